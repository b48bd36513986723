// Who is calling: the origin of a request and the user behind its token.
import { createHash } from "node:crypto";
import type { FastifyRequest } from "fastify";
import { isRole } from "../../shared/roles";
import { getDb } from "../db/connection";
import { databaseEpoch } from "../db/db-epoch";
import { getSettings } from "../db/settings";
import type { Caller } from "../ground/call-context";
import { sessionsKey } from "../users";
import { classifyOrigin, type Origin } from "./origin";
import { remoteAccessEpoch } from "./remote-epoch";
import {
  credentialStamp,
  REMOTE_TOKEN_TTL_MS,
  remoteTokenRefusal,
  signToken,
  TOKEN_TTL_MS,
  type TokenClaims,
  verifyToken,
} from "./tokens";

export const TOKEN_COOKIE = "zelmo_token";

export function originOf(req: FastifyRequest): Origin {
  return classifyOrigin(req.socket.remoteAddress, req.headers);
}

export type Authorization =
  { ok: true; claims: TokenClaims; caller: Caller } | { ok: false; status: 401; key: string };

const AUTH_REQUIRED = { ok: false, status: 401, key: "server.authRequired" } as const;

interface UserRow {
  id: number;
  name: string;
  role: string;
  is_active: number;
  pin_hash: string | null;
  password_hash: string | null;
  sessions: string | null;
}

function userRow(userId: number): UserRow | undefined {
  return getDb()
    .prepare(
      `SELECT id, name, role, is_active, pin_hash, password_hash,
              (SELECT value FROM settings WHERE key = ?) AS sessions
         FROM users WHERE id = ?`,
    )
    .get(sessionsKey(userId), userId) as UserRow | undefined;
}

const stampOf = (user: UserRow) => credentialStamp(user.id, user.pin_hash, user.password_hash, user.sessions);

/**
 * The claims of a sound token signed in this database, whose user still exists, is active and has
 * the secrets it had at sign-in, with the role stored now.
 */
export function tokenUser(token: string | null | undefined): { claims: TokenClaims; caller: Caller } | null {
  const claims = verifyToken(token);
  if (!claims || !Number.isInteger(claims.userId)) return null;
  const db = databaseEpoch(getDb());
  if (!db || claims.db !== db) return null;
  const user = userRow(claims.userId);
  if (user?.is_active !== 1 || !isRole(user.role)) return null;
  const stamp = stampOf(user);
  if (claims.cred !== stamp && keptToken(user.id) !== keptValue(stamp, token as string)) return null;
  // The sign-in, by a digest of its token: what a phone holds of the station's shared things (the printer).
  const session = createHash("sha256")
    .update(token as string)
    .digest("base64url")
    .slice(0, 16);
  return { claims, caller: { id: user.id, role: user.role, name: user.name, session } };
}

// The one token that outlives its user's change of secrets: the one that made the change. It is kept
// for the secrets it set, so any later change ends it like the others.
const keptKey = (userId: number) => `token_kept:${userId}`;
const keptValue = (stamp: string, token: string) =>
  `${stamp}:${createHash("sha256").update(token).digest("base64url")}`;

function keptToken(userId: number): string | null {
  const value = getDb().prepare("SELECT value FROM settings WHERE key = ?").pluck().get(keptKey(userId));
  return typeof value === "string" ? value : null;
}

/** After a change of `userId`'s secrets: the caller's token goes on when it is that user's own. */
export function keepOwnToken(token: string | null, userId: number, changed: unknown): void {
  const claims = verifyToken(token);
  if (!token || claims?.userId !== userId || (changed as { id?: unknown } | null)?.id !== userId) return;
  const user = userRow(userId);
  if (!user) return;
  getDb()
    .prepare(
      "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    )
    .run(keptKey(userId), keptValue(stampOf(user), token));
}

export interface TokenUser {
  id: number;
  role: string;
  name: string;
}

/** Signs a sign-in's token, bound to this database and to the user's secrets as they stand now. */
export function issueToken(
  user: TokenUser,
  remote: boolean,
  now: number = Date.now(),
  exp: number = now + (remote ? REMOTE_TOKEN_TTL_MS : TOKEN_TTL_MS),
): string {
  const conn = getDb();
  const row = userRow(user.id);
  return signToken({
    userId: user.id,
    role: user.role,
    name: user.name,
    ...(remote ? { remote: true as const, epoch: remoteAccessEpoch(conn) } : {}),
    db: databaseEpoch(conn),
    cred: row ? stampOf(row) : credentialStamp(user.id, null, null),
    exp,
  });
}

export function authorize(token: string | null | undefined, origin: Origin): Authorization {
  const found = tokenUser(token);
  if (!found) return AUTH_REQUIRED;
  if (origin.remote) {
    const settings = getSettings();
    const refusal = remoteTokenRefusal(found.claims, found.caller.role, settings, remoteAccessEpoch(getDb()));
    if (refusal) return { ok: false, status: 401, key: refusal };
  }
  return { ok: true, ...found };
}

function cookieToken(req: FastifyRequest): string | null {
  const header = req.headers.cookie;
  if (typeof header !== "string") return null;
  for (const part of header.split(";")) {
    const eq = part.indexOf("=");
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === TOKEN_COOKIE) {
      const value = part.slice(eq + 1).trim();
      return value === "" ? null : value;
    }
  }
  return null;
}

/** For the routes a page opens directly (event stream, pictures): the query's token, else the cookie. */
export function pageToken(req: FastifyRequest): string | null {
  const q = (req.query as Record<string, unknown> | undefined)?.token;
  const fromQuery = Array.isArray(q) ? q[0] : q;
  if (typeof fromQuery === "string" && fromQuery !== "") return fromQuery;
  return cookieToken(req);
}

/** The sign-in cookie: never readable by scripts, never sent by another site. */
export function tokenCookie(token: string, maxAgeMs: number): string {
  return `${TOKEN_COOKIE}=${token}; Path=/api; Max-Age=${Math.floor(maxAgeMs / 1000)}; HttpOnly; Secure; SameSite=Strict`;
}
