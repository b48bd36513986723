/*
 * Exercises the lot operations on databases opened fresh for a case: the order in which lots are
 * sold and drained, the cost recorded for each take, the repairs between counter and lots, the
 * lots of a purchase order, and the checks on expiry splits and new lots. Products, lots and sale
 * lines are laid down with small helpers, the operation is run, and rows are read back with plain
 * SQL, so stored results are judged as well as returned ones. normalizeExpirySplits alone is
 * tested without a database.
 */
import type { Database } from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { freshDbs } from "../test-support";
import { testDay } from "../test-support/moment";
import {
  applyConsumedToNewOrderLots,
  consumeFifo,
  createLot,
  drainLossExpiredFirst,
  drainLotsFifoTakes,
  getOrderLotAggregates,
  lotsInSellOrder,
  normalizeExpirySplits,
  orderHasLots,
  realignLots,
  refillLotsToStock,
  removeOrderLots,
  resyncProductStockFromLots,
  takeFromLots,
} from "./lots";
import { addLot, addProduct, addSaleLine } from "./product-test-db";

const openDb = freshDbs();
const fresh = (old = false): Database => openDb({ old }).db;

/**
 * Long past, so a lot with this date counts as expired on whichever day the tests run.
 */
const PAST = "2020-01-10";
const remaining = (db: Database, id: number) =>
  (db.prepare("SELECT qty_remaining FROM stock_lots WHERE id = ?").get(id) as { qty_remaining: number })
    .qty_remaining;
const product = (db: Database, id: number) =>
  db.prepare("SELECT * FROM products WHERE id = ?").get(id) as Record<string, any>;
const saleLine = (db: Database, productId: number) => addSaleLine(db, productId);
/**
 * Reading by id gives the takes in the order consumption wrote them, which the sell order checks
 * rely on.
 */
const takesOf = (db: Database, line: number) =>
  db
    .prepare("SELECT lot_id, qty, unit_cost FROM sale_item_lots WHERE sale_item_id = ? ORDER BY id")
    .all(line);

/** Lots named by letter, one unit each, arriving in the order given. */
function lettered(db: Database, productId: number, spec: [string, string | null][]): Map<number, string> {
  const names = new Map<number, string>();
  spec.forEach(([name, expires], i) => {
    // The index fills the last digit of the seconds, so arrival times sort rightly for up to ten
    // lots.
    const id = addLot(db, productId, { qty: 1, created_at: `2025-01-01 10:00:0${i}`, expires_at: expires });
    names.set(id, name);
  });
  return names;
}

describe("sell order of a product's lots", () => {
  const today = testDay();
  // Each row gives the lots as they arrive, then the order expected for sales and the one for
  // losses. In the first, undated A and C keep places 1 and 3; places 2 and 4 go to the dated lots
  // by earliest expiry, D before B; expired E is sold last. Losses take E first and then follow
  // the sale order.
  it.each([
    [
      "dated lots fill their places by expiry, expired last",
      [
        ["A", null],
        ["B", "2099-05-01"],
        ["C", null],
        ["D", "2099-03-01"],
        ["E", PAST],
      ],
      "A D C B E",
      "E A D C B",
    ],
    [
      "a lot expiring today is sold among the dated lots",
      [
        ["X", PAST],
        ["T", today],
        ["F", "2099-01-01"],
      ],
      "T F X",
      "X T F",
    ],
    [
      "equal expiry dates keep their arrival order",
      [
        ["P", "2099-01-01"],
        ["Q", "2099-01-01"],
        ["R", "2020-01-01"],
        ["S", "2020-01-01"],
      ],
      "P Q R S",
      "R S P Q",
    ],
  ] as [string, [string, string | null][], string, string][])("%s", (_n, spec, saleOrder, lossOrder) => {
    const db = fresh();
    const p = addProduct(db, { stock_qty: spec.length });
    const names = lettered(db, p, spec);
    expect(
      lotsInSellOrder(db, p)
        .map((l) => names.get(l.id))
        .join(" "),
    ).toBe(saleOrder);

    const line = saleLine(db, p);
    // Taking as many units as there are lots empties each one-unit lot, so the takes list the
    // whole order and must match what lotsInSellOrder returned.
    consumeFifo(db, p, spec.length, line);
    expect(
      takesOf(db, line)
        .map((r: any) => names.get(r.lot_id))
        .join(" "),
    ).toBe(saleOrder);

    // Same lots again, drained by losses of 1, 2, ... units: each emptied one more lot.
    const order: string[] = [];
    // Each round starts from a new product, so a loss of k drains untouched lots. For the first
    // row a loss of 1 empties E and a loss of 2 empties E and A; E is already listed, so A is
    // added as second.
    for (let k = 1; k <= spec.length; k++) {
      const q = addProduct(db, { stock_qty: spec.length });
      const lossNames = lettered(db, q, spec);
      drainLossExpiredFirst(db, q, k);
      const emptied = [...lossNames].filter(([id]) => remaining(db, id) === 0).map(([, n]) => n);
      order.push(emptied.find((n) => !order.includes(n))!);
    }
    expect(order.join(" ")).toBe(lossOrder);
  });
});

