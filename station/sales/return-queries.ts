// What a sale has left to return, what its lines were really paid and what they cost: the reads behind
// the till's return screen and the arithmetic of a return sale.
import type { Database } from "better-sqlite3";
import { lineDiscountPctFromAmount, round2 } from "../../shared/cart";
import {
  RETURNABLE_ITEMS_SHOWN,
  RETURNABLE_SALES_MAX,
  type ReturnableSale,
  SALE_RETURNS_ROWS,
  type SaleForReturn,
  type SaleForReturnLine,
} from "../../shared/sale-records";
import { foldSigns } from "../../shared/search";
import { isId, isRecord } from "../../shared/values";
import { resolveBarcode, round3 } from "../catalog";
import { signsFolded } from "../db/search-sql";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import type { SaleRow } from "./build-sale";
import { readSale, type SaleItemRow } from "./reverse-sale";

/** Each positive line's paid value: its net less its shares of the sale's discounts, with redeemed points spread. */
export function paidLines(db: Database, sale: SaleRow): Map<number, number> {
  // A sale that points at an original takes another path: its positive lines count at their plain
  // total, with no discount shares taken off and a factor of 1 below.
  const isReturn = sale.original_sale_id !== null;
  const lines = stmt(
    db,
    "SELECT id, total, member_discount, global_discount FROM sale_items WHERE sale_id = ? AND qty > 0 ORDER BY id",
  ).all(sale.id) as { id: number; total: number; member_discount: number; global_discount: number }[];
  const values = lines.map((l) => (isReturn ? l.total : l.total - l.member_discount - l.global_discount));
  const sum = values.reduce((a, b) => a + b, 0);
  // Whatever the sale's total lacks against the sum of its lines is spread in proportion. Lines
  // worth 60 and 40 in a sale totalling 90 give 0.9, so they were paid 54 and 36. The bounds keep
  // a line from counting above its net or below 0, and a sum of 0 or less skips the division.
  const factor = isReturn || sum <= 0 ? 1 : Math.min(1, Math.max(0, sale.total / sum));
  return new Map(lines.map((l, k) => [l.id, values[k] * factor]));
}

/**
 * Rounding loses cents: 10 paid for 3 pieces gives 3.33 each, 9.99 in all. That is why the return
 * screen is handed the line's whole paid value as well. The quantity must not be 0.
 */
export const paidUnit = (paid: number, qty: number) => round2(paid / qty);

/**
 * Returned pieces are stored as lines of negative quantity naming the line they came from, so the
 * sign is turned: returns of -1 and -2 answer 3. A line never returned answers 0.
 */
export function alreadyReturned(db: Database, lineId: number): number {
  const r = stmt(
    db,
    "SELECT COALESCE(SUM(-qty), 0) AS q FROM sale_items WHERE origin_item_id = ? AND qty < 0",
  ).get(lineId) as { q: number };
  return r.q;
}

/**
 * Rounded because quantities may be fractions: 0.3 less 0.1 would otherwise leave
 * 0.19999999999999998.
 */
export const remainingOf = (db: Database, line: { id: number; qty: number }) =>
  round3(line.qty - alreadyReturned(db, line.id));

const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

/** The average cost of what the line took from its lots, or null when it took nothing. */
export function lotUnitCostOf(db: Database, lineId: number): number | null {
  // Weighted by quantity: 2 pieces at 3 and 1 at 6 cost 12 / 3 = 4 each. With no rows both sums
  // are null, which becomes the null answer.
  const r = stmt(
    db,
    "SELECT SUM(qty * unit_cost) AS v, SUM(qty) AS q FROM sale_item_lots WHERE sale_item_id = ?",
  ).get(lineId) as { v: number | null; q: number | null };
  return r.q !== null && r.q > 0 ? round6((r.v ?? 0) / r.q) : null;
}

/**
 * The cost recorded with the lots wins, even when it is 0, since only null falls through.
 * Otherwise the product's purchase price as it stands now is used, and 0 when the product or its
 * price is missing.
 */
