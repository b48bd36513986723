import type { Database } from "better-sqlite3";
import type { AppliedMigration } from "../../shared/db-info";
import type { Migration } from "./migration-types";
import { MIGRATIONS } from "./migrations";

export type { AppliedMigration };

export function ensureMigrationsTable(db: Database): void {
  db.exec(
    `CREATE TABLE IF NOT EXISTS schema_migrations (
       version INTEGER PRIMARY KEY,
       name TEXT NOT NULL,
       applied_at TEXT NOT NULL DEFAULT (datetime('now'))
     )`,
  );
}

/** The highest version of a chain, 0 for an empty one. */
export function latestMigrationVersion(migrations: readonly Migration[] = MIGRATIONS): number {
  let max = 0;
  for (const m of migrations) if (m.version > max) max = m.version;
  return max;
}

/** Highest recorded version (0 when none); creates the record table when it is missing. */
export function getSchemaVersion(db: Database): number {
  ensureMigrationsTable(db);
  const row = db.prepare("SELECT MAX(version) AS v FROM schema_migrations").get() as { v: number | null };
  return row.v ?? 0;
}

export function getAppliedMigrations(db: Database): AppliedMigration[] {
  ensureMigrationsTable(db);
  return db
    .prepare("SELECT version, name, applied_at FROM schema_migrations ORDER BY version")
    .all() as AppliedMigration[];
}

/** The migrations of the chain not yet recorded, lowest version first (gaps included). */
export function pendingMigrations(db: Database, migrations: readonly Migration[] = MIGRATIONS): Migration[] {
  ensureMigrationsTable(db);
  const done = new Set(
    (db.prepare("SELECT version FROM schema_migrations").pluck().all() as number[]).map(Number),
  );
  return migrations.filter((m) => !done.has(m.version)).sort((a, b) => a.version - b.version);
}

function applyOne(db: Database, m: Migration): void {
  const record = db.prepare("INSERT INTO schema_migrations (version, name) VALUES (?, ?)");
  // Inside an outer transaction (the reset) this becomes a savepoint.
  db.transaction(() => {
    if (typeof m.up === "string") db.exec(m.up);
    else m.up(db);
    record.run(m.version, m.name);
  })();
}

function runUpTo(db: Database, migrations: readonly Migration[], maxVersion: number): number {
  const pending = pendingMigrations(db, migrations).filter((m) => m.version <= maxVersion);
  // A failure leaves its own migration rolled back and unrecorded; the ones before it stay.
  for (const m of pending) applyOne(db, m);
  return pending.length;
}

/** Applies every pending migration, each in its own transaction with its record. */
export function runMigrations(db: Database, migrations: readonly Migration[] = MIGRATIONS): number {
  return runUpTo(db, migrations, Number.POSITIVE_INFINITY);
}

/** Applies the pending migrations up to and including `version` (fixtures of data migrations). */
export function migrateTo(
  db: Database,
  version: number,
  migrations: readonly Migration[] = MIGRATIONS,
): number {
  return runUpTo(db, migrations, version);
}
