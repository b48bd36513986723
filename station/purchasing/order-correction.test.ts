/*
 * Checks how a correction sent to po:update changes an order that already has stock lots, and
 * perhaps sales and payments. A test seeds suppliers and products with shop(), makes orders
 * through the same handlers the program registers, sometimes alters rows by SQL to reach a precise
 * state, then corrects and reads the tables back. The first group covers lots, counters and
 * movements, the second refusals, and the last two money and supplier moves. Refusals are judged
 * by comparing a text dump of the tables from before and after, so that dump has to be taken once
 * the setup is finished.
 */
import { describe, expect, it } from "vitest";
import { runAsRemoteCall, setWindowCaller } from "../ground/call-context";
import { ipcHandlers } from "../ipc-handlers";
import { addProduct, addRow } from "../sales/sale-test-db";
import { eachTestStation, failure, signInUser } from "../test-support";
import { testDay } from "../test-support/moment";

// Two lots still to come, whatever the day: the earlier one is sold first.
const SOON = testDay(30);
const LATER = testDay(61);

/**
 * The helpers below read t.db when they are called, not when they are defined, so they work on the
 * database of the test that is running.
 */
const t = eachTestStation();
/**
 * The cast hides a missing handler: a channel that is not registered fails here as a call on
 * undefined. Arguments go straight to the handler, with no event object in front.
 */
const call = (channel: string, ...args: unknown[]) =>
  (ipcHandlers.get(channel) as (...a: unknown[]) => unknown)(...args);
const rows = (sql: string, ...args: unknown[]) => t.db.prepare(sql).all(...args) as Record<string, unknown>[];
/**
 * When no row matches, better-sqlite3 returns undefined despite the cast, so a helper that reads a
 * column from the result throws instead of returning a value.
 */
const one = (sql: string, ...args: unknown[]) => t.db.prepare(sql).get(...args) as Record<string, unknown>;

type Line = { product_id: number; qty_ordered: number; unit_price: number; expiry?: unknown };
/**
 * Without dates the expiry key is left out altogether. The corrections below rely on this: they
 * send no dates and expect the lots to keep those of the order.
 */
const line = (product_id: number, qty_ordered: number, unit_price: number, expiry?: unknown): Line => ({
  product_id,
  qty_ordered,
  unit_price,
  ...(expiry ? { expiry } : {}),
});

/**
 * What a refusal must leave untouched. A table that is not named here is not compared, so one that
 * a correction starts to write has to be added.
 */
const TABLES = [
  "purchase_orders",
  "purchase_order_items",
  "purchase_order_edits",
  "stock_lots",
  "stock_movements",
  "products",
  "suppliers",
  "supplier_payments",
  "supplier_payment_allocations",
  "supplier_adjustments",
  "cash_movements",
];
/**
 * The rowid order makes two dumps of the same rows equal as text, and a single changed column,
 * added row or deleted row makes them differ.
 */
const dump = () => TABLES.map((tb) => JSON.stringify(rows(`SELECT * FROM ${tb} ORDER BY rowid`))).join("\n");

/**
 * Seeds a manager, two suppliers and two products, and hands back their ids with helpers bound to
 * them. No cash session is open yet; tests that pay in cash call session() before the payment.
 */
function shop() {
  const user = signInUser(t.db, { name: "Gérante", role: "manager" }).id;
  const a = (call("suppliers:create", { name: "Alpha" }) as { id: number }).id;
  const b = (call("suppliers:create", { name: "Beta" }) as { id: number }).id;
  const p = addProduct(t.db, { name: "Lait", sale_price: 50, purchase_price: 20 });
  const q = addProduct(t.db, { name: "Beurre", sale_price: 90, purchase_price: 40 });
  // There is no WHERE, so this flags the products that exist now; one added later by a test, such
  // as the service, keeps its own setting.
  t.db.prepare("UPDATE products SET track_expiry = 1").run();
  const session = () => addRow(t.db, "cash_sessions", { user_id: user, opening_amount: 0 });
  // Creating an order also receives it: its lots are there as soon as po:create returns, which is
  // why sales and corrections can follow at once.
  const create = (lines: Line[], supplier = a) =>
    call("po:create", { supplier_id: supplier, items: lines }) as { id: number; reference: string };
  // Imitates the stock effect of a sale by SQL alone: lots and counter go down, but no sale and no
  // movement is written.
  const sell = (productId: number, qty: number) => {
    // A sale takes from the oldest layer first; the counter follows.
    let left = qty;
    // The lots are read in full before the loop, since better-sqlite3 refuses a write while a
    // statement is still being iterated on the same connection.
    for (const lot of rows(
      "SELECT id, qty_remaining FROM stock_lots WHERE product_id = ? AND qty_remaining > 0 ORDER BY id",
      productId,
    ) as { id: number; qty_remaining: number }[]) {
      // Selling 3 from lots of 6 and 4 takes 3 from the first, then 0 from the second, which stays
      // at 4.
      const take = Math.min(lot.qty_remaining, left);
      t.db.prepare("UPDATE stock_lots SET qty_remaining = qty_remaining - ? WHERE id = ?").run(take, lot.id);
      left -= take;
    }
    // The counter loses the whole quantity, even if the lots held less than that.
    t.db.prepare("UPDATE products SET stock_qty = stock_qty - ? WHERE id = ?").run(qty, productId);
  };
  return { user, a, b, p, q, session, create, sell };
}

