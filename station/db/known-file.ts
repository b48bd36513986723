// Whether a file is known as a station's file: every table one of the station's own (an older station
// may lack some), as a plain table where the station has one, no generated column, and no view or
// trigger but the station's. A view is run by every read naming it, a trigger by every write on its
// table: a file's own could stand where the station's table stands and hold any query. Used by the
// cloud before it reads a shop's copy and by the station before a file becomes its live one.
import type { Database } from "better-sqlite3";

interface Entry {
  type: string;
  name: string;
  tbl_name: string;
  sql: string | null;
}

/** The schema a file is held to: what a new station file holds, read once from one. */
export interface KnownSchema {
  readonly entries: ReadonlyMap<string, Entry>;
  readonly generated: ReadonlyMap<string, readonly string[]>;
}

/** What a file holds that no station's file would, said in a log line (never shown to the shop). */
export class ForeignCopy extends Error {
  readonly code = "COPY_NOT_STATION";
  constructor(why: string) {
    super(why);
    this.name = "ForeignCopy";
  }
}

const masterOf = (db: Database): Entry[] =>
  db.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master").all() as Entry[];

const compact = (sql: string | null) => (sql ?? "").replace(/\s+/g, " ").trim();
const isVirtual = (sql: string | null) => /^CREATE\s+VIRTUAL\s+TABLE/i.test(sql ?? "");

/** The table's generated columns, by name. */
function generatedOf(db: Database, table: string): string[] {
  const cols = db.prepare("SELECT name, hidden FROM pragma_table_xinfo(?)").all(table) as {
    name: string;
    hidden: number;
  }[];
  return cols.filter((c) => c.hidden === 2 || c.hidden === 3).map((c) => c.name);
}

/** The schema of a new station file, to hold other files to. */
export function knownSchemaOf(fresh: Database): KnownSchema {
  const entries = new Map(masterOf(fresh).map((e) => [e.name, e]));
  const generated = new Map<string, string[]>();
  for (const e of entries.values())
    if (e.type === "table" && !isVirtual(e.sql)) generated.set(e.name, generatedOf(fresh, e.name));
  return { entries, generated };
}

export interface KnownFileRule {
  /**
   * Each trigger the station's word for word, not only by name and table: a file that becomes the live
   * one runs its triggers at every write. A copy only read (an older station's, whose triggers an upgrade
   * rewrites) is held to names and tables.
   */
  readonly sameTriggers?: boolean;
}

// SQLite's own tables (the autoincrement counters, the planner's statistics).
const SQLITE_OWN = /^sqlite_/;

function checkTable(db: Database, e: Entry, station: KnownSchema): void {
  if (SQLITE_OWN.test(e.name)) return;
  const own = station.entries.get(e.name);
  if (own?.type !== "table") throw new ForeignCopy(`table ${e.name} inconnue du poste`);
  if (isVirtual(e.sql) || isVirtual(own.sql)) {
    if (compact(e.sql) !== compact(own.sql)) throw new ForeignCopy(`table virtuelle ${e.name} modifiée`);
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
    (!rule.sameTriggers || compact(own.sql) === compact(e.sql));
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
        if (own?.type !== "view" || compact(own.sql) !== compact(e.sql))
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
