// The channel route over real HTTPS on loopback, which counts as remote access.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getDb } from "../db/connection";
import { updateSettings } from "../db/settings";
import { AppError } from "../ground/errors";
import { tr } from "../ground/i18n";
import { listUsers } from "../users/users";
import { issueToken } from "./auth";
import { startTestStation, type TestStation } from "./test-support/test-station";

const text = (key: string, params?: Record<string, unknown>) => tr(`errors:${key}`, params);

let st: TestStation;
/**
 * One account and one token for each role, shared by all the tests below. A test that makes these
 * tokens invalid has to sign everyone in again before it ends.
 */
const ids = { admin: 0, manager: 0, stock: 0, cashier: 0 };
const tokens = { admin: "", manager: "", stock: "", cashier: "" };

beforeAll(async () => {
  st = await startTestStation();
  // This comes before the sign-ins because loopback counts as remote: with remote access off, or a
  // higher minimum role, they would be refused.
  st.setRemoteAccess(true, "cashier");
  ids.admin = st.addUser("Nadia", "admin", "4826");
  ids.manager = st.addUser("Karim", "manager", "7391");
  ids.stock = st.addUser("Sofiane", "stock", "5173");
  ids.cashier = st.addUser("Amel", "cashier", "2468");
  tokens.admin = await st.login(ids.admin, "4826");
  tokens.manager = await st.login(ids.manager, "7391");
  tokens.stock = await st.login(ids.stock, "5173");
  tokens.cashier = await st.login(ids.cashier, "2468");
  st.serve("products:update", (id: number, input: unknown) => ({ id, input }));
  st.serve("users:list", () => listUsers(getDb()));
});
afterAll(async () => {
  await st?.close();
});

describe("checks of a channel call", () => {
  // Each row holds the label, channel, caller, status, error key and the text's parameters. The
  // two rows for the same absent channel fix the order of checks: without a token the answer is
  // 401, and only a signed-in caller learns with a 404 that the channel does not exist.
  const cases: [string, string, keyof typeof tokens | null, number, string, Record<string, unknown>?][] = [
    ["a local-only channel, even for an admin", "lan:enable", "admin", 403, "server.localOnly"],
    ["the database reset stays on the station", "db:reset", "admin", 403, "server.localOnly"],
    ["the backup export stays on the station", "backup:export", "admin", 403, "server.localOnly"],
    ["a write without a token", "sales:create", null, 401, "server.authRequired"],
    ["a channel outside the table without a token", "nope:nothing", null, 401, "server.authRequired"],
    [
      "a channel outside the table with a token",
      "nope:nothing",
      "cashier",
      404,
      "server.unknownChannel",
      { channel: "nope:nothing" },
    ],
    [
      "an inherited member name",
      "__proto__",
      "admin",
      404,
      "server.unknownChannel",
      { channel: "__proto__" },
    ],
    ["a role too low", "reports:sales", "stock", 403, "server.forbidden"],
    ["opening the drawer through remote access", "cash:openSession", "admin", 403, "remoteBlocked.cashOpen"],
    [
      "closing the drawer through remote access",
      "cash:closeSession",
      "cashier",
      403,
      "remoteBlocked.cashClose",
    ],
  ];
  // The calls carry no arguments, since each case must be refused on its channel, token or role
  // alone.
  it.each(cases)("refuses %s", async (_label, channel, who, status, key, params) => {
    const r = await st.call(channel, [], { token: who ? tokens[who] : null });
    expect(r.status).toBe(status);
    expect(r.json).toEqual({ ok: false, error: text(key, params), code: key });
  });

  it("serves a call the role allows, with the version and referrer headers", async () => {
    const r = await st.call("products:update", [5, { name: "Savon" }], { token: tokens.stock });
    expect(r.status).toBe(200);
    // The commission of 0 was not sent by the caller. The route adds it for a stock user, whose
    // role may not set it; the commission test further down shows the same rule with a stored
    // value.
    expect(r.json).toEqual({ ok: true, data: { id: 5, input: { name: "Savon", seller_commission: 0 } } });
    expect(r.headers["x-zelmo-version"]).toBeTruthy();
    expect(r.headers["referrer-policy"]).toBe("no-referrer");
  });

  it("answers a handler's domain error with its key, any other failure as an internal error", async () => {
    // The thrown text names a table and a column. The exact comparison below proves that none of
    // it reaches the caller, who gets the general message with status 500.
    st.serve("customers:create", () => {
      throw new Error("SQLITE_CONSTRAINT: NOT NULL constraint failed: customers.name");
    });
    const bare = await st.call("customers:create", [{}], { token: tokens.cashier });
    expect(bare.status).toBe(500);
    expect(bare.json).toEqual({ ok: false, error: text("server.internal"), code: "server.internal" });
    st.serve("customers:get", () => {
      throw new AppError("app.notImplemented");
    });
    const stub = await st.call("customers:get", [10], { token: tokens.cashier });
    expect(stub.status).toBe(422);
    expect(stub.json.code).toBe("app.notImplemented");
  });

  it("answers a plain result and a later one alike, and a later refusal with its key", async () => {
    // The same channel is served four ways in turn. A handler returning undefined gives an answer
    // with no `data` at all, because JSON drops undefined fields.
    const cases: [label: string, handler: () => unknown, status: number, json: unknown][] = [
      ["plain", () => ({ id: 3 }), 200, { ok: true, data: { id: 3 } }],
      ["later", () => Promise.resolve({ id: 4 }), 200, { ok: true, data: { id: 4 } }],
      ["nothing", () => undefined, 200, { ok: true }],
      [
        "later refusal",
        () => Promise.reject(new AppError("app.notImplemented")),
        422,
        { ok: false, error: text("app.notImplemented"), code: "app.notImplemented" },
      ],
    ];
    for (const [label, handler, status, json] of cases) {
      st.serve("customers:get", handler);
      const r = await st.call("customers:get", [10], { token: tokens.cashier });
      // The label is compared with itself only so that a failure shows which case broke.
      expect([label, r.status, r.json]).toEqual([label, status, json]);
    }
  });

  it("refuses a forged or altered token", async () => {
    // A token is a base64url body of JSON claims, a dot, then the signature. Anyone can read or
    // rewrite the body, so the signature is what must refuse a change.
    const [body, sig] = tokens.cashier.split(".");
    const claims = JSON.parse(Buffer.from(body, "base64url").toString());
    // The role is raised to admin while the cashier's signature is kept, so it no longer matches
    // the body.
    const raised = Buffer.from(JSON.stringify({ ...claims, role: "admin" })).toString("base64url");
    // Change the signature's first character to one it surely is not.
    const altered = `${body}.${sig[0] === "x" ? "y" : "x"}${sig.slice(1)}`;
    // Three ways to be wrong: changed claims under an old signature, true claims under a changed
    // signature, and a text that is no token.
    for (const token of [`${raised}.${sig}`, altered, "garbage"]) {
      const r = await st.call("reports:sales", [{}], { token });
      expect(r.status).toBe(401);
    }
    // A third part after the signature is ignored.
    const r = await st.call("products:update", [1, {}], { token: `${tokens.stock}.extra` });
    expect(r.status).toBe(200);
  });
});

