// The new-variant sheet's answer applied to its line, one kind of answer each; false keeps the sheet
// open with what was typed.
import { composeVariantName } from "../../shared/model-options";
import { heldName } from "../../shared/product-name";
import { toast } from "../ui";
import { type CaptureCore, catalogueOwner } from "./capture-core";
import {
  liveNewModels,
  type NewVariantRequest,
  newFamilyArticle,
  type ScannedProduct,
} from "./capture-records";
import type { NewVariantResult } from "./new-variant";
import { familyKey } from "./records";
import { newModelOf, sameAttrs, withNewModel } from "./variant-lines";

/**
 * Narrows the result union to one kind, so a handler reads that kind's fields without testing it
 * again.
 */
type Answer<K extends NewVariantResult<ScannedProduct>["kind"]> = Extract<
  NewVariantResult<ScannedProduct>,
  { kind: K }
>;

/**
 * Dispatches on kind; what is left after three tests is a conversion. Two handlers are async
 * because they look names up in the catalogue, so a caller must await the answer before closing
 * the sheet.
 */
export function applyNewVariant(
  core: CaptureCore,
  req: NewVariantRequest,
  result: NewVariantResult<ScannedProduct>,
): Promise<boolean> | boolean {
  if (result.kind === "new") return addOfModel(core, req, result);
  if (result.kind === "existing") return addExistingVariant(core, req, result);
  if (result.kind === "attach") return attachToModel(core, req, result);
  return convertToModel(core, req, result);
}

/** A new article of the model; the same combination already on the line counts one more. */
async function addOfModel(core: CaptureCore, req: NewVariantRequest, result: Answer<"new">) {
  const { get, articles, t } = core;
  const { lineKey, code } = req;
  const family = familyKey(result.model.name);
  // Without attributes there is no combination to compare, so the article's name identifies it
  // inside the family.
  const named = Object.keys(result.attrs).length > 0;
  const same = (get().assignments[lineKey] ?? []).find(
    (a) =>
      familyKey(a.variant_group) === family &&
      (named ? sameAttrs(a.variant_attributes, result.attrs) : familyKey(a.name) === familyKey(result.name)),
  );
  if (same) {
    const carried = same.barcode === code || same.extraBarcodes.includes(code);
    // A code is kept once: nothing changes if the article already carries it. A new article
    // without a main barcode takes it as its own; otherwise it joins the extra codes, so a
    // catalogue article's main barcode is left as it is.
    const codePatch =
      !code || carried
        ? {}
        : same.isNew && !same.barcode
          ? { barcode: code }
          : { extraBarcodes: [...same.extraBarcodes, code] };
    articles.update(lineKey, same.key, { qty: same.qty + result.qty, ...codePatch });
  } else {
    // Needed just for a new article: more pieces of one already on the line would be refused for
    // its own name.
    if (!(await newArticleAllowed(core, result.name, code))) return false;
    const m = result.model;
    articles.add(
      lineKey,
      newFamilyArticle({
        name: result.name,
        barcode: code || null,
        qty: result.qty,
        unit_price: result.unit_price,
        sale_price: result.sale_price,
        category_id: m.category_id,
        boutique_id: m.boutique_id,
        brand_id: m.brand_id,
        audience: m.audience || "mixte",
        images: result.cover ? [result.cover] : [],
        image_path: result.cover,
        variant_group: m.name,
        variant_attributes: named ? result.attrs : null,
        model_id: m.id,
      }),
    );
  }
  // Runs after either branch but not after a refusal, so a refused value leaves the model's
  // options alone.
  core.syncNewModelOptions(result.model);
  toast.success(t("lineRule.added", { name: result.name }), { duration: 1800 });
  return true;
}

/** A new article's name free in the reception and the catalogue, its code free in the reception. */
async function newArticleAllowed(core: CaptureCore, name: string, code: string): Promise<boolean> {
  const { get, t } = core;
  // The names of the whole reception, not just this line, are tested before the catalogue is
  // asked, so a local clash answers without the lookup.
  const held = heldName(
    Object.values(get().assignments)
      .flat()
      .map((a) => a.name),
    name,
  );
  if (held !== null) {
    toast.error(t("products:form.nameTakenReception", { name: held }));
    return false;
  }
  const owner = await catalogueOwner(name, "product");
  if (owner) {
    toast.error(t("products:form.nameTakenLive", { name: owner }));
    return false;
  }
  return !core.codeTaken(code);
}

