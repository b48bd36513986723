/*
 * Adds, corrects and deletes drawer movements on a database, then reads back the movement and the
 * rows it brings with it: expenses, debts, debt payments and ledger lines. The fixture opens a
 * drawer with 500 in it, and debts, charge lines and ledger lines are put in as plain rows, so a
 * test sets their state without going through the code it checks. A refusal is compared by its
 * error key, and a snapshot taken before and after shows that nothing was half written. The last
 * test fills one session past the report's row bound and compares the report with sums taken in
 * SQL.
 */
import type { Database } from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { SESSION_MOVEMENT_ROWS } from "../../shared/cash-records";
import { addRow, addUser, adminId, failure, openCash, snapshot } from "../sales/sale-test-db";
import { freshDbs } from "../test-support";
import { addCashMovement, deleteCashMovement, updateCashMovement } from "./movements";
import { getSessionReport } from "./reports";

const openDb = freshDbs();

/**
 * The tables a refused call must leave as they were. A movement can write beyond its own row, so
 * comparing cash_movements alone would miss an expense or a debt left behind by a failed call.
 */
const TABLES = ["cash_movements", "expenses", "debts", "debt_payments", "worker_ledger", "boutique_rents"];

/**
 * Gives a test an open session holding 500, one counterparty and one expense category. The 500
 * matters to the later figures: expected cash is worked out from it.
 */
function fresh() {
  const { db } = openDb();
  const session = openCash(db, 500);
  const tier = addRow(db, "tiers", { name: "Voisin" });
  const category = addRow(db, "expense_categories", { name: "Électricité" });
  return { db, session, tier, category };
}
type Fixture = ReturnType<typeof fresh>;

/**
 * Inserts a debt directly, without a movement, and an earlier payment when `paid` is above 0. What
 * remains is amount less payments: debt(db, "payable", 1500, 500) leaves 1000 to pay. The status
 * is not set here, even for a partly paid debt.
 */
function debt(db: Database, direction: string, amount: number, paid = 0): number {
  const id = addRow(db, "debts", { direction, amount });
  if (paid > 0) addRow(db, "debt_payments", { debt_id: id, amount: paid });
  return id;
}

