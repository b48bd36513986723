// The one writer of purchase orders: a received order of one supplier with its lines, one stock layer
// per line and expiry date, the product's stock and cost, and an "in" movement per line under who
// received it. A reception commit and the purchase order form both end here.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import type { PurchaseOrder } from "../../shared/contract/po";
import { MAX_DRAFT_PHOTOS } from "../../shared/reception-draft";
import { isId, isRecord } from "../../shared/values";
import {
  applyConsumedToNewOrderLots,
  createLot,
  type ExpirySplit,
  insertLot,
  normalizeExpirySplits,
  QTY_EPS,
  recordStockMovement,
  round3,
} from "../catalog";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { boundedAmount, boundedQty, refuseLongText } from "./bounds";
import { serializeList } from "./draft-images";
import { nextOrderReference } from "./order-reference";
import { recomputeSupplierBalance } from "./supplier-payments";

/** The fixed reason of a received line's movement: "Achat " + the order's reference. */
export const PURCHASE_REASON = "Achat ";

export interface OrderLine {
  product_id: number;
  qty_ordered: number;
  unit_price: number;
  landed_unit_cost?: number | null;
  expiry?: readonly { qty: unknown; expires_at?: unknown }[] | null;
}

export interface OrderOptions {
  /** Read once by a caller that writes many layers; absent, each layer reads the setting. */
  layerPricing?: boolean;
  billed_amount?: number | null;
  invoice_number?: string | null;
  note?: string | null;
  proof_images?: readonly unknown[] | null;
  /** Who received the goods, written on their stock movements. */
  userId?: number | null;
}

export type PurchaseOrderRow = PurchaseOrder;

interface LineProduct {
  id: number;
  name: string;
  stock_qty: number;
  unit: string;
  is_service: number;
}

/** A price or a cost: finite and at least 0. */
function price(v: unknown): number {
  if (typeof v !== "number" || !Number.isFinite(v) || v < 0)
    throw new AppError("purchasing.purchasePriceNegative");
  return boundedAmount(v);
}

function quantity(v: unknown): number {
  if (typeof v !== "number" || !Number.isFinite(v) || v <= 0)
    throw new AppError("purchasing.orderedQtyPositive");
  return round3(boundedQty(v));
}

function readLineProducts(db: Database, lines: readonly OrderLine[]): Map<number, LineProduct> {
  const read = stmt(db, `SELECT id, name, stock_qty, unit, is_service FROM products WHERE id = ?`);
  const out = new Map<number, LineProduct>();
  for (const l of lines) {
    if (!isId(l?.product_id) || out.has(l.product_id)) continue;
    const p = read.get(l.product_id) as LineProduct | undefined;
    if (p) out.set(p.id, p);
  }
  return out;
}

/** Loose stock is filled by opening pieces, and a service holds none: neither is received. */
function refuseUnreceivable(products: ReadonlyMap<number, LineProduct>): void {
  for (const p of products.values()) {
    if (p.unit !== "piece") throw new AppError("bulk.notReceivable", { name: p.name });
    if (p.is_service) throw new AppError("purchasing.serviceNotReceivable", { name: p.name });
  }
}

function billedOf(given: unknown, total: number): number {
  if (given === undefined || given === null) return total;
  if (typeof given !== "number" || !Number.isFinite(given) || given < 0)
    throw new AppError("purchasing.billedNegative");
  return round2(boundedAmount(given));
}

function insertOrder(
  db: Database,
  supplierId: number,
  total: number,
  billed: number,
  o: OrderOptions,
): { id: number; reference: string } {
  const reference = nextOrderReference(db);
  const proof = serializeList(o.proof_images ?? null, "proof_images", MAX_DRAFT_PHOTOS);
  const id = Number(
    stmt(
      db,
      `INSERT INTO purchase_orders (supplier_id, status, total, received_at, reference, invoice_number, billed_amount,
         amount_paid, note, proof_images)
       VALUES (?, 'received', ?, datetime('now'), ?, ?, ?, 0, ?, ?)`,
    ).run(supplierId, total, reference, o.invoice_number ?? null, billed, o.note ?? null, proof)
      .lastInsertRowid,
  );
  return { id, reference };
}

function splitsOf(line: OrderLine, qty: number, name: string): ExpirySplit[] {
  const splits = normalizeExpirySplits(qty, line.expiry ?? null);
  if (!splits) throw new AppError("purchasing.expirySplitInvalid", { name });
  return splits;
}

