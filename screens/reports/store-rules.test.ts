/*
 * Checks the pure figures behind the all-stores sections with small hand-made records and exact
 * results, without rendering anything. The cases go from a shop's label and colour to the
 * comparison rows, the days and stacks of the chart, and the split of one product. Much of the
 * weight is on the edges: ties, zero or negative amounts, shops without figures, and ranges that
 * are inverted or half typed. The tests share two builders and no mutable state, so they can run
 * in any order.
 */
import { describe, expect, it } from "vitest";
import {
  chartDays,
  comparedRows,
  periodDays,
  STORE_COLORS,
  shopLabel,
  splitParts,
  stackedDays,
  storeColors,
  variantLabel,
} from "./store-rules";

/**
 * Only sales and revenue are required; margins and items default to 0, so a case names just the
 * figures it depends on.
 */
const summary = (salesCount: number, revenue: number, grossMargin = 0, netMargin = 0, itemsSold = 0) => ({
  salesCount,
  revenue,
  grossMargin,
  netMargin,
  itemsSold,
});
/**
 * Without a summary the key is left out altogether, which stands for a shop that has no figures.
 */
const store = (id: string, s?: ReturnType<typeof summary>) => ({
  shop: { id },
  ...(s ? { summary: s } : {}),
});

describe("shop identity", () => {
  // An empty string falls through to the next name just as null does, and the id is the last
  // resort.
  it.each([
    [{ id: "t1", store_name: "Nord", name: "Zelmo Nord" }, "Nord"],
    [{ id: "t1", store_name: "", name: "Zelmo Nord" }, "Zelmo Nord"],
    [{ id: "t1", store_name: null, name: "" }, "t1"],
  ])("%o is labelled %s", (shop, label) => expect(shopLabel(shop)).toBe(label));

  it("colours by place, modulo seven, an unknown id taking the first", () => {
    // Eight shops share seven colours: s7 sits at place 7, and 7 modulo 7 is 0, so it takes the
    // colour of s0.
    const color = storeColors(Array.from({ length: 8 }, (_, i) => store(`s${i}`)));
    expect([color("s0"), color("s6"), color("s7"), color("nowhere")]).toEqual([
      STORE_COLORS[0],
      STORE_COLORS[6],
      STORE_COLORS[0],
      STORE_COLORS[0],
    ]);
  });

  // Both ends count, so equal dates make 1 day. The inverted range gives -1 + 1 = 0, which is
  // raised to 1 and keeps a division by the days possible.
  it.each([
    ["2026-03-04", "2026-03-04", 1],
    ["2026-03-01", "2026-03-07", 7],
    ["2026-01-01", "2026-01-31", 31],
    ["2026-03-28", "2026-03-29", 2],
    ["2026-03-05", "2026-03-04", 1],
  ])("from %s to %s is %i days", (from, to, n) => expect(periodDays(from, to)).toBe(n));
});

describe("stores compared", () => {
  it("derives each column and crowns every equal best above 0", () => {
    // Over 10 days, shop a has a cost of 8000 - 3000 = 5000, hence a rate of 2000 / 5000 = 40 %,
    // and 8000 / 10 = 800 a day. Shop b has a cost of 3000 and a rate of 1500 / 3000 = 50 %. Shop
    // c has no summary and gets no row.
    const rows = comparedRows(
      [store("a", summary(4, 8000, 3000, 2000, 10)), store("b", summary(2, 4000, 1000, 1500, 6)), store("c")],
      10,
    );
    expect(rows.map((r) => r.id)).toEqual(["a", "b"]);
    expect(rows[0]?.values).toEqual({ sales: 4, basket: 2000, rate: 40, perSale: 2.5, perDay: 800 });
    expect(rows[1]?.values).toEqual({ sales: 2, basket: 2000, rate: 50, perSale: 3, perDay: 400 });
    // Both baskets are 2000, so both shops win that column; a tie has no single winner.
    expect(rows.map((r) => r.best)).toEqual([
      { sales: true, basket: true, rate: false, perSale: false, perDay: true },
      { sales: false, basket: true, rate: true, perSale: true, perDay: false },
    ]);
  });

  // A column whose best is 0 crowns nobody. In the second case revenue and gross margin are both
  // 100, so the cost is 0 and the rate stays 0 despite a net margin of 50.
  it.each([
    ["no sale anywhere: zeros, no trophy", [summary(0, 0), summary(0, 0)], [0, 0, 0, 0, 0], false],
    [
      "no purchase cost: a rate of 0",
      [summary(1, 100, 100, 50, 1), summary(0, 0)],
      [1, 100, 0, 1, 100],
      true,
    ],
  ])("%s", (_name, list, first, anyBest) => {
    const rows = comparedRows(
      list.map((s, i) => store(`s${i}`, s)),
      1,
    );
    // The expected list relies on the key order of the values: sales, basket, rate, perSale,
    // perDay.
    expect(Object.values(rows[0]?.values ?? {})).toEqual(first);
    expect(rows.some((r) => r.values.rate > 0 && r.best.rate)).toBe(false);
    expect(rows.some((r) => Object.values(r.best).some(Boolean))).toBe(anyBest);
  });
});

