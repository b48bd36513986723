// The daily chart's first render in Chromium: a year of days beside a month, bars and lines.
import { join } from "node:path";
import { runInChromium } from "./chromium-page";
import { type Bench, ms } from "./util";

type Figures = Record<string, number>;

const renderInChromium = (name = "dailyChartBench") =>
  runInChromium<Figures>(join(import.meta.dirname, "daily-chart-page.tsx"), name, {
    viewport: { width: 1366, height: 768 },
  });

export const dailyChartBenches: Bench[] = [
  {
    name: "daily chart in Chromium",
    run: async () => {
      const f = await renderInChromium();
      // On the reports page the year is drawn after the month the section opens on (React, the number
      // formats and the fonts already at work); the blank page's figure has them all cold.
      const year = await renderInChromium("dailyChartAfterMonth");
      return [
        {
          name: "daily chart, first render of 366 days in bars",
          figure: ms(year.bar366),
          baseline: `after the month's bars; on a blank page ${ms(f.bar366)}; 31 days ${ms(f.bar31)}; again (median) ${ms(f.bar366median)} / ${ms(f.bar31median)}`,
          target: "< 100 ms",
        },
        {
          name: "daily chart, first render of 366 days in lines",
          figure: ms(f.line366),
          baseline: `31 days ${ms(f.line31)}; again (median) ${ms(f.line366median)} / ${ms(f.line31median)}`,
          target: "< 100 ms",
        },
        {
          name: "all-stores day chart, first render of 366 days × 3 shops",
          figure: ms(f.store366),
          baseline: `again (median) ${ms(f.store366median)}; drawn after the daily chart`,
          target: "< 100 ms",
        },
        { name: "daily chart, longest task meanwhile", figure: ms(f.longTask), target: "≤ 200 ms" },
      ];
    },
  },
];
