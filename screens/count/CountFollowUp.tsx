// The follow-up tab of the count page: the state of the tour, week by week and aisle by aisle, the
// figures of the chosen period or week, the counts filtered and searched with the differences
// waiting for review, and the findings of the period. Every list of products opens one side panel.
import "./follow.css";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import type { CountCoverage, CountInsights, CountPileQuery } from "../../shared/count-records";
import { addDays, shopToday } from "../../shared/shop-time";
import { Section, SegmentedGroup } from "../analysis";
import { formatDZD, formatPlainNumber, formatWithSign } from "../i18n/format";
import { oneOf, useSessionState } from "../session/session-state";
import { SearchInput } from "../ui/controls";
import { CloseIcon, SpinnerIcon } from "../ui/icons";
import { CountFindings } from "./CountFindings";
import { CountHistoryList } from "./CountHistory";
import { PileDrawer, RayonsSection } from "./CountRayons";
import { day, LegacyProgress, type OpenPile, RecountsBar, StateCard } from "./CountTour";
import { CountWeeksChart } from "./CountWeeksChart";
import { useCountCoverage, useCountInsights } from "./data";
import { ColumnsIcon, HistoryIcon } from "./follow-icons";
import { pct, type Week } from "./tour-view";

/**
 * Kept as strings because they serve as stored session values and as option values. periodFrom
 * turns them into numbers, so an entry other than "all" must be numeric.
 */
export const PERIODS = ["7", "30", "90", "all"] as const;
/**
 * Each value also completes a translation key, history.pending for example, and is sent with the
 * history query, so a new filter must be known in both places.
 */
export const FILTERS = ["all", "pending", "changes", "confirmed"] as const;
export const SEARCH_DELAY_MS = 250;
type Period = (typeof PERIODS)[number];
type Filter = (typeof FILTERS)[number];

/** The first day of a period, counted back from the shop's day (not the device's calendar). */
export function periodFrom(period: Period, today = shopToday()): string | null {
  // The period includes today, hence the minus one: with today the 10th, "7" steps back 6 days and
  // starts on the 4th, seven days in all. The value "all" has no first day and gives null.
  return period === "all" ? null : addDays(today, -(Number(period) - 1));
}

/** The range of the summary and the history: the chosen week, else the period up to now. */
export function followRange(
  period: Period,
  week: Pick<Week, "from" | "to"> | null,
  today = shopToday(),
): { from?: string; to?: string } {
  // A chosen week wins over the period and is the one case with an end. Otherwise the range is
  // open up to now, and for "all" the object is empty, without even a from key.
  if (week) return { from: week.from, to: week.to };
  const from = periodFrom(period, today);
  return from ? { from } : {};
}

/**
 * Debounces the search field: a change of text restarts the timer, and the term follows once the
 * text has been still for 250 ms. Trimming makes a field of spaces count as no search. Clearing
 * the field waits the same delay before the range applies again.
 */
function useSearchTerm(text: string): string {
  const [term, setTerm] = useState("");
  useEffect(() => {
    const timer = setTimeout(() => setTerm(text.trim()), SEARCH_DELAY_MS);
    // Runs before the next effect and on unmount; without it the older timers would still fire and
    // search the half-typed texts one after the other.
    return () => clearTimeout(timer);
  }, [text]);
  return term;
}

/**
 * Goes through three cases in order: nothing read yet shows the computing note, a coverage without
 * a rolling tour falls back to LegacyProgress, and a rolling tour gets the state card, the weeks
 * chart and the aisles. The week belongs to the parent, since the chart picks it but the figures
 * and counts below depend on it.
 */
