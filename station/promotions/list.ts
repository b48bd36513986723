// The promotions page's list: every promotion with its labelled targets, the pieces it gave and what its
// discounted pieces brought in, from one grouped read of the promoted sale lines.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import type {
  ListedPromotion,
  PromotionKind,
  PromotionStats,
  PromotionStatus,
} from "../../shared/promotions";
import { getDb } from "../db/connection";
import { hasColumn, hasTable } from "../db/probes";
import { stmt } from "../db/statements";
import { hasPromotions, type PromotionRow, targetsOf, toPromotion } from "./store";

const NO_STATS: PromotionStats = { sales: 0, pieces: 0, discount: 0, revenue: 0, margin: 0 };

/**
 * The grouped read of the statistics, walking the promoted rows by promotion and joining from there
 * whatever the tables' statistics say. A weighed line's share is its whole quantity, any other line's
 * the row's pieces; revenue takes off the row's discount and the share of the line's own and sale-level
 * discounts, cost is the share at the line's average layer cost.
 */
export function statsSql(db: Database): string {
  const share = hasColumn(db, "products", "unit")
    ? "CASE WHEN p.unit IN ('g', 'ml') THEN si.qty ELSE sip.qty END"
    : "sip.qty";
  const global = hasColumn(db, "sale_items", "global_discount") ? "COALESCE(si.global_discount, 0)" : "0";
  return `SELECT promotion_id AS id, COUNT(DISTINCT sale_id) AS sales, SUM(pieces) AS pieces,
                 SUM(discount) AS discount,
                 SUM(CASE WHEN line_qty = 0 THEN 0
                          ELSE unit_price * share - discount - line_discount * share / line_qty
                               - line_global * share / line_qty END) AS revenue,
                 SUM(share * avg_cost) AS cost
            FROM (SELECT sip.promotion_id, si.sale_id, sip.qty AS pieces, sip.discount, si.qty AS line_qty,
                         si.unit_price, COALESCE(si.discount, 0) AS line_discount, ${global} AS line_global,
                         ${share} AS share,
                         COALESCE((SELECT SUM(l.qty * l.unit_cost) / NULLIF(SUM(l.qty), 0)
                                     FROM sale_item_lots l WHERE l.sale_item_id = si.id), 0) AS avg_cost
                    FROM sale_item_promotions sip
                    CROSS JOIN sale_items si ON si.id = sip.sale_item_id
                    CROSS JOIN sales s ON s.id = si.sale_id
                    LEFT JOIN products p ON p.id = si.product_id
                   WHERE sip.promotion_id IN (SELECT value FROM json_each(?)) AND s.status = 'completed')
           GROUP BY promotion_id`;
}

function readStats(db: Database, promotionIds: readonly number[]): Map<number, PromotionStats> {
  const out = new Map<number, PromotionStats>();
  if (!hasTable(db, "sale_item_promotions")) return out;
  const rows = stmt(db, statsSql(db)).all(JSON.stringify(promotionIds)) as {
    id: number;
    sales: number;
    pieces: number;
    discount: number;
    revenue: number;
    cost: number;
  }[];
  for (const r of rows) {
    const revenue = round2(r.revenue ?? 0);
    out.set(r.id, {
      sales: r.sales,
      pieces: round2(r.pieces ?? 0),
      discount: round2(r.discount ?? 0),
      revenue,
      margin: round2((r.revenue ?? 0) - (r.cost ?? 0)),
    });
  }
  return out;
}

/** Every promotion, newest first. */
export function listPromotions(db: Database = getDb()): ListedPromotion[] {
  if (!hasPromotions(db)) return [];
  const rows = stmt(db, "SELECT * FROM promotions ORDER BY id DESC").all() as PromotionRow[];
  if (rows.length === 0) return [];
  const list = rows.map((r) => r.id);
  const targets = targetsOf(db, list, true);
  // The pieces of the statistics are the used quantity over every completed sale: one read gives both.
  const stats = readStats(db, list);
  return rows.map((r) => ({
    ...toPromotion(r, targets.get(r.id) ?? [], stats.get(r.id)?.pieces ?? 0),
    kind: r.kind as PromotionKind,
    status: r.status as PromotionStatus,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
    stats: stats.get(r.id) ?? { ...NO_STATS },
  }));
}
