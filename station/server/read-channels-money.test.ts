// The money reads of a shop past their bounds of rows: a cashier's three sales of 1 000 lines over
// 3 000 articles in 600 categories and 520 boutiques, the cashier's drawer expenses with notes at their
// length over 510 categories, and counterparties, categories, a debt's payments, pay rules and days of
// attendance beyond what their lists answer. Every read answers within the reply's limit for every role, from a
// phone and through the window's bridge, its first rows in the screen's order with the counts and totals
// of all equal to SQL's over the file.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHARGE_CATEGORIES_MAX } from "../../shared/charge-days";
import { COMMISSION_LOG_ROWS, COMMISSION_RULE_BOUTIQUES } from "../../shared/contract/commission-rules";
import {
  ATTENDANCE_CHECK_ROWS,
  ATTENDANCE_LIST_ROWS,
  PAY_OVERRIDE_ROWS,
} from "../../shared/contract/payroll";
import { MAX_SALE_LINES } from "../../shared/contract/sales";
import { NAME_MAX, NOTE_MAX } from "../../shared/contract/text-caps";
import { REPORT_LIST_ROWS, SALES_BREAKDOWN_ROWS } from "../../shared/reports";
import {
  DEBT_PAYMENT_ROWS,
  EXPENSE_CATEGORY_ROWS,
  EXPENSE_LIST_ROWS,
  EXPENSE_SUMMARY_CATEGORIES,
  LOOSE_EXPENSE_ROWS,
  PAYABLE_CHARGE_ROWS,
  TIER_LIST_ROWS,
} from "../../shared/treasury-records";
import { openSession } from "../cash/sessions";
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
let saleId = 0;
let debtId = 0;
/** The categories of the cashier's expenses. */
let spentOn: number[] = [];
/** The first category the charge lines cover, and the lines still to pay, the latest first. */
let chargedOn = 0;
const chargeIds: number[] = [];

const SOLD = 3 * MAX_SALE_LINES;
const SOLD_CATEGORIES = 600;
const SOLD_BOUTIQUES = 520;
const EXPENSE_CATEGORIES = EXPENSE_SUMMARY_CATEGORIES + 10;
const EXPENSES = EXPENSE_LIST_ROWS + 20;

/** A text of `length` characters, its head telling it apart. */
const text = (n: number, length: number) => `${n} `.padEnd(length, "é");

/**
 * The articles of the cashier's sales, each in one of the categories and boutiques, written with SQL as
 * the stock user's receptions would store them (3 000 articles by channel would take minutes).
 */
function fillArticles(): number[] {
  const category = st.db.prepare("INSERT INTO categories (name) VALUES (?)");
  const boutique = st.db.prepare("INSERT INTO boutiques (name) VALUES (?)");
  const product = st.db.prepare(
    `INSERT INTO products (reference, name, sale_price, purchase_price, stock_qty, alert_threshold, category_id, boutique_id)
     VALUES (?, ?, 100, 40, 10, 0, ?, ?)`,
  );
  return st.db.transaction(() => {
    const categories = Array.from({ length: SOLD_CATEGORIES }, (_, i) =>
      Number(category.run(text(i, NAME_MAX)).lastInsertRowid),
    );
    const boutiques = Array.from({ length: SOLD_BOUTIQUES }, (_, i) =>
      Number(boutique.run(text(i, NAME_MAX)).lastInsertRowid),
    );
    return Array.from({ length: SOLD }, (_, i) =>
      Number(
        product.run(
          `MB-${i}`,
          text(i, NAME_MAX),
          categories[i % categories.length],
          boutiques[i % boutiques.length],
        ).lastInsertRowid,
      ),
    );
  })();
}

/** The cashier's three sales of 1 000 lines, one line an article. */
async function sellEveryArticle(ids: number[]): Promise<void> {
  for (let s = 0; s < 3; s++) {
    const items = ids
      .slice(s * MAX_SALE_LINES, (s + 1) * MAX_SALE_LINES)
      .map((product_id) => ({ product_id, qty: 1, unit_price: 100, tax_rate: 0 }));
    const sale = await mustSend("phone", "cashier", "sales:create", [
      { items, payments: [{ method: "cash", amount: 100 * items.length }], promo_total_expected: 0 },
    ]);
    saleId = sale.sale.id;
  }
}

