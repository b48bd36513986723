// A model's photos read from its variants' galleries, served to the editor and the reception, and given to a
// variant created later. Photos enter only through the image store, which takes pictures of the accepted
// types and size; anything else is dropped.
import type { Database } from "better-sqlite3";
import { MAX_SAVED_OPTION_VALUES, type ModelOption, optionKey } from "../../shared/model-options";
import {
  type PhotoSplit,
  photoOption,
  splitModelPhotos,
  type VariantGallery,
} from "../../shared/model-photos";
import { MAX_PRODUCT_IMAGES, type ModelPhotos } from "../../shared/product-records";
import { isImageKey, keyOfDataUrl, pictureLength, putImage, resolveImage } from "../db/images";
import { stmt } from "../db/statements";
import { setProductGallery } from "./images";
import { attrsOf, parseModelOptions } from "./options";

export interface StoredModel {
  id: number;
  options: string | null;
  images?: string | null;
  value_photos?: string | null;
}

/** A photo text as an image-store key: a key as it is, a data URL stored; anything else gives nothing. */
export function toKey(photo: unknown): string | null {
  if (isImageKey(photo)) return photo;
  if (typeof photo === "string" && photo.startsWith("data:")) return putImage(photo);
  return null;
}

/** The key a photo text has or would be stored under, for comparing: nothing is written. */
export function photoKey(photo: unknown): string | null {
  if (isImageKey(photo)) return photo;
  return keyOfDataUrl(photo)?.key ?? null;
}

export function galleryOf(db: Database, productId: number): string[] {
  const rows = stmt(
    db,
    "SELECT image_data FROM product_images WHERE product_id = ? ORDER BY sort_order, id",
  ).all(productId) as { image_data: unknown }[];
  return rows.map((r) => r.image_data).filter((d): d is string => typeof d === "string" && d !== "");
}

