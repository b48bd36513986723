// A shop whose newest snapshot is damaged in the store: its reads come from the newest copy that opens,
// the damaged one is tried once and remembered, and a copy of zeros is refused within a bound.
import { randomBytes } from "node:crypto";
import { existsSync, readdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createGzip, gzipSync } from "node:zlib";
import { afterAll, afterEach, beforeAll, describe, expect, it, type MockInstance, vi } from "vitest";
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
const dbs: TestDb[] = [];
/**
 * The two names differ by one day, and the later one is the copy a read would take first.
 */
const OLDER = "2026-12-27T02-00-00-000Z";
const NEWER = "2026-12-28T02-00-00-000Z";

/** A shop's database with one sale of "Robe lin", as its bytes. */
function shopBytes(): Buffer {
  const t = openTestDb();
  dbs.push(t);
  const f = reportShop(t.db);
  const robe = f.product({ name: "Robe lin", uid: "u-robe", stock_qty: 3, sale_price: 200 });
  f.sale({ at: "2025-03-04 10:00:00", lines: [{ product: robe, qty: 1, total: 200 }] });
  return t.db.serialize();
}

/** The gzip of `bytes` zeros, made in pieces. */
async function gzipOfZeros(bytes: number): Promise<Buffer> {
  const gz = createGzip({ level: 9 });
  const out: Buffer[] = [];
  gz.on("data", (c: Buffer) => out.push(c));
  const ended = new Promise((r) => gz.on("end", r));
  const piece = Buffer.alloc(1024 * 1024);
  // Counts in pieces of 1 MiB, so 256 MiB takes 256 writes, and a size that is not a whole number
  // of pieces is rounded up.
  for (let written = 0; written < bytes; written += piece.length) {
    // write returns false once the stream's buffer is full. Waiting for drain keeps the pending
    // zeros from piling up in memory.
    if (!gz.write(piece)) await new Promise((r) => gz.once("drain", r));
  }
  gz.end();
  await ended;
  return Buffer.concat(out);
}

/**
 * Keeps the first half of the database in whole pages, the page size being read at byte 16 of the
 * SQLite header. With 101 pages of 4096 bytes, 50 pages or 204,800 bytes remain. The gzip and the
 * header are both intact, so the damage shows only once the content is checked against its
 * expected size.
 */
function cutDatabase(): Buffer {
  const db = shopBytes();
  const pageSize = db.readUInt16BE(16);
  return gzipSync(db.subarray(0, Math.floor(db.length / pageSize / 2) * pageSize));
}

const sound = () => gzipSync(shopBytes());
// Each kind, and the failure the gateway names for it. The zeros would fit the service's own limit of
// 4 GiB: they are refused by the bound of what a station's copy grows to.
const KINDS: [string, () => Buffer | Promise<Buffer>, string][] = [
  ["the object cut short in the store", () => sound().subarray(0, 2000), "Z_BUF_ERROR"],
  ["a valid gzip of a database cut in half", cutDatabase, "base coupée"],
  ["gzipped random bytes", () => gzipSync(randomBytes(256 * 1024)), "en-tête SQLite absent"],
  ["a gzip of 256 MB of zeros", () => gzipOfZeros(256 * 1024 ** 2), "trop grand une fois décompressé"],
];
/**
 * Keyed by the description in KINDS, which is also the test's title, so each test finds the shop
 * that received its kind of damage.
 */
const shops = new Map<string, Station>();
let lost: Station;

