// The purchase orders table: sortable heads, one row per order (or the line saying why there is none)
// and the totals of the rows shown.
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import type { PurchaseOrderSummary } from "../../shared/contract/po";
import { formatDZD } from "../i18n/format";
import { LoadError } from "../ui/LoadError";
import { SortTh } from "../ui/list-tools";
import { PackageIcon } from "../ui/supplier-icons";
import { ClearFiltersLink } from "./OrderFilters";
import { MAX_HITS, type OrderSort, orderDue } from "./order-rules";
import { formatPoDate } from "./po-format";
import type { PurchaseOrdersTabState } from "./use-purchase-orders-tab";

/**
 * Renders the orders table from the tab's state object without fetching, filtering or sorting
 * anything itself. The body picks either a single status line or the rows, the heads pass sort
 * requests back through onSort, and a click on a row stores its id through setDetailId. The totals
 * row is drawn only when at least one row is shown, so it never sits under a status line.
 */
const DASH = "—";

/**
 * One cell spans the whole table, so colSpan must stay equal to the number of heads in
 * OrdersTable, five at present. The extra attributes land on the cell and tell the empty states
 * apart.
 */
function StatusLine({ children, extra }: { children: ReactNode; extra?: Record<string, string> }) {
  return (
    <tr>
      <td colSpan={5} className="zl-sup-line" {...extra}>
        {children}
      </td>
    </tr>
  );
}

/** The rows, or the one line saying they are loading, failed, absent or all filtered out. */
function OrdersBody({ state: s }: { state: PurchaseOrdersTabState }) {
  const { t } = useTranslation(["suppliers", "common", "pos"]);
  // The tests below run from the list itself to the product search and then to the filters, and
  // the first match wins. Changing their order would change which message is shown, for example
  // "no match" in place of a failed search.
  const { all, full, product, search } = s;
  if (all.isPending) return <StatusLine>{t("common:loading")}</StatusLine>;
  // A failed read replaces the table only when there is no list to show. If full is still held,
  // the rows stay visible despite the error.
  if (all.isError && !full)
    return (
      <StatusLine>
        <LoadError read={all} />
      </StatusLine>
    );
  // No orders at all is told apart from no order matching, so this line offers no link to clear
  // the filters.
  if (!full || full.length === 0)
    return <StatusLine extra={{ "data-empty": "orders" }}>{t("orders.empty")}</StatusLine>;
  // The search error matters only while a product is being searched and no earlier result is held.
  if (product !== "" && search.isError && !search.data)
    return (
      <StatusLine>
        <LoadError read={search} />
      </StatusLine>
    );
  // With a product search still running, zero rows is not yet an answer, so the searching line is
  // shown. Once it has finished, the same zero means no match and the clear link appears.
  if (s.rows.length === 0)
    return product !== "" && search.isFetching ? (
      <StatusLine>{t("pos:priceCheck.searching")}</StatusLine>
    ) : (
      <StatusLine extra={{ "data-empty": "match" }}>
        {t("orders.noMatch")} <ClearFiltersLink onClick={s.clear} />
      </StatusLine>
    );
  return s.rows.map((o) => <OrderRowView key={o.id} order={o} onOpen={() => s.setDetailId(o.id)} />);
}

/**
 * The figures come ready-made from s.totals and the count from s.rows, with a suffix while a
 * filter is active. A due total of zero or less shows the dash instead of an amount.
 */
function OrdersTotals({ state: s }: { state: PurchaseOrdersTabState }) {
  const { t } = useTranslation("suppliers");
  return (
    <tfoot>
      <tr data-row="totals">
        <td colSpan={3}>
          {t("orders.count", { count: s.rows.length })}
          {s.filtering && t("orders.selection")}
        </td>
        <td className="zl-sup-num" data-total="billed">
          {formatDZD(s.totals.billed)}
        </td>
        <td className="zl-sup-num zl-sup-due" data-total="due">
          {s.totals.due > 0 ? formatDZD(s.totals.due) : DASH}
        </td>
      </tr>
    </tfoot>
  );
}

export function OrdersTable({ state: s }: { state: PurchaseOrdersTabState }) {
  const { t } = useTranslation(["suppliers", "products"]);
  // Builds the three sortable heads, which share the current sort and the handler and differ by
  // label, key and alignment. Reference and supplier are plain heads.
  const sortTh = (label: string, key: OrderSort["key"], align: "left" | "right") => (
    <SortTh
      label={label}
      sortKey={key}
      sort={s.view.sort}
      onSort={s.onSort}
      naturalDir="desc"
      align={align}
    />
  );
  return (
    <div className="zl-sup-tablewrap">
      <table className="zl-sup-table" data-table="orders">
        <thead>
          <tr>
            <th>{t("products:form.reference")}</th>
            <th className="zl-po-col-supplier">{t("list.supplier")}</th>
            {sortTh(t("products:history.date"), "date", "left")}
            {sortTh(t("po.billed"), "billed", "right")}
            {sortTh(t("po.due"), "due", "right")}
          </tr>
        </thead>
        <tbody>
          <OrdersBody state={s} />
        </tbody>
        {s.rows.length > 0 && <OrdersTotals state={s} />}
      </table>
    </div>
  );
}

function OrderRowView({ order: o, onOpen }: { order: PurchaseOrderSummary; onOpen: () => void }) {
  const { t } = useTranslation("suppliers");
  // Worked out once, then used for both the data attribute and the cell. Zero or a negative result
  // reads as settled, while data-due keeps the raw number.
  const due = orderDue(o);
  return (
    <tr className="zl-sup-row" data-order={o.id} onClick={onOpen}>
      <td>
        <div className="zl-sup-name">{o.reference || `#${o.id}`}</div>
        {o.invoice_number && (
          <div className="zl-sup-muted">{t("orders.invoiceShort", { number: o.invoice_number })}</div>
        )}
        <ProductHits hits={o.product_hits ?? []} />
      </td>
      <td className="zl-po-col-supplier">{o.supplier_name}</td>
      <td>{formatPoDate(o.created_at)}</td>
      <td className="zl-sup-num">{formatDZD(o.billed_amount)}</td>
      <td className="zl-sup-num" data-due={due}>
        {due > 0 ? (
          <span className="zl-sup-due">{formatDZD(due)}</span>
        ) : (
          <span className="zl-sup-muted">{t("orders.settled")}</span>
        )}
      </td>
    </tr>
  );
}

/** The searched products found in one order, the first few named. */
function ProductHits({ hits }: { hits: NonNullable<PurchaseOrderSummary["product_hits"]> }) {
  // Names at most MAX_HITS products and sums up the others as a number. With a limit of 3, five
  // hits would give three names and "+2". An order without hits adds nothing under its reference.
  const { t } = useTranslation("suppliers");
  if (hits.length === 0) return null;
  return (
    <div className="zl-sup-hits" data-hits={hits.length}>
      {hits.slice(0, MAX_HITS).map((h) => (
        <span
          key={h.name}
          className="zl-sup-hit"
          title={t("orders.hitInOrder", { name: h.name, qty: h.qty })}
        >
          <PackageIcon size={12} />
          <span className="zl-sup-hit-name">{h.name}</span> ×{h.qty}
        </span>
      ))}
      {hits.length > MAX_HITS && <span className="zl-sup-hit">+{hits.length - MAX_HITS}</span>}
    </div>
  );
}
