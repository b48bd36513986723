// A saved product's stock layers: corrections stay pending here until the product form saves and asks
// for them (`flush`); a layer added with its own button, or deleted, goes at once.
import "./product-editor.css";
import { formatDZD } from "../i18n/format";
import { useT } from "../i18n/translate";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { LoadError } from "../ui/LoadError";
import { AddLayer, EmptyLayers, StoredLayer } from "./LayerPanelRows";
import { LayersHeader, ProfitRow } from "./LayerRows";
import { lotKey, num, profitItems, rowValue } from "./layer-values";
import { type StockLayersPanelProps, useLayerWrites, useStockLayers } from "./use-stock-layers";

export type { StockLayersHandle, StockLayersPanelProps } from "./use-stock-layers";

/**
 * Both hooks run before the early returns, so their order is the same on each render.
 * `useLayerWrites` takes the object returned by `useStockLayers`, so it has to come second: the
 * rows, the add row and the delete dialog then all work on one state. A click on delete in a row
 * only sets `w.doomed`; that opens the dialog, and the layer goes when `w.remove` runs on confirm.
 */
export function StockLayersPanel(props: StockLayersPanelProps) {
  const { suppliers, opened = null, trackExpiry = false, fichePrice, taxRate = 0, detail } = props;
  const t = useT();
  const s = useStockLayers(props);
  const w = useLayerWrites(props, s);
  const { shown, cols, priced, dirtyCount } = s;
  // The error replaces the panel only while there are no layers to show. A failure that arrives
  // with layers present leaves the list, and what was typed in it, on screen.
  if (!s.layers && s.failure) return <LoadError read={s.failure} name="layers" />;
  if (!s.layers) return <p className="zl-lots-loading">{t("common:loading")}</p>;

  // Both totals read the edit of each row, not the stored layer, so the header follows corrections
  // before they are saved.
  const totalQty = shown.reduce((n, x) => n + num(x.edit.qty), 0);
  const totalValue = shown.reduce((n, x) => n + rowValue(x.edit.qty, x.edit.unitCost), 0);
  // Exhausted layers stay listed and count in the totals above, but are left out of the profit
  // row.
  const live = shown.filter((x) => !x.layer.exhausted).map((x) => x.edit);
  const shared = { s, suppliers, detail, opened, trackExpiry };

  return (
    <div className="zl-lots" data-panel="stock-layers">
      <LayersHeader qty={totalQty} value={totalValue} opened={opened} cols={cols} detail={detail} />
      {shown.length === 0 && <EmptyLayers opened={opened} lastKnownCost={props.lastKnownCost} />}
      {shown.map(({ layer, edit }, i) => (
        <StoredLayer
          key={lotKey(layer)}
          {...shared}
          layer={layer}
          edit={edit}
          last={i === shown.length - 1}
          onDelete={w.setDoomed}
        />
      ))}
      {priced && <ProfitRow items={profitItems(live, cols, detail)} taxRate={taxRate} />}
      {dirtyCount > 0 && <p className="zl-lots-dirty">{t("products:layers.dirty", { count: dirtyCount })}</p>}
      <AddLayer {...shared} creating={w.creating} onAddNow={() => void w.addNow()} fichePrice={fichePrice} />
      <ConfirmDialog
        open={w.doomed !== null}
        title={t("products:layers.deleteTitle")}
        message={
          w.doomed
            ? t("products:layers.deleteMessage", {
                qty: w.doomed.qty_remaining,
                cost: formatDZD(w.doomed.unit_cost),
              })
            : undefined
        }
        confirmLabel={t("common:actions.delete")}
        danger
        loading={w.deleting}
        onConfirm={() => void w.remove()}
        onClose={() => w.setDoomed(null)}
      />
    </div>
  );
}
