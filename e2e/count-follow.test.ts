// The follow-up's tour in real Chromium against the real station: the state card and its piles, the
// weekly chart measured from its SVG at two widths with a week chosen and cleared, the recount line,
// the aisles in their order with the panel of one aisle, the next wave, and the findings' search; and
// every label read whole, in French and Arabic, at the window's and a phone's width.
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { trFr } from "../station/ground/i18n";
import { startTestStation, type TestStation } from "../station/server/test-support/test-station";
import { buildScreens, launchBrowser } from "./helpers/browser";
import { loginPage } from "./helpers/login-page";
import { animationsDone } from "./helpers/waits";

const OUT = join(process.cwd(), "test-output");
const SHOP_NOW = new Date("2027-01-12T10:00:00Z");
const LOOSE = 300;

let screensDir: string;
let station: TestStation;
let browser: Browser;

function seed(s: TestStation) {
  const db = s.db;
  const counter = s.addUser("Amel", "cashier", "5831");
  const category = (name: string) =>
    Number(db.prepare("INSERT INTO categories (name) VALUES (?)").run(name).lastInsertRowid);
  const hygiene = category("Hygiène");
  const kitchen = category("Cuisine");
  const bazaar = category("Bazar");
  const product = (name: string, cat: number | null) => {
    const id = s.addProduct(name);
    db.prepare("UPDATE products SET category_id = ?, stock_qty = 3, purchase_price = 120 WHERE id = ?").run(
      cat,
      id,
    );
    return id;
  };
  const count = (id: number, day: string, expected: number, counted: number) => {
    const task = Number(
      db
        .prepare(
          "INSERT INTO stock_count_tasks (task_date, user_id, family_key, label, status) VALUES (?, ?, ?, 'x', 'done')",
        )
        .run(day, counter, `p:${id}:${day}`).lastInsertRowid,
    );
    db.prepare(
      "INSERT INTO stock_count_items (task_id, product_id, expected_qty, counted_qty, result, status, counted_at) VALUES (?, ?, ?, ?, ?, 'applied', ?)",
    ).run(task, id, expected, counted, expected === counted ? "ok" : "changed", `${day} 09:00:00`);
  };
  db.transaction(() => {
    for (const name of ["Gel", "Shampoing", "Brosse", "Peigne", "Crème", "Dentifrice"])
      count(product(name, hygiene), "2026-12-30", 3, 3);
    const soap = product("Savon", hygiene);
    count(soap, "2026-12-30", 3, 1);
    // Counted again while the system showed −2: a recount for a negative stock.
    count(soap, "2027-01-08", -2, 0);
    for (const name of ["Poêle", "Louche", "Râpe"]) product(name, kitchen);
    // Six more shortages: the findings' short list goes past five.
    for (const name of ["Bol", "Tasse", "Verre", "Assiette", "Plat", "Pichet"])
      count(product(name, bazaar), "2026-12-30", 4, 2);
    for (let i = 0; i < LOOSE; i++) product(`Vrac ${String(i).padStart(3, "0")}`, null);
  })();
}

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  screensDir = await buildScreens();
  station = await startTestStation({ screensDir, adminPin: "4827" });
  station.setRemoteAccess(true, "cashier");
  station.addUser("Karim", "manager", "4829");
  seed(station);
  browser = await launchBrowser();
  vi.useFakeTimers({ toFake: ["Date"], shouldAdvanceTime: true });
  vi.setSystemTime(SHOP_NOW);
}, 120_000);

afterAll(async () => {
  vi.useRealTimers();
  await browser?.close();
  await station?.close();
  rmSync(screensDir, { recursive: true, force: true });
});

async function open(options: { lang?: "fr" | "ar"; width?: number; noTours?: boolean } = {}): Promise<Page> {
  const width = options.width ?? 1366;
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width, height: width < 500 ? 844 : 768 },
  });
  await context.addInitScript((ar) => {
    if (ar) localStorage.setItem("qv:lang-preview", "ar");
  }, options.lang === "ar");
  const page = await context.newPage();
  // A station that failed to work out the tours sends its coverage without them.
  if (options.noTours)
    await page.route("**/api/stockCount:coverage", async (route) => {
      const reply = await route.fetch();
      const json = await reply.json();
      json.data.rolling = null;
      json.data.seen = 1;
      json.data.total = 400;
      await route.fulfill({ response: reply, json });
    });
  await page.clock.install({ time: new Date() });
  await page.goto(`https://localhost:${station.port}/`);
  const login = loginPage(page);
  await login.shown();
  await login.signIn("Karim", "4829");
  await page.locator(".zl-frame-head").waitFor();
  await page.evaluate(() => {
    location.hash = "#/count";
  });
  await page.locator(options.noTours ? '[data-block="legacy"]' : '[data-block="state"]').waitFor();
  return page;
}

