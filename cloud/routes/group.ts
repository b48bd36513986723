// "/group-catalogue" and "/group-image": only ever the caller's own group, the caller's place in it
// taken from its key; the caller's own store is never listed.
import { promisify } from "node:util";
import { gzip } from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Caller, Ctx } from "../context";
import { CATALOGUE_OBJECT, imageType, isImageKey } from "../names";
import { isoTime, refuse } from "../replies";
import { catalogueReader } from "./catalogue-reads";

/** A group's catalogue answered to a station, unpacked: below what a station reads of it. */
export const GROUP_CATALOGUE_BYTES = 48 * 1024 ** 2;

interface StoreRow {
  tenant_id: string;
  store_code: number;
  store_name: string | null;
  storage_key: string;
  created_at: Date;
}

/** Each other store of the caller's group that published, as JSON bytes: its fields, then its catalogue's. */
async function groupStores(ctx: Ctx, caller: Caller): Promise<Buffer[]> {
  if (!caller.groupId) return [];
  const { rows } = await ctx.db.query<StoreRow>(
    `SELECT t.id AS tenant_id, t.store_code, t.store_name, o.storage_key, o.created_at
       FROM tenants t JOIN objects o ON o.tenant_id = t.id AND o.name = $3
      WHERE t.group_id = $1 AND t.id <> $2 ORDER BY t.store_code`,
    [caller.groupId, caller.tenantId, CATALOGUE_OBJECT],
  );
  const reader = catalogueReader(ctx);
  const stores = await Promise.all(
    rows.map(async (row) => {
      const fields = await reader.fields(row.storage_key, () =>
        ctx.store.get(row.storage_key).catch((e) => {
          console.warn(`[cloud] catalogue illisible de ${row.tenant_id} :`, (e as Error).message);
          return null;
        }),
      );
      if (!fields) return null;
      const head = JSON.stringify({
        tenant_id: row.tenant_id,
        store_code: row.store_code,
        store_name: row.store_name ?? "",
        updated_at: isoTime(row.created_at),
      });
      return Buffer.concat([Buffer.from(`${head.slice(0, -1)},`), fields, Buffer.from("}")]);
    }),
  );
  return stores.filter((s) => s !== null);
}

const gzipAsync = promisify(gzip);

/** JSON, gzip-compressed when the caller accepts it, away from the service's thread. */
export async function sendMaybeGzip(
  req: FastifyRequest,
  reply: FastifyReply,
  value: unknown,
): Promise<FastifyReply> {
  return sendJsonBytes(req, reply, Buffer.from(JSON.stringify(value)));
}

async function sendJsonBytes(req: FastifyRequest, reply: FastifyReply, json: Buffer): Promise<FastifyReply> {
  const accepts = /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""));
  reply.header("Content-Type", "application/json; charset=utf-8");
  if (!accepts) return reply.send(json);
  return reply
    .header("Content-Encoding", "gzip")
    .header("Vary", "Accept-Encoding")
    .send(await gzipAsync(json));
}

async function groupCatalogue(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const caller = req.caller;
  const head = JSON.stringify({
    group: caller.groupId ? { id: caller.groupId, name: caller.groupName } : null,
    store_code: caller.storeCode,
    store_name: caller.storeName,
  });
  // The stores in their codes' order, as many as a station reads in one answer.
  const stores: Buffer[] = [];
  let bytes = head.length;
  for (const store of await groupStores(ctx, caller)) {
    bytes += store.byteLength + 1;
    if (bytes > GROUP_CATALOGUE_BYTES) {
      console.warn(
        `[cloud] catalogue du groupe ${caller.groupId} : magasins laissés de côté, réponse trop grande`,
      );
      break;
    }
    stores.push(store);
  }
  const parts = stores.flatMap((s, i) => (i === 0 ? [s] : [Buffer.from(","), s]));
  const json = Buffer.concat([Buffer.from(`${head.slice(0, -1)},"stores":[`), ...parts, Buffer.from("]}")]);
  return sendJsonBytes(req, reply, json);
}

async function groupImage(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const query = req.query as { store_code?: unknown; key?: unknown };
  if (!isImageKey(query.key)) return refuse(reply, 400, "BAD_KEYS");
  const code = Number(query.store_code);
  // Another group's store and a store that does not exist look alike: nothing is revealed.
  if (!req.caller.groupId || !Number.isInteger(code)) return refuse(reply, 404, "NOT_FOUND");
  const { rows } = await ctx.db.query<{ storage_key: string }>(
    `SELECT o.storage_key FROM tenants t JOIN objects o ON o.tenant_id = t.id AND o.name = $3
      WHERE t.group_id = $1 AND t.store_code = $2`,
    [req.caller.groupId, code, `images/${query.key}`],
  );
  const bytes = rows[0] ? await ctx.store.get(rows[0].storage_key) : null;
  if (!bytes) return refuse(reply, 404, "NOT_FOUND");
  return reply.send({ mime: imageType(query.key), data: bytes.toString("base64") });
}

export function registerGroup(app: FastifyInstance, ctx: Ctx): void {
  app.get("/group-catalogue", (req, reply) => groupCatalogue(ctx, req, reply));
  app.get("/group-image", (req, reply) => groupImage(ctx, req, reply));
}
