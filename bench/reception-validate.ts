// The reception's validation step in Chromium: a quantity change among 150 lines and 600 articles
// rendered again, beside 15 lines and 60 articles.
import { join } from "node:path";
import { runInChromium } from "./chromium-page";
import { type Bench, ms } from "./util";

const renderInChromium = () =>
  runInChromium<{ large: number; small: number }>(
    join(import.meta.dirname, "reception-validate-page.tsx"),
    "receptionValidateBench",
    { viewport: { width: 1366, height: 768 } },
  );

export const receptionValidateBenches: Bench[] = [
  {
    name: "reception validation step in Chromium",
    run: async () => {
      const f = await renderInChromium();
      return [
        {
          name: "reception validation, a quantity change among 150 lines and 600 articles (median)",
          figure: ms(f.large),
          baseline: `15 lines and 60 articles ${ms(f.small)}`,
          target: "< 16 ms",
        },
      ];
    },
  },
];
