/*
 * Runs createSale against real databases and checks both its answer and the rows it leaves behind.
 * A test opens its own database, adds products, lots, customers and users with the helpers, sells,
 * then reads the tables back with plain SQL. Refusals are compared by their key, and several
 * groups also compare a snapshot of the tables taken before the call with one taken after it. An
 * open cash session is needed for a sale to pass, which is why most tests start from fresh().
 * Tables of cases carry the edges of numbering, payments and input bounds, with the expected key
 * or figure beside the input.
 */
import type { Database } from "better-sqlite3";
import { describe, expect, it } from "vitest";
import type { PromotionResult } from "../../shared/promotions";
import { freshDbs } from "../test-support";
import { testDay } from "../test-support/moment";
import { createSale } from "./create-sale";
import { deleteSale } from "./edit-sale";
import {
  addCustomer,
  addLot,
  addProduct,
  addRow,
  addUser,
  failure,
  item,
  openCash,
  saleInput,
  setSetting,
  snapshot,
} from "./sale-test-db";

const openDb = freshDbs();
/**
 * Opens the cash as well, since a sale is refused without a session; the test of that refusal
 * calls openDb directly.
 */
function fresh(): Database {
  const { db } = openDb();
  openCash(db);
  return db;
}

/**
 * Tables a refused sale must leave unchanged. The snapshots cover these names and no others, so a
 * new table written by a sale has to be added here to be watched.
 */
const TOUCHED = [
  "sales",
  "sale_items",
  "sale_item_lots",
  "sale_item_promotions",
  "stock_lots",
  "stock_movements",
  "products",
  "customers",
  "worker_ledger",
];

/**
 * Ordered by id, so the rows come back in the order the lines were written and index 0 is the
 * first line of the cart.
 */
const lines = (db: Database, saleId: number) =>
  db
    .prepare(
      "SELECT product_id, qty, unit_price, discount, total, global_discount, member_discount, promo_discount, seller_user_id, commission_amount FROM sale_items WHERE sale_id = ? ORDER BY id",
    )
    .all(saleId) as Record<string, number | null>[];

