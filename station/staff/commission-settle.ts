// Settling the commissions that wait: every finished period of a rule becomes one settlement, paid in
// full when its profit covers it under an automatic rule, else waiting for a manager's share. The run is
// its own transaction; the timer, the reads and the rule changes start it.

import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import { fairCommissionPct } from "../../shared/commission-share";
import {
  COMMISSION_SELLER_ROWS,
  type CommissionSettlementLineView,
  type CommissionSettlementView,
  type CommissionStatus,
  OPEN_SETTLEMENT_ROWS,
  PAID_SETTLEMENT_ROWS,
  SETTLEMENT_LINE_ROWS,
} from "../../shared/contract/commission-rules";
import { shopToday } from "../../shared/shop-time";
import { isId } from "../../shared/values";
import { getDb, onBorrowedConnection } from "../db/connection";
import { stmt } from "../db/statements";
import { broadcastChange } from "../ground/broadcast";
import { AppError } from "../ground/errors";
import {
  type CommissionRule,
  commissionActivity,
  commissionPeriodOf,
  loadRules,
  periodKind,
  rulesByBoutique,
} from "./commission-model";
import {
  adjustSettlementTotals,
  alreadyPaidFor,
  payLine,
  profitForBoutiques,
  type SettlementRow,
  settlementFor,
  type WaitingLine,
} from "./commissions";

/**
 * A sale line whose commission still waits. A null commission_settlement_id means no settlement
 * holds it yet, and a null commission_day makes the run use today's date instead.
 */
export interface PendingLine extends WaitingLine {
  boutique_id: number | null;
  commission_day: string | null;
  commission_settlement_id: number | null;
}

/**
 * Sums come out of sumDue already rounded, so this margin only decides what counts as nothing
 * left: a due of 0, or a negative one after returns, falls below it.
 */
const EPS = 0.0001;
/**
 * Both waiting-line queries share this list, and their results are cast to PendingLine without a
 * check, so a field added to the interface must be added here too.
 */
const PENDING_COLUMNS =
  "id, boutique_id, seller_user_id, commission_due, commission_day, commission_settlement_id";

export const nowIso = (): string => new Date().toISOString();

export function pendingLines(db: Database): PendingLine[] {
  return stmt(
    db,
    `SELECT ${PENDING_COLUMNS} FROM sale_items WHERE commission_pending = 1 ORDER BY id`,
  ).all() as PendingLine[];
}

/**
 * Reads the lines afresh instead of reusing a run's list, because a manager may validate long
 * after the settlement was opened. Lines of the settlement that no longer wait are left out, so
 * they can't be paid twice.
 */
export function linesOfSettlement(db: Database, settlementId: number): PendingLine[] {
  return stmt(
    db,
    `SELECT ${PENDING_COLUMNS} FROM sale_items
       WHERE commission_pending = 1 AND commission_settlement_id = ? ORDER BY id`,
  ).all(settlementId) as PendingLine[];
}

/**
 * The boutiques are stored as JSON text. Text that doesn't parse, or that isn't an array, gives an
 * empty list instead of an error, and entries isId refuses are dropped one by one.
 */
export const boutiqueIdsOf = (s: Pick<SettlementRow, "boutique_ids">): number[] => {
  try {
    const v = JSON.parse(s.boutique_ids) as unknown;
    return Array.isArray(v) ? v.filter((x): x is number => isId(x)) : [];
  } catch {
    return [];
  }
};

/**
 * Rounds once, after adding, so float residue such as 0.1 + 0.2 = 0.30000000000000004 doesn't
 * reach the comparisons or the stored totals. Returned lines carry negative dues and lower the
 * sum; no lines give 0.
 */
const sumDue = (lines: readonly WaitingLine[]) => round2(lines.reduce((t, l) => t + l.commission_due, 0));

function toValidateCount(db: Database): number {
  return (
    stmt(db, "SELECT COUNT(*) AS n FROM commission_settlements WHERE status = 'to_validate'").get() as {
      n: number;
    }
  ).n;
}

