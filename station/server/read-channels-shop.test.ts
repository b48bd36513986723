// The shop's selling reads past their bounds of rows: a cashier's sale of 1 000 lines open for an edit,
// a history of transfers of 500 lines each,
// plans, card batches and a register of cards held by customers with names at their length, and
// promotions of 500 targets each, as many active as a save lets be (running, to come, ended) and more
// paused and stopped than a tab lists, some with every step their rule takes. Every read answers within
// the reply's limit for every role, from a phone and through the window's bridge, its first rows in the
// screen's order and its counts as SQL finds them over the file.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CARD_BATCH_ROWS, CARD_LIST_ROWS } from "../../shared/card-stock-records";
import { MAX_SALE_LINES } from "../../shared/contract/sales";
import { CODE_MAX, NAME_MAX, NOTE_MAX } from "../../shared/contract/text-caps";
import { PLAN_LIST_ROWS } from "../../shared/customers";
import {
  LIVE_PART_ROWS,
  LIVE_PROMOTION_ROWS,
  PROMOTION_RECORD_BYTES,
  PROMOTION_TAB_ROWS,
  PROMOTION_TARGETS_MAX,
  PROMOTION_TIER_LINES,
} from "../../shared/promotions";
import { MAX_TRANSFER_LINES, TRANSFER_HISTORY_ROWS } from "../../shared/transfer-records";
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

const SCAN_CARDS = CARD_LIST_ROWS + 10;
const BATCHES = CARD_BATCH_ROWS + 10;
const BATCH_CARDS = 5;
const HOLDERS = 600;
const ENDED = 20;
const SCHEDULED = PROMOTION_TAB_ROWS + 2;
// Every active promotion a save lets be: the till reads them all.
const RUNNING = LIVE_PROMOTION_ROWS - ENDED - SCHEDULED;
const PAUSED = PROMOTION_TAB_ROWS + 3;
const STOPPED = PROMOTION_TAB_ROWS + 5;
const TRANSFERS = TRANSFER_HISTORY_ROWS + 10;

/** A text of `length` characters, its head telling it apart. */
const text = (n: number, length: number) => `${n} `.padEnd(length, "é");
const ids = (sql: string, ...params: unknown[]) =>
  st.db
    .prepare(sql)
    .pluck()
    .all(...params) as number[];

/** The articles of the cashier's sale, in categories named at their length, written with SQL. */
function fillArticles(): number[] {
  const category = st.db.prepare("INSERT INTO categories (name) VALUES (?)");
  const product = st.db.prepare(
    `INSERT INTO products (reference, name, sale_price, purchase_price, stock_qty, alert_threshold, category_id)
     VALUES (?, ?, 100, 40, 10, 0, ?)`,
  );
  return st.db.transaction(() => {
    const categories = Array.from({ length: PROMOTION_TARGETS_MAX }, (_, i) =>
      Number(category.run(text(i, NAME_MAX)).lastInsertRowid),
    );
    return Array.from({ length: MAX_SALE_LINES }, (_, i) =>
      Number(product.run(`SH-${i}`, text(i, NAME_MAX), categories[i % categories.length]).lastInsertRowid),
    );
  })();
}

/** The cashier's sale of 1 000 lines, before any promotion runs. */
async function sellEveryArticle(products: number[]): Promise<void> {
  const items = products.map((product_id) => ({ product_id, qty: 1, unit_price: 100, tax_rate: 0 }));
  const sale = await mustSend("phone", "cashier", "sales:create", [
    { items, payments: [{ method: "cash", amount: 100 * items.length }], promo_total_expected: 0 },
  ]);
  saleId = sale.sale.id;
}

/**
 * Plans, customers and their cards as years of the admin's plans, the manager's presses and scans and
 * the till's cards given would store them, written with SQL.
 */
