// Whether a file is known as a station's file: every table one of the station's own (an older station
// may lack some), as a plain table where the station has one, no generated column, and no view or
// trigger but the station's. A view is run by every read naming it, a trigger by every write on its
// table: a file's own could stand where the station's table stands and hold any query. Used by the
// cloud before it reads a shop's copy and by the station before a file becomes its live one.
// A file known so is still never used as it is: its rows are copied into a file of the station's own
// schema (`copyIntoStationSchema`), so none of its keys, checks, indexes, counters or statistics stays (a
// restore copies the bytes of a file that holds that schema exactly, once each table is read against its
// indexes, and then makes its counters, statistics and derived rows as this copy does).
import type { Database } from "better-sqlite3";
import { indexEveryProduct, keepFullTextInStep, PENDING_TABLE } from "./full-text";
import { registerSearchFunctions } from "./search-sql";

interface Entry {
  type: string;
  name: string;
  tbl_name: string;
  sql: string | null;
}

/**
 * What a column's values must be for the station to read them: an id a whole number, an amount or a
 * quantity a number, a text a text, a moment the station stamps a text that starts with a real day.
 */
export type ValueKind = "whole" | "number" | "text" | "moment";

/** A column whose values are held to their kind (null aside: the station's own NOT NULL says where it may be). */
export interface ValueRule {
  readonly column: string;
  readonly kind: ValueKind;
}

/** A plain table of the station's, as a file's rows are copied into it. */
export interface KnownTable {
  readonly name: string;
  readonly sql: string;
  /** Its columns that take a value (generated ones apart), in stored order. */
  readonly columns: readonly string[];
  readonly withoutRowid: boolean;
  /** What its columns' values must be. */
  readonly values: readonly ValueRule[];
}

/** The schema a file is held to: what a new station file holds, read once from one. */
export interface KnownSchema {
  readonly entries: ReadonlyMap<string, Entry>;
  readonly generated: ReadonlyMap<string, readonly string[]>;
  /** The plain tables, in the order the station made them (the virtual tables' own apart). */
  readonly tables: readonly KnownTable[];
  /** The virtual tables: made empty, their index made again from the rows. */
  readonly virtual: readonly { readonly name: string; readonly sql: string }[];
  /** Indexes, triggers and views, made once the rows are in. */
  readonly later: readonly Entry[];
}

/** What a file holds that no station's file would, said in a log line (never shown to the shop). */
export class ForeignCopy extends Error {
  readonly code: string = "COPY_NOT_STATION";
  constructor(why: string) {
    super(why);
    this.name = "ForeignCopy";
  }
}

/**
 * A row of a file that the station's own keys or checks refuse, with its table; with its column too when
 * it is a value the station would not read as the column's kind.
 */
export class RefusedRow extends ForeignCopy {
  override readonly code = "COPY_ROW_REFUSED";
  constructor(
    readonly table: string,
    readonly why: string,
    readonly column: string | null = null,
  ) {
    super(`ligne refusée dans ${table} ${column ? `(colonne ${column}) ` : ""}: ${why}`);
    this.name = "RefusedRow";
  }
}

const masterOf = (db: Database): Entry[] =>
  db.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY rowid").all() as Entry[];

// Quoted texts and names kept as written; between them, keywords in any case and any spacing are the same.
const QUOTED = /('(?:[^']|'')*'|"(?:[^"]|"")*"|`(?:[^`]|``)*`|\[[^\]]*\])/;

/** A statement as the station compares it: case and blanks outside quotes aside. */
export function normalSql(sql: string | null): string {
  return (sql ?? "")
    .split(QUOTED)
    .map((part, i) =>
      i % 2 === 1
        ? part
        : part
            .toLowerCase()
            .replace(/\s+/g, " ")
            .replace(/ ?([(),;=<>+*/|-]) ?/g, "$1"),
    )
    .join("")
    .trim();
}

