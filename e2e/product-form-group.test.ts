// The product form of a shop in a group, in real Chromium over the real station and its cached group
// catalogue: a typed code finds another shop's card 300 ms after the last change (an older, slower
// answer never wins), a name finds one when no code does, taking the card over fills the form and shows
// the codes left behind, and an edit never looks anything up.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestStation } from "../station/server/test-support/test-station";
import { insertRow, setSetting } from "../station/test-support";
import { OUT } from "./helpers/browser";
import { form, openNew, openProducts, record, serveProducts, settled } from "./helpers/product-form";
import type { ServedStation } from "./helpers/shop";
import { caughtUp } from "./helpers/waits";

/** The page's clock moved past the pause after typing, after which the form would look the text up. */
async function pastLookupPause(page: Page): Promise<void> {
  await page.clock.runFor(1000);
  await page.evaluate(() => 0);
}

const card = (uid: string, name: string, codes: string[], extra: Record<string, unknown> = {}) => ({
  uid,
  name,
  reference: null,
  barcodes: codes,
  category: "Soins du visage",
  brand: "Nivéa",
  audience: "femme",
  sale_price: 1200,
  purchase_price: 650,
  alert_threshold: 3,
  model_uid: null,
  attributes: null,
  stock: 7,
  thumb: null,
  image: null,
  ...extra,
});
const STORES = [
  {
    tenant_id: "t-oran",
    store_code: 2,
    store_name: "Oran",
    updated_at: "2026-12-01T10:00:00Z",
    products: [card("src-p1", "Crème Hydratante", ["0612345678905", "EXTRA-1"])],
    models: [],
  },
  {
    tenant_id: "t-alger",
    store_code: 3,
    store_name: "Alger",
    updated_at: null,
    products: [card("src-p9", "Savon au lait", ["777"], { category: null, brand: null, sale_price: 300 })],
    models: [],
  },
];

let served: ServedStation;
let station: TestStation;
let browser: Browser;

beforeAll(async () => {
  served = await serveProducts();
  ({ station, browser } = served);
  const db = station.db;
  setSetting(db, "group_id", "groupe-1");
  db.prepare("INSERT INTO group_catalog_cache (id, data, fetched_at) VALUES (1, ?, datetime('now'))").run(
    JSON.stringify({ group_name: "Groupe", stores: STORES }),
  );
  // Another article here holds one of the card's codes: the fill leaves it behind.
  const held = insertRow(db, "products", { reference: "P-1", name: "LAIT CORPS", sale_price: 500 });
  db.prepare("INSERT INTO product_barcodes (product_id, barcode) VALUES (?, 'EXTRA-1')").run(held);
}, 180_000);
afterAll(() => served?.close());

const known = (page: import("playwright-core").Page) => form(page).locator('[data-banner="group-known"]');

