// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import type {
  AttendanceCheckRow,
  AttendanceDay,
  HrSettings,
  PayRateOverride,
} from "../../shared/contract/payroll";
import { applyLanguage } from "../i18n/runtime";
import { readHourText } from "./HourField";
import { allowedTabs } from "./RhPage";
import {
  advanceRefusal,
  attendanceColorClass,
  buildMonthCells,
  changedHrKeys,
  checkReasons,
  clockWrites,
  dueByMonth,
  hourlyRefusal,
  hourlyStart,
  needsCashSession,
  overrideFields,
  overrideInput,
  previousDue,
  shortDayLabel,
  stepMinute,
  typedDayRate,
} from "./staff-rules";
import { teamFigures } from "./TeamTab";

// The display language is shared module state, and the expected labels below are French, so each
// test leaves French behind for the next.
afterEach(() => applyLanguage("fr"));

const e = (entry_date: string, amount: number) => ({ entry_date, amount });

describe("dues by month", () => {
  // Negative amounts pay off the oldest month first: 1500 clears January's 1000 and 500 of
  // February, leaving 500. What exceeds the earnings is dropped: 900 against 100 leaves January at
  // 0 and gives February no entry. In the cents row, 0.1 + 0.2 is 0.30000000000000004 in floating
  // point, so an exact 0.3 needs rounding.
  it.each([
    [
      "payments imputed to the oldest month",
      [e("2024-01-10", 1000), e("2024-02-05", 1000), e("2024-02-20", -1500)],
      { "2024-01": 0, "2024-02": 500 },
    ],
    ["paid beyond all earnings", [e("2024-01-10", 100), e("2024-02-05", -900)], { "2024-01": 0 }],
    ["a month of zero entries stays", [e("2024-03-01", 0), e("2024-03-02", 0)], { "2024-03": 0 }],
    [
      "a month of negative entries only is absent",
      [e("2024-01-10", 300), e("2024-05-02", -100)],
      { "2024-01": 200 },
    ],
    ["cents", [e("2024-01-10", 0.1), e("2024-01-11", 0.2)], { "2024-01": 0.3 }],
  ])("%s", (_, ledger, expected) => {
    expect(dueByMonth(ledger)).toEqual(expected);
  });

  it("offers the months before only strictly between nothing and the balance", () => {
    const dues = dueByMonth([e("2024-01-10", 1000), e("2024-02-05", 1000), e("2024-02-20", -1500)]);
    // February alone holds the 500, so the months before come to 500 − 500 = 0 and there is
    // nothing to offer.
    expect(previousDue(500, dues, "2024-02-14")).toBeNull();
    // Today in the month after the last entry: the months before are the whole balance.
    expect(previousDue(500, dues, "2024-03-02")).toBeNull();
    // Without the payment the balance is 2000 and February holds 1000; the remaining 1000 lies
    // strictly between 0 and 2000, so it is offered.
    const two = dueByMonth([e("2024-01-10", 1000), e("2024-02-05", 1000)]);
    expect(previousDue(2000, two, "2024-02-14")).toBe(1000);
  });
});

describe("hour field", () => {
  // Results are minutes since midnight: "830" without a separator is 8 × 60 + 30 = 510, and
  // "17h30" is 1050.
  it.each([
    ["830", 510],
    ["8h", 480],
    ["17h30", 1050],
    [" 8:30 ", 510],
    ["23:59", 1439],
  ])("reads %s", (text, minute) => {
    expect(readHourText(text)).toEqual({ minute });
  });
  // An hour past 23 or minutes past 59 give "unreadable", a result distinct from the null minute
  // of a blank text.
  it.each(["25h", "8:75", "abc"])("keeps %s as unreadable", (text) => {
    expect(readHourText(text)).toBe("unreadable");
  });
  it("reads an empty text as no time", () => expect(readHourText("  ")).toEqual({ minute: null }));
  // An empty field takes the fallback whatever the direction, so null with −1 gives 1410 and not
  // 1405. Other values move by 5 and are held between 0 and 1435: 1435 + 5 stays at 1435, and 0 −
  // 5 stays at 0.
  it.each([
    [null, 1, 540, 540],
    [null, -1, 1410, 1410],
    [1435, 1, 540, 1435],
    [0, -1, 540, 0],
    [1430, 1, 540, 1435],
    [600, -1, 540, 595],
  ] as const)("steps %s by %s (fallback %s) to %s", (minute, dir, fallback, out) => {
    expect(stepMinute(minute, dir, fallback)).toBe(out);
  });
});

