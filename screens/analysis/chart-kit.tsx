// The chart kit of the screens: a chart box's width, the hover box, the sparkline and the meter, the
// scale and number texts, remembered chart views, range presets counted from the shop's day, segmented
// choices, and the bars and axis the bucket charts are drawn with. Bars always run left to right in time
// order, in Arabic too. The numbers come from chart-geometry.ts.
import "./chart-kit.css";
import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { addDays, shopToday } from "../../shared/shop-time";
import { displayLocale } from "../i18n/runtime";
import { readStored, removeStored, writeStored } from "../i18n/storage";
import { useT } from "../i18n/translate";
import { toast } from "../ui/toast-store";
import {
  bucketLabelShown,
  meterFill,
  parseStoredDefault,
  type Settings,
  settingsDirty,
  simpleGeometry,
  sparkGeometry,
  stackedGeometry,
  TOOLTIP_WIDTH,
  tooltipPlace,
  withDefault,
} from "./chart-geometry";

export { niceMax } from "./chart-geometry";

export const GRANULARITIES = ["day", "week", "month"] as const;
export const RANGES = [
  { days: 30, key: "d30" },
  { days: 90, key: "d90" },
  { days: 365, key: "m12" },
  { days: 1095, key: "y3" },
] as const;

/** Browser storage of a chart's saved default, per browser: this prefix and the chart key. */
export const PREFIX = "qv.chartDefaults.";

export interface ChartDefaults<T extends Settings> {
  settings: T;
  update: (values: Partial<T>) => void;
  saveAsDefault: () => void;
  resetDefault: () => void;
  hasSavedDefault: boolean;
  isDirty: boolean;
}

interface ChartState {
  key: string;
  saved: Settings | null;
  settings: Settings;
}

function freshState(key: string, factory: Settings): ChartState {
  const saved = parseStoredDefault(readStored(PREFIX + key));
  return { key, saved, settings: withDefault(factory, saved) };
}

/**
 * A chart's settings, starting from the factory values with the browser's saved default laid over them;
 * changes stay in memory until saved. A new chart key starts again from what is stored for it.
 */
export function useChartDefaults<T extends Settings>(key: string, factory: T): ChartDefaults<T> {
  const [state, setState] = useState<ChartState>(() => freshState(key, factory));
  const current = state.key === key ? state : freshState(key, factory);
  if (current !== state) setState(current);
  const update = useCallback(
    (values: Partial<T>) => setState((s) => ({ ...s, settings: { ...s.settings, ...values } })),
    [],
  );
  const saveAsDefault = useCallback(() => {
    setState((s) => {
      writeStored(PREFIX + s.key, JSON.stringify(s.settings));
      return { ...s, saved: { ...s.settings } };
    });
  }, []);
  const resetDefault = useCallback(() => {
    setState((s) => {
      removeStored(PREFIX + s.key);
      return { ...s, saved: null, settings: { ...factory } };
    });
  }, [factory]);
  return {
    settings: current.settings as T,
    update,
    saveAsDefault,
    resetDefault,
    hasSavedDefault: current.saved !== null,
    isDirty: settingsDirty(current.settings, withDefault(factory, current.saved)),
  };
}

/** The last `days` days ending on the shop's today (the shop's calendar, whatever the device's zone). */
export function rangeFrom(days: number, now: Date = new Date()): { from: string; to: string } {
  const to = shopToday(now);
  return { from: addDays(to, -(days - 1)), to };
}

/** A reference for a chart's box and the box's width: 0 until laid out, then every change of size. */
export function useElementWidth<E extends HTMLElement = HTMLDivElement>(): [(el: E | null) => void, number] {
  const [width, setWidth] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((el: E | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!el) return;
    const seen = (w: number) => setWidth((old) => (old === w ? old : w));
    seen(Math.round(el.getBoundingClientRect().width));
    observer.current = new ResizeObserver((entries) => {
      for (const e of entries) seen(Math.round(e.contentRect.width));
    });
    observer.current.observe(el);
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);
  return [ref, width];
}

/** The hover box of a chart, 220 px wide, centred over the point and kept inside the chart. */
export function ChartTooltip({
  x,
  y,
  width,
  children,
}: {
  x: number;
  y: number;
  width: number;
  children: ReactNode;
}) {
  const place = tooltipPlace(x, y, width);
  return (
    <div
      className="zl-chart-tip"
      role="tooltip"
      style={{ left: place.left, top: place.bottom, width: TOOLTIP_WIDTH }}
    >
      {children}
    </div>
  );
}

export function Sparkline({
  values,
  width = 96,
  height = 28,
  label,
  color = "var(--zl-brand, #4f46e5)",
}: {
  values: readonly number[];
  width?: number;
  height?: number;
  label: string;
  color?: string;
}) {
  const g = sparkGeometry(values, width, height);
  return (
    <svg className="zl-spark" width={width} height={height} viewBox={`0 0 ${width} ${height}`} role="img">
      <title>{label}</title>
      {g.area && <path d={g.area} fill={color} fillOpacity={0.15} stroke="none" />}
      {g.line && (
        <path
          d={g.line}
          fill="none"
          stroke={color}
          strokeWidth={1.5}
          strokeLinejoin="round"
          strokeLinecap="round"
        />
      )}
      {g.dot && <circle cx={g.dot.x} cy={g.dot.y} r={2.25} fill={color} />}
    </svg>
  );
}

export function MeterBar({ value, color }: { value: number; color?: string }) {
  const fill = meterFill(value);
  return (
    <span className="zl-meter" data-fill={fill}>
      <span style={{ width: `${fill * 100}%`, ...(color ? { background: color } : {}) }} />
    </span>
  );
}

