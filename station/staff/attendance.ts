// Attendance days: a day value for those paid by the day, an arrival and a departure for those paid
// by the hour, each priced at the rate of its day (frozen into the row) and credited to the worker
// ledger in the same transaction. Staff record their own today; managers any day of anyone.
import type { Database } from "better-sqlite3";
import { hhmmToMin, isCorrected, minToHhmm, shopMinutes, workedMinutes } from "../../shared/attendance-time";
import { round2 } from "../../shared/cart";
import {
  ATTENDANCE_LIST_ROWS,
  type AttendanceDay,
  type AttendanceRange,
  type ClockInInput,
  type ClockOutInput,
  type PayMode,
  type SaveAttendanceInput,
} from "../../shared/contract/payroll";
import { addDays, dbDayStart, parseDbDate } from "../../shared/shop-time";
import { isNum, MAX_AMOUNT } from "../../shared/values";
import { getSettings } from "../db/settings";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { dayOf, employeeOf, isPrivileged, optionalDay, trimmedOrNull } from "./checks";
import { staffMinutes, staffStamp, staffToday } from "./clock";
import { upsertLedgerForRef } from "./ledger";
import { payConfigOf, resolveDailyRate, resolveHourlyRate } from "./pay-config";

/**
 * Compared by strict equality in dayValueOf, so 0.3 and the string "1" are both refused. Quarters
 * have exact floating-point values, so the comparison is reliable.
 */
export const ALLOWED_DAY_VALUES: readonly number[] = [0, 0.25, 0.5, 0.75, 1];
/** How far ahead of now staff may declare an arrival, in minutes. */
const ARRIVAL_AHEAD_MIN = 5;
/** How many days back a forgotten departure stays the employee's to declare. */
const MISSING_OUT_DAYS = 15;

/**
 * Zero and the empty string count as given. A day value of 0 declares an absence and must not be
 * taken for a missing field.
 */
const given = (v: unknown) => v !== undefined && v !== null;

/**
 * For times that must be there. A missing or malformed one throws, while stored times go through
 * hhmmToMin directly and may be null.
 */
export function parseTime(text: unknown): number {
  const m = hhmmToMin(text);
  if (m === null) throw new AppError("payroll.invalidTime");
  return m;
}

/** The shop minutes of a stored UTC moment, null when unreadable. */
export function dbShopMinutes(text: string | null): number | null {
  if (!text) return null;
  const d = parseDbDate(text);
  // An unreadable text gives an invalid date, whose time is NaN. It is turned into null before it
  // can reach any arithmetic.
  return Number.isNaN(d.getTime()) ? null : shopMinutes(d);
}

/**
 * The writers choose between update and insert by this result, so null means that the employee has
 * no row for that day.
 */
export function attendanceRow(db: Database, userId: number, day: string): AttendanceDay | null {
  return (
    (stmt(db, "SELECT * FROM worker_attendance WHERE user_id = ? AND work_date = ?").get(userId, day) as
      | AttendanceDay
      | undefined) ?? null
  );
}

/**
 * Used inside a transaction right after the write, when the row is known to exist. Reading it back
 * makes the ledger line and the returned day show what was stored.
 */
const rowById = (db: Database, id: number) =>
  stmt(db, "SELECT * FROM worker_attendance WHERE id = ?").get(id) as AttendanceDay;

/** The bounds of a shop day as stored moments: its start inclusive, the next day's start exclusive. */
export const dayBounds = (day: string): [string, string] => [dbDayStart(day), dbDayStart(addDays(day, 1))];

export function firstLoginMinutes(db: Database, userId: number, day: string): number | null {
  const [from, to] = dayBounds(day);
  const row = stmt(
    db,
    `SELECT MIN(created_at) AS at FROM activity_log
     WHERE user_id = ? AND action = 'login' AND created_at >= ? AND created_at < ?`,
  ).get(userId, from, to) as { at: string | null };
  // MIN over no logins still gives one row with a null, so a day without a login comes out as
  // null.
  return dbShopMinutes(row.at);
}

