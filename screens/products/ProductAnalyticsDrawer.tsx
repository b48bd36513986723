// One product's business at a glance, for a chosen period: key figures, prices, the replenishment
// forecast, the stock timeline with its events, units sold per day and profit per month. A piece sold
// by weight, volume or unit through its loose companion gets split charts once the companion moves.
import { useTranslation } from "react-i18next";
import { AddToList } from "./add-to-list";
import "./analytics.css";
import type { ProductAnalytics } from "../../shared/product-analytics";
import type { Product } from "../../shared/product-records";
import { looseKind } from "../../shared/quantity-text";
import { useProductAnalytics } from "../data/product-queries";
import { formatDZD, formatQty, formatUnitPriceDZD } from "../i18n/format";
import { useSessionState } from "../session/session-state";
import { LoadError, readFailed } from "../ui/LoadError";
import { Drawer } from "../ui/overlays";
import {
  CHART_TONES,
  ChartTitle,
  DailySalesChart,
  MonthlyProfitChart,
  StockTimelineChart,
} from "./AnalyticsCharts";
import { AnalyticsKpiGrid, ForecastCard, type KpiTotals, PeriodPicker, PriceChips } from "./AnalyticsPieces";
import { isPeriodPreset, type PeriodPreset, presetToParams } from "./analytics-period";
import { PAD_L_LOOSE, shortDay } from "./chart-geometry";

/**
 * Renames the answer's fields to the shape the key figures grid takes. The period figure is the
 * plain units_sold, next to the all-time and today variants, and saleLines comes from sales_count.
 * The loose part is null as a whole when the product has no loose companion, so readers test it
 * once and not field by field.
 */
export function analyticsTotals(a: ProductAnalytics): KpiTotals {
  return {
    revenue: a.revenue,
    profit: a.profit,
    marginPct: a.margin_pct,
    stockValue: a.stock_value,
    currentStock: a.current_stock,
    unitsAllTime: a.units_sold_all_time,
    unitsToday: a.units_sold_today,
    unitsPeriod: a.units_sold,
    saleLines: a.sales_count,
    cogs: a.cogs,
    loose: a.loose
      ? {
          unit: a.loose.unit,
          stock: a.loose.stock,
          allTime: a.loose.sold_all_time,
          today: a.loose.sold_today,
          period: a.loose.sold,
        }
      : null,
  };
}

/** The range of an answer as two short days. */
export function useRangeLabel(from: string | undefined, to: string | undefined): string | undefined {
  // Called ahead of the early return, because hooks must run in the same order on each render,
  // whether or not the dates are there yet.
  const { t } = useTranslation("products");
  if (!from || !to) return undefined;
  return t("analytics.range", { from: shortDay(from), to: shortDay(to) });
}

/**
 * Callers share the default of "3m" and the isPeriodPreset check, and differ only in the key they
 * keep the choice under.
 */
export function usePeriodPreset(key: string) {
  return useSessionState<PeriodPreset>(key, "3m", isPeriodPreset);
}

export function ProductAnalyticsDrawer({
  open,
  onClose,
  product,
}: {
  open: boolean;
  onClose: () => void;
  product: Product | null;
}) {
  const { t } = useTranslation(["products", "common"]);
  const [preset, setPreset] = usePeriodPreset("analytics.product.preset");
  // A preset that yields no parameters is asked for with an empty object, so the query gets an
  // object either way.
  const params = presetToParams(preset) ?? {};
  // The hook runs on each render, so a closed drawer or an absent product is expressed by passing
  // null as the id and not by skipping the call.
  const query = useProductAnalytics(open && product ? product.id : null, params);
  // The body below tests this before it tests for a failed read. Figures already at hand therefore
  // stay on screen if a later read fails, and the error appears only when there is nothing to
  // show. The loading text is what remains when neither holds.
  const a = query.data as ProductAnalytics | undefined;
  // Taken from the dates in the answer and not from the chosen preset, so the label describes the
  // figures on view.
  const range = useRangeLabel(a?.range_from, a?.range_to);
  return (
    <Drawer
      open={open}
      onClose={onClose}
      size="2xl"
      title={product ? t("analytics.titleOf", { name: product.name }) : t("analytics.title")}
    >
      <div className="zl-analytics" data-drawer="product-analytics">
        {a ? (
          <AnalyticsBody a={a} product={product} preset={preset} setPreset={setPreset} range={range} />
        ) : readFailed(query) ? (
          <LoadError read={query} name="analytics" />
        ) : (
          <p className="zl-loading-text">{t("common:loading")}</p>
        )}
      </div>
    </Drawer>
  );
}

