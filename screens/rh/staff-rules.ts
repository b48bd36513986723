// The plain rules of the staff screens: what needs a manager's look, the dues of each month, the
// month grids, the hour field's steps and the forms' outgoing records. No React here.
import { hhmmToMin, minToHhmm, usualDeparture } from "../../shared/attendance-time";
import type {
  AttendanceCheckRow,
  AttendanceDay,
  HrSettings,
  HrSettingsPatch,
  OverrideInput,
  PayRateOverride,
  WorkerStatement,
} from "../../shared/contract/payroll";
import { REFUSAL } from "../../shared/refusals";
import { daysInMonth } from "../../shared/shop-time";
import { displayLocale, t } from "../i18n/runtime";

export { dueByMonth } from "../../shared/worker-dues";

const round2 = (n: number) => Math.round(n * 100) / 100;

/** "YYYY-MM-DD" as short weekday, day and month, read at noon UTC so no zone moves it. */
export function shortDayLabel(day: string): string {
  const at = new Date(`${day}T12:00:00Z`);
  if (Number.isNaN(at.getTime())) return day;
  return new Intl.DateTimeFormat(displayLocale(), {
    weekday: "short",
    day: "2-digit",
    month: "2-digit",
    timeZone: "UTC",
  }).format(at);
}

/** Why a corrected day waits for a manager, arrival first; the worker's change alone when none. */
export function checkReasons(row: AttendanceCheckRow): string[] {
  const out: string[] = [];
  if (row.in_early && row.clock_in && row.first_login)
    out.push(t("rh:checks.inEarly", { time: row.clock_in, login: row.first_login }));
  if (row.out_issue === "late" && row.clock_out && row.out_punched_at)
    out.push(t("rh:checks.outLate", { time: row.clock_out, at: row.out_punched_at }));
  if (row.out_issue === "forgotten" && row.out_punched_day && row.out_punched_at)
    out.push(
      t("rh:checks.outForgotten", { day: shortDayLabel(row.out_punched_day), at: row.out_punched_at }),
    );
  if (out.length === 0) out.push(t("rh:checks.changed"));
  return out;
}

/** The station's dues as the calendar reads them: this month's, and every earlier month's under last month. */
export function shownDues(st: Pick<WorkerStatement, "due_this_month" | "due_before">, today: string) {
  const year = Number(today.slice(0, 4));
  const month = Number(today.slice(5, 7));
  const last = month === 1 ? `${year - 1}-12` : `${year}-${String(month - 1).padStart(2, "0")}`;
  return { [today.slice(0, 7)]: st.due_this_month, [last]: st.due_before };
}

/** The link "pay the months before" only strictly between nothing and the whole balance. */
export function previousDue(balance: number, dues: Record<string, number>, today: string): number | null {
  const current = dues[today.slice(0, 7)] ?? 0;
  const previous = round2(balance - current);
  return previous > 0.005 && previous < balance - 0.005 ? previous : null;
}

export interface MonthCell {
  date: string;
  day: number;
}

/** Blanks up to the weekday of the 1st (Sunday first), then one cell a day. */
export function buildMonthCells(year: number, month: number): (MonthCell | null)[] {
  const first = new Date(Date.UTC(year, month, 1, 12)).getUTCDay();
  const cells: (MonthCell | null)[] = Array.from({ length: first }, () => null);
  const mm = String(month + 1).padStart(2, "0");
  for (let d = 1; d <= daysInMonth(year, month + 1); d++)
    cells.push({ date: `${year}-${mm}-${String(d).padStart(2, "0")}`, day: d });
  return cells;
}

export type AttendanceColor = "none" | "full" | "absent" | "partial";

/** The colour of a day: none grey; an hourly day with an arrival counts as a full day. */
export function attendanceColorClass(day: Pick<AttendanceDay, "day_value" | "pay_mode" | "clock_in"> | null) {
  if (!day) return "none";
  const value = day.pay_mode === "hourly" && day.clock_in ? 1 : day.day_value;
  if (value >= 1) return "full";
  if (value <= 0) return "absent";
  return "partial";
}

export const monthIndex = (year: number, month: number) => year * 12 + month;

/** The highest step of the hour fields; a typed time may go to 23:59. */
export const LAST_STEP = 1435;

/** One press of earlier or later: an empty field takes the fallback itself. */
export function stepMinute(minute: number | null, direction: 1 | -1, fallback: number): number {
  if (minute === null) return Math.min(LAST_STEP, Math.max(0, fallback));
  return Math.min(LAST_STEP, Math.max(0, minute + direction * 5));
}

/** The usual arrival and departure from the worker's other hourly days (departures of corrected ones left out). */
export function usualTimes(days: readonly AttendanceDay[], except: string) {
  const others = days.filter((d) => d.work_date !== except && d.pay_mode === "hourly");
  const ins = others.map((d) => hhmmToMin(d.clock_in)).filter((m): m is number => m !== null);
  const outs = others
    .filter((d) => !d.corrected)
    .map((d) => hhmmToMin(d.clock_out))
    .filter((m): m is number => m !== null);
  return { arrival: usualDeparture(ins), departure: usualDeparture(outs) };
}

const NINE = 540;

/** The departure proposed for a day without one, from an arrival. */
export function proposedDeparture(arrival: number | null, usualOut: number | null): number {
  const from = arrival ?? NINE;
  if (usualOut !== null && usualOut > from) return usualOut;
  return Math.min(LAST_STEP, from + 480);
}

export interface HourlyStart {
  arrival: number | null;
  departure: number | null;
}

