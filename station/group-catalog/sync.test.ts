// Two shops of one group through the real service and its fault proxy: A publishes with its own key and
// database, B is the station (its data folder, its stored connection) whose channels and job sync.
import { randomBytes } from "node:crypto";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type FaultProxy, startFaultProxy } from "../../cloud/test-support/fault-proxy";
import {
  enrolStation,
  makeGroup,
  reenrolShop,
  startTestCloud,
  type TestCloud,
} from "../../cloud/test-support/test-cloud";
import { MAX_GROUP_STORES } from "../../shared/group-catalog-match";
import { setWindowCaller } from "../ground/call-context";
import { setJobWork, startGroupCatalogPoller, stopGroupCatalogPoller } from "../jobs";
import { type CloudAuth, readCredential, setCloudTimeouts, setEnrolmentCode } from "../platform/cloud-client";
import { storeTestConnection } from "../platform/cloud-fixture";
import { uploadedImageKeys } from "../platform/cloud-objects";
import { setShell } from "../shell";
import { HeadlessShell } from "../shell/headless";
import { freshDbs, insertRow, setSetting, stationForFile } from "../test-support";
import { scaled } from "../test-support/slowness";
import { adoptGroupItem } from "./adopt";
import { groupCatalogStatus, loadCache } from "./cache";
import { lookupGroupCatalog } from "./lookup";
import { fetchGroupImage, forgetGroupImages, groupPhotosIdle, queueGroupPhotos } from "./photos";
import {
  groupSyncStatus,
  groupTick,
  pushGroupThumbs,
  refreshGroupCatalog,
  resetGroupSync,
  syncGroupCatalog,
  syncGroupCatalogIfStale,
} from "./sync";

/**
 * Shared by the whole suite: the catalogue B stores in one test is what later ones start from, so
 * several cases below depend on running in the written order.
 */
const station = stationForFile({ dataDir: true });
/**
 * Gives shop A a database of its own, so that what A publishes never comes from B's tables.
 */
const fresh = freshDbs();
let cloud: TestCloud;
let proxy: FaultProxy;
let authA: CloudAuth;
let tenantB = "";
const env = { connect: process.env.CLOUD_CONNECT_URL, token: process.env.CLOUD_TOKEN_SERVICE_URL };

beforeAll(async () => {
  cloud = await startTestCloud();
  proxy = await startFaultProxy(() => cloud.service);
  // Both addresses point at the proxy, so reconnections can be counted and broken in the same way
  // as catalogue requests.
  process.env.CLOUD_CONNECT_URL = proxy.url;
  process.env.CLOUD_TOKEN_SERVICE_URL = proxy.url;
  setShell(new HeadlessShell({ print: () => {} }));
  setCloudTimeouts({ connect: scaled(3000), token: scaled(3000), upload: scaled(5000) });
  // A comes first here and in the group, and the tests below count on it having store code 1.
  const [a, b] = [await enrolStation(cloud, "Boutique A"), await enrolStation(cloud, "Boutique B")];
  const groupId = await makeGroup(cloud, "Groupe Tlemcen", [a, b]);
  // Only B's key becomes the station's stored connection. A's key stays in authA and is handed
  // explicitly to each sync made on A's behalf.
  storeTestConnection(b.key);
  tenantB = b.tenantId;
  setSetting(station.db, "group_id", groupId);
  setSetting(station.db, "cloud_backup_enabled", "1");
  authA = { url: proxy.url, key: a.key };
});
afterAll(async () => {
  setCloudTimeouts(null);
  process.env.CLOUD_CONNECT_URL = env.connect;
  process.env.CLOUD_TOKEN_SERVICE_URL = env.token;
  // The optional calls let the teardown finish even when the setup failed before the proxy or the
  // cloud existed.
  await proxy?.close();
  await cloud?.close();
});
afterEach(() => {
  // Faults injected with times: Infinity outlive their test unless they are cleared here; the new
  // mark then hides this test's requests from the next one's counts.
  proxy.clear();
  markNow();
  vi.useRealTimers();
});