const isVirtual = (sql: string | null) => /^CREATE\s+VIRTUAL\s+TABLE/i.test(sql ?? "");

/** The table's generated columns, by name. */
function generatedOf(db: Database, table: string): string[] {
  const cols = db.prepare("SELECT name, hidden FROM pragma_table_xinfo(?)").all(table) as {
    name: string;
    hidden: number;
  }[];
  return cols.filter((c) => c.hidden === 2 || c.hidden === 3).map((c) => c.name);
}

const SHADOW = /^(data|idx|content|docsize|config)$/;

interface ColumnInfo {
  name: string;
  type: string;
  dflt_value: string | null;
  pk: number;
  hidden: number;
}

// A moment the station stamps itself: its schema gives the column the current time as its default.
const STAMPED = /^\(?\s*(datetime\s*\(\s*'now'\s*\)|current_timestamp)\s*\)?$/i;

/**
 * The kind a column's values must be, from its declared type. A whole number only where the column names
 * a row (the station keeps fractional quantities in some integer columns); none for a blob or an untyped
 * column, and none for the row's own integer key, which SQLite keeps whole.
 */
function kindOf(c: ColumnInfo, rowidKey: boolean): ValueKind | null {
  const type = c.type.toUpperCase();
  if (rowidKey) return null;
  if (/INT/.test(type)) return c.name === "id" || c.name.endsWith("_id") ? "whole" : "number";
  if (/CHAR|CLOB|TEXT/.test(type)) return STAMPED.test(c.dflt_value ?? "") ? "moment" : "text";
  if (type === "" || /BLOB/.test(type)) return null;
  return "number";
}

function valueRules(fresh: Database, table: string, withoutRowid: boolean): ValueRule[] {
  const cols = fresh
    .prepare("SELECT name, type, dflt_value, pk, hidden FROM pragma_table_xinfo(?)")
    .all(table) as ColumnInfo[];
  const keys = cols.filter((c) => c.pk > 0);
  const rules: ValueRule[] = [];
  for (const c of cols) {
    if (c.hidden !== 0) continue;
    const rowidKey = !withoutRowid && keys.length === 1 && c.pk === 1 && c.type.toUpperCase() === "INTEGER";
    const kind = kindOf(c, rowidKey);
    if (kind) rules.push({ column: c.name, kind });
  }
  return rules;
}

// SQLite's own tables (the autoincrement counters, the planner's statistics).
const SQLITE_OWN = /^sqlite_/;

/** The schema of a new station file, to hold other files to and to make the live file from. */
export function knownSchemaOf(fresh: Database): KnownSchema {
  const master = masterOf(fresh);
  const entries = new Map(master.map((e) => [e.name, e]));
  const generated = new Map<string, string[]>();
  for (const e of entries.values())
    if (e.type === "table" && !isVirtual(e.sql)) generated.set(e.name, generatedOf(fresh, e.name));
  const virtual = master.filter((e) => e.type === "table" && isVirtual(e.sql));
  const shadow = (name: string) =>
    virtual.some((v) => name.startsWith(`${v.name}_`) && SHADOW.test(name.slice(v.name.length + 1)));
  const tables = master
    .filter((e) => e.type === "table" && !isVirtual(e.sql) && !SQLITE_OWN.test(e.name) && !shadow(e.name))
    .map((e) => {
      const withoutRowid = /\)\s*WITHOUT\s+ROWID\s*$/i.test(e.sql ?? "");
      return {
        name: e.name,
        sql: e.sql ?? "",
        columns: (
          fresh.prepare("SELECT name, hidden FROM pragma_table_xinfo(?)").all(e.name) as {
            name: string;
            hidden: number;
          }[]
        )
          .filter((c) => c.hidden === 0)
          .map((c) => c.name),
        withoutRowid,
        values: valueRules(fresh, e.name, withoutRowid),
      };
    });
  const later = ["index", "trigger", "view"].flatMap((type) =>
    master.filter((e) => e.type === type && e.sql !== null),
  );
  return {
    entries,
    generated,
    tables,
    virtual: virtual.map((v) => ({ name: v.name, sql: v.sql ?? "" })),
    later,
  };
}

