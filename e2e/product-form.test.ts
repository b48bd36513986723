// The product form in real Chromium over the real station, opened from the products page: its frame at
// 639/640 px and its sections at 1023/1024 px, the missing marks at opening, the checks refusing before
// anything is sent, a new product saved with its layers (rows read back from the database), the
// zero-stock question, the name-taken warning, an edit that keeps its reference locked.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestStation } from "../station/server/test-support/test-station";
import { insertRow } from "../station/test-support";
import { OUT } from "./helpers/browser";
import {
  fillLayer as fillLayerOf,
  form,
  formTitle,
  openNew,
  openProducts as openProductsOf,
  record,
  saveDressModel,
  serveProducts,
  settled,
  soinsAndSupplier,
  typeNew,
} from "./helpers/product-form";
import type { ServedStation } from "./helpers/shop";

/**
 * One station and one browser serve all the tests, and what a test saves stays for the next ones.
 * Tests that create or rename therefore use names of their own, or have to run after those that
 * need the old name.
 */
let served: ServedStation;
let station: TestStation;
let browser: Browser;
let soins: number;
let supplier: number;

/**
 * Reads browser and station when called, not when defined, so it works only once beforeAll has
 * filled them.
 */
const openProducts = (width: number, lang: "fr" | "ar" = "fr") =>
  openProductsOf(browser, station.port, width, lang);
const fillLayer = (page: Page, cost: string, qty: string) => fillLayerOf(page, supplier, cost, qty);

beforeAll(async () => {
  served = await serveProducts();
  // The parentheses are required: a statement starting with a brace would be read as a block and
  // not as an assignment to the outer variables.
  ({ station, browser } = served);
  const db = station.db;
  ({ soins, supplier } = soinsAndSupplier(db));
  insertRow(db, "products", { reference: "P-1", name: "LAIT CORPS", category_id: soins, sale_price: 500 });
  // Stored with the straight apostrophe. The name check below types the curly one and must still
  // find this product.
  insertRow(db, "products", {
    reference: "P-2",
    name: "SAVON À L'ARGAN",
    category_id: soins,
    sale_price: 300,
  });
  // A model of two sizes, each variant with its own VAT rate.
  const modelId = await saveDressModel(soins, supplier, [2, 1]);
  // The model's name, ROBE ÉTÉ, contains no S, so the pattern matches only on what a variant's own
  // name adds to it.
  db.prepare("UPDATE products SET tax_rate = 9 WHERE model_id = ? AND name LIKE '%S%'").run(modelId);
}, 180_000);
// The optional call keeps a failed start from raising a second error here.
afterAll(() => served?.close());

describe("the product form's frame and blocks", () => {
  it.each([
    [639, "panel"],
    [640, "dialog"],
    [1023, "dialog"],
    [1024, "dialog"],
  ])(
    "at %i px is a %s, with the required fields marked from the opening",
    async (width, frame) => {
      // Each width gets a fresh page, so this tests the frame chosen at the opening and not a
      // switch during a resize.
      const page = await openProducts(width);
      await openNew(page);
      expect(await form(page).getAttribute("data-frame")).toBe(frame);
      expect(await formTitle(page)).toBe("Nouveau produit");
      expect(await page.locator('[data-action="save-product"]').innerText()).toBe("Enregistrer");
      // Nothing has been typed or saved yet: the marks must come from the empty fields alone.
      for (const name of ["name", "category_id", "sale_price"])
        expect(await form(page).locator(`[name="${name}"]`).getAttribute("aria-invalid")).toBe("true");
      // The reference is typed on creation; the description is there.
      expect(await form(page).locator('[name="reference"]').isDisabled()).toBe(false);
      expect(await form(page).locator('[name="description"]').count()).toBe(1);
      await settled(page);
      await page.screenshot({ path: join(OUT, `product-form-new-${width}.png`), fullPage: true });
      // Closing the context ends the page along with its storage, so nothing kept by the browser
      // reaches the next test.
      await page.context().close();
    },
    120_000,
  );

  it("reads in Arabic from right to left", async () => {
    const page = await openProducts(1024, "ar");
    await openNew(page);
    // The direction is set on the document itself, so it covers the products page behind the form
    // too.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await settled(page);
    await page.screenshot({ path: join(OUT, "product-form-new-ar.png"), fullPage: true });
    await page.context().close();
  }, 120_000);
});

