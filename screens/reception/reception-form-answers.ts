// The reception's product form answered: a new article, a catalogue article corrected, or a model whose
// variants are the line's articles of its family. Each checks first and writes nothing when it refuses.
import { generateInternalEan13 } from "../../shared/codes";
import { cleanText } from "../../shared/model-options";
import { heldName } from "../../shared/product-name";
import type { ModelInput } from "../../shared/product-records";
import { parseBulkSpec } from "../../shared/reception-draft";
import type { ReceptionProductInput } from "../product-editor";
import { stationApi } from "../session/services";
import { toast } from "../ui";
import { type CaptureCore, catalogueOwner, codeOwner } from "./capture-core";
import { newArticle, newFamilyArticle, type ReceptionFormRequest } from "./capture-records";
import { modelChanges, modelCodesToCheck, rememberedPhotos } from "./model-handover";
import { loadPhotos } from "./reception-form-requests";
import { familyKey, lineUnitPurchase, type ReceptionAssignment } from "./records";
import { withNewModel } from "./variant-lines";

/**
 * Lets two names be compared whatever their case and spacing: " Robe  Rouge" and "ROBE ROUGE" both
 * give "robe rouge".
 */
const normName = (name: string) => name.trim().replace(/\s+/g, " ").toLowerCase();

/** The first of the codes another article's holds at the station, refused; true when none is. */
async function codesFreeAtStation(
  core: CaptureCore,
  codes: string[],
  ownedBy: number | null = null,
): Promise<boolean> {
  // One look-up at a time, ending at the first code taken, so the user sees a single message.
  for (const code of codes) {
    const held = await codeOwner(code);
    // A code already held by the product being corrected is no clash; with ownedBy null, whoever
    // holds the code makes it refused.
    if (held && !(ownedBy !== null && held.productId === ownedBy)) {
      toast.error(core.t("products:variants.reception.codeTaken", { code, name: held.name }));
      return false;
    }
  }
  return true;
}

/** The first of the codes another new article of the reception carries. */
function carriedCode(others: ReceptionAssignment[], codes: string[]): string | undefined {
  // Compares with main and extra codes alike. Callers leave the article being edited out of the
  // others, or it would clash with its own codes.
  return codes.find((c) => others.some((a) => (a.barcode ?? "").trim() === c || a.extraBarcodes.includes(c)));
}

/**
 * Adds a new article to the line, or updates it when the form has an editKey. The checks run from
 * the nearest to the farthest: codes and names within the reception, then the name in the
 * catalogue, then the codes at the station. The store is written only after the last one passes,
 * and each refusal shows its reason.
 */
export async function answerNewArticle(
  core: CaptureCore,
  form: ReceptionFormRequest,
  input: ReceptionProductInput,
): Promise<boolean> {
  if (form.catalog) return answerCatalogArticle(core, form, input);
  const { t } = core;
  const code = (input.barcode ?? "").trim();
  const codes = [code, ...input.extra_barcodes.map((c) => c.trim())].filter((c) => c !== "");
  // Every line of the reception is searched, not just the form's, since a code or name may be in
  // use on another one.
  const others = Object.values(core.get().assignments)
    .flat()
    .filter((a) => a.isNew && a.key !== form.editKey);
  const carried = carriedCode(others, codes);
  if (carried) {
    toast.error(t("scan.codeTaken", { code: carried }));
    return false;
  }
  const held = heldName(
    others.map((a) => a.name),
    input.name,
  );
  if (held !== null) {
    toast.error(t("products:form.nameTakenReception", { name: held }));
    return false;
  }
  const owner = await catalogueOwner(input.name, "product");
  if (owner) {
    toast.error(t("products:form.nameTakenLive", { name: owner }));
    return false;
  }
  if (!(await codesFreeAtStation(core, codes))) return false;
  // An edit marks the photos as edited and no longer pending, so the form's images stand as the
  // article's own from here on.
  const fields = {
    name: input.name,
    barcode: code || null,
    extraBarcodes: input.extra_barcodes,
    images: input.images,
    image_path: input.images[0] ?? null,
    photoPending: false,
    ...(form.editKey ? { photosEdited: true } : {}),
    category_id: input.category_id,
    audience: input.audience || "mixte",
    boutique_id: input.boutique_id,
    brand_id: input.brand_id,
    unit_price: input.unit_price,
    sale_price: input.sale_price,
    qty: input.qty,
    // The loose selling typed in the form goes with the article to the validation.
    bulk: parseBulkSpec(input.bulk),
    expiry: input.expiry,
  };
  // The form's fields are spread last so that they win over the defaults newArticle sets.
  if (form.editKey) core.articles.update(form.lineKey, form.editKey, fields);
  else core.articles.add(form.lineKey, { ...newArticle(input, code), ...fields });
  return true;
}

