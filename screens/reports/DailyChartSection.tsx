// The daily chart of the reports page: revenue and net profit of each day of its own period, as bars or
// lines, with the online orders still pending and those cancelled. Days are spaced by their place in
// the list, left to right in every language.

import type { TFunction } from "i18next";
import { useMemo } from "react";
import { useTranslation } from "react-i18next";
import type { DailySalesRow, ReportFilter } from "../../shared/reports";
import { GridLines } from "../analysis";
import { formatDZD } from "../i18n/format";
import { isYmdRange, oneOf, useSessionState } from "../session/session-state";
import { DateField } from "../ui/DateField";
import { LoadError, readFailed } from "../ui/LoadError";
import {
  barY,
  chartMax,
  compactAmount,
  formatDayShort,
  hasOrders,
  isLabelled,
  labelDirection,
  linePoints,
  lineX,
  lineY,
  markerValue,
  meanProfit,
  type SeriesFlags,
} from "./daily-chart";
import { type DayRange, presetRange } from "./presets";
import { useSalesReport } from "./queries";
import "./daily-chart.css";

/**
 * "custom" is left out because it has no period of its own to pass to presetRange; PresetSwitch
 * appends it as the last button. The accepted values in useDailyChartState are spelled out again,
 * so a preset added here has to be added there too, along with its period.* translation.
 */
export const CHART_PRESETS = ["month", "year"] as const;
type ChartPreset = (typeof CHART_PRESETS)[number] | "custom";
type ChartType = "line" | "bar";

/**
 * Each brand colour reads a CSS variable and falls back to the hex value when the variable is not
 * defined.
 */
const BRAND = "var(--zl-brand, #4f46e5)";
const BRAND_LIGHT = "var(--zl-brand-light, #a5b4fc)";
const GREEN = "#16a34a";
const GREEN_LIGHT = "#86efac";
const RED = "#dc2626";
/**
 * Diagonal stripes at 45 degrees: 2px of the colour, then 3px of nothing, repeating every 5px.
 */
const HATCH = (colour: string) => `repeating-linear-gradient(45deg, ${colour} 0 2px, transparent 2px 5px)`;

/**
 * The dates are left out on purpose: useDailyChartState spreads these filters after its own from
 * and to, so a from given here would replace the chart's period.
 */
export type ScopeFilters = Pick<
  ReportFilter,
  "categoryId" | "boutiqueId" | "audience" | "variantGroups" | "productIds"
>;

/** The hover text of one day. */
export function pointTitle(d: DailySalesRow, t: TFunction): string {
  // `count` is the option i18next uses to pick the plural form, so the number of sales has to go
  // under that name. The keys name their namespace, which lets callers pass a t bound to another
  // one.
  let text = t("reports:chart.point", {
    count: d.salesCount,
    day: formatDayShort(d.date),
    revenue: formatDZD(d.revenue),
    profit: formatDZD(d.netMargin),
  });
  // These parts are joined with no separator, so each translation has to bring its own leading
  // space or line break. A day with neither amount keeps the first sentence alone.
  if (d.pendingRevenue > 0) text += t("reports:chart.pointPending", { amount: formatDZD(d.pendingRevenue) });
  if (d.cancelledRevenue > 0)
    text += t("reports:chart.pointCancelled", { amount: formatDZD(d.cancelledRevenue) });
  return text;
}

type DailyChartState = ReturnType<typeof useDailyChartState>;