export function unitCostOf(db: Database, line: { id: number; product_id: number }): number {
  const lot = lotUnitCostOf(db, line.id);
  if (lot !== null) return lot;
  const p = stmt(db, "SELECT purchase_price FROM products WHERE id = ?").get(line.product_id) as
    | { purchase_price: number | null }
    | undefined;
  return round6(p?.purchase_price ?? 0);
}

/** The earliest expiry among the lots still linked to the line. */
export function returnedExpiry(db: Database, lineId: number): string | null {
  // The inner join leaves out links whose lot is gone. Empty dates are excluded because they would
  // sort before every real one and be taken as the earliest.
  const r = stmt(
    db,
    `SELECT MIN(l.expires_at) AS e FROM sale_item_lots sil JOIN stock_lots l ON l.id = sil.lot_id
     WHERE sil.sale_item_id = ? AND l.expires_at IS NOT NULL AND l.expires_at <> ''`,
  ).get(lineId) as { e: string | null };
  return r.e;
}

/**
 * The product's columns are all nullable because the join keeps a sold line whose product no
 * longer exists.
 */
type LineWithProduct = SaleItemRow & {
  p_name: string | null;
  tax_rate: number | null;
  stock_qty: number | null;
  seller_commission_p: number | null;
  purchase_price: number | null;
  is_service: number | null;
  unit: string | null;
  price_ref: number | null;
};

export function getSaleForReturn(db: Database, saleId: unknown): SaleForReturn {
  const sale = readSale(db, saleId);
  // An unusable id, an unknown sale and a sale in another status all end in this same error.
  if (sale?.status !== "completed") throw new AppError("returns.originNotFound");
  const paid = paidLines(db, sale);
  const rows = stmt(
    db,
    `SELECT si.*, p.name AS p_name, p.tax_rate, p.stock_qty, p.seller_commission AS seller_commission_p,
            p.purchase_price, p.is_service, p.unit, p.price_ref
     FROM sale_items si LEFT JOIN products p ON p.id = si.product_id WHERE si.sale_id = ? ORDER BY si.id`,
  ).all(sale.id) as LineWithProduct[];
  const lines: SaleForReturnLine[] = [];
  for (const r of rows) {
    // Skips the negative lines of an exchange: only what the customer took can come back.
    if (!(r.qty > 0)) continue;
    const returned = alreadyReturned(db, r.id);
    const remaining = round3(r.qty - returned);
    // A line wholly returned is left out, so a sale with nothing left answers an empty list rather
    // than an error.
    if (remaining <= 0) continue;
    const linePaid = paid.get(r.id) ?? 0;
    lines.push({
      sale_item_id: r.id,
      product_id: r.product_id,
      name: r.product_name ?? r.p_name ?? "",
      unit_price: r.unit_price,
      discount_pct: lineDiscountPctFromAmount(r.unit_price, r.qty, r.discount, r.promo_discount ?? 0),
      unit_paid: paidUnit(linePaid, r.qty),
      line_paid: linePaid,
      sold: r.qty,
      returned: round3(returned),
      remaining,
      tax_rate: r.tax_rate ?? 0,
      stock_available: r.stock_qty ?? 0,
      seller_commission: r.seller_commission_p ?? 0,
      purchase_price: r.purchase_price ?? 0,
      is_service: r.is_service === 1,
      unit: r.unit ?? "piece",
      price_ref: r.price_ref ?? 1,
    });
  }
  // The seller is looked for among all rows, including those left out above, so it stays known
  // after its line was returned.
  return {
    sale_id: sale.id,
    sale_number: sale.sale_number,
    created_at: sale.created_at,
    customer_id: sale.customer_id,
    total: sale.total,
    seller_user_id: rows.find((r) => r.seller_user_id !== null)?.seller_user_id ?? null,
    is_exchange: sale.original_sale_id !== null,
    lines,
  };
}

export function listSaleReturns(db: Database, saleId: unknown): SaleRow[] {
  if (!isId(saleId)) return [];
  return stmt(
    db,
    `SELECT * FROM sales WHERE original_sale_id = ? ORDER BY created_at, id LIMIT ${SALE_RETURNS_ROWS}`,
  ).all(saleId) as SaleRow[];
}

/** A typed text matched literally: its wildcards and the escape character stand for themselves. */
export const likeContains = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Text holding a space is not tried as a barcode. A code shared by several variants answers all
 * their ids.
 */
