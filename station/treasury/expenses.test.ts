// Expenses paid outside the drawer, their listing and summary, and their deletion, on a real database.
import { describe, expect, it } from "vitest";
import { addCashMovement } from "../cash/movements";
import { getSessionReport } from "../cash/reports";
import { closeSession, openSession } from "../cash/sessions";
import { eachTestDb, failure, insertRow, insertUser, snapshot } from "../test-support";
import { testDay } from "../test-support/moment";
import { createExpense, deleteExpense, getExpensesSummary, listExpenses } from "./expenses";

/**
 * Runs expense creation, listing, summary and deletion against a test database, then reads the
 * tables directly to see what was really stored. Refusals are compared by their key, taken with
 * failure(), and paired with a row count or snapshot where nothing may have changed. Expenses paid
 * from the drawer are set up through addCashMovement, because createExpense refuses the cash
 * source. Rows with awkward amounts or times are put in with insertRow, which skips the checks
 * createExpense makes.
 */
const t = eachTestDb();
/**
 * Looks an id up by name among the categories the test database already holds. The cast hides a
 * miss: an unknown name gives undefined, not an error.
 */
const cat = (name: string) =>
  t.db.prepare("SELECT id FROM expense_categories WHERE name = ?").pluck().get(name) as number;
/**
 * A valid input with no spent_at, so the database clock supplies the time. Each refusal case
 * spreads its change over this, which leaves a single reason to refuse.
 */
const base = { source: "cash_treasury", amount: 120, note: "Ampoules" };
const open = () =>
  openSession(t.db, { user_id: insertUser(t.db, { name: "Lina", role: "manager" }), opening_amount: 0 });

describe("recording an expense", () => {
  it("stores today at the current time and another day at its noon", () => {
    const now = createExpense(t.db, { ...base, spent_at: testDay() });
    const nowDb = t.db.prepare("SELECT datetime('now')").pluck().get() as string;
    // Thirteen characters cover the date and the hour, so the seconds that pass between the insert
    // and this second clock reading do not matter.
    expect(now.spent_at.slice(0, 13)).toBe(nowDb.slice(0, 13));
    const yesterday = testDay(-1);
    const past = createExpense(t.db, { ...base, spent_at: yesterday });
    expect(past.spent_at).toBe(`${yesterday} 12:00:00`);
    // Today's expense is in the table too, so this also shows that both bounds of the day filter
    // hold.
    expect(listExpenses(t.db, { from: yesterday, to: yesterday }).map((e) => e.id)).toEqual([past.id]);
  });

  // An amount of 0.004 is a positive number but rounds to 0.00, so it is refused after rounding.
  // The text "12" is refused and not converted.
  it.each([
    [{ source: "cash" }, "treasury.cashExpenseViaCaisse"],
    [{ source: "cheque" }, "treasury.invalidChoice"],
    [{ amount: 0.004 }, "cash.amountPositive"],
    [{ amount: "12" }, "cash.amountPositive"],
    [{ note: "  " }, "treasury.noteRequired"],
    [{ spent_at: "2024-02-30" }, "treasury.invalidDate"],
    [{ spent_at: "2024-03-01 10:00:00" }, "treasury.invalidDate"],
    [{ spent_at: "'; DROP TABLE expenses; --" }, "treasury.invalidDate"],
    [{ category_id: 99_999 }, "rents.categoryNotFound"],
    [{ tier_id: 99_999 }, "treasury.tierNotFound"],
    [{ category_id: "Eau", charge_id: 99_999 }, "rents.notFound"],
  ])("refuses %o and writes nothing", (change, key) => {
    const input: Record<string, unknown> = { ...base, ...change };
    // The table of cases is built before a test has its database, so "Eau" stands in for an id
    // that can be looked up only here. With a real category the input passes the earlier checks,
    // and the refusal comes from resolving charge 99999 inside the transaction.
    if (input.category_id === "Eau") input.category_id = cat("Eau");
    expect(failure(() => createExpense(t.db, input))).toBe(key);
    expect(t.db.prepare("SELECT COUNT(*) FROM expenses").pluck().get()).toBe(0);
  });

  it("accepts a full stored time only from an internal caller", () => {
    // The full time travels in the options argument, not in the input; the same form given as
    // spent_at is refused in the cases above.
    const e = createExpense(t.db, base, { at: "2024-03-01 08:30:00" });
    expect(e.spent_at).toBe("2024-03-01 08:30:00");
    expect(failure(() => createExpense(t.db, base, { at: "2024-03-01" }))).toBe("treasury.invalidDate");
  });

  it("nests inside a caller's transaction and goes with its rollback", () => {
    // The insert has succeeded by the time the outer function throws, so an empty table proves
    // that the inner transaction did not commit by itself.
    const outer = t.db.transaction(() => {
      createExpense(t.db, base);
      throw new Error("reception refused");
    });
    expect(() => outer()).toThrow("reception refused");
    expect(t.db.prepare("SELECT COUNT(*) FROM expenses").pluck().get()).toBe(0);
    t.db.transaction(() => createExpense(t.db, base))();
    expect(t.db.prepare("SELECT COUNT(*) FROM expenses").pluck().get()).toBe(1);
  });
});

