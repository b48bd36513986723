// The till's product list and loss dialog in real Chromium on phones over the station's HTTPS: cards by
// category with favourites, photographs served by the station's picture route, taps timed on the page's
// clock, columns by width, photo adding by stock staff, and a loss saved as a withdrawal "Perte".
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { TestStation } from "../station/server/test-support/test-station";
import { drawnPicture } from "./helpers/browser";
import { tillPage } from "./helpers/till-page";
import { tillShopForFile } from "./helpers/till-shop";

const OUT = join(process.cwd(), "test-output");
const ids: Record<string, number> = {};

const photoOf = (page: Page, colour: string): Promise<string> =>
  drawnPicture(page, { width: 120, height: 120, colour, type: "image/jpeg", quality: 0.8 });

function stock(db: TestStation["db"]) {
  const cat = (name: string) =>
    Number(db.prepare("INSERT INTO categories (name) VALUES (?)").run(name).lastInsertRowid);
  const soins = cat("Soins");
  const echarpes = cat("Écharpes");
  const add = db.prepare(
    `INSERT INTO products (reference, name, barcode, sale_price, stock_qty, category_id, is_favorite, model_id, variant_group)
     VALUES (@ref, @name, @barcode, @price, @stock, @cat, @fav, @model, @group)`,
  );
  const base = { cat: null, fav: 0, model: null, group: null, barcode: null };
  const put = (key: string, row: Record<string, unknown>) => {
    ids[key] = Number(add.run({ ...base, ...row }).lastInsertRowid);
  };
  put("creme", {
    ref: "A1",
    name: "Crème de jour",
    barcode: "6130000000011",
    price: 850,
    stock: 12,
    cat: soins,
    fav: 1,
  });
  put("savon", {
    ref: "A2",
    name: "Savon d'Alep",
    barcode: "6130000000028",
    price: 320,
    stock: 2,
    cat: soins,
  });
  put("foulard", { ref: "A3", name: "Foulard soie", price: 1500, stock: 0, cat: echarpes });
  put("bougie", { ref: "A4", name: "Bougie", price: 400, stock: 3 });
}

const shop = tillShopForFile(OUT, stock, [["Nadia", "manager", "6142"]]);

// Managers land elsewhere; the till is one menu entry away.
const openTill = (user: [string, string], width: number, height: number, lang: "fr" | "ar" = "fr") =>
  shop.open({
    width,
    height,
    lang,
    user,
    clock: process.env.NOCLOCK !== "1",
    viaHash: true,
  });

const card = (page: Page, id: number, within = '[data-dialog="product-list"]') =>
  page.locator(`${within} [data-section]:not([data-section="favorites"]) [data-card="p${id}"]`);

const columns = (page: Page) =>
  page
    .locator('[data-section="Soins"] .zl-pgrid-cards')
    .evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(" ").length);

