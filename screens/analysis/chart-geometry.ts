// The numbers behind the chart kit, apart from drawing: scale tops, hover box placement, sparkline
// paths, meter fills, bucket label steps, bar heights and the saved-default rules of a chart's settings.

export const TOOLTIP_WIDTH = 220;
export const TOOLTIP_GAP = 12;
/** The tallest bar of a bucket chart reaches this share of the box, its label above it. */
export const BAR_SCALE = 88;
export const MIN_BAR_PCT = 1.5;
export const SEGMENT_LABEL_SHARE = 0.22;
export const MAX_BUCKET_LABELS = 12;

/** The top of a chart scale: the first of 1, 2, 2.5, 5 and 10 times a power of ten that holds the value. */
export function niceMax(value: number): number {
  if (!(value > 0) || !Number.isFinite(value)) return 1;
  let p = 10 ** Math.floor(Math.log10(value));
  // log10 of an exact power of ten may fall a hair short or over.
  if (p > value) p /= 10;
  if (p * 10 <= value) p *= 10;
  for (const m of [1, 2, 2.5, 5, 10]) if (m * p >= value) return m * p;
  return 10 * p;
}

/** Where the hover box stands: its left edge kept inside the chart, its bottom edge 12 px over the point. */
export function tooltipPlace(x: number, y: number, width: number): { left: number; bottom: number } {
  const left =
    width < TOOLTIP_WIDTH ? 0 : Math.min(Math.max(x - TOOLTIP_WIDTH / 2, 0), width - TOOLTIP_WIDTH);
  return { left, bottom: y - TOOLTIP_GAP };
}

const one = (n: number) => String(Math.round(n * 10) / 10);

export interface SparkGeometry {
  points: { x: number; y: number }[];
  line: string;
  area: string;
  dot: { x: number; y: number } | null;
}

/** A sparkline's points, line and area; negative values drawn as 0, the scale at least 1. */
export function sparkGeometry(values: readonly number[], width = 96, height = 28): SparkGeometry {
  const n = values.length;
  const scale = Math.max(1, ...values.map((v) => (Number.isFinite(v) ? v : 0)));
  const points = values.map((v, i) => ({
    x: n <= 1 ? width / 2 : 2 + (i / (n - 1)) * (width - 4),
    y: height - 2 - (Math.max(0, Number.isFinite(v) ? v : 0) / scale) * (height - 6),
  }));
  const path = points.map((p) => `${one(p.x)},${one(p.y)}`);
  const line = path.length ? `M${path.join(" L")}` : "";
  const bottom = one(height - 1);
  const area = points.length
    ? `M${one(points[0].x)},${bottom} L${path.join(" L")} L${one(points[n - 1].x)},${bottom} Z`
    : "";
  return { points, line, area, dot: n > 0 ? points[n - 1] : null };
}

/** The filled share of a meter, 0 to 1. */
export function meterFill(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

/** Every how many buckets a label shows: all of 12 or fewer, then one in ceil(n / 12). */
export function bucketLabelStep(count: number): number {
  return Math.max(1, Math.ceil(count / MAX_BUCKET_LABELS));
}

export function bucketLabelShown(index: number, count: number): boolean {
  return index % bucketLabelStep(count) === 0;
}

export interface StackedGeometry {
  heightPct: number;
  label: string | null;
  segments: { pct: number; text: string }[];
}

/** A stacked bar: its height in % of the box, its top label, each segment's share of the bar and number. */
export function stackedGeometry(
  values: readonly number[],
  total: number,
  maxScale: number,
  topLabel?: string,
): StackedGeometry {
  const heightPct = maxScale > 0 ? (total / maxScale) * BAR_SCALE : 0;
  return {
    heightPct,
    label: total > 0 ? (topLabel ?? String(total)) : null,
    segments: values.map((v) => {
      const share = total > 0 ? v / total : 0;
      return { pct: share * 100, text: v > 0 && share >= SEGMENT_LABEL_SHARE ? String(v) : "" };
    }),
  };
}

/** A simple bar's drawn height (raised to 1.5 % above 0) and where its label stands (before the raise). */
export function simpleGeometry(heightPct: number): { barPct: number; labelPct: number } {
  const barPct = heightPct > 0 ? Math.max(MIN_BAR_PCT, heightPct) : 0;
  return { barPct, labelPct: Math.max(0, heightPct) };
}

export type Settings = Record<string, unknown>;

/** A stored default's text read as a record; anything else (none, not JSON, not a record) is none. */
export function parseStoredDefault(text: string | null): Settings | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as unknown;
    return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Settings) : null;
  } catch {
    return null;
  }
}

/** The factory values with a saved default's values laid over them. */
export function withDefault<T extends Settings>(factory: T, saved: Settings | null): T {
  return { ...factory, ...(saved ?? {}) } as T;
}

/** Whether the settings differ from the default in force in one name at least (same kind, same value). */
export function settingsDirty(settings: Settings, inForce: Settings): boolean {
  return Object.keys(settings).some((k) => settings[k] !== inForce[k]);
}
