// What a day of work earns: each employee's pay configuration (by the day or by the hour), the rate
// overrides of chosen weekdays or date ranges, and the ten HR settings the staff screens change.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import { parseYmd } from "../../shared/charge-days";
import {
  type HrSettings,
  type OverrideInput,
  type OverrideUpdate,
  PAY_OVERRIDE_ROWS,
  type PayConfigInput,
  type PayConfigRow,
  type PayMode,
  type PayRateOverride,
  type PayRateOverrideListed,
} from "../../shared/contract/payroll";
import { HR_SETTING_KEYS } from "../../shared/settings-keys";
import { isId, isNum, isRecord } from "../../shared/values";
import { getSettings, updateSettings } from "../db/settings";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { dayOf, employeeOf, rateOf, trimmedOrNull } from "./checks";
import { staffStamp } from "./clock";

export { PAID_SQL } from "./sellers";

/**
 * Both rates are held whichever mode applies, so switching an employee between daily and hourly
 * pay keeps the rate of the other mode.
 */
export interface PayConfig {
  daily_rate: number;
  hourly_rate: number;
  pay_mode: PayMode;
}

/**
 * An employee without a row reads as daily at rate 0, which isPaid answers as unpaid, so callers
 * need no null check. The employee's existence is not tested here; setPayConfig does that first
 * through employeeOf.
 */
export function payConfigOf(db: Database, userId: number): PayConfig {
  const row = stmt(
    db,
    "SELECT daily_rate, hourly_rate, pay_mode FROM worker_pay_config WHERE user_id = ?",
  ).get(userId) as { daily_rate: number; hourly_rate: number; pay_mode: string } | undefined;
  if (!row) return { daily_rate: 0, hourly_rate: 0, pay_mode: "daily" };
  // Any stored mode other than "hourly" is read as daily, so the result holds one of the two known
  // modes.
  return {
    daily_rate: row.daily_rate ?? 0,
    hourly_rate: row.hourly_rate ?? 0,
    pay_mode: row.pay_mode === "hourly" ? "hourly" : "daily",
  };
}

/** Paid when the rate of the employee's own mode is above 0. */
export const isPaid = (c: PayConfig): boolean => (c.pay_mode === "hourly" ? c.hourly_rate : c.daily_rate) > 0;

/** The weekday of a calendar day, 0 = Sunday, read from the date itself, never from a time zone. */
export function weekdayOf(day: string): number {
  const at = parseYmd(day);
  if (at === undefined) throw new AppError("payroll.invalidDate");
  // The UTC getter keeps the machine's time zone out: getDay could name a neighbouring day.
  // "2024-06-05" gives 3, a Wednesday.
  return new Date(at).getUTCDay();
}

// Higher priority, then a date range before a weekday, then the employee's own before everybody's,
// then table order.
const PICK_SQL = `SELECT * FROM pay_rate_overrides
   WHERE is_active = 1 AND (scope_user_id IS NULL OR scope_user_id = @user)
     AND (weekday = @weekday OR (start_date IS NOT NULL AND date(@day) BETWEEN date(start_date) AND date(end_date)))
     AND (@multipliers = 0 OR multiplier IS NOT NULL)
   ORDER BY priority DESC, (start_date IS NOT NULL) DESC, (scope_user_id IS NOT NULL) DESC, id ASC
   LIMIT 1`;

/**
 * One override wins and they do not add up: at equal priority a date range beats a weekday, while
 * a weekday of priority 1 beats a range of priority 0. With multipliersOnly the fixed rates are
 * filtered out before LIMIT 1, so the next multiplier in order can win. A malformed day throws in
 * weekdayOf before the query runs.
 */
export function pickOverride(
  db: Database,
  userId: number,
  day: string,
  multipliersOnly: boolean,
): PayRateOverride | null {
  // The flag is bound as 1 or 0 because better-sqlite3 does not accept booleans as parameters.
  const row = stmt(db, PICK_SQL).get({
    user: userId,
    weekday: weekdayOf(day),
    day,
    multipliers: multipliersOnly ? 1 : 0,
  }) as PayRateOverride | undefined;
  return row ?? null;
}

/**
 * With a base of 2000, a multiplier of 1.5 gives 3000, and a fixed rate of 2500 gives 2500
 * whatever the base, even for an employee without a configuration.
 */
export function resolveDailyRate(db: Database, userId: number, day: string): number {
  const base = payConfigOf(db, userId).daily_rate;
  const o = pickOverride(db, userId, day, false);
  if (!o) return round2(base);
  // Tested against null and not for truth, so a stored fixed rate of 0 means 0 instead of falling
  // through to the base.
  if (o.fixed_daily_rate !== null) return round2(o.fixed_daily_rate);
  return round2(base * (o.multiplier ?? 1));
}