// The proxy keeps every request of the file: each test reads those after its own mark.
let mark = 0;
const since = () => proxy.requests().slice(mark);
const markNow = () => {
  mark = proxy.requests().length;
};
const seen = (route: string) =>
  since().filter((r) => {
    const path = r.path.split("?")[0];
    return route.endsWith("*")
      ? `${r.method} ${path}`.startsWith(route.slice(0, -1))
      : `${r.method} ${path}` === route;
  }).length;
const readKey = () => readCredential()?.key;

describe("group catalogue sync", () => {
  it("A publishes, B fetches and finds A's code in both its forms", async () => {
    const { db } = fresh();
    // A's local setting is just "g", not the real group's id, yet B receives A's items under the
    // real group's name.
    setSetting(db, "group_id", "g");
    insertRow(db, "products", {
      name: "Couscous fin",
      reference: "CF1",
      barcode: "613000000001",
      sale_price: 250,
    });
    await syncGroupCatalog(authA, undefined, db);

    const status = await refreshGroupCatalog();
    expect(status).toMatchObject({
      group_name: "Groupe Tlemcen",
      stores: [{ store_code: 1, store_name: "Boutique A", count: 1 }],
    });
    // The same code with 12 digits and, after a leading zero, with 13: a scanner may give either,
    // and both must lead to store 1.
    for (const code of ["613000000001", "0613000000001"]) {
      const found = lookupGroupCatalog(station.db, { code });
      expect(found.map((m) => m.store_code)).toEqual([1]);
    }
    // Fresh enough: the sync channel asks nothing of the cloud, whatever small age it is given.
    markNow();
    for (const age of [0, 10, undefined, "abc"]) await syncGroupCatalogIfStale(age);
    expect(since()).toEqual([]);
  });

  it("a refresh during a timer sync shares it: one upload, one fetch", async () => {
    resetGroupSync();
    // Both calls start before either is awaited, so the refresh meets the timer's sync in flight.
    // Awaiting the first before making the second would test two successive syncs instead.
    const [tick, refreshed] = [groupTick(), refreshGroupCatalog()];
    await tick;
    expect((await refreshed).stores).toHaveLength(1);
    expect(seen("GET /group-catalogue")).toBe(1);
    expect(since().filter((r) => r.method === "POST" && r.path === "/").length).toBe(1);
    // Nothing changed since: the next tick uploads nothing.
    markNow();
    await groupTick();
    expect(since()).toEqual([]);
  });

  it("keeps at most its bound of the group's stores, in the cloud's order", async () => {
    // Five stores too many, numbered from 1: the codes kept must be 1 to MAX_GROUP_STORES, which
    // shows that the surplus is cut from the end.
    const stores = Array.from({ length: MAX_GROUP_STORES + 5 }, (_, i) => ({
      tenant_id: `t_${String(i + 1).padStart(16, "0")}`,
      store_code: i + 1,
      store_name: `Boutique ${i + 1}`,
      updated_at: null,
      models: [],
      products: [],
    }));
    proxy.inject("GET /group-catalogue", {
      rawBody: JSON.stringify({ group: { id: "g", name: "Groupe Tlemcen" }, stores }),
    });
    const status = await refreshGroupCatalog();
    expect(status.stores.map((s) => s.store_code)).toEqual(
      stores.slice(0, MAX_GROUP_STORES).map((s) => s.store_code),
    );
  });

  it("keeps only valid entries of an altered reply, and keeps the cache when the fetch fails", async () => {
    // The valid base for four entries. The first only completes it; the others each add one
    // defect: a price that is text, a negative stock, or 60 barcodes.
    const good = { uid: "aaaa-1", name: "Semoule", reference: null, barcodes: ["111"], sale_price: 90 };
    const altered = {
      group: { id: "g", name: "Groupe Tlemcen" },
      stores: [
        {
          tenant_id: "t_0000000000000001",
          store_code: 1,
          store_name: "Boutique A",
          updated_at: null,
          models: [],
          products: [
            { ...good, purchase_price: 50, stock: 3 },
            { ...good, uid: "bad-price", sale_price: "abc", purchase_price: 1 },
            { ...good, uid: "bad-stock", purchase_price: 1, stock: -4 },
            {
              ...good,
              uid: "many-codes",
              purchase_price: 1,
              barcodes: Array.from({ length: 60 }, (_, i) => `C${i}`),
            },
          ],
        },
      ],
    };
    proxy.inject("GET /group-catalogue", { rawBody: JSON.stringify(altered) });
    await refreshGroupCatalog();
    const kept = loadCache(station.db)?.data.stores[0].products ?? [];
    expect(kept.map((p) => p.uid)).not.toContain("bad-price");
    expect(kept.map((p) => p.uid)).not.toContain("many-codes");
    // The entry with stock -4 may either be dropped or be kept with an unknown stock; what must
    // not reach the cache is the negative figure.
    for (const p of kept) expect(p.stock === null || p.stock >= 0).toBe(true);

    // Repeated without end, so that no retry can succeed; the failure must then leave the one
    // store saved from the altered reply.
    proxy.inject("GET /group-catalogue", { status: 500, times: Infinity });
    // Turns the outcome into a plain value: a refresh that wrongly succeeds gives "", which fails
    // the comparison with the expected key.
    expect(
      await refreshGroupCatalog().then(
        () => "",
        (e) => e.key,
      ),
    ).toBe("groupCatalog.refreshFailed");
    expect(groupCatalogStatus(station.db).stores).toHaveLength(1);
  });

  // In these cases the cloud does answer, so the failure must be told apart from being offline.
  // The last body is 53,477,376 spaces followed by "{}", which is still valid JSON: its size is
  // what makes it unreadable.
  it.each([
    ["a text that is no JSON", { rawBody: "<html>proxy</html>" }],
    ["a body said gzip that is not", { rawBody: '{"stores":[]}', notGzip: true }],
    ["a JSON that is no record", { rawBody: "[]" }],
    ["an empty body", { rawBody: "" }],
    ["a reply past what the station reads", { rawBody: `${" ".repeat(51 * 1024 * 1024)}{}` }],
  ])("says it cannot read %s and keeps the stored catalogue", async (_what, fault) => {
    resetGroupSync();
    const before = groupCatalogStatus(station.db).stores;
    // Without a store already saved by an earlier test, the comparison at the end would hold
    // between two empty lists and prove nothing.
    expect(before.length).toBeGreaterThan(0);
    proxy.inject("GET /group-catalogue", fault);
    const failed = await refreshGroupCatalog().then(
      () => null,
      (e) => ({ key: e.key, message: e.message }),
    );
    // The message joins the refresh's own sentence to the cause, so this also checks that the
    // cause is not lost on the way up.
    expect(failed).toEqual({
      key: "groupCatalog.refreshFailed",
      message:
        "Impossible de mettre à jour les catalogues : Réponse du cloud illisible : réessayez plus tard.",
    });
    expect(groupCatalogStatus(station.db).stores).toEqual(before);
    expect(groupSyncStatus()).not.toHaveProperty("sync_offline");
  });

  it("says offline only when the cloud was not reached", async () => {
    resetGroupSync();
    proxy.inject("GET /group-catalogue", { reset: true, times: Infinity });
    const failed = await refreshGroupCatalog().then(
      () => "",
      (e) => e.key,
    );
    expect(failed).toBe("groupCatalog.refreshOffline");
    expect(groupSyncStatus()).toMatchObject({ sync_offline: true });
    // The cut has no end of its own, so it must be lifted before the refresh that shows a success
    // removes the stored error.
    proxy.clear();
    await refreshGroupCatalog();
    expect(groupSyncStatus()).not.toHaveProperty("sync_error");
  });

  it("outside a group the refresh empties the cache, and the sync channel asks nothing", async () => {
    // The real id is kept aside and put back in the finally block, because the later tests use the
    // same station database and need it in its group.
    const groupId = String(
      station.db.prepare("SELECT value FROM settings WHERE key = 'group_id'").pluck().get(),
    );
    setSetting(station.db, "group_id", "");
    try {
      expect(await refreshGroupCatalog()).toEqual({ group_name: null, fetched_at: null, stores: [] });
      expect(await syncGroupCatalogIfStale(120)).toEqual({ group_name: null, fetched_at: null, stores: [] });
      // Covers both calls above: outside a group, the explicit refresh sends no request either.
      expect(since()).toEqual([]);
    } finally {
      setSetting(station.db, "group_id", groupId);
    }
  });

  it("answers a refused key with one new connection and the whole sync again; a second refusal fails", async () => {
    // The new code has to be in place before the refusal, since the station uses it to connect
    // again in the middle of the refresh.
    setEnrolmentCode((await reenrolShop(cloud, tenantB)).code);
    const oldKey = readKey();
    proxy.inject("POST /", { status: 401, times: 1 });
    const status = await refreshGroupCatalog();
    expect(status.stores.map((s) => s.store_name)).toEqual(["Boutique A"]);
    expect(readKey()).not.toBe(oldKey);
    expect(seen("POST /cloud/connect")).toBe(1);
    // The refused upload and its repeat make two. The catalogue is fetched only once because the
    // first attempt stopped at the upload, before reaching the fetch.
    expect(since().filter((r) => r.method === "POST" && r.path === "/").length).toBe(2);
    expect(seen("GET /group-catalogue")).toBe(1);

    // Known now, the station reconnects without a code; refused again, the refresh fails.
    markNow();
    // Two refusals: the first leads to a reconnection, the second hits the repeated sync. Two
    // fetches and one connection show that there is no third attempt.
    proxy.inject("GET /group-catalogue", { status: 401, times: 2 });
    const failed = await refreshGroupCatalog().then(
      () => "",
      (e) => e.key,
    );
    expect(failed).toBe("groupCatalog.refreshFailed");
    expect(seen("POST /cloud/connect")).toBe(1);
    expect(seen("GET /group-catalogue")).toBe(2);
    expect(groupCatalogStatus(station.db).stores).toHaveLength(1);
  });

  it("the job runs 1 minute after start, then every 10 minutes", () => {
    // The fake clock must be in place before the poller starts, or its timers would run on real
    // time.
    vi.useFakeTimers();
    const work = vi.fn();
    setJobWork("groupCatalog", work);
    startGroupCatalogPoller();
    vi.advanceTimersByTime(59_000);
    expect(work).toHaveBeenCalledTimes(0);
    vi.advanceTimersByTime(1_000);
    expect(work).toHaveBeenCalledTimes(1);
    // This brings the clock to 10 minutes after the start, not 11. The ten-minute rhythm counts
    // from the start rather than from the first run, so the work runs at minutes 1, 10 and 20.
    vi.advanceTimersByTime(9 * 60_000);
    expect(work).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(10 * 60_000);
    expect(work).toHaveBeenCalledTimes(3);
    stopGroupCatalogPoller();
    vi.advanceTimersByTime(60 * 60_000);
    expect(work).toHaveBeenCalledTimes(3);
    setJobWork("groupCatalog", null);
  });
});

