// The moment a test that names days takes them from. Run plainly it is now; run at a moment
// (ZELMO_TEST_MOMENT, see the README) it is that moment, on the station under test and on the pages
// as well. Every test that names days from today imports this, and the suite runs those tests once
// more at a moment that turns a month, before the shop's day has begun.
import { APP_UTC_OFFSET_HOURS, addDays, shopToday } from "../../shared/shop-time";
import { clockOffset } from "./moment-clock.cjs";

export { clockOffset, machineNow, shiftClock } from "./moment-clock.cjs";

/** The test's moment: the clock as it is now, which the suite's moment has set. */
export const testMoment = (): Date => new Date();

/** The shop's day at the test's moment, or `days` from it. */
export const testDay = (days = 0, at: Date = testMoment()): string => addDays(shopToday(at), days);

/** Whether the suite runs at a moment of its own rather than the machine's. */
export const atSetMoment = (): boolean => clockOffset !== 0;

const HOUR_MS = 3_600_000;

/**
 * The moment at `time` ("HH:MM") in Algiers nearest to `at`: never more than 12 hours away, so a page
 * whose clock is set there makes request keys the station takes, whatever hour the suite runs at.
 */
export function shopMomentNear(time: string, at: Date = testMoment()): Date {
  const [h, m] = time.split(":").map(Number);
  const on = (day: string) => Date.parse(`${day}T00:00:00Z`) + ((h - APP_UTC_OFFSET_HOURS) * 60 + m) * 60_000;
  const today = shopToday(at);
  const near = [addDays(today, -1), today, addDays(today, 1)]
    .map(on)
    .filter((ms) => Math.abs(ms - at.getTime()) <= 12 * HOUR_MS)
    // On a tie, the later one: the day to come, as a suite set just before a day begins means it.
    .at(-1) as number;
  return new Date(near);
}
