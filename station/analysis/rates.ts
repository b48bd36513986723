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
    `SELECT si.product_id AS id, SUM(si.qty) AS sold
     FROM sale_items si JOIN sales s ON s.id = si.sale_id
     WHERE si.product_id IN (SELECT value FROM json_each(?))
       AND s.status = 'completed' AND s.created_at >= ? AND s.created_at < ?
     GROUP BY si.product_id`,
  ).all(
    JSON.stringify(productIds.map(Number)),
    dbDayStart(addDays(today, 1 - RATE_DAYS)),
    dbDayStart(addDays(today, 1)),
  ) as { id: number; sold: number }[];
  for (const r of rows) out.set(r.id, Math.max(0, r.sold) / RATE_DAYS);
  return out;
}
