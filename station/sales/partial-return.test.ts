/*
 * Runs sales through createSale and then takes articles back with returnSaleItems, reading the
 * tables directly to see what moved. Each test opens its own database, and the returns within a
 * test build on one another, so the figures expected later depend on the earlier returns. The
 * cases follow a return through the line's amounts, the worker's ledger, the settled period, the
 * lots, the stock counter and the points. The last test takes snapshots around refused returns to
 * show that a refusal leaves the tables as they were.
 */
import type { Database } from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { refusal } from "../test-support";
import { createSale } from "./create-sale";
import { getReturnableItems, returnSaleItems } from "./partial-return";
import {
  addCustomer,
  addLot,
  addProduct,
  addRow,
  addUser,
  adminId,
  failure,
  freshCashDbs,
  item,
  saleInput,
  snapshot,
} from "./sale-test-db";

const fresh = freshCashDbs();

/**
 * Gives undefined once the line is gone, which is how a test tells a line returned whole from one
 * that shrank.
 */
const lineOf = (db: Database, id: number) =>
  db
    .prepare(
      "SELECT qty, discount, total, global_discount, member_discount, commission_amount FROM sale_items WHERE id = ?",
    )
    .get(id) as Record<string, number> | undefined;
/**
 * Sorted by id, so destructuring the result gives the lines in the order they were inserted.
 */
const linesOf = (db: Database, saleId: number) =>
  db.prepare("SELECT id FROM sale_items WHERE sale_id = ? ORDER BY id").all(saleId) as { id: number }[];
/**
 * Each call is a return of its own, with its own transaction, so successive calls see the line as
 * the previous one left it.
 */
const back = (db: Database, saleId: number, lines: { sale_item_id: number; qty: number }[]) =>
  returnSaleItems(db, { sale_id: saleId, lines, actor_user_id: adminId(db) });

