// Builds the mascot's pixel grid from a pose, and paints it through the installed pixel painter.

import { discs, inEllipse, inTri, newGrid, type Pt, put, R, stamp, superEllipse, triPts } from "./shapes";
import {
  type Anchors,
  blendGrid,
  type Cell,
  FBASE,
  FCX,
  FGY,
  FH,
  FPAL,
  FW,
  HEAD_HALF,
  hex,
  isBlend,
  mirrorX,
  type PimloPose,
  type PixelGrid,
  type PoseOrBlend,
  union2,
} from "./tables";
import {
  drawArms,
  drawEffects,
  drawFace,
  drawGlasses,
  drawGuitar,
  drawHat,
  drawHeldScreens,
} from "./vocabulary";

function buildHead(): string[][] {
  // Columns 0 to 12 are mirrored behind the half row, so column 13 is the centre and is not
  // doubled.
  const full = HEAD_HALF.map((row) => [...row, ...[...row.slice(0, 13)].reverse()]);
  // Mirroring copies the light letters too; right of the centre they become plain "S", which
  // leaves the light on the left side only.
  for (const row of full) for (let i = 14; i < 27; i++) if (row[i] === "L") row[i] = "S";
  const at = (i: number, j: number): string => full[j]?.[i] ?? ".";
  return full.map((row, j) =>
    row.map((c, i) => {
      if (c !== "S" && c !== "W") return c;
      // An "S" or "W" cell turns to its lower-case shade when an outline "K" lies directly below
      // it, or within two cells to its right in the right half. The test reads the unshaded map,
      // so one shaded cell does not influence the next.
      const right = i >= 13 && (at(i + 1, j) === "K" || at(i + 2, j) === "K");
      return right || at(i, j + 1) === "K" ? (c === "S" ? "s" : "w") : c;
    }),
  );
}

/** The full head map, 21 rows of 27 letters, centre on column 13. */
export const HEAD: readonly (readonly string[])[] = buildHead();

/**
 * Works out the shared reference points that the drawing steps build on. The pose is merged into a
 * fresh object, so shrinking the body for a kid leaves the caller's pose untouched. A positive dy
 * raises the whole figure, since rows grow downward. With bodyB 8 the body's centre lies 9.5 rows
 * above gy and its top 17.5 above, and the head is placed from that top.
 */
export function anchors(pose: Partial<PimloPose>): Anchors {
  const p: PimloPose = { ...FBASE, ...pose };
  if (p.kid) {
    p.bodyA *= 0.76;
    p.bodyB *= 0.7;
  }
  const cx = FCX + p.dx;
  const gy = FGY - p.dy;
  const bcy = gy - p.bodyB - 1.5;
  const bodyTop = bcy - p.bodyB;
  const hx = cx + p.lean;
  const x0 = hx - 13;
  const y0 = R(bodyTop - 16 + p.headDy);
  return { p, cx, gy, bcy, bodyTop, hx, x0, y0, bt: y0 + 19, front: !p.back };
}

/** Turns an offset by a pose angle in degrees (rows grow downward). */
export function rot(v: Pt, deg: number): Pt {
  // A positive angle turns clockwise on screen: the upward offset (0, -1) turned by 90 degrees
  // becomes (1, 0), pointing right.
  const t = (deg * Math.PI) / 180;
  return { x: v.x * Math.cos(t) - v.y * Math.sin(t), y: v.x * Math.sin(t) + v.y * Math.cos(t) };
}

function drawTail(g: PixelGrid, k: Anchors): void {
  const { p, cx, gy } = k;
  const base = { x: cx + 5, y: gy - 6 };
  // The control point turns by half the tail's angle, so the tail bends as it swings instead of
  // turning as a stiff piece.
  const ctl = rot({ x: 9, y: -1 }, p.tail * 0.5);
  const tip = rot({ x: 10, y: -12 }, p.tail);
  const samples: { x: number; y: number; r: number }[] = [];
  // Walks a quadratic curve in 51 discs, close enough to merge into one shape. The start point's
  // weight is left out because the other two points are offsets from it. The radius swells from
  // about 2.9 to 4.8 in the middle and back, times fluff.
  for (let n = 0; n <= 50; n++) {
    const tt = n / 50;
    const a = 2 * (1 - tt) * tt;
    const b = tt * tt;
    samples.push({
      x: base.x + a * ctl.x + b * tip.x,
      y: base.y + a * ctl.y + b * tip.y,
      r: (1.4 + 3.4 * Math.sin(Math.PI * (0.15 + 0.7 * tt))) * p.fluff,
    });
  }
  const end = { x: base.x + tip.x, y: base.y + tip.y };
  const near = 3.2 * p.fluff;
  stamp(g, discs(samples), (x, y) => (Math.hypot(x - end.x, y - end.y) <= near ? "N" : "S"), {
    sr: 1,
    sb: 1,
  });
}

