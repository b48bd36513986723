// What the clock-in screens learn after a login (the attendance status, with a suggested time for a
// forgotten departure), and the corrected days a manager checks.
import type { Database } from "better-sqlite3";
import { hhmmToMin, isCorrected, minToHhmm, usualDeparture } from "../../shared/attendance-time";
import { round2 } from "../../shared/cart";
import {
  ATTENDANCE_CHECK_ROWS,
  type AttendanceCheckRow,
  type AttendanceDay,
  type AttendanceStatus,
  type CheckAttendanceInput,
  type MissingOut,
} from "../../shared/contract/payroll";
import { dbLocalDay } from "../../shared/shop-time";
import { isId, isRecord } from "../../shared/values";
import { getSettings } from "../db/settings";
import { stmt } from "../db/statements";
import { attendanceRow, dayBounds, dbShopMinutes, firstLoginMinutes, missingOutOf } from "./attendance";
import { employeeOf } from "./checks";
import { staffStamp, staffToday } from "./clock";
import { isPaid, payConfigOf, resolveDailyRate, resolveHourlyRate } from "./pay-config";

/** Days of the usual departure: the newest qualifying ones. */
const USUAL_DAYS = 7;
/**
 * In minutes of the day this is 1435. It caps the one-hour fallback suggestion, so an arrival at
 * 23:30 suggests 23:55 instead of running past midnight.
 */
const LAST_MINUTE = 23 * 60 + 55;

/**
 * The test is for null and not for falsiness, because midnight is minute 0 and is a real time.
 */
const hhmmOrNull = (m: number | null) => (m === null ? null : minToHhmm(m));

export { usualDeparture };

/**
 * Today, daily-paid days and corrected days are left out, so a departure that was itself put right
 * later does not shape the suggestion.
 */
function recentDepartures(db: Database, userId: number, today: string): number[] {
  const rows = stmt(
    db,
    `SELECT clock_out FROM worker_attendance
     WHERE user_id = ? AND work_date < ? AND pay_mode = 'hourly' AND clock_out IS NOT NULL AND corrected = 0
     ORDER BY work_date DESC LIMIT ${USUAL_DAYS}`,
  ).all(userId, today) as { clock_out: string }[];
  // Unreadable times drop out here, after the LIMIT, so the list can be shorter than USUAL_DAYS
  // even when older days exist.
  return rows.map((r) => hhmmToMin(r.clock_out)).filter((m): m is number => m !== null);
}

/** The later of the employee's last sale and last login of a shop day, in shop minutes. */
function lastActivityMinutes(db: Database, userId: number, day: string): number | null {
  // The bounds are stored UTC moments of the shop day, so a sale at 23:30 UTC counts for the next
  // shop day.
  const [from, to] = dayBounds(day);
  const row = stmt(
    db,
    `SELECT MAX(at) AS at FROM (
       SELECT MAX(created_at) AS at FROM sales WHERE user_id = @user AND created_at >= @from AND created_at < @to
       UNION ALL
       SELECT MAX(created_at) FROM activity_log
        WHERE user_id = @user AND action = 'login' AND created_at >= @from AND created_at < @to)`,
  ).get({ user: userId, from, to }) as { at: string | null };
  // The outer MAX returns one row even without sales or logins. Its value is then null, which
  // passes through as "no activity".
  return dbShopMinutes(row.at);
}

/**
 * Builds on the open day found by missingOutOf and adds a time to propose. Nothing is written, and
 * the employee still has to declare the departure through clockOut.
 */
function missingOut(db: Database, userId: number, today: string, usual: number | null): MissingOut | null {
  const missing = missingOutOf(db, userId, today);
  if (!missing) return null;
  // An unreadable arrival counts as minute 0 here, so the comparisons below still have a number to
  // work with.
  const arrival = hhmmToMin(missing.clock_in) ?? 0;
  const last = lastActivityMinutes(db, userId, missing.work_date);
  // Activity needs to lie 30 minutes past the arrival, or the login made on arriving would pass
  // for a departure. With an arrival at 09:00, activity at 09:45 is taken, while 09:20 is passed
  // over for a usual 17:30. Without a usual departure the suggestion is 10:00.
  const [from, at]: [MissingOut["from"], number] =
    last !== null && last >= arrival + 30
      ? ["activity", last]
      : usual !== null && usual > arrival
        ? ["usual", usual]
        : ["none", Math.min(arrival + 60, LAST_MINUTE)];
  return { ...missing, suggestion: minToHhmm(at), from };
}

/**
 * Read for the employee given by userId. Someone without pay configuration still gets a status,
 * with paid false and a rate of 0.
 */
