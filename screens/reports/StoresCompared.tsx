// The shops side by side: the comparison table with a trophy on each column's best, and the thin bar
// that splits one product's sales between the shops.
import { useTranslation } from "react-i18next";
import { formatDZD, formatPct } from "../i18n/format";
import { Line } from "../ui/icons";
import type { GroupReport } from "./StoresTable";
import { type ComparedColumn, comparedRows, shopLabel, splitParts, storeColors } from "./store-rules";

/**
 * Drawn at 16 in the section heading and at 12 beside a winning figure.
 */
export const TrophyIcon = ({ size = 16 }: { size?: number }) => (
  <Line size={size}>
    <path d="M8 21h8M12 17v4M7 4h10v5a5 5 0 0 1-10 0zM7 6H4a3 3 0 0 0 3 4M17 6h3a3 3 0 0 1-3 4" />
  </Line>
);

/**
 * Each key reads both the figure and the best flag of a row, so a new column needs a key that
 * comparedRows fills in. The formatters get bare numbers: 2.34 items per sale is shown as 2.3.
 */
const COLUMNS: readonly { key: ComparedColumn; head: string; text: (v: number) => string }[] = [
  { key: "sales", head: "group.cmpSales", text: (v) => String(v) },
  { key: "basket", head: "group.cmpBasket", text: formatDZD },
  { key: "rate", head: "group.cmpRate", text: (v) => formatPct(v, 1) },
  { key: "perSale", head: "group.cmpPerSale", text: (v) => v.toFixed(1) },
  { key: "perDay", head: "group.cmpPerDay", text: formatDZD },
];

/** The shops with figures compared; fewer than two and there is nothing to compare. */
export function StoresCompared({ group, days }: { group: GroupReport; days: number }) {
  const { t } = useTranslation("reports");
  // The number of days is handed on with the stores, and the rows that come back decide whether
  // the section appears at all.
  const rows = comparedRows(group.stores, days);
  // This return has to stay below useTranslation, since hooks must run in the same order on each
  // render.
  if (rows.length < 2) return null;
  // Built from all the stores of the group, not just the compared rows, as StoresTable does; the
  // same group therefore gives a shop the same dot in both tables.
  const color = storeColors(group.stores);
  // Compared rows hold an id and figures but no name, so the shop record is found again by id.
  const shopOf = new Map(group.stores.map((s) => [s.shop.id, s.shop]));
  return (
    <section className="zl-report-panel" data-section="stores-compared">
      <h2>
        <TrophyIcon /> {t("group.comparedTitle")}
      </h2>
      <div className="zl-st-scroll">
        <table className="zl-st-table">
          <thead>
            <tr>
              <th>{t("group.colStore")}</th>
              {COLUMNS.map((c) => (
                <th key={c.key}>{t(c.head)}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((r) => {
              // A row whose id has no record still renders, with the id as its label.
              const shop = shopOf.get(r.id);
              return (
                <tr key={r.id} data-compared={r.id}>
                  <td>
                    <span className="zl-store-dot" style={{ background: color(r.id) }} />{" "}
                    {shop ? shopLabel(shop) : r.id}
                  </td>
                  {COLUMNS.map((c) => (
                    <td
                      key={c.key}
                      data-col={c.key}
                      data-best={r.best[c.key] ? "true" : undefined}
                      className={r.best[c.key] ? "zl-st-best" : undefined}
                    >
                      <bdi>{c.text(r.values[c.key])}</bdi>
                      {r.best[c.key] && (
                        <span className="zl-st-trophy" aria-hidden="true">
                          {" "}
                          <TrophyIcon size={12} />
                        </span>
                      )}
                    </td>
                  ))}
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
    </section>
  );
}

/** One product's shares of the shops as a thin bar, and under it who sold what. */
export function StoreSplit<T extends { store_id: string; store_name: string }>({
  shares,
  value,
  color,
  format = (v) => String(v),
  storeCount,
}: {
  /**
   * The store id is the React key of a bar piece, so a shop should appear only once among the
   * shares.
   */
  shares: readonly T[];
  /**
   * Picks the figure that is split, so the same bar can show quantities or money; format then
   * writes that figure under the bar.
   */
  value: (s: T) => number;
  color: (id: string) => string;
  format?: (v: number) => string;
  storeCount: number;
}) {
  const { t } = useTranslation("reports");
  const parts = splitParts(shares, value);
  // With no parts left there is neither bar nor caption, so the caller needs no check for a
  // product without sales.
  if (parts.length === 0) return null;
  // The "only at" wording makes sense only if other shops exist. One part among 3 shops names that
  // single shop; one part with storeCount 1 falls through to the ordinary name and figure.
  const only = parts.length === 1 && storeCount > 1 ? parts[0] : undefined;
  return (
    <div className="zl-st-split" data-split="">
      <div className="zl-st-split-bar">
        {parts.map((p) => (
          <span
            key={p.share.store_id}
            style={{ width: `${p.width}%`, background: color(p.share.store_id) }}
          />
        ))}
      </div>
      <small className="zl-report-muted">
        {only
          ? t("group.onlyAt", { store: only.share.store_name })
          : parts.map((p) => `${p.share.store_name} ${format(p.value)}`).join(" · ")}
      </small>
    </div>
  );
}
