// The first stock of a product not created yet, typed as rows the host owns: every change hands the host
// a new list. The product form and the catalogue import's line sheet both use it.
import "./product-editor.css";
import { useRef } from "react";
import { useT } from "../i18n/translate";
import { Button } from "../ui/controls";
import { appendDraftLayer, type DraftLayer, type MissingMarks, missingMarks } from "./draft-layers";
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
  cleanCost,
  cleanQty,
  type LayerDetail,
  num,
  type OpenedPiece,
  type PriceColumns,
  priceCols,
  profitItems,
  rowGrid,
} from "./layer-values";

/**
 * The host keeps rows and must pass back each list given to onChange. Setting single hides the add
 * and delete buttons but does not shorten the rows; required turns on the marks for missing
 * fields; priced adds the profit row. The placeholders fall back to translated texts, or to "0"
 * for the quantity.
 */
export interface DraftLayersPanelProps {
  rows: readonly DraftLayer[];
  onChange: (rows: DraftLayer[]) => void;
  suppliers: readonly { id: number | string; name: string }[];
  opened?: OpenedPiece | null;
  trackExpiry?: boolean;
  single?: boolean;
  supplierPlaceholder?: string;
  extraSupplierOptions?: readonly { value: string; label: string }[];
  costPlaceholder?: string;
  qtyPlaceholder?: string;
  priced?: boolean;
  taxRate?: number;
  detail?: LayerDetail | null;
  required?: boolean;
}

/**
 * Already bound to one row by setIn, so a cell names only its field and the new value and never
 * needs the row's key.
 */
type SetField = (field: keyof DraftLayer, value: DraftLayer[keyof DraftLayer]) => void;

/** The row's sale price, whole and by detail, when the panel is priced. */
function PriceCell({
  row,
  cols,
  detail,
  miss,
  set,
}: {
  row: DraftLayer;
  cols: PriceColumns;
  detail: LayerDetail | null;
  miss: MissingMarks | undefined;
  set: SetField;
}) {
  const t = useT();
  return (
    <span className="zl-price-cell">
      {cols.whole && (
        <input
          className={`zl-input ${miss?.salePrice ? "zl-tone-missing" : "zl-tone-neutral"}`}
          data-sale-price=""
          inputMode="decimal"
          value={row.salePrice ?? ""}
          placeholder={t("products:layers.salePrice")}
          aria-label={t("products:layers.salePrice")}
          aria-invalid={miss?.salePrice || undefined}
          onChange={(e) => set("salePrice", cleanCost(e.target.value))}
        />
      )}
      {cols.loose && detail && (
        <DetailPriceBox
          value={row.detailPrice ?? ""}
          onChange={(v) => set("detailPrice", v)}
          detail={detail}
          missing={miss?.detailPrice}
        />
      )}
    </span>
  );
}

/**
 * A null onDelete means the row shows no delete button. The miss marks are undefined when the
 * panel does not require its fields.
 */
interface DraftRowProps {
  panel: DraftLayersPanelProps;
  row: DraftLayer;
  cols: PriceColumns;
  miss: MissingMarks | undefined;
  autoFocus: boolean;
  last: boolean;
  set: SetField;
  onDelete: (() => void) | null;
}

/**
 * Keeps no state: what it shows comes from row, and each edit goes through set after cleaning, so
 * the field displays the cleaned text on the next render. The opened cell is present in each row
 * to keep the grid's columns aligned, but only the last row fills it with the box.
 */
