// The products page's drawers and dialogs in real Chromium over the real station: every button and row
// action opens its own drawer or dialog on the right product, and closing it brings the page back to the
// view it left (search, filters, rows); the model drawer opens the model's form and closes by itself when
// its family is emptied elsewhere. Screenshots in French and Arabic.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestStation } from "../station/server/test-support/test-station";
import { insertRow } from "../station/test-support";
import { OUT } from "./helpers/browser";
import { ADMIN_PIN, serveProducts, settled } from "./helpers/product-form";
import { openProductsAtWidth } from "./helpers/products-page";
import type { ServedStation } from "./helpers/shop";

/**
 * Filled in beforeAll and shared by all the tests. The ids of the milk product and of the two
 * variants come from the seed, so they are undefined until it has run.
 */
let served: ServedStation;
let station: TestStation;
let browser: Browser;
let lait: number;
let variants: number[];

/**
 * Makes four lines for the page: three single products and one family of two variants. One single
 * product has no category, so the category filter used by the tests leaves three lines out of the
 * four.
 */
function seed(db: TestStation["db"]) {
  const soins = insertRow(db, "categories", { name: "Soins visage" });
  lait = insertRow(db, "products", {
    reference: "PD-1",
    name: "Lait corps",
    category_id: soins,
    sale_price: 900,
    purchase_price: 400,
    stock_qty: 5,
  });
  insertRow(db, "products", { reference: "PD-2", name: "Lotion", category_id: soins, sale_price: 600 });
  insertRow(db, "products", { reference: "PD-3", name: "Shampooing", sale_price: 700 });
  // The option's name and values must match the variants' own attributes below: "Taille" with S
  // and M here, then one variant for each size.
  const options = JSON.stringify([{ name: "Taille", values: ["S", "M"] }]);
  const model = insertRow(db, "product_models", { name: "Robe lin", options, barcode_mode: "per_variant" });
  // Both variants carry the same model and the same group, and the page draws them as one family
  // row. Size S, for instance, gives the reference "PD-RS" and the name "ROBE LIN — S". Their ids
  // are kept so that a test can archive them and bring them back.
  variants = ["S", "M"].map((size) =>
    insertRow(db, "products", {
      reference: `PD-R${size}`,
      name: `ROBE LIN — ${size}`,
      category_id: soins,
      sale_price: 2500,
      stock_qty: 2,
      model_id: model,
      variant_group: "Robe lin",
      variant_attributes: JSON.stringify({ Taille: size }),
    }),
  );
}

beforeAll(async () => {
  served = await serveProducts();
  ({ station, browser } = served);
  seed(station.db);
}, 180_000);
afterAll(() => served?.close());

/**
 * Drawers and dialogs both carry this attribute, so a count of 0 means that the page is bare, and
 * a count of 1 that nothing was left open underneath.
 */
const layers = (page: Page) => page.locator("[data-layer]");
const row = (page: Page, id: number) => page.locator(`.zl-product-table tr[data-product="${id}"]`);

/** What the page shows of its own: the search, each filter, the toggles and the rows in order. */
const viewState = (page: Page) =>
  page.locator('[data-page="products"]').evaluate((root) => ({
    search: (root.querySelector("input") as HTMLInputElement).value,
    filters: [...root.querySelectorAll("select")].map((s) => `${s.name}=${s.value}`),
    toggles: [...root.querySelectorAll("[aria-pressed]")].map((b) => b.getAttribute("aria-pressed")),
    rows: [...root.querySelectorAll(".zl-product-table tbody tr")].map(
      (r) => r.getAttribute("data-product") ?? `family:${r.getAttribute("data-family")}`,
    ),
  }));

/**
 * Sets a category and a sort order before handing the page over: a drawer that reset them on
 * closing would then show up in the comparison of views.
 */
async function openPage(width: number, lang: "fr" | "ar" = "fr") {
  const page = await openProductsAtWidth(browser, station.port, ["Administrateur", ADMIN_PIN], width, lang);
  // A view of the page's own, which every drawer and dialog must leave as it found it.
  await page.locator('select[name="category"]').selectOption({ label: "Soins visage" });
  await page.locator('select[name="sort"]').selectOption("name");
  // Waits until the filter has taken effect, with two products and the family row left; a view
  // recorded earlier could hold rows that were about to go.
  await expect.poll(() => page.locator(".zl-product-table tbody tr").count()).toBe(3);
  return page;
}

/**
 * The name labels a failure, open does the action, and shown is the selector that proves the right
 * drawer or dialog came. It also makes the screenshot's name, so two steps with the same selector
 * would write to the same picture.
 */
type Step = [name: string, open: (page: Page) => Promise<void>, shown: string];

/**
 * This list is built when the module loads, before the seed has run. The product's id is therefore
 * read inside the functions, when a step is played; read outside them, it would still be
 * undefined.
 */
const STEPS: Step[] = [
  [
    "the form on a product",
    (p) => row(p, lait).locator('[data-action="edit"]').click(),
    '[data-form="product"]',
  ],
  ["the adjustment", (p) => row(p, lait).locator('[data-action="adjust"]').click(), ".zl-adjust"],
  [
    "the purchase history",
    (p) => row(p, lait).locator('[data-action="history"]').click(),
    '[data-layer="drawer"]',
  ],
  [
    "the analytics",
    (p) => row(p, lait).locator('[data-action="analytics"]').click(),
    '[data-drawer="product-analytics"]',
  ],
  [
    "the delete or archive dialog",
    (p) => row(p, lait).locator('[data-action="delete"]').click(),
    '[data-action="archive"]',
  ],
  ["the catalogue managers", (p) => p.locator('[data-action="catalog"]').click(), '[data-dialog="catalog"]'],
  [
    "the creation advice",
    (p) => p.locator('[data-action="new-product"]').click(),
    '[data-dialog="create-advice"]',
  ],
  ["the model drawer", (p) => p.locator(".zl-family-row").click(), '[data-view="summary"]'],
];

