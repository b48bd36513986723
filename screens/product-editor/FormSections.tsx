// The parts of the open product form around its identity and prices: the "part of a model" banner, the
// photos, the variants and weight switches, the prices, the closing fields, and the dialogs above it.
import type { ReactNode } from "react";
import { supplierOnSave } from "../../shared/purchase-basis";
import { CameraScanner } from "../camera/CameraScanner";
import { MultiImagePicker } from "../data/PhotoWidgets";
import { useProductModel } from "../data/product-queries";
import { formatNumber } from "../i18n/format";
import { useT } from "../i18n/translate";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Button, TextField } from "../ui/controls";
import { ArrivalCard } from "./ArrivalCard";
import { SwitchCard } from "./FormBlocks";
import { StockPriceSection, VariantPricingSection } from "./PricingSections";
import type { OpenFormState, ProductFormDrawerProps } from "./use-open-form";

/**
 * The state of the open form, built once by the owner and handed to every section below, so they
 * all read and change the same form.
 */
interface Part {
  o: OpenFormState;
}

export function PartOfModelBanner({ o, props }: Part & { props: ProductFormDrawerProps }) {
  const t = useT();
  const p = props.product;
  // The banner needs a single product being edited, a model it belongs to, and a handler to open
  // that model. The loose comparison rejects both null and undefined, and since it is tested here,
  // the cast in the click handler rests on a checked value.
  if (!(o.form.derived.mode === "edit" && p?.model_id != null && props.onEditModel)) return null;
  return (
    <div className="zl-banner" data-banner="part-of-model">
      <span>{t("products:variants.partOf", { name: p.variant_group ?? "" })}</span>
      <Button variant="secondary" onClick={() => props.onEditModel?.(p.model_id as number)}>
        {t("products:variants.editProduct")}
      </Button>
    </div>
  );
}

export function PhotosBlock({ o }: Part) {
  const t = useT();
  const { state, set } = o.form;
  // The picker replaces the whole images list on each change, so it is withheld until the stored
  // photos are loaded. Editing earlier would mean working from a list that may not be complete
  // yet.
  return (
    <div className="zl-photos" data-block="photos">
      <span className="zl-field-label">{t("products:form.photos")}</span>
      {state.imagesLoaded ? (
        <MultiImagePicker value={state.form.images} onChange={(images) => set("images", images)} />
      ) : (
        <p className="zl-row-hint" data-photos="loading">
          {t("common:pleaseWait")}
        </p>
      )}
      {state.variantMode ? <p className="zl-row-hint">{t("products:variants.photosHint")}</p> : null}
    </div>
  );
}

/** The variants switch and the selling-by-weight switch, side by side. */
export function SwitchRow({ o }: Part) {
  const t = useT();
  const { form, layout, actions } = o;
  const { state, update } = form;
  // With neither card to show, the row is left out entirely rather than drawn as an empty
  // container.
  if (!layout.variantsCard && !layout.bulkCard) return null;
  // The bulk switch is not symmetrical. Turning it on only raises askBulk, and the switch stays
  // off until bulkDraft.enabled becomes true; turning it off takes effect at once and keeps the
  // other values of the draft. The variants switch can be locked, and its tooltip is then
  // displayed.
  return (
    <div className="zl-switch-row">
      {layout.variantsCard && (
        <SwitchCard
          name="variants"
          on={state.variantMode}
          disabled={layout.variantsLocked}
          tooltip={t("products:variants.toggleBulk")}
          onChange={actions.toggleVariants}
          title={t("products:variants.toggle")}
          hint={t("products:variants.toggleHint")}
        />
      )}
      {layout.bulkCard && (
        <SwitchCard
          name="bulk"
          on={state.bulkDraft.enabled}
          onChange={(on) =>
            on ? update({ askBulk: true }) : form.changeBulk({ ...state.bulkDraft, enabled: false })
          }
          title={t("products:form.bulk.toggle")}
          hint={t("products:form.bulk.toggleHint")}
        />
      )}
    </div>
  );
}

