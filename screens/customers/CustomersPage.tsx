// The customers page: the figures of the customer file, the list with its search, chips and sorts,
// and the drawers that create, show, edit and adjust a customer.
import "./customers.css";
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { CustomerListRow } from "../../shared/customers";
import { offersChannel, roleMayCallHere, roleMeetsChannel } from "../api/access";
import {
  useCustomerList,
  useCustomersSummary,
  useDeleteCustomer,
  useSubscriptionKpis,
} from "../data/customer-queries";
import { formatDZD } from "../i18n/format";
import { isPage, useSessionState } from "../session/session-state";
import { useSettings } from "../session/settings";
import { useSessionStore } from "../session/store";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Button, StatCard } from "../ui/controls";
import { FilterChips, SearchField, type SortState, useDebouncedValue } from "../ui/list-tools";
import { toast } from "../ui/toast-store";
import { LoyaltyAnalyticsSection, VisitsChartSection } from "./AnalyticsSections";
import { CreditAdjustModal, CustomerDetailDrawer, CustomerFormDrawer } from "./CustomerDrawers";
import { CustomersPager, CustomerTable } from "./CustomerList";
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
/**
 * Only undefined, a figure not yet loaded or not obtained, becomes a dash. A real 0 is shown as 0,
 * and a formatter such as formatDZD runs on actual numbers alone.
 */
const figure = (v: number | undefined, show: (n: number) => string = String) =>
  v === undefined ? DASH : show(v);

/**
 * Keeps the view (search, filter, sort) and the page under two separate session keys, each with a
 * guard for the stored value. It returns both the live view, which the search field shows, and the
 * settled query, which the list request uses.
 */
function useCustomersView() {
  const [view, setView] = useSessionState<CustomersView>("customers.view", DEFAULT_VIEW, isCustomersView);
  const [page, setPage] = useSessionState<number>("customers.page", 1, isPage);
  // Typing changes view.query at once but the request waits for this debounced copy, so the list
  // is not asked again for each keystroke.
  const settled = useDebouncedValue(view.query);
  // Any change of what is asked sends the list back to its first page; a remembered page survives the first.
  const combo = JSON.stringify([settled.trim(), view.filter, view.sort]);
  // Starts as the first render's combination, so the effect's first run finds no change and a
  // remembered page 3 stays 3. Later, going from "ali" to "ali " keeps the same trimmed text and
  // the page too, while a new filter or sort differs and sets page 1.
  const seen = useRef(combo);
  useEffect(() => {
    if (seen.current === combo) return;
    seen.current = combo;
    setPage(1);
  }, [combo, setPage]);
  return { view, setView, page, setPage, settled };
}

export { CardIcon } from "./CustomerList";

/** The customer file's figures: customers, points, credit, members, and members to renew. */
function CustomerFigures() {
  const { t } = useTranslation(["customers", "common"]);
  // The page calls the same hook for the total beside the search field, so both places read the
  // same kind of figure.
  const summary = useCustomersSummary();
  // Decides whether the two membership tiles are rendered. It is also passed to the figures' hook,
  // which has to be called on every render whatever the role, since hooks cannot sit behind a
  // condition.
  const members = roleMayCallHere(
    useSessionStore((s) => s.user?.role),
    "subscriptions:kpis",
  );
  // Until these figures arrive the renewal count is taken as 0 for the tone, so the tile stays
  // slate and turns amber only for a known count above 0.
  const kpis = useSubscriptionKpis(members);
  return (
    <div className="zl-cust-stats">
      <StatCard label={t("page.customers")} value={figure(summary.data?.totalCustomers)} />
      <StatCard label={t("page.loyaltyPoints")} value={figure(summary.data?.totalLoyaltyPoints)} />
      <StatCard label={t("page.credits")} value={figure(summary.data?.totalCredit, formatDZD)} tone="green" />
      {members && <StatCard label={t("page.activeMembers")} value={figure(kpis.data?.activeMembers)} />}
      {members && (
        <StatCard
          label={t("page.toRenew")}
          value={figure(kpis.data?.expiringSoon)}
          tone={(kpis.data?.expiringSoon ?? 0) > 0 ? "amber" : "slate"}
        />
      )}
    </div>
  );
}

/** The title, the wallet message for a manager where the wallet is on, and the new customer button. */
function CustomersHead({ onNew }: { onNew: () => void }) {
  const { t } = useTranslation(["customers", "common"]);
  const role = useSessionStore((s) => s.user?.role);
  const canMessage = roleMeetsChannel(role, "wallet:message");
  const settings = useSettings().data;
  // Strictly true: while the settings are loading the value is undefined, and both the button and
  // the modal stay out.
  const walletOn = settings?.wallet_enabled === true;
  // Held here and not in the page, since nothing else opens this modal. The button that sets it
  // needs both the role's right and the wallet switched on.
  const [messageOpen, setMessageOpen] = useState(false);
  return (
    <>
      <header className="zl-cust-head">
        <div>
          <h1>{t("page.title")}</h1>
          <p>{t("page.subtitle")}</p>
        </div>
        <div className="zl-cust-head-actions">
          {canMessage && walletOn && (
            <Button variant="secondary" data-action="wallet-message" onClick={() => setMessageOpen(true)}>
              {t("wallet.messageButton")}
            </Button>
          )}
          {offersChannel("customers:create") && (
            <Button data-action="new-customer" onClick={onNew}>
              {t("page.new")}
            </Button>
          )}
        </div>
      </header>
      {walletOn && (
        <WalletMessageModal
          open={messageOpen}
          onClose={() => setMessageOpen(false)}
          shopName={typeof settings?.shop_name === "string" ? settings.shop_name : ""}
        />
      )}
    </>
  );
}

