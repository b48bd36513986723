// The customers page: the figures of the customer file, the list with its search, chips and sorts,
// and the drawers that create, show, edit and adjust a customer.
import "./customers.css";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { CustomerListRow } from "../../shared/customers";
import { ROLE_RANK } from "../../shared/roles";
import { formatDbDate, formatDZD, formatPctNumber } from "../i18n/format";
import { BinIcon, PencilIcon, WalletIcon } from "../money/money-icons";
import { useSettings } from "../session/settings";
import { useSessionStore } from "../session/store";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Badge, Button, StatCard } from "../ui/controls";
import { FilterChips, SearchField, type SortState, SortTh, useDebouncedValue } from "../ui/list-tools";
import { isPage, useSessionState } from "../ui/session-state";
import { toast } from "../ui/toast-store";
import { LoyaltyAnalyticsSection, VisitsChartSection } from "./AnalyticsSections";
import { CreditAdjustModal, CustomerDetailDrawer, CustomerFormDrawer } from "./CustomerDrawers";
import { useCustomerList, useCustomersSummary, useDeleteCustomer, useSubscriptionKpis } from "./queries";
import {
  CUSTOMER_INACTIVE_DAYS,
  type CustomersView,
  DEFAULT_VIEW,
  FILTERS,
  isCustomersView,
  PAGE_SIZE,
  pageCount,
} from "./view-state";
import { WalletMessageModal } from "./WalletMessageModal";

const DASH = "—";
const figure = (v: number | undefined, show: (n: number) => string = String) =>
  v === undefined ? DASH : show(v);

export const CardIcon = ({ size = 16 }: { size?: number }) => (
  <svg
    width={size}
    height={size}
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    strokeWidth={2}
    aria-hidden
  >
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <path d="M3 10h18M7 15h4" />
  </svg>
);

function useCustomersView() {
  const [view, setView] = useSessionState<CustomersView>("customers.view", DEFAULT_VIEW, isCustomersView);
  const [page, setPage] = useSessionState<number>("customers.page", 1, isPage);
  const settled = useDebouncedValue(view.query);
  // Any change of what is asked sends the list back to its first page; a remembered page survives the first.
  const combo = JSON.stringify([settled.trim(), view.filter, view.sort]);
  const seen = useRef(combo);
  useEffect(() => {
    if (seen.current === combo) return;
    seen.current = combo;
    setPage(1);
  }, [combo, setPage]);
  return { view, setView, page, setPage, settled };
}

