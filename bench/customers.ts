// The customers page on a shop of 20 000 customers, 200 000 sales and 5 000 memberships: a list page in
// each sort, with a search, and the till's customer search, each beside a bare indexed select of the
// same rows.
import { performance } from "node:perf_hooks";
import type { Database } from "better-sqlite3";
import { customerVisitsAnalytics, subscriptionAnalytics } from "../station/customers/analytics";
import { listCustomers } from "../station/customers/customer-list";
import { searchCustomers } from "../station/customers/customers";
import {
  activeSubscription,
  bestPurchasedPlan,
  earnsLoyaltyPoints,
  memberDiscountRule,
} from "../station/customers/membership";
import { returningCustomerDetail } from "../station/customers/returning-detail";
import { openTestDb } from "../station/test-support";
import type { Bench, BenchResult } from "./util";
import { ms, pct, sample, sized } from "./util";

const CUSTOMERS = sized(20_000, 50);
const SALES = sized(200_000, 200);
const SUBSCRIPTIONS = sized(5_000, 10);

const FIRST = ["Ali", "Amina", "Karim", "Nadia", "Yacine", "Sarah", "Mohamed", "Lina", "Walid", "Imane"];
const LAST = ["Benali", "Haddad", "Meziane", "Boudiaf", "Cherif", "Saidi", "Khelifi", "Amrani", "Belkacem"];

/**
 * Fills an open database and returns the seconds it took. Each value is worked out from the loop
 * index, with nothing random, so two runs measure the same customers, sales and memberships.
 */
function seed(db: Database): number {
  const started = performance.now();
  // Journal in memory and no syncing make the bulk insert fast. SQLite does not switch these
  // inside a transaction, so they are set before it opens and put back after it commits.
  db.pragma("journal_mode = MEMORY");
  db.pragma("synchronous = OFF");
  // Sales need a seller, so the database must already hold a user: with none, get() returns
  // undefined and reading its id throws.
  const user = (db.prepare("SELECT id FROM users ORDER BY id LIMIT 1").get() as { id: number }).id;
  const customer = db.prepare(
    "INSERT INTO customers (name, phone, email, loyalty_points, credit_balance) VALUES (?, ?, ?, ?, ?)",
  );
  const sale = db.prepare(
    `INSERT INTO sales (sale_number, customer_id, user_id, subtotal, total, payment_method, status, created_at)
     VALUES (?, ?, ?, ?, ?, 'cash', ?, ?)`,
  );
  const sub = db.prepare(
    `INSERT INTO customer_subscriptions (customer_id, discount_pct, expires_at, source, started_at)
     VALUES (?, ?, ?, 'offered', ?)`,
  );
  // Turns hours since 2024-01-01 00:00 UTC into the text form the date columns hold: at(25) is
  // "2024-01-02 01:00:00". The period queries compare created_at as text, so the fixed width and
  // the space matter.
  const at = (hours: number) =>
    new Date(Date.UTC(2024, 0, 1) + hours * 3_600_000).toISOString().slice(0, 19).replace("T", " ");
  // A single transaction for all the rows; otherwise each insert would be a commit of its own.
  db.transaction(() => {
    for (let i = 0; i < CUSTOMERS; i++) {
      // First names turn fastest, and the last name changes every ten customers: i = 23 gives
      // "Nadia Meziane 23". The pairs repeat after 90, so the trailing index is what keeps names
      // distinct.
      const name = `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]} ${i}`;
      // One customer in three has no phone and the others start with 06 or 07: i = 1 gives
      // 0600007919. The slice keeps eight digits when i * 7919 grows to nine.
      customer.run(
        name,
        i % 3 === 0
          ? null
          : `0${5 + (i % 3)}${String(i * 7919)
              .padStart(8, "0")
              .slice(-8)}`,
        i % 4 === 0 ? `client${i}@example.dz` : null,
        i % 5 === 0 ? i % 400 : 0,
        i % 17 === 0 ? 250 : 0,
      );
    }
    // Nine customers in ten have bought; a sale in fifty is not a completed one.
    for (let i = 0; i < SALES; i++) {
      // Presumes customer ids run from 1. At full size the modulus is 18 000, and 7 shares no
      // factor with it, so buyers 1 to 18 000 all get sales, about eleven each, while the last 2
      // 000 have none.
      const c = 1 + ((i * 7) % Math.floor(CUSTOMERS * 0.9));
      const total = 200 + (i % 4000);
      // Sale times wrap after 25 000 hours, from 2024-01-01 to 2026-11-07 15:00, so at full size
      // eight sales share each hour. The analysis periods further down are chosen over this span.
      sale.run(`V-${i}`, c, user, total, total, i % 50 === 0 ? "cancelled" : "completed", at(i % 25_000));
    }
    for (let i = 0; i < SUBSCRIPTIONS; i++) {
      // 13 shares no factor with 20 000, so the 5 000 memberships fall on 5 000 different
      // customers.
      const c = 1 + ((i * 13) % CUSTOMERS);
      // Discounts cycle through 5, 10, 15 and 20 percent, and each membership lasts 20 000 hours.
      // The first ends on 2026-04-13; the list bench's clock of 2026-07-01 stands at hour 21 888,
      // so those with i below 1 888 have run out by then and the rest are still running.
      sub.run(c, 5 + (i % 4) * 5, at(20_000 + (i % 20_000)), at(i % 20_000));
    }
  })();
  // Gathers the planner's statistics, which are worth something only once the tables are full.
  db.exec("ANALYZE");
  // The measurements run under WAL and full syncing, not under the settings used for seeding.
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  return (performance.now() - started) / 1000;
}

