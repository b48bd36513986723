// The pieces the product and model analytics share: the period picker, the key-figure tiles, the price
// chips with their range label, and the forecast card.
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import type { ForecastStatus, ProductForecast } from "../../shared/product-analytics";
import { formatDZD, formatMixedQty, formatPctNumber, formatPlainNumber } from "../i18n/format";
import { type IconProps, Line } from "../ui/icons";
import { PERIOD_PRESETS, type PeriodPreset } from "./analytics-period";

/**
 * TrendUp and the icons below share one pattern: the default size comes first and the caller's
 * props are spread after it, so a caller can override it. ForecastCard relies on this when it asks
 * for size 14 and when it passes a className to the trend arrows. Spreading the props before the
 * size would silently undo such overrides.
 */
const TrendUp = (p: IconProps) => (
  <Line size={16} {...p}>
    <path d="M3 17l6-6 4 4 8-8M15 7h6v6" />
  </Line>
);
const TrendDown = (p: IconProps) => (
  <Line size={16} {...p}>
    <path d="M3 7l6 6 4-4 8 8M15 17h6v-6" />
  </Line>
);
const Triangle = (p: IconProps) => (
  <Line size={16} {...p}>
    <path d="M12 3l10 18H2zM12 10v5M12 18v.5" />
  </Line>
);
const PackagePlus = (p: IconProps) => (
  <Line size={16} {...p}>
    <path d="M3 7l9-4 9 4v6M3 7v10l9 4M3 7l9 4 9-4M12 11v10M18 15v6M15 18h6" />
  </Line>
);
const Gauge = (p: IconProps) => (
  <Line size={16} {...p}>
    <path d="M4 18a8 8 0 1 1 16 0M12 14l4-5" />
  </Line>
);
const Coins = (p: IconProps) => (
  <Line size={16} {...p}>
    <path d="M12 4c4.4 0 8 1.3 8 3s-3.6 3-8 3-8-1.3-8-3 3.6-3 8-3zM4 7v10c0 1.7 3.6 3 8 3s8-1.3 8-3V7M4 12c0 1.7 3.6 3 8 3s8-1.3 8-3" />
  </Line>
);
const Tag = (p: IconProps) => (
  <Line size={16} {...p}>
    <path d="M3 12V3h9l9 9-9 9zM7.5 7.5h.01" />
  </Line>
);
const Box = (p: IconProps) => (
  <Line size={16} {...p}>
    <path d="M3 7l9-4 9 4v10l-9 4-9-4zM3 7l9 4 9-4M12 11v10" />
  </Line>
);
const Cart = (p: IconProps) => (
  <Line size={16} {...p}>
    <path d="M3 4h2l2 11h11l2-8H6M9 20h.01M17 20h.01" />
  </Line>
);

/**
 * Typed as a Record over ForecastStatus, so a status added to that union won't compile until it
 * has a tone and an icon here. The tone ends up in a class name, zl-status-red for rupture, so a
 * new tone also needs its style. ForecastCard looks the status up with no fallback and counts on
 * finding an entry.
 */
export const STATUS_META: Record<
  ForecastStatus,
  { tone: "red" | "amber" | "yellow" | "green"; Icon: (p: IconProps) => ReactNode }
> = {
  rupture: { tone: "red", Icon: Triangle },
  commander: { tone: "amber", Icon: PackagePlus },
  surveiller: { tone: "yellow", Icon: Gauge },
  ok: { tone: "green", Icon: TrendUp },
};

/**
 * Holds no state of its own: the pressed button follows from preset, and a click just reports the
 * new preset through onChange. The parent has to pass the changed preset back, or the selection
 * stays where it was. The buttons follow the order of PERIOD_PRESETS, and each label is looked up
 * as analytics.preset plus the preset's name, so a new preset needs a text too.
 */
export function PeriodPicker({
  preset,
  onChange,
  rangeLabel,
}: {
  preset: PeriodPreset;
  onChange: (preset: PeriodPreset) => void;
  /**
   * Decides whether a range is shown at all. When it is undefined the text is left out, even for
   * the preset "all". When it is given and the preset is "all", the all-history text takes its
   * place, so the value passed then doesn't matter.
   */
  rangeLabel?: string;
}) {
  const { t } = useTranslation("products");
  return (
    <div className="zl-an-period">
      <fieldset className="zl-seg" data-control="period">
        {PERIOD_PRESETS.map((p) => (
          <button
            key={p}
            type="button"
            data-value={p}
            aria-pressed={p === preset}
            className={p === preset ? "zl-seg-on" : undefined}
            onClick={() => onChange(p)}
          >
            {t(`analytics.preset.${p}`)}
          </button>
        ))}
      </fieldset>
      {rangeLabel !== undefined && (
        <span className="zl-an-range" data-figure="range">
          {preset === "all" ? t("analytics.allHistory") : rangeLabel}
        </span>
      )}
    </div>
  );
}

