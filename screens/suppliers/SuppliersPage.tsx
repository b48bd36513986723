// The suppliers page: its tabs (suppliers, purchase orders, and the transfers of a shop in a group),
// the suppliers list with its searches, chips and sorts, and the drawers it opens.
import "./suppliers.css";
import { type ReactNode, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { Link, useLocation } from "react-router";
import type { SupplierProductHit, SupplierWithStats } from "../../shared/contract/suppliers";
import { offersChannel } from "../api/access";
import { isCloudAccountMode, isCloudViewer } from "../api/client";
import { TransfersTab } from "../group/TransfersTab";
import { formatDbDate, formatDZD } from "../i18n/format";
import { RichText } from "../i18n/hooks";
import { useSettings } from "../session/settings";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Button, StatCard } from "../ui/controls";
import { PlusIcon } from "../ui/icons";
import { FilterChips, SearchField, type SortState, SortTh, useDebouncedValue } from "../ui/list-tools";
import { oneOf, useSessionState } from "../ui/session-state";
import { toast } from "../ui/toast-store";
import { LoadError } from "./LoadError";
import { PurchaseOrdersTab } from "./PurchaseOrdersTab";
import { useDeleteSupplier, useSupplierProductHits, useSupplierStats } from "./queries";
import { RowEditDelete } from "./RowActions";
import { SupplierAccountDrawer } from "./SupplierAccountDrawer";
import { SupplierFormDrawer } from "./SupplierFormDrawer";
import {
  BagIcon,
  ClipboardIcon,
  MailIcon,
  PackageIcon,
  PhoneIcon,
  SwapIcon,
  TruckIcon,
} from "./supplier-icons";
import {
  DEFAULT_VIEW,
  EPSILON,
  filterSuppliers,
  isFilterActive,
  MAX_HITS,
  STATUSES,
  type SupplierSort,
  type SuppliersView,
  sortSuppliers,
  totalDue,
} from "./suppliers-list";

const TAB_VALUES = ["suppliers", "orders", "transfers"] as const;
type Tab = (typeof TAB_VALUES)[number];
const tabs: readonly { value: Tab; icon: ReactNode }[] = [
  { value: "suppliers", icon: <TruckIcon size={16} /> },
  { value: "orders", icon: <ClipboardIcon size={16} /> },
  { value: "transfers", icon: <SwapIcon size={16} /> },
];
const DASH = "—";

export function SuppliersPage() {
  const { t } = useTranslation(["suppliers", "purchase"]);
  const location = useLocation();
  const openReception = (location.state as { openReception?: unknown } | null)?.openReception === true;
  const [stored, setTab] = useSessionState<Tab>("suppliers.tab", "suppliers", oneOf(...TAB_VALUES));
  // Arriving to receive goods opens the orders tab before the first paint.
  const handOff = useRef(openReception);
  useLayoutEffect(() => {
    if (handOff.current) setTab("orders");
  }, [setTab]);
  const settings = useSettings().data;
  const groupId = settings?.group_id;
  const inGroup = typeof groupId === "string" && groupId.trim() !== "" && !isCloudAccountMode();
  const selected: Tab = handOff.current ? "orders" : stored;
  const shown: Tab = selected === "transfers" && !inGroup ? "suppliers" : selected;
  const listed = tabs.filter((tab) => tab.value !== "transfers" || inGroup);

  return (
    <section className="zl-sup" data-page="suppliers">
      <header className="zl-sup-head">
        <div>
          <h1>{t("page.title")}</h1>
          <p>{t("page.subtitle")}</p>
        </div>
        {!isCloudViewer() && (
          <Link className="zl-button zl-button-secondary" to="/purchase-lists" data-action="purchase-lists">
            <BagIcon size={16} />
            {t("purchase:entry.suppliersPage")}
          </Link>
        )}
      </header>
      <div className="zl-sup-tabs" role="tablist">
        {listed.map((tab) => (
          <button
            key={tab.value}
            type="button"
            role="tab"
            aria-selected={shown === tab.value}
            data-tab={tab.value}
            className={`zl-sup-tab${shown === tab.value ? " zl-sup-tab-active" : ""}`}
            onClick={() => {
              handOff.current = false;
              setTab(tab.value);
            }}
          >
            {tab.icon}
            {t(`page.tab.${tab.value}`)}
          </button>
        ))}
      </div>
      {shown === "suppliers" && <SuppliersTab />}
      {shown === "orders" && <PurchaseOrdersTab autoStartReception={openReception} />}
      {shown === "transfers" && <TransfersTab />}
    </section>
  );
}

