// Pre-printed loyalty cards: batches of codes reserved before anything is printed, cards added by
// scanning, the register of every card, and removal of the blank ones. A code enters the stock the
// moment it is made, so a cancelled print never frees it for somebody else.

import type { Database } from "better-sqlite3";
import { MAX_BATCH } from "../../shared/card-sheet";
import {
  CARD_BATCH_ROWS,
  CARD_LIST_ROWS,
  type CardBatch,
  type CardBatchSummary,
  type CardRegistry,
  type CardRegistryRow,
  type CardStockRow,
  MAX_SCANNED_CODE,
} from "../../shared/card-stock-records";
import { isId, isRecord } from "../../shared/values";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { generateCardBarcode, isTaken } from "./cards";
import { getSubscriptionPlan } from "./plans";

export const SCAN_BATCH = "SCAN";

export type { CardBatchSummary, CardRegistryRow, CardStockRow };

/** A plan given by id must exist; none given is a card without plan. */
function planIdOf(db: Database, value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (!isId(value) || !getSubscriptionPlan(db, value)) throw new AppError("subscriptions.planNotFound");
  return value;
}

/** "L-" and the UTC time as 14 digits; a name already in the register takes "-2", "-3"… */
function batchName(db: Database, now: Date): string {
  const base = `L-${now.toISOString().slice(0, 19).replace(/\D/g, "")}`;
  const taken = stmt(db, "SELECT 1 FROM card_stock WHERE batch_id = ? LIMIT 1");
  if (!taken.get(base)) return base;
  for (let n = 2; ; n++) {
    const name = `${base}-${n}`;
    if (!taken.get(name)) return name;
  }
}

export function createCardBatch(db: Database, input: unknown, now: Date = new Date()): CardBatch {
  const rec = isRecord(input) ? input : {};
  const asked = typeof rec.quantity === "number" ? rec.quantity : Number(rec.quantity);
  const quantity = Number.isFinite(asked) ? Math.trunc(asked) : 0;
  if (!(quantity > 0)) throw new AppError("cards.quantityRequired");
  if (quantity > MAX_BATCH) throw new AppError("cards.tooMany", { max: MAX_BATCH, quantity });
  return db.transaction(() => {
    const planId = planIdOf(db, rec.plan_id);
    const batch = batchName(db, now);
    const insert = stmt(db, "INSERT INTO card_stock (barcode, plan_id, batch_id) VALUES (?, ?, ?)");
    const codes: string[] = [];
    for (let i = 0; i < quantity; i++) {
      // Each code is tested against everything stored, this batch's own cards included.
      const code = generateCardBarcode(db, "cards.codesExhausted");
      insert.run(code, planId, batch);
      codes.push(code);
    }
    return { batch_id: batch, codes };
  })();
}

export function listCardBatches(db: Database): CardBatchSummary[] {
  return stmt(
    db,
    `SELECT cs.batch_id, MIN(cs.created_at) AS created_at, COUNT(*) AS total,
            SUM(CASE WHEN cs.assigned_customer_id IS NULL THEN 1 ELSE 0 END) AS available,
            MAX(sp.name) AS plan_name
       FROM card_stock cs LEFT JOIN subscription_plans sp ON sp.id = cs.plan_id
      GROUP BY cs.batch_id
      ORDER BY MIN(cs.created_at) DESC, cs.batch_id DESC LIMIT ${CARD_BATCH_ROWS}`,
  ).all() as CardBatchSummary[];
}

export function listCardsOfBatch(db: Database, batchId: unknown): CardStockRow[] {
  return stmt(
    db,
    `SELECT cs.id, cs.barcode, cs.batch_id, cs.created_at, cs.assigned_customer_id, cs.assigned_at,
            c.name AS assigned_customer_name
       FROM card_stock cs LEFT JOIN customers c ON c.id = cs.assigned_customer_id
      WHERE cs.batch_id = ? ORDER BY cs.id LIMIT ${CARD_LIST_ROWS}`,
  ).all(String(batchId ?? "")) as CardStockRow[];
}

