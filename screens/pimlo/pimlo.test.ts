/*
 * Checks the pixel mascot from its building blocks up to finished poses. The helpers turn a grid
 * of cells into short strings or letter sets, so expectations read as pictures. Shape and
 * cell-list functions are tested on tiny inputs first, then the head map, then whole grids built
 * from a pose made by F. Many pose checks address a cell as head offset plus position in the head,
 * with 31 as the head's top row and 15 as its left column, the values the first anchor test pins.
 * The painter set by setPixelPainter outlives a test, so the test that installs one replaces it
 * afterwards.
 */
import { describe, expect, it } from "vitest";
import { anchors, drawPimloGrid, HEAD, pimloGrid, setPixelPainter } from "./grid";
import { newGrid, stamp, superEllipse } from "./shapes";
import {
  bigText,
  blendGrid,
  type Cell,
  F,
  FPAL,
  HAPPY,
  mirrorX,
  PIMLO_ANIMS,
  type PixelGrid,
  SQ,
  speck,
  text3,
  turn,
  union2,
} from "./tables";

/**
 * One character per cell: a dot for empty, the palette letter itself, and a star for a translucent
 * cell, which is an object rather than a string.
 */
const rowText = (g: PixelGrid, y: number): string =>
  g[y]!.map((c) => (c === null ? "." : typeof c === "string" ? c : "*")).join("");

/**
 * Gathers palette letters only; empty cells and translucent objects are skipped, so a blended cell
 * does not count as a colour seen.
 */
const letters = (g: PixelGrid): Set<string> => {
  const out = new Set<string>();
  for (const row of g) for (const c of row) if (typeof c === "string") out.add(c);
  return out;
};

/**
 * Run-length text: "KKW" becomes "2K 1W". The replacer receives the whole run as m and its
 * repeated character as c, and the trim drops the space after the last run.
 */
const runs = (s: string): string => s.replace(/(.)\1*/g, (m, c) => `${m.length}${c} `).trim();

describe("cell-list helpers", () => {
  it("unions without repeats in first-occurrence order, mirrors about a column", () => {
    expect(
      union2(
        [
          [1, 2],
          [3, 4],
        ],
        [
          [3, 4],
          [0, 0],
        ],
      ),
    ).toEqual([
      [1, 2],
      [3, 4],
      [0, 0],
    ]);
    // A column x lands on 2 * 13 - x, so 13 stays in place and 10 goes to 16; rows are untouched.
    expect(mirrorX([[13, 5] as Cell, [10, 1] as Cell], 13)).toEqual([
      [13, 5],
      [16, 1],
    ]);
  });

  it("superEllipse keeps cells on the boundary", () => {
    // With half-axes 2 and 1, the cell (2, 0) scores exactly 1 and is kept, while (1, 1) scores
    // 0.25 + 1 and is dropped. Cells come row by row, left to right.
    expect(superEllipse(0, 0, 2, 1)).toEqual([
      [0, -1],
      [-2, 0],
      [-1, 0],
      [0, 0],
      [1, 0],
      [2, 0],
      [0, 1],
    ]);
  });

  it("stamp outlines, shades the lower-right bands and lights one corner", () => {
    const square = (n: number): Cell[] => {
      const out: Cell[] = [];
      for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) out.push([x, y]);
      return out;
    };
    const g = newGrid();
    stamp(g, square(5), () => "S");
    // The outline takes the outer ring. In row 1, column 3 looks two cells to the right, finds
    // column 5 missing and is shaded; column 2 finds column 4 and keeps its colour.
    expect([0, 1, 2, 3, 4].map((y) => rowText(g, y).slice(0, 5))).toEqual([
      "KKKKK",
      "KSSsK",
      "KSSsK",
      "KsssK",
      "KKKKK",
    ]);
    const h = newGrid();
    // Seven cells is enough for a light: the centre is 3, so a lit cell needs a column or row
    // below 2, which leaves just (1, 1) inside the outline. In the 5 by 5 square that limit is 1,
    // which only outline cells meet.
    stamp(h, square(7), () => "S", { light: true });
    const lit = h.flat().filter((c) => c === "L");
    expect(lit).toHaveLength(1);
    expect(h[1]![1]).toBe("L");
  });
});

describe("head map", () => {
  it("is 21 rows of 27 with the light on the left and shading against the outline", () => {
    expect(HEAD).toHaveLength(21);
    expect(HEAD.every((r) => r.length === 27)).toBe(true);
    // The run lengths add up to 27, the width of a row.
    expect(runs(HEAD[1]!.join(""))).toBe("6. 2K 6L 3S 2s 2K 6.");
    expect(runs(HEAD[18]!.join(""))).toBe("1. 2K 2s 1w 15W 1w 2s 2K 1.");
  });
});

