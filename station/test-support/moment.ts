// The moment a test that names days takes them from. Run plainly it is now; run at a moment
// (ZELMO_TEST_MOMENT, see the README) it is that moment, on the station under test and on the pages
// as well. Every test that names days from today imports this, and the suite runs those tests once
// more at a moment that turns a month, before the shop's day has begun.
import { businessDayStart } from "../../shared/cash-day";
import { addDays, shopToday } from "../../shared/shop-time";
import { clockOffset } from "./moment-clock.cjs";

export { clockOffset, machineNow, shiftClock } from "./moment-clock.cjs";

/** The test's moment: the clock as it is now, which the suite's moment has set. */
export const testMoment = (): Date => new Date();

/** The shop's day at the test's moment, or `days` from it. */
export const testDay = (days = 0, at: Date = testMoment()): string => addDays(shopToday(at), days);

/** Whether the suite runs at a moment of its own rather than the machine's. */
export const atSetMoment = (): boolean => clockOffset !== 0;

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

/**
 * The first moment at `time` ("HH:MM") in Algiers from a minute before `at`. A page whose clock is set
 * there is never behind what the station stamps by the machine's clock on that day (a sign-in), and
 * never a day ahead of it, so its request keys are taken, whatever hour the suite runs at.
 */
export function shopMomentNext(time: string, at: Date = testMoment()): Date {
  const from = at.getTime() - MINUTE_MS;
  // The last such moment up to `from`, or the one a day after it.
  const last = businessDayStart(new Date(from), time).getTime();
  return new Date(last === from ? last : last + DAY_MS);
}
