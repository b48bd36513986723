// What to buy again: each product's reason, the facts behind it, a quantity covering the chosen days
// of sales, a supplier and a unit cost, ordered by urgency. Computed on every call, never stored.
import type { Database } from "better-sqlite3";
import {
  ELSEWHERE_STORES,
  type PurchaseElsewhere,
  type PurchaseInfo,
  type PurchaseSuggestion,
  type PurchaseSuggestionReply,
  SUGGESTION_ROWS,
  type SuggestionReason,
} from "../../shared/contract/purchase-lists";
import { compareUrgency, normalizeCover, PRESELECTED, restockCount } from "../../shared/purchase-urgency";
import { daysBetween, localDay } from "../../shared/shop-time";
import { isId, isRecord } from "../../shared/values";
import { storedAttributes } from "../catalog";
import { picturesWithin } from "../db/images";
import { stmt } from "../db/statements";
import { heldIds, thumbOf } from "./holds";
import { buildContext, LOW_WINDOW_DAYS, type SuggestionContext } from "./suggestion-context";

/**
 * The three minimums are compared with day counts from the context, so a product missing from one
 * of those maps counts as 0 days and fails its test.
 */
export const TOP_MIN_DAYS = 4;
export const LOW_MIN_DAYS = 3;
export const OUT_MIN_DAYS = 3;
export const USUAL_RECEPTIONS = 3;
export const YOUNG_DAYS = 30;
/**
 * Taken off before rounding up, so that floating-point dust does not buy one unit too many: 0.07 *
 * 100 gives 7.000000000000001, which would round up to 8 instead of 7.
 */
const EPS = 1e-9;

/**
 * stock_qty is the STOCK_SQL figure, not the raw column, so it can be fractional and can be
 * negative. A missing purchase price or alert threshold arrives as 0.
 */
export interface ProductRow {
  id: number;
  name: string;
  reference: string | null;
  barcode: string | null;
  model_id: number | null;
  model_name: string | null;
  variant_attributes: string | null;
  supplier_id: number | null;
  supplier_name: string | null;
  category_id: number | null;
  category_name: string | null;
  purchase_price: number;
  stock_qty: number;
  alert_threshold: number;
  thumb_path: string | null;
  has_image: number;
  is_service: number;
  archived_at: string | null;
  boutique_id: number | null;
  bulk_product_id: number | null;
  uid: string | null;
}

/**
 * Supplier, quantity, cost and day all come from the newest received order line; only `usual`
 * looks further back.
 */
export interface LastReception {
  supplier_id: number | null;
  supplier_name: string | null;
  last_qty: number;
  last_cost: number;
  last_on: string;
  /**
   * Median quantity of up to USUAL_RECEPTIONS newest received lines, which suggestQty falls back
   * on when no sales rate is known.
   */
  usual: number | null;
}

/**
 * Holds only prices above 0. `any` is the newest whatever the supplier, and may come from an order
 * that names none.
 */
export interface LatestPrices {
  any: number | null;
  bySupplier: Map<number, number>;
}

export interface SuggestionFacts {
  p: ProductRow;
  perDay: number | null;
  last: LastReception | null;
  prices?: LatestPrices;
  outSince: string | null;
  elsewhere: PurchaseElsewhere[];
}

/**
 * Used for the figures shown in the info only; the quantity is computed from the unrounded rate.
 */
const round3 = (n: number) => Math.round(n * 1000) / 1000;

/** SQL of a product's stock for purchasing: its own, plus its open loose companion's as a part of a piece. */
export const STOCK_SQL = `ROUND(p.stock_qty + CASE WHEN lc.id IS NOT NULL AND lc.archived_at IS NULL AND lc.unit <> 'piece'
    AND p.bulk_content > 0 THEN MAX(lc.stock_qty, 0) * 1.0 / p.bulk_content ELSE 0 END, 3)`;

/** What the reasons and the buyable rule read of a product. */
export type ReasonRow = Pick<
  ProductRow,
  "id" | "stock_qty" | "alert_threshold" | "is_service" | "archived_at" | "boutique_id" | "bulk_product_id"
