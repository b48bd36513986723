// Taking articles back inside the sale itself: the lines shrink where they stand (a line returned whole
// disappears), their discounts, shares of the sale's discounts and commission shrink with them, and the
// stock goes back into the very lots the line took from, newest link first. No refund is recorded.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import { isId, isRecord } from "../../shared/values";
import { QTY_EPS, round3, syncLayerPrice } from "../catalog";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { adjustSettlementTotals } from "../staff";
import type { SaleRow } from "./build-sale";
import {
  assertNoReturns,
  type LotLink,
  lotLinks,
  moveStock,
  readSale,
  refillOrphans,
  reverseSaleItem,
  type SaleItemRow,
} from "./reverse-sale";

/**
 * Written as the stock movement's reason by both the partial and the whole return, and matched as
 * text when movements are queried, so changing it separates new rows from the stored ones.
 */
export const RETURN_REASON = "Retour";

import type { ReturnItemsInput } from "../../shared/contract/sales";
import type { ReturnableItem } from "../../shared/sale-records";

export type { ReturnableItem, ReturnItemsInput };

/**
 * The name kept on the line wins over the product's current one, and the left join keeps a line
 * listed even when its product row is gone.
 */
export function getReturnableItems(db: Database, saleId: unknown): ReturnableItem[] {
  if (!isId(saleId)) return [];
  return stmt(
    db,
    `SELECT si.id, si.product_id, COALESCE(si.product_name, p.name) AS product_name, p.reference AS product_reference,
            si.qty, si.unit_price, si.total, si.commission_amount
     FROM sale_items si LEFT JOIN products p ON p.id = si.product_id WHERE si.sale_id = ? ORDER BY si.id`,
  ).all(saleId) as ReturnableItem[];
}

/** Gives a line's lots back `qty`, newest link first; quantities sold beyond the lots come back as one lot. */
export function restoreLotsForQty(db: Database, saleItemId: number, qty: number): void {
  // The line must still exist when this runs, since its product is read from it below. A line
  // without links returns here and touches no lot.
  const links = lotLinks(db, saleItemId, true);
  if (links.length === 0) return;
  const productId = (
    stmt(db, "SELECT product_id FROM sale_items WHERE id = ?").get(saleItemId) as {
      product_id: number;
    }
  ).product_id;
  const addBack = stmt(db, "UPDATE stock_lots SET qty_remaining = qty_remaining + ? WHERE id = ?");
  const orphans: LotLink[] = [];
  let remaining = qty;
  // With links of 1 (newest) and 2, giving 2 back deletes the first link and leaves the second at
  // 1.
  for (const link of links) {
    if (!(remaining > QTY_EPS)) break;
    const take = Math.min(link.qty, remaining);
    // A link without a lot stands for units sold beyond the stock. Only the part given back is set
    // aside, for refillOrphans to handle together after the loop.
    if (link.lot_id !== null) addBack.run(take, link.lot_id);
    else orphans.push({ ...link, qty: take });
    // A link used up is deleted rather than kept at zero, with QTY_EPS absorbing what rounding
    // leaves.
    if (take >= link.qty - QTY_EPS) stmt(db, "DELETE FROM sale_item_lots WHERE id = ?").run(link.id);
    else stmt(db, "UPDATE sale_item_lots SET qty = ? WHERE id = ?").run(link.qty - take, link.id);
    remaining = round3(remaining - take);
  }
  refillOrphans(db, productId, orphans);
  // Comes last, so that it works on the lots' final quantities.
  syncLayerPrice(db, productId);
}

/**
 * What the sale was worth before the return. Lines summing to 270 in a sale of 243 without points
 * give a factor of 0.9, the share of a line's total the customer really owed.
 */
interface SaleFigures {
  lineSum: number;
  redeemed: number;
  beforePoints: number;
  factor: number;
}

function figuresOf(db: Database, sale: SaleRow): SaleFigures {
  const { s } = stmt(db, "SELECT COALESCE(SUM(total), 0) AS s FROM sale_items WHERE sale_id = ?").get(
    sale.id,
  ) as {
    s: number;
  };
  const lineSum = round2(s);
  const redeemed = sale.loyalty_redeemed ?? 0;
  // Points paid part of the sale, so they are added back to get the amount due before them.
  const beforePoints = round2(sale.total + redeemed);
  // A sale whose lines sum to zero gets a factor of 0, which avoids a division by zero.
  return { lineSum, redeemed, beforePoints, factor: lineSum > 0 ? beforePoints / lineSum : 0 };
}

/**
 * Anything but a finite number counts as 0 and is refused. Fractions are dropped before the
 * checks, so 1.9 asks for 1 and 0.5 is refused.
 */
function returnedQty(line: SaleItemRow, asked: unknown): number {
  const qty = typeof asked === "number" && Number.isFinite(asked) ? Math.floor(asked) : 0;
  if (qty <= 0) throw new AppError("returns.returnQtyPositive");
  if (qty > line.qty + QTY_EPS) throw new AppError("returns.exceedsSold", { returned: qty, sold: line.qty });
  return qty;
}

