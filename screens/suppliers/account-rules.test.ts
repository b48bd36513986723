/*
 * Runs the pure rules behind supplier payments, corrections and sell-through bars on tables of
 * cases, with no rendering and no data layer. The groups follow a payment's path: text becomes an
 * amount, the amount meets the ordered checks, and the chosen source is split into the fields
 * sent. The last group covers bar tones, displayed percentages and row order.
 */
import { describe, expect, it } from "vitest";
import {
  correctionChoiceOf,
  correctionMethod,
  paymentRefusal,
  plainAmount,
  readAmount,
  readTarget,
  splitChoice,
} from "./account-rules";
import { pctShown, pctTone, sortInsightRows } from "./insights-rules";

describe("reading an amount", () => {
  // A sign, an inner space or a letter makes the whole text unreadable; nothing is read partially,
  // so "2x0" is not 2.
  it.each([
    ["", 0],
    ["  12.5 ", 12.5],
    ["12,5", 12.5],
    [".5", 0.5],
    ["abc", Number.NaN],
    ["-3", Number.NaN],
    ["1 000", Number.NaN],
    ["2x0", Number.NaN],
  ])("%j reads %d", (text, n) => {
    // toBe compares with Object.is, so the NaN rows match; a === comparison would fail them.
    expect(readAmount(text)).toBe(n);
  });
  it("a target that does not read counts as 0 only for the live line", () => {
    // Here 0 may mean unreadable, so code that must refuse bad text needs readAmount instead.
    expect(readTarget("abc")).toBe(0);
    expect(readTarget("")).toBe(0);
  });
});

describe("the checks of a new payment, in order", () => {
  // Some rows break two rules at once to fix the order: 150 against 100 with no source must answer
  // with the cap. The near-equal amounts fix how much EPSILON forgives.
  it.each([
    ["empty", 0, 100, "", "cash:movement.invalidAmount"],
    ["unreadable before anything else", Number.NaN, 100, "", "cash:movement.invalidAmount"],
    ["above the cap before the missing source", 150, 100, "", "account.exceedsBalance"],
    ["the balance + 0.004 passes the cap", 100.004, 100, "cash/caisse", null],
    ["0.004 passes the screen (the station refuses it)", 0.004, 100, "cash/caisse", null],
    [
      "999.996 over a balance of 999.99 is beyond the cap",
      999.996,
      999.99,
      "cash/caisse",
      "account.exceedsBalance",
    ],
    ["999.995 over a balance of 999.99 is within it", 999.995, 999.99, "cash/caisse", null],
    ["a credit leaves no room", 0.01, -0.01, "cash/caisse", "account.exceedsBalance"],
    ["no source", 50, 100, "", "account.methodRequired"],
    ["all good", 50, 100, "cash/tresorerie", null],
  ] as const)("%s", (_, amount, balance, choice, refusal) => {
    expect(paymentRefusal(amount, balance, choice)).toBe(refusal);
  });
});

describe("the cash source of a payment", () => {
  it("splits a choice into the method and source sent", () => {
    expect(splitChoice("cash/caisse")).toEqual({ method: "cash", cash_source: "caisse" });
    expect(splitChoice("cash/tresorerie")).toEqual({ method: "cash", cash_source: "tresorerie" });
  });
  // A bank payment has no cash source and still opens on the till; that default does no harm
  // because correctionMethod ignores the choice for it.
  it.each([
    ["a treasury payment", { method: "cash", cash_source: "tresorerie" }, "cash/tresorerie"],
    ["a till payment", { method: "cash", cash_source: "caisse" }, "cash/caisse"],
    ["a transfer", { method: "bank", cash_source: null }, "cash/caisse"],
  ] as const)("a correction opens %s on its source", (_, p, choice) => {
    expect(correctionChoiceOf(p)).toBe(choice);
  });
  it("a payment that is not cash keeps its method and no source", () => {
    expect(correctionMethod({ method: "bank" }, "cash/caisse")).toEqual({
      method: "bank",
      cash_source: null,
    });
    expect(correctionMethod({ method: "cash" }, "cash/tresorerie")).toEqual({
      method: "cash",
      cash_source: "tresorerie",
    });
  });
  it("writes a balance plainly", () => {
    expect(plainAmount(1234.5)).toBe("1234.5");
    // The sum is 0.30000000000000004 in floating point, and rounding to cents keeps that tail out
    // of the field.
    expect(plainAmount(0.1 + 0.2)).toBe("0.3");
  });
});

describe("sell-through bars", () => {
  // Rows just under a threshold separate tone from reading: 39.6 stays red though it shows 40.
  // Outside the range, 140 shows 100 and -5 shows 0.
  it.each([
    [79.6, "amber", 80],
    [39.6, "red", 40],
    [80, "green", 80],
    [140, "green", 100],
    [-5, "red", 0],
  ])("%d reads as %s %d%%", (pct, tone, shown) => {
    expect(pctTone(pct)).toBe(tone);
    expect(pctShown(pct)).toBe(shown);
  });

  it("sorts by the key, descending and stable, without touching the input", () => {
    const row = (product_id: number, benefit: number) =>
      ({ product_id, benefit, qty_remaining: 0, sold_pct: 0, revenue: 0 }) as never;
    // Products 1 and 4 tie at 0, so their order in the result proves stability.
    const rows = [row(1, 0), row(2, -10), row(3, 50), row(4, 0)];
    expect(sortInsightRows(rows, "benefit").map((r: { product_id: number }) => r.product_id)).toEqual([
      3, 1, 4, 2,
    ]);
    // Array sort works in place, so this fails if sortInsightRows stops copying first.
    expect(rows.map((r: { product_id: number }) => r.product_id)).toEqual([1, 2, 3, 4]);
  });
});
