// The shop's staff accounts: listing, sign-in, creation, changes and the standing rules that keep
// an active administrator, an active manager and hard-to-guess PINs for both.
import type { Database } from "better-sqlite3";
import { isRole, type Role } from "../../shared/roles";
import {
  MAX_PASSWORD,
  MAX_USER_NAME,
  type Sent,
  type CreateUserInput as SentCreate,
  type CredentialsInput as SentCredentials,
  type LoginInput as SentLogin,
  type UpdateUserInput as SentUpdate,
  USER_LIST_ROWS,
  type User,
  type UserWithAuth,
} from "../../shared/users";
import { trimmedText } from "../../shared/values";
import { isRemoteCall } from "../ground/call-context";
import { AppError, asDiskRefusal, isAppError } from "../ground/errors";
import { logToFile } from "../ground/log";
import { guessAtOtherSecrets } from "../ground/secret-guess";
import { signInKeys, signInThrottleOf } from "./login-throttle";
import { isBuiltInAdminPin, isPinFormat, isWeakPin } from "./pins";
import { hashSecret, verifySecret, verifySecretOffThread } from "./secrets";

export type { User, UserWithAuth };

interface UserRow extends User {
  pin_hash: string | null;
  password_hash: string | null;
}

export const SELECT_PUBLIC = "id, name, role, is_active, created_at";
const SELECT_AUTH = `${SELECT_PUBLIC}, pin_hash IS NOT NULL AS has_pin, password_hash IS NOT NULL AS has_password`;

export const PRIVILEGED_ROLES: readonly Role[] = ["admin", "manager"];

export function isPrivilegedRole(role: unknown): boolean {
  return role === "admin" || role === "manager";
}

function withFlags(row: any): UserWithAuth {
  return { ...row, has_pin: !!row.has_pin, has_password: !!row.has_password };
}

function publicOf(row: UserRow): User {
  const { id, name, role, is_active, created_at } = row;
  return { id, name, role, is_active, created_at };
}

/** A user id as callers send it: an integer, or its decimal text ("3", "03", " 3" are one account). */
export function accountIdOf(value: unknown): number | null {
  const n = typeof value === "string" && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  return typeof n === "number" && Number.isSafeInteger(n) && n > 0 ? n : null;
}