describe("the token's user is read again at every call", () => {
  it("refuses a deactivated user and follows a changed role", async () => {
    // A separate account is used because its role and active flag are changed below, which would
    // spoil the shared ones.
    const id = st.addUser("Yacine", "manager", "8042");
    const token = await st.login(id, "8042");
    st.serve("reports:sales", () => "rapport");
    expect((await st.call("reports:sales", [{}], { token })).status).toBe(200);
    // The row is changed directly and the token is not renewed: it still claims manager, yet the
    // next call is judged as a cashier's. The same token thus gets 200, then 403, then 401.
    st.db.prepare("UPDATE users SET role = 'cashier' WHERE id = ?").run(id);
    expect((await st.call("reports:sales", [{}], { token })).status).toBe(403);
    st.db.prepare("UPDATE users SET is_active = 0 WHERE id = ?").run(id);
    const r = await st.call("products:update", [1, {}], { token });
    // The status is 401 and not 403: a deactivated user counts as not signed in, whatever the
    // channel.
    expect(r.status).toBe(401);
    expect(r.json.error).toBe(text("server.authRequired"));
  });

  it("keeps an account on a built-in PIN to the PIN change", async () => {
    // The seeded administrator still holds the factory PIN.
    const { FACTORY_ADMIN_PIN } = await import("../ground/build-settings");
    const r = await st.request("POST", "/api/login", { userId: 1, secret: FACTORY_ADMIN_PIN });
    // The sign-in itself succeeds and gives a token, since the user needs one to change the PIN.
    // The restriction falls on the calls made with it, as the 403 below shows.
    expect(r.json.data.mustChangePin).toBe(true);
    const refused = await st.call("users:listAll", [], { token: r.json.data.token });
    expect(refused.status).toBe(403);
    expect(refused.json.code).toBe("users.mustChangePin");
  });
});