/** The latest hourly day with an arrival in the 15 days before today, when it lacks its departure. */
export function missingOutOf(
  db: Database,
  userId: number,
  today: string,
): { work_date: string; clock_in: string } | null {
  // The departure is not part of the WHERE clause on purpose: the latest day is picked first and
  // tested afterwards. A closed later day therefore hides older open ones. For 2024-06-05 the
  // window runs from 2024-05-21 to 2024-06-04.
  const row = stmt(
    db,
    `SELECT work_date, clock_in, clock_out FROM worker_attendance
     WHERE user_id = ? AND work_date >= ? AND work_date < ? AND pay_mode = 'hourly' AND clock_in IS NOT NULL
     ORDER BY work_date DESC LIMIT 1`,
  ).get(userId, addDays(today, -MISSING_OUT_DAYS), today) as
    | { work_date: string; clock_in: string; clock_out: string | null }
    | undefined;
  return row && row.clock_out === null ? { work_date: row.work_date, clock_in: row.clock_in } : null;
}

/**
 * Who performs the write, as opposed to user_id, whose day it is.
 */
interface Actor {
  id: number | null;
  privileged: boolean;
}

function actorOf(i: Record<string, unknown>): Actor {
  const id = typeof i.actor_user_id === "number" ? i.actor_user_id : null;
  return { id, privileged: isPrivileged(i.actor_role) };
}

/** Staff act on their own account only. */
function assertOwn(i: Record<string, unknown>, actor: Actor): void {
  // The comparison is strict, so an id sent as a string does not match the same number.
  if (!actor.privileged && i.user_id !== actor.id) throw new AppError("payroll.ownAttendanceOnly");
}

/** A manager's write marks the day checked; a staff write that newly corrects it clears the mark. */
function markChecked(db: Database, dayId: number, actor: Actor, newlyCorrected: boolean): void {
  // The manager's branch comes first, so such a write ends up checked in any case. A staff write
  // that corrects nothing leaves an existing mark alone.
  if (actor.privileged) {
    stmt(db, "UPDATE worker_attendance SET checked_by = ?, checked_at = ? WHERE id = ?").run(
      actor.id,
      staffStamp(),
      dayId,
    );
  } else if (newlyCorrected) {
    stmt(db, "UPDATE worker_attendance SET checked_by = NULL, checked_at = NULL WHERE id = ?").run(dayId);
  }
}

/**
 * The line is found again by table and row id, so saving a day anew replaces its amount. Call it
 * inside the day's own transaction, with the row read after its last change.
 */
function writeDayLine(db: Database, day: AttendanceDay, actor: Actor): void {
  upsertLedgerForRef(db, {
    user_id: day.user_id,
    kind: "attendance",
    amount: day.amount,
    entry_date: day.work_date,
    ref_table: "worker_attendance",
    ref_id: day.id,
    note: day.note,
    actor_id: actor.id,
  });
}

/**
 * Anything other than "hourly" counts as daily.
 */
const modeOf = (v: unknown): PayMode => (v === "hourly" ? "hourly" : "daily");

function dayValueOf(v: unknown): number {
  if (!ALLOWED_DAY_VALUES.includes(v as number)) throw new AppError("payroll.invalidDayValue");
  return v as number;
}

/** The employee's day: today unless a manager names another real day. */
function workDateOf(i: Record<string, unknown>, actor: Actor, today: string): string {
  if (!given(i.work_date)) return today;
  if (!actor.privileged) {
    // Staff may name today explicitly. Yesterday's open day is reached through clockOut, which has
    // its own rule.
    if (i.work_date !== today) throw new AppError("payroll.todayOnly");
    return today;
  }
  return dayOf(i.work_date);
}

// ---- saving a day by its value ----------------------------------------------------------------

/** A manager's own rate for the day, when it is a rate at all; anything else is ignored. */
function customRate(i: Record<string, unknown>, actor: Actor): number | null {
  // Zero is a valid rate, a negative one is not. For a manager -5 gives null and the usual rate
  // applies, while 10.02 is taken as it is.
  if (!actor.privileged || !isNum(i.daily_rate) || i.daily_rate < 0) return null;
  if (i.daily_rate > MAX_AMOUNT) throw new AppError("cash.amountTooLarge");
  return round2(i.daily_rate);
}

