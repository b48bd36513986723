// The promotions page's list: each tab's newest promotions with their labelled targets, the pieces it gave and what its
// discounted pieces brought in, from one pass over the promoted sale lines (stats-pass.ts).
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import {
  type ListedPromotion,
  type ListedPromotions,
  PROMOTION_TAB_ROWS,
  PROMOTION_TABS,
  type PromotionKind,
  type PromotionStats,
  type PromotionStatus,
  type PromotionTab,
} from "../../shared/promotions";
import { shopToday } from "../../shared/shop-time";
import { getDb } from "../db/connection";
import { stmt } from "../db/statements";
import { type PassStats, passStats } from "./stats-pass";
import { type PromotionRow, targetsOf, toPromotion, UNCOUNTED_SALES } from "./store";

const NO_STATS: PromotionStats = { sales: 0, pieces: 0, discount: 0, revenue: 0, margin: 0 };

/**
 * The grouped read of the statistics, walking the promoted rows by promotion and joining from there
 * whatever the tables' statistics say. A weighed line's share is its whole quantity, any other line's
 * the row's pieces; revenue takes off the row's discount and the share of the line's own and sale-level
 * discounts, cost is the share at the line's average layer cost. Only completed sales count: the read
 * over every row ("all") less the same read over the few sales that do not count ("uncounted"), which
 * spares looking up the sale of every promoted line. The rows of "all" are worked out by `passStats`,
 * which gives what this read gives at a fraction of its cost.
 */
export function statsSql(_db: Database, rows: "all" | "uncounted" = "all"): string {
  const share = "CASE WHEN p.unit IN ('g', 'ml') THEN si.qty ELSE sip.qty END";
  const global = "COALESCE(si.global_discount, 0)";
  const from =
    rows === "all"
      ? `FROM sale_item_promotions sip
                    CROSS JOIN sale_items si ON si.id = sip.sale_item_id`
      : `FROM ${UNCOUNTED_SALES} s
                    CROSS JOIN sale_items si ON si.sale_id = s.id
                    CROSS JOIN sale_item_promotions sip ON sip.sale_item_id = si.id`;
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
                    ${from}
                    LEFT JOIN products p ON p.id = si.product_id
                   WHERE sip.promotion_id IN (SELECT value FROM json_each(?)))
           GROUP BY promotion_id`;
}

// The grouped read's rows have the pass's shape.
type StatsRow = PassStats;

function readStats(db: Database, promotionIds: readonly number[]): Map<number, PromotionStats> {
  const out = new Map<number, PromotionStats>();
  const list = JSON.stringify(promotionIds);
  const all = passStats(db, promotionIds);
  const off = new Map(
    (stmt(db, statsSql(db, "uncounted")).all(null, list) as StatsRow[]).map((r) => [r.id, r]),
  );
  for (const r of all) {
    const o = off.get(r.id);
    const less = (k: keyof StatsRow) => (r[k] ?? 0) - (o?.[k] ?? 0);
    const sales = less("sales");
    if (sales <= 0) continue;
    const revenue = less("revenue");
    out.set(r.id, {
      sales,
      pieces: round2(less("pieces")),
      discount: round2(less("discount")),
      revenue: round2(revenue),
      margin: round2(revenue - less("cost")),
    });
  }
  return out;
}

function listed(db: Database, rows: PromotionRow[]): ListedPromotion[] {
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

/** Each promotion's tab on the shop day `@day`, as the page sorts them (promoTab). */
const TABBED = `SELECT id, CASE
    WHEN status = 'archived' OR (ends_on IS NOT NULL AND ends_on <> '' AND ends_on < @day) THEN 'ended'
    WHEN status = 'paused' THEN 'paused'
    WHEN starts_on IS NOT NULL AND starts_on <> '' AND starts_on > @day THEN 'scheduled'
    ELSE 'live' END AS tab
  FROM promotions`;

/**
 * The newest promotions of each tab within the tab's bound, newest first, and how many each tab holds
 * over the whole file: years of stopped ones never push a running one off the page.
 */
export function listPromotions(db: Database = getDb(), day: string = shopToday()): ListedPromotions {
  const rows = stmt(
    db,
    `WITH ranked AS (
       SELECT id, ROW_NUMBER() OVER (PARTITION BY tab ORDER BY id DESC) AS n FROM (${TABBED}))
     SELECT p.* FROM promotions p JOIN ranked r ON r.id = p.id
      WHERE r.n <= ${PROMOTION_TAB_ROWS} ORDER BY p.id DESC`,
  ).all({ day }) as PromotionRow[];
  const counted = stmt(db, `SELECT tab, COUNT(*) AS n FROM (${TABBED}) GROUP BY tab`).all({ day }) as {
    tab: PromotionTab;
    n: number;
  }[];
  const tabs = Object.fromEntries(PROMOTION_TABS.map((t) => [t, 0])) as Record<PromotionTab, number>;
  for (const c of counted) tabs[c.tab] = c.n;
  return { promotions: listed(db, rows), tabs };
}

/** One promotion as the list shows it, or null. */
export function listedPromotion(db: Database, id: number): ListedPromotion | null {
  return listed(db, stmt(db, "SELECT * FROM promotions WHERE id = ?").all(id) as PromotionRow[])[0] ?? null;
}
