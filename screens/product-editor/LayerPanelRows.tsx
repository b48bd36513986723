// The rows of the stock layers panel: a layer's cells, a stored layer with its note and foot, the row
// that adds one, and what an empty panel says.
import type { ReactNode } from "react";
import { formatDZD, looseKind } from "../i18n/format";
import { RichText } from "../i18n/hooks";
import { useT } from "../i18n/translate";
import { Button } from "../ui/controls";
import { DetailPriceBox, ExpiryRow, OpenedBox, RowFoot, SupplierSelect } from "./LayerRows";
import { addRowSeed, type LayerEdit } from "./layer-edits";
import {
  cleanCost,
  cleanQty,
  type LayerDetail,
  lotKey,
  num,
  type OpenedPiece,
  type PriceColumns,
  rowGrid,
  rowValue,
  type StockLayer,
} from "./layer-values";
import type { StockLayersPanelProps, StockLayersState } from "./use-stock-layers";

/**
 * What LayerCells needs for either kind of row, stored or being added. The row keeps no state: the
 * values come in through edit, and changes leave through onField.
 */
interface RowProps {
  edit: LayerEdit;
  /**
   * The value's type is the union of all the field types, not the one that matches the field, so
   * the compiler will not catch a value sent to the wrong field.
   */
  onField: (field: keyof LayerEdit, value: LayerEdit[keyof LayerEdit]) => void;
  suppliers: StockLayersPanelProps["suppliers"];
  cols: PriceColumns;
  detail: LayerDetail | null;
  opened: OpenedPiece | null;
  /**
   * Kept apart from opened because the opened column has to exist in each row for the grid to line
   * up, while the box itself is drawn in one row: the last stored layer.
   */
  openedHere: boolean;
  /**
   * Changes nothing but the tooltip of the sale price.
   */
  current?: boolean;
  placeholders?: { cost?: string; sale?: string; qty?: string };
  focusSupplier?: boolean;
  actions: ReactNode;
}

/**
 * The cells must come in the order of the columns that rowGrid lays out, from whether there is an
 * opened piece and from the price columns. Cost, sale price and quantity are cleaned on each
 * keystroke before they reach onField, so the edit holds cleaned text. The price cell is drawn
 * when cols.n is 1 and can hold the whole price, the detail price or both; the detail price also
 * needs p.detail.
 */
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

/**
 * With no layer to carry it, the opened piece is shown here instead of in a row. The last known
 * cost is left out when it is null, zero or negative.
 */
export function EmptyLayers({
  opened,
  lastKnownCost,
}: {
  opened: OpenedPiece | null;
  lastKnownCost: number | null;
}) {
  const t = useT();
  return (
    <div className="zl-lots-empty">
      <p>{t("products:layers.empty")}</p>
      {opened && (
        <p className="zl-lots-opened">
          <span>{t(`products:form.bulk.open${looseKind(opened.unit)}`)}</span>
          <OpenedBox opened={opened} />
        </p>
      )}
      {(lastKnownCost ?? 0) > 0 && (
        <p>
          <RichText
            i18nKey="products:layers.lastKnownCost"
            values={{ amount: formatDZD(lastKnownCost as number) }}
          />
        </p>
      )}
    </div>
  );
}

/**
 * What StoredLayer and AddLayer have in common. Both take the state s from the panel's hook, so
 * the two kinds of row share one set of price columns.
 */
interface Shared {
  s: StockLayersState;
  suppliers: StockLayersPanelProps["suppliers"];
  detail: LayerDetail | null;
  opened: OpenedPiece | null;
  trackExpiry: boolean;
}

/** A stored layer: its cells with undo and delete, the note of an exhausted one, and its value and expiry. */
export function StoredLayer({
  layer,
  edit,
  last,
  onDelete,
  ...p
}: Shared & { layer: StockLayer; edit: LayerEdit; last: boolean; onDelete: (layer: StockLayer) => void }) {
  // The figures at the foot follow the edit, not the stored layer, so the value changes while the
  // user types. The expiry line also shows with tracking off if the stored layer has a date, so an
  // existing date stays visible; that test reads the layer, so clearing the date in the edit does
  // not make the line vanish.
  const t = useT();
  const { s, suppliers, detail, opened, trackExpiry } = p;
  const { change, undo, cols } = s;
  // Turns on the row's mark and the undo button. Undo drops this layer's edit through the hook and
  // leaves the other rows alone.
  const dirty = s.isRowDirty(layer);
  // An exhausted layer can stand below zero. The note then gives the size of the shortfall: a
  // remaining quantity of -3 is passed to the text as 3. An exhausted layer has no delete button,
  // whether at zero or below.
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
        openedHere={last}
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
                onClick={() => onDelete(layer)}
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
}

/** The row a new layer is typed in, or the button that opens it seeded from the last layer. */
export function AddLayer({
  creating,
  onAddNow,
  fichePrice,
  ...p
}: Shared & { creating: boolean; onAddNow: () => void; fichePrice: number }) {
  // A null addRow means the button is shown, any other value means the row is open, so cancelling
  // is just setting it back to null. The row is not in the list of stored layers until onAddNow is
  // called, and creating disables that button meanwhile.
  const t = useT();
  const { s, suppliers, detail, opened, trackExpiry } = p;
  // Field changes use the updater form of setAddRow: each builds on the latest row, so two quick
  // changes do not overwrite each other, and a null row stays null, so a late change cannot reopen
  // a cancelled one.
  const { addRow, setAddRow, cols, focusAdd, setFocusAdd } = s;
  // Undefined when no layer is shown; addRowSeed then gets no edit to copy from, just the
  // fichePrice.
  const last = s.shown[s.shown.length - 1];
  return addRow ? (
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
        <Button disabled={creating} onClick={onAddNow}>
          {t("products:layers.addNow")}
        </Button>
      </div>
    </div>
  ) : (
    <Button
      variant="secondary"
      className="zl-lots-add"
      onClick={() => {
        // Set together with the row, because the supplier field takes the flag as its autoFocus
        // when the row appears. This way the focus goes there after a click on the button.
        setFocusAdd(true);
        // The seed is worked out at the moment of the click, from the last layer's edit and so
        // with changes not yet saved. Later changes to that layer do not reach the open row.
        setAddRow(addRowSeed(last?.edit, fichePrice));
      }}
    >
      {t("products:layers.add")}
    </Button>
  );
}
