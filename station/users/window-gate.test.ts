/*
 * Checks which calls the station's window lets through: before sign-in, during a session, while an
 * account still holds a built-in PIN, and by role. The first tests use call, which runs the gate
 * and then the handler directly; the role tests go through dispatchDesktopCall, where the role
 * check also applies. The signed-in caller is kept apart from the test database, so it is reset
 * around each test. Calls from the network are imitated by wrapping them in runAsRemoteCall, which
 * the gate must leave alone.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Role } from "../../shared/roles";
import { getSettings } from "../db/settings";
import { dispatchDesktopCall } from "../dispatch";
import { FACTORY_ADMIN_PIN } from "../ground/build-settings";
import { getWindowCaller, runAsRemoteCall, setWindowCaller } from "../ground/call-context";
import { type AppError, isAppError } from "../ground/errors";
import { handlers as setupHandlers } from "../setup";
import { insertUser, openTestStation, type TestDb } from "../test-support";
import { handlers as usersHandlers } from "./handlers";
import { forgetSignIns } from "./login-throttle";
import { assertMayCallWhileMustChange } from "./must-change";
import { checkWindowCall, endWindowSession } from "./window-gate";

// The first-run channels are the setup's own since the accounts and the setup got their doors.
const handlers = { ...usersHandlers, ...setupHandlers };

let t: TestDb;
/**
 * An account other than administrator 1, used both as the signed-in user and as somebody else's
 * account.
 */
let cashier: number;
beforeEach(() => {
  t = openTestStation({ dataDir: true });
  cashier = insertUser(t.db, { name: "Caissière", role: "cashier", pin: "4071" });
  // Five wrong codes are enough to be refused further tries, as a test below shows, so failures
  // must not add up from one test to the next.
  forgetSignIns();
  setWindowCaller(null);
});
afterEach(() => {
  // The caller names an account of the station about to be closed.
  setWindowCaller(null);
  t.close();
});

// What the window's dispatch does: the gate, then the handler.
function call(channel: string, ...args: unknown[]): unknown {
  // A refusal throws here, so the handler does not run and changes nothing.
  checkWindowCall(channel, args);
  // A handler that answers later hands back its promise: such a call has to be awaited or read
  // through later, because outcome would take the promise itself for "ok".
  return handlers[channel](...args);
}

function outcome(fn: () => unknown): string {
  try {
    fn();
    return "ok";
  } catch (e) {
    if (isAppError(e)) return e.key;
    // Anything but an AppError is a genuine failure and must break the test, not pass for a
    // refusal.
    throw e;
  }
}

/** The same for a call that answers later (the sign-in). */
async function later(fn: () => unknown): Promise<string> {
  try {
    // The await has to be inside the try; without it a rejected sign-in would be reported as "ok".
    await fn();
    return "ok";
  } catch (e) {
    if (isAppError(e)) return e.key;
    throw e;
  }
}

