// Managing commission rules: create, change and delete with one activity-log row each, the log, and
// the listing with the running figures of each rule's current period.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import { fairCommissionPct } from "../../shared/commission-share";
import {
  COMMISSION_LOG_ROWS,
  COMMISSION_RULE_ROWS,
  COMMISSION_SELLER_ROWS,
  type CommissionRuleLogView,
  type CommissionRuleSnapshotView,
  type CommissionRuleView,
} from "../../shared/contract/commission-rules";
import { shopToday } from "../../shared/shop-time";
import { isId, isRecord } from "../../shared/values";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { MAX_REPLY_BYTES } from "../ground/reply-limit";
import {
  commissionPeriodOf,
  loadRules,
  markCommissionActivity,
  type PeriodKind,
  periodKind,
  type Validation,
  validationOf,
} from "./commission-model";
import { settleBeforeReading, settleDueCommissions } from "./commission-settle";
import { alreadyPaidFor, profitForBoutiques } from "./commissions";

/**
 * What cleanInput guarantees to the writers: a finite threshold of zero or more, rounded to the
 * cent, and at least one boutique id, each known and listed once. Create and update write these
 * values without checking them again.
 */
interface CleanRule {
  threshold: number;
  boutiqueIds: number[];
  period: PeriodKind;
  validation: Validation;
}

function cleanInput(db: Database, input: unknown): CleanRule {
  const rec = isRecord(input) ? input : {};
  const raw = rec.threshold_profit;
  // Other types are refused rather than converted, because Number(null) is 0 and Number([5]) is 5:
  // a missing or malformed field would otherwise become a real threshold.
  const n = typeof raw === "number" || typeof raw === "string" ? Number(raw) : Number.NaN;
  if (!Number.isFinite(n)) throw new AppError("commission.invalidThreshold");
  const list = Array.isArray(rec.boutique_ids) ? rec.boutique_ids : [];
  const boutiqueIds: number[] = [];
  for (const id of list) {
    // One malformed id refuses the whole list. Dropping it quietly would save a rule over fewer
    // boutiques than were asked for.
    if (!isId(id)) throw new AppError("commission.boutiqueNotFound");
    if (!boutiqueIds.includes(id)) boutiqueIds.push(id);
  }
  if (boutiqueIds.length === 0) throw new AppError("commission.noBoutique");
  // The existence check comes last but still before any write, so a refused input leaves both the
  // rules and the log as they were.
  const known = stmt(db, "SELECT 1 FROM boutiques WHERE id = ?");
  if (boutiqueIds.some((id) => !known.get(id))) throw new AppError("commission.boutiqueNotFound");
  return {
    threshold: Math.max(0, round2(n)),
    boutiqueIds,
    period: periodKind(rec.period),
    validation: validationOf(rec.validation),
  };
}

/** Boutiques with a settlement that waits for a decision cannot change rule until it is decided. */
function assertNoOpenPeriod(db: Database, boutiqueIds: readonly number[]): void {
  // An update that changes only the threshold or the validation touches no boutique, and so passes
  // whatever is waiting.
  if (boutiqueIds.length === 0) return;
  // A settlement keeps its boutiques as a JSON array, so both lists are unpacked with json_each
  // and compared. EXISTS counts a settlement once however many boutiques match: one settlement
  // over [1, 2] checked against [1, 2] gives 1, the count shown in the refusal.
  const { n } = stmt(
    db,
    `SELECT COUNT(*) AS n FROM commission_settlements s WHERE s.status = 'to_validate'
         AND EXISTS (SELECT 1 FROM json_each(s.boutique_ids) j WHERE j.value IN (SELECT value FROM json_each(?)))`,
  ).get(JSON.stringify(boutiqueIds)) as { n: number };
  if (n > 0) throw new AppError("commission.validateOpenFirst", { count: n });
}

export type CommissionRuleSnapshot = CommissionRuleSnapshotView;

/**
 * Reads the rule as it stands at the moment of the call, so the callers place it before or after
 * their writes to get each side of a change. It keeps boutique names rather than ids, so a log
 * entry reads without a lookup. Null means there is no such rule, which deleteCommissionRule uses
 * as its existence test.
 */
function snapshot(db: Database, id: number): CommissionRuleSnapshot | null {
  const rule = loadRules(db).find((r) => r.id === id);
  if (!rule) return null;
  return {
    rule_id: rule.id,
    threshold: rule.threshold,
    period: rule.period,
    validation: rule.validation,
    boutiques: rule.boutiques.map((b) => b.name),
  };
}

