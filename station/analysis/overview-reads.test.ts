// How the overview reads: a fixed number of statements whatever the size of the catalogue, and files
// from before returns, per-line discounts, loose selling, models and expiry dates, built without them.
import { rmSync } from "node:fs";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { copyTemplate, insertRow } from "../test-support";
import { NOW } from "./golden-shop.fixture";
import { readProducts, stockable } from "./lines";
import { getAnalysisOverview } from "./overview";
import { tsMs } from "./time";
import { readHistory, readJournal, readReplay } from "./timeline";

const open: { db: Database; dir: string }[] = [];
afterEach(() => {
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
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    const s = prepare(sql);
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

function shopOf(n: number): { path: string; dir: string } {
  const { path, dir } = copyTemplate();
  const db = new BetterSqlite3(path);
  const user = (db.prepare("SELECT id FROM users LIMIT 1").get() as { id: number }).id;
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
      expect(o.stockValue).toBe(n * 30);
      const first = runs.n;
      getAnalysisOverview(db, { boutiqueId: 1, dormantDays: 30 }, tsMs(NOW));
      return [first, runs.n - first];
    };
    expect(runsFor(1000)).toEqual(runsFor(10));
  });

  it("reads the journal in one scan as its separate queries do, odd times and orders included", () => {
    const { path, dir } = copyTemplate();
    const db = new BetterSqlite3(path);
    open.push({ db, dir });
    const product = (name: string) =>
      insertRow(db, "products", { name, reference: name, stock_qty: 5, purchase_price: 10 });
    const [a, b, c] = [product("A"), product("B"), product("C")];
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
    // Rows written out of time order, equal times, a "T" time, a time with fractions and its prefix.
    move(a, "2026-06-10 09:00:00", 7);
    move(a, "2025-01-01 08:00:00", 2);
    move(a, "2026-06-10 09:00:00", 6, -1);
    move(a, "2026-04-01T12:00:00", 5, -1);
    move(a, "2026-04-01 12:00:00.250", 4, -1);
    move(a, "2026-04-01 12:00:00", 3, -1);
    move(b, "2026-06-01 10:00:00", 9, 9);
    move(b, "2026-07-01 10:00:00", 8, -1);
    move(c, "2024-12-31 23:30:00", 1);
    move(c, "2026-03-15 07:00:00", 1.5, 0.5);
    move(c, "2026-05-20 12:00:00.250", 2, 0.5);
    move(c, "2026-05-20 12:00:00", 3, 1);
    const pieces = readProducts(db).filter((p) => stockable(p, null));
    for (const today of ["2026-06-15", "2026-04-01", "2027-01-20"]) {
      const apart = { ...readReplay(db, pieces, today), ...readHistory(db, pieces, today) };
      const whole = readJournal(db, pieces, today);
      const sorted = (m: Map<number, unknown>) => [...m].sort((x, y) => x[0] - y[0]);
      for (const key of ["before", "moves", "weekly", "firsts"] as const)
        expect(sorted(whole[key] as Map<number, unknown>), `${key} ${today}`).toEqual(
          sorted(apart[key] as Map<number, unknown>),
        );
    }
  });
});