describe("window session", () => {
  it("before sign-in lets only the pre-sign-in channels through", () => {
    expect(outcome(() => call("users:list"))).toBe("ok");
    expect(outcome(() => call("setup:state"))).toBe("ok");
    // Needs a session, unlike users:list, which the sign-in screen can read.
    expect(outcome(() => call("users:current"))).toBe("server.authRequired");
    expect(outcome(() => call("users:listAll"))).toBe("server.authRequired");
    expect(() => checkWindowCall("sales:create")).toThrow();
    expect(() => checkWindowCall("settings:get")).toThrow();
    // No install due: the sign-in screen cannot start one.
    expect(outcome(() => checkWindowCall("updater:install"))).toBe("server.authRequired");
  });

  it("a sign-in on the window opens the session; its end closes it", async () => {
    await call("users:login", { userId: cashier, secret: "4071" });
    // The test never sets the caller: it comes from the sign-in handler.
    expect(getWindowCaller()).toEqual({ id: cashier, role: "cashier", name: "Caissière" });
    // Asks the gate alone, so no sale has to be made up to learn whether the channel is open.
    expect(outcome(() => checkWindowCall("sales:create"))).toBe("ok");
    endWindowSession();
    expect(outcome(() => checkWindowCall("sales:create"))).toBe("server.authRequired");
  });

  it("a failed sign-in opens nothing", async () => {
    // The wrong code is found only after hashing, so the refusal arrives as a rejected promise.
    expect(await later(() => call("users:login", { userId: cashier, secret: "0000" }))).toBe(
      "users.wrongCode",
    );
    expect(getWindowCaller()).toBeNull();
  });

  it("refuses no role itself: the call pipeline does, the screens' channels apart", async () => {
    await call("users:login", { userId: cashier, secret: "4071" });
    // The gate passes these for a cashier although users:listAll and db:getInfo answer
    // server.forbidden in the role table below: the refusal belongs to a later step.
    for (const channel of ["users:listAll", "db:getInfo", "reports:sales", "settings:update"]) {
      expect(outcome(() => checkWindowCall(channel))).toBe("ok");
    }
  });

  it("lets any role change its own PIN and password, and only those", async () => {
    await call("users:login", { userId: cashier, secret: "4071" });
    expect(outcome(() => call("users:setCredentials", { userId: cashier, pin: "8251" }))).toBe("ok");
    expect(
      outcome(() => call("users:setCredentials", { userId: cashier, password: "un-mot-de-passe" })),
    ).toBe("ok");
    // The id as text still counts as the caller's own account. Clearing the password is accepted
    // because the PIN set above remains as a way to sign in.
    expect(outcome(() => call("users:setCredentials", { userId: String(cashier), password: "" }))).toBe("ok");
    expect(outcome(() => call("users:setCredentials", { userId: 1, pin: "8252" }))).toBe("server.forbidden");
  });

  it("follows the users table: a new role applies, a deactivation signs out", async () => {
    await call("users:login", { userId: cashier, secret: "4071" });
    // Written straight to the table, past updateUser, so the session can learn of it only by
    // reading the account again.
    t.db.prepare("UPDATE users SET role = 'admin' WHERE id = ?").run(cashier);
    expect(outcome(() => checkWindowCall("users:listAll"))).toBe("ok");
    // Read after the gate has run, since that check is what brings the new role into the session.
    expect(getWindowCaller()?.role).toBe("admin");
    t.db.prepare("UPDATE users SET is_active = 0 WHERE id = ?").run(cashier);
    expect(outcome(() => checkWindowCall("sales:create"))).toBe("server.authRequired");
    // The gate does more than refuse the call: it drops the caller, so the session is over.
    expect(getWindowCaller()).toBeNull();
  });

  it("a sign-in over the network opens no window session and is throttled per token", async () => {
    // The token belongs to the cashier while the attempts below aim at account 1, so the token's
    // holder and the target are two different accounts.
    const token = { id: cashier, role: "cashier" as const, name: "Caissière" };
    const remoteLogin = (secret: string) =>
      later(() => runAsRemoteCall(() => handlers["users:login"]({ userId: 1, secret }), token));
    for (let i = 0; i < 5; i++) expect(await remoteLogin("0000")).toBe("users.wrongCode");
    // The sixth try carries the right PIN and is still refused, so the limit is applied before the
    // secret can count.
    expect(await remoteLogin(FACTORY_ADMIN_PIN)).toBe("server.tooManyAttempts");
    expect(getWindowCaller()).toBeNull();
  });

  it("is not applied to network calls", () => {
    // Nobody is signed in on the window, where this same channel answers server.authRequired.
    expect(outcome(() => runAsRemoteCall(() => checkWindowCall("users:listAll")))).toBe("ok");
  });
});

