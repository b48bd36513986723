// The capture screen: the supplier, the reception's name and the invoice's lines as typed.
import { useTranslation } from "react-i18next";
import { DecimalCell } from "./DecimalCell";
import type { CaptureLine } from "./records";

/**
 * Apart from the text kept by each DecimalCell, the screen stores nothing: an edit goes out
 * through a callback and shows once the parent passes the new value back in these props. A parent
 * that drops an edit therefore leaves the old value in the field.
 */
export interface CaptureStepProps {
  suppliers: { id: number; name: string }[];
  /**
   * Null means that no supplier is chosen. The select shows it as the empty option and turns that
   * option back into null.
   */
  supplierId: number | null;
  /**
   * Decides where the supplier is asked. When true, the shared supplier and draft name fields are
   * not drawn, so supplierId and draftLabel have no effect on the screen, and each line gets a
   * select of its own.
   */
  multiSupplier: boolean;
  draftLabel: string;
  /**
   * Rows are keyed by the line's key, so keys must be unique and stay the same while a line is
   * edited; a changed key would remount the row and lose its focus.
   */
  lines: CaptureLine[];
  onSupplier(id: number | null): void;
  onDraftLabel(label: string): void;
  /**
   * The patch carries just the field that changed, for example { label: "Rice" }, so the receiver
   * has to merge it into the line with that key and not replace the line.
   */
  onLine(key: string, patch: Partial<CaptureLine>): void;
  onRemoveLine(key: string): void;
  onAddLine(): void;
  /** The reading button's label while a reading runs, else null. */
  readingLabel: string | null;
  /**
   * The same signal for the layout with a supplier per line, whose button looks at this label and
   * not at readingLabel. Both must be non-null during a reading for the button to be disabled in
   * either layout.
   */
  shortReadingLabel: string | null;
  onRead(): void;
}

/** The supplier and the draft's name with the reading button, or, per line, the reading alone. */
function CaptureTop({ p }: { p: CaptureStepProps }) {
  const { t } = useTranslation(["reception", "suppliers", "common", "cash"]);
  // The label doubles as the busy flag in both branches: null gives the idle words and an enabled
  // button, while a string, even an empty one, disables it.
  return p.multiSupplier ? (
    <div className="zl-rcp-top zl-rcp-alert" data-tone="amber">
      <span>{t("multi.perLine")}</span>
      <ReadButton
        label={p.shortReadingLabel ?? t("ai.scanShort")}
        busy={p.shortReadingLabel !== null}
        onRead={p.onRead}
      />
    </div>
  ) : (
    <div className="zl-rcp-top">
      <label className="zl-field">
        <span className="zl-field-label">{t("suppliers:list.supplier")}</span>
        <select
          className="zl-input"
          name="supplier"
          value={p.supplierId ?? ""}
          onChange={(e) => p.onSupplier(e.target.value ? Number(e.target.value) : null)}
        >
          <option value="">{t("cash:movement.chooseSupplier")}</option>
          {p.suppliers.map((s) => (
            <option key={s.id} value={s.id}>
              {s.name}
            </option>
          ))}
        </select>
      </label>
      <label className="zl-field">
        <span className="zl-field-label">{t("capture.draftName")}</span>
        <input
          className="zl-input"
          name="draft_label"
          value={p.draftLabel}
          placeholder={t("capture.draftNamePlaceholder")}
          onChange={(e) => p.onDraftLabel(e.target.value)}
        />
      </label>
      <ReadButton label={p.readingLabel ?? t("ai.scan")} busy={p.readingLabel !== null} onRead={p.onRead} />
    </div>
  );
}

/** A column's title over its field on a phone, where the table's head is not drawn. */
function CellLabel({ children }: { children: string }) {
  // Hidden from assistive technology, as the title repeats the column's head, and the label field
  // already carries the same words in its aria-label.
  return (
    <span className="zl-rcp-cell-label" aria-hidden="true">
      {children}
    </span>
  );
}

/** A line: its supplier row when each line has its own, then its label, quantity and price. */
function CaptureLineRows({ l, p }: { l: CaptureLine; p: CaptureStepProps }) {
  const { t } = useTranslation(["reception", "suppliers", "common", "cash"]);
  // A fragment, because a line gives one or two sibling rows directly under the table body. The
  // supplier cell spans the table's four columns, so its colSpan has to follow when a column is
  // added. Option values are strings: "7" becomes the id 7 and the empty option becomes null.
  return (
    <>
      {p.multiSupplier && (
        <tr className="zl-rcp-line-supplier">
          <td colSpan={4}>
            <select
              className="zl-input"
              name="line_supplier"
              data-missing={l.supplier_id === null || undefined}
              value={l.supplier_id ?? ""}
              onChange={(e) =>
                p.onLine(l.key, { supplier_id: e.target.value ? Number(e.target.value) : null })
              }
            >
              <option value="">{t("capture.lineSupplier")}</option>
              {p.suppliers.map((s) => (
                <option key={s.id} value={s.id}>
                  {s.name}
                </option>
              ))}
            </select>
          </td>
        </tr>
      )}
      <tr data-line={l.key}>
        <td>
          <CellLabel>{t("capture.label")}</CellLabel>
          <input
            className="zl-input"
            name="label"
            aria-label={t("capture.label")}
            placeholder={t("capture.labelPlaceholder")}
            value={l.label}
            onChange={(e) => p.onLine(l.key, { label: e.target.value })}
          />
        </td>
        <td>
          <CellLabel>{t("ai.review.role.qty")}</CellLabel>
          <DecimalCell
            name="qty_expected"
            value={l.qty_expected}
            onValueChange={(qty_expected) => p.onLine(l.key, { qty_expected })}
          />
        </td>
        <td>
          <CellLabel>{t("ai.review.role.unit_price")}</CellLabel>
          <DecimalCell
            name="unit_price_expected"
            value={l.unit_price_expected}
            onValueChange={(unit_price_expected) => p.onLine(l.key, { unit_price_expected })}
          />
        </td>
        <td className="zl-rcp-line-remove">
          <button
            type="button"
            className="zl-button"
            data-action="remove-line"
            aria-label={t("common:actions.delete")}
            onClick={() => p.onRemoveLine(l.key)}
          >
            ×
          </button>
        </td>
      </tr>
    </>
  );
}

export function CaptureStep(p: CaptureStepProps) {
  const { t } = useTranslation(["reception", "suppliers", "common", "cash"]);
  // With no lines the table keeps its head over an empty body, and the add button below it stays
  // available.
  return (
    <section data-panel="capture">
      <CaptureTop p={p} />
      <table className="zl-rcp-lines">
        <thead>
          <tr>
            <th>{t("capture.label")}</th>
            <th>{t("ai.review.role.qty")}</th>
            <th>{t("ai.review.role.unit_price")}</th>
            <th />
          </tr>
        </thead>
        <tbody>
          {p.lines.map((l) => (
            <CaptureLineRows key={l.key} l={l} p={p} />
          ))}
        </tbody>
      </table>
      <button type="button" className="zl-button" data-action="add-line" onClick={p.onAddLine}>
        {t("capture.addLine")}
      </button>
    </section>
  );
}

function ReadButton({ label, busy, onRead }: { label: string; busy: boolean; onRead(): void }) {
  // Disabled while busy, so a second reading cannot be started from here. The undefined in
  // data-reading removes the attribute; a plain false would be written out as "false" and still
  // match a selector on its presence.
  return (
    <button
      type="button"
      className="zl-button"
      data-action="ai-scan"
      data-reading={busy || undefined}
      disabled={busy}
      onClick={onRead}
    >
      ✦ {label}
    </button>
  );
}
