// The purchasing reads of a shop past their bounds of rows: more suppliers than their list answers, each
// declaring more matching articles than its row shows; one supplier with years of orders, payments,
// adjustments and the lots of thousands of articles; one order corrected and paid in many parts; and
// open reception drafts with their texts at their bound. Every read answers within the reply's limit and
// its declared bound of rows for every role, from a phone and through the window's bridge, its first rows
// in the screen's order with the counts and totals of all equal to SQL's over the file.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DRAFT_LIST_ROWS, ORDER_EDIT_ROWS, ORDER_PAYMENT_ROWS } from "../../shared/contract/po";
import {
  ACCOUNT_ADJUSTMENT_ROWS,
  ACCOUNT_ORDER_ROWS,
  ACCOUNT_PAYMENT_ROWS,
  SUPPLIER_HIT_ROWS,
  SUPPLIER_INSIGHT_ROWS,
  SUPPLIER_LIST_ROWS,
} from "../../shared/contract/suppliers";
import { NAME_MAX, NOTE_MAX } from "../../shared/contract/text-caps";
import { MAX_DRAFT_LINES, MAX_DRAFT_PHOTOS, MAX_DRAFT_TEXT } from "../../shared/reception-draft";
import { testDay } from "../test-support/moment";
import { MAX_REPLY_BYTES } from "./replies";
import {
  itAnswersWithinBounds,
  type NotYetFilled,
  type ReadShop,
  startReadShop,
} from "./test-support/read-kit";
import type { TestStation } from "./test-support/test-station";

/**
 * Unset until beforeAll has run, so whatever runs while vitest collects the tests has to reach
 * these, and the two ids below, through a function and not by value.
 */
let shop: ReadShop;
let st: TestStation;
let send: ReadShop["send"];
let mustSend: ReadShop["mustSend"];
let count: ReadShop["count"];
/** The supplier whose account and insights are read, first by name; the order corrected and paid. */
let supplierId = 0;
/**
 * Ends as the last order fillBooks inserts, which is the oldest. The account's list stops 20
 * orders before it, while po:detail reads it by id.
 */
let orderId = 0;

/**
 * Each count stands a little past its list's bound, so that a read answering every row would fail.
 * The supplier named "A fournisseur" is one of SUPPLIERS, which is why the loop over the others
 * starts at 1.
 */
const SUPPLIERS = SUPPLIER_LIST_ROWS + 20;
const HITS = SUPPLIER_HIT_ROWS + 2;
const ARTICLES = SUPPLIER_INSIGHT_ROWS + 20;

/** A text of `length` characters of three bytes each, its head telling it apart. */
const text = (n: number, length: number) => `${String(n).padStart(5, "0")} `.padEnd(length, "ⵣ");
/**
 * A larger `n` is an older moment: day(0) is today at 10:00 and day(3) three days earlier. Loops
 * that insert from 0 upwards therefore give the highest id to the oldest row, and a list ordered
 * by id instead of by date answers other rows than the tests expect.
 */
const day = (n: number) => `${testDay(-n)} 10:00:00`;

/**
 * The suppliers, the articles each declares and the one supplier's books, written with SQL as years of
 * the stock user's receptions and the manager's payments and corrections would store them.
 */
function fillSuppliers(): void {
  const supplier = st.db.prepare("INSERT INTO suppliers (name, phone, balance) VALUES (?, ?, 0)");
  const product = st.db.prepare(
    "INSERT INTO products (reference, name, sale_price, purchase_price, stock_qty, alert_threshold) VALUES (?, ?, 100, 40, 10, 0)",
  );
  const link = st.db.prepare("INSERT INTO product_suppliers (product_id, supplier_id) VALUES (?, ?)");
  // One transaction for the whole fill: a commit for each of these inserts would be far slower,
  // and a throw leaves none of them behind.
  st.db.transaction(() => {
    supplierId = Number(supplier.run("A fournisseur", "0550 00 00 00").lastInsertRowid);
    // "Crème " takes 6 characters, so the name comes to exactly NAME_MAX. The accent matters as
    // well: the search typed is "creme", and it has to find all of these.
    const creams = Array.from({ length: HITS }, (_, i) =>
      Number(product.run(`CR-${i}`, `Crème ${text(i, NAME_MAX - 6)}`).lastInsertRowid),
    );
    // The number in the name is padded to five digits, so order by name is order by number: "B
    // 00002" comes before "B 00010". Every supplier is linked to the same articles, which puts
    // each one among the hits.
    for (let i = 1; i < SUPPLIERS; i++) {
      const id = Number(supplier.run(`B ${text(i, NAME_MAX)}`, null).lastInsertRowid);
      for (const cream of creams) link.run(cream, id);
    }
    for (const cream of creams) link.run(cream, supplierId);
  })();
}