function parseJson(text: unknown): unknown {
  if (typeof text !== "string" || text.trim() === "") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The stored product gallery, possibly empty; null while the gallery is inferred. */
export function storedProductImages(text: unknown): string[] | null {
  const v = parseJson(text);
  if (!Array.isArray(v)) return null;
  return v.filter((p): p is string => typeof p === "string" && p !== "");
}

/** Photos given for values no variant shows yet, by the value's comparison key. */
export function waitingPhotos(text: unknown): Map<string, string> {
  const v = parseJson(text);
  const out = new Map<string, string>();
  if (typeof v !== "object" || v === null || Array.isArray(v)) return out;
  for (const [key, photo] of Object.entries(v))
    if (typeof photo === "string" && photo !== "") out.set(key, photo);
  return out;
}

/** The axis value a variant's attributes carry on the photo axis, in the axis's spelling. */
export function photoValueOf(axis: ModelOption | null, attributes: unknown): string | null {
  if (axis === null) return null;
  const axisKey = optionKey(axis.name);
  const entry = Object.entries(attrsOf(attributes)).find(([a]) => optionKey(a) === axisKey);
  if (!entry) return null;
  const vk = optionKey(entry[1]);
  return axis.values.find((v) => optionKey(v) === vk) ?? null;
}

/** The model's live variants with their galleries, in id order. */
export function variantGalleries(
  db: Database,
  modelId: number,
  options: readonly ModelOption[],
): VariantGallery[] {
  const axis = photoOption(options);
  const rows = stmt(
    db,
    "SELECT id, variant_attributes FROM products WHERE model_id = ? AND archived_at IS NULL ORDER BY id",
  ).all(modelId) as { id: number; variant_attributes: string | null }[];
  return rows.map((r) => ({
    id: r.id,
    value: photoValueOf(axis, r.variant_attributes),
    gallery: galleryOf(db, r.id),
  }));
}

export function modelSplit(
  db: Database,
  model: StoredModel,
  options: readonly ModelOption[],
  leaveOut: number | null,
): { galleries: VariantGallery[]; split: PhotoSplit } {
  const galleries = variantGalleries(db, model.id, options);
  const split = splitModelPhotos(
    galleries.filter((g) => g.id !== leaveOut),
    storedProductImages(model.images),
    waitingPhotos(model.value_photos),
    photoOption(options) !== null,
  );
  return { galleries, split };
}

export function readStoredModel(db: Database, id: unknown): StoredModel | null {
  if (typeof id !== "number" || !Number.isSafeInteger(id)) return null;
  return (
    (stmt(db, "SELECT id, options, images, value_photos FROM product_models WHERE id = ?").get(id) as
      | StoredModel
      | undefined) ?? null
  );
}

/** The model's photos as stored references: its own, and the first of each value of its photo axis. */
interface PhotoRefs {
  axis: string | null;
  images: string[];
  values: [string, string][];
}

// Only pictures go back to the screens: a stored text that is no picture is left out.
const isPicture = (ref: string | undefined): ref is string =>
  ref !== undefined && pictureLength(ref) !== null;

function modelPhotoRefs(db: Database, id: unknown): PhotoRefs {
  const model = readStoredModel(db, id);
  if (!model) return { axis: null, images: [], values: [] };
  const options = parseModelOptions(model.options);
  const axis = photoOption(options);
  const { split } = modelSplit(db, model, options, null);
  const values: [string, string][] = [];
  // As many as a save keeps: a model's gallery and its photo axis's values.
  for (const value of (axis?.values ?? []).slice(0, MAX_SAVED_OPTION_VALUES)) {
    const first = split.values.get(optionKey(value))?.[0];
    if (isPicture(first)) values.push([value, first]);
  }
  const images = split.product.filter(isPicture).slice(0, MAX_PRODUCT_IMAGES);
  return { axis: axis?.name ?? null, images, values };
}

// The pictures a model's photos carry at most; the ones past it are fetched one by one.
export const MODEL_PHOTOS_REPLY_CHARS = 4 * 1024 * 1024;

/**
 * The model's photos as the editor and the reception show them, pictures as data URLs while they add up to
 * the reply's share; null for each one past it, fetched with `modelPhotoAt` and `modelValuePhoto`.
 */
export function getModelPhotos(db: Database, id: unknown): ModelPhotos {
  const refs = modelPhotoRefs(db, id);
  let left = MODEL_PHOTOS_REPLY_CHARS;
  const within = (ref: string) => {
    const length = pictureLength(ref) ?? 0;
    if (length > left) {
      left = -1;
      return null;
    }
    left -= length;
    return resolveImage(ref);
  };
  const images = refs.images.map(within);
  const values: [string, string | null][] = refs.values.map(([value, ref]) => [value, within(ref)]);
  return { axis: refs.axis, images, values: Object.fromEntries(values) };
}

/** The model's own photo at `index`, as `getModelPhotos` lists them; null past its end. */
export function modelPhotoAt(db: Database, id: unknown, index: number): string | null {
  if (!Number.isSafeInteger(index) || index < 0) return null;
  const ref = modelPhotoRefs(db, id).images[index];
  return ref === undefined ? null : resolveImage(ref);
}

/** The first photo of a value of the model's photo axis; null when it has none. */
export function modelValuePhoto(db: Database, id: unknown, value: string): string | null {
  const ref = modelPhotoRefs(db, id).values.find(([v]) => v === value)?.[1];
  return ref === undefined ? null : resolveImage(ref);
}

/** Whether the model or one of its variants holds a photo: a reception's new family usually holds none. */
function hasAnyPhoto(db: Database, model: StoredModel): boolean {
  if ((storedProductImages(model.images) ?? []).length > 0 || waitingPhotos(model.value_photos).size > 0)
    return true;
  return (
    stmt(
      db,
      `SELECT 1 FROM product_images i JOIN products p ON p.id = i.product_id
       WHERE p.model_id = ? AND p.archived_at IS NULL LIMIT 1`,
    ).get(model.id) !== undefined
  );
}

/** A model's photo split as a call read it, and what would change it as values join its photo axis. */
interface KnownSplit {
  split: PhotoSplit | null;
  /** The photo axis's key, null without one. */
  axis: string | null;
  /** Values its variants with photos carry on that axis while the axis lists none of that key. */
  unlisted: Set<string>;
}

/**
 * The photo splits of the models a call's new variants join, by model. A variant that takes its model's
 * photos leaves the split as it was; one bringing photos of its own drops its model's.
 */
export type ModelSplits = Map<number, KnownSplit>;

const axisKeyOf = (axis: ModelOption | null) => (axis === null ? null : optionKey(axis.name));

/** Keys of the values the model's variants with photos carry on the photo axis that the axis does not list. */
function unlistedValues(db: Database, modelId: number, axis: ModelOption | null): Set<string> {
  const out = new Set<string>();
  if (axis === null) return out;
  const axisKey = optionKey(axis.name);
  const listed = new Set(axis.values.map(optionKey));
  const rows = stmt(
    db,
    `SELECT DISTINCT p.variant_attributes AS attrs FROM products p JOIN product_images i ON i.product_id = p.id
     WHERE p.model_id = ? AND p.archived_at IS NULL`,
  ).all(modelId) as { attrs: string | null }[];
  for (const r of rows) {
    for (const [name, value] of Object.entries(attrsOf(r.attrs))) {
      if (optionKey(name) === axisKey && !listed.has(optionKey(value))) out.add(optionKey(value));
    }
  }
  return out;
}

/** Whether a split read earlier is the one the options give now: the same axis, no unlisted value listed since. */
function stillSplit(known: KnownSplit, axis: ModelOption | null): boolean {
  if (known.split === null) return true;
  if (axisKeyOf(axis) !== known.axis) return false;
  return known.unlisted.size === 0 || !(axis?.values ?? []).some((v) => known.unlisted.has(optionKey(v)));
}

/** The model's split, or null when neither it nor a variant holds a photo; read once per call with `splits`. */
function splitOf(
  db: Database,
  model: StoredModel,
  options: readonly ModelOption[],
  productId: number,
  splits: ModelSplits | undefined,
): PhotoSplit | null {
  const axis = photoOption(options);
  const known = splits?.get(model.id);
  if (known && stillSplit(known, axis)) return known.split;
  const split = hasAnyPhoto(db, model) ? modelSplit(db, model, options, productId).split : null;
  const unlisted = split === null || !splits ? new Set<string>() : unlistedValues(db, model.id, axis);
  splits?.set(model.id, { split, axis: axisKeyOf(axis), unlisted });
  return split;
}

/**
 * A variant created at goods reception takes its value's photos, else the product gallery. `splits`: the
 * models' splits as the reception read them for its earlier new articles.
 */
export function inheritModelPhotos(db: Database, productId: number, splits?: ModelSplits): void {
  const product = stmt(db, "SELECT model_id, variant_attributes FROM products WHERE id = ?").get(productId) as
    | { model_id: number | null; variant_attributes: string | null }
    | undefined;
  if (!product || product.model_id === null) return;
  if (galleryOf(db, productId).length > 0) {
    splits?.delete(product.model_id);
    return;
  }
  const model = readStoredModel(db, product.model_id);
  if (!model) return;
  const options = parseModelOptions(model.options);
  const split = splitOf(db, model, options, productId, splits);
  if (split === null) return;
  const value = photoValueOf(photoOption(options), product.variant_attributes);
  const own = value === null ? undefined : split.values.get(optionKey(value));
  const photos = own && own.length > 0 ? own : split.product;
  if (photos.length > 0) setProductGallery(db, productId, photos);
}
