import type { TFunction } from "i18next";
import { describe, expect, it } from "vitest";
import type { CategoryRow, FinancialOverview, SalesReport, SalesSummary } from "../../shared/reports";
import { reportArticleCount } from "../../shared/reports";
import { categoryShares } from "./Breakdown";
import { days, fmt } from "./ForecastDetailModal";
import { buildKpiCatalog, topProductQty, topProductReference } from "./kpi-catalog";
import { reportCsvName, reportCsvRows } from "./report-csv";

// The key and its values, so that a test reads which text a tile or a row would show.
const t = ((key: string, o?: Record<string, unknown>) =>
  o ? `${key}${JSON.stringify(o)}` : key) as unknown as TFunction;
/**
 * One shared function, so that a tile's action can be compared by identity.
 */
const noop = () => {};
const open = { salesList: noop, soldItems: noop, losses: noop, forecast: noop };

/**
 * The figures agree with each other: 1000 / 2 sales = 500 a basket, 1000 - 600 = 400 margin, and
 * with no charges the net and the forecast are 400 too.
 */
const SUMMARY: SalesSummary = {
  salesCount: 2,
  revenue: 1000,
  itemsSold: 3,
  averageBasket: 500,
  estimatedCost: 600,
  grossMargin: 400,
  commissionTotal: 0,
  netMargin: 400,
  discountTotal: 0,
  promoTotal: 0,
  loyaltyRedeemedTotal: 0,
  taxTotal: 0,
  expensesTotal: 0,
  salariesTotal: 0,
  rentTotal: 0,
  fixedChargesTotal: 0,
  chargesEstimatedTotal: 0,
  fixedChargesByCategory: [],
  lossTotal: 0,
  forecastNetResult: 400,
  pendingRevenue: 0,
  pendingMargin: 0,
  cancelledRevenue: 0,
  stockValueScoped: 0,
};
const OVERVIEW: FinancialOverview = {
  stockValue: 0,
  customerCount: 1,
  customerCredit: 0,
  supplierCount: 1,
  supplierDue: 500,
  debtPayableOpen: 0,
  debtReceivableOpen: 0,
};

/**
 * A null summary is passed through as null; otherwise the overrides are laid over the base.
 * Derived figures are not recomputed, so a case that needs a matching margin or basket must set it
 * as well. An id not in the catalogue gives undefined.
 */
const tileOf = (summary: Partial<SalesSummary> | null, id: string, online = true, overview = OVERVIEW) =>
  buildKpiCatalog(
    { summary: summary && { ...SUMMARY, ...summary }, overview, onlineEnabled: online, open },
    t,
  ).find((x) => x.id === id);

describe("the key-figure catalogue", () => {
  it("holds 14 period tiles and 7 assets tiles in catalogue order", () => {
    const tiles = buildKpiCatalog({ summary: SUMMARY, overview: OVERVIEW, onlineEnabled: false, open }, t);
    // Comparing the whole list checks both counts and that no assets tile stands among the period
    // ones.
    expect(tiles.map((x) => x.section)).toEqual([...Array(14).fill("period"), ...Array(7).fill("assets")]);
  });

  it("shows dashes without a summary, none clickable, the fixed hints kept", () => {
    const tiles = buildKpiCatalog({ summary: null, overview: null, onlineEnabled: true, open }, t);
    expect(tiles.every((x) => x.value === "—" && x.action === null)).toBe(true);
    expect(tiles.find((x) => x.id === "net_margin")?.hint).toBe("kpi.netMarginHint");
    expect(tiles.find((x) => x.id === "forecast_net")).toMatchObject({
      hint: "kpi.forecastNetHint",
      tone: "green",
    });
  });

  // The hint needs more than 0.005 pending, so a rounding remainder shows nothing; with online
  // sales off, even 50 gives none.
  it.each([
    [{ pendingRevenue: 0.005 }, true, null],
    [{ pendingRevenue: 0.006 }, true, "kpi.pending"],
    [{ pendingRevenue: 50 }, false, null],
  ])("a pending revenue of %j (online %s) gives the hint %s", (s, online, hint) => {
    const got = tileOf(s, "revenue", online)?.hint ?? null;
    // The translator may append values to the key, so a wanted hint is checked by its start. When
    // none is wanted, the hint itself must be null.
    expect(hint === null ? got : got?.startsWith(hint)).toBe(hint === null ? null : true);
  });

  // A gross margin equal to the revenue leaves 1000 - 1000 = 0 of cost, and the rate is then a
  // dash. A forecast of exactly 0 counts as green; only below it does the tile turn red.
  it.each([
    [{ revenue: 1000, grossMargin: 1000 }, "margin_rate", "value", "—"],
    [{ forecastNetResult: -1 }, "forecast_net", "tone", "red"],
    [{ forecastNetResult: 0 }, "forecast_net", "tone", "green"],
    [{ salesCount: 0 }, "sales_count", "action", null],
    [{ lossTotal: 0 }, "loss_total", "action", null],
    [{ itemsSold: 0 }, "items_sold", "action", null],
  ])("%j gives %s its %s %s", (s, id, field, want) => {
    // The cast only satisfies the compiler: the table also names "tone" and "action".
    expect(tileOf(s, id)?.[field as "value"]).toBe(want);
  });

  it("opens the lists only when there is something behind them", () => {
    expect(tileOf({ salesCount: 2, lossTotal: 5 }, "sales_count")?.action).toBe(noop);
    expect(tileOf({ lossTotal: 5 }, "loss_total")?.action).toBe(noop);
  });

  // The base overview has no stock against 500 due to suppliers, hence the red 500. With 2000 in
  // stock, 2000 - 500 = 1500 is owned, which is 75 % of it.
  it("writes the stock owned below zero in red, without its share", () => {
    const owned = tileOf(SUMMARY, "stock_owned");
    expect(owned?.tone).toBe("red");
    expect(owned?.aside).toBeUndefined();
    expect(String(owned?.value)).toMatch(/500/);
    expect(tileOf(SUMMARY, "stock_owned", true, { ...OVERVIEW, stockValue: 2000 })?.aside).toMatch(/75/);
  });
});