describe("a partial return shrinks the sale in place", () => {
  it("scales the line's discount, its shares of the sale's discounts and its commission with the kept quantity", () => {
    const db = fresh();
    const seller = addUser(db);
    const boutique = addRow(db, "boutiques", { name: "B", commission_enabled: 1 });
    const p = addProduct(db, { stock_qty: 10, seller_commission: 10, boutique_id: boutique });
    // 3 × 100 less 10 % leaves a line of 270, and the sale's 10 % takes 27 more, hence the 243
    // paid.
    const input = saleInput(db, [item(p, 3, 100, { discount_pct: 10 })], {
      seller_user_id: seller,
      global_discount_pct: 10,
    });
    input.payments = [{ method: "cash", amount: 243 }];
    const sale = createSale(db, input).sale;
    const [line] = linesOf(db, sale.id);
    expect(lineOf(db, line.id)).toMatchObject({
      total: 270,
      discount: 30,
      global_discount: 27,
      commission_amount: 30,
    });
    // A fractional quantity is rounded down, so 1.9 takes one unit back and the line keeps 2 of 3.
    back(db, sale.id, [{ sale_item_id: line.id, qty: 1.9 }]);
    // The global share follows the kept 2 of 3 units: 18, not the 27 of the whole line.
    expect(lineOf(db, line.id)).toMatchObject({
      qty: 2,
      discount: 20,
      total: 180,
      global_discount: 18,
      commission_amount: 20,
    });
    // The ledger entry must carry the same commission as the line: 30 / 3 × 2 = 20.
    expect(db.prepare("SELECT amount FROM worker_ledger").all()).toEqual([{ amount: 20 }]);
    const s = db.prepare("SELECT total, payment_details_json FROM sales WHERE id = ?").get(sale.id) as {
      total: number;
      payment_details_json: string;
    };
    // The returned unit is worth 270 / 3 = 90 on the line but 81 after the sale's discount (243 /
    // 270 = 0.9), so 243 − 81 = 162.
    expect(s.total).toBe(162);
    // The payment keeps the 243 received, since a return here records no refund.
    expect(JSON.parse(s.payment_details_json).payments).toEqual([{ method: "cash", amount: 243 }]);
    expect(db.prepare("SELECT stock_qty FROM products WHERE id = ?").get(p)).toEqual({ stock_qty: 8 });

    // Two is now the line's whole quantity, so this goes through reverseSaleItem and the line is
    // deleted instead of shrunk.
    back(db, sale.id, [{ sale_item_id: line.id, qty: 2 }]);
    expect(lineOf(db, line.id)).toBeUndefined();
    expect(db.prepare("SELECT COUNT(*) AS n FROM worker_ledger").get()).toEqual({ n: 0 });
    expect(db.prepare("SELECT COUNT(*) AS n FROM sale_item_lots").get()).toEqual({ n: 0 });
    // Both paths, the partial one and the whole one, log their stock movement under the same
    // reason.
    expect(
      db.prepare("SELECT reason, qty_change FROM stock_movements WHERE reason = 'Retour'").all(),
    ).toEqual([
      { reason: "Retour", qty_change: 1 },
      { reason: "Retour", qty_change: 2 },
    ]);
  });

  it("moves a settled period's totals with the commission and due the line keeps", () => {
    const db = fresh();
    const p = addProduct(db, { stock_qty: 10 });
    const sale = createSale(db, saleInput(db, [item(p, 3, 100)])).sale;
    const [line] = linesOf(db, sale.id);
    // The totals start far above this line's own amounts, so what the test sees is the difference
    // applied and not a total worked out again from the lines.
    const settlement = addRow(db, "commission_settlements", {
      period: "2025-03",
      period_start: "2025-03-01",
      period_end: "2025-03-31",
      boutique_ids: "[]",
      threshold: 0,
      due_total: 300,
      paid_total: 150,
      status: "paid",
    });
    // Linking the line to the period by hand makes it a settled line, the case in which shrinkLine
    // also adjusts the settlement's totals.
    db.prepare(
      "UPDATE sale_items SET commission_amount = 15, commission_due = 30, commission_settlement_id = ? WHERE id = ?",
    ).run(settlement, line.id);
    // Keeping 2 of 3 turns 15 into 10 and 30 into 20, so the period loses 5 of its paid total and
    // 10 of its due total.
    back(db, sale.id, [{ sale_item_id: line.id, qty: 1 }]);
    expect(
      db.prepare("SELECT commission_amount, commission_due FROM sale_items WHERE id = ?").get(line.id),
    ).toEqual({
      commission_amount: 10,
      commission_due: 20,
    });
    expect(
      db.prepare("SELECT paid_total, due_total FROM commission_settlements WHERE id = ?").get(settlement),
    ).toEqual({
      paid_total: 145,
      due_total: 290,
    });
    // Returning the rest cancels the line: its settled amounts leave the period.
    back(db, sale.id, [{ sale_item_id: line.id, qty: 2 }]);
    expect(
      db.prepare("SELECT paid_total, due_total FROM commission_settlements WHERE id = ?").get(settlement),
    ).toEqual({
      paid_total: 135,
      due_total: 270,
    });
  });

  it("gives the newest lot link back first, and stock sold beyond the lots only up to the uncovered stock", () => {
    const db = fresh();
    const p = addProduct(db, { stock_qty: 3 });
    const older = addLot(db, p, 2, 10, "2025-01-01 00:00:00");
    const newer = addLot(db, p, 1, 20, "2025-02-01 00:00:00");
    // Selling 3 empties both lots, two units from the older and one from the newer, and leaves one
    // link for each.
    const sale = createSale(db, saleInput(db, [item(p, 3, 50)])).sale;
    const [line] = linesOf(db, sale.id);
    back(db, sale.id, [{ sale_item_id: line.id, qty: 1 }]);
    const lot = (id: number) => db.prepare("SELECT qty_remaining FROM stock_lots WHERE id = ?").get(id);
    // The returned unit goes to the newer lot, whose link was made last, and the older one stays
    // empty.
    expect([lot(older), lot(newer)]).toEqual([{ qty_remaining: 0 }, { qty_remaining: 1 }]);
    // The newer lot's link was used up and is deleted, while the older one keeps its full 2 for a
    // later return.
    expect(db.prepare("SELECT lot_id, qty FROM sale_item_lots ORDER BY id").all()).toEqual([
      { lot_id: older, qty: 2 },
    ]);

    // One unit in stock and four sold: one is linked to the lot and three have no lot behind them.
    const q = addProduct(db, { stock_qty: 1, purchase_price: 7 });
    addLot(db, q, 1, 7);
    const sale2 = createSale(db, saleInput(db, [item(q, 4, 50)])).sale;
    const [line2] = linesOf(db, sale2.id);
    // Stock -3, 3 sold beyond the lots: giving 2 back leaves the counter at -1, no lot to refill.
    back(db, sale2.id, [{ sale_item_id: line2.id, qty: 2 }]);
    expect(db.prepare("SELECT SUM(qty_remaining) AS s FROM stock_lots WHERE product_id = ?").get(q)).toEqual({
      s: 0,
    });
    // The third unit brings the counter from −1 to 0, so the stock is level but still has nothing
    // to put in a lot.
    back(db, sale2.id, [{ sale_item_id: line2.id, qty: 1 }]);
    expect(db.prepare("SELECT stock_qty FROM products WHERE id = ?").get(q)).toEqual({ stock_qty: 0 });
    // The last unit goes back to the lot it was sold from, so the lots hold 1, as the counter
    // does.
    back(db, sale2.id, [{ sale_item_id: line2.id, qty: 1 }]);
    expect(db.prepare("SELECT SUM(qty_remaining) AS s FROM stock_lots WHERE product_id = ?").get(q)).toEqual({
      s: 1,
    });
  });

  it("keeps points spent while the rest covers them, and never moves a service's stock", () => {
    const db = fresh();
    const p = addProduct(db, { stock_qty: 10 });
    const service = addProduct(db, { is_service: 1, stock_qty: 0 });
    const c = addCustomer(db, { loyalty_points: 100 });
    const input = saleInput(db, [item(p, 2, 250), item(service, 2, 250)], {
      customer_id: c,
      loyalty_redeemed: 100,
    });
    // Two lines of 500 make 1000, of which 100 is covered by points and 900 by cash.
    input.payments = [{ method: "cash", amount: 900 }];
    const sale = createSale(db, input).sale;
    const [goods, svc] = linesOf(db, sale.id);
    back(db, sale.id, [
      { sale_item_id: goods.id, qty: 1 },
      { sale_item_id: svc.id, qty: 1 },
    ]);
    // The return takes 500 off the 1000 due before points. The remaining 500 still covers the 100
    // points, so they stay spent and 400 is left as the total.
    expect(db.prepare("SELECT total, loyalty_redeemed FROM sales WHERE id = ?").get(sale.id)).toEqual({
      total: 400,
      loyalty_redeemed: 100,
    });
    // A service has no stock to give back, so its return must leave the counter, the movements and
    // the lots untouched while its line still shrinks.
    expect(db.prepare("SELECT stock_qty FROM products WHERE id = ?").get(service)).toEqual({ stock_qty: 0 });
    expect(db.prepare("SELECT COUNT(*) AS n FROM stock_movements WHERE product_id = ?").get(service)).toEqual(
      { n: 0 },
    );
    expect(db.prepare("SELECT COUNT(*) AS n FROM stock_lots WHERE product_id = ?").get(service)).toEqual({
      n: 0,
    });
  });

  it("refuses before changing anything", () => {
    const db = fresh();
    const p = addProduct(db, { stock_qty: 10 });
    const sale = createSale(db, saleInput(db, [item(p, 3, 10)])).sale;
    const other = createSale(db, saleInput(db, [item(p, 1, 10)])).sale;
    const [line] = linesOf(db, sale.id);
    const [foreign] = linesOf(db, other.id);
    const tables = ["sales", "sale_items", "sale_item_lots", "stock_lots", "products", "stock_movements"];
    const before = snapshot(db, tables);
    expect(failure(() => back(db, 999, [{ sale_item_id: line.id, qty: 1 }]))).toBe("sales.notFound");
    expect(failure(() => back(db, sale.id, []))).toBe("returns.nothingToReturn");
    expect(failure(() => back(db, sale.id, [{ sale_item_id: foreign.id, qty: 1 }]))).toBe(
      "returns.saleItemNotFound",
    );
    // Half a unit rounds down to zero, which is refused as not positive.
    expect(failure(() => back(db, sale.id, [{ sale_item_id: line.id, qty: 0.5 }]))).toBe(
      "returns.returnQtyPositive",
    );
    // The refusal carries the quantities as parameters, so both the key and the figures are
    // checked.
    expect(refusal(() => back(db, sale.id, [{ sale_item_id: line.id, qty: 4 }]))).toEqual({
      key: "returns.exceedsSold",
      params: { returned: 4, sold: 3 },
    });
    // The second entry sees the first reduction: 2 then 2 of 3 is too many, and the first is undone.
    expect(
      failure(() =>
        back(db, sale.id, [
          { sale_item_id: line.id, qty: 2 },
          { sale_item_id: line.id, qty: 2 },
        ]),
      ),
    ).toBe("returns.exceedsSold");
    // A sale row pointing at this one through original_sale_id counts as a return made on it,
    // which blocks taking articles back in place.
    addRow(db, "sales", { sale_number: "R-20250101-0001", user_id: adminId(db), original_sale_id: sale.id });
    // Taken again because the row just added changes the sales table, so the first snapshot no
    // longer fits it.
    const withReturn = snapshot(db, tables);
    expect(failure(() => back(db, sale.id, [{ sale_item_id: line.id, qty: 1 }]))).toBe("sales.hasReturns");
    expect(snapshot(db, tables)).toEqual(withReturn);
    // The sale's lines are still those of the first snapshot, so none of the earlier refusals left
    // a trace on them either.
    expect(withReturn.sale_items).toEqual(before.sale_items);
    // The listing does not look for existing returns: it still shows the line in full.
    expect(getReturnableItems(db, sale.id)).toMatchObject([{ id: line.id, qty: 3, total: 30 }]);
  });
});
