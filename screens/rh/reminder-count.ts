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
