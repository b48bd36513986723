// What the words of a pose draw: eyes, mouths, glasses, held screens, headwear, the guitar, the arm
// positions and the effects.
import { discs, put, R, stamp, superEllipse, triPts } from "./shapes";
import { type Anchors, type Cell, FGY, FW, type PixelGrid, union2 } from "./tables";

type Pairs = readonly (readonly [number, number])[];

/**
 * Lists cells row by row with the far edges excluded: rect(7, 10, 3, 4) covers columns 7 to 9 and
 * rows 10 to 13.
 */
const rect = (i: number, j: number, w: number, h: number): [number, number][] => {
  const out: [number, number][] = [];
  for (let y = j; y < j + h; y++) for (let x = i; x < i + w; x++) out.push([x, y]);
  return out;
};

/** Writes head cells (i, j) and their mirror (26 - i, j). */
function mirrored(g: PixelGrid, k: Anchors, cells: Pairs, letter: string): void {
  // Cell (12, 17) also paints (14, 17). Column 13 is the axis, so its cells are simply written
  // twice with the same letter.
  for (const [i, j] of cells) {
    put(g, k.x0 + i, k.y0 + j, letter);
    put(g, k.x0 + 26 - i, k.y0 + j, letter);
  }
}

/**
 * Cells and the letter they take. Steps are painted in list order, so a later one overwrites an
 * earlier one where they overlap.
 */
type Step = readonly [Pairs, string];

/**
 * The corners of rect(6, 9, 5, 5). Repainting them in S rounds off the square eyes of panic and
 * worry.
 */
const EYE_CORNERS: Pairs = [
  [6, 9],
  [10, 9],
  [6, 13],
  [10, 13],
];

/**
 * Only the left eye is listed, in head coordinates; mirrored adds the right one. Order matters in
 * the layered eyes: panic lays a K block, cuts its corners, puts T inside and the pupil last.
 */
const EYES: Readonly<Record<string, readonly Step[]>> = {
  open: [[rect(7, 10, 3, 4), "K"]],
  half: [[rect(7, 12, 3, 2), "K"]],
  closed: [[rect(6, 12, 5, 1), "K"]],
  happy: [
    [
      [
        [6, 13],
        [7, 12],
        [8, 11],
        [9, 12],
        [10, 13],
      ],
      "K",
    ],
  ],
  squint: [
    [
      [
        [6, 10],
        [7, 11],
        [8, 12],
        [7, 13],
        [6, 14],
      ],
      "K",
    ],
  ],
  panic: [
    [rect(6, 9, 5, 5), "K"],
    [EYE_CORNERS, "S"],
    [rect(7, 10, 3, 3), "T"],
    [[[8, 11]], "K"],
  ],
  meh: [
    [rect(6, 11, 5, 1), "K"],
    [rect(7, 12, 3, 2), "K"],
  ],
  sad: [
    [
      [
        [6, 13],
        [7, 12],
        [8, 12],
        [9, 12],
        [10, 12],
        [6, 9],
        [7, 9],
        [8, 8],
        [9, 8],
        [10, 7],
      ],
      "K",
    ],
  ],
  worry: [
    [rect(6, 9, 5, 5), "K"],
    [EYE_CORNERS, "S"],
    [rect(7, 10, 3, 3), "T"],
    [[[8, 10]], "K"],
    [
      [
        [7, 12],
        [8, 12],
        [9, 12],
      ],
      "A",
    ],
    [
      [
        [6, 7],
        [7, 7],
        [8, 6],
        [9, 6],
        [10, 5],
      ],
      "K",
    ],
  ],
};

/**
 * The two words share one mouth, and only wail gets the Q row. That row and the T row lie inside
 * the M block, so they must come after it.
 */
const wailYell = (wail: boolean): readonly Step[] => [
  [rect(9, 17, 5, 3), "M"],
  [rect(10, 17, 4, 1), "T"],
  ...(wail ? [[rect(11, 19, 3, 1), "Q"] as Step] : []),
  [
    [
      [8, 17],
      [8, 18],
      [8, 19],
      [9, 16],
      [10, 16],
      [11, 16],
    ],
    "K",
  ],
  [rect(9, 20, 5, 1), "K"],
];

