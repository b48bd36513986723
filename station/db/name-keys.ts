// Each live product's name key (`nameKey`, the one rule for names), and each category's and brand's, in tables
// of the file, indexed: whether a name is taken is one exact look-up of its key, whatever the names share. The
// key is the station's own function, which a trigger stored in the file cannot call (the file must stay
// writable by any SQLite), so the file's triggers only drop a stale key and note the rows to key again, and
// each connection of the station keys them at once, in the same transaction, through a trigger of its own.
// What another tool changed meanwhile is keyed at the station's next opening, and read by folding those few
// names until then; a whole catalogue noted again (a new rule) is keyed in slices after it.
import type { Database } from "better-sqlite3";
import { nameKey } from "../../shared/product-name";
import { askedOfSchema } from "./probes";
import { pluckStmt, stmt } from "./statements";
import { WAITING_ROWS, type Waiting, waitingStep } from "./waiting-rows";

/** A table whose names are keyed: where its keys and the rows waiting for one are kept. */
interface Keyed {
  /** The named rows. */
  rows: "products" | "categories" | "brands";
  keys: string;
  pending: string;
  /** The column of `keys` and `pending` naming a row. */
  id: string;
  /** The connection's own trigger keying the rows noted. */
  trigger: string;
  /** Which rows of alias `r` hold their name (a product while live; every category and brand, hidden too). */
  holds: (r: string) => string;
  /** The columns a look-up answers. */
  columns: readonly string[];
  /**
   * Whether a table noted whole may be left to the slices after the opening: the products can be a million;
   * the lists' entries are few, keyed at once.
   */
  sliced: boolean;
}

const PRODUCTS: Keyed = {
  rows: "products",
  keys: "product_name_keys",
  pending: "product_name_pending",
  id: "product_id",
  trigger: "product_name_keying",
  holds: (r) => `${r}.archived_at IS NULL`,
  columns: ["id", "name", "uid"],
  sliced: true,
};

const ENTRIES: Record<"categories" | "brands", Keyed> = {
  categories: {
    rows: "categories",
    keys: "category_name_keys",
    pending: "category_name_pending",
    id: "category_id",
    trigger: "category_name_keying",
    holds: () => "1",
    columns: ["id", "name", "is_active"],
    sliced: false,
  },
  brands: {
    rows: "brands",
    keys: "brand_name_keys",
    pending: "brand_name_pending",
    id: "brand_id",
    trigger: "brand_name_keying",
    holds: () => "1",
    columns: ["id", "name", "is_active"],
    sliced: false,
  },
};

const KEYED: readonly Keyed[] = [PRODUCTS, ENTRIES.categories, ENTRIES.brands];

export const NAME_KEYS_TABLE = PRODUCTS.keys;
export const NAME_PENDING_TABLE = PRODUCTS.pending;

/** The rows `which` (a condition on a row id) keyed again, one holding its name by that name, another not: one statement each. */
const keyed = (k: Keyed, which: (id: string) => string) => [
  `DELETE FROM ${k.keys} WHERE ${which(k.id)}`,
  `INSERT INTO ${k.keys} (${k.id}, key)
     SELECT id, qv_name(name) FROM ${k.rows} r WHERE ${which("r.id")} AND ${k.holds("r")}`,
];

// Only the row it was given goes, as the search's own trigger does (db/full-text.ts).
const keying = (k: Keyed) => `CREATE TEMP TRIGGER IF NOT EXISTS ${k.trigger}
  AFTER INSERT ON main.${k.pending} BEGIN
    ${keyed(k, (id) => `${id} = new.${k.id}`).join(";\n    ")};
    DELETE FROM ${k.pending} WHERE rowid = new.rowid;
  END`;

const namesWaiting = (k: Keyed): Waiting => ({
  table: k.pending,
  redo: () => keyed(k, (id) => `${id} IN (SELECT ${k.id} FROM ${k.pending} WHERE rowid <= @last)`),
});

/** Whether the file keeps the table's keys (a file of an older chain does not), asked again when its schema changes. */
const keepsKeys = (db: Database, k: Keyed): boolean =>
  askedOfSchema(
    db,
    k.keys,
    () =>
      pluckStmt(db, "SELECT COUNT(*) FROM main.sqlite_master WHERE type = 'table' AND name IN (?, ?)").get(
        k.keys,
        k.pending,
      ) === 2,
  );