describe("the worked example through createSale", () => {
  // The cart is worth 3 x 450 + 1000 + 750 x 0.8 = 2950 before any discount. It mixes a promoted
  // product, a service and a loose product, so the shares can be seen to skip the service.
  it("stores the totals, the line shares, the promotion line and the points", () => {
    const db = fresh();
    const manager = addUser(db, "manager");
    const a = addProduct(db, { sale_price: 450, tax_rate: 19, purchase_price: 200, stock_qty: 3 });
    addLot(db, a, 3, 200);
    const b = addProduct(db, { sale_price: 1000, is_service: 1 });
    const c = addProduct(db, { sale_price: 0.8, unit: "g", stock_qty: 1000 });
    addLot(db, c, 1000, 0.5);
    const customer = addCustomer(db, { loyalty_points: 3 });
    // The expiry lies far ahead so that the 10 % membership is still running whenever the test is
    // run.
    addRow(db, "customer_subscriptions", {
      customer_id: customer,
      discount_pct: 10,
      expires_at: "2099-12-31",
      source: "gift",
    });
    const promoId = addRow(db, "promotions", { name: "Une offerte", kind: "price", params: "{}" });
    addRow(db, "promotion_targets", { promotion_id: promoId, target_kind: "product", target_id: a });
    // The engine's answer for this cart: 150 off one piece of A.
    const engine = (): PromotionResult => ({
      lines: {
        "0": {
          discount: 150,
          qty: 1,
          parts: [{ promotionId: promoId, label: "Une offerte", qty: 1, discountedQty: 1, discount: 150 }],
        },
      },
      applications: [{ promotionId: promoId, label: "Une offerte", saving: 150 }],
      total: 150,
      hints: [],
    });
    // The user is a manager because a promoted ticket also carries typed discounts here, which a
    // cashier is refused at the end of this test.
    const result = createSale(
      db,
      {
        items: [item(a, 3, 450, { tax_rate: 19, discount_pct: 10 }), item(b, 1, 1000), item(c, 750, 0.8)],
        customer_id: customer,
        user_id: manager,
        global_discount_pct: 5,
        payments: [{ method: "cash", amount: 2410 }],
        cash_tendered: 2500,
        promo_codes: ["ETE", " "],
        promo_total_expected: 150,
      },
      { engine },
    );

    // The figures fit together: 2950 less the 215.55 of tax inside 1350 at 19 % is 2734.45. The
    // discount of 254 is 120 on the line plus 134, which is 5 % of 2680. Then 2680 - 134 - 136 =
    // 2410, and A's part of it, 1080 x 2410 / 2680 = 971.19, holds 155.06 of tax.
    expect(result.sale).toMatchObject({
      subtotal: 2734.45,
      discount_amount: 254,
      member_discount: 136,
      promo_discount: 150,
      tax_amount: 155.06,
      total: 2410,
      loyalty_redeemed: 0,
      payment_method: "cash",
      status: "completed",
    });
    // 2500 handed over for 2410.
    expect(result.change).toBe(90);
    expect(result.loyaltyEarned).toBe(15);
    // A's total is 1350 - 150 = 1200 less 10 %, so the promotion comes off before the typed
    // discount. The shares add up to the sale's amounts: 86.14 + 47.86 = 134 and 78.13 + 57.87 =
    // 136. The service takes no part of either.
    expect(
      lines(db, result.sale.id).map((l) => [
        l.total,
        l.global_discount,
        l.member_discount,
        l.promo_discount,
        l.discount,
      ]),
    ).toEqual([
      [1080, 86.14, 78.13, 150, 120],
      [1000, 0, 0, 0, 0],
      [600, 47.86, 57.87, 0, 0],
    ]);
    const details = JSON.parse(result.sale.payment_details_json as string);
    // Compares the keys as a list, so their order counts and an extra key fails the test.
    expect(Object.keys(details)).toEqual([
      "payments",
      "cash_tendered",
      "change",
      "promo_codes",
      "loyalty_earned",
    ]);
    // The blank code sent beside "ETE" is dropped.
    expect(details).toMatchObject({
      cash_tendered: 2500,
      change: 90,
      promo_codes: ["ETE"],
      loyalty_earned: 15,
    });
    const kept = db.prepare("SELECT promotion_id, qty, amount, lines, terms FROM sale_promotions").all() as {
      terms: string;
    }[];
    // Of the stored terms only usedQty is compared, which keeps the test independent of their
    // other contents. The stored lines are ids of sale_items, and the smallest id of this sale
    // belongs to A, the first in the cart.
    expect(kept.map(({ terms, ...rest }) => ({ ...rest, usedQty: JSON.parse(terms).usedQty }))).toEqual([
      {
        promotion_id: promoId,
        qty: 1,
        amount: 150,
        lines: JSON.stringify([
          (
            db.prepare("SELECT MIN(id) AS id FROM sale_items WHERE sale_id = ?").get(result.sale.id) as {
              id: number;
            }
          ).id,
        ]),
        usedQty: 0,
      },
    ]);
    expect(db.prepare("SELECT promotion_id, qty, discount FROM sale_item_promotions").all()).toEqual([
      { promotion_id: promoId, qty: 1, discount: 150 },
    ]);
    // 3 points held plus 15 earned, with none redeemed.
    expect(db.prepare("SELECT loyalty_points FROM customers WHERE id = ?").get(customer)).toEqual({
      loyalty_points: 18,
    });
    // The service moves no stock; the others leave the counter and the lots in step.
    expect(
      db.prepare("SELECT id, stock_qty FROM products WHERE id IN (?, ?, ?) ORDER BY id").all(a, b, c),
    ).toEqual([
      { id: a, stock_qty: 0 },
      { id: b, stock_qty: 0 },
      { id: c, stock_qty: 250 },
    ]);
    // Two rows for three lines: the service consumes no lot, and the other two record the cost of
    // the lot they came from.
    expect(db.prepare("SELECT product_id, qty, unit_cost FROM sale_item_lots ORDER BY id").all()).toEqual([
      { product_id: a, qty: 3, unit_cost: 200 },
      { product_id: c, qty: 750, unit_cost: 0.5 },
    ]);

    // The same discounts typed by a cashier are refused on a promoted ticket.
    const cashier = addUser(db, "cashier");
    // The same engine and promotion total as above; what differs for the rule is the role of the
    // user, who types a 5 % global discount.
    const again = () =>
      createSale(
        db,
        {
          ...saleInput(db, [item(a, 1, 450)], { global_discount_pct: 5, promo_total_expected: 150 }),
          user_id: cashier,
        },
        { engine },
      );
    expect(failure(again)).toBe("sales.promoDiscountManager");
  });
});

