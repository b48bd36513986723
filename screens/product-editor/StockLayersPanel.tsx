// A saved product's stock layers: corrections stay pending here until the product form saves and asks
// for them (`flush`); a layer added with its own button, or deleted, goes at once.
import "./product-editor.css";
import { type Ref, useEffect, useImperativeHandle, useMemo, useRef, useState } from "react";
import type { StockLayerInput } from "../../shared/product-records";
import { useActionKey } from "../api/action-key";
import { formatDZD, looseKind } from "../i18n/format";
import { RichText } from "../i18n/hooks";
import { useProductLotMutations, useProductLots } from "../products/queries";
import { useSettings } from "../session/settings";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Button } from "../ui/controls";
import { toast } from "../ui/toast-store";
import { useT } from "../ui/translate";
import { isBadExpiry } from "./expiry-date";
import {
  DetailPriceBox,
  ExpiryRow,
  LayersHeader,
  OpenedBox,
  ProfitRow,
  RowFoot,
  SupplierSelect,
} from "./LayerRows";
import {
  addRowSeed,
  detailSource,
  flushPlan,
  isDirty,
  type LayerEdit,
  type LayerPriceSource,
  layerInput,
  priceSource,
  shownEdit,
} from "./layer-edits";
import {
  cleanCost,
  cleanQty,
  type LayerDetail,
  lotKey,
  num,
  type OpenedPiece,
  type PriceColumns,
  priceCols,
  profitItems,
  rowGrid,
  rowValue,
  type StockLayer,
} from "./layer-values";

export interface StockLayersHandle {
  /** Sends every pending correction, then the add row; true when all went through. */
  flush: () => Promise<boolean>;
}

export interface StockLayersPanelProps {
  productId: number;
  suppliers: readonly { id: number; name: string }[];
  lastKnownCost: number | null;
  onDraftChange?: (layers: { supplier_id: number | null }[]) => void;
  opened?: OpenedPiece | null;
  trackExpiry?: boolean;
  onPriceSource?: (source: LayerPriceSource | null) => void;
  fichePrice: number;
  taxRate?: number;
  detail: LayerDetail | null;
  onDetailSource?: (text: string | null) => void;
  ref?: Ref<StockLayersHandle>;
}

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

interface RowProps {
  edit: LayerEdit;
  onField: (field: keyof LayerEdit, value: LayerEdit[keyof LayerEdit]) => void;
  suppliers: StockLayersPanelProps["suppliers"];
  cols: PriceColumns;
  detail: LayerDetail | null;
  opened: OpenedPiece | null;
  openedHere: boolean;
  current?: boolean;
  placeholders?: { cost?: string; sale?: string; qty?: string };
  focusSupplier?: boolean;
  actions: React.ReactNode;
}

function LayerCells(p: RowProps) {
  const t = useT();
  const { edit, cols } = p;
  return (
    <div className={rowGrid(!!p.opened, cols.n, cols.stacked)}>
      <SupplierSelect
        value={edit.supplierId}
        onChange={(v) => p.onField("supplierId", v)}
        suppliers={p.suppliers}
        emptyLabel={t("products:layers.noSupplier")}
        autoFocus={p.focusSupplier}
      />
      <input
        className="zl-input zl-tone-neutral"
        inputMode="decimal"
        value={edit.unitCost}
        placeholder={p.placeholders?.cost}
        aria-label={t("products:layers.costExclTax")}
        onChange={(e) => p.onField("unitCost", cleanCost(e.target.value))}
      />
      {cols.n === 1 && (
        <span className="zl-price-cell">
          {cols.whole && (
            <input
              className="zl-input zl-tone-neutral"
              data-sale-price=""
              inputMode="decimal"
              value={edit.salePrice}
              placeholder={p.placeholders?.sale}
              aria-label={t("products:layers.salePrice")}
              title={p.current ? t("products:layers.salePriceCurrent") : undefined}
              onChange={(e) => p.onField("salePrice", cleanCost(e.target.value))}
            />
          )}
          {cols.loose && p.detail && (
            <DetailPriceBox
              value={edit.detailPrice}
              onChange={(v) => p.onField("detailPrice", v)}
              detail={p.detail}
            />
          )}
        </span>
      )}
      <input
        className={`zl-input zl-tone-neutral${num(edit.qty) < 0 ? " zl-qty-negative" : ""}`}
        inputMode="numeric"
        data-field="qty"
        value={edit.qty}
        placeholder={p.placeholders?.qty}
        aria-label={t("products:history.qty")}
        onChange={(e) => p.onField("qty", cleanQty(e.target.value))}
      />
      {p.opened && <span className="zl-opened-cell">{p.openedHere && <OpenedBox opened={p.opened} />}</span>}
      <span className="zl-lot-actions">{p.actions}</span>
    </div>
  );
}