/**
 * Charge lines still to pay, each over as many categories as a line covers, written with SQL as the
 * manager's repeating charges would store them month after month.
 */
function fillCharges(categories: number[]): void {
  const boutique = count("SELECT MIN(id) FROM boutiques");
  const line = st.db.prepare(
    "INSERT INTO boutique_rents (boutique_id, start_date, end_date, amount, category_id) VALUES (?, ?, ?, 5000, ?)",
  );
  const link = st.db.prepare("INSERT INTO boutique_rent_categories (rent_id, category_id) VALUES (?, ?)");
  st.db.transaction(() => {
    for (let m = 0; m < PAYABLE_CHARGE_ROWS + 10; m++) {
      const id = Number(
        line.run(boutique, testDay(-31 * m - 30), testDay(-31 * m), categories[0]).lastInsertRowid,
      );
      chargeIds.push(id);
      for (const c of categories) link.run(id, c);
    }
  })();
}

/** The cashier's drawer expenses of 1 DA, each with a note at its length, over the categories. */
async function spendFromTheDrawer(): Promise<void> {
  // The manager's categories, written with SQL as "treasury:createExpenseCategory" would store them.
  const insert = st.db.prepare("INSERT INTO expense_categories (name) VALUES (?)");
  const ids = st.db.transaction(() =>
    Array.from({ length: EXPENSE_CATEGORY_ROWS + 50 }, (_, i) =>
      Number(insert.run(`Frais ${i}`).lastInsertRowid),
    ),
  )();
  spentOn = ids.slice(0, EXPENSE_CATEGORIES);
  // Apart from the expenses' own: a category that charge lines cover is no plain expense's.
  chargedOn = ids[EXPENSE_CATEGORIES];
  fillCharges(ids.slice(EXPENSE_CATEGORIES, EXPENSE_CATEGORIES + CHARGE_CATEGORIES_MAX));
  for (let i = 0; i < EXPENSES; i++) {
    const r = await send("phone", "cashier", "cash:addMovement", [
      {
        type: "out",
        reason: "expense",
        amount: 1 + (i % 7),
        note: text(i, NOTE_MAX),
        category_id: ids[i % EXPENSE_CATEGORIES],
      },
    ]);
    expect({ ok: r.ok, code: r.code }).toEqual({ ok: true, code: undefined });
  }
}

/**
 * Counterparties with full notes, one debt paid in many parts, and the cashier's days of attendance, a
 * third of them corrected and not checked yet: written with SQL, as years of the manager's and the
 * cashier's calls would store them.
 */
/**
 * Years of changes to a commission rule over as many boutiques as a rule takes, as the manager's saves
 * log them.
 */
function fillCommissionLog(): void {
  const boutiques = Array.from({ length: COMMISSION_RULE_BOUTIQUES }, (_, i) => `Boutique ${i}`);
  const snapshot = { rate: 5, boutiques };
  const log = st.db.prepare("INSERT INTO activity_log (user_id, action, details_json) VALUES (NULL, ?, ?)");
  st.db.transaction(() => {
    for (let i = 0; i < COMMISSION_LOG_ROWS + 10; i++)
      log.run("commission_rule.update", JSON.stringify({ before: snapshot, after: snapshot }));
  })();
}

function fillBooks(): void {
  const tier = st.db.prepare("INSERT INTO tiers (name, phone, note) VALUES (?, '0550 00 00 00', ?)");
  const payment = st.db.prepare(
    "INSERT INTO debt_payments (debt_id, amount, note, paid_at) VALUES (?, 1, ?, ?)",
  );
  // Withdrawn pay rules of a past year, so that they change no day's pay.
  const rule = st.db.prepare(
    "INSERT INTO pay_rate_overrides (label, multiplier, priority, is_active, start_date, end_date) VALUES (?, 2, ?, 0, '2001-01-01', '2001-01-31')",
  );
  const day = st.db.prepare(
    `INSERT INTO worker_attendance (user_id, work_date, day_value, daily_rate, amount, note, corrected)
     VALUES (?, ?, 1, 1500, 1500, ?, ?)`,
  );
  st.db.transaction(() => {
    for (let i = 0; i < PAY_OVERRIDE_ROWS + 20; i++) rule.run(text(i, NAME_MAX), i % 50);
    for (let i = 0; i < TIER_LIST_ROWS + 20; i++) tier.run(text(i, NAME_MAX), text(i, NOTE_MAX));
    debtId = Number(
      st.db
        .prepare(
          "INSERT INTO debts (direction, tier_id, amount, reason) VALUES ('payable', 1, 1000000, 'Prêt')",
        )
        .run().lastInsertRowid,
    );
    for (let i = 0; i < DEBT_PAYMENT_ROWS + 20; i++) payment.run(debtId, text(i, NOTE_MAX), testDay(-i));
    const cashier = shop.users.cashier.id;
    for (let i = 0; i < ATTENDANCE_LIST_ROWS + 20; i++)
      day.run(cashier, testDay(-i), text(i, NOTE_MAX), i % 2 === 0 ? 1 : 0);
  })();
}