/**
 * Writes the one supplier's orders, payments, adjustments and corrections. It needs the supplierId
 * set by fillSuppliers, and it leaves in orderId the order that the lots, lines and photographs
 * are then attached to.
 */
function fillBooks(): void {
  const order = st.db.prepare(
    `INSERT INTO purchase_orders (supplier_id, status, total, created_at, reference, invoice_number, billed_amount, amount_paid)
     VALUES (?, 'received', ?, ?, ?, ?, ?, ?)`,
  );
  const payment = st.db.prepare(
    "INSERT INTO supplier_payments (supplier_id, amount, method, note, paid_at, cash_source) VALUES (?, ?, 'cash', ?, ?, 'tresorerie')",
  );
  const allocation = st.db.prepare(
    "INSERT INTO supplier_payment_allocations (payment_id, order_id, amount) VALUES (?, ?, ?)",
  );
  const adjustment = st.db.prepare(
    "INSERT INTO supplier_adjustments (supplier_id, billed_delta, paid_delta, reason, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  const edit = st.db.prepare(
    "INSERT INTO purchase_order_edits (order_id, reason, created_at) VALUES (?, ?, ?)",
  );
  st.db.transaction(() => {
    // Order `i` is billed 1000 + i, and every third one has 1000 paid: order 0 is settled, order 3
    // is billed 1003 with 3 left, orders 1 and 2 have nothing paid. Totals taken over the listed
    // orders only would miss the 20 oldest.
    for (let i = 0; i < ACCOUNT_ORDER_ROWS + 20; i++)
      orderId = Number(
        order.run(
          supplierId,
          1000 + i,
          day(i),
          `BC-${i}`,
          text(i, MAX_DRAFT_TEXT),
          1000 + i,
          i % 3 === 0 ? 1000 : 0,
        ).lastInsertRowid,
      );
    // A cancelled order is in no account.
    order.run(supplierId, 99999, day(0), "BC-X", null, 99999, 0);
    // The same payments fill two lists, the account's and the order's, hence the larger of the two
    // bounds. Each is allocated whole to orderId, with amounts from 10 to 16: payment 6 is 16,
    // payment 7 is 10 again.
    for (let i = 0; i < Math.max(ACCOUNT_PAYMENT_ROWS, ORDER_PAYMENT_ROWS) + 20; i++) {
      const id = Number(payment.run(supplierId, 10 + (i % 7), text(i, NOTE_MAX), day(i)).lastInsertRowid);
      allocation.run(id, orderId, 10 + (i % 7));
    }
    // The deltas take both signs, from -2 to 2 billed and from -1 to 1 paid: adjustment 4 adds 2
    // to the billed and 0 to the paid.
    for (let i = 0; i < ACCOUNT_ADJUSTMENT_ROWS + 20; i++)
      adjustment.run(supplierId, (i % 5) - 2, (i % 3) - 1, text(i, MAX_DRAFT_TEXT), day(i));
    for (let i = 0; i < ORDER_EDIT_ROWS + 20; i++) edit.run(orderId, text(i, MAX_DRAFT_TEXT), day(i));
  })();
  // The insert statement writes 'received' for every order, so this one is cancelled afterwards,
  // found by its reference. Left as received, it would head the account's list, having BC-0's date
  // and a higher id, and add 99999 to the billed total.
  st.db.prepare("UPDATE purchase_orders SET status = 'cancelled' WHERE reference = 'BC-X'").run();
}

