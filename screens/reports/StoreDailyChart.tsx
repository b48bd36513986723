// Each day's revenue as one column stacked by shop, the first shop lowest, in the shops' colours.
import { useTranslation } from "react-i18next";
import { formatDZD } from "../i18n/format";
import { formatDayShort } from "./daily-chart";
import type { GroupShopRecord } from "./StoresTable";
import { chartDays, STORE_COLORS, shopLabel, stackedDays } from "./store-rules";

export function StoreDailyChart({
  shops,
  daily,
  from,
  to,
}: {
  shops: readonly GroupShopRecord[];
  daily: readonly { date: string; by_store: Record<string, number> }[];
  from: string;
  to: string;
}) {
  const { t } = useTranslation("reports");
  const days = chartDays(from, to);
  const stores = shops.map((s, i) => ({
    id: s.id,
    name: shopLabel(s),
    color: STORE_COLORS[i % STORE_COLORS.length] as string,
  }));
  const byId = new Map(stores.map((s) => [s.id, s]));
  const { columns, empty } = stackedDays(
    days,
    daily,
    stores.map((s) => s.id),
  );
  const title = t("group.chartTitle");
  return (
    <section className="zl-report-panel" data-section="store-daily">
      <div className="zl-st-chart-head">
        <h2>{title}</h2>
        <div className="zl-st-legend">
          {stores.map((s) => (
            <span key={s.id}>
              <span className="zl-store-dot" style={{ background: s.color }} /> {s.name}
            </span>
          ))}
        </div>
      </div>
      {empty || days.length === 0 ? (
        <p className="zl-report-muted" data-chart-empty="">
          {t("group.chartEmpty")}
        </p>
      ) : (
        <>
          <div className="zl-st-plot" role="img" aria-label={title}>
            {columns.map((c) => (
              <div key={c.date} className="zl-st-col" data-day={c.date}>
                {c.segments.map((seg) => {
                  const store = byId.get(seg.id);
                  return (
                    <span
                      key={seg.id}
                      className="zl-st-seg"
                      data-seg-store={seg.id}
                      title={`${formatDayShort(c.date)} · ${store?.name ?? seg.id} · ${formatDZD(seg.amount)}`}
                      style={{ height: `${seg.share}%`, background: store?.color }}
                    />
                  );
                })}
              </div>
            ))}
          </div>
          <div className="zl-st-ends" data-chart-ends="">
            <bdi>{formatDayShort(days[0] as string)}</bdi>
            <bdi>{formatDayShort(days.at(-1) as string)}</bdi>
          </div>
        </>
      )}
    </section>
  );
}
