// The daily chart in real Chromium: the browser's own compact numbers, the month and year presets on
// both sides of the Algiers midnight, label thinning on 1, 31 and 366 days, the series toggles, the
// line view, and the French and Arabic screenshots at window and phone sizes.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bundleTestPage, launchBrowser } from "./helpers/browser";

/**
 * Bundles a page holding just the daily chart into a temporary folder and serves it to Chromium by
 * intercepting requests, with no server behind it. Each test opens its own page at a fixed
 * instant, because the periods asked depend on the current day. The page records the filters it
 * sends and exposes them as a global, so tests compare both the drawn columns and the request
 * behind them. Uncaught page errors are gathered from the opening and checked when the page is
 * closed.
 */
const OUT = join(process.cwd(), "test-output");
/**
 * A made-up origin: requests to it are answered by the route set in the open helper, so nothing
 * has to listen there.
 */
const ORIGIN = "http://daily-chart.test";
const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };

let browser: Browser;
let dir: string;

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  // A fresh folder per run keeps the bundle apart from that of another run; it is removed once the
  // browser has closed.
  dir = mkdtempSync(join(tmpdir(), "zelmo-daily-"));
  await bundleTestPage(join(import.meta.dirname, "daily-chart-page.tsx"), dir, "/");
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The clock, the error listener and the route are all set before navigation. The chart picks its
 * first period while loading, so a clock fixed later would leave it on the machine's real date,
 * and an early error would go unrecorded.
 */
async function open(now: string, { width = 1366, height = 768, query = "" } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  await page.clock.setFixedTime(new Date(now));
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    // The query string is not part of the pathname, so "/?lang=ar" also gets the index page; the
    // page reads its options from the address itself.
    const file = path === "/" ? "index.html" : path.slice(1);
    route.fulfill({ body: readFileSync(join(dir, file)), contentType: TYPES[extname(file)] });
  });
  await page.goto(`${ORIGIN}/${query}`);
  await page.locator('[data-panel="daily-chart"]').waitFor();
  // The array itself is attached, not a copy, so errors raised later in the test are still in it
  // when the page is closed.
  Object.assign(page, { errors });
  return page;
}

/**
 * Tests end with this call rather than closing the context directly, since it is where the
 * collected page errors make a test fail.
 */
async function close(page: Page): Promise<void> {
  expect((page as any).errors).toEqual([]);
  await page.context().close();
}

/**
 * Gives the most recent filter the chart sent, or undefined when it has sent none.
 */
const lastAsked = (page: Page) =>
  page.evaluate(() => {
    const a = (globalThis as any).asked as { from: string; to: string; categoryId?: number }[];
    return a[a.length - 1];
  });

/**
 * Waits for the n-th column, then counts them all. The wait catches too few columns, and the count
 * catches too many, such as a longer period still on screen.
 */
async function columns(page: Page, n: number) {
  await page
    .locator(".zl-daily-col")
    .nth(n - 1)
    .waitFor();
  return {
    count: await page.locator(".zl-daily-col").count(),
    labels: await page.locator(".zl-daily-axis [data-label]").count(),
  };
}

describe("compact bar amounts", () => {
  it("follow the browser's French and Arabic number data", async () => {
    const page = await open("2025-03-10T10:00:00Z");
    const fr = await page.evaluate(() =>
      [999.5, 1000, 1234, 9999, 999_999, 1_234_567, 2_500_000_000].map((n) =>
        (globalThis as any).compactAmount(n),
      ),
    );
    // Rounding can carry into the next unit: 9999 becomes 10 k rather than 9,9 k, and 999 999
    // becomes 1 M rather than 1000 k. The space before the unit is a non-breaking one.
    expect(fr).toEqual([
      "999,5",
      "1\u00a0k",
      "1,2\u00a0k",
      "10\u00a0k",
      "1\u00a0M",
      "1,2\u00a0M",
      "2,5\u00a0Md",
    ]);
    await close(page);
    const ar = await open("2025-03-10T10:00:00Z", { query: "?lang=ar" });
    const texts = await ar.evaluate(() => [1234, 1_234_567].map((n) => (globalThis as any).compactAmount(n)));
    // The Arabic decimal separator depends on the browser's number data, so a point, a comma and
    // the Arabic separator are all accepted, and the unit is left open.
    for (const t of texts) expect(t).toMatch(/^1[.,٫]2\s?\S+/u);
    // Both amounts shorten to 1.2, so a difference between the texts can come only from the unit.
    expect(texts[0]).not.toBe(texts[1]);
    await close(ar);
  });
});

