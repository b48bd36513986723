// The hand-out of count cards: the signals and the day's pool, regular cards with the take-over of idle
// counters' cards, urgent and removal claims, the top-up and the 60-second availability estimate.
import type { Database } from "better-sqlite3";
import { countHandSize, dailyPace } from "../../shared/count-plan";
import { COUNT_DAY_ITEMS } from "../../shared/count-records";
import type { Role } from "../../shared/roles";
import { addDays, dbDayStart, shopToday } from "../../shared/shop-time";
import { inStoredOrder, packedRows, RATE_DAYS } from "../analysis";
import { getSettings } from "../db/settings";
import { pluckStmt, stmt } from "../db/statements";
import { type AdvanceFamily, advanceOf, planDay } from "./day-plan";
import { expiryPlans } from "./expiry-layers";
import { type ExpiryPlan, planRemovalCards } from "./expiry-rules";
import { REMOVAL_SCORE, removalKey } from "./records";
import {
  type CountFamily,
  type CountRules,
  type CountSignals,
  daysSince,
  dueFamilies,
  EXPIRY_REASON,
  familyKey,
  PRIORITY_REASON,
  RANDOM_REASON,
  scoredFamilies,
} from "./scoring";

export const RELEASE_AFTER_MS = 2 * 3_600_000;
export const REMOVAL_RELEASE_AFTER_MS = 30 * 60_000;
export const URGENT_RELEASE_AFTER_MS = 30 * 60_000;
export const ESTIMATE_TTL_MS = 60_000;

/** A time point as the tables store it: UTC "YYYY-MM-DD HH:MM:SS". */
export function utcText(ms: number = Date.now()): string {
  return new Date(ms).toISOString().slice(0, 19).replace("T", " ");
}

/** The count day: the shop's day (Algiers). */
export function countDay(): string {
  return shopToday();
}

// Draws of the random share; a test may fix them.
let random: () => number = Math.random;
export function setCountRandom(fn: (() => number) | null): void {
  random = fn ?? Math.random;
}

const COUNTABLE = "p.archived_at IS NULL AND p.is_service = 0 AND p.unit = 'piece'";
const IS_REMOVAL = "substr(t.family_key, 1, 8) = 'retrait:'";
const IN_OPEN_DRAFT = `EXISTS (SELECT 1 FROM purchase_draft_items di JOIN purchase_drafts d ON d.id = di.draft_id
   WHERE di.product_id = p.id AND d.status = 'open')`;

/** Counting is on and the role is listed. */
export function canCount(db: Database, role: Role | null): boolean {
  if (!role) return false;
  const s = getSettings(db);
  return !!s.stock_count_enabled && (s.stock_count_roles as readonly string[]).includes(role);
}

function rulesOf(db: Database): { ok: number; delay: number; rules: CountRules } {
  const s = getSettings(db);
  return {
    ok: s.stock_count_ok_days,
    delay: s.stock_count_reception_delay_days,
    rules: { recountAfterChangeDays: s.stock_count_recount_change_days, staleDays: s.stock_count_stale_days },
  };
}

interface ProductRow {
  id: number;
  name: string;
  variant_group: string | null;
  boutique_id: number | null;
  category_id: number | null;
  stock_qty: number;
  purchase_price: number | null;
}

// One pass over each table, grouped by product, rather than look-ups repeated per product.
function byProduct<T extends { product_id: number }>(rows: T[]): Map<number, T> {
  return new Map(rows.map((r) => [r.product_id, r]));
}

/** A product's latest count: its time and its result. */
export interface LatestCount {
  counted_at: string;
  result: string | null;
}

/** A product's completed sales of the last 90 days, and of the 30 shop days its daily rate counts. */
export interface SaleSignal {
  product_id: number;
  sold_90: number;
  last_sale: string | null;
  sold_30: number | null;
}

/** Every product's sales in one pass; the 30 shop days ending on `today` lie within the 90 days. */
export function readSales(db: Database, now: number, today: string): Map<number, SaleSignal> {
  // Only the last 90 days are read: the scoring looks no further back than 30 days for the last sale,
  // so an older one weighs as none.
  const rows = packedRows<[number, number, string | null, number | null]>(
    db,
    `SELECT si.product_id, COALESCE(SUM(si.qty), 0) AS sold_90, MAX(s.created_at) AS last_sale,
            SUM(CASE WHEN s.created_at >= ? AND s.created_at < ? THEN si.qty END) AS sold_30
     FROM sales s JOIN sale_items si ON si.sale_id = s.id
     WHERE s.created_at >= ? AND s.status = 'completed' GROUP BY si.product_id`,
    ["product_id", "sold_90", "last_sale", "sold_30"],
    null,
    dbDayStart(addDays(today, 1 - RATE_DAYS)),
    dbDayStart(addDays(today, 1)),
    utcText(now - 90 * 86_400_000),
  );
  // Grouped by product, they come by product already: the order is only checked.
  return byProduct(
    inStoredOrder(rows, [0]).map(([product_id, sold_90, last_sale, sold_30]) => ({
      product_id,
      sold_90,
      last_sale,
      sold_30,
    })),
  );
}

