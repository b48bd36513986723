// The product form's live name check and small actions: adding a brand, the variants switch, a code
// read by the camera, closing.
import { useEffect, useRef } from "react";
import { parseDecimal } from "../../shared/decimal";
import { optionKey } from "../../shared/model-options";
import { nameKey } from "../../shared/product-name";
import { useT } from "../i18n/translate";
import { stationApi } from "../session/services";
import { toast } from "../ui/toast-store";
import type { FormCaller, FormState } from "./product-form-state";
import { addExtraCode } from "./product-form-values";
import type { useProductForm } from "./use-product-form";
import { draftFromSimple, newDraft } from "./variant-draft";

export const NAME_CHECK_MS = 250;

type Form = ReturnType<typeof useProductForm>;

interface NameCheckInput {
  open: boolean;
  name: string;
  variantMode: boolean;
  caller: FormCaller;
  modelName: string | null;
}

/** The typed name as the check reads it, or null when no check applies. */
export function nameToCheck(i: NameCheckInput): string | null {
  if (!i.open) return null;
  const name = i.name.trim().replace(/\s+/g, " ");
  if (name.length < 2) return null;
  const own = i.variantMode
    ? i.modelName
    : (i.caller.product?.name ?? i.caller.reception?.catalog?.name ?? null);
  if (own && optionKey(own) === optionKey(name)) return null;
  return name;
}

/**
 * Asks who holds the typed name, 250 ms after the last change; a later change drops the older answer.
 * An answer that comes once the form's own create is out names nothing: the holder may be that create,
 * whose answer was lost, and the station checks the name again on save.
 */
export function useNameCheck(
  form: Form,
  caller: FormCaller & { open: boolean },
  modelName: string | null,
  ownWrite: () => boolean,
) {
  const { state, update } = form;
  const name = nameToCheck({
    open: caller.open,
    name: state.form.name,
    variantMode: state.variantMode,
    caller,
    modelName,
  });
  const excludeId = state.variantMode
    ? (caller.modelId ?? null)
    : (caller.product?.id ?? caller.reception?.catalog?.productId ?? null);
  const taken = caller.reception?.takenNames;
  const updateRef = useRef(update);
  updateRef.current = update;
  const ownRef = useRef(ownWrite);
  ownRef.current = ownWrite;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the reception's names are read through their text
  useEffect(() => {
    // Each change clears the warning first: a stale holder never blocks the save.
    updateRef.current({ nameTaken: null });
    if (name === null) return;
    // A product's name by the catalogue's rule for product names, a model's by its own key.
    const key = state.variantMode ? optionKey : nameKey;
    const inReception = taken?.find((n) => key(n) === key(name));
    if (inReception) {
      updateRef.current({ nameTaken: { name: inReception, where: "reception" } });
      return;
    }
    let live = true;
    const timer = setTimeout(async () => {
      try {
        const owner = (await stationApi().products.nameOwner({
          name: name.toUpperCase(),
          kind: state.variantMode ? "model" : "product",
          excludeId,
        })) as { name?: string } | null;
        if (live && owner?.name && !ownRef.current())
          updateRef.current({ nameTaken: { name: owner.name, where: "catalog" } });
      } catch {
        // A failed check warns of nothing; the station checks again on save.
      }
    }, NAME_CHECK_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [name, state.variantMode, excludeId, JSON.stringify(taken ?? [])]);
}

export function useFormActions(form: Form, caller: FormCaller, onClose: () => void) {
  const t = useT();
  const { state, derived, update, set } = form;
  return {
    async addBrand(name: string): Promise<boolean> {
      const trimmed = name.trim();
      if (trimmed === "") return false;
      try {
        const brand = await stationApi().catalog.brands.create({ name: trimmed });
        set("brand_id", String(brand.id));
        toast.success(t("products:catalog.brandAdded"));
        return true;
      } catch (e) {
        toast.error(e instanceof Error ? e.message : String(e));
        return false;
      }
    },
    toggleVariants(on: boolean) {
      if (!on) {
        update({ variantMode: false, changed: true });
        return;
      }
      const patch: Partial<FormState> = { variantMode: true, changed: true };
      const sale = parseDecimal(state.form.sale_price);
      const price =
        derived.layerPricing && derived.firstDraft?.salePrice
          ? derived.firstDraft.salePrice
          : state.form.sale_price;
      const threshold = state.touched.has("threshold") ? state.form.alert_threshold : "1";
      if (caller.reception) {
        patch.draft = {
          ...newDraft(sale > 0 ? state.form.sale_price : ""),
          sharedBarcode: state.form.barcode.trim(),
        };
        patch.vPurchase = state.rCost;
        patch.form = { ...state.form, alert_threshold: threshold };
      } else if (caller.product) {
        patch.draft = { ...draftFromSimple(caller.product as never), price };
      } else {
        patch.draft = newDraft(parseDecimal(price) > 0 ? price : "");
        patch.form = { ...state.form, alert_threshold: threshold };
        const newest = derived.newestLayer;
        if (newest) {
          patch.vSupplier = newest.supplierId;
          patch.vPurchase = newest.unitCost;
        }
      }
      update(patch);
    },
    /** A code read by the camera for the main code or the extra codes; one scan reads one code. */
    onDetect(target: "main" | "extra", raw: string) {
      const code = raw.trim();
      if (target === "extra") {
        const result = addExtraCode(state.form.extra_barcodes, state.form.barcode, code);
        if (result && "refused" in result) toast.error(t(result.refused));
        else if (result) {
          set("extra_barcodes", result.codes);
          toast.success(t("products:form.codeAdded", { code }));
        }
      } else if (code !== "") {
        set("barcode", code);
        toast.success(t("products:form.barcodeScanned", { code }));
      }
    },
    /** Cancel and the frame's close: a changed form asks first. */
    requestClose() {
      if (state.changed) update({ confirmClose: true });
      else onClose();
    },
  };
}
