// Past stock levels are never stored: they are replayed from the stock movement journal, where each
// movement records the level after it. The replay gives the days in stock of the velocity window, the
// arrivals that sold out fast, and the weekly history of dormant stock over a year.
import type { Database } from "better-sqlite3";
import type { DormantPoint, DormantRow, FastSellout } from "../../shared/analysis";
import { round2 } from "../../shared/cart";
import { daysBetween } from "../../shared/shop-time";
import { rawStmt, stmt } from "../db/statements";
import { saleDayBounds } from "../reports";
import { type AnalysisProduct, type LinesRead, ownerOf } from "./lines";
import { inStoredOrder, packedRows } from "./packed-rows";

/** What the replay reads of a product. */
type ReplayedProduct = Pick<AnalysisProduct, "id" | "name" | "stock_qty">;

import {
  addDays,
  DAY_MS,
  endOfDay,
  FAST_SELLOUT_DAYS,
  FAST_SELLOUT_MIN,
  floorDays,
  HISTORY_WEEKS,
  localDayOf,
  msTs,
  norm,
  tsMs,
  VELOCITY_DAYS,
  WINDOW_DAYS,
} from "./time";

interface Movement {
  product_id: number;
  type: string;
  qty_change: number;
  qty_after: number;
  reason: string;
  created_at: string;
}

export const isArrival = (m: Movement): boolean =>
  m.type === "in" &&
  (m.reason.startsWith("Achat ") || m.reason === "Ajout de couche de stock" || m.reason === "Stock initial");

export const isSaleOut = (m: Movement): boolean =>
  m.type === "out" && (m.reason === "Vente" || m.reason === "Ouverture");

export const isReturnIn = (m: Movement): boolean =>
  m.type === "in" &&
  (m.reason === "Annulation vente" || m.reason === "Retour" || m.reason.startsWith("Retour "));

type Levels = Map<number, number>;

const WEEK_S = 7 * 86_400;

/** The point from which a stored time counts: 0 before the first instant, then k + 1 in week k. */
const weekOf = (column: string) =>
  `(CASE WHEN ${column} < @since THEN 0
     ELSE (unixepoch(${column}) - CAST(@sinceS AS INTEGER)) / ${WEEK_S} + 1 END)`;

/** The stock journal as the timeline and the dormant history read it, read once for both. */
export interface Journal {
  /** Each product's level when the 90-day span starts: its latest earlier movement's. */
  before: Levels;
  /** The span's movements of the followed products, in time then id order. */
  moves: Map<number, Movement[]>;
  /** Per product, by week of the history (0: before it), the level after its last movement of the week. */
  weekly: Map<number, [week: number | null, level: number][]>;
  /** What the first movement started from, for the followed products with no movement before the history. */
  firsts: Levels;
  /** Where the replay starts when not 90 days back. */
  since?: string;
}

/** Since when the timeline replays the journal, and since when the dormant history follows it. */
const replaySince = (today: string) => endOfDay(addDays(today, -WINDOW_DAYS));
const historySince = (today: string) => endOfDay(addDays(today, -7 * (HISTORY_WEEKS - 1)));

/** Each product's level when the span starts at `since`: the latest earlier movement's level. */
function levelsBefore(db: Database, since: string): Levels {
  // The latest by time, then id: the bare column takes the row of the greatest key.
  const rows = stmt(
    db,
    `SELECT product_id, qty_after, MAX(created_at || printf('%012d', id)) AS k
     FROM stock_movements NOT INDEXED WHERE created_at < ? GROUP BY product_id`,
  ).all(since) as { product_id: number; qty_after: number }[];
  return new Map(rows.map((r) => [r.product_id, r.qty_after]));
}

