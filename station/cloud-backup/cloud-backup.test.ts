// Cloud backups sent to the real service through the fault proxy, read back from its store.
import { randomBytes } from "node:crypto";
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import BetterSqlite3 from "better-sqlite3";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type FaultProxy, startFaultProxy } from "../../cloud/test-support/fault-proxy";
import { enrolShop, startTestCloud, type TestCloud } from "../../cloud/test-support/test-cloud";
import { updateSettingsFromScreen } from "../db/handlers";
import { putImage } from "../db/images";
import { dataTempRoot } from "../db/temp-folder";
import { restartCloudBackupScheduler, stopCloudBackupScheduler, stopRemotePushPoller } from "../jobs";
import { readCredential, setCloudTimeouts, setEnrolmentCode } from "../platform/cloud-client";
import { setShell } from "../shell";
import { HeadlessShell } from "../shell/headless";
import { insertRow, setSetting, stationForFile } from "../test-support";
import { scaled } from "../test-support/slowness";
import { plugCloudBackupJobs } from "./handlers";
import { pollRemotePush, resetRemotePushState } from "./push";
import { getCloudBackupStatus, runCloudBackup } from "./run";
import { LOG, PUSH_LAST_HANDLED, rawGet, rawSet } from "./state";

/**
 * Runs the station's backup, push and schedule code against a test cloud, with a proxy in between
 * that records each request and can answer chosen routes with errors. One shop, one station
 * database and one backup log serve the whole file, so tests build on what earlier ones left: the
 * first expects a single restore point and exactly two products. Results are checked from both
 * ends, in the status the station reports and in the objects the cloud holds. Request counts start
 * afresh for each test, while settings, credential and log carry over.
 */
const station = stationForFile({ dataDir: true });
let cloud: TestCloud;
let proxy: FaultProxy;
let tenantId = "";
const env = { connect: process.env.CLOUD_CONNECT_URL, token: process.env.CLOUD_TOKEN_SERVICE_URL };
/**
 * Both strings are distinctive enough to be searched for as raw bytes in an unpacked snapshot
 * without a chance match.
 */
const WIFI = "MotDePasseWifi-7391-secret";
const NEIGHBOUR = "Caramel-de-la-Boutique-Voisine-5521";