/** The chart's choices, kept for the session, and the report of the chosen period. */
function useDailyChartState(filters: ScopeFilters) {
  const [preset, setPreset] = useSessionState<ChartPreset>(
    "reports.daily.preset",
    "month",
    oneOf("month", "year", "custom"),
  );
  // Starts from the current month, so the custom range has two usable dates before the user has
  // picked any.
  const [custom, setCustom] = useSessionState<DayRange>(
    "reports.daily.custom",
    presetRange("month") as DayRange,
    isYmdRange,
  );
  const [type, setType] = useSessionState<ChartType>("reports.daily.type", "bar", oneOf("line", "bar"));
  // Of revenue and profit, at least one starts switched on. The clicks in ChartLegend rely on this
  // and keep it so.
  const [showCA, setShowCA] = useSessionState("reports.daily.showCA", false);
  const [showBenefit, setShowBenefit] = useSessionState("reports.daily.showBenefit", true);
  const [showPending, setShowPending] = useSessionState("reports.daily.showPending", true);
  const [showCancelled, setShowCancelled] = useSessionState("reports.daily.showCancelled", false);

  // A preset's dates are worked out again at each render and not stored; only the custom range is
  // kept as dates.
  const range = preset === "custom" ? custom : (presetRange(preset) as DayRange);
  const report = useSalesReport({ from: range.from, to: range.to, ...filters });
  // Without data the list is empty, so the legend hides its average and ChartBody decides between
  // error, loading and the empty note.
  const days = report.data?.daily ?? [];
  // Gates the two order series as well as their legend buttons. The stored choices are left alone:
  // with showPending true, a period without orders draws no pending part, and the next period that
  // has some shows it again.
  const orders = hasOrders(days);
  const flags: SeriesFlags = {
    revenue: showCA,
    profit: showBenefit,
    pending: orders && showPending,
    cancelled: orders && showCancelled,
  };

  // Going from a preset to "custom" copies the dates on screen into the custom range, so from
  // "year" the fields open on that year's dates and replace those picked earlier. Pressing
  // "custom" when it is already chosen keeps the dates; without the second test it would only
  // write the same range back.
  const choose = (p: ChartPreset) => {
    if (p === "custom" && preset !== "custom") setCustom(range);
    setPreset(p);
  };
  const toggles = {
    showCA,
    setShowCA,
    showBenefit,
    setShowBenefit,
    showPending,
    setShowPending,
    showCancelled,
    setShowCancelled,
  };
  return { preset, choose, custom, setCustom, type, setType, toggles, report, days, orders, flags };
}

/**
 * The state hook is called once here and its result handed down, so the switches, the legend and
 * the plot all work from the same report and flags.
 */
export function DailyChartSection({ filters = {} }: { filters?: ScopeFilters }) {
  const { t } = useTranslation("reports");
  const state = useDailyChartState(filters);
  return (
    <section className="zl-card zl-daily" data-panel="daily-chart">
      <header className="zl-daily-head">
        <h3>{t("chart.title")}</h3>
        <div className="zl-daily-controls">
          <TypeSwitch type={state.type} setType={state.setType} />
          <PresetSwitch preset={state.preset} choose={state.choose} />
        </div>
      </header>
      {state.preset === "custom" && <CustomRange custom={state.custom} setCustom={state.setCustom} />}
      <ChartLegend state={state} />
      <ChartBody state={state} />
    </section>
  );
}

function TypeSwitch({ type, setType }: Pick<DailyChartState, "type" | "setType">) {
  const { t } = useTranslation("reports");
  return (
    <fieldset className="zl-seg">
      {(["line", "bar"] as const).map((v) => {
        // The label key is chart.bars while the stored value is "bar", so the key can't be built
        // from the value as PresetSwitch does.
        const label = t(v === "line" ? "chart.line" : "chart.bars");
        return (
          <button
            key={v}
            type="button"
            title={label}
            className={type === v ? "zl-seg-on" : ""}
            aria-pressed={type === v}
            data-type={v}
            onClick={() => setType(v)}
          >
            {label}
          </button>
        );
      })}
    </fieldset>
  );
}

function PresetSwitch({ preset, choose }: Pick<DailyChartState, "preset" | "choose">) {
  const { t } = useTranslation("reports");
  return (
    <fieldset className="zl-seg">
      {([...CHART_PRESETS, "custom"] as const).map((p) => (
        <button
          key={p}
          type="button"
          className={preset === p ? "zl-seg-on" : ""}
          aria-pressed={preset === p}
          data-preset={p}
          onClick={() => choose(p)}
        >
          {t(`period.${p}`)}
        </button>
      ))}
    </fieldset>
  );
}

/**
 * Each field writes through an updater that spreads the latest range, so changing one end never
 * puts back an older value of the other.
 */
function CustomRange({ custom, setCustom }: Pick<DailyChartState, "custom" | "setCustom">) {
  const { t } = useTranslation("reports");
  return (
    <div className="zl-daily-range">
      <DateField
        compact
        label={t("period.from")}
        value={custom.from}
        onChange={(from) => setCustom((c) => ({ ...c, from }))}
      />
      <span>{t("common:arrow")}</span>
      <DateField
        compact
        label={t("period.to")}
        value={custom.to}
        onChange={(to) => setCustom((c) => ({ ...c, to }))}
      />
    </div>
  );
}

