// A shop's uploaded copy is outside input: its schema may hold views and columns written to call the
// functions the station's reads register on the connection, which keep state between rows.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { openDatabase } from "../../station/db/connection";
import { openUploadedCopy } from "./snapshots";

/**
 * One temporary folder holds both the crafted copy and the station file made in the last test, and
 * is removed whole at the end.
 */
const dir = mkdtempSync(join(tmpdir(), "zelmo-copy-open-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function craftedCopy(): string {
  const file = join(dir, "crafted.db");
  const db = new Database(file);
  // SQLite needs the function present to create and fill the table, and accepts only a
  // deterministic one in a computed column. The file keeps just the name "tally" in its schema, so
  // whichever connection opens it later supplies the code.
  db.function("tally", { deterministic: true }, (_id: unknown) => 0);
  db.exec(`
    CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT, tallied INTEGER AS (tally(id)) VIRTUAL);
    INSERT INTO items (name) VALUES ('a'), ('b'), ('c');
    CREATE VIEW items_seen AS SELECT id, tally(id) AS t FROM items;
    CREATE VIEW items_plain AS SELECT id, upper(name) AS name, json_object('n', name) AS j FROM items;
  `);
  db.close();
  return file;
}

/** The copy opened as `open` does, with a function that counts its calls, as a report's tally would. */
function withTally(open: (file: string) => Database.Database, file: string) {
  // The function is registered after opening, as it would be for a report, so the protection must
  // come from how `open` set up the connection and also cover functions added later.
  const db = open(file);
  const state = { calls: 0 };
  db.function("tally", { deterministic: true }, (_id: unknown) => ++state.calls);
  return { db, state };
}

describe("an uploaded copy", () => {
  const file = craftedCopy();

  it.each([
    ["a view", "SELECT t FROM items_seen"],
    ["a computed column", "SELECT tallied FROM items"],
  ])("may not call the connection's functions from %s", (_what, sql) => {
    // The control: on a plain read-only connection the same query runs the function once for each
    // of the three rows. Without it, a count of zero below could merely mean that the crafted
    // schema never reached the function.
    const plain = withTally((f) => new Database(f, { readonly: true }), file);
    plain.db.prepare(sql).all();
    expect(plain.state.calls).toBe(3);
    plain.db.close();

    const { db, state } = withTally(openUploadedCopy, file);
    // Preparing stays inside the closure because SQLite may refuse while compiling the statement,
    // before a row is read. The zero count then shows that the function was not entered at all.
    expect(() => db.prepare(sql).all()).toThrow(/unsafe use of/);
    expect(state.calls).toBe(0);
    db.close();
  });

  it("still serves its tables and the views that use built-in functions only", () => {
    const db = openUploadedCopy(file);
    // The view calls upper and json_object, which SQLite counts as harmless, so they keep working
    // where tally is refused.
    expect(db.prepare("SELECT name FROM items_plain ORDER BY id").pluck().all()).toEqual(["A", "B", "C"]);
    expect(db.prepare("SELECT name FROM items ORDER BY id").pluck().all()).toEqual(["a", "b", "c"]);
    db.close();
  });

  it("loads no extension and takes no write", () => {
    const db = openUploadedCopy(file);
    expect(() => db.prepare("SELECT load_extension('/tmp/none')").get()).toThrow(/not authorized/);
    expect(() => db.exec("DELETE FROM items")).toThrow(/readonly/);
    // Both settings belong to the connection, not to the file, so each opening has to set them
    // again.
    expect(db.pragma("trusted_schema", { simple: true })).toBe(0);
    expect(db.pragma("cell_size_check", { simple: true })).toBe(1);
    db.close();
  });

  it("keeps the station's own schema readable, text search included", () => {
    const shopFile = join(dir, "shop.db");
    const shop = openDatabase(shopFile);
    // Only products is written, so the row found through products_fts must have been indexed by
    // the station's own schema.
    shop
      .prepare("INSERT INTO products (name, reference, barcode, sale_price) VALUES (?, ?, ?, ?)")
      .run("Savon d'Alep", "ART-9", "2000000000091", 12);
    shop.close();
    const db = openUploadedCopy(shopFile);
    // The lowercase term has to find "Alep" through the index, which shows that the stricter
    // opening still lets the full-text table be queried and joined.
    const found = db
      .prepare(
        "SELECT p.name FROM products_fts f JOIN products p ON p.id = f.rowid WHERE products_fts MATCH ?",
      )
      .pluck()
      .all("alep");
    expect(found).toEqual(["Savon d'Alep"]);
    db.close();
  });
});
