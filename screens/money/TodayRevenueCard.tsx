// For managers on the cash page: the shop's revenue of the day, and the last 30 days day by day,
// with a column per boutique when the shop has several. Every figure comes from the sales report.
import { keepPreviousData, useQueries, useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { addDays, shopToday } from "../../shared/shop-time";
import { formatDZD } from "../i18n/format";
import { displayLocale } from "../i18n/runtime";
import { stationApi } from "../session/services";
import { StatCard } from "../ui/controls";
import { TrendIcon } from "../ui/money-icons";
import { Modal } from "../ui/overlays";

/**
 * Shows the day's revenue as a card and, once it is clicked, the last 30 days in a dialog.
 * useRevenueDays runs the reads and does the sums; the card and the table format what it returns.
 * The dialog's open flag goes into that hook, so the month and the boutique reports are not
 * enabled before the first opening. The list of boutiques decides whether there are several, and
 * with that the extra reads, the columns and the width of the dialog.
 */
interface DailyRow {
  date: string;
  revenue: number;
  salesCount: number;
}
/**
 * The answer is cast to this shape without any check at run time, so a change in the report must
 * be carried over here by hand.
 */
interface SalesReport {
  summary: { revenue: number };
  daily: DailyRow[];
}

/**
 * One builder serves today, the month and each boutique, so the key always carries the same range
 * and boutique as the request. Two reads with equal arguments share one cache entry, and null in
 * the key stands for the whole shop.
 */
const salesQuery = (from: string, to: string, boutiqueId: number | null, enabled: boolean) => ({
  queryKey: ["reports", "sales", { from, to, boutiqueId }],
  // The whole shop is asked for by leaving boutiqueId out of the argument, not by sending null.
  queryFn: async () =>
    (await stationApi().reports.sales(
      boutiqueId === null ? { from, to } : { from, to, boutiqueId },
    )) as SalesReport,
  enabled,
  placeholderData: keepPreviousData,
  // A refusal stays a refusal: shown at once rather than after the retries.
  retry: false,
});

/** A day's label: abbreviated weekday, two-digit day and month; the text itself when it is no date. */
export function shortDay(day: string): string {
  // "2024-03-05" gives 2024, 3 and 5. "abc" gives NaN and two missing parts, and a zero such as
  // the month in "2024-00-10" is falsy as well, so both texts come back unchanged.
  const [y, m, d] = day.split("-").map(Number);
  if (!y || !m || !d) return day;
  // The date is built and formatted in UTC, which keeps the day fixed: with the local zone, a
  // computer west of UTC would show the day before. Months count from 0 in Date.UTC, so 3 becomes
  // 2 for March.
  return new Intl.DateTimeFormat(displayLocale(), {
    weekday: "short",
    day: "2-digit",
    month: "2-digit",
    timeZone: "UTC",
  }).format(new Date(Date.UTC(y, m - 1, d)));
}

/**
 * Raises the first letter of each word and leaves the rest alone: "mar. 05/03" becomes "Mar.
 * 05/03". The u flag lets \p{L} match accented and non-Latin letters too.
 */
const capitalise = (text: string) => text.replace(/(^|\s)(\p{L})/gu, (_, s, c) => s + c.toLocaleUpperCase());

/** Today's figure, and once the dialog opens the last 30 days, per boutique when there are several. */
function useRevenueDays(open: boolean) {
  // Read once through the lazy initialiser, so the ranges below agree with each other and the
  // query keys stay the same from one render to the next.
  const [today] = useState(() => shopToday());
  // 29 days back plus today makes 30 with both ends counted: from 30 March the range starts on 1
  // March.
  const first = addDays(today, -29);
  const todayReport = useQuery(salesQuery(today, today, null, true));
  const month = useQuery(salesQuery(first, today, null, open));
  const boutiques = useQuery({
    queryKey: ["boutiques"],
    queryFn: () => stationApi().catalog.boutiques.list(),
  });
  // Copied first because sort works in place and the array belongs to the query cache. The order
  // set here matters further on: perShop, shopDay, shopTotal and the table's columns all find a
  // boutique by its index in shops.
  const shops = [...(boutiques.data ?? [])].sort((a, b) => a.name.localeCompare(b.name));
  const several = shops.length > 1;
  // One query per boutique, in the order of shops. With a single boutique they stay disabled, and
  // the table shows the month's sales and revenue instead.
  const perShop = useQueries({ queries: shops.map((b) => salesQuery(first, today, b.id, open && several)) });

  // Another copy, since reverse would also change the cached array.
  const days = [...(month.data?.daily ?? [])].reverse();
  const total = days.reduce((s, d) => s + d.revenue, 0);
  // Only days with revenue enter the average: 600,000 over 30 days of which 20 had sales gives
  // 30,000, not 20,000. With no such day the average is 0, which avoids a division by zero.
  const active = days.filter((d) => d.revenue > 0).length;
  // The row is looked up by date, not by position, so a boutique's list need not line up with the
  // shop's. A day without a row counts as 0, which the table draws as a dash.
  const shopDay = (i: number, date: string) =>
    perShop[i]?.data?.daily.find((d) => d.date === date)?.revenue ?? 0;
  // Sums the boutique's own report, whereas the last column's total is summed from the whole
  // shop's report.
  const shopTotal = (i: number) => (perShop[i]?.data?.daily ?? []).reduce((s, d) => s + d.revenue, 0);
  return {
    todayReport,
    monthError: month.error,
    shops,
    several,
    days,
    total,
    average: active > 0 ? total / active : 0,
    shopDay,
    shopTotal,
  };
}

/**
 * Taken from the hook's return value, so a field added there is known to the table without a
 * second declaration.
 */
type RevenueDays = ReturnType<typeof useRevenueDays>;

/** The day by day table: each boutique's column and the total, or the sales and the revenue. */
function RevenueTable({ r }: { r: RevenueDays }) {
  const { t } = useTranslation("cash");
  const { shops, several, days } = r;
  return (
    <div className="zl-cash-scroll">
      <table className="zl-cash-table zl-cash-grid">
        <thead>
          <tr>
            <th>{t("revenue.day")}</th>
            {several ? (
              <>
                {shops.map((b) => (
                  <th key={b.id} className="zl-num">
                    <bdi>{b.name}</bdi>
                  </th>
                ))}
                <th className="zl-num">{t("revenue.total")}</th>
              </>
            ) : (
              <>
                <th className="zl-num">{t("revenue.sales")}</th>
                <th className="zl-num">{t("revenue.ca")}</th>
              </>
            )}
          </tr>
        </thead>
        <tbody>
          {days.map((d) => (
            <tr key={d.date}>
              <td>{capitalise(shortDay(d.date))}</td>
              {several ? (
                <>
                  {shops.map((b, i) => {
                    const v = r.shopDay(i, d.date);
                    return (
                      <td key={b.id} className="zl-num">
                        {v > 0 ? formatDZD(v) : "—"}
                      </td>
                    );
                  })}
                  <td className="zl-num">{formatDZD(d.revenue)}</td>
                </>
              ) : (
                <>
                  <td className="zl-num">{d.salesCount}</td>
                  <td className="zl-num">{formatDZD(d.revenue)}</td>
                </>
              )}
            </tr>
          ))}
          {several && (
            <tr className="zl-cash-total">
              <td>{t("revenue.days30")}</td>
              {shops.map((b, i) => (
                <td key={b.id} className="zl-num">
                  {formatDZD(r.shopTotal(i))}
                </td>
              ))}
              <td className="zl-num">{formatDZD(r.total)}</td>
            </tr>
          )}
        </tbody>
      </table>
    </div>
  );
}

/**
 * An error of today's report replaces only the card's value: the card can still be clicked, and
 * the month's own error is shown inside the dialog in place of the figures.
 */
export function TodayRevenueCard() {
  const { t } = useTranslation("cash");
  const [open, setOpen] = useState(false);
  const r = useRevenueDays(open);
  const { todayReport, monthError } = r;
  // A refusal of the station is shown as it is, never replaced by a figure.
  const refusal = todayReport.error?.message;

  return (
    <>
      <StatCard
        label={t("revenue.today")}
        value={
          refusal ? (
            <span className="zl-cash-refusal">{refusal}</span>
          ) : (
            formatDZD(todayReport.data?.summary.revenue ?? 0)
          )
        }
        icon={<TrendIcon size={17} />}
        tone="green"
        onClick={() => setOpen(true)}
      />
      <Modal
        open={open}
        onClose={() => setOpen(false)}
        size={r.several ? "2xl" : "lg"}
        title={t("revenue.title")}
      >
        <div data-dialog="revenue">
          {monthError ? (
            <p className="zl-cash-warning">{monthError.message}</p>
          ) : (
            <>
              <div className="zl-cash-minis">
                <div className="zl-cash-mini">
                  <span>{t("revenue.total30")}</span>
                  <b>{formatDZD(r.total)}</b>
                </div>
                <div className="zl-cash-mini">
                  <span>{t("revenue.avg")}</span>
                  <b>{formatDZD(r.average)}</b>
                </div>
              </div>
              {r.days.length === 0 ? <p>{t("revenue.none")}</p> : <RevenueTable r={r} />}
            </>
          )}
        </div>
      </Modal>
    </>
  );
}
