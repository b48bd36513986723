// The numbers behind the analysis sections' charts and lists, apart from drawing: the Pareto curve and
// list order, the expiry wall's bars and scale, the dormant chart's paths and month labels, the cover
// tones and the destocking promotion's targets. Every chart runs left to right, in Arabic too.
import type { ExpiryOutlook, ParetoClass, ParetoRow } from "../../shared/analysis";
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

export type ParetoMeasure = "margin" | "revenue";
export const UNSOLD: readonly ParetoClass[] = ["none", "recent"];

export const classOf = (row: ParetoRow, measure: ParetoMeasure): ParetoClass =>
  measure === "margin" ? row.class_margin : row.class_revenue;

/** Sold rows first, by the measure then id; unsold rows after, by stock value (ties keep the record's order). */
export function paretoOrder(rows: readonly ParetoRow[], measure: ParetoMeasure): ParetoRow[] {
  const at = new Map(rows.map((r, i) => [r, i]));
  return [...rows].sort((a, b) => {
    const ua = UNSOLD.includes(classOf(a, measure));
    const ub = UNSOLD.includes(classOf(b, measure));
    if (ua !== ub) return ua ? 1 : -1;
    if (ua) return b.stock_value - a.stock_value || (at.get(a) ?? 0) - (at.get(b) ?? 0);
    return b[measure] - a[measure] || a.product_id - b.product_id;
  });
}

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