export function StockLayersPanel(props: StockLayersPanelProps) {
  const { productId, suppliers, opened = null, trackExpiry = false, fichePrice, taxRate = 0, detail } = props;
  const t = useT();
  const lots = useProductLots(productId);
  const settings = useSettings();
  const mutations = useProductLotMutations(productId);
  // The layer being added goes under one key until answered: a press again after a lost answer adds it once.
  const addKey = useActionKey();
  const createLot = (input: StockLayerInput) => mutations.create.mutateAsync({ input, key: addKey });
  const layers = lots.data ?? null;
  const priced = settings.data?.layer_sale_price_enabled === true;
  const cols = priceCols(priced, detail);
  const dRef = cols.loose && detail ? detail.ref : null;

  const [edits, setEdits] = useState<ReadonlyMap<string, LayerEdit>>(new Map());
  const [addRow, setAddRow] = useState<LayerEdit | null>(null);
  const [focusAdd, setFocusAdd] = useState(false);
  const [doomed, setDoomed] = useState<StockLayer | null>(null);
  const [creating, setCreating] = useState(false);
  const [deleting, setDeleting] = useState(false);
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

  const drafts = shown.map((s) => ({
    supplier_id: s.edit.supplierId === "" ? null : Number(s.edit.supplierId),
  }));
  useReport(
    props.onDraftChange,
    drafts,
    `${drafts.length}:${drafts.map((d) => d.supplier_id ?? "").join("|")}`,
  );
  const source = priceSource(shown, addRow, !!layers, priced);
  useReport(props.onPriceSource, source, JSON.stringify(source));
  const dSource = detailSource(shown, addRow, !!layers, dRef);
  useReport(props.onDetailSource, dSource, JSON.stringify(dSource));
  const onPriceSource = useRef(props.onPriceSource);
  onPriceSource.current = props.onPriceSource;
  useEffect(() => () => onPriceSource.current?.(null), []);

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

  if (!layers) return <p className="zl-lots-loading">{t("common:loading")}</p>;

  const totalQty = shown.reduce((s, x) => s + num(x.edit.qty), 0);
  const totalValue = shown.reduce((s, x) => s + rowValue(x.edit.qty, x.edit.unitCost), 0);
  const live = shown.filter((s) => !s.layer.exhausted).map((s) => s.edit);
  const last = shown[shown.length - 1];

  return (
    <div className="zl-lots" data-panel="stock-layers">
      <LayersHeader qty={totalQty} value={totalValue} opened={opened} cols={cols} detail={detail} />
      {shown.length === 0 && (
        <div className="zl-lots-empty">
          <p>{t("products:layers.empty")}</p>
          {opened && (
            <p className="zl-lots-opened">
              <span>{t(`products:form.bulk.open${looseKind(opened.unit)}`)}</span>
              <OpenedBox opened={opened} />
            </p>
          )}
          {(props.lastKnownCost ?? 0) > 0 && (
            <p>
              <RichText
                i18nKey="products:layers.lastKnownCost"
                values={{ amount: formatDZD(props.lastKnownCost as number) }}
              />
            </p>
          )}
        </div>
      )}
      {shown.map(({ layer, edit }, i) => {
        const dirty = isDirty(layer, edits.get(lotKey(layer)), priced, dRef);
        const negative = layer.exhausted && layer.qty_remaining < 0;
        return (
          <div
            key={lotKey(layer)}
            className={`zl-lot${dirty ? " zl-lot-dirty" : ""}`}
            data-layer={lotKey(layer)}
            data-exhausted={layer.exhausted || undefined}
          >
            <LayerCells
              edit={edit}
              onField={(f, v) => change(layer, f, v)}
              suppliers={suppliers}
              cols={cols}
              detail={detail}
              opened={opened}
              openedHere={i === shown.length - 1}
              current={layer.current}
              actions={
                <>
                  {dirty && (
                    <button
                      type="button"
                      className="zl-icon-button"
                      aria-label={t("products:layers.undo")}
                      title={t("products:layers.undo")}
                      onClick={() => undo(layer)}
                    >
                      ↺
                    </button>
                  )}
                  {!layer.exhausted && (
                    <button
                      type="button"
                      className="zl-icon-button zl-lot-delete"
                      aria-label={t("common:actions.delete")}
                      title={t("common:actions.delete")}
                      onClick={() => setDoomed(layer)}
                    >
                      ×
                    </button>
                  )}
                </>
              }
            />
            {layer.exhausted && (
              <p className={`zl-lot-note${negative ? " zl-qty-negative" : ""}`}>
                {negative
                  ? t("products:layers.exhaustedNegative", { qty: -layer.qty_remaining })
                  : t("products:layers.exhausted")}
              </p>
            )}
            <RowFoot
              value={rowValue(edit.qty, edit.unitCost)}
              expiry={
                <ExpiryRow
                  show={trackExpiry || !!layer.expires_at}
                  value={edit.expiresAt}
                  onChange={(v) => change(layer, "expiresAt", v)}
                />
              }
            />
          </div>
        );
      })}
      {priced && <ProfitRow items={profitItems(live, cols, detail)} taxRate={taxRate} />}
      {dirtyCount > 0 && <p className="zl-lots-dirty">{t("products:layers.dirty", { count: dirtyCount })}</p>}
      {addRow ? (
        <div className="zl-lot zl-lot-add" data-layer="add">
          <LayerCells
            edit={addRow}
            onField={(f, v) => setAddRow((r) => (r ? { ...r, [f]: v } : r))}
            suppliers={suppliers}
            cols={cols}
            detail={detail}
            opened={opened}
            openedHere={false}
            focusSupplier={focusAdd}
            placeholders={{
              cost: t("products:layers.price"),
              sale: t("products:layers.salePrice"),
              qty: t("products:history.qty"),
            }}
            actions={null}
          />
          <RowFoot
            value={rowValue(addRow.qty, addRow.unitCost)}
            expiry={
              <ExpiryRow
                show={trackExpiry}
                value={addRow.expiresAt}
                onChange={(v) => setAddRow((r) => (r ? { ...r, expiresAt: v } : r))}
              />
            }
          />
          <div className="zl-lot-add-actions">
            <Button variant="secondary" onClick={() => setAddRow(null)}>
              {t("common:actions.cancel")}
            </Button>
            <Button disabled={creating} onClick={() => void addNow()}>
              {t("products:layers.addNow")}
            </Button>
          </div>
        </div>
      ) : (
        <Button
          variant="secondary"
          className="zl-lots-add"
          onClick={() => {
            setFocusAdd(true);
            setAddRow(addRowSeed(last?.edit, fichePrice));
          }}
        >
          {t("products:layers.add")}
        </Button>
      )}
      <ConfirmDialog
        open={doomed !== null}
        title={t("products:layers.deleteTitle")}
        message={
          doomed
            ? t("products:layers.deleteMessage", {
                qty: doomed.qty_remaining,
                cost: formatDZD(doomed.unit_cost),
              })
            : undefined
        }
        confirmLabel={t("common:actions.delete")}
        danger
        loading={deleting}
        onConfirm={() => void remove()}
        onClose={() => setDoomed(null)}
      />
    </div>
  );
}
