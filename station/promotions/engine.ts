// The station's side of the promotion engine: the live promotions and the engine lines of a cart.
import type { Database } from "better-sqlite3";
import type { PromoLine, Promotion } from "../../shared/promotions";
import { localDay } from "../../shared/shop-time";
import type { MemberRule } from "../customers/membership";
import { hasColumn, hasTable } from "../db/probes";
import { stmt } from "../db/statements";

export interface PromoItemInput {
  product_id: number;
  qty: number;
  unit_price: number;
  /**
   * A finite number here replaces the rate of the member rule for this item; null or a missing
   * value leaves the rule to decide.
   */
  promo_member_pct?: number | null;
}

/**
 * What the engine needs to know of a product. Model and parent are null, and the unit is "piece",
 * when the database lacks their columns.
 */
interface ProductFacts {
  model_id: number | null;
  category_id: number | null;
  brand_id: number | null;
  boutique_id: number | null;
  parent_id: number | null;
  is_service: number;
  unit: string;
  purchase_price: number | null;
  sale_price: number;
  tax_rate: number;
}

function productFacts(db: Database, id: number): ProductFacts | undefined {
  // Naming a missing column would make the whole statement fail, so a literal takes its place
  // under the same alias and the row keeps its shape.
  const model = hasColumn(db, "products", "model_id") ? "p.model_id" : "NULL";
  const unit = hasColumn(db, "products", "unit") ? "p.unit" : "'piece'";
  // The parent of a loose companion is the piece whose loose article it is.
  const parent = hasColumn(db, "products", "bulk_product_id")
    ? "(SELECT q.id FROM products q WHERE q.bulk_product_id = p.id LIMIT 1)"
    : "NULL";
  return stmt(
    db,
    `SELECT ${model} AS model_id, p.category_id, p.brand_id, p.boutique_id, ${parent} AS parent_id,
              p.is_service, ${unit} AS unit, p.purchase_price, p.sale_price, p.tax_rate
       FROM products p WHERE p.id = ?`,
  ).get(id) as ProductFacts | undefined;
}

/**
 * Holds a percentage within 0 to 100. NaN would pass through unchanged, hence the finite test
 * before an item's own rate is clamped.
 */
const clampPct = (v: number) => Math.min(100, Math.max(0, v));

/** Engine lines of a cart, keyed by the item's index; missing products are left out. */
export function promoLinesFor(db: Database, items: readonly PromoItemInput[], rule: MemberRule): PromoLine[] {
  const out: PromoLine[] = [];
  // The index is the item's place in the cart, not in the result: if the second of three products
  // is missing, the keys are "0" and "2". Callers must match lines by key, not by position.
  items.forEach((item, index) => {
    const p = productFacts(db, item.product_id);
    if (!p) return;
    const isService = p.is_service === 1;
    let memberPct = 0;
    // An item's own rate skips both the service test and the margin test. A 0 is kept as 0 and
    // doesn't fall back to the rule, and 150 becomes 100.
    if (typeof item.promo_member_pct === "number" && Number.isFinite(item.promo_member_pct)) {
      memberPct = clampPct(item.promo_member_pct);
    } else if (!isService) {
      const cost = p.purchase_price;
      const min = rule.minMarginPct;
      let eligible = true;
      // Without a minimum, or without a known cost above 0, there is no margin to test and the
      // item stays eligible. This also keeps the division below from meeting a cost of 0.
      if (min !== null && min > 0 && cost !== null && cost > 0) {
        // The margin is taken on the cost, after tax is removed from the cart's price. At a price
        // of 120, a tax of 20 and a cost of 80, the net price is 100 and the margin 25 %: a
        // minimum of 25 passes, one of 30 leaves the member rate at 0.
        const priceHt = item.unit_price / (1 + p.tax_rate / 100);
        eligible = ((priceHt - cost) / cost) * 100 >= min;
      }
      if (eligible) memberPct = clampPct(rule.pct);
    }
    // Quantity and price come from the cart, so a price changed there is the one the engine sees,
    // not the product's `sale_price`.
    out.push({
      key: String(index),
      productId: item.product_id,
      qty: item.qty,
      unitPrice: item.unit_price,
      modelId: p.model_id,
      categoryId: p.category_id,
      brandId: p.brand_id,
      boutiqueId: p.boutique_id,
      parentId: p.parent_id,
      isService,
      isLoose: p.unit === "g" || p.unit === "ml",
      memberPct,
    });
  });
  return out;
}

// A promotion as read: its parameters still as text, its used quantity under the column's name.
type PromotionRow = Omit<Promotion, "params" | "targets" | "usedQty"> & { params: string; used_qty: number };

/**
 * Anything but a JSON object gives empty parameters: broken text, null, a number or a list. One
 * unreadable promotion therefore can't stop the others from being read.
 */
function parseParams(text: string): Record<string, unknown> {
  try {
    const v = JSON.parse(text);
    return v && typeof v === "object" && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

/** The active promotions, by id, each with what completed sales (but the one left out) already used. */
export function livePromotions(db: Database, excludeSaleId: number | null = null): Promotion[] {
  if (!hasTable(db, "promotions")) return [];
  // The sale left out is bound twice. With null the first test holds and all completed sales
  // count; with 12 the second drops sale 12, so its own quantities don't weigh on the cap. A
  // promotion not used yet has no sum, and COALESCE makes it 0.
  const rows = stmt(
    db,
    `SELECT p.id, p.name, p.kind, p.params, p.starts_on, p.ends_on, p.weekdays, p.time_from, p.time_to,
              p.code, p.audience, p.max_per_sale, p.stock_cap, p.priority, ${localDay("p.created_at")} AS created_day,
              COALESCE((SELECT SUM(sip.qty) FROM sale_item_promotions sip
                        JOIN sale_items si ON si.id = sip.sale_item_id
                        JOIN sales s ON s.id = si.sale_id
                        WHERE sip.promotion_id = p.id AND s.status = 'completed'
                          AND (? IS NULL OR s.id <> ?)), 0) AS used_qty
       FROM promotions p WHERE p.status = 'active' AND p.archived_at IS NULL ORDER BY p.id`,
  ).all(excludeSaleId, excludeSaleId) as PromotionRow[];
  // One prepared statement is run again for each promotion. In a database without the targets
  // table, promotions are still returned, with empty target lists.
  const targets = hasTable(db, "promotion_targets")
    ? stmt(db, "SELECT * FROM promotion_targets WHERE promotion_id = ? ORDER BY id")
    : null;
  // Fields are copied one by one because two differ from the row: the parameters are parsed and
  // `used_qty` becomes `usedQty`.
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    kind: r.kind,
    params: parseParams(r.params),
    targets: targets ? (targets.all(r.id) as Record<string, unknown>[]) : [],
    starts_on: r.starts_on,
    ends_on: r.ends_on,
    weekdays: r.weekdays,
    time_from: r.time_from,
    time_to: r.time_to,
    code: r.code,
    audience: r.audience,
    max_per_sale: r.max_per_sale,
    stock_cap: r.stock_cap,
    usedQty: r.used_qty,
    priority: r.priority,
    created_day: r.created_day,
  }));
}