/** The lots the supplier brought of thousands of articles, some of each still in stock. */
function fillLots(): void {
  const product = st.db.prepare(
    "INSERT INTO products (reference, name, sale_price, purchase_price, stock_qty, alert_threshold) VALUES (?, ?, 100, 40, 10, 0)",
  );
  const lot = st.db.prepare(
    "INSERT INTO stock_lots (product_id, order_id, supplier_id, unit_cost, qty_received, qty_remaining) VALUES (?, ?, ?, ?, ?, ?)",
  );
  // One lot for each article, 20 pieces received, at a cost from 40 to 48 with 0 to 16 remaining.
  // Article 20 costs 42 and has 3 left: 840 purchased, 126 remaining. Articles 0, 17, 34 and so on
  // have none left, and many articles tie on the same quantity.
  st.db.transaction(() => {
    for (let i = 0; i < ARTICLES; i++) {
      const id = Number(product.run(`LT-${i}`, text(i, NAME_MAX)).lastInsertRowid);
      lot.run(id, orderId, supplierId, 40 + (i % 9), 20, i % 17);
    }
  })();
}

/**
 * The corrected order's lines and delivery-note photographs at their write's cap, every line a long-named
 * article: written with SQL as the stock user's reception of them stores them.
 */
function fillOrderLines(): void {
  const product = st.db.prepare(
    "INSERT INTO products (reference, name, sale_price, purchase_price, stock_qty, alert_threshold) VALUES (?, ?, 100, 40, 1, 0)",
  );
  const line = st.db.prepare(
    "INSERT INTO purchase_order_items (order_id, product_id, qty_ordered, qty_received, unit_price) VALUES (?, ?, 2, 2, 40)",
  );
  st.db.transaction(() => {
    for (let i = 0; i < MAX_DRAFT_LINES; i++)
      line.run(orderId, Number(product.run(`BL-${i}`, text(i, NAME_MAX)).lastInsertRowid));
  })();
  // 3000 bytes of text become 4000 characters of base64, 4022 with the prefix. The bytes are not a
  // real picture, and the number at their head makes each photograph differ from the others.
  const photo = (i: number) =>
    `data:image/png;base64,${Buffer.from(`bon-${i}`.padEnd(3000, "x")).toString("base64")}`;
  st.db
    .prepare("UPDATE purchase_orders SET proof_images = ? WHERE id = ?")
    .run(JSON.stringify(Array.from({ length: MAX_DRAFT_PHOTOS }, (_, i) => photo(i))), orderId);
}