type Shop = ReturnType<typeof shop>;
/**
 * The default reason comes before the spread, so a case can replace it, as the blank reason one
 * does.
 */
const update = (input: Record<string, unknown>) =>
  call("po:update", { edit_reason: "erreur de saisie", ...input });
const stock = (id: number) =>
  (one("SELECT stock_qty FROM products WHERE id = ?", id) as { stock_qty: number }).stock_qty;
/**
 * Ordered by id, so the expected arrays also fix the order in which the correction writes its
 * lots.
 */
const lots = (orderId: number) =>
  rows(
    "SELECT product_id, qty_received, qty_remaining, expires_at, unit_cost FROM stock_lots WHERE order_id = ? ORDER BY id",
    orderId,
  );

describe("po:update: stock and expiry", () => {
  // Lines and expectations are functions of the shop because product ids exist only once the test
  // has seeded its database, long after this table is built.
  interface Case {
    name: string;
    before: (s: Shop) => Line[];
    sold?: (s: Shop) => [number, number][];
    after: (s: Shop) => Line[];
    lots: (s: Shop) => unknown[];
    stock: (s: Shop) => [number, number][];
    moves: (s: Shop) => unknown[];
  }
  // The two quantities add up to 10, the quantity ordered on the lines that carry them.
  const AB = [
    { qty: 6, expires_at: SOON },
    { qty: 4, expires_at: LATER },
  ];
  const cases: Case[] = [
    {
      name: "unchanged: lots rebuilt, what was sold taken off again, no movement",
      before: (s) => [line(s.p, 10, 20, AB)],
      // The 3 sold come off the rebuilt SOON lot, 6 - 3 = 3, and LATER keeps its 4, so the counter
      // stays at 7.
      sold: (s) => [[s.p, 3]],
      after: (s) => [line(s.p, 10, 20)],
      lots: (s) => [
        { product_id: s.p, qty_received: 6, qty_remaining: 3, expires_at: SOON, unit_cost: 20 },
        { product_id: s.p, qty_received: 4, qty_remaining: 4, expires_at: LATER, unit_cost: 20 },
      ],
      stock: (s) => [[s.p, 7]],
      moves: () => [],
    },
    {
      name: "raised: the extra goes to the last date",
      before: (s) => [line(s.p, 10, 20, AB)],
      // The 2 extra pieces have no date of their own and join LATER: 4 + 2 = 6. The movement holds
      // the difference of 2, not the new total.
      after: (s) => [line(s.p, 12, 20)],
      lots: (s) => [
        { product_id: s.p, qty_received: 6, qty_remaining: 6, expires_at: SOON, unit_cost: 20 },
        { product_id: s.p, qty_received: 6, qty_remaining: 6, expires_at: LATER, unit_cost: 20 },
      ],
      stock: (s) => [[s.p, 12]],
      moves: (s) => [{ product_id: s.p, type: "in", qty_change: 2 }],
    },
    {
      name: "lowered: the last lots lose first",
      before: (s) => [line(s.p, 10, 20, AB)],
      // The 5 pieces left fit inside the 6 of SOON, so no LATER lot is written.
      after: (s) => [line(s.p, 5, 20)],
      lots: (s) => [{ product_id: s.p, qty_received: 5, qty_remaining: 5, expires_at: SOON, unit_cost: 20 }],
      stock: (s) => [[s.p, 5]],
      moves: (s) => [{ product_id: s.p, type: "out", qty_change: -5 }],
    },
    {
      name: "product added (undated lot) and product removed after sales (all it received leaves)",
      before: (s) => [line(s.p, 10, 20)],
      sold: (s) => [[s.p, 4]],
      after: (s) => [line(s.q, 3, 40)],
      lots: (s) => [{ product_id: s.q, qty_received: 3, qty_remaining: 3, expires_at: null, unit_cost: 40 }],
      // The removed product had 10 - 4 = 6 in stock and loses the 10 it received, ending at -4.
      // The 4 sold are not given back.
      stock: (s) => [
        [s.p, -4],
        [s.q, 3],
      ],
      moves: (s) => [
        { product_id: s.p, type: "out", qty_change: -10 },
        { product_id: s.q, type: "in", qty_change: 3 },
      ],
    },
    {
      name: "lowered below what was sold: lots emptied, stock below 0",
      before: (s) => [line(s.p, 10, 20)],
      sold: (s) => [[s.p, 8]],
      // With 8 sold, a lot of 5 has nothing remaining and stops at 0, while the counter goes from
      // 2 to 2 - 5 = -3. Lots do not go negative; the counter may.
      after: (s) => [line(s.p, 5, 25)],
      lots: (s) => [{ product_id: s.p, qty_received: 5, qty_remaining: 0, expires_at: null, unit_cost: 25 }],
      stock: (s) => [[s.p, -3]],
      moves: (s) => [{ product_id: s.p, type: "out", qty_change: -5 }],
    },
    {
      name: "two lines of one product continue the dates where the first stopped",
      before: (s) => [line(s.p, 10, 20, AB)],
      // The first line uses the 6 of SOON and 1 of LATER, and the second takes the 3 that LATER
      // has left, at its own price of 22. The total is still 10, hence no movement.
      after: (s) => [line(s.p, 7, 20), line(s.p, 3, 22)],
      lots: (s) => [
        { product_id: s.p, qty_received: 6, qty_remaining: 6, expires_at: SOON, unit_cost: 20 },
        { product_id: s.p, qty_received: 1, qty_remaining: 1, expires_at: LATER, unit_cost: 20 },
        { product_id: s.p, qty_received: 3, qty_remaining: 3, expires_at: LATER, unit_cost: 22 },
      ],
      stock: (s) => [[s.p, 10]],
      moves: () => [],
    },
  ];
  for (const c of cases)
    it(c.name, () => {
      const s = shop();
      const o = s.create(c.before(s));
      // Sales have to fall between the creation and the correction, because the cases test what
      // happens to quantities already gone.
      for (const [pid, qty] of c.sold?.(s) ?? []) s.sell(pid, qty);
      update({ id: o.id, items: c.after(s) });
      expect(lots(o.id)).toEqual(c.lots(s));
      for (const [pid, qty] of c.stock(s)) expect(stock(pid), `stock of ${pid}`).toBe(qty);
      // The reason filter keeps movements from other operations out of the comparison. The wording
      // is checked too: order reference, then the reason typed.
      expect(
        rows(
          "SELECT product_id, type, qty_change, reason FROM stock_movements WHERE reason LIKE 'Correction %' ORDER BY id",
        ),
      ).toEqual(
        c.moves(s).map((m) => ({ ...(m as object), reason: `Correction ${o.reference}: erreur de saisie` })),
      );
      expect(rows("SELECT reason FROM purchase_order_edits WHERE order_id = ?", o.id)).toEqual([
        { reason: "erreur de saisie" },
      ]);
    });

  // The order's lot first carries the landed cost of 23; the correction sends a plain price of 20
  // without a landed cost, and the lot must follow it.
  it("keeps arrival times, gives a spread charge's lots the plain price, and re-points layers made from old ones", () => {
    const s = shop();
    const o = call("po:create", {
      supplier_id: s.a,
      items: [{ product_id: s.p, qty_ordered: 4, unit_price: 20, landed_unit_cost: 23 }],
    }) as { id: number };
    // A fixed past time shows whether the correction keeps the arrival time; a lot stamped with
    // the present would fail.
    t.db.prepare("UPDATE stock_lots SET created_at = '2026-01-05 08:00:00' WHERE order_id = ?").run(o.id);
    const oldLot = (one("SELECT id FROM stock_lots WHERE order_id = ?", o.id) as { id: number }).id;
    // This layer belongs to the other product and has no order_id, so the query by order below
    // finds just the corrected lot.
    const child = addRow(t.db, "stock_lots", {
      product_id: s.q,
      unit_cost: 5,
      qty_received: 1,
      qty_remaining: 1,
      source_lot_id: oldLot,
    });
    update({ id: o.id, items: [line(s.p, 4, 20)] });
    const lot = one("SELECT id, unit_cost, created_at FROM stock_lots WHERE order_id = ?", o.id);
    expect(lot).toMatchObject({ unit_cost: 20, created_at: "2026-01-05 08:00:00" });
    // Compared with the id read after the correction, not with oldLot, because rebuilding lots may
    // give them new ids and the link has to follow.
    expect(one("SELECT source_lot_id FROM stock_lots WHERE id = ?", child)).toEqual({
      source_lot_id: lot.id,
    });
  });

  it("gives a service line no layer and no movement", () => {
    const s = shop();
    const service = addProduct(t.db, { name: "Livraison", is_service: 1 });
    const o = s.create([line(s.p, 2, 20)]);
    update({ id: o.id, items: [line(s.p, 2, 20), line(service, 1, 300)] });
    expect(rows("SELECT product_id FROM stock_lots WHERE order_id = ?", o.id)).toEqual([{ product_id: s.p }]);
    expect(rows("SELECT * FROM stock_movements WHERE product_id = ?", service)).toEqual([]);
    // The service has no stock but is still billed: 2 × 20 + 300 = 340.
    expect(one("SELECT total FROM purchase_orders WHERE id = ?", o.id)).toEqual({ total: 340 });
  });

  it("writes the purchase price only from the order holding the newest lot", () => {
    const s = shop();
    const first = s.create([line(s.p, 2, 20)]);
    s.create([line(s.p, 2, 30)]);
    // The second order's lot is newer, so lowering the first order's price to 10 must leave the
    // product at 30.
    update({ id: first.id, items: [line(s.p, 2, 10)] });
    expect(one("SELECT purchase_price FROM products WHERE id = ?", s.p)).toEqual({ purchase_price: 30 });
  });

  it("takes the newest bought lot for the newest: a piece put back after the order leaves the price to it", () => {
    const s = shop();
    const order = s.create([line(s.p, 5, 30)]);
    // This stock arrives after the order without being bought; if it counted as the newest lot,
    // the corrected 28 would not reach the product.
    call("products:adjustStock", { productId: s.p, type: "in", quantity: 1, reason: "Trouvé en réserve" });
    update({ id: order.id, items: [line(s.p, 5, 28)] });
    expect(one("SELECT purchase_price FROM products WHERE id = ?", s.p)).toEqual({ purchase_price: 28 });
  });
});

