// How a model's photos read as a whole: a product gallery shared by its variants and, on its photo axis
// (colours, scents: values that change the look), photos per value. Derived from the variants' own
// galleries; the station and the reception's panel of new variants both apply these rules.
import { type ModelOption, optionKey, variantTypeOf } from "./model-options";

/** Option types whose values do not change the look. */
export const SAME_LOOK: readonly string[] = ["taille", "pointure", "contenance", "poids"];

export interface VariantGallery {
  id: number;
  /** Its value on the photo axis in the axis's spelling; null without axis or value. */
  value: string | null;
  gallery: string[];
}

export interface PhotoSplit {
  product: string[];
  /** By the comparison key of a value. */
  values: Map<string, string[]>;
}

/** The first named axis with values whose type is not one of the same-look types. */
export function photoOption(options: readonly ModelOption[]): ModelOption | null {
  for (const o of options) {
    if (o.name.trim() === "" || o.values.length === 0) continue;
    const type = variantTypeOf(o.name);
    if (type === null || !SAME_LOOK.includes(type.id)) return o;
  }
  return null;
}

/** An empty gallery, or one that begins with the product gallery's first photo. */
export function followsProduct(gallery: readonly string[], product: readonly string[]): boolean {
  return gallery.length === 0 || (product.length > 0 && gallery[0] === product[0]);
}

const byId = (list: readonly VariantGallery[]) => [...list].sort((a, b) => a.id - b.id);

/** The gallery all variants share: only when every variant with photos begins with the same one. */
export function inferProductGallery(variants: readonly VariantGallery[], hasPhotoAxis = true): string[] {
  const withPhotos = byId(variants).filter((v) => v.gallery.length > 0);
  if (withPhotos.length === 0) return [];
  const first = withPhotos[0].gallery[0];
  if (withPhotos.some((v) => v.gallery[0] !== first)) return [];
  if (hasPhotoAxis) {
    // One colour shown by two variants is no proof that the photo is the product's.
    const holders = new Set(
      withPhotos.map((v) => (v.value === null ? `#${v.id}` : `=${optionKey(v.value)}`)),
    );
    if (holders.size < 2) return [];
  }
  return [...withPhotos[0].gallery];
}

export function splitModelPhotos(
  variants: readonly VariantGallery[],
  stored: readonly string[] | null,
  waiting: ReadonlyMap<string, string> = new Map(),
  hasPhotoAxis = true,
): PhotoSplit {
  const product = stored !== null ? [...stored] : inferProductGallery(variants, hasPhotoAxis);
  const values = new Map<string, string[]>();
  for (const v of byId(variants)) {
    if (v.value === null || followsProduct(v.gallery, product)) continue;
    const key = optionKey(v.value);
    if (!values.has(key)) values.set(key, [...v.gallery]);
  }
  for (const [key, photo] of waiting) {
    if (!values.has(key)) values.set(key, [photo]);
  }
  return { product, values };
}
