// What the till's scan and search box shows: the suggestions as rows or cards, the answer when none
// matches, and the footer with its hint and its list or grid choice.
import { useTranslation } from "react-i18next";
import { productThumbSrc } from "../data/photos";
import { formatDZD, formatUnitPriceDZD } from "../i18n/format";
import { type FailedRead, LoadError } from "../ui/LoadError";
import type { GridEntry, GridProduct } from "./grid-entries";
import { StockLine } from "./ProductCard";
import type { SearchView } from "./scan-bar";

/**
 * The field and the list must agree on this id: `aria-controls` names the list by it, and
 * `aria-activedescendant` names an option, such as `pos-scan-suggestions-3` for the entry at index
 * 3. Changing the pattern in one place breaks the link for screen readers.
 */
export const LIST_ID = "pos-scan-suggestions";

/**
 * The class names handed to `StockLine`, so the shared stock line takes the look of the
 * suggestions.
 */
const SUGGESTION_STOCK = { line: "zl-ss-stock", out: "zl-ss-out" };

/**
 * A model is shown through its `card`, which has the same shape as a product. Name, picture and
 * stock can then be read in one way for both kinds.
 */
function entryCard(e: GridEntry): GridProduct {
  return e.kind === "model" ? e.card : e.product;
}

function PriceAndStock({ entry }: { entry: GridEntry }) {
  const { t } = useTranslation("pos");
  const p = entryCard(entry);
  let price: string;
  // The model is tested first, so its price comes from its range even if its card has bulk data. A
  // range of 500 to 500 shows 500 alone, and 500 to 800 shows the "from" text with 500. A bulk
  // product shows its price with its unit, and other products their plain sale price.
  if (entry.kind === "model")
    price =
      entry.minPrice === entry.maxPrice
        ? formatDZD(entry.minPrice)
        : t("card.priceFrom", { price: formatDZD(entry.minPrice) });
  else if (p.bulk) price = formatUnitPriceDZD(p.bulk.sale_price, p.bulk.unit, p.bulk.price_ref);
  else price = formatDZD(p.sale_price);
  // A service has no stock to report, so only its price is shown.
  const service = !!p.is_service;
  return (
    <>
      <strong className="zl-ss-price">{price}</strong>
      {service ? null : <StockLine product={p} classes={SUGGESTION_STOCK} as="small" />}
    </>
  );
}

function Thumb({ product }: { product: GridProduct }) {
  // Without a picture the first letter of the trimmed name stands in: " lampe" gives "L", and a
  // blank name gives an empty tile. The `alt` is empty because the name is already written beside
  // the picture.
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
  // Missing and blank codes are dropped before joining, so no lone separator appears. Reference
  // "A12" with barcode "613" gives "A12 · 613", "A12" alone gives "A12", and neither gives an
  // empty string, for which no second line is drawn.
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

/**
 * The card leaves out the reference and barcode that a row shows; only a model gets a second text,
 * its variant count.
 */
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

export function SuggestionContent({
  entries,
  loaded,
  shown,
  columns,
  active,
  fetchingMore,
  onHover,
  onTake,
  onSearchOthers,
  failed = null,
}: {
  entries: GridEntry[];
  loaded: boolean;
  /** The search that could not be read, said in place of its suggestions. */
  failed?: FailedRead | null;
  /**
   * The view really drawn, after the fallback to the list, and not the one the user chose.
   */
  shown: SearchView;
  columns: number;
  active: number;
  fetchingMore: boolean;
  /**
   * The mouse moves the same highlight as the keys, so there is one active entry however it was
   * reached.
   */
  onHover: (i: number) => void;
  onTake: (e: GridEntry) => void;
  onSearchOthers: (() => void) | null;
}) {
  const { t } = useTranslation("pos");
  // The order of these answers matters. A failure is told before loading, or a failed search could
  // appear to load for ever. Each of them needs an empty list, so entries already found stay on
  // screen when a later page fails.
  if (entries.length === 0 && failed)
    return <LoadError read={failed} name="search" className="zl-ss-failed" />;
  if (entries.length === 0 && !loaded) return <p className="zl-ss-line">{t("common:loading")}</p>;
  // Reached only once the search has loaded without a match, so the wider search is not offered
  // while an answer may still come.
  if (entries.length === 0 && onSearchOthers)
    return (
      <p className="zl-ss-line">
        {t("scanSearch.notHere")}{" "}
        <button type="button" className="zl-link" data-action="search-others" onClick={onSearchOthers}>
          {t("scanSearch.searchOthers")}
        </button>
      </p>
    );
  if (entries.length === 0) return <p className="zl-ss-line">{t("grid.noProduct")}</p>;
  // The grid is given the same column count that the keys use for a row, so the two must stay
  // equal. A count of 4 gives `repeat(4, minmax(0, 1fr))`, where the 0 lets a long name shrink its
  // column instead of widening it.
  return (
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
          onMouseEnter={() => onHover(i)}
          onClick={() => onTake(entry)}
          onKeyDown={() => {}}
        >
          {shown === "grid" ? <SuggestionCard entry={entry} /> : <SuggestionRow entry={entry} />}
        </div>
      ))}
      {fetchingMore ? <p className="zl-ss-line">{t("common:loading")}</p> : null}
    </div>
  );
}

/**
 * The grid hint needs both the grid and at least one entry; otherwise the general hint is shown.
 * The two view buttons are left out when the box is too narrow for a grid, since choosing one
 * would change nothing on screen.
 */
export function SuggestionFooter({
  shown,
  hasEntries,
  gridOffered,
  onView,
}: {
  shown: SearchView;
  hasEntries: boolean;
  gridOffered: boolean;
  onView: (v: SearchView) => void;
}) {
  const { t } = useTranslation("pos");
  return (
    <div className="zl-ss-foot">
      <small>{shown === "grid" && hasEntries ? t("scanSearch.hintGrid") : t("scanSearch.hint")}</small>
      {gridOffered ? (
        <span className="zl-ss-views">
          <button
            type="button"
            aria-pressed={shown === "grid"}
            data-view-button="grid"
            onClick={() => onView("grid")}
          >
            {t("scanSearch.viewGrid")}
          </button>
          <button
            type="button"
            aria-pressed={shown === "list"}
            data-view-button="list"
            onClick={() => onView("list")}
          >
            {t("scanSearch.viewList")}
          </button>
        </span>
      ) : null}
    </div>
  );
}
