// The three charts of a product's analytics, drawn by hand in a fixed coordinate box that scales to the
// drawer's width: the stock as a step line with its events, the units sold per day as bars, the profit
// per month as columns. Days run left to right in every language.
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import type { DailyUnits, MonthRow, StockTimelinePoint } from "../../shared/product-analytics";
import { formatDZD, formatMixedQty, formatQty, formatSignedNumber } from "../i18n/format";
import {
  barPath,
  barWidth,
  CHART_WIDTH,
  dateTickIndices,
  dayIndex,
  LABEL_SIZE,
  PAD_B_DAILY,
  PAD_B_STOCK,
  PAD_L,
  PAD_R,
  PAD_T,
  qtyLabel,
  scaleTicks,
  shortDay,
  stepPath,
} from "./chart-geometry";

/**
 * Plain hex strings, so one value serves both SVG attributes and inline styles. Guides and day
 * labels use currentColor instead and follow the surrounding text.
 */
export const CHART_TONES = {
  brand: "#4f46e5",
  sky: "#0284c7",
  green: "#16a34a",
  amber: "#d97706",
  rose: "#e11d48",
  red: "#dc2626",
} as const;

/**
 * Has no entry for "sales", whose dots take the chart's own tone, nor for "none", which gets no
 * dot. Another kind of point needs an entry here or a branch where the dots are drawn.
 */
const KIND_TONE = { return: CHART_TONES.rose, in: CHART_TONES.green, out: CHART_TONES.amber } as const;
const MINUS = "\u2212";

/**
 * Coordinates and font sizes are in viewBox units and scale together with the width. The fixed ltr
 * direction keeps textAnchor "start" meaning left on a right-to-left page.
 */
function ChartSvg({ chart, height, children }: { chart: string; height: number; children: ReactNode }) {
  return (
    <svg
      className="zl-an-chart"
      data-chart={chart}
      viewBox={`0 0 ${CHART_WIDTH} ${height}`}
      width="100%"
      direction="ltr"
      role="img"
    >
      {children}
    </svg>
  );
}

/** A dashed level across the chart with its value at the left edge. */
function Guide({ padL, y, label }: { padL: number; y: number; label: string }) {
  // The text ends 6 units left of the plot and grows leftwards, so padL must leave room for the
  // longest label. The 3.5 offset lowers the baseline to centre the digits on the line.
  return (
    <>
      <line
        x1={padL}
        x2={CHART_WIDTH - PAD_R}
        y1={y}
        y2={y}
        stroke="currentColor"
        strokeDasharray="3"
        opacity={0.18}
      />
      <text
        x={padL - 6}
        y={y + 3.5}
        fontSize={LABEL_SIZE}
        textAnchor="end"
        fill="currentColor"
        opacity={0.65}
      >
        {label}
      </text>
    </>
  );
}

function DayLabels({ days, x, y }: { days: readonly string[]; x: (i: number) => number; y: number }) {
  // The outer labels are anchored inwards so they don't spill past the ends of the plot.
  return (
    <>
      {dateTickIndices(days.length).map((i) => (
        <text
          key={i}
          x={x(i)}
          y={y}
          fontSize={LABEL_SIZE}
          fill="currentColor"
          opacity={0.65}
          textAnchor={i === 0 ? "start" : i === days.length - 1 ? "end" : "middle"}
        >
          {shortDay(days[i])}
        </text>
      ))}
    </>
  );
}

/**
 * The axis comes from days, not from data: a point is placed by its date's position in days, so
 * quiet days still take up width and several points may share one day.
 */
