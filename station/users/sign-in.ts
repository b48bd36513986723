// The one sign-in of the station, shared by the window's "users:login" and the server's "/api/login".
import type { Database } from "better-sqlite3";
import { trimmedText } from "../../shared/values";
import { setSecretGuessCounter } from "../contract-calls";
import { AppError, isAppError } from "../ground/errors";
import { logToFile } from "../ground/log";
import {
  type AttemptRate,
  type SignInThrottle,
  signInKeys,
  signInRate,
  signInThrottle,
  waitMinutes,
  windowSignInRate,
  windowSignInThrottle,
} from "./login-throttle";
import { learnBuiltIn, mustChangeSecret, noteSignInHash } from "./must-change";
import { isBuiltInAdminPin } from "./pins";
import { accountIdOf, type LoginInput, type User, verifyLogin } from "./users";

export { forgetSignIns } from "./login-throttle";

/** The client name of the station's own window in the throttle and the log. */
export const WINDOW_CLIENT = "poste";

export interface SignInResult {
  user: User;
  /** The account still holds a built-in PIN and may do nothing but change it. */
  mustChangePin: boolean;
}

// Log lines carry only what cannot forge another line.
function describeClient(client: string): string {
  return client === WINDOW_CLIENT ? "poste de caisse" : client.replace(/[^\w.:[\]-]/g, "?").slice(0, 80);
}

function describeUser(userId: unknown): string {
  return String(accountIdOf(userId) ?? "?");
}

interface Counts {
  failures: SignInThrottle;
  attempts: AttemptRate;
}

// The window keeps counts of its own: the network's failures never keep its person out.
const WINDOW_COUNTS: Counts = { failures: windowSignInThrottle, attempts: windowSignInRate };
const NETWORK_COUNTS: Counts = { failures: signInThrottle, attempts: signInRate };

// A loop of refused attempts writes one line a minute per account and client, not one per attempt.
const refusalLogged = new Map<string, number>();
const REFUSAL_LOG_MS = 60_000;

function logRefusal(who: string, line: string, now: number): void {
  const last = refusalLogged.get(who);
  if (last !== undefined && now - last < REFUSAL_LOG_MS) return;
  if (refusalLogged.size >= 10_000) refusalLogged.clear();
  refusalLogged.set(who, now);
  logToFile(line);
}

function refuseWhileWaiting(counts: Counts, keys: string[], now: number, userId: unknown, client: string) {
  const wait = Math.max(counts.failures.remaining(keys, now), counts.attempts.remaining(keys, now));
  if (wait <= 0) return;
  const who = `utilisateur ${describeUser(userId)}, ${describeClient(client)}`;
  logRefusal(who, `[connexion] essai refusé, trop d'essais (${who})`, now);
  throw new AppError("server.tooManyAttempts", { min: waitMinutes(wait) });
}

async function resultOf(db: Database, input: LoginInput | null | undefined): Promise<SignInResult> {
  const verified = await verifyLogin(db, input);
  noteSignInHash(verified.matchedHash, isBuiltInAdminPin(verified.secret));
  await learnBuiltIn(verified.otherHash);
  return { user: verified.user, mustChangePin: mustChangeSecret(db, verified.user.id) };
}

/**
 * Signs a user in, throttled per account and per client (an address; the window counts apart, per
 * account). A refusal for too many attempts comes before the secret is looked at; each attempt is
 * counted as a failure before its hashing, so attempts made side by side each see the others, and a
 * right one clears its keys' failures. Secrets are never logged.
 */
export async function signIn(
  db: Database,
  input: LoginInput | null | undefined,
  client: string,
  now: number = Date.now(),
): Promise<SignInResult> {
  const userId = input?.userId;
  const atWindow = client === WINDOW_CLIENT;
  const counts = atWindow ? WINDOW_COUNTS : NETWORK_COUNTS;
  const keys = signInKeys(accountIdOf(userId), atWindow ? null : client);
  refuseWhileWaiting(counts, keys, now, userId, client);
  // An empty code is no guess: it does not count.
  if (!trimmedText(input?.secret)) return resultOf(db, input);
  counts.attempts.take(keys, now);
  counts.failures.fail(keys, now);
  try {
    const result = await resultOf(db, input);
    counts.failures.succeed(keys);
    return result;
  } catch (e) {
    const reason = isAppError(e) ? e.key : "erreur";
    logToFile(
      `[connexion] échec (utilisateur ${describeUser(userId)}, ${describeClient(client)}) : ${reason}`,
    );
    throw e;
  }
}

/**
 * A call that carries a typed secret compared with stored ones is a guess at them: the caller's calls are
 * throttled as sign-ins are, counted before the comparison runs, and never cleared by a success.
 */
export function countSecretCheck(callerId: number | null, now: number = Date.now()): void {
  const keys = [`checks:${callerId ?? "?"}`];
  const wait = signInThrottle.remaining(keys, now);
  if (wait > 0) {
    const who = `utilisateur ${callerId ?? "?"}`;
    logRefusal(`checks:${who}`, `[connexion] code refusé, trop d'essais (${who})`, now);
    throw new AppError("server.tooManyAttempts", { min: waitMinutes(wait) });
  }
  signInThrottle.fail(keys, now);
}

// The registry counts every call that carries a typed secret here, whatever its channel.
setSecretGuessCounter((callerId) => countSecretCheck(callerId));
