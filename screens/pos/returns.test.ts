/*
 * Pins down by worked amounts how a return is valued, matched against the origin sale and settled.
 * The builders make a cart item, a sold line and the sale's context; `computeReturnDiff` takes
 * that context with the cart as it now stands and gives the returns, the additions and a balance.
 * The balance is the added value less the returned value, so it is negative when more comes back
 * than goes out. The last cases take a balance through the choice of method and a diff into the
 * input to send.
 */
import { describe, expect, it } from "vitest";
import type { CartItem } from "../../shared/cart-lines";
import type { ReturnContext, ReturnLine } from "./cart-store";
import {
  buildReturnInput,
  computeReturnDiff,
  paidShare,
  returnMethods,
  returnMethodUsable,
  returnSettlement,
} from "./returns";

/**
 * `extra` is spread last, so it overrides any default; an added item costs 100 wherever a case
 * sets no price.
 */
function item(productId: number, qty: number, extra: Partial<CartItem> = {}): CartItem {
  return {
    productId,
    name: `ART ${productId}`,
    unitPrice: 100,
    qty,
    discountPct: 0,
    taxRate: 0,
    stockAvailable: 5,
    sellerCommission: 0,
    boutiqueId: null,
    isService: false,
    ...extra,
  };
}

function line(
  saleItemId: number,
  productId: number,
  qty: number,
  paid: number,
  extra: Partial<ReturnLine> = {},
) {
  // Without `sold` in `extra`, the line counts as never returned before. With it, the unit price
  // is shared over the pieces first sold, not those left: 100 paid for 3 gives 33.33 even when one
  // piece remains.
  const sold = extra.sold ?? qty;
  // The first sale item's cart line has no `lineKey`, later ones get `si` and their id, which is
  // how two lines of one product stay apart in the carts below.
  return {
    saleItemId,
    productId,
    name: `ART ${productId}`,
    qty,
    unitPaid: Math.round((paid / sold) * 100) / 100,
    linePaid: paid,
    sold,
    returned: 0,
    item: item(productId, qty, saleItemId > 1 ? { lineKey: `si${saleItemId}` } : {}),
    ...extra,
  } satisfies ReturnLine;
}

/**
 * `paidTotal` stays 500 whatever the lines hold; the values expected below follow from the lines'
 * own amounts.
 */
function context(lines: ReturnLine[], customerId: number | null = null): ReturnContext {
  return {
    saleId: 7,
    saleNumber: "V-20261201-0007",
    originalDate: "2026-12-01 09:00:00",
    isExchange: false,
    paidTotal: 500,
    customerId,
    lines,
  };
}

