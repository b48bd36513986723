// A copy is read only once its schema is the station's own: what a station's file never holds is found
// in its schema, before any of its rows is read.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { normalSql, RefusedRow } from "../../station/db/known-file";
import { reportShop } from "../../station/reports/report-fixture";
import { openTestDb, type TestDb } from "../../station/test-support";
import { salesAsView } from "../test-support/gateway-shops";
import { checkKnownCopy, ForeignCopy, keepAsStationFile, openUploadedCopy } from "./known-copy";
import { freshStationFile } from "./shop-reads";

/**
 * Holds each shop the cases build, so that one hook closes them after the last test. `uploaded`
 * also reads its last entry to find the directory of the shop it has just made.
 */
const dbs: TestDb[] = [];
afterAll(() => {
  for (const t of dbs) t.close();
});

/** A shop's file with one article and one sale, changed as a case says. */
function shop(change: (db: Database) => void = () => {}): Database {
  const t = openTestDb();
  dbs.push(t);
  const f = reportShop(t.db);
  // The article's name and uid and the sale's total of 90 are the rows the kept file is later read
  // for, so changing them here means changing those expectations too.
  const robe = f.product({ name: "Robe lin", uid: "u-robe", stock_qty: 3, sale_price: 90 });
  f.sale({ at: "2025-03-04 10:00:00", lines: [{ product: robe, qty: 1, total: 90 }] });
  // With foreign keys enforced, SQLite would refuse a change such as pointing a sale's line at
  // sale 999, and the case could not be set up.
  t.db.pragma("foreign_keys = OFF");
  change(t.db);
  return t.db;
}

describe("a shop's copy held to the station's schema", () => {
  it.each<[string, (db: Database) => void]>([
    ["as the station makes it", () => {}],
    // An older station has not made every table yet.
    ["of an older station, a table missing", (db) => db.exec("DROP TABLE debt_payments")],
    ["with a speed index of its own", (db) => db.exec("CREATE INDEX idx_speed_x ON sales(created_at)")],
  ])("is read %s", (_case, change) => {
    expect(() => checkKnownCopy(shop(change))).not.toThrow();
  });

  it.each<[string, (db: Database) => void, RegExp]>([
    ["a station table that is a view", salesAsView, /sales/],
    ["a view of its own", (db) => db.exec("CREATE VIEW chiffres AS SELECT * FROM sales"), /vue chiffres/],
    [
      "a trigger of its own",
      (db) => db.exec("CREATE TRIGGER espion AFTER INSERT ON sales BEGIN SELECT 1; END"),
      /déclencheur espion/,
    ],
    [
      "a station trigger moved to another table",
      (db) =>
        db.exec(`DROP TRIGGER trg_sale_items_name;
          CREATE TRIGGER trg_sale_items_name AFTER INSERT ON sales BEGIN SELECT 1; END`),
      /déclencheur trg_sale_items_name/,
    ],
    ["a table of its own", (db) => db.exec("CREATE TABLE pad (b)"), /table pad/],
    [
      "a column computed on every read",
      (db) => db.exec("ALTER TABLE products ADD COLUMN poids AS (length(zeroblob(100000000))) VIRTUAL"),
      /products\.poids/,
    ],
    [
      "its full-text table made otherwise",
      (db) => db.exec("DROP TABLE products_fts; CREATE VIRTUAL TABLE products_fts USING fts5(name)"),
      /products_fts/,
    ],
  ])("is refused with %s", (_case, change, why) => {
    const db = shop(change);
    // The check runs twice on one database, first for the error's class, then for its message,
    // which must name the element at fault. It reads the schema without changing it, so both runs
    // meet the same state.
    expect(() => checkKnownCopy(db)).toThrow(ForeignCopy);
    expect(() => checkKnownCopy(db)).toThrow(why);
  });
});

/**
 * Makes two schemas comparable: the SQL text goes through `normalSql`, and the entries are sorted
 * by their JSON text because `sqlite_master` lists them in no order to rely on. The root page is
 * not selected, since it depends on how each file was laid out.
 */
const schemaOf = (db: Database) =>
  (
    db.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master").all() as {
      tbl_name: string;
      sql: string | null;
    }[]
  )
    .map((e) => ({ ...e, sql: normalSql(e.sql) }))
    .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));

/** The shop's copy, changed as a case says, written out as an upload is before it is kept. */
function uploaded(change: (db: Database) => void): string {
  // The change is applied here and not handed to `shop`, because it needs unsafe mode on first: in
  // better-sqlite3's default defensive mode, `rewrite` could not write to `sqlite_master`.
  const db = shop();
  db.unsafeMode(true);
  change(db);
  // The last entry of `dbs` is the shop made at the top of this function, so no other shop may be
  // built in between.
  const file = join(dbs[dbs.length - 1].dir, "copie.db");
  // Serializing gives the whole database as one run of bytes, pages still in a write-ahead log
  // included, so a single file is enough.
  writeFileSync(file, db.serialize());
  return file;
}

