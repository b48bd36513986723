// Pay configuration, rate overrides and the HR settings on a real shop file.
import { describe, expect, it } from "vitest";
import { eachTestDb, keyOf, snapshot } from "../test-support";
import {
  createOverride,
  getPayConfig,
  listOverrides,
  pickOverride,
  resolveDailyRate,
  resolveHourlyRate,
  setPayConfig,
  updateHrSettings,
  updateOverride,
  weekdayOf,
} from "./pay-config";
import { payShop } from "./payroll-test-db";

/**
 * The cases count on starting without overrides: the refusals expect an empty list, and a row left
 * by another test could win a pick.
 */
const t = eachTestDb();
// 2024-06-07 is a Friday.
const FRIDAY = "2024-06-07";

type Seed = Record<string, unknown>;
/**
 * The default stands before the spread, so a scope_user_id given in the row replaces it.
 */
const everybody = (o: Seed) => ({ scope_user_id: null, ...o });

// The winner is settled by priority, then a date range before a weekday, then the employee's own
// before everybody's, then the lowest id. The two rates are picked separately, because a fixed
// daily rate says nothing about an hour: with a fixed 1000 at priority 5 and a multiplier of 2 at
// priority 0, the day gives 1000 while the hour gives 300 × 2 = 600.
describe("the rate of a day", () => {
  // [case, overrides (scope "me" = the employee), daily rate, hourly rate, multiplier-only winner label]
  const cases: [string, Seed[], number, number][] = [
    ["no configuration override: the base", [], 2000, 300],
    ["a fixed rate on Fridays", [{ weekday: 5, fixed_daily_rate: 1500 }], 1500, 300],
    ["a multiplier on Fridays", [{ weekday: 5, multiplier: 1.5 }], 3000, 450],
    ["another weekday does not apply", [{ weekday: 4, multiplier: 2 }], 2000, 300],
    [
      "a range before a weekday of the employee's own at equal priority",
      [
        { weekday: 5, fixed_daily_rate: 2500, scope: "me" },
        { start_date: "2024-06-01", end_date: FRIDAY, multiplier: 1.5 },
      ],
      3000,
      450,
    ],
    [
      "a higher priority wins over the range",
      [
        { weekday: 5, fixed_daily_rate: 2500, scope: "me", priority: 1 },
        { start_date: "2024-06-01", end_date: FRIDAY, multiplier: 1.5 },
      ],
      2500,
      450,
    ],
    [
      "the employee's own before everybody's",
      [
        { weekday: 5, multiplier: 2 },
        { weekday: 5, multiplier: 3, scope: "me" },
      ],
      6000,
      900,
    ],
    [
      "the lowest id on a full tie",
      [
        { weekday: 5, multiplier: 2 },
        { weekday: 5, multiplier: 3 },
      ],
      4000,
      600,
    ],
    [
      "a fixed rate of higher priority never hides a multiplier by the hour",
      [
        { weekday: 5, fixed_daily_rate: 1000, priority: 5 },
        { weekday: 5, multiplier: 2 },
      ],
      1000,
      600,
    ],
    ["an inactive override is never chosen", [{ weekday: 5, multiplier: 2, is_active: false }], 2000, 300],
    ["a range's ends both count", [{ start_date: FRIDAY, end_date: FRIDAY, multiplier: 2 }], 4000, 600],
    [
      "a range that ends the day before does not",
      [{ start_date: "2024-06-01", end_date: "2024-06-06", multiplier: 2 }],
      2000,
      300,
    ],
    ["a fractional multiplier, to the cent", [{ weekday: 5, multiplier: 1.0025 }], 2005, 300.75],
    ["a colleague's override does not apply", [{ weekday: 5, multiplier: 2, scope: "other" }], 2000, 300],
  ];

  it.each(cases)("%s", (_label, overrides, daily, hourly) => {
    const s = payShop(t.db);
    const me = s.employee("Amel", "cashier", { daily: 2000, hourly: 300 });
    const other = s.employee("Nadia");
    // The scope key exists only in the table above and is turned into a real id here: "me" is
    // Amel, another value is Nadia, none is everybody. Rows are created in table order, which the
    // full tie relies on: the multiplier of 2 comes first, gets the lower id and gives 2000 × 2 =
    // 4000.
    for (const { scope, ...o } of overrides)
      createOverride(t.db, everybody({ ...o, scope_user_id: scope === "me" ? me : scope ? other : null }));
    expect([resolveDailyRate(t.db, me, FRIDAY), resolveHourlyRate(t.db, me, FRIDAY)]).toEqual([
      daily,
      hourly,
    ]);
  });

  // A multiplier needs a base to work on, but a fixed rate replaces the base, so it pays the day
  // even for an employee who has no configuration. The hourly rate stays 0 because a fixed daily
  // rate never feeds it.
  it("gives 0 without configuration, except where a fixed rate applies", () => {
    const s = payShop(t.db);
    const me = s.employee("Amel");
    expect(resolveDailyRate(t.db, me, FRIDAY)).toBe(0);
    createOverride(t.db, { weekday: 5, fixed_daily_rate: 1500 });
    expect([resolveDailyRate(t.db, me, FRIDAY), resolveHourlyRate(t.db, me, FRIDAY)]).toEqual([1500, 0]);
    // With true as the last argument only multipliers are candidates, so the fixed rate that just
    // paid the day is not found.
    expect(pickOverride(t.db, me, FRIDAY, true)).toBeNull();
  });

  // Weekdays run from 0 for Sunday to 6 for Saturday. JavaScript parses a bare YYYY-MM-DD as UTC
  // midnight, so reading it back with local getters would give the day before in zones west of
  // Greenwich.
  it("reads the weekday from the calendar day, whatever the machine's zone", () => {
    const days: [string, number][] = [
      ["2024-06-02", 0],
      ["2024-06-07", 5],
      ["2024-06-08", 6],
      ["2024-12-31", 2],
      ["2024-02-29", 4],
    ];
    // The day is repeated on both sides so that a failure names the date that broke.
    for (const [day, weekday] of days) expect([day, weekdayOf(day)]).toEqual([day, weekday]);
  });
});

