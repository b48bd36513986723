// The dormant products section on a supplier's insights, in real Chromium against the real station: the
// threshold buttons, the search and the sold filter with their counts, the tied-up value, the texts of
// an empty result, and screenshots in French and Arabic at window and phone sizes.
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dbTimeText } from "../station/db/time-text";
import { startTestStation, type TestStation } from "../station/server/test-support/test-station";
import { testMoment } from "../station/test-support/moment";
import { buildScreens, launchBrowser } from "./helpers/browser";
import { loginPage } from "./helpers/login-page";

const OUT = join(process.cwd(), "test-output");
let screensDir: string;
let station: TestStation;
let browser: Browser;
/**
 * Both supplier ids and the user id stay 0 until beforeAll has inserted their rows. openSupplier's
 * default `id = supplier` is evaluated at each call, so it picks up the real id and not this 0.
 */
let supplier = 0;
let idle = 0;
let userId = 0;

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  screensDir = await buildScreens();
  station = await startTestStation({ screensDir, adminPin: "4827" });
  station.setRemoteAccess(true, "cashier");
  userId = station.addUser("Lina", "manager", "4829");
  const db = station.db;
  // Ages count back from testMoment and not from the clock of the computer running the test, at
  // 86,400,000 ms a day: ago(45) is 3,888,000,000 ms before that moment. Every creation and sale
  // date below goes through it, so the ages keep their distance from one another.
  const ago = (days: number) => dbTimeText(new Date(testMoment().getTime() - days * 86_400_000));
  supplier = Number(
    db.prepare("INSERT INTO suppliers (name) VALUES ('Grossiste Atlas')").run().lastInsertRowid,
  );
  // A second supplier whose only product sold recently, used for the empty section.
  idle = Number(db.prepare("INSERT INTO suppliers (name) VALUES ('Sans dormant')").run().lastInsertRowid);
  const product = db.prepare(
    `INSERT INTO products (name, reference, stock_qty, purchase_price, created_at, thumb_path)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // A lot is what ties a product to a supplier here. Its cost and quantities are a constant 1,
  // unlike the stock and purchase price written on the product row.
  const lot = db.prepare(
    "INSERT INTO stock_lots (product_id, supplier_id, unit_cost, qty_received, qty_remaining) VALUES (?, ?, 1, 1, 1)",
  );
  const sale = db.prepare(
    "INSERT INTO sales (sale_number, user_id, total, payment_method, status, created_at) VALUES (?, ?, 10, 'cash', 'completed', ?)",
  );
  const line = db.prepare(
    "INSERT INTO sale_items (sale_id, product_id, qty, unit_price, total) VALUES (?, ?, 1, 10, 10)",
  );
  // Each row is name, reference, stock, purchase price and days since the last sale, where null
  // means no sale is inserted at all. The ages 45 and 70 sit on either side of the 60 day
  // threshold and both above 30. Foulard soie has an empty reference, so its line has to show
  // something else under the name.
  const rows: [string, string, number, number, number | null][] = [
    ["Caftan brodé", "CB-01", 3, 1500, null],
    ["Djellaba laine", "DJ-02", 2, 2200.5, 45],
    ["Foulard soie", "", 5, 300, null],
    ["Gandoura été", "GE-04", 1, 900, 70],
  ];
  const red =
    "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==";
  // All four products were created 200 days ago, well before the thresholds tried here, so a
  // recent creation cannot explain a missing row. The first one alone gets a thumbnail, which puts
  // both kinds of row in the screenshots.
  rows.forEach(([name, ref, qty, price, soldDaysAgo], i) => {
    const id = Number(product.run(name, ref, qty, price, ago(200), i === 0 ? red : null).lastInsertRowid);
    lot.run(id, supplier);
    if (soldDaysAgo !== null) {
      // The sale goes in before its line, because the line needs the id the sale was given.
      // Numbers follow the row index, so these are V-1 and V-3, and V-9 further down does not meet
      // them.
      const s = Number(sale.run(`V-${i}`, userId, ago(soldDaysAgo)).lastInsertRowid);
      line.run(s, id);
    }
  });
  // The other supplier's one product sold two days ago: nothing of it is dormant.
  const fresh = Number(product.run("Sac cuir", "SC-09", 2, 800, ago(200), null).lastInsertRowid);
  lot.run(fresh, idle);
  line.run(Number(sale.run("V-9", userId, ago(2)).lastInsertRowid), fresh);
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  // The optional calls let the cleanup run when beforeAll failed before the browser or the station
  // existed. The screens folder goes last, once the station that was given it is closed.
  await browser?.close();
  await station?.close();
  rmSync(screensDir, { recursive: true, force: true });
});

/**
 * Signs in as the manager and walks to the analysis tab of one supplier, returning once the
 * dormant block is on the page, though its rows may still be loading. Every call makes a new
 * browser context, so session storage, local storage and the sign-in start empty; the caller
 * closes that context.
 */
async function openSupplier(
  lang: "fr" | "ar",
  width: number,
  height: number,
  id = supplier,
  failing = false,
): Promise<Page> {
  const ctx = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width, height } });
  const page = await ctx.newPage();
  // The failing answer is put in place before the first navigation, so even the section's first
  // read meets the 500.
  if (failing)
    await page.route("**/api/reports:dormant", (route) => route.fulfill({ status: 500, body: "{}" }));
  await page.goto(`https://127.0.0.1:${station.port}/`);
  if (lang === "ar") {
    // Local storage belongs to an origin, so the station's page has to be loaded before the
    // language can be written; the reload then lets the application start with it.
    await page.evaluate(() => localStorage.setItem("qv:lang-preview", "ar"));
    await page.reload();
  }
  await loginPage(page).shown();
  await loginPage(page).signIn("Lina", "4829");
  await page.locator(".zl-frame").waitFor();
  // Changing only the hash moves to the suppliers without loading the page again.
  await page.evaluate(() => {
    location.hash = "/suppliers";
  });
  // Playwright refuses to click a locator that matches several elements, hence first().
  await page.locator(`[data-supplier="${id}"]`).first().click();
  await page.locator('[data-tab="analyse"]').click();
  await page.locator('[data-block="dormant"]').waitFor();
  return page;
}