describe("the paid share of returned pieces", () => {
  // Pieces of one line returned one at a time add up to what the line was paid, to the cent.
  it.each([
    [3, 100, [33.33, 33.34, 33.33]],
    [3, 10, [3.33, 3.34, 3.33]],
    [7, 99.99, [14.28, 14.29, 14.28, 14.29, 14.28, 14.29, 14.28]],
    [6, 0.05, [0.01, 0.01, 0.01, 0, 0.01, 0.01]],
  ])("a line of %i pieces paid %f gives back %j piece by piece", (sold, paid, steps) => {
    const got: number[] = [];
    // The steps match differences between running totals rounded to the cent: 100 over 3 pieces
    // runs 33.33, 66.67, 100, hence 33.33, 33.34, 33.33. Rounding each piece alone would give
    // 99.99 in all.
    for (let before = 0; before < sold; before++) got.push(paidShare(paid, sold, before, 1));
    expect(got).toEqual(steps);
    // The sum is rounded because adding decimal cents leaves floating-point residue.
    expect(Math.round(got.reduce((a, b) => a + b, 0) * 100) / 100).toBe(paid);
  });

  it("returns each piece of a line at its share across returns made one after the other", () => {
    const values: number[] = [];
    for (let returned = 0; returned < 3; returned++) {
      // Each pass stands for a later return: the line holds what is left, while `sold` and
      // `returned` keep its place in the whole. The cart keeps one piece fewer than that, so
      // exactly one comes back.
      const ctx = context([line(1, 3, 3 - returned, 100, { sold: 3, returned })]);
      const kept = 3 - returned - 1;
      values.push(computeReturnDiff(ctx, kept > 0 ? [item(3, kept)] : []).returnedValue);
    }
    expect(values).toEqual([33.33, 33.34, 33.33]);
  });

  it("returns what a loose line weighed again lighter lost, at that share of its paid value", () => {
    // 250 g of the 1000 g come back, a quarter of the 1800 paid: 450.
    const ctx = context([line(2, 9, 1000, 1800, { item: item(9, 1000, { unit: "g", lineKey: "si2" }) })]);
    const diff = computeReturnDiff(ctx, [item(9, 750, { unit: "g", lineKey: "si2" })]);
    expect(diff.returns).toEqual([{ saleItemId: 2, productId: 9, name: "ART 9", qty: 250, value: 450 }]);
    expect(diff.balance).toBe(-450);
  });

  it("values a line without a paid total at its unit price", () => {
    const l = line(1, 3, 2, 0, { unitPaid: 45.5 });
    // The builder always sets `linePaid`, so the field is removed outright; 0 would mean a line
    // paid nothing. What is left is 2 × 45.50 = 91.
    delete (l as Partial<ReturnLine>).linePaid;
    expect(computeReturnDiff(context([l]), []).returnedValue).toBe(91);
  });
});

describe("matching the cart against the origin sale", () => {
  // A product sold on two lines: 2 pieces at 100.00, then 1 piece at 80.00.
  const twoLines = context([line(1, 3, 2, 200), line(2, 3, 1, 80)]);

  it.each([
    ["kept on its first line", [item(3, 2)]],
    ["kept on the second line's cart line", [item(3, 1), item(3, 1, { lineKey: "si2" })]],
    ["kept all on the second line's cart line", [item(3, 2, { lineKey: "si2" })]],
  ])("the piece coming back is the latest line's, whatever the cart's arrangement (%s)", (_case, cart) => {
    // Each cart holds two of the three pieces sold, so one comes back, worth the second line's 80
    // and not the first line's 100.
    const diff = computeReturnDiff(twoLines, cart);
    expect(diff.returns.map((r) => [r.saleItemId, r.qty, r.value])).toEqual([[2, 1, 80]]);
    // In the last arrangement the second cart line holds more than its sale line sold, yet nothing
    // counts as added: pieces are compared per product, across its lines.
    expect(diff.additions).toEqual([]);
  });

  it("an emptied cart returns every piece left, at the paid value of all of it", () => {
    const diff = computeReturnDiff(twoLines, []);
    expect(diff.returnedValue).toBe(280);
    expect(diff.balance).toBe(-280);
  });

  it("a piece removed then scanned back changes nothing", () => {
    const diff = computeReturnDiff(twoLines, [item(3, 2), item(3, 1, { lineKey: "si2" })]);
    expect([diff.returns, diff.additions, diff.balance]).toEqual([[], [], 0]);
  });

  it("prices additions at the cart line carrying the extra: its price and discount, discount rounded first", () => {
    const ctx = context([line(1, 3, 1, 90)]);
    // One of the three pieces is the one already bought, so two are extra: 66.66 less a discount
    // of 6.666, rounded to 6.67, leaves 59.99. Rounding the discounted unit price first would give
    // 30.00 each, 60.00 in all.
    const diff = computeReturnDiff(ctx, [
      item(3, 3, { unitPrice: 33.33, discountPct: 10 }),
      item(5, 1, { unitPrice: 120 }),
    ]);
    expect(diff.additions.map((a) => [a.productId, a.qty, a.unitPrice, a.discountPct, a.value])).toEqual([
      [3, 2, 33.33, 10, 59.99],
      [5, 1, 120, 0, 120],
    ]);
    expect([diff.returnedValue, diff.addedValue, diff.balance]).toEqual([0, 179.99, 179.99]);
  });

  it("an exchange worth what comes back is even", () => {
    const ctx = context([line(1, 3, 1, 250)]);
    const diff = computeReturnDiff(ctx, [item(5, 1, { unitPrice: 250 })]);
    expect([diff.returnedValue, diff.addedValue, diff.balance]).toEqual([250, 250, 0]);
  });
});

