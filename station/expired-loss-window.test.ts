// A cashier's loss of expired goods at the station's window, sent through its bridge as the alerts
// centre sends it: the pieces whose date has passed are written off once, whether the loss comes again
// later or twice at once, and the alerts centre then offers none of them.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { updateSettings } from "./db/settings";
import { setWindowCaller } from "./ground/call-context";
import { addLot, addProduct } from "./sales/sale-test-db";
import { startTestStation, type TestStation } from "./server/test-support/test-station";
import { type BridgeReply, callThroughBridge, startWindowBridge } from "./server/test-support/window-bridge";
import type { BridgeServer } from "./shell/bridge-server";
import { ensureFresh } from "./stockcount";
import { testDay } from "./test-support/moment";

let st: TestStation;
let bridge: BridgeServer;
let cashier = 0;
let passed = "";

beforeAll(async () => {
  st = await startTestStation();
  cashier = st.addUser("Amel", "cashier", "5831");
  // Counts off: the alerts centre lets cashiers declare expired goods lost.
  updateSettings({ stock_count_enabled: false });
  bridge = await startWindowBridge(st.dir);
  setWindowCaller({ id: cashier, role: "cashier", name: "Amel" });
  passed = testDay(-3);
});
afterAll(async () => {
  setWindowCaller(null);
  await bridge?.close();
  await st?.close();
});

/** A hundred bottles, five of them past their date, and the open alert naming the five. */
function perfume(name: string): number {
  const id = addProduct(st.db, { name, sale_price: 4000, purchase_price: 2500, stock_qty: 100 });
  st.db
    .prepare(
      "INSERT INTO stock_lots (product_id, unit_cost, qty_received, qty_remaining, expires_at) VALUES (?, 2500, 5, 5, ?)",
    )
    .run(id, passed);
  addLot(st.db, id, 95, 2500);
  ensureFresh(st.db, true);
  expect(st.db.prepare("SELECT qty FROM alerts WHERE product_id = ? AND status = 'open'").all(id)).toEqual([
    { qty: 5 },
  ]);
  return id;
}

/** The product's counter, its layers and its journal. */
function stockOf(id: number) {
  return {
    stock: st.db.prepare("SELECT stock_qty FROM products WHERE id = ?").pluck().get(id),
    layers: st.db
      .prepare("SELECT expires_at, qty_remaining FROM stock_lots WHERE product_id = ? ORDER BY id")
      .raw()
      .all(id),
    journal: st.db
      .prepare(
        `SELECT type, qty_before, qty_change, qty_after, reason, user_id FROM stock_movements
         WHERE product_id = ? ORDER BY id`,
      )
      .all(id),
  };
}

const lossOf = (id: number, quantity: number) =>
  callThroughBridge(bridge, "products:adjustStock", [
    { productId: id, type: "out", quantity, reason: "Perte" },
  ]);
const outcome = (r: BridgeReply) => (r.ok ? "ok" : r.error?.code);

const untouched = () => ({
  stock: 100,
  layers: [
    [passed, 5],
    [null, 95],
  ],
  journal: [],
});
const writtenOff = () => ({
  stock: 95,
  layers: [
    [passed, 0],
    [null, 95],
  ],
  journal: [
    { type: "out", qty_before: 100, qty_change: -5, qty_after: 95, reason: "Perte", user_id: cashier },
  ],
});

/** The expired pieces of the product the cashier's alerts centre still offers. */
async function offered(id: number): Promise<number> {
  const r = await callThroughBridge(bridge, "alerts:overview", [{ user_id: cashier }]);
  expect(r.ok).toBe(true);
  return (r.result.open as { product_id: number; stage: number; qty: number }[])
    .filter((a) => a.product_id === id && a.stage === -1)
    .reduce((n, a) => n + a.qty, 0);
}

describe("a window cashier's loss of expired goods", { timeout: 60_000 }, () => {
  it("writes off the expired pieces once, and refuses the same loss, or any other, after", async () => {
    const id = perfume("Parfum Oud");
    expect(stockOf(id)).toEqual(untouched());
    expect(await offered(id)).toBe(5);
    const first = await lossOf(id, 5);
    expect([outcome(first), first.result?.stock_qty]).toEqual(["ok", 95]);
    expect(stockOf(id)).toEqual(writtenOff());
    for (const quantity of [5, 1]) {
      const again = await lossOf(id, quantity);
      expect([quantity, outcome(again)]).toEqual([quantity, "server.forbidden"]);
      expect(stockOf(id)).toEqual(writtenOff());
    }
    expect(await offered(id)).toBe(0);
  });

  it("writes off the expired pieces once when the same loss comes twice at once", async () => {
    const id = perfume("Parfum Oud intense");
    expect(stockOf(id)).toEqual(untouched());
    const replies = await Promise.all([lossOf(id, 5), lossOf(id, 5)]);
    expect(replies.map(outcome).sort()).toEqual(["ok", "server.forbidden"]);
    expect(stockOf(id)).toEqual(writtenOff());
    expect(await offered(id)).toBe(0);
  });

  it("takes a part of the expired pieces, then only what is left of them", async () => {
    const id = perfume("Parfum Ambre");
    const replies = [];
    for (const quantity of [2, 4, 3]) replies.push(outcome(await lossOf(id, quantity)));
    expect(replies).toEqual(["ok", "server.forbidden", "ok"]);
    expect(stockOf(id)).toMatchObject({
      stock: 95,
      layers: [
        [passed, 0],
        [null, 95],
      ],
    });
  });
});