>;

/** Every product with what its reason needs, so that only the suggested ones are read whole. */
export function reasonRows(db: Database): ReasonRow[] {
  // No filter here on purpose: companionIds needs the links of all products, archived ones
  // included, and buyable does the excluding afterwards. Stock counts the loose companion too: 2
  // pieces plus 5 loose units at 10 per piece read as 2.5.
  return stmt(
    db,
    `SELECT p.id, ${STOCK_SQL} AS stock_qty, COALESCE(p.alert_threshold, 0) AS alert_threshold,
       p.is_service AS is_service, p.archived_at AS archived_at, p.boutique_id AS boutique_id,
       p.bulk_product_id AS bulk_product_id
     FROM products p LEFT JOIN products lc ON lc.id = p.bulk_product_id
     ORDER BY p.id`,
  ).all() as ReasonRow[];
}

/** The rows of the given products, or of every product without a list (an empty list gives none). */
export function productRows(db: Database, ids?: readonly number[]): ProductRow[] {
  if (ids && ids.length === 0) return [];
  // The ids travel as one JSON parameter, so the SQL text does not change with their number and no
  // limit on bound parameters applies. The left joins keep products that have no supplier,
  // category, model or companion.
  return stmt(
    db,
    `SELECT p.id, p.name, p.reference, p.barcode,
       p.model_id, m.name AS model_name, p.variant_attributes AS variant_attributes,
       p.supplier_id, s.name AS supplier_name, p.category_id, c.name AS category_name,
       COALESCE(p.purchase_price, 0) AS purchase_price, ${STOCK_SQL} AS stock_qty,
       COALESCE(p.alert_threshold, 0) AS alert_threshold, p.thumb_path AS thumb_path,
       EXISTS (SELECT 1 FROM product_image_data pid WHERE pid.product_id = p.id) AS has_image,
       p.is_service AS is_service, p.archived_at AS archived_at,
       p.boutique_id AS boutique_id, p.bulk_product_id AS bulk_product_id,
       p.uid AS uid
     FROM products p
     LEFT JOIN suppliers s ON s.id = p.supplier_id
     LEFT JOIN categories c ON c.id = p.category_id
     LEFT JOIN product_models m ON m.id = p.model_id
     LEFT JOIN products lc ON lc.id = p.bulk_product_id
     ${ids ? "WHERE p.id IN (SELECT value FROM json_each(?))" : ""}
     ORDER BY p.id`,
  ).all(...(ids ? [JSON.stringify(ids)] : [])) as ProductRow[];
}

/** The values of the variant attributes in their stored order, joined by " / ". */
export function variantLabel(stored: unknown): string | null {
  const attrs = storedAttributes(stored);
  return attrs ? Object.values(attrs).join(" / ") : null;
}

/**
 * Shared by the reception and price queries so both count the same order lines. It expects the
 * aliases `i` for the line and `o` for the order.
 */
const RECEIVED = `i.qty_received > 0 AND o.received_at IS NOT NULL AND o.status NOT IN ('draft', 'cancelled')`;

/**
 * Sorts a copy, numerically, since the default sort compares as text. [12, 5, 8] gives 8; [12, 5]
 * gives the mean of the two, 8.5; an empty list gives null.
 */
function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

/**
 * `ids` is a JSON array in text form. Rows are numbered per product from the newest reception,
 * with the line id settling equal times. Two lines for one product in the same order count as two
 * receptions.
 */