/** The span's movements of the given products, by product, time, id. */
function movementsSince(db: Database, since: string, keep: ReadonlySet<number>): Map<number, Movement[]> {
  const rows = stmt(
    db,
    `SELECT product_id, type, qty_change, qty_after, COALESCE(reason, '') AS reason, created_at
     FROM stock_movements WHERE created_at >= ? ORDER BY created_at, id`,
  ).all(since) as Movement[];
  const out = new Map<number, Movement[]>();
  for (const m of rows) {
    if (!keep.has(m.product_id)) continue;
    m.created_at = norm(m.created_at);
    const list = out.get(m.product_id);
    if (list) list.push(m);
    else out.set(m.product_id, [m]);
  }
  return out;
}

// A level as exact text: whole numbers as they are, others with every digit a double needs.
const LEVEL_TEXT =
  "CASE WHEN typeof(qty_after) = 'integer' THEN qty_after ELSE printf('%.17g', qty_after) END";

/**
 * Per product and week, the level after its last movement of the week (week 0: before the history).
 * Each product's weeks come as one text ("week level" parts), far fewer rows to hand over.
 */
function weeklyLevels(db: Database, since: string): Map<number, [number | null, number][]> {
  const rows = rawStmt(
    db,
    `SELECT product_id, group_concat(COALESCE(w, '') || ' ' || ${LEVEL_TEXT}, ',' ORDER BY w) AS weeks
     FROM (SELECT product_id, ${weekOf("created_at")} AS w, qty_after, MAX(created_at || printf('%012d', id)) AS k
           FROM stock_movements NOT INDEXED GROUP BY product_id, w)
     GROUP BY product_id`,
  ).all({ since, sinceS: tsMs(since) / 1000 }) as [number, string | null][];
  const out = new Map<number, [number | null, number][]>();
  for (const [pid, weeks] of rows) {
    if (weeks === null) continue;
    out.set(
      pid,
      weeks.split(",").map((part): [number | null, number] => {
        const cut = part.indexOf(" ");
        return [cut === 0 ? null : Number(part.slice(0, cut)), Number(part.slice(cut + 1))];
      }),
    );
  }
  return out;
}

/** What the first movement of each product started from. */
function firstLevels(db: Database, ids: readonly number[]): Levels {
  const rows = stmt(
    db,
    `SELECT product_id, qty_after - qty_change AS start, MIN(created_at || printf('%012d', id)) AS k
     FROM stock_movements WHERE product_id IN (SELECT value FROM json_each(?)) GROUP BY product_id`,
  ).all(JSON.stringify(ids)) as { product_id: number; start: number }[];
  return new Map(rows.map((r) => [r.product_id, r.start]));
}

/** What the replay of the 90 days reads of the journal. */
export function readReplay(
  db: Database,
  products: readonly ReplayedProduct[],
  today: string,
): Pick<Journal, "before" | "moves"> {
  const since = replaySince(today);
  return {
    before: levelsBefore(db, since),
    moves: movementsSince(db, since, new Set(products.map((p) => p.id))),
  };
}

// How far before the span the latest earlier movements are looked for by date: most products moved
// within it; the others are looked up one by one.
const RECENT_DAYS = 14;

/** Each product's level before `since`, by its latest earlier movement, one index walk a product. */
function levelsByProduct(db: Database, ids: readonly number[], since: string, into: Levels): void {
  const rows = stmt(
    db,
    `SELECT j.value AS product_id,
       (SELECT m.qty_after FROM stock_movements m WHERE m.product_id = j.value AND m.created_at < @since
        ORDER BY m.created_at DESC, m.id DESC LIMIT 1) AS qty_after
     FROM json_each(@ids) j`,
  ).all({ ids: JSON.stringify(ids), since }) as { product_id: number; qty_after: number | null }[];
  for (const r of rows) if (r.qty_after !== null) into.set(r.product_id, r.qty_after);
}

/**
 * Whether the movements of the few days before `since` (all products') are fewer than the products'
 * own earlier movements, estimated from the journal's and the catalogue's sizes.
 */