/**
 * Everything that can be refused by input, ownership, date or pay mode is settled before the
 * transaction, which then holds the row, its marks and its ledger line.
 */
export function saveAttendance(db: Database, i: SaveAttendanceInput): AttendanceDay {
  const actor = actorOf(i);
  const value = dayValueOf(i.day_value);
  const today = staffToday();
  assertOwn(i, actor);
  const workDate = workDateOf(i, actor, today);
  const employee = employeeOf(db, i.user_id);
  // Staff paid by the hour may declare an absence here, worth 0. A manager may save a day value
  // for them, and that day then becomes a daily one.
  if (!actor.privileged && value !== 0 && payConfigOf(db, employee.id).pay_mode === "hourly")
    throw new AppError("payroll.hourlyUseClock");
  const existing = attendanceRow(db, employee.id, workDate);
  // The manager's own rate comes first, then the rate frozen in the row for staff, then the
  // configured one. A row in hourly mode is skipped because its daily_rate holds an hourly rate:
  // 300 per hour must not become 300 for the day.
  const rate =
    customRate(i, actor) ??
    (!actor.privileged && existing && existing.pay_mode === "daily"
      ? existing.daily_rate
      : resolveDailyRate(db, employee.id, workDate));
  const amount = round2(value * rate);
  const note = trimmedOrNull(i.note);
  // Staff raising a day that a manager checked, say from 0.25 to 1. Lowering it, or saving the
  // same value, leaves the check in place.
  const raised =
    !actor.privileged && !!existing && existing.checked_at !== null && value > existing.day_value;

  // If the ledger write throws, the day's change is rolled back with it.
  return db.transaction(() => {
    const now = staffStamp();
    let dayId: number;
    if (existing) {
      // The day turns daily even if it was hourly, so the minutes that priced it are emptied.
      stmt(
        db,
        `UPDATE worker_attendance SET day_value = ?, daily_rate = ?, amount = ?, note = ?, updated_at = ?,
           pay_mode = 'daily', worked_minutes = NULL, break_minutes = NULL WHERE id = ?`,
      ).run(value, rate, amount, note, now, existing.id);
      dayId = existing.id;
    } else {
      const info = stmt(
        db,
        `INSERT INTO worker_attendance (user_id, work_date, day_value, daily_rate, amount, note, created_by,
           created_at, updated_at, pay_mode)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'daily')`,
      ).run(employee.id, workDate, value, rate, amount, note, actor.id, now, now);
      // better-sqlite3 types the row id as number or bigint, hence the conversion.
      dayId = Number(info.lastInsertRowid);
    }
    // Both marks are set before the row is read back, so the returned day already shows them.
    if (raised) stmt(db, "UPDATE worker_attendance SET corrected = 1 WHERE id = ?").run(dayId);
    if (actor.privileged || raised) markChecked(db, dayId, actor, raised);
    const day = rowById(db, dayId);
    writeDayLine(db, day, actor);
    return day;
  })();
}

// ---- clocking in ------------------------------------------------------------------------------

interface ClockInPlan {
  /**
   * Taken from the day itself where there is one to keep, otherwise from the employee's
   * configuration.
   */
  mode: PayMode;
  value: number;
  /**
   * Per day or per hour, depending on the mode. Both are stored in the daily_rate column.
   */
  rate: number;
  breakMin: number | null;
  /**
   * Null as long as the day has no departure.
   */
  worked: number | null;
  amount: number;
  /**
   * Stays true once the row was corrected, whereas newlyCorrected speaks of this write alone and
   * decides whether a check is cleared.
   */
  corrected: boolean;
  newlyCorrected: boolean;
  note: string | null;
}

/**
 * Decides whether a staff arrival needs a manager's look. The order matters: the same time again,
 * then a checked day, then the distance from the login.
 */
