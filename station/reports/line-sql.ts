// SQL pieces every report, the analyses and the cash split share about stored sale lines: which sales
// count, a line's revenue, cost and articles, its owner and model, and the scopes a report filter sets.
// Each is plain SQL text over fixed aliases; what comes from outside travels only as bound values.
import type { Database } from "better-sqlite3";
import { netLineRevenueSql } from "../../shared/cart";

export {
  LINE_COST_BY_LINE_SQL,
  LINE_COST_SQL,
  LINE_PRICE_COST_SQL,
  LOT_TAKE_COST_SQL,
} from "../db/line-cost-sql";

/** A condition with its positional values, in the order of its `?`. */
export interface BoundSql {
  sql: string;
  params: unknown[];
}

/**
 * A counted sale `s`: completed, its shop day within a range. The range is two stored times so that
 * `idx_sales_date` picks the rows: from 23:00:00 UTC the day before the first day, up to (excluded)
 * 23:00:00 UTC on the last day. The status test stays off its index. Values: `saleDayBounds`.
 */
export const SALE_WHERE = "+s.status = 'completed' AND s.created_at >= ? AND s.created_at < ?";

/** The day before a "YYYY-MM-DD" day, by the calendar. */
export function dayBefore(day: string): string {
  const t = Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)));
  return new Date(t - 86_400_000).toISOString().slice(0, 10);
}

/** The bound values of `SALE_WHERE` for the shop days `from`..`to`. */
export function saleDayBounds(from: string, to: string): [string, string] {
  return [`${dayBefore(from)} 23:00:00`, `${to} 23:00:00`];
}

/** `SALE_WHERE` with its values. */
export function saleWhere(from: string, to: string): BoundSql {
  return { sql: SALE_WHERE, params: saleDayBounds(from, to) };
}

/**
 * One row per sale as `sl`, with `line_sum` the sum of all its lines' totals whatever a filter keeps,
 * joined on the sale `s`. It reads every line of the file: a query over a period takes `saleLineSumCte`.
 */
export const SALE_LINE_SUM_JOIN = `LEFT JOIN (SELECT sale_id, SUM(total) AS line_sum FROM sale_items GROUP BY sale_id) sl
  ON sl.sale_id = s.id`;

/**
 * The line sums of the counted sales only, as a common table expression named `sl` (`sale_id`,
 * `line_sum`, and any further columns of the sale `s`), one row per sale that `saleCondition` keeps.
 * With `neededWhen`, the sum is taken only for the sales that meet it (NULL for the others).
 */
export function saleLineSumCte(saleCondition: string, columns = "", neededWhen = ""): string {
  const sum = SALE_LINE_SUM_SQL;
  return `sl AS MATERIALIZED (
    SELECT s.id AS sale_id, ${columns ? `${columns}, ` : ""}
      ${neededWhen ? `CASE WHEN ${neededWhen} THEN ${sum} END` : sum} AS line_sum
    FROM sales s WHERE ${saleCondition})`;
}

/** The sum of the totals of all lines of the sale `s`. */
const SALE_LINE_SUM_SQL = "(SELECT SUM(si2.total) FROM sale_items si2 WHERE si2.sale_id = s.id)";

/**
 * The sales whose lines take a share of a sale-level amount: a line's revenue and shares use the line sum
 * only through the loyalty, discount and tax of its sale.
 */
export const LINE_SUM_NEEDED = "(s.loyalty_redeemed <> 0 OR s.discount_amount <> 0 OR s.tax_amount <> 0)";

const lineArticles = (soldByMeasure: string) => `(CASE WHEN ${soldByMeasure}
  THEN (CASE WHEN si.qty < 0 THEN -1 ELSE 1 END) ELSE si.qty END)`;

/** Articles of a line: a line sold by weight or volume is one article (minus one on a return). */
export const LINE_ARTICLES_SQL = lineArticles("p.unit IN ('g', 'ml')");

/** `LINE_ARTICLES_SQL` over the line `si` alone: the products sold by weight or volume are listed once
 * per statement, and each line is looked up in that list instead of joining its product. */
export const LINE_ARTICLES_BY_LINE_SQL = lineArticles(
  "si.product_id IN (SELECT mp.id FROM products mp WHERE mp.unit IN ('g', 'ml'))",
);

/** The model of a line's owner: the piece product's variant group when it has one, else the line product's. */
export const OWNER_VARIANT_GROUP_SQL = `COALESCE(
  (SELECT NULLIF(op.variant_group, '') FROM products op WHERE op.bulk_product_id = si.product_id
   ORDER BY op.id LIMIT 1),
  p.variant_group)`;

/** A sale-level amount's share on a line, by the line's part of the sale's line sum; none on a sum of 0. */
export function lineShareSql(amount: string, lineSum = "sl.line_sum"): string {
  return `(CASE WHEN COALESCE(${lineSum}, 0) = 0 THEN 0 ELSE ${amount} * si.total / ${lineSum} END)`;
}

/** A line's net revenue over `si`, `s` and `sl`, or `lineSum` giving the sale's line sum (see
 * `netLineRevenueSql`). */