/**
 * Must run inside the caller's transaction, so that a change and its log row are kept or rolled
 * back together.
 */
function logRule(
  db: Database,
  actor: number | null,
  op: "create" | "update" | "delete",
  before: CommissionRuleSnapshot | null,
  after: CommissionRuleSnapshot | null,
): void {
  // An actor with no row in users is stored as null: the change is still logged, without an
  // author.
  const user = actor !== null && stmt(db, "SELECT 1 FROM users WHERE id = ?").get(actor) ? actor : null;
  stmt(db, "INSERT INTO activity_log (user_id, action, details_json) VALUES (?, ?, ?)").run(
    user,
    `commission_rule.${op}`,
    JSON.stringify({ before, after }),
  );
}

/**
 * Deletes by boutique and not by rule, so a boutique is freed from whichever rule holds it. Run
 * ahead of attachBoutiques, this is how a boutique moves and stays under a single rule.
 */
function detachBoutiques(db: Database, ids: readonly number[]): void {
  const del = stmt(db, "DELETE FROM commission_rule_boutiques WHERE boutique_id = ?");
  for (const id of ids) del.run(id);
}

function attachBoutiques(db: Database, ruleId: number, ids: readonly number[]): void {
  const add = stmt(db, "INSERT INTO commission_rule_boutiques (rule_id, boutique_id) VALUES (?, ?)");
  for (const id of ids) add.run(ruleId, id);
}

/**
 * Reads the one rule through listRules, so the answer to a change has the same figures as the
 * listing, even for a rule beyond the listing's bound. It runs no settling itself; create and
 * update have done so before their write.
 */
function viewOf(db: Database, id: number): CommissionRuleView {
  const [view] = listRules(db, shopToday(), id);
  if (!view) throw new AppError("commission.ruleNotFound");
  return view;
}

export function createCommissionRule(db: Database, input: unknown, actor: number | null): CommissionRuleView {
  const clean = cleanInput(db, input);
  // Finished periods are settled while the boutiques still belong to their old rules. It must come
  // before the check below, since this run can itself leave a settlement to decide.
  settleDueCommissions(db);
  assertNoOpenPeriod(db, clean.boutiqueIds);
  const id = db.transaction(() => {
    // The old links go first, so that attachBoutiques does not leave a boutique linked to two
    // rules.
    detachBoutiques(db, clean.boutiqueIds);
    const ruleId = Number(
      stmt(db, "INSERT INTO commission_rules (threshold_profit, period, validation) VALUES (?, ?, ?)").run(
        clean.threshold,
        clean.period,
        clean.validation,
      ).lastInsertRowid,
    );
    attachBoutiques(db, ruleId, clean.boutiqueIds);
    // Taken after the links are written; any earlier, the logged rule would have no boutiques.
    logRule(db, actor, "create", null, snapshot(db, ruleId));
    return ruleId;
  })();
  markCommissionActivity(db);
  return viewOf(db, id);
}

export function updateCommissionRule(
  db: Database,
  id: unknown,
  input: unknown,
  actor: number | null,
): CommissionRuleView {
  const current = isId(id) ? loadRules(db).find((r) => r.id === id) : undefined;
  if (!current) throw new AppError("commission.ruleNotFound");
  const clean = cleanInput(db, input);
  settleDueCommissions(db);
  const old = current.boutiques.map((b) => b.id);
  // A new period affects every boutique, old or new; otherwise only those that leave or join
  // count. From [1, 2] to [2, 3] the touched ones are [1, 3] with the same period and [1, 2, 3]
  // with another. A boutique that stays under an unchanged period is left out, so the threshold
  // can move while a settlement waits.
  const touched =
    clean.period !== current.period
      ? [...new Set([...old, ...clean.boutiqueIds])]
      : [
          ...old.filter((b) => !clean.boutiqueIds.includes(b)),
          ...clean.boutiqueIds.filter((b) => !old.includes(b)),
        ];
  assertNoOpenPeriod(db, touched);
  db.transaction(() => {
    // Has to precede the UPDATE and the link changes, or both sides of the log entry would be the
    // same.
    const before = snapshot(db, current.id);
    stmt(db, "UPDATE commission_rules SET threshold_profit = ?, period = ?, validation = ? WHERE id = ?").run(
      clean.threshold,
      clean.period,
      clean.validation,
      current.id,
    );
    // Two deletions are needed: this one takes the chosen boutiques from other rules, the next
    // drops this rule's links to boutiques no longer chosen. Both precede the attach, which writes
    // the full new list.
    detachBoutiques(db, clean.boutiqueIds);
    stmt(db, "DELETE FROM commission_rule_boutiques WHERE rule_id = ?").run(current.id);
    attachBoutiques(db, current.id, clean.boutiqueIds);
    logRule(db, actor, "update", before, snapshot(db, current.id));
  })();
  markCommissionActivity(db);
  return viewOf(db, current.id);
}

