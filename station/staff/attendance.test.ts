// Attendance days on a real shop file with the staff clock set: pricing at the frozen rate, the one
// ledger line of each day, corrections and checks, the status after a login, and writes that fail
// whole. The shop day of 23:30 UTC is already the next one.
import type { Database } from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { eachTestDb, keyOf, setSetting } from "../test-support";
import { clockIn, clockOut, deleteAttendance, listAttendance, saveAttendance } from "./attendance";
import {
  checkAttendance,
  getAttendanceChecks,
  getAttendanceStatus,
  usualDeparture,
} from "./attendance-checks";
import { balanceOf } from "./ledger";
import { setPayConfig } from "./pay-config";
import { payShop, staffClock } from "./payroll-test-db";

const t = eachTestDb();
/**
 * Sets the moment the staff clock reports, so a test can move it forward or back between two
 * calls.
 */
const at = staffClock();
// Shop time is UTC + 1: 08:04 in the shop is 07:04 UTC.
const shopAt = (day: string, hhmm: string) => {
  // For 08:04 this gives (8 - 1) * 60 + 4 = 424 minutes, or 07:04 UTC. A time before 01:00 goes
  // negative and lands on the previous UTC day, as it should: 00:30 becomes 23:30.
  const [h, m] = hhmm.split(":").map(Number);
  return new Date(Date.parse(`${day}T00:00:00Z`) + ((h - 1) * 60 + m) * 60_000).toISOString();
};
/**
 * The day the tests mostly treat as today, which makes 2024-06-04 yesterday.
 */
const DAY = "2024-06-05";

/**
 * One employee paid 2000 by the day and one paid 300 by the hour. The staff helper builds input
 * where the employee acts for themselves, the boss helper input where the manager acts on that
 * employee.
 */
function shop() {
  const s = payShop(t.db);
  const amel = s.employee("Amel", "cashier", { daily: 2000 });
  const hadi = s.employee("Hadi", "cashier", { hourly: 300, mode: "hourly" });
  const staff = (id: number) => ({ user_id: id, actor_user_id: id, actor_role: "cashier" });
  const boss = (id: number) => ({ user_id: id, actor_user_id: s.manager, actor_role: "manager" });
  return { ...s, amel, hadi, staff, boss };
}

/**
 * Reads the whole ledger and not one employee's part, so a second line for the same day would show
 * up in the comparison.
 */
const ledger = (db: Database) =>
  db.prepare("SELECT user_id, kind, amount, entry_date, ref_table FROM worker_ledger ORDER BY id").all();

