/*
 * Fills identity, check and commission columns on existing rows, and holds the trigger texts that
 * give new rows a uid. Backfill and triggers share one UUID expression and one test for a missing
 * uid, null or empty, so old and new rows follow the same rule.
 */
import type { Database } from "better-sqlite3";
import { localDay } from "../../../shared/shop-time";
import { tableExists, UUID_V4_SQL, updateProducts } from "./data-08x-schema";

export function giveProductsUids(db: Database): void {
  updateProducts(db, `uid = ${UUID_V4_SQL}`, "uid IS NULL OR uid = ''");
}

/**
 * It runs AFTER the insert because the update finds the row by its id; a row that brings its own
 * uid is left alone.
 */
export const PRODUCT_UID_TRIGGER = `CREATE TRIGGER IF NOT EXISTS trg_products_uid
AFTER INSERT ON products FOR EACH ROW WHEN NEW.uid IS NULL OR NEW.uid = ''
BEGIN
  UPDATE products SET uid = ${UUID_V4_SQL} WHERE id = NEW.id;
END`;

export const MODEL_UID_TRIGGER = `CREATE TRIGGER IF NOT EXISTS trg_product_models_uid
AFTER INSERT ON product_models FOR EACH ROW WHEN NEW.uid IS NULL OR NEW.uid = ''
BEGIN
  UPDATE product_models SET uid = ${UUID_V4_SQL} WHERE id = NEW.id;
END`;

/** Corrected attendance days older than the day the checks came in count as checked. */
export function checkOldCorrectedDays(db: Database): void {
  if (!tableExists(db, "worker_attendance")) return;
  const since = db.prepare("SELECT applied_at FROM schema_migrations WHERE version = 125").pluck().get() as
    | string
    | undefined;
  // With no record of version 125, "now" makes the current shop day the cutoff.
  const cutoff = db
    .prepare(`SELECT ${localDay("?")}`)
    .pluck()
    .get(since ?? "now") as string;
  db.prepare(
    "UPDATE worker_attendance SET checked_at = datetime('now') " +
      "WHERE corrected = 1 AND checked_at IS NULL AND work_date < ?",
  ).run(cutoff);
}

/**
 * Lines with a null or zero commission keep the commission_due they have.
 */
export function copyCommissionDue(db: Database): void {
  db.exec(
    "UPDATE sale_items SET commission_due = commission_amount " +
      "WHERE commission_amount IS NOT NULL AND commission_amount <> 0",
  );
}

/** The database's own identity for the phone-wallet service, made once. */
export function createWalletIdentity(db: Database): void {
  // The fixed id 1 makes a second call a no-op; 8 random bytes give 16 hex digits.
  db.exec("INSERT OR IGNORE INTO wallet_state (id, db_id) VALUES (1, lower(hex(randomblob(8))))");
}