export function CustomersPage() {
  const { t } = useTranslation(["customers", "common"]);
  const role = useSessionStore((s) => s.user?.role);
  // Deleting a customer and moving store credit are both the manager's ("customers:delete", "customers:adjustCredit").
  const isManager = !!role && ROLE_RANK[role] >= ROLE_RANK.manager;
  const canCredit = isManager;
  const settings = useSettings().data;
  const walletOn = settings?.wallet_enabled === true;
  const [messageOpen, setMessageOpen] = useState(false);
  const { view, setView, page, setPage, settled } = useCustomersView();
  const list = useCustomerList({
    search: settled,
    page,
    pageSize: PAGE_SIZE,
    filter: view.filter,
    sort: view.sort.key,
    dir: view.sort.dir,
  });
  const summary = useCustomersSummary();
  const kpis = useSubscriptionKpis();
  const remove = useDeleteCustomer();

  const [formOpen, setFormOpen] = useState(false);
  const [editing, setEditing] = useState<CustomerListRow | null>(null);
  const [detailId, setDetailId] = useState<number | null>(null);
  const [crediting, setCrediting] = useState<CustomerListRow | null>(null);
  const [deleting, setDeleting] = useState<CustomerListRow | null>(null);

  const total = list.data?.total;
  const pages = pageCount(total ?? 0);
  useEffect(() => {
    if (list.data && page > pageCount(list.data.total)) setPage(pageCount(list.data.total));
  }, [list.data, page, setPage]);

  const openForm = (c: CustomerListRow | null) => {
    setEditing(c);
    setFormOpen(true);
  };
  const onSort = (next: SortState) => setView((v) => ({ ...v, sort: next as CustomersView["sort"] }));
  const showAll = view.query.trim() !== "" || view.filter !== "all";

  const sortTh = (label: string, key: CustomersView["sort"]["key"], natural: "asc" | "desc", end = false) => (
    <SortTh
      label={label}
      sortKey={key}
      sort={view.sort}
      onSort={onSort}
      naturalDir={natural}
      align={end ? "right" : "left"}
    />
  );

  let body: ReactNode;
  if (list.isPending)
    body = (
      <tr>
        <td colSpan={7} className="zl-cust-line">
          {t("common:loading")}
        </td>
      </tr>
    );
  else if (list.isError && !list.data)
    body = (
      <tr>
        <td colSpan={7} className="zl-cust-line" role="alert">
          {list.error.message}{" "}
          <Button variant="secondary" data-action="retry" onClick={() => void list.refetch()}>
            {t("ui:errorBoundary.retry")}
          </Button>
        </td>
      </tr>
    );
  else if (!list.data || list.data.items.length === 0)
    body = (
      <tr>
        <td colSpan={7} className="zl-cust-line">
          {t("list.none")}{" "}
          {showAll && (
            <button
              type="button"
              className="zl-link"
              data-action="show-all"
              onClick={() => setView((v) => ({ ...v, query: "", filter: "all" }))}
            >
              {t("list.showAll")}
            </button>
          )}
        </td>
      </tr>
    );
  else
    body = list.data.items.map((c) => (
      <tr key={c.id} data-customer={c.id} className="zl-cust-row" onClick={() => setDetailId(c.id)}>
        <td>
          <div className="zl-cust-name">
            {c.name}
            {c.member_discount_pct !== null && (
              <span
                title={t("list.memberUntil", {
                  date: c.member_expires_at ? formatDbDate(c.member_expires_at) : DASH,
                })}
              >
                <Badge tone="brand">
                  {t("list.memberPct", { pct: formatPctNumber(c.member_discount_pct) })}
                </Badge>
              </span>
            )}
          </div>
          {c.email && (
            <div className="zl-cust-muted" dir="ltr">
              {c.email}
            </div>
          )}
        </td>
        <td dir="ltr" className="zl-cust-phone">
          {c.phone ?? DASH}
        </td>
        <td className="zl-cust-num">
          {c.loyalty_points > 0 ? `★ ${c.loyalty_points}` : <span className="zl-cust-muted">0</span>}
        </td>
        <td className="zl-cust-num">
          {c.credit_balance > 0 ? (
            <span className="zl-cust-positive">{formatDZD(c.credit_balance)}</span>
          ) : (
            DASH
          )}
        </td>
        <td>{c.last_purchase_at ? formatDbDate(c.last_purchase_at) : DASH}</td>
        <td className="zl-cust-num">{formatDZD(c.total_spent)}</td>
        <td className="zl-cust-actions" onClick={(e) => e.stopPropagation()}>
          <RowButton label={t("list.openCard")} action="open" onClick={() => setDetailId(c.id)}>
            <CardIcon />
          </RowButton>
          {canCredit && (
            <RowButton label={t("list.adjustCredit")} action="credit" onClick={() => setCrediting(c)}>
              <WalletIcon size={16} />
            </RowButton>
          )}
          <RowButton label={t("common:actions.edit")} action="edit" onClick={() => openForm(c)}>
            <PencilIcon size={16} />
          </RowButton>
          {isManager && (
            <RowButton label={t("common:actions.delete")} action="delete" onClick={() => setDeleting(c)}>
              <BinIcon size={16} />
            </RowButton>
          )}
        </td>
      </tr>
    ));

  return (
    <section className="zl-cust" data-page="customers">
      <header className="zl-cust-head">
        <div>
          <h1>{t("page.title")}</h1>
          <p>{t("page.subtitle")}</p>
        </div>
        <div className="zl-cust-head-actions">
          {isManager && walletOn && (
            <Button variant="secondary" data-action="wallet-message" onClick={() => setMessageOpen(true)}>
              {t("wallet.messageButton")}
            </Button>
          )}
          <Button data-action="new-customer" onClick={() => openForm(null)}>
            {t("page.new")}
          </Button>
        </div>
      </header>
      {walletOn && (
        <WalletMessageModal
          open={messageOpen}
          onClose={() => setMessageOpen(false)}
          shopName={typeof settings?.shop_name === "string" ? settings.shop_name : ""}
        />
      )}
      <div className="zl-cust-stats">
        <StatCard label={t("page.customers")} value={figure(summary.data?.totalCustomers)} />
        <StatCard label={t("page.loyaltyPoints")} value={figure(summary.data?.totalLoyaltyPoints)} />
        <StatCard
          label={t("page.credits")}
          value={figure(summary.data?.totalCredit, formatDZD)}
          tone="green"
        />
        <StatCard label={t("page.activeMembers")} value={figure(kpis.data?.activeMembers)} />
        <StatCard
          label={t("page.toRenew")}
          value={figure(kpis.data?.expiringSoon)}
          tone={(kpis.data?.expiringSoon ?? 0) > 0 ? "amber" : "slate"}
        />
      </div>
      <LoyaltyAnalyticsSection />
      <VisitsChartSection />
      <div className="zl-cust-tools">
        <SearchField
          value={view.query}
          onChange={(query) => setView((v) => ({ ...v, query }))}
          placeholder={t("list.search")}
          shown={total}
          total={summary.data?.totalCustomers}
        />
        <FilterChips
          label={t("list.filterLabel")}
          value={view.filter}
          onChange={(f) => setView((v) => ({ ...v, filter: f as CustomersView["filter"] }))}
          options={FILTERS.map((f) => ({
            value: f,
            label: t(`list.filter.${f}`, { days: CUSTOMER_INACTIVE_DAYS }),
            count: list.data?.counts[f],
          }))}
        />
      </div>
      <div className="zl-cust-tablewrap">
        <table className="zl-cust-table">
          <thead>
            <tr>
              {sortTh(t("list.customer"), "name", "asc")}
              <th>{t("list.phone")}</th>
              {sortTh(t("list.points"), "points", "desc", true)}
              <th className="zl-cust-num">{t("list.credit")}</th>
              {sortTh(t("list.lastVisit"), "last", "desc")}
              {sortTh(t("list.totalSpent"), "spent", "desc", true)}
              <th />
            </tr>
          </thead>
          <tbody>{body}</tbody>
        </table>
      </div>
      {total !== undefined && total > PAGE_SIZE && (
        <nav className="zl-cust-pages" data-block="pages">
          <span>{t("list.count", { count: total })}</span>
          <Button
            variant="secondary"
            data-action="previous"
            disabled={page <= 1}
            onClick={() => setPage(page - 1)}
          >
            {t("common:actions.previous")}
          </Button>
          <span data-figure="page" dir="ltr">
            {page} / {pages}
          </span>
          <Button
            variant="secondary"
            data-action="next"
            disabled={page >= pages}
            onClick={() => setPage(page + 1)}
          >
            {t("common:actions.next")}
          </Button>
        </nav>
      )}
      <CustomerFormDrawer open={formOpen} onClose={() => setFormOpen(false)} customer={editing} />
      {/* The detail drawer's buttons act on the customer it loaded, wherever the list has moved. */}
      <CustomerDetailDrawer
        customerId={detailId}
        onClose={() => setDetailId(null)}
        onEdit={openForm}
        onAdjust={canCredit ? setCrediting : null}
      />
      <CreditAdjustModal open={crediting !== null} onClose={() => setCrediting(null)} customer={crediting} />
      {deleting && (
        <ConfirmDialog
          open
          danger
          loading={remove.isPending}
          title={t("list.deleteTitle")}
          message={t("list.deleteMessage", { name: deleting.name })}
          confirmLabel={t("common:actions.delete")}
          onClose={() => setDeleting(null)}
          onConfirm={() =>
            remove.mutate(deleting.id, {
              onSuccess: () => {
                toast.success(t("list.deleted"));
                setDeleting(null);
              },
              onError: (e) => toast.error(e.message),
            })
          }
        />
      )}
    </section>
  );
}

function RowButton({
  label,
  action,
  onClick,
  children,
}: {
  label: string;
  action: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="zl-icon-button"
      title={label}
      aria-label={label}
      data-action={action}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