/**
 * Ties the list to its dialogs. The view and page feed the query, the table reports sorts and row
 * actions back, and each action sets a piece of state that opens a drawer or dialog. The detail
 * drawer shares openForm and setCrediting with the rows, so editing or adjusting ends in the same
 * form and modal from either place.
 */
export function CustomersPage() {
  const { t } = useTranslation(["customers", "common"]);
  const role = useSessionStore((s) => s.user?.role);
  // Each right is turned into a callback or null further down, for the rows and the detail drawer
  // alike, so a changed right must be passed on in both places.
  const canEdit = offersChannel("customers:update");
  const canCredit = roleMeetsChannel(role, "customers:adjustCredit");
  const canDelete = roleMeetsChannel(role, "customers:delete");
  const { view, setView, page, setPage, settled } = useCustomersView();
  // The settled query goes in, not the live one. Search, filter, sort and page are all sent with
  // the request, so the rows that come back are one page already narrowed and ordered.
  const list = useCustomerList({
    search: settled,
    page,
    pageSize: PAGE_SIZE,
    filter: view.filter,
    sort: view.sort.key,
    dir: view.sort.dir,
  });
  const summary = useCustomersSummary();
  const remove = useDeleteCustomer();

  // The form needs its own open flag because a null customer is a valid state: it means a new one.
  // Closing lowers the flag and leaves editing as it was, until openForm sets it again.
  const [formOpen, setFormOpen] = useState(false);
  const [editing, setEditing] = useState<CustomerListRow | null>(null);
  // An id and not a row: the drawer loads the customer itself, so it does not depend on that row
  // still being in the current page of the list.
  const [detailId, setDetailId] = useState<number | null>(null);
  const [crediting, setCrediting] = useState<CustomerListRow | null>(null);
  // Doubles as the open flag of the delete question. The dialog is mounted only while a row is
  // held, which is why it can read the name and id without a null check.
  const [deleting, setDeleting] = useState<CustomerListRow | null>(null);

  // Stays undefined until an answer arrives, which is kept apart from 0. The pager is hidden in
  // that case, and also when everything fits on one page.
  const total = list.data?.total;
  const pages = pageCount(total ?? 0);
  // Brings the page back when the list has shrunk under it. If page 4 held a single customer and
  // that one is deleted, the count drops to 3 pages and the page becomes 3. It waits for data,
  // because judging a remembered page against a missing total would lose it.
  useEffect(() => {
    if (list.data && page > pageCount(list.data.total)) setPage(pageCount(list.data.total));
  }, [list.data, page, setPage]);

  // Null opens the form for a new customer, a row opens it for editing. The customer is set on
  // every opening, so the one edited before cannot linger in a new form.
  const openForm = (c: CustomerListRow | null) => {
    setEditing(c);
    setFormOpen(true);
  };
  // The cast narrows the general sort type back to the view's keys; it holds because the heads are
  // built by sortTh, which accepts only those keys. The updater form keeps the query and filter of
  // the latest view.
  const onSort = (next: SortState) => setView((v) => ({ ...v, sort: next as CustomersView["sort"] }));
  // True when a search or a filter may be hiding customers. The sort is left out, since it changes
  // the order and not which rows match; showing all therefore keeps it.
  const showAll = view.query.trim() !== "" || view.filter !== "all";

  return (
    <section className="zl-cust" data-page="customers">
      <CustomersHead onNew={() => openForm(null)} />
      <CustomerFigures />
      {/* The figures of the memberships and visits: the window's for every role, a manager's on a phone. */}
      {roleMayCallHere(role, "subscriptions:analytics") && <LoyaltyAnalyticsSection />}
      {roleMayCallHere(role, "customers:visits") && <VisitsChartSection />}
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
      <CustomerTable
        list={list}
        sort={view.sort}
        onSort={onSort}
        onShowAll={showAll ? () => setView((v) => ({ ...v, query: "", filter: "all" })) : null}
        actions={{
          onOpen: setDetailId,
          onEdit: canEdit ? openForm : null,
          onCredit: canCredit ? setCrediting : null,
          onDelete: canDelete ? setDeleting : null,
        }}
      />
      {total !== undefined && total > PAGE_SIZE && (
        <CustomersPager total={total} page={page} pages={pages} setPage={setPage} />
      )}
      <CustomerFormDrawer open={formOpen} onClose={() => setFormOpen(false)} customer={editing} />
      {/* The detail drawer's buttons act on the customer it loaded, wherever the list has moved. */}
      <CustomerDetailDrawer
        customerId={detailId}
        onClose={() => setDetailId(null)}
        onEdit={canEdit ? openForm : null}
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
              // The question closes only once the deletion has succeeded.
              onSuccess: () => {
                toast.success(t("list.deleted"));
                setDeleting(null);
              },
              // The row stays in deleting, so the dialog remains open after a failure and the user
              // can confirm again or close it.
              onError: (e) => toast.error(e.message),
            })
          }
        />
      )}
    </section>
  );
}
