// Recording a 30-line sale on a shop holding 200 000 sales, beside the bare writes of the same rows
// (the sale, its lines, their lot links, the movements, the counters and the lots) in one transaction. The
// cart is a real one: a loose line whose sealed pieces are opened when the loose stock runs short,
// products holding several lots, dated lots sold by expiry, and a customer who earns and spends points.
// Then the report of a cash session holding 3 000 sales among the 200 000, beside its bare sum.
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { getSessionReport } from "../station/cash/reports";
import { setBulkSelling } from "../station/catalog/loose";
import { openDatabase } from "../station/db/connection";
import { seedDatabase } from "../station/db/seed";
import { SPEED_INDEXES } from "../station/db/speed-indexes";
import { shaped } from "../station/ipc-handlers";
import { createSale } from "../station/sales/create-sale";
import type { Bench } from "./util";
import { ms, pct, sample, sized } from "./util";

const SALES = sized(200_000, 400);
const LINES = 30;

const SESSION_SALES = sized(3_000, 20);
const LOTS_PER_PRODUCT = 6;

interface Shop {
  products: number[];
  loose: number;
  customer: number;
  user: number;
  session: number;
}

function seedShop(db: Database): Shop {
  const user = (db.prepare("SELECT id FROM users ORDER BY id LIMIT 1").get() as { id: number }).id;
  const products: number[] = [];
  db.prepare(
    "INSERT INTO settings (key, value) VALUES ('expiry_enabled', '1') ON CONFLICT(key) DO UPDATE SET value = '1'",
  ).run();
  db.transaction(() => {
    const product = db.prepare(
      "INSERT INTO products (name, reference, sale_price, purchase_price, stock_qty) VALUES (?, ?, 100, 40, ?)",
    );
    // Several lots a product, every other one dated: a sale takes them by expiry, then first in.
    const lot = db.prepare(
      "INSERT INTO stock_lots (product_id, unit_cost, qty_received, qty_remaining, expires_at) VALUES (?, ?, ?, ?, ?)",
    );
    const perLot = 200_000;
    for (let i = 0; i < LINES - 1; i++) {
      const id = Number(product.run(`Article ${i}`, `B-${i}`, perLot * LOTS_PER_PRODUCT).lastInsertRowid);
      for (let k = 0; k < LOTS_PER_PRODUCT; k++) {
        lot.run(id, 38 + k, perLot, perLot, k % 2 === 0 ? `2099-0${1 + k}-15` : null);
      }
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
      line.run(id, products[k % products.length]);
    }
  })();
  // The loose line: grams of a 25 kg bag, opened when the loose stock runs short.
  const piece = Number(
    db
      .prepare(
        "INSERT INTO products (name, reference, sale_price, purchase_price, stock_qty) VALUES ('Semoule 25 kg', 'B-SAC', 2500, 2000, 100000)",
      )
      .run().lastInsertRowid,
  );
  db.prepare(
    "INSERT INTO stock_lots (product_id, unit_cost, qty_received, qty_remaining) VALUES (?, 2000, 100000, 100000)",
  ).run(piece);
  setBulkSelling(db, piece, { unit: "g", content: 25_000, price_ref: 1000, price: 120, sold_whole: true });
  const loose = (
    db.prepare("SELECT bulk_product_id AS id FROM products WHERE id = ?").get(piece) as { id: number }
  ).id;
  const customer = Number(
    db.prepare("INSERT INTO customers (name, loyalty_points) VALUES ('Cliente fidèle', 1000000)").run()
      .lastInsertRowid,
  );
  // The session of the report: 3 000 sales of the last two days, paid in cash, by postal account or both.
  const session = Number(
    db
      .prepare(
        "INSERT INTO cash_sessions (user_id, opening_amount, opened_at) VALUES (?, 5000, datetime('now', '-1 days'))",
      )
      .run(user).lastInsertRowid,
  );
  db.transaction(() => {
    const sale = db.prepare(
      `INSERT INTO sales (sale_number, user_id, total, payment_method, payment_details_json, created_at)
       VALUES (?, ?, 100, ?, ?, datetime('now', ?))`,
    );
    const mixed =
      '{"payments":[{"method":"cash","amount":60},{"method":"ccp","amount":40}],"cash_tendered":60,"change":0}';
    const cash = '{"payments":[{"method":"cash","amount":100}],"cash_tendered":100,"change":0}';
    for (let k = 0; k < SESSION_SALES; k++) {
      const m = k % 3 === 0;
      sale.run(
        `S-${k}`,
        user,
        m ? "mixed" : "cash",
        m ? mixed : cash,
        `-${Math.floor((k * 57) / 1000) + 1} seconds`,
      );
    }
  })();
  return { products, loose, customer, user, session };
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
      // The same shop twice: the station's file, and a copy without the speed indexes for their cost.
      const plain = openDatabase(join(dir, "plain.db"), { speedIndexes: false });
      let db = plain;
      let unindexed: Database | null = null;
      try {
        seedDatabase(plain);
        const { products, loose, customer, user, session } = seedShop(plain);
        plain.pragma("wal_checkpoint(TRUNCATE)");
        copyFileSync(join(dir, "plain.db"), join(dir, "shop.db"));
        db = openDatabase(join(dir, "shop.db"));
        // A third copy with every speed index but those on the products, which each line's stock change
        // rewrites: what they add to a sale on their own.
        copyFileSync(join(dir, "plain.db"), join(dir, "no-products.db"));
        unindexed = openDatabase(join(dir, "no-products.db"));
        for (const index of SPEED_INDEXES.filter((i) => i.table === "products"))
          unindexed.exec(`DROP INDEX ${index.name}`);
        // 29 piece lines at 100 and 250 g loose at 120 the kilo (30), less 10 points.
        const input = {
          items: [
            ...products.map((id) => ({ product_id: id, qty: 1, unit_price: 100, tax_rate: 19 })),
            { product_id: loose, qty: 250, unit_price: 0.12, tax_rate: 0 },
          ],
          customer_id: customer,
          loyalty_redeemed: 10,
          user_id: user,
          payments: [{ method: "cash" as const, amount: (LINES - 1) * 100 + 30 - 10 }],
          promo_total_expected: 0,
        };
        // The report of the session holding its 3 000 sales, before the sales below join it.
        const counted = getSessionReport(db, session).salesCount;
        const report = sample(20, () => {
          getSessionReport(db, session);
        });
        const bare = db.prepare(
          "SELECT COUNT(*), SUM(total) FROM sales WHERE +status = 'completed' AND created_at >= ? AND created_at <= datetime('now')",
        );
        const opened = (
          db.prepare("SELECT opened_at FROM cash_sessions WHERE id = ?").get(session) as { opened_at: string }
        ).opened_at;
        const reportBase = sample(20, () => {
          bare.all(opened);
        });
        const record = () => {
          createSale(db, input);
        };
        const raw = rawWrites(db, [...products, loose], user);
        const recordPlain = () => {
          createSale(plain, input);
        };
        const rawPlain = rawWrites(plain, [...products, loose], user);
        const noProducts = unindexed;
        const recordNoProducts = () => {
          createSale(noProducts, input);
        };
        // Warm each, then alternate so that the files' growth weighs on each alike.
        for (const f of [record, raw, recordPlain, rawPlain, recordNoProducts]) sample(30, f);
        const t: number[] = [];
        const base: number[] = [];
        const tPlain: number[] = [];
        const basePlain: number[] = [];
        const tNoProducts: number[] = [];
        for (let round = 0; round < sized(10); round++) {
          t.push(...sample(30, record));
          base.push(...sample(30, raw));
          tPlain.push(...sample(30, recordPlain));
          basePlain.push(...sample(30, rawPlain));
          tNoProducts.push(...sample(30, recordNoProducts));
        }
        for (const list of [t, base, tPlain, basePlain, tNoProducts]) list.sort((a, b) => a - b);
        // The same sale through the registry's entry, with and without the contract's argument check
        // (before the contract, the entry checked nothing), alternated.
        const entry = (unchecked: boolean) =>
          shaped("sales:create", (i) => createSale(db, i as typeof input), { uncheckedArguments: unchecked });
        const withCheck = entry(false);
        const withoutCheck = entry(true);
        const viaChecked: number[] = [];
        const viaUnchecked: number[] = [];
        for (let round = 0; round < sized(10); round++) {
          viaChecked.push(...sample(20, () => void withCheck(input)));
          viaUnchecked.push(...sample(20, () => void withoutCheck(input)));
        }
        viaChecked.sort((a, b) => a - b);
        viaUnchecked.sort((a, b) => a - b);
        return [
          {
            name: "sales:create via the registry, contract checked (p95)",
            figure: ms(pct(viaChecked, 95)),
            baseline: `unchecked ${ms(pct(viaUnchecked, 95))}`,
            target: "< 30 ms",
          },
          {
            name: "sales:create, 30 lines, 200 000 sales (p95)",
            figure: ms(pct(t, 95)),
            baseline: `raw writes ${ms(pct(base, 95))} (×${(pct(t, 95) / pct(base, 95)).toFixed(2)})`,
            target: "< 15 ms, ≤ 1.3× raw writes",
          },
          {
            name: "sales:create vs raw writes (median ratio)",
            figure: `${(pct(t, 50) / pct(base, 50)).toFixed(2)}x`,
            baseline: `p95 ratio ${(pct(t, 95) / pct(base, 95)).toFixed(2)}x`,
          },
          {
            name: "sales:create with the speed indexes vs without any (p95)",
            figure: `×${(pct(t, 95) / pct(tPlain, 95)).toFixed(2)}`,
            baseline: `with them ${ms(pct(t, 95))}, ${(pct(t, 95) / pct(base, 95)).toFixed(2)}x raw writes ${ms(pct(base, 95))}; without any ${ms(pct(tPlain, 95))}, ${(pct(tPlain, 95) / pct(basePlain, 95)).toFixed(2)}x raw writes ${ms(pct(basePlain, 95))}`,
            target: "≤ 1.15×",
          },
          {
            name: `cash session report, ${counted} sales (p95)`,
            figure: ms(pct(report, 95)),
            baseline: `bare window sum ${ms(pct(reportBase, 95))}`,
            target: "< 100 ms",
          },
        ];
      } finally {
        unindexed?.close();
        if (db !== plain) db.close();
        plain.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  },
];
