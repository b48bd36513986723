// The reads of customers, returns, memberships, online orders and the count's findings on a shop filled
// past their bounds: customers at their fields' text bounds, a customer's sales and a sale's returns by
// the cashier's phone; the thousands of rows a low role's calls would take minutes to make
// (returning customers, memberships sold, online orders, counters) written with SQL as another tool
// would. Every read answers within the reply's limit and its declared bound of rows for every role on
// both transports, with its counts and amounts equal to SQL's over the file.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_ORDER_ROWS } from "../../shared/contract/po";
import { MAX_SALE_LINES } from "../../shared/contract/sales";
import { MAX_ORDER_TEXT } from "../../shared/online-orders";
import { MAX_DRAFT_LINES } from "../../shared/reception-draft";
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
let count: ReadShop["count"];
const ids = { regular: 0, member: 0, sale: 0, returned: 0, plan: 0, full: 0 };
const CUSTOMERS = 230;
const RETURNS = 210;
const RETURNING = 2050;
const MEMBERSHIPS = 2100;
const OWN_MEMBERSHIPS = 520;
const COUNTERS = 520;
/** Returning customers whose sales hold lines, each sale then one to return. */
const RETURNABLE = 120;
const ORDERS = 520;

/** A text of `length` characters, its head telling it apart. */
const text = (head: string, length: number) => head.padEnd(length, "x");

/** Customers typed by the cashier's phone, each field at its bound. */
async function typeCustomers(n: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const c = await shop.mustSend("phone", "cashier", "customers:create", [
      {
        name: text(`Client ${String(i).padStart(4, "0")} `, 80),
        phone: `0555${String(i).padStart(28, "0")}`,
        email: `${"c".repeat(230)}${String(i).padStart(4, "0")}@exemple.dz`,
        birthdate: text("1990-01-01", 128),
        address: text(`Rue ${i} `, 2000),
      },
    ]);
    out.push(c.id);
  }
  return out;
}

/** Sales by the cashier's phone of one article, paid in cash. */
async function sell(productId: number, customerId: number, qty: number): Promise<number> {
  const sale = await shop.mustSend("phone", "cashier", "sales:create", [
    {
      items: [{ product_id: productId, qty, unit_price: 500, tax_rate: 0 }],
      customer_id: customerId,
      payments: [{ method: "cash", amount: 500 * qty }],
    },
  ]);
  return sale.sale.id;
}

// Customers who came back: two completed sales each in the last days, a sale of the cashier's a row.
function writeReturningCustomers(userId: number, productId: number): void {
  const customer = st.db.prepare("INSERT INTO customers (name, phone) VALUES (?, ?)");
  const sale = st.db.prepare(
    `INSERT INTO sales (sale_number, customer_id, user_id, subtotal, total, status, created_at)
     VALUES (?, ?, ?, ?, ?, 'completed', ?)`,
  );
  // The first ones of several lines each, more than a returnable sale's row names.
  const line = st.db.prepare(
    "INSERT INTO sale_items (sale_id, product_id, qty, unit_price, total) VALUES (?, ?, 1, 25, 25)",
  );
  st.db.transaction(() => {
    for (let i = 0; i < RETURNING; i++) {
      const id = Number(customer.run(text(`Revenu ${i} `, 80), `0666${i}`).lastInsertRowid);
      for (const [k, day] of [testDay(-3), testDay(-2)].entries()) {
        const saleId = Number(
          sale.run(`R-${i}-${k}`, id, userId, 100 + i, 100 + i, `${day} 11:00:00`).lastInsertRowid,
        );
        if (i < RETURNABLE) for (let n = 0; n < 4; n++) line.run(saleId, productId);
      }
    }
  })();
}

// Memberships sold at the till this year, most to many customers, many to one.
function writeMemberships(customers: number[]): void {
  const insert = st.db.prepare(
    `INSERT INTO customer_subscriptions (customer_id, discount_pct, started_at, expires_at, price_paid, source, sale_id)
     VALUES (?, 10, datetime('now'), datetime('now', '+1 year'), ?, 'paid', ?)`,
  );
  st.db.transaction(() => {
    for (let i = 0; i < MEMBERSHIPS; i++) {
      const customer = i < OWN_MEMBERSHIPS ? ids.member : customers[i % customers.length];
      insert.run(customer, 1000 + (i % 7), ids.sale);
    }
  })();
}

// Counters of the shop, each with one count of an article.
function writeCounters(productId: number): void {
  const user = st.db.prepare("INSERT INTO users (name, role, pin_hash) VALUES (?, 'cashier', 'x')");
  const task = st.db.prepare(
    "INSERT INTO stock_count_tasks (task_date, user_id, family_key, label) VALUES (?, ?, 'f', 'Rayon')",
  );
  const item = st.db.prepare(
    `INSERT INTO stock_count_items (task_id, product_id, expected_qty, counted_qty, result, status, counted_by, counted_at)
     VALUES (?, ?, 5, 4, 'changed', 'applied', ?, datetime('now'))`,
  );
  st.db.transaction(() => {
    for (let i = 0; i < COUNTERS; i++) {
      const id = Number(user.run(text(`Compteur ${i} `, 60)).lastInsertRowid);
      const taskId = Number(task.run(testDay(), id).lastInsertRowid);
      item.run(taskId, productId, id);
    }
  })();
}