function arrivalCorrected(
  db: Database,
  userId: number,
  day: string,
  arrival: number,
  existing: AttendanceDay | null,
): boolean {
  const stored = existing ? hhmmToMin(existing.clock_in) : null;
  if (stored !== null && stored === arrival) return false;
  // After a check, an earlier arrival alone counts, since it lengthens the day. With 09:00
  // checked, 08:50 is a correction and 09:10 is not.
  if (existing?.checked_at && stored !== null) return arrival < stored;
  const login = firstLoginMinutes(db, userId, day);
  // Without a login that day, the arrival is measured against the present moment.
  return isCorrected("in", arrival, login ?? staffMinutes(), getSettings(db).attendance_edit_tolerance_min);
}

/**
 * Works out every value of the row without writing, so that clockIn can store the result in one
 * step.
 */
function planClockIn(
  db: Database,
  i: Record<string, unknown>,
  actor: Actor,
  userId: number,
  day: string,
  arrival: number,
  existing: AttendanceDay | null,
): ClockInPlan {
  // An absence without arrival is no day to take over: mode and rate come afresh.
  const kept = existing && !(existing.day_value === 0 && !existing.clock_in) ? existing : null;
  // A day that is kept stays in its own mode, even if the employee's configuration has changed
  // since.
  const mode = kept ? modeOf(kept.pay_mode) : payConfigOf(db, userId).pay_mode;
  const hourly = mode === "hourly";
  // An hourly day has the fixed value 1, as its pay comes from the minutes. A daily one takes the
  // given value, then the stored one, then a full day, and the result is validated whichever it
  // is.
  const value = hourly ? 1 : dayValueOf(given(i.day_value) ? i.day_value : (kept?.day_value ?? 1));
  // A kept rate of 0 is not treated as frozen and is resolved again.
  const rate =
    kept && kept.daily_rate > 0
      ? kept.daily_rate
      : hourly
        ? resolveHourlyRate(db, userId, day)
        : resolveDailyRate(db, userId, day);
  const departure = existing ? hhmmToMin(existing.clock_out) : null;
  // The break is settled once an hourly day has both times. Until then it stays as stored, so the
  // setting in force at the departure applies.
  const breakMin =
    hourly && departure !== null
      ? (existing?.break_minutes ?? getSettings(db).attendance_break_min)
      : (existing?.break_minutes ?? null);
  const worked = departure !== null ? workedMinutes(arrival, departure, hourly ? (breakMin ?? 0) : 0) : null;
  // An hourly day without departure is worth 0. With 540 minutes at 300 it is 9 * 300 = 2700.
  const amount = hourly ? (worked !== null ? round2((worked / 60) * rate) : 0) : round2(value * rate);
  const newlyCorrected = !actor.privileged && arrivalCorrected(db, userId, day, arrival, existing);
  // A manager who sends the note field can empty it with a blank. In other cases a blank or
  // missing note leaves the stored one.
  const note =
    actor.privileged && "note" in i
      ? trimmedOrNull(i.note)
      : (trimmedOrNull(i.note) ?? existing?.note ?? null);
  return {
    mode,
    value,
    rate,
    breakMin,
    worked,
    amount,
    corrected: existing?.corrected === 1 || newlyCorrected,
    newlyCorrected,
    note,
  };
}

/**
 * Serves both a first arrival and a changed one. If the day already has a departure, the worked
 * time and the amount are computed again from the new arrival.
 */
