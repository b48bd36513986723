// The numbers behind the analysis sections' charts and lists, apart from drawing: the Pareto curve and
// list order, the expiry wall's bars and scale, the dormant chart's paths and month labels, the cover
// tones and the destocking promotion's targets. Every chart runs left to right, in Arabic too.
import type { CategoryRow, ExpiryOutlook, HeatCell, QuadrantPoint } from "../../shared/analysis";
import type { PromotionInput } from "../../shared/promotions";
import { addDays } from "../../shared/shop-time";
import { niceMax } from "./chart-geometry";

const one = (n: number) => Math.round(n * 10) / 10;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

// Pareto ----------------------------------------------------------------------------------------------

export const PARETO_HEIGHT = 200;
export const PARETO_PAD = { left: 36, right: 10, top: 10, bottom: 22 } as const;
const PARETO_INNER_H = PARETO_HEIGHT - PARETO_PAD.top - PARETO_PAD.bottom;

export interface ParetoGeometry {
  innerWidth: number;
  x: (k: number) => number;
  y: (v: number) => number;
  points: { x: number; y: number }[];
  line: string;
  area: string;
}

/** The curve's 101 points (k % of the products → share), its line and the area under it. */
export function paretoPoints(curve: readonly number[], width: number): ParetoGeometry {
  const innerWidth = Math.max(1, width - PARETO_PAD.left - PARETO_PAD.right);
  const x = (k: number) => PARETO_PAD.left + (k / 100) * innerWidth;
  const y = (v: number) => PARETO_PAD.top + (1 - v) * PARETO_INNER_H;
  const points = curve.map((v, k) => ({ x: one(x(k)), y: one(y(v)) }));
  const path = points.map((p) => `${p.x},${p.y}`);
  const line = path.length ? `M${path.join(" L")}` : "";
  const base = one(y(0));
  const area = points.length
    ? `M${points[0].x},${base} L${path.join(" L")} L${points[points.length - 1].x},${base} Z`
    : "";
  return { innerWidth, x, y, points, line, area };
}

/** The whole percentage under the pointer, 0 to 100. */
export function paretoHover(pointerX: number, width: number): number {
  const innerWidth = Math.max(1, width - PARETO_PAD.left - PARETO_PAD.right);
  return clamp(Math.round(((pointerX - PARETO_PAD.left) / innerWidth) * 100), 0, 100);
}

export { classOf, type ParetoMeasure, paretoOrder, UNSOLD } from "../../shared/analysis";

// Expiry wall -----------------------------------------------------------------------------------------

export const WALL_HEIGHT = 186;
export const WALL_PAD = { left: 44, right: 6, top: 28, bottom: 22 } as const;
export const MIN_BAR_PX = 2;
const WALL_INNER_H = WALL_HEIGHT - WALL_PAD.top - WALL_PAD.bottom;
const WALL_STEPS = [1, 1.2, 1.5, 2, 2.5, 3, 4, 5, 6, 8, 10];

/** The top of the wall's scale: the first step times the value's power of ten that reaches it. */
export function wallMax(value: number): number {
  if (!(value > 0) || !Number.isFinite(value)) return 1;
  let p = 10 ** Math.floor(Math.log10(value));
  if (p > value) p /= 10;
  if (p * 10 <= value) p *= 10;
  for (const s of WALL_STEPS) if (s * p >= value - 1e-9 * p) return s * p;
  return 10 * p;
}

export interface BarPart {
  value: number;
  y: number;
  height: number;
}

export interface WallBar {
  past: boolean;
  /** Index within its group: past 0..3, coming 0..12. */
  index: number;
  slotX: number;
  x: number;
  width: number;
  total: number;
  low: BarPart | null;
  high: BarPart | null;
  /** The two values as the tooltip reads them. */
  lowValue: number;
  highValue: number;
  faded: boolean;
  /** The first day of the bar's week; shown under bars with an even index. */
  day: string;
  labelled: boolean;
}

export interface WallGeometry {
  scale: number;
  slot: number;
  baseline: number;
  bars: WallBar[];
  todayX: number | null;
  horizonX: number | null;
  grid: { value: number; y: number }[];
}

function stack(low: number, high: number, scale: number, baseline: number): [BarPart | null, BarPart | null] {
  const h = (v: number) => (v / scale) * WALL_INNER_H;
  const lowH = low > 0 ? Math.max(MIN_BAR_PX, h(low)) : 0;
  const highH = high > 0 ? Math.max(MIN_BAR_PX, h(low + high) - lowH) : 0;
  return [
    low > 0 ? { value: low, y: baseline - lowH, height: lowH } : null,
    high > 0 ? { value: high, y: baseline - lowH - highH, height: highH } : null,
  ];
}

