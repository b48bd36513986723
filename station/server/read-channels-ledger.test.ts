// The book's, the drawer split's, the debts' and the rents card's reads of a shop past their bounds of
// rows: a month of treasury expenses with notes at their length, more closings in it than a view lists, a
// drawer whose cash goes to more envelopes, and was paid to more suppliers, than a split details, more
// debts and counterparties than their list answers, and more charge lines, repeating charges and expenses
// tied to none than the card is answered, each line and series of as many categories as a save takes. Every read answers within the reply's limit for every role,
// from a phone and through the window's bridge, its first rows in the screen's order with the counts,
// totals and balances of all equal to SQL's over the file.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CASH_SPLIT_PARTS, CASH_SPLIT_ROWS, CASH_SPLIT_SUPPLIERS } from "../../shared/cash-split";
import { addMonths, CHARGE_CATEGORIES_MAX } from "../../shared/charge-days";
import { NAME_MAX, NOTE_MAX } from "../../shared/contract/text-caps";
import { CATEGORY_NAME_MAX } from "../../shared/expense-categories";
import {
  LEDGER_CLOSING_ROWS,
  LEDGER_ENTRY_ROWS,
  LEDGER_MONTH_DAYS,
  LEDGER_RANGE_DAYS,
} from "../../shared/ledger-records";
import {
  CHARGE_LINE_ROWS,
  CHARGE_SERIES_ROWS,
  DEBT_LIST_ROWS,
  DEBT_TIER_ROWS,
  EXPENSE_CATEGORY_ROWS,
  SERIES_CHANGE_ROWS,
  UNLINKED_EXPENSE_ROWS,
} from "../../shared/treasury-records";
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

const SPENT = LEDGER_ENTRY_ROWS + 50;
const CLOSINGS = LEDGER_CLOSING_ROWS + 20;

/** A text of `length` characters, its head telling it apart. */
const text = (n: number, length: number) => `${n} `.padEnd(length, "é");

/** A past month, whole behind today whatever the day. */
const month = () => testDay(-40).slice(0, 7);
/** The stored time `minutes` after the month's second day began. */
function stamp(minutes: number): string {
  const [y, m] = month().split("-").map(Number);
  return new Date(Date.UTC(y, m - 1, 2, 8) + minutes * 60_000).toISOString().slice(0, 19).replace("T", " ");
}

/**
 * A month of the manager's treasury expenses, each with a note at its length and a counterparty of a
 * name at its length, and of closings each acknowledged with a note: written with SQL as months of
 * "treasury:createExpense", closings and "ledger:ackGap" would store them.
 */
function fillBook(): void {
  const tier = st.db.prepare("INSERT INTO tiers (name) VALUES (?)");
  const expense = st.db.prepare(
    "INSERT INTO expenses (amount, source, note, tier_id, spent_at) VALUES (?, 'cash_treasury', ?, ?, ?)",
  );
  const session = st.db.prepare(
    `INSERT INTO cash_sessions (user_id, opening_amount, closing_amount, carried_amount, status, opened_at, closed_at,
                                discrepancy_ack_at, discrepancy_ack_by, discrepancy_ack_note)
     VALUES (?, 0, 0, 0, 'closed', ?, ?, ?, ?, ?)`,
  );
  const manager = shop.users.manager.id;
  st.db.transaction(() => {
    const tierId = Number(tier.run(text(0, NAME_MAX)).lastInsertRowid);
    for (let i = 0; i < SPENT; i++) expense.run(1 + (i % 9) + 0.25, text(i, NOTE_MAX), tierId, stamp(10 * i));
    for (let i = 0; i < CLOSINGS; i++)
      session.run(manager, stamp(10 * i + 1), stamp(10 * i + 5), stamp(10 * i + 6), manager, text(i, 500));
  })();
}

const ENVELOPES = CASH_SPLIT_ROWS + 10;
const SUPPLIERS = CASH_SPLIT_SUPPLIERS + 10;
const SUPPLIED = CASH_SPLIT_PARTS + 5;
let drawerId = 0;

