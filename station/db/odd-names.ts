// The live product names that are not plain (the name index keys them all under the empty key), each with its
// name key, in a table of the connection's own kept in step by triggers of its own: whether a name is taken
// is then read from an index whatever the name, never by folding every such name of the catalogue again.
// Only the station's writable connection keeps it, the one that writes the products; the file holds none of it.
import type { Database } from "better-sqlite3";
import { nameIndexKey, oddNameSql } from "./name-sql";
import { stmt } from "./statements";

export const ODD_NAMES_TABLE = "product_odd_names";

const odd = (row: string) => `${row}.archived_at IS NULL AND (${oddNameSql(`${row}.name`)})`;

const KEEPING = `
  CREATE TEMP TABLE ${ODD_NAMES_TABLE} (id INTEGER PRIMARY KEY, key TEXT NOT NULL);
  CREATE INDEX temp.${ODD_NAMES_TABLE}_key ON ${ODD_NAMES_TABLE} (key);
  CREATE TEMP TRIGGER ${ODD_NAMES_TABLE}_insert AFTER INSERT ON main.products WHEN ${odd("new")} BEGIN
    INSERT OR REPLACE INTO ${ODD_NAMES_TABLE} (id, key) VALUES (new.id, qv_name(new.name));
  END;
  CREATE TEMP TRIGGER ${ODD_NAMES_TABLE}_update AFTER UPDATE OF name, archived_at ON main.products BEGIN
    DELETE FROM ${ODD_NAMES_TABLE} WHERE id = old.id;
    INSERT INTO ${ODD_NAMES_TABLE} (id, key) SELECT new.id, qv_name(new.name) WHERE ${odd("new")};
  END;
  CREATE TEMP TRIGGER ${ODD_NAMES_TABLE}_delete AFTER DELETE ON main.products BEGIN
    DELETE FROM ${ODD_NAMES_TABLE} WHERE id = old.id;
  END;
  INSERT INTO ${ODD_NAMES_TABLE} (id, key)
    SELECT id, qv_name(name) FROM main.products WHERE archived_at IS NULL AND ${nameIndexKey("name")} = '';`;

/**
 * Whether the connection keeps the table, made and filled at its first asking. A transaction undone takes
 * the table it made with it, and a change of `temp_store` drops it: it is made again at the next asking.
 * While the connection reads rows one by one it cannot make it: the caller asks the names themselves.
 */
export function keepsOddNames(db: Database): boolean {
  if (db.readonly) return false;
  const made = stmt(db, "SELECT 1 FROM temp.sqlite_master WHERE type = 'table' AND name = ?").get(
    ODD_NAMES_TABLE,
  );
  if (made !== undefined) return true;
  try {
    // Whole or not at all: a table without its triggers would go stale.
    db.transaction(() => db.exec(KEEPING))();
    return true;
  } catch (e) {
    if (e instanceof TypeError) return false;
    throw e;
  }
}
