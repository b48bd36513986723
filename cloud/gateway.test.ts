/*
 * Drives the cloud gateway over HTTP against a test cloud, and calls its helper functions directly
 * where no server is needed. One setup enrols three shops, groups two of them, uploads a snapshot
 * for each of those two, then opens one account over the pair and another over the third shop. The
 * HTTP cases share that cloud, so the throttling case clears its failure rows and the cases that
 * link products undo the link before they end. The helper cases build small literal records and
 * depend on nothing shared.
 */
import { createHash } from "node:crypto";
import net from "node:net";
import type { Database } from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { reportShop } from "../station/reports/report-fixture";
import { insertRow, openTestDb, setSetting, type TestDb } from "../station/test-support";
import { passwordProblem, waitAfter } from "./gateway/accounts";
import { groupReport, misplacedStock, type ShopReport } from "./gateway/group-report";
import { joinShares, type Share } from "./gateway/overview";
import { financialOverviewOf } from "./gateway/shop-reads";
import { accountOver, backUp, gatewayClient, PASSWORD, signedIn } from "./test-support/gateway-shops";
import {
  call,
  enrolStation,
  makeGroup,
  type Station,
  startTestCloud,
  type TestCloud,
} from "./test-support/test-cloud";

let cloud: TestCloud;
let north: Station;
let south: Station;
let alone: Station;
const shops: TestDb[] = [];
const march = { from: "2025-03-01", to: "2025-03-31" };

/**
 * Opens a shop database, lets `fill` stock it through the report fixture, and returns it still
 * open. The handle also goes into `shops`, which afterAll closes.
 */
function shopDb(fill: (db: Database, f: ReturnType<typeof reportShop>) => void): Database {
  const t = openTestDb();
  shops.push(t);
  fill(t.db, reportShop(t.db));
  return t.db;
}

/**
 * Both databases stay reachable after the upload because the group report case reads their
 * balances directly and compares the sums.
 */
let northDb: Database;
let southDb: Database;

beforeAll(async () => {
  cloud = await startTestCloud();
  north = await enrolStation(cloud, "Boutique Nord");
  south = await enrolStation(cloud, "Boutique Sud");
  alone = await enrolStation(cloud, "Ailleurs");
  // The third shop stays outside the group and never gets a snapshot, so it serves both as a shop
  // to be refused and as one with nothing to read.
  await makeGroup(cloud, "Groupe Test", [north, south]);
  // The two stocks are made to meet in four ways: the dress shares its uid, the bag only a
  // barcode, the scarf a code that the other shop gives to a different article, and the belt only
  // its name.
  northDb = shopDb((db, f) => {
    const robe = f.product({
      name: "Robe lin",
      uid: "u-robe",
      stock_qty: 3,
      sale_price: 100,
      barcode: "5000000000011",
    });
    f.product({ name: "Sac cuir", uid: "u-sac-n", stock_qty: 2, sale_price: 80, barcode: "4000000000012" });
    // South gives this same code to its "Foulard". It starts with 2 and is treated as an in-store
    // code, so the two articles must show up as a conflict and not be joined.
    f.product({ name: "Écharpe", uid: "u-ech-n", stock_qty: 1, sale_price: 30, barcode: "2000000000019" });
    // Without a barcode and with a different uid in each shop, the belt can only be suggested as a
    // match by name.
    f.product({ name: "Ceinture", uid: "u-cei-n", stock_qty: 5, sale_price: 20 });
    f.sale({ at: "2025-03-04 10:00:00", lines: [{ product: robe, qty: 2, total: 200 }] });
    // A second code stored in its own table, which the overview must list beside the one on the
    // product itself.
    insertRow(db, "product_barcodes", { product_id: robe, barcode: "5000000000028" });
    // Both values contain the word that the settings test later searches for, so a leak under any
    // key would be found.
    setSetting(db, "wifi_password", "MotDePasseWifi-secret");
    setSetting(db, "cloud_backup_api_key", "cle-secrete-du-poste");
    insertRow(db, "promotions", {
      name: "Soldes d'hiver",
      kind: "price",
      params: JSON.stringify({ pct: 10 }),
    });
  });
  // The dress costs 120 here against 100 in the north, which is what raises `price_gap` in the
  // overview.
  southDb = shopDb((_db, f) => {
    const robe = f.product({ name: "Robe lin", uid: "u-robe", stock_qty: 4, sale_price: 120 });
    f.product({
      name: "Sac en cuir",
      uid: "u-sac-s",
      stock_qty: 6,
      sale_price: 80,
      barcode: "4000000000012",
    });
    f.product({ name: "Foulard", uid: "u-fou-s", stock_qty: 2, sale_price: 30, barcode: "2000000000019" });
    // The lower case and the trailing space are deliberate differences that the name comparison
    // has to ignore.
    f.product({ name: "ceinture ", uid: "u-cei-s", stock_qty: 1, sale_price: 20 });
    f.sale({ at: "2025-03-05 10:00:00", lines: [{ product: robe, qty: 1, total: 120 }] });
  });
  await backUp(cloud, north, northDb, "2026-12-27T02-00-00-000Z");
  await backUp(cloud, south, southDb, "2026-12-27T02-05-00-000Z");
  await accountOver(cloud, "gerant", [north, south]);
  await accountOver(cloud, "autre", [alone]);
}, 120_000);

afterAll(async () => {
  await cloud?.close();
  for (const s of shops) s.close();
});

