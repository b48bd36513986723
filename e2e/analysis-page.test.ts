// The analysis page against the real station over HTTPS: a shop of recent sales, two boutiques, a
// loss and dormant stock; the page for managers only, its tiles, the jumps from a tile to its card
// (12 px under the sticky bar, from another tab and under "all", instant under reduced motion), the
// view state kept over a reload, the tab asked by the router, a failed first load and a failed refetch,
// and screenshots at 360, 1024 and 1440 px in French and Arabic.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { goldenWriter } from "../station/analysis/golden-shop.fixture";
import { OUT } from "./helpers/browser";
import { type ServedStation, serveScreens, signedInDevice } from "./helpers/shop";
import { idle, scrollsAtRest, watchScrolls } from "./helpers/waits";

/**
 * One station and one database serve the tests of this file. What must differ between tests lives
 * in each device's own context.
 */
let served: ServedStation;
/**
 * Name and code must match the staff handed to serveScreens, or the sign-in fails.
 */
const MANAGER = ["Karim", "4829"] as const;
const CASHIER = ["Nadia", "4830"] as const;

/** A UTC stored time `days` days before now, at the given UTC hour. */
function ago(days: number, hour = 16): string {
  // The days are taken off first and the hour set after, so the result does not depend on the time
  // the test runs. With at least one day, it lies in the past.
  const d = new Date(Date.now() - days * 86_400_000);
  d.setUTCHours(hour, 0, 0, 0);
  // Turns "2026-03-05T16:00:00.000Z" into "2026-03-05 16:00:00", without the zone mark.
  return d.toISOString().slice(0, 19).replace("T", " ");
}

/**
 * Writes a shop in which each tile has something to tell: steady sales, one article sold at a loss
 * and one never sold. Articles come first, since the stock entries and sales need their ids.
 */
function seed(db: ServedStation["station"]["db"]) {
  const w = goldenWriter(db, 5000);
  w.boutique("Centre");
  w.boutique("Marché");
  // Older than the 60 days of sales below, so that no sale comes before its article or its stock.
  const old = ago(200, 8);
  // Position decides an article's part: 0 to 9 sell regularly, 10 has the single loss sale, 11 is
  // never sold and stays dormant.
  const ids = Array.from({ length: 12 }, (_, i) =>
    w.product({
      name:
        ["Café moulu", "Sucre", "Thé vert", "Lait", "Pâtes", "Riz", "Huile", "Farine", "Savon", "Biscuits"][
          i
        ] ?? (i === 10 ? "Confiture" : "Lampe de poche"),
      purchase_price: 100,
      sale_price: 150,
      stock_qty: 20,
      created_at: old,
    }),
  );
  // The entry's 20 units match the stock_qty given to the article, so the history and the stock
  // agree at the start.
  for (const p of ids) w.move(p, "in", 20, 20, "Stock initial", old);
  // Articles 0 and 1 sell each day and a third line goes round the first ten: on day 3 it is
  // article 3. These 60 sales fall at 16 h UTC against 20 at 10 h, so one hour stands out for the
  // peak tile.
  for (let d = 1; d <= 60; d++) {
    const a = ids[d % 10];
    const b = ids[(d + 1) % 10];
    w.sale(ago(d), [
      { p: ids[0], qty: 1, total: 150, lots: [[1, 100]] },
      { p: ids[1], qty: 1, total: 150, lots: [[1, 100]] },
      { p: a, qty: 2, total: 300, lots: [[2, 100]] },
    ]);
    // Each third day adds a morning sale of the next article: on day 3, article 4.
    if (d % 3 === 0) w.sale(ago(d, 10), [{ p: b, qty: 1, total: 150, lots: [[1, 100]] }]);
  }
  // Sold below its cost: the loss tile.
  w.sale(ago(5), [{ p: ids[10], qty: 2, total: 100, lots: [[2, 100]] }]);
}

