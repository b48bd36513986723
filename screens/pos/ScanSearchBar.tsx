// The till's one field for codes and names: a scanner's burst becomes a code, a typed code is resolved
// on Enter, a name opens suggestions (a list or a grid of cards) after a short pause. It hands the page
// a code, a product or a model and never changes the ticket itself.
import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { formatDZD, formatUnitPriceDZD } from "../i18n/format";
import { productThumbSrc } from "../products/photos";
import { PRODUCTS, useProductSearchPages } from "../products/queries";
import { stationApi } from "../session/services";
import { useHandheld } from "../ui/viewport";
import { type GridEntry, type GridProduct, groupByModel } from "./grid-entries";
import {
  type BoxFrame,
  columnsFor,
  GRID_MIN_COLUMNS,
  LIST_MAX_PX,
  LOAD_AHEAD_PX,
  looksLikeCode,
  measureBox,
  moveHighlight,
  moveOf,
  openingRule,
  SEARCH_PAGE,
  type SearchView,
  savedView,
  saveView,
} from "./scan-bar";
import { BARCODE_INPUT_ATTR, burstChar, WEDGE_DEFAULTS } from "./wedge";

export interface ScanSearchBarProps {
  inputRef: React.RefObject<HTMLInputElement | null>;
  value: string;
  onChange: (text: string) => void;
  autoFocus?: boolean;
  onCode: (code: string) => Promise<void> | void;
  onPick: (product: GridProduct) => void;
  onPickModel: (modelId: number) => void;
  onGroupBrowse?: (query: string) => void;
}

type Match = { kind: "product"; product: GridProduct } | { kind: "model" } | null;

const LIST_ID = "pos-scan-suggestions";

function entryCard(e: GridEntry): GridProduct {
  return e.kind === "model" ? e.card : e.product;
}

function PriceAndStock({ entry }: { entry: GridEntry }) {
  const { t } = useTranslation("pos");
  const p = entryCard(entry);
  let price: string;
  if (entry.kind === "model")
    price =
      entry.minPrice === entry.maxPrice
        ? formatDZD(entry.minPrice)
        : t("card.priceFrom", { price: formatDZD(entry.minPrice) });
  else if (p.bulk) price = formatUnitPriceDZD(p.bulk.sale_price, p.bulk.unit, p.bulk.price_ref);
  else price = formatDZD(p.sale_price);
  const service = !!p.is_service;
  return (
    <>
      <strong className="zl-ss-price">{price}</strong>
      {service ? null : p.stock_qty <= 0 ? (
        <small className="zl-ss-stock zl-ss-out">{t("card.outOfStock", { qty: p.stock_qty })}</small>
      ) : (
        <small className="zl-ss-stock">{t("cart.stock", { qty: p.stock_qty })}</small>
      )}
    </>
  );
}

function Thumb({ product }: { product: GridProduct }) {
  const src = productThumbSrc(product as never);
  return src ? (
    <img src={src} alt="" loading="lazy" />
  ) : (
    <span className="zl-ss-initial">{product.name.trim().charAt(0).toUpperCase()}</span>
  );
}

function SuggestionRow({ entry }: { entry: GridEntry }) {
  const { t } = useTranslation("pos");
  const p = entryCard(entry);
  const second =
    entry.kind === "model"
      ? t("card.variantCount", { count: entry.variants.length })
      : [p.reference, p.barcode].filter((x) => typeof x === "string" && x.trim() !== "").join(" · ");
  return (
    <>
      <span className="zl-ss-thumb">
        <Thumb product={p} />
      </span>
      <span className="zl-ss-text">
        <bdi className="zl-ss-name">{p.name}</bdi>
        {second ? <small>{second}</small> : null}
      </span>
      <span className="zl-ss-figures">
        <PriceAndStock entry={entry} />
      </span>
    </>
  );
}

function SuggestionCard({ entry }: { entry: GridEntry }) {
  const { t } = useTranslation("pos");
  const p = entryCard(entry);
  return (
    <>
      <span className="zl-ss-card-pic">
        <Thumb product={p} />
      </span>
      <bdi className="zl-ss-card-name" title={p.name}>
        {p.name}
      </bdi>
      {entry.kind === "model" ? (
        <small>{t("card.variantCount", { count: entry.variants.length })}</small>
      ) : null}
      <span className="zl-ss-card-line">
        <PriceAndStock entry={entry} />
      </span>
    </>
  );
}

