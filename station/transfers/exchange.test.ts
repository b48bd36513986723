// Two shops of one group exchanging transfers through the real service and its fault proxy; each shop
// has its own database and key.
import type { Database } from "better-sqlite3";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type FaultProxy, startFaultProxy } from "../../cloud/test-support/fault-proxy";
import { enrolStation, makeGroup, startTestCloud, type TestCloud } from "../../cloud/test-support/test-cloud";
import { type CloudAuth, setCloudTimeouts } from "../platform/cloud-client";
import { freshDbs, insertRow, setSetting } from "../test-support";
import { fillShopCatalogue } from "../test-support/shop-catalogue";
import { createTransferOut, listTransfers, pendingAcks, pendingPublications } from "./book";
import { incomingCache, syncTransfers } from "./exchange";
import { destinations, forgetTransferState, lastCloudSeq } from "./state";

/**
 * Each shop gets a new database, but the cloud and its group last for the whole file: what one
 * test publishes is still there for the next ones.
 */
const fresh = freshDbs();
let cloud: TestCloud;
let proxy: FaultProxy;
let authA: CloudAuth;
let authB: CloudAuth;
let groupId = "";

beforeAll(async () => {
  cloud = await startTestCloud();
  proxy = await startFaultProxy(() => cloud.service);
  // The upload limit governs publications and must stay below the 8000 ms delay used further down,
  // which is meant to run into it.
  setCloudTimeouts({ connect: 3000, token: 3000, upload: 5000 });
  const [a, b] = [await enrolStation(cloud, "Boutique A"), await enrolStation(cloud, "Boutique B")];
  groupId = await makeGroup(cloud, "Groupe Oran", [a, b]);
  // Both shops go through the one proxy and differ by their key, so a fault applies to whichever
  // shop calls next.
  authA = { url: proxy.url, key: a.key };
  authB = { url: proxy.url, key: b.key };
});
afterAll(async () => {
  setCloudTimeouts(null);
  await proxy?.close();
  await cloud?.close();
});
afterEach(() => {
  proxy.clear();
  // Remembered sequence numbers belong to the process, not to a database (lastCloudSeq takes just
  // a store code), so they would otherwise pass from one test's shop to the next.
  forgetTransferState();
  vi.restoreAllMocks();
});

function shopDb(code: number, name: string): Database {
  const { db } = fresh();
  setSetting(db, "group_id", groupId);
  setSetting(db, "store_code", String(code));
  setSetting(db, "store_name", name);
  return db;
}

/**
 * Passed by hand so that createTransferOut can be called before any exchange has brought the
 * group's stores.
 */
const STORES = [
  { store_code: 1, store_name: "Boutique A" },
  { store_code: 2, store_name: "Boutique B" },
];

/**
 * Writes a transfer in the shop's book without publishing it; that waits for syncTransfers. The
 * quantity also names the product, so calls on one database use different quantities to get
 * distinct products.
 */
function sendOne(db: Database, qty = 1) {
  const id = insertRow(db, "products", {
    name: `Savon ${qty}`,
    reference: `S${qty}`,
    stock_qty: 10,
    purchase_price: 80,
  });
  return createTransferOut(
    db,
    { to_store_code: 2, note: "urgent", lines: [{ product_id: id, qty }] },
    STORES,
    null,
  );
}