/** The regular daily rates (as the analysis gives them) from the sales read for the signals. */
export function ratesFrom(sales: ReadonlyMap<number, SaleSignal>): Map<number, number> {
  const out = new Map<number, number>();
  for (const r of sales.values())
    if (r.sold_30 !== null) out.set(r.product_id, Math.max(0, r.sold_30) / RATE_DAYS);
  return out;
}

/** What a caller has already read for the signals. */
export interface SignalSources {
  latest?: ReadonlyMap<number, LatestCount>;
  sales?: ReadonlyMap<number, SaleSignal>;
}

interface CountableRow extends ProductRow {
  last_move: string | null;
  last_reception: string | null;
  latest: LatestCount | null;
}

// The seeks that give a product's last movement, its last reception and its latest count time, as
// `lastMoves` and `latestCountsOfCountable` make them.
const LAST_MOVE = "(SELECT MAX(m.created_at) FROM stock_movements m WHERE m.product_id = p.id)";
const LAST_RECEPTION = `(SELECT MAX(m.created_at) FROM stock_movements m WHERE m.product_id = p.id AND m.type = 'in'
  AND substr(m.reason, 1, 6) = 'Achat ')`;
const LATEST_COUNT = "(SELECT MAX(i.counted_at) FROM stock_count_items i WHERE i.product_id = p.id)";

/**
 * The countable products as the signals read them, by id, each with its last movement, last reception and
 * (unless the caller has them) its latest count, in one pass over the catalogue: a pass costs more than
 * the seeks it carries, on a big shop's rows.
 */
function countableProducts(db: Database, withLatest: boolean): CountableRow[] {
  type Row = [
    number,
    string,
    string | null,
    number | null,
    number | null,
    number,
    number | null,
    string | null,
    string | null,
    string | null,
    string | null,
  ];
  const rows = packedRows<Row>(
    db,
    // Materialized: flattened, the latest time would be sought again for each use of it.
    `WITH x AS MATERIALIZED (
       SELECT p.id, p.name, p.variant_group, p.boutique_id, p.category_id, p.stock_qty, p.purchase_price,
         ${LAST_MOVE} AS last_move, ${LAST_RECEPTION} AS last_reception,
         ${withLatest ? LATEST_COUNT : "NULL"} AS counted_at
       FROM products p WHERE ${COUNTABLE})
     SELECT x.*, CASE WHEN x.counted_at IS NOT NULL THEN
       (SELECT i.result FROM stock_count_items i WHERE i.product_id = x.id AND i.counted_at = x.counted_at
        ORDER BY i.result LIMIT 1) END AS result
     FROM x`,
    [
      "id",
      "name",
      "variant_group",
      "boutique_id",
      "category_id",
      "stock_qty",
      "purchase_price",
      "last_move",
      "last_reception",
      "counted_at",
      "result",
    ],
    null,
  );
  // A scan of the catalogue gives them by id: the order is only checked.
  return inStoredOrder(rows, [0]).map(
    ([
      id,
      name,
      variant_group,
      boutique_id,
      category_id,
      stock_qty,
      purchase_price,
      ...seen
    ]): CountableRow => ({
      id,
      name,
      variant_group,
      boutique_id,
      category_id,
      stock_qty,
      purchase_price,
      last_move: seen[0],
      last_reception: seen[1],
      latest: seen[2] === null ? null : { counted_at: seen[2], result: seen[3] },
    }),
  );
}

// Each countable product's last movement and last reception: two seeks a product on the journal's
// product and time indexes instead of a pass over every movement ever made.
export function lastMoves(
  db: Database,
): Map<number, { product_id: number; last_move: string | null; last_reception: string | null }> {
  const rows = packedRows<[number, string | null, string | null]>(
    db,
    `SELECT product_id, last_move, last_reception FROM (
       SELECT p.id AS product_id, ${LAST_MOVE} AS last_move, ${LAST_RECEPTION} AS last_reception
       FROM products p WHERE ${COUNTABLE})
     WHERE last_move IS NOT NULL ORDER BY product_id`,
    ["product_id", "last_move", "last_reception"],
    null,
  );
  return byProduct(
    rows.map(([product_id, last_move, last_reception]) => ({ product_id, last_move, last_reception })),
  );
}

/**
 * Each countable product's latest count: two seeks on the latest-count index per product instead of a
 * pass over every counted item. Of counts made at the same time, the lowest result is kept (none first),
 * the row a grouped MAX over that index would give.
 */