describe("sign-in throttling and password rules", () => {
  // Each row is failures, seconds since the last one, and the wait left. Four failures cost
  // nothing, the fifth costs 15 seconds and each further one doubles it, so the ninth gives 15 ×
  // 16 = 240. From the tenth the wait is a flat 900 rather than the 480 that doubling would give.
  it.each([
    [4, 0, 0],
    [5, 0, 15],
    [5, 10, 5],
    [6, 0, 30],
    [9, 0, 240],
    [9, 240, 0],
    [10, 0, 900],
    [10, 899.5, 1],
    [12, 900, 0],
  ])("after %i failures, %is ago, waits %is", (failures, since, wait) => {
    // Time already passed is subtracted: 15 − 10 leaves 5. A fraction is rounded up, so half a
    // second left of 900 still answers 1, and the result reaches 0 exactly when the wait has run
    // out.
    expect(waitAfter(failures, since)).toBe(wait);
  });

  // Each refused password breaks one rule, and the mixed capitals show that the common list, the
  // login and the shop name are compared without case. The last row is long enough and contains
  // none of them, so it gives null.
  it.each([
    ["court", "PASSWORD_TOO_SHORT"],
    ["x".repeat(129), "PASSWORD_TOO_LONG"],
    ["AZERTYUIOP", "PASSWORD_TOO_COMMON"],
    ["aaaaaaaaaaaa", "PASSWORD_TOO_COMMON"],
    ["mon Gerant de quartier", "PASSWORD_CONTAINS_LOGIN"],
    ["la boutique NORD est belle", "PASSWORD_CONTAINS_SHOP"],
    ["le thé du matin au jardin", null],
  ])("a new password %j gives %s", (next, code) => {
    // The empty shop name is there on purpose. Every string contains the empty string, so a check
    // that did not skip it would refuse the last password too.
    expect(passwordProblem(next, "gerant", ["Boutique Nord", ""])).toBe(code);
  });

  it("grows a wait after five failures, then signs in once it is over; an address is throttled too", async () => {
    // A separate account takes the failures, so the one used by the other tests never builds up a
    // count of its own.
    await accountOver(cloud, "essai", [north]);
    const b = gatewayClient(cloud);
    for (let i = 0; i < 5; i++)
      expect((await b.send("POST", "/api/cloud/login", { login: "essai", password: "faux" })).body).toEqual({
        ok: false,
        error: "INVALID_CREDENTIALS",
      });
    // The password is right this time and is still refused, so the wait applies before a correct
    // password can open a session.
    const locked = await b.send("POST", "/api/cloud/login", { login: "essai", password: PASSWORD });
    expect(locked.status).toBe(429);
    expect(locked.body).toMatchObject({ ok: false, error: "ACCOUNT_LOCKED" });
    expect(locked.body.retryAfterS).toBeGreaterThan(0);
    // The wait is over (the last failure moved back in time): the right password opens a session.
    await cloud.db.query("UPDATE sign_in_failures SET last_failure_at = now() - interval '20 seconds'");
    // Twenty seconds have passed against a wait of 15. The capitals and the trailing space also
    // show that the login is normalised before it is looked up.
    expect((await b.send("POST", "/api/cloud/login", { login: "ESSAI ", password: PASSWORD })).body.ok).toBe(
      true,
    );
    // This address failed five times, the account's count was cleared: the address now waits.
    await cloud.db.query(
      "UPDATE sign_in_failures SET failures = 5, last_failure_at = now() WHERE bucket LIKE 'address:%'",
    );
    // This account has not failed, so the refusal can only come from the address row. Its five
    // failures dated now give the full 15 seconds.
    const byAddress = await b.send("POST", "/api/cloud/login", { login: "gerant", password: PASSWORD });
    expect(byAddress.body).toMatchObject({ ok: false, error: "ACCOUNT_LOCKED", retryAfterS: 15 });
    // Every test client calls from the same machine, so a leftover address row would hold back the
    // sign-ins of the tests that follow.
    await cloud.db.query("DELETE FROM sign_in_failures");
  });
});

