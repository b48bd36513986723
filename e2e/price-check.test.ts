// The till's price check in real Chromium on a phone against the real station: a piece with its category
// and brand, a piece with a loose companion, a model's shared code, a code that matches nothing, a code
// wrapped in stray characters, a failed lookup said with its code; the ticket stays empty throughout.
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStation, type TestStation } from "../station/server/test-support/test-station";
import { buildScreens, launchBrowser } from "./helpers/browser";
import { loginPage } from "./helpers/login-page";

const OUT = join(process.cwd(), "test-output");
let screensDir: string;
let station: TestStation;
let browser: Browser;

// The order matters: the station is started on the folder that buildScreens returns, the rows go
// straight into its database, and the browser comes last. The long timeout covers the build as
// well as both launches.
beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  screensDir = await buildScreens();
  station = await startTestStation({ screensDir, adminPin: "4827" });
  station.setRemoteAccess(true, "cashier");
  // openTill signs in with this same name and PIN, so the two places must change together.
  station.addUser("Amel", "cashier", "5831");
  const db = station.db;
  const cat = db.prepare("INSERT INTO categories (name) VALUES ('Soins')").run().lastInsertRowid;
  const brand = db.prepare("INSERT INTO brands (name) VALUES ('Nivéa')").run().lastInsertRowid;
  // The insert takes eleven named parameters. Each row spreads base first to fill the six that
  // often stay the same, then overrides what differs.
  const add = db.prepare(
    `INSERT INTO products (reference, name, barcode, sale_price, stock_qty, unit, price_ref, category_id, brand_id, model_id, bulk_product_id)
     VALUES (@reference, @name, @barcode, @sale_price, @stock_qty, @unit, @price_ref, @category_id, @brand_id, @model_id, @bulk)`,
  );
  const base = {
    unit: "piece",
    price_ref: 1,
    category_id: null,
    brand_id: null,
    model_id: null,
    bulk: null,
  };
  add.run({
    ...base,
    reference: "ART-1",
    name: "Crème de jour",
    barcode: "6130000000011",
    sale_price: 850,
    stock_qty: 12,
    category_id: cat,
    brand_id: brand,
  });
  // The loose companion is inserted before the sachet because its row id becomes the sachet's
  // bulk_product_id. Its price is stored per gram while price_ref is 1000, so the screen is
  // expected to say 1.2 × 1000 = 1200 DA.
  const loose = add.run({
    ...base,
    reference: "ART-2V",
    name: "Henné vrac",
    barcode: "6130000000042",
    sale_price: 1.2,
    stock_qty: 2500,
    unit: "g",
    price_ref: 1000,
  }).lastInsertRowid;
  add.run({
    ...base,
    reference: "ART-2",
    name: "Henné sachet",
    barcode: "6130000000028",
    sale_price: 300,
    stock_qty: 4,
    bulk: loose,
  });
  // The shared barcode belongs to the model row alone. The two variants below carry barcodes of
  // their own, so a lookup of 6130000000099 can only be answered through the model.
  const model = db
    .prepare(
      "INSERT INTO product_models (name, shared_barcode, options) VALUES ('Vernis', '6130000000099', '[]')",
    )
    .run().lastInsertRowid;
  add.run({
    ...base,
    reference: "V-1",
    name: "Vernis rouge",
    barcode: "6130000000103",
    sale_price: 450,
    stock_qty: 3,
    model_id: model,
  });
  add.run({
    ...base,
    reference: "V-2",
    name: "Vernis bleu",
    barcode: "6130000000110",
    sale_price: 400,
    stock_qty: 5,
    model_id: model,
  });
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  // The optional calls let the teardown get past a browser or station that was never assigned
  // because the setup failed earlier.
  await browser?.close();
  await station?.close();
  rmSync(screensDir, { recursive: true, force: true });
});

/**
 * Each call opens a fresh browser context, so storage from one test does not reach the next. The
 * caller closes the context when it is done.
 */
async function openTill(lang: "fr" | "ar"): Promise<Page> {
  const ctx = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 1280, height: 860 } });
  const page = await ctx.newPage();
  await page.goto(`https://127.0.0.1:${station.port}/`);
  if (lang === "ar") {
    // localStorage belongs to an origin, so the page must be loaded before the language can be
    // written, then reloaded for the screens to start with it.
    await page.evaluate(() => localStorage.setItem("qv:lang-preview", "ar"));
    await page.reload();
  }
  await loginPage(page).shown();
  await loginPage(page).signIn("Amel", "5831");
  await page.locator('[data-page="pos"]').waitFor();
  return page;
}