function recentPays(db: Database, count: number, recentFrom: string, since: string): boolean {
  const recent = stmt(
    db,
    "SELECT COUNT(*) AS n FROM stock_movements WHERE created_at >= ? AND created_at < ?",
  ).get(recentFrom, since) as { n: number };
  const sizes = stmt(
    db,
    `SELECT (SELECT MAX(id) FROM stock_movements) AS moves, (SELECT MAX(id) FROM products) AS products`,
  ).get() as { moves: number | null; products: number | null };
  const perProduct = (sizes.moves ?? 0) / Math.max(1, sizes.products ?? 0);
  return recent.n < count * perProduct;
}

type MovementRow = [
  product_id: number,
  type: string,
  qty_change: number,
  qty_after: number,
  reason: string,
  created_at: string,
  inSpan: number,
  id: number,
];

/** The rows by time then id, as `ORDER BY created_at, id` gives them. */
export const inJournalOrder = (rows: MovementRow[]): MovementRow[] => inStoredOrder(rows, [5, 7]);

/**
 * The journal of the given products from `since` on, with each product's level before it. The span's
 * movements come by date; the earlier level of a product that moved in the few days before comes with
 * them, read in the same pass, and only the others' are looked up one by one (a product's movements lie
 * all over the journal: walking each one's index to every movement ever costs far more).
 */
export function replayFrom(
  db: Database,
  products: readonly ReplayedProduct[],
  since: string,
): Pick<Journal, "before" | "moves" | "since"> {
  const ids = products.map((p) => p.id);
  const recentFrom = endOfDay(addDays(since.slice(0, 10), -RECENT_DAYS));
  const from = recentPays(db, ids.length, recentFrom, since) ? recentFrom : since;
  // The span's movements by date, the other products' dropped by the query: cheaper than a lookup per product.
  const rows = packedRows<MovementRow>(
    db,
    `SELECT id, product_id, type, qty_change, qty_after, COALESCE(reason, '') AS reason, created_at,
       created_at >= @since AS in_span
     FROM stock_movements WHERE created_at >= @from AND +product_id IN (SELECT value FROM json_each(@ids))`,
    ["product_id", "type", "qty_change", "qty_after", "reason", "created_at", "in_span", "id"],
    null,
    { ids: JSON.stringify(ids), since, from },
  );
  const before: Levels = new Map();
  const moves = new Map<number, Movement[]>();
  for (const [product_id, type, qty_change, qty_after, reason, created_at, inSpan] of inJournalOrder(rows)) {
    // In time order: the last one before the span is the latest.
    if (inSpan === 0) {
      before.set(product_id, qty_after);
      continue;
    }
    const m = { product_id, type, qty_change, qty_after, reason, created_at: norm(created_at) };
    const list = moves.get(product_id);
    if (list) list.push(m);
    else moves.set(product_id, [m]);
  }
  levelsByProduct(
    db,
    ids.filter((id) => !before.has(id)),
    since,
    before,
  );
  return { before, moves, since };
}

/** What the dormant history reads of the journal. */
export function readHistory(
  db: Database,
  products: readonly AnalysisProduct[],
  today: string,
): Pick<Journal, "weekly" | "firsts"> {
  const weekly = weeklyLevels(db, historySince(today));
  const unknown = products.filter((p) => !weekly.get(p.id)?.some(([w]) => w === 0)).map((p) => p.id);
  return { weekly, firsts: firstLevels(db, unknown) };
}

/** Whether the journal key `created_at || printf('%012d', id)` of one movement sorts after another's. */
function keyAfter(at: string, id: number, otherAt: string, otherId: number): boolean {
  if (at === otherAt) return id > otherId;
  if (at.length === otherAt.length) return at > otherAt;
  return at + String(id).padStart(12, "0") > otherAt + String(otherId).padStart(12, "0");
}

/** The movement a running pick holds: its key and the level it gives. */
interface JournalPick {
  at: string;
  id: number;
  level: number;
}

