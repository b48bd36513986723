// Groups of tickable product rows, shared by the new-list dialog (full form) and the editor's articles
// panel (compact form): a tick for the whole group, 8 rows until shown whole, folds in the compact form.
import { Fragment, type ReactNode, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { formatDZDRounded } from "../i18n/format";
import { ChevronIcon } from "../ui/icons";
import { qtyLabel } from "./format";
import { LineThumb } from "./widgets";

/**
 * Rows a group shows before its show-more button. A group of 8 gets no button; a group of 11 shows
 * 8 and a button counting the other 3.
 */
export const SHOWN = 8;

/**
 * What a row needs in order to be drawn and ticked. Callers may pass a wider type R: onToggle
 * hands back the same row objects it was given, so their extra fields are still there.
 */
export interface PickRow {
  key: string;
  name: string;
  thumb: string | null;
  stock: string;
  /**
   * Only turns the stock text red and bold; an empty row can still be ticked.
   */
  empty: boolean;
  detail?: readonly string[];
  /**
   * Null shows the "no supplier" wording in its place.
   */
  supplier: string | null;
  qty: number;
  unit_cost: number;
  checked: boolean;
  /**
   * While true, this row's tick is disabled and so is the tick of its whole group.
   */
  busy?: boolean;
  /**
   * Null leaves the picture and the name as plain content, with nothing to open.
   */
  productId: number | null;
}

export interface PickGroup<R extends PickRow = PickRow> {
  /**
   * Must be unique among the groups: it is the React key and also the entry kept in the expanded
   * and folded sets, so two groups sharing it would fold together.
   */
  key: string;
  title: ReactNode;
  help?: string;
  rows: R[];
  /**
   * Drawn after the rows and hidden with them when the group is folded.
   */
  footer?: ReactNode;
}

/** What the group's tick sends: the unticked rows to tick, or every row to untick once all are ticked. */
export function groupToggle<R extends PickRow>(rows: readonly R[]): { rows: R[]; on: boolean } {
  // The length test matters because every() is true on an empty array; without it an empty group
  // would count as fully ticked.
  const all = rows.length > 0 && rows.every((r) => r.checked);
  // With 3 rows of which 1 is ticked, the other 2 are sent with on = true; with all 3 ticked, all
  // 3 are sent with on = false.
  return all ? { rows: [...rows], on: false } : { rows: rows.filter((r) => !r.checked), on: true };
}

/**
 * Keeps only which groups are expanded or folded. The ticks belong to the caller: a click goes out
 * through onToggle, and the box changes once the caller passes rows with a new checked value.
 */
export function PickGroups<R extends PickRow>({
  groups,
  onToggle,
  compact = false,
  disabled = false,
  renderBelow,
  onOpen,
}: {
  groups: readonly PickGroup<R>[];
  onToggle: (rows: R[], on: boolean) => void;
  compact?: boolean;
  disabled?: boolean;
  renderBelow?: (row: R) => ReactNode;
  onOpen?: (productId: number) => void;
}) {
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  // Counts only in the compact form, the one with a fold button; in the full form a group stays
  // open whatever this set holds.
  const [folded, setFolded] = useState<ReadonlySet<string>>(new Set());
  // Works on a copy, since React skips the update when the state is still the same Set object.
  const flip = (set: ReadonlySet<string>, key: string) => {
    const next = new Set(set);
    next.has(key) ? next.delete(key) : next.add(key);
    return next;
  };
  return (
    <div className={`zl-pl-groups${compact ? " zl-pl-groups-compact" : ""}`}>
      {groups.map((g) => (
        <GroupView
          key={g.key}
          group={g}
          compact={compact}
          disabled={disabled}
          expanded={expanded.has(g.key)}
          folded={compact && folded.has(g.key)}
          onExpand={() => setExpanded((s) => flip(s, g.key))}
          onFold={() => setFolded((s) => flip(s, g.key))}
          onToggle={onToggle}
          renderBelow={renderBelow}
          onOpen={onOpen}
        />
      ))}
    </div>
  );
}

/**
 * Count, amount and tick state are taken over all rows of the group, including those beyond the
 * first 8, and the group's tick acts on those hidden rows too.
 */
function GroupView<R extends PickRow>({
  group: g,
  compact,
  disabled,
  expanded,
  folded,
  onExpand,
  onFold,
  onToggle,
  renderBelow,
  onOpen,
}: {
  group: PickGroup<R>;
  compact: boolean;
  disabled: boolean;
  expanded: boolean;
  folded: boolean;
  onExpand: () => void;
  onFold: () => void;
  onToggle: (rows: R[], on: boolean) => void;
  renderBelow?: (row: R) => ReactNode;
  onOpen?: (productId: number) => void;
}) {
  const { t } = useTranslation("purchase");
  const on = g.rows.filter((r) => r.checked);
  // Same rule as in groupToggle, so the box and its label agree with what the click will send.
  const all = g.rows.length > 0 && on.length === g.rows.length;
  // Ticked rows only: 2 at 150 and 1 at 400 give 700. Shown in the full form; the compact form
  // shows ticked / all instead.
  const amount = on.reduce((sum, r) => sum + r.qty * r.unit_cost, 0);
  const box = useRef<HTMLInputElement>(null);
  // A checkbox's indeterminate state is a DOM property that JSX cannot set, so it is written
  // through the ref after rendering: on with 1 of 3 ticked, off with 0 or 3.
  useEffect(() => {
    if (box.current) box.current.indeterminate = on.length > 0 && !all;
  }, [on.length, all]);
  const rows = expanded ? g.rows : g.rows.slice(0, SHOWN);
  return (
    <section className="zl-pl-group" data-group={g.key} data-folded={folded ? "yes" : undefined}>
      <header className="zl-pl-group-head">
        <label className="zl-pl-tick zl-pl-tick-head">
          <input
            ref={box}
            type="checkbox"
            checked={all}
            disabled={disabled || g.rows.some((r) => r.busy)}
            data-tick="group"
            onChange={() => {
              const change = groupToggle(g.rows);
              onToggle(change.rows, change.on);
            }}
            aria-label={all ? t("create.uncheck") : t("create.check")}
          />
        </label>
        <span className="zl-pl-group-title">
          {g.title}
          {!compact && g.help && <span className="zl-pl-muted zl-pl-group-help">{g.help}</span>}
        </span>
        <span className="zl-pl-muted" data-figure="group-count">
          {compact
            ? `${qtyLabel(on.length)} / ${qtyLabel(g.rows.length)}`
            : `${t("create.count", { count: g.rows.length })} · ${formatDZDRounded(amount)}`}
        </span>
        {compact && (
          <button
            type="button"
            className="zl-icon-button zl-pl-fold"
            data-action="fold"
            aria-label={folded ? t("panel.unfold") : t("panel.fold")}
            title={folded ? t("panel.unfold") : t("panel.fold")}
            aria-expanded={!folded}
            onClick={onFold}
          >
            <ChevronIcon size={16} />
          </button>
        )}
      </header>
      {!folded && (
        <>
          {rows.map((r) => (
            <Fragment key={r.key}>
              <RowView row={r} compact={compact} disabled={disabled} onToggle={onToggle} onOpen={onOpen} />
              {renderBelow?.(r)}
            </Fragment>
          ))}
          {g.rows.length > SHOWN && !expanded && (
            <button type="button" className="zl-link" data-action="show-more" onClick={onExpand}>
              {t("create.showMore", { count: g.rows.length - SHOWN })}
            </button>
          )}
          {g.footer}
        </>
      )}
    </section>
  );
}

function RowView<R extends PickRow>({
  row: r,
  compact,
  disabled,
  onToggle,
  onOpen,
}: {
  row: R;
  compact: boolean;
  disabled: boolean;
  onToggle: (rows: R[], on: boolean) => void;
  onOpen?: (productId: number) => void;
}) {
  const { t } = useTranslation("purchase");
  // Blocks the tick only; the buttons that open the product keep working on a busy row.
  const off = disabled || !!r.busy;
  const open = onOpen && r.productId !== null ? () => onOpen(r.productId as number) : null;
  // The open buttons sit inside the row's label. Cancelling and stopping the click keeps opening a
  // product from also ticking the row or reaching handlers further up.
  const stopAnd = (fn: () => void) => (e: React.MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    fn();
  };
  const thumb = <LineThumb src={r.thumb} name={r.name} size={compact ? "36px" : "40px"} />;
  // Never empty, as the supplier or its fallback wording comes last, so the separator written
  // after the stock text has something to follow it.
  const facts = [...(r.detail ?? []), r.supplier ?? t("create.noSupplier")].join(" · ");
  return (
    <label
      className={`zl-pl-pick${r.checked ? "" : " zl-pl-pick-off"}${off ? " zl-pl-pick-busy" : ""}`}
      data-row={r.key}
      data-product={r.productId ?? undefined}
      data-busy={r.busy ? "yes" : undefined}
    >
      <span className="zl-pl-tick">
        <input
          type="checkbox"
          checked={r.checked}
          disabled={off}
          onChange={() => onToggle([r], !r.checked)}
        />
      </span>
      {open ? (
        <button
          type="button"
          className="zl-pl-open"
          data-action="open-product"
          aria-label={t("create.openAnalysis", { name: r.name })}
          title={t("create.openAnalysisShort")}
          onClick={stopAnd(open)}
        >
          {thumb}
        </button>
      ) : (
        thumb
      )}
      <span className="zl-pl-pick-main">
        {open ? (
          <button
            type="button"
            className={`zl-pl-open zl-pl-pick-name${compact ? " zl-pl-two-lines" : " zl-ellipsis"}`}
            title={t("create.openAnalysisShort")}
            onClick={stopAnd(open)}
          >
            {r.name}
          </button>
        ) : (
          <span className={`zl-pl-pick-name${compact ? " zl-pl-two-lines" : " zl-ellipsis"}`}>{r.name}</span>
        )}
        <span className="zl-pl-muted zl-ellipsis">
          {r.stock && <span className={r.empty ? "zl-pl-red zl-pl-strong" : undefined}>{r.stock}</span>}
          {r.stock && " · "}
          {facts}
        </span>
      </span>
      <span className="zl-pl-pick-qty">{t("create.suggested", { n: qtyLabel(r.qty) })}</span>
    </label>
  );
}
