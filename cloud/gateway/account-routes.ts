// The account's routes: sign-in with its throttling, the session, the move to another shop of the
// account and the password change.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Ctx } from "../context";
import { inTx } from "../db";
import { hashPassword } from "../operator";
import {
  addressKnown,
  checkInLine,
  clearFailures,
  countFailure,
  noteOwnAddress,
  passwordProblem,
  signInBuckets,
  waitOf,
} from "./accounts";
import { accountShops, fail, ok, type ShopRow, text } from "./route-kit";
import { closeSession, type GatewaySession, openSession, sessionOf } from "./sessions";

/**
 * A null store_code or an unset last_backup_at leaves its key out of the entry instead of sending
 * null, and the backup's Date goes out as ISO text.
 */
const shopEntry = (s: ShopRow) => ({
  id: s.id,
  store_name: s.store_name,
  name: s.name,
  ...(s.store_code !== null ? { store_code: s.store_code } : {}),
  ...(s.last_backup_at ? { last_backup_at: s.last_backup_at.toISOString() } : {}),
});

/**
 * Only the name varies; the other values are fixed, so sign-in and the session read send the same
 * user for the same login.
 */
const userOf = (login: string) => ({
  id: 0,
  name: login,
  role: "manager",
  is_active: 1,
  created_at: "1970-01-01 00:00:00",
});

/**
 * The order matters: counts are read before any hashing, and a disabled account or a suspended
 * shop is told only to someone who gave the right password.
 */
export async function login(ctx: Ctx, req: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  const body = (req.body ?? {}) as Record<string, unknown>;
  const name = text(body.login, 200)?.trim().toLowerCase() ?? "";
  const password = text(body.password, 1024) ?? "";
  const { rows } = await ctx.db.query<{ login: string; password_hash: string; disabled: boolean }>(
    "SELECT login, password_hash, disabled FROM accounts WHERE lower(login) = $1",
    [name],
  );
  const account = rows[0];
  // The socket's address: the gateway trusts no forwarded header.
  const address = req.ip;
  const known = await addressKnown(ctx.db, address, account?.login ?? null);
  // A known login at its own address gets two counts, elsewhere three; an unknown login gets the
  // address's count alone.
  const buckets = signInBuckets(account ? name : null, address, known.own);
  // Each call reads the counts afresh, so checkInLine can ask again when the attempt's turn comes
  // and see failures recorded meanwhile.
  const waitNow = () => waitOf(ctx.db, buckets);
  // One answer whichever count waits, with its time: a login nobody holds has no count of its own, so
  // telling the address's count from the login's would tell a stranger which logins exist.
  const wait = await waitNow();
  if (wait > 0) return fail(reply, 429, "ACCOUNT_LOCKED", wait);
  const checked = await checkInLine(
    address,
    known.any,
    password,
    account?.password_hash ?? null,
    waitNow,
    () => countFailure(ctx.db, buckets),
  );
  if (checked === "busy") return fail(reply, 429, "TOO_MANY_ATTEMPTS", 1);
  if (typeof checked === "object") return fail(reply, 429, "ACCOUNT_LOCKED", checked.wait);
  if (!checked || !account) {
    console.warn("[cloud] connexion au compte refusée");
    return fail(reply, 401, "INVALID_CREDENTIALS");
  }
  // The address's own count stays, so one right password does not wipe out failures made on other
  // logins from there.
  await clearFailures(ctx.db, buckets);
  if (account.disabled) return fail(reply, 403, "ACCOUNT_DISABLED");
  const shops = await accountShops(ctx, account.login);
  if (shops.length === 0) return fail(reply, 403, "SHOP_NOT_FOUND");
  // The first shop not suspended is opened: with A suspended and B active, the session starts on
  // B.
  const open = shops.find((s) => !s.suspended);
  if (!open) return fail(reply, 403, "SHOP_SUSPENDED");
  await openSession(ctx, ctx.db, reply, account.login, open.id);
  // Reached only by a completed sign-in, so a refused one never makes the address the account's
  // own.
  await noteOwnAddress(ctx.db, account.login, address);
  return ok(reply, { user: userOf(account.login) });
}