describe("recording a movement", () => {
  // Each case is a label, a builder and the expected error key. The input is built by a function
  // because some cases need a row, such as a debt, in the very database the call will run on. The
  // amount cases cover rounding to cents: 0.004 is above 0 but becomes 0.00, so it is refused like
  // 0. For the repayment, 1500 less 500 paid leaves 1000, and 1000.01 is one cent too much.
  it.each<[string, (f: Fixture) => Record<string, unknown>, string]>([
    ["an amount of 0", () => ({ type: "in", amount: 0 }), "cash.amountPositive"],
    ["an amount that rounds to 0", () => ({ type: "in", amount: 0.004 }), "cash.amountPositive"],
    ["an amount that is not a number", () => ({ type: "in", amount: Number.NaN }), "cash.amountPositive"],
    ["an unknown type", () => ({ type: "sideways", amount: 5 }), "cash.typeInvalid"],
    ["an unknown reason", () => ({ type: "in", amount: 5, reason: "gift" }), "cash.reasonInvalid"],
    [
      "an expense without note",
      () => ({ type: "out", amount: 5, reason: "expense", note: "  " }),
      "cash.noteRequired",
    ],
    ["an other out without note", () => ({ type: "out", amount: 5, reason: "other" }), "cash.noteRequired"],
    [
      "a loan received without counterparty",
      () => ({ type: "in", amount: 5, reason: "loan_received" }),
      "cash.tierRequired",
    ],
    [
      "a loan to an unknown counterparty",
      () => ({ type: "out", amount: 5, reason: "loan_given", tier_id: 999 }),
      "cash.tierRequired",
    ],
    [
      "a repayment without debt",
      () => ({ type: "out", amount: 5, reason: "debt_repayment" }),
      "cash.debtRequired",
    ],
    [
      "a repayment of a missing debt",
      () => ({ type: "out", amount: 5, reason: "debt_repayment", debt_id: 999 }),
      "cash.debtNotFound",
    ],
    [
      "a collection of a payable debt",
      (f) => ({ type: "in", amount: 5, reason: "debt_collection", debt_id: debt(f.db, "payable", 100) }),
      "cash.debtDirectionMismatch",
    ],
    [
      "a repayment above what remains",
      (f) => ({
        type: "out",
        amount: 1000.01,
        reason: "debt_repayment",
        debt_id: debt(f.db, "payable", 1500, 500),
      }),
      "cash.exceedsRemaining",
    ],
    [
      "an expense of an unknown category",
      () => ({ type: "out", amount: 5, reason: "expense", note: "x", category_id: 999 }),
      "rents.categoryNotFound",
    ],
  ])("refuses %s and leaves nothing behind", (_label, make, expected) => {
    const f = fresh();
    const input = make(f);
    // Taken after the input is built, so a debt inserted by the case itself belongs to the state
    // before the call and does not count as a change.
    const before = snapshot(f.db, TABLES);
    // The cast lets through inputs the type would not accept, such as the type "sideways" or the
    // reason "gift": these must be refused at run time too.
    expect(failure(() => addCashMovement(f.db, input as never))).toBe(expected);
    expect(snapshot(f.db, TABLES)).toEqual(before);
  });

  it("needs an open session", () => {
    // Uses the bare database, since the fixture would open a session.
    const { db } = openDb();
    expect(failure(() => addCashMovement(db, { type: "in", amount: 5 }))).toBe("cash.noOpenSession");
  });

  it("records the plain movements and their effects", () => {
    const f = fresh();
    const { db } = f;
    // Two normalisations at once: 12.345 is stored as 12.35, and a note made of spaces is stored
    // as null. The blank note is accepted here because money comes in; the same reason on money
    // going out requires one.
    const plain = addCashMovement(db, { type: "in", amount: 12.345, reason: "other", note: "  " });
    expect(plain).toMatchObject({
      session_id: f.session,
      type: "in",
      amount: 12.35,
      note: null,
      reason: "other",
      tier_id: null,
    });

    // A loan given recorded as money in opens nothing.
    addCashMovement(db, { type: "in", amount: 5, reason: "loan_given", tier_id: f.tier });
    // Direction and reason must agree before a debt is opened: the counterparty is valid here, yet
    // "loan_given" on money coming in leaves the table empty.
    expect(db.prepare("SELECT COUNT(*) AS n FROM debts").get()).toEqual({ n: 0 });

    addCashMovement(db, {
      type: "in",
      amount: 300,
      reason: "loan_received",
      tier_id: f.tier,
      note: "monnaie",
    });
    // The movement's note becomes the debt's reason, and a loan received is a debt the shop has to
    // pay. The call names no user, yet the debt carries the admin's id.
    expect(db.prepare("SELECT direction, tier_id, amount, reason, status, user_id FROM debts").all()).toEqual(
      [
        {
          direction: "payable",
          tier_id: f.tier,
          amount: 300,
          reason: "monnaie",
          status: "open",
          user_id: adminId(db),
        },
      ],
    );

    // 1000 remains on this debt. The payment of 1000.001 is rounded to 1000.00 before it is held
    // against that, so it passes and settles the debt, while the refused case above, 1000.01, is
    // still over after rounding.
    const owed = debt(db, "payable", 1500, 500);
    const pay = addCashMovement(db, {
      type: "out",
      amount: 1000.001,
      reason: "debt_repayment",
      debt_id: owed,
    });
    expect(
      db.prepare("SELECT status, settled_at IS NOT NULL AS settled FROM debts WHERE id = ?").get(owed),
    ).toEqual({
      status: "settled",
      settled: 1,
    });
    // The debt already has the 500 payment from its set-up, so the highest id picks the one the
    // movement made. Its movement_id ties it to the drawer.
    expect(
      db
        .prepare("SELECT amount, movement_id FROM debt_payments WHERE debt_id = ? ORDER BY id DESC LIMIT 1")
        .get(owed),
    ).toEqual({
      amount: 1000,
      movement_id: pay.id,
    });
    const owing = debt(db, "receivable", 100);
    addCashMovement(db, { type: "in", amount: 40, reason: "debt_collection", debt_id: owing });
    // 40 of 100 is paid, so the debt moves to "partial" and stays unsettled.
    expect(db.prepare("SELECT status FROM debts WHERE id = ?").get(owing)).toEqual({ status: "partial" });
  });

  it("creates an expense that pays the category's oldest open charge line, or none when asked", () => {
    const f = fresh();
    const { db } = f;
    const boutique = (db.prepare("SELECT id FROM boutiques ORDER BY id LIMIT 1").get() as { id: number }).id;
    // Two charge lines of 50 in the same category, a month apart, so that the choice between them
    // shows. The category is written on the line and in the link table as well.
    const older = addRow(db, "boutique_rents", {
      boutique_id: boutique,
      start_date: "2020-01-01",
      end_date: "2020-01-31",
      amount: 50,
      category_id: f.category,
    });
    addRow(db, "boutique_rent_categories", { rent_id: older, category_id: f.category });
    const later = addRow(db, "boutique_rents", {
      boutique_id: boutique,
      start_date: "2020-02-01",
      end_date: "2020-02-29",
      amount: 50,
      category_id: f.category,
    });
    addRow(db, "boutique_rent_categories", { rent_id: later, category_id: f.category });

    // No charge_id is given, so the line is chosen by the code: the January one, which these 50
    // pay in full.
    const first = addCashMovement(db, {
      type: "out",
      amount: 50,
      reason: "expense",
      note: "facture",
      category_id: f.category,
      tier_id: f.tier,
    });
    // Same call without a charge_id, but the January line has nothing left to pay, so this one
    // goes to the February line.
    const second = addCashMovement(db, {
      type: "out",
      amount: 20,
      reason: "expense",
      note: "facture",
      category_id: f.category,
    });
    // A null charge_id differs from one left out: null asks for no line. The February line still
    // has 50 - 20 = 30 open, so the expense stays unattached by request and not for want of an
    // open line.
    const none = addCashMovement(db, {
      type: "out",
      amount: 20,
      reason: "expense",
      note: "sans ligne",
      category_id: f.category,
      charge_id: null,
    });
    const expenses = db
      .prepare(
        "SELECT movement_id, category_id, tier_id, amount, source, note, user_id, charge_id FROM expenses ORDER BY id",
      )
      .all();
    expect(expenses).toEqual([
      {
        movement_id: first.id,
        category_id: f.category,
        tier_id: f.tier,
        amount: 50,
        source: "cash",
        note: "facture",
        user_id: adminId(db),
        charge_id: older,
      },
      {
        movement_id: second.id,
        category_id: f.category,
        tier_id: null,
        amount: 20,
        source: "cash",
        note: "facture",
        user_id: adminId(db),
        charge_id: later,
      },
      {
        movement_id: none.id,
        category_id: f.category,
        tier_id: null,
        amount: 20,
        source: "cash",
        note: "sans ligne",
        user_id: adminId(db),
        charge_id: null,
      },
    ]);
    const report = getSessionReport(db, f.session);
    // The first movement comes first in the list. Its expense has id 1 because the database held
    // no expense before it.
    expect(report.movements[0]).toMatchObject({
      expense_id: 1,
      category_id: f.category,
      category_name: "Électricité",
      tier_name: "Voisin",
      charge_id: older,
    });
    // Out: 50 + 20 + 20 = 90, whether or not an expense pays a charge line. Expected cash: 500 -
    // 90 = 410.
    expect([report.movementsOut, report.expectedCash]).toEqual([90, 410]);

    // A chosen line of another category is refused, and the movement with it.
    const other = addRow(db, "expense_categories", { name: "Eau" });
    // Taken after the second category is added, so the comparison covers the refused call alone.
    // The movement must vanish together with its expense.
    const before = snapshot(db, TABLES);
    expect(
      failure(() =>
        addCashMovement(db, {
          type: "out",
          amount: 5,
          reason: "expense",
          note: "x",
          category_id: other,
          charge_id: older,
        }),
      ),
    ).toBe("rents.chargeMismatch");
    expect(snapshot(db, TABLES)).toEqual(before);
  });
});

