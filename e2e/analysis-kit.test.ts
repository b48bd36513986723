// The analysis widgets and chart kit in real Chromium: compact numbers and short days under far time
// zones, the full list's paging, search, chips and CSV export, the hover box's place, the saved chart
// default, and the sheet's screenshots in French and Arabic at window and phone sizes.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bundleTestPage, launchBrowser } from "./helpers/browser";

/**
 * Screenshots land under the directory the tests are started from; they are written for a person
 * to look at, not compared with earlier ones.
 */
const OUT = join(process.cwd(), "test-output");
/**
 * No server listens here: the route set in open() answers each request to this origin from the
 * bundle's directory. A fixed origin also lets localStorage outlive a reload within one context.
 */
const ORIGIN = "http://analysis-kit.test";
/**
 * Content types by file extension. An extension missing here would be served without a type set by
 * the test, so a new kind of asset needs its line.
 */
const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };

/**
 * Shared by the tests of this file; each open() makes its own context in it.
 */
let browser: Browser;
let dir: string;

// The page is bundled once into a temporary directory, which the routes read afterwards. The long
// limit covers the bundling and the browser's start.
beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  dir = mkdtempSync(join(tmpdir(), "zelmo-analysis-kit-"));
  await bundleTestPage(join(import.meta.dirname, "analysis-kit-page.tsx"), dir, "/");
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  // The browser is undefined when the bundling or the launch failed; the optional call lets the
  // directory still be removed.
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Opens the sheet in a new context, so that storage, zone and size do not pass from one test to
 * another, and returns once the kit section is drawn. Each page goes back through close(), which
 * checks the errors gathered here.
 */
async function open(
  query = "",
  { width = 1366, height = 768, timezoneId }: { width?: number; height?: number; timezoneId?: string } = {},
): Promise<Page> {
  // Without a zone given, the context keeps the machine's own.
  const context = await browser.newContext({
    viewport: { width, height },
    timezoneId,
    acceptDownloads: true,
  });
  const page = await context.newPage();
  // Gathered from before the navigation, so that an error thrown while the bundle loads counts
  // too.
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  // Must be in place before goto, as the origin answers nowhere else.
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    // Only the path picks the file, so "/?lang=ar" still serves index.html and "/x.js" serves
    // x.js.
    const file = path === "/" ? "index.html" : path.slice(1);
    route.fulfill({ body: readFileSync(join(dir, file)), contentType: TYPES[extname(file)] });
  });
  await page.goto(`${ORIGIN}/${query}`);
  await page.locator('[data-block="kit"]').waitFor();
  // The same array travels with the page, so errors pushed later, during the test, are seen by
  // close().
  Object.assign(page, { errors });
  return page;
}

/**
 * A test that ends here also proves that the page threw no uncaught error. One that fails earlier
 * leaves its context open until the browser is closed.
 */
async function close(page: Page): Promise<void> {
  expect((page as unknown as { errors: string[] }).errors).toEqual([]);
  await page.context().close();
}

// The zones run from UTC-11 to UTC+14. A day read as midnight UTC and written in local time would
// slip to 30 March in Pago Pago.
describe("numbers and days whatever the device's zone", () => {
  it.each(["Pacific/Kiritimati", "Pacific/Pago_Pago", "America/Los_Angeles", "Africa/Algiers"])(
    "in %s",
    async (timezoneId) => {
      const page = await open("", { timezoneId });
      const fr = await page.evaluate(() => {
        const g = globalThis as unknown as {
          compactNumber: (n: number) => string;
          dayShort: (d: string) => string;
        };
        // The texts are made inside the page, where its language and zone apply, and come back as
        // plain strings. Map also passes the position as a second argument, so a second parameter
        // added to either function would receive it.
        return {
          days: ["2026-03-31", "2026-01-01", "2026-12-31"].map(g.dayShort),
          numbers: [999, 1234, 1_234_567, 2_500_000_000].map(g.compactNumber),
        };
      });
      // The space before the unit is a no-break one, so a plain space here would fail. 999 stays
      // whole; 1234 is cut to one decimal, 1,2 k.
      expect(fr).toEqual({
        days: ["31 mars", "1 janv.", "31 déc."],
        numbers: ["999", "1,2\u00a0k", "1,2\u00a0M", "2,5\u00a0Md"],
      });
      await close(page);
      // The language is set when the page loads, so Arabic needs a second page in the same zone.
      const ar = await open("?lang=ar", { timezoneId });
      const texts = await ar.evaluate(() => {
        const g = globalThis as unknown as {
          compactNumber: (n: number) => string;
          dayShort: (d: string) => string;
        };
        return { day: g.dayShort("2026-03-31"), k: g.compactNumber(1234) };
      });
      // The day must be in Western digits and come first; the month's name is left free.
      expect(texts.day).toMatch(/^31 /);
      // Accepts a point, a comma or the Arabic decimal sign, then any unit with or without a
      // space, as these depend on the browser's language data.
      expect(texts.k).toMatch(/^1[.,٫]2\s?\S+/u);
      await close(ar);
    },
  );
});

