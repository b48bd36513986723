// "/orders": orders taken outside the till, by status, with their report, creation and detail.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { formatDbDate, formatDZD } from "../i18n/format";
import { useSessionState } from "../session/session-state";
import { useSessionStore } from "../session/store";
import { Button } from "../ui/controls";
import { ChevronIcon, GlobeIcon } from "../ui/icons";
import { CreateOrderModal } from "./CreateOrderModal";
import { OrderDetailDrawer, StatusBadge } from "./OrderDetailDrawer";
import { OnlineOrdersReport } from "./OrdersReport";
import { FILTERS, type OrderFilter } from "./order-rules";
import { useOnlineOrders } from "./queries";
import "./orders.css";
import { offersChannel } from "../api/access";
import { LoadError, readFailed } from "../ui/LoadError";

/**
 * Checks an unknown value against the chips on offer: "all" passes, null or a word outside FILTERS
 * doesn't. The widening cast is there because includes on the typed tuple would accept only its
 * own members as an argument.
 */
const isFilter = (v: unknown): boolean => (FILTERS as readonly unknown[]).includes(v);

/**
 * The list, the creation dialog and the drawer stay mounted side by side, and this component holds
 * only what is open. No refresh callback goes down to the dialog or the drawer: the changes in
 * queries.ts invalidate the key family this list reads under, so its rows reload by themselves.
 */
export function OnlineOrdersPage() {
  const { t } = useTranslation("orders");
  const role = useSessionStore((s) => s.user?.role);
  // The filter goes through session state, with isFilter as its check, whereas the three states
  // below are plain useState and start closed each time the page mounts.
  const [filter, setFilter] = useSessionState<OrderFilter>("online-orders.filter", "all", isFilter);
  const [reportOpen, setReportOpen] = useState(false);
  const [creating, setCreating] = useState(false);
  // Holds the id of the clicked row, not the row itself. The drawer reads the full order by that
  // id, and null means closed.
  const [shown, setShown] = useState<number | null>(null);
  // Each filter has its own cache entry. While a newly chosen one loads, the hook keeps the
  // previous rows as placeholder data, so the table doesn't blank out and isPending is true only
  // when there is nothing to show yet.
  const list = useOnlineOrders({ status: filter });
  // Also empty before the first answer, so a length of zero proves nothing alone; the table tests
  // failure and pending before it says the list is empty.
  const rows = list.data ?? [];
  // With no user in the session the role is undefined and matches neither, so the report button is
  // absent. That button alone opens the report, and OnlineOrdersReport mounts only then, so its
  // figures aren't asked for while it is closed.
  const canReport = role === "admin" || role === "manager";

  // The three message rows span 7 cells, the number of header columns; adding or removing a column
  // means changing each colSpan too.
  return (
    <div className="zl-page zl-orders" data-page="orders">
      <header className="zl-orders-head">
        <GlobeIcon size={24} />
        <div className="zl-grow zl-page-head">
          <h1 className="zl-page-title">{t("page.title")}</h1>
          <p className="zl-page-subtitle">{t("page.subtitle")}</p>
        </div>
        {canReport && (
          <Button variant="secondary" data-action="toggle-report" onClick={() => setReportOpen(!reportOpen)}>
            {reportOpen ? t("page.hideReport") : t("page.report")}
          </Button>
        )}
        {offersChannel("onlineOrders:create") && (
          <Button data-action="new-order" onClick={() => setCreating(true)}>
            {t("page.new")}
          </Button>
        )}
      </header>
      {reportOpen && <OnlineOrdersReport />}
      <div className="zl-chips" role="radiogroup" aria-label={t("list.status")}>
        {FILTERS.map((f) => (
          // biome-ignore lint/a11y/useSemanticElements: a chip, as the other lists' filters
          <button
            key={f}
            type="button"
            role="radio"
            aria-checked={f === filter}
            data-filter={f}
            className={`zl-chip${f === filter ? " zl-chip-active" : ""}`}
            onClick={() => setFilter(f)}
          >
            {t(`filter.${f}`)}
          </button>
        ))}
      </div>
      <table className="zl-orders-table" data-list="orders">
        <thead>
          <tr>
            <th>{t("list.reference")}</th>
            <th>{t("list.customer")}</th>
            <th>{t("list.source")}</th>
            <th>{t("list.date")}</th>
            <th className="zl-num">{t("list.total")}</th>
            <th>{t("list.status")}</th>
            <th />
          </tr>
        </thead>
        <tbody>
          {readFailed(list) ? (
            <tr>
              <td colSpan={7}>
                <LoadError read={list} name="orders" />
              </td>
            </tr>
          ) : list.isPending ? (
            <tr>
              <td colSpan={7}>{t("common:loading")}</td>
            </tr>
          ) : rows.length === 0 ? (
            <tr>
              <td colSpan={7} className="zl-orders-muted">
                {t("list.empty")}
              </td>
            </tr>
          ) : (
            rows.map((o) => (
              <tr key={o.id} data-order={o.id} className="zl-orders-row" onClick={() => setShown(o.id)}>
                <td>
                  <bdi>{o.reference}</bdi>
                </td>
                <td>{o.customer_name ? <bdi>{o.customer_name}</bdi> : "—"}</td>
                <td>{o.source ? <bdi>{o.source}</bdi> : "—"}</td>
                <td>{formatDbDate(o.created_at)}</td>
                <td className="zl-num">{formatDZD(o.total)}</td>
                <td>
                  <StatusBadge status={o.status} />
                </td>
                <td className="zl-orders-chevron">
                  <ChevronIcon size={16} />
                </td>
              </tr>
            ))
          )}
        </tbody>
      </table>
      <CreateOrderModal open={creating} onClose={() => setCreating(false)} />
      <OrderDetailDrawer id={shown} onClose={() => setShown(null)} />
    </div>
  );
}
