// Accounts that still hold one of the built-in administrator PINs must choose their own secret
// before doing anything else, on the window and over the network alike.
import type { Database } from "better-sqlite3";
import { FACTORY_ADMIN_PIN, RESET_ADMIN_PIN } from "../ground/build-settings";
import type { Caller } from "../ground/call-context";
import { AppError } from "../ground/errors";
import { verifySecret, verifySecretOffThread } from "./secrets";
import { accountIdOf } from "./users";

// Whether a stored hash is one of the built-in PINs, per hash text. A hash is salted afresh at every
// change, so a new secret is a new entry and an entry never goes stale.
const builtInByHash = new Map<string, boolean>();
const CACHE_MAX = 1000;

function remember(hash: string, builtIn: boolean): void {
  if (builtInByHash.size >= CACHE_MAX) builtInByHash.clear();
  builtInByHash.set(hash, builtIn);
}

function hashIsBuiltIn(hash: string | null): boolean {
  if (!hash) return false;
  const known = builtInByHash.get(hash);
  if (known !== undefined) return known;
  const builtIn = verifySecret(FACTORY_ADMIN_PIN, hash) || verifySecret(RESET_ADMIN_PIN, hash);
  remember(hash, builtIn);
  return builtIn;
}

/** Records what a successful sign-in already told about its hash, sparing the derivations later. */
export function noteSignInHash(hash: string, secretIsBuiltIn: boolean): void {
  remember(hash, secretIsBuiltIn);
}

/** Learns whether a hash is a built-in PIN, its derivations run in the thread pool (a sign-in's). */
export async function learnBuiltIn(hash: string | null): Promise<void> {
  if (!hash || builtInByHash.has(hash)) return;
  const builtIn =
    (await verifySecretOffThread(FACTORY_ADMIN_PIN, hash)) ||
    (await verifySecretOffThread(RESET_ADMIN_PIN, hash));
  remember(hash, builtIn);
}

/** Whether the user's PIN or password is still a built-in PIN. */
export function mustChangeSecret(db: Database, userId: number): boolean {
  const row = db.prepare("SELECT pin_hash, password_hash FROM users WHERE id = ?").get(userId) as
    | { pin_hash: string | null; password_hash: string | null }
    | undefined;
  if (!row) return false;
  return hashIsBuiltIn(row.pin_hash) || hashIsBuiltIn(row.password_hash);
}

// Open to anybody before sign-in, so refusing them to an account that must change gains nothing.
const OPEN_WHILE_MUST_CHANGE = new Set([
  "app:ping",
  "settings:language",
  "setup:state",
  "setup:claimFirstAccount",
  "users:list",
  "users:login",
  "users:current",
  "updater:status",
]);

const isGiven = (v: unknown) => v !== undefined && v !== null;

/**
 * A call that changes the caller's own secrets: its PIN, its password or both (a password may be
 * cleared). An account held to change a built-in secret needs both, or it could stay locked out.
 */
export function isOwnSecretChange(caller: Caller, channel: string, args: readonly unknown[]): boolean {
  if (channel !== "users:setCredentials") return false;
  const input = args[0] as { userId?: unknown; pin?: unknown; password?: unknown } | null | undefined;
  if (!input || typeof input !== "object") return false;
  return accountIdOf(input.userId) === caller.id && (isGiven(input.pin) || isGiven(input.password));
}

/**
 * Refuses a call of an account that still holds a built-in PIN, except changing its own secrets,
 * reading the current user and signing out.
 */
export function assertMayCallWhileMustChange(
  db: Database,
  caller: Caller | null,
  channel: string,
  args: readonly unknown[] = [],
): void {
  if (!caller) return;
  if (OPEN_WHILE_MUST_CHANGE.has(channel) || isOwnSecretChange(caller, channel, args)) return;
  if (mustChangeSecret(db, caller.id)) throw new AppError("users.mustChangePin");
}
