// The open shop's read channels at the cloud account gateway, answered from its uploaded copy by the
// station's own handlers: the same answers as the station gives on the same file, the station's own
// channels refused as such, the copy untouched, and two shops read at once each seeing its own.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHANNEL_NAMES, WRITE_CHANNELS } from "../shared/channels";
import { runAsRemoteCall } from "../station/ground/call-context";
import { ipcHandlers } from "../station/ipc-handlers";
import { closeReadPool } from "../station/reports/read-pool";
import { reportShop } from "../station/reports/report-fixture";
import {
  copyReader,
  READS_THAT_WRITE,
  readOverCopy,
  SNAPSHOT_READ_CHANNELS,
  STATION_ONLY_READS,
} from "../station/snapshot-reads";
import { settleDueCommissions } from "../station/staff/commission-settle";
import { commissionShop } from "../station/staff/commission-test-db";
import { insertRow, insertUser, openTestDb, openTestStation, type TestDb } from "../station/test-support";
import { SNAPSHOT_CHANNELS } from "./gateway/shop-reads";
import { accountOver, backUp, signedIn as signedInAs } from "./test-support/gateway-shops";
import { enrolStation, type Station, startTestCloud, type TestCloud } from "./test-support/test-cloud";

let cloud: TestCloud;
let north: Station;
let south: Station;
let northShop: TestDb;
let southShop: TestDb;
const march = { from: "2025-03-01", to: "2025-03-31" };
/**
 * Stays at zero until fill has run for the north shop, so these values may be read inside a test
 * but not while the tests are being collected.
 */
const ids = { robe: 0, amine: 0, worker: 0, sale: 0 };

/** A shop with a bit of every domain: products, a customer, sales, an expense, a worker's day. */
function fill(db: Database, tag: string): void {
  // The tag goes into the names written below, so an answer gives away the shop it came from. The
  // test that reads two shops at once relies on it.
  const f = reportShop(db);
  const cat = f.category(`Robes ${tag}`);
  const robe = f.product({ name: `Robe ${tag}`, category_id: cat, stock_qty: 3, sale_price: 100 });
  f.product({ name: `Sac ${tag}`, stock_qty: 2, sale_price: 80 });
  const amine = insertRow(db, "customers", { name: `Amine ${tag}`, phone: "0550000000" });
  const sale = f.sale({
    at: "2025-03-04 10:00:00",
    lines: [{ product: robe, qty: 2, total: 200 }],
  });
  // The sale is linked to its customer afterwards, so that the customer's page has a purchase to
  // show.
  db.prepare("UPDATE sales SET customer_id = ? WHERE id = ?").run(amine, sale);
  f.expense(1500, "2025-03-05 09:00:00");
  const worker = insertUser(db, { name: `Vendeuse ${tag}`, role: "cashier", pin: "2468" });
  f.attendance(worker, "2025-03-06", 1200);
  insertRow(db, "suppliers", { name: `Fournisseur ${tag}` });
  insertRow(db, "promotions", { name: `Soldes ${tag}`, kind: "price", params: JSON.stringify({ pct: 10 }) });
  // Its picture's file stays at the station: the copy holds only its key.
  insertRow(db, "product_image_data", { product_id: robe, data: `ab/${"c".repeat(62)}.jpg` });
  // Only the north shop's ids are kept: the reads that need an id are all made on that shop.
  if (tag === "Nord") Object.assign(ids, { robe, amine, worker, sale });
  commissions(db, tag);
}

/**
 * A March commission under a monthly rule a manager decides: the north station settled it into a
 * settlement waiting for its share; the south station has not run since, so it is still due there.
 */
