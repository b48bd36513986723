// Test support for sales and the cash drawer: real shop databases in temporary folders, copied from one
// migrated and seeded template per test file, with small helpers to add what a sale needs.
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import DatabaseCtor, { type Database } from "better-sqlite3";
import { openDatabase } from "../db/connection";
import { seedDatabase } from "../db/seed";
import type { SaleInput, SaleItemInput } from "./sale-input";

let template: string | null = null;

/** The migrated and seeded template file, made once per process. */
export function templatePath(): string {
  if (template) return template;
  const dir = mkdtempSync(join(tmpdir(), "zelmo-sales-template-"));
  const path = join(dir, "shop.db");
  const db = openDatabase(path);
  seedDatabase(db);
  db.pragma("wal_checkpoint(TRUNCATE)");
  db.close();
  process.once("exit", () => rmSync(dir, { recursive: true, force: true }));
  template = path;
  return path;
}

export interface TestShop {
  db: Database;
  path: string;
  dir: string;
  close: () => void;
}

export function openShop(): TestShop {
  const dir = mkdtempSync(join(tmpdir(), "zelmo-sales-"));
  const path = join(dir, "shop.db");
  copyFileSync(templatePath(), path);
  const db = new DatabaseCtor(path);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("synchronous = FULL");
  return {
    db,
    path,
    dir,
    close: () => {
      if (db.open) db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function insert(db: Database, table: string, row: Record<string, unknown>): number {
  const cols = Object.keys(row);
  return Number(
    db
      .prepare(`INSERT INTO ${table} (${cols.join(", ")}) VALUES (${cols.map((c) => `@${c}`).join(", ")})`)
      .run(row).lastInsertRowid,
  );
}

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

export function setSetting(db: Database, key: string, value: string): void {
  db.prepare(
    "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  ).run(key, value);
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

/** Every row of the given tables, to compare a database before and after a refused write. */
export function snapshot(db: Database, tables: readonly string[]): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  for (const t of tables) out[t] = db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all();
  return out;
}

/** The key of an AppError, or the message of a plain error. */
export function failure(fn: () => unknown): string {
  try {
    fn();
  } catch (e) {
    return (e as { key?: string }).key ?? (e as Error).message;
  }
  return "no error";
}
