// Sales recorded on an earlier day: numbered in that day's sequence and timed inside that day's cash
// sessions, so that they count in a session report of their own day. Also the list of recent sales.

import type { Database } from "better-sqlite3";
import type { BackdatedSaleInput as SentBackdated } from "../../shared/contract/sales";
import { RECENT_SALES_MAX, type RecentSale } from "../../shared/sale-records";
import { parseDbDate, shopToday, validYmd } from "../../shared/shop-time";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { buildSaleInTx, dbTimeText, type SaleResult } from "./build-sale";
import { saleSettings } from "./create-sale";
import { generateSaleNumber } from "./sale-number";
import { attachSoldPlan, soldPlanId } from "./sold-plan";

/** The back-dated sale as the contract declares it, once the session has named who records it. */
export type BackdatedSaleInput = SentBackdated & { user_id: number };

const HOUR_MS = 3_600_000;
const ALGIERS_OFFSET_MS = HOUR_MS;

/** The day's first 10 characters when they name a real calendar day, else null. */
export function businessDateOf(text: unknown): string | null {
  const day = typeof text === "string" ? text.slice(0, 10) : "";
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m || !validYmd(Number(m[1]), Number(m[2]), Number(m[3]))) return null;
  return day;
}

interface SessionSpan {
  start: number;
  /** The closing, or now while open. */
  end: number;
  closed: boolean;
}

/** The sessions opened on a shop day, in opening order. */
function sessionsOfDay(db: Database, day: string, now: Date): SessionSpan[] {
  const rows = stmt(
    db,
    `SELECT opened_at, closed_at FROM cash_sessions
     WHERE date(opened_at, '+1 hours') = ? ORDER BY opened_at, id`,
  ).all(day) as { opened_at: string; closed_at: string | null }[];
  return rows.map((r) => ({
    start: parseDbDate(r.opened_at).getTime(),
    end: r.closed_at === null ? now.getTime() : parseDbDate(r.closed_at).getTime(),
    closed: r.closed_at !== null,
  }));
}

// A closed session's window ends before its closing second: a sale of that second belongs to the next one.
const inside = (s: SessionSpan, at: number) => at >= s.start && (s.closed ? at < s.end : at <= s.end);

/**
 * The back-dated sale's time: now's time of day on the Algiers clock, on the business date, moved into the
 * nearest session of that day when it falls outside all of them (a tie goes to the earlier session).
 */
export function backdatedSaleTimestamp(db: Database, day: string, now: Date = new Date()): string {
  const wall = new Date(now.getTime() + ALGIERS_OFFSET_MS);
  const [y, m, d] = day.split("-").map(Number);
  let at =
    Date.UTC(y, m - 1, d, wall.getUTCHours(), wall.getUTCMinutes(), wall.getUTCSeconds()) - ALGIERS_OFFSET_MS;
  const spans = sessionsOfDay(db, day, now);
  if (spans.length > 0 && !spans.some((s) => inside(s, at))) {
    const prev = [...spans].reverse().find((s) => s.end <= at);
    const next = spans.find((s) => s.start > at);
    if (next && (!prev || next.start - at < at - prev.end)) {
      const lastSecond = next.closed ? next.end - 1000 : next.end;
      at = Math.max(next.start, Math.min(next.start + 1000, lastSecond));
    } else if (prev) at = Math.max(prev.end - 1000, prev.start);
  }
  return dbTimeText(new Date(at));
}

export function createBackdatedSale(
  db: Database,
  input: BackdatedSaleInput,
  now: Date = new Date(),
): SaleResult {
  const day = businessDateOf(input?.business_date);
  if (day === null) throw new AppError("sales.invalidDate");
  if (day > shopToday(now)) throw new AppError("sales.futureDate");
  const createdAt = backdatedSaleTimestamp(db, day, now);
  const settings = saleSettings(db);
  return db.transaction(() => {
    const plan = soldPlanId(input);
    const done = buildSaleInTx(db, settings, input, {
      saleNumber: generateSaleNumber(db, day),
      createdAt,
      backdated: true,
      actorUserId: input.actor_user_id ?? input.user_id,
    });
    attachSoldPlan(db, plan, done, now);
    return done;
  })();
}

export type { RecentSale };

export function listRecentSales(db: Database, limit?: unknown): RecentSale[] {
  const n =
    typeof limit === "number" && Number.isFinite(limit)
      ? Math.min(RECENT_SALES_MAX, Math.max(1, Math.floor(limit)))
      : 40;
  return stmt(
    db,
    `SELECT s.id, s.sale_number, s.created_at, c.name AS customer_name, s.total,
            (SELECT COUNT(*) FROM sale_items si WHERE si.sale_id = s.id) AS item_count
     FROM sales s LEFT JOIN customers c ON c.id = s.customer_id
     WHERE s.status = 'completed' AND EXISTS (SELECT 1 FROM sale_items si WHERE si.sale_id = s.id)
     ORDER BY s.created_at DESC, s.id DESC LIMIT ?`,
  ).all(n) as RecentSale[];
}