function CoverageBlock({
  coverage,
  week,
  onWeek,
  onOpen,
}: {
  coverage: CountCoverage | undefined;
  week: Week | null;
  onWeek: (w: Week | null) => void;
  onOpen: OpenPile;
}) {
  const { t } = useTranslation("count");
  if (!coverage)
    return (
      <p className="zl-count-preparing" data-block="computing">
        <SpinnerIcon />
        {t("coverage.computing")}
      </p>
    );
  const rolling = coverage.rolling;
  if (!rolling) return <LegacyProgress coverage={coverage} />;
  return (
    <>
      <StateCard coverage={coverage} rolling={rolling} onOpen={onOpen} />
      <CountWeeksChart
        rolling={rolling}
        chosen={week?.from ?? null}
        onChoose={onWeek}
        onOpen={onOpen}
        footer={<RecountsBar coverage={coverage} onOpen={onOpen} />}
      />
      <RayonsSection rolling={rolling} onOpen={onOpen} />
    </>
  );
}

export function CountFollowUp() {
  const { t } = useTranslation("count");
  const [period, setPeriod] = useSessionState<Period>("count.follow.period", "30", oneOf(...PERIODS));
  const [filter, setFilter] = useSessionState<Filter>("count.filter", "all", oneOf(...FILTERS));
  // Plain state, unlike the period and the filter: the chosen week is lost when this tab unmounts,
  // while those two are kept in the session.
  const [week, setWeek] = useState<Week | null>(null);
  const [text, setText] = useState("");
  const [pile, setPile] = useState<{ query: CountPileQuery; title: string } | null>(null);
  const term = useSearchTerm(text);
  const range = followRange(period, week);
  // A search drops the range and keeps the filter, so a product is found whatever day it was
  // counted. The insights go on using the range, because a search narrows the list of counts and
  // not the figures of the period.
  const params = term ? { filter, q: term } : { filter, ...range };
  const coverage = useCountCoverage();
  const insights = useCountInsights(range);
  // Stays 0 until the insights arrive. The filter label shows it only without a search term, since
  // with one the list no longer covers the range this number was taken from.
  const pending = insights.data?.pending ?? 0;
  const weekLabel = week
    ? week.offset === 0
      ? t("follow.thisWeek")
      : t("overview.weeks.weekOf", { date: day(week.from, false) })
    : null;
  const openPile: OpenPile = (query, title) => setPile({ query, title });
  return (
    <section className="zl-count-follow" data-tab="follow">
      <CoverageBlock coverage={coverage.data} week={week} onWeek={setWeek} onOpen={openPile} />
      <PeriodSection
        insights={insights.data}
        period={period}
        onPeriod={(p) => {
          // Both must change together: followRange prefers the week, so a period picked while a
          // week is still set would not change the figures.
          setPeriod(p);
          setWeek(null);
        }}
        weekLabel={weekLabel}
        onClearWeek={() => setWeek(null)}
      />
      <div className="zl-count-follow-cols">
        <Section icon={<HistoryIcon />} title={t("follow.counts")} name="counts">
          <div className="zl-count-follow-bar">
            <SegmentedGroup
              name="filter"
              value={filter}
              onChange={setFilter}
              options={FILTERS.map((f) => ({
                value: f,
                label:
                  f === "pending" && !term && pending > 0
                    ? t("follow.pendingCount", { n: String(pending) })
                    : t(`history.${f}`),
              }))}
            />
            <SearchInput
              placeholder={t("follow.search")}
              aria-label={t("follow.search")}
              value={text}
              onChange={(e) => setText(e.target.value)}
            />
          </div>
          {term && <p className="zl-count-muted">{t("follow.searchAll")}</p>}
          <CountHistoryList params={params} />
        </Section>
        {insights.data && <CountFindings insights={insights.data} onSearch={setText} />}
      </div>
      <PileDrawer query={pile?.query ?? null} title={pile?.title ?? ""} onClose={() => setPile(null)} />
    </section>
  );
}

