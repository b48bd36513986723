// The cells both stock layer panels draw: the header with its column titles, the supplier list, the
// detail price box, the opened-piece box, the expiry line under a row and the profit line.
import "./product-editor.css";
import type { ReactNode } from "react";
import { formatDZD, formatPct, looseKind, refLabel } from "../i18n/format";
import { useT } from "../i18n/translate";
import { ChoiceSearch } from "./ChoiceSearch";
import { ExpiryBadge } from "./ExpiryBadge";
import { ExpiryDateInput } from "./ExpiryDateInput";
import { type ExpiryValue, expiryDaysLeft, isExpiryDate } from "./expiry-date";
import {
  cleanCost,
  type LayerDetail,
  type OpenedPiece,
  type PriceColumns,
  type ProfitItem,
  profitLine,
  rowGrid,
} from "./layer-values";

/**
 * The id may be a number or a string, so SupplierSelect turns it into text with String(id) for its
 * option values; the selected value it is compared with must be text too.
 */
export interface SupplierChoice {
  id: number | string;
  name: string;
}

/**
 * The grid class comes from rowGrid, fed with the opened flag and the column settings, so the
 * titles have to match the columns it lays out. With cols.whole and an opened piece there are six
 * cells: supplier, cost, sale price, quantity, opened piece and a last one left blank. The sale
 * title takes precedence over the detail title, so the two don't appear together.
 */
export function LayersHeader({
  qty,
  value,
  opened,
  cols,
  detail,
}: {
  qty: number;
  value: number;
  /**
   * A null or absent piece drops the opened title and also changes the grid class, so both follow
   * the same test.
   */
  opened?: OpenedPiece | null;
  cols: PriceColumns;
  /**
   * The detail title needs this as well as cols.loose, because its text is built from the unit and
   * reference held here.
   */
  detail?: LayerDetail | null;
}) {
  const t = useT();
  return (
    <div className="zl-lots-header">
      <div className="zl-lots-titleline">
        <span className="zl-lots-title">{t("products:layers.title")}</span>
        <span className="zl-lots-summary">
          {t("products:layers.summary", { qty, value: formatDZD(value) })}
        </span>
      </div>
      <div className={`${rowGrid(!!opened, cols.n, cols.stacked)} zl-lots-cols`}>
        <span>{t("products:history.supplier")}</span>
        <span>{t("products:layers.costExclTax")}</span>
        {cols.whole && <span>{t("products:layers.saleCol")}</span>}
        {!cols.whole && cols.loose && detail && (
          <span>{t("products:layers.detailCol", { unit: refLabel(detail.unit, detail.ref) })}</span>
        )}
        <span>{t("products:history.qty")}</span>
        {opened && <span>{t(`products:form.bulk.open${looseKind(opened.unit)}`)}</span>}
        <span />
      </div>
    </div>
  );
}

/**
 * ChoiceSearch hands back the suppliers to draw through its render function. The empty option and
 * the extra entries are added around that list, outside the search. Extra values share one text
 * space with the supplier ids, so an extra value equal to a supplier's String(id) could not be
 * told apart in onChange.
 */
export function SupplierSelect({
  value,
  onChange,
  suppliers,
  emptyLabel,
  extra = [],
  missing = false,
  autoFocus = false,
  currentName = null,
}: {
  value: string;
  /**
   * Receives the raw option value: an id as text, an extra entry's value, or "" when the empty
   * option is picked.
   */
  onChange: (value: string) => void;
  suppliers: readonly SupplierChoice[];
  emptyLabel: string;
  extra?: readonly { value: string; label: string }[];
  /**
   * Drives both the tone and aria-invalid. When false, undefined is passed so that React leaves
   * the attribute out.
   */
  missing?: boolean;
  autoFocus?: boolean;
  currentName?: string | null;
}) {
  const t = useT();
  return (
    <ChoiceSearch list="suppliers" choices={suppliers} value={value} currentName={currentName}>
      {(choices) => (
        <select
          className={`zl-input ${missing ? "zl-tone-missing" : "zl-tone-neutral"} zl-lot-supplier`}
          value={value}
          aria-label={t("products:history.supplier")}
          aria-invalid={missing || undefined}
          // biome-ignore lint/a11y/noAutofocus: a row just added takes the focus to its supplier
          autoFocus={autoFocus}
          onChange={(e) => onChange(e.target.value)}
        >
          <option value="">{emptyLabel}</option>
          {choices.map((s) => (
            <option key={s.id} value={String(s.id)}>
              {s.name}
            </option>
          ))}
          {extra.map((o) => (
            <option key={o.value} value={o.value}>
              {o.label}
            </option>
          ))}
        </select>
      )}
    </ChoiceSearch>
  );
}