describe("sale numbers", () => {
  const at = (iso: string) => new Date(iso);
  // Columns are the label, the numbers already in the table, the clock, and the number expected.
  // Past 9999 the counter grows to five digits, and it must be compared as a number: as text
  // "9999" sorts after "10000", which would hand out 10000 a second time. The last two cases put
  // the shop's midnight after 22:59:59 UTC and no later than 23:30 UTC.
  it.each([
    ["the first sale of a day", [], "2025-03-14T10:00:00Z", "V-20250314-0001"],
    ["after the ninth", ["V-20250314-0009", "V-20250313-0042"], "2025-03-14T10:00:00Z", "V-20250314-0010"],
    [
      "returns and orders do not count",
      ["R-20250314-0005", "CL-20250314-0007"],
      "2025-03-14T10:00:00Z",
      "V-20250314-0001",
    ],
    ["the ten-thousandth", ["V-20250314-9999"], "2025-03-14T10:00:00Z", "V-20250314-10000"],
    [
      "counted as an integer",
      ["V-20250314-10000", "V-20250314-9999"],
      "2025-03-14T10:00:00Z",
      "V-20250314-10001",
    ],
    ["23:30 UTC is the next shop day", ["V-20250314-0003"], "2025-03-14T23:30:00Z", "V-20250315-0001"],
    ["22:59 UTC is still the same day", ["V-20250314-0003"], "2025-03-14T22:59:59Z", "V-20250314-0004"],
  ])("%s", (_label, existing, now, expected) => {
    const db = fresh();
    const p = addProduct(db, { stock_qty: 100 });
    // Bare rows are enough here, since numbering looks at the sale numbers and not at lines or
    // payments.
    for (const n of existing) addRow(db, "sales", { sale_number: n, user_id: 1 });
    const r = createSale(db, saleInput(db, [item(p, 1, 100)]), { now: at(now) });
    expect(r.sale.sale_number).toBe(expected);
    // The stored time stays in UTC even where the number already belongs to the next shop day, so
    // the two can show different dates.
    expect(r.sale.created_at).toBe(now.replace("T", " ").replace("Z", ""));
  });
});

describe("a sale's number is never given twice", () => {
  // Worked out when called rather than once at load, in the 8-digit form the numbers use.
  const day8 = () => testDay().replaceAll("-", "");
  const sell = (db: Database, p: number) => createSale(db, saleInput(db, [item(p, 1, 100)])).sale;

  it("the sale after a cancelled one takes the next number, not the cancelled one's", () => {
    const db = fresh();
    const p = addProduct(db, { stock_qty: 100 });
    // Seven sales bring the day to 0007. Cancelling that one must not free its number, so the
    // following sale is 0008.
    const sales = Array.from({ length: 7 }, () => sell(db, p));
    expect(sales[6].sale_number).toBe(`V-${day8()}-0007`);
    deleteSale(db, sales[6].id, null);
    expect(sell(db, p).sale_number).toBe(`V-${day8()}-0008`);
  });

  it("cancelling the day's last sale twice over still moves on", () => {
    const db = fresh();
    const p = addProduct(db, { stock_qty: 100 });
    sell(db, p);
    deleteSale(db, sell(db, p).id, null);
    deleteSale(db, sell(db, p).id, null);
    // Sales 0002 and 0003 are gone from the table and 0001 alone is left, yet the next number is
    // 0004. Taking the highest number still in the table plus one would give 0002 again.
    const numbers = db.prepare("SELECT sale_number FROM sales ORDER BY id").pluck().all();
    expect([...numbers, sell(db, p).sale_number]).toEqual([`V-${day8()}-0001`, `V-${day8()}-0004`]);
  });

  it("a sale whose write rolls back gives its number back: nothing was printed under it", () => {
    const db = fresh();
    const p = addProduct(db, { stock_qty: 100 });
    sell(db, p);
    // The sale runs inside an outer transaction that then throws, so its row and its number are
    // undone together and 0002 is free for the next sale. That differs from a cancellation, which
    // happens after the sale was committed.
    const cut = db.transaction(() => {
      sell(db, p);
      throw new Error("cut");
    });
    expect(cut).toThrow("cut");
    expect(sell(db, p).sale_number).toBe(`V-${day8()}-0002`);
  });
});

