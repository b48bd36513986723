// The suppliers page: its tabs (suppliers, purchase orders, and the transfers of a shop in a group),
// the suppliers list with its searches, chips and sorts, and the drawers it opens.
import "./suppliers.css";
import { type ReactNode, useLayoutEffect, useRef } from "react";
import { useTranslation } from "react-i18next";
import { Link, useLocation } from "react-router";
import { SUPPLIER_LIST_ROWS } from "../../shared/contract/suppliers";
import { isCloudAccountMode, isCloudViewer } from "../api/client";
import { TransfersTab } from "../group";
import { formatDZD, formatNumber } from "../i18n/format";
import { RichText } from "../i18n/hooks";
import { oneOf, useSessionState } from "../session/session-state";
import { useSettings } from "../session/settings";
import { StatCard } from "../ui/controls";
import { FilterChips, SortTh } from "../ui/list-tools";
import { BagIcon, ClipboardIcon, SwapIcon, TruckIcon } from "../ui/supplier-icons";
import { PurchaseOrdersTab } from "./PurchaseOrdersTab";
import { SupplierAccountDrawer } from "./SupplierAccountDrawer";
import { SupplierFormDrawer } from "./SupplierFormDrawer";
import { DeleteSupplierDialog, SuppliersBody, SuppliersTools } from "./SupplierRows";
import { STATUSES, type SupplierSort, type SuppliersView, totalDue } from "./suppliers-list";
import { useSuppliersTab } from "./use-suppliers-tab";

/**
 * Tab is derived from this tuple and the same values are handed to oneOf for the stored tab, so
 * the type and the accepted values cannot drift apart. A new tab also needs an entry in tabs and a
 * body in SuppliersPage.
 */
const TAB_VALUES = ["suppliers", "orders", "transfers"] as const;
type Tab = (typeof TAB_VALUES)[number];
/**
 * Array order is button order, and each value also completes the label key, as in page.tab.orders.
 */
const tabs: readonly { value: Tab; icon: ReactNode }[] = [
  { value: "suppliers", icon: <TruckIcon size={16} /> },
  { value: "orders", icon: <ClipboardIcon size={16} /> },
  { value: "transfers", icon: <SwapIcon size={16} /> },
];
/**
 * Stands in for a figure while the list has not arrived, so that waiting is not read as zero
 * suppliers or nothing due.
 */
const DASH = "—";

/**
 * Picks the tab in three steps: a hand-off from navigation wins over the stored tab, then
 * transfers falls back to suppliers outside a group. The result drives both the highlighted button
 * and the body.
 */
export function SuppliersPage() {
  const { t } = useTranslation(["suppliers", "purchase"]);
  const location = useLocation();
  // Navigation state is untyped and may be null, so just the boolean true counts; a missing state
  // or a value such as "yes" gives false.
  const openReception = (location.state as { openReception?: unknown } | null)?.openReception === true;
  const [stored, setTab] = useSessionState<Tab>("suppliers.tab", "suppliers", oneOf(...TAB_VALUES));
  // Arriving to receive goods opens the orders tab before the first paint.
  const handOff = useRef(openReception);
  // Stores the forced tab so that it remains selected once the ref stops forcing it. The ref is
  // tested again here because a new setTab identity would rerun the effect, and after a click that
  // must not pull the user back to orders.
  useLayoutEffect(() => {
    if (handOff.current) setTab("orders");
  }, [setTab]);
  const settings = useSettings().data;
  const groupId = settings?.group_id;
  // A blank id such as "  " is no group, and cloud account mode has no transfers tab even with an
  // id. Until settings load, groupId is undefined and this is false.
  const inGroup = typeof groupId === "string" && groupId.trim() !== "" && !isCloudAccountMode();
  // The first render happens before the layout effect has stored anything, so the ref must decide
  // here: with "suppliers" stored and a hand-off, this already gives "orders".
  const selected: Tab = handOff.current ? "orders" : stored;
  // The fallback is worked out and not stored. A stored "transfers" shows suppliers while settings
  // load, then returns to transfers once the group id is known.
  const shown: Tab = selected === "transfers" && !inGroup ? "suppliers" : selected;
  const listed = tabs.filter((tab) => tab.value !== "transfers" || inGroup);

  // One tab body is mounted at a time, so switching tabs unmounts the previous one and drops its
  // local component state.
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
              // Must be cleared, or selected would stay "orders" whatever is clicked. Changing a
              // ref renders nothing by itself, so it goes before setTab, whose render then reads
              // the stored tab.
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

/**
 * Calls useSuppliersTab once and hands the same object to the tools, the rows and the delete
 * dialog, so that they work on one state.
 */
export function SuppliersTab() {
  const { t } = useTranslation(["suppliers", "common", "ui", "customers", "pos"]);
  const tab = useSuppliersTab();
  // The two lists feed different figures: all gives the supplier count, rows the amount due. With
  // 40 suppliers and 3 left by a filter, the cards show 40 and the total due of those 3.
  const { view, setView, all, rows, filtered, searching } = tab;
  const sortTh = (
    label: string,
    key: SupplierSort["key"],
    natural: "asc" | "desc",
    align: "left" | "center" | "right",
  ) => (
    <SortTh
      label={label}
      sortKey={key}
      sort={view.sort}
      onSort={tab.onSort}
      naturalDir={natural}
      align={align}
    />
  );

  // The capped note already appears when the length equals SUPPLIER_LIST_ROWS, since a full list
  // cannot be told from a cut one. The delete dialog mounts just while a supplier is set for
  // deletion, whereas the two drawers stay mounted and are driven by their props.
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
      {all && all.length >= SUPPLIER_LIST_ROWS && (
        <p className="zl-sup-count" data-figure="capped">
          {t("list.capped", { shown: formatNumber(SUPPLIER_LIST_ROWS, 0) })}
        </p>
      )}
      <SuppliersTools tab={tab} />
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
        options={STATUSES.map((s) => ({
          value: s,
          label: t(`list.status.${s}`),
          count: all ? tab.counts[s] : undefined,
        }))}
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
          <tbody>
            <SuppliersBody tab={tab} />
          </tbody>
        </table>
      </div>
      <SupplierFormDrawer open={tab.formOpen} onClose={tab.closeForm} supplier={tab.editing} />
      <SupplierAccountDrawer supplierId={tab.accountId} onClose={() => tab.setAccountId(null)} />
      {tab.deleting && <DeleteSupplierDialog tab={tab} supplier={tab.deleting} />}
    </div>
  );
}