function AnalyticsBody({
  a,
  product,
  preset,
  setPreset,
  range,
}: {
  a: ProductAnalytics;
  product: Product | null;
  preset: PeriodPreset;
  setPreset: (p: PeriodPreset) => void;
  /**
   * Undefined until the answer carries both ends of its period. The picker and the price chips
   * both receive it.
   */
  range: string | undefined;
}) {
  const { t } = useTranslation("products");
  const loose = a.loose;
  // Completes four translation keys: the forecast note, the closed-stock title, and the titles for
  // whole and loose sales. A new kind needs all four. "Weight" only fills the variable when there
  // is no companion, since each of those keys is used behind a test on loose.
  const kind = loose ? looseKind(loose.unit) : "Weight";
  // The days of the sales timeline are handed to the stock charts as well, so the whole and loose
  // charts are drawn against the same dates.
  const days = a.units_timeline.map((d) => d.date);
  // True when any point has stock or carries an event. A companion at 0 with kind "none"
  // throughout gives false, and a single chart is drawn; one point at 0.5 is enough to split it in
  // two.
  const looseMoved = !!loose && loose.stock_timeline.some((p) => p.stock !== 0 || p.kind !== "none");
  // Judged apart from looseMoved: a companion that was stocked but not sold splits the stock chart
  // while the daily sales stay in one.
  const looseSold = !!loose && loose.units_timeline.some((d) => d.units > 0);
  // The daily sales sit in the same section as the stock trend, so fewer than two stock points
  // hide both. Split charts share one left padding so that their days line up above each other.
  // Services get no add-to-list button, the loose price needs an active companion, and the
  // forecast note needs a content above 0, as a content of 0 would have nothing to state.
  return (
    <>
      <div className="zl-an-top">
        <PeriodPicker preset={preset} onChange={setPreset} rangeLabel={range} />
        {product && !product.is_service && <AddToList productId={product.id} />}
      </div>
      <AnalyticsKpiGrid totals={analyticsTotals(a)} />
      <PriceChips
        purchase={formatDZD(a.purchase_price)}
        sale={product ? formatDZD(product.sale_price) : undefined}
        loose={loose?.active ? formatUnitPriceDZD(loose.sale_price, loose.unit, loose.price_ref) : undefined}
        rangeLabel={range}
      />
      <ForecastCard
        f={a.forecast}
        looseNote={
          loose && loose.content > 0
            ? t(`forecast.looseNote${kind}`, { content: formatQty(loose.content, loose.unit) })
            : undefined
        }
      />
      {a.stock_timeline.length >= 2 && (
        <section className="zl-an-box" data-block="stock-trend">
          <h4>{t("analytics.stockTrend")}</h4>
          {loose && looseMoved ? (
            <>
              <ChartTitle swatch={CHART_TONES.brand}>{t(`analytics.closed${kind}`)}</ChartTitle>
              <StockTimelineChart data={a.stock_timeline} days={days} height={140} padL={PAD_L_LOOSE} />
              <ChartTitle swatch={CHART_TONES.sky}>{t("analytics.looseLine")}</ChartTitle>
              <StockTimelineChart
                data={loose.stock_timeline}
                days={days}
                unit={loose.unit}
                height={140}
                padL={PAD_L_LOOSE}
                tone={CHART_TONES.sky}
              />
            </>
          ) : (
            <StockTimelineChart data={a.stock_timeline} days={days} />
          )}
          <p className="zl-legend">
            <span>{t("analytics.salesGrouped")}</span>
            <span>
              <span className="zl-an-dot" style={{ background: CHART_TONES.green }} />
              {t("analytics.legendIn")}
            </span>
            <span>
              <span className="zl-an-dot" style={{ background: CHART_TONES.amber }} />
              {t("analytics.legendOut")}
            </span>
            <span>
              <span className="zl-an-dot" style={{ background: CHART_TONES.rose }} />
              {t("analytics.legendReturn")}
            </span>
          </p>
          <h4>{t("analytics.unitsPerDay")}</h4>
          {loose && looseSold ? (
            <>
              <ChartTitle swatch={CHART_TONES.green}>{t(`analytics.soldWhole${kind}`)}</ChartTitle>
              <DailySalesChart data={a.units_timeline} padL={PAD_L_LOOSE} />
              <ChartTitle swatch={CHART_TONES.sky}>{t(`analytics.soldLoose${kind}`)}</ChartTitle>
              <DailySalesChart
                data={loose.units_timeline}
                unit={loose.unit}
                padL={PAD_L_LOOSE}
                tone={CHART_TONES.sky}
              />
            </>
          ) : (
            <DailySalesChart data={a.units_timeline} />
          )}
        </section>
      )}
      {a.monthly.length > 0 && (
        <section className="zl-an-box" data-block="monthly">
          <h4>{t("analytics.profitPerMonth")}</h4>
          <MonthlyProfitChart data={a.monthly} looseUnit={loose?.unit} />
        </section>
      )}
    </>
  );
}
