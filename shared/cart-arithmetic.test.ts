/*
 * Checks the cart arithmetic with hand-computed figures, from a whole cart down to single-line
 * helpers, rounding, discount spreading and loyalty points. Lines are built from one neutral
 * default, so a case names just the fields that matter to it. Money that the code rounds is
 * compared exactly, while unrounded intermediate amounts are compared with a tolerance. The last
 * test needs a real SQLite file, since it checks what is remembered for a connection.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import DatabaseCtor from "better-sqlite3";
import { describe, expect, it } from "vitest";
import {
  afterPromo,
  allocateDiscount,
  computeCartTotals,
  lineDiscountAmount,
  lineDiscountPctFromAmount,
  lineEligibleForMember,
  lineMarginPct,
  lineTotal,
  loyaltyPointsEarned,
  type PricedLine,
  reconstructGlobalDiscountPct,
  round2,
  saleItemColumns,
  taxFromTTC,
} from "./cart";

/**
 * The default has no purchase price, so its cost is unknown and it passes any minimum margin
 * unless a case sets one.
 */
const line = (over: Partial<PricedLine>): PricedLine => ({
  unitPrice: 100,
  qty: 1,
  taxRate: 0,
  isService: false,
  ...over,
});

/**
 * Gross 1350, less promotion 150, leaves 1200; the 10 % line discount takes 120, so 1080 remains.
 * One of the three pieces is promoted, so two count for the member discount: 450 × 2 × 0.9 = 810.
 */
const lineA = line({
  unitPrice: 450,
  qty: 3,
  taxRate: 19,
  purchasePrice: 200,
  promoDiscount: 150,
  promoQty: 1,
  discountPct: 10,
});
const lineB = line({ unitPrice: 1000, qty: 1, isService: true });
/**
 * Sold by weight: 750 g comes to 600 but counts as one article.
 */
const lineC = line({ unitPrice: 0.8, qty: 750, unit: "g" });

describe("computeCartTotals", () => {
  it("reproduces the worked example to the cent", () => {
    // After line discounts 2680 remains, and 5 % global takes 134, leaving 2546. The member share
    // is (810 + 600) / 2680, so 10 % gives 133.95 and a total of 2412.05. Rounding down to 2410
    // adds 2.05 to the member discount, making 136.
    expect(computeCartTotals([lineA, lineB, lineC], 5, 10)).toEqual({
      subtotal: 2734.45,
      promoDiscount: 150,
      lineDiscount: 120,
      globalDiscount: 134,
      memberDiscount: 136,
      commercialDiscount: 254,
      discountAmount: 540,
      taxAmount: 155.06,
      total: 2410,
      memberEligibleQty: 3,
      memberTotalQty: 5,
      memberRounding: 2.05,
    });
  });

  // With nothing left after discounts, the shares fall back to 0 instead of dividing 0 by 0, which
  // would give NaN.
  it("gives zero for every field of an empty cart", () => {
    const t = computeCartTotals([], 5, 10, 20);
    for (const v of Object.values(t)) expect(v).toBe(0);
  });

  // Rounding down to a multiple of 10 needs both a member discount and a total of at least 10:
  // 1000 less 15 is 985, which becomes 980 with 5 as rounding.
  it.each([
    ["no member discount: no rounding down", [line({ unitPrice: 987.65 })], 0, 987.65, 0],
    ["member discount, total below the step", [line({ unitPrice: 11.1 })], 10, 9.99, 0],
    ["member discount rounds down to 10", [line({ unitPrice: 1000 })], 1.5, 980, 5],
  ])("%s", (_name, lines, memberPct, total, rounding) => {
    const t = computeCartTotals(lines, 0, memberPct);
    expect(t.total).toBe(total);
    expect(t.memberRounding).toBe(rounding);
  });

  it("keeps a wholly promoted line out of the member discount", () => {
    const t = computeCartTotals([line({ unitPrice: 100, qty: 2, promoDiscount: 50, promoQty: 2 })], 0, 10);
    expect(t.memberDiscount).toBe(0);
    expect(t.memberEligibleQty).toBe(0);
    expect(t.memberTotalQty).toBe(2);
    expect(t.total).toBe(150);
  });

  it("gives a service its share of the global discount but no member discount", () => {
    const t = computeCartTotals([line({ unitPrice: 200, isService: true })], 10, 50);
    expect(t.globalDiscount).toBe(20);
    expect(t.memberDiscount).toBe(0);
    expect(t.total).toBe(180);
  });

  it("applies the minimum margin to member eligibility", () => {
    // 119 with tax 19 % is 100 before tax: a 25 % mark-up on 80.
    const thin = line({ unitPrice: 119, taxRate: 19, purchasePrice: 80 });
    // The minimum is inclusive: a 25 % mark-up fails at 30 and passes at 25.
    expect(computeCartTotals([thin], 0, 10, 30).memberDiscount).toBe(0);
    expect(computeCartTotals([thin], 0, 10, 25).memberDiscount).toBeGreaterThan(0);
  });
});