describe("the product list at the till", { timeout: 120_000 }, () => {
  beforeAll(async () => {
    // A real photograph for the cream, stored as the station stores covers.
    const page = await shop.browser.newPage();
    const jpeg = await photoOf(page, "#c0392b");
    await page.close();
    const { setProductImage } = await import("../station/catalog/images");
    setProductImage(shop.station.db, ids.creme, jpeg);
  });

  it("shows favourites then categories in French order, photos from the picture route, and picks without closing", async () => {
    const { context, page, errors } = await openTill(["Amel", "5831"], 1366, 850);
    const till = tillPage(page);
    await page.locator('[data-action="products"]').click();
    const dialog = page.locator('[data-dialog="product-list"]');
    await dialog.locator('[data-section="favorites"] [data-card]').first().waitFor();
    expect(
      await dialog.locator("[data-section]").evaluateAll((s) => s.map((x) => x.getAttribute("data-section"))),
    ).toEqual(["favorites", "Écharpes", "Sans catégorie", "Soins"]);
    // The photo comes from the station's route, with no token in its address, and really loads.
    const img = card(page, ids.creme).locator("img[data-photo]");
    await img.waitFor();
    const src = (await img.getAttribute("src")) ?? "";
    expect(src).toMatch(new RegExp(`^/api/product-image/${ids.creme}\\?v=`));
    expect(src).not.toMatch(/token/i);
    await till.until(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth > 0));
    // A cashier may not add photos: a plain picture symbol, and the area does not respond.
    expect(await card(page, ids.bougie).locator("[data-add-photo]").count()).toBe(0);
    expect(await card(page, ids.bougie).locator(".zl-pgrid-photo").isDisabled()).toBe(true);
    // Out of stock: said in red, still pickable.
    expect(await card(page, ids.foulard).locator(".zl-pgrid-stock-out").innerText()).toBe("Rupture (0)");

    // "+" picks at once, twice in a row, and the dialog stays open.
    await card(page, ids.foulard).locator('[data-action="pick"]').click();
    await card(page, ids.bougie).locator('[data-action="pick"]').click();
    await till.waitLines(2);
    expect(await dialog.count()).toBe(1);

    // Taps on the page's clock: 349 ms apart pick, 350 ms apart only select.
    const body = card(page, ids.savon).locator(".zl-pgrid-body");
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 1000);
    await body.click();
    await page.clock.runFor(350);
    await body.click();
    expect(await card(page, ids.savon).getAttribute("data-selected")).toBe("");
    await page.clock.runFor(349);
    await body.click();
    await page.clock.resume();
    await till.waitLines(3);
    // Quick taps on two different cards only select.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await card(page, ids.foulard).locator(".zl-pgrid-body").click();
    await card(page, ids.bougie).locator(".zl-pgrid-body").click();
    await page.clock.resume();
    expect(await till.lines()).toHaveLength(3);
    expect(await card(page, ids.bougie).getAttribute("data-selected")).toBe("");
    expect(await card(page, ids.foulard).getAttribute("data-selected")).toBeNull();

    // Every role switches favourites: the heart adds the candle to the favourites on top.
    await card(page, ids.bougie).hover();
    await card(page, ids.bougie).locator('[data-action="favorite"]').click();
    await dialog.locator(`[data-section="favorites"] [data-card="p${ids.bougie}"]`).waitFor();

    // Search: one flat grid, no favourites; Enter picks a single result and empties the field.
    await dialog.locator('input[name="grid-search"]').fill("alep");
    await dialog.locator('[data-section="all"]').waitFor();
    expect(await dialog.locator('[data-section="favorites"]').count()).toBe(0);
    await dialog.locator('input[name="grid-search"]').press("Enter");
    await till.waitQty("SAVON D'ALEP", "2");
    expect(await dialog.locator('input[name="grid-search"]').inputValue()).toBe("");
    await tillPage(page).settled();
    await page.screenshot({ path: join(OUT, "till-grid-1366-fr.png") });

    // Columns by window width.
    for (const [width, n] of [
      [600, 2],
      [700, 3],
      [1100, 4],
      [1300, 5],
      [1600, 6],
    ] as const) {
      await page.setViewportSize({ width, height: 850 });
      await till.until(async () => (await columns(page)) === n);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it("says a list that could not be read, and reads it again on retry", async () => {
    const { context, page } = await openTill(["Amel", "5831"], 390, 844);
    await page.route("**/api/products:list", (route) =>
      route.fulfill({ status: 500, contentType: "application/json", body: '{"ok":false,"error":"boom"}' }),
    );
    await page.locator('[data-action="products"]').click();
    const failed = page.locator('[data-dialog="product-list"] [data-load-failed]');
    await failed.waitFor();
    expect(await page.locator('[data-dialog="product-list"] [data-empty]').count()).toBe(0);
    await page.unroute("**/api/products:list");
    await failed.locator("button").click();
    await card(page, ids.creme).waitFor();
    await context.close();
  });

  it("lets a manager add a photo on a phone: a 400 px JPEG, then its thumbnail", async () => {
    const { context, page, errors } = await openTill(["Nadia", "6142"], 390, 844, "ar");
    await page.locator('[data-action="products"]').click();
    const area = card(page, ids.bougie).locator("[data-add-photo]");
    await area.waitFor();
    const big = await photoOf(page, "#2e86c1");
    const chooser = page.waitForEvent("filechooser");
    await area.click();
    const fc = await chooser;
    await fc.setFiles({
      name: "bougie.jpg",
      mimeType: "image/jpeg",
      buffer: Buffer.from(big.split(",")[1], "base64"),
    });
    await card(page, ids.bougie).locator("img[data-photo]").waitFor();
    const row = shop.station.db.prepare("SELECT thumb_path FROM products WHERE id = ?").get(ids.bougie) as {
      thumb_path: string | null;
    };
    expect(row.thumb_path).toMatch(/^data:image\/jpeg;base64,/);
    await tillPage(page).settled();
    await page.screenshot({ path: join(OUT, "till-grid-390-ar.png") });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the loss dialog at the till", { timeout: 120_000 }, () => {
  const stockOf = (id: number) =>
    (shop.station.db.prepare("SELECT stock_qty FROM products WHERE id = ?").get(id) as { stock_qty: number })
      .stock_qty;

  it("is hidden from cashiers", async () => {
    const { context, page } = await openTill(["Amel", "5831"], 1366, 850);
    await page.locator('[data-action="products"]').waitFor();
    expect(await page.locator('[data-action="loss"]').count()).toBe(0);
    await context.close();
  });

  it('takes a scanned article at 1, refuses a loss past the stock, and saves a withdrawal "Perte"', async () => {
    const { context, page, errors } = await openTill(["Nadia", "6142"], 1366, 850);
    const till = tillPage(page);
    await page.locator('[data-action="loss"]').click();
    const loss = page.locator('[data-dialog="loss"]');
    await loss.locator("[data-grid]").waitFor();
    // Picked in the grid, raised to 5 with a stock of 2.
    await card(page, ids.savon, '[data-dialog="loss"]').locator('[data-action="pick"]').click();
    const qty = loss.locator('input[name="loss-qty"]');
    await qty.fill("5");
    expect(await loss.locator("[data-loss-after]").innerText()).toBe("Stock après perte : -3");
    await tillPage(page).settled();
    await page.screenshot({ path: join(OUT, "till-loss-1366-fr.png") });
    await page.locator('[data-action="loss-save"]').click();
    await page.locator(".zl-toast", { hasText: "négatif" }).waitFor();
    expect(await loss.getAttribute("data-view")).toBe("qty");
    // Back to the grid and another pick keeps the quantity.
    await page.locator('[data-action="loss-back"]').click();
    await card(page, ids.creme, '[data-dialog="loss"]').locator('[data-action="pick"]').click();
    expect(await qty.inputValue()).toBe("5");
    // A scan while open hands the scanned article over at 1, twice the same code still 1.
    await page.locator("[data-loss-name]").click();
    await till.wedge("6130000000028");
    await till.until(async () => (await page.locator("[data-loss-name]").innerText()) === "Savon d'Alep");
    await till.wedge("6130000000028");
    await till.until(async () => (await qty.inputValue()) === "1");
    await page.locator('[data-action="loss-save"]').click();
    await loss.waitFor({ state: "detached" });
    expect(stockOf(ids.savon)).toBe(1);
    const move = shop.station.db
      .prepare(
        "SELECT type, qty_change, reason FROM stock_movements WHERE product_id = ? ORDER BY id DESC LIMIT 1",
      )
      .get(ids.savon);
    expect(move).toMatchObject({ qty_change: -1, reason: "Perte" });
    expect(await till.lines()).toEqual([]);
    // Opened again: the grid, nothing picked.
    await page.locator('[data-action="loss"]').click();
    await loss.locator("[data-grid]").waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
