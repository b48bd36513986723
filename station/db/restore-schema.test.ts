// A restore keeps the station's own schema: the shop's own backup changed by hand with SQL (an index, a
// check, a link, a counter or statistics of its own, indexes of the station's dropped) is restored through
// the window, and the live file then holds a new station's schema, its rows, and sells as one does. A row
// the station's own keys or checks refuse is told with its table before anything is swapped.
import { copyFileSync, readFileSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import { openSession } from "../cash/sessions";
import { setWindowCaller } from "../ground/call-context";
import { addCustomer, addLot, addProduct, item, saleInput } from "../sales/sale-test-db";
import { startTestStation, type TestStation } from "../server/test-support/test-station";
import { callThroughBridge, startWindowBridge } from "../server/test-support/window-bridge";
import { setShell } from "../shell";
import type { BridgeServer } from "../shell/bridge-server";
import { CountingShell } from "../shell/test-support/counting-shell";
import { getDb, openDatabase } from "./connection";
import { normalSql } from "./known-file";
import { openShopDatabase, takeRestoreNotice } from "./restore";

/**
 * One station, bridge and shell serve all the cases below, so the cases share state: sales made in
 * one stay in the live file until a later restore replaces it. Counts are therefore compared with
 * a value read at the start of the same case.
 */
let st: TestStation;
let bridge: BridgeServer;
let shell: CountingShell;
/**
 * Path of the one exported backup. Cases copy it and change the copy; writing to it directly would
 * leak one case's change into the next.
 */
let saved = "";
let product = 0;
let customer = 0;
let promotion = 0;
/**
 * Schema of a database opened from nothing, the reference a restored file has to equal.
 */
let newStation: unknown[] = [];

/**
 * A row of sqlite_master. SQLite leaves sql null for the indexes it makes itself for a UNIQUE or
 * PRIMARY KEY constraint, so the type has to allow it.
 */
interface Master {
  type: string;
  name: string;
  tbl_name: string;
  sql: string | null;
}
/**
 * Two files with the same schema can list it in another order and with statements spelled
 * differently, so each statement goes through normalSql and the entries are sorted by type and
 * name before they are compared. Root pages are left out, as they depend on how the file was
 * built.
 */
const schemaOf = (db: BetterSqlite3.Database) =>
  (db.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master").all() as Master[])
    .map((e) => ({ ...e, sql: normalSql(e.sql) }))
    .sort((a, b) => `${a.type} ${a.name}`.localeCompare(`${b.type} ${b.name}`));

/**
 * Sells one piece at 1000 through the bridge, the same way in as the restore itself. getDb() is
 * asked at each call because the live database is opened again after a restore.
 */
const sell = (customerId: number | null = null) =>
  callThroughBridge(bridge, "sales:create", [
    saleInput(getDb(), [item(product, 1, 1000)], { customer_id: customerId }),
  ]);

// Everything the cases rely on is written before the export, because only what the backup holds
// comes back with a restore: the open drawer, two articles, one customer, one sale and its
// promotion rows.
beforeAll(async () => {
  st = await startTestStation();
  shell = new CountingShell();
  setShell(shell);
  bridge = await startWindowBridge(st.dir);
  const admin = st.addUser("Samia", "admin", "2468");
  setWindowCaller({ id: admin, role: "admin", name: "Samia" });
  product = addProduct(st.db, { sale_price: 1000, purchase_price: 400, stock_qty: 500, uid: "u-robe" });
  // The lot repeats the article's own figures, 500 pieces at 400, so that stock and lots agree.
  addLot(st.db, product, 500, 400);
  // A second article is what makes the duplicate uid cases work: setting uid to 'u-robe' on the
  // whole table then gives two rows with one value.
  addProduct(st.db, { sale_price: 900, uid: "u-foulard" });
  customer = addCustomer(st.db, { name: "Karim" });
  openSession(st.db, { user_id: admin, opening_amount: 0 });
  // The first sale of a new file, so its id is 1. The statements below and several cases name it
  // by that number.
  expect((await sell(customer)).ok).toBe(true);
  // The sale's line discounted by a promotion, as the till records it: the line's row and the sale's.
  promotion = Number(
    st.db
      .prepare(
        `INSERT INTO promotions (name, kind, status, params) VALUES ('Robe −10 %', 'price', 'paused',
           '{"kind":"price","mode":"pct","value":10}')`,
      )
      .run().lastInsertRowid,
  );
  const line = st.db.prepare("SELECT id FROM sale_items WHERE sale_id = 1").pluck().get();
  // The discount of 100 is 10 % of the line's 1000.
  st.db
    .prepare(
      "INSERT INTO sale_item_promotions (sale_item_id, promotion_id, label, qty, discount) VALUES (?, ?, 'Robe −10 %', 1, 100)",
    )
    .run(line, promotion);
  // The sale's row sums up its lines: one piece, 100 off, and the ids of the lines as a JSON
  // array. better-sqlite3 binds a JavaScript number as a real, so without the CAST the array would
  // hold 1.0 in place of 1.
  st.db
    .prepare(
      "INSERT INTO sale_promotions (sale_id, promotion_id, qty, amount, lines) VALUES (1, ?, 1, 100, json_array(CAST(? AS INTEGER)))",
    )
    .run(promotion, line);
  saved = join(st.dir, "sauvegarde.db");
  shell.scriptAnswers(saved);
  expect((await callThroughBridge(bridge, "backup:export", [])).result).toEqual({
    status: "ok",
    path: saved,
  });
  // Opened beside the shop's file only to read its schema, then closed.
  const fresh = openDatabase(join(st.dir, "poste-neuf.db"));
  newStation = schemaOf(fresh);
  fresh.close();
}, 60_000);
// Takes the notice a restore may have left, so that one case's notice doesn't reach the next.
afterEach(() => {
  takeRestoreNotice();
});
// The optional calls let the clean-up run when the set-up failed before the bridge or the station
// existed, so the first error is the one seen.
afterAll(async () => {
  setWindowCaller(null);
  setShell(null);
  await bridge?.close();
  await st?.close();
});

/**
 * The shop's backup changed by `sql`, each step on a connection of its own (a schema rewritten is read
 * again by the next) that may write the schema itself.
 */
function changedBackup(sql: string | string[]): string {
  const file = join(st.dir, `variante-${Math.random().toString(36).slice(2)}.db`);
  copyFileSync(saved, file);
  // A lone string and a list of steps go through the same loop. The payment case needs two: the
  // first removes the CHECK from the stored statement, and only a connection opened afterwards
  // reads the table without it and accepts 'troc'.
  for (const step of [sql].flat()) {
    const db = new BetterSqlite3(file);
    // better-sqlite3 opens files in defensive mode, under which writable_schema has no effect;
    // unsafe mode lifts that.
    db.unsafeMode(true);
    // With foreign keys enforced, a row such as a line with sale_id 999 could not be written into
    // the copy at all.
    db.pragma("foreign_keys = OFF");
    db.exec(step);
    db.close();
  }
  return file;
}

/** The table's statement in the file rewritten, as an editor of the file's schema does. */
const rewrite = (table: string, change: string) => `PRAGMA writable_schema = ON;
  UPDATE sqlite_master SET sql = ${change} WHERE type = 'table' AND name = '${table}';
  PRAGMA writable_schema = OFF;`;

const salesCount = () => getDb().prepare("SELECT COUNT(*) FROM sales").pluck().get();
const liveRows = () =>
  ["products", "sales", "sale_items", "sale_promotions", "promotion_use"].map((t) =>
    getDb().prepare(`SELECT * FROM ${t} ORDER BY rowid`).all(),
  );
/** Each product's texts as the live file's full-text index holds them, and as the station folds them. */
const indexedTexts = () => ({
  held: getDb()
    .prepare("SELECT rowid, name, reference, barcode FROM products_fts ORDER BY rowid")
    .raw()
    .all(),
  folded: getDb()
    .prepare("SELECT id, qv_fold(name), qv_fold(reference), qv_fold(barcode) FROM products ORDER BY id")
    .raw()
    .all(),
});
/**
 * Raw rows come back as arrays, so one promotion used once reads as [[promotion, 1]].
 */
const promotionUse = () =>
  getDb().prepare("SELECT promotion_id, qty FROM promotion_use ORDER BY promotion_id").raw().all();

// Each case gives its title, the SQL that changes the backup and, where the common checks aren't
// enough, a check of its own. That check runs on the restored file after two more sales, so it
// sees three sales: sale 1 from the backup and the two new ones.
it.each<[string, string, (() => Promise<void>)?]>([
  ["a unique index of its own on the sales' seller", "CREATE UNIQUE INDEX idx_one_sale ON sales(user_id)"],
  [
    "an index of its own whose expression fails on a new sale",
    "CREATE INDEX idx_boom ON sales(CASE WHEN id <= 1 THEN 0 ELSE json('pas du json') END)",
  ],
  [
    "a check of its own on the sales",
    rewrite("sales", "substr(rtrim(sql), 1, length(rtrim(sql)) - 1) || ', CHECK (total = 0 OR id <= 1))'"),
  ],
  [
    "the sales' customer deleted with its sales",
    rewrite(
      "sales",
      "replace(sql, 'REFERENCES customers(id) ON DELETE SET NULL', 'REFERENCES customers(id) ON DELETE CASCADE')",
    ),
    async () => {
      // Two of the three sales belong to this customer. Had the rewritten CASCADE been kept,
      // deleting the customer would take the count from 3 to 1.
      const before = salesCount();
      expect((await callThroughBridge(bridge, "customers:delete", [customer])).ok).toBe(true);
      expect(salesCount()).toBe(before);
      expect(getDb().prepare("SELECT COUNT(*) FROM sales WHERE customer_id IS NOT NULL").pluck().get()).toBe(
        0,
      );
    },
  ],
  [
    "the sales' counter at its highest",
    "UPDATE sqlite_sequence SET seq = 9223372036854775807 WHERE name = 'sales'",
    async () => {
      // SQLite refuses a new row in an AUTOINCREMENT table whose counter stands at its highest
      // value, so the two sales would already have failed with the counter kept. Here the ids go
      // on from 1 to 3, and the counter must equal the last id.
      const top = getDb().prepare("SELECT MAX(id) FROM sales").pluck().get();
      expect(top).toBeLessThan(10);
      expect(getDb().prepare("SELECT seq FROM sqlite_sequence WHERE name = 'sales'").pluck().get()).toBe(top);
    },
  ],
  [
    "the indexes of a day's sales and of a sale's lines dropped",
    "DROP INDEX idx_sales_date; DROP INDEX idx_sale_items_sale",
  ],
  ["planner statistics of its own", "ANALYZE; UPDATE sqlite_stat1 SET stat = '1 1' WHERE tbl = 'sales'"],
  [
    "the index of the one open drawer and the articles' uid index dropped",
    "DROP INDEX idx_cash_sessions_single_open; DROP INDEX idx_products_uid",
  ],
  [
    "a promotion's use written by hand",
    `INSERT INTO promotions (id, name, kind, params, stock_cap) VALUES (77, 'Soldes', 'price', '{}', 5);
     INSERT INTO promotion_use (promotion_id, qty) VALUES (77, 1e9)`,
    async () => {
      // Promotion 77 has no sale line, so its handwritten 1e9 leaves no row, while the real
      // promotion keeps the 1 its line gives.
      expect(promotionUse()).toEqual([[promotion, 1]]);
    },
  ],
  [
    "a promotion's use reset by hand",
    "UPDATE promotion_use SET qty = 0",
    async () => {
      // The 0 in the file is not believed: the line's quantity of 1 is counted again.
      expect(promotionUse()).toEqual([[promotion, 1]]);
    },
  ],
  [
    "a sale's row of promotions deleted, its lines kept",
    "DELETE FROM sale_promotions",
    async () => {
      // Made again from the sale's lines, and the promotion's use counted from them.
      expect(
        getDb().prepare("SELECT sale_id, promotion_id, qty, amount, terms FROM sale_promotions").raw().all(),
      ).toEqual([[1, promotion, 1, 100, null]]);
      expect(promotionUse()).toEqual([[promotion, 1]]);
    },
  ],
  [
    "a station trigger written in lower case",
    `DROP TRIGGER trg_products_updated_at;
     create trigger trg_products_updated_at after update on products
     for each row begin update products set updated_at = datetime('now') where id = new.id; end`,
  ],
  [
    "its search index written by hand, an article named with accents and typographic signs",
    `DELETE FROM products_fts;
     INSERT INTO products_fts (rowid, name, reference, barcode) VALUES (1, 'faux', 'faux', 'faux');
     UPDATE products SET name = '  Robe  d’Été « Légère »', reference = 'RÉF–٣' WHERE uid = 'u-robe'`,
    async () => {
      // Compared row by row, rowid against article id, so a leftover 'faux' row or a missing
      // article fails here.
      const { held, folded } = indexedTexts();
      expect(held).toEqual(folded);
      // The index itself finds them, not only its stored texts.
      const found = (term: string) =>
        getDb().prepare("SELECT rowid FROM products_fts WHERE products_fts MATCH ?").pluck().all(term);
      expect(found("legere")).toEqual([product]);
      expect(found("faux")).toEqual([]);
      expect(folded).toContainEqual([product, `robe d'ete " legere "`, "ref-3", ""]);
      expect(getDb().prepare("SELECT COUNT(*) FROM products_search_pending").pluck().get()).toBe(0);
    },
  ],
])("restores the shop's backup with %s as a file of the station's own schema", async (_case, sql, after) => {
  const file = changedBackup(sql);
  // Read, never written: its bytes are the same after.
  const chosen = readFileSync(file);
  // Two answers are queued: the file to restore, then the reply to the question asked before the
  // swap.
  shell.scriptAnswers(file, 1);
  const relaunches = shell.relaunches;
  expect((await callThroughBridge(bridge, "backup:import", [])).result).toEqual({ status: "ok", path: file });
  expect(shell.relaunches).toBe(relaunches + 1);
  expect(readFileSync(file).equals(chosen)).toBe(true);
  // The shell's relaunch leaves this process running, so the test opens the shop's database
  // itself. From here getDb() reads the restored file.
  openShopDatabase();

  expect(schemaOf(getDb())).toEqual(newStation);
  expect(getDb().prepare("SELECT customer_id FROM sales WHERE id = 1").pluck().get()).toBe(customer);
  // This sale is where a leftover of the changed schema would show. With CHECK (total = 0 OR id <=
  // 1), sale 1 passes, but a sale with id 2 and total 1000 is refused; idx_boom likewise evaluates
  // json('pas du json') from id 2 on and raises an error.
  const sale = await sell(customer);
  expect([sale.ok, sale.error?.code]).toEqual([true, undefined]);
  expect((await sell()).ok).toBe(true);
  await after?.();
});

// Each case names the table the message must tell and, when one value is at fault, its column; a
// broken index, link or check gives the table alone. SQLite itself stores 'douze' or '2430,5' as
// text in a numeric column, and its date functions roll 30 February over into March, so neither
// would stop such a row.
it.each<[string, string | string[], string, string?]>([
  [
    "an article's stock written as a word",
    "UPDATE products SET stock_qty = 'douze'",
    "products",
    "stock_qty",
  ],
  [
    "an article's price with its currency",
    "UPDATE products SET sale_price = '450 DA'",
    "products",
    "sale_price",
  ],
  ["a sale's total with a decimal comma", "UPDATE sales SET total = '2430,5'", "sales", "total"],
  ["an article's name written as bytes", "UPDATE products SET name = x'526f6265'", "products", "name"],
  ["a sale's customer written as a fraction", "UPDATE sales SET customer_id = 1.5", "sales", "customer_id"],
  ["a sale's time that is no day", "UPDATE sales SET created_at = 'hier'", "sales", "created_at"],
  [
    "a sale on the 30th of February",
    "UPDATE sales SET created_at = '2025-02-30 10:00:00'",
    "sales",
    "created_at",
  ],
  [
    "a sale's time written as a spreadsheet's number",
    "UPDATE sales SET created_at = 45123.5",
    "sales",
    "created_at",
  ],
  [
    "a sale's promotion counting more pieces than its lines",
    "UPDATE sale_promotions SET qty = 12",
    "sale_promotions",
  ],
  [
    "a sale's promotion whose lines are gone",
    // The station's trigger that keeps the two equal dropped first: a tool writing the file runs none.
    "DROP TRIGGER sale_promotions_qty_ad; DELETE FROM sale_item_promotions",
    "sale_promotions",
  ],
  [
    "two articles under one uid",
    "DROP INDEX idx_products_uid; UPDATE products SET uid = 'u-robe'",
    "products",
  ],
  ["a sale's line whose sale is gone", "UPDATE sale_items SET sale_id = 999", "sale_items"],
  // Told in one order whatever checks first: a value, then an index, then a link.
  [
    "two articles under one uid and a sale's total with a decimal comma",
    "DROP INDEX idx_products_uid; UPDATE products SET uid = 'u-robe'; UPDATE sales SET total = '2430,5'",
    "sales",
    "total",
  ],
  [
    "two articles under one uid and a sale's line whose sale is gone",
    "DROP INDEX idx_products_uid; UPDATE products SET uid = 'u-robe'; UPDATE sale_items SET sale_id = 999",
    "products",
  ],
  [
    "a sale paid in a way the station does not take",
    [
      rewrite(
        "sales",
        "replace(sql, 'CHECK (payment_method IN (''cash'', ''ccp'', ''credit'', ''mixed''))', '')",
      ),
      "UPDATE sales SET payment_method = 'troc'",
    ],
    "sales",
  ],
])(
  "refuses the shop's backup with %s, its table told, nothing swapped",
  async (_case, sql, table, column) => {
    // The live state is read just before the attempt, since the restores and sales of earlier
    // cases have already changed it.
    const file = changedBackup(sql);
    const live = liveRows();
    const schema = schemaOf(getDb());
    const sales = salesCount();
    const questions = shell.askedQuestions().length;
    const relaunches = shell.relaunches;

    // Only the file is answered: a question would find no answer and cancel.
    shell.scriptAnswers(file);
    const reply = await callThroughBridge(bridge, "backup:import", []);
    expect([reply.ok, reply.error?.code]).toEqual([false, "backup.rowRefused"]);
    // The space after the name keeps a longer name with the same beginning, such as products_fts
    // for products, from passing.
    expect(reply.error?.message).toContain(`table ${table} `);
    if (column) expect(reply.error?.message).toContain(`colonne ${column} `);
    expect(reply.error?.message).toMatch(/n’est pas restauré/);
    // Refused before the question: nothing closed, nothing swapped, the station still sells.
    expect(shell.askedQuestions()).toHaveLength(questions);
    expect(shell.relaunches).toBe(relaunches);
    expect(schemaOf(getDb())).toEqual(schema);
    expect(salesCount()).toBe(sales);
    expect(liveRows()).toEqual(live);
    // This sale adds a row to the live file, so it comes after the comparisons.
    expect((await sell()).ok).toBe(true);
  },
);
