// The transfers channels of a station whose connection is stored in its data folder, through the real
// service and its fault proxy.
import Database from "better-sqlite3";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type FaultProxy, startFaultProxy } from "../../cloud/test-support/fault-proxy";
import { enrolStation, makeGroup, startTestCloud, type TestCloud } from "../../cloud/test-support/test-cloud";
import { resetToFreshInstall } from "../db/backup";
import { RESET_ADMIN_PIN } from "../ground/build-settings";
import { setCloudTimeouts } from "../platform/cloud-client";
import { storeTestConnection } from "../platform/cloud-fixture";
import { bodyHash, createRequestLog } from "../server/request-log";
import { setShell } from "../shell";
import { HeadlessShell } from "../shell/headless";
import { insertRow, setSetting, stationForFile } from "../test-support";
import { scaled } from "../test-support/slowness";
import { forgetLastExchange, sendTransfer, transfersOverview } from "./handlers";
import { forgetTransferState } from "./state";

/**
 * The tests share this station and run in order: the group settings written by the second test are
 * what the later sends rely on, and the last test wipes them.
 */
const station = stationForFile({ dataDir: true });
let cloud: TestCloud;
let proxy: FaultProxy;
let groupId = "";
/**
 * Read while the module loads, before beforeAll points both addresses at the proxy, so that
 * afterAll can put the earlier values back.
 */
const env = { connect: process.env.CLOUD_CONNECT_URL, token: process.env.CLOUD_TOKEN_SERVICE_URL };

beforeAll(async () => {
  cloud = await startTestCloud();
  proxy = await startFaultProxy(() => cloud.service);
  process.env.CLOUD_CONNECT_URL = proxy.url;
  process.env.CLOUD_TOKEN_SERVICE_URL = proxy.url;
  setShell(new HeadlessShell({ print: () => {} }));
  // The delays injected below (300 ms and 2000 ms) have to stay under the upload limit, otherwise
  // a held publication would end as a timeout instead of a late success.
  setCloudTimeouts({ connect: scaled(3000), token: scaled(3000), upload: scaled(3000) });
  // The awaits inside the array run in turn, so A is enrolled before B. The tests count on A being
  // store 1 and B store 2.
  const [a, b] = [await enrolStation(cloud, "Boutique A"), await enrolStation(cloud, "Boutique B")];
  groupId = await makeGroup(cloud, "Groupe Sétif", [a, b]);
  // The station under test speaks with A's key; B exists here just as a destination.
  storeTestConnection(a.key);
});
afterAll(async () => {
  setCloudTimeouts(null);
  process.env.CLOUD_CONNECT_URL = env.connect;
  process.env.CLOUD_TOKEN_SERVICE_URL = env.token;
  // The optional calls cover a setup that failed before assigning either one. The proxy goes first
  // because it forwards to the cloud.
  await proxy?.close();
  await cloud?.close();
});
afterEach(() => {
  // A fault injected with times: Infinity would otherwise still answer the requests of the next
  // test.
  proxy.clear();
  vi.restoreAllMocks();
});