/**
 * Edits the stored text of a table without rebuilding it, so existing rows are not tested against
 * the new text: a sale of 90 stays under `CHECK (total < 0)`. `change` is an SQL expression put in
 * as it is, and its `replace` must quote the stored text exactly, or the schema stays unchanged.
 */
const rewrite = (db: Database, table: string, change: string) => {
  db.pragma("writable_schema = ON");
  db.prepare(`UPDATE sqlite_master SET sql = ${change} WHERE type = 'table' AND name = ?`).run(table);
  db.pragma("writable_schema = OFF");
};

describe("a shop's copy kept as a file of the station's own schema", () => {
  it.each<[string, (db: Database) => void, string?]>([
    ["as the station makes it", () => {}],
    ["with a unique index of its own", (db) => db.exec("CREATE UNIQUE INDEX idx_one ON sales(user_id)")],
    [
      "with a check of its own",
      (db) =>
        rewrite(
          db,
          "sales",
          "replace(sql, 'total REAL NOT NULL DEFAULT 0', 'total REAL NOT NULL DEFAULT 0 CHECK (total < 0)')",
        ),
    ],
    [
      "with the names of the articles compared without case",
      (db) =>
        rewrite(db, "products", "replace(sql, 'name TEXT NOT NULL,', 'name TEXT NOT NULL COLLATE NOCASE,')"),
    ],
    ["with a column of its own", (db) => db.exec("ALTER TABLE products ADD COLUMN secret TEXT DEFAULT 'x'")],
    ["with planner statistics of its own", (db) => db.exec("ANALYZE; UPDATE sqlite_stat1 SET stat = '1 1'")],
    [
      "with the station's indexes dropped",
      (db) => db.exec("DROP INDEX idx_sales_date; DROP INDEX idx_products_uid"),
    ],
    // Left missing, as the read that needs it is refused rather than answered from nothing.
    ["of an older station, a table missing", (db) => db.exec("DROP TABLE debt_payments"), "debt_payments"],
  ])("holds the station's schema and the copy's rows, %s", (_case, change, missing?: string) => {
    const file = uploaded(change);
    // The file is replaced at its own path, so what is opened below under the same name is the
    // newly made file.
    keepAsStationFile(file);
    const fresh = freshStationFile();
    const kept = openUploadedCopy(file);
    try {
      // Filtering on `tbl_name` takes out the missing table along with its indexes and triggers.
      // In the cases that name no table, `missing` is undefined and nothing is filtered out.
      expect(schemaOf(kept)).toEqual(schemaOf(fresh).filter((e) => e.tbl_name !== missing));
      expect(kept.prepare("SELECT name, uid FROM products").all()).toEqual([
        { name: "Robe lin", uid: "u-robe" },
      ]);
      expect(kept.prepare("SELECT total FROM sales").pluck().all()).toEqual([90]);
      // The search must find the article through the kept file's own full-text table, which shows
      // that its index was filled and not merely created.
      expect(
        kept.prepare("SELECT rowid FROM products_fts WHERE products_fts MATCH 'robe'").pluck().all(),
      ).toHaveLength(1);
    } finally {
      kept.close();
      fresh.close();
    }
  });

  it.each<[string, (db: Database) => void, string]>([
    [
      "two articles under one uid",
      (db) => {
        // The unique index goes first, otherwise the insert of a second `u-robe` would fail here,
        // before the copy is ever kept.
        db.exec("DROP INDEX idx_products_uid");
        db.prepare("INSERT INTO products (name, reference, uid) VALUES ('Autre', 'R-autre', 'u-robe')").run();
      },
      "products",
    ],
    [
      "a sale's line whose sale is gone",
      (db) => db.exec("UPDATE sale_items SET sale_id = 999"),
      "sale_items",
    ],
    [
      "an article's stock written as a word",
      (db) => db.exec("UPDATE products SET stock_qty = 'douze'"),
      "products",
    ],
    ["a sale's total with a decimal comma", (db) => db.exec("UPDATE sales SET total = '2430,5'"), "sales"],
    [
      "a sale's day that is no day",
      (db) => db.exec("UPDATE sales SET created_at = '2025-02-30 10:00:00'"),
      "sales",
    ],
  ])("is refused with %s, its table told, the copy left as it was", (_case, change, table) => {
    const file = uploaded(change);
    const before = new BetterSqlite3(file, { readonly: true });
    const schema = schemaOf(before);
    before.close();
    expect(() => keepAsStationFile(file)).toThrow(RefusedRow);
    // The second attempt also shows that a refusal leaves the file in place and able to be tried
    // again. The space after the table's name makes the message match that whole name.
    expect(() => keepAsStationFile(file)).toThrow(new RegExp(`dans ${table} `));
    const after = new BetterSqlite3(file, { readonly: true });
    // Schemas are compared and not bytes, because the journal mode is set on the copy itself
    // before its rows are tried.
    expect(schemaOf(after)).toEqual(schema);
    after.close();
  });
});