/**
 * Describes the left ear only; drawEars mirrors it for the right. A positive theta tips the ear
 * outward, a negative one brings it more upright. The unit vector d runs along the ear and e
 * across it, so the base is 13.6 cells wide at any angle, and a small disc blunts the point.
 */
function ear(k: Anchors, theta: number): { cells: Cell[]; inner: (x: number, y: number) => boolean } {
  const base = { x: k.hx - 7.5, y: k.y0 + 6.5 };
  const r = rot({ x: -0.62, y: -1 }, -theta);
  const len0 = Math.hypot(r.x, r.y);
  const d = { x: r.x / len0, y: r.y / len0 };
  const e = { x: -d.y, y: d.x };
  const len = k.p.kid ? 12 : 16;
  const at = (o: Pt, s: number, v: Pt): Pt => ({ x: o.x + s * v.x, y: o.y + s * v.y });
  const tri = triPts(at(base, 6.8, e), at(base, -6.8, e), at(base, len, d));
  const tipC = at(base, len - 3.2, d);
  const tip = discs([{ x: tipC.x, y: tipC.y, r: 2.3 }]);
  const mid = at(base, 2.5, d);
  const A = at(mid, 4, e);
  const B = at(mid, -4, e);
  const C = at(base, len - 4.5, d);
  return { cells: union2(tri, tip), inner: (x, y) => inTri(x, y, A, B, C) };
}

function drawEars(g: PixelGrid, k: Anchors): void {
  const left = ear(k, k.p.earL);
  stamp(g, left.cells, (x, y) => (k.front && left.inner(x, y) ? "P" : "S"), { light: true });
  const right = ear(k, k.p.earR);
  // The cells are already mirrored here, so the inner test needs the column reflected back to the
  // left ear's side.
  stamp(g, mirrorX(right.cells, k.hx), (x, y) => (k.front && right.inner(2 * k.hx - x, y) ? "P" : "S"), {
    sr: 1,
    sb: 1,
  });
}

function drawBody(g: PixelGrid, k: Anchors): void {
  const { p, cx, gy, bcy, front } = k;
  const parts = [
    superEllipse(cx, bcy, p.bodyA, p.bodyB, 2.2),
    superEllipse(cx - 4, gy - 1.6 - p.footL, 2.6, 1.7, 2.2),
    superEllipse(cx + 4, gy - 1.6 - p.footR, 2.6, 1.7, 2.2),
  ];
  const armsDown = p.paws === "down";
  // Hanging arms join the body's shape before it is stamped, so body, feet and arms go down as one
  // piece; the two dark cells on each side then mark the arms off.
  if (armsDown) {
    parts.push(superEllipse(cx - p.bodyA + 0.2, bcy + 0.5, 1.8, 2.6, 2.2));
    parts.push(superEllipse(cx + p.bodyA - 0.2, bcy + 0.5, 1.8, 2.6, 2.2));
  }
  const belly = (x: number, y: number): boolean =>
    front && inEllipse(x, y, cx, bcy + 1.5, 0.52 * p.bodyA, 0.6 * p.bodyB);
  stamp(g, union2(...parts), (x, y) => (belly(x, y) ? "W" : "S"), { sr: 2, sb: 1, light: true });
  if (armsDown) {
    for (const s of [-1, 1]) {
      const x = R(cx + s * (p.bodyA - 1.8));
      put(g, x, R(bcy), "K");
      put(g, x, R(bcy) + 1, "K");
    }
  }
  // The mark between the feet rises with the higher foot.
  put(g, cx, R(gy - 2 - Math.max(p.footL, p.footR)), "K");
}