/** Said when the model holds more variants than its read answers: the others stay as stored. */
function ModelVariantsShown({ modelId }: { modelId: number | null }) {
  const t = useT();
  const read = useProductModel(modelId).data;
  // Nothing is said until the model has been read, nor when all its variants were returned. With
  // 50 variants read out of 60 the hint appears, and data-partial holds "50/60".
  if (!read || read.total_variants <= read.variants.length) return null;
  return (
    <p className="zl-row-hint" data-partial={`${read.variants.length}/${read.total_variants}`}>
      {t("products:variants.partial", {
        shown: formatNumber(read.variants.length, 0),
        total: formatNumber(read.total_variants, 0),
      })}
    </p>
  );
}

/** The prices of a model's variants, or of one product with its stock and, at the reception, its arrival. */
export function PricingBlock({
  o,
  props,
  aside,
}: Part & { props: ProductFormDrawerProps; aside: ReactNode }) {
  const { form, taxRate } = o;
  const { state, derived, set, update } = form;
  const p = props.product;
  // In variant mode the prices belong to the variants, so the single product's stock panel is
  // replaced as a whole. The model id is passed on only while the drawer is open and is null
  // otherwise.
  if (state.variantMode)
    return (
      <>
        <ModelVariantsShown modelId={props.open ? (props.modelId ?? null) : null} />
        <VariantPricingSection
          state={state}
          derived={derived}
          suppliers={props.suppliers}
          taxRate={taxRate}
          library={form.library}
          storeCode={props.storeCode ?? 0}
          setDraft={form.setDraft}
          update={update}
        />
      </>
    );
  // A new product has no id and no last known cost, so both are passed as null, and its card price
  // as 0. The arrival card needs both the reception mode and the reception data. It shares setSale
  // and changeBulk with the panel around it, so a price changed in either place lands in the same
  // form field.
  return (
    <StockPriceSection
      state={state}
      derived={derived}
      productId={p ? p.id : null}
      lastKnownCost={p?.purchase_price ?? null}
      fichePrice={p?.sale_price ?? 0}
      suppliers={props.suppliers}
      taxRate={taxRate}
      opened={o.openedPiece}
      setSale={(v) => set("sale_price", v)}
      setLayers={form.setLayers}
      changeBulk={form.changeBulk}
      setAskBulk={(asking) => update({ askBulk: asking })}
      panelRef={o.panelRef}
      onPanelSuppliers={(layers) => {
        // Collects each supplier once, in the order of the layers, and skips layers without one.
        // Layers with suppliers 4, none, 7, 4 give 4, 7.
        const ids: number[] = [];
        for (const l of layers) if (l.supplier_id && !ids.includes(l.supplier_id)) ids.push(l.supplier_id);
        // hasLayers is sent separately because an empty ids list is ambiguous: there may be no
        // layers at all, or layers that name no supplier. The primary supplier comes from
        // supplierOnSave, the shared rule, instead of being picked from ids here.
        o.setPanelSuppliers({
          primary: supplierOnSave(layers, null),
          ids,
          hasLayers: layers.length > 0,
        });
      }}
      onPriceSource={o.setPriceSource}
      onDetailSource={o.setPanelDetail}
      aside={aside}
      arrival={
        o.inReception && props.reception ? (
          <ArrivalCard
            state={state}
            derived={derived}
            reception={props.reception}
            taxRate={taxRate}
            setSale={(v) => set("sale_price", v)}
            changeBulk={form.changeBulk}
            update={update}
          />
        ) : undefined
      }
    />
  );
}

