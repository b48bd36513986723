// The bearer key of a station: its form, then the tenant's current key compared in constant time.
// Unknown or revoked keys get 401 with an empty body; a suspended tenant 403 "TENANT_SUSPENDED".
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Caller, Ctx } from "./context";
import { ensureReachable } from "./db";
import { KEY_RE, sameHash, sha256 } from "./keys";
import { refuse } from "./replies";

declare module "fastify" {
  interface FastifyRequest {
    caller: Caller;
  }
}

interface CallerRow {
  key_hash: string;
  device_id: string;
  suspended: boolean;
  shop_name: string | null;
  group_id: string | null;
  group_name: string | null;
  store_code: number | null;
  store_name: string | null;
}

/** The caller for a presented key, "suspended", or null when the key is not a current one. */
export async function callerOf(ctx: Ctx, header: unknown): Promise<Caller | "suspended" | null> {
  const m = typeof header === "string" ? /^Bearer (\S+)$/.exec(header) : null;
  const key = m?.[1] ?? "";
  const form = KEY_RE.exec(key);
  if (!form) {
    await ensureReachable(ctx.db);
    return null;
  }
  const tenantId = form[1]!;
  const { rows } = await ctx.db.query<CallerRow>(
    `SELECT k.key_hash, k.device_id, t.suspended, t.shop_name, t.group_id, g.name AS group_name, t.store_code, t.store_name
       FROM cloud_keys k JOIN tenants t ON t.id = k.tenant_id LEFT JOIN groups g ON g.id = t.group_id
      WHERE k.tenant_id = $1 AND k.revoked_at IS NULL`,
    [tenantId],
  );
  const presented = sha256(key);
  const row = rows.find((r) => sameHash(r.key_hash, presented));
  if (!row) return null;
  if (row.suspended) return "suspended";
  return {
    tenantId,
    deviceId: row.device_id,
    shopName: row.shop_name,
    groupId: row.group_id,
    groupName: row.group_name,
    storeCode: row.store_code,
    storeName: row.store_name,
  };
}

export function bearerGuard(ctx: Ctx) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const caller = await callerOf(ctx, req.headers.authorization);
    if (caller === null) return reply.code(401).send();
    if (caller === "suspended") return refuse(reply, 403, "TENANT_SUSPENDED");
    req.caller = caller;
  };
}