export async function session(ctx: Ctx, reply: FastifyReply, s: GatewaySession): Promise<unknown> {
  const shops = await accountShops(ctx, s.login);
  const open = shops.find((x) => x.id === s.tenantId)!;
  return ok(reply, {
    user: userOf(s.login),
    shop: shopEntry(open),
    shops: shops.map(shopEntry),
    group_name: open.group_name ?? "",
  });
}

export async function switchShop(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, s: GatewaySession) {
  const tenantId = text(((req.body ?? {}) as Record<string, unknown>).tenant_id, 40);
  // The search covers the account's shops only, so another account's shop id is answered like one
  // that does not exist.
  const shop = (await accountShops(ctx, s.login)).find((x) => x.id === tenantId);
  if (!shop) return fail(reply, 404, "SHOP_NOT_FOUND");
  if (shop.suspended) return fail(reply, 403, "SHOP_SUSPENDED");
  // Keyed by the token's hash: this session moves and keeps its token, while the account's other
  // sessions stay on their shops.
  await ctx.db.query("UPDATE gateway_sessions SET tenant_id = $2 WHERE token_hash = $1", [
    s.tokenHash,
    shop.id,
  ]);
  return ok(reply);
}

export async function changePassword(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, s: GatewaySession) {
  const body = (req.body ?? {}) as Record<string, unknown>;
  const current = text(body.current, 1024) ?? "";
  const next = text(body.next, 4096) ?? "";
  // This count has no address in its key, so it is separate from the sign-in counts and shared by
  // all the account's sessions. With the usual scale, the fifth failure imposes 15 s, the seventh
  // 60 s and the tenth 900 s.
  const buckets = [`login:${s.login.toLowerCase()}`];
  const waitNow = () => waitOf(ctx.db, buckets);
  const wait = await waitNow();
  if (wait > 0) return fail(reply, 429, "ACCOUNT_LOCKED", wait);
  const { rows } = await ctx.db.query<{ password_hash: string }>(
    "SELECT password_hash FROM accounts WHERE login = $1",
    [s.login],
  );
  // Passing true gives a signed-in user the line's priority for known addresses.
  const checked = await checkInLine(req.ip, true, current, rows[0]?.password_hash ?? null, waitNow, () =>
    countFailure(ctx.db, buckets),
  );
  if (checked === "busy") return fail(reply, 429, "TOO_MANY_ATTEMPTS", 1);
  if (typeof checked === "object") return fail(reply, 429, "ACCOUNT_LOCKED", checked.wait);
  if (!checked) {
    return fail(reply, 403, "CURRENT_PASSWORD_WRONG");
  }
  // Names from all the account's shops count, not just the open one; a missing name becomes "",
  // which passwordProblem skips as shorter than three characters.
  const names = (await accountShops(ctx, s.login)).flatMap((x) => [x.store_name ?? "", x.name ?? ""]);
  const problem = passwordProblem(next, s.login, names);
  if (problem) return fail(reply, 400, problem);
  // One transaction, so a failure in either statement keeps both the old password and the other
  // sessions.
  await inTx(ctx.db, async (tx) => {
    await tx.query("UPDATE accounts SET password_hash = $2 WHERE login = $1", [
      s.login,
      await hashPassword(next),
    ]);
    // Other sessions of the account end with the old password.
    await tx.query("DELETE FROM gateway_sessions WHERE login = $1 AND token_hash <> $2", [
      s.login,
      s.tokenHash,
    ]);
  });
  return ok(reply);
}

export async function logout(ctx: Ctx, req: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  await closeSession(ctx, reply, await sessionOf(ctx, req));
  return ok(reply);
}