function fillCards(): void {
  const plan = st.db.prepare(
    "INSERT INTO subscription_plans (name, price, duration_months, card_color_1, card_color_2) VALUES (?, 1000, ?, '#123456', '#654321')",
  );
  const customer = st.db.prepare("INSERT INTO customers (name, card_barcode) VALUES (?, ?)");
  const card = st.db.prepare(
    "INSERT INTO card_stock (barcode, plan_id, batch_id, created_at, assigned_customer_id, assigned_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  st.db.transaction(() => {
    const plans = Array.from({ length: PLAN_LIST_ROWS + 10 }, (_, i) =>
      Number(plan.run(text(i, NAME_MAX), 1 + (i % 24)).lastInsertRowid),
    );
    // Half the holders carry a code of their own that is no stock card.
    const holders = Array.from({ length: HOLDERS }, (_, i) =>
      Number(
        customer.run(text(i, NAME_MAX), i % 2 === 0 ? `OWN${i}-`.padEnd(CODE_MAX, "0") : null)
          .lastInsertRowid,
      ),
    );
    for (let b = 0; b < BATCHES; b++)
      for (let c = 0; c < BATCH_CARDS; c++) {
        const held = c === 0 && b < HOLDERS ? holders[b] : null;
        card.run(
          `B${b}-${c}`.padEnd(CODE_MAX, "0"),
          plans[b % plans.length],
          `L-${b}`.padEnd(CODE_MAX, "x"),
          `${testDay(-b)} 10:00:00`,
          held,
          held ? `${testDay()} 10:00:00` : null,
        );
      }
    for (let i = 0; i < SCAN_CARDS; i++)
      card.run(`S${i}-`.padEnd(CODE_MAX, "0"), plans[0], "SCAN", `${testDay()} 11:00:00`, null, null);
  })();
}

/** A tiered rule of every line, each of `steps` steps. */
const tiered = (steps: number) =>
  JSON.stringify({
    lines: Array.from({ length: PROMOTION_TIER_LINES }, () =>
      Array.from({ length: steps }, (_, i) => ({ min: 2 + i, unitPrice: 90 - i / 100 })),
    ),
  });

/** The most steps a line of every tiered line may hold with 500 targets, within a promotion's record. */
function widestSteps(): number {
  const targets = Array.from({ length: PROMOTION_TARGETS_MAX }, () => ({
    kind: "category",
    id: 99_999,
    exclude: false,
    slot: 0,
    slotQty: 1,
  }));
  const weight = (steps: number) =>
    Buffer.byteLength(JSON.stringify({ name: text(0, NAME_MAX), params: tiered(steps), targets }));
  let steps = 1;
  while (weight(steps + 1) <= PROMOTION_RECORD_BYTES) steps++;
  return steps;
}

/**
 * Promotions of 500 targets each, as the manager's saves store them: running ones, ones to come and
 * ended ones still active, paused ones and the newest stopped; two of them as heavy as a save lets one be.
 */
function fillPromotions(): void {
  const categories = ids("SELECT id FROM categories ORDER BY id DESC LIMIT ?", PROMOTION_TARGETS_MAX);
  const promotion = st.db.prepare(
    "INSERT INTO promotions (name, kind, status, params, starts_on, ends_on, code) VALUES (?, 'tiered', ?, ?, ?, ?, ?)",
  );
  const target = st.db.prepare(
    "INSERT INTO promotion_targets (promotion_id, target_kind, target_id) VALUES (?, 'category', ?)",
  );
  const full = tiered(widestSteps());
  const light = tiered(2);
  let n = 0;
  st.db.transaction(() => {
    const add = (status: string, startsOn: string | null, endsOn: string | null, widest = false) => {
      const id = Number(
        promotion.run(text(n, NAME_MAX), status, widest ? full : light, startsOn, endsOn, `P${n++}`)
          .lastInsertRowid,
      );
      for (const c of categories) target.run(id, c);
    };
    for (let i = 0; i < ENDED; i++) add("active", null, testDay(-1 - i));
    for (let i = 0; i < RUNNING; i++) add("active", null, null, i === RUNNING - 1);
    for (let i = 0; i < SCHEDULED; i++) add("active", testDay(1 + i), null);
    for (let i = 0; i < PAUSED; i++) add("paused", null, null, i === PAUSED - 1);
    for (let i = 0; i < STOPPED; i++) add("archived", null, null);
  })();
}

