// The family review's parts: one axis with its values, palette and suggestions, the table of its
// combinations, the shade dialog, and a combination's photo.
import { useTranslation } from "react-i18next";
import { colorHex, isColorAxis, MAIN_COLORS, shadesFor } from "../../shared/variant-vocabulary";
import { Swatch } from "../pos";
import { shownPhoto } from "../product-editor";
import { Modal } from "../ui";
import { CameraIcon } from "../ui/icons";
import { DecimalCell } from "./DecimalCell";
import type { ReviewState } from "./use-variant-review";
import {
  type LibraryValue,
  reviewName,
  reviewSuggestions,
  shadeLabel,
  type VariantReview,
  withReviewPhoto,
} from "./variant-review";

/**
 * v must come from the same review and onChange as the two other props: the table takes its rows
 * from v.combos but looks up each row's quantity, prices and photo in review, by the row's sig.
 */
interface ReviewProps {
  v: ReviewState;
  review: VariantReview;
  onChange(review: VariantReview): void;
}

/** One axis of the family: its name, its values, the field to add one, the palette and the suggestions. */
export function ReviewAxis({
  v: s,
  review,
  onChange,
  axis,
  index: i,
  optionLibrary,
}: ReviewProps & {
  /**
   * Has to be one of review.axes, since renaming, removing and value edits find it there by key.
   * An axis from elsewhere would match nothing and leave the axes as they were.
   */
  axis: VariantReview["axes"][number];
  /**
   * Counted from zero and used for display and field names only: index 0 is shown as axis 1 and
   * names its inputs review_axis_0 and review_value_0. Edits go by key, so they still reach the
   * right axis after another one is removed.
   */
  index: number;
  optionLibrary: readonly LibraryValue[];
}) {
  const { t } = useTranslation(["reception", "common", "pos", "products", "ui", "count"]);
  // typed holds one pending text per axis key, and a missing entry reads as an empty field.
  // paletteAxis holds a single key, so opening the palette of a second axis closes the first, and
  // pressing the button of the open one sets it back to null.
  const { typed, setTyped, addValue, paletteAxis, setPaletteAxis, chooseColour, addKnown } = s;
  // The remove button needs more than one axis, so the last one cannot be removed here. Swatches
  // and palette follow the current axis name: as soon as isColorAxis no longer accepts it they
  // disappear, while the values stay. A value serves as its chip's React key and is removed by
  // equality, so values have to be distinct within an axis.
  return (
    <div className="zl-vr-axis" data-review-axis={i}>
      <div className="zl-vr-axis-head">
        <span>{t("review.axisN", { n: i + 1 })}</span>
        <input
          className="zl-input"
          name={`review_axis_${i}`}
          value={axis.name}
          placeholder={t("review.axisName")}
          onChange={(e) =>
            onChange({
              ...review,
              axes: review.axes.map((a) => (a.key === axis.key ? { ...a, name: e.target.value } : a)),
            })
          }
        />
        {review.axes.length > 1 && (
          <button
            type="button"
            className="zl-button"
            title={t("review.removeAxis")}
            aria-label={t("review.removeAxis")}
            onClick={() => onChange({ ...review, axes: review.axes.filter((a) => a.key !== axis.key) })}
          >
            🗑
          </button>
        )}
      </div>
      <div className="zl-chips">
        {axis.values.map((v) => (
          <span key={v} className="zl-chip" data-review-value={v}>
            {isColorAxis(axis.name) && colorHex(v) && <Swatch color={colorHex(v)} size={12} />}
            <bdi>{v}</bdi>
            <button
              type="button"
              className="zl-link"
              title={t("ui:photos.remove")}
              aria-label={t("ui:photos.remove")}
              onClick={() =>
                onChange({
                  ...review,
                  axes: review.axes.map((a) =>
                    a.key === axis.key ? { ...a, values: a.values.filter((x) => x !== v) } : a,
                  ),
                })
              }
            >
              ×
            </button>
          </span>
        ))}
      </div>
      <div className="zl-vr-add">
        <input
          className="zl-input"
          name={`review_value_${i}`}
          value={typed[axis.key] ?? ""}
          placeholder={t("review.addValue", { name: axis.name.trim() || t("review.optionFallback") })}
          onChange={(e) => setTyped({ ...typed, [axis.key]: e.target.value })}
          onKeyDown={(e) => {
            if (e.key === "Enter") {
              // Keeps Enter from its default action, which in an enclosing form would be to submit
              // it.
              e.preventDefault();
              // Only the key is passed, as with the button beside the field: the text itself waits
              // in typed under that key.
              addValue(axis.key);
            }
          }}
        />
        <button type="button" className="zl-button" onClick={() => addValue(axis.key)}>
          {t("pos:card.add")}
        </button>
      </div>
      {isColorAxis(axis.name) && (
        <button
          type="button"
          className="zl-link"
          data-action="review-palette"
          aria-expanded={paletteAxis === axis.key}
          onClick={() => setPaletteAxis(paletteAxis === axis.key ? null : axis.key)}
        >
          {t(paletteAxis === axis.key ? "review.hideColors" : "review.pickColor")}
        </button>
      )}
      {isColorAxis(axis.name) && paletteAxis === axis.key && (
        <div className="zl-vr-palette" data-review-palette>
          {MAIN_COLORS.map((c) => (
            <button
              key={c.name}
              type="button"
              className="zl-vr-colour"
              title={c.name}
              data-colour={c.name}
              onClick={() => chooseColour(axis.key, c)}
            >
              <Swatch color={c.hex} size={18} />
              <bdi>{c.name}</bdi>
            </button>
          ))}
        </div>
      )}
      <Suggestions values={reviewSuggestions(axis, optionLibrary)} onPick={(v) => addKnown(axis.key, v)} />
    </div>
  );
}