export function lineRevenueSql(db: Database, lineSum?: string): string {
  return netLineRevenueSql(db, lineSum);
}

/** `lineRevenueSql` over `si` and `s` alone: the line sum is read where a share needs it, as
 * `saleLineSumCte` with `LINE_SUM_NEEDED` reads it, for a list that walks the sales in an order of its own. */
export function lineRevenueBySaleSql(db: Database): string {
  return netLineRevenueSql(db, `(CASE WHEN ${LINE_SUM_NEEDED} THEN ${SALE_LINE_SUM_SQL} END)`);
}

/** A line's promotion discount. */
export const LINE_PROMO_SQL = "si.promo_discount";

/** The filter's fields as checked values: see `checkReportFilter`. */
export interface ScopeFilter {
  categoryId?: number | null;
  boutiqueId?: number | null;
  audience?: string | null;
  productIds?: number[];
  productId?: number;
  variantGroups?: string[];
  variantGroup?: string;
}

/** The chosen products: the list when present (even empty), else the one product. */
export function chosenProducts(f: ScopeFilter): number[] {
  if (Array.isArray(f.productIds)) return f.productIds;
  return typeof f.productId === "number" ? [f.productId] : [];
}

/** The chosen models: the list when present (even empty), else the one non-empty model. */
export function chosenModels(f: ScopeFilter): string[] {
  if (Array.isArray(f.variantGroups)) return f.variantGroups;
  return typeof f.variantGroup === "string" && f.variantGroup !== "" ? [f.variantGroup] : [];
}

const audienceSet = (f: ScopeFilter): string | null =>
  typeof f.audience === "string" && f.audience !== "" && f.audience !== "all" ? f.audience : null;

const IN_JSON = "IN (SELECT value FROM json_each(?))";

function joinConditions(parts: BoundSql[]): BoundSql {
  return {
    sql: parts.map((p) => ` AND ${p.sql}`).join(""),
    params: parts.flatMap((p) => p.params),
  };
}

function commonScope(f: ScopeFilter, product: string, boutique: string | null): BoundSql[] {
  const parts: BoundSql[] = [];
  if (f.categoryId != null) parts.push({ sql: `${product}.category_id = ?`, params: [f.categoryId] });
  if (boutique && f.boutiqueId != null) parts.push({ sql: `${boutique} = ?`, params: [f.boutiqueId] });
  const audience = audienceSet(f);
  if (audience !== null) parts.push({ sql: `${product}.audience = ?`, params: [audience] });
  return parts;
}

function union(terms: BoundSql[]): BoundSql[] {
  if (terms.length === 0) return [];
  return [{ sql: `(${terms.map((t) => t.sql).join(" OR ")})`, params: terms.flatMap((t) => t.params) }];
}

/**
 * Scope on sale lines (`si` and its product `p`): category, the line's boutique, audience, and one union
 * of the chosen products, their loose companions and the owners' models. Empty when nothing is set.
 */
export function saleProductFilter(f: ScopeFilter): BoundSql {
  const products = chosenProducts(f);
  const models = chosenModels(f);
  const terms: BoundSql[] = [];
  if (products.length > 0) {
    const ids = JSON.stringify(products);
    terms.push({ sql: `si.product_id ${IN_JSON}`, params: [ids] });
    terms.push({
      sql: `si.product_id IN (SELECT cp.bulk_product_id FROM products cp WHERE cp.id ${IN_JSON})`,
      params: [ids],
    });
  }
  if (models.length > 0)
    terms.push({ sql: `${OWNER_VARIANT_GROUP_SQL} ${IN_JSON}`, params: [JSON.stringify(models)] });
  return joinConditions([...commonScope(f, "p", "si.boutique_id"), ...union(terms)]);
}

/** Scope on online-order lines (`oi`, product `p`): no boutique; a product or model matches only its own lines. */
export function onlineProductScope(f: ScopeFilter): BoundSql {
  const products = chosenProducts(f);
  const models = chosenModels(f);
  const terms: BoundSql[] = [];
  if (products.length > 0)
    terms.push({ sql: `oi.product_id ${IN_JSON}`, params: [JSON.stringify(products)] });
  if (models.length > 0) terms.push({ sql: `p.variant_group ${IN_JSON}`, params: [JSON.stringify(models)] });
  return joinConditions([...commonScope(f, "p", null), ...union(terms)]);
}

/** Scope on products `p`: category, the product's own boutique, audience, chosen products or own models. */
export function productScopeFilter(f: ScopeFilter | null | undefined): BoundSql {
  if (!f) return { sql: "", params: [] };
  const products = chosenProducts(f);
  const models = chosenModels(f);
  const terms: BoundSql[] = [];
  if (products.length > 0) terms.push({ sql: `p.id ${IN_JSON}`, params: [JSON.stringify(products)] });
  if (models.length > 0) terms.push({ sql: `p.variant_group ${IN_JSON}`, params: [JSON.stringify(models)] });
  return joinConditions([...commonScope(f, "p", "p.boutique_id"), ...union(terms)]);
}
