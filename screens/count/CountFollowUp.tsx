// The follow-up tab of the count page: the counts of the chosen period, filtered and searched, with
// the differences waiting for review.
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import type { CountInsights } from "../../shared/count-records";
import { addDays, shopToday } from "../../shared/shop-time";
import { SegmentedGroup } from "../analysis/chart-kit";
import { formatDZD, formatWithSign } from "../i18n/format";
import { SearchInput } from "../ui/controls";
import { InfoTip } from "../ui/InfoTip";
import { oneOf, useSessionState } from "../ui/session-state";
import { CountHistoryList } from "./CountHistory";
import { useCountInsights } from "./data";

export const PERIODS = ["7", "30", "90", "all"] as const;
export const FILTERS = ["all", "pending", "changes", "confirmed"] as const;
export const SEARCH_DELAY_MS = 250;
type Period = (typeof PERIODS)[number];
type Filter = (typeof FILTERS)[number];

/** The first day of a period, counted back from the shop's day (not the device's calendar). */
export function periodFrom(period: Period, today = shopToday()): string | null {
  return period === "all" ? null : addDays(today, -(Number(period) - 1));
}

function useSearchTerm(text: string): string {
  const [term, setTerm] = useState("");
  useEffect(() => {
    const timer = setTimeout(() => setTerm(text.trim()), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [text]);
  return term;
}

export function CountFollowUp() {
  const { t } = useTranslation("count");
  const [period, setPeriod] = useSessionState<Period>("count.follow.period", "30", oneOf(...PERIODS));
  const [filter, setFilter] = useSessionState<Filter>("count.filter", "all", oneOf(...FILTERS));
  const [text, setText] = useState("");
  const term = useSearchTerm(text);
  const from = periodFrom(period);
  const range = from ? { from } : {};
  const params = term ? { filter, q: term } : { filter, ...range };
  const insights = useCountInsights(range);
  const pending = insights.data?.pending ?? 0;
  return (
    <section className="zl-count-follow" data-tab="follow">
      <PeriodSection insights={insights.data} period={period} onPeriod={setPeriod} />
      <div className="zl-count-panel">
        <h2>{t("follow.counts")}</h2>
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
      </div>
    </section>
  );
}

const pct = (part: number, total: number) => (total > 0 ? Math.floor((part / total) * 100 + 0.5) : 0);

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
  const share = (n: number) => (i.counted > 0 ? t("follow.share", { pct: pct(n, i.counted) }) : undefined);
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
        sub={t("insights.negatives", { qty: String(i.negatives.qty) })}
      />
    </div>
  );
}

function PeriodSection({
  insights,
  period,
  onPeriod,
}: {
  insights: CountInsights | undefined;
  period: Period;
  onPeriod: (p: Period) => void;
}) {
  const { t } = useTranslation("count");
  const label = (p: Period) =>
    p === "all" ? t("period.all") : p === "90" ? t("period.3months") : t("period.days", { count: Number(p) });
  return (
    <section className="zl-count-panel" data-block="bilan">
      <div className="zl-count-follow-bar">
        <h2>
          {t("follow.bilan")} <InfoTip text={t("insights.disclaimer")} />
        </h2>
        <SegmentedGroup
          name="period"
          value={period}
          onChange={onPeriod}
          options={PERIODS.map((p) => ({ value: p, label: label(p) }))}
        />
      </div>
      {insights ? <Stats insights={insights} /> : <div className="zl-count-stats-wait" />}
    </section>
  );
}
