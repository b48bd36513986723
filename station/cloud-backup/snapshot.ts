// The snapshot file: an online copy of the live database, scrubbed of secrets and of the other shops'
// catalogues, compacted so that no freed page still holds them, then gzip-compressed.
import { createReadStream } from "node:fs";
import { pipeline } from "node:stream/promises";
import { Worker } from "node:worker_threads";
import { createGzip } from "node:zlib";
import BetterSqlite3, { type Database } from "better-sqlite3";

const MB = 1024 * 1024;

/** Settings blanked in every snapshot. */
export const SNAPSHOT_SECRET_KEYS = ["cloud_backup_api_key", "openai_api_key", "wifi_password"] as const;

/** SQLite's online backup, in steps: the live database stays served meanwhile. */
export async function copyDatabase(db: Database, file: string): Promise<void> {
  await db.backup(file);
}

/** Blanks the secrets and empties the group catalogue cache of a copy; never used on the live file. */
export function scrubSnapshot(path: string): void {
  const copy = new BetterSqlite3(path);
  try {
    // A copy of a WAL database opens in WAL mode: the scrub must land in the main file itself, and the
    // old values must not survive in free pages.
    copy.pragma("journal_mode = DELETE");
    copy.pragma("secure_delete = ON");
    const hasTable = (name: string) =>
      copy.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
    copy.transaction(() => {
      if (hasTable("settings")) {
        const blank = copy.prepare("UPDATE settings SET value = '' WHERE key = ?");
        for (const key of SNAPSHOT_SECRET_KEYS) blank.run(key);
      }
      if (hasTable("group_catalog_cache")) copy.prepare("DELETE FROM group_catalog_cache").run();
    })();
    copy.exec("VACUUM");
  } finally {
    copy.close();
  }
}

/** Beside station.mjs in the build, the source bootstrap beside this file otherwise. */
const SCRUB_WORKER_URL = new URL("./scrub-worker.mjs", import.meta.url);

function onThread(source: string | null, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(SCRUB_WORKER_URL, { workerData: { source, path } });
    let answered = false;
    worker.once("message", (a: { ok: boolean; message?: string; code?: string }) => {
      answered = true;
      if (a.ok) resolve();
      else reject(Object.assign(new Error(a.message ?? "snapshot"), a.code ? { code: a.code } : {}));
    });
    worker.once("error", reject);
    worker.once("exit", (code) => {
      if (!answered) reject(new Error(`snapshot: exit ${code}`));
    });
  });
}

/** `scrubSnapshot` on a thread of its own: the compaction of a large copy takes seconds. */
export const scrubSnapshotOffThread = (path: string): Promise<void> => onThread(null, path);

/**
 * The scrubbed snapshot of the open database at `path`, made on a thread of its own from the database's
 * file; a database without a file is copied here first.
 */
export async function makeSnapshot(db: Database, path: string): Promise<void> {
  if (db.memory || !db.name) {
    await copyDatabase(db, path);
    return onThread(null, path);
  }
  return onThread(db.name, path);
}

/** The file gzip-compressed, read as a stream. */
export async function gzipFile(path: string): Promise<Buffer> {
  const chunks: Buffer[] = [];
  // Chunks of 1 MB: far fewer round trips to the thread pool than the 64 KB default.
  await pipeline(
    createReadStream(path, { highWaterMark: MB }),
    createGzip({ chunkSize: MB }),
    async (source: AsyncIterable<Buffer>) => {
      for await (const chunk of source) chunks.push(chunk);
    },
  );
  return Buffer.concat(chunks);
}

/** "snapshots/" + the time with every ":" and "." made "-" + ".db.gz". */
export function snapshotObjectName(at: string): string {
  return `snapshots/${at.replace(/[:.]/g, "-")}.db.gz`;
}