const isKeying = (db: Database, k: Keyed): boolean =>
  stmt(db, "SELECT 1 FROM temp.sqlite_master WHERE type = 'trigger' AND name = ?").get(k.trigger) !==
  undefined;

/**
 * Makes the connection key each name as it changes, and keys those changed while it did not. On a writable
 * connection, once its schema is made. A transaction undone takes the triggers it made with it, and a change
 * of `temp_store` drops them: asking a name makes them again. While the connection reads rows one by one it
 * cannot make them; the names not keyed yet are then read by folding them. With `waiting` "few", a catalogue
 * of products noted whole is left to `keyWaitingNames`, in slices.
 */
export function keepNameKeysInStep(db: Database, waiting: "all" | "few" = "all"): void {
  for (const k of KEYED) if (keepsKeys(db, k)) keyInStep(db, k, waiting);
}

function keyInStep(db: Database, k: Keyed, waiting: "all" | "few"): void {
  if (db.readonly || isKeying(db, k)) return;
  try {
    db.transaction(() => {
      db.exec(keying(k));
      if (waiting === "all" || !k.sliced) waitingStep(db, namesWaiting(k), Number.MAX_SAFE_INTEGER);
      else waitingStep(db, namesWaiting(k), WAITING_ROWS.atOnce, true);
    })();
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
  }
}

/** Keys the first `rows` products' names waiting, in one transaction; answers whether some still wait. */
export function keyWaitingNames(db: Database, rows: number): boolean {
  if (db.readonly || !keepsKeys(db, PRODUCTS)) return false;
  return waitingStep(db, namesWaiting(PRODUCTS), rows);
}

/**
 * Whether more of the table's names wait to be keyed than a check folds one by one. Only a table keyed in
 * slices can have so many: the others are keyed whole at the opening.
 */
const manyWaiting = (db: Database, k: Keyed): boolean =>
  k.sliced &&
  pluckStmt(db, `SELECT 1 FROM ${k.pending} LIMIT 1 OFFSET ?`).get(WAITING_ROWS.atOnce) !== undefined;

// One transaction, committed once: each slice committed on its own would write the key index's pages again.
function keyAllWaiting(db: Database, k: Keyed): void {
  try {
    db.transaction(() => {
      while (waitingStep(db, namesWaiting(k), WAITING_ROWS.step));
    })();
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
  }
}

// The keyed names from the key's index, with those waiting to be keyed folded one by one (a few: what another
// tool wrote since the station opened the file, or what the slices after an upgrade have not reached yet).
const holdersSql = (k: Keyed) => {
  const columns = k.columns.map((c) => `r.${c}`).join(", ");
  return `SELECT ${columns} FROM ${k.keys} x JOIN ${k.rows} r ON r.id = x.${k.id}
      WHERE x.key = @key AND ${k.holds("r")}
    UNION
    SELECT ${columns} FROM ${k.pending} w JOIN ${k.rows} r ON r.id = w.${k.id}
      WHERE ${k.holds("r")} AND qv_name(r.name) = @key
    ORDER BY 1`;
};

/** Every row of the table holding a name that is the same name as `name`, by id; a file of an older chain folds each name. */
function rowsNamed<T>(db: Database, k: Keyed, name: unknown): T[] {
  const key = nameKey(name);
  if (!keepsKeys(db, k)) {
    const sql = `SELECT ${k.columns.join(", ")} FROM ${k.rows} r WHERE ${k.holds("r")} AND qv_name(name) = ? ORDER BY id`;
    return stmt(db, sql).all(key) as T[];
  }
  keyInStep(db, k, "few");
  // A check among names waiting to be keyed keys them first: folding them all at each check would cost that
  // much each time (an import checks every line).
  if (!db.readonly && manyWaiting(db, k)) keyAllWaiting(db, k);
  return stmt(db, holdersSql(k)).all({ key }) as T[];
}

export interface NamedProduct {
  id: number;
  name: string;
  uid: string | null;
}

/** Every live product whose name is the same name as `name`, by id. */
export const liveProductsNamed = (db: Database, name: unknown): NamedProduct[] =>
  rowsNamed<NamedProduct>(db, PRODUCTS, name);

export interface NamedEntry {
  id: number;
  name: string;
  is_active: number;
}

/** Every category or brand, hidden ones too, whose name is the same name as `name`, by id. */
export const entriesNamed = (db: Database, list: "categories" | "brands", name: unknown): NamedEntry[] =>
  rowsNamed<NamedEntry>(db, ENTRIES[list], name);