/** The two hours a day editor opens with. */
export function hourlyStart(
  record: AttendanceDay | undefined,
  days: readonly AttendanceDay[],
  day: string,
  today: string,
): HourlyStart {
  const usual = usualTimes(days, day);
  const arrival = hhmmToMin(record?.clock_in) ?? usual.arrival ?? NINE;
  const stored = hhmmToMin(record?.clock_out);
  if (stored !== null) return { arrival, departure: stored };
  if (record?.clock_in || day === today) return { arrival, departure: null };
  return { arrival, departure: proposedDeparture(arrival, usual.departure) };
}

export type ClockWrite = { kind: "in" | "out"; time: string };

/**
 * The writes of an hourly day, in the order the station accepts: the departure first when the day
 * moves later than its stored departure, otherwise the arrival first.
 */
export function clockWrites(
  record: AttendanceDay | undefined,
  arrival: number,
  departure: number | null,
): ClockWrite[] {
  const inW: ClockWrite = { kind: "in", time: minToHhmm(arrival) };
  if (departure === null) return [inW];
  const outW: ClockWrite = { kind: "out", time: minToHhmm(departure) };
  const storedOut = hhmmToMin(record?.clock_out);
  if (record?.clock_in && storedOut !== null && storedOut <= arrival) return [outW, inW];
  return [inW, outW];
}

export const HR_SETTING_KEYS = [
  "advance_enabled",
  "advance_daily_limit",
  "advance_cumulative_limit",
  "attendance_prompt_enabled",
  "attendance_reminder_enabled",
  "attendance_arrival_offset_min",
  "attendance_reminder_offset_min",
  "attendance_break_min",
  "attendance_edit_tolerance_min",
  "attendance_sound",
] as const satisfies readonly (keyof HrSettings)[];

export function hrForm(settings: Record<string, unknown>): HrSettings {
  const out: Record<string, unknown> = {};
  for (const key of HR_SETTING_KEYS) out[key] = settings[key];
  return out as unknown as HrSettings;
}

/** Only the keys the user changed, so a change made elsewhere to another key is kept. */
export function changedHrKeys(form: HrSettings, loaded: HrSettings): HrSettingsPatch {
  const patch: Record<string, unknown> = {};
  for (const key of HR_SETTING_KEYS) if (form[key] !== loaded[key]) patch[key] = form[key];
  return patch as HrSettingsPatch;
}

export interface OverrideFields {
  label: string;
  scope: string;
  target: "weekday" | "range";
  weekday: string;
  from: string;
  to: string;
  effect: "multiplier" | "fixed";
  multiplier: string;
  fixed: string;
  priority: string;
}

export function overrideFields(o: PayRateOverride | null): OverrideFields {
  if (!o)
    return {
      label: "",
      scope: "",
      target: "weekday",
      weekday: "5",
      from: "",
      to: "",
      effect: "multiplier",
      multiplier: "2",
      fixed: "",
      priority: "0",
    };
  return {
    label: o.label ?? "",
    scope: o.scope_user_id === null ? "" : String(o.scope_user_id),
    target: o.start_date ? "range" : "weekday",
    weekday: o.weekday === null ? "5" : String(o.weekday),
    from: o.start_date ?? "",
    to: o.end_date ?? "",
    effect: o.fixed_daily_rate !== null ? "fixed" : "multiplier",
    multiplier: o.multiplier === null ? "2" : String(o.multiplier),
    fixed: o.fixed_daily_rate === null ? "" : String(o.fixed_daily_rate),
    priority: String(o.priority),
  };
}

const num = (text: string) => (text.trim() === "" ? 0 : Number(text));

/** What the override dialog sends: only the shown fields; an edit keeps the override's own state. */
export function overrideInput(
  f: OverrideFields,
  editing: PayRateOverride | null,
): OverrideInput & { id?: number } {
  const priority = Number(f.priority);
  const input: OverrideInput & { id?: number } = {
    label: f.label.trim() === "" ? null : f.label.trim(),
    scope_user_id: f.scope === "" ? null : Number(f.scope),
    weekday: f.target === "weekday" ? Number(f.weekday) : null,
    start_date: f.target === "range" ? f.from || null : null,
    end_date: f.target === "range" ? f.to || null : null,
    multiplier: f.effect === "multiplier" ? num(f.multiplier) : null,
    fixed_daily_rate: f.effect === "fixed" ? num(f.fixed) : null,
    priority: f.priority.trim() !== "" && Number.isFinite(priority) ? priority : 0,
  };
  if (editing) {
    input.id = editing.id;
    input.is_active = editing.is_active === 1;
  }
  return input;
}

/** The day rate typed for one day: empty is nothing owed, a negative or unreadable figure none at all. */
export function typedDayRate(text: string): number | null {
  const rate = text.trim() === "" ? 0 : Number(text.replace(",", "."));
  return Number.isFinite(rate) && rate >= 0 ? rate : null;
}

/** Why an hourly day cannot be saved as typed: no arrival, a departure taken back, or one before arrival. */
export function hourlyRefusal(
  arrival: number | null,
  departure: number | null,
  departureStored: boolean,
): "errors:payroll.invalidTime" | "errors:payroll.outBeforeIn" | null {
  if (arrival === null || (departure === null && departureStored)) return "errors:payroll.invalidTime";
  if (departure !== null && departure <= arrival) return "errors:payroll.outBeforeIn";
  return null;
}

/** An advance typed above what is shown as available is refused here, compared as typed. */
export function advanceRefusal(text: string, available: number): "invalid" | "tooHigh" | null {
  const n = Number(text);
  if (text.trim() === "" || !Number.isFinite(n) || n <= 0) return "invalid";
  if (n > available) return "tooHigh";
  return null;
}

/** An advance refused for want of an open drawer, recognised by its key alone. */
export const needsCashSession = (code: string | undefined): boolean => code === REFUSAL.cashSessionRequired;
