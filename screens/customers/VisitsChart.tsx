// The parts of the visits section: the figures folded from the station's days, the legend, the bars
// of the chosen mode and the repeat panel.
import { useMemo } from "react";
import { useTranslation } from "react-i18next";
import type { DayRange, Granularity } from "../../shared/customer-analytics";
import { compact, GridLines, LegendDot, monthShort, SimpleBar, StackedBar } from "../analysis";
import { useCustomerVisits } from "../data/customer-queries";
import { formatDZD } from "../i18n/format";
import { RichText } from "../i18n/hooks";
import { bucketRange, foldVisitBuckets } from "./buckets";
import { Cell, COLORS, maxOf, pct, useWeekText } from "./chart-parts";

/**
 * Chooses both the legend block and the kind of bar. VisitsBars tests the first two values and
 * draws baskets for what remains, so a fourth mode would show basket bars until it gets its own
 * branch.
 */
export type VisitsMode = "visits" | "returns" | "basket";
/**
 * What a click on a returns bar hands to the parent: the bucket's days, already clipped to the
 * chart's range, and the long label for naming them.
 */
export interface OpenReturns {
  range: DayRange;
  label: string;
}

/**
 * Average revenue per visit. A bucket with revenue but no visits, or with neither, gives 0 instead
 * of Infinity or NaN; 6000 over 4 visits gives 1500.
 */
const basketOf = (b: { total: number; revenue: number }) => (b.total > 0 ? b.revenue / b.total : 0);

/**
 * Folds the daily figures into buckets once, then derives the totals, lookups and scale maxima
 * from them. The legend and the bars read this one object, so both describe the same range and
 * granularity. Until data arrives the buckets are empty and the sums are 0, with `pending` telling
 * that state from a period without visits.
 */
export function useVisitsChart(range: DayRange, granularity: Granularity) {
  const { i18n } = useTranslation();
  const data = useCustomerVisits(range);
  const week = useWeekText();
  // biome-ignore lint/correctness/useExhaustiveDependencies: labels follow the language
  const buckets = useMemo(
    () => (data.data ? foldVisitBuckets(data.data.daily, granularity, monthShort, week) : []),
    [data.data, granularity, i18n.language],
  );
  // Returns arrive already grouped by granularity and are not summed from the days. Their keys
  // must have the same form as the folded buckets' keys, since the key is all that joins the two.
  const back = new Map((data.data?.returns[granularity] ?? []).map((r) => [r.key, r]));
  // A bucket without a returns entry counts as zero, so the bars and `maxBack` need no missing
  // case.
  const backOf = (key: string) => back.get(key) ?? { members: 0, identified: 0 };
  // Adds one figure over the buckets on show. Revenue was rounded to two decimals per bucket by
  // the fold, so this is a sum of rounded amounts.
  const sum = (k: "total" | "members" | "identified" | "anonymous" | "revenue") =>
    buckets.reduce((a, b) => a + b[k], 0);
  // The period's returns are a figure of their own in the answer, not the sum of the buckets'
  // returns.
  const returns = data.data?.returns.total ?? { members: 0, identified: 0 };
  return {
    pending: data.isPending,
    buckets,
    backOf,
    sum,
    total: sum("total"),
    returns,
    cameBack: returns.members + returns.identified,
    known: data.data?.repeat.customers ?? 0,
    repeat: data.data?.repeat,
    maxTotal: maxOf(buckets.map((b) => b.total)),
    maxBack: maxOf(buckets.map((b) => backOf(b.key).members + backOf(b.key).identified)),
    maxBasket: maxOf(buckets.map(basketOf)),
  };
}

/**
 * Derived from the hook, so a field added to or removed from its result changes the props of the
 * components below as well.
 */
type Visits = ReturnType<typeof useVisitsChart>;
type Bucket = Visits["buckets"][number];

/**
 * Totals for the chosen mode. A rate is written only when its divisor is above zero: 40 visits
 * with 10 anonymous give pct(30, 40), and returns are measured against `known`, the customers of
 * the repeat figures. The period's basket is all revenue over all visits, not the mean of the
 * bars: one visit at 1000 and three at 200 give 1600 / 4 = 400, where averaging the two baskets
 * would give 600.
 */
export function VisitsLegend({ mode, v }: { mode: VisitsMode; v: Visits }) {
  const { t } = useTranslation(["customers", "pos"]);
  const { sum, total, returns, cameBack, known } = v;
  return (
    <div className="zl-legend" data-block="legend">
      {mode === "visits" && (
        <>
          <span>
            <LegendDot color={COLORS.members} />
            {t("loyalty.members")} <b>{sum("members")}</b>
          </span>
          <span>
            <LegendDot color={COLORS.identified} />
            {t("visits.identified")} <b>{sum("identified")}</b>
          </span>
          <span>
            <LegendDot color={COLORS.anonymous} />
            {t("pos:tools.walkInCustomer")} <b>{sum("anonymous")}</b>
          </span>
          <span>
            {t("visits.mode.visits")} <b>{total}</b>
            {total > 0
              ? ` ${t("visits.identifiedRate", { rate: pct(total - sum("anonymous"), total) })}`
              : ""}
          </span>
        </>
      )}
      {mode === "returns" && (
        <>
          <span>
            <LegendDot color={COLORS.members} />
            {t("visits.membersBack")} <b>{returns.members}</b>
          </span>
          <span>
            <LegendDot color={COLORS.identified} />
            {t("visits.identifiedBack")} <b>{returns.identified}</b>
          </span>
          <span>
            {t("visits.mode.returns")} <b>{cameBack}</b>
            {known > 0 ? ` ${t("visits.returnRate", { rate: pct(cameBack, known), count: known })}` : ""}
          </span>
        </>
      )}
      {mode === "basket" && (
        <span>
          <LegendDot color={COLORS.basket} />
          {t("visits.basketPeriod")} <b>{formatDZD(total > 0 ? sum("revenue") / total : 0)}</b>
        </span>
      )}
    </div>
  );
}