beforeAll(async () => {
  served = await serveScreens(
    [
      ["Karim", "manager", "4829"],
      ["Nadia", "cashier", "4830"],
    ],
    undefined,
    "cashier",
  );
  // Seeded before any test opens a page, so that the first analysis already finds the whole shop.
  seed(served.station.db);
}, 180_000);

afterAll(async () => {
  // The station is undefined if its start failed; the optional call keeps that first error the one
  // reported.
  await served?.close();
});

/**
 * Signs the manager in on a device of its own and returns once the tiles' block is there. The
 * caller closes the context.
 */
async function openAnalysis(
  options: {
    width?: number;
    height?: number;
    lang?: "fr" | "ar";
    timezoneId?: string;
    reducedMotion?: boolean;
  } = {},
) {
  const device = await signedInDevice(served.browser, served.station.port, MANAGER, {
    width: options.width ?? 1366,
    height: options.height ?? 800,
    lang: options.lang,
    timezoneId: options.timezoneId,
    path: "/analysis",
  });
  // Set here, before any test clicks, so that the jumps find the preference in place.
  if (options.reducedMotion) await device.page.emulateMedia({ reducedMotion: "reduce" });
  await device.page.locator('[data-page="analysis"] [data-block="insights"]').waitFor();
  return device;
}

/** Room below the page, as the sections' own tables give it, so that any card can reach the bar. */
async function roomBelow(page: Page): Promise<void> {
  // Added to the main region itself, which is what scrolls here, not the window. Without it, a
  // card near the end would stop short of the bar because the scroll had run out.
  await page.evaluate(() => {
    const room = document.createElement("div");
    room.style.height = "3000px";
    room.dataset.room = "";
    document.querySelector(".zl-frame-page")!.append(room);
  });
  // settledOffset asks whether scrolls are at rest, so the watch must begin before the first jump.
  await watchScrolls(page);
}

/** The card's top less the sticky bar's bottom, now. */
const offsetNow = (page: Page, block: string) =>
  page.evaluate((b) => {
    // Both are measured from the window's top in the same call, so the difference holds wherever
    // the page is scrolled, even while it moves.
    const bar = document.querySelector('[data-block="tabbar"]')!.getBoundingClientRect();
    const card = document.querySelector(`.zl-an-section[data-block="${b}"]`)!.getBoundingClientRect();
    return card.top - bar.bottom;
  }, block);

/** Waits for the card to come 12 px (± 1) under the bar with the scroll ended, then gives its offset. */
async function settledOffset(page: Page, block: string): Promise<number> {
  // Both conditions are read together: a smooth scroll can pass 12 px on its way, and a page at
  // rest may not have started yet. Needs roomBelow() to have been called.
  await expect
    .poll(async () => Math.abs((await offsetNow(page, block)) - 12) <= 1 && (await scrollsAtRest(page)))
    .toBe(true);
  return offsetNow(page, block);
}

/**
 * The locator is strict, so two tabs selected at once would throw rather than give the first.
 */
const selectedTab = (page: Page) =>
  page.locator('[role="tab"][aria-selected="true"]').getAttribute("data-tab");

