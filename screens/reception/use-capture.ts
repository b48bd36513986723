// Counting articles against the selected line: a scanned code routed to its product, the quantity prompt,
// the group catalogue prompt and the reception's product form, and the article edits written at once.
import type { TFunction } from "i18next";
import { useCallback, useEffect, useRef, useState } from "react";
import { generateInternalEan13 } from "../../shared/codes";
import type { GroupCatalogMatch } from "../../shared/group-catalog-match";
import { cleanText, composeVariantName, type ModelOption } from "../../shared/model-options";
import type { ModelInput } from "../../shared/product-records";
import { parseBulkSpec } from "../../shared/reception-draft";
import type { BulkInput } from "../product-editor/bulk-draft";
import { type ExpirySplit, expiryProblem } from "../product-editor/expiry-split";
import type { ReceptionContext } from "../product-editor/product-form-state";
import type { ProductFormValues } from "../product-editor/product-form-values";
import type { ReceptionProductInput } from "../product-editor/reception-handover";
import type { VariantDraft } from "../product-editor/variant-types";
import { stationApi } from "../session/services";
import { toast } from "../ui";
import { assignedQty, EXPIRY_MESSAGE } from "./commit";
import { draftOfNewModel, modelChanges, modelCodesToCheck } from "./model-handover";
import type { NewVariantMode, NewVariantResult } from "./new-variant";
import { readQtyPrompt } from "./qty-prompt";
import {
  type Assignments,
  familyKey,
  filledLines,
  lineUnitPurchase,
  nextKey,
  nextToken,
  type ReceptionAssignment,
} from "./records";
import { cameraCodeRefusal, continueAsNew, processScan, type ScanDeps } from "./scan-routing";
import type { DraftSync } from "./use-draft-sync";
import { messageOf } from "./use-draft-sync";
import {
  catalogModelId,
  familyEntries,
  type GridResult,
  gridChanges,
  knownRoute,
  type LineOwner,
  lineOwner,
  type ModelSource,
  modelRoute,
  newModelOf,
  type OwnerLookups,
  ownerName,
  type ReceptionNewModel,
  sameAttrs,
  withNewModel,
} from "./variant-lines";
import { reviewArticles, reviewOf, type VariantReview } from "./variant-review";
import type { WizardStore } from "./wizard-state";

export interface ScannedProduct {
  id: number;
  name: string;
  unit?: string | null;
  barcode: string | null;
  sale_price: number;
  purchase_price: number;
  category_id: number | null;
  audience: string | null;
  boutique_id: number | null;
  brand_id: number | null;
  variant_group?: string | null;
  variant_attributes?: unknown;
  model_id?: number | null;
  stock_qty?: number;
  track_expiry?: number;
}

/** Something counted, up to the expected quantity or beyond it. */
export function lineReached(expected: number, assigned: number): boolean {
  return assigned > 0 && assigned >= expected - 0.0005;
}

export interface QtyPromptState {
  lineKey: string;
  product: ScannedProduct;
  alreadyAssigned: number;
  draft: string;
  recount: boolean;
  totalDraft: string;
  confirming: { projected: number; counted: number; gap: string } | null;
  /** A repair: the new article this catalogue product takes the place of. */
  replaces?: string;
  expiry?: ExpirySplit;
}

/** The reception's product form: a new article, or the correction of one already counted. */
export interface ReceptionFormRequest {
  lineKey: string;
  barcode: string;
  /** The article being corrected. */
  editKey?: string;
  template?: Partial<ProductFormValues>;
  /** The new model being corrected, and the form's draft of it. */
  editModel?: string;
  variantDraft?: VariantDraft;
  purchase?: number;
  qty?: number;
  expiry?: ExpirySplit | null;
  bulk?: BulkInput | null;
  catalog?: NonNullable<ReceptionContext["catalog"]> & {
    /** Its gallery when the form opened; null when it could not be read. */
    images: string[] | null;
  };
}

const idText = (id: number | null) => (id === null ? "" : String(id));
const normName = (name: string) => name.trim().replace(/\s+/g, " ").toLowerCase();

export interface NewVariantRequest {
  lineKey: string;
  code: string;
  purchase: number;
  qty: number;
  mode: NewVariantMode;
  /** attach: the catalogue product joining the model. */
  article?: ScannedProduct;
  /** convert: the line's single article. */
  singleKey?: string;
}

/** The new models some article of the reception still belongs to. */
export function liveNewModels(s: { newModels: ReceptionNewModel[]; assignments: Assignments }) {
  const used = new Set(
    Object.values(s.assignments)
      .flat()
      .map((a) => familyKey(a.variant_group)),
  );
  return s.newModels.filter((m) => used.has(familyKey(m.name)));
}

export interface GroupPromptState {
  lineKey: string;
  code: string;
  matches: GroupCatalogMatch[];
}