describe("po:update: refusals leave every table as it was", () => {
  // Each entry gives the case name, a function that builds the input from the shop and the order
  // id, and the error key expected.
  const cases: [string, (s: Shop, id: number) => Record<string, unknown>, string][] = [
    ["no lines", (_s, id) => ({ id, items: [] }), "purchasing.orderNoLines"],
    [
      "blank reason",
      (s, id) => ({ id, items: [line(s.p, 1, 1)], edit_reason: "  " }),
      "purchasing.correctionReasonRequired",
    ],
    ["missing order", (s) => ({ id: 999, items: [line(s.p, 1, 1)] }), "purchasing.orderNotFound"],
    [
      "billed below 0",
      (s, id) => ({ id, items: [line(s.p, 1, 1)], billed_amount: -1 }),
      "purchasing.billedNegative",
    ],
    [
      "paid below 0",
      (s, id) => ({ id, items: [line(s.p, 1, 1)], paid_amount: -1 }),
      "purchasing.paidNegative",
    ],
    [
      "paid above billed",
      (s, id) => ({ id, items: [line(s.p, 1, 100)], paid_amount: 150 }),
      "purchasing.paidExceedsBilled",
    ],
    [
      "billed below paid",
      (s, id) => ({ id, items: [line(s.p, 1, 100)], billed_amount: 10 }),
      "purchasing.billedBelowPaid",
    ],
    [
      "lower paid without a mode",
      (s, id) => ({ id, items: [line(s.p, 1, 100)], paid_amount: 10 }),
      "purchasing.paidReductionRequired",
    ],
    ["quantity 0", (s, id) => ({ id, items: [line(s.p, 0, 1)] }), "purchasing.orderedQtyPositive"],
    ["negative price", (s, id) => ({ id, items: [line(s.p, 1, -1)] }), "purchasing.purchasePriceNegative"],
    ["unknown product", (_s, id) => ({ id, items: [line(999, 1, 1)] }), "products.notFound"],
    [
      "raise without a cash source",
      (s, id) => ({ id, items: [line(s.p, 2, 100)], paid_amount: 150 }),
      "treasury.selectCashSource",
    ],
    [
      "move to an unknown supplier",
      (s, id) => ({ id, items: [line(s.p, 1, 100)], supplier_id: 999 }),
      "suppliers.notFound",
    ],
    [
      "move of a paid order without a choice",
      (s, id) => ({ id, items: [line(s.p, 1, 100)], supplier_id: s.b }),
      "purchasing.paidChooseFollow",
    ],
  ];
  it.each(cases)("%s", (_name, input, key) => {
    const s = shop();
    s.session();
    const o = s.create([line(s.p, 2, 100)]);
    // The order is billed 200 and 50 of it gets paid. The cases lean on these figures: billing 10
    // falls below the 50 paid, paying 10 lowers it, and paying 150 raises it within the 200.
    call("suppliers:addPayment", { supplier_id: s.a, amount: 50, method: "cash", cash_source: "caisse" });
    const before = dump();
    expect(failure(() => update(input(s, o.id)))).toBe(key);
    expect(dump()).toBe(before);
  });
});