/** Transfers of both directions, each of every line a send takes, as years of them would be stored. */
function fillTransfers(): void {
  const transfer = st.db.prepare(
    `INSERT INTO stock_transfers (direction, number, other_store_code, other_store_name, cloud_id, note, created_at, published_at, acked_at)
     VALUES (?, ?, 2, ?, ?, ?, ?, ?, ?)`,
  );
  const line = st.db.prepare(
    "INSERT INTO stock_transfer_lines (transfer_id, uid, name, qty, received_qty, unit_cost) VALUES (?, ?, ?, ?, ?, ?)",
  );
  st.db.transaction(() => {
    for (let i = 0; i < TRANSFERS; i++) {
      const out = i % 2 === 0;
      const at = `${testDay(-i)} 09:00:00`;
      const id = Number(
        transfer.run(
          out ? "out" : "in",
          `T${out ? 1 : 2}-${String(i + 1).padStart(4, "0")}`,
          text(i, NAME_MAX),
          out ? null : `c-${i}`,
          text(i, NOTE_MAX),
          at,
          out ? at : null,
          out ? null : at,
        ).lastInsertRowid,
      );
      for (let l = 0; l < MAX_TRANSFER_LINES; l++)
        line.run(id, `u-${i}-${l}`, text(l, NAME_MAX), 1 + (l % 7), out ? null : l % 7, 10.5 + l);
    }
  })();
}

beforeAll(async () => {
  shop = await startReadShop();
  ({ st, send, mustSend, count } = shop);
  openSession(st.db, { user_id: shop.users.cashier.id, opening_amount: 5000 });
  await sellEveryArticle(fillArticles());
  fillCards();
  fillPromotions();
  fillTransfers();
}, 600_000);
afterAll(async () => {
  await shop?.close();
});

const READS = [
  { channel: "sales:forEdit", args: () => [saleId] },
  { channel: "subscriptions:plansList", args: () => [true] },
  { channel: "cards:batches", args: () => [] },
  { channel: "cards:ofBatch", args: () => ["SCAN"] },
  { channel: "cards:available", args: () => [] },
  { channel: "promotions:list", args: () => [] },
  { channel: "promotions:live", args: () => [null] },
  { channel: "transfers:overview", args: () => [] },
];

/**
 * The bounds this table does not fill past yet, or that no shop's rows fill (a record's own fields, the
 * machine's own lists): each one it fills fails until taken out.
 */
const NOT_YET_FILLED: NotYetFilled = {
  "promotions:list": [
    "promotions.*.params.lines.*",
    "promotions.*.params.rules",
    "promotions.*.params.tiers",
  ],
  "promotions:live": [
    "promotions.*.params.lines.*",
    "promotions.*.params.rules",
    "promotions.*.params.tiers",
  ],
  "sales:forEdit": [
    "promo_codes",
    "promotions",
    "promotions.*.params.lines",
    "promotions.*.params.lines.*",
    "promotions.*.params.rules",
    "promotions.*.params.tiers",
    "promotions.*.targets",
  ],
  "transfers:overview": ["incoming", "incoming.*.lines", "cloud", "cloud.*", "incoming.*.targets", "stores"],
};