/**
 * Left halves up to the axis column 13, painted by drawFace. The single cell of "w" is enough
 * because its mirror completes it below the K cell at (13, 16). In teeth, the last step draws a K
 * gap over T cells laid by the first.
 */
const MOUTHS: Readonly<Record<string, readonly Step[]>> = {
  w: [[[[12, 17]], "K"]],
  open: [
    [
      [
        [12, 17],
        [13, 17],
      ],
      "M",
    ],
    [
      [
        [11, 17],
        [12, 18],
        [13, 18],
      ],
      "K",
    ],
  ],
  big: [
    [rect(12, 17, 2, 2), "M"],
    [[[13, 18]], "Q"],
    [
      [
        [11, 17],
        [11, 18],
        [12, 19],
        [13, 19],
      ],
      "K",
    ],
  ],
  smile: [
    [[[12, 17]], "M"],
    [[[13, 17]], "Q"],
    [
      [
        [11, 17],
        [12, 18],
        [13, 18],
      ],
      "K",
    ],
  ],
  flat: [
    [
      [
        [12, 17],
        [13, 17],
      ],
      "K",
    ],
  ],
  wobble: [
    [
      [
        [11, 18],
        [12, 17],
        [13, 18],
      ],
      "K",
    ],
  ],
  laugh: [
    [rect(10, 17, 4, 3), "M"],
    [rect(11, 19, 3, 1), "Q"],
    [
      [
        [9, 17],
        [9, 18],
        [10, 19],
        [10, 20],
        [11, 20],
        [12, 20],
        [13, 20],
      ],
      "K",
    ],
    [rect(10, 16, 4, 1), "K"],
  ],
  teeth: [
    [rect(10, 17, 3, 2), "T"],
    [
      [
        [13, 17],
        [13, 18],
      ],
      "T",
    ],
    [
      [
        [9, 17],
        [9, 18],
        [10, 16],
        [11, 16],
      ],
      "K",
    ],
    [rect(10, 19, 4, 1), "K"],
    [
      [
        [11, 17],
        [11, 18],
      ],
      "K",
    ],
  ],
  wail: wailYell(true),
  yell: wailYell(false),
  cry: [
    [rect(12, 18, 2, 1), "M"],
    [
      [
        [11, 18],
        [11, 19],
        [12, 17],
        [13, 17],
        [12, 19],
        [13, 19],
      ],
      "K",
    ],
  ],
};

export function drawFace(g: PixelGrid, k: Anchors): void {
  mirrored(
    g,
    k,
    [
      [4, 14],
      [5, 14],
    ],
    "C",
  );
  // A word missing from the table draws no eyes and raises no error; the mouth lookup below works
  // the same way.
  for (const [cells, letter] of EYES[k.p.eyes] ?? []) mirrored(g, k, cells, letter);
  if (k.p.eyes === "open") {
    // These two are not mirrored on purpose of position: columns 7 and 17 are the left column of
    // each eye, so both glints sit on the same side, whereas mirroring 7 would give 19.
    put(g, k.x0 + 7, k.y0 + 10, "T");
    put(g, k.x0 + 17, k.y0 + 10, "T");
  }
  mirrored(
    g,
    k,
    [
      [12, 15],
      [13, 15],
      [13, 16],
    ],
    "K",
  );
  for (const [cells, letter] of MOUTHS[k.p.mouth] ?? []) mirrored(g, k, cells, letter);
}

/**
 * Has to run after drawFace, because the clear lenses read the eyes already in the grid. Lenses go
 * first, then the rim, the bridge and the side pieces over them.
 */
