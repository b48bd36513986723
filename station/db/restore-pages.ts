// A chosen file that already holds exactly the schema a new station file holds: rebuilt, it would hold the
// same rows in the same schema, so its own pages are copied instead, once every check a rebuild makes holds
// of them. Its indexes are then its own: each table is checked whole against them. Any doubt, and the
// restore rebuilds the file as for any other.
import { closeSync, openSync, readSync, rmSync } from "node:fs";
import { availableParallelism } from "node:os";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { PENDING_TABLE } from "./full-text";
import {
  checkValues,
  countersFromRows,
  type KnownSchema,
  type KnownTable,
  RefusedRow,
  recountPromotionUse,
  salePromotionsFromLines,
} from "./known-file";
import { takeTexts } from "./restore-texts";

/** One check of the chosen file: its pages, a table against its indexes, its values, or its links. */
export type PagePiece =
  | { of: "sound" }
  | { of: "whole"; table: string }
  | { of: "values"; table: KnownTable }
  | { of: "links"; table: string };

/** Checks of the chosen file, only read, for one thread. */
export interface PageChecks {
  file: string;
  pieces: PagePiece[];
}

/** Runs checks on a thread of their own; answers whether every one held. */
export type PageChecker = (job: PageChecks) => Promise<boolean>;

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

/** How much a piece reads, roughly: the table's rows, times its indexes for a whole check. */
function weightOf(db: Database, piece: PagePiece, known: KnownSchema): number {
  // Every page read once, as a table of a few indexes reads its own.
  if (piece.of === "sound") return 4 * Number(db.pragma("page_count", { simple: true }));
  const name = typeof piece.table === "string" ? piece.table : piece.table.name;
  let rows = 1;
  try {
    rows += Number(
      db
        .prepare(`SELECT max(rowid) FROM main.${quote(name)}`)
        .pluck()
        .get() ?? 0,
    );
  } catch {}
  if (piece.of === "whole")
    return rows * (1 + known.later.filter((e) => e.type === "index" && e.tbl_name === name).length);
  return rows;
}

/**
 * The file's checks shared among `lanes` threads, the heaviest first each to the lightest lane: its pages
 * sound (unless read `elsewhere`), every plain table whole against its indexes (the search index's own
 * tables too: it is replaced, but its pages are copied), every known table's values and links.
 */
export function pageChecksOf(
  file: string,
  known: KnownSchema,
  lanes: number,
  sound: "here" | "elsewhere",
): PageChecks[] {
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    const plain = (
      db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table'").all() as {
        name: string;
        sql: string | null;
      }[]
    ).filter((t) => !/^CREATE\s+VIRTUAL\s+TABLE/i.test(t.sql ?? "") && !STATISTICS.test(t.name));
    const pieces: PagePiece[] = [
      ...(sound === "here" ? [{ of: "sound" as const }] : []),
      ...plain.map((t) => ({ of: "whole" as const, table: t.name })),
      ...known.tables.map((t) => ({ of: "values" as const, table: t })),
      ...known.tables.map((t) => ({ of: "links" as const, table: t.name })),
    ];
    const weighed = pieces
      .map((piece) => ({ piece, weight: weightOf(db, piece, known) }))
      .sort((a, b) => b.weight - a.weight);
    const jobs = Array.from({ length: Math.max(1, lanes) }, () => ({
      file,
      pieces: [] as PagePiece[],
      weight: 0,
    }));
    for (const { piece, weight } of weighed) {
      const lightest = jobs.reduce((a, b) => (b.weight < a.weight ? b : a));
      lightest.pieces.push(piece);
      lightest.weight += weight;
    }
    return jobs.filter((j) => j.pieces.length > 0).map(({ file, pieces }) => ({ file, pieces }));
  } finally {
    db.close();
  }
}

/** The threads the checks are shared among: a few, leaving the till's thread and the copy's their own. */
export const pageLanes = (): number => Math.min(6, Math.max(1, availableParallelism() - 2));

function holdsPiece(db: Database, piece: PagePiece): boolean {
  switch (piece.of) {
    case "sound": {
      const told = db.pragma("main.quick_check") as { quick_check: string }[];
      return told.length === 1 && told[0].quick_check === "ok";
    }
    case "whole": {
      const told = db.pragma(`main.integrity_check(${quote(piece.table)})`) as { integrity_check: string }[];
      return told.length === 1 && told[0].integrity_check === "ok";
    }
    case "values":
      try {
        checkValues(db, piece.table, new Set(piece.table.columns));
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
    const open = db;
    return job.pieces.every((p) => holdsPiece(open, p));
  } catch {
    return false;
  } finally {
    db?.close();
  }
}

/** The file's own pages at `out`, read through its online copy: the file is only read. */
export async function copyPages(file: string, out: string): Promise<void> {
  rmSync(out, { force: true });
  const source = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    await source.backup(out);
  } finally {
    source.close();
  }
}

/**
 * What a rebuild makes anew, made on the copied pages: no planner statistics, the counters from the rows,
 * a sale's promotions from its lines and each promotion's use recounted, the search index the one made
 * from the same products into `texts`, nothing waiting to be indexed. False when any of it does not hold
 * (the copy is then to be thrown away).
 */
export function finishPageCopy(out: string, known: KnownSchema, texts: string): boolean {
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
      conn.exec(`DELETE FROM main.${quote(PENDING_TABLE)}`);
    })();
    return takeTexts(conn, texts);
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