/** A stored view laid over the defaults. */
function useSuppliersView() {
  const [stored, setView] = useSessionState<SuppliersView>("suppliers.view", DEFAULT_VIEW);
  const view: SuppliersView = { ...DEFAULT_VIEW, ...stored, sort: { ...DEFAULT_VIEW.sort, ...stored.sort } };
  return [view, setView] as const;
}

export function SuppliersTab() {
  const { t } = useTranslation(["suppliers", "common", "ui", "customers", "pos"]);
  const [view, setView] = useSuppliersView();
  const stats = useSupplierStats();
  const term = useDebouncedValue(view.product).trim();
  const hits = useSupplierProductHits(term);
  const remove = useDeleteSupplier();

  const [formOpen, setFormOpen] = useState(false);
  const [editing, setEditing] = useState<SupplierWithStats | null>(null);
  const [deleting, setDeleting] = useState<SupplierWithStats | null>(null);
  const [accountId, setAccountId] = useState<number | null>(null);

  const all = stats.data;
  const hitsBySupplier = useMemo(() => {
    if (term === "") return null;
    return new Map((hits.data ?? []).map((h) => [h.supplier_id, h.hits]));
  }, [term, hits.data]);
  const searching = term !== "" && hits.isFetching;

  const { rows, counts } = useMemo(() => {
    const base = (all ?? []).filter((s) => !hitsBySupplier || hitsBySupplier.has(s.id));
    const kept = filterSuppliers(base, view.query, view.status);
    return { rows: sortSuppliers(kept.rows, view.sort), counts: kept.counts };
  }, [all, hitsBySupplier, view.query, view.status, view.sort]);

  const filtered = isFilterActive(view, term);
  const openForm = (s: SupplierWithStats | null) => {
    setEditing(s);
    setFormOpen(true);
  };
  const onSort = (next: SortState) => setView((v) => ({ ...v, sort: next as SupplierSort }));
  const sortTh = (
    label: string,
    key: SupplierSort["key"],
    natural: "asc" | "desc",
    align: "left" | "center" | "right",
  ) => (
    <SortTh label={label} sortKey={key} sort={view.sort} onSort={onSort} naturalDir={natural} align={align} />
  );

  let body: ReactNode;
  const line = (content: ReactNode, extra?: Record<string, string>) => (
    <tr>
      <td colSpan={5} className="zl-sup-line" {...extra}>
        {content}
      </td>
    </tr>
  );
  if (stats.isPending) body = line(t("common:loading"));
  else if (stats.isError && !all)
    body = line(<LoadError fetching={stats.isFetching} onRetry={() => void stats.refetch()} />);
  else if (!all || all.length === 0) body = line(t("list.empty"), { "data-empty": "suppliers" });
  else if (rows.length === 0)
    body = searching
      ? line(t("pos:priceCheck.searching"))
      : line(
          <>
            {t("list.noMatch")}{" "}
            <button
              type="button"
              className="zl-link"
              data-action="show-all"
              onClick={() => setView((v) => ({ ...v, query: "", product: "", status: "all" }))}
            >
              {t("customers:list.showAll")}
            </button>
          </>,
          { "data-empty": "match" },
        );
  else
    body = rows.map((s) => {
      const full = "balance" in s ? s : null;
      const supplierHits = hitsBySupplier?.get(s.id);
      return (
        <tr key={s.id} data-supplier={s.id} className="zl-sup-row" onClick={() => setAccountId(s.id)}>
          <td>
            <div className="zl-sup-name">{s.name}</div>
            {full?.nif && <div className="zl-sup-muted">{t("list.nif", { nif: full.nif })}</div>}
            {supplierHits && supplierHits.length > 0 && <SupplierHits hits={supplierHits} />}
          </td>
          <td className="zl-sup-contact">
            {full?.contact_name && <div>{full.contact_name}</div>}
            {full?.phone && (
              <div className="zl-sup-muted" dir="ltr">
                <PhoneIcon size={12} /> {full.phone}
              </div>
            )}
            {full?.email && (
              <div className="zl-sup-muted" dir="ltr">
                <MailIcon size={12} /> {full.email}
              </div>
            )}
          </td>
          <td className="zl-sup-center">{s.orders_count}</td>
          <td className="zl-sup-num" data-balance={full?.balance ?? 0}>
            <BalanceCell balance={full?.balance ?? 0} />
          </td>
          <td className="zl-sup-actions" onClick={(e) => e.stopPropagation()}>
            <RowEditDelete
              edit={{ label: t("common:actions.edit"), action: "edit", onClick: () => openForm(s) }}
              remove={{ label: t("common:actions.delete"), action: "delete", onClick: () => setDeleting(s) }}
            />
          </td>
        </tr>
      );
    });

  return (
    <div className="zl-sup-tab-body" data-tab-body="suppliers">
      <div className="zl-sup-stats">
        <StatCard label={t("page.tab.suppliers")} value={all ? all.length : DASH} />
        <StatCard
          label={filtered ? t("list.dueSelection") : t("list.dueTotal")}
          value={all ? formatDZD(totalDue(rows)) : DASH}
          tone="amber"
        />
      </div>
      <div className="zl-sup-tools">
        <SearchField
          value={view.query}
          onChange={(query) => setView((v) => ({ ...v, query }))}
          placeholder={t("list.search")}
        />
        <SearchField
          value={view.product}
          onChange={(product) => setView((v) => ({ ...v, product }))}
          placeholder={t("list.searchProduct")}
          icon={<PackageIcon size={16} />}
        />
        {offersChannel("suppliers:create") && (
          <Button data-action="new-supplier" onClick={() => openForm(null)}>
            <PlusIcon size={16} />
            {t("form.newTitle")}
          </Button>
        )}
      </div>
      {filtered && all && (
        <p className="zl-sup-count" data-figure="shown" aria-live="polite">
          <RichText i18nKey="ui:search.shownOf" values={{ shown: rows.length, total: all.length }} />
          {searching && t("list.searching")}
        </p>
      )}
      <FilterChips
        label={t("list.filterLabel")}
        value={view.status}
        onChange={(status) => setView((v) => ({ ...v, status: status as SuppliersView["status"] }))}
        options={STATUSES.map((s) => ({ value: s, label: t(`list.status.${s}`), count: counts[s] }))}
      />
      <div className="zl-sup-tablewrap">
        <table className="zl-sup-table">
          <thead>
            <tr>
              {sortTh(t("list.supplier"), "name", "asc", "left")}
              <th className="zl-sup-contact">{t("list.contact")}</th>
              {sortTh(t("list.orders"), "orders", "desc", "center")}
              {sortTh(t("list.due"), "balance", "desc", "right")}
              <th />
            </tr>
          </thead>
          <tbody>{body}</tbody>
        </table>
      </div>
      <SupplierFormDrawer open={formOpen} onClose={() => setFormOpen(false)} supplier={editing} />
      <SupplierAccountDrawer supplierId={accountId} onClose={() => setAccountId(null)} />
      {deleting && (
        <ConfirmDialog
          open
          danger
          loading={remove.isPending}
          title={t("list.deleteTitle")}
          message={t("list.deleteMessage", { name: deleting.name })}
          confirmLabel={t("common:actions.delete")}
          onClose={() => setDeleting(null)}
          onConfirm={() => {
            if (remove.isPending) return;
            remove.mutate(deleting.id, {
              onSuccess: () => {
                toast.success(t("list.deleted"));
                setDeleting(null);
              },
              onError: (e) => toast.error(e.message),
            });
          }}
        />
      )}
    </div>
  );
}