/** The box's size, measured at opening and at every resize of the window or of the visible viewport. */
function useBoxFrame(open: boolean, field: React.RefObject<HTMLInputElement | null>): BoxFrame | null {
  const [frame, setFrame] = useState<BoxFrame | null>(null);
  useLayoutEffect(() => {
    if (!open) return;
    const measure = () => {
      const el = field.current;
      if (!el) return;
      const vv = window.visualViewport;
      setFrame(
        measureBox(
          el.getBoundingClientRect(),
          el.offsetHeight,
          el.offsetWidth,
          window.innerHeight,
          window.innerWidth,
          vv ? vv.offsetTop + vv.height : null,
          getComputedStyle(el).direction === "rtl",
        ),
      );
    };
    measure();
    window.addEventListener("resize", measure);
    window.visualViewport?.addEventListener("resize", measure);
    return () => {
      window.removeEventListener("resize", measure);
      window.visualViewport?.removeEventListener("resize", measure);
    };
  }, [open, field]);
  return frame;
}

export function ScanSearchBar({
  inputRef,
  value,
  onChange,
  autoFocus = true,
  onCode,
  onPick,
  onPickModel,
  onGroupBrowse,
}: ScanSearchBarProps) {
  const { t } = useTranslation("pos");
  const placeholder = t(useHandheld() ? "tools.barcodePlaceholderTouch" : "tools.barcodePlaceholder");
  const client = useQueryClient();
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState("");
  const [active, setActive] = useState(0);
  const [view, setView] = useState<SearchView>(savedView);
  const burst = useRef({ last: Number.NEGATIVE_INFINITY, count: 0, text: "" });
  const box = useRef<HTMLDivElement>(null);
  const trimmed = value.trim();

  // The box opens after a pause on a text that qualifies; any change starts the pause over.
  useEffect(() => {
    const rule = openingRule(trimmed);
    if (rule.kind === "close") {
      setOpen(false);
      if (rule.clearQuery) setQuery("");
      return;
    }
    const timer = setTimeout(() => {
      setQuery(trimmed);
      setActive(0);
      setOpen(true);
    }, rule.afterMs);
    return () => clearTimeout(timer);
  }, [trimmed]);

  // A search overtaken by a newer one is called off, so an older answer never lands after it.
  const asked = useRef<string | null>(null);
  useEffect(() => {
    const before = asked.current;
    asked.current = query;
    if (before !== null && before !== query)
      void client.cancelQueries({ queryKey: [PRODUCTS, "search-pages", before, SEARCH_PAGE] });
  }, [query, client]);

  const enabled = open && [...query].length >= 2;
  const search = useProductSearchPages(query, enabled, SEARCH_PAGE);
  const loaded = open && !!search.data && !search.isPlaceholderData;
  const rows = useMemo(
    () => (search.data?.pages ?? []).flatMap((p) => p.items as GridProduct[]),
    [search.data],
  );
  const entries = useMemo(() => (loaded ? groupByModel(rows) : []), [loaded, rows]);

  const frame = useBoxFrame(open, inputRef);
  const columns = frame ? columnsFor(frame.width) : 0;
  const gridOffered = frame !== null && columns >= GRID_MIN_COLUMNS;
  const shown: SearchView = gridOffered ? view : "list";
  const perRow = shown === "grid" ? columns : 1;

  const loadMore = useCallback(() => {
    if (search.hasNextPage && !search.isFetchingNextPage) void search.fetchNextPage();
  }, [search]);

  const reset = () => {
    onChange("");
    setOpen(false);
    setQuery("");
    burst.current = { last: Number.NEGATIVE_INFINITY, count: 0, text: "" };
  };
  const take = (e: GridEntry) => {
    reset();
    if (e.kind === "model") onPickModel(e.modelId);
    else onPick(e.product);
  };

  // The highlighted entry is scrolled into view, as little as needed.
  useEffect(() => {
    box.current?.querySelector(`[data-index="${active}"]`)?.scrollIntoView?.({ block: "nearest" });
  }, [active]);

  const onEnter = async (e: React.KeyboardEvent<HTMLInputElement>) => {
    const b = burst.current;
    if (b.count >= WEDGE_DEFAULTS.minLength && e.timeStamp - b.last <= WEDGE_DEFAULTS.enterGapMs) {
      const code = b.text;
      reset();
      await onCode(code);
      return;
    }
    const typed = e.currentTarget.value.trim();
    if (typed === "") return;
    const candidate = loaded ? entries[active] : undefined;
    if (!looksLikeCode(typed)) {
      if (candidate) take(candidate);
      return;
    }
    let match: Match;
    try {
      match = (await stationApi().products.resolveBarcode(typed)) ?? null;
    } catch {
      return;
    }
    if (match?.kind === "product") {
      reset();
      onPick(match.product);
    } else if (match?.kind === "model" || !candidate) {
      reset();
      await onCode(typed);
    } else take(candidate);
  };

  const onKeyDown = (e: React.KeyboardEvent<HTMLInputElement>) => {
    const ch = e.ctrlKey || e.metaKey || e.altKey ? null : burstChar(e.key, e.code);
    if (ch !== null) {
      const b = burst.current;
      if (e.timeStamp - b.last <= WEDGE_DEFAULTS.charGapMs) {
        b.count += 1;
        b.text += ch;
      } else {
        b.count = 1;
        b.text = ch;
      }
      b.last = e.timeStamp;
      return;
    }
    if (e.key === "Enter") {
      e.preventDefault();
      void onEnter(e);
      return;
    }
    if (e.key === "Escape") {
      if (!open && e.currentTarget.value === "") return;
      e.preventDefault();
      reset();
      return;
    }
    if (entries.length === 0) return;
    const rtl = getComputedStyle(e.currentTarget).direction === "rtl";
    const move = moveOf(e.key, shown === "grid", rtl);
    if (!move) return;
    e.preventDefault();
    const next = moveHighlight(active, entries.length, perRow, move);
    setActive(next.active);
    if (next.loadMore) loadMore();
  };

  const chooseView = (v: SearchView) => {
    setView(v);
    try {
      saveView(v);
    } catch {
      // A storage that refuses keeps the choice for this showing only.
    }
  };

  let content: React.ReactNode;
  if (entries.length === 0 && !loaded) content = <p className="zl-ss-line">{t("common:loading")}</p>;
  else if (entries.length === 0 && onGroupBrowse)
    content = (
      <p className="zl-ss-line">
        {t("scanSearch.notHere")}{" "}
        <button
          type="button"
          className="zl-link"
          data-action="search-others"
          onClick={() => {
            const q = query;
            reset();
            onGroupBrowse(q);
          }}
        >
          {t("scanSearch.searchOthers")}
        </button>
      </p>
    );
  else if (entries.length === 0) content = <p className="zl-ss-line">{t("grid.noProduct")}</p>;
  else
    content = (
      <div
        className={shown === "grid" ? "zl-ss-grid" : "zl-ss-list"}
        style={shown === "grid" ? { gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` } : undefined}
      >
        {entries.map((entry, i) => (
          <div
            key={entry.key}
            role="option"
            tabIndex={-1}
            id={`${LIST_ID}-${i}`}
            aria-selected={i === active}
            data-index={i}
            data-entry={entry.key}
            className={`${shown === "grid" ? "zl-ss-card" : "zl-ss-row"}${i === active ? " zl-ss-active" : ""}`}
            onMouseEnter={() => setActive(i)}
            onClick={() => take(entry)}
            onKeyDown={() => {}}
          >
            {shown === "grid" ? <SuggestionCard entry={entry} /> : <SuggestionRow entry={entry} />}
          </div>
        ))}
        {search.isFetchingNextPage ? <p className="zl-ss-line">{t("common:loading")}</p> : null}
      </div>
    );

  const wideFooter = typeof window !== "undefined" && window.matchMedia?.("(min-width: 768px)").matches;
  const height = frame
    ? shown === "list"
      ? Math.min(LIST_MAX_PX, frame.height)
      : frame.height
    : LIST_MAX_PX;

  return (
    <div className="zl-ss">
      <input
        ref={inputRef}
        {...{ [BARCODE_INPUT_ATTR]: "" }}
        className="zl-pos-scan-input"
        name="scan"
        autoComplete="off"
        // biome-ignore lint/a11y/noAutofocus: the till opens to be scanned into
        autoFocus={autoFocus}
        role="combobox"
        aria-expanded={open}
        aria-controls={LIST_ID}
        aria-activedescendant={open && entries.length > 0 ? `${LIST_ID}-${active}` : undefined}
        value={value}
        placeholder={placeholder}
        aria-label={placeholder}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
        onBlur={() => setOpen(false)}
        onFocus={() => {
          if (query !== "" && query === trimmed) setOpen(true);
        }}
      />
      {open ? (
        <div
          className="zl-ss-box"
          data-view={shown}
          style={frame ? { width: frame.width } : undefined}
          onMouseDown={(e) => e.preventDefault()}
        >
          <div
            ref={box}
            id={LIST_ID}
            role="listbox"
            className="zl-ss-scroll"
            style={{ maxHeight: height }}
            onScroll={(e) => {
              const el = e.currentTarget;
              if (el.scrollHeight - el.scrollTop - el.clientHeight < LOAD_AHEAD_PX) loadMore();
            }}
          >
            {content}
          </div>
          {wideFooter ? (
            <div className="zl-ss-foot">
              <small>
                {shown === "grid" && entries.length > 0 ? t("scanSearch.hintGrid") : t("scanSearch.hint")}
              </small>
              {gridOffered ? (
                <span className="zl-ss-views">
                  <button
                    type="button"
                    aria-pressed={shown === "grid"}
                    data-view-button="grid"
                    onClick={() => chooseView("grid")}
                  >
                    {t("scanSearch.viewGrid")}
                  </button>
                  <button
                    type="button"
                    aria-pressed={shown === "list"}
                    data-view-button="list"
                    onClick={() => chooseView("list")}
                  >
                    {t("scanSearch.viewList")}
                  </button>
                </span>
              ) : null}
            </div>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
