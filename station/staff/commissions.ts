// A sale line's commission for its seller: credited at once without a rule, waiting for its period under
// one, joining a settlement still to decide, or paid at once at the share of a settlement already paid.
// Also the payment of one line at a share and the two measures every settlement uses. Everything here
// runs in the caller's transaction; nothing opens one.
import type { Database } from "better-sqlite3";
import { netLineRevenueSql, round2 } from "../../shared/cart";
import { commissionLineShare } from "../../shared/commission-share";
import { addDays, dbDayStart, localDay } from "../../shared/shop-time";
import { stmt } from "../db/statements";
import { mainLanguage, tr } from "../ground/i18n";
import {
  commissionPeriodOf,
  markCommissionActivity,
  type PeriodKind,
  periodKind,
  rulesByBoutique,
} from "./commission-model";
import { accrueCommission, takeBackCommission } from "./ledger";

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

export interface SettlementRow {
  id: number;
  rule_id: number | null;
  period: string;
  period_start: string;
  period_end: string;
  boutique_ids: string;
  threshold: number;
  profit: number;
  due_total: number;
  proposed_pct: number;
  paid_pct: number | null;
  paid_total: number | null;
  status: "to_validate" | "paid";
  decided_by: number | null;
  decided_at: string | null;
  created_at: string;
}

export interface WaitingLine {
  id: number;
  seller_user_id: number | null;
  commission_due: number;
}

export interface PeriodContext {
  kind: PeriodKind | null;
  start: string;
  end: string;
}

const EPS = 0.0001;

// ---- notes --------------------------------------------------------------------------------------

const frDate = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;

/** "journée du 01/06/2024", "semaine du … au …", "mois 02/2024". */
export function periodLabel(kind: PeriodKind, start: string, end: string): string {
  return tr(`main:notes.commissionPeriod.${kind}`, {
    start: frDate(start),
    end: frDate(end),
    month: `${start.slice(5, 7)}/${start.slice(0, 4)}`,
  });
}

function saleNumberOfLine(db: Database, lineId: number): string {
  const row = stmt(
    db,
    "SELECT s.sale_number FROM sale_items si JOIN sales s ON s.id = si.sale_id WHERE si.id = ?",
  ).get(lineId) as { sale_number: string | null } | undefined;
  return row?.sale_number ?? `#${lineId}`;
}

// A settling run writes the same note for thousands of lines but their sale number: the text is
// translated once per language, period and share, with a mark where the number goes.
const NUMBER_MARK = "\u0000";
const noteTemplates = new Map<string, string>();

function noteTemplate(kind: PeriodKind | null, start: string, end: string, pct: number): string {
  const key = `${mainLanguage()}|${kind}|${start}|${end}|${pct}`;
  let text = noteTemplates.get(key);
  if (text === undefined) {
    text =
      kind === null
        ? tr("main:notes.saleCommission", { number: NUMBER_MARK })
        : tr("main:notes.commissionSettled", {
            number: NUMBER_MARK,
            period: periodLabel(kind, start, end),
            pct: String(round2(pct)),
          });
    if (noteTemplates.size > 500) noteTemplates.clear();
    noteTemplates.set(key, text);
  }
  return text;
}

export function settledNote(
  db: Database,
  lineId: number,
  kind: PeriodKind | null,
  start: string,
  end: string,
  pct: number,
): string {
  return noteTemplate(kind, start, end, pct).replace(NUMBER_MARK, () => saleNumberOfLine(db, lineId));
}

// ---- paying a line ------------------------------------------------------------------------------

/** Pays a waiting line at a share (into a settlement or none) and writes its seller's entry; the amount. */
export function payLine(
  db: Database,
  line: WaitingLine,
  pct: number,
  settlementId: number | null,
  entryDate: string,
  actorId: number | null,
  ctx: PeriodContext,
): number {
  const amount = commissionLineShare(line.commission_due, pct);
  stmt(
    db,
    "UPDATE sale_items SET commission_amount = ?, commission_pending = 0, commission_settlement_id = ? WHERE id = ?",
  ).run(amount, settlementId, line.id);
  if (line.seller_user_id !== null && amount !== 0) {
    const note = settledNote(db, line.id, ctx.kind, ctx.start, ctx.end, pct);
    if (amount > 0) accrueCommission(db, line.seller_user_id, line.id, amount, entryDate, note, actorId);
    else takeBackCommission(db, line.seller_user_id, line.id, -amount, entryDate, note, actorId);
  }
  return amount;
}