describe("refusals leave every touched table as it was", () => {
  // One product belongs to a boutique with commissions enabled, so its sale calls for a seller;
  // the plain one does not. The customer holds both points and credit so that one sale can draw on
  // the two.
  function setup(db: Database) {
    const seller = addUser(db, "cashier");
    const boutique = addRow(db, "boutiques", { name: "Commissions", commission_enabled: 1 });
    const p = addProduct(db, {
      stock_qty: 5,
      purchase_price: 40,
      seller_commission: 10,
      boutique_id: boutique,
    });
    addLot(db, p, 5, 40);
    const plain = addProduct(db, { stock_qty: 5, purchase_price: 40 });
    addLot(db, plain, 5, 40);
    const customer = addCustomer(db, { loyalty_points: 10, credit_balance: 50 });
    return { seller, p, plain, customer };
  }

  // Each builder returns the cart plus flags that the test body turns into database changes and
  // input. In the mixed carts the plain line comes first, so the refusal concerns the second line
  // and nothing of the first may remain.
  it.each([
    [
      "no seller for a commissionable cart",
      "sales.sellerRequired",
      (s: ReturnType<typeof setup>) => ({ items: [item(s.plain, 2, 100), item(s.p, 1, 100)] }),
    ],
    [
      "an inactive seller",
      "sales.sellerNotFound",
      (s: ReturnType<typeof setup>) => ({ items: [item(s.p, 1, 100)], sellerInactive: true }),
    ],
    [
      "a failure of the customer's last write",
      "injected",
      (s: ReturnType<typeof setup>) => ({
        items: [item(s.plain, 2, 100), item(s.p, 1, 100)],
        customer: true,
        inject: true,
      }),
    ],
    [
      "a product deleted from the cart",
      "sales.productNotFound",
      (s: ReturnType<typeof setup>) => ({ items: [item(s.plain, 2, 100), item(999, 1, 100)] }),
    ],
  ])("%s", (_label, expected, build) => {
    const db = fresh();
    const s = setup(db);
    const c = build(s) as {
      items: ReturnType<typeof item>[];
      customer?: boolean;
      inject?: boolean;
      sellerInactive?: boolean;
    };
    if (c.sellerInactive) db.prepare("UPDATE users SET is_active = 0 WHERE id = ?").run(s.seller);
    if (c.inject) {
      // Makes the update of the customer fail inside the database, after the checks have passed.
      // What the sale had written by then has to be rolled back; the message 'injected' is what
      // failure() returns for this case.
      db.exec(
        "CREATE TRIGGER fail_last BEFORE UPDATE ON customers BEGIN SELECT RAISE(ABORT, 'injected'); END",
      );
    }
    // Taken after the setup and the flags, so that a difference can only come from the sale
    // itself.
    const before = snapshot(db, TOUCHED);
    // The customer case is 300 less 5 points = 295, paid as 290 in cash and 5 on credit. The
    // payment is sufficient in all the cases, so the refusal is the one under test and not a
    // missing amount.
    const input = saleInput(db, c.items, {
      customer_id: c.customer ? s.customer : null,
      seller_user_id: c.inject || c.sellerInactive ? s.seller : null,
      loyalty_redeemed: c.customer ? 5 : 0,
      payments: c.customer
        ? [
            { method: "cash", amount: 290 },
            { method: "credit", amount: 5 },
          ]
        : [{ method: "cash", amount: 300 }],
    });
    const got = failure(() => createSale(db, input));
    expect(got).toBe(expected);
    expect(snapshot(db, TOUCHED)).toEqual(before);
  });
});