/** Each combination of the axes' values: its photo, name, quantity and prices. */
export function ComboTable({ v: s, review, onChange }: ReviewProps) {
  const { t } = useTranslation(["reception", "products"]);
  // picking holds the sig of the combination whose photo is being chosen, so only that row's photo
  // button is disabled.
  const { combos, picking, pickPhoto, setMap } = s;
  // A combination without its own entry shows quantity 0 and the family's prices. The fallback is
  // ?? and not ||, so a price typed as 0 is kept: with a family sale price of 50, a row without an
  // entry shows 50 and a row set to 0 shows 0. A change to the family's price therefore reaches
  // only the rows without their own.
  return (
    <table className="zl-rcp-articles">
      <thead>
        <tr>
          <th>{t("review.photo")}</th>
          <th>{t("products:model.variant")}</th>
          <th>{t("products:history.qty")}</th>
          <th>{t("panel.purchase")}</th>
          <th>{t("panel.sale")}</th>
        </tr>
      </thead>
      <tbody>
        {combos.map((c) => (
          <tr key={c.sig} data-combo={c.sig}>
            <td>
              <ComboPhoto
                src={review.images[c.sig] ?? null}
                busy={picking === c.sig}
                onPick={() => void pickPhoto(c.sig)}
                onRemove={() => onChange(withReviewPhoto(review, c.sig, null))}
              />
            </td>
            <td>
              <bdi>{reviewName(review.baseName, c)}</bdi>
              <br />
              <small className="zl-muted">{c.parts.map((p) => `${p.name} : ${p.value}`).join(" · ")}</small>
            </td>
            <td>
              <DecimalCell
                name="review_qty"
                value={review.qtys[c.sig] ?? 0}
                onValueChange={(n) => setMap("qtys", c.sig, n)}
              />
            </td>
            <td>
              <DecimalCell
                name="review_purchase"
                value={review.unitPrices[c.sig] ?? review.unit_price}
                onValueChange={(n) => setMap("unitPrices", c.sig, n)}
              />
            </td>
            <td>
              <DecimalCell
                name="review_sale"
                value={review.salePrices[c.sig] ?? review.sale_price}
                onValueChange={(n) => setMap("salePrices", c.sig, n)}
              />
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** The shades of the colour picked on the palette, one of which joins the axis. */
export function ShadeDialog({ v: s }: { v: ReviewState }) {
  const { t } = useTranslation("reception");
  // shading carries both the picked colour and the key of the axis it was picked for. One dialog
  // can thus serve all the axes, and null means that it is closed.
  const { shading, setShading, addKnown } = s;
  // The title and the body each check shading, because Modal is rendered even while closed and
  // there is then no colour to name or to list shades for.
  return (
    <Modal
      open={shading !== null}
      onClose={() => setShading(null)}
      size="md"
      title={shading ? t("review.shadeOf", { name: shading.colour.name }) : t("review.shade")}
    >
      {shading && (
        <div className="zl-vr-shades" data-dialog="review-shades">
          {shadesFor(shading.colour).map((shade) => (
            <button
              key={shade.name}
              type="button"
              className="zl-vr-shade"
              data-shade={shade.name}
              onClick={() => {
                // The dialog has no axis of its own, so the shade goes to the axis remembered in
                // shading, by the same addKnown that the suggestions use.
                addKnown(shading.axisKey, shade.name);
                // Closes the dialog, since open is derived from shading.
                setShading(null);
              }}
            >
              <span className="zl-vr-shade-swatch" style={{ background: shade.hex }} />
              <bdi>{shadeLabel(shading.colour, shade) ?? t("review.standard")}</bdi>
            </button>
          ))}
        </div>
      )}
    </Modal>
  );
}

/**
 * Knows nothing of axes: the caller binds the axis key in onPick. The values serve as React keys,
 * so they have to be distinct.
 */
function Suggestions({ values, onPick }: { values: string[]; onPick(value: string): void }) {
  // Leaves no empty chip row when there is nothing to suggest.
  if (values.length === 0) return null;
  return (
    <div className="zl-chips" data-review-suggestions>
      {values.map((v) => (
        <button
          key={v}
          type="button"
          className="zl-chip zl-chip-dashed"
          data-suggestion={v}
          onClick={() => onPick(v)}
        >
          + <bdi>{v}</bdi>
        </button>
      ))}
    </div>
  );
}

/**
 * Holds no state: picking and removing are handed to the table, which knows the combination, and
 * the new photo comes back through src.
 */
function ComboPhoto({
  src,
  busy,
  onPick,
  onRemove,
}: {
  src: string | null;
  /**
   * Blocks the pick button only; a photo already set can still be removed meanwhile.
   */
  busy: boolean;
  onPick(): void;
  onRemove(): void;
}) {
  const { t } = useTranslation(["reception", "count"]);
  // src tells whether a photo is recorded, shown is what the image tag can use. If shown comes out
  // empty for a recorded photo, the camera icon is drawn, but the label still offers a change and
  // the remove button stays, as both depend on src.
  const shown = shownPhoto(src);
  const label = src ? t("review.changePhoto") : t("count:photo.add");
  return (
    <span className="zl-vr-photo" data-photo={src ? "set" : "none"}>
      <button
        type="button"
        className="zl-vr-photo-btn"
        title={label}
        aria-label={label}
        disabled={busy}
        data-action="review-photo"
        onClick={onPick}
      >
        {shown ? <img src={shown} alt="" /> : <CameraIcon size={18} />}
      </button>
      {src && (
        <button
          type="button"
          className="zl-vr-photo-remove"
          title={t("review.removePhoto")}
          aria-label={t("review.removePhoto")}
          data-action="review-photo-remove"
          onClick={onRemove}
        >
          ×
        </button>
      )}
    </span>
  );
}
