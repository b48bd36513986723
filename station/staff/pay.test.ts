// Salary payments, advances, statements and summaries on a real shop file: the drawer movement, the
// expense and the ledger line written together or not at all, and the limits of advances.
import { describe, expect, it } from "vitest";
import { eachTestDb, insertRow, keyOf, refusal, setSetting } from "../test-support";
import { deleteExpense } from "../treasury/expenses";
import { clockIn, clockOut, saveAttendance } from "./attendance";
import { balanceOf } from "./ledger";
import {
  computeAdvanceAvailability,
  getWorkerStatement,
  getWorkerSummaries,
  payWorker,
  takeAdvance,
} from "./pay";
import { payShop, staffClock } from "./payroll-test-db";
import { listCommissionSellers } from "./sellers";

const t = eachTestDb();
const at = staffClock();
const DAY = "2024-06-05";
/**
 * Noon by the shop's clock, which runs an hour ahead of UTC on the days tested here.
 */
const NOON = "2024-06-05T11:00:00Z";

/**
 * Amel's daily rate is set to the amount owed and one full day is saved, so her balance starts at
 * exactly that amount. With 0 no attendance is written.
 */
function shop(owed = 2000) {
  const s = payShop(t.db);
  const amel = s.employee("Amel", "cashier", { daily: owed });
  at(NOON);
  // Saved by a manager, so the day is not an unchecked correction and advances may draw on all of
  // it.
  if (owed > 0)
    saveAttendance(t.db, { user_id: amel, day_value: 1, actor_user_id: s.manager, actor_role: "manager" });
  const pay = (amount: number, source = "cash", note?: string) =>
    payWorker(t.db, { user_id: amel, amount, source, note, actor_user_id: s.manager });
  // The actor decides both whether the advance is allowed and whose id is written on the expense.
  const advance = (amount: number, by: "self" | "manager" = "self") =>
    takeAdvance(t.db, {
      user_id: amel,
      amount,
      actor_user_id: by === "self" ? amel : s.manager,
      actor_role: by === "self" ? "cashier" : "manager",
    });
  return { ...s, amel, pay, advance };
}

describe("salary payments", () => {
  it("writes the drawer movement, the Salaires expense and the payment line together", () => {
    const s = shop();
    s.openDrawer();
    s.advance(500);
    // 2000 earned less the 500 advance leaves 1500, so this payment brings the balance to 0. The
    // statement's paid figure counts the advance too: 500 + 1500 = 2000.
    const st = s.pay(1500);
    expect(st).toMatchObject({ balance: 0, accrued: 2000, paid: 2000 });
    // The three lines share one date, so their order comes from the id, newest first.
    expect(st.ledger.map((l) => [l.kind, l.amount, l.note])).toEqual([
      ["payment", -1500, "Salaire Amel"],
      ["advance", -500, "Avance Amel"],
      ["attendance", 2000, null],
    ]);
    const rows = t.db
      .prepare(
        `SELECT e.amount, e.source, e.note, e.user_id, c.name AS category, m.type, m.reason, m.amount AS moved
         FROM expenses e JOIN expense_categories c ON c.id = e.category_id JOIN cash_movements m ON m.id = e.movement_id
         ORDER BY e.id`,
      )
      .all();
    // The advance comes first by expense id and was taken by Amel herself, so the map puts her id
    // in place of the manager's on that row.
    expect(rows).toEqual(
      [
        {
          amount: 500,
          source: "cash",
          note: "Avance Amel",
          user_id: s.manager,
          category: "Salaires",
          type: "out",
          reason: "expense",
          moved: 500,
        },
        {
          amount: 1500,
          source: "cash",
          note: "Salaire Amel",
          user_id: s.manager,
          category: "Salaires",
          type: "out",
          reason: "expense",
          moved: 1500,
        },
      ].map((r, i) => (i === 0 ? { ...r, user_id: s.amel } : r)),
    );
  });

  it("pays exactly the balance, refuses a cent more and an amount that rounds to nothing", () => {
    const s = shop();
    s.openDrawer();
    // Each refusal leaves the balance at 2000, which the last payment of this test relies on. A
    // cent over is well past the 0.001 slack.
    expect(keyOf(() => s.pay(2000.01))).toBe("payroll.exceedsDue");
    // 0.004 rounds to 0 before it is checked, so it is refused as not positive.
    expect(keyOf(() => s.pay(0.004))).toBe("cash.amountPositive");
    expect(keyOf(() => s.pay(Number.NaN))).toBe("cash.amountPositive");
    expect(keyOf(() => s.pay(10, "wallet"))).toBe("payroll.invalidSource");
    expect(keyOf(() => payWorker(t.db, { user_id: 9999, amount: 1, source: "cash" }))).toBe(
      "payroll.employeeNotFound",
    );
    // The amount is rounded to 2000 before it is compared and stored, which leaves a balance of
    // exactly 0.
    expect(s.pay(2000.0004).balance).toBe(0);
  });

  it("refuses a cash payment without a drawer; from the treasury it writes the expense and the line only", () => {
    const s = shop();
    const before = s.counts();
    expect(keyOf(() => s.pay(100))).toBe("cash.sessionRequired");
    // The missing drawer is found before anything is inserted, so the counts do not move.
    expect(s.counts()).toEqual(before);
    s.pay(100, "cash_treasury", "  Acompte juin ");
    // The ledger held one attendance line, so the payment makes two. Spreading the earlier counts
    // also checks that no drawer movement was added.
    expect(s.counts()).toEqual({ ...before, expenses: 1, worker_ledger: 2 });
    expect(t.db.prepare("SELECT source, movement_id, note FROM expenses").get()).toEqual({
      source: "cash_treasury",
      movement_id: null,
      note: "Acompte juin",
    });
  });
});