/**
 * Submits a code as a scanner would, text then Enter, and waits for a result other than the
 * prompt. It suits codes that get an answer, including one that matches nothing; a failed request
 * has to be checked another way, as the end of the first test does.
 */
async function look(page: Page, code: string) {
  const field = page.locator('input[name="price-code"]');
  await field.fill(code);
  await field.press("Enter");
  await page.locator('[data-dialog="price-check"] [data-result]:not([data-result="prompt"])').waitFor();
  const dialog = page.locator('[data-dialog="price-check"]');
  // The pattern also matches line breaks and the non-breaking spaces used in formatted amounts, so
  // callers can compare against one line with plain spaces.
  return (await dialog.locator("[data-result]").innerText()).replace(/\s+/g, " ");
}

describe("the price check", () => {
  it("shows each kind of article without touching the ticket", async () => {
    const page = await openTill("fr");
    await page.locator('[data-action="price-check"]').click();
    const dialog = page.locator('[data-dialog="price-check"]');
    await dialog.waitFor();
    const field = page.locator('input[name="price-code"]');
    // The field must have the focus as soon as the dialog opens, since a scanner types wherever
    // the focus is.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("name"))).toBe("price-code");
    expect(await dialog.innerText()).toContain("Scannez ou saisissez un code-barres");
    // Blanks alone count as no code, so the lookup button stays disabled.
    await field.fill("   ");
    expect(await page.locator('[data-action="price-lookup"]').isDisabled()).toBe(true);

    const piece = await look(page, " *6130000000011* ");
    expect(piece).toMatch(/Crème de jour Soins · Nivéa 850,00\sDA Stock : 12/);
    // After an answer the field is emptied and keeps the focus, so the next scan does not get
    // appended to the previous code.
    expect(await field.inputValue()).toBe("");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("name"))).toBe("price-code");
    await page.screenshot({ path: join(OUT, "price-check-fr.png") });

    const twice = await look(page, "6130000000028");
    // The sachet shows two prices, so each is read from its own figure: 300 for the piece, and
    // 1200 for 1000 g of its companion.
    expect(await dialog.locator('[data-figure="price"]').innerText()).toMatch(/^300,00\sDA$/);
    expect(await dialog.locator('[data-figure="loose-price"]').innerText()).toMatch(/1\s?200,00\sDA/);
    expect(twice).toContain("Stock : 4");

    await look(page, "6130000000042");
    expect(await dialog.locator('[data-figure="price"]').innerText()).toMatch(/1\s?200,00\sDA/);
    // The pattern accepts the stock written in grams, with or without a separator, or as 2,5 in
    // thousands of grams.
    expect(await dialog.locator('[data-figure="stock"]').innerText()).toMatch(/2[\s.]?500|2,5/);

    const model = await look(page, "6130000000099");
    // The variants cost 450 and 400 with 3 and 5 in stock. The model answers with the lower price,
    // 400, and the summed stock, 8.
    expect(model).toMatch(/VERNIS · 2 variantes 400,00\sDA Stock : 8/);

    expect(await look(page, "0000000000")).toContain("Produit introuvable");
    // The result stays until the field changes.
    await field.fill("1");
    expect(await dialog.locator('[data-result="prompt"]').count()).toBe(1);

    // The station stops answering: the failure is said with the code, the dialog stays as it was.
    await page.route("**/api/products:resolveBarcode", (r) => r.abort());
    await field.fill("6130000000011");
    await field.press("Enter");
    const toast = page.locator(".zl-toast-error .zl-toast-text").last();
    await expect.poll(() => toast.innerText()).toContain("6130000000011");
    // On failure the code stays in the field, whereas a successful lookup clears it, so the
    // cashier can press Enter again without rescanning.
    expect(await field.inputValue()).toBe("6130000000011");
    await page.unroute("**/api/products:resolveBarcode");

    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    // A missing cart entry is read as an empty string, so both an absent cart and one without the
    // looked-up cream pass. The disabled clear button then confirms the empty ticket on screen.
    expect(await page.evaluate(() => localStorage.getItem("qv:cart") ?? "")).not.toContain("Crème");
    expect(await page.locator('[data-action="clear"]').isDisabled()).toBe(true);
    await page.context().close();
  }, 60_000);

  it("reads in Arabic", async () => {
    const page = await openTill("ar");
    await page.locator('[data-action="price-check"]').click();
    // The sachet is used here because its result holds both the piece price and the loose price,
    // which puts the most text in the screenshot.
    await look(page, "6130000000028");
    await page.screenshot({ path: join(OUT, "price-check-ar.png") });
    await page.context().close();
  }, 60_000);
});