interface Rect {
  layer: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Every drawn layer of the chart, read back from the SVG's own attributes. */
async function chartShapes(page: Page) {
  return page.locator('[data-block="weeks"] svg[role="img"]').evaluate((svg) => {
    const n = (el: Element, a: string) => Number(el.getAttribute(a));
    const weeks = [...svg.querySelectorAll("[data-week]")].map((g) => ({
      offset: n(g, "data-week"),
      dimmed: g.querySelector("[data-dimmed]") !== null,
      rects: [...g.querySelectorAll("[data-layer]")].map((el) =>
        el.tagName === "path"
          ? {
              layer: el.getAttribute("data-layer") ?? "",
              x: n(el, "data-x"),
              y: n(el, "data-y"),
              width: n(el, "data-width"),
              height: n(el, "data-height"),
            }
          : {
              layer: el.getAttribute("data-layer") ?? "",
              x: n(el, "x"),
              y: n(el, "y"),
              width: n(el, "width"),
              height: n(el, "height"),
            },
      ) as Rect[],
    }));
    const grid = [...svg.querySelectorAll("[data-grid] line")].map((l) => n(l, "y1"));
    return { width: n(svg, "width"), slot: n(svg, "data-slot"), weeks, grid };
  });
}

/** The whole page at its width: the window made tall enough for the frame not to scroll. */
async function tall(page: Page, name: string) {
  const size = page.viewportSize() ?? { width: 1366, height: 768 };
  await page.setViewportSize({ width: size.width, height: 2600 });
  await animationsDone(page);
  await page.screenshot({ path: join(OUT, name) });
  await page.setViewportSize(size);
}

/**
 * The texts cut inside a part of the page: an element wider than its box, or a clamped one taller than
 * its lines, that is no scrolling box (a wide table scrolls on a phone, on purpose).
 */
function cutTexts(part: Locator): Promise<string[]> {
  return part.evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>("*")]
      .filter((e) => {
        const style = getComputedStyle(e);
        if (!e.textContent?.trim() || /auto|scroll/.test(style.overflowX)) return false;
        const clipped = /hidden|clip/.test(`${style.overflowX} ${style.overflowY}`);
        return e.scrollWidth > e.clientWidth + 1 || (clipped && e.scrollHeight > e.clientHeight + 1);
      })
      .map((e) => e.textContent?.trim() ?? ""),
  );
}

const drawer = (page: Page) => page.locator('[data-drawer="pile"]');
const closeDrawer = async (page: Page) => {
  await page.keyboard.press("Escape");
  await drawer(page).waitFor({ state: "detached" });
};

