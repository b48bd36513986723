// A shop whose latest snapshot cannot be read is left out of the group's answers, the others summed.
import { existsSync, readdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Database } from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { reportShop } from "../station/reports/report-fixture";
import { openTestDb, type TestDb } from "../station/test-support";
import { accountOver, backUp, signedIn } from "./test-support/gateway-shops";
import {
  enrolStation,
  makeGroup,
  type Station,
  startTestCloud,
  type TestCloud,
} from "./test-support/test-cloud";

let cloud: TestCloud;
let good: Station;
let old: Station;
let corrupt: Station;
let swollen: Station;
/**
 * Each opened database is kept here so that afterAll can close it, since shopWithSale hands back
 * only bytes.
 */
const dbs: TestDb[] = [];
const march = { from: "2025-03-01", to: "2025-03-31" };

/**
 * Builds one shop's backup as gzipped SQLite bytes. The single sale is one piece at `total`, so
 * the shop's March revenue equals the argument. `change` runs after the sale and before the
 * serialising, so whatever it damages or adds is part of the uploaded copy.
 */
function shopWithSale(total: number, change?: (db: Database) => void): Buffer {
  const t = openTestDb();
  dbs.push(t);
  const f = reportShop(t.db);
  const robe = f.product({ name: "Robe lin", uid: "u-robe", stock_qty: 3, sale_price: total });
  f.sale({ at: "2025-03-04 10:00:00", lines: [{ product: robe, qty: 1, total }] });
  change?.(t.db);
  return gzipSync(t.db.serialize());
}

beforeAll(async () => {
  // The limit is 33,554,432 bytes, so the ordinary small copies pass and only the padded one
  // exceeds it once unpacked.
  cloud = await startTestCloud({ snapshotMaxBytes: 32 * 1024 ** 2 });
  good = await enrolStation(cloud, "Boutique Saine");
  old = await enrolStation(cloud, "Boutique Ancienne");
  corrupt = await enrolStation(cloud, "Boutique Abîmée");
  swollen = await enrolStation(cloud, "Boutique Gonflée");
  await makeGroup(cloud, "Groupe Mixte", [good, old, corrupt, swollen]);
  await backUp(cloud, good, shopWithSale(200), "2026-12-27T02-00-00-000Z");
  // An older station's copy: its sales read, but not a table its balances need.
  await backUp(
    cloud,
    old,
    shopWithSale(120, (db) => {
      // With foreign keys enforced, SQLite first deletes the rows of a table being dropped and can
      // refuse when others refer to them. Turning the check off lets the drop go through.
      db.pragma("foreign_keys = OFF");
      db.exec("DROP TABLE debt_payments");
    }),
    "2026-12-27T02-01-00-000Z",
  );
  // The gzip layer is valid and only its content is wrong, so this copy unpacks well and fails
  // when it is read as a database.
  await backUp(
    cloud,
    corrupt,
    gzipSync(Buffer.from("ceci n'est pas une base de données".repeat(200))),
    "2026-12-27T02-02-00-000Z",
  );
  // A readable shop's copy of a few hundred kilobytes that grows to 64 MB, past this gateway's limit of 32.
  await backUp(
    cloud,
    swollen,
    shopWithSale(90, (db) =>
      db.exec("CREATE TABLE pad (b); INSERT INTO pad VALUES (zeroblob(64 * 1024 * 1024))"),
    ),
    "2026-12-27T02-03-00-000Z",
  );
  // The account covers all four shops, so a shop missing from an answer is missing because of its
  // snapshot and not for want of access.
  await accountOver(cloud, "gerant", [good, old, corrupt, swollen]);
}, 120_000);

afterAll(async () => {
  // The optional call matters when startTestCloud itself failed: `cloud` is then undefined, and
  // the databases must still be closed.
  await cloud?.close();
  for (const t of dbs) t.close();
});