function BalanceCell({ balance }: { balance: number }) {
  const { t } = useTranslation("suppliers");
  if (balance > EPSILON) return <span className="zl-sup-due">{formatDZD(balance)}</span>;
  if (balance < -EPSILON)
    return (
      <span className="zl-sup-credit" title={t("list.creditHint")}>
        {t("list.credit", { amount: formatDZD(-balance) })}
      </span>
    );
  return <span className="zl-sup-muted">{DASH}</span>;
}

export function SupplierHits({ hits }: { hits: readonly SupplierProductHit[] }) {
  const { t } = useTranslation("suppliers");
  const more = hits.length - MAX_HITS;
  return (
    <div className="zl-sup-hits" data-block="hits">
      {hits.slice(0, MAX_HITS).map((h, i) => {
        const received = h.last_at !== null;
        const date = received ? formatDbDate(h.last_at as string) : "";
        return (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: two products may share a name
            key={i}
            className={`zl-sup-hit${received ? " zl-sup-hit-received" : ""}`}
            data-hit={received ? "received" : "declared"}
            title={
              received
                ? t("list.hitReceived", { name: h.name, qty: h.qty, date })
                : t("list.hitDeclared", { name: h.name })
            }
          >
            <PackageIcon size={12} />
            <span className="zl-sup-hit-name">{h.name}</span>
            <span className="zl-sup-hit-tail">
              {received ? t("list.hitShort", { qty: h.qty, date }) : t("list.hitCard")}
            </span>
          </span>
        );
      })}
      {more > 0 && (
        <span className="zl-sup-hit" data-hit="more">
          +{more}
        </span>
      )}
    </div>
  );
}
