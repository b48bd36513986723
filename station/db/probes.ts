import type { Database } from "better-sqlite3";
import { pluckStmt } from "./statements";

// Only positive answers are kept, so a table or column created later is seen at once.
const tableCache = new WeakMap<Database, Set<string>>();
const columnCache = new WeakMap<Database, Set<string>>();

// Table names go into a PRAGMA, where they cannot be bound.
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function cacheOf(map: WeakMap<Database, Set<string>>, db: Database): Set<string> {
  let set = map.get(db);
  if (!set) {
    set = new Set();
    map.set(db, set);
  }
  return set;
}

// Answers about the file's schema, each with the schema's version it was asked at: every change of the schema
// (a migration, a rebuild) moves the version on and a rollback moves it back, so a kept answer is asked again
// once the version differs.
const schemaAnswers = new WeakMap<Database, Map<string, { version: number; answer: boolean }>>();

/** `ask`'s answer about the schema, asked once per version of it: a check made at every write costs one read. */
export function askedOfSchema(db: Database, question: string, ask: () => boolean): boolean {
  let answers = schemaAnswers.get(db);
  if (!answers) schemaAnswers.set(db, (answers = new Map()));
  const version = Number(pluckStmt(db, "PRAGMA main.schema_version").get());
  const kept = answers.get(question);
  if (kept?.version === version) return kept.answer;
  const answer = ask();
  answers.set(question, { version, answer });
  return answer;
}

export function hasTable(db: Database, table: string): boolean {
  const cache = cacheOf(tableCache, db);
  if (cache.has(table)) return true;
  const found = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
  if (found) cache.add(table);
  return !!found;
}

export function hasColumn(db: Database, table: string, column: string): boolean {
  const cache = cacheOf(columnCache, db);
  const key = `${table}.${column}`;
  if (cache.has(key)) return true;
  if (!IDENTIFIER.test(table)) throw new Error(`not a table name: ${JSON.stringify(table)}`);
  const cols = db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[];
  const found = cols.some((c) => c.name === column);
  if (found) cache.add(key);
  return found;
}

/** Stock layers carry expiry dates and products can track them. */
export function hasExpiry(db: Database): boolean {
  return hasColumn(db, "stock_lots", "expires_at") && hasColumn(db, "products", "track_expiry");
}

export function hasExpiryLosses(db: Database): boolean {
  return hasExpiry(db) && hasTable(db, "expiry_losses");
}

export function hasUrgentCounts(db: Database): boolean {
  return hasTable(db, "stock_count_priority") && hasColumn(db, "stock_count_priority", "urgent");
}

export function hasAlerts(db: Database): boolean {
  return hasTable(db, "alerts") && hasTable(db, "alert_events") && hasTable(db, "alert_views");
}

export function hasExpiryChecks(db: Database): boolean {
  return (
    hasExpiry(db) &&
    hasColumn(db, "stock_lots", "date_cleared_at") &&
    hasColumn(db, "stock_count_items", "expiry_on")
  );
}

/** The count cards and their lines exist. */
export function hasCountTables(db: Database): boolean {
  return hasTable(db, "stock_count_items");
}