export interface KnownFileRule {
  /**
   * Each trigger the station's word for word, not only by name and table: a file that becomes the live
   * one runs its triggers at every write. A copy only read (an older station's, whose triggers an upgrade
   * rewrites) is held to names and tables.
   */
  readonly sameTriggers?: boolean;
}

function checkTable(db: Database, e: Entry, station: KnownSchema): void {
  if (SQLITE_OWN.test(e.name)) return;
  const own = station.entries.get(e.name);
  if (own?.type !== "table") throw new ForeignCopy(`table ${e.name} inconnue du poste`);
  if (isVirtual(e.sql) || isVirtual(own.sql)) {
    if (normalSql(e.sql) !== normalSql(own.sql)) throw new ForeignCopy(`table virtuelle ${e.name} modifiée`);
    return;
  }
  const expected = station.generated.get(e.name) ?? [];
  const extra = generatedOf(db, e.name).filter((c) => !expected.includes(c));
  if (extra.length > 0) throw new ForeignCopy(`colonne calculée ${e.name}.${extra[0]}`);
}

function checkTrigger(e: Entry, own: Entry | undefined, rule: KnownFileRule): void {
  const known =
    own?.type === "trigger" &&
    own.tbl_name === e.tbl_name &&
    (!rule.sameTriggers || normalSql(own.sql) === normalSql(e.sql));
  if (!known) throw new ForeignCopy(`déclencheur ${e.name} inconnu du poste`);
}

/**
 * Refuses (`ForeignCopy`) a file that is not a station's file, before any of its rows is read. Reads only
 * its schema, whose size the file's own size bounds.
 */
export function checkKnownFile(db: Database, station: KnownSchema, rule: KnownFileRule = {}): void {
  for (const e of masterOf(db)) {
    const own = station.entries.get(e.name);
    switch (e.type) {
      case "table":
        checkTable(db, e, station);
        break;
      case "view":
        if (own?.type !== "view" || normalSql(own.sql) !== normalSql(e.sql))
          throw new ForeignCopy(`vue ${e.name} inconnue du poste`);
        break;
      case "trigger":
        checkTrigger(e, own, rule);
        break;
      case "index":
        // An index of a known table (the speed indexes are made after the chain, under names of their own).
        if (!station.entries.has(e.tbl_name) && !SQLITE_OWN.test(e.tbl_name))
          throw new ForeignCopy(`index ${e.name} d'une table inconnue`);
        break;
      default:
        throw new ForeignCopy(`entrée ${e.type} inconnue`);
    }
  }
}

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** A write SQLite refused for what the row holds: a key, a check, a value where a number must be. */
function refusedRow(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === "string" && (code.startsWith("SQLITE_CONSTRAINT") || code === "SQLITE_MISMATCH");
}

const refusedIn = <T>(table: string, write: () => T): T => {
  try {
    return write();
  } catch (e) {
    if (refusedRow(e)) throw new RefusedRow(table, e instanceof Error ? e.message : String(e));
    throw e;
  }
};

interface SourceTable {
  columns: ReadonlySet<string>;
  rowid: boolean;
}

/** The source's tables by name, each plain one with the columns it stores (generated ones apart). */
function sourceTables(out: Database, source: string): Map<string, SourceTable> {
  const tables = out
    .prepare(`SELECT name, sql FROM ${quote(source)}.sqlite_master WHERE type = 'table'`)
    .all() as { name: string; sql: string | null }[];
  const found = new Map<string, SourceTable>();
  for (const t of tables) {
    if (SQLITE_OWN.test(t.name)) continue;
    const columns = isVirtual(t.sql)
      ? []
      : (out
          .prepare("SELECT name FROM pragma_table_xinfo(?, ?) WHERE hidden = 0")
          .pluck()
          .all(t.name, source) as string[]);
    found.set(t.name, { columns: new Set(columns), rowid: !/WITHOUT\s+ROWID/i.test(t.sql ?? "") });
  }
  return found;
}