describe("listing and summing", () => {
  it("filters by day, category and source and sums with the uncategorised row labelled", () => {
    const water = cat("Eau");
    // 100.005 has more than two decimals, so the sums below show rounding: 100.005 + 50 gives
    // 150.01 for the category, and adding 300 gives 450.01 overall.
    insertRow(t.db, "expenses", {
      category_id: water,
      amount: 100.005,
      source: "bank",
      note: "a",
      spent_at: "2024-05-01 23:30:00",
    });
    insertRow(t.db, "expenses", {
      category_id: null,
      amount: 300,
      source: "ccp",
      note: "b",
      spent_at: "2024-05-02 10:00:00",
    });
    insertRow(t.db, "expenses", {
      category_id: water,
      amount: 50,
      source: "ccp",
      note: "c",
      spent_at: "2024-05-03 10:00:00",
    });
    // 23:30 UTC on the 1st is already the 2nd in Algiers.
    expect(listExpenses(t.db, { from: "2024-05-02", to: "2024-05-02" }).map((e) => e.note)).toEqual([
      "b",
      "a",
    ]);
    // The two filters are joined with AND: "a" has the category but was paid by bank, "b" has the
    // source but no category, so "c" alone is left.
    expect(listExpenses(t.db, { categoryId: water, source: "ccp" }).map((e) => e.note)).toEqual(["c"]);
    expect(listExpenses(t.db, { source: "all" })).toHaveLength(3);
    expect(failure(() => listExpenses(t.db, { source: "x" }))).toBe("treasury.invalidChoice");
    // Number() turns this text into NaN, which is refused as an id before a statement is built.
    expect(failure(() => listExpenses(t.db, { categoryId: "1 OR 1=1" }))).toBe("treasury.invalidChoice");
    expect(failure(() => listExpenses(t.db, { from: "2024-5-1" }))).toBe("treasury.invalidDate");
    const s = getExpensesSummary(t.db, { from: "2024-05-01", to: "2024-05-03" });
    expect(s.total).toBe(450.01);
    expect(s.count).toBe(3);
    // Groups come largest total first, so the uncategorised 300 stands ahead of 150.01.
    expect(s.byCategory).toEqual([
      { category_id: null, category_name: "Sans catégorie", total: 300, count: 1 },
      { category_id: water, category_name: "Eau", total: 150.01, count: 2 },
    ]);
    expect(s.bySource).toEqual([
      { source: "ccp", total: 350 },
      { source: "bank", total: 100.01 },
    ]);
  });
});

describe("deleting an expense", () => {
  it("takes its drawer movement and its worker advance line while the session is open", () => {
    open();
    // A drawer movement with the expense reason writes its own expense row, found on the next line
    // through movement_id.
    const m = addCashMovement(t.db, { type: "out", amount: 80, reason: "expense", note: "Café" });
    const e = t.db.prepare("SELECT id FROM expenses WHERE movement_id = ?").pluck().get(m.id) as number;
    const worker = insertUser(t.db, { name: "Nour", role: "cashier" });
    // The ledger line points at the expense through ref_table and ref_id, the pair by which the
    // deletion has to find it.
    insertRow(t.db, "worker_ledger", {
      user_id: worker,
      kind: "advance",
      amount: -80,
      entry_date: "2024-05-01",
      ref_table: "expenses",
      ref_id: e,
    });
    deleteExpense(t.db, e);
    for (const table of ["expenses", "cash_movements", "worker_ledger"])
      expect(t.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()).toBe(0);
    expect(failure(() => deleteExpense(t.db, e))).toBe("treasury.expenseNotFound");
  });

  it("refuses one paid from a closed session and leaves that session's report unchanged", () => {
    const session = open();
    const m = addCashMovement(t.db, { type: "out", amount: 80, reason: "expense", note: "Café" });
    closeSession(t.db, { counted_amount: 0, carried_amount: 0, closing_note: "écart" });
    const e = t.db.prepare("SELECT id FROM expenses WHERE movement_id = ?").pluck().get(m.id) as number;
    // The report and the snapshot are taken after closing, so a later difference could come only
    // from the refused deletion.
    const report = getSessionReport(t.db, session.id);
    const before = snapshot(t.db, ["expenses", "cash_movements"]);
    expect(failure(() => deleteExpense(t.db, e))).toBe("cash.sessionClosed");
    expect(snapshot(t.db, ["expenses", "cash_movements"])).toEqual(before);
    expect(getSessionReport(t.db, session.id)).toEqual(report);
  });
});