/** A catalogue product counted on a line, at the line's price when the invoice gives one. */
export function existingArticle(
  product: ScannedProduct,
  qty: number,
  unitPrice: number,
  stockTarget: number | null,
): ReceptionAssignment {
  return {
    key: nextKey(),
    serverId: null,
    clientToken: nextToken(),
    product_id: product.id,
    isNew: false,
    name: product.name,
    barcode: product.barcode,
    qty,
    unit_price: unitPrice,
    sale_price: product.sale_price,
    category_id: product.category_id,
    boutique_id: product.boutique_id,
    brand_id: product.brand_id,
    audience: product.audience || "mixte",
    image_path: null,
    images: [],
    photoPending: false,
    variant_group: product.variant_group ?? null,
    variant_attributes: (product.variant_attributes as ReceptionAssignment["variant_attributes"]) ?? null,
    model_id: product.model_id ?? null,
    stockTarget,
    productEdited: false,
    extraBarcodes: [],
    bulk: null,
    loose: null,
    detail_price: null,
    expiry: null,
  };
}

export function newArticle(input: ReceptionProductInput, code: string): ReceptionAssignment {
  return {
    key: nextKey(),
    serverId: null,
    clientToken: nextToken(),
    product_id: null,
    isNew: true,
    name: input.name,
    barcode: code || null,
    qty: input.qty,
    unit_price: input.unit_price,
    sale_price: input.sale_price,
    category_id: input.category_id,
    boutique_id: input.boutique_id,
    brand_id: input.brand_id,
    audience: input.audience || "mixte",
    image_path: input.images[0] ?? null,
    images: input.images,
    photoPending: false,
    variant_group: null,
    variant_attributes: null,
    stockTarget: null,
    productEdited: false,
    extraBarcodes: input.extra_barcodes,
    bulk: null,
    loose: null,
    detail_price: input.detail_price ?? null,
    expiry: input.expiry,
  };
}

/** A new article of a family, as the grid and the new-variant sheet add them: no code, no photo. */
export function newFamilyArticle(
  fields: Pick<
    ReceptionAssignment,
    | "name"
    | "qty"
    | "unit_price"
    | "sale_price"
    | "category_id"
    | "boutique_id"
    | "brand_id"
    | "audience"
    | "variant_group"
    | "variant_attributes"
  > &
    Partial<ReceptionAssignment>,
): ReceptionAssignment {
  return {
    key: nextKey(),
    serverId: null,
    clientToken: nextToken(),
    product_id: null,
    isNew: true,
    barcode: null,
    image_path: null,
    images: [],
    photoPending: false,
    stockTarget: null,
    productEdited: false,
    extraBarcodes: [],
    bulk: null,
    loose: null,
    detail_price: null,
    expiry: null,
    ...fields,
  };
}

const ownerLookups: OwnerLookups = {
  modelIdOfProduct: async (id) =>
    ((await stationApi().products.get(id)) as { model_id?: number | null } | null)?.model_id ?? null,
  listByGroup: async (group) =>
    ((await stationApi().products.list({ search: group, page: 1, pageSize: 50 }))?.items ?? []) as {
      variant_group?: string | null;
      model_id?: number | null;
    }[],
};

/** The article edits of the wizard: the state first, the station's draft behind it. */
export function useArticles(store: WizardStore, sync: DraftSync) {
  const { get, setAssignments } = store;
  const { writer } = sync;
  function add(lineKey: string, a: ReceptionAssignment) {
    setAssignments((prev) => ({ ...prev, [lineKey]: [...(prev[lineKey] ?? []), a] }));
    void writer.persistAdd(lineKey, a);
  }
  function update(lineKey: string, key: string, patch: Partial<ReceptionAssignment>) {
    const current = get().assignments[lineKey]?.find((a) => a.key === key);
    if (!current) return;
    const next = { ...current, ...patch };
    setAssignments((prev) => ({
      ...prev,
      [lineKey]: (prev[lineKey] ?? []).map((a) => (a.key === key ? next : a)),
    }));
    void writer.persistUpdate(next, patch);
  }
  function remove(lineKey: string, a: ReceptionAssignment) {
    setAssignments((prev) => ({ ...prev, [lineKey]: (prev[lineKey] ?? []).filter((x) => x.key !== a.key) }));
    void writer.persistRemove(a);
    // The family's last article gone: the model it was to create goes with it.
    const family = familyKey(a.variant_group);
    if (family === "") return;
    const now = store.get();
    const still = Object.values(now.assignments)
      .flat()
      .some((x) => familyKey(x.variant_group) === family);
    if (!still && newModelOf(now.newModels, a.variant_group))
      store.patch({ newModels: now.newModels.filter((m) => familyKey(m.name) !== family) });
  }
  function removeLine(key: string) {
    store.dispatch({ type: "removeLine", key });
    if (sync.writesToStation()) void writer.reindexPersistedItems(key);
    else setAssignments(({ [key]: _gone, ...rest }) => rest);
  }
  return { add, update, remove, removeLine };
}

export type Articles = ReturnType<typeof useArticles>;