describe("the products page's drawers and dialogs", () => {
  it("each opens on its action, and closing it gives the page back its view", async () => {
    const page = await openPage(1366);
    // Recorded once and compared after each step, so a change left by one drawer fails at that
    // step, under its name.
    const before = await viewState(page);
    for (const [name, open, shown] of STEPS) {
      await open(page);
      // The selector may match several elements, and waiting on more than one is an error in
      // Playwright, hence the first.
      await page.locator(shown).first().waitFor({ timeout: 20_000 });
      expect(await layers(page).count(), name).toBe(1);
      await settled(page);
      // Each run of characters other than letters, digits and underscores becomes one dash:
      // ".zl-adjust" gives "products-page--zl-adjustfr.png".
      await page.screenshot({ path: join(OUT, `products-page-${shown.replace(/\W+/g, "-")}fr.png`) });
      await page.keyboard.press("Escape");
      // Waits for the layer to go before the view is read and the next step clicks on the page.
      await expect.poll(() => layers(page).count(), { message: name }).toBe(0);
      expect(await viewState(page), name).toEqual(before);
    }
    // The analytics and the adjustment name the product they were opened on.
    await row(page, lait).locator('[data-action="analytics"]').click();
    await expect.poll(() => layers(page).innerText()).toContain("Lait corps");
    await page.keyboard.press("Escape");
    await page.context().close();
  }, 180_000);

  it("opens a new product's empty form through the advice, and the model's form from its drawer", async () => {
    const page = await openPage(1366);
    const before = await viewState(page);
    await page.locator('[data-action="new-product"]').click();
    // Goes on from the advice to the form. A single Escape then leaves no layer, which shows that
    // the advice did not stay open under it.
    await page.locator('[data-action="create-anyway"]').click();
    const form = page.locator('[data-form="product"]');
    await form.waitFor();
    expect(await form.locator('[name="name"]').inputValue()).toBe("");
    await page.keyboard.press("Escape");
    await expect.poll(() => layers(page).count()).toBe(0);

    // Clicked without choosing among matches: the seed has a single family, and a second one would
    // make this locator ambiguous.
    await page.locator(".zl-family-row").click();
    const drawer = page.locator('[data-layer="drawer"]');
    await drawer.locator('[data-view="summary"]').waitFor();
    await drawer.getByRole("button", { name: "Modifier le produit" }).click();
    // Polled until the model's own name has been loaded into the field. "Robe lin" is the model's
    // name; a variant's would read "ROBE LIN — S".
    await expect.poll(() => form.locator('[name="name"]').inputValue(), { timeout: 20_000 }).toBe("Robe lin");
    // The form closes over the drawer, which stays on its model.
    await page.keyboard.press("Escape");
    await expect.poll(() => form.count()).toBe(0);
    // The first Escape closes only the form on top; it takes a second one to close the drawer.
    expect(await drawer.locator('[data-view="summary"]').count()).toBe(1);
    await page.keyboard.press("Escape");
    await expect.poll(() => layers(page).count()).toBe(0);
    expect(await viewState(page)).toEqual(before);
    await page.context().close();
  }, 120_000);

  it("closes the model drawer when its family is emptied elsewhere", async () => {
    const page = await openPage(1366);
    await page.locator(".zl-family-row").click();
    const drawer = page.locator('[data-layer="drawer"]');
    await drawer.locator('[data-view="summary"]').waitFor();
    const admin = station.db
      .prepare("SELECT id FROM users WHERE role = 'admin' ORDER BY id LIMIT 1")
      .get() as {
      id: number;
    };
    // This session talks to the station directly, apart from the open page, and so plays the part
    // of another device.
    const token = await station.login(admin.id, ADMIN_PIN);
    try {
      // The family is empty only once both variants are archived. Each status is checked, so a
      // refused call fails here and not as a drawer that never closes.
      for (const id of variants) {
        const r = await station.call("products:archive", [id], { token });
        expect(r.status).toBe(200);
      }
      // Nothing is clicked in the page: the drawer has to go by itself after the change made on
      // the station.
      await expect.poll(() => layers(page).count(), { timeout: 20_000 }).toBe(0);
      // The list is fetched again after the drawer closes: its row goes when that answer comes.
      await expect.poll(() => page.locator(".zl-family-row").count()).toBe(0);
    } finally {
      // The family comes back whatever happened, for the tests after this one.
      for (const id of variants) await station.call("products:unarchive", [id], { token });
      // Inside the finally block, so the page is closed even when an expectation above has failed.
      await page.context().close();
    }
  }, 120_000);

  it("reads in Arabic on a phone", async () => {
    // Opened without the filter and sort of the other tests, since no view is compared here.
    const page = await openProductsAtWidth(browser, station.port, ["Karim", "5173"], 390, "ar");
    await page.locator(".zl-family-row").click();
    await page.locator('[data-view="summary"]').waitFor();
    await settled(page);
    await page.screenshot({ path: join(OUT, "products-page-model-390-ar.png") });
    await page.keyboard.press("Escape");
    // The drawer must be gone before the product's row behind it is used.
    await expect.poll(() => layers(page).count()).toBe(0);
    await row(page, lait).locator('[data-action="edit"]').click();
    await page.locator('[data-form="product"]').waitFor();
    await settled(page);
    await page.screenshot({ path: join(OUT, "products-page-form-390-ar.png") });
    await page.context().close();
  }, 120_000);
});
