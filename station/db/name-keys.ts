// Each live product's name key (`nameKey`, the one rule for product names) in a table of the file, indexed:
// whether a name is taken is one exact look-up of its key, whatever the names share. The key is the station's
// own function, which a trigger stored in the file cannot call (the file must stay writable by any SQLite),
// so the file's triggers only drop a stale key and note the products to key again, and each connection of the
// station keys them at once, in the same transaction, through a trigger of its own. What another tool changed
// meanwhile is keyed at the station's next opening, and read by folding those few names until then; a whole
// catalogue noted again (a new rule) is keyed in slices after it.
import type { Database } from "better-sqlite3";
import { nameKey } from "../../shared/product-name";
import { pluckStmt, stmt } from "./statements";
import { WAITING_ROWS, type Waiting, waitingStep } from "./waiting-rows";

export const NAME_KEYS_TABLE = "product_name_keys";
export const NAME_PENDING_TABLE = "product_name_pending";
const KEYING_TRIGGER = "product_name_keying";

/** The products `which` (a condition on a product id) keyed again, a live one by its name, another not at all: one statement each. */
const keyed = (which: (id: string) => string) => [
  `DELETE FROM ${NAME_KEYS_TABLE} WHERE ${which("product_id")}`,
  `INSERT INTO ${NAME_KEYS_TABLE} (product_id, key)
     SELECT id, qv_name(name) FROM products WHERE ${which("id")} AND archived_at IS NULL`,
];

// Only the row it was given goes, as the search's own trigger does (db/full-text.ts).
const KEYING = `CREATE TEMP TRIGGER IF NOT EXISTS ${KEYING_TRIGGER}
  AFTER INSERT ON main.${NAME_PENDING_TABLE} BEGIN
    ${keyed((id) => `${id} = new.product_id`).join(";\n    ")};
    DELETE FROM ${NAME_PENDING_TABLE} WHERE rowid = new.rowid;
  END`;

const NAMES_WAITING: Waiting = {
  table: NAME_PENDING_TABLE,
  redo: () => keyed((id) => `${id} IN (SELECT product_id FROM ${NAME_PENDING_TABLE} WHERE rowid <= @last)`),
};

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
 * one it cannot make it; the names not keyed yet are then read by folding them. With `waiting` "few", a
 * catalogue noted whole is left to `keyWaitingNames`, in slices.
 */
export function keepNameKeysInStep(db: Database, waiting: "all" | "few" = "all"): void {
  if (keepsNameKeys(db)) keyInStep(db, waiting);
}

function keyInStep(db: Database, waiting: "all" | "few"): void {
  if (db.readonly || keying(db)) return;
  try {
    db.transaction(() => {
      db.exec(KEYING);
      if (waiting === "all") waitingStep(db, NAMES_WAITING, Number.MAX_SAFE_INTEGER);
      else waitingStep(db, NAMES_WAITING, WAITING_ROWS.atOnce, true);
    })();
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
  }
}

/** Keys the first `rows` names waiting, in one transaction; answers whether some still wait. */
export function keyWaitingNames(db: Database, rows: number): boolean {
  if (db.readonly || !keepsNameKeys(db)) return false;
  return waitingStep(db, NAMES_WAITING, rows);
}

/** Whether more names wait to be keyed than a check folds one by one. */
const manyWaiting = (db: Database): boolean =>
  (pluckStmt(db, `SELECT COUNT(*) FROM (SELECT 1 FROM ${NAME_PENDING_TABLE} LIMIT ?)`).get(
    WAITING_ROWS.atOnce + 1,
  ) as number) > WAITING_ROWS.atOnce;

export interface NamedProduct {
  id: number;
  name: string;
  uid: string | null;
}

// The keyed names from the key's index, with those waiting to be keyed folded one by one (a few: what another
// tool wrote since the station opened the file, or what the slices after an upgrade have not reached yet).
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
  keyInStep(db, "few");
  // A check among a catalogue whose names wait to be keyed keys them first: folding them all at each check
  // would cost that much each time (an import checks every line).
  if (!db.readonly && manyWaiting(db)) keyAllWaiting(db);
  return stmt(db, HOLDERS_SQL).all({ key }) as NamedProduct[];
}

// One transaction, committed once: each slice committed on its own would write the key index's pages again.
function keyAllWaiting(db: Database): void {
  try {
    db.transaction(() => {
      while (keyWaitingNames(db, WAITING_ROWS.step));
    })();
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
  }
}