describe("po:update: the paid amount", () => {
  // Sets up an order of 200 with 150 paid and an older one of 40 with nothing paid. The supplier
  // is owed 240 - 150 = 90, the starting point for the balances checked below.
  function paidOrder() {
    const s = shop();
    const session = s.session();
    const o = s.create([line(s.p, 2, 100)]);
    const other = s.create([line(s.q, 1, 40)]);
    // The backdating makes this the older unpaid order, the one that freed money reaches first in
    // the keep credit test.
    t.db.prepare("UPDATE purchase_orders SET created_at = '2026-02-01 10:00:00' WHERE id = ?").run(other.id);
    call("suppliers:addPayment", { supplier_id: s.a, amount: 150, method: "cash", cash_source: "caisse" });
    // The payment went to the older order first: make it pay this one alone.
    t.db.prepare("DELETE FROM supplier_payment_allocations").run();
    t.db.prepare("UPDATE purchase_orders SET amount_paid = 0").run();
    // The SELECT yields one row because a single payment exists; with a second payment, each would
    // be given 150. The order's amount_paid is then set to agree with this allocation.
    t.db
      .prepare(
        "INSERT INTO supplier_payment_allocations (payment_id, order_id, amount) SELECT id, ?, 150 FROM supplier_payments",
      )
      .run(o.id);
    t.db.prepare("UPDATE purchase_orders SET amount_paid = 150 WHERE id = ?").run(o.id);
    return { s, o, other, session };
  }
  const paid = (id: number) =>
    (one("SELECT amount_paid FROM purchase_orders WHERE id = ?", id) as { amount_paid: number }).amount_paid;
  const payments = () => rows("SELECT amount FROM supplier_payments ORDER BY id").map((r) => r.amount);
  const drawer = () => rows("SELECT type, amount FROM cash_movements ORDER BY id");
  const balance = (id: number) =>
    (one("SELECT balance FROM suppliers WHERE id = ?", id) as { balance: number }).balance;

  it("never paid: the payment and its drawer movement shrink", () => {
    const { s, o } = paidOrder();
    update({ id: o.id, items: [line(s.p, 2, 100)], paid_amount: 100, paid_reduction: "never_paid" });
    expect([paid(o.id), payments(), drawer()]).toEqual([100, [100], [{ type: "out", amount: 100 }]]);
    expect(one("SELECT reason FROM purchase_order_edits")).toEqual({
      reason: "erreur de saisie · Payé 150 → 100 (jamais payé : règlement réduit)",
    });
    // The balance counts the 50 as owed again: 240 billed - 100 paid = 140.
    expect(balance(s.a)).toBe(140);
  });

  it("keep credit: the money goes to the older unpaid order, the rest becomes credit", () => {
    const { s, o, other } = paidOrder();
    // Lowering 150 to 50 frees 100: 40 settles the older order and the other 60 becomes a credit.
    // Payment and drawer stay at 150, since the money did leave.
    update({ id: o.id, items: [line(s.p, 2, 100)], paid_amount: 50, paid_reduction: "keep_credit" });
    expect([paid(o.id), paid(other.id), payments(), drawer()]).toEqual([
      50,
      40,
      [150],
      [{ type: "out", amount: 150 }],
    ]);
    expect(rows("SELECT billed_delta, paid_delta FROM supplier_adjustments")).toEqual([
      { billed_delta: 0, paid_delta: 60 },
    ]);
    // The balance does not move from 240 - 150 = 90, because the same money is merely assigned
    // differently.
    expect(balance(s.a)).toBe(90);
  });

  it("raised: a new cash payment from the chosen source serves this order first", () => {
    const { s, o } = paidOrder();
    // The new payment is the difference, 200 - 150 = 50. It goes to this order although the older
    // one still owes 40.
    update({ id: o.id, items: [line(s.p, 2, 100)], paid_amount: 200, payment_cash_source: "caisse" });
    expect([paid(o.id), payments(), drawer().map((m) => m.amount)]).toEqual([200, [150, 50], [150, 50]]);
  });

  it("over the network a stock token may not lower the paid amount, a manager may; a closed session stays", () => {
    const { s, o, session } = paidOrder();
    // The payment's drawer movement now belongs to a closed session, and a new session is opened
    // for whatever the correction writes.
    t.db
      .prepare("UPDATE cash_sessions SET status = 'closed', closed_at = datetime('now') WHERE id = ?")
      .run(session);
    s.session();
    const closedBefore = rows("SELECT * FROM cash_movements WHERE session_id = ?", session);
    const input = { id: o.id, items: [line(s.p, 2, 100)], paid_amount: 100, paid_reduction: "never_paid" };
    const before = dump();
    const as = (role: "stock" | "manager") => () =>
      runAsRemoteCall(() => update(input), { id: s.user, role, name: "X" });
    expect(failure(as("stock"))).toBe("server.forbidden");
    expect(dump()).toBe(before);
    as("manager")();
    expect(paid(o.id)).toBe(100);
    expect(rows("SELECT * FROM cash_movements WHERE session_id = ?", session)).toEqual(closedBefore);
    // Within an open session the movement shrinks from 150 to 100; here the closed one keeps its
    // 150 and the 50 comes back as an entry of its own.
    expect(drawer()).toEqual([
      { type: "out", amount: 150 },
      { type: "in", amount: 50 },
    ]);
  });

  type Paid = ReturnType<typeof paidOrder>;
  // Each money change of a correction, with the lowest role whose own payment channel makes it.
  const CHANGES: [string, (p: Paid) => Record<string, unknown>, "stock" | "manager"][] = [
    [
      "lowers the paid amount",
      ({ s, o }) => ({
        id: o.id,
        items: [line(s.p, 2, 100)],
        paid_amount: 100,
        paid_reduction: "never_paid",
      }),
      "manager",
    ],
    [
      "moves a paid order",
      ({ s, o }) => ({ id: o.id, items: [line(s.p, 2, 100)], supplier_id: s.b, supplier_payment: "follow" }),
      "manager",
    ],
    [
      "raises the paid amount",
      ({ s, other }) => ({
        id: other.id,
        items: [line(s.q, 1, 40)],
        paid_amount: 40,
        payment_cash_source: "caisse",
      }),
      "stock",
    ],
  ];
  // Two transports, three changes and two roles make 12 cases. The transport has no part in the
  // expected result: a manager is accepted throughout, the stock role just for raising the paid
  // amount.
  const CORRECTIONS = (["window", "network"] as const).flatMap((transport) =>
    CHANGES.flatMap(([what, input, lowest]) =>
      (["stock", "manager"] as const).map((role) => ({
        transport,
        what,
        input,
        role,
        accepted: role === "manager" || lowest === "stock",
      })),
    ),
  );

  it.each(CORRECTIONS)(
    "$transport, $role, a correction that $what: accepted $accepted, nothing written when refused",
    ({ transport, input, role, accepted }) => {
      const order = paidOrder();
      // The id is that of the signed-in manager, but the role comes from the case, so the outcome
      // depends on the role the caller carries.
      const caller = { id: order.s.user, role, name: "X" };
      const before = dump();
      const correct = () => update(input(order));
      // The caller is put in place after paidOrder() and the dump, so the setup does not run under
      // the role being tested.
      const run = () => {
        if (transport === "network") return runAsRemoteCall(correct, caller);
        setWindowCaller(caller);
        return correct();
      };
      if (accepted) {
        run();
        // Proves only that something was written; the exact amounts are checked by the tests
        // above.
        expect(dump()).not.toBe(before);
        return;
      }
      expect(failure(run)).toBe("server.forbidden");
      expect(dump()).toBe(before);
    },
  );
});