/**
 * An open drawer whose sale reached a boutique per split line, each line bearing the movements, and
 * whose cash paid suppliers who each supplied more boutiques than a share names: written with SQL as a
 * split configuration within the setting's length, "sales:create" and "suppliers:addPayment" would.
 */
function fillDrawer(): void {
  const db = st.db;
  const boutique = db.prepare("INSERT INTO boutiques (name) VALUES (?)");
  const product = db.prepare(
    "INSERT INTO products (reference, name, boutique_id, sale_price, purchase_price) VALUES (?, ?, ?, 100, 40)",
  );
  const line = db.prepare(
    `INSERT INTO sale_items (sale_id, product_id, qty, unit_price, total, boutique_id, product_name)
     VALUES (?, ?, 1, ?, ?, ?, ?)`,
  );
  const supplier = db.prepare("INSERT INTO suppliers (name) VALUES (?)");
  const movement = db.prepare(
    "INSERT INTO cash_movements (session_id, type, amount, reason, created_at) VALUES (?, 'out', ?, 'supplier_payment', datetime('now', '-20 minutes'))",
  );
  const payment = db.prepare(
    "INSERT INTO supplier_payments (supplier_id, amount, movement_id, paid_at) VALUES (?, ?, ?, datetime('now', '-20 minutes'))",
  );
  const order = db.prepare(
    "INSERT INTO purchase_orders (supplier_id, status, created_at) VALUES (?, 'received', datetime('now', '-1 day'))",
  );
  const ordered = db.prepare(
    "INSERT INTO purchase_order_items (order_id, product_id, qty_ordered, qty_received, unit_price) VALUES (?, ?, 1, 1, ?)",
  );
  db.transaction(() => {
    drawerId = Number(
      db
        .prepare(
          "INSERT INTO cash_sessions (user_id, opening_amount, opened_at) VALUES (?, 0, datetime('now', '-1 hour'))",
        )
        .run(shop.users.manager.id).lastInsertRowid,
    );
    const saleId = Number(
      db
        .prepare(
          `INSERT INTO sales (sale_number, user_id, total, payment_method, created_at)
           VALUES ('SPLIT-1', ?, 0, 'cash', datetime('now', '-30 minutes'))`,
        )
        .run(shop.users.cashier.id).lastInsertRowid,
    );
    const products: number[] = [];
    const lines = [];
    for (let i = 0; i < ENVELOPES; i++) {
      const b = Number(boutique.run(text(i, NAME_MAX)).lastInsertRowid);
      const p = Number(product.run(`SPLIT-${i}`, text(i, NAME_MAX), b).lastInsertRowid);
      products.push(p);
      line.run(saleId, p, 100 + i, 100 + i, b, text(i, NAME_MAX));
      lines.push({ id: `l${i}`, name: text(i, 100), boutique_id: b, category_ids: [] });
    }
    db.prepare(
      "UPDATE sales SET total = (SELECT SUM(total) FROM sale_items WHERE sale_id = ?) WHERE id = ?",
    ).run(saleId, saleId);
    const config = JSON.stringify({
      lines,
      movements_lines: lines.map((l) => l.id),
      rounding: 0,
      supplier_by_profile: true,
    });
    expect(config.length).toBeLessThanOrEqual(100_000);
    db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('cash_split_config', ?)").run(config);
    for (let i = 0; i < SUPPLIERS; i++) {
      const id = Number(supplier.run(text(i, NAME_MAX)).lastInsertRowid);
      payment.run(id, 10 + i, movement.run(drawerId, 10 + i).lastInsertRowid);
      const orderId = order.run(id).lastInsertRowid;
      for (let k = 0; k < SUPPLIED; k++) ordered.run(orderId, products[(i + k) % ENVELOPES], 1 + k);
    }
  })();
}

