// Reading the shop's promotions: rows turned into engine records, their targets, the pieces they already
// gave in completed sales, and the live set the till and the sale recording use. Each read is one query
// whatever the number of promotions; id lists go in as one bound JSON text.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import { namedBy } from "../../shared/promo-engine/match";
import {
  ALL_WEEKDAYS,
  type Audience,
  LIVE_PART_ROWS,
  type PromoLine,
  type Promotion,
  type PromotionParams,
  type PromotionTarget,
  type TargetKind,
} from "../../shared/promotions";
import { dbLocalDay } from "../../shared/shop-time";
import { getDb } from "../db/connection";
import { rawStmt, stmt } from "../db/statements";

/** A `promotions` row as stored. */
export interface PromotionRow {
  id: number;
  name: string;
  kind: string;
  status: string;
  params: string;
  starts_on: string | null;
  ends_on: string | null;
  weekdays: number | null;
  time_from: string | null;
  time_to: string | null;
  code: string | null;
  audience: string;
  max_per_sale: number | null;
  stock_cap: number | null;
  priority: number;
  created_by: number | null;
  created_at: string;
  updated_at: string;
  archived_at: string | null;
}

const ids = (list: readonly number[]) => JSON.stringify(list);

const LABEL_TABLES: Partial<Record<TargetKind, string>> = {
  product: "products",
  category: "categories",
  brand: "brands",
  boutique: "boutiques",
  model: "product_models",
};

/** A reader of target names for one call: each table's statement is prepared on first use. */
export function targetLabeler(db: Database): (kind: TargetKind, id: number | null) => string | null {
  const reads = new Map<string, ((id: number) => string | null) | null>();
  return (kind, id) => {
    if (kind === "all" || id === null) return null;
    const table = LABEL_TABLES[kind];
    if (!table) return null;
    let read = reads.get(table);
    if (read === undefined) {
      // Table names come from the fixed map above, never from the caller.
      const s = db.prepare(`SELECT name FROM ${table} WHERE id = ?`);
      read = (i: number) => (s.get(i) as { name: string } | undefined)?.name ?? null;
      reads.set(table, read);
    }
    return read ? read(id) : null;
  };
}

/** A target's row as cells: promotion, slot, slot quantity, kind, id, excluded. */
type TargetCells = [number, number | null, number | null, TargetKind, number | null, number];

/**
 * Promotion id → its targets, in stored order; with labels for the promotions list. Read as cells, each
 * promotion's in the order of its index: a sale meeting every live promotion reads every target.
 */
export function targetsOf(
  db: Database,
  promotionIds: readonly number[],
  withLabels = false,
): Map<number, PromotionTarget[]> {
  const out = new Map<number, PromotionTarget[]>();
  if (promotionIds.length === 0) return out;
  const rows = rawStmt(
    db,
    `SELECT promotion_id, slot, slot_qty, target_kind, target_id, exclude FROM promotion_targets
      WHERE promotion_id IN (SELECT value FROM json_each(?)) ORDER BY promotion_id, id`,
  ).all(ids(promotionIds)) as TargetCells[];
  const label = withLabels ? targetLabeler(db) : null;
  let list: PromotionTarget[] = [];
  let of = -1;
  for (const [promotion, slot, slotQty, kind, id, exclude] of rows) {
    const t: PromotionTarget = {
      kind,
      id: kind === "all" ? null : id,
      exclude: exclude === 1,
      slot: slot ?? 0,
      slotQty: slotQty ?? 1,
    };
    if (label) t.label = label(t.kind, t.id);
    if (promotion !== of) {
      of = promotion;
      list = out.get(promotion) ?? [];
      out.set(promotion, list);
    }
    list.push(t);
  }
  return out;
}

/**
 * The sales whose promoted lines count for nothing: every status but "completed" (each side of it read
 * through the status index), and the sale given as the one parameter, which may be null.
 */
export const UNCOUNTED_SALES = `(SELECT id FROM sales WHERE status < 'completed'
  UNION SELECT id FROM sales WHERE status > 'completed'
  UNION SELECT id FROM sales WHERE status IS NULL UNION SELECT ?)`;

/**
 * The pieces each promotion of a JSON list gave completed sales, less those of the sale given (which may
 * be null): each promotion's count, kept by the file's triggers, and the given sale's own rows.
 */
