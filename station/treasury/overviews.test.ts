// The financial and treasury overviews over a real database.
import { describe, expect, it } from "vitest";
import { openSession } from "../cash/sessions";
import { eachTestDb, insertRow, insertUser } from "../test-support";
import { createDebt, settleTierViaCash } from "./debts";
import { getFinancialOverview, getTreasuryOverview } from "./overviews";

const t = eachTestDb();
/**
 * A function, not a constant, so that the user goes into the database of the test that is running.
 */
const user = () => insertUser(t.db, { name: "Lina", role: "manager" });

describe("financial overview", () => {
  it("values stock at cost without services, keeps an overpaid supplier at zero and counts open debts", () => {
    // Stock and supplier count are compared with a reading taken before the inserts, so the test
    // does not depend on what a new database already holds.
    const before = getFinancialOverview(t.db);
    insertRow(t.db, "products", { reference: "R1", name: "Crème", purchase_price: 250.5, stock_qty: 4 });
    insertRow(t.db, "products", { reference: "R2", name: "Sérum", purchase_price: 100, stock_qty: -1 });
    insertRow(t.db, "products", {
      reference: "S1",
      name: "Soin",
      purchase_price: 900,
      stock_qty: 3,
      is_service: 1,
    });
    const supplier = insertRow(t.db, "suppliers", { name: "Atlas" });
    insertRow(t.db, "purchase_orders", {
      supplier_id: supplier,
      status: "received",
      billed_amount: 1000,
      amount_paid: 1200,
    });
    // A draft order must not count: its 500 would turn the overpayment of 200 into a due of 300.
    insertRow(t.db, "purchase_orders", {
      supplier_id: supplier,
      status: "draft",
      billed_amount: 500,
      amount_paid: 0,
    });
    const tier = insertRow(t.db, "tiers", { name: "Samir", kind: "person" });
    createDebt(t.db, { tier_id: tier, direction: "payable", amount: 300 });
    const after = getFinancialOverview(t.db);
    // 4 × 250.50 less 1 × 100 makes 902: negative stock lowers the value, and the service's 2700
    // stays out.
    expect(round(after.stockValue - before.stockValue)).toBe(902);
    expect(after.supplierDue).toBe(0);
    expect(after.supplierCount).toBe(before.supplierCount + 1);
    expect([after.debtPayableOpen, after.debtReceivableOpen]).toEqual([300, 0]);
  });
});

/**
 * Declared below its first use, which works because the test bodies run after the whole module has
 * loaded.
 */
const round = (n: number) => Math.round(n * 100) / 100;

describe("treasury overview", () => {
  it("counts what closings withdrew, treasury money in and out, and nothing of the drawer in the net", () => {
    const u = user();
    // Counted 6000 and carried 5000 over, so 1000 went to the treasury.
    insertRow(t.db, "cash_sessions", {
      user_id: u,
      status: "closed",
      opened_at: "2024-03-01 07:00:00",
      closed_at: "2024-03-01 18:00:00",
      closing_amount: 6000,
      carried_amount: 5000,
    });
    // Without a carried amount the whole count is taken as left in the drawer, so this closing
    // withdraws nothing.
    insertRow(t.db, "cash_sessions", {
      user_id: u,
      status: "closed",
      opened_at: "2024-03-02 07:00:00",
      closed_at: "2024-03-02 18:00:00",
      closing_amount: 800,
      carried_amount: null,
    });
    // A closing without a counted amount is left out of the sum.
    insertRow(t.db, "cash_sessions", {
      user_id: u,
      status: "closed",
      opened_at: "2024-03-03 07:00:00",
      closed_at: "2024-03-03 18:00:00",
      closing_amount: null,
    });
    insertRow(t.db, "expenses", { amount: 120, source: "cash_treasury", note: "x" });
    insertRow(t.db, "expenses", { amount: 999, source: "bank", note: "y" });
    const o = getTreasuryOverview(t.db);
    // 1000 withdrawn less the 120 paid from treasury cash leaves 880; the 999 paid by bank has no
    // effect.
    expect(o).toMatchObject({ withdrawn: 1000, treasuryExpenses: 120, treasury: 880, cashInDrawer: 0 });
    const tier = insertRow(t.db, "tiers", { name: "Samir", kind: "person" });
    createDebt(t.db, { tier_id: tier, direction: "receivable", amount: 500 });
    // An open receivable raises only the net: 880 + 500 = 1380.
    expect(getTreasuryOverview(t.db)).toMatchObject({
      treasury: 880,
      debtReceivableOpen: 500,
      netTreasury: 1380,
    });
    // Collecting the debt moves its 500 from the open debts into the treasury, so the treasury
    // reaches 1380 while the net stays the same.
    settleTierViaCash(t.db, { tier_id: tier, cash_source: "tresorerie" });
    expect(getTreasuryOverview(t.db)).toMatchObject({
      treasuryDebtCollections: 500,
      treasury: 1380,
      netTreasury: 1380,
    });
  });

  it("leaves the treasury unchanged by a settlement through the drawer and shows the drawer's cash apart", () => {
    openSession(t.db, { user_id: user(), opening_amount: 200 });
    const tier = insertRow(t.db, "tiers", { name: "Samir", kind: "person" });
    createDebt(t.db, { tier_id: tier, direction: "receivable", amount: 500 });
    settleTierViaCash(t.db, { tier_id: tier, cash_source: "caisse" });
    // The drawer holds 200 + 500 = 700. The debt is no longer open and its money is not in the
    // treasury, so the net is 0.
    expect(getTreasuryOverview(t.db)).toMatchObject({ treasury: 0, cashInDrawer: 700, netTreasury: 0 });
  });
});
