// The writers' table inside Chromium, with its own locale data, the page's clock set far from Algiers.
import { build } from "esbuild";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "../../e2e/helpers/browser";
import { CASES, type FormatCase } from "./format-cases";

let browser: Browser;
let bundle: string;

beforeAll(async () => {
  // Built once for both zones and held in memory. The page can't import from disk, so the table
  // and runCase are packed into a plain script that leaves them on globalThis.
  const out = await build({
    stdin: {
      contents: `import { CASES, runCase } from "./format-cases"; globalThis.writerCases = { CASES, runCase };`,
      resolveDir: import.meta.dirname,
      loader: "ts",
    },
    bundle: true,
    format: "iife",
    write: false,
    target: "chrome120",
    logLevel: "error",
  });
  bundle = out.outputFiles[0].text;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function runInPage(timezoneId: string): Promise<{ offset: number; results: unknown[] }> {
  // The zone is fixed when a context is made, hence a new context for each run.
  const context = await browser.newContext({ timezoneId });
  try {
    const page = await context.newPage();
    await page.setContent("<!doctype html><meta charset=utf-8><title>t</title>");
    await page.addScriptTag({ content: bundle });
    // This function runs in the page and sees none of the imports here; only the offset and the
    // results travel back.
    return await page.evaluate(() => {
      const lib = (globalThis as any).writerCases;
      return {
        offset: new Date(Date.UTC(2026, 2, 1)).getTimezoneOffset(),
        results: lib.CASES.map((c: FormatCase) => lib.runCase(c)),
      };
    });
  } finally {
    await context.close();
  }
}

describe("the writers in Chromium", () => {
  // Offsets are minutes behind UTC on 1 March 2026: UTC+14 gives -840, UTC−8 gives 480. Checking
  // them proves the zone took effect.
  it.each([
    ["Pacific/Kiritimati", -840],
    ["America/Los_Angeles", 480],
  ])("give the table's texts with the clock in %s", async (zone, offset) => {
    const run = await runInPage(zone);
    expect(run.offset).toBe(offset);
    // Results are paired with their cases by position and named, so a difference shows which call
    // failed.
    const got = CASES.map((c, i) => ({
      case: `${c.lang} ${c.call}(${JSON.stringify(c.args)})`,
      out: run.results[i],
    }));
    expect(got).toEqual(
      CASES.map((c) => ({ case: `${c.lang} ${c.call}(${JSON.stringify(c.args)})`, out: c.out })),
    );
  });
});