function commissions(db: Database, tag: string): void {
  const c = commissionShop(db);
  const atelier = c.boutique(`Atelier ${tag}`);
  c.rule([atelier], 50_000, "month", "always");
  // The sale of 10 March carries a commission of 60, the amount the north shop's settlement later
  // shows as its due_total.
  c.sell({ day: "2025-03-10", boutique: atelier, price: 1000, cost: 400, due: 60 });
  // Run on a date after the end of March, so the month is over and its line can be settled. This
  // happens before the upload, so the north copy already holds the settlement.
  if (tag === "Nord") settleDueCommissions(db, "2025-04-02", { broadcast: false });
}

const settlementCount = (db: Database) =>
  db.prepare("SELECT COUNT(*) FROM commission_settlements").pluck().get() as number;

/** The owner signed in, this shop open. */
async function signedIn(shop: Station) {
  const b = await signedInAs(cloud, "proprio");
  // The reads that follow name no shop: the session remembers the one opened here, and their
  // answers come from its copy.
  expect((await b.post("/api/cloud/shop", { tenant_id: shop.tenantId })).body.ok).toBe(true);
  return b;
}

beforeAll(async () => {
  cloud = await startTestCloud();
  north = await enrolStation(cloud, "Boutique Nord");
  south = await enrolStation(cloud, "Boutique Sud");
  // The north shop is this process's station too: its own handlers answer beside the gateway.
  northShop = openTestStation({ dataDir: true });
  southShop = openTestDb();
  // Both shops are filled before their upload. From then on nothing may write to the north
  // database, because its live answers are compared with those given from the copy.
  fill(northShop.db, "Nord");
  fill(southShop.db, "Sud");
  await backUp(cloud, north, northShop.db, "2026-12-27T02-00-00-000Z");
  await backUp(cloud, south, southShop.db, "2026-12-27T02-05-00-000Z");
  await accountOver(cloud, "proprio", [north, south]);
}, 120_000);

// What reads goes first: the read pool, then the cloud, and last the databases underneath.
afterAll(async () => {
  await closeReadPool();
  await cloud?.close();
  southShop?.close();
  northShop?.close();
});

/** Representative reads of each domain, with the arguments the screens send. */
const CASES: readonly [channel: string, args: () => unknown[]][] = [
  ["products:list", () => [{}]],
  ["products:get", () => [ids.robe]],
  ["products:summary", () => []],
  ["categories:list", () => [false]],
  ["customers:search", () => ["Amine"]],
  ["customers:list", () => [{}]],
  ["customers:detail", () => [ids.amine]],
  ["sales:recent", () => [20]],
  ["cash:listSessions", () => [10]],
  ["cash:getOpenSession", () => []],
  ["treasury:listExpenses", () => [march]],
  ["treasury:debtsSummary", () => []],
  ["promotions:list", () => []],
  ["payroll:listAttendance", () => [{ from: "2025-03-01", to: "2025-03-31" }]],
  ["payroll:listSellers", () => []],
  ["stockCount:history", () => []],
  ["onlineOrders:list", () => [{}]],
  ["suppliers:list", () => []],
  ["suppliers:listStats", () => []],
  ["po:list", () => [{}]],
  ["purchaseLists:list", () => []],
  ["purchaseLists:suggest", () => [{}]],
  ["subscriptions:kpis", () => []],
  ["reports:sales", () => [march]],
  ["reports:salesList", () => [march]],
  ["analysis:overview", () => [{}]],
];

/** The station's own answer on its own connection, as a network call of the same reader. */
async function atStation(channel: string, args: unknown[]): Promise<unknown> {
  const handler = ipcHandlers.get(channel)!;
  // The handler runs as a remote call by the same account the gateway tests sign in with, so that
  // a difference in the answers comes from the file or the route and not from who is asking.
  const out = await runAsRemoteCall(() => handler(...args), copyReader(northShop.db, "proprio"));
  // The trip through JSON gives the value the shape it has after the network: undefined fields
  // disappear, dates become text, and no answer at all becomes null.
  return JSON.parse(JSON.stringify(out ?? null));
}

const digest = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