function scannedProductIds(db: Database, query: string): number[] {
  if (/\s/.test(query)) return [];
  const match = resolveBarcode(db, query);
  if (!match) return [];
  return match.kind === "product" ? [match.product.id] : match.variants.map((v) => v.id);
}

function returnableOf(
  db: Database,
  row: Omit<ReturnableSale, "pieces" | "returned" | "items" | "more"> & { original_sale_id: number | null },
): ReturnableSale {
  const lines = stmt(
    db,
    `SELECT si.id, si.qty, COALESCE(si.product_name, p.name, '') AS name FROM sale_items si
     LEFT JOIN products p ON p.id = si.product_id WHERE si.sale_id = ? AND si.qty > 0 ORDER BY si.id`,
  ).all(row.id) as { id: number; qty: number; name: string }[];
  const pieces = round3(lines.reduce((s, l) => s + l.qty, 0));
  // Each line's returns are capped at its own quantity, so one line cannot make up for another in
  // the sum.
  const returned = round3(lines.reduce((s, l) => s + Math.min(l.qty, alreadyReturned(db, l.id)), 0));
  // Taken out of the spread so that the answer carries only the flag derived from it.
  const { original_sale_id, ...sale } = row;
  return {
    ...sale,
    pieces,
    returned,
    is_exchange: original_sale_id !== null,
    items: lines.slice(0, RETURNABLE_ITEMS_SHOWN).map((l) => ({ name: l.name, qty: l.qty })),
    more: Math.max(0, lines.length - RETURNABLE_ITEMS_SHOWN),
  };
}

export function listReturnableSales(db: Database, input: unknown): ReturnableSale[] {
  const rec = isRecord(input) ? input : {};
  const query = typeof rec.query === "string" ? rec.query.trim() : "";
  const asked = typeof rec.limit === "number" && Number.isFinite(rec.limit) ? Math.floor(rec.limit) : null;
  // A limit of 2.7 becomes 2 and 0 becomes 1; a missing or non-finite one gives 60 with a search
  // and 40 without, all under the shared maximum.
  const limit = Math.min(RETURNABLE_SALES_MAX, Math.max(1, asked ?? (query ? 60 : 40)));
  const params: unknown[] = [];
  let filter = "";
  if (query) {
    const like = likeContains(query);
    // Names are compared with their typographic signs made plain on both sides.
    const named = likeContains(foldSigns(query));
    const ids = scannedProductIds(db, query);
    // The outer parentheses hold the alternatives together: without them an OR would let in sales
    // that fail the status condition. The ids travel as one JSON parameter, so their number
    // doesn't change the statement, and an empty list matches nothing.
    filter = `AND (s.sale_number LIKE ? ESCAPE '\\' OR ${signsFolded("c.name")} LIKE ? ESCAPE '\\'
      OR c.phone LIKE ? ESCAPE '\\'
      OR EXISTS (SELECT 1 FROM sale_items q LEFT JOIN products qp ON qp.id = q.product_id
                 WHERE q.sale_id = s.id AND q.qty > 0
                   AND ${signsFolded("COALESCE(q.product_name, qp.name)")} LIKE ? ESCAPE '\\')
      OR EXISTS (SELECT 1 FROM sale_items q WHERE q.sale_id = s.id AND q.qty > 0
                 AND q.product_id IN (SELECT value FROM json_each(?))))`;
    // The order must follow the placeholders: sale number, customer name, phone, product name,
    // ids. The limit comes after them.
    params.push(like, named, like, named, JSON.stringify(ids));
  }
  const rows = stmt(
    db,
    `SELECT s.id, s.sale_number, s.created_at, c.name AS customer_name, s.total, s.original_sale_id
     FROM sales s LEFT JOIN customers c ON c.id = s.customer_id
     WHERE s.status = 'completed' AND EXISTS (SELECT 1 FROM sale_items si WHERE si.sale_id = s.id AND si.qty > 0)
     ${filter}
     ORDER BY s.created_at DESC, s.id DESC LIMIT ?`,
  ).all(...params, limit) as Parameters<typeof returnableOf>[1][];
  return rows.map((r) => returnableOf(db, r));
}
