// Money and quantities past their bounds, sent to every money and stock channel: each is refused with
// its domain's key and nothing is written, so no total, report or expected cash can become Infinity.
import { beforeEach, describe, expect, it } from "vitest";
import { MAX_AMOUNT, MAX_QUANTITY } from "../shared/values";
import { ipcHandlers } from "./ipc-handlers";
import { addCustomer, addLot, addProduct, item, saleInput } from "./sales/sale-test-db";
import { failure, signInUser, snapshot, stationForFile } from "./test-support";

const station = stationForFile();
/**
 * The handler is looked up by name and cast to take anything, so a case can send arguments its
 * channel's own types might reject. A misspelt channel fails as a call on undefined, with a
 * TypeError instead of a refusal key.
 */
const call = (channel: string, ...args: unknown[]) =>
  (ipcHandlers.get(channel) as (...a: unknown[]) => unknown)(...args);

/**
 * The tables compared around a refused call. A write to a table not named here goes unnoticed, so
 * a channel that starts writing elsewhere needs its table added.
 */
const TABLES = [
  "cash_sessions",
  "cash_movements",
  "sales",
  "sale_items",
  "products",
  "stock_lots",
  "stock_movements",
  "customers",
  "expenses",
];

/**
 * Finite in itself, so a check for finite numbers alone lets it through, yet 1e308 + 1e308 is
 * already Infinity.
 */
const HUGE = 1e308;
/**
 * One above the bound, to show that refusal begins right there and not at some far larger value.
 */
const money = MAX_AMOUNT + 1;
const qty = MAX_QUANTITY + 1;

let product = 0;
let lotId = 0;
let movementId = 0;

// A session left open by the test before is used again; otherwise one opens with 100. The movement
// of 10 then brings the expected cash of a fresh session to 110.
beforeEach(() => {
  signInUser(station.db, { name: "Gérante", role: "manager" });
  if (!call("cash:getOpenSession")) call("cash:openSession", { opening_amount: 100 });
  product = addProduct(station.db, { sale_price: 100, purchase_price: 50, stock_qty: 5 });
  lotId = addLot(station.db, product, 5, 50);
  movementId = (call("cash:addMovement", { type: "in", amount: 10 }) as { id: number }).id;
});

/**
 * The random name keeps the products of different cases from sharing one, and extra comes last so
 * that a case can replace a valid default with its bad value.
 */
const productInput = (extra: Record<string, unknown>) => ({
  name: `Crème ${Math.random()}`,
  sale_price: 100,
  tax_rate: 0,
  alert_threshold: 0,
  ...extra,
});

/**
 * Label, call and expected key. The calls are built by functions because this table is filled
 * while the file loads, when product, lotId and movementId are still 0; run inside the test, they
 * read what beforeEach has just stored.
 */
