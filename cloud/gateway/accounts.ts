// Gateway accounts: scrypt password checks, the rules a new password must meet, and sign-in throttling
// (a growing wait after 5 failures, a 15-minute lock after 10), per account and per client address.
import { scrypt, timingSafeEqual } from "node:crypto";
import { promisify } from "node:util";
import type { Queryable } from "../db";

const scryptAsync = promisify(scrypt) as (p: string, s: Buffer, n: number, o: object) => Promise<Buffer>;

// Compared against when the login is unknown, so that an unknown login costs the same time.
const DUMMY_HASH = `scrypt$16384$8$1$${Buffer.alloc(16).toString("base64url")}$${Buffer.alloc(32).toString("base64url")}`;

/** Whether the password matches a stored "scrypt$N$r$p$salt$hash" (false for an unknown or bad form). */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (n !== 16384 || r !== 8 || p !== 1) return false;
  const salt = Buffer.from(parts[4]!, "base64url");
  const expected = Buffer.from(parts[5]!, "base64url");
  const got = await scryptAsync(password, salt, expected.length || 32, { N: n, r, p });
  return stored !== null && got.length === expected.length && timingSafeEqual(got, expected);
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
const FIRST_WAIT_S = 15;

/** Seconds still to wait before the next attempt, after `failures` failures the last `sinceS` ago. */
export function waitAfter(failures: number, sinceS: number): number {
  if (failures < FREE_FAILURES || sinceS >= LOCK_S) return 0;
  const wait = failures >= LOCK_FAILURES ? LOCK_S : FIRST_WAIT_S * 2 ** (failures - FREE_FAILURES);
  return Math.max(0, Math.ceil(wait - sinceS));
}

/** The wait a bucket ("login:…" or "address:…") imposes now. */
export async function bucketWait(q: Queryable, bucket: string): Promise<number> {
  const { rows } = await q.query<{ failures: number; since: number }>(
    "SELECT failures, EXTRACT(EPOCH FROM now() - last_failure_at)::float8 AS since FROM sign_in_failures WHERE bucket = $1",
    [bucket],
  );
  return rows[0] ? waitAfter(rows[0].failures, rows[0].since) : 0;
}

/** One more failure; a count older than the lock starts again from one. */
export async function noteFailure(q: Queryable, bucket: string): Promise<void> {
  await q.query(
    `INSERT INTO sign_in_failures (bucket, failures, last_failure_at) VALUES ($1, 1, now())
     ON CONFLICT (bucket) DO UPDATE SET
       failures = CASE WHEN sign_in_failures.last_failure_at < now() - make_interval(secs => $2)
         THEN 1 ELSE sign_in_failures.failures + 1 END,
       last_failure_at = now()`,
    [bucket, LOCK_S],
  );
}

export const clearFailures = (q: Queryable, bucket: string) =>
  q.query("DELETE FROM sign_in_failures WHERE bucket = $1", [bucket]);