export function getAttendanceStatus(db: Database, userId: unknown): AttendanceStatus {
  const employee = employeeOf(db, userId);
  const config = payConfigOf(db, employee.id);
  const today = staffToday();
  const s = getSettings(db);
  // Worked out once because it serves twice: as the fallback for the forgotten day and as
  // usual_out.
  const usual = usualDeparture(recentDepartures(db, employee.id, today));
  return {
    user_id: employee.id,
    paid: isPaid(config),
    pay_mode: config.pay_mode,
    rate:
      config.pay_mode === "hourly"
        ? resolveHourlyRate(db, employee.id, today)
        : resolveDailyRate(db, employee.id, today),
    today: attendanceRow(db, employee.id, today),
    first_login: hhmmOrNull(firstLoginMinutes(db, employee.id, today)),
    missing_out: missingOut(db, employee.id, today, usual),
    usual_out: hhmmOrNull(usual),
    settings: {
      prompt_enabled: s.attendance_prompt_enabled,
      reminder_enabled: s.attendance_reminder_enabled,
      arrival_offset_min: s.attendance_arrival_offset_min,
      reminder_offset_min: s.attendance_reminder_offset_min,
      break_min: s.attendance_break_min,
      tolerance_min: s.attendance_edit_tolerance_min,
      sound: s.attendance_sound,
    },
  };
}

type CheckedDay = AttendanceDay & { name: string };

/**
 * Compares what was declared with what the system saw: the arrival against the first login, the
 * departure against the moment it was entered.
 */
function checkRow(db: Database, d: CheckedDay, tolerance: number): AttendanceCheckRow {
  const login = firstLoginMinutes(db, d.user_id, d.work_date);
  const arrival = hhmmToMin(d.clock_in);
  const departure = hhmmToMin(d.clock_out);
  // clock_out_at is null when a manager set a new departure time, and the day then carries no
  // departure issue.
  const punchedDay = d.clock_out_at ? dbLocalDay(d.clock_out_at) : null;
  const punchedAt = dbShopMinutes(d.clock_out_at);
  // The day of entry is tested before the tolerance. A departure for 2024-06-04 entered on
  // 2024-06-05 at 08:00 is "forgotten" whatever its time, since minutes of two different days
  // cannot be compared.
  const outIssue =
    punchedDay === null
      ? null
      : punchedDay !== d.work_date
        ? "forgotten"
        : departure !== null && punchedAt !== null && isCorrected("out", departure, punchedAt, tolerance)
          ? "late"
          : null;
  return {
    id: d.id,
    user_id: d.user_id,
    work_date: d.work_date,
    clock_in: d.clock_in,
    clock_out: d.clock_out,
    worked_minutes: d.worked_minutes,
    updated_at: d.updated_at,
    name: d.name,
    amount: round2(d.amount),
    first_login: hhmmOrNull(login),
    in_early: arrival !== null && login !== null && isCorrected("in", arrival, login, tolerance),
    out_issue: outIssue,
    out_punched_day: punchedDay,
    out_punched_at: hhmmOrNull(punchedAt),
  };
}

/**
 * Anything that is not a valid id, null included, lists the days of all active employees. Days
 * already checked stay out, and the oldest fall off beyond the row limit.
 */
export function getAttendanceChecks(db: Database, userId: unknown): AttendanceCheckRow[] {
  // A negative setting is read as no tolerance.
  const tolerance = Math.max(0, getSettings(db).attendance_edit_tolerance_min);
  const rows = stmt(
    db,
    `SELECT a.*, u.name FROM worker_attendance a JOIN users u ON u.id = a.user_id
     WHERE a.corrected = 1 AND a.checked_at IS NULL AND u.is_active = 1 AND (@user IS NULL OR a.user_id = @user)
     ORDER BY a.work_date DESC, lower(u.name), a.id LIMIT @limit`,
  ).all({ user: isId(userId) ? userId : null, limit: ATTENDANCE_CHECK_ROWS }) as CheckedDay[];
  return rows.map((d) => checkRow(db, d, tolerance));
}

/** Marks the days checked, skipping any that changed (or went) since the manager saw it. */
export function checkAttendance(db: Database, i: CheckAttendanceInput): number {
  // Values that are not ids are dropped quietly, and an empty rest ends the call before any
  // transaction starts.
  const ids = (Array.isArray(i.ids) ? i.ids : []).filter(isId);
  if (ids.length === 0) return 0;
  // Holds the updated_at the manager saw, by day id. An id without an entry here is marked without
  // the comparison.
  const seen = new Map<number, unknown>();
  for (const s of Array.isArray(i.seen) ? i.seen : [])
    if (isRecord(s) && isId(s.id)) seen.set(s.id, s.updated_at);
  const actor = typeof i.actor_user_id === "number" ? i.actor_user_id : null;
  // All days of the call share one transaction and one stamp.
  return db.transaction(() => {
    const now = staffStamp();
    let count = 0;
    for (const id of ids) {
      if (seen.has(id)) {
        const current = stmt(db, "SELECT updated_at FROM worker_attendance WHERE id = ?").get(id) as
          | { updated_at: string }
          | undefined;
        // A deleted row or a different stamp skips this day alone, and the rest are still marked.
        if (!current || current.updated_at !== seen.get(id)) continue;
      }
      // The WHERE clause makes a repeated id harmless: its second update finds checked_at filled
      // and adds 0 to the count.
      count += stmt(
        db,
        `UPDATE worker_attendance SET checked_by = ?, checked_at = ?
         WHERE id = ? AND corrected = 1 AND checked_at IS NULL`,
      ).run(actor, now, id).changes;
    }
    return count;
  })();
}
