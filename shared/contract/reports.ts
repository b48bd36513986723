// The "reports" channels. The report filters are checked by the reports service itself, so that a bad
// period or scope answers its own key ("reports.invalidRange", "reports.invalidFilter").
import * as z from "zod/mini";
import { CHARGE_CATEGORIES_MAX } from "../charge-days";
import { MAX_EXTRA_CODES } from "../codes";
import { VARIANT_AXES_MAX } from "../model-options";
import { SALE_METHODS } from "../payment-methods";
import { PRODUCT_FIELDS } from "../product-records";
import type {
  DormantFilter,
  DormantPage,
  FinancialOverview,
  ForecastDetail,
  LossItemRow,
  ReportFilter,
  RowPage,
  SaleItemRow,
  SaleListRow,
  SalesReport,
  SalesReportFilter,
  SoldItemRow,
  StoreOverview,
  TreasuryOverview,
} from "../reports";
import {
  DORMANT_ROWS,
  MAX_MODEL_CHARS,
  MAX_REPORT_DAYS,
  MAX_SCOPE_ENTRIES,
  REPORT_LIST_ROWS,
  SALE_ITEM_ROWS,
  SALES_BREAKDOWN_ROWS,
  STORE_OVERVIEW_ROWS,
} from "../reports";
import { channel } from "./channel";
import { id, typeOnly } from "./fields";
import { bound, CODE, keyed } from "./text-caps";

/**
 * The arguments of a report that takes one filter object: a tuple of one, so
 * filter<ReportFilter>() types the call as [ReportFilter]. T exists only for the compiler and the
 * fields are not checked here, which leaves a wrong period or scope to the service and its own
 * key. The dormant report writes its tuple out, since its filter comes second and both of its
 * arguments may be left out.
 */
const filter = <T>() => z.tuple([typeOnly<T>()]);

/**
 * The bound on how many entries a scope's list holds, with the field named in the refusal:
 * scopeCap("productIds") carries params { field: "productIds" }. F keeps that name as a literal
 * type. It counts entries only; the length of each variantGroups text is bounded by scopeTexts, so
 * a channel taking a scope declares both.
 */
const scopeCap = <F extends string>(field: F) =>
  ({ max: MAX_SCOPE_ENTRIES, key: "reports.invalidFilter", params: { field } }) as const;

// A period's days are refused as a bad period, the scope's texts as a bad filter; a model of the scope
// keeps the reports' own length.
const FILTER = "reports.invalidFilter";
/**
 * The argument's position leads each path, so periodTexts("0") bounds "0.from" and "0.to". Used
 * alone where the filter is only a period, as for the losses and the store overview: a bound on a
 * scope's field there would name something those filters do not have.
 */
const periodTexts = <const A extends string>(at: A) =>
  bound(keyed(CODE, "reports.invalidRange"), `${at}.from`, `${at}.to`);
/**
 * Spreads three groups of bounds into one record; their paths differ, so none overwrites another.
 * For "1" it gives "1.from", "1.to", "1.audience", "1.variantGroup" and "1.variantGroups.*", where
 * the star stands for each entry of the list. The position must be that of the filter in the
 * channel's own tuple: with "0" on the dormant report the paths would point into its number of
 * days.
 */
const scopeTexts = <const A extends string>(at: A) => ({
  ...periodTexts(at),
  ...bound(keyed(CODE, FILTER), `${at}.audience`),
  ...bound(
    keyed({ max: MAX_MODEL_CHARS, kind: "note" }, FILTER),
    `${at}.variantGroup`,
    `${at}.variantGroups.*`,
  ),
});

/**
 * Paths in rowCaps start at the answer, while those in textCaps and listCaps start at an
 * argument's position. An empty path is the answer itself, as for saleItems, which answers a bare
 * array, and a star is each row: "products.*.barcodes" bounds the barcodes of every product. A
 * list added to an answer's type needs its path here or the row-caps test stops compiling. Every
 * report runs on the workers; reverseLoss, the one write, does not. Managers reach all but two:
 * the dormant list opens to the stock role, the treasury asks for an admin.
 */