function lastReceptions(db: Database, ids: string): Map<number, LastReception> {
  const rows = stmt(
    db,
    `SELECT product_id, supplier_id, supplier_name, qty, cost, day FROM (
       SELECT i.product_id, o.supplier_id, s.name AS supplier_name, i.qty_received AS qty, i.unit_price AS cost,
         ${localDay("o.received_at")} AS day,
         ROW_NUMBER() OVER (PARTITION BY i.product_id ORDER BY o.received_at DESC, i.id DESC) AS rn
       FROM purchase_order_items i JOIN purchase_orders o ON o.id = i.order_id
       LEFT JOIN suppliers s ON s.id = o.supplier_id
       WHERE i.product_id IN (SELECT value FROM json_each(?)) AND ${RECEIVED})
     WHERE rn <= ${USUAL_RECEPTIONS} ORDER BY product_id, rn`,
  ).all(ids) as {
    product_id: number;
    supplier_id: number | null;
    supplier_name: string | null;
    qty: number;
    cost: number;
    day: string;
  }[];
  const out = new Map<number, LastReception>();
  const qtys = new Map<number, number[]>();
  for (const r of rows) {
    // Rows come newest first within a product, so the first one met is the latest reception;
    // changing the query's ORDER BY would break this.
    if (!out.has(r.product_id))
      out.set(r.product_id, {
        supplier_id: r.supplier_id,
        supplier_name: r.supplier_name,
        last_qty: r.qty,
        last_cost: r.cost,
        last_on: r.day,
        usual: null,
      });
    qtys.set(r.product_id, [...(qtys.get(r.product_id) ?? []), r.qty]);
  }
  // Runs once all quantities are gathered. With 10, 4 and 6 received, newest first, last_qty is 10
  // and usual is 6.
  for (const [pid, last] of out) last.usual = median(qtys.get(pid) ?? []);
  return out;
}

/**
 * Unlike lastReceptions, this reads the whole history, because one supplier's latest price may lie
 * behind many receptions from others. Lines priced 0 are left out so that they never become a unit
 * cost.
 */
function lastPrices(db: Database, ids: string): Map<number, LatestPrices> {
  const rows = stmt(
    db,
    `SELECT i.product_id, o.supplier_id, i.unit_price AS price
     FROM purchase_order_items i JOIN purchase_orders o ON o.id = i.order_id
     WHERE i.product_id IN (SELECT value FROM json_each(?)) AND ${RECEIVED} AND i.unit_price > 0
     ORDER BY i.product_id, o.received_at DESC, i.id DESC`,
  ).all(ids) as { product_id: number; supplier_id: number | null; price: number }[];
  const out = new Map<number, LatestPrices>();
  for (const r of rows) {
    let p = out.get(r.product_id);
    if (!p) {
      p = { any: r.price, bySupplier: new Map() };
      out.set(r.product_id, p);
    }
    // The first price met for a supplier is its newest, so later rows must not replace it. Orders
    // without a supplier feed only `any`.
    if (r.supplier_id !== null && !p.bySupplier.has(r.supplier_id)) p.bySupplier.set(r.supplier_id, r.price);
  }
  return out;
}

/**
 * Finds the latest movement that took stock from above zero to zero or less. A move from 3 to 0
 * counts, one from 0 to -1 does not, so overselling leaves the date alone. Products with no such
 * movement are absent from the map.
 */
function outSinceOf(db: Database, ids: string): Map<number, string> {
  const rows = stmt(
    db,
    `SELECT product_id, ${localDay("MAX(created_at)")} AS day FROM stock_movements
     WHERE product_id IN (SELECT value FROM json_each(?)) AND qty_before > 0 AND qty_after <= 0
     GROUP BY product_id`,
  ).all(ids) as { product_id: number; day: string }[];
  return new Map(rows.map((r) => [r.product_id, r.day]));
}

/** The facts of a batch of products, from three queries whatever their number. */
export function factsFor(
  ctx: SuggestionContext,
  db: Database,
  rows: readonly ProductRow[],
): Map<number, SuggestionFacts> {
  const ids = JSON.stringify(rows.map((r) => r.id));
  const receptions = lastReceptions(db, ids);
  const prices = lastPrices(db, ids);
  const outs = outSinceOf(db, ids);
  const out = new Map<number, SuggestionFacts>();
  // Each row gets an entry even when nothing is known about it, which suggestPurchases relies on
  // when it looks facts up by id. The out-of-stock day is dropped when stock is back above zero,
  // since the recorded movement is then an old one.
  for (const p of rows)
    out.set(p.id, {
      p,
      perDay: ctx.rates.get(p.id) ?? null,
      last: receptions.get(p.id) ?? null,
      prices: prices.get(p.id),
      outSince: p.stock_qty <= 0 ? (outs.get(p.id) ?? null) : null,
      elsewhere: p.uid ? (ctx.elsewhere.get(p.uid) ?? []) : [],
    });
  return out;
}