/**
 * Counts inside the modal, whose rows alone stand for the list's current page.
 */
const rowCount = (page: Page) => page.locator(".zl-modal [data-row]").count();
/**
 * A locator looks the button up again at each use, so it follows the label's changes and the
 * button's removal.
 */
const more = (page: Page) => page.locator('[data-action="more"]');

describe("the full list", () => {
  it("pages 250 rows by 100, back to the first page on a search", async () => {
    const page = await open();
    await page.locator('[data-action="see-all"]').click();
    // The count just below is read once, without polling, so the list must have its rows first.
    await page.locator('[data-list-ready="true"]').waitFor();
    expect(await rowCount(page)).toBe(100);
    // The label gives the smaller of 100 and what remains: 150 remain here, so 100, then 50 once
    // 200 are shown.
    expect(await more(page).innerText()).toBe("Afficher 100 de plus");
    expect(await page.locator(".zl-an-list-count").innerText()).toBe("250 sur 250");
    await more(page).click();
    // Polled, because the added rows may be drawn after the click has returned.
    await expect.poll(() => rowCount(page)).toBe(200);
    expect(await more(page).innerText()).toBe("Afficher 50 de plus");
    await more(page).click();
    await expect.poll(() => rowCount(page)).toBe(250);
    // With nothing left to add, the button is taken away rather than disabled.
    expect(await more(page).count()).toBe(0);
    // 132 names hold a "1", more than one page. Showing 100 of them proves that the list went back
    // to its first page; with the 250 reached before, all 132 would appear.
    await page.getByRole("searchbox", { name: "Rechercher…" }).fill("1");
    await expect.poll(() => rowCount(page)).toBe(100);
    await close(page);
  });

  it("searches folded names, adds chips up, and says when nothing matches", async () => {
    const page = await open();
    await page.locator('[data-action="see-all"]').click();
    const search = page.getByRole("searchbox", { name: "Rechercher…" });
    // Without accent or capital, it must find both "Crème de jour" and "CRÈME solaire".
    await search.fill("creme");
    await expect.poll(() => rowCount(page)).toBe(2);
    // Spaces alone count as no search, so the first page of the whole list returns.
    await search.fill("   ");
    await expect.poll(() => rowCount(page)).toBe(100);
    await page.locator('[data-chip="a"]').click();
    await page.locator('[data-chip="c"]').click();
    expect(await page.locator(".zl-an-list-count").innerText()).toBe("167 sur 250");
    const counts = await page.locator(".zl-an-chip-count").allInnerTexts();
    // Each chip counts its own class whatever the chips chosen: "b" still says 83 while the list
    // shows "a" and "c".
    expect(counts).toEqual(["84", "83", "83"]);
    expect(await page.locator('[data-chip="a"]').getAttribute("aria-pressed")).toBe("true");
    await search.fill("zzz");
    await page.locator(".zl-modal").getByText("Rien ne correspond à cette recherche.").waitFor();
    expect(await page.locator(".zl-an-list-count").innerText()).toBe("0 sur 250");
    expect(await page.locator('[data-action="export-csv"]').isDisabled()).toBe(true);
    expect(await page.locator('[data-action="export-csv"]').innerText()).toContain("Exporter en CSV (0)");
    // Closed, then opened on one class: the search is empty and only that chip is chosen.
    await page.keyboard.press("Escape");
    // Reopening before the modal has left the page would not show whether its state starts afresh.
    await page.locator(".zl-modal").waitFor({ state: "detached" });
    await page.locator('[data-action="open-class-a"]').click();
    // The "zzz" typed before the closing must be gone, or the list would open empty.
    expect(await search.inputValue()).toBe("");
    const pressed = await page
      .locator('[data-chip][aria-pressed="true"]')
      .evaluateAll((b) => b.map((x) => x.getAttribute("data-chip")));
    // The "c" chosen earlier is dropped too: the opening's own filters replace the former choice.
    expect(pressed).toEqual(["a"]);
    expect(await page.locator(".zl-an-list-count").innerText()).toBe("84 sur 250");
    await close(page);
  });

  it("exports every matching row, not only those shown, as the CSV file", async () => {
    const page = await open();
    await page.locator('[data-action="see-all"]').click();
    await page.locator('[data-chip="b"]').click();
    const button = page.locator('[data-action="export-csv"]');
    expect(await button.innerText()).toContain("Exporter en CSV (83)");
    // The wait is set up together with the click; set up after it, the download's event could be
    // missed.
    const [download] = await Promise.all([page.waitForEvent("download"), button.click()]);
    // The sheet gives the name without extension; the export adds ".csv".
    expect(download.suggestedFilename()).toBe("analyse-pareto-marge-2026-03-31.csv");
    const bytes = readFileSync((await download.path()) as string);
    // The UTF-8 byte order mark, by which spreadsheets recognize the encoding and keep the
    // accents.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = bytes.subarray(3).toString("utf8").split("\n");
    // One header line and 83 rows of class "b". A line break after the last row would make 85.
    expect(lines).toHaveLength(84);
    expect(lines[0]).toBe('"Article";"Classe";"Marge 90 j (DA)";"Jours depuis la dernière vente"');
    // 1e-7 is written out in plain decimals, and the null of the last column becomes an empty
    // quoted field.
    expect(lines[1]).toBe('"CRÈME solaire";"B";"0.0000001";""');
    // The apostrophe put before "=" makes a spreadsheet take the name as text instead of running
    // it. The value is (250 - 4) * 12.5.
    expect(lines[2]).toBe(`"'=cmd|' /C calc'!A0";"B";"3075";""`);
    expect(bytes.subarray(bytes.length - 1).toString()).toBe('"');
    await close(page);
  });
});

