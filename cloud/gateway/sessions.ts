// Gateway sessions: a random token in an HttpOnly SameSite=Strict cookie (Secure over HTTPS), kept as a
// hash; each session has one open shop among its account's shops.
import { createHash, randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Ctx } from "../context";
import { ensureReachable, type Queryable } from "../db";

export const COOKIE = "zelmo_gateway";
/**
 * Sets both the row's expiry and the cookie's Max-Age, 12 * 3600 = 43200 seconds. The span is
 * fixed at sign-in: sessionOf does not extend it.
 */
export const SESSION_HOURS = 12;

/**
 * Unsalted on purpose of lookup: the same token must give the same hash for the equality test in
 * sessionOf, and 32 random bytes cannot be found by guessing.
 */
const hashOf = (token: string) => createHash("sha256").update(token).digest("hex");

export interface GatewaySession {
  tokenHash: string;
  login: string;
  tenantId: string;
  /** The open shop was suspended since: its data is read no more. */
  suspended: boolean;
}

function cookieToken(req: FastifyRequest): string | null {
  const header = req.headers.cookie;
  if (typeof header !== "string") return null;
  // The first cookie with this name decides. If its value is malformed the answer is null, and
  // later parts are not tried.
  for (const part of header.split(";")) {
    const at = part.indexOf("=");
    if (at > 0 && part.slice(0, at).trim() === COOKIE) {
      const value = part.slice(at + 1).trim();
      // 32 bytes are 256 bits, which base64url writes as 43 characters without padding, so another
      // length cannot be a token made by openSession.
      return /^[A-Za-z0-9_-]{43}$/.test(value) ? value : null;
    }
  }
  return null;
}

/**
 * True when the gateway serves TLS itself or when its public URL is HTTPS. Marking the cookie
 * Secure on a plain HTTP origin would make browsers drop it.
 */
const secure = (ctx: Ctx) => ctx.config.tls !== null || ctx.gatewayUrl.startsWith("https:");

function setCookie(ctx: Ctx, reply: FastifyReply, value: string, maxAgeS: number): void {
  reply.header(
    "Set-Cookie",
    `${COOKIE}=${value}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${maxAgeS}${secure(ctx) ? "; Secure" : ""}`,
  );
}

export async function openSession(
  ctx: Ctx,
  q: Queryable,
  reply: FastifyReply,
  login: string,
  tenantId: string,
): Promise<void> {
  const token = randomBytes(32).toString("base64url");
  // Goes through q, so a caller can make the session part of its own transaction. The database
  // clock sets the expiry and also judges it in sessionOf, so a drifting gateway clock has no
  // effect.
  await q.query(
    `INSERT INTO gateway_sessions (token_hash, login, tenant_id, expires_at)
     VALUES ($1, $2, $3, now() + make_interval(hours => $4))`,
    [hashOf(token), login, tenantId, SESSION_HOURS],
  );
  // Comes after the insert, so a failed insert sets no cookie.
  setCookie(ctx, reply, token, SESSION_HOURS * 3600);
}

/** The live session of the request, its account still enabled and its open shop still its own. */
export async function sessionOf(ctx: Ctx, req: FastifyRequest): Promise<GatewaySession | null> {
  const token = cookieToken(req);
  if (!token) {
    // If this rejects, sessionOf rejects too, so a missing cookie is not reported as "no session"
    // before the check has passed.
    await ensureReachable(ctx.db);
    return null;
  }
  // The inner joins end a session without deleting it: disabling the account or taking the shop
  // from it leaves no row on the next request. A suspended shop still returns a row, only flagged.
  const { rows } = await ctx.db.query<{ login: string; tenant_id: string; suspended: boolean }>(
    `SELECT s.login, s.tenant_id, t.suspended FROM gateway_sessions s
     JOIN accounts a ON a.login = s.login AND NOT a.disabled
     JOIN account_shops sh ON sh.login = s.login AND sh.tenant_id = s.tenant_id
     JOIN tenants t ON t.id = s.tenant_id
     WHERE s.token_hash = $1 AND s.expires_at > now()`,
    [hashOf(token)],
  );
  const row = rows[0];
  return row
    ? {
        tokenHash: hashOf(token),
        login: row.login,
        tenantId: row.tenant_id,
        suspended: row.suspended === true,
      }
    : null;
}

export async function closeSession(
  ctx: Ctx,
  reply: FastifyReply,
  session: GatewaySession | null,
): Promise<void> {
  if (session) await ctx.db.query("DELETE FROM gateway_sessions WHERE token_hash = $1", [session.tokenHash]);
  // Runs even for a null session, so a stale cookie is cleared too. The same name and path with
  // Max-Age=0 make the browser drop it.
  setCookie(ctx, reply, "", 0);
}