export function useCapture(
  store: WizardStore,
  articles: Articles,
  t: TFunction,
  canAdopt: boolean,
  /** The justification dialog holds the scans back too. */
  otherDialogOpen: boolean,
  variantsEnabled: boolean,
  storeCode = 0,
) {
  const { get } = store;
  const [qtyPrompt, setQtyPrompt] = useState<QtyPromptState | null>(null);
  const [groupPrompt, setGroupPrompt] = useState<GroupPromptState | null>(null);
  const [receptionForm, setReceptionForm] = useState<ReceptionFormRequest | null>(null);
  const [gridFor, setGridFor] = useState<{ lineKey: string; source: ModelSource } | null>(null);
  const [newVariantFor, setNewVariantFor] = useState<NewVariantRequest | null>(null);
  const [variantReview, setVariantReview] = useState<VariantReview | null>(null);
  // The reviewed articles by token too: a reload of the draft while the review is open gives them new keys.
  const reviewTokens = useRef<{ tokens: string[]; ids: number[] }>({ tokens: [], ids: [] });
  const [cameraOpen, setCameraOpenState] = useState(false);
  // The line the camera opened on, while it was not complete yet: reaching its quantity closes the camera.
  const cameraLine = useRef<string | null>(null);
  const setCameraOpen = useCallback(
    (on: boolean) => {
      const s = get();
      const line = s.captureLines.find((l) => l.key === s.selectedKey);
      cameraLine.current =
        on && line && !lineReached(line.qty_expected, assignedQty(s.assignments[line.key])) ? line.key : null;
      setCameraOpenState(on);
    },
    [get],
  );
  const watched =
    cameraOpen && cameraLine.current
      ? store.state.captureLines.find((l) => l.key === cameraLine.current)
      : undefined;
  const watchedQty = watched ? assignedQty(store.state.assignments[watched.key]) : 0;
  useEffect(() => {
    if (!watched || !lineReached(watched.qty_expected, watchedQty)) return;
    cameraLine.current = null;
    setCameraOpenState(false);
    toast.success(t("scan.lineComplete"));
  }, [watched, watchedQty, t]);

  function addExistingProduct(
    lineKey: string,
    product: ScannedProduct,
    qty: number,
    stockTarget: number | null,
    expiry: ExpirySplit | null,
    extra: Partial<ReceptionAssignment> = {},
  ) {
    const s = get();
    const line = s.captureLines.find((l) => l.key === lineKey);
    if (!line) return;
    const same = s.assignments[lineKey]?.find((a) => !a.isNew && a.product_id === product.id);
    if (same)
      return articles.update(lineKey, same.key, {
        ...extra,
        ...(extra.extraBarcodes
          ? { extraBarcodes: [...new Set([...same.extraBarcodes, ...extra.extraBarcodes])] }
          : {}),
        qty: same.qty + qty,
        ...(stockTarget !== null ? { stockTarget } : {}),
        // Dates given again replace the article's when it had none.
        ...(expiry && !same.expiry ? { expiry } : {}),
      });
    const cost =
      line.unit_price_expected > 0 ? lineUnitPurchase(line, s.cartonInfo[lineKey]) : product.purchase_price;
    articles.add(lineKey, { ...existingArticle(product, qty, cost, stockTarget), expiry, ...extra });
  }

  async function ownerOf(lineKey: string): Promise<LineOwner> {
    if (!variantsEnabled) return { kind: "mixed" };
    const s = get();
    return lineOwner(s.assignments[lineKey] ?? [], s.newModels, ownerLookups);
  }

  function refuseOtherProduct(owner: LineOwner, name: string) {
    toast.error(t("lineRule.other", { line: ownerName(owner), name }), { duration: 6000 });
  }

  /** A catalogue product on a line: counted, offered to the line's model, or refused as another product. */
  async function routeKnown(lineKey: string, product: ScannedProduct) {
    const onLine = get().assignments[lineKey]?.some((a) => !a.isNew && a.product_id === product.id);
    if (onLine) return openQtyPrompt(lineKey, product);
    const owner = await ownerOf(lineKey);
    const route = knownRoute(owner, product);
    if (route === "prompt") return openQtyPrompt(lineKey, product);
    if (route === "attach" && owner.kind === "model") {
      const s = get();
      const line = s.captureLines.find((l) => l.key === lineKey);
      if (!line) return;
      const piece = lineUnitPurchase(line, s.cartonInfo[lineKey]);
      const left = line.qty_expected - assignedQty(s.assignments[lineKey]);
      return setNewVariantFor({
        lineKey,
        code: product.barcode ?? "",
        purchase: piece || product.purchase_price,
        qty: left > 0 ? left : 1,
        mode: {
          kind: "attach",
          source: owner.source,
          article: { name: product.name, sale_price: product.sale_price, unit_price: product.purchase_price },
        },
        article: product,
      });
    }
    refuseOtherProduct(owner, product.name);
  }

  /** The sheet for one more article of the line's model, or for turning its single article into a model. */
  async function openNewVariantFor(lineKey: string, code: string): Promise<boolean> {
    if (!variantsEnabled) return false;
    const owner = await ownerOf(lineKey);
    const s = get();
    const line = s.captureLines.find((l) => l.key === lineKey);
    if (!line) return false;
    const piece = lineUnitPurchase(line, s.cartonInfo[lineKey]);
    if (owner.kind === "model") {
      setNewVariantFor({
        lineKey,
        code,
        purchase: piece,
        qty: 1,
        mode: { kind: "variant", source: owner.source },
      });
      return true;
    }
    if (owner.kind === "single") {
      const a = owner.article;
      setNewVariantFor({
        lineKey,
        code,
        purchase: piece || a.unit_price,
        qty: 1,
        mode: {
          kind: "convert",
          article: { name: a.name, sale_price: a.sale_price, unit_price: a.unit_price },
        },
        singleKey: a.key,
      });
      return true;
    }
    return false;
  }

  /** A new article's code carried by another new article of the reception. */
  function codeTaken(code: string): boolean {
    const c = code.trim();
    if (!c) return false;
    const taken = Object.values(get().assignments)
      .flat()
      .some((a) => a.isNew && (a.barcode ?? "").trim() === c);
    if (taken) toast.error(t("scan.codeTaken", { code: c }));
    return taken;
  }

  async function catalogueOwner(name: string, kind: "product" | "model"): Promise<string | null> {
    try {
      const owner = (await stationApi().products.nameOwner({ name: name.toUpperCase(), kind })) as {
        name?: string;
      } | null;
      return owner?.name ?? null;
    } catch {
      // The validation checks again at the station.
      return null;
    }
  }

  /** The sheet's answer applied to its line; false keeps the sheet open with what was typed. */
  async function confirmNewVariant(result: NewVariantResult<ScannedProduct>): Promise<boolean> {
    const req = newVariantFor;
    if (!req) return false;
    const { lineKey, code } = req;
    const list = () => get().assignments[lineKey] ?? [];
    if (result.kind === "new") {
      const family = familyKey(result.model.name);
      const named = Object.keys(result.attrs).length > 0;
      const same = list().find(
        (a) =>
          familyKey(a.variant_group) === family &&
          (named
            ? sameAttrs(a.variant_attributes, result.attrs)
            : familyKey(a.name) === familyKey(result.name)),
      );
      if (same) {
        const carried = same.barcode === code || same.extraBarcodes.includes(code);
        const codePatch =
          !code || carried
            ? {}
            : same.isNew && !same.barcode
              ? { barcode: code }
              : { extraBarcodes: [...same.extraBarcodes, code] };
        articles.update(lineKey, same.key, { qty: same.qty + result.qty, ...codePatch });
      } else {
        const key = familyKey(result.name);
        if (
          Object.values(get().assignments)
            .flat()
            .some((a) => familyKey(a.name) === key)
        ) {
          toast.error(t("products:form.nameTakenReception", { name: result.name }));
          return false;
        }
        const owner = await catalogueOwner(result.name, "product");
        if (owner) {
          toast.error(t("products:form.nameTakenLive", { name: owner }));
          return false;
        }
        if (codeTaken(code)) return false;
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
      syncNewModelOptions(result.model);
      toast.success(t("lineRule.added", { name: result.name }), { duration: 1800 });
    } else if (result.kind === "existing") {
      const v = result.variant;
      addExistingProduct(lineKey, v, result.qty, null, null, {
        unit_price: result.unit_price,
        ...(code && code !== v.barcode ? { extraBarcodes: [code] } : {}),
      });
      toast.success(t("lineRule.added", { name: v.name }), { duration: 1800 });
    } else if (result.kind === "attach") {
      const article = req.article;
      if (!article) return false;
      const m = result.model;
      addExistingProduct(lineKey, article, result.qty, null, null, {
        unit_price: result.unit_price,
        sale_price: result.sale_price,
        variant_group: m.name,
        variant_attributes: Object.keys(result.attrs).length > 0 ? result.attrs : null,
        model_id: m.id,
        productEdited: true,
      });
      syncNewModelOptions(m);
      toast.success(t("lineRule.attached", { name: article.name, product: m.name.toUpperCase() }), {
        duration: 2400,
      });
    } else {
      const single = list().find((a) => a.key === req.singleKey);
      if (!single) return false;
      const taken =
        (await catalogueOwner(result.name, "model")) !== null ||
        newModelOf(liveNewModels(get()), result.name) !== undefined;
      if (taken) {
        toast.error(t("products:variants.reception.exists", { name: result.name }));
        return false;
      }
      if (codeTaken(code)) return false;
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
      articles.update(lineKey, single.key, {
        variant_group: result.name,
        variant_attributes: result.articleAttrs,
        ...(single.isNew
          ? { name: composeVariantName(result.name, result.options, result.articleAttrs) }
          : { productEdited: true }),
      });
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
    }
    setNewVariantFor(null);
    return true;
  }

  async function routeModel(lineKey: string, modelId: number) {
    const owner = await ownerOf(lineKey);
    if (modelRoute(owner, modelId) === "grid")
      return setGridFor({ lineKey, source: { kind: "catalog", modelId } });
    const model = await stationApi()
      .products.getModel(modelId)
      .catch(() => null);
    refuseOtherProduct(owner, (model?.model.name ?? "").toUpperCase());
  }

  /** A family's header: the grid of its catalogue model; without one, why not. */
  async function openGridFor(lineKey: string, members: ReceptionAssignment[]) {
    const group = (members[0]?.variant_group ?? "").trim();
    const defined = newModelOf(get().newModels, group);
    if (defined) return void (await openNewModelEdit(lineKey, defined));
    const modelId = await catalogModelId(members, group, ownerLookups);
    if (modelId !== null) return setGridFor({ lineKey, source: { kind: "catalog", modelId } });
    const fresh = members.find((a) => a.isNew);
    if (fresh) return openVariantGroupEditor(lineKey, fresh);
    toast.error(t("grid.missing"));
  }

  /** New articles of one family with no model yet, reviewed together on the selected line. */
  function openVariantGroupEditor(lineKey: string, a: ReceptionAssignment) {
    const group = (a.variant_group ?? "").trim();
    const peers = (get().assignments[lineKey] ?? []).filter(
      (x) =>
        x.isNew &&
        (x.variant_group ?? "").trim() === group &&
        Object.keys(x.variant_attributes ?? {}).length > 0,
    );
    if (group === "" || peers.length === 0) return void toast.error(t("grid.missing"));
    reviewTokens.current = {
      tokens: peers.map((x) => x.clientToken),
      ids: peers.flatMap((x) => (x.serverId !== null ? [x.serverId] : [])),
    };
    setVariantReview(reviewOf(lineKey, peers));
  }

  /** The review's counted combinations become the line's articles in place of the reviewed ones. */
  function confirmVariantReview() {
    const review = variantReview;
    if (!review) return;
    const s = get();
    const tokens = new Set(reviewTokens.current.tokens);
    const ids = new Set(reviewTokens.current.ids);
    const edited = new Set([
      ...review.editKeys,
      ...(s.assignments[review.lineKey] ?? [])
        .filter((a) => tokens.has(a.clientToken) || (a.serverId !== null && ids.has(a.serverId)))
        .map((a) => a.key),
    ]);
    const others = filledLines(s.captureLines)
      .flatMap((l) => s.assignments[l.key] ?? [])
      .filter((a) => !edited.has(a.key));
    const made = reviewArticles(review, new Set(others.map((a) => a.name)), () =>
      generateInternalEan13(storeCode),
    );
    if (!made) return void toast.error(t("variantEditor.needQty"));
    const codes = new Set(
      Object.values(s.assignments)
        .flat()
        .filter((a) => a.isNew && !edited.has(a.key))
        .map((a) => (a.barcode ?? "").trim())
        .filter((c) => c !== ""),
    );
    let skipped = made.skipped;
    let added = 0;
    for (const article of made.articles) {
      const code = (article.barcode ?? "").trim();
      if (code && codes.has(code)) {
        skipped += 1;
        continue;
      }
      codes.add(code);
      articles.add(review.lineKey, newFamilyArticle(article));
      added += 1;
    }
    for (const key of edited) {
      const a = get().assignments[review.lineKey]?.find((x) => x.key === key);
      if (a) articles.remove(review.lineKey, a);
    }
    setVariantReview(null);
    if (added === 0) return void toast.error(t("variantEditor.none"));
    const head = t(review.editKeys.length > 0 ? "variantEditor.updated" : "variantEditor.added", {
      count: added,
    });
    toast.success(skipped > 0 ? head + t("variantEditor.skipped", { count: skipped }) : head);
  }

  /** The grid's answer made the line's articles; a new model takes the grid's axes. */
  function applyModelGrid(result: GridResult<ScannedProduct & { id: number }>) {
    const open = gridFor;
    if (!open) return;
    const s = get();
    const line = s.captureLines.find((l) => l.key === open.lineKey);
    if (!line) return setGridFor(null);
    const list = s.assignments[open.lineKey] ?? [];
    // A new cell costs the line's piece price: a carton's price shared over its articles.
    const changes = gridChanges(
      list,
      result,
      lineUnitPurchase(line, s.cartonInfo[line.key]),
      "mixte",
      (a, qty) => expiryProblem(qty, a.expiry ?? undefined) !== null,
    );
    for (const c of changes) {
      if (c.kind === "remove") {
        const a = get().assignments[open.lineKey]?.find((x) => x.key === c.key);
        if (a) articles.remove(open.lineKey, a);
      } else if (c.kind === "update") articles.update(open.lineKey, c.key, c.patch);
      else if (c.kind === "addExisting") addExistingProduct(open.lineKey, c.variant, c.qty, null, null);
      else articles.add(open.lineKey, newFamilyArticle(c.article));
    }
    syncNewModelOptions(result.model);
    setGridFor(null);
  }

  function syncNewModelOptions(model: { id: number | null; name: string; options: ModelOption[] }) {
    if (model.id !== null) return;
    const key = familyKey(model.name);
    const now = get();
    store.patch({
      newModels: now.newModels.map((m) => (familyKey(m.name) === key ? { ...m, options: model.options } : m)),
    });
  }

  function openQtyPrompt(lineKey: string, product: ScannedProduct) {
    const s = get();
    const line = s.captureLines.find((l) => l.key === lineKey);
    const list = s.assignments[lineKey] ?? [];
    const same = list.find((a) => !a.isNew && a.product_id === product.id);
    const left = line ? line.qty_expected - assignedQty(list) : 0;
    setQtyPrompt({
      lineKey,
      product,
      alreadyAssigned: same?.qty ?? 0,
      draft: left > 0 ? String(left) : "1",
      recount: false,
      totalDraft: "",
      confirming: null,
    });
  }

  /** A new article whose code the catalogue holds: counted again as that product, its quantity kept. */
  function openRepair(lineKey: string, product: ScannedProduct, article: ReceptionAssignment) {
    const list = get().assignments[lineKey] ?? [];
    const same = list.find((a) => !a.isNew && a.product_id === product.id);
    setQtyPrompt({
      lineKey,
      product,
      alreadyAssigned: same?.qty ?? 0,
      draft: String(article.qty > 0 ? article.qty : 1),
      recount: false,
      totalDraft: "",
      confirming: null,
      replaces: article.key,
    });
  }

  function confirmQtyPrompt() {
    const p = qtyPrompt;
    if (!p) return;
    const r = readQtyPrompt({ ...p, stock: p.product.stock_qty ?? 0 });
    if ("error" in r) return void toast.error(t(r.error));
    const problem = expiryProblem(r.qty, p.expiry);
    if (problem)
      return void toast.error(t(EXPIRY_MESSAGE[problem], { name: p.product.name }), { duration: 7000 });
    if (r.correction && !p.confirming) return setQtyPrompt({ ...p, confirming: r.correction });
    const replaced = p.replaces ? get().assignments[p.lineKey]?.find((a) => a.key === p.replaces) : undefined;
    if (replaced) articles.remove(p.lineKey, replaced);
    addExistingProduct(p.lineKey, p.product, r.qty, r.stockTarget, p.expiry ?? null);
    setQtyPrompt(null);
  }

  function scanDeps(): ScanDeps<ScannedProduct, GroupCatalogMatch> {
    return {
      state: () => {
        const s = get();
        return {
          step: s.step,
          proofConfirmed: true,
          selectedKey: s.selectedKey,
          lines: s.captureLines,
          assignments: s.assignments,
          dialogOpen:
            otherDialogOpen ||
            groupPrompt !== null ||
            receptionForm !== null ||
            qtyPrompt !== null ||
            gridFor !== null ||
            newVariantFor !== null,
        };
      },
      findByBarcode: async (c) => (await stationApi().products.findByBarcode(c)) ?? null,
      sharedModelOf: async (c) => {
        const m = await stationApi().products.resolveBarcode(c);
        return m?.kind === "model" && m.model ? { kind: "model", id: m.model.id } : null;
      },
      canAdopt: () => canAdopt,
      groupLookup: async (c) => (await stationApi().groupCatalog.lookup({ code: c })) ?? [],
      feedback: () => undefined,
      showError: (e) => toast.error(messageOf(e)),
      refuseLoose: (p) => {
        if (!p.unit || p.unit === "piece") return false;
        toast.error(t("errors:bulk.notReceivable", { name: p.name }));
        return true;
      },
      routeKnown,
      routeModel,
      bump: (lineKey, a) => articles.update(lineKey, a.key, { qty: a.qty + 1 }),
      openGroupPrompt: (lineKey, c, matches) => setGroupPrompt({ lineKey, code: c, matches }),
      openNewVariantFor,
      openReceptionForm: (lineKey, c) => setReceptionForm({ lineKey, barcode: c }),
    };
  }

  /** A product chosen by hand: checked as a scan would be, then counted through the quantity prompt. */
  async function pickProduct(lineKey: string, id: number) {
    try {
      const product = (await stationApi().products.get(id)) as ScannedProduct | null;
      if (!product || scanDeps().refuseLoose(product)) return;
      await routeKnown(lineKey, product);
    } catch (e) {
      toast.error(messageOf(e));
    }
  }

  async function scan(code: string) {
    await processScan(code, scanDeps());
  }

  /** After an adoption the code is looked up again; a skipped prompt goes on as a new article. */
  async function afterGroupAdopt() {
    const prompt = groupPrompt;
    setGroupPrompt(null);
    if (!prompt) return;
    const d = scanDeps();
    try {
      const product = await d.findByBarcode(prompt.code);
      if (product) return void (await d.routeKnown(prompt.lineKey, product));
      const model = await d.sharedModelOf(prompt.code).catch(() => null);
      if (model) await d.routeModel(prompt.lineKey, model.id);
    } catch (e) {
      toast.error(messageOf(e));
    }
  }

  function skipGroupPrompt() {
    const prompt = groupPrompt;
    setGroupPrompt(null);
    if (prompt) void continueAsNew(prompt.lineKey, prompt.code, scanDeps());
  }

  /** The article's photographs, fetched from the station when it still holds them alone. */
  async function loadPhotos(a: ReceptionAssignment): Promise<string[]> {
    if (!a.photoPending || !(a.serverId !== null && a.serverId > 0)) return a.images;
    try {
      const r = (await stationApi().purchaseOrders.draftItemPhotos(a.serverId)) as {
        images?: string[] | null;
        image_path?: string | null;
      };
      const list = r.images?.length ? r.images : r.image_path ? [r.image_path] : [];
      for (const [lineKey, items] of Object.entries(get().assignments))
        if (items.some((x) => x.key === a.key))
          setAssignmentsQuiet(lineKey, a.key, {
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
  function setAssignmentsQuiet(lineKey: string, key: string, patch: Partial<ReceptionAssignment>) {
    store.setAssignments((prev) => ({
      ...prev,
      [lineKey]: (prev[lineKey] ?? []).map((x) => (x.key === key ? { ...x, ...patch } : x)),
    }));
  }

  /** The form on a model this reception creates, its variants the line's articles of its family. */
  async function openNewModelEdit(lineKey: string, model: ReceptionNewModel) {
    const s = get();
    const family = familyKey(model.name);
    const members = (s.assignments[lineKey] ?? []).filter((a) => familyKey(a.variant_group) === family);
    const photos = await Promise.all(members.filter((a) => a.isNew).map(loadPhotos));
    const same =
      photos.length > 0 &&
      photos.every((p) => p.length > 0 && JSON.stringify(p) === JSON.stringify(photos[0]));
    setReceptionForm({
      lineKey,
      barcode: "",
      editModel: model.name,
      variantDraft: draftOfNewModel(model, members),
      template: {
        name: model.name,
        sale_price: String(model.sale_price),
        category_id: idText(model.category_id),
        brand_id: idText(model.brand_id),
        boutique_id: idText(model.boutique_id),
        audience: model.audience ?? "",
        images: same ? photos[0] : [],
      },
      purchase: model.purchase_price,
      qty: 0,
    });
  }

  /** The pencil: the reception's form on the article as it stands. */
  async function openEditAssignment(lineKey: string, a: ReceptionAssignment) {
    const fresh = a.isNew ? newModelOf(get().newModels, a.variant_group) : undefined;
    if (fresh) return openNewModelEdit(lineKey, fresh);
    const line = get().captureLines.find((l) => l.key === lineKey);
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
      const images = await loadPhotos(a);
      return setReceptionForm({
        ...base,
        template: { ...template, images },
        bulk: a.bulk as BulkInput | null,
      });
    }
    if (a.product_id === null) return;
    let gallery: string[] | null;
    const own = a.photosEdited ? await loadPhotos(a) : [];
    if (own.length > 0) gallery = own;
    else
      gallery = await stationApi()
        .products.images(a.product_id)
        .catch(() => null);
    setReceptionForm({
      ...base,
      qty: line ? a.qty : a.qty,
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
    });
  }

  /** From the validation step: back to the line, the article's form open. */
  function goFixAssignment(lineKey: string, a: ReceptionAssignment) {
    store.patch({ selectedKey: lineKey, step: 2 });
    void openEditAssignment(lineKey, a);
  }

  /** The station's word on a code: its owner's name, or null; a failure counts as none. */
  async function codeOwner(code: string): Promise<{ name: string; productId: number | null } | null> {
    try {
      const m = await stationApi().products.resolveBarcode(code);
      if (!m) return null;
      if (m.kind === "model" && m.model) return { name: m.model.name, productId: null };
      if (m.kind === "product" && m.product) return { name: m.product.name, productId: m.product.id };
      return null;
    } catch {
      return null;
    }
  }

  async function confirmNewArticle(input: ReceptionProductInput): Promise<boolean> {
    const form = receptionForm;
    if (!form) return false;
    if (form.catalog) return confirmCatalogArticle(input, form);
    const code = (input.barcode ?? "").trim();
    const codes = [code, ...input.extra_barcodes.map((c) => c.trim())].filter((c) => c !== "");
    const others = Object.values(get().assignments)
      .flat()
      .filter((a) => a.isNew && a.key !== form.editKey);
    const carried = codes.find((c) =>
      others.some((a) => (a.barcode ?? "").trim() === c || a.extraBarcodes.includes(c)),
    );
    if (carried) {
      toast.error(t("scan.codeTaken", { code: carried }));
      return false;
    }
    if (others.some((a) => normName(a.name) === normName(input.name))) {
      toast.error(t("products:form.nameTakenReception", { name: input.name }));
      return false;
    }
    const owner = await catalogueOwner(input.name, "product");
    if (owner) {
      toast.error(t("products:form.nameTakenLive", { name: owner }));
      return false;
    }
    for (const c of codes) {
      const held = await codeOwner(c);
      if (held) {
        toast.error(t("products:variants.reception.codeTaken", { code: c, name: held.name }));
        return false;
      }
    }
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
    if (form.editKey) articles.update(form.lineKey, form.editKey, fields);
    else articles.add(form.lineKey, { ...newArticle(input, code), ...fields });
    setReceptionForm(null);
    return true;
  }

  /** A model typed in the form: the line's articles of its family become its variants, the model kept. */
  async function confirmNewModel(input: ModelInput): Promise<boolean> {
    const form = receptionForm;
    if (!form) return false;
    const name = cleanText(input.name);
    try {
      const listed = ((await stationApi().products.list({ search: name, page: 1, pageSize: 50 }))?.items ??
        []) as {
        model_id?: number | null;
        variant_group?: string | null;
      }[];
      if (listed.some((p) => p.model_id && familyKey(p.variant_group) === familyKey(name))) {
        toast.error(t("products:variants.reception.exists", { name }));
        return false;
      }
    } catch {
      // The validation checks again at the station.
    }
    const list = get().assignments[form.lineKey] ?? [];
    for (const code of modelCodesToCheck(input, list)) {
      const held = await codeOwner(code);
      if (held) {
        toast.error(t("products:variants.reception.codeTaken", { code, name: held.name }));
        return false;
      }
    }
    const now = get();
    const line = now.captureLines.find((l) => l.key === form.lineKey);
    const family = familyKey(name);
    const carried = new Set(
      Object.values(now.assignments)
        .flat()
        .filter((a) => a.isNew && familyKey(a.variant_group) !== family)
        .flatMap((a) => [(a.barcode ?? "").trim(), ...a.extraBarcodes])
        .filter((c) => c !== ""),
    );
    const changes = modelChanges(input, list, {
      editModel: form.editModel,
      startPurchase: form.purchase ?? (line ? lineUnitPurchase(line, now.cartonInfo[line.key]) : 0),
      defaultAudience: "mixte",
      carried,
    });
    for (const key of changes.remove) {
      const a = get().assignments[form.lineKey]?.find((x) => x.key === key);
      if (a) articles.remove(form.lineKey, a);
    }
    for (const u of changes.update) articles.update(form.lineKey, u.key, u.patch);
    for (const a of changes.add) articles.add(form.lineKey, newFamilyArticle(a));
    const edited = form.editModel ? familyKey(form.editModel) : null;
    store.patch({
      newModels: withNewModel(
        get().newModels.filter((m) => familyKey(m.name) !== edited),
        changes.model,
      ),
    });
    setReceptionForm(null);
    return true;
  }

  /** A catalogue article's sheet corrected for the validation to apply: its name, codes, photos, prices. */
  async function confirmCatalogArticle(
    input: ReceptionProductInput,
    form: ReceptionFormRequest,
  ): Promise<boolean> {
    const c = form.catalog;
    if (!c || !form.editKey) return false;
    const name = input.name.trim().replace(/\s+/g, " ").toUpperCase();
    const all = Object.values(get().assignments).flat();
    const others = all.filter((a) => a.key !== form.editKey);
    if (others.some((a) => normName(a.name) === normName(name))) {
      toast.error(t("products:form.nameTakenReception", { name }));
      return false;
    }
    const main = (input.barcode ?? "").trim() || generateInternalEan13(storeCode);
    const extra = [...new Set(input.extra_barcodes.map((x) => x.replace(/\s+/g, "")))].filter(
      (x) => x !== "" && x !== main,
    );
    const before = new Set(c.codes ?? []);
    const added = [main, ...extra].filter((x) => !before.has(x));
    const carried = added.find((x) =>
      others.some((a) => a.isNew && ((a.barcode ?? "").trim() === x || a.extraBarcodes.includes(x))),
    );
    if (carried) {
      toast.error(t("scan.codeTaken", { code: carried }));
      return false;
    }
    if (normName(name) !== normName(c.name)) {
      const owner = await stationApi()
        .products.nameOwner({ name, kind: "product", excludeId: c.productId })
        .catch(() => null);
      if (owner?.name) {
        toast.error(t("products:form.nameTakenLive", { name: owner.name }));
        return false;
      }
    }
    for (const x of added) {
      const held = await codeOwner(x);
      if (held && !(held.productId === c.productId)) {
        toast.error(t("products:variants.reception.codeTaken", { code: x, name: held.name }));
        return false;
      }
    }
    const gallery = c.images;
    const photosChanged = JSON.stringify(input.images) !== JSON.stringify(gallery ?? []);
    const photos = !photosChanged
      ? {}
      : gallery !== null
        ? { images: input.images, image_path: input.images[0] ?? null, photosEdited: true }
        : { image_path: input.images[0] ?? null };
    const a = all.find((x) => x.key === form.editKey);
    articles.update(form.lineKey, form.editKey, {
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
    setReceptionForm(null);
    return true;
  }

  function onCameraCode(code: string) {
    setCameraOpen(false);
    const s = get();
    const refusal = cameraCodeRefusal({
      step: s.step,
      proofConfirmed: s.proofConfirmed,
      selectedKey: s.selectedKey,
    });
    if (refusal) {
      toast.error(t(refusal), { duration: 4000 });
      return;
    }
    void scan(code);
  }

  return {
    qtyPrompt,
    setQtyPrompt,
    openRepair,
    confirmQtyPrompt,
    groupPrompt,
    afterGroupAdopt,
    skipGroupPrompt,
    receptionForm,
    closeReceptionForm: () => setReceptionForm(null),
    openNewProduct: async (lineKey: string) => {
      if (!(await openNewVariantFor(lineKey, ""))) setReceptionForm({ lineKey, barcode: "" });
    },
    variantReview,
    setVariantReview,
    confirmVariantReview,
    newVariantFor,
    closeNewVariant: () => setNewVariantFor(null),
    confirmNewVariant,
    pickProduct,
    pickModel: (lineKey: string, modelId: number) => void routeModel(lineKey, modelId),
    gridFor,
    closeGrid: () => setGridFor(null),
    openGridFor,
    applyModelGrid,
    lineFamilies: (lineKey: string) => familyEntries(get().assignments[lineKey] ?? [], true),
    confirmNewArticle,
    openEditAssignment,
    goFixAssignment,
    confirmNewModel,
    cameraOpen,
    setCameraOpen,
    onCameraCode,
    scan,
  };
}

export type Capture = ReturnType<typeof useCapture>;
