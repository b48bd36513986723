// The screens' writers and in-page search, measured where they run: inside Chromium.
import { join } from "node:path";
import { build } from "esbuild";
import { chromium } from "playwright-core";
import { findChromium } from "../station/shell/pdf";
import type { Bench } from "./util";
import { ms } from "./util";

interface PageFigures {
  writers: number;
  cachedIntl: number;
  fresh: number;
  words: { prepared: number; naive: number; kept: number };
  number: { prepared: number; naive: number; kept: number };
}

async function inChromium(): Promise<PageFigures> {
  const out = await build({
    entryPoints: [join(import.meta.dirname, "formatting-page.ts")],
    bundle: true,
    format: "iife",
    write: false,
    target: "chrome120",
    logLevel: "error",
    define: { "process.env.NODE_ENV": '"production"' },
  });
  const executablePath = findChromium();
  if (!executablePath) throw new Error("a Chromium browser is needed on PATH");
  const browser = await chromium.launch({
    executablePath,
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
  try {
    const context = await browser.newContext({ timezoneId: "America/Los_Angeles" });
    const page = await context.newPage();
    await page.setContent("<!doctype html><meta charset=utf-8><title>bench</title>");
    await page.addScriptTag({ content: out.outputFiles[0].text });
    return await page.evaluate(() => (globalThis as any).formattingBench.run());
  } finally {
    await browser.close();
  }
}

export const formattingBenches: Bench[] = [
  {
    name: "screens' writers and search in Chromium",
    run: async () => {
      const f = await inChromium();
      return [
        {
          name: "100 000 money and date writes (Chromium)",
          figure: ms(f.writers),
          baseline: `new Intl per call ${ms(f.fresh)}`,
          target: "< 150 ms",
        },
        {
          name: "100 000 money and date writes, cached Intl",
          figure: ms(f.cachedIntl),
          baseline: "for comparison",
        },
        {
          name: `search "amina creme 550", 10 000 rows (${f.words.kept})`,
          figure: ms(f.words.prepared),
          baseline: `folding per query ${ms(f.words.naive)}`,
          target: "< 20 ms",
        },
        {
          name: `search "0661 000 12", 10 000 rows (${f.number.kept})`,
          figure: ms(f.number.prepared),
          baseline: `folding per query ${ms(f.number.naive)}`,
          target: "< 20 ms",
        },
      ];
    },
  },
];