/**
 * Revenue and profit can't both be off: a click on one acts only while the other is shown. With
 * profit on and revenue off, clicking profit does nothing; revenue has to be switched on first.
 * The average takes every day of the period, whichever series are shown, and is left out when
 * there are no days.
 */
function ChartLegend({ state: { toggles: s, orders, days } }: { state: DailyChartState }) {
  const { t } = useTranslation("reports");
  return (
    <div className="zl-daily-legend">
      <LegendToggle
        active={s.showCA}
        onClick={() => s.showBenefit && s.setShowCA(!s.showCA)}
        colour={BRAND}
        label={t("table.revenue")}
        series="revenue"
      />
      <LegendToggle
        active={s.showBenefit}
        onClick={() => s.showCA && s.setShowBenefit(!s.showBenefit)}
        colour={GREEN}
        label={t("table.netProfit")}
        series="profit"
      />
      {orders && <OrderToggles toggles={s} />}
      {days.length > 0 && (
        <span className="zl-daily-avg">
          {t("chart.avgProfit")} <strong>{formatDZD(meanProfit(days))}</strong>
        </span>
      )}
    </div>
  );
}

/**
 * These two have no such guard, and both may be off. They are rendered only when the period has
 * orders.
 */
function OrderToggles({ toggles: s }: Pick<DailyChartState, "toggles">) {
  const { t } = useTranslation("reports");
  return (
    <>
      <LegendToggle
        active={s.showPending}
        onClick={() => s.setShowPending(!s.showPending)}
        colour={BRAND_LIGHT}
        hatched
        label={t("chart.pending")}
        series="pending"
      />
      <LegendToggle
        active={s.showCancelled}
        onClick={() => s.setShowCancelled(!s.showCancelled)}
        colour={RED}
        hatched
        label={t("chart.cancelled")}
        series="cancelled"
      />
    </>
  );
}

/** Loading, the load error with a retry, the empty note, or the chart itself. */
function ChartBody({ state: { report, days, type, flags } }: { state: DailyChartState }) {
  const { t } = useTranslation("reports");
  // The error takes the chart's place only when there is no data at all; if a later read fails,
  // the days already loaded stay on screen.
  if (!report.data && readFailed(report)) return <LoadError read={report} />;
  // A query that is pending but idle is not fetching, so it falls through to the empty note
  // instead of showing a loading text that would not end.
  if (report.isPending && report.fetchStatus !== "idle")
    return <p className="zl-daily-note">{t("common:loading")}</p>;
  if (days.length === 0) return <p className="zl-daily-empty">{t("top.empty")}</p>;
  // The maximum is computed from the same flags as the view receives, so the scale matches the
  // series drawn. Both views get at least one day.
  if (type === "line") return <LineView days={days} max={chartMax(days, flags)} flags={flags} />;
  return <BarView days={days} max={chartMax(days, flags)} flags={flags} />;
}

export function LegendToggle({
  active,
  onClick,
  colour,
  hatched = false,
  label,
  series,
}: {
  active: boolean;
  onClick: () => void;
  colour: string;
  hatched?: boolean;
  label: string;
  series?: string;
}) {
  // Switched off, a hatched swatch keeps a grey outline with no fill, and a plain one is filled
  // grey. The state is also given by aria-pressed, so it does not rest on colour alone.
  const swatch: React.CSSProperties = hatched
    ? { borderColor: active ? colour : "#94a3b8", color: colour, background: active ? HATCH(colour) : "none" }
    : { background: active ? colour : "#94a3b8" };
  return (
    <button
      type="button"
      className={`zl-daily-toggle${active ? "" : " zl-daily-off"}`}
      aria-pressed={active}
      data-series={series}
      onClick={onClick}
    >
      <span className={`zl-daily-swatch${hatched ? " zl-daily-hatched" : ""}`} style={swatch} />
      {label}
    </button>
  );
}

/**
 * `max` has to come from chartMax with these same days and flags, since every height in both views
 * is scaled against it.
 */
interface ViewProps {
  days: readonly DailySalesRow[];
  max: number;
  flags: SeriesFlags;
}

