// A product's analytics drawer and a model's analytics panel in real Chromium over the real station: the
// seeded shop moved onto today, the drawer opened from the products page on the station's width and on a
// phone, its presets kept per user, split charts for a bag sold by weight, tooltips, charts left to right
// in Arabic, the stock role refused; the panel's ranking and badges. Screenshots in French and Arabic.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AnalyticsShop, seedAnalyticsShop } from "../station/product-analytics/analytics-fixture";
import type { TestStation } from "../station/server/test-support/test-station";
import { insertRow } from "../station/test-support";
import { testDay } from "../station/test-support/moment";
import { bundleTestPage, OUT } from "./helpers/browser";
import { ADMIN_PIN, serveProducts } from "./helpers/product-form";
import { openProductsAtWidth } from "./helpers/products-page";
import type { ServedStation } from "./helpers/shop";

let served: ServedStation;
let station: TestStation;
let browser: Browser;
let shop: AnalyticsShop;
let managerId: number;
let stockId: number;
/**
 * Product ids in the order S, M, L. The ranking test and the panel's address both rely on these
 * positions.
 */
const robes: number[] = [];

/**
 * Adds a three-variant model beside the seeded shop. It writes rows directly, so the sale does not
 * lower the stock_qty of 4 given to each variant.
 */
function seedRobes(s: TestStation) {
  const today = testDay();
  const user = 1;
  // This opening's robes only.
  robes.length = 0;
  // Three variants in this order that sold 5, 0 and 5 pieces; A and C share one sale.
  for (const [size, colour] of [
    ["S", "Noir"],
    ["M", "Noir"],
    ["L", "Rouge"],
  ])
    robes.push(
      insertRow(s.db, "products", {
        reference: `RB-${size}`,
        name: `Robe lin ${size}`,
        variant_group: "Robe lin",
        variant_attributes: JSON.stringify({ Taille: size, Couleur: colour }),
        sale_price: size === "L" ? 3600 : 3200,
        purchase_price: size === "L" ? 2000 : 1800,
        stock_qty: 4,
      }),
    );
  const sale = insertRow(s.db, "sales", {
    sale_number: "V-ROBE-1",
    user_id: user,
    status: "completed",
    total: 8 * 3200 + 2 * 3600,
    created_at: `${today} 08:00:00`,
  });
  // Size M, robes[1], gets no line and is therefore the dormant one. S and L tie at 5 pieces,
  // which is what tests the order of equals.
  for (const [p, qty, price] of [
    [robes[0], 5, 3200],
    [robes[2], 5, 3600],
  ])
    insertRow(s.db, "sale_items", {
      sale_id: sale,
      product_id: p,
      qty,
      unit_price: price,
      total: qty * price,
    });
}

// serveProducts must come first, since it supplies the station, the browser, the staff ids and the
// screens folder that the later steps use.
beforeAll(async () => {
  served = await serveProducts([["Nadia", "stock", "6142"]]);
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ station, browser } = served);
  // The manager's id comes first and Nadia's second. Swapping them would pair each login below
  // with the wrong PIN.
  [managerId, stockId] = served.staffIds;
  // The model's panel on a test page of its own, served beside the screens.
  const modelPage = join(served.screensDir, "model");
  // Without the recursive option this throws if the folder already exists or if the screens folder
  // is missing.
  mkdirSync(modelPage);
  await bundleTestPage(join(import.meta.dirname, "model-analytics-page.tsx"), modelPage, "/model/");
  // The shop is seeded on the same testDay that seedRobes uses, so the recent periods chosen in
  // the drawer and the panel contain the sales.
  shop = seedAnalyticsShop(station.db, { today: testDay() });
  seedRobes(station);
}, 180_000);
afterAll(() => served?.close());

const openProducts = (width: number, name: string, pin: string, lang: "fr" | "ar" = "fr") =>
  openProductsAtWidth(browser, station.port, [name, pin], width, lang);