/**
 * Falls back to the units of the low window spread over its days when the context has no positive
 * rate. The result can be 0, so callers must check it before dividing. reasonOf and qtyOf share
 * it, so a "low" product is judged and sized by the same rate.
 */
function lowRate(ctx: SuggestionContext, id: number): number {
  const r = ctx.rates.get(id);
  return r !== undefined && r > 0 ? r : (ctx.units60.get(id) ?? 0) / LOW_WINDOW_DAYS;
}

/** The first reason that holds for the product, or none. */
export function reasonOf(
  ctx: SuggestionContext,
  p: Pick<ProductRow, "id" | "stock_qty" | "alert_threshold">,
): SuggestionReason | null {
  const stock = p.stock_qty;
  // Only a stock from -1 to 0 counts as out. At -3 a product gets no reason at all, because "soon"
  // and "low" both need stock above zero.
  const out = stock <= 0 && stock >= -1;
  // The order of the tests is the priority. "soon" competes only with "low", as both need stock;
  // "fast", then "top", then "out" compete for products that have run out.
  if (ctx.reorder.has(p.id) && stock > 0) return "soon";
  if (out && ctx.fast.has(p.id)) return "fast";
  if (out && ctx.top.has(p.id) && (ctx.days12.get(p.id) ?? 0) >= TOP_MIN_DAYS) return "top";
  const threshold = Number(p.alert_threshold) || 0;
  // A threshold of 0 switches this reason off. Being under the threshold is not enough: the
  // product must also have sold on enough days and be due to run out within the cover.
  if (threshold > 0 && stock > 0 && stock <= threshold && (ctx.days60.get(p.id) ?? 0) >= LOW_MIN_DAYS) {
    const rate = lowRate(ctx, p.id);
    // With 4 in stock and 0.2 sold a day, 20 days remain: "low" for a cover of 30 days, no reason
    // for a cover of 14.
    if (rate > 0 && stock / rate < ctx.cover) return "low";
  }
  if (out && (ctx.days180.get(p.id) ?? 0) >= OUT_MIN_DAYS) return "out";
  return null;
}

/**
 * A null day stays null, and a day later than today gives 0 rather than a negative count.
 */
const outDays = (ctx: SuggestionContext, since: string | null) =>
  since === null ? null : Math.max(0, daysBetween(since, ctx.today));

/** The shops of the group holding the most of the product, as many as a line names. */
export function mostHeldElsewhere(shops: readonly PurchaseElsewhere[]): PurchaseElsewhere[] {
  // Copied before sorting because the array belongs to the context, and sorting in place would
  // reorder it there.
  return [...shops].sort((a, b) => b.qty - a.qty).slice(0, ELSEWHERE_STORES);
}

/** The facts kept with a reason. */
export function infoOf(ctx: SuggestionContext, f: SuggestionFacts, reason: string): PurchaseInfo {
  const p = f.p;
  // An unknown rate and a rate of zero are both reported as null.
  const rate = f.perDay !== null && f.perDay > 0 ? round3(f.perDay) : null;
  const info: PurchaseInfo = {
    stock: p.stock_qty,
    per_day: rate,
    threshold: Number(p.alert_threshold) || 0,
    out_since: f.outSince,
    out_days: outDays(ctx, f.outSince),
    last_qty: f.last?.last_qty ?? null,
    last_cost: f.last?.last_cost ?? null,
    last_on: f.last?.last_on ?? null,
  };
  const reorder = ctx.reorder.get(p.id);
  // Follows the same condition as "soon" in reasonOf, whatever reason was passed in.
  if (reorder && p.stock_qty > 0) {
    info.days_left = reorder.days_left;
    info.rupture_on = reorder.rupture_on;
  }
  const fast = ctx.fast.get(p.id);
  if (reason === "fast" && fast) {
    info.arrived_qty = fast.arrived_qty;
    info.sellout_days = fast.sellout_days;
    // The sell-out day stands in when no stock movement gave a date; out_days was computed from
    // the earlier value, so it has to be worked out again after this.
    if (!info.out_since) info.out_since = fast.sold_out_on;
    info.out_days = outDays(ctx, info.out_since);
  }
  const share = ctx.top.get(p.id);
  // Compared with undefined so that a share of 0 is still reported.
  if (share !== undefined) info.share = round3(share);
  if (f.elsewhere.length > 0) info.elsewhere = mostHeldElsewhere(f.elsewhere);
  return info;
}