describe("the report figures", () => {
  // The "u" appears only when loose goods follow the pieces; pieces alone are a bare "4". 1500 g
  // moves up to kilograms with a decimal comma, and the pattern accepts any space, or none, before
  // the unit.
  it("writes a top row's quantity: pieces, loose alone, both", () => {
    const row = { unit: "piece", qty: 4, loose_qty: 750, loose_unit: "g" };
    expect(topProductQty(row)).toMatch(/^4 u \+ 750 g$/);
    expect(topProductQty({ ...row, loose_qty: 0, loose_unit: null })).toBe("4");
    expect(topProductQty({ unit: "g", qty: 0, loose_qty: 1500, loose_unit: "g" })).toMatch(/1,5\s?kg/);
  });

  // Above one variant the station's own text, "4 variantes", is dropped for the translated count.
  // A single one keeps its reference, null included.
  it("writes a model's reference from its count of variants, another row's as the station gave it", () => {
    expect([
      topProductReference({ variant_count: 4, product_reference: "4 variantes" }, t),
      topProductReference({ variant_count: 1, product_reference: "REF-1" }, t),
      topProductReference({ variant_count: 1, product_reference: null }, t),
    ]).toEqual(['top.variants{"count":4}', "REF-1", null]);
  });

  it("counts a measured line as one article, signed like its quantity", () => {
    expect([
      reportArticleCount(3, "piece"),
      reportArticleCount(-2, "piece"),
      reportArticleCount(750, "g"),
      reportArticleCount(-750, "ml"),
    ]).toEqual([3, -2, 1, -1]);
  });

  // By profit the absolute values add up to 100 + 100 + 200 = 400, giving 25, 25 and 50 %. The
  // largest comes first, and the tied categories 1 and 2 keep their given order.
  it("shares the categories by absolute value, negative ones included, zeros at 0 %", () => {
    const cat = (id: number, revenue: number, netMargin: number) =>
      ({ category_id: id, category_name: `C${id}`, revenue, netMargin }) as CategoryRow;
    const shares = categoryShares([cat(1, 300, 100), cat(2, 100, -100), cat(3, 200, 200)], "profit");
    expect(shares.map((s) => [s.row.category_id, s.share])).toEqual([
      [3, 50],
      [1, 25],
      [2, 25],
    ]);
    // The total is 0 here, and the shares must come out as 0, not as NaN from 0 / 0.
    expect(categoryShares([cat(1, 0, 0), cat(2, 0, 0)], "revenue").map((s) => s.share)).toEqual([0, 0]);
  });

  // Day counts keep at most two decimals, 1.333 becoming "1,33", and a whole number gets none.
  it("dates the forecast as day/month/year and writes day counts with a comma", () => {
    expect(fmt("2026-03-05")).toBe("05/03/2026");
    expect([days(2.5), days(3), days(1.333)]).toEqual(["2,5", "3", "1,33"]);
  });

  it("writes a period without sales whole: the indicators, the assets heading, both headers", () => {
    const report: SalesReport = {
      summary: { ...SUMMARY, salesCount: 0, revenue: 0, expensesTotal: 120.5, forecastNetResult: -120.5 },
      byPaymentMethod: [],
      daily: [],
      topProducts: [],
      byCategory: [],
      byBoutique: [],
    };
    const range = { from: "2026-03-01", to: "2026-03-31" };
    const rows = reportCsvRows(report, null, range, t);
    expect(rows[0]).toEqual(["csv.title", 'csv.range{"from":"2026-03-01","to":"2026-03-31"}']);
    // In order: title, blank, header, 19 indicators, blank, assets heading, blank, product header,
    // blank, boutique header, 28 rows in all. A new indicator must raise the 19.
    expect(rows.length).toBe(1 + 1 + 1 + 19 + 1 + 1 + 1 + 1 + 1 + 1);
    // The CSV keeps the decimal point, unlike the comma of the on-screen figures.
    expect(rows.find((r) => r[0] === "csv.expenses")?.[1]).toBe("120.5");
    expect(rows.find((r) => r[0] === "csv.forecastNet")?.[1]).toBe("-120.5");
    expect(rows.at(-1)?.[0]).toBe("csv.boutique");
    expect(reportCsvName(range, t)).toBe('csv.fileName{"from":"2026-03-01","to":"2026-03-31"}.csv');
  });
});