// A PNG's head of 1 × 1 pixels: what follows makes each picture its own.
const PNG = Buffer.from("89504e470d0a1a0a0000000d494844520000000100000001", "hex");
const pngUrl = () => `data:image/png;base64,${Buffer.concat([PNG, randomBytes(48)]).toString("base64")}`;

describe("other shops' photos", () => {
  it("B's queue copies A's thumbnail after an adoption; a cut cloud only logs", async () => {
    const { db } = fresh();
    setSetting(db, "group_id", "g");
    const thumb = pngUrl();
    insertRow(db, "products", { name: "Tajine rouge", reference: "TR1", barcode: "7001", thumb_path: thumb });
    insertRow(db, "products", {
      name: "Tajine vert",
      reference: "TV1",
      barcode: "7002",
      thumb_path: pngUrl(),
    });
    // A must publish before B refreshes, otherwise the lookups by barcode below find no product to
    // adopt.
    await syncGroupCatalog(authA, undefined, db);
    await refreshGroupCatalog();
    const [red, green] = ["7001", "7002"].map(
      (code) => lookupGroupCatalog(station.db, { code })[0].product as unknown as { uid: string },
    );

    forgetGroupImages();
    const made = adoptGroupItem(
      station.db,
      { store_code: 1, kind: "product", uid: red.uid },
      { mayCreate: true },
    );
    // Queued after the adoption, because the copied thumbnail is written to the adopted product's
    // row, which carries A's uid. The call does not wait for the copy; groupPhotosIdle does.
    queueGroupPhotos(1, "product", red.uid);
    await groupPhotosIdle();
    const row = station.db.prepare("SELECT thumb_path FROM products WHERE uid = ?").get(red.uid) as {
      thumb_path: string;
    };
    expect(row.thumb_path).toBe(thumb);
    expect(made.product_id).toEqual(expect.any(Number));

    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    proxy.inject("GET /group-image", { reset: true, times: Infinity });
    adoptGroupItem(station.db, { store_code: 1, kind: "product", uid: green.uid }, { mayCreate: true });
    queueGroupPhotos(1, "product", green.uid);
    await groupPhotosIdle();
    expect(warn.mock.calls.map((c) => c[0])).toContain("[groupe] photo non reprise :");
    // With pluck, a missing row would give undefined. Null therefore shows that the product was
    // adopted and stays in place without its picture.
    expect(
      station.db.prepare("SELECT thumb_path FROM products WHERE uid = ?").pluck().get(green.uid),
    ).toBeNull();
    warn.mockRestore();
  });

  it("answers null without asking for a bad key or code, remembers an absence, refuses an svg", async () => {
    forgetGroupImages();
    // A well-formed key has 64 hexadecimal digits, cut after the second by a slash, then an
    // extension. The short key and the store code 1.5 are turned down before any request.
    const key = `ab/${"c".repeat(62)}.png`;
    expect(await fetchGroupImage(1, "ab/short.png")).toBeNull();
    expect(await fetchGroupImage(1.5, key)).toBeNull();
    expect(since()).toEqual([]);
    expect(await fetchGroupImage(1, key)).toBeNull();
    // The cloud has no such photo. The second call is answered from the remembered absence, hence
    // a single request for the two.
    expect(await fetchGroupImage(1, key)).toBeNull();
    expect(seen("GET /group-image")).toBe(1);

    const svg = `de/${"f".repeat(62)}.png`;
    proxy.inject("GET /group-image", {
      rawBody: JSON.stringify({ mime: "image/svg+xml", data: Buffer.from("<svg/>").toString("base64") }),
    });
    expect(await fetchGroupImage(1, svg)).toBeNull();
    // Here the announced type is acceptable but the bytes are those of an svg, so the content
    // itself has to be checked. A new key is used so that no remembered answer steps in.
    const lying = `12/${"3".repeat(62)}.png`;
    proxy.inject("GET /group-image", {
      rawBody: JSON.stringify({ mime: "image/png", data: Buffer.from("<svg/>").toString("base64") }),
    });
    expect(await fetchGroupImage(1, lying)).toBeNull();

    // Any other failure is passed on and not remembered.
    const cut = `34/${"5".repeat(62)}.png`;
    // Given no count, the fault serves one request. The next call for the same key must therefore
    // go out again, and it reaches the real cloud.
    proxy.inject("GET /group-image", { status: 500 });
    await expect(fetchGroupImage(1, cut)).rejects.toThrow();
    markNow();
    await fetchGroupImage(1, cut);
    expect(seen("GET /group-image")).toBe(1);
  });
});

