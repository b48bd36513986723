// Uploads in two steps. The station asks the token service for an address (POST on its base), then
// sends the bytes to the gateway's one-time "/upload/<token>", which streams them into the store
// under a fresh storage key; only a complete upload of the announced type and size enters the index.
import { randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Ctx } from "../context";
import { countOne, currentCount } from "../counters";
import { inTx } from "../db";
import { newUploadToken, sha256 } from "../keys";
import { bareType, type ObjectKind, objectRule } from "../names";
import { refuse } from "../replies";

export const UPLOAD_TOKEN_MINUTES = 15;

const dailyBucket = (kind: ObjectKind, tenantId: string) => `${kind}s:${tenantId}`;

async function quotaRefusal(ctx: Ctx, tenantId: string, name: string, kind: ObjectKind, size: number) {
  const { quotas } = ctx.config;
  if (
    kind === "snapshot" &&
    (await currentCount(ctx.db, dailyBucket(kind, tenantId), "1 day")) >= quotas.snapshotsPerDay
  ) {
    return "QUOTA_SNAPSHOTS";
  }
  if (
    kind === "image" &&
    (await currentCount(ctx.db, dailyBucket(kind, tenantId), "1 day")) >= quotas.imagesPerDay
  ) {
    return "QUOTA_IMAGES";
  }
  // An object replaced frees its own bytes.
  const { rows } = await ctx.db.query<{ used: string }>(
    "SELECT COALESCE(SUM(size_bytes), 0) AS used FROM objects WHERE tenant_id = $1 AND name <> $2",
    [tenantId, name],
  );
  if (Number(rows[0]!.used) + size > quotas.storageBytes) return "QUOTA_STORAGE";
  return null;
}

async function uploadAddress(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const body = (req.body ?? {}) as { objectName?: unknown; contentType?: unknown; sizeBytes?: unknown };
  const rule = objectRule(body.objectName);
  if (!rule) return refuse(reply, 400, "BAD_OBJECT_NAME");
  const name = body.objectName as string;
  if (bareType(body.contentType) !== rule.contentType) return refuse(reply, 400, "BAD_CONTENT_TYPE");
  const size = body.sizeBytes;
  if (typeof size !== "number" || !Number.isInteger(size) || size < 1 || size > rule.maxBytes) {
    return refuse(reply, 400, "BAD_SIZE");
  }
  const tenantId = req.caller.tenantId;
  const quota = await quotaRefusal(ctx, tenantId, name, rule.kind, size);
  // The station names the shop's storage quota as this service counts it.
  if (quota === "QUOTA_STORAGE")
    return refuse(reply, 429, quota, { quota_bytes: ctx.config.quotas.storageBytes });
  if (quota) return refuse(reply, 429, quota);
  const token = newUploadToken();
  await ctx.db.query(
    `INSERT INTO upload_tokens (token_hash, tenant_id, object_name, content_type, size_bytes, expires_at)
     VALUES ($1, $2, $3, $4, $5, now() + make_interval(mins => $6))`,
    [sha256(token), tenantId, name, rule.contentType, size, UPLOAD_TOKEN_MINUTES],
  );
  return reply.send({ uploadUrl: `${ctx.gatewayUrl}/upload/${token}`, method: "PUT", headers: {} });
}

class SizeMismatch extends Error {}

/** The body passed on as it comes, refused the moment it runs past its size, or ends short of it. */
async function* exactly(source: AsyncIterable<Uint8Array>, size: number): AsyncGenerator<Uint8Array> {
  let count = 0;
  for await (const chunk of source) {
    count += chunk.length;
    if (count > size) throw new SizeMismatch();
    yield chunk;
  }
  if (count !== size) throw new SizeMismatch();
}

/** A storage key no index row names: dropped, and again a little later, since a store may still be
 * finishing the write it was cut off from. */
function discard(ctx: Ctx, storageKey: string): void {
  const drop = () =>
    ctx.store
      .delete(storageKey)
      .catch((e) => console.warn("[cloud] objet partiel non supprimé :", e.message));
  void drop();
  setTimeout(drop, 2_000).unref();
}

interface Claimed {
  tenant_id: string;
  object_name: string;
  content_type: string;
  size_bytes: string;
}

async function upload(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const token = (req.params as { token: string }).token;
  // Claimed before anything is read: a token serves once, whatever becomes of that attempt.
  const { rows } = await ctx.db.query<Claimed>(
    `UPDATE upload_tokens u SET used_at = now() FROM tenants t
      WHERE u.token_hash = $1 AND u.used_at IS NULL AND u.expires_at > now()
        AND t.id = u.tenant_id AND NOT t.suspended
     RETURNING u.tenant_id, u.object_name, u.content_type, u.size_bytes`,
    [sha256(token)],
  );
  const claimed = rows[0];
  if (!claimed) return refuse(reply, 403, "UPLOAD_REFUSED");
  const size = Number(claimed.size_bytes);
  if (bareType(req.headers["content-type"]) !== claimed.content_type)
    return refuse(reply, 400, "BAD_CONTENT_TYPE");
  const announced = req.headers["content-length"];
  if (announced !== undefined && Number(announced) !== size) return refuse(reply, 400, "BAD_SIZE");

  const storageKey = `${claimed.tenant_id}/${randomUUID()}`;
  try {
    await ctx.store.put(storageKey, exactly(req.raw, size), size, claimed.content_type);
  } catch (e) {
    discard(ctx, storageKey);
    // A body cut off by its sender is as short as one that ended early.
    if (e instanceof SizeMismatch || req.raw.destroyed || req.raw.readableAborted) {
      return refuse(reply, 400, "BAD_SIZE");
    }
    console.warn("[cloud] envoi vers le stockage impossible :", (e as Error).message);
    return refuse(reply, 502, "STORE_FAILED");
  }
  const kind = objectRule(claimed.object_name)!.kind;
  const replaced = await inTx(ctx.db, async (tx) => {
    const old = await tx.query<{ storage_key: string }>(
      "SELECT storage_key FROM objects WHERE tenant_id = $1 AND name = $2 FOR UPDATE",
      [claimed.tenant_id, claimed.object_name],
    );
    await tx.query(
      `INSERT INTO objects (tenant_id, name, storage_key, content_type, size_bytes) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (tenant_id, name) DO UPDATE SET storage_key = EXCLUDED.storage_key,
         content_type = EXCLUDED.content_type, size_bytes = EXCLUDED.size_bytes, created_at = now()`,
      [claimed.tenant_id, claimed.object_name, storageKey, claimed.content_type, size],
    );
    if (kind !== "catalogue") await countOne(tx, dailyBucket(kind, claimed.tenant_id), "1 day");
    return old.rows[0]?.storage_key ?? null;
  });
  if (replaced) {
    ctx.store.delete(replaced).catch((e) => console.warn("[cloud] ancien objet non supprimé :", e.message));
  }
  return reply.send({});
}

export function registerUploadAddress(app: FastifyInstance, ctx: Ctx): void {
  app.post("/", (req, reply) => uploadAddress(ctx, req, reply));
}

/** On the gateway: the bytes go to the store as they arrive, never whole in memory. */
export async function registerUpload(app: FastifyInstance, ctx: Ctx): Promise<void> {
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser("*", (_req, _payload, done) => done(null));
    scope.put("/upload/:token", (req, reply) => upload(ctx, req, reply));
  });
}