export type KpiTone = "slate" | "emerald" | "red" | "brand";

/**
 * One figure tile. The sub line is tested against undefined and not for truthiness, so a sub of 0
 * or an empty text still takes its line. The tone becomes part of the class name, and name is
 * written to data-kpi, which is absent when no name is given.
 */
export function Kpi({
  icon,
  label,
  value,
  sub,
  tone = "slate",
  name,
}: {
  icon: ReactNode;
  label: ReactNode;
  value: ReactNode;
  sub?: ReactNode;
  tone?: KpiTone;
  name?: string;
}) {
  return (
    <div className={`zl-kpi zl-kpi-${tone}`} data-kpi={name}>
      <span className="zl-kpi-label">
        {icon}
        {label}
      </span>
      <span className="zl-kpi-value">{value}</span>
      {sub !== undefined && <span className="zl-kpi-sub">{sub}</span>}
    </div>
  );
}

/**
 * The loose quantities that go beside the piece counts of KpiTotals, all in the one unit. They
 * pair up by tile: stock with currentStock, allTime with unitsAllTime, today with unitsToday and
 * period with unitsPeriod.
 */
export interface LooseTotals {
  unit: string;
  stock: number;
  allTime: number;
  today: number;
  period: number;
}

/**
 * Raw numbers for the tiles; AnalyticsKpiGrid formats them and derives nothing from them. Whoever
 * fills this must therefore keep related figures in line with each other, such as profit,
 * marginPct and cogs, because a mismatch would be shown as it is.
 */
export interface KpiTotals {
  revenue: number;
  profit: number;
  marginPct: number;
  stockValue: number;
  currentStock: number;
  unitsAllTime: number;
  /**
   * Its tile carries the outsideFilter note, so this figure is presented as independent of the
   * chosen period, unlike unitsPeriod.
   */
  unitsToday: number;
  unitsPeriod: number;
  /**
   * Passed to the translation as count, the value i18next uses to pick the plural form, so it has
   * to stay a number and not a formatted text.
   */
  saleLines: number;
  cogs: number;
  /**
   * Null for a product without loose quantities: the four quantity tiles then show their plain
   * piece text.
   */
  loose: LooseTotals | null;
}

/** Pieces with their loose quantity in one text when the loose part is not 0; else the plain text. */
export function piecesAnd(
  pieces: number,
  loose: number | undefined,
  unit: string | undefined,
  plain: string,
): string {
  // The test is on truthiness, so an undefined, empty or zero part leads to the plain text. With
  // 12 pieces, 3.5 loose and the unit "m" the result is formatMixedQty(12, 3.5, "m"); with 0 loose
  // it is whatever the caller passed as plain. Callers build plain beforehand in their own
  // wording, which is why the stock tile can say "units" while the sold tiles show a bare number.
  return unit && loose ? formatMixedQty(pieces, loose, unit) : plain;
}

/**
 * Lays the tiles out in two rows, four on money and stock and three on quantities sold. The sign
 * of the profit picks both its icon and its tone, and a profit of exactly 0 counts as a gain.
 * saleLinesLabel replaces the word for sales in the period tile, for a caller that counts
 * something else.
 */
