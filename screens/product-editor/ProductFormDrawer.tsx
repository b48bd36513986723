// The one form in which products and models are created and edited: a centred dialog from 640 px, a
// side panel below; its blocks in a fixed order, the sections switching live with the mode, and the
// close, zero-stock and camera dialogs above it.
import "./product-editor.css";
import "./product-form.css";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { CameraScanner } from "../camera/CameraScanner";
import { useCameraScanOffered } from "../camera/camera-offer";
import { MultiImagePicker } from "../products/PhotoWidgets";
import { useTargetOptions } from "../products/queries";
import { useSessionStore } from "../session/store";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Button, TextField } from "../ui/controls";
import { Drawer, Modal } from "../ui/overlays";
import { useT } from "../ui/translate";
import { useNarrow, useWide } from "../ui/viewport";
import { ArrivalCard } from "./ArrivalCard";
import { type Choice, ClassifyBlock, IdentityBlock, SwitchCard } from "./FormBlocks";
import { GroupBanners } from "./GroupBanners";
import { type GroupMatchHere, useGroupFill, useGroupLookup } from "./group-lookup";
import type { LayerPriceSource } from "./layer-edits";
import type { OpenedPiece } from "./layer-values";
import type { ModelInput } from "./model-save-plan";
import { StockPriceSection, VariantPricingSection } from "./PricingSections";
import type { GroupTemplate } from "./product-form-values";
import type { PanelSuppliers } from "./product-save";
import type { ReceptionProductInput } from "./reception-handover";
import type { StockLayersHandle } from "./StockLayersPanel";
import { useFormActions, useNameCheck } from "./use-form-actions";
import { useFormSave } from "./use-form-save";
import { type ProductFormProps, useProductForm } from "./use-product-form";

export interface ProductFormDrawerProps extends Omit<ProductFormProps, "panel" | "boutiques"> {
  onClose: () => void;
  categories: readonly Choice[];
  brands: readonly Choice[];
  boutiques: readonly (Choice & { commission_enabled?: number | boolean | null })[];
  suppliers: readonly Choice[];
  /** Offered while a variant is edited: open its model instead. */
  onEditModel?: (modelId: number) => void;
  /** The reception's model road: it takes the model instead of the station. */
  onConfirm?: (input: ModelInput) => Promise<boolean> | boolean;
  /** The reception's hand-over of an item without variants. */
  onConfirmSimple?: (input: ReceptionProductInput) => Promise<boolean> | boolean;
  /** The name of the model a save has just written. */
  onModelSaved?: (name: string) => void;
  storeCode?: number;
}

function titleOf(t: (k: string) => string, mode: string, modelName: string | null, loading: boolean): string {
  if (mode === "modelEdit" && !loading && modelName) return modelName.toUpperCase();
  if (["edit", "convert", "modelEdit", "receptionCatalog"].includes(mode))
    return t("products:form.editTitle");
  return t("products:page.newProduct");
}

/** The frame: a dialog from 640 px, a side panel below; the same title, body, footer and close. */
function FormShell(props: { title: string; onClose: () => void; footer: ReactNode; children: ReactNode }) {
  const narrow = useNarrow();
  const shared = { open: true, title: props.title, onClose: props.onClose, footer: props.footer };
  return narrow ? (
    <Drawer {...shared} size="lg">
      <div data-form="product" data-frame="panel">
        {props.children}
      </div>
    </Drawer>
  ) : (
    <Modal {...shared} size="2xl" noBackdropClose={false}>
      <div data-form="product" data-frame="dialog">
        {props.children}
      </div>
    </Modal>
  );
}

export function ProductFormDrawer(props: ProductFormDrawerProps) {
  return props.open ? <OpenForm {...props} /> : null;
}

