// The product form drawer's state: reset at each opening, seeded once per opening and per id as the
// model, its photos and the product's gallery arrive, filled from another shop's card when asked, with
// the single boutique chosen by itself, and every derived value worked out again at each change.
import { type Dispatch, type SetStateAction, useMemo, useRef, useState } from "react";
import {
  useModelPhotos,
  useProductImages,
  useProductModel,
  useVariantOptions,
} from "../data/product-queries";
import { useSettings } from "../session/settings";
import { useSessionStore } from "../session/store";
import type { BulkDraft } from "./bulk-draft";
import type { DraftLayer } from "./draft-layers";
import {
  type DeriveInput,
  deriveForm,
  type FormCaller,
  type FormState,
  formSettings,
  openingState,
  roleRules,
  type Touched,
} from "./product-form-state";
import type { ProductFormValues } from "./product-form-values";
import {
  type GroupFillRequest,
  type SeedMarks,
  useGallerySeeding,
  useGroupFill,
  useLayerSalePrice,
  useModelSeeding,
  useOnlyBoutique,
  useOpening,
} from "./use-form-seeding";
import type { VariantDraft } from "./variant-draft";
import type { VariantOptionEntry } from "./variant-types";

export type { GroupFillRequest };

export interface ProductFormProps extends FormCaller {
  open: boolean;
  boutiques: readonly {
    id: number;
    is_active?: number | boolean | null;
    commission_enabled?: number | boolean | null;
  }[];
  groupFill?: GroupFillRequest | null;
  panel?: DeriveInput["panel"];
}

const TOUCHED: Partial<Record<keyof ProductFormValues, Touched>> = {
  tax_rate: "tax",
  alert_threshold: "threshold",
  seller_commission: "commission",
  images: "images",
};

/** The changes the drawer's fields and actions make to the state. */
function formSetters(setState: Dispatch<SetStateAction<FormState>>) {
  return {
    set<K extends keyof ProductFormValues>(field: K, value: ProductFormValues[K]) {
      const mark = TOUCHED[field];
      setState((s) => ({
        ...s,
        form: { ...s.form, [field]: value },
        changed: true,
        touched: mark ? new Set([...s.touched, mark]) : s.touched,
      }));
    },
    setDraft(draft: VariantDraft) {
      setState((s) => ({ ...s, draft, changed: true }));
    },
    setLayers(layers: DraftLayer[]) {
      setState((s) => ({ ...s, layers, changed: true }));
    },
    changeBulk(bulkDraft: BulkDraft) {
      setState((s) => ({ ...s, bulkDraft, changed: true }));
    },
    /** The state worked out from the one before, for an answer that lands later. */
    replace(next: (s: FormState) => FormState) {
      setState(next);
    },
    /** Any other part of the state, as the drawer's actions change it. */
    update(patch: Partial<FormState>) {
      setState((s) => ({ ...s, ...patch }));
    },
  };
}

export function useProductForm(props: ProductFormProps) {
  const settingsQuery = useSettings(props.open);
  const settings = useMemo(() => formSettings(settingsQuery.data), [settingsQuery.data]);
  const role = useSessionStore((s) => s.user?.role ?? null);
  const rules = roleRules(role, props.canCreate ?? true);
  const [state, setState] = useState<FormState>(() => openingState(props, settings));
  // One number per opening; seeding markers name the opening and the id they were made for.
  const opening = useRef(0);
  const seeded = useRef<SeedMarks>({});
  const latest = useRef(props);
  latest.current = props;
  const seeding = { opening, seeded, latest };

  const modelId = props.open ? (props.modelId ?? null) : null;
  const productId = props.open && props.product ? props.product.id : null;
  const model = useProductModel(modelId);
  const photos = useModelPhotos(modelId);
  const gallery = useProductImages(productId, productId !== null && props.modelId == null);
  const libraryQuery = useVariantOptions();
  const library = (libraryQuery.data as VariantOptionEntry[] | undefined) ?? [];

  useOpening(props, settings, seeding, setState);
  const modelSeeded = useModelSeeding(seeding, modelId, model, photos, setState);
  useGallerySeeding(seeding, productId, gallery, setState);
  const groupFill =
    props.open && !props.product && props.modelId == null && !props.reception ? props.groupFill : null;
  useGroupFill(seeding, groupFill, settings.brandsEnabled, setState);
  useOnlyBoutique(props.open, props.boutiques, state.form.boutique_id, setState);

  const derived = deriveForm({
    caller: props,
    state,
    settings,
    boutiques: props.boutiques,
    library,
    panel: props.panel,
    openedNow: (props.product?.bulk as { stock_qty?: number } | null | undefined)?.stock_qty ?? 0,
  });
  const isNew = !props.product && props.modelId == null;
  useLayerSalePrice(isNew, derived.layerPricing, state, setState);

  return {
    state,
    derived,
    settings,
    rules,
    library,
    /** The model of a model edit is still loading: the save waits. */
    loadingModel: modelId !== null && !modelSeeded,
    ...formSetters(setState),
  };
}