const DEBTORS = DEBT_TIER_ROWS + 10;
/** What the shop owes counterparty `i`; one in five owes the shop more than that. */
const owed = (i: number) => 1 + i + 0.25;
const lent = (i: number) => (i % 5 === 0 ? 10_000 + 2 * i : 0);
/** Every counterparty's debt ids, the newest last. */
const debtIds: number[] = [];

/**
 * Counterparties of names at their length, each owed a debt and one in five owing one, every debt with a
 * reason at its length: written with SQL as "treasury:createDebt" would, each a minute after the last.
 */
function fillDebts(): void {
  const tier = st.db.prepare("INSERT INTO tiers (name, kind) VALUES (?, 'person')");
  const debt = st.db.prepare(
    "INSERT INTO debts (tier_id, direction, amount, reason, created_at) VALUES (?, ?, ?, ?, datetime('now', ? || ' minutes'))",
  );
  let minute = -3 * DEBTORS;
  const add = (tierId: number, direction: string, amount: number, n: number) =>
    debtIds.push(Number(debt.run(tierId, direction, amount, text(n, NOTE_MAX), minute++).lastInsertRowid));
  st.db.transaction(() => {
    for (let i = 0; i < DEBTORS; i++) {
      const id = Number(tier.run(text(i, NAME_MAX)).lastInsertRowid);
      add(id, "payable", owed(i), i);
      if (lent(i) > 0) add(id, "receivable", lent(i), i);
    }
  })();
}

beforeAll(async () => {
  shop = await startReadShop();
  ({ st, send, mustSend, count } = shop);
  fillBook();
  fillDrawer();
  fillDebts();
}, 600_000);
afterAll(async () => {
  await shop?.close();
});

/** The month as a range of days. */
const days = () => [`${month()}-01`, `${month()}-28`] as const;
const READS = [
  { channel: "ledger:month", args: () => ["all", month(), false] },
  { channel: "ledger:month", args: () => ["tresorerie", month(), true] },
  { channel: "ledger:month", args: () => ["caisse", month(), false] },
  { channel: "ledger:range", args: () => ["all", ...days(), false] },
  { channel: "ledger:range", args: () => ["tresorerie", ...days(), true] },
  { channel: "cash:split", args: () => [drawerId] },
  { channel: "treasury:listDebts", args: () => [{ direction: "all", status: "all" }] },
  { channel: "treasury:listDebts", args: () => [{ direction: "payable", status: "open" }] },
];

/**
 * The bounds this table does not fill past yet, or that no shop's rows fill (a record's own fields, the
 * machine's own lists): each one it fills fails until taken out.
 */
const NOT_YET_FILLED: NotYetFilled = {
  "ledger:month": ["profitDays"],
  "ledger:range": ["profitDays"],
};