export function deleteCommissionRule(db: Database, id: unknown, actor: number | null): void {
  // Periods already finished are settled under the rule before it disappears. Unlike create and
  // update, this function does not refuse when a settlement waits for a decision.
  settleDueCommissions(db);
  if (!isId(id)) return;
  const deleted = db.transaction(() => {
    const before = snapshot(db, id);
    // Deleting a missing rule is no error: it writes no log row, and the second settling run is
    // skipped too.
    if (!before) return false;
    stmt(db, "DELETE FROM commission_rules WHERE id = ?").run(id);
    logRule(db, actor, "delete", before, null);
    return true;
  })();
  if (!deleted) return;
  markCommissionActivity(db);
  // Its boutiques have no rule now: what waits outside a settlement to decide is paid in full.
  settleDueCommissions(db);
}

// ---- log ----------------------------------------------------------------------------------------

export type CommissionRuleLogEntry = CommissionRuleLogView;

/**
 * The room the log's changes take in a reply: a change may name the thousand boutiques of its rule
 * before and after, each at a name's length, so the latest changes are those that fit.
 */
const LOG_REPLY_BYTES = (MAX_REPLY_BYTES * 3) / 4;

/** The latest changes of the rules, as many as fit in a reply (one at least). */
export function listCommissionRuleLog(db: Database): CommissionRuleLogEntry[] {
  // The underscore is escaped because LIKE reads a bare one as any character. The left join keeps
  // rows that have no author, and the limit on rows applies before the limit on bytes below.
  const rows = stmt(
    db,
    `SELECT a.id, a.created_at, a.action, a.details_json, u.name AS user_name
       FROM activity_log a LEFT JOIN users u ON u.id = a.user_id
       WHERE a.action LIKE 'commission\\_rule.%' ESCAPE '\\' ORDER BY a.id DESC LIMIT ?`,
  ).all(COMMISSION_LOG_ROWS) as {
    id: number;
    created_at: string;
    action: string;
    details_json: string | null;
    user_name: string | null;
  }[];
  let room = LOG_REPLY_BYTES;
  const kept: CommissionRuleLogEntry[] = [];
  for (const entry of rows.map(logEntry)) {
    // Counted in bytes, since an accented letter takes more than one. With room for 100 and
    // entries of 60, 30 and 20, the room falls to 40, 10 and then -10, so two are kept.
    room -= Buffer.byteLength(JSON.stringify(entry), "utf8");
    // Stopping here, rather than skipping to a smaller entry, keeps the list free of gaps. The
    // first entry is kept even when it alone exceeds the room, so a log with rows never reads as
    // empty.
    if (room < 0 && kept.length > 0) break;
    kept.push(entry);
  }
  return kept;
}

/**
 * Turns a stored row into a view without ever throwing on its details: null, text that is not
 * JSON, and JSON that is not an object all give null on both sides. One damaged row therefore does
 * not stop the rest of the log from being read.
 */
function logEntry(r: {
  id: number;
  created_at: string;
  action: string;
  details_json: string | null;
  user_name: string | null;
}): CommissionRuleLogEntry {
  let details: unknown = {};
  let valid = true;
  if (r.details_json !== null) {
    try {
      details = JSON.parse(r.details_json);
    } catch {
      valid = false;
    }
  }
  const d = valid && isRecord(details) ? details : {};
  return {
    id: r.id,
    at: r.created_at,
    user_name: r.user_name,
    action: r.action.slice("commission_rule.".length),
    before: (d.before as CommissionRuleSnapshot | undefined) ?? null,
    after: (d.after as CommissionRuleSnapshot | undefined) ?? null,
  };
}

// ---- listing ------------------------------------------------------------------------------------

export type { CommissionRuleView };

