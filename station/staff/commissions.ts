// A sale line's commission, placed for its seller: waiting for its period when the boutique has a
// commission rule, else credited at once to the seller's worker ledger. Runs in the caller's transaction.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import { hasColumn, hasTable } from "../db/probes";

export interface CommissionPlacement {
  saleItemId: number;
  boutiqueId: number | null;
  sellerId: number | null;
  amount: number;
  /** The sale's business day, YYYY-MM-DD. */
  day: string;
  actorId: number | null;
  note: string;
}

function boutiqueHasRule(db: Database, boutiqueId: number | null): boolean {
  if (boutiqueId === null || !hasTable(db, "commission_rule_boutiques")) return false;
  return !!db
    .prepare("SELECT 1 FROM commission_rule_boutiques WHERE boutique_id = ? LIMIT 1")
    .get(boutiqueId);
}

export function placeCommission(db: Database, c: CommissionPlacement): void {
  if (!(c.amount > 0) || c.sellerId === null) return;
  if (boutiqueHasRule(db, c.boutiqueId) && hasColumn(db, "sale_items", "commission_pending")) {
    // The period's settlement decides later how much of it is paid.
    db.prepare(
      "UPDATE sale_items SET commission_due = ?, commission_pending = 1, commission_day = ? WHERE id = ?",
    ).run(c.amount, c.day, c.saleItemId);
    return;
  }
  db.prepare(
    `INSERT INTO worker_ledger (user_id, kind, amount, entry_date, ref_table, ref_id, note, actor_id)
     VALUES (?, 'commission', ?, ?, 'sale_items', ?, ?, ?)`,
  ).run(c.sellerId, c.amount, c.day, c.saleItemId, c.note, c.actorId);
}

const SETTLEMENT_EPS = 0.0001;

/** A paid settlement's totals follow a change of what its lines earned; other settlements are left. */
export function adjustSettlementTotals(
  db: Database,
  settlementId: number | null,
  paidChange: number,
  dueChange: number,
): void {
  if (settlementId === null || !hasTable(db, "commission_settlements")) return;
  if (Math.abs(paidChange) <= SETTLEMENT_EPS && Math.abs(dueChange) <= SETTLEMENT_EPS) return;
  const s = db
    .prepare("SELECT paid_total, due_total, status FROM commission_settlements WHERE id = ?")
    .get(settlementId) as { paid_total: number | null; due_total: number; status: string } | undefined;
  if (s?.status !== "paid") return;
  db.prepare("UPDATE commission_settlements SET paid_total = ?, due_total = ? WHERE id = ?").run(
    round2((s.paid_total ?? 0) + paidChange),
    round2(s.due_total + dueChange),
    settlementId,
  );
}

interface SettledLine {
  commission_amount: number;
  commission_due: number;
  commission_pending: number;
  commission_settlement_id: number | null;
}

function settledLine(db: Database, saleItemId: number): SettledLine | null {
  if (!hasColumn(db, "sale_items", "commission_settlement_id")) return null;
  return (
    (db
      .prepare(
        `SELECT commission_amount, commission_due, commission_pending, commission_settlement_id
         FROM sale_items WHERE id = ?`,
      )
      .get(saleItemId) as SettledLine | undefined) ?? null
  );
}

/** A cancelled line that was already settled leaves its settlement's totals. */
export function forgetCommissionLine(db: Database, saleItemId: number): void {
  const line = settledLine(db, saleItemId);
  if (!line || line.commission_settlement_id === null || line.commission_pending === 1) return;
  adjustSettlementTotals(db, line.commission_settlement_id, -line.commission_amount, -line.commission_due);
}

export interface CommissionTakeBack {
  sellerId: number;
  saleItemId: number;
  amount: number;
  day: string;
  actorId: number | null;
  note: string;
}

/** The seller gives back a returned line's commission: one ledger entry of minus the amount, for that line. */
export function takeBackCommission(db: Database, t: CommissionTakeBack): void {
  if (!(t.amount > 0)) return;
  db.prepare(
    "DELETE FROM worker_ledger WHERE ref_table = 'sale_items' AND ref_id = ? AND kind = 'commission'",
  ).run(t.saleItemId);
  db.prepare(
    `INSERT INTO worker_ledger (user_id, kind, amount, entry_date, ref_table, ref_id, note, actor_id)
     VALUES (?, 'commission', ?, ?, 'sale_items', ?, ?, ?)`,
  ).run(t.sellerId, -t.amount, t.day, t.saleItemId, t.note, t.actorId);
}

/**
 * A return line of an original line whose commission still waits for its period takes its share of the
 * commission due, waiting in the same period: minus the cumulative share of the returned quantity, less
 * what earlier returns of that line took. Answers false (nothing changed) when the commission is not waiting.
 */
export function placeReturnedCommission(
  db: Database,
  returnItemId: number,
  originalItemId: number,
  qty: number,
): boolean {
  if (!(qty > 0) || !hasColumn(db, "sale_items", "commission_pending")) return false;
  const o = db
    .prepare(
      "SELECT qty, commission_due, commission_pending, commission_day, commission_settlement_id FROM sale_items WHERE id = ?",
    )
    .get(originalItemId) as
    | {
        qty: number;
        commission_due: number;
        commission_pending: number;
        commission_day: string | null;
        commission_settlement_id: number | null;
      }
    | undefined;
  if (o?.commission_pending !== 1 || !(o.qty > 0)) return false;
  const before = db
    .prepare(
      `SELECT COALESCE(SUM(-qty), 0) AS q, COALESCE(SUM(-commission_due), 0) AS due FROM sale_items
       WHERE origin_item_id = ? AND qty < 0 AND id <> ?`,
    )
    .get(originalItemId, returnItemId) as { q: number; due: number };
  const share = round2((o.commission_due * (before.q + qty)) / o.qty);
  const due = round2(share - before.due);
  db.prepare(
    `UPDATE sale_items SET commission_due = ?, commission_amount = 0, commission_pending = 1, commission_day = ?,
            commission_settlement_id = ? WHERE id = ?`,
  ).run(-due, o.commission_day, o.commission_settlement_id, returnItemId);
  return true;
}