describe("a day by its value", () => {
  // Covers which rate applies when the configuration changes after the day was first saved.
  it("prices staff's own today at the frozen rate; a manager's save prices it afresh", () => {
    const s = shop();
    at(shopAt(DAY, "10:00"));
    // The note of two blanks is expected back as null.
    const day = saveAttendance(t.db, { ...s.staff(s.amel), work_date: DAY, day_value: 0.5, note: "  " });
    expect(day).toMatchObject({
      day_value: 0.5,
      daily_rate: 2000,
      amount: 1000,
      note: null,
      pay_mode: "daily",
    });
    // From here the configured rate (3000) and the one frozen in the row (2000) differ, which is
    // what tells the next two saves apart.
    setPayConfig(t.db, { user_id: s.amel, daily_rate: 3000 });
    // Staff keep the frozen rate: 0.75 * 2000 = 1500.
    expect(saveAttendance(t.db, { ...s.staff(s.amel), work_date: DAY, day_value: 0.75 }).amount).toBe(1500);
    // The manager's save resolves the rate again: 0.75 * 3000 = 2250.
    expect(saveAttendance(t.db, { ...s.boss(s.amel), work_date: DAY, day_value: 0.75 }).amount).toBe(2250);
    // Three saves of the same day leave a single line holding the last amount.
    expect(ledger(t.db)).toEqual([
      { user_id: s.amel, kind: "attendance", amount: 2250, entry_date: DAY, ref_table: "worker_attendance" },
    ]);
  });

  // The employee ids do not exist while this table is built, so -1 marks the row that needs a
  // colleague's id and is swapped inside the test.
  it.each([
    ["yesterday", { work_date: "2024-06-04", day_value: 1 }, "payroll.todayOnly"],
    ["a colleague", { user_id: -1, day_value: 1 }, "payroll.ownAttendanceOnly"],
    ["0.3", { day_value: 0.3 }, "payroll.invalidDayValue"],
  ])("refuses staff saving %s", (_label, input, key) => {
    const s = shop();
    at(shopAt(DAY, "10:00"));
    const given = { ...s.staff(s.amel), work_date: DAY, ...input };
    if (given.user_id === -1) given.user_id = s.hadi;
    expect(keyOf(() => saveAttendance(t.db, given))).toBe(key);
    // A refusal must come before any write, so both tables stay empty.
    expect(s.counts()).toMatchObject({ worker_attendance: 0, worker_ledger: 0 });
  });

  it("lets an hourly employee declare only an absence; ignores a bad or a staff's own rate", () => {
    const s = shop();
    at(shopAt(DAY, "10:00"));
    // Without a work_date the day is today, so the refusal comes from the hourly pay mode and not
    // from the date.
    expect(keyOf(() => saveAttendance(t.db, { ...s.staff(s.hadi), day_value: 1 }))).toBe(
      "payroll.hourlyUseClock",
    );
    expect(saveAttendance(t.db, { ...s.staff(s.hadi), day_value: 0 }).amount).toBe(0);
    // A negative rate from a manager is ignored rather than refused, and the configured 2000
    // applies.
    expect(saveAttendance(t.db, { ...s.boss(s.amel), day_value: 1, daily_rate: -5 }).daily_rate).toBe(2000);
    // The 9000 is ignored because it comes from staff.
    expect(saveAttendance(t.db, { ...s.staff(s.amel), day_value: 1, daily_rate: 9000 }).daily_rate).toBe(
      2000,
    );
    // The amount is rounded to cents: 0.25 * 10.02 = 2.505, stored as 2.51.
    expect(saveAttendance(t.db, { ...s.boss(s.amel), day_value: 0.25, daily_rate: 10.02 }).amount).toBe(2.51);
    expect(
      keyOf(() => saveAttendance(t.db, { ...s.boss(s.amel), work_date: "2024-13-01", day_value: 1 })),
    ).toBe("payroll.invalidDate");
  });

  // The mark is lost when staff raise the value, since that raises the pay a manager agreed to.
  it("marks a checked day raised by staff corrected and unchecked; lowering keeps the check", () => {
    const s = shop();
    at(shopAt(DAY, "10:00"));
    const first = saveAttendance(t.db, { ...s.boss(s.amel), day_value: 0.5 });
    expect(first).toMatchObject({ checked_by: s.manager, corrected: 0 });
    // Going from 0.5 to 0.25 lowers the pay, so the manager's check stands.
    expect(saveAttendance(t.db, { ...s.staff(s.amel), day_value: 0.25 })).toMatchObject({
      checked_by: s.manager,
      corrected: 0,
    });
    // The comparison is with the stored 0.25, not with the 0.5 the manager saved. The value 1 is
    // above it, so the day goes back to be checked.
    expect(saveAttendance(t.db, { ...s.staff(s.amel), day_value: 1 })).toMatchObject({
      checked_at: null,
      corrected: 1,
    });
  });
});