/** The period's sellers, the most owed first, within the listing's bound. */
function sellersOf(db: Database, ids: readonly number[], start: string, end: string) {
  // Both ends of the period are included, and negative dues from returns lower a seller's sum. A
  // seller without a users row shows as "#12" for id 12. Equal sums are ordered by seller id, so
  // the cut at the limit stays stable.
  return stmt(
    db,
    `SELECT si.seller_user_id AS user_id, COALESCE(u.name, '#' || si.seller_user_id) AS name,
              ROUND(SUM(si.commission_due), 2) AS pending
       FROM sale_items si LEFT JOIN users u ON u.id = si.seller_user_id
       WHERE si.commission_pending = 1 AND si.commission_day BETWEEN ? AND ? AND si.seller_user_id IS NOT NULL
         AND si.boutique_id IN (SELECT value FROM json_each(?))
       GROUP BY si.seller_user_id ORDER BY pending DESC, si.seller_user_id LIMIT ?`,
  ).all(start, end, JSON.stringify(ids), COMMISSION_SELLER_ROWS) as CommissionRuleView["sellers"];
}

/** What the period owes and to how many sellers: over every line, whatever the listing shows. */
function pendingOf(db: Database, ids: readonly number[], start: string, end: string) {
  // Uses the same conditions as sellersOf, so the two agree when all sellers fit. SUM over no rows
  // is NULL in SQL, hence the COALESCE to 0.
  const row = stmt(
    db,
    `SELECT COUNT(DISTINCT si.seller_user_id) AS sellers, COALESCE(SUM(si.commission_due), 0) AS total
       FROM sale_items si
       WHERE si.commission_pending = 1 AND si.commission_day BETWEEN ? AND ? AND si.seller_user_id IS NOT NULL
         AND si.boutique_id IN (SELECT value FROM json_each(?))`,
  ).get(start, end, JSON.stringify(ids)) as { sellers: number; total: number };
  return { sellers: row.sellers, total: round2(row.total) };
}

/** The first rules within the listing's bound, or the one rule `only`. */
function listRules(db: Database, today: string = shopToday(), only?: number): CommissionRuleView[] {
  // One grouped query serves all the rules. A rule missing from this map has nothing waiting and
  // is shown as 0.
  const toValidate = new Map<number, number>();
  const rows = stmt(
    db,
    `SELECT rule_id, COUNT(*) AS n FROM commission_settlements
       WHERE status = 'to_validate' AND rule_id IS NOT NULL GROUP BY rule_id`,
  ).all() as { rule_id: number; n: number }[];
  for (const r of rows) toValidate.set(r.rule_id, r.n);
  // A single rule is picked from the full set and not from the bounded one; otherwise a rule past
  // the bound could be saved and then not be found for the answer.
  const rules =
    only === undefined ? loadRules(db, COMMISSION_RULE_ROWS) : loadRules(db).filter((r) => r.id === only);
  return rules.map((rule) => {
    const { start, end } = commissionPeriodOf(today, rule.period);
    const ids = rule.boutiques.map((b) => b.id);
    const profit = profitForBoutiques(db, ids, start, end);
    const sellers = ids.length > 0 ? sellersOf(db, ids, start, end) : [];
    const { sellers: sellersTotal, total: pending } =
      ids.length > 0 ? pendingOf(db, ids, start, end) : { sellers: 0, total: 0 };
    const already = alreadyPaidFor(db, ids, start, end, null);
    // The projection takes commissions already paid off the profit, while `reached` compares the
    // whole profit: with a profit of 1000, 200 already paid and a threshold of 900, the rule is
    // reached although only 800 goes into the projection.
    return {
      id: rule.id,
      threshold_profit: rule.threshold,
      period: rule.period,
      validation: rule.validation,
      boutiques: rule.boutiques,
      period_start: start,
      period_end: end,
      period_profit: profit,
      already_paid: already,
      pending_total: pending,
      projected_pct: fairCommissionPct(profit - already, rule.threshold, pending),
      reached: profit >= rule.threshold,
      to_validate: toValidate.get(rule.id) ?? 0,
      sellers,
      sellers_total: sellersTotal,
    };
  });
}

/**
 * Settling first keeps lines of finished periods from lingering as pending. `today` selects only
 * the period shown; the settling run is not given it.
 */
export function listCommissionRules(db: Database, today?: string): CommissionRuleView[] {
  settleBeforeReading(db);
  return listRules(db, today);
}