const getSettlement = (db: Database, id: number) =>
  (stmt(db, "SELECT * FROM commission_settlements WHERE id = ?").get(id) as SettlementRow | undefined) ??
  null;

/** Profit and fair share of a settlement recomputed now from its stored boutiques and period. */
function figuresOf(db: Database, s: SettlementRow, due: number) {
  // The boutiques come from the settlement row, not from its rule, so a rule edited since then
  // doesn't change which shops' profit is counted.
  const ids = boutiqueIdsOf(s);
  const profit = profitForBoutiques(db, ids, s.period_start, s.period_end);
  const already = alreadyPaidFor(db, ids, s.period_start, s.period_end, s.id);
  // What was already paid for these boutiques and this period comes off the profit before the
  // share is worked out: with a profit of 500 and 120 already paid, 380 is held against the
  // threshold and the due.
  return { profit, already, proposed: fairCommissionPct(profit - already, s.threshold, due) };
}

function contextOf(s: SettlementRow) {
  return { kind: periodKind(s.period), start: s.period_start, end: s.period_end };
}

/**
 * The total adds up what payLine reports for each line instead of applying the percentage to the
 * summed due, so a stored paid_total follows the amounts of the lines. The settling run passes a
 * null actor; a validation passes the manager's id.
 */
function payAll(
  db: Database,
  lines: readonly WaitingLine[],
  pct: number,
  s: SettlementRow,
  actor: number | null,
) {
  let paid = 0;
  for (const l of lines) paid += payLine(db, l, pct, s.id, s.period_end, actor, contextOf(s));
  return round2(paid);
}

// ---- the run ------------------------------------------------------------------------------------

/** Phase 1: settlements to validate that nothing is left due on, or that are now covered under "auto". */
function closeOpenSettlements(
  db: Database,
  lines: readonly PendingLine[],
  rules: Map<number, CommissionRule>,
) {
  // Holds the lines of every open settlement, including those that stay open, so that phase 2
  // neither pays nor regroups a line that waits for a manager.
  const handled = new Set<number>();
  let writes = 0;
  const open = stmt(
    db,
    "SELECT * FROM commission_settlements WHERE status = 'to_validate' ORDER BY id",
  ).all() as SettlementRow[];
  for (const s of open) {
    const own = lines.filter((l) => l.commission_settlement_id === s.id);
    for (const l of own) handled.add(l.id);
    const due = sumDue(own);
    const { profit, proposed } = figuresOf(db, s, due);
    // A settlement without a rule id, or whose rule is no longer loaded, gets undefined here and
    // can then close in this run only when nothing is left due on it.
    const rule = s.rule_id === null ? undefined : rules.get(s.rule_id);
    // With 40 due, an automatic rule and a proposed share of 100, the settlement is paid now; with
    // 40 due and a proposed share of 80, or a rule that isn't automatic, it stays open. With a due
    // of 0 or less it closes whatever the rule says.
    if (due > EPS && !(rule?.validation === "auto" && proposed >= 100)) continue;
    // Runs even when the net due is zero: lines of +10 and -10 cancel out in the sum, yet each
    // still has to be paid as its own line.
    const paid = payAll(db, own, 100, s, null);
    // Stores the figures as they stood at closing. From then on settlementDto shows these columns
    // for the settlement instead of recomputing them.
    stmt(
      db,
      `UPDATE commission_settlements SET status = 'paid', paid_pct = 100, paid_total = ?, due_total = ?, profit = ?,
              proposed_pct = ?, decided_at = ? WHERE id = ?`,
    ).run(paid, due, profit, proposed, nowIso(), s.id);
    writes++;
  }
  return { handled, writes };
}

/**
 * The waiting lines of one rule that fall in the same finished period; settleGroup turns each
 * group into one settlement or adds it to an existing one.
 */
interface Group {
  rule: CommissionRule;
  start: string;
  end: string;
  lines: PendingLine[];
}

