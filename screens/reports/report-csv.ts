// The sales report on screen as CSV rows: the period's indicators, the shop's balances, the top
// products and the boutiques. Built from the figures already shown; nothing is asked.
import type { TFunction } from "i18next";
import { numberCell, textCell } from "../../shared/csv";
import type { FinancialOverview, SalesReport, SalesSummary } from "../../shared/reports";
import { topProductQty, topProductReference } from "./kpi-catalog";
import type { DayRange } from "./presets";

/**
 * The array order is the row order. The key picks the label under "csv." and may differ from the
 * field read, as "commissions" does for commissionTotal. A new entry adds a row, which changes the
 * row count the tests expect.
 */
const INDICATORS: readonly [key: string, read: (s: SalesSummary) => number][] = [
  ["revenue", (s) => s.revenue],
  ["salesCount", (s) => s.salesCount],
  ["itemsSold", (s) => s.itemsSold],
  ["averageBasket", (s) => s.averageBasket],
  ["estimatedCost", (s) => s.estimatedCost],
  ["grossMargin", (s) => s.grossMargin],
  ["commissions", (s) => s.commissionTotal],
  ["netMargin", (s) => s.netMargin],
  ["expenses", (s) => s.expensesTotal],
  ["salaries", (s) => s.salariesTotal],
  ["rent", (s) => s.rentTotal],
  ["fixedCharges", (s) => s.fixedChargesTotal],
  ["chargesEstimated", (s) => s.chargesEstimatedTotal],
  ["loss", (s) => s.lossTotal],
  ["forecastNet", (s) => s.forecastNetResult],
  ["discountTotal", (s) => s.discountTotal],
  ["promoTotal", (s) => s.promoTotal ?? 0],
  ["loyaltyRedeemed", (s) => s.loyaltyRedeemedTotal],
  ["taxTotal", (s) => s.taxTotal],
];

/**
 * Read only when the overview is there; the keys share the "csv." labels with the indicators.
 */
const ASSETS: readonly [key: string, read: (o: FinancialOverview) => number][] = [
  ["stockValue", (o) => o.stockValue],
  ["customers", (o) => o.customerCount],
  ["customerCredit", (o) => o.customerCredit],
  ["suppliers", (o) => o.supplierCount],
  ["supplierDue", (o) => o.supplierDue],
  ["debtPayable", (o) => o.debtPayableOpen],
  ["debtReceivable", (o) => o.debtReceivableOpen],
];

/**
 * Lays four blocks one under the other, parted by empty rows: title and indicators, balances,
 * products, boutiques. Their widths differ, two columns at first, then five and seven, so a reader
 * cannot take the first row's width for the rest.
 */
export function reportCsvRows(
  report: SalesReport,
  overview: FinancialOverview | null | undefined,
  range: DayRange,
  t: TFunction,
): string[][] {
  const label = (key: string) => textCell(t(`csv.${key}`));
  // A null or undefined figure is passed on as 0.
  const n = (v: number | null | undefined) => numberCell(Number(v ?? 0));
  // The assets heading stands outside the condition, so without an overview it stays, with no rows
  // under it. A product's quantity is a text cell because it can carry units, such as "4 u + 750
  // g"; a boutique's is a number.
  const rows: string[][] = [
    [label("title"), textCell(t("csv.range", { from: range.from, to: range.to }))],
    [],
    [label("indicator"), label("value")],
    ...INDICATORS.map(([key, read]) => [label(key), n(read(report.summary))]),
    [],
    [label("assets"), ""],
    ...(overview ? ASSETS.map(([key, read]) => [label(key), n(read(overview))]) : []),
    [],
    [label("product"), label("reference"), label("quantity"), label("ca"), label("netProfit")],
    ...report.topProducts.map((p) => [
      textCell(p.product_name),
      textCell(topProductReference(p, t)),
      textCell(topProductQty(p)),
      n(p.revenue),
      n(p.netMargin),
    ]),
    [],
    [
      label("boutique"),
      label("items"),
      label("ca"),
      label("estCost"),
      label("estProfit"),
      label("commissionsCol"),
      label("netMarginCol"),
    ],
    ...report.byBoutique.map((b) => [
      textCell(b.boutique_name),
      n(b.qty),
      n(b.revenue),
      n(b.cost),
      n(b.margin),
      n(b.commission),
      n(b.netMargin),
    ]),
  ];
  return rows;
}

/**
 * The extension is added outside the translation, so each language supplies only the name and
 * places the two days in it.
 */
export function reportCsvName(range: DayRange, t: TFunction): string {
  return `${t("csv.fileName", { from: range.from, to: range.to })}.csv`;
}
