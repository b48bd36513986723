// How the overview reads: a fixed number of statements whatever the size of the catalogue, and files
// from before returns, per-line discounts, loose selling, models and expiry dates, built without them.
import { rmSync } from "node:fs";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { copyTemplate, insertRow } from "../test-support";
import { NOW } from "./golden-shop.fixture";
import { loadLineFacts, loadLines, loadLinesRead, readProducts, stockable } from "./lines";
import { getAnalysisOverview } from "./overview";
import { tsMs } from "./time";
import { inJournalOrder, readHistory, readJournal, readReplay, replayFrom } from "./timeline";

/**
 * Connections and folders the running test must give back; whatever opens a file for a test body
 * adds its pair here, so cleanup happens even when an expectation fails.
 */
const open: { db: Database; dir: string }[] = [];
afterEach(() => {
  // Taking everything out with splice leaves the list empty, so the next test does not close the
  // same connection twice. The connection is closed before its folder goes, since some systems
  // refuse to delete an open file.
  for (const o of open.splice(0)) {
    o.db.close();
    rmSync(o.dir, { recursive: true, force: true });
  }
});

/** A new connection whose statements count their runs (the statement cache is per connection). */
function counted(path: string, dir: string) {
  const db = new BetterSqlite3(path);
  open.push({ db, dir });
  const runs = { n: 0 };
  // Bound before db.prepare is replaced below; calling db.prepare from inside the wrapper would
  // call the wrapper again without end.
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    const s = prepare(sql);
    // The counting methods are put on the statement object itself, so a statement kept in a cache
    // goes on counting each time it runs. Runs are counted, not preparations or rows: one all()
    // over 1 000 rows adds 1.
    for (const m of ["all", "get", "iterate", "run"] as const) {
      const f = (s as any)[m].bind(s);
      (s as any)[m] = (...a: unknown[]) => {
        runs.n += 1;
        return f(...a);
      };
    }
    return s;
  }) as typeof db.prepare;
  return { db, runs };
}

/** A new shop from the template, closed and removed after the test. */
function freshShop(): Database {
  const { path, dir } = copyTemplate();
  const db = new BetterSqlite3(path);
  open.push({ db, dir });
  return db;
}

/** Products and their stock movements: a movement's sign makes it a sale or a purchase. */
function journalWriters(db: Database) {
  const product = (name: string) =>
    insertRow(db, "products", { name, reference: name, stock_qty: 5, purchase_price: 10 });
  // The quantity before is worked back from the quantity after: move(a, time, 6, -1) stores 7
  // before, -1 changed, 6 after, typed "out". Without a change given it is a purchase of 1.
  // Nothing checks that successive movements agree with each other or with the product's stock of
  // 5.
  const move = (product_id: number, created_at: string, qty_after: number, qty_change = 1) =>
    insertRow(db, "stock_movements", {
      product_id,
      type: qty_change < 0 ? "out" : "in",
      qty_before: qty_after - qty_change,
      qty_change,
      qty_after,
      reason: qty_change < 0 ? "Vente" : "Achat BC-7",
      created_at,
    });
  return { product, move };
}

/**
 * Builds n products that each bought 4 pieces, sold 1 and hold 3 at a purchase price of 10, so
 * each is worth 30. The connection used for writing is closed here and the folder is not
 * registered for cleanup: the caller must open the path through counted, which registers it.
 */
function shopOf(n: number): { path: string; dir: string } {
  const { path, dir } = copyTemplate();
  const db = new BetterSqlite3(path);
  const user = (db.prepare("SELECT id FROM users LIMIT 1").get() as { id: number }).id;
  // One transaction for all the inserts, five rows a product, so 1 000 products cost one commit
  // rather than 5 000.
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const p = insertRow(db, "products", {
        name: `A${i}`,
        reference: `R${i}`,
        stock_qty: 3,
        purchase_price: 10,
      });
      insertRow(db, "stock_movements", {
        product_id: p,
        type: "in",
        qty_before: 0,
        qty_change: 4,
        qty_after: 4,
        reason: "Achat BC-1",
        created_at: "2026-05-01 10:00:00",
      });
      const s = insertRow(db, "sales", {
        sale_number: `V${i}`,
        user_id: user,
        total: 20,
        created_at: "2026-06-01 10:00:00",
      });
      insertRow(db, "sale_items", { sale_id: s, product_id: p, qty: 1, unit_price: 20, total: 20 });
      insertRow(db, "stock_movements", {
        product_id: p,
        type: "out",
        qty_before: 4,
        qty_change: -1,
        qty_after: 3,
        reason: "Vente",
        created_at: "2026-06-01 10:00:00",
      });
    }
  })();
  db.close();
  return { path, dir };
}