/** Phase 2: every other waiting line is paid where its settlement is paid, or gathered by finished period. */
function sortLines(db: Database, lines: readonly PendingLine[], handled: Set<number>, today: string) {
  const byBoutique = rulesByBoutique(db);
  const groups = new Map<string, Group>();
  let writes = 0;
  for (const l of lines) {
    if (handled.has(l.id)) continue;
    // A line without a day counts as today's. Under a rule it therefore lands in the period still
    // running and waits; without a rule it is paid with today's date.
    const day = l.commission_day ?? today;
    if (l.commission_settlement_id !== null) {
      const s = getSettlement(db, l.commission_settlement_id);
      // A line that reaches a settlement already paid takes the share decided then, so one closed
      // at 60 pays its late lines at 60 as well. The settlement's totals then move by this line's
      // paid and due amounts.
      if (s?.status === "paid") {
        const paid = payLine(db, l, s.paid_pct ?? 100, s.id, s.period_end, null, contextOf(s));
        adjustSettlementTotals(db, s.id, paid, l.commission_due);
        writes++;
      }
      // A line stays with its settlement as long as that row exists. If the id leads to no row,
      // the line goes on below as if it had never been attached.
      if (s) continue;
    }
    const rule = l.boutique_id === null ? undefined : byBoutique.get(l.boutique_id);
    // With no boutique, or a boutique under no rule, there is no profit to wait for: the line is
    // paid in full at once, outside any settlement and dated on its own day.
    if (!rule) {
      payLine(db, l, 100, null, day, null, { kind: null, start: day, end: day });
      writes++;
      continue;
    }
    const period = commissionPeriodOf(day, rule.period);
    // Days compare as year-month-day text. Under a daily rule a sale of 2025-03-14 has that same
    // day as its period end, so it waits through the 14th and is gathered from the 15th on.
    if (period.end >= today) continue;
    const key = `${rule.id}|${rule.period}|${period.start}`;
    const group = groups.get(key) ?? { rule, start: period.start, end: period.end, lines: [] };
    group.lines.push(l);
    groups.set(key, group);
  }
  return { groups: [...groups.values()], writes };
}

