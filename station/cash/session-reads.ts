// Reading a cash session: shared by the session writes and the session reports.
import type { Database } from "better-sqlite3";
import { parseDbDate } from "../../shared/shop-time";
import { stmt } from "../db/statements";

export interface CashSession {
  id: number;
  user_id: number;
  opening_amount: number;
  closing_amount: number | null;
  status: "open" | "closed";
  opened_at: string;
  closed_at: string | null;
  carried_amount: number | null;
  closing_note: string | null;
  discrepancy_ack_at: string | null;
  discrepancy_ack_by: number | null;
  discrepancy_ack_note: string | null;
  fund_rounding: number | null;
}

export function getOpenSession(db: Database): CashSession | null {
  const row = stmt(
    db,
    "SELECT * FROM cash_sessions WHERE status = 'open' ORDER BY opened_at DESC, id DESC LIMIT 1",
  ).get() as CashSession | undefined;
  return row ?? null;
}

/** A sale is stamped no earlier than its session opened: a session may open a second ahead of the clock. */
export function notBeforeOpening(now: Date, session: CashSession): Date {
  const opened = parseDbDate(session.opened_at);
  return opened.getTime() > now.getTime() ? opened : now;
}

export function getSession(db: Database, id: number): CashSession | null {
  if (!Number.isSafeInteger(id)) return null;
  return (stmt(db, "SELECT * FROM cash_sessions WHERE id = ?").get(id) as CashSession | undefined) ?? null;
}
