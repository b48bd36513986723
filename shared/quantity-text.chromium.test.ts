// The screens run the bundled helper in Chromium, the station runs it in Node: both must write the same
// texts, although the two runtimes carry different locale data.
import { join } from "node:path";
import { build } from "esbuild";
import { type Browser, chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { formatAmountIn, formatMoneyIn, formatQtyIn, numberIn, refLabelIn } from "./quantity-text";

/**
 * Node's side of the comparison, keyed by the names under which the bundle exports the same
 * functions.
 */
const FNS = { numberIn, formatQtyIn, formatAmountIn, formatMoneyIn, refLabelIn } as const;

/**
 * A call is plain data, a name with its arguments, because page.evaluate serialises what it passes
 * and cannot carry a function.
 */
type Call = [
  fn: "numberIn" | "formatQtyIn" | "formatAmountIn" | "formatMoneyIn" | "refLabelIn",
  args: unknown[],
];

/**
 * Includes values at the edges of the layout: 999.9995 lies next to a new thousands group, -0.004
 * loses its sign once rounded to two decimals, and 1e21 and 1e-7 are numbers JavaScript prints
 * with an exponent.
 */
const VALUES = [
  0, 1, -1, 2, 7.25, 0.5, 0.125, 1.005, 2.675, 999, 999.9995, 1000, 1500, 12500, 987654.3, 1234567.891,
  2500.5, -1500, -0.004, 1e21, 123456789.125, 1e-7, 33.333333,
];

/**
 * Builds 271 calls per language: 11 for each of the 23 values, plus 18 reference labels.
 */
function corpus(): Call[] {
  const calls: Call[] = [];
  for (const lang of ["fr", "ar"]) {
    for (const v of VALUES) {
      for (const d of [0, 2, 3]) calls.push(["numberIn", [lang, v, d]]);
      for (const unit of ["g", "ml", "u", "piece"]) calls.push(["formatQtyIn", [lang, v, unit]]);
      calls.push(["formatAmountIn", [lang, v]]);
      for (const cur of ["DA", "dzd", "EUR"]) calls.push(["formatMoneyIn", [lang, v, cur]]);
    }
    for (const unit of ["g", "ml", "u"]) {
      for (const ref of [1, 10, 100, 250, 1000, 100000]) calls.push(["refLabelIn", [lang, unit, ref]]);
    }
  }
  return calls;
}

let browser: Browser;
let bundle: string;

beforeAll(async () => {
  // The iife format with a global name puts the exports on globalThis.quantityText, where the page
  // looks them up; write: false keeps the output in memory.
  const out = await build({
    entryPoints: [join(import.meta.dirname, "quantity-text.ts")],
    bundle: true,
    format: "iife",
    globalName: "quantityText",
    write: false,
    target: "es2022",
  });
  bundle = out.outputFiles[0].text;
  // Chromium does not start as root with its sandbox on. The optional call covers platforms where
  // process.getuid does not exist.
  browser = await chromium.launch({
    executablePath: "/usr/bin/chromium",
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
});

afterAll(async () => {
  // The browser is still undefined if the build or the launch failed.
  await browser?.close();
});

describe("quantity and money texts in Chromium", () => {
  it("are the texts Node writes", async () => {
    const page = await browser.newPage();
    try {
      await page.setContent("<!doctype html><meta charset=utf-8><title>t</title>");
      await page.addScriptTag({ content: bundle });
      const calls = corpus();
      // This callback runs inside the page, so it can use just its argument and the page's
      // globals, not the imports above.
      const inPage = await page.evaluate((list) => {
        const lib = (globalThis as any).quantityText;
        return list.map(([fn, args]) => lib[fn](...args) as string);
      }, calls);
      const inNode = calls.map(([fn, args]) => (FNS[fn] as (...a: unknown[]) => string)(...args));
      expect(inPage).toEqual(inNode);
      // Equality alone would also hold if both sides were wrong in the same way, so three known
      // texts are pinned as well.
      expect(inPage).toContain("2\u202f500,50 DA");
      expect(inPage).toContain("1,5 kg");
      expect(inPage).toContain("2,500.50 دج");
    } finally {
      await page.close();
    }
  });
});