describe("chart pieces", () => {
  // The box is centered on x and kept inside the chart: 150 - 110 = 40; 10 - 110 is held at 0; 295
  // - 110 is held at 300 - 220 = 80. Its bottom stands 12 px above y and is not held at the top: 5
  // - 12 = -7.
  it.each([
    // x, y -> left edge, bottom edge of the 220-px box in the 300-px chart
    [150, 80, 40, 68],
    [10, 80, 0, 68],
    [295, 80, 80, 68],
    [150, 5, 40, -7],
  ])("puts the hover box over (%i, %i) at left %i, its bottom at %i", async (x, y, left, bottom) => {
    const page = await open(`?tipX=${x}&tipY=${y}`);
    const tip = page.locator('[data-chart="tip"] [role="tooltip"]');
    await tip.waitFor();
    // Both rectangles are taken in one call and subtracted, so the sheet's own place in the window
    // does not matter.
    const place = await page.evaluate(() => {
      const box = document.querySelector('[data-chart="tip"]')!.getBoundingClientRect();
      const r = document.querySelector('[data-chart="tip"] [role="tooltip"]')!.getBoundingClientRect();
      return { left: r.left - box.left, bottom: r.bottom - box.top, width: r.width };
    });
    expect(place.width).toBe(220);
    // One pixel of tolerance for rounding by the layout.
    expect(Math.abs(place.left - left)).toBeLessThanOrEqual(1);
    expect(Math.abs(place.bottom - bottom)).toBeLessThanOrEqual(1);
    // The box must let the pointer through, or it would cover the bars it describes.
    expect(await tip.evaluate((e) => getComputedStyle(e).pointerEvents)).toBe("none");
    await close(page);
  });

  it("marks no option of a choice whose value is of another kind or none", async () => {
    const page = await open();
    const kit = page.locator('[data-block="kit"]');
    // Of the two choices, the one whose value is "" has no option "" and so marks none.
    expect(await kit.locator('.zl-an-seg [aria-pressed="true"]').allInnerTexts()).toEqual(["30 j"]);
    await kit.locator('.zl-an-seg [data-value="x"]').click();
    // The click on "x" calls a handler that does nothing, so the value stays "" and the mark must
    // not move: the choice follows its value, not the click.
    expect(await kit.locator('.zl-an-seg [aria-pressed="true"]').count()).toBe(1);
    // A ratio of 1.7 is held at the full 120 px of its track, and -0.2, just below, at 0.
    expect(
      await kit.locator('[data-meter="1.7"] span span').evaluate((e) => e.getBoundingClientRect().width),
    ).toBe(120);
    expect(
      await kit.locator('[data-meter="-0.2"] span span').evaluate((e) => e.getBoundingClientRect().width),
    ).toBe(0);
    await close(page);
  });

  it("saves a chart's default, shows both buttons once changed, forgets it back to the factory", async () => {
    const page = await open();
    // A function, so that each call reads the attribute as it is now.
    const settings = () => page.locator("[data-settings]").getAttribute("data-settings");
    const save = page.locator('[data-action="save-default"]');
    const reset = page.locator('[data-action="reset-default"]');
    // Settings equal to the factory's with nothing saved: there is nothing to save or to reset.
    expect([await save.count(), await reset.count()]).toEqual([0, 0]);
    await page.locator('[data-control="range"] [data-value="90"]').click();
    await save.click();
    await page.getByText("Vue enregistrée comme affichage par défaut.").waitFor();
    expect(await page.evaluate(() => localStorage.getItem("qv.chartDefaults.analysis.expiry"))).toBe(
      '{"days":90,"mode":"units"}',
    );
    // The current view now equals the saved one, so saving is no longer offered, while the saved
    // default can be forgotten.
    expect([await save.count(), await reset.count()]).toEqual([0, 1]);
    await page.locator('[data-control="range"] [data-value="30"]').click();
    expect([await save.count(), await reset.count()]).toEqual([1, 1]);
    await page.locator('[data-control="range"] [data-value="90"]').click();
    // Going back to the saved 90 days hides the save button again: it compares values and does not
    // remember that a change was made.
    expect([await save.count(), await reset.count()]).toEqual([0, 1]);
    // The reload drops the component's state, so 90 days can then come only from localStorage.
    await page.reload();
    await page.locator('[data-block="kit"]').waitFor();
    expect(JSON.parse((await settings()) ?? "")).toEqual({ days: 90, mode: "units" });
    await reset.click();
    // Forgetting the default also brings the current view back to the factory settings, at once.
    expect(JSON.parse((await settings()) ?? "")).toEqual({ days: 14, mode: "units" });
    expect([await save.count(), await reset.count()]).toEqual([0, 0]);
    // A stored text that is not a record is no default.
    await page.evaluate(() => localStorage.setItem("qv.chartDefaults.analysis.expiry", "[90]"));
    // The stored text is changed behind the page's back; the reload makes the chart read it anew.
    await page.reload();
    await page.locator('[data-block="kit"]').waitFor();
    expect(JSON.parse((await settings()) ?? "")).toEqual({ days: 14, mode: "units" });
    // A refused text does not count as a saved default either, so no reset is offered.
    expect(await reset.count()).toBe(0);
    await close(page);
  });
});