/** Phase 3: each finished period joins its settlement, or a new one is made for it. */
function settleGroup(db: Database, g: Group): void {
  // Looks for the settlement before making one, so lines that turn up late for a period join the
  // existing row instead of opening a second one.
  const s = settlementFor(db, g.rule.id, g.rule.period, g.start);
  if (s?.status === "paid") {
    const paid = payAll(db, g.lines, s.paid_pct ?? 100, s, null);
    adjustSettlementTotals(db, s.id, paid, sumDue(g.lines));
    return;
  }
  if (s) {
    // Attaching is enough for an open settlement. Its stored totals are left alone, since phase 1,
    // the validation and settlementDto each sum the due again from the waiting lines.
    const attach = stmt(db, "UPDATE sale_items SET commission_settlement_id = ? WHERE id = ?");
    for (const l of g.lines) attach.run(s.id, l.id);
    return;
  }
  // The rule's boutiques of this moment are copied into the row and become the fixed list that
  // later profit figures use.
  const ids = g.rule.boutiques.map((b) => b.id);
  const profit = profitForBoutiques(db, ids, g.start, g.end);
  const already = alreadyPaidFor(db, ids, g.start, g.end, null);
  const due = sumDue(g.lines);
  const proposed = fairCommissionPct(profit - already, g.rule.threshold, due);
  // A due of zero or less is closed at once, as a manager would have nothing to share out.
  // Otherwise it takes both an automatic rule and a proposed share of at least 100; an automatic
  // rule with 80 proposed still goes to a manager.
  const automatic = !(due > 0) || (g.rule.validation === "auto" && proposed >= 100);
  // The row is inserted before any line is paid because the payments and the attached lines need
  // its id. paid_total stays NULL until payAll has returned the real sum.
  const id = Number(
    stmt(
      db,
      `INSERT INTO commission_settlements (rule_id, period, period_start, period_end, boutique_ids, threshold,
           profit, due_total, proposed_pct, paid_pct, paid_total, status, decided_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
    ).run(
      g.rule.id,
      g.rule.period,
      g.start,
      g.end,
      JSON.stringify(ids),
      g.rule.threshold,
      profit,
      due,
      proposed,
      automatic ? 100 : null,
      automatic ? "paid" : "to_validate",
      automatic ? nowIso() : null,
    ).lastInsertRowid,
  );
  const created = getSettlement(db, id) as SettlementRow;
  if (automatic) {
    const paid = payAll(db, g.lines, 100, created, null);
    stmt(db, "UPDATE commission_settlements SET paid_total = ? WHERE id = ?").run(paid, id);
  } else {
    const attach = stmt(db, "UPDATE sale_items SET commission_settlement_id = ? WHERE id = ?");
    for (const l of g.lines) attach.run(id, l.id);
  }
}

export interface SettleOptions {
  /** Tell the screens when something was written (the default). */
  broadcast?: boolean;
}

/** The settling run; answers whether it wrote anything. */
export function settleDueCommissions(db: Database, today: string = shopToday(), options: SettleOptions = {}) {
  const lines = pendingLines(db);
  // Open settlements are checked even when no line waits, because one whose lines are all gone
  // still has to be closed by phase 1.
  if (lines.length === 0 && toValidateCount(db) === 0) return false;
  // The three phases commit together or not at all, so an error halfway leaves no settlement
  // marked paid with some of its lines still waiting.
  const wrote = db.transaction(() => {
    const rules = new Map(loadRules(db).map((r) => [r.id, r]));
    // Must come before the other two phases. It tells phase 2 which lines to leave alone, and a
    // settlement it closes is already found as paid in phase 3, so new lines of that period are
    // paid in the same run.
    const first = closeOpenSettlements(db, lines, rules);
    const second = sortLines(db, lines, first.handled, today);
    for (const g of second.groups) settleGroup(db, g);
    return first.writes + second.writes + second.groups.length > 0;
  })();
  // Sent after the transaction has returned, so screens that reload find the new rows, and left
  // out when nothing changed.
  if (wrote && options.broadcast !== false) broadcastChange("commissionRules:validateSettlement");
  return wrote;
}

// A read settles at most once a minute, unless a sale or a commission write came since the last run.
const READ_SETTLE_MS = 60_000;
/**
 * Keyed by connection, so two databases don't hold back each other's runs, and weak, so a dropped
 * connection can be collected along with its entry.
 */
const lastReadRun = new WeakMap<Database, { at: number; activity: number }>();

export function settleBeforeReading(db: Database, now: number = Date.now()): void {
  // A shop's copy read away from the station is shown as it stands: the station settles when it runs.
  if (onBorrowedConnection()) return;
  const last = lastReadRun.get(db);
  // After a run at 12:00:00, a read at 12:00:40 skips the run if the activity count is unchanged.
  // A read at 12:01:00 runs again, since 60,000 is no longer below the limit.
  if (last && now - last.at < READ_SETTLE_MS && last.activity === commissionActivity(db)) return;
  // A failed run is logged and the read goes on with the rows as they stand, so a settling error
  // doesn't blank the screens.
  try {
    settleDueCommissions(db, shopToday(new Date(now)));
  } catch (e) {
    console.warn("[commissions] lecture sans clôture :", e instanceof Error ? e.message : String(e));
  }
  // Recorded after the run, so activity caused by the run itself doesn't set off another one. It
  // is recorded after a failure too, which keeps a failing run from being repeated on every read.
  lastReadRun.set(db, { at: now, activity: commissionActivity(db) });
}

// ---- validation ---------------------------------------------------------------------------------

export function validateCommissionSettlement(
  db: Database,
  id: unknown,
  pct: unknown,
  actorUserId: number | null,
): CommissionSettlement {
  const s = isId(id) ? getSettlement(db, id) : null;
  if (!s) throw new AppError("commission.settlementNotFound");
  // Stops a second validation from overwriting the share, the totals and the decider of a
  // settlement already paid.
  if (s.status !== "to_validate") throw new AppError("commission.settlementClosed");
  // Takes numbers from 0 to 100, both included; NaN, the infinities and numeric text such as "50"
  // are refused. A share of 0 is a valid decision and still closes the settlement.
  if (typeof pct !== "number" || !Number.isFinite(pct) || pct < 0 || pct > 100)
    throw new AppError("commission.invalidPct");
  const share = round2(pct);
  db.transaction(() => {
    const lines = linesOfSettlement(db, s.id);
    const due = sumDue(lines);
    // The due and the proposed share are taken before payAll runs, so the row records what the
    // manager's decision was based on.
    const { profit, proposed } = figuresOf(db, s, due);
    const paid = payAll(db, lines, share, s, actorUserId);
    stmt(
      db,
      `UPDATE commission_settlements SET status = 'paid', paid_pct = ?, paid_total = ?, profit = ?, due_total = ?,
              proposed_pct = ?, decided_by = ?, decided_at = ? WHERE id = ?`,
    ).run(share, paid, profit, due, proposed, actorUserId, nowIso(), s.id);
  })();
  // Read again because s still holds the row from before the update, with its open status and no
  // decider.
  return settlementDto(db, getSettlement(db, s.id) as SettlementRow);
}

// ---- what the screens read ----------------------------------------------------------------------

// The records the screens read are the contract's.
export type CommissionSettlement = CommissionSettlementView;

const userName = (db: Database, id: number): string | null =>
  (stmt(db, "SELECT name FROM users WHERE id = ?").get(id) as { name: string } | undefined)?.name ?? null;

/**
 * Builds the record in two ways: an open settlement gets its profit, due and proposed share
 * computed now, while a paid one shows the figures stored when it was decided.
 */
export function settlementDto(db: Database, s: SettlementRow): CommissionSettlement {
  const ids = boutiqueIdsOf(s);
  const boutiqueName = stmt(db, "SELECT name FROM boutiques WHERE id = ?");
  const boutiques = ids.map((id) => ({
    id,
    name: (boutiqueName.get(id) as { name: string } | undefined)?.name ?? `#${id}`,
  }));
  const open = s.status === "to_validate";
  // An open settlement owes what still waits, a paid one every line. Sums and counts are over every
  // line; the most owed sellers are named.
  const owed = open ? "commission_pending = 1" : "1";
  // Lines without a seller count in the sum and the line count but not among the sellers, as
  // COUNT(DISTINCT) skips NULL. With no decider the comparison yields NULL, which COALESCE turns
  // into 0.
  const whole = stmt(
    db,
    `SELECT COUNT(*) AS lines, COALESCE(SUM(commission_due) FILTER (WHERE ${owed}), 0) AS due,
            COUNT(DISTINCT seller_user_id) FILTER (WHERE ${owed}) AS sellers,
            COALESCE(MAX(seller_user_id = ?) FILTER (WHERE ${owed}), 0) AS decider_sold
       FROM sale_items WHERE commission_settlement_id = ?`,
  ).get(s.decided_by, s.id) as { lines: number; due: number; sellers: number; decider_sold: number };
  // The LIMIT shortens only this list of names; the totals come from the query above, so
  // sellers_total can exceed the number of sellers listed. An open settlement reports 0 paid for
  // each.
  const named = stmt(
    db,
    `SELECT seller_user_id AS user_id, ROUND(SUM(commission_due), 2) AS due,
            ${open ? "0" : "ROUND(SUM(commission_amount), 2)"} AS paid
       FROM sale_items WHERE commission_settlement_id = ? AND ${owed} AND seller_user_id IS NOT NULL
       GROUP BY seller_user_id ORDER BY due DESC, seller_user_id LIMIT ?`,
  ).all(s.id, COMMISSION_SELLER_ROWS) as { user_id: number; due: number; paid: number }[];
  const sellers = named.map((x) => ({ ...x, name: userName(db, x.user_id) ?? `#${x.user_id}` }));
  const already = alreadyPaidFor(db, ids, s.period_start, s.period_end, s.id);
  let profit = s.profit;
  let due = s.due_total;
  let proposed = s.proposed_pct;
  // Lines can join after the row was written: one created with 100 due that later gains lines
  // worth 20 shows 120 here, though its stored due_total still says 100.
  if (open) {
    due = round2(whole.due);
    profit = profitForBoutiques(db, ids, s.period_start, s.period_end);
    proposed = fairCommissionPct(profit - already, s.threshold, due);
  }
  return {
    id: s.id,
    rule_id: s.rule_id,
    period: periodKind(s.period),
    period_start: s.period_start,
    period_end: s.period_end,
    boutiques,
    threshold: s.threshold,
    profit,
    already_paid: already,
    due_total: due,
    proposed_pct: proposed,
    status: s.status,
    paid_pct: s.paid_pct,
    paid_total: s.paid_total,
    decided_at: s.decided_at,
    decided_by_name: s.decided_by === null ? null : userName(db, s.decided_by),
    decided_by_is_seller: whole.decider_sold === 1,
    sellers,
    sellers_total: whole.sellers,
    lines_total: whole.lines,
  };
}

