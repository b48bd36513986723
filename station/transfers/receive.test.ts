// Two stations, one service: A sends from its own database and key, B (the station, with its stored
// connection) lists and receives through its channels.
import type { Database } from "better-sqlite3";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { INCOMING_ROWS } from "../../cloud/routes/transfers";
import { type FaultProxy, startFaultProxy } from "../../cloud/test-support/fault-proxy";
import {
  call,
  enrolStation,
  makeGroup,
  startTestCloud,
  type TestCloud,
} from "../../cloud/test-support/test-cloud";
import { NAME_MAX } from "../../shared/contract/text-caps";
import { INCOMING_TRANSFER_ROWS } from "../../shared/transfer-records";
import { MAX_AMOUNT } from "../../shared/values";
import { setWindowCaller } from "../ground/call-context";
import { ipcHandlers } from "../ipc-handlers";
import { type CloudAuth, setCloudTimeouts } from "../platform/cloud-client";
import { storeTestConnection } from "../platform/cloud-fixture";
import { bodyHash, createRequestLog } from "../server/request-log";
import { setShell } from "../shell";
import { HeadlessShell } from "../shell/headless";
import { freshDbs, insertRow, refusal, setSetting, stationForFile } from "../test-support";
import { scaled } from "../test-support/slowness";
import { createTransferOut } from "./book";
import { incomingCache, syncTransfers } from "./exchange";
import { acceptTransfer, forgetLastExchange, transfersOverview } from "./handlers";
import { receiveTransfer } from "./receive";
import { forgetTransferState } from "./state";

/**
 * One database serves B for the whole file, so receipts of earlier tests are still there. Later
 * tests therefore compare with a count taken first, or search by cloud id or product name.
 */
const station = stationForFile({ dataDir: true });
const fresh = freshDbs();
let cloud: TestCloud;
let proxy: FaultProxy;
let authA: CloudAuth;
let keyA = "";
let groupId = "";
const env = { connect: process.env.CLOUD_CONNECT_URL, token: process.env.CLOUD_TOKEN_SERVICE_URL };
const STORES = [
  { store_code: 1, store_name: "Boutique A" },
  { store_code: 2, store_name: "Boutique B" },
];

beforeAll(async () => {
  cloud = await startTestCloud();
  proxy = await startFaultProxy(() => cloud.service);
  // Both addresses lead to the proxy, so that a test can inject a fault into a call of the
  // station.
  process.env.CLOUD_CONNECT_URL = proxy.url;
  process.env.CLOUD_TOKEN_SERVICE_URL = proxy.url;
  setShell(new HeadlessShell({ print: () => {} }));
  setCloudTimeouts({ connect: scaled(3000), token: scaled(3000), upload: scaled(3000) });
  // The order matters: the settings and STORES below treat the first shop as store 1 and the
  // second as store 2, and the transfers are sent to store 2.
  const [a, b] = [await enrolStation(cloud, "Boutique A"), await enrolStation(cloud, "Boutique B")];
  groupId = await makeGroup(cloud, "Groupe Béjaïa", [a, b]);
  authA = { url: proxy.url, key: a.key };
  keyA = a.key;
  // B's key becomes the stored connection, the one exchangeNow uses through withCloud. A has no
  // stored connection, so its exchanges are given authA and its database by hand.
  storeTestConnection(b.key);
  setSetting(station.db, "group_id", groupId);
  setSetting(station.db, "store_code", "2");
  setSetting(station.db, "store_name", "Boutique B");
});
afterAll(async () => {
  setCloudTimeouts(null);
  process.env.CLOUD_CONNECT_URL = env.connect;
  process.env.CLOUD_TOKEN_SERVICE_URL = env.token;
  await proxy?.close();
  await cloud?.close();
});
// A caller, a fault or a spy left in place would change the outcome of the next test.
afterEach(() => {
  setWindowCaller(null);
  proxy.clear();
  vi.restoreAllMocks();
});

/**
 * Two calls give two databases that present themselves as the same shop, with the same group and
 * store code. The reset test relies on this.
 */
function shopA(): Database {
  const { db } = fresh();
  setSetting(db, "group_id", groupId);
  setSetting(db, "store_code", "1");
  setSetting(db, "store_name", "Boutique A");
  return db;
}

