// Benchmarks of code lookups and family reconciliation: a till's batch of 500 scanned codes over a large
// catalogue, and the reconciliation every database open runs over unlinked labelled products.
import { performance } from "node:perf_hooks";
import type { Database } from "better-sqlite3";
import { findManyByBarcode } from "../station/catalog/codes";
import { reconcileAllFamilies } from "../station/catalog/families";
import { openTestDb } from "../station/catalog/product-test-db";
import type { Bench } from "./util";
import { ms, pct, sample, sized } from "./util";

/**
 * Lends fn a database for the length of one call. fn must do its work synchronously: a promise it
 * returned would still be pending when the database closes.
 */
function withShop<T>(fn: (db: Database) => T): T {
  const t = openTestDb();
  try {
    return fn(t.db);
  } finally {
    t.close();
  }
}

/**
 * Adds n products in one transaction, which spares a commit per row. Barcodes are consecutive
 * 13-digit numbers, so a caller can work out the code of any row, and a null label leaves the
 * product without a family name.
 */
function fillCatalog(db: Database, n: number, label: (i: number) => string | null): void {
  const insert = db.prepare(
    "INSERT INTO products (reference, barcode, name, variant_group) VALUES (?, ?, ?, ?)",
  );
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      insert.run(`B-${i}`, String(4_000_000_000_000 + i), `Article ${i}`, label(i));
    }
  })();
}

export const catalogCodeBenches: Bench[] = [
  {
    name: "catalogue: 500 codes looked up",
    run: () =>
      withShop((db) => {
        fillCatalog(db, sized(100_000, 600), () => null);
        // Steps of 197 spread the codes over the catalogue. The last is row 499 * 197 = 98 303,
        // still below 100 000, so every code finds a product at full size.
        const codes = Array.from({ length: sized(500, 3) }, (_, i) => String(4_000_000_000_000 + i * 197));
        sample(3, () => findManyByBarcode(db, codes));
        const t = sample(20, () => findManyByBarcode(db, codes));
        const plain = db.prepare("SELECT * FROM products WHERE barcode = ?");
        const base = sample(20, () => {
          for (const c of codes) plain.get(c);
        });
        return [
          {
            name: "products:findManyByBarcode, 500 codes, 100,000 products (p95)",
            figure: ms(pct(t, 95)),
            baseline: `500 bare reads ${ms(pct(base, 95))}`,
            target: "< 250 ms",
          },
        ];
      }),
  },
  {
    name: "catalogue: families at database open",
    run: () =>
      withShop((db) => {
        // Each product has a label of its own, which gives as many families as products.
        fillCatalog(db, sized(100_000, 20), (i) => `Famille ${i}`);
        // Timed in a single run, with no warm-up: the work is linking unlinked products, and a
        // second pass would not start from the same rows.
        const start = performance.now();
        const linked = reconcileAllFamilies(db);
        const took = performance.now() - start;
        const countStart = performance.now();
        db.prepare(
          "SELECT COUNT(*) FROM products WHERE model_id IS NULL AND variant_group IS NOT NULL",
        ).get();
        const count = performance.now() - countStart;
        return [
          {
            name: `reconcileAllFamilies, 100,000 single labels (${linked} linked)`,
            figure: ms(took),
            baseline: `count of them ${ms(count)}`,
            target: "< 3 s",
          },
        ];
      }),
  },
];
