// The bearer key of a station: its form, then the tenant's current key compared in constant time.
// Unknown or revoked keys get 401 with an empty body; a suspended tenant 403 "TENANT_SUSPENDED"; a device
// whose keys two running stations take turns with (a copied data folder) 409 "DEVICE_CONFLICT".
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

/** The header a running station names itself with: a random id of its process, never stored by it. */
export const INSTANCE_HEADER = "x-zelmo-instance";
const INSTANCE_RE = /^[A-Za-z0-9_-]{16,64}$/;
/** Times the calls may go back to the station that called before the last one, before it is a copy. */
export const COPY_RETURNS = 3;

interface CallerRow {
  key_hash: string;
  device_id: string;
  instance_id: string | null;
  previous_instance_id: string | null;
  copied: boolean;
  suspended: boolean;
  shop_name: string | null;
  group_id: string | null;
  group_name: string | null;
  store_code: number | null;
  store_name: string | null;
}

/**
 * Notes the running station that calls with a device's key; true once the device is found copied. A new
 * one replaces the last (a restart); one that comes back after another has called counts as a return.
 */
async function noteInstance(ctx: Ctx, row: CallerRow, instance: unknown): Promise<boolean> {
  if (row.copied) return true;
  if (typeof instance !== "string" || !INSTANCE_RE.test(instance) || instance === row.instance_id)
    return false;
  const { rows } = await ctx.db.query<{ copied: boolean }>(
    `UPDATE devices SET previous_instance_id = instance_id, instance_id = $2,
       returns = CASE WHEN previous_instance_id = $2 THEN returns + 1 ELSE 0 END,
       copied_at = CASE WHEN previous_instance_id = $2 AND returns + 1 >= $4 THEN now() END
     WHERE id = $1 AND instance_id IS NOT DISTINCT FROM $3
     RETURNING copied_at IS NOT NULL AS copied`,
    [row.device_id, instance, row.instance_id, COPY_RETURNS],
  );
  if (rows[0]?.copied) console.warn(`[cloud] poste ${row.device_id} : deux copies de son dossier appellent`);
  return rows[0]?.copied === true;
}

/** The caller for a presented key, "suspended", or null when the key is not a current one. */
export async function callerOf(
  ctx: Ctx,
  header: unknown,
  instance?: unknown,
): Promise<Caller | "suspended" | "copied" | null> {
  const m = typeof header === "string" ? /^Bearer (\S+)$/.exec(header) : null;
  const key = m?.[1] ?? "";
  const form = KEY_RE.exec(key);
  if (!form) {
    await ensureReachable(ctx.db);
    return null;
  }
  const tenantId = form[1]!;
  const { rows } = await ctx.db.query<CallerRow>(
    `SELECT k.key_hash, k.device_id, d.instance_id, d.previous_instance_id, d.copied_at IS NOT NULL AS copied,
         t.suspended, t.shop_name, t.group_id, g.name AS group_name, t.store_code, t.store_name
       FROM cloud_keys k JOIN devices d ON d.id = k.device_id
         JOIN tenants t ON t.id = k.tenant_id LEFT JOIN groups g ON g.id = t.group_id
      WHERE k.tenant_id = $1 AND k.revoked_at IS NULL`,
    [tenantId],
  );
  const presented = sha256(key);
  const row = rows.find((r) => sameHash(r.key_hash, presented));
  if (!row) return null;
  if (row.suspended) return "suspended";
  if (await noteInstance(ctx, row, instance)) return "copied";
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
    const caller = await callerOf(ctx, req.headers.authorization, req.headers[INSTANCE_HEADER]);
    if (caller === null) return reply.code(401).send();
    if (caller === "suspended") return refuse(reply, 403, "TENANT_SUSPENDED");
    if (caller === "copied") return refuse(reply, 409, "DEVICE_CONFLICT");
    req.caller = caller;
  };
}
