// Recording a 30-line sale on a shop holding 200 000 sales, beside the bare writes of the same rows
// (the sale, its lines, their lot links, the movements, the counters and the lots) in one transaction.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { getSessionReport } from "../station/cash/reports";
import { openDatabase } from "../station/db/connection";
import { seedDatabase } from "../station/db/seed";
import { createSale } from "../station/sales/create-sale";
import type { Bench } from "./index";
import { ms, pct, sample } from "./util";

const SALES = 200_000;
const LINES = 30;

function seedShop(db: Database): { products: number[]; user: number; session: number } {
  const user = (db.prepare("SELECT id FROM users ORDER BY id LIMIT 1").get() as { id: number }).id;
  const products: number[] = [];
  db.transaction(() => {
    const product = db.prepare(
      "INSERT INTO products (name, reference, sale_price, purchase_price, stock_qty) VALUES (?, ?, 100, 40, 1000000)",
    );
    const lot = db.prepare(
      "INSERT INTO stock_lots (product_id, unit_cost, qty_received, qty_remaining) VALUES (?, 40, 1000000, 1000000)",
    );
    for (let i = 0; i < LINES; i++) {
      const id = Number(product.run(`Article ${i}`, `B-${i}`).lastInsertRowid);
      lot.run(id);
      products.push(id);
    }
    // 200 sales a day over 1000 days, ending yesterday; one line each.
    const sale = db.prepare(
      `INSERT INTO sales (sale_number, user_id, total, payment_method, payment_details_json, created_at)
       VALUES (?, ?, 100, 'cash', '{"payments":[{"method":"cash","amount":100}],"cash_tendered":100,"change":0}', ?)`,
    );
    const line = db.prepare(
      "INSERT INTO sale_items (sale_id, product_id, qty, unit_price, total) VALUES (?, ?, 1, 100, 100)",
    );
    const start = Date.now() - 1001 * 86_400_000;
    for (let k = 0; k < SALES; k++) {
      const day = new Date(start + Math.floor(k / 200) * 86_400_000 + (k % 200) * 60_000);
      const text = day.toISOString().slice(0, 19).replace("T", " ");
      const number = `V-${text.slice(0, 10).replaceAll("-", "")}-${String((k % 200) + 1).padStart(4, "0")}`;
      const id = Number(sale.run(number, user, text).lastInsertRowid);
      line.run(id, products[k % LINES]);
    }
  })();
  const session = Number(
    db
      .prepare(
        "INSERT INTO cash_sessions (user_id, opening_amount, opened_at) VALUES (?, 0, datetime('now'))",
      )
      .run(user).lastInsertRowid,
  );
  return { products, user, session };
}

/** The same rows written with no rule: what recording a sale cannot be faster than. */
function rawWrites(db: Database, products: number[], user: number) {
  const sale = db.prepare(
    `INSERT INTO sales (sale_number, user_id, subtotal, total, payment_method, payment_details_json)
     VALUES (?, ?, 3000, 3000, 'cash', '{"payments":[{"method":"cash","amount":3000}],"cash_tendered":3000,"change":0}')`,
  );
  const line = db.prepare(
    `INSERT INTO sale_items (sale_id, product_id, boutique_id, qty, unit_price, discount, total, seller_user_id,
                             commission_amount, member_discount, global_discount, promo_discount)
     VALUES (?, ?, NULL, 1, 100, 0, 100, NULL, 0, 0, 0, 0)`,
  );
  const stock = db.prepare("UPDATE products SET stock_qty = stock_qty - 1 WHERE id = ?");
  const movement = db.prepare(
    `INSERT INTO stock_movements (product_id, type, qty_before, qty_change, qty_after, reason, user_id)
     VALUES (?, 'out', 0, -1, 0, 'Vente', ?)`,
  );
  const lot = db.prepare("UPDATE stock_lots SET qty_remaining = qty_remaining - 1 WHERE product_id = ?");
  const link = db.prepare(
    "INSERT INTO sale_item_lots (sale_item_id, lot_id, product_id, qty, unit_cost) VALUES (?, NULL, ?, 1, 40)",
  );
  let n = 0;
  return db.transaction(() => {
    n += 1;
    const id = Number(sale.run(`RAW-${process.pid}-${n}-${Math.random()}`, user).lastInsertRowid);
    for (const p of products) {
      stock.run(p);
      movement.run(p, user);
      const lineId = Number(line.run(id, p).lastInsertRowid);
      lot.run(p);
      link.run(lineId, p);
    }
  });
}

export const salesBenches: Bench[] = [
  {
    name: "sales: record a 30-line sale",
    run: () => {
      const dir = mkdtempSync(join(tmpdir(), "zelmo-bench-sales-"));
      const db = openDatabase(join(dir, "shop.db"));
      try {
        seedDatabase(db);
        const { products, user, session } = seedShop(db);
        const input = {
          items: products.map((id) => ({ product_id: id, qty: 1, unit_price: 100, tax_rate: 19 })),
          user_id: user,
          payments: [{ method: "cash" as const, amount: LINES * 100 }],
          promo_total_expected: 0,
        };
        const record = () => {
          createSale(db, input);
        };
        const raw = rawWrites(db, products, user);
        // Warm both, then alternate so that the file's growth weighs on each alike.
        sample(30, record);
        sample(30, raw);
        const t: number[] = [];
        const base: number[] = [];
        for (let round = 0; round < 10; round++) {
          t.push(...sample(30, record));
          base.push(...sample(30, raw));
        }
        t.sort((a, b) => a - b);
        base.sort((a, b) => a - b);
        const report = sample(20, () => {
          getSessionReport(db, session);
        });
        return [
          {
            name: "sales:create, 30 lines, 200 000 sales (p95)",
            figure: ms(pct(t, 95)),
            baseline: `raw writes ${ms(pct(base, 95))}`,
            target: "< 30 ms",
          },
          {
            name: "sales:create vs raw writes (median ratio)",
            figure: `${(pct(t, 50) / pct(base, 50)).toFixed(2)}x`,
            baseline: `p95 ratio ${(pct(t, 95) / pct(base, 95)).toFixed(2)}x`,
            target: "<= 2x",
          },
          {
            name: "cash session report, 720 sales (p95)",
            figure: ms(pct(report, 95)),
            target: "< 100 ms",
          },
        ];
      } finally {
        db.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  },
];
