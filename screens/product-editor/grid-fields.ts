// The grid's plain rules: the change badge of a cell, the field Enter moves to, the sums per row and
// per column, and what a quantity or price field keeps of the typed text. No React here.
import { type GridCell, parseStock, type VariantGrid } from "./variant-draft";

const MINUS = "\u2212";

export type FieldKind = "q" | "p";
export type FieldAt = { row: number; col: number; kind: FieldKind };

export const digitsOnly = (text: string) => text.replace(/[^0-9]/g, "");
export const priceChars = (text: string) => text.replace(/[^0-9.,]/g, "");
const readable = (c: GridCell) => (c.active ? (parseStock(c.value) ?? 0) : 0);

/** "+2" or "−3" against the stored stock; nothing on a free cell or an unreadable or equal quantity. */
export function changeBadge(cell: GridCell): { text: string; up: boolean } | null {
  if (cell.orig === null) return null;
  const n = parseStock(cell.value);
  if (n === null || n === cell.orig) return null;
  const d = n - cell.orig;
  return d > 0 ? { text: `+${d}`, up: true } : { text: `${MINUS}${-d}`, up: false };
}

/** The next field after (row, col, kind) that can take the focus, in reading order; null after the last. */
export function nextField(grid: VariantGrid, priceByCell: boolean, at: FieldAt): FieldAt | null {
  let { row, col, kind } = at;
  const cols = grid.rows[0]?.cells.length ?? 0;
  for (;;) {
    if (kind === "q") kind = "p";
    else {
      kind = "q";
      col++;
      if (col >= cols) {
        col = 0;
        row++;
      }
    }
    if (row >= grid.rows.length) return null;
    if (kind === "q") return { row, col, kind };
    if (priceByCell && grid.rows[row].cells[col].active) return { row, col, kind };
  }
}

export interface GridSums {
  rows: number[];
  cols: number[];
  /** Whether a column holds at least one active cell. */
  activeCols: boolean[];
}

/** The pieces per row and per column, counting active cells only. */
export function gridSums(grid: VariantGrid): GridSums {
  const rows = grid.rows.map((r) => r.cells.reduce((s, c) => s + readable(c), 0));
  const cols = (grid.rows[0]?.cells ?? []).map((_, ci) =>
    grid.rows.reduce((s, r) => s + readable(r.cells[ci]), 0),
  );
  const activeCols = (grid.rows[0]?.cells ?? []).map((_, ci) => grid.rows.some((r) => r.cells[ci].active));
  return { rows, cols, activeCols };
}
