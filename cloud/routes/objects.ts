// "/missing" and "/snapshot-done": answered from the object index, never by listing the store.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Ctx } from "../context";
import { inTx } from "../db";
import { isImageKey, objectRule } from "../names";
import { refuse } from "../replies";

export const MISSING_BATCH = 2000;

async function missing(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const keys = (req.body as { keys?: unknown } | null)?.keys;
  if (!Array.isArray(keys) || keys.length > MISSING_BATCH || !keys.every(isImageKey)) {
    return refuse(reply, 400, "BAD_KEYS");
  }
  // One index probe per key: with one tenant holding most rows the planner would scan them all.
  const { rows } = await ctx.db.query<{ name: string }>(
    `SELECT k.name FROM unnest($2::text[]) AS k(name)
       CROSS JOIN LATERAL (SELECT 1 FROM objects o WHERE o.tenant_id = $1 AND o.name = k.name LIMIT 1) AS held`,
    [req.caller.tenantId, keys.map((k) => `images/${k}`)],
  );
  const held = new Set(rows.map((r) => r.name.slice(7)));
  const asked = [...new Set(keys as string[])];
  return reply.send({ missing: asked.filter((k) => !held.has(k)) });
}

/**
 * Keeps the newest snapshots by the time they landed here (a name is the sender's and may say any time),
 * drops the rest from the index, then the store.
 */
async function snapshotDone(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const name = (req.body as { objectName?: unknown } | null)?.objectName;
  if (objectRule(name)?.kind !== "snapshot") return refuse(reply, 400, "BAD_OBJECT_NAME");
  const tenantId = req.caller.tenantId;
  const result = await inTx(ctx.db, async (tx) => {
    const found = await tx.query("SELECT 1 FROM objects WHERE tenant_id = $1 AND name = $2", [
      tenantId,
      name,
    ]);
    if (found.rowCount === 0) return null;
    const dropped = await tx.query<{ storage_key: string }>(
      `DELETE FROM objects WHERE tenant_id = $1 AND name IN (
         SELECT name FROM objects WHERE tenant_id = $1 AND name LIKE 'snapshots/%'
          ORDER BY created_at DESC, name DESC OFFSET $2)
       RETURNING storage_key`,
      [tenantId, ctx.config.keepSnapshots],
    );
    const kept = await tx.query<{ n: string }>(
      "SELECT count(*) AS n FROM objects WHERE tenant_id = $1 AND name LIKE 'snapshots/%'",
      [tenantId],
    );
    return { kept: Number(kept.rows[0]!.n), dropped: dropped.rows.map((r) => r.storage_key) };
  });
  if (!result) return refuse(reply, 404, "NOT_FOUND");
  for (const key of result.dropped) {
    ctx.store.delete(key).catch((e) => console.warn("[cloud] instantané ancien non supprimé :", e.message));
  }
  return reply.send({ kept: result.kept });
}

export function registerObjects(app: FastifyInstance, ctx: Ctx): void {
  app.post("/missing", (req, reply) => missing(ctx, req, reply));
  app.post("/snapshot-done", (req, reply) => snapshotDone(ctx, req, reply));
}