/** The largest sum of daily units within one stretch of `span` consecutive days. */
export function maxSoldOver(daily: ReadonlyMap<string, number> | undefined, span: number): number | null {
  if (!daily) return null;
  // Days are compared as text, so the keys must be in a form whose text order is date order. Days
  // without sales may be missing, since the window is measured in dates and not in entries.
  const days = [...daily].sort((a, b) => (a[0] < b[0] ? -1 : 1));
  let best = 0;
  let sum = 0;
  let start = 0;
  for (let end = 0; end < days.length; end++) {
    sum += (days[end] as [string, number])[1];
    // Drops days from the front until the window fits. With a span of 30, the 1st and the 30th
    // still belong together; reaching the 31st drops the 1st.
    while (daysBetween((days[start] as [string, number])[0], (days[end] as [string, number])[0]) >= span)
      sum -= (days[start++] as [string, number])[1];
    best = Math.max(best, sum);
  }
  return best > 0 ? best : null;
}

/**
 * A null input means the figure is unknown, and suggestQty then moves on to its next source.
 */
export interface QtyInputs {
  reason: string;
  stock: number;
  cover: number;
  rate: number | null;
  longRate: number | null;
  usual: number | null;
  arrived: number | null;
  selloutRate: number | null;
  maxSold: number | null;
  threshold: number;
}

/** The quantity to buy: never below 1. */
export function suggestQty(q: QtyInputs): number {
  // Negative stock counts as empty, so oversold units are not added to the order.
  const stock = Math.max(0, q.stock);
  // Sources are tried from best to weakest: current rate, long rate, usual reception. A rate of
  // 0.5 over 30 days with 4 in stock needs 11. The usual quantity is not scaled by the cover.
  let need: number;
  if (q.reason === "fast" && q.arrived !== null && q.arrived > 0) {
    const byRate = q.selloutRate ? Math.ceil(q.selloutRate * q.cover) : 0;
    // Buys at least what arrived last time and at most three times that. With 10 arrived and a
    // cover of 30 days, a rate of 2 a day asks for 60 and is held to 30, while 0.2 a day asks for
    // 6 and is raised to 10.
    need = Math.min(3 * q.arrived, Math.max(q.arrived, byRate)) - stock;
  } else if (q.rate !== null && q.rate > 0) need = Math.ceil(q.rate * q.cover - stock - EPS);
  else if (q.longRate !== null && q.longRate > 0) need = Math.ceil(q.longRate * q.cover - stock - EPS);
  else if (q.usual !== null && q.usual > 0) need = Math.ceil(q.usual - stock);
  else need = 0;
  // Can only lower the need: 40 wanted, with maxSold at 12 and 2 in stock, becomes 10.
  if (q.reason !== "fast" && q.maxSold !== null && q.maxSold > 0)
    need = Math.min(need, Math.ceil(q.maxSold - stock - EPS));
  // Comes after the cap so that the threshold wins: with a threshold of 5 and 2 in stock, at least
  // 4 are bought, which leaves 6, just above it.
  if (q.threshold > 0) need = Math.max(need, q.threshold + 1 - stock);
  // Rounds up again because stock may be fractional: a threshold of 5 with 2.5 in stock needs 3.5,
  // so 4.
  return Math.max(1, Math.ceil(need));
}

