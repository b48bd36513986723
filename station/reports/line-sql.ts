// SQL pieces the reports, the analyses and the cash split share about stored sale lines.

/** A line's cost of goods over the aliases `si` (the line) and `p` (its product): its lot takes, else its
 * quantity at the product's purchase price. */
export const LINE_COST_SQL = `COALESCE(
  (SELECT SUM(sil.qty * sil.unit_cost) FROM sale_item_lots sil WHERE sil.sale_item_id = si.id),
  si.qty * COALESCE(p.purchase_price, 0))`;

/** One row per sale as `sl`, with `line_sum` the sum of its lines' totals, joined on the sale `s`. */
export const SALE_LINE_SUM_JOIN = `LEFT JOIN (SELECT sale_id, SUM(total) AS line_sum FROM sale_items GROUP BY sale_id) sl
  ON sl.sale_id = s.id`;
