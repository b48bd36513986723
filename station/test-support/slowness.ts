// How much slower than a quiet machine this test process runs, measured once at its start: every wait
// of the tests (a test's and a hook's time, a polled condition, a page's actions and loads) is its quiet
// time multiplied by this, so a busy machine makes things come later without failing them.
import { availableParallelism, loadavg } from "node:os";
import { performance } from "node:perf_hooks";
import { MAX_WAIT_SCALE } from "../../shared/wait-scale";

/** Set to a number, the factor used as it is (1 to keep the quiet waits). */
export const SLOWNESS_ENV = "ZELMO_TEST_SLOWNESS";

/** A wait never grows past this many times its quiet length, however busy the machine. */
export const MAX_SLOWNESS = MAX_WAIT_SCALE;

const CALIBRATION_ROUNDS = 20_000_000;
/** The calibration's time on a quiet core of the machine the suite was written on. */
export const QUIET_CALIBRATION_MS = 25;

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

function measure(): number {
  const given = Number(process.env[SLOWNESS_ENV]);
  if (process.env[SLOWNESS_ENV] && Number.isFinite(given) && given > 0) return given;
  return slownessOf({ calibrationMs: calibrationMs(), load: loadavg()[0], cores: availableParallelism() });
}

/** This process's factor, measured on its first use. */
let factor: number | null = null;
export function slowness(): number {
  factor ??= Math.round(measure() * 100) / 100;
  return factor;
}

/** A wait of `ms` on a quiet machine, as long as it must be on this one now. */
export const scaled = (ms: number): number => Math.round(ms * slowness());