export function drawGlasses(g: PixelGrid, k: Anchors): void {
  const rim: [number, number][] = [];
  const seen = new Set<number>();
  for (let n = 0; n < 48; n++) {
    const a = (2 * Math.PI * n) / 48;
    // Samples an ellipse centred on (8, 11.5). Neighbouring samples can round to the same cell,
    // hence the seen set.
    const c: [number, number] = [R(8 + 3.7 * Math.cos(a)), R(11.5 + 3.4 * Math.sin(a))];
    if (seen.has(c[1] * 100 + c[0])) continue;
    seen.add(c[1] * 100 + c[0]);
    rim.push(c);
  }
  const lens: [number, number][] = [];
  // Keeps cells strictly inside a slightly smaller ellipse: row 9 keeps columns 7 to 9, row 10
  // keeps 6 to 10, and columns 5 and 11 drop out.
  for (let i = 5; i <= 11; i++)
    for (let j = 9; j <= 14; j++) if ((i - 8) ** 2 / 9 + (j - 11.5) ** 2 / 7.5 < 1) lens.push([i, j]);
  if (k.p.glasses === "angry") {
    // Angry lenses are opaque and cover the pose's eyes, so pupils, glints and slanting brows are
    // painted afresh on top.
    mirrored(g, k, lens, "I");
    mirrored(g, k, rect(7, 11, 2, 2), "K");
    mirrored(g, k, [[7, 11]], "T");
    mirrored(
      g,
      k,
      [
        [4, 6],
        [5, 6],
        [6, 7],
        [7, 7],
        [8, 8],
        [9, 8],
        [10, 9],
      ],
      "K",
    );
  } else {
    // Leaves K and T cells alone so the eye shows through the glass; other letters are tinted.
    // Only the left lens is tested, and mirrored applies the answer to both.
    const clear = lens.filter(([i, j]) => {
      const c = g[k.y0 + j]?.[k.x0 + i];
      return c !== "K" && c !== "T";
    });
    mirrored(g, k, clear, "g");
  }
  mirrored(g, k, rim, "K");
  mirrored(g, k, [[12, 11]], "K");
  put(g, k.x0 + 13, k.y0 + 11, "K");
  mirrored(
    g,
    k,
    [
      [3, 10],
      [2, 10],
    ],
    "K",
  );
}

function screenProp(g: PixelGrid, value: number, fx: number, fy: number, w: number, h: number): void {
  // Negative is the "not held" value of the base pose, so 0 must still draw.
  if (value < 0) return;
  const fill = value === 0 ? "B" : "v";
  for (let y = fy; y < fy + h; y++) {
    for (let x = fx; x < fx + w; x++) {
      const edge = x === fx || x === fx + w - 1 || y === fy || y === fy + h - 1;
      put(g, x, y, edge ? "K" : fill);
    }
  }
}

export function drawHeldScreens(g: PixelGrid, k: Anchors): void {
  const { cx, bcy, p } = k;
  if (p.phone >= 0) {
    // Nine columns from cx - 4 centre the phone on cx. The T lines come after the screen, which
    // would cover them, and the longest ends at fx + 6, inside the border at fx + 8.
    const fx = cx - 4;
    screenProp(g, p.phone, fx, R(bcy - 7), 9, 11);
    for (const [dy, len] of [
      [2, 4],
      [4, 5],
      [6, 3],
    ] as const)
      for (let i = 0; i < len; i++) put(g, fx + 2 + i, R(bcy - 7) + dy, "T");
  }
  // Not an alternative to the phone: if both are set, the tablet is painted over it.
  if (p.tablet >= 0) {
    const fx = cx - 7;
    screenProp(g, p.tablet, fx, R(bcy - 5), 15, 10);
    for (const [dy, len] of [
      [2, 7],
      [4, 5],
      [6, 8],
    ] as const)
      for (let i = 0; i < len; i++) put(g, fx + 3 + i, R(bcy - 5) + dy, "T");
  }
}

