// The daily chart's first render in Chromium: a year of days beside a month, bars and lines.
import { join } from "node:path";
import { build } from "esbuild";
import { chromium } from "playwright-core";
import { findChromium } from "../station/shell/pdf";
import { type Bench, ms } from "./util";

type Figures = Record<string, number>;

async function renderInChromium(): Promise<Figures> {
  const out = await build({
    entryPoints: [join(import.meta.dirname, "daily-chart-page.tsx")],
    bundle: true,
    format: "iife",
    write: false,
    outdir: "/daily-chart-bench",
    jsx: "automatic",
    target: "chrome120",
    logLevel: "error",
    define: { "process.env.NODE_ENV": '"production"' },
  });
  const js = out.outputFiles.find((f) => f.path.endsWith(".js"))?.text ?? "";
  const css = out.outputFiles.find((f) => f.path.endsWith(".css"))?.text ?? "";
  const executablePath = findChromium();
  if (!executablePath) throw new Error("a Chromium browser is needed on PATH");
  const browser = await chromium.launch({
    executablePath,
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    await page.setContent("<!doctype html><meta charset=utf-8><title>bench</title><body></body>");
    await page.addStyleTag({ content: css });
    await page.addScriptTag({ content: js });
    return await page.evaluate(() => (globalThis as any).dailyChartBench.run());
  } finally {
    await browser.close();
  }
}

export const dailyChartBenches: Bench[] = [
  {
    name: "daily chart in Chromium",
    run: async () => {
      const f = await renderInChromium();
      return [
        {
          name: "daily chart, first render of 366 days in bars",
          figure: ms(f.bar366),
          baseline: `31 days ${ms(f.bar31)}; again (median) ${ms(f.bar366median)} / ${ms(f.bar31median)}`,
          target: "< 100 ms",
        },
        {
          name: "daily chart, first render of 366 days in lines",
          figure: ms(f.line366),
          baseline: `31 days ${ms(f.line31)}; again (median) ${ms(f.line366median)} / ${ms(f.line31median)}`,
          target: "< 100 ms",
        },
        { name: "daily chart, longest task meanwhile", figure: ms(f.longTask), target: "≤ 200 ms" },
      ];
    },
  },
];