describe("pimloGrid", () => {
  it("places the default pose on its anchors", () => {
    const k = anchors(F());
    expect([k.bcy, k.bodyTop, k.x0, k.y0, k.bt]).toEqual([54, 46.5, 15, 31, 50]);
    const sq = anchors(F(SQ));
    // These two anchors are fractional, so they are compared with a tolerance instead of exactly.
    expect(sq.bcy).toBeCloseTo(54.9);
    expect(sq.bodyTop).toBeCloseTo(48.3);
    expect(sq.y0).toBe(34);
    const g = pimloGrid(F());
    const used = g.map((row) => row.some((c) => c !== null));
    // Row 63 is the lowest painted row; drawPimloGrid puts that row on the y it is given.
    expect(used.lastIndexOf(true)).toBe(63);
    const seen = letters(g);
    for (const l of ["W", "P", "B", "T", "C", "K"]) expect(seen.has(l)).toBe(true);
    // the highlight of each pupil is on its top-left cell, not mirrored
    expect(g[31 + 10]![15 + 7]).toBe("T");
    // A mirrored highlight would sit at head column 26 - 7 = 19. It is at 17, the left cell of the
    // second pupil, and 19 is dark.
    expect(g[31 + 10]![15 + 17]).toBe("T");
    expect(g[31 + 10]![15 + 19]).toBe("K");
  });

  it("from behind has no cream, no pink and no face", () => {
    const seen = letters(pimloGrid(F({ back: true })));
    for (const l of ["W", "w", "P", "p", "C", "T"]) expect(seen.has(l)).toBe(false);
  });

  it("a kid is smaller and a lifted pose moves up while the dust stays on the ground", () => {
    const kid = anchors(F({ kid: true }));
    expect(kid.p.bodyA).toBeCloseTo(7.5 * 0.76);
    expect(kid.p.bodyB).toBeCloseTo(7.5 * 0.7);
    const top = (g: PixelGrid): number => g.findIndex((row) => row.some((c) => c !== null));
    // Rows count downward, so a larger first used row means a shorter figure.
    expect(top(pimloGrid(F({ kid: true })))).toBeGreaterThan(top(pimloGrid(F())));
    const lifted = pimloGrid(F({ dy: 17, extras: ["dust"] }));
    // A lift of 17 moves the topmost cell up by exactly 17 rows, while row 61 still holds dust.
    expect(top(lifted)).toBe(top(pimloGrid(F())) - 17);
    expect(lifted[61]!.some((c) => c === "G" || c === "g")).toBe(true);
  });

  it("tears of phase 2 draw six cells under each eye, the last dark and stepped outward", () => {
    const g = pimloGrid(F({ eyes: "closed", extras: ["tears2"] }));
    // Reads four cells down one column, starting at head row 14, which is grid row 45.
    const col = (x: number): string[] => [0, 1, 2, 3].map((m) => g[31 + 14 + m]![x] as string);
    expect(col(15 + 8)).toEqual(["A", "A", "A", "A"]);
    // The dark last cell is five rows below the first. It steps from head column 8 to 7 on the
    // left, and its mirror image is column 26 - 7 = 19.
    expect(g[31 + 19]![15 + 7]).toBe("a");
    expect(g[31 + 19]![15 + 19]).toBe("a");
  });

  it("the guitar neck stops at the last column", () => {
    expect(() => pimloGrid(F({ paws: "guitar", dx: 20 }))).not.toThrow();
  });

  it("a blend of two poses differing in the tail shows the lone cells half transparent", () => {
    const a = pimloGrid(F({ tail: 0 }));
    const b = pimloGrid(F({ tail: 20 }));
    const m = pimloGrid({ blend: [F({ tail: 0 }), F({ tail: 20 })] });
    // Counts the translucent cells, so the test cannot pass on two poses that happen to be
    // identical.
    let halves = 0;
    m.forEach((row, y) => {
      row.forEach((c, x) => {
        // Three cases: equal cells pass through, a cell present in one pose only becomes half
        // transparent, and where both are painted differently the first pose wins.
        if (a[y]![x] === b[y]![x]) expect(c).toBe(a[y]![x]);
        else if (a[y]![x] === null || b[y]![x] === null) {
          expect(c).toMatchObject({ a: 0.5 });
          halves++;
        } else expect(c).toBe(a[y]![x]);
      });
    });
    expect(halves).toBeGreaterThan(0);
    expect(blendGrid(a, a)).toEqual(a);
  });

  it("paints through the installed painter, mirrored about the anchor column", () => {
    const calls: [number, number, string][] = [];
    setPixelPainter((x, y, _w, _h, c) => calls.push([x, y, c]));
    const g = newGrid();
    g[63]![0] = "K";
    // The hex pairs 5b, 4c and f0 are 91, 76 and 240, which the painter must receive in rgba form
    // together with the alpha.
    g[63]![55] = { c: "#5b4cf0", a: 0.5 };
    drawPimloGrid(g, 100, 50, true);
    // Row 63 lands on y 50. When mirrored, column c lands on 128 - c, so column 0 goes to 128 and
    // column 55 to 73.
    expect(calls).toEqual([
      [128, 50, FPAL.K],
      [73, 50, "rgba(91,76,240,0.5)"],
    ]);
    // Swaps in a painter that does nothing, so later drawing no longer writes to this test's list.
    setPixelPainter(() => {});
  });

  it("idle animations have their tick counts", () => {
    // An animation's length is the sum of its holds. The idle timing expected of the stage,
    // breaths at clock 15, 31 and 47, follows from these totals.
    const ticks = (name: string): number => PIMLO_ANIMS[name]!.reduce((s, f) => s + f.hold, 0);
    expect(ticks("Respiration")).toBe(16);
    expect(ticks("Clignement")).toBe(14);
    expect(HAPPY).toEqual({ eyes: "happy", mouth: "smile" });
  });
});

