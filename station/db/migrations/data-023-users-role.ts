import type { Database } from "better-sqlite3";

const OLD_ROLE_CHECK = "CHECK (role IN ('admin', 'manager', 'cashier'))";
const NEW_ROLE_CHECK = "CHECK (role IN ('admin', 'manager', 'cashier', 'stock'))";

/**
 * Widens the role CHECK of `users` in its stored definition. Rebuilding the table would mean copying every
 * row under foreign keys from half the schema; the new CHECK only admits more, so no row needs checking.
 */
export function allowStockRole(db: Database): void {
  const row = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'users'").get() as
    | { sql: string }
    | undefined;
  if (!row) return;
  if (row.sql.includes("'stock'")) return;
  if (!row.sql.includes(OLD_ROLE_CHECK)) {
    throw new Error("Migration 023 : motif de la contrainte CHECK du rôle introuvable");
  }
  rewriteTableSql(db, "users", row.sql.replace(OLD_ROLE_CHECK, NEW_ROLE_CHECK));
}

/**
 * Replaces the stored CREATE text of one table. better-sqlite3 opens connections in defensive mode, which
 * silently ignores writable_schema, so the guard is lifted for these statements alone.
 */
export function rewriteTableSql(db: Database, table: string, sql: string): void {
  db.unsafeMode(true);
  try {
    db.pragma("writable_schema = ON");
    db.prepare("UPDATE sqlite_master SET sql = ? WHERE type = 'table' AND name = ?").run(sql, table);
    db.pragma("writable_schema = RESET");
  } finally {
    db.unsafeMode(false);
  }
}
