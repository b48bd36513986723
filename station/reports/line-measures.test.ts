// The passes read the lines' lot takes apart and sum them themselves, count articles without SQL and sum
// the sale-level shares of the sales that have them only: over random small shops (lines with no, one or
// many takes at awkward unit costs, services, loose lines, returns, loyalty, discounts and taxes, sales
// that do not count, a sale corrected long after, times stored in several forms) their sums equal, to the
// last bit, one indexed subquery per line added up line by line in the same order, the articles and shares
// of plain SQL over every line; and their SUM of the takes equals SQLite's own.
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localDay } from "../../shared/shop-time";
import { openTestDb, type TestDb } from "../test-support";
import { checkSalesFilter } from "./filter";
import { measureDays, measureLines } from "./line-measures";
import {
  LINE_ARTICLES_SQL,
  LINE_COST_BY_LINE_SQL,
  LINE_PROMO_SQL,
  LINE_SUM_NEEDED,
  lineRevenueSql,
  lineShareSql,
  SALE_WHERE,
  saleDayBounds,
  saleLineSumCte,
} from "./line-sql";
import { reportShop } from "./report-fixture";
import { sqlSumAdd, sqlSumResult, sqlSums } from "./sql-sum";

let t: TestDb;
beforeAll(() => {
  t = openTestDb();
});
afterAll(() => t.close());

type Sums = { revenue: number; cost: number; commission: number };

/** The lines' revenue, cost and commission as the subquery per line gives them, added in the passes'
 * order: by day, and the costs in total, by product, boutique and payment method. */
function lineByLine(from: string, to: string) {
  const bounds = saleDayBounds(from, to);
  const rows = t.db
    .prepare(
      `WITH ${saleLineSumCte(SALE_WHERE, `${localDay("s.created_at")} AS day`, LINE_SUM_NEEDED)}
       SELECT sl.day, ${lineRevenueSql(t.db)} AS revenue, ${LINE_COST_BY_LINE_SQL} AS cost,
         COALESCE(si.commission_amount, 0) AS commission, si.product_id, si.boutique_id, s.payment_method,
         ${LINE_ARTICLES_SQL} AS articles
       FROM sales s JOIN sl ON sl.sale_id = s.id JOIN sale_items si ON si.sale_id = s.id
       LEFT JOIN products p ON p.id = si.product_id
       WHERE ${SALE_WHERE}`,
    )
    .all(...bounds, ...bounds) as (Sums & {
    day: string;
    product_id: number;
    boutique_id: number | null;
    payment_method: string;
    articles: number;
  })[];
  const days = new Map<string, Sums>();
  const costs = { total: 0, product: new Map<unknown, number>(), boutique: new Map<unknown, number>() };
  const method = new Map<unknown, number>();
  let articles = 0;
  const addTo = (m: Map<unknown, number>, key: unknown, cost: number) => m.set(key, (m.get(key) ?? 0) + cost);
  for (const r of rows) {
    let d = days.get(r.day);
    if (!d) days.set(r.day, (d = { revenue: 0, cost: 0, commission: 0 }));
    d.revenue += r.revenue;
    d.cost += r.cost;
    d.commission += r.commission;
    costs.total += r.cost;
    addTo(costs.product, r.product_id, r.cost);
    addTo(costs.boutique, r.boutique_id, r.cost);
    addTo(method, r.payment_method, r.cost);
    articles += r.articles;
  }
  return { days, costs: { ...costs, method }, articles };
}

/** The sale-level shares as plain SQL sums them over every line of the counted sales. */
function plainShares(from: string, to: string) {
  const share = (amount: string) => `COALESCE(SUM(${lineShareSql(amount)}), 0)`;
  return t.db
    .prepare(
      `WITH ${saleLineSumCte(SALE_WHERE, "", LINE_SUM_NEEDED)}
       SELECT ${share("s.discount_amount")} AS discount,
         ${share("s.loyalty_redeemed")} AS loyalty, ${share("s.tax_amount")} AS tax,
         COALESCE(SUM(${LINE_PROMO_SQL}), 0) AS promo
       FROM sales s JOIN sl ON sl.sale_id = s.id JOIN sale_items si ON si.sale_id = s.id
       WHERE ${SALE_WHERE}`,
    )
    .get(...saleDayBounds(from, to), ...saleDayBounds(from, to)) as Record<string, number | null>;
}

const costsOf = (m: ReadonlyMap<unknown, { cost: number }>) =>
  new Map([...m].map(([k, v]) => [k, v.cost] as const));

const awkward = fc.oneof(
  fc.integer({ min: -500, max: 5000 }).map((n) => n / 100),
  fc.integer({ min: 1, max: 4000 }).map((n) => n * 0.55),
  fc.integer({ min: 1, max: 4000 }).map((n) => n * 0.605),
  fc.double({ min: 0.001, max: 1e6, noNaN: true }),
);

const line = fc.record({
  qty: fc.oneof(
    fc.integer({ min: -3, max: 6 }),
    fc.integer({ min: 1, max: 900 }).map((n) => n / 7),
  ),
  total: awkward,
  commission: fc.oneof(fc.constant(0), awkward),
  memberDiscount: fc.oneof(fc.constant(0), awkward),
  lots: fc.array(
    fc.tuple(
      fc.integer({ min: 1, max: 9 }).map((n) => n / 3),
      awkward,
    ),
    { maxLength: 5 },
  ),
  kind: fc.constantFrom("piece", "piece", "service", "loose"),
  promo: fc.oneof(fc.constant(0), awkward),
  boutique: fc.integer({ min: 0, max: 2 }),
});

