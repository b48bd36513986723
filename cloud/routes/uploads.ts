// Uploads in two steps. The station asks the token service for an address (POST on its base), then
// sends the bytes to the gateway's one-time "/upload/<token>", which streams them into the store
// under a fresh storage key; only a complete upload of the announced type and size enters the index.
import { randomUUID } from "node:crypto";
import { createGunzip } from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type HeadReading, headWithin, PICTURE_HEAD_MAX, pictureSize } from "../../shared/picture-size";
import type { Ctx } from "../context";
import { countOne } from "../counters";
import { inTx, type Tx } from "../db";
import { newUploadToken, sha256 } from "../keys";
import { bareType, type ObjectKind, objectRule } from "../names";
import { refuse } from "../replies";

export const UPLOAD_TOKEN_MINUTES = 15;

const dailyBucket = (kind: ObjectKind, tenantId: string) => `${kind}s:${tenantId}`;

// An address not yet settled holds its place until it expires; once claimed, for a full term from its
// claim, so that an upload under way keeps the room it was promised.
const OPEN_TOKEN = "u.settled_at IS NULL AND u.expires_at > now()";

/** The day's stored objects of this kind and the addresses of this kind still open, read at one moment. */
async function dayCount(tx: Tx, tenantId: string, kind: ObjectKind): Promise<number> {
  const { rows } = await tx.query<{ n: string }>(
    `SELECT COALESCE((SELECT count FROM rate_counters
               WHERE bucket = $1 AND window_start = date_bin('1 day'::interval, now(), 'epoch')), 0)
          + (SELECT count(*) FROM upload_tokens u
               WHERE u.tenant_id = $2 AND ${OPEN_TOKEN} AND u.object_name LIKE $3) AS n`,
    [dailyBucket(kind, tenantId), tenantId, kind === "snapshot" ? "snapshots/%" : "images/%"],
  );
  return Number(rows[0]!.n);
}

/**
 * The bytes the tenant holds once every open address has landed, this one included. Each name counts
 * once, at the largest it may become; the asked name's stored object is replaced by whichever lands.
 */
async function bytesPromised(tx: Tx, tenantId: string, name: string, size: number): Promise<number> {
  // The stored objects, what each open address may add over its name's object, and the asked name.
  const { rows } = await tx.query<{ used: string }>(
    `SELECT (SELECT COALESCE(SUM(size_bytes), 0) FROM objects WHERE tenant_id = $1 AND name <> $2)
          + (SELECT COALESCE(SUM(GREATEST(t.largest - COALESCE(o.size_bytes, 0), 0)), 0)
               FROM (SELECT u.object_name, max(u.size_bytes) AS largest FROM upload_tokens u
                      WHERE u.tenant_id = $1 AND ${OPEN_TOKEN} AND u.object_name <> $2
                      GROUP BY u.object_name) AS t
               LEFT JOIN objects o ON o.tenant_id = $1 AND o.name = t.object_name)
          + GREATEST($3::bigint, (SELECT COALESCE(max(u.size_bytes), 0) FROM upload_tokens u
                                   WHERE u.tenant_id = $1 AND ${OPEN_TOKEN} AND u.object_name = $2)) AS used`,
    [tenantId, name, size],
  );
  return Number(rows[0]!.used);
}

async function quotaRefusal(
  tx: Tx,
  ctx: Ctx,
  tenantId: string,
  name: string,
  kind: ObjectKind,
  size: number,
) {
  const { quotas } = ctx.config;
  if (kind === "snapshot" && (await dayCount(tx, tenantId, kind)) >= quotas.snapshotsPerDay) {
    return "QUOTA_SNAPSHOTS";
  }
  if (kind === "image" && (await dayCount(tx, tenantId, kind)) >= quotas.imagesPerDay) {
    return "QUOTA_IMAGES";
  }
  if ((await bytesPromised(tx, tenantId, name, size)) > quotas.storageBytes) return "QUOTA_STORAGE";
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
  const { tenantId, deviceId } = req.caller;
  const token = newUploadToken();
  // Read and promised in one step per tenant: addresses asked at once are counted as one after the other.
  const quota = await inTx(ctx.db, async (tx) => {
    await tx.query("SELECT 1 FROM tenants WHERE id = $1 FOR UPDATE", [tenantId]);
    const refused = await quotaRefusal(tx, ctx, tenantId, name, rule.kind, size);
    if (refused) return refused;
    await tx.query(
      `INSERT INTO upload_tokens (token_hash, tenant_id, device_id, object_name, content_type, size_bytes, expires_at)
       VALUES ($1, $2, $3, $4, $5, $6, now() + make_interval(mins => $7))`,
      [sha256(token), tenantId, deviceId, name, rule.contentType, size, UPLOAD_TOKEN_MINUTES],
    );
    return null;
  });
  // The station names the shop's storage quota as this service counts it.
  if (quota === "QUOTA_STORAGE")
    return refuse(reply, 429, quota, { quota_bytes: ctx.config.quotas.storageBytes });
  if (quota) return refuse(reply, 429, quota);
  return reply.send({ uploadUrl: `${ctx.gatewayUrl}/upload/${token}`, method: "PUT", headers: {} });
}