beforeAll(async () => {
  shop = await startReadShop();
  ({ st, send, mustSend, count } = shop);
  openSession(st.db, { user_id: shop.users.cashier.id, opening_amount: 5000 });
  await sellEveryArticle(fillArticles());
  await spendFromTheDrawer();
  fillBooks();
  fillCommissionLog();
}, 600_000);
afterAll(async () => {
  await shop?.close();
});

/** A year of the shop's days, today's included. */
const year = () => ({ from: testDay(-364), to: testDay() });
const READS = [
  { channel: "reports:sales", args: () => [{ ...year(), topProductsLimit: null }] },
  { channel: "reports:sales", args: () => [year()] },
  { channel: "reports:saleItems", args: () => [saleId] },
  { channel: "reports:forecastDetail", args: () => [year()] },
  { channel: "treasury:listExpenses", args: () => [{}] },
  { channel: "treasury:expensesSummary", args: () => [{}] },
  { channel: "treasury:listTiers", args: () => [true] },
  { channel: "treasury:listExpenseCategories", args: () => [] },
  { channel: "treasury:listDebtPayments", args: () => [debtId] },
  { channel: "payroll:listAttendance", args: () => [null] },
  { channel: "payroll:attendanceChecks", args: () => [null] },
  { channel: "boutiqueRents:looseExpenses", args: () => [{ categoryIds: spentOn, ...year() }] },
  { channel: "ledger:year", args: () => ["all", Number(testDay().slice(0, 4))] },
  { channel: "commissionRules:log", args: () => [] },
  { channel: "boutiqueRents:payable", args: () => [{ categoryId: chargedOn, includeId: chargeIds[0] }] },
  { channel: "payroll:listOverrides", args: () => [] },
];

/**
 * The bounds this table does not fill past yet, or that no shop's rows fill (a record's own fields, the
 * machine's own lists): each one it fills fails until taken out.
 */
const NOT_YET_FILLED: NotYetFilled = {
  "boutiqueRents:payable": ["*.paid_category_ids"],
  "reports:forecastDetail": ["salaries", "rent"],
  "reports:saleItems": [""],
  "reports:sales": ["byPaymentMethod", "daily", "summary.fixedChargesByCategory"],
  "treasury:expensesSummary": ["bySource"],
};