/** Movements by time then id, as `ORDER BY created_at, id` gives them; a list already in order stays. */
function inTimeOrder(moves: Movement[], ids: number[]): Movement[] {
  const before = (i: number, j: number) => {
    const a = (moves[i] as Movement).created_at;
    const b = (moves[j] as Movement).created_at;
    return a < b || (a === b && (ids[i] as number) < (ids[j] as number));
  };
  let sorted = true;
  for (let i = 1; i < moves.length && sorted; i++) sorted = before(i - 1, i);
  if (sorted) return moves;
  const order = moves.map((_, i) => i).sort((i, j) => (before(i, j) ? -1 : before(j, i) ? 1 : 0));
  return order.map((i) => moves[i] as Movement);
}

/**
 * One product's picks of the scan, as flat fields and arrays (a scan meets a quarter of a million
 * movements): its latest movement before the span, its first, and its latest of each week, in slot
 * `w + 1` (slot 0 for a time SQLite cannot read).
 */
interface ProductScan {
  beforeAt: string | null;
  beforeId: number;
  beforeLevel: number;
  firstAt: string;
  firstId: number;
  firstStart: number;
  weekAt: (string | null)[];
  weekId: number[];
  weekLevel: number[];
  /** Weeks outside the usual numbers, should a stored time sort apart from its instant. */
  odd: Map<number, JournalPick> | null;
}

/** What one scan of the journal gathers, movement by movement. */
interface JournalScan {
  span: string;
  keep: ReadonlySet<number>;
  /** By product id. */
  products: (ProductScan | undefined)[];
  /** The span's movements of the followed products with their ids, in table order. */
  spanMoves: Map<number, { moves: Movement[]; ids: number[] }>;
}

// Enough slots for the weeks of the history and the week before it, allocated whole at once.
const WEEK_SLOTS = HISTORY_WEEKS + 4;

// The scan in progress; a scan is synchronous, so one at a time per thread.
let scan: JournalScan | null = null;

function productScan(at: string, id: number, start: number): ProductScan {
  return {
    beforeAt: null,
    beforeId: 0,
    beforeLevel: 0,
    firstAt: at,
    firstId: id,
    firstStart: start,
    weekAt: new Array<string | null>(WEEK_SLOTS).fill(null),
    weekId: new Array<number>(WEEK_SLOTS).fill(0),
    weekLevel: new Array<number>(WEEK_SLOTS).fill(0),
    odd: null,
  };
}

function takeOddWeek(own: ProductScan, w: number, at: string, id: number, level: number): void {
  own.odd ??= new Map();
  const known = own.odd.get(w);
  if (!known) own.odd.set(w, { at, id, level });
  else if (keyAfter(at, id, known.at, known.id)) {
    known.at = at;
    known.id = id;
    known.level = level;
  }
}

function takeMovement(
  pid: number,
  id: number,
  at: string,
  after: number,
  change: number,
  w: number | null,
  type: string | null,
  reason: string | null,
): number {
  const k = scan;
  if (!k) return 0;
  let own = k.products[pid];
  if (own === undefined) {
    own = productScan(at, id, after - change);
    k.products[pid] = own;
  } else if (keyAfter(own.firstAt, own.firstId, at, id)) {
    own.firstAt = at;
    own.firstId = id;
    own.firstStart = after - change;
  }
  if (at < k.span) {
    if (own.beforeAt === null || keyAfter(at, id, own.beforeAt, own.beforeId)) {
      own.beforeAt = at;
      own.beforeId = id;
      own.beforeLevel = after;
    }
  } else if (k.keep.has(pid)) {
    const m = {
      product_id: pid,
      type: type as string,
      qty_change: change,
      qty_after: after,
      reason: reason as string,
      created_at: at,
    };
    const list = k.spanMoves.get(pid);
    if (list) {
      list.moves.push(m);
      list.ids.push(id);
    } else k.spanMoves.set(pid, { moves: [m], ids: [id] });
  }
  const slot = w === null ? 0 : w + 1;
  if (slot >= 0 && slot < WEEK_SLOTS && Number.isInteger(slot)) {
    const known = own.weekAt[slot] as string | null;
    if (known === null || keyAfter(at, id, known, own.weekId[slot] as number)) {
      own.weekAt[slot] = at;
      own.weekId[slot] = id;
      own.weekLevel[slot] = after;
    }
  } else takeOddWeek(own, w as number, at, id, after);
  return 1;
}

