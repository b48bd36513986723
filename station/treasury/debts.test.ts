// Debts, their payments and the net settlement of a counterparty, on a real database file.
import { describe, expect, it } from "vitest";
import { getSessionReport } from "../cash/reports";
import { closeSession, openSession } from "../cash/sessions";
import { eachTestDb, failure, insertRow, insertUser, snapshot } from "../test-support";
import {
  addDebtPayment,
  createDebt,
  deleteDebt,
  getDebtsSummary,
  listDebts,
  settleTierViaCash,
} from "./debts";

const t = eachTestDb();
/**
 * The tables compared whole before and after a refusal, to show that nothing was written on the
 * way to it.
 */
const TABLES = ["debts", "debt_payments", "cash_movements", "expenses", "expense_categories"] as const;
const tier = (kind = "person", name = "Samir") => insertRow(t.db, "tiers", { name, kind });
/**
 * Opens a session with an empty drawer. A test that sends money through the drawer must call it
 * first, and the tests of a missing session leave it out.
 */
const open = () =>
  openSession(t.db, { user_id: insertUser(t.db, { name: "Lina", role: "manager" }), opening_amount: 0 });
const rows = (sql: string, ...p: unknown[]) => t.db.prepare(sql).all(...p) as Record<string, unknown>[];
const debt = (tierId: number, direction: string, amount: number) =>
  createDebt(t.db, { tier_id: tierId, direction, amount }).id;
const paymentsOf = (id: number) =>
  rows("SELECT amount, note, source, movement_id FROM debt_payments WHERE debt_id = ? ORDER BY id", id);

