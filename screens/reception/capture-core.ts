// What every step of the capture leans on: the wizard's state, the article edits, and the few rules
// they share (counting a catalogue product, the line's owner, a code or a name already held).
import type { TFunction } from "i18next";
import type { ModelOption } from "../../shared/model-options";
import type { ExpirySplit } from "../product-editor";
import { stationApi } from "../session/services";
import { toast } from "../ui";
import { existingArticle, type ScannedProduct } from "./capture-records";
import { familyKey, lineUnitPurchase, type ReceptionAssignment } from "./records";
import type { Articles } from "./use-articles";
import { type LineOwner, lineOwner, type OwnerLookups, ownerName } from "./variant-lines";
import type { WizardStore } from "./wizard-state";

/**
 * The station reads that lineOwner needs to tell whose line it is. A product that is not found and
 * one without a model both give null. The group search reads a single page of 50, and no answer
 * counts as an empty list. Nothing is caught here, so a failed call rejects through ownerOf to its
 * caller.
 */
export const ownerLookups: OwnerLookups = {
  modelIdOfProduct: async (id) =>
    ((await stationApi().products.get(id)) as { model_id?: number | null } | null)?.model_id ?? null,
  listByGroup: async (group) =>
    ((await stationApi().products.list({ search: group, page: 1, pageSize: 50 }))?.items ?? []) as {
      variant_group?: string | null;
      model_id?: number | null;
    }[],
};

/**
 * The name is upper-cased before the station is asked. Null means either that no owner was
 * returned or that the call failed, so a caller cannot take it as proof that the name is free.
 */
export async function catalogueOwner(name: string, kind: "product" | "model"): Promise<string | null> {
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

/** The station's word on a code: its owner's name, or null; a failure counts as none. */
export async function codeOwner(code: string): Promise<{ name: string; productId: number | null } | null> {
  // A null productId in a non-null answer means the code belongs to a model, not to one product.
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

/**
 * The helpers read the state through get() when they are called, not when they are built, so one
 * core stays usable while the wizard's state changes.
 */
export function captureCore(
  store: WizardStore,
  articles: Articles,
  t: TFunction,
  variantsEnabled: boolean,
  storeCode: number,
) {
  const { get } = store;

  // Counting the same catalogue product again on a line adds to its article: 3 then 2 gives one
  // article of 5, with the extra barcodes merged without duplicates. A line key that no longer
  // exists is ignored without a message.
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
    // The invoice's price wins when it is above zero, brought to one unit through the line's
    // carton details; otherwise the product's own purchase price is used.
    const cost =
      line.unit_price_expected > 0 ? lineUnitPurchase(line, s.cartonInfo[lineKey]) : product.purchase_price;
    // Order matters: expiry replaces the null set by existingArticle, and extra, spread last, can
    // override any field.
    articles.add(lineKey, { ...existingArticle(product, qty, cost, stockTarget), expiry, ...extra });
  }

  // Without variants each line counts as mixed and the station is not asked. Otherwise a line with
  // nothing counted is passed on as an empty list.
  async function ownerOf(lineKey: string): Promise<LineOwner> {
    if (!variantsEnabled) return { kind: "mixed" };
    const s = get();
    return lineOwner(s.assignments[lineKey] ?? [], s.newModels, ownerLookups);
  }

  function refuseOtherProduct(owner: LineOwner, name: string) {
    toast.error(t("lineRule.other", { line: ownerName(owner), name }), { duration: 6000 });
  }

  /** A new article's code carried by another new article of the reception. */
  function codeTaken(code: string): boolean {
    const c = code.trim();
    // An empty code is not taken; otherwise two new articles without a barcode would clash with
    // each other.
    if (!c) return false;
    // All lines are searched, including the current one, and both sides are trimmed, so " X"
    // clashes with "X". Articles from the catalogue are left out.
    const taken = Object.values(get().assignments)
      .flat()
      .some((a) => a.isNew && (a.barcode ?? "").trim() === c);
    if (taken) toast.error(t("scan.codeTaken", { code: c }));
    return taken;
  }

  // Only a model without an id is held in newModels, so one with an id is left alone. The match is
  // by family key, and the given options replace the former ones whole.
  function syncNewModelOptions(model: { id: number | null; name: string; options: ModelOption[] }) {
    if (model.id !== null) return;
    const key = familyKey(model.name);
    const now = get();
    store.patch({
      newModels: now.newModels.map((m) => (familyKey(m.name) === key ? { ...m, options: model.options } : m)),
    });
  }

  return {
    store,
    get,
    articles,
    t,
    variantsEnabled,
    storeCode,
    addExistingProduct,
    ownerOf,
    refuseOtherProduct,
    codeTaken,
    syncNewModelOptions,
  };
}

export type CaptureCore = ReturnType<typeof captureCore>;