export const REPORTS = {
  "reports:sales": channel({
    rowCaps: {
      byPaymentMethod: SALE_METHODS.length,
      daily: MAX_REPORT_DAYS,
      topProducts: REPORT_LIST_ROWS,
      byCategory: SALES_BREAKDOWN_ROWS,
      byBoutique: SALES_BREAKDOWN_ROWS,
      "summary.fixedChargesByCategory": SALES_BREAKDOWN_ROWS,
      "summary.fixedChargesByCategory.*.category_ids": CHARGE_CATEGORIES_MAX,
    },
    textCaps: {
      ...scopeTexts("0"),
      ...bound(keyed(CODE, FILTER), "0.topProductsSort", "0.topProductsGroupBy"),
    },
    listCaps: { "0.productIds": scopeCap("productIds"), "0.variantGroups": scopeCap("variantGroups") },
    leaf: "reports.sales(params)",
    minRole: "manager",
    runs: "workers",
    handler: "getSalesReport",
    args: filter<SalesReportFilter>(),
    result: typeOnly<SalesReport>(),
  }),
  "reports:salesList": channel({
    rowCaps: { rows: REPORT_LIST_ROWS },
    textCaps: scopeTexts("0"),
    listCaps: { "0.productIds": scopeCap("productIds"), "0.variantGroups": scopeCap("variantGroups") },
    leaf: "reports.salesList(params)",
    minRole: "manager",
    runs: "workers",
    handler: "listSales",
    args: filter<ReportFilter>(),
    result: typeOnly<RowPage<SaleListRow>>(),
  }),
  "reports:saleItems": channel({
    rowCaps: { "": SALE_ITEM_ROWS },
    leaf: "reports.saleItems(saleId)",
    minRole: "manager",
    runs: "workers",
    handler: "getSaleItems",
    args: z.tuple([id]),
    result: typeOnly<SaleItemRow[]>(),
  }),
  "reports:soldItems": channel({
    rowCaps: { rows: REPORT_LIST_ROWS },
    textCaps: scopeTexts("0"),
    listCaps: { "0.productIds": scopeCap("productIds"), "0.variantGroups": scopeCap("variantGroups") },
    leaf: "reports.soldItems(params)",
    minRole: "manager",
    runs: "workers",
    handler: "listSoldItems",
    args: filter<ReportFilter>(),
    result: typeOnly<RowPage<SoldItemRow>>(),
  }),
  "reports:lossItems": channel({
    rowCaps: { rows: REPORT_LIST_ROWS },
    textCaps: periodTexts("0"),
    leaf: "reports.lossItems(params)",
    minRole: "manager",
    runs: "workers",
    handler: "listLossItems",
    args: filter<Pick<ReportFilter, "from" | "to">>(),
    result: typeOnly<RowPage<LossItemRow>>(),
  }),
  "reports:forecastDetail": channel({
    rowCaps: { expenses: SALES_BREAKDOWN_ROWS, salaries: SALES_BREAKDOWN_ROWS, rent: SALES_BREAKDOWN_ROWS },
    textCaps: scopeTexts("0"),
    listCaps: { "0.productIds": scopeCap("productIds"), "0.variantGroups": scopeCap("variantGroups") },
    leaf: "reports.forecastDetail(params)",
    minRole: "manager",
    runs: "workers",
    handler: "getForecastDetail",
    args: filter<ReportFilter>(),
    result: typeOnly<ForecastDetail>(),
  }),
  "reports:reverseLoss": channel({
    leaf: "reports.reverseLoss(movementId)",
    args: z.tuple([z.optional(z.nullish(id))]),
    // The product's stored row after the stock came back.
    result: typeOnly<Record<string, unknown>>(),
    rowCaps: { "": PRODUCT_FIELDS },
    minRole: "manager",
    write: true,
    handler: "reverseStockLoss",
  }),
  "reports:dormant": channel({
    rowCaps: { rows: DORMANT_ROWS },
    textCaps: scopeTexts("1"),
    listCaps: { "1.productIds": scopeCap("productIds"), "1.variantGroups": scopeCap("variantGroups") },
    leaf: "reports.dormantProducts(days, filter)",
    ownIdFields: true,
    minRole: "stock",
    runs: "workers",
    handler: "listDormantProducts",
    args: z.tuple([z.optional(typeOnly<number | null>()), z.optional(typeOnly<DormantFilter | null>())]),
    result: typeOnly<DormantPage>(),
  }),
  "reports:storeOverview": channel({
    rowCaps: {
      daily: MAX_REPORT_DAYS,
      products: STORE_OVERVIEW_ROWS,
      "products.*.barcodes": MAX_EXTRA_CODES + 1,
      "products.*.attributes": VARIANT_AXES_MAX,
    },
    textCaps: periodTexts("0"),
    leaf: "reports.storeOverview(params)",
    minRole: "manager",
    runs: "workers",
    handler: "getStoreOverview",
    args: filter<Pick<ReportFilter, "from" | "to">>(),
    result: typeOnly<StoreOverview>(),
  }),
  "reports:financialOverview": channel({
    leaf: "reports.financialOverview",
    args: z.tuple([]),
    result: typeOnly<FinancialOverview>(),
    minRole: "manager",
    runs: "workers",
    handler: "getFinancialOverview",
  }),
  "reports:treasury": channel({
    leaf: "reports.treasury",
    args: z.tuple([]),
    result: typeOnly<TreasuryOverview>(),
    minRole: "admin",
    runs: "workers",
    handler: "getTreasuryOverview",
  }),
} as const;