describe("the chart's period and labels", () => {
  // Algiers is one hour ahead of UTC: 22:59 UTC is still 23:59 on 31 December there, giving the
  // full 31 days. 2024 is a leap year, hence 366 columns. A single day keeps its label, while 31
  // and 366 columns are thinned to 11 and 13.
  it.each([
    // 23:30 UTC on 31 December is 1 January in Algiers: this month is one day.
    ["2025-12-31T23:30:00Z", "month", { from: "2026-01-01", to: "2026-01-01" }, 1, 1],
    ["2025-12-31T22:59:00Z", "month", { from: "2025-12-01", to: "2025-12-31" }, 31, 11],
    ["2024-12-31T12:00:00Z", "year", { from: "2024-01-01", to: "2024-12-31" }, 366, 13],
  ])("at %s the %s preset asks %j: %d columns, %d labels", async (now, preset, range, n, labels) => {
    const page = await open(now);
    // The month is the chart's starting preset, so those cases need no click.
    if (preset === "year") await page.locator('[data-preset="year"]').click();
    expect(await columns(page, n)).toEqual({ count: n, labels });
    // The category 4 comes from the filter the test page hands to the chart, and it must travel
    // with the dates.
    expect(await lastAsked(page)).toEqual({ ...range, categoryId: 4 });
    await page.screenshot({ path: join(OUT, `daily-chart-${n}-days.png`) });
    // Every stack with a positive amount carries its label, never thinned.
    const stacks = await page.locator(".zl-daily-col .zl-daily-realised").count();
    expect(await page.locator(".zl-daily-label").count()).toBe(stacks);
    await close(page);
  });

  it("starts the custom range where the preset was and asks only whole days", async () => {
    const page = await open("2025-03-10T10:00:00Z");
    await columns(page, 10);
    await page.locator('[data-preset="custom"]').click();
    await page.locator(".zl-daily-range").waitFor();
    // The custom range starts from the dates of the month preset, 1 to 10 March, instead of empty
    // fields.
    expect(await lastAsked(page)).toEqual({ from: "2025-03-01", to: "2025-03-10", categoryId: 4 });
    const askedBefore = await page.evaluate(() => (globalThis as any).asked.length);
    const from = page.locator(".zl-daily-range input").first();
    await from.fill("2025-02-2");
    // A half-typed day is not sent; the figures on screen stay.
    expect(await page.evaluate(() => (globalThis as any).asked.length)).toBe(askedBefore);
    expect(await page.locator(".zl-daily-col").count()).toBe(10);
    await from.fill("2025-02-25");
    // 25 to 28 February are 4 days and 1 to 10 March are 10, so the fourteenth column, index 13,
    // shows that the new range has been drawn.
    await page.locator(".zl-daily-col").nth(13).waitFor();
    expect(await lastAsked(page)).toEqual({ from: "2025-02-25", to: "2025-03-10", categoryId: 4 });
    await close(page);
  });
});

describe("series toggles and views", () => {
  it("keeps one of revenue and profit on, hides order toggles without orders", async () => {
    const page = await open("2025-03-10T10:00:00Z");
    await columns(page, 10);
    const pressed = (s: string) => page.locator(`[data-series="${s}"]`).getAttribute("aria-pressed");
    // Profit starts as the one series switched on, so this click must leave it on. The next click
    // adds revenue, after which profit can be switched off; revenue is then the last one and
    // resists in its turn.
    await page.locator('[data-series="profit"]').click();
    expect(await pressed("profit")).toBe("true");
    await page.locator('[data-series="revenue"]').click();
    await page.locator('[data-series="profit"]').click();
    expect([await pressed("revenue"), await pressed("profit")]).toEqual(["true", "false"]);
    await page.locator('[data-series="revenue"]').click();
    expect(await pressed("revenue")).toBe("true");
    await page.locator('[data-type="line"]').click();
    await page.locator('[data-view="line"]').waitFor();
    expect(await page.locator("polyline").count()).toBe(2);
    // One marker for each of the ten days from 1 to 10 March.
    expect(await page.locator(".zl-daily-marker").count()).toBe(10);
    await close(page);

    const empty = await open("2025-03-10T10:00:00Z", { query: "?empty=1" });
    await empty.locator(".zl-daily-empty").waitFor();
    expect(await empty.locator('[data-series="pending"]').count()).toBe(0);
    await close(empty);
  });

  it("shows a refusal with its message and a retry, never the empty text", async () => {
    const page = await open("2025-03-10T10:00:00Z", { query: "?fail=1" });
    const alert = page.locator('[data-panel="daily-chart"] [role="alert"]');
    // The page turns off query retries in this mode, so the first refusal shows the alert without
    // waiting for further attempts.
    await alert.waitFor();
    expect(await alert.textContent()).toContain("Le poste ne répond pas.");
    expect(await page.locator(".zl-daily-empty").count()).toBe(0);
    await page.evaluate(() => Object.assign(globalThis, { failing: false }));
    await page.locator('[data-action="retry"]').click();
    expect(await columns(page, 10)).toEqual({ count: 10, labels: 10 });
    await close(page);
  });

  it("gives each day its hover text", async () => {
    const page = await open("2025-03-10T10:00:00Z");
    await columns(page, 10);
    const day = page.locator('.zl-daily-col[data-day="2025-03-03"]');
    await day.hover();
    // 3 March is the third day, index 2: revenue is 8000 + 2 × 3779 = 15 558, net profit is 35 %
    // of that less 200, rounded to 5245, and sales are 3 + 2 = 5. Index 2 has a pending order but
    // no cancelled one, so the text ends with the pending amount. The thousands separator is a
    // narrow non-breaking space.
    expect(await day.getAttribute("title")).toBe(
      "03/03 · CA 15\u202f558,00 DA · Bénéfice net 5\u202f245,00 DA · 5 vente(s) · en attente 4\u202f500,00 DA",
    );
    await close(page);
  });

  it("is drawn in French and Arabic at window and phone sizes", async () => {
    for (const lang of ["fr", "ar"] as const)
      for (const [w, h, size] of [
        [1366, 768, "window"],
        [390, 844, "phone"],
      ] as const) {
        const page = await open("2025-03-31T10:00:00Z", {
          width: w,
          height: h,
          query: lang === "ar" ? "?lang=ar" : "",
        });
        await columns(page, 31);
        // Switches revenue on beside the profit shown from the start, so the pictures hold both
        // series.
        await page.locator('[data-series="revenue"]').click();
        await page.screenshot({ path: join(OUT, `daily-chart-bars-${lang}-${size}.png`), fullPage: true });
        await page.locator('[data-type="line"]').click();
        await page.locator('[data-view="line"]').waitFor();
        await page.screenshot({ path: join(OUT, `daily-chart-lines-${lang}-${size}.png`), fullPage: true });
        await close(page);
      }
  });
});