/** The line keeps `newQty`: every amount it carries shrinks in the same proportion. */
function shrinkLine(db: Database, line: SaleItemRow, newQty: number): void {
  const keep = newQty / line.qty;
  const discount = round2(line.discount * keep);
  const promo = round2((line.promo_discount ?? 0) * keep);
  // Worked out again from the unit price and the rounded discounts rather than scaled, so the
  // stored figures add up: 100 × 2 − 20 = 180.
  const total = round2(line.unit_price * newQty - discount - promo);
  const commission = round2((line.commission_amount / line.qty) * newQty);
  const due = round2((line.commission_due ?? 0) * keep);
  stmt(
    db,
    `UPDATE sale_items SET qty = ?, discount = ?, promo_discount = ?, total = ?, commission_amount = ?,
            commission_due = ?, member_discount = ?, global_discount = ? WHERE id = ?`,
  ).run(
    newQty,
    discount,
    promo,
    total,
    commission,
    due,
    round2(line.member_discount * keep),
    round2(line.global_discount * keep),
    line.id,
  );
  // Only a settled line that is not pending counts in its period. The differences are negative
  // here, so the period's totals go down by what the line loses.
  if (line.commission_settlement_id !== null && line.commission_pending !== 1) {
    adjustSettlementTotals(
      db,
      line.commission_settlement_id,
      commission - line.commission_amount,
      due - (line.commission_due ?? 0),
    );
  }
  if ((line.promo_discount ?? 0) > 0) {
    stmt(
      db,
      "UPDATE sale_item_promotions SET discount = round(discount * ?, 2), qty = MIN(qty, ?) WHERE sale_item_id = ?",
    ).run(keep, newQty, line.id);
  }
  // The ledger entry follows the line's commission, and disappears when that commission is zero,
  // also when it only rounds to zero.
  if (commission > 0) {
    stmt(db, "UPDATE worker_ledger SET amount = ? WHERE ref_table = 'sale_items' AND ref_id = ?").run(
      commission,
      line.id,
    );
  } else {
    stmt(db, "DELETE FROM worker_ledger WHERE ref_table = 'sale_items' AND ref_id = ?").run(line.id);
  }
}

function returnPart(db: Database, line: SaleItemRow, qty: number, actorId: number | null): void {
  // The lots are touched only when moveStock reports that the product's stock moved, which it does
  // not for a service.
  if (moveStock(db, line.product_id, qty, RETURN_REASON, actorId)) restoreLotsForQty(db, line.id, qty);
  // The row read before the stock moved still holds the old quantity, which both the subtraction
  // and shrinkLine's proportion rely on.
  shrinkLine(db, line, round3(line.qty - qty));
}

/** The sale's amounts follow what is left; points stay spent while the rest still covers them. */
function shrinkSale(db: Database, sale: SaleRow, f: SaleFigures, removed: number): void {
  // Held at zero, as the rounded parts removed could add up to slightly more than the sale.
  const newBefore = Math.max(0, round2(f.beforePoints - removed));
  const ratio = f.beforePoints > 0 ? newBefore / f.beforePoints : 0;
  // If 80 is left and 100 was paid in points, 80 stays redeemed and the total becomes 0.
  const newRedeemed = Math.min(f.redeemed, newBefore);
  // Summed from the lines as they now stand, so this must run after they have shrunk.
  const { p } = stmt(
    db,
    "SELECT COALESCE(SUM(promo_discount), 0) AS p FROM sale_items WHERE sale_id = ?",
  ).get(sale.id) as { p: number };
  stmt(
    db,
    `UPDATE sales SET subtotal = ?, discount_amount = ?, member_discount = ?, tax_amount = ?, loyalty_redeemed = ?,
            total = ?, promo_discount = ? WHERE id = ?`,
  ).run(
    round2(sale.subtotal * ratio),
    round2(sale.discount_amount * ratio),
    round2((sale.member_discount ?? 0) * ratio),
    round2(sale.tax_amount * ratio),
    newRedeemed,
    round2(newBefore - newRedeemed),
    round2(p),
    sale.id,
  );
}

export function returnSaleItems(db: Database, input: ReturnItemsInput): void {
  // A refusal thrown at any entry undoes the entries already handled.
  db.transaction(() => {
    const sale = readSale(db, isRecord(input) ? input.sale_id : undefined);
    if (!sale) throw new AppError("sales.notFound");
    const asked = Array.isArray(input.lines) ? input.lines : [];
    if (asked.length === 0) throw new AppError("returns.nothingToReturn");
    assertNoReturns(db, sale.id);
    // Taken before the loop: once a line shrinks, the line sum no longer matches the sale's stored
    // total and the factor would be wrong.
    const figures = figuresOf(db, sale);
    // Matching on the sale as well keeps a line of another sale from being returned through this
    // one.
    const readLine = stmt(db, "SELECT * FROM sale_items WHERE id = ? AND sale_id = ?");
    let removed = 0;
    for (const entry of asked) {
      // Read again for each entry, so a line named twice is checked against what the first entry
      // left of it.
      const line = readLine.get(isRecord(entry) ? entry.sale_item_id : null, sale.id) as
        | SaleItemRow
        | undefined;
      if (!line) throw new AppError("returns.saleItemNotFound");
      const qty = returnedQty(line, isRecord(entry) ? entry.qty : undefined);
      // Returning 1 of 3 on a line of 270 with a factor of 0.9 removes 90 × 0.9 = 81.
      removed = round2(removed + round2((line.total * qty) / line.qty) * figures.factor);
      if (qty >= line.qty - QTY_EPS) reverseSaleItem(db, line, input.actor_user_id ?? null, RETURN_REASON);
      else returnPart(db, line, qty, input.actor_user_id ?? null);
    }
    shrinkSale(db, sale, figures, removed);
  })();
}
