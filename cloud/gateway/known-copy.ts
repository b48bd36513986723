// A shop's copy is read only once it is known as a station's file, held to the station's schema by the
// station's own check (a copy only read is held to its triggers' names and tables), and then only as a
// file of the station's own schema holding the copy's rows, made as a restore makes the station's file.
import { renameSync, rmSync } from "node:fs";
import Database from "better-sqlite3";
import {
  checkKnownFile,
  copyIntoStationSchema,
  ForeignCopy,
  freshStationFile,
  type KnownSchema,
  knownSchemaOf,
} from "./shop-reads";

export { ForeignCopy };

let known: KnownSchema | null = null;

/** The station's schema, read once from a fresh file made in memory as the station makes its own. */
function stationSchema(): KnownSchema {
  // Left open: the opening may still have slices of its own to work off on it.
  known ??= knownSchemaOf(freshStationFile());
  return known;
}

/**
 * Refuses (`ForeignCopy`) a copy that is not a station's file, before any of its rows is read. Reads only
 * its schema, whose size the copy's own size bounds.
 */
export function checkKnownCopy(db: Database.Database): void {
  checkKnownFile(db, stationSchema());
}

const JOURNALS = ["-wal", "-shm", "-journal"] as const;

/** Where the file of the station's schema is made beside the copy, before it takes the copy's place. */
export const stationFileBeside = (file: string): string => `${file}.poste`;

/**
 * Puts in place of the copy at `file` a file of the station's own schema holding the rows of its known
 * columns of its known tables: none of its keys, checks, indexes, counters or planner statistics is read
 * by a report. A row the station's keys or checks refuse refuses the copy (`RefusedRow`, a `ForeignCopy`).
 * The copy is first held to the station's schema, before any of its rows is read.
 */
export function keepAsStationFile(file: string): void {
  // No longer marked for a write-ahead log: it could not be opened read-only without its side files.
  const rw = new Database(file, { fileMustExist: true });
  try {
    rw.pragma("trusted_schema = OFF");
    rw.pragma("journal_mode = DELETE");
  } finally {
    rw.close();
  }
  const copy = openUploadedCopy(file);
  try {
    checkKnownCopy(copy);
  } finally {
    copy.close();
  }
  const made = stationFileBeside(file);
  rmSync(made, { force: true });
  const db = new Database(made);
  try {
    db.unsafeMode(false);
    // The copy's pages are read as its own reads read them: no malformed page past its end.
    for (const pragma of ["cell_size_check = ON", "mmap_size = 0", "synchronous = OFF"]) db.pragma(pragma);
    db.prepare("ATTACH DATABASE ? AS copie").run(file);
    copyIntoStationSchema(db, stationSchema(), "copie");
    db.exec("DETACH DATABASE copie");
  } catch (e) {
    db.close();
    rmSync(made, { force: true });
    throw e;
  }
  db.close();
  for (const j of JOURNALS) rmSync(file + j, { force: true });
  renameSync(made, file);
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