/** The inputs of the suggested quantity of a product for a reason and cover days. */
export function qtyOf(ctx: SuggestionContext, f: SuggestionFacts, reason: string, cover: number): number {
  const p = f.p;
  const t = Number(p.alert_threshold) || 0;
  // A threshold listed in unchosenThresholds does not raise the quantity, though reasonOf still
  // uses it to decide on "low".
  const threshold = t > 0 && !ctx.unchosenThresholds.has(t) ? t : 0;
  const first = ctx.firstSale.get(p.id);
  let maxSold: number | null = null;
  // Only a product whose first sale is under YOUNG_DAYS old gets the cap, taken from its best 30
  // days and scaled to the cover: 12 sold at best and a cover of 15 days give 6.
  if (first !== undefined && daysBetween(first, ctx.today) < YOUNG_DAYS) {
    const best = maxSoldOver(ctx.daily.get(p.id), 30);
    if (best !== null) maxSold = (best * cover) / 30;
  }
  const fast = ctx.fast.get(p.id);
  // The sell-out rate is passed for any reason, but suggestQty reads it only for "fast" with an
  // arrived quantity; without one, "fast" is sized like the others.
  return suggestQty({
    reason,
    stock: p.stock_qty,
    cover,
    rate: reason === "low" ? lowRate(ctx, p.id) : f.perDay,
    longRate: ctx.longRate.get(p.id) ?? null,
    usual: f.last?.usual ?? null,
    arrived: reason === "fast" && fast ? fast.arrived_qty : null,
    selloutRate: fast?.per_day ?? null,
    maxSold,
    threshold,
  });
}

/** That supplier's latest price, else any supplier's latest, else the product's purchase price. */
export function priceFor(
  prices: LatestPrices | undefined,
  supplierId: number | null,
  fallback: number,
): number {
  if (prices && supplierId !== null) {
    const own = prices.bySupplier.get(supplierId);
    if (own !== undefined) return own;
  }
  // Stored prices are above 0 by the query, so the result is 0 only when there is no received
  // price and no usable purchase price.
  return prices?.any ?? (Number(fallback) || 0);
}

/** The unit cost of one product from one supplier (or none); null when the product does not exist. */
export function linePrice(db: Database, productId: number, supplierId: number | null): number | null {
  const p = stmt(db, "SELECT COALESCE(purchase_price, 0) AS price FROM products WHERE id = ?").get(
    productId,
  ) as { price: number } | undefined;
  if (!p) return null;
  // Runs the batch price query for a single id, so a line priced alone follows the same rule as a
  // suggestion.
  return priceFor(lastPrices(db, JSON.stringify([productId])).get(productId), supplierId, p.price);
}

/** The product's supplier: its main one, else the one of its latest reception. */
export function supplierOf(f: SuggestionFacts): { id: number | null; name: string | null } {
  // Id and name are taken from the same source, so a main supplier is never shown under the name
  // of another.
  if (f.p.supplier_id !== null) return { id: f.p.supplier_id, name: f.p.supplier_name };
  return { id: f.last?.supplier_id ?? null, name: f.last?.supplier_name ?? null };
}

export function suggestionOf(
  ctx: SuggestionContext,
  f: SuggestionFacts,
  reason: SuggestionReason,
): PurchaseSuggestion {
  const p = f.p;
  // Resolved first because the unit cost below is looked up for this supplier, which may come from
  // the latest reception.
  const supplier = supplierOf(f);
  return {
    product_id: p.id,
    name: p.name,
    reference: p.reference,
    barcode: p.barcode,
    model_id: p.model_id,
    model_name: p.model_name,
    variant_label: variantLabel(p.variant_attributes),
    supplier_id: supplier.id,
    supplier_name: supplier.name,
    category_id: p.category_id,
    category_name: p.category_name,
    boutique_id: p.boutique_id,
    reason,
    info: infoOf(ctx, f, reason),
    suggested_qty: qtyOf(ctx, f, reason, ctx.cover),
    unit_cost: priceFor(f.prices, supplier.id, p.purchase_price),
    thumb: thumbOf(p.thumb_path),
    has_image: !!p.has_image,
    preselected: PRESELECTED.includes(reason),
  };
}