/** A product's weekly levels as `weeklyLevels` lists them: by week, the unreadable times first. */
function weeksOf(own: ProductScan): [number | null, number][] {
  const out: [number | null, number][] = [];
  for (let slot = 0; slot < WEEK_SLOTS; slot++)
    if (own.weekAt[slot] !== null) out.push([slot === 0 ? null : slot - 1, own.weekLevel[slot] as number]);
  if (own.odd) {
    for (const [w, pick] of own.odd) out.push([w, pick.level]);
    out.sort((a, b) => (a[0] === null ? -1 : b[0] === null ? 1 : a[0] - b[0]));
  }
  return out;
}

const withJournalScan = new WeakSet<Database>();

/**
 * The journal's reads for the given products (the live pieces followed) as of `today`: the same records
 * as `readReplay` and `readHistory` together, from one scan of the movements in table order that hands
 * each row to `takeMovement` (no sort, no row handed back), the latest and first movements picked by the
 * same keys as those queries'.
 */
export function readJournal(db: Database, products: readonly AnalysisProduct[], today: string): Journal {
  if (!withJournalScan.has(db)) {
    db.function("journal_row", { deterministic: false }, takeMovement as (...args: unknown[]) => number);
    withJournalScan.add(db);
  }
  const span = replaySince(today);
  const since = historySince(today);
  const k: JournalScan = {
    span,
    keep: new Set(products.map((p) => p.id)),
    products: [],
    spanMoves: new Map(),
  };
  scan = k;
  try {
    stmt(
      db,
      `SELECT COUNT(journal_row(product_id, id, created_at, qty_after, qty_change, ${weekOf("created_at")},
         CASE WHEN created_at >= @span THEN type END, CASE WHEN created_at >= @span THEN COALESCE(reason, '') END))
       FROM stock_movements NOT INDEXED`,
    ).get({ span, since, sinceS: tsMs(since) / 1000 });
  } finally {
    scan = null;
  }
  const moves = new Map<number, Movement[]>();
  for (const [pid, list] of k.spanMoves) {
    const own = inTimeOrder(list.moves, list.ids);
    for (const m of own) m.created_at = norm(m.created_at);
    moves.set(pid, own);
  }
  const weekly = new Map<number, [number | null, number][]>();
  const before: Levels = new Map();
  k.products.forEach((own, pid) => {
    if (!own) return;
    weekly.set(pid, weeksOf(own));
    if (own.beforeAt !== null) before.set(pid, own.beforeLevel);
  });
  const firsts: Levels = new Map();
  for (const p of products) {
    const own = k.products[p.id];
    if (own && own.weekAt[1] === null) firsts.set(p.id, own.firstStart);
  }
  return { before, moves, weekly, firsts };
}

/**
 * The level before the span: the latest earlier movement's; without one, what the first movement of
 * the span started from; a product with no movement at all keeps its current stock throughout.
 */
function startLevel(p: ReplayedProduct, before: Levels, moves: readonly Movement[] | undefined): number {
  const known = before.get(p.id);
  if (known !== undefined) return known;
  const first = moves?.[0];
  return first ? first.qty_after - first.qty_change : p.stock_qty;
}

export interface Timeline {
  inStockDays: Map<number, number>;
  fastSellouts: FastSellout[];
}

interface Candidate {
  arrival: Movement;
  sold: number;
  sales: number;
  soldOutAt: string;
  below: number;
  soldAtSellout: number;
}