describe("pay configuration", () => {
  it("keeps what the input leaves out, rounds to the cent and knows only two modes", () => {
    const s = payShop(t.db);
    const me = s.employee("Amel");
    expect(getPayConfig(t.db, me)).toBeNull();
    expect(setPayConfig(t.db, { user_id: me, daily_rate: 950.126, hourly_rate: 120 })).toMatchObject({
      daily_rate: 950.13,
      hourly_rate: 120,
      pay_mode: "daily",
    });
    // Only the mode is sent, so both rates must come from the stored row: a partial input is
    // merged, unlike an override's update.
    expect(setPayConfig(t.db, { user_id: me, pay_mode: "hourly" })).toMatchObject({
      daily_rate: 950.13,
      hourly_rate: 120,
      pay_mode: "hourly",
    });
    expect(setPayConfig(t.db, { user_id: me, daily_rate: 1000 }).pay_mode).toBe("hourly");
    // An unknown mode is not refused: it becomes "daily", even though "hourly" was stored just
    // before.
    expect(setPayConfig(t.db, { user_id: me, pay_mode: "weekly" }).pay_mode).toBe("daily");
    expect(getPayConfig(t.db, me)).toMatchObject({ user_id: me, daily_rate: 1000 });
  });

  // NaN and Infinity need a check of their own, since neither is below 0. Both share the negative
  // rate's key, while a finite 2e9 gets the key for an amount too large.
  it.each([
    [{ daily_rate: -1 }, "payroll.rateNotNegative"],
    [{ hourly_rate: Number.NaN }, "payroll.rateNotNegative"],
    [{ daily_rate: Number.POSITIVE_INFINITY }, "payroll.rateNotNegative"],
    [{ daily_rate: 2e9 }, "cash.amountTooLarge"],
    [{ user_id: 9999 }, "payroll.employeeNotFound"],
  ])("refuses %o with %s and writes nothing", (input, key) => {
    const s = payShop(t.db);
    const me = s.employee("Amel");
    const before = snapshot(t.db, ["worker_pay_config"]);
    // The input is spread after user_id, so the row carrying 9999 replaces Amel's id and reaches
    // the check for an unknown employee.
    expect(keyOf(() => setPayConfig(t.db, { user_id: me, ...input }))).toBe(key);
    expect(snapshot(t.db, ["worker_pay_config"])).toEqual(before);
  });
});