export function AnalyticsKpiGrid({ totals, saleLinesLabel }: { totals: KpiTotals; saleLinesLabel?: string }) {
  const { t } = useTranslation("products");
  // Null here makes l?.stock and l?.unit undefined below, which piecesAnd takes as "no loose
  // part", so the tiles need no check of their own.
  const l = totals.loose;
  return (
    <div className="zl-kpi-grid" data-block="kpis">
      <div className="zl-kpi-row zl-kpi-row-4">
        <Kpi
          name="revenue"
          icon={<Coins />}
          label={t("analytics.revenue")}
          value={formatDZD(totals.revenue)}
          tone="brand"
        />
        <Kpi
          name="profit"
          icon={totals.profit >= 0 ? <TrendUp /> : <TrendDown />}
          label={t("analytics.netProfit")}
          value={formatDZD(totals.profit)}
          sub={t("analytics.marginOfCost", { pct: formatPctNumber(totals.marginPct, 1) })}
          tone={totals.profit >= 0 ? "emerald" : "red"}
        />
        <Kpi
          name="stockValue"
          icon={<Box />}
          label={t("analytics.stockValue")}
          value={formatDZD(totals.stockValue)}
          tone="brand"
        />
        <Kpi
          name="stock"
          icon={<Box />}
          label={t("stock.ok")}
          value={piecesAnd(
            totals.currentStock,
            l?.stock,
            l?.unit,
            t("analytics.units", { n: totals.currentStock }),
          )}
        />
      </div>
      <div className="zl-kpi-row zl-kpi-row-3">
        <Kpi
          name="allTime"
          icon={<Cart />}
          label={t("analytics.soldTotal")}
          value={piecesAnd(totals.unitsAllTime, l?.allTime, l?.unit, formatPlainNumber(totals.unitsAllTime))}
          sub={t("analytics.sinceAlways")}
        />
        <Kpi
          name="today"
          icon={<Cart />}
          label={t("analytics.soldToday")}
          value={piecesAnd(totals.unitsToday, l?.today, l?.unit, formatPlainNumber(totals.unitsToday))}
          sub={t("analytics.outsideFilter")}
        />
        <Kpi
          name="period"
          icon={<Cart />}
          label={t("analytics.soldPeriod")}
          value={piecesAnd(totals.unitsPeriod, l?.period, l?.unit, formatPlainNumber(totals.unitsPeriod))}
          sub={t("analytics.periodSub", {
            count: totals.saleLines,
            what: saleLinesLabel ?? t("analytics.sales"),
            cost: formatDZD(totals.cogs),
          })}
          tone="brand"
        />
      </div>
    </div>
  );
}

/**
 * A small label and value pair. Amber and green keep their own class and every other case, a
 * missing tone included, falls to brand. The hint is put in the title attribute, so the browser
 * shows it as a tooltip.
 */
export function PriceChip({
  icon,
  label,
  value,
  tone,
  hint,
  name,
}: {
  icon: ReactNode;
  label: ReactNode;
  value: ReactNode;
  tone?: "amber" | "green" | "brand";
  hint?: string;
  name?: string;
}) {
  return (
    <span
      className={`zl-chip zl-chip-${tone === "amber" || tone === "green" ? tone : "brand"}`}
      title={hint}
      data-chip={name}
    >
      {icon}
      <span className="zl-chip-label">{label}</span>
      <b>{value}</b>
    </span>
  );
}

/**
 * The prices arrive as finished text, so formatting is the caller's job; priceRangeLabel below can
 * build such a text from a list. The purchase chip is drawn in every case, the others when their
 * value is not undefined. An empty string would still draw a chip, so leave the prop out to hide
 * one.
 */
export function PriceChips({
  purchase,
  sale,
  loose,
  rangeLabel,
}: {
  purchase: string;
  sale?: string;
  loose?: string;
  rangeLabel?: string;
}) {
  const { t } = useTranslation("products");
  return (
    <div className="zl-chips" data-block="prices">
      <PriceChip
        name="purchase"
        icon={<Tag />}
        label={t("history.purchasePrice")}
        value={purchase}
        tone="amber"
        hint={t("analytics.purchaseHint")}
      />
      {sale !== undefined && (
        <PriceChip name="sale" icon={<Tag />} label={t("analytics.salePrice")} value={sale} />
      )}
      {loose !== undefined && (
        <PriceChip name="loose" icon={<Tag />} label={t("analytics.loosePrice")} value={loose} tone="green" />
      )}
      {rangeLabel !== undefined && (
        <span className="zl-an-range" data-figure="indicators">
          {t("analytics.indicatorsFor", { range: rangeLabel })}
        </span>
      )}
    </div>
  );
}

