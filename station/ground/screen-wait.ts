// A screen's call never waits on the cloud past its wait: it answers with what is known, and the work it
// started goes on in the background, its end shown by the status the screen reads.

/** The longest a screen's call waits on the cloud. */
export const SCREEN_WAIT_MS = 30_000;

let screenWaitMs = SCREEN_WAIT_MS;

/** Tests shorten the wait; null puts it back. */
export function setScreenWait(ms: number | null): void {
  screenWaitMs = ms ?? SCREEN_WAIT_MS;
}

export const LATE = Symbol("late");

/** The work's outcome, or LATE once `ms` is over, whichever comes first; the work is never dropped. */
export function within<T>(ms: number, work: Promise<T>): Promise<T | typeof LATE> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(LATE), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** The work's outcome within the screen's wait, or LATE. */
export const withinScreenWait = <T>(work: Promise<T>) => within(screenWaitMs, work);