/** A model of that name in the catalogue already; a failed look-up counts as none. */
async function modelInCatalogue(name: string): Promise<boolean> {
  try {
    // The search only narrows the list; a hit counts when it belongs to a model and its family key
    // equals the name's.
    const listed = ((await stationApi().products.list({ search: name, page: 1, pageSize: 50 }))?.items ??
      []) as {
      model_id?: number | null;
      variant_group?: string | null;
    }[];
    return listed.some((p) => p.model_id && familyKey(p.variant_group) === familyKey(name));
  } catch {
    // The validation checks again at the station.
    return false;
  }
}

/** A model typed in the form: the line's articles of its family become its variants, the model kept. */
export async function answerNewModel(
  core: CaptureCore,
  form: ReceptionFormRequest,
  input: ModelInput,
): Promise<boolean> {
  // Nothing is written to the assignments until the name and the codes are accepted, apart from
  // photos, which are fetched after that and before the changes are worked out.
  const { get, articles } = core;
  const name = cleanText(input.name);
  if (await modelInCatalogue(name)) {
    toast.error(core.t("products:variants.reception.exists", { name }));
    return false;
  }
  const before = get().assignments[form.lineKey] ?? [];
  if (!(await codesFreeAtStation(core, modelCodesToCheck(input, before)))) return false;
  // The family the model had before this edit, null for a new one. It differs from the family
  // below when the user renamed the model.
  const edited = form.editModel ? familyKey(form.editModel) : null;
  const family = familyKey(name);
  // The articles the model replaces keep their photos for its cells: fetched first when the station holds them.
  for (const a of before)
    if (a.isNew && [family, edited].includes(familyKey(a.variant_group))) await loadPhotos(core, a);
  // Read again because loadPhotos puts the fetched images in the store, while the earlier list
  // still has the articles without them.
  const list = get().assignments[form.lineKey] ?? [];
  const now = get();
  const line = now.captureLines.find((l) => l.key === form.lineKey);
  // Codes of new articles in other families, across all lines. Blank ones are dropped, or articles
  // without a code would seem to share one.
  const carried = new Set(
    Object.values(now.assignments)
      .flat()
      .filter((a) => a.isNew && familyKey(a.variant_group) !== family)
      .flatMap((a) => [(a.barcode ?? "").trim(), ...a.extraBarcodes])
      .filter((c) => c !== ""),
  );
  // The purchase price is the form's when it has one, even 0, then the line's unit price, then 0
  // when the line is gone.
  const changes = modelChanges(input, list, {
    editModel: form.editModel,
    startPurchase: form.purchase ?? (line ? lineUnitPurchase(line, now.cartonInfo[line.key]) : 0),
    defaultAudience: "mixte",
    carried,
  });
  // The article is looked up at each turn because remove takes the article itself; a key no longer
  // on the line is passed over.
  for (const key of changes.remove) {
    const a = get().assignments[form.lineKey]?.find((x) => x.key === key);
    if (a) articles.remove(form.lineKey, a);
  }
  for (const u of changes.update) articles.update(form.lineKey, u.key, u.patch);
  for (const a of changes.add) articles.add(form.lineKey, newFamilyArticle(a));
  const photos = { ...get().newModelPhotos };
  // Deleted before the new entry is set: when the name is unchanged both keys are equal, and the
  // other order would erase the photos just remembered.
  if (edited !== null) delete photos[edited];
  photos[family] = rememberedPhotos(input);
  // The old entry is filtered out by its former family, so a renamed model does not stay listed
  // twice. For a new model edited is null, which equals no key, and nothing is filtered.
  core.store.patch({
    newModels: withNewModel(
      get().newModels.filter((m) => familyKey(m.name) !== edited),
      changes.model,
    ),
    newModelPhotos: photos,
  });
  return true;
}