export const USED_QTY = `SELECT u.promotion_id AS id, u.qty - (
    SELECT TOTAL(sp.qty) FROM sale_promotions sp CROSS JOIN sales s ON s.id = sp.sale_id
     WHERE sp.sale_id = ? AND sp.promotion_id = u.promotion_id AND s.status = 'completed') AS q
   FROM promotion_use u WHERE u.promotion_id IN (SELECT value FROM json_each(?))`;

/**
 * Promotion id → discounted pieces in completed sales, the sale left out not counted. Read from each
 * promotion's count and the left-out sale's own rows: the same few rows whatever the shop's history,
 * never a sale's details.
 */
export function usedQty(
  db: Database,
  promotionIds: readonly number[],
  excludeSaleId: number | null = null,
): Map<number, number> {
  const out = new Map<number, number>();
  if (promotionIds.length === 0) return out;
  const rows = stmt(db, USED_QTY).all(excludeSaleId, ids(promotionIds)) as { id: number; q: number | null }[];
  for (const r of rows) out.set(r.id, round2(r.q ?? 0));
  return out;
}

const ZERO_RULE: PromotionParams = { kind: "price", mode: "pct", value: 0 };

/** The stored rule with its kind; unreadable JSON is a 0 % price rule, which discounts nothing. */
export function readParams(kind: string, text: string): PromotionParams {
  try {
    const v = JSON.parse(text);
    if (v && typeof v === "object" && !Array.isArray(v)) return { ...v, kind } as PromotionParams;
  } catch {
    // falls through to the rule that gives nothing
  }
  return { ...ZERO_RULE };
}

/** The engine's record of one stored promotion. */
export function toPromotion(row: PromotionRow, targets: PromotionTarget[], used: number): Promotion {
  const p: Promotion = {
    id: row.id,
    name: row.name,
    params: readParams(row.kind, row.params),
    targets,
    startsOn: row.starts_on,
    endsOn: row.ends_on,
    weekdays: row.weekdays ?? ALL_WEEKDAYS,
    timeFrom: row.time_from,
    timeTo: row.time_to,
    code: row.code,
    audience: row.audience as Audience,
    maxPerSale: row.max_per_sale,
    stockCap: row.stock_cap,
    usedQty: used,
    priority: row.priority ?? 0,
  };
  if (row.created_at) p.createdOn = dbLocalDay(row.created_at);
  return p;
}

/**
 * The promotions of these rows with their targets and, for those with a stock cap (no other reads it),
 * what completed sales (but the one left out) used.
 */
function withTargetsAndUse(db: Database, rows: PromotionRow[], excludeSaleId: number | null): Promotion[] {
  if (rows.length === 0) return [];
  const targets = targetsOf(
    db,
    rows.map((r) => r.id),
  );
  const capped = rows.flatMap((r) => (r.stock_cap !== null ? [r.id] : []));
  const used = usedQty(db, capped, excludeSaleId);
  return rows.map((r) => toPromotion(r, targets.get(r.id) ?? [], used.get(r.id) ?? 0));
}

/**
 * The active promotions by id, with what completed sales (but the one left out) already used. Every one
 * of them, an ended one too: a back-dated ticket may still take it; a save keeps them within their bound.
 */
export function livePromotions(db: Database = getDb(), excludeSaleId: number | null = null): Promotion[] {
  const rows = stmt(
    db,
    "SELECT * FROM promotions WHERE status = 'active' ORDER BY id",
  ).all() as PromotionRow[];
  return withTargetsAndUse(db, rows, excludeSaleId);
}

/**
 * One part of the active promotions, by id after `after` (from the first when null): at most
 * `LIVE_PART_ROWS` of them, each with what completed sales (but the one left out) used, and where the
 * next part starts when one follows.
 */
export function livePromotionsPart(
  db: Database,
  excludeSaleId: number | null,
  after: number | null,
): { promotions: Promotion[]; next: number | null } {
  const rows = stmt(
    db,
    "SELECT * FROM promotions WHERE status = 'active' AND id > ? ORDER BY id LIMIT ?",
  ).all(after ?? 0, LIVE_PART_ROWS + 1) as PromotionRow[];
  const part = rows.slice(0, LIVE_PART_ROWS);
  const next = rows.length > LIVE_PART_ROWS ? (part.at(-1)?.id ?? null) : null;
  return { promotions: withTargetsAndUse(db, part, excludeSaleId), next };
}