/** Copies the source's rows of the table's known columns, in the order they were written; answers those columns. */
function copyRows(out: Database, source: string, table: KnownTable, from: SourceTable): Set<string> {
  const known = table.columns.filter((c) => from.columns.has(c));
  const columns = known.map(quote);
  if (columns.length === 0) return new Set();
  const order = !table.withoutRowid && from.rowid ? " ORDER BY rowid" : "";
  const list = columns.join(", ");
  refusedIn(table.name, () =>
    out.exec(
      `INSERT INTO main.${quote(table.name)} (${list}) SELECT ${list} FROM ${quote(source)}.${quote(table.name)}${order}`,
    ),
  );
  return new Set(known);
}

/** Each autoincrement counter at its table's highest id, none for a table without rows. */
export function countersFromRows(out: Database, made: readonly KnownTable[]): void {
  const counted = made.filter((t) => /\bAUTOINCREMENT\b/i.test(t.sql));
  if (counted.length === 0) return;
  out.exec("DELETE FROM main.sqlite_sequence");
  const put = out.prepare("INSERT INTO main.sqlite_sequence (name, seq) VALUES (?, ?)");
  for (const t of counted) {
    const top = out
      .prepare(`SELECT max(rowid) FROM main.${quote(t.name)}`)
      .pluck()
      .safeIntegers()
      .get();
    if (top !== null) put.run(t.name, top);
  }
}

const DAY_GLOB = "'[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]*'";

/**
 * The SQL that holds for a value of the column's kind (a null holds: NOT NULL is the schema's own). Read by
 * SQLite's order of kinds, numbers before texts before blobs, a comparison being cheaper than `typeof`.
 */
function holds(rule: ValueRule): string {
  const c = quote(rule.column);
  const text = `${c} >= '' AND ${c} < x''`;
  const kind = {
    whole: `typeof(${c}) = 'integer'`,
    number: `${c} < ''`,
    text,
    // A real day first (no 30 February), then a time SQLite's date functions read, as every report reads it.
    moment: `${text} AND ${c} GLOB ${DAY_GLOB} AND date(${c}) IS substr(${c}, 1, 10)`,
  }[rule.kind];
  return `(${c} IS NULL OR (${kind}))`;
}

/** Rows of a table by their rowid: at least `from`, below `to`; a bound left out is none. */
export interface RowRange {
  from?: number;
  to?: number;
}

/** The condition on the rowid (of `alias` when given) that holds of exactly the range's rows. */
export function rowsWithin(rows: RowRange, alias?: string): string {
  const id = alias ? `${alias}.rowid` : "rowid";
  const bounds = [
    ...(rows.from !== undefined ? [`${id} >= ${rows.from}`] : []),
    ...(rows.to !== undefined ? [`${id} < ${rows.to}`] : []),
  ];
  return bounds.length > 0 ? bounds.join(" AND ") : "1";
}

/**
 * Refuses the first row of the table whose value of a known column is not of the kind the station reads
 * there, read once the row is in (as the station's own column stored it): one pass over the table.
 */
export function checkValues(
  out: Database,
  table: KnownTable,
  copied: ReadonlySet<string>,
  rows?: RowRange,
): void {
  const rules = table.values.filter((r) => copied.has(r.column));
  if (rules.length === 0) return;
  const failing = rules.map((r) => `WHEN NOT ${holds(r)} THEN '${r.column.replaceAll("'", "''")}'`);
  const within = rows ? ` AND ${rowsWithin(rows)}` : "";
  const column = out
    .prepare(
      `SELECT CASE ${failing.join(" ")} END FROM main.${quote(table.name)}
        WHERE NOT (${rules.map(holds).join(" AND ")})${within} LIMIT 1`,
    )
    .pluck()
    .get() as string | undefined;
  if (column !== undefined)
    throw new RefusedRow(table.name, `valeur d'un autre type que celui de la colonne`, column);
}