describe("the follow-up's tour", { timeout: 180_000 }, () => {
  it("shows the state, the weeks, the recounts, the aisles and the findings of the station", async () => {
    const page = await open();
    const insightsAsked: { from?: string; to?: string }[] = [];
    const historyAsked: { q?: string }[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/api/stockCount:insights")) insightsAsked.push(r.postDataJSON().args[0] ?? {});
      if (r.url().includes("/api/stockCount:history")) historyAsked.push(r.postDataJSON().args[0] ?? {});
    });
    const state = page.locator('[data-block="state"]');
    // 13 counted in the tour, 3 + 300 never counted, nothing waiting.
    expect(await state.locator('[data-figure="fresh-pct"]').innerText()).toMatch(/^4 %/);
    const figure = (g: string) => state.locator(`[data-group="${g}"]`);
    expect(await figure("fresh").locator("b").innerText()).toBe("13");
    expect(await figure("todo").locator("b").innerText()).toMatch(/^303$/);
    expect(await figure("wait").isDisabled()).toBe(true);
    expect(await figure("wait").locator("small").innerText()).toBe(trFr("count:overview.state.nothingWaits"));
    // Accuracy: 13 tour counts of the last cycle, 6 exact.
    expect(await state.locator('[data-pill="accuracy"]').innerText()).toMatch(/46 %/);

    // The to-count pile: the station's first 300 of 303.
    await figure("todo").click();
    await drawer(page).locator('[data-pile="count"]').waitFor();
    expect(await drawer(page).locator('[data-pile="count"]').innerText()).toBe(
      trFr("count:tours.list.firstOf", { shown: "300", total: "303" }),
    );
    expect(await drawer(page).locator("[data-product]").count()).toBe(300);
    await closeDrawer(page);

    // The weekly chart at 1 000 and 400 px.
    const box = page.locator(".zl-weeks-box");
    for (const width of [1000, 400]) {
      await box.evaluate((el, w) => {
        el.style.width = `${w}px`;
      }, width);
      await expect.poll(async () => (await chartShapes(page)).width).toBe(width);
      const chart = await chartShapes(page);
      const n = chart.weeks.length;
      expect(chart.slot).toBeCloseTo((width - 48) / n, 5);
      // Grid from the base line (176) up to the top margin (12): an inner height of 164.
      expect(chart.grid[0]).toBe(176);
      expect(chart.grid[2]).toBe(12);
      for (const w of chart.weeks) {
        for (const r of w.rects) {
          expect(r.width).toBeGreaterThanOrEqual(6);
          expect(r.width).toBeLessThanOrEqual(34);
          expect(r.width).toBeCloseTo(Math.min(34, Math.max(6, chart.slot * 0.6)), 5);
        }
        const first = w.rects[0];
        expect(first.y + first.height).toBeCloseTo(176, 5);
        expect(first.height).toBeGreaterThanOrEqual(2);
      }
      // The week of the recount holds a recount layer of 1 drawn at its least height over the count.
      const past = chart.weeks.find((w) => w.rects.some((r) => r.layer === "recounted"));
      expect(past?.rects.find((r) => r.layer === "recounted")?.height).toBe(2);
    }

    await box.evaluate((el) => {
      el.style.width = "";
    });

    // Choosing the week of the first counts dims the other past weeks and this one, not the future.
    const chart = await chartShapes(page);
    const countedWeek = chart.weeks.find((w) => w.offset < 0 && w.rects.some((r) => r.layer === "counted"));
    expect(countedWeek).toBeTruthy();
    const offset = countedWeek?.offset ?? 0;
    await page.locator(`[data-target="${offset}"]`).click({ force: true });
    await expect
      .poll(async () => (await chartShapes(page)).weeks.filter((w) => w.dimmed).length)
      .toBeGreaterThan(0);
    const dimmed = (await chartShapes(page)).weeks;
    for (const w of dimmed) expect(w.dimmed).toBe(w.offset <= 0 && w.offset !== offset);
    const chip = page.locator('[data-chip="week"]');
    await chip.waitFor();
    await page.locator(`[data-target="${offset}"]`).hover({ force: true });
    expect(await page.getByRole("tooltip").innerText()).toContain(trFr("count:overview.weeks.unfilter"));
    await expect
      .poll(() => insightsAsked.some((a) => a.from === "2026-12-29" && a.to === "2027-01-04"))
      .toBe(true);
    expect(await page.locator('[data-control="period"] [aria-pressed="true"]').count()).toBe(0);
    await page.locator(`[data-target="${offset}"]`).click({ force: true });
    await chip.waitFor({ state: "detached" });
    expect((await chartShapes(page)).weeks.some((w) => w.dimmed)).toBe(false);
    // The current week narrows the summary from today on; a future week only opens its products.
    await page.locator('[data-target="0"]').click({ force: true });
    expect(await chip.innerText()).toBe(trFr("count:follow.thisWeek"));
    await page.locator('[data-control="period"] [data-value="7"]').click();
    await chip.waitFor({ state: "detached" });
    await page.locator('[data-target="1"]').hover({ force: true });
    expect(await page.getByRole("tooltip").innerText()).toContain(trFr("count:overview.weeks.empty"));
    await page.locator('[data-control="period"] [data-value="30"]').click();

    // The next wave: the week the 7 fresh products come back in, opened as its list.
    const wave = page.locator('[data-action="next-wave"]');
    expect(await wave.innerText()).toContain("13");
    await wave.click();
    await drawer(page).locator('[data-pile="count"]').waitFor();
    expect(await drawer(page).locator("[data-product]").count()).toBe(13);
    expect(await drawer(page).innerText()).toContain(trFr("count:tours.list.backOn", { date: "30 mars" }));
    await closeDrawer(page);

    // The recount line: one recount for a negative stock, the stock it showed then.
    const recounts = page.locator('[data-block="recounts"]');
    expect(await recounts.innerText()).toContain(trFr("count:overview.recountsLabel", { n: "1" }));
    await recounts.locator('[data-reason="negative"]').click();
    const savon = drawer(page).locator("[data-product]");
    await expect.poll(() => savon.count()).toBe(1);
    expect(await savon.innerText()).toContain("Savon");
    expect(await savon.locator('[data-line="stock-was"]').innerText()).toBe(
      trFr("count:tours.list.stockWas", { n: await page.evaluate(() => (-2).toLocaleString("fr-FR")) }),
    );
    await closeDrawer(page);

    // The aisles: the most left to count first; the aisle without a category lists only its own.
    const rayons = page.locator('[data-block="rayons"]');
    await rayons.getByRole("button", { expanded: false }).click();
    const tiles = rayons.locator("[data-rayon]");
    await expect.poll(() => tiles.count()).toBe(4);
    expect(await tiles.allInnerTexts()).toEqual([
      expect.stringContaining(trFr("count:overview.rayon.none")),
      expect.stringContaining("Cuisine"),
      expect.stringContaining("Bazar"),
      expect.stringContaining("Hygiène"),
    ]);
    expect(await tiles.nth(3).locator("[data-done]").count()).toBe(1);
    expect(await rayons.locator("[aria-expanded]").innerText()).toContain(
      trFr("count:overview.rayon.summary", { n: "4", fresh: "2" }),
    );
    await animationsDone(page);
    await tall(page, "count-tour-fr-1366.png");
    await tiles.nth(1).click();
    await expect.poll(() => drawer(page).locator("[data-product]").count()).toBe(3);
    await closeDrawer(page);

    // Findings: the missing soap searches its counts.
    const missing = page.locator('[data-block="top-missing"]');
    await expect.poll(() => missing.locator("li").count()).toBe(5);
    await missing.getByRole("button", { name: trFr("analysis:list.seeAll", { n: 7 }) }).click();
    await expect.poll(() => missing.locator("li").count()).toBe(7);
    await missing.getByRole("button", { name: trFr("count:follow.less") }).click();
    await expect.poll(() => missing.locator("li").count()).toBe(5);
    await missing.locator(".zl-finding-name", { hasText: "Savon" }).click();
    expect(await page.getByRole("searchbox").inputValue()).toBe("Savon");
    await expect.poll(() => historyAsked.some((a) => a.q === "Savon")).toBe(true);
    await page.close();
  });

  it("shows the plain progress when the station sends no tours", async () => {
    const page = await open({ noTours: true });
    const legacy = page.locator('[data-block="legacy"]');
    expect(await legacy.innerText()).toContain("1 / 400 produits vus");
    // 1 of 400 rounds to 0 % but the bar shows a start.
    expect(
      await legacy.locator(".zl-tour-legacy-bar span").evaluate((s) => (s as HTMLElement).style.width),
    ).toBe("1%");
    expect(await page.locator('[data-block="weeks"], [data-block="rayons"]').count()).toBe(0);
    await page.close();
  });

  it.each([
    ["fr", 1366],
    ["fr", 390],
    ["ar", 1366],
    ["ar", 390],
  ] as const)("draws the tour in %s at %d px, every label whole", async (lang, width) => {
    const page = await open({ lang, width });
    await page.locator('[data-block="weeks"] svg[role="img"]').waitFor();
    await page.locator('[data-block="rayons"] [aria-expanded]').click();
    await page.locator("[data-rayon]").first().waitFor();
    await page.locator('[data-block="findings"]').waitFor();
    await animationsDone(page);
    // The figures' labels and lines and the aisles' names wrap on a phone instead of ending in « … ».
    expect(await cutTexts(page.locator(".zl-count-follow"))).toEqual([]);
    await tall(page, `count-tour-${lang}-${width}.png`);
    for (const block of ["state", "rayons", "findings"])
      await page
        .locator(`[data-block="${block}"]`)
        .screenshot({ path: join(OUT, `count-${block}-${lang}-${width}.png`) });
    await page.locator('[data-block="recounts"] [data-reason="negative"]').click();
    await drawer(page).locator("[data-product]").first().waitFor();
    await animationsDone(page);
    expect(await cutTexts(drawer(page))).toEqual([]);
    await page.screenshot({ path: join(OUT, `count-pile-${lang}-${width}.png`) });
    await page.close();
  });
});