describe("checks in their order", () => {
  // A customer with 3 points and 100 of credit: asking for 4 points or for 1000 of credit goes
  // past what is held.
  function base(db: Database) {
    const p = addProduct(db, { stock_qty: 10 });
    const customer = addCustomer(db, { loyalty_points: 3, credit_balance: 100 });
    return { p, customer };
  }
  type Ctx = ReturnType<typeof base>;
  // Each row replaces just the fields that trigger its check. The edges are tight on purpose: a
  // promotion total off by 0.02 is refused while the later test accepts 0.004, and one cent short
  // of 1000 counts as insufficient.
  it.each<[string, string, (db: Database, c: Ctx) => Record<string, unknown>]>([
    ["an empty cart", "sales.emptyCart", () => ({ items: [] })],
    ["a promotion total off by 0.02", "sales.promoChanged", () => ({ promo_total_expected: 0.02 })],
    ["an unknown customer", "customers.notFound", () => ({ customer_id: 999 })],
    ["points without customer", "sales.customerForPoints", () => ({ loyalty_redeemed: 1 })],
    [
      "more points than held",
      "sales.insufficientPoints",
      (_db, c) => ({ customer_id: c.customer, loyalty_redeemed: 4 }),
    ],
    [
      "999.99 paid for 1000",
      "sales.insufficientPayment",
      () => ({ payments: [{ method: "cash", amount: 999.99 }] }),
    ],
    [
      "credit without customer",
      "sales.customerForCredit",
      () => ({ payments: [{ method: "credit", amount: 1000 }] }),
    ],
    [
      "more credit than held",
      "sales.insufficientCredit",
      (_db, c) => ({ customer_id: c.customer, payments: [{ method: "credit", amount: 1000 }] }),
    ],
  ])("%s", (_label, expected, extra) => {
    const db = fresh();
    const c = base(db);
    // The extra fields are spread last so that they override the valid defaults of saleInput.
    const input = { ...saleInput(db, [item(c.p, 1, 1000)]), ...extra(db, c) };
    expect(failure(() => createSale(db, input as never))).toBe(expected);
  });

  it("refuses without an open session, with its key and writes nothing", () => {
    // Skips fresh() because that would open the cash session whose absence is being tested.
    const { db } = openDb();
    const p = addProduct(db, { stock_qty: 1 });
    expect(failure(() => createSale(db, saleInput(db, [item(p, 1, 10)])))).toBe("cash.sessionRequired");
    expect(db.prepare("SELECT COUNT(*) FROM sales").pluck().get()).toBe(0);
  });

  it("accepts a promotion total a few thousandths off, exact payments and overpayments", () => {
    const db = fresh();
    const { p } = base(db);
    // The total stays 1000 in both: a gap of 0.004 is within tolerance, and 1200 in cash leaves
    // 200 beyond the price without raising it.
    for (const extra of [
      { promo_total_expected: 0.004 },
      { payments: [{ method: "cash" as const, amount: 1200 }] },
    ]) {
      expect(createSale(db, { ...saleInput(db, [item(p, 1, 1000)]), ...extra }).sale.total).toBe(1000);
    }
  });
});