describe("line helpers", () => {
  // The numbers are, in order, the amount after promotion, the line discount and the line total.
  // Only the total is rounded, so 1.005 stays as it is until it becomes 1.01.
  it.each([
    ["promotion above the gross is cut to it", line({ unitPrice: 10, qty: 2, promoDiscount: 50 }), 0, 0, 0],
    ["negative promotion counts as 0", line({ unitPrice: 10, qty: 2, promoDiscount: -5 }), 20, 0, 20],
    [
      "line discount on what remains",
      line({ unitPrice: 10, qty: 3, promoDiscount: 10, discountPct: 25 }),
      20,
      5,
      15,
    ],
    ["line total rounded to the cent", line({ unitPrice: 0.335, qty: 3, discountPct: 0 }), 1.005, 0, 1.01],
  ])("%s", (_n, l, ap, ld, total) => {
    expect(afterPromo(l)).toBeCloseTo(ap, 10);
    expect(lineDiscountAmount(l)).toBeCloseTo(ld, 10);
    expect(lineTotal(l)).toBe(total);
  });

  it.each([
    [line({ purchasePrice: undefined }), null],
    [line({ purchasePrice: 0 }), Number.POSITIVE_INFINITY],
    [line({ unitPrice: 119, taxRate: 19, purchasePrice: 50 }), 100],
  ])("margin %#", (l, m) => {
    const got = lineMarginPct(l);
    // Null is not a number, so it cannot go through the tolerance check.
    if (m === null || m === Number.POSITIVE_INFINITY) expect(got).toBe(m);
    else expect(got).toBeCloseTo(m, 9);
  });

  // A null or zero minimum skips the margin test, so even a line sold far below cost passes.
  // Services are refused before any margin is looked at.
  it.each([
    ["service", line({ isService: true }), 10, false],
    ["no minimum", line({ unitPrice: 1, purchasePrice: 100 }), null, true],
    ["minimum 0", line({ unitPrice: 1, purchasePrice: 100 }), 0, true],
    ["cost 0 passes", line({ purchasePrice: 0 }), 500, true],
    ["unknown cost passes", line({}), 500, true],
    ["below minimum", line({ unitPrice: 110, purchasePrice: 100 }), 20, false],
    ["at minimum", line({ unitPrice: 120, purchasePrice: 100 }), 20, true],
  ])("member eligibility: %s", (_n, l, min, ok) => {
    expect(lineEligibleForMember(l, min)).toBe(ok);
  });

  it("computes contained tax", () => {
    expect(taxFromTTC(119, 19)).toBe(19);
    expect(taxFromTTC(100, 0)).toBe(0);
  });
});

describe("round2 and spreading", () => {
  // Halves go up towards positive infinity, so negative ones lose magnitude: -0.125 gives -0.12.
  it.each([
    [1.005, 1.01],
    [-1.005, -1],
    [-0.125, -0.12],
    [0.004, 0],
  ])("round2(%d) = %d", (x, r) => {
    expect(round2(x)).toBe(r);
  });

  // In the first case the preferred lines fill up with 80 and the last line takes the other 20.
  // With 500 over a capacity of 80, 420 stays unassigned.
  it.each([
    [100, [30, 50, 40], [0, 1], [30, 50, 20]],
    [10, [0, 0], [], [0, 0]],
    [0.004, [5, 5], [0], [0, 0]],
    [136, [745.4, 1000, 552.14], [0, 2], [78.13, 0, 57.87]],
    [500, [30, 50], [1], [30, 50]],
    // Rounding gives the first line a cent more; the cent short on the second is not handed out again.
    [1, [0.015, 0.015], [0, 1], [0.02, 0.01]],
  ])("allocateDiscount(%d, %j, %j)", (amount, cap, pref, shares) => {
    expect(allocateDiscount(amount, cap, pref)).toEqual(shares);
  });
});

describe("reopening helpers and points", () => {
  // 254 less the 120 of line discounts is 134, or 5 % of 2680. A negative difference counts as 0.
  it("rebuilds the percentages of a stored sale", () => {
    expect(reconstructGlobalDiscountPct(254, 120, 2680)).toBe(5);
    expect(reconstructGlobalDiscountPct(100, 120, 2680)).toBe(0);
    expect(reconstructGlobalDiscountPct(254, 120, 0)).toBe(0);
    expect(lineDiscountPctFromAmount(450, 3, 120, 150)).toBe(10);
    expect(lineDiscountPctFromAmount(10, 1, 5, 10)).toBe(0);
  });

  it.each([
    [1510.75, 100, 15],
    [1510.75, 0, 0],
    [99.99, 100, 0],
    [500, -1, 0],
  ])("%d DA at %d per point earn %d", (amount, per, pts) => {
    expect(loyaltyPointsEarned(amount, per)).toBe(pts);
  });
});

describe("saleItemColumns", () => {
  it("reads the columns once per connection", () => {
    const dir = mkdtempSync(join(tmpdir(), "zelmo-cart-"));
    const db = new DatabaseCtor(join(dir, "shop.db"));
    db.exec("CREATE TABLE sale_items (id INTEGER PRIMARY KEY, total REAL)");
    expect(saleItemColumns(db)).toEqual(["id", "total"]);
    db.exec("ALTER TABLE sale_items ADD COLUMN member_discount REAL");
    // The list is cached by connection, so the new column stays unseen; columns must be added
    // before the first call.
    expect(saleItemColumns(db)).toEqual(["id", "total"]);
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
