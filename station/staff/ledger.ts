// The worker ledger: each employee's signed lines, owed to them (positive) or paid and taken back
// (negative), a line with a reference living and dying with its source record. Runs in the caller's
// transaction, on its connection.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import { stmt } from "../db/statements";

export type LedgerKind = "attendance" | "commission" | "payment" | "advance" | "adjustment";

export interface LedgerLine {
  user_id: number;
  kind: LedgerKind;
  amount: number;
  entry_date: string;
  ref_table?: string | null;
  ref_id?: number | null;
  note?: string | null;
  actor_id?: number | null;
}

export function insertLedger(db: Database, line: LedgerLine): number {
  const info = stmt(
    db,
    `INSERT INTO worker_ledger (user_id, kind, amount, entry_date, ref_table, ref_id, note, actor_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    line.user_id,
    line.kind,
    round2(line.amount),
    line.entry_date,
    line.ref_table ?? null,
    line.ref_id ?? null,
    line.note ?? null,
    line.actor_id ?? null,
  );
  return Number(info.lastInsertRowid);
}

/** One line per source record: a later write replaces the amount, day, note and actor, never kind or owner. */
export function upsertLedgerForRef(db: Database, line: LedgerLine): number {
  if (!line.ref_table || line.ref_id === null || line.ref_id === undefined) return insertLedger(db, line);
  const found = stmt(db, "SELECT id FROM worker_ledger WHERE ref_table = ? AND ref_id = ?").get(
    line.ref_table,
    line.ref_id,
  ) as { id: number } | undefined;
  if (!found) return insertLedger(db, line);
  stmt(db, "UPDATE worker_ledger SET amount = ?, entry_date = ?, note = ?, actor_id = ? WHERE id = ?").run(
    round2(line.amount),
    line.entry_date,
    line.note ?? null,
    line.actor_id ?? null,
    found.id,
  );
  return found.id;
}

function commissionLine(
  db: Database,
  userId: number,
  saleItemId: number,
  signed: number,
  entryDate: string,
  note: string | null,
  actorId: number | null,
): void {
  upsertLedgerForRef(db, {
    user_id: userId,
    kind: "commission",
    amount: signed,
    entry_date: entryDate,
    ref_table: "sale_items",
    ref_id: saleItemId,
    note,
    actor_id: actorId,
  });
}

/** The seller's commission on a sale line; nothing for an amount of 0 or less. */
export function accrueCommission(
  db: Database,
  userId: number,
  saleItemId: number,
  amount: number,
  entryDate: string,
  note: string | null,
  actorId: number | null,
): void {
  if (!(amount > 0)) return;
  commissionLine(db, userId, saleItemId, amount, entryDate, note, actorId);
}

/** Commission taken back on a sale line: the line's one entry becomes minus the amount. */
export function takeBackCommission(
  db: Database,
  userId: number,
  saleItemId: number,
  amount: number,
  entryDate: string,
  note: string | null,
  actorId: number | null,
): void {
  if (!(amount > 0)) return;
  commissionLine(db, userId, saleItemId, -amount, entryDate, note, actorId);
}

export function balanceOf(db: Database, userId: number): number {
  const row = stmt(db, "SELECT COALESCE(SUM(amount), 0) AS total FROM worker_ledger WHERE user_id = ?").get(
    userId,
  ) as { total: number };
  return round2(row.total);
}
