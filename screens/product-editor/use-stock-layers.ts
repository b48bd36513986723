// The stock layers panel's state: the stored layers with their pending corrections, the add row, what
// the form is told, and the writes: the pending ones on `flush`, an added or deleted layer at once.
import { type Ref, useEffect, useImperativeHandle, useMemo, useRef, useState } from "react";
import type { StockLayerInput } from "../../shared/product-records";
import { useActionKey } from "../api/action-key";
import { useProductLotMutations, useProductLots } from "../data/product-queries";
import { useT } from "../i18n/translate";
import { useSettings } from "../session/settings";
import { readFailed } from "../ui/LoadError";
import { toast } from "../ui/toast-store";
import { isBadExpiry } from "./expiry-date";
import type { LayerPriceSource } from "./layer-edits";
import {
  addRowSeed,
  detailSource,
  flushPlan,
  isDirty,
  type LayerEdit,
  layerInput,
  priceSource,
  shownEdit,
} from "./layer-edits";
import { type LayerDetail, lotKey, num, type OpenedPiece, priceCols, type StockLayer } from "./layer-values";

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Calls the host only when what it is told changes. */
function useReport<T>(report: ((value: T) => void) | undefined, value: T, key: string, ready = true) {
  const last = useRef<string | null>(null);
  useEffect(() => {
    if (!report || !ready || last.current === key) return;
    last.current = key;
    report(value);
  });
}

/** The layers as stored and as corrected, and the add row. */
export function useStockLayers(props: StockLayersPanelProps) {
  const { productId, detail, fichePrice } = props;
  const lots = useProductLots(productId);
  const settings = useSettings();
  const layers = lots.data ?? null;
  const priced = settings.data?.layer_sale_price_enabled === true;
  const cols = priceCols(priced, detail);
  const dRef = cols.loose && detail ? detail.ref : null;

  const [edits, setEdits] = useState<ReadonlyMap<string, LayerEdit>>(new Map());
  const [addRow, setAddRow] = useState<LayerEdit | null>(null);
  const [focusAdd, setFocusAdd] = useState(false);
  const autoOpened = useRef(false);

  // Edits of layers that no longer exist (regrouped, deleted elsewhere) are dropped.
  useEffect(() => {
    if (!layers) return;
    const keys = new Set(layers.map(lotKey));
    setEdits((prev) => {
      const kept = [...prev].filter(([k]) => keys.has(k));
      return kept.length === prev.size ? prev : new Map(kept);
    });
  }, [layers]);

  useEffect(() => {
    if (autoOpened.current || !priced || !layers || layers.length > 0) return;
    autoOpened.current = true;
    setFocusAdd(false);
    setAddRow(addRowSeed(undefined, fichePrice));
  }, [priced, layers, fichePrice]);

  const shown = useMemo(
    () => (layers ?? []).map((layer) => ({ layer, edit: shownEdit(layer, edits, dRef) })),
    [layers, edits, dRef],
  );
  const dirtyCount = (layers ?? []).filter((l) => isDirty(l, edits.get(lotKey(l)), priced, dRef)).length;
  useHostReports(props, shown, addRow, !!layers, priced, dRef);

  const change = (layer: StockLayer, field: keyof LayerEdit, value: LayerEdit[keyof LayerEdit]) =>
    setEdits((prev) => {
      const next = new Map(prev);
      next.set(lotKey(layer), { ...shownEdit(layer, prev, dRef), [field]: value });
      return next;
    });
  const undo = (layer: StockLayer) =>
    setEdits((prev) => {
      const next = new Map(prev);
      next.delete(lotKey(layer));
      return next;
    });
  const isRowDirty = (layer: StockLayer) => isDirty(layer, edits.get(lotKey(layer)), priced, dRef);
  return {
    layers,
    failure: readFailed(lots) ? lots : null,
    priced,
    cols,
    dRef,
    edits,
    setEdits,
    addRow,
    setAddRow,
    focusAdd,
    setFocusAdd,
    shown,
    dirtyCount,
    change,
    undo,
    isRowDirty,
  };
}

export type StockLayersState = ReturnType<typeof useStockLayers>;
type Shown = StockLayersState["shown"];