describe("the transfers channels", () => {
  it("outside a group the overview asks nothing of the cloud", async () => {
    // Taken as a baseline because the setup may already have gone through the proxy; the test
    // compares counts, not an empty list.
    const before = proxy.requests().length;
    expect(await transfersOverview()).toEqual({
      local: [],
      local_total: 0,
      incoming: null,
      incoming_total: null,
      cloud: null,
      stores: [],
      error: null,
      offline: false,
    });
    expect(proxy.requests()).toHaveLength(before);
  });

  it("a send with the cloud down is recorded unpublished, then published by the next overview", async () => {
    const db = station.db;
    setSetting(db, "group_id", groupId);
    setSetting(db, "store_code", "1");
    setSetting(db, "store_name", "Boutique A");
    forgetTransferState();
    forgetLastExchange();
    // This first exchange also leaves the two stores remembered, which the failed overview at the
    // end of this test still shows.
    expect((await transfersOverview()).stores.map((s) => s.store_code)).toEqual([1, 2]);
    const id = insertRow(db, "products", { name: "Thé", reference: "TH", stock_qty: 6, purchase_price: 40 });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Repeated without end, so that no further attempt at publishing can succeed before the proxy
    // is cleared.
    proxy.inject("POST /group-transfers", { reset: true, times: Infinity });
    const sent = await sendTransfer(
      { to_store_code: 2, note: null, lines: [{ product_id: id, qty: 2 }] },
      null,
    );
    // The send resolves although its publication failed: the transfer stands in the station's own
    // book, numbered from store code 1 and sequence 1, and synced tells that the cloud has yet to
    // get it.
    expect(sent).toMatchObject({ number: "T1-0001", synced: false, qty: 2 });
    expect(warn.mock.calls.map((c) => c.join(" ")).join("\n")).toContain("pas encore publié");
    proxy.clear();
    forgetLastExchange();
    const overview = await transfersOverview();
    expect(overview.error).toBeNull();
    // One overview is enough for both checks, since an exchange publishes what is pending before
    // it fetches: the transfer is marked as synced here and already figures in the cloud's list
    // below.
    expect(overview.local.map((t) => [t.number, t.synced])).toEqual([["T1-0001", true]]);
    expect(overview.cloud?.map((r) => r.number)).toContain("T1-0001");
    // The cloud stopped: the overview still gives the history, with the failure in words.
    forgetLastExchange();
    proxy.inject("GET /group-transfers", { status: 500 });
    const down = await transfersOverview();
    // With nothing left to publish, the fetch is what fails. The cloud's parts are null rather
    // than empty lists, so a failure can't be taken for "no transfers".
    expect(down).toMatchObject({ incoming: null, cloud: null, error: "HTTP 500" });
    expect(down.local).toHaveLength(1);
    expect(down.stores).toHaveLength(2);
  });

  it("a send resent with its key makes one transfer and one movement, and answers the first reply", async () => {
    const db = station.db;
    const log = createRequestLog(() => db);
    const id = insertRow(db, "products", {
      name: "Miel",
      reference: "MI",
      stock_qty: 5,
      purchase_price: 700,
    });
    const input = { to_store_code: 2, note: null, lines: [{ product_id: id, qty: 1 }] };
    const owner = { userId: 1, hash: bodyHash([input]) };
    const run = () => log.run("send-key-0001", "transfers:send", owner, () => sendTransfer(input, null));
    // The phone's resend arrives while the first call still waits for the cloud, then once more after.
    proxy.inject("POST /group-transfers", { delayMs: 300 });
    // Both calls start before either settles, and the delay keeps the first one waiting on its
    // publication when the second arrives with the same key.
    const [first, again] = await Promise.all([run(), run()]);
    const late = await run();
    expect(first.replayed).toBe(false);
    expect([again.replayed, late.replayed]).toEqual([true, true]);
    expect(again.data).toEqual(first.data);
    expect(late.data).toEqual(first.data);
    // Three runs, one effect: stock goes from 5 to 4 with a single movement. A resend that ran the
    // send again would leave two or three movements and a stock of 3 or 2.
    expect(db.prepare("SELECT COUNT(*) FROM stock_movements WHERE product_id = ?").pluck().get(id)).toBe(1);
    expect(db.prepare("SELECT stock_qty FROM products WHERE id = ?").pluck().get(id)).toBe(4);
  });

  it("a send's key is recorded with its stock: a station stopped during the wait replays, never resends", async () => {
    const db = station.db;
    const id = insertRow(db, "products", {
      name: "Dattes",
      reference: "DA",
      stock_qty: 5,
      purchase_price: 300,
    });
    const input = { to_store_code: 2, note: null, lines: [{ product_id: id, qty: 2 }] };
    const owner = { userId: 1, hash: bodyHash([input]) };
    const send = (log: ReturnType<typeof createRequestLog>) =>
      log.run("send-key-0002", "transfers:send", owner, () => sendTransfer(input, null));
    const first = createRequestLog(() => db);
    // The hold has to outlast the 1500 ms allowed to the polling below, so that what the other
    // connection reads dates from before the cloud's answer.
    proxy.inject("POST /group-transfers", { delayMs: 2000 });
    const running = send(first);
    // Another connection sees the key beside the stock while the publication is held (under its 3 s limit).
    const other = new Database(db.name, { readonly: true });
    await vi.waitFor(() => {
      expect(other.prepare("SELECT stock_qty FROM products WHERE id = ?").pluck().get(id)).toBe(3);
    }, 1500);
    // Read once, with no polling: the key must already be there when the new stock shows. If it
    // were committed later, this could find no row, and the parse below would throw.
    const stored = other.prepare("SELECT result FROM request_log WHERE key = 'send-key-0002'").pluck().get();
    other.close();
    expect(JSON.parse(String(stored))).toMatchObject({ number: expect.any(String), synced: false });
    // The restarted station's log knows nothing in flight: the resend answers the recorded reply.
    const restarted = await send(createRequestLog(() => db));
    expect(restarted).toEqual({ replayed: true, data: JSON.parse(String(stored)) });
    const done = await running;
    expect(done.data).toMatchObject({ synced: true });
    // Once the exchange is over the resend answers the final reply.
    expect(await send(createRequestLog(() => db))).toEqual({ replayed: true, data: done.data });
    expect(db.prepare("SELECT COUNT(*) FROM stock_movements WHERE product_id = ?").pluck().get(id)).toBe(1);
  });

  // Last of the file: the reset leaves the station a fresh shop.
  it("a reset during a send's wait records its key in neither database, and the call fails cleanly", async () => {
    const db = station.db;
    const id = insertRow(db, "products", { name: "Café", reference: "CA", stock_qty: 5, purchase_price: 90 });
    const input = { to_store_code: 2, note: null, lines: [{ product_id: id, qty: 1 }] };
    const owner = { userId: 1, hash: bodyHash([input]) };
    const log = createRequestLog(() => db);
    const send = () => log.run("send-key-0003", "transfers:send", owner, () => sendTransfer(input, null));
    proxy.inject("POST /group-transfers", { delayMs: 300 });
    const running = send();
    // The transfer and its key are written before the wait begins; the phone's resend waits on it.
    const keys = () => db.prepare("SELECT key FROM request_log").pluck().all();
    // Nothing is awaited between the send and this check, so it holds only if the call writes its
    // key synchronously, before first giving up control.
    expect(keys()).toContain("send-key-0003");
    const resend = send();
    // Also reached without an await, so both calls are still pending when the database is
    // replaced. The one that runs the send and the one that waits on it must get the same refusal.
    resetToFreshInstall(db, RESET_ADMIN_PIN);
    const refusal = { key: "server.databaseReplaced" };
    await expect(running).rejects.toMatchObject(refusal);
    await expect(resend).rejects.toMatchObject(refusal);
    // Checked after both calls have settled, so that a late write by the interrupted send into the
    // new database would show here.
    expect(keys()).toEqual([]);
    expect(db.prepare("SELECT COUNT(*) FROM stock_transfers").pluck().get()).toBe(0);
  });
});