describe("the analysis page", { timeout: 120_000 }, () => {
  it("sends a cashier to the cashier's own page", async () => {
    const { context, page } = await signedInDevice(served.browser, served.station.port, CASHIER, {
      width: 1366,
      height: 800,
      path: "/analysis",
    });
    // The address is polled because the redirection comes after the page has opened; the check
    // that follows then reads a page already moved on.
    await expect.poll(() => page.evaluate(() => location.hash)).not.toBe("#/analysis");
    expect(await page.locator('[data-page="analysis"]').count()).toBe(0);
    await context.close();
  });

  it("shows the header, the boutique choice, the tiles and the tabs", async () => {
    const { context, page } = await openAnalysis();
    // Contains rather than equals, as the badge's text is part of the title's.
    expect(await page.locator(".zl-an-title").innerText()).toContain("Analyse");
    expect(await page.locator(".zl-an-title .zl-badge").innerText()).toBe("Bêta");
    const choice = page.getByLabel("Boutique analysée");
    const options = await choice.locator("option").allInnerTexts();
    expect(options[0]).toBe("Toutes les boutiques");
    // Only the first option has a fixed place; the two boutiques may stand in either order and
    // beside others.
    expect(options).toEqual(expect.arrayContaining(["Centre", "Marché"]));
    for (const key of ["dormant", "loss", "cover", "pareto", "peak"])
      await page.locator(`[data-insight="${key}"]`).waitFor();
    // The cover tile leads to no card, so it must offer no button.
    expect(await page.locator('[data-insight="cover"] .zl-an-tile-go-button').count()).toBe(0);
    // The exact order is checked, since it is the order on screen.
    expect(await page.locator('[role="tab"]').allInnerTexts()).toEqual([
      "Tout",
      "Stock dormant",
      "Réassort",
      "Péremption",
      "Ventes",
    ]);
    // The panel takes the name of the current tab, which is "Tout" on a first visit.
    expect(await page.getByRole("tabpanel").getAttribute("aria-label")).toBe("Tout");
    await context.close();
  });

  it("brings a tile's card 12 px under the bar, from another tab and under all", async () => {
    const { context, page } = await openAnalysis({ height: 700 });
    await roomBelow(page);
    // Starts from a tab other than the dormant card's, so the tile has to change the tab before it
    // can scroll.
    await page.locator('[data-tab="sales"]').click();
    await page.locator('.zl-an-section[data-block="pareto"]').waitFor();
    await page.locator('[data-insight="dormant"]').click();
    expect(await selectedTab(page)).toBe("dormant");
    expect(Math.abs((await settledOffset(page, "dormant")) - 12)).toBeLessThanOrEqual(1);
    // Under "all" the tab stays and the page scrolls to the card.
    await page.locator('[data-tab="all"]').click();
    // Back to the top at once, to give the next jump a distance to cover; a smooth scroll would
    // still be moving at the click.
    await page.evaluate(() =>
      document.querySelector(".zl-frame-page")!.scrollTo({ top: 0, behavior: "instant" }),
    );
    // Listened for before the click; waited for as long as the test may run.
    await page.evaluate(() => {
      // The promise is kept on the window and not returned, since evaluate would wait for a
      // returned promise and the click would never come.
      const w = window as unknown as { heard: Promise<boolean> };
      w.heard = new Promise<boolean>((resolve) =>
        addEventListener("zelmo:analysis-pareto-margin", () => resolve(true), { once: true }),
      );
    });
    // The loss tile leads to the "pareto" card and tells it, by the event listened for above, to
    // show margins.
    await page.locator('[data-insight="loss"]').click();
    // Evaluate waits for the stored promise, so an event that never comes ends in the test's time
    // limit.
    expect(await page.evaluate(() => (window as unknown as { heard: Promise<boolean> }).heard)).toBe(true);
    // The "all" tab already holds the card, so the jump must not change the tab.
    expect(await selectedTab(page)).toBe("all");
    expect(Math.abs((await settledOffset(page, "pareto")) - 12)).toBeLessThanOrEqual(1);
    // Picking the current tab again brings the content's start back under the bar.
    await page.locator('[data-tab="all"]').click();
    await expect
      .poll(() =>
        page.evaluate(() => {
          const bar = document.querySelector('[data-block="tabbar"]')!.getBoundingClientRect();
          const panel = document.querySelector('[role="tabpanel"]')!.getBoundingClientRect();
          // The gap from the bar to the panel, rounded. At least 11 px is asked, the usual 12 less
          // one for rounding.
          return Math.round(panel.top - bar.bottom);
        }),
      )
      .toBeGreaterThanOrEqual(11);
    await context.close();
  });

  it("scrolls at once when the user prefers reduced motion", async () => {
    const { context, page } = await openAnalysis({ height: 700, reducedMotion: true });
    await roomBelow(page);
    // Every position the main region takes on the way: one, when the scroll is instant.
    await page.evaluate(() => {
      // Scroll events are listened for on the region, because they do not bubble up from it to the
      // document.
      const region = document.querySelector(".zl-frame-page")!;
      const seen: number[] = [];
      (globalThis as unknown as { seen: number[] }).seen = seen;
      region.addEventListener("scroll", () => seen.push(region.scrollTop));
    });
    // The peak tile leads to the card named "heat".
    await page.locator('[data-insight="peak"]').click();
    expect(Math.abs((await settledOffset(page, "heat")) - 12)).toBeLessThanOrEqual(1);
    const seen = await page.evaluate(() => (globalThis as unknown as { seen: number[] }).seen);
    // Distinct positions are counted, so a second event at the same place does no harm. A smooth
    // scroll would leave many, and no scroll at all would leave none and fail too.
    expect(new Set(seen).size).toBe(1);
    await context.close();
  });

  it.each([
    [390, 700],
    [1440, 700],
  ])("keeps the tab bar stuck to the top of the main region at %i px", async (width, height) => {
    const { context, page } = await openAnalysis({ width, height });
    await roomBelow(page);
    // Scrolled until the insights are gone, the bar stands at the region's top, inside its padding.
    await page.evaluate(() => {
      // Scrolls by the tiles' bottom edge plus 200 px, which puts that edge 200 px above the
      // window's top.
      const insights = document.querySelector('[data-block="insights"]')!.getBoundingClientRect();
      document.querySelector(".zl-frame-page")!.scrollBy({ top: insights.bottom + 200, behavior: "instant" });
    });
    const place = await page.evaluate(() => {
      const region = document.querySelector(".zl-frame-page")!;
      const bar = document.querySelector('[data-block="tabbar"]')!.getBoundingClientRect();
      const insights = document.querySelector('[data-block="insights"]')!.getBoundingClientRect();
      // A sticky bar stops inside the region's padding, so the padding is taken off: gap 0 means
      // exactly at that edge.
      const pad = Number.parseFloat(getComputedStyle(region).paddingTop);
      return {
        gap: Math.round(bar.top - region.getBoundingClientRect().top - pad),
        under: insights.bottom < bar.top,
      };
    });
    // "under" proves that the tiles have really gone past the bar; without it, a gap of 0 would
    // not show that the bar stuck.
    expect(place).toEqual({ gap: 0, under: true });
    await context.close();
  });

  it("keeps the current tab's button in sight in its sliding list on a phone", async () => {
    const { context, page } = await openAnalysis({ width: 360, height: 760 });
    // Half a pixel is allowed on each side for fractional widths.
    const inSight = (key: string) =>
      page.evaluate((k) => {
        const list = document.querySelector('[role="tablist"]')!.getBoundingClientRect();
        const tab = document.querySelector(`[data-tab="${k}"]`)!.getBoundingClientRect();
        return tab.left >= list.left - 0.5 && tab.right <= list.right + 0.5;
      }, key);
    // Checks first that the tabs do not fit at 360 px; if they did, the rest would pass without
    // any sliding.
    expect(await page.locator('[role="tablist"]').evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
    await page.locator('[data-insight="peak"]').click();
    await page.locator('[data-tab="all"]').click();
    await page.evaluate(() => {
      // Imitates a navigation by the router, whose own state travels under "usr". pushState fires
      // no popstate event, so one is sent by hand for the router to notice.
      history.pushState({ usr: { tab: "sales" }, key: "far", idx: 3 }, "", "#/analysis");
      dispatchEvent(new PopStateEvent("popstate", { state: history.state }));
    });
    await expect.poll(() => selectedTab(page)).toBe("sales");
    // The last tab of the row, the one farthest from the list's start; polled because the list may
    // slide there smoothly.
    await expect.poll(() => inSight("sales")).toBe(true);
    await context.close();
  });

  it("keeps its tab over a reload, drops a bad stored value and takes the router's tab", async () => {
    const { context, page } = await openAnalysis();
    await page.locator('[data-tab="expiry"]').click();
    // A second choice is made, to show that the boutique outlives the reload as well as the tab.
    await page.getByLabel("Boutique analysée").selectOption({ label: "Marché" });
    await page.reload();
    await page.locator('[data-block="insights"]').waitFor();
    expect(await selectedTab(page)).toBe("expiry");
    // Checks that a boutique is still chosen, without relying on its id.
    expect(await page.getByLabel("Boutique analysée").inputValue()).not.toBe("");
    // A tab key that is not one, in the stored state, gives "all".
    await page.evaluate(() => {
      // The stored key is found by its ending, as what stands before it is not this test's
      // concern. "stock" is valid JSON but names no tab, so it tests the check on the key and not
      // the parsing.
      for (const k of Object.keys(sessionStorage))
        if (k.endsWith(":analysis.tab")) sessionStorage.setItem(k, JSON.stringify("stock"));
    });
    await page.reload();
    await page.locator('[data-block="insights"]').waitFor();
    expect(await selectedTab(page)).toBe("all");
    // Another screen opens the page on the expiry tab through the router's state.
    await page.evaluate(() => {
      history.pushState({ usr: { tab: "expiry" }, key: "alerts", idx: 1 }, "", "#/analysis");
      dispatchEvent(new PopStateEvent("popstate", { state: history.state }));
    });
    // The router's tab takes the place of the one the reload had just restored.
    await expect.poll(() => selectedTab(page)).toBe("expiry");
    await page.evaluate(() => {
      // A tab name that does not exist must leave the page as it is, not send it to "all".
      history.pushState({ usr: { tab: "nowhere" }, key: "other", idx: 2 }, "", "#/analysis");
      dispatchEvent(new PopStateEvent("popstate", { state: history.state }));
    });
    // Once the page has drawn that navigation and run its effects, the tab is still the one it had.
    await idle(page);
    // Polling would prove nothing here: "expiry" was already selected before the navigation, so a
    // poll would pass at once.
    expect(await selectedTab(page)).toBe("expiry");
    await context.close();
  });

  it("shows a failed first load as an error, a failed refetch as figures dated", async () => {
    // Signs in without a path, so that the answer to the analysis request can be replaced before
    // the page asks for it the first time.
    const { context, page } = await signedInDevice(served.browser, served.station.port, MANAGER, {
      width: 1366,
      height: 800,
    });
    // Read at each request, so the test turns the failure on and off without setting another
    // route.
    let failing = true;
    await context.route("**/api/analysis:overview", async (route) => {
      if (failing) await route.fulfill({ status: 500, contentType: "application/json", body: "{}" });
      else await route.continue();
    });
    // Changing the hash moves within the application, without a reload.
    await page.evaluate(() => {
      location.hash = "/analysis";
    });
    await page.locator('[data-error="analysis"]').waitFor({ timeout: 60_000 });
    expect(await page.locator('[data-error="analysis"]').innerText()).toContain(
      "L’analyse n’a pas pu être calculée",
    );
    // Turned off before the click, so that the refetch reaches the station and the error gives way
    // to the tiles.
    failing = false;
    await page.locator('[data-action="refresh"]').click();
    await page.locator('[data-block="insights"]').waitFor();
    // A refetch held by the test dims the figures it keeps.
    let release = () => {};
    // The promise's resolver is taken out, so that the test decides when the request goes on.
    const held = new Promise<void>((r) => (release = r));
    // Playwright asks the latest route first. This one waits, then falls back to the earlier one,
    // which lets the request through since "failing" is now false.
    await context.route("**/api/analysis:overview", async (route) => {
      await held;
      await route.fallback();
    });
    await page.locator('[data-action="refresh"]').click();
    // Polled on the computed style, as the opacity may change by a transition.
    await expect
      .poll(() => page.getByRole("tabpanel").evaluate((e) => getComputedStyle(e).opacity))
      .toBe("0.7");
    // Disabled while a fetch is under way, so a second click cannot start another.
    expect(await page.locator('[data-action="refresh"]').isDisabled()).toBe(true);
    release();
    await expect
      .poll(() => page.getByRole("tabpanel").evaluate((e) => getComputedStyle(e).opacity))
      .toBe("1");
    // Without a handler named, this removes both routes of the pattern, so the failing one is set
    // again just after.
    await context.unroute("**/api/analysis:overview");
    await context.route("**/api/analysis:overview", async (route) => {
      if (failing) await route.fulfill({ status: 500, contentType: "application/json", body: "{}" });
      else await route.continue();
    });
    // This time there are figures to keep: the failure must date them instead of replacing them by
    // the error.
    failing = true;
    await page.locator('[data-action="refresh"]').click();
    await page.locator('[data-block="stale"]').waitFor({ timeout: 60_000 });
    expect(await page.locator('[data-block="stale"]').innerText()).toMatch(/chiffres de \d{2}:\d{2}/);
    // The tile is still there, so the older figures stay readable under the notice.
    expect(await page.locator('[data-insight="dormant"]').count()).toBe(1);
    await context.close();
  });

  // The zones far from UTC are spread among the cases, so that the page is also drawn on devices
  // whose day differs from the station's.
  it.each([
    ["fr", 360, undefined],
    ["fr", 1024, "Pacific/Kiritimati"],
    ["fr", 1440, undefined],
    ["ar", 360, "Pacific/Pago_Pago"],
    ["ar", 1024, undefined],
    ["ar", 1440, undefined],
    ["fr", 1366, undefined],
    ["fr", 390, undefined],
    ["ar", 390, undefined],
  ] as const)("in %s at %i px (zone %s), as a screenshot", async (lang, width, timezoneId) => {
    const { context, page } = await openAnalysis({ width, height: 900, lang, timezoneId });
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(lang === "ar" ? "rtl" : "ltr");
    const body = page.locator(".zl-an-insights-body");
    const measured = Number(await body.getAttribute("data-width"));
    // The page must stack its tiles below 700 px of measured width, not of window width. A width
    // of 0 means not measured and does not stack.
    expect(await body.getAttribute("data-stacked")).toBe(String(measured > 0 && measured < 700));
    // Signs and hour spans keep their reading order in Arabic too: the minus before the digits, 17 h before 18 h.
    const leftOf = (selector: string, a: string, b: string) =>
      page.locator(selector).evaluate(
        (el, [x, y]) => {
          // The figure must begin with a text node, as the range below counts characters in it.
          const node = el.firstChild as Text;
          const at = (s: string) => {
            const r = document.createRange();
            // The first occurrence is used. A missing character gives -1, which setStart refuses,
            // so the test fails instead of comparing wrong places.
            const i = node.data.indexOf(s);
            r.setStart(node, i);
            r.setEnd(node, i + 1);
            // A range around one character gives its place as drawn, which in a right-to-left page
            // can differ from its order in the text.
            return r.getBoundingClientRect().left;
          };
          return at(x) < at(y);
        },
        [a, b],
      );
    // U+2212 is the true minus sign, not the hyphen of the keyboard. The seeded loss is 100 - 2 *
    // 100 = -100, so "1" is its first digit.
    expect(await leftOf('[data-insight="loss"] [data-figure]', "\u2212", "1")).toBe(true);
    // In "17" and "18", the 7 and the 8 are the digits that tell the two hours apart.
    expect(await leftOf('[data-insight="peak"] [data-figure]', "7", "8")).toBe(true);
    await page.screenshot({ path: join(OUT, `analysis-page-${lang}-${width}.png`), fullPage: true });
    await context.close();
  });
});
