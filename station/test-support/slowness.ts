// How much slower than a quiet machine this test process runs: every wait of the tests (a polled
// condition, a page's actions and loads, a test's and a hook's time) is its quiet time multiplied by
// this, so a busy machine makes things come later without failing them. The machine's load rises and
// falls through a run: the factor is measured at the process's start, then the load is read again every
// few seconds as the factor is read, and the factor only ever rises.
import { availableParallelism, loadavg } from "node:os";
import { performance } from "node:perf_hooks";
import { MAX_WAIT_SCALE } from "../../shared/wait-scale";

/** Set to a number, the least factor (it still rises past it with the machine's measure). */
export const SLOWNESS_ENV = "ZELMO_TEST_SLOWNESS";

/** A wait never grows past this many times its quiet length, however busy the machine. */
export const MAX_SLOWNESS = MAX_WAIT_SCALE;

const CALIBRATION_ROUNDS = 20_000_000;
/** The calibration's time on a quiet core of the machine the suite was written on. */
export const QUIET_CALIBRATION_MS = 25;
/**
 * The load is read again at most this often. Only the load: it is the last minute's average, where a
 * short calibration on a busy core reads one preemption as a slow machine, and the factor never falls.
 */
export const REMEASURE_MS = 5_000;

/** A fixed amount of work for one core, the same on every call. */
function calibration(): number {
  let h = 2166136261;
  for (let i = 0; i < CALIBRATION_ROUNDS; i++) {
    h ^= i;
    h = Math.imul(h, 16777619);
  }
  return h;
}

/** The calibration's time here and now: the middle one of three runs, after one that warms it. */
export function calibrationMs(): number {
  calibration();
  const times: number[] = [];
  for (let run = 0; run < 3; run++) {
    const start = performance.now();
    calibration();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[1];
}

/**
 * The factor from what was measured: the calibration against its quiet time, and the processes
 * waiting for a core (the load of the last minute against the cores), whichever says slower; never
 * below 1 (a quick machine keeps the quiet waits) nor above `MAX_SLOWNESS`.
 */
export function slownessOf(measured: { calibrationMs: number; load: number; cores: number }): number {
  const byWork = measured.calibrationMs / QUIET_CALIBRATION_MS;
  const byLoad = measured.load / Math.max(1, measured.cores);
  return Math.min(MAX_SLOWNESS, Math.max(1, byWork, byLoad));
}

/**
 * The factor after a new measure: the highest of the one before, the measure and the forced least
 * factor, within `MAX_SLOWNESS`. A wait already started keeps its length; the next one is as long as
 * the machine needs now.
 */
export function followedSlowness(before: number | null, measured: number, forced: number | null): number {
  const next = Math.max(before ?? 1, measured, forced ?? 1);
  return Math.round(Math.min(MAX_SLOWNESS, next) * 100) / 100;
}

/** The least factor `ZELMO_TEST_SLOWNESS` sets, if it does. */
function forcedSlowness(): number | null {
  const given = Number(process.env[SLOWNESS_ENV]);
  return process.env[SLOWNESS_ENV] && Number.isFinite(given) && given > 0 ? given : null;
}

const machine = () => ({ load: loadavg()[0], cores: availableParallelism() });

let factor: number | null = null;
let first: number | null = null;
let measuredAt = 0;
const followers = new Set<(factor: number) => void>();

function noteFactor(next: number): void {
  const before = factor;
  factor = next;
  first ??= next;
  if (before !== null && next !== before) for (const follow of followers) follow(next);
}

/** This process's factor as the machine is now: measured on its first use, then again every few seconds. */
export function slowness(): number {
  const now = performance.now();
  if (factor === null) {
    measuredAt = now;
    const forced = forcedSlowness();
    // A forced factor spares the start its whole calibration: the quick measures follow from there.
    noteFactor(
      followedSlowness(null, forced ?? slownessOf({ calibrationMs: calibrationMs(), ...machine() }), forced),
    );
  } else if (now - measuredAt >= REMEASURE_MS) {
    measuredAt = now;
    noteFactor(followedSlowness(factor, slownessOf({ calibrationMs: 0, ...machine() }), forcedSlowness()));
  }
  return factor ?? 1;
}

/** The factor this process started with: the limits fixed when a file is collected took it. */
export function firstSlowness(): number {
  slowness();
  return first ?? 1;
}

/** The factor as a test says the machine is now (it only raises it), for a test of what follows it. */
export function noteSlowness(measured: number): number {
  slowness();
  noteFactor(followedSlowness(factor, measured, forcedSlowness()));
  return factor ?? 1;
}

/** Calls `follow` with the new factor each time it rises; answers how to stop. */
export function onSlownessRise(follow: (factor: number) => void): () => void {
  followers.add(follow);
  return () => followers.delete(follow);
}

/** A wait of `ms` on a quiet machine, as long as it must be on this one now. */
export const scaled = (ms: number): number => Math.round(ms * slowness());