describe("remote access rules", () => {
  it("serves public channels remotely only while remote access is on", async () => {
    st.setRemoteAccess(false);
    const off = await st.call("app:ping", []);
    // A call without a token is refused with 403, while one carrying a remote token gets 401
    // below; both have the same text.
    expect(off.status).toBe(403);
    expect(off.json.error).toBe(text("remote.disabled"));
    // Remote tokens die with the switch too.
    const r = await st.call("products:update", [1, {}], { token: tokens.stock });
    expect(r.status).toBe(401);
    expect(r.json.error).toBe(text("remote.disabled"));
    // The next test still uses the tokens from beforeAll, so switching off and on through this
    // helper leaves them valid. Only the epoch change further down ends them.
    st.setRemoteAccess(true, "cashier");
    expect((await st.call("app:ping", [])).json).toEqual({ ok: true, data: "pong" });
  });

  it("lists only the users allowed remotely to a caller without a token", async () => {
    st.setRemoteAccess(true, "manager");
    // The minimum is put back even when a check fails; otherwise the stock and cashier tokens
    // would be refused in the tests that follow.
    try {
      const anonymous = await st.call("users:list", []);
      const roles = new Set(anonymous.json.data.map((u: any) => u.role));
      // The station has users of all four roles, so the absence of stock and cashier here is the
      // filter at work.
      expect([...roles].sort()).toEqual(["admin", "manager"]);
      const signedIn = await st.call("users:list", [], { token: tokens.admin });
      expect(signedIn.json.data.some((u: any) => u.role === "cashier")).toBe(true);
      // A manager's minimum refuses the cashier's next call without a new sign-in.
      const refused = await st.call("sales:create", [{}], { token: tokens.cashier });
      // The cashier's token was issued under the lower minimum and is otherwise still good: the
      // minimum is checked at each call, not just at sign-in.
      expect(refused.status).toBe(401);
      expect(refused.json.error).toBe(text("remote.roleNotAllowed"));
    } finally {
      st.setRemoteAccess(true, "cashier");
    }
  });

  it("refuses a token from before remote access was last switched off, and a shop-network token", async () => {
    const { bumpEpoch } = await import("./remote-epoch");
    // The token is taken before the epoch moves, so that it is fresh in every other respect and
    // only its epoch can be the cause of the refusal.
    const before = await st.login(ids.manager, "7391");
    bumpEpoch(getDb());
    const r = await st.call("products:update", [1, {}], { token: before });
    expect(r.status).toBe(401);
    expect(r.json.error).toBe(text("remote.sessionExpired"));
    // The second argument makes a token that is not remote. Sent over loopback, which counts as
    // remote, it is refused although its signature is good.
    const shop = issueToken({ id: ids.manager, role: "manager", name: "Karim" }, false);
    const r2 = await st.call("products:update", [1, {}], { token: shop });
    expect(r2.json.error).toBe(text("remote.sessionExpired"));
    // The new epoch also ended the shared tokens, so all four are renewed for the tests below.
    tokens.admin = await st.login(ids.admin, "4826");
    tokens.manager = await st.login(ids.manager, "7391");
    tokens.stock = await st.login(ids.stock, "5173");
    tokens.cashier = await st.login(ids.cashier, "2468");
  });
});

