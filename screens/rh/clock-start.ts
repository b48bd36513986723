// Where the clock dialogs' times start and what bounds them; plain functions over the status.
import { hhmmToMin, shopMinutes, suggestArrival } from "../../shared/attendance-time";
import type { AttendanceStatus } from "../../shared/contract/payroll";

export const STEP_MIN = 5;
export const LAST_STEP = 23 * 60 + 55;

/** One 5-minute step earlier or later from wherever the time is, kept within 00:00 and 23:55. */
export function stepTime(minutes: number, direction: -1 | 1): number {
  return Math.min(LAST_STEP, Math.max(0, minutes + direction * STEP_MIN));
}

/** The arrival's reference: the first login of today, else the shop clock now. */
export function arrivalReference(status: AttendanceStatus, now: Date = new Date()): number {
  return hhmmToMin(status.first_login) ?? shopMinutes(now);
}

/** The time a new or changed arrival starts at. */
export function arrivalStart(
  status: AttendanceStatus,
  initial: string | undefined,
  now: Date = new Date(),
): number {
  return (
    hhmmToMin(initial) ?? suggestArrival(arrivalReference(status, now), status.settings.arrival_offset_min)
  );
}

/** The time a departure starts at: the forgotten day's suggestion, else the one being changed, else now. */
export function departureStart(
  forgotten: { suggestion: string } | null,
  initial: string | undefined,
  now: Date = new Date(),
): number {
  return hhmmToMin(forgotten?.suggestion) ?? hhmmToMin(initial) ?? shopMinutes(now);
}