/** Reference, VAT, alert threshold and description; the reception asks none of them. */
export function ClosingFields({ o }: Part) {
  const t = useT();
  // Number fields store the raw text of the input, not a parsed number, so a half-typed or emptied
  // value survives in the form as it stands.
  const { state, derived, set } = o.form;
  const mode = derived.mode;
  // Variant mode drops the single reference, which is why the row goes from three columns to two.
  // On an existing product the reference is shown but locked, with a title saying so; on a new one
  // the placeholder says it is filled automatically when left empty. The threshold gets an extra
  // title only when variants already have stored data behind them, in the modelEdit and convert
  // modes.
  return (
    <>
      <div className={state.variantMode ? "zl-form-row zl-form-row-2" : "zl-form-row zl-form-row-3"}>
        {!state.variantMode && (
          <TextField
            name="reference"
            label={t("products:form.reference")}
            disabled={derived.isEdit}
            placeholder={derived.isEdit ? undefined : t("products:form.autoIfEmpty")}
            title={t(derived.isEdit ? "products:form.referenceLocked" : "products:form.referenceAuto")}
            value={state.form.reference}
            onChange={(e) => set("reference", e.target.value)}
          />
        )}
        <TextField
          type="number"
          min={0}
          step={0.1}
          name="tax_rate"
          label={t("products:form.vat")}
          value={state.form.tax_rate}
          onChange={(e) => set("tax_rate", e.target.value)}
        />
        <TextField
          type="number"
          min={0}
          name="alert_threshold"
          label={t(
            state.variantMode ? "products:variants.pricing.threshold" : "products:form.alertThreshold",
          )}
          title={
            state.variantMode && (mode === "modelEdit" || mode === "convert")
              ? t("products:variants.pricing.thresholdKeep")
              : undefined
          }
          value={state.form.alert_threshold}
          onChange={(e) => set("alert_threshold", e.target.value)}
        />
      </div>
      <label className="zl-field">
        <span className="zl-field-label">{t("products:form.description")}</span>
        <textarea
          className="zl-input zl-tone-neutral"
          name="description"
          rows={3}
          value={state.form.description}
          onChange={(e) => set("description", e.target.value)}
        />
      </label>
    </>
  );
}

/** The close and zero-stock confirmations, and the camera reading for a code field. */
export function FormDialogs({ o, onClose }: Part & { onClose: () => void }) {
  const t = useT();
  const { state, update } = o.form;
  // The scan target has two roles: any value other than null opens the camera, and the value
  // itself tells which code field receives the result.
  const { scanTarget, setScanTarget } = o;
  // Both questions are flags in the form state, so other parts of the form raise them and this
  // component only shows and answers them. Confirming zero stock goes straight to doSave, and the
  // dialog shows its loading state while the save runs.
  return (
    <>
      <ConfirmDialog
        open={state.confirmClose}
        title={t("products:variants.close.title")}
        message={t("products:variants.close.message")}
        confirmLabel={t("products:variants.close.confirm")}
        onConfirm={() => {
          // The edited mark is cleared together with the question before onClose is called, since
          // the user has agreed to lose the changes. Declining clears only the question, and the
          // edits stay.
          update({ confirmClose: false, changed: false });
          onClose();
        }}
        onClose={() => update({ confirmClose: false })}
      />
      <ConfirmDialog
        open={state.confirmZeroStock}
        title={t("products:form.zeroStockTitle")}
        message={t("products:form.zeroStockMessage")}
        confirmLabel={t("products:form.zeroStockConfirm")}
        loading={o.save.saving}
        onConfirm={() => void o.save.doSave()}
        onClose={() => update({ confirmZeroStock: false })}
      />
      {o.camera && (
        <CameraScanner
          open={scanTarget !== null}
          onClose={() => setScanTarget(null)}
          onDetect={(code) => {
            // The code is delivered before the target is cleared, because clearing it closes the
            // scanner. One detected code therefore ends the scan, and a detection seen with no
            // target set is ignored.
            if (scanTarget) o.actions.onDetect(scanTarget, code);
            setScanTarget(null);
          }}
        />
      )}
    </>
  );
}
