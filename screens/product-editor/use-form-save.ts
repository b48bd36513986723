// The save button of the product form for a simple product: the checks, the zero-stock question, then
// the writes in their fixed order (layer edits, the product, its loose selling, the opened piece) and
// one toast. Once the product is created the form goes on as its edit, so a second press after a
// refused later step never creates it twice; the create goes under one request key per action.
import { type RefObject, useRef, useState } from "react";
import { useActionKey } from "../api/action-key";
import { useInvalidateProducts } from "../products/queries";
import { stationApi } from "../session/services";
import { toast } from "../ui/toast-store";
import { useT } from "../ui/translate";
import { type BulkInput, isBulkDirty, namedCompanion } from "./bulk-draft";
import type { LayerPriceSource } from "./layer-edits";
import { modelStep, savedTexts } from "./model-save";
import type { ModelInput } from "./model-save-plan";
import {
  bulkForSave,
  generatedParts,
  openedBoxShown,
  type PanelSuppliers,
  productInput,
  type SaveContext,
  submitStep,
} from "./product-save";
import { type ReceptionProductInput, receptionStep } from "./reception-handover";
import type { StockLayersHandle } from "./StockLayersPanel";
import type { useProductForm } from "./use-product-form";

type Form = ReturnType<typeof useProductForm>;

interface SavedRow {
  id: number;
  name?: string;
  reference?: string | null;
  barcode?: string | null;
  sale_price?: number;
  seller_commission?: number;
  bulk?: { id?: number; stock_qty?: number } | null;
}

export interface SaveHost {
  form: Form;
  caller: SaveContext["caller"];
  panelSuppliers: PanelSuppliers | null;
  panelDetail: string | null;
  priceSource: LayerPriceSource | null;
  panelRef: RefObject<StockLayersHandle | null>;
  /** A caller's own model road (the reception's); without it the model goes to the station. */
  onModel?: (input: ModelInput) => Promise<boolean> | boolean;
  /** The reception's hand-over of an item without variants: nothing reaches the catalogue. */
  onReception?: (input: ReceptionProductInput) => Promise<boolean> | boolean;
  /** Told the saved model's name once the station has taken it. */
  onModelSaved?: (name: string) => void;
  onSaved: () => void;
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));
const products = () => stationApi().products;