export function drawHat(g: PixelGrid, k: Anchors): void {
  const { hx, y0 } = k;
  if (k.p.hat === "phones") {
    const samples = [];
    for (let n = 0; n <= 60; n++) {
      // The angle runs from half a turn to a full turn, where the sine is not positive, so the
      // band arches upwards: it starts at y0 + 10, peaks at y0 - 1.5 and comes back down.
      const a = Math.PI * (1 + n / 60);
      samples.push({ x: hx + 13 * Math.cos(a), y: y0 + 10 + 11.5 * Math.sin(a) });
    }
    const band: Cell[] = [];
    const seen = new Set<number>();
    for (const c of samples) {
      for (let y = Math.floor(c.y - 1.3); y <= Math.ceil(c.y + 1.3); y++) {
        for (let x = Math.floor(c.x - 1.3); x <= Math.ceil(c.x + 1.3); x++) {
          // Thickens the curve to cells within a squared distance of 1.7 from a sample. Close
          // samples overlap heavily, so seen keeps each cell once.
          if ((x - c.x) ** 2 + (y - c.y) ** 2 > 1.7 || seen.has(y * 1000 + x)) continue;
          seen.add(y * 1000 + x);
          band.push([x, y]);
        }
      }
    }
    stamp(g, band, () => "B", { sr: 0, sb: 0, light: true });
    for (const s of [-1, 1]) {
      stamp(g, superEllipse(hx + 13 * s, y0 + 12, 2.6, 3.8, 2.4), () => "B", { sr: 1, sb: 1, light: true });
      put(g, hx + 13 * s, y0 + 11, "v");
      put(g, hx + 13 * s, y0 + 12, "v");
    }
  } else if (k.p.hat === "cap") {
    const cy0 = y0 + 2;
    // Two triangles sharing the edge from (hx + 3, cy0 - 2) to (hx + 13, cy0 - 5) make one
    // four-sided peak. It is stamped before the crown, which then covers the overlap.
    const peak = [
      ...triPts({ x: hx + 3, y: cy0 - 2 }, { x: hx + 7, y: cy0 + 1 }, { x: hx + 13, y: cy0 - 5 }),
      ...triPts({ x: hx + 3, y: cy0 - 2 }, { x: hx + 13, y: cy0 - 5 }, { x: hx + 10, y: cy0 - 8 }),
    ];
    stamp(g, peak, () => "I", { sr: 0, sb: 0 });
    // The filter cuts the rounded shape flat at cy0 + 3, the row the K line below then closes.
    const crown = superEllipse(hx, cy0 + 2, 7.6, 6, 2.2).filter(([, y]) => y <= cy0 + 3);
    stamp(g, crown, () => "I", { sr: 1, sb: 0, light: true });
    for (let x = hx - 7; x <= hx + 7; x++) put(g, x, cy0 + 3, "K");
    for (const [x, y] of [
      [hx - 2, cy0 + 2],
      [hx - 1, cy0 + 1],
      [hx, cy0 + 1],
      [hx + 1, cy0 + 1],
      [hx + 2, cy0 + 2],
    ] as const)
      put(g, x, y, "K");
    for (const x of [hx - 1, hx, hx + 1]) put(g, x, cy0 + 2, "S");
    put(g, hx, cy0 - 3, "K");
    put(g, hx, cy0 - 2, "l");
  }
}

export function drawGuitar(g: PixelGrid, k: Anchors): void {
  const { cx, bcy } = k;
  for (let i = 0; i <= 22; i++) {
    const x = R(cx + 2 + 0.95 * i);
    const y = R(bcy + 1 - 0.36 * i);
    // x only grows along the neck, so the first column past the grid ends the loop for good.
    if (x >= FW) break;
    // Steps 20 to 22 form the end of the neck: K throughout and without the outline rows the
    // earlier steps get.
    const body = i < 20 ? "N" : "K";
    put(g, x, y, body);
    put(g, x, y - 1, body);
    if (i < 20) {
      put(g, x, y + 1, "K");
      put(g, x, y - 2, "K");
    }
  }
  const bx = cx - 2;
  const by = R(bcy + 2);
  // Both lobes are merged by union2 and stamped as one shape, after the neck, so the body covers
  // the neck's lower end.
  stamp(g, union2(superEllipse(bx, by, 6, 4.6, 2.2), superEllipse(cx - 6, R(bcy - 1), 3, 3, 2)), () => "I", {
    sr: 1,
    sb: 1,
    light: true,
  });
  for (const [x, y] of [
    [-3, 1],
    [-2, 1],
    [-3, 2],
  ] as const)
    put(g, bx + x, by + y, "T");
  for (const x of [-1, 0, 1]) put(g, bx + x, by + 3, "K");
}

/** One arm from a shoulder point to a paw point: fur with an outline, no shade. */
export function arm(g: PixelGrid, x1: number, y1: number, x2: number, y2: number): void {
  const samples = [];
  for (let n = 0; n <= 12; n++) {
    const t = n / 12;
    // The last three of the 13 samples, from n = 10, get the larger radius and form the paw.
    samples.push({ x: x1 + t * (x2 - x1), y: y1 + t * (y2 - y1), r: t > 0.75 ? 2.3 : 1.8 });
  }
  stamp(g, discs(samples), () => "S", { sr: 0, sb: 0 });
}

