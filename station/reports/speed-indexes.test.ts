// The indexes kept for the reports' speed change no figure: over a shop whose sales are written out of
// their times' order, with lines and lot takes added to old sales long after, awkward costs, sale-level
// amounts and losses of every form, each report reads the same records, as JSON text, with its indexes
// and once they are dropped.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SPEED_INDEXES } from "../db/speed-indexes";
import { openTestDb, type TestDb } from "../test-support";
import { READ_TASKS } from "./read-tasks";
import { reportShop } from "./report-fixture";

/**
 * The names dropped between the two readings; the other idx_speed_ indexes stay in place for both.
 */
const REPORT_INDEXES = ["idx_speed_stock_movements_losses"];

/**
 * A seeded generator, so each run builds the same shop. The state stays an unsigned 32-bit integer
 * and is divided by 2^32, which gives values from 0 up to but not including 1: seed 7 steps to
 * 1025555898 and yields about 0.2388.
 */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    // Math.imul wraps the product to a signed 32-bit value; `>>> 0` makes the sum unsigned again,
    // without which draws could be negative and index outside a list.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Mixed spellings make text order differ from time order: a space sorts before "T", so "2025-03-10
 * 23:00:00" comes before "2025-03-10T06:00:00". The last two forms ignore the drawn hour.
 */
const TIME_FORMS = [
  (d: string, h: string) => `${d} ${h}`,
  (d: string, h: string) => `${d}T${h}`,
  (d: string, h: string) => `${d}T${h}.250Z`,
  (d: string, _h: string) => `${d} 23:00:00`,
  (d: string, _h: string) => `${d} 22:59:59`,
];

/**
 * All draws come from one generator, so adding, removing or moving a `rnd` call changes everything
 * seeded after it.
 */
function seedShop(t: TestDb): void {
  const rnd = random(7);
  const shop = reportShop(t.db);
  const boutiques = [shop.boutique("Espace 1"), shop.boutique("Espace 2")];
  // Prices in thirds have no exact binary form, so adding them in another order can change the
  // last digits of a sum.
  const products = Array.from({ length: 12 }, (_, i) =>
    shop.product({ purchase_price: 10 + i / 3, sale_price: 100 + i, boutique_id: boutiques[i % 2] }),
  );
  const { piece, loose } = shop.looseCompanion("g", { purchase_price: 700 }, { purchase_price: 0.37 });
  products.push(piece, loose);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)] as T;
  // Days run from 1 to 28, hours from 6 to 22: draws of 0.5 give the 15th at 14:30.
  const at = () => {
    const day = `2025-03-${String(1 + Math.floor(rnd() * 28)).padStart(2, "0")}`;
    const h = `${String(6 + Math.floor(rnd() * 17)).padStart(2, "0")}:${String(Math.floor(rnd() * 60)).padStart(2, "0")}:00`;
    return pick(TIME_FORMS)(day, h);
  };
  t.db.transaction(() => {
    const sales: number[] = [];
    for (let i = 0; i < 400; i++) {
      const lines = Array.from({ length: 1 + Math.floor(rnd() * 4) }, () => {
        const qty = 1 + Math.floor(rnd() * 3);
        // About a tenth of the lines take no lot. Of the others, a line of several pieces is split
        // half the time, 3 becoming 1 and 2 at different costs; a single piece has one lot.
        return {
          product: pick(products),
          qty,
          total: qty * (99.99 + Math.floor(rnd() * 50) / 3),
          boutique: pick([...boutiques, null]),
          commission: rnd() < 0.5 ? 1.37 * qty : 0,
          promo: rnd() < 0.2 ? 3.33 : 0,
          lots:
            rnd() < 0.1
              ? []
              : qty > 1 && rnd() < 0.5
                ? ([
                    [1, 10.1 + rnd()],
                    [qty - 1, 0.7 + rnd() / 3],
                  ] as [number, number][])
                : ([[qty, 9.99 + rnd() / 7]] as [number, number][]),
        };
      });
      // One draw decides the status, so the bounds are cumulative: 0.06 is parked, which makes 5%
      // cancelled and 3% parked.
      const r = rnd();
      sales.push(
        shop.sale({
          at: at(),
          lines,
          status: r < 0.05 ? "cancelled" : r < 0.08 ? "parked" : "completed",
          method: pick(["cash", "ccp", "credit", "mixed"]),
          loyalty: rnd() < 0.1 ? 7.77 : 0,
          discount: rnd() < 0.1 ? 3.33 : 0,
          tax: rnd() < 0.1 ? 1.11 : 0,
        }),
      );
    }
    // Lines and takes added to old sales long after they were rung.
    const line = t.db.prepare(
      "INSERT INTO sale_items (sale_id, product_id, qty, unit_price, total, commission_amount) VALUES (?, ?, 2, 33.33, 66.66, 0.7)",
    );
    const take = t.db.prepare(
      "INSERT INTO sale_item_lots (sale_item_id, product_id, qty, unit_cost) VALUES (?, ?, ?, ?)",
    );
    // These lines are inserted after all 400 sales, so their ids follow those of later sales'
    // lines.
    for (let i = 0; i < 40; i++) {
      const p = pick(products);
      const id = Number(line.run(pick(sales), p).lastInsertRowid);
      take.run(id, p, 2, 0.1 + rnd());
    }
    const old = t.db.prepare("SELECT id, product_id FROM sale_items ORDER BY id LIMIT 60").all() as {
      id: number;
      product_id: number;
    }[];
    // Twenty of the first sixty lines get another half piece, so their lots no longer add up to
    // the line's quantity.
    for (const l of old.filter((_, i) => i % 3 === 0)) take.run(l.id, l.product_id, 0.5, 0.3 + rnd() / 7);
    for (let i = 0; i < 120; i++)
      shop.movement(
        pick(products),
        pick(["out", "out", "correction", "in"]),
        -1 - Math.floor(rnd() * 3),
        pick(["Perte", "Perte", "Vente", "Casse"]),
        at(),
      );
  })();
}