/** Days in stock within [start, end) and the fast sell-outs of one product's replay. */
function replayProduct(
  p: ReplayedProduct,
  level0: number,
  moves: readonly Movement[],
  span: { startMs: number; windowFrom: number; windowTo: number; nowMs: number; today: string },
  out: FastSellout[],
): number {
  let level = level0;
  let outSince: number | null = level <= 0 ? span.startMs : null;
  let outMs = 0;
  const close = (until: number) => {
    if (outSince === null) return;
    outMs += Math.max(0, Math.min(until, span.windowTo) - Math.max(outSince, span.windowFrom));
    outSince = null;
  };
  let arrival: Movement | null = null;
  let sold = 0;
  let sales = 0;
  let cand: Candidate | null = null;
  const finish = (c: Candidate, backOn: string | null) => {
    const arrivedOn = localDayOf(c.arrival.created_at);
    const soldOutOn = localDayOf(c.soldOutAt);
    const days = daysBetween(arrivedOn, soldOutOn);
    if (c.sold < FAST_SELLOUT_MIN || c.sales < FAST_SELLOUT_MIN || days > FAST_SELLOUT_DAYS) return;
    out.push({
      product_id: p.id,
      name: p.name,
      arrived_on: arrivedOn,
      arrived_qty: round2(c.arrival.qty_change),
      sold: round2(c.sold),
      sales: c.sales,
      sellout_days: days,
      per_day: round2(c.sold / Math.max(1, days)),
      sold_out_on: soldOutOn,
      back_on: backOn,
      out_days: daysBetween(soldOutOn, backOn ?? span.today),
    });
  };
  for (const m of moves) {
    const before = level;
    level = m.qty_after;
    const at = tsMs(m.created_at);
    const saleOut = isSaleOut(m);
    const taken = -m.qty_change;
    if (isArrival(m)) {
      arrival = m;
      sold = 0;
      sales = 0;
    } else if (saleOut) {
      sold += taken;
      if (m.reason === "Vente") sales += 1;
    } else if (isReturnIn(m)) sold -= m.qty_change;

    if (before > 0 && level <= 0) {
      outSince = at;
      cand =
        saleOut && arrival
          ? { arrival, sold, sales, soldOutAt: m.created_at, below: 0, soldAtSellout: sold }
          : null;
      arrival = null;
    } else if (before <= 0 && level <= 0) {
      if (saleOut) {
        // A sale made while already out: the time before it does not count as out.
        outSince = at;
        if (cand) {
          cand.sold += taken;
          cand.below += taken;
          if (m.reason === "Vente") cand.sales += 1;
          cand.soldOutAt = m.created_at;
          if (cand.below > Math.max(1, cand.soldAtSellout / 5)) cand = null;
        }
      }
    } else if (before <= 0 && level > 0) {
      close(at);
      if (cand) finish(cand, localDayOf(m.created_at));
      cand = null;
    }
  }
  close(span.nowMs);
  if (cand) finish(cand, null);
  return Math.max(0, VELOCITY_DAYS - outMs / DAY_MS);
}

/**
 * Days in stock over the window `from`..`to` of each given product, and the arrivals of the 90-day
 * span that sold out fast, newest arrival first.
 */
export function stockTimeline(
  db: Database,
  products: readonly ReplayedProduct[],
  today: string,
  nowMs: number,
  window: { from: string; to: string },
  journal: Pick<Journal, "before" | "moves" | "since"> = readReplay(db, products, today),
): Timeline {
  const since = journal.since ?? replaySince(today);
  const { before, moves } = journal;
  const span = {
    startMs: tsMs(since),
    windowFrom: tsMs(endOfDay(addDays(window.from, -1))),
    windowTo: tsMs(endOfDay(window.to)),
    nowMs,
    today,
  };
  const inStockDays = new Map<number, number>();
  const fastSellouts: FastSellout[] = [];
  for (const p of products) {
    const own = moves.get(p.id);
    inStockDays.set(p.id, replayProduct(p, startLevel(p, before, own), own ?? [], span, fastSellouts));
  }
  // Stable: a product's records of one arrival day keep the replay's order.
  fastSellouts.sort((a, b) =>
    a.arrived_on === b.arrived_on ? a.product_id - b.product_id : a.arrived_on < b.arrived_on ? 1 : -1,
  );
  return { inStockDays, fastSellouts };
}

