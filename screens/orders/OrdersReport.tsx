// The orders report: four periods on the shop's day, tiles, counters and 90 days of orders.
import { useTranslation } from "react-i18next";
import type { OnlineOrderDailyRow } from "../../shared/online-orders";
import { formatDbDate, formatDZD, formatNumber, formatPct } from "../i18n/format";
import { useSessionState } from "../session/session-state";
import { LoadError, readFailed } from "../ui/LoadError";
import { fill90Days, orderPeriod, PRESETS, type ReportPreset } from "./order-rules";
import { useOnlineOrderStats } from "./queries";

/**
 * The check handed to useSessionState for the preset: "7d" passes, "week" doesn't, although
 * orderPeriod uses that word internally.
 */
const isPreset = (v: unknown): boolean => (PRESETS as readonly unknown[]).includes(v);

/**
 * Prints its value as given, so the caller formats money, percentages and counts before passing
 * them.
 */
function Kpi({
  label,
  value,
  hint,
  strong,
}: {
  label: string;
  value: string;
  hint?: string;
  strong?: boolean;
}) {
  return (
    <div className={`zl-orders-kpi${strong ? " zl-orders-kpi-strong" : ""}`}>
      <span className="zl-orders-kpi-label">{label}</span>
      <span className="zl-orders-kpi-value">{value}</span>
      {hint && <span className="zl-orders-kpi-hint">{hint}</span>}
    </div>
  );
}

/**
 * The tone is both the colour class and the data-counter name, so renaming one renames the other.
 */
function Pill({ tone, label, value }: { tone: string; label: string; value: number }) {
  return (
    <span className={`zl-orders-pill zl-orders-tone-${tone}`} data-counter={tone}>
      {label} <strong>{value}</strong>
    </span>
  );
}

/**
 * Draws one slot per day on a common scale, whatever preset is chosen above: the window is the 90
 * shop days ending today.
 */
export function DailyChart({ rows }: { rows: readonly OnlineOrderDailyRow[] }) {
  const { t } = useTranslation("orders");
  // Days without a row come back as zeros, and rows dated outside the window are not drawn.
  const days = fill90Days(rows);
  // The busiest day's total, and at least 1 so that the scale is never zero when all days are
  // empty.
  const scale = Math.max(1, ...days.map((d) => d.sold + d.accepted + d.cancelled));
  // Forced left to right so the oldest day stays on the left in a right-to-left language too.
  return (
    <div className="zl-orders-chart-box">
      <div className="zl-orders-chart-head">
        <span>{t("report.chartTitle")}</span>
        <span className="zl-orders-legend zl-orders-tone-sold">{t("report.sold")}</span>
        <span className="zl-orders-legend zl-orders-tone-accepted">{t("filter.accepted")}</span>
        <span className="zl-orders-legend zl-orders-tone-cancelled">{t("report.cancelledReturns")}</span>
      </div>
      <div className="zl-orders-chart" dir="ltr" data-chart="daily">
        {days.map((d) => {
          // Zero gets a hairline, anything else a bar of at least 6% height so that a small day
          // stays visible. With a busiest day of 20, a total of 5 gives 25%, and a total of 1
          // would give 5% but is raised to 6%. Inside the bar the three counts are the flex-grow
          // shares: 2 sold, 1 accepted and 0 cancelled split it 2 to 1 with no cancelled part.
          const total = d.sold + d.accepted + d.cancelled;
          const title = t("report.barTitle", {
            date: formatDbDate(d.date),
            sold: d.sold,
            accepted: d.accepted,
            cancelled: d.cancelled,
          });
          // The date can serve as key because fill90Days yields each day once.
          return (
            <div
              key={d.date}
              className="zl-orders-bar-slot"
              title={title}
              data-day={d.date}
              data-total={total}
            >
              {total === 0 ? (
                <div className="zl-orders-hairline" />
              ) : (
                <div className="zl-orders-bar" style={{ height: `${Math.max(6, (total / scale) * 100)}%` }}>
                  <div className="zl-orders-tone-cancelled" style={{ flexGrow: d.cancelled }} />
                  <div className="zl-orders-tone-accepted" style={{ flexGrow: d.accepted }} />
                  <div className="zl-orders-tone-sold" style={{ flexGrow: d.sold }} />
                </div>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

export function OnlineOrdersReport() {
  const { t } = useTranslation("orders");
  const [preset, setPreset] = useSessionState<ReportPreset>("online-orders.report.preset", "today", isPreset);
  // The period is recomputed from the current time on each render, but the query key holds only
  // its from and to values, so renders within one shop day share one cache entry. The first render
  // after the shop's midnight asks for a new range. "all" sends neither end.
  const stats = useOnlineOrderStats(orderPeriod(preset));
  // Undefined only until the first figures arrive. After a preset change the previous figures stay
  // up until the new ones come, and the error block shows only when there are none to keep.
  const s = stats.data;
  return (
    <section className="zl-card zl-orders-report" data-panel="orders-report">
      <div className="zl-chips">
        {PRESETS.map((p) => (
          <button
            key={p}
            type="button"
            data-preset={p}
            className={`zl-chip${p === preset ? " zl-chip-active" : ""}`}
            onClick={() => setPreset(p)}
          >
            {t(`report.preset.${p}`)}
          </button>
        ))}
      </div>
      {!s && readFailed(stats) ? (
        <LoadError read={stats} name="orders-report" />
      ) : !s ? (
        <p>{t("common:loading")}</p>
      ) : (
        <>
          <div className="zl-orders-kpis">
            <Kpi
              label={t("report.orders")}
              value={String(s.orders_count)}
              hint={t("report.active", { count: s.active_count })}
            />
            <Kpi
              label={t("report.revenue")}
              value={formatDZD(s.revenue)}
              hint={t("report.avgBasket", { amount: formatDZD(s.avg_basket) })}
            />
            <Kpi
              strong
              label={t("report.profit")}
              value={formatDZD(s.estimated_profit)}
              hint={t("report.margin", { pct: formatNumber(s.estimated_margin_pct, 1) })}
            />
            <Kpi
              label={t("report.acceptance")}
              value={formatPct(s.acceptance_rate, 0)}
              hint={t("report.returns", { pct: formatNumber(s.return_rate, 0) })}
            />
          </div>
          <div className="zl-orders-pills">
            <Pill tone="pending" label={t("report.pending")} value={s.pending_count} />
            <Pill tone="delivered" label={t("filter.delivered")} value={s.delivered_count} />
            <Pill tone="returned" label={t("filter.returned")} value={s.returned_count} />
            <Pill tone="cancelled" label={t("filter.cancelled")} value={s.cancelled_count} />
          </div>
          <DailyChart rows={s.daily} />
        </>
      )}
    </section>
  );
}