/**
 * The base is an uncorrected hourly day without punches, so each case names only what it depends
 * on. The corrected flag matters because usualTimes leaves out the departures of corrected days.
 */
const day = (over: Partial<AttendanceDay>): AttendanceDay =>
  ({
    id: 1,
    user_id: 2,
    work_date: "2024-03-05",
    day_value: 1,
    daily_rate: 150,
    amount: 0,
    note: null,
    pay_mode: "hourly",
    clock_in: null,
    clock_out: null,
    corrected: 0,
    ...over,
  }) as AttendanceDay;

describe("day editor", () => {
  // In the first row the stored departure, 720, is not after the new arrival, 780, so the
  // departure is written first; an arrival at 13:00 would otherwise meet a stored departure at
  // 12:00. In the second row the stored 1080 is after 480, and the arrival can go first.
  it.each([
    [
      "moved later: departure first",
      day({ clock_in: "08:00", clock_out: "12:00" }),
      780,
      1020,
      ["out 17:00", "in 13:00"],
    ],
    [
      "moved earlier: arrival first",
      day({ clock_in: "14:00", clock_out: "18:00" }),
      480,
      720,
      ["in 08:00", "out 12:00"],
    ],
    ["no departure", day({ clock_in: "08:00" }), 500, null, ["in 08:20"]],
    ["new day", undefined, 540, 1020, ["in 09:00", "out 17:00"]],
  ])("%s", (_, record, arrival, departure, expected) => {
    // Each write becomes one string, so the comparison covers the order as well as the times.
    expect(clockWrites(record, arrival, departure).map((w) => `${w.kind} ${w.time}`)).toEqual(expected);
  });

  // The three days agree on 08:30 and 16:45, which gives usual times of 510 and 1005. None of them
  // falls on a day opened below, so usualTimes leaves none out.
  const history = [
    day({ work_date: "2024-03-04", clock_in: "08:30", clock_out: "16:45" }),
    day({ work_date: "2024-03-03", clock_in: "08:30", clock_out: "16:45" }),
    day({ work_date: "2024-03-02", clock_in: "08:30", clock_out: "16:45" }),
  ];
  // Without history the day opens at 540 and closes 480 minutes later, at 1020. In the last row
  // there is no usual departure, and 1200 + 480 = 1680 is cut to 1435.
  it.each([
    ["a past day, no usual times", [], "2024-03-01", { arrival: 540, departure: 1020 }],
    ["a past day with usual times", history, "2024-03-01", { arrival: 510, departure: 1005 }],
    ["today: no departure yet", history, "2024-03-09", { arrival: 510, departure: null }],
    [
      "a late usual arrival stops at 23:55",
      history.map((d) => ({ ...d, clock_in: "20:00", clock_out: null })),
      "2024-03-01",
      { arrival: 1200, departure: 1435 },
    ],
  ])("%s", (_, days, on, expected) => {
    // The record is undefined, so no stored hour takes part; today is fixed at 2024-03-09, which
    // only the third row opens.
    expect(hourlyStart(undefined, days, on, "2024-03-09")).toEqual(expected);
  });
});

/**
 * With in_early false and out_issue null, none of the specific reasons applies, so the unmodified
 * row falls back to the worker's own change.
 */
const check = (over: Partial<AttendanceCheckRow>): AttendanceCheckRow =>
  ({
    id: 1,
    user_id: 2,
    work_date: "2024-03-05",
    clock_in: "08:00",
    clock_out: "19:00",
    first_login: "08:45",
    in_early: false,
    out_issue: null,
    out_punched_day: null,
    out_punched_at: null,
    ...over,
  }) as AttendanceCheckRow;

describe("check reasons", () => {
  // A reason needs its flag and both values its text shows. The arrival is tested before the
  // departure, which fixes the order when a row has both.
  it.each([
    ["changed by the worker alone", check({}), ["Changé par l'employé"]],
    [
      "early and late, arrival first",
      check({ in_early: true, out_issue: "late", out_punched_at: "18:10" }),
      ["Arrivée 08:00 déclarée · connecté à 08:45", "Sortie 19:00 déclarée à 18:10"],
    ],
    [
      "forgotten, punched the next day",
      check({ out_issue: "forgotten", out_punched_day: "2024-03-06", out_punched_at: "09:02" }),
      ["Sortie oubliée, déclarée le mer. 06/03 à 09:02"],
    ],
  ])("%s", (_, row, expected) => {
    expect(checkReasons(row)).toEqual(expected);
  });
  it("writes a short day the same in any zone", () => {
    expect(shortDayLabel("2024-03-06")).toBe("mer. 06/03");
  });
});