beforeAll(async () => {
  cloud = await startTestCloud();
  proxy = await startFaultProxy(() => cloud.service);
  // Both service addresses lead to the proxy, so connecting, uploading and polling can all be
  // counted and made to fail.
  process.env.CLOUD_CONNECT_URL = proxy.url;
  process.env.CLOUD_TOKEN_SERVICE_URL = proxy.url;
  setShell(new HeadlessShell({ print: () => {} }));
  setCloudTimeouts({ connect: scaled(3000), token: scaled(3000), upload: scaled(5000) });
  const shop = await enrolShop(cloud, "Boutique Tipaza");
  tenantId = shop.tenantId;
  setEnrolmentCode(shop.code);
  setSetting(station.db, "wifi_password", WIFI);
  // The neighbouring shop's name is planted in the cached group catalogue, which must not travel
  // with this shop's backup.
  insertRow(station.db, "group_catalog_cache", {
    id: 1,
    data: JSON.stringify({ stores: [{ name: NEIGHBOUR, products: [{ name: NEIGHBOUR }] }] }),
  });
});
afterAll(async () => {
  stopCloudBackupScheduler();
  stopRemotePushPoller();
  setCloudTimeouts(null);
  process.env.CLOUD_CONNECT_URL = env.connect;
  process.env.CLOUD_TOKEN_SERVICE_URL = env.token;
  // The optional calls let the teardown finish when the setup failed before the proxy or the cloud
  // existed.
  await proxy?.close();
  await cloud?.close();
});
beforeEach(() => {
  // The proxy's list grows over the whole file; the mark remembers where this test's requests
  // begin.
  mark = proxy.requests().length;
});
afterEach(() => {
  // Some faults are injected without an end, and one test freezes the date; left in place, either
  // would spoil the next test.
  proxy.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// A PNG's head of 1 × 1 pixels: what follows makes each picture its own.
const PNG = Buffer.from("89504e470d0a1a0a0000000d494844520000000100000001", "hex");
/**
 * Stores a product with its own picture and returns the picture's size, so a test can add up what
 * should be sent. The 24-byte head and 200 random bytes make 224, and the random part keeps two
 * pictures from having the same content.
 */
function productWithPhoto(): number {
  const bytes = Buffer.concat([PNG, randomBytes(200)]);
  const key = putImage(`data:image/png;base64,${bytes.toString("base64")}`)!;
  const ref = randomBytes(4).toString("hex");
  const id = insertRow(station.db, "products", { name: `Article ${ref}`, reference: ref });
  insertRow(station.db, "product_image_data", { product_id: id, data: key });
  return bytes.length;
}

/**
 * Reads the cloud's own database rather than going through the proxy, so looking does not add to
 * the request counts. The names carry a fixed-width UTC time, so ordering by name puts the oldest
 * first.
 */
async function snapshots(): Promise<{ name: string; storage_key: string }[]> {
  const { rows } = await cloud.db.query(
    "SELECT name, storage_key FROM objects WHERE tenant_id = $1 AND name LIKE 'snapshots/%' ORDER BY name",
    [tenantId],
  );
  return rows;
}
let mark = 0;
const since = () => proxy.requests().slice(mark);
/**
 * Requests that met an injected fault are left out, so this counts only those that got past the
 * proxy.
 */
const count = (route: string) =>
  since().filter((r) => `${r.method} ${r.path}` === route && !r.faulted).length;

describe("a cloud backup run", () => {
  it("sends the photographs and a scrubbed snapshot whose bytes hold no secret and no other shop", async () => {
    const photoBytes = productWithPhoto() + productWithPhoto();
    const reply = await runCloudBackup("manual");
    expect(reply.ok).toBe(true);
    expect(reply.message).toBe("Sauvegarde envoyée (2 photos nouvelles), points de restauration : 1.");

    const [snap] = await snapshots();
    expect(snap.name).toMatch(/^snapshots\/\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.db\.gz$/);
    const raw = gunzipSync((await cloud.store.get(snap.storage_key))!);
    // The reported size is the compressed snapshot plus the pictures at their full size: two
    // pictures add 448 bytes to the length of the stored .gz object.
    expect(reply.sizeBytes).toBe((await cloud.store.get(snap.storage_key))!.length + photoBytes);
    // The search covers the whole file and not just its rows, because SQLite can leave deleted
    // values in unused pages where no query shows them.
    expect(raw.includes(Buffer.from(WIFI))).toBe(false);
    expect(raw.includes(Buffer.from(NEIGHBOUR))).toBe(false);
    const dir = mkdtempSync(join(tmpdir(), "zelmo-restored-"));
    try {
      writeFileSync(join(dir, "s.db"), raw);
      const copy = new BetterSqlite3(join(dir, "s.db"), { readonly: true });
      expect(copy.pragma("integrity_check", { simple: true })).toBe("ok");
      // A file in WAL mode may rely on side files next to it; in delete mode the single file in
      // the backup is enough to restore from.
      expect(copy.pragma("journal_mode", { simple: true })).toBe("delete");
      const value = (key: string) =>
        copy.prepare("SELECT value FROM settings WHERE key = ?").pluck().get(key);
      expect(value("wifi_password")).toBe("");
      // The cache goes empty while the shop's own two products stay, so the scrubbing took no more
      // than it should.
      expect(copy.prepare("SELECT count(*) FROM group_catalog_cache").pluck().get()).toBe(0);
      expect(copy.prepare("SELECT count(*) FROM products").pluck().get()).toBe(2);
      copy.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    // The live database keeps what the copy lost.
    expect(station.db.prepare("SELECT value FROM settings WHERE key = 'wifi_password'").pluck().get()).toBe(
      WIFI,
    );
    expect(station.db.prepare("SELECT count(*) FROM group_catalog_cache").pluck().get()).toBe(1);

    const status = getCloudBackupStatus();
    expect(status).toMatchObject({
      configured: true,
      connection: { connected: true, folder: tenantId, error: null },
      running: false,
      progress: null,
      lastError: null,
      lastSizeBytes: reply.sizeBytes,
    });
    // The log is newest first, and the last backup time is that of the successful entry at its
    // head.
    expect(status.lastBackupAt).toBe(status.log[0].at);
    expect(status.log[0]).toMatchObject({ ok: true, trigger: "manual", message: reply.message });
  });

  it("answers one refused key with a fresh connection and the whole sending again; a second refusal fails", async () => {
    productWithPhoto();
    const before = await snapshots();
    const oldKey = readCredential()!.key;
    // Only the first upload is refused. The run then connects once more, gets another key and
    // repeats the sending, which leaves one new snapshot and not two.
    proxy.inject("POST /", { status: 401, times: 1 });
    const ok = await runCloudBackup("manual");
    expect(ok.ok).toBe(true);
    expect(ok.message).toMatch(/^Sauvegarde envoyée \(1 photo/);
    expect(readCredential()!.key).not.toBe(oldKey);
    expect(count("POST /cloud/connect")).toBe(1);
    expect((await snapshots()).length).toBe(before.length + 1);

    const last = getCloudBackupStatus();
    proxy.clear();
    // With two refusals the fresh key is turned down as well, and the run gives up instead of
    // connecting over and over.
    proxy.inject("POST /", { status: 401, times: 2 });
    const failed = await runCloudBackup("manual");
    expect(failed).toEqual({
      ok: false,
      message: "Échec de la sauvegarde : HTTP 401 — clé du poste refusée par le cloud.",
    });
    const after = getCloudBackupStatus();
    // A failed run leaves the time and size of the last good backup alone; only the error and the
    // log change.
    expect(after.lastBackupAt).toBe(last.lastBackupAt);
    expect(after.lastSizeBytes).toBe(last.lastSizeBytes);
    expect(after.lastError).toBe("HTTP 401 — clé du poste refusée par le cloud.");
    expect(after.log[0]).toMatchObject({ ok: false, trigger: "manual", sizeBytes: null });
    expect(after.running).toBe(false);
  });

  it("takes a failed retention call as a warning and clears the last error on success", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // This call comes after the snapshot is stored, so the backup still counts as done. Without
    // its answer the message gives no number of restore points.
    proxy.inject("POST /snapshot-done", { status: 500, times: 1 });
    const reply = await runCloudBackup("manual");
    expect(reply).toMatchObject({ ok: true, message: "Sauvegarde envoyée." });
    expect(warn).toHaveBeenCalledWith("[cloud] rétention ignorée :", "HTTP 500");
    // The test before this one ended on a refused key, so a null here shows that success removed
    // the old error.
    expect(getCloudBackupStatus().lastError).toBeNull();
  });

  it("in a group, syncs the group catalogue after the snapshot; its failure is a warning", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    setSetting(station.db, "group_id", "g_inconnu");
    proxy.inject("GET /group-catalogue", { status: 500 });
    try {
      const reply = await runCloudBackup("manual");
      expect(reply.ok).toBe(true);
      const routes = since().map((r) => `${r.method} ${r.path}`);
      // Needed for the next check: a call that was never sent has index -1, and any catalogue
      // request would then seem to come after it.
      expect(routes.indexOf("POST /snapshot-done")).toBeGreaterThan(-1);
      expect(routes.indexOf("GET /group-catalogue")).toBeGreaterThan(routes.indexOf("POST /snapshot-done"));
      expect(warn.mock.calls.some((c) => c[0] === "[cloud] catalogue du groupe ignoré :")).toBe(true);
    } finally {
      // Later tests use the same database and must not run as members of a group, even when an
      // expectation above fails.
      setSetting(station.db, "group_id", "");
    }
  });

  it("runs one at a time, refuses an automatic run while switched off, and keeps the log to five", async () => {
    setSetting(station.db, "cloud_backup_enabled", "0");
    const entries = getCloudBackupStatus().log.length;
    expect(await runCloudBackup("auto")).toEqual({ ok: false, message: "Sauvegarde cloud désactivée." });
    // Deliberately not awaited: the running state must already be set when the call returns, or a
    // second call could start beside it.
    const first = runCloudBackup("manual");
    expect(getCloudBackupStatus().running).toBe(true);
    expect(await runCloudBackup("manual")).toEqual({ ok: false, message: "Sauvegarde déjà en cours." });
    expect((await first).ok).toBe(true);
    // The four tests above log 1 + 2 + 1 + 1 = 5 runs, so in file order this is min(5, 6) = 5; run
    // alone, the test expects one more entry than before.
    expect(getCloudBackupStatus().log.length).toBe(Math.min(5, entries + 1));
    for (let i = 0; i < 3; i++) await runCloudBackup("manual");
    expect(getCloudBackupStatus().log.length).toBe(5);
    // A log that cannot be parsed reads as empty, so the status can still be shown.
    rawSet(station.db, LOG, "{corrompu");
    expect(getCloudBackupStatus().log).toEqual([]);
  });

  it("a failing connection is shown under the connection while no credential is stored", async () => {
    const { forgetCredential } = await import("../platform/cloud-client");
    forgetCredential();
    // With no credential stored the run has to connect first, and so it meets this refusal before
    // any upload.
    proxy.inject("POST /cloud/connect", { status: 403, error: "TENANT_INACTIVE" });
    const reply = await runCloudBackup("manual");
    expect(reply).toEqual({
      ok: false,
      message: "Échec de la sauvegarde : Le cloud de cette boutique est suspendu. Contactez Zelmo.",
    });
    const status = getCloudBackupStatus();
    expect(status.configured).toBe(false);
    expect(status.connection).toMatchObject({ connected: false, folder: null });
    expect(status.connection.error).toBe(status.lastError);
    // The snapshot made before the failure is gone with its folder.
    expect(readdirSync(dataTempRoot())).toEqual([]);
    // The device id and secret still name the shop: the next connection clears the error.
    proxy.clear();
    expect((await runCloudBackup("manual")).ok).toBe(true);
    expect(getCloudBackupStatus().connection).toMatchObject({ connected: true, error: null });
  });
});

/** The first 10:00 in Algiers (UTC+1) at or after `from`. */
function nextAlgiersTenOClock(from: number): number {
  const day = 24 * 60 * 60_000;
  // Ten o'clock at UTC+1 is 09:00 UTC, hence nine hours.
  const tenUtc = 9 * 60 * 60_000;
  // Gives the last 09:00 UTC at or before `from`. For 08:30 on the 28th that is 09:00 on the 27th,
  // so the return adds a day; for exactly 09:00 it is `from` itself.
  const start = Math.floor((from - tenUtc) / day) * day + tenUtc;
  return start >= from ? start : start + day;
}

describe("push requests", () => {
  // The request time comes from the cloud database's clock, which the faked dates below do not
  // move.
  const requestNow = () =>
    cloud.db.query("UPDATE tenants SET push_requested_at = now() WHERE id = $1", [tenantId]);
  const uploads = () => count("POST /");

  it("sets a baseline first, answers a newer request once, then backs off on a quota until the next day", async () => {
    // Clears what the poller remembers in memory; the stored time of the last handled request is
    // deleted below, so the first poll has nothing to compare with.
    resetRemotePushState();
    setSetting(station.db, "cloud_backup_enabled", "1");
    station.db.prepare("DELETE FROM settings WHERE key = ?").run(PUSH_LAST_HANDLED);
    await requestNow();
    await pollRemotePush();
    expect(rawGet(station.db, PUSH_LAST_HANDLED)).toMatch(/Z$/);
    expect(uploads()).toBe(0);

    // The request is the one already recorded as the baseline, so it is not newer and nothing is
    // sent.
    await pollRemotePush();
    expect(uploads()).toBe(0);
    await requestNow();
    await pollRemotePush();
    expect(uploads()).toBe(1);
    expect(getCloudBackupStatus().log[0]).toMatchObject({ ok: true, trigger: "remote" });

    // Within five minutes of a success a new request waits.
    await requestNow();
    await pollRemotePush();
    expect(uploads()).toBe(1);

    // Ten in the morning in Algiers, past the five minutes: two hours later is still the same day.
    vi.useFakeTimers({ toFake: ["Date"], now: nextAlgiersTenOClock(Date.now() + 6 * 60_000) });
    // Every upload is refused from here on, so the number of faulted requests is the number of
    // attempts made. The request held back above is still waiting and causes the first.
    proxy.inject("POST /", { status: 429, error: "QUOTA_SNAPSHOTS", times: Number.POSITIVE_INFINITY });
    await pollRemotePush();
    expect(since().filter((r) => r.faulted).length).toBe(1);
    expect(getCloudBackupStatus().log[0]).toMatchObject({ ok: false, trigger: "remote" });
    // 10:00 plus two hours is noon on the same day, so the poll makes no further attempt.
    vi.setSystemTime(Date.now() + 2 * 60 * 60_000);
    await pollRemotePush();
    expect(since().filter((r) => r.faulted).length).toBe(1);
    // Noon plus 26 hours is 14:00 on the next day, when one more attempt is due.
    vi.setSystemTime(Date.now() + 26 * 60 * 60_000);
    await pollRemotePush();
    expect(since().filter((r) => r.faulted).length).toBe(2);
    // The log keeps one failed push-request entry, not one per attempt.
    expect(getCloudBackupStatus().log.filter((e) => !e.ok && e.trigger === "remote").length).toBe(1);
  });

  it("sends nothing without a stored credential", async () => {
    const { forgetCredential } = await import("../platform/cloud-client");
    // The credential is put back afterwards because the scheduled run and the settings test share
    // this station.
    const held = readCredential();
    forgetCredential();
    await pollRemotePush();
    expect(since().length).toBe(0);
    if (held) {
      const { writeCredential } = await import("../platform/cloud-client");
      writeCredential(held);
    }
  });
});

describe("the schedule's work", () => {
  it("an automatic run fires at the slot on the shop's clock", async () => {
    setSetting(station.db, "cloud_backup_enabled", "1");
    setSetting(station.db, "cloud_backup_frequency", "1h");
    plugCloudBackupJobs();
    // One minute before the hour. The timer functions are faked with the date, so the scheduler's
    // wait can be run out by hand.
    vi.useFakeTimers({
      toFake: ["Date", "setTimeout", "clearTimeout"],
      now: new Date("2026-12-28T09:59:00Z"),
    });
    restartCloudBackupScheduler();
    expect(getCloudBackupStatus().nextRunAt).toBe("2026-12-28T10:00:00.000Z");
    const before = getCloudBackupStatus().log.length;
    // 60,000 ms reach the 10:00 slot exactly. The run has started and 11:00 is already planned
    // before its sending is over.
    vi.advanceTimersByTime(60_000);
    expect(getCloudBackupStatus().running).toBe(true);
    expect(getCloudBackupStatus().nextRunAt).toBe("2026-12-28T11:00:00.000Z");
    // The run talks to a real server, so its remaining waits need the real clock.
    vi.useRealTimers();
    await vi.waitFor(() => expect(getCloudBackupStatus().running).toBe(false), { timeout: 10_000 });
    expect(getCloudBackupStatus().log[0]).toMatchObject({ trigger: "auto" });
    expect(getCloudBackupStatus().log.length).toBeGreaterThanOrEqual(Math.min(5, before));
    stopCloudBackupScheduler();
  });
});

describe("settings updates", () => {
  it("switching the backup on plans the next run and sends a first manual one; switching off clears the plan", async () => {
    updateSettingsFromScreen({ cloud_backup_enabled: false, cloud_backup_frequency: "daily" });
    expect(getCloudBackupStatus().nextRunAt).toBeNull();
    // The log is capped at five entries, so its length may not change with a new run; the time of
    // the newest entry does.
    const before = getCloudBackupStatus().log[0]?.at;
    updateSettingsFromScreen({ cloud_backup_enabled: true });
    expect(getCloudBackupStatus().nextRunAt).not.toBeNull();
    await vi.waitFor(() => expect(getCloudBackupStatus().log[0]?.at).not.toBe(before), { timeout: 10_000 });
    // The new entry shows that the run was logged; this second wait makes sure it has also
    // finished before the backup is switched off.
    await vi.waitFor(() => expect(getCloudBackupStatus().running).toBe(false), { timeout: 10_000 });
    expect(getCloudBackupStatus().log[0]).toMatchObject({ ok: true, trigger: "manual" });
    updateSettingsFromScreen({ cloud_backup_enabled: false });
    expect(getCloudBackupStatus().nextRunAt).toBeNull();
    stopRemotePushPoller();
  });
});
