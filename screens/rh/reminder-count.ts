// How many departure reminders a user has seen today on this device.
import { shopToday } from "../../shared/shop-time";

export const SHOW_MS = 5000;
export const SECOND_AFTER = 15;

export function countKey(userId: number | string, now: Date = new Date()): string {
  return "zelmo.attendance.reminded." + userId + "." + shopToday(now);
}

export function readCount(userId: number | string, now: Date = new Date()): number {
  try {
    const raw = globalThis.localStorage?.getItem(countKey(userId, now));
    if (raw == null) return 0;
    const n = Number(raw);
    return Number.isFinite(n) && raw.trim() !== "" ? n : 0;
  } catch {
    return 0;
  }
}

export function writeCount(userId: number | string, n: number, now: Date = new Date()): void {
  try {
    globalThis.localStorage?.setItem(countKey(userId, now), String(n));
  } catch {
    // a refused write only means the reminder may show again
  }
}

/**
 * The count after a check at `now` (shop minutes) for a usual departure `usual` and an offset, when a
 * card is due; null when none is. The first card comes at usual − offset, the second 15 minutes after
 * the usual time; a first check that late shows one card only.
 */
export function reminderDue(count: number, now: number, usual: number, offset: number): number | null {
  const second = usual + SECOND_AFTER;
  const due = count === 0 ? usual - Math.max(0, offset) : count === 1 ? second : null;
  if (due === null || now < due) return null;
  return now >= second ? 2 : count + 1;
}
