/*
 * Checks, against a running test cloud, the size limits on shops' catalogues: at upload, at the
 * group's read of a stored object, and over the whole answer to one station. It also checks that
 * unpacking large catalogues does not hold up another group's sign-in. The tests share one cloud
 * and run in order, each starting from the objects left by those before: the last one counts on
 * the 60,000 articles that the third stores for a.
 */
import { gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CATALOGUE_MAX_UNPACKED } from "./names";
import { GROUP_CATALOGUE_BYTES } from "./routes/group";
import { eastAndWest, gatewayClient, PASSWORD } from "./test-support/gateway-shops";
import { call, putObject, type Station, startTestCloud, type TestCloud } from "./test-support/test-cloud";

let cloud: TestCloud;
// One group: a publishes, b reads; Oran is a shop of another group whose account signs in meanwhile.
let a: Station, b: Station, c: Station, d: Station;

beforeAll(async () => {
  cloud = await startTestCloud();
  [a, b, c, d] = await eastAndWest(cloud);
}, 120_000);
// The cloud is still undefined if its start failed; the optional call keeps that first error from
// being followed by a second one.
afterAll(() => cloud?.close());

/**
 * Depends on i alone, so a test can rebuild any article and compare it with what came back.
 */
const product = (i: number) => ({
  uid: `p-${i}`,
  name: `Robe lin brodée taille ${i % 7}`,
  reference: `R-${i}`,
  barcodes: [`613${String(i).padStart(10, "0")}`],
  category: "Robes",
  brand: "Maison",
  audience: "femme",
  sale_price: 3000 + (i % 50),
  purchase_price: 1500,
  alert_threshold: null,
  model_uid: null,
  attributes: null,
  stock: i % 9,
  thumb: null,
  image: null,
});
/** A real shop's catalogue of this many articles. */
const catalogue = (count: number) => ({
  version: 1,
  generated_at: "2026-12-28T03:00:00.000Z",
  products: Array.from({ length: count }, (_, i) => product(i)),
  models: [],
});
// Small packed, 48 MB unpacked.
const bomb = () => gzipSync(`{"products":[],"models":[],"pad":"${" ".repeat(48 * 1024 * 1024)}"}`);

const upload = (s: Station, bytes: Buffer) =>
  putObject(cloud, s.key, "catalogue.json.gz", bytes, "application/gzip");
const readAt = async (s: Station) => {
  const r = await call(`${cloud.service.tokenUrl}/group-catalogue`, { key: s.key });
  expect(r.status).toBe(200);
  return r.body;
};
/**
 * Reads a's row only. The same key before and after a refused upload shows that the row still
 * points at the earlier object.
 */
const storedKey = async () =>
  (
    await cloud.db.query<{ storage_key: string }>(
      "SELECT storage_key FROM objects WHERE tenant_id = $1 AND name = 'catalogue.json.gz'",
      [a.tenantId],
    )
  ).rows[0]?.storage_key;

/**
 * Times one whole sign-in and checks that it succeeded, so a quick refusal cannot pass for a quick
 * answer.
 */
async function signInMs(): Promise<number> {
  const started = performance.now();
  const r = await gatewayClient(cloud).post("/api/cloud/login", { login: "gerant-oran", password: PASSWORD });
  expect(r.body.ok).toBe(true);
  return performance.now() - started;
}