/** Tells the form the suppliers of the layers, and the sale price and detail price they set. */
function useHostReports(
  props: StockLayersPanelProps,
  shown: Shown,
  addRow: LayerEdit | null,
  loaded: boolean,
  priced: boolean,
  dRef: number | null,
) {
  const drafts = shown.map((s) => ({
    supplier_id: s.edit.supplierId === "" ? null : Number(s.edit.supplierId),
    basis: s.layer.basis === true,
  }));
  useReport(
    props.onDraftChange,
    drafts,
    `${drafts.length}:${drafts.map((d) => `${d.supplier_id ?? ""}${d.basis ? "*" : ""}`).join("|")}`,
  );
  const source = priceSource(shown, addRow, loaded, priced);
  useReport(props.onPriceSource, source, JSON.stringify(source));
  const dSource = detailSource(shown, addRow, loaded, dRef);
  useReport(props.onDetailSource, dSource, JSON.stringify(dSource));
  const onPriceSource = useRef(props.onPriceSource);
  onPriceSource.current = props.onPriceSource;
  useEffect(() => () => onPriceSource.current?.(null), []);
}

/** The panel's writes: every pending one on the form's `flush`, the add row and a deletion at once. */
export function useLayerWrites(props: StockLayersPanelProps, s: StockLayersState) {
  const { productId } = props;
  const t = useT();
  const mutations = useProductLotMutations(productId);
  // The layer being added goes under one key until answered: a press again after a lost answer adds it once.
  const addKey = useActionKey();
  const createLot = (input: StockLayerInput) => mutations.create.mutateAsync({ input, key: addKey });
  const [doomed, setDoomed] = useState<StockLayer | null>(null);
  const [creating, setCreating] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const { layers, edits, addRow, priced, dRef, setEdits, setAddRow } = s;

  const flush = async (): Promise<boolean> => {
    if (!layers) return true;
    const plan = flushPlan({ productId, layers, edits, addRow, priced, dRef });
    if ("refusal" in plan) {
      toast.error(t(plan.refusal));
      return false;
    }
    // One call after the other: a refusal leaves the earlier ones applied and sends nothing after it.
    // Each row leaves its pending state once its write is answered, so a later press never sends it twice.
    for (const call of plan.calls) {
      try {
        if (call.kind === "update") {
          await mutations.update.mutateAsync(call.input);
          const done = lotKey({ lot_ids: call.input.lotIds });
          setEdits((prev) => {
            const next = new Map(prev);
            next.delete(done);
            return next;
          });
        } else {
          await createLot(call.input);
          setAddRow(null);
        }
      } catch (e) {
        toast.error(message(e));
        return false;
      }
    }
    setEdits(new Map());
    return true;
  };
  useImperativeHandle(props.ref, () => ({ flush }));

  const addNow = async () => {
    if (!addRow) return;
    if (!(num(addRow.qty) > 0)) return toast.error(t("products:layers.qtyPositive"));
    if (isBadExpiry(addRow.expiresAt)) return toast.error(t("products:expiry.invalid"));
    setCreating(true);
    try {
      await createLot(layerInput(productId, addRow, priced, dRef));
      toast.success(t("products:layers.added"));
      setAddRow(null);
    } catch (e) {
      toast.error(message(e));
    } finally {
      setCreating(false);
    }
  };

  const remove = async () => {
    if (!doomed) return;
    setDeleting(true);
    try {
      await mutations.remove.mutateAsync(doomed.lot_ids);
      toast.success(t("products:layers.deleted"));
    } catch (e) {
      toast.error(message(e));
    } finally {
      setDeleting(false);
      setDoomed(null);
    }
  };
  return { doomed, setDoomed, creating, deleting, addNow, remove };
}

export interface StockLayersHandle {
  /** Sends every pending correction, then the add row; true when all went through. */
  flush: () => Promise<boolean>;
}

export interface StockLayersPanelProps {
  productId: number;
  suppliers: readonly { id: number; name: string }[];
  lastKnownCost: number | null;
  onDraftChange?: (layers: { supplier_id: number | null; basis?: boolean }[]) => void;
  opened?: OpenedPiece | null;
  trackExpiry?: boolean;
  onPriceSource?: (source: LayerPriceSource | null) => void;
  fichePrice: number;
  taxRate?: number;
  detail: LayerDetail | null;
  onDetailSource?: (text: string | null) => void;
  ref?: Ref<StockLayersHandle>;
}
