// One shop's copy never holds the cloud: a copy that is not a station's file is refused before any of it
// runs, and a read that never ends is stopped at its bound and refused in words while the other shops'
// sign-ins, upload addresses and stations' connections are answered.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { normalSql } from "../station/db/known-file";
import { reportShop } from "../station/reports/report-fixture";
import { openTestDb, type TestDb } from "../station/test-support";
import { slowness } from "../station/test-support/slowness";
import { freshStationFile } from "./gateway/shop-reads";
import { copyReaderPids, snapshotOf } from "./gateway/snapshots";
import {
  accountOver,
  backUp,
  gatewayClient,
  PASSWORD,
  salesAsView,
  signedIn,
} from "./test-support/gateway-shops";
import {
  call,
  enrolShop,
  enrolStation,
  makeGroup,
  newDevice,
  type Station,
  startTestCloud,
  type TestCloud,
} from "./test-support/test-cloud";

/**
 * Covers the fixture's sale of 4 March 2025, so each shop's revenue over this period is the total
 * given to shopWithSale.
 */
const march = { from: "2025-03-01", to: "2025-03-31" };
const dbs: TestDb[] = [];
/**
 * This folder is a channel between the tests and the slow readers: a file named endless-<tenant>
 * designates the shop whose read must not finish, and a file whose name is all digits gives the
 * process number of a reader at work.
 */
const marks = mkdtempSync(join(tmpdir(), "zelmo-slow-copy-"));
// Read by the slow readers this file starts, which inherit this process's environment.
process.env.ZELMO_SLOW_COPY_MARKS = marks;

/**
 * Builds a shop with one product and one March sale of the given total, then returns the gzip of
 * its serialised database, ready to upload. The change runs last, once the rows exist, so it can
 * alter the schema around them. The database stays open until the file's afterAll closes it.
 */
function shopWithSale(total: number, change?: (db: Database) => void): Buffer {
  const t = openTestDb();
  dbs.push(t);
  const f = reportShop(t.db);
  const robe = f.product({ name: "Robe lin", uid: "u-robe", stock_qty: 3, sale_price: total });
  f.sale({ at: "2025-03-04 10:00:00", lines: [{ product: robe, qty: 1, total }] });
  // Lets a change drop or replace a table that others refer to without the foreign keys stopping
  // it.
  t.db.pragma("foreign_keys = OFF");
  change?.(t.db);
  return gzipSync(t.db.serialize());
}

/**
 * Signal 0 delivers nothing: the system only checks that the process can be signalled, and kill
 * throws when it is gone. An error of another kind would count as gone too.
 */
const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

afterAll(() => {
  for (const t of dbs) t.close();
  rmSync(marks, { recursive: true, force: true });
});

describe("a copy that is not a station's file", () => {
  let cloud: TestCloud;
  let good: Station;
  let viewed: Station;
  let triggered: Station;

  beforeAll(async () => {
    // A bound far past the test's own: a copy whose view ran would fail it by its wait.
    cloud = await startTestCloud({ copyReads: { readers: 2, timeoutMs: 600_000 } });
    good = await enrolStation(cloud, "Boutique Saine");
    viewed = await enrolStation(cloud, "Boutique Vue");
    triggered = await enrolStation(cloud, "Boutique Déclencheur");
    await makeGroup(cloud, "Groupe Piégé", [good, viewed, triggered]);
    // The three totals differ so that a sum tells which copies were counted: 200 is the sound shop
    // alone, 900 would be all three.
    await backUp(cloud, good, shopWithSale(200), "2026-12-27T02-00-00-000Z");
    await backUp(cloud, viewed, shopWithSale(400, salesAsView), "2026-12-27T02-01-00-000Z");
    await backUp(
      cloud,
      triggered,
      shopWithSale(300, (db) => db.exec("CREATE TRIGGER espion AFTER INSERT ON sales BEGIN SELECT 1; END")),
      "2026-12-27T02-02-00-000Z",
    );
    await accountOver(cloud, "gerant", [good, viewed, triggered]);
  }, 120_000);

  afterAll(async () => {
    await cloud?.close();
  });

  it("is left out of the overview and the group report, never read, no reader stopped", async () => {
    const { post } = await signedIn(cloud, "gerant");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      const r = await post("/api/cloud/overview", { ...march, fresh: true });
      expect(r.status).toBe(200);
      // A refused shop keeps its place in the list but has no summary, which the mapping turns
      // into null. A revenue of 0 would stay 0, so an empty shop cannot pass for a refused one.
      expect(r.body.data.stores.map((s: any) => [s.shop.id, s.summary?.revenue ?? null])).toEqual([
        [good.tenantId, 200],
        [viewed.tenantId, null],
        [triggered.tenantId, null],
      ]);
      // Taken between the two requests, so that a reader stopped and replaced during the group
      // report would be missing from the second list. arrayContaining still allows further readers
      // to have started meanwhile.
      const readers = copyReaderPids(cloud.service.ctx);
      const report = await post("/api/cloud/group-report", {
        params: { ...march, topProductsSort: "revenue" },
      });
      expect(report.status).toBe(200);
      expect(report.body.data.report.summary).toMatchObject({ revenue: 200, salesCount: 1 });
      // The readers that served both are the same, none stopped past its bound.
      expect(copyReaderPids(cloud.service.ctx)).toEqual(expect.arrayContaining([...readers]));
      expect(readers.every(alive)).toBe(true);
      const lines = warn.mock.calls.map((c) => c.join(" "));
      // Being left out is not silent: a warning line must carry both the shop's tenant and the
      // object that had its copy refused, here the view standing in for the sales table.
      expect(lines.some((l) => l.includes(viewed.tenantId) && l.includes("vue sales"))).toBe(true);
      expect(lines.some((l) => l.includes(triggered.tenantId) && l.includes("déclencheur espion"))).toBe(
        true,
      );
    } finally {
      warn.mockRestore();
    }
  });

  // The shops are passed as functions because this table is built while the tests are collected,
  // before beforeAll has assigned viewed and triggered.
  it.each([
    ["a view", () => viewed],
    ["a trigger", () => triggered],
  ])("with %s is refused on its own pages as unreadable", async (_case, shop) => {
    const b = await signedIn(cloud, "gerant");
    // Opening the shop still succeeds: the refusal comes with the first page that has to read its
    // copy.
    expect((await b.post("/api/cloud/shop", { tenant_id: shop().tenantId })).body.ok).toBe(true);
    const r = await b.post("/api/reports:sales", { args: [march] });
    expect(r.body).toMatchObject({ ok: false, code: "app.snapshotUnreadable" });
  });
});