describe("consumption", () => {
  it("records the shortfall beyond the lots at the purchase price", () => {
    const db = fresh();
    const p = addProduct(db, { purchase_price: 12, stock_qty: 3 });
    const lot = addLot(db, p, { qty: 3, unit_cost: 10 });
    const line = saleLine(db, p);
    // 3 units come from the lot at 10; the other 2 have no lot and take the product's 12.
    consumeFifo(db, p, 5, line);
    expect(takesOf(db, line)).toEqual([
      { lot_id: lot, qty: 3, unit_cost: 10 },
      { lot_id: null, qty: 2, unit_cost: 12 },
    ]);
    expect(remaining(db, lot)).toBe(0);
  });

  it("skips a lot of 0.0004 and takes nothing for a need of 0.0004", () => {
    const db = fresh();
    const p = addProduct(db, { purchase_price: 5 });
    // Older than the other lot, so it would be sold first if its quantity were not below QTY_EPS
    // (0.0005).
    const crumb = addLot(db, p, { qty: 0.0004, created_at: "2025-01-01 00:00:00" });
    const lot = addLot(db, p, { qty: 2, created_at: "2025-01-02 00:00:00" });
    const line = saleLine(db, p);
    consumeFifo(db, p, 1, line);
    expect(takesOf(db, line)).toEqual([{ lot_id: lot, qty: 1, unit_cost: 10 }]);
    expect(remaining(db, crumb)).toBe(0.0004);
    const tiny = saleLine(db, p);
    consumeFifo(db, p, 0.0004, tiny);
    expect(takesOf(db, tiny)).toEqual([]);
    expect(remaining(db, lot)).toBe(1);
  });

  it("leaves services without cost rows", () => {
    const db = fresh();
    const s = addProduct(db, { is_service: 1, purchase_price: 3 });
    const line = saleLine(db, s);
    // For a stocked product this need of 2 without lots would be recorded as a shortfall at 3; a
    // service gets no row.
    consumeFifo(db, s, 2, line);
    expect(takesOf(db, line)).toEqual([]);
  });

  it("gives the takes of a transfer and of an opening, shortfall last", () => {
    const db = fresh();
    const p = addProduct(db);
    const a = addLot(db, p, {
      qty: 2,
      unit_cost: 7,
      expires_at: "2099-06-30",
      created_at: "2025-01-01 00:00:00",
    });
    // The last argument is the cost for the part no lot covers: of 3 units, 2 come from the lot at
    // 7 and 1 is priced at 9 with no expiry date.
    expect(drainLotsFifoTakes(db, p, 3, 9)).toEqual([
      { qty: 2, unit_cost: 7, expires_at: "2099-06-30" },
      { qty: 1, unit_cost: 9, expires_at: null },
    ]);
    const b = addLot(db, p, { qty: 1.5, unit_cost: 4 });
    // Lot `a` is empty by now, so `b` is the lot drawn on: 1.5 at 4, then 0.5 at 6. This function
    // names the lot in each take instead of giving its expiry date.
    expect(takeFromLots(db, p, 2, 6)).toEqual([
      { lotId: b, qty: 1.5, unitCost: 4 },
      { lotId: null, qty: 0.5, unitCost: 6 },
    ]);
    expect(remaining(db, a)).toBe(0);
  });
});