describe("a catalogue object", () => {
  it("is refused at its upload past its bound once unpacked, or when it is no gzip; the one before stays", async () => {
    const first = gzipSync(JSON.stringify(catalogue(3)));
    expect((await upload(a, first)).upload?.status).toBe(200);
    const kept = await storedKey();
    const packed = bomb();
    // The spaces pack about a thousandfold, so the packed size gives no hint of the unpacked one.
    expect(packed.length).toBeLessThan(100_000);
    expect(gunzipSync(packed).length).toBeGreaterThan(CATALOGUE_MAX_UNPACKED);
    expect((await upload(a, packed)).upload).toMatchObject({
      status: 400,
      body: { error: "CATALOGUE_TOO_LARGE" },
    });
    // A gzip file ends with 8 bytes of checksum and length; without them the compressed data is
    // whole but the file is incomplete.
    const cut = first.subarray(0, first.length - 8);
    expect((await upload(a, Buffer.from("pas du gzip"))).upload?.body).toEqual({ error: "BAD_CATALOGUE" });
    expect((await upload(a, cut)).upload?.body).toEqual({ error: "BAD_CATALOGUE" });
    expect(await storedKey()).toBe(kept);
    expect((await readAt(b)).stores.map((s: { products: unknown[] }) => s.products.length)).toEqual([3]);
  });

  it("stored before the bound, is left out at its read past it", async () => {
    const key = `${a.tenantId}/stored-before`;
    const packed = bomb();
    // Written straight to the store, with a's row then pointed at it, because an upload would
    // refuse this object.
    await cloud.store.put(key, packed, packed.length, "application/gzip");
    await cloud.db.query(
      "UPDATE objects SET storage_key = $2 WHERE tenant_id = $1 AND name = 'catalogue.json.gz'",
      [a.tenantId, key],
    );
    // Only the oversized catalogue drops out: readAt still expects a 200 for the request itself.
    expect((await readAt(b)).stores).toEqual([]);
  });

  it("is read for the group away from the service's thread: another group's sign-in answers meanwhile", async () => {
    const real = catalogue(60_000);
    const packed = gzipSync(JSON.stringify(real));
    // Replaces the oversized object that the test before left under a's name.
    expect((await upload(a, packed)).upload?.status).toBe(200);
    // The slowest of three sign-ins made one after the other, with no read under way.
    const baseline = Math.max(await signInMs(), await signInMs(), await signInMs());
    // Six reads at once, the first since it landed: each unpacks the object.
    const reads = Array.from({ length: 6 }, () => readAt(b));
    // The reads are started but not yet awaited, so these sign-ins compete with them.
    const during = [await signInMs(), await signInMs()];
    const answered = await Promise.all(reads);
    for (const r of answered) {
      expect(r.stores).toHaveLength(1);
      expect(r.stores[0]).toMatchObject({ store_code: 1, store_name: "Alger Centre", tenant_id: a.tenantId });
      expect(r.stores[0].products).toHaveLength(real.products.length);
      // The last article, index 59,999, shows that the catalogue came through to its end.
      expect(r.stores[0].products[59_999]).toEqual(product(59_999));
    }
    // Generous: within a few times its own time, whatever the machine.
    expect(Math.max(...during)).toBeLessThan(Math.max(10 * baseline, 1_500));
  }, 120_000);

  it("answers a station its group's catalogues within what it reads, in the stores' order", async () => {
    // Two more of some 30 MB each, beside the first's 17 MB.
    const packed = gzipSync(JSON.stringify(catalogue(105_000)));
    // Each catalogue is within the bound for a single object, so only their sum can keep one out
    // of an answer.
    expect(gunzipSync(packed).length).toBeLessThan(CATALOGUE_MAX_UNPACKED);
    for (const s of [c, d]) expect((await upload(s, packed)).upload?.status).toBe(200);
    const codes = async (s: Station) => {
      const r = await call(`${cloud.service.tokenUrl}/group-catalogue`, { key: s.key });
      // Counted in bytes, not characters, since the é in each name takes two bytes in UTF-8.
      expect(Buffer.byteLength(JSON.stringify(r.body))).toBeLessThanOrEqual(GROUP_CATALOGUE_BYTES);
      return r.body.stores.map((x: { store_code: number }) => x.store_code);
    };
    // About 17 MB and 30 MB fit together, 47 MB in all; another 30 MB would make 77 and is left
    // out.
    expect(await codes(b)).toEqual([1, 3]);
    // A station's own catalogue is not in its answer, so a lacks store 1. One of 30 MB fits, while
    // a second would bring it to about 60.
    expect(await codes(a)).toEqual([3]);
  }, 120_000);
});
