// The money on top of the worker ledger: the staff summaries, one employee's statement, a salary
// payment (a "Salaires" expense, from the drawer or another source) and an advance from the drawer
// within its limits. A payment's or advance's drawer movement, expense and ledger line are one write.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import {
  type AdvanceAvailability,
  type PayMode,
  type PayWorkerInput,
  type StatementRange,
  type TakeAdvanceInput,
  WORKER_LEDGER_ROWS,
  type WorkerLedgerEntry,
  type WorkerStatement,
  type WorkerSummary,
} from "../../shared/contract/payroll";
import { REFUSAL } from "../../shared/refusals";
import { dbDayStart } from "../../shared/shop-time";
import { EXPENSE_SOURCES } from "../../shared/treasury-records";
import { USER_LIST_ROWS } from "../../shared/users";
import { dueByMonth, duesAround } from "../../shared/worker-dues";
import { getOpenSession } from "../cash";
import { getSettings } from "../db/settings";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { tr } from "../ground/i18n";
import { listAttendance } from "./attendance";
import { amountOf, type Employee, employeeOf, isPrivileged, optionalDay, trimmedOrNull } from "./checks";
import { staffStamp, staffToday } from "./clock";
import { balanceOf, insertLedger } from "./ledger";
import { isPaid, payConfigOf } from "./pay-config";

/** What a payment or an advance may pass what is due or available by. */
const MONEY_SLACK = 0.001;

/**
 * SUM and MAX over no rows give NULL, read here as 0. The query has to name its result "total".
 */
const sumOf = (db: Database, sql: string, ...params: unknown[]): number =>
  (stmt(db, sql).get(...params) as { total: number | null }).total ?? 0;

/** Attendance credited but not yet looked at: a corrected day no manager has checked. */
function uncheckedCorrections(db: Database, userId: number): number {
  // The join follows each ledger line back to its attendance day. Once checked_at is filled, the
  // day's amount drops out of this sum and becomes available to advances.
  return sumOf(
    db,
    `SELECT SUM(l.amount) AS total FROM worker_ledger l
     JOIN worker_attendance a ON l.ref_table = 'worker_attendance' AND l.ref_id = a.id
     WHERE l.user_id = ? AND a.corrected = 1 AND a.checked_at IS NULL`,
    userId,
  );
}

/**
 * The room left is the smallest of three: the balance without unchecked corrections, the rest of
 * today's limit, and the rest of the cumulative limit. With 9300 available, limits of 1000 and
 * 5000 and 700 advanced today, it is min(9300, 300, 4300) = 300.
 */
export function computeAdvanceAvailability(db: Database, userId: number): AdvanceAvailability {
  const s = getSettings(db);
  const dailyLimit = round2(s.advance_daily_limit);
  const cumulativeLimit = round2(s.advance_cumulative_limit);
  // The last payment is found by id and not by date, so a payment and an advance of the same day
  // still have an order. Without a payment this is 0 and every advance counts.
  const lastPayment = sumOf(
    db,
    "SELECT MAX(id) AS total FROM worker_ledger WHERE user_id = ? AND kind = 'payment'",
    userId,
  );
  // Advances are stored as negative amounts; the minus sign turns the sum into a positive figure
  // that can be taken from a limit.
  const outstanding = -round2(
    sumOf(
      db,
      "SELECT SUM(amount) AS total FROM worker_ledger WHERE user_id = ? AND kind = 'advance' AND id > ?",
      userId,
      lastPayment,
    ),
  );
  // Payments do not reset this figure: an advance taken earlier today still counts against today's
  // limit after a salary payment.
  const advancedToday = -round2(
    sumOf(
      db,
      "SELECT SUM(amount) AS total FROM worker_ledger WHERE user_id = ? AND kind = 'advance' AND entry_date = ?",
      userId,
      staffToday(),
    ),
  );
  // An advance never draws on a correction nobody checked yet.
  const available = round2(balanceOf(db, userId) - uncheckedCorrections(db, userId));
  // The floor of 0 covers a negative balance and a limit lowered below what was already advanced.
  const maxNow = s.advance_enabled
    ? round2(Math.max(0, Math.min(available, dailyLimit - advancedToday, cumulativeLimit - outstanding)))
    : 0;
  // Negating a sum of 0 gives -0 in JavaScript; adding 0 turns it back into a plain 0.
  return {
    enabled: s.advance_enabled,
    daily_limit: dailyLimit,
    cumulative_limit: cumulativeLimit,
    advanced_today: advancedToday + 0,
    outstanding: outstanding + 0,
    max_now: maxNow,
  };
}