describe("the account routes", () => {
  it("sets an HttpOnly SameSite=Strict cookie and lists only the account's shops", async () => {
    const b = gatewayClient(cloud);
    const r = await b.send("POST", "/api/cloud/login", { login: "gerant", password: PASSWORD });
    expect(r.headers.get("set-cookie")).toMatch(/HttpOnly; SameSite=Strict/);
    const s = (await b.send("GET", "/api/cloud/session")).body.data;
    expect(s.shops.map((x: { id: string }) => x.id)).toEqual([north.tenantId, south.tenantId]);
    // No shop has been chosen yet, and the session opens on the first of the account's shops.
    expect(s).toMatchObject({
      shop: { id: north.tenantId, name: "Boutique Nord", store_code: 1 },
      group_name: "Groupe Test",
    });
    expect(s.shop.last_backup_at).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    // A shop that exists but is not the account's is answered as not found.
    expect((await b.send("POST", "/api/cloud/shop", { tenant_id: alone.tenantId })).body).toEqual({
      ok: false,
      error: "SHOP_NOT_FOUND",
    });
    // The choice is kept with the session on the server: the next session read, which names no
    // shop, reports the south.
    expect((await b.send("POST", "/api/cloud/shop", { tenant_id: south.tenantId })).body.ok).toBe(true);
    expect((await b.send("GET", "/api/cloud/session")).body.data.shop.id).toBe(south.tenantId);
    // A new client carries no cookie, so it is not signed in whatever the other client did.
    expect((await gatewayClient(cloud).send("GET", "/api/cloud/session")).status).toBe(401);
  });

  it("changes the password only with the current one and by the rules, ending the other sessions", async () => {
    // An account of its own, because the password really changes and `signedIn` uses the shared
    // one for the rest of the file.
    await accountOver(cloud, "change", [north]);
    const one = await signedIn(cloud, "change");
    const two = await signedIn(cloud, "change");
    const send = (body: unknown) => one.send("POST", "/api/cloud/password", body);
    expect((await send({ current: "faux", next: "un thé au jardin" })).body.error).toBe(
      "CURRENT_PASSWORD_WRONG",
    );
    expect((await send({ current: PASSWORD, next: "court" })).body.error).toBe("PASSWORD_TOO_SHORT");
    expect((await send({ current: PASSWORD, next: "un thé au jardin" })).body.ok).toBe(true);
    // The change ends the session that did not ask for it and keeps the one that did, so the user
    // is not thrown out by their own action.
    expect((await two.send("GET", "/api/cloud/session")).status).toBe(401);
    expect((await one.send("GET", "/api/cloud/session")).status).toBe(200);
    const again = await gatewayClient(cloud).send("POST", "/api/cloud/login", {
      login: "change",
      password: "un thé au jardin",
    });
    expect(again.body.ok).toBe(true);
  });

  it("records one force-push a minute per shop, which the station then reads", async () => {
    const b = await signedIn(cloud, "gerant");
    const first = await b.send("POST", "/api/force-push", {});
    expect(first.body.ok).toBe(true);
    const second = await b.send("POST", "/api/force-push", {});
    expect(second.status).toBe(429);
    expect(second.body).toMatchObject({ ok: false, error: "TOO_MANY_ATTEMPTS" });
    expect(second.body.retryAfterS).toBeGreaterThan(0);
    // The rule allows one request a minute, so the announced delay has to lie above 0 and at most
    // at 60 seconds.
    expect(second.body.retryAfterS).toBeLessThanOrEqual(60);
    // The station asks with its own key at another address of the service. Getting the very same
    // instant shows that the refused second request did not overwrite the first. The session
    // opened on the north shop, hence the north's key.
    const polled = await call(`${cloud.service.tokenUrl}/push-request`, { key: north.key });
    expect(polled.body.requestedAt).toBe(first.body.data.requestedAt);
  });
});

describe("read channels over the open shop's snapshot", () => {
  it("answers reads with the station's own code and refuses writes, the copy unchanged", async () => {
    const b = await signedIn(cloud, "gerant");
    const sales = await b.send("POST", "/api/reports:sales", { args: [march] });
    // The figures are those of the open shop alone: 200 from one sale, not the 320 of the group.
    expect(sales.body).toMatchObject({ ok: true, data: { summary: { revenue: 200, salesCount: 1 } } });
    // Null is a real answer here, meaning no open cash session, and must stay distinct from a
    // refusal.
    expect((await b.send("POST", "/api/cash:getOpenSession", { args: [] })).body).toEqual({
      ok: true,
      data: null,
    });
    // The date is well formed but 30 February does not exist, so a check of the pattern alone
    // would let it through. The station's error arrives in `code`, whereas the gateway's own
    // refusals use `error`.
    const bad = await b.send("POST", "/api/reports:sales", {
      args: [{ from: "2025-02-30", to: "2025-03-01" }],
    });
    expect(bad.body).toMatchObject({ ok: false, code: "reports.invalidRange" });
    const { rows } = await cloud.db.query<{ storage_key: string }>(
      "SELECT storage_key FROM objects WHERE tenant_id = $1 AND name LIKE 'snapshots/%'",
      [north.tenantId],
    );
    // The stored object is hashed before and after the refused calls, so a change of even one byte
    // in the backup would show.
    const before = createHash("sha256")
      .update((await cloud.store.get(rows[0]!.storage_key))!)
      .digest("hex");
    // The refusal goes by channel and not by how harmless a name sounds: `alerts:overview` is
    // turned away like the plain writes.
    for (const channel of ["products:create", "cash:openSession", "alerts:overview", "users:login"]) {
      const r = await b.send("POST", `/api/${channel}`, { args: [{ name: "X" }] });
      // The channel is part of the compared array so that a failure tells which one broke.
      expect([channel, r.status, r.body]).toEqual([channel, 403, { ok: false, error: "READ_ONLY" }]);
    }
    const after = createHash("sha256")
      .update((await cloud.store.get(rows[0]!.storage_key))!)
      .digest("hex");
    expect(after).toBe(before);
    expect((await b.send("POST", "/api/reports:sales", { args: [march] })).body.data.summary.revenue).toBe(
      200,
    );
    expect((await gatewayClient(cloud).send("POST", "/api/reports:sales", { args: [march] })).status).toBe(
      401,
    );
  });
});

