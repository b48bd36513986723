// ABC classes of one measure (revenue or margin), its series with the concentration curve, and the
// pairs of products bought together more often than chance; plain functions over maps and lists, with
// the overview's figures built from them.
import {
  ANALYSIS_PAIRS,
  type ParetoClass,
  type ParetoRow,
  type ParetoSeries,
  type ProductPair,
} from "../../shared/analysis";
import { round2 } from "../../shared/cart";
import type { AnalysisProduct, SaleLine } from "./lines";
import { ownerOf } from "./lines";
import { addDays, localDayOf, oneDecimal, plainCents } from "./time";
import type { OwnerTotals } from "./velocity";

export type AbcClass = "a" | "b" | "c" | "loss";

/** Which negative values are a loss: none (absent or false), all (true), or those of the given ids. */
export type LossOption = boolean | ReadonlySet<number> | undefined;

const A_SHARE = 0.8;
const B_SHARE = 0.95;

const isLoss = (loss: LossOption, id: number) => (loss instanceof Set ? loss.has(id) : loss === true);

/** Entries by value descending, equal values by id ascending, with the total of the positive values. */
function ordered(measure: ReadonlyMap<number, number>): { entries: [number, number][]; total: number } {
  const entries = [...measure].sort((a, b) => b[1] - a[1] || a[0] - b[0]);
  let total = 0;
  for (const [, v] of entries) if (v > 0) total += v;
  return { entries, total };
}

function classesOf(
  entries: readonly [number, number][],
  total: number,
  loss: LossOption,
): Map<number, AbcClass> {
  const out = new Map<number, AbcClass>();
  let before = 0;
  for (const [id, v] of entries) {
    // Read on the share carried before the entry: the entry crossing 80 % is still "a".
    const share = total > 0 ? before / total : 1;
    if (v < 0 && isLoss(loss, id)) out.set(id, "loss");
    else if (v <= 0) out.set(id, "c");
    else out.set(id, share < A_SHARE ? "a" : share < B_SHARE ? "b" : "c");
    if (v > 0) before += v;
  }
  return out;
}

/** Every id of the measure with its ABC class. */
export function paretoClasses(
  measure: ReadonlyMap<number, number>,
  options: { loss?: LossOption } = {},
): Map<number, AbcClass> {
  const { entries, total } = ordered(measure);
  return classesOf(entries, total, options.loss);
}

/** The share of the total carried by the first k % of the entries, k = 0..100, linear within one entry. */
function curveOf(values: readonly number[], total: number): number[] {
  const n = values.length;
  if (n === 0 || !(total > 0)) return new Array<number>(101).fill(0);
  const sums = [0];
  for (const v of values) sums.push((sums[sums.length - 1] as number) + Math.max(0, v));
  return Array.from({ length: 101 }, (_, k) => {
    const pos = (k / 100) * n;
    const i = Math.min(n, Math.floor(pos));
    const carried = (sums[i] as number) + (i < n ? (pos - i) * Math.max(0, values[i] as number) : 0);
    return Math.min(1, carried / total);
  });
}

/** Class counts, shares and stock values of one measure, the unsold stock beside it, and its curve. */
export function paretoSeries(
  measure: ReadonlyMap<number, number>,
  stock: ReadonlyMap<number, number>,
  options: { recent?: ReadonlySet<number>; loss?: LossOption } = {},
): ParetoSeries {
  const { entries, total } = ordered(measure);
  const classes = classesOf(entries, total, options.loss);
  const figure = () => ({ count: 0, stock_value: 0, share: 0 });
  const s = {
    a: figure(),
    b: figure(),
    c: figure(),
    loss: { count: 0, stock_value: 0, amount: 0 },
    none: { count: 0, stock_value: 0 },
    recent: { count: 0, stock_value: 0 },
  };
  for (const [id, v] of entries) {
    const cls = classes.get(id) as AbcClass;
    const held = stock.get(id) ?? 0;
    if (cls === "loss") {
      s.loss.count += 1;
      s.loss.stock_value += held;
      s.loss.amount += v;
      continue;
    }
    s[cls].count += 1;
    s[cls].stock_value += held;
    if (v > 0) s[cls].share += v / total;
  }
  for (const [id, held] of stock) {
    if (measure.has(id) || !(held > 0)) continue;
    const bucket = options.recent?.has(id) ? s.recent : s.none;
    bucket.count += 1;
    bucket.stock_value += held;
  }
  const cents = <T extends { stock_value: number }>(f: T): T => ({
    ...f,
    stock_value: plainCents(f.stock_value),
  });
  return {
    total: plainCents(total),
    products: entries.length,
    n80: s.a.count,
    curve: curveOf(
      entries.map(([, v]) => v),
      total,
    ),
    a: cents(s.a),
    b: cents(s.b),
    c: cents(s.c),
    loss: { ...cents(s.loss), amount: plainCents(s.loss.amount) },
    none: cents(s.none),
    recent: cents(s.recent),
  };
}

const PAIR_KEY = 2 ** 26;

export interface BasketPair {
  a: number;
  b: number;
  together: number;
  lift: number;
}

/**
 * Pairs met in at least `minTogether` baskets with a lift of at least `minLift`, strongest first. Every
 * basket counts in n and in each id's count; only baskets of 2 to `maxBasket` distinct ids make pairs.
 */
