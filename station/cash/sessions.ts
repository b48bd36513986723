// Cash sessions: at most one open at a time, for the whole station. A session opens with the counted
// fund and closes with the count of the drawer, the amount left as the next fund and, when the count
// differs from the expected cash, a note.

import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import { LISTED_SESSIONS_MAX, type SessionReport } from "../../shared/cash-records";
import type { CloseSessionInput, OpenSessionInput as SentOpening } from "../../shared/contract/cash";
import { REFUSAL } from "../../shared/refusals";
import { isAmount, isNum } from "../../shared/values";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { expectedCashOf, getSessionReport } from "./reports";
import { type CashSession, getOpenSession, getSession } from "./session-reads";

export { type CashSession, getOpenSession, getSession, notBeforeOpening } from "./session-reads";

/** The drawer's opening as the contract declares it, once the session has named who opens it. */
export type OpenSessionInput = SentOpening & { user_id: number };

export function openSession(db: Database, input: OpenSessionInput): CashSession {
  if (getOpenSession(db)) throw new AppError("cash.sessionAlreadyOpen");
  const amount = input?.opening_amount;
  if (!isNum(amount)) throw new AppError("cash.invalidAmount");
  if (amount < 0) throw new AppError("cash.negativeFund");
  if (!isAmount(amount)) throw new AppError("cash.amountTooLarge");
  const user = Number.isSafeInteger(input.user_id)
    ? stmt(db, "SELECT 1 FROM users WHERE id = ?").get(input.user_id)
    : undefined;
  if (!user) throw new AppError("users.notFound");
  // A session opened in the second the last one closed starts on the next second, so that second's sales
  // stay with the closing session alone.
  const info = stmt(
    db,
    `INSERT INTO cash_sessions (user_id, opening_amount, status, opened_at)
     SELECT ?, ?, 'open', CASE WHEN MAX(closed_at) >= datetime('now') THEN datetime(MAX(closed_at), '+1 second')
                               ELSE datetime('now') END
     FROM cash_sessions`,
  ).run(input.user_id, round2(amount));
  return getSession(db, Number(info.lastInsertRowid)) as CashSession;
}

export type { CloseSessionInput };

export function closeSession(db: Database, input: CloseSessionInput | null | undefined): SessionReport {
  const session = getOpenSession(db);
  if (!session) throw new AppError("cash.nothingToClose");
  const countedIn = input?.counted_amount;
  if (!isNum(countedIn)) throw new AppError("cash.invalidAmount");
  if (countedIn < 0) throw new AppError("cash.negativeCounted");
  const carriedIn = input?.carried_amount ?? 0;
  if (!isNum(carriedIn)) throw new AppError("cash.invalidAmount");
  if (!isAmount(countedIn) || !isAmount(carriedIn)) throw new AppError("cash.amountTooLarge");
  const left = round2(carriedIn);
  const counted = round2(countedIn);
  if (left < 0) throw new AppError("cash.negativeLeft");
  if (left > counted) throw new AppError("cash.leftExceedsCounted");

  // One closing time for the expected cash and the stored end of the window, so both see the same sales;
  // never before the opening, which may lie a second ahead of the clock.
  const closedAt = (stmt(db, "SELECT MAX(datetime('now'), ?) AS t").get(session.opened_at) as { t: string })
    .t;
  const expected = expectedCashOf(db, session, closedAt);
  const hasDifference = Math.abs(round2(counted - expected)) > 0.001;
  const note = typeof input?.closing_note === "string" ? input.closing_note.trim() : "";
  if (hasDifference && note === "") throw new AppError(REFUSAL.closingNoteRequired);

  db.transaction(() => {
    stmt(
      db,
      `UPDATE cash_sessions SET status = 'closed', closing_amount = ?, carried_amount = ?, closing_note = ?,
              closed_at = ? WHERE id = ?`,
    ).run(counted, left, hasDifference ? note : null, closedAt, session.id);
    stmt(db, "UPDATE cash_sessions SET status = 'closed', closed_at = ? WHERE status = 'open'").run(closedAt);
  })();
  return getSessionReport(db, session.id);
}

export function listSessions(db: Database, limit: unknown = 30): CashSession[] {
  const n =
    typeof limit === "number" && Number.isInteger(limit) && limit > 0
      ? Math.min(limit, LISTED_SESSIONS_MAX)
      : 30;
  return stmt(db, "SELECT * FROM cash_sessions ORDER BY opened_at DESC, id DESC LIMIT ?").all(
    n,
  ) as CashSession[];
}
