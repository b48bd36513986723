/*
 * Pins the arithmetic and edge cases of the till's figures with small literal tickets, so each
 * expected number can be checked by hand. Tickets are built from one default line, passed through
 * the shared cart computation where totals are needed, then through the functions under test. The
 * later groups cover what an edit gives back to its own customer and the point at which a global
 * discount becomes too large. The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import type { CartItem } from "../../shared/cart-lines";
import { computeCartTotalsFromDA, discountTooLarge } from "../../shared/cart-lines";
import {
  cartCost,
  creditAvailable,
  isBelowCost,
  isPromoLocked,
  itemCount,
  pointsAvailable,
  tillFigures,
} from "./totals";

const line = (p: Partial<CartItem>): CartItem => ({
  productId: 1,
  name: "A",
  unitPrice: 100,
  qty: 1,
  discountPct: 0,
  taxRate: 0,
  stockAvailable: 5,
  sellerCommission: 0,
  boutiqueId: null,
  isService: false,
  ...p,
});

describe("the till's figures", () => {
  // Columns are total, points held, points chosen, points redeemed and net. Only whole units can
  // be paid with points: 60.4 floors to 60, so 75 held and 100 chosen still redeem 60 and leave
  // 0.4.
  it.each([
    ["no points", 100, 0, 0, 0, 100],
    ["points capped by the whole total", 60.4, 75, 100, 60, 0.4],
    ["points capped by what the customer holds", 500, 75, 100, 75, 425],
    ["a total of 100 paid by 100 of 150 points", 100, 150, 100, 100, 0],
  ])("%s", (_, total, points, chosen, redeemed, net) => {
    const totals = computeCartTotalsFromDA([line({ unitPrice: total })]);
    const f = tillFigures(totals, points, chosen);
    expect([f.loyaltyRedeemed, f.netTotal]).toEqual([redeemed, net]);
  });

  // The lines come to 600 less 10 %, so 540. The 5000 is cut to 540, and the gross adds back both
  // discounts: 0 + 60 + 540 = 600.
  it("a discount above what remains takes off exactly the remainder; the gross shows what it would cost", () => {
    const lines = [line({ unitPrice: 300, qty: 2, discountPct: 10 })];
    const totals = computeCartTotalsFromDA(lines, 5000);
    const f = tillFigures(totals, 0, 0);
    expect(f.netTotal).toBe(0);
    expect(f.grossBeforeDiscounts).toBe(600);
  });

  it("counts a weighed line once and pieces by quantity", () => {
    expect(itemCount([line({ qty: 3 }), line({ qty: 1500, unit: "g" })])).toBe(4);
  });

  // Quantities 1 and 2 must be pooled to 3 before the tiers are used; costed separately, each line
  // would start again at 40 and give 120 instead of 130. Product 9 has no purchase price and adds
  // 0.
  it("costs the goods, lines of one product over the first one's tiers", () => {
    const tiers = [
      { qty: 2, cost: 40 },
      { qty: 5, cost: 50 },
    ];
    const lines = [
      line({ productId: 7, qty: 1, costTiers: tiers, purchasePrice: 60, lineKey: "tier0:7" }),
      line({ productId: 7, qty: 2, costTiers: tiers, purchasePrice: 60, lineKey: "tier1:7" }),
      line({ productId: 8, qty: 3, purchasePrice: 12.5 }),
      line({ productId: 9, qty: 3 }),
    ];
    // 2 × 40 + 1 × 50 for the tiered product, 3 × 12.5 for the other.
    expect(cartCost(lines)).toBe(167.5);
  });

  // The comparison is strict, so selling exactly at cost is not below it.
  it.each([
    [0, 0, false],
    [100, 100, false],
    [100, 99.99, true],
  ])("cost %s, to pay %s: below cost %s", (cost, net, below) => expect(isBelowCost(cost, net)).toBe(below));

  // An unknown role is locked like a cashier.
  it.each([
    [0, "cashier", false],
    [10, "cashier", true],
    [10, undefined, true],
    [10, "manager", false],
    [10, "admin", false],
  ])("promotion %s for %s: locked %s", (promo, role, locked) =>
    expect(isPromoLocked(promo, role)).toBe(locked),
  );
});

describe("what an edited sale's customer may use again", () => {
  const nadia = { id: 2, loyalty_points: 30, credit_balance: 120.5 };
  const edit = (customerId: number | null) => ({ customerId, loyaltyRedeemed: 20, creditUsed: 300 });
  // Columns after the name are the edit and the expected points and credit. Only a matching
  // customer id gives back: 30 + 20 and 120.5 + 300. A walk-in's null id matches nobody, and a
  // missing creditUsed counts as 0.
  it.each([
    ["a sale", null, [30, 120.5]],
    ["an edit of her sale", edit(2), [50, 420.5]],
    ["an edit of another customer's sale", edit(7), [30, 120.5]],
    ["an edit of a walk-in sale", edit(null), [30, 120.5]],
    ["an edit kept from before the credit was known", { customerId: 2, loyaltyRedeemed: 20 }, [50, 120.5]],
  ])("%s", (_case, editing, [points, credit]) => {
    expect([pointsAvailable(nadia, editing), creditAvailable(nadia, editing)]).toEqual([points, credit]);
  });
  it("is nothing without a customer", () => {
    expect([pointsAvailable(null, edit(2)), creditAvailable(null, edit(2))]).toEqual([0, 0]);
  });
});

describe("a global discount that leaves nothing to pay", () => {
  // 2 × 300 less a promotion share of 40, then −10 %: 504 left after promotions and line discounts.
  const lines = [line({ unitPrice: 300, qty: 2, discountPct: 10, promoDiscount: 40 } as Partial<CartItem>)];
  // The limit itself is refused: 504 leaves exactly nothing to pay, while 503 leaves 1. No
  // discount at all is accepted.
  it.each([
    [503, false],
    [504, true],
    [800, true],
    [0, false],
  ])("a discount of %i on 504 left is refused: %s", (amount, refused) => {
    expect(discountTooLarge(lines, amount)).toBe(refused);
  });
  it("cannot be told on an empty ticket", () => {
    expect(discountTooLarge([], 800)).toBe(false);
  });
});
