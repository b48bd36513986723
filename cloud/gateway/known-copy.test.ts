// A copy is read only once its schema is the station's own: what a station's file never holds is found
// in its schema, before any of its rows is read.
import type { Database } from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { reportShop } from "../../station/reports/report-fixture";
import { openTestDb, type TestDb } from "../../station/test-support";
import { salesAsView } from "../test-support/gateway-shops";
import { checkKnownCopy, ForeignCopy } from "./known-copy";

const dbs: TestDb[] = [];
afterAll(() => {
  for (const t of dbs) t.close();
});

/** A shop's file with one article and one sale, changed as a case says. */
function shop(change: (db: Database) => void = () => {}): Database {
  const t = openTestDb();
  dbs.push(t);
  const f = reportShop(t.db);
  const robe = f.product({ name: "Robe lin", uid: "u-robe", stock_qty: 3, sale_price: 90 });
  f.sale({ at: "2025-03-04 10:00:00", lines: [{ product: robe, qty: 1, total: 90 }] });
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
    expect(() => checkKnownCopy(db)).toThrow(ForeignCopy);
    expect(() => checkKnownCopy(db)).toThrow(why);
  });
});