/** The 4 past and 13 coming weeks of the wall, with the scale, today's line and the horizon's. */
export function wallBars(
  outlook: ExpiryOutlook,
  today: string,
  horizon: number,
  width: number,
): WallGeometry {
  const raw = [
    ...outlook.past.map((p, i) => ({
      past: true,
      index: i,
      lowValue: p.removed,
      highValue: p.expired,
      total: p.removed + p.expired,
      day: addDays(today, -7 * (outlook.past.length - i)),
      faded: false,
    })),
    ...outlook.weeks.map((w, i) => ({
      past: false,
      index: i,
      lowValue: Math.max(0, w.value - w.risk),
      highValue: w.risk,
      total: w.value,
      day: addDays(today, 7 * i),
      faded: 7 * i >= horizon,
    })),
  ];
  const plot = Math.max(1, width - WALL_PAD.left - WALL_PAD.right);
  const slot = plot / Math.max(1, raw.length);
  const barW = clamp(slot * 0.62, 4, 28);
  const scale = wallMax(Math.max(0, ...raw.map((b) => b.total)));
  const baseline = WALL_PAD.top + WALL_INNER_H;
  const bars = raw.map((b, i): WallBar => {
    const [low, high] = stack(b.lowValue, b.highValue, scale, baseline);
    const slotX = WALL_PAD.left + i * slot;
    return { ...b, slotX, x: slotX + (slot - barW) / 2, width: barW, low, high, labelled: b.index % 2 === 0 };
  });
  const pastCount = outlook.past.length;
  const todayX = pastCount > 0 ? WALL_PAD.left + pastCount * slot : null;
  const horizonX =
    horizon / 7 < outlook.weeks.length ? WALL_PAD.left + (pastCount + horizon / 7) * slot : null;
  const grid = [0, 0.5, 1].map((f) => ({ value: scale * f, y: baseline - f * WALL_INNER_H }));
  return { scale, slot, baseline, bars, todayX, horizonX, grid };
}

/** The bar whose slot holds the pointer, or none outside the plot. */
export function wallHover(pointerX: number, geometry: WallGeometry): number | null {
  const i = Math.floor((pointerX - WALL_PAD.left) / geometry.slot);
  return i >= 0 && i < geometry.bars.length ? i : null;
}

// Dormant chart ---------------------------------------------------------------------------------------

export const DORMANT_HEIGHT = 232;
export const DORMANT_PAD = { left: 48, right: 10, top: 12, bottom: 24 } as const;
const DORMANT_INNER_H = DORMANT_HEIGHT - DORMANT_PAD.top - DORMANT_PAD.bottom;
export const MONTH_GAP = 44;

export interface DormantGeometry {
  innerWidth: number;
  yMax: number;
  baseline: number;
  xs: number[];
  y: (v: number) => number;
  stockLine: string;
  stockArea: string;
  dormantLine: string;
  dormantArea: string;
  grid: { value: number; y: number }[];
}

function linePaths(xs: readonly number[], ys: readonly number[], baseline: number) {
  const pts = xs.map((x, i) => `${one(x)},${one(ys[i])}`);
  if (!pts.length) return { line: "", area: "" };
  const b = one(baseline);
  return {
    line: `M${pts.join(" L")}`,
    area: `M${one(xs[0])},${b} L${pts.join(" L")} L${one(xs[xs.length - 1])},${b} Z`,
  };
}

/** The weekly stock and dormant values as paths; the scale follows the dormant values when dormant-only. */
export function dormantPaths(
  points: readonly { stock: number; dormant: number }[],
  width: number,
  dormantOnly: boolean,
): DormantGeometry {
  const n = points.length;
  const innerWidth = Math.max(1, width - DORMANT_PAD.left - DORMANT_PAD.right);
  const yMax = niceMax(Math.max(0, ...points.map((p) => (dormantOnly ? p.dormant : p.stock))));
  const xs = points.map((_, i) =>
    n === 1 ? DORMANT_PAD.left + innerWidth / 2 : DORMANT_PAD.left + (i / (n - 1)) * innerWidth,
  );
  const y = (v: number) => DORMANT_PAD.top + (1 - Math.max(0, v) / yMax) * DORMANT_INNER_H;
  const baseline = DORMANT_PAD.top + DORMANT_INNER_H;
  const stock = dormantOnly
    ? { line: "", area: "" }
    : linePaths(
        xs,
        points.map((p) => y(p.stock)),
        baseline,
      );
  const dormant = linePaths(
    xs,
    points.map((p) => y(p.dormant)),
    baseline,
  );
  const grid = [0, 0.25, 0.5, 0.75, 1].map((f) => ({ value: yMax * f, y: y(yMax * f) }));
  return {
    innerWidth,
    yMax,
    baseline,
    xs,
    y,
    stockLine: stock.line,
    stockArea: stock.area,
    dormantLine: dormant.line,
    dormantArea: dormant.area,
    grid,
  };
}