/** The connection seen through a proxy that times each statement run, in the order they run. */
function statementTimer(db: Database): { db: Database; runs: number[] } {
  const runs: number[] = [];
  const wrap = (st: object) =>
    new Proxy(st, {
      // Only all and get are timed; other members pass through, with functions bound to the real
      // statement because better-sqlite3's native methods refuse a proxy as their this. A chained
      // raw() or pluck() therefore returns the bare statement, whose runs are not recorded.
      get(target, prop) {
        const v = Reflect.get(target, prop, target);
        if (prop !== "all" && prop !== "get") return typeof v === "function" ? v.bind(target) : v;
        return (...args: unknown[]) => {
          const t0 = performance.now();
          const out = (v as (...a: unknown[]) => unknown).apply(target, args);
          // Recorded after the call returns, so a statement that throws leaves no entry.
          runs.push(performance.now() - t0);
          return out;
        };
      },
    });
  const proxied = new Proxy(db, {
    get(target, prop) {
      // Statements enter the timer only here: one prepared earlier on the plain connection is not
      // seen.
      if (prop === "prepare") return (sql: string) => wrap(target.prepare(sql));
      return Reflect.get(target, prop, target);
    },
  });
  return { db: proxied, runs };
}

/**
 * Makes one unmeasured call before the n samples, so that preparing statements and filling the
 * page cache for the first time stay out of the figures.
 */
function timed(n: number, fn: () => void): number[] {
  fn();
  return sample(n, fn);
}