// A sale's promotions as its lines hold them: the pieces and the amount each promotion gave each sale.
const LINE_GIFTS = `SELECT si.sale_id, sip.promotion_id, round(SUM(sip.qty), 3) AS qty,
    round(SUM(sip.discount), 2) AS amount, json_group_array(DISTINCT si.id) AS lines, COUNT(*) AS n
    FROM main.sale_item_promotions sip JOIN main.sale_items si ON si.id = sip.sale_item_id
   WHERE sip.promotion_id IS NOT NULL GROUP BY si.sale_id, sip.promotion_id`;

/**
 * A sale's promotions kept from its lines: a row the lines hold and the file lacks is made again from them
 * (its terms unknown, as for the sales recorded before the rows were kept); a row whose pieces are not its
 * lines' (each line's count rounded apart) refuses the file.
 */
export function salePromotionsFromLines(out: Database): void {
  const disagreeing = out
    .prepare(
      `SELECT sp.id FROM main.sale_promotions sp LEFT JOIN (${LINE_GIFTS}) g
          ON g.sale_id = sp.sale_id AND g.promotion_id = sp.promotion_id
        WHERE sp.promotion_id IS NOT NULL
          AND abs(sp.qty - COALESCE(g.qty, 0)) > 0.0005 * (1 + COALESCE(g.n, 0))
        LIMIT 1`,
    )
    .pluck()
    .get();
  if (disagreeing !== undefined)
    throw new RefusedRow("sale_promotions", "pièces différentes de celles des lignes de la vente");
  out.exec(`INSERT INTO main.sale_promotions (sale_id, promotion_id, qty, amount, lines)
    SELECT g.sale_id, g.promotion_id, g.qty, g.amount, g.lines FROM (${LINE_GIFTS}) g
     WHERE NOT EXISTS (SELECT 1 FROM main.sale_promotions sp
                        WHERE sp.sale_id = g.sale_id AND sp.promotion_id = g.promotion_id)
     ORDER BY g.sale_id, g.promotion_id`);
}

/** Each promotion's use counted again from the completed sales' lines: a count written in the file is not taken. */
export function recountPromotionUse(out: Database): void {
  out.exec(`DELETE FROM main.promotion_use;
    INSERT INTO main.promotion_use (promotion_id, qty)
      SELECT sip.promotion_id, round(SUM(sip.qty), 3) FROM main.sale_item_promotions sip
        JOIN main.sale_items si ON si.id = sip.sale_item_id JOIN main.sales s ON s.id = si.sale_id
       WHERE s.status = 'completed' AND sip.promotion_id IN (SELECT id FROM main.promotions)
       GROUP BY sip.promotion_id`);
}

/** The copy's full-text index folded from its products in the copy's transaction, or left empty for the caller. */
export type FullTextFill = "fold" | "later";

/**
 * Makes in `out`, an empty file, the station's own schema and copies into it the rows of the known
 * columns of the known tables of `source`, a file attached to `out` under that name (a table an older
 * station's copy lacks stays missing: a read that needs it is refused, never answered from nothing). Nothing of the
 * source's schema comes along: its keys, checks, indexes and triggers, its counters (the station's are
 * taken from the rows) and its planner statistics stay behind; the full-text index is made again from
 * the products, once the rows are in. A row the station's keys or checks refuse is refused with its table (`RefusedRow`).
 * All or nothing, in one transaction of `out`. With `fullText` "later" the full-text index is left empty,
 * answering whether it waits to be filled (`foldFullText`, or an index made beside it from the same rows).
 */