describe("the overview's reads", () => {
  it("runs as many statements for 1 000 products as for 10", () => {
    const runsFor = (n: number) => {
      const { path, dir } = shopOf(n);
      const { db, runs } = counted(path, dir);
      const o = getAnalysisOverview(db, { boutiqueId: null }, tsMs(NOW));
      // Shows that the overview really took in the whole catalogue before its statements are
      // compared: 3 pieces at 10 for each product, so 30 000 for 1 000 products and 300 for 10.
      expect(o.stockValue).toBe(n * 30);
      const first = runs.n;
      // A second overview on the same connection, with a boutique and a dormant limit, so that the
      // scoped reads are held to a fixed count too. Its own runs are the total less those of the
      // first.
      getAnalysisOverview(db, { boutiqueId: 1, dormantDays: 30 }, tsMs(NOW));
      return [first, runs.n - first];
    };
    expect(runsFor(1000)).toEqual(runsFor(10));
  });

  it("reads the journal in one scan as its separate queries do, odd times and orders included", () => {
    const db = freshShop();
    const { product, move } = journalWriters(db);
    const [a, b, c] = [product("A"), product("B"), product("C")];
    // Rows written out of time order, equal times, a "T" time, a time with fractions and its prefix.
    move(a, "2026-06-10 09:00:00", 7);
    // Written after a later movement, so id order and time order disagree for this product.
    move(a, "2025-01-01 08:00:00", 2);
    move(a, "2026-06-10 09:00:00", 6, -1);
    move(a, "2026-04-01T12:00:00", 5, -1);
    move(a, "2026-04-01 12:00:00.250", 4, -1);
    // Stored times compare as text. This one is a prefix of the .250 time and sorts before it, and
    // a space sorts before "T", so the three noon rows read 3, 4, 5 by quantity after, the reverse
    // of the order they were written in.
    move(a, "2026-04-01 12:00:00", 3, -1);
    move(b, "2026-06-01 10:00:00", 9, 9);
    move(b, "2026-07-01 10:00:00", 8, -1);
    move(c, "2024-12-31 23:30:00", 1);
    move(c, "2026-03-15 07:00:00", 1.5, 0.5);
    move(c, "2026-05-20 12:00:00.250", 2, 0.5);
    move(c, "2026-05-20 12:00:00", 3, 1);
    const pieces = readProducts(db).filter((p) => stockable(p, null));
    // The first day leaves one movement of July in the future, the second falls on the day of the
    // three noon rows with later movements after it, and the third comes after every movement.
    for (const today of ["2026-06-15", "2026-04-01", "2027-01-20"]) {
      const apart = { ...readReplay(db, pieces, today), ...readHistory(db, pieces, today) };
      const whole = readJournal(db, pieces, today);
      // Entries are put in product id order, so the order in which a read fills its map does not
      // matter; the order of the movements inside an entry still does.
      const sorted = (m: Map<number, unknown>) => [...m].sort((x, y) => x[0] - y[0]);
      for (const key of ["before", "moves", "weekly", "firsts"] as const)
        expect(sorted(whole[key] as Map<number, unknown>), `${key} ${today}`).toEqual(
          sorted(apart[key] as Map<number, unknown>),
        );
    }
  });

  it("reads the lines as the overview's read does, whole, as values or of some products alone", () => {
    const db = freshShop();
    const user = (db.prepare("SELECT id FROM users LIMIT 1").get() as { id: number }).id;
    const boutique = insertRow(db, "boutiques", { name: "Annexe" });
    const [a, b, gone] = ["A", "B", "C"].map((name) =>
      insertRow(db, "products", { name, reference: name, stock_qty: 5, purchase_price: 10.5 }),
    );
    let n = 0;
    // Each sale takes the next number, and the extra columns are spread last so they replace the
    // defaults, such as the total of 90.
    const sale = (created_at: string, extra: Record<string, unknown> = {}) =>
      insertRow(db, "sales", { sale_number: `V${++n}`, user_id: user, total: 90, created_at, ...extra });
    const line = (sale_id: number, product_id: number, qty: number, extra: Record<string, unknown> = {}) =>
      insertRow(db, "sale_items", { sale_id, product_id, qty, unit_price: 30, total: 30 * qty, ...extra });
    // Sale-level discounts and loyalty, per-line shares, lot takes, a boutique's line, a "T" time late in
    // the evening, a return, a cancelled sale, and a line whose product is gone; written out of time order.
    const s1 = sale("2026-06-10 09:00:00", { discount_amount: 5, loyalty_redeemed: 7, total: 78 });
    line(s1, a, 2, { global_discount: 3.3, member_discount: 1.1 });
    // With this line the sale's lines sum to 60 + 30 = 90, and 90 less the discount of 5 and the 7
    // of loyalty gives its total of 78. The line's id is kept for the return that names it below.
    const sold = line(s1, b, 1, { boutique_id: boutique });
    const s2 = sale("2026-06-14T23:30:00");
    const taken = line(s2, a, 1.5);
    // The lot covers the whole line at a cost unlike the product's: 1.5 × 7.25 = 10.875 against
    // 1.5 × 10.5 = 15.75, so a read that took the purchase price would differ.
    insertRow(db, "sale_item_lots", { sale_item_id: taken, product_id: a, qty: 1.5, unit_cost: 7.25 });
    const s3 = sale("2026-05-20 12:00:00", { original_sale_id: s1, total: -30 });
    line(s3, b, -1, { origin_item_id: sold, boutique_id: boutique });
    line(sale("2026-06-12 10:00:00", { status: "cancelled" }), a, 4);
    // Reals that need all their digits, and a time with a fraction.
    const s5 = sale("2026-06-13 08:00:00.125", { discount_amount: 1 / 7, total: 0.1 + 0.2 });
    const awkward = line(s5, a, 1 / 3, { unit_price: 0.1, total: 0.1 / 3 });
    insertRow(db, "sale_item_lots", {
      sale_item_id: awkward,
      product_id: a,
      qty: 1 / 3,
      unit_cost: 0.1 + 0.2,
    });
    line(s5, b, 2 / 3, { unit_price: 1e-7, total: 2e-7 / 3 });
    const s4 = sale("2026-06-13 22:59:59");
    line(s4, gone, 1);
    line(s4, b, 3, { boutique_id: boutique });
    // A sale line still points at the product, so the delete needs foreign keys off to leave that
    // line orphaned. loadLines drops such a line by its join on products, the other reads by their
    // check of known products.
    db.pragma("foreign_keys = OFF");
    db.prepare("DELETE FROM products WHERE id = ?").run(gone);
    let seen = 0;
    for (const [from, to] of [
      ["2025-06-16", "2026-06-15"],
      ["2026-05-01", "2026-06-14"],
      ["2026-06-14", "2026-06-15"],
    ] as const)
      for (const scope of [null, boutique]) {
        const lines = loadLines(db, from, to, scope);
        seen += lines.length;
        expect(loadLinesRead(db, from, to, scope).lines, `${from} ${scope}`).toEqual(lines);
        const facts = lines.map((l) => [l.sale_id, l.product_id, l.qty, l.day, l.revenue]);
        expect(loadLineFacts(db, from, to, scope), `${from} ${scope}`).toEqual(facts);
        // The deleted product is asked for as well and must add nothing; the empty list must give
        // no lines, not all of them.
        for (const ids of [[a], [b, gone], []])
          expect(loadLineFacts(db, from, to, scope, ids)).toEqual(
            facts.filter((f) => ids.includes(f[1] as number)),
          );
      }
    // Guards against comparing empty lists. The year's span gives 7 lines without a scope and 3
    // for the boutique, 10 in all, so the shorter spans must give some too.
    expect(seen).toBeGreaterThan(10);
  });

  it("reads a window's journal by date as a lookup a product gives, whether or not it moved just before", () => {
    const db = freshShop();
    const { product, move } = journalWriters(db);
    const ids = ["A", "B", "C", "D", "E"].map(product);
    const [a, b, c, d, e] = ids as [number, number, number, number, number];
    // A long past for each, so the few days before a window hold fewer movements than the products'.
    for (let k = 0; k < 30; k++)
      for (const id of [a, b, c]) move(id, `2025-0${1 + (k % 9)}-1${k % 10} 10:00:00`, k, k % 2 ? -1 : 1);
    // Out of time order, equal times, a "T" time, fractions and their prefix, across the windows' edges.
    move(a, "2026-06-10 09:00:00", 7);
    move(a, "2026-06-10 09:00:00", 6, -1);
    // Exactly on the first window's edge, so it belongs to the window's moves and not to the stock
    // before it. That stock is 4, from the .250 row: the "T" row of the same noon sorts after the
    // edge as text and falls inside the window.
    move(a, "2026-05-31 23:00:00", 0, -1);
    move(a, "2026-05-31T12:00:00", 5, -1);
    move(a, "2026-05-31 12:00:00.250", 4, -1);
    move(a, "2026-05-31 12:00:00", 3, -1);
    move(b, "2026-06-01 10:00:00", 9, 9);
    move(b, "2026-05-25 10:00:00", 8, -1);
    // Same time as the row above but a higher id, so 2 rather than 8 is the stock it leaves.
    move(b, "2026-05-25 10:00:00", 2, -1);
    // This product's only movement, right on a window's edge: with that window it has a move and
    // no stock before.
    move(d, "2026-06-05 10:00:00", 4, 4);
    // A busy last fortnight of one, more than a product's share: one product asked is looked up alone.
    for (let k = 0; k < 40; k++) move(e, `2026-05-2${k % 10} 0${k % 9}:00:00`, k % 3);
    // The expected answer, by one plain query a product: the last movement strictly before the
    // window, then those from its start on.
    const reference = (asked: readonly number[], since: string) => {
      const before = new Map<number, number>();
      for (const id of asked) {
        const row = db
          .prepare(
            `SELECT qty_after FROM stock_movements WHERE product_id = ? AND created_at < ?
             ORDER BY created_at DESC, id DESC LIMIT 1`,
          )
          .get(id, since) as { qty_after: number } | undefined;
        // A product with no earlier movement gets no entry, which is not the same as a stock of 0.
        if (row) before.set(id, row.qty_after);
      }
      const moves = new Map<number, unknown[]>();
      for (const id of asked) {
        // The time is returned in a common form but filtered and sorted as stored. The m. prefix
        // matters in the ORDER BY, where a bare created_at would mean the rewritten column and
        // make the "T" row tie with the plain noon one.
        const rows = db
          .prepare(
            `SELECT product_id, type, qty_change, qty_after, COALESCE(reason, '') AS reason,
               substr(replace(created_at, 'T', ' '), 1, 19) AS created_at
             FROM stock_movements m WHERE product_id = ? AND m.created_at >= ? ORDER BY m.created_at, m.id`,
          )
          .all(id, since);
        if (rows.length > 0) moves.set(id, rows);
      }
      return { before, moves };
    };
    const pieces = readProducts(db).filter((p) => stockable(p, null));
    const sorted = (m: Map<number, unknown>) => [...m].sort((x, y) => x[0] - y[0]);
    // All five asked, most of them moved in the days before; or one alone.
    for (const asked of [pieces, pieces.filter((p) => p.id === c)])
      for (const since of [
        "2026-05-31 23:00:00",
        "2026-05-31 12:00:00",
        "2026-06-05 10:00:00",
        "2025-03-01 00:00:00",
      ]) {
        const got = replayFrom(db, asked, since);
        const want = reference(
          asked.map((p) => p.id),
          since,
        );
        expect(sorted(got.before), `before ${since}`).toEqual(sorted(want.before));
        expect(sorted(got.moves), `moves ${since}`).toEqual(sorted(want.moves));
        expect(got.since).toBe(since);
      }
  });

  it("keeps journal rows in SQLite's order by time then id, sorting only those out of it", () => {
    // Times and ids; "\uFF01" sorts before an emoji in UTF-8 bytes but after it in JavaScript.
    const CASES: [string, [string, number][], number[]][] = [
      [
        "in order",
        [
          ["2026-06-01 10:00:00", 5],
          ["2026-06-01 10:00:00", 7],
          ["2026-06-02 08:00:00", 1],
        ],
        [5, 7, 1],
      ],
      [
        "tie out of order",
        [
          ["2026-06-01 10:00:00", 7],
          ["2026-06-01 10:00:00", 5],
        ],
        [5, 7],
      ],
      [
        "times out of order",
        [
          ["2026-06-02 08:00:00", 1],
          ["2026-06-01T10:00:00", 2],
          ["2026-06-01 10:00:00", 3],
        ],
        [3, 2, 1],
      ],
      [
        "bytes in order",
        [
          ["2026-06-01 \uFF01", 1],
          ["2026-06-01 \u{1F600}", 2],
        ],
        [1, 2],
      ],
      [
        "bytes out of order",
        [
          ["2026-06-01 \u{1F600}", 1],
          ["2026-06-01 \uFF01", 2],
        ],
        [2, 1],
      ],
      ["none", [], []],
    ];
    for (const [name, rows, ids] of CASES) {
      // Only the time, at index 5, and the id, at index 7, vary between rows; the other values are
      // filler held constant so that nothing else can influence the order.
      const got = inJournalOrder(rows.map(([at, id]) => [1, "in", 1, 1, "", at, 1, id]));
      expect(
        got.map((r) => r[7]),
        name,
      ).toEqual(ids);
    }
  });
});