export function latestCountsOfCountable(db: Database): Map<number, LatestCount> {
  const rows = packedRows<[number, string, string | null]>(
    db,
    // Materialized: flattened, the latest time would be sought again for each use of it.
    `WITH x AS MATERIALIZED (SELECT p.id, ${LATEST_COUNT} AS counted_at FROM products p WHERE ${COUNTABLE})
     SELECT x.id, x.counted_at,
       (SELECT i.result FROM stock_count_items i WHERE i.product_id = x.id AND i.counted_at = x.counted_at
        ORDER BY i.result LIMIT 1) AS result
     FROM x WHERE x.counted_at IS NOT NULL`,
    ["id", "counted_at", "result"],
    null,
  );
  return new Map(rows.map(([id, counted_at, result]) => [id, { counted_at, result }]));
}

/** One record per countable product, read fresh unless the caller hands its sources. */
export function loadSignals(
  db: Database,
  now: number,
  plans: ReadonlyMap<number, ExpiryPlan>,
  read: SignalSources = {},
): CountSignals[] {
  const products = countableProducts(db, !read.latest);
  const sales = read.sales ?? readSales(db, now, shopToday(new Date(now)));
  const drafts = new Set(
    (
      stmt(
        db,
        `SELECT DISTINCT di.product_id FROM purchase_draft_items di JOIN purchase_drafts d ON d.id = di.draft_id
         WHERE d.status = 'open' AND di.product_id IS NOT NULL`,
      ).all() as { product_id: number }[]
    ).map((r) => r.product_id),
  );
  const requested = new Set(
    (stmt(db, "SELECT product_id FROM stock_count_priority").all() as { product_id: number }[]).map(
      (r) => r.product_id,
    ),
  );
  return products.map((r) => {
    const plan = plans.get(r.id);
    const q = plan?.due ? plan.question : null;
    const s = sales.get(r.id);
    const c = read.latest ? read.latest.get(r.id) : r.latest;
    return {
      product_id: r.id,
      family_key: familyKey(r.id, r.boutique_id, r.variant_group?.trim() || null),
      family_label: r.variant_group?.trim() || r.name,
      boutique_id: r.boutique_id,
      category_id: r.category_id,
      stock_qty: r.stock_qty,
      purchase_price: r.purchase_price ?? 0,
      last_move_days: daysSince(r.last_move, now),
      sold_90: s?.sold_90 ?? 0,
      last_sale_days: daysSince(s?.last_sale, now),
      last_count_days: daysSince(c?.counted_at, now),
      last_count_changed: c?.result === "changed" || c?.result === "not_found",
      in_draft: drafts.has(r.id),
      last_reception_days: daysSince(r.last_reception, now),
      priority: requested.has(r.id),
      expiry_due: q ? { on: q.on, days_left: q.days_left } : null,
    };
  });
}

export interface ReleasedCard {
  taskId: number;
  userId: number;
}

/** Unopened pending cards of users idle on the day's cards for more than 2 hours, by family key. */
export function releasedTasks(
  db: Database,
  date: string,
  now: number = Date.now(),
): Map<string, ReleasedCard> {
  const rows = stmt(
    db,
    `WITH act AS (
       SELECT user_id, MAX(MAX(created_at), COALESCE(MAX(started_at), ''), COALESCE(MAX(done_at), '')) AS last
       FROM stock_count_tasks WHERE task_date = ? GROUP BY user_id)
     SELECT t.id, t.family_key, t.user_id FROM stock_count_tasks t JOIN act a ON a.user_id = t.user_id
     WHERE t.task_date = ? AND t.status = 'pending' AND t.started_at IS NULL AND a.last < ?
     ORDER BY t.id`,
  ).all(date, date, utcText(now - RELEASE_AFTER_MS)) as { id: number; family_key: string; user_id: number }[];
  const out = new Map<string, ReleasedCard>();
  for (const r of rows)
    if (!out.has(r.family_key)) out.set(r.family_key, { taskId: r.id, userId: r.user_id });
  return out;
}

export interface CountPool {
  countable: number;
  due: CountFamily[];
  advance: AdvanceFamily[];
  released: Map<string, ReleasedCard>;
  expiry: Map<number, ExpiryPlan>;
  removals: CountFamily[];
}

function pendingProducts(db: Database, date: string): Set<number> {
  const rows = stmt(
    db,
    `SELECT DISTINCT i.product_id FROM stock_count_items i JOIN stock_count_tasks t ON t.id = i.task_id
     WHERE t.task_date = ? AND t.status = 'pending'`,
  ).all(date) as { product_id: number }[];
  return new Set(rows.map((r) => r.product_id));
}

/** The expiry plans and the signals of every countable product, read together. */
export interface CountBase {
  plans: Map<number, ExpiryPlan>;
  signals: CountSignals[];
}

// The sales are read once, for the signals and for the expiry plans' daily rates.
function readBase(db: Database, now: number): CountBase {
  const today = shopToday(new Date(now));
  const sales = readSales(db, now, today);
  const plans = expiryPlans(db, today, null, ratesFrom(sales));
  return { plans, signals: loadSignals(db, now, plans, { sales }) };
}

/**
 * What the hand-out reads of the products, apart from the day's cards: the due families, those that may
 * be counted ahead (when the shop allows it) and the expiry plans of the products asking a date.
 */
