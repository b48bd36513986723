// The variant grid's parts: one quantity cell, the table (window) or the cards (phone) of the model's
// values, the buttons that add a value on the spot, and the variants that sit outside the grid.
import { useTranslation } from "react-i18next";
import type { ModelOption } from "../../shared/model-options";
import { swatchHex, typeLabel, variantKind } from "../../shared/variant-vocabulary";
import { Swatch } from "../pos";
import { vKey } from "./receive-grid";
import type { GridRow, VariantGrid } from "./use-variant-grid";

/**
 * Shared by the crossed cells and by the variants outside the grid, which differ only in where
 * their key and stock come from. The text lives in g.qtys under that key, so the cell has no state
 * of its own. The prop is called cellKey because React keeps key for itself and does not pass it
 * to the component.
 */
function GridCell({
  g,
  cellKey: key,
  label,
  stock,
}: {
  g: VariantGrid;
  cellKey: string;
  label: string;
  stock: number | null;
}) {
  const { t } = useTranslation("reception");
  // Only null counts as new. A stock of 0 belongs to an existing variant, so it shows the
  // placeholder "0" and its stock figure instead of "+".
  const fresh = stock === null;
  // g.q gives the quantity as a number, whereas g.qtys holds the raw text shown in the field.
  const filled = g.q(key) > 0;
  return (
    <span className="zl-rvg-cell" data-new-cell={fresh || undefined}>
      <input
        className="zl-input zl-rvg-qty"
        data-cell={key}
        inputMode="decimal"
        aria-label={t("grid.cellLabel", { label })}
        placeholder={fresh ? "+" : "0"}
        title={fresh ? t("grid.newCell") : undefined}
        value={g.qtys[key] ?? ""}
        onFocus={(e) => e.currentTarget.select()}
        onChange={(e) => {
          // Everything but digits, dot and comma is dropped, so "12 kg" becomes "12" and "-3,5"
          // becomes "3,5".
          const text = e.target.value.replace(/[^0-9.,]/g, "");
          // Building on prev keeps the other cells' latest values even when several updates are
          // batched. The text is stored unparsed, so an unfinished "2," can stay in the field
          // while the user types on.
          g.setQtys((prev) => ({ ...prev, [key]: text }));
        }}
        onKeyDown={(e) => {
          if (e.key === "Enter") {
            // Enter would otherwise submit a surrounding form; here it hands the input element to
            // nextCell instead.
            e.preventDefault();
            g.nextCell(e.currentTarget);
          }
        }}
      />
      {fresh ? (
        filled && <span className="zl-rvg-newtag">{t("grid.newShort")}</span>
      ) : (
        <small className="zl-rvg-stock">{t("grid.inStock", { n: stock })}</small>
      )}
    </span>
  );
}

/** The cell where a column meets a row. */
function CellAt({ g, column, row }: { g: VariantGrid; column: string; row: GridRow }) {
  const { key, stock } = g.cellOf(column, row);
  // Empty parts are left out, so "Red" with "42" reads "Red / 42", and "Red" with an unlabelled
  // row reads just "Red" with no dangling slash.
  const label = [column, row.label].filter((x) => x !== "").join(" / ");
  return <GridCell g={g} cellKey={key} label={label} stock={stock} />;
}

const colorOf = (axis: ModelOption | undefined, value: string) =>
  axis && variantKind(axis.name) === "color" ? swatchHex(axis.swatches, value) : undefined;

function ValueSwatch({ axis, value }: { axis: ModelOption | undefined; value: string }) {
  // Undefined means no swatch at all, as for an axis that is not a colour. Null still draws one,
  // so a colour value without a known shade keeps its mark.
  const color = colorOf(axis, value);
  return color !== undefined ? <Swatch color={color ?? null} /> : null;
}

/**
 * Adds the numeric quantities of the given column and row pairs, starting from 0, so cells of 2, 0
 * and 3 give 5 and an empty list gives 0.
 */
const sumOf = (g: VariantGrid, cells: [string, GridRow][]) =>
  cells.reduce((n, [column, row]) => n + g.q(g.cellOf(column, row).key), 0);
/**
 * Crosses one row with each value of the first axis. Without axes there are no pairs and the sum
 * is 0.
 */
const rowSum = (g: VariantGrid, row: GridRow) =>
  sumOf(
    g,
    (g.axes[0]?.values ?? []).map((column) => [column, row]),
  );

/** The model's values as cards, one per row, on a phone. */
function GridCards({ g }: { g: VariantGrid }) {
  const { t } = useTranslation("reception");
  // Read without a guard, because VariantCells renders this layout only when there is at least one
  // axis. The same holds for the table.
  const columnAxis = g.axes[0];
  return (
    <div className="zl-rvg-cards">
      {g.rows.map((row) => (
        <section key={row.label} className="zl-rvg-card" data-row={row.label}>
          <h4>
            <bdi>{row.label || t("grid.all")}</bdi> <span>{rowSum(g, row)}</span>
          </h4>
          {columnAxis.values.map((column) => (
            <div key={column} className="zl-rvg-card-line">
              <span>
                <ValueSwatch axis={columnAxis} value={column} />
                <bdi>{column}</bdi>
              </span>
              <CellAt g={g} column={column} row={row} />
            </div>
          ))}
        </section>
      ))}
    </div>
  );
}

