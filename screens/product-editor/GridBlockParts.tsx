// The pieces of the grid of combinations: its head, a row's name, the quantity and price fields of a
// cell, its change badge, and the spacers standing for the rows out of view.
import { useTranslation } from "react-i18next";
import { swatchHex } from "../../shared/variant-vocabulary";
import { changeBadge, digitsOnly, priceChars } from "./grid-fields";
import type { GridState } from "./use-grid-block";
import { shownPhoto } from "./ValuePhotoButton";
import { Swatch, TogglePill } from "./variant-controls";
import {
  cellPriceText,
  type GridCell,
  label,
  setCellPrice,
  setCellStock,
  setPriceByCell,
  valuePhoto,
} from "./variant-draft";

/**
 * Draws nothing when shownPhoto gives no address for the source, so callers can pass a missing
 * photo without a check of their own. The alt text stays empty because RowName, CardLine and
 * TableHead print the value's name beside the picture.
 */
export function Thumb({ src }: { src: string | null }) {
  const shown = shownPhoto(src);
  return shown ? <img className="zl-ve-thumb" src={shown} alt="" /> : null;
}

/**
 * The switch for prices by cell is drawn from two variants up, while the second hint follows
 * draft.priceByCell alone. A change never edits the draft in place: setPriceByCell returns what
 * goes to g.onChange, and the fields redraw from that.
 */
export function GridHead({ g }: { g: GridState }) {
  const { t } = useTranslation("products");
  const { draft, totals, mainPrice } = g;
  return (
    <>
      <div className="zl-ve-head">
        <h4>{t(g.title)}</h4>
        {totals.variants > 1 && (
          <TogglePill
            className="zl-ve-pop"
            checked={draft.priceByCell}
            label={t("variants.price.toggle")}
            title={draft.priceByCell ? undefined : t("variants.price.hintOff", { price: mainPrice })}
            onChange={(on) => g.onChange(setPriceByCell(draft, on))}
          />
        )}
        <span className="zl-ve-totals">
          {t("variants.grid.totals", { pieces: totals.pieces, variants: totals.variants })}
        </span>
      </div>
      <p className="zl-ve-hint">{t(g.hint)}</p>
      {draft.priceByCell && <p className="zl-ve-hint">{t("variants.price.hintOn", { price: mainPrice })}</p>}
    </>
  );
}

/**
 * The index ri counts in the whole grid.rows, not in the drawn slice, so the layouts must add the
 * window's first row before they pass it here.
 */
export function RowName({ g, ri }: { g: GridState; ri: number }) {
  const { t } = useTranslation("products");
  const { grid, draft } = g;
  const { rowPhotoAxis, rowIsColour, firstRow } = g.axes;
  const r = grid.rows[ri];
  // A grid without row options has no label to show and takes the "single" text; a row with
  // options but an empty label falls back to the "all" text.
  const text = grid.rowOptions.length === 0 ? t("variants.grid.single") : r.label || t("variants.grid.all");
  return (
    <span className="zl-ve-rowname">
      {rowPhotoAxis && <Thumb src={valuePhoto(draft, r.attrs[rowPhotoAxis.name] ?? "")} />}
      {rowIsColour && <Swatch hex={swatchHex(firstRow.swatches, r.attrs[firstRow.name] ?? "")} />}
      <span>{text}</span>
    </span>
  );
}

/**
 * Both indexes count in the whole grid. They build the data-f mark of a field and go to g.onEnter,
 * so a position relative to the drawn rows would send Enter to the wrong field.
 */
interface CellProps {
  g: GridState;
  cell: GridCell;
  ri: number;
  ci: number;
}

/**
 * A controlled field: typed text passes through digitsOnly, then setCellStock, and comes back as
 * cell.value. The cell at row 2, column 0 is marked "2:0:q". A cell that is not active stays
 * editable, with a "+" as placeholder in the table and "0" in the cards, since typing here goes
 * through the same setter either way.
 */
export function QtyField({ g, cell, ri, ci }: CellProps) {
  const { t } = useTranslation("products");
  const { draft } = g;
  return (
    <input
      className={`zl-input zl-tone-neutral zl-ve-qty${cell.active ? "" : " zl-idle"}`}
      inputMode="numeric"
      data-f={`${ri}:${ci}:q`}
      value={cell.value}
      placeholder={cell.active || g.narrow ? "0" : "+"}
      title={cell.active ? undefined : t("variants.grid.notCreated")}
      aria-label={t("variants.grid.qtyLabel", { label: label(g.axes.all, cell.attrs) })}
      onFocus={(e) => e.target.select()}
      onChange={(e) => g.onChange(setCellStock(draft, cell, digitsOnly(e.target.value)))}
      onKeyDown={(e) => g.onEnter(e, ri, ci, "q")}
    />
  );
}

/**
 * Works like QtyField, with "p" as the last part of the mark. An inactive cell's field is both
 * hidden and disabled, which matters in the cards, where CardLine draws it for inactive cells too.
 * The placeholder shows the draft's own price, or "0" when that is blank.
 */
export function PriceField({ g, cell, ri, ci }: CellProps) {
  const { t } = useTranslation("products");
  const { draft } = g;
  const text = t("variants.price.cellLabel", { label: label(g.axes.all, cell.attrs) });
  return (
    <input
      className="zl-input zl-tone-neutral zl-ve-price"
      inputMode="decimal"
      data-f={`${ri}:${ci}:p`}
      value={cellPriceText(draft, cell)}
      placeholder={draft.price || "0"}
      aria-label={text}
      title={text}
      hidden={!cell.active}
      disabled={!cell.active}
      onFocus={(e) => e.target.select()}
      onChange={(e) => g.onChange(setCellPrice(draft, cell, priceChars(e.target.value)))}
      onKeyDown={(e) => g.onEnter(e, ri, ci, "p")}
    />
  );
}

/**
 * The direction is forced to left-to-right so that the text of the change keeps its order on a
 * right-to-left page. Nothing is drawn when changeBadge returns nothing for the cell.
 */
export function ChangeBadge({ cell }: { cell: GridCell }) {
  const b = changeBadge(cell);
  return b ? (
    <span className={`zl-ve-delta ${b.up ? "zl-up" : "zl-down"}`} dir="ltr">
      {b.text}
    </span>
  ) : null;
}

/** The rows out of view before or after the drawn ones, as one spacer row of the table. */
export function SpacerRow({ height, cols }: { height: number; cols: number }) {
  // A height of zero gives no row at all, so the table has no empty row at its top or bottom edge.
  return height > 0 ? (
    <tr className="zl-ve-spacer" style={{ height }}>
      <td colSpan={cols} />
    </tr>
  ) : null;
}
