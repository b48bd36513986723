// Fixtures for sales and the cash drawer on the station's test databases: staff, products, lots,
// customers and a cash session inserted directly, and the input of a sale paid exactly.
import type { Database } from "better-sqlite3";
import { openSession } from "../cash/sessions";
import { freshDbs, insertRow as insert } from "../test-support";
import type { SaleInput, SaleItemInput } from "./sale-input";

export { failure, setSetting, snapshot } from "../test-support";

let seq = 0;

export function addUser(db: Database, role = "cashier", extra: Record<string, unknown> = {}): number {
  seq += 1;
  return insert(db, "users", { name: `Staff ${seq}`, role, ...extra });
}

export function adminId(db: Database): number {
  return (db.prepare("SELECT id FROM users WHERE role = 'admin' ORDER BY id LIMIT 1").get() as { id: number })
    .id;
}

export function addProduct(db: Database, row: Record<string, unknown> = {}): number {
  seq += 1;
  return insert(db, "products", { name: `Article ${seq}`, reference: `REF-${seq}`, ...row });
}

export function addLot(
  db: Database,
  productId: number,
  qty: number,
  unitCost: number,
  createdAt?: string,
): number {
  return insert(db, "stock_lots", {
    product_id: productId,
    unit_cost: unitCost,
    qty_received: qty,
    qty_remaining: qty,
    ...(createdAt ? { created_at: createdAt } : {}),
  });
}

/** What a phone sells from: one product at 1000 DA (bought 400), `stock` of it in stock and in one lot,
 * and `cashierId`'s till open with 5000 DA. Its id. */
export function stockedTill(
  db: Database,
  cashierId: number,
  { barcode = "6130000000011", stock = 1000 }: { barcode?: string; stock?: number } = {},
): number {
  const productId = addProduct(db, { barcode, sale_price: 1000, purchase_price: 400 });
  db.prepare("UPDATE products SET stock_qty = ? WHERE id = ?").run(stock, productId);
  addLot(db, productId, stock, 400);
  openSession(db, { user_id: cashierId, opening_amount: 5000 });
  return productId;
}

export function addCustomer(db: Database, row: Record<string, unknown> = {}): number {
  seq += 1;
  return insert(db, "customers", { name: `Client ${seq}`, ...row });
}

export function addRow(db: Database, table: string, row: Record<string, unknown>): number {
  return insert(db, table, row);
}

export function openCash(db: Database, amount = 0, openedAt = "2000-01-01 00:00:00"): number {
  return insert(db, "cash_sessions", { user_id: adminId(db), opening_amount: amount, opened_at: openedAt });
}

/** A test file's fresh databases, each handed out with the cash drawer open. */
export function freshCashDbs(): () => Database {
  const openDb = freshDbs();
  return () => {
    const { db } = openDb();
    openCash(db);
    return db;
  };
}

export function item(productId: number, qty: number, unitPrice: number, extra: Partial<SaleItemInput> = {}) {
  return { product_id: productId, qty, unit_price: unitPrice, tax_rate: 0, ...extra } as SaleItemInput;
}

/** A cash sale of the given lines paid exactly, recorded by the administrator. */
export function saleInput(db: Database, items: SaleItemInput[], extra: Partial<SaleInput> = {}): SaleInput {
  const total = items.reduce((s, i) => s + i.unit_price * i.qty * (1 - (i.discount_pct ?? 0) / 100), 0);
  return {
    items,
    user_id: adminId(db),
    payments: total > 0 ? [{ method: "cash", amount: Math.round(total * 100) / 100 }] : [],
    promo_total_expected: 0,
    ...extra,
  };
}
