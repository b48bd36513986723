// Stock texts drawn in real Chromium: their own <b>, <s> and <p> become elements, and a name holding
// markup put into a tagged text stays text, in French and in Arabic.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bundleTestPage, launchBrowser, OUT } from "./helpers/browser";

const ORIGIN = "http://stock-texts.test";
const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };
const NAME = "<b>x</b> <1>y</1>";

let browser: Browser;
let dir: string;

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  dir = mkdtempSync(join(tmpdir(), "zelmo-stock-texts-"));
  await bundleTestPage(join(import.meta.dirname, "stock-texts-page.tsx"), dir, "/");
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function open(lang: "fr" | "ar", width: number, height: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = join(dir, path === "/" ? "index.html" : path.slice(1));
    if (!existsSync(file)) return route.fulfill({ status: 404, body: "" });
    return route.fulfill({ body: readFileSync(file), contentType: TYPES[extname(file)] });
  });
  await page.goto(`${ORIGIN}/${lang === "ar" ? "?lang=ar" : ""}`);
  await page.locator("#family").waitFor();
  return page;
}

describe.each(["fr", "ar"] as const)("stock texts in %s", (lang) => {
  it("draw their own tags as elements and a name holding tags as text", async () => {
    const page = await open(lang, 1366, 768);
    const errors: string[] = [];
    const boxes: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    page.on("dialog", (d) => {
      boxes.push(d.message());
      void d.dismiss();
    });
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(lang === "ar" ? "rtl" : "ltr");
    // coverage.seen: one bold figure, one muted aside, one highlighted figure, no tag shown as text.
    const seen = await page.locator("#seen").evaluate((el) => ({
      tags: [...el.querySelectorAll("*")].map((e) => e.tagName),
      text: el.textContent ?? "",
      s: el.querySelector("s")?.textContent,
      struck: getComputedStyle(el.querySelector("s")!).textDecorationLine,
      p: el.querySelector("p")?.textContent,
    }));
    expect(seen.tags).toEqual(["B", "S", "P"]);
    expect(seen.text).not.toMatch(/[<>]/);
    expect(seen.s).toContain("3 000");
    expect(seen.struck).toBe("none");
    expect(seen.p).toBe("40%".replace("%", lang === "fr" ? " %" : "%"));
    // priority.wholeFamily: the text's one bold holds the name as typed.
    const family = await page.locator("#family").evaluate((el) => ({
      tags: [...el.querySelectorAll("*")].map((e) => e.tagName),
      bold: el.querySelector("b")?.textContent,
    }));
    expect(family).toEqual({ tags: ["B"], bold: NAME });
    // recap.existsAs: its arrow, its one bold holding the name as typed.
    const exists = await page.locator("#exists").evaluate((el) => ({
      tags: [...el.querySelectorAll("*")].map((e) => e.tagName),
      bold: el.querySelector("b")?.textContent,
      text: el.textContent,
    }));
    expect(exists.tags).toEqual(["B"]);
    expect(exists.bold).toBe(NAME);
    expect(exists.text?.startsWith(lang === "fr" ? "→" : "←")).toBe(true);
    // The stock correction is asked in the page, its lines kept, never in the browser's own box.
    const message = page.locator(".zl-confirm-message");
    await message.waitFor();
    const asked = await message.evaluate((el) => ({
      whiteSpace: getComputedStyle(el).whiteSpace,
      text: el.textContent ?? "",
      height: el.getBoundingClientRect().height,
      line: parseFloat(getComputedStyle(el).lineHeight) || 20,
      elements: el.querySelectorAll("*").length,
    }));
    expect(asked.whiteSpace).toBe("pre-line");
    expect(asked.elements).toBe(0);
    expect(asked.text).toContain(NAME);
    expect(asked.text.split("\n")).toHaveLength(7);
    // Five written lines and two blank ones: about seven lines of height, where one line would be one.
    expect(asked.height).toBeGreaterThan(asked.line * 6.5);
    await page.screenshot({ path: join(OUT, `stock-texts-${lang}-window.png`) });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: join(OUT, `stock-texts-${lang}-phone.png`) });
    expect(errors).toEqual([]);
    expect(boxes).toEqual([]);
    await page.context().close();
  });
});