export function useFormSave(host: SaveHost) {
  const t = useT();
  const invalidate = useInvalidateProducts();
  const createKey = useActionKey();
  const modelKey = useActionKey();
  const [saving, setSaving] = useState(false);
  // The product this opening created: a later press goes on as its edit.
  const created = useRef<SavedRow | null>(null);
  const { form } = host;

  const context = (): SaveContext => ({
    caller: host.caller,
    state: form.state,
    derived: form.derived,
    settings: form.settings,
    panelSuppliers: host.panelSuppliers,
    panelDetail: host.panelDetail,
    createdId: created.current?.id ?? null,
  });

  const BOXES = {
    layerSale: "[data-panel] input[data-sale-price]",
    layerDetail: "[data-panel] input[data-detail-price]",
    arrivalDetail: '[data-card="arrival"] input[data-detail-price]',
  } as const;
  const focusLayerBox = (which: keyof typeof BOXES) =>
    document.querySelector<HTMLInputElement>(BOXES[which])?.focus();

  async function salePriceToSend(ctx: SaveContext): Promise<number> {
    const { derived } = ctx;
    const p = host.caller.product;
    const fromLive = host.priceSource === null || host.priceSource.layer;
    if (!p || !derived.layerPricing || derived.weightOnly || !fromLive) return derived.saleNum;
    try {
      const fresh = await products().get(p.id);
      return typeof fresh?.sale_price === "number" ? fresh.sale_price : derived.saleNum;
    } catch {
      return derived.saleNum;
    }
  }

  async function doSave() {
    form.update({ confirmZeroStock: false });
    const ctx = context();
    const p = host.caller.product;
    let step: "bulk" | "opened" | null = null;
    setSaving(true);
    try {
      if (p && host.panelRef.current && !(await host.panelRef.current.flush())) return;
      const salePrice = await salePriceToSend(ctx);
      const input = productInput(ctx, {
        salePrice,
        canEditCommission: form.rules.canEditCommission,
        storedCommission: Number(p?.seller_commission ?? created.current?.seller_commission ?? 0),
      });
      const typed = { reference: form.state.form.reference, barcode: form.state.form.barcode };
      let saved: SavedRow;
      if (p) saved = await products().update(p.id, input);
      else if (created.current) saved = created.current;
      else {
        saved = await createKey.send(input, (key) => products().create(input, { key }));
        created.current = saved;
        invalidate();
      }
      // Once the product exists, a failing later step is named: the next press resumes from it.
      step = p ? null : "bulk";
      let companion = (saved.bulk ?? p?.bulk ?? null) as SavedRow["bulk"];
      const bulk = ctx.derived.showBulk ? bulkForSave(ctx) : null;
      const bulkProduct = (p ?? created.current?.bulk) ? (p ?? (created.current as never)) : null;
      const bulkDirty = p ? isBulkDirty(form.state.bulkDraft, bulkProduct) : form.state.bulkDraft.enabled;
      if (ctx.derived.showBulk && bulkDirty && typeof bulk !== "string") {
        const named =
          bulk === null
            ? null
            : namedCompanion(bulk as BulkInput, saved.name ?? form.state.form.name, companion != null, t);
        const answer: SavedRow | null = await products().setBulk(saved.id, named);
        companion = answer?.bulk ?? companion;
        if (created.current && created.current.id === saved.id)
          created.current = { ...created.current, bulk: companion };
      }
      if (step) step = "opened";
      const opened = form.state.openedEdit;
      const target = form.derived.openedTarget;
      if (
        openedBoxShown(ctx) &&
        opened &&
        companion?.id &&
        Number.isFinite(target) &&
        target !== (companion.stock_qty ?? 0)
      ) {
        await products().adjustStock(
          p
            ? {
                productId: companion.id,
                type: "correction",
                quantity: target,
                reason: "Modification de couche de stock",
              }
            : { productId: companion.id, type: "in", quantity: target, reason: "Stock initial" },
        );
      }
      invalidate();
      const parts = generatedParts(typed, saved);
      const generated =
        parts.length > 0
          ? t("products:form.generated", { list: parts.map((x) => t(x.key, x.params)).join(", ") })
          : "";
      toast.success(`${t(p ? "products:form.updated" : "products:form.created")}${generated}`);
      created.current = null;
      host.onSaved();
    } catch (e) {
      toast.error(
        step === null
          ? message(e)
          : t(step === "bulk" ? "products:form.createdBulkFailed" : "products:form.createdOpenedFailed", {
              message: message(e),
            }),
      );
    } finally {
      setSaving(false);
    }
  }

  async function submitVariants() {
    const step = modelStep({
      caller: host.caller,
      state: form.state,
      derived: form.derived,
      canEditCommission: form.rules.canEditCommission,
      noLiveVariant: form.state.draft.existing.length === 0,
    });
    if (step.kind === "refuse") {
      toast.error(t(step.refusal.key, step.refusal.params));
      return;
    }
    // In the reception the model stays with the reception until it is committed: never the station.
    if (host.caller.reception) {
      if (host.onModel && (await host.onModel(step.input))) {
        form.update({ changed: false });
        host.onSaved();
      }
      return;
    }
    setSaving(true);
    try {
      const saved = await modelKey.send(step.input, (key) => products().saveModel(step.input, { key }));
      invalidate();
      host.onModelSaved?.(saved?.model?.name ?? step.input.name ?? "");
      toast.success(
        savedTexts(step.plan)
          .map((x) => t(x.key, x.params))
          .join(" "),
      );
      form.update({ changed: false });
      host.onSaved();
    } catch (e) {
      // The drawer stays open with the draft as it was.
      toast.error(message(e));
    } finally {
      setSaving(false);
    }
  }

  async function submitReceptionSimple() {
    const step = receptionStep(host.caller, form.state, form.derived);
    if (step.kind === "refuse") {
      toast.error(t(step.refusal.key, step.refusal.params));
      if (step.refusal.focus) focusLayerBox(step.refusal.focus);
      return;
    }
    if (host.onReception && (await host.onReception(step.input))) {
      form.update({ changed: false });
      host.onSaved();
    }
  }

  async function handleSubmit() {
    if (saving || form.loadingModel) return;
    const step = submitStep(context());
    if (step.kind === "refuse") {
      toast.error(t(step.refusal.key, step.refusal.params));
      if (step.refusal.focus) focusLayerBox(step.refusal.focus);
      return;
    }
    if (step.kind === "model") return void (await submitVariants());
    if (step.kind === "reception") return void (await submitReceptionSimple());
    if (step.kind === "zeroStock") {
      form.update({ confirmZeroStock: true });
      return;
    }
    await doSave();
  }

  return {
    saving,
    handleSubmit,
    doSave,
    /** A new opening forgets what an earlier one created. */
    reset() {
      created.current = null;
      createKey.forget();
    },
    createdId: () => created.current?.id ?? null,
  };
}
