// The sales report of a period and scope: summary, margins and charges, and five breakdowns. The lines in
// scope are measured in one pass whose sums feed every breakdown, so each line's revenue, cost and shares
// are computed once and all figures describe the same lines.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import {
  type BoutiqueRow,
  type CategoryRow,
  type DailySalesRow,
  type PaymentMethodRow,
  SALES_BREAKDOWN_ROWS,
  type SalesReport,
  type SalesSummary,
} from "../../shared/reports";
import { localDay } from "../../shared/shop-time";
import { stmt } from "../db/statements";
import { periodCharges } from "./charges";
import { type CheckedSalesFilter, checkSalesFilter } from "./filter";
import { type LineSums, type Measures, measureLines, measureLinesByProduct } from "./line-measures";
import { onlineProductScope, productScopeFilter } from "./line-sql";
import { type ProductFacts, productFacts, topProducts } from "./top-products";

/** The two row names taken from the shop language's texts by the caller. */
export interface SalesReportLabels {
  noCategory: string;
  services: string;
}

interface Sums {
  revenue: number;
  cost: number;
  commission: number;
}

const marginsOf = (s: Sums) => {
  const revenue = round2(s.revenue);
  const cost = round2(s.cost);
  const commission = round2(s.commission);
  const margin = round2(revenue - cost);
  return { revenue, cost, commission, margin, netMargin: round2(margin - commission) };
};

const byRawRevenue = <T extends { revenue: number }>(rows: [unknown, T][]) =>
  rows.sort((a, b) => b[1].revenue - a[1].revenue);

function byPaymentMethod(sums: LineSums): PaymentMethodRow[] {
  return byRawRevenue([...sums.byMethod]).map(([method, m]) => ({
    method: method as string,
    count: m.sales,
    total: round2(m.revenue),
  }));
}

interface OnlineDay {
  day: string;
  pending: number;
  pendingMargin: number;
  cancelled: number;
}

/** Pending and cancelled online orders of the period, per shop day of their creation, in scope. */
function onlineDays(db: Database, f: CheckedSalesFilter): OnlineDay[] {
  const scope = onlineProductScope(f);
  const day = localDay("o.created_at");
  return stmt(
    db,
    `SELECT ${day} AS day,
         SUM(CASE WHEN o.sale_id IS NULL AND o.status IN ('new', 'packed', 'shipped')
           THEN oi.qty * oi.unit_price ELSE 0 END) AS pending,
         SUM(CASE WHEN o.sale_id IS NULL AND o.status IN ('new', 'packed', 'shipped')
           THEN oi.qty * oi.unit_price - oi.qty * COALESCE(p.purchase_price, 0) ELSE 0 END) AS pendingMargin,
         SUM(CASE WHEN o.status IN ('cancelled', 'returned') THEN oi.qty * oi.unit_price ELSE 0 END) AS cancelled
       FROM online_orders o JOIN online_order_items oi ON oi.order_id = o.id
       JOIN products p ON p.id = oi.product_id
       WHERE ${day} BETWEEN ? AND ?
         AND ((o.sale_id IS NULL AND o.status IN ('new', 'packed', 'shipped')) OR o.status IN ('cancelled', 'returned'))
         ${scope.sql}
       GROUP BY ${day}`,
  ).all(f.from, f.to, ...scope.params) as OnlineDay[];
}

