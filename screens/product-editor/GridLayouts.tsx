// The grid of combinations drawn two ways: one card per row on a phone, a table on a wide screen.
import type { RefObject } from "react";
import { useTranslation } from "react-i18next";
import { optionKey } from "../../shared/model-options";
import { swatchHex, typeLabel } from "../../shared/variant-vocabulary";
import { ChangeBadge, PriceField, QtyField, RowName, SpacerRow, Thumb } from "./GridBlockParts";
import type { GridState } from "./use-grid-block";
import { Swatch } from "./variant-controls";
import { type GridCell, type GridRow, label, parseStock, setCellStock, valuePhoto } from "./variant-draft";

/**
 * g.body is one ref shared with GridTable, hence the cast to the element used here. GridBlock
 * draws one layout at a time, so the ref points at the body on screen. The blank blocks before and
 * after take the height of the undrawn rows and keep the scroll length steady.
 */
export function GridCards({ g }: { g: GridState }) {
  return (
    <div className="zl-ve-cards" ref={g.body as RefObject<HTMLDivElement>}>
      {g.before > 0 && <div style={{ height: g.before }} aria-hidden="true" />}
      {g.visible.map((r, k) => {
        // Turns a position in the drawn slice into a row index of the whole grid: with win.first
        // at 20, the fourth drawn row (k = 3) is row 23. The sums, the row names and the field
        // marks all use that index, and as a key it keeps a row's inputs mounted while the window
        // moves.
        const ri = g.win.first + k;
        return <GridCard key={ri} g={g} r={r} ri={ri} />;
      })}
      {g.after > 0 && <div style={{ height: g.after }} aria-hidden="true" />}
    </div>
  );
}

/**
 * The card's total comes from g.sums.rows by whole-grid index, and data-grid-row carries the same
 * index in both layouts.
 */
function GridCard({ g, r, ri }: { g: GridState; r: GridRow; ri: number }) {
  const { t } = useTranslation("products");
  return (
    <div className="zl-ve-card" data-grid-row={ri}>
      <div className="zl-ve-card-head">
        <RowName g={g} ri={ri} />
        <span className="zl-ve-sum">{t("variants.grid.pieces", { n: g.sums.rows[ri] })}</span>
      </div>
      {r.cells.map((cell, ci) => (
        <CardLine key={cell.key} g={g} cell={cell} ri={ri} ci={ci} />
      ))}
    </div>
  );
}

/**
 * One cell as a line of the card. The two step buttons and QtyField all write through
 * setCellStock, so a step has the same effect as typing the resulting number.
 */
function CardLine({ g, cell, ri, ci }: { g: GridState; cell: GridCell; ri: number; ci: number }) {
  const { t } = useTranslation("products");
  const { draft, onChange } = g;
  const { col, colPhotos, colIsColour } = g.axes;
  // Relies on a row's cells standing in the same order as col.values: the cell's own index picks
  // the value that names the line.
  const v = col.values[ci];
  // Text that parseStock cannot turn into a number counts as 0 for the steps: minus then writes
  // "0", because the result is held at zero or above, and plus writes "1".
  const n = parseStock(cell.value) ?? 0;
  const lbl = label(g.axes.all, cell.attrs);
  return (
    <div className="zl-ve-line">
      <span className="zl-ve-linename">
        {colPhotos && <Thumb src={valuePhoto(draft, v)} />}
        {colIsColour && <Swatch hex={swatchHex(col.swatches, v)} />}
        <span>{v}</span>
        <ChangeBadge cell={cell} />
      </span>
      <button
        type="button"
        className="zl-ve-step"
        aria-label={t("variants.grid.minus", { label: lbl })}
        onClick={() => onChange(setCellStock(draft, cell, String(Math.max(0, n - 1))))}
      >
        −
      </button>
      <QtyField g={g} cell={cell} ri={ri} ci={ci} />
      <button
        type="button"
        className="zl-ve-step"
        aria-label={t("variants.grid.plus", { label: lbl })}
        onClick={() => onChange(setCellStock(draft, cell, String(n + 1)))}
      >
        +
      </button>
      {draft.priceByCell && <PriceField g={g} cell={cell} ri={ri} ci={ci} />}
    </div>
  );
}

