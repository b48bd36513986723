// The staff's pay and commission reads of a shop past their bounds of rows: more paid employees than a
// list answers, each with a name at its length, a cashier with years of ledger lines and days of
// attendance, every note at its length, and more commission rules, settlements waiting, settlements
// paid, sellers and sale lines than their lists answer. Every read answers within the reply's limit for
// every role, from a phone and through the window's bridge, its first rows in the screen's order, its
// counts and figures equal to SQL's over the file.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  COMMISSION_RULE_BOUTIQUES,
  COMMISSION_RULE_ROWS,
  COMMISSION_SELLER_ROWS,
  OPEN_SETTLEMENT_ROWS,
  PAID_SETTLEMENT_ROWS,
  SETTLEMENT_LINE_ROWS,
} from "../../shared/contract/commission-rules";
import {
  ATTENDANCE_LIST_ROWS,
  WORKER_LEDGER_ROWS,
  type WorkerLedgerEntry,
} from "../../shared/contract/payroll";
import { NAME_MAX, NOTE_MAX } from "../../shared/contract/text-caps";
import { MAX_USER_NAME, USER_LIST_ROWS } from "../../shared/users";
import { dueByMonth, duesAround } from "../../shared/worker-dues";
import { testDay } from "../test-support/moment";
import {
  itAnswersWithinBounds,
  type NotYetFilled,
  type ReadShop,
  startReadShop,
} from "./test-support/read-kit";
import type { TestStation } from "./test-support/test-station";

let shop: ReadShop;
let st: TestStation;
let send: ReadShop["send"];
let mustSend: ReadShop["mustSend"];
let count: ReadShop["count"];
let cashier = 0;
/** The settlement waiting with more lines than its list answers, the latest waiting. */
let crowded = 0;

const STAFF = USER_LIST_ROWS + 20;
const LEDGER_LINES = WORKER_LEDGER_ROWS + 400;
const DAYS = ATTENDANCE_LIST_ROWS + 20;
const KINDS = ["attendance", "commission", "payment", "advance", "adjustment"] as const;

/** A text of `length` characters, its head telling it apart. */
const text = (n: number, length: number) => `${n} `.padEnd(length, "é");

/**
 * Paid employees with names at their length, written with SQL as the admin's accounts and the manager's
 * pay settings would store them.
 */
function fillStaff(): void {
  const user = st.db.prepare("INSERT INTO users (name, role) VALUES (?, 'cashier')");
  const pay = st.db.prepare(
    "INSERT INTO worker_pay_config (user_id, daily_rate, pay_mode) VALUES (?, 1500, 'daily')",
  );
  st.db.transaction(() => {
    for (let i = 0; i < STAFF; i++) pay.run(Number(user.run(text(i, MAX_USER_NAME)).lastInsertRowid));
    for (const role of ["cashier", "stock", "manager", "admin"] as const) pay.run(shop.users[role].id);
  })();
}

/**
 * The cashier's ledger over three years, two lines some days, and a day of attendance each day, every
 * note at its length: written with SQL as years of days, sales and payments would store them.
 */
function fillCashierBooks(): void {
  const line = st.db.prepare(
    "INSERT INTO worker_ledger (user_id, kind, amount, entry_date, note) VALUES (?, ?, ?, ?, ?)",
  );
  const day = st.db.prepare(
    `INSERT INTO worker_attendance (user_id, work_date, day_value, daily_rate, amount, note)
     VALUES (?, ?, 1, 1500, 1500, ?)`,
  );
  st.db.transaction(() => {
    for (let i = 0; i < LEDGER_LINES; i++) {
      const kind = KINDS[i % KINDS.length];
      const amount = kind === "payment" || kind === "advance" ? -(100 + (i % 13)) : 250 + (i % 7);
      line.run(cashier, kind, amount, testDay(-Math.floor(i * 0.75)), text(i, NOTE_MAX));
    }
    for (let i = 0; i < DAYS; i++) day.run(cashier, testDay(-i), text(i, NOTE_MAX));
  })();
}

const RULES = COMMISSION_RULE_ROWS + 5;
const SELLERS = COMMISSION_SELLER_ROWS + 30;
const OPEN = OPEN_SETTLEMENT_ROWS + 3;
const PAID = PAID_SETTLEMENT_ROWS + 5;
const CROWDED_LINES = SETTLEMENT_LINE_ROWS + 50;

