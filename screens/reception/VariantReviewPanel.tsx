// A family the reception creates, reviewed in place of the line's panel: its axes and values, and for each
// combination its quantity, prices and photo. Every edit hands the wizard a whole new record.
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import {
  type ColorEntry,
  colorHex,
  isColorAxis,
  MAIN_COLORS,
  shadesFor,
} from "../../shared/variant-vocabulary";
import { RichText } from "../i18n/hooks";
import { Swatch } from "../pos/VariantPickerModal";
import { shownPhoto } from "../product-editor/ValuePhotoButton";
import { pickProductImage } from "../products/photos";
import { Modal, toast } from "../ui";
import { DecimalCell } from "./DecimalCell";
import { nextKey } from "./records";
import {
  type LibraryValue,
  reviewName,
  reviewSuggestions,
  reviewSummary,
  shadeLabel,
  type VariantReview,
  variantCombos,
  withReviewPhoto,
  withReviewValue,
} from "./variant-review";

export interface VariantReviewPanelProps {
  review: VariantReview;
  onChange(review: VariantReview): void;
  onCancel(): void;
  onConfirm(): void;
  optionLibrary: readonly LibraryValue[];
}

export function VariantReviewPanel({
  review,
  onChange,
  onCancel,
  onConfirm,
  optionLibrary,
}: VariantReviewPanelProps) {
  const { t } = useTranslation(["reception", "common", "pos", "products", "ui", "count"]);
  const [typed, setTyped] = useState<Record<string, string>>({});
  const [paletteAxis, setPaletteAxis] = useState<string | null>(null);
  const [shading, setShading] = useState<{ axisKey: string; colour: ColorEntry } | null>(null);
  const [picking, setPicking] = useState<string | null>(null);
  // The record as last handed out: a pick that ends later stores its photo into the newest one.
  const latest = useRef(review);
  latest.current = review;
  const running = useRef(false);
  // A pick that ends after the review was closed changes nothing.
  const gone = useRef(false);
  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
    };
  }, []);
  const combos = variantCombos(review.axes);
  const summary = reviewSummary(review);

  function addValue(axisKey: string) {
    const next = withReviewValue(review, axisKey, typed[axisKey] ?? "");
    if (next === review) return;
    onChange(next);
    setTyped({ ...typed, [axisKey]: "" });
  }
  const addKnown = (axisKey: string, value: string) => {
    const next = withReviewValue(review, axisKey, value);
    if (next !== review) onChange(next);
  };
  function chooseColour(axisKey: string, colour: ColorEntry) {
    if (colour.neutral) addKnown(axisKey, colour.name);
    else setShading({ axisKey, colour });
  }
  async function pickPhoto(sig: string) {
    if (running.current) return;
    running.current = true;
    setPicking(sig);
    try {
      const photo = await pickProductImage();
      if (photo && !gone.current) onChange(withReviewPhoto(latest.current, sig, photo));
    } catch (err) {
      toast.error(err instanceof Error ? err.message : String(err));
    } finally {
      running.current = false;
      setPicking(null);
    }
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
          <Suggestions
            values={reviewSuggestions(axis, optionLibrary)}
            onPick={(v) => addKnown(axis.key, v)}
          />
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
                  addKnown(shading.axisKey, shade.name);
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
    </div>
  );
}

function Suggestions({ values, onPick }: { values: string[]; onPick(value: string): void }) {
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

function ComboPhoto({
  src,
  busy,
  onPick,
  onRemove,
}: {
  src: string | null;
  busy: boolean;
  onPick(): void;
  onRemove(): void;
}) {
  const { t } = useTranslation(["reception", "count"]);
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
        {shown ? (
          <img src={shown} alt="" />
        ) : (
          <svg
            viewBox="0 0 24 24"
            width="18"
            height="18"
            fill="none"
            stroke="currentColor"
            strokeWidth="2"
            aria-hidden="true"
          >
            <path d="M4 8h3l2-2h6l2 2h3v11H4z" />
            <circle cx="12" cy="13" r="3.5" />
          </svg>
        )}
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
