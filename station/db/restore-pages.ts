// A chosen file that already holds exactly the schema a new station file holds: rebuilt, it would hold the
// same rows in the same schema, so its own bytes are copied instead, once every check a rebuild makes holds
// of them. Its indexes and search index are then its own: each big table is read in parts against each of
// its indexes, and the search index against its articles. Any doubt, and the restore rebuilds the file as
// for any other.
import { closeSync, openSync, readSync, rmSync } from "node:fs";
import { copyFile } from "node:fs/promises";
import { availableParallelism } from "node:os";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { textsInStepQueries } from "./full-text";
import {
  checkValues,
  countersFromRows,
  type KnownSchema,
  type KnownTable,
  RefusedRow,
  type RowRange,
  recountPromotionUse,
  rowsWithin,
  salePromotionsFromLines,
} from "./known-file";
import { registerSearchFunctions } from "./search-sql";

/**
 * One check of the chosen file: its pages, a table whole against its indexes, its values or its links (of
 * some of its rows), or a query that finds nothing when what it reads holds.
 */
export type PagePiece =
  | { of: "sound" }
  | { of: "whole"; table: string }
  | { of: "values"; table: KnownTable; rows?: RowRange; weight?: number }
  | { of: "links"; table: string }
  | { of: "none"; sql: string; weight: number };

/** Checks of the chosen file, only read, for one thread. */
export interface PageChecks {
  file: string;
  pieces: PagePiece[];
}

/** Threads started ahead of the copy, each to run one share of its checks once they are planned. */
export interface PageLanes {
  /** Runs one share on a lane given none yet; answers whether every check held (false with no lane left). */
  check(job: PageChecks): Promise<boolean>;
  /** Ends the lanes given nothing. */
  stop(): void;
}

/** Starts `count` lanes. */
export type PageLaneStarter = (count: number) => PageLanes;

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

// SQLite's planner statistics: a restored file keeps none.
const STATISTICS = /^sqlite_stat\d$/;

interface MasterRow {
  type: string;
  name: string;
  tbl_name: string;
  sql: string | null;
}

/** The header fields a new file of the station has as they are: none of them changed by the file. */
function headerAsNew(file: string): boolean {
  const header = Buffer.alloc(100);
  let fd: number | null = null;
  try {
    fd = openSync(file, "r");
    if (readSync(fd, header, 0, 100, 0) !== 100) return false;
  } catch {
    return false;
  } finally {
    if (fd !== null) closeSync(fd);
  }
  const fresh = new BetterSqlite3(":memory:");
  const pageSize = fresh.pragma("page_size", { simple: true }) as number;
  fresh.close();
  const size = header.readUInt16BE(16);
  return (
    (size === 1 ? 65536 : size) === pageSize &&
    // No bytes kept aside in each page, the latest schema format, no cache size of its own, no vacuum.
    header[20] === 0 &&
    header.readUInt32BE(44) === 4 &&
    header.readUInt32BE(48) === 0 &&
    header.readUInt32BE(52) === 0 &&
    header.readUInt32BE(64) === 0 &&
    // UTF-8, no version or application number of its own.
    header.readUInt32BE(56) === 1 &&
    header.readUInt32BE(60) === 0 &&
    header.readUInt32BE(68) === 0
  );
}

/**
 * Whether the file, only read, holds the station's schema exactly: every entry of a new station file,
 * word for word, and nothing else but planner statistics (which the copy drops).
 */
export function holdsStationSchemaAsItIs(file: string, known: KnownSchema): boolean {
  // A stored generated value is read as the file wrote it: only a rebuild computes it again.
  if ([...known.generated.values()].some((g) => g.length > 0)) return false;
  if (!headerAsNew(file)) return false;
  let db: Database | null = null;
  try {
    db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
    const rows = (
      db.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master").all() as MasterRow[]
    ).filter((r) => !STATISTICS.test(r.name));
    const own = [...known.entries.values()].filter((e) => !STATISTICS.test(e.name));
    if (rows.length !== own.length) return false;
    return rows.every((r) => {
      const e = known.entries.get(r.name);
      return e !== undefined && e.type === r.type && e.tbl_name === r.tbl_name && e.sql === r.sql;
    });
  } catch {
    return false;
  } finally {
    db?.close();
  }
}

