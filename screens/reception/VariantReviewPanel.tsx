// A family the reception creates, reviewed in place of the line's panel: its axes and values, and for each
// combination its quantity, prices and photo. Every edit hands the wizard a whole new record.
import { useTranslation } from "react-i18next";
import { RichText } from "../i18n/hooks";
import { nextKey } from "./records";
import { useVariantReview } from "./use-variant-review";
import { ComboTable, ReviewAxis, ShadeDialog } from "./VariantReviewParts";
import type { LibraryValue, VariantReview } from "./variant-review";

/**
 * The panel is controlled: an edit to the family shows only once the owner has stored the record
 * given to onChange and passed it back as review. onConfirm takes no argument, so what gets
 * confirmed is the record the owner last stored.
 */
export interface VariantReviewPanelProps {
  review: VariantReview;
  /**
   * Takes a full replacement and not a patch. The panel spreads review before changing axes, so
   * quantities, prices and photos stay in the record.
   */
  onChange(review: VariantReview): void;
  onCancel(): void;
  onConfirm(): void;
  optionLibrary: readonly LibraryValue[];
}

/**
 * The button to add an axis shows while there are fewer than two: with one axis it is there, with
 * two it is gone, and removing one brings it back. A new axis starts with a fresh key and no
 * values.
 */
export function VariantReviewPanel({
  review,
  onChange,
  onCancel,
  onConfirm,
  optionLibrary,
}: VariantReviewPanelProps) {
  const { t } = useTranslation(["reception", "common", "pos", "products", "ui", "count"]);
  // Called once and handed down as v, so the axes, the table and the shade dialog share the same
  // typed text, open palette and picked colour.
  const v = useVariantReview(review, onChange);
  const { combos, summary } = v;

  // Axes are keyed by axis.key and not by name. The name changes with each keystroke in its field,
  // so using it as the key would remount the input and lose the focus.
  return (
    <div className="zl-rcp-panel zl-vr" data-panel="variant-review">
      <div className="zl-vr-head">
        <h3>✦ {t("review.title")}</h3>
        <button
          type="button"
          className="zl-icon-button"
          aria-label={t("common:actions.close")}
          onClick={onCancel}
        >
          ×
        </button>
      </div>
      <p>
        <RichText i18nKey="reception:review.intro" values={{ name: review.baseName }} />
      </p>
      {review.axes.map((axis, i) => (
        <ReviewAxis
          key={axis.key}
          v={v}
          review={review}
          onChange={onChange}
          axis={axis}
          index={i}
          optionLibrary={optionLibrary}
        />
      ))}
      {review.axes.length < 2 && (
        <button
          type="button"
          className="zl-link"
          data-action="review-add-axis"
          onClick={() =>
            onChange({ ...review, axes: [...review.axes, { key: nextKey(), name: "Taille", values: [] }] })
          }
        >
          + {t("review.addAxis")}
        </button>
      )}
      {combos.length === 0 ? (
        <p className="zl-rcp-empty">{t("review.needValue")}</p>
      ) : (
        <ComboTable v={v} review={review} onChange={onChange} />
      )}
      <p data-review-summary>{t("review.summary", { count: summary.count, qty: summary.qty })}</p>
      <div className="zl-vr-buttons">
        <button type="button" className="zl-button" data-action="review-cancel" onClick={onCancel}>
          {t("common:actions.cancel")}
        </button>
        <button
          type="button"
          className="zl-button zl-button-primary"
          data-action="review-confirm"
          onClick={onConfirm}
        >
          {t("review.addVariants")}
        </button>
      </div>
      <ShadeDialog v={v} />
    </div>
  );
}