/**
 * Turns a number into a distinct well-formed key: 1000 is 3e8 in hexadecimal, padded to 64 digits
 * and split as "00/" followed by 62 digits ending in 3e8.
 */
const hexKey = (i: number, ext = "png") => {
  const hex = i.toString(16).padStart(64, "0");
  return `${hex.slice(0, 2)}/${hex.slice(2)}.${ext}`;
};

describe("limits", () => {
  it("asks the cloud for at most 60 new photos a minute for one user", async () => {
    forgetGroupImages();
    // The limit is counted per user, so a caller has to be set for it to apply.
    setWindowCaller({ id: 41, role: "cashier", name: "Amel" });
    try {
      // Keys 1000 to 1060 are 61 different photos; the last one goes past the limit and is not
      // asked of the cloud, without throwing.
      for (let i = 0; i < 61; i++) await fetchGroupImage(1, hexKey(1000 + i));
      expect(seen("GET /group-image")).toBe(60);
      // Photos already held are still answered.
      expect(await fetchGroupImage(1, hexKey(1000))).toBeNull();
      expect(seen("GET /group-image")).toBe(60);
    } finally {
      // Also needed by the last test, which fetches over 400 photos within moments and relies on
      // no user's limit applying.
      setWindowCaller(null);
    }
  });

  it("asks about 300 thumbnails a sync, and sends nothing for a key it does not hold", async () => {
    const thumbs = new Map(
      Array.from({ length: 500 }, (_, i) => [hexKey(i + 1, "webp"), { mime: "image/webp", bytes: PNG }]),
    );
    const auth = { url: proxy.url, key: String(readKey()) };
    // The cloud claims to lack a key that is not among the 500 offered. There is nothing to upload
    // for it, and the 300 keys asked about count as held by the cloud.
    proxy.inject("POST /missing", { rawBody: JSON.stringify({ missing: [hexKey(9999)] }) });
    await pushGroupThumbs(auth, thumbs, station.db);
    // Counts only the .webp keys, which are the ones made for these thumbnail tests, among the
    // keys recorded in the station's database.
    const known = () => [...uploadedImageKeys(station.db)].filter((k) => k.endsWith(".webp")).length;
    expect(known()).toBe(300);
    expect(seen("PUT /upload/*")).toBe(0);
    proxy.inject("POST /missing", { rawBody: JSON.stringify({ missing: [] }) });
    await pushGroupThumbs(auth, thumbs, station.db);
    // Keys already recorded are not asked about again: the second sync takes the remaining 200,
    // which makes 500 in two questions.
    expect(known()).toBe(500);
    expect(seen("POST /missing")).toBe(2);
  });

  it.each([
    ["a text that is no JSON", { rawBody: "<html>proxy</html>" }],
    ["an empty body", { rawBody: "" }],
    ["a reply past what the station reads", { rawBody: `${" ".repeat(5 * 1024 * 1024)}{}` }],
  ])("fails the question about thumbnails answered with %s, and marks nothing sent", async (_w, fault) => {
    // Key 7777 lies outside the 1 to 500 recorded by the previous test, so finding it absent
    // afterwards does show that nothing was marked.
    const thumbs = new Map([[hexKey(7777, "webp"), { mime: "image/webp", bytes: PNG }]]);
    const auth = { url: proxy.url, key: String(readKey()) };
    proxy.inject("POST /missing", fault);
    await expect(pushGroupThumbs(auth, thumbs, station.db)).rejects.toMatchObject({
      key: "cloud.replyUnreadable",
    });
    // Left unmarked, the thumbnail can be asked about again at a later sync; marking it on a
    // failed answer would keep it from being sent.
    expect(uploadedImageKeys(station.db).has(hexKey(7777, "webp"))).toBe(false);
  });

  it("drops the least recently used of 401 photos; a read makes one the most recent", async () => {
    forgetGroupImages();
    // Fills the memory with keys 0 to 399. The cloud has none of them, so these are remembered
    // absences, which take up room as photos do.
    for (let i = 0; i < 400; i++) await fetchGroupImage(1, hexKey(i));
    // Reading key 0 leaves key 1 as the least recently used, so key 400, the 401st, pushes out key
    // 1. Key 0 is then answered without a request, while key 1 needs a new one.
    await fetchGroupImage(1, hexKey(0));
    await fetchGroupImage(1, hexKey(400));
    markNow();
    await fetchGroupImage(1, hexKey(0));
    expect(seen("GET /group-image")).toBe(0);
    await fetchGroupImage(1, hexKey(1));
    expect(seen("GET /group-image")).toBe(1);
  });
});