function daily(sums: LineSums, online: OnlineDay[]): DailySalesRow[] {
  const days = new Map<string, DailySalesRow>();
  const blank = (date: string): DailySalesRow => ({
    date,
    revenue: 0,
    salesCount: 0,
    margin: 0,
    commission: 0,
    netMargin: 0,
    pendingRevenue: 0,
    pendingMargin: 0,
    cancelledRevenue: 0,
  });
  for (const [day, r] of sums.byDay) {
    const revenue = round2(r.revenue);
    const commission = round2(r.commission);
    const margin = round2(revenue - r.cost);
    days.set(day, {
      ...blank(day),
      revenue,
      salesCount: r.sales,
      margin,
      commission,
      netMargin: round2(margin - commission),
    });
  }
  for (const o of online) {
    const d = days.get(o.day) ?? blank(o.day);
    d.pendingRevenue = round2(o.pending);
    d.pendingMargin = round2(o.pendingMargin);
    d.cancelledRevenue = round2(o.cancelled);
    days.set(o.day, d);
  }
  return [...days.values()].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

function byCategory(
  db: Database,
  sums: LineSums,
  facts: ReadonlyMap<number, ProductFacts>,
  labels: SalesReportLabels,
): CategoryRow[] {
  const cats = new Map<number | null, Measures>();
  for (const [productId, m] of sums.byProduct) {
    const id = facts.get(productId)?.category_id ?? null;
    const c = cats.get(id) ?? { revenue: 0, cost: 0, commission: 0, articles: 0 };
    c.revenue += m.revenue;
    c.cost += m.cost;
    c.commission += m.commission;
    c.articles += m.articles;
    cats.set(id, c);
  }
  const names = new Map(
    (stmt(db, "SELECT id, name FROM categories").all() as { id: number; name: string }[]).map((c) => [
      c.id,
      c.name,
    ]),
  );
  return byRawRevenue([...cats]).map(([id, c]) => ({
    category_id: id as number | null,
    category_name: id === null ? labels.noCategory : (names.get(id as number) ?? labels.noCategory),
    qty: c.articles,
    ...marginsOf(c),
  }));
}

function byBoutique(db: Database, sums: LineSums, labels: SalesReportLabels): BoutiqueRow[] {
  const names = new Map(
    (stmt(db, "SELECT id, name FROM boutiques").all() as { id: number; name: string }[]).map((b) => [
      b.id,
      b.name,
    ]),
  );
  return byRawRevenue([...sums.byBoutique]).map(([id, b]) => ({
    boutique_id: id as number | null,
    boutique_name: id === null ? labels.services : (names.get(id as number) ?? labels.services),
    qty: b.articles,
    ...marginsOf(b),
  }));
}

/** Purchase value of the stock of the products in scope (services aside, archived products counted). */
function stockValueScoped(db: Database, f: CheckedSalesFilter): number {
  const scope = productScopeFilter(f);
  const row = stmt(
    db,
    `SELECT COALESCE(SUM(COALESCE(p.purchase_price, 0) * COALESCE(p.stock_qty, 0)), 0) AS value
     FROM products p WHERE COALESCE(p.is_service, 0) = 0${scope.sql}`,
  ).get(...scope.params) as { value: number };
  return round2(row.value);
}

/** The summary's figures that come from the lines alone. */
type LineSummary = Pick<
  SalesSummary,
  | "salesCount"
  | "revenue"
  | "itemsSold"
  | "averageBasket"
  | "estimatedCost"
  | "grossMargin"
  | "commissionTotal"
  | "netMargin"
>;

function lineSummaryOf(totals: LineSums["total"]): LineSummary {
  const { revenue, cost, commission, margin, netMargin } = marginsOf(totals);
  return {
    salesCount: totals.sales,
    revenue,
    itemsSold: totals.articles,
    averageBasket: totals.sales > 0 ? round2(revenue / totals.sales) : 0,
    estimatedCost: cost,
    grossMargin: margin,
    commissionTotal: commission,
    netMargin,
  };
}

function summaryOf(db: Database, f: CheckedSalesFilter, sums: LineSums, online: OnlineDay[]): SalesSummary {
  const totals = sums.total;
  const lines = lineSummaryOf(totals);
  const { netMargin } = lines;
  const charges = periodCharges(db, f.from, f.to, f.boutiqueId ?? null);
  const sumOnline = (pick: (d: OnlineDay) => number) => round2(online.reduce((s, d) => s + pick(d), 0));
  return {
    ...lines,
    discountTotal: round2(totals.discount),
    promoTotal: round2(totals.promo),
    loyaltyRedeemedTotal: round2(totals.loyalty),
    taxTotal: round2(totals.tax),
    ...charges,
    forecastNetResult: round2(
      netMargin -
        charges.expensesTotal -
        charges.salariesTotal -
        charges.rentTotal -
        charges.fixedChargesTotal -
        charges.lossTotal,
    ),
    pendingRevenue: sumOnline((d) => d.pending),
    pendingMargin: sumOnline((d) => d.pendingMargin),
    cancelledRevenue: sumOnline((d) => d.cancelled),
    stockValueScoped: stockValueScoped(db, f),
  };
}

/** The report with the per-product sums and facts it was made from, for a caller that needs both. */
export function salesReportWithSums(
  db: Database,
  f: CheckedSalesFilter,
  labels: SalesReportLabels,
): { report: SalesReport; byProduct: LineSums["byProduct"]; facts: Map<number, ProductFacts> } {
  const sums = measureLines(db, f);
  const facts = productFacts(db, [...sums.byProduct.keys()]);
  const online = onlineDays(db, f);
  const top = topProducts(db, f, sums.byProduct, facts);
  const categories = byCategory(db, sums, facts, labels);
  const boutiques = byBoutique(db, sums, labels);
  const report: SalesReport = {
    summary: summaryOf(db, f, sums, online),
    byPaymentMethod: byPaymentMethod(sums),
    daily: daily(sums, online),
    topProducts: top.rows,
    total_top_products: top.total,
    byCategory: categories.slice(0, SALES_BREAKDOWN_ROWS),
    total_categories: categories.length,
    byBoutique: boutiques.slice(0, SALES_BREAKDOWN_ROWS),
    total_boutiques: boutiques.length,
  };
  return { report, byProduct: sums.byProduct, facts };
}

/** What the store overview takes of the report: the line figures, the stock value and the days. */
export interface ReportFigures {
  summary: LineSummary & Pick<SalesSummary, "stockValueScoped">;
  daily: DailySalesRow[];
  byProduct: LineSums["byProduct"];
  facts: Map<number, ProductFacts>;
}

/**
 * The report's figures for a caller that needs no charges, shares nor breakdowns: the same values as
 * `salesReportWithSums` gives for them, from a pass by product that leaves the shares out.
 */
export function reportFigures(db: Database, f: CheckedSalesFilter): ReportFigures {
  const sums = measureLinesByProduct(db, f);
  return {
    summary: { ...lineSummaryOf(sums.total), stockValueScoped: stockValueScoped(db, f) },
    daily: daily(sums, onlineDays(db, f)),
    byProduct: sums.byProduct,
    facts: productFacts(db, [...sums.byProduct.keys()]),
  };
}

/** The sales report of a checked filter: one pass over the lines, then the breakdowns from its sums. */
export function salesReportOf(db: Database, f: CheckedSalesFilter, labels: SalesReportLabels): SalesReport {
  return salesReportWithSums(db, f, labels).report;
}

/** "reports:sales": the filter is checked before any query. */
export function getSalesReport(db: Database, filter: unknown, labels: SalesReportLabels): SalesReport {
  return salesReportOf(db, checkSalesFilter(filter), labels);
}