/** The model's values as a table, columns by the first axis and rows by the others. */
function GridTable({ g }: { g: VariantGrid }) {
  const { t } = useTranslation(["reception", "products"]);
  const { axes, rows } = g;
  const columnAxis = axes[0];
  // A row label is a single axis value only when there are exactly two axes, so only then can it
  // be looked up for a swatch. With three, the rows combine several axes and the corner title
  // joins their names. The footer below needs more than one row, since with a single row it would
  // repeat the cells above it.
  const rowAxis = axes.length === 2 ? axes[1] : undefined;
  return (
    <div className="zl-rvg-scroll">
      <table className="zl-rvg-table">
        <thead>
          <tr>
            <th className="zl-rvg-corner">
              {axes
                .slice(1)
                .map((a) => typeLabel(t, a.name))
                .join(" / ")}
            </th>
            {columnAxis.values.map((column) => (
              <th key={column} data-column={column}>
                <ValueSwatch axis={columnAxis} value={column} />
                <bdi>{column}</bdi>
              </th>
            ))}
            <th>{t("grid.rowTotal")}</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.label} data-row={row.label}>
              <th className="zl-rvg-rowhead">
                {rowAxis && <ValueSwatch axis={rowAxis} value={row.label} />}
                <bdi>{row.label || t("grid.all")}</bdi>
              </th>
              {columnAxis.values.map((column) => (
                <td key={column}>
                  <CellAt g={g} column={column} row={row} />
                </td>
              ))}
              <td data-row-total>{rowSum(g, row)}</td>
            </tr>
          ))}
        </tbody>
        {rows.length > 1 && (
          <tfoot>
            <tr>
              <th>{t("grid.rowTotal")}</th>
              {columnAxis.values.map((column) => (
                <td key={column}>
                  {sumOf(
                    g,
                    rows.map((row) => [column, row]),
                  )}
                </td>
              ))}
              <td data-grid-total>{g.total}</td>
            </tr>
          </tfoot>
        )}
      </table>
    </div>
  );
}

export function VariantCells({ g, narrow }: { g: VariantGrid; narrow: boolean }) {
  // Both layouts read the first axis directly and would throw on an empty list, so this check has
  // to come before either is chosen.
  if (g.axes.length === 0) return null;
  return narrow ? <GridCards g={g} /> : <GridTable g={g} />;
}

/** One button per axis to add a value on the spot, opening its field. */
export function AddValueBar({ g }: { g: VariantGrid }) {
  const { t } = useTranslation(["reception", "products"]);
  // There is a single adding state for the whole bar, so at most one axis has its field open.
  // Pressing another axis's button replaces that state and drops the text typed so far. The match
  // is by axis name, which must therefore be unique within the model.
  const { adding, setAdding, addValue } = g;
  return (
    <div className="zl-rvg-add">
      {g.axes.map((a) =>
        adding?.axis === a.name ? (
          <span key={a.name} className="zl-rvg-add-field">
            <input
              className="zl-input"
              name="grid_add_value"
              // biome-ignore lint/a11y/noAutofocus: the field opens for typing
              autoFocus
              placeholder={typeLabel(t, a.name)}
              aria-label={t("grid.addValue", { type: typeLabel(t, a.name) })}
              value={adding.text}
              onChange={(e) => setAdding({ axis: a.name, text: e.target.value })}
              onKeyDown={(e) => {
                if (e.key === "Enter") {
                  // Keeps Enter from submitting a surrounding form, so it only adds the value.
                  e.preventDefault();
                  addValue();
                } else if (e.key === "Escape") {
                  e.preventDefault();
                  // Escape closes just this field; without the stop, an outer key handler, such as
                  // one that closes a dialog, would receive the same key press.
                  e.stopPropagation();
                  setAdding(null);
                }
              }}
            />
            <button
              type="button"
              className="zl-button"
              disabled={adding.text.trim() === ""}
              onClick={addValue}
            >
              {t("products:variants.add")}
            </button>
          </span>
        ) : (
          <button
            key={a.name}
            type="button"
            className="zl-chip zl-chip-dashed"
            data-add-value={a.name}
            onClick={() => setAdding({ axis: a.name, text: "" })}
          >
            + {typeLabel(t, a.name)}
          </button>
        ),
      )}
    </div>
  );
}

/** The model's variants the grid cannot place, each with its own cell. */
export function ApartCells({ g }: { g: VariantGrid }) {
  // These cells write to the same g.qtys as the grid, under a key made from the variant's id. The
  // heading appears only when there are axes, because without them no grid is drawn and these
  // variants are the whole list.
  const { t } = useTranslation("reception");
  return (
    <div className="zl-rvg-apart">
      {g.axes.length > 0 && <h4>{t("grid.others")}</h4>}
      {g.placement.apart.map((v) => (
        <div key={v.id} className="zl-rvg-card-line" data-apart={v.id}>
          <bdi>{v.name}</bdi>
          <GridCell g={g} cellKey={vKey(v.id)} label={v.name} stock={v.stock_qty} />
        </div>
      ))}
    </div>
  );
}
