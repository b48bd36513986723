// The suite's moment. With ZELMO_TEST_MOMENT set (an ISO time such as 2027-02-28T23:30:00Z), this
// process's clock starts there and flows on at the machine's pace, so the tests that name days can be
// run on any day of the calendar; timers and monotonic time stay the machine's, so nothing waits longer.
// Node processes started from here keep the same clock: the offset and this module travel in their
// environment. Unset, the machine's clock is left alone.
import { pathToFileURL } from "node:url";

export const MOMENT_ENV = "ZELMO_TEST_MOMENT";
const OFFSET_ENV = "ZELMO_TEST_CLOCK_OFFSET";
const MachineDate = Date;

function readOffset() {
  const inherited = process.env[OFFSET_ENV];
  if (inherited && Number.isFinite(Number(inherited))) return Number(inherited);
  const moment = process.env[MOMENT_ENV];
  if (!moment) return 0;
  const at = MachineDate.parse(moment);
  if (!Number.isFinite(at)) throw new Error(`${MOMENT_ENV} is not a time: ${moment}`);
  return at - MachineDate.now();
}

/** What this process's clock is ahead of the machine's, in milliseconds (0 without a moment). */
export const clockOffset = readOffset();

/** The machine's own time, for what the operating system checks against it (certificates). */
export const machineNow = () => MachineDate.now();

function install(offset) {
  shiftClock(offset);
  process.env[OFFSET_ENV] = String(offset);
  const preload = `--import=${pathToFileURL(import.meta.filename).href}`;
  const options = process.env.NODE_OPTIONS ?? "";
  if (!options.includes(preload)) process.env.NODE_OPTIONS = `${options} ${preload}`.trim();
}

if (clockOffset !== 0) install(clockOffset);

/**
 * Moves `Date` on by `offset`: here, and in a page as a script for `addInitScript`, so it names
 * nothing outside itself.
 */
export function shiftClock(offset) {
  const Machine = Date;
  if (Machine.zelmoShifted) return;
  function shiftedDate(...args) {
    if (!new.target) return new Machine(Machine.now() + offset).toString();
    return Reflect.construct(Machine, args.length === 0 ? [Machine.now() + offset] : args, new.target);
  }
  Object.setPrototypeOf(shiftedDate, Machine);
  shiftedDate.prototype = Machine.prototype;
  shiftedDate.now = () => Machine.now() + offset;
  shiftedDate.zelmoShifted = true;
  globalThis.Date = shiftedDate;
}