/**
 * Places arms for the word in p.paws, mostly from shoulders near cx - 6 and cx + 6. "wipe" and
 * "hide" fall to the default and draw nothing here: facePaws handles them later, over the face and
 * tears.
 */
export function drawArms(g: PixelGrid, k: Anchors): void {
  const { cx, bcy, x0, y0, p } = k;
  const b = (d: number): number => R(bcy + d);
  const arms = (list: readonly (readonly [number, number, number, number])[]): void => {
    for (const [a, c, d, e] of list) arm(g, a, c, d, e);
  };
  switch (p.paws) {
    case "cheeks":
      arms([
        [cx - 6, b(-1), x0 + 3, y0 + 15],
        [cx + 6, b(-1), x0 + 23, y0 + 15],
      ]);
      return;
    case "thumb": {
      const tx = cx + 13;
      const ty = y0 + 13;
      arms([
        [cx - 6, b(-1), cx - 8, b(2)],
        [cx + 5, b(-2), tx, ty],
      ]);
      // A K outline around the single S cell at (tx, ty - 4) makes the thumb. It follows the arms
      // so the paw does not cover it.
      for (const [x, y] of [
        [0, -3],
        [-1, -3],
        [1, -3],
        [-1, -4],
        [0, -5],
        [1, -4],
      ] as const)
        put(g, tx + x, ty + y, "K");
      put(g, tx, ty - 4, "S");
      return;
    }
    case "hold":
      arms([
        [cx - 6, b(-2), cx - 7, b(0)],
        [cx + 6, b(-2), cx + 7, b(0)],
      ]);
      return;
    case "up":
      arms([
        [cx - 6, b(-1), cx - 15, y0 + 13],
        [cx + 6, b(-1), cx + 15, y0 + 13],
      ]);
      return;
    case "guitar":
      arms([
        [cx + 6, b(-1), cx + 14, b(-3)],
        [cx - 6, b(-2), cx - 1 + p.strum, R(bcy + 1 + p.strum)],
      ]);
      return;
    case "dab":
      arms([
        [cx + 5, b(-2), x0 + 7, y0 + 12],
        [cx - 5, b(-2), cx - 17, y0 + 5],
      ]);
      return;
    case "head":
      // Each arm takes two segments meeting at an elbow beside the head. The right side mirrors
      // the left: x0 - 2 pairs with x0 + 28, and x0 + 2 with x0 + 24.
      arms([
        [cx - 6, b(-1), x0 - 2, y0 + 11],
        [x0 - 2, y0 + 11, x0 + 2, y0 + 5],
        [cx + 6, b(-1), x0 + 28, y0 + 11],
        [x0 + 28, y0 + 11, x0 + 24, y0 + 5],
      ]);
      return;
    case "push": {
      // hands holds grid positions, not offsets from the body; without it both paws go 14 columns
      // out from cx.
      const [h1, h2] = p.hands ?? [
        [cx - 14, b(-4)],
        [cx + 14, b(-4)],
      ];
      arms([
        [cx - 6, b(-2), h1[0], h1[1]],
        [cx + 6, b(-2), h2[0], h2[1]],
      ]);
      return;
    }
    case "reach": {
      // Only the left arm follows hand; the right one stays short at the side.
      const h = p.hand ?? [cx - 14, b(-4)];
      arms([
        [cx + 6, b(-1), cx + 8, b(2)],
        [cx - 6, b(-2), h[0], h[1]],
      ]);
      return;
    }
    case "disco":
      arms([
        [cx - 6, b(-1), cx - 9, b(2)],
        [cx + 5, b(-2), cx + 14, y0 + 1],
      ]);
      put(g, cx + 15, y0 - 2, "K");
      put(g, cx + 15, y0 - 1, "S");
      put(g, cx + 14, y0 - 1, "K");
      put(g, cx + 16, y0 - 1, "K");
      return;
    default:
      return;
  }
}