describe("the shell's reads over the snapshot", () => {
  it("answers the settings without secrets, the users' public fields and the live promotions", async () => {
    const b = await signedIn(cloud, "gerant");
    const settings = (await b.send("POST", "/api/settings:get", { args: [] })).body;
    // The secret keys stay present with an empty value, so a screen that reads them finds a string
    // instead of a missing field.
    expect(settings).toMatchObject({ ok: true, data: { wifi_password: "", cloud_backup_api_key: "" } });
    // Searching the whole serialised answer also covers keys that the line above does not name.
    expect(JSON.stringify(settings)).not.toMatch(/secret/);
    expect((await b.send("POST", "/api/settings:language", { args: [] })).body).toEqual({
      ok: true,
      data: "fr",
    });
    const users = (await b.send("POST", "/api/users:list", { args: [] })).body.data as Record<
      string,
      unknown
    >[];
    expect(users.length).toBeGreaterThan(0);
    // The exact list of keys is compared, sorted because their order does not matter. A column
    // added to the users table and passed on by mistake would fail here.
    for (const u of users)
      expect(Object.keys(u).sort()).toEqual(["created_at", "id", "is_active", "name", "role"]);
    // No argument, null, text and a number must all give the same live promotion and not an error.
    for (const args of [[], [null], ["abc"], [12]]) {
      const live = (await b.send("POST", "/api/promotions:live", { args })).body;
      expect(live).toMatchObject({ ok: true, data: { promotions: [{ name: "Soldes d'hiver" }] } });
    }
    // The other domains' reads answer through the station's handlers; a read that writes stays refused.
    expect((await b.send("POST", "/api/customers:search", { args: ["a"] })).body).toEqual({
      ok: true,
      data: [],
    });
    expect((await b.send("POST", "/api/alerts:overview", { args: [] })).status).toBe(403);
  });
});

describe("the group overview", () => {
  it("joins the shops' shares from their snapshots, connecting to no station", async () => {
    const b = await signedIn(cloud, "gerant");
    const dialled: string[] = [];
    // The original method is kept so it can be put back in `finally`; a patched prototype would
    // affect every later socket in this process.
    const connect = net.Socket.prototype.connect;
    const store = new URL(cloud.config.store.endpoint).port;
    const database = new URL(cloud.config.databaseUrl).port;
    net.Socket.prototype.connect = function (this: net.Socket, ...args: any[]) {
      // `net.connect()` hands its options on in an array; a socket's own `connect(port)` gives the port.
      const o = Array.isArray(args[0]) ? args[0][0] : args[0];
      // A connection without a port goes to a local socket path, which is recorded instead.
      // Everything becomes a string because the ports read from URLs are strings.
      dialled.push(String(typeof o === "object" && o !== null ? (o.port ?? o.path) : o));
      // The call is recorded and then passed on unchanged, so the request really runs and its
      // answer can be checked below.
      return (connect as any).apply(this, args);
    } as typeof connect;
    let r: Awaited<ReturnType<typeof b.send>>;
    try {
      r = await b.send("POST", "/api/cloud/overview", { ...march, fresh: true });
    } finally {
      net.Socket.prototype.connect = connect;
    }
    // Only the test's own call to the gateway, the service's database and its object store.
    const gateway = new URL(cloud.service.gatewayUrl).port;
    // A connection to any other port, such as a station's, makes this false.
    expect(dialled.every((p) => [gateway, store, database].includes(p))).toBe(true);
    const o = r.body.data;
    expect(o.group_name).toBe("Groupe Test");
    expect(o.stores.map((s: any) => s.shop.id)).toEqual([north.tenantId, south.tenantId]);
    const byName = (n: string) => o.products.filter((p: any) => p.name === n);
    // The shared uid joins the two records: stock 3 + 4 = 7, sold 2 + 1 = 3. Both codes come from
    // the north, since the south's dress has none.
    expect(byName("Robe lin")[0]).toMatchObject({
      matched_by: "uid",
      stock: 7,
      sold_qty: 3,
      price_gap: true,
      codes: ["5000000000011", "5000000000028"],
      stores: {
        [north.tenantId]: { stock: 3, sale_price: 100 },
        [south.tenantId]: { stock: 4, sale_price: 120 },
      },
    });
    // The uids differ but the manufacturer code is the same, so stock is 2 + 6 = 8. The name shown
    // is the first shop's, "Sac cuir" and not "Sac en cuir".
    expect(byName("Sac cuir")[0]).toMatchObject({ matched_by: "barcode", stock: 8, price_gap: false });
    expect(byName("Écharpe")[0].matched_by).toBeNull();
    // A code carried by two unjoined articles is reported with both names, for a person to settle.
    expect(o.conflicts).toEqual([
      {
        code: "2000000000019",
        entries: [
          { tenant_id: north.tenantId, name: "Écharpe" },
          { tenant_id: south.tenantId, name: "Foulard" },
        ],
      },
    ]);
    // A match by name alone is only proposed. Each side keeps its own spelling, trailing space
    // included, and the uid needed to link it.
    expect(o.suggestions).toEqual([
      {
        kind: "product",
        name: "Ceinture",
        a: { tenant_id: north.tenantId, uid: "u-cei-n", name: "Ceinture", sale_price: 20 },
        b: { tenant_id: south.tenantId, uid: "u-cei-s", name: "ceinture ", sale_price: 20 },
      },
    ]);
    const s = o.suggestions[0];
    const linked = await b.send("POST", "/api/cloud/overview/link", { kind: "product", a: s.a, b: s.b });
    expect(linked.body.ok).toBe(true);
    // Asked without `fresh`, the overview must still show the link just made. The belt becomes one
    // product with 5 + 1 = 6 pieces and carries the link's id, which is what the removal below
    // needs.
    const again = (await b.send("POST", "/api/cloud/overview", { ...march, fresh: false })).body.data;
    const belt = again.products.find((p: any) => p.name === "Ceinture");
    expect(belt).toMatchObject({ matched_by: "link", link_ids: [linked.body.data.id], stock: 6 });
    expect(again.suggestions).toEqual([]);
    expect((await b.send("POST", "/api/cloud/overview/unlink", { id: linked.body.data.id })).body.ok).toBe(
      true,
    );
    const undone = (await b.send("POST", "/api/cloud/overview", { ...march, fresh: false })).body.data;
    // Removing the link brings the suggestion back. It also leaves the pair free for the later
    // test that links it again.
    expect(undone.suggestions).toHaveLength(1);
  });

  it("refuses links to shops outside the account's group and a false period", async () => {
    const b = await signedIn(cloud, "gerant");
    // One end is allowed and the other is not, and the link is refused as a whole.
    const r = await b.send("POST", "/api/cloud/overview/link", {
      kind: "product",
      a: { tenant_id: north.tenantId, uid: "u-robe" },
      b: { tenant_id: alone.tenantId, uid: "x" },
    });
    expect(r.body).toEqual({ ok: false, error: "SHOP_NOT_FOUND" });
    // 2025 is not a leap year, so the start date does not exist.
    const bad = await b.send("POST", "/api/cloud/overview", { from: "2025-02-29", to: "2025-03-01" });
    expect(bad.body).toEqual({ ok: false, error: "reports.invalidRange" });
    const other = await signedIn(cloud, "autre");
    // This account's shop has no snapshot: it is still listed, with no products.
    const theirs = (await other.send("POST", "/api/cloud/overview", { ...march })).body.data;
    expect(theirs.stores.map((s: any) => s.shop.id)).toEqual([alone.tenantId]);
    expect(theirs.products).toEqual([]);
  });

  it("lists the group's transfers with their value and received pieces", async () => {
    // The transfer is created and received by the stations with their own keys; the account only
    // reads it. Store code 2 is the south, the second shop of the group.
    const sent = await call(`${cloud.service.tokenUrl}/group-transfers`, {
      key: north.key,
      body: {
        number: "T1-0001",
        to_store_code: 2,
        sent_at: "2026-12-20T10:00:00.000Z",
        note: "",
        lines: [{ uid: "u-robe", name: "Robe lin", qty: 10, unit_cost: 45.5 }],
      },
    });
    expect(sent.status).toBe(200);
    await call(`${cloud.service.tokenUrl}/group-transfers/received`, {
      key: south.key,
      body: { id: sent.body.id, lines: [{ uid: "u-robe", received_qty: 8 }] },
    });
    const b = await signedIn(cloud, "gerant");
    const list = (await b.send("GET", "/api/cloud/group-transfers")).body.data;
    // The value counts what was sent, 10 × 45.5 = 455, and not the 8 pieces that arrived. The
    // status is "received" even with two pieces short, and both quantities are kept so the gap can
    // be seen.
    expect(list).toEqual([
      expect.objectContaining({
        id: sent.body.id,
        number: "T1-0001",
        status: "received",
        from_store_code: 1,
        to_store_code: 2,
        sent_qty: 10,
        received_qty: 8,
        value: 455,
        lines: [{ name: "Robe lin", qty: 10, received_qty: 8 }],
      }),
    ]);
  });
});