/**
 * `v` comes along with the bucket because each bar is scaled by a maximum taken over all buckets;
 * scaled alone, the bars could not be compared.
 */
interface BarProps {
  b: Bucket;
  v: Visits;
}

/**
 * One stacked bar of members, identified and anonymous customers. The tooltip receives the whole
 * bucket as values, and `label` is set after the spread so that the long label replaces the short
 * one.
 */
function VisitBar({ b, v }: BarProps) {
  const { t } = useTranslation("customers");
  return (
    <Cell title={t("visits.barVisits", { ...b, label: b.fullLabel, amount: formatDZD(b.revenue) })}>
      <StackedBar
        maxScale={v.maxTotal}
        segments={[
          { value: b.members, color: COLORS.members },
          { value: b.identified, color: COLORS.identified },
          { value: b.anonymous, color: COLORS.anonymous },
        ]}
      />
    </Cell>
  );
}

/**
 * The bar's figures come from `backOf`, not from the bucket, which supplies only the key and the
 * label. `onOpen` may be undefined but has to be passed.
 */
function ReturnBar({ b, v, onOpen }: BarProps & { onOpen: (() => void) | undefined }) {
  const { t } = useTranslation("customers");
  const r = v.backOf(b.key);
  // Decides both the click hint in the tooltip and whether the cell gets its handler, so the two
  // appear together and an empty bar opens nothing.
  const n = r.members + r.identified;
  const tip =
    t("visits.barReturns", {
      label: b.fullLabel,
      back: n,
      members: r.members,
      identified: r.identified,
    }) + (n > 0 ? t("visits.clickToSee") : "");
  return (
    <Cell title={tip} onOpen={n > 0 ? onOpen : undefined}>
      <StackedBar
        maxScale={v.maxBack}
        segments={[
          { value: r.members, color: COLORS.members },
          { value: r.identified, color: COLORS.identified },
        ]}
      />
    </Cell>
  );
}

/**
 * The height is the basket's share of the highest basket, scaled to 88 percent: with a maximum of
 * 3000, a basket of 1500 stands at 44. A zero basket carries no label.
 */
function BasketBar({ b, v }: BarProps) {
  const { t } = useTranslation("customers");
  const basket = basketOf(b);
  return (
    <Cell
      title={t("visits.barBasket", {
        label: b.fullLabel,
        basket: formatDZD(basket),
        count: b.total,
        amount: formatDZD(b.revenue),
      })}
    >
      <SimpleBar
        heightPct={(basket / v.maxBasket) * 88}
        label={basket > 0 ? compact(basket) : ""}
        fill={COLORS.basket}
      />
    </Cell>
  );
}

export function VisitsBars({
  mode,
  granularity,
  range,
  v,
  onOpen,
}: {
  mode: VisitsMode;
  granularity: Granularity;
  range: DayRange;
  v: Visits;
  /**
   * Called for returns bars only; the other two modes have no click.
   */
  onOpen: (open: OpenReturns) => void;
}) {
  return (
    <div className="zl-chart" data-chart="visits">
      <GridLines />
      {v.buckets.map((b) => {
        if (mode === "visits") return <VisitBar key={b.key} b={b} v={v} />;
        // The range is worked out at the click from the bucket's key. For a chart starting on
        // 2026-01-01, the week keyed 2025-12-29 opens 1 to 4 January, the days its bar counts.
        if (mode === "returns")
          return (
            <ReturnBar
              key={b.key}
              b={b}
              v={v}
              onOpen={() => onOpen({ range: bucketRange(b.key, granularity, range), label: b.fullLabel })}
            />
          );
        return <BasketBar key={b.key} b={b} v={v} />;
      })}
    </div>
  );
}

/**
 * The caller must wait for the data, as `repeat` may not be undefined here. With zero customers a
 * sentence replaces the averages and the bands. Band labels serve as React keys, so they must
 * differ from one another.
 */
export function RepeatPanel({ repeat }: { repeat: NonNullable<Visits["repeat"]> }) {
  const { t } = useTranslation("customers");
  return (
    <div className="zl-cust-repeat" data-block="repeat">
      {repeat.customers === 0 ? (
        <p className="zl-cust-muted">{t("visits.noIdentified")}</p>
      ) : (
        <>
          <p>
            <RichText i18nKey="customers:visits.repeatCustomers" values={{ count: repeat.customers }} />{" "}
            <RichText i18nKey="customers:visits.repeaters" values={{ count: repeat.repeaters }} />{" "}
            <RichText i18nKey="customers:visits.avgVisits" values={{ n: repeat.avgVisits }} />
          </p>
          <div className="zl-cust-bands">
            {repeat.distribution.map((band) => (
              <div
                key={band.label}
                className="zl-cust-band-tile"
                title={t("visits.band", { customers: band.customers, visits: band.visits })}
              >
                <span className="zl-cust-muted">{band.label}</span>
                <strong>{band.customers}</strong> {t("visits.customersUnit", { count: band.customers })}
              </div>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
