// Money and staff texts drawn in real Chromium: a text's own bold is drawn, while names and amounts put
// into it stay text, in French and in Arabic, even when they hold markup.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bundleTestPage, launchBrowser } from "./helpers/browser";

const OUT = join(process.cwd(), "test-output");
const ORIGIN = "http://rich-texts.test";
const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };
const TRAP = `<img src="x" onerror="window.__ran = true"><b>Salon</b> & <i>Co</i>`;

let browser: Browser;
let dir: string;

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  dir = mkdtempSync(join(tmpdir(), "zelmo-rich-texts-"));
  await bundleTestPage(join(import.meta.dirname, "rich-texts-page.tsx"), dir, "/");
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe.each(["fr", "ar"] as const)("money and staff texts in %s", (lang) => {
  it("draw their own bold only, and show names holding markup as typed", async () => {
    const context = await browser.newContext({ viewport: { width: 900, height: 500 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.route(`${ORIGIN}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      const file = join(dir, path === "/" ? "index.html" : path.slice(1));
      if (!existsSync(file)) return route.fulfill({ status: 404, body: "" });
      return route.fulfill({ body: readFileSync(file), contentType: TYPES[extname(file)] });
    });
    await page.goto(`${ORIGIN}/${lang === "ar" ? "?lang=ar" : ""}`);
    await page.locator("#hello").waitFor();

    expect(await page.evaluate(() => document.documentElement.dir)).toBe(lang === "ar" ? "rtl" : "ltr");
    // No element came out of a value: no picture, no italic, no script ran.
    expect(await page.locator("#page img, #page i").count()).toBe(0);
    expect(await page.evaluate(() => (window as any).__ran ?? false)).toBe(false);
    // The texts' own tags: two bold amounts in the preview, three in the series line, one word in the help.
    expect(await page.locator("#preview b").count()).toBe(2);
    expect(await page.locator("#series b").count()).toBe(3);
    expect(await page.locator("#help b").count()).toBe(1);
    expect(await page.locator("#preview b").first().textContent()).toBe(TRAP);
    expect(await page.locator("#series b").first().textContent()).toBe(TRAP);
    for (const id of ["#tier", "#hello"]) {
      expect(await page.locator(`${id} *`).count(), id).toBe(0);
      expect(await page.locator(id).textContent(), id).toContain(TRAP);
    }
    const hello = await page.locator("#hello").textContent();
    expect(hello).toBe(lang === "fr" ? `Bonjour ${TRAP}` : `مرحبًا ${TRAP}`);
    await page.screenshot({ path: join(OUT, `rich-texts-${lang}.png`) });
    expect(errors).toEqual([]);
    await context.close();
  });
});