/**
 * The lookup goes by the exact name, and an inactive category does not match. With none found,
 * writeOutflow passes null as the expense's category; among duplicates the lowest id is taken.
 */
function salairesCategoryId(db: Database): number | null {
  const row = stmt(
    db,
    "SELECT id FROM expense_categories WHERE name = 'Salaires' AND is_active = 1 ORDER BY id LIMIT 1",
  ).get() as { id: number } | undefined;
  return row?.id ?? null;
}

/**
 * The amount is positive here, as the drawer movement and the expense store it; writeOutflow
 * negates it for the ledger line. The source "cash" is the one that touches the drawer.
 */
interface Outflow {
  employee: Employee;
  kind: "payment" | "advance";
  amount: number;
  source: string;
  note: string;
  actorId: number | null;
}

/** The drawer movement (from the drawer only), the expense, then the ledger line referring to it. */
function writeOutflow(db: Database, o: Outflow): void {
  // Stays null for a source other than the drawer, and the expense then refers to no movement.
  let movementId: number | null = null;
  if (o.source === "cash") {
    const session = getOpenSession(db);
    // Thrown before the first insert. Both callers run this function in a transaction, so a later
    // failure also undoes what was written.
    if (!session) throw new AppError(REFUSAL.cashSessionRequired);
    movementId = Number(
      stmt(
        db,
        "INSERT INTO cash_movements (session_id, type, amount, note, reason, tier_id) VALUES (?, 'out', ?, ?, 'expense', NULL)",
      ).run(session.id, o.amount, o.note).lastInsertRowid,
    );
  }
  // Comes after the movement because it stores the movement's id, and before the ledger line,
  // which needs the expense's id.
  const expenseId = Number(
    stmt(
      db,
      `INSERT INTO expenses (category_id, tier_id, amount, source, note, movement_id, user_id, spent_at)
       VALUES (?, NULL, ?, ?, ?, ?, ?, ?)`,
    ).run(salairesCategoryId(db), o.amount, o.source, o.note, movementId, o.actorId, staffStamp())
      .lastInsertRowid,
  );
  // The negative amount lowers the balance: an outflow of 500 adds a line of -500. ref_table and
  // ref_id tie that line to its expense.
  insertLedger(db, {
    user_id: o.employee.id,
    kind: o.kind,
    amount: -o.amount,
    entry_date: staffToday(),
    ref_table: "expenses",
    ref_id: expenseId,
    note: o.note,
    actor_id: o.actorId,
  });
}

/**
 * An actor that is not a number is stored as null instead of being refused.
 */
const actorIdOf = (v: unknown): number | null => (typeof v === "number" ? v : null);

/**
 * A payment is measured against the whole balance, unchecked corrections included, where an
 * advance leaves them out. The amount is rounded first, so the value compared is the one written.
 */
