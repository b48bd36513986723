// The search that picks what a promotion applies to (categories, brands, boutiques, models and
// products), and the chips of what was picked.
import { useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { PromotionTarget } from "../../shared/promotions";
import { useBoutiques, useBrands, useCategories, useProductList } from "../data/product-queries";
import { CloseIcon, SearchIcon } from "../ui/icons";
import { useDebouncedValue } from "../ui/list-tools";
import { TARGET_ICON } from "./promo-icons";
import { type FoundProduct, MIN_TERM, type Named, type Picked, searchOptions } from "./targets-model";

/**
 * Typing must rest this long before the term settles and a product request goes out.
 */
export const SEARCH_WAIT_MS = 200;
/**
 * Delay between the field losing focus and the options closing.
 */
const CLOSE_AFTER_MS = 150;

/**
 * Copies the list before sorting, because sort works in place and would reorder the array held by
 * the query. The fixed "fr" locale keeps the order the same whatever the browser's language; a
 * list not loaded yet gives an empty one.
 */
const byName = (list: readonly Named[] | undefined) =>
  [...(list ?? [])].sort((a, b) => a.name.localeCompare(b.name, "fr"));
/**
 * The flag is typed unknown because it is accepted both as a number and as a boolean.
 */
type Listed = Named & { is_active?: unknown };
/**
 * Drops an entry only when its flag is exactly 0 or false. A missing or null flag counts as
 * active, so lists that carry no flag pass whole.
 */
const active = (list: readonly Listed[] | undefined): Named[] =>
  (list ?? []).filter((e) => e.is_active !== 0 && e.is_active !== false);

/**
 * Mixes two sources: categories, brands and boutiques are loaded whole and matched here, while
 * products are searched by request. It keeps only the text and the focus; what was picked belongs
 * to the parent, which hands it back through the taken set.
 */
export function TargetSearch({
  onPick,
  taken,
  placeholder,
  allowWeighed = false,
  name,
}: {
  onPick: (picked: Picked) => void;
  /**
   * Keys of what is already picked, passed on to the option builder. The set is a dependency of
   * the memo below, so a parent that builds a new one at each render makes the options recompute
   * each time.
   */
  taken: ReadonlySet<string>;
  placeholder?: string;
  allowWeighed?: boolean;
  name?: string;
}) {
  const { t } = useTranslation("promotions");
  const [text, setText] = useState("");
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // Trimmed before the wait, so adding a space at the end starts no new search.
  const term = useDebouncedValue(text.trim(), SEARCH_WAIT_MS);
  const long = term.length >= MIN_TERM;
  // Below the minimum length the request is disabled; at most 8 products come back, without their
  // images.
  const products = useProductList({ search: term, pageSize: 8, withImages: false, enabled: long });
  const categories = useCategories();
  const brands = useBrands();
  const boutiques = useBoutiques();
  // Products are replaced by an empty list while the term is too short, since a disabled query may
  // still hold the results of an earlier one. Lists still loading count as empty, and the options
  // are rebuilt as each arrives.
  const options = useMemo(
    () =>
      searchOptions(
        term,
        {
          categories: byName(active(categories.data)),
          brands: byName(active(brands.data)),
          boutiques: byName(active(boutiques.data as Listed[] | undefined)),
        },
        long ? ((products.data?.items ?? []) as FoundProduct[]) : [],
        taken,
        allowWeighed,
      ),
    [term, long, categories.data, brands.data, boutiques.data, products.data, taken, allowWeighed],
  );
  // Passes on only kind, id and label, leaving out the hint that serves the list alone. Clearing
  // the text closes the options at once, and the focus returns to the field for the next search.
  const pick = (o: Picked) => {
    onPick({ kind: o.kind, id: o.id, label: o.label });
    setText("");
    input.current?.focus();
  };
  return (
    <div className="zl-promo-search">
      <div className="zl-search">
        <SearchIcon size={16} className="zl-search-icon" />
        <input
          ref={input}
          type="search"
          name={name}
          className="zl-input zl-tone-neutral zl-search-input"
          placeholder={placeholder ?? t("editor.searchPlaceholder")}
          value={text}
          autoComplete="off"
          onChange={(e) => setText(e.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setTimeout(() => setFocused(false), CLOSE_AFTER_MS)}
        />
      </div>
      {/* The list follows the settled term, and closes at once when the text is cut short. */}
      {focused && long && text.trim().length >= MIN_TERM && (
        <div className="zl-promo-options" role="listbox">
          {options.length === 0 ? (
            <p className="zl-promo-muted" data-no-result>
              {t("editor.noResult")}
            </p>
          ) : (
            options.map((o) => {
              const Icon = TARGET_ICON[o.kind];
              return (
                <button
                  key={`${o.kind}:${o.id}`}
                  type="button"
                  role="option"
                  aria-selected={false}
                  className="zl-promo-option"
                  data-option={`${o.kind}:${o.id}`}
                  // Keeps the focus in the field, so several targets go in a row.
                  onMouseDown={(e) => e.preventDefault()}
                  onClick={() => pick(o)}
                >
                  <Icon size={15} />
                  <bdi className="zl-promo-option-label">{o.label}</bdi>
                  {o.hint && <bdi className="zl-promo-muted">{o.hint}</bdi>}
                  <span className="zl-promo-option-kind">{t(`targets.${o.kind}`)}</span>
                </button>
              );
            })
          )}
        </div>
      )}
    </div>
  );
}

/**
 * The key includes the exclude flag, so one article can stand among both the selected and the
 * excluded targets without a clash.
 */
export function TargetChips({
  targets,
  onRemove,
  tone = "brand",
}: {
  targets: readonly PromotionTarget[];
  onRemove: (t: PromotionTarget) => void;
  tone?: "brand" | "red";
}) {
  const { t } = useTranslation("promotions");
  if (targets.length === 0) return null;
  return (
    <div className="zl-promo-target-chips">
      {targets.map((x) => (
        <TargetChip key={`${x.kind}:${x.id}:${x.exclude}`} target={x} tone={tone} onRemove={onRemove} t={t} />
      ))}
    </div>
  );
}

function TargetChip({
  target,
  tone,
  onRemove,
  t,
}: {
  target: PromotionTarget;
  tone: "brand" | "red";
  /**
   * Receives the whole target rather than its id, because ids are unique only within a kind.
   */
  onRemove: (t: PromotionTarget) => void;
  t: (key: string, values?: Record<string, unknown>) => string;
}) {
  // The whole shop is a target without an id, and has no chip to remove.
  if (target.kind === "all") return null;
  const Icon = TARGET_ICON[target.kind];
  // An empty label falls back to the "unknown" text as well as a missing one, so the chip and its
  // remove button keep a readable name.
  const label = target.label || t("targets.unknown");
  return (
    <span className={`zl-promo-target zl-promo-target-${tone}`} data-target={`${target.kind}:${target.id}`}>
      <Icon size={14} />
      <bdi>{label}</bdi>
      {target.kind !== "product" && <small>{t(`targets.${target.kind}`)}</small>}
      <button
        type="button"
        className="zl-promo-target-remove"
        aria-label={t("editor.remove", { name: label })}
        onClick={() => onRemove(target)}
      >
        <CloseIcon size={12} />
      </button>
    </span>
  );
}