/** Every stock card, and every customer's own code that is no stock card. */
const REGISTER = `
  SELECT cs.id, cs.barcode, cs.batch_id, cs.created_at, sp.name AS plan_name,
         cs.assigned_customer_id AS customer_id, c.name AS customer_name, cs.assigned_at
    FROM card_stock cs
    LEFT JOIN subscription_plans sp ON sp.id = cs.plan_id
    LEFT JOIN customers c ON c.id = cs.assigned_customer_id
  UNION ALL
  SELECT NULL, c.card_barcode, NULL, c.created_at, NULL, c.id, c.name, c.created_at
    FROM customers c
   WHERE c.card_barcode IS NOT NULL AND c.card_barcode <> ''
     AND NOT EXISTS (SELECT 1 FROM card_stock s WHERE s.barcode = c.card_barcode)`;

/**
 * The register's first cards within its bound, the blank ones first, each with how many of its kind its
 * batch holds; and how many blank and in use it holds in all.
 */
export function listCardRegistry(db: Database): CardRegistry {
  const rows = stmt(
    db,
    `SELECT *, COUNT(*) OVER (PARTITION BY customer_id IS NOT NULL, batch_id) AS batch_total
       FROM (${REGISTER})
      ORDER BY (customer_id IS NOT NULL), batch_id IS NULL, batch_id DESC, barcode ASC LIMIT ${CARD_LIST_ROWS}`,
  ).all() as CardRegistryRow[];
  const totals = stmt(
    db,
    `SELECT COALESCE(SUM(customer_id IS NULL), 0) AS blank_total,
            COALESCE(SUM(customer_id IS NOT NULL), 0) AS in_use_total
       FROM (${REGISTER})`,
  ).get() as { blank_total: number; in_use_total: number };
  return { rows, ...totals };
}

/** Removes blank cards by id; one card with a holder refuses the whole list. */
export function removeCardsFromStock(db: Database, ids: unknown): number {
  const list = Array.isArray(ids) ? ids : [];
  if (list.length === 0) return 0;
  if (!list.every(isId)) throw new AppError("server.badArgument", { index: 1 });
  return db.transaction(() => {
    const find = stmt(db, "SELECT assigned_customer_id FROM card_stock WHERE id = ?");
    const remove = stmt(db, "DELETE FROM card_stock WHERE id = ?");
    let removed = 0;
    for (const id of list) {
      const row = find.get(id) as { assigned_customer_id: number | null } | undefined;
      if (!row) continue;
      if (row.assigned_customer_id !== null) throw new AppError("cards.assigned");
      removed += remove.run(id).changes;
    }
    return removed;
  })();
}

export function clearAvailableCards(db: Database): number {
  return stmt(db, "DELETE FROM card_stock WHERE assigned_customer_id IS NULL").run().changes;
}

/** A card printed elsewhere joins the stock by its code, any text, as long as no holder has it. */
export function addScannedCard(db: Database, input: unknown): CardStockRow & { plan_name: string | null } {
  const rec = isRecord(input) ? input : {};
  const code = (typeof rec.barcode === "string" ? rec.barcode : String(rec.barcode ?? "")).trim();
  if (code === "") throw new AppError("cards.barcodeRequired");
  if (code.length > MAX_SCANNED_CODE) throw new AppError("cards.codeTooLong", { max: MAX_SCANNED_CODE });
  return db.transaction(() => {
    if (isTaken(db, code)) throw new AppError("cards.codeTaken", { code });
    const planId = planIdOf(db, rec.plan_id);
    const id = Number(
      stmt(db, "INSERT INTO card_stock (barcode, plan_id, batch_id) VALUES (?, ?, ?)").run(
        code,
        planId,
        SCAN_BATCH,
      ).lastInsertRowid,
    );
    return stmt(
      db,
      `SELECT cs.id, cs.barcode, cs.batch_id, cs.created_at, cs.assigned_customer_id, cs.assigned_at,
              NULL AS assigned_customer_name, sp.name AS plan_name
         FROM card_stock cs LEFT JOIN subscription_plans sp ON sp.id = cs.plan_id WHERE cs.id = ?`,
    ).get(id) as CardStockRow & { plan_name: string | null };
  })();
}