describe("the product form in a shop of a group", () => {
  it("offers the card of the last code typed, a slower older answer dropped", async () => {
    const page = await openProducts(browser, station.port, 1024);
    // The first lookup answers late, after the one that follows it.
    // The first lookup is held until the second one has been answered.
    let first = true;
    let secondAnswered = () => {};
    const second = new Promise<void>((r) => (secondAnswered = r));
    await page.route(/\/api\/groupCatalog:lookup$/, async (route) => {
      if (first) {
        first = false;
        await second;
        await route.continue();
        return;
      }
      await route.fulfill({ response: await route.fetch() });
      secondAnswered();
    });
    await openNew(page);
    const calls = record(page);
    const answered: string[] = [];
    page.on("requestfinished", (r) => {
      if (r.url().endsWith("/api/groupCatalog:lookup")) answered.push(r.postData() ?? "");
    });
    await form(page).locator('[name="barcode"]').fill("0612345678905");
    await expect.poll(() => calls.filter((c) => c === "groupCatalog:lookup").length).toBe(1);
    await form(page).locator('[name="barcode"]').fill("777");
    await expect
      .poll(() => known(page).innerText(), { timeout: 15_000 })
      .toContain("Connu au Magasin 3 · Alger : Savon au lait");
    // The late answer for the first code has come and gone: the banner stays on the last one.
    await expect.poll(() => answered.length, { timeout: 15_000 }).toBe(2);
    expect(answered[1]).toContain("0612345678905");
    await caughtUp(page);
    expect(await known(page).innerText()).toContain("Alger");
    expect(await known(page).innerText()).toContain("Codes : 777");
    // An emptied code and a short name: no match any more.
    await form(page).locator('[name="barcode"]').fill("");
    await known(page).waitFor({ state: "detached", timeout: 15_000 });
    await page.context().close();
  }, 120_000);

  it.each(["fr", "ar"] as const)(
    "finds a card by its name, takes it over and shows the codes left behind (%s)",
    async (lang) => {
      const page = await openProducts(browser, station.port, lang === "fr" ? 1024 : 639, lang);
      await openNew(page);
      await form(page).locator('[name="name"]').fill("crème hydratante");
      await known(page).waitFor({ timeout: 15_000 });
      if (lang === "fr") {
        expect(await known(page).innerText()).toContain("Connu au Magasin 2 · Oran : Crème Hydratante");
        expect(await known(page).innerText()).toContain("Codes : 0612345678905 · EXTRA-1");
      }
      await settled(page);
      await page.screenshot({ path: join(OUT, `product-form-group-known-${lang}.png`) });
      const calls = record(page);
      await known(page).locator('[data-action="group-adopt"]').click();
      const filled = form(page).locator('[data-banner="group-filled"]');
      await filled.waitFor({ timeout: 15_000 });
      expect(await known(page).count()).toBe(0);
      expect(calls).toContain("groupCatalog:template");
      expect(await form(page).locator('[name="name"]').inputValue()).toBe("Crème Hydratante");
      expect(await form(page).locator('[name="barcode"]').inputValue()).toBe("0612345678905");
      expect(await form(page).locator('[name="sale_price"]').inputValue()).toBe("1200");
      expect(await form(page).locator('[name="category_id"]').inputValue()).toBe("__group__");
      expect(await form(page).locator('[name="brand_id"]').inputValue()).toBe("__group__");
      if (lang === "fr") {
        expect(await filled.innerText()).toContain("Fiche du Magasin 2 · Oran reprise.");
        expect(await filled.innerText()).toContain(
          "Déjà portés ici par un autre article, non repris : EXTRA-1",
        );
        expect(await form(page).locator('[name="category_id"] option:checked').innerText()).toBe(
          "Soins du visage (nouveau rayon, comme là-bas)",
        );
        expect(await form(page).locator('[name="brand_id"] option:checked').innerText()).toBe(
          "Nivéa (nouvelle marque, comme là-bas)",
        );
      }
      // Once a card is taken over, nothing more is looked up, even once the lookup's pause is over.
      await page.clock.install();
      await form(page).locator('[name="name"]').fill("Savon au lait");
      await pastLookupPause(page);
      expect(calls.filter((c) => c === "groupCatalog:lookup")).toEqual([]);
      await settled(page);
      await page.screenshot({ path: join(OUT, `product-form-group-filled-${lang}.png`), fullPage: true });
      await page.context().close();
    },
    120_000,
  );

  it("looks nothing up while a product is edited", async () => {
    const page = await openProducts(browser, station.port, 1366);
    await page.locator('.zl-product-table [data-action="edit"]').first().click();
    await form(page).waitFor();
    const calls = record(page);
    await form(page).locator('[name="barcode"]').fill("777");
    await page.clock.install();
    await form(page).locator('[name="name"]').fill("Savon au lait");
    await pastLookupPause(page);
    expect(calls.filter((c) => c.startsWith("groupCatalog:"))).toEqual([]);
    expect(await known(page).count()).toBe(0);
    await page.context().close();
  }, 120_000);
});
