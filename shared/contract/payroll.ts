// The "payroll" channels and the staff records they carry. Shapes only: bounds, days, roles and ids
// that must exist are the staff domain's rules, answered with its own keys.
import * as z from "zod/mini";
import { USER_LIST_ROWS } from "../users";
import { actorFields, channel } from "./channel";
import { id, optId, typeOnly } from "./fields";
import { secondOrEmptyRecord } from "./shapes";
import { asKind, bound, CODE, NAME, NOTE } from "./text-caps";

/**
 * Absent, null and any string pass, the empty one too. Length is not judged here: it is bounded
 * per channel in `textCaps`, so a new text field needs its path added there as well.
 */
const optText = z.nullish(z.string());
/**
 * Takes any finite number, so -5 and 0.25 pass the shape and the range stays with the handler.
 * NaN, infinities and numeric text such as "12" are refused, not converted.
 */
const optNumber = z.nullish(z.number());
/** Filled from the session: whatever a screen sends here is replaced before the handler runs. */
const filled = z.optional(z.unknown());

/**
 * The union types what the channels answer. `PayConfigInput` takes its mode as plain text, so
 * "weekly" passes that schema and has to be judged after it.
 */
export type PayMode = "daily" | "hourly";

export interface PayConfigRow {
  user_id: number;
  daily_rate: number;
  hourly_rate: number;
  /**
   * Wider than `PayMode`: narrow it before handing it to code that expects one of the two modes.
   */
  pay_mode: string;
  updated_at: string;
}

/**
 * `user_id` is the one field that must be sent: `{ user_id: 4 }` passes, and a rate or mode may be
 * absent or null. The channel fills nothing from the session, so the worker is the one the manager
 * names.
 */
export const PayConfigInput = z.object({
  user_id: id,
  daily_rate: optNumber,
  hourly_rate: optNumber,
  pay_mode: optText,
});
/**
 * The schema and its type share one name, as a value and a type, so one import brings both. The
 * type is derived: change a field in the schema and callers follow. The other pairs below work the
 * same way.
 */
export type PayConfigInput = z.input<typeof PayConfigInput>;

export interface PayRateOverride {
  id: number;
  label: string | null;
  scope_user_id: number | null;
  weekday: number | null;
  start_date: string | null;
  end_date: string | null;
  multiplier: number | null;
  fixed_daily_rate: number | null;
  priority: number;
  /**
   * A number when read, yet a boolean in `OVERRIDE_FIELDS`. A screen that edits a listed rule must
   * convert it first, since 1 sent back as it came is refused.
   */
  is_active: number;
  created_at: string;
}

/**
 * The name comes with the list alone. Creating or updating a rule answers the bare
 * `PayRateOverride`, so that answer cannot replace a listed row without losing `scope_user_name`.
 */
export type PayRateOverrideListed = PayRateOverride & { scope_user_name: string | null };

/** The pay rules a list answers at most, the highest priority first. */
export const PAY_OVERRIDE_ROWS = 2000;

/**
 * Spread into both the create and the update schema, so the two accept the same fields. A field
 * may be absent or null, and the schema does not turn one into the other. A text field added here
 * also needs its bound in `OVERRIDE_CAPS`, which both channels share.
 */
const OVERRIDE_FIELDS = {
  label: optText,
  scope_user_id: optId,
  weekday: optNumber,
  start_date: optText,
  end_date: optText,
  multiplier: optNumber,
  fixed_daily_rate: optNumber,
  priority: optNumber,
  is_active: z.nullish(z.boolean()),
};
/**
 * An empty record passes, as no field is required. Unlike `HrSettingsPatch`, an unknown key is not
 * a reason to refuse the call.
 */
export const OverrideInput = z.object({ ...OVERRIDE_FIELDS });
export type OverrideInput = z.input<typeof OverrideInput>;
/** `id` is the domain's to refuse when missing ("payroll.ruleNotFound"). */
export const OverrideUpdate = z.object({ id: optId, ...OVERRIDE_FIELDS });
export type OverrideUpdate = z.input<typeof OverrideUpdate>;

