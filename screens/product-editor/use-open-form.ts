// The open product form's wiring: the form itself, what the stock panel hands it, the name and group
// look-ups, its actions and its save, and which cards it shows.

import { useEffect, useRef, useState } from "react";
import { useCameraScanOffered } from "../camera/camera-offer";
import { useTargetOptions } from "../data/product-queries";
import { useSessionStore } from "../session/store";
import { useWide } from "../ui/viewport";
import type { Choice } from "./FormBlocks";
import { formLayout, panelFigures, typedNumber } from "./form-layout";
import { useGroupFill, useGroupLookup } from "./group-lookup";
import type { LayerPriceSource } from "./layer-edits";
import type { OpenedPiece } from "./layer-values";
import type { ModelInput } from "./model-save-plan";
import type { GroupTemplate } from "./product-form-values";
import type { PanelSuppliers } from "./product-save";
import type { ReceptionProductInput } from "./reception-handover";
import type { StockLayersHandle } from "./StockLayersPanel";
import { useFormActions, useNameCheck } from "./use-form-actions";
import { useFormSave } from "./use-form-save";
import type { ProductFormProps } from "./use-product-form";
import { useProductForm } from "./use-product-form";

export function useOpenForm(props: ProductFormDrawerProps) {
  const wide = useWide();
  const role = useSessionStore((s) => s.user?.role ?? null);
  const [priceSource, setPriceSource] = useState<LayerPriceSource | null>(null);
  const [panelSuppliers, setPanelSuppliers] = useState<PanelSuppliers | null>(null);
  const [panelDetail, setPanelDetail] = useState<string | null>(null);
  const panelRef = useRef<StockLayersHandle | null>(null);
  const camera = useCameraScanOffered();
  // The camera is open while it reads for one of the code fields.
  const [scanTarget, setScanTarget] = useState<"main" | "extra" | null>(null);
  const form = useProductForm({ ...props, panel: panelFigures(priceSource, panelDetail) });
  const { state, derived, settings } = form;
  const targets = useTargetOptions();
  const modelName = state.variantMode && props.modelId != null ? state.form.name : null;
  useGroupLookup(form, props);
  const group = useGroupFill(form);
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
  useNameCheck(form, props, modelName, save.ownWrite);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each opening starts without a created product
  useEffect(() => save.reset(), [props.product, props.modelId]);

  const inReception = derived.context === "reception";
  const layout = formLayout({
    mode: derived.mode,
    inReception,
    receptionEditing: !!props.reception?.editing,
    receptionCatalog: !!props.reception?.catalog,
    variantMode: state.variantMode,
    variantsEnabled: settings.variantsEnabled,
    canToggleVariants: derived.canToggleVariants,
    layerPricing: derived.layerPricing,
    showBulk: derived.showBulk,
    bulkEnabled: state.bulkDraft.enabled,
    askBulk: state.askBulk,
    wide,
  });
  const openedPiece: OpenedPiece | null =
    derived.showBulk && state.bulkDraft.enabled && !inReception
      ? {
          unit: state.bulkDraft.unit,
          qty: derived.openedTarget,
          value: derived.openedText,
          scale: state.bulkDraft.contentScale,
          onChange: (text) =>
            form.update({ openedEdit: { text, scale: state.bulkDraft.contentScale }, changed: true }),
        }
      : null;
  return {
    form,
    role,
    camera,
    scanTarget,
    setScanTarget,
    targets,
    group,
    actions,
    save,
    panelRef,
    setPanelSuppliers,
    setPriceSource,
    setPanelDetail,
    inReception,
    layout,
    openedPiece,
    source: state.groupSource as GroupTemplate | null,
    taxRate: typedNumber(state.form.tax_rate, 0),
  };
}

export type OpenFormState = ReturnType<typeof useOpenForm>;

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