describe("calendar", () => {
  // Months count from 0, so 9 is October. The blanks equal the weekday of the 1st with Sunday as
  // 0: 1 October 2022 was a Saturday, hence 6. February 2024 covers the leap day.
  it.each([
    [2023, 0, 0, 31],
    [2022, 9, 6, 31],
    [2024, 1, 4, 29],
  ])("month %s-%s: %s blanks, %s days", (y, m, blanks, days) => {
    const cells = buildMonthCells(y, m);
    expect(cells.filter((c) => c === null)).toHaveLength(blanks);
    expect(cells.filter((c) => c !== null)).toHaveLength(days);
  });
  // The last row shows that an arrival outweighs the stored value: an hourly day with day_value 0
  // and a clock_in counts as 1.
  it.each([
    [null, "none"],
    [{ day_value: 1, pay_mode: "daily", clock_in: null }, "full"],
    [{ day_value: 0, pay_mode: "daily", clock_in: null }, "absent"],
    [{ day_value: 0.5, pay_mode: "daily", clock_in: null }, "partial"],
    [{ day_value: 0, pay_mode: "hourly", clock_in: "09:00" }, "full"],
  ] as const)("colours %j as %s", (d, colour) => {
    expect(attendanceColorClass(d)).toBe(colour);
  });
});

const settings: HrSettings = {
  advance_enabled: true,
  advance_daily_limit: 1000,
  advance_cumulative_limit: 5000,
  attendance_prompt_enabled: true,
  attendance_reminder_enabled: true,
  attendance_arrival_offset_min: 5,
  attendance_reminder_offset_min: 10,
  attendance_break_min: 0,
  attendance_edit_tolerance_min: 30,
  attendance_sound: true,
};

describe("staff settings form", () => {
  // Keys are compared with the loaded values by strict inequality, so false and 0 go into the
  // patch as real changes, while true set over true leaves it empty.
  it.each([
    ["nothing changed", {}, {}],
    ["one key", { attendance_break_min: 12 }, { attendance_break_min: 12 }],
    ["changed and back", { advance_enabled: true }, {}],
    [
      "two keys",
      { attendance_sound: false, advance_daily_limit: 0 },
      { attendance_sound: false, advance_daily_limit: 0 },
    ],
  ])("%s", (_, edits, patch) => {
    expect(changedHrKeys({ ...settings, ...edits }, settings)).toEqual(patch);
  });
});

describe("override dialog", () => {
  it("sends a new override as it opens: everybody, Fridays, × 2, priority 0, no state", () => {
    // The form holds strings, so "5", "2" and "0" arrive here as numbers, and blank label, scope
    // and dates become null. No state is added because nothing is being edited.
    expect(overrideInput(overrideFields(null), null)).toEqual({
      label: null,
      scope_user_id: null,
      weekday: 5,
      start_date: null,
      end_date: null,
      multiplier: 2,
      fixed_daily_rate: null,
      priority: 0,
    });
  });
  // The chosen effect and target decide which fields are sent, and the others become null. A blank
  // amount counts as 0, so a blank fixed rate is still sent as a rate and not as null.
  it.each([
    [
      "fixed with an empty rate is an unpaid day",
      { effect: "fixed", fixed: "" },
      { fixed_daily_rate: 0, multiplier: null },
    ],
    ["an empty multiplier sends 0", { multiplier: "" }, { multiplier: 0 }],
    [
      "a range with one date",
      { target: "range", from: "2024-03-01" },
      { weekday: null, start_date: "2024-03-01", end_date: null },
    ],
    ["an unreadable priority is 0", { priority: "x" }, { priority: 0 }],
  ] as const)("%s", (_, edits, expected) => {
    // Only the fields named in each row are compared; the rest keep the defaults of a new
    // override.
    expect(overrideInput({ ...overrideFields(null), ...edits }, null)).toMatchObject(expected);
  });
  it("keeps an edited override's own state", () => {
    // The start date makes this a range. The form then fills its unused weekday with "5", yet
    // overrideInput sends null because the target is not a weekday.
    const o = {
      id: 7,
      label: "Ramadan",
      scope_user_id: 3,
      weekday: null,
      start_date: "2024-03-10",
      end_date: "2024-04-09",
      multiplier: 1.5,
      fixed_daily_rate: null,
      priority: 2,
      is_active: 0,
      created_at: "",
    } as PayRateOverride;
    // The stored is_active of 0 goes out as false; without it an edit would not carry the
    // override's inactive state.
    expect(overrideInput(overrideFields(o), o)).toEqual({
      id: 7,
      is_active: false,
      label: "Ramadan",
      scope_user_id: 3,
      weekday: null,
      start_date: "2024-03-10",
      end_date: "2024-04-09",
      multiplier: 1.5,
      fixed_daily_rate: null,
      priority: 2,
    });
  });
});