describe("net settlement of a counterparty", () => {
  // Receivables of 1000 and 300 against a payable of 400 make a net of 900 owed to the shop. The
  // creation order matters, because a settlement spreads its amount by ascending debt id.
  function threeDebts() {
    const who = tier();
    return {
      who,
      r1: debt(who, "receivable", 1000),
      r2: debt(who, "receivable", 300),
      p: debt(who, "payable", 400),
    };
  }

  it("settles the whole net through the drawer and closes every debt by compensation", () => {
    const { who, r1, r2, p } = threeDebts();
    const session = open();
    // The 900 all goes to r1 and leaves 100 on it. The whole net being paid, compensation then
    // closes the 100 of r1, the 300 of r2 and the 400 of p. r1 counts once among the three settled
    // debts, since its first payment did not close it.
    const result = settleTierViaCash(t.db, { tier_id: who, amount: 900, cash_source: "caisse" });
    expect(result).toEqual({ direction: "receivable", amount: 900, remainingNet: 0, settledCount: 3 });
    const moves = rows("SELECT session_id, type, amount, reason, note, tier_id, id FROM cash_movements");
    expect(moves).toHaveLength(1);
    expect(moves[0]).toMatchObject({
      session_id: session.id,
      type: "in",
      amount: 900,
      reason: "debt_collection",
      note: "Règlement du solde net",
      tier_id: who,
    });
    // Only the first payment of r1 is drawer money, so only that one carries a source and a
    // movement; the 100 is offset against the payable debt.
    expect(paymentsOf(r1)).toEqual([
      { amount: 900, note: "Solde net", source: "caisse", movement_id: moves[0].id },
      { amount: 100, note: "Compensation solde net", source: null, movement_id: null },
    ]);
    expect(paymentsOf(r2)).toEqual([
      { amount: 300, note: "Compensation solde net", source: null, movement_id: null },
    ]);
    expect(paymentsOf(p)).toEqual([
      { amount: 400, note: "Compensation solde net", source: null, movement_id: null },
    ]);
    expect(rows("SELECT status FROM debts ORDER BY id").map((r) => r.status)).toEqual([
      "settled",
      "settled",
      "settled",
    ]);
    expect(rows("SELECT 1 FROM debts WHERE settled_at IS NULL")).toHaveLength(0);
    expect(getDebtsSummary(t.db)).toEqual({
      payableOpen: 0,
      receivableOpen: 0,
      payableCount: 0,
      receivableCount: 0,
    });
  });

  it("pays part of the net from the treasury with no movement and no compensation", () => {
    const { who, r1, r2, p } = threeDebts();
    // 500 is less than the net of 900, so r1 takes all of it, 400 of the net remains and no debt
    // is closed.
    const result = settleTierViaCash(t.db, { tier_id: who, amount: 500, cash_source: "tresorerie" });
    expect(result).toEqual({ direction: "receivable", amount: 500, remainingNet: 400, settledCount: 0 });
    expect(rows("SELECT 1 FROM cash_movements")).toHaveLength(0);
    expect(paymentsOf(r1)).toEqual([
      { amount: 500, note: "Solde net", source: "tresorerie", movement_id: null },
    ]);
    expect(paymentsOf(r2)).toEqual([]);
    expect(paymentsOf(p)).toEqual([]);
    const listed = listDebts(t.db, { direction: "all", status: "all" });
    expect(listed.rows.find((d) => d.id === r1)).toMatchObject({
      status: "partial",
      paid_amount: 500,
      remaining: 500,
    });
  });

  it("books the landlord's rent for spread payments, never for compensations", () => {
    const landlord = tier("landlord", "Bailleur Haddad");
    const rent = debt(landlord, "payable", 600);
    debt(landlord, "receivable", 100);
    // With no amount given the whole net is paid: 600 less 100 is 500. The last 100 of the rent
    // debt is closed by compensation, which moves no money and so books no expense.
    settleTierViaCash(t.db, { tier_id: landlord, cash_source: "tresorerie" });
    expect(
      rows(
        "SELECT e.amount, e.source, e.debt_id, c.name FROM expenses e JOIN expense_categories c ON c.id = e.category_id",
      ),
    ).toEqual([{ amount: 500, source: "other", debt_id: rent, name: "Loyer" }]);
  });

  const r200: [string, number][] = [["receivable", 200]];
  // Each row gives the case's name, the debts to create, the fields that change the input and the
  // refusal expected. Most rows name no cash source and open no session, so they also show that
  // the checks on debts, net and amount come before the one on the session.
  it.each<[string, [string, number][], Record<string, unknown>, string]>([
    ["no open debt", [], {}, "treasury.noOpenDebt"],
    [
      "a net of zero",
      [
        ["payable", 200],
        ["receivable", 200],
      ],
      {},
      "treasury.netZero",
    ],
    ["more than the net", r200, { amount: 200.01 }, "treasury.exceedsNet"],
    ["an amount rounding to zero", r200, { amount: 0.004 }, "cash.amountPositive"],
    ["a bank source", r200, { cash_source: "bank" }, "treasury.selectCashSource"],
    ["the drawer with no session", r200, { cash_source: "caisse" }, "cash.sessionRequired"],
    ["an unknown counterparty", r200, { tier_id: 99_999 }, "treasury.tierNotFound"],
  ])("refuses %s and changes no table", (_, debts, extra, key) => {
    const who = tier();
    for (const [direction, amount] of debts) debt(who, direction, amount);
    const before = snapshot(t.db, TABLES);
    // The extra fields are spread last, so a row can replace even the counterparty's id.
    expect(failure(() => settleTierViaCash(t.db, { tier_id: who, ...extra }))).toBe(key);
    expect(snapshot(t.db, TABLES)).toEqual(before);
  });

  it("refuses a settlement on a counterparty whose debts are all settled", () => {
    const who = tier();
    const d = debt(who, "payable", 50);
    // Paying all 50 settles the debt, which takes it out of the open debts; the refusal is
    // therefore for having none, not for a net of zero.
    addDebtPayment(t.db, { debt_id: d, amount: 50 });
    expect(failure(() => settleTierViaCash(t.db, { tier_id: who, cash_source: "tresorerie" }))).toBe(
      "treasury.noOpenDebt",
    );
  });
});

