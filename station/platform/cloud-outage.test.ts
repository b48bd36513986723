// The real service out of order: its process stopped (connections taken, never answered), then its
// database stopped. A screen's call answers in its own time with what is known, the exchange goes on,
// and an outage is worded as one.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type CloudProcess, startCloudProcess } from "../../cloud/test-support/cloud-process";
import { type Cluster, startCluster } from "../../cloud/test-support/cluster";
import {
  call,
  enrolStation,
  makeGroup,
  newDevice,
  type ServiceAt,
  type Station,
  startCloudIn,
  type TestCloud,
} from "../../cloud/test-support/test-cloud";
import { getCloudBackupStatus, runCloudBackup } from "../cloud-backup";
import { handlers as backupHandlers } from "../cloud-backup/handlers";
import { configureWalletService } from "../customers";
import { resetWalletMemory, walletCardFor, walletOverview, walletSendMessage } from "../customers/wallet";
import { setScreenWait } from "../ground/screen-wait";
import { handlers as groupHandlers } from "../group-catalog/handlers";
import { forgetGroupImages } from "../group-catalog/photos";
import { groupSyncStatus, refreshGroupCatalog, resetGroupSync } from "../group-catalog/sync";
import { setShell } from "../shell";
import { HeadlessShell } from "../shell/headless";
import { insertRow, setSetting, stationForFile } from "../test-support";
import { scaled } from "../test-support/slowness";
import { createTransferOut, forgetTransferState } from "../transfers";
import {
  acceptTransfer,
  forgetLastExchange,
  setTransferWaits,
  transfersOverview,
} from "../transfers/handlers";
import { createBonReader, SCAN_PATH } from "./bon-reader";
import { forgetCredential, setCloudTimeouts } from "./cloud-client";
import { storeTestConnection } from "./cloud-fixture";

/**
 * Checks what the station's screens answer when the cloud cannot, in two kinds of outage: a paused
 * process that leaves calls hanging, and a stopped database that makes the service reply 503. Both
 * groups of tests share one station, which `stationOfGroup` points at the cloud of the group under
 * way after dropping what it remembered of the one before. Under the pause, network time-outs are
 * far longer than a test may last and the screen's wait is very short, so a timely answer cannot
 * come from a time-out. Each of those tests pauses the service itself and resumes it, so that the
 * work left in the background can end.
 */
const station = stationForFile({ dataDir: true });
/**
 * One sentence for both kinds of outage, and for transfers, backup and catalogue alike.
 */
const OUTAGE = "Service cloud injoignable : réessayez plus tard.";
const env = { connect: process.env.CLOUD_CONNECT_URL, token: process.env.CLOUD_TOKEN_SERVICE_URL };

