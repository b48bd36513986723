// How a supplier's goods sell: four cards, the products bought from it in a chosen order, and its
// dormant products.
import { useMemo } from "react";
import { useTranslation } from "react-i18next";
import { useSupplierInsights } from "../data/supplier-queries";
import { formatDbDate, formatDZD } from "../i18n/format";
import { DormantProductsSection } from "../reports";
import { oneOf, useSessionState } from "../session/session-state";
import { Badge, SelectField } from "../ui/controls";
import { LoadError } from "../ui/LoadError";
import { PartialList } from "../ui/PartialList";
import { TrendUpIcon } from "../ui/supplier-icons";
import { INSIGHT_SORTS, type InsightSort, pctShown, pctTone, sortInsightRows } from "./insights-rules";

/**
 * Typed as a full Record, so a sort added to InsightSort without a label here fails to compile.
 */
const SORT_LABEL: Record<InsightSort, string> = {
  remaining: "insights.sortRemaining",
  sold_pct: "insights.sortSoldPct",
  benefit: "insights.sortBenefit",
  revenue: "insights.sortRevenue",
};

/**
 * The bar's width and the printed number both come from pctShown, so they agree with each other,
 * while the tone is chosen from the raw percentage.
 */
export function PctBar({ pct }: { pct: number }) {
  return (
    <span className="zl-sup-pct" data-tone={pctTone(pct)}>
      <span className="zl-sup-pct-track">
        <span
          className={`zl-sup-pct-fill zl-sup-pct-${pctTone(pct)}`}
          style={{ width: `${pctShown(pct)}%` }}
        />
      </span>
      <span dir="ltr">{pctShown(pct)}%</span>
    </span>
  );
}

/**
 * Rounds to two decimals and leaves out trailing zeros: 3 gives "3", 2.5 gives "2.5", and 12.3456
 * becomes 1234.56, then 1235, then "12.35". It also hides floating-point residue, so 0.1 + 0.2
 * prints as "0.3".
 */
const plain = (n: number) => String(Math.round(n * 100) / 100);

/**
 * The hook's data without its empty case. The cards and the table take their types from here, so
 * they follow the hook's type when it changes.
 */
type Insights = NonNullable<ReturnType<typeof useSupplierInsights>["data"]>;

/** What was sold of what was bought, in units and in value, the revenue, and what is left. */
function InsightCards({ data }: { data: Insights }) {
  const { t } = useTranslation(["suppliers", "products"]);
  // The figures arrive already worked out in `data`; the cards only round and format them. The
  // value card compares sold_cost with purchased_cost, both costs, so its percentage is about
  // goods at cost and not about revenue. The same sold_cost reappears in the revenue card beside
  // the benefit. The large percentages are rounded to a whole number, so 66.6 reads 67%.
  return (
    <div className="zl-sup-icards">
      <div className="zl-sup-icard" data-card="sold-qty">
        <span className="zl-sup-muted">{t("insights.soldQty")}</span>
        <strong dir="ltr">{Math.round(data.sold_pct_qty)}%</strong>
        <PctBar pct={data.sold_pct_qty} />
        <span className="zl-sup-muted">
          {t("insights.units", { sold: plain(data.qty_sold), bought: plain(data.qty_purchased) })}
        </span>
      </div>
      <div className="zl-sup-icard" data-card="sold-value">
        <span className="zl-sup-muted">{t("insights.soldValue")}</span>
        <strong dir="ltr">{Math.round(data.sold_pct_value)}%</strong>
        <PctBar pct={data.sold_pct_value} />
        <span className="zl-sup-muted">
          {formatDZD(data.sold_cost)} / {formatDZD(data.purchased_cost)}
        </span>
      </div>
      <div className="zl-sup-icard" data-card="revenue">
        <span className="zl-sup-muted">{t("insights.revenue")}</span>
        <strong>{formatDZD(data.revenue)}</strong>
        <span className="zl-sup-muted">{t("insights.cost", { amount: formatDZD(data.sold_cost) })}</span>
        <span className="zl-sup-benefit">
          <TrendUpIcon size={14} /> {t("insights.benefit", { amount: formatDZD(data.benefit) })}
        </span>
      </div>
      <div className="zl-sup-icard zl-sup-icard-amber" data-card="remaining">
        <span className="zl-sup-muted">{t("insights.remaining")}</span>
        <strong>{formatDZD(data.remaining_value)}</strong>
        <span className="zl-sup-muted">{t("insights.remainingHint")}</span>
      </div>
    </div>
  );
}