/** A number in the display language's compact notation, one decimal at most: axis labels. */
export function compactNumber(n: number): string {
  return new Intl.NumberFormat(displayLocale("fr-DZ"), {
    notation: "compact",
    maximumFractionDigits: 1,
  }).format(n);
}

/** The same text, for the labels of bars. */
export const compact = compactNumber;

/** Short month names of the display language. */
export function monthShort(month: number): string {
  return new Intl.DateTimeFormat(displayLocale("fr-DZ"), { month: "short", timeZone: "UTC" }).format(
    Date.UTC(2026, month, 15),
  );
}

export interface Choice<V extends string | number> {
  value: V;
  label: ReactNode;
}

/** Buttons of one choice, the current one highlighted; `name` marks the group for the tests and styles. */
export function SegmentedGroup<V extends string | number>({
  options,
  value,
  onChange,
  name,
}: {
  options: readonly Choice<V>[];
  value: V;
  onChange: (v: V) => void;
  name?: string;
}) {
  return (
    <fieldset className="zl-seg" data-control={name}>
      {options.map((o) => (
        <button
          key={String(o.value)}
          type="button"
          data-value={o.value}
          className={o.value === value ? "zl-seg-on" : undefined}
          onClick={() => onChange(o.value)}
        >
          {o.label}
        </button>
      ))}
    </fieldset>
  );
}

export function RangePicker({ days, onChange }: { days: number; onChange: (days: number) => void }) {
  const t = useT();
  return (
    <SegmentedGroup
      name="range"
      value={days}
      onChange={onChange}
      options={RANGES.map((p) => ({ value: p.days, label: t(`customers:chart.range.${p.key}`) }))}
    />
  );
}

export function DefaultsPin({
  isDirty,
  hasSavedDefault,
  onSave,
  onReset,
}: {
  isDirty: boolean;
  hasSavedDefault: boolean;
  onSave: () => void;
  onReset: () => void;
}) {
  const t = useT();
  if (!isDirty && !hasSavedDefault) return null;
  return (
    <span className="zl-pin">
      {isDirty && (
        <button
          type="button"
          data-action="save-default"
          title={t("customers:chart.saveDefault")}
          onClick={() => {
            onSave();
            toast.success(t("customers:chart.defaultSaved"));
          }}
        >
          <span aria-hidden="true">📌</span> {t("customers:chart.default")}
        </button>
      )}
      {hasSavedDefault && (
        <button
          type="button"
          data-action="reset-default"
          title={t("customers:chart.resetDefault")}
          aria-label={t("customers:chart.resetDefault")}
          onClick={() => {
            onReset();
            toast.success(t("customers:chart.defaultReset"));
          }}
        >
          ↺
        </button>
      )}
    </span>
  );
}

export function GridLines() {
  return (
    <div className="zl-grid" aria-hidden>
      {[0, 25, 50, 75, 100].map((p) => (
        <span key={p} style={{ bottom: `${p}%` }} />
      ))}
    </div>
  );
}

/** An SVG chart's level lines across the plot, each with its value at the left edge. */
export function ValueGrid({
  grid,
  left,
  right,
}: {
  grid: readonly { value: number; y: number }[];
  left: number;
  right: number;
}) {
  return grid.map((l) => (
    <g key={l.y}>
      <line x1={left} x2={right} y1={l.y} y2={l.y} stroke="#e2e8f0" />
      <text x={left - 6} y={l.y} textAnchor="end" dominantBaseline="middle" className="zl-an-axis">
        {compactNumber(l.value)}
      </text>
    </g>
  ));
}

export interface Bucket {
  key: string;
  label: string;
}

export function BucketAxis({ buckets }: { buckets: readonly Bucket[] }) {
  return (
    <div className="zl-axis" dir="ltr">
      {buckets.map((b, i) => (
        <span key={b.key}>{bucketLabelShown(i, buckets.length) ? b.label : ""}</span>
      ))}
    </div>
  );
}

export interface Segment {
  value: number;
  color: string;
}

const barTop = (pct: number): CSSProperties => ({ bottom: `calc(${pct}% + 2px)` });

export function StackedBar({
  segments,
  total = segments.reduce((a, s) => a + s.value, 0),
  maxScale,
  topLabel,
}: {
  segments: readonly Segment[];
  total?: number;
  maxScale: number;
  topLabel?: string;
}) {
  const g = stackedGeometry(
    segments.map((s) => s.value),
    total,
    maxScale,
    topLabel,
  );
  return (
    <div className="zl-kbar-slot">
      {g.label !== null && (
        <span className="zl-kbar-top" style={barTop(g.heightPct)}>
          {g.label}
        </span>
      )}
      <div className="zl-kbar" style={{ height: `${g.heightPct}%` }}>
        {segments.map((s, i) =>
          g.segments[i].pct > 0 ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: segments keep their order
            <span key={i} style={{ height: `${g.segments[i].pct}%`, background: s.color }}>
              {g.segments[i].text}
            </span>
          ) : null,
        )}
      </div>
    </div>
  );
}

export function SimpleBar({
  heightPct,
  fill,
  label,
  labelColor,
}: {
  heightPct: number;
  fill: string;
  label?: string;
  labelColor?: string;
}) {
  const g = simpleGeometry(heightPct);
  return (
    <div className="zl-kbar-slot">
      {label && (
        <span className="zl-kbar-top" style={{ ...barTop(g.labelPct), color: labelColor }}>
          {label}
        </span>
      )}
      <div className="zl-kbar" style={{ height: `${g.barPct}%` }}>
        <span style={{ height: "100%", background: fill }} />
      </div>
    </div>
  );
}

export function LegendDot({ color }: { color: string }) {
  return <span className="zl-legend-dot" style={{ background: color }} />;
}