function OpenForm(props: ProductFormDrawerProps) {
  const t = useT();
  const wide = useWide();
  const role = useSessionStore((s) => s.user?.role ?? null);
  const [priceSource, setPriceSource] = useState<LayerPriceSource | null>(null);
  const [panelSuppliers, setPanelSuppliers] = useState<PanelSuppliers | null>(null);
  const [panelDetail, setPanelDetail] = useState<string | null>(null);
  const panelRef = useRef<StockLayersHandle | null>(null);
  const camera = useCameraScanOffered();
  // The camera is open while it reads for one of the code fields.
  const [scanTarget, setScanTarget] = useState<"main" | "extra" | null>(null);
  const panel = priceSource
    ? {
        salePrice: Number.parseFloat(priceSource.salePrice.replace(",", ".")) || 0,
        cost: Number.parseFloat(priceSource.unitCost.replace(",", ".")) || 0,
        detail: panelDetail === null ? null : Number.parseFloat(panelDetail.replace(",", ".")) || null,
      }
    : null;
  const form = useProductForm({ ...props, panel });
  const { state, derived, settings, set, update } = form;
  const targets = useTargetOptions();
  const modelName = state.variantMode && props.modelId != null ? state.form.name : null;
  useNameCheck(form, props, modelName);
  useGroupLookup(form, props);
  const group = useGroupFill(form);
  const source = state.groupSource as GroupTemplate | null;
  const actions = useFormActions(form, props, props.onClose);
  const save = useFormSave({
    form,
    caller: props,
    panelSuppliers,
    panelDetail,
    priceSource,
    panelRef,
    onModel: props.onConfirm,
    onReception: props.onConfirmSimple,
    onModelSaved: props.onModelSaved,
    onSaved: props.onClose,
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: each opening starts without a created product
  useEffect(() => save.reset(), [props.product, props.modelId]);

  const mode = derived.mode;
  const inReception = derived.context === "reception";
  const taxRate = (() => {
    const n = Number.parseFloat(state.form.tax_rate.replace(",", "."));
    return Number.isFinite(n) ? n : 0;
  })();
  const p = props.product;
  const commissionBoutique = props.boutiques.find((b) => b.id === derived.commissionBoutique);
  const priceInStock = derived.layerPricing || inReception;
  const bulkShownOn = derived.showBulk && (state.bulkDraft.enabled || state.askBulk);
  const priceCard = !priceInStock || bulkShownOn;
  const asideHolds = priceInStock && !priceCard && wide && !state.variantMode;

  const classifyProps = {
    form: state.form,
    set,
    missing: derived.missing,
    categories: props.categories,
    brands: props.brands,
    boutiques: props.boutiques.filter((b) => b.is_active !== 0 && b.is_active !== false),
    targets: { enabled: settings.targetsEnabled, active: targets.active, label: targets.label },
    brandsShown: settings.brandsEnabled,
    commission: commissionBoutique && form.rules.canEditCommission ? { name: commissionBoutique.name } : null,
    onAddBrand: actions.addBrand,
    groupNames: source
      ? {
          category: source.category_id == null ? (source.category_name ?? null) : null,
          brand: source.brand_id == null && settings.brandsEnabled ? (source.brand_name ?? null) : null,
        }
      : undefined,
  };
  const aside = asideHolds ? (
    <div className="zl-card" data-card="classify">
      <h3 className="zl-card-title">{t("products:form.classifyTitle")}</h3>
      <ClassifyBlock {...classifyProps} aside />
    </div>
  ) : null;

  const variantsCard =
    settings.variantsEnabled &&
    (inReception
      ? !props.reception?.editing && !props.reception?.catalog
      : mode !== "modelEdit" && (state.variantMode || derived.canToggleVariants));
  const bulkCard = derived.showBulk && !state.variantMode;
  const variantsLocked = state.bulkDraft.enabled && derived.showBulk && !state.variantMode;

  const openedPiece: OpenedPiece | null =
    derived.showBulk && state.bulkDraft.enabled && !inReception
      ? {
          unit: state.bulkDraft.unit,
          qty: derived.openedTarget,
          value: derived.openedText,
          scale: state.bulkDraft.contentScale,
          onChange: (text) =>
            update({ openedEdit: { text, scale: state.bulkDraft.contentScale }, changed: true }),
        }
      : null;

  const busy = save.saving;
  const primaryLabel = busy
    ? t("pos:validate.saving")
    : inReception && !props.reception?.editing && !props.reception?.catalog
      ? t("products:variants.reception.confirm")
      : t("common:actions.save");
  const footer = (
    <>
      <Button variant="secondary" onClick={actions.requestClose}>
        {t("common:actions.cancel")}
      </Button>
      <Button
        data-action="save-product"
        disabled={busy || form.loadingModel}
        onClick={() => void save.handleSubmit()}
      >
        {primaryLabel}
      </Button>
    </>
  );
  const photosHint = state.variantMode ? (
    <p className="zl-row-hint">{t("products:variants.photosHint")}</p>
  ) : null;

  return (
    <>
      <FormShell
        title={titleOf(t, mode, state.form.name, form.loadingModel)}
        // With the camera open, the frame's close closes only the camera.
        onClose={() => (scanTarget ? setScanTarget(null) : actions.requestClose())}
        footer={footer}
      >
        <div data-mode={mode} data-role={role ?? ""}>
          {form.loadingModel ? (
            <p className="zl-form-loading">{t("products:variants.loading")}</p>
          ) : (
            <>
              {mode === "edit" && p?.model_id != null && props.onEditModel && (
                <div className="zl-banner" data-banner="part-of-model">
                  <span>{t("products:variants.partOf", { name: p.variant_group ?? "" })}</span>
                  <Button variant="secondary" onClick={() => props.onEditModel?.(p.model_id as number)}>
                    {t("products:variants.editProduct")}
                  </Button>
                </div>
              )}
              <div className="zl-form-top">
                <div className="zl-photos" data-block="photos">
                  <span className="zl-field-label">{t("products:form.photos")}</span>
                  {state.imagesLoaded ? (
                    <MultiImagePicker
                      value={state.form.images}
                      onChange={(images) => set("images", images)}
                    />
                  ) : (
                    <p className="zl-row-hint" data-photos="loading">
                      {t("common:pleaseWait")}
                    </p>
                  )}
                  {photosHint}
                </div>
                <IdentityBlock
                  form={state.form}
                  set={set}
                  variantMode={state.variantMode}
                  nameMissing={derived.missing.name}
                  nameTaken={derived.nameTakenMessage}
                  onScan={camera ? setScanTarget : undefined}
                  group={
                    <GroupBanners
                      known={state.groupKnown as GroupMatchHere | null}
                      source={source}
                      filling={group.filling}
                      onAdopt={() => void group.fill()}
                    />
                  }
                  classify={asideHolds ? null : <ClassifyBlock {...classifyProps} />}
                />
              </div>
              {(variantsCard || bulkCard) && (
                <div className="zl-switch-row">
                  {variantsCard && (
                    <SwitchCard
                      name="variants"
                      on={state.variantMode}
                      disabled={variantsLocked}
                      tooltip={t("products:variants.toggleBulk")}
                      onChange={actions.toggleVariants}
                      title={t("products:variants.toggle")}
                      hint={t("products:variants.toggleHint")}
                    />
                  )}
                  {bulkCard && (
                    <SwitchCard
                      name="bulk"
                      on={state.bulkDraft.enabled}
                      onChange={(on) =>
                        on
                          ? update({ askBulk: true })
                          : form.changeBulk({ ...state.bulkDraft, enabled: false })
                      }
                      title={t("products:form.bulk.toggle")}
                      hint={t("products:form.bulk.toggleHint")}
                    />
                  )}
                </div>
              )}
              {state.variantMode ? (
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
              ) : (
                <StockPriceSection
                  state={state}
                  derived={derived}
                  productId={p ? p.id : null}
                  lastKnownCost={p?.purchase_price ?? null}
                  fichePrice={p?.sale_price ?? 0}
                  suppliers={props.suppliers}
                  taxRate={taxRate}
                  opened={openedPiece}
                  setSale={(v) => set("sale_price", v)}
                  setLayers={form.setLayers}
                  changeBulk={form.changeBulk}
                  setAskBulk={(asking) => update({ askBulk: asking })}
                  panelRef={panelRef}
                  onPanelSuppliers={(layers) => {
                    const ids: number[] = [];
                    for (const l of layers)
                      if (l.supplier_id && !ids.includes(l.supplier_id)) ids.push(l.supplier_id);
                    const newest = layers[layers.length - 1];
                    setPanelSuppliers({
                      primary: newest?.supplier_id ?? null,
                      ids,
                      hasLayers: layers.length > 0,
                    });
                  }}
                  onPriceSource={setPriceSource}
                  onDetailSource={setPanelDetail}
                  aside={aside}
                  arrival={
                    inReception && props.reception ? (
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
              )}
              {!inReception && (
                <>
                  <div
                    className={state.variantMode ? "zl-form-row zl-form-row-2" : "zl-form-row zl-form-row-3"}
                  >
                    {!state.variantMode && (
                      <TextField
                        name="reference"
                        label={t("products:form.reference")}
                        disabled={derived.isEdit}
                        placeholder={derived.isEdit ? undefined : t("products:form.autoIfEmpty")}
                        title={t(
                          derived.isEdit ? "products:form.referenceLocked" : "products:form.referenceAuto",
                        )}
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
                        state.variantMode
                          ? "products:variants.pricing.threshold"
                          : "products:form.alertThreshold",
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
              )}
            </>
          )}
        </div>
      </FormShell>
      <ConfirmDialog
        open={state.confirmClose}
        title={t("products:variants.close.title")}
        message={t("products:variants.close.message")}
        confirmLabel={t("products:variants.close.confirm")}
        onConfirm={() => {
          update({ confirmClose: false, changed: false });
          props.onClose();
        }}
        onClose={() => update({ confirmClose: false })}
      />
      <ConfirmDialog
        open={state.confirmZeroStock}
        title={t("products:form.zeroStockTitle")}
        message={t("products:form.zeroStockMessage")}
        confirmLabel={t("products:form.zeroStockConfirm")}
        loading={busy}
        onConfirm={() => void save.doSave()}
        onClose={() => update({ confirmZeroStock: false })}
      />
      {camera && (
        <CameraScanner
          open={scanTarget !== null}
          onClose={() => setScanTarget(null)}
          onDetect={(code) => {
            if (scanTarget) actions.onDetect(scanTarget, code);
            setScanTarget(null);
          }}
        />
      )}
    </>
  );
}