describe("the simple product save", () => {
  it("refuses in order with one toast and sends nothing", async () => {
    const page = await openProducts(1366);
    await openNew(page);
    // Recording starts before the first click, so a creation sent by any of the refused saves
    // would be caught.
    const calls = record(page);
    // The steps add up: each keeps what the earlier ones filled and corrects just the field last
    // refused, which uncovers the next check. The order is name, category, audience, supplier,
    // sale price, then loss, where 70 is under the cost of 80. Moving an entry breaks those after
    // it.
    const cases: [() => Promise<void>, string][] = [
      [async () => {}, "Le nom du produit est obligatoire."],
      // A name of invisible characters is no name, in the shop's words.
      [() => form(page).locator('[name="name"]').fill("\u200b\u200d"), "Le nom du produit est obligatoire."],
      [() => form(page).locator('[name="name"]').fill("Savon miel"), "La catégorie est obligatoire."],
      [
        () => form(page).locator('[name="category_id"]').selectOption(String(soins)).then(),
        "Le champ « Pour qui » est obligatoire.",
      ],
      [
        () => form(page).locator('[name="audience"]').selectOption({ index: 1 }).then(),
        "Le fournisseur est obligatoire.",
      ],
      [() => fillLayer(page, "80", "2"), "Le prix de vente doit être supérieur à 0."],
      [
        () => form(page).locator('[name="sale_price"]').fill("70"),
        "Le prix de vente est inférieur au prix d’achat (vente à perte).",
      ],
    ];
    for (const [step, text] of cases) {
      await step();
      // The same button is pressed after every step, and the newest toast must carry that step's
      // message.
      await page.locator('[data-action="save-product"]').click();
      await expect.poll(() => page.locator(".zl-toast").last().innerText()).toContain(text);
    }
    // Only the creation channel is looked at, because filling in the form may call others, such as
    // the check for a taken name.
    expect(calls.filter((c) => c === "products:create")).toEqual([]);
    await page.context().close();
  }, 120_000);

  it.each([
    [390, "fr", "Le nom du produit est obligatoire."],
    [390, "ar", "اسم المنتج إلزامي."],
    [1366, "fr", "Le nom du produit est obligatoire."],
    [1366, "ar", "اسم المنتج إلزامي."],
  ] as const)(
    "at %i px in %s, answers a name of invisible characters, vowel marks or tatweels as no name",
    async (width, lang, text) => {
      const page = await openProducts(width, lang);
      await openNew(page);
      const calls = record(page);
      // Zero-width characters, vowel marks and tatweels are separated by ordinary spaces, so a
      // check that merely trims the ends would still find something left.
      await form(page).locator('[name="name"]').fill("\u200b\u200d \u064b\u064c\u064d \u0640\u0640");
      // The field is marked as missing as soon as it is filled, before any save.
      expect(await form(page).locator('[name="name"]').getAttribute("aria-invalid")).toBe("true");
      await page.locator('[data-action="save-product"]').click();
      await expect.poll(() => page.locator(".zl-toast").last().innerText()).toContain(text);
      expect(calls.filter((c) => c === "products:create")).toEqual([]);
      await settled(page);
      await page.screenshot({ path: join(OUT, `product-form-unreadable-name-${width}-${lang}.png`) });
      await page.context().close();
    },
    120_000,
  );

  it("creates a product with its layer: one movement, one layer, generated reference and barcode", async () => {
    const page = await openProducts(1366);
    await openNew(page);
    await typeNew(page, {
      name: "Crème karité",
      category: soins,
      supplier,
      cost: "80",
      qty: "12",
      price: "120",
    });
    // The rate has to be set before the profit is read, since the profit is worked out on the
    // price without VAT.
    await form(page).locator('[name="tax_rate"]').fill("20");
    // 120 TTC at 20 % is 100 HT: 20 DA of profit on a cost of 80, a rate of 25 %.
    await expect.poll(() => form(page).locator(".zl-profit").innerText()).toMatch(/20[.,]00.*25\s%/);
    // A rate with decimals takes the French decimal comma: 10 DA on a cost of 90 is 11,11 %.
    const cost = form(page)
      .locator('[data-panel="draft-layers"] .zl-lot input[aria-label="Achat HT"]')
      .first();
    // 120 at 20 % is still 100 before VAT. Less the cost of 90 that leaves 10, and 10 / 90 is
    // 11,11 %.
    await cost.fill("90");
    await expect.poll(() => form(page).locator(".zl-profit").innerText()).toMatch(/10,00.*11,11\s%/);
    // Put back to 80, the cost that the product row and its layer are expected to hold further
    // down.
    await cost.fill("80");
    await expect.poll(() => form(page).locator(".zl-profit").innerText()).toMatch(/20[.,]00.*25\s%/);
    await settled(page);
    await page.screenshot({ path: join(OUT, "product-form-filled.png"), fullPage: true });
    await page.locator('[data-action="save-product"]').click();
    // Anchored at both ends, so the toast must say this and nothing more. The reference and
    // barcode were not typed, and the barcode must have 13 digits.
    await expect
      .poll(() => page.locator(".zl-toast").last().innerText(), { timeout: 30_000 })
      .toMatch(/^Produit créé\. Généré automatiquement : référence .+, code-barres \d{13}\.$/);
    // Waits for the form to leave the page before the database is read.
    await form(page).waitFor({ state: "detached" });
    // Looked up in capitals although typed as "Crème karité": the save stores names in upper case.
    const row = station.db
      .prepare(
        "SELECT id, name, stock_qty, purchase_price, sale_price, tax_rate, supplier_id FROM products WHERE name = ?",
      )
      .get("CRÈME KARITÉ") as Record<string, number>;
    // The purchase price and supplier were entered on the layer only, yet the product row carries
    // them too.
    expect(row).toMatchObject({
      stock_qty: 12,
      purchase_price: 80,
      sale_price: 120,
      tax_rate: 20,
      supplier_id: supplier,
    });
    // The whole list is compared, so a second layer would fail the test as surely as a wrong
    // quantity.
    const layers = station.db
      .prepare("SELECT qty_remaining, unit_cost FROM stock_lots WHERE product_id = ?")
      .all(row.id);
    expect(layers).toEqual([{ qty_remaining: 12, unit_cost: 80 }]);
    // One movement must account for the full 12 pieces; stock counted twice would show here as a
    // second row.
    const moves = station.db
      .prepare("SELECT qty_change, reason FROM stock_movements WHERE product_id = ?")
      .all(row.id);
    expect(moves).toEqual([{ qty_change: 12, reason: "Stock initial" }]);
    await page.context().close();
  }, 120_000);

  it("asks before a product without stock, warns of a taken name, and edits with the reference locked", async () => {
    const page = await openProducts(1366);
    await openNew(page);
    // Typed in small letters, yet it must find the product stored in capitals.
    await form(page).locator('[name="name"]').fill("lait corps");
    await expect
      .poll(() => form(page).locator('[role="alert"]').innerText(), { timeout: 15_000 })
      .toContain("« LAIT CORPS » existe déjà au catalogue");
    // The apostrophe a phone keyboard types is the stored one.
    await form(page).locator('[name="name"]').fill("Savon à l’argan");
    await expect
      .poll(() => form(page).locator('[role="alert"]').innerText(), { timeout: 15_000 })
      .toContain("« SAVON À L'ARGAN » existe déjà au catalogue");
    await page.screenshot({ path: join(OUT, "product-form-name-taken-apostrophe.png") });
    await form(page).locator('[name="name"]').fill("Gel douche");
    // The warning has to go away once the name is free; if it stayed, the user would be warned
    // about a name no longer typed.
    await expect.poll(() => form(page).locator('[role="alert"]').count(), { timeout: 15_000 }).toBe(0);
    await form(page).locator('[name="category_id"]').selectOption(String(soins));
    await form(page).locator('[name="audience"]').selectOption({ index: 1 });
    // A cost without a quantity: the layer is enough to give a purchase price but brings no stock,
    // which is what triggers the question below.
    await fillLayer(page, "50", "");
    await form(page).locator('[name="sale_price"]').fill("90");
    await page.locator('[data-action="save-product"]').click();
    // The save pauses on this question, and the product is created only after the answer.
    await page.getByText("Stock initial à zéro").waitFor();
    await page.getByRole("button", { name: "Oui, enregistrer sans stock" }).click();
    await expect
      .poll(() => page.locator(".zl-toast").last().innerText(), { timeout: 30_000 })
      .toContain("Produit créé.");
    const row = station.db
      .prepare("SELECT id, reference, stock_qty, purchase_price FROM products WHERE name = 'GEL DOUCHE'")
      .get() as { id: number; reference: string; stock_qty: number; purchase_price: number };
    // The cost of 50 is kept as the purchase price even though no stock came in with it.
    expect(row).toMatchObject({ stock_qty: 0, purchase_price: 50 });
    // Its edit: the title, the reference shown and locked.
    await page.locator('[data-page="products"] input').first().fill("Gel douche");
    // Waits until the search leaves a single row. Clicking earlier could open whichever product
    // happened to be first.
    await expect.poll(() => page.locator(".zl-product-table tbody tr").count()).toBe(1);
    await page.locator('.zl-product-table [data-action="edit"]').first().click();
    await form(page).waitFor();
    expect(await formTitle(page)).toBe("Modifier le produit");
    // The generated reference, compared with the one read from the database, must be shown in full
    // although it cannot be changed.
    expect(await form(page).locator('[name="reference"]').inputValue()).toBe(row.reference);
    expect(await form(page).locator('[name="reference"]').isDisabled()).toBe(true);
    // Only the description changes, so the row read afterwards shows both that the edit was stored
    // and that the locked reference survived it.
    await form(page).locator('[name="description"]').fill("Pour peaux sèches");
    await page.locator('[data-action="save-product"]').click();
    await expect
      .poll(() => page.locator(".zl-toast").last().innerText(), { timeout: 30_000 })
      .toContain("Produit modifié.");
    const after = station.db.prepare("SELECT description, reference FROM products WHERE id = ?").get(row.id);
    expect(after).toEqual({ description: "Pour peaux sèches", reference: row.reference });
    await page.context().close();
  }, 180_000);
});