// A product of 5 pieces in two layers: 2 at 100 with an expiry date, 3 at 120.5 without.
function sendFive(a: Database, name: string) {
  // The purchase price of 90 matches neither lot, so a layer rebuilt from the price instead of the
  // lots would show up in the assertions.
  const id = insertRow(a, "products", { name, reference: `R-${name}`, stock_qty: 5, purchase_price: 90 });
  for (const [qty, cost, expires] of [
    [2, 100, "2027-05-01"],
    [3, 120.5, null],
  ] as const)
    insertRow(a, "stock_lots", {
      product_id: id,
      unit_cost: cost,
      qty_received: qty,
      qty_remaining: qty,
      expires_at: expires,
    });
  // All 5 pieces leave, so the line carries both lots. Its cost per piece is their weighted mean:
  // (2 × 100 + 3 × 120.5) / 5 = 112.3.
  return createTransferOut(
    a,
    { to_store_code: 2, note: "pour B", lines: [{ product_id: id, qty: 5 }] },
    STORES,
    null,
  );
}

/**
 * Sorted by id, that is in the order the layers were written, which the expected arrays rely on.
 */
const layers = (productId: number) =>
  station.db
    .prepare(
      "SELECT qty_remaining AS qty, unit_cost, expires_at FROM stock_lots WHERE product_id = ? ORDER BY id",
    )
    .all(productId);