function writeOnlineOrders(): void {
  const insert = st.db.prepare(
    `INSERT INTO online_orders (reference, source, customer_name, customer_phone, customer_address, note, total)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const long = (head: string) => text(head, MAX_ORDER_TEXT);
  st.db.transaction(() => {
    for (let i = 0; i < ORDERS; i++)
      insert.run(`CMD-${i}`, long("Site"), long(`Client ${i}`), long("0555"), long("Rue"), long("Note"), 900);
  })();
}

/**
 * Years of received purchase orders, the last one bringing as many articles of one kind of cloth as a
 * reception takes: written with SQL as the stock user's receptions store them.
 */
function writePurchaseOrders(): void {
  const supplier = Number(
    st.db.prepare("INSERT INTO suppliers (name, balance) VALUES ('Tissage du Sahel', 0)").run()
      .lastInsertRowid,
  );
  const order = st.db.prepare(
    `INSERT INTO purchase_orders (supplier_id, status, total, created_at, reference)
     VALUES (?, 'received', 1000, datetime('now', ?), ?)`,
  );
  const product = st.db.prepare(
    "INSERT INTO products (reference, name, sale_price, purchase_price, stock_qty, alert_threshold) VALUES (?, ?, 100, 40, 2, 0)",
  );
  const line = st.db.prepare(
    "INSERT INTO purchase_order_items (order_id, product_id, qty_ordered, qty_received, unit_price) VALUES (?, ?, 2, 2, 40)",
  );
  st.db.transaction(() => {
    let last = 0;
    for (let i = MAX_ORDER_ROWS + 20; i > 0; i--)
      last = Number(order.run(supplier, `-${i} days`, `BR-${i}`).lastInsertRowid);
    for (let i = 0; i < MAX_DRAFT_LINES; i++)
      line.run(
        last,
        Number(product.run(`TS-${i}`, text(`Tissu ${String(i).padStart(4, "0")} `, 80)).lastInsertRowid),
      );
  })();
}

/** A sale of as many lines as a sale takes, written with SQL as the till stores it. */
function writeFullSale(userId: number, productId: number): number {
  const sale = st.db.prepare(
    `INSERT INTO sales (sale_number, user_id, subtotal, total, status, created_at)
     VALUES ('PLEINE', ?, ?, ?, 'completed', ?)`,
  );
  const line = st.db.prepare(
    "INSERT INTO sale_items (sale_id, product_id, qty, unit_price, total) VALUES (?, ?, 1, 5, 5)",
  );
  return st.db.transaction(() => {
    const total = 5 * MAX_SALE_LINES;
    const id = Number(sale.run(userId, total, total, `${testDay(-1)} 12:00:00`).lastInsertRowid);
    for (let n = 0; n < MAX_SALE_LINES; n++) line.run(id, productId);
    return id;
  })();
}

beforeAll(async () => {
  shop = await startReadShop();
  ({ st, count } = shop);
  const { users } = shop;
  openSession(st.db, { user_id: users.cashier.id, opening_amount: 5000 });
  const product = await shop.mustSend("window", "admin", "products:create", [
    { name: "Savon olive", sale_price: 500, tax_rate: 0, alert_threshold: 0, audience: "mixte" },
  ]);
  st.db.prepare("UPDATE products SET stock_qty = 100000 WHERE id = ?").run(product.id);
  const customers = await typeCustomers(CUSTOMERS);
  [ids.regular, ids.member] = customers;
  for (let i = 0; i < 25; i++) await sell(product.id, ids.regular, 1);
  ids.sale = await sell(product.id, ids.regular, RETURNS + 10);
  const line = count("SELECT id FROM sale_items WHERE sale_id = ?", ids.sale);
  // The cashier takes the sale's pieces back one at a time, a return each.
  for (let i = 0; i < RETURNS; i++)
    await shop.mustSend("phone", "cashier", "sales:createReturn", [
      { original_sale_id: ids.sale, returns: [{ sale_item_id: line, qty: 1 }], method: "cash" },
    ]);
  writeReturningCustomers(users.cashier.id, product.id);
  ids.full = writeFullSale(users.cashier.id, product.id);
  writeMemberships(customers);
  writeCounters(product.id);
  writeOnlineOrders();
  writePurchaseOrders();
  const plan = await shop.mustSend("window", "admin", "subscriptions:planCreate", [
    { name: "Formule fidélité", price: 2000, duration_months: 12, discount_pct: 5 },
  ]);
  ids.plan = plan.id;
}, 600_000);
afterAll(async () => {
  await shop?.close();
});

interface Read {
  channel: string;
  args: () => unknown[];
}

const range = () => ({ from: testDay(-30), to: testDay() });
const READS: Read[] = [
  { channel: "customers:search", args: () => ["Client"] },
  { channel: "customers:list", args: () => [{ page: 1, pageSize: 100_000 }] },
  { channel: "customers:detail", args: () => [ids.regular] },
  { channel: "customers:visits", args: () => [range()] },
  { channel: "customers:returningDetail", args: () => [range()] },
  { channel: "subscriptions:revenueDetail", args: () => ["year"] },
  { channel: "subscriptions:listForCustomer", args: () => [ids.member] },
  { channel: "subscriptions:analytics", args: () => [range()] },
  { channel: "sales:returnsOf", args: () => [ids.sale] },
  { channel: "sales:returnable", args: () => [{ limit: 100_000 }] },
  { channel: "sales:forReturn", args: () => [ids.sale] },
  { channel: "sales:forReturn", args: () => [ids.full] },
  { channel: "sales:returnableItems", args: () => [ids.sale] },
  { channel: "onlineOrders:list", args: () => [{}] },
  { channel: "onlineOrders:stats", args: () => [{}] },
  { channel: "stockCount:insights", args: () => [{}] },
  { channel: "stockCount:history", args: () => [{ limit: 100_000 }] },
  { channel: "po:list", args: () => [{ limit: 100_000 }] },
  { channel: "po:list", args: () => [{ product: "tissu", limit: 100_000 }] },
  { channel: "onlineOrders:get", args: () => [count("SELECT MIN(id) FROM online_orders")] },
  { channel: "wallet:overview", args: () => [] },
  { channel: "stockCount:pile", args: () => [{ kind: "state", piles: ["today", "due"] }] },
  { channel: "subscriptions:planProduct", args: () => [ids.plan] },
];

/**
 * The bounds this table does not fill past yet, or that no shop's rows fill (a record's own fields, the
 * machine's own lists): each one it fills fails until taken out.
 */
const NOT_YET_FILLED: NotYetFilled = {
  "customers:visits": ["daily", "returns.day", "returns.week", "returns.month"],
  "onlineOrders:get": ["items"],
  "onlineOrders:stats": ["daily"],
  "sales:returnableItems": [""],
  "stockCount:history": ["rows.*.reasons"],
  "stockCount:insights": ["top_missing", "recurring"],
  "subscriptions:analytics": ["daily"],
  "subscriptions:planProduct": [""],
  "wallet:overview": ["messages"],
};

describe("reads of people and their returns past their bounds", { timeout: 600_000 }, () => {
  itAnswersWithinBounds(READS, (...call) => shop.send(...call), NOT_YET_FILLED);

  it.each(["phone", "window"] as const)(
    "answers the first rows in the screen's order with the counts and amounts of all, %s",
    async (transport) => {
      const send = (channel: string, args: unknown[]) => shop.mustSend(transport, "manager", channel, args);
      // Every customer came back within the range, the one of the phone's sales among them.
      const returning = await send("customers:returningDetail", [range()]);
      const back =
        "SELECT customer_id FROM sales WHERE status = 'completed' GROUP BY customer_id HAVING COUNT(*) > 1";
      expect([returning.rows.length, returning.total_rows, returning.amount]).toEqual([
        2000,
        count(`SELECT COUNT(*) FROM (${back})`),
        count(
          `SELECT ROUND(SUM(total), 2) FROM sales WHERE status = 'completed' AND customer_id IN (${back})`,
        ),
      ]);
      expect(returning.total_rows).toBeGreaterThan(RETURNING);

      const revenue = await send("subscriptions:revenueDetail", ["year"]);
      expect([revenue.rows.length, revenue.total_rows, revenue.amount]).toEqual([
        2000,
        MEMBERSHIPS,
        count(
          "SELECT SUM(price_paid) FROM customer_subscriptions WHERE source = 'paid' AND sale_id IS NOT NULL",
        ),
      ]);

      const list = await send("customers:list", [{ page: 1, pageSize: 100_000 }]);
      expect([list.items.length, list.total]).toEqual([200, count("SELECT COUNT(*) FROM customers")]);
      const detail = await send("customers:detail", [ids.regular]);
      const latest = st.db
        .prepare(
          "SELECT id FROM sales WHERE customer_id = ? AND status = 'completed' ORDER BY created_at DESC, id DESC LIMIT 20",
        )
        .pluck()
        .all(ids.regular);
      expect(detail.recent_sales.map((r: { id: number }) => r.id)).toEqual(latest);

      const returns = await send("sales:returnsOf", [ids.sale]);
      const all = count("SELECT COUNT(*) FROM sales WHERE original_sale_id = ?", ids.sale);
      expect([all, returns.length]).toEqual([RETURNS, 200]);

      const insights = await send("stockCount:insights", [{}]);
      expect([insights.by_worker.length, insights.workers_total]).toEqual([
        200,
        count("SELECT COUNT(DISTINCT counted_by) FROM stock_count_items"),
      ]);
      expect(insights.workers_total).toBe(COUNTERS);

      const orders = await send("onlineOrders:list", [{}]);
      expect(orders.length).toBe(500);
    },
  );
});