const sale = fc.record({
  day: fc.integer({ min: 1, max: 4 }),
  hour: fc.integer({ min: 0, max: 23 }),
  minute: fc.integer({ min: 0, max: 59 }),
  // Stored times as the till writes them, and as other writers did: ISO with a "T", fractions, a "Z".
  form: fc.constantFrom(" ", " ", "T", ".", "Z"),
  status: fc.constantFrom("completed", "completed", "completed", "cancelled", "parked"),
  method: fc.constantFrom("cash", "ccp", "credit"),
  loyalty: fc.oneof(fc.constant(0), fc.constant(0), awkward),
  discount: fc.oneof(fc.constant(0), fc.constant(0), awkward),
  tax: fc.oneof(fc.constant(0), fc.constant(0), awkward),
  lines: fc.array(line, { minLength: 1, maxLength: 5 }),
});

function storedTime(s: { day: number; hour: number; minute: number; form: string }): string {
  const time = `${String(s.hour).padStart(2, "0")}:${String(s.minute).padStart(2, "0")}:00`;
  const day = `2025-03-0${s.day}`;
  if (s.form === ".") return `${day} ${time}.250`;
  if (s.form === "Z") return `${day}T${time}.5Z`;
  return `${day}${s.form}${time}`;
}

describe("the passes over the lines", () => {
  it("adds up to the subquery per line, bit for bit", () => {
    const shop = reportShop(t.db);
    const priced = shop.product({ purchase_price: 33.33 });
    const service = shop.product({ purchase_price: 12.5, is_service: 1 });
    const { loose } = shop.looseCompanion("g", {}, { purchase_price: 0.4 });
    const products: Record<string, number> = { piece: priced, service, loose };
    const boutiques = [null, shop.boutique("Rez"), shop.boutique("Étage")];
    fc.assert(
      fc.property(fc.array(sale, { minLength: 1, maxLength: 25 }), fc.boolean(), (sales, corrected) => {
        t.db.exec("DELETE FROM sale_item_lots; DELETE FROM sale_items; DELETE FROM sales");
        for (const s of sales)
          shop.sale({
            at: storedTime(s),
            status: s.status,
            method: s.method,
            loyalty: s.loyalty,
            discount: s.discount,
            tax: s.tax,
            lines: s.lines.map((l) => ({
              product: products[l.kind],
              boutique: boutiques[l.boutique] ?? null,
              qty: l.qty,
              total: l.total,
              commission: l.commission,
              memberDiscount: l.memberDiscount,
              promo: l.promo,
              lots: l.kind === "service" ? [] : l.lots,
            })),
          });
        // A sale corrected long after: its lines far from the others' ids.
        if (corrected) {
          t.db.pragma("foreign_keys = OFF");
          t.db.exec(`UPDATE sale_item_lots SET sale_item_id = sale_item_id + 1000000
              WHERE sale_item_id IN (SELECT id FROM sale_items WHERE sale_id = (SELECT MIN(sale_id) FROM sale_items));
            UPDATE sale_items SET id = id + 1000000 WHERE sale_id = (SELECT MIN(sale_id) FROM sale_items)`);
          t.db.pragma("foreign_keys = ON");
        }
        for (const [from, to] of [
          ["2025-03-01", "2025-03-31"],
          ["2025-03-02", "2025-03-03"],
        ] as const) {
          const expected = lineByLine(from, to);
          expect(JSON.stringify([...measureDays(t.db, from, to)])).toBe(JSON.stringify([...expected.days]));
          const sums = measureLines(t.db, checkSalesFilter({ from, to }));
          const costs = {
            total: sums.total.cost,
            product: costsOf(sums.byProduct),
            boutique: costsOf(sums.byBoutique),
            method: costsOf(sums.byMethod),
          };
          const text = (c: typeof costs) =>
            JSON.stringify([c.total, ...[c.product, c.boutique, c.method].map((m) => [...m].sort())]);
          expect(text(costs)).toBe(text(expected.costs));
          const { articles, discount, loyalty, tax, promo } = sums.total;
          expect(JSON.stringify({ articles, discount, loyalty, tax, promo })).toBe(
            JSON.stringify({ articles: expected.articles, ...plainShares(from, to) }),
          );
        }
      }),
      { numRuns: 60 },
    );
  });

  it("sums the takes as SQLite's SUM does", () => {
    t.db.exec("CREATE TEMP TABLE takes (v REAL NOT NULL)");
    const insert = t.db.prepare("INSERT INTO takes (v) VALUES (?)");
    const total = t.db.prepare("SELECT SUM(v) AS v FROM takes").pluck();
    const value = fc.oneof(awkward, fc.double({ noNaN: true }), fc.constant(-0));
    fc.assert(
      fc.property(fc.array(value, { maxLength: 12 }), (values) => {
        t.db.exec("DELETE FROM takes");
        const s = sqlSums(2);
        for (const v of values) {
          insert.run(v);
          sqlSumAdd(s, 1, v);
        }
        expect(Object.is(sqlSumResult(s, 1), total.get())).toBe(true);
        expect(sqlSumResult(s, 0)).toBeNull();
      }),
      { numRuns: 400 },
    );
  });
});
