// The order of the attendance moments after a login, and the arrival invitation's once-a-day dismissal.
import type { AttendanceStatus } from "../../shared/contract/payroll";
import { shopToday } from "../../shared/shop-time";

export type MomentStep = "checking" | "forgotten" | "arrival" | "done";

/** The step after "checking" (first pass) or after the forgotten departure's dialog (second pass). */
export function nextStep(
  status: AttendanceStatus,
  afterForgotten: boolean,
  dismissedToday: boolean,
): MomentStep {
  if (!afterForgotten && status.missing_out) return "forgotten";
  // Any row of today (a punch, or a day the manager recorded) is an arrival already known.
  if (!status.today && status.paid && status.settings.prompt_enabled && !dismissedToday) return "arrival";
  return "done";
}

export function laterKey(userId: number, now: Date = new Date()): string {
  return `zelmo.attendance.later.${userId}.${shopToday(now)}`;
}

/** The arrival dialog was closed once today: it does not come back to that user before tomorrow. */
export function markLater(userId: number, now: Date = new Date()): void {
  try {
    globalThis.localStorage?.setItem(laterKey(userId, now), "1");
  } catch {
    // without storage the invitation may come again at the next login
  }
}

export function isLater(userId: number, now: Date = new Date()): boolean {
  try {
    return globalThis.localStorage?.getItem(laterKey(userId, now)) === "1";
  } catch {
    return false;
  }
}