export interface DormantHistory {
  history: DormantPoint[];
  top: DormantRow[];
}

type WeeklySales = Map<number, Map<number | null, string>>;

function keepLatest(out: WeeklySales, owner: number, w: number | null, at: string): void {
  let weeks = out.get(owner);
  if (!weeks) out.set(owner, (weeks = new Map()));
  const known = weeks.get(w);
  if (known === undefined || at > known) weeks.set(w, at);
}

/** Per product, by week slot (as the journal scan's: `w + 1`, 0 for a time SQLite cannot read), its latest
 * sale time as stored; weeks outside the slots by number. */
interface ProductSales {
  weeks: (string | null)[];
  odd: Map<number, string> | null;
}

// The grouping in progress; synchronous, so one at a time per thread.
let saleScan: Map<number, ProductSales> | null = null;

function takeSaleLine(pid: number, w: number | null, at: string): number {
  const k = saleScan;
  if (!k) return 0;
  let own = k.get(pid);
  if (!own) k.set(pid, (own = { weeks: new Array<string | null>(WEEK_SLOTS).fill(null), odd: null }));
  const slot = w === null ? 0 : w + 1;
  if (slot >= 0 && slot < WEEK_SLOTS && Number.isInteger(slot)) {
    const known = own.weeks[slot];
    if (known === null || at > (known as string)) own.weeks[slot] = at;
  } else {
    own.odd ??= new Map();
    const known = own.odd.get(w as number);
    if (known === undefined || at > known) own.odd.set(w as number, at);
  }
  return 1;
}

const withSaleScan = new WeakSet<Database>();

/**
 * Per product and week, the latest completed sale of the sales `where` keeps. Each sale's week is taken
 * once; each line is handed to `takeSaleLine` as SQLite reads it (no grouping sort, no row handed back).
 */
function groupedWeeklySales(
  db: Database,
  since: string,
  owners: ReadonlyMap<number, number>,
  out: WeeklySales,
  where = "",
  bounds: Record<string, string> = {},
): void {
  if (!withSaleScan.has(db)) {
    db.function("sale_week", { deterministic: false }, takeSaleLine as (...args: unknown[]) => number);
    withSaleScan.add(db);
  }
  const found = new Map<number, ProductSales>();
  saleScan = found;
  try {
    stmt(
      db,
      `WITH sw AS MATERIALIZED (
         SELECT s.id, s.created_at AS at, ${weekOf("s.created_at")} AS w
         FROM sales s WHERE s.status = 'completed'${where})
       SELECT COUNT(sale_week(si.product_id, sw.w, sw.at)) FROM sw JOIN sale_items si ON si.sale_id = sw.id`,
    ).get({ since, sinceS: tsMs(since) / 1000, ...bounds });
  } finally {
    saleScan = null;
  }
  for (const [pid, own] of found) {
    const owner = ownerOf(owners, pid);
    for (let slot = 0; slot < WEEK_SLOTS; slot++) {
      const at = own.weeks[slot];
      if (at !== null && at !== undefined) keepLatest(out, owner, slot === 0 ? null : slot - 1, norm(at));
    }
    if (own.odd) for (const [w, at] of own.odd) keepLatest(out, owner, w, norm(at));
  }
}

/**
 * Per owner and week, its latest completed sale (a line of it or of its companion). Lines already read
 * for every boutique over a span covering the history are grouped here; only the sales outside that span
 * are grouped in SQL.
 */
function weeklySales(
  db: Database,
  since: string,
  owners: ReadonlyMap<number, number>,
  read: LinesRead | undefined,
): WeeklySales {
  const out: WeeklySales = new Map();
  const span = read && read.boutiqueId === null ? saleDayBounds(read.from, read.to) : null;
  if (!read || !span || span[0] > since) {
    groupedWeeklySales(db, since, owners, out);
    return out;
  }
  groupedWeeklySales(db, since, owners, out, " AND (s.created_at < @start OR s.created_at >= @end)", {
    start: span[0],
    end: span[1],
  });
  const sinceS = tsMs(since) / 1000;
  for (const l of read.lines) {
    const w = l.created_at < since ? 0 : Math.floor((tsMs(l.created_at) / 1000 - sinceS) / WEEK_S) + 1;
    keepLatest(out, ownerOf(owners, l.product_id), w, l.created_at);
  }
  return out;
}