function facePaw(g: PixelGrid, x: number, y: number): void {
  stamp(g, superEllipse(x, y, 4, 3.7, 2.4), () => "D", { sr: 1, sb: 1, light: true });
  put(g, x - 1, y - 3, "K");
  put(g, x + 1, y - 3, "K");
}

/**
 * Splits an extra into its name and phase: "tears" gives 0, "tears2" gives 2, while "tearsx" or
 * another name gives null. Callers must compare with null, as 0 is a real phase.
 */
function phaseOf(extra: string, name: string): number | null {
  if (!extra.startsWith(name)) return null;
  const rest = extra.slice(name.length);
  if (rest === "") return 0;
  return /^\d+$/.test(rest) ? Number(rest) : null;
}

function zed(g: PixelGrid, zx: number, zy: number, n: number): void {
  for (let i = 0; i < n; i++) {
    put(g, zx + i, zy, "T");
    put(g, zx + i, zy + n - 1, "T");
    // The diagonal runs from top right to bottom left, joining the two bars.
    put(g, zx + n - 1 - i, zy + i, "T");
  }
}

type Head = (i: number, j: number, letter: string) => void;

function angerMark(head: Head): void {
  for (const [i, j] of [
    [0, 0],
    [1, 0],
    [0, 1],
    [3, 0],
    [4, 0],
    [4, 1],
    [0, 3],
    [0, 4],
    [1, 4],
    [4, 3],
    [4, 4],
    [3, 4],
  ] as const)
    head(22 + i, -1 + j, "I");
}

function tears(g: PixelGrid, x0: number, y0: number, phase: number): void {
  // Each phase lengthens the stream by two cells: 2 at phase 0, 8 at phase 3.
  const n = 2 + 2 * phase;
  for (const [i, out] of [
    [8, -1],
    [18, 1],
  ] as const) {
    for (let m = 0; m < n; m++) {
      // From the fifth cell on, the stream moves one column outwards: 8 becomes 7 on the left, 18
      // becomes 19 on the right.
      const x = x0 + i + (m <= 3 ? 0 : out);
      const y = y0 + 14 + m;
      const was = g[y]?.[x];
      // From row y0 + 20 down, tears skip fur and outline cells and show only on what else is
      // there.
      if (m >= 6 && (was === "S" || was === "K")) continue;
      put(g, x, y, m === n - 1 ? "a" : "A");
    }
  }
}

function flyingDrops(g: PixelGrid, x0: number, y0: number, phase: number): void {
  for (const [s, start] of [
    [-1, x0 + 4],
    [1, x0 + 22],
  ] as const) {
    for (const d of [0, 1]) {
      // Each phase carries the drops 3 columns outwards and 2 rows down. At phase 0 the left pair
      // starts at x0 and x0 - 5.
      const x = start + s * (4 + 3 * phase + 5 * d);
      const y = y0 + 11 - 3 + 2 * phase + 3 * d - (d === 0 ? 1 : 0);
      put(g, x, y, "A");
      put(g, x, y + 1, "a");
      put(g, x + s, y - 1, "A");
    }
  }
}

/** Facing us, the paws wipe an eye or hide the face. */
function facePaws(g: PixelGrid, k: Anchors): void {
  const { cx, bcy, x0, y0, p } = k;
  // For wipe, rub moves the paw diagonally across one eye. For hide, the two paws take it with
  // opposite signs, so a positive value brings them together. Each arm is drawn first so the paw
  // covers its end.
  const r = p.rub ?? 0;
  if (p.paws === "wipe") {
    arm(g, cx + 6, R(bcy - 1), x0 + 18 + r, y0 + 15 + r);
    facePaw(g, x0 + 18 + r, y0 + 12 + r);
  } else if (p.paws === "hide") {
    arm(g, cx - 6, R(bcy - 1), x0 + 8 + r, y0 + 15);
    arm(g, cx + 6, R(bcy - 1), x0 + 18 - r, y0 + 15);
    facePaw(g, x0 + 8 + r, y0 + 12);
    facePaw(g, x0 + 18 - r, y0 + 12);
  }
}