describe("correcting and deleting", () => {
  // Records an expense from the drawer and hangs a worker's advance on it. The ledger line is
  // inserted by hand, points to the expense through ref_table and ref_id, and holds the amount as
  // a negative: 100 out of the drawer is -100 for the worker.
  function advance(f: Fixture, amount: number) {
    const m = addCashMovement(f.db, {
      type: "out",
      amount,
      reason: "expense",
      note: "avance",
      category_id: f.category,
    });
    const expense = (
      f.db.prepare("SELECT id FROM expenses WHERE movement_id = ?").get(m.id) as { id: number }
    ).id;
    const worker = addUser(f.db, "cashier");
    addRow(f.db, "worker_ledger", {
      user_id: worker,
      kind: "advance",
      amount: -amount,
      entry_date: "2025-03-14",
      ref_table: "expenses",
      ref_id: expense,
    });
    return { m, expense };
  }

  it("keeps type, reason and counterparty when only amount and note come, and the advance follows the amount", () => {
    const f = fresh();
    const { m, expense } = advance(f, 100);
    // Type and reason are left out, which means keep them. The new amount has to reach three rows:
    // the movement, its expense and the ledger line behind the expense.
    const fixed = updateCashMovement(f.db, {
      id: m.id,
      amount: 80,
      note: "avance corrigée",
      category_id: f.category,
    });
    expect(fixed).toMatchObject({ type: "out", reason: "expense", amount: 80, note: "avance corrigée" });
    expect(f.db.prepare("SELECT amount, note, category_id FROM expenses WHERE id = ?").get(expense)).toEqual({
      amount: 80,
      note: "avance corrigée",
      category_id: f.category,
    });
    // The sign is kept when the amount follows: 80 on the movement is -80 in the ledger.
    expect(f.db.prepare("SELECT amount FROM worker_ledger").get()).toEqual({ amount: -80 });

    const withTier = addCashMovement(f.db, {
      type: "in",
      amount: 5,
      reason: "contribution",
      tier_id: f.tier,
    });
    // The counterparty and reason are left out and survive the correction.
    expect(updateCashMovement(f.db, { id: withTier.id, amount: 6, note: null })).toMatchObject({
      reason: "contribution",
      tier_id: f.tier,
      amount: 6,
    });
    // Here they are given as null, which clears them. A caller must therefore not send null for a
    // field it merely does not want to touch.
    expect(
      updateCashMovement(f.db, { id: withTier.id, amount: 6, note: null, tier_id: null, reason: null }),
    ).toMatchObject({ reason: null, tier_id: null });
  });

  it("drops the expense and its ledger line when the movement no longer makes one, and creates one when it starts to", () => {
    const f = fresh();
    const { m } = advance(f, 100);
    // A withdrawal is money out that makes no expense, so the expense goes. The ledger line that
    // pointed to it must go too, or it would refer to a missing row.
    updateCashMovement(f.db, { id: m.id, amount: 100, note: "retrait", reason: "withdrawal" });
    expect(f.db.prepare("SELECT COUNT(*) AS n FROM expenses").get()).toEqual({ n: 0 });
    expect(f.db.prepare("SELECT COUNT(*) AS n FROM worker_ledger").get()).toEqual({ n: 0 });
    // The reason "other" on money going out does make an expense, so a new one appears for the
    // same movement with the corrected amount and note.
    updateCashMovement(f.db, { id: m.id, amount: 30, note: "frais", reason: "other" });
    expect(f.db.prepare("SELECT movement_id, amount, note, user_id FROM expenses").all()).toEqual([
      { movement_id: m.id, amount: 30, note: "frais", user_id: adminId(f.db) },
    ]);
    // No reason is sent, so the movement keeps "other" from the correction before, and the note
    // rule of a new movement applies to corrections as well.
    expect(failure(() => updateCashMovement(f.db, { id: m.id, amount: 30, note: "" }))).toBe(
      "cash.noteRequired",
    );
  });

  it("deletes a movement with its expense and its ledger line", () => {
    const f = fresh();
    const { m } = advance(f, 100);
    deleteCashMovement(f.db, m.id);
    // The three tables are compared whole, so a leftover row of any kind would show.
    expect(snapshot(f.db, ["cash_movements", "expenses", "worker_ledger"])).toEqual({
      cash_movements: [],
      expenses: [],
      worker_ledger: [],
    });
  });

  // Cases whose movement may be neither corrected nor deleted. Each builder returns the id to try;
  // a movement tied to a debt or a supplier payment is locked, as changing it would leave the
  // other record disagreeing with the drawer.
  it.each<[string, (f: Fixture) => number, string]>([
    ["a missing movement", () => 999, "cash.movementNotFound"],
    [
      "a movement of a closed session",
      (f) => {
        const id = addCashMovement(f.db, { type: "in", amount: 5 }).id;
        // Closes the session directly in the table, after the movement is in. There is no WHERE
        // because the fixture opened a single session.
        f.db.prepare("UPDATE cash_sessions SET status = 'closed', closed_at = datetime('now')").run();
        return id;
      },
      "cash.sessionClosed",
    ],
    [
      "a movement that opened a debt",
      (f) => addCashMovement(f.db, { type: "in", amount: 5, reason: "loan_received", tier_id: f.tier }).id,
      "cash.movementCreatedDebt",
    ],
    [
      "a movement that paid a debt",
      (f) =>
        addCashMovement(f.db, {
          type: "out",
          amount: 5,
          reason: "debt_repayment",
          debt_id: debt(f.db, "payable", 10),
        }).id,
      "cash.movementPaysDebt",
    ],
    [
      "a movement that paid a supplier",
      (f) => {
        const id = addCashMovement(f.db, { type: "out", amount: 5, reason: "supplier_payment" }).id;
        const supplier = addRow(f.db, "suppliers", { name: "Grossiste" });
        // The test adds the supplier payment itself and links it through movement_id, since the
        // movement was recorded with no supplier named.
        addRow(f.db, "supplier_payments", { supplier_id: supplier, amount: 5, movement_id: id });
        return id;
      },
      "cash.movementPaysSupplier",
    ],
  ])("refuses to correct or delete %s", (_label, make, expected) => {
    const f = fresh();
    const id = make(f);
    const before = snapshot(f.db, TABLES);
    // Both calls run on the same movement and must give the same key. The one snapshot after them
    // covers both.
    expect(failure(() => updateCashMovement(f.db, { id, amount: 1, note: "x" }))).toBe(expected);
    expect(failure(() => deleteCashMovement(f.db, id))).toBe(expected);
    expect(snapshot(f.db, TABLES)).toEqual(before);
  });

  // A plain movement cannot be turned into a debt payment by correction. The key differs from the
  // "cash.debtRequired" of a new repayment without a debt: the change is refused as such.
  it("refuses a correction into a debt movement", () => {
    const f = fresh();
    const m = addCashMovement(f.db, { type: "out", amount: 5 });
    expect(
      failure(() => updateCashMovement(f.db, { id: m.id, amount: 5, note: null, reason: "debt_repayment" })),
    ).toBe("cash.debtMovementViaTreasury");
  });
});