export function StockTimelineChart({
  data,
  days,
  unit = "piece",
  padL = PAD_L,
  height = 180,
  tone = CHART_TONES.brand,
}: {
  data: readonly StockTimelinePoint[];
  days: readonly string[];
  unit?: string;
  padL?: number;
  height?: number;
  tone?: string;
}) {
  // Stays above the early return, because React needs the same hooks to run on every render.
  const { t } = useTranslation("products");
  // With a single day, x would divide by zero.
  if (data.length < 2 || days.length < 2) return null;
  const plotW = CHART_WIDTH - padL - PAD_R;
  const x = (i: number) => padL + (i * plotW) / (days.length - 1);
  const stocks = data.map((p) => p.stock);
  // The scale includes zero and reaches at least 1: stocks of 3 and 8 give 0 to 8, stocks of -2
  // and 0 give -2 to 1, and all zeros give 0 to 1 rather than an empty span.
  const max = Math.max(1, ...stocks);
  const min = Math.min(0, ...stocks);
  const span = max - min || 1;
  // SVG y grows downwards, hence the 1 minus: max lands on PAD_T and min on the bottom edge.
  const y = (v: number) => PAD_T + (height - PAD_T - PAD_B_STOCK) * (1 - (v - min) / span);
  // This is the level of min, not of zero, so when stock went negative the tinted area reaches
  // down to the lowest stock.
  const bottom = height - PAD_B_STOCK;
  const xs = data.map((p) => x(dayIndex(days, p.date)));
  const ys = data.map((p) => y(p.stock));
  const line = stepPath(xs, ys);
  const area = `${line} L${xs[xs.length - 1].toFixed(1)},${bottom.toFixed(1)} L${xs[0].toFixed(1)},${bottom.toFixed(1)} Z`;
  // The loose branch writes the sign itself because formatQty receives the absolute value: -0.5
  // becomes MINUS followed by the formatted 0.5, and a change of 0 shows a plus.
  const tip = (p: StockTimelinePoint) =>
    unit === "piece"
      ? t("analytics.stockEventTip", {
          date: shortDay(p.date),
          label: p.label ?? "",
          change: formatSignedNumber(p.change),
          stock: p.stock,
        })
      : t("analytics.looseEventTip", {
          date: shortDay(p.date),
          label: p.label ?? "",
          change: `${p.change >= 0 ? "+" : MINUS}${formatQty(Math.abs(p.change), unit)}`,
          qty: formatQty(p.stock, unit),
        });
  // A transparent circle of radius 9 over each dot of radius 3 widens the hover target and carries
  // the tooltip. Its fill can't be "none", which by default receives no pointer events. Points of
  // kind "none" still shape the line.
  return (
    <ChartSvg chart="stock" height={height}>
      {scaleTicks(min, max).map((v) => (
        <g key={v} data-guide={v}>
          <Guide padL={padL} y={y(v)} label={qtyLabel(v, unit)} />
        </g>
      ))}
      <path d={area} fill={tone} opacity={0.1} />
      <path d={line} fill="none" stroke={tone} strokeWidth={2} strokeLinejoin="round" strokeLinecap="round" />
      {data.map((p, i) =>
        p.kind === "none" ? null : (
          // biome-ignore lint/suspicious/noArrayIndexKey: points keep their order, several share a day
          <g key={i} data-point={p.kind}>
            <circle cx={xs[i]} cy={ys[i]} r={3} fill={p.kind === "sales" ? tone : KIND_TONE[p.kind]} />
            <circle cx={xs[i]} cy={ys[i]} r={9} fill="transparent">
              <title>{tip(p)}</title>
            </circle>
          </g>
        ),
      )}
      <DayLabels days={days} x={x} y={height - 8} />
    </ChartSvg>
  );
}

/**
 * Bars are spaced by index, not by date, so data needs one entry per day, zero days included; a
 * skipped day would close the gap. Dates also serve as React keys and must be unique.
 */