/** The stored copies and the gateway's open cache files, by name. */
async function copiesNow(): Promise<Record<string, string>> {
  // Two sorts of keys share this record: the object's name for a stored copy, and tenant/file for
  // a cached one. The shops' uploads bear different times, 02-00 and 02-05, otherwise one stored
  // copy would overwrite the other here.
  const out: Record<string, string> = {};
  const { rows } = await cloud.db.query<{ name: string; storage_key: string }>(
    "SELECT name, storage_key FROM objects WHERE name LIKE 'snapshots/%'",
  );
  for (const r of rows) out[r.name] = digest((await cloud.store.get(r.storage_key))!);
  for (const s of [north, south]) {
    const dir = join(cloud.config.snapshotCacheDir ?? join(tmpdir(), "zelmo-gateway-snapshots"), s.tenantId);
    // A shop that has not been read yet has no cache folder, which is not an error.
    if (!existsSync(dir)) continue;
    for (const f of readdirSync(dir)) out[`${s.tenantId}/${f}`] = digest(readFileSync(join(dir, f)));
  }
  return out;
}

describe("every read channel has its answer at the gateway", () => {
  it("classes each read as served over the copy, the station's own, or refused as a write", () => {
    // Collects the channels that belong to none of the four sets. A new channel added without
    // being classed appears here by name and fails the test.
    const unclassed = CHANNEL_NAMES.filter(
      (c) =>
        !WRITE_CHANNELS.has(c) &&
        !SNAPSHOT_CHANNELS.has(c) &&
        !STATION_ONLY_READS.has(c) &&
        !READS_THAT_WRITE.has(c),
    );
    expect(unclassed).toEqual([]);
    // The check above allows a channel to sit in two sets. This one makes sure that none of those
    // served over a copy is also the station's own or refused as a write.
    for (const c of SNAPSHOT_READ_CHANNELS) {
      expect([c, STATION_ONLY_READS.has(c) || READS_THAT_WRITE.has(c) || WRITE_CHANNELS.has(c)]).toEqual([
        c,
        false,
      ]);
    }
  });
});

