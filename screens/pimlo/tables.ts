// The mascot's tables: palette, head half-map, base pose, idle animations, scene colours and the small
// dot fonts of the punch card and the calendar page. Pure data and functions: no DOM here.

export type Cell = readonly [number, number];

/**
 * A cell painted in only one of two blended grids: c is a resolved CSS colour, not a palette
 * letter, and a is its opacity.
 */
export interface BlendedCell {
  c: string;
  a: number;
}

/**
 * A string here is a letter of FPAL, and null is an empty cell.
 */
export type GridCell = string | BlendedCell | null;
export type PixelGrid = GridCell[][];

export const FW = 56;
export const FH = 66;
export const FCX = 28;
export const FGY = 63;

export const FPAL: Readonly<Record<string, string>> = {
  K: "#1f1a1c",
  S: "#f0b46a",
  s: "#d48b45",
  L: "#ffd59c",
  W: "#fff3df",
  w: "#ecceaa",
  P: "#f8c4b4",
  p: "#e69c8e",
  B: "#5b4cf0",
  b: "#3e30c2",
  v: "#8c81ff",
  D: "#c98a45",
  d: "#a56a2f",
  N: "#7a4a2a",
  n: "#53301a",
  T: "#ffffff",
  M: "#a8434f",
  Q: "#f08a9a",
  C: "#f59a9a",
  A: "#7cc7ff",
  a: "#4b9bd8",
  Y: "#ffd75a",
  G: "#ffffff",
  g: "#d9e4dc",
  // the red additions
  I: "#e84a5f",
  i: "#b8394b",
  l: "#ff7f8e",
};

/**
 * Letters without an entry, such as K and T, have no darker partner, so a lookup can give
 * undefined.
 */
export const FSHADE: Readonly<Record<string, string>> = {
  S: "s",
  W: "w",
  P: "p",
  B: "b",
  D: "d",
  N: "n",
  A: "a",
  G: "g",
  I: "i",
};

export const FLIGHT: Readonly<Record<string, string>> = { S: "L", B: "v", I: "l" };

/**
 * All 21 rows hold 14 characters. Under the i to 26 - i mirroring used for head cells, column 13
 * is its own partner, so the full head is 27 columns wide, not 28.
 */
export const HEAD_HALF: readonly string[] = [
  "........KKKKKK",
  "......KKLLLLLL",
  ".....KLLLSSSSS",
  "....KLLSSSSSSS",
  "...KLSSSSSSSSS",
  "..KLSSSSSSSSSS",
  "..KSSSSSSSSSSS",
  ".KLSSSSSSSSSSS",
  ".KSSSSSSSSSSSS",
  ".KSSSSSSSSSSSS",
  "KSSSSSSSSSSSSS",
  "KSSSSSSSSSSSSS",
  "KSSSSSSSSSSSSS",
  "KSSSSSSSSSSWWW",
  "KSSSSSSSSWWWWW",
  "KKSSSSSSWWWWWW",
  ".KSSSSSWWWWWWW",
  "KSSSSSWWWWWWWW",
  ".KKSSWWWWWWWWW",
  "...KKKWWWWWWWW",
  "......KKKKKKKK",
];

export interface PimloPose {
  dx: number;
  dy: number;
  bodyA: number;
  bodyB: number;
  headDy: number;
  earL: number;
  earR: number;
  tail: number;
  fluff: number;
  eyes: string;
  mouth: string;
  paws: string;
  footL: number;
  footR: number;
  extras: readonly string[];
  /**
   * For both tablet and phone, a negative value means no screen, 0 fills it with B and a positive
   * value with v.
   */
  tablet: number;
  phone: number;
  kid: boolean;
  hat: "phones" | "cap" | null;
  back: boolean;
  lean: number;
  strum: number;
  hands?: readonly [Cell, Cell];
  hand?: Cell;
  rub?: number;
  glasses?: string | false;
}

/** The anchors of a completed pose. */
export interface Anchors {
  p: PimloPose;
  cx: number;
  gy: number;
  bcy: number;
  bodyTop: number;
  hx: number;
  /**
   * x0 and y0 are the origin of head coordinates: head cell (i, j) lands on grid cell (x0 + i, y0
   * + j).
   */
  x0: number;
  y0: number;
  bt: number;
  front: boolean;
}

export type PoseFields = Partial<PimloPose>;

export interface BlendRecord {
  blend: readonly [PoseFields, PoseFields];
  u?: number;
}