class SizeMismatch extends Error {}
class CatalogueRefused extends Error {
  constructor(readonly code: "CATALOGUE_TOO_LARGE" | "BAD_CATALOGUE") {
    super(code);
  }
}

/**
 * A catalogue object's bytes passed on as they come while they are unpacked beside (in zlib's threads)
 * and only counted: refused the moment what they unpack to runs past its bound, or when they are no gzip.
 */
async function* unpackedWithin(source: AsyncIterable<Uint8Array>, max: number): AsyncGenerator<Uint8Array> {
  const gunzip = createGunzip();
  let unpacked = 0;
  let failed: CatalogueRefused | null = null;
  // Settles once the bytes are no gzip: every wait below ends then.
  const broken = new Promise<void>((resolve) =>
    gunzip.once("error", () => {
      failed ??= new CatalogueRefused("BAD_CATALOGUE");
      resolve();
    }),
  );
  gunzip.on("data", (c: Buffer) => {
    unpacked += c.length;
    if (unpacked > max && !failed) failed = new CatalogueRefused("CATALOGUE_TOO_LARGE");
  });
  const settled = (wait: Promise<unknown>) => Promise.race([wait, broken]);
  try {
    for await (const chunk of source) {
      await settled(new Promise((resolve) => gunzip.write(chunk, resolve)));
      if (failed) throw failed;
      yield chunk;
    }
    const ended = new Promise((resolve) => gunzip.once("end", resolve));
    gunzip.end();
    await settled(ended);
    if (failed) throw failed;
  } finally {
    gunzip.destroy();
  }
}

class PictureTooLarge extends Error {}
class PictureOfAnotherType extends Error {}

/**
 * A picture's bytes passed on as they come, their head kept beside until it tells the picture: refused the
 * moment it is past the bound the station's pictures keep, cannot be told, or is of another type than its
 * name says (it would be served as that type).
 */
async function* pictureWithinBound(
  source: AsyncIterable<Uint8Array>,
  type: string,
): AsyncGenerator<Uint8Array> {
  let head: Buffer | null = Buffer.alloc(0);
  const check = (reading: HeadReading) => {
    if (!headWithin(reading)) throw new PictureTooLarge();
    if (reading.type !== type) throw new PictureOfAnotherType();
  };
  for await (const chunk of source) {
    if (head !== null) {
      head = Buffer.concat([head, chunk]).subarray(0, PICTURE_HEAD_MAX);
      const reading = pictureSize(head);
      if (reading !== "more" || head.length >= PICTURE_HEAD_MAX) {
        check(reading);
        head = null;
      }
    }
    yield chunk;
  }
  if (head !== null) check(pictureSize(head));
}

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
  token_hash: string;
  device_id: string;
  tenant_id: string;
  object_name: string;
  content_type: string;
  size_bytes: string;
}

