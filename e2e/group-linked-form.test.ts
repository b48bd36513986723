// A new product filled from another shop's item and saved, in real Chromium over the real station: the
// code typed in the product form finds the other shop's item in the cached group catalogue, the form takes
// it over, and the saved product carries that item's group identity and the category asked for it.
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { groupItem, seedGroupCache } from "../station/group-catalog/cache-fixture";
import type { TestStation } from "../station/server/test-support/test-station";
import { insertRow } from "../station/test-support";
import { OUT } from "./helpers/browser";
import { ADMIN_PIN, fillLayer, serveProducts, settled } from "./helpers/product-form";
import { openProductsAtWidth } from "./helpers/products-page";
import type { ServedStation } from "./helpers/shop";

let served: ServedStation;
let station: TestStation;
let browser: Browser;
/**
 * Filled in by seed and used when the stock layer is entered, so seed has to run before the test.
 */
let supplier: number;

function seed(db: TestStation["db"]) {
  db.prepare("INSERT INTO products (reference, name, sale_price) VALUES ('GL-1', 'Lotion', 600)").run();
  supplier = insertRow(db, "suppliers", { name: "Atlas Distribution" });
  // The item has two barcodes but the test types only the first. Its stock of 5 and price of 450
  // belong to the other shop.
  const savon = groupItem("u-savon-oran", "Savon d'Alep", ["6111000000017", "6111000000024"], {
    reference: "OR-77",
    category: "Hygiène",
    audience: "mixte",
    sale_price: 450,
    purchase_price: 200,
    alert_threshold: 2,
    stock: 5,
  });
  const oran = {
    tenant_id: "t2",
    store_code: 2,
    store_name: "Oran",
    updated_at: null,
    products: [savon],
    models: [],
  };
  seedGroupCache(db, [oran]);
}

beforeAll(async () => {
  served = await serveProducts();
  ({ station, browser } = served);
  seed(station.db);
}, 180_000);
afterAll(() => served?.close());

describe("a new product taken over from another shop's item", () => {
  it("is saved with that item's identity", async () => {
    const page = await openProductsAtWidth(browser, station.port, ["Administrateur", ADMIN_PIN], 1366);
    await page.locator('[data-action="new-product"]').click();
    // The form is not reached directly: a step offering to create anyway comes between the
    // new-product button and the form.
    await page.locator('[data-action="create-anyway"]').click();
    const form = page.locator('[data-form="product"]');
    await form.locator('[name="barcode"]').fill("6111000000017");
    // The banner shows that the typed code was found in the cached catalogue. Waiting for it
    // matters because the lookup runs after the typing, and the adopt button belongs to its
    // result.
    await form.locator('[data-banner="group-known"]').waitFor({ timeout: 20_000 });
    // Adopting here only fills the form; the product is written by the save button further down.
    await form.locator('[data-action="group-adopt"]').click();
    await form.locator('[data-banner="group-filled"]').waitFor({ timeout: 20_000 });
    // The match ignores case, so a form that changes the capitals of the name still passes.
    expect(await form.locator('[name="name"]').inputValue()).toMatch(/savon d'alep/i);
    await settled(page);
    await page.screenshot({ path: join(OUT, "group-linked-form-fr.png") });
    // The shop enters its own stock: the 3 given here is the quantity expected in stock_qty below,
    // not the 5 held by Oran.
    await fillLayer(page, supplier, "200", "3");
    await page.locator('[data-action="save-product"]').click();
    // The form leaving the page is the sign that the save went through; reading the database
    // earlier could find no row yet.
    await form.waitFor({ state: "detached", timeout: 30_000 });
    // The LEFT JOIN keeps a product without a category in the result, with category null, so a
    // lost category shows as a plain difference in the comparison.
    const saved = station.db
      .prepare(
        `SELECT p.uid, p.barcode, p.stock_qty, c.name AS category FROM products p
         LEFT JOIN categories c ON c.id = p.category_id WHERE p.barcode = '6111000000017'`,
      )
      .get();
    expect(saved).toEqual({
      uid: "u-savon-oran",
      barcode: "6111000000017",
      stock_qty: 3,
      category: "Hygiène",
    });
    await page.context().close();
  }, 120_000);
});
