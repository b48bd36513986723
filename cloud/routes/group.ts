// "/group-catalogue" and "/group-image": only ever the caller's own group, the caller's place in it
// taken from its key; the caller's own store is never listed.
import { Readable } from "node:stream";
import { promisify } from "node:util";
import { gzip } from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Caller, Ctx } from "../context";
import { holdAnswerBytes } from "../listeners";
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
  const { rows } = await ctx.db.query<{ storage_key: string; size_bytes: string }>(
    `SELECT o.storage_key, o.size_bytes FROM tenants t JOIN objects o ON o.tenant_id = t.id AND o.name = $3
      WHERE t.group_id = $1 AND t.store_code = $2`,
    [req.caller.groupId, code, `images/${query.key}`],
  );
  const row = rows[0];
  if (!row) return refuse(reply, 404, "NOT_FOUND");
  // The JSON as the station reads it, its picture in base64, streamed: counted for its address before
  // the store is asked, and read from the store only as the station takes it.
  const head = Buffer.from(`{"mime":${JSON.stringify(imageType(query.key))},"data":"`);
  const tail = Buffer.from(`"}`);
  const size = Number(row.size_bytes);
  const length = head.length + 4 * Math.ceil(size / 3) + tail.length;
  if (!holdAnswerBytes(ctx.config, req, reply, length)) return refuse(reply, 429, "TOO_MANY_ATTEMPTS");
  const bytes = await ctx.store.open(row.storage_key);
  if (!bytes) return refuse(reply, 404, "NOT_FOUND");
  reply.header("Content-Type", "application/json; charset=utf-8").header("Content-Length", String(length));
  return reply.send(Readable.from(inBase64(head, bytes, tail, size)));
}

/** The JSON's bytes: its head, the picture in base64 as it is read, its end; short bytes fail it. */
async function* inBase64(head: Buffer, bytes: Readable, tail: Buffer, size: number): AsyncGenerator<Buffer> {
  yield head;
  let rest = Buffer.alloc(0);
  let read = 0;
  try {
    for await (const chunk of bytes as AsyncIterable<Buffer>) {
      read += chunk.length;
      const all = rest.length > 0 ? Buffer.concat([rest, chunk]) : chunk;
      const whole = all.length - (all.length % 3);
      if (whole > 0) yield Buffer.from(all.subarray(0, whole).toString("base64"));
      rest = Buffer.from(all.subarray(whole));
    }
  } finally {
    bytes.destroy();
  }
  if (read !== size) throw new Error(`image de ${read} octets au lieu de ${size}`);
  if (rest.length > 0) yield Buffer.from(rest.toString("base64"));
  yield tail;
}

export function registerGroup(app: FastifyInstance, ctx: Ctx): void {
  app.get("/group-catalogue", (req, reply) => groupCatalogue(ctx, req, reply));
  app.get("/group-image", (req, reply) => groupImage(ctx, req, reply));
}
