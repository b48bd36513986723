// The widgets every analysis section is drawn with: its card, the small choice in its header, the
// see-all link, the empty note, and the full-list dialog with search, chips, paging and CSV export.
// They hold no data of their own and never call the station.
import "./widgets.css";
import { type CSSProperties, type ReactNode, useMemo, useState } from "react";
import type { CsvCell } from "../../shared/csv";
import { foldText } from "../../shared/search";
import { formatNumber } from "../i18n/format";
import { useT } from "../i18n/translate";
import { SearchInput } from "../ui/controls";
import { downloadCsv } from "../ui/download";
import { InfoTip } from "../ui/InfoTip";
import { ChevronIcon, DownloadIcon } from "../ui/icons";
import { Modal } from "../ui/overlays";
import { chipCounts, LIST_PAGE, type ListFilter, listView } from "./display";

export type { ListFilter } from "./display";

export function Section({
  icon,
  title,
  info,
  actions,
  className,
  id,
  name,
  children,
}: {
  icon?: ReactNode;
  title: ReactNode;
  info?: string;
  actions?: ReactNode;
  className?: string;
  id?: string;
  /** Marks the card (data-block) for the styles and tests of its screen. */
  name?: string;
  children?: ReactNode;
}) {
  return (
    <section className={className ? `zl-an-section ${className}` : "zl-an-section"} id={id} data-block={name}>
      <header className="zl-an-section-head">
        <h3 className="zl-an-section-title">
          {icon && <span className="zl-an-section-icon">{icon}</span>}
          <span>{title}</span>
          {info ? <InfoTip text={info} /> : null}
        </h3>
        {actions && <div className="zl-an-section-actions">{actions}</div>}
      </header>
      {children}
    </section>
  );
}

export interface SegmentedOption<V extends string | number> {
  value: V;
  label: string;
}

/** Two to four options; the one exactly equal to the value ("30" is not 30) is pressed. */
export function Segmented<V extends string | number>({
  value,
  options,
  onChange,
}: {
  value: V | "";
  options: readonly SegmentedOption<V>[];
  onChange: (value: V) => void;
}) {
  return (
    <div className="zl-an-seg">
      {options.map((o) => {
        const on = o.value === value;
        return (
          <button
            key={`${typeof o.value}:${o.value}`}
            type="button"
            data-value={o.value}
            aria-pressed={on}
            className={on ? "zl-an-seg-on" : undefined}
            onClick={() => onChange(o.value)}
          >
            {o.label}
          </button>
        );
      })}
    </div>
  );
}

export function SeeAll({ count, onClick }: { count: number; onClick: () => void }) {
  const t = useT();
  return (
    <button type="button" className="zl-an-see-all" data-action="see-all" onClick={onClick}>
      {t("analysis:list.seeAll", { n: count })}
      <ChevronIcon size={14} className="zl-an-chevron" />
    </button>
  );
}

export function EmptyNote({ children }: { children: ReactNode }) {
  return <p className="zl-an-empty">{children}</p>;
}

export interface CsvColumn<T> {
  header: string;
  value: (row: T) => CsvCell;
}

export interface CsvExport<T> {
  fileName: string;
  columns: readonly CsvColumn<T>[];
}

export interface FullListModalProps<T> {
  open: boolean;
  onClose: () => void;
  title: ReactNode;
  items: readonly T[];
  nameOf: (item: T) => string;
  filters?: readonly ListFilter<T>[];
  initialFilters?: readonly string[];
  csv?: CsvExport<T>;
  renderRows: (rows: readonly T[]) => ReactNode;
  /** How many rows the list has at the station, when it answered only its first `items`. */
  whole?: number;
}

const NO_FILTERS: readonly never[] = [];

/** The CSV rows of a list: the header row, then one row per item in the list's order. */
export function csvRows<T>(csv: CsvExport<T>, rows: readonly T[]): CsvCell[][] {
  return [csv.columns.map((c) => c.header), ...rows.map((r) => csv.columns.map((c) => c.value(r)))];
}

export function FullListModal<T>(props: FullListModalProps<T>) {
  const [opened, setOpened] = useState(false);
  const [search, setSearch] = useState("");
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [limit, setLimit] = useState(LIST_PAGE);
  // Each opening starts from an empty search, the chips asked for and the first page.
  if (props.open !== opened) {
    setOpened(props.open);
    if (props.open) {
      setSearch("");
      setSelected(new Set(props.initialFilters ?? []));
      setLimit(LIST_PAGE);
    }
  }
  if (!props.open) return null;
  return (
    <Modal open onClose={props.onClose} title={props.title} size="xl">
      <ListBody
        {...props}
        search={search}
        selected={selected}
        limit={limit}
        onSearch={(s) => {
          setSearch(s);
          setLimit(LIST_PAGE);
        }}
        onToggle={(key) => {
          const next = new Set(selected);
          if (!next.delete(key)) next.add(key);
          setSelected(next);
          setLimit(LIST_PAGE);
        }}
        onMore={() => setLimit((l) => l + LIST_PAGE)}
      />
    </Modal>
  );
}

