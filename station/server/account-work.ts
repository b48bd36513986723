// What one account's calls take of the till's thread. Every call's own time is counted to its account
// over the last moments; an account past its share while another account calls too has its next calls
// wait their turn off the thread (a few at once, the rest refused at once), before anything of them runs,
// so that no run of one person's legal calls (a favourite switched in loops from several phones) keeps
// another phone's sale waiting, and a manager's page of calls beside a selling till is slowed, not
// refused. Alone, an account is never held: there is nobody to give way to.

export const ACCOUNT_WORK = {
  /** The moments counted, in slots of `slotMs`. */
  slotMs: 100,
  slots: 10,
  /** Of the till's time over those moments, what one account may take while others call. */
  share: 0.5,
  /** Calls within the moments before an account is held at all: one heavy report is not a loop. */
  calls: 4,
  /** Calls of one account waiting for its turn at once; past them, refused at once. */
  waiting: 4,
};

const waitingBy = new Map<string, number>();

interface Spent {
  /** Milliseconds spent and calls made in each slot, and which slot (its number since the epoch) each holds. */
  ms: Float64Array;
  calls: Float64Array;
  slot: Float64Array;
  /** When the account last called. */
  lastAt: number;
}

const spentBy = new Map<string, Spent>();

const slotOf = (now: number) => Math.floor(now / ACCOUNT_WORK.slotMs);

function spentWithin(s: Spent, now: number): { ms: number; calls: number } {
  const current = slotOf(now);
  let ms = 0;
  let calls = 0;
  for (let i = 0; i < ACCOUNT_WORK.slots; i++) {
    if (current - s.slot[i] >= ACCOUNT_WORK.slots) continue;
    ms += s.ms[i];
    calls += s.calls[i];
  }
  return { ms, calls };
}

const windowMs = () => ACCOUNT_WORK.slotMs * ACCOUNT_WORK.slots;
/**
 * How long after its last call another account still counts as calling: two windows, since its next call
 * may be waiting behind the account's own, unseen until they are done, while its last one ages.
 */
const callingMs = () => 2 * windowMs();

// Accounts whose last call is past that are forgotten, so the map holds only those calling now.
function forgetQuiet(now: number): void {
  for (const [account, s] of spentBy) if (now - s.lastAt > callingMs()) spentBy.delete(account);
}

/** Whether another account called lately. */
function othersCalling(account: string, now: number): boolean {
  for (const [other, s] of spentBy) if (other !== account && now - s.lastAt <= callingMs()) return true;
  return false;
}

/** Whether the account may have its call run now: false past its share while others call too. */
export function mayWork(account: string, now = performance.now()): boolean {
  const s = spentBy.get(account);
  if (!s) return true;
  const spent = spentWithin(s, now);
  if (spent.ms < ACCOUNT_WORK.share * windowMs() || spent.calls < ACCOUNT_WORK.calls) return true;
  return !othersCalling(account, now);
}

/**
 * The account's turn: true now, a promise of it once the account is back within its share (false if it
 * is not within the moments counted), or false at once when as many of its calls already wait.
 */
export function turnFor(account: string): boolean | Promise<boolean> {
  if (mayWork(account)) return true;
  const waiting = waitingBy.get(account) ?? 0;
  if (waiting >= ACCOUNT_WORK.waiting) return false;
  waitingBy.set(account, waiting + 1);
  const until = performance.now() + windowMs() + ACCOUNT_WORK.slotMs;
  return new Promise((resolve) => {
    const done = (ok: boolean) => {
      const left = (waitingBy.get(account) ?? 1) - 1;
      if (left > 0) waitingBy.set(account, left);
      else waitingBy.delete(account);
      resolve(ok);
    };
    const tick = () => {
      const now = performance.now();
      if (mayWork(account, now)) done(true);
      else if (now >= until) done(false);
      else setTimeout(tick, ACCOUNT_WORK.slotMs);
    };
    setTimeout(tick, ACCOUNT_WORK.slotMs);
  });
}

/** The account called: `ms` of the till's time counted to it (0 when refused). */
export function noteWork(account: string, ms: number, now = performance.now()): void {
  let s = spentBy.get(account);
  if (!s) {
    if (spentBy.size > 64) forgetQuiet(now);
    s = {
      ms: new Float64Array(ACCOUNT_WORK.slots),
      calls: new Float64Array(ACCOUNT_WORK.slots),
      slot: new Float64Array(ACCOUNT_WORK.slots).fill(-1e12),
      lastAt: now,
    };
    spentBy.set(account, s);
  }
  s.lastAt = now;
  const slot = slotOf(now);
  const i = slot % ACCOUNT_WORK.slots;
  if (s.slot[i] !== slot) {
    s.slot[i] = slot;
    s.ms[i] = 0;
    s.calls[i] = 0;
  }
  s.ms[i] += ms;
  s.calls[i] += 1;
}

/** Accounts counted now, for tests. */
export function accountsAtWork(): number {
  forgetQuiet(performance.now());
  return spentBy.size;
}