/**
 * The full set, as an update answers it. `HrSettingsPatch` repeats the same keys by hand: a
 * setting added here alone could not be changed, because the strict patch would refuse its key.
 */
export interface HrSettings {
  advance_enabled: boolean;
  advance_daily_limit: number;
  advance_cumulative_limit: number;
  attendance_prompt_enabled: boolean;
  attendance_reminder_enabled: boolean;
  attendance_arrival_offset_min: number;
  attendance_reminder_offset_min: number;
  attendance_break_min: number;
  attendance_edit_tolerance_min: number;
  attendance_sound: boolean;
}
/** A key it does not know is refused, named, rather than dropped. */
export const HrSettingsPatch = z.strictObject({
  advance_enabled: z.optional(z.boolean()),
  advance_daily_limit: z.optional(z.number()),
  advance_cumulative_limit: z.optional(z.number()),
  attendance_prompt_enabled: z.optional(z.boolean()),
  attendance_reminder_enabled: z.optional(z.boolean()),
  attendance_arrival_offset_min: z.optional(z.number()),
  attendance_reminder_offset_min: z.optional(z.number()),
  attendance_break_min: z.optional(z.number()),
  attendance_edit_tolerance_min: z.optional(z.number()),
  attendance_sound: z.optional(z.boolean()),
});
/**
 * Keys may be left out but not set to null: `{}` passes, `{ attendance_break_min: null }` is
 * refused. A screen with a cleared input has to omit the key or send a number.
 */
export type HrSettingsPatch = z.input<typeof HrSettingsPatch>;

/**
 * One worked day, the shared answer of saving, listing and clocking, also carried in the status
 * and the statement. The rate and amount sit on the day itself, so a reader need not combine it
 * with `PayConfigRow`.
 */
export interface AttendanceDay {
  id: number;
  user_id: number;
  work_date: string;
  day_value: number;
  daily_rate: number;
  amount: number;
  note: string | null;
  created_by: number | null;
  created_at: string;
  updated_at: string;
  pay_mode: PayMode;
  /**
   * Clock times and minutes may all be null: `SaveAttendanceInput` records a day by its value and
   * has no time field. Check them before computing a duration.
   */
  clock_in: string | null;
  clock_out: string | null;
  clock_in_at: string | null;
  clock_out_at: string | null;
  worked_minutes: number | null;
  break_minutes: number | null;
  /**
   * A number here, while `WorkerSummary.today_corrected` is a boolean; comparing this one with
   * `true` fails.
   */
  corrected: number;
  checked_by: number | null;
  checked_at: string | null;
}

/**
 * `day_value` must be a number, but `user_id` may be missing, as the session supplies it below
 * manager. If employee 7 sends `user_id: 3`, the channel puts 7 in its place; a manager's 3
 * stands.
 */
export const SaveAttendanceInput = z.object({
  user_id: optId,
  work_date: optText,
  day_value: z.number(),
  daily_rate: optNumber,
  note: optText,
  actor_user_id: filled,
  actor_role: filled,
});
export type SaveAttendanceInput = z.input<typeof SaveAttendanceInput>;

/**
 * `day_value` is optional here, unlike in `SaveAttendanceInput`, and no rate is declared, so a
 * caller has no typed way to set one while clocking in.
 */
export const ClockInInput = z.object({
  user_id: optId,
  work_date: optText,
  time: optText,
  day_value: optNumber,
  note: optText,
  actor_user_id: filled,
  actor_role: filled,
});
export type ClockInInput = z.input<typeof ClockInInput>;

/**
 * Names a day and a time but neither a value nor a note; the clock-in schema is where those are
 * taken.
 */
export const ClockOutInput = z.object({
  user_id: optId,
  work_date: optText,
  time: optText,
  actor_user_id: filled,
  actor_role: filled,
});
export type ClockOutInput = z.input<typeof ClockOutInput>;

/**
 * The channel also accepts no record at all, so "no filter" can arrive as nothing, null, `{}` or
 * null fields. The worker named is replaced by the caller below manager.
 */
