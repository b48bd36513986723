// The filter rows above the purchase orders table: the two searches, the supplier, the period and the
// payment status with the shown-of count.
import { useTranslation } from "react-i18next";
import { RichText } from "../i18n/hooks";
import { DateField } from "../ui/DateField";
import { FilterChips, SearchField } from "../ui/list-tools";
import { PackageIcon } from "../ui/supplier-icons";
import { choosePeriod, type OrderListView, PERIODS, STATUSES } from "./order-rules";
import type { PurchaseOrdersTabState, SetOrderView } from "./use-purchase-orders-tab";

/**
 * Draws the order filters as controlled inputs over one shared view object. No filter value is
 * kept in local state: each control shows a field of view and reports a change by passing setView
 * an updater, which builds the next view from the one it is handed. Filters that are not being
 * touched therefore survive a change. The supplier options, status counts, row lists and clear
 * action arrive as props, picked from the state type of the orders tab, so no counting or
 * filtering happens here.
 */
type ViewProps = { view: OrderListView; setView: SetOrderView };

export function ClearFiltersLink({ onClick }: { onClick: () => void }) {
  const { t } = useTranslation("suppliers");
  return (
    <button type="button" className="zl-link" data-action="clear-filters" onClick={onClick}>
      {t("orders.clearFilters")}
    </button>
  );
}

/**
 * Both searches write raw text into the view, query for the first and product for the second. The
 * supplier options carry the count handed in with each supplier.
 */
export function OrderSearchTools({
  view,
  setView,
  suppliers,
}: ViewProps & Pick<PurchaseOrdersTabState, "suppliers">) {
  const { t } = useTranslation("suppliers");
  return (
    <div className="zl-sup-tools">
      <SearchField
        value={view.query}
        onChange={(query) => setView((v) => ({ ...v, query }))}
        placeholder={t("orders.search")}
      />
      <SearchField
        value={view.product}
        onChange={(text) => setView((v) => ({ ...v, product: text }))}
        placeholder={t("orders.searchProduct")}
        icon={<PackageIcon size={16} />}
      />
      <select
        className="zl-input zl-tone-neutral zl-po-supplier"
        aria-label={t("list.supplier")}
        data-field="supplier"
        value={view.supplierId ?? ""}
        onChange={(e) => {
          const v = e.target.value;
          // A select only deals in strings, so the empty option stands for null, meaning no
          // supplier filter, and "12" becomes 12. The empty case is tested first because
          // Number("") would give 0, which would read as a supplier id.
          setView((s) => ({ ...s, supplierId: v === "" ? null : Number(v) }));
        }}
      >
        <option value="">{t("orders.allSuppliers")}</option>
        {suppliers.map((s) => (
          <option key={s.id} value={s.id}>
            {`${s.name} (${s.count})`}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * The chips hand the next view to choosePeriod instead of spreading in one field like the other
 * filters. The two date fields exist only while the period is "custom", and each updates its own
 * bound and leaves the other as it was.
 */
export function OrderPeriodRow({ view, setView }: ViewProps) {
  const { t } = useTranslation(["suppliers", "boutiques", "count"]);
  return (
    <div className="zl-po-filter-row" data-row="period">
      <span className="zl-po-filter-title">{t("orders.periodTitle")}</span>
      <FilterChips
        label={t("orders.periodTitle")}
        value={view.period}
        onChange={(p) => setView((v) => choosePeriod(v, p as OrderListView["period"]))}
        options={PERIODS.map((p) => ({ value: p, label: t(`orders.period.${p}`) }))}
      />
      {view.period === "custom" && (
        <div className="zl-po-dates">
          <DateField
            compact
            label={t("boutiques:rents.from")}
            value={view.from}
            onChange={(from) => setView((v) => ({ ...v, from }))}
          />
          <span aria-hidden="true">{t("count:history.arrow")}</span>
          <DateField
            compact
            label={t("orders.to")}
            value={view.to}
            onChange={(to) => setView((v) => ({ ...v, to }))}
          />
        </div>
      )}
    </div>
  );
}

type PaymentRowProps = ViewProps &
  Pick<PurchaseOrdersTabState, "counts" | "filtering" | "full" | "rows" | "searching" | "clear">;

/**
 * The shown-of figure needs both an active filter and a loaded full list, as it compares
 * rows.length with full.length: 12 rows left out of 80 gives shown 12, count 80.
 */
export function OrderPaymentRow({
  view,
  setView,
  counts,
  filtering,
  full,
  rows,
  searching,
  clear,
}: PaymentRowProps) {
  const { t } = useTranslation("suppliers");
  return (
    <div className="zl-po-filter-row" data-row="payment">
      <span className="zl-po-filter-title">{t("orders.payment")}</span>
      <FilterChips
        label={t("orders.paymentStatus")}
        value={view.status}
        onChange={(s) => setView((v) => ({ ...v, status: s as OrderListView["status"] }))}
        options={STATUSES.map((s) => ({ value: s, label: t(`orders.status.${s}`), count: counts[s] }))}
      />
      {filtering && full && (
        <span className="zl-sup-count" data-figure="shown" aria-live="polite">
          <RichText i18nKey="suppliers:orders.shownOf" values={{ shown: rows.length, count: full.length }} />
          {searching && t("list.searching")} <ClearFiltersLink onClick={clear} />
        </span>
      )}
    </div>
  );
}
