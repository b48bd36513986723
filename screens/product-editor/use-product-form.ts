// The product form drawer's state: reset at each opening, seeded once per opening and per id as the
// model, its photos and the product's gallery arrive, filled from another shop's card when asked, with
// the single boutique chosen by itself, and every derived value worked out again at each change.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { parseDecimal } from "../../shared/decimal";
import { useModelPhotos, useProductImages, useProductModel, useVariantOptions } from "../products/queries";
import { stationApi } from "../session/services";
import { useSettings } from "../session/settings";
import { useSessionStore } from "../session/store";
import { toast } from "../ui/toast-store";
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
  templateFrom,
  withGroupCard,
} from "./product-form-state";
import {
  acceptedPhoto,
  type EditedModel,
  type ModelVariantLike,
  type ProductFormValues,
  seedFromModel,
} from "./product-form-values";
import { mergeLoadedPhotos, type VariantDraft } from "./variant-draft";
import type { VariantOptionEntry } from "./variant-types";

export interface GroupFillRequest {
  store_code: string | number;
  kind: "product" | "model";
  uid: string;
}

export interface ProductFormProps extends FormCaller {
  open: boolean;
  boutiques: readonly {
    id: number;
    is_active?: number | boolean | null;
    commission_enabled?: number | boolean | null;
  }[];
  groupFill?: GroupFillRequest | null;
  panel?: DeriveInput["panel"];
  newestStoredCost?: number | null;
}

const GROUP_ERROR_MS = 6000;
const TOUCHED: Partial<Record<keyof ProductFormValues, Touched>> = {
  tax_rate: "tax",
  alert_threshold: "threshold",
  seller_commission: "commission",
  images: "images",
};

interface ModelAnswer {
  model: EditedModel & { id: number };
  variants: ModelVariantLike[];
}
interface PhotosAnswer {
  images?: string[];
  values?: Record<string, string>;
}

