// The loyalty and visits sections of the customers page: money tiles, the two charts folded from the
// station's days, the repeat panel, and the revenue and returning-customer dialogs. A refused or failed
// read leaves the empty states, without a notice.
import { useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import type { DayRange, DetailPage, Granularity, RevenuePeriod } from "../../shared/customer-analytics";
import {
  BucketAxis,
  compact,
  DefaultsPin,
  GRANULARITIES,
  GridLines,
  LegendDot,
  monthShort,
  RangePicker,
  rangeFrom,
  SegmentedGroup,
  SimpleBar,
  StackedBar,
  useChartDefaults,
} from "../analysis";
import {
  useReturningDetail,
  useSubscriptionAnalytics,
  useSubscriptionKpis,
  useSubscriptionRevenueDetail,
} from "../data/customer-queries";
import { formatDbDate, formatDZD, formatPct } from "../i18n/format";
import { Badge } from "../ui/controls";
import { LoadError, readFailed } from "../ui/LoadError";
import { Modal } from "../ui/overlays";
import { PartialList } from "../ui/PartialList";
import { accumulate, foldBuckets } from "./buckets";
import { Cell, COLORS, maxOf, pct, useWeekText } from "./chart-parts";
import {
  type OpenReturns,
  RepeatPanel,
  useVisitsChart,
  VisitsBars,
  VisitsLegend,
  type VisitsMode,
} from "./VisitsChart";

/**
 * Starting settings handed to useChartDefaults for the loyalty chart. The literal is not `as
 * const`, so granularity and mode widen to plain strings and useLoyaltyChart narrows them back
 * with a cast. A value outside those unions would therefore compile here and go wrong in the
 * drawing.
 */
const LOYALTY_FACTORY = { days: 365, granularity: "day", mode: "counts", cumulative: false };
/**
 * Same shape as the loyalty settings but without cumulative, as the visits chart has no running
 * total. Its mode must be one of the three that VisitsChartSection offers.
 */
const VISITS_FACTORY = { days: 365, granularity: "day", mode: "visits" };
/**
 * Shared by both sections. M is inferred from modes, which ties modeText to the same set, so each
 * section can label its own modes without this component knowing them. It keeps no state: each
 * control sends the one key it changes to chart.update, and the new value comes back through view.
 */
function ChartControls<M extends string>({
  modes,
  modeText,
  view,
  chart,
}: {
  modes: readonly M[];
  modeText: (m: M) => string;
  /**
   * Mode and granularity are plain strings here so that the settings of both sections fit. They
   * are cast back where SegmentedGroup needs the narrower type.
   */
  view: { mode: string; granularity: string; days: number };
  /**
   * The settings of the two charts differ by the cumulative key, and `any` lets one prop take
   * either chart.
   */
  chart: ReturnType<typeof useChartDefaults<any>>;
}) {
  const { t } = useTranslation("customers");
  return (
    <div className="zl-cust-chart-controls">
      <SegmentedGroup
        name="mode"
        value={view.mode as M}
        onChange={(mode) => chart.update({ mode })}
        options={modes.map((m) => ({ value: m, label: modeText(m) }))}
      />
      <SegmentedGroup
        name="granularity"
        value={view.granularity as Granularity}
        onChange={(granularity) => chart.update({ granularity })}
        options={GRANULARITIES.map((g) => ({ value: g, label: t(`chart.granularity.${g}`) }))}
      />
      <RangePicker days={view.days} onChange={(days) => chart.update({ days })} />
      <DefaultsPin
        isDirty={chart.isDirty}
        hasSavedDefault={chart.hasSavedDefault}
        onSave={chart.saveAsDefault}
        onReset={chart.resetDefault}
      />
    </div>
  );
}

/**
 * A tile is one large button that opens the detail of its amount. An undefined value, as before
 * the figures arrive, shows a dash, while a real 0 goes through formatDZD, so "nothing collected"
 * and "not known" stay apart. The button works in both cases, as the dialog reads its own data.
 */
function MoneyTile({
  label,
  value,
  accent,
  onOpen,
}: {
  label: string;
  value: number | undefined;
  accent?: boolean;
  onOpen: () => void;
}) {
  const { t } = useTranslation("customers");
  return (
    <button
      type="button"
      className={`zl-cust-money${accent ? " zl-cust-money-accent" : ""}`}
      title={t("loyalty.openDetail")}
      onClick={onOpen}
    >
      <span className="zl-cust-muted">{label}</span>
      <strong>{value === undefined ? "—" : formatDZD(value)}</strong>
      <span className="zl-cust-money-hint">☰ {t("loyalty.detail")}</span>
    </button>
  );
}

/** The loyalty chart's settings, its buckets for the range, and the figures the legend shows. */
function useLoyaltyChart() {
  const { t, i18n } = useTranslation(["customers", "common"]);
  const chart = useChartDefaults("loyalty", LOYALTY_FACTORY);
  // The stored settings are typed with wide strings; this cast gives them the unions that
  // foldBuckets and the mode tests expect. It checks nothing at run time.
  const view = chart.settings as typeof LOYALTY_FACTORY & {
    granularity: Granularity;
    mode: "counts" | "revenue";
  };
  // Memoised on days, so the query below gets the same range object from one render to the next
  // until another number of days is picked.
  const range = useMemo(() => rangeFrom(view.days), [view.days]);
  // The tiles' figures take no range, so they stay as they are when the chart's period changes.
  // Only the read below follows the range.
  const kpis = useSubscriptionKpis();
  const data = useSubscriptionAnalytics(range);
  const week = useWeekText();
  // biome-ignore lint/correctness/useExhaustiveDependencies: labels follow the language
  const buckets = useMemo(() => {
    // No answer yet, or none at all, gives an empty list. The section tells the two apart with
    // pending, so pending has to be tested before the length.
    if (!data.data) return [];
    const b = foldBuckets(data.data.daily, view.granularity, monthShort, week);
    // The running total starts from the customers and members counted before the range, not from
    // zero. The switch works on days already loaded, so turning it on or off needs no new read.
    return view.cumulative ? accumulate(b, data.data.customersBefore, data.data.membersBefore) : b;
  }, [data.data, view.granularity, view.cumulative, i18n.language]);
  // Adds one field over the buckets, 0 when there are none. The legend calls it for revenue
  // whether or not cumulative is on, so it gives the period's takings only as long as the buckets
  // hold revenue bucket by bucket.
  const sum = (k: "newCustomers" | "converted" | "revenue") => buckets.reduce((a, b) => a + b[k], 0);
  // In cumulative mode each bucket already contains the ones before it, so the legend takes the
  // last bucket instead of a sum. With buckets of 43 and 48 customers the total is 48, where
  // adding them would give 91. Without cumulative, buckets of 3 and 5 new customers give 8. An
  // empty list gives 0 both ways.
  return {
    chart,
    view,
    kpis: kpis.data,
    pending: data.isPending,
    buckets,
    sum,
    shownCustomers: view.cumulative ? (buckets.at(-1)?.newCustomers ?? 0) : sum("newCustomers"),
    shownMembers: view.cumulative ? (buckets.at(-1)?.converted ?? 0) : sum("converted"),
    what: view.cumulative ? t("loyalty.customersTotal") : t("loyalty.acquired"),
  };
}

/**
 * Derived from the hook's return value, so a field added there reaches the legend and the bars
 * without a second declaration.
 */
type LoyaltyChart = ReturnType<typeof useLoyaltyChart>;

/** Members against the others (with the running total's switch), or what the period collected. */
function LoyaltyLegend({ c }: { c: LoyaltyChart }) {
  const { t } = useTranslation(["customers", "common"]);
  // Members are a part of the customers, not a group beside them, so the others are the
  // difference: 40 customers with 10 members leave 30 others and a share of 25%. With no customers
  // the share is left out, as there is nothing to divide by.
  const { view, shownCustomers, shownMembers } = c;
  // The cumulative switch is drawn in counts mode alone. Going to revenue hides it but does not
  // clear the setting, so it is found unchanged on the way back.
  return (
    <div className="zl-legend" data-block="legend">
      {view.mode === "counts" ? (
        <>
          <span>
            <LegendDot color={COLORS.members} />
            {t("loyalty.members")} <b>{shownMembers}</b>
            {shownCustomers > 0 ? ` (${formatPct(pct(shownMembers, shownCustomers), 0)})` : ""}
          </span>
          <span>
            <LegendDot color={COLORS.identified} />
            {t("loyalty.nonMembers")} <b>{shownCustomers - shownMembers}</b>
          </span>
          <span>
            {view.cumulative ? t("loyalty.totalCustomers") : t("loyalty.acquired")} <b>{shownCustomers}</b>
          </span>
          <button
            type="button"
            data-action="cumulative"
            aria-pressed={view.cumulative}
            className={view.cumulative ? "zl-cust-toggle zl-cust-toggle-add" : "zl-cust-toggle"}
            title={t("loyalty.cumulativeHint")}
            onClick={() => c.chart.update({ cumulative: !view.cumulative })}
          >
            {t("loyalty.cumulative")}
          </button>
        </>
      ) : (
        <span>
          <LegendDot color={COLORS.money} />
          {t("loyalty.collectedPeriod")} <b>{formatDZD(c.sum("revenue"))}</b>
        </span>
      )}
    </div>
  );
}

function LoyaltyBars({ c }: { c: LoyaltyChart }) {
  const { t } = useTranslation(["customers", "common"]);
  const { buckets, view, what } = c;
  // The two segments of a stacked bar, members and the rest, add up to newCustomers. The largest
  // newCustomers is therefore the tallest stack, and using it for all the bars makes their heights
  // comparable.
  const maxCustomers = maxOf(buckets.map((b) => b.newCustomers));
  // This is the divisor of the revenue heights, so it must not be 0, even when no bucket collected
  // anything. The largest bucket reaches 88% of the height: against a maximum of 2000, a bucket of
  // 500 gets 500 / 2000 * 88 = 22%.
  const maxRevenue = maxOf(buckets.map((b) => b.revenue));
  // The order of the buckets is the order of the bars, and BucketAxis gets the same list, so
  // sorting or filtering here alone would part the bars from their labels. A bucket without
  // revenue keeps its cell and its title but shows no figure.
  return (
    <div className="zl-chart" data-chart="loyalty">
      <GridLines />
      {buckets.map((b) =>
        view.mode === "counts" ? (
          <Cell
            key={b.key}
            title={t("loyalty.barCounts", {
              label: b.fullLabel,
              what,
              customers: b.newCustomers,
              members: b.converted,
              others: b.newCustomers - b.converted,
            })}
          >
            <StackedBar
              maxScale={maxCustomers}
              segments={[
                { value: b.converted, color: COLORS.members },
                { value: b.newCustomers - b.converted, color: COLORS.identified },
              ]}
            />
          </Cell>
        ) : (
          <Cell
            key={b.key}
            title={t("loyalty.barRevenue", { label: b.fullLabel, amount: formatDZD(b.revenue) })}
          >
            <SimpleBar
              heightPct={(b.revenue / maxRevenue) * 88}
              label={b.revenue > 0 ? compact(b.revenue) : ""}
              fill={COLORS.money}
            />
          </Cell>
        ),
      )}
    </div>
  );
}

export function LoyaltyAnalyticsSection() {
  const { t } = useTranslation(["customers", "common"]);
  // Called once and passed down, so the legend, the bars and the axis draw from the same buckets.
  // A second call in a child would repeat the folding.
  const c = useLoyaltyChart();
  // Which tile was opened, and at the same time whether the dialog is open: null means closed. Its
  // query takes the same value.
  const [period, setPeriod] = useState<RevenuePeriod | null>(null);
  const { view, chart, buckets, kpis } = c;

  // Loading is tested before the empty list, because buckets is also empty while the read is
  // pending and would show as "no data". The tiles and the legend stand outside this choice, so
  // the controls stay usable during a read and the legend shows zeros until the days arrive.
  return (
    <section className="zl-cust-section" data-section="loyalty">
      <div className="zl-cust-moneys">
        <MoneyTile label={t("loyalty.today")} value={kpis?.revenueToday} onOpen={() => setPeriod("today")} />
        <MoneyTile label={t("loyalty.month")} value={kpis?.revenueMonth} onOpen={() => setPeriod("month")} />
        <MoneyTile
          label={t("loyalty.year")}
          value={kpis?.revenueYear}
          accent
          onOpen={() => setPeriod("year")}
        />
      </div>
      <header className="zl-cust-section-head">
        <h2>{t("loyalty.title")}</h2>
        <ChartControls
          modes={["counts", "revenue"] as const}
          modeText={(m) => t(`loyalty.mode.${m}`)}
          view={view}
          chart={chart}
        />
      </header>
      <LoyaltyLegend c={c} />
      {c.pending ? (
        <p className="zl-cust-muted">{t("common:loading")}</p>
      ) : buckets.length === 0 ? (
        <p className="zl-cust-muted">{t("loyalty.noData")}</p>
      ) : (
        <>
          <LoyaltyBars c={c} />
          <BucketAxis buckets={buckets} />
        </>
      )}
      <SubscriptionRevenueModal period={period} onClose={() => setPeriod(null)} />
    </section>
  );
}

export function VisitsChartSection() {
  const { t } = useTranslation(["customers", "common"]);
  const chart = useChartDefaults("visits", VISITS_FACTORY);
  // The same unchecked narrowing as in the loyalty chart, with the modes of the visits chart.
  const view = chart.settings as typeof VISITS_FACTORY & { granularity: Granularity; mode: VisitsMode };
  const range = useMemo(() => rangeFrom(view.days), [view.days]);
  // The hook gets the range and the granularity but not the mode. Going from visits to returns or
  // basket therefore draws another figure from the same result.
  const v = useVisitsChart(range, view.granularity);
  // Range and label are kept as one value, set by a click in the bars, so the dialog's title
  // cannot belong to another period than its list. Null closes it.
  const [open, setOpen] = useState<OpenReturns | null>(null);
  // The repeat panel depends on the mode and on v.repeat, not on the buckets, so it can appear
  // even under the empty message.
  return (
    <section className="zl-cust-section" data-section="visits">
      <header className="zl-cust-section-head">
        <h2>{t("visits.title")}</h2>
        <ChartControls
          modes={["visits", "returns", "basket"] as const}
          modeText={(m) => t(`visits.mode.${m}`)}
          view={view}
          chart={chart}
        />
      </header>
      <VisitsLegend mode={view.mode} v={v} />
      {v.pending ? (
        <p className="zl-cust-muted">{t("common:loading")}</p>
      ) : v.buckets.length === 0 ? (
        <p className="zl-cust-muted">{t("visits.none")}</p>
      ) : (
        <>
          <VisitsBars mode={view.mode} granularity={view.granularity} range={range} v={v} onOpen={setOpen} />
          <BucketAxis buckets={v.buckets} />
        </>
      )}
      {view.mode === "returns" && v.repeat && <RepeatPanel repeat={v.repeat} />}
      <ReturningCustomersModal
        range={open?.range ?? null}
        label={open?.label ?? ""}
        onClose={() => setOpen(null)}
      />
    </section>
  );
}

/** A detail list the station answered in part says how many rows it shows of how many. */
function DetailPartial({ page }: { page: DetailPage<unknown> | undefined }) {
  // The row type is unknown because only the number of rows matters, which lets the pages of both
  // dialogs fit. Both counts are passed even when they are equal; what to show then is left to
  // PartialList.
  if (!page) return null;
  return <PartialList shown={page.rows.length} whole={{ count: page.total_rows }} />;
}

export function SubscriptionRevenueModal({
  period,
  onClose,
}: {
  /**
   * Null keeps the dialog closed. The component stays mounted all the same, and its query hook
   * runs at each render with that null, as a hook may not be called conditionally.
   */
  period: RevenuePeriod | null;
  onClose: () => void;
}) {
  const { t } = useTranslation(["customers", "common"]);
  const list = useSubscriptionRevenueDetail(period);
  // The fallback also covers a failed or pending read, so an empty array alone does not mean that
  // nothing was sold.
  const lines = list.data?.rows ?? [];
  // Failure comes first, then loading, then the empty list, since lines is empty in all three. The
  // list price appears under the price paid when they differ by more than 0.005, which hides
  // rounding noise: 1500 against 1500.004 shows nothing, 1500 against 1200 does. The last row
  // takes its count and amount from the answer and does not add up the rows on screen, which may
  // be just a part of the list.
  return (
    <Modal
      open={period !== null}
      onClose={onClose}
      size="2xl"
      title={period ? t(`revenue.title.${period}`) : ""}
    >
      <div data-dialog="revenue">
        <p className="zl-cust-muted">{t("revenue.help")}</p>
        {readFailed(list) ? (
          <LoadError read={list} name="revenue" />
        ) : list.isPending ? (
          <p>{t("common:loading")}</p>
        ) : lines.length === 0 ? (
          <p className="zl-cust-muted">🏷 {t("revenue.none")}</p>
        ) : (
          <>
            <DetailPartial page={list.data} />
            <table className="zl-cust-table">
              <thead>
                <tr>
                  <th>{t("revenue.date")}</th>
                  <th>{t("list.customer")}</th>
                  <th>{t("sub.plan")}</th>
                  <th>{t("revenue.sale")}</th>
                  <th className="zl-cust-num">{t("loyalty.mode.revenue")}</th>
                </tr>
              </thead>
              <tbody>
                {lines.map((l) => (
                  <tr key={l.id}>
                    <td>{formatDbDate(l.started_at)}</td>
                    <td>{l.customer_name ?? `#${l.customer_id}`}</td>
                    <td>{l.plan_name ?? "—"}</td>
                    <td dir="ltr">{l.sale_number ?? "—"}</td>
                    <td className="zl-cust-num">
                      {formatDZD(l.price_paid)}
                      {l.plan_price !== null && Math.abs(l.plan_price - l.price_paid) > 0.005 && (
                        <div className="zl-cust-muted">
                          {t("revenue.listPrice", { amount: formatDZD(l.plan_price) })}
                        </div>
                      )}
                    </td>
                  </tr>
                ))}
                <tr>
                  <td colSpan={4}>{t("revenue.count", { count: list.data?.total_rows ?? 0 })}</td>
                  <td className="zl-cust-num">
                    <b>{formatDZD(list.data?.amount ?? 0)}</b>
                  </td>
                </tr>
              </tbody>
            </table>
          </>
        )}
      </div>
    </Modal>
  );
}

export function ReturningCustomersModal({
  range,
  label,
  onClose,
}: {
  /**
   * Null keeps the dialog closed, as period does in the revenue dialog; the label is then an empty
   * string.
   */
  range: DayRange | null;
  label: string;
  onClose: () => void;
}) {
  const { t } = useTranslation(["customers", "common"]);
  const list = useReturningDetail(range);
  // Rows are keyed by customer_id further down, so the answer must hold a customer once at most;
  // two rows for one customer would clash as React keys.
  const rows = list.data?.rows ?? [];
  // The states are tested in the same order as in the revenue dialog, for the same reason. Visits
  // and spent have their own columns, apart from the all-time figures in the last one. The closing
  // amount stands under spent and comes from the answer, so it must not be read as the sum of the
  // all-time line or of the visible rows.
  return (
    <Modal open={range !== null} onClose={onClose} size="2xl" title={t("returning.title", { label })}>
      <div data-dialog="returning">
        <p className="zl-cust-muted">{t("returning.help")}</p>
        {readFailed(list) ? (
          <LoadError read={list} name="returning" />
        ) : list.isPending ? (
          <p>{t("common:loading")}</p>
        ) : rows.length === 0 ? (
          <p className="zl-cust-muted">{t("returning.none")}</p>
        ) : (
          <>
            <DetailPartial page={list.data} />
            <table className="zl-cust-table">
              <thead>
                <tr>
                  <th>{t("list.customer")}</th>
                  <th>{t("returning.since")}</th>
                  <th className="zl-cust-num">{t("visits.mode.visits")}</th>
                  <th className="zl-cust-num">{t("returning.spent")}</th>
                  <th>{t("returning.allTime")}</th>
                </tr>
              </thead>
              <tbody>
                {rows.map((r) => (
                  <tr key={r.customer_id} data-customer={r.customer_id}>
                    <td>
                      <div className="zl-cust-name">
                        {r.is_member && <Badge tone="green">★</Badge>}
                        {r.name}
                      </div>
                      {r.phone && (
                        <div className="zl-cust-muted" dir="ltr">
                          {r.phone}
                        </div>
                      )}
                    </td>
                    <td>{formatDbDate(r.created_at)}</td>
                    <td className="zl-cust-num">{r.visits}</td>
                    <td className="zl-cust-num">{formatDZD(r.spent)}</td>
                    <td>
                      {t("returning.allTimeLine", {
                        count: r.total_visits,
                        amount: formatDZD(r.total_spent),
                      })}
                      {r.last_purchase_at && (
                        <div className="zl-cust-muted">
                          {t("returning.last", { date: formatDbDate(r.last_purchase_at) })}
                        </div>
                      )}
                    </td>
                  </tr>
                ))}
                <tr>
                  <td colSpan={3}>{t("returning.total", { count: list.data?.total_rows ?? 0 })}</td>
                  <td className="zl-cust-num">
                    <b>{formatDZD(list.data?.amount ?? 0)}</b>
                  </td>
                  <td />
                </tr>
              </tbody>
            </table>
          </>
        )}
      </div>
    </Modal>
  );
}