describe("the transfer exchange", () => {
  it("publishes past a failed publication, fetches at the other store and learns of the receipt", async () => {
    const a = shopDb(1, "Boutique A");
    const b = shopDb(2, "Boutique B");
    const first = sendOne(a, 2);
    const second = sendOne(a, 3);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The fault meets one request, the first publication. A 500 is neither a refused key nor an
    // outage, so publishAll warns and goes on to the second transfer.
    proxy.inject("POST /group-transfers", { status: 500 });
    const afterFault = await syncTransfers(authA, a);
    expect(warn.mock.calls[0].join(" ")).toContain(`[cloud] transfert ${first.number} pas encore publié :`);
    // The stores arrive with the fetch, so their presence shows that the exchange went on to its
    // end despite the failed publication.
    expect(afterFault.stores.map((s) => s.store_code).sort()).toEqual([1, 2]);
    // The list runs from newest to oldest, hence the second transfer ahead of the first.
    expect(listTransfers(a).map((t) => [t.number, t.synced])).toEqual([
      [second.number, true],
      [first.number, false],
    ]);
    // The next exchange publishes the one left; a resend of a published body would get the same id.
    await syncTransfers(authA, a);
    expect(listTransfers(a).every((t) => t.synced)).toBe(true);

    const atB = await syncTransfers(authB, b);
    expect(atB.incoming.map((t) => [t.number, t.from_store_code, t.sent_qty, t.note])).toEqual(
      expect.arrayContaining([
        [first.number, 1, 2, "urgent"],
        [second.number, 1, 3, "urgent"],
      ]),
    );
    const incoming = atB.incoming.find((t) => t.number === first.number);
    if (!incoming) throw new Error("not listed at B");
    // keepFetch refills this map from each successful fetch, keyed by the cloud's id and not by
    // the transfer's number.
    expect(incomingCache.get(incoming.id ?? "")).toBeDefined();
    expect((incoming.lines[0] as { lots: unknown[] }).lots).toEqual([
      { qty: 2, unit_cost: 80, expires_at: null },
    ]);

    // B's receipt, as its book records it, is acknowledged by its next exchange; A then marks it.
    const t = insertRow(b, "stock_transfers", {
      direction: "in",
      number: first.number,
      other_store_code: 1,
      cloud_id: incoming.id,
    });
    const uid = (incoming.lines[0] as { uid: string }).uid;
    insertRow(b, "stock_transfer_lines", {
      transfer_id: t,
      uid,
      name: "Savon 2",
      qty: 2,
      received_qty: 2,
      unit_cost: 80,
    });
    await syncTransfers(authB, b);
    expect(pendingAcks(b)).toEqual([]);
    // Two things follow from A's exchange: the fetched history says "received", and
    // markSentReceived carries that into A's own book as acked_at.
    const recent = (await syncTransfers(authA, a)).recent;
    expect(recent.find((r) => r.number === first.number)?.status).toBe("received");
    const acked = a.prepare("SELECT number FROM stock_transfers WHERE acked_at IS NOT NULL").pluck().all();
    // The second transfer was fetched by B but not received, so it must stay unmarked.
    expect(acked).toEqual([first.number]);
  });

  it("stops at a refused key, fails with the fetch, and keeps the stores when the cloud lists none", async () => {
    const a = shopDb(1, "Boutique A");
    sendOne(a);
    await syncTransfers(authA, a);
    expect(destinations(a)).toHaveLength(2);
    sendOne(a, 4);
    proxy.inject("POST /group-transfers", { status: 401 });
    // Unlike the 500 above, a refused key is thrown again by publishAll, so the exchange ends
    // there. The transfer of 4 stays pending for the next one.
    await expect(syncTransfers(authA, a)).rejects.toMatchObject({ status: 401 });
    expect(proxy.requests().at(-1)?.path).toBe("/group-transfers");
    // A readable object with wrong contents: the text in incoming and the absent recent both
    // become empty lists, and the absent total becomes null, not 0.
    proxy.inject("GET /group-transfers", { rawBody: '{"incoming":"x","stores":[]}' });
    const reply = await syncTransfers(authA, a);
    expect(reply).toEqual({ incoming: [], incoming_total: null, recent: [], stores: [] });
    // The empty list was passed on to rememberStores, yet the two stores known from the first
    // exchange remain available as destinations.
    expect(destinations(a).map((s) => s.store_code)).toEqual([1, 2]);
    proxy.inject("GET /group-transfers", { status: 503 });
    await expect(syncTransfers(authA, a)).rejects.toMatchObject({ status: 503 });
  });

  it("stops at the first publication the cloud does not answer in time; those who ask meanwhile share that failure", async () => {
    const a = shopDb(1, "Boutique A");
    await syncTransfers(authA, a);
    sendOne(a, 5);
    sendOne(a, 6);
    const before = proxy.requests().length;
    // 8000 ms is beyond the 5000 ms upload limit, and the fault repeats: if the exchange went on
    // to the second transfer, that one would hang too and appear in the request list.
    proxy.inject("POST /group-transfers", { delayMs: 8000, times: Number.POSITIVE_INFINITY });
    // The first call becomes the running exchange; the second finds it running and is queued as
    // the next one, chained to its outcome.
    const [first, meanwhile] = [syncTransfers(authA, a), syncTransfers(authA, a)];
    await expect(first).rejects.toMatchObject({ name: "CloudRequestError" });
    // The very same error object is expected, not an equal one: the queued call rethrows the
    // outage without starting an exchange of its own.
    await expect(meanwhile).rejects.toBe(await first.catch((e) => e));
    // One publication tried, neither the second nor the fetch waited for in turn.
    expect(
      proxy
        .requests()
        .slice(before)
        .map((r) => `${r.method} ${r.path}`),
    ).toEqual(["POST /group-transfers"]);
    expect(listTransfers(a).filter((t) => !t.synced)).toHaveLength(2);
  });

  it("numbers after the cloud's last number of this store, after a database reset", async () => {
    const reset = shopDb(1, "Boutique A");
    const recent = (await syncTransfers(authA, reset)).recent;
    // "T1-" is three characters long, so slice(3) turns "T1-0007" into 7. Earlier tests must have
    // published for store 1, or there would be no maximum to count from.
    const own = recent.filter((r) => r.from_store_code === 1).map((r) => Number(String(r.number).slice(3)));
    const id = insertRow(reset, "products", { name: "Riz", reference: "R1", stock_qty: 5 });
    const sent = createTransferOut(
      reset,
      { to_store_code: 2, note: null, lines: [{ product_id: id, qty: 1 }] },
      STORES,
      null,
      {
        cloudLastSeq: lastCloudSeq(1),
      },
    );
    // The new book is empty and would have nothing to count from; the sync above remembered the
    // cloud's highest number. If that were 7, the transfer would be T1-0008.
    expect(sent.number).toBe(`T1-${String(Math.max(...own) + 1).padStart(4, "0")}`);
  });

  it("carries a real station's lines, lots and cards through the cloud as they were sent", async () => {
    const a = shopDb(1, "Boutique A");
    fillShopCatalogue(a, 30);
    // Products without a uid get a predictable one built from their row id; those that have one
    // keep it.
    a.prepare("UPDATE products SET uid = 'u-' || id WHERE uid IS NULL").run();
    const ids = a
      .prepare(
        "SELECT id FROM products WHERE reference IN ('ART-00003', 'ART-00025', 'ART-00026') ORDER BY id",
      )
      .pluck()
      .all() as number[];
    // Numbered after what the earlier tests published.
    await syncTransfers(authA, a);
    const sent = createTransferOut(
      a,
      { to_store_code: 2, note: null, lines: ids.map((id) => ({ product_id: id, qty: 2 })) },
      STORES,
      null,
      { cloudLastSeq: lastCloudSeq(1) },
    );
    // Taken before the exchange, because a transfer leaves the pending publications once it is
    // published.
    const published = pendingPublications(a).find((p) => p.body.number === sent.number)?.body;
    expect(published?.lines.filter((l) => l.model !== null)).toHaveLength(2);
    await syncTransfers(authA, a);
    const atB = await syncTransfers(authB, shopDb(2, "Boutique B"));
    const arrived = atB.incoming.find((t) => t.number === sent.number);
    // The sent body goes through JSON as well, so that both sides are compared in the form that
    // travels, where undefined fields disappear.
    expect(arrived?.lines).toEqual(JSON.parse(JSON.stringify(published?.lines)));
  });
});