const cases: [string, () => unknown[], string][] = [
  ["an opening fund", () => ["cash:openSession", { opening_amount: HUGE }], "cash.amountTooLarge"],
  ["a counted amount", () => ["cash:closeSession", { counted_amount: HUGE }], "cash.amountTooLarge"],
  [
    "an amount left in the drawer",
    () => ["cash:closeSession", { counted_amount: money, carried_amount: money }],
    "cash.amountTooLarge",
  ],
  ["a movement", () => ["cash:addMovement", { type: "in", amount: HUGE }], "cash.amountTooLarge"],
  [
    "a corrected movement",
    () => ["cash:updateMovement", { id: movementId, amount: money, note: null }],
    "cash.amountTooLarge",
  ],
  [
    "a unit price",
    () => ["sales:create", saleInput(station.db, [item(product, 1, money)])],
    "sales.invalidLine",
  ],
  [
    "a line quantity",
    () => ["sales:create", saleInput(station.db, [item(product, qty, 1)])],
    "sales.invalidLine",
  ],
  [
    "a payment",
    () => [
      "sales:create",
      saleInput(station.db, [item(product, 1, 100)], { payments: [{ method: "cash", amount: HUGE }] }),
    ],
    "sales.invalidPayment",
  ],
  [
    "tendered cash",
    () => ["sales:create", saleInput(station.db, [item(product, 1, 100)], { cash_tendered: HUGE })],
    "sales.invalidPayment",
  ],
  ["a sale price", () => ["products:create", productInput({ sale_price: HUGE })], "products.amountTooLarge"],
  ["a cost", () => ["products:create", productInput({ purchase_price: money })], "products.amountTooLarge"],
  [
    "a commission",
    () => ["products:create", productInput({ seller_commission: money })],
    "products.amountTooLarge",
  ],
  ["an opening stock", () => ["products:create", productInput({ stock_qty: qty })], "products.qtyTooLarge"],
  [
    "an opening layer",
    () => ["products:create", productInput({ initial_layers: [{ qty, unit_cost: 1 }] })],
    "products.qtyTooLarge",
  ],
  [
    "an opening layer's cost",
    () => ["products:create", productInput({ initial_layers: [{ qty: 1, unit_cost: HUGE }] })],
    "products.amountTooLarge",
  ],
  [
    "a new sale price",
    () => ["products:update", product, productInput({ sale_price: HUGE })],
    "products.amountTooLarge",
  ],
  [
    "a stock entry",
    () => ["products:adjustStock", { productId: product, type: "in", quantity: qty }],
    "products.qtyTooLarge",
  ],
  [
    "a stock correction",
    () => ["products:adjustStock", { productId: product, type: "correction", quantity: HUGE }],
    "products.qtyTooLarge",
  ],
  [
    "a new lot",
    () => ["products:lotCreate", { productId: product, qty, unitCost: 1 }],
    "products.qtyTooLarge",
  ],
  [
    "a new lot's cost",
    () => ["products:lotCreate", { productId: product, qty: 1, unitCost: HUGE }],
    "products.amountTooLarge",
  ],
  [
    "a new lot's price",
    () => ["products:lotCreate", { productId: product, qty: 1, unitCost: 1, salePrice: money }],
    "products.amountTooLarge",
  ],
  [
    "a corrected layer",
    () => ["products:lotUpdate", { lotIds: [lotId], qty: HUGE, unitCost: 1 }],
    "products.qtyTooLarge",
  ],
  [
    "a loose selling price",
    () => [
      "products:setBulk",
      product,
      { unit: "g", content: 1000, price_ref: 1000, price: HUGE, sold_whole: true },
    ],
    "bulk.priceInvalid",
  ],
  [
    "a corrected layer's cost",
    () => ["products:lotUpdate", { lotIds: [lotId], qty: 1, unitCost: money }],
    "products.amountTooLarge",
  ],
];

describe("bounds of money and quantities", () => {
  it.each(cases)("refuse %s above the bound before any write", (_label, make, key) => {
    const [channel, ...args] = make();
    // The opening case needs the drawer closed first, or the refusal could be about the session
    // already open instead of the amount. 110 is the 100 opened plus the 10 moved in.
    if (channel === "cash:openSession")
      call("cash:closeSession", { counted_amount: 110, closing_note: "test" });
    // Taken after that closing, whose own writes would otherwise count as a change.
    const before = snapshot(station.db, TABLES);
    expect(failure(() => call(channel as string, ...args))).toBe(key);
    expect(snapshot(station.db, TABLES)).toEqual(before);
  });

  it("take the largest amounts and quantities, and the expected cash stays a number", () => {
    const customer = addCustomer(station.db);
    // The product holds only 5, yet a sale of MAX_QUANTITY goes through: the bound limits the
    // number, not the stock at hand.
    const sale = call(
      "sales:create",
      saleInput(station.db, [item(product, MAX_QUANTITY, 1000)], { customer_id: customer }),
    ) as { sale: { total: number } };
    // MAX_QUANTITY times 1000 gives 1e9, so this line also pins MAX_QUANTITY at 1,000,000.
    expect(sale.sale.total).toBe(1e9);
    call("cash:addMovement", { type: "in", amount: MAX_AMOUNT });
    const report = call("cash:currentReport") as { expectedCash: number };
    expect(Number.isFinite(report.expectedCash)).toBe(true);
    expect(
      call("products:lotCreate", { productId: product, qty: MAX_QUANTITY, unitCost: MAX_AMOUNT }),
    ).toBeTruthy();
  });
});