/** Fixed daily rates never apply by the hour, nor hide a multiplier of lower priority. */
export function resolveHourlyRate(db: Database, userId: number, day: string): number {
  const base = payConfigOf(db, userId).hourly_rate;
  const o = pickOverride(db, userId, day, true);
  // Without a matching multiplier the factor is 1. A base of 300 with a multiplier of 2 gives 600.
  return round2(base * (o?.multiplier ?? 1));
}

/**
 * The whole stored row, or null when there is none, where payConfigOf would fill in defaults.
 */
const configRow = (db: Database, userId: number) =>
  (stmt(db, "SELECT * FROM worker_pay_config WHERE user_id = ?").get(userId) as PayConfigRow | undefined) ??
  null;

/**
 * An invalid id is answered with null, the same as an employee without a configuration, and does
 * not throw.
 */
export function getPayConfig(db: Database, userId: unknown): PayConfigRow | null {
  return isId(userId) ? configRow(db, userId) : null;
}

/**
 * 0, false and an empty string count as given. This lets a rate of 0 or weekday 0 (Sunday)
 * through, where a truth test would treat them as left out.
 */
const given = (v: unknown) => v !== undefined && v !== null;

/**
 * Fields left out keep their current value: sending an hourly rate of 300 alone over 2000 / 0 /
 * daily stores 2000 / 300 / daily. For an employee with no row yet, the defaults of payConfigOf
 * fill the gaps.
 */
export function setPayConfig(db: Database, i: PayConfigInput): PayConfigRow {
  const employee = employeeOf(db, i.user_id);
  const current = payConfigOf(db, employee.id);
  const daily = round2(rateOf(given(i.daily_rate) ? i.daily_rate : current.daily_rate));
  const hourly = round2(rateOf(given(i.hourly_rate) ? i.hourly_rate : current.hourly_rate));
  // Hourly is kept from the current row when the mode is left out. Any other given value stores
  // daily, even over a current hourly mode.
  const hourlyMode = i.pay_mode === "hourly" || (!given(i.pay_mode) && current.pay_mode === "hourly");
  // The conflict on user_id turns a second save into an update, so an employee has one row.
  stmt(
    db,
    `INSERT INTO worker_pay_config (user_id, daily_rate, hourly_rate, pay_mode, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET daily_rate = excluded.daily_rate, hourly_rate = excluded.hourly_rate,
       pay_mode = excluded.pay_mode, updated_at = excluded.updated_at`,
  ).run(employee.id, daily, hourly, hourlyMode ? "hourly" : "daily", staffStamp());
  return configRow(db, employee.id) as PayConfigRow;
}

interface OverrideFields {
  label: string | null;
  scope_user_id: number | null;
  weekday: number | null;
  start_date: string | null;
  end_date: string | null;
  multiplier: number | null;
  fixed_daily_rate: number | null;
  priority: number;
  is_active: 0 | 1;
}

const filled = (v: unknown) => typeof v === "string" && v !== "";

/** The settings' own checks in their order, then the bounds the table would otherwise take unchecked. */
export function validateOverride(db: Database, i: OverrideInput): OverrideFields {
  const hasWeekday = given(i.weekday);
  const hasRange = filled(i.start_date) && filled(i.end_date);
  // Equal flags mean both were given or neither. A range needs both of its dates, so a weekday
  // sent with a lone start date passes as a weekday override and the date is dropped.
  if (hasWeekday === hasRange) throw new AppError("payroll.weekdayOrRange");
  // The bounds match the 0 to 6 that weekdayOf returns; another number would be stored but match
  // no day.
  if (
    hasWeekday &&
    !(Number.isInteger(i.weekday) && (i.weekday as number) >= 0 && (i.weekday as number) <= 6)
  )
    throw new AppError("payroll.invalidWeekday");
  const start = hasRange ? dayOf(i.start_date) : null;
  const end = hasRange ? dayOf(i.end_date) : null;
  // Year-month-day text sorts in calendar order, so a string comparison is enough. Equal dates
  // pass and make a one-day range.
  if (start !== null && end !== null && start > end) throw new AppError("payroll.startBeforeEnd");
  if (given(i.multiplier) === given(i.fixed_daily_rate)) throw new AppError("payroll.multiplierOrFixed");
  // 0 is refused and 10 is still accepted.
  if (given(i.multiplier) && !(isNum(i.multiplier) && i.multiplier > 0 && i.multiplier <= 10))
    throw new AppError("payroll.invalidMultiplier");
  const fixed = given(i.fixed_daily_rate) ? rateOf(i.fixed_daily_rate) : null;
  const priority = given(i.priority) ? i.priority : 0;
  // Whole numbers from -1000 to 1000. A negative priority lets an override yield to those left at
  // the default 0.
  if (!(Number.isInteger(priority) && Math.abs(priority as number) <= 1000))
    throw new AppError("payroll.invalidPriority");
  // A null scope applies the override to everybody.
  const scope = given(i.scope_user_id) ? employeeOf(db, i.scope_user_id).id : null;
  // Only an explicit false switches the override off. updateOverride uses these fields too, so a
  // caller that leaves is_active out stores 1.
  return {
    label: trimmedOrNull(i.label),
    scope_user_id: scope,
    weekday: hasWeekday ? (i.weekday as number) : null,
    start_date: start,
    end_date: end,
    multiplier: given(i.multiplier) ? (i.multiplier as number) : null,
    fixed_daily_rate: fixed,
    priority: priority as number,
    is_active: i.is_active === false ? 0 : 1,
  };
}