describe("read channels over the open shop's copy", () => {
  it("answers as the station does on the same file, domain by domain", async () => {
    const b = await signedIn(north);
    for (const [channel, args] of CASES) {
      // The arguments are built here, at the time of the call, because the ids they use are known
      // only after beforeAll. They are built again for the station, so the two sides share no
      // object.
      const r = await b.post(`/api/${channel}`, { args: args() });
      // The channel stands on both sides of the comparison so that a failure in the loop says
      // which one it was.
      expect([channel, r.status, r.body.ok]).toEqual([channel, 200, true]);
      expect([channel, r.body.data]).toEqual([channel, await atStation(channel, args())]);
    }
  });

  it("runs the channel's own checks and refuses the station's own channels, the copy unchanged", async () => {
    const b = await signedIn(north);
    // This read makes the gateway unpack the north copy, so its cache file exists before the first
    // digest is taken. At least three entries are then expected: two stored copies and that file.
    await b.post("/api/products:list", { args: [{}] });
    const before = await copiesNow();
    expect(Object.keys(before).length).toBeGreaterThanOrEqual(3);
    // The copy holds the picture's key but not its file, and the answer is an empty success rather
    // than a failure.
    expect((await b.post("/api/products:image", { args: [ids.robe] })).body).toEqual({
      ok: true,
      data: null,
    });
    // The text "x" is not an id, and is refused with the code for a bad argument. The next request
    // holds an impossible date, 30 February, and has to fail as well.
    const bad = await b.post("/api/products:get", { args: ["x"] });
    expect(bad.body).toMatchObject({ ok: false, code: "server.badArgument" });
    const range = await b.post("/api/treasury:listExpenses", { args: [{ from: "2025-02-30", to: "x" }] });
    expect(range.body.ok).toBe(false);
    for (const channel of [
      "printing:listPrinters",
      "lan:info",
      "mail:hasPassword",
      "backup:export",
      "updater:status",
    ]) {
      const r = await b.post(`/api/${channel}`, { args: [] });
      expect([channel, r.status, r.body.code]).toEqual([channel, 403, "app.stationOnly"]);
      expect(r.body.error).toBe(
        "Disponible seulement au poste de la boutique, pas en consultation en ligne.",
      );
    }
    // The whole body is compared, so this refusal is distinct from the one above: it has READ_ONLY
    // as its error and no code.
    for (const channel of ["alerts:overview", "transfers:send", "wallet:card", "products:update"]) {
      const r = await b.post(`/api/${channel}`, { args: [] });
      expect([channel, r.status, r.body]).toEqual([channel, 403, { ok: false, error: "READ_ONLY" }]);
    }
    // Whoever acts comes from the session: behind the gateway there is no employee of the shop.
    const badge = await b.post("/api/stockCount:badge", { args: [{}] });
    expect([badge.status, badge.body.code]).toEqual([403, "app.stationOnly"]);
    const status = await b.post("/api/payroll:attendanceStatus", { args: [ids.worker] });
    expect(status.body).toEqual({
      ok: true,
      data: await atStation("payroll:attendanceStatus", [ids.worker]),
    });
    // No employee is named and the session has none to put in their place, so the answer is that
    // the employee was not found.
    const nobody = await b.post("/api/payroll:attendanceStatus", { args: [null] });
    expect(nobody.body).toMatchObject({ ok: false, code: "payroll.employeeNotFound" });
    // All the cases run once more before the digests are compared, so the comparison covers the
    // successful reads as well as the refusals above.
    for (const [channel, args] of CASES) await b.post(`/api/${channel}`, { args: args() });
    expect(await copiesNow()).toEqual(before);
  });

  it("reads a shop suspended since the sign-in no more, the account still able to move to another", async () => {
    const b = await signedIn(south);
    // The shop is read once while active, so its copy is already open when the suspension comes.
    // The refusals below therefore show that the state is checked at each request and not only on
    // opening.
    expect((await b.post("/api/products:list", { args: [{}] })).body.ok).toBe(true);
    await cloud.db.query("UPDATE tenants SET suspended = true WHERE id = $1", [south.tenantId]);
    try {
      // The three ways to reach the shop's figures: its own page, the overview and a call across
      // the group.
      for (const [path, body] of [
        ["/api/products:list", { args: [{}] }],
        ["/api/cloud/overview", march],
        ["/api/cloud/group-call", { channel: "reports:salesList", params: march }],
      ] as const) {
        const r = await b.post(path, body);
        expect([path, r.status, r.body]).toEqual([path, 403, { ok: false, error: "SHOP_SUSPENDED" }]);
      }
      // Only the shop is closed: the session itself stays valid and can open the north shop, whose
      // reads work at once.
      expect((await b.send("GET", "/api/cloud/session")).body.ok).toBe(true);
      expect((await b.post("/api/cloud/shop", { tenant_id: north.tenantId })).body.ok).toBe(true);
      expect((await b.post("/api/products:list", { args: [{}] })).body.ok).toBe(true);
    } finally {
      // Restored even when a check fails, since the tests below read the south shop again.
      await cloud.db.query("UPDATE tenants SET suspended = false WHERE id = $1", [south.tenantId]);
    }
  });

  it("reads two shops at once, each seeing its own rows", async () => {
    // One account holds two sessions, each with a different shop open, so the open shop must
    // belong to the session and not to the account.
    const [n, s] = await Promise.all([signedIn(north), signedIn(south)]);
    // Gives the distinct tags found in an answer, in order of appearance, and an empty list when
    // there are none.
    const names = (data: unknown) =>
      JSON.stringify(data)
        .match(/(Nord|Sud)/g)
        ?.filter((v, i, all) => all.indexOf(v) === i) ?? [];
    const asks = [
      "products:list",
      "customers:list",
      "reports:salesList",
      "promotions:list",
      "suppliers:list",
    ];
    const args: Record<string, unknown[]> = {
      "products:list": [{}],
      "customers:list": [{}],
      "reports:salesList": [march],
      "promotions:list": [],
      "suppliers:list": [],
    };
    // Four rounds of five channels for two shops make 40 requests in flight together, alternating
    // between the shops so that their reads overlap.
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => asks)
        .flat()
        .flatMap((channel) => [
          n.post(`/api/${channel}`, { args: args[channel] }).then((r) => ["Nord", channel, r.body] as const),
          s.post(`/api/${channel}`, { args: args[channel] }).then((r) => ["Sud", channel, r.body] as const),
        ]),
    );
    for (const [shop, channel, body] of answers) {
      expect([shop, channel, body.ok]).toEqual([shop, channel, true]);
      // Expecting exactly one tag proves two things: the answer holds rows of its own shop, and
      // none of the other's.
      if (channel !== "reports:salesList")
        expect([shop, channel, names(body.data)]).toEqual([shop, channel, [shop]]);
    }
  });
});