/**
 * The weekly history of stock and dormant stock over 52 points (the last one now), valued at today's
 * purchase prices, and the products dormant now. A product is dormant at a point when it has stock
 * and its last sale, or its creation when it never sold, lies before the point's cutoff.
 */
export function dormantHistory(
  db: Database,
  products: readonly AnalysisProduct[],
  owners: ReadonlyMap<number, number>,
  today: string,
  nowMs: number,
  nowTs: string,
  dormantDays: number,
  read?: LinesRead,
  journal: Pick<Journal, "weekly" | "firsts"> = readHistory(db, products, today),
): DormantHistory {
  const last = HISTORY_WEEKS - 1;
  const days = Array.from({ length: HISTORY_WEEKS }, (_, k) => addDays(today, -7 * (last - k)));
  const instants = days.map((d, k) => (k < last ? endOfDay(d) : nowTs));
  const cutoffs = days.map((d, k) =>
    k < last ? endOfDay(addDays(d, -dormantDays)) : msTs(nowMs - dormantDays * DAY_MS),
  );
  const since = instants[0] as string;
  const levels = journal.weekly;
  const firsts = journal.firsts;
  const sales = weeklySales(db, since, owners, read);

  const stock = new Array<number>(HISTORY_WEEKS).fill(0);
  const dormant = new Array<number>(HISTORY_WEEKS).fill(0);
  const count = new Array<number>(HISTORY_WEEKS).fill(0);
  const top: DormantRow[] = [];
  for (const p of products) {
    const own = levels.get(p.id) ?? [];
    const weeks = sales.get(p.id);
    const created = norm(p.created_at);
    // Before the history: the latest earlier level, else what the first movement started from, else
    // (no movement at all) the current stock.
    let level = own[0]?.[0] === 0 ? own[0][1] : (firsts.get(p.id) ?? p.stock_qty);
    let lastSale: string | null = weeks?.get(0) ?? null;
    let mi = own[0]?.[0] === 0 ? 1 : 0;
    for (let k = 0; k <= last; k++) {
      if (k < last) {
        // Movements and sales before instant k fall in weeks 0 to k.
        while (mi < own.length && (own[mi] as [number, number])[0] <= k)
          level = (own[mi++] as [number, number])[1];
        if (k > 0) {
          const sold = weeks?.get(k);
          if (sold !== undefined && (lastSale === null || sold > lastSale)) lastSale = sold;
        }
        if (created >= (instants[k] as string)) continue;
      } else {
        level = p.stock_qty;
        if (weeks) for (const at of weeks.values()) if (lastSale === null || at > lastSale) lastSale = at;
      }
      if (!(level > 0)) continue;
      const value = round2(level * p.purchase_price);
      stock[k] += value;
      const reference = lastSale ?? created;
      if (reference >= (cutoffs[k] as string)) continue;
      dormant[k] += value;
      count[k] += 1;
      if (k === last)
        top.push({
          product_id: p.id,
          name: p.name,
          stock_qty: level,
          value,
          days_since: lastSale === null ? null : floorDays((nowMs - tsMs(lastSale)) / DAY_MS),
        });
    }
  }
  const points: DormantPoint[] = days.map((day, k) => ({
    day,
    dormant: round2(dormant[k] as number),
    stock: round2(stock[k] as number),
    count: count[k] as number,
  }));
  const first = points.findIndex((pt) => pt.stock > 0);
  top.sort((a, b) => b.value - a.value || a.product_id - b.product_id);
  return { history: first < 0 ? points.slice(last) : points.slice(first), top };
}