describe("clocking in and out", () => {
  // Now is minute 484 of the day, so 08:09 (489) is the last minute accepted and 08:10 (490) is
  // refused.
  it("lets staff declare an arrival at most 5 minutes ahead", () => {
    const s = shop();
    at(shopAt(DAY, "08:04"));
    expect(keyOf(() => clockIn(t.db, { ...s.staff(s.hadi), time: "08:10" }))).toBe("payroll.timeInFuture");
    expect(clockIn(t.db, { ...s.staff(s.hadi), time: "08:09" }).clock_in).toBe("08:09");
  });

  // The limit itself is still within tolerance: 07:30 is exactly 30 minutes before the login,
  // 07:29 is 31.
  it.each([
    ["07:29", 1],
    ["07:30", 0],
  ])("with a first login at 08:00 and tolerance 30, an arrival at %s is corrected: %i", (time, corrected) => {
    const s = shop();
    s.login(s.hadi, shopAt(DAY, "08:00"));
    // The clock stands later than the login on purpose. Measured from 08:20, an arrival at 07:30
    // would be 50 minutes off and count as corrected, so the case proves that the login is used.
    at(shopAt(DAY, "08:20"));
    expect(clockIn(t.db, { ...s.staff(s.hadi), time }).corrected).toBe(corrected);
  });

  it("pays an hourly day on its departure, less the break stored on the day", () => {
    const s = shop();
    setSetting(t.db, "attendance_break_min", "30");
    at(shopAt(DAY, "08:00"));
    // An open hourly day has no worked time yet, so it is worth 0 and gets no ledger line.
    const open = clockIn(t.db, { ...s.staff(s.hadi), time: "08:00" });
    expect(open).toMatchObject({ amount: 0, pay_mode: "hourly", daily_rate: 300, worked_minutes: null });
    expect(s.counts().worker_ledger).toBe(0);
    at(shopAt(DAY, "17:20"));
    // From 08:00 to 17:30 is 570 minutes, less 30 of break 540, so 9 hours at 300 make 2700. The
    // time lies 10 minutes ahead of the clock, inside the tolerance.
    const closed = clockOut(t.db, { ...s.staff(s.hadi), time: "17:30" });
    expect(closed).toMatchObject({
      worked_minutes: 540,
      break_minutes: 30,
      amount: 2700,
      clock_out: "17:30",
    });
    // The setting changes after the day was closed. The next result still subtracts 30 minutes,
    // which shows that the break stored on the row wins.
    setSetting(t.db, "attendance_break_min", "0");
    // 600 minutes less the stored 30 make 570, or 2850. The punch moment is emptied because the
    // manager entered a different time.
    expect(clockOut(t.db, { ...s.boss(s.hadi), work_date: DAY, time: "18:00" })).toMatchObject({
      worked_minutes: 570,
      amount: 2850,
      clock_out_at: null,
      checked_by: s.manager,
    });
    // The balance equals the new amount alone, so the line was replaced and not added to.
    expect(balanceOf(t.db, s.hadi)).toBe(2850);
  });

  // The clock is at 17:00 when these departures are declared, so with 30 minutes of tolerance
  // 17:30 would pass and 17:31 does not.
  it.each([
    ["a departure equal to the arrival", "09:00", "payroll.outBeforeIn"],
    ["a departure without a time", undefined, "payroll.invalidTime"],
    ["a departure at 24:00", "24:00", "payroll.invalidTime"],
    ["a departure more than the tolerance ahead", "17:31", "payroll.timeInFuture"],
  ])("refuses %s", (_label, time, key) => {
    const s = shop();
    at(shopAt(DAY, "09:00"));
    clockIn(t.db, { ...s.staff(s.hadi), time: "09:00" });
    at(shopAt(DAY, "17:00"));
    expect(keyOf(() => clockOut(t.db, { ...s.staff(s.hadi), time }))).toBe(key);
  });

  it("refuses a departure of a day without arrival", () => {
    const s = shop();
    at(shopAt(DAY, "17:00"));
    expect(keyOf(() => clockOut(t.db, { ...s.staff(s.hadi), time: "17:00" }))).toBe("payroll.noArrival");
  });

  // Times are minutes within one day, so 00:30 is minute 30 and lies before 22:00, minute 1320.
  // The open day itself is accepted, and the refusal comes from the order of the times.
  it("refuses a night shift: a departure after midnight is before the arrival of its day", () => {
    const s = shop();
    at(shopAt(DAY, "22:00"));
    clockIn(t.db, { ...s.staff(s.hadi), time: "22:00" });
    at(shopAt("2024-06-06", "00:30"));
    expect(keyOf(() => clockOut(t.db, { ...s.staff(s.hadi), work_date: DAY, time: "00:30" }))).toBe(
      "payroll.outBeforeIn",
    );
  });

  it("lets staff close yesterday's forgotten departure, corrected; not once a later day has an arrival", () => {
    const s = shop();
    at(shopAt("2024-06-04", "09:00"));
    clockIn(t.db, { ...s.staff(s.hadi), time: "09:00" });
    at(shopAt(DAY, "08:00"));
    // 23:55 is later than the clock's 08:00, yet it passes, because the limit on future times
    // applies to today's departure alone.
    const closed = clockOut(t.db, { ...s.staff(s.hadi), work_date: "2024-06-04", time: "23:55" });
    expect(closed).toMatchObject({ corrected: 1, checked_at: null, clock_out_at: "2024-06-05 07:00:00" });
    // The entry was stamped 07:00 UTC on the following day, which the check list shows as 08:00
    // shop time and as a forgotten departure.
    const [row] = getAttendanceChecks(t.db, null);
    expect(row).toMatchObject({ out_issue: "forgotten", out_punched_day: DAY, out_punched_at: "08:00" });
    // A later hourly day with an arrival takes the older one out of the employee's hands.
    at(shopAt("2024-06-03", "09:00"));
    // The manager adds two open days older than the one just closed.
    clockIn(t.db, { ...s.boss(s.hadi), work_date: "2024-06-02", time: "09:00" });
    clockIn(t.db, { ...s.boss(s.hadi), work_date: "2024-06-03", time: "09:00" });
    at(shopAt(DAY, "09:00"));
    // The newest earlier day with an arrival is 2024-06-04, and it has its departure. No day is
    // then left for staff to close, though 2024-06-02 still lacks one.
    expect(keyOf(() => clockOut(t.db, { ...s.staff(s.hadi), work_date: "2024-06-02", time: "17:00" }))).toBe(
      "payroll.todayOnly",
    );
  });

  it("takes the configured mode and a fresh rate over a recorded absence", () => {
    const s = shop();
    at(shopAt(DAY, "09:00"));
    // Stores an absence with a daily mode and a rate of 0, neither of which may carry over to the
    // clock-in below.
    saveAttendance(t.db, { ...s.boss(s.hadi), day_value: 0, daily_rate: 0 });
    expect(clockIn(t.db, { ...s.staff(s.hadi), time: "09:00" })).toMatchObject({
      pay_mode: "hourly",
      daily_rate: 300,
      day_value: 1,
    });
  });

  it("keeps a daily day's amount when it has times; the span is stored without break", () => {
    const s = shop();
    at(shopAt(DAY, "09:00"));
    // A daily day gets its amount on arrival, 0.5 * 2000 = 1000, and the departure adds the 240
    // minutes without touching it.
    clockIn(t.db, { ...s.staff(s.amel), time: "09:00", day_value: 0.5 });
    at(shopAt(DAY, "13:00"));
    expect(clockOut(t.db, { ...s.staff(s.amel), time: "13:00" })).toMatchObject({
      amount: 1000,
      worked_minutes: 240,
      break_minutes: null,
    });
  });

  it("counts the day of 23:30 UTC as the next shop day", () => {
    const s = shop();
    // 23:30 UTC is 00:30 in the shop. No time is given, so the arrival comes from the clock as
    // well.
    at("2024-06-04T23:30:00Z");
    expect(clockIn(t.db, { ...s.staff(s.amel) })).toMatchObject({ work_date: DAY, clock_in: "00:30" });
  });
});