describe("receiving a transfer", () => {
  it("B receives fewer and more pieces than sent, its layers rebuilt from A's lots", async () => {
    const a = shopA();
    const fewer = sendFive(a, "Café moulu");
    const more = sendFive(a, "Thé vert");
    // Creating a transfer only writes it in A's database; B can list it once this exchange has
    // published it.
    await syncTransfers(authA, a);

    // A restart of B: nothing in memory, the overview fetches the list.
    forgetTransferState();
    // Without this an overview less than 30 seconds after an exchange would answer from that
    // exchange and not ask the cloud.
    forgetLastExchange();
    incomingCache.clear();
    const overview = await transfersOverview();
    expect(overview.error).toBeNull();
    const listed = overview.incoming ?? [];
    expect(listed.map((t) => t.number).sort()).toEqual([fewer.number, more.number].sort());
    const first = listed.find((t) => t.number === fewer.number);
    const second = listed.find((t) => t.number === more.number);
    if (!first || !second) throw new Error("not listed");
    const uidOf = (t: typeof first) => (t.lines[0] as { uid: string }).uid;
    expect(first.targets[uidOf(first)]).toEqual({ kind: "new" });

    // With 3 of 5 pieces counted, the lots are used up in the order sent: both pieces at 100, then
    // 1 of the 3 at 120.5. The last 2 pieces get no layer at B.
    const got = await acceptTransfer({ id: first.id, lines: [{ uid: uidOf(first), received_qty: 3 }] }, null);
    // The record keeps both figures, 5 sent and 3 received. It is synced because acceptTransfer
    // waits for the exchange that follows the receipt and then reads the row again.
    expect(got).toMatchObject({
      direction: "in",
      number: fewer.number,
      qty: 5,
      received_qty: 3,
      synced: true,
    });
    const cafe = got.lines[0].product_id as number;
    expect(station.db.prepare("SELECT name, stock_qty FROM products WHERE id = ?").get(cafe)).toEqual({
      name: "Café moulu",
      stock_qty: 3,
    });
    expect(layers(cafe)).toEqual([
      { qty: 2, unit_cost: 100, expires_at: "2027-05-01" },
      { qty: 1, unit_cost: 120.5, expires_at: null },
    ]);
    expect(
      station.db.prepare("SELECT reason FROM stock_movements WHERE product_id = ?").pluck().all(cafe),
    ).toEqual([`Transfert ${fewer.number} reçu de Boutique A`]);

    // Two pieces more than sent: one more layer at the line's cost per piece.
    const seven = await acceptTransfer(
      { id: second.id, lines: [{ uid: uidOf(second), received_qty: 7 }] },
      null,
    );
    const the = seven.lines[0].product_id as number;
    expect(station.db.prepare("SELECT stock_qty FROM products WHERE id = ?").pluck().get(the)).toBe(7);
    expect(layers(the)).toEqual([
      { qty: 2, unit_cost: 100, expires_at: "2027-05-01" },
      { qty: 3, unit_cost: 120.5, expires_at: null },
      { qty: 2, unit_cost: 112.3, expires_at: null },
    ]);
    // The value follows the pieces received, not those sent: 200 + 361.5 + 2 × 112.3 = 786.1.
    expect(seven.value).toBe(786.1);

    // A learns of both receipts at its next exchange.
    await syncTransfers(authA, a);
    expect(a.prepare("SELECT COUNT(*) FROM stock_transfers WHERE acked_at IS NOT NULL").pluck().get()).toBe(
      2,
    );
    // The same transfer again is refused, and the first receipt stays.
    expect(refusal(() => receiveTransfer(station.db, first, { id: first.id, lines: [] }, null))?.key).toBe(
      "transfers.alreadyReceived",
    );
    // The refused call went straight to receiveTransfer, past the check in acceptTransfer, so the
    // refusal holds at that level too.
    expect(station.db.prepare("SELECT stock_qty FROM products WHERE id = ?").pluck().get(cafe)).toBe(3);
  });

  it("after a reset at A, its new T1-0001 is listed and received at B beside the first", async () => {
    // Receives what waits under a number and returns the cloud ids. The empty lines count no piece
    // as received, which is enough to close a transfer without touching the stock.
    const receiveListed = async (number: string) => {
      forgetLastExchange();
      const listed = ((await transfersOverview()).incoming ?? []).filter((t) => t.number === number);
      for (const t of listed) await acceptTransfer({ id: t.id, lines: [] }, null);
      return listed.map((t) => t.id);
    };
    const first = shopA();
    // A and B run in one process, so the transfer state held in memory is dropped before another
    // database plays shop A.
    forgetTransferState();
    expect(sendFive(first, "Savon noir").number).toBe("T1-0001");
    await syncTransfers(authA, first);
    const firstIds = await receiveListed("T1-0001");
    // The same shop, its database reset, sends before any exchange: T1-0001 again, another body.
    const reset = shopA();
    forgetTransferState();
    expect(sendFive(reset, "Savon noir").number).toBe("T1-0001");
    await syncTransfers(authA, reset);
    forgetLastExchange();
    const listed = ((await transfersOverview()).incoming ?? []).filter((t) => t.number === "T1-0001");
    const resetIds = listed.map((t) => t.id);
    // The first transfer is already received and filtered out by its cloud id. If B went by the
    // number, the new one would vanish with it and this list would be empty.
    expect(resetIds).toHaveLength(1);
    // Received with a request key: the resend after a restart replays the receipt, never refuses it.
    const input = { id: resetIds[0], lines: [] };
    // The hash is taken from the same input that is received, so the second call counts as a
    // resend of the first and not as another request under the same key.
    const owner = { userId: 1, hash: bodyHash([input]) };
    // A new request log is made on every call, which stands for the restart: the second call can
    // find the first answer only in the database.
    const receive = () =>
      createRequestLog(() => station.db).run("receive-key-01", "transfers:receive", owner, () =>
        acceptTransfer(input, null),
      );
    const got = await receive();
    expect(got.data).toMatchObject({ direction: "in", number: "T1-0001" });
    // Had the action run again, acceptTransfer would have thrown transfers.alreadyReceived; the
    // stored answer comes back instead.
    expect(await receive()).toEqual({ replayed: true, data: got.data });
    expect(firstIds).not.toContain(resetIds[0]);
    const received = station.db
      .prepare("SELECT cloud_id FROM stock_transfers WHERE direction = 'in' AND number = 'T1-0001'")
      .pluck()
      .all();
    // Other receipts may be present as well, since the first test also received a T1-0001 from its
    // own new database.
    expect(received).toEqual(expect.arrayContaining([...firstIds, ...resetIds]));
    expect(await receiveListed("T1-0001")).toEqual([]);
  });

  it("a second receipt of a received transfer is refused as already received, nothing doubled", async () => {
    const a = shopA();
    forgetTransferState();
    sendFive(a, "Miel d'acacia");
    await syncTransfers(authA, a);
    forgetLastExchange();
    // The search goes by product name because a new shop A starts again at T1-0001, a number that
    // earlier tests have used.
    const listed = ((await transfersOverview()).incoming ?? []).find((t) =>
      t.lines.some((l) => (l as { name?: string }).name === "Miel d'acacia"),
    );
    const uid = (listed?.lines[0] as { uid: string } | undefined)?.uid;
    const input = { id: listed?.id ?? "", lines: [{ uid, received_qty: 5 }] };
    // The call goes through the channel, as from a window, so the acting user comes from the
    // window caller set below.
    const receive = ipcHandlers.get("transfers:receive");
    setWindowCaller({ id: 1, role: "stock", name: "Réserve" });
    const first = (await receive?.(input, null)) as { number: string };
    // Movements are counted over the whole table, so a second receipt would show in the comparison
    // even if it booked its pieces on another product.
    const here = () =>
      station.db
        .prepare(
          `SELECT (SELECT stock_qty FROM products WHERE name = 'Miel d''acacia') AS stock,
                  (SELECT COUNT(*) FROM stock_transfers WHERE direction = 'in' AND cloud_id = ?) AS receipts,
                  (SELECT COUNT(*) FROM stock_movements) AS movements`,
        )
        .get(input.id);
    const after = here();
    expect(after).toMatchObject({ stock: 5, receipts: 1 });
    // Again at once, then once the cloud has heard of the receipt and lists it no more.
    await expect(receive?.(input, null)).rejects.toMatchObject({
      key: "transfers.alreadyReceived",
      params: { number: first.number },
    });
    await syncTransfers(authA, a);
    forgetLastExchange();
    // The transfer is gone from the cloud's list by now, yet the answer is not transfers.unknown:
    // acceptTransfer looks for an earlier receipt before it turns to the cache or the cloud.
    await expect(receive?.(input, null)).rejects.toMatchObject({ key: "transfers.alreadyReceived" });
    expect(here()).toEqual(after);
  });

  it("refuses a body out of shape, a blocked line with pieces, and an unknown transfer", async () => {
    const base = {
      id: "tr-x",
      number: "T1-0900",
      status: "sent",
      from_store_code: 1,
      from_store_name: "",
      to_store_code: 2,
      note: null,
      sent_at: "2026-12-01T10:00:00Z",
      sent_qty: 2,
    };
    // Well formed, but blocked for pieces: the uid matches no product here, and with neither
    // product nor model described there is nothing to create one from.
    const line = {
      uid: "aaaa-1",
      name: "Sans fiche",
      qty: 2,
      unit_cost: 10,
      lots: [],
      product: null,
      model: null,
    };
    // Every entry breaks one rule of the body: a quantity of 0, a uid given twice, a space in a
    // uid, a lot of 3 in a line of 2, a negative, non-numeric or excessive cost, a day that does
    // not exist, a name one character too long or not a text.
    const bad: unknown[][] = [
      [{ ...line, qty: 0 }],
      [line, line],
      [{ ...line, uid: "a b" }],
      [{ ...line, lots: [{ qty: 3, unit_cost: 1, expires_at: null }] }],
      [{ ...line, lots: [{ qty: 1, unit_cost: -1, expires_at: null }] }],
      [{ ...line, lots: [{ qty: 1, unit_cost: 1, expires_at: "2026-02-30" }] }],
      [{ ...line, unit_cost: Number.NaN }],
      [{ ...line, unit_cost: MAX_AMOUNT + 1 }],
      [{ ...line, unit_cost: 1e300 }],
      [{ ...line, lots: [{ qty: 1, unit_cost: 1e300, expires_at: null }] }],
      [{ ...line, name: "é".repeat(NAME_MAX + 1) }],
      [{ ...line, name: 7 }],
    ];
    const before = station.db.prepare("SELECT COUNT(*) FROM stock_transfers").pluck().get();
    for (const lines of bad)
      expect(
        refusal(() => receiveTransfer(station.db, { ...base, lines }, { id: "tr-x", lines: [] }, null))?.key,
      ).toBe("transfers.bodyInvalid");
    // The body itself now passes. The refusal comes from the 1 piece counted on a line that has no
    // product to enter.
    const blocked = { ...base, lines: [line] };
    expect(
      refusal(() =>
        receiveTransfer(
          station.db,
          blocked,
          { id: "tr-x", lines: [{ uid: "aaaa-1", received_qty: 1 }] },
          null,
        ),
      )?.params,
    ).toEqual({ name: "Sans fiche" });
    // This has to be compared before the next receipt, which does succeed and adds a row.
    expect(station.db.prepare("SELECT COUNT(*) FROM stock_transfers").pluck().get()).toBe(before);
    // With no piece counted the same line is accepted, so a transfer that cannot be stocked can
    // still be closed. Its line keeps the name and the 2 pieces sent, without a product.
    const zero = receiveTransfer(station.db, blocked, { id: "tr-x", lines: [] }, null);
    expect(zero.lines).toEqual([
      { product_id: null, name: "Sans fiche", qty: 2, received_qty: 0, unit_cost: 10 },
    ]);
    await expect(acceptTransfer({ id: "nothing-here", lines: [] }, null)).rejects.toMatchObject({
      key: "transfers.unknown",
    });
  });

  it("lists the oldest transfers waiting within the tab's bound, and how many wait in all", async () => {
    // Forgetting the exchange makes the overview ask the cloud, and clearing the cache leaves it
    // nothing of an earlier fetch.
    const fresh = async () => {
      forgetLastExchange();
      incomingCache.clear();
      const overview = await transfersOverview();
      expect(overview.error).toBeNull();
      return overview;
    };
    const before = await fresh();
    const waiting = before.incoming?.map((t) => t.number) ?? [];
    // The fallback of −1 makes a null total fail, since the length of a list cannot equal it.
    expect(waiting).toHaveLength(before.incoming_total ?? -1);
    // Below the bound nothing has been cut off, so this list is everything that waits and can be
    // used to predict the next one.
    expect(waiting.length).toBeLessThan(INCOMING_TRANSFER_ROWS);
    const a = shopA();
    // Two more than the tab shows, so the cut is reached even if nothing was waiting before.
    const sent = Array.from({ length: INCOMING_TRANSFER_ROWS + 2 }, (_, i) => sendFive(a, `Lot ${i}`).number);
    await syncTransfers(authA, a);
    const after = await fresh();
    expect(after.incoming_total).toBe(waiting.length + sent.length);
    // The oldest come first, so the cut falls on the newest, while the total above still counts
    // them.
    expect(after.incoming?.map((t) => t.number)).toEqual(
      [...waiting, ...sent].slice(0, INCOMING_TRANSFER_ROWS),
    );
  });

  it("counts every transfer the cloud says waits, past those it lists", async () => {
    forgetLastExchange();
    const listed = (await transfersOverview()).incoming_total ?? 0;
    const line = {
      uid: "aaaa-2",
      name: "Savon",
      qty: 1,
      unit_cost: 10,
      lots: [],
      product: null,
      model: null,
    };
    // Brings the number waiting to INCOMING_ROWS + 5, whatever earlier tests left: five more than
    // the cloud lists in one reply.
    const extra = INCOMING_ROWS + 5 - listed;
    for (let i = 0; i < extra; i++) {
      // Numbers from 8000 up stay clear of those the shops above gave out, and no two bodies share
      // one.
      const body = {
        number: `T1-${8000 + i}`,
        to_store_code: 2,
        sent_at: "2026-12-28T03:00:00Z",
        note: null,
      };
      // Posted straight to the service with A's key, without a station database or stock behind
      // it.
      const r = await call(`${cloud.service.tokenUrl}/group-transfers`, {
        key: keyA,
        body: { ...body, lines: [line] },
      });
      expect(r.status).toBe(200);
    }
    forgetLastExchange();
    const after = await transfersOverview();
    expect(after.error).toBeNull();
    expect(after.incoming).toHaveLength(INCOMING_TRANSFER_ROWS);
    // The reply cannot list them all, so the figure has to come from the total the cloud sends
    // with it; counting the list would fall five short.
    expect(after.incoming_total).toBe(listed + extra);
  });

  it.each([
    ["a text that is no JSON", { rawBody: "<html>proxy</html>" }],
    ["a body said gzip that is not", { rawBody: '{"incoming":[]}', notGzip: true }],
    ["a JSON that is no record", { rawBody: "[]" }],
    ["a reply past what the station reads", { rawBody: `${" ".repeat(51 * 1024 * 1024)}{}` }],
  ])("says on the tab that it cannot read %s, never that nothing waits", async (_what, fault) => {
    // A recent exchange would otherwise answer the overview, and the faulty reply would not be
    // requested at all.
    forgetLastExchange();
    incomingCache.clear();
    proxy.inject("GET /group-transfers", fault);
    const overview = await transfersOverview();
    expect(overview.error).toBe(
      "Réponse du cloud illisible : les transferts à recevoir ne peuvent pas être affichés. Réessayez plus tard ; si cela persiste, contactez Zelmo.",
    );
    // Null says the list is not known, whereas an empty list and 0 would claim that nothing waits.
    // After a failed exchange the overview is built without a reply, not from the last good one.
    expect([overview.incoming, overview.incoming_total]).toEqual([null, null]);
    // The cloud answered: the tab says what went wrong, not that it is offline.
    expect(overview.offline).toBe(false);
  });
});
