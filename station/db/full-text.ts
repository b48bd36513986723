// The catalogue's full-text index holds each product's texts folded as every search folds them (qv_fold).
// That fold is the station's own function, which a trigger stored in the file cannot call: the file must stay
// writable by any SQLite. So the file's triggers only note the products whose texts changed, and each
// connection of the station folds and indexes them at once, in the same transaction, through a trigger of its
// own that lives in the connection (never in the file). What another tool changed meanwhile is indexed at the
// station's next opening; a whole catalogue noted again (a new fold) is indexed in slices after it.
import type { Database } from "better-sqlite3";
import { likeContains } from "../../shared/search";
import { askedOfSchema } from "./probes";
import { foldedContains } from "./search-sql";
import { firstValues, pluckStmt, stmt } from "./statements";
import { WAITING_ROWS, type Waiting, waitingStep } from "./waiting-rows";

export const PENDING_TABLE = "products_search_pending";

/** The products `which` (a condition on a product id) indexed again, their texts folded: one statement each. */
const indexed = (which: (id: string) => string) => [
  `DELETE FROM products_fts WHERE ${which("rowid")}`,
  `INSERT INTO products_fts (rowid, name, reference, barcode)
     SELECT id, qv_fold(name), qv_fold(reference), qv_fold(barcode) FROM products WHERE ${which("id")}`,
];

export const FOLD_TRIGGER_NAME = "products_search_fold";

// Only the row it was given goes: a product noted earlier as well is indexed again by its own row's turn, and
// finding that row among a catalogue noted whole would read the whole table at each write.
const FOLD_TRIGGER = `CREATE TEMP TRIGGER IF NOT EXISTS ${FOLD_TRIGGER_NAME}
  AFTER INSERT ON main.${PENDING_TABLE} BEGIN
    ${indexed((id) => `${id} = new.product_id`).join(";\n    ")};
    DELETE FROM ${PENDING_TABLE} WHERE rowid = new.rowid;
  END`;

const NOTED = `SELECT product_id FROM ${PENDING_TABLE} WHERE rowid <= @last`;

/**
 * The products noted in the table's first rows, up to its row `@last`, indexed again: only those whose texts
 * the index does not hold folded as they are now (a new fold changes few texts), when it keeps them.
 */
function reindexed(db: Database): readonly string[] {
  const columns = storedTexts(db);
  if (!columns) return indexed((id) => `${id} IN (${NOTED})`);
  const stale = FOLDED_TEXTS.map((c, i) => `qv_fold(p.${c}) IS NOT f.${columns[i]}`).join(" OR ");
  return [
    `DELETE FROM products_fts WHERE rowid IN (SELECT f.id FROM ${CONTENT_TABLE} f LEFT JOIN products p ON p.id = f.id
       WHERE f.id IN (${NOTED}) AND (p.id IS NULL OR ${stale}))`,
    `INSERT INTO products_fts (rowid, name, reference, barcode)
       SELECT id, qv_fold(name), qv_fold(reference), qv_fold(barcode) FROM products p
       WHERE id IN (${NOTED}) AND NOT EXISTS (SELECT 1 FROM ${CONTENT_TABLE} f WHERE f.id = p.id)`,
  ];
}

const TEXTS_WAITING: Waiting = { table: PENDING_TABLE, redo: reindexed };

/**
 * Indexes every product of a file whose index is empty and whose products none waits for (a file made
 * anew): one statement, its texts folded as the fold trigger folds them.
 */
export function indexEveryProduct(db: Database): void {
  db.exec(`INSERT INTO products_fts (rowid, name, reference, barcode)
    SELECT id, qv_fold(name), qv_fold(reference), qv_fold(barcode) FROM products ORDER BY id`);
}

/** Whether the file keeps its index this way (a file of an older chain does not), asked again when its schema changes. */
export const foldsFullText = (db: Database): boolean =>
  askedOfSchema(
    db,
    PENDING_TABLE,
    () =>
      pluckStmt(
        db,
        "SELECT COUNT(*) FROM main.sqlite_master WHERE type = 'table' AND name IN (?, 'products_fts')",
      ).get(PENDING_TABLE) === 2,
  );

/**
 * Makes the connection index each product's texts as they change, and indexes those changed while no station
 * held the file. On a writable connection, once its schema is made (the trigger names the tables). With
 * `waiting` "few", a catalogue noted whole is left to `indexWaitingTexts`, in slices: the searches fold from
 * its rows what waits.
 */
export function keepFullTextInStep(db: Database, waiting: "all" | "few" = "all"): void {
  if (db.readonly || !foldsFullText(db)) return;
  db.exec(FOLD_TRIGGER);
  if (waiting === "all") while (indexWaitingTexts(db, Number.MAX_SAFE_INTEGER));
  else indexWaitingTexts(db, WAITING_ROWS.atOnce, true);
}

/**
 * Indexes the first `rows` products waiting, in one transaction (or none with `onlyAll` when more wait);
 * answers whether some still wait. Nothing to do on a file that keeps no such index.
 */
export function indexWaitingTexts(db: Database, rows: number, onlyAll = false): boolean {
  if (db.readonly || !foldsFullText(db)) return false;
  return waitingStep(db, TEXTS_WAITING, rows, onlyAll);
}

/**
 * Whether the index holds every product's texts as they are now: no change waits to be indexed. A file
 * that keeps no such record (an older chain's) has its index kept by its own triggers.
 */
export function fullTextInStep(db: Database): boolean {
  try {
    return stmt(db, `SELECT 1 FROM ${PENDING_TABLE} LIMIT 1`).get() === undefined;
  } catch {
    return true;
  }
}