/**
 * Searches for the product, opens the drawer from its row and returns once the key figures are
 * there, so callers can read them directly. The row is also matched by its text, because the table
 * may still show other products just after the search is typed.
 */
async function openDrawer(page: Page, product: string): Promise<void> {
  await page
    .locator('[data-page="products"] input[type="search"], [data-page="products"] input')
    .first()
    .fill(product);
  const row = page.locator(".zl-product-table tbody tr", { hasText: product }).first();
  await row.waitFor();
  await row.locator('[data-action="analytics"]').click();
  await page.locator('[data-drawer="product-analytics"] [data-block="kpis"]').waitFor({ timeout: 20_000 });
}

/**
 * Locators are resolved at each use, so one obtained before the drawer is closed still works on
 * the drawer opened next.
 */
const drawer = (page: Page) => page.locator('[data-drawer="product-analytics"]');
const kpi = (page: Page, name: string) =>
  drawer(page).locator(`[data-kpi="${name}"] .zl-kpi-value`).innerText();

describe("the product analytics drawer", () => {
  it("shows a bag sold whole and by weight, keeps the preset per user, and tells the events", async () => {
    const page = await openProducts(1366, "Administrateur", ADMIN_PIN);
    await openDrawer(page, "Croquettes chat 500 g");
    const d = drawer(page);
    expect(await page.locator(".zl-overlay-title").innerText()).toBe("Analytique — Croquettes chat 500 g");
    // 3 months: the bag's 3 sold and the 500 g sold loose, its money with the companion's.
    expect(await kpi(page, "period")).toMatch(/^3 .*500 g$/);
    expect(await kpi(page, "revenue")).toContain("5");
    expect(await d.locator('[data-chip="loose"]').innerText()).toContain("100 g");
    expect(await d.locator(".zl-forecast-note").innerText()).toContain("500 g = 1 sac");
    // The companion moved and sold: split stock and daily charts.
    expect(await d.locator('svg[data-chart="stock"]').count()).toBe(2);
    expect(await d.locator('svg[data-chart="daily"]').count()).toBe(2);
    expect(await d.locator('[data-chart="monthly"] [data-month]').count()).toBeGreaterThan(0);
    // The tooltips are SVG title elements, which are not rendered as page text, so they are read
    // through textContent rather than innerText.
    const tips = await d
      .locator('svg[data-chart="stock"] [data-point] title')
      .evaluateAll((ts) => ts.map((t) => t.textContent ?? ""));
    // Opening one bag adds its whole content, 500 g, to the loose stock, and the tooltip gives
    // both the movement and the level reached. The next check looks for 300 g sold loose in a
    // single sale; its minus is the typographic sign, not a hyphen.
    expect(tips.some((t) => /Ouverture : \+500 g → au détail 500 g/.test(t))).toBe(true);
    expect(tips.some((t) => /Ventes du jour \(1\) : −300 g/.test(t))).toBe(true);
    await page.screenshot({ path: join(OUT, "product-analytics-1366-fr.png"), fullPage: true });
    // This second screenshot covers the viewport only, so the monthly block has to be scrolled
    // into view first.
    await d.locator('[data-block="monthly"]').scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(OUT, "product-analytics-1366-fr-charts.png") });

    await d.locator('[data-control="period"] [data-value="all"]').click();
    await expect.poll(() => d.locator('[data-figure="range"]').innerText()).toBe("Tout l’historique");
    // The indicators text still shows the station's range.
    await expect.poll(() => d.locator('[data-figure="indicators"]').innerText()).toMatch(/→/);
    // The key carries the signed-in user's id, which keeps presets apart between users of one tab.
    // The value is stored as JSON, hence the quotes inside the expected string.
    expect(await page.evaluate(() => sessionStorage.getItem("qv:u1:analytics.product.preset"))).toBe('"all"');
    await page.locator(".zl-overlay-head button[aria-label]").click();
    // Opening another product must find "all" still pressed: the preset belongs to the user, not
    // to the product.
    await openDrawer(page, "Shampooing doux");
    expect(await d.locator('[data-control="period"] [aria-pressed="true"]').getAttribute("data-value")).toBe(
      "all",
    );
    // A plain product: one stock chart, its numbered return an entry, the plain return a return point.
    expect(await d.locator('svg[data-chart="stock"]').count()).toBe(1);
    expect(await d.locator('svg[data-chart="stock"] [data-point="return"]').count()).toBe(2);
    expect(await d.locator('[data-chip="loose"]').count()).toBe(0);
    // The figure for today is net and can drop below zero when returns outweigh sales. The escape
    // is the typographic minus sign.
    expect(await kpi(page, "today")).toBe("\u22121");
    await page.screenshot({ path: join(OUT, "product-analytics-shampoo-1366-fr.png"), fullPage: true });
    await page.context().close();
  }, 120_000);

  // Each language gets its own page and context, so the Arabic setting does not carry over. The
  // width of 390 is also the limit the chart is measured against.
  it("fits a manager's phone, in Arabic with the charts left to right", async () => {
    for (const lang of ["fr", "ar"] as const) {
      const page = await openProducts(390, "Karim", "5173", lang);
      await openDrawer(page, "Croquettes chat 500 g");
      const d = drawer(page);
      // Labels anchored at their end are dropped, and the x positions of the others are kept in
      // document order. In a mirrored chart the first of them would have a larger x than the last.
      const xs = await d
        .locator('svg[data-chart="stock"]')
        .first()
        .locator("text[text-anchor]")
        .evaluateAll((texts) =>
          texts
            .filter((t) => t.getAttribute("text-anchor") !== "end")
            .map((t) => Number(t.getAttribute("x"))),
        );
      // Day labels: the first day on the left, the last on the right, in both languages.
      expect(xs[0]).toBeLessThan(xs[xs.length - 1]);
      const box = await d.locator('svg[data-chart="stock"]').first().boundingBox();
      // boundingBox gives null for an element that is not visible. The fallback of 999 then
      // exceeds 390 and fails the test instead of letting a hidden chart pass.
      expect(box?.width ?? 999).toBeLessThanOrEqual(390);
      // This proves that the page really runs right to left, without which the label check above
      // would say nothing about Arabic.
      if (lang === "ar") expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
      await page.screenshot({ path: join(OUT, `product-analytics-390-${lang}.png`), fullPage: true });
      await d
        .locator('[data-block="stock-trend"]')
        .screenshot({ path: join(OUT, `product-analytics-390-${lang}-charts.png`) });
      await d
        .locator('[data-block="monthly"]')
        .screenshot({ path: join(OUT, `product-analytics-390-${lang}-months.png`) });
      await page.context().close();
    }
  }, 120_000);

  it("is refused to a stock user's phone, which offers no analytics", async () => {
    // The station is called directly, without the screens, to show that the refusal does not
    // depend on a hidden button. The manager then makes the same call and gets 200, so the 403
    // comes from the role and not from the arguments.
    const token = await station.login(stockId, "6142");
    const refused = await station.call("products:analytics", [shop.bag], { token });
    expect(refused.status).toBe(403);
    const managerToken = await station.login(managerId, "5173");
    const answered = await station.call("products:analytics", [shop.bag], { token: managerToken });
    expect([answered.status, answered.json.data.loose.unit]).toEqual([200, "g"]);
    const page = await openProducts(390, "Nadia", "6142");
    expect(await page.locator('[data-action="analytics"]').count()).toBe(0);
    await page.context().close();
  }, 60_000);
});