describe("debts and payments", () => {
  it("writes the loan's drawer movement, or refuses without a session", () => {
    const who = tier();
    // A loan without a session is refused with cash.noOpenSession, while a payment in the same
    // situation gives cash.sessionRequired.
    expect(
      failure(() => createDebt(t.db, { tier_id: who, direction: "receivable", amount: 50, via_cash: true })),
    ).toBe("cash.noOpenSession");
    open();
    // Money lent leaves the drawer and money borrowed enters it. The debt's reason, trimmed,
    // becomes the movement's note.
    createDebt(t.db, { tier_id: who, direction: "receivable", amount: 50, via_cash: true, reason: " prêt " });
    createDebt(t.db, { tier_id: who, direction: "payable", amount: 70, via_cash: true });
    expect(rows("SELECT type, amount, reason, note FROM cash_movements ORDER BY id")).toEqual([
      { type: "out", amount: 50, reason: "loan_given", note: "prêt" },
      { type: "in", amount: 70, reason: "loan_received", note: null },
    ]);
  });

  // Each row spoils one field of an input that is otherwise valid. 2024-02-30 has the form of a
  // date but is no day of the calendar, so a check of the form alone would let it through.
  it.each([
    [{ direction: "owed" }, "treasury.invalidChoice"],
    [{ tier_id: undefined }, "treasury.tierRequired"],
    [{ tier_id: 99_999 }, "treasury.tierNotFound"],
    [{ amount: 0.004 }, "cash.amountPositive"],
    [{ due_date: "2024-02-30" }, "treasury.invalidDate"],
    [{ due_date: "demain" }, "treasury.invalidDate"],
  ])("refuses a debt with %o", (change, key) => {
    const input = { tier_id: tier(), direction: "payable", amount: 10, ...change };
    expect(failure(() => createDebt(t.db, input))).toBe(key);
    expect(rows("SELECT 1 FROM debts")).toHaveLength(0);
  });

  it("settles on the exact remaining and refuses one cent more", () => {
    const d = debt(tier(), "payable", 100);
    // After 33.333 the remaining is 66.67, so 66.68 is one cent too much and 66.67 closes the debt
    // exactly. Once it is closed, even 0.01 exceeds what remains.
    addDebtPayment(t.db, { debt_id: d, amount: 33.333 });
    expect(failure(() => addDebtPayment(t.db, { debt_id: d, amount: 66.68 }))).toBe("cash.exceedsRemaining");
    expect(addDebtPayment(t.db, { debt_id: d, amount: 66.67 })).toMatchObject({
      status: "settled",
      remaining: 0,
    });
    expect(failure(() => addDebtPayment(t.db, { debt_id: d, amount: 0.01 }))).toBe("cash.exceedsRemaining");
  });

  it("dates a payment by its day and refuses text that is no day", () => {
    const d = debt(tier(), "payable", 100);
    addDebtPayment(t.db, { debt_id: d, amount: 10, paid_at: "2024-03-05" });
    // A bare day is stored at noon.
    expect(rows("SELECT paid_at FROM debt_payments")).toEqual([{ paid_at: "2024-03-05 12:00:00" }]);
    // A full time is refused here too: callers may give only a day in paid_at, and a stored time
    // has its own way in through the options of addDebtPayment.
    for (const paid_at of ["2024-02-30", "hier", "2024-03-05 08:00:00"])
      expect(failure(() => addDebtPayment(t.db, { debt_id: d, amount: 1, paid_at }))).toBe(
        "treasury.invalidDate",
      );
  });

  it("pays a landlord outside the drawer with its rent expense, and refuses the drawer without a session", () => {
    const d = debt(tier("landlord", "SCI"), "payable", 1000);
    expect(failure(() => addDebtPayment(t.db, { debt_id: d, amount: 300, via_cash: true }))).toBe(
      "cash.sessionRequired",
    );
    // The session is checked before anything is written, so the refused payment leaves no row
    // behind.
    expect(rows("SELECT 1 FROM debt_payments")).toHaveLength(0);
    expect(addDebtPayment(t.db, { debt_id: d, amount: 300 }).status).toBe("partial");
    expect(rows("SELECT amount, source FROM debt_payments")).toEqual([{ amount: 300, source: null }]);
    // The expense is for the 300 paid, not the 1000 owed, and it names the debt so that deleting
    // the debt can find it.
    expect(rows("SELECT amount, source, debt_id, movement_id FROM expenses")).toEqual([
      { amount: 300, source: "other", debt_id: d, movement_id: null },
    ]);
  });

  it("pays through the drawer with a movement of the right way", () => {
    open();
    const who = tier();
    const payable = debt(who, "payable", 100);
    const receivable = debt(who, "receivable", 100);
    // The same call moves money in opposite ways: repaying what the shop owes takes 40 out,
    // collecting what it is owed brings 25 in.
    addDebtPayment(t.db, { debt_id: payable, amount: 40, via_cash: true, note: "acompte" });
    addDebtPayment(t.db, { debt_id: receivable, amount: 25, via_cash: true });
    expect(rows("SELECT type, amount, reason, note, tier_id FROM cash_movements ORDER BY id")).toEqual([
      { type: "out", amount: 40, reason: "debt_repayment", note: "acompte", tier_id: who },
      { type: "in", amount: 25, reason: "debt_collection", note: null, tier_id: who },
    ]);
    expect(rows("SELECT source FROM debt_payments").map((r) => r.source)).toEqual(["caisse", "caisse"]);
  });
});