function DraftRow({ panel, row, cols, miss, autoFocus, last, set, onDelete }: DraftRowProps) {
  const { suppliers, opened = null, trackExpiry = false, detail = null } = panel;
  const t = useT();
  return (
    <div className="zl-lot" data-layer={row.key}>
      <div className={rowGrid(!!opened, cols.n, cols.stacked)}>
        <SupplierSelect
          value={row.supplierId}
          onChange={(v) => set("supplierId", v)}
          suppliers={suppliers}
          emptyLabel={panel.supplierPlaceholder ?? t("cash:movement.choose")}
          extra={panel.extraSupplierOptions}
          missing={miss?.supplier}
          autoFocus={autoFocus}
        />
        <input
          className={`zl-input ${miss?.cost ? "zl-tone-missing" : "zl-tone-neutral"}`}
          inputMode="decimal"
          value={row.unitCost}
          placeholder={panel.costPlaceholder ?? t("products:layers.price")}
          aria-label={t("products:layers.costExclTax")}
          aria-invalid={miss?.cost || undefined}
          onChange={(e) => set("unitCost", cleanCost(e.target.value))}
        />
        {cols.n === 1 && <PriceCell row={row} cols={cols} detail={detail} miss={miss} set={set} />}
        <input
          className={`zl-input ${miss?.qty ? "zl-tone-missing" : "zl-tone-neutral"}`}
          inputMode="numeric"
          data-field="qty"
          value={row.qty}
          placeholder={panel.qtyPlaceholder ?? "0"}
          aria-label={t("products:history.qty")}
          aria-invalid={miss?.qty || undefined}
          onChange={(e) => set("qty", cleanQty(e.target.value))}
        />
        {opened && <span className="zl-opened-cell">{last && <OpenedBox opened={opened} />}</span>}
        <span className="zl-lot-actions">
          {onDelete && (
            <button
              type="button"
              className="zl-icon-button zl-lot-delete"
              aria-label={t("common:actions.delete")}
              title={t("common:actions.delete")}
              onClick={onDelete}
            >
              ×
            </button>
          )}
        </span>
      </div>
      <RowFoot
        value={num(row.qty) * num(row.unitCost)}
        expiry={<ExpiryRow show={trackExpiry} value={row.expiresAt} onChange={(v) => set("expiresAt", v)} />}
      />
    </div>
  );
}

/**
 * Totals, marks and columns are worked out again from rows on each render, so nothing here can
 * drift from the host's list. Rows are matched by key when edited or deleted, which requires keys
 * to be unique within the list; the position serves only for the marks, the focus and the last
 * row.
 */
export function DraftLayersPanel(props: DraftLayersPanelProps) {
  const { rows, onChange, opened = null, single = false } = props;
  const { priced = false, taxRate = 0, detail = null, required = false } = props;
  const t = useT();
  // Computed once and shared by the header, the rows and the profit line, so that they agree on
  // which price columns exist.
  const cols = priceCols(priced, detail);
  // Rows the host started with keep the focus where it is; a row added takes it.
  const initial = useRef(new Set(rows.map((r) => r.key)));
  // Read by position further down: marks[i] belongs to rows[i], so the rows must be drawn in the
  // order they were given here.
  const marks = required ? missingMarks(rows) : null;
  // Binds a setter to one key. The edited row is copied and the others are passed on as the same
  // objects. Each call starts from the rows of this render, so one event should make one call: a
  // second one before the host redraws would start from the old list again.
  const setIn =
    (key: number): SetField =>
    (field, value) =>
      onChange(rows.map((r) => (r.key === key ? { ...r, [field]: value } : r)));
  // The last remaining row cannot be deleted, so a host that starts with at least one row keeps at
  // least one.
  const canDelete = !single && rows.length > 1;
  // Quantities are held as text and go through num before adding. With 10 pieces at 100 and 5 at
  // 120, the header receives 15 for the quantity and 10 × 100 + 5 × 120 = 1600 for the value.
  const totalQty = rows.reduce((s, r) => s + num(r.qty), 0);
  const totalValue = rows.reduce((s, r) => s + num(r.qty) * num(r.unitCost), 0);

  return (
    <div className="zl-lots" data-panel="draft-layers">
      <LayersHeader qty={totalQty} value={totalValue} opened={opened} cols={cols} detail={detail} />
      {rows.map((row, i) => (
        <DraftRow
          key={row.key}
          panel={props}
          row={row}
          cols={cols}
          miss={marks?.[i]}
          autoFocus={i > 0 && !initial.current.has(row.key)}
          last={i === rows.length - 1}
          set={setIn(row.key)}
          onDelete={canDelete ? () => onChange(rows.filter((r) => r.key !== row.key)) : null}
        />
      ))}
      {priced && (
        <ProfitRow
          items={profitItems(
            rows.map((r) => ({ ...r, salePrice: r.salePrice ?? "" })),
            cols,
            detail,
          )}
          taxRate={taxRate}
        />
      )}
      {!single && (
        <Button variant="secondary" className="zl-lots-add" onClick={() => onChange(appendDraftLayer(rows))}>
          {t("products:layers.add")}
        </Button>
      )}
    </div>
  );
}