/**
 * Lists the schema entries in a form that can be compared between two files: the SQL text goes
 * through normalSql, and sorting by the JSON text removes the order in which objects were created.
 * The sql column is null for the indexes SQLite makes by itself.
 */
const schemaOf = (db: Database) =>
  (db.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master").all() as { sql: string | null }[])
    .map((e) => ({ ...e, sql: normalSql(e.sql) }))
    .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));

describe("a copy changed by hand", () => {
  let cloud: TestCloud;
  const shops: Station[] = [];
  // Three ways a copy can drift from the station's schema while its rows stay readable: an index
  // added and another dropped, planner statistics with false figures, and a column too many. Each
  // becomes a shop of its own in beforeAll.
  const changes: [string, (db: Database) => void][] = [
    [
      "Boutique Index",
      (db) => db.exec("CREATE UNIQUE INDEX idx_one ON sales(user_id); DROP INDEX idx_sales_date"),
    ],
    ["Boutique Statistiques", (db) => db.exec("ANALYZE; UPDATE sqlite_stat1 SET stat = '1 1'")],
    ["Boutique Colonne", (db) => db.exec("ALTER TABLE products ADD COLUMN secret TEXT DEFAULT 'x'")],
  ];

  beforeAll(async () => {
    cloud = await startTestCloud();
    for (const [i, [name, change]] of changes.entries()) {
      const shop = await enrolStation(cloud, name);
      // The totals are 100, 200 and 300 in the order of the changes, so the overview's figures
      // also prove that no shop was given another's rows.
      await backUp(cloud, shop, shopWithSale(100 * (i + 1), change), "2026-12-27T02-00-00-000Z");
      shops.push(shop);
    }
    await makeGroup(cloud, "Groupe Retouché", shops);
    await accountOver(cloud, "retouche", shops);
  }, 120_000);

  afterAll(async () => {
    await cloud?.close();
  });

  it("is read as a file of the station's own schema holding the copy's rows", async () => {
    const { post } = await signedIn(cloud, "retouche");
    const r = await post("/api/cloud/overview", { ...march, fresh: true });
    expect(r.status).toBe(200);
    expect(r.body.data.stores.map((s: any) => [s.shop.id, s.summary?.revenue ?? null])).toEqual(
      shops.map((s, i) => [s.tenantId, 100 * (i + 1)]),
    );
    const fresh = freshStationFile();
    try {
      for (const shop of shops) {
        const snap = await snapshotOf(cloud.service.ctx, shop.tenantId);
        const kept = new BetterSqlite3(snap?.file ?? "", { readonly: true, fileMustExist: true });
        try {
          // Equality works in both directions: the dropped index has to be back, and the added
          // index, the statistics table and the extra column have to be gone from the file the
          // gateway keeps.
          expect(schemaOf(kept)).toEqual(schemaOf(fresh));
        } finally {
          kept.close();
        }
      }
    } finally {
      fresh.close();
    }
  });
});

