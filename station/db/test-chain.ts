// A small migration chain for tests of the database opening: just the tables the opening touches.
import type { Migration } from "./migration-types";

/**
 * Builds a schema in four steps meant to run in version order, the later ones altering or
 * referencing tables made before them. Version 1 gives the users and settings, version 2 the
 * products and their extra barcodes, and versions 3 and 4 add the models and the stock lots, then
 * a column on products that points at them. Versions 1, 2 and 4 hold their SQL as text while
 * version 3 is a function, so a runner of this chain meets both forms of `up`.
 */
export const TEST_CHAIN: Migration[] = [
  {
    version: 1,
    name: "base_tables",
    up: `CREATE TABLE users (
           id INTEGER PRIMARY KEY AUTOINCREMENT,
           name TEXT NOT NULL,
           pin_hash TEXT,
           password_hash TEXT,
           role TEXT NOT NULL DEFAULT 'cashier' CHECK (role IN ('admin', 'manager', 'cashier', 'stock')),
           is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
           created_at TEXT NOT NULL DEFAULT (datetime('now'))
         );
         CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT);`,
  },
  {
    version: 2,
    name: "products",
    up: `CREATE TABLE products (
           id INTEGER PRIMARY KEY AUTOINCREMENT,
           reference TEXT NOT NULL UNIQUE,
           barcode TEXT UNIQUE,
           name TEXT NOT NULL,
           variant_group TEXT,
           variant_attributes TEXT,
           category_id INTEGER,
           brand_id INTEGER,
           boutique_id INTEGER,
           audience TEXT NOT NULL DEFAULT 'mixte',
           sale_price REAL NOT NULL DEFAULT 0,
           purchase_price REAL NOT NULL DEFAULT 0,
           archived_at TEXT
         );
         CREATE TABLE product_barcodes (
           id INTEGER PRIMARY KEY AUTOINCREMENT,
           product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
           barcode TEXT NOT NULL UNIQUE
         );`,
  },
  {
    version: 3,
    name: "product_models",
    // The function form is handed the connection and has to run its own SQL; it returns nothing
    // for the caller to execute.
    up: (db) => {
      // exec takes both statements in one text, where prepare accepts a single one. model_id has
      // no default, so existing products get null, which SQLite demands of a column added with
      // REFERENCES while foreign keys are enforced. Deleting a model nulls the link and keeps its
      // products.
      db.exec(`CREATE TABLE product_models (
                 id INTEGER PRIMARY KEY AUTOINCREMENT,
                 name TEXT NOT NULL,
                 category_id INTEGER, brand_id INTEGER, boutique_id INTEGER, audience TEXT,
                 options TEXT NOT NULL DEFAULT '[]',
                 sale_price REAL NOT NULL DEFAULT 0,
                 purchase_price REAL NOT NULL DEFAULT 0,
                 barcode_mode TEXT NOT NULL DEFAULT 'shared' CHECK (barcode_mode IN ('shared', 'per_variant')),
                 archived_at TEXT,
                 created_at TEXT NOT NULL DEFAULT (datetime('now')),
                 updated_at TEXT NOT NULL DEFAULT (datetime('now'))
               );
               ALTER TABLE products ADD COLUMN model_id INTEGER REFERENCES product_models(id) ON DELETE SET NULL;`);
    },
  },
  {
    version: 4,
    name: "stock_lots",
    up: `CREATE TABLE stock_lots (
           id INTEGER PRIMARY KEY AUTOINCREMENT,
           product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
           qty_remaining REAL NOT NULL DEFAULT 0,
           sale_price REAL,
           detail_price REAL
         );
         ALTER TABLE products ADD COLUMN sale_price_lot_id INTEGER;`,
  },
];
