// The product form on a shop whose categories and suppliers pass their lists' first rows: a category and a
// supplier past them found by typing, the article saved with them, and « N sur M » said while the list
// shown is not all; at the window's size and a phone's, in French and in the Arabic preview.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SUPPLIER_LIST_ROWS } from "../shared/contract/suppliers";
import { VOCABULARY_LIST_ROWS } from "../shared/vocabulary";
import { insertRow } from "../station/test-support";
import { EVERY_VIEW, OUT } from "./helpers/browser";
import { ADMIN_PIN, form, serveProducts, settled } from "./helpers/product-form";
import { openProductsPage } from "./helpers/products-page";
import type { ServedStation } from "./helpers/shop";

let served: ServedStation;
const CATEGORIES = VOCABULARY_LIST_ROWS + 1010;
const SUPPLIERS = SUPPLIER_LIST_ROWS + 10;
const pad = (n: number) => String(n).padStart(5, "0");
const db = () => served.station.db;
const idOf = (table: string, name: string) =>
  (db().prepare(`SELECT id FROM ${table} WHERE name = ?`).get(name) as { id: number }).id;

beforeAll(async () => {
  served = await serveProducts();
  db().prepare("DELETE FROM categories").run();
  db().transaction(() => {
    const cat = db().prepare("INSERT INTO categories (name) VALUES (?)");
    for (let i = 0; i < CATEGORIES; i++) cat.run(`Rayon ${pad(i)}`);
    const sup = db().prepare("INSERT INTO suppliers (name, balance) VALUES (?, 0)");
    for (let i = 0; i < SUPPLIERS; i++) sup.run(`Grossiste ${pad(i)}`);
  })();
  // The page shows its table once the shop holds an article.
  insertRow(db(), "products", {
    reference: "P-1",
    name: "LAIT CORPS",
    category_id: idOf("categories", "Rayon 00000"),
    sale_price: 500,
  });
}, 180_000);
afterAll(() => served?.close());

const chooser = (page: Page, list: string) => form(page).locator(`[data-choices="${list}"]`).first();
const countOf = (page: Page, list: string) =>
  chooser(page, list).locator(".zl-searchfield-count").innerText();

/** Types `text` in the list's search and picks the row of `id` it finds. */
async function pickBySearch(page: Page, list: string, text: string, id: number) {
  await chooser(page, list).locator(".zl-searchfield-input").fill(text);
  const select = chooser(page, list).locator("select");
  await select.locator(`option[value="${id}"]`).waitFor({ state: "attached" });
  await select.selectOption(String(id));
}

describe("the product form past its lists' first rows", () => {
  it.each(EVERY_VIEW)(
    "finds, saves and counts, %s at %o (%s)",
    async (lang, size, look) => {
      const page = await openProductsPage(
        served.browser,
        served.station.port,
        ["Administrateur", ADMIN_PIN],
        {
          ...size,
          touch: look === "phone",
          lang,
          storage: { "qv:tip:product-create:1": "1" },
        },
      );
      await page.locator('[data-action="new-product"]').click();
      await form(page).waitFor();
      const of = lang === "fr" ? "sur" : "من";
      await expect
        .poll(() => countOf(page, "categories"))
        .toBe(`${VOCABULARY_LIST_ROWS} ${of} ${CATEGORIES}`);
      await expect.poll(() => countOf(page, "suppliers")).toBe(`${SUPPLIER_LIST_ROWS} ${of} ${SUPPLIERS}`);
      const n = EVERY_VIEW.findIndex((v) => v[0] === lang && v[2] === look);
      const category = idOf("categories", `Rayon ${pad(CATEGORIES - 1 - n)}`);
      const supplier = idOf("suppliers", `Grossiste ${pad(SUPPLIERS - 1 - n)}`);
      const name = `Article lointain ${lang} ${look}`;
      await form(page).locator('[name="name"]').fill(name);
      await pickBySearch(page, "categories", `rayon ${pad(CATEGORIES - 1 - n)}`, category);
      // A search of several matches says how many it shows of them.
      await chooser(page, "suppliers").locator(".zl-searchfield-input").fill("Grossiste 0");
      await expect.poll(() => countOf(page, "suppliers")).toBe(`50 ${of} ${SUPPLIERS}`);
      await pickBySearch(page, "suppliers", `Grossiste ${pad(SUPPLIERS - 1 - n)}`, supplier);
      await form(page).locator('[name="audience"]').selectOption({ index: 1 });
      const lot = form(page).locator('[data-panel="draft-layers"] .zl-lot').first();
      await lot.locator('input[inputmode="decimal"]').first().fill("80");
      await lot.locator('input[data-field="qty"]').fill("5");
      await form(page).locator('[name="sale_price"]').fill("120");
      // The picked rows stay shown once their search is emptied.
      await chooser(page, "categories").locator(".zl-searchfield-input").fill("");
      await expect
        .poll(() => countOf(page, "categories"))
        .toBe(`${VOCABULARY_LIST_ROWS} ${of} ${CATEGORIES}`);
      expect(await form(page).locator('[name="category_id"]').inputValue()).toBe(String(category));
      await settled(page);
      await chooser(page, "categories").scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(OUT, `product-form-long-lists-${look}-${lang}.png`) });
      await page.locator('[data-action="save-product"]').click();
      await form(page).waitFor({ state: "detached", timeout: 30_000 });
      const row = db()
        .prepare("SELECT category_id, supplier_id FROM products WHERE name = ?")
        .get(name.toUpperCase());
      expect(row).toEqual({ category_id: category, supplier_id: supplier });
      await page.context().close();
    },
    120_000,
  );
});
