// What makes a restore safe: a file becomes the shop's database only once a copy of it has been shown
// to open on this station, and then only as a new file of the station's own schema holding its rows (or as
// its own bytes, checked as a rebuild checks, when it holds that schema exactly); a first start that still fails on it
// goes back to the database it replaced.
import {
  closeSync,
  copyFileSync,
  existsSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { basename, join } from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { AppError } from "../ground/errors";
import { tr } from "../ground/i18n";
import { logToFile } from "../ground/log";
import { getDataDir } from "../ground/paths";
import { closeDatabase, DB_FILE_NAME, getStationChain, initDatabase } from "./connection";
import { databaseEpoch, forgetDatabaseEpoch } from "./db-epoch";
import { flushAhead, fsyncPath } from "./durable";
import { sweepExportLeftovers } from "./export-leftovers";
import { removeUnfinishedImages } from "./image-sweep";
import {
  checkKnownFile,
  copyIntoStationSchema,
  copyIntoStationSchemaBeside,
  ForeignCopy,
  type FullTextFill,
  foldFullText,
  type KnownSchema,
  knownSchemaOf,
  RefusedRow,
  type RowChecks,
  type ToldRefusal,
} from "./known-file";
import { runMigrations } from "./migrate";
import type { Migration } from "./migration-types";
import {
  copyPages,
  finishPageCopy,
  holdsStationSchemaAsItIs,
  isSoundFile,
  type PageLaneStarter,
  type PageLanes,
  pageChecksHold,
  pageChecksOf,
  pageLanes,
} from "./restore-pages";
import { type TextsJob, takeTexts, textsPathOf } from "./restore-texts";
import { registerSearchFunctions } from "./search-sql";
import { applySpeedIndexes, speedIndexesFit } from "./speed-indexes";
import { sweepDataTemp } from "./temp-folder";

/** Beside the database while a restored file has not yet started once: names the copy to go back to. */
export const RESTORE_MARK = "restauration-en-cours.json";
const JOURNALS = ["-wal", "-shm", "-journal"] as const;

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

type Shape = Map<string, Set<string>>;

function shapeOf(conn: Database): Shape {
  const tables = conn
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'")
    .pluck()
    .all() as string[];
  const shape: Shape = new Map();
  for (const t of tables) {
    const cols = conn.prepare("SELECT name FROM pragma_table_info(?)").pluck().all(t) as string[];
    shape.set(t, new Set(cols));
  }
  return shape;
}

interface ChainFacts {
  /** The tables and columns a new database of the chain has. */
  shape: Shape;
  /** Its schema, that a restored file is held to. */
  known: KnownSchema;
}

const chainFacts = new WeakMap<readonly Migration[], ChainFacts>();

/** What a new database of the chain holds. */
function factsOfChain(chain: readonly Migration[]): ChainFacts {
  const had = chainFacts.get(chain);
  if (had) return had;
  const mem = new BetterSqlite3(":memory:");
  try {
    registerSearchFunctions(mem);
    // As a new station makes its file: the chain, then the speed indexes.
    runMigrations(mem, chain);
    if (speedIndexesFit(chain)) applySpeedIndexes(mem);
    const facts = { shape: shapeOf(mem), known: knownSchemaOf(mem) };
    chainFacts.set(chain, facts);
    return facts;
  } finally {
    mem.close();
  }
}

/** The recorded migrations are steps of this chain, under the same names, none past its head. */
function recordsMatchChain(conn: Database, chain: readonly Migration[]): boolean {
  const has = conn.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'");
  if (!has.get()) return true;
  const cols = new Set(conn.prepare("SELECT name FROM pragma_table_info('schema_migrations')").pluck().all());
  if (!cols.has("version") || !cols.has("name")) return false;
  const byVersion = new Map(chain.map((m) => [m.version, m.name]));
  const rows = conn.prepare("SELECT version, name FROM schema_migrations").raw().all() as [
    unknown,
    unknown,
  ][];
  return rows.every(([v, n]) => typeof v === "number" && byVersion.get(v) === n);
}

function holdsShape(conn: Database, needed: Shape): boolean {
  const found = shapeOf(conn);
  for (const [table, cols] of needed) {
    const have = found.get(table);
    if (!have) return false;
    for (const c of cols) if (!have.has(c)) return false;
  }
  return true;
}

/**
 * Whether the station can open the working copy on `conn`: its migration record belongs to the station's
 * chain, the pending migrations apply (all or none), and the tables and columns the station needs are
 * then all there. A file that holds what no station's file holds once migrated (a table, a view, a
 * trigger of its own) is refused (`ForeignCopy`).
 */
function migratedForStation(conn: Database, chain: readonly Migration[], facts: ChainFacts): boolean {
  if (!recordsMatchChain(conn, chain)) return false;
  conn.transaction(() => runMigrations(conn, chain))();
  // Held once migrated, as the station would open it: an older file's tables and triggers are then
  // the chain's, each trigger the station's own but for case and blanks.
  checkKnownFile(conn, facts.known, { sameTriggers: true });
  return holdsShape(conn, facts.shape);
}

/**
 * Migrates the working copy at `work` (the chosen file's copy, thrown away after: the chosen file keeps
 * its own version) and answers whether the station can open it; refuses (`backup.notStationFile`) a file
 * that holds what no station's file holds.
 */
function opensForStation(work: string, chain: readonly Migration[]): ChainFacts | null {
  let conn: Database | null = null;
  try {
    const facts = factsOfChain(chain);
    conn = new BetterSqlite3(work, { fileMustExist: true });
    // A copy thrown away after: its migrations need no journal and no wait on the disk.
    conn.pragma("journal_mode = OFF");
    conn.pragma("synchronous = OFF");
    registerSearchFunctions(conn);
    conn.pragma("foreign_keys = ON");
    return migratedForStation(conn, chain, facts) ? facts : null;
  } catch (e) {
    if (e instanceof ForeignCopy) {
      console.warn(`[db] sauvegarde refusée, elle n'est pas un fichier du poste : ${e.message}`);
      throw new AppError("backup.notStationFile");
    }
    console.warn(`[db] sauvegarde impossible à ouvrir : ${message(e)}`);
    return null;
  } finally {
    try {
      conn?.close();
    } catch {}
  }
}

// The copy's pages kept in memory while it is made: its indexes, links and value checks read them again.
const MAKING_CACHE_KIB = 256 * 1024;

/** A new file at `out`, to be made: thrown away should its making fail. */
function openMaking(out: string): Database {
  rmSync(out, { force: true });
  const conn = new BetterSqlite3(out);
  // No journal, no wait on the disk at each step, one sync at the end.
  conn.pragma("journal_mode = OFF");
  conn.pragma("synchronous = OFF");
  conn.pragma(`cache_size = -${MAKING_CACHE_KIB}`);
  conn.pragma("temp_store = MEMORY");
  return conn;
}

/** A refusal of the station's keys, checks or kinds, told as the restore's. */
function toldAsRefusal(e: unknown): unknown {
  if (!(e instanceof RefusedRow)) return e;
  console.warn(`[db] sauvegarde refusée par les clés du poste : ${e.message}`);
  return new AppError(
    "backup.rowRefused",
    e.column ? { table: e.table, column: e.column, context: "value" } : { table: e.table },
  );
}

/**
 * Makes on `conn` the station's own schema holding the rows of the file at `from`, only read; answers
 * whether its search index waits to be filled (with `fullText` "later").
 */
function copyRowsOf(conn: Database, from: string, facts: ChainFacts, fullText: FullTextFill): boolean {
  try {
    // Only read: no write is made to it, and it has no journal for SQLite to play back.
    conn.prepare("ATTACH DATABASE ? AS source").run(from);
    const waits = copyIntoStationSchema(conn, facts.known, "source", fullText);
    conn.exec("DETACH DATABASE source");
    return waits;
  } catch (e) {
    throw toldAsRefusal(e);
  }
}

/** Checks the rows of a copy on a thread of their own; "unchecked" when it could not. */
export type RowChecker = (job: RowChecks) => Promise<ToldRefusal | null | "unchecked">;

/** As `copyRowsOf` with its search index left for later, its values and links checked by `checks` meanwhile. */
async function copyRowsBeside(
  conn: Database,
  from: string,
  facts: ChainFacts,
  checks: RowChecker,
): Promise<boolean> {
  try {
    conn.prepare("ATTACH DATABASE ? AS source").run(from);
    const waits = await copyIntoStationSchemaBeside(conn, facts.known, "source", checks);
    conn.exec("DETACH DATABASE source");
    return waits;
  } catch (e) {
    throw toldAsRefusal(e);
  }
}

/** A new file at `out` of the station's own schema, holding the rows of the file at `from`, only read. */
function fillStationFile(from: string, out: string, facts: ChainFacts): void {
  const conn = openMaking(out);
  try {
    copyRowsOf(conn, from, facts, "fold");
  } finally {
    conn.close();
  }
}

/**
 * As `fillStationFile`, its search index made meanwhile on a thread of its own from the same file into the
 * file at `texts` (`made` tells whether it was), and taken once its texts are the copy's; folded here when
 * they are not.
 */
async function fillStationFileBeside(
  from: string,
  out: string,
  facts: ChainFacts,
  texts: string,
  made: Promise<boolean>,
  checks?: RowChecker,
): Promise<void> {
  const conn = openMaking(out);
  try {
    const waits = checks
      ? await copyRowsBeside(conn, from, facts, checks)
      : copyRowsOf(conn, from, facts, "later");
    if (waits && !((await made) && takeTexts(conn, texts))) foldFullText(conn);
  } finally {
    conn.close();
  }
}

/**
 * Makes `out` the file a restore puts in place of the shop's database: the station's own schema (every
 * table, key, check, index and trigger its own, none of the file's) holding the rows of the file at
 * `work`, a copy of the chosen file, once its own migrations ran on it. Answers false when the station
 * cannot open that file; refuses (`backup.notStationFile`) a file that holds what no station's file holds
 * and (`backup.rowRefused`) a row the station's own keys or checks refuse, with its table. A disk that
 * takes no write is told as such.
 */
export function makeStationFile(
  work: string,
  out: string,
  chain: readonly Migration[] = getStationChain(),
): boolean {
  const facts = opensForStation(work, chain);
  if (!facts) return false;
  fillStationFile(work, out, facts);
  return true;
}

/** A file SQLite keeps whole in itself: no journal beside it, not marked for a write-ahead log. */
function wholeInItself(path: string): boolean {
  if (JOURNALS.some((j) => existsSync(path + j))) return false;
  let fd: number | null = null;
  try {
    fd = openSync(path, "r");
    const header = Buffer.alloc(20);
    // The file format's write and read versions: 1 for a rollback journal, 2 for a write-ahead log.
    return readSync(fd, header, 0, 20, 0) === 20 && header[18] === 1 && header[19] === 1;
  } catch {
    return false;
  } finally {
    if (fd !== null) closeSync(fd);
  }
}

/** Every migration of the chain recorded in the file, under its name: nothing would change it. */
function atChainHead(conn: Database, chain: readonly Migration[]): boolean {
  const has = conn.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'");
  if (!has.get() || !recordsMatchChain(conn, chain)) return false;
  const done = new Set(
    (conn.prepare("SELECT version FROM schema_migrations").pluck().all() as unknown[]).map(Number),
  );
  return chain.every((m) => done.has(m.version));
}

/**
 * Whether the chosen file can be read as it is, with no working copy: whole in itself and on the chain's
 * head, so that its migrations would change nothing. Then answers what `opensForStation` would answer of its
 * copy (null when the station cannot open it), from the file only read; undefined when a working copy is needed.
 */
function opensInPlace(file: string, chain: readonly Migration[]): ChainFacts | null | undefined {
  if (!wholeInItself(file)) return undefined;
  let conn: Database | null = null;
  try {
    const facts = factsOfChain(chain);
    conn = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
    if (!atChainHead(conn, chain)) return undefined;
    checkKnownFile(conn, facts.known, { sameTriggers: true });
    return holdsShape(conn, facts.shape) ? facts : null;
  } catch (e) {
    if (e instanceof ForeignCopy) {
      console.warn(`[db] sauvegarde refusée, elle n'est pas un fichier du poste : ${e.message}`);
      throw new AppError("backup.notStationFile");
    }
    // Read again from a working copy, which says what fails.
    return undefined;
  } finally {
    try {
      conn?.close();
    } catch {}
  }
}

/** Where a restore's checked copy is made: the chosen file, the copy to make and the working copy beside it. */
export interface CheckedCopyJob {
  file: string;
  out: string;
  work: string;
}

function removeWithJournals(path: string): void {
  for (const f of [path, ...JOURNALS.map((j) => path + j)]) {
    try {
      rmSync(f, { force: true });
    } catch {}
  }
}

/** What a chosen file is: no sound SQLite at all, a sound one of another program, or a shop's file. */
type ChosenFile = "notSqlite" | "otherProgram" | "shop";

// A shop's file holds its migration record and its staff accounts.
const SHOP_TABLES = ["schema_migrations", "users"] as const;

/** What the file is, read whole for soundness first unless `sound` is left to the caller. */
function kindOfFile(path: string, sound: "read" | "later" = "read"): ChosenFile {
  if (sound === "read" && !isSoundFile(path)) return "notSqlite";
  let conn: Database | null = null;
  try {
    conn = new BetterSqlite3(path, { readonly: true, fileMustExist: true });
    const has = conn.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").pluck();
    return SHOP_TABLES.every((t) => has.get(t) === 1) ? "shop" : "otherProgram";
  } catch {
    return "notSqlite";
  } finally {
    try {
      conn?.close();
    } catch {}
  }
}

/** What came of a chosen file: refused as no SQLite, as another program's, as a file this station cannot open, or made. */
export type CheckedCopy = "notSqlite" | "otherProgram" | "notStation" | "made";

/** The file made from a working copy of the chosen file, migrated there: the chosen file keeps its own version. */
async function fillFromWorkingCopy(
  file: string,
  out: string,
  work: string,
  chain: readonly Migration[],
  checks?: RowChecker,
): Promise<boolean> {
  try {
    const source = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
    try {
      // Read through the chosen file's own journal, if it has one, so nothing committed is left out.
      await source.backup(work);
    } finally {
      source.close();
    }
    // A file this station cannot open would stop every later start: refused while nothing changed.
    if (!checks) return makeStationFile(work, out, chain);
    const facts = opensForStation(work, chain);
    if (!facts) return false;
    await fillStationFileChecked(work, out, facts, checks);
    return true;
  } finally {
    removeWithJournals(work);
  }
}

/** As `fillStationFile`, its values and links checked by `checks` on a thread of their own meanwhile. */
async function fillStationFileChecked(
  from: string,
  out: string,
  facts: ChainFacts,
  checks: RowChecker,
): Promise<void> {
  const conn = openMaking(out);
  try {
    if (await copyRowsBeside(conn, from, facts, checks)) foldFullText(conn);
  } finally {
    conn.close();
  }
}

/** What a thread beside the copy does: makes its search index, then reads the chosen file whole for soundness. */
export interface SideJob {
  file: string;
  texts?: TextsJob;
}

/** A side job under way: whether the search index was made, then whether the file is sound, each told when known. */
export interface SideRun {
  texts: Promise<boolean>;
  sound: Promise<boolean>;
}

/** Starts a side job on a thread of its own. */
export type SideThread = (job: SideJob) => SideRun;

/**
 * The chosen file's own pages at `out` (copied `ahead` when begun), when the copy holds the station's schema
 * exactly and every check a rebuild makes holds of it: its pages sound, each table against its indexes, its
 * values and links, its search index in step with its articles (on `lanes` when given), what the station
 * derives made anew. False, `out` gone, at any doubt: the file is then rebuilt, which tells what fails.
 */
async function copiedAsItIs(
  file: string,
  out: string,
  known: KnownSchema,
  lanes: PageLanes | null,
  ahead: CopyAhead | null,
): Promise<boolean> {
  let checked: Promise<boolean[]> | null = null;
  try {
    if (await (ahead?.copied ?? copyPages(file, out).then(() => true))) {
      // The copy is what is checked, as it is what becomes the shop's file.
      if (!holdsStationSchemaAsItIs(out, known)) throw new Error("schéma de la copie changé");
      // Its pages are read for soundness among the checks: the chosen file's own reading is not waited for.
      const jobs = pageChecksOf(out, known, lanes ? pageLanes() : 1);
      checked = lanes ? Promise.all(jobs.map((j) => lanes.check(j).catch(() => false))) : null;
      const held = checked ? (await checked).every(Boolean) : jobs.every(pageChecksHold);
      if (held && finishPageCopy(out, known)) {
        return true;
      }
    }
  } catch (e) {
    console.warn(`[db] copie des pages de la sauvegarde abandonnée : ${message(e)}`);
  }
  await checked;
  await discardCopy(out, ahead);
  return false;
}

/** The page copy begun before the file is known to fit it: whether it was made, and its end, flush included. */
interface CopyAhead {
  copied: Promise<boolean>;
  settled: () => Promise<void>;
}

/** The page copy begun ahead, ended and removed: the file is to be made otherwise. */
async function discardCopy(out: string, ahead: CopyAhead | null): Promise<void> {
  await ahead?.settled();
  removeWithJournals(out);
}

/**
 * The chosen file's pages copied ahead at `out`, then flushed to the disk in the background while they are
 * checked, so that the copy's last sync has little left to write.
 */
function copyAhead(file: string, out: string): CopyAhead {
  let flushing: Promise<void> | null = null;
  const copied = copyPages(file, out).then(
    () => {
      flushing = flushAhead(out);
      return true;
    },
    () => false,
  );
  return {
    copied,
    settled: async () => {
      await copied;
      await flushing;
    },
  };
}

/** The file made from the rows of a shop's file, read as it is or from its working copy; false when the station cannot open it. */
async function fillFromShopFile(
  file: string,
  out: string,
  work: string,
  chain: readonly Migration[],
  beside: (job: SideJob | null) => SideRun | null,
  checks?: RowChecker,
  lanes: PageLanes | null = null,
  ahead: CopyAhead | null = null,
): Promise<boolean> {
  try {
    return await fillFromFileAsRead(file, out, work, chain, beside, checks, lanes, ahead);
  } catch (e) {
    // Nothing of the page copy begun ahead is left to write a file once the restore has failed.
    await discardCopy(out, ahead);
    throw e;
  }
}

async function fillFromFileAsRead(
  file: string,
  out: string,
  work: string,
  chain: readonly Migration[],
  beside: (job: SideJob | null) => SideRun | null,
  checks: RowChecker | undefined,
  lanes: PageLanes | null,
  ahead: CopyAhead | null,
): Promise<boolean> {
  const inPlace = opensInPlace(file, chain);
  const index = inPlace?.known.virtual.find((v) => v.name === "products_fts")?.sql;
  // Only a file read as it is is read beside: a working copy is migrated first.
  const texts = inPlace && index ? { source: file, texts: textsPathOf(out), index } : undefined;
  // A file whose own pages are to be copied keeps its search index, read among its checks: the side thread
  // makes none, and a rebuild after a doubt folds its own.
  if (inPlace && texts && holdsStationSchemaAsItIs(file, inPlace.known)) {
    // Its pages read sound among its checks, and its search index kept: no side thread.
    if (await copiedAsItIs(file, out, inPlace.known, lanes, ahead)) {
      beside(null);
      return true;
    }
  } else await discardCopy(out, ahead);
  lanes?.stop();
  const side = beside({ file, ...(texts ? { texts } : {}) });
  if (inPlace === null) return false;
  if (inPlace && side && texts) {
    await fillStationFileBeside(file, out, inPlace, texts.texts, side.texts, checks);
    return true;
  }
  if (inPlace) {
    fillStationFile(file, out, inPlace);
    return true;
  }
  return fillFromWorkingCopy(file, out, work, chain, checks);
}

/**
 * Makes at `out` a new file of the station's own schema holding the rows of the chosen `file` (never
 * changed), readied to become the shop's database. The file is read whole for soundness; its rows are read
 * from it as it is when its migrations would change nothing, else from a working copy of it at `work` once
 * migrated. With `side`, its soundness is read and its search index made on a thread of their own
 * meanwhile, an unsound file refused all the same; with `checks` too, the copy's values and links are
 * checked on another while its indexes are made. A file of the station's schema exactly is copied byte for
 * byte instead, its search index kept, once its checks hold (on lanes `pages` starts, when given, started
 * first so that they are ready once the copy is). Refuses it as `makeStationFile` does.
 */
export async function makeCheckedCopy(
  file: string,
  out: string,
  work: string,
  chain: readonly Migration[] = getStationChain(),
  side?: SideThread,
  checks?: RowChecker,
  pages?: PageLaneStarter,
): Promise<CheckedCopy> {
  const kind = kindOfFile(file, side ? "later" : "read");
  if (kind === "otherProgram" && side) return isSoundFile(file) ? kind : "notSqlite";
  if (kind !== "shop") return kind;
  let running: SideRun | null = null;
  let texts: string | undefined;
  // No job: the file was read sound here, and needs nothing beside.
  const beside = (job: SideJob | null) => {
    if (!job) {
      running = { texts: Promise.resolve(false), sound: Promise.resolve(true) };
      return null;
    }
    if (!side) return null;
    texts = job.texts?.texts;
    const run = side(job);
    // A thread that fails to answer leaves the index and the soundness to this one.
    running = { texts: run.texts.catch(() => false), sound: run.sound.catch(() => isSoundFile(file)) };
    return running;
  };
  // What fails on an unsound file is told as its unsoundness, as when it is read first.
  const unsound = async () => side !== undefined && !(await (running?.sound ?? isSoundFile(file)));
  // The lanes and the page copy started first, so that both are ready once the file is known to fit them.
  const lanes = pages?.(pageLanes()) ?? null;
  const ahead = lanes ? copyAhead(file, out) : null;
  try {
    const made = await fillFromShopFile(file, out, work, chain, beside, checks, lanes, ahead);
    if (await unsound()) {
      await ahead?.settled();
      rmSync(out, { force: true });
      return "notSqlite";
    }
    if (!made) return "notStation";
  } catch (e) {
    if (!(await unsound())) throw e;
    await ahead?.settled();
    rmSync(out, { force: true });
    return "notSqlite";
  } finally {
    lanes?.stop();
    // No handle of the flush left on a file about to be removed or swapped.
    await ahead?.settled();
    // The thread done with its file first, so that nothing writes it once removed.
    await (running as SideRun | null)?.texts;
    if (texts) removeWithJournals(texts);
  }
  readyRestoredCopy(out);
  fsyncPath(out);
  return "made";
}

/** Readies the checked copy to become the shop's database: the mark of the old one does not go with it. */
export function readyRestoredCopy(path: string): void {
  const conn = new BetterSqlite3(path, { fileMustExist: true });
  try {
    forgetDatabaseEpoch(conn);
  } finally {
    conn.close();
  }
}

/**
 * Carries the numbers the live file gave into the copy about to replace it, never lowering one: a
 * number the replaced file gave is not given again after going back to an older file. Run right before
 * the swap, with no wait between it and the close, so no sale comes between. Answers the last sale
 * number the live file gave when the copy does not hold it (the day's numbers then go on after it).
 */
export function carryGivenNumbers(live: Database, path: string): string | null {
  const copy = new BetterSqlite3(path, { fileMustExist: true });
  try {
    const counters = "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'document_counters'";
    // A copy from before the counters has its own made from its documents when it first starts.
    if (!copy.prepare(counters).get() || !live.prepare(counters).get()) return null;
    const given = live.prepare("SELECT head, last_number FROM document_counters").all() as {
      head: string;
      last_number: number;
    }[];
    const lastSale = live.prepare("SELECT sale_number FROM sales ORDER BY id DESC LIMIT 1").pluck().get() as
      | string
      | undefined;
    const upsert = copy.prepare(
      `INSERT INTO document_counters (head, last_number) VALUES (?, ?)
       ON CONFLICT(head) DO UPDATE SET last_number = MAX(last_number, excluded.last_number)`,
    );
    copy.transaction(() => {
      for (const { head, last_number } of given) upsert.run(head, last_number);
    })();
    if (!lastSale) return null;
    return copy.prepare("SELECT 1 FROM sales WHERE sale_number = ?").get(lastSale) ? null : lastSale;
  } finally {
    copy.close();
  }
}

interface RestoreMark {
  /** The safety copy of the database the restore replaced. */
  copy: string;
  /** The file that was restored. */
  file: string;
  /** The mark of the database it replaced: still found at the next start, the file was never swapped. */
  replaced?: string;
  /** The last sale number the replaced file gave, when the restored one is older: numbers go on after it. */
  numbersAfter?: string;
}

/** Noted once the restored file is in place, until it has started once. */
export function markRestore(dir: string, mark: RestoreMark): void {
  writeFileSync(join(dir, RESTORE_MARK), JSON.stringify(mark), { mode: 0o600 });
}

function readMark(dir: string): RestoreMark | null {
  try {
    const mark = JSON.parse(readFileSync(join(dir, RESTORE_MARK), "utf8")) as Partial<RestoreMark>;
    if (typeof mark.copy !== "string" || typeof mark.file !== "string") return null;
    return {
      copy: mark.copy,
      file: mark.file,
      ...(typeof mark.replaced === "string" && mark.replaced ? { replaced: mark.replaced } : {}),
      ...(typeof mark.numbersAfter === "string" && mark.numbersAfter
        ? { numbersAfter: mark.numbersAfter }
        : {}),
    };
  } catch {
    return null;
  }
}

function clearMark(dir: string): void {
  rmSync(join(dir, RESTORE_MARK), { force: true });
}

/** Puts the safety copy back in place of the database file, its journals gone. */
function putBack(copy: string, target: string): void {
  const tmp = `${target}.retour-${process.pid}.tmp`;
  copyFileSync(copy, tmp);
  for (const j of JOURNALS) rmSync(target + j, { force: true });
  renameSync(tmp, target);
}

/** The checked copy a restore prepares beside the database before its question, named by its process. */
export function restoreCopyPath(target: string): string {
  return `${target}.restauration-${process.pid}.tmp`;
}

/** The working copy of the chosen file a restore migrates and reads its rows from, beside the checked one. */
export function restoreWorkPath(target: string): string {
  return `${target}.restauration-${process.pid}.lecture.tmp`;
}

// A copy and the files SQLite keeps beside it while it writes one (a cut restore leaves them too).
const RESTORE_COPY = /^\.restauration-\d+(\.lecture|\.recherche)?\.tmp(-journal|-wal|-shm)?$/;

/** Whether a name in the data folder is a copy of the database's that a restore left, or a file beside one. */
export function isRestoreCopyName(name: string): boolean {
  return name.startsWith(DB_FILE_NAME) && RESTORE_COPY.test(name.slice(DB_FILE_NAME.length));
}

/** Removes the copies a stopped restore left in the data folder, nothing else. Never fails. */
export function sweepRestoreCopies(dir: string = getDataDir()): void {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names.filter(isRestoreCopyName)) {
    try {
      rmSync(join(dir, name), { force: true });
      console.info(`[db] copie de restauration abandonnée supprimée : ${name}`);
    } catch (e) {
      console.warn(`[db] copie de restauration abandonnée non supprimée : ${name} (${message(e)})`);
    }
  }
}