function given(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function findRow(db: Database, id: unknown): UserRow | undefined {
  const uid = accountIdOf(id);
  if (uid === null) return undefined;
  return db.prepare(`SELECT ${SELECT_PUBLIC}, pin_hash, password_hash FROM users WHERE id = ?`).get(uid) as
    | UserRow
    | undefined;
}

function requireRow(db: Database, id: unknown): UserRow {
  const row = findRow(db, id);
  if (!row) throw new AppError("users.notFound", { id });
  return row;
}

function requireRole(role: unknown): Role {
  if (!isRole(role)) throw new AppError("remote.unknownRole", { role: String(role) });
  return role;
}

export function logActivity(db: Database, userId: number | null, action: string, details?: unknown): void {
  db.prepare("INSERT INTO activity_log (user_id, action, details_json) VALUES (?, ?, ?)").run(
    userId,
    action,
    details === undefined || details === null ? null : JSON.stringify(details),
  );
}

/**
 * A sign-in's row of the activity log. A disk that takes no write must not lock the shop out of its own
 * station: the sign-in goes on and what could not be written is kept in the log file instead.
 */
function recordSignIn(db: Database, userId: number, action: "login" | "login_failed"): void {
  try {
    logActivity(db, userId, action);
  } catch (e) {
    const refusal = asDiskRefusal(e);
    if (refusal === e || !isAppError(refusal)) throw e;
    logToFile(`[connexion] ${action} (utilisateur ${userId}) non inscrit dans la base : ${refusal.key}`);
  }
}

export function listUsers(db: Database): User[] {
  return db
    .prepare(
      `SELECT ${SELECT_PUBLIC} FROM users WHERE is_active = 1 ORDER BY name, id LIMIT ${USER_LIST_ROWS}`,
    )
    .all() as User[];
}

export function listAllUsers(db: Database): UserWithAuth[] {
  const rows = db
    .prepare(`SELECT ${SELECT_AUTH} FROM users ORDER BY is_active DESC, name, id LIMIT ${USER_LIST_ROWS}`)
    .all();
  return rows.map(withFlags);
}

/** The active administrator with the lowest id, else the active user with the lowest id, else null. */
export function getCurrentUser(db: Database): User | null {
  const admin = db
    .prepare(`SELECT ${SELECT_PUBLIC} FROM users WHERE is_active = 1 AND role = 'admin' ORDER BY id LIMIT 1`)
    .get() as User | undefined;
  if (admin) return admin;
  const any = db
    .prepare(`SELECT ${SELECT_PUBLIC} FROM users WHERE is_active = 1 ORDER BY id LIMIT 1`)
    .get() as User | undefined;
  return any ?? null;
}

export function getUserWithAuth(db: Database, id: unknown): UserWithAuth {
  const uid = accountIdOf(id);
  const row = uid === null ? undefined : db.prepare(`SELECT ${SELECT_AUTH} FROM users WHERE id = ?`).get(uid);
  if (!row) throw new AppError("users.notFound", { id });
  return withFlags(row);
}

function isOtherActive(db: Database, role: Role, exceptId: number): boolean {
  return !!db
    .prepare("SELECT 1 FROM users WHERE role = ? AND is_active = 1 AND id <> ? LIMIT 1")
    .get(role, exceptId);
}

function guardLast(db: Database, userId: number, role: Role, key: string): void {
  const row = findRow(db, userId);
  if (!row || row.role !== role || row.is_active !== 1) return;
  if (!isOtherActive(db, role, userId)) throw new AppError(key);
}

export function ensureNotLastAdmin(db: Database, userId: number, key: string): void {
  guardLast(db, userId, "admin", key);
}

/** Once the shop has an active manager it keeps one; a shop without any is not held to it. */
export function ensureNotLastManager(db: Database, userId: number): void {
  guardLast(db, userId, "manager", "users.keepOneManager");
}

/** A manager's or administrator's PIN is neither easy nor another manager's or administrator's. */
export function ensurePrivilegedPin(
  db: Database,
  pin: string,
  role: Role,
  userId: number | null = null,
): void {
  if (!isPrivilegedRole(role)) return;
  if (isWeakPin(pin)) throw new AppError("users.pinTooWeak");
  const others = db
    .prepare(
      `SELECT id, pin_hash FROM users
        WHERE is_active = 1 AND role IN ('admin', 'manager') AND pin_hash IS NOT NULL AND id IS NOT ?`,
    )
    .all(userId) as { id: number; pin_hash: string }[];
  // Compared with the other managers' and administrators' PINs: a guess at them, counted first.
  if (others.length > 0) guessAtOtherSecrets();
  for (const o of others) {
    if (!verifySecret(pin, o.pin_hash)) continue;
    // Whoever typed it guessed that account's PIN: its sign-in counts the failure, on the network's
    // count or the window's, where the guess was typed.
    signInThrottleOf(isRemoteCall()).fail(signInKeys(o.id, null), Date.now());
    recordSignIn(db, o.id, "login_failed");
    logToFile(`[connexion] échec (utilisateur ${o.id}) : PIN proposé à un autre compte`);
    throw new AppError("users.pinShared");
  }
}

/** A password that every copy of the station knows would hold its account to change it again. */
function ensurePasswordNotBuiltIn(password: string): void {
  if (password.length > MAX_PASSWORD) throw new AppError("users.passwordTooLong", { max: MAX_PASSWORD });
  if (password && isBuiltInAdminPin(password)) throw new AppError("users.passwordTooWeak");
}

export type LoginInput = Sent<SentLogin>;

export interface VerifiedLogin {
  user: User;
  /** The stored hash that the secret matched. */
  matchedHash: string;
  /** The account's other stored hash, if any. */
  otherHash: string | null;
  /** The secret as it was checked (trimmed). */
  secret: string;
}

/** The stored hash the secret matches, its PIN's then its password's, each derived in the thread pool. */
async function matchingHash(secret: string, row: UserRow): Promise<string | null> {
  if (await verifySecretOffThread(secret, row.pin_hash)) return row.pin_hash;
  if (await verifySecretOffThread(secret, row.password_hash)) return row.password_hash;
  return null;
}

/** Checks a sign-in and records it; the throttled entry point is `signIn`. */
export async function verifyLogin(
  db: Database,
  input: LoginInput | null | undefined,
): Promise<VerifiedLogin> {
  const row = findRow(db, input?.userId);
  if (row?.is_active !== 1) throw new AppError("users.notFoundOrInactive");
  const secret = trimmedText(input?.secret);
  if (!secret) throw new AppError("users.enterCode");
  const matchedHash = await matchingHash(secret, row);
  // While the secret was hashed the account may have been switched off or given new secrets: the
  // answer is the account's as it stands now.
  const now = findRow(db, row.id);
  if (now?.is_active !== 1) throw new AppError("users.notFoundOrInactive");
  if (!matchedHash || (matchedHash !== now.pin_hash && matchedHash !== now.password_hash)) {
    recordSignIn(db, now.id, "login_failed");
    throw new AppError("users.wrongCode");
  }
  recordSignIn(db, now.id, "login");
  const otherHash = matchedHash === now.pin_hash ? now.password_hash : now.pin_hash;
  return { user: publicOf(now), matchedHash, otherHash, secret };
}

/** Signs a user in without the throttle: checks the secret, records the attempt, answers the user. */
export async function login(db: Database, input: LoginInput | null | undefined): Promise<User> {
  return (await verifyLogin(db, input)).user;
}

/** A user's name, trimmed, no longer than the screens allow; the contract refuses one with nothing readable. */
export function userName(value: unknown): string {
  const name = trimmedText(value);
  if (name.length > MAX_USER_NAME) throw new AppError("users.nameTooLong", { max: MAX_USER_NAME });
  return name;
}

export type CreateUserInput = Sent<SentCreate>;

export function createUser(db: Database, input: CreateUserInput | null | undefined): UserWithAuth {
  const name = userName(input?.name);
  const pin = trimmedText(input?.pin);
  const password = trimmedText(input?.password);
  if (!pin && !password) throw new AppError("users.credentialRequired");
  if (pin && !isPinFormat(pin)) throw new AppError("users.pinFormat");
  const role = requireRole(input?.role);
  if (pin) ensurePrivilegedPin(db, pin, role, null);
  ensurePasswordNotBuiltIn(password);
  const active = input?.is_active === false || input?.is_active === 0 ? 0 : 1;
  const pinHash = pin ? hashSecret(pin) : null;
  const passwordHash = password ? hashSecret(password) : null;
  const id = db.transaction(() => {
    const r = db
      .prepare("INSERT INTO users (name, pin_hash, password_hash, role, is_active) VALUES (?, ?, ?, ?, ?)")
      .run(name, pinHash, passwordHash, role, active);
    const newId = Number(r.lastInsertRowid);
    logActivity(db, newId, "user_created", { name, role });
    return newId;
  })();
  return getUserWithAuth(db, id);
}

export type UpdateUserInput = Sent<SentUpdate>;

export function updateUser(
  db: Database,
  id: unknown,
  input: UpdateUserInput | null | undefined,
): UserWithAuth {
  const row = requireRow(db, id);
  const name = userName(input?.name);
  const role = requireRole(input?.role);
  const active = input?.is_active === true || input?.is_active === 1;
  if (!(active && role === "admin")) ensureNotLastAdmin(db, row.id, "users.keepOneAdmin");
  if (!(active && role === "manager")) ensureNotLastManager(db, row.id);
  db.transaction(() => {
    db.prepare("UPDATE users SET name = ?, role = ?, is_active = ? WHERE id = ?").run(
      name,
      role,
      active ? 1 : 0,
      row.id,
    );
    if (row.is_active === 1 && !active) endSessions(db, row.id);
    logActivity(db, row.id, "user_updated", { name, role, is_active: active });
  })();
  return getUserWithAuth(db, row.id);
}

export type CredentialsInput = Sent<SentCredentials>;

export function setUserCredentials(db: Database, input: CredentialsInput | null | undefined): UserWithAuth {
  const pinGiven = given(input?.pin);
  const passwordGiven = given(input?.password);
  if (!pinGiven && !passwordGiven) throw new AppError("users.nothingToChange");
  const pin = pinGiven ? trimmedText(input?.pin) : "";
  const password = passwordGiven ? trimmedText(input?.password) : "";
  if (pin && !isPinFormat(pin)) throw new AppError("users.pinFormat");
  const row = requireRow(db, input?.userId);
  // An account always keeps a way to sign in.
  const keepsPin = pinGiven ? !!pin : row.pin_hash !== null;
  const keepsPassword = passwordGiven ? !!password : row.password_hash !== null;
  if (!keepsPin && !keepsPassword) throw new AppError("users.credentialRequired");
  if (pin) ensurePrivilegedPin(db, pin, row.role, row.id);
  ensurePasswordNotBuiltIn(password);
  const pinHash = pin ? hashSecret(pin) : null;
  const passwordHash = password ? hashSecret(password) : null;
  db.transaction(() => {
    if (pinGiven) db.prepare("UPDATE users SET pin_hash = ? WHERE id = ?").run(pinHash, row.id);
    if (passwordGiven)
      db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(passwordHash, row.id);
    logActivity(db, row.id, "user_credentials_changed");
  })();
  return getUserWithAuth(db, row.id);
}

/** The setting whose value every token of the account was signed under; a new one ends them all. */
export function sessionsKey(userId: number): string {
  return `sessions_of:${userId}`;
}

// Switching the account on again must not bring back what was signed before.
function endSessions(db: Database, userId: number): void {
  db.prepare(
    "INSERT INTO settings (key, value) VALUES (?, lower(hex(randomblob(12)))) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  ).run(sessionsKey(userId));
}

/** Users are never deleted, only made inactive. Answers the user's id. */
export function deactivateUser(db: Database, id: unknown): number {
  const row = requireRow(db, id);
  ensureNotLastAdmin(db, row.id, "users.lastAdmin");
  ensureNotLastManager(db, row.id);
  db.transaction(() => {
    db.prepare("UPDATE users SET is_active = 0 WHERE id = ?").run(row.id);
    endSessions(db, row.id);
    logActivity(db, row.id, "user_deactivated");
  })();
  return row.id;
}
