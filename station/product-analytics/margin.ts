// How many products a member discount would leave out for selling under a minimum margin: the markup of
// the price without tax over the cost. Services are not counted; a product without a cost is eligible.
import type { Database } from "better-sqlite3";
import { MARGIN_ITEM_ROWS, type MarginEligibility, type MarginItem } from "../../shared/product-analytics";
import { stmt } from "../db/statements";

const MARGIN_SQL =
  "((COALESCE(sale_price, 0) / (1 + COALESCE(tax_rate, 0) / 100.0) - purchase_price) / purchase_price * 100)";

export function marginEligibility(
  db: Database,
  minMarginPct: unknown,
  limit = MARGIN_ITEM_ROWS,
): MarginEligibility {
  const service = "COALESCE(is_service, 0) = 0";
  const total = (stmt(db, `SELECT COUNT(*) AS n FROM products WHERE ${service}`).get() as { n: number }).n;
  if (typeof minMarginPct !== "number" || !Number.isFinite(minMarginPct) || !(minMarginPct > 0))
    return { total, eligible: total, ineligible: 0, items: [] };
  const under = `${service} AND purchase_price > 0 AND ${MARGIN_SQL} < ?`;
  const ineligible = (
    stmt(db, `SELECT COUNT(*) AS n FROM products WHERE ${under}`).get(minMarginPct) as { n: number }
  ).n;
  const rows = stmt(
    db,
    `SELECT id, name, barcode, purchase_price, COALESCE(sale_price, 0) AS sale_price, ${MARGIN_SQL} AS margin_pct
     FROM products WHERE ${under} ORDER BY margin_pct LIMIT ?`,
  ).all(minMarginPct, Math.min(MARGIN_ITEM_ROWS, Math.max(0, Math.trunc(limit)))) as MarginItem[];
  return {
    total,
    eligible: total - ineligible,
    ineligible,
    items: rows.map((r) => ({ ...r, margin_pct: Math.round(r.margin_pct * 100) / 100 })),
  };
}