/** Open drafts with their label and note at their bound and a long progress record, and one committed. */
function fillDrafts(): void {
  const draft = st.db.prepare(
    "INSERT INTO purchase_drafts (supplier_id, label, note, progress, status, updated_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  // Over 200,000 characters in each draft, so the 20 drafts past the bound alone hold more than 4
  // million. This is the weight the list has to leave out.
  const progress = JSON.stringify({ steps: "x".repeat(200_000) });
  st.db.transaction(() => {
    for (let i = 0; i < DRAFT_LIST_ROWS + 20; i++)
      draft.run(supplierId, text(i, MAX_DRAFT_TEXT), text(i, MAX_DRAFT_TEXT), progress, "open", day(i));
    // Dated like draft 0 but with a higher id, so it would come first in the list if the read did
    // not keep to open drafts.
    draft.run(supplierId, "Validé", null, null, "committed", day(0));
  })();
}

// The order matters: fillBooks needs supplierId from fillSuppliers, and fillLots and
// fillOrderLines need orderId from fillBooks. Run earlier, they would write with an id of 0. The
// limit is ten minutes.
beforeAll(async () => {
  shop = await startReadShop();
  ({ st, send, mustSend, count } = shop);
  fillSuppliers();
  fillBooks();
  fillLots();
  fillOrderLines();
  fillDrafts();
}, 600_000);
// `shop` is still undefined if startReadShop threw, and the optional call keeps a second error
// from covering the first.
afterAll(async () => {
  await shop?.close();
});

/**
 * The arguments are functions because this table is built while both ids are still 0; they are
 * read when a call is made.
 */
const READS = [
  { channel: "suppliers:productHits", args: () => ["creme"] },
  { channel: "suppliers:account", args: () => [supplierId] },
  { channel: "suppliers:insights", args: () => [supplierId] },
  { channel: "po:detail", args: () => [orderId] },
  { channel: "po:draftList", args: () => [] },
];

const ids = (rows: { id: number }[]) => rows.map((r) => r.id);
/**
 * `pluck` answers the first column of each row as a flat list, which compares directly with the
 * ids taken from a reply.
 */
const column = (sql: string, ...params: unknown[]) =>
  st.db
    .prepare(sql)
    .pluck()
    .all(...params);

/** Every bound this table checks, it fills past. */
const NOT_YET_FILLED: NotYetFilled = {};

describe("purchasing reads of a shop past their bounds", { timeout: 600_000 }, () => {
  // Guards the fixture itself: were the drafts to fit in a reply whole, the bound checks on
  // po:draftList would prove little. The size is counted in bytes, where each "ⵣ" of a label or
  // note weighs three.
  it("hold the drafts past the reply's limit whole", () => {
    const whole = st.db.prepare("SELECT * FROM purchase_drafts WHERE status = 'open'").all();
    expect(Buffer.byteLength(JSON.stringify(whole))).toBeGreaterThan(MAX_REPLY_BYTES);
  });

  // `send` is wrapped in a function because it is still undefined when this line runs; passing it
  // directly would hand over that undefined value.
  itAnswersWithinBounds(READS, (...call) => send(...call), NOT_YET_FILLED);

  it.each(["phone", "window"] as const)(
    "answers the suppliers of a product search in the list's order, each with its count of hits, %s",
    async (transport) => {
      const hits = await mustSend(transport, "stock", "suppliers:productHits", ["creme"]);
      // The SQL needs no condition on the hits, since fillSuppliers links every supplier to the
      // creams.
      expect(hits.map((h: { supplier_id: number }) => h.supplier_id)).toEqual(
        column("SELECT id FROM suppliers ORDER BY name, id LIMIT ?", SUPPLIER_LIST_ROWS),
      );
      const first = hits[0];
      expect([first.hits.length, first.hits_total, first.truncated]).toEqual([SUPPLIER_HIT_ROWS, HITS, true]);
    },
  );

  it.each(["phone", "window"] as const)(
    "answers a supplier's latest orders, payments and adjustments with the counts and totals of all, %s",
    async (transport) => {
      const a = await mustSend(transport, "cashier", "suppliers:account", [supplierId]);
      // Shared by the list, the count and the totals, so that all of them speak of the same
      // orders. Its one parameter is the supplier, bound before any limit.
      const inAccount = "FROM purchase_orders WHERE supplier_id = ? AND status NOT IN ('draft', 'cancelled')";
      expect(ids(a.orders)).toEqual(
        column(
          `SELECT id ${inAccount} ORDER BY created_at DESC, id DESC LIMIT ?`,
          supplierId,
          ACCOUNT_ORDER_ROWS,
        ),
      );
      expect(ids(a.payments)).toEqual(
        column(
          "SELECT id FROM supplier_payments WHERE supplier_id = ? ORDER BY paid_at DESC, id DESC LIMIT ?",
          supplierId,
          ACCOUNT_PAYMENT_ROWS,
        ),
      );
      expect(ids(a.adjustments)).toEqual(
        column(
          "SELECT id FROM supplier_adjustments WHERE supplier_id = ? ORDER BY created_at DESC, id DESC LIMIT ?",
          supplierId,
          ACCOUNT_ADJUSTMENT_ROWS,
        ),
      );
      expect([a.orders_total, a.payments_total, a.adjustments_total]).toEqual([
        count(`SELECT COUNT(*) ${inAccount}`, supplierId),
        count("SELECT COUNT(*) FROM supplier_payments WHERE supplier_id = ?", supplierId),
        count("SELECT COUNT(*) FROM supplier_adjustments WHERE supplier_id = ?", supplierId),
      ]);
      // TOTAL answers 0 where SUM would answer null over no rows. The column's name is written
      // into the text because SQL binds values, not names.
      const adjusted = (f: string) =>
        count(`SELECT TOTAL(${f}) FROM supplier_adjustments WHERE supplier_id = ?`, supplierId);
      expect(a.totalBilled).toBeCloseTo(
        count(`SELECT TOTAL(billed_amount) ${inAccount}`, supplierId) + adjusted("billed_delta"),
        2,
      );
      // The paid figure expected comes from the orders' own amount_paid plus the adjustments. The
      // rows of supplier_payments take no part in it, and fillBooks does not add them to
      // amount_paid.
      expect(a.totalPaid).toBeCloseTo(
        count(`SELECT TOTAL(amount_paid) ${inAccount}`, supplierId) + adjusted("paid_delta"),
        2,
      );
    },
  );

  it.each(["phone", "window"] as const)(
    "answers the articles with the most still in stock and the figures of every lot, %s",
    async (transport) => {
      const insights = await mustSend(transport, "stock", "suppliers:insights", [supplierId]);
      expect([insights.products.length, insights.products_total]).toEqual([SUPPLIER_INSIGHT_ROWS, ARTICLES]);
      const remaining = insights.products.map((p: { qty_remaining: number }) => p.qty_remaining);
      // Sorted on a copy: `sort` works in place, and sorting `remaining` itself would compare the
      // list with itself and pass in any order. Quantities are compared and not ids, because ties
      // leave the order of ids open.
      expect(remaining).toEqual([...remaining].sort((a, b) => b - a));
      // No article left out holds more than the last one answered.
      expect(remaining.at(-1)).toBe(
        count(
          "SELECT SUM(qty_remaining) AS q FROM stock_lots WHERE supplier_id = ? GROUP BY product_id ORDER BY q DESC LIMIT 1 OFFSET ?",
          supplierId,
          SUPPLIER_INSIGHT_ROWS - 1,
        ),
      );
      const lots = (f: string) =>
        count(`SELECT TOTAL(${f}) FROM stock_lots WHERE supplier_id = ?`, supplierId);
      expect(insights.qty_purchased).toBeCloseTo(lots("qty_received"), 2);
      expect(insights.purchased_cost).toBeCloseTo(lots("qty_received * unit_cost"), 2);
      expect(insights.remaining_value).toBeCloseTo(lots("qty_remaining * unit_cost"), 2);
    },
  );

  it.each(["phone", "window"] as const)(
    "answers an order's latest corrections and first payments with the count of each, %s",
    async (transport) => {
      const d = await mustSend(transport, "stock", "po:detail", [orderId]);
      expect(ids(d.edits)).toEqual(
        column(
          "SELECT id FROM purchase_order_edits WHERE order_id = ? ORDER BY created_at DESC, id DESC LIMIT ?",
          orderId,
          ORDER_EDIT_ROWS,
        ),
      );
      // The opposite direction to the account's list: here the oldest payment comes first, so the
      // first one answered is the last one fillBooks inserted.
      expect(d.payments.map((p: { payment_id: number }) => p.payment_id)).toEqual(
        column(
          `SELECT a.payment_id FROM supplier_payment_allocations a JOIN supplier_payments p ON p.id = a.payment_id
           WHERE a.order_id = ? ORDER BY p.paid_at, p.id, a.id LIMIT ?`,
          orderId,
          ORDER_PAYMENT_ROWS,
        ),
      );
      expect([d.edits_total, d.payments_total]).toEqual([
        count("SELECT COUNT(*) FROM purchase_order_edits WHERE order_id = ?", orderId),
        count("SELECT COUNT(*) FROM supplier_payment_allocations WHERE order_id = ?", orderId),
      ]);
    },
  );

  it.each(["phone", "window"] as const)(
    "answers the drafts last worked on, without their progress record, %s",
    async (transport) => {
      const drafts = await mustSend(transport, "cashier", "po:draftList", []);
      expect(ids(drafts)).toEqual(
        column(
          "SELECT id FROM purchase_drafts WHERE status = 'open' ORDER BY updated_at DESC, id DESC LIMIT ?",
          DRAFT_LIST_ROWS,
        ),
      );
      // Checked on the first draft, which is draft 0, the one dated today; its label must also
      // come back whole, at its full length.
      expect(drafts[0]).not.toHaveProperty("progress");
      expect(drafts[0].label).toBe(text(0, MAX_DRAFT_TEXT));
    },
  );
});
