// The catalogue managers in real Chromium over the real station, on a shop holding more categories than
// their list answers: the list shows the first by name and says so, in French and Arabic, on the
// station's width and on a phone.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { VOCABULARY_LIST_ROWS } from "../shared/vocabulary";
import type { TestStation } from "../station/server/test-support/test-station";
import { insertRow } from "../station/test-support";
import { OUT } from "./helpers/browser";
import { ADMIN_PIN, serveProducts } from "./helpers/product-form";
import { openProductsAtWidth } from "./helpers/products-page";
import type { ServedStation } from "./helpers/shop";

let served: ServedStation;
let station: TestStation;
let browser: Browser;
const HELD = VOCABULARY_LIST_ROWS + 40;

beforeAll(async () => {
  served = await serveProducts();
  ({ station, browser } = served);
  // Past the list's bound, as a stock user's thousands of additions would store them.
  const insert = station.db.prepare("INSERT INTO categories (name) VALUES (?)");
  station.db.transaction(() => {
    for (let i = 0; i < HELD; i++) insert.run(`Rayon ${String(i).padStart(5, "0")}`);
  })();
  insertRow(station.db, "products", { reference: "P-1", name: "Lait corps", sale_price: 500 });
}, 180_000);
afterAll(() => served?.close());

const dialog = (page: Page) => page.locator('[data-dialog="catalog"]');

describe("the categories' manager past its bound", { timeout: 120_000 }, () => {
  it.each([
    [1366, "fr", "Les 5 000 premiers par nom sont affichés"],
    [390, "ar", "تُعرض أول 5,000 حسب الاسم"],
  ] as const)("at %i pixels in %s, shows the first by name and says so", async (width, lang, words) => {
    const page = await openProductsAtWidth(browser, station.port, ["Administrateur", ADMIN_PIN], width, lang);
    await page.locator('[data-action="catalog"]').click();
    await dialog(page).waitFor();
    const line = dialog(page).locator(`[data-partial="${VOCABULARY_LIST_ROWS}"]`);
    await line.waitFor();
    expect((await line.innerText()).replace(/\s/g, " ")).toContain(words);
    const first = station.db
      .prepare("SELECT name FROM categories ORDER BY name, id LIMIT 1")
      .pluck()
      .get() as string;
    await expect.poll(() => dialog(page).locator(".zl-cm-list > ul > li").count()).toBe(VOCABULARY_LIST_ROWS);
    expect(await dialog(page).locator(".zl-cm-list > ul > li").first().getAttribute("data-entry")).toBe(
      first,
    );
    await page.screenshot({ path: join(OUT, `catalog-manager-bound-${width}-${lang}.png`) });
    await page.close();
  });
});