/** The range of some prices as money: one price, or the lowest and the highest; 0 when none is a number. */
export function priceRangeLabel(
  prices: readonly number[],
  t: (key: string, values?: Record<string, unknown>) => string,
): string {
  // Number.isFinite drops NaN and both infinities and converts nothing. A single NaN left in the
  // list would turn both the minimum and the maximum into NaN.
  const kept = prices.filter((p) => Number.isFinite(p));
  // Has to come before the minimum and maximum: Math.min with no arguments gives Infinity and
  // Math.max gives -Infinity.
  if (kept.length === 0) return formatDZD(0);
  // For 120, NaN, 95 and 120 the kept prices are 120, 95 and 120, so the minimum is 95 and the
  // maximum 120 and the range text is used. For 120 and 120 both ends agree, and one price is
  // shown instead of a range from 120 to 120.
  const min = Math.min(...kept);
  const max = Math.max(...kept);
  if (min === max) return formatDZD(min);
  // The key names its namespace, so the function works with a t that is bound to another one.
  return t("products:analytics.priceRange", { min: formatDZD(min), max: formatDZD(max) });
}

/**
 * Shows a finished forecast and computes no stock figures itself. What it decides is how far to
 * trust the forecast, which arrow to draw and which sentence to write. The looseNote is extra text
 * under the sentence and is skipped when empty.
 */
export function ForecastCard({ f, looseNote }: { f: ProductForecast; looseNote?: string }) {
  const { t } = useTranslation("products");
  // Three sampled days and some sales are the least needed to recommend an order. Two days at 5 a
  // day fail on the first test, ten days at 0 on the second. This governs the order figure and the
  // sentence; velocity, cover and reorder point are shown either way.
  const enough = f.sample_days >= 3 && f.daily_velocity > 0;
  const meta = STATUS_META[f.status];
  // A dead band keeps small changes from drawing an arrow: 0.08 gives "up", -0.08 gives "down",
  // and 0.05 or -0.05 exactly gives none, as both comparisons are strict.
  const arrow = f.trend > 0.05 ? "up" : f.trend < -0.05 ? "down" : null;
  // Tested against null, so a cover of 0 days stays 0 and isn't mistaken for unknown. This value
  // feeds the sentence; the cover figure below makes the same test because it wraps its number in
  // a text.
  const cover = f.days_of_cover === null ? "—" : f.days_of_cover;
  // The order of the cases matters: too little data wins over a suggested quantity, so the
  // sentence agrees with the dash shown in the order figure. After that, a quantity above 0 gives
  // the order sentence and anything else says the stock is enough. The horizon is lead time plus
  // coverage: 7 and 30 days give 37.
  const sentence = !enough
    ? t("forecast.notEnough")
    : f.suggested_order_qty > 0
      ? t("forecast.order", {
          velocity: f.daily_velocity,
          cover,
          qty: f.suggested_order_qty,
          horizon: f.lead_time_days + f.coverage_days,
          lead: f.lead_time_days,
        })
      : t("forecast.enough", { velocity: f.daily_velocity, cover });
  return (
    <section className="zl-forecast" data-block="forecast" data-status={f.status}>
      <header>
        <h4>{t("forecast.title")}</h4>
        <span className={`zl-badge zl-status-${meta.tone}`} data-badge={f.status}>
          <meta.Icon size={14} />
          {t(`forecast.status.${f.status}`)}
        </span>
      </header>
      <div className="zl-forecast-figures">
        <div data-figure="order">
          <span>{t("forecast.status.commander")}</span>
          <b>{enough ? t("analytics.units", { n: f.suggested_order_qty }) : "—"}</b>
        </div>
        <div data-figure="velocity">
          <span>{t("forecast.velocity")}</span>
          <b>
            {t("forecast.perDay", { n: f.daily_velocity })}
            {arrow === "up" && <TrendUp className="zl-trend-up" data-trend="up" />}
            {arrow === "down" && <TrendDown className="zl-trend-down" data-trend="down" />}
          </b>
        </div>
        <div data-figure="cover">
          <span>{t("forecast.cover")}</span>
          <b>{f.days_of_cover === null ? "—" : t("forecast.days", { n: f.days_of_cover })}</b>
        </div>
        <div data-figure="reorder">
          <span>{t("forecast.reorderPoint")}</span>
          <b>{t("analytics.units", { n: f.reorder_point })}</b>
        </div>
      </div>
      <p className="zl-forecast-sentence">{sentence}</p>
      {looseNote && <p className="zl-forecast-note">{looseNote}</p>}
      <footer>
        {f.on_order > 0 && <span>{t("forecast.onOrder", { n: f.on_order })}</span>}
        {f.stockout_days > 0 && <span>{t("forecast.stockoutDays", { n: f.stockout_days })}</span>}
        <span>{t("forecast.basedOn", { sample: f.sample_days, coverage: f.coverage_days })}</span>
      </footer>
    </section>
  );
}
