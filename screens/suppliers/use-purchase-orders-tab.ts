// The state of the purchase orders tab: its stored view, the product search, the filtered, sorted and
// totalled rows, the open drawers and the reception wizard.
import { useEffect, useMemo, useRef, useState } from "react";
import type { PurchaseOrderSummary } from "../../shared/contract/po";
import { offersChannel } from "../api/access";
import { usePurchaseOrderProductSearch, usePurchaseOrders } from "../data/supplier-queries";
import { useSessionState } from "../session/session-state";
import { type SortState, useDebouncedValue } from "../ui/list-tools";
import {
  clearedView,
  DEFAULT_ORDER_VIEW,
  filterOrders,
  isFiltering,
  type OrderListView,
  type OrderSort,
  orderSuppliers,
  orderTotals,
  readOrderView,
  sortOrders,
} from "./order-rules";

/**
 * One object for the whole module, so usePurchaseOrders is handed the same reference at each
 * render; a literal in the call would be a new object every time.
 */
const NO_PARAMS = {};

export type SetOrderView = (change: (v: OrderListView) => OrderListView) => void;
export type WizardState = { draftId: number | null; localDraftToken?: string } | null;

function useOrderView() {
  const [stored, setStored] = useSessionState<OrderListView>("purchase-orders.view", DEFAULT_ORDER_VIEW);
  // The memo keeps one view object for as long as the stored value stays the same, and the
  // filtering memo further down depends on that identity.
  const view = useMemo(() => readOrderView(stored), [stored]);
  // The stored value goes through readOrderView here too, so a change function starts from the
  // same form of the view that the screen renders, not from the raw session value.
  const setView: SetOrderView = (change) => setStored((s) => change(readOrderView(s)));
  return [view, setView] as const;
}

/** Opens the wizard once when the tab is reached to start a reception. */
function useReceptionWizard(autoStartReception: boolean) {
  const [wizard, setWizard] = useState<WizardState>(null);
  // A ref rather than state: setting it causes no render, and it outlives a change of
  // autoStartReception. If the flag goes true, false and true again while the tab stays mounted, a
  // wizard the user has closed is not opened a second time.
  const started = useRef(false);
  useEffect(() => {
    if (autoStartReception && offersChannel("po:commitReception") && !started.current) {
      started.current = true;
      setWizard({ draftId: null });
    }
  }, [autoStartReception]);
  return [wizard, setWizard] as const;
}

export function usePurchaseOrdersTab(autoStartReception: boolean) {
  const [view, setView] = useOrderView();
  const all = usePurchaseOrders(NO_PARAMS);
  // Trimmed before the debounce, so a product of spaces alone counts as no search and the full
  // list stays in use.
  const product = useDebouncedValue(view.product.trim());
  const search = usePurchaseOrderProductSearch(product);

  const [detailId, setDetailId] = useState<number | null>(null);
  const [editId, setEditId] = useState<number | null>(null);
  const [wizard, setWizard] = useReceptionWizard(autoStartReception);

  const full = all.data;
  // While a product is searched the rows come from the search's answer alone, and the list is
  // empty until that answer has data; it does not fall back to the full list.
  const base: readonly PurchaseOrderSummary[] = product === "" ? (full ?? []) : (search.data ?? []);
  const { rows: kept, counts } = useMemo(() => filterOrders(base, view), [base, view]);
  const rows = useMemo(() => sortOrders(kept, view.sort), [kept, view.sort]);
  // Computed from the rows left after filtering, so the totals follow the view and not the whole
  // list.
  const totals = useMemo(() => orderTotals(rows), [rows]);
  // Taken from the full list, so the supplier choices do not shrink as the search or the filters
  // narrow the rows.
  const suppliers = useMemo(() => orderSuppliers(full ?? []), [full]);
  return {
    view,
    setView,
    all,
    full,
    product,
    search,
    rows,
    counts,
    totals,
    suppliers,
    filtering: isFiltering(view, product),
    searching: product !== "" && search.isFetching,
    clear: () => setView(clearedView),
    // The cast checks nothing at run time: whatever calls onSort must pass only sorts that
    // sortOrders knows.
    onSort: (next: SortState) => setView((v) => ({ ...v, sort: next as OrderSort })),
    detailId,
    setDetailId,
    editId,
    setEditId,
    wizard,
    setWizard,
  };
}

export type PurchaseOrdersTabState = ReturnType<typeof usePurchaseOrdersTab>;
