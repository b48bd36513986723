// Past stock levels are never stored: they are replayed from the stock movement journal, where each
// movement records the level after it. The replay gives the days in stock of the velocity window, the
// arrivals that sold out fast, and the weekly history of dormant stock over a year.
import type { Database } from "better-sqlite3";
import type { DormantPoint, DormantRow, FastSellout } from "../../shared/analysis";
import { round2 } from "../../shared/cart";
import { daysBetween } from "../../shared/shop-time";
import { stmt } from "../db/statements";
import { saleDayBounds } from "../reports";
import { type AnalysisProduct, type LinesRead, ownerOf } from "./lines";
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
  const rows = stmt(
    db,
    `SELECT product_id, group_concat(COALESCE(w, '') || ' ' || ${LEVEL_TEXT}, ',' ORDER BY w) AS weeks
     FROM (SELECT product_id, ${weekOf("created_at")} AS w, qty_after, MAX(created_at || printf('%012d', id)) AS k
           FROM stock_movements NOT INDEXED GROUP BY product_id, w)
     GROUP BY product_id`,
  )
    .raw()
    .all({ since, sinceS: tsMs(since) / 1000 }) as [number, string | null][];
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
  products: readonly AnalysisProduct[],
  today: string,
): Pick<Journal, "before" | "moves"> {
  const since = replaySince(today);
  return {
    before: levelsBefore(db, since),
    moves: movementsSince(db, since, new Set(products.map((p) => p.id))),
  };
}

/**
 * The journal of a few products from `since` on, each product's earlier level read by its own index
 * lookup: for a replay that needs only the days in stock from `since`.
 */
export function replayFrom(
  db: Database,
  products: readonly AnalysisProduct[],
  since: string,
): Pick<Journal, "before" | "moves" | "since"> {
  const ids = JSON.stringify(products.map((p) => p.id));
  const levels = stmt(
    db,
    `SELECT j.value AS product_id,
       (SELECT m.qty_after FROM stock_movements m WHERE m.product_id = j.value AND m.created_at < @since
        ORDER BY m.created_at DESC, m.id DESC LIMIT 1) AS qty_after
     FROM json_each(@ids) j`,
  ).all({ ids, since }) as { product_id: number; qty_after: number | null }[];
  const before: Levels = new Map();
  for (const r of levels) if (r.qty_after !== null) before.set(r.product_id, r.qty_after);
  // The span's movements by date, the other products' dropped by the query: cheaper than a lookup per product.
  const rows = stmt(
    db,
    `SELECT product_id, type, qty_change, qty_after, COALESCE(reason, '') AS reason, created_at
     FROM stock_movements WHERE created_at >= @since AND +product_id IN (SELECT value FROM json_each(@ids))
     ORDER BY created_at, id`,
  ).all({ ids, since }) as Movement[];
  const moves = new Map<number, Movement[]>();
  for (const m of rows) {
    m.created_at = norm(m.created_at);
    const list = moves.get(m.product_id);
    if (list) list.push(m);
    else moves.set(m.product_id, [m]);
  }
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

/** The journal's reads for the given products (the live pieces followed) as of `today`. */
export function readJournal(db: Database, products: readonly AnalysisProduct[], today: string): Journal {
  return { ...readReplay(db, products, today), ...readHistory(db, products, today) };
}

/**
 * The level before the span: the latest earlier movement's; without one, what the first movement of
 * the span started from; a product with no movement at all keeps its current stock throughout.
 */
function startLevel(p: AnalysisProduct, before: Levels, moves: readonly Movement[] | undefined): number {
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
  p: AnalysisProduct,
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
  products: readonly AnalysisProduct[],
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

const UNIT = String.fromCharCode(31);

/**
 * Per product and week, the latest completed sale of the sales `where` keeps. Each sale's week is taken
 * once, and each product's weeks come as one text ("week time" parts), far fewer rows to hand over.
 */
function groupedWeeklySales(
  db: Database,
  since: string,
  owners: ReadonlyMap<number, number>,
  out: WeeklySales,
  where = "",
  bounds: Record<string, string> = {},
): void {
  const rows = stmt(
    db,
    `WITH sw AS MATERIALIZED (
       SELECT s.id, s.created_at AS at, ${weekOf("s.created_at")} AS w
       FROM sales s WHERE s.status = 'completed'${where})
     SELECT product_id, group_concat(COALESCE(w, '') || ' ' || at, char(31)) AS weeks
     FROM (SELECT si.product_id, sw.w, MAX(sw.at) AS at
           FROM sw JOIN sale_items si ON si.sale_id = sw.id GROUP BY si.product_id, sw.w)
     GROUP BY product_id`,
  )
    .raw()
    .all({ since, sinceS: tsMs(since) / 1000, ...bounds }) as [number, string | null][];
  for (const [pid, weeks] of rows) {
    if (weeks === null) continue;
    const owner = ownerOf(owners, pid);
    for (const part of weeks.split(UNIT)) {
      const cut = part.indexOf(" ");
      const w = cut === 0 ? null : Number(part.slice(0, cut));
      keepLatest(out, owner, w, norm(part.slice(cut + 1)));
    }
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