describe("the commissions over a copy", () => {
  it("answers the rules, the settlements and their lines as the station does, nothing being due", async () => {
    const b = await signedIn(north);
    // The settlement's id is taken from the station's answer and then used to ask the gateway for
    // its lines, which works because the copy was made after the settlement.
    const [open] = (await atStation("commissionRules:settlements", [])) as { id: number }[];
    expect(open).toMatchObject({ status: "to_validate", due_total: 60 });
    const reads: [string, unknown[]][] = [
      ["commissionRules:list", []],
      ["commissionRules:status", []],
      ["commissionRules:settlements", []],
      ["commissionRules:settlementLines", [open!.id]],
      ["commissionRules:log", []],
    ];
    for (const [channel, args] of reads) {
      const r = await b.post(`/api/${channel}`, { args });
      expect([channel, r.status, r.body]).toEqual([
        channel,
        200,
        { ok: true, data: await atStation(channel, args) },
      ]);
    }
  });

  it("shows what is due as the copy stands, settling nothing even on a copy that could be written", async () => {
    const b = await signedIn(south);
    // Opens the copy first, so that the digests taken next include its cache file.
    await b.post("/api/products:list", { args: [{}] });
    const before = await copiesNow();
    // The rule is there, rules_total being 1, yet nothing waits for a decision: the March line is
    // due but the read has not turned it into a settlement.
    expect((await b.post("/api/commissionRules:status", { args: [] })).body).toEqual({
      ok: true,
      data: { blocked_boutique_ids: [], to_validate: 0, rules_total: 1 },
    });
    expect((await b.post("/api/commissionRules:settlements", { args: [] })).body).toEqual({
      ok: true,
      data: [],
    });
    const rules = await b.post("/api/commissionRules:list", { args: [] });
    expect(rules.body.data).toMatchObject([{ threshold_profit: 50_000, to_validate: 0 }]);
    expect(await copiesNow()).toEqual(before);
    // Written out as an ordinary file and opened without the readonly option, so SQLite would
    // accept a write. What is tested is then the restraint of the reads themselves.
    const file = join(southShop.dir, "copie-inscriptible.db");
    writeFileSync(file, southShop.db.serialize());
    const copy = new BetterSqlite3(file);
    try {
      for (const channel of ["commissionRules:status", "commissionRules:settlements", "commissionRules:list"])
        await readOverCopy(copy, channel, [], "proprio");
      expect(settlementCount(copy)).toBe(0);
      // The shop's station, on the same file, settles the March line into a settlement to decide.
      expect(settleDueCommissions(copy, "2025-04-02", { broadcast: false })).toBe(true);
      // Going from 0 to 1 on the same file shows that there was something to settle all along, so
      // the 0 above was not simply for want of a due line.
      expect(settlementCount(copy)).toBe(1);
    } finally {
      copy.close();
    }
  });
});
