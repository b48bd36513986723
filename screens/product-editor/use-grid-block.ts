// What the grid of combinations works from: the grid and its totals and sums, the axes and which of them
// shows swatches or photos, the rows in view, and the field Enter sends the focus to.
import { type KeyboardEvent, useLayoutEffect, useMemo, useRef, useState } from "react";
import { type ModelOption, optionKey } from "../../shared/model-options";
import { variantKind } from "../../shared/variant-vocabulary";
import { formatDZD } from "../i18n/format";
import { useRowWindow } from "../ui/row-window";
import { useNarrow } from "../ui/viewport";
import { type FieldAt, type FieldKind, gridSums, nextField } from "./grid-fields";
import {
  buildGrid,
  draftPhotoOption,
  gridTotals,
  readPrice,
  type VariantDraft,
  type VariantGrid,
} from "./variant-draft";
import type { EditorContext } from "./variant-types";

export interface GridBlockProps {
  draft: VariantDraft;
  onChange: (draft: VariantDraft) => void;
  context: EditorContext;
  /** The grid already derived from this draft by the editor, when it has one. */
  grid?: VariantGrid;
}

export type GridState = ReturnType<typeof useGridBlock>;
export type GridAxes = ReturnType<typeof gridAxes>;

const HEADINGS: Record<EditorContext, [string, string]> = {
  create: ["variants.grid.titleCreate", "variants.grid.hintCreate"],
  edit: ["variants.grid.titleEdit", "variants.grid.hintEdit"],
  convert: ["variants.grid.titleEdit", "variants.grid.hintEdit"],
  reception: ["variants.grid.titleReception", "variants.grid.hintReception"],
};

export function useGridBlock({ draft, onChange, context, grid: given }: GridBlockProps) {
  const narrow = useNarrow();
  const grid = useMemo(() => given ?? buildGrid(draft), [given, draft]);
  const totals = useMemo(() => gridTotals(grid), [grid]);
  const sums = useMemo(() => gridSums(grid), [grid]);
  const focus = useFieldFocus(grid, draft.priceByCell);
  const [title, hint] = HEADINGS[context];
  const win = focus.win;
  return {
    draft,
    onChange,
    narrow,
    grid,
    totals,
    sums,
    ...focus,
    title,
    hint,
    mainPrice: formatDZD(Number.isFinite(readPrice(draft.price)) ? readPrice(draft.price) : 0),
    axes: gridAxes(grid, draft),
    visible: grid.rows.slice(win.first, win.last),
    before: win.first * win.height,
    after: (grid.rows.length - win.last) * win.height,
  };
}

/** The grid's axes, the column's first, and which of them draws swatches or value photos. */
function gridAxes(grid: VariantGrid, draft: VariantDraft) {
  const col = grid.colOption as ModelOption;
  const photoAxis = draftPhotoOption(draft);
  const photoKey = photoAxis ? optionKey(photoAxis.name) : null;
  const firstRow = grid.rowOptions[0];
  return {
    col,
    all: [col, ...grid.rowOptions],
    colIsColour: variantKind(col.name) === "color",
    firstRow,
    rowIsColour: firstRow !== undefined && variantKind(firstRow.name) === "color",
    rowPhotoAxis: grid.rowOptions.find((o) => optionKey(o.name) === photoKey),
    colPhotos: photoKey !== null && optionKey(col.name) === photoKey,
  };
}

/** Enter moves to the next field of the grid, drawing its row first when it lies out of view. */
function useFieldFocus(grid: VariantGrid, priceByCell: boolean) {
  const [pending, setPending] = useState<FieldAt | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLElement>(null);
  const win = useRowWindow(grid.rows.length, body, pending?.row ?? null);

  useLayoutEffect(() => {
    if (!pending) return;
    box.current
      ?.querySelector<HTMLInputElement>(`[data-f="${pending.row}:${pending.col}:${pending.kind}"]`)
      ?.focus();
    setPending(null);
  }, [pending]);

  const onEnter = (e: KeyboardEvent<HTMLInputElement>, row: number, col: number, kind: FieldKind) => {
    if (e.key !== "Enter") return;
    e.preventDefault();
    const next = nextField(grid, priceByCell, { row, col, kind });
    if (next) setPending(next);
  };
  return { box, body, win, onEnter };
}