/** Said when the station answered the first rows of a longer list. */
export function PartialRows({ shown, whole }: { shown: number; whole: number | undefined }) {
  const t = useT();
  if (whole === undefined || whole <= shown) return null;
  return (
    <p className="zl-an-note" data-partial={`${shown}/${whole}`}>
      {t("analysis:list.partial", { shown: formatNumber(shown, 0), total: formatNumber(whole, 0) })}
    </p>
  );
}

function ListBody<T>({
  whole,
  items,
  nameOf,
  filters = NO_FILTERS,
  csv,
  renderRows,
  search,
  selected,
  limit,
  onSearch,
  onToggle,
  onMore,
}: FullListModalProps<T> & {
  search: string;
  selected: ReadonlySet<string>;
  limit: number;
  onSearch: (s: string) => void;
  onToggle: (key: string) => void;
  onMore: () => void;
}) {
  const t = useT();
  // Names are folded once per list, not at every keystroke (callers often pass `nameOf` inline).
  // biome-ignore lint/correctness/useExhaustiveDependencies: a list names its items one way
  const folded = useMemo(() => items.map((it) => foldText(nameOf(it))), [items]);
  const counts = useMemo(() => chipCounts(items, filters), [items, filters]);
  const view = listView(items, folded, search, filters, selected, limit);
  const n = view.matching.length;
  return (
    <div className="zl-an-list" data-list-ready="true">
      <div className="zl-an-list-tools">
        <SearchInput
          value={search}
          onChange={(e) => onSearch(e.target.value)}
          placeholder={t("analysis:list.search")}
          aria-label={t("analysis:list.search")}
        />
        {csv && (
          <button
            type="button"
            className="zl-button zl-button-secondary"
            data-action="export-csv"
            disabled={n === 0}
            onClick={() => downloadCsv(csv.fileName, csvRows(csv, view.matching))}
          >
            <DownloadIcon size={16} />
            {t("analysis:list.export", { n })}
          </button>
        )}
      </div>
      {filters.length > 0 && (
        <div className="zl-an-chips">
          {filters.map((f, i) => (
            <button
              key={f.key}
              type="button"
              data-chip={f.key}
              aria-pressed={selected.has(f.key)}
              className={selected.has(f.key) ? "zl-an-chip zl-an-chip-on" : "zl-an-chip"}
              onClick={() => onToggle(f.key)}
            >
              {f.dot && <span className="zl-an-chip-dot" style={{ background: f.dot }} />}
              {f.label}
              <span className="zl-an-chip-count">{counts[i]}</span>
            </button>
          ))}
        </div>
      )}
      <p className="zl-an-list-count" data-shown={n}>
        {t("analysis:list.shown", { n, total: items.length })}
      </p>
      <PartialRows shown={items.length} whole={whole} />
      {n === 0 ? <EmptyNote>{t("analysis:list.noMatch")}</EmptyNote> : renderRows(view.shown)}
      {view.more > 0 && (
        <button type="button" className="zl-an-more" data-action="more" onClick={onMore}>
          {t("analysis:list.more", { n: view.more })}
        </button>
      )}
    </div>
  );
}

/** A column head of a section's table: its text, set to the end for figures. */
export interface TableHead {
  label: ReactNode;
  num?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** A section's table, scrolling sideways below its least width, with its column heads. */
export function AnTable({
  name,
  minWidth,
  heads,
  children,
}: {
  name: string;
  minWidth: number;
  heads: readonly (ReactNode | TableHead)[];
  children: ReactNode;
}) {
  const isHead = (h: ReactNode | TableHead): h is TableHead =>
    typeof h === "object" && h !== null && "label" in (h as object);
  return (
    <div className="zl-an-scroll">
      <table className="zl-an-table" style={{ minWidth }} data-table={name}>
        <thead>
          <tr>
            {heads.map((h, i) => {
              const head = isHead(h) ? h : { label: h };
              return (
                <th
                  // biome-ignore lint/suspicious/noArrayIndexKey: the columns keep their order
                  key={i}
                  className={head.className ?? (head.num ? "zl-an-num" : undefined)}
                  style={head.style}
                >
                  {head.label}
                </th>
              );
            })}
          </tr>
        </thead>
        <tbody>{children}</tbody>
      </table>
    </div>
  );
}