describe("the group call", () => {
  // Null for the category and the audience means no filter, as the calls below get every sale of
  // the month.
  const params = { ...march, categoryName: null, audience: null };

  it("answers every shop of the group from its snapshot, or the one shop asked", async () => {
    const b = await signedIn(cloud, "gerant");
    const all = (await b.send("POST", "/api/cloud/group-call", { channel: "reports:salesList", params }))
      .body;
    expect(all.ok).toBe(true);
    expect(all.data.map((e: any) => [e.store_id, e.data.rows.length, e.data.total_rows])).toEqual([
      [north.tenantId, 1, 1],
      [south.tenantId, 1, 1],
    ]);
    expect(all.data[1].data.rows[0].total).toBe(120);
    // Each shop is its own database, so the same sale id may exist in both. It means something
    // only together with the `store_id` sent below.
    const saleId = all.data[1].data.rows[0].id;
    const one = await b.send("POST", "/api/cloud/group-call", {
      channel: "reports:saleItems",
      params,
      extra: { sale_id: saleId },
      store_id: south.tenantId,
    });
    expect(one.body.data.map((e: any) => e.store_id)).toEqual([south.tenantId]);
    expect(one.body.data[0].data[0]).toMatchObject({ qty: 1, total: 120 });
    const dormant = await b.send("POST", "/api/cloud/group-call", {
      channel: "reports:dormantProducts",
      params,
      extra: { days: 30 },
    });
    expect(dormant.body.data.every((e: any) => Array.isArray(e.data.rows))).toBe(true);
  });

  // Each change is laid over the common parameters. An unknown category has to give zero rows in
  // both shops; treating it as no filter would wrongly list everything.
  it.each([
    ["an unknown category name matches nothing", { categoryName: "Inconnue" }, [0, 0]],
    ["a period without sales", { from: "2025-04-01", to: "2025-04-30" }, [0, 0]],
  ])("%s", async (_name, change, counts) => {
    const b = await signedIn(cloud, "gerant");
    const r = await b.send("POST", "/api/cloud/group-call", {
      channel: "reports:soldItems",
      params: { ...params, ...change },
    });
    expect(r.body.data.map((e: any) => e.data.rows.length)).toEqual(counts);
  });

  it("sums the shops' sales reports into the group report, each shop's own figures beside", async () => {
    const b = await signedIn(cloud, "gerant");
    const r = await b.send("POST", "/api/cloud/group-report", {
      params: { ...march, topProductsSort: "revenue" },
    });
    const g = r.body.data;
    expect(g.group_name).toBe("Groupe Test");
    expect(g.stores.map((s: any) => [s.shop.id, s.summary.revenue, typeof s.shop.last_backup_at])).toEqual([
      [north.tenantId, 200, "string"],
      [south.tenantId, 120, "string"],
    ]);
    // Revenue is 200 + 120 = 320 and items 2 + 1 = 3. The average basket is worked out from the
    // sums, 320 / 2 sales = 160, because averages of shops cannot simply be added.
    expect(g.report.summary).toMatchObject({ revenue: 320, salesCount: 2, itemsSold: 3, averageBasket: 160 });
    const robe = g.report.topProducts.find((p: any) => p.product_name === "Robe lin");
    // The dress is one row for the group, with each shop's revenue and remaining stock beside it
    // in shop order.
    expect([robe.qty, robe.revenue, robe.by_store.map((x: any) => [x.revenue, x.stock])]).toEqual([
      3,
      320,
      [
        [200, 3],
        [120, 4],
      ],
    ]);
    // The balances of both shops, each as its station reads it, added up.
    const [n, s] = [financialOverviewOf(northDb), financialOverviewOf(southDb)];
    // The comparison is exact, so a balance added to the group overview must be added here too.
    // The expected sums come from the live databases, while the gateway reads the uploaded copies.
    expect(g.overview).toEqual({
      stockValue: n.stockValue + s.stockValue,
      customerCount: n.customerCount + s.customerCount,
      customerCredit: n.customerCredit + s.customerCredit,
      supplierCount: n.supplierCount + s.supplierCount,
      supplierDue: n.supplierDue + s.supplierDue,
      debtPayableOpen: n.debtPayableOpen + s.debtPayableOpen,
      debtReceivableOpen: n.debtReceivableOpen + s.debtReceivableOpen,
    });
    // A shop that sold nothing on a day has no key for that day, rather than a zero.
    expect(g.daily_by_store).toEqual([
      { date: "2025-03-04", by_store: { [north.tenantId]: 200 } },
      { date: "2025-03-05", by_store: { [south.tenantId]: 120 } },
    ]);
  });

  it("refuses another channel and keeps shops outside the group out", async () => {
    const b = await signedIn(cloud, "gerant");
    // Nor a name every record inherits.
    for (const channel of ["sales:delete", "constructor", "__proto__", "toString"]) {
      // "constructor" and "toString" can be read on any plain object, so a lookup that does not
      // ask for an own key would find something and accept them as channels.
      const bad = await b.send("POST", "/api/cloud/group-call", { channel, params });
      expect([channel, bad.status, bad.body.error]).toEqual([channel, 400, "BAD_CHANNEL"]);
    }
    const outside = await b.send("POST", "/api/cloud/group-call", {
      channel: "reports:salesList",
      params,
      store_id: alone.tenantId,
    });
    expect([outside.status, outside.body]).toEqual([404, { ok: false, error: "SHOP_NOT_FOUND" }]);
    const other = await signedIn(cloud, "autre");
    const theirs = await other.send("POST", "/api/cloud/group-call", {
      channel: "reports:salesList",
      params,
    });
    // Without a snapshot the shop is named and carries no `data`, and the call itself still
    // succeeds.
    expect(theirs.body.data).toEqual([{ store_id: alone.tenantId, store_name: expect.any(String) }]);
  });
});