export function DailySalesChart({
  data,
  unit = "piece",
  padL = PAD_L,
  height = 120,
  tone = CHART_TONES.green,
}: {
  data: readonly DailyUnits[];
  unit?: string;
  padL?: number;
  height?: number;
  tone?: string;
}) {
  const { t } = useTranslation("products");
  const sum = data.reduce((a, d) => a + d.units, 0);
  if (data.length < 2 || sum === 0) return <p className="zl-an-empty">{t("analytics.noSales")}</p>;
  // The floor of 1 also governs small loose quantities: a best day of 0.4 fills 40% of the height
  // under a guide marked 1.
  const max = Math.max(1, ...data.map((d) => d.units));
  const step = (CHART_WIDTH - padL - PAD_R) / (data.length - 1);
  const x = (i: number) => padL + i * step;
  const base = height - PAD_B_DAILY;
  const y = (v: number) => PAD_T + (height - PAD_T - PAD_B_DAILY) * (1 - v / max);
  const w = barWidth(step);
  // Hover areas are at least 10 units wide and span the full plot height, so a thin or low bar is
  // still easy to hit. Where days are closer than that they overlap, and the later day wins.
  const hit = Math.max(10, w);
  return (
    <ChartSvg chart="daily" height={height}>
      <Guide padL={padL} y={y(max)} label={qtyLabel(max, unit)} />
      <line x1={padL} x2={CHART_WIDTH - PAD_R} y1={base} y2={base} stroke="currentColor" opacity={0.2} />
      {data.map((d, i) =>
        d.units > 0 ? (
          <g key={d.date} data-bar={d.date}>
            <path d={barPath(x(i), w, y(d.units), base)} fill={tone} />
            <rect x={x(i) - hit / 2} y={PAD_T} width={hit} height={base - PAD_T} fill="transparent">
              <title>
                {unit === "piece"
                  ? t("analytics.unitsTip", { date: shortDay(d.date), count: d.units })
                  : t("analytics.looseUnitsTip", { date: shortDay(d.date), qty: formatQty(d.units, unit) })}
              </title>
            </rect>
          </g>
        ) : null,
      )}
      <DayLabels days={data.map((d) => d.date)} x={x} y={height - 7} />
    </ChartSvg>
  );
}

export function MonthlyProfitChart({
  data,
  looseUnit,
}: {
  data: readonly MonthRow[];
  looseUnit?: string | null;
}) {
  const { t } = useTranslation("products");
  if (data.length === 0) return null;
  // Columns scale by size regardless of sign: profits of 200 and -50 give heights of 100% and 25%,
  // both drawn the same way, with the loss told apart by its red tone. A 2% minimum keeps a zero
  // month visible.
  const full = Math.max(1, ...data.map((m) => Math.abs(m.profit)));
  // Columns and the month labels below use the same share, which keeps them aligned; four months
  // give 25% each.
  const share = `${100 / data.length}%`;
  // Null when there is no loose unit or the month sold none of it; the tooltip and the quantity
  // line then fall back to plain units.
  const qtyOf = (m: MonthRow) =>
    looseUnit && m.loose_units ? formatMixedQty(m.units, m.loose_units, looseUnit) : null;
  return (
    <div className="zl-an-months" dir="ltr" data-chart="monthly">
      <div className="zl-an-month-row">
        {data.map((m) => {
          const mixed = qtyOf(m);
          const tone = m.profit >= 0 ? CHART_TONES.green : CHART_TONES.red;
          const title = mixed
            ? t("analytics.monthTipMixed", { month: m.month, amount: formatDZD(m.profit), qty: mixed })
            : t("analytics.monthTip", { month: m.month, amount: formatDZD(m.profit), units: m.units });
          return (
            <div
              key={m.month}
              className="zl-an-month"
              style={{ minWidth: share }}
              title={title}
              data-month={m.month}
            >
              <span className="zl-an-month-amount" style={{ color: tone }}>
                {formatDZD(m.profit)}
              </span>
              <span className="zl-an-month-qty">{mixed ?? t("analytics.units", { n: m.units })}</span>
              <span className="zl-an-month-slot">
                <span
                  className="zl-an-month-bar"
                  style={{ height: `${Math.max(2, (Math.abs(m.profit) / full) * 100)}%`, background: tone }}
                />
              </span>
            </div>
          );
        })}
      </div>
      <div className="zl-an-month-labels">
        {data.map((m) => (
          <span key={m.month} style={{ minWidth: share }}>
            {m.month.slice(2)}
          </span>
        ))}
      </div>
    </div>
  );
}

/**
 * The dot matches its chart only if the caller passes the tone that chart is drawn with.
 */
export function ChartTitle({ swatch, children }: { swatch: string; children: ReactNode }) {
  return (
    <p className="zl-an-caption">
      <span className="zl-an-dot" style={{ background: swatch }} />
      {children}
    </p>
  );
}
