/*
 * Checks the product table's pure rules on small hand-built rows: folding neighbouring variants,
 * the stock state of one row and of a family, the value a family shares, the new mark and the
 * label count. Each case calls a rule directly, with no rendering and no station. The clock is
 * passed in, so the age checks don't depend on the day they run.
 */
import { describe, expect, it } from "vitest";
import type { Product } from "../../shared/product-records";
import { aggregateState, buildEntries, familyValue, isNewProduct, labelQty, stockState } from "./table-rules";

/**
 * Stock 10 against threshold 2 makes a default row "ok", so a case overrides only the field it is
 * about.
 */
const p = (id: number, extra: Partial<Product> = {}): Product =>
  ({
    id,
    name: `P${id}`,
    is_service: 0,
    stock_qty: 10,
    sale_price: 100,
    alert_threshold: 2,
    category_name: null,
    brand_name: null,
    boutique_name: null,
    has_image: false,
    image_path: null,
    bulk: null,
    ...extra,
  }) as Product;

describe("product table rules", () => {
  it("folds only neighbouring members of one family, whatever their case and blanks", () => {
    // Row 3 has no family and splits the run, so row 4 stays single although it is a "Robe" too.
    // The group's label is the first member's trimmed text.
    const rows = [
      p(1, { variant_group: "Robe" }),
      p(2, { variant_group: "  robe " }),
      p(3),
      p(4, { variant_group: "Robe" }),
    ];
    const entries = buildEntries(rows);
    expect(
      entries.map((e) => (e.kind === "group" ? `g:${e.label}:${e.items.length}` : `s:${e.product.id}`)),
    ).toEqual(["g:Robe:2", "s:3", "s:4"]);
  });

  it.each([
    [0, 0, "out"],
    [-3, 2, "out"],
    [2, 2, "low"],
    [3, 2, "ok"],
  ])("stock %d with threshold %d is %s", (stock, threshold, state) => {
    expect(stockState({ stock_qty: stock, alert_threshold: threshold })).toBe(state);
  });

  it("sums a family's state", () => {
    expect(aggregateState([p(1, { stock_qty: 0 }), p(2, { stock_qty: 10 })])).toEqual({
      state: "low",
      outCount: 1,
    });
    expect(aggregateState([p(1, { stock_qty: 0 }), p(2, { stock_qty: 0 })])).toEqual({
      state: "out",
      outCount: 2,
    });
    // Nothing is out here, but 2 pieces at threshold 2 are low, and one low member is enough to
    // make the family low.
    expect(aggregateState([p(1, { stock_qty: 2 }), p(2, { stock_qty: 9 })])).toEqual({
      state: "low",
      outCount: 0,
    });
    expect(aggregateState([p(1), p(2)])).toEqual({ state: "ok", outCount: 0 });
  });

  it("tells a family's shared value from none and from mixed values", () => {
    expect(familyValue([p(1), p(2, { brand_name: "" })], "brand_name")).toEqual({ kind: "none" });
    expect(familyValue([p(1, { brand_name: "A" }), p(2, { brand_name: "A" })], "brand_name")).toEqual({
      kind: "same",
      value: "A",
    });
    expect(familyValue([p(1, { brand_name: "A" }), p(2, { brand_name: "B" })], "brand_name")).toEqual({
      kind: "mixed",
    });
    // One filled brand out of two is mixed, not same: a shared value needs every item to carry it.
    expect(familyValue([p(1, { brand_name: "A" }), p(2)], "brand_name")).toEqual({ kind: "mixed" });
  });

  it("marks as new for 72 hours after creation, future times too, unreadable never", () => {
    const now = Date.parse("2026-03-10T12:00:00Z");
    // Read as UTC, this is 71 hours before now; the next one is 73 hours before, just past the
    // window.
    expect(isNewProduct("2026-03-07 13:00:00", now)).toBe(true);
    expect(isNewProduct("2026-03-07 11:00:00", now)).toBe(false);
    expect(isNewProduct("2026-03-11 12:00:00", now)).toBe(true);
    expect(isNewProduct("garbage", now)).toBe(false);
  });

  // An empty string converts to 0 and NaN is not finite, so both fall back to 1; 3.7 is cut to 3,
  // not rounded.
  it.each([
    [0, 1],
    ["", 1],
    [Number.NaN, 1],
    [3.7, 3],
    [12, 12],
  ])("a label count of %s is kept as %d", (q, want) => {
    expect(labelQty(q)).toBe(want);
  });
});
