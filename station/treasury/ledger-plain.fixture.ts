// The plain forms the ledger's faster reads replaced, kept to show both give the same rows.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import { addDays, dbDayStart, localDay } from "../../shared/shop-time";
import type { DayGroup } from "./ledger-day-groups";
import { entry, type SourceEntry } from "./ledger-sources";

/** A sale's cash part through a subquery over every element of its payment list. */
export const PLAIN_CASH_PART = `CASE
  WHEN json_valid(s.payment_details_json) AND json_type(s.payment_details_json, '$.payments') = 'array'
  THEN (SELECT COALESCE(SUM(json_extract(p.value, '$.amount')), 0)
          FROM json_each(s.payment_details_json, '$.payments') p
         WHERE json_extract(p.value, '$.method') = 'cash'
           AND json_type(p.value, '$.amount') IN ('integer', 'real'))
  WHEN s.payment_method = 'cash' THEN s.total ELSE 0 END`;

/** The day groups and refunds with each sale placed among the closings by a window over both. */
export function plainGroupedSales(
  db: Database,
  upTo: string,
): { groups: DayGroup[]; refunds: SourceEntry[] } {
  // Sales and counted closings share one timeline, and k counts the closings passed so far.
  // Ordering by at, then closing, puts a sale before a closing of the same second, so it stays in
  // the earlier segment. With sales at 09:00 and 15:00 around a closing at 12:00, k is 0 then 1,
  // and one day yields two groups.
  const rows = db
    .prepare(
      `WITH ev AS MATERIALIZED (
       SELECT s.id, s.sale_number, s.created_at AS at, 0 AS closing, ${PLAIN_CASH_PART} AS cash FROM sales s
        WHERE +s.status = 'completed' AND s.created_at < @upTo
       UNION ALL
       SELECT NULL, NULL, closed_at, 1, NULL FROM cash_sessions
        WHERE closed_at IS NOT NULL AND closing_amount IS NOT NULL AND closed_at < @upTo
     ), seg AS (
       SELECT at, closing, cash, SUM(closing) OVER (ORDER BY at, closing ROWS UNBOUNDED PRECEDING) AS k FROM ev
     )
     SELECT 0 AS refund, ${localDay("at")} AS day, COUNT(*) AS n, SUM(cash) AS total, MAX(at) AS last, NULL AS id
       FROM seg WHERE closing = 0 AND cash >= 0.005 GROUP BY k, day
     UNION ALL
     SELECT 1, sale_number, NULL, cash, at, id FROM ev WHERE closing = 0 AND cash <= -0.005
     ORDER BY last`,
    )
    .raw(true)
    .all({ upTo }) as [number, string | null, number, number, string, number][];
  const groups: DayGroup[] = [];
  const refunds: SourceEntry[] = [];
  // The two halves of the UNION share columns: text is the shop day of a group but the sale number
  // of a refund, and id is null for a group.
  for (const [refund, text, count, total, last, id] of rows) {
    if (!refund) {
      // A null day means the sale times could not be turned into a shop day, so the group has no
      // place in the book.
      if (text === null) continue;
      groups.push({ day: text, end: dbDayStart(addDays(text, 1)), count, total: round2(total), last });
      continue;
    }
    // For a refund, total holds that one sale's cash, below zero: -200 gives amountIn 0 and
    // amountOut 200.
    const cash = round2(total);
    // Skips an amount that rounds to zero, the same rule saleEntry applies.
    if (cash === 0) continue;
    const e = entry(last, "caisse", "", null, "sale", id, Math.max(cash, 0), cash < 0 ? -cash : 0);
    e.saleNumber = text as string;
    refunds.push(e);
  }
  return { groups, refunds };
}
