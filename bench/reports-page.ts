// The reports page in Chromium: a move on the key-figure board, the CSV of 6 000 summed top rows
// beside 100, and the whole top-products dialog's first paint with 6 000 rows beside 100.
import { join } from "node:path";
import { build } from "esbuild";
import { chromium } from "playwright-core";
import { findChromium } from "../station/shell/pdf";
import { type Bench, ms } from "./util";

type Figures = Record<string, number>;

async function renderInChromium(): Promise<Figures> {
  const out = await build({
    entryPoints: [join(import.meta.dirname, "reports-page-page.tsx")],
    bundle: true,
    format: "iife",
    write: false,
    outdir: "/reports-page-bench",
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
    return await page.evaluate(() => (globalThis as any).reportsPageBench.run());
  } finally {
    await browser.close();
  }
}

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