/**
 * How long a piece takes, roughly, in microseconds: as measured of each kind on a big shop, per page read
 * for soundness, per row read, per row and index of a whole check.
 */
function weightOf(db: Database, piece: PagePiece, known: KnownSchema): number {
  if (piece.of === "sound") return 13 * Number(db.pragma("page_count", { simple: true }));
  if (piece.of === "none") return piece.weight;
  if (piece.of === "values" && piece.weight !== undefined) return piece.weight;
  const name = typeof piece.table === "string" ? piece.table : piece.table.name;
  const rows =
    1 +
    Number(
      db
        .prepare(`SELECT count(*) FROM main.${quote(name)}`)
        .pluck()
        .get(),
    );
  if (piece.of === "whole")
    return rows * (1 + known.later.filter((e) => e.type === "index" && e.tbl_name === name).length);
  return piece.of === "values" ? 1.5 * rows : rows;
}

/** Rows a piece of a big table's checks reads: a big table is read in parts, on several threads at once. */
export const ROWS_A_PIECE = 25_000;

/** A big table's rows in parts, each of about `perPart` rows, together all of them (`rows`). */
interface Parted {
  parts: RowRange[];
  perPart: number;
  rows: number;
}

/**
 * The table's rows in parts of about `rowsAPiece`, the first and last open at their ends, so that together
 * they hold every row whatever the file holds; null when it is read whole (a part's rows or fewer, or rowids
 * past those counted exactly). Rowids spread thin are parted where the rows are.
 */
function partsOf(db: Database, table: string, rowsAPiece: number): Parted | null {
  const t = `main.${quote(table)}`;
  let r: { lo: unknown; hi: unknown; rows: unknown };
  try {
    // Apart, min and max are each one step down the table; together they read it whole.
    r = db
      .prepare(`SELECT (SELECT min(rowid) FROM ${t}) AS lo, (SELECT max(rowid) FROM ${t}) AS hi,
                  (SELECT count(*) FROM ${t}) AS rows`)
      .get() as typeof r;
  } catch {
    return null;
  }
  const rows = Number(r.rows);
  if (!(rows > rowsAPiece) || !Number.isSafeInteger(r.lo) || !Number.isSafeInteger(r.hi)) return null;
  const lo = r.lo as number;
  const span = (r.hi as number) + 1 - lo;
  const count = Math.ceil(rows / rowsAPiece);
  const bounds: number[] = [];
  if (span <= 2 * rows) for (let i = 1; i < count; i++) bounds.push(lo + Math.floor((span * i) / count));
  else {
    const at = db.prepare(`SELECT rowid FROM ${t} NOT INDEXED ORDER BY rowid LIMIT 1 OFFSET ?`).pluck();
    for (let i = 1; i < count; i++) bounds.push(Number(at.get(i * rowsAPiece)));
  }
  const parts = [undefined, ...bounds].map((from, i) => ({ from, to: bounds[i] }));
  return { parts, perPart: rows / parts.length, rows };
}

interface IndexInfoRow {
  cid: number;
  name: string | null;
  coll: string;
  key: number;
}

/** What an index holds: its key's terms as SQL, the rows it holds (its WHERE), and whether it is unique. */
interface IndexShape {
  name: string;
  keys: string[];
  where: string | null;
  unique: boolean;
}