describe("an account given one shop of a group", () => {
  const params = { ...march, categoryName: null, audience: null };

  it("reads, joins and names only that shop on every group route; the other is not found", async () => {
    // The shop belongs to the group but the account does not cover its partner. Access must follow
    // the account's shops and not the group's.
    await accountOver(cloud, "seulnord", [north]);
    const owner = await signedIn(cloud, "gerant");
    // The owner links the belts first, so there is a link that the limited account could wrongly
    // see or remove.
    const theirs = (
      await owner.send("POST", "/api/cloud/overview/link", {
        kind: "product",
        a: { tenant_id: north.tenantId, uid: "u-cei-n" },
        b: { tenant_id: south.tenantId, uid: "u-cei-s" },
      })
    ).body.data.id;
    const b = await signedIn(cloud, "seulnord");
    // Serialising the whole answer lets one search find the other shop's id at any depth.
    const names = (x: unknown) => JSON.stringify(x);

    const o = (await b.send("POST", "/api/cloud/overview", { ...march, fresh: true })).body.data;
    expect(o.stores.map((s: any) => s.shop.id)).toEqual([north.tenantId]);
    // The joined keys equal the single id only when the product lists exactly one shop.
    expect(o.products.every((p: any) => Object.keys(p.stores).join() === north.tenantId)).toBe(true);
    // The linked belt must appear here as an ordinary product: even the id of a link reaching into
    // the other shop would reveal that it exists.
    expect([o.suggestions, o.conflicts, o.products.flatMap((p: any) => p.link_ids)]).toEqual([[], [], []]);
    expect(names(o)).not.toContain(south.tenantId);
    // The owner's overview of both shops, asked just before, is not this account's.
    await owner.send("POST", "/api/cloud/overview", { ...march });
    const kept = (await b.send("POST", "/api/cloud/overview", { ...march })).body.data;
    expect(kept.stores.map((s: any) => s.shop.id)).toEqual([north.tenantId]);

    const g = (
      await b.send("POST", "/api/cloud/group-report", { params: { ...march, topProductsSort: "revenue" } })
    ).body.data;
    expect(g.stores.map((s: any) => [s.shop.id, s.summary.revenue])).toEqual([[north.tenantId, 200]]);
    expect(g.report.summary).toMatchObject({ revenue: 200, salesCount: 1 });
    expect(names(g)).not.toContain(south.tenantId);

    const all = (await b.send("POST", "/api/cloud/group-call", { channel: "reports:salesList", params }))
      .body;
    expect(all.data.map((e: any) => e.store_id)).toEqual([north.tenantId]);

    // Every route that takes a shop or a link is tried. The link request mixes an allowed end with
    // a forbidden one, and `theirs` is the owner's link, which touches a shop this account lacks.
    const refused: [string, unknown][] = [
      ["/api/cloud/group-call", { channel: "reports:salesList", params, store_id: south.tenantId }],
      [
        "/api/cloud/overview/link",
        {
          kind: "product",
          a: { tenant_id: north.tenantId, uid: "u-robe" },
          b: { tenant_id: south.tenantId, uid: "u-robe" },
        },
      ],
      ["/api/cloud/overview/unlink", { id: theirs }],
      ["/api/cloud/shop", { tenant_id: south.tenantId }],
    ];
    for (const [path, body] of refused) {
      const r = await b.post(path, body);
      expect([path, r.status, r.body.ok]).toEqual([path, 404, false]);
    }
    // The status alone would not prove that the removal did nothing, so the row is looked up
    // before the owner deletes it.
    const left = await cloud.db.query("SELECT 1 FROM overview_links WHERE id = $1", [theirs]);
    expect(left.rowCount).toBe(1);
    expect((await owner.post("/api/cloud/overview/unlink", { id: theirs })).body.ok).toBe(true);
  });
});

