import { copyFileSync, existsSync, readdirSync, rmSync, statSync, unlinkSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { performance } from "node:perf_hooks";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { DB_INFO_ROWS, type DbInfo } from "../../shared/db-info";
import { AppError } from "../ground/errors";
import { getDataDir } from "../ground/paths";
import { borrowedConnection } from "./borrowed";
import { ensureDatabaseEpoch } from "./db-epoch";
import { applyFrozenSchema, type FrozenSchema, frozenFits } from "./fresh-file";
import FRESH_SCHEMA from "./fresh-schema.json";
import { keepFullTextInStep } from "./full-text";
import { getAppliedMigrations, getSchemaVersion, latestMigrationVersion, runMigrations } from "./migrate";
import type { Migration } from "./migration-types";
import { MIGRATIONS } from "./migrations";
import { keepNameKeysInStep } from "./name-keys";
import { registerSearchFunctions } from "./search-sql";
import { seedDatabase } from "./seed";
import { applySpeedIndexes, speedIndexesFit } from "./speed-indexes";
import { workOffWaiting } from "./waiting-work";

export {
  hasAlerts,
  hasColumn,
  hasExpiry,
  hasExpiryChecks,
  hasExpiryLosses,
  hasTable,
  hasUrgentCounts,
} from "./probes";

export const DB_FILE_NAME = "quorvande-caisse.db";
export const KEEP_MIGRATION_BACKUPS = 3;
const MiB = 1024 * 1024;

let db: Database | null = null;
let dbPath = "";
let stationChain: readonly Migration[] = MIGRATIONS;

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

export interface OpenOptions {
  /** The migration chain; the build's own by default. */
  migrations?: readonly Migration[];
  /** Whether the speed indexes are made after the migrations (the default); off for a bench's baseline. */
  speedIndexes?: boolean;
}

/** No file yet, or an empty one: what fails while it is made is thrown away, never left half-made. */
const isNewFile = (path: string): boolean => !existsSync(path) || statSync(path).size === 0;

function discardNewFile(path: string): void {
  for (const name of [path, `${path}-wal`, `${path}-shm`, `${path}-journal`]) rmSync(name, { force: true });
}

/** Links the catalogue's unlinked families on each open; answers how many products it linked. */
export type FamilyMend = (db: Database) => number;

let familyMend: FamilyMend | null = null;

/** Handed in at start-up by the catalogue, which sits above this module. */
export function setFamilyMend(mend: FamilyMend | null): void {
  familyMend = mend;
}

/** A new file from the chain's frozen state when the chain starts with it, the remaining migrations after. */
function makeNewFile(conn: Database, chain: readonly Migration[]): number {
  const frozen = FRESH_SCHEMA as FrozenSchema;
  if (!frozenFits(frozen, chain, MIGRATIONS)) return runMigrations(conn, chain);
  applyFrozenSchema(conn, frozen);
  return frozen.migrations.length + runMigrations(conn, chain);
}

/** Opens (creating if missing) a database file and brings it to the latest schema. */
export function openDatabase(path: string, options: OpenOptions = {}): Database {
  const fresh = path !== ":memory:" && isNewFile(path);
  const conn = new BetterSqlite3(path);
  try {
    registerSearchFunctions(conn);
    conn.pragma("journal_mode = WAL");
    conn.pragma("foreign_keys = ON");
    // Savepoints (each line of an import, each step of a sale) keep their page copies in memory, not in a
    // temporary file.
    conn.pragma("temp_store = MEMORY");
    // A new file is made without waiting on the disk at each step: should it fail, it is thrown away.
    conn.pragma(fresh ? "synchronous = OFF" : "synchronous = FULL");
    const chain = options.migrations ?? MIGRATIONS;
    // A new file is made in one transaction: the frozen state, then each later migration a savepoint of it.
    const applied = fresh ? conn.transaction(() => makeNewFile(conn, chain))() : runMigrations(conn, chain);
    if (options.speedIndexes !== false && speedIndexesFit(chain)) applySpeedIndexes(conn);
    // A catalogue noted whole by an upgrade is worked in slices once the opening is done.
    keepFullTextInStep(conn, "few");
    keepNameKeysInStep(conn, "few");
    if (fresh) {
      conn.pragma("wal_checkpoint(TRUNCATE)");
      // FULL on top of WAL: an answered sale survives a power cut.
      conn.pragma("synchronous = FULL");
    }
    if (familyMend) {
      try {
        const linked = familyMend(conn);
        if (linked > 0) console.info(`[db] familles rattachées à leur produit : ${linked}`);
      } catch (e) {
        console.warn(`[db] rattachement des familles ignoré : ${message(e)}`);
      }
    }
    // A new file has nothing to give back to the disk; a migrated one is compacted only when what its
    // migrations freed is a real share of it: a whole copy of a large file keeps the phones waiting.
    if (applied > 0 && !fresh) reclaimFreeSpace(conn);
    void workOffWaiting(conn);
    return conn;
  } catch (e) {
    // A failed migration leaves no connection behind; the error goes on unchanged.
    try {
      conn.close();
    } catch {}
    if (fresh) discardNewFile(path);
    throw e;
  }
}

/** The station's connection for a database file at `path`: copy, prune, open, seed, reclaim. */
export function openStationDatabase(
  path: string,
  options: OpenOptions & { adminPin?: string } = {},
): Database {
  if (db) return db;
  dbPath = path;
  const migrations = options.migrations ?? MIGRATIONS;
  stationChain = migrations;
  const speedIndexes = options.speedIndexes;
  const fresh = isNewFile(path);
  backupBeforeMigrations(path, migrations);
  pruneMigrationBackups(path);
  try {
    db = openDatabase(path, { migrations, speedIndexes });
    if (options.adminPin === undefined) seedDatabase(db);
    else seedDatabase(db, options.adminPin);
    ensureDatabaseEpoch(db);
  } catch (e) {
    if (db?.open) db.close();
    db = null;
    if (fresh) discardNewFile(path);
    throw e;
  }
  reclaimFreeSpace(db);
  return db;
}

/** Opens the shop's database in the data folder, once; later calls return the same connection. */
export function initDatabase(): Database {
  if (db) return db;
  return openStationDatabase(join(getDataDir(), DB_FILE_NAME));
}

export { onBorrowedConnection, runOnConnection } from "./borrowed";

export function getDb(): Database {
  const lent = borrowedConnection();
  if (lent) return lent;
  if (!db) throw new AppError("db.notInitialized");
  return db;
}

export function getDbPath(): string {
  return dbPath;
}

/** The migration chain the station's database was opened with. */
export function getStationChain(): readonly Migration[] {
  return stationChain;
}

// Readers holding connections of their own to the file (the report workers) let go of it here.
const fileListeners = new Set<() => void>();

/** Calls `listener` whenever the station's file is closed or replaced; returns its removal. */
export function onDatabaseFileChange(listener: () => void): () => void {
  fileListeners.add(listener);
  return () => fileListeners.delete(listener);
}

/** Tells the file's other readers that its content was replaced under them (a reset). */
export function notifyDatabaseFileChange(): void {
  for (const listener of [...fileListeners]) {
    try {
      listener();
    } catch (e) {
      console.warn(`[db] lecteur non prévenu : ${message(e)}`);
    }
  }
}

export function closeDatabase(): void {
  const conn = db;
  db = null;
  notifyDatabaseFileChange();
  if (conn?.open) conn.close();
}

/** Copies the file before a migration run when its schema is behind. Never fails. */
export function backupBeforeMigrations(path: string, migrations: readonly Migration[] = MIGRATIONS): void {
  if (!existsSync(path)) return;
  let tmp: Database | null = null;
  try {
    tmp = new BetterSqlite3(path);
    const target = latestMigrationVersion(migrations);
    if (getSchemaVersion(tmp) >= target) return;
    tmp.pragma("wal_checkpoint(TRUNCATE)");
    tmp.close();
    tmp = null;
    const copy = `${path}.avant-v${target}.bak`;
    if (existsSync(copy)) return;
    copyFileSync(path, copy);
    console.info(`[db] copie de sécurité avant migration : ${copy}`);
  } catch (e) {
    console.warn(`[db] copie de sécurité impossible : ${message(e)}`);
  } finally {
    try {
      tmp?.close();
    } catch {}
  }
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Pure: the names of a folder listing to delete so that only `keep` pre-migration copies remain. */
export function migrationBackupsToPrune(
  files: readonly string[],
  dbName: string,
  keep: number = KEEP_MIGRATION_BACKUPS,
): string[] {
  const pattern = new RegExp(`^${escapeRegExp(dbName)}\\.avant-v([0-9]+)\\.bak$`);
  const copies: { name: string; version: number; order: number }[] = [];
  files.forEach((name, order) => {
    const m = pattern.exec(name);
    if (m) copies.push({ name, version: Number(m[1]), order });
  });
  copies.sort((a, b) => b.version - a.version || a.order - b.order);
  const present = new Set(files);
  const out: string[] = [];
  for (const c of copies.slice(Math.max(0, keep))) {
    out.push(c.name);
    if (present.has(`${c.name}-shm`)) out.push(`${c.name}-shm`);
    if (present.has(`${c.name}-wal`)) out.push(`${c.name}-wal`);
  }
  return out;
}

/** Deletes pre-migration copies beyond the ones kept. Never fails. */
export function pruneMigrationBackups(path: string): void {
  try {
    const dir = dirname(path);
    for (const name of migrationBackupsToPrune(readdirSync(dir), basename(path))) {
      try {
        unlinkSync(join(dir, name));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw e;
      }
      console.info(`[db] ancienne copie supprimée : ${name}`);
    }
  } catch (e) {
    console.warn(`[db] ménage des copies impossible : ${message(e)}`);
  }
}

/** VACUUM builds a whole copy of the file: in a temporary file, never in memory. */
function vacuumOnDisk(conn: Database): void {
  conn.pragma("temp_store = FILE");
  try {
    conn.exec("VACUUM");
  } finally {
    conn.pragma("temp_store = MEMORY");
    // A change of temp_store drops the connection's own triggers.
    keepFullTextInStep(conn, "few");
    keepNameKeysInStep(conn, "few");
  }
}

/** Whether a file is worth compacting: at least 16 MiB and a quarter of its pages free. */
export function shouldReclaim(pageSize: number, freePages: number, pageCount: number): boolean {
  return freePages * pageSize >= 16 * MiB && freePages * 4 >= pageCount;
}

/** Compacts the file when enough of it is free. Never fails. */
export function reclaimFreeSpace(conn: Database): void {
  try {
    const pageSize = conn.pragma("page_size", { simple: true }) as number;
    const free = conn.pragma("freelist_count", { simple: true }) as number;
    const pages = conn.pragma("page_count", { simple: true }) as number;
    if (!shouldReclaim(pageSize, free, pages)) return;
    const started = performance.now();
    vacuumOnDisk(conn);
    conn.pragma("wal_checkpoint(TRUNCATE)");
    const mb = Math.round((free * pageSize) / MiB);
    console.info(`[db] ${mb} Mo rendus au disque (${Math.round(performance.now() - started)} ms)`);
  } catch (e) {
    console.warn(`[db] compactage impossible : ${message(e)}`);
  }
}

/** The tables whose rows the database summary counts, in order. */
export const TABLES = [
  "products",
  "categories",
  "brands",
  "suppliers",
  "customers",
  "sales",
  "sale_items",
  "cash_sessions",
  "cash_movements",
  "stock_movements",
  "purchase_orders",
  "purchase_order_items",
  "users",
  "activity_log",
] as const;

export type { DbInfo };

/** The administrator's summary of the open database. */
export function getDbInfo(): DbInfo {
  const conn = getDb();
  const tableCounts: DbInfo["tableCounts"] = {};
  // Names come from the fixed list above.
  for (const t of TABLES) {
    tableCounts[t] = (conn.prepare(`SELECT COUNT(*) AS n FROM "${t}"`).get() as { n: number }).n;
  }
  return {
    path: conn.name,
    schemaVersion: getSchemaVersion(conn),
    // A file written by another tool may record more than the chain holds.
    appliedMigrations: getAppliedMigrations(conn).slice(0, DB_INFO_ROWS),
    tableCounts,
  };
}
