// The staff services' one clock: the shop day, the shop minute and every stored moment they write come
// from it, so a test sets the hour (late evening, the next shop day) instead of reading the machine's.
import { shopMinutes } from "../../shared/attendance-time";
import { shopToday } from "../../shared/shop-time";
import { dbTimeText } from "../db/time-text";

const machine = (): Date => new Date();
let clock: () => Date = machine;

/** Sets the clock the staff services read; null gives the machine's back. */
export function setStaffClock(now: (() => Date) | null): void {
  clock = now ?? machine;
}

export const staffNow = (): Date => clock();
/** Today's shop day. */
export const staffToday = (): string => shopToday(clock());
/** The minute of the shop's day now. */
export const staffMinutes = (): number => shopMinutes(clock());
/** Now as the tables store moments (UTC "YYYY-MM-DD HH:MM:SS"), to be bound as a value. */
export const staffStamp = (): string => dbTimeText(clock());
