// A received quantity over several expiry dates: the first row always holds the rest, the others a
// number of pieces each at their own date. The summary is the same split on one line.
import "./product-editor.css";
import { useEffect, useState } from "react";
import { formatNumber } from "../i18n/format";
import { useT } from "../i18n/translate";
import { Line } from "../ui/icons";
import { ExpiryDateInput } from "./ExpiryDateInput";
import { formatExpiry } from "./expiry-date";
import {
  type ExpirySplit,
  type ExpirySplitRow,
  expiryRows,
  fromInput,
  QTY_TOLERANCE,
  toInput,
} from "./expiry-split";

function CalendarSign() {
  return (
    <span className="zl-split-sign" aria-hidden="true">
      <Line size={16}>
        <rect x="3" y="5" width="18" height="16" rx="2" />
        <path d="M3 10h18M8 3v4M16 3v4" />
      </Line>
    </span>
  );
}

/** The rows the field shows: row 0 the rest (the whole quantity when nothing is split). */
function fieldRows(qty: number, value: ExpirySplit | undefined) {
  // Both the editing field and the one-line summary take their overflow flag from here, so the two
  // cannot disagree about whether a split fits the quantity.
  const rows = expiryRows(qty, value);
  // An empty list still gives a first row, holding the whole quantity with no date, so callers
  // need not check for a missing one.
  const first = rows[0] ?? { qty, expires_at: null };
  // The rest goes negative when the other rows claim more than was received: 10 received with rows
  // of 6 and 5 leaves -1. The tolerance keeps a tiny negative left by fractional arithmetic from
  // being flagged.
  return { first, extra: rows.slice(1), overflow: first.qty < -QTY_TOLERANCE };
}

/** A list of one undated row is no split. */
function splitOf(rows: ExpirySplitRow[]): ExpirySplit | undefined {
  // One row with a date is still returned as a split, because the date would be lost otherwise.
  // Only the undated single row becomes undefined.
  if (rows.length === 1 && rows[0].expires_at === null) return undefined;
  return { rows };
}

/**
 * A whole-number input that keeps its own text while it has the focus and reports every change to
 * the parent as a number.
 */
export function QtyInput({
  value,
  label,
  placeholder,
  onChange,
}: {
  value: number;
  label: string;
  placeholder?: string;
  onChange: (qty: number) => void;
}) {
  // Zero is shown as an empty box, so the placeholder can appear and the user does not have to
  // delete a 0 first.
  const [text, setText] = useState(value > 0 ? String(value) : "");
  const [focused, setFocused] = useState(false);
  useEffect(() => {
    // The outside value is copied in only when the box is not being edited, so typing is never
    // rewritten under the cursor. Because focused is a dependency, leaving the box runs this again
    // and tidies the text: "007" was reported as 7 and now reads "7", and a typed "0" becomes
    // empty.
    if (!focused) setText(value > 0 ? String(value) : "");
  }, [focused, value]);
  return (
    <input
      className={`zl-input zl-tone-neutral zl-split-qty${value > 0 ? "" : " zl-xp-required"}`}
      inputMode="numeric"
      value={text}
      aria-label={label}
      title={label}
      placeholder={placeholder}
      onFocus={(e) => {
        setFocused(true);
        // Selecting the old number lets the first key typed replace it.
        e.target.select();
      }}
      onBlur={() => setFocused(false)}
      onChange={(e) => {
        // Everything but digits is dropped before it reaches the state, so Number below cannot
        // give NaN.
        const digits = e.target.value.replace(/[^0-9]/g, "");
        setText(digits);
        // An emptied box counts as 0, which also brings back the required styling.
        onChange(digits === "" ? 0 : Number(digits));
      }}
    />
  );
}

export interface ExpirySplitsFieldProps {
  qty: number;
  value: ExpirySplit | undefined;
  onChange: (value: ExpirySplit | undefined) => void;
}

/**
 * The field holds no rows itself. Each edit builds the complete list, first row included, and
 * hands it up through emit; the next render reads the rows again from qty and value.
 */
