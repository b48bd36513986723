// The grid of combinations: a quantity per cell, a price per cell on request, as a table on a wide screen and
// one card per row below 640 px. Enter moves to the next field of the grid; only rows in view are drawn.
import { GridHead } from "./GridBlockParts";
import { GridCards, GridTable } from "./GridLayouts";
import { type GridBlockProps, useGridBlock } from "./use-grid-block";

export { changeBadge, nextField } from "./grid-fields";
export type { GridBlockProps } from "./use-grid-block";

export function GridBlock(p: GridBlockProps) {
  const g = useGridBlock(p);
  return (
    <section className="zl-ve-block zl-ve-grid" ref={g.box}>
      <GridHead g={g} />
      {g.narrow ? <GridCards g={g} /> : <GridTable g={g} />}
    </section>
  );
}
