// The writes of a simple product's save, one function per step in their fixed order: the sale price
// to send, the product (created once per opening), its loose selling, the opened piece; then the
// toast's words for the answer or for the step that failed.
import type { MutableRefObject, RefObject } from "react";
import type { ActionKey } from "../api/action-key";
import { ApiRefusal } from "../api/errors";
import type { Translate } from "../i18n/translate";
import { stationApi } from "../session/services";
import { type BulkInput, isBulkDirty, namedCompanion } from "./bulk-draft";
import type { LayerPriceSource } from "./layer-edits";
import type { ModelInput } from "./model-save-plan";
import {
  bulkForSave,
  generatedParts,
  openedBoxShown,
  type PanelSuppliers,
  productInput,
  type SaveContext,
} from "./product-save";
import type { ReceptionProductInput } from "./reception-handover";
import type { StockLayersHandle } from "./StockLayersPanel";
import type { useProductForm } from "./use-product-form";

export type Form = ReturnType<typeof useProductForm>;

export interface SavedRow {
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

/** What one save works with: the host, the words, and the product this opening created. */
export interface SaveRun {
  host: SaveHost;
  t: Translate;
  created: MutableRefObject<SavedRow | null>;
  createKey: ActionKey;
  invalidate: () => void;
}

/** The step a failure is named after once the product exists; null while nothing was created. */
export type LaterStep = "bulk" | "opened" | null;
type Companion = SavedRow["bulk"];

export const message = (e: unknown) => (e instanceof Error ? e.message : String(e));
const products = () => stationApi().products;

/** A layer-priced product sends the station's live price, unless the form's price came from elsewhere. */
async function salePriceToSend(host: SaveHost, ctx: SaveContext): Promise<number> {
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

/** Updates the product, or creates it under the opening's request key; a created one is kept. */
export async function writeProduct(run: SaveRun, ctx: SaveContext): Promise<SavedRow> {
  const { host, created } = run;
  const p = host.caller.product;
  const salePrice = await salePriceToSend(host, ctx);
  const input = productInput(ctx, {
    salePrice,
    canEditCommission: host.form.rules.canEditCommission,
    storedCommission: Number(p?.seller_commission ?? created.current?.seller_commission ?? 0),
  });
  if (p) {
    const updated = await products().update(p.id, input);
    // Removed while the form was open: the station leaves it and answers nothing.
    if (!updated) throw new ApiRefusal(run.t("errors:products.notFound"), "products.notFound");
    return updated;
  }
  if (created.current) return created.current;
  const saved: SavedRow = await run.createKey.send(input, (key) => products().create(input, { key }));
  created.current = saved;
  run.invalidate();
  return saved;
}

/** Sets the loose selling when it changed; the companion product as it now stands. */
export async function writeBulk(run: SaveRun, ctx: SaveContext, saved: SavedRow): Promise<Companion> {
  const { host, created } = run;
  const { form } = host;
  const p = host.caller.product;
  let companion = (saved.bulk ?? p?.bulk ?? null) as Companion;
  const bulk = ctx.derived.showBulk ? bulkForSave(ctx) : null;
  const bulkProduct = (p ?? created.current?.bulk) ? (p ?? (created.current as never)) : null;
  const bulkDirty = p ? isBulkDirty(form.state.bulkDraft, bulkProduct) : form.state.bulkDraft.enabled;
  if (ctx.derived.showBulk && bulkDirty && typeof bulk !== "string") {
    const named =
      bulk === null
        ? null
        : namedCompanion(bulk as BulkInput, saved.name ?? form.state.form.name, companion != null, run.t);
    const answer: SavedRow | null = await products().setBulk(saved.id, named);
    companion = answer?.bulk ?? companion;
    if (created.current && created.current.id === saved.id)
      created.current = { ...created.current, bulk: companion };
  }
  return companion;
}

/** Brings the opened piece to the quantity typed: a correction on an edit, the initial stock on a create. */
export async function writeOpenedPiece(run: SaveRun, ctx: SaveContext, companion: Companion): Promise<void> {
  const { form } = run.host;
  const p = run.host.caller.product;
  const opened = form.state.openedEdit;
  const target = form.derived.openedTarget;
  if (
    !openedBoxShown(ctx) ||
    !opened ||
    !companion?.id ||
    !Number.isFinite(target) ||
    target === (companion.stock_qty ?? 0)
  )
    return;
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

/** "Created" or "updated", with the reference and code the station made up when any. */
export function savedText(
  t: Translate,
  edit: boolean,
  typed: { reference: string; barcode: string },
  saved: SavedRow,
): string {
  const parts = generatedParts(typed, saved);
  const generated =
    parts.length > 0
      ? t("products:form.generated", { list: parts.map((x) => t(x.key, x.params)).join(", ") })
      : "";
  return `${t(edit ? "products:form.updated" : "products:form.created")}${generated}`;
}

/** The station's words, or, once the product exists, which later step failed with them. */
export function failedText(t: Translate, step: LaterStep, e: unknown): string {
  if (step === null) return message(e);
  return t(step === "bulk" ? "products:form.createdBulkFailed" : "products:form.createdOpenedFailed", {
    message: message(e),
  });
}
