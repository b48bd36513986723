// The free-line dialog's fields: the photo, name and reference at the top, then supplier, amounts, note.
import { useTranslation } from "react-i18next";
import type { SupplierListRow } from "../../shared/contract/suppliers";
import { SpinnerIcon } from "../ui/icons";
import { ImageIcon } from "../ui/supplier-icons";
import type { FreeForm } from "./line-rules";
import type { FreePhoto } from "./use-free-line";

interface FieldsProps {
  form: FreeForm;
  /**
   * Each field passes just its own key, so set has to merge the patch into the form; replacing the
   * form with it would lose the other fields.
   */
  set: (patch: Partial<FreeForm>) => void;
  /**
   * Given to the single-line inputs but not to the note, where Enter has to keep making a new
   * line.
   */
  onEnter: (e: React.KeyboardEvent) => void;
}

/**
 * Shows either the picture with its change and remove links, or one add button that is disabled
 * and spins while picking is true. Removing clears image and thumb together, because the thumb
 * would otherwise show up again as the fallback. It also sets touched, which tells a photo taken
 * away by the user from a line that never had one: both have two nulls.
 */
export function FreePhotoBox({ pic }: { pic: FreePhoto }) {
  const { t } = useTranslation(["purchase", "common"]);
  const { photo, setPhoto, picking, choosePhoto } = pic;
  // The image wins over the thumb, so a line that has only its small picture still shows
  // something. With both null the add button takes their place.
  const shown = photo.image ?? photo.thumb;
  return (
    <div className="zl-pl-free-photo">
      {shown ? (
        <>
          <img src={shown} alt="" data-photo="free" />
          <span className="zl-pl-foot-buttons">
            <button type="button" className="zl-link" data-action="change-photo" onClick={choosePhoto}>
              {t("free.changePhoto")}
            </button>
            <button
              type="button"
              className="zl-link"
              data-action="remove-photo"
              onClick={() => setPhoto({ image: null, thumb: null, touched: true })}
            >
              {t("free.removePhoto")}
            </button>
          </span>
        </>
      ) : (
        <button
          type="button"
          className="zl-pl-photo-add"
          data-action="add-photo"
          disabled={picking}
          onClick={choosePhoto}
        >
          {picking ? <SpinnerIcon size={20} /> : <ImageIcon size={20} />}
          {t("free.addPhoto")}
        </button>
      )}
    </div>
  );
}

/**
 * The name takes the focus when the dialog opens. Both inputs are controlled by the form and store
 * the raw text, blanks included; no trimming or checking happens at this level.
 */
export function FreeNameFields({ form, set, onEnter }: FieldsProps) {
  const { t } = useTranslation(["purchase", "common"]);
  return (
    <div className="zl-pl-free-fields">
      <label className="zl-field">
        <span className="zl-field-label">{t("free.name")}</span>
        <input
          className="zl-input zl-tone-neutral"
          data-field="free-name"
          // biome-ignore lint/a11y/noAutofocus: the name is what the dialog opens for
          autoFocus
          value={form.name}
          onChange={(e) => set({ name: e.target.value })}
          onKeyDown={onEnter}
        />
      </label>
      <label className="zl-field">
        <span className="zl-field-label">{t("free.reference")}</span>
        <input
          className="zl-input zl-tone-neutral"
          data-field="free-reference"
          value={form.reference}
          onChange={(e) => set({ reference: e.target.value })}
          onKeyDown={onEnter}
        />
      </label>
    </div>
  );
}

/**
 * Quantity and price stay strings while they are edited, so half-typed input such as "12," is kept
 * as it is. inputMode only suggests a keyboard and rejects nothing, so the text must be parsed and
 * checked before it is saved. The supplier select maps null to the empty string and back, and
 * turns any other value into a number. Suppliers may be undefined until they are loaded; the
 * select then offers just the no-supplier choice, and form.supplierId is left alone until the user
 * changes it.
 */
export function FreeOtherFields({
  form,
  set,
  onEnter,
  suppliers,
}: FieldsProps & { suppliers: readonly SupplierListRow[] | undefined }) {
  const { t } = useTranslation(["purchase", "common"]);
  return (
    <>
      <label className="zl-field">
        <span className="zl-field-label">{t("free.supplier")}</span>
        <select
          className="zl-input zl-tone-neutral"
          data-field="free-supplier"
          value={form.supplierId ?? ""}
          onChange={(e) => set({ supplierId: e.target.value ? Number(e.target.value) : null })}
        >
          <option value="">{t("free.noSupplier")}</option>
          {(suppliers ?? []).map((s) => (
            <option key={s.id} value={s.id}>
              {s.name}
            </option>
          ))}
        </select>
      </label>
      <div className="zl-pl-free-pair">
        <label className="zl-field">
          <span className="zl-field-label">{t("free.qty")}</span>
          <input
            className="zl-input zl-tone-neutral"
            data-field="free-qty"
            inputMode="decimal"
            value={form.qty}
            onChange={(e) => set({ qty: e.target.value })}
            onKeyDown={onEnter}
          />
        </label>
        <label className="zl-field">
          <span className="zl-field-label">{t("free.price")}</span>
          <input
            className="zl-input zl-tone-neutral"
            data-field="free-price"
            inputMode="decimal"
            value={form.price}
            onChange={(e) => set({ price: e.target.value })}
            onKeyDown={onEnter}
          />
        </label>
      </div>
      <label className="zl-field">
        <span className="zl-field-label">{t("free.note")}</span>
        <textarea
          className="zl-input zl-tone-neutral"
          data-field="free-note"
          rows={2}
          value={form.note}
          onChange={(e) => set({ note: e.target.value })}
        />
      </label>
    </>
  );
}