export function ExpirySplitsField({ qty, value, onChange }: ExpirySplitsFieldProps) {
  const t = useT();
  const { first, extra, overflow } = fieldRows(qty, value);
  const emit = (rows: ExpirySplitRow[]) => onChange(splitOf(rows));
  // The new row starts at 0 pieces without a date, so it takes nothing from the rest until a
  // quantity is typed. Its presence alone switches the layout to the grid.
  const another = () => emit([first, ...extra, { qty: 0, expires_at: null }]);
  const setExtra = (i: number, row: ExpirySplitRow | null) => {
    // Row i is replaced when a row is given and removed when null is given. With extras a, b, c,
    // calling it for 1 with null leaves a, c.
    const next = extra.flatMap((r, j) => (j !== i ? [r] : row ? [row] : []));
    // The first row goes up with the rest as it stood before this edit. With 10 split as 4 and 6,
    // changing the 6 to 7 emits 4 and 7; what is then shown as the rest comes from expiryRows
    // again.
    emit([first, ...next]);
  };
  const firstDate = (
    <ExpiryDateInput
      value={toInput(first.expires_at)}
      onChange={(v) => emit([{ qty: first.qty, expires_at: fromInput(v) }, ...extra])}
      label={t("reception:expiry.label")}
    />
  );
  const addButton = (
    <button type="button" className="zl-cal-link zl-split-another" onClick={another}>
      {t("reception:expiry.another")}
    </button>
  );
  // With no extra row the whole quantity shares one date, so no quantity is shown. Removing the
  // last extra row leads back here, keeping the first row's date if it has one.
  if (extra.length === 0)
    return (
      <div className="zl-split zl-split-single" data-split="single">
        <CalendarSign />
        {firstDate}
        {addButton}
      </div>
    );
  // The rest is read-only because it follows from the other rows, and on overflow its label and
  // title change to the overflow hint. The empty span stands where the extra rows have their
  // remove button.
  return (
    <div className="zl-split" data-split="rows">
      <div className="zl-split-grid">
        <input
          className={`zl-input zl-split-qty zl-split-rest${overflow ? " zl-xp-invalid" : ""}`}
          readOnly
          value={formatNumber(first.qty, 3)}
          aria-label={t(overflow ? "reception:expiry.overflowHint" : "reception:expiry.restHint")}
          title={t(overflow ? "reception:expiry.overflowHint" : "reception:expiry.restHint")}
          data-overflow={overflow || undefined}
        />
        {firstDate}
        <span />
        {extra.map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: extra rows have no identity but their place
          <div key={i} className="zl-split-line">
            <QtyInput
              value={row.qty}
              label={t("reception:expiry.qtyLabel")}
              placeholder={t("reception:expiry.qtyPlaceholder")}
              onChange={(n) => setExtra(i, { ...row, qty: n })}
            />
            <ExpiryDateInput
              value={toInput(row.expires_at)}
              onChange={(v) => setExtra(i, { ...row, expires_at: fromInput(v) })}
              label={t("reception:expiry.label")}
              required
            />
            <button
              type="button"
              className="zl-icon-button"
              aria-label={t("reception:expiry.removeRow")}
              title={t("reception:expiry.removeRow")}
              onClick={() => setExtra(i, null)}
            >
              ×
            </button>
          </div>
        ))}
      </div>
      {addButton}
    </div>
  );
}

/** The split on one line: "6 × 31/03/2027 · 4 × 30/06/2027". */
export function expirySummaryText(
  qty: number,
  value: ExpirySplit | undefined,
  noDate: string,
  number: (n: number) => string = String,
): string {
  const rows = expiryRows(qty, value);
  const label = (r: ExpirySplitRow) => (r.expires_at === null ? noDate : formatExpiry(r.expires_at));
  // A single row gives only its date, or the no-date text, since its quantity would add nothing.
  if (rows.length === 1) return label(rows[0]);
  // Rows of 0 are left out, such as one just added or a rest fully used up by the others. A
  // negative rest stays, so an overflowing split remains visible in the summary.
  return rows
    .filter((r) => r.qty !== 0)
    .map((r) => `${number(r.qty)} × ${label(r)}`)
    .join(" · ");
}

export function ExpirySummary({
  qty,
  value,
  onEdit,
}: {
  qty: number;
  value: ExpirySplit | undefined;
  onEdit: () => void;
}) {
  const t = useT();
  const { overflow } = fieldRows(qty, value);
  // Quantities use the same number formatting as the rest box of the field, so the same split
  // reads alike in both places.
  const text = expirySummaryText(qty, value, t("reception:expiry.noDate"), (n) => formatNumber(n, 3));
  const title = t(overflow ? "reception:expiry.overflowHint" : "reception:expiry.edit");
  return (
    <button
      type="button"
      className={`zl-split-summary${overflow ? " zl-split-overflow" : ""}`}
      title={title}
      onClick={onEdit}
    >
      <CalendarSign />
      <span>{text}</span>
    </button>
  );
}
