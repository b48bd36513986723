/*
 * Checks the till's payment functions by plain calls with literal values, with no store or page
 * mounted. Typed amounts go through the split first; the checks then add points, credit, customer
 * and line count to it, and the sale record takes its payments from a split. Most cases are table
 * rows whose columns follow the parameters of the callback below them. The two small builders, for
 * payment inputs and for a cart line, hold defaults, so a row names just what it changes.
 */
import { describe, expect, it } from "vitest";
import type { CartItem } from "../../shared/cart-lines";
import { SELLER_WAIVED } from "../../shared/cart-lines";
import type { PaymentState } from "./cart-store";
import {
  amountOf,
  availablePayModes,
  buildSaleInput,
  cleanAmountInput,
  loyaltyRedeemOptions,
  notCashExcess,
  paymentChecks,
  paymentSplit,
  quickAmounts,
} from "./payment";

const pay = (p: Partial<PaymentState>): PaymentState => ({
  payMode: "cash",
  cashReceived: "",
  ccpAmount: "",
  creditAmount: "",
  ...p,
});

describe("the payment split", () => {
  // After the state come the net total, the payments, then tendered, change and missing. An empty
  // cash field stands for the exact amount, but "1.2.3" is not empty and counts as 0, so all 100
  // is missing. In the mixed row 1000 + 300 passes 1200 by 100, which comes off the cash part: 900
  // is recorded.
  it.each([
    ["cash, nothing typed", pay({}), 1236.5, [["cash", 1236.5]], 1236.5, 0, 0],
    ["cash below the total", pay({ cashReceived: "500" }), 1236.5, [["cash", 1236.5]], 500, 0, 736.5],
    ["cash with change", pay({ cashReceived: "2000" }), 1236.5, [["cash", 1236.5]], 2000, 763.5, 0],
    ["cash with two points", pay({ cashReceived: "1.2.3" }), 100, [["cash", 100]], 0, 0, 100],
    ["ccp", pay({ payMode: "ccp", cashReceived: "900" }), 300, [["ccp", 300]], 0, 0, 0],
    ["credit", pay({ payMode: "credit" }), 300, [["credit", 300]], 0, 0, 0],
    [
      "mixed, excess within the cash part given back",
      pay({ payMode: "mixed", cashReceived: "1000", ccpAmount: "300" }),
      1200,
      [
        ["cash", 900],
        ["ccp", 300],
      ],
      1000,
      100,
      0,
    ],
    ["mixed short", pay({ payMode: "mixed", cashReceived: "1000" }), 1200, [["cash", 1000]], 1000, 0, 200],
    [
      "mixed credit only",
      pay({ payMode: "mixed", creditAmount: "50.555" }),
      50.56,
      [["credit", 50.56]],
      0,
      0,
      0,
    ],
  ])("%s", (_, state, net, payments, tendered, change, missing) => {
    const s = paymentSplit(state, net);
    expect(s.payments.map((p) => [p.method, p.amount])).toEqual(payments);
    expect([s.tendered, s.change, s.missing]).toEqual([tendered, change, missing]);
  });

  // The numbers are the total and the credit available, then whether there is a customer. Credit
  // of 100 against 99.9995 passes because the check allows 0.001 more; against 99.99 it does not.
  it.each([
    ["mixed short", pay({ payMode: "mixed", cashReceived: "1000" }), 1200, 0, true, { insufficient: true }],
    ["cash typed short", pay({ cashReceived: "500" }), 1200, 0, true, { canValidate: false }],
    ["cash left empty", pay({}), 1200, 0, true, { canValidate: true }],
    [
      "mixed excess beyond its cash part",
      pay({ payMode: "mixed", cashReceived: "100", ccpAmount: "1300" }),
      1200,
      0,
      true,
      { insufficient: true },
    ],
    [
      "credit without a customer",
      pay({ payMode: "credit" }),
      100,
      500,
      false,
      { needsCustomerForCredit: true },
    ],
    ["credit above the balance", pay({ payMode: "credit" }), 100, 99.99, true, { creditTooHigh: true }],
    ["credit within 0.001", pay({ payMode: "credit" }), 100, 99.9995, true, { canValidate: true }],
    [
      "hidden credit part still counts",
      pay({ payMode: "mixed", creditAmount: "100" }),
      100,
      0,
      false,
      { canValidate: false },
    ],
  ])("checks: %s", (_, state, total, credit, customer, expected) => {
    // Points stay at 0 and the line count at 1, so neither decides a row; just the fields a row
    // names are compared.
    expect(paymentChecks(state, total, 0, credit, customer, 1)).toMatchObject(expected);
  });

  it("says by how much the postal and credit parts pass the total, which no change gives back", () => {
    const net = 1200;
    // 1400 is paid on 1200, an excess of 200; the 100 in cash can be given back, the other 100
    // cannot.
    const over = paymentSplit(pay({ payMode: "mixed", cashReceived: "100", ccpAmount: "1300" }), net);
    expect([over.overpaid, notCashExcess(over, net)]).toEqual([true, 100]);
    const within = paymentSplit(pay({ payMode: "mixed", cashReceived: "1000", ccpAmount: "300" }), net);
    expect([within.overpaid, notCashExcess(within, net), within.change]).toEqual([false, 0, 100]);
  });

  it("points bring the amount to pay down to 0, and no line never validates", () => {
    const c = paymentChecks(pay({}), 100, 100, 0, true, 1);
    // Cash mode keeps its payment even at amount 0, whereas a mixed split drops its zero parts.
    expect([c.netTotal, c.split.payments[0].amount, c.canValidate]).toEqual([0, 0, true]);
    expect(quickAmounts(0)).toEqual([0]);
    expect(paymentChecks(pay({}), 100, 0, 0, false, 0).canValidate).toBe(false);
  });
});