/**
 * A monthly rule over one boutique that a manager decides, then rules left without a boutique; sale
 * lines of more sellers than a list names waiting in the rule's month, in settlements waiting (the
 * latest with more lines than its list answers) and in settlements paid: written with SQL as months of
 * sales and settling runs would store them, every name at its length.
 */
function fillCommissions(): void {
  const db = st.db;
  const boutique = Number(
    db.prepare("INSERT INTO boutiques (name, commission_enabled) VALUES (?, 1)").run(text(0, NAME_MAX))
      .lastInsertRowid,
  );
  const rule = db.prepare(
    "INSERT INTO commission_rules (threshold_profit, period, validation) VALUES (50000, 'month', 'always')",
  );
  const product = Number(
    db
      .prepare("INSERT INTO products (reference, name, boutique_id) VALUES ('COM-1', ?, ?)")
      .run(text(1, NAME_MAX), boutique).lastInsertRowid,
  );
  const sellers = db
    .prepare("SELECT id FROM users WHERE role = 'cashier' AND id <> ? ORDER BY id LIMIT ?")
    .pluck()
    .all(cashier, SELLERS) as number[];
  const settlement = db.prepare(
    `INSERT INTO commission_settlements (rule_id, period, period_start, period_end, boutique_ids, threshold,
       profit, due_total, proposed_pct, paid_pct, paid_total, status, decided_at)
     VALUES (?, 'day', ?, ?, ?, 50000, 0, 0, 0, ?, NULL, ?, ?)`,
  );
  const sale = db.prepare(
    "INSERT INTO sales (sale_number, user_id, subtotal, total, created_at) VALUES (?, ?, 100, 100, ?)",
  );
  const line = db.prepare(
    `INSERT INTO sale_items (sale_id, product_id, qty, unit_price, total, boutique_id, seller_user_id,
       commission_amount, commission_due, commission_pending, commission_day, commission_settlement_id)
     VALUES (?, ?, 1, 100, 100, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let serial = 0;
  /** `n` lines of the day across the sellers, each seller's sum its own. */
  const sell = (n: number, day: string, settled: number | null, paid: boolean) => {
    for (let i = 0; i < n; i++) {
      serial += 1;
      const saleId = sale.run(
        `V-${day}-${String(serial).padStart(6, "0")}`,
        cashier,
        `${day} 10:00:00`,
      ).lastInsertRowid;
      const due = 1 + ((serial * 7) % 23) + (i % SELLERS) / 1000;
      const seller = sellers[(i * 37) % SELLERS];
      line.run(saleId, product, boutique, seller, paid ? due : 0, due, paid ? 0 : 1, day, settled);
    }
  };
  db.transaction(() => {
    const main = Number(rule.run().lastInsertRowid);
    db.prepare("INSERT INTO commission_rule_boutiques (rule_id, boutique_id) VALUES (?, ?)").run(
      main,
      boutique,
    );
    const others = Array.from({ length: RULES - 1 }, () => Number(rule.run().lastInsertRowid));
    // The next rule over as many boutiques as a rule takes, each named at its length.
    const shopOf = db.prepare("INSERT INTO boutiques (name, commission_enabled) VALUES (?, 1)");
    const member = db.prepare("INSERT INTO commission_rule_boutiques (rule_id, boutique_id) VALUES (?, ?)");
    for (let i = 0; i < COMMISSION_RULE_BOUTIQUES; i++)
      member.run(others[0], Number(shopOf.run(text(1000 + i, NAME_MAX)).lastInsertRowid));
    const ids = JSON.stringify([boutique]);
    for (let k = 0; k < OPEN; k++) {
      const day = testDay(-40 - k);
      const id = Number(settlement.run(main, day, day, ids, null, "to_validate", null).lastInsertRowid);
      if (k === 0) crowded = id;
      sell(k === 0 ? CROWDED_LINES : 3, day, id, false);
    }
    for (let k = 0; k < PAID; k++) {
      const day = testDay(-80 - k);
      const id = Number(settlement.run(main, day, day, ids, 100, "paid", `${day} 23:00:00`).lastInsertRowid);
      sell(k === 0 ? SELLERS * 2 : 3, day, id, true);
      db.prepare(
        `UPDATE commission_settlements SET
           due_total = (SELECT ROUND(SUM(commission_due), 2) FROM sale_items WHERE commission_settlement_id = @id),
           paid_total = (SELECT ROUND(SUM(commission_amount), 2) FROM sale_items WHERE commission_settlement_id = @id)
         WHERE id = @id`,
      ).run({ id });
    }
    // The rule's running month, from its first day: nothing of it is settled yet.
    sell(SELLERS * 2, `${testDay().slice(0, 8)}01`, null, false);
  })();
}

beforeAll(async () => {
  shop = await startReadShop();
  ({ st, send, mustSend, count } = shop);
  cashier = shop.users.cashier.id;
  fillStaff();
  fillCashierBooks();
  fillCommissions();
}, 600_000);
afterAll(async () => {
  await shop?.close();
});

const READS = [
  { channel: "payroll:workerSummaries", args: () => [] },
  { channel: "payroll:listSellers", args: () => [] },
  { channel: "payroll:workerStatement", args: () => [cashier, null] },
  { channel: "payroll:workerStatement", args: () => [cashier, { from: testDay(-364), to: testDay() }] },
  { channel: "commissionRules:list", args: () => [] },
  { channel: "commissionRules:status", args: () => [] },
  { channel: "commissionRules:settlements", args: () => [] },
  { channel: "commissionRules:settlementLines", args: () => [crowded] },
];

/**
 * The bounds this table does not fill past yet, or that no shop's rows fill (a record's own fields, the
 * machine's own lists): each one it fills fails until taken out.
 */
const NOT_YET_FILLED: NotYetFilled = {
  "commissionRules:settlements": ["*.boutiques"],
  "commissionRules:status": ["blocked_boutique_ids"],
};

describe("pay reads of a shop past their bounds", { timeout: 600_000 }, () => {
  itAnswersWithinBounds(READS, (...call) => send(...call), NOT_YET_FILLED);

  it.each(["phone", "window"] as const)("answers the first of the staff by name, %s", async (transport) => {
    const byName = (sql: string) => st.db.prepare(sql).pluck().all(USER_LIST_ROWS);
    const summaries = await mustSend(transport, "manager", "payroll:workerSummaries", []);
    expect(summaries.map((w: { user_id: number }) => w.user_id)).toEqual(
      byName("SELECT id FROM users WHERE is_active = 1 ORDER BY lower(name), id LIMIT ?"),
    );
    const sellers = await mustSend(transport, "cashier", "payroll:listSellers", []);
    expect(sellers.map((s: { user_id: number }) => s.user_id)).toEqual(
      byName(
        `SELECT u.id FROM users u JOIN worker_pay_config pc ON pc.user_id = u.id
         WHERE u.is_active = 1 AND pc.daily_rate > 0 ORDER BY lower(u.name), u.id LIMIT ?`,
      ),
    );
  });

  it.each(
    (["phone", "window"] as const).flatMap((transport) =>
      (["cashier", "manager"] as const).map((role) => [transport, role] as const),
    ),
  )(
    "answers the cashier's latest lines and days with the figures of all, %s, %s",
    async (transport, role) => {
      const statement = await mustSend(transport, role, "payroll:workerStatement", [cashier, null]);
      const latest = st.db
        .prepare("SELECT id FROM worker_ledger WHERE user_id = ? ORDER BY entry_date DESC, id DESC LIMIT ?")
        .pluck()
        .all(cashier, WORKER_LEDGER_ROWS);
      expect(statement.ledger.map((l: { id: number }) => l.id)).toEqual(latest);
      expect([statement.ledger_total, statement.attendance.length, statement.attendance_total]).toEqual([
        LEDGER_LINES,
        ATTENDANCE_LIST_ROWS,
        DAYS,
      ]);
      expect(statement.attendance[0].work_date).toBe(testDay());
      const sum = (where: string) =>
        count(`SELECT COALESCE(SUM(amount), 0) FROM worker_ledger WHERE user_id = ? AND ${where}`, cashier);
      expect(statement.balance).toBeCloseTo(sum("1"), 2);
      expect(statement.accrued).toBeCloseTo(sum("amount >= 0"), 2);
      expect(statement.commission).toBeCloseTo(sum("amount >= 0 AND kind = 'commission'"), 2);
      expect(statement.paid).toBeCloseTo(-sum("amount < 0"), 2);
      const every = st.db
        .prepare("SELECT amount, entry_date FROM worker_ledger WHERE user_id = ?")
        .all(cashier) as WorkerLedgerEntry[];
      const dues = duesAround(dueByMonth(every), testDay());
      expect(statement.due_this_month).toBeCloseTo(dues.due_this_month, 2);
      expect(statement.due_before).toBeCloseTo(dues.due_before, 2);

      // A year's statement counts the year's lines only, its first the latest.
      const year = await mustSend(transport, role, "payroll:workerStatement", [
        cashier,
        { from: testDay(-364), to: testDay() },
      ]);
      const inYear = `user_id = ? AND entry_date >= '${testDay(-364)}'`;
      expect(year.ledger_total).toBe(count(`SELECT COUNT(*) FROM worker_ledger WHERE ${inYear}`, cashier));
      expect(year.accrued).toBeCloseTo(
        count(`SELECT SUM(amount) FROM worker_ledger WHERE ${inYear} AND amount >= 0`, cashier),
        2,
      );
      expect(year.attendance_total).toBe(365);
      expect(year.ledger[0].id).toBe(latest[0]);
    },
  );

  /** A list's sellers by what they are owed, the most first, as the screens name them. */
  const mostOwed = (where: string, ...params: unknown[]) =>
    st.db
      .prepare(
        `SELECT seller_user_id FROM sale_items WHERE ${where} AND seller_user_id IS NOT NULL
         GROUP BY seller_user_id ORDER BY ROUND(SUM(commission_due), 2) DESC, seller_user_id LIMIT ?`,
      )
      .pluck()
      .all(...params, COMMISSION_SELLER_ROWS);

  it.each(["phone", "window"] as const)(
    "answers the first rules, the latest settlements and the most owed sellers with the figures of all, %s",
    async (transport) => {
      const status = await mustSend(transport, "manager", "commissionRules:status", []);
      expect([status.rules_total, status.to_validate]).toEqual([RULES, OPEN]);

      const rules = await mustSend(transport, "manager", "commissionRules:list", []);
      expect(rules.map((r: { id: number }) => r.id)).toEqual(
        st.db
          .prepare("SELECT id FROM commission_rules ORDER BY id LIMIT ?")
          .pluck()
          .all(COMMISSION_RULE_ROWS),
      );
      const running = "commission_pending = 1 AND commission_settlement_id IS NULL";
      const [main] = rules;
      expect(main.sellers.map((x: { user_id: number }) => x.user_id)).toEqual(mostOwed(running));
      expect(main.sellers_total).toBe(SELLERS);
      expect(main.pending_total).toBeCloseTo(
        count(`SELECT SUM(commission_due) FROM sale_items WHERE ${running}`),
        2,
      );

      const settlements = await mustSend(transport, "manager", "commissionRules:settlements", []);
      const latest = (where: string, limit: number) =>
        st.db
          .prepare(
            `SELECT id FROM commission_settlements WHERE ${where} ORDER BY period_end DESC, id DESC LIMIT ?`,
          )
          .pluck()
          .all(limit);
      expect(settlements.map((x: { id: number }) => x.id)).toEqual([
        ...latest("status = 'to_validate'", OPEN_SETTLEMENT_ROWS),
        ...latest("status = 'paid' AND due_total > 0", PAID_SETTLEMENT_ROWS),
      ]);
      const byId = (id: number) => settlements.find((x: { id: number }) => x.id === id);
      const open = byId(crowded);
      const own = "commission_settlement_id = ?";
      expect(open.sellers.map((x: { user_id: number }) => x.user_id)).toEqual(mostOwed(own, crowded));
      expect([open.sellers_total, open.lines_total]).toEqual([SELLERS, CROWDED_LINES]);
      expect(open.due_total).toBeCloseTo(
        count(`SELECT SUM(commission_due) FROM sale_items WHERE ${own}`, crowded),
        2,
      );
      const paid = settlements.find((x: { status: string }) => x.status === "paid");
      expect(paid.sellers.map((x: { user_id: number }) => x.user_id)).toEqual(mostOwed(own, paid.id));
      expect(paid.sellers_total).toBe(SELLERS);

      const lines = await mustSend(transport, "manager", "commissionRules:settlementLines", [crowded]);
      expect(lines.map((l: { id: number }) => l.id)).toEqual(
        st.db
          .prepare(
            `SELECT si.id FROM sale_items si JOIN sales s ON s.id = si.sale_id WHERE si.commission_settlement_id = ?
             ORDER BY si.commission_day, s.sale_number, si.id LIMIT ?`,
          )
          .pluck()
          .all(crowded, SETTLEMENT_LINE_ROWS),
      );
    },
  );
});