describe("the chart by shop", () => {
  // The long range spans 365 days of 2025 and 135 of 2026; the 400th day is 35 days into 2026, the
  // 4th of February. An inverted range gives no day here, whereas periodDays still answers 1.
  it.each([
    ["one day", "2026-03-04", "2026-03-04", 1, "2026-03-04"],
    ["across a month's end", "2026-02-27", "2026-03-02", 4, "2026-03-02"],
    ["500 days stop at the 400th", "2025-01-01", "2026-05-15", 400, "2026-02-04"],
    ["an inverted range", "2026-03-05", "2026-03-04", 0, undefined],
    ["a date being typed", "2026-03-0", "2026-03-04", 0, undefined],
  ])("%s", (_name, from, to, count, last) => {
    const days = chartDays(from, to);
    expect([days.length, days.at(-1)]).toEqual([count, last]);
  });

  // The daily totals are 400 and 150, so 400 is the full height: 300 is 75 % and 200 is 50 %. The
  // order of segments comes from the ids given, not from the keys of by_store, and the negative
  // amount draws no segment.
  it("stacks the shops in order over the largest day, leaving days without entry empty", () => {
    const { max, columns, empty } = stackedDays(
      ["2026-03-01", "2026-03-02", "2026-03-03"],
      [
        { date: "2026-03-01", by_store: { a: 300, b: 100 } },
        { date: "2026-03-03", by_store: { b: 200, a: -50 } },
      ],
      ["a", "b"],
    );
    expect([max, empty]).toEqual([400, false]);
    expect(columns.map((c) => c.segments.map((s) => [s.id, s.share]))).toEqual([
      [
        ["a", 75],
        ["b", 25],
      ],
      [],
      [["b", 50]],
    ]);
  });

  it.each([
    ["no entry", []],
    ["every total at 0 or below", [{ date: "2026-03-01", by_store: { a: 0, b: -10 } }]],
  ])("%s is empty", (_name, entries) => {
    // Emptiness is judged on the totals of the entries, so an entry that sums to -10 counts as
    // nothing to draw.
    expect(stackedDays(["2026-03-01"], entries, ["a"]).empty).toBe(true);
  });
});

describe("the split of a product", () => {
  // Widths are shares of the sum of what is kept: 3 and 1 give 75 and 25, while -2 and 0 drop out
  // and leave 5 with the full 100.
  it.each([
    ["widths by value", [3, 1], [75, 25]],
    ["negative and zero shares left out", [-2, 0, 5], [100]],
    ["nothing above 0: nothing", [0, -1], []],
  ])("%s", (_name, values, widths) => {
    expect(splitParts(values, (v) => v).map((p) => p.width)).toEqual(widths);
  });

  // Option values are joined in their stored order; null and an empty object both fall back to the
  // variant's name.
  it.each([
    [{ name: "Robe S", attributes: { Taille: "S", Couleur: "Bleu" } }, "S / Bleu"],
    [{ name: "Robe", attributes: null }, "Robe"],
    [{ name: "Robe", attributes: {} }, "Robe"],
  ])("variant %o reads %s", (v, label) => expect(variantLabel(v)).toBe(label));
});
