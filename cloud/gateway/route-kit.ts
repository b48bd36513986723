// What every gateway route shares: its reply envelopes, the session checks in front of it, the
// account's shops and the open shop's group, and the reads over a shop's latest snapshot.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Ctx } from "../context";
import { type GatewaySession, sessionOf } from "./sessions";
import { isAppError } from "./shop-reads";
import { readCopy, readSnapshot } from "./snapshots";

export const ok = (reply: FastifyReply, data: unknown = null) => reply.send({ ok: true, data });
export const fail = (reply: FastifyReply, status: number, error: string, retryAfterS?: number) =>
  reply.code(status).send({ ok: false, error, ...(retryAfterS !== undefined ? { retryAfterS } : {}) });

export const text = (v: unknown, max: number): string | null =>
  typeof v === "string" && v.length <= max ? v : null;

export interface ShopRow {
  id: string;
  store_name: string | null;
  name: string | null;
  store_code: number | null;
  suspended: boolean;
  group_id: string | null;
  group_name: string | null;
  last_backup_at: Date | null;
}

export async function accountShops(ctx: Ctx, login: string): Promise<ShopRow[]> {
  const { rows } = await ctx.db.query<ShopRow>(
    `SELECT t.id, t.store_name, t.shop_name AS name, t.store_code, t.suspended, t.group_id, g.name AS group_name,
       (SELECT max(o.created_at) FROM objects o WHERE o.tenant_id = t.id AND o.name LIKE 'snapshots/%') AS last_backup_at
     FROM account_shops s JOIN tenants t ON t.id = s.tenant_id LEFT JOIN groups g ON g.id = t.group_id
     WHERE s.login = $1 ORDER BY t.store_code NULLS LAST, t.shop_name, t.id`,
    [login],
  );
  return rows;
}

export type Handler = (req: FastifyRequest, reply: FastifyReply, session: GatewaySession) => Promise<unknown>;

/** A route behind the session cookie; without one, 401. */
export const withSession =
  (ctx: Ctx, handler: Handler) =>
  async (req: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    const session = await sessionOf(ctx, req);
    if (!session) return fail(reply, 401, "UNAUTHENTICATED");
    return handler(req, reply, session);
  };

/**
 * A route over the open shop's data: refused once that shop is suspended, as the sign-in and the move to
 * a shop refuse it; the session, the move to another shop and the password stay open.
 */
export const withOpenShop = (ctx: Ctx, handler: Handler) =>
  withSession(ctx, async (req, reply, session) =>
    session.suspended ? fail(reply, 403, "SHOP_SUSPENDED") : handler(req, reply, session),
  );

export interface GroupScope {
  groupId: string | null;
  groupName: string | null;
  stores: { id: string; store_name: string | null; name: string | null; store_code: number | null }[];
}

/**
 * The open shop's group as the account sees it: the shops of that group the account was given (the
 * open shop alone outside a group). A shop of the group the account was not given is not in it.
 */
export async function groupScope(
  ctx: Ctx,
  session: Pick<GatewaySession, "login" | "tenantId">,
): Promise<GroupScope> {
  const { rows } = await ctx.db.query<
    GroupScope["stores"][number] & { group_id: string | null; group_name: string | null }
  >(
    `SELECT t.id, t.store_name, t.shop_name AS name, t.store_code, t.group_id, g.name AS group_name
     FROM tenants t LEFT JOIN groups g ON g.id = t.group_id
     JOIN account_shops s ON s.tenant_id = t.id AND s.login = $2
     WHERE t.id = $1 OR (t.group_id IS NOT NULL AND t.group_id = (SELECT group_id FROM tenants WHERE id = $1))
     ORDER BY t.store_code NULLS LAST, t.id`,
    [session.tenantId, session.login],
  );
  const own = rows.find((r) => r.id === session.tenantId);
  return {
    groupId: own?.group_id ?? null,
    groupName: own?.group_name ?? null,
    stores: rows.map(({ id, store_name, name, store_code }) => ({ id, store_name, name, store_code })),
  };
}

/** Whether a shop is one of the scope's. */
export const inScope = (scope: GroupScope, tenantId: string): boolean =>
  scope.stores.some((t) => t.id === tenantId);

// The error's kind only: a message may quote the shop's rows.
const errorKind = (e: unknown): string => {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : e instanceof Error ? e.name : typeof e;
};

/**
 * A copy reader's task over one shop's latest snapshot, or null when it sent none. A copy that cannot be
 * read (corrupt, foreign, or from an older station missing a table) leaves that shop out of the group's
 * answer rather than failing it; its refusals (`AppError`, a read stopped past its bound among them)
 * still reach the caller.
 */
export async function overSnapshot<T>(
  ctx: Ctx,
  tenantId: string,
  route: string,
  task: string,
  args: readonly unknown[],
): Promise<T | null> {
  return leftOutIfUnreadable(tenantId, route, () =>
    readSnapshot(ctx, tenantId, (snap) => readCopy(ctx, snap, task, args) as Promise<T>),
  );
}

/**
 * A group route whose read of a copy was refused (stopped past its bound, its reader ended): answered
 * as that refusal, by its key.
 */
export const refusingReads =
  (handler: Handler): Handler =>
  async (req, reply, session) => {
    try {
      return await handler(req, reply, session);
    } catch (e) {
      if (isAppError(e)) return fail(reply, 400, e.key);
      throw e;
    }
  };

export async function leftOutIfUnreadable<T>(
  tenantId: string,
  route: string,
  read: () => Promise<T | null> | T | null,
): Promise<T | null> {
  try {
    return await read();
  } catch (e) {
    if (isAppError(e)) throw e;
    console.warn(
      `[cloud] ${route} : boutique ${tenantId} laissée de côté, copie illisible (${errorKind(e)})`,
    );
    return null;
  }
}
