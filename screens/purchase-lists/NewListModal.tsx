// A new purchase list picked from the station's restock suggestions: grouped by reason, the urgent ones
// ticked in advance, narrowed by supplier and category, for the chosen cover, created in one call.
import { useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { parseCashSplitConfig } from "../../shared/cash-split";
import type { PurchaseList, PurchaseSuggestion } from "../../shared/contract/purchase-lists";
import type { Product } from "../../shared/product-records";
import { DEFAULT_COVER_DAYS } from "../../shared/purchase-urgency";
import { shopToday } from "../../shared/shop-time";
import { roleMayCallHere } from "../api/access";
import { useBoutiques, useProduct } from "../data/product-queries";
import { ProductAnalyticsDrawer } from "../products";
import { useSettings } from "../session/settings";
import { useSessionStore } from "../session/store";
import { Modal } from "../ui/overlays";
import { toast } from "../ui/toast-store";
import { infoText, shortDay } from "./format";
import { NewListFilters } from "./NewListFilters";
import { NewListFooter, NewListSettings, SuggestionsBody } from "./NewListParts";
import { estimateOf, groupByReason, picksOf } from "./new-list-rules";
import type { PickGroup, PickRow } from "./PickGroups";
import { useCreateList, usePurchaseSuggestions } from "./queries";
import { useSuggestionFacets, useSuggestionTicks } from "./use-new-list-picks";
import { ReasonChip, SuggestionsCut } from "./widgets";

/**
 * One shared array for the time before data arrives. Writing `[]` in the component would give the
 * hooks that take `items` a new reference at each render.
 */
const EMPTY: PurchaseSuggestion[] = [];

type Tr = (key: string, values?: Record<string, unknown>) => string;

/** A suggestion as a row of the pick groups: its stock and facts, its supplier, the quantity suggested. */
export function suggestionPickRow(t: Tr, s: PurchaseSuggestion, checked: boolean): PickRow {
  // Turns the reason and its raw facts into the row's stock, empty mark and detail texts, so the
  // row itself carries no reason.
  const info = infoText(t, s.reason, s.info);
  return {
    key: `p${s.product_id}`,
    name: s.name,
    thumb: s.thumb,
    stock: info.stock,
    empty: info.empty,
    detail: info.details,
    supplier: s.supplier_name,
    qty: s.suggested_qty,
    unit_cost: s.unit_cost,
    checked,
    productId: s.product_id,
  };
}

/**
 * Mounts the dialog's content only while open. Closing therefore drops the typed name, cover,
 * boutique and other local state, and the next opening starts afresh from `boutiqueId`.
 */
export function NewListModal({
  open,
  onClose,
  boutiqueId = null,
  onDone,
}: {
  open: boolean;
  onClose: () => void;
  boutiqueId?: number | null;
  onDone: (id: number, list: PurchaseList) => void;
}) {
  return open ? <OpenNewList onClose={onClose} boutiqueId={boutiqueId} onDone={onDone} /> : null;
}

/** The shop's active boutiques by name, and the envelopes the cash split names. */
function useNewListReferences() {
  const boutiques = useBoutiques();
  // `filter` returns a new array, so the in-place `sort` leaves the query's cached data untouched.
  // Base sensitivity ignores case and accents: "Élan" and "elan" rank as equal.
  const activeBoutiques = useMemo(
    () =>
      (boutiques.data ?? [])
        .filter((b) => b.is_active)
        .sort((a, b) => a.name.localeCompare(b.name, "fr", { sensitivity: "base" })),
    [boutiques.data],
  );
  const settings = useSettings();
  // Undefined until the settings have loaded, and passed to the parser as such.
  const splitText = (settings.data as Record<string, unknown> | undefined)?.cash_split_config;
  // Keyed on the raw setting rather than the settings object, so a refetch bringing the same text
  // keeps the same lines and does not disturb what is computed from them.
  const envelopeLines = useMemo(() => parseCashSplitConfig(splitText).lines, [splitText]);
  return { activeBoutiques, envelopeLines };
}

/** The list's name: the day's by default, the supplier's when one alone is chosen, until one is typed. */
function useNewListName(t: Tr) {
  const day = shortDay(shopToday());
  const defaultName = t("defaultName", { day });
  // The default seeds the state on the first render only; later changes to the name come through
  // `type` or `follow`.
  const [name, setName] = useState(defaultName);
  // A ref, because nothing drawn depends on it and `follow` has to read its latest value.
  const typed = useRef(false);
  return {
    name,
    defaultName,
    // Any edit counts, even emptying the field: from then on the supplier filter no longer changes
    // the name while the dialog stays mounted.
    type: (text: string) => {
      typed.current = true;
      setName(text);
    },
    // Called after each change of the supplier filter. Choosing one supplier names the list after
    // it; adding a second passes undefined and brings the day's default back.
    follow: (supplier: string | undefined) => {
      if (typed.current) return;
      setName(supplier !== undefined ? t("filter.nameFor", { supplier, day }) : defaultName);
    },
  };
}

function OpenNewList({
  onClose,
  boutiqueId,
  onDone,
}: {
  onClose: () => void;
  boutiqueId: number | null;
  onDone: (id: number, list: PurchaseList) => void;
}) {
  const { t } = useTranslation("purchase");
  const userId = useSessionStore((s) => s.user?.id ?? null);
  const analyses = roleMayCallHere(
    useSessionStore((s) => s.user?.role),
    "products:analytics",
  );
  const [cover, setCover] = useState<number>(DEFAULT_COVER_DAYS);
  // The prop is only the starting value; the select changes this state, and the suggestions are
  // asked for again with it.
  const [boutique, setBoutique] = useState<number | null>(boutiqueId);
  const query = usePurchaseSuggestions({ boutique_id: boutique, cover_days: cover });
  const { activeBoutiques, envelopeLines } = useNewListReferences();
  // The product whose analytics drawer is open; null keeps the drawer closed.
  const [analysed, setAnalysed] = useState<number | null>(null);
  const analysedProduct = useProduct(analysed);
  const create = useCreateList();
  const naming = useNewListName(t);
  const items = query.data?.items ?? EMPTY;
  const ticks = useSuggestionTicks(items);
  const facets = useSuggestionFacets(items, envelopeLines, t);
  const { shown } = facets;
  // Groups are made from the filtered suggestions, so the filters decide what is listed before any
  // grouping.
  const groups = useMemo(() => groupByReason(shown), [shown]);
  const pickGroups = useMemo(
    (): PickGroup[] =>
      groups.map((g) => ({
        key: g.reason,
        title: <ReasonChip reason={g.reason} />,
        rows: g.items.map((s) => suggestionPickRow(t, s, ticks.ticked.has(s.product_id))),
      })),
    [groups, ticks.ticked, t],
  );
  // Counts from `shown`, not `items`: a ticked suggestion hidden by a filter is neither estimated
  // nor sent. With five ticked and two filtered out, three are saved.
  const picks = picksOf(shown, ticks.ticked);

  // Same facet, with `change` replaced so that the list's name follows the supplier filter,
  // whether the change comes from the panel, a chip or the clear-all link.
  const supplier = {
    ...facets.supplier,
    change: (next: Set<number>) => {
      facets.supplier.change(next);
      // The single chosen id, or null. Id 0 is falsy in the test below, so it keeps the default
      // name just as several suppliers do: {7} names the list after supplier 7, while {0} and {7,
      // 9} do not.
      const only = next.size === 1 ? [...next][0] : null;
      naming.follow(only ? facets.supplier.options.find((o) => o.id === only)?.label : undefined);
    },
  };
  // Creates the list with the ticked picks, or with none when `withPicks` is false, even if rows
  // are ticked. A blank name is sent as null beside the default name. On failure the dialog stays
  // as it was, with the error in a toast, so the user can try again.
  const save = (withPicks: boolean) => {
    if (create.isPending) return;
    create
      .mutateAsync({
        name: naming.name.trim() || null,
        default_name: naming.defaultName,
        boutique_id: boutique,
        cover_days: cover,
        created_by: userId,
        picks: withPicks ? picks.map((p) => ({ product_id: p.product_id, reason: p.reason })) : [],
      })
      .then((list) => {
        // Shows the name the call returned, which may differ from the field when that was left
        // blank. Closing the dialog is left to `onDone`, as `onClose` is not called here.
        toast.success(t("toast.created", { name: list.name }));
        onDone(list.id, list);
      })
      .catch((e: Error) => toast.error(e.message));
  };

  return (
    <Modal
      open
      onClose={onClose}
      noBackdropClose
      size="xl"
      title={t("create.title")}
      footer={
        <NewListFooter
          picks={picks.length}
          estimate={estimateOf(picks)}
          pending={create.isPending}
          onSave={save}
        />
      }
    >
      <div className="zl-pl-new" data-dialog="new-list" data-ready={query.isSuccess ? "yes" : "no"}>
        <NewListSettings
          name={naming.name}
          onName={naming.type}
          boutiques={activeBoutiques}
          boutique={boutique}
          onBoutique={setBoutique}
          cover={cover}
          onCover={setCover}
          fetching={query.isFetching}
        />
        {items.length > 0 && (
          <NewListFilters supplier={supplier} category={facets.category} envelope={facets.envelope} />
        )}
        <SuggestionsCut shown={items.length} total={query.data?.total} />
        <SuggestionsBody
          query={query}
          groups={pickGroups}
          anyItem={items.length > 0}
          onTick={ticks.tick}
          onOpen={analyses ? setAnalysed : undefined}
          asked={ticks.asked}
          onAsked={ticks.clearAsked}
        />
      </div>
      <ProductAnalyticsDrawer
        open={analysed !== null}
        onClose={() => setAnalysed(null)}
        product={(analysedProduct.data as Product | undefined) ?? null}
      />
    </Modal>
  );
}
