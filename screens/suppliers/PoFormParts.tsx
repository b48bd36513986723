// The correction form's fields: the supplier, the product search, the lines, the billed amount and the
// invoice, remark and reason.
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { formatAmount, formatDZD } from "../i18n/format";
import { RichText } from "../i18n/hooks";
import { PlusIcon } from "../ui/icons";
import { BinIcon } from "../ui/money-icons";
import { LineHeads } from "./OrderDetailParts";
import { addProduct } from "./order-form-rules";
import { EPSILON } from "./suppliers-list";
import type { PoCorrection } from "./use-po-correction";

/**
 * Draws the fields of the correction form on top of one PoCorrection object, passed to each part
 * as c. The parts read the edited values from c.e and the derived figures from c.x, and write back
 * through c.set with just the fields that change, or through c.setLine for one cell of a line.
 * Nothing is saved here. The only local state is in NumberCell, which holds the text being typed
 * so that the parsed number cannot overwrite it.
 */
const NS = ["suppliers", "common", "cash", "products", "pos", "count", "ui", "errors"];
/**
 * Kept outside the components so that both optional-field labels share the same object on every
 * render.
 */
const muted = { s: <span className="zl-sup-muted" /> };

interface Part {
  c: PoCorrection;
}

/**
 * The choice is locked when the user does not manage and the order has something paid. Picking a
 * supplier also resets move to null, since an answer about where the payment goes was given for
 * the earlier choice and must be asked again.
 */
export function SupplierField({ c }: Part) {
  const { t } = useTranslation(NS);
  const { e, set } = c;
  return (
    <label className="zl-field">
      <span className="zl-field-label">{t("list.supplier")}</span>
      <select
        className="zl-input zl-tone-neutral"
        data-field="supplier"
        value={e.supplierId ?? ""}
        disabled={!c.manages && c.paid}
        onChange={(ev) =>
          set({ supplierId: ev.target.value === "" ? null : Number(ev.target.value), move: null })
        }
      >
        <option value="" disabled>
          {t("cash:movement.chooseSupplier")}
        </option>
        {c.supplierList.map((s) => (
          <option key={s.id} value={s.id}>
            {s.name}
          </option>
        ))}
      </select>
    </label>
  );
}

/** A product looked up by name or reference and added as a line. */
export function ProductSearch({ c }: Part) {
  // Two values drive this part: c.search is the text in the box, and c.term decides whether the
  // result list is open. An empty term hides the list altogether, while a term without hits shows
  // the no-product line.
  const { t } = useTranslation(NS);
  const { e, set } = c;
  return (
    <>
      <label className="zl-field">
        <span className="zl-field-label">{t("poForm.addProductLabel")}</span>
        <input
          className="zl-input zl-tone-neutral"
          data-field="product-search"
          value={c.search}
          placeholder={t("poForm.searchProduct")}
          onChange={(ev) => c.setSearch(ev.target.value)}
        />
      </label>
      {c.term !== "" && (
        <div className="zl-po-hits" data-list="product-hits">
          {c.hits.length === 0 ? (
            <p className="zl-sup-muted">{t("count:priority.noProduct")}</p>
          ) : (
            c.hits.map((p) => (
              <button
                key={p.id}
                type="button"
                className="zl-po-hit"
                data-product={p.id}
                onClick={() => {
                  // The new lines come from addProduct, given the current lines and a reduced
                  // product. A missing reference, or a purchase price that is not a number, is
                  // passed as null, so addProduct has to cope with an unknown price.
                  set({
                    lines: addProduct(e.lines, {
                      id: p.id,
                      name: p.name,
                      reference: p.reference ?? null,
                      purchase_price: typeof p.purchase_price === "number" ? p.purchase_price : null,
                    }),
                  });
                  // Empties the box after a pick, ready for the next product.
                  c.setSearch("");
                }}
              >
                <span>
                  {p.name}
                  {p.reference && <span className="zl-sup-muted"> · {p.reference}</span>}
                </span>
                <PlusIcon size={14} />
              </button>
            ))
          )}
        </div>
      )}
    </>
  );
}

export function LinesTable({ c }: Part) {
  // Lines are addressed by their own key, both for editing and for removal, never by position, so
  // removing one does not redirect edits to another. The amount of a row is worked out at render,
  // 3 at 250 giving 750, whereas the footer takes its total from c.x. Cells pass raw text to
  // c.setLine, which has to turn it into a number.
  const { t } = useTranslation(NS);
  const { e, set } = c;
  return (
    <div className="zl-sup-tablewrap">
      <table className="zl-sup-table" data-table="form-lines">
        <thead>
          <tr>
            <LineHeads />
            <th />
          </tr>
        </thead>
        <tbody>
          {e.lines.map((l) => (
            <tr key={l.key} data-line={l.key}>
              <td>
                <div>{l.product_name}</div>
                {l.product_reference && <div className="zl-sup-muted">{l.product_reference}</div>}
              </td>
              <td className="zl-sup-num">
                <NumberCell
                  value={l.qty_ordered}
                  field="qty"
                  onText={(v) => c.setLine(l.key, "qty_ordered", v)}
                />
              </td>
              <td className="zl-sup-num">
                <NumberCell
                  value={l.unit_price}
                  field="price"
                  onText={(v) => c.setLine(l.key, "unit_price", v)}
                />
              </td>
              <td className="zl-sup-num">{formatDZD(l.qty_ordered * l.unit_price)}</td>
              <td>
                <button
                  type="button"
                  className="zl-icon-button"
                  title={t("ui:photos.remove")}
                  aria-label={t("ui:photos.remove")}
                  data-action="remove-line"
                  onClick={() => set({ lines: e.lines.filter((k) => k.key !== l.key) })}
                >
                  <BinIcon size={14} />
                </button>
              </td>
            </tr>
          ))}
        </tbody>
        <tfoot>
          <tr>
            <td colSpan={3}>{t("pos:cart.total")}</td>
            <td className="zl-sup-num">{formatDZD(c.x.total)}</td>
            <td />
          </tr>
        </tfoot>
      </table>
    </div>
  );
}

