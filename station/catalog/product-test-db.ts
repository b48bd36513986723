// Test support: real shop databases in temporary folders, built by the migration chain once per test
// file into a template that each test copies; `old` stops the chain before the optional columns of the
// catalogue (loose selling, expiry, imports, layer prices) existed.
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import DatabaseCtor, { type Database } from "better-sqlite3";
import { closeDatabase, openDatabase, openStationDatabase } from "../db/connection";
import { migrateTo } from "../db/migrate";
import { seedDatabase } from "../db/seed";

export interface TestDbOptions {
  /** A database from before the later catalogue columns and tables. */
  old?: boolean;
}

export interface TestDb {
  db: Database;
  close: () => void;
}

/** The last version before `products.unit`, `track_expiry`, `import_id` and the layer price columns. */
export const OLD_SCHEMA_VERSION = 85;

const templates = new Map<boolean, string>();

function templateFile(old: boolean): string {
  const known = templates.get(old);
  if (known) return known;
  const dir = mkdtempSync(join(tmpdir(), "zelmo-catalog-template-"));
  const path = join(dir, "shop.db");
  if (old) {
    const db = new DatabaseCtor(path);
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    migrateTo(db, OLD_SCHEMA_VERSION);
    db.prepare("INSERT INTO users (name, role) VALUES ('Admin', 'admin')").run();
    db.pragma("wal_checkpoint(TRUNCATE)");
    db.close();
  } else {
    const db = openDatabase(path);
    seedDatabase(db);
    db.pragma("wal_checkpoint(TRUNCATE)");
    db.close();
  }
  process.once("exit", () => rmSync(dir, { recursive: true, force: true }));
  templates.set(old, path);
  return path;
}

export function openTestDb(options: TestDbOptions = {}): TestDb {
  const old = !!options.old;
  const dir = mkdtempSync(join(tmpdir(), "zelmo-catalog-"));
  const path = join(dir, "shop.db");
  copyFileSync(templateFile(old), path);
  const db = new DatabaseCtor(path);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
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

/** A fresh migrated shop opened as the station's own connection, the one `getDb` answers. */
export function openTestStation(): TestDb {
  const dir = mkdtempSync(join(tmpdir(), "zelmo-catalog-station-"));
  const path = join(dir, "shop.db");
  copyFileSync(templateFile(false), path);
  const db = openStationDatabase(path);
  return {
    db,
    close: () => {
      closeDatabase();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
