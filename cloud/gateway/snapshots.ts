// Each shop's latest snapshot that opens, decompressed once into a cache file that the copy readers open
// read-only. A newer snapshot replaces the kept one; a damaged one, or one that is not a station's file,
// is remembered and an older one read instead. The cache is derived and may be wiped at any time.
import { createHash, randomBytes } from "node:crypto";
import {
  closeSync,
  createWriteStream,
  existsSync,
  mkdirSync,
  openSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Readable, Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { createGunzip } from "node:zlib";
import type { Ctx } from "../context";
import { type CopyPool, createCopyPool } from "./copy-pool";
import { ForeignCopy, stationFileBeside } from "./known-copy";
import { isAppError } from "./shop-reads";

export { openUploadedCopy } from "./known-copy";

export interface Snapshot {
  tenantId: string;
  name: string;
  takenAt: Date;
  /** The decompressed copy, which only the copy readers open. */
  file: string;
  /** The object it was made from, by which a copy that fails is remembered. */
  storageKey: string;
}

interface Stored {
  name: string;
  storage_key: string;
  created_at: Date;
}

interface Cache {
  open: Map<string, Snapshot>;
  // One decompression per file at a time, whoever asks.
  pending: Map<string, Promise<Snapshot>>;
  // Objects whose copy failed to open or to read, never tried again by this process.
  failed: Set<string>;
  readers: CopyPool | null;
}
const caches = new WeakMap<Ctx, Cache>();
function cacheOf(ctx: Ctx): Cache {
  let c = caches.get(ctx);
  if (!c) caches.set(ctx, (c = { open: new Map(), pending: new Map(), failed: new Set(), readers: null }));
  return c;
}

/** The service's copy readers, started with the first read. */
function readersOf(ctx: Ctx): CopyPool {
  const c = cacheOf(ctx);
  c.readers ??= createCopyPool({
    size: ctx.config.copyReads.readers,
    timeoutMs: ctx.config.copyReads.timeoutMs,
    ...(ctx.copyReaderEntry ? { entry: ctx.copyReaderEntry } : {}),
  });
  return c.readers;
}

/**
 * A read of the copy, by its task's name, in a copy reader: bounded in time, refused in words past it.
 * Its refusals are the station's `AppError`s; a copy that is not a station's file fails as `ForeignCopy`.
 */
export const readCopy = (
  ctx: Ctx,
  snap: Snapshot,
  task: string,
  args: readonly unknown[],
): Promise<unknown> => readersOf(ctx).read(snap.file, task, args);

/** A read over these shops' copies (named again among its arguments), as `readCopy` bounds it. */
export const readCopies = (
  ctx: Ctx,
  snaps: readonly Snapshot[],
  task: string,
  args: readonly unknown[],
): Promise<unknown> =>
  readersOf(ctx).read(
    null,
    task,
    args,
    snaps.map((s) => s.file),
  );

/** The copy readers' process ids (tests). */
export const copyReaderPids = (ctx: Ctx): readonly number[] => cacheOf(ctx).readers?.pids ?? [];

const cacheDir = (ctx: Ctx) => ctx.config.snapshotCacheDir ?? join(tmpdir(), "zelmo-gateway-snapshots");

/** No shop copy of whatever size is refused below this once decompressed. */
export const INFLATED_FLOOR_BYTES = 64 * 1024 ** 2;
/**
 * How many times its compressed size a copy may grow to. A station sends its database compacted (no free
 * page left) and gzip-compressed; its rows compress a few times over, never the thousand times of a run
 * of zeros.
 */
export const INFLATION_RATIO = 64;

/** The most a copy of `compressed` bytes may decompress to. */
export const inflatedBound = (ctx: Ctx, compressed: number): number =>
  Math.min(ctx.config.snapshotMaxBytes, Math.max(INFLATED_FLOOR_BYTES, compressed * INFLATION_RATIO));

/** A shop whose every stored copy failed to open: refused with its own code, never a failure of the route. */
export class SnapshotUnreadable extends Error {
  constructor(readonly tenantId: string) {
    super("SNAPSHOT_UNREADABLE");
    this.name = "SnapshotUnreadable";
  }
}

/** The tenant's complete snapshots, newest first by when they landed (never by the sender's names). */
async function storedSnapshots(ctx: Ctx, tenantId: string): Promise<Stored[]> {
  const { rows } = await ctx.db.query<Stored>(
    `SELECT name, storage_key, created_at FROM objects
     WHERE tenant_id = $1 AND name LIKE 'snapshots/%' ORDER BY created_at DESC, name DESC`,
    [tenantId],
  );
  return rows;
}

/** The tenant's latest complete snapshot. */
export async function latestSnapshot(ctx: Ctx, tenantId: string): Promise<Stored | null> {
  return (await storedSnapshots(ctx, tenantId))[0] ?? null;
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

const SQLITE_MAGIC = Buffer.from("SQLite format 3\0", "latin1");

/**
 * A file that is a whole SQLite database by its header: the magic, a page size SQLite writes, and as many
 * pages as the header says (a copy cut short in the middle holds fewer).
 */
function checkWhole(file: string): void {
  const size = statSync(file).size;
  const fd = openSync(file, "r");
  const head = Buffer.alloc(100);
  try {
    readSync(fd, head, 0, 100, 0);
  } finally {
    closeSync(fd);
  }
  if (size < 100 || !head.subarray(0, 16).equals(SQLITE_MAGIC)) throw new Error("en-tête SQLite absent");
  const raw = head.readUInt16BE(16);
  const pageSize = raw === 1 ? 65_536 : raw;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) throw new Error("taille de page illisible");
  // The page count of the header holds when the change counter matches its "valid for" mark.
  const counted = head.readUInt32BE(24) === head.readUInt32BE(92) ? head.readUInt32BE(28) : 0;
  const pages = counted > 0 ? counted : Math.floor(size / pageSize);
  if (size % pageSize !== 0 || size < pages * pageSize) throw new Error("base coupée");
}

async function materialise(ctx: Ctx, tenantId: string, stored: Stored): Promise<Snapshot> {
  const dir = join(cacheDir(ctx), tenantId);
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${createHash("sha256").update(stored.storage_key).digest("hex").slice(0, 32)}.db`);
  if (!existsSync(file)) {
    const bytes = await ctx.store.get(stored.storage_key);
    if (!bytes) throw new Error("snapshot absent du stockage");
    const tmp = `${file}.${randomBytes(4).toString("hex")}.tmp`;
    try {
      await decompressTo(bytes, tmp, inflatedBound(ctx, bytes.length));
      checkWhole(tmp);
      // Readied and checked as a station's file in a reader, before it is kept.
      await readersOf(ctx).read(tmp, "prepare", []);
      renameSync(tmp, file);
    } catch (e) {
      // A copy that is not a database leaves nothing behind to be taken for one.
      rmSync(tmp, { force: true });
      rmSync(stationFileBeside(tmp), { force: true });
      throw e;
    }
  }
  return { tenantId, name: stored.name, takenAt: stored.created_at, file, storageKey: stored.storage_key };
}

const errorKind = (e: unknown): string => {
  if (e instanceof ForeignCopy) return `${e.code} : ${e.message}`;
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : e instanceof Error ? e.message : typeof e;
};

/** One decompression of a stored copy at a time, whoever asks. */
function materialiseOnce(ctx: Ctx, tenantId: string, stored: Stored): Promise<Snapshot> {
  const { pending } = cacheOf(ctx);
  const key = `${tenantId}/${stored.name}`;
  let job = pending.get(key);
  if (!job) {
    job = materialise(ctx, tenantId, stored).finally(() => pending.delete(key));
    pending.set(key, job);
  }
  return job;
}

function keepOpen(ctx: Ctx, snap: Snapshot): Snapshot {
  const { open } = cacheOf(ctx);
  const before = open.get(snap.tenantId);
  if (before && before !== snap && before.name !== snap.name) rmSync(before.file, { force: true });
  open.set(snap.tenantId, snap);
  return snap;
}

/**
 * The open snapshot of the tenant's newest copy that opens, or null when the shop has sent none. A copy
 * that fails is remembered and the next older one is tried; when none opens, `SnapshotUnreadable`.
 */
export async function snapshotOf(ctx: Ctx, tenantId: string): Promise<Snapshot | null> {
  const stored = await storedSnapshots(ctx, tenantId);
  if (stored.length === 0) return null;
  const { open, failed } = cacheOf(ctx);
  for (const candidate of stored) {
    if (failed.has(candidate.storage_key)) continue;
    const current = open.get(tenantId);
    if (current?.name === candidate.name) return current;
    try {
      return keepOpen(ctx, await materialiseOnce(ctx, tenantId, candidate));
    } catch (e) {
      // A read stopped past its bound, or whose reader ended, says nothing of the copy.
      if (isAppError(e)) throw e;
      failed.add(candidate.storage_key);
      console.warn(
        `[cloud] copie ${candidate.name} de la boutique ${tenantId} illisible (${errorKind(e)}) : une plus ancienne est lue`,
      );
    }
  }
  throw new SnapshotUnreadable(tenantId);
}

// Damaged, or found by its reader not to be a station's file.
const DAMAGED = /^SQLITE_(CORRUPT|NOTADB|IOERR)|^COPY_NOT_STATION$/;

/** A read that found the copy itself damaged or foreign (not a refusal, nor a table an older station lacks). */
export const isDamagedCopy = (e: unknown): boolean => {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === "string" && DAMAGED.test(code);
};

/** A copy found damaged by a read: closed, removed and never opened again; the next read takes an older one. */
export function forgetDamaged(ctx: Ctx, snap: Snapshot): void {
  const { open, failed } = cacheOf(ctx);
  failed.add(snap.storageKey);
  if (open.get(snap.tenantId) === snap) open.delete(snap.tenantId);
  rmSync(snap.file, { force: true });
  console.warn(
    `[cloud] copie ${snap.name} de la boutique ${snap.tenantId} abîmée : une plus ancienne sera lue`,
  );
}

/**
 * `read` over the tenant's newest copy that opens, or null when the shop sent none. A copy a read finds
 * damaged is dropped and the read runs again over the next older one.
 */
export async function readSnapshot<T>(
  ctx: Ctx,
  tenantId: string,
  read: (snap: Snapshot) => T | Promise<T>,
): Promise<T | null> {
  for (;;) {
    const snap = await snapshotOf(ctx, tenantId);
    if (!snap) return null;
    try {
      return await read(snap);
    } catch (e) {
      if (!isDamagedCopy(e)) throw e;
      forgetDamaged(ctx, snap);
    }
  }
}

/** Stops the copy readers and forgets the kept snapshots (the service stops). */
export function closeSnapshots(ctx: Ctx): void {
  const c = cacheOf(ctx);
  c.readers?.close();
  c.readers = null;
  c.open.clear();
}
