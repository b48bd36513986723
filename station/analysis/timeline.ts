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

/** Whether journal row (at, id) comes after (at2, id2) by `created_at || printf('%012d', id)`. */
function laterKey(at: string, id: number, at2: string, id2: number): boolean {
  if (at.length === at2.length) return at === at2 ? id > id2 : at > at2;
  return at + String(id).padStart(12, "0") > at2 + String(id2).padStart(12, "0");
}

/** A journal row kept as the latest or earliest of its group so far. */
interface Kept {
  at: string;
  id: number;
  level: number;
}

/** The stock journal as the timeline and the dormant history read it, from one pass over its rows. */
export interface Journal {
  /** Each product's level when the 90-day span starts: its latest earlier movement's. */
  before: Levels;
  /** The span's movements by product, in time then id order. */
  moves: Map<number, Movement[]>;
  /** Per product, by week of the history (0: before it), the level after its last movement of the week. */
  weekly: Map<number, [week: number | null, level: number][]>;
  /** What each product's first movement started from. */
  firsts: Levels;
}

/** Since when the timeline replays the journal, and since when the dormant history follows it. */
const replaySince = (today: string) => endOfDay(addDays(today, -WINDOW_DAYS));
const historySince = (today: string) => endOfDay(addDays(today, -7 * (HISTORY_WEEKS - 1)));

type JournalRow = [
  product_id: number,
  id: number,
  created_at: string,
  qty_change: number,
  qty_after: number,
  week: number | null,
  type: string | null,
  reason: string | null,
];

/** One read of the whole journal, as plain rows; type and reason only for the span's movements. */
export function readJournal(db: Database, today: string): Journal {
  const since = replaySince(today);
  const history = historySince(today);
  // Its own text, always read as plain rows.
  const rows = stmt(
    db,
    `SELECT product_id, id, created_at, qty_change, qty_after, ${weekOf("created_at")} AS w,
         CASE WHEN created_at >= @replay THEN type END, CASE WHEN created_at >= @replay THEN COALESCE(reason, '') END
       FROM stock_movements`,
  )
    .raw()
    .all({ replay: since, since: history, sinceS: tsMs(history) / 1000 }) as JournalRow[];
  const latestBefore = new Map<number, Kept>();
  const earliest = new Map<number, Kept & { start: number }>();
  const weeks = new Map<number, Map<number | null, Kept>>();
  const span: JournalRow[] = [];
  for (const r of rows) {
    const [pid, id, at, change, level, w] = r;
    const first = earliest.get(pid);
    if (!first) earliest.set(pid, { at, id, level, start: level - change });
    else if (laterKey(first.at, first.id, at, id)) {
      first.at = at;
      first.id = id;
      first.start = level - change;
    }
    if (at < since) {
      const known = latestBefore.get(pid);
      if (!known) latestBefore.set(pid, { at, id, level });
      else if (laterKey(at, id, known.at, known.id)) {
        known.at = at;
        known.id = id;
        known.level = level;
      }
    } else span.push(r);
    let own = weeks.get(pid);
    if (!own) weeks.set(pid, (own = new Map()));
    const inWeek = own.get(w);
    if (!inWeek) own.set(w, { at, id, level });
    else if (laterKey(at, id, inWeek.at, inWeek.id)) {
      inWeek.at = at;
      inWeek.id = id;
      inWeek.level = level;
    }
  }
  span.sort((x, y) => (x[2] === y[2] ? x[1] - y[1] : x[2] < y[2] ? -1 : 1));
  const moves = new Map<number, Movement[]>();
  for (const r of span) {
    const m: Movement = {
      product_id: r[0],
      type: r[6] as string,
      qty_change: r[3],
      qty_after: r[4],
      reason: r[7] as string,
      created_at: norm(r[2]),
    };
    const list = moves.get(m.product_id);
    if (list) list.push(m);
    else moves.set(m.product_id, [m]);
  }
  const weekly = new Map<number, [number | null, number][]>();
  // By week, an unreadable time (no week) first, as SQL orders NULL.
  const byWeek = (x: [number | null, number], y: [number | null, number]) =>
    x[0] === null ? (y[0] === null ? 0 : -1) : y[0] === null ? 1 : x[0] - y[0];
  for (const [pid, own] of weeks)
    weekly.set(pid, [...own].map(([w, k]): [number | null, number] => [w, k.level]).sort(byWeek));
  return {
    before: new Map([...latestBefore].map(([pid, k]) => [pid, k.level])),
    moves,
    weekly,
    firsts: new Map([...earliest].map(([pid, k]) => [pid, k.start])),
  };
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
  journal: Journal = readJournal(db, today),
): Timeline {
  const since = replaySince(today);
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

type WeeklySales = Map<number, Map<number, string>>;

function keepLatest(out: WeeklySales, owner: number, w: number, at: string): void {
  let weeks = out.get(owner);
  if (!weeks) out.set(owner, (weeks = new Map()));
  const known = weeks.get(w);
  if (known === undefined || at > known) weeks.set(w, at);
}

/** Per product and week, the latest completed sale of the sales `where` keeps. */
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
    `SELECT si.product_id, ${weekOf("s.created_at")} AS w, MAX(s.created_at) AS at
     FROM sales s JOIN sale_items si ON si.sale_id = s.id WHERE s.status = 'completed'${where}
     GROUP BY si.product_id, w`,
  ).all({ since, sinceS: tsMs(since) / 1000, ...bounds }) as { product_id: number; w: number; at: string }[];
  for (const r of rows) keepLatest(out, ownerOf(owners, r.product_id), r.w, norm(r.at));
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
  journal: Journal = readJournal(db, today),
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
          days_since: lastSale === null ? null : Math.floor((nowMs - tsMs(lastSale)) / DAY_MS),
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