describe("book, split and debt reads of a shop past their bounds", { timeout: 600_000 }, () => {
  itAnswersWithinBounds(READS, (...call) => send(...call), NOT_YET_FILLED);

  it.each(["phone", "window"] as const)(
    "answers a month's latest entries and closings with the balances and totals of all, %s",
    async (transport) => {
      const spentIds = st.db.prepare("SELECT id FROM expenses ORDER BY spent_at, id").pluck().all();
      const spent = count("SELECT SUM(amount) FROM expenses");
      const closings = st.db
        .prepare("SELECT id FROM cash_sessions WHERE closed_at IS NOT NULL ORDER BY closed_at, id")
        .pluck()
        .all();
      const views = [
        ["ledger:month", ["tresorerie", month(), false], LEDGER_MONTH_DAYS],
        ["ledger:month", ["all", month(), true], LEDGER_MONTH_DAYS],
        ["ledger:range", ["tresorerie", ...days(), false], LEDGER_RANGE_DAYS],
      ] as const;
      for (const [channel, args, dayRows] of views) {
        const view = await mustSend(transport, "manager", channel, [...args]);
        expect(view.entries.map((e: { ref: { id: number } }) => e.ref.id)).toEqual(
          spentIds.slice(-LEDGER_ENTRY_ROWS),
        );
        expect([view.entriesTotal, view.openingBalance, view.totalIn]).toEqual([SPENT, 0, 0]);
        expect(view.totalOut).toBeCloseTo(spent, 2);
        expect(view.closingBalance).toBeCloseTo(-spent, 2);
        // The last entry listed carries the balance of every one.
        expect(view.entries.at(-1).balance).toBeCloseTo(-spent, 2);
        expect(view.reconciliations.map((c: { sessionId: number }) => c.sessionId)).toEqual(
          closings.slice(-LEDGER_CLOSING_ROWS),
        );
        expect(view.reconciliationsTotal).toBe(CLOSINGS);
        expect(view.profitDays.length).toBeLessThanOrEqual(dayRows);
      }
      const drawer = await mustSend(transport, "manager", "ledger:month", ["caisse", month(), false]);
      expect([drawer.entries.length, drawer.entriesTotal, drawer.reconciliationsTotal]).toEqual([
        0,
        0,
        CLOSINGS,
      ]);
    },
  );

  it.each(["phone", "window"] as const)(
    "answers a drawer's first envelopes and suppliers' largest parts with the totals of all, %s",
    async (transport) => {
      const split = await mustSend(transport, "manager", "cash:split", [drawerId]);
      const ids = Array.from({ length: CASH_SPLIT_ROWS }, (_, i) => `l${i}`);
      expect(split.rows.map((r: { id: string }) => r.id)).toEqual(ids);
      expect([split.rowsTotal, split.movementsLinesTotal, split.supplierSharesTotal]).toEqual([
        ENVELOPES,
        ENVELOPES,
        SUPPLIERS,
      ]);
      expect(split.movementsLines).toHaveLength(CASH_SPLIT_ROWS);
      const paid = count("SELECT SUM(amount) FROM supplier_payments");
      expect(split.total).toBeCloseTo(count("SELECT SUM(total) FROM sale_items") - paid, 2);
      expect(split.movementsTotal).toBe(0);
      const names = st.db.prepare("SELECT name FROM suppliers ORDER BY id").pluck().all();
      expect(split.supplierShares.map((s: { supplier_name: string }) => s.supplier_name)).toEqual(
        names.slice(0, CASH_SPLIT_SUPPLIERS),
      );
      for (const share of split.supplierShares) {
        const amounts = share.parts.map((p: { amount: number }) => p.amount);
        expect([share.partsTotal, amounts.length]).toEqual([SUPPLIED, CASH_SPLIT_PARTS]);
        expect(amounts).toEqual([...amounts].sort((a, b) => b - a));
      }
    },
  );

  it.each(["phone", "window"] as const)(
    "answers the newest debts and the largest nets with the cards over every counterparty, %s",
    async (transport) => {
      const list = await mustSend(transport, "manager", "treasury:listDebts", [
        { direction: "all", status: "all" },
      ]);
      expect(list.rows.map((d: { id: number }) => d.id)).toEqual(debtIds.slice(-DEBT_LIST_ROWS).reverse());
      expect([list.total_rows, list.tiers_total]).toEqual([count("SELECT COUNT(*) FROM debts"), DEBTORS]);
      const nets = Array.from({ length: DEBTORS }, (_, i) => ({ i, net: lent(i) - owed(i) }));
      const largest = [...nets].sort((a, b) => Math.abs(b.net) - Math.abs(a.net)).slice(0, DEBT_TIER_ROWS);
      expect(list.tiers.map((g: { tier_name: string }) => g.tier_name)).toEqual(
        largest.map(({ i }) => text(i, NAME_MAX)),
      );
      const sum = (rows: typeof nets) => rows.reduce((s, r) => s + Math.abs(r.net), 0);
      const payable = nets.filter((r) => r.net < 0);
      const receivable = nets.filter((r) => r.net > 0);
      expect(list.cards).toMatchObject({ payableCount: payable.length, receivableCount: receivable.length });
      expect(list.cards.payableTotal).toBeCloseTo(sum(payable), 2);
      expect(list.cards.receivableTotal).toBeCloseTo(sum(receivable), 2);
      // The cards are of every debt in the file, netted by counterparty.
      expect(list.cards.payableTotal - list.cards.receivableTotal).toBeCloseTo(
        count("SELECT SUM(CASE direction WHEN 'payable' THEN amount ELSE -amount END) FROM debts"),
        2,
      );
    },
  );
});