export function useProductForm(props: ProductFormProps) {
  const settingsQuery = useSettings(props.open);
  const settings = useMemo(() => formSettings(settingsQuery.data), [settingsQuery.data]);
  const role = useSessionStore((s) => s.user?.role ?? null);
  const rules = roleRules(role, props.canCreate ?? true);
  const [state, setState] = useState<FormState>(() => openingState(props, settings));
  // One number per opening; seeding markers name the opening and the id they were made for.
  const opening = useRef(0);
  const seeded = useRef<{ model?: string; photos?: string; gallery?: string; group?: string }>({});
  const latest = useRef(props);
  latest.current = props;

  const modelId = props.open ? (props.modelId ?? null) : null;
  const productId = props.open && props.product ? props.product.id : null;
  const model = useProductModel(modelId);
  const photos = useModelPhotos(modelId);
  const gallery = useProductImages(productId, productId !== null && props.modelId == null);
  const libraryQuery = useVariantOptions();
  const library = (libraryQuery.data as VariantOptionEntry[] | undefined) ?? [];

  const latestSettings = useRef(settings);
  latestSettings.current = settings;
  // Callers hand the template and the reception's data as fresh objects on every render: only a
  // change of what they say starts the form again, never a re-render of the caller mid-typing.
  const templateKey = JSON.stringify(props.createTemplate ?? null);
  const receptionKey = JSON.stringify(props.reception ?? null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the opening, and a change of what is edited or of the defaults while open, start again
  useLayoutEffect(() => {
    if (!props.open) {
      seeded.current = {};
      return;
    }
    opening.current += 1;
    seeded.current = {};
    setState(openingState(latest.current, latestSettings.current));
  }, [
    props.open,
    props.product,
    props.modelId,
    templateKey,
    receptionKey,
    props.defaultTaxRate,
    props.defaultAlertThreshold,
  ]);

  // A model edit: the values and the draft once the model arrives, then its photos; once each.
  const modelData = model.data as ModelAnswer | undefined;
  useEffect(() => {
    if (modelId === null || !modelData || modelData.model?.id !== modelId) return;
    const key = `${opening.current}:${modelId}`;
    if (seeded.current.model === key) return;
    seeded.current.model = key;
    const seed = seedFromModel(modelData.model, modelData.variants ?? [], {
      taxRate: latest.current.defaultTaxRate,
      alertThreshold: latest.current.defaultAlertThreshold,
    });
    setState((s) => ({
      ...s,
      form: seed.form,
      vPurchase: seed.vPurchase,
      vSupplier: seed.vSupplier,
      draft: seed.draft,
      variantMode: true,
    }));
  }, [modelId, modelData]);

  const photoData = photos.data as PhotosAnswer | undefined;
  const modelSeeded = modelId !== null && seeded.current.model === `${opening.current}:${modelId}`;
  useEffect(() => {
    if (modelId === null || !photoData || !modelSeeded || photos.isFetching) return;
    const key = `${opening.current}:${modelId}`;
    if (seeded.current.photos === key) return;
    seeded.current.photos = key;
    const values: Record<string, string> = {};
    for (const [v, image] of Object.entries(photoData.values ?? {}))
      if (acceptedPhoto(image)) values[v] = image;
    setState((s) => ({
      ...s,
      form: { ...s.form, images: (photoData.images ?? []).filter(acceptedPhoto) },
      draft: mergeLoadedPhotos(s.draft, values),
      imagesLoaded: true,
    }));
  }, [modelId, photoData, modelSeeded, photos.isFetching]);

  // An edited product's gallery replaces the photos once; until then the save sends none.
  const galleryData = gallery.data as string[] | undefined;
  useEffect(() => {
    if (productId === null || !galleryData || gallery.isFetching) return;
    const key = `${opening.current}:${productId}`;
    if (seeded.current.gallery === key) return;
    seeded.current.gallery = key;
    setState((s) => ({
      ...s,
      form: { ...s.form, images: galleryData.filter(acceptedPhoto) },
      imagesLoaded: true,
    }));
  }, [productId, galleryData, gallery.isFetching]);

  // Another shop's card given for a new product fills the form at once.
  const groupFill =
    props.open && !props.product && props.modelId == null && !props.reception ? props.groupFill : null;
  useEffect(() => {
    if (!groupFill) return;
    const at = opening.current;
    const key = `${at}:${groupFill.store_code}:${groupFill.kind}:${groupFill.uid}`;
    if (seeded.current.group === key) return;
    seeded.current.group = key;
    (async () => {
      try {
        const template = templateFrom(await stationApi().groupCatalog.template(groupFill));
        if (opening.current !== at) return;
        setState((s) => withGroupCard(s, template, settings.brandsEnabled));
      } catch (e) {
        if (opening.current === at)
          toast.error(e instanceof Error ? e.message : String(e), { duration: GROUP_ERROR_MS });
      }
    })();
  }, [groupFill, settings.brandsEnabled]);

  // A single boutique offered and none chosen: it is chosen.
  const offered = props.boutiques.filter((b) => b.is_active !== 0 && b.is_active !== false);
  const onlyBoutique = offered.length === 1 ? String(offered[0].id) : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: again whenever the choice is emptied, by an opening or a template
  useEffect(() => {
    if (!props.open || onlyBoutique === null) return;
    setState((s) =>
      s.form.boutique_id === "" ? { ...s, form: { ...s.form, boutique_id: onlyBoutique } } : s,
    );
  }, [props.open, onlyBoutique, state.form.boutique_id]);

  const derived = deriveForm({
    caller: props,
    state,
    settings,
    boutiques: props.boutiques,
    library,
    panel: props.panel,
    newestStoredCost: props.newestStoredCost,
    openedNow: (props.product?.bulk as { stock_qty?: number } | null | undefined)?.stock_qty ?? 0,
  });

  // A new product with layer prices: rows without a sale price take the form's, as rows or price change.
  const isNew = !props.product && props.modelId == null;
  const salePrice = state.form.sale_price;
  const rows = state.layers.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: again whenever a row is added or the price changes
  useEffect(() => {
    if (!isNew || !derived.layerPricing || !(parseDecimal(salePrice) > 0)) return;
    setState((s) => {
      if (!s.layers.some((l) => !l.salePrice)) return s;
      return { ...s, layers: s.layers.map((l) => (l.salePrice ? l : { ...l, salePrice })) };
    });
  }, [isNew, derived.layerPricing, salePrice, rows]);

  return {
    state,
    derived,
    settings,
    rules,
    library,
    /** The model of a model edit is still loading: the save waits. */
    loadingModel: modelId !== null && !modelSeeded,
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