/** The lines' total beside the billed amount the invoice confirms. */
export function BilledField({ c }: Part) {
  // The billed amount stays as typed text in e.billedText, and the comparison uses x.billedKnown,
  // where null means there is no amount to compare and hides the hint. The lines' total is only a
  // placeholder, so seeing it in the box does not mean it was entered. The hint works in both
  // directions: with a total of 1000, billed amounts of 1200 and 800 both differ by 200 and show
  // it, as long as EPSILON is smaller than that.
  const { t } = useTranslation(NS);
  const { e, x, set } = c;
  return (
    <>
      <div className="zl-sup-pair">
        <span>{t("poForm.computedTotal")}</span>
        <b data-figure="computed-total">{formatDZD(x.total)}</b>
      </div>
      <label className="zl-field">
        <span className="zl-field-label">
          {t("poForm.billedConfirmed")} <span className="zl-po-req">*</span>
        </span>
        <input
          className="zl-input zl-tone-neutral"
          inputMode="decimal"
          data-field="billed"
          value={e.billedText}
          placeholder={formatAmount(x.total)}
          onChange={(ev) => set({ billedText: ev.target.value })}
        />
        <span className="zl-sup-hint">{t("poForm.checkInvoice")}</span>
        {x.billedKnown !== null && Math.abs(x.billedKnown - x.total) > EPSILON && (
          <span className="zl-sup-hint zl-sup-due">
            {t("poForm.billedDiffers", { amount: formatDZD(x.billedKnown) })}
          </span>
        )}
      </label>
    </>
  );
}

/**
 * Three plain text fields written straight into the edit state. Only the reason carries the
 * required mark, and no check is made here, so an empty reason has to be dealt with on submit.
 */
export function NoteFields({ c }: Part) {
  const { t } = useTranslation(NS);
  const { e, set } = c;
  return (
    <>
      <label className="zl-field">
        <span className="zl-field-label">
          <RichText i18nKey="suppliers:poForm.invoiceNumber" tags={muted} />
        </span>
        <input
          className="zl-input zl-tone-neutral"
          data-field="invoice"
          value={e.invoice}
          placeholder={t("poForm.invoicePlaceholder")}
          onChange={(ev) => set({ invoice: ev.target.value })}
        />
      </label>
      <label className="zl-field">
        <span className="zl-field-label">
          <RichText i18nKey="suppliers:poForm.remark" tags={muted} />
        </span>
        <textarea
          className="zl-input zl-tone-neutral"
          rows={2}
          data-field="note"
          value={e.note}
          placeholder={t("poForm.remarkPlaceholder")}
          onChange={(ev) => set({ note: ev.target.value })}
        />
      </label>
      <label className="zl-field">
        <span className="zl-field-label">
          {t("poForm.reason")} <span className="zl-po-req">*</span>
        </span>
        <textarea
          className="zl-input zl-tone-neutral"
          rows={2}
          data-field="reason"
          value={e.reason}
          placeholder={t("poForm.reasonPlaceholder")}
          onChange={(ev) => set({ reason: ev.target.value })}
        />
        <span className="zl-sup-hint">{t("poForm.reasonKept")}</span>
      </label>
    </>
  );
}

/** A number field that keeps what is typed while it has the focus. */
function NumberCell({
  value,
  field,
  onText,
}: {
  /**
   * May be NaN or infinite while the text is not a usable number; the box is then filled with an
   * empty string, not with "NaN".
   */
  value: number;
  field: string;
  /**
   * Receives the text exactly as typed, on every change.
   */
  onText: (text: string) => void;
}) {
  const [text, setText] = useState(Number.isFinite(value) ? String(value) : "");
  // A ref and not state, because the effect only needs to read it and a change of focus need not
  // cause a render.
  const focused = useRef(false);
  // Follows changes of value made elsewhere, but not while the user is typing. If "12." is parsed
  // to 12, writing the value back at once would turn the text into "12" and the decimal point
  // could never be typed. The effect depends on value alone, so leaving the field does not
  // reformat the text; that waits for the next change of value.
  useEffect(() => {
    if (!focused.current) setText(Number.isFinite(value) ? String(value) : "");
  }, [value]);
  return (
    <input
      className="zl-input zl-tone-neutral zl-po-num"
      inputMode="decimal"
      data-field={field}
      value={text}
      onFocus={() => {
        focused.current = true;
      }}
      onBlur={() => {
        focused.current = false;
      }}
      onChange={(ev) => {
        // The box shows the keystroke from local state, then the parent gets the same text to
        // parse.
        setText(ev.target.value);
        onText(ev.target.value);
      }}
    />
  );
}