/** The top-level parts of a list, split at its commas outside brackets and quotes. */
function topLevelParts(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoteChar: string | null = null;
  let start = 0;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (quoteChar) {
      if (c === quoteChar) quoteChar = null;
    } else if (c === "'" || c === '"' || c === "`") quoteChar = c;
    else if (c === "[") quoteChar = "]";
    else if (c === "(") depth++;
    else if (c === ")") depth--;
    else if (c === "," && depth === 0) {
      parts.push(list.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(list.slice(start).trim());
  return parts;
}

/**
 * The index read from its statement and SQLite's account of it; null when any of it is not read plainly
 * (a collation of its own, a key on the rowid, a statement of another form): the table is then checked whole.
 */
function indexShapeOf(db: Database, table: string, index: string, unique: boolean): IndexShape | null {
  const info = (db.prepare(`PRAGMA main.index_xinfo(${quote(index)})`).all() as IndexInfoRow[]).filter(
    (c) => c.key === 1,
  );
  if (info.length === 0 || info.some((c) => c.coll !== "BINARY" || c.cid === -1)) return null;
  const sql = db.prepare("SELECT sql FROM main.sqlite_master WHERE name = ?").pluck().get(index) as
    | string
    | null;
  let terms: string[] = [];
  let where: string | null = null;
  if (sql !== null) {
    const head = new RegExp(
      `^CREATE\\s+(UNIQUE\\s+)?INDEX\\s+\\S+\\s+ON\\s+${table.replace(/\W/g, "\\$&")}\\s*\\(`,
      "i",
    ).exec(sql);
    if (!head) return null;
    let depth = 1;
    let end = head[0].length;
    for (; end < sql.length && depth > 0; end++) {
      if (sql[end] === "(") depth++;
      else if (sql[end] === ")") depth--;
    }
    if (depth !== 0) return null;
    terms = topLevelParts(sql.slice(head[0].length, end - 1)).map((t) => t.replace(/\s+(ASC|DESC)$/i, ""));
    const rest = sql.slice(end).trim();
    if (rest !== "") {
      const w = /^WHERE\s+([\s\S]+)$/i.exec(rest);
      if (!w) return null;
      where = w[1];
    }
    if (terms.length !== info.length || terms.some((t) => /\bCOLLATE\b/i.test(t))) return null;
  }
  const keys = info.map((c, i) => (c.cid >= 0 && c.name !== null ? quote(c.name) : `(${terms[i]})`));
  if (info.some((c, i) => c.cid < 0 && terms[i] === undefined)) return null;
  return { name: index, keys, where, unique };
}

/**
 * The table against one of its indexes, as SQLite's own whole check reads it: each row the index covers
 * is found in it by its key and rowid (the rows in parts), and a unique index holds no key twice. The
 * file's soundness read counts each index's entries against its rows: together, the index holds exactly
 * the rows' entries.
 */
function indexPieces(table: string, shape: IndexShape, { parts, perPart, rows }: Parted): PagePiece[] {
  const t = `main.${quote(table)}`;
  const by = `INDEXED BY ${quote(shape.name)}`;
  const covered = shape.where ? ` AND (${shape.where})` : "";
  const pieces: PagePiece[] = [];
  if (shape.unique)
    pieces.push({
      of: "none",
      sql: `SELECT 1 FROM ${t} ${by} WHERE ${shape.keys.map((k) => `${k} IS NOT NULL`).join(" AND ")}${covered}
              GROUP BY ${shape.keys.join(", ")} HAVING count(*) > 1 LIMIT 1`,
      weight: rows / 2,
    });
  const named = shape.keys.map((k, i) => `${k} AS k${i}`).join(", ");
  const found = shape.keys.map((k, i) => `${k} IS r.k${i}`).join(" AND ");
  for (const part of parts)
    pieces.push({
      of: "none",
      sql: `SELECT 1 FROM (SELECT rowid AS id, ${named} FROM ${t} AS o NOT INDEXED WHERE ${rowsWithin(part, "o")}${covered}) AS r
              WHERE NOT EXISTS (SELECT 1 FROM ${t} ${by} WHERE ${found} AND rowid = r.id${covered}) LIMIT 1`,
      weight: perPart,
    });
  return pieces;
}

interface ForeignKeyRow {
  id: number;
  table: string;
  from: string;
  to: string | null;
}

/**
 * The table's links: each row whose link is given finds the row it names, as SQLite's own check of them
 * reads it (a whole link compared with its parent's key). The links are read once each from an index of the
 * table that leads with them, whole (whose entries are the rows', as its own pieces check), else from the
 * rows in parts. Null when a link names its parent's key by omission: the table is then read by SQLite's
 * own check.
 */
function linkPieces(
  db: Database,
  table: string,
  { parts, perPart, rows }: Parted,
  shapes: readonly IndexShape[],
): PagePiece[] | null {
  const links = new Map<number, ForeignKeyRow[]>();
  for (const fk of db.prepare(`PRAGMA main.foreign_key_list(${quote(table)})`).all() as ForeignKeyRow[])
    links.set(fk.id, [...(links.get(fk.id) ?? []), fk]);
  const pieces: PagePiece[] = [];
  for (const columns of links.values()) {
    if (columns.some((c) => c.to === null)) return null;
    const from = columns.map((c) => quote(c.from));
    const given = from.map((c) => `${c} IS NOT NULL`).join(" AND ");
    const names = columns.map((c, i) => `p.${quote(c.to as string)} = c.${from[i]}`).join(" AND ");
    const missing = `NOT EXISTS (SELECT 1 FROM main.${quote(columns[0].table)} AS p WHERE ${names})`;
    const leading = shapes.find((s) => s.where === null && from.every((c, i) => s.keys[i] === c));
    if (leading)
      pieces.push({
        of: "none",
        sql: `SELECT 1 FROM (SELECT DISTINCT ${from.join(", ")} FROM main.${quote(table)} INDEXED BY ${quote(leading.name)}
                WHERE ${given}) AS c WHERE ${missing} LIMIT 1`,
        weight: 0.4 * rows,
      });
    else
      for (const part of parts)
        pieces.push({
          of: "none",
          sql: `SELECT 1 FROM main.${quote(table)} AS c WHERE ${rowsWithin(part, "c")}
                  AND ${from.map((c) => `c.${c} IS NOT NULL`).join(" AND ")} AND ${missing} LIMIT 1`,
          weight: perPart,
        });
  }
  return pieces;
}

interface IndexListRow {
  name: string;
  unique: number;
}

/**
 * A plain table's checks against its indexes and of its links: in parts of its rows when it holds more than
 * a part, else SQLite's own checks of the whole table.
 */
function tablePieces(db: Database, table: string, rowid: boolean, rowsAPiece: number): PagePiece[] {
  const whole: PagePiece[] = [
    { of: "whole", table },
    { of: "links", table },
  ];
  const parted = rowid ? partsOf(db, table, rowsAPiece) : null;
  if (!parted) return whole;
  const indexes = db.prepare(`PRAGMA main.index_list(${quote(table)})`).all() as IndexListRow[];
  const shapes = indexes.map((i) => indexShapeOf(db, table, i.name, i.unique === 1));
  if (shapes.some((s) => s === null)) {
    const links = linkPieces(db, table, parted, []);
    return links ? [{ of: "whole", table }, ...links] : whole;
  }
  const links = linkPieces(db, table, parted, shapes as IndexShape[]);
  return [
    ...shapes.flatMap((s) => indexPieces(table, s as IndexShape, parted)),
    ...(links ?? [{ of: "links" as const, table }]),
  ];
}

/**
 * The search index as the station keeps it: each article's texts folded as they are now (in parts of the
 * articles), none of an article gone, its settings those of a new index. An index the station cannot read
 * so is a doubt.
 */
function searchPieces(db: Database, known: KnownSchema, rowsAPiece: number): PagePiece[] {
  const parted = partsOf(db, "products", rowsAPiece);
  const rows = parted?.parts.map((part) => rowsWithin(part, "p")) ?? ["1"];
  const perPart = parted?.perPart ?? Number(db.prepare("SELECT count(*) FROM main.products").pluck().get());
  const queries = textsInStepQueries(db, rows);
  if (!queries) return [{ of: "none", sql: "SELECT 1", weight: 1 }];
  return [
    ...queries.map((sql, i) => ({
      of: "none" as const,
      sql,
      weight: i < rows.length ? 5 * perPart : perPart,
    })),
    ...known.virtual.filter((v) => /\bUSING\s+fts5\b/i.test(v.sql ?? "")).map((v) => settingsPiece(v)),
  ];
}

/** A full-text index's settings as a new one of the same statement holds them. */
function settingsPiece(index: { name: string; sql: string | null }): PagePiece {
  const fresh = new BetterSqlite3(":memory:");
  try {
    fresh.exec(index.sql ?? "");
    const held = (config: Database, schema: string) =>
      config
        .prepare(
          `SELECT json_group_array(json_array(k, v)) FROM (SELECT k, v FROM ${schema}.${quote(`${index.name}_config`)} ORDER BY k)`,
        )
        .pluck()
        .get() as string;
    const own = held(fresh, "main").replaceAll("'", "''");
    return {
      of: "none",
      sql: `SELECT 1 WHERE (SELECT json_group_array(json_array(k, v)) FROM (SELECT k, v FROM main.${quote(`${index.name}_config`)} ORDER BY k)) IS NOT '${own}'`,
      weight: 1,
    };
  } finally {
    fresh.close();
  }
}

/** A known table's values, in parts of its rows when it holds more than a part. */
function valuePieces(db: Database, table: KnownTable, rowsAPiece: number): PagePiece[] {
  const parted = table.withoutRowid ? null : partsOf(db, table.name, rowsAPiece);
  if (!parted) return [{ of: "values", table }];
  return parted.parts.map((rows) => ({ of: "values", table, rows, weight: 1.5 * parted.perPart }));
}

/**
 * The file's checks shared among `lanes` threads, the heaviest first each to the lightest lane: its pages
 * sound, every plain table against its indexes and its links, every known table's values, the search index
 * against its articles.
 */
export function pageChecksOf(
  file: string,
  known: KnownSchema,
  lanes: number,
  rowsAPiece = ROWS_A_PIECE,
): PageChecks[] {
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    const plain = (
      db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table'").all() as {
        name: string;
        sql: string | null;
      }[]
    ).filter((t) => !/^CREATE\s+VIRTUAL\s+TABLE/i.test(t.sql ?? "") && !STATISTICS.test(t.name));
    const knownNames = new Set(known.tables.map((t) => t.name));
    const pieces: PagePiece[] = [
      // The search index's own tables are checked whole by SQLite's own checks.
      ...plain.flatMap((t) =>
        knownNames.has(t.name)
          ? tablePieces(db, t.name, !/WITHOUT\s+ROWID/i.test(t.sql ?? ""), rowsAPiece)
          : [{ of: "whole" as const, table: t.name }],
      ),
      ...known.tables.flatMap((t) => valuePieces(db, t, rowsAPiece)),
      ...searchPieces(db, known, rowsAPiece),
    ];
    const weighed = pieces
      .map((piece) => ({ piece, weight: weightOf(db, piece, known) }))
      .sort((a, b) => b.weight - a.weight);
    // The file's pages read for soundness, the one read that cannot be parted: on a lane of its own past two
    // lanes, where a lane's share of the rest is less than it; else shared as the others.
    const soundPiece: PagePiece = { of: "sound" };
    const sound = { piece: soundPiece, weight: weightOf(db, soundPiece, known) };
    const apart = lanes > 2;
    const jobs = Array.from({ length: Math.max(1, lanes - (apart ? 1 : 0)) }, () => ({
      file,
      pieces: [] as PagePiece[],
      weight: 0,
    }));
    for (const { piece, weight } of apart ? weighed : [sound, ...weighed]) {
      const lightest = jobs.reduce((a, b) => (b.weight < a.weight ? b : a));
      lightest.pieces.push(piece);
      lightest.weight += weight;
    }
    if (apart) jobs.push({ file, pieces: [sound.piece], weight: sound.weight });
    return jobs.filter((j) => j.pieces.length > 0).map(({ file, pieces }) => ({ file, pieces }));
  } finally {
    db.close();
  }
}