/** Points labelled with their month: the first and each month change, at least 44 px after the last label. */
export function dormantMonthLabels(days: readonly string[], xs: readonly number[]): number[] {
  const out: number[] = [];
  let last = Number.NEGATIVE_INFINITY;
  days.forEach((d, i) => {
    const candidate = i === 0 || d.slice(0, 7) !== days[i - 1].slice(0, 7);
    if (candidate && xs[i] - last >= MONTH_GAP) {
      out.push(i);
      last = xs[i];
    }
  });
  return out;
}

/** The point nearest the pointer, held to the first and the last. */
export function dormantHover(pointerX: number, width: number, n: number): number {
  if (n <= 1) return 0;
  const innerWidth = Math.max(1, width - DORMANT_PAD.left - DORMANT_PAD.right);
  return clamp(Math.round(((pointerX - DORMANT_PAD.left) / innerWidth) * (n - 1)), 0, n - 1);
}

// Velocity and reorder --------------------------------------------------------------------------------

export type Tone = "danger" | "warning" | "good" | "muted";

export function coverTone(days: number): Tone {
  if (days < 7) return "danger";
  if (days < 14) return "warning";
  if (days < 90) return "good";
  return "muted";
}

export function ruptureWhen(ruptureOn: string, today: string): "today" | "tomorrow" | "on" {
  if (ruptureOn <= today) return "today";
  return ruptureOn === addDays(today, 1) ? "tomorrow" : "on";
}

// Destocking ------------------------------------------------------------------------------------------

export const DESTOCK_MAX = 50;
export const DESTOCK_PCT = 20;

export interface DestockProduct {
  id: number;
  name: string;
}

/** The products of the promotion: distinct by id in first-seen order, at most 50. */
export function destockTargets(products: readonly DestockProduct[]): DestockProduct[] {
  const seen = new Set<number>();
  const out: DestockProduct[] = [];
  for (const p of products) {
    if (seen.has(p.id)) continue;
    seen.add(p.id);
    out.push(p);
    if (out.length === DESTOCK_MAX) break;
  }
  return out;
}

/** Expiry rows worth a clearance: only those not yet expired (expired stock goes to removal). */
export function expiryDestock(
  rows: readonly { product_id: number; name: string; days_left: number }[],
): DestockProduct[] {
  return destockTargets(
    rows.filter((r) => r.days_left >= 0).map((r) => ({ id: r.product_id, name: r.name })),
  );
}

/** The new promotion the editor opens on: 20 % off the products, from today, every day, for everyone. */
export function destockPrefill(
  name: string,
  products: readonly DestockProduct[],
  today: string,
  userId: number | null,
): PromotionInput {
  return {
    name,
    params: { kind: "price", mode: "pct", value: DESTOCK_PCT },
    targets: destockTargets(products).map((p) => ({
      kind: "product",
      id: p.id,
      exclude: false,
      label: p.name,
    })),
    startsOn: today,
    endsOn: null,
    weekdays: 127,
    timeFrom: null,
    timeTo: null,
    code: null,
    audience: "all",
    maxPerSale: null,
    stockCap: null,
    userId,
  };
}

// Heat map --------------------------------------------------------------------------------------------

export type HeatMetric = "revenue" | "tickets";

export interface HeatGrid {
  hours: number[];
  /** value of weekday w at hour h: values[w][h] (0 for a slot without data). */
  values: number[][];
  /** Whether a slot exists for weekday w at hour h. */
  has: boolean[][];
  rowTotals: number[];
  max: number;
  maxRow: number;
}

