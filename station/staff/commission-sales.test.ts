// Commissions through the sale channels of the window: returns, edits and deletions of sales whose
// lines wait for their period or were paid by a settlement, the books checked after every step.
import { describe, expect, it } from "vitest";
import { dispatchDesktopCall } from "../dispatch";
import { setWindowCaller } from "../ground/call-context";
import { createSale } from "../sales/create-sale";
import { addProduct, addRow, addUser, item, openCash, saleInput } from "../sales/sale-test-db";
import { eachTestStation } from "../test-support";
import { testDay } from "../test-support/moment";
import { settleDueCommissions } from "./commission-settle";
import { commissionBooksBalance } from "./commission-test-db";

const t = eachTestStation();

/**
 * With a threshold of zero and automatic validation, the profit of these sales covers their
 * commission and a finished day is paid at 100 %. Each unit sells at 100, costs 10 and owes 10, so
 * the amounts in the tests are ten times the units sold.
 */
function shop() {
  const db = t.db;
  openCash(db);
  const manager = addUser(db, "manager", { name: "Karim" });
  // The channels called through dispatchDesktopCall run on behalf of this manager, not of the
  // seller who earns the commission.
  setWindowCaller({ id: manager, role: "manager", name: "Karim" });
  const seller = addUser(db, "cashier", { name: "Nadia" });
  const boutique = addRow(db, "boutiques", { name: "Parfums", commission_enabled: 1 });
  // The rule and its link are inserted as plain rows, so these tests do not depend on the
  // functions that manage rules.
  const rule = addRow(db, "commission_rules", { threshold_profit: 0, period: "day", validation: "auto" });
  addRow(db, "commission_rule_boutiques", { rule_id: rule, boutique_id: boutique });
  const product = addProduct(db, {
    stock_qty: 100,
    seller_commission: 10,
    boutique_id: boutique,
    purchase_price: 10,
  });
  const sell = (qty = 3) => {
    const sale = createSale(db, saleInput(db, [item(product, qty, 100)], { seller_user_id: seller })).sale;
    // Each sale has a single item, so looking up by sale id finds exactly one line.
    const line = db.prepare("SELECT id FROM sale_items WHERE sale_id = ?").get(sale.id) as { id: number };
    return { sale, line: line.id };
  };
  // Reads the newest settlement afresh on each call, so a test can compare it before and after a
  // step.
  const settlement = () =>
    db
      .prepare(
        "SELECT id, status, paid_total, due_total FROM commission_settlements ORDER BY id DESC LIMIT 1",
      )
      .get() as {
      id: number;
      status: string;
      paid_total: number;
      due_total: number;
    };
  // Passing the next day to the settling run makes today's period a finished one without touching
  // the clock.
  const tomorrow = testDay(1);
  // An empty list means the check found no mismatch in the books.
  const books = () => expect(commissionBooksBalance(db)).toEqual([]);
  return { db, seller, product, sell, settlement, tomorrow, books };
}