describe("screenshots", () => {
  it.each([
    ["fr", 1366, 768],
    ["fr", 390, 844],
    ["ar", 1366, 768],
    ["ar", 390, 844],
  ])("of the sheet and the full list in %s at %i px", async (lang, width, height) => {
    const page = await open(lang === "ar" ? "?lang=ar" : "", { width, height });
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(lang === "ar" ? "rtl" : "ltr");
    // The bars and their labels run left to right in both languages.
    const xs = await page
      .locator('[data-chart="bars"] .zl-cell')
      .evaluateAll((cells) => cells.slice(0, 3).map((c) => c.getBoundingClientRect().left));
    // Read from left to right, the first cell stands before the second even on a right-to-left
    // page.
    expect(xs[0]).toBeLessThan(xs[1]);
    await page.screenshot({ path: join(OUT, `analysis-kit-${lang}-${width}.png`), fullPage: true });
    await page.locator('[data-action="open-class-a"]').click();
    // Waits for the modal's entered state as well as its list, then for the animations to end, so
    // that the picture does not catch it half open.
    await page.locator(".zl-modal.zl-entered [data-list-ready]").waitFor();
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
    await page.screenshot({ path: join(OUT, `analysis-kit-list-${lang}-${width}.png`) });
    await close(page);
  });
});
