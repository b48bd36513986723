// A keystroke in the analysis full list's search, in Chromium: 20 000 articles beside 200.
import { join } from "node:path";
import { runInChromium } from "./chromium-page";
import { type Bench, ms } from "./util";

/**
 * The object that run returns inside the page. It crosses from the browser without a shared type,
 * so a key renamed in the page must be renamed here too.
 */
type Figures = { bigMedian: number; bigP95: number; smallMedian: number; smallP95: number };

export const fullListBenches: Bench[] = [
  {
    name: "analysis full list in Chromium",
    run: async () => {
      const f = await runInChromium<Figures>(
        join(import.meta.dirname, "full-list-page.tsx"),
        "fullListBench",
        {
          viewport: { width: 1366, height: 768 },
        },
      );
      // The page returns bare milliseconds; they become text here, with the 200-row run as the
      // baseline.
      return [
        {
          name: "full list, keystroke over 20 000 rows (p95)",
          figure: ms(f.bigP95),
          baseline: `median ${ms(f.bigMedian)}; 200 rows p95 ${ms(f.smallP95)}, median ${ms(f.smallMedian)}`,
          target: "< 16 ms",
        },
      ];
    },
  },
];