describe("identity of network calls", () => {
  it("rewrites the acting user from the token", async () => {
    // Every captured handler pushes to this one list, so the expected entries below stand in the
    // order of the calls.
    const seen: unknown[][] = [];
    const capture =
      () =>
      (...args: unknown[]) => {
        seen.push(args);
        return null;
      };
    for (const c of [
      "payroll:clockIn",
      "payroll:saveAttendance",
      "sales:create",
      "sales:delete",
      "stockCount:myDay",
    ]) {
      st.serve(c, capture());
    }
    // User 99 and the admin role are false claims by a cashier; both must be replaced with what
    // the token says.
    await st.call("payroll:clockIn", [{ user_id: 99, actor_role: "admin" }], { token: tokens.cashier });
    // Here 99 is the employee whose attendance is written, not the one acting, so a manager's
    // value is kept and the actor is added beside it.
    await st.call("payroll:saveAttendance", [{ user_id: 99 }], { token: tokens.manager });
    // The seller may be someone other than the person at the till, so 7 stays while both identity
    // fields become the cashier's.
    await st.call("sales:create", [{ user_id: 99, actor_user_id: 99, seller_user_id: 7 }], {
      token: tokens.cashier,
    });
    st.serve("sales:delete", capture());
    // This channel takes the actor as its second positional argument, so 99 is replaced in place
    // and the sale's id 12 is untouched.
    await st.call("sales:delete", [12, 99], { token: tokens.manager });
    // No argument is sent at all; the route supplies the record with the caller's id and role.
    await st.call("stockCount:myDay", [], { token: tokens.stock });
    expect(seen).toEqual([
      [{ user_id: ids.cashier, actor_user_id: ids.cashier, actor_role: "cashier" }],
      [{ user_id: 99, actor_user_id: ids.manager, actor_role: "manager" }],
      [{ user_id: ids.cashier, actor_user_id: ids.cashier, seller_user_id: 7 }],
      [12, ids.manager],
      [{ user_id: ids.stock, role: "stock" }],
    ]);
  });

  it("holds a product's stored commission for roles below manager", async () => {
    // The stored 5 and the sent 15 differ, so the echoed input tells which one was passed on: 5
    // for the stock user, 15 for the manager.
    const pid = st.addProduct("Gel", { seller_commission: 5 });
    const low = await st.call("products:update", [pid, { seller_commission: 15 }], { token: tokens.stock });
    expect(low.json.data.input.seller_commission).toBe(5);
    const high = await st.call("products:update", [pid, { seller_commission: 15 }], {
      token: tokens.manager,
    });
    expect(high.json.data.input.seller_commission).toBe(15);
  });

  it("fails a call whose identity argument is not a record, before its handler", async () => {
    // The flag proves that the handler was not reached; the 400 alone would not show whether it
    // ran first.
    let ran = false;
    st.serve("payroll:takeAdvance", () => {
      ran = true;
    });
    // Identity fields cannot be written into a number, so the call is refused rather than run
    // without a known actor.
    const r = await st.call("payroll:takeAdvance", [42], { token: tokens.cashier });
    expect(r.status).toBe(400);
    expect(r.json.code).toBe("server.badArgument");
    expect(ran).toBe(false);
  });
});

describe("settings over the network", () => {
  it("blanks the secrets for callers below admin, and the Wi-Fi password for every caller", async () => {
    // Both values are set to non-empty text first, so an empty string in an answer can only come
    // from the blanking.
    updateSettings({ wifi_password: "motdepasse-wifi", cloud_backup_api_key: "cle-123" } as any);
    const cashier = await st.call("settings:get", [], { token: tokens.cashier });
    expect(cashier.status).toBe(200);
    expect([cashier.json.data.wifi_password, cashier.json.data.cloud_backup_api_key]).toEqual(["", ""]);
    const admin = await st.call("settings:get", [], { token: tokens.admin });
    // An admin gets the backup key back but still not the Wi-Fi password.
    expect([admin.json.data.wifi_password, admin.json.data.cloud_backup_api_key]).toEqual(["", "cle-123"]);
  });
});

describe("the server's own channels and the remote presence", () => {
  it("answers the server information and notes remote writes, a replay as a read", async () => {
    const { getRemoteLog, getRemotePresence } = await import("./presence");
    const info = await st.call("lan:info", [], { token: tokens.manager });
    expect(info.json.data).toMatchObject({ running: true, enabled: true, error: null });
    st.serve("customers:update", () => ({ ok: 1 }));
    // Earlier tests have already made remote writes, so the log is compared with its length at
    // this point and not with zero.
    const logged = getRemoteLog().length;
    const key = "presence-key-1";
    await st.call("customers:update", [1, {}], {
      token: tokens.cashier,
      key,
      headers: { "tailscale-user-login": "amel@x" },
    });
    expect(getRemoteLog()).toHaveLength(logged + 1);
    // The newest entry is at index 0.
    expect(getRemoteLog()[0]).toMatchObject({ userName: "Amel", login: "amel@x" });
    // The same key is sent again, this time without the visitor header. The stored answer is
    // returned, marked by the replay header, and the log does not grow because nothing was written
    // twice.
    const replay = await st.call("customers:update", [1, {}], { token: tokens.cashier, key });
    expect(replay.headers["idempotent-replay"]).toBe("1");
    expect(getRemoteLog()).toHaveLength(logged + 1);
    // The login is null because the replay carried no visitor header: presence follows the latest
    // call, while the earlier write still shows as editing.
    expect(getRemotePresence()).toMatchObject({ active: true, editing: true, userName: "Amel", login: null });
    const presence = await st.call("remoteAccess:presence", [], { token: tokens.admin });
    // An admin is asking, yet the answer still names Amel: asking for the presence does not put
    // the asker in her place.
    expect(presence.json.data).toMatchObject({ active: true, userName: "Amel" });
    expect((await st.call("remoteAccess:presence", [], { token: tokens.manager })).status).toBe(403);
  });
});
