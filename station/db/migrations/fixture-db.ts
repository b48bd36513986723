// Databases in a temporary folder, brought to a given version of the chain, for migration tests.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { migrateTo } from "../migrate";
import { registerSearchFunctions } from "../search-sql";

const open: Database[] = [];
const dirs: string[] = [];

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "zelmo-mig-"));
  dirs.push(dir);
  return dir;
}

/** A new database file opened as the station opens it (search functions, WAL, foreign keys). */
export function connect(path: string): Database {
  const db = new BetterSqlite3(path);
  registerSearchFunctions(db);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  open.push(db);
  return db;
}

/** A fresh database migrated up to and including `version`. */
export function dbAt(version: number): Database {
  const db = connect(join(tempDir(), "shop.db"));
  migrateTo(db, version);
  return db;
}

/** Applies the chain up to `version` (the migrations between the current one and it). */
export function upTo(db: Database, version: number): number {
  return migrateTo(db, version);
}

export function closeFixtures(): void {
  for (const db of open.splice(0)) if (db.open) db.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
}

export function problems(db: Database): { integrity: string[]; foreignKeys: unknown[] } {
  return {
    integrity: (db.pragma("integrity_check") as { integrity_check: string }[]).map((r) => r.integrity_check),
    foreignKeys: db.pragma("foreign_key_check") as unknown[],
  };
}

/** Inserts one row given as column → value and returns its row id. */
export function insert(db: Database, table: string, row: Record<string, unknown>): number {
  const cols = Object.keys(row);
  const sql = `INSERT INTO ${table} (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`;
  return Number(db.prepare(sql).run(...Object.values(row)).lastInsertRowid);
}

export function rows<T = Record<string, unknown>>(db: Database, sql: string, ...params: unknown[]): T[] {
  return db.prepare(sql).all(...params) as T[];
}

export function value(db: Database, sql: string, ...params: unknown[]): unknown {
  return db
    .prepare(sql)
    .pluck()
    .get(...params);
}

export function columnNamesOf(db: Database, table: string): string[] {
  return (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
}

/** The integrity and foreign-key problems of every fixture still open, by file; empty when all are sound. */
export function fixtureProblems(): { file: string; integrity: string[]; foreignKeys: unknown[] }[] {
  return open
    .filter((db) => db.open)
    .map((db) => ({ file: db.name, ...problems(db) }))
    .filter((p) => p.integrity.join() !== "ok" || p.foreignKeys.length > 0);
}