describe("accounts holding a built-in PIN", () => {
  it("may only change their own PIN until they do, on the window", async () => {
    const user = (await call("users:login", { userId: 1, secret: FACTORY_ADMIN_PIN })) as { id: number };
    expect(user.id).toBe(1);
    expect(outcome(() => call("users:current"))).toBe("ok");
    // The role is not the obstacle, since this is an administrator; the built-in PIN is.
    expect(outcome(() => call("users:listAll"))).toBe("users.mustChangePin");
    expect(outcome(() => checkWindowCall("sales:create"))).toBe("users.mustChangePin");
    expect(outcome(() => checkWindowCall("settings:get"))).toBe("users.mustChangePin");
    // Giving another account a new PIN does not count as changing one's own, even for an
    // administrator.
    expect(outcome(() => call("users:setCredentials", { userId: cashier, pin: "8251" }))).toBe(
      "users.mustChangePin",
    );
    expect(outcome(() => call("users:setCredentials", { userId: 1, pin: "5309" }))).toBe("ok");
    // The same session is released as soon as the new PIN is stored, with no second sign-in.
    expect(outcome(() => call("users:listAll"))).toBe("ok");
    expect(outcome(() => checkWindowCall("sales:create"))).toBe("ok");
  });

  it("are held over the network by the same check, the token's caller given", async () => {
    const admin = { id: 1, role: "admin" as const, name: "Administrateur" };
    // Runs the check without the handler, so nothing is stored: account 1 keeps its built-in PIN
    // throughout, and an "ok" on one line does not release the lines after it.
    const check = (channel: string, args: unknown[] = []) =>
      outcome(() => runAsRemoteCall(() => assertMayCallWhileMustChange(t.db, admin, channel, args), admin));
    expect(check("sales:create")).toBe("users.mustChangePin");
    expect(check("users:setCredentials", [{ userId: 1, pin: "5309" }])).toBe("ok");
    expect(check("users:setCredentials", [{ userId: 1, pin: "5309", password: "x".repeat(9) }])).toBe("ok");
    // "01" is read as account 1, so the way the id is written does not make it another account's.
    // A call that touches only the password is let through as well.
    expect(check("users:setCredentials", [{ userId: "01", password: "" }])).toBe("ok");
    expect(check("users:setCredentials", [{ userId: 2, password: "x".repeat(9) }])).toBe(
      "users.mustChangePin",
    );
    expect(check("users:current")).toBe("ok");
    // Here the handler is called with no check before it and must refuse by itself. The PIN "1" is
    // malformed too, yet the answer is users.mustChangePin, so this rule comes before the format.
    expect(
      outcome(() =>
        runAsRemoteCall(() => handlers["users:setCredentials"]({ userId: cashier, pin: "1" }), admin),
      ),
    ).toBe("users.mustChangePin");
  });
});