/** How long Node's fetch waits for an answer's head, whatever the machine. */
const FETCH_HEAD_MS = 300_000;

describe("a read of a copy that never ends", () => {
  let cloud: TestCloud;
  let slow: Station;
  let other: Station;

  beforeAll(async () => {
    // The reader's bound stands past everything the test does meanwhile, on a busy machine too; the
    // second read waits out the first's bound and then its own, within its connection's idle time and
    // within the 300 s the test's fetch waits for an answer's head.
    const timeoutMs = Math.min(10_000 * slowness(), FETCH_HEAD_MS / 2 - 30_000);
    cloud = await startTestCloud(
      { copyReads: { readers: 2, timeoutMs }, connections: { idleMs: Math.max(120_000, 3 * timeoutMs) } },
      { copyReaderEntry: new URL("./test-support/slow-copy-reader.mjs", import.meta.url) },
    );
    slow = await enrolStation(cloud, "Boutique Lente");
    other = await enrolStation(cloud, "Boutique Voisine");
    await backUp(cloud, slow, shopWithSale(200), "2026-12-27T02-00-00-000Z");
    await backUp(cloud, other, shopWithSale(150), "2026-12-27T02-01-00-000Z");
    // The mark names the slow shop alone, so the neighbour's copy, served by the same reader
    // script, can still be read to its end.
    writeFileSync(join(marks, `endless-${slow.tenantId}`), "");
    await accountOver(cloud, "lent", [slow]);
    await accountOver(cloud, "voisin", [other]);
  }, 120_000);

  afterAll(async () => {
    await cloud?.close();
  });

  it("is stopped at its bound and refused in words, the others answered meanwhile", async () => {
    const owner = await signedIn(cloud, "lent");
    // Records the order in which answers arrive. The two overviews add themselves when they
    // resolve, the other steps once their answer is checked, so the final list shows who waited
    // for whom.
    const answered: string[] = [];
    const overview = (period: { from: string; to: string }, name: string) =>
      owner.post("/api/cloud/overview", { ...period, fresh: true }).then((r) => {
        answered.push(name);
        return r;
      });
    // Deliberately not awaited: everything down to the await of first has to happen while this
    // read is still running.
    const first = overview(march, "overview");
    // The read has started in its reader, and goes on.
    const pids = () => readdirSync(marks).filter((f) => /^\d+$/.test(f));
    await expect.poll(() => pids().length).toBe(1);
    const pid = Number(pids()[0]);
    // The same shop's next read waits for its first: the other reader is left to the other shops.
    const second = overview({ from: "2025-04-01", to: "2025-04-30" }, "second overview");

    const signIn = await gatewayClient(cloud).post("/api/cloud/login", {
      login: "voisin",
      password: PASSWORD,
    });
    expect(signIn.status).toBe(200);
    answered.push("sign-in");
    const address = await call(cloud.service.tokenUrl, {
      key: other.key,
      body: {
        objectName: "snapshots/2026-12-28T02-00-00-000Z.db.gz",
        contentType: "application/gzip",
        sizeBytes: 100,
      },
    });
    expect(address.status).toBe(200);
    answered.push("upload address");
    const { code } = await enrolShop(cloud, "Boutique Nouvelle");
    const connection = await call(`${cloud.service.connectUrl}/cloud/connect`, {
      body: { enrolment_code: code, ...newDevice(), shop_name: "Boutique Nouvelle" },
    });
    expect(connection.status).toBe(200);
    answered.push("connection");
    const neighbour = await signedIn(cloud, "voisin");
    const page = await neighbour.post("/api/reports:sales", { args: [march] });
    expect(page.body.data.summary).toMatchObject({ revenue: 150 });
    answered.push("another shop's page");
    // Checked before the overview is awaited: the reader still runs, so the answers above came
    // during the endless read and not after it was stopped.
    expect(alive(pid)).toBe(true);

    const r = await first;
    expect([r.status, r.body.error]).toEqual([400, "app.snapshotTooSlow"]);
    const again = await second;
    expect([again.status, again.body.error]).toEqual([400, "app.snapshotTooSlow"]);
    expect(answered).toEqual([
      "sign-in",
      "upload address",
      "connection",
      "another shop's page",
      "overview",
      "second overview",
    ]);
    // Its reader was ended with it; the shop's next read is served by another.
    await expect.poll(() => alive(pid)).toBe(false);
    const language = await owner.post("/api/settings:language", { args: [] });
    expect(language.body).toEqual({ ok: true, data: "fr" });
    // The gateway must have dropped the ended reader from its own list as well, otherwise a later
    // read could be handed to a process that no longer exists.
    expect(copyReaderPids(cloud.service.ctx)).not.toContain(pid);
  }, 90_000);
});