beforeAll(() => {
  setShell(new HeadlessShell({ print: () => {} }));
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
// Waits, addresses and console spies are set for the whole process, so they are put back once both
// groups are done.
afterAll(() => {
  setCloudTimeouts(null);
  setTransferWaits(null);
  setScreenWait(null);
  process.env.CLOUD_CONNECT_URL = env.connect;
  process.env.CLOUD_TOKEN_SERVICE_URL = env.token;
  vi.restoreAllMocks();
});

/** Shop A of a new group of two, its station connected to `cloud` with A's key. */
async function stationOfGroup(cloud: ServiceAt): Promise<{ a: Station; b: Station }> {
  // A is listed first and B second, matching the codes used below: the station takes store code 1,
  // and B publishes as shop 2.
  const [a, b] = [await enrolStation(cloud, "Boutique A"), await enrolStation(cloud, "Boutique B")];
  const groupId = await makeGroup(cloud, "Groupe Blida", [a, b]);
  process.env.CLOUD_CONNECT_URL = cloud.service.connectUrl;
  process.env.CLOUD_TOKEN_SERVICE_URL = cloud.service.tokenUrl;
  // The credential of the previous cloud must be gone before A's new key is stored, as the second
  // group of tests runs against another cloud.
  forgetCredential();
  storeTestConnection(a.key);
  setSetting(station.db, "group_id", groupId);
  setSetting(station.db, "store_code", "1");
  setSetting(station.db, "store_name", "Boutique A");
  // Transfers, the last exchange and the catalogue's state are also kept in memory, and would
  // otherwise describe the previous group.
  forgetTransferState();
  forgetLastExchange();
  resetGroupSync();
  return { a, b };
}

describe("the service's process stopped", () => {
  let cloud: CloudProcess;
  let b: Station;
  beforeAll(async () => {
    cloud = await startCloudProcess();
    ({ b } = await stationOfGroup(cloud));
  }, 60_000);
  afterAll(async () => {
    // A test that fails midway leaves the process paused, so it is resumed before being asked to
    // close.
    cloud?.resume();
    await cloud?.close();
  });

  it("the transfers' overview answers with the last fetch and the outage; the exchange ends in the background", {
    timeout: 30_000,
  }, async () => {
    // B publishes straight to the service, without a second station, to give A something to fetch
    // while the cloud still answers.
    const published = await call(`${cloud.service.tokenUrl}/group-transfers`, {
      key: b.key,
      body: {
        number: "T2-0001",
        to_store_code: 1,
        sent_at: "2026-12-28T09:00:00Z",
        note: null,
        lines: [{ uid: "u-the", name: "Thé", qty: 2, unit_cost: 40, lots: [], product: null, model: null }],
      },
    });
    expect(published.status).toBe(200);
    // This fetch is what the station knows later: during the outage the overview must still list
    // T2-0001 from it.
    const seen = await transfersOverview();
    expect(seen.error).toBeNull();
    expect(seen.incoming?.map((t) => t.number)).toEqual(["T2-0001"]);

    // A transfer waits to be published when the service stops; every wait is far past the screen's.
    const id = insertRow(station.db, "products", { name: "Riz", reference: "RZ", stock_qty: 5 });
    const stores = [{ store_code: 2, store_name: "Boutique B" }];
    // Written in the station's database only. It stays unsynced until an exchange publishes it,
    // which the end of the test waits for.
    createTransferOut(
      station.db,
      { to_store_code: 2, note: null, lines: [{ product_id: id, qty: 1 }] },
      stores,
      null,
    );
    forgetLastExchange();
    cloud.pause();
    // 120 seconds is well past the test's own limit of 30, so a call that waited for a network
    // time-out would fail the test. The screen's wait of 200 ms is what lets it answer.
    setCloudTimeouts({ connect: 120_000, token: 120_000, upload: 120_000 });
    setScreenWait(200);

    // Asked twice: neither answer waits behind an exchange's time-outs.
    for (let i = 0; i < 2; i++) {
      // The second round asks while the exchange started by the first is still hanging.
      const known = await transfersOverview();
      expect([known.error, known.offline]).toEqual([OUTAGE, true]);
      expect(known.incoming?.map((t) => t.number)).toEqual(["T2-0001"]);
      expect(known.local.map((t) => [t.number, t.synced])).toEqual([["T1-0001", false]]);
      expect(known.stores.map((s) => s.store_code)).toEqual([1, 2]);
    }
    // The id is unknown to the service too, but the question never gets that far, so the outage is
    // what must be reported.
    await expect(acceptTransfer({ id: "tr_inconnu", lines: [] }, null)).rejects.toMatchObject({
      key: "transfers.cloudFailed",
      params: { error: OUTAGE },
    });

    // The service again: the exchange under way ends, and the next overview shows it.
    cloud.resume();
    // The test holds no promise for the background exchange, so it asks again every 100 ms. The 20
    // seconds allowed stay under the test's 30.
    await vi.waitFor(
      async () => {
        const after = await transfersOverview();
        expect(after.error).toBeNull();
        expect(after.local.map((t) => [t.number, t.synced])).toEqual([["T1-0001", true]]);
      },
      { timeout: 20_000, interval: 100 },
    );
  });

  it("a backup and a catalogue refresh asked from a screen answer that they go on, and end in the background", {
    timeout: 30_000,
  }, async () => {
    // The previous test resumed the process, so it is paused afresh here.
    cloud.pause();
    setCloudTimeouts({ connect: 120_000, token: 120_000, upload: 120_000 });
    setScreenWait(200);
    // Called through the channel handlers, as a screen would: the short wait is expected in their
    // answers.
    const now = backupHandlers["cloudBackup:now"] as () => Promise<unknown>;
    const refresh = groupHandlers["groupCatalog:refresh"] as () => Promise<unknown>;
    // `ok` is false because nothing is saved yet; `running` is what tells this apart from a failed
    // backup.
    expect(await now()).toEqual({
      ok: false,
      running: true,
      message: "Sauvegarde en cours : son résultat s'affichera à la fin.",
    });
    expect(getCloudBackupStatus().running).toBe(true);
    // No catalogue has been fetched since the reset in `stationOfGroup`, so there is no date to
    // show yet.
    expect(await refresh()).toMatchObject({ syncing: true, fetched_at: null });
    expect(groupSyncStatus().syncing).toBe(true);

    cloud.resume();
    await vi.waitFor(
      () => {
        const status = getCloudBackupStatus();
        expect(status.running).toBe(false);
        expect(status.log[0]).toMatchObject({ ok: true, trigger: "manual" });
        const group = groupSyncStatus();
        // The flag is absent when no refresh runs, not false. No error may remain either: a screen
        // that stopped waiting is not a failed refresh.
        expect(group.syncing).toBeUndefined();
        expect(group.sync_error).toBeUndefined();
        expect(group.fetched_at).not.toBeNull();
      },
      { timeout: 20_000, interval: 100 },
    );
  });

  it("every screen's call that waits on the service answers while it stays stopped", {
    timeout: 30_000,
  }, async () => {
    // The previous test ended with a fetched catalogue. Clearing the catalogue, the photos and the
    // wallet's memory keeps an answer from coming out of what was already known.
    resetGroupSync();
    forgetGroupImages();
    resetWalletMemory();
    setSetting(station.db, "cloud_backup_enabled", "true");
    setSetting(station.db, "wallet_enabled", "true");
    const customer = insertRow(station.db, "customers", { name: "Amina", card_barcode: "C-0001" });
    const base = cloud.service.tokenUrl;
    // The passes' service answers at the cloud's address; its HTTPS name is carried to the stopped process.
    configureWalletService({
      endpoint: "https://wallet.test",
      credential: "cle",
      fetch: (url, init) => fetch(String(url).replace("https://wallet.test", base), init),
    });
    // The reader has its own time-out, apart from `setCloudTimeouts`, so it is made just as long.
    const reader = createBonReader({
      timeoutMs: 120_000,
      access: () => ({ endpoint: `${base}${SCAN_PATH}`, credential: "cle", device: "poste" }),
    });
    const photo = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).toString("base64");
    const image = groupHandlers["groupCatalog:image"] as (s: number, k: string) => Promise<unknown>;
    const sync = groupHandlers["groupCatalog:sync"] as (age: number) => Promise<unknown>;
    cloud.pause();
    setCloudTimeouts({ connect: 120_000, token: 120_000, upload: 120_000 });
    setScreenWait(200);

    // Each row holds a channel, its call and the expected answer. The calls are wrapped in
    // functions so that they start one at a time in the loop, after the pause. A refresh can say
    // it goes on and a missing photo is null, while the card, the message and the reading have
    // nothing to show and reject.
    const answers: [string, () => Promise<unknown>, unknown][] = [
      ["groupCatalog:sync", () => sync(0), expect.objectContaining({ syncing: true })],
      ["groupCatalog:image", () => image(2, `ab/${"c".repeat(62)}.webp`), null],
      ["wallet:overview", () => walletOverview(station.db), expect.objectContaining({ syncing: true })],
      ["wallet:card", () => walletCardFor(station.db, customer), { key: "wallet.offline" }],
      [
        "wallet:message",
        () => walletSendMessage(station.db, "Soldes samedi", null),
        { key: "wallet.offline" },
      ],
      ["ai:scanBon", () => reader.scan(photo, "image/png", 1), { key: "ai.readingInProgress" }],
    ];
    for (const [channel, ask, answer] of answers) {
      // A rejection is reduced to its key, so a single comparison serves calls that resolve and
      // calls that reject.
      const got = await ask().catch((e: unknown) => ({ key: (e as { key?: unknown }).key }));
      // The channel is compared along with the answer so that a failure names the call at fault.
      expect([channel, got]).toEqual([channel, answer]);
    }
    // Asked again meanwhile, the message and the reading are joined, not sent once more.
    await expect(walletSendMessage(station.db, "Soldes samedi", null)).rejects.toMatchObject({
      key: "wallet.offline",
    });
    // Another text is another message, not a repeat of the first, and it must not wait longer
    // either.
    await expect(walletSendMessage(station.db, "Autre texte", null)).rejects.toMatchObject({
      key: "wallet.offline",
    });
    await expect(reader.scan(photo, "image/png", 1)).rejects.toMatchObject({ key: "ai.readingInProgress" });

    cloud.resume();
    // Lets the catalogue's refresh end before the process is closed, rather than leaving it to run
    // into the next group of tests.
    await vi.waitFor(() => expect(groupSyncStatus().syncing).toBeUndefined(), {
      timeout: 20_000,
      interval: 100,
    });
    // The `fetch` given above leads to this group's process, which is about to close.
    configureWalletService(null);
  });
});

describe("the service's database stopped", () => {
  let cluster: Cluster;
  let cloud: TestCloud;
  let a: Station;
  beforeAll(async () => {
    setCloudTimeouts({ connect: scaled(10_000), token: scaled(10_000), upload: scaled(10_000) });
    // Unlike in the group above, the screen waits long enough here for the service's 503 to
    // arrive, so the answers tell of the outage itself and not of work still going on. The
    // time-outs of 120 seconds are replaced as well.
    setScreenWait(10_000);
    // A cluster of its own, so that stopping it takes the database from this cloud only.
    cluster = await startCluster();
    cloud = await startCloudIn(cluster.url);
    ({ a } = await stationOfGroup(cloud));
  }, 60_000);
  afterAll(async () => {
    // The test stops the cluster itself; this call covers a setup or test that failed before
    // reaching that point.
    await cluster?.stop();
    // Its database went with the cluster.
    await cloud?.close().catch(() => {});
  });

  it("the service answers 503, and the station's screens say the cloud is out of reach", async () => {
    // Stopped only now, since enrolling the shops and making the group need the database.
    await cluster.stop();
    // Refusals that need no row answer the outage too: no key, a key of no form, no session cookie.
    for (const r of [
      await call(`${cloud.service.tokenUrl}/push-request`, { key: a.key }),
      await call(`${cloud.service.tokenUrl}/push-request`),
      await call(`${cloud.service.tokenUrl}/push-request`, { key: "pas-une-cle" }),
      await call(`${cloud.service.gatewayUrl}/api/cloud/session`),
      await call(`${cloud.service.gatewayUrl}/api/cloud/login`, { body: { login: "a", password: "b" } }),
      await call(`${cloud.service.connectUrl}/cloud/connect`, {
        body: { enrolment_code: "ABCDEFGHJKLM", ...newDevice(), shop_name: "Boutique C" },
      }),
    ]) {
      // Even a request with no key or a malformed one gets 503 and not a refusal of its key. The
      // body and the 30 seconds before a retry are the same for the service, gateway and
      // connection addresses.
      expect([r.status, r.body, r.headers.get("retry-after")]).toEqual([503, { error: "UNAVAILABLE" }, "30"]);
    }
    // The same outage comes back in three forms: the backup resolves with `ok` false and a
    // message, the catalogue's refresh rejects with a key and the sentence as a parameter, and the
    // overview resolves with the sentence beside its `offline` flag.
    expect(await runCloudBackup("manual")).toEqual({
      ok: false,
      message: `Échec de la sauvegarde : ${OUTAGE}`,
    });
    await expect(refreshGroupCatalog()).rejects.toMatchObject({
      key: "groupCatalog.refreshOffline",
      params: { error: OUTAGE },
    });
    const answered = await transfersOverview();
    expect([answered.error, answered.offline]).toEqual([OUTAGE, true]);
  });
});