// Through the window's own dispatch: its gate, then the registry's entry with the call pipeline.
describe("what each role may call on the window", () => {
  const windowCall = async (channel: string, ...args: unknown[]): Promise<string> => {
    try {
      // Awaited inside the try so that refusals of the gate, the role check and the handler all
      // come back as a key.
      await dispatchDesktopCall(channel, args);
      return "ok";
    } catch (e) {
      if (isAppError(e)) return e.key;
      throw e;
    }
  };
  const signedIn = (role: Role) => {
    // A real row is needed because the gate follows the users table. Several accounts get 5817 in
    // one test, managers and administrators included, which createUser would refuse as a shared
    // PIN; insertUser does not apply that rule.
    const id = insertUser(t.db, { name: `Compte ${role}`, role, pin: "5817" });
    // Opens the session directly, without a sign-in and its hashing.
    setWindowCaller({ id, role, name: `Compte ${role}` });
  };

  it("before sign-in, the sign-in screen and the first run, and nothing else", async () => {
    expect(await windowCall("setup:state")).toBe("ok");
    expect(await windowCall("app:ping")).toBe("ok");
    expect(await windowCall("updater:status")).toBe("ok");
    // No install due: the sign-in screen cannot start one.
    expect(await windowCall("updater:install")).toBe("server.authRequired");
    // Open to all four roles once signed in, as the table below shows, but not before.
    expect(await windowCall("updater:check")).toBe("server.authRequired");
    expect(await windowCall("setup:progressGet")).toBe("server.authRequired");
  });

  // channel, arguments, what each role gets (cashier, stock, manager, admin)
  const CASES: [string, unknown[], [string, string, string, string]][] = [
    // The frame waits on the first run's state and offers the required update to every role.
    ["setup:state", [], ["ok", "ok", "ok", "ok"]],
    ["updater:check", [], ["ok", "ok", "ok", "ok"]],
    // Only the administrator's wizard keeps its progress.
    ["setup:progressGet", [], ["server.forbidden", "server.forbidden", "server.forbidden", "ok"]],
    // Shelf labels are printed from the products page.
    ["labels:print", [{ items: [], withBarcode: false }], ["server.forbidden", "ok", "ok", "ok"]],
    // The frame's phone guide shows every role the station server's address.
    ["lan:info", [], ["ok", "ok", "ok", "ok"]],
    ["lan:firewallStatus", [], ["server.forbidden", "server.forbidden", "ok", "ok"]],
    ["remoteAccess:status", [], ["server.forbidden", "server.forbidden", "server.forbidden", "ok"]],
    ["cloudBackup:status", [], ["server.forbidden", "server.forbidden", "server.forbidden", "ok"]],
    ["db:getInfo", [], ["server.forbidden", "server.forbidden", "server.forbidden", "ok"]],
    // The reports' board and the online orders' sources are kept in the settings by a manager.
    [
      "settings:update",
      [{ online_order_sources: ["Instagram"] }],
      ["server.forbidden", "server.forbidden", "ok", "ok"],
    ],
    ["users:listAll", [], ["server.forbidden", "server.forbidden", "server.forbidden", "ok"]],
    [
      "users:create",
      [{ name: "Nouvelle", role: "cashier", pin: "6284" }],
      ["server.forbidden", "server.forbidden", "server.forbidden", "ok"],
    ],
    ["remoteAccess:presence", [], ["server.forbidden", "server.forbidden", "server.forbidden", "ok"]],
    // The till's group browser reads a long sync's state; the board is the products page's.
    ["groupCatalog:status", [], ["ok", "ok", "ok", "ok"]],
    ["groupCatalog:board", [{}], ["server.forbidden", "ok", "ok", "ok"]],
    // Card sheets are the plans card's, in the settings.
    [
      "cards:printSheet",
      [{ codes: [], layout: { marginMm: 0, gapMm: 0, cropMarks: false }, plan_id: null }],
      ["server.forbidden", "server.forbidden", "cards.noneToPrint", "cards.noneToPrint"],
    ],
    ["transfers:overview", [], ["server.forbidden", "ok", "ok", "ok"]],
  ];
  it("lets every role change its own PIN, and only the administrator another's", async () => {
    for (const role of ["cashier", "stock", "manager"] as const) {
      signedIn(role);
      // Read after signedIn, which has just replaced the caller.
      const me = getWindowCaller()?.id;
      // The same 6031 serves three times: when the manager's turn comes, its holders are a cashier
      // and a stock account, whose PINs are not compared.
      expect(await windowCall("users:setCredentials", { userId: me, pin: "6031" })).toBe("ok");
      // This is the account from beforeEach, so even the signed-in cashier is aiming at someone
      // else of the same role.
      expect(await windowCall("users:setCredentials", { userId: cashier, pin: "6032" })).toBe(
        "server.forbidden",
      );
    }
    signedIn("admin");
    expect(await windowCall("users:setCredentials", { userId: cashier, pin: "6033" })).toBe("ok");
  });

  it("names the setting a manager's pages do not save, and stores none of the patch", async () => {
    signedIn("manager");
    const refusal: AppError = await dispatchDesktopCall("settings:update", [
      { kpi_layout: "[]", shop_name: "Autre nom" },
    ]).then(
      () => {
        // Thrown from the first callback, it is not caught by the second one of the same then, so
        // a patch that gets stored fails the test.
        throw new Error("stored");
      },
      (e: AppError) => e,
    );
    // The parameter names the setting that caused the refusal, shop_name, and not the other one in
    // the patch.
    expect([refusal.key, refusal.params]).toEqual(["server.forbidden", { key: "shop_name" }]);
    // The refusal covers the patch as a whole: the setting it did not name is not saved either.
    expect(getSettings().kpi_layout).toBe("");
  });

  for (const [channel, args, outcomes] of CASES) {
    it(`${channel}: ${outcomes.join(", ")}`, async () => {
      const got: string[] = [];
      // Must keep the order of the four outcomes in a row, since the answers are compared by
      // position.
      for (const role of ["cashier", "stock", "manager", "admin"] as const) {
        signedIn(role);
        // The four roles share one station, so what an earlier role stored is still there for the
        // next. For users:create only the administrator gets through, and the account is created
        // once.
        got.push(await windowCall(channel, ...args));
      }
      // cards.noneToPrint counts as access granted: with no codes to print, that answer comes from
      // past the role check, where the cashier and stock accounts are stopped with
      // server.forbidden.
      expect(got).toEqual(outcomes);
    });
  }
});
