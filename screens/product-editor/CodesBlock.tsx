// One code for the whole model, or one per variant; codes typed in either mode stay in the draft and only
// those of the current mode are sent. Nothing is checked while typing: the save plan and the station judge.
import { type KeyboardEvent, useRef } from "react";
import { useTranslation } from "react-i18next";
import { TogglePill } from "./variant-controls";
import {
  effectiveOptions,
  type GridCell,
  label,
  own,
  setCellBarcode,
  type VariantDraft,
} from "./variant-draft";

/**
 * Every run of whitespace goes, inside the text as well as at its ends, so a pasted "613 0001 23"
 * is kept as "613000123". Other characters stay: the numeric inputMode on the fields only suggests
 * a keyboard and filters nothing.
 */
const noBlanks = (text: string) => text.replace(/\s+/g, "");

/**
 * Holds no code of its own: each edit builds a new draft and hands it to the host, which must pass
 * it back for the fields to show it. The mode switch replaces barcodeMode alone.
 */
export function CodesBlock({
  draft,
  onChange,
  gridCells,
  newCode,
}: {
  draft: VariantDraft;
  onChange: (draft: VariantDraft) => void;
  gridCells: readonly GridCell[];
  newCode: () => string;
}) {
  const { t } = useTranslation("products");
  const list = useRef<HTMLDivElement>(null);
  const perVariant = draft.barcodeMode === "per_variant";
  const axes = effectiveOptions(draft.options);
  // Inactive cells get no field. The index in this filtered list becomes data-code, so the numbers
  // follow the rows on screen without gaps, which nextOnEnter relies on.
  const active = gridCells.filter((c) => c.active);
  const nextOnEnter = (e: KeyboardEvent<HTMLInputElement>, i: number) => {
    // Enter moves to the next row instead of submitting a form around the block. From row 2 it
    // looks for data-code="3"; on the last row the lookup finds nothing and the focus stays where
    // it is.
    if (e.key !== "Enter") return;
    e.preventDefault();
    list.current?.querySelector<HTMLInputElement>(`[data-code="${i + 1}"]`)?.focus();
  };

  return (
    <section className="zl-ve-block zl-ve-codes">
      <div className="zl-ve-head">
        <h4>{t("variants.codes.title")}</h4>
        <TogglePill
          checked={perVariant}
          label={t("variants.codes.perVariant")}
          onChange={(on) => onChange({ ...draft, barcodeMode: on ? "per_variant" : "shared" })}
        />
      </div>
      {perVariant ? (
        <>
          <p className="zl-ve-hint">{t("variants.codes.perVariantHint")}</p>
          <div className="zl-ve-codelist" ref={list}>
            {active.map((cell, i) => {
              const lbl = label(axes, cell.attrs);
              // An empty text counts as nothing typed: the field then shows the barcode of the
              // existing variant, or the placeholder when there is none either.
              const typed = own(draft.cells, cell.key)?.barcode ?? "";
              return (
                <label key={cell.key} className="zl-ve-coderow">
                  <span>{lbl}</span>
                  <input
                    className="zl-input zl-tone-neutral zl-mono"
                    inputMode="numeric"
                    data-code={i}
                    aria-label={t("variants.codes.variantCode", { label: lbl })}
                    placeholder={t("variants.codes.auto")}
                    value={typed !== "" ? typed : (cell.existing?.barcode ?? "")}
                    onChange={(e) => onChange(setCellBarcode(draft, cell, noBlanks(e.target.value)))}
                    onKeyDown={(e) => nextOnEnter(e, i)}
                  />
                </label>
              );
            })}
          </div>
        </>
      ) : (
        <>
          <p>
            <strong>{t("variants.codes.sharedTitle")}</strong> {t("variants.codes.sharedText")}
          </p>
          <p className="zl-ve-hint">{t("variants.codes.sharedHint")}</p>
          <div className="zl-ve-sharedcode">
            <label>
              <span>{t("variants.codes.sharedLabel")}</span>
              <input
                className="zl-input zl-tone-neutral zl-mono"
                inputMode="numeric"
                value={draft.sharedBarcode}
                placeholder={t("variants.codes.sharedAuto")}
                onChange={(e) => onChange({ ...draft, sharedBarcode: noBlanks(e.target.value) })}
                onKeyDown={(e) => {
                  // There is no next row to go to here, so Enter is only kept from submitting a
                  // form around the field.
                  if (e.key === "Enter") e.preventDefault();
                }}
              />
            </label>
            <button
              type="button"
              className="zl-button zl-button-secondary"
              onClick={() => onChange({ ...draft, sharedBarcode: newCode() })}
            >
              {t("variants.codes.newCode")}
            </button>
          </div>
        </>
      )}
    </section>
  );
}
