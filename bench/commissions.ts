// Seller commissions: the status poll with nothing waiting on a large shop beside an empty one, a first
// settling run over many finished periods and the immediate second, and a month's profit of boutiques.
import type { Database } from "better-sqlite3";
import { addDays, dbDayStart } from "../shared/shop-time";
import { getCommissionStatus, settleDueCommissions } from "../station/staff/commission-settle";
import { profitForBoutiques, profitSql } from "../station/staff/commissions";
import { openTestDb } from "../station/test-support";
import type { Bench } from "./util";
import { ms, pct, sample, sized } from "./util";

const START = "2025-01-01";

function seedLines(db: Database, count: number, boutiques: number[], days: number, waiting: boolean): void {
  const seller = Number(
    db.prepare("INSERT INTO users (name, role) VALUES ('Nadia', 'cashier')").run().lastInsertRowid,
  );
  const product = Number(
    db
      .prepare(
        "INSERT INTO products (name, reference, sale_price, purchase_price) VALUES ('Savon', 'BENCH-1', 100, 40)",
      )
      .run().lastInsertRowid,
  );
  const sale = db.prepare(
    "INSERT INTO sales (sale_number, user_id, subtotal, total, created_at) VALUES (?, 1, ?, ?, ?)",
  );
  const line = db.prepare(
    `INSERT INTO sale_items (sale_id, product_id, qty, unit_price, total, boutique_id, seller_user_id,
       commission_due, commission_pending, commission_day) VALUES (?, ?, 2, 100, 200, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    let saleId = 0;
    const perDay = Math.ceil(count / days);
    for (let i = 0; i < count; i++) {
      const day = addDays(START, Math.floor(i / perDay));
      if (i % 4 === 0 || i % perDay === 0)
        saleId = Number(
          sale.run(`B-${i}`, 800, 800, dbDayStart(day).replace("00:00:00", "09:30:00")).lastInsertRowid,
        );
      line.run(
        saleId,
        product,
        boutiques[i % boutiques.length],
        seller,
        waiting ? 3 : 0,
        waiting ? 1 : 0,
        waiting ? day : null,
      );
    }
  })();
}

function boutiquesUnderRules(db: Database, boutiqueCount: number, perRule: number): number[] {
  const ids: number[] = [];
  for (let i = 0; i < boutiqueCount; i++)
    ids.push(Number(db.prepare("INSERT INTO boutiques (name) VALUES (?)").run(`B${i}`).lastInsertRowid));
  for (let r = 0; r < boutiqueCount / perRule; r++) {
    const rule = Number(
      db.prepare("INSERT INTO commission_rules (threshold_profit) VALUES (100)").run().lastInsertRowid,
    );
    for (const b of ids.slice(r * perRule, (r + 1) * perRule))
      db.prepare("INSERT INTO commission_rule_boutiques (rule_id, boutique_id) VALUES (?, ?)").run(rule, b);
  }
  return ids;
}

export const commissionBenches: Bench[] = [
  {
    name: "seller commissions",
    run: () => {
      const empty = openTestDb();
      const big = openTestDb();
      const settling = openTestDb();
      const month = openTestDb();
      try {
        seedLines(big.db, sized(500_000, 500), boutiquesUnderRules(big.db, 30, 3), 365, false);
        const poll = (db: Database) => () => {
          settleDueCommissions(db, "2026-01-01");
          getCommissionStatus(db);
        };
        const statusT = sample(300, poll(big.db));
        const emptyT = sample(300, poll(empty.db));

        // 30 boutiques under 10 daily rules, 4 finished days each: 40 periods, 5 000 waiting lines.
        seedLines(settling.db, sized(5000, 50), boutiquesUnderRules(settling.db, 30, 3), 4, true);
        const first = sample(1, () => settleDueCommissions(settling.db, "2025-02-01"));
        const second = sample(1, () => settleDueCommissions(settling.db, "2025-02-01"));

        const three = boutiquesUnderRules(month.db, 3, 3);
        seedLines(
          month.db,
          sized(200_000, 200),
          [...three, ...three.map(() => null as unknown as number)],
          365,
          false,
        );
        const monthT = sample(20, () => profitForBoutiques(month.db, three, "2025-03-01", "2025-03-31"));
        const bare = sample(20, () =>
          month.db
            .prepare("SELECT COUNT(*) FROM sales WHERE created_at >= ? AND created_at < ?")
            .get(dbDayStart("2025-03-01"), dbDayStart("2025-04-01")),
        );
        const plan = (
          month.db.prepare(`EXPLAIN QUERY PLAN ${profitSql(month.db)}`).all("a", "b", "[1]") as {
            detail: string;
          }[]
        ).map((r) => r.detail);
        const scansSales = plan.some((d) => /^SCAN sales\b/.test(d));
        return [
          {
            name: "profitForBoutiques query plan",
            figure: scansSales ? "FULL SCAN of sales" : "sales by idx_sales_date",
          },
          {
            name: "commissionRules:status, nothing waiting, 500 000 lines (p95)",
            figure: ms(pct(statusT, 95)),
            baseline: `empty shop ${ms(pct(emptyT, 95))}`,
            target: "< 2 ms",
          },
          {
            name: "settling run, 5 000 waiting lines, 40 periods",
            figure: ms(first[0]),
            baseline: `second run ${ms(second[0])}`,
            target: "< 300 ms",
          },
          {
            name: "settling run again at once, nothing left waiting",
            figure: ms(second[0]),
            baseline: `first run ${ms(first[0])}`,
            target: "< 5 ms",
          },
          {
            name: "profitForBoutiques, 3 boutiques, a month of 200 000 lines (p95)",
            figure: ms(pct(monthT, 95)),
            baseline: `month's sales counted ${ms(pct(bare, 95))}`,
            target: "< 50 ms",
          },
        ];
      } finally {
        for (const t of [empty, big, settling, month]) t.close();
      }
    },
  },
];