export function clockIn(db: Database, i: ClockInInput): AttendanceDay {
  const actor = actorOf(i);
  const today = staffToday();
  assertOwn(i, actor);
  const day = workDateOf(i, actor, today);
  // The present time may stand in for a missing one today, but it says nothing about another day.
  if (!given(i.time) && day !== today) throw new AppError("payroll.invalidTime");
  const arrival = given(i.time) ? parseTime(i.time) : staffMinutes();
  // Managers are exempt from this limit. For staff at 08:04, 08:09 passes and 08:10 is refused.
  if (!actor.privileged && arrival > staffMinutes() + ARRIVAL_AHEAD_MIN)
    throw new AppError("payroll.timeInFuture");
  const employee = employeeOf(db, i.user_id);
  const existing = attendanceRow(db, employee.id, day);
  const departure = existing ? hhmmToMin(existing.clock_out) : null;
  // Moving the arrival must not leave a day of zero or negative length.
  if (departure !== null && departure <= arrival) throw new AppError("payroll.outBeforeIn");
  const p = planClockIn(db, i, actor, employee.id, day, arrival, existing);

  return db.transaction(() => {
    const now = staffStamp();
    // The order has to match the placeholders of both statements below, which start with these
    // same eleven columns. The stamp appears twice, for updated_at and for clock_in_at.
    const fields = [
      p.value,
      p.rate,
      p.amount,
      p.note,
      now,
      p.mode,
      minToHhmm(arrival),
      now,
      p.worked,
      p.breakMin,
      p.corrected ? 1 : 0,
    ];
    let dayId: number;
    if (existing) {
      stmt(
        db,
        `UPDATE worker_attendance SET day_value = ?, daily_rate = ?, amount = ?, note = ?, updated_at = ?,
           pay_mode = ?, clock_in = ?, clock_in_at = ?, worked_minutes = ?, break_minutes = ?, corrected = ?
         WHERE id = ?`,
      ).run(...fields, existing.id);
      dayId = existing.id;
    } else {
      const info = stmt(
        db,
        `INSERT INTO worker_attendance (day_value, daily_rate, amount, note, updated_at, pay_mode, clock_in,
           clock_in_at, worked_minutes, break_minutes, corrected, user_id, work_date, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(...fields, employee.id, day, actor.id, now);
      dayId = Number(info.lastInsertRowid);
    }
    markChecked(db, dayId, actor, p.newlyCorrected);
    const row = rowById(db, dayId);
    // A daily day is credited on arrival, an hourly one once it has a departure. For an open
    // hourly day a line that is already there, for instance from a day value saved earlier, is set
    // to 0, so that no old amount stays credited.
    if (p.mode === "daily" || departure !== null) writeDayLine(db, row, actor);
    else
      stmt(
        db,
        "UPDATE worker_ledger SET amount = 0 WHERE ref_table = 'worker_attendance' AND ref_id = ?",
      ).run(dayId);
    return row;
  })();
}

// ---- clocking out -----------------------------------------------------------------------------

/** Staff close today, or the day of their forgotten departure; managers any real day. */
function clockOutDay(
  db: Database,
  i: Record<string, unknown>,
  actor: Actor,
  userId: number,
  today: string,
): string {
  // Managers are not held to the forgotten day and may close any date that dayOf accepts.
  if (actor.privileged) return given(i.work_date) ? dayOf(i.work_date) : today;
  const day = given(i.work_date) ? i.work_date : today;
  if (day === today) return today;
  // Without a forgotten day the right side is undefined, which no given date equals, so the call
  // is refused.
  if (day !== missingOutOf(db, userId, today)?.work_date) throw new AppError("payroll.todayOnly");
  return day as string;
}

/**
 * Follows the arrival rule in mirror image: after a check, a later departure is what lengthens the
 * day and needs another look.
 */
function departureCorrected(existing: AttendanceDay, departure: number, day: string, today: string): boolean {
  const stored = hhmmToMin(existing.clock_out);
  if (stored !== null && stored === departure) return false;
  if (existing.checked_at && stored !== null) return departure > stored;
  // A forgotten departure declared afterwards is always looked at.
  return day !== today;
}

/**
 * The day must already have an arrival, because this function updates a row and never creates one.
 * The checks run before the transaction, the arrival before the given time.
 */
export function clockOut(db: Database, i: ClockOutInput): AttendanceDay {
  const actor = actorOf(i);
  const today = staffToday();
  assertOwn(i, actor);
  const employee = employeeOf(db, i.user_id);
  const day = clockOutDay(db, i, actor, employee.id, today);
  const existing = attendanceRow(db, employee.id, day);
  const arrival = existing ? hhmmToMin(existing.clock_in) : null;
  if (!existing || arrival === null) throw new AppError("payroll.noArrival");
  const departure = parseTime(i.time);
  // Both times belong to one shop day, so a shift past midnight is refused: 00:30 is minute 30,
  // before 22:00.
  if (departure <= arrival) throw new AppError("payroll.outBeforeIn");
  const settings = getSettings(db);
  if (
    !actor.privileged &&
    day === today &&
    departure > staffMinutes() + Math.max(0, settings.attendance_edit_tolerance_min)
  )
    throw new AppError("payroll.timeInFuture");
  // Mode and rate come from the row, so a configuration changed since the arrival does not alter
  // this day.
  const hourly = existing.pay_mode === "hourly";
  // A break already stored wins over the setting, so correcting a closed day does not change its
  // break.
  const breakMin = hourly ? (existing.break_minutes ?? settings.attendance_break_min) : 0;
  const worked = workedMinutes(arrival, departure, breakMin);
  // From 08:00 to 17:30 with a break of 30 gives 540 minutes, and at 300 an hour 2700. A daily day
  // keeps the amount set by its value.
  const amount = hourly ? round2((worked / 60) * existing.daily_rate) : existing.amount;
  const newlyCorrected = !actor.privileged && departureCorrected(existing, departure, day, today);
  const corrected = existing.corrected === 1 || newlyCorrected;

  return db.transaction(() => {
    const now = staffStamp();
    const sameTime = hhmmToMin(existing.clock_out) === departure;
    // Holds when the employee entered the departure. A manager confirming the same time keeps that
    // moment, while a manager entering another time empties it, and the check list then reports no
    // departure issue.
    const punchedAt = actor.privileged ? (sameTime ? existing.clock_out_at : null) : now;
    stmt(
      db,
      `UPDATE worker_attendance SET clock_out = ?, clock_out_at = ?, worked_minutes = ?, break_minutes = ?,
         amount = ?, corrected = ?, updated_at = ? WHERE id = ?`,
    ).run(
      minToHhmm(departure),
      punchedAt,
      worked,
      hourly ? breakMin : null,
      amount,
      corrected ? 1 : 0,
      now,
      existing.id,
    );
    markChecked(db, existing.id, actor, newlyCorrected);
    const row = rowById(db, existing.id);
    // A daily day got its line on arrival and its amount has not changed, so there is nothing to
    // write.
    if (hourly) writeDayLine(db, row, actor);
    return row;
  })();
}

// ---- deleting and listing ---------------------------------------------------------------------

export function deleteAttendance(db: Database, id: number): void {
  // Both deletions succeed or fail together, so no credit stays behind without its day. An id that
  // does not exist deletes nothing and raises no error.
  db.transaction(() => {
    stmt(db, "DELETE FROM worker_ledger WHERE ref_table = 'worker_attendance' AND ref_id = ?").run(id);
    stmt(db, "DELETE FROM worker_attendance WHERE id = ?").run(id);
  })();
}

/** The days of a range, the latest first, at most `limit` of them (-1: every one). */
export function listAttendance(
  db: Database,
  params: AttendanceRange | null | undefined,
  limit = ATTENDANCE_LIST_ROWS,
): AttendanceDay[] {
  const p = params ?? {};
  // A malformed date is refused with an error, while a missing one leaves that side of the range
  // open.
  const from = optionalDay(p.from);
  const to = optionalDay(p.to);
  const userId = given(p.user_id) ? p.user_id : null;
  // A null parameter switches its condition off, so empty params list the days of all employees.
  // The id settles the order of days with the same date.
  return stmt(
    db,
    `SELECT * FROM worker_attendance
     WHERE (@user IS NULL OR user_id = @user)
       AND (@from IS NULL OR date(work_date) >= date(@from))
       AND (@to IS NULL OR date(work_date) <= date(@to))
     ORDER BY work_date DESC, id DESC LIMIT @limit`,
  ).all({ user: userId, from, to, limit }) as AttendanceDay[];
}
