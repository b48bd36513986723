// A shop's copy is read only once it is known as a station's file: every table one of the station's
// own (an older station may lack some), as a plain table where the station has one, no generated column,
// and no view or trigger but the station's. A view is run by every read naming it; a copy's own could
// stand where the station's table stands and hold any query.
import Database from "better-sqlite3";
import { freshStationFile } from "./shop-reads";

interface Entry {
  type: string;
  name: string;
  tbl_name: string;
  sql: string | null;
}

interface Known {
  entries: Map<string, Entry>;
  generated: Map<string, string[]>;
}

/** What a copy holds that no station's file would, said in a log line (never shown to the shop). */
export class ForeignCopy extends Error {
  readonly code = "COPY_NOT_STATION";
  constructor(why: string) {
    super(why);
    this.name = "ForeignCopy";
  }
}

const masterOf = (db: Database.Database): Entry[] =>
  db.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master").all() as Entry[];

const compact = (sql: string | null) => (sql ?? "").replace(/\s+/g, " ").trim();
const isVirtual = (sql: string | null) => /^CREATE\s+VIRTUAL\s+TABLE/i.test(sql ?? "");

/** The table's generated columns, by name. */
function generatedOf(db: Database.Database, table: string): string[] {
  const cols = db.prepare("SELECT name, hidden FROM pragma_table_xinfo(?)").all(table) as {
    name: string;
    hidden: number;
  }[];
  return cols.filter((c) => c.hidden === 2 || c.hidden === 3).map((c) => c.name);
}

let known: Known | null = null;

/** The station's schema, read once from a fresh file made in memory as the station makes its own. */
function stationSchema(): Known {
  if (known) return known;
  const db = freshStationFile();
  const entries = new Map(masterOf(db).map((e) => [e.name, e]));
  const generated = new Map<string, string[]>();
  for (const e of entries.values())
    if (e.type === "table" && !isVirtual(e.sql)) generated.set(e.name, generatedOf(db, e.name));
  known = { entries, generated };
  // Left open: the opening may still have slices of its own to work off on it.
  return known;
}

// SQLite's own tables (the autoincrement counters, the planner's statistics).
const SQLITE_OWN = /^sqlite_/;

function checkTable(db: Database.Database, e: Entry, station: Known): void {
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

/**
 * Refuses (`ForeignCopy`) a copy that is not a station's file, before any of its rows is read. Reads only
 * its schema, whose size the copy's own size bounds.
 */
export function checkKnownCopy(db: Database.Database): void {
  const station = stationSchema();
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
        if (own?.type !== "trigger" || own.tbl_name !== e.tbl_name)
          throw new ForeignCopy(`déclencheur ${e.name} inconnu du poste`);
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

// What a shop's file may hold is outside input: its views, triggers and defaults must not call the
// functions the station's reads register on the connection, nor a malformed page be read past its end.
// Not query_only: the reads keep their working tables and triggers in the connection's temporary schema;
// the file itself is opened read-only.
const UNTRUSTED_COPY_PRAGMAS = ["trusted_schema = OFF", "cell_size_check = ON", "mmap_size = 0"];

/** Opens an uploaded copy read-only, its schema untrusted, in defensive mode (no SQL extension loading). */
export function openUploadedCopy(file: string): Database.Database {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    db.unsafeMode(false);
    for (const pragma of UNTRUSTED_COPY_PRAGMAS) db.pragma(pragma);
    return db;
  } catch (e) {
    db.close();
    throw e;
  }
}