const held = new Set<string>();
let removesOnExit = false;

function removeHeld(): void {
  for (const path of held) {
    try {
      rmSync(path, { force: true });
    } catch {}
  }
  held.clear();
}

/**
 * The checked copy lives as long as its restore: a station that stops with the question still open
 * removes it as its process ends. Returns the release to call once the copy is renamed or discarded.
 */
export function holdRestoreCopy(path: string): () => void {
  if (!removesOnExit) {
    process.once("exit", removeHeld);
    removesOnExit = true;
  }
  held.add(path);
  return () => {
    held.delete(path);
  };
}

let notice: string | null = null;

/** The word for the administrator that the last start left, once. */
export function takeRestoreNotice(): string | null {
  const out = notice;
  notice = null;
  return out;
}

/**
 * The start's database step. Right after a restore, a file that still cannot be opened is replaced by
 * the safety copy taken before it, and the station starts on that copy and says so.
 */
export function openShopDatabase(): Database {
  sweepExportLeftovers();
  sweepDataTemp();
  sweepRestoreCopies();
  const conn = openAfterRestore();
  // Once migrated, and once a restored file has started: the rows that name pictures are the shop's.
  removeUnfinishedImages(conn);
  return conn;
}

function openAfterRestore(): Database {
  const dir = getDataDir();
  const mark = readMark(dir);
  if (!mark) return initDatabase();
  try {
    const conn = initDatabase();
    // A restore cut before its swap left the database it was to replace: nothing was restored.
    if (mark.replaced && databaseEpoch(conn) === mark.replaced) {
      logToFile(`[db] restauration interrompue avant le remplacement du fichier : ${mark.file}`);
      notice = tr("main:backup.restoreNotDone", { file: basename(mark.file) });
    } else if (mark.numbersAfter) {
      notice = tr("main:backup.numbersContinue", { number: mark.numbersAfter });
    }
    clearMark(dir);
    return conn;
  } catch (e) {
    if (!existsSync(mark.copy)) throw e;
    closeDatabase();
    const target = join(dir, DB_FILE_NAME);
    logToFile(`[db] la sauvegarde restaurée ne s'ouvre pas (${message(e)}) : retour à ${mark.copy}`);
    putBack(mark.copy, target);
    const conn = initDatabase();
    clearMark(dir);
    notice = tr("main:backup.restoreFellBack", { file: basename(mark.file) });
    return conn;
  }
}