function sweatDrop(g: PixelGrid, x0: number, y0: number, phase: number): void {
  // The drop slides two rows down per phase, and its K tip three rows above the centre moves with
  // it.
  const sy = y0 + 3 + 2 * phase;
  stamp(g, superEllipse(x0 + 26, sy, 1.5, 2), () => "A", { sr: 0, sb: 0 });
  put(g, x0 + 26, sy - 3, "K");
}

function sparks(head: Head, phase: number): void {
  // There are two layouts only: any phase other than 0 uses the second. Each position becomes a
  // five-cell plus.
  const at: Pairs =
    phase === 0
      ? [
          [-2, 3],
          [30, 10],
        ]
      : [
          [-3, 9],
          [29, 3],
        ];
  for (const [i, j] of at)
    for (const [a, b] of [
      [0, 0],
      [1, 0],
      [-1, 0],
      [0, 1],
      [0, -1],
    ] as const)
      head(i + a, j + b, "Y");
}

function shakeLines(head: Head, phase: number): void {
  for (const [i, j] of [
    [-5, 9],
    [-6, 13],
    [28, 9],
    [29, 13],
  ] as const)
    for (let m = 0; m < 3; m++) head(i + phase + m, j, "K");
}

function speedLines(head: Head, phase: number): void {
  const s = phase !== 0 ? 1 : 0;
  for (const [i, j, len] of [
    [-7, 8, 4],
    [-8, 15, 5],
    [-6, 24, 4],
    [29, 8, 4],
    [30, 15, 5],
    [29, 24, 4],
  ] as const)
    for (let m = 0; m < len; m++) head(i + s + m, j + phase, "T");
}

function smear(g: PixelGrid, cx: number, gy: number): void {
  for (const [off, len, letter] of [
    [-5, 4, "L"],
    [-2, 6, "S"],
    [2, 6, "S"],
    [5, 4, "L"],
  ] as const)
    for (let m = 0; m < len; m++) put(g, cx + off, gy + 1 + m, m >= len - 2 ? "s" : letter);
}

function dustPuffs(g: PixelGrid, cx: number, phase: number): void {
  for (const s of [-1, 1])
    stamp(
      g,
      superEllipse(cx + s * (10 + 3 * phase), FGY - 2 - phase, 2.2 - 0.5 * phase, 1.8 - 0.4 * phase),
      () => "G",
      {
        sr: 0,
        sb: 0,
      },
    );
}

/** The extras drawn after the pose: tears and drops under the paws, the rest over them. */
export function drawEffects(g: PixelGrid, k: Anchors): void {
  const { cx, gy, x0, y0, p, front } = k;
  const extras = p.extras;
  const head: Head = (i, j, letter) => put(g, x0 + i, y0 + j, letter);
  if (extras.includes("anger")) angerMark(head);
  // A separate first pass, so that tears and flying drops are in the grid before facePaws covers
  // them, whatever their order in extras.
  for (const e of extras) {
    const wet = phaseOf(e, "tears");
    if (wet !== null) tears(g, x0, y0, wet);
    const fly = phaseOf(e, "fly");
    if (fly !== null) flyingDrops(g, x0, y0, fly);
  }
  // Skipped when front is false, so wipe and hide then show no arms at all.
  if (front) facePaws(g, k);
  for (const e of extras) {
    const sweat = phaseOf(e, "sweat");
    if (sweat !== null) sweatDrop(g, x0, y0, sweat);
    const spark = phaseOf(e, "spark");
    if (spark !== null) sparks(head, spark);
    const lines = phaseOf(e, "lines");
    if (lines !== null) shakeLines(head, lines);
    const speed = phaseOf(e, "speed");
    if (speed !== null) speedLines(head, speed);
    if (e === "smear") smear(g, cx, gy);
    const zzz = phaseOf(e, "zzz");
    if (zzz !== null) {
      // Two letters of sizes 4 and 5 drift right together, but the larger one climbs two rows per
      // phase against one, so the gap between them widens.
      zed(g, x0 + 29 + zzz, y0 + 1 - zzz, 4);
      zed(g, x0 + 34 + zzz, y0 - 6 - 2 * zzz, 5);
    }
    const dust = phaseOf(e, "dust");
    if (dust !== null) dustPuffs(g, cx, dust);
  }
}
