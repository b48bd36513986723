// Sign-in throttles. Both live in memory, for as long as the station's file is open: their counters
// are about that file's accounts, so a file closed or replaced (a restore, a reset, another station
// opened in the same process) takes them along.
import { onDatabaseFileChange } from "../db/connection";

const MINUTE = 60_000;

/**
 * The single counter shared by every sign-in through remote access: after `max` failures, whoever
 * the user and whatever the caller, remote sign-ins pause for `pauseMs`.
 */
export class LoginThrottle {
  max = 5;
  pauseMs = 5 * MINUTE;
  failures = 0;
  lockedUntil = 0;

  remaining(now: number): number {
    return this.lockedUntil > now ? this.lockedUntil - now : 0;
  }

  fail(now: number): void {
    this.failures += 1;
    if (this.failures >= this.max) {
      this.lockedUntil = now + this.pauseMs;
      this.failures = 0;
    }
  }

  succeed(): void {
    this.failures = 0;
  }

  forgetAll(): void {
    this.failures = 0;
    this.lockedUntil = 0;
  }
}

/** The one remote throttle of the station. */
export const remoteLoginThrottle = new LoginThrottle();

export interface SignInThrottleOptions {
  /** Failures after which each new failure makes the next attempt wait. */
  delayAfter: number;
  /** Failures after which each new failure locks for `lockMs`. */
  lockAfter: number;
  /** Wait after the `delayAfter`-th failure; it doubles with each further failure. */
  baseDelayMs: number;
  lockMs: number;
  /** A counter left alone this long (and not locked) starts again from zero. */
  forgetMs: number;
}

export const SIGN_IN_THROTTLE_DEFAULTS: SignInThrottleOptions = {
  delayAfter: 5,
  lockAfter: 10,
  baseDelayMs: 30_000,
  lockMs: 15 * MINUTE,
  forgetMs: 24 * 60 * MINUTE,
};

interface Counter {
  failures: number;
  lastFailureAt: number;
  lockedUntil: number;
}

// Past this many counters, the forgotten ones are swept out on the next failure.
const SWEEP_AT = 10_000;

/**
 * Failure counters per key (an account, a client address): every sign-in, on the window, the shop
 * network and through remote access, checks all its keys before its secret is looked at.
 */
export class SignInThrottle {
  private readonly counters = new Map<string, Counter>();
  readonly options: SignInThrottleOptions;

  constructor(options: Partial<SignInThrottleOptions> = {}) {
    this.options = { ...SIGN_IN_THROTTLE_DEFAULTS, ...options };
  }

  private live(key: string, now: number): Counter | undefined {
    const c = this.counters.get(key);
    if (!c) return undefined;
    if (c.lockedUntil <= now && now - c.lastFailureAt >= this.options.forgetMs) {
      this.counters.delete(key);
      return undefined;
    }
    return c;
  }

  /** Milliseconds before any of the keys may try again; 0 when all may try now. */
  remaining(keys: readonly string[], now: number): number {
    let wait = 0;
    for (const key of keys) {
      const c = this.live(key, now);
      if (c && c.lockedUntil > now) wait = Math.max(wait, c.lockedUntil - now);
    }
    return wait;
  }

  /** The wait that the n-th failure in a row imposes. */
  waitAfter(failures: number): number {
    const { delayAfter, lockAfter, baseDelayMs, lockMs } = this.options;
    if (failures >= lockAfter) return lockMs;
    if (failures >= delayAfter) return Math.min(lockMs, baseDelayMs * 2 ** (failures - delayAfter));
    return 0;
  }

  fail(keys: readonly string[], now: number): void {
    if (this.counters.size >= SWEEP_AT) this.sweep(now);
    for (const key of keys) {
      const c = this.live(key, now) ?? { failures: 0, lastFailureAt: now, lockedUntil: 0 };
      c.failures += 1;
      c.lastFailureAt = now;
      const wait = this.waitAfter(c.failures);
      if (wait > 0) c.lockedUntil = Math.max(c.lockedUntil, now + wait);
      this.counters.set(key, c);
    }
  }

  succeed(keys: readonly string[]): void {
    for (const key of keys) this.counters.delete(key);
  }

  /** Forgets every counter: a station opened afresh starts with none. */
  clear(): void {
    this.counters.clear();
  }

  failuresOf(key: string, now: number): number {
    return this.live(key, now)?.failures ?? 0;
  }

  private sweep(now: number): void {
    for (const key of [...this.counters.keys()]) this.live(key, now);
  }
}

/** The throttle of every sign-in from the shop's network and through remote access, per account and client. */
export const signInThrottle = new SignInThrottle();

/**
 * The window's own throttle, per account: the person who signs in there stands in front of the station,
 * so failures from the network never keep him out of it.
 */
export const windowSignInThrottle = new SignInThrottle();

/**
 * At most `max` attempts per key in any `windowMs`, right or wrong: a right secret typed in a loop is
 * bounded as wrong ones are, since each one costs its hashing.
 */
export class AttemptRate {
  private readonly times = new Map<string, number[]>();

  constructor(
    readonly max = 60,
    readonly windowMs = MINUTE,
  ) {}

  private recent(key: string, now: number): number[] {
    const kept = (this.times.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (kept.length === 0) this.times.delete(key);
    else this.times.set(key, kept);
    return kept;
  }

  /** Milliseconds before every key may make one more attempt; 0 when all may now. */
  remaining(keys: readonly string[], now: number): number {
    let wait = 0;
    for (const key of keys) {
      const times = this.recent(key, now);
      if (times.length >= this.max) wait = Math.max(wait, times[0] + this.windowMs - now);
    }
    return wait;
  }

  take(keys: readonly string[], now: number): void {
    if (this.times.size >= SWEEP_AT) for (const key of [...this.times.keys()]) this.recent(key, now);
    for (const key of keys) this.times.set(key, [...this.recent(key, now), now]);
  }

  clear(): void {
    this.times.clear();
  }
}

/** The bound of every sign-in attempt, kept apart for the window as the failures are. */
export const signInRate = new AttemptRate();
export const windowSignInRate = new AttemptRate();

/** The failures' throttle of a sign-in from the network (and remote access), or of the window's. */
export const signInThrottleOf = (network: boolean): SignInThrottle =>
  network ? signInThrottle : windowSignInThrottle;

/** A station opened afresh starts with no count of anybody's attempts. */
export function forgetSignIns(): void {
  for (const counts of [signInThrottle, windowSignInThrottle, signInRate, windowSignInRate]) counts.clear();
  remoteLoginThrottle.forgetAll();
}

/**
 * The throttle keys of one attempt: its account, given as one canonical number (null when the text
 * names none), and its client, unless the client is the station's own window: that is one place
 * where every account signs in, so one account's failures must not keep the others out.
 */
export function signInKeys(accountId: number | null, client: string | null): string[] {
  const account = `account:${accountId ?? "?"}`;
  return client === null ? [account] : [account, `client:${client}`];
}

/** A wait in whole minutes, rounded up, as the refusal text shows it. */
export function waitMinutes(ms: number): number {
  return Math.max(1, Math.ceil(ms / MINUTE));
}

onDatabaseFileChange(forgetSignIns);
