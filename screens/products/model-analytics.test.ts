/*
 * Checks the figures behind a model's analytics: variants ranked by pieces sold, their records
 * summed into totals, and the texts written for attributes, price ranges and mixed quantities.
 * Records are built from zeros with only the figures a case needs, so each expected sum can be
 * followed by hand.
 */
import { describe, expect, it } from "vitest";
import type { LooseAnalytics, ProductAnalytics } from "../../shared/product-analytics";
import { piecesAnd, priceRangeLabel } from "./AnalyticsPieces";
import { attributesLabel } from "./attributes-label";
import { modelTotals, piecesSold, rankVariants } from "./model-analytics";

/**
 * The cast lets a case leave out fields that the sums do not read.
 */
const record = (over: Partial<ProductAnalytics> = {}): ProductAnalytics =>
  ({
    units_sold: 0,
    units_sold_all_time: 0,
    units_sold_today: 0,
    revenue: 0,
    profit: 0,
    cogs: 0,
    stock_value: 0,
    current_stock: 0,
    sales_count: 0,
    purchase_price: 0,
    loose: null,
    ...over,
  }) as ProductAnalytics;
/**
 * Period and all-time sales are the same number here, and the stock is always 100.
 */
const loose = (unit: "g" | "ml", content: number, sold: number): LooseAnalytics =>
  ({ unit, content, sold, sold_all_time: sold, sold_today: 0, stock: 100 }) as LooseAnalytics;

describe("a model's analytics summed over its variants", () => {
  it("ranks by pieces sold, equal ones in the given order, and leaves out failed variants", () => {
    const [a, b, c, d] = [1, 2, 3, 4].map((id) => ({ id }));
    const answers = new Map([
      [1, record({ units_sold: 5 })],
      [2, record({ units_sold: 0 })],
      [3, record({ units_sold: 5 })],
    ]);
    // Variant 4 has no answer and drops out, whereas variant 2 sold nothing but did answer, so it
    // stays, last. Variants 1 and 3 tie at 5 and keep their order.
    expect(rankVariants([a, b, c, d], answers).map((r) => r.variant.id)).toEqual([1, 3, 2]);
  });

  it("counts loose sales in sealed pieces", () => {
    // 1500 g sold from pieces of 1000 g make 1.5 pieces, added to the 2 sold whole.
    expect(piecesSold(record({ units_sold: 2, loose: loose("g", 1000, 1500) }))).toBe(3.5);
    // A content of 0 would divide by zero, so the loose sales are left out.
    expect(piecesSold(record({ units_sold: 2, loose: loose("g", 0, 1500) }))).toBe(2);
  });

  it("adds the figures, margins on the summed cost, and loose totals only in one unit", () => {
    const rows = [
      {
        variant: { id: 1 },
        a: record({ revenue: 1000, profit: 300, cogs: 600, sales_count: 2, loose: loose("g", 500, 250) }),
      },
      {
        variant: { id: 2 },
        a: record({ revenue: 500, profit: 100, cogs: 400, sales_count: 1, loose: loose("g", 500, 100) }),
      },
    ];
    // The margin is 400 / 1000, or 40 %, taken on the summed cost; averaging the two variants' own
    // margins, 50 % and 25 %, would give 37.5.
    const totals = modelTotals(rows);
    expect([totals.revenue, totals.profit, totals.cogs, totals.saleLines, totals.marginPct]).toEqual([
      1500, 400, 1000, 3, 40,
    ]);
    expect(totals.loose).toEqual({ unit: "g", stock: 200, allTime: 350, today: 0, period: 350 });
    // Grams and millilitres cannot be added, so one differing unit drops the loose totals
    // altogether.
    rows[1].a.loose = loose("ml", 500, 100);
    expect(modelTotals(rows).loose).toBeNull();
    // Without a cost there is nothing to divide by, and the margin reads 0 instead of Infinity.
    expect(modelTotals([{ variant: { id: 3 }, a: record({ profit: 50, cogs: 0 }) }]).marginPct).toBe(0);
    expect(modelTotals([])).toMatchObject({ revenue: 0, profit: 0, saleLines: 0, loose: null });
  });

  it.each([
    [{ variant_attributes: { Taille: "M", Couleur: "Noir" } }, "Taille : M · Couleur : Noir"],
    [{ variant_attributes: '{"Couleur":"Rouge"}' }, "Couleur : Rouge"],
    [{ variant_attributes: {} }, null],
    [{ variant_attributes: null }, null],
    [{}, null],
  ])("labels the attributes %j as %j", (p, out) => expect(attributesLabel(p)).toBe(out));
});

describe("price ranges and mixed quantities", () => {
  const t = (_key: string, v?: Record<string, unknown>) => `${v?.min} – ${v?.max}`;
  // NaN stands for no price and is skipped, equal ends shrink to one price, and an empty list
  // reads as zero.
  it.each([
    [[1200, 1500, Number.NaN], "1 200,00 DA – 1 500,00 DA"],
    [[800, 800], "800,00 DA"],
    [[], "0,00 DA"],
  ])("writes the range of %j as %s", (prices, out) =>
    expect(priceRangeLabel(prices, t).replace(/\u202f/g, " ")).toBe(out),
  );

  it("keeps the plain figure unless the loose part sold", () => {
    expect(piecesAnd(2, 0, "g", "2 u")).toBe("2 u");
    expect(piecesAnd(2, undefined, undefined, "2 u")).toBe("2 u");
    expect(piecesAnd(2, 750, "g", "2 u")).toMatch(/^2 .*750 g$/);
  });
});