describe("only cash gives change", () => {
  // A text in the last column is a refusal key, a number the total of an accepted sale. Postal and
  // credit payments together may not pass the total, whatever the cash: 60 + 50 against 100 is
  // refused. With 60 in cash and 50 on credit the excess of 10 is cash, so it passes.
  it.each<[string, [string, number][], string | number]>([
    ["900 of credit on a 100 sale", [["credit", 900]], "sales.overpaid"],
    ["a postal payment above the total", [["ccp", 100.01]], "sales.overpaid"],
    [
      "postal and credit payments together past the total",
      [
        ["ccp", 60],
        ["credit", 50],
      ],
      "sales.overpaid",
    ],
    [
      "cash beside postal and credit past the total",
      [
        ["cash", 20],
        ["ccp", 60],
        ["credit", 50],
      ],
      "sales.overpaid",
    ],
    [
      "credit beside cash past the total: the cash past it is change",
      [
        ["cash", 60],
        ["credit", 50],
      ],
      100,
    ],
    [
      "a postal payment beside cash that already pays it all",
      [
        ["cash", 150],
        ["ccp", 10],
      ],
      100,
    ],
    [
      "credit paying exactly the rest",
      [
        ["cash", 40],
        ["credit", 60],
      ],
      100,
    ],
    ["a postal payment of the whole total", [["ccp", 100]], 100],
    ["cash above the total", [["cash", 150]], 100],
  ])("%s", (_label, payments, expected) => {
    const db = fresh();
    const p = addProduct(db, { stock_qty: 5 });
    // Holds more credit than any case uses, so that an overpayment is refused as such and not for
    // lack of credit.
    const customer = addCustomer(db, { credit_balance: 1000 });
    const input = saleInput(db, [item(p, 1, 100)], {
      customer_id: customer,
      payments: payments.map(([method, amount]) => ({ method, amount })) as never,
    });
    const before = snapshot(db, TOUCHED);
    if (typeof expected === "string") {
      expect(failure(() => createSale(db, input))).toBe(expected);
      expect(snapshot(db, TOUCHED)).toEqual(before);
    } else {
      expect(createSale(db, input).sale.total).toBe(expected);
      // The full credit entered is taken off even when cash goes past the total: with 60 in cash
      // and 50 on credit the customer ends at 950, and the excess is not put back on the credit.
      const credit = payments.find(([m]) => m === "credit")?.[1] ?? 0;
      const row = db.prepare("SELECT credit_balance FROM customers WHERE id = ?").get(customer) as {
        credit_balance: number;
      };
      expect(row.credit_balance).toBe(1000 - credit);
    }
  });
});
describe("a split payment whose cash alone goes past the rest", () => {
  // 5500 is sent for a sale of 5000. The cash payment is stored as the 2500 really kept, while the
  // 3000 handed over and the 500 given back are recorded apart. Without tendered cash in the
  // input, the cash payment itself stands for what was handed over.
  it("stores the cash past the total as change, sent without the cash handed", () => {
    const db = fresh();
    const p = addProduct(db, { stock_qty: 5 });
    const input = saleInput(db, [item(p, 1, 5_000)], {
      payments: [
        { method: "ccp", amount: 2_500 },
        { method: "cash", amount: 3_000 },
      ],
    });
    const done = createSale(db, input);
    expect({ total: done.sale.total, change: done.change }).toEqual({ total: 5_000, change: 500 });
    const stored = JSON.parse(
      db.prepare("SELECT payment_details_json FROM sales WHERE id = ?").pluck().get(done.sale.id) as string,
    );
    expect(stored).toMatchObject({
      payments: [
        { method: "ccp", amount: 2_500 },
        { method: "cash", amount: 2_500 },
      ],
      cash_tendered: 3_000,
      change: 500,
    });
  });
});

// A text for a product id or an unknown payment method is the contract's refusal, before the sale
// is read (station/contract-refusals.test.ts); the bounds are the sale's own.
describe("values from the till are bounded", () => {
  // Each row spoils one value of an otherwise valid sale. The negative payment is paired so that
  // -1000 + 2000 equals the total, which a check on the sum alone would let through. NaN has its
  // own cases because any comparison with it is false, so a test written as "greater than the
  // limit" would not stop it.
  it.each<[string, string, Record<string, unknown>]>([
    [
      "a payment that is not a number",
      "sales.invalidPayment",
      { payments: [{ method: "cash", amount: "1000" }] },
    ],
    ["a NaN payment", "sales.invalidPayment", { payments: [{ method: "cash", amount: Number.NaN }] }],
    [
      "a negative payment beside a larger one",
      "sales.invalidPayment",
      {
        payments: [
          { method: "cash", amount: -1000 },
          { method: "ccp", amount: 2000 },
        ],
      },
    ],
    ["negative tendered cash", "sales.invalidPayment", { cash_tendered: -5 }],
    ["a global discount above 100 %", "sales.invalidDiscount", { global_discount_pct: 101 }],
    ["a NaN points request", "sales.invalidPoints", { loyalty_redeemed: Number.NaN }],
    ["a NaN promotion total", "sales.promoChanged", { promo_total_expected: Number.NaN }],
    ["a quantity of 0", "sales.invalidLine", { line: { qty: 0 } }],
    ["a negative quantity", "sales.invalidLine", { line: { qty: -2 } }],
    ["a negative price", "sales.invalidLine", { line: { unit_price: -1 } }],
    ["an infinite price", "sales.invalidLine", { line: { unit_price: Number.POSITIVE_INFINITY } }],
    ["a line discount of 150 %", "sales.invalidLine", { line: { discount_pct: 150 } }],
    ["a tax rate of 101 %", "sales.invalidLine", { line: { tax_rate: 101 } }],
  ])("refuses %s", (_label, expected, extra) => {
    const db = fresh();
    const p = addProduct(db, { stock_qty: 10 });
    // The "line" key holds changes for the cart line; the remaining keys go onto the sale itself.
    const { line, ...rest } = extra as { line?: Record<string, unknown> };
    const input = { ...saleInput(db, [{ ...item(p, 1, 1000), ...(line ?? {}) }]), ...rest };
    const before = snapshot(db, TOUCHED);
    expect(failure(() => createSale(db, input as never))).toBe(expected);
    expect(snapshot(db, TOUCHED)).toEqual(before);
  });
});

