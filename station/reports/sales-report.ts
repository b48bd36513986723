// The sales report of a period and scope: summary, margins and charges, and five breakdowns. The lines in
// scope are measured once into a temporary table that every breakdown then groups, so each line's revenue,
// cost and shares are computed a single time and all figures describe the same lines.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import type {
  BoutiqueRow,
  CategoryRow,
  DailySalesRow,
  PaymentMethodRow,
  SalesReport,
  SalesSummary,
  TopProductRow,
} from "../../shared/reports";
import { localDay } from "../../shared/shop-time";
import { readCoverImage } from "../catalog/products";
import { hasTable } from "../db/probes";
import { periodCharges } from "./charges";
import { type CheckedSalesFilter, checkSalesFilter } from "./filter";
import {
  LINE_ARTICLES_SQL,
  LINE_COST_SQL,
  linePromoSql,
  lineRevenueSql,
  lineShareSql,
  OWNER_ID_SQL,
  OWNER_VARIANT_GROUP_SQL,
  onlineProductScope,
  productScopeFilter,
  SALE_WHERE,
  saleDayBounds,
  saleLineSumCte,
  saleProductFilter,
} from "./line-sql";

/** The two row names taken from the shop language's texts by the caller. */
export interface SalesReportLabels {
  noCategory: string;
  services: string;
}

const LINES = "temp.report_lines";