describe("repairs between counter and lots", () => {
  const lotsOf = (db: Database, p: number) =>
    db.prepare("SELECT qty_remaining, unit_cost FROM stock_lots WHERE product_id = ? ORDER BY id").all(p);

  // Each row holds the counter, the lots as quantity and expiry, and the lots expected afterwards.
  // Lots of 4 and 3 against a counter of 5 are 2 too many; the expired 4 is last in sell order, so
  // the undated 3 drops to 1. A lot of 3 against 5 lacks 2, made up as a new lot at the purchase
  // price of 8.
  it.each([
    ["deficit with no lot: nothing", -2, [], []],
    [
      "lots over the counter: drained in sell order",
      5,
      [
        [4, PAST],
        [3, null],
      ],
      [
        { qty_remaining: 4, unit_cost: 10 },
        { qty_remaining: 1, unit_cost: 10 },
      ],
    ],
    [
      "lots under the counter: a lot at the purchase price",
      5,
      [[3, null]],
      [
        { qty_remaining: 3, unit_cost: 10 },
        { qty_remaining: 2, unit_cost: 8 },
      ],
    ],
  ] as [string, number, [number, string | null][], unknown[]][])(
    "realignLots: %s",
    (_n, stock, lots, after) => {
      const db = fresh();
      const p = addProduct(db, { stock_qty: stock, purchase_price: 8 });
      lots.forEach(([qty, expires], i) => {
        addLot(db, p, { qty, expires_at: expires, created_at: `2025-01-0${i + 1} 00:00:00` });
      });
      realignLots(db, p);
      expect(lotsOf(db, p)).toEqual(after);
    },
  );

  // Here the lots win and the counter follows, the reverse of realignLots. Rows give counter,
  // lots, expected counter and number of movements. A deficit with no lot is kept at -3, while a
  // counter of 4 with no lot falls to 0.
  it.each([
    ["no lot and a deficit keeps the deficit", -3, [], -3, 0],
    ["no lot and stock 4 gives 0", 4, [], 0, 1],
    ["lots of 2 and 1.5 give 3.5", 1, [2, 1.5], 3.5, 1],
    ["counter already right", 3, [3], 3, 0],
  ] as [string, number, number[], number, number][])("resync: %s", (_n, stock, lots, expected, movements) => {
    const db = fresh();
    const p = addProduct(db, { stock_qty: stock, purchase_price: 1 });
    lots.forEach((qty, i) => {
      addLot(db, p, { qty, unit_cost: 20 + i, created_at: `2025-01-0${i + 1} 00:00:00` });
    });
    resyncProductStockFromLots(db, p);
    const row = product(db, p);
    expect(row.stock_qty).toBe(expected);
    // The newest lot sets the purchase price, even when the counter was already right: two lots
    // cost 20 and 21, giving 21. Without lots the price stays at 1.
    expect(row.purchase_price).toBe(lots.length ? 20 + lots.length - 1 : 1);
    const journal = db.prepare("SELECT type, qty_before, qty_change, qty_after FROM stock_movements").all();
    expect(journal).toHaveLength(movements);
    if (movements)
      expect(journal[0]).toEqual({
        type: "correction",
        qty_before: stock,
        qty_change: expected - stock,
        qty_after: expected,
      });
  });

  it("refills lots up to what the counter holds, never more than asked, never draining", () => {
    const db = fresh();
    const p = addProduct(db, { stock_qty: 5 });
    addLot(db, p, { qty: 1 });
    // The last two arguments are the quantity and the unit cost. The counter of 5 leaves room for
    // 4 beside the lot of 1: 2.00049 is stored as 2, the next call asks for 10 and gets the
    // remaining 2, and the third finds no room and adds nothing.
    refillLotsToStock(db, p, 2.00049, 6);
    refillLotsToStock(db, p, 10, 7);
    refillLotsToStock(db, p, 10, 8);
    expect(lotsOf(db, p)).toEqual([
      { qty_remaining: 1, unit_cost: 10 },
      { qty_remaining: 2, unit_cost: 6 },
      { qty_remaining: 2, unit_cost: 7 },
    ]);
  });
});

describe("purchase order support", () => {
  it("aggregates, re-applies what was sold, and removes an order's lots", () => {
    const db = fresh();
    db.prepare("INSERT INTO suppliers (id, name) VALUES (1, 'Fournisseur')").run();
    db.prepare("INSERT INTO purchase_orders (id, supplier_id, status) VALUES (7, 1, 'received')").run();
    const p = addProduct(db, { stock_qty: 10 });
    const q = addProduct(db, { stock_qty: 4 });
    const pLot = createLot(db, {
      origin: "purchase",
      productId: p,
      orderId: 7,
      supplierId: 1,
      unitCost: 5,
      qty: 10,
    });
    createLot(db, { origin: "purchase", productId: q, orderId: 7, supplierId: 1, unitCost: 3, qty: 4 });
    expect(orderHasLots(db, 7)).toBe(true);
    expect(orderHasLots(db, 8)).toBe(false);

    const line = saleLine(db, p);
    consumeFifo(db, p, 6, line);
    // Consumed is what was received less what remains: 6 of the 10 units of `p` were sold, none of
    // `q`.
    expect(getOrderLotAggregates(db, 7)).toEqual(
      new Map([
        [p, { received: 10, remaining: 4, consumed: 6 }],
        [q, { received: 4, remaining: 4, consumed: 0 }],
      ]),
    );

    // Lowers `q` from 4 to 2.5. The 0.0004 for `p` is under the tolerance, so `p` still holds 4
    // when the order's lots are removed below.
    applyConsumedToNewOrderLots(db, 7, { [q]: 1.5, [p]: 0.0004 });
    expect(getOrderLotAggregates(db, 7).get(q)?.remaining).toBe(2.5);

    expect(removeOrderLots(db, 7)).toEqual(
      new Map([
        [p, 4],
        [q, 2.5],
      ]),
    );
    expect(orderHasLots(db, 7)).toBe(false);
    // The sold quantity keeps its cost without its lot.
    expect(takesOf(db, line)).toEqual([{ lot_id: null, qty: 6, unit_cost: 5 }]);
    expect(pLot).toBeGreaterThan(0);
  });
});