describe("money reads of a shop past their bounds", { timeout: 600_000 }, () => {
  itAnswersWithinBounds(READS, (...call) => send(...call), NOT_YET_FILLED);

  it.each(["phone", "window"] as const)(
    "answers the sales report's largest rows with the counts and figures of all, %s",
    async (transport) => {
      const report = await mustSend(transport, "manager", "reports:sales", [
        { ...year(), topProductsLimit: null },
      ]);
      const sold = (sql: string) =>
        count(`SELECT ${sql} FROM sale_items si JOIN products p ON p.id = si.product_id`);
      expect([report.topProducts.length, report.total_top_products]).toEqual([
        REPORT_LIST_ROWS,
        sold("COUNT(DISTINCT si.product_id)"),
      ]);
      expect([report.byCategory.length, report.total_categories]).toEqual([
        SALES_BREAKDOWN_ROWS,
        sold("COUNT(DISTINCT p.category_id)"),
      ]);
      expect([report.byBoutique.length, report.total_boutiques]).toEqual([
        SALES_BREAKDOWN_ROWS,
        sold("COUNT(DISTINCT si.boutique_id)"),
      ]);
      expect(report.summary.revenue).toBeCloseTo(sold("SUM(si.total)"), 2);
      expect(report.summary.itemsSold).toBe(SOLD);
      // The largest first: no row left out weighs more than the last one answered.
      const revenues = report.byCategory.map((c: { revenue: number }) => c.revenue);
      expect(revenues).toEqual([...revenues].sort((a, b) => b - a));

      const asked = await mustSend(transport, "manager", "reports:sales", [
        { ...year(), topProductsLimit: 1e9 },
      ]);
      expect(asked.topProducts).toHaveLength(REPORT_LIST_ROWS);

      const lines = await mustSend(transport, "manager", "reports:saleItems", [saleId]);
      expect(lines).toHaveLength(MAX_SALE_LINES);

      const forecast = await mustSend(transport, "manager", "reports:forecastDetail", [year()]);
      const spent = count(
        "SELECT COUNT(DISTINCT category_id) FROM expenses WHERE spent_at >= ?",
        `${testDay(-364)} 00:00:00`,
      );
      expect([forecast.expenses.length, forecast.total_expenses]).toEqual([SALES_BREAKDOWN_ROWS, spent]);
    },
  );

  it.each(["phone", "window"] as const)(
    "answers the latest expenses with the summary over every one, and each book's first rows, %s",
    async (transport) => {
      const expenses = await mustSend(transport, "manager", "treasury:listExpenses", [{}]);
      const latest = st.db
        .prepare("SELECT id FROM expenses ORDER BY spent_at DESC, id DESC LIMIT ?")
        .pluck()
        .all(EXPENSE_LIST_ROWS);
      expect(expenses.map((e: { id: number }) => e.id)).toEqual(latest);

      const summary = await mustSend(transport, "manager", "treasury:expensesSummary", [{}]);
      expect(summary.count).toBe(count("SELECT COUNT(*) FROM expenses"));
      expect(summary.count).toBe(EXPENSES);
      expect(summary.total).toBeCloseTo(count("SELECT SUM(amount) FROM expenses"), 2);
      expect([summary.byCategory.length, summary.total_categories]).toEqual([
        EXPENSE_SUMMARY_CATEGORIES,
        count("SELECT COUNT(DISTINCT category_id) FROM expenses"),
      ]);

      const firstLengths = await Promise.all([
        mustSend(transport, "manager", "treasury:listTiers", [true]),
        mustSend(transport, "cashier", "treasury:listExpenseCategories", []),
        mustSend(transport, "manager", "treasury:listDebtPayments", [debtId]),
        mustSend(transport, "cashier", "payroll:listAttendance", [null]),
        mustSend(transport, "manager", "payroll:attendanceChecks", [null]),
        mustSend(transport, "manager", "boutiqueRents:looseExpenses", [{ categoryIds: spentOn, ...year() }]),
        mustSend(transport, "manager", "payroll:listOverrides", []),
      ]);
      expect(firstLengths.map((rows: unknown[]) => rows.length)).toEqual([
        TIER_LIST_ROWS,
        EXPENSE_CATEGORY_ROWS,
        DEBT_PAYMENT_ROWS,
        ATTENDANCE_LIST_ROWS,
        ATTENDANCE_CHECK_ROWS,
        LOOSE_EXPENSE_ROWS,
        PAY_OVERRIDE_ROWS,
      ]);
      const [tiers, , payments, days] = firstLengths as { id: number; work_date?: string }[][];
      expect(tiers.map((t) => t.id)).toEqual(
        st.db
          .prepare("SELECT id FROM tiers ORDER BY name COLLATE NOCASE, id LIMIT ?")
          .pluck()
          .all(TIER_LIST_ROWS),
      );
      expect(payments.map((p) => p.id)).toEqual(
        st.db
          .prepare("SELECT id FROM debt_payments WHERE debt_id = ? ORDER BY paid_at DESC, id DESC LIMIT ?")
          .pluck()
          .all(debtId, DEBT_PAYMENT_ROWS),
      );
      expect(days[0].work_date).toBe(testDay());

      // The oldest lines still to pay, and the one an expense pays beside them.
      const payable = await mustSend(transport, "cashier", "boutiqueRents:payable", [
        { categoryId: chargedOn, includeId: chargeIds[0] },
      ]);
      const oldest = [...chargeIds].reverse().slice(0, PAYABLE_CHARGE_ROWS);
      expect(payable.map((l: { id: number }) => l.id)).toEqual([...oldest, chargeIds[0]]);
      expect(payable[0].category_names).toHaveLength(CHARGE_CATEGORIES_MAX);
    },
  );
});