/** Whether any promotion is active. */
export const anyLivePromotion = (db: Database = getDb()): boolean =>
  stmt(db, "SELECT 1 FROM promotions WHERE status = 'active' LIMIT 1").get() !== undefined;

/** What a cart's lines are, as the promotions' targets name them: each kind's ids, in one JSON list. */
function namedIn(lines: readonly PromoLine[]): string {
  const named: string[] = [];
  for (const [kind, ids] of namedBy(lines))
    for (const id of ids) if (typeof id === "number") named.push(JSON.stringify([kind, id]));
  return `[${named.join(",")}]`;
}

/**
 * The active promotions a cart's lines meet (`promotionsMet` of all of them), found through the targets'
 * index by what the lines are: a sale pays for the promotions its lines meet, not for every live target.
 */
export function livePromotionsMet(
  db: Database,
  lines: readonly PromoLine[],
  excludeSaleId: number | null = null,
): Promotion[] {
  return withTargetsAndUse(db, rowsMet(db, lines), excludeSaleId);
}

function rowsMet(db: Database, lines: readonly PromoLine[]): PromotionRow[] {
  if (lines.length === 0) return [];
  return stmt(
    db,
    `SELECT * FROM promotions WHERE status = 'active' AND id IN (
        SELECT promotion_id FROM promotion_targets WHERE target_kind = 'all' AND exclude = 0
        UNION
        SELECT t.promotion_id FROM json_each(?) j
          CROSS JOIN promotion_targets t
              ON t.target_kind = json_extract(j.value, '$[0]') AND t.target_id = json_extract(j.value, '$[1]')
         WHERE t.exclude = 0)
      ORDER BY id`,
  ).all(namedIn(lines)) as PromotionRow[];
}

/** A read of the promotions a cart meets, and what it stood on. */
export interface PromotionsMet {
  promotions: Promotion[];
  /** The promotions' rows, their targets' sums and what the capped ones used, at the read. */
  stamp: string;
}

// Far cheaper than the targets themselves: one row of sums per promotion. A promotion's targets are only ever
// replaced whole, under new ids that never come back, so their largest id tells any new save from the last.
const TARGET_SUMS = `SELECT promotion_id, count(*), max(id), total(target_id), total(target_id * target_id),
    total(exclude * (target_id + 1)), total(slot), total(slot_qty), group_concat(DISTINCT target_kind)
  FROM promotion_targets WHERE promotion_id IN (SELECT value FROM json_each(?))
  GROUP BY promotion_id ORDER BY promotion_id`;

function stampOf(db: Database, rows: readonly PromotionRow[]): string {
  const met = rows.map((r) => r.id);
  const capped = rows.flatMap((r) => (r.stock_cap !== null ? [r.id] : []));
  const sums = rawStmt(db, TARGET_SUMS).all(ids(met));
  return JSON.stringify([rows, sums, [...usedQty(db, capped)]]);
}

/**
 * The promotions a new sale's lines meet (`livePromotionsMet`), with the stamp of what they stand on: those
 * of `earlier` (another cart's read) themselves when they are the same promotions, unchanged.
 */
export function livePromotionsMetRead(
  db: Database,
  lines: readonly PromoLine[],
  earlier: PromotionsMet | null = null,
): PromotionsMet {
  const rows = rowsMet(db, lines);
  const stamp = stampOf(db, rows);
  if (earlier && earlier.stamp === stamp) return earlier;
  return { promotions: withTargetsAndUse(db, rows, null), stamp };
}

/**
 * The promotions a new sale's lines meet: those of `earlier` themselves when none was changed, added or
 * used since (its stamp is the same), else read afresh. A large cart's sale, priced beside the till, is
 * spared reading its promotions' targets twice.
 */
export function livePromotionsMetSince(
  db: Database,
  lines: readonly PromoLine[],
  earlier: PromotionsMet,
): Promotion[] {
  return livePromotionsMetRead(db, lines, earlier).promotions;
}