/**
 * A controlled box: the typed text goes through cleanCost before it reaches the parent, which
 * holds it and passes it back as value. It stays text here, so converting it to a number is left
 * to the caller.
 */
export function DetailPriceBox({
  value,
  onChange,
  detail,
  placeholder,
  large = false,
  missing = false,
}: {
  value: string;
  onChange: (text: string) => void;
  detail: LayerDetail;
  placeholder?: string;
  large?: boolean;
  missing?: boolean;
}) {
  const t = useT();
  const unit = refLabel(detail.unit, detail.ref);
  // One label serves as both the tooltip and the accessible name, since the box has no visible
  // caption beyond its unit.
  const label = t("products:layers.detailCol", { unit });
  return (
    <span className={`zl-detail-box${large ? " zl-detail-large" : ""}`}>
      <input
        className={`zl-input ${missing ? "zl-tone-missing" : "zl-tone-detail"}`}
        data-detail-price=""
        inputMode="decimal"
        value={value}
        placeholder={placeholder}
        aria-label={label}
        title={label}
        aria-invalid={missing || undefined}
        onChange={(e) => onChange(cleanCost(e.target.value))}
      />
      <span className="zl-detail-unit">/ {unit}</span>
    </span>
  );
}

/**
 * The unit decides what can be typed. For "u", characters other than digits are removed, so "3a"
 * becomes "3"; for other units a dot or comma is kept as well, so "12,5 g" becomes "12,5". The
 * filtered text goes straight to opened.onChange, and a comma is passed on as typed.
 */
export function OpenedBox({ opened }: { opened: OpenedPiece }) {
  const t = useT();
  const kind = looseKind(opened.unit);
  const units = opened.unit === "u";
  // The translation key is assembled from two parts: whether opened.qty is above zero, then the
  // kind of unit. A new kind from looseKind therefore needs both an openHint and an openEmpty
  // text, plus the open text used for the label.
  const hint = t(`products:form.bulk.${opened.qty > 0 ? "openHint" : "openEmpty"}${kind}`);
  return (
    <span className="zl-opened-box" title={hint}>
      <span aria-hidden="true">+</span>
      <input
        className="zl-input zl-tone-neutral"
        value={opened.value}
        placeholder="0"
        inputMode={units ? "numeric" : "decimal"}
        aria-label={t(`products:form.bulk.open${kind}`)}
        onChange={(e) => opened.onChange(e.target.value.replace(units ? /[^0-9]/g : /[^0-9.,]/g, ""))}
      />
      <span className="zl-opened-suffix">
        {units ? t("products:form.bulk.unitsSuffix") : refLabel(opened.unit, opened.scale)}
      </span>
    </span>
  );
}

/**
 * The value can be empty or not yet a full date while it is being typed. The badge with the days
 * left waits for isExpiryDate to accept it, so expiryDaysLeft is not run on a partial date.
 */
export function ExpiryRow({
  show,
  value,
  onChange,
  autoFocus = false,
}: {
  show: boolean;
  value: ExpiryValue;
  onChange: (value: ExpiryValue) => void;
  autoFocus?: boolean;
}) {
  const t = useT();
  // This return has to stay below useT: hooks must run in the same order on each render, even when
  // the row is hidden.
  if (!show) return null;
  return (
    <span className="zl-expiry-row">
      <span className="zl-expiry-label">{t("products:expiry.label")}</span>
      <ExpiryDateInput
        value={value}
        onChange={onChange}
        label={t("products:expiry.label")}
        autoFocus={autoFocus}
      />
      {value && isExpiryDate(value) && <ExpiryBadge daysLeft={expiryDaysLeft(value)} />}
    </span>
  );
}

export function ProfitRow({ items, taxRate }: { items: readonly ProfitItem[]; taxRate: number }) {
  const t = useT();
  // profitLine does the whole calculation and may give nothing to show, in which case the row is
  // left out. Otherwise it supplies the caption key, the gain flag, the average and the
  // percentage.
  const line = profitLine(items, taxRate);
  if (!line) return null;
  // A null percentage drops the separator along with the figure, leaving the amount alone.
  const figure = formatDZD(line.average) + (line.pct === null ? "" : ` · ${formatPct(line.pct, null)}`);
  return (
    <div
      className={`zl-profit-row ${line.gain ? "zl-profit-gain" : "zl-profit-loss"}`}
      data-profit={line.average}
    >
      <span>{t(line.label)}</span>
      <strong>{figure}</strong>
    </div>
  );
}

/** Under a row's cells: its expiry line and, at the other end, its value. */
export function RowFoot({ expiry, value }: { expiry: ReactNode; value: number }) {
  return (
    <div className="zl-lot-foot">
      {expiry}
      <span className="zl-lot-value">= {formatDZD(value)}</span>
    </div>
  );
}