describe("a session's report past its bound of movements", () => {
  it("carries the latest movements, oldest first, with the sums and count of them all", () => {
    const { db, session } = fresh();
    // 30 movements more than the report carries, so that the oldest 30 must drop out of the list.
    const n = SESSION_MOVEMENT_ROWS + 30;
    // Long notes make the rows heavy. The running number in front of each note later tells which
    // movements came back.
    const note = "n".repeat(2000);
    for (let i = 1; i <= n; i += 1)
      addCashMovement(db, {
        type: i % 3 === 0 ? "out" : "in",
        amount: 1,
        note: `${i} ${note}`,
        reason: "other",
      });
    const r = getSessionReport(db, session);
    // Counted straight from the table, without the report's bound. As each movement is of amount
    // 1, the number of rows of a type is also its sum, so one query checks both the amounts and
    // the count.
    const sums = db
      .prepare(
        `SELECT SUM(type = 'in') AS i, SUM(type = 'out') AS o, COUNT(*) AS n FROM cash_movements WHERE session_id = ?`,
      )
      .get(session) as { i: number; o: number; n: number };
    expect([r.movements.length, r.movementsCount, r.movementsIn, r.movementsOut]).toEqual([
      SESSION_MOVEMENT_ROWS,
      sums.n,
      sums.i,
      sums.o,
    ]);
    // Expected cash must rest on all the movements. Summing just the listed ones would leave out
    // the 30 oldest.
    expect(r.expectedCash).toBe(500 + sums.i - sums.o);
    // The latest ones, in the drawer's order.
    const first = Number(r.movements[0]?.note?.split(" ")[0]);
    const last = Number(r.movements.at(-1)?.note?.split(" ")[0]);
    // With 30 too many, the list runs from number 31 to number n: the latest rows are kept, but
    // shown oldest first.
    expect([first, last]).toEqual([n - SESSION_MOVEMENT_ROWS + 1, n]);
  });
});
