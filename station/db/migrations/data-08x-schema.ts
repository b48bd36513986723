import type { Database } from "better-sqlite3";

// Table names reaching these helpers are fixed names written in the migrations, never outside input.
const IDENT = /^[a-z_][a-z0-9_]*$/;

function checkIdent(name: string): string {
  if (!IDENT.test(name)) throw new Error(`Nom de table invalide : ${name}`);
  return name;
}

export function tableExists(db: Database, table: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !== undefined;
}

export function columnNames(db: Database, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${checkIdent(table)})`).all() as { name: string }[]).map(
    (c) => c.name,
  );
}

/** Adds a column unless the table already has one of that name; tells whether it added it. */
export function addColumnIfAbsent(db: Database, table: string, column: string, definition: string): boolean {
  if (columnNames(db, table).includes(column)) return false;
  db.exec(`ALTER TABLE ${checkIdent(table)} ADD COLUMN ${checkIdent(column)} ${definition}`);
  return true;
}

/** A random version-4 UUID made by the engine: 8-4-4-4-12 lower-case hex, "4" and one of 8, 9, a, b in place. */
export const UUID_V4_SQL =
  "lower(hex(randomblob(4))) || '-' || lower(hex(randomblob(2))) || '-4' || " +
  "substr(lower(hex(randomblob(2))), 2) || '-' || substr('89ab', 1 + (random() & 3), 1) || " +
  "substr(lower(hex(randomblob(2))), 2) || '-' || lower(hex(randomblob(6)))";

/** Stores a setting only when it has no row yet: an older default kept for a shop already in use. */
export function keepSetting(db: Database, key: string, value: string): void {
  db.prepare("INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)").run(key, value);
}

// The stamp trigger as the first schema made it: it writes each updated product a second time.
const STAMP_TRIGGER =
  /^CREATE TRIGGER trg_products_updated_at AFTER UPDATE ON products\s+FOR EACH ROW\s+BEGIN\s+UPDATE products SET updated_at = datetime\('now'\) WHERE id = NEW\.id;\s+END$/;

/**
 * `UPDATE products SET <set> WHERE <where>` over many rows, each row written once: the stamp trigger is
 * set aside and the statement stamps `updated_at` itself. SQLite's "now" is one time for the whole
 * statement, the trigger's writes included, so the rows come out as the trigger leaves them. A trigger of
 * another form is left to do its own work. Both texts are fixed SQL of the migrations.
 */
export function updateProducts(db: Database, set: string, where: string): void {
  const trigger = db
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = 'trg_products_updated_at'")
    .pluck()
    .get() as string | undefined;
  const touches = () =>
    db.prepare(`SELECT EXISTS (SELECT 1 FROM products WHERE ${where})`).pluck().get() === 1;
  // Nothing to write (a new file's chain) leaves the schema as it stands.
  if (trigger === undefined || !STAMP_TRIGGER.test(trigger) || !touches()) {
    db.exec(`UPDATE products SET ${set} WHERE ${where}`);
    return;
  }
  db.transaction(() => {
    db.exec("DROP TRIGGER trg_products_updated_at");
    db.exec(`UPDATE products SET ${set}, updated_at = datetime('now') WHERE ${where}`);
    db.exec(trigger);
  })();
}
