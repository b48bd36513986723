// Reading a cash session: shared by the session writes and the session reports.
import type { Database } from "better-sqlite3";
import type { CashSession } from "../../shared/cash-records";
import { parseDbDate } from "../../shared/shop-time";
import { stmt } from "../db/statements";

export type { CashSession };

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
