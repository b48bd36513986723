// Pimlo, the mascot, caught in a small blunder: a pixel picture of 40 rows of 39 palette letters ("."
// is transparent), drawn as one rectangle per run of equal letters in a row.
import { useMemo } from "react";
import { FPAL } from "./tables";

// The stored picture's letters, in the colours of the computed mascot's palette.
export const PIMLO_PALETTE: Readonly<Record<string, string>> = {
  a: FPAL.K!,
  b: FPAL.L!,
  c: FPAL.s!,
  d: FPAL.S!,
  e: FPAL.P!,
  f: FPAL.p!,
  g: FPAL.A!,
  h: FPAL.T!,
  i: FPAL.N!,
  j: FPAL.n!,
  k: FPAL.W!,
  l: FPAL.C!,
  m: FPAL.w!,
  n: FPAL.b!,
  o: FPAL.B!,
};

/**
 * Keep each row as long as the first, because the view box takes its width from that row alone and
 * would cut a longer one. A letter other than the dot needs an entry in PIMLO_PALETTE, or its
 * rectangles get no colour.
 */
export const PIMLO_OOPS: readonly string[] = [
  ".......................................",
  "........aaaaa.............aaaaa........",
  ".......abcccca...........accccca.......",
  ".......abcccca...........accccca.......",
  "......abcceecca.........acccefcca......",
  "......abceeeeca.........acceeffca.g....",
  ".....abcceeeecca...a...accceeffccag....",
  ".....abcceeeeccaaaabaaaaccceeffccggg...",
  "....abcceeeeeebbbbbbbbbbbceeefffcggg...",
  "....abcceeeebbbbbbbbbbbbbbbeefffccg....",
  "...acccceeebbbbbbbbbbbbbbbbbefffccca...",
  "....aaaaaaddbbbbbbbbbbbbbbbdda..aijjji.",
  "........addddhhhbbbbbbbhhhdddda..ijjji.",
  "........adddhhhhhddbddhhhhhddda..iiiii.",
  ".aaa....adddhaaahdddddhaaahddda..iiiii.",
  ".......addddhaaahdddddhaaahdddda.iiiii.",
  "........adlddhhhddkkkddhhhddlda.acdddca",
  ".........lllddddkkaaakkddddlll.acdddca.",
  "..aaa...adlddddkkkkakkkkddddldacdddddca",
  ".........adddddkkakkkakkdddddaacdddddca",
  "..........adddddkaaaaakddddda.acdddddca",
  "...........addddddkkkdddddda.acdddddca.",
  ".aaa........ammmmmmmmmmmmma..acdddddca.",
  "...........nnnnnnnnnnnnnnnnn.acdddddca.",
  "............oooooohhooooooo...cdddddc..",
  "............aoooooooooooooa...cdddddc..",
  "...........addooooooooooocc...cdddddc..",
  "..........addddddkkkkkddcccca.cdddddc..",
  ".........addddddkkkkkkkddcccdacdddddc..",
  ".........addddddkkkkkkkdddccc.cdddddc..",
  ".........addddddkkkkkkkdddcccacdddddc..",
  "........addddddkkkkkkkkkddcccdcdddddc..",
  ".........addddddkkkkkkkddddccccdddddc..",
  ".........addddddkkkkkkkdddccc.cdddddc..",
  ".........addddddkkkkkkkdddccc..aaaaa...",
  "..........addddddkkkkkddddccc..........",
  "...........adddddkkkkkdddccc...........",
  "............addddddkddddcccc...........",
  ".............aaddddddddcccc............",
  "...............aaaadaaac...............",
];

/**
 * A strip of equal cells, measured in picture cells and not in screen pixels; it is one cell high,
 * so only a width is kept.
 */
export interface PixelRun {
  x: number;
  y: number;
  w: number;
  color: string;
}

/** One rectangle per maximal run of one letter in a row; transparent runs give none. */
export function pixelRuns(rows: readonly string[]): PixelRun[] {
  const out: PixelRun[] = [];
  rows.forEach((row, y) => {
    let x = 0;
    // Each pass handles one run and restarts at its end. Row 1 opens with 8 dots, then 5 letters
    // "a", so its first rectangle has x 8 and w 5; the second "a" run gives x 26 and w 5.
    while (x < row.length) {
      const ch = row[x];
      // The end is exclusive, so end - x is the run's length, and it starts one past x so that a
      // single cell still moves the scan on.
      let end = x + 1;
      while (end < row.length && row[end] === ch) end += 1;
      if (ch !== ".") out.push({ x, y, w: end - x, color: PIMLO_PALETTE[ch] });
      x = end;
    }
  });
  return out;
}

/**
 * The view box is 39 by 40 cells.
 */
const WIDTH = PIMLO_OOPS[0].length;
const HEIGHT = PIMLO_OOPS.length;

/**
 * The size is the width in pixels; the height follows from the cell counts, so a width of 96 gives
 * about 98.5 and the cells stay square. Screen readers skip the picture, so any meaning must be
 * told in text beside it.
 */
export function PimloPixel({ size = 96, className = "" }: { size?: number; className?: string }) {
  // The picture never changes: its rectangles are worked out once.
  const runs = useMemo(() => pixelRuns(PIMLO_OOPS), []);
  return (
    <svg
      className={className}
      data-picture="pimlo"
      viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
      width={size}
      height={(size * HEIGHT) / WIDTH}
      shapeRendering="crispEdges"
      aria-hidden="true"
      focusable="false"
    >
      {runs.map((r) => (
        <rect key={`${r.x},${r.y}`} x={r.x} y={r.y} width={r.w} height={1} fill={r.color} />
      ))}
    </svg>
  );
}
