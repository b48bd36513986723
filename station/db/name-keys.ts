// Each live product's name key (`nameKey`, the one rule for product names) in a table of the file, indexed:
// whether a name is taken is one exact look-up of its key, whatever the names share. The key is the station's
// own function, which a trigger stored in the file cannot call (the file must stay writable by any SQLite),
// so the file's triggers only drop a stale key and note the products to key again, and each connection of the
// station keys them at once, in the same transaction, through a trigger of its own. What another tool changed
// meanwhile is keyed at the station's next opening, and read by folding those few names until then.
import type { Database } from "better-sqlite3";
import { nameKey } from "../../shared/product-name";
import { stmt } from "./statements";

export const NAME_KEYS_TABLE = "product_name_keys";
export const NAME_PENDING_TABLE = "product_name_pending";
const KEYING_TRIGGER = "product_name_keying";

/** The products `which` (a condition on a product id) keyed again: a live one by its name, another not at all. */
const keyed = (which: (id: string) => string) =>
  `DELETE FROM ${NAME_KEYS_TABLE} WHERE ${which("product_id")};
   INSERT INTO ${NAME_KEYS_TABLE} (product_id, key)
     SELECT id, qv_name(name) FROM products WHERE ${which("id")} AND archived_at IS NULL;`;

const KEYING = `CREATE TEMP TRIGGER IF NOT EXISTS ${KEYING_TRIGGER}
  AFTER INSERT ON main.${NAME_PENDING_TABLE} BEGIN
    ${keyed((id) => `${id} = new.product_id`)}
    DELETE FROM ${NAME_PENDING_TABLE} WHERE product_id = new.product_id;
  END`;

const KEY_PENDING = keyed((id) => `${id} IN (SELECT product_id FROM ${NAME_PENDING_TABLE})`);

/** Whether the file keeps the names' keys (a file of an older chain does not), asked of the file now. */
const keepsNameKeys = (db: Database): boolean =>
  stmt(db, "SELECT COUNT(*) FROM main.sqlite_master WHERE type = 'table' AND name IN (?, ?)")
    .pluck()
    .get(NAME_KEYS_TABLE, NAME_PENDING_TABLE) === 2;

const keying = (db: Database): boolean =>
  stmt(db, "SELECT 1 FROM temp.sqlite_master WHERE type = 'trigger' AND name = ?").get(KEYING_TRIGGER) !==
  undefined;

/**
 * Makes the connection key each product's name as it changes, and keys those changed while it did not. On a
 * writable connection, once its schema is made. A transaction undone takes the trigger it made with it, and
 * a change of `temp_store` drops it: asking a name makes it again. While the connection reads rows one by
 * one it cannot make it; the names not keyed yet are then read by folding them.
 */
export function keepNameKeysInStep(db: Database): void {
  if (keepsNameKeys(db)) keyInStep(db);
}

function keyInStep(db: Database): void {
  if (db.readonly || keying(db)) return;
  try {
    db.transaction(() => {
      db.exec(KEYING);
      if (stmt(db, `SELECT 1 FROM ${NAME_PENDING_TABLE} LIMIT 1`).get() !== undefined) db.exec(KEY_PENDING);
      db.exec(`DELETE FROM ${NAME_PENDING_TABLE}`);
    })();
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
  }
}

export interface NamedProduct {
  id: number;
  name: string;
  uid: string | null;
}

// The keyed names from the key's index, with those waiting to be keyed folded one by one (none, but for
// what another tool wrote since the station opened the file).
const HOLDERS_SQL = `SELECT p.id, p.name, p.uid FROM ${NAME_KEYS_TABLE} k JOIN products p ON p.id = k.product_id
    WHERE k.key = @key AND p.archived_at IS NULL
  UNION
  SELECT p.id, p.name, p.uid FROM ${NAME_PENDING_TABLE} w JOIN products p ON p.id = w.product_id
    WHERE p.archived_at IS NULL AND qv_name(p.name) = @key
  ORDER BY 1`;

/** Every live product whose name is the same name as `name`, by id; a file of an older chain folds each name. */
export function liveProductsNamed(db: Database, name: unknown): NamedProduct[] {
  const key = nameKey(name);
  if (!keepsNameKeys(db)) {
    const sql =
      "SELECT id, name, uid FROM products WHERE archived_at IS NULL AND qv_name(name) = ? ORDER BY id";
    return stmt(db, sql).all(key) as NamedProduct[];
  }
  keyInStep(db);
  return stmt(db, HOLDERS_SQL).all({ key }) as NamedProduct[];
}