function addExistingVariant(core: CaptureCore, req: NewVariantRequest, result: Answer<"existing">) {
  const { lineKey, code } = req;
  const v = result.variant;
  // An existing variant's answer has no sale price, so just the purchase price is passed. The code
  // goes along as an extra one when it differs from the variant's main barcode; otherwise the same
  // code would be listed twice.
  core.addExistingProduct(lineKey, v, result.qty, null, null, {
    unit_price: result.unit_price,
    ...(code && code !== v.barcode ? { extraBarcodes: [code] } : {}),
  });
  toast.success(core.t("lineRule.added", { name: v.name }), { duration: 1800 });
  return true;
}

function attachToModel(core: CaptureCore, req: NewVariantRequest, result: Answer<"attach">) {
  const article = req.article;
  // An attach request needs its article; without one nothing is added and the sheet stays open.
  if (!article) return false;
  const m = result.model;
  // The model's name, id and values are passed as overrides, with no new article name among them.
  // Attributes are null when none were chosen, as in addOfModel.
  core.addExistingProduct(req.lineKey, article, result.qty, null, null, {
    unit_price: result.unit_price,
    sale_price: result.sale_price,
    variant_group: m.name,
    variant_attributes: Object.keys(result.attrs).length > 0 ? result.attrs : null,
    model_id: m.id,
    productEdited: true,
  });
  core.syncNewModelOptions(m);
  toast.success(core.t("lineRule.attached", { name: article.name, product: m.name.toUpperCase() }), {
    duration: 2400,
  });
  return true;
}

/** The line's single article becomes a new model's first variant, the sheet's article its second. */
async function convertToModel(core: CaptureCore, req: NewVariantRequest, result: Answer<"convert">) {
  const { get, articles, t, store } = core;
  const { lineKey, code } = req;
  const single = (get().assignments[lineKey] ?? []).find((a) => a.key === req.singleKey);
  if (!single) return false;
  // The name must be free both in the catalogue and among the reception's new models. The state is
  // read again after the await, so a model added meanwhile is taken into account.
  const taken =
    (await catalogueOwner(result.name, "model")) !== null ||
    newModelOf(liveNewModels(get()), result.name) !== undefined;
  if (taken) {
    toast.error(t("products:variants.reception.exists", { name: result.name }));
    return false;
  }
  // The refusals come before the first write, so a false answer leaves the line as it was.
  if (core.codeTaken(code)) return false;
  articles.add(
    lineKey,
    newFamilyArticle({
      name: composeVariantName(result.name, result.options, result.newAttrs),
      barcode: code || null,
      qty: result.qty,
      unit_price: result.unit_price,
      sale_price: result.sale_price,
      category_id: single.category_id,
      boutique_id: single.boutique_id,
      brand_id: single.brand_id,
      audience: single.audience,
      variant_group: result.name,
      variant_attributes: result.newAttrs,
    }),
  );
  // Both articles get the same variant_group, which makes them one family. A new article is
  // renamed after its values; a catalogue article gets no new name and is flagged as edited
  // instead.
  articles.update(lineKey, single.key, {
    variant_group: result.name,
    variant_attributes: result.articleAttrs,
    ...(single.isNew
      ? { name: composeVariantName(result.name, result.options, result.articleAttrs) }
      : { productEdited: true }),
  });
  // The model's prices and classification come from the line's first article; the prices typed for
  // the second stay on that article.
  store.patch({
    newModels: withNewModel(get().newModels, {
      name: result.name,
      options: result.options,
      barcode_mode: "per_variant",
      shared_barcode: null,
      sale_price: single.sale_price,
      purchase_price: single.unit_price,
      category_id: single.category_id,
      brand_id: single.brand_id,
      boutique_id: single.boutique_id,
      audience: single.audience || null,
    }),
  });
  toast.success(t("lineRule.converted", { name: result.name }), { duration: 2400 });
  return true;
}
