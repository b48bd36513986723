// Gateway accounts: scrypt password checks, the rules a new password must meet, and sign-in throttling
// (a growing wait after 5 failures, a 15-minute lock after 10), per login and address and per address.
import { scrypt, timingSafeEqual } from "node:crypto";
import { setTimeout as sleep } from "node:timers/promises";
import { promisify } from "node:util";
import { type Db, inTx, type Queryable, type Tx } from "../db";

const scryptAsync = promisify(scrypt) as (p: string, s: Buffer, n: number, o: object) => Promise<Buffer>;

// Hashed once to learn what a check costs, before an unknown login is first answered.
const DUMMY_HASH = `scrypt$16384$8$1$${Buffer.alloc(16).toString("base64url")}$${Buffer.alloc(32).toString("base64url")}`;

/** Whether the password matches a stored "scrypt$N$r$p$salt$hash" (false for a bad form). */
async function hashMatches(password: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (n !== 16384 || r !== 8 || p !== 1) return false;
  const salt = Buffer.from(parts[4]!, "base64url");
  const expected = Buffer.from(parts[5]!, "base64url");
  const got = await scryptAsync(password, salt, expected.length || 32, { N: n, r, p });
  return got.length === expected.length && timingSafeEqual(got, expected);
}

/** Passwords hashed at once, whatever the number of sign-ins: the others wait their turn. */
export const CHECKS_AT_ONCE = 2;

// The checks waiting, by login in the order they came; each login's first is served in turn, so that one
// login's many attempts never hold another's.
const waiting = new Map<string, (() => void)[]>();
let hashing = 0;
let mostHashing = 0;

function enter(login: string): Promise<void> {
  if (hashing < CHECKS_AT_ONCE) {
    hashing++;
    mostHashing = Math.max(mostHashing, hashing);
    return Promise.resolve();
  }
  return new Promise((go) => {
    const line = waiting.get(login);
    if (line) line.push(go);
    else waiting.set(login, [go]);
  });
}

// The place goes to the next login's first check, that login then last in the round.
function leave(): void {
  const next = waiting.entries().next();
  if (next.done) {
    hashing--;
    return;
  }
  const [login, line] = next.value;
  const go = line.shift()!;
  waiting.delete(login);
  if (line.length > 0) waiting.set(login, line);
  go();
}

/** How many passwords are hashed now, and the most at once since the last `resetCheckCounts`. */
export function checkCounts(): { hashing: number; most: number } {
  return { hashing, most: mostHashing };
}

export function resetCheckCounts(): void {
  mostHashing = hashing;
}

// What a check of a known login takes, its wait for a place included, as a moving average.
let typicalMs: number | null = null;
const TYPICAL_MAX_MS = 2000;

async function timedCheck(login: string, password: string, stored: string): Promise<boolean> {
  const start = performance.now();
  await enter(login);
  try {
    return await hashMatches(password, stored);
  } finally {
    leave();
    const took = Math.min(performance.now() - start, TYPICAL_MAX_MS);
    typicalMs = typicalMs === null ? took : typicalMs * 0.9 + took * 0.1;
  }
}

/**
 * Whether the password is the login's. A login nobody holds (`stored` null) is answered no after the time
 * a check of a known one takes, without hashing: made-up logins cost a wait, not a place among the checks.
 */
export async function checkPassword(
  login: string,
  password: string,
  stored: string | null,
): Promise<boolean> {
  if (stored !== null) return timedCheck(login, password, stored);
  // The first unknown logins wait for one check, made once, to learn its time.
  learning ??= timedCheck("", password, DUMMY_HASH);
  await learning;
  if (typicalMs !== null) await sleep(typicalMs);
  return false;
}

let learning: Promise<boolean> | null = null;

export const PASSWORD_MIN = 10;
export const PASSWORD_MAX = 128;

// The most common choices and their obvious forms; longer phrases are what the hint asks for.
const COMMON = new Set([
  "1234567890",
  "12345678910",
  "0123456789",
  "azertyuiop",
  "qwertyuiop",
  "motdepasse",
  "motdepasse1",
  "motdepasse123",
  "password123",
  "password1234",
  "passwordpassword",
  "administrateur",
  "azerty123456",
  "azertyuiop123",
  "0000000000",
  "1111111111",
  "1q2w3e4r5t",
  "iloveyou123",
  "algerie2024",
  "algerie2025",
  "algerie2026",
  "bienvenue123",
]);

/** The code of the first rule a new password breaks, or null. */
export function passwordProblem(next: string, login: string, shopNames: readonly string[]): string | null {
  if (next.length < PASSWORD_MIN) return "PASSWORD_TOO_SHORT";
  if (next.length > PASSWORD_MAX) return "PASSWORD_TOO_LONG";
  const lower = next.toLowerCase();
  if (COMMON.has(lower) || /^(.)\1*$/.test(next)) return "PASSWORD_TOO_COMMON";
  if (login.length >= 3 && lower.includes(login.toLowerCase())) return "PASSWORD_CONTAINS_LOGIN";
  for (const name of shopNames) {
    const n = name.trim().toLowerCase();
    if (n.length >= 3 && lower.includes(n)) return "PASSWORD_CONTAINS_SHOP";
  }
  return null;
}