describe("the model road", () => {
  it("from a variant's banner opens its model; an untouched save keeps each variant's VAT", async () => {
    const page = await openProducts(1366);
    await page.locator('[data-page="products"] input').first().fill("Robe");
    // The model appears as one family row. Its drawer lists the variants one by one, and the edit
    // button there opens a single variant, not the model.
    await page.locator(".zl-family-row").first().click();
    await page.getByRole("button", { name: "Variantes une par une" }).click();
    await page.locator('[data-layer="drawer"] [data-action="edit"]').first().click();
    await form(page).waitFor();
    // The banner leads from the variant's form to the one of its model, so the title has to change
    // to the model's name before anything else is checked.
    await form(page).locator('[data-banner="part-of-model"] button').click();
    await expect.poll(() => formTitle(page), { timeout: 20_000 }).toBe("ROBE ÉTÉ");
    expect(await form(page).locator('[data-section="variant-pricing"]').count()).toBe(1);
    // The selector matches either field: a model edit shows neither barcode nor reference, as
    // these belong to each variant.
    expect(await form(page).locator('[name="barcode"], [name="reference"]').count()).toBe(0);
    // Read just before the save and ordered by id, so that both lists line up in the comparison.
    const before = station.db
      .prepare("SELECT name, tax_rate FROM products WHERE model_id IS NOT NULL ORDER BY id")
      .all();
    await settled(page);
    await page.screenshot({ path: join(OUT, "product-form-model-edit.png"), fullPage: true });
    await page.locator('[data-action="save-product"]').click();
    await expect
      .poll(() => page.locator(".zl-toast").last().innerText(), { timeout: 30_000 })
      .toContain("Produit enregistré.");
    const after = station.db
      .prepare("SELECT name, tax_rate FROM products WHERE model_id IS NOT NULL ORDER BY id")
      .all();
    // The setup gave one variant a rate of 9 and left the other as it was. A save that spread a
    // single rate over the whole model would therefore differ here.
    expect(after).toEqual(before);
    await page.context().close();
  }, 120_000);

  // Has to run after the test above, which expects the title ROBE ÉTÉ: this one renames the model
  // for good.
  it("opens from the model drawer's own button, and the drawer follows the model's new name", async () => {
    const page = await openProducts(1366);
    await page.locator('[data-page="products"] input').first().fill("Robe");
    await page.locator(".zl-family-row").first().click();
    const drawer = page.locator('[data-layer="drawer"]');
    // The drawer must have reached its summary before its own edit button is used.
    await drawer.locator('[data-view="summary"]').waitFor();
    await drawer.getByRole("button", { name: "Modifier le produit" }).click();
    await expect.poll(() => formTitle(page), { timeout: 20_000 }).toBe("ROBE ÉTÉ");
    await form(page).locator('[name="name"]').fill("Robe plage");
    await page.locator('[data-action="save-product"]').click();
    // The form closes only after the save, so the drawer's title is read once the new name has
    // been sent.
    await form(page).waitFor({ state: "detached", timeout: 30_000 });
    // The drawer was never closed or reopened, so the new name must reach the one already on
    // screen.
    await expect
      .poll(() => drawer.locator(".zl-overlay-title").innerText(), { timeout: 20_000 })
      .toContain("ROBE PLAGE");
    // Still on the summary: following the new name must not move the user to another view.
    expect(await drawer.locator('[data-view="summary"]').count()).toBe(1);
    // DISTINCT folds equal names together, so a single row proves that every variant took the new
    // name; one left behind would add a second row.
    const names = station.db
      .prepare("SELECT DISTINCT variant_group FROM products WHERE model_id IS NOT NULL")
      .all();
    expect(names).toEqual([{ variant_group: "ROBE PLAGE" }]);
    await settled(page);
    await page.screenshot({ path: join(OUT, "product-form-model-renamed.png") });
    await page.context().close();
  }, 120_000);
});