/** The heat grid: shown hours, each slot's average per occurrence of its weekday, row totals and maxima. */
export function heatCells(
  cells: readonly HeatCell[],
  weekdayCounts: readonly number[],
  metric: HeatMetric,
): HeatGrid {
  const active = cells.filter((c) => c.tickets > 0 || c.revenue > 0);
  const lo = active.length ? Math.min(...active.map((c) => c.hour)) : 8;
  const hi = active.length ? Math.max(...active.map((c) => c.hour)) : 20;
  const hours = Array.from({ length: hi - lo + 1 }, (_, i) => lo + i);
  const values = Array.from({ length: 7 }, () => Array<number>(24).fill(0));
  const has = Array.from({ length: 7 }, () => Array<boolean>(24).fill(false));
  const rowTotals = Array<number>(7).fill(0);
  let max = 0;
  for (const c of cells) {
    const v = (metric === "revenue" ? c.revenue : c.tickets) / Math.max(1, weekdayCounts[c.weekday] ?? 1);
    values[c.weekday][c.hour] = v;
    has[c.weekday][c.hour] = true;
    rowTotals[c.weekday] += v;
    if (v > max) max = v;
  }
  return { hours, values, has, rowTotals, max, maxRow: Math.max(1, ...rowTotals) };
}

/** The fill opacity of a cell, or none for the empty-cell fill. */
export function heatShade(value: number, max: number): number | null {
  if (!(value > 0) || !(max > 0)) return null;
  return Math.round((0.08 + (0.85 * value) / max) * 1000) / 1000;
}

/** The best average revenue slot from 20 tickets on, ties going to the first in weekday-then-hour order. */
export function heatPeak(
  cells: readonly HeatCell[],
  weekdayCounts: readonly number[],
  tickets90: number,
): { weekday: number; hour: number } | null {
  if (tickets90 < 20) return null;
  const sorted = [...cells].sort((a, b) => a.weekday - b.weekday || a.hour - b.hour);
  let best: { weekday: number; hour: number; avg: number } | null = null;
  for (const c of sorted) {
    const avg = c.revenue / Math.max(1, weekdayCounts[c.weekday] ?? 1);
    if (!best || avg > best.avg) best = { weekday: c.weekday, hour: c.hour, avg };
  }
  return best && best.avg > 0 ? { weekday: best.weekday, hour: best.hour } : null;
}

// Categories ------------------------------------------------------------------------------------------

export const GROUP_ROWS = 4;

export interface CategoryGroups {
  now: number;
  before: number;
  down: CategoryRow[];
  up: CategoryRow[];
  rest: CategoryRow[];
  /** The categories outside both groups and their change, over every category of the record's totals. */
  restCount: number;
  restDelta: number;
  largest: number;
  upFirst: boolean;
}

/** What the record says of every category when it holds only the ends of their list. */
export interface AllCategories {
  current: number;
  previous: number;
  count: number;
}

const deltaOf = (r: CategoryRow) => r.current - r.previous;

/** The falling and rising groups of four, the rest, the largest change shown and the groups' order. */
export function categoryGroups(rows: readonly CategoryRow[], all?: AllCategories): CategoryGroups {
  const now = all?.current ?? rows.reduce((a, r) => a + r.current, 0);
  const before = all?.previous ?? rows.reduce((a, r) => a + r.previous, 0);
  const down = rows
    .filter((r) => deltaOf(r) <= -1)
    .sort((a, b) => deltaOf(a) - deltaOf(b))
    .slice(0, GROUP_ROWS);
  const up = rows
    .filter((r) => deltaOf(r) >= 1)
    .sort((a, b) => deltaOf(b) - deltaOf(a))
    .slice(0, GROUP_ROWS);
  const shown = new Set([...down, ...up]);
  const rest = rows.filter((r) => !shown.has(r));
  const largest = Math.max(1, ...[...shown].map((r) => Math.abs(deltaOf(r))));
  const shownDelta = [...shown].reduce((a, r) => a + deltaOf(r), 0);
  return {
    now,
    before,
    down,
    up,
    rest,
    restCount: (all?.count ?? rows.length) - shown.size,
    restDelta: now - before - shownDelta,
    largest,
    upFirst: now - before > 0,
  };
}

/** The sold-out loss worth showing: at least 10 % of the category's earlier revenue. */
export function outLossShown(r: CategoryRow): number | null {
  const loss = r.out_previous - r.out_current;
  if (r.out_count <= 0 || !(loss > 0)) return null;
  return loss >= 0.1 * Math.max(0, r.previous) ? loss : null;
}

/** Largest fall first; equal changes keep the record's order. */
export function categoryOrder(rows: readonly CategoryRow[]): CategoryRow[] {
  return rows
    .map((r, i) => ({ r, i }))
    .sort((a, b) => deltaOf(a.r) - deltaOf(b.r) || a.i - b.i)
    .map((x) => x.r);
}