function InsightTable({ rows }: { rows: Insights["products"] }) {
  const { t } = useTranslation(["suppliers", "products"]);
  // Rows are drawn in the order received; sorting is the caller's work. A product without a
  // reference shows its id instead, such as #42, and the last sale date is added only when there
  // is one. The remaining quantity and its value appear only above zero: at zero or below, the
  // cell shows the sold-out badge.
  return (
    <div className="zl-sup-tablewrap">
      <table className="zl-sup-table">
        <thead>
          <tr>
            <th>{t("products:table.product")}</th>
            <th className="zl-sup-num">{t("insights.soldBought")}</th>
            <th>{t("insights.soldPct")}</th>
            <th className="zl-sup-num">{t("insights.revenueCol")}</th>
            <th className="zl-sup-num">{t("insights.benefitCol")}</th>
            <th className="zl-sup-num">{t("insights.remainingCol")}</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((p) => (
            <tr key={p.product_id} data-product={p.product_id}>
              <td>
                <div>{p.name}</div>
                <div className="zl-sup-muted">
                  {p.reference || `#${p.product_id}`}
                  {p.last_sold_at ? ` · ${t("insights.seenOn", { date: formatDbDate(p.last_sold_at) })}` : ""}
                </div>
              </td>
              <td className="zl-sup-num" dir="ltr">
                {plain(p.qty_sold)} / {plain(p.qty_purchased)}
              </td>
              <td>
                <PctBar pct={p.sold_pct} />
              </td>
              <td className="zl-sup-num">{formatDZD(p.revenue)}</td>
              <td className="zl-sup-num zl-sup-benefit">{formatDZD(p.benefit)}</td>
              <td className="zl-sup-num">
                {p.qty_remaining > 0 ? (
                  <>
                    <div dir="ltr">{plain(p.qty_remaining)}</div>
                    <div className="zl-sup-muted">{formatDZD(p.remaining_value)}</div>
                  </>
                ) : (
                  <Badge tone="green">{t("insights.soldOut")}</Badge>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

export function SupplierInsightsPanel({ supplierId }: { supplierId: number | null }) {
  const { t } = useTranslation(["suppliers", "products"]);
  const insights = useSupplierInsights(supplierId);
  // The chosen order is kept as session state under this key, starting from "remaining". oneOf
  // receives the same list that fills the select, so the accepted values and the offered ones
  // cannot drift apart.
  const [sort, setSort] = useSessionState<InsightSort>(
    "suppliers.insights.sort",
    "remaining",
    oneOf(...INSIGHT_SORTS),
  );
  const data = insights.data;
  // Sorts again only when the data or the chosen order changes. Only the products received are
  // ranked: if products_total is 120 and 50 came, the order is that of those 50. The hook stands
  // before the early returns below, hence the empty array while there is no data.
  const rows = useMemo(() => (data ? sortInsightRows(data.products, sort) : []), [data, sort]);

  // A failed read says so with a retry rather than loading for ever.
  if (!data && insights.isError) return <LoadError read={insights} />;
  // Reached only without data and without an error, because the failed read has returned above.
  if (!data) return <p className="zl-sup-line">{t("insights.loading")}</p>;
  // Written as a negated comparison so that a value that is not a number lands here too, which `<=
  // 0` would let through. With nothing bought there is no base for the percentages, so neither the
  // cards nor the table are drawn.
  if (!(data.qty_purchased > 0))
    return (
      <p className="zl-sup-line" data-line="insights-none">
        {t("insights.none")}
      </p>
    );
  // The heading counts products_total, the whole number, while PartialList is given both the
  // received length and that total. The dormant section needs a real supplier as its filter, so it
  // is left out when supplierId is null.
  return (
    <div className="zl-sup-insights" data-block="insights">
      <InsightCards data={data} />
      <div className="zl-sup-detail-head">
        <h3 className="zl-sup-h3">{t("insights.detail", { count: data.products_total })}</h3>
        <SelectField
          name="insights-sort"
          value={sort}
          onChange={(e) => setSort(e.target.value as InsightSort)}
        >
          {INSIGHT_SORTS.map((s) => (
            <option key={s} value={s}>
              {t(SORT_LABEL[s])}
            </option>
          ))}
        </SelectField>
      </div>
      <PartialList
        text="suppliers:insights.firstOf"
        shown={data.products.length}
        whole={{ count: data.products_total }}
        className="zl-sup-muted"
      />
      <InsightTable rows={rows} />
      {supplierId !== null && (
        <DormantProductsSection filters={{ supplierId }} memoryKey="suppliers.dormant" />
      )}
    </div>
  );
}