function Stat({ label, value, sub, tone }: { label: string; value: string; sub?: string; tone?: string }) {
  return (
    <div className="zl-count-stat" data-tone={tone}>
      <small className="zl-count-stat-note">{label}</small>
      <b>{value}</b>
      {sub && <small className="zl-count-stat-note">{sub}</small>}
    </div>
  );
}

export function Stats({ insights: i }: { insights: CountInsights }) {
  const { t, i18n } = useTranslation("count");
  const num = (n: number) => n.toLocaleString(i18n.language);
  // With nothing counted the share is undefined and Stat leaves the line out, rather than giving a
  // percentage of zero items. With 8 confirmed out of 40, pct receives 8 and 40.
  const share = (n: number) => (i.counted > 0 ? t("follow.share", { pct: pct(n, i.counted) }) : undefined);
  // formatWithSign takes the sign apart from an absolute amount, so a net of -1500 is passed as
  // the minus character and 1500. Zero goes through formatDZD and so gets neither sign.
  const net =
    i.net_value === 0
      ? formatDZD(0)
      : formatWithSign(i.net_value > 0 ? "+" : "\u2212", Math.abs(i.net_value));
  return (
    <div className="zl-count-stats" data-block="stats">
      <Stat label={t("history.counted")} value={num(i.counted)} />
      <Stat label={t("history.confirmed")} value={num(i.confirmed)} sub={share(i.confirmed)} tone="green" />
      <Stat
        label={t("history.changes")}
        value={num(i.changes)}
        sub={share(i.changes)}
        tone={i.changes > 0 ? "amber" : undefined}
      />
      <Stat label={t("history.pending")} value={num(i.pending)} tone={i.pending > 0 ? "amber" : undefined} />
      <Stat
        label={t("history.missing")}
        value={formatDZD(i.missing.value)}
        sub={t("insights.pieces", { count: i.missing.qty })}
        tone={i.missing.value > 0 ? "red" : undefined}
      />
      <Stat
        label={t("history.surplus")}
        value={formatDZD(i.surplus.value)}
        sub={t("insights.pieces", { count: i.surplus.qty })}
        tone={i.surplus.value > 0 ? "green" : undefined}
      />
      <Stat
        label={t("insights.net")}
        value={net}
        tone={i.net_value < 0 ? "red" : i.net_value > 0 ? "green" : undefined}
      />
      <Stat
        label={t("history.negativesFixed")}
        value={num(i.negatives.items)}
        sub={t("insights.negatives", { qty: formatPlainNumber(i.negatives.qty) })}
      />
    </div>
  );
}

/**
 * While a week label is present the period group gets an empty value, which matches no option, so
 * no period looks selected next to the week's chip. The stored period is untouched and applies
 * again once the chip is closed.
 */
function PeriodSection({
  insights,
  period,
  onPeriod,
  weekLabel,
  onClearWeek,
}: {
  insights: CountInsights | undefined;
  period: Period;
  onPeriod: (p: Period) => void;
  weekLabel: string | null;
  onClearWeek: () => void;
}) {
  const { t } = useTranslation("count");
  const label = (p: Period) =>
    p === "all" ? t("period.all") : p === "90" ? t("period.3months") : t("period.days", { count: Number(p) });
  return (
    <Section
      name="bilan"
      icon={<ColumnsIcon />}
      title={t("follow.bilan")}
      info={t("insights.disclaimer")}
      actions={
        <>
          {weekLabel && (
            <span className="zl-tour-chip" data-chip="week">
              {weekLabel}
              <button type="button" aria-label={t("follow.clearWeek")} onClick={onClearWeek}>
                <CloseIcon size={14} />
              </button>
            </span>
          )}
          <SegmentedGroup
            name="period"
            value={weekLabel ? ("" as Period) : period}
            onChange={onPeriod}
            options={PERIODS.map((p) => ({ value: p, label: label(p) }))}
          />
        </>
      }
    >
      {insights ? <Stats insights={insights} /> : <div className="zl-count-stats-wait" />}
    </Section>
  );
}
