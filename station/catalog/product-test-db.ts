// Test support: a real SQLite file in a temporary folder holding the catalogue and stock tables as the
// migration chain leaves them, or an older shape without the optional columns.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import DatabaseCtor, { type Database } from "better-sqlite3";

export interface TestDbOptions {
  /** Leave out the columns and tables that later migrations added (expiry, layer prices, loose selling...). */
  old?: boolean;
}

export interface TestDb {
  db: Database;
  close: () => void;
}

function schema(old: boolean): string {
  const productExtra = old
    ? ""
    : `,
      unit TEXT NOT NULL DEFAULT 'piece',
      bulk_product_id INTEGER REFERENCES products(id) ON DELETE SET NULL,
      bulk_content INTEGER,
      sold_whole INTEGER NOT NULL DEFAULT 1,
      price_ref INTEGER NOT NULL DEFAULT 1,
      track_expiry INTEGER NOT NULL DEFAULT 0,
      import_id INTEGER REFERENCES product_imports(id),
      uid TEXT,
      model_id INTEGER,
      sale_price_lot_id INTEGER`;
  const lotExtra = old
    ? ""
    : `,
      expires_at TEXT,
      date_cleared_at TEXT,
      sale_price REAL,
      detail_price REAL,
      source_lot_id INTEGER`;
  return `
    CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT);
    CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, role TEXT NOT NULL DEFAULT 'cashier');
    CREATE TABLE categories (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE, color TEXT,
      is_active INTEGER NOT NULL DEFAULT 1);
    CREATE TABLE brands (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE, logo_path TEXT,
      is_active INTEGER NOT NULL DEFAULT 1);
    CREATE TABLE suppliers (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, contact_name TEXT, phone TEXT,
      email TEXT, address TEXT, nif TEXT, rib TEXT, balance REAL NOT NULL DEFAULT 0);
    CREATE TABLE boutiques (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, note TEXT,
      is_active INTEGER NOT NULL DEFAULT 1, created_at TEXT NOT NULL DEFAULT (datetime('now')),
      commission_enabled INTEGER NOT NULL DEFAULT 0);
    INSERT INTO boutiques (name) VALUES ('Boutique principale');
    ${old ? "" : "CREATE TABLE product_imports (id INTEGER PRIMARY KEY AUTOINCREMENT, created_at TEXT);"}
    CREATE TABLE products (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      reference TEXT NOT NULL UNIQUE,
      barcode TEXT UNIQUE,
      name TEXT NOT NULL,
      description TEXT,
      category_id INTEGER REFERENCES categories(id) ON DELETE SET NULL,
      brand_id INTEGER REFERENCES brands(id) ON DELETE SET NULL,
      supplier_id INTEGER REFERENCES suppliers(id) ON DELETE SET NULL,
      purchase_price REAL NOT NULL DEFAULT 0,
      sale_price REAL NOT NULL DEFAULT 0,
      tax_rate REAL NOT NULL DEFAULT 0,
      stock_qty INTEGER NOT NULL DEFAULT 0,
      alert_threshold INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL DEFAULT (datetime('now')),
      updated_at TEXT NOT NULL DEFAULT (datetime('now')),
      boutique_id INTEGER REFERENCES boutiques(id),
      audience TEXT NOT NULL DEFAULT 'mixte',
      seller_commission REAL NOT NULL DEFAULT 0,
      variant_group TEXT,
      variant_attributes TEXT,
      archived_at TEXT,
      is_service INTEGER NOT NULL DEFAULT 0,
      thumb_path TEXT,
      is_favorite INTEGER NOT NULL DEFAULT 0${productExtra}
    );
    CREATE TRIGGER trg_products_updated_at AFTER UPDATE ON products BEGIN
      UPDATE products SET updated_at = datetime('now') WHERE id = NEW.id;
    END;
    CREATE TABLE product_suppliers (product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
      supplier_id INTEGER NOT NULL REFERENCES suppliers(id) ON DELETE CASCADE, PRIMARY KEY (product_id, supplier_id));
    CREATE TABLE product_barcodes (id INTEGER PRIMARY KEY AUTOINCREMENT,
      product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE, barcode TEXT NOT NULL UNIQUE,
      created_at TEXT NOT NULL DEFAULT (datetime('now')));
    CREATE TABLE product_image_data (product_id INTEGER PRIMARY KEY REFERENCES products(id) ON DELETE CASCADE,
      data TEXT NOT NULL);
    CREATE TABLE purchase_orders (id INTEGER PRIMARY KEY AUTOINCREMENT, supplier_id INTEGER NOT NULL REFERENCES suppliers(id),
      status TEXT NOT NULL DEFAULT 'draft', total REAL NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL DEFAULT (datetime('now')), received_at TEXT, reference TEXT);
    CREATE TABLE purchase_order_items (id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id INTEGER NOT NULL REFERENCES purchase_orders(id) ON DELETE CASCADE,
      product_id INTEGER NOT NULL REFERENCES products(id), qty_ordered INTEGER NOT NULL,
      qty_received INTEGER NOT NULL DEFAULT 0, unit_price REAL NOT NULL DEFAULT 0);
    CREATE TABLE stock_lots (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
      order_id INTEGER REFERENCES purchase_orders(id) ON DELETE SET NULL,
      supplier_id INTEGER REFERENCES suppliers(id) ON DELETE SET NULL,
      unit_cost REAL NOT NULL,
      qty_received REAL NOT NULL,
      qty_remaining REAL NOT NULL,
      created_at TEXT NOT NULL DEFAULT (datetime('now'))${lotExtra}
    );
    CREATE INDEX idx_stock_lots_product ON stock_lots (product_id, created_at);
    CREATE TABLE sales (id INTEGER PRIMARY KEY AUTOINCREMENT, sale_number TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL DEFAULT 1, total REAL NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL DEFAULT (datetime('now')));
    CREATE TABLE sale_items (id INTEGER PRIMARY KEY AUTOINCREMENT,
      sale_id INTEGER NOT NULL REFERENCES sales(id) ON DELETE CASCADE,
      product_id INTEGER NOT NULL REFERENCES products(id), qty REAL NOT NULL, unit_price REAL NOT NULL,
      discount REAL NOT NULL DEFAULT 0, total REAL NOT NULL);
    CREATE TABLE sale_item_lots (id INTEGER PRIMARY KEY AUTOINCREMENT,
      sale_item_id INTEGER NOT NULL REFERENCES sale_items(id) ON DELETE CASCADE,
      lot_id INTEGER REFERENCES stock_lots(id) ON DELETE SET NULL, product_id INTEGER NOT NULL,
      qty REAL NOT NULL, unit_cost REAL NOT NULL);
    CREATE TABLE stock_movements (id INTEGER PRIMARY KEY AUTOINCREMENT,
      product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
      type TEXT NOT NULL CHECK (type IN ('in', 'out', 'correction')),
      qty_before INTEGER NOT NULL, qty_change INTEGER NOT NULL, qty_after INTEGER NOT NULL,
      reason TEXT, ref_id INTEGER, user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      created_at TEXT NOT NULL DEFAULT (datetime('now')));
    ${
      old
        ? ""
        : `
    CREATE TABLE expiry_losses (id INTEGER PRIMARY KEY AUTOINCREMENT,
      product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
      lot_id INTEGER REFERENCES stock_lots(id) ON DELETE SET NULL,
      movement_id INTEGER REFERENCES stock_movements(id) ON DELETE CASCADE,
      expires_at TEXT NOT NULL, qty REAL NOT NULL, unit_cost REAL NOT NULL,
      created_at TEXT NOT NULL DEFAULT (datetime('now')));
    CREATE TABLE stock_count_items (id INTEGER PRIMARY KEY AUTOINCREMENT, product_id INTEGER, expiry_on TEXT);
    CREATE TRIGGER trg_products_sale_price_layer AFTER UPDATE OF sale_price ON products
      WHEN NEW.sale_price_lot_id IS NOT NULL AND NEW.sale_price IS NOT OLD.sale_price BEGIN
      UPDATE stock_lots SET sale_price = NEW.sale_price WHERE id = NEW.sale_price_lot_id;
    END;`
    }
  `;
}

