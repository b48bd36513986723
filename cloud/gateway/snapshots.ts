// Each shop's latest snapshot, decompressed once into a cache file and opened read-only. A newer
// snapshot replaces the open one; the cache is derived and may be wiped at any time.
import { createHash, randomBytes } from "node:crypto";
import { createWriteStream, existsSync, mkdirSync, renameSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Readable, Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { createGunzip } from "node:zlib";
import Database from "better-sqlite3";
import type { Ctx } from "../context";

export interface Snapshot {
  tenantId: string;
  name: string;
  takenAt: Date;
  db: Database.Database;
}

interface Latest {
  name: string;
  storage_key: string;
  created_at: Date;
}

interface Cache {
  open: Map<string, Snapshot>;
  // One decompression per file at a time, whoever asks.
  pending: Map<string, Promise<Snapshot>>;
}
const caches = new WeakMap<Ctx, Cache>();
function cacheOf(ctx: Ctx): Cache {
  let c = caches.get(ctx);
  if (!c) caches.set(ctx, (c = { open: new Map(), pending: new Map() }));
  return c;
}

const cacheDir = (ctx: Ctx) => ctx.config.snapshotCacheDir ?? join(tmpdir(), "zelmo-gateway-snapshots");

/** The tenant's latest complete snapshot, by its time-stamped name. */
export async function latestSnapshot(ctx: Ctx, tenantId: string): Promise<Latest | null> {
  const { rows } = await ctx.db.query<Latest>(
    `SELECT name, storage_key, created_at FROM objects
     WHERE tenant_id = $1 AND name LIKE 'snapshots/%' ORDER BY name DESC LIMIT 1`,
    [tenantId],
  );
  return rows[0] ?? null;
}

/**
 * Decompresses an uploaded copy to a file in pieces, off the one thread every shop's calls share, and
 * refuses one that grows past `max` (a small upload may expand to any size).
 */
async function decompressTo(bytes: Buffer, file: string, max: number): Promise<void> {
  let written = 0;
  const capped = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      written += chunk.length;
      done(written > max ? new Error("snapshot trop grand une fois décompressé") : null, chunk);
    },
  });
  await pipeline(Readable.from([bytes]), createGunzip(), capped, createWriteStream(file));
}

async function materialise(ctx: Ctx, tenantId: string, latest: Latest): Promise<Snapshot> {
  const dir = join(cacheDir(ctx), tenantId);
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${createHash("sha256").update(latest.storage_key).digest("hex").slice(0, 32)}.db`);
  if (!existsSync(file)) {
    const bytes = await ctx.store.get(latest.storage_key);
    if (!bytes) throw new Error("snapshot absent du stockage");
    const tmp = `${file}.${randomBytes(4).toString("hex")}.tmp`;
    try {
      await decompressTo(bytes, tmp, ctx.config.snapshotMaxBytes);
      // A copy still marked for a write-ahead log could not be opened read-only without its side files.
      const rw = new Database(tmp);
      try {
        rw.pragma("trusted_schema = OFF");
        rw.pragma("journal_mode = DELETE");
      } finally {
        rw.close();
      }
      renameSync(tmp, file);
    } catch (e) {
      // A copy that is not a database leaves nothing behind to be taken for one.
      rmSync(tmp, { force: true });
      throw e;
    }
  }
  return {
    tenantId,
    name: latest.name,
    takenAt: latest.created_at,
    db: openUploadedCopy(file),
  };
}

// What a shop's file may hold is outside input: its views, triggers and defaults must not call the
// functions the station's reads register on the connection, nor a malformed page be read past its end.
// Not query_only: the reads keep their working tables and triggers in the connection's temporary schema;
// the file itself is opened read-only.
const UNTRUSTED_COPY_PRAGMAS = ["trusted_schema = OFF", "cell_size_check = ON", "mmap_size = 0"];

/** Opens an uploaded copy read-only, its schema untrusted, in defensive mode (no SQL extension loading). */
export function openUploadedCopy(file: string): Database.Database {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    db.unsafeMode(false);
    for (const pragma of UNTRUSTED_COPY_PRAGMAS) db.pragma(pragma);
    return db;
  } catch (e) {
    db.close();
    throw e;
  }
}

/** The open snapshot of the tenant's latest copy, or null when the shop has sent none. */
export async function snapshotOf(ctx: Ctx, tenantId: string): Promise<Snapshot | null> {
  const latest = await latestSnapshot(ctx, tenantId);
  if (!latest) return null;
  const { open, pending } = cacheOf(ctx);
  const current = open.get(tenantId);
  if (current?.name === latest.name) return current;
  const key = `${tenantId}/${latest.name}`;
  let job = pending.get(key);
  if (!job) {
    job = materialise(ctx, tenantId, latest).finally(() => pending.delete(key));
    pending.set(key, job);
  }
  const snap = await job;
  const before = open.get(tenantId);
  if (before && before !== snap && before.name !== snap.name) {
    before.db.close();
    rmSync(before.db.name, { force: true });
  }
  open.set(tenantId, snap);
  return snap;
}

/** Closes every open snapshot (the service stops). */
export function closeSnapshots(ctx: Ctx): void {
  const { open } = cacheOf(ctx);
  for (const s of open.values()) s.db.close();
  open.clear();
}