describe("deleting a debt", () => {
  it("removes its payments, their movements and its rent expenses; the loan movement stays", () => {
    open();
    // This debt gathers every kind of linked row: a loan movement at creation, then a payment with
    // its own movement and, the counterparty being a landlord, a rent expense.
    const d = createDebt(t.db, {
      tier_id: tier("landlord"),
      direction: "payable",
      amount: 500,
      via_cash: true,
    }).id;
    addDebtPayment(t.db, { debt_id: d, amount: 200, via_cash: true });
    deleteDebt(t.db, d);
    for (const table of ["debts", "debt_payments", "expenses"])
      expect(rows(`SELECT 1 FROM ${table}`)).toHaveLength(0);
    // The payment's movement is found through debt_payments. The loan's movement is named by no
    // payment, so the deletion does not reach it.
    expect(rows("SELECT reason FROM cash_movements")).toEqual([{ reason: "loan_received" }]);
    expect(failure(() => deleteDebt(t.db, d))).toBe("cash.debtNotFound");
  });

  it("refuses a debt paid through a closed session and leaves that session's report as it was", () => {
    const session = open();
    const d = debt(tier(), "payable", 500);
    addDebtPayment(t.db, { debt_id: d, amount: 200, via_cash: true });
    // The session closes after the payment and before the snapshots, so what they hold is the
    // state that the refused deletion must leave alone.
    closeSession(t.db, { counted_amount: 0, carried_amount: 0, closing_note: "écart" });
    const report = getSessionReport(t.db, session.id);
    const before = snapshot(t.db, TABLES);
    expect(failure(() => deleteDebt(t.db, d))).toBe("treasury.debtMovementLocked");
    expect(snapshot(t.db, TABLES)).toEqual(before);
    expect(getSessionReport(t.db, session.id)).toEqual(report);
  });

  it("refuses a debt whose settlement movement another debt shares", () => {
    open();
    const who = tier();
    const a = debt(who, "receivable", 100);
    debt(who, "receivable", 100);
    // The net of 200 passes as one movement that the payments of both debts name. Dropping it with
    // the first debt would leave the second one's payment without its movement. The session is
    // still open, so sharing is the only ground for this refusal.
    settleTierViaCash(t.db, { tier_id: who, cash_source: "caisse" });
    const before = snapshot(t.db, TABLES);
    expect(failure(() => deleteDebt(t.db, a))).toBe("treasury.debtMovementLocked");
    expect(snapshot(t.db, TABLES)).toEqual(before);
  });
});

describe("the list of debts", () => {
  // Expected nets are 250.5 for T3, minus 100 for T1, minus 80 for the debts with no counterparty,
  // minus 50 for T5 and T6, and zero for T2 and T4. The order goes by absolute net, so a payable
  // net can stand above a smaller receivable one.
  it("nets each counterparty over all its debts, largest first and newest on ties, with the cards' totals", () => {
    const name = (n: number) => `T${n}`;
    const ids = new Map([1, 2, 3, 4, 5, 6].map((n) => [n, tier("person", name(n))]));
    // Oldest first: T6's debt is older than T5's of the same net.
    const made: [number | null, string, number][] = [
      [6, "payable", 50],
      [4, "payable", 70],
      [null, "payable", 80],
      [3, "receivable", 250.5],
      [2, "payable", 100],
      [2, "receivable", 100.004],
      [1, "receivable", 300],
      [1, "payable", 400],
      [5, "payable", 50],
    ];
    // Direct inserts let the test fix the creation times, one minute apart, and store an amount of
    // 100.004 and a debt with no counterparty, which createDebt would not take as they are.
    const insert = t.db.prepare(
      "INSERT INTO debts (tier_id, direction, amount, created_at) VALUES (?, ?, ?, datetime('2026-01-01', ? || ' minutes'))",
    );
    for (const [i, [n, direction, amount]] of made.entries())
      insert.run(n === null ? null : ids.get(n), direction, amount, i);
    const settled = rows("SELECT id FROM debts WHERE tier_id = ?", ids.get(4))[0].id as number;
    addDebtPayment(t.db, { debt_id: settled, amount: 70 });
    const list = listDebts(t.db, { direction: "all", status: "all" });
    // Turns database ids back into the test's numbers; the group with no counterparty has id 0, is
    // not in the map and falls back to 0.
    const of = new Map([...ids].map(([n, id]) => [id, n]));
    expect(list.tiers.map((g) => [of.get(g.tier_id) ?? 0, g.payable, g.receivable, g.debts])).toEqual([
      [3, 0, 250.5, 1],
      [1, 400, 300, 2],
      [0, 80, 0, 1],
      [5, 50, 0, 1],
      [6, 50, 0, 1],
      [2, 100, 100, 2],
      [4, 0, 0, 1],
    ]);
    // The cards add up nets per counterparty: 100, 80, 50 and 50 make 280 payable. T2, whose
    // 100.004 rounds to 100, and the settled T4 count on neither side.
    expect(list.cards).toEqual({
      payableTotal: 280,
      payableCount: 4,
      receivableTotal: 250.5,
      receivableCount: 1,
    });
    expect([list.rows.length, list.total_rows, list.tiers_total]).toEqual([9, 9, 7]);
    expect(list.rows[0].tier_name).toBe("T5");
  });
});
