// The cash ledger over three years of a busy shop: 165 000 sales with payment details, 20 000 drawer
// movements, 1 100 closings and 3 000 treasury expenses; the month and year views rebuild the book from
// the first record at every call, beside a bare scan of the same rows.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { openDatabase } from "../station/db/connection";
import { seedDatabase } from "../station/db/seed";
import { getLedgerMonth, getLedgerYear } from "../station/treasury/ledger";
import type { Bench } from "./util";
import { ms, pct, sample, sized } from "./util";

/**
 * Fills a temporary shop file, then times the month and year ledger against reading the same four
 * tables whole. Seeding goes day by day, each day one closed session with its sales and movements;
 * treasury expenses are spread over the span afterwards. seedDatabase has to run before
 * seedLedger, which takes its user from the rows already there.
 */
const DAYS = 1100;
const SALES = sized(165_000, 2200);
const MOVEMENTS = sized(20_000, 1100);
const EXPENSES = sized(3000, 30);
/**
 * Month 0 is January: the first drawer opens on 2024-01-01 at 07:00 UTC and the 1100th on
 * 2027-01-04, so 2026, the year queried below, is covered whole.
 */
const START = Date.UTC(2024, 0, 1, 7);
/**
 * Cuts the ISO text to the second and swaps its T for a space, giving 2024-01-01 07:00:00, the
 * form SQLite's datetime() returns.
 */
const stamp = (t: number) => new Date(t).toISOString().slice(0, 19).replace("T", " ");

export function seedLedger(db: Database): void {
  const user = db.prepare("SELECT id FROM users ORDER BY id LIMIT 1").pluck().get() as number;
  const tier = Number(
    db.prepare("INSERT INTO tiers (name, kind) VALUES ('Samir', 'person')").run().lastInsertRowid,
  );
  const session = db.prepare(
    `INSERT INTO cash_sessions (user_id, opening_amount, opened_at, closed_at, status, closing_amount, carried_amount)
     VALUES (?, 5000, ?, ?, 'closed', ?, 5000)`,
  );
  const sale = db.prepare(
    `INSERT INTO sales (sale_number, user_id, total, payment_method, payment_details_json, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const movement = db.prepare(
    "INSERT INTO cash_movements (session_id, type, amount, note, reason, tier_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const expense = db.prepare(
    "INSERT INTO expenses (category_id, amount, source, note, spent_at) VALUES (1, ?, 'cash_treasury', 'Fournitures', ?)",
  );
  // Both payloads must add up to the 1200 written as each sale's total: 1500 tendered less 300
  // change here, 800 + 400 in the mixed one.
  const cash = '{"payments":[{"method":"cash","amount":1200}],"cash_tendered":1500,"change":300}';
  const mixed = '{"payments":[{"method":"cash","amount":800},{"method":"ccp","amount":400}]}';
  const perDay = SALES / DAYS;
  const movesPerDay = MOVEMENTS / DAYS;
  // One transaction for the whole book; otherwise SQLite would commit each insert by itself.
  db.transaction(() => {
    let n = 0;
    let m = 0;
    for (let d = 0; d < DAYS; d++) {
      const open = START + d * 86_400_000;
      const close = open + 12 * 3_600_000;
      // Differences of rounded running totals keep the overall sum exact when a day's share is not
      // whole: 20 000 movements over 1100 days give 18, 18, then 19.
      const sales = Math.round((d + 1) * perDay) - Math.round(d * perDay);
      const moves = Math.round((d + 1) * movesPerDay) - Math.round(d * movesPerDay);
      const id = Number(session.run(user, stamp(open), stamp(close), 5000 + sales * 1000).lastInsertRowid);
      for (let k = 0; k < sales; k++) {
        const mix = k % 5 === 0;
        sale.run(
          `L-${++n}`,
          user,
          1200,
          mix ? "mixed" : "cash",
          mix ? mixed : cash,
          stamp(open + 60_000 + k * 280_000),
        );
      }
      for (let k = 0; k < moves; k++) {
        // Runs on across days, so the patterns below don't restart each morning; every seventh
        // movement is a loan and alone carries the tier.
        m++;
        movement.run(
          id,
          m % 2 ? "out" : "in",
          350,
          m % 3 ? "Course" : null,
          m % 7 ? "other" : "loan_given",
          m % 7 ? null : tier,
          stamp(open + 90_000 + k * 2_000_000),
        );
      }
    }
    // At full size, 3000 expenses over 1100 days fall 8.8 hours apart, the first at 08:00.
    for (let k = 0; k < EXPENSES; k++)
      expense.run(900, stamp(START + Math.floor((k * DAYS * 86_400_000) / EXPENSES) + 3_600_000));
  })();
}

export const ledgerBenches: Bench[] = [
  {
    name: "ledger views",
    run: () => {
      const dir = mkdtempSync(join(tmpdir(), "zelmo-bench-ledger-"));
      const db = openDatabase(join(dir, "shop.db"));
      try {
        seedDatabase(db);
        seedLedger(db);
        const scans = [
          db.prepare(
            "SELECT id, sale_number, created_at, total, payment_method, payment_details_json FROM sales WHERE status = 'completed'",
          ),
          db.prepare("SELECT * FROM cash_movements"),
          db.prepare("SELECT * FROM expenses WHERE source = 'cash_treasury'"),
          db.prepare("SELECT * FROM cash_sessions WHERE closed_at IS NOT NULL"),
        ];
        const bareScan = () => {
          for (const s of scans) s.all();
        };
        // These two rounds are discarded, so that the samples kept don't pay for the first reads.
        sample(2, () => getLedgerMonth(db, "all", "2026-11"));
        sample(2, bareScan);
        const month = sample(5, () => {
          getLedgerMonth(db, "all", "2026-11");
        });
        const year = sample(5, () => {
          getLedgerYear(db, "all", 2026);
        });
        const bare = sample(5, bareScan);
        return [
          {
            name: "ledger:month, 3 years of records (p95)",
            figure: ms(pct(month, 95)),
            baseline: `bare scan ${ms(pct(bare, 95))}`,
            target: "< 600 ms",
          },
          {
            name: "ledger:year, 3 years of records (p95)",
            figure: ms(pct(year, 95)),
            baseline: `bare scan ${ms(pct(bare, 95))}`,
            target: "< 900 ms",
          },
        ];
      } finally {
        // Closed before the removal, since Windows refuses to delete an open file.
        db.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  },
];