describe("a shop whose snapshot cannot be read", () => {
  it("is left out of the group report, named silent, the others summed; logged in one line", async () => {
    const { post: send } = await signedIn(cloud, "gerant");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      const r = await send("/api/cloud/group-report", { params: { ...march, topProductsSort: "revenue" } });
      expect(r.status).toBe(200);
      const g = r.body.data;
      // Every shop keeps its place in the list, with a null summary where it was left out. The
      // older copy's sales could be read, yet one failed part sets the whole shop aside, so a
      // total never mixes complete and partial shops.
      expect(g.stores.map((s: any) => [s.shop.id, s.summary?.revenue ?? null])).toEqual([
        [good.tenantId, 200],
        [old.tenantId, null],
        [corrupt.tenantId, null],
        [swollen.tenantId, null],
      ]);
      // The sum is 200 from one sale, not 320 with the older shop's 120 nor 410 with the padded
      // shop's 90 as well.
      expect(g.report.summary).toMatchObject({ revenue: 200, salesCount: 1 });
      expect(g.overview).toBeDefined();
      expect(g.daily_by_store).toEqual([{ date: "2025-03-04", by_store: { [good.tenantId]: 200 } }]);
      const lines = warn.mock.calls.map((c) => c.join(" "));
      // Exactly one warning must name the shop and hold no line break, which rules out a stack
      // trace or a repeat for each failed read.
      for (const s of [old, corrupt])
        expect(
          lines.filter((l) => l.includes(s.tenantId) && l.includes("laissée de côté") && !l.includes("\n")),
        ).toHaveLength(1);
      // Neither the product name nor the text of the broken file may reach the log.
      expect(lines.join(" ")).not.toMatch(/Robe|pas une base/);
    } finally {
      warn.mockRestore();
    }
  });

  it("is sent without data in a group call, the others answering", async () => {
    const { post: send } = await signedIn(cloud, "gerant");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      const r = await send("/api/cloud/group-call", {
        channel: "reports:salesList",
        params: { ...march, categoryName: null, audience: null },
      });
      expect(r.status).toBe(200);
      // The older shop does answer here, because a sales list does not touch the dropped table. A
      // failed shop keeps its entry but has no `data` key, which differs from a shop answering
      // with an empty list.
      expect(r.body.data.map((e: any) => [e.store_id, "data" in e])).toEqual([
        [good.tenantId, true],
        [old.tenantId, true],
        [corrupt.tenantId, false],
        [swollen.tenantId, false],
      ]);
      expect(
        warn.mock.calls.map((c) => c.join(" ")).filter((l) => l.includes(corrupt.tenantId)),
      ).toHaveLength(1);
    } finally {
      warn.mockRestore();
    }
  });

  it("is left out of the group overview, the others joined", async () => {
    const { post: send } = await signedIn(cloud, "gerant");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      const r = await send("/api/cloud/overview", { ...march, fresh: true });
      expect(r.status).toBe(200);
      const stores = r.body.data.stores.map((s: any) => [s.shop.id, s.summary !== null]);
      expect(stores).toContainEqual([good.tenantId, true]);
      expect(stores).toContainEqual([corrupt.tenantId, false]);
      expect(
        warn.mock.calls.map((c) => c.join(" ")).filter((l) => l.includes(corrupt.tenantId)),
      ).toHaveLength(1);
    } finally {
      warn.mockRestore();
    }
  });

  it("refuses a copy that grows past the limit, leaving nothing of it in the cache", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      const { post: send } = await signedIn(cloud, "gerant");
      await send("/api/cloud/group-report", { params: { ...march, topProductsSort: "revenue" } });
    } finally {
      warn.mockRestore();
    }
    // The cache keeps one directory per tenant, under the configured folder or, when none is set,
    // under the system's temporary one.
    const dir = join(
      cloud.config.snapshotCacheDir ?? join(tmpdir(), "zelmo-gateway-snapshots"),
      swollen.tenantId,
    );
    // A directory never created and one left empty both pass; a partly written file would not.
    expect(existsSync(dir) ? readdirSync(dir) : []).toEqual([]);
  });

  it("still refuses what the caller got wrong", async () => {
    const { post: send } = await signedIn(cloud, "gerant");
    // An error in the request fails the whole call with a 400, instead of being treated as one
    // shop's failure and skipped.
    const r = await send("/api/cloud/group-call", { channel: "sales:delete", params: march });
    expect([r.status, r.body.error]).toEqual([400, "BAD_CHANNEL"]);
  });
});
