/*
 * Calls the online order channels through their registered handlers, as the window or a phone
 * would, on a test database. The first test takes one order from creation to delivery, return and
 * deletion, trying the sales channels on its sale along the way; the second tries callers of too
 * low a rank. Both compare table snapshots around refused calls, and the window's caller is
 * cleared after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { runAsRemoteCall, setWindowCaller } from "../ground/call-context";
import { ipcHandlers } from "../ipc-handlers";
import { addLot, addProduct, addUser, item, saleInput } from "../sales/sale-test-db";
import { failure, keyOf, signInUser, snapshot, stationForFile } from "../test-support";

const station = stationForFile();
// The rank test begins with nobody signed in and expects server.authRequired, so a caller left
// over from another test would change its result.
afterEach(() => setWindowCaller(null));

const call = (channel: string, ...args: unknown[]) =>
  (ipcHandlers.get(channel) as (...a: unknown[]) => unknown)(...args);

interface Detail {
  order: { id: number; sale_id: number | null; status: string };
  items: { id: number }[];
}

describe("online order channels", () => {
  it("act as the session's user and keep the order's sale out of the sales channels", () => {
    const { db } = station;
    const manager = signInUser(db, { name: "Gérante", role: "manager" });
    const other = addUser(db, "admin");
    const p = addProduct(db, { stock_qty: 10, purchase_price: 40 });
    addLot(db, p, 10, 40);
    const created = call("onlineOrders:create", {
      customer_name: "amina",
      items: [{ product_id: p, name: "Sérum", qty: 2, unit_price: 900 }],
    }) as Detail;
    // The user_id sent here is another user's; the sale must still carry the signed-in manager's
    // id, so what the caller puts in that field does not count.
    const delivered = call("onlineOrders:updateStatus", {
      id: created.order.id,
      status: "delivered",
      user_id: other,
    }) as Detail;
    const saleId = delivered.order.sale_id as number;
    const sale = db.prepare("SELECT user_id, sale_number FROM sales WHERE id = ?").get(saleId) as {
      user_id: number;
      sale_number: string;
    };
    expect(sale.user_id).toBe(manager.id);
    expect(sale.sale_number).toMatch(/^CL-[0-9a-z]+-\d+$/);
    const lineId = (db.prepare("SELECT id FROM sale_items WHERE sale_id = ?").get(saleId) as { id: number })
      .id;

    const tables = ["products", "stock_lots", "stock_movements", "sales", "sale_items", "sale_item_lots"];
    const before = snapshot(db, tables);
    const refused: [string, unknown][] = [
      ["sales:edit", { ...saleInput(db, [item(p, 1, 900)]), sale_id: saleId }],
      ["sales:forEdit", saleId],
      ["sales:delete", saleId],
      ["sales:returnItems", { sale_id: saleId, lines: [{ sale_item_id: lineId, qty: 1 }] }],
      [
        "sales:createReturn",
        { original_sale_id: saleId, returns: [{ sale_item_id: lineId, qty: 1 }], method: "cash" },
      ],
    ];
    // The tables are compared after each channel and not once at the end, so a failure names the
    // channel that wrote.
    for (const [channel, arg] of refused) {
      expect(
        keyOf(() => call(channel, arg)),
        channel,
      ).toBe("sales.onlineOrder");
      expect(snapshot(db, tables), channel).toEqual(before);
    }

    // Through its order the sale goes, and the goods come back once.
    call("onlineOrders:updateStatus", { id: created.order.id, status: "returned" });
    expect(db.prepare("SELECT stock_qty FROM products WHERE id = ?").get(p)).toEqual({ stock_qty: 10 });
    const moves = db.prepare("SELECT user_id FROM stock_movements WHERE ref_id = ?").all(created.order.id);
    // Two movements: the 2 taken at creation and the 2 given back on return. Delivery wrote none,
    // having only turned the reservation into a sale.
    expect(moves).toEqual([{ user_id: manager.id }, { user_id: manager.id }]);
    expect(call("onlineOrders:get", 999999)).toBeUndefined();
    call("onlineOrders:delete", created.order.id);
    expect(call("onlineOrders:get", created.order.id)).toBeUndefined();
  });
});

describe("who may call the online orders", () => {
  // The orders page is the managers' and the administrator's: the window refuses the rest as phones are.
  it("needs a caller of manager rank on the window and over the network", () => {
    const { db } = station;
    const p = addProduct(db, { stock_qty: 5 });
    const order = {
      customer_name: "Lina",
      items: [{ product_id: p, name: "Crème", qty: 1, unit_price: 500 }],
    };
    const before = snapshot(db, ["online_orders", "stock_movements"]);
    expect(failure(() => call("onlineOrders:create", order))).toBe("server.authRequired");
    for (const role of ["cashier", "stock"] as const) {
      signInUser(db, { name: `Staff ${role}`, role });
      expect(
        failure(() => call("onlineOrders:create", order)),
        role,
      ).toBe("server.forbidden");
      expect(
        failure(() => call("onlineOrders:list")),
        role,
      ).toBe("server.forbidden");
    }
    const phone = { id: addUser(db, "cashier"), role: "cashier" as const, name: "Téléphone" };
    // The window still has the stock user signed in here; the phone's own caller goes along with
    // the call, and its cashier rank is refused too.
    expect(failure(() => runAsRemoteCall(() => call("onlineOrders:list"), phone))).toBe("server.forbidden");
    expect(snapshot(db, ["online_orders", "stock_movements"])).toEqual(before);
  });
});
