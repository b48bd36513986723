// The insight panel above the analysis tabs: the tiles in their three groups, laid out by the panel's
// own content width, each tile leading to its section when it has one.
import {
  type KeyboardEvent,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { AnalysisOverview } from "../../shared/analysis";
import { formatDZDRounded, formatNumber, formatSignedDZDRounded } from "../i18n/format";
import { isolateLtr } from "../i18n/runtime";
import { useT } from "../i18n/translate";
import { InfoTip } from "../ui/InfoTip";
import { ChevronIcon } from "../ui/icons";
import {
  ArrowDownRightIcon,
  ArrowUpRightIcon,
  BadgeMinusIcon,
  BasketIcon,
  BoltIcon,
  CalendarClockIcon,
  CalendarCrossIcon,
  FlameIcon,
  GaugeIcon,
  MoonIcon,
  ParcelCrossIcon,
  RibbonIcon,
  SparkleIcon,
  TrendDownIcon,
  TrendUpIcon,
} from "./analysis-icons";
import { Sparkline } from "./chart-kit";
import { share } from "./display";
import {
  buildInsights,
  type DormantTrendKind,
  GROUPS,
  groupInsights,
  type Insight,
  type InsightKey,
  PARETO_MARGIN_EVENT,
  PLACE,
  panelLayout,
  TONE,
  WITH_INFO,
} from "./insights";

/**
 * Typed as a Record over InsightKey, so a new key without an icon fails the type check instead of
 * rendering an undefined component.
 */
const ICONS: Record<InsightKey, (p: { size?: number }) => ReactNode> = {
  expired: CalendarCrossIcon,
  expirySoon: CalendarClockIcon,
  stockout: ParcelCrossIcon,
  fastSellout: BoltIcon,
  dormant: MoonIcon,
  categoryDown: TrendDownIcon,
  loss: BadgeMinusIcon,
  cover: GaugeIcon,
  pareto: RibbonIcon,
  peak: FlameIcon,
  categoryUp: TrendUpIcon,
  pair: BasketIcon,
};

/** A reference and the element's content width, read before the first paint, then on every resize. */
export function useContentWidth<E extends HTMLElement = HTMLDivElement>() {
  // The ref must sit on an element that is present when the component mounts: the effect below
  // runs once and would not notice one attached later. InsightsPanel therefore puts it on the
  // body, which is rendered even when there are no insights.
  const ref = useRef<E | null>(null);
  const [width, setWidth] = useState(0);
  // A state change made in a layout effect is rendered before the browser paints, so the starting
  // width of 0 does not reach the screen. An ordinary effect could show one frame laid out for
  // that width.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const style = getComputedStyle(el);
    // clientWidth includes the padding, whereas the observer's contentRect leaves it out.
    // Subtracting it here makes both readings the same measure: 640 with 16 on either side gives
    // 608. If the padding does not parse as a number, nothing is taken off.
    const pad = Number.parseFloat(style.paddingLeft) + Number.parseFloat(style.paddingRight);
    setWidth(Math.round(el.clientWidth - (Number.isFinite(pad) ? pad : 0)));
    // Rounding absorbs changes smaller than a pixel: setting the same whole number again causes no
    // new layout.
    const watch = new ResizeObserver((entries) => {
      for (const e of entries) setWidth(Math.round(e.contentRect.width));
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  return { ref, width };
}

/** "3 articles, ≈ 12 pièces": a product count and a quantity, at least 1 piece when above 0. */
export function useArticlesPieces() {
  const t = useT();
  // The returned function keeps its identity as long as t does, so callers can list it as a
  // dependency.
  return useCallback(
    (products: number, qty: number) => {
      // Without the floor, 0.3 would round to 0 and the text would deny a quantity that exists. So
      // 0.3 gives 1, 2.6 gives 3, and zero or a negative quantity gives 0.
      const pieces = qty > 0 ? Math.max(1, Math.round(qty)) : 0;
      return t("analysis:expiry.articlesPieces", {
        articles: t("analysis:expiry.articles", { count: products }),
        pieces: t("analysis:expiry.pieces", { count: pieces }),
      });
    },
    [t],
  );
}

/**
 * The tones follow what the change means for the shop: more dormant stock is amber and less is
 * green, the reverse of a sales trend.
 */
export function DormantTrend({ trend, delta }: { trend: DormantTrendKind; delta: number }) {
  const t = useT();
  if (trend === "stable")
    return (
      <span className="zl-an-trend zl-tone-slate" data-trend="stable">
        {t("analysis:insight.dormant.stable")}
      </span>
    );
  // InsightTile casts its value to DormantTrendKind without checking it, so a kind other than the
  // three handled here ends up rendering nothing.
  if (trend !== "up" && trend !== "down") return null;
  // The sign comes from the trend and not from delta, so the arrow and the amount cannot disagree:
  // "down" with 5000 shows −5000, and "up" with −5000 shows +5000.
  const amount = formatSignedDZDRounded(trend === "up" ? Math.abs(delta) : -Math.abs(delta));
  return (
    <span className={`zl-an-trend ${trend === "up" ? "zl-tone-amber" : "zl-tone-green"}`} data-trend={trend}>
      {trend === "up" ? <ArrowUpRightIcon size={12} /> : <ArrowDownRightIcon size={12} />}
      {t("analysis:insight.dormant.trend", { delta: amount })}
    </span>
  );
}

/**
 * The empty string is returned as it is, because s[0] would be undefined there and the call on it
 * would throw.
 */
const capital = (s: string) => (s ? s[0].toLocaleUpperCase() + s.slice(1) : s);
/**
 * Text that is not a number becomes NaN rather than an error, and so does a missing value; NaN
 * then fails comparisons such as risk > 0.
 */
const num = (v: number | string) => (typeof v === "number" ? v : Number(v));

/**
 * Works in two passes over the insight's values: first a copy is filled with formatted text for
 * the translations, then the headline figure is chosen by key from the raw numbers. Title, detail
 * and info go through tr and so see the formatted copy.
 */
export function InsightTile({
  insight,
  overview,
  onGo,
}: {
  insight: Insight;
  overview: AnalysisOverview;
  /**
   * Without it the tile is plain: no pointer class, no button and no click handler.
   */
  onGo?: () => void;
}) {
  const t = useT();
  const articlesPieces = useArticlesPieces();
  const { key, values: v } = insight;
  // A copy, because the raw numbers are read again below for the figure, and because the panel
  // keeps its insights memoised: formatting in place would carry over into the next render.
  const texts: Record<string, unknown> = { ...v };
  // The general formats come first and the ones tied to a key follow, each writing over the raw
  // value under the same name.
  if (typeof v.value === "number") texts.value = formatDZDRounded(v.value);
  if (typeof v.pct === "number") texts.pct = share(v.pct);
  if ((key === "categoryUp" || key === "categoryDown") && !v.name) texts.name = t("analysis:noCategory");
  if (key === "stockout") texts.days = formatNumber(num(v.days), 1);
  if (key === "cover") texts.turns = formatNumber(num(v.turns), 1);
  // Stays 0 for the other keys. For expirySoon it decides three things together: which detail text
  // is used, whether the info tip appears and whether the detail is marked as a warning.
  const risk = key === "expirySoon" ? num(v.risk) : 0;
  if (key === "expirySoon") {
    texts.risk = formatDZDRounded(risk);
    texts.riskWhat = articlesPieces(num(v.riskProducts), num(v.riskQty));
  }
  // A count that is not a number is removed from the copy, so the translations never receive one
  // as text.
  if (typeof v.count !== "number") delete texts.count;
  // Reads texts at the moment of the call, so it must not be used before the adjustments above are
  // done. For stockout, tr("title") looks up analysis:insight.stockout.title.
  const tr = (sub: string) => t(`analysis:insight.${key}.${sub}`, texts);

  // The last branch has no test of its own: the eleven keys named before it leave only peak. A new
  // key must get a branch here, or it would be read as an hour and a weekday. The category
  // branches add the sign themselves, so pct is expected without one.
  let figure: string;
  if (key === "expired" || key === "expirySoon" || key === "dormant" || key === "loss")
    // A loss is negative: its minus sign is kept before the number in both directions.
    figure = num(v.value) < 0 ? formatSignedDZDRounded(num(v.value)) : formatDZDRounded(num(v.value));
  else if (key === "stockout" || key === "fastSellout" || key === "pareto")
    figure = t("analysis:expiry.articles", { count: v.count });
  else if (key === "cover" || key === "pair") figure = tr("figure");
  else if (key === "categoryUp") figure = isolateLtr(`+${share(num(v.pct))}`);
  else if (key === "categoryDown") figure = isolateLtr(`\u2212${share(num(v.pct))}`);
  else {
    const h = num(v.hour);
    // The hours and the dash between them read left to right as one span in Arabic.
    const [open, close] = isolateLtr("|").split("|");
    // Splitting an isolated "|" yields the opening and closing marks separately. One goes before
    // the first hour and the other after the second, so a single isolate spans whatever the
    // translation puts between them. Hour 23 wraps to 0.
    figure = t("analysis:insight.peak.figure", {
      weekday: capital(t(`analysis:weekday.${v.weekday}`)),
      from: open + t("analysis:hour", { h }),
      to: t("analysis:hour", { h: (h + 1) % 24 }) + close,
    });
  }
  const title = tr("title");
  const detail = key === "expirySoon" && risk <= 0 ? tr("detailSafe") : tr("detail");
  const info =
    key === "expirySoon" ? (risk > 0 ? tr("info") : null) : WITH_INFO.includes(key) ? tr("info") : null;
  // The history may be absent. The sparkline needs at least 3 points and takes the last 12, so a
  // history of 20 starts at index 8.
  const history = overview.dormantHistory ?? [];
  const Icon = ICONS[key];
  // On Enter, preventDefault cancels the click the browser would otherwise send to the button,
  // which would run onGo a second time. Keys coming from a child of the button are ignored.
  const keyDown = (e: KeyboardEvent) => {
    if (e.target === e.currentTarget && (e.key === "Enter" || e.key === " ")) {
      e.preventDefault();
      onGo?.();
    }
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the tile's own button carries the keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: the tile's own button carries the keyboard
    <div
      className={`zl-an-tile${onGo ? " zl-an-tile-go" : ""}`}
      data-insight={key}
      data-level={insight.level}
      onClick={onGo}
    >
      <div className="zl-an-tile-head">
        <span className={`zl-an-tile-icon zl-tone-${TONE[insight.level]}`}>
          <Icon size={16} />
        </span>
        <span className="zl-an-tile-title zl-ellipsis" title={title}>
          {title}
        </span>
        {key === "dormant" && history.length >= 3 && (
          <Sparkline
            values={history.slice(-12).map((p) => p.dormant)}
            width={56}
            height={22}
            label={t("analysis:insight.dormant.spark")}
          />
        )}
        {onGo && (
          <button
            type="button"
            className="zl-an-tile-go-button"
            title={t("analysis:insights.goTo")}
            aria-label={`${title} — ${t("analysis:insights.goTo")}`}
            onKeyDown={keyDown}
            onClick={(e) => {
              // The tile around the button has the same click handler, so letting the event bubble
              // would navigate twice.
              e.stopPropagation();
              onGo();
            }}
          >
            <ChevronIcon size={14} className="zl-an-chevron" />
          </button>
        )}
      </div>
      <div className="zl-an-tile-figure">
        <strong data-figure>{figure}</strong>
        {key === "expirySoon" && (
          <span className="zl-an-tile-note">{articlesPieces(num(v.products), num(v.qty))}</span>
        )}
      </div>
      <div className="zl-an-tile-detail">
        <span
          className={`zl-ellipsis${key === "expirySoon" && risk > 0 ? " zl-an-warn" : ""}`}
          title={detail}
          data-detail
        >
          {detail}
        </span>
        {info && <InfoTip text={info} />}
      </div>
      {key === "dormant" && <DormantTrend trend={v.trend as DormantTrendKind} delta={num(v.delta)} />}
    </div>
  );
}

export function InsightsPanel({
  overview,
  horizon,
  onGoTo,
}: {
  overview: AnalysisOverview;
  horizon: number;
  onGoTo: (anchor: string) => void;
}) {
  const t = useT();
  const { ref, width } = useContentWidth();
  // Memoised apart from the width, so a resize recomputes the layout without building the insights
  // again.
  const groups = useMemo(() => groupInsights(buildInsights(overview, horizon)), [overview, horizon]);
  // layout.columns is read by the index of the group, so the counts must be passed in the order in
  // which groups is rendered.
  const layout = panelLayout(
    width,
    groups.map((g) => g.insights.length),
  );
  // Returns a handler, or undefined when the insight has no anchor, and that undefined is what
  // makes InsightTile drop its button and click.
  const goFor = (insight: Insight) => {
    const anchor = PLACE[insight.key].anchor;
    if (!anchor) return undefined;
    return () => {
      // dispatchEvent runs its listeners before it returns, so the Pareto view has already been
      // asked for the margin when onGoTo brings the section up. In the opposite order the section
      // could open on the revenue measure first.
      if (insight.key === "loss" || insight.key === "pareto")
        window.dispatchEvent(new Event(PARETO_MARGIN_EVENT));
      onGoTo(anchor);
    };
  };
  // Groups side by side get a width in proportion to their inner columns: [2, 1] becomes
  // "minmax(0, 2fr) minmax(0, 1fr)". When stacked or empty, no template is set and the stylesheet
  // decides.
  return (
    <section className="zl-an-insights" data-block="insights">
      <h2 className="zl-an-insights-title">
        <SparkleIcon size={18} />
        {t("analysis:insights.title")}
      </h2>
      <div
        ref={ref}
        className="zl-an-insights-body"
        data-width={width}
        data-stacked={layout.stacked}
        style={
          layout.stacked || groups.length === 0
            ? undefined
            : { gridTemplateColumns: layout.columns.map((c) => `minmax(0, ${c}fr)`).join(" ") }
        }
      >
        {groups.length === 0 ? (
          <p className="zl-an-insights-empty">{t("analysis:insights.empty")}</p>
        ) : (
          groups.map((g, i) => (
            <div key={g.key} className="zl-an-group" data-group={g.key} data-columns={layout.columns[i]}>
              <h3 className="zl-an-group-title">
                <span className={`zl-an-group-dot zl-dot-${GROUPS.find((x) => x.key === g.key)?.tone}`} />
                {t(`analysis:insights.group.${g.key}`)}
              </h3>
              <div
                className="zl-an-group-tiles"
                style={{ gridTemplateColumns: `repeat(${layout.columns[i]}, minmax(0, 1fr))` }}
              >
                {g.insights.map((insight) => (
                  <InsightTile
                    key={insight.key}
                    insight={insight}
                    overview={overview}
                    onGo={goFor(insight)}
                  />
                ))}
              </div>
            </div>
          ))
        )}
      </div>
    </section>
  );
}
