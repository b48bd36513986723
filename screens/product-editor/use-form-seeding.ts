// The steps that fill the product form after its opening: the model and its photos, the product's
// gallery, another shop's card, the single boutique, and the layer rows' sale price. Each fills once per
// opening and per id, as its marker says.
import {
  type Dispatch,
  type RefObject,
  type SetStateAction,
  useEffect,
  useLayoutEffect,
  useRef,
} from "react";
import { parseDecimal } from "../../shared/decimal";
import { stationApi } from "../session/services";
import { toast } from "../ui/toast-store";
import {
  type FormCaller,
  type FormSettings,
  type FormState,
  openingState,
  templateFrom,
  withGroupCard,
} from "./product-form-state";
import { acceptedPhoto, type EditedModel, type ModelVariantLike, seedFromModel } from "./product-form-values";
import { mergeLoadedPhotos } from "./variant-draft";

export interface GroupFillRequest {
  store_code: string | number;
  kind: "product" | "model";
  uid: string;
}

interface ModelAnswer {
  model: EditedModel & { id: number };
  variants: ModelVariantLike[];
}
interface PhotosAnswer {
  images?: string[];
  values?: Record<string, string>;
}
interface Loading {
  data: unknown;
  isFetching: boolean;
}

const GROUP_ERROR_MS = 6000;

type SetForm = Dispatch<SetStateAction<FormState>>;
type Caller = FormCaller & { open: boolean };
export type SeedMarks = { model?: string; photos?: string; gallery?: string; group?: string };

/** One number per opening; the markers name the opening and the id they were made for. */
export interface Seeding {
  opening: RefObject<number>;
  seeded: RefObject<SeedMarks>;
  latest: RefObject<Caller>;
}

/** The opening, and a change of what is edited or of the defaults while open, start the form again. */
export function useOpening(props: Caller, settings: FormSettings, s: Seeding, setState: SetForm) {
  const { opening, seeded, latest } = s;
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
}

/** A model edit: the values and the draft once the model arrives, then its photos; once each. */
export function useModelSeeding(
  s: Seeding,
  modelId: number | null,
  model: Loading,
  photos: Loading,
  setState: SetForm,
) {
  const { opening, seeded, latest } = s;
  const modelData = model.data as ModelAnswer | undefined;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the markers and the caller are refs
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
  // biome-ignore lint/correctness/useExhaustiveDependencies: the markers are refs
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
  return modelSeeded;
}

/** An edited product's gallery replaces the photos once; until then the save sends none. */
export function useGallerySeeding(s: Seeding, productId: number | null, gallery: Loading, setState: SetForm) {
  const { opening, seeded } = s;
  const galleryData = gallery.data as string[] | undefined;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the markers are refs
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
}

/** Another shop's card given for a new product fills the form at once. */
export function useGroupFill(
  s: Seeding,
  groupFill: GroupFillRequest | null | undefined,
  brandsEnabled: boolean,
  setState: SetForm,
) {
  const { opening, seeded } = s;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the markers are refs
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
        setState((s) => withGroupCard(s, template, brandsEnabled));
      } catch (e) {
        if (opening.current === at)
          toast.error(e instanceof Error ? e.message : String(e), { duration: GROUP_ERROR_MS });
      }
    })();
  }, [groupFill, brandsEnabled]);
}

/** A single boutique offered and none chosen: it is chosen. */
export function useOnlyBoutique(
  open: boolean,
  boutiques: readonly { id: number; is_active?: number | boolean | null }[],
  chosen: string,
  setState: SetForm,
) {
  const offered = boutiques.filter((b) => b.is_active !== 0 && b.is_active !== false);
  const onlyBoutique = offered.length === 1 ? String(offered[0].id) : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: again whenever the choice is emptied, by an opening or a template
  useEffect(() => {
    if (!open || onlyBoutique === null) return;
    setState((s) =>
      s.form.boutique_id === "" ? { ...s, form: { ...s.form, boutique_id: onlyBoutique } } : s,
    );
  }, [open, onlyBoutique, chosen]);
}

/** A new product with layer prices: rows without a sale price take the form's, as rows or price change. */
export function useLayerSalePrice(
  isNew: boolean,
  layerPricing: boolean,
  state: FormState,
  setState: SetForm,
) {
  const salePrice = state.form.sale_price;
  const rows = state.layers.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: again whenever a row is added or the price changes
  useEffect(() => {
    if (!isNew || !layerPricing || !(parseDecimal(salePrice) > 0)) return;
    setState((s) => {
      if (!s.layers.some((l) => !l.salePrice)) return s;
      return { ...s, layers: s.layers.map((l) => (l.salePrice ? l : { ...l, salePrice })) };
    });
  }, [isNew, layerPricing, salePrice, rows]);
}