describe("dot fonts and ink helpers", () => {
  const recorder = () => {
    const cells: [number, number, number][] = [];
    return { cells, paint: (x: number, y: number, w: number) => cells.push([x, y, w]) };
  };

  it("text3 of --:-- spans 19 cells; bigText of 28 at scale 3 spans 21", () => {
    const r = recorder();
    text3(r.paint, "--:--", 0, 0, "#000");
    // Each glyph advances four cells and is three wide, so five of them end at 5 * 4 - 1 = 19
    // cells, the last being column 18.
    expect(Math.max(...r.cells.map(([x]) => x))).toBe(18);
    expect(r.cells).toHaveLength(2 * 3 + 2 + 2 * 3);
    const gap = recorder();
    text3(gap.paint, "1 1", 0, 0, "#000");
    // A space advances like any glyph, so the second digit starts at 8.
    expect(Math.min(...gap.cells.filter(([x]) => x > 3).map(([x]) => x))).toBe(8);
    const big = recorder();
    bigText(big.paint, "28", 0, 0, 3, "#000");
    // Two digits of three columns with one between make 7 columns, times 3 is 21; five rows times
    // 3 is 15.
    expect(Math.max(...big.cells.map(([x, , w]) => x + w))).toBe(21);
    expect(Math.max(...big.cells.map(([, y, w]) => y + w))).toBe(15);
  });

  it("speck and turn", () => {
    expect([speck(0, 0), speck(1, 0), speck(0, 1)]).toEqual([0, 73856093, 19349663]);
    // The hash is an unsigned 32-bit number, so a negative product wraps round to 4221111203.
    expect(speck(-1, 0)).toBe((-73856093 >>> 0) as number);
    expect(speck(0, -3)).toBe(Math.imul(-3, 19349663) >>> 0);
    // Fractions of a full turn, clockwise from straight up; y grows downward, so (0, -1) is up.
    expect([turn(0, -1), turn(1, 0), turn(0, 1), turn(-1, 0)]).toEqual([0, 0.25, 0.5, 0.75]);
  });
});

describe("pose details", () => {
  const cellsOf = (g: PixelGrid, letter: string): number => g.flat().filter((c) => c === letter).length;

  it("a kid's ears are shorter, a reach without a hand goes left and up", () => {
    const top = (g: PixelGrid): number => g.findIndex((row) => row.some((c) => c !== null));
    const kid = anchors(F({ kid: true }));
    const adult = anchors(F());
    // ear tips rise above the head by about the ear length less the head's drop
    expect(kid.y0 - top(pimloGrid(F({ kid: true })))).toBeLessThan(adult.y0 - top(pimloGrid(F())));
    const reach = pimloGrid(F({ paws: "reach" }));
    const k = anchors(F({ paws: "reach" }));
    // Adding 0.5 before the floor rounds halves upward, as R does in the shapes module.
    expect(reach[Math.floor(k.bcy - 4 + 0.5)]![k.cx - 14]).not.toBeNull();
  });

  it("plain glasses keep the pupils, angry ones cover them in red", () => {
    const plain = pimloGrid(F({ glasses: "plain" }));
    expect(plain[31 + 10]![15 + 7]).toBe("T");
    expect(cellsOf(plain, "g")).toBeGreaterThan(0);
    const angry = pimloGrid(F({ glasses: "angry" }));
    expect(cellsOf(angry, "I")).toBeGreaterThan(10);
    // With angry glasses the highlight is expected at head row 11, one lower than the usual 10.
    expect(angry[31 + 11]![15 + 7]).toBe("T");
  });

  it("default and back views stay as drawn on the sheet", () => {
    // Turns each grid into lines of text, so a snapshot difference can be read as a picture.
    const rows = (g: PixelGrid) => g.map((_, y) => rowText(g, y));
    expect(rows(pimloGrid(F()))).toMatchSnapshot();
    expect(rows(pimloGrid(F({ back: true })))).toMatchSnapshot();
  });
});