describe("advances", () => {
  // Three limits bind in turn. The starting settings allow 1000 a day and 5000 in all, and the
  // 10,000 owed keeps the balance out of the way until the payment.
  it("stay within the daily limit, the cumulative one since the last payment, and the balance", () => {
    const s = shop(10_000);
    s.openDrawer();
    s.advance(700);
    expect(computeAdvanceAvailability(t.db, s.amel)).toMatchObject({ advanced_today: 700, max_now: 300 });
    // The refusal carries the amount still available, 1000 - 700 = 300, as its parameter.
    expect(refusal(() => s.advance(300.01))).toEqual({ key: "payroll.advanceTooHigh", params: { max: 300 } });
    // The daily limit is lifted so that the cumulative one decides: 700 + 4100 = 4800 leaves 200
    // of the 5000.
    setSetting(t.db, "advance_daily_limit", "100000");
    at("2024-06-06T11:00:00Z");
    s.advance(4100);
    expect(computeAdvanceAvailability(t.db, s.amel)).toMatchObject({ outstanding: 4800, max_now: 200 });
    s.pay(1000);
    // After a payment the earlier advances no longer count toward the cumulative limit, still toward today's.
    expect(computeAdvanceAvailability(t.db, s.amel)).toMatchObject({ outstanding: 0, advanced_today: 4100 });
    // The balance decides now: 10,000 - 700 - 4100 - 1000 = 4200, below the 5000 that the payment
    // freed again.
    expect(computeAdvanceAvailability(t.db, s.amel).max_now).toBe(4200);
  });

  it("count today's advances by the shop's day: 23:30 UTC is already the next one", () => {
    const s = shop(10_000);
    s.openDrawer();
    // 23:00 in the shop, still 5 June. At 23:30 UTC it is 00:30 on 6 June and the daily allowance
    // is whole again.
    at("2024-06-05T22:00:00Z");
    s.advance(900);
    expect(computeAdvanceAvailability(t.db, s.amel)).toMatchObject({ advanced_today: 900, max_now: 100 });
    at("2024-06-05T23:30:00Z");
    expect(computeAdvanceAvailability(t.db, s.amel)).toMatchObject({ advanced_today: 0, max_now: 1000 });
    // 1.005 must be stored as 1.01; rounding the plain binary product would give 1.00.
    s.advance(1.005);
    expect(
      t.db.prepare("SELECT entry_date, amount FROM worker_ledger WHERE kind = 'advance' ORDER BY id").all(),
    ).toEqual([
      { entry_date: DAY, amount: -900 },
      { entry_date: "2024-06-06", amount: -1.01 },
    ]);
  });

  it("cap at the balance; a negative balance leaves nothing", () => {
    const s = shop(250);
    s.openDrawer();
    // The 250 owed is lower than the daily limit of 1000, so the balance decides.
    expect(computeAdvanceAvailability(t.db, s.amel).max_now).toBe(250);
    // The line goes straight into the ledger and takes the balance to 250 - 400 = -150;
    // availability stops at 0 and does not turn negative.
    insertRow(t.db, "worker_ledger", { user_id: s.amel, kind: "adjustment", amount: -400, entry_date: DAY });
    expect(computeAdvanceAvailability(t.db, s.amel).max_now).toBe(0);
  });

  it("switched off: nothing available and a refusal for a manager too", () => {
    const s = shop();
    s.openDrawer();
    setSetting(t.db, "advance_enabled", "0");
    expect(getWorkerStatement(t.db, s.amel, null).advance.max_now).toBe(0);
    // A manager's role lifts the rule about one's own advances, not the switch.
    expect(keyOf(() => s.advance(10, "manager"))).toBe("payroll.advanceDisabled");
  });

  it("for a colleague only by a manager, within the colleague's limits", () => {
    const s = shop();
    s.openDrawer();
    const other = s.employee("Nadia");
    expect(
      keyOf(() =>
        takeAdvance(t.db, { user_id: s.amel, amount: 10, actor_user_id: other, actor_role: "cashier" }),
      ),
    ).toBe("payroll.ownAdvanceOnly");
    // 1000 uses up Amel's whole daily limit. Her balance still holds 1000, so the refusal of 1
    // more comes from the limit, which applies to a manager's request as well.
    expect(s.advance(1000, "manager").balance).toBe(1000);
    expect(keyOf(() => s.advance(1, "manager"))).toBe("payroll.advanceTooHigh");
  });

  it("never draw on a corrected day no manager checked yet", () => {
    const s = payShop(t.db);
    const hadi = s.employee("Hadi", "cashier", { hourly: 300, mode: "hourly" });
    s.openDrawer();
    const me = { user_id: hadi, actor_user_id: hadi, actor_role: "cashier" };
    at("2024-06-04T08:00:00Z");
    clockIn(t.db, { ...me, time: "09:00" });
    at(NOON);
    // Clocking out the next day for the day before marks that day as corrected. From 09:00 to
    // 23:00 is 14 hours, at 300 an hour 4200.
    clockOut(t.db, { ...me, work_date: "2024-06-04", time: "23:00" });
    expect(balanceOf(t.db, hadi)).toBe(4200);
    // The balance includes the 4200, but availability takes the unchecked amount back out: 4200 -
    // 4200 = 0.
    expect(computeAdvanceAvailability(t.db, hadi).max_now).toBe(0);
    expect(keyOf(() => takeAdvance(t.db, { ...me, amount: 100 }))).toBe("payroll.advanceTooHigh");
  });

  it("is given back when its expense is deleted", () => {
    const s = shop();
    s.openDrawer();
    s.advance(300);
    const expense = t.db.prepare("SELECT id FROM expenses").get() as { id: number };
    deleteExpense(t.db, expense.id);
    // The 300 returns to the balance because the advance's ledger line goes with the expense, and
    // so does the drawer movement.
    expect(balanceOf(t.db, s.amel)).toBe(2000);
    expect(s.counts()).toMatchObject({ cash_movements: 0, expenses: 0 });
  });
});