describe("commissions through the sale channels", () => {
  it("a return of a waiting line waits too, and the settlement pays the net due", async () => {
    const s = shop();
    const { sale, line } = s.sell(3);
    await dispatchDesktopCall("sales:createReturn", [
      { original_sale_id: sale.id, returns: [{ sale_item_id: line, qty: 1 }], refund_method: "cash" },
    ]);
    const back = s.db
      .prepare("SELECT commission_due, commission_pending FROM sale_items WHERE origin_item_id = ?")
      .get(line);
    // The returned unit becomes a line of its own with a negative due, tied to the sold line by
    // origin_item_id. The settlement then pays 30 - 10 = 20.
    expect(back).toEqual({ commission_due: -10, commission_pending: 1 });
    settleDueCommissions(s.db, s.tomorrow);
    expect(s.settlement()).toMatchObject({ status: "paid", paid_total: 20, due_total: 20 });
    s.books();
  });

  it("a return of a paid line takes its share back at once, outside the settlement", async () => {
    const s = shop();
    const { sale, line } = s.sell(3);
    // Settling before the return is the point here: the 30 is already paid, so the return has to
    // take money back instead of lowering what waits.
    settleDueCommissions(s.db, s.tomorrow);
    await dispatchDesktopCall("sales:createReturn", [
      { original_sale_id: sale.id, returns: [{ sale_item_id: line, qty: 2 }], refund_method: "cash" },
    ]);
    const ret = s.db
      .prepare(
        "SELECT id, commission_amount, commission_settlement_id FROM sale_items WHERE origin_item_id = ?",
      )
      .get(line) as { id: number; commission_amount: number; commission_settlement_id: number | null };
    // Two returned units give -20 at once. With no settlement id on the line, the paid settlement
    // keeps its 30 and the correction shows only in the ledger.
    expect(ret).toMatchObject({ commission_amount: -20, commission_settlement_id: null });
    expect(
      s.db
        .prepare("SELECT amount FROM worker_ledger WHERE ref_table = 'sale_items' AND ref_id = ?")
        .get(ret.id),
    ).toEqual({
      amount: -20,
    });
    expect(s.settlement()).toMatchObject({ paid_total: 30, due_total: 30 });
    s.books();
  });

  it("deleting a settled sale lowers its settlement; deleting a waiting one changes none", async () => {
    const s = shop();
    const kept = s.sell(2);
    const gone = s.sell(1);
    settleDueCommissions(s.db, s.tomorrow);
    expect(s.settlement()).toMatchObject({ paid_total: 30, due_total: 30 });
    // The settlement covers three units, two kept and one deleted, so both of its totals fall from
    // 30 to 20.
    await dispatchDesktopCall("sales:delete", [gone.sale.id]);
    expect(s.settlement()).toMatchObject({ paid_total: 20, due_total: 20 });
    const waiting = s.sell(4);
    await dispatchDesktopCall("sales:delete", [waiting.sale.id]);
    // The settlement is read only once the sale of four units is gone, so this checks that selling
    // and deleting leave no trace in its totals.
    expect(s.settlement()).toMatchObject({ paid_total: 20, due_total: 20 });
    expect(kept.line).toBeGreaterThan(0);
    s.books();
  });

  it("editing a settled sale puts its new lines into the same paid period", async () => {
    const s = shop();
    const { sale } = s.sell(2);
    settleDueCommissions(s.db, s.tomorrow);
    // Kept for its id: the edited sale must stay in this settlement and not open a second one for
    // the same day.
    const before = s.settlement();
    await dispatchDesktopCall("sales:edit", [
      { ...saleInput(s.db, [item(s.product, 5, 100)], { seller_user_id: s.seller }), sale_id: sale.id },
    ]);
    // Looked up by sale and not by the old line id, because editing gives the sale new lines. Five
    // units at the settled 100 % make 50, which replaces the earlier 20 in the totals.
    const line = s.db
      .prepare(
        "SELECT commission_amount, commission_pending, commission_settlement_id FROM sale_items WHERE sale_id = ?",
      )
      .get(sale.id);
    expect(line).toEqual({
      commission_amount: 50,
      commission_pending: 0,
      commission_settlement_id: before.id,
    });
    expect(s.settlement()).toMatchObject({ id: before.id, paid_total: 50, due_total: 50 });
    s.books();
  });

  it("a commission that cannot be written takes the whole sale back", () => {
    const s = shop();
    // Without a rule the commission is credited during the sale itself. Under the rule the line
    // would only wait, no ledger row would be written, and the trigger below would not fire.
    s.db.prepare("DELETE FROM commission_rule_boutiques").run();
    s.db.exec(
      "CREATE TRIGGER no_ledger BEFORE INSERT ON worker_ledger BEGIN SELECT RAISE(ABORT, 'disque plein'); END",
    );
    // Counts sales and lines together, so a sale left without its lines, or lines without their
    // sale, would show as a difference.
    const count = () =>
      s.db
        .prepare("SELECT (SELECT COUNT(*) FROM sales) AS sales, (SELECT COUNT(*) FROM sale_items) AS lines")
        .get();
    const before = count();
    expect(() => s.sell(1)).toThrow();
    expect(count()).toEqual(before);
  });
});