export function listCommissionSettlements(db: Database): CommissionSettlement[] {
  settleBeforeReading(db);
  const open = stmt(
    db,
    "SELECT * FROM commission_settlements WHERE status = 'to_validate' ORDER BY period_end DESC, id DESC LIMIT ?",
  ).all(OPEN_SETTLEMENT_ROWS) as SettlementRow[];
  // Settlements closed with nothing due, such as those whose returns cancelled the sales, are kept
  // out of the list.
  const paid = stmt(
    db,
    `SELECT * FROM commission_settlements WHERE status = 'paid' AND due_total > 0
       ORDER BY period_end DESC, id DESC LIMIT ?`,
  ).all(PAID_SETTLEMENT_ROWS) as SettlementRow[];
  return [...open, ...paid].map((s) => settlementDto(db, s));
}

export type CommissionSettlementLine = CommissionSettlementLineView;

export function listSettlementLines(db: Database, id: unknown): CommissionSettlementLine[] {
  if (!isId(id) || !getSettlement(db, id)) throw new AppError("commission.settlementNotFound");
  // A waiting line gives NULL as paid, which keeps it apart from a line settled at 0. The LEFT
  // JOIN keeps lines without a seller, and the limit means a long settlement may show fewer lines
  // than its lines_total.
  return stmt(
    db,
    `SELECT si.id, si.sale_id, s.sale_number, si.commission_day AS day, p.name AS product, si.qty,
              si.seller_user_id, u.name AS seller, si.commission_due AS due,
              CASE WHEN si.commission_pending = 1 THEN NULL ELSE si.commission_amount END AS paid
       FROM sale_items si JOIN sales s ON s.id = si.sale_id JOIN products p ON p.id = si.product_id
       LEFT JOIN users u ON u.id = si.seller_user_id
       WHERE si.commission_settlement_id = ?
       ORDER BY si.commission_day, s.sale_number, si.id LIMIT ?`,
  ).all(id, SETTLEMENT_LINE_ROWS) as CommissionSettlementLine[];
}

export type { CommissionStatus };

export function getCommissionStatus(db: Database): CommissionStatus {
  settleBeforeReading(db);
  const rules = (stmt(db, "SELECT COUNT(*) AS n FROM commission_rules").get() as { n: number }).n;
  return { blocked_boutique_ids: [], to_validate: toValidateCount(db), rules_total: rules };
}

/** One tick of the 15-minute job: settles on the station's connection; failures go to the job's console line. */
export function commissionsTick(): void {
  // Has no throttle, unlike the reads, and catches nothing, so an error reaches the caller.
  settleDueCommissions(getDb());
}