describe("the means a balance is settled by", () => {
  // The offer keeps its own order whatever the order accepted, drops a means it does not know such
  // as "mixed", and includes cash even when the accepted list is empty or leaves it out.
  it.each([
    [undefined, ["cash", "ccp", "credit"]],
    [
      ["credit", "cash"],
      ["cash", "credit"],
    ],
    [
      ["ccp", "mixed"],
      ["cash", "ccp"],
    ],
    [[], ["cash"]],
  ])("accepted %j offers %j", (accepted, offered) => {
    expect(returnMethods(accepted)).toEqual(offered);
  });

  // Credit needs a customer in each case, but their credit balance counts only when there is
  // something to pay. The comparison forgives less than a cent: 499.999 covers 500, 499.99 does
  // not.
  it.each([
    ["cash", 500, null, true],
    ["ccp", -20, null, true],
    ["credit", -20, null, false],
    ["credit", -20, { credit_balance: 0 }, true],
    ["credit", 0, { credit_balance: 0 }, true],
    ["credit", 500, { credit_balance: 499.999 }, true],
    ["credit", 500, { credit_balance: 499.99 }, false],
  ] as const)("%s for a balance of %f with %j: usable %s", (method, balance, customer, usable) => {
    expect(returnMethodUsable(method, balance, customer)).toBe(usable);
  });

  // The method sent is the one shown; an unusable one blocks the return instead of becoming cash.
  it.each([
    ["credit", ["cash", "credit"], -50, null, { blocked: "creditNeedsCustomer" }],
    ["credit", ["cash", "credit"], 500, { credit_balance: 100 }, { blocked: "creditTooLow" }],
    ["credit", ["cash", "ccp"], -50, { credit_balance: 0 }, { blocked: "notOffered" }],
    ["credit", ["cash", "credit"], -50, { credit_balance: 0 }, { method: "credit" }],
    ["ccp", ["cash", "ccp"], 30, null, { method: "ccp" }],
    ["credit", ["cash", "credit"], 0, null, { method: "cash" }],
  ] as const)("%s among %j, balance %f, customer %j → %j", (chosen, offered, balance, customer, out) => {
    // A zero balance leaves nothing to settle, so credit chosen without a customer becomes cash
    // there instead of blocking. A method missing from the offer blocks even when the customer
    // could use it.
    expect(returnSettlement(chosen, offered, balance, customer)).toEqual(out);
  });

  it("sends the origin sale's customer whatever the ticket shows, and a seller only when real", () => {
    const ctx = context([line(1, 3, 1, 90)], 12);
    const diff = computeReturnDiff(ctx, [item(5, 1)]);
    // The seller -1 stands for no real one and must go out as null; 40 is the ticket's customer,
    // which gives way to the sale's own 12.
    const input = buildReturnInput(ctx, diff, "cash", -1, 40, 3);
    expect(input).toEqual({
      original_sale_id: 7,
      user_id: 3,
      returns: [{ sale_item_id: 1, qty: 1 }],
      additions: [{ product_id: 5, qty: 1, unit_price: 100, discount_pct: 0 }],
      method: "cash",
      seller_user_id: null,
      customer_id: 12,
    });
    // With no customer on the origin sale, the ticket's 40 is sent instead.
    expect(buildReturnInput(context(ctx.lines), diff, "cash", 8, 40, 3)).toMatchObject({
      seller_user_id: 8,
      customer_id: 40,
    });
  });
});