describe("selling reads of a shop past their bounds", { timeout: 600_000 }, () => {
  itAnswersWithinBounds(READS, (...call) => send(...call), NOT_YET_FILLED);

  it.each(["phone", "window"] as const)(
    "answers the sale's every line, and the plans' and cards' first rows in their screens' order, %s",
    async (transport) => {
      const sale = await mustSend(transport, "manager", "sales:forEdit", [saleId]);
      expect(sale.items).toHaveLength(MAX_SALE_LINES);

      const plans = await mustSend(transport, "cashier", "subscriptions:plansList", [true]);
      expect(plans.map((p: { id: number }) => p.id)).toEqual(
        ids(
          "SELECT id FROM subscription_plans ORDER BY duration_months, name COLLATE BINARY, id LIMIT ?",
          PLAN_LIST_ROWS,
        ),
      );

      const batches = await mustSend(transport, "manager", "cards:batches", []);
      expect(batches).toHaveLength(CARD_BATCH_ROWS);
      expect(batches[0]).toMatchObject({ batch_id: "SCAN", total: SCAN_CARDS, available: SCAN_CARDS });
      expect(batches.at(-1).batch_id).toBe(`L-${CARD_BATCH_ROWS - 2}`.padEnd(CODE_MAX, "x"));

      const scanned = await mustSend(transport, "manager", "cards:ofBatch", ["SCAN"]);
      expect(scanned.map((c: { id: number }) => c.id)).toEqual(
        ids("SELECT id FROM card_stock WHERE batch_id = 'SCAN' ORDER BY id LIMIT ?", CARD_LIST_ROWS),
      );

      // The blank cards first: more of them than the register lists, so it lists them only, and counts
      // every card over the file, each shown batch's too.
      const register = await mustSend(transport, "manager", "cards:available", []);
      expect(register.rows).toHaveLength(CARD_LIST_ROWS);
      const blank = count("SELECT COUNT(*) FROM card_stock WHERE assigned_customer_id IS NULL");
      expect(blank).toBeGreaterThan(CARD_LIST_ROWS);
      expect(register.blank_total).toBe(blank);
      expect(register.in_use_total).toBe(
        count("SELECT COUNT(*) FROM card_stock WHERE assigned_customer_id IS NOT NULL") +
          count("SELECT COUNT(*) FROM customers WHERE card_barcode LIKE 'OWN%'"),
      );
      expect(register.rows.every((c: { customer_id: number | null }) => c.customer_id === null)).toBe(true);
      expect(register.rows[0]).toMatchObject({ batch_id: "SCAN", batch_total: SCAN_CARDS });
      const last = register.rows.at(-1);
      expect(last.batch_total).toBe(
        count(
          "SELECT COUNT(*) FROM card_stock WHERE batch_id = ? AND assigned_customer_id IS NULL",
          last.batch_id,
        ),
      );
    },
  );

  it.each(["phone", "window"] as const)(
    "lists the newest transfers with their totals over every line, and how many there are, %s",
    async (transport) => {
      const overview = await mustSend(transport, "stock", "transfers:overview", []);
      expect(overview.local.map((t: { id: number }) => t.id)).toEqual(
        ids("SELECT id FROM stock_transfers ORDER BY id DESC LIMIT ?", TRANSFER_HISTORY_ROWS),
      );
      expect(overview.local_total).toBe(count("SELECT COUNT(*) FROM stock_transfers"));
      const sums = (id: number, column: string) =>
        count(`SELECT SUM(${column}) FROM stock_transfer_lines WHERE transfer_id = ?`, id);
      for (const t of overview.local.slice(0, 2)) {
        expect(t).not.toHaveProperty("lines");
        expect(t.qty).toBe(sums(t.id, "qty"));
        if (t.direction === "in") {
          expect(t.received_qty).toBe(sums(t.id, "received_qty"));
          expect(t.value).toBeCloseTo(sums(t.id, "received_qty * unit_cost"), 2);
        } else expect(t.value).toBeCloseTo(sums(t.id, "qty * unit_cost"), 2);
      }
    },
  );

  it.each(["phone", "window"] as const)(
    "lists each tab's newest promotions with every tab's count, and the till every active one, %s",
    async (transport) => {
      const day = testDay();
      const tab = `CASE WHEN status = 'archived' OR ends_on < @day THEN 'ended' WHEN status = 'paused' THEN 'paused'
                        WHEN starts_on > @day THEN 'scheduled' ELSE 'live' END`;
      const listed = await mustSend(transport, "manager", "promotions:list", []);
      expect(listed.promotions.map((p: { id: number }) => p.id)).toEqual(
        ids(
          `SELECT id FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY ${tab} ORDER BY id DESC) AS n FROM promotions)
            WHERE n <= @max ORDER BY id DESC`,
          { day, max: PROMOTION_TAB_ROWS },
        ),
      );
      expect(listed.tabs).toEqual(
        Object.fromEntries(
          st.db
            .prepare(`SELECT ${tab} AS tab, COUNT(*) AS n FROM promotions GROUP BY 1`)
            .raw()
            .all({ day }) as [string, number][],
        ),
      );
      expect(listed.tabs).toMatchObject({ scheduled: SCHEDULED, paused: PAUSED, ended: ENDED + STOPPED });
      expect(listed.promotions[0].targets).toHaveLength(PROMOTION_TARGETS_MAX);
      expect(listed.promotions[0].targets[0].label).toHaveLength(NAME_MAX);

      // Every active one, ended ones too: a back-dated ticket may take them, read part after part.
      const live: { id: number; targets: unknown[] }[] = [];
      for (let after: number | null = null, parts = 0; parts === 0 || after !== null; parts++) {
        const part = await mustSend(transport, "cashier", "promotions:live", [null, after]);
        expect(part.promotions.length).toBeLessThanOrEqual(LIVE_PART_ROWS);
        live.push(...part.promotions);
        after = part.next;
      }
      expect(live.map((p) => p.id)).toEqual(
        ids("SELECT id FROM promotions WHERE status = 'active' ORDER BY id"),
      );
      expect(live).toHaveLength(LIVE_PROMOTION_ROWS);
      expect(live[0].targets).toHaveLength(PROMOTION_TARGETS_MAX);
    },
  );
});
