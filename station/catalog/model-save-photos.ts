// The photo steps of a model save: what the model stores (its gallery, cover and waiting value photos) and
// which photos each variant gets when new product or value photos are sent, or variants are created or revived.
import type { Database } from "better-sqlite3";
import { type ModelOption, optionKey } from "../../shared/model-options";
import { followsProduct, type PhotoSplit, photoOption, splitModelPhotos } from "../../shared/model-photos";
import { isRecord } from "../../shared/values";
import { stmt } from "../db/statements";
import { MAX_PRODUCT_IMAGES, setProductGalleries } from "./images";
import {
  modelSplit,
  type StoredModel,
  storedProductImages,
  toKey,
  variantGalleries,
  waitingPhotos,
} from "./model-photos";
import { parseModelOptions } from "./options";

/** The photo state of a model as it was before the save; empty for a new model. */
export interface PhotosBefore {
  was: Map<number, string[]>;
  before: PhotoSplit;
  waiting: Map<string, string>;
  storedImages: string[] | null;
  imagePath: string | null;
}

export interface PhotoInput {
  images?: unknown;
  image_path?: unknown;
  value_photos?: unknown;
}

export interface ModelPhotoFields {
  axis: ModelOption | null;
  product: string[];
  imagesSent: boolean;
  /** By a value's comparison key: its new photo, or null to remove it. */
  patch: Map<string, string | null>;
  imagePath: string | null;
  /** The `images` column: the gallery as JSON, or null while it stays inferred. */
  images: string | null;
}

export function notePhotosBefore(
  db: Database,
  model: (StoredModel & { image_path?: string | null }) | null,
): PhotosBefore {
  if (model === null) {
    return {
      was: new Map(),
      before: { product: [], values: new Map() },
      waiting: new Map(),
      storedImages: null,
      imagePath: null,
    };
  }
  const options = parseModelOptions(model.options);
  const { galleries, split } = modelSplit(db, model, options, null);
  return {
    was: new Map(galleries.map((g) => [g.id, g.gallery])),
    before: split,
    waiting: waitingPhotos(model.value_photos),
    storedImages: storedProductImages(model.images),
    imagePath: model.image_path ?? null,
  };
}

/** The model's own photo fields from the input and the state before the save. */
export function modelPhotoFields(
  input: PhotoInput,
  options: readonly ModelOption[],
  was: PhotosBefore,
): ModelPhotoFields {
  const axis = photoOption(options);
  const imagesSent = Array.isArray(input.images);
  const product = imagesSent
    ? (input.images as unknown[])
        .slice(0, MAX_PRODUCT_IMAGES)
        .map(toKey)
        .filter((k): k is string => k !== null)
    : [...was.before.product];
  const patch = new Map<string, string | null>();
  if (axis !== null && isRecord(input.value_photos)) {
    for (const [value, photo] of Object.entries(input.value_photos)) {
      const key = optionKey(value);
      if (!axis.values.some((v) => optionKey(v) === key)) continue;
      patch.set(key, photo === null || photo === "" ? null : toKey(photo));
    }
  }
  const cover = (key: string): string | null =>
    patch.has(key) ? (patch.get(key) ?? null) : (was.before.values.get(key)?.[0] ?? null);
  let imagePath: string | null = product[0] ?? null;
  if (imagePath === null && !imagesSent) imagePath = toKey(input.image_path) ?? was.imagePath;
  if (imagePath === null) {
    for (const v of axis?.values ?? []) {
      const c = cover(optionKey(v));
      if (c !== null) {
        imagePath = c;
        break;
      }
    }
  }
  const patchedSome = patch.size > 0;
  const keepStored = imagesSent || was.storedImages !== null || (patchedSome && product.length > 0);
  return { axis, product, imagesSent, patch, imagePath, images: keepStored ? JSON.stringify(product) : null };
}

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((p, i) => p === b[i]);

/** Each live variant's gallery after the save, written only where it changed. */
export function redistributeVariantPhotos(
  db: Database,
  modelId: number,
  options: readonly ModelOption[],
  fields: ModelPhotoFields,
  was: PhotosBefore,
  created: ReadonlySet<number>,
  revived: ReadonlySet<number>,
): void {
  if (!fields.imagesSent && fields.patch.size === 0 && created.size === 0 && revived.size === 0) return;
  const { before } = was;
  const forValue = (key: string | null) => (key === null ? undefined : before.values.get(key));
  const changed: [number, string[]][] = [];
  for (const v of variantGalleries(db, modelId, options)) {
    const key = v.value === null ? null : optionKey(v.value);
    const former = was.was.get(v.id);
    let next: string[] = v.gallery;
    if (key !== null && fields.patch.has(key)) {
      const photo = fields.patch.get(key) ?? null;
      if (photo === null) next = [...fields.product];
      else if (former !== undefined && former.length > 0 && !followsProduct(former, before.product)) {
        next = [photo, ...former.slice(1).filter((p) => p !== photo)];
      } else next = [photo];
    } else if (created.has(v.id)) {
      next = [...(forValue(key) ?? fields.product)];
    } else if (revived.has(v.id)) {
      if (v.gallery.length === 0) next = [...(forValue(key) ?? fields.product)];
    } else if (former !== undefined && fields.imagesSent && followsProduct(former, before.product)) {
      next = [...fields.product];
    }
    if (!sameList(next, v.gallery)) changed.push([v.id, next]);
  }
  setProductGalleries(db, changed);
}

/** Value photos kept waiting: those no live variant shows photos of its own for. */
export function storeWaitingPhotos(
  db: Database,
  modelId: number,
  options: readonly ModelOption[],
  fields: ModelPhotoFields,
  was: PhotosBefore,
): void {
  const write = stmt(db, "UPDATE product_models SET value_photos = ? WHERE id = ?");
  if (fields.axis === null) {
    write.run(null, modelId);
    return;
  }
  const split = splitModelPhotos(variantGalleries(db, modelId, options), fields.product, new Map(), true);
  const kept: Record<string, string> = {};
  let any = false;
  for (const value of fields.axis.values) {
    const key = optionKey(value);
    const candidate = fields.patch.has(key) ? fields.patch.get(key) : was.waiting.get(key);
    if (candidate && !split.values.has(key)) {
      Object.defineProperty(kept, key, {
        value: candidate,
        enumerable: true,
        writable: true,
        configurable: true,
      });
      any = true;
    }
  }
  write.run(any ? JSON.stringify(kept) : null, modelId);
}
