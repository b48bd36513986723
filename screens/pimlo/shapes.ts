// Shape primitives of the mascot: cell lists, and `stamp`, which paints a shape with its own outline,
// shade and light.
import { type Cell, FH, FLIGHT, FSHADE, FW, type PixelGrid } from "./tables";

/** Halves round upward. */
export const R = (v: number): number => Math.floor(v + 0.5);

/**
 * Each row is its own array, because the callback runs once per row; a shared row would repeat
 * every write down the whole grid. Cells are addressed as g[y][x].
 */
export function newGrid(): PixelGrid {
  return Array.from({ length: FH }, () => new Array(FW).fill(null));
}

/**
 * Cells outside the grid are dropped silently, so shapes may hang over an edge.
 */
export function put(g: PixelGrid, x: number, y: number, letter: string): void {
  if (x < 0 || x >= FW || y < 0 || y >= FH) return;
  g[y]![x] = letter;
}

/**
 * Exponent 2 gives a plain ellipse and larger ones a squarer outline. The absolute values keep odd
 * or fractional exponents valid. Both half-axes must be non-zero.
 */
export function inEllipse(
  x: number,
  y: number,
  cx: number,
  cy: number,
  a: number,
  b: number,
  n = 2,
): boolean {
  return Math.abs((x - cx) / a) ** n + Math.abs((y - cy) / b) ** n <= 1;
}

export function superEllipse(cx: number, cy: number, a: number, b: number, n = 2): Cell[] {
  const out: Cell[] = [];
  for (let y = Math.floor(cy - b) - 1; y <= Math.ceil(cy + b) + 1; y++) {
    for (let x = Math.floor(cx - a) - 1; x <= Math.ceil(cx + a) + 1; x++) {
      if (inEllipse(x, y, cx, cy, a, b, n)) out.push([x, y]);
    }
  }
  return out;
}

export interface Pt {
  x: number;
  y: number;
}

/**
 * Cross product whose sign tells on which side of the line through q and r the point p lies.
 */
const side = (p: Pt, q: Pt, r: Pt): number => (p.x - r.x) * (q.y - r.y) - (q.x - r.x) * (p.y - r.y);

/**
 * A point is outside only when the signs are mixed, so the corners may come in either turning
 * order. The 0.01 tolerance keeps cells lying on an edge.
 */
export function inTri(x: number, y: number, A: Pt, B: Pt, C: Pt): boolean {
  const p = { x, y };
  const d = [side(p, A, B), side(p, B, C), side(p, C, A)];
  const neg = d.some((v) => v < -0.01);
  const pos = d.some((v) => v > 0.01);
  return !(neg && pos);
}

export function triPts(A: Pt, B: Pt, C: Pt): Cell[] {
  const out: Cell[] = [];
  const y0 = Math.floor(Math.min(A.y, B.y, C.y));
  const y1 = Math.ceil(Math.max(A.y, B.y, C.y));
  const x0 = Math.floor(Math.min(A.x, B.x, C.x));
  const x1 = Math.ceil(Math.max(A.x, B.x, C.x));
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) if (inTri(x, y, A, B, C)) out.push([x, y]);
  }
  return out;
}

/** Discs of radius r at each sample point, each cell once. */
export function discs(samples: readonly { x: number; y: number; r: number }[]): Cell[] {
  const seen = new Set<number>();
  const out: Cell[] = [];
  for (const { x: px, y: py, r } of samples) {
    for (let y = Math.floor(py - r); y <= Math.ceil(py + r); y++) {
      for (let x = Math.floor(px - r); x <= Math.ceil(px + r); x++) {
        if ((x - px) ** 2 + (y - py) ** 2 > r * r) continue;
        // Row and column packed into one number, distinct as long as columns span less than 1000.
        const key = y * 1000 + x;
        if (seen.has(key)) continue;
        seen.add(key);
        out.push([x, y]);
      }
    }
  }
  return out;
}

/**
 * sr and sb set how deep the right and bottom shade reaches inside the outline; 0 turns that side
 * off.
 */
export interface StampOptions {
  sr?: number;
  sb?: number;
  light?: boolean;
}

export function stamp(
  g: PixelGrid,
  cells: readonly Cell[],
  colourAt: (x: number, y: number) => string,
  options: StampOptions = {},
): void {
  if (cells.length === 0) return;
  const sr = options.sr ?? 1;
  const sb = options.sb ?? 1;
  const light = options.light ?? false;
  const inside = new Set<number>();
  let sx = 0;
  let sy = 0;
  for (const [x, y] of cells) {
    inside.add(y * 1000 + x);
    sx += x;
    sy += y;
  }
  const cx0 = sx / cells.length;
  const cy0 = sy / cells.length;
  // keys of off-grid cells may collide for negative columns; offset keeps them apart
  const has = (x: number, y: number): boolean => x >= -500 && x < 500 && inside.has(y * 1000 + x);
  for (const [x, y] of cells) {
    // Clipped cells still count as part of the shape, so a figure cut by the grid's edge gets no
    // outline along the cut.
    if (x < 0 || x >= FW || y < 0 || y >= FH) continue;
    if (!has(x + 1, y) || !has(x - 1, y) || !has(x, y + 1) || !has(x, y - 1)) {
      g[y]![x] = "K";
      continue;
    }
    const m = colourAt(x, y);
    // Shade is tested before light, so a cell that qualifies for both is shaded.
    const shadow = (sr > 0 && !has(x + 1 + sr, y)) || (sb > 0 && !has(x, y + 1 + sb));
    const lit = light && ((!has(x, y - 2) && x < cx0 - 1) || (!has(x - 2, y) && y < cy0 - 1));
    if (shadow && FSHADE[m]) g[y]![x] = FSHADE[m]!;
    else if (lit && FLIGHT[m]) g[y]![x] = FLIGHT[m]!;
    else g[y]![x] = m;
  }
}
