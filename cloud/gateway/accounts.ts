// Gateway accounts: scrypt password checks in a line shared by address, the rules a new password must
// meet, and sign-in throttling (a growing wait after 5 failures, a 15-minute lock after 10), per login and
// address, per account away from its own addresses, and per address.
import { scrypt, timingSafeEqual } from "node:crypto";
import { promisify } from "node:util";
import { type Db, inTx, type Queryable } from "../db";

const scryptAsync = promisify(scrypt) as (p: string, s: Buffer, n: number, o: object) => Promise<Buffer>;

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
/** Checks waiting in all, past which an attempt is refused at once. */
const LINE_MAX = 4096;

// The line of checks: one hashed and one waiting per address, the rest from it refused at once. The
// place goes first to an address an account signed in from, then to the address that had the fewest
// checks lately, then to the one that came first: a flood from many addresses never holds an owner at his
// own address, nor a newcomer behind addresses that already had their turns.
interface Waiter {
  address: string;
  known: boolean;
  came: number;
  go: () => void;
}
const waiting: Waiter[] = [];
/** Addresses with a check waiting in the line, and with one being hashed. */
const inLine = new Set<string>();
const hashingFrom = new Set<string>();
let hashing = 0;
let mostHashing = 0;
let arrivals = 0;

// Checks each address had lately, forgotten a while after its last one (and the oldest past a bound).
const LATELY_MS = 60_000;
const LATELY_ADDRESSES = 65_536;
const lately = new Map<string, { checks: number; at: number }>();

function checksLately(address: string, now: number): number {
  const seen = lately.get(address);
  return seen && now - seen.at < LATELY_MS ? seen.checks : 0;
}

function noteCheck(address: string): void {
  const now = Date.now();
  const checks = checksLately(address, now) + 1;
  lately.delete(address);
  lately.set(address, { checks, at: now });
  if (lately.size > LATELY_ADDRESSES) lately.delete(lately.keys().next().value as string);
}

function startHashing(address: string): void {
  hashing++;
  hashingFrom.add(address);
  mostHashing = Math.max(mostHashing, hashing);
  noteCheck(address);
}

/** The address's turn in the line, or false when it already has a check waiting (or the line is full). */
function enter(address: string, known: boolean): Promise<boolean> {
  if (hashing < CHECKS_AT_ONCE && waiting.length === 0 && !hashingFrom.has(address)) {
    startHashing(address);
    return Promise.resolve(true);
  }
  if (inLine.has(address) || waiting.length >= LINE_MAX) return Promise.resolve(false);
  inLine.add(address);
  return new Promise((go) => waiting.push({ address, known, came: arrivals++, go: () => go(true) }));
}

const before = (a: Waiter, b: Waiter, now: number): boolean => {
  if (a.known !== b.known) return a.known;
  const ca = checksLately(a.address, now);
  const cb = checksLately(b.address, now);
  return ca !== cb ? ca < cb : a.came < b.came;
};

function leave(address: string): void {
  hashing--;
  hashingFrom.delete(address);
  const now = Date.now();
  let best = -1;
  for (let i = 0; i < waiting.length; i++) {
    if (hashingFrom.has(waiting[i]!.address)) continue;
    if (best < 0 || before(waiting[i]!, waiting[best]!, now)) best = i;
  }
  if (best < 0) return;
  const [next] = waiting.splice(best, 1);
  inLine.delete(next!.address);
  startHashing(next!.address);
  next!.go();
}

/** How many passwords are hashed now, and the most at once since the last `resetCheckCounts`. */
export function checkCounts(): { hashing: number; most: number } {
  return { hashing, most: mostHashing };
}

export function resetCheckCounts(): void {
  mostHashing = hashing;
}

// What a login nobody holds is checked against: a record of the same form and cost as a real one.
const STAND_IN = `scrypt$16384$8$1$${Buffer.alloc(16).toString("base64url")}$${Buffer.alloc(32).toString("base64url")}`;

/**
 * One attempt's check, in the line of its address: "busy" when that address already has one waiting;
 * `stillFree` asked once its turn comes (a wait begun while it waited refuses it, nothing hashed); a login
 * nobody holds (`stored` null) is hashed as a stand-in, in its turn like any other, and answered no. A
 * wrong password is `counted` before the next check takes the place, so that checks from one address
 * come one by one, each seeing the count the one before left.
 */