export const customerBenches: Bench[] = [
  {
    name: "customers list and search on 20 000 customers",
    run: () => {
      const t = openTestDb();
      try {
        const db = t.db;
        const seconds = seed(db);
        // Months count from zero, so this is 1 July 2026. A fixed clock keeps the inactive and
        // subscriber filters on the same rows whatever day the bench runs.
        const now = new Date(Date.UTC(2026, 6, 1));
        const out: BenchResult[] = [
          { name: "seeding 20 000 customers, 200 000 sales", figure: `${seconds.toFixed(1)} s` },
        ];
        // The bare select: the same page of rows by the name index, no statistics.
        const bare = db.prepare("SELECT * FROM customers ORDER BY name LIMIT 20");
        const bareT = timed(30, () => bare.all());
        for (const [label, q] of [
          ["name order", { sort: "name" }],
          ["spent order", { sort: "spent" }],
          ["last visit order, inactive", { sort: "last", filter: "inactive" }],
          ["subscribers", { filter: "subscribers" }],
        ] as const) {
          const times = timed(20, () => listCustomers(db, q, now));
          out.push({
            name: `customers:list ${label}, page 1 (p95)`,
            figure: ms(pct(times, 95)),
            baseline: `bare page ${ms(pct(bareT, 95))}`,
            target: "< 200 ms",
          });
          // The same page's two statements, each on its own.
          const timer = statementTimer(db);
          const rows: number[] = [];
          const counts: number[] = [];
          for (let i = 0; i < sized(10); i++) {
            // Emptied in place: the proxies hold this very array, so assigning a new one would
            // leave them writing to the old.
            timer.runs.length = 0;
            listCustomers(timer.db, q, now);
            // Relies on listCustomers running its rows query first and its count second. Another
            // all or get before or between them would shift these positions and mislabel the
            // figures.
            rows.push(timer.runs[0]);
            counts.push(timer.runs[1]);
          }
          // The times come in call order, so both lists are sorted ascending before the percentile
          // is read.
          out.push({
            name: `  rows / counts statement (p95)`,
            figure: `${ms(
              pct(
                rows.sort((a, b) => a - b),
                95,
              ),
            )} / ${ms(
              pct(
                counts.sort((a, b) => a - b),
                95,
              ),
            )}`,
            target: "< 200 ms each",
          });
        }
        // SQLite's LIKE ignores case for ASCII letters, so 'ali%' finds the seeded "Ali ..."
        // names, one customer in ten.
        const bareSearch = db.prepare(
          "SELECT * FROM customers WHERE name LIKE 'ali%' ORDER BY name LIMIT 20",
        );
        const bareSearchT = timed(30, () => bareSearch.all());
        const searched = timed(20, () => listCustomers(db, { search: "ali" }, now));
        out.push({
          name: 'customers:list search "ali", page 1 (p95)',
          figure: ms(pct(searched, 95)),
          baseline: `bare prefix ${ms(pct(bareSearchT, 95))}`,
          target: "< 250 ms",
        });

        const bare50 = db.prepare("SELECT * FROM customers ORDER BY name LIMIT 50");
        const bare50T = timed(50, () => bare50.all());
        // Three shapes of input: a first name, a run of phone digits, and a first and last name
        // together, a pair that one customer in ninety carries.
        for (const term of ["ali", "0550", "karim benali"]) {
          const times = timed(50, () => searchCustomers(db, term));
          out.push({
            name: `customers:search "${term}" (p95)`,
            figure: ms(pct(times, 95)),
            baseline: `bare 50 rows ${ms(pct(bare50T, 95))}`,
            target: "< 50 ms",
          });
        }

        // What a sale asks of the memberships, for a member buying three articles.
        const member = (
          db.prepare("SELECT customer_id FROM customer_subscriptions LIMIT 1").get() as {
            customer_id: number;
          }
        ).customer_id;
        // The four lookups form one sample, so the figure is the whole cost a sale pays, not the
        // average of one lookup.
        const asked = timed(2000, () => {
          memberDiscountRule(db, member);
          bestPurchasedPlan(db, [1, 2, 3]);
          activeSubscription(db, member);
          earnsLoyaltyPoints(db, member);
        });
        const one = db.prepare("SELECT * FROM customers WHERE id = ?");
        const oneT = timed(2000, () => one.get(member));
        out.push({
          name: "member rule of one sale (p95)",
          figure: ms(pct(asked, 95)),
          baseline: `one customer row ${ms(pct(oneT, 95))}`,
          target: "< 1 ms",
        });
        return out;
      } finally {
        t.close();
      }
    },
  },
  {
    name: "customer analyses over 200 000 sales",
    run: () => {
      const t = openTestDb();
      try {
        const db = t.db;
        seed(db);
        // Both ends are included: 366 + 365 + 364 days make the 1 095 of the labels, and the
        // period below makes 365, ending on the day of the last seeded sale.
        const y3 = { from: "2024-01-01", to: "2026-12-30" };
        const y1 = { from: "2025-11-08", to: "2026-11-07" };
        // The bare count: the same sales by the time index, nothing worked out per visit.
        const bare = db.prepare(
          "SELECT COUNT(*) FROM sales WHERE status = 'completed' AND created_at >= ? AND created_at < ?",
        );
        // The bounds are half-open and lie an hour before midnight UTC, as for a day kept at
        // UTC+1: 1 January 2024 starts at 23:00 on 31 December, and 23:00 on 30 December 2026
        // closes the last day.
        const bare3 = timed(10, () => bare.get("2023-12-31 23:00:00", "2026-12-30 23:00:00"));
        const bare1 = timed(10, () => bare.get("2025-11-07 23:00:00", "2026-11-07 23:00:00"));
        const rows: BenchResult[] = [];
        // Each analysis is paired with the bare count over its own period; the two three-year ones
        // share bare3. The closures delay the work until timed() calls them.
        const runs: [string, () => unknown, number[], string][] = [
          ["customers:visits, 1 095 days (p95)", () => customerVisitsAnalytics(db, y3), bare3, "< 500 ms"],
          [
            "customers:returningDetail, 365 days (p95)",
            () => returningCustomerDetail(db, y1),
            bare1,
            "< 300 ms",
          ],
          [
            "subscriptions:analytics, 1 095 days (p95)",
            () => subscriptionAnalytics(db, y3),
            bare3,
            "< 200 ms",
          ],
        ];
        for (const [name, fn, base, target] of runs) {
          const times = timed(8, fn);
          rows.push({
            name,
            figure: ms(pct(times, 95)),
            baseline: `bare count ${ms(pct(base, 95))}`,
            target,
          });
        }
        return rows;
      } finally {
        t.close();
      }
    },
  },
];