describe("the model analytics panel", () => {
  // Opens the test page as the manager with the robes' ids in the fragment. It returns once the
  // first ranking line exists, so the variants can be read at once.
  async function openPanel(lang: "fr" | "ar", width = 900): Promise<Page> {
    const page = await (
      await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width, height: 900 } })
    ).newPage();
    // This first visit only gives the page an origin, so that the language can be written to its
    // localStorage.
    await page.goto(`https://127.0.0.1:${station.port}/model/`);
    if (lang === "ar") await page.evaluate(() => localStorage.setItem("qv:lang-preview", "ar"));
    await page.goto(
      `https://127.0.0.1:${station.port}/model/#/?user=${managerId}&pin=5173&ids=${robes.join(",")}`,
    );
    // Going to the same address with another fragment does not load the document again. The reload
    // makes the page start with the user, PIN and ids from the fragment, and with the language
    // just stored.
    await page.reload();
    await page.locator('[data-block="ranking"] li').first().waitFor({ timeout: 20_000 });
    return page;
  }

  it("sums the variants, ranks them with equal ones in order, and badges the top and the dormant", async () => {
    const page = await openPanel("fr");
    const lines = page.locator('[data-block="ranking"] li');
    // The sales are 5, 0 and 5, so the expected order is S, L, M: the tied variants keep the order
    // in which they were given, and the unsold one comes last.
    expect(await lines.evaluateAll((ls) => ls.map((l) => Number(l.getAttribute("data-variant"))))).toEqual([
      robes[0],
      robes[2],
      robes[1],
    ]);
    expect(await lines.nth(0).locator('[data-badge="top"]').count()).toBe(1);
    expect(await lines.nth(2).locator('[data-badge="dormant"]').count()).toBe(1);
    expect(await lines.nth(0).innerText()).toContain("Taille : S · Couleur : Noir");
    // One sale holding two variants counts twice.
    expect(await page.locator('[data-kpi="period"] .zl-kpi-sub').innerText()).toMatch(
      /^2 ligne\(s\) de vente/,
    );
    // 5 + 0 + 5 = 10 pieces, while the line above counts 2 sale lines although both belong to one
    // sale.
    expect(await page.locator('[data-kpi="period"] .zl-kpi-value').innerText()).toBe("10");
    // The chip spans the lowest to the highest variant price, 3200 to 3600. The optional character
    // in the pattern allows for whichever thousands separator is rendered.
    expect(await page.locator('[data-chip="sale"]').innerText()).toMatch(/3.?200,00 DA – 3.?600,00 DA/);
    // The second line is size L, so the test page must report robes[2] as picked. That shows the
    // click passes the variant's id and not its rank.
    await lines.nth(1).locator("button").click();
    expect(await page.locator("main").getAttribute("data-picked")).toBe(String(robes[2]));
    await page.screenshot({ path: join(OUT, "model-analytics-fr.png"), fullPage: true });
    // "all": no range text beside the presets.
    await page.locator('[data-control="period"] [data-value="all"]').click();
    await expect.poll(() => page.locator('[data-figure="range"]').count()).toBe(0);
    // The ranking must be back before the next check, because a count of zero taken while the
    // panel is still loading would prove nothing.
    await page.locator('[data-block="ranking"] li').first().waitFor();
    expect(await page.locator('[data-figure="indicators"]').count()).toBe(0);
    // The user id is taken from the fragment inside the page: with user=7 the key would be
    // qv:u7:analytics.model.preset. This preset has its own key, separate from the drawer's
    // analytics.product.preset.
    expect(
      await page.evaluate(() =>
        sessionStorage.getItem(`qv:u${location.hash.match(/user=(\d+)/)?.[1]}:analytics.model.preset`),
      ),
    ).toBe('"all"');
    await page.context().close();
  }, 90_000);

  it("reads in Arabic", async () => {
    const page = await openPanel("ar", 420);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await page.screenshot({ path: join(OUT, "model-analytics-420-ar.png"), fullPage: true });
    await page.context().close();
  }, 90_000);
});