export function LineView({ days, max, flags }: ViewProps) {
  const { t } = useTranslation("reports");
  const n = days.length;
  // One point per day, in list order, all series on the shared maximum so that they can be
  // compared.
  const series = (pick: (d: DailySalesRow) => number) => linePoints(days.map(pick), max);
  const lines: { key: string; points: string; colour: string; width: number; dashed: boolean }[] = [];
  // A single day gives one point, which draws no line; its marker below is still shown. The order
  // of the pushes is the painting order, later lines over earlier ones.
  if (n > 1) {
    if (flags.revenue)
      lines.push({
        key: "revenue",
        points: series((d) => d.revenue),
        colour: BRAND,
        width: 2,
        dashed: false,
      });
    // Drawn as a total, not as the pending amount alone: with revenue 1000 and 300 pending the
    // dashed line passes at 1300, and the gap between the lines is what is pending. Without its
    // base line that gap would mean nothing, hence both flags.
    if (flags.revenue && flags.pending)
      lines.push({
        key: "revenue-pending",
        points: series((d) => d.revenue + d.pendingRevenue),
        colour: BRAND_LIGHT,
        width: 1.5,
        dashed: true,
      });
    if (flags.profit)
      lines.push({
        key: "profit",
        points: series((d) => d.netMargin),
        colour: GREEN,
        width: 2,
        dashed: false,
      });
    if (flags.profit && flags.pending)
      lines.push({
        key: "profit-pending",
        points: series((d) => d.netMargin + d.pendingMargin),
        colour: GREEN_LIGHT,
        width: 1.5,
        dashed: true,
      });
    // Cancelled orders are plotted at their own amount, added to nothing, so this line needs no
    // other series.
    if (flags.cancelled)
      lines.push({
        key: "cancelled",
        points: series((d) => d.cancelledRevenue),
        colour: RED,
        width: 1.5,
        dashed: true,
      });
  }
  // The 100 by 100 box is stretched to the plot's size, which makes the points percentages;
  // non-scaling-stroke keeps the line widths from being stretched too. The markers are HTML
  // elements placed by the same percentages, as a dot inside the stretched drawing would be
  // distorted, and they carry the hover text because the drawing is aria-hidden.
  return (
    <div className="zl-daily-view" data-view="line">
      <div className="zl-daily-plot">
        <GridLines />
        <svg className="zl-daily-svg" viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden>
          {lines.map((l) => (
            <polyline
              key={l.key}
              data-line={l.key}
              points={l.points}
              fill="none"
              stroke={l.colour}
              strokeWidth={l.width}
              strokeDasharray={l.dashed ? "4 3" : undefined}
              vectorEffect="non-scaling-stroke"
            />
          ))}
        </svg>
        {days.map((d, i) => (
          <span
            key={d.date}
            className="zl-daily-marker"
            data-day={d.date}
            title={pointTitle(d, t)}
            style={{ left: `${lineX(i, n)}%`, bottom: `${lineY(markerValue(d, flags), max)}%` }}
          />
        ))}
      </div>
      <DateAxis days={days} mode="line" />
    </div>
  );
}

export function BarView({ days, max, flags }: ViewProps) {
  const { t } = useTranslation("reports");
  // A year of columns: each one's hover text is written when the pointer reaches it, not at render.
  const titleOnHover = (e: React.PointerEvent) => {
    // One handler on the plot serves every column, as the injected markup has no React handlers.
    // Over a grid line or a gap there is no column, and nothing happens.
    const col = (e.target as Element).closest<HTMLElement>(".zl-daily-col");
    const day = col && days.find((d) => d.date === col.dataset.day);
    if (col && day) col.title = pointTitle(day, t);
  };
  // A year is some 3 000 elements: written as one text the browser parses, not as as many React elements.
  const html = useMemo(() => barPlotHtml(days, max, flags), [days, max, flags]);
  // React refuses children next to dangerouslySetInnerHTML, so the grid lines have to be part of
  // the html string here, where LineView can use GridLines.
  return (
    <div className="zl-daily-view" data-view="bar">
      <div
        className="zl-daily-plot zl-daily-columns"
        onPointerOver={titleOnHover}
        // biome-ignore lint/security/noDangerouslySetInnerHtml: built from numbers, checked days and escaped labels only
        dangerouslySetInnerHTML={{ __html: html }}
      />
      <DateAxis days={days} mode="bar" />
    </div>
  );
}

