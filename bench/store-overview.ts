// One shop's share of the group overview over a year: the seeded year of the sales report (about 91 000
// sales) with its catalogue grown to 20 000 products, beside the plain sales report of the same year in
// the same run; both on one thread, as the gateway runs them over a snapshot.
import { performance } from "node:perf_hooks";
import { getSalesReport } from "../station/reports/sales-report";
import { getStoreOverview } from "../station/reports/store-overview";
import { openTestDb } from "../station/test-support";
import { seedYear } from "./reports";
import { type Bench, ms, pct, sample, sized } from "./util";

const PRODUCTS = sized(20_000, 200);
const RUNS = 7;

export const storeOverviewBenches: Bench[] = [
  {
    name: "store overview over a year",
    run: () => {
      const t = openTestDb();
      try {
        const seeded = seedYear(t.db);
        const have = t.db.prepare("SELECT count(*) FROM products").pluck().get() as number;
        const add = t.db.prepare(
          `INSERT INTO products (name, reference, barcode, purchase_price, sale_price, stock_qty, uid)
           VALUES (?, ?, ?, 100, 250, 3, ?)`,
        );
        t.db.transaction(() => {
          for (let i = have; i < PRODUCTS; i++)
            add.run(`Fiche ${i}`, `F${i}`, `61${String(i).padStart(11, "0")}`, `bench-${i}`);
        })();
        const to = seeded.yesterday;
        const from = new Date(Date.parse(`${to}T00:00:00Z`) - 364 * 86_400_000).toISOString().slice(0, 10);
        const year = { from, to };
        let rows = 0;
        // Every article, as the group's overview reads the shop's copy.
        const whole = Number.POSITIVE_INFINITY;
        getStoreOverview(t.db, year, whole);
        const overview = sample(RUNS, () => {
          rows = getStoreOverview(t.db, year, whole).products.length;
        });
        const report = sample(RUNS, () => {
          getSalesReport(t.db, year, { noCategory: "", services: "" });
        });
        const t0 = performance.now();
        JSON.stringify(getStoreOverview(t.db, year, whole));
        const withJson = performance.now() - t0;
        return [
          {
            name: `store overview, ${PRODUCTS} products, a year (p95)`,
            figure: ms(pct(overview, 95)),
            baseline: `plain sales report p95 ${ms(pct(report, 95))}`,
            target: "< 1000 ms",
          },
          {
            name: "store overview rows and JSON text once",
            figure: ms(withJson),
            baseline: `${rows} rows, ${seeded.counts.sales} sales`,
          },
        ];
      } finally {
        t.close();
      }
    },
  },
];
