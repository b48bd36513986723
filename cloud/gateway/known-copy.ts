// A shop's copy is read only once it is known as a station's file, held to the station's schema by the
// station's own check (a copy only read is held to its triggers' names and tables).
import Database from "better-sqlite3";
import { checkKnownFile, ForeignCopy, freshStationFile, type KnownSchema, knownSchemaOf } from "./shop-reads";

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
