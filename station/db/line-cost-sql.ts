// A stored sale line's cost of goods as SQL text: the reports, the analyses and the cash split all
// read it, so it sits below them.

/** A line's cost of goods from `lots` (the sum of its lot takes, NULL when none) and `price` (its product's
 * purchase price): its lot takes, else its quantity at the purchase price. */
const lineCost = (lots: string, price: string) => `COALESCE(
  ${lots},
  si.qty * COALESCE(${price}, 0))`;

const LINE_LOTS_SQL =
  "(SELECT SUM(sil.qty * sil.unit_cost) FROM sale_item_lots sil WHERE sil.sale_item_id = si.id)";

/** A line's cost of goods over the aliases `si` (the line) and `p` (its product): its lot takes, else its
 * quantity at the product's purchase price. */
export const LINE_COST_SQL = lineCost(LINE_LOTS_SQL, "p.purchase_price");

/** `LINE_COST_SQL` over the line `si` alone: the product is read only for a line with no lot takes. A pass
 * over many lines needs no join on the products then. */
export const LINE_COST_BY_LINE_SQL = lineCost(
  LINE_LOTS_SQL,
  "(SELECT cp.purchase_price FROM products cp WHERE cp.id = si.product_id)",
);

/** One lot take's cost, over the take `sil`. */
export const LOT_TAKE_COST_SQL = "sil.qty * sil.unit_cost";

/** The cost of the line `si` at its product's purchase price, for a line with no lot takes. */
export const LINE_PRICE_COST_SQL =
  "si.qty * COALESCE((SELECT cp.purchase_price FROM products cp WHERE cp.id = si.product_id), 0)";
