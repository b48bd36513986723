// Each day's revenue as one column stacked by shop, the first shop lowest, in the shops' colours.
import { useTranslation } from "react-i18next";
import { formatDZD } from "../i18n/format";
import { formatDayShort } from "./daily-chart";
import type { GroupShopRecord } from "./StoresTable";
import { chartDays, STORE_COLORS, shopLabel, stackedDays } from "./store-rules";

/** "day · shop · amount" */
function segmentTitle(day: string, shop: string, amount: number): string {
  return `${formatDayShort(day)} · ${shop} · ${formatDZD(amount)}`;
}

export function StoreDailyChart({
  shops,
  daily,
  from,
  to,
}: {
  /**
   * The order matters: a shop's position picks its colour and its place in the id list given to
   * stackedDays.
   */
  shops: readonly GroupShopRecord[];
  daily: readonly { date: string; by_store: Record<string, number> }[];
  from: string;
  to: string;
}) {
  const { t } = useTranslation("reports");
  const days = chartDays(from, to);
  // Colours wrap around when there are more shops than colours: with a palette of 3, the fourth
  // shop (i = 3) takes index 0 again.
  const stores = shops.map((s, i) => ({
    id: s.id,
    name: shopLabel(s),
    color: STORE_COLORS[i % STORE_COLORS.length] as string,
  }));
  // Segments carry only a shop id, so the colour of each segment and the name in its hover text
  // are looked up here.
  const byId = new Map(stores.map((s) => [s.id, s]));
  const { columns, empty } = stackedDays(
    days,
    daily,
    stores.map((s) => s.id),
  );
  const title = t("group.chartTitle");
  // A year of days by several shops: each segment's hover text is written when the pointer reaches it.
  const titleOnHover = (e: React.PointerEvent) => {
    // One handler on the plot serves every segment, because pointerover bubbles. The target may
    // also be a column or the plot itself; those have no segStore, so nothing is written for them.
    const seg = e.target as HTMLElement;
    const id = seg.dataset.segStore;
    // The day sits on the column, so a segment has to stay a direct child of the element with
    // data-day.
    const day = seg.parentElement?.dataset.day;
    const amount = columns.find((c) => c.date === day)?.segments.find((x) => x.id === id)?.amount;
    // Comparing with undefined lets an amount of 0 still get its text, where a plain truth test
    // would skip it. The id stands in for a shop that is not in the map.
    if (id && day && amount !== undefined) seg.title = segmentTitle(day, byId.get(id)?.name ?? id, amount);
  };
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
          <div className="zl-st-plot" role="img" aria-label={title} onPointerOver={titleOnHover}>
            {columns.map((c) => (
              <div key={c.date} className="zl-st-col" data-day={c.date}>
                {c.segments.map((seg) => (
                  <span
                    key={seg.id}
                    className="zl-st-seg"
                    data-seg-store={seg.id}
                    style={{ height: `${seg.share}%`, background: byId.get(seg.id)?.color }}
                  />
                ))}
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
