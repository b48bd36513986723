// The catalogue's bold texts drawn by the rich-text form inside Chromium: a product's or a shop's name that
// looks like markup is shown as typed, and nothing in it runs.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { build } from "esbuild";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "../../e2e/helpers/browser";

/**
 * Drawn as markup, this value would leave an img element in the page and its error handler would
 * open a dialog. The test looks for both.
 */
const HOSTILE = "<img src=x onerror=alert(1)>";
const OUT = join(import.meta.dirname, "..", "..", "test-output", "rich-text");
let browser: Browser;
let bundle: string;

beforeAll(async () => {
  // The entry module exists in memory alone: resolveDir lets its "./hooks" and "./runtime" be
  // found from this folder, and write: false keeps the result in outputFiles. The iife format runs
  // as a plain script tag, so drawText is put on globalThis for page.evaluate to reach it.
  // flushSync finishes the drawing before drawText returns, which lets the caller read the
  // elements at once.
  const out = await build({
    stdin: {
      contents: `
        import { createElement } from "react";
        import { flushSync } from "react-dom";
        import { createRoot } from "react-dom/client";
        import { RichText } from "./hooks";
        import { applyLanguage } from "./runtime";
        globalThis.drawText = (lang, key, values) => {
          applyLanguage(lang);
          const root = document.getElementById("root");
          flushSync(() => createRoot(root).render(createElement(RichText, { i18nKey: key, values })));
          return root;
        };`,
      resolveDir: import.meta.dirname,
      loader: "tsx",
    },
    bundle: true,
    format: "iife",
    jsx: "automatic",
    write: false,
    target: "chrome120",
    logLevel: "error",
    define: { "process.env.NODE_ENV": '"production"' },
  });
  bundle = out.outputFiles[0].text;
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is still undefined when the build or the launch failed, hence the optional call.
  await browser?.close();
});

describe("catalogue texts in the rich-text form, in Chromium", () => {
  // Columns: language, key, values, and what the single bold must contain. In the restricted rows
  // the hostile value stands outside the bold; in the cost and price rows it stands inside.
  it.each([
    ["fr", "products:createInfo.restricted", { roles: HOSTILE }, "Fournisseurs → Bons de commande"],
    ["ar", "products:createInfo.restricted", { roles: HOSTILE }, "المورّدون ← طلبيات الشراء"],
    ["fr", "products:layers.lastKnownCost", { amount: HOSTILE }, HOSTILE],
    ["fr", "products:model.price", { price: `${HOSTILE} DA` }, `${HOSTILE} DA`],
    ["ar", "products:labels.selectedProducts", { count: 12 }, "12"],
  ])("%s %s shows its values as text and its own bold only", async (lang, key, values, bold) => {
    const page = await browser.newPage();
    const dialogs: string[] = [];
    const requests: string[] = [];
    // Once a dialog listener is set, Playwright leaves the dialog to it; without the dismiss the
    // page would stay blocked.
    page.on("dialog", (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    page.on("request", (r) => {
      if (!r.url().startsWith("data:") && r.url() !== "about:blank") requests.push(r.url());
    });
    try {
      const dir = lang === "ar" ? "rtl" : "ltr";
      await page.setContent(
        `<!doctype html><html lang="${lang}" dir="${dir}"><meta charset=utf-8><div id="root" style="font:16px sans-serif;max-width:520px;padding:12px"></div>`,
      );
      await page.addScriptTag({ content: bundle });
      const drawn = await page.evaluate(
        ([l, k, v]) => {
          // This callback runs inside the page, so it sees its arguments and the page's globals
          // but not the test's variables. It returns strings and counts because elements cannot
          // cross back.
          const root = (globalThis as any).drawText(l, k, v) as HTMLElement;
          return {
            text: root.textContent ?? "",
            images: root.querySelectorAll("img").length,
            bold: [...root.querySelectorAll("b")].map((b) => b.textContent),
            elements: [...root.querySelectorAll("*")].map((e) => e.tagName),
          };
        },
        [lang, key, values] as const,
      );
      // An image's error event comes after the drawing, so the handler gets a moment to run before
      // the dialogs are checked.
      await page.waitForTimeout(50);
      mkdirSync(OUT, { recursive: true });
      await page.screenshot({ path: join(OUT, `${lang}-${key.replace(/\W+/g, "-")}.png`) });
      expect(drawn.images).toBe(0);
      expect(drawn.elements.every((tag) => tag === "B")).toBe(true);
      expect(drawn.bold).toHaveLength(1);
      expect(drawn.bold[0]).toContain(bold);
      // The count row holds no markup and skips this check; for the others the whole value must be
      // readable as typed.
      if (JSON.stringify(values).includes("<img")) expect(drawn.text).toContain(HOSTILE);
      expect(dialogs).toEqual([]);
      expect(requests).toEqual([]);
    } finally {
      // The browser is shared by the rows, so a page is closed even when an expectation fails.
      await page.close();
    }
  });
});
