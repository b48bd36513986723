// The save button of the product form for a simple product: the checks, the zero-stock question, then
// the writes in their fixed order (layer edits, the product, its loose selling, the opened piece) and
// one toast. Once the product is created the form goes on as its edit, so a second press after a
// refused later step never creates it twice; the create goes under one request key per action.
import { useRef, useState } from "react";
import { type ActionKey, useActionKey } from "../api/action-key";
import { useInvalidateProducts } from "../data/product-queries";
import { type Translate, useT } from "../i18n/translate";
import { stationApi } from "../session/services";
import { toast } from "../ui/toast-store";
import {
  failedText,
  type LaterStep,
  message,
  type SavedRow,
  type SaveHost,
  type SaveRun,
  savedText,
  writeBulk,
  writeOpenedPiece,
  writeProduct,
} from "./form-save-steps";
import { modelStep, savedTexts } from "./model-save";
import type { SaveContext } from "./product-save";
import { submitStep } from "./product-save";
import { receptionStep } from "./reception-handover";

export type { SaveHost } from "./form-save-steps";

const BOXES = {
  layerSale: "[data-panel] input[data-sale-price]",
  layerDetail: "[data-panel] input[data-detail-price]",
  arrivalDetail: '[data-card="arrival"] input[data-detail-price]',
} as const;
const focusLayerBox = (which: keyof typeof BOXES) =>
  document.querySelector<HTMLInputElement>(BOXES[which])?.focus();

export function useFormSave(host: SaveHost) {
  const t = useT();
  const invalidate = useInvalidateProducts();
  const createKey = useActionKey();
  const modelKey = useActionKey();
  const [saving, setSaving] = useState(false);
  // The product this opening created: a later press goes on as its edit.
  const created = useRef<SavedRow | null>(null);
  const { form } = host;
  const run: SaveRun = { host, t, created, createKey, invalidate };

  const context = (): SaveContext => ({
    caller: host.caller,
    state: form.state,
    derived: form.derived,
    settings: form.settings,
    panelSuppliers: host.panelSuppliers,
    panelDetail: host.panelDetail,
    createdId: created.current?.id ?? null,
  });
  const doSave = () => saveSimple(run, context(), setSaving);
  const submitVariants = () => saveModel(run, modelKey, setSaving);

  async function handleSubmit() {
    if (saving || form.loadingModel) return;
    const step = submitStep(context());
    if (step.kind === "refuse") {
      toast.error(t(step.refusal.key, step.refusal.params));
      if (step.refusal.focus) focusLayerBox(step.refusal.focus);
      return;
    }
    if (step.kind === "model") return void (await submitVariants());
    if (step.kind === "reception") return void (await handOverSimple(host, t));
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
    /** The typed name may be held by this opening's own write: one sent, unanswered, or done. */
    ownWrite: () => created.current !== null || createKey.holding() || modelKey.holding(),
  };
}

/** The simple product's writes in their order; a failure after the create names the step left to do. */
async function saveSimple(run: SaveRun, ctx: SaveContext, setSaving: (on: boolean) => void) {
  const { host, t, created } = run;
  const { form } = host;
  form.update({ confirmZeroStock: false });
  const p = host.caller.product;
  let step: LaterStep = null;
  setSaving(true);
  try {
    if (p && host.panelRef.current && !(await host.panelRef.current.flush())) return;
    const typed = { reference: form.state.form.reference, barcode: form.state.form.barcode };
    const saved = await writeProduct(run, ctx);
    // Once the product exists, a failing later step is named: the next press resumes from it.
    step = p ? null : "bulk";
    const companion = await writeBulk(run, ctx, saved);
    if (step) step = "opened";
    await writeOpenedPiece(run, ctx, companion);
    run.invalidate();
    toast.success(savedText(t, !!p, typed, saved));
    created.current = null;
    host.onSaved();
  } catch (e) {
    toast.error(failedText(t, step, e));
  } finally {
    setSaving(false);
  }
}

/** A model with its variants: to the reception's own road when it has one, else to the station. */
async function saveModel(run: SaveRun, modelKey: ActionKey, setSaving: (on: boolean) => void) {
  const { host, t } = run;
  const { form } = host;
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
    const saved = await modelKey.send(step.input, (key) =>
      stationApi().products.saveModel(step.input, { key }),
    );
    run.invalidate();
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

/** An item without variants received: handed to the reception, nothing reaches the catalogue. */
async function handOverSimple(host: SaveHost, t: Translate) {
  const { form } = host;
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