describe("normalizeExpirySplits", () => {
  // Rows give the total, the splits and the result, where null means refused and an empty list
  // means nothing to store. In the tolerance row 0.33333 and 0.6667 add up to 1.00003, close
  // enough to 1, and are rounded to 0.333 and 0.667; 4 and 5 against 10 are refused.
  it.each([
    [
      "dated and undated",
      10,
      [
        { qty: 4, expires_at: "2027-01-31" },
        { qty: 6, expires_at: null },
      ],
      [
        { qty: 4, expires_at: "2027-01-31" },
        { qty: 6, expires_at: null },
      ],
    ],
    [
      "short of the total",
      10,
      [
        { qty: 4, expires_at: "2027-01-31" },
        { qty: 5, expires_at: null },
      ],
      null,
    ],
    [
      "same date merged",
      10,
      [
        { qty: 4, expires_at: "2027-01-31" },
        { qty: 6, expires_at: "2027-01-31" },
      ],
      [{ qty: 10, expires_at: "2027-01-31" }],
    ],
    ["a day that does not exist", 10, [{ qty: 10, expires_at: "2027-02-30" }], null],
    ["no splits", 10, [], [{ qty: 10, expires_at: null }]],
    ["no splits, nothing received", 0, [], []],
    [
      "a split of 0 disappears",
      5,
      [
        { qty: 0, expires_at: "2027-01-31" },
        { qty: 5, expires_at: null },
      ],
      [{ qty: 5, expires_at: null }],
    ],
    ["negative quantity", 5, [{ qty: -1, expires_at: null }], null],
    ["non-finite quantity", 5, [{ qty: Number.NaN, expires_at: null }], null],
    ["non-finite total", Number.POSITIVE_INFINITY, [], null],
    ["negative total", -1, [], null],
    [
      "within the tolerance, rounded",
      1,
      [
        { qty: 0.33333, expires_at: "2027-01-31" },
        { qty: 0.6667, expires_at: null },
      ],
      [
        { qty: 0.333, expires_at: "2027-01-31" },
        { qty: 0.667, expires_at: null },
      ],
    ],
    ["year outside 2000-2099", 1, [{ qty: 1, expires_at: "2127-01-01" }], null],
  ] as [string, number, any[], unknown][])("%s", (_n, total, splits, expected) => {
    expect(normalizeExpirySplits(total, splits)).toEqual(expected);
  });
});

describe("lot creation", () => {
  // Each row spoils one field of an otherwise valid input and names the error key expected.
  it.each([
    ["a quantity of 0", { qty: 0 }, "products.qtyPositive"],
    ["a quantity that is no number", { qty: Number.NaN }, "products.qtyPositive"],
    ["an infinite quantity", { qty: Number.POSITIVE_INFINITY }, "products.qtyPositive"],
    ["a negative cost", { unitCost: -1 }, "purchasing.purchasePriceNegative"],
    ["a cost that is no number", { unitCost: Number.NaN }, "purchasing.purchasePriceNegative"],
  ])("refuses %s and writes nothing", (_n, over, key) => {
    const db = fresh();
    const p = addProduct(db);
    const input = {
      productId: p,
      orderId: null,
      supplierId: null,
      unitCost: 5,
      qty: 1,
      origin: null,
      ...over,
    };
    expect(() => createLot(db, input)).toThrow(expect.objectContaining({ key }));
    expect(db.prepare("SELECT COUNT(*) AS n FROM stock_lots").get()).toEqual({ n: 0 });
  });

  it("keeps a given arrival time and expiry date", () => {
    const db = fresh();
    const p = addProduct(db);
    const id = createLot(db, {
      origin: "purchase",
      productId: p,
      orderId: null,
      supplierId: null,
      unitCost: 5,
      qty: 2.5,
      expiresAt: "2099-12-31",
      createdAt: "2024-06-01 12:00:00",
    });
    // The quantity fills both received and remaining, as nothing has been consumed yet.
    expect(
      db
        .prepare("SELECT qty_received, qty_remaining, created_at, expires_at FROM stock_lots WHERE id = ?")
        .get(id),
    ).toEqual({
      qty_received: 2.5,
      qty_remaining: 2.5,
      created_at: "2024-06-01 12:00:00",
      expires_at: "2099-12-31",
    });
  });
});