describe("the group's top rows", () => {
  const shop = (id: string) => ({ id, store_name: id, name: null });
  // A top row with neutral defaults: one piece sold for 100 at a cost of 50. Each test overrides
  // only what it is about.
  const row = (over: Record<string, unknown>) => ({
    product_id: 1,
    product_name: "Robe",
    product_reference: null,
    variant_group: null,
    variant_count: 1,
    qty: 1,
    unit: "piece",
    loose_qty: 0,
    loose_unit: null,
    revenue: 100,
    cost: 50,
    commission: 0,
    margin: 50,
    netMargin: 50,
    image_path: null,
    has_image: false,
    updated_at: "",
    ...over,
  });
  // Only the top products vary between shops. The cast lets the report leave out the fields these
  // cases do not use.
  const report = (top: ReturnType<typeof row>[]) =>
    ({
      summary: { salesCount: 1, revenue: 100, itemsSold: 1 },
      byPaymentMethod: [],
      daily: [],
      topProducts: top,
      byCategory: [],
      byBoutique: [],
    }) as unknown as ShopReport["report"];
  // A product as a shop holds it. Giving a size makes it a variant of the "Robe" model; without
  // one it stands alone.
  const held = (id: number, name: string, stock: number, sold: number, size?: string) => ({
    id,
    name,
    variant_group: size ? "Robe" : null,
    attributes: size ? { Taille: size } : null,
    stock,
    sold_qty: sold,
  });

  it("gives a model its variants shop by shop, and a shop that holds it without selling a share of nothing", () => {
    // The model's 3 pieces are the 1 small and the 2 medium sold by the first shop.
    const model = row({ variant_group: "Robe", variant_count: 2, qty: 3 });
    const g = groupReport(
      null,
      [
        {
          shop: shop("A"),
          report: report([model]),
          products: [held(1, "Robe S", 2, 1, "S"), held(2, "Robe M", 0, 2, "M")],
        },
        { shop: shop("B"), report: report([]), products: [held(7, "Robe S", 5, 0, "S")] },
        { shop: shop("C"), report: report([]), products: [] },
      ],
      "profit",
    );
    const top = g.report.topProducts[0] as any;
    expect(top.variant_count).toBe(2);
    // The first shop has 2 + 0 in stock. The second sold nothing but holds 5, so it appears with a
    // quantity of 0, while the third neither sells nor holds the model and is left out.
    expect(top.by_store.map((s: any) => [s.store_id, s.qty, s.stock])).toEqual([
      ["A", 3, 2],
      ["B", 0, 5],
    ]);
    // Variants are matched across shops by name, as their ids differ (1 and 7). The medium one is
    // listed with no stock because its shop still holds the record, and the second shop has none
    // at all.
    expect(
      top.by_variant.map((v: any) => [v.name, v.by_store.map((s: any) => [s.store_id, s.qty, s.stock])]),
    ).toEqual([
      [
        "Robe S",
        [
          ["A", 1, 2],
          ["B", 0, 5],
        ],
      ],
      ["Robe M", [["A", 2, 0]]],
    ]);
  });

  // The first shop holds two products named "Robe". Its row names id 4, so its stock is 6 and not
  // 9 or 15.
  it("finds an article by its own id where it sold, by its name elsewhere, and leaves the stock out where unknown", () => {
    const g = groupReport(
      null,
      [
        {
          shop: shop("A"),
          report: report([row({ product_id: 4 })]),
          products: [held(4, "Robe", 6, 1), held(5, "Robe", 9, 0)],
        },
        { shop: shop("B"), report: report([row({ product_id: 8 })]) },
      ],
      "profit",
    );
    const top = g.report.topProducts[0] as any;
    // The second shop sent no product list, so its stock is unknown. The field is left out, since
    // a 0 would claim that the shelf is empty.
    expect(top.by_store).toEqual([
      { store_id: "A", store_name: "A", qty: 1, revenue: 100, net_margin: 50, stock: 6 },
      { store_id: "B", store_name: "B", qty: 1, revenue: 100, net_margin: 50 },
    ]);
    expect(top.by_variant).toBeUndefined();
    // No shop here came with balances, so there is no overview to add up.
    expect(g.overview).toBeUndefined();
  });
});