function waitLine(db: Database, lineId: number, due: number, day: string, settlementId: number | null): void {
  stmt(
    db,
    `UPDATE sale_items SET commission_due = ?, commission_amount = 0, commission_pending = 1, commission_day = ?,
            commission_settlement_id = ? WHERE id = ?`,
  ).run(due, day, settlementId, lineId);
}

/** A waiting line paid at once into a settlement already paid, whose totals grow with it. */
function payIntoPaid(
  db: Database,
  line: WaitingLine,
  s: SettlementRow,
  actorId: number | null,
  kind: PeriodKind,
) {
  const paid = payLine(db, line, s.paid_pct ?? 100, s.id, s.period_end, actorId, {
    kind,
    start: s.period_start,
    end: s.period_end,
  });
  adjustSettlementTotals(db, s.id, paid, line.commission_due);
  return paid;
}

// ---- settlements covering a day -----------------------------------------------------------------

export function settlementFor(
  db: Database,
  ruleId: number,
  kind: string,
  start: string,
): SettlementRow | null {
  return (
    (stmt(
      db,
      `SELECT * FROM commission_settlements WHERE rule_id = ? AND period = ? AND period_start = ?
         ORDER BY id DESC LIMIT 1`,
    ).get(ruleId, kind, start) as SettlementRow | undefined) ?? null
  );
}

export function settlementCovering(
  db: Database,
  boutiqueId: number,
  day: string,
  status: "to_validate" | "paid",
): SettlementRow | null {
  return (
    (stmt(
      db,
      `SELECT * FROM commission_settlements
         WHERE status = ? AND period_start <= ? AND period_end >= ?
           AND EXISTS (SELECT 1 FROM json_each(boutique_ids) WHERE value = ?)
         ORDER BY id DESC LIMIT 1`,
    ).get(status, day, day, boutiqueId) as SettlementRow | undefined) ?? null
  );
}

export const openSettlementCovering = (db: Database, boutiqueId: number, day: string) =>
  settlementCovering(db, boutiqueId, day, "to_validate");

// ---- placement ----------------------------------------------------------------------------------

export function placeCommission(db: Database, c: CommissionPlacement): void {
  markCommissionActivity(db);
  if (!(c.amount > 0) || c.sellerId === null) return;
  const line: WaitingLine = { id: c.saleItemId, seller_user_id: c.sellerId, commission_due: c.amount };
  if (c.boutiqueId !== null) {
    const open = openSettlementCovering(db, c.boutiqueId, c.day);
    if (open) {
      waitLine(db, c.saleItemId, c.amount, c.day, open.id);
      return;
    }
    const paid = settlementCovering(db, c.boutiqueId, c.day, "paid");
    if (paid) {
      waitLine(db, c.saleItemId, c.amount, c.day, null);
      payIntoPaid(db, line, paid, c.actorId, periodKind(paid.period));
      return;
    }
  }
  const rule = c.boutiqueId !== null ? rulesByBoutique(db).get(c.boutiqueId) : undefined;
  if (!rule) {
    stmt(db, "UPDATE sale_items SET commission_amount = ?, commission_due = ? WHERE id = ?").run(
      c.amount,
      c.amount,
      c.saleItemId,
    );
    accrueCommission(db, c.sellerId, c.saleItemId, c.amount, c.day, c.note, c.actorId);
    return;
  }
  waitLine(db, c.saleItemId, c.amount, c.day, null);
  const period = commissionPeriodOf(c.day, rule.period);
  const s = settlementFor(db, rule.id, rule.period, period.start);
  if (s?.status === "paid") payIntoPaid(db, line, s, c.actorId, rule.period);
}

/** A paid settlement's totals follow a change of what its lines earned; other settlements are left. */
export function adjustSettlementTotals(
  db: Database,
  settlementId: number | null,
  paidChange: number,
  dueChange: number,
): void {
  markCommissionActivity(db);
  if (settlementId === null) return;
  if (Math.abs(paidChange) <= EPS && Math.abs(dueChange) <= EPS) return;
  stmt(
    db,
    `UPDATE commission_settlements SET paid_total = ROUND(COALESCE(paid_total, 0) + ?, 2),
            due_total = ROUND(due_total + ?, 2) WHERE id = ? AND status = 'paid'`,
  ).run(paidChange, dueChange, settlementId);
}

/** A cancelled line that was already settled leaves its settlement's totals. */
export function forgetCommissionLine(db: Database, saleItemId: number): void {
  markCommissionActivity(db);
  const line = stmt(
    db,
    "SELECT commission_amount, commission_due, commission_pending, commission_settlement_id FROM sale_items WHERE id = ?",
  ).get(saleItemId) as
    | {
        commission_amount: number | null;
        commission_due: number | null;
        commission_pending: number;
        commission_settlement_id: number | null;
      }
    | undefined;
  if (!line || line.commission_settlement_id === null || line.commission_pending === 1) return;
  adjustSettlementTotals(
    db,
    line.commission_settlement_id,
    -(line.commission_amount ?? 0),
    -(line.commission_due ?? 0),
  );
}