/** Half a unit of the last digit upward, as money and percentages are written in the files. */
export const roundHalfUp = (v: number, digits: number) => {
  const f = 10 ** digits;
  return Math.round(v * f + 1e-9 * Math.sign(v)) / f;
};

// Quadrant --------------------------------------------------------------------------------------------

export type Zone = "star" | "traffic" | "gem" | "review";
export const ZONES: readonly Zone[] = ["star", "traffic", "gem", "review"];

const middle = (values: readonly number[]) => {
  if (!values.length) return 0;
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** The two medians and each point's zone; a point on a median goes up or right. */
export function quadrantZones(points: readonly QuadrantPoint[]): {
  unitsMedian: number;
  rateMedian: number;
  zoneOf: (p: QuadrantPoint) => Zone;
  counts: Record<Zone, number>;
} {
  const unitsMedian = middle(points.map((p) => p.units));
  const rateMedian = middle(points.map((p) => p.rate));
  const zoneOf = (p: QuadrantPoint): Zone => {
    const right = p.units >= unitsMedian;
    const up = p.rate >= rateMedian;
    if (right) return up ? "star" : "traffic";
    return up ? "gem" : "review";
  };
  const counts = { star: 0, traffic: 0, gem: 0, review: 0 };
  for (const p of points) counts[zoneOf(p)] += 1;
  return { unitsMedian, rateMedian, zoneOf, counts };
}

export const SCATTER_HEIGHT = 300;
export const SCATTER_PAD = { left: 40, right: 12, top: 12, bottom: 26 } as const;
const SCATTER_INNER_H = SCATTER_HEIGHT - SCATTER_PAD.top - SCATTER_PAD.bottom;
const RATE_STEPS = [0.01, 0.02, 0.025, 0.05, 0.1, 0.2, 0.25];

/** The rate ticks' step: the first whose six-fold reaches the range's height, else 0.5. */
export function rateStep(height: number): number {
  for (const s of RATE_STEPS) if (s * 6 >= height - 1e-12) return s;
  return 0.5;
}

export interface ScatterScales {
  start: number;
  span: number;
  bottom: number;
  top: number;
  x: (units: number) => number;
  y: (rate: number) => number;
  r: (revenue: number) => number;
  step: number;
  rateTicks: number[];
  unitTicks: number[];
}

/** The log-scale units axis, the widened rate range, dot radii and both sets of ticks. */
export function scatterScales(points: readonly QuadrantPoint[], width: number): ScatterScales {
  const innerW = Math.max(1, width - SCATTER_PAD.left - SCATTER_PAD.right);
  const logs = points.map((p) => Math.log10(Math.max(0.1, p.units)));
  const lo = Math.min(...logs);
  const hi = Math.max(...logs);
  const dataSpan = Math.max(0.5, hi - lo);
  const start = lo - 0.04 * dataSpan;
  const span = 1.08 * dataSpan;
  const rates = points.map((p) => p.rate);
  const rlo = Math.min(...rates);
  const rhi = Math.max(...rates);
  const widen = 0.12 * Math.max(0.05, rhi - rlo);
  const bottom = Math.max(-1, rlo - widen);
  const top = Math.min(1, rhi + widen);
  const most = Math.max(1, ...points.map((p) => p.revenue));
  const x = (u: number) => SCATTER_PAD.left + ((Math.log10(Math.max(0.1, u)) - start) / span) * innerW;
  const y = (rate: number) =>
    SCATTER_PAD.top +
    (1 - (Math.min(top, Math.max(bottom, rate)) - bottom) / (top - bottom)) * SCATTER_INNER_H;
  const r = (revenue: number) => 3 + 7 * Math.sqrt(Math.max(0, revenue) / most);
  const step = rateStep(top - bottom);
  const rateTicks: number[] = [];
  for (let v = Math.ceil(bottom / step - 1e-9) * step; v <= top + 1e-9; v += step)
    rateTicks.push(Math.round(v * 1e6) / 1e6);
  const unitTicks: number[] = [];
  const end = start + span;
  for (let e = Math.floor(start); e <= Math.ceil(end); e++)
    for (const m of [1, 2, 5]) {
      const v = m * 10 ** e;
      const lv = Math.log10(v);
      if (lv >= start && lv <= end) unitTicks.push(Math.round(v * 1e6) / 1e6);
    }
  return { start, span, bottom, top, x, y, r, step, rateTicks, unitTicks };
}