describe("writes that fail whole", () => {
  // The ledger line is the last of the three writes, so its failure shows whether the movement and
  // the expense before it are rolled back.
  it.each([
    ["a payment", (s: ReturnType<typeof shop>) => s.pay(100)],
    ["an advance", (s: ReturnType<typeof shop>) => s.advance(100)],
  ])("%s leaves no movement, no expense and no line when the ledger refuses", (_l, write) => {
    const s = shop();
    s.openDrawer();
    const before = s.counts();
    // Armed after shop(), which needs to write an attendance line of its own, and after the counts
    // are taken.
    s.failLedgerInserts();
    expect(() => write(s)).toThrow("ledger refused");
    expect(s.counts()).toEqual(before);
  });
});

describe("statements and summaries", () => {
  it("keep the period to the days and lines, the balance and availability to today", () => {
    const s = shop();
    saveAttendance(t.db, {
      user_id: s.amel,
      work_date: "2024-05-10",
      day_value: 0.5,
      actor_user_id: s.manager,
      actor_role: "manager",
    });
    // Half a day at 2000 earns 1000 in May, while the balance also holds the full day of June:
    // 1000 + 2000 = 3000.
    const may = getWorkerStatement(t.db, s.amel, { from: "2024-05-01", to: "2024-05-31" });
    expect(may).toMatchObject({ balance: 3000, accrued: 1000, paid: 0, name: "Amel", pay_mode: "daily" });
    expect(may.attendance.map((d) => d.work_date)).toEqual(["2024-05-10"]);
    expect(may.ledger).toHaveLength(1);
    // The daily limit of 1000 decides here, not the May figures.
    expect(may.advance.max_now).toBe(1000);
    expect(keyOf(() => getWorkerStatement(t.db, 9999, null))).toBe("payroll.employeeNotFound");
    expect(keyOf(() => getWorkerStatement(t.db, s.amel, { from: "mai" }))).toBe("payroll.invalidDate");
  });

  it("count member-plan articles of completed sales of this shop year only", () => {
    const s = shop();
    // The reference's "ABO-" prefix is what makes the article count as a member plan.
    const plan = insertRow(t.db, "products", { name: "Abonnement", reference: "ABO-1" });
    const sale = (status: string, created: string, commission: number) => {
      const id = insertRow(t.db, "sales", {
        sale_number: `V-${status}-${created}`,
        user_id: s.amel,
        status,
        total: 100,
        created_at: created,
      });
      insertRow(t.db, "sale_items", {
        sale_id: id,
        product_id: plan,
        qty: 1,
        unit_price: 100,
        total: 100,
        seller_user_id: s.amel,
        commission_amount: commission,
      });
    };
    sale("completed", "2024-03-01 10:00:00", 10.005);
    // 23:59 on 31 December in the shop, so still last year. The sale at 23:00:00 UTC falls on
    // midnight of 1 January and counts.
    sale("completed", "2023-12-31 22:59:00", 99);
    sale("parked", "2024-03-02 10:00:00", 99);
    sale("cancelled", "2024-03-02 10:00:00", 99);
    sale("completed", "2023-12-31 23:00:00", 5);
    // The two counted commissions add up to 10.005 + 5 = 15.005, rounded to 15.01.
    expect(getWorkerStatement(t.db, s.amel, null).subscriptions_sold).toEqual({
      count: 2,
      commission: 15.01,
    });
  });

  it("list every active employee by name with today's day; the unconfigured never paid nor sellers", () => {
    const s = shop();
    s.employee("bilal");
    s.employee("Zed", "cashier", { daily: 1000 });
    s.employee("Gone", "cashier", { daily: 1000 });
    t.db.prepare("UPDATE users SET is_active = 0 WHERE name = 'Gone'").run();
    const rows = getWorkerSummaries(t.db);
    // Names sort without regard to case, which puts "bilal" before "Karim". Zed is paid with a
    // balance of 0, because paid speaks of a configured rate and not of money owed.
    expect(rows.map((r) => [r.name, r.paid, r.balance])).toEqual([
      ["Administrateur", false, 0],
      ["Amel", true, 2000],
      ["bilal", false, 0],
      ["Karim", false, 0],
      ["Zed", true, 0],
    ]);
    expect(rows.find((r) => r.name === "Amel")).toMatchObject({
      today_value: 1,
      today_corrected: false,
      pay_mode: "daily",
    });
    expect(listCommissionSellers(t.db).map((r) => r.name)).toEqual(["Amel", "Zed"]);
  });
});