describe("misplaced stock", () => {
  const shop = (id: string) => ({ id, store_name: id, name: null });
  const p = (uid: string | null, stock: number, sold_qty: number) => ({
    uid,
    name: `n-${uid}`,
    stock,
    sold_qty,
  });
  // Each inner list is one shop's products as uid, stock and sold quantity. A pair needs stock in
  // a shop that sold none and sales in another, and the flag is true only when the seller has
  // nothing left.
  it.each([
    [
      "sleeps in A, sells in B with stock left",
      [[p("u", 3, 0)], [p("u", 2, 4)]],
      [["u", "A", 3, "B", 4, false]],
    ],
    ["sells in B with none left: rupture", [[p("u", 3, 0)], [p("u", 0, 1)]], [["u", "A", 3, "B", 1, true]]],
    ["sold in both: nothing", [[p("u", 3, 1)], [p("u", 2, 4)]], []],
    ["no stock where it did not sell: nothing", [[p("u", 0, 0)], [p("u", 2, 4)]], []],
    ["an article without id is never paired", [[p(null, 3, 0)], [p(null, 2, 4)]], []],
    [
      "one sleeper, two sellers, best seller first",
      [[p("u", 3, 0)], [p("u", 1, 1)], [p("u", 1, 5)]],
      [
        ["u", "A", 3, "C", 5, false],
        ["u", "A", 3, "B", 1, false],
      ],
    ],
  ])("%s", (_name, lists, expected) => {
    // Shops are named A, B and C by their position, which limits a case to three lists.
    const rows = misplacedStock(lists.map((products, i) => ({ shop: shop("ABC"[i] as string), products })));
    // The order of the rows is checked as well: in the last case C, with 5 sold, comes before B
    // with 1. Two products with a null uid must not count as the same article.
    expect(
      rows.map((r) => [r.key, r.from.store_id, r.from.stock, r.to.store_id, r.to.sold_qty, r.rupture]),
    ).toEqual(expected);
  });
});

describe("joining shares", () => {
  const product = (p: Partial<Share["overview"]["products"][number]> & { id: number; name: string }) => ({
    uid: null,
    reference: null,
    barcodes: [],
    model_name: null,
    model_uid: null,
    model_barcode: null,
    attributes: null,
    category: null,
    audience: null,
    stock: 1,
    unit: "piece",
    sale_price: 10,
    sold_qty: 0,
    revenue: 0,
    net_margin: 0,
    ...p,
  });
  // Wraps the products as one shop's share. The summary is an empty placeholder, since these cases
  // look only at how products are joined.
  const share = (tenantId: string, products: ReturnType<typeof product>[]): Share => ({
    tenantId,
    overview: { summary: {} as never, daily: [], products, total_products: products.length },
  });

  // The space in " 5012" shows that codes are trimmed before they are compared. "2012" is equal on
  // both sides and still joins nothing, because an in-store code is only unique within its own
  // shop.
  it.each([
    ["the same identity", { uid: "u1" }, { uid: "u1" }, "uid"],
    [
      "a common manufacturer code",
      { uid: "a", barcodes: ["5012"] },
      { uid: "b", barcodes: [" 5012"] },
      "barcode",
    ],
    ["an in-store code only", { uid: "a", barcodes: ["2012"] }, { uid: "b", barcodes: ["2012"] }, null],
    ["nothing in common", { uid: "a" }, { uid: "b" }, null],
  ])("two shops' fiches with %s", (_what, a, b, how) => {
    // Both products have id 1 on purpose: ids are local to a shop and must never join anything.
    const j = joinShares(
      [
        share("t1", [product({ id: 1, name: "A", ...a })]),
        share("t2", [product({ id: 1, name: "B", ...b })]),
      ],
      [],
    );
    expect(j.products[0]!.matched_by).toBe(how);
    // A match leaves one joined product, and no match leaves the two apart.
    expect(j.products).toHaveLength(how ? 1 : 2);
  });

  it("links two models variant by variant, options compared without accents or case", () => {
    // The uid differs for each shop and variant, so only the model link and the size can bring two
    // of them together.
    const v = (tenant: string, id: number, size: string) =>
      product({
        id,
        name: `Robe ${size}`,
        uid: `${tenant}-${id}`,
        model_name: "Robe",
        model_uid: `${tenant}-m`,
        attributes: { Taille: size },
      });
    // Only the models are linked. M and m are the same option and join, while L and XL have no
    // partner; they stay single and do not carry the link's id, so the link is shown only where it
    // took effect.
    const j = joinShares(
      [share("t1", [v("t1", 1, "M"), v("t1", 2, "L")]), share("t2", [v("t2", 1, "m"), v("t2", 2, "XL")])],
      [{ id: "ln1", kind: "model", a_tenant: "t1", a_uid: "t1-m", b_tenant: "t2", b_uid: "t2-m" }],
    );
    expect(j.products.map((p) => [p.name, p.matched_by, p.link_ids])).toEqual([
      ["Robe M", "link", ["ln1"]],
      ["Robe L", null, []],
      ["Robe XL", null, []],
    ]);
  });
});