/**
 * Turns each special character into its numeric reference, "<" into "&#60;", for use in text and
 * in quoted attributes. One pass handles all five, so the ampersands it writes are not escaped
 * again.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const GRID_HTML = `<div class="zl-grid" aria-hidden="true">${[0, 25, 50, 75, 100]
  .map((p) => `<span style="bottom: ${p}%;"></span>`)
  .join("")}</div>`;

/** The bars' plot, the same elements `GridLines` and one `stackHtml` per series and day would draw. */
export function barPlotHtml(days: readonly DailySalesRow[], max: number, flags: ViewProps["flags"]): string {
  let html = GRID_HTML;
  for (const d of days) {
    // titleOnHover reads data-day back to find the day, so it must stay equal to the row's date.
    html += `<div class="zl-daily-col" data-day="${escapeHtml(d.date)}">`;
    // Pending goes in as a height of its own to be stacked, not summed beforehand as in LineView.
    // The label gives the realised revenue only, even though it stands above both parts.
    if (flags.revenue)
      html += stackHtml(
        "revenue",
        barY(d.revenue, max),
        flags.pending ? barY(d.pendingRevenue, max) : 0,
        d.revenue > 0 ? compactAmount(d.revenue) : "",
      );
    // A day at zero or at a loss gets no label, but its stack is still written.
    if (flags.profit)
      html += stackHtml(
        "profit",
        barY(d.netMargin, max),
        flags.pending ? barY(d.pendingMargin, max) : 0,
        d.netMargin > 0 ? compactAmount(d.netMargin) : "",
      );
    // Passed as the pending part with nothing realised, so it is drawn with the pending element.
    // Days without cancellations get no stack at all.
    if (flags.cancelled && d.cancelledRevenue > 0)
      html += stackHtml("cancelled", 0, barY(d.cancelledRevenue, max), "");
    html += "</div>";
  }
  return html;
}

/** One bar: the hatched pending part above the realised one, the label over both. Colours come from the
 * series' class, so that a year of bars sets only heights inline. */
function stackHtml(
  series: "revenue" | "profit" | "cancelled",
  realised: number,
  pending: number,
  label: string,
): string {
  let html = `<div class="zl-daily-stack zl-daily-${series}">`;
  if (label) {
    // The attribute is written only for right-to-left labels; the others take the direction around
    // them.
    const dir = labelDirection(label) === "rtl" ? ' dir="rtl"' : "";
    // With 40 realised and 15 pending the label stands at 55% plus 2px, just clear of the bar's
    // top.
    html += `<span${dir} class="zl-daily-label" style="bottom: calc(${realised + pending}% + 2px);">${escapeHtml(label)}</span>`;
  }
  if (pending > 0)
    html += `<span class="zl-daily-pending" data-part="pending" style="height: ${pending}%;"></span>`;
  if (realised > 0)
    html += `<span class="zl-daily-realised" data-part="realised" style="height: ${realised}%;"></span>`;
  return `${html}</div>`;
}

export function DateAxis({ days, mode }: { days: readonly DailySalesRow[]; mode: ChartType }) {
  // For bars, take 4 columns in 399px: each is 99px wide with 1px between. Day index 1 gives 400 *
  // 0.375 - 0.5 = 149.5px, the middle of the column running from 100 to 199. Lines use lineX
  // instead, so that labels stand under the markers.
  const n = days.length;
  // Only the labelled days are drawn; a bar label stands at the middle of its column (columns 1px apart).
  const left = (i: number) =>
    mode === "line" ? `${lineX(i, n)}%` : `calc((100% + 1px) * ${(i + 0.5) / n} - 0.5px)`;
  // The axis is fixed left to right like the plot, while dir="auto" lets each label follow the
  // direction of its own text.
  return (
    <div className="zl-daily-axis zl-daily-axis-days" dir="ltr">
      {days.map((d, i) =>
        isLabelled(i, n) ? (
          <span key={d.date} dir="auto" data-label={d.date} style={{ left: left(i) }}>
            {formatDayShort(d.date)}
          </span>
        ) : null,
      )}
    </div>
  );
}