export const FREE_FAILURES = 5;
export const LOCK_FAILURES = 10;
export const LOCK_S = 15 * 60;
export const FIRST_WAIT_S = 15;
let waitScale = 1;

/**
 * Tests on a slow machine stretch every wait and the lock by its factor, so that guesses sent together
 * reach the count within the wait they test; null puts them back.
 */
export function setSignInWaitScale(scale: number | null): void {
  waitScale = scale ?? 1;
}

/** Seconds still to wait before the next attempt, after `failures` failures the last `sinceS` ago. */
export function waitAfter(failures: number, sinceS: number): number {
  const lockS = LOCK_S * waitScale;
  if (failures < FREE_FAILURES || sinceS >= lockS) return 0;
  const wait = failures >= LOCK_FAILURES ? lockS : FIRST_WAIT_S * waitScale * 2 ** (failures - FREE_FAILURES);
  return Math.max(0, Math.ceil(wait - sinceS));
}

/**
 * The counts a sign-in is throttled by: its login's from its address (a known login only, so that made-up
 * logins leave no row each), then its address's. A login is never locked by others' failures elsewhere.
 */
export function signInBuckets(login: string | null, address: string): string[] {
  const byAddress = `address:${address}`;
  return login === null ? [byAddress] : [`login:${login}|${address}`, byAddress];
}

/** An attempt's place in one count ("login:…" or "address:…"): its rank, and the count's time before it. */
export interface Place {
  bucket: string;
  rank: number;
  previousAt: Date;
}

export type Taken = { places: Place[] } | { refusedBy: number; wait: number };

// The count's row, made when missing, locked until the transaction ends: attempts on it queue here.
// Times are the clock's, not the transaction's start: a transaction may have waited here for the lock.
async function lockedCount(tx: Tx, bucket: string): Promise<{ failures: number; at: Date; since: number }> {
  const { rows } = await tx.query<{ failures: number; at: Date; since: number }>(
    `INSERT INTO sign_in_failures (bucket, failures, last_failure_at) VALUES ($1, 0, clock_timestamp())
     ON CONFLICT (bucket) DO UPDATE SET failures = sign_in_failures.failures
     RETURNING failures, last_failure_at AS at, EXTRACT(EPOCH FROM clock_timestamp() - last_failure_at)::float8 AS since`,
    [bucket],
  );
  return rows[0]!;
}

// One more failure; a count older than the lock starts again from one.
async function countFailure(tx: Tx, bucket: string): Promise<number> {
  const { rows } = await tx.query<{ failures: number }>(
    `UPDATE sign_in_failures SET
       failures = CASE WHEN last_failure_at < clock_timestamp() - make_interval(secs => $2) THEN 1 ELSE failures + 1 END,
       last_failure_at = clock_timestamp()
     WHERE bucket = $1 RETURNING failures`,
    [bucket, LOCK_S * waitScale],
  );
  return rows[0]!.failures;
}

/**
 * Takes an attempt's place as a failure in every count at once, before its password is checked, so that
 * attempts sent together are checked no more often than one by one; or, when a count imposes a wait, the
 * first such count's index and its wait, nothing taken. A right password gives its places back.
 */
export async function takeAttempt(db: Db, buckets: readonly string[]): Promise<Taken> {
  return inTx(db, async (tx) => {
    const counts = [];
    // Always in the given order, so that two attempts never wait on each other's rows.
    for (const bucket of buckets) counts.push(await lockedCount(tx, bucket));
    // The longest wait of the counts that impose one: an attempt sooner would be refused again.
    const waits = counts.map((c) => waitAfter(c.failures, c.since));
    const longest = Math.max(0, ...waits);
    if (longest > 0) return { refusedBy: waits.indexOf(longest), wait: longest };
    const places: Place[] = [];
    for (const [i, bucket] of buckets.entries()) {
      places.push({ bucket, rank: await countFailure(tx, bucket), previousAt: counts[i]!.at });
    }
    return { places };
  });
}

/**
 * A right password: "clear" drops the place and every failure counted before it (the account's count),
 * "one" drops the place alone and, when no attempt came after it, the time it set (the address's count).
 */
export async function giveBack(q: Queryable, place: Place, how: "clear" | "one"): Promise<void> {
  if (how === "clear") {
    await q.query("UPDATE sign_in_failures SET failures = GREATEST(failures - $2, 0) WHERE bucket = $1", [
      place.bucket,
      place.rank,
    ]);
    return;
  }
  await q.query(
    `UPDATE sign_in_failures SET failures = GREATEST(failures - 1, 0),
       last_failure_at = CASE WHEN failures = $2 THEN $3 ELSE last_failure_at END
     WHERE bucket = $1`,
    [place.bucket, place.rank, place.previousAt],
  );
}
