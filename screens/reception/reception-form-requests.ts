// What the reception's product form opens on: a model this reception creates, or an article as it stands.

import { photosInHand } from "../data/draft-proofs";
import { productGallery } from "../data/product-queries";
import type { BulkInput, ProductFormValues } from "../product-editor";
import { stationApi } from "../session/services";
import type { CaptureCore } from "./capture-core";
import type { ReceptionFormRequest } from "./capture-records";
import { draftOfNewModel, photosOfNewModel } from "./model-handover";
import { familyKey, type ReceptionAssignment } from "./records";
import { newModelOf, type ReceptionNewModel } from "./variant-lines";

const idText = (id: number | null) => (id === null ? "" : String(id));

/** The article's photographs, fetched from the station when it still holds them alone. */
export async function loadPhotos(core: CaptureCore, a: ReceptionAssignment): Promise<string[]> {
  if (!a.photoPending || !(a.serverId !== null && a.serverId > 0)) return a.images;
  try {
    const api = stationApi().purchaseOrders;
    const itemId = a.serverId;
    const r = (await api.draftItemPhotos(itemId)) as {
      images?: (string | null)[] | null;
      image_path?: string | null;
    };
    const images = await photosInHand(r.images ?? [], (i) => api.draftItemPhoto(itemId, i));
    const list = images.length ? images : r.image_path ? [r.image_path] : [];
    for (const [lineKey, items] of Object.entries(core.get().assignments))
      if (items.some((x) => x.key === a.key))
        setAssignmentsQuiet(core, lineKey, a.key, {
          images: list,
          image_path: r.image_path ?? list[0] ?? null,
          photoPending: false,
        });
    return list;
  } catch {
    return a.images;
  }
}

/** A fetched gallery is the screen's news only: the station holds it already. */
function setAssignmentsQuiet(
  core: CaptureCore,
  lineKey: string,
  key: string,
  patch: Partial<ReceptionAssignment>,
) {
  core.store.setAssignments((prev) => ({
    ...prev,
    [lineKey]: (prev[lineKey] ?? []).map((x) => (x.key === key ? { ...x, ...patch } : x)),
  }));
}

/** The form on a model this reception creates, its variants the line's articles of its family. */
export async function newModelEditRequest(
  core: CaptureCore,
  lineKey: string,
  model: ReceptionNewModel,
): Promise<ReceptionFormRequest> {
  const s = core.get();
  const family = familyKey(model.name);
  const members = (s.assignments[lineKey] ?? []).filter((a) => familyKey(a.variant_group) === family);
  // One member after the other: each of their photos is an answer the station holds until it is taken.
  const withPhotos = [];
  for (const a of members) withPhotos.push({ ...a, photos: a.isNew ? await loadPhotos(core, a) : [] });
  const photos = photosOfNewModel(model, withPhotos, core.get().newModelPhotos[family]);
  return {
    lineKey,
    barcode: "",
    editModel: model.name,
    variantDraft: draftOfNewModel(model, members, photos.values),
    template: {
      name: model.name,
      sale_price: String(model.sale_price),
      category_id: idText(model.category_id),
      brand_id: idText(model.brand_id),
      boutique_id: idText(model.boutique_id),
      audience: model.audience ?? "",
      images: photos.images,
    },
    purchase: model.purchase_price,
    qty: 0,
  };
}

/** The pencil: the form on the article as it stands; null when there is nothing to open. */
export async function assignmentEditRequest(
  core: CaptureCore,
  lineKey: string,
  a: ReceptionAssignment,
): Promise<ReceptionFormRequest | null> {
  const fresh = a.isNew ? newModelOf(core.get().newModels, a.variant_group) : undefined;
  if (fresh) return newModelEditRequest(core, lineKey, fresh);
  const template: Partial<ProductFormValues> = {
    name: a.name,
    barcode: a.barcode ?? "",
    extra_barcodes: a.extraBarcodes,
    sale_price: String(a.sale_price),
    category_id: idText(a.category_id),
    brand_id: idText(a.brand_id),
    boutique_id: idText(a.boutique_id),
    audience: a.audience ?? "",
  };
  const base = {
    lineKey,
    barcode: a.barcode ?? "",
    editKey: a.key,
    purchase: a.unit_price,
    qty: a.qty,
    expiry: a.expiry,
  };
  if (a.isNew) {
    const images = await loadPhotos(core, a);
    return { ...base, template: { ...template, images }, bulk: a.bulk as BulkInput | null };
  }
  if (a.product_id === null) return null;
  const gallery = await catalogGallery(core, a, a.product_id);
  return {
    ...base,
    template: { ...template, images: gallery ?? [] },
    catalog: {
      productId: a.product_id,
      name: a.name,
      codes: [a.barcode ?? "", ...a.extraBarcodes].map((c) => c.trim()).filter((c) => c !== ""),
      looseUnit: a.loose?.unit ?? null,
      priceRef: a.loose?.price_ref ?? null,
      detailPerBase: a.detail_price,
      lineDetailPerBase: a.loose?.sale_price ?? null,
      tracksExpiry: a.trackExpiry === true,
      images: gallery,
    },
  };
}

/** A catalogue article's photographs: those edited in this reception, else the catalogue's; null unread. */
async function catalogGallery(
  core: CaptureCore,
  a: ReceptionAssignment,
  productId: number,
): Promise<string[] | null> {
  const own = a.photosEdited ? await loadPhotos(core, a) : [];
  if (own.length > 0) return own;
  return productGallery(productId).catch(() => null);
}
