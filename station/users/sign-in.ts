// The one sign-in of the station, shared by the window's "users:login" and the server's "/api/login".
import type { Database } from "better-sqlite3";
import { AppError, isAppError } from "../ground/errors";
import { logToFile } from "../ground/log";
import { signInKeys, signInThrottle, waitMinutes } from "./login-throttle";
import { mustChangeSecret, noteSignInHash } from "./must-change";
import { isBuiltInAdminPin } from "./pins";
import { accountIdOf, type LoginInput, type User, verifyLogin } from "./users";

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

/**
 * Signs a user in, throttled per account and per client (an address, or the window). A refusal
 * for too many failures comes before the secret is looked at. Secrets are never logged.
 */
export function signIn(
  db: Database,
  input: LoginInput | null | undefined,
  client: string,
  now: number = Date.now(),
): SignInResult {
  const userId = input?.userId;
  const keys = signInKeys(accountIdOf(userId), client === WINDOW_CLIENT ? null : client);
  const wait = signInThrottle.remaining(keys, now);
  if (wait > 0) {
    logToFile(
      `[connexion] essai refusé, trop d'échecs (utilisateur ${describeUser(userId)}, ${describeClient(client)})`,
    );
    throw new AppError("server.tooManyAttempts", { min: waitMinutes(wait) });
  }
  try {
    const verified = verifyLogin(db, input);
    signInThrottle.succeed(keys);
    noteSignInHash(verified.matchedHash, isBuiltInAdminPin(verified.secret));
    return { user: verified.user, mustChangePin: mustChangeSecret(db, verified.user.id) };
  } catch (e) {
    // An empty code is no guess: it does not count.
    if (!isAppError(e) || e.key !== "users.enterCode") {
      signInThrottle.fail(keys, now);
      const reason = isAppError(e) ? e.key : "erreur";
      logToFile(
        `[connexion] échec (utilisateur ${describeUser(userId)}, ${describeClient(client)}) : ${reason}`,
      );
    }
    throw e;
  }
}

/**
 * A change of secrets that is checked against the other accounts' is a guess at theirs: the caller's
 * checks are throttled as sign-ins are, counted before the check runs, and never cleared by a success.
 */
export function countSecretCheck(callerId: number, now: number = Date.now()): void {
  const keys = [`checks:${callerId}`];
  const wait = signInThrottle.remaining(keys, now);
  if (wait > 0) {
    logToFile(`[connexion] changement de code refusé, trop d'essais (utilisateur ${callerId})`);
    throw new AppError("server.tooManyAttempts", { min: waitMinutes(wait) });
  }
  signInThrottle.fail(keys, now);
}