describe("po:update: supplier move", () => {
  it("moves an unpaid order and its lots, noting both names", () => {
    const s = shop();
    const o = s.create([line(s.p, 2, 100)]);
    update({ id: o.id, items: [line(s.p, 2, 100)], supplier_id: s.b });
    expect(one("SELECT supplier_id FROM purchase_orders WHERE id = ?", o.id)).toEqual({ supplier_id: s.b });
    // DISTINCT reduces the lots to a single row only if they all carry the new supplier.
    expect(rows("SELECT DISTINCT supplier_id FROM stock_lots WHERE order_id = ?", o.id)).toEqual([
      { supplier_id: s.b },
    ]);
    expect(one("SELECT reason FROM purchase_order_edits")).toEqual({
      reason: "erreur de saisie · Fournisseur Alpha → Beta",
    });
    expect(rows("SELECT id, balance FROM suppliers ORDER BY id")).toEqual([
      { id: s.a, balance: 0 },
      { id: s.b, balance: 200 },
    ]);
  });

  it("follow: a shared payment splits in two, with its drawer movement, the drawer's total unchanged", () => {
    const s = shop();
    s.session();
    const o1 = s.create([line(s.p, 1, 100)]);
    const o2 = s.create([line(s.q, 1, 40)]);
    // One payment of 140 covers both orders, 100 + 40, so moving the second alone forces the
    // payment to be divided.
    call("suppliers:addPayment", { supplier_id: s.a, amount: 140, method: "cash", cash_source: "caisse" });
    update({ id: o2.id, items: [line(s.q, 1, 40)], supplier_id: s.b, supplier_payment: "follow" });
    expect(rows("SELECT supplier_id, amount FROM supplier_payments ORDER BY id")).toEqual([
      { supplier_id: s.a, amount: 100 },
      { supplier_id: s.b, amount: 40 },
    ]);
    expect(rows("SELECT amount FROM cash_movements ORDER BY id").map((r) => r.amount)).toEqual([100, 40]);
    expect(one("SELECT amount_paid FROM purchase_orders WHERE id = ?", o1.id)).toEqual({ amount_paid: 100 });
  });

  it("follow: a payment that also left a credit refuses the move and changes nothing", () => {
    const s = shop();
    s.session();
    const o = s.create([line(s.p, 2, 100)]);
    call("suppliers:addPayment", { supplier_id: s.a, amount: 200, method: "cash", cash_source: "caisse" });
    // Ties a credit of 20 to the same payment through payment_id, so the payment no longer belongs
    // to the moved order alone.
    t.db
      .prepare(
        "INSERT INTO supplier_adjustments (supplier_id, billed_delta, paid_delta, reason, payment_id) SELECT ?, 0, 20, 'avoir', id FROM supplier_payments",
      )
      .run(s.a);
    const before = dump();
    expect(
      failure(() =>
        update({ id: o.id, items: [line(s.p, 2, 100)], supplier_id: s.b, supplier_payment: "follow" }),
      ),
    ).toBe("purchasing.paymentTiedElsewhere");
    expect(dump()).toBe(before);
  });

  it("stay: the order arrives unpaid, the money stays with the old supplier as credit", () => {
    const s = shop();
    s.session();
    const o = s.create([line(s.p, 2, 100)]);
    call("suppliers:addPayment", { supplier_id: s.a, amount: 80, method: "cash", cash_source: "caisse" });
    update({ id: o.id, items: [line(s.p, 2, 100)], supplier_id: s.b, supplier_payment: "stay" });
    expect(one("SELECT amount_paid FROM purchase_orders WHERE id = ?", o.id)).toEqual({ amount_paid: 0 });
    // The old supplier has nothing billed and 80 paid, giving -80, a credit; the new one is owed
    // the full 200.
    expect(rows("SELECT id, balance FROM suppliers ORDER BY id")).toEqual([
      { id: s.a, balance: -80 },
      { id: s.b, balance: 200 },
    ]);
  });
});