export const AttendanceRange = z.object({ user_id: optId, from: optText, to: optText });
export type AttendanceRange = z.input<typeof AttendanceRange>;

/**
 * `clock_in` cannot be null here, unlike in `AttendanceDay`: the record describes a day that has
 * an arrival. With no such day, `AttendanceStatus.missing_out` is null as a whole.
 */
export interface MissingOut {
  work_date: string;
  clock_in: string;
  suggestion: string;
  /**
   * Read this before `suggestion`, which is a string even when the source is "none".
   */
  from: "activity" | "usual" | "none";
}

export interface AttendanceStatus {
  user_id: number;
  paid: boolean;
  pay_mode: PayMode;
  rate: number;
  today: AttendanceDay | null;
  first_login: string | null;
  missing_out: MissingOut | null;
  usual_out: string | null;
  /**
   * The `attendance_` settings of `HrSettings` without their prefix,
   * `attendance_edit_tolerance_min` being shortened to `tolerance_min`. They travel with the
   * status, so a cashier's screen needs no second call. A renamed setting has to be followed here
   * by hand.
   */
  settings: {
    prompt_enabled: boolean;
    reminder_enabled: boolean;
    arrival_offset_min: number;
    reminder_offset_min: number;
    break_min: number;
    tolerance_min: number;
    sound: boolean;
  };
}

export interface AttendanceCheckRow {
  id: number;
  user_id: number;
  work_date: string;
  clock_in: string | null;
  clock_out: string | null;
  worked_minutes: number | null;
  updated_at: string;
  name: string;
  amount: number;
  first_login: string | null;
  in_early: boolean;
  out_issue: "forgotten" | "late" | null;
  out_punched_day: string | null;
  out_punched_at: string | null;
}

/** The days to check a read answers at most, the latest first: as many as one call may validate. */
export const ATTENDANCE_CHECK_ROWS = 500;
/** The days of attendance a list answers at most, the latest first. */
export const ATTENDANCE_LIST_ROWS = 1000;

/** Shown days, at most `ATTENDANCE_CHECK_ROWS` a call. */
export const CheckAttendanceInput = z.object({
  ids: z.array(z.unknown()).check(z.maxLength(ATTENDANCE_CHECK_ROWS)),
  seen: z.nullish(
    z.array(z.object({ id: z.unknown(), updated_at: z.unknown() })).check(z.maxLength(ATTENDANCE_CHECK_ROWS)),
  ),
  actor_user_id: filled,
});
/**
 * The shape limits how many entries come, not what they are: `[5, "x", null]` passes as `ids`. It
 * does not match `seen` against `ids` either, so the handler has to validate each entry and cope
 * with a missing `seen`.
 */
export type CheckAttendanceInput = z.input<typeof CheckAttendanceInput>;

export type LedgerKind = "attendance" | "commission" | "payment" | "advance" | "adjustment";

export interface WorkerLedgerEntry {
  id: number;
  user_id: number;
  kind: LedgerKind;
  amount: number;
  entry_date: string;
  /**
   * Read together with `ref_id`: the same number in two tables means two different rows. Both may
   * be null.
   */
  ref_table: string | null;
  ref_id: number | null;
  note: string | null;
  actor_id: number | null;
  created_at: string;
}

/**
 * Part of every `WorkerStatement`, so the answer to an advance already brings the new figures.
 * `TakeAdvanceInput` does not compare its amount with `max_now`; a screen's own limit is no
 * substitute for the handler's.
 */
export interface AdvanceAvailability {
  enabled: boolean;
  daily_limit: number;
  cumulative_limit: number;
  advanced_today: number;
  outstanding: number;
  max_now: number;
}

export interface WorkerSummary {
  user_id: number;
  name: string;
  role: string;
  is_active: number;
  daily_rate: number;
  hourly_rate: number;
  pay_mode: PayMode;
  balance: number;
  /**
   * Null and 0 are distinct values, so test for null explicitly: a truthiness test would merge
   * them.
   */
  today_value: number | null;
  today_in: string | null;
  today_out: string | null;
  today_minutes: number | null;
  today_corrected: boolean;
  missing_out_date: string | null;
  paid: boolean;
}