describe("quick amounts, points, modes and typing", () => {
  // Each step rounds the net up to its multiple and repeats are dropped: 4600 gives 5000 for the
  // steps 500, 1000 and 5000, hence three amounts instead of four.
  it.each([
    [1236.5, [1300, 1500, 2000, 5000]],
    [300, [300, 500, 1000, 2000]],
    [4600, [4600, 5000, 6000]],
    [0, [0]],
  ])("quick amounts of %s", (net, list) => expect(quickAmounts(net)).toEqual(list));

  // The cap is the smaller figure rounded down: 75 points on 60.4 give 60, so 50 is the highest
  // offer.
  it.each([
    [75, 60.4, [20, 50]],
    [10, 500, []],
    [260, 10_000, [20, 50, 100, 150, 200, 250]],
  ])("%s points on %s", (points, max, list) => expect(loyaltyRedeemOptions(points, max)).toEqual(list));

  it("keeps the accepted modes in their fixed order", () => {
    expect(availablePayModes(["ccp", "cash"])).toEqual(["cash", "ccp"]);
    expect(availablePayModes(undefined)).toEqual(["cash", "ccp", "credit", "mixed"]);
  });

  // Only the first comma becomes a point and later ones are dropped, while typed points all stay,
  // which leaves "1.2.3" in the field with a value of 0.
  it.each([
    ["12,5", "12.5", 12.5],
    ["1,2,3", "1.23", 1.23],
    ["1 200 DA", "1200", 1200],
    ["1.2.3", "1.2.3", 0],
  ])("typing %s", (typed, kept, value) => {
    expect(cleanAmountInput(typed)).toBe(kept);
    expect(amountOf(cleanAmountInput(typed))).toBe(value);
  });
});

describe("the sale sent", () => {
  const line = (p: Partial<CartItem>): CartItem => ({
    productId: 1,
    name: "A",
    unitPrice: 100,
    qty: 1,
    discountPct: 0,
    taxRate: 19,
    stockAvailable: 5,
    sellerCommission: 0,
    boutiqueId: null,
    isService: false,
    ...p,
  });
  const ticket = (items: CartItem[], seller: number | null) => ({
    items,
    pricedItems: items,
    customerId: null,
    sellerUserId: seller,
    globalDiscount: 30,
    memberDiscountPct: 0,
    promoCodes: ["ETE"],
    promoTotal: 0,
    memberPctOf: () => 0,
  });
  // 270 is three units at 100 less the discount of 30, the ticket each row below builds.
  const split = paymentSplit(pay({}), 270);

  it.each([
    ["no commission: no seller sent", 0, 7, null, false],
    ["a seller chosen", 50, 7, 7, false],
    ["the waiver", 50, SELLER_WAIVED, null, true],
  ])("%s", (_, commission, seller, sent, waived) => {
    const input = buildSaleInput(
      ticket([line({ sellerCommission: commission, qty: 3 })], seller),
      2,
      0,
      split,
    );
    expect([input.seller_user_id, input.commission_waived]).toEqual([sent, waived]);
    // The discount is held as an amount and sent as a percentage: 30 on 300 is 10.
    expect(input.global_discount_pct).toBe(10);
    expect(input.items).toEqual([
      { product_id: 1, qty: 3, unit_price: 100, discount_pct: 0, tax_rate: 19, promo_member_pct: 0 },
    ]);
    expect(input.promo_codes).toEqual(["ETE"]);
  });
});