export function payWorker(db: Database, i: PayWorkerInput): WorkerStatement {
  const amount = amountOf(i.amount, round2);
  const employee = employeeOf(db, i.user_id);
  // The slack absorbs floating-point residue in the balance, and at a tenth of a cent it is too
  // small to let an extra cent through.
  if (amount > balanceOf(db, employee.id) + MONEY_SLACK) throw new AppError("payroll.exceedsDue");
  // The cast to string further down relies on this check.
  if (!(EXPENSE_SOURCES as readonly unknown[]).includes(i.source))
    throw new AppError("payroll.invalidSource");
  // A missing or blank note falls back to the translated text with the employee's name, which goes
  // on the movement, the expense and the ledger line alike.
  const note = trimmedOrNull(i.note) ?? tr("main:notes.salary", { name: employee.name });
  // db.transaction only builds a function; the call at the end runs it. An exception inside rolls
  // back all of its writes.
  db.transaction(() =>
    writeOutflow(db, {
      employee,
      kind: "payment",
      amount,
      source: i.source as string,
      note,
      actorId: actorIdOf(i.actor_user_id),
    }),
  )();
  // A null range makes the returned statement cover the whole history, with the new line already
  // counted.
  return getWorkerStatement(db, employee.id, null);
}

export function takeAdvance(db: Database, i: TakeAdvanceInput): WorkerStatement {
  const amount = amountOf(i.amount, round2);
  const actorId = actorIdOf(i.actor_user_id);
  // Without a privileged role, the employee and the actor must be the same id. An actor that is
  // not a number became null above and matches no employee's id.
  if (!isPrivileged(i.actor_role) && i.user_id !== actorId) throw new AppError("payroll.ownAdvanceOnly");
  const employee = employeeOf(db, i.user_id);
  const note = trimmedOrNull(i.note) ?? tr("main:notes.advance", { name: employee.name });
  db.transaction(() => {
    // Read inside the transaction, so the limits are checked against the same state the advance is
    // written to.
    const room = computeAdvanceAvailability(db, employee.id);
    // Tested before the amount: max_now is 0 when advances are off, and the amount check would
    // otherwise answer with the wrong refusal.
    if (!room.enabled) throw new AppError("payroll.advanceDisabled");
    if (amount > room.max_now + MONEY_SLACK)
      throw new AppError("payroll.advanceTooHigh", { max: room.max_now });
    // The source is fixed to the drawer, so an advance needs an open cash session.
    writeOutflow(db, { employee, kind: "advance", amount, source: "cash", note, actorId });
  })();
  return getWorkerStatement(db, employee.id, null);
}

/**
 * Summed from the sale lines and not from the ledger, so the statement shows it apart from the
 * balance and the credited commission.
 */
function commissionPending(db: Database, userId: number): number {
  return round2(
    sumOf(
      db,
      "SELECT SUM(commission_due) AS total FROM sale_items WHERE seller_user_id = ? AND commission_pending = 1",
      userId,
    ),
  );
}

/** Member-plan articles the employee sold since 1 January of the shop's year, on completed sales. */
export function subscriptionsSoldThisYear(
  db: Database,
  userId: number,
): { count: number; commission: number } {
  // created_at holds UTC stamps, so the start of the shop's year is converted before the
  // comparison: for 2024 it is 2023-12-31 23:00:00.
  const row = stmt(
    db,
    `SELECT COUNT(*) AS count, COALESCE(SUM(si.commission_amount), 0) AS commission
     FROM sale_items si JOIN sales s ON s.id = si.sale_id JOIN products p ON p.id = si.product_id
     WHERE si.seller_user_id = ? AND substr(p.reference, 1, 4) = 'ABO-' AND s.status = 'completed'
       AND s.created_at >= ?`,
  ).get(userId, dbDayStart(`${staffToday().slice(0, 4)}-01-01`)) as { count: number; commission: number };
  return { count: row.count, commission: round2(row.commission) };
}

/**
 * Null, as the summaries get for an employee without a configuration, reads as daily.
 */
const modeOf = (v: unknown): PayMode => (v === "hourly" ? "hourly" : "daily");

/** The statement's period, both ends optional. */
interface Period {
  user: number;
  from: string | null;
  to: string | null;
}

const IN_PERIOD = `user_id = @user AND (@from IS NULL OR date(entry_date) >= date(@from))
       AND (@to IS NULL OR date(entry_date) <= date(@to))`;