describe("team figures", () => {
  it("counts the payroll's workers only, and no negative balance in the total", () => {
    const w = (over: object) => ({
      paid: true,
      balance: 0,
      today_value: null,
      today_in: null,
      today_out: null,
      ...over,
    });
    // One worker is owed money, one has a negative balance and a day value of 0, one is off the
    // payroll, and one has arrived without leaving.
    const list = [
      w({ balance: 1200, today_value: 1 }),
      w({ balance: -300, today_value: 0 }),
      w({ paid: false, balance: 500, today_value: 1, today_in: "08:00" }),
      w({ today_in: "08:30", today_value: 1 }),
    ] as never[];
    // The total is 1200 + 500 = 1700: the −300 does not reduce it, and the person off the payroll
    // still counts in it. That person is left out of the other figures except the head count, so
    // pointed is 2 and onDuty is 1.
    expect(teamFigures(list)).toEqual({ employees: 4, totalDue: 1700, paid: 3, pointed: 2, onDuty: 1 });
  });
});

describe("staff page tabs", () => {
  // In these rows a cloud account only loses "self", managers see the same tabs as admins, and a
  // missing role gets the cashier's single tab.
  it.each([
    ["admin", false, ["self", "team", "commissions", "rates", "settings"]],
    ["manager", false, ["self", "team", "commissions", "rates", "settings"]],
    ["cashier", false, ["self"]],
    [undefined, false, ["self"]],
    ["manager", true, ["team", "commissions", "rates", "settings"]],
    ["admin", true, ["team", "commissions", "rates", "settings"]],
  ])("%s (cloud account: %s) sees %j", (role, cloud, tabs) => expect(allowedTabs(role, cloud)).toEqual(tabs));
});

describe("a day as typed", () => {
  // A decimal comma is read as a point, so "1500,5" gives 1500.5. Blank and "0" both give a rate
  // of 0, whereas null means no usable rate.
  it.each([
    ["", 0],
    ["2500", 2500],
    ["1500,5", 1500.5],
    ["0", 0],
    ["-10", null],
    ["abc", null],
  ])("reads the day rate %j as %s", (text, rate) => expect(typedDayRate(text)).toBe(rate));

  // A missing arrival is refused before the hours are compared. A missing departure is refused
  // only when one is already stored, and a departure equal to the arrival is refused like an
  // earlier one.
  it.each([
    ["no arrival", null, 1020, false, "errors:payroll.invalidTime"],
    ["a stored departure taken back", 480, null, true, "errors:payroll.invalidTime"],
    ["no departure yet", 480, null, false, null],
    ["a departure before the arrival", 600, 540, false, "errors:payroll.outBeforeIn"],
    ["a departure at the arrival", 600, 600, false, "errors:payroll.outBeforeIn"],
    ["a whole day", 480, 1020, true, null],
  ])("an hourly day with %s", (_label, arrival, departure, stored, refusal) =>
    expect(hourlyRefusal(arrival, departure, stored)).toBe(refusal),
  );
});

describe("an advance as typed", () => {
  // Blank, unreadable, zero and negative amounts are invalid before the limit is looked at. The
  // limit itself is allowed, and nothing is rounded: 5000 passes against 5000, and 5000.5 is too
  // high.
  it.each([
    ["", 5000, "invalid"],
    ["  ", 5000, "invalid"],
    ["abc", 5000, "invalid"],
    ["0", 5000, "invalid"],
    ["-200", 5000, "invalid"],
    ["5000", 5000, null],
    ["5000.5", 5000, "tooHigh"],
    ["100", 0, "tooHigh"],
  ])("%j against %i available is %s", (text, available, refusal) =>
    expect(advanceRefusal(text, available)).toBe(refusal),
  );

  // By the key alone: a message that reads like the key is no refusal of the station's.
  it.each([
    ["cash.sessionRequired", true],
    [undefined, false],
    ["payroll.advanceTooHigh", false],
  ])("a refusal keyed %s asks for a drawer: %s", (code, needed) =>
    expect(needsCashSession(code)).toBe(needed),
  );
});
