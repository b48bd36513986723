// The database's own mark: every sign-in token carries it, and a reset or a restore gives the shop a
// new one, so a phone signed in before either is refused instead of acting in a shop it never knew.
import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import { hasTable } from "./probes";

export const DATABASE_EPOCH_KEY = "database_epoch";

/** The database's mark, or "" when it has none yet. */
export function databaseEpoch(db: Database): string {
  if (!hasTable(db, "settings")) return "";
  const value = db.prepare("SELECT value FROM settings WHERE key = ?").pluck().get(DATABASE_EPOCH_KEY);
  return typeof value === "string" ? value : "";
}

/** Gives the database a new mark (the seed of a new or reset shop). */
export function renewDatabaseEpoch(db: Database): void {
  db.prepare(
    "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  ).run(DATABASE_EPOCH_KEY, randomBytes(16).toString("hex"));
}

/** Marks a database opened without a mark (one from before marks, or a restored one). Never fails:
 * a disk that takes no write must not stop the start (phones then cannot sign in until it does). */
export function ensureDatabaseEpoch(db: Database): void {
  try {
    if (hasTable(db, "settings") && databaseEpoch(db) === "") renewDatabaseEpoch(db);
  } catch (e) {
    console.warn(`[db] marque de la base non écrite : ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** Drops the mark of a file about to become the shop's database: its first start gives it a new one. */
export function forgetDatabaseEpoch(db: Database): void {
  if (hasTable(db, "settings")) db.prepare("DELETE FROM settings WHERE key = ?").run(DATABASE_EPOCH_KEY);
}
