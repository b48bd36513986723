// Expiry dates typed after a reception: the lots of the received orders to date, the dates written onto them,
// and the switch saying whether a product's lots are expected to carry dates. Quantities, prices and the
// journal are never touched here: a new date only changes the sell order at the next consumption.
import type { Database } from "better-sqlite3";
import { RECEPTION_LOT_ROWS, type ReceptionExpiryRow } from "../../shared/product-records";
import { isExpiryDate } from "../../shared/shop-time";
import { isId } from "../../shared/values";
import { atomic, stmt } from "../db/statements";
import { AppError } from "../ground/errors";

export type { ReceptionExpiryRow } from "../../shared/product-records";
export { isExpiryDate } from "../../shared/shop-time";

export interface ExpiryEntry {
  lot_id: unknown;
  expires_at?: unknown;
}

export function listReceptionExpiryLots(db: Database, orderIds: unknown): ReceptionExpiryRow[] {
  const ids = Array.isArray(orderIds) ? [...new Set(orderIds.filter(isId))] : [];
  if (ids.length === 0) return [];
  return stmt(
    db,
    `SELECT l.id AS lot_id, l.order_id, l.product_id, p.name, p.reference, s.name AS supplier_name,
            l.qty_received, l.expires_at
     FROM stock_lots l
     JOIN products p ON p.id = l.product_id
     LEFT JOIN suppliers s ON s.id = l.supplier_id
     WHERE l.order_id IN (SELECT value FROM json_each(?)) AND p.is_service = 0
       AND (p.track_expiry = 1 OR COALESCE(l.expires_at, '') <> '')
     ORDER BY l.order_id, l.id LIMIT ${RECEPTION_LOT_ROWS}`,
  ).all(JSON.stringify(ids)) as ReceptionExpiryRow[];
}

/** Writes every entry's date (null clears it), all or none. */
export function setLotsExpiry(db: Database, entries: unknown): void {
  if (!Array.isArray(entries)) throw new AppError("products.layerNotFound");
  const checked: { id: number; date: string | null }[] = [];
  for (const entry of entries) {
    const e = (entry ?? {}) as ExpiryEntry;
    if (!isId(e.lot_id)) throw new AppError("products.layerNotFound");
    const date = e.expires_at ?? null;
    if (date !== null && !isExpiryDate(date)) throw new AppError("products.expiryInvalid");
    checked.push({ id: e.lot_id, date });
  }
  const write = stmt(db, "UPDATE stock_lots SET expires_at = ? WHERE id = ?");
  atomic(db, () => {
    for (const { id, date } of checked) {
      if (write.run(date, id).changes === 0) throw new AppError("products.layerNotFound");
    }
  });
}

export function setProductTrackExpiry(db: Database, productId: unknown, track: unknown): void {
  if (!isId(productId)) throw new AppError("products.notFound");
  const info = stmt(db, "UPDATE products SET track_expiry = ? WHERE id = ?").run(
    track === true ? 1 : 0,
    productId,
  );
  if (info.changes === 0) throw new AppError("products.notFound");
}