/** Measures the lines in scope of the period into `LINES`. */
function measureLines(db: Database, f: CheckedSalesFilter): void {
  const bounds = saleDayBounds(f.from, f.to);
  const scope = saleProductFilter(f);
  db.exec(`DROP TABLE IF EXISTS ${LINES}`);
  db.prepare(
    `CREATE TEMP TABLE report_lines AS
     WITH ${saleLineSumCte(SALE_WHERE)}
     SELECT si.sale_id AS sale_id, ${localDay("s.created_at")} AS day, s.payment_method AS method,
       si.product_id AS product_id, ${OWNER_ID_SQL} AS owner_id, ${OWNER_VARIANT_GROUP_SQL} AS owner_group,
       COALESCE(p.unit, 'piece') AS unit, p.category_id AS category_id, si.boutique_id AS boutique_id,
       si.qty AS qty, ${lineRevenueSql(db)} AS revenue, ${LINE_COST_SQL} AS cost,
       ${LINE_ARTICLES_SQL} AS articles, COALESCE(si.commission_amount, 0) AS commission,
       ${lineShareSql("s.discount_amount")} AS discount, ${lineShareSql("s.loyalty_redeemed")} AS loyalty,
       ${lineShareSql("s.tax_amount")} AS tax, ${linePromoSql(db)} AS promo
     FROM sales s JOIN sl ON sl.sale_id = s.id
     JOIN sale_items si ON si.sale_id = s.id
     LEFT JOIN products p ON p.id = si.product_id
     WHERE ${SALE_WHERE}${scope.sql}`,
  ).run(...bounds, ...bounds, ...scope.params);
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

interface LineTotals extends Sums {
  sales: number;
  articles: number;
  discount: number;
  loyalty: number;
  tax: number;
  promo: number;
}

function lineTotals(db: Database): LineTotals {
  return db
    .prepare(
      `SELECT COUNT(DISTINCT sale_id) AS sales, COALESCE(SUM(revenue), 0) AS revenue,
         COALESCE(SUM(cost), 0) AS cost, COALESCE(SUM(commission), 0) AS commission,
         COALESCE(SUM(articles), 0) AS articles, COALESCE(SUM(discount), 0) AS discount,
         COALESCE(SUM(loyalty), 0) AS loyalty, COALESCE(SUM(tax), 0) AS tax, COALESCE(SUM(promo), 0) AS promo
       FROM ${LINES}`,
    )
    .get() as LineTotals;
}

function byPaymentMethod(db: Database): PaymentMethodRow[] {
  const rows = db
    .prepare(
      `SELECT method, COUNT(DISTINCT sale_id) AS count, SUM(revenue) AS total
       FROM ${LINES} GROUP BY method ORDER BY SUM(revenue) DESC`,
    )
    .all() as PaymentMethodRow[];
  return rows.map((r) => ({ method: r.method, count: r.count, total: round2(r.total) }));
}

interface OnlineDay {
  day: string;
  pending: number;
  pendingMargin: number;
  cancelled: number;
}

/** Pending and cancelled online orders of the period, per shop day of their creation, in scope. */
function onlineDays(db: Database, f: CheckedSalesFilter): OnlineDay[] {
  if (!hasTable(db, "online_orders") || !hasTable(db, "online_order_items")) return [];
  const scope = onlineProductScope(f);
  const day = localDay("o.created_at");
  return db
    .prepare(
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
    )
    .all(f.from, f.to, ...scope.params) as OnlineDay[];
}

function daily(db: Database, online: OnlineDay[]): DailySalesRow[] {
  const rows = db
    .prepare(
      `SELECT day, SUM(revenue) AS revenue, COUNT(DISTINCT sale_id) AS sales, SUM(cost) AS cost,
         SUM(commission) AS commission FROM ${LINES} GROUP BY day`,
    )
    .all() as { day: string; revenue: number; sales: number; cost: number; commission: number }[];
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
  for (const r of rows) {
    const revenue = round2(r.revenue);
    const commission = round2(r.commission);
    const margin = round2(revenue - r.cost);
    days.set(r.day, {
      ...blank(r.day),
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

interface TopGroup extends Sums {
  group_name: string;
  variant_count: number;
  min_name: string | null;
  min_reference: string | null;
  with_cover: number | null;
  min_owner: number;
  qty: number;
  loose_qty: number;
  loose_unit: string | null;
  owner_unit: string | null;
}

function topProducts(db: Database, f: CheckedSalesFilter): TopProductRow[] {
  const perModel = f.topProductsGroupBy === "model";
  const trimmed = "TRIM(COALESCE(l.owner_group, ''))";
  const key = perModel
    ? `CASE WHEN ${trimmed} = '' THEN 'id:' || l.owner_id ELSE ${trimmed} END`
    : "'id:' || l.owner_id";
  const order =
    f.topProductsSort === "revenue" ? "SUM(l.revenue)" : "SUM(l.revenue) - SUM(l.cost) - SUM(l.commission)";
  const cover = hasTable(db, "product_image_data")
    ? "EXISTS (SELECT 1 FROM product_image_data c WHERE c.product_id = l.owner_id)"
    : "0";
  const groups = db
    .prepare(
      `SELECT MAX(${perModel ? trimmed : "''"}) AS group_name, COUNT(DISTINCT l.owner_id) AS variant_count,
         MIN(o.name) AS min_name, MIN(o.reference) AS min_reference,
         MAX(CASE WHEN ${cover} THEN l.owner_id END) AS with_cover, MIN(l.owner_id) AS min_owner,
         SUM(CASE WHEN l.unit = 'piece' THEN l.qty ELSE 0 END) AS qty,
         SUM(CASE WHEN l.unit <> 'piece' THEN l.qty ELSE 0 END) AS loose_qty,
         MAX(CASE WHEN l.unit <> 'piece' THEN l.unit END) AS loose_unit, MAX(o.unit) AS owner_unit,
         SUM(l.revenue) AS revenue, SUM(l.cost) AS cost, SUM(l.commission) AS commission
       FROM ${LINES} l LEFT JOIN products o ON o.id = l.owner_id
       GROUP BY ${key} ORDER BY ${order} DESC
       ${f.topProductsLimit === null ? "" : "LIMIT ?"}`,
    )
    .all(...(f.topProductsLimit === null ? [] : [f.topProductsLimit])) as TopGroup[];
  const photo = db.prepare("SELECT thumb_path, updated_at FROM products WHERE id = ?");
  return groups.map((g) => {
    const isModel = perModel && g.group_name !== "";
    const representative = g.with_cover ?? g.min_owner;
    const shown = photo.get(representative) as
      | { thumb_path: string | null; updated_at: string | null }
      | undefined;
    const image = shown?.thumb_path || readCoverImage(db, representative) || null;
    return {
      product_id: representative,
      product_name: isModel ? g.group_name : (g.min_name ?? ""),
      product_reference: g.variant_count > 1 ? `${g.variant_count} variantes` : g.min_reference,
      variant_group: isModel ? g.group_name : null,
      variant_count: g.variant_count,
      qty: g.qty,
      unit: g.owner_unit ?? "piece",
      loose_qty: g.loose_qty,
      loose_unit: g.loose_unit,
      ...marginsOf(g),
      image_path: image,
      has_image: image !== null,
      updated_at: shown?.updated_at ?? "",
    };
  });
}

function byCategory(db: Database, labels: SalesReportLabels): CategoryRow[] {
  const rows = db
    .prepare(
      `SELECT l.category_id AS id, c.name AS name, SUM(l.articles) AS qty, SUM(l.revenue) AS revenue,
         SUM(l.cost) AS cost, SUM(l.commission) AS commission
       FROM ${LINES} l LEFT JOIN categories c ON c.id = l.category_id
       GROUP BY l.category_id ORDER BY SUM(l.revenue) DESC`,
    )
    .all() as (Sums & { id: number | null; name: string | null; qty: number })[];
  return rows.map((r) => ({
    category_id: r.id,
    category_name: r.id === null ? labels.noCategory : (r.name ?? labels.noCategory),
    qty: r.qty,
    ...marginsOf(r),
  }));
}

function byBoutique(db: Database, labels: SalesReportLabels): BoutiqueRow[] {
  const rows = db
    .prepare(
      `SELECT l.boutique_id AS id, b.name AS name, SUM(l.articles) AS qty, SUM(l.revenue) AS revenue,
         SUM(l.cost) AS cost, SUM(l.commission) AS commission
       FROM ${LINES} l LEFT JOIN boutiques b ON b.id = l.boutique_id
       GROUP BY l.boutique_id ORDER BY SUM(l.revenue) DESC`,
    )
    .all() as (Sums & { id: number | null; name: string | null; qty: number })[];
  return rows.map((r) => ({
    boutique_id: r.id,
    boutique_name: r.id === null ? labels.services : (r.name ?? labels.services),
    qty: r.qty,
    ...marginsOf(r),
  }));
}

/** Purchase value of the stock of the products in scope (services aside, archived products counted). */
function stockValueScoped(db: Database, f: CheckedSalesFilter): number {
  const scope = productScopeFilter(f);
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(COALESCE(p.purchase_price, 0) * COALESCE(p.stock_qty, 0)), 0) AS value
       FROM products p WHERE COALESCE(p.is_service, 0) = 0${scope.sql}`,
    )
    .get(...scope.params) as { value: number };
  return round2(row.value);
}

function summaryOf(
  db: Database,
  f: CheckedSalesFilter,
  totals: LineTotals,
  online: OnlineDay[],
): SalesSummary {
  const { revenue, cost, commission, margin, netMargin } = marginsOf(totals);
  const charges = periodCharges(db, f.from, f.to, f.boutiqueId ?? null);
  const sumOnline = (pick: (d: OnlineDay) => number) => round2(online.reduce((s, d) => s + pick(d), 0));
  return {
    salesCount: totals.sales,
    revenue,
    itemsSold: totals.articles,
    averageBasket: totals.sales > 0 ? round2(revenue / totals.sales) : 0,
    estimatedCost: cost,
    grossMargin: margin,
    commissionTotal: commission,
    netMargin,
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

/** The sales report of a checked filter; every query reads the lines measured for it. */
export function salesReportOf(db: Database, f: CheckedSalesFilter, labels: SalesReportLabels): SalesReport {
  measureLines(db, f);
  try {
    const online = onlineDays(db, f);
    return {
      summary: summaryOf(db, f, lineTotals(db), online),
      byPaymentMethod: byPaymentMethod(db),
      daily: daily(db, online),
      topProducts: topProducts(db, f),
      byCategory: byCategory(db, labels),
      byBoutique: byBoutique(db, labels),
    };
  } finally {
    db.exec(`DROP TABLE IF EXISTS ${LINES}`);
  }
}

/** "reports:sales": the filter is checked before any query. */
export function getSalesReport(db: Database, filter: unknown, labels: SalesReportLabels): SalesReport {
  return salesReportOf(db, checkSalesFilter(filter), labels);
}