// The index keeps the texts it was given in this table, its columns c0, c1… in the order the index declares.
const CONTENT_TABLE = "products_fts_content";
const FOLDED_TEXTS = ["name", "reference", "barcode"] as const;

/** The content table's columns holding each folded text, or null when the file's index keeps no such texts. */
function storedTexts(db: Database): string[] | null {
  if (!foldsFullText(db)) return null;
  const declared = firstValues(stmt(db, "SELECT name FROM pragma_table_info('products_fts')").all());
  const stored = new Set(
    firstValues(stmt(db, `SELECT name FROM pragma_table_info('${CONTENT_TABLE}')`).all()),
  );
  const columns = FOLDED_TEXTS.map((text) => `c${declared.indexOf(text)}`);
  return stored.has("id") && columns.every((c) => stored.has(c)) ? columns : null;
}

export interface SqlPart {
  sql: string;
  params: unknown[];
}

/**
 * SQL and its bound values: the ids of the products whose folded name, reference or code holds `term`
 * (already folded), read from the texts the index stored folded when they were written, so that a search
 * inside words folds nothing per row; with them the ids `also` selects. A product whose change waits to be
 * indexed is folded from its row instead. Null when the file's index holds no folded texts (an older
 * chain's, or none).
 */
export function foldedTextsHolding(db: Database, term: string, also: SqlPart): SqlPart | null {
  const columns = storedTexts(db);
  if (!columns) return null;
  const pattern = likeContains(term);
  const stored = columns.map((c) => `f.${c} LIKE ? ESCAPE '\\'`).join(" OR ");
  const storedParams = columns.map(() => pattern);
  if (fullTextInStep(db)) {
    // One pass over the stored texts, then the few others `also` names: a union would sort every id a
    // one-letter search finds, and testing each row against `also` costs a lookup per row.
    return {
      sql: `SELECT f.id FROM ${CONTENT_TABLE} f WHERE ${stored}
        UNION ALL SELECT f.id FROM ${CONTENT_TABLE} f WHERE f.id IN (${also.sql}) AND NOT COALESCE(${stored}, 0)`,
      params: [...storedParams, ...also.params, ...storedParams],
    };
  }
  // A product waiting is folded from its row, all but those its row holds in plain ASCII, which fold to
  // themselves: a catalogue noted whole is searched without folding each of its texts.
  const waiting = `SELECT product_id FROM ${PENDING_TABLE}`;
  const folded = FOLDED_TEXTS.map((c) => foldedContains(`x.${c}`, term));
  return {
    sql: `SELECT f.id FROM ${CONTENT_TABLE} f WHERE (${stored}) AND f.id NOT IN (${waiting})
      UNION SELECT x.id FROM products x WHERE x.id IN (${waiting}) AND (${folded.map((f) => f.sql).join(" OR ")})
      UNION ${also.sql}`,
    params: [...storedParams, ...folded.flatMap((f) => f.params), ...also.params],
  };
}

/**
 * The same test as `foldedTextsHolding` put to each row of `row` (a products alias), for a search matching most
 * products, which reading each by id would make slow. A text of printable ASCII in single blanks folds to itself
 * lower-cased, which LIKE compares already; only a row holding another has its stored texts looked up by its
 * id. Null unless every product's texts are stored as they are now.
 */
export function foldedTextsTest(db: Database, row: string, term: string, also: SqlPart): SqlPart | null {
  const columns = storedTexts(db);
  if (!columns || !fullTextInStep(db)) return null;
  const pattern = likeContains(term);
  const written = FOLDED_TEXTS.map((c) => `${row}.${c} LIKE ? ESCAPE '\\'`).join(" OR ");
  const unfolded = FOLDED_TEXTS.map((c) => `${row}.${c} GLOB '*[^ -~]*' OR ${row}.${c} GLOB '*  *'`).join(
    " OR ",
  );
  const stored = columns.map((c) => `f.${c} LIKE ? ESCAPE '\\'`).join(" OR ");
  return {
    sql: `(${written} OR ((${unfolded})
        AND EXISTS (SELECT 1 FROM ${CONTENT_TABLE} f WHERE f.id = ${row}.id AND (${stored})))
      OR ${row}.id IN (${also.sql}))`,
    params: [...FOLDED_TEXTS.map(() => pattern), ...columns.map(() => pattern), ...also.params],
  };
}

/**
 * Queries that find nothing when the file's index holds each product's texts folded as they are now (the
 * products of `rows`, a condition on `p`, bar those noted waiting, which the station indexes again at its
 * opening) and no text of a product that is gone. Null when the file's index keeps no such texts. Its
 * inverted index is read against these texts by SQLite's own check of the file.
 */
export function textsInStepQueries(db: Database, rows: readonly string[]): string[] | null {
  const columns = storedTexts(db);
  if (!columns) return null;
  const stale = FOLDED_TEXTS.map((c, i) => `qv_fold(p.${c}) IS NOT f.${columns[i]}`).join(" OR ");
  return [
    ...rows.map(
      (within) => `SELECT 1 FROM main.products p LEFT JOIN main.${CONTENT_TABLE} f ON f.id = p.id
        WHERE ${within} AND p.id NOT IN (SELECT product_id FROM main.${PENDING_TABLE} WHERE product_id IS NOT NULL)
          AND (f.id IS NULL OR ${stale}) LIMIT 1`,
    ),
    `SELECT 1 FROM main.${CONTENT_TABLE} f WHERE NOT EXISTS (SELECT 1 FROM main.products p WHERE p.id = f.id) LIMIT 1`,
  ];
}