export type PoseOrBlend = PoseFields | BlendRecord;

/**
 * The -1 of tablet and phone matters: 0 would already draw a screen in every pose built from this
 * base.
 */
export const FBASE: Readonly<PimloPose> = {
  dx: 0,
  dy: 0,
  bodyA: 7.5,
  bodyB: 7.5,
  headDy: 0,
  earL: 0,
  earR: 0,
  tail: 0,
  fluff: 1,
  eyes: "open",
  mouth: "w",
  paws: "down",
  footL: 0,
  footR: 0,
  extras: [],
  tablet: -1,
  phone: -1,
  kid: false,
  hat: null,
  back: false,
  lean: 0,
  strum: 0,
};

/** The base pose with the given fields laid over it. */
export function F(fields: PoseFields = {}): PimloPose {
  // The copy is shallow, so poses that set no extras share the one empty array of FBASE. A key
  // present with the value undefined still replaces the base value.
  return { ...FBASE, ...fields };
}

export function isBlend(pose: PoseOrBlend): pose is BlendRecord {
  // PoseFields has no blend key, so its presence alone tells the two shapes apart.
  return (pose as BlendRecord).blend !== undefined;
}

/**
 * Both changes are 0.9, so bodyA + bodyB stays at 15 as in the base pose.
 */
export const SQ: PoseFields = { bodyA: 8.4, bodyB: 6.6, headDy: 2 };
export const HAPPY: PoseFields = { eyes: "happy", mouth: "smile" };

export interface AnimFrame {
  pose: PoseOrBlend;
  hold: number;
}

const breatheA = F({ tail: 2 });
const breatheB = F({ headDy: -1, tail: 8, earL: 2, earR: 2 });
const breatheC = F({ headDy: -1, tail: 10, earL: -1, earR: -1 });
const breatheD = F({ tail: 4, earL: -2, earR: -2 });

/**
 * In Respiration the blends sit where headDy changes, between A and B and between C and D. B to C
 * and D to A keep the head's height and switch directly.
 */
export const PIMLO_ANIMS: Readonly<Record<string, readonly AnimFrame[]>> = {
  Respiration: [
    { pose: breatheA, hold: 4 },
    { pose: { blend: [breatheA, breatheB] }, hold: 2 },
    { pose: breatheB, hold: 2 },
    { pose: breatheC, hold: 4 },
    { pose: { blend: [breatheC, breatheD] }, hold: 2 },
    { pose: breatheD, hold: 2 },
  ],
  Clignement: [
    { pose: F(), hold: 6 },
    { pose: F({ eyes: "half" }), hold: 1 },
    { pose: F({ eyes: "closed" }), hold: 2 },
    { pose: F({ eyes: "half" }), hold: 1 },
    { pose: F(), hold: 4 },
  ],
};

/** Union of cell lists, each cell once, in the order of first occurrence. */
export function union2(...lists: readonly (readonly Cell[])[]): Cell[] {
  const seen = new Set<number>();
  const out: Cell[] = [];
  for (const list of lists) {
    for (const c of list) {
      // One number stands for the cell: (3, 2) becomes 2003. Keys stay distinct while the x values
      // span fewer than 1000 columns.
      const key = c[1] * 1000 + c[0];
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(c);
    }
  }
  return out;
}

/**
 * Reflects about column hx: with hx 28, x 25 becomes 31. Cells on the axis map to themselves, so
 * joining the result to its source needs union2 to drop the repeats.
 */
export function mirrorX(cells: readonly Cell[], hx: number): Cell[] {
  return cells.map(([x, y]) => [2 * hx - x, y] as const);
}

/**
 * Expects "#" and six hex digits: "#f0b46a" gives [240, 180, 106]. A text such as PREVIEW parses
 * to NaN, which the bit operations turn into [0, 0, 0].
 */