const section = (page: Page) => page.locator('[data-block="dormant"]');
/**
 * evaluateAll reads whatever rows exist at that instant and does not wait, so callers poll it.
 */
const listed = (page: Page) =>
  section(page)
    .locator("tbody tr")
    .evaluateAll((trs) => trs.map((tr) => tr.getAttribute("data-dormant")));

describe("dormant products section", () => {
  it("starts at 30 days, narrows by search and sold filter, and keeps its state per supplier sheet", async () => {
    const page = await openSupplier("fr", 1366, 768);
    const s = section(page);
    await s.locator('[data-days="30"][aria-pressed="true"]').waitFor();
    // 30 days: the two never sold first (by name), then the one sold 70 days ago, then 45 days ago.
    await expect.poll(() => s.locator("tbody tr").count()).toBe(4);
    expect(await s.locator("thead th").allInnerTexts()).toEqual([
      "Produit",
      "Stock",
      "Valeur",
      "Dernière vente",
    ]);
    // The cell's text is cut at line breaks, blank pieces are dropped and the last two are kept:
    // the name, then the reference. Anything drawn above them in the cell is ignored. The product
    // without a reference is expected to show # and a number.
    const names = await s.locator("tbody tr td:first-child").allInnerTexts();
    expect(names.map((n) => n.split("\n").filter(Boolean).slice(-2))).toEqual([
      ["Caftan brodé", "CB-01"],
      ["Foulard soie", expect.stringMatching(/^#\d+$/)],
      ["Gandoura été", "GE-04"],
      ["Djellaba laine", "DJ-02"],
    ]);
    const summary = s.locator("[data-summary]");
    // French number formatting puts non-breaking spaces in the text; \s matches those too, so
    // after the replacement a plain space compares equal.
    expect((await summary.innerText()).replace(/\s/g, " ")).toContain("4 produit(s)");
    // The filter leaves the two rows whose last sale is null, Caftan brodé and Foulard soie, while
    // the summary still gives the four dormant products as the total.
    await s.locator(".zl-chip", { hasText: "Jamais vendus" }).click();
    await expect.poll(() => s.locator("tbody tr").count()).toBe(2);
    expect((await summary.innerText()).replace(/\s/g, " ")).toMatch(/2 produit\(s\) sur 4/);
    await page.screenshot({ path: join(OUT, "dormant-fr-1366.png"), fullPage: true });
    await s.locator(".zl-searchfield input").fill("   ");
    // The never sold filter is still on and Djellaba laine was sold 45 days ago, so search and
    // filter together match nothing, and the message has to name both.
    await s.locator(".zl-searchfield input").fill("djellaba");
    await s.locator('[data-empty="noMatch"]').waitFor();
    expect(await s.locator('[data-empty="noMatch"]').innerText()).toBe(
      "Aucun produit dormant ne correspond à « djellaba » parmi les jamais vendus.",
    );
    // Lifting the filter while the search stays brings back the one djellaba, which shows that the
    // two narrow the list independently.
    await s.locator(".zl-chip", { hasText: "Tous" }).click();
    await expect.poll(() => s.locator("tbody tr").count()).toBe(1);
    // The search is emptied before the threshold changes; left in place, it would hide the three
    // products expected at 60 days.
    await s.locator(".zl-searchfield input").fill("");
    // 60 days: the one sold 45 days ago is no longer dormant.
    await s.locator('[data-days="60"]').click();
    await expect.poll(() => s.locator("tbody tr").count()).toBe(3);
    // The stored key carries the user's id, and session storage holds text, hence "60" and not a
    // number.
    const stored = await page.evaluate(
      (key) => sessionStorage.getItem(key),
      `qv:u${userId}:suppliers.dormant.days`,
    );
    expect(stored).toBe("60");
    await page.context().close();
  });

  it("says when nothing is dormant, without search or chips", async () => {
    const page = await openSupplier("fr", 390, 844, idle);
    const s = section(page);
    await s.locator('[data-empty="none"]').waitFor();
    expect(await s.locator('[data-empty="none"]').innerText()).toContain("30 derniers jours");
    // count() does not wait, so it is read only after the empty text has appeared.
    expect(await s.locator(".zl-searchfield").count()).toBe(0);
    await page.context().close();
  });

  it("shows a failed read with a retry, never the empty text", async () => {
    const page = await openSupplier("fr", 1366, 768, supplier, true);
    const s = section(page);
    await s.locator('[data-error="load"]').waitFor({ timeout: 20_000 });
    expect(await s.locator("[data-empty]").count()).toBe(0);
    // The route has to go before the click, or the retry would get the same 500. The pattern is
    // the very string it was registered with, which is how Playwright finds it.
    await page.unroute("**/api/reports:dormant");
    await s.locator('[data-action="retry"]').click();
    await expect.poll(() => s.locator("tbody tr").count()).toBe(4);
    await page.context().close();
  }, 60_000);

  it("renders in French and Arabic at window and phone sizes", async () => {
    for (const lang of ["fr", "ar"] as const)
      for (const [w, h] of [
        [1366, 768],
        [390, 844],
      ] as const) {
        const page = await openSupplier(lang, w, h);
        // The block appears before its rows are sure to be there, so the picture waits for all
        // four.
        await expect.poll(() => listed(page)).toHaveLength(4);
        await section(page).scrollIntoViewIfNeeded();
        await page.screenshot({ path: join(OUT, `dormant-${lang}-${w}.png`), fullPage: true });
        await page.context().close();
      }
  });
});