export function copyIntoStationSchema(
  out: Database,
  station: KnownSchema,
  source: string,
  fullText: FullTextFill = "fold",
): boolean {
  // Links are checked once every row is in; a setting that cannot change inside a transaction.
  out.pragma("foreign_keys = OFF");
  // The full-text index is filled in the same transaction, its texts folded as every search folds them.
  registerSearchFunctions(out);
  const indexWaits = out.transaction(() => {
    const made = makeTables(out, station, source);
    for (const [t, columns] of copyTables(out, source, made)) checkValues(out, t, columns);
    buildIndexes(out, station, made);
    checkLinks(out);
    return deriveAndArm(out, station, made, fullText);
  })();
  if (fullText === "later") return indexWaits;
  keepFullTextInStep(out);
  return false;
}

/** The tables made in a copy: the station's the source holds, and the names of every table made. */
interface MadeTables {
  had: Map<string, SourceTable>;
  tables: readonly KnownTable[];
  names: Set<string>;
}

function makeTables(out: Database, station: KnownSchema, source: string): MadeTables {
  const had = sourceTables(out, source);
  const tables = station.tables.filter((t) => had.has(t.name));
  const names = new Set<string>(tables.map((t) => t.name));
  for (const t of tables) out.exec(t.sql);
  for (const v of station.virtual.filter((v) => had.has(v.name))) {
    out.exec(v.sql);
    names.add(v.name);
  }
  return { had, tables, names };
}

/**
 * Copies the rows of each table, in the station's order; answers the columns copied of each. Each table
 * is copied whole before the next, as its values are checked in the same order.
 */
function* copyTables(out: Database, source: string, made: MadeTables): Generator<[KnownTable, Set<string>]> {
  // The products waiting to be indexed are not: the index is made whole from the rows.
  for (const t of made.tables.filter((t) => t.name !== PENDING_TABLE))
    yield [t, copyRows(out, source, t, made.had.get(t.name) as SourceTable)];
}

// Made once the rows are in: a unique index refuses the rows that break it, and the derived tables are
// read through the station's indexes.
function buildIndexes(out: Database, station: KnownSchema, made: MadeTables): void {
  countersFromRows(out, made.tables);
  const indexes = station.later.filter((e) => e.type === "index" && made.names.has(e.tbl_name));
  for (const e of indexes) refusedIn(e.tbl_name, () => out.exec(e.sql ?? ""));
}

/** Refuses the first row whose link names no row. */
function checkLinks(out: Database): void {
  const orphan = out.prepare("PRAGMA main.foreign_key_check").get() as
    | { table: string; parent: string }
    | undefined;
  if (orphan) throw new RefusedRow(orphan.table, `lien vers ${orphan.parent} absent`);
}

/** What the station derives, then its triggers; answers whether the full-text index waits to be filled. */
function deriveAndArm(
  out: Database,
  station: KnownSchema,
  made: MadeTables,
  fullText: FullTextFill,
): boolean {
  const { names } = made;
  // From rows whose links hold: a row the lines make again links as they do.
  if (names.has("sale_promotions") && names.has("sale_item_promotions")) salePromotionsFromLines(out);
  if (names.has("promotion_use") && names.has("sale_item_promotions")) recountPromotionUse(out);
  const indexWaits = names.has(PENDING_TABLE) && names.has("products") && names.has("products_fts");
  if (indexWaits && fullText === "fold") indexEveryProduct(out);
  // Last: no trigger of the station's runs on a copied or rebuilt row.
  for (const e of station.later.filter((e) => e.type !== "index" && names.has(e.tbl_name)))
    refusedIn(e.tbl_name, () => out.exec(e.sql ?? ""));
  return indexWaits;
}

/** The rows' checks asked of another connection: the columns copied of each table, in the station's order. */
export interface RowChecks {
  file: string;
  tables: { table: KnownTable; columns: string[] }[];
}

/** A refusal as another thread tells it: of a value, or of a link. */
export interface ToldRefusal {
  of: "value" | "link";
  table: string;
  why: string;
  column: string | null;
}

