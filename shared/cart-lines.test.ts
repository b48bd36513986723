/*
 * Checks how a quantity is split over price tiers and how a global discount given as an amount
 * becomes a percentage.
 */
import { describe, expect, it } from "vitest";
import { type CartItem, computeCartTotalsFromDA, globalDiscountPctFromDA, splitTiers } from "./cart-lines";

/**
 * The second tier holds 5, yet 8 pieces put 6 there, because the last tier has no limit.
 */
const TIERS = [
  { qty: 2, price: 100 },
  { qty: 5, price: 120 },
];
const piece = {
  productId: 1,
  name: "ARTICLE 1",
  unitPrice: 100,
  taxRate: 0,
  stockAvailable: 10,
  sellerCommission: 0,
  boutiqueId: null,
  isService: false,
};

describe("cart lines", () => {
  // A leftover of 0.0004 is under the 0.0005 threshold and dropped; 0.0006 is kept and rounds to
  // 0.001.
  it.each([
    // quantity, parts
    [1, [[1, 100]]],
    [2, [[2, 100]]],
    [
      3,
      [
        [2, 100],
        [1, 120],
      ],
    ],
    [
      8,
      [
        [2, 100],
        [6, 120],
      ],
    ],
    [2.0004, [[2, 100]]],
    [
      2.0006,
      [
        [2, 100],
        [0.001, 120],
      ],
    ],
    [0, []],
  ])("%s pieces split as %j (the last tier takes more than its stock)", (qty, parts) => {
    expect(splitTiers(qty, TIERS).map((p) => [p.qty, p.price])).toEqual(parts);
  });

  it("counts a global discount beyond what is left as all of it, a negative one as none", () => {
    const items: CartItem[] = [{ ...piece, qty: 2, discountPct: 0 }];
    expect(globalDiscountPctFromDA(items, 500)).toBe(100);
    expect(globalDiscountPctFromDA(items, -5)).toBe(0);
    expect(globalDiscountPctFromDA([], 5)).toBe(0);
    // 50 off 200 is 25 %, leaving 150.
    expect(computeCartTotalsFromDA(items, 50).total).toBe(150);
  });
});