beforeAll(async () => {
  cloud = await startTestCloud();
  for (const [kind, damaged] of KINDS) {
    const s = await enrolStation(cloud, `Boutique ${shops.size + 1}`);
    shops.set(kind, s);
    // The sound copy is the one to fall back on. Both are uploaded before any read, so the first
    // read already meets the damaged one as the newest.
    await backUp(cloud, s, sound(), OLDER);
    await backUp(cloud, s, await damaged(), NEWER);
  }
  // This shop has a damaged copy and no older one, so nothing is left to fall back on.
  lost = await enrolStation(cloud, "Boutique Perdue");
  await backUp(cloud, lost, gzipSync(randomBytes(4096)), NEWER);
  await makeGroup(cloud, "Groupe Abîmé", [...shops.values(), lost]);
  await accountOver(cloud, "gerant", [...shops.values(), lost]);
}, 120_000);
afterAll(async () => {
  await cloud?.close();
  for (const t of dbs) t.close();
});
let warn: MockInstance<typeof console.warn>;
beforeAll(() => {
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});
// Emptied after each test, so the count of warnings covers the current test alone.
afterEach(() => warn.mockClear());
afterAll(() => warn.mockRestore());

const linesAbout = (s: Station) =>
  warn.mock.calls.map((c) => c.join(" ")).filter((l) => l.includes(s.tenantId));
/**
 * Lists the files the gateway keeps for this shop on disk. A shop without a folder gives an empty
 * list rather than an error.
 */
const cached = (s: Station) => {
  const dir = join(cloud.config.snapshotCacheDir ?? join(tmpdir(), "zelmo-gateway-snapshots"), s.tenantId);
  return existsSync(dir) ? readdirSync(dir) : [];
};

describe("a shop whose newest snapshot is damaged", () => {
  it.each(KINDS.map(([kind]) => kind))(
    "%s: every read comes from the older copy, the damaged one tried once",
    async (kind) => {
      const shop = shops.get(kind)!;
      const b = await signedIn(cloud, "gerant");
      expect((await b.post("/api/cloud/shop", { tenant_id: shop.tenantId })).body.ok).toBe(true);
      // The second round is what proves the memory: four reads in all, and still a single warning
      // about this shop.
      for (let i = 0; i < 2; i++) {
        const ping = await b.post("/api/app:ping", { args: [] });
        expect([ping.status, ping.body]).toEqual([200, { ok: true, data: "pong" }]);
        const list = await b.post("/api/products:list", { args: [{}] });
        expect([list.status, list.body.ok]).toEqual([200, true]);
        expect(JSON.stringify(list.body.data)).toContain("Robe lin");
      }
      console.log(linesAbout(shop));
      expect(linesAbout(shop)).toHaveLength(1);
      // One file for two copies: the older one was unpacked and kept, and the failed attempt left
      // nothing beside it.
      expect(cached(shop)).toHaveLength(1);
    },
  );

  it("a copy of zeros is refused within its bound, not inflated on every overview of its group", async () => {
    const zeros = shops.get("a gzip of 256 MB of zeros")!;
    const b = await signedIn(cloud, "gerant");
    for (let i = 0; i < 2; i++) {
      const r = await b.post("/api/cloud/overview", { from: "2025-03-01", to: "2025-03-31", fresh: true });
      expect(r.status).toBe(200);
      const summary = r.body.data.stores.find((s: any) => s.shop.id === zeros.tenantId)?.summary;
      // The revenue of 200 comes from the older copy, so the shop is still counted in its group
      // despite the refused one.
      expect(summary).toMatchObject({ revenue: 200 });
    }
    expect(cached(zeros)).toHaveLength(1);
  });

  it("a shop with no copy that opens answers its own key, never a failure of the route", async () => {
    const b = await signedIn(cloud, "gerant");
    expect((await b.post("/api/cloud/shop", { tenant_id: lost.tenantId })).body.ok).toBe(true);
    for (let i = 0; i < 2; i++) {
      const ping = await b.post("/api/app:ping", { args: [] });
      // The failure is carried in the body with its own code while the HTTP status stays 200, and
      // the second round must give the same answer as the first.
      expect(ping.status).toBe(200);
      expect(ping.body).toMatchObject({ ok: false, code: "app.snapshotUnreadable" });
      expect(ping.body.error).toMatch(/illisibles/);
    }
  });
});
