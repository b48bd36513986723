// The cash split of a closed session of 3 000 sales (3 lines each, over two boutiques, some paid in part
// by postal account) in a shop holding 60 000 older sales, beside a bare read of the same lines.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { getCashSplit } from "../station/cash/split";
import { openDatabase } from "../station/db/connection";
import { seedDatabase } from "../station/db/seed";
import type { Bench } from "./util";
import { ms, pct, sample, sized } from "./util";

const SESSION_SALES = sized(3000, 20);
const OLDER_SALES = sized(60_000, 100);

/**
 * Fills the shop and answers the id of a closed session whose opening hours cover the last
 * SESSION_SALES sales and none of the older ones. The base seed must have run before, since the
 * sales are booked on the first user found.
 */
function seedSession(db: Database): number {
  const user = (db.prepare("SELECT id FROM users ORDER BY id LIMIT 1").get() as { id: number }).id;
  const boutiques = [1, 2].map((k) =>
    Number(db.prepare("INSERT INTO boutiques (name) VALUES (?)").run(`Boutique ${k}`).lastInsertRowid),
  );
  db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('cash_split_config', ?)").run(
    JSON.stringify({
      lines: [
        { id: "a", name: "Beauté", boutique_id: boutiques[0], category_ids: [] },
        { id: "b", name: "Animaux", boutique_id: boutiques[1], category_ids: [] },
      ],
    }),
  );
  let session = 0;
  db.transaction(() => {
    const product = db.prepare(
      "INSERT INTO products (name, reference, sale_price, purchase_price, stock_qty, boutique_id) VALUES (?, ?, 100, 40, 0, ?)",
    );
    // Every third product has no boutique and the others alternate by parity: product 2 has none,
    // 3 goes to the second boutique, 4 to the first.
    const products = Array.from({ length: 30 }, (_, i) =>
      Number(product.run(`Article ${i}`, `CS-${i}`, i % 3 === 2 ? null : boutiques[i % 2]).lastInsertRowid),
    );
    // Both payment records add up to 300, the total of each sale and of its three lines at 100.
    // Keep the three in step when changing an amount.
    const cashOnly = '{"payments":[{"method":"cash","amount":300}],"cash_tendered":300,"change":0}';
    const mixed =
      '{"payments":[{"method":"cash","amount":200},{"method":"ccp","amount":100}],"cash_tendered":200,"change":0}';
    const sale = db.prepare(
      `INSERT INTO sales (sale_number, user_id, total, payment_method, payment_details_json, created_at)
       VALUES (?, ?, 300, ?, ?, ?)`,
    );
    const line = db.prepare(
      "INSERT INTO sale_items (sale_id, product_id, boutique_id, qty, unit_price, total) VALUES (?, ?, ?, 1, 100, 100)",
    );
    const link = db.prepare(
      "INSERT INTO sale_item_lots (sale_item_id, lot_id, product_id, qty, unit_cost) VALUES (?, NULL, ?, 1, 40)",
    );
    const start = Date.UTC(2024, 0, 1);
    const total = OLDER_SALES + SESSION_SALES;
    for (let k = 0; k < total; k++) {
      // Sales are 30 seconds apart. The text is cut to the form "2024-01-01 00:00:30" (sale 1),
      // which sorts as text in time order, so the session bounds can be compared with it directly.
      const at = new Date(start + k * 30_000).toISOString().slice(0, 19).replace("T", " ");
      // One sale in four is mixed: numbers 0, 4, 8 and so on.
      const isMixed = k % 4 === 0;
      const id = Number(
        sale.run(`B-${k}`, user, isMixed ? "mixed" : "cash", isMixed ? mixed : cashOnly, at).lastInsertRowid,
      );
      for (let j = 0; j < 3; j++) {
        const p = products[(k + j) % products.length];
        // The line's boutique is worked out from k + j, not from the wrapped product index, yet it
        // agrees with the product's own because 30 is a multiple of both 2 and 3: at k + j = 31
        // the product is number 1, and both rules give the second boutique. A product count that
        // is not a multiple of 6 would break this.
        const lineId = Number(
          line.run(id, p, (k + j) % 3 === 2 ? null : boutiques[(k + j) % 2]).lastInsertRowid,
        );
        link.run(lineId, p);
      }
    }
    // The session opens at the very second of its first sale and closes one step after its last.
    // At full size that is 2024-01-21 20:00:00 to 2024-01-22 21:00:00, and with the end excluded
    // exactly 3 000 sales fall inside.
    const opened = new Date(start + OLDER_SALES * 30_000).toISOString().slice(0, 19).replace("T", " ");
    const closed = new Date(start + total * 30_000).toISOString().slice(0, 19).replace("T", " ");
    session = Number(
      db
        .prepare(
          `INSERT INTO cash_sessions (user_id, opening_amount, opened_at, closed_at, status, closing_amount, carried_amount)
           VALUES (?, 1000, ?, ?, 'closed', 750000, 1000)`,
        )
        .run(user, opened, closed).lastInsertRowid,
    );
  })();
  return session;
}

export const cashSplitBenches: Bench[] = [
  {
    name: "cash:split",
    run: () => {
      const dir = mkdtempSync(join(tmpdir(), "zelmo-bench-split-"));
      const db = openDatabase(join(dir, "shop.db"));
      try {
        seedDatabase(db);
        const session = seedSession(db);
        const { opened_at, closed_at } = db
          .prepare("SELECT opened_at, closed_at FROM cash_sessions WHERE id = ?")
          .get(session) as { opened_at: string; closed_at: string };
        // The baseline reads the session's lines with the start included and the end excluded, and
        // does no grouping or parsing of payments.
        const bare = db.prepare(
          `SELECT si.boutique_id, p.category_id, s.id, s.total, s.payment_details_json, si.total AS revenue,
                  si.qty * p.purchase_price AS cost
           FROM sales s JOIN sale_items si ON si.sale_id = s.id LEFT JOIN products p ON p.id = si.product_id
           WHERE s.created_at >= ? AND s.created_at < ?`,
        );
        sample(5, () => getCashSplit(db, session));
        sample(5, () => bare.all(opened_at, closed_at));
        const split = sample(30, () => {
          getCashSplit(db, session);
        });
        const read = sample(30, () => {
          bare.all(opened_at, closed_at);
        });
        return [
          {
            name: "cash:split, 3 000 sales (p95)",
            figure: ms(pct(split, 95)),
            baseline: `bare read ${ms(pct(read, 95))}`,
            target: "< 300 ms",
          },
        ];
      } finally {
        // Closed before the folder is removed, since some systems refuse to delete a file that is
        // still open. The recursive removal also takes whatever SQLite left beside it.
        db.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  },
];
