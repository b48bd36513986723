// A model typed in the reception's product form, turned into the line's articles and a model the
// validation creates. Pure: the station's checks come before, in the wizard.

import {
  cleanOptions,
  cleanText,
  composeVariantName,
  normalizeAttributes,
  optionKey,
  type VariantAttributes,
} from "../../shared/model-options";
import { photoOption, splitModelPhotos } from "../../shared/model-photos";
import type { ModelInput } from "../../shared/product-records";
import type { VariantDraft } from "../product-editor";
import { cellKey, newDraft, withOptions } from "../product-editor";
import { familyKey, type ReceptionAssignment } from "./records";
import type { ReceptionNewModel } from "./variant-lines";

export type ModelArticle = Omit<
  ReceptionAssignment,
  | "key"
  | "serverId"
  | "clientToken"
  | "product_id"
  | "isNew"
  | "photoPending"
  | "stockTarget"
  | "productEdited"
> &
  Partial<ReceptionAssignment>;

export interface ModelChanges {
  name: string;
  remove: string[];
  update: { key: string; patch: Partial<ReceptionAssignment> }[];
  add: ModelArticle[];
  model: ReceptionNewModel;
}

/** The codes a model's save would give away, to be asked of the station first. */
export function modelCodesToCheck(input: ModelInput, list: readonly ReceptionAssignment[]): string[] {
  if (input.barcode_mode === "shared") {
    const c = (input.shared_barcode ?? "").trim();
    return c ? [c] : [];
  }
  const options = cleanOptions(input.options);
  const family = familyKey(cleanText(input.name));
  const held = new Set(
    list
      .filter((a) => !a.isNew && familyKey(a.variant_group) === family)
      .flatMap((a) => {
        const attrs = normalizeAttributes(options, a.variant_attributes);
        return attrs ? [cellKey(options, attrs)] : [];
      }),
  );
  return input.variants
    .filter((v) => v.id === undefined)
    .filter((v) => !held.has(cellKey(options, normalizeAttributes(options, v.attributes) ?? v.attributes)))
    .map((v) => (v.barcode ?? "").trim())
    .filter((c) => c !== "");
}

export function modelChanges(
  input: ModelInput,
  list: readonly ReceptionAssignment[],
  opts: {
    /** The new model being corrected: its family is concerned too, renamed or not. */
    editModel?: string;
    /** The purchase price the form opened with: costs of removed articles stay when it is unchanged. */
    startPurchase: number;
    defaultAudience: string;
    /** Codes other new articles of the reception carry. */
    carried: ReadonlySet<string>;
  },
): ModelChanges {
  const name = cleanText(input.name);
  const families = new Set([familyKey(name), ...(opts.editModel ? [familyKey(opts.editModel)] : [])]);
  const options = cleanOptions(input.options);
  const inFamily = list.filter((a) => families.has(familyKey(a.variant_group)));
  const keyOf = (attrs: unknown) => {
    const fit = normalizeAttributes(options, attrs);
    return fit ? cellKey(options, fit) : null;
  };
  const remembered = new Map<string, ReceptionAssignment>();
  const remove: string[] = [];
  for (const a of inFamily.filter((x) => x.isNew)) {
    const k = keyOf(a.variant_attributes);
    if (k !== null) remembered.set(k, a);
    remove.push(a.key);
  }
  const catalogue = new Map<string, ReceptionAssignment>();
  for (const a of inFamily.filter((x) => !x.isNew)) {
    const k = keyOf(a.variant_attributes);
    if (k !== null) catalogue.set(k, a);
  }
  const axis = photoOption(options);
  const valuePhotos = new Map(
    Object.entries(input.value_photos ?? {}).flatMap(([v, p]) => (p ? [[optionKey(v), p] as const] : [])),
  );
  const images = input.images ?? [];
  const photosOf = (attrs: VariantAttributes, kept: ReceptionAssignment | undefined): string[] => {
    const photo = axis ? valuePhotos.get(optionKey(attrs[axis.name] ?? "")) : undefined;
    if (!photo) return images;
    return kept && kept.images[0] === photo ? kept.images : [photo];
  };
  const update: ModelChanges["update"] = [];
  const add: ModelArticle[] = [];
  const kept = new Set<string>();
  const taken = new Set(opts.carried);
  for (const v of input.variants) {
    if (v.id !== undefined) continue;
    const attrs = normalizeAttributes(options, v.attributes) ?? v.attributes;
    const k = cellKey(options, attrs);
    const stock = v.stock ?? 0;
    const member = catalogue.get(k);
    if (member) {
      if (stock > 0) {
        kept.add(member.key);
        update.push({
          key: member.key,
          patch: {
            qty: stock,
            variant_group: name,
            variant_attributes: attrs,
            ...(v.sale_price !== member.sale_price ? { sale_price: v.sale_price } : {}),
            productEdited: true,
          },
        });
      }
      continue;
    }
    if (!(stock > 0)) continue;
    const before = remembered.get(k);
    const code =
      input.barcode_mode === "per_variant" ? (v.barcode ?? "").trim() || null : (before?.barcode ?? null);
    if (code && taken.has(code)) continue;
    if (code) taken.add(code);
    const photos = photosOf(attrs, before);
    add.push({
      name: composeVariantName(name, options, attrs),
      barcode: code,
      extraBarcodes: before?.extraBarcodes ?? [],
      qty: stock,
      unit_price:
        before && input.purchase_price === opts.startPurchase
          ? before.unit_price
          : (input.purchase_price ?? 0),
      sale_price: v.sale_price,
      category_id: input.category_id ?? null,
      audience: input.audience || opts.defaultAudience,
      boutique_id: input.boutique_id ?? null,
      brand_id: input.brand_id ?? null,
      images: photos,
      image_path: photos[0] ?? null,
      variant_group: name,
      variant_attributes: attrs,
      bulk: null,
      loose: null,
      detail_price: null,
      expiry: null,
    });
  }
  for (const a of catalogue.values()) if (!kept.has(a.key)) remove.push(a.key);
  return {
    name,
    remove,
    update,
    add,
    model: {
      name,
      options,
      barcode_mode: input.barcode_mode,
      shared_barcode: input.barcode_mode === "shared" ? (input.shared_barcode ?? "").trim() || null : null,
      sale_price: input.sale_price ?? 0,
      purchase_price: input.purchase_price ?? 0,
      category_id: input.category_id ?? null,
      brand_id: input.brand_id ?? null,
      boutique_id: input.boutique_id ?? null,
      audience: input.audience || null,
    },
  };
}