/** A catalogue article's sheet corrected for the validation to apply: its name, codes, photos, prices. */
async function answerCatalogArticle(
  core: CaptureCore,
  form: ReceptionFormRequest,
  input: ReceptionProductInput,
): Promise<boolean> {
  const c = form.catalog;
  if (!c || !form.editKey) return false;
  const { t } = core;
  const name = input.name.trim().replace(/\s+/g, " ").toUpperCase();
  const all = Object.values(core.get().assignments).flat();
  const others = all.filter((a) => a.key !== form.editKey);
  const held = heldName(
    others.map((a) => a.name),
    name,
  );
  if (held !== null) {
    toast.error(t("products:form.nameTakenReception", { name: held }));
    return false;
  }
  // A blank main code is replaced by a generated internal one. Extras lose all their spaces, then
  // repeats and the main code: with main "123", the extras "12 3", "45 6" and "456" leave just
  // "456".
  const main = (input.barcode ?? "").trim() || generateInternalEan13(core.storeCode);
  const extra = [...new Set(input.extra_barcodes.map((x) => x.replace(/\s+/g, "")))].filter(
    (x) => x !== "" && x !== main,
  );
  // Only codes the sheet did not have when the form opened are checked, so unchanged ones cost no
  // look-up.
  const before = new Set(c.codes ?? []);
  const added = [main, ...extra].filter((x) => !before.has(x));
  const carried = carriedCode(
    others.filter((a) => a.isNew),
    added,
  );
  if (carried) {
    toast.error(t("scan.codeTaken", { code: carried }));
    return false;
  }
  // A change of case or spacing alone skips the look-up. A failed look-up counts as no owner and
  // lets the correction through.
  if (normName(name) !== normName(c.name)) {
    const owner = await stationApi()
      .products.nameOwner({ name, kind: "product", excludeId: c.productId })
      .catch(() => null);
    if (owner?.name) {
      toast.error(t("products:form.nameTakenLive", { name: owner.name }));
      return false;
    }
  }
  if (!(await codesFreeAtStation(core, added, c.productId))) return false;
  const gallery = c.images;
  // Compared in order, so moving a photo counts as a change. A null gallery means the catalogue's
  // photos could not be read: then only the cover is passed on, without photosEdited, as the form
  // never showed the full set.
  const photosChanged = JSON.stringify(input.images) !== JSON.stringify(gallery ?? []);
  const photos = !photosChanged
    ? {}
    : gallery !== null
      ? { images: input.images, image_path: input.images[0] ?? null, photosEdited: true }
      : { image_path: input.images[0] ?? null };
  // Needed for its loose setting: detail_price is written only for an article sold loose, and
  // otherwise left untouched.
  const a = all.find((x) => x.key === form.editKey);
  core.articles.update(form.lineKey, form.editKey, {
    name,
    productEdited: true,
    barcode: main,
    extraBarcodes: extra,
    ...photos,
    category_id: input.category_id,
    audience: input.audience || "mixte",
    boutique_id: input.boutique_id,
    brand_id: input.brand_id,
    unit_price: input.unit_price,
    sale_price: input.sale_price,
    qty: input.qty,
    expiry: input.expiry,
    ...(a?.loose ? { detail_price: input.detail_price ?? null } : {}),
  });
  return true;
}