/** Ids every product of some `bulk_product_id` names: loose companions, never bought on their own. */
function companionIds(rows: readonly Pick<ProductRow, "id" | "bulk_product_id">[]): Set<number> {
  const out = new Set<number>();
  // A product that names itself is skipped; otherwise it would be barred from its own suggestions.
  for (const r of rows)
    if (r.bulk_product_id !== null && r.bulk_product_id !== r.id) out.add(r.bulk_product_id);
  return out;
}

/**
 * A null boutiqueId accepts all boutiques. With one chosen, products that belong to no boutique
 * are left out.
 */
export function buyable(p: ReasonRow, companions: ReadonlySet<number>, boutiqueId: number | null): boolean {
  return (
    !p.is_service &&
    p.archived_at === null &&
    !companions.has(p.id) &&
    (boutiqueId === null || p.boutique_id === boutiqueId)
  );
}

/**
 * Null means no valid list was asked about, which differs from an empty map, where the list holds
 * none of the products.
 */
function listPresence(db: Database, listId: unknown): Map<number, "in" | "removed"> | null {
  if (!isId(listId)) return null;
  // MIN lets one line still present win: a product with both a removed line (1) and a live one (0)
  // gives 0, hence "in".
  const rows = stmt(
    db,
    `SELECT product_id, MIN(removed) AS removed FROM purchase_list_items
     WHERE list_id = ? AND product_id IS NOT NULL GROUP BY product_id`,
  ).all(listId) as { product_id: number; removed: number }[];
  return new Map(rows.map((r) => [r.product_id, r.removed ? "removed" : "in"]));
}

/** "purchaseLists:suggest": the products to buy for a boutique (or all) and cover days, most urgent first. */
export function suggestPurchases(
  db: Database,
  query: unknown,
  now: Date = new Date(),
): PurchaseSuggestionReply {
  // A query that is not a record counts as empty, and an invalid boutique id means all boutiques.
  const q = isRecord(query) ? query : {};
  const scope = isId(q.boutique_id) ? q.boutique_id : null;
  const cover = normalizeCover(q.cover_days);
  const ctx = buildContext(db, scope, cover, now);
  const held = heldIds(db, ctx.today);
  const rows = reasonRows(db);
  // Built from the unfiltered rows, so a companion stays excluded even when the product that names
  // it is archived or in another boutique.
  const companions = companionIds(rows);
  const wanted = new Map<number, SuggestionReason>();
  for (const p of rows) {
    if (!buyable(p, companions, scope)) continue;
    const reason = reasonOf(ctx, p);
    if (reason) wanted.set(p.id, reason);
  }
  // Held products are removed only after their reason is found, so the reply can tell how many
  // were set aside: 12 wanted and 9 candidates give 3 held.
  const candidates = [...wanted.keys()].filter((id) => !held.has(id));
  // Read in the same order as the scan: by id.
  const facts = factsFor(ctx, db, productRows(db, candidates));
  const presence = listPresence(db, q.list_id);
  const items = candidates.map((id) => {
    const s = suggestionOf(ctx, facts.get(id) as SuggestionFacts, wanted.get(id) as SuggestionReason);
    // in_list is set only when a list was given; null then means the product is not on it.
    if (presence) s.in_list = presence.get(id) ?? null;
    return s;
  });
  items.sort(compareUrgency);
  // Counted on the full sorted list, before the reply is cut to SUGGESTION_ROWS. The cut must
  // follow the sort so that the most urgent products are the ones kept.
  const preselected = restockCount(items);
  return {
    cover_days: cover,
    boutique_id: scope,
    items: picturesWithin(items.slice(0, SUGGESTION_ROWS), "thumb"),
    total: items.length,
    preselected_total: preselected.items,
    preselected_suppliers: preselected.suppliers,
    held: wanted.size - candidates.length,
  };
}