const LABELS = { noCategory: "Sans catégorie", services: "Services" };

/**
 * Reads in a fixed order, since the two lists are compared by position: six filters by three
 * reports, then four periods by four, 34 texts in all.
 */
function allReports(t: TestDb, productIds: number[]): string[] {
  const ctx = { remote: false, labels: LABELS };
  const periods = [
    { from: "2025-03-01", to: "2025-03-31" },
    { from: "2025-03-10", to: "2025-03-16" },
    { from: "2025-03-05", to: "2025-03-05" },
    { from: "2024-01-01", to: "2025-12-31" },
  ];
  const filters = [...periods, { ...periods[0]!, boutiqueId: 1 }, { ...periods[0]!, productIds }];
  const out: string[] = [];
  const read = (name: string, ...args: unknown[]) => {
    // The text also holds row order, key order and every digit, so a reordered list or a
    // last-digit drift counts as a difference.
    out.push(`${name} ${JSON.stringify(READ_TASKS[name]!(t.db, args, ctx))}`);
  };
  for (const f of filters)
    for (const name of ["reports:sales", "reports:salesList", "reports:soldItems"]) read(name, f);
  for (const p of periods) {
    read("reports:lossItems", p);
    read("dailyProfit", p.from, p.to);
    read("reports:storeOverview", p);
    read("reports:forecastDetail", { ...p, boutiqueId: null });
  }
  return out;
}

describe("the reports' speed indexes", () => {
  let t: TestDb;
  beforeAll(() => {
    t = openTestDb();
    seedShop(t);
  });
  afterAll(() => t.close());

  it("leave every report's records as they were without them", () => {
    const held = t.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_speed_%'")
      .pluck()
      .all();
    // Checked before the drop: if the index were absent from the start, both readings would run
    // without it and their equality would prove nothing.
    expect(held).toEqual(expect.arrayContaining(REPORT_INDEXES));
    expect(SPEED_INDEXES.map((i) => i.name)).toEqual(expect.arrayContaining(REPORT_INDEXES));
    const products = t.db.prepare("SELECT id FROM products ORDER BY id LIMIT 3").pluck().all() as number[];
    const withIndexes = allReports(t, products);
    // The drop lasts for the rest of the suite's database, so the reading with indexes has to come
    // first.
    for (const name of REPORT_INDEXES) t.db.exec(`DROP INDEX ${name}`);
    const without = allReports(t, products);
    // The loop below walks only the first list, so extra texts in the second would go unnoticed
    // without this.
    expect(withIndexes.length).toBe(without.length);
    withIndexes.forEach((r, i) => {
      expect(r).toBe(without[i]);
    });
  });
});
