// The purchase orders tab over 10 000 orders of three lines: the station's pages of 500 read one after the
// other as the tab reads them, with the size of the whole answer, and the tab's filter, sort and totals
// in Chromium per view change, beside a plain copy of the same rows.
import { join } from "node:path";
import { launchBrowser } from "../e2e/helpers/browser";
import { pageScript } from "../e2e/helpers/page-script";
import { listPurchaseOrders } from "../station/purchasing/orders";
import { openTestDb } from "../station/test-support";
import type { Bench } from "./util";
import { ms, pct, sample, sized } from "./util";

const ORDERS = sized(10_000, 60);
// Pages of 500 over the tiny shop's orders still take several pages.
const PAGE = sized(500, 25);
const RUNS = 20;

function seed(db: import("better-sqlite3").Database): void {
  db.pragma("journal_mode = MEMORY");
  db.pragma("synchronous = OFF");
  const supplier = db.prepare("INSERT INTO suppliers (name) VALUES (?)");
  const product = db.prepare("INSERT INTO products (name, reference) VALUES (?, ?)");
  // The total of 300 is that of the three lines below, two units at 50 each. The amount paid is
  // 300 on every third order and 100 on the others, so two thirds still owe 200 and the unpaid
  // view has rows to keep.
  const order = db.prepare(
    "INSERT INTO purchase_orders (supplier_id, status, total, billed_amount, amount_paid, reference, invoice_number, created_at) VALUES (?, 'received', 300, 300, ?, ?, ?, ?)",
  );
  const line = db.prepare(
    "INSERT INTO purchase_order_items (order_id, product_id, qty_ordered, qty_received, unit_price) VALUES (?, ?, 2, 2, 50)",
  );
  db.transaction(() => {
    const suppliers = Array.from({ length: 40 }, (_, i) =>
      Number(supplier.run(`Grossiste ${i}`).lastInsertRowid),
    );
    const products = Array.from({ length: sized(2000, 50) }, (_, i) =>
      Number(product.run(`Article ${i}`, `REF-${i}`).lastInsertRowid),
    );
    for (let i = 0; i < ORDERS; i++) {
      // One order an hour from 1 January 2025 in UTC; 10 000 of them reach 21 February 2026. No
      // two share a date, so sorting by date meets no ties.
      const at = new Date(Date.UTC(2025, 0, 1) + i * 3_600_000).toISOString().slice(0, 19).replace("T", " ");
      const id = Number(
        order.run(suppliers[i % 40], i % 3 === 0 ? 300 : 100, `BC-${i}`, `F-${i}`, at).lastInsertRowid,
      );
      // Orders take consecutive products and wrap at the end: with 2 000 products, order 666 holds
      // products 1998, 1999 and 0.
      for (let k = 0; k < 3; k++) line.run(id, products[(i * 3 + k) % products.length]);
    }
  })();
}

/**
 * Times the reads and returns the rows of the last full one, which the browser part then works on.
 * The database is closed before the browser starts.
 */
function stationPages(): {
  rows: unknown[];
  times: number[];
  first: number[];
  last: number[];
  bytes: number;
} {
  const t = openTestDb();
  try {
    seed(t.db);
    let rows: unknown[] = [];
    const times = sample(RUNS, () => {
      // Emptied for each run because the length of this array is also the next offset; rows left
      // over would make the run start past the end.
      rows = [];
      for (;;) {
        const page = listPurchaseOrders(t.db, { limit: PAGE, offset: rows.length });
        rows.push(...page);
        // A short page ends the reading. When the orders fill their pages exactly, as 10 000 do
        // with 500, one more call is needed to get an empty page: 21 calls in all. The tiny shop's
        // 60 orders come as 25, 25 and 10.
        if (page.length < PAGE) break;
      }
    });
    const first = sample(RUNS, () => {
      listPurchaseOrders(t.db, { limit: PAGE, offset: 0 });
    });
    const last = sample(RUNS, () => {
      // The last full page, at offset 9 500 at full size. Beside the first page, it shows what
      // skipping the earlier rows costs.
      listPurchaseOrders(t.db, { limit: PAGE, offset: ORDERS - PAGE });
    });
    // The size in UTF-8 bytes of the rows as a single JSON text, though they were read page by
    // page.
    return { rows, times, first, last, bytes: Buffer.byteLength(JSON.stringify(rows)) };
  } finally {
    t.close();
  }
}

export const purchaseOrdersTabBenches: Bench[] = [
  {
    name: "purchase orders tab over 10 000 orders",
    run: async () => {
      const station = stationPages();
      const browser = await launchBrowser();
      try {
        const page = await browser.newPage();
        await page.setContent("<!doctype html><meta charset=utf-8><title>orders tab</title>");
        // Puts the screen's own rules on the page as the global orderRules, which the function
        // below reads.
        await page.addScriptTag({
          content: await pageScript(
            join(import.meta.dirname, "../screens/suppliers/order-rules.ts"),
            "orderRules",
            // The rules reach the reports' period bounds, and through them React, which reads the build's mode.
            { production: true },
          ),
        });
        // The function runs inside the page and cannot see this module's variables, so the rows
        // are passed as an argument. Their transfer is not in the figures, since the clock starts
        // in the page.
        const f = await page.evaluate((rows) => {
          const r = (globalThis as any).orderRules;
          const base = {
            query: "",
            period: "all",
            from: "",
            to: "",
            supplierId: null,
            status: "all",
            product: "",
          };
          // Five views, each changing the filter or the sort, are run ten times: 50 measurements,
          // the first round included.
          const views = [
            { ...base, sort: { key: "date", dir: "desc" } },
            { ...base, query: "grossiste 1", sort: { key: "date", dir: "desc" } },
            { ...base, status: "unpaid", sort: { key: "due", dir: "desc" } },
            { ...base, period: "year", sort: { key: "billed", dir: "asc" } },
            { ...base, supplierId: 3, sort: { key: "date", dir: "asc" } },
          ];
          const change: number[] = [];
          const copy: number[] = [];
          for (let run = 0; run < 10; run++)
            for (const v of views) {
              let t = performance.now();
              const kept = r.filterOrders(rows, v);
              r.orderTotals(r.sortOrders(kept.rows, v.sort));
              change.push(performance.now() - t);
              t = performance.now();
              // Reversing works in place, so the copy comes first; without it the next view would
              // receive the rows in another order.
              rows.slice().reverse();
              copy.push(performance.now() - t);
            }
          const t = performance.now();
          r.orderSuppliers(rows);
          return {
            change: change.sort((a, b) => a - b),
            copy: copy.sort((a, b) => a - b),
            suppliers: performance.now() - t,
          };
        }, station.rows);
        return [
          {
            name: `po:list read whole in pages of ${PAGE}, ${ORDERS} orders (p95)`,
            figure: ms(pct(station.times, 95)),
            baseline: `reply ${(station.bytes / 1024 / 1024).toFixed(2)} MB; first page ${ms(pct(station.first, 95))}, last page ${ms(pct(station.last, 95))}`,
            target: "< 150 ms",
          },
          {
            name: "orders tab filter + sort + totals per view change in Chromium (p95)",
            figure: ms(pct(f.change, 95)),
            baseline: `plain copy of the rows ${ms(pct(f.copy, 95))}; supplier options ${ms(f.suppliers)}`,
            target: "< 30 ms",
          },
        ];
      } finally {
        await browser.close();
      }
    },
  },
];
