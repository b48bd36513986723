// The promotions list over a shop with 100 promotions and 200 000 promoted sale lines, beside a bare
// grouped count of the same rows.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { openDatabase } from "../station/db/connection";
import { seedDatabase } from "../station/db/seed";
import { listPromotions } from "../station/promotions/list";
import { dropSpeedIndexes } from "./speed-indexes";
import type { Bench } from "./util";
import { ms, pct, sample, sized } from "./util";

const LINES = sized(200_000, 200);

/** Promotions on `products` (price rules), and `lines` one-line sales each promoted by one of them. */
export function seedPromotedSales(
  db: Database,
  o: { promotions: number; lines: number; products: number; stockCap?: number | null },
): { products: number[]; promotions: number[]; user: number } {
  const user = (db.prepare("SELECT id FROM users ORDER BY id LIMIT 1").get() as { id: number }).id;
  const products: number[] = [];
  const promotions: number[] = [];
  db.transaction(() => {
    const product = db.prepare(
      "INSERT INTO products (name, reference, sale_price, purchase_price, stock_qty) VALUES (?, ?, 100, 40, 1000000)",
    );
    const lot = db.prepare(
      "INSERT INTO stock_lots (product_id, unit_cost, qty_received, qty_remaining) VALUES (?, 40, 1000000, 1000000)",
    );
    for (let i = 0; i < o.products; i++) {
      const id = Number(product.run(`Article ${i}`, `P-${i}`).lastInsertRowid);
      lot.run(id);
      products.push(id);
    }
    const promo = db.prepare(
      `INSERT INTO promotions (name, kind, params, stock_cap) VALUES (?, 'price', '{"mode":"pct","value":10}', ?)`,
    );
    const target = db.prepare(
      "INSERT INTO promotion_targets (promotion_id, target_kind, target_id) VALUES (?, 'product', ?)",
    );
    for (let i = 0; i < o.promotions; i++) {
      const id = Number(promo.run(`Promo ${i}`, o.stockCap ?? null).lastInsertRowid);
      target.run(id, products[i % products.length]);
      promotions.push(id);
    }
    const sale = db.prepare(
      "INSERT INTO sales (sale_number, user_id, total, payment_method, created_at) VALUES (?, ?, 90, 'cash', ?)",
    );
    const line = db.prepare(
      "INSERT INTO sale_items (sale_id, product_id, qty, unit_price, total, promo_discount) VALUES (?, ?, 1, 100, 90, 10)",
    );
    const link = db.prepare(
      "INSERT INTO sale_item_lots (sale_item_id, lot_id, product_id, qty, unit_cost) VALUES (?, NULL, ?, 1, 40)",
    );
    const row = db.prepare(
      "INSERT INTO sale_item_promotions (sale_item_id, promotion_id, label, qty, discount) VALUES (?, ?, 'Promo', 1, 10)",
    );
    const start = Date.now() - 1001 * 86_400_000;
    for (let k = 0; k < o.lines; k++) {
      const text = new Date(start + k * 400_000).toISOString().slice(0, 19).replace("T", " ");
      const saleId = Number(sale.run(`B-${k}`, user, text).lastInsertRowid);
      const productId = products[k % products.length];
      const lineId = Number(line.run(saleId, productId).lastInsertRowid);
      link.run(lineId, productId);
      // A promotion runs for a while: its sale lines come in one stretch of time.
      row.run(lineId, promotions[Math.floor((k * promotions.length) / o.lines)]);
    }
  })();
  db.exec("ANALYZE");
  return { products, promotions, user };
}

export const promotionBenches: Bench[] = [
  {
    name: "promotions: list with statistics",
    run: () => {
      const dir = mkdtempSync(join(tmpdir(), "zelmo-bench-promotions-"));
      const db = openDatabase(join(dir, "shop.db"));
      try {
        seedDatabase(db);
        seedPromotedSales(db, { promotions: 100, lines: LINES, products: 100 });
        const bare = db.prepare(
          "SELECT promotion_id, COUNT(*) AS n FROM sale_item_promotions GROUP BY promotion_id",
        );
        sample(2, () => listPromotions(db));
        sample(2, () => bare.all());
        const t = sample(10, () => listPromotions(db));
        const base = sample(10, () => bare.all());
        dropSpeedIndexes(db);
        sample(2, () => listPromotions(db));
        const unindexed = sample(10, () => listPromotions(db));
        return [
          {
            name: "promotions:list, 100 promos, 200 000 lines (p95)",
            figure: ms(pct(t, 95)),
            baseline: `grouped count ${ms(pct(base, 95))}; without the speed indexes ${ms(pct(unindexed, 95))}`,
            target: "< 300 ms",
          },
        ];
      } finally {
        db.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  },
];