/** One line: its row, its layers, what was sold ahead of stock taken off them, the counter and the movement. */
function receiveLine(
  db: Database,
  order: {
    id: number;
    reference: string;
    supplierId: number;
    layerPricing?: boolean;
    userId?: number | null;
  },
  line: OrderLine,
  product: LineProduct,
): void {
  const qty = quantity(line.qty_ordered);
  const unitPrice = price(line.unit_price);
  const cost = round2(
    line.landed_unit_cost === undefined || line.landed_unit_cost === null
      ? unitPrice
      : price(line.landed_unit_cost),
  );
  const splits = splitsOf(line, qty, product.name);
  stmt(
    db,
    "INSERT INTO purchase_order_items (order_id, product_id, qty_ordered, qty_received, unit_price) VALUES (?, ?, ?, ?, ?)",
  ).run(order.id, product.id, qty, qty, unitPrice);
  const before = product.stock_qty;
  // Without layer pricing a layer needs no price follow-up.
  const addLot = order.layerPricing === false ? insertLot : createLot;
  for (const s of splits)
    addLot(db, {
      productId: product.id,
      orderId: order.id,
      supplierId: order.supplierId,
      unitCost: cost,
      qty: s.qty,
      expiresAt: s.expires_at,
      origin: "purchase",
    });
  // Pieces sold while none were in stock come off the new layers.
  const deficit = Math.min(Math.max(0, -before), qty);
  if (deficit > QTY_EPS) applyConsumedToNewOrderLots(db, order.id, new Map([[product.id, deficit]]));
  const after = round3(before + qty);
  stmt(db, "UPDATE products SET stock_qty = ?, purchase_price = ? WHERE id = ?").run(after, cost, product.id);
  product.stock_qty = after;
  recordStockMovement(db, {
    productId: product.id,
    type: "in",
    before,
    after,
    reason: PURCHASE_REASON + order.reference,
    refId: order.id,
    userId: order.userId ?? null,
  });
}

export function getPurchaseOrder(db: Database, id: number): PurchaseOrderRow | null {
  return (
    (stmt(db, "SELECT * FROM purchase_orders WHERE id = ?").get(id) as PurchaseOrderRow | undefined) ?? null
  );
}

/** Writes one received order inside the caller's transaction and answers its row. */
export function writePurchaseOrder(
  db: Database,
  supplierId: unknown,
  lines: readonly OrderLine[],
  options: OrderOptions = {},
): PurchaseOrderRow {
  if (!Array.isArray(lines) || lines.length === 0) throw new AppError("purchasing.orderNoLines");
  if (!isId(supplierId) || !stmt(db, "SELECT 1 FROM suppliers WHERE id = ?").get(supplierId))
    throw new AppError("suppliers.notFound");
  const products = readLineProducts(db, lines);
  refuseUnreceivable(products);
  const total = round2(lines.reduce((s, l) => s + quantity(l?.qty_ordered) * price(l?.unit_price), 0));
  const billed = billedOf(options.billed_amount, total);
  const order = {
    ...insertOrder(db, supplierId, total, billed, options),
    supplierId,
    layerPricing: options.layerPricing,
    userId: options.userId,
  };
  for (const line of lines) {
    const product = products.get(line.product_id);
    if (!product) throw new AppError("products.notFound");
    receiveLine(db, order, line, product);
  }
  recomputeSupplierBalance(db, supplierId);
  return getPurchaseOrder(db, order.id) as PurchaseOrderRow;
}

const optionalText = (v: unknown): string | null => (typeof v === "string" && v.trim() !== "" ? v : null);

/** "po:create": an order typed on the purchase order form, in its own transaction, without photographs. */
export function createPurchaseOrder(db: Database, input: unknown, userId: number | null): PurchaseOrderRow {
  const i = isRecord(input) ? input : {};
  const lines = Array.isArray(i.items) ? (i.items as OrderLine[]) : [];
  refuseLongText(i.invoice_number, "invoice_number");
  refuseLongText(i.note, "note");
  return db.transaction(() =>
    writePurchaseOrder(db, i.supplier_id, lines, {
      billed_amount: i.billed_amount as number | null | undefined,
      invoice_number: optionalText(i.invoice_number),
      note: optionalText(i.note),
      userId,
    }),
  )();
}