/**
 * The values of each table, then every link, checked on `db`, a connection of their own on the copy whose
 * rows are in (its indexes may not be): answers the first refusal, in the order the copy makes them.
 */
export function checkRows(db: Database, checks: RowChecks): ToldRefusal | null {
  try {
    for (const { table, columns } of checks.tables) checkValues(db, table, new Set(columns));
  } catch (e) {
    if (e instanceof RefusedRow) return { of: "value", table: e.table, why: e.why, column: e.column };
    throw e;
  }
  try {
    checkLinks(db);
  } catch (e) {
    if (e instanceof RefusedRow) return { of: "link", table: e.table, why: e.why, column: null };
    throw e;
  }
  return null;
}

const refusalOf = (r: ToldRefusal) => new RefusedRow(r.table, r.why, r.column);

/**
 * As `copyIntoStationSchema` (with its full-text index left for later), the values and links checked
 * meanwhile by `checks` on a connection of its own while the indexes are made: the rows are committed
 * first, the rest in a second transaction; the file is thrown away should either fail. `checks` answers
 * null when it cannot check, and they are then checked here. A refusal is the one the single
 * transaction would make: a copy's, then a value's, then an index's, then a link's. `checks` must have
 * closed its connection when it answers.
 */
export async function copyIntoStationSchemaBeside(
  out: Database,
  station: KnownSchema,
  source: string,
  checks: (job: RowChecks) => Promise<ToldRefusal | null | "unchecked">,
): Promise<boolean> {
  out.pragma("foreign_keys = OFF");
  registerSearchFunctions(out);
  const copied: { table: KnownTable; columns: string[] }[] = [];
  const made = out.transaction(() => {
    const made = makeTables(out, station, source);
    try {
      for (const [table, columns] of copyTables(out, source, made))
        copied.push({ table, columns: [...columns] });
    } catch (e) {
      // The tables copied before are checked first, as they would have been.
      for (const { table, columns } of copied) checkValues(out, table, new Set(columns));
      throw e;
    }
    return made;
  })();
  // Nothing of the second transaction reaches the file before its commit, which waits for the checks:
  // their connection reads the rows as committed, whatever the indexes' size.
  out.pragma("cache_spill = OFF");
  const told = checks({ file: out.name, tables: copied }).catch(() => "unchecked" as const);
  const waits = await asyncTransaction(out, async () => {
    let indexRefused: unknown = null;
    try {
      buildIndexes(out, station, made);
    } catch (e) {
      if (!(e instanceof RefusedRow)) {
        await told;
        throw e;
      }
      indexRefused = e;
    }
    const verdict = await told;
    if (verdict === "unchecked") {
      if (indexRefused) {
        // Values are checked before indexes: a value refused is told first.
        for (const { table, columns } of copied) checkValues(out, table, new Set(columns));
        throw indexRefused;
      }
      for (const { table, columns } of copied) checkValues(out, table, new Set(columns));
      checkLinks(out);
    } else if (verdict?.of === "value") throw refusalOf(verdict);
    else if (indexRefused) throw indexRefused;
    else if (verdict) throw refusalOf(verdict);
    return deriveAndArm(out, station, made, "later");
  });
  return waits;
}

/** `work` in a transaction of `db` that may wait: committed when it ends, rolled back when it fails. */
async function asyncTransaction<T>(db: Database, work: () => Promise<T>): Promise<T> {
  db.exec("BEGIN");
  try {
    const done = await work();
    db.exec("COMMIT");
    return done;
  } catch (e) {
    if (db.inTransaction) db.exec("ROLLBACK");
    throw e;
  }
}

/** Fills the empty full-text index of a copy made with its index left for later, from its products. */
export function foldFullText(out: Database): void {
  registerSearchFunctions(out);
  out.transaction(() => indexEveryProduct(out))();
  keepFullTextInStep(out);
}
