// A family the reception creates, reviewed in place of the line's panel: its axes and values, and for each
// combination its quantity and prices. Every edit hands the wizard a whole new record.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { colorHex, isColorAxis } from "../../shared/variant-vocabulary";
import { RichText } from "../i18n/hooks";
import { Swatch } from "../pos/VariantPickerModal";
import { DecimalCell } from "./DecimalCell";
import { nextKey } from "./records";
import {
  reviewName,
  reviewSummary,
  type VariantReview,
  variantCombos,
  withReviewValue,
} from "./variant-review";

export interface VariantReviewPanelProps {
  review: VariantReview;
  onChange(review: VariantReview): void;
  onCancel(): void;
  onConfirm(): void;
}

export function VariantReviewPanel({ review, onChange, onCancel, onConfirm }: VariantReviewPanelProps) {
  const { t } = useTranslation(["reception", "common", "pos", "products", "ui"]);
  const [typed, setTyped] = useState<Record<string, string>>({});
  const combos = variantCombos(review.axes);
  const summary = reviewSummary(review);

  function addValue(axisKey: string) {
    const next = withReviewValue(review, axisKey, typed[axisKey] ?? "");
    if (next === review) return;
    onChange(next);
    setTyped({ ...typed, [axisKey]: "" });
  }
  const setMap = (map: "qtys" | "unitPrices" | "salePrices", sig: string, n: number) =>
    onChange({ ...review, [map]: { ...review[map], [sig]: n } });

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
        <div key={axis.key} className="zl-vr-axis" data-review-axis={i}>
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
                  e.preventDefault();
                  addValue(axis.key);
                }
              }}
            />
            <button type="button" className="zl-button" onClick={() => addValue(axis.key)}>
              {t("pos:card.add")}
            </button>
          </div>
        </div>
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
        <table className="zl-rcp-articles">
          <thead>
            <tr>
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
                  <bdi>{reviewName(review.baseName, c)}</bdi>
                  <br />
                  <small className="zl-muted">
                    {c.parts.map((p) => `${p.name} : ${p.value}`).join(" · ")}
                  </small>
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
      )}
      <p data-review-summary>{t("review.summary", { count: summary.count, qty: summary.qty })}</p>
      <div className="zl-vr-buttons">
        <button type="button" className="zl-button" onClick={onCancel}>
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
    </div>
  );
}
