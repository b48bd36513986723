// The reception's validation step in Chromium: a quantity change among 150 lines and 600 articles
// rendered again, beside 15 lines and 60 articles.
import { join } from "node:path";
import { build } from "esbuild";
import { chromium } from "playwright-core";
import { findChromium } from "../station/shell/pdf";
import { type Bench, ms } from "./util";

async function renderInChromium(): Promise<{ large: number; small: number }> {
  const out = await build({
    entryPoints: [join(import.meta.dirname, "reception-validate-page.tsx")],
    bundle: true,
    format: "iife",
    write: false,
    outdir: "/reception-validate-bench",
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
    if (css) await page.addStyleTag({ content: css });
    await page.addScriptTag({ content: js });
    return await page.evaluate(() => (globalThis as any).receptionValidateBench.run());
  } finally {
    await browser.close();
  }
}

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