export interface CountFamilies {
  eligible: CountFamily[];
  advance: AdvanceFamily[];
  plans: Map<number, ExpiryPlan>;
  /** The countable products, whose number sets the shop's daily pace. */
  countable: number;
}

/** The families and plans at `now`, from one read of the base. */
export function readFamilies(db: Database, now: number): CountFamilies {
  const { ok, delay, rules } = rulesOf(db);
  const { plans, signals } = readBase(db, now);
  const groups = scoredFamilies(signals, ok, delay, rules);
  return {
    eligible: dueFamilies(groups, delay),
    advance: getSettings(db).stock_count_advance ? advanceOf(groups, ok, delay) : [],
    plans,
    countable: signals.length,
  };
}

/** The same as plain data for a worker's answer: only the plans asking a date are ever written. */
export function familiesRecord(f: CountFamilies): {
  eligible: CountFamily[];
  advance: AdvanceFamily[];
  plans: [number, ExpiryPlan][];
  countable: number;
} {
  return {
    eligible: f.eligible,
    advance: f.advance,
    plans: [...f.plans].filter(([, p]) => p.question !== null),
    countable: f.countable,
  };
}

export function familiesFromRecord(r: ReturnType<typeof familiesRecord>): CountFamilies {
  return { eligible: r.eligible, advance: r.advance, plans: new Map(r.plans), countable: r.countable };
}

// Inside one hand-out call the base is read once: its card writes and take-overs touch neither the
// stock, the sales, the counted items, the drafts, the requests nor the dated layers it is read from.
let scope: { db: Database; families: CountFamilies | null; rowsOnly: boolean } | null = null;

/** Runs `fn` with the families read at most once for `db`, or those already read and handed in. */
export function withCountBase<T>(db: Database, fn: () => T, read: CountFamilies | null = null): T {
  if (scope) return fn();
  scope = { db, families: read, rowsOnly: false };
  try {
    return fn();
  } finally {
    scope = null;
  }
}

const FAMILIES_NEEDED = Symbol("the families are needed");

/**
 * Runs `fn` on the day's cards and the kept estimate alone, or answers null at the first step that would
 * read the families. Each hand-out step checks what the day holds before it writes, so the steps done
 * before that point are done again harmlessly once the families are read.
 */
export function withDayRowsOnly<T>(db: Database, fn: () => T): T | null {
  if (scope) return fn();
  scope = { db, families: null, rowsOnly: true };
  try {
    return fn();
  } catch (e) {
    if (e === FAMILIES_NEEDED) return null;
    throw e;
  } finally {
    scope = null;
  }
}

/** The stop of `withDayRowsOnly`, which a step catching its own failures lets through. */
export function isFamiliesNeeded(e: unknown): boolean {
  return e === FAMILIES_NEEDED;
}

function countFamilies(db: Database, now: number): CountFamilies {
  if (!scope || scope.db !== db) return readFamilies(db, now);
  if (scope.families === null && scope.rowsOnly) throw FAMILIES_NEEDED;
  scope.families ??= readFamilies(db, now);
  return scope.families;
}

export function loadPool(db: Database, date: string, now: number = Date.now()): CountPool {
  const { eligible, advance, plans, countable } = countFamilies(db, now);
  const released = releasedTasks(db, date, now);
  const releasedIds = new Set([...released.values()].map((r) => r.taskId));
  const cards = stmt(db, "SELECT id, family_key FROM stock_count_tasks WHERE task_date = ?").all(date) as {
    id: number;
    family_key: string;
  }[];
  const taken = new Set(cards.filter((c) => !releasedIds.has(c.id)).map((c) => c.family_key));
  const onPending = pendingProducts(db, date);
  return {
    countable,
    due: eligible.filter((f) => !taken.has(f.key) && !f.expiry_removal),
    advance: advance.filter((f) => !taken.has(f.key)),
    released,
    expiry: plans,
    removals: eligible.filter((f) => f.expiry_removal && !f.product_ids.some((id) => onPending.has(id))),
  };
}

/**
 * The shop's daily pace (for `countable` products, as the families were read) less the items already on
 * the day's regular cards, whoever holds them.
 */
export function advanceRoom(db: Database, date: string, countable: number): number {
  const pace = dailyPace(countable, getSettings(db).stock_count_ok_days);
  const held = (
    stmt(
      db,
      `SELECT COUNT(*) AS n FROM stock_count_items i JOIN stock_count_tasks t ON t.id = i.task_id
       WHERE t.task_date = ? AND NOT ${IS_REMOVAL}`,
    ).get(date) as { n: number }
  ).n;
  return Math.max(0, pace - held);
}

export interface CardFamily {
  key: string;
  label: string;
  boutique_id: number | null;
  score: number;
  product_ids: readonly number[];
}

/** The items the user's cards of `date` may still take. */
export function dayRoom(db: Database, userId: number, date: string): number {
  const held = pluckStmt(
    db,
    `SELECT COUNT(*) FROM stock_count_items i JOIN stock_count_tasks t ON t.id = i.task_id
     WHERE t.task_date = ? AND t.user_id = ?`,
  ).get(date, userId) as number;
  return Math.max(0, COUNT_DAY_ITEMS - held);
}

