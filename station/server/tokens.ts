// Signed sign-in tokens: base64url(JSON claims) + "." + base64url(HMAC-SHA256 of that body).
import { createHmac, timingSafeEqual } from "node:crypto";
import { isRole, ROLE_RANK, type Role } from "../../shared/roles";

export interface TokenClaims {
  userId: number;
  role: string;
  name: string;
  remote?: true;
  epoch?: number;
  /** The mark of the database the token was signed in (renewed by a reset or a restore). */
  db?: string;
  /** Stamp of the user's PIN and password at sign-in: changing either ends the token. */
  cred?: string;
  exp: number;
}

export const TOKEN_TTL_MS = 7 * 24 * 3600 * 1000;
export const REMOTE_TOKEN_TTL_MS = 12 * 3600 * 1000;

let secret: Buffer | null = null;

/** The secret loaded by the server's last start. */
export function setTokenSecret(bytes: Buffer): void {
  if (bytes.length !== 32) throw new Error("token secret must be 32 bytes");
  secret = Buffer.from(bytes);
}

function mac(body: string): string {
  if (!secret) throw new Error("token secret not loaded");
  return createHmac("sha256", secret).update(body, "utf8").digest("base64url");
}

export function signToken(claims: TokenClaims): string {
  // Fields in a fixed order, so the same claims always give the same token.
  const ordered: Record<string, unknown> = { userId: claims.userId, role: claims.role, name: claims.name };
  if (claims.remote) ordered.remote = true;
  if (claims.epoch !== undefined) ordered.epoch = claims.epoch;
  if (claims.db !== undefined) ordered.db = claims.db;
  if (claims.cred !== undefined) ordered.cred = claims.cred;
  ordered.exp = claims.exp;
  const body = Buffer.from(JSON.stringify(ordered), "utf8").toString("base64url");
  return `${body}.${mac(body)}`;
}

/**
 * A stamp of a user's stored secrets, which a new PIN or password changes (their hashes are salted),
 * and of the mark a deactivation renews.
 */
export function credentialStamp(
  userId: number,
  pinHash: string | null,
  passwordHash: string | null,
  sessions: string | null = null,
): string {
  const ended = sessions === null ? "" : `:${sessions}`;
  return mac(`cred:${userId}:${pinHash ?? ""}:${passwordHash ?? ""}${ended}`).slice(0, 22);
}

export function verifyToken(token: string | null | undefined, now = Date.now()): TokenClaims | null {
  if (!token || !secret) return null;
  const [body, sig] = token.split(".");
  if (!body || !sig) return null;
  const given = Buffer.from(sig, "utf8");
  const expected = Buffer.from(mac(body), "utf8");
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let claims: any;
  try {
    // Node's base64url decoder also takes "+", "/" and missing padding.
    claims = JSON.parse(Buffer.from(body, "base64url").toString("utf8"));
  } catch {
    return null;
  }
  if (!claims || typeof claims !== "object") return null;
  if (typeof claims.exp !== "number" || claims.exp < now) return null;
  return claims as TokenClaims;
}

/** The token of an "Authorization: Bearer …" header. */
export function bearer(headers: Record<string, string | string[] | undefined>): string | null {
  const raw = headers.authorization;
  const value = Array.isArray(raw) ? raw[0] : raw;
  if (typeof value !== "string" || !value.startsWith("Bearer ")) return null;
  const token = value.slice(7).trim();
  return token === "" ? null : token;
}

export interface RemoteSettings {
  remote_access_enabled: boolean;
  remote_access_min_role: string;
}

function minRemoteRole(settings: RemoteSettings): Role {
  return isRole(settings.remote_access_min_role) ? settings.remote_access_min_role : "admin";
}

/** The key of the refusal of a remote sign-in for that role, or null. */
export function remoteLoginRefusal(role: unknown, settings: RemoteSettings): string | null {
  if (!settings.remote_access_enabled) return "remote.disabled";
  if (!isRole(role) || ROLE_RANK[role] < ROLE_RANK[minRemoteRole(settings)]) return "remote.roleNotAllowed";
  return null;
}

/** The key of the refusal of a remote call carrying these claims, or null. */
export function remoteTokenRefusal(
  claims: TokenClaims,
  role: unknown,
  settings: RemoteSettings,
  epoch: number,
): string | null {
  const refusal = remoteLoginRefusal(role, settings);
  if (refusal) return refusal;
  if (claims.remote !== true || claims.epoch !== epoch) return "remote.sessionExpired";
  return null;
}
