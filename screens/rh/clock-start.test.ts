/*
 * Checks the start times and five-minute steps of the clock dialogs as tables of cases, with each
 * result read back as HH:MM text. The arrival and departure cases share one fixed instant, so the
 * fallback to the current time gives the same answer on every run.
 */
import { describe, expect, it } from "vitest";
import { minToHhmm } from "../../shared/attendance-time";
import type { AttendanceStatus } from "../../shared/contract/payroll";
import { arrivalStart, departureStart, stepTime } from "./clock-start";

const status = (first_login: string | null, arrival_offset_min = 5) =>
  ({ first_login, settings: { arrival_offset_min } }) as AttendanceStatus;

// 09:12 on the shop clock (08:12 UTC).
const at0912 = new Date("2026-12-28T08:12:30Z");

describe("clock dialogs' times", () => {
  // Steps count from the time as it stands, not from a round mark: 08:02 goes to 08:07. 23:53 plus
  // 5 would be 23:58, so it is held at 23:55.
  it.each([
    ["23:53", 1, "23:55"],
    ["23:55", 1, "23:55"],
    ["00:03", -1, "00:00"],
    ["00:00", -1, "00:00"],
    ["08:02", 1, "08:07"],
    ["08:02", -1, "07:57"],
  ] as const)("from %s one step %i gives %s", (from, dir, to) => {
    const [h, m] = from.split(":").map(Number);
    expect(minToHhmm(stepTime(h * 60 + m, dir))).toBe(to);
  });

  // With no login, 09:12 less 5 is 09:07 and 09:05 is expected; 08:03 less 5 is 07:58 and gives
  // 08:00. "7h52" does not read as a time, so the suggestion is used as if nothing were being
  // changed.
  it.each([
    [null, 5, undefined, "09:05"],
    ["08:03", 5, undefined, "08:00"],
    ["08:03", 0, undefined, "08:05"],
    ["08:03", -3, undefined, "08:05"],
    ["08:03", 5, "07:52", "07:52"],
    ["08:03", 5, "7h52", "08:00"],
  ])("first login %s, offset %i, changing %s: the arrival starts at %s", (login, offset, initial, start) =>
    expect(minToHhmm(arrivalStart(status(login, offset), initial, at0912))).toBe(start),
  );

  it.each([
    [{ suggestion: "18:10" }, "17:00", "18:10"],
    [null, "17:00", "17:00"],
    [null, undefined, "09:12"],
  ])("a departure with forgotten day %j and change of %s starts at %s", (forgotten, initial, start) =>
    expect(minToHhmm(departureStart(forgotten, initial, at0912))).toBe(start),
  );
});