/** The latest lines of a worker's ledger a statement answers; its figures count every line. */
export const WORKER_LEDGER_ROWS = 1000;

/**
 * Answered by the statement read and by both money writes, so a screen can redraw from the write's
 * own answer. The writes take no `from` or `to`, so what they answer cannot follow a period chosen
 * on screen. Take totals from the figures, since the two lists are cut at their row caps.
 */
export interface WorkerStatement {
  user_id: number;
  name: string;
  role: string;
  created_at: string;
  daily_rate: number;
  pay_mode: PayMode;
  hourly_rate: number;
  balance: number;
  accrued: number;
  /**
   * An amount here, while `paid` in `WorkerSummary` and `AttendanceStatus` is a boolean.
   */
  paid: number;
  commission: number;
  commission_pending: number;
  subscriptions_sold: { count: number; commission: number };
  /** The latest days of the period, at most `ATTENDANCE_LIST_ROWS`, and how many it holds. */
  attendance: AttendanceDay[];
  /**
   * Compare it with `attendance.length` to know whether days were cut: for 1200 days the list
   * holds 1000 and this says 1200, so 200 are not shown.
   */
  attendance_total: number;
  /** The latest lines of the period, at most `WORKER_LEDGER_ROWS`, and how many it holds. */
  ledger: WorkerLedgerEntry[];
  ledger_total: number;
  /** Still owed for the shop's month, and for the months before it, over every line of the worker. */
  due_this_month: number;
  due_before: number;
  advance: AdvanceAvailability;
}

/**
 * Its channel is open to cashiers, so it carries identity and role without pay. Adding a rate or
 * balance here would show it to them; `WorkerSummary`, which has those, needs a manager.
 */
export interface CommissionSeller {
  user_id: number;
  name: string;
  role: string;
}

/**
 * The second argument of the statement, after the worker, which is why its text bounds use the
 * paths "1.from" and "1.to".
 */
export const StatementRange = z.nullish(z.object({ from: optText, to: optText }));
export type StatementRange = z.input<typeof StatementRange>;

/**
 * `amount` and `source` are required, but 0, a negative amount or an unknown source passes the
 * shape and is left to the handler.
 */
export const PayWorkerInput = z.object({
  user_id: optId,
  amount: z.number(),
  source: z.string(),
  note: optText,
  actor_user_id: filled,
});
export type PayWorkerInput = z.input<typeof PayWorkerInput>;

/**
 * Has no `source`, unlike a payment. Below manager, the session's user replaces `user_id`, so an
 * employee's advance is taken in their own name.
 */
export const TakeAdvanceInput = z.object({
  user_id: optId,
  amount: z.number(),
  note: optText,
  actor_user_id: filled,
  actor_role: filled,
});
export type TakeAdvanceInput = z.input<typeof TakeAdvanceInput>;

/** The employee acted upon; a caller below manager is put in place of whoever is named. */
const employeeArg = z.nullish(id);

/**
 * Paths start with the argument's position: "0.label" is `label` in the first argument. The label
 * keeps the length bound of a name but is treated as a note.
 */
const OVERRIDE_CAPS = {
  ...bound(asKind(NAME, "note"), "0.label"),
  ...bound(CODE, "0.start_date", "0.end_date"),
};

/**
 * Positions tie each entry together: `arg: 0` in `sessionFills` and "0." in a cap path both point
 * into the `args` tuple, so reordering arguments means changing all three. In `rowCaps`, "" bounds
 * an answer that is itself a list, and a key bounds a list inside it. Channels that cashiers may
 * call about a worker carry a `belowManager` fill: employee 7 asking `getConfig(3)` gets 7's
 * configuration. A new channel of that sort needs the same fill, or it would act on whoever is
 * named.
 */