describe("deleting and listing days", () => {
  it("takes the day's ledger line with it and lists newest first within real bounds", () => {
    const s = shop();
    at(shopAt(DAY, "10:00"));
    const a = saveAttendance(t.db, { ...s.boss(s.amel), work_date: "2024-06-03", day_value: 1 });
    saveAttendance(t.db, { ...s.boss(s.amel), work_date: DAY, day_value: 1 });
    expect(balanceOf(t.db, s.amel)).toBe(4000);
    expect(listAttendance(t.db, { user_id: s.amel, from: "2024-06-04" }).map((d) => d.work_date)).toEqual([
      DAY,
    ]);
    // A date without its leading zeros is refused, not padded.
    expect(keyOf(() => listAttendance(t.db, { from: "2024-6-4" }))).toBe("payroll.invalidDate");
    deleteAttendance(t.db, a.id);
    // Of the 4000 the deleted day's 2000 are gone, so the ledger line went with the day.
    expect(balanceOf(t.db, s.amel)).toBe(2000);
    expect(listAttendance(t.db, {}).map((d) => d.work_date)).toEqual([DAY]);
  });
});

describe("writes that fail whole", () => {
  // Three writes that reach the ledger. A clock-in by the hourly employee would not do, as an open
  // hourly day writes no line.
  const writes: [string, (s: ReturnType<typeof shop>) => unknown][] = [
    ["a day saved by its value", (s) => saveAttendance(t.db, { ...s.staff(s.amel), day_value: 1 })],
    ["a daily clock-in", (s) => clockIn(t.db, { ...s.staff(s.amel), time: "09:00" })],
    ["a clock-out", (s) => clockOut(t.db, { ...s.staff(s.hadi), time: "12:00" })],
  ];
  it.each(writes)("%s leaves neither the day's change nor its line when the ledger refuses", (_l, write) => {
    const s = shop();
    at(shopAt(DAY, "09:00"));
    // Gives the clock-out case its arrival. It has to run before ledger inserts are made to fail
    // and before the snapshot is taken.
    clockIn(t.db, { ...s.staff(s.hadi), time: "09:00" });
    const before = t.db.prepare("SELECT * FROM worker_attendance ORDER BY id").all();
    const counts = s.counts();
    s.failLedgerInserts();
    at(shopAt(DAY, "12:00"));
    expect(() => write(s)).toThrow("ledger refused");
    expect(s.counts()).toEqual(counts);
    // Compares whole rows, since an update that was not rolled back would leave the counts
    // unchanged.
    expect(t.db.prepare("SELECT * FROM worker_attendance ORDER BY id").all()).toEqual(before);
  });
});

