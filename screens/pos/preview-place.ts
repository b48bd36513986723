// Where a ticket's promotions are worked out. On the page, the row and its promotions are drawn in one
// frame; the thread's answer costs a frame of its own, worth it only once the engine is too slow to
// run on the page. So the page works them out while its runs for this ticket stay cheap, timed as they
// go on the device itself; the ticket goes to the thread until it is emptied once its last two runs
// both took too long. One slow run alone (the first after a long idle, a collection) is no sign the
// ticket has grown too heavy; one that took the page's whole budget for a change is, and is not risked
// twice.

/** The longest a run on the page may take, in ms, for the ticket's next one to stay on the page. */
export const PAGE_RUN_LIMIT_MS = 4;
/** The page's whole budget for one change of the ticket, in ms: one run longer sends the ticket on. */
export const PAGE_CHANGE_BUDGET_MS = 8;

export class PreviewPlace {
  private thread = false;
  private lastOver = false;

  constructor(private readonly clock: () => number = () => performance.now()) {}

  /** Whether this ticket's promotions now go to the thread. */
  get onThread(): boolean {
    return this.thread;
  }

  /** `work` done on the page and timed. */
  onPage<T>(work: () => T): T {
    const start = this.clock();
    const out = work();
    const took = this.clock() - start;
    const over = took > PAGE_RUN_LIMIT_MS;
    if (took > PAGE_CHANGE_BUDGET_MS || (over && this.lastOver)) this.thread = true;
    this.lastOver = over;
    return out;
  }

  /** The ticket is emptied: the next one starts on the page. */
  emptied(): void {
    this.thread = false;
    this.lastOver = false;
  }
}

/** Runs at least this many times, whatever the times, for the engine's compiler to take it up. */
const WARM_MIN_RUNS = 8;
/** And stops after this many, settled or not. */
const WARM_MAX_RUNS = 40;
/** And waits for no more idle moments than this. */
const WARM_MAX_MOMENTS = 4 * WARM_MAX_RUNS;
/** The last runs looked at to say the time has settled. */
const WARM_SETTLED_RUNS = 3;

/**
 * Whether run times, in order, have settled: enough of them, the last few within a quarter of each
 * other (and of the clock's coarse steps, a tenth of a ms on a page).
 */
export function warmSettled(times: readonly number[]): boolean {
  if (times.length >= WARM_MAX_RUNS) return true;
  if (times.length < WARM_MIN_RUNS) return false;
  const last = times.slice(-WARM_SETTLED_RUNS);
  return Math.max(...last) <= Math.min(...last) * 1.25 + 0.1;
}

/** Calls back in an idle moment, with how long that moment has left. */
export type IdleCall = (run: (timeRemaining: () => number) => void) => void;

/** The browser's idle callback; where there is none, a moment later. */
export const browserIdle: IdleCall = (run) => {
  if (typeof requestIdleCallback === "function") requestIdleCallback((d) => run(() => d.timeRemaining()));
  else setTimeout(() => run(() => 10), 50);
};

/**
 * `work` run in idle moments, one run each and only where the moment has room for it, timed, until
 * its time settles: the engine is then compiled and warm when a ticket's first run is timed. The
 * returned function stops it.
 */
export function warmInIdle(work: () => void, idle: IdleCall, clock: () => number): () => void {
  const times: number[] = [];
  let stopped = false;
  // A run longer than any idle moment is never run: the moments waited for are counted too.
  let moments = 0;
  const next = () =>
    idle((timeRemaining) => {
      if (stopped) return;
      if (timeRemaining() > (times.at(-1) ?? PAGE_CHANGE_BUDGET_MS)) {
        const start = clock();
        work();
        times.push(clock() - start);
      }
      if (!warmSettled(times) && ++moments < WARM_MAX_MOMENTS) next();
    });
  next();
  return () => {
    stopped = true;
  };
}
