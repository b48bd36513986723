// The orders report over 50 000 online orders of two years (about 100 000 lines on 500 products): the
// whole history and the last month, beside a bare count of the same orders.
import type { Database } from "better-sqlite3";
import { ALL_STATUSES } from "../shared/online-orders";
import { getOnlineOrderStats } from "../station/orders/stats";
import { openTestDb } from "../station/test-support";
import type { Bench, BenchResult } from "./util";
import { ms, pct, sample, sized } from "./util";

const ORDERS = sized(50_000, 100);
const PRODUCTS = sized(500, 10);
const DAYS = 730;

function seed(db: Database): void {
  db.pragma("journal_mode = MEMORY");
  db.pragma("synchronous = OFF");
  const product = db.prepare("INSERT INTO products (name, reference, purchase_price) VALUES (?, ?, ?)");
  const order = db.prepare(
    `INSERT INTO online_orders (reference, status, total, created_at, updated_at) VALUES (?, ?, ?, ?, ?)`,
  );
  const line = db.prepare(
    "INSERT INTO online_order_items (order_id, product_id, name, qty, unit_price, sort_order) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const now = Date.now();
  db.transaction(() => {
    const ids = Array.from({ length: PRODUCTS }, (_, i) =>
      Number(product.run(`Article ${i}`, `BO-${i}`, 100 + (i % 50)).lastInsertRowid),
    );
    for (let i = 0; i < ORDERS; i++) {
      const at = new Date(now - ((i * DAYS * 86_400_000) / ORDERS) * 1)
        .toISOString()
        .slice(0, 19)
        .replace("T", " ");
      const id = Number(order.run(`CMD-B-${i}`, ALL_STATUSES[i % 7], 500, at, at).lastInsertRowid);
      line.run(id, ids[i % PRODUCTS], "a", 1, 250, 0);
      line.run(id, ids[(i * 7) % PRODUCTS], "b", 1, 250, 1);
    }
  })();
}

export const orderBenches: Bench[] = [
  {
    name: "online orders report",
    run: (): BenchResult[] => {
      const t = openTestDb();
      try {
        seed(t.db);
        const all = sample(30, () => {
          getOnlineOrderStats(t.db, {});
        });
        const month = new Date(Date.now() - 30 * 86_400_000).toISOString().slice(0, 10);
        const recent = sample(30, () => {
          getOnlineOrderStats(t.db, { from: month });
        });
        const count = t.db.prepare("SELECT COUNT(*), SUM(total) FROM online_orders");
        const bare = sample(30, () => {
          count.get();
        });
        return [
          {
            name: `onlineOrders:stats, ${ORDERS} orders, whole history (p95)`,
            figure: ms(pct(all, 95)),
            baseline: `bare count ${ms(pct(bare, 95))}`,
            target: "< 150 ms",
          },
          {
            name: `onlineOrders:stats, ${ORDERS} orders, last 30 days (p95)`,
            figure: ms(pct(recent, 95)),
            baseline: `bare count ${ms(pct(bare, 95))}`,
          },
        ];
      } finally {
        t.close();
      }
    },
  },
];
