// The reports page in Chromium: a move on the key-figure board, the CSV of 6 000 summed top rows
// beside 100, and the whole top-products dialog's first paint with 6 000 rows beside 100.
import { join } from "node:path";
import { runInChromium } from "./chromium-page";
import { type Bench, ms } from "./util";

type Figures = Record<string, number>;

const renderInChromium = () =>
  runInChromium<Figures>(join(import.meta.dirname, "reports-page-page.tsx"), "reportsPageBench", {
    viewport: { width: 1366, height: 768 },
  });

export const reportsPageBenches: Bench[] = [
  {
    name: "reports page in Chromium",
    run: async () => {
      const f = await renderInChromium();
      return [
        {
          name: "key-figure board, one move and its render",
          figure: ms(f.moveRender),
          baseline: `the list move alone ${ms(f.moveList)}`,
          target: "< 16 ms",
        },
        {
          name: "report CSV, 6 000 top rows",
          figure: ms(f.csv6000),
          baseline: `100 rows ${ms(f.csv100)}`,
          target: "< 50 ms",
        },
        {
          name: "top products dialog, 6 000 rows to first paint",
          figure: ms(f.top6000),
          baseline: `100 rows ${ms(f.top100)}`,
          target: "< 400 ms",
        },
      ];
    },
  },
];
