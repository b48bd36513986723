// Catalogue and stock benchmarks: a sale line's lot consumption, one product's read with its tiers, the
// cost tiers of a list page, a stock entry, and the cart arithmetic of a large ticket.
import type { Database } from "better-sqlite3";
import { computeCartTotals, type PricedLine } from "../shared/cart";
import { consumeFifo } from "../station/catalog/lots";
import { adjustStock } from "../station/catalog/movements";
import { addLot, addProduct, addSaleLine, openTestDb, setSetting } from "../station/catalog/product-test-db";
import { getProduct } from "../station/catalog/products";
import { costTiersByProduct } from "../station/catalog/tiers";
import type { Bench } from "./util";
import { ms, pct, sample, sized } from "./util";

/** Runs fn inside a savepoint that is rolled back, so every sample starts from the same state. */
function undone(db: Database, fn: () => void): () => void {
  return () => {
    // The savepoint, the rollback and the release fall inside the timed call, so a figure taken
    // through this wrapper includes them.
    db.exec("SAVEPOINT bench");
    try {
      fn();
    } finally {
      // Rolling back to a savepoint undoes the changes but leaves the savepoint open. The release
      // after it closes it, otherwise each sample would nest one level deeper.
      db.exec("ROLLBACK TO bench");
      db.exec("RELEASE bench");
    }
  };
}

/**
 * Gives each bench a database of its own, so lots and settings from one cannot weigh on the next,
 * and closes it even when fn throws.
 */
function withShop<T>(fn: (db: Database) => T): T {
  const t = openTestDb();
  try {
    return fn(t.db);
  } finally {
    t.close();
  }
}

export const catalogBenches: Bench[] = [
  {
    name: "catalogue: lot consumption",
    run: () =>
      withShop((db) => {
        setSetting(db, "layer_sale_price_enabled", "1");
        const p = addProduct(db, { stock_qty: 30, purchase_price: 10 });
        // Thirty lots of one piece, with costs from 10 to 39 and prices from 100 to 129. A sale of
        // 30 therefore has to draw on every lot, and no two share a cost or a price.
        for (let i = 0; i < 30; i++) addLot(db, p, { qty: 1, unit_cost: 10 + i, sale_price: 100 + i });
        const line = addSaleLine(db, p, 30);
        // Without the rollback the first call would use up the stock and the later ones would find
        // nothing to consume.
        const consume = undone(db, () => consumeFifo(db, p, 30, line));
        sample(200, consume);
        const t = sample(1_000, consume);
        const read = db.prepare("SELECT * FROM stock_lots WHERE product_id = ? ORDER BY created_at, id");
        // The plain read goes through the same wrapper, so the savepoint's cost is on both sides
        // of the comparison.
        const plain = undone(db, () => read.all(p));
        sample(200, plain);
        const base = sample(1_000, plain);
        return [
          {
            name: "consumeFifo, 30 lots, layer prices on (p95)",
            figure: ms(pct(t, 95)),
            baseline: `lots read ${ms(pct(base, 95))}`,
            target: "< 2 ms",
          },
        ];
      }),
  },
  {
    name: "catalogue: product read and stock entry",
    run: () =>
      withShop((db) => {
        setSetting(db, "layer_sale_price_enabled", "1");
        const p = addProduct(db, { stock_qty: 5, purchase_price: 10, sale_price: 100 });
        // Costs run from 10 to 14 while the sale price alternates between 100 and 101, so the five
        // lots hold five costs but only two prices.
        for (let i = 0; i < 5; i++) addLot(db, p, { qty: 1, unit_cost: 10 + i, sale_price: 100 + (i % 2) });
        sample(500, () => getProduct(db, p));
        const t = sample(2_000, () => {
          getProduct(db, p);
        });
        const row = db.prepare("SELECT * FROM products WHERE id = ?");
        const base = sample(2_000, () => {
          row.get(p);
        });
        // Each entry is undone, so the 1 200 calls below all start from the same stock and the
        // same lots instead of piling up new ones.
        const entry = undone(db, () =>
          adjustStock(db, { productId: p, type: "in", quantity: 3, reason: "Réappro" }),
        );
        sample(200, entry);
        const e = sample(1_000, entry);
        return [
          {
            name: "getProduct with tiers (median)",
            figure: ms(pct(t, 50)),
            baseline: `bare row ${ms(pct(base, 50))}`,
            target: "< 1 ms",
          },
          { name: "adjustStock entry with a new lot (p95)", figure: ms(pct(e, 95)), target: "< 2 ms" },
        ];
      }),
  },
  {
    name: "catalogue: cost tiers of a page",
    run: () =>
      withShop((db) => {
        const ids: number[] = [];
        for (let i = 0; i < sized(200, 5); i++) {
          const p = addProduct(db, { stock_qty: 3 });
          // The costs are 10, 11 and 10: each product has two distinct costs over three lots, and
          // the equal ones are not next to each other.
          for (let j = 0; j < 3; j++) addLot(db, p, { qty: 1, unit_cost: 10 + (j % 2) });
          ids.push(p);
        }
        sample(50, () => costTiersByProduct(db, ids));
        const t = sample(300, () => {
          costTiersByProduct(db, ids);
        });
        // No product filter is needed, as the loop above adds lots only to the products being
        // listed.
        const read = db.prepare(
          "SELECT product_id, unit_cost, qty_remaining FROM stock_lots ORDER BY created_at, id",
        );
        const base = sample(300, () => {
          read.all();
        });
        return [
          {
            name: "costTiersByProduct, 200 products (median)",
            figure: ms(pct(t, 50)),
            baseline: `lots read ${ms(pct(base, 50))}`,
            target: "< 5 ms",
          },
        ];
      }),
  },
  {
    name: "catalogue: cart arithmetic",
    run: () => {
      const lines: PricedLine[] = Array.from({ length: 30 }, (_, i) => ({
        unitPrice: 100 + i * 7.5,
        qty: 1 + (i % 3),
        discountPct: i % 4 === 0 ? 10 : 0,
        taxRate: i % 2 ? 19 : 0,
        purchasePrice: 60,
        isService: i === 29,
        promoDiscount: i % 5 === 0 ? 20 : 0,
        promoQty: i % 5 === 0 ? 1 : 0,
        unit: i % 7 === 0 ? "g" : "piece",
      }));
      // Many unmeasured calls come first because the function is so short: the engine should have
      // optimised it before the samples count.
      sample(5_000, () => computeCartTotals(lines, 5, 10, 20));
      const t = sample(20_000, () => {
        computeCartTotals(lines, 5, 10, 20);
      });
      const base = sample(20_000, () => {
        let s = 0;
        for (const l of lines) s += l.unitPrice * l.qty;
        // Prices and quantities are all positive, so this cannot throw. Testing the sum makes use
        // of it, which keeps the engine from dropping the loop as dead work.
        if (s < 0) throw new Error("never");
      });
      return [
        {
          name: "computeCartTotals, 30 lines (median)",
          figure: ms(pct(t, 50)),
          baseline: `plain sum ${ms(pct(base, 50))}`,
          target: "< 20 µs",
        },
      ];
    },
  },
];