describe("attendance status", () => {
  // Two departures are too few for a result. Three give the middle one, and four the mean of the
  // middle two: 17:30 and 18:00 make 17:45. With 17:01 and 18:00 the mean is 1050.5 minutes,
  // rounded up to 17:31.
  it.each([
    [[17 * 60, 17 * 60 + 30], null],
    [[17 * 60, 17 * 60 + 30, 18 * 60], 17 * 60 + 30],
    [[17 * 60, 17 * 60 + 30, 18 * 60, 19 * 60], 17 * 60 + 45],
    [[17 * 60, 17 * 60 + 1, 18 * 60, 19 * 60], 17 * 60 + 31],
  ])("the usual departure of %o is %s", (minutes, usual) => {
    expect(usualDeparture(minutes)).toBe(usual);
  });

  it("suggests a forgotten departure from the day's activity, the usual departure, or an hour later", () => {
    const s = shop();
    // Three closed hourly days are the fewest that yield a usual departure, here 17:30. They are
    // inserted directly to stay uncorrected, which closing them through the clock on a later day
    // would not allow.
    for (const [d, out] of [
      ["2024-05-28", "17:00"],
      ["2024-05-29", "17:30"],
      ["2024-05-30", "18:00"],
    ])
      t.db
        .prepare(
          "INSERT INTO worker_attendance (user_id, work_date, day_value, daily_rate, amount, pay_mode, clock_in, clock_out) VALUES (?, ?, 1, 300, 0, 'hourly', '09:00', ?)",
        )
        .run(s.hadi, d, out);
    at(shopAt("2024-06-04", "09:00"));
    clockIn(t.db, { ...s.staff(s.hadi), time: "09:00" });
    at(shopAt(DAY, "08:30"));
    // This login belongs to today, so it fills first_login but does not count as activity of the
    // forgotten day.
    s.login(s.hadi, shopAt(DAY, "08:10"));
    const usual = getAttendanceStatus(t.db, s.hadi);
    expect(usual).toMatchObject({
      paid: true,
      pay_mode: "hourly",
      rate: 300,
      today: null,
      first_login: "08:10",
      usual_out: "17:30",
      missing_out: { work_date: "2024-06-04", clock_in: "09:00", suggestion: "17:30", from: "usual" },
      settings: { tolerance_min: 30, break_min: 0, prompt_enabled: true },
    });
    // A login on the forgotten day, 45 minutes after the arrival, passes the 30-minute threshold
    // and beats the usual departure.
    s.login(s.hadi, shopAt("2024-06-04", "09:45"));
    expect(getAttendanceStatus(t.db, s.hadi).missing_out).toMatchObject({
      suggestion: "09:45",
      from: "activity",
    });
  });

  it("gives an employee without configuration an unpaid daily status", () => {
    const s = shop();
    const nobody = s.employee("Sami");
    at(shopAt(DAY, "09:00"));
    expect(getAttendanceStatus(t.db, nobody)).toMatchObject({ paid: false, pay_mode: "daily", rate: 0 });
  });
});

describe("checking corrected days", () => {
  it("counts only the days that did not change since they were shown", () => {
    const s = shop();
    // Each day is closed before the next one opens, because staff can close no day but the latest
    // with an arrival. Closing them all on 2024-06-05 makes them corrected.
    const days = ["2024-06-01", "2024-06-02", "2024-06-03"].map((d) => {
      at(shopAt(d, "09:00"));
      clockIn(t.db, { ...s.staff(s.hadi), time: "09:00" });
      at(shopAt(DAY, "08:00"));
      return clockOut(t.db, { ...s.staff(s.hadi), work_date: d, time: "17:00" });
    });
    expect(days.map((d) => d.corrected)).toEqual([1, 1, 1]);
    const shown = getAttendanceChecks(t.db, s.hadi);
    expect(shown).toHaveLength(3);
    at(shopAt(DAY, "08:01"));
    // Stands for a write that happened after the manager loaded the list. Only the stamp moves,
    // which is all the comparison looks at.
    t.db
      .prepare("UPDATE worker_attendance SET updated_at = '2024-06-05 07:01:00' WHERE id = ?")
      .run(days[1].id);
    const seen = shown.map((r) => ({ id: r.id, updated_at: r.updated_at }));
    const ids = days.map((d) => d.id);
    expect(checkAttendance(t.db, { ids, seen, actor_user_id: s.manager })).toBe(2);
    expect(getAttendanceChecks(t.db, null).map((r) => r.id)).toEqual([days[1].id]);
    // The changed day still fails on its stale stamp, and the other two are already checked, so
    // nothing is counted twice.
    expect(checkAttendance(t.db, { ids, seen, actor_user_id: s.manager })).toBe(0);
    // None of these values is an id, so the list is empty once filtered.
    expect(checkAttendance(t.db, { ids: [0, -4, 2.5], actor_user_id: s.manager })).toBe(0);
  });
});
