// One article arriving on a line of a family, settled: a new or an existing variant of the line's model,
// a lone catalogue article joining it, or the line's single article and this one made two variants of a
// new model. Writes nothing: the wizard applies the answer and says whether it took it.
import { useRef } from "react";
import { useTranslation } from "react-i18next";
import { formatDZD } from "../i18n/format";
import { useSettings } from "../session/settings";
import { Modal, useNarrow } from "../ui";
import { AxisBlock, ConvertBlocks, SheetField } from "./NewVariantFields";
import type { NewVariantSheetProps } from "./use-new-variant-form";
import { type NewVariantForm, useNewVariantForm } from "./use-new-variant-form";
import { useSheetKeys } from "./use-sheet-keys";

export type { NewVariantSheetProps } from "./use-new-variant-form";

/**
 * Works out the sheet's title from the mode the form has settled on. The width flag and the
 * upper-cased model name are returned too, because the sheet repeats the name as a heading on a
 * narrow screen, where the short title leaves it out.
 */
function useSheetTitle(f: NewVariantForm) {
  const { t } = useTranslation(["reception", "common", "products"]);
  const narrow = useNarrow();
  const mode = f.mode;
  // Empty until the model is loaded: the optional chain stops before the upper-casing, so the
  // sheet can draw its first frame without a model. The heading further down tests this empty text
  // to stay hidden.
  const modelName = f.loaded?.model.name.toUpperCase() ?? "";
  // With no mode the title is empty, which nobody sees because the sheet is closed then.
  // Converting has one wording for every width. The other modes choose by width first, then by
  // kind: attaching on a narrow screen gives the short attach title, and on a wide one the long
  // title with the model's name filled in.
  const title = !mode
    ? ""
    : mode.kind === "convert"
      ? t("newVariant.titleConvert")
      : narrow
        ? t(mode.kind === "attach" ? "newVariant.titleAttachShort" : "newVariant.titleShort")
        : t(mode.kind === "attach" ? "newVariant.titleAttach" : "newVariant.title", { name: modelName });
  return { narrow, modelName, title };
}

/**
 * Draws the form held by the hook and keeps no state of its own. The same form object goes whole
 * to the axis and convert blocks, so a value typed there and one typed in the price row end in one
 * place, and one problem value judges them all.
 */
export function NewVariantSheet(p: NewVariantSheetProps) {
  const { t } = useTranslation(["reception", "common", "products"]);
  const f = useNewVariantForm(p);
  const secondary = useSettings().data?.business_secondary;
  // Points at the sheet's content element, so the key handling can work on the fields inside it.
  // It is null until the dialog's content has been drawn.
  const body = useRef<HTMLDivElement>(null);
  const { onEnter, onSuggestEnter } = useSheetKeys(body, f);
  const { narrow, modelName, title } = useSheetTitle(f);
  // The problem value does two jobs in the footer: it disables the confirm button and supplies the
  // button's tooltip, so a blocked confirmation explains itself. A busy form disables the button
  // as well, which keeps a second click from confirming twice.
  const { mode, loaded, axes, view, problem, priceLocked, busy, input } = f;
  // The setting is used only when it is a list. While the settings load, or when it holds
  // something else, the convert blocks get an empty list; otherwise they get a copy and not the
  // settings' own array.
  const secondaryTypes: string[] = Array.isArray(secondary) ? [...secondary] : [];

  // The dialog needs both the caller's open flag and a settled mode. New and attach modes wait for
  // the loaded model before showing their axes, whereas converting does not. A model without axes
  // offers one free name field instead, except when attaching. Purchase, sale and quantity are
  // drawn in every mode, and a locked sale price replaces its input by plain output.
  return (
    <Modal
      open={p.open && mode !== null}
      onClose={p.onClose}
      size="lg"
      noBackdropClose
      title={title}
      footer={
        <>
          <button type="button" className="zl-button" onClick={p.onClose}>
            {t("common:actions.cancel")}
          </button>
          <button
            type="button"
            className="zl-button zl-button-primary"
            data-action="confirm-variant"
            disabled={problem !== null || busy}
            title={problem ? t(problem.key, problem.vars) : undefined}
            onClick={() => void f.confirm()}
          >
            {t(mode?.kind === "attach" ? "newVariant.confirmAttach" : "newVariant.confirm")}
          </button>
        </>
      }
    >
      <div
        className="zl-nv"
        data-dialog="new-variant"
        data-mode={mode?.kind}
        data-ready={f.ready || undefined}
        data-problem={problem?.key}
        ref={body}
      >
        {narrow && mode?.kind !== "convert" && modelName && <h3 className="zl-nv-model">{modelName}</h3>}
        <p className="zl-nv-code">{p.code ? <code>▥ {p.code}</code> : t("newVariant.noCode")}</p>
        {mode?.kind === "attach" && (
          <p>
            <bdi>{t("newVariant.attachIntro", { name: mode.article.name, product: modelName })}</bdi>
          </p>
        )}
        {mode?.kind === "convert" && (
          <ConvertBlocks
            form={f}
            mode={mode}
            businessType={p.businessType}
            secondaryTypes={secondaryTypes}
            onEnter={onEnter}
            onSuggestEnter={onSuggestEnter}
          />
        )}
        {mode && mode.kind !== "convert" && !loaded && <p>{t("products:variants.summary.loading")}</p>}
        {mode && mode.kind !== "convert" && loaded && (
          <>
            {axes.length > 0
              ? axes.map((a, i) => <AxisBlock key={a.name} form={f} axis={a} index={i} onEnter={onEnter} />)
              : mode.kind !== "attach" && (
                  <SheetField
                    name="nv_free"
                    label={t("newVariant.freeName")}
                    value={f.free}
                    onChange={f.setFree}
                    onEnter={onEnter}
                    first
                  />
                )}
            {view?.banner && (
              <p className="zl-nv-banner" data-banner={view.banner.tone}>
                <bdi>{t(view.banner.key, view.banner.vars)}</bdi>
              </p>
            )}
          </>
        )}
        <div className="zl-nv-prices">
          <SheetField
            name="nv_purchase"
            label={t("newVariant.purchase")}
            value={f.purchase}
            onChange={f.setPurchase}
            onEnter={onEnter}
            numeric
          />
          {priceLocked ? (
            <label className="zl-nv-field">
              <span>{t("newVariant.sale")}</span>
              <output data-locked-sale>{formatDZD(priceLocked.sale_price)}</output>
            </label>
          ) : (
            <SheetField
              name="nv_sale"
              label={t("newVariant.sale")}
              value={input.sale}
              onChange={f.setSale}
              onEnter={onEnter}
              numeric
            />
          )}
          <SheetField
            name="nv_qty"
            label={t("newVariant.qty")}
            value={f.qty}
            onChange={f.setQty}
            onEnter={onEnter}
            numeric
          />
        </div>
      </div>
    </Modal>
  );
}