function drawNeckerchief(g: PixelGrid, k: Anchors): void {
  const { cx, bt } = k;
  if (k.front) {
    stamp(g, triPts({ x: cx - 8.5, y: bt }, { x: cx + 8.5, y: bt }, { x: cx, y: bt + 7.5 }), () => "B", {
      sr: 1,
      sb: 1,
      light: true,
    });
    stamp(g, superEllipse(cx + 8, bt + 2, 2, 1.6), () => "B", { sr: 0, sb: 0 });
    for (const [x, y] of [
      [cx - 1, bt + 3],
      [cx, bt + 3],
      [cx + 1, bt + 3],
      [cx, bt + 4],
    ] as const)
      put(g, x, y, "T");
    return;
  }
  const band: Cell[] = [];
  for (let y = bt; y <= bt + 3; y++) for (let x = cx - 8; x <= cx + 8; x++) band.push([x, y]);
  stamp(g, band, () => "B", { sr: 0, sb: 1, light: true });
  const ends = [
    ...triPts({ x: cx, y: bt + 2 }, { x: cx - 4, y: bt + 7 }, { x: cx - 1, y: bt + 8 }),
    ...triPts({ x: cx, y: bt + 2 }, { x: cx + 4, y: bt + 7 }, { x: cx + 1, y: bt + 8 }),
  ];
  stamp(g, ends, () => "B", { sr: 0, sb: 0 });
  // Seen from behind, the tail is nearest to the viewer, so it is drawn over body and neckerchief;
  // the front view draws it first, in pimloGrid.
  drawTail(g, k);
}

function pasteHead(g: PixelGrid, k: Anchors): void {
  HEAD.forEach((row, j) => {
    row.forEach((c, i) => {
      if (c === ".") return;
      // From behind, the white fur letters take the main fur's letters, light for light and shade
      // for shade.
      const letter = k.front ? c : c === "W" ? "S" : c === "w" ? "s" : c;
      put(g, k.x0 + i, k.y0 + j, letter);
    });
  });
  if (!k.front) {
    for (const [i, j] of [
      [11, 16],
      [12, 17],
      [13, 17],
      [14, 17],
      [15, 16],
    ] as const)
      put(g, k.x0 + i, k.y0 + j, "s");
  }
}

/** The grid of a pose, or of a blend of two poses. */
export function pimloGrid(pose: PoseOrBlend): PixelGrid {
  // Each half of a blend is built in full by this same function and only the finished grids are
  // mixed; without a share u the mix is even.
  if (isBlend(pose)) return blendGrid(pimloGrid(pose.blend[0]), pimloGrid(pose.blend[1]), pose.u ?? 0.5);
  const g = newGrid();
  const k = anchors(pose);
  // The order of the calls is the layering: a later step covers an earlier one. The head must
  // follow ears and neckerchief, and the face must follow the head, or the pasted head would hide
  // it.
  if (k.front) drawTail(g, k);
  drawEars(g, k);
  drawBody(g, k);
  drawNeckerchief(g, k);
  if (k.front) drawHeldScreens(g, k);
  pasteHead(g, k);
  drawHat(g, k);
  if (k.p.paws === "guitar") drawGuitar(g, k);
  drawArms(g, k);
  if (k.front) drawFace(g, k);
  if (k.front && k.p.glasses) drawGlasses(g, k);
  drawEffects(g, k);
  return g;
}

export type PixelPainter = (x: number, y: number, w: number, h: number, colour: string) => void;

/**
 * Until a painter is installed, drawPimloGrid paints nothing and raises no error. There is one
 * painter for the whole module, so installing another redirects every later drawing.
 */
let px: PixelPainter = () => {};

export function setPixelPainter(painter: PixelPainter): void {
  px = painter;
}

function cellColour(cell: NonNullable<PixelGrid[number][number]>): string {
  // A plain letter looks up the palette, with black for an unknown one; an object cell carries its
  // own hex colour and opacity.
  if (typeof cell === "string") return FPAL[cell] ?? "#000000";
  const [r, g, b] = hex(cell.c);
  return `rgba(${r},${g},${b},${cell.a})`;
}

/** Paints a grid with its anchor at (x, y), mirrored about the anchor column when asked. */
export function drawPimloGrid(grid: PixelGrid, x: number, y: number, flip = false): void {
  for (let j = 0; j < FH; j++) {
    const row = grid[j]!;
    for (let i = 0; i < FW; i++) {
      const cell = row[i];
      if (cell == null) continue;
      // Reflection keeps column FCX in place: column FCX + 3 lands at FCX - 3.
      const ii = flip ? 2 * FCX - i : i;
      px(x + ii - FCX, y + j - FGY, 1, 1, cellColour(cell));
    }
  }
}