/** Photos of a model being created: the gallery the whole model shares and one per photo-axis value. */
export interface NewModelPhotos {
  images: string[];
  /** By the comparison key of a value. */
  values: Record<string, string>;
}

/** What a model's form confirmed, remembered for its next correction: the gallery and the set value photos. */
export function rememberedPhotos(input: Pick<ModelInput, "images" | "value_photos">): NewModelPhotos {
  const values: Record<string, string> = {};
  for (const [v, p] of Object.entries(input.value_photos ?? {})) if (p) values[optionKey(v)] = p;
  return { images: [...(input.images ?? [])], values };
}

/**
 * The photos a new model's form reopens with: those remembered from its last confirmation; else, when
 * every new member holds the same photos, that gallery; else each photo-axis value's first photo.
 */
export function photosOfNewModel(
  model: Pick<ReceptionNewModel, "options">,
  members: readonly { isNew: boolean; variant_attributes: VariantAttributes | null; photos: string[] }[],
  remembered: NewModelPhotos | undefined,
): NewModelPhotos {
  if (remembered) return { images: [...remembered.images], values: { ...remembered.values } };
  const fresh = members.filter((m) => m.isNew);
  const first = JSON.stringify(fresh[0]?.photos ?? []);
  if (fresh.length > 0 && fresh.every((m) => m.photos.length > 0 && JSON.stringify(m.photos) === first))
    return { images: [...fresh[0].photos], values: {} };
  const axis = photoOption(cleanOptions(model.options));
  if (!axis) return { images: [], values: {} };
  const axisValue = (attrs: VariantAttributes | null) => {
    const name = Object.keys(attrs ?? {}).find((n) => optionKey(n) === optionKey(axis.name));
    return name === undefined ? null : (attrs?.[name] ?? null);
  };
  const split = splitModelPhotos(
    fresh.map((m, i) => ({ id: i, value: axisValue(m.variant_attributes), gallery: m.photos })),
    [],
  );
  const values: Record<string, string> = {};
  for (const [key, list] of split.values) if (list[0]) values[key] = list[0];
  return { images: [], values };
}

/** The form's draft of a new model of the reception, its cells from the line's articles of the family. */
export function draftOfNewModel(
  model: ReceptionNewModel,
  members: readonly ReceptionAssignment[],
  valuePhotos: Record<string, string> = {},
): VariantDraft {
  const options = cleanOptions(model.options);
  const cells: VariantDraft["cells"] = {};
  let priceByCell = false;
  for (const a of members) {
    const attrs = normalizeAttributes(options, a.variant_attributes);
    if (!attrs) continue;
    const differs = a.sale_price !== model.sale_price;
    priceByCell ||= differs;
    cells[cellKey(options, attrs)] = {
      attrs,
      stock: String(a.qty),
      barcode: model.barcode_mode === "per_variant" ? (a.barcode ?? "") : "",
      ...(differs ? { price: String(a.sale_price) } : {}),
    };
  }
  return {
    ...withOptions(newDraft(String(model.sale_price)), options),
    cells,
    priceByCell,
    barcodeMode: model.barcode_mode,
    sharedBarcode: model.shared_barcode ?? "",
    // No base: every value photo goes with the confirmation, the model being new.
    ...(Object.keys(valuePhotos).length > 0 ? { photos: { ...valuePhotos } } : {}),
  };
}