/** The period's latest lines, the screen's order, within the statement's bound. */
function latestLedger(db: Database, p: Period): WorkerLedgerEntry[] {
  // When the period holds more lines than the limit, the oldest are left out; ledger_total still
  // counts them.
  return stmt(
    db,
    `SELECT * FROM worker_ledger WHERE ${IN_PERIOD} ORDER BY entry_date DESC, id DESC LIMIT @limit`,
  ).all({ ...p, limit: WORKER_LEDGER_ROWS }) as WorkerLedgerEntry[];
}

/** What the period credited, paid and took back, and how many lines it holds: over every line. */
function ledgerFigures(db: Database, p: Period) {
  // Lines are split by sign and not by kind, so a negative adjustment counts as paid. Commission
  // is a share of accrued, not an addition to it. Lines of 2000, -500 and -1500 give 2000 accrued
  // and 2000 paid.
  const row = stmt(
    db,
    `SELECT COUNT(*) AS lines,
            COALESCE(SUM(CASE WHEN amount >= 0 THEN amount END), 0) AS accrued,
            COALESCE(SUM(CASE WHEN amount >= 0 AND kind = 'commission' THEN amount END), 0) AS commission,
            COALESCE(-SUM(CASE WHEN amount < 0 THEN amount END), 0) AS paid
       FROM worker_ledger WHERE ${IN_PERIOD}`,
  ).get(p) as { lines: number; accrued: number; commission: number; paid: number };
  return {
    lines: row.lines,
    accrued: round2(row.accrued),
    commission: round2(row.commission),
    paid: round2(row.paid) + 0,
  };
}

/** What is still owed this month and before, over every line of the worker whatever the period. */
function duesOf(db: Database, userId: number) {
  // A month's earnings as one line, and everything paid as one: the imputation needs no more.
  const months = stmt(
    db,
    `SELECT substr(entry_date, 1, 7) || '-01' AS entry_date, SUM(amount) AS amount FROM worker_ledger
       WHERE user_id = ? AND amount >= 0 GROUP BY substr(entry_date, 1, 7)
     UNION ALL
     SELECT '', SUM(amount) FROM worker_ledger WHERE user_id = ? AND amount < 0 HAVING COUNT(*) > 0`,
  ).all(userId, userId) as { entry_date: string; amount: number }[];
  // The HAVING clause drops the second half when nothing was paid, since a SUM over no rows would
  // otherwise add a line with a null amount. Today's date splits the result into this month and
  // the months before.
  return duesAround(dueByMonth(months), staffToday());
}

/**
 * The same inclusive, optional bounds as IN_PERIOD, applied to work_date in place of entry_date.
 */
function attendanceCount(db: Database, p: Period): number {
  return (
    stmt(
      db,
      `SELECT COUNT(*) AS n FROM worker_attendance WHERE user_id = @user
         AND (@from IS NULL OR date(work_date) >= date(@from)) AND (@to IS NULL OR date(work_date) <= date(@to))`,
    ).get(p) as { n: number }
  ).n;
}

/**
 * The range limits the credited, paid and commission figures, the ledger and the attendance. The
 * balance, the dues, the pending commission, the plans sold and the advance availability ignore
 * it.
 */
export function getWorkerStatement(
  db: Database,
  userId: number | null | undefined,
  params: StatementRange,
): WorkerStatement {
  const employee = employeeOf(db, userId);
  const range = params ?? {};
  // An end left out becomes null, meaning open. Text that is not a date, such as "mai", is refused
  // with payroll.invalidDate.
  const p: Period = { user: employee.id, from: optionalDay(range.from), to: optionalDay(range.to) };
  const figures = ledgerFigures(db, p);
  const config = payConfigOf(db, employee.id);
  return {
    user_id: employee.id,
    name: employee.name,
    role: employee.role,
    created_at: employee.created_at,
    daily_rate: round2(config.daily_rate),
    pay_mode: config.pay_mode,
    hourly_rate: round2(config.hourly_rate),
    balance: balanceOf(db, employee.id),
    accrued: figures.accrued,
    paid: figures.paid,
    commission: figures.commission,
    commission_pending: commissionPending(db, employee.id),
    subscriptions_sold: subscriptionsSoldThisYear(db, employee.id),
    attendance: listAttendance(db, { user_id: employee.id, from: p.from, to: p.to }),
    attendance_total: attendanceCount(db, p),
    ledger: latestLedger(db, p),
    ledger_total: figures.lines,
    ...duesOf(db, employee.id),
    advance: computeAdvanceAvailability(db, employee.id),
  };
}

