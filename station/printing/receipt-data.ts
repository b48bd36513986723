// What a stored sale's receipt prints, read as the sale stored it.
import type { Database } from "better-sqlite3";
import { MAX_SALE_LINES } from "../../shared/contract/sales";
import {
  RECEIPT_LINE_PROMOS,
  RECEIPT_PAYMENTS,
  type ReceiptData,
  type ReceiptLine,
} from "../../shared/receipt";
import { isId, isRecord } from "../../shared/values";
import { getSettings } from "../db/settings";
import { AppError } from "../ground/errors";

type Row = Record<string, unknown>;

/**
 * Only a finite number passes; NaN, null and a numeric string such as "12" all become 0, so a bad
 * field cannot put NaN on the receipt.
 */
const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const text = (v: unknown): string => (v === null || v === undefined ? "" : String(v));

function readSale(db: Database, saleId: unknown): Row {
  // A value that is not an id skips the query and ends in the same sales.notFound error as an id
  // without a sale.
  const sale = isId(saleId)
    ? (db.prepare("SELECT * FROM sales WHERE id = ?").get(saleId) as Row | undefined)
    : undefined;
  if (!sale) throw new AppError("sales.notFound");
  return sale;
}

/**
 * The LEFT JOIN keeps a line whose product row is gone. The name stored on the sale line wins over
 * the product's present one, and each line keeps its id for attachPromotions to match by.
 */
function readLines(db: Database, saleId: number): (ReceiptLine & { id: number })[] {
  const rows = db
    .prepare(
      `SELECT si.*, p.name AS p_name, p.unit AS p_unit, p.price_ref AS p_price_ref
         FROM sale_items si LEFT JOIN products p ON p.id = si.product_id
        WHERE si.sale_id = ? ORDER BY si.id LIMIT ${MAX_SALE_LINES}`,
    )
    .all(saleId) as Row[];
  return rows.map((r) => {
    const line: ReceiptLine & { id: number } = {
      id: r.id as number,
      name: text(r.product_name) || text(r.p_name),
      qty: num(r.qty),
      unit_price: num(r.unit_price),
      total: num(r.total),
    };
    // Unit and reference price come from the product row as it is now. Any other unit leaves both
    // fields unset; with g, ml or u a price_ref of 0 or null becomes 1000, while 100 stays 100.
    if (r.p_unit === "g" || r.p_unit === "ml" || r.p_unit === "u") {
      line.unit = r.p_unit;
      line.price_ref = num(r.p_price_ref) || 1000;
    }
    return line;
  });
}

function attachPromotions(db: Database, saleId: number, lines: (ReceiptLine & { id: number })[]): void {
  const byId = new Map(lines.map((l) => [l.id, l]));
  const rows = db
    .prepare(
      `SELECT sip.sale_item_id, sip.label, sip.discount FROM sale_item_promotions sip
         JOIN sale_items si ON si.id = sip.sale_item_id WHERE si.sale_id = ? ORDER BY sip.id`,
    )
    .all(saleId) as { sale_item_id: number; label: string; discount: number }[];
  for (const r of rows) {
    const line = byId.get(r.sale_item_id);
    // The query does not limit the lines, so it can return a promotion of a line that readLines
    // cut off; that one is skipped. Rows come by id, so the lowest ids are kept up to
    // RECEIPT_LINE_PROMOS.
    if (!line || (line.promos?.length ?? 0) >= RECEIPT_LINE_PROMOS) continue;
    (line.promos ??= []).push({ label: text(r.label), discount: num(r.discount) });
  }
}

/**
 * Text that does not parse and JSON that is not a record both give an empty record, so damaged
 * details do not stop the receipt.
 */
function parseDetails(raw: unknown): Row {
  try {
    const parsed = JSON.parse(text(raw));
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

function paymentsOf(details: Row, sale: Row): { method: string; amount: number }[] {
  const list = Array.isArray(details.payments) ? details.payments : [];
  // Malformed entries are dropped before the cut, so they take none of the RECEIPT_PAYMENTS
  // places.
  const payments = list
    .filter((p): p is Row => isRecord(p) && typeof p.method === "string")
    .slice(0, RECEIPT_PAYMENTS)
    .map((p) => ({ method: p.method as string, amount: num(p.amount) }));
  // Without a usable list the sale itself becomes the one payment: a total of 900 and a null
  // payment_method give cash, 900.
  return payments.length > 0
    ? payments
    : [{ method: text(sale.payment_method) || "cash", amount: num(sale.total) }];
}

// The points the sale earned, as it recorded them; a return earns none.
function earnedPoints(details: Row, isReturn: boolean): number {
  const v = details.loyalty_earned;
  return !isReturn && typeof v === "number" && Number.isFinite(v) && v >= 0 ? v : 0;
}

/**
 * Null both for a sale that returns nothing and for one whose original row is gone.
 */
function returnedSaleNumber(db: Database, sale: Row): string | null {
  if (!isId(sale.original_sale_id)) return null;
  const row = db.prepare("SELECT sale_number FROM sales WHERE id = ?").get(sale.original_sale_id) as
    | { sale_number: string }
    | undefined;
  return row ? row.sale_number : null;
}

/**
 * Shop details, footer and currency are the settings of now, and the loyalty balance is the
 * customer's present one, so a later reprint can differ there.
 */
export function getReceiptData(db: Database, saleId: unknown): ReceiptData {
  const settings = getSettings(db);
  const sale = readSale(db, saleId);
  const id = sale.id as number;
  const lines = readLines(db, id);
  // Changes the line objects in place, and must run while they still carry the id that the
  // returned copy leaves out.
  attachPromotions(db, id, lines);
  const user = db.prepare("SELECT name FROM users WHERE id = ?").get(sale.user_id) as
    | { name: string }
    | undefined;
  const customer = isId(sale.customer_id)
    ? (db.prepare("SELECT name, loyalty_points FROM customers WHERE id = ?").get(sale.customer_id) as
        | { name: string; loyalty_points: number }
        | undefined)
    : undefined;
  const details = parseDetails(sale.payment_details_json);
  const returnOf = returnedSaleNumber(db, sale);
  return {
    shop: {
      name: text(settings.shop_name),
      address: text(settings.shop_address),
      phone: text(settings.shop_phone),
      nif: text(settings.shop_nif),
    },
    footer: text(settings.receipt_footer),
    currency: text(settings.currency) || "DA",
    sale_number: text(sale.sale_number),
    created_at: text(sale.created_at),
    cashier_name: user ? user.name : "—",
    customer_name: customer ? customer.name : null,
    lines: lines.map(({ id: _id, ...line }) => line),
    subtotal: num(sale.subtotal),
    discount_amount: num(sale.discount_amount),
    promo_discount: num(sale.promo_discount),
    member_discount: num(sale.member_discount),
    loyalty_redeemed: num(sale.loyalty_redeemed),
    tax_amount: num(sale.tax_amount),
    total: num(sale.total),
    payment_method: text(sale.payment_method),
    payments: paymentsOf(details, sale),
    cash_tendered: num(details.cash_tendered),
    change: num(details.change),
    loyalty_earned: earnedPoints(details, isId(sale.original_sale_id)),
    loyalty_balance: customer ? num(customer.loyalty_points) : null,
    return_of: returnOf,
  };
}
