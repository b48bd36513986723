// The follow-up tab of the count page: the counts of the chosen period, filtered and searched, with
// the differences waiting for review.
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { addDays, shopToday } from "../../shared/shop-time";
import { SegmentedGroup } from "../analysis/chart-kit";
import { SearchInput } from "../ui/controls";
import { oneOf, useSessionState } from "../ui/session-state";
import { CountHistoryList } from "./CountHistory";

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
  const params = term ? { filter, q: term } : { filter, ...(from ? { from } : {}) };
  return (
    <section className="zl-count-follow" data-tab="follow">
      <div className="zl-count-follow-bar">
        <SegmentedGroup
          name="period"
          value={period}
          onChange={setPeriod}
          options={PERIODS.map((p) => ({
            value: p,
            label: p === "all" ? t("period.all") : t("period.days", { count: Number(p) }),
          }))}
        />
      </div>
      <div className="zl-count-panel">
        <h2>{t("follow.counts")}</h2>
        <div className="zl-count-follow-bar">
          <SegmentedGroup
            name="filter"
            value={filter}
            onChange={setFilter}
            options={FILTERS.map((f) => ({ value: f, label: t(`history.${f}`) }))}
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
