// What the sale paths rely on from the commission module: the contract a full settlement module keeps.
import { describe, expect, it } from "vitest";
import { addProduct, addRow, addUser, adminId } from "../sales/sale-test-db";
import { freshDbs } from "../test-support";
import { adjustSettlementTotals, forgetCommissionLine, placeReturnedCommission } from "./commissions";
import { takeBackCommission } from "./ledger";

const openDb = freshDbs();

/**
 * Every settlement made here starts at 80 paid out of 100 due, the base for the totals expected in
 * the tests. Extra fields given to a line are spread last and override its defaults.
 */
function fixture() {
  const { db } = openDb();
  const seller = addUser(db);
  const settlement = (status: string) =>
    addRow(db, "commission_settlements", {
      period: "2025-03",
      period_start: "2025-03-01",
      period_end: "2025-03-31",
      boutique_ids: "[]",
      threshold: 0,
      due_total: 100,
      paid_total: 80,
      status,
    });
  const p = addProduct(db);
  const sale = addRow(db, "sales", { sale_number: "V-20250301-0001", user_id: adminId(db) });
  const line = (extra: Record<string, unknown>) =>
    addRow(db, "sale_items", { sale_id: sale, product_id: p, qty: 3, unit_price: 10, total: 30, ...extra });
  const totals = (id: number) =>
    db.prepare("SELECT paid_total, due_total FROM commission_settlements WHERE id = ?").get(id);
  return { db, seller, settlement, line, totals, sale, p };
}

describe("commission neighbours of the sale paths", () => {
  it("adjust a paid settlement only, and only for changes above a hundredth of a cent", () => {
    const f = fixture();
    const paid = f.settlement("paid");
    // Any status other than paid would do here; the point is that its totals must not move.
    const open = f.settlement("pending");
    adjustSettlementTotals(f.db, paid, -10.004, -12.5);
    adjustSettlementTotals(f.db, paid, 0.00005, -0.00005);
    adjustSettlementTotals(f.db, open, -10, -10);
    adjustSettlementTotals(f.db, null, -10, -10);
    // 80 - 10.004 = 69.996, which rounds to 70, and 100 - 12.5 = 87.5. The second call, with
    // changes of 0.00005, leaves no trace, and the call with a null settlement must simply do
    // nothing.
    expect(f.totals(paid)).toEqual({ paid_total: 70, due_total: 87.5 });
    expect(f.totals(open)).toEqual({ paid_total: 80, due_total: 100 });
  });

  it("forget a cancelled line's settled amounts, never a waiting one's", () => {
    const f = fixture();
    const paid = f.settlement("paid");
    const settled = f.line({ commission_amount: 12, commission_due: 15, commission_settlement_id: paid });
    // Attached to the same paid settlement on purpose, so the pending flag alone tells this line
    // from the settled one.
    const waiting = f.line({ commission_due: 15, commission_pending: 1, commission_settlement_id: paid });
    forgetCommissionLine(f.db, waiting);
    forgetCommissionLine(f.db, settled);
    // Only the settled line comes off: 80 - 12 = 68 paid and 100 - 15 = 85 due. Had the waiting
    // line counted as well, the due would have dropped to 70.
    expect(f.totals(paid)).toEqual({ paid_total: 68, due_total: 85 });
  });

  it("take a commission back as one entry per line, replacing an earlier one", () => {
    const f = fixture();
    const line = f.line({});
    const take = (amount: number) =>
      takeBackCommission(f.db, f.seller, line, amount, "2025-03-14", "Retour R-1", null);
    // The three calls share one line, so the last amount has to replace the 5 instead of adding to
    // it. The ledger ends with a single entry of -3.5, negative because the commission is taken
    // from the seller.
    take(0);
    take(5);
    take(3.5);
    expect(f.db.prepare("SELECT user_id, kind, amount, entry_date, note FROM worker_ledger").all()).toEqual([
      { user_id: f.seller, kind: "commission", amount: -3.5, entry_date: "2025-03-14", note: "Retour R-1" },
    ]);
  });

  it("a waiting commission's returns take cumulative shares of the due amount, in its period", () => {
    const f = fixture();
    const original = f.line({ commission_due: 10, commission_pending: 1, commission_day: "2025-03-02" });
    // The return starts with a commission_amount of -1 so the test can see it reset to 0 once the
    // return waits along with its original.
    const ret = (qty: number) =>
      f.line({ qty: -qty, total: -10 * qty, origin_item_id: original, commission_amount: -1 });
    // Each return is recorded and placed before the next one exists, since its share depends on
    // what came back earlier.
    const first = ret(1);
    expect(placeReturnedCommission(f.db, first, original, 1)).toBe(true);
    const second = ret(1);
    expect(placeReturnedCommission(f.db, second, original, 1)).toBe(true);
    const third = ret(1);
    expect(placeReturnedCommission(f.db, third, original, 1)).toBe(true);
    const dues = f.db
      .prepare(
        "SELECT commission_due, commission_amount, commission_pending, commission_day FROM sale_items WHERE origin_item_id = ? ORDER BY id",
      )
      .all(original);
    // Of 10 due on 3 units, the running shares round to 3.33, 6.67 and 10, so the steps are 3.33,
    // 3.34 and 3.33. Rounding each third alone would give 9.99 and leave a cent due on goods fully
    // returned.
    expect(dues).toEqual([
      { commission_due: -3.33, commission_amount: 0, commission_pending: 1, commission_day: "2025-03-02" },
      { commission_due: -3.34, commission_amount: 0, commission_pending: 1, commission_day: "2025-03-02" },
      { commission_due: -3.33, commission_amount: 0, commission_pending: 1, commission_day: "2025-03-02" },
    ]);
    // This original isn't waiting, so the function answers false: there is no waiting commission
    // for the return to join.
    const settledLine = f.line({ commission_amount: 9 });
    expect(placeReturnedCommission(f.db, ret(1), settledLine, 1)).toBe(false);
  });
});