/**
 * The nulls come from the LEFT JOINs: no configuration, no ledger line or no attendance today. The
 * employee's own columns are always present.
 */
interface SummaryRow {
  user_id: number;
  name: string;
  role: string;
  is_active: number;
  daily_rate: number | null;
  hourly_rate: number | null;
  pay_mode: string | null;
  balance: number | null;
  today_value: number | null;
  today_in: string | null;
  today_out: string | null;
  today_minutes: number | null;
  today_corrected: number | null;
  missing_out_date: string | null;
}

// One pass over the ledger, grouped by employee, whatever the size of the staff; the sums read the
// (user_id, amount) index alone.
const SUMMARIES_SQL = `SELECT u.id AS user_id, u.name, u.role, u.is_active,
    pc.daily_rate, pc.hourly_rate, pc.pay_mode, b.total AS balance,
    a.day_value AS today_value, a.clock_in AS today_in, a.clock_out AS today_out,
    a.worked_minutes AS today_minutes,
    (a.corrected = 1 AND a.checked_at IS NULL) AS today_corrected,
    (SELECT MAX(m.work_date) FROM worker_attendance m
      WHERE m.user_id = u.id AND m.work_date < @today AND m.pay_mode = 'hourly'
        AND m.clock_in IS NOT NULL AND m.clock_out IS NULL) AS missing_out_date
  FROM users u
  LEFT JOIN worker_pay_config pc ON pc.user_id = u.id
  LEFT JOIN (SELECT user_id, SUM(amount) AS total FROM worker_ledger GROUP BY user_id) b ON b.user_id = u.id
  LEFT JOIN worker_attendance a ON a.user_id = u.id AND a.work_date = @today
  WHERE u.is_active = 1
  ORDER BY lower(u.name), u.id LIMIT @limit`;

export function getWorkerSummaries(db: Database): WorkerSummary[] {
  // One value of today serves the whole query: the day's attendance is matched on it, and a
  // missing clock-out is looked for strictly before it, so someone still at work is not reported.
  const rows = stmt(db, SUMMARIES_SQL).all({ today: staffToday(), limit: USER_LIST_ROWS }) as SummaryRow[];
  return rows.map((r) => {
    // Given the shape of PayConfig so that isPaid applies the same rule here as elsewhere.
    const config = {
      daily_rate: r.daily_rate ?? 0,
      hourly_rate: r.hourly_rate ?? 0,
      pay_mode: modeOf(r.pay_mode),
    };
    // SQLite answers the corrected test with 1, 0 or, without attendance today, null; comparing
    // with 1 makes the last two false. Today's other figures stay null, which keeps "no
    // attendance" distinct from a day worth 0.
    return {
      user_id: r.user_id,
      name: r.name,
      role: r.role,
      is_active: r.is_active,
      daily_rate: round2(config.daily_rate),
      hourly_rate: round2(config.hourly_rate),
      pay_mode: config.pay_mode,
      balance: round2(r.balance ?? 0),
      today_value: r.today_value,
      today_in: r.today_in,
      today_out: r.today_out,
      today_minutes: r.today_minutes,
      today_corrected: r.today_corrected === 1,
      missing_out_date: r.missing_out_date,
      paid: r.pay_mode === null ? false : isPaid(config),
    };
  });
}