export async function checkInLine(
  address: string,
  known: boolean,
  password: string,
  stored: string | null,
  stillFree: () => Promise<number>,
  counted: () => Promise<void>,
): Promise<boolean | "busy" | { wait: number }> {
  if (!(await enter(address, known))) return "busy";
  try {
    const wait = await stillFree();
    if (wait > 0) return { wait };
    const same = await hashMatches(password, stored ?? STAND_IN);
    const matches = stored !== null && same;
    if (!matches) await counted();
    return matches;
  } finally {
    leave(address);
  }
}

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

/** How long an address an account signed in from is its own: the account's wait never holds it there. */
export const OWN_ADDRESS_DAYS = 30;

/**
 * The counts a sign-in is throttled by: its login's from its address and, unless the account signed in
 * from that address lately, the account's own from anywhere (a known login only, so that made-up logins
 * leave no row each), then its address's. Strangers' failures never hold a login at its owner's address.
 */
export function signInBuckets(login: string | null, address: string, ownAddress: boolean): string[] {
  const byAddress = `address:${address}`;
  if (login === null) return [byAddress];
  return [`login:${login}|${address}`, ...(ownAddress ? [] : [`account:${login}`]), byAddress];
}

/** The longest wait the counts impose now, in seconds (0: the attempt may be checked). */
export async function waitOf(q: Queryable, buckets: readonly string[]): Promise<number> {
  const { rows } = await q.query<{ failures: number; since: number }>(
    `SELECT failures, EXTRACT(EPOCH FROM clock_timestamp() - last_failure_at)::float8 AS since
       FROM sign_in_failures WHERE bucket = ANY($1)`,
    [buckets],
  );
  return Math.max(0, ...rows.map((r) => waitAfter(r.failures, r.since)));
}

/**
 * A password checked and wrong: one more failure in each count; a count older than the lock starts again
 * from one. Rows taken in one order, so that two failures never wait on each other's.
 */
export async function countFailure(db: Db, buckets: readonly string[]): Promise<void> {
  await inTx(db, async (tx) => {
    for (const bucket of [...buckets].sort()) {
      await tx.query(
        `INSERT INTO sign_in_failures (bucket, failures, last_failure_at) VALUES ($1, 1, clock_timestamp())
         ON CONFLICT (bucket) DO UPDATE SET
           failures = CASE WHEN sign_in_failures.last_failure_at < clock_timestamp() - make_interval(secs => $2)
                      THEN 1 ELSE sign_in_failures.failures + 1 END,
           last_failure_at = clock_timestamp()`,
        [bucket, LOCK_S * waitScale],
      );
    }
  });
}

/** A right password: the counts of its login (from its address, and the account's) start again. */
export async function clearFailures(q: Queryable, buckets: readonly string[]): Promise<void> {
  const own = buckets.filter((b) => !b.startsWith("address:"));
  if (own.length > 0) await q.query("DELETE FROM sign_in_failures WHERE bucket = ANY($1)", [own]);
}

/** Whether the address is one an account signed in from lately, and whether `login`'s own. */
export async function addressKnown(
  q: Queryable,
  address: string,
  login: string | null,
): Promise<{ any: boolean; own: boolean }> {
  const { rows } = await q.query<{ login: string }>(
    `SELECT login FROM sign_in_addresses
      WHERE address = $1 AND signed_in_at > now() - make_interval(days => $2)
      ORDER BY login = $3 DESC LIMIT 1`,
    [address, OWN_ADDRESS_DAYS, login ?? ""],
  );
  return { any: rows.length > 0, own: login !== null && rows[0]?.login === login };
}

/** The account signed in from the address. */
export async function noteOwnAddress(q: Queryable, login: string, address: string): Promise<void> {
  await q.query(
    `INSERT INTO sign_in_addresses (login, address, signed_in_at) VALUES ($1, $2, now())
     ON CONFLICT (login, address) DO UPDATE SET signed_in_at = now()`,
    [login, address],
  );
}
