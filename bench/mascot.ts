// The mascot's grid build and blend in Node, and a whole scene tick inside Chromium.
import { join } from "node:path";
import { pimloGrid } from "../screens/pimlo/grid";
import { F } from "../screens/pimlo/tables";
import { runInChromium } from "./chromium-page";
import { type Bench, ms, sample } from "./util";

/**
 * Times two costs of the mascot: building and blending its cell grids in this process, and ticking
 * the whole scene in a browser page. The grid bench samples pimloGrid directly, while the scene
 * bench only formats the figures its page script returns. Grids are reported by their mean, the
 * scene by its 95th percentile.
 */
const mean = (t: number[]): number => t.reduce((s, v) => s + v, 0) / t.length;

/**
 * The name passed must match the global the page script sets, and the type must match what its
 * run() returns.
 */
const tickInChromium = () =>
  runInChromium<{ p95: number; mean: number; calls: number }>(
    join(import.meta.dirname, "mascot-page.ts"),
    "mascotBench",
  );

export const mascotBenches: Bench[] = [
  {
    name: "mascot grid",
    run: () => {
      const base = F();
      const grid = sample(500, () => {
        pimloGrid(base);
      });
      const blend = sample(300, () => {
        pimloGrid({ blend: [F({ tail: 2 }), F({ headDy: -1, tail: 8, earL: 2, earR: 2 })] });
      });
      // Counted outside the samples; a null cell is an empty one.
      const cells = pimloGrid(base)
        .flat()
        .filter((c) => c !== null).length;
      return [
        {
          name: "pimloGrid(default pose), mean",
          figure: ms(mean(grid)),
          baseline: `${cells} non-empty cells`,
          target: "< 1 ms",
        },
        { name: "blend tick (two grids and their blend), mean", figure: ms(mean(blend)), target: "< 2.5 ms" },
      ];
    },
  },
  {
    name: "punch clock scene tick in Chromium",
    run: async () => {
      const f = await tickInChromium();
      return [
        {
          name: "scene tick over 500 ticks, p95",
          figure: ms(f.p95),
          baseline: `mean ${ms(f.mean)}; up to ${f.calls} painter calls a tick`,
          target: "< 8 ms (frame budget 83 ms)",
        },
      ];
    },
  },
];