describe("stock, points, credit and commissions", () => {
  // The stock of 3 is sold as 2 and then 3, so it ends at -2: selling below zero is allowed. The
  // second movement must start from the 1 left by the first.
  it("writes one movement per line, chained, and sells beyond the lots at the purchase price", () => {
    const db = fresh();
    const p = addProduct(db, { stock_qty: 3, purchase_price: 7 });
    addLot(db, p, 3, 5);
    const r = createSale(db, saleInput(db, [item(p, 2, 10), item(p, 3, 10)]));
    expect(
      db
        .prepare(
          "SELECT type, qty_before, qty_change, qty_after, reason FROM stock_movements WHERE product_id = ? ORDER BY id",
        )
        .all(p),
    ).toEqual([
      { type: "out", qty_before: 3, qty_change: -2, qty_after: 1, reason: "Vente" },
      { type: "out", qty_before: 1, qty_change: -3, qty_after: -2, reason: "Vente" },
    ]);
    // The lot of 3 at cost 5 gives 2 to the first line and its last piece to the second. The 2
    // pieces still wanted have no lot and are costed at the purchase price of 7. SQLite returns
    // the IS NULL test as 0 or 1.
    expect(
      db
        .prepare(
          "SELECT l.lot_id IS NULL AS lotless, l.qty, l.unit_cost FROM sale_item_lots l JOIN sale_items i ON i.id = l.sale_item_id WHERE i.sale_id = ? ORDER BY l.id",
        )
        .all(r.sale.id),
    ).toEqual([
      { lotless: 0, qty: 2, unit_cost: 5 },
      { lotless: 0, qty: 1, unit_cost: 5 },
      { lotless: 1, qty: 2, unit_cost: 7 },
    ]);
  });

  // Columns are the points held and requested, the price, then the points redeemed and the final
  // balance. In the second case 99.5 allows 99 points, leaving 0.5 to pay and 500 - 99 = 401. In
  // the third, 503 - 3 leaves 500, which earns 5, so 3 - 3 + 5 = 5.
  it.each([
    ["2.7 points redeem 2", 10, 2.7, 100, 2, 8 + 0],
    ["more than the total redeems only its whole dinars", 500, 400, 99.5, 99, 401],
    ["a customer with 3 points who earns 5 and redeems 3 ends with 5", 3, 3, 503, 3, 5],
  ])("%s", (_label, held, requested, price, redeemed, pointsAfter) => {
    const db = fresh();
    const p = addProduct(db, { stock_qty: 10 });
    const customer = addCustomer(db, { loyalty_points: held });
    // Rounded to cents so that the subtraction leaves no floating-point residue in the payment or
    // the comparison.
    const net = Math.round((price - redeemed) * 100) / 100;
    const r = createSale(
      db,
      saleInput(db, [item(p, 1, price)], {
        customer_id: customer,
        loyalty_redeemed: requested,
        payments: net > 0 ? [{ method: "cash", amount: net }] : [],
      }),
    );
    expect([r.loyaltyRedeemed, r.sale.loyalty_redeemed, r.sale.total]).toEqual([redeemed, redeemed, net]);
    expect(db.prepare("SELECT loyalty_points FROM customers WHERE id = ?").get(customer)).toEqual({
      loyalty_points: pointsAfter,
    });
  });

  it("takes the credit used off the customer's balance and counts the change on cash only", () => {
    const db = fresh();
    const p = addProduct(db, { stock_qty: 10 });
    const customer = addCustomer(db, { credit_balance: 300 });
    const r = createSale(
      db,
      saleInput(db, [item(p, 1, 1000)], {
        customer_id: customer,
        payments: [
          { method: "credit", amount: 250.5 },
          { method: "cash", amount: 749.5 },
        ],
        cash_tendered: 800,
      }),
    );
    // The cash part is 749.5 and 800 is handed over, so 50.5 comes back; the credit part plays no
    // role in the change. On the customer, 300 - 250.5 leaves 49.5.
    expect([r.sale.payment_method, r.change]).toEqual(["mixed", 50.5]);
    expect(db.prepare("SELECT credit_balance FROM customers WHERE id = ?").get(customer)).toEqual({
      credit_balance: 49.5,
    });
  });

  it("credits the seller's commission, ignores a seller on a cart without commission, and honours a waiver", () => {
    const db = fresh();
    const seller = addUser(db, "cashier");
    const boutique = addRow(db, "boutiques", { name: "B", commission_enabled: 1 });
    const withCommission = addProduct(db, {
      stock_qty: 10,
      purchase_price: 20,
      seller_commission: 10,
      boutique_id: boutique,
    });
    const closedBoutique = addRow(db, "boutiques", { name: "C", commission_enabled: 0 });
    // Has a commission rate of its own, but its boutique has commissions switched off, so it earns
    // nothing.
    const without = addProduct(db, { stock_qty: 10, seller_commission: 10, boutique_id: closedBoutique });

    // 3 pieces at a commission of 10 each give 30.
    const paid = createSale(db, saleInput(db, [item(withCommission, 3, 50)], { seller_user_id: seller }));
    expect(lines(db, paid.sale.id)[0]).toMatchObject({ seller_user_id: seller, commission_amount: 30 });
    // Compares the whole ledger, so a second entry for the same sale would fail the test. It runs
    // before the two other sales.
    expect(db.prepare("SELECT user_id, kind, amount, ref_table, note FROM worker_ledger").all()).toEqual([
      {
        user_id: seller,
        kind: "commission",
        amount: 30,
        ref_table: "sale_items",
        note: `Commission vente ${paid.sale.sale_number}`,
      },
    ]);

    // The seller sent is dropped from the line, not merely given a commission of 0.
    const ignored = createSale(db, saleInput(db, [item(without, 1, 50)], { seller_user_id: seller }));
    expect(lines(db, ignored.sale.id)[0]).toMatchObject({ seller_user_id: null, commission_amount: 0 });

    // No seller is sent for a product that normally requires one; the waiver is what lets the sale
    // through.
    const waived = createSale(db, saleInput(db, [item(withCommission, 1, 50)], { commission_waived: true }));
    expect(lines(db, waived.sale.id)[0]).toMatchObject({ seller_user_id: null, commission_amount: 0 });
  });

  it("cuts the commission by the discount when the penalty is on", () => {
    const db = fresh();
    // The penalty is switched on through a setting, which must be stored before the sale reads it.
    setSetting(db, "commission_discount_penalty_enabled", "1");
    const seller = addUser(db, "cashier");
    const p = addProduct(db, { stock_qty: 10, purchase_price: 50, seller_commission: 50 });
    // 3 pieces at 250, 174 off out of a profit of 600: the commission of 150 becomes 110.
    const r = createSale(
      db,
      saleInput(db, [item(p, 3, 250, { discount_pct: 23.2 })], { seller_user_id: seller }),
    );
    expect(lines(db, r.sale.id)[0]).toMatchObject({ discount: 174, commission_amount: 110 });
  });

  it("weighs the penalty against the cost of the pieces opened for a loose line", () => {
    const db = fresh();
    setSetting(db, "commission_discount_penalty_enabled", "1");
    const seller = addUser(db, "cashier");
    // With no stock of its own, the loose product has to be supplied by opening the piece, whose
    // 500 spread over 1000 g makes 0.5 a gram.
    const loose = addProduct(db, { unit: "g", stock_qty: 0, purchase_price: 1, seller_commission: 0.1 });
    const piece = addProduct(db, {
      stock_qty: 1,
      bulk_product_id: loose,
      bulk_content: 1000,
      purchase_price: 500,
    });
    addLot(db, piece, 1, 500);
    // Opening the piece costs the gram 0.5: 60 off out of a profit of 350 cuts the commission of 50 to 45.
    const r = createSale(
      db,
      saleInput(db, [item(loose, 500, 1.2, { discount_pct: 10 })], { seller_user_id: seller }),
    );
    // 500 g at 1.2 is 600, and 10 % off leaves 540. At the listed purchase price of 1 the profit
    // would be 100 instead of 350, and the same 60 off would weigh far more on the commission.
    expect(lines(db, r.sale.id)[0]).toMatchObject({ discount: 60, total: 540, commission_amount: 45 });
  });
});
