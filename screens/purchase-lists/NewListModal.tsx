// A new purchase list picked from the station's restock suggestions: grouped by reason, the urgent ones
// ticked in advance, narrowed by supplier and category, for the chosen cover, created in one call.
import { useEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { parseCashSplitConfig } from "../../shared/cash-split";
import type { PurchaseList, PurchaseSuggestion } from "../../shared/contract/purchase-lists";
import type { Product } from "../../shared/product-records";
import { DEFAULT_COVER_DAYS } from "../../shared/purchase-urgency";
import { shopToday } from "../../shared/shop-time";
import { formatDZDRounded } from "../i18n/format";
import { ProductAnalyticsDrawer } from "../products/ProductAnalyticsDrawer";
import { useBoutiques, useProduct } from "../products/queries";
import { useSettings } from "../session/settings";
import { useSessionStore } from "../session/store";
import { Button } from "../ui/controls";
import { CloseIcon, SpinnerIcon } from "../ui/icons";
import { LoadError } from "../ui/LoadError";
import { Modal } from "../ui/overlays";
import { toast } from "../ui/toast-store";
import { COVER_CHOICES, infoText, shortDay } from "./format";
import { HoldAsk } from "./HoldAsk";
import {
  advanceTicks,
  envelopeKey,
  estimateOf,
  type Facet,
  type FacetOption,
  facetFilter,
  facetOptions,
  groupByReason,
  picksOf,
} from "./new-list-rules";
import { type PickGroup, PickGroups, type PickRow, SHOWN } from "./PickGroups";
import { useCreateList, usePurchaseSuggestions } from "./queries";
import { ReasonChip, useDismiss } from "./widgets";

const EMPTY: PurchaseSuggestion[] = [];

type Tr = (key: string, values?: Record<string, unknown>) => string;

/** A suggestion as a row of the pick groups: its stock and facts, its supplier, the quantity suggested. */
export function suggestionPickRow(t: Tr, s: PurchaseSuggestion, checked: boolean): PickRow {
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
  const [cover, setCover] = useState<number>(DEFAULT_COVER_DAYS);
  const [boutique, setBoutique] = useState<number | null>(boutiqueId);
  const query = usePurchaseSuggestions({ boutique_id: boutique, cover_days: cover });
  const boutiques = useBoutiques();
  const activeBoutiques = useMemo(
    () =>
      (boutiques.data ?? [])
        .filter((b) => b.is_active)
        .sort((a, b) => a.name.localeCompare(b.name, "fr", { sensitivity: "base" })),
    [boutiques.data],
  );
  const settings = useSettings();
  const splitText = (settings.data as Record<string, unknown> | undefined)?.cash_split_config;
  const envelopeLines = useMemo(() => parseCashSplitConfig(splitText).lines, [splitText]);
  const [analysed, setAnalysed] = useState<number | null>(null);
  const analysedProduct = useProduct(analysed);
  const create = useCreateList();
  const day = shortDay(shopToday());
  const defaultName = t("defaultName", { day });
  const [name, setName] = useState(defaultName);
  const typed = useRef(false);
  const [suppliers, setSuppliers] = useState<Set<number>>(new Set());
  const [categories, setCategories] = useState<Set<number>>(new Set());
  const [envelopes, setEnvelopes] = useState<Set<number>>(new Set());
  const [state, setState] = useState({ received: new Set<number>(), ticked: new Set<number>() });
  // The one product just unticked alone, under which the hold question shows.
  const [asked, setAsked] = useState<number | null>(null);
  const labels = useRef({
    suppliers: new Map<number, string>(),
    categories: new Map<number, string>(),
    envelopes: new Map<number, string>(),
  });

  const items = query.data?.items ?? EMPTY;
  const idsKey = items.map((s) => s.product_id).join(",");
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new set of products is what ticks in advance
  useEffect(() => {
    setState((st) => advanceTicks(items, st.received, st.ticked));
  }, [idsKey]);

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
  const groups = useMemo(() => groupByReason(shown), [shown]);
  const pickGroups = useMemo(
    (): PickGroup[] =>
      groups.map((g) => ({
        key: g.reason,
        title: <ReasonChip reason={g.reason} />,
        rows: g.items.map((s) => suggestionPickRow(t, s, state.ticked.has(s.product_id))),
      })),
    [groups, state.ticked, t],
  );
  const picks = picksOf(shown, state.ticked);
  const estimate = estimateOf(picks);

  const chooseSuppliers = (next: Set<number>) => {
    setSuppliers(next);
    if (typed.current) return;
    const only = next.size === 1 ? [...next][0] : null;
    const option = only ? supplierOptions.find((o) => o.id === only) : undefined;
    setName(option ? t("filter.nameFor", { supplier: option.label, day }) : defaultName);
  };
  const tick = (ids: number[], on: boolean) => {
    const changed = ids.filter((id) => state.ticked.has(id) !== on);
    setAsked(!on && changed.length === 1 ? changed[0] : null);
    setState((st) => {
      const ticked = new Set(st.ticked);
      for (const id of ids) on ? ticked.add(id) : ticked.delete(id);
      return { ...st, ticked };
    });
  };

  const save = (withPicks: boolean) => {
    if (create.isPending) return;
    create
      .mutateAsync({
        name: name.trim() || null,
        default_name: defaultName,
        boutique_id: boutique,
        cover_days: cover,
        created_by: userId,
        picks: withPicks ? picks.map((p) => ({ product_id: p.product_id, reason: p.reason })) : [],
      })
      .then((list) => {
        toast.success(t("toast.created", { name: list.name }));
        onDone(list.id, list);
      })
      .catch((e: Error) => toast.error(e.message));
  };

  let body: React.ReactNode;
  if (query.isError && !query.data)
    body = <LoadError error={query.error} retrying={query.isFetching} onRetry={() => void query.refetch()} />;
  else if (query.isPending)
    body = (
      <p className="zl-pl-muted zl-pl-loading">
        <SpinnerIcon size={16} /> {t("create.loading")}
      </p>
    );
  else if (groups.length === 0)
    body = (
      <p className="zl-pl-muted" data-empty={items.length > 0 ? "filters" : "none"}>
        {items.length > 0 ? t("filter.empty") : t("create.none")}
      </p>
    );
  else
    body = (
      <PickGroups
        groups={pickGroups}
        onToggle={(rows, on) =>
          tick(
            rows.map((r) => r.productId as number),
            on,
          )
        }
        onOpen={setAnalysed}
        renderBelow={(r) =>
          asked !== null &&
          asked === r.productId && <HoldAsk productId={asked} name={r.name} onDone={() => setAsked(null)} />
        }
      />
    );

  return (
    <Modal
      open
      onClose={onClose}
      noBackdropClose
      size="xl"
      title={t("create.title")}
      footer={
        <div className="zl-pl-foot">
          <span data-figure="estimate">
            {picks.length > 0 && t("create.estimate", { amount: formatDZDRounded(estimate) })}
          </span>
          <span className="zl-pl-foot-buttons">
            <Button
              variant="secondary"
              data-action="empty-list"
              disabled={create.isPending}
              onClick={() => save(false)}
            >
              {t("create.emptyList")}
            </Button>
            <Button
              data-action="create-list"
              disabled={create.isPending || picks.length === 0}
              onClick={() => save(true)}
            >
              {create.isPending && <SpinnerIcon size={16} />}
              {t("create.submit", { count: picks.length })}
            </Button>
          </span>
        </div>
      }
    >
      <div className="zl-pl-new" data-dialog="new-list" data-ready={query.isSuccess ? "yes" : "no"}>
        <label className="zl-field">
          <span className="zl-field-label">{t("create.name")}</span>
          <input
            className="zl-input zl-tone-neutral"
            data-field="list-name"
            value={name}
            onChange={(e) => {
              typed.current = true;
              setName(e.target.value);
            }}
          />
        </label>
        {activeBoutiques.length > 1 && (
          <label className="zl-field">
            <span className="zl-field-label">{t("create.boutique")}</span>
            <select
              className="zl-input zl-tone-neutral"
              data-field="boutique"
              value={boutique ?? ""}
              onChange={(e) => setBoutique(e.target.value ? Number(e.target.value) : null)}
            >
              <option value="">{t("create.allBoutiques")}</option>
              {activeBoutiques.map((b) => (
                <option key={b.id} value={b.id}>
                  {b.name}
                </option>
              ))}
            </select>
          </label>
        )}
        <div className="zl-field">
          <span className="zl-field-label">{t("create.cover")}</span>
          <div className="zl-chips" role="radiogroup" aria-label={t("create.cover")}>
            {COVER_CHOICES.map((c) => (
              // biome-ignore lint/a11y/useSemanticElements: a chip row drawn as buttons
              <button
                key={c}
                type="button"
                role="radio"
                aria-checked={cover === c}
                data-cover={c}
                className={`zl-chip${cover === c ? " zl-chip-active" : ""}`}
                onClick={() => setCover(c)}
              >
                {t("create.coverDays", { count: c })}
              </button>
            ))}
            {query.isFetching && <SpinnerIcon size={16} />}
          </div>
          <p className="zl-pl-muted">{t("create.coverHelp")}</p>
        </div>
        {items.length > 0 && (
          <div className="zl-pl-filters">
            <span className="zl-field-label">{t("filter.label")}</span>
            <MultiFilter
              label={t("filter.suppliers")}
              options={supplierOptions}
              selected={suppliers}
              onChange={chooseSuppliers}
            />
            <MultiFilter
              label={t("filter.categories")}
              options={categoryOptions}
              selected={categories}
              onChange={setCategories}
            />
            {envelopeOptions.length > 0 && (
              <MultiFilter
                label={t("filter.envelopes")}
                options={envelopeOptions}
                selected={envelopes}
                onChange={setEnvelopes}
              />
            )}
            {(
              [
                ["s", supplierOptions, suppliers, chooseSuppliers],
                ["c", categoryOptions, categories, setCategories],
                ["e", envelopeOptions, envelopes, setEnvelopes],
              ] as const
            ).flatMap(([facet, options, selected, change]) =>
              options
                .filter((o) => selected.has(o.id))
                .map((o) => (
                  <span key={`${facet}${o.id}`} className="zl-chip zl-chip-active" data-chip-filter={o.id}>
                    {o.label}
                    <button
                      type="button"
                      className="zl-pl-chip-remove"
                      aria-label={t("filter.remove", { name: o.label })}
                      onClick={() => {
                        const next = new Set(selected);
                        next.delete(o.id);
                        change(next);
                      }}
                    >
                      <CloseIcon size={12} />
                    </button>
                  </span>
                )),
            )}
            {(suppliers.size > 0 || categories.size > 0 || envelopes.size > 0) && (
              <button
                type="button"
                className="zl-link"
                data-action="clear-all"
                onClick={() => {
                  chooseSuppliers(new Set());
                  setCategories(new Set());
                  setEnvelopes(new Set());
                }}
              >
                {t("filter.clearAll")}
              </button>
            )}
          </div>
        )}
        {body}
      </div>
      <ProductAnalyticsDrawer
        open={analysed !== null}
        onClose={() => setAnalysed(null)}
        product={(analysedProduct.data as Product | undefined) ?? null}
      />
    </Modal>
  );
}

/** A multi-choice filter: a button opening its options with their counts; Escape closes only the panel. */
function MultiFilter({
  label,
  options,
  selected,
  onChange,
}: {
  label: string;
  options: FacetOption[];
  selected: ReadonlySet<number>;
  onChange: (next: Set<number>) => void;
}) {
  const { t } = useTranslation("purchase");
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState("");
  const box = useRef<HTMLDivElement>(null);
  useDismiss(open, box, () => setOpen(false));
  const term = search.trim().toLowerCase();
  const list =
    options.length > SHOWN && term ? options.filter((o) => o.label.toLowerCase().includes(term)) : options;
  const toggle = (id: number) => {
    const next = new Set(selected);
    next.has(id) ? next.delete(id) : next.add(id);
    onChange(next);
  };
  return (
    <div ref={box} className="zl-pl-filter" data-filter={label}>
      <button
        type="button"
        className={`zl-chip${selected.size > 0 ? " zl-chip-active" : ""}`}
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        {label}
        {selected.size > 0 && <span className="zl-chip-count">{selected.size}</span>}
      </button>
      {open && (
        <div className="zl-pl-filter-panel">
          {options.length > SHOWN && (
            <input
              className="zl-input zl-tone-neutral"
              // biome-ignore lint/a11y/noAutofocus: the search is what the panel opens for
              autoFocus
              value={search}
              placeholder={t("filter.search")}
              onChange={(e) => setSearch(e.target.value)}
            />
          )}
          {list.length === 0 && <p className="zl-pl-muted">{t("editor.noResult")}</p>}
          {list.map((o) => (
            <label key={o.id} className="zl-pl-filter-row" data-option={o.id}>
              <input type="checkbox" checked={selected.has(o.id)} onChange={() => toggle(o.id)} />
              <span className={o.id === 0 ? "zl-pl-muted zl-pl-italic" : undefined}>{o.label}</span>
              <span className="zl-pl-muted">{o.count}</span>
            </label>
          ))}
          {selected.size > 0 && (
            <button type="button" className="zl-link" onClick={() => onChange(new Set())}>
              {t("filter.clear")}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
