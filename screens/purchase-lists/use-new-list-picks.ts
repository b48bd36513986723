// The new list's picks: the suggestions narrowed by supplier, category and envelope, and the products
// ticked among them, the urgent ones in advance.
import { useEffect, useMemo, useRef, useState } from "react";
import type { CashSplitLine } from "../../shared/cash-split";
import type { PurchaseSuggestion } from "../../shared/contract/purchase-lists";
import { advanceTicks, envelopeKey, type Facet, facetFilter, facetOptions } from "./new-list-rules";

type Tr = (key: string, values?: Record<string, unknown>) => string;

/** The three filters over the suggestions, the options each offers, and what passes them all. */
export function useSuggestionFacets(items: PurchaseSuggestion[], envelopeLines: CashSplitLine[], t: Tr) {
  const [suppliers, setSuppliers] = useState<Set<number>>(new Set());
  const [categories, setCategories] = useState<Set<number>>(new Set());
  const [envelopes, setEnvelopes] = useState<Set<number>>(new Set());
  // A label seen once stays, so a choice still reads when its products have left the suggestions.
  const labels = useRef({
    suppliers: new Map<number, string>(),
    categories: new Map<number, string>(),
    envelopes: new Map<number, string>(),
  });
  const facets = useMemo((): Facet<PurchaseSuggestion>[] => {
    const supplierKey = (s: PurchaseSuggestion) => ({
      id: s.supplier_id ?? 0,
      label: s.supplier_name ?? t("create.noSupplier"),
    });
    const categoryKey = (s: PurchaseSuggestion) => ({
      id: s.category_id ?? 0,
      label: s.category_name ?? t("filter.noCategory"),
    });
    const envKey = envelopeKey(envelopeLines, (n) => t("filter.envelopeN", { n }), t("filter.noEnvelope"));
    for (const s of items) {
      const a = supplierKey(s);
      labels.current.suppliers.set(a.id, a.label);
      const b = categoryKey(s);
      labels.current.categories.set(b.id, b.label);
      const c = envKey(s);
      labels.current.envelopes.set(c.id, c.label);
    }
    return [
      { key: supplierKey, selected: suppliers, labels: labels.current.suppliers },
      { key: categoryKey, selected: categories, labels: labels.current.categories },
      { key: envKey, selected: envelopes, labels: labels.current.envelopes },
    ];
  }, [items, suppliers, categories, envelopes, envelopeLines, t]);
  const supplierOptions = useMemo(() => facetOptions(items, facets, 0), [items, facets]);
  const categoryOptions = useMemo(() => facetOptions(items, facets, 1), [items, facets]);
  const envelopeOptions = useMemo(
    () => (envelopeLines.length > 0 ? facetOptions(items, facets, 2) : []),
    [items, facets, envelopeLines],
  );
  const shown = useMemo(() => facetFilter(items, facets), [items, facets]);
  return {
    supplier: { options: supplierOptions, selected: suppliers, change: setSuppliers },
    category: { options: categoryOptions, selected: categories, change: setCategories },
    envelope: { options: envelopeOptions, selected: envelopes, change: setEnvelopes },
    shown,
  };
}

/** The ticked products; a new set of suggestions ticks its urgent ones once. */
export function useSuggestionTicks(items: PurchaseSuggestion[]) {
  const [state, setState] = useState({ received: new Set<number>(), ticked: new Set<number>() });
  // The one product just unticked alone, under which the hold question shows.
  const [asked, setAsked] = useState<number | null>(null);
  const idsKey = items.map((s) => s.product_id).join(",");
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new set of products is what ticks in advance
  useEffect(() => {
    setState((st) => advanceTicks(items, st.received, st.ticked));
  }, [idsKey]);
  const tick = (ids: number[], on: boolean) => {
    const changed = ids.filter((id) => state.ticked.has(id) !== on);
    setAsked(!on && changed.length === 1 ? changed[0] : null);
    setState((st) => {
      const ticked = new Set(st.ticked);
      for (const id of ids) on ? ticked.add(id) : ticked.delete(id);
      return { ...st, ticked };
    });
  };
  return { ticked: state.ticked, tick, asked, clearAsked: () => setAsked(null) };
}
