// The chart kit of the analysis screens: remembered chart views, range presets counted from the
// shop's day, segmented choices, and the bars and axis the charts are drawn with. Bars always run left
// to right in time order, in Arabic too.
import "./chart-kit.css";
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { addDays, shopToday } from "../../shared/shop-time";
import { readStored, removeStored, writeStored } from "../api/storage";
import { displayLocale } from "../i18n/runtime";
import { InfoTip } from "../ui/InfoTip";
import { toast } from "../ui/toast-store";
import { useT } from "../ui/translate";

export const GRANULARITIES = ["day", "week", "month"] as const;
export const RANGE_PRESETS = [
  { days: 30, key: "d30" },
  { days: 90, key: "d90" },
  { days: 365, key: "m12" },
  { days: 1095, key: "y3" },
] as const;

const DEFAULTS_PREFIX = "qv.chartDefaults.";

function readDefault(name: string): Record<string, unknown> | null {
  const text = readStored(DEFAULTS_PREFIX + name);
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as unknown;
    return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Overlays a saved default on the factory values, keeping only fields of the factory's kinds. */
export function overlayDefault<T extends Record<string, unknown>>(
  factory: T,
  saved: Record<string, unknown> | null,
): T {
  const out = { ...factory };
  if (!saved) return out;
  for (const k of Object.keys(factory) as (keyof T & string)[])
    if (typeof saved[k] === typeof factory[k]) out[k] = saved[k] as T[typeof k];
  return out;
}

export function useChartDefaults<T extends Record<string, unknown>>(name: string, factory: T) {
  const [saved, setSaved] = useState(() => readDefault(name));
  const base = useMemo(() => overlayDefault(factory, saved), [factory, saved]);
  const [view, setView] = useState<T>(base);
  const update = useCallback((patch: Partial<T>) => setView((v) => ({ ...v, ...patch })), []);
  const saveAsDefault = useCallback(() => {
    writeStored(DEFAULTS_PREFIX + name, JSON.stringify(view));
    setSaved({ ...view });
  }, [name, view]);
  const resetDefault = useCallback(() => {
    removeStored(DEFAULTS_PREFIX + name);
    setSaved(null);
    setView(factory);
  }, [name, factory]);
  const isDirty = (Object.keys(base) as (keyof T)[]).some((k) => base[k] !== view[k]);
  return { view, update, saveAsDefault, resetDefault, hasSavedDefault: saved !== null, isDirty };
}

/** The range ending on the shop's today, `days` days long. */
export function rangeFrom(days: number, now: Date = new Date()): { from: string; to: string } {
  const to = shopToday(now);
  return { from: addDays(to, -(days - 1)), to };
}

export function SegmentedGroup<V extends string>({
  options,
  value,
  onChange,
  name,
}: {
  options: readonly { value: V; label: ReactNode }[];
  value: V;
  onChange: (v: V) => void;
  name: string;
}) {
  return (
    <fieldset className="zl-seg" data-control={name}>
      {options.map((o) => (
        <button
          key={o.value}
          type="button"
          data-value={o.value}
          aria-pressed={o.value === value}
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
      value={String(days)}
      onChange={(v) => onChange(Number(v))}
      options={RANGE_PRESETS.map((p) => ({
        value: String(p.days),
        label: t(`customers:chart.range.${p.key}`),
      }))}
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
          {t("customers:chart.default")}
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

export function BucketAxis({ labels }: { labels: readonly string[] }) {
  const every = Math.max(1, Math.ceil(labels.length / 12));
  return (
    <div className="zl-axis" dir="ltr">
      {labels.map((l, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: one label per bucket, in bucket order
        <span key={i}>{i % every === 0 ? l : ""}</span>
      ))}
    </div>
  );
}

export interface Segment {
  value: number;
  color: string;
}

export function StackedBar({ segments, scale }: { segments: readonly Segment[]; scale: number }) {
  const total = segments.reduce((a, s) => a + s.value, 0);
  const height = (total / Math.max(1, scale)) * 88;
  return (
    <div className="zl-kbar-slot">
      {total > 0 && (
        <span className="zl-kbar-top" style={{ bottom: `${height}%` }}>
          {total}
        </span>
      )}
      <div className="zl-kbar" style={{ height: `${height}%` }}>
        {segments.map((s, i) =>
          s.value > 0 ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: segments keep their order
            <span key={i} style={{ flexGrow: s.value, background: s.color }}>
              {s.value / total >= 0.22 ? s.value : ""}
            </span>
          ) : null,
        )}
      </div>
    </div>
  );
}

export function SimpleBar({ percent, label, color }: { percent: number; label: string; color: string }) {
  const h = percent > 0 ? Math.max(1.5, percent) : 0;
  return (
    <div className="zl-kbar-slot">
      {label && (
        <span className="zl-kbar-top" style={{ bottom: `${h}%` }}>
          {label}
        </span>
      )}
      <div className="zl-kbar" style={{ height: `${h}%` }}>
        <span style={{ flexGrow: 1, background: color }} />
      </div>
    </div>
  );
}

export function LegendDot({ color }: { color: string }) {
  return <span className="zl-legend-dot" style={{ background: color }} />;
}

/** A number in the display language's compact notation, one decimal at most. */
export function compact(n: number): string {
  return new Intl.NumberFormat(displayLocale("fr-DZ"), {
    notation: "compact",
    maximumFractionDigits: 1,
  }).format(n);
}

/** Short month names of the display language. */
export function monthShort(month: number): string {
  return new Intl.DateTimeFormat(displayLocale("fr-DZ"), { month: "short", timeZone: "UTC" }).format(
    Date.UTC(2026, month, 15),
  );
}

export { compact as compactNumber };

/** A value taken up to 1, 2, 2.5, 5 or 10 times a power of ten: the top of a chart's scale. */
export function niceMax(value: number): number {
  if (!(value > 0)) return 1;
  const power = 10 ** Math.floor(Math.log10(value));
  const step = [1, 2, 2.5, 5, 10].find((m) => m * power >= value - 1e-9 * power) ?? 10;
  return step * power;
}

/** The width of an element, followed as it changes; null until first measured. */
export function useElementWidth<E extends HTMLElement>() {
  const ref = useRef<E | null>(null);
  const [width, setWidth] = useState<number | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  return { ref, width };
}

/** A block of an analysis page: icon, title, optional help tip, actions at the end of its header. */
export function Section({
  icon,
  title,
  info,
  actions,
  children,
  name,
}: {
  icon?: ReactNode;
  title: ReactNode;
  info?: string;
  actions?: ReactNode;
  children?: ReactNode;
  name?: string;
}) {
  return (
    <section className="zl-kit-section" data-block={name}>
      <header className="zl-kit-section-head">
        <h2>
          {icon && (
            <span className="zl-kit-section-icon" aria-hidden>
              {icon}
            </span>
          )}
          {title}
          {info && <InfoTip text={info} />}
        </h2>
        {actions && <div className="zl-kit-section-actions">{actions}</div>}
      </header>
      {children}
    </section>
  );
}

/** The link under a short list that shows all of it. */
export function SeeAll({ count, onClick }: { count: number; onClick: () => void }) {
  const t = useT();
  return (
    <button type="button" className="zl-kit-link" data-action="see-all" onClick={onClick}>
      {t("analysis:list.seeAll", { n: count })}
    </button>
  );
}

export function EmptyNote({ children }: { children: ReactNode }) {
  return <p className="zl-kit-empty">{children}</p>;
}

/** A chart's hover box, anchored at a point of the chart and kept inside its width. */
export function ChartTooltip({
  x,
  y,
  chartWidth,
  width = 220,
  children,
}: {
  x: number;
  y: number;
  chartWidth: number;
  width?: number;
  children: ReactNode;
}) {
  const left = Math.max(0, Math.min(x - width / 2, chartWidth - width));
  return (
    <div className="zl-kit-tooltip" role="tooltip" style={{ left, top: y, width }}>
      {children}
    </div>
  );
}