/**
 * The threads the checks are shared among: the cores but two, left to the till's thread and the copy's, at
 * most ten; two at least, so that a two-core machine still reads its soundness beside the rest.
 */
export const pageLanes = (): number => Math.min(10, Math.max(2, availableParallelism() - 2));

export function holdsPiece(db: Database, piece: PagePiece): boolean {
  switch (piece.of) {
    case "sound": {
      const told = db.pragma("main.quick_check") as { quick_check: string }[];
      return told.length === 1 && told[0].quick_check === "ok";
    }
    case "whole": {
      const told = db.pragma(`main.integrity_check(${quote(piece.table)})`) as { integrity_check: string }[];
      return told.length === 1 && told[0].integrity_check === "ok";
    }
    case "none":
      return db.prepare(piece.sql).get() === undefined;
    case "values":
      try {
        checkValues(db, piece.table, new Set(piece.table.columns), piece.rows);
        return true;
      } catch (e) {
        if (e instanceof RefusedRow) return false;
        throw e;
      }
    case "links":
      return db.prepare(`PRAGMA main.foreign_key_check(${quote(piece.table)})`).get() === undefined;
  }
}

/** Whether every check of the job holds, on a connection of its own that only reads the file. */
export function pageChecksHold(job: PageChecks): boolean {
  let db: Database | null = null;
  try {
    db = new BetterSqlite3(job.file, { readonly: true, fileMustExist: true });
    // The search index's texts are read against the fold the station's searches make.
    registerSearchFunctions(db);
    const open = db;
    return job.pieces.every((p) => holdsPiece(open, p));
  } catch {
    return false;
  } finally {
    db?.close();
  }
}