async function upload(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const token = (req.params as { token: string }).token;
  // Claimed before anything is read: a token serves once, whatever becomes of that attempt. Only while
  // the computer that asked for it is still the shop's.
  const { rows } = await ctx.db.query<Claimed>(
    `UPDATE upload_tokens u SET used_at = now(),
        expires_at = GREATEST(u.expires_at, now() + make_interval(mins => $2))
      FROM tenants t, devices d
      WHERE u.token_hash = $1 AND u.used_at IS NULL AND u.expires_at > now()
        AND t.id = u.tenant_id AND NOT t.suspended
        AND d.id = u.device_id AND d.tenant_id = u.tenant_id AND d.retired_at IS NULL
     RETURNING u.token_hash, u.device_id, u.tenant_id, u.object_name, u.content_type, u.size_bytes`,
    [sha256(token), UPLOAD_TOKEN_MINUTES],
  );
  const claimed = rows[0];
  if (!claimed) return refuse(reply, 403, "UPLOAD_REFUSED");
  const refused = await land(ctx, req, claimed);
  if (refused) {
    // Nothing stored: the address gives its room and its place in the day's count back.
    await ctx.db.query("UPDATE upload_tokens SET settled_at = now() WHERE token_hash = $1", [
      claimed.token_hash,
    ]);
    return refuse(reply, refused.status, refused.code);
  }
  return reply.send({});
}

class DeviceRetired extends Error {}

/** The bytes into the store, then into the index; the refusal when they are not, nothing kept. */
async function land(
  ctx: Ctx,
  req: FastifyRequest,
  claimed: Claimed,
): Promise<{ status: number; code: string } | null> {
  const size = Number(claimed.size_bytes);
  if (bareType(req.headers["content-type"]) !== claimed.content_type)
    return { status: 400, code: "BAD_CONTENT_TYPE" };
  const announced = req.headers["content-length"];
  if (announced !== undefined && Number(announced) !== size) return { status: 400, code: "BAD_SIZE" };

  const storageKey = `${claimed.tenant_id}/${randomUUID()}`;
  const rule = objectRule(claimed.object_name)!;
  try {
    const body = exactly(req.raw, size);
    const checked = rule.maxUnpackedBytes
      ? unpackedWithin(body, rule.maxUnpackedBytes)
      : rule.kind === "image"
        ? pictureWithinBound(body, claimed.content_type)
        : body;
    await ctx.store.put(storageKey, checked, size, claimed.content_type);
  } catch (e) {
    discard(ctx, storageKey);
    if (e instanceof CatalogueRefused) return { status: 400, code: e.code };
    if (e instanceof PictureTooLarge) return { status: 400, code: "PICTURE_TOO_LARGE" };
    if (e instanceof PictureOfAnotherType) return { status: 400, code: "BAD_CONTENT_TYPE" };
    // A body cut off by its sender is as short as one that ended early.
    if (e instanceof SizeMismatch || req.raw.destroyed || req.raw.readableAborted) {
      return { status: 400, code: "BAD_SIZE" };
    }
    console.warn("[cloud] envoi vers le stockage impossible :", (e as Error).message);
    return { status: 502, code: "STORE_FAILED" };
  }
  const kind = rule.kind;
  let replaced: string | null;
  try {
    replaced = await inTx(ctx.db, async (tx) => {
      // A computer retired while it sent is the shop's no more: what it sent never enters the index.
      const device = await tx.query("SELECT 1 FROM devices WHERE id = $1 AND retired_at IS NULL FOR SHARE", [
        claimed.device_id,
      ]);
      if (device.rowCount === 0) throw new DeviceRetired();
      const old = await tx.query<{ storage_key: string }>(
        "SELECT storage_key FROM objects WHERE tenant_id = $1 AND name = $2 FOR UPDATE",
        [claimed.tenant_id, claimed.object_name],
      );
      // The object's time is this service's, when it landed: never the name its sender chose.
      await tx.query(
        `INSERT INTO objects (tenant_id, name, storage_key, content_type, size_bytes) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (tenant_id, name) DO UPDATE SET storage_key = EXCLUDED.storage_key,
           content_type = EXCLUDED.content_type, size_bytes = EXCLUDED.size_bytes, created_at = now()`,
        [claimed.tenant_id, claimed.object_name, storageKey, claimed.content_type, size],
      );
      if (kind !== "catalogue") await countOne(tx, dailyBucket(kind, claimed.tenant_id), "1 day");
      await tx.query("UPDATE upload_tokens SET settled_at = now() WHERE token_hash = $1", [
        claimed.token_hash,
      ]);
      return old.rows[0]?.storage_key ?? null;
    });
  } catch (e) {
    discard(ctx, storageKey);
    if (e instanceof DeviceRetired) return { status: 403, code: "UPLOAD_REFUSED" };
    throw e;
  }
  if (replaced) {
    ctx.store.delete(replaced).catch((e) => console.warn("[cloud] ancien objet non supprimé :", e.message));
  }
  return null;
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