const overrideRow = (db: Database, id: number) =>
  (stmt(db, "SELECT * FROM pay_rate_overrides WHERE id = ?").get(id) as PayRateOverride | undefined) ?? null;

export function createOverride(db: Database, input: OverrideInput): PayRateOverride {
  // Validation comes first, so a refused input writes nothing.
  const f = validateOverride(db, input);
  const info = stmt(
    db,
    `INSERT INTO pay_rate_overrides (label, scope_user_id, weekday, start_date, end_date, multiplier,
       fixed_daily_rate, priority, is_active)
     VALUES (@label, @scope_user_id, @weekday, @start_date, @end_date, @multiplier, @fixed_daily_rate, @priority, @is_active)`,
  ).run(f);
  // lastInsertRowid may be typed as a bigint, hence the conversion before the row is read back.
  return overrideRow(db, Number(info.lastInsertRowid)) as PayRateOverride;
}

/** Rewrites every field; an override that is not there is refused rather than reported saved. */
export function updateOverride(db: Database, i: OverrideUpdate): PayRateOverride {
  if (!given(i.id)) throw new AppError("payroll.ruleNotFound");
  const f = validateOverride(db, i);
  // Checked after the fields, so an input with both an unknown id and a bad field reports the bad
  // field. An UPDATE that matches no row raises no error of its own, so the row has to be looked
  // up first.
  if (!isId(i.id) || !overrideRow(db, i.id)) throw new AppError("payroll.ruleNotFound");
  stmt(
    db,
    `UPDATE pay_rate_overrides SET label = @label, scope_user_id = @scope_user_id, weekday = @weekday,
       start_date = @start_date, end_date = @end_date, multiplier = @multiplier,
       fixed_daily_rate = @fixed_daily_rate, priority = @priority, is_active = @is_active
     WHERE id = @id`,
  ).run({ ...f, id: i.id });
  return overrideRow(db, i.id) as PayRateOverride;
}

/**
 * Deleting an id that does not exist changes nothing and raises no error, unlike updateOverride.
 */
export function deleteOverride(db: Database, id: number): void {
  stmt(db, "DELETE FROM pay_rate_overrides WHERE id = ?").run(id);
}

export function listOverrides(db: Database): PayRateOverrideListed[] {
  // The LEFT JOIN keeps overrides meant for everybody, with a null name, and inactive ones are
  // listed too. Ties in priority show the newest first, whereas pickOverride settles its last tie
  // by the lowest id, so the list order is not the order of application.
  return stmt(
    db,
    `SELECT o.*, u.name AS scope_user_name FROM pay_rate_overrides o LEFT JOIN users u ON u.id = o.scope_user_id
     ORDER BY o.priority DESC, o.id DESC LIMIT ?`,
  ).all(PAY_OVERRIDE_ROWS) as PayRateOverrideListed[];
}

export function hrSettingsOf(db: Database): HrSettings {
  const s = getSettings(db);
  const out: Record<string, unknown> = {};
  // Copied key by key so that the shop's other settings stay out of the answer.
  for (const key of HR_SETTING_KEYS) out[key] = s[key];
  return out as unknown as HrSettings;
}

/** Saves only the HR keys present in the patch and answers the ten as read back. */
export function updateHrSettings(db: Database, patch: unknown): HrSettings {
  // A patch that is not a record counts as empty: nothing is saved and the current settings are
  // returned.
  const p = isRecord(patch) ? patch : {};
  const kept: Record<string, unknown> = {};
  // Only undefined means absent; a null is passed on to updateSettings.
  for (const key of HR_SETTING_KEYS) if (p[key] !== undefined) kept[key] = p[key];
  if (Object.keys(kept).length > 0) updateSettings(kept, { db });
  return hrSettingsOf(db);
}