/**
 * The rows sit in the tbody that g.body points to, between two spacer rows. The foot appears from
 * two rows up, since with a single row it would repeat that row's own figures.
 */
export function GridTable({ g }: { g: GridState }) {
  // The two extra columns are the row name in front and the total at the end, so three values give
  // a span of 5. A column added to the head, rows and foot must be counted here too, or the
  // spacers fall short of the table's width.
  const cols = g.axes.col.values.length + 2;
  return (
    <div className="zl-ve-scroll">
      <table className="zl-ve-table">
        <TableHead g={g} />
        <tbody ref={g.body as RefObject<HTMLTableSectionElement>}>
          <SpacerRow height={g.before} cols={cols} />
          {g.visible.map((r, k) => {
            // Whole-grid index, as in GridCards: the slice's first row is g.win.first, not 0.
            const ri = g.win.first + k;
            return <TableRow key={ri} g={g} r={r} ri={ri} />;
          })}
          <SpacerRow height={g.after} cols={cols} />
        </tbody>
        {g.grid.rows.length > 1 && <TableFoot g={g} />}
      </table>
    </div>
  );
}

/**
 * The corner joins the names of the row options with " / ", and is empty when there are none. The
 * quantity and price captions appear above a column when prices go by cell and sums.activeCols
 * marks it, as TableRow draws no price field for an inactive cell.
 */
function TableHead({ g }: { g: GridState }) {
  const { t } = useTranslation("products");
  const { draft, grid, sums } = g;
  const { col, colPhotos, colIsColour } = g.axes;
  return (
    <thead>
      <tr>
        <th className="zl-ve-first">{grid.rowOptions.map((o) => typeLabel(t, o.name)).join(" / ")}</th>
        {col.values.map((v, ci) => (
          <th key={optionKey(v)}>
            {colPhotos && <Thumb src={valuePhoto(draft, v)} />}
            <span className="zl-ve-colname">
              {colIsColour && <Swatch hex={swatchHex(col.swatches, v)} />}
              <span>{v}</span>
            </span>
            {draft.priceByCell && sums.activeCols[ci] && (
              <span className="zl-ve-captions">
                <span>{t("variants.price.qty")}</span>
                <span>{t("variants.price.price")}</span>
              </span>
            )}
          </th>
        ))}
        <th>{t("variants.grid.total")}</th>
      </tr>
    </thead>
  );
}

/**
 * An inactive cell gets no price field at all here, where the cards draw it hidden. It therefore
 * has no "p" mark in the table, which any search for the next field has to cope with.
 */
function TableRow({ g, r, ri }: { g: GridState; r: GridRow; ri: number }) {
  return (
    <tr data-grid-row={ri}>
      <th scope="row" className="zl-ve-first">
        <RowName g={g} ri={ri} />
      </th>
      {r.cells.map((cell, ci) => (
        <td key={cell.key} className={cell.active ? "zl-active" : undefined}>
          <span className="zl-ve-cell">
            <QtyField g={g} cell={cell} ri={ri} ci={ci} />
            {g.draft.priceByCell && cell.active && <PriceField g={g} cell={cell} ri={ri} ci={ci} />}
          </span>
          <ChangeBadge cell={cell} />
        </td>
      ))}
      <td className="zl-ve-sum">{g.sums.rows[ri]}</td>
    </tr>
  );
}

/**
 * The column sums are read from g rather than added up from the drawn rows, so scrolling does not
 * change them. They must stand in the order of col.values, which supplies their keys.
 */
function TableFoot({ g }: { g: GridState }) {
  const { t } = useTranslation("products");
  const { col } = g.axes;
  return (
    <tfoot>
      <tr>
        <th className="zl-ve-first">{t("variants.grid.total")}</th>
        {g.sums.cols.map((s, ci) => (
          <td key={optionKey(col.values[ci])} className="zl-ve-sum">
            {s}
          </td>
        ))}
        <td className="zl-ve-sum">{g.totals.pieces}</td>
      </tr>
    </tfoot>
  );
}