export function openTestDb(options: TestDbOptions = {}): TestDb {
  const dir = mkdtempSync(join(tmpdir(), "zelmo-catalog-"));
  const db = new DatabaseCtor(join(dir, "shop.db"));
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.exec(schema(!!options.old));
  return {
    db,
    close: () => {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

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
  const cols = Object.keys(row);
  const info = db
    .prepare(`INSERT INTO products (${cols.join(", ")}) VALUES (${cols.map((c) => `@${c}`).join(", ")})`)
    .run(row);
  return Number(info.lastInsertRowid);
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
}

/** Inserts a lot directly, bypassing every rule, and returns its id. */
export function addLot(db: Database, productId: number, seed: LotSeed = {}): number {
  const qty = seed.qty ?? 1;
  const row: Record<string, unknown> = {
    product_id: productId,
    unit_cost: seed.unit_cost ?? 10,
    qty_received: qty,
    qty_remaining: seed.qty_remaining ?? qty,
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
  const cols = Object.keys(row);
  const info = db
    .prepare(`INSERT INTO stock_lots (${cols.join(", ")}) VALUES (${cols.map((c) => `@${c}`).join(", ")})`)
    .run(row);
  return Number(info.lastInsertRowid);
}

/** Every row of the given tables, for comparing a database before and after a refused write. */
export function snapshot(db: Database, tables: readonly string[]): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  for (const t of tables) out[t] = db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all();
  return out;
}

export function setSetting(db: Database, key: string, value: string): void {
  db.prepare(
    "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  ).run(key, value);
}