/**
 * The file's own pages at `out`, byte for byte: a file whole in itself (no journal beside it) is its pages.
 * The file is only read.
 */
export async function copyPages(file: string, out: string): Promise<void> {
  rmSync(out, { force: true });
  await copyFile(file, out);
}

/**
 * What a rebuild makes anew, made on the copied pages: no planner statistics, the counters from the rows,
 * a sale's promotions from its lines and each promotion's use recounted. The search index is the file's
 * own, read in step with its articles among the checks. False when any of it does not hold (the copy is
 * then to be thrown away).
 */
export function finishPageCopy(out: string, known: KnownSchema): boolean {
  const conn = new BetterSqlite3(out, { fileMustExist: true });
  try {
    // A copy thrown away should this fail: no journal, one sync at the end.
    conn.pragma("journal_mode = OFF");
    conn.pragma("synchronous = OFF");
    conn.pragma("foreign_keys = OFF");
    const statistics = conn
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name GLOB 'sqlite_stat[0-9]'")
      .pluck()
      .all() as string[];
    conn.transaction(() => {
      for (const s of statistics) conn.exec(`DROP TABLE main.${quote(s)}`);
      countersFromRows(conn, known.tables);
      salePromotionsFromLines(conn);
      recountPromotionUse(conn);
    })();
    return true;
  } catch (e) {
    if (e instanceof RefusedRow) return false;
    throw e;
  } finally {
    conn.close();
  }
}

/**
 * Every page and row of the file sound; its indexes are not read against their tables here: a rebuild makes
 * every index anew from the rows, and a copy of its pages reads each table whole against them.
 */
export function isSoundFile(path: string): boolean {
  let conn: Database | null = null;
  try {
    conn = new BetterSqlite3(path, { readonly: true, fileMustExist: true });
    const rows = conn.pragma("quick_check") as { quick_check: string }[];
    return rows.length === 1 && rows[0].quick_check === "ok";
  } catch {
    return false;
  } finally {
    try {
      conn?.close();
    } catch {}
  }
}