/**
 * A return of a waiting line waits with it: minus the cumulative share of the units returned so far, less
 * what earlier returns took, so successive returns add up to the line's due exactly. False when the line
 * does not wait: the caller then takes the commission back itself.
 */
export function placeReturnedCommission(
  db: Database,
  returnItemId: number,
  originItemId: number,
  qty: number,
): boolean {
  markCommissionActivity(db);
  const o = stmt(
    db,
    "SELECT qty, commission_due, commission_pending, commission_day, commission_settlement_id FROM sale_items WHERE id = ?",
  ).get(originItemId) as
    | {
        qty: number;
        commission_due: number;
        commission_pending: number;
        commission_day: string | null;
        commission_settlement_id: number | null;
      }
    | undefined;
  if (o?.commission_pending !== 1 || !(o.qty > 0)) return false;
  const before = (
    stmt(db, "SELECT COALESCE(SUM(-qty), 0) AS q FROM sale_items WHERE origin_item_id = ? AND id <> ?").get(
      originItemId,
      returnItemId,
    ) as { q: number }
  ).q;
  const share = (units: number) => round2((o.commission_due * units) / o.qty);
  const taken = round2(share(before + qty) - share(before));
  stmt(
    db,
    `UPDATE sale_items SET commission_due = ?, commission_amount = 0, commission_pending = 1, commission_day = ?,
            commission_settlement_id = ? WHERE id = ?`,
  ).run(-taken, o.commission_day, o.commission_settlement_id, returnItemId);
  return true;
}

// ---- measures -----------------------------------------------------------------------------------

const inBoutiques = "si.boutique_id IN (SELECT value FROM json_each(?))";

/** The profit's SQL: sales found by their creation time (never a scan of every sale), then their lines. */
export function profitSql(db: Database): string {
  return `WITH ss AS MATERIALIZED (SELECT * FROM sales WHERE +status = 'completed' AND created_at >= ? AND created_at < ?),
            sl AS MATERIALIZED (SELECT ss.id AS sale_id,
                     (SELECT SUM(x.total) FROM sale_items x WHERE x.sale_id = ss.id) AS line_sum FROM ss)
       SELECT COALESCE(SUM(${netLineRevenueSql(db)} -
         COALESCE((SELECT SUM(l.qty * l.unit_cost) FROM sale_item_lots l WHERE l.sale_item_id = si.id),
                  si.qty * COALESCE(p.purchase_price, 0))), 0) AS profit
       FROM ss s CROSS JOIN sale_items si ON si.sale_id = s.id
       CROSS JOIN sl ON sl.sale_id = s.id
       LEFT JOIN products p ON p.id = si.product_id
       WHERE ${inBoutiques}`;
}

/** Net revenue less cost of the boutiques' lines of completed sales made on the shop days from..to. */
export function profitForBoutiques(
  db: Database,
  boutiqueIds: readonly number[],
  from: string,
  to: string,
): number {
  if (boutiqueIds.length === 0) return 0;
  const row = stmt(db, profitSql(db)).get(
    dbDayStart(from),
    dbDayStart(addDays(to, 1)),
    JSON.stringify(boutiqueIds),
  ) as { profit: number };
  return round2(row.profit);
}

/**
 * Commissions already credited in the boutiques for days from..to, a settlement's own lines left out.
 * A line's commission day is never after its sale's day (returns keep the day of the line they return),
 * so only sales from `from` on are read.
 */
export function alreadyPaidFor(
  db: Database,
  boutiqueIds: readonly number[],
  from: string,
  to: string,
  leaveOut: number | null,
): number {
  if (boutiqueIds.length === 0) return 0;
  const row = stmt(
    db,
    `SELECT COALESCE(SUM(si.commission_amount), 0) AS paid
       FROM sales s CROSS JOIN sale_items si ON si.sale_id = s.id
       WHERE s.created_at >= ? AND ${inBoutiques} AND +s.status = 'completed' AND si.commission_pending = 0
         AND si.commission_amount <> 0
         AND COALESCE(si.commission_day, ${localDay("s.created_at")}) BETWEEN ? AND ?
         AND (? IS NULL OR si.commission_settlement_id IS NULL OR si.commission_settlement_id <> ?)`,
  ).get(dbDayStart(from), JSON.stringify(boutiqueIds), from, to, leaveOut, leaveOut) as { paid: number };
  return round2(row.paid);
}