describe("rate overrides", () => {
  // An override needs exactly one way to say when (a weekday or a range with both ends) and
  // exactly one way to say how much (a multiplier or a fixed rate). Both none and two are refused.
  // Dates must be zero-padded and exist in the calendar: 2024-02-30 has the right form and still
  // fails.
  it.each([
    [{ weekday: 5, start_date: "2024-06-01", end_date: FRIDAY, multiplier: 2 }, "payroll.weekdayOrRange"],
    [{ start_date: "2024-06-01", multiplier: 2 }, "payroll.weekdayOrRange"],
    [{ multiplier: 2 }, "payroll.weekdayOrRange"],
    [{ weekday: 7, multiplier: 2 }, "payroll.invalidWeekday"],
    [{ weekday: 2.5, multiplier: 2 }, "payroll.invalidWeekday"],
    [{ start_date: "2024-06-08", end_date: FRIDAY, multiplier: 2 }, "payroll.startBeforeEnd"],
    [{ start_date: "2024-6-1", end_date: FRIDAY, multiplier: 2 }, "payroll.invalidDate"],
    [{ start_date: "2024-02-30", end_date: "2024-03-01", multiplier: 2 }, "payroll.invalidDate"],
    [{ weekday: 5 }, "payroll.multiplierOrFixed"],
    [{ weekday: 5, multiplier: 2, fixed_daily_rate: 100 }, "payroll.multiplierOrFixed"],
    [{ weekday: 5, multiplier: 0 }, "payroll.invalidMultiplier"],
    [{ weekday: 5, multiplier: -1 }, "payroll.invalidMultiplier"],
    [{ weekday: 5, multiplier: 11 }, "payroll.invalidMultiplier"],
    [{ weekday: 5, fixed_daily_rate: -500 }, "payroll.rateNotNegative"],
    [{ weekday: 5, multiplier: 2, priority: 1.5 }, "payroll.invalidPriority"],
    [{ weekday: 5, multiplier: 2, priority: 1001 }, "payroll.invalidPriority"],
    [{ weekday: 5, multiplier: 2, scope_user_id: 9999 }, "payroll.employeeNotFound"],
  ])("refuses %o with %s", (input, key) => {
    payShop(t.db);
    expect(keyOf(() => createOverride(t.db, input))).toBe(key);
    // Checked after each refusal, so an error thrown once the row was already stored would not
    // pass.
    expect(listOverrides(t.db)).toEqual([]);
  });

  it("stores trimmed labels, defaults and the scoped name; an update rewrites every field", () => {
    const s = payShop(t.db);
    const me = s.employee("Amel");
    // A label of spaces only is stored as null, not as an empty string.
    const a = createOverride(t.db, { label: "  ", weekday: 5, multiplier: 2 });
    expect(a).toMatchObject({ label: null, priority: 0, is_active: 1, scope_user_id: null });
    const b = createOverride(t.db, {
      label: " Aïd ",
      scope_user_id: me,
      start_date: "2024-06-16",
      end_date: "2024-06-18",
      fixed_daily_rate: 3000,
      priority: 2,
      is_active: false,
    });
    expect(listOverrides(t.db).map((o) => [o.id, o.label, o.scope_user_name, o.is_active])).toEqual([
      [b.id, "Aïd", "Amel", 0],
      [a.id, null, null, 1],
    ]);
    // The update replaces the whole override instead of merging. Leaving out is_active turns this
    // inactive one back on, and leaving out scope_user_id makes Amel's override everybody's, so a
    // caller must send each field it wants kept.
    const updated = updateOverride(t.db, { id: b.id, weekday: 1, multiplier: 1.25 });
    expect(updated).toMatchObject({
      label: null,
      scope_user_id: null,
      weekday: 1,
      start_date: null,
      is_active: 1,
    });
    // An update without an id is refused with the same key as an unknown id; it does not fall back
    // to creating an override.
    expect(keyOf(() => updateOverride(t.db, { weekday: 1, multiplier: 2 }))).toBe("payroll.ruleNotFound");
    expect(keyOf(() => updateOverride(t.db, { id: 9999, weekday: 1, multiplier: 2 }))).toBe(
      "payroll.ruleNotFound",
    );
  });
});

describe("HR settings", () => {
  it("saves only the HR keys of a patch and answers the ten as read back", () => {
    // The foreign key shop_name is dropped without an error, and the HR key beside it is still
    // saved.
    const answer = updateHrSettings(t.db, { attendance_break_min: 45, shop_name: "Autre" });
    // Comparing the key list as an array fixes the order as well as the names, and shows that
    // settings left out of the patch are answered too.
    expect(Object.keys(answer)).toEqual([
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
    ]);
    expect(answer.attendance_break_min).toBe(45);
    // Stated as a negation so that it holds whatever the shop is called, and also when no such row
    // exists and get() returns undefined.
    expect(t.db.prepare("SELECT value FROM settings WHERE key = 'shop_name'").get()).not.toEqual({
      value: "Autre",
    });
  });
});
