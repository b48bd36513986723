// The tools of the list pages: a search box with its count of shown rows, the debounced search text,
// filter chips and sortable column headers. The rows themselves are filtered with the shared
// `matchesSearch`, the very rule the station's own search follows.
import "./forms.css";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { RichText } from "../i18n/hooks";
import { useT } from "../i18n/translate";
import { CloseIcon, Line, SearchIcon } from "./icons";

export {
  foldText,
  MIN_PHONE_DIGITS,
  matchesSearch,
  matchesSearchRow,
  parseSearch,
  phoneDigits,
  type SearchFields,
  type SearchRow,
  type SearchSpec,
  searchRow,
} from "../../shared/search";

export type SortDir = "asc" | "desc";

export interface SortState {
  key: string;
  dir: SortDir;
}

/** The same column flips its direction; another column starts at its own natural direction. */
export function nextSort(current: SortState | null | undefined, key: string, naturalDir: SortDir): SortState {
  if (current && current.key === key) return { key, dir: current.dir === "asc" ? "desc" : "asc" };
  return { key, dir: naturalDir };
}

export const DEFAULT_DEBOUNCE_MS = 180;

/** The value once it has stayed unchanged for `wait` ms; each change starts the wait again. */
export function useDebouncedValue<T>(value: T, wait = DEFAULT_DEBOUNCE_MS): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), wait);
    return () => clearTimeout(timer);
  }, [value, wait]);
  return settled;
}

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  shown?: number;
  total?: number;
  className?: string;
  icon?: ReactNode;
}

export function SearchField({
  value,
  onChange,
  placeholder,
  shown,
  total,
  className,
  icon,
}: SearchFieldProps) {
  const t = useT();
  const input = useRef<HTMLInputElement>(null);
  const counted = shown !== undefined && total !== undefined && shown !== total;
  return (
    <div className={`zl-searchfield${className ? ` ${className}` : ""}`}>
      <div className="zl-search">
        <span className="zl-search-icon">{icon ?? <SearchIcon size={16} />}</span>
        <input
          ref={input}
          type="text"
          className="zl-input zl-search-input zl-searchfield-input"
          value={value}
          placeholder={placeholder}
          aria-label={placeholder}
          autoComplete="off"
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => {
            // A box holding text takes its Escape; an empty one lets the dialog around it close.
            if (e.key === "Escape" && value !== "") {
              e.preventDefault();
              e.stopPropagation();
              onChange("");
            }
          }}
        />
        {value !== "" && (
          <button
            type="button"
            className="zl-icon-button zl-searchfield-clear"
            aria-label={t("ui:search.clear")}
            onClick={() => {
              onChange("");
              input.current?.focus();
            }}
          >
            <CloseIcon size={14} />
          </button>
        )}
      </div>
      <span className="zl-searchfield-count" aria-live="polite">
        {counted && <RichText i18nKey="ui:search.shownOf" values={{ shown, total }} />}
      </span>
    </div>
  );
}

export interface ChipOption {
  value: string;
  label: ReactNode;
  count?: number;
}

export interface FilterChipsProps {
  options: readonly ChipOption[];
  value: string;
  onChange: (value: string) => void;
  label?: string;
}

export function FilterChips({ options, value, onChange, label }: FilterChipsProps) {
  return (
    <div className="zl-chips" role="radiogroup" aria-label={label}>
      {options.map((o) => {
        const active = o.value === value;
        const empty = o.count === 0 && !active;
        return (
          // biome-ignore lint/a11y/useSemanticElements: a chip reports a click on the active one too, which a native radio never does
          <button
            key={o.value}
            type="button"
            role="radio"
            aria-checked={active}
            className={`zl-chip${active ? " zl-chip-active" : ""}${empty ? " zl-chip-empty" : ""}`}
            onClick={() => onChange(o.value)}
          >
            {o.label}
            {o.count !== undefined && <span className="zl-chip-count">{o.count}</span>}
          </button>
        );
      })}
    </div>
  );
}

function SortArrow({ dir }: { dir: SortDir | null }) {
  return (
    <Line size={14} className={dir ? "zl-sort-arrow" : "zl-sort-arrow zl-sort-idle"} data-dir={dir ?? "none"}>
      {dir === "asc" && <path d="M12 19V5M6 11l6-6 6 6" />}
      {dir === "desc" && <path d="M12 5v14M6 13l6 6 6-6" />}
      {dir === null && <path d="M8 9l4-4 4 4M8 15l4 4 4-4" />}
    </Line>
  );
}

export interface SortThProps {
  label: ReactNode;
  sortKey: string;
  sort: SortState | null | undefined;
  onSort: (next: SortState) => void;
  naturalDir?: SortDir;
  align?: "left" | "center" | "right";
  className?: string;
}

export function SortTh({
  label,
  sortKey,
  sort,
  onSort,
  naturalDir = "asc",
  align = "left",
  className,
}: SortThProps) {
  const dir = sort?.key === sortKey ? sort.dir : null;
  return (
    <th
      className={`zl-sortth zl-align-${align}${className ? ` ${className}` : ""}`}
      aria-sort={dir === "asc" ? "ascending" : dir === "desc" ? "descending" : "none"}
    >
      <button
        type="button"
        className={`zl-sortth-button${dir ? " zl-sortth-active" : ""}`}
        onClick={() => onSort(nextSort(sort, sortKey, naturalDir))}
      >
        {label}
        <SortArrow dir={dir} />
      </button>
    </th>
  );
}
