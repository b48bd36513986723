// What the shop paid for one product: every purchase-order line, newest first, and the trend of the
// price over the orders really placed.
import "./adjust.css";
import type { Product } from "../../shared/product-records";
import { useProductPurchaseHistory } from "../data/product-queries";
import { formatDbDate, formatDZD, formatSignedDZD, formatSignedPct } from "../i18n/format";
import { useT } from "../i18n/translate";
import { LoadError, readFailed } from "../ui/LoadError";
import { Drawer } from "../ui/overlays";
import {
  countsForTrend,
  type PurchaseLine,
  priceTrend,
  SPARK_H,
  SPARK_W,
  sparkPoints,
} from "./purchase-trend";

/**
 * Draws the prices in the order given, left to right, as one line with a dot on each point. The
 * viewBox is the same SPARK_W by SPARK_H box that comes with sparkPoints, so its coordinates go in
 * unscaled. The drawing is hidden from screen readers; the drawer prints the change and both end
 * prices as text beside it.
 */
export function PriceSparkline({ prices }: { prices: readonly number[] }) {
  const points = sparkPoints(prices);
  // Without points there is no svg at all, so no blank box takes up room.
  if (points.length === 0) return null;
  return (
    <svg
      className="zl-sparkline"
      viewBox={`0 0 ${SPARK_W} ${SPARK_H}`}
      preserveAspectRatio="xMidYMid meet"
      aria-hidden="true"
    >
      <polyline
        points={points.map((p) => `${p.x},${p.y}`).join(" ")}
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinejoin="round"
        strokeLinecap="round"
      />
      {points.map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: one dot per price, in order
        <circle key={i} cx={p.x} cy={p.y} r={2.5} fill="currentColor" />
      ))}
    </svg>
  );
}

/**
 * Statuses that add a note under the line's date. The table looks a status up here before
 * translating, so one that is absent simply gets no note.
 */
const STATUS_NOTE: Record<string, string> = {
  draft: "products:history.orderDraft",
  cancelled: "products:history.orderCancelled",
};

/**
 * One read feeds two views: the table shows every line, the trend only those countsForTrend
 * accepts. The body tests failure first, then loading, then emptiness, because a failed or
 * unfinished read also leaves no lines and would otherwise be announced as an empty history.
 */
export function ProductHistoryDrawer({
  open,
  onClose,
  product,
}: {
  open: boolean;
  onClose: () => void;
  product: Product | null;
}) {
  const t = useT();
  // Passes null while the drawer is closed or has no product, so no id is read from a missing
  // product.
  const query = useProductPurchaseHistory(open && product ? product.id : null);
  const lines = (query.data as PurchaseLine[] | undefined) ?? [];
  // The filter keeps the order of the lines, so prices[0] and the last price are the two ends
  // printed under the sparkline. The lines come oldest first: the table reverses a copy to put the
  // newest on top, leaving the query's own array untouched.
  const prices = lines.filter(countsForTrend).map((l) => l.unit_price);
  const trend = priceTrend(prices);
  // A difference of 50 gives "up" and ↗, -50 gives "down" and ↘, 0 gives "flat" without an arrow.
  // A missing trend also counts as flat, but then the whole section is left out.
  const tone = !trend || trend.difference === 0 ? "flat" : trend.difference > 0 ? "up" : "down";
  return (
    <Drawer
      open={open}
      onClose={onClose}
      title={product ? t("products:history.titleOf", { name: product.name }) : t("products:history.title")}
    >
      {readFailed(query) ? (
        <LoadError read={query} name="history" />
      ) : query.isLoading ? (
        <p className="zl-history-center">{t("common:loading")}</p>
      ) : lines.length === 0 ? (
        <p className="zl-history-center">{t("products:history.empty")}</p>
      ) : (
        <div className="zl-history">
          {trend && (
            <section className="zl-history-trend" data-trend={tone}>
              <header>
                <h4>{t("products:history.priceTrend")}</h4>
                <span className={`zl-trend-${tone}`} data-figure="trend">
                  {tone === "up" ? "↗ " : tone === "down" ? "↘ " : ""}
                  {formatSignedDZD(trend.difference, true)} ({formatSignedPct(trend.pct, 1, true)})
                </span>
              </header>
              <PriceSparkline prices={prices} />
              <div className="zl-history-ends" dir="ltr">
                <span>{formatDZD(prices[0])}</span>
                <span>{formatDZD(prices[prices.length - 1])}</span>
              </div>
            </section>
          )}
          <table className="zl-history-table">
            <thead>
              <tr>
                <th>{t("products:history.date")}</th>
                <th>{t("products:history.supplier")}</th>
                <th className="zl-num">{t("products:history.qty")}</th>
                <th className="zl-num">{t("products:history.purchasePrice")}</th>
              </tr>
            </thead>
            <tbody>
              {[...lines].reverse().map((l, i) => (
                <tr
                  // biome-ignore lint/suspicious/noArrayIndexKey: two lines of one order share every field
                  key={`${l.order_id}-${i}`}
                  data-status={l.status}
                  className={countsForTrend(l) ? undefined : "zl-history-aside"}
                >
                  <td>
                    {formatDbDate(l.created_at)}
                    {l.reference && <small>{l.reference}</small>}
                    {l.status && STATUS_NOTE[l.status] && <small>{t(STATUS_NOTE[l.status])}</small>}
                  </td>
                  <td>{l.supplier_name}</td>
                  <td className="zl-num">{l.qty}</td>
                  <td className="zl-num">{formatDZD(l.unit_price)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </Drawer>
  );
}
