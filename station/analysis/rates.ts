// Regular daily sale rates: what the expiry control and the alerts expect a product to sell in a day.
import type { Database } from "better-sqlite3";
import { addDays, dbDayStart } from "../../shared/shop-time";
import { stmt } from "../db/statements";

export const RATE_DAYS = 30;

/**
 * Pieces a day over the 30 shop days ending on `today` (completed sales only); 0 for a product without
 * sales in that span, and for every id given that has none.
 */
export function regularRatesFor(
  db: Database,
  productIds: readonly number[],
  today: string,
): Map<number, number> {
  const out = new Map<number, number>();
  if (productIds.length === 0) return out;
  for (const id of productIds) out.set(id, 0);
  const rows = stmt(
    db,
    // The 30 days' sales first (by date), then their lines: far fewer rows than every line of the products.
    `SELECT si.product_id AS id, SUM(si.qty) AS sold
     FROM sales s CROSS JOIN sale_items si ON si.sale_id = s.id
     WHERE s.created_at >= ? AND s.created_at < ? AND +s.status = 'completed'
       AND si.product_id IN (SELECT value FROM json_each(?))
     GROUP BY si.product_id`,
  ).all(
    dbDayStart(addDays(today, 1 - RATE_DAYS)),
    dbDayStart(addDays(today, 1)),
    JSON.stringify(productIds.map(Number)),
  ) as { id: number; sold: number }[];
  for (const r of rows) out.set(r.id, Math.max(0, r.sold) / RATE_DAYS);
  return out;
}
