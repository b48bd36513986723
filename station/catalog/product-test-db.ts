// Catalogue fixtures on the station's test databases: products, lots and sale lines inserted directly,
// bypassing every rule.
import type { Database } from "better-sqlite3";
import { insertRow } from "../test-support";

export {
  OLD_SCHEMA_VERSION,
  openTestDb,
  openTestStation,
  setSetting,
  snapshot,
  type TestDb,
  type TestDbOptions,
} from "../test-support";

export interface ProductSeed {
  name?: string;
  reference?: string;
  barcode?: string | null;
  purchase_price?: number;
  sale_price?: number;
  stock_qty?: number;
  supplier_id?: number | null;
  is_service?: number;
  unit?: string;
  bulk_product_id?: number | null;
  bulk_content?: number | null;
  track_expiry?: number;
  [column: string]: unknown;
}

let seq = 0;

/** Inserts a product with the given columns (the others take their defaults) and returns its id. */
export function addProduct(db: Database, seed: ProductSeed = {}): number {
  seq += 1;
  const row: Record<string, unknown> = {
    name: `Article ${seq}`,
    reference: `REF-${seq}`,
    ...seed,
  };
  return insertRow(db, "products", row);
}

export interface LotSeed {
  unit_cost?: number;
  qty?: number;
  qty_remaining?: number;
  created_at?: string;
  expires_at?: string | null;
  sale_price?: number | null;
  detail_price?: number | null;
  order_id?: number | null;
  source_lot_id?: number | null;
  /** Received goods unless said. */
  origin?: string | null;
}

/** Inserts a lot directly, bypassing every rule, and returns its id. */
export function addLot(db: Database, productId: number, seed: LotSeed = {}): number {
  const qty = seed.qty ?? 1;
  const row: Record<string, unknown> = {
    product_id: productId,
    unit_cost: seed.unit_cost ?? 10,
    qty_received: qty,
    qty_remaining: seed.qty_remaining ?? qty,
    origin: seed.origin === undefined ? "purchase" : seed.origin,
  };
  for (const k of [
    "created_at",
    "expires_at",
    "sale_price",
    "detail_price",
    "order_id",
    "source_lot_id",
  ] as const) {
    if (seed[k] !== undefined) row[k] = seed[k];
  }
  return insertRow(db, "stock_lots", row);
}

export function addSupplier(db: Database, name: string): number {
  return insertRow(db, "suppliers", { name });
}

/** A sale line of the product in a sale recorded by the first user; returns the line's id. */
export function addSaleLine(db: Database, productId: number, qty = 1): number {
  const user = db.prepare("SELECT id FROM users ORDER BY id LIMIT 1").get() as { id: number };
  let sale = db.prepare("SELECT id FROM sales WHERE sale_number = 'V-TEST'").get() as
    | { id: number }
    | undefined;
  if (!sale) {
    const id = db
      .prepare("INSERT INTO sales (sale_number, user_id) VALUES ('V-TEST', ?)")
      .run(user.id).lastInsertRowid;
    sale = { id: Number(id) };
  }
  return Number(
    db
      .prepare("INSERT INTO sale_items (sale_id, product_id, qty, unit_price, total) VALUES (?, ?, ?, 1, 1)")
      .run(sale.id, productId, qty).lastInsertRowid,
  );
}