interface CardLine {
  productId: number;
  loose: number | null;
}

/** The products in the order of their last count, those never counted first. */
function longestUncounted(db: Database, lines: readonly CardLine[]): CardLine[] {
  const order = pluckStmt(
    db,
    `SELECT value FROM json_each(?)
     ORDER BY (SELECT MAX(i.counted_at) FROM stock_count_items i WHERE i.product_id = value), value`,
  ).all(JSON.stringify(lines.map((l) => l.productId))) as number[];
  const rank = new Map(order.map((id, i) => [id, i]));
  return [...lines].sort((a, b) => (rank.get(a.productId) as number) - (rank.get(b.productId) as number));
}

/**
 * Writes one card with its items (date questions and loose companions included) within the items the
 * user's day may still take: a family past them goes on with its products counted longest ago, as many as
 * fit. Returns the card's id and its products, none and 0 when nothing went on it.
 */
function placeCard(
  db: Database,
  userId: number,
  date: string,
  family: CardFamily,
  reasons: readonly string[],
  plans: ReadonlyMap<number, ExpiryPlan>,
  now: number,
): { taskId: number; products: number } {
  const companion = stmt(
    db,
    `SELECT c.id FROM products p JOIN products c ON c.id = p.bulk_product_id
     WHERE p.id = ? AND c.is_service = 0 AND (c.archived_at IS NULL OR c.stock_qty <> 0)`,
  );
  // An article deleted since the families were read is left off.
  const present = stmt(db, "SELECT 1 FROM products WHERE id = ?");
  let lines: CardLine[] = family.product_ids
    .filter((id) => present.get(id))
    .map((productId) => ({
      productId,
      loose: (companion.get(productId) as { id: number } | undefined)?.id ?? null,
    }));
  const size = (l: CardLine) => (l.loose === null ? 1 : 2);
  const room = dayRoom(db, userId, date);
  if (lines.reduce((n, l) => n + size(l), 0) > room) {
    const fit: CardLine[] = [];
    let n = 0;
    for (const l of longestUncounted(db, lines)) {
      if (n + size(l) > room) break;
      fit.push(l);
      n += size(l);
    }
    lines = fit;
  }
  if (lines.length === 0) return { taskId: 0, products: 0 };
  const taskId = Number(
    stmt(
      db,
      `INSERT INTO stock_count_tasks (task_date, user_id, family_key, label, boutique_id, score, reasons, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      date,
      userId,
      family.key,
      family.label,
      family.boutique_id,
      family.score,
      JSON.stringify(reasons),
      utcText(now),
    ).lastInsertRowid,
  );
  const plain = stmt(db, "INSERT INTO stock_count_items (task_id, product_id) VALUES (?, ?)");
  const asking = stmt(
    db,
    "INSERT INTO stock_count_items (task_id, product_id, expiry_on, expiry_mode) VALUES (?, ?, ?, ?)",
  );
  for (const { productId, loose } of lines) {
    const q = plans.get(productId)?.question;
    if (q) asking.run(taskId, productId, q.on, q.mode);
    else plain.run(taskId, productId);
    if (loose !== null) plain.run(taskId, loose);
  }
  return { taskId, products: lines.length };
}

/** Writes one card as `placeCard` does; returns its id, 0 when nothing went on it. */
export function writeCard(
  db: Database,
  userId: number,
  date: string,
  family: CardFamily,
  reasons: readonly string[],
  plans: ReadonlyMap<number, ExpiryPlan>,
  now: number = Date.now(),
): number {
  return placeCard(db, userId, date, family, reasons, plans, now).taskId;
}

/**
 * Whether a product may still go on a new card of `date`, asked inside the hand-out's transaction: the
 * families may come from a snapshot a moment old, so an article archived or made uncountable since, or put
 * meanwhile on a pending card of the day by another counter's call, is left off.
 */
function stillFree(db: Database, date: string): (productId: number) => boolean {
  const free = stmt(
    db,
    `SELECT 1 FROM products p WHERE p.id = ? AND ${COUNTABLE}
       AND NOT EXISTS (SELECT 1 FROM stock_count_items i JOIN stock_count_tasks t ON t.id = i.task_id
                       WHERE i.product_id = p.id AND t.task_date = ? AND t.status = 'pending')`,
  );
  return (productId) => free.get(productId, date) !== undefined;
}

/** Writes the card of `family` with those of its products still free; returns how many went on it. */
function writeFreeCard(
  db: Database,
  userId: number,
  date: string,
  family: CardFamily,
  reasons: readonly string[],
  plans: ReadonlyMap<number, ExpiryPlan>,
  free: (productId: number) => boolean,
  now: number,
): number {
  const product_ids = family.product_ids.filter(free);
  if (product_ids.length === 0) return 0;
  return placeCard(db, userId, date, { ...family, product_ids }, reasons, plans, now).products;
}

function itemCount(db: Database, taskId: number): number {
  return (
    stmt(db, "SELECT COUNT(*) AS n FROM stock_count_items WHERE task_id = ?").get(taskId) as { n: number }
  ).n;
}

function heldCategories(db: Database, userId: number, date: string): (number | null)[] {
  const rows = stmt(
    db,
    `SELECT DISTINCT p.category_id FROM stock_count_items i JOIN stock_count_tasks t ON t.id = i.task_id
     JOIN products p ON p.id = i.product_id WHERE t.task_date = ? AND t.user_id = ?`,
  ).all(date, userId) as { category_id: number | null }[];
  return rows.map((r) => r.category_id);
}

// A released card moves only while still pending, unopened and with the same holder, and into the room
// left on the user's day.
function takeOver(db: Database, card: ReleasedCard, userId: number, date: string, now: number): boolean {
  if (itemCount(db, card.taskId) > dayRoom(db, userId, date)) return false;
  return (
    stmt(
      db,
      `UPDATE stock_count_tasks SET user_id = ?, created_at = ?, started_at = NULL
       WHERE id = ? AND user_id = ? AND status = 'pending' AND started_at IS NULL`,
    ).run(userId, utcText(now), card.taskId, card.userId).changes > 0
  );
}

type Planned = (CountFamily | AdvanceFamily) & { random: boolean };

/** Hands `quota` products of regular cards to the user; returns how many were handed out. */
export function generateCards(
  db: Database,
  userId: number,
  quota: number,
  date: string,
  mode: "paced" | "free",
  now: number = Date.now(),
): number {
  const s = getSettings(db);
  const pool = loadPool(db, date, now);
  const mine = (key: string) => pool.released.get(key)?.userId === userId;
  const due = pool.due.filter((f) => !mine(f.key));
  const advance = pool.advance.filter((f) => !mine(f.key));
  const planned: Planned[] = planDay(due, {
    quota,
    negativeShare: s.stock_count_negative_share / 100,
    randomShare: s.stock_count_random_share / 100,
    expiryShare: s.expiry_enabled ? s.stock_count_expiry_share / 100 : 1,
    sameCategory: s.stock_count_group_category,
    preferCategories: s.stock_count_group_category ? heldCategories(db, userId, date) : [],
    random,
  });
  let count = planned.reduce((n, f) => n + f.product_ids.length, 0);
  let room = mode === "free" ? Number.POSITIVE_INFINITY : advanceRoom(db, date, pool.countable);
  for (const f of advance) {
    if (count >= quota) break;
    if (!pool.released.has(f.key)) {
      if (room <= 0) continue;
      room -= f.product_ids.length;
    }
    planned.push({ ...f, random: false });
    count += f.product_ids.length;
  }
  let handed = 0;
  db.transaction(() => {
    const free = stillFree(db, date);
    for (const f of planned) {
      const released = pool.released.get(f.key);
      if (released) {
        if (takeOver(db, released, userId, date, now)) handed += itemCount(db, released.taskId);
        continue;
      }
      const reasons = f.random ? [...f.reasons, RANDOM_REASON] : f.reasons;
      handed += writeFreeCard(db, userId, date, f, reasons, pool.expiry, free, now);
    }
  })();
  forgetEstimate();
  return handed;
}

export interface CountLoad {
  assigned: number;
  todo: number;
  removals: number;
}

export function myLoad(db: Database, userId: number, date: string): CountLoad {
  const r = stmt(
    db,
    `SELECT COALESCE(SUM(NOT ${IS_REMOVAL}), 0) AS assigned, COALESCE(SUM(i.status = 'todo'), 0) AS todo,
            COALESCE(SUM(i.status = 'todo' AND ${IS_REMOVAL}), 0) AS removals
     FROM stock_count_items i JOIN stock_count_tasks t ON t.id = i.task_id
     WHERE t.task_date = ? AND t.user_id = ?`,
  ).get(date, userId) as CountLoad;
  return { assigned: r.assigned, todo: r.todo, removals: r.removals };
}

/** A layer whose date has passed waits for a removal card. */
export function removalPending(db: Database, date: string): boolean {
  if (!getSettings(db).expiry_enabled) return false;
  return !!stmt(
    db,
    `SELECT 1 FROM stock_lots l JOIN products p ON p.id = l.product_id
     WHERE COALESCE(l.expires_at, '') <> '' AND l.expires_at < ? AND l.date_cleared_at IS NULL
       AND ${COUNTABLE} AND NOT ${IN_OPEN_DRAFT}
       AND NOT EXISTS (SELECT 1 FROM stock_count_items i JOIN stock_count_tasks t ON t.id = i.task_id
                       WHERE i.product_id = p.id AND t.status = 'pending' AND t.task_date = ?)
     LIMIT 1`,
  ).get(shopToday(), date);
}

function categoryName(db: Database, id: number | null): string {
  if (id === null) return "";
  const r = stmt(db, "SELECT name FROM categories WHERE id = ?").get(id) as { name: string } | undefined;
  return r?.name ?? "";
}

/** At most one removal card: an unopened one of another holder handed out over 30 minutes ago, else a new one. */
export function claimRemoval(db: Database, userId: number, date: string, now: number = Date.now()): void {
  const holds = stmt(
    db,
    `SELECT 1 FROM stock_count_tasks t WHERE t.task_date = ? AND t.user_id = ? AND t.status = 'pending' AND ${IS_REMOVAL}`,
  ).get(date, userId);
  if (holds) return;
  const room = dayRoom(db, userId, date);
  if (room === 0) return;
  const cutoff = utcText(now - REMOVAL_RELEASE_AFTER_MS);
  const stale = stmt(
    db,
    `SELECT t.id, t.user_id FROM stock_count_tasks t
     WHERE t.task_date = ? AND t.user_id <> ? AND t.status = 'pending' AND t.started_at IS NULL
       AND ${IS_REMOVAL} AND t.created_at < ?
     ORDER BY t.score DESC, t.id LIMIT 1`,
  ).get(date, userId, cutoff) as { id: number; user_id: number } | undefined;
  if (stale && itemCount(db, stale.id) <= room) {
    const moved = stmt(
      db,
      `UPDATE stock_count_tasks SET user_id = ?, created_at = ?, started_at = NULL
       WHERE id = ? AND user_id = ? AND status = 'pending' AND started_at IS NULL AND created_at < ?`,
    ).run(userId, utcText(now), stale.id, stale.user_id, cutoff).changes;
    if (moved > 0) {
      forgetEstimate();
      return;
    }
  }
  if (!removalPending(db, date)) return;
  const pool = loadPool(db, date, now);
  const card = planRemovalCards(pool.removals)[0];
  if (!card) return;
  const first = card.families[0];
  db.transaction(() => {
    writeFreeCard(
      db,
      userId,
      date,
      {
        key: removalKey(card.on, first.key),
        label: categoryName(db, card.category_id),
        boutique_id: first.boutique_id,
        score: REMOVAL_SCORE,
        product_ids: card.families.flatMap((f) => f.product_ids),
      },
      [EXPIRY_REASON],
      pool.expiry,
      stillFree(db, date),
      now,
    );
  })();
  forgetEstimate();
}

/** One card "Demandé en priorité" for every family holding one of the products; returns how many. */
export function giveUrgentCards(
  db: Database,
  userId: number,
  date: string,
  productIds: readonly number[],
  now: number = Date.now(),
): number {
  const { eligible: families, plans } = countFamilies(db, now);
  const wanted = new Set(productIds);
  let written = 0;
  db.transaction(() => {
    const free = stillFree(db, date);
    for (const f of families) {
      if (!f.product_ids.some((id) => wanted.has(id))) continue;
      if (dayRoom(db, userId, date) === 0) break;
      if (writeFreeCard(db, userId, date, f, [PRIORITY_REASON], plans, free, now) > 0) written += 1;
    }
  })();
  forgetEstimate();
  return written;
}

const URGENT_ITEM = `i.status = 'todo' AND EXISTS (SELECT 1 FROM stock_count_priority r
  WHERE r.product_id = i.product_id AND r.urgent = 1)`;

// Urgent requests of countable products with no item left to count on a pending card of the day.
function orphanRequests(db: Database, date: string): number[] {
  const rows = stmt(
    db,
    // CROSS JOIN walks the requests and seeks each product: the other way round walks the catalogue.
    `SELECT r.product_id FROM stock_count_priority r CROSS JOIN products p ON p.id = r.product_id
     WHERE r.urgent = 1 AND ${COUNTABLE}
       AND NOT EXISTS (SELECT 1 FROM stock_count_items i JOIN stock_count_tasks t ON t.id = i.task_id
                       WHERE i.product_id = r.product_id AND i.status = 'todo' AND t.status = 'pending'
                         AND t.task_date = ?)
     ORDER BY r.product_id`,
  ).all(date) as { product_id: number }[];
  return rows.map((r) => r.product_id);
}

/** Urgent cards left unopened by another holder for over 30 minutes move to the user; orphans get cards. */
export function claimUrgent(db: Database, userId: number, date: string, now: number = Date.now()): void {
  const cutoff = utcText(now - URGENT_RELEASE_AFTER_MS);
  const stale = stmt(
    db,
    `SELECT t.id, t.user_id, (SELECT COUNT(*) FROM stock_count_items i WHERE i.task_id = t.id) AS items
     FROM stock_count_tasks t
     WHERE t.task_date = ? AND t.user_id <> ? AND t.status = 'pending' AND t.started_at IS NULL
       AND t.created_at < ?
       AND EXISTS (SELECT 1 FROM stock_count_items i WHERE i.task_id = t.id AND ${URGENT_ITEM})
     ORDER BY t.score DESC, t.id`,
  ).all(date, userId, cutoff) as { id: number; user_id: number; items: number }[];
  const move = stmt(
    db,
    `UPDATE stock_count_tasks SET user_id = ?, created_at = ?, started_at = NULL
     WHERE id = ? AND user_id = ? AND status = 'pending' AND started_at IS NULL AND created_at < ?`,
  );
  let moved = 0;
  db.transaction(() => {
    // As many as the user's day has room for, the best first.
    let room = dayRoom(db, userId, date);
    for (const card of stale) {
      if (card.items > room) continue;
      if (move.run(userId, utcText(now), card.id, card.user_id, cutoff).changes === 0) continue;
      room -= card.items;
      moved += 1;
    }
  })();
  if (moved > 0) forgetEstimate();
  const orphans = orphanRequests(db, date);
  if (orphans.length > 0 && dayRoom(db, userId, date) > 0) giveUrgentCards(db, userId, date, orphans, now);
}

/** Products the user must count now: urgent items they hold or could claim, and orphan requests. */
export function urgentFor(db: Database, userId: number, date: string, now: number = Date.now()): number {
  const held = (
    stmt(
      db,
      `SELECT COUNT(DISTINCT i.product_id) AS n FROM stock_count_items i JOIN stock_count_tasks t ON t.id = i.task_id
       WHERE t.task_date = ? AND t.status = 'pending' AND ${URGENT_ITEM}
         AND (t.user_id = ? OR (t.started_at IS NULL AND t.created_at < ?))`,
    ).get(date, userId, utcText(now - URGENT_RELEASE_AFTER_MS)) as { n: number }
  ).n;
  return held + orphanRequests(db, date).length;
}

export interface CountEstimate {
  db: Database;
  key: string;
  at: number;
  due: { key: string; size: number }[];
  advance: { key: string; size: number }[];
  releasedBy: Map<string, number>;
  room: number;
  removals: number;
}

let estimate: CountEstimate | null = null;

export function forgetEstimate(): void {
  estimate = null;
}

function estimateKey(db: Database, date: string): string {
  const s = getSettings(db);
  return [
    date,
    s.stock_count_ok_days,
    s.stock_count_reception_delay_days,
    s.stock_count_recount_change_days,
    s.stock_count_stale_days,
    s.stock_count_advance,
  ].join("|");
}

/** The estimate of the day is kept and still within its 60 seconds. */
export function estimateHeld(db: Database, date: string, now: number = Date.now()): boolean {
  return (
    !!estimate &&
    estimate.db === db &&
    estimate.key === estimateKey(db, date) &&
    now - estimate.at <= ESTIMATE_TTL_MS
  );
}

export function freshEstimate(db: Database, date: string, now: number = Date.now()): CountEstimate {
  if (estimate && estimateHeld(db, date, now)) return estimate;
  const key = estimateKey(db, date);
  const pool = loadPool(db, date, now);
  const sizes = (list: readonly { key: string; product_ids: readonly number[] }[]) =>
    list.map((f) => ({ key: f.key, size: f.product_ids.length }));
  estimate = {
    db,
    key,
    at: now,
    due: sizes(pool.due),
    advance: sizes(pool.advance),
    releasedBy: new Map([...pool.released].map(([k, r]) => [k, r.userId])),
    room: advanceRoom(db, date, pool.countable),
    removals: pool.removals.reduce((n, f) => n + f.product_ids.length, 0),
  };
  return estimate;
}

export function availableFor(db: Database, userId: number, date: string): number {
  const e = freshEstimate(db, date);
  let n = 0;
  for (const f of e.due) if (e.releasedBy.get(f.key) !== userId) n += f.size;
  let open = 0;
  for (const f of e.advance) {
    const holder = e.releasedBy.get(f.key);
    if (holder === undefined) open += f.size;
    else if (holder !== userId) n += f.size;
  }
  return n + Math.min(open, e.room);
}

export function removalsAvailable(db: Database, date: string): number {
  return freshEstimate(db, date).removals;
}

export function upcomingFor(db: Database, userId: number, date: string, assigned: number): number {
  const missing = Math.max(0, getSettings(db).stock_count_per_day - assigned);
  if (missing === 0) return 0;
  return Math.min(missing, availableFor(db, userId, date));
}

/** Keeps about one hand in the user's cards, up to the daily quota. */
export function topUp(db: Database, userId: number, date: string, now: number = Date.now()): void {
  const quota = getSettings(db).stock_count_per_day;
  const hand = countHandSize(quota);
  const load = myLoad(db, userId, date);
  const need = Math.min(hand - load.todo, quota - load.assigned);
  if (need <= 0 || load.todo >= Math.ceil(hand / 2) || dayRoom(db, userId, date) === 0) return;
  if (load.assigned > 0 && availableFor(db, userId, date) <= 0) return;
  generateCards(db, userId, need, date, "paced", now);
}

/** The three hand-out steps of an eligible counter, each its own transaction. */
export function handOut(db: Database, userId: number, date: string, now: number = Date.now()): void {
  claimUrgent(db, userId, date, now);
  claimRemoval(db, userId, date, now);
  topUp(db, userId, date, now);
}