export function basketPairs(
  baskets: readonly (readonly number[])[],
  options: { minTogether?: number; minLift?: number; maxBasket?: number } = {},
): BasketPair[] {
  const { minTogether = 3, minLift = 1.5, maxBasket = 30 } = options;
  const n = baskets.length;
  if (n === 0) return [];
  const counts = new Map<number, number>();
  // A pair as one number: the larger id below 2^26 apart, far above any product id.
  const together = new Map<number, number>();
  for (const basket of baskets) {
    const ids = [...new Set(basket)].sort((x, y) => x - y);
    for (const id of ids) counts.set(id, (counts.get(id) ?? 0) + 1);
    if (ids.length < 2 || ids.length > maxBasket) continue;
    for (let i = 0; i < ids.length; i++)
      for (let j = i + 1; j < ids.length; j++) {
        const key = (ids[i] as number) * PAIR_KEY + (ids[j] as number);
        together.set(key, (together.get(key) ?? 0) + 1);
      }
  }
  const out: BasketPair[] = [];
  for (const [key, t] of together) {
    if (t < minTogether) continue;
    const a = Math.floor(key / PAIR_KEY);
    const b = key - a * PAIR_KEY;
    const lift = (t * n) / ((counts.get(a) as number) * (counts.get(b) as number));
    if (lift >= minLift) out.push({ a, b, together: t, lift });
  }
  return out.sort((x, y) => y.together - x.together || y.lift - x.lift || x.a - y.a || x.b - y.b);
}

export interface ParetoFigures {
  pareto: { revenue: ParetoSeries; margin: ParetoSeries };
  paretoRows: ParetoRow[];
}

/** The ABC figures of the overview from the 90-day sums per owner and the stockable pieces. */
export function paretoFigures(
  totals: ReadonlyMap<number, OwnerTotals>,
  byId: ReadonlyMap<number, AnalysisProduct>,
  pieces: readonly AnalysisProduct[],
  today: string,
): ParetoFigures {
  const stock = new Map<number, number>();
  for (const p of pieces) if (p.stock_qty > 0) stock.set(p.id, p.stock_qty * p.purchase_price);
  const revenue = new Map<number, number>();
  const margin = new Map<number, number>();
  const sold = new Set<number>();
  for (const [id, t] of totals) {
    revenue.set(id, t.revenue);
    margin.set(id, t.revenue - t.cost);
    if (t.units > 0) sold.add(id);
  }
  const since = addDays(today, -29);
  const recent = new Set(pieces.filter((p) => localDayOf(p.created_at) >= since).map((p) => p.id));

  const byRevenue = paretoClasses(revenue);
  const byMargin = paretoClasses(margin, { loss: sold });
  const paretoRows: ParetoRow[] = [];
  for (const [id, t] of totals)
    paretoRows.push({
      product_id: id,
      name: byId.get(id)?.name ?? "",
      revenue: round2(t.revenue),
      margin: round2(t.revenue - t.cost),
      stock_value: round2(stock.get(id) ?? 0),
      class_margin: byMargin.get(id) as ParetoClass,
      class_revenue: byRevenue.get(id) as ParetoClass,
    });
  for (const [id, held] of stock) {
    if (totals.has(id) || !(held > 0)) continue;
    const cls: ParetoClass = recent.has(id) ? "recent" : "none";
    paretoRows.push({
      product_id: id,
      name: byId.get(id)?.name ?? "",
      revenue: 0,
      margin: 0,
      stock_value: round2(held),
      class_margin: cls,
      class_revenue: cls,
    });
  }
  return {
    pareto: {
      revenue: paretoSeries(revenue, stock, { recent }),
      margin: paretoSeries(margin, stock, { recent, loss: sold }),
    },
    paretoRows,
  };
}

export interface PairFigures {
  pairs: ProductPair[];
  baskets: number;
  multiBaskets: number;
}

/** Baskets of the analysis window's sales (returns and exchanges left out) and the pairs they make. */
export function pairFigures(
  lines: readonly SaleLine[],
  byId: ReadonlyMap<number, AnalysisProduct>,
  owners: ReadonlyMap<number, number>,
): PairFigures {
  const bySale = new Map<number, Set<number>>();
  for (const l of lines) {
    if (l.is_return || !(l.qty > 0)) continue;
    const owner = byId.get(ownerOf(owners, l.product_id));
    if (!owner || owner.is_service) continue;
    let basket = bySale.get(l.sale_id);
    if (!basket) bySale.set(l.sale_id, (basket = new Set()));
    basket.add(owner.id);
  }
  const baskets = [...bySale.values()].map((s) => [...s]);
  // Two variants of one model are one choice, not a pair (no model column: every model_id is null).
  const sameModel = (a: number, b: number) => {
    const m = byId.get(a)?.model_id ?? null;
    return m !== null && m === (byId.get(b)?.model_id ?? null);
  };
  const pairs: ProductPair[] = [];
  for (const p of basketPairs(baskets)) {
    if (sameModel(p.a, p.b)) continue;
    pairs.push({
      a_id: p.a,
      a_name: byId.get(p.a)?.name ?? "",
      b_id: p.b,
      b_name: byId.get(p.b)?.name ?? "",
      together: p.together,
      lift: oneDecimal(p.lift),
    });
    if (pairs.length === ANALYSIS_PAIRS) break;
  }
  return { pairs, baskets: baskets.length, multiBaskets: baskets.filter((b) => b.length >= 2).length };
}
