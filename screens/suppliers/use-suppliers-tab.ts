// The state of the suppliers list: its stored view, the product hits, the filtered rows and the open drawers.
import { useMemo, useState } from "react";
import type { SupplierWithStats } from "../../shared/contract/suppliers";
import { useDeleteSupplier, useSupplierProductHits, useSupplierStats } from "../data/supplier-queries";
import { useSessionState } from "../session/session-state";
import { type SortState, useDebouncedValue } from "../ui/list-tools";
import {
  DEFAULT_VIEW,
  filterSuppliers,
  isFilterActive,
  type SupplierSort,
  type SuppliersView,
  sortSuppliers,
} from "./suppliers-list";

/** A stored view laid over the defaults. */
function useSuppliersView() {
  const [stored, setView] = useSessionState<SuppliersView>("suppliers.view", DEFAULT_VIEW);
  // The sort is merged on its own because a spread replaces nested objects whole: a stored sort
  // lacking one of its fields would otherwise lose that field's default. A stored view with no
  // sort at all gets the default one, since spreading undefined adds nothing.
  const view: SuppliersView = { ...DEFAULT_VIEW, ...stored, sort: { ...DEFAULT_VIEW.sort, ...stored.sort } };
  return [view, setView] as const;
}

/** The hit chips per supplier while a product is searched, none otherwise. */
function useHitsBySupplier(product: string) {
  // The trim comes after the debounce, so the term is the settled text without outer spaces, and
  // spaces alone give an empty term.
  const term = useDebouncedValue(product).trim();
  const hits = useSupplierProductHits(term);
  const hitsBySupplier = useMemo(() => {
    // Null means that no product is searched, and the list then keeps every supplier. An empty map
    // means a search with no hits, or none received yet, and leaves the list empty.
    if (term === "") return null;
    // Keyed by supplier for direct lookup; if two hits name the same supplier, the later one is
    // kept.
    return new Map((hits.data ?? []).map((h) => [h.supplier_id, h]));
  }, [term, hits.data]);
  return { term, hitsBySupplier, searching: term !== "" && hits.isFetching };
}

/** Which drawer or dialog is open, and on which supplier. */
function useSupplierDialogs() {
  const [formOpen, setFormOpen] = useState(false);
  const [editing, setEditing] = useState<SupplierWithStats | null>(null);
  const [deleting, setDeleting] = useState<SupplierWithStats | null>(null);
  const [accountId, setAccountId] = useState<number | null>(null);
  // Null opens the form with no supplier behind it. Both updates land in the same render when
  // called from an event handler, so the form does not appear with the previous supplier first.
  const openForm = (s: SupplierWithStats | null) => {
    setEditing(s);
    setFormOpen(true);
  };
  // The supplier in `editing` is left in place on closing; the next openForm replaces it. Read
  // formOpen, not `editing`, to know whether the form is open.
  const closeForm = () => setFormOpen(false);
  return { formOpen, closeForm, editing, openForm, deleting, setDeleting, accountId, setAccountId };
}

export function useSuppliersTab() {
  const [view, setView] = useSuppliersView();
  const stats = useSupplierStats();
  const { term, hitsBySupplier, searching } = useHitsBySupplier(view.product);
  const remove = useDeleteSupplier();
  const dialogs = useSupplierDialogs();

  const all = stats.data;
  const { rows, counts } = useMemo(() => {
    // The product hits narrow the list before filterSuppliers runs, so its counts cover only
    // suppliers that carry the searched product.
    const base = (all ?? []).filter((s) => !hitsBySupplier || hitsBySupplier.has(s.id));
    const kept = filterSuppliers(base, view.query, view.status);
    return { rows: sortSuppliers(kept.rows, view.sort), counts: kept.counts };
  }, [all, hitsBySupplier, view.query, view.status, view.sort]);

  const onSort = (next: SortState) => setView((v) => ({ ...v, sort: next as SupplierSort }));
  // Resets the three filters in one change and keeps the chosen sort.
  const showAll = () => setView((v) => ({ ...v, query: "", product: "", status: "all" }));
  return {
    view,
    setView,
    stats,
    all,
    hitsBySupplier,
    searching,
    rows,
    counts,
    filtered: isFilterActive(view, term),
    remove,
    onSort,
    showAll,
    ...dialogs,
  };
}

export type SuppliersTabState = ReturnType<typeof useSuppliersTab>;