describe("the rents card's reads of a shop past their bounds", { timeout: 600_000 }, () => {
  const LINES = CHARGE_LINE_ROWS + 60;
  const SERIES = CHARGE_SERIES_ROWS + 20;
  const LOOSE = UNLINKED_EXPENSE_ROWS + 40;
  const CHANGES = SERIES_CHANGE_ROWS + 20;
  /** Three boutiques' sets of categories, each as many as a save takes, sliding over more than a list. */
  const SLIDE = 550;
  const categories: number[] = [];
  const setOf = (b: number) => categories.slice(b * SLIDE, b * SLIDE + CHARGE_CATEGORIES_MAX);
  let loose = 0;

  /**
   * Monthly lines of three boutiques and repeating charges of three others, every one with a note at its
   * length and as many categories as "boutiqueRents:create" or "seriesCreate" take, each series changed
   * in amount and rhythm month after month, and expenses of one category tied to no line: written with
   * SQL as years of those saves would store them.
   */
  function fillRents(): void {
    const db = st.db;
    const boutique = db.prepare("INSERT INTO boutiques (name) VALUES (?)");
    const category = db.prepare("INSERT INTO expense_categories (name) VALUES (?)");
    const line = db.prepare(
      "INSERT INTO boutique_rents (boutique_id, start_date, end_date, amount, note, category_id) VALUES (?, ?, ?, ?, ?, ?)",
    );
    const lineCategory = db.prepare(
      "INSERT INTO boutique_rent_categories (rent_id, category_id) VALUES (?, ?)",
    );
    const series = db.prepare(
      `INSERT INTO fixed_charge_series (boutique_id, category_ids, every_months, start_date, amount, note, amount_steps, rhythm)
       VALUES (?, ?, 1, ?, 100, ?, ?, ?)`,
    );
    const expense = db.prepare(
      "INSERT INTO expenses (amount, category_id, note, spent_at) VALUES (?, ?, ?, ?)",
    );
    db.transaction(() => {
      const shops = Array.from({ length: 6 }, (_, b) =>
        Number(boutique.run(text(b, NAME_MAX)).lastInsertRowid),
      );
      for (let i = 0; i < 2 * SLIDE + CHARGE_CATEGORIES_MAX; i++)
        categories.push(Number(category.run(text(i, CATEGORY_NAME_MAX)).lastInsertRowid));
      for (let i = 0; i < LINES; i++) {
        const start = addMonths("2000-01-01", Math.floor(i / 3));
        const ids = setOf(i % 3);
        const id = line.run(
          shops[i % 3],
          start,
          lastDay(start),
          1000 + i,
          text(i, NOTE_MAX),
          ids[0],
        ).lastInsertRowid;
        for (const c of ids) lineCategory.run(id, c);
      }
      for (let i = 0; i < SERIES; i++) {
        const start = addMonths("1980-01-01", i);
        const months = Array.from({ length: CHANGES }, (_, k) => addMonths(start, k));
        series.run(
          shops[3 + (i % 3)],
          JSON.stringify(setOf(i % 3)),
          start,
          text(i, NOTE_MAX),
          JSON.stringify(months.map((from, k) => ({ from, amount: 100 + k }))),
          JSON.stringify(months.map((from) => ({ from, every: 1 }))),
        );
      }
      // Spent in the lines' twentieth year, of a category both first boutiques' lines are of.
      loose = categories[SLIDE + 50];
      for (let i = 0; i < LOOSE; i++)
        expense.run(
          10 + i,
          loose,
          text(i, NOTE_MAX),
          `2020-03-${String(1 + (i % 28)).padStart(2, "0")} 09:${String(i % 60).padStart(2, "0")}:00`,
        );
    })();
  }

  /** The last day of `start`'s month. */
  function lastDay(start: string): string {
    const [y, m] = start.split("-").map(Number);
    return `${start.slice(0, 8)}${new Date(Date.UTC(y, m, 0)).getUTCDate()}`;
  }

  // Filled once the book's reads are done: their totals are over every expense in the file.
  beforeAll(fillRents);

  const RENT_READS = [
    { channel: "boutiqueRents:list", args: () => [] },
    { channel: "boutiqueRents:seriesList", args: () => [] },
  ];

  itAnswersWithinBounds(RENT_READS, (...call) => send(...call), NOT_YET_FILLED);

  const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b);
  /** The first categories by id, their names as stored. */
  const firstNamed = () =>
    st.db
      .prepare(
        "SELECT id, name FROM expense_categories WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id LIMIT ?",
      )
      .all(JSON.stringify(categories), EXPENSE_CATEGORY_ROWS);

  it.each(["phone", "window"] as const)(
    "answers the lines of the latest start with their categories named once and the latest expenses tied to none, %s",
    async (transport) => {
      const page = await mustSend(transport, "manager", "boutiqueRents:list", []);
      const latest = st.db
        .prepare(
          `SELECT r.id FROM boutique_rents r JOIN boutiques b ON b.id = r.boutique_id
            ORDER BY r.start_date DESC, r.id DESC LIMIT ?`,
        )
        .pluck()
        .all(CHARGE_LINE_ROWS) as number[];
      expect(sorted(page.lines.map((l: { id: number }) => l.id))).toEqual(sorted(latest));
      expect(page.lines_total).toBe(count("SELECT COUNT(*) FROM boutique_rents"));
      expect(page.lines_total).toBe(LINES);
      for (const l of page.lines) {
        expect(l.category_ids).toHaveLength(CHARGE_CATEGORIES_MAX);
        expect(l).not.toHaveProperty("category_names");
      }
      expect(page.categories).toEqual(firstNamed());
      const spent = st.db
        .prepare(
          "SELECT id FROM expenses WHERE charge_id IS NULL AND category_id = ? ORDER BY spent_at DESC, id DESC LIMIT ?",
        )
        .pluck()
        .all(loose, UNLINKED_EXPENSE_ROWS) as number[];
      expect(page.unlinked.map((e: { id: number }) => e.id)).toEqual(spent.reverse());
      // The book's expenses, of no category, are no charge's.
      expect(page.unlinked_total).toBe(
        count("SELECT COUNT(*) FROM expenses WHERE charge_id IS NULL AND category_id = ?", loose),
      );
      expect(page.unlinked_total).toBe(LOOSE);
    },
  );

  it.each(["phone", "window"] as const)(
    "answers the repeating charges of the latest start with their latest changes and the count of all, %s",
    async (transport) => {
      const page = await mustSend(transport, "manager", "boutiqueRents:seriesList", []);
      const latest = st.db
        .prepare("SELECT id FROM fixed_charge_series ORDER BY start_date DESC, id DESC LIMIT ?")
        .pluck()
        .all(CHARGE_SERIES_ROWS) as number[];
      expect(sorted(page.series.map((s: { id: number }) => s.id))).toEqual(sorted(latest));
      expect(page.series_total).toBe(count("SELECT COUNT(*) FROM fixed_charge_series"));
      expect(page.series_total).toBe(SERIES);
      for (const s of page.series) {
        const months = Array.from({ length: CHANGES }, (_, k) => addMonths(s.start_date, k)).slice(
          -SERIES_CHANGE_ROWS,
        );
        expect(s.amount_steps.map((x: { from: string }) => x.from)).toEqual(months);
        expect(s.rhythm.map((x: { from: string }) => x.from)).toEqual(months);
        expect(s.category_ids).toHaveLength(CHARGE_CATEGORIES_MAX);
      }
      expect(page.categories).toEqual(firstNamed());
    },
  );
});
