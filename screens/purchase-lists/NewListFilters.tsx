// The new list's filters: by supplier, category and envelope, with the chosen options as removable chips.

import { useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { foldSigns } from "../../shared/search";
import { CloseIcon } from "../ui/icons";
import type { FacetOption } from "./new-list-rules";
import { SHOWN } from "./PickGroups";
import { useDismiss } from "./widgets";

/**
 * What the screen hands over for one filter. The component keeps no choice of its own, so a click
 * shows up only once the parent has stored the set given to `change` and rendered again.
 */
export interface FilterChoice {
  options: FacetOption[];
  /**
   * Holds option ids, and can hold one that `options` no longer lists. Such an id gets no chip,
   * yet it still counts in the filter's number and keeps the clear-all link visible.
   */
  selected: Set<number>;
  /**
   * Takes the whole next selection, not the id that changed; an empty set means nothing is chosen.
   */
  change(next: Set<number>): void;
}

/**
 * Chips are built by walking each filter's options, so they follow option order rather than click
 * order. Their keys carry a facet letter because a supplier and a category may share a number: id
 * 4 gives `s4` and `c4`. The envelope filter appears only when it has options.
 */
export function NewListFilters({
  supplier,
  category,
  envelope,
}: {
  supplier: FilterChoice;
  category: FilterChoice;
  envelope: FilterChoice;
}) {
  const { t } = useTranslation("purchase");
  return (
    <div className="zl-pl-filters">
      <span className="zl-field-label">{t("filter.label")}</span>
      <MultiFilter
        label={t("filter.suppliers")}
        options={supplier.options}
        selected={supplier.selected}
        onChange={supplier.change}
      />
      <MultiFilter
        label={t("filter.categories")}
        options={category.options}
        selected={category.selected}
        onChange={category.change}
      />
      {envelope.options.length > 0 && (
        <MultiFilter
          label={t("filter.envelopes")}
          options={envelope.options}
          selected={envelope.selected}
          onChange={envelope.change}
        />
      )}
      {(
        [
          ["s", supplier],
          ["c", category],
          ["e", envelope],
        ] as const
      ).flatMap(([facet, { options, selected, change }]) =>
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
                  // Works on a copy, since the set belongs to the parent; changing it in place
                  // would keep the same reference and React could skip the render.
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
      {(supplier.selected.size > 0 || category.selected.size > 0 || envelope.selected.size > 0) && (
        <button
          type="button"
          className="zl-link"
          data-action="clear-all"
          onClick={() => {
            // Each filter gets its own new set, so no two of them end up sharing one object.
            supplier.change(new Set());
            category.change(new Set());
            envelope.change(new Set());
          }}
        >
          {t("filter.clearAll")}
        </button>
      )}
    </div>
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
  /**
   * Read-only here, which makes the compiler refuse an edit in place; changes go out through
   * `onChange` as a new set.
   */
  selected: ReadonlySet<number>;
  onChange: (next: Set<number>) => void;
}) {
  const { t } = useTranslation("purchase");
  const [open, setOpen] = useState(false);
  // Lives outside the panel's markup, so closing the panel keeps the text and reopening it shows
  // the same narrowed list.
  const [search, setSearch] = useState("");
  const box = useRef<HTMLDivElement>(null);
  // The ref is on the wrapper, which holds both the button and the panel, not on the panel alone.
  useDismiss(open, box, () => setOpen(false));
  // The labels go through the same lowercasing and folding below, so both sides compare alike. A
  // search of spaces only becomes empty and filters nothing.
  const term = foldSigns(search.trim().toLowerCase());
  // Repeats the condition that draws the search field. If the options shrink to `SHOWN` or fewer
  // while text is still held, the text is ignored; otherwise rows would stay hidden with no field
  // left to clear.
  const list =
    options.length > SHOWN && term
      ? options.filter((o) => foldSigns(o.label.toLowerCase()).includes(term))
      : options;
  // Flips one id on a copy: with 3 and 5 selected, toggling 5 leaves 3, and toggling 8 gives 3, 5
  // and 8.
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
