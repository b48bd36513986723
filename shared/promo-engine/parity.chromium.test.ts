// The till runs the engine bundled into its page, the station runs it in Node: over the frozen corpus
// and further generated carts both must give byte-identical results.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "../../e2e/helpers/browser";
import { engineBundle } from "../../e2e/helpers/promo-engine";
import { type CorpusCase, generateCase, seeded, toContext } from "./corpus-gen";
import { applyPromotions } from "./runs";

let browser: Browser;
let bundle: string;

// The bundle and the browser are made once for the suite, the bundle first; the test only opens a
// page of its own.
beforeAll(async () => {
  bundle = await engineBundle();
  browser = await launchBrowser();
});
afterAll(async () => {
  // When the setup fails before the launch finishes, no browser is set and this still runs, hence
  // the optional call.
  await browser?.close();
});

describe("the engine in Chromium", () => {
  it("gives the JSON Node gives, byte for byte", async () => {
    const frozen = readFileSync(join(import.meta.dirname, "corpus.jsonl"), "utf8")
      .split("\n")
      .filter((l) => l !== "")
      .map((l) => JSON.parse(l).case as CorpusCase);
    const rand = seeded(99);
    const cases = [
      ...frozen,
      ...Array.from({ length: 200 }, () => generateCase(rand, { lines: 25, promotions: 30 })),
    ];
    const page = await browser.newPage();
    try {
      await page.setContent("<!doctype html><meta charset=utf-8><title>engine</title>");
      await page.addScriptTag({ content: bundle });
      // The callback runs inside the page and cannot reach this module's variables, so the cases
      // go in as its argument. The result is turned into text there, which makes the comparison
      // cover key order and number formatting and keeps the transfer from the page out of it.
      const inPage = await page.evaluate((list) => {
        const engine = (globalThis as any).promoEngine;
        return JSON.stringify(
          list.map((c: any) =>
            engine.applyPromotions(c.lines, c.promotions, { ...c.context, at: new Date(c.context.at) }),
          ),
        );
      }, cases);
      const inNode = JSON.stringify(
        cases.map((c) => applyPromotions(c.lines, c.promotions, toContext(c.context))),
      );
      expect(inPage.length).toBeGreaterThan(10_000);
      expect(inPage).toBe(inNode);
    } finally {
      // Runs after a failed expectation too, so the page does not outlive its test.
      await page.close();
    }
  });
});