export const PAYROLL = {
  "payroll:saveAttendance": channel({
    textCaps: { ...bound(CODE, "0.work_date"), ...bound(NOTE, "0.note") },
    args: z.tuple([SaveAttendanceInput]),
    result: typeOnly<AttendanceDay>(),
    leaf: "payroll.saveAttendance(input)",
    sessionFills: [
      ...actorFields(0, "actor_user_id"),
      { arg: 0, field: "actor_role", value: "role" },
      { arg: 0, field: "user_id", value: "userId", belowManager: true },
    ],
    minRole: "cashier",
    write: true,
    handler: "saveAttendance",
  }),
  "payroll:listAttendance": channel({
    rowCaps: { "": ATTENDANCE_LIST_ROWS },
    textCaps: bound(CODE, "0.from", "0.to"),
    args: z.tuple([z.nullish(AttendanceRange)]),
    result: typeOnly<AttendanceDay[]>(),
    leaf: "payroll.listAttendance(params)",
    sessionFills: [{ arg: 0, field: "user_id", value: "userId", belowManager: true }],
    minRole: "cashier",
    handler: "listAttendance",
  }),
  "payroll:deleteAttendance": channel({
    args: z.tuple([id]),
    result: typeOnly<void>(),
    leaf: "payroll.deleteAttendance(id)",
    minRole: "manager",
    write: true,
    handler: "deleteAttendance",
  }),
  "payroll:getConfig": channel({
    args: z.tuple([employeeArg]),
    result: typeOnly<PayConfigRow | null>(),
    leaf: "payroll.getConfig(userId)",
    sessionFills: [{ arg: 0, value: "userId", belowManager: true }],
    minRole: "cashier",
    handler: "getPayConfig",
  }),
  "payroll:setConfig": channel({
    textCaps: bound(CODE, "0.pay_mode"),
    args: z.tuple([PayConfigInput]),
    result: typeOnly<PayConfigRow>(),
    leaf: "payroll.setConfig(input)",
    minRole: "manager",
    write: true,
    handler: "setPayConfig",
  }),
  "payroll:listOverrides": channel({
    rowCaps: { "": PAY_OVERRIDE_ROWS },
    args: z.tuple([]),
    result: typeOnly<PayRateOverrideListed[]>(),
    leaf: "payroll.listOverrides",
    minRole: "manager",
    handler: "listOverrides",
  }),
  "payroll:createOverride": channel({
    textCaps: OVERRIDE_CAPS,
    args: z.tuple([OverrideInput]),
    result: typeOnly<PayRateOverride>(),
    leaf: "payroll.createOverride(input)",
    minRole: "manager",
    write: true,
    handler: "createOverride",
  }),
  "payroll:updateOverride": channel({
    textCaps: OVERRIDE_CAPS,
    args: z.tuple([OverrideUpdate]),
    result: typeOnly<PayRateOverride | null>(),
    leaf: "payroll.updateOverride(input)",
    minRole: "manager",
    write: true,
    handler: "updateOverride",
  }),
  "payroll:deleteOverride": channel({
    args: z.tuple([id]),
    result: typeOnly<void>(),
    leaf: "payroll.deleteOverride(id)",
    minRole: "manager",
    write: true,
    handler: "deleteOverride",
  }),
  "payroll:workerSummaries": channel({
    rowCaps: { "": USER_LIST_ROWS },
    args: z.tuple([]),
    result: typeOnly<WorkerSummary[]>(),
    leaf: "payroll.workerSummaries",
    minRole: "manager",
    handler: "getWorkerSummaries",
  }),
  "payroll:listSellers": channel({
    rowCaps: { "": USER_LIST_ROWS },
    args: z.tuple([]),
    result: typeOnly<CommissionSeller[]>(),
    leaf: "payroll.listSellers",
    minRole: "cashier",
    handler: "listCommissionSellers",
  }),
  "payroll:workerStatement": channel({
    rowCaps: { attendance: ATTENDANCE_LIST_ROWS, ledger: WORKER_LEDGER_ROWS },
    textCaps: bound(CODE, "1.from", "1.to"),
    args: z.tuple([employeeArg, StatementRange]),
    result: typeOnly<WorkerStatement>(),
    leaf: "payroll.workerStatement(userId, params)",
    shape: secondOrEmptyRecord,
    sessionFills: [{ arg: 0, value: "userId", belowManager: true }],
    minRole: "cashier",
    handler: "getWorkerStatement +",
  }),
  "payroll:payWorker": channel({
    textCaps: { ...bound(CODE, "0.source"), ...bound(NOTE, "0.note") },
    args: z.tuple([PayWorkerInput]),
    result: typeOnly<WorkerStatement>(),
    rowCaps: { attendance: ATTENDANCE_LIST_ROWS, ledger: WORKER_LEDGER_ROWS },
    leaf: "payroll.payWorker(input)",
    sessionFills: [...actorFields(0, "actor_user_id")],
    minRole: "manager",
    write: true,
    handler: "payWorker",
  }),
  "payroll:takeAdvance": channel({
    textCaps: bound(NOTE, "0.note"),
    args: z.tuple([TakeAdvanceInput]),
    result: typeOnly<WorkerStatement>(),
    rowCaps: { attendance: ATTENDANCE_LIST_ROWS, ledger: WORKER_LEDGER_ROWS },
    leaf: "payroll.takeAdvance(input)",
    sessionFills: [
      ...actorFields(0, "actor_user_id"),
      { arg: 0, field: "actor_role", value: "role" },
      { arg: 0, field: "user_id", value: "userId", belowManager: true },
    ],
    minRole: "cashier",
    write: true,
    handler: "takeAdvance",
  }),
  "payroll:clockIn": channel({
    textCaps: { ...bound(CODE, "0.work_date", "0.time"), ...bound(NOTE, "0.note") },
    args: z.tuple([ClockInInput]),
    result: typeOnly<AttendanceDay>(),
    leaf: "payroll.clockIn(input)",
    sessionFills: [
      ...actorFields(0, "actor_user_id"),
      { arg: 0, field: "actor_role", value: "role" },
      { arg: 0, field: "user_id", value: "userId", belowManager: true },
    ],
    minRole: "cashier",
    write: true,
    handler: "clockIn",
  }),
  "payroll:clockOut": channel({
    textCaps: bound(CODE, "0.work_date", "0.time"),
    args: z.tuple([ClockOutInput]),
    result: typeOnly<AttendanceDay>(),
    leaf: "payroll.clockOut(input)",
    sessionFills: [
      ...actorFields(0, "actor_user_id"),
      { arg: 0, field: "actor_role", value: "role" },
      { arg: 0, field: "user_id", value: "userId", belowManager: true },
    ],
    minRole: "cashier",
    write: true,
    handler: "clockOut",
  }),
  "payroll:attendanceStatus": channel({
    args: z.tuple([employeeArg]),
    result: typeOnly<AttendanceStatus>(),
    leaf: "payroll.attendanceStatus(userId)",
    sessionFills: [{ arg: 0, value: "userId", belowManager: true }],
    minRole: "cashier",
    handler: "getAttendanceStatus",
  }),
  "payroll:updateSettings": channel({
    args: z.tuple([HrSettingsPatch]),
    result: typeOnly<HrSettings>(),
    leaf: "payroll.updateSettings(patch)",
    minRole: "manager",
    write: true,
    handler: "updateHrSettings",
  }),
  "payroll:attendanceChecks": channel({
    rowCaps: { "": ATTENDANCE_CHECK_ROWS },
    args: z.tuple([z.nullish(id)]),
    result: typeOnly<AttendanceCheckRow[]>(),
    leaf: "payroll.attendanceChecks(userId)",
    minRole: "manager",
    handler: "getAttendanceChecks",
  }),
  "payroll:checkAttendance": channel({
    listCaps: { "0.ids": { max: 1000 }, "0.seen": { max: 1000 } },
    args: z.tuple([CheckAttendanceInput]),
    result: typeOnly<number>(),
    leaf: "payroll.checkAttendance(input)",
    sessionFills: [...actorFields(0, "actor_user_id")],
    minRole: "manager",
    write: true,
    handler: "checkAttendance",
  }),
} as const;