export function hex(colour: string): [number, number, number] {
  const n = Number.parseInt(colour.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function colourOf(cell: string | BlendedCell): string {
  return typeof cell === "string" ? (FPAL[cell] ?? "#000000") : cell.c;
}

/**
 * Weighs b by u and a by 1 - u. With u at 0.25, a cell painted only in b gets opacity 0.25 and one
 * painted only in a gets 0.75. The result has the size of a, and b needs at least as many rows.
 */
export function blendGrid(a: PixelGrid, b: PixelGrid, u = 0.5): PixelGrid {
  return a.map((row, y) =>
    row.map((ca, x) => {
      const cb = b[y]![x] ?? null;
      if (ca === cb) return ca;
      if (ca === null) return { c: colourOf(cb!), a: u };
      if (cb === null) return { c: colourOf(ca), a: 1 - u };
      // Where both grids have paint nothing is mixed: one cell wins whole, and a wins the tie at
      // 0.5.
      return u <= 0.5 ? ca : cb;
    }),
  );
}

// Scene colours.
export const CELL = 3;
export const INK = "#1f1a1c";
export const PAPER = "#fbf6ea";
export const PAPER2 = "#efe6d2";
export const STAMP = "#c8323c";
export const BODY = "#e9e2d3";
export const BODY_L = "#f7f2e8";
export const BODY_D = "#cdbfa6";
export const TOP = FPAL.B!;
export const TOP_L = FPAL.v!;
export const TOP_D = FPAL.b!;
export const FACE = FPAL.W!;
export const FACE_L = "#fffaf1";
export const FACE_D = FPAL.w!;
export const WOOD = FPAL.D!;
export const WOOD_L = "#e2ab6a";
export const KNOB_L = "#f3cd94";
export const WOOD_D = FPAL.d!;
export const PAPER_L = "#fffdf6";
export const RING = "#d8d2e6";
/**
 * These are the channels of FPAL.B (#5b4cf0) written out, so a change to B does not reach this
 * line.
 */
export const PREVIEW = "rgba(91,76,240,.13)";

export const DIGIT: Readonly<Record<string, readonly string[]>> = {
  "0": ["111", "101", "101", "101", "111"],
  "1": ["010", "110", "010", "010", "111"],
  "2": ["111", "001", "111", "100", "111"],
  "3": ["111", "001", "111", "001", "111"],
  "4": ["101", "101", "111", "001", "001"],
  "5": ["111", "100", "111", "001", "111"],
  "6": ["111", "100", "111", "101", "111"],
  "7": ["111", "001", "010", "010", "010"],
  "8": ["111", "101", "111", "101", "111"],
  "9": ["111", "101", "111", "001", "111"],
};

export const GLYPH: Readonly<Record<string, readonly string[]>> = {
  ...DIGIT,
  ":": ["000", "010", "000", "010", "000"],
  "-": ["000", "000", "111", "000", "000"],
};

/** Fills a block of logical pixels: x, y, width, height, colour. */
export type CellPainter = (x: number, y: number, w: number, h: number, colour: string) => void;

function printGlyphs(
  font: Readonly<Record<string, readonly string[]>>,
  paint: CellPainter,
  text: string,
  x: number,
  y: number,
  k: number,
  colour: string,
): void {
  [...text].forEach((ch, n) => {
    const rows = font[ch];
    // An unknown character paints nothing but keeps its slot, since positions follow the index n.
    // Through bigText this also applies to ":" and "-", which DIGIT lacks.
    if (!rows) return;
    rows.forEach((row, j) => {
      for (let i = 0; i < 3; i++) {
        // Each character advances 4 * k: three dots and a gap. With k at 2, the third character
        // starts at x + 16.
        if (row[i] === "1") paint(x + n * 4 * k + i * k, y + j * k, k, k, colour);
      }
    });
  });
}

export function text3(paint: CellPainter, text: string, x: number, y: number, colour: string): void {
  printGlyphs(GLYPH, paint, text, x, y, 1, colour);
}

export function bigText(
  paint: CellPainter,
  text: string,
  x: number,
  y: number,
  k: number,
  colour: string,
): void {
  printGlyphs(DIGIT, paint, text, x, y, k, colour);
}

/** Hash of a cell for the ink texture. */
export function speck(x: number, y: number): number {
  // Math.imul keeps the products in 32 bits and >>> 0 makes the result unsigned, so the same cell
  // gives the same non-negative value on each redraw.
  return (Math.imul(x, 73856093) ^ Math.imul(y, 19349663)) >>> 0;
}

/** Fraction of a clockwise turn from 12 o'clock, in [0, 1), with y growing downwards. */
export function turn(dx: number, dy: number): number {
  // Passing dx first and -dy second puts zero at the top and makes angles grow clockwise: (1, 0)
  // gives 0.25 and (-1, 0) gives 0.75.
  let a = Math.atan2(dx, -dy);
  if (a < 0) a += 2 * Math.PI;
  const f = a / (2 * Math.PI);
  // A tiny negative angle plus a full turn can round to exactly one turn; this keeps 1 out of the
  // range.
  return f >= 1 ? 0 : f;
}
