// A sale line's commission, placed for its seller: waiting for its period when the boutique has a
// commission rule, else credited at once to the seller's worker ledger. Runs in the caller's transaction.
import type { Database } from "better-sqlite3";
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
