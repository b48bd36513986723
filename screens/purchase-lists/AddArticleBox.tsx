// The articles panel's search and scan box: any catalogue product typed, found by name or code, or
// scanned anywhere on the page, added to the list (or set aside when it already is there).
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { useCallback, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { variantCountWord } from "../../shared/model-options";
import type { Product } from "../../shared/product-records";
import { productThumbSrc } from "../data/photos";
import { stationApi } from "../session/services";
import { SpinnerIcon } from "../ui/icons";
import { useDebouncedValue } from "../ui/list-tools";
import { toast } from "../ui/toast-store";
import { BARCODE_INPUT_ATTR, useBarcodeScanner } from "../ui/wedge";
import { qtyLabel } from "./format";
import { enterAction, MIN_TERM, modelNameOf, type SearchHit, searchHits, variantOf } from "./panel-rules";
import { ScanIcon } from "./purchase-icons";
import { LineThumb, useDismiss } from "./widgets";

/**
 * How long typing must pause before the term reaches the query.
 */
export const SEARCH_WAIT_MS = 250;

interface AddArticleProps {
  /**
   * Product ids on the list. They decide whether a click adds or removes and what is ticked in the
   * menu.
   */
  inList: ReadonlySet<number>;
  onAdd: (ids: number[]) => void;
  /**
   * When absent, clicking a hit that is fully on the list does not take it off; the user is told
   * it is already there.
   */
  onRemove?: (ids: number[]) => void;
  /**
   * Called when a scan needs the user's choice, so the parent can bring the panel into view first.
   */
  onReveal?: () => void;
  disabled?: boolean;
}

/** The typed text, its menu of hits once long enough, shut by a click away. */
function useHitSearch(disabled: boolean) {
  const [text, setText] = useState("");
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  useDismiss(open, box, () => setOpen(false));
  // The input shows the raw text, while the query and the menu follow this trimmed and delayed
  // copy.
  const term = useDebouncedValue(text.trim(), SEARCH_WAIT_MS);
  // The previous hits stay up while the next term loads, so the menu does not blink empty between
  // keystrokes. The same term asked again within 30 seconds is served from the cache.
  const query = useQuery({
    queryKey: ["products", "purchase-add", term],
    queryFn: () => stationApi().products.list({ search: term, page: 1, pageSize: 12, withImages: false }),
    enabled: term.length >= MIN_TERM && !disabled,
    staleTime: 30_000,
    placeholderData: keepPreviousData,
  });
  // The length is tested again because the kept previous data would otherwise go on giving hits
  // after the text is cleared.
  const hits = term.length >= MIN_TERM ? searchHits(query.data?.items ?? []) : [];
  // Does not depend on the hits: an open menu without results has its own message.
  const shown = open && term.length >= MIN_TERM;
  return { text, setText, setOpen, box, input, fetching: query.isFetching, hits, shown };
}

type HitSearch = ReturnType<typeof useHitSearch>;

/** Adding what was picked or scanned (a model's one live variant at once), and the menu's toggles. */
function useAddActions(props: AddArticleProps, search: HitSearch) {
  const { t } = useTranslation("purchase");
  const { inList, onAdd, onRemove, onReveal, disabled = false } = props;
  const { setText, setOpen, input } = search;
  // Refreshed at each render so the callbacks below can read current props without being rebuilt.
  // A scan whose answer arrives late thus checks the list as it is then, not as it was when the
  // code was read.
  const latest = useRef({ inList, onAdd, onRemove, onReveal });
  latest.current = { inList, onAdd, onRemove, onReveal };
  const add = useCallback(
    (products: readonly Product[]) => {
      // Products already on the list are dropped, so onAdd receives new ids only.
      const fresh = products.filter((p) => !latest.current.inList.has(p.id));
      // Reached when everything was there already; the text and the menu are left as they are.
      if (fresh.length === 0) {
        toast.info(t("editor.alreadyIn", { name: products[0]?.name ?? "" }));
        return;
      }
      latest.current.onAdd(fresh.map((p) => p.id));
      // One new product is called by its own name, several by the name of their model. Two left of
      // a model's three therefore show the model.
      toast.success(
        t("editor.added", { name: fresh.length === 1 ? fresh[0].name : modelNameOf(products[0]) }),
      );
      // Ready for the next article: the box empties and the menu closes.
      setText("");
      setOpen(false);
    },
    [t, setText, setOpen],
  );
  const reveal = useCallback(
    (shownText: string) => {
      // Puts the text in the box as if typed, so the usual search runs on it and its hits let the
      // user choose.
      setText(shownText);
      latest.current.onReveal?.();
      setOpen(true);
      // The box may sit behind a tab that is only now shown.
      setTimeout(() => input.current?.focus(), 0);
    },
    [setText, setOpen, input],
  );
  const onScan = useCallback(
    async (code: string) => {
      // Tested here as well as on the scanner, since the Enter key also calls this function.
      if (disabled) return;
      try {
        // An unknown code ends up in the box as a search; a product is added at once.
        const match = await stationApi().products.resolveBarcode(code);
        if (!match) reveal(code);
        else if (match.kind === "product") add([match.product]);
        else {
          // Archived variants do not count: a model with three variants, two of them archived,
          // adds the third without asking. With two live ones, or none, the menu opens on the
          // model's name.
          const live = match.variants.filter((v) => !v.archived_at);
          if (live.length === 1) add(live);
          else reveal(match.model.name);
        }
      } catch (e) {
        toast.error((e as Error).message);
      }
    },
    [add, reveal, disabled],
  );
  // Listens across the page, not only while the box has focus.
  useBarcodeScanner({ onScan: (code) => void onScan(code), enabled: !disabled });

  // A row passes all its products with keepOpen false; a variant chip passes one with keepOpen
  // true.
  const toggle = (products: Product[], keepOpen: boolean) => {
    // A model partly on the list counts as not in: with one of three variants there, a click on
    // the row adds the other two, and the next click takes off all three.
    const all = products.every((p) => inList.has(p.id));
    if (onRemove && all) {
      onRemove(products.map((p) => p.id));
      toast.info(
        t("line.removed", { name: products.length === 1 ? products[0].name : modelNameOf(products[0]) }),
      );
      return;
    }
    // The row path goes through add, which clears the box and closes the menu.
    if (!keepOpen) {
      add(products);
      return;
    }
    // The chip path leaves the text and the menu alone, so several variants can be picked in a
    // row.
    const fresh = products.filter((p) => !inList.has(p.id));
    if (fresh.length === 0) return;
    onAdd(fresh.map((p) => p.id));
    toast.success(t("editor.added", { name: fresh[0].name }));
  };
  return { add, onScan, toggle };
}

export function AddArticleBox(props: AddArticleProps) {
  const { inList, disabled = false } = props;
  const { t } = useTranslation("purchase");
  const search = useHitSearch(disabled);
  const { text, setText, setOpen, hits } = search;
  // The three actions share one search state: a scan can fill the box, and an addition can empty
  // it.
  const { add, onScan, toggle } = useAddActions(props, search);

  return (
    <div ref={search.box} className="zl-pl-add" data-box="add-article">
      <div className="zl-pl-add-field">
        <input
          ref={search.input}
          className="zl-input zl-tone-neutral"
          data-field="add-article"
          {...{ [BARCODE_INPUT_ATTR]: "" }}
          placeholder={t("editor.search")}
          aria-label={t("editor.search")}
          disabled={disabled}
          value={text}
          onFocus={() => setOpen(true)}
          onChange={(e) => {
            setText(e.target.value);
            // Typing reopens a menu that a click away or an addition had closed while the focus
            // stayed in the box.
            setOpen(true);
          }}
          onKeyDown={(e) => {
            if (e.key !== "Enter") return;
            // Keeps Enter from submitting a surrounding form.
            e.preventDefault();
            // A code takes the same path as a scan, lookup included, while a product is added
            // directly. With neither, Enter does nothing.
            const act = enterAction(text, hits);
            if (act?.kind === "code") void onScan(act.code);
            else if (act?.kind === "add") add([act.product]);
          }}
        />
        <span className="zl-pl-add-icon" aria-hidden="true">
          {search.fetching ? <SpinnerIcon size={16} /> : <ScanIcon size={16} />}
        </span>
      </div>
      {search.shown && (
        <div className="zl-pl-add-menu" role="menu" data-menu="hits">
          {hits.length === 0 && !search.fetching && <p className="zl-pl-muted">{t("editor.noResult")}</p>}
          {hits.map((h) => (
            <HitRow key={h.key} hit={h} inList={inList} onToggle={toggle} />
          ))}
        </div>
      )}
    </div>
  );
}

function HitRow({
  hit: h,
  inList,
  onToggle,
}: {
  /**
   * Expected to hold at least one product, because the row takes its picture and details from the
   * first.
   */
  hit: SearchHit;
  inList: ReadonlySet<number>;
  onToggle: (products: Product[], keepOpen: boolean) => void;
}) {
  const { t } = useTranslation("purchase");
  // The tick on a model's row needs every variant on the list; the chips show the state of each.
  const all = h.products.every((p) => inList.has(p.id));
  const first = h.products[0];
  // A model tells how many variants it has. A single product shows reference and stock, and the
  // filter removes a missing reference together with its separator.
  const sub = h.model
    ? t(`editor.${variantCountWord(h.products)}`, { count: h.products.length })
    : [first.reference, t("info.stock", { n: qtyLabel(first.stock_qty) })].filter(Boolean).join(" · ");
  return (
    <div className={`zl-pl-hit${all ? " zl-pl-hit-in" : ""}`} data-hit={h.key}>
      <button
        type="button"
        role="menuitemcheckbox"
        aria-checked={all}
        className="zl-pl-hit-main"
        data-action="hit"
        onClick={() => onToggle(h.products, false)}
      >
        <LineThumb src={productThumbSrc(first)} name={h.name} size="2.25rem" />
        <span className="zl-pl-pick-main">
          <span className="zl-ellipsis">{h.name}</span>
          <span className="zl-pl-muted zl-ellipsis">{sub}</span>
        </span>
        {all && (
          <span className="zl-pl-hit-in-text">
            {t("add.inList")} <input type="checkbox" checked readOnly tabIndex={-1} aria-hidden="true" />
          </span>
        )}
      </button>
      {h.model && (
        <span className="zl-pl-chips">
          {h.products.map((p) => {
            // Being on the list wins over being out of stock in the chip's look. A chip with no
            // stock is marked but can still be clicked.
            const inside = inList.has(p.id);
            return (
              <button
                key={p.id}
                type="button"
                className={`zl-chip${inside ? " zl-chip-active" : ""}${!inside && p.stock_qty <= 0 ? " zl-pl-chip-out" : ""}`}
                aria-pressed={inside}
                data-chip={p.id}
                title={t("info.stock", { n: qtyLabel(p.stock_qty) })}
                onClick={() => onToggle([p], true)}
              >
                {variantOf(p)} ({qtyLabel(p.stock_qty)})
              </button>
            );
          })}
        </span>
      )}
    </div>
  );
}
