// Loose goods say what is so, in real Chromium over the station's HTTPS: henné with 9,25 kg left to sell and
// no closed sack reads in stock on the products page (its badge and « En rupture »), at a window's size and
// on a phone, and on the till's product list of a phone; 750 kg typed for henné with two closed sacks of
// 5 kg says the 10 kg there are in all. Screenshots in French and Arabic.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { TestStation } from "../station/server/test-support/test-station";
import { openProductsPage } from "./helpers/products-page";
import { tillPage } from "./helpers/till-page";
import { tillShopForFile } from "./helpers/till-shop";

const OUT = join(process.cwd(), "test-output");
const ids: Record<string, number> = {};

function stock(db: TestStation["db"]) {
  const add = db.prepare(
    `INSERT INTO products (reference, name, barcode, sale_price, stock_qty, unit, price_ref, bulk_product_id, bulk_content, sold_whole)
     VALUES (@ref, @name, @barcode, @price, @stock, @unit, @ref_qty, @bulk, @content, @whole)`,
  );
  const base = { barcode: null, unit: "piece", ref_qty: 1, bulk: null, content: null, whole: 1 };
  const put = (key: string, row: Record<string, unknown>) => {
    ids[key] = Number(add.run({ ...base, ...row }).lastInsertRowid);
  };
  put("hennaLoose", { ref: "V1", name: "Henné — au poids", price: 1, stock: 9250, unit: "g", ref_qty: 1000 });
  put("henna", { ref: "S1", name: "Henné", price: 5000, stock: 0, bulk: ids.hennaLoose, content: 5000 });
  put("sacksLoose", {
    ref: "V2",
    name: "Henné rouge — au poids",
    price: 1,
    stock: 0,
    unit: "g",
    ref_qty: 1000,
  });
  put("sacks", {
    ref: "S2",
    name: "Henné rouge",
    barcode: "6130000000219",
    price: 5000,
    stock: 2,
    bulk: ids.sacksLoose,
    content: 5000,
    whole: 0,
  });
  put("soap", { ref: "A1", name: "Savon épuisé", price: 300, stock: 0 });
}

const shop = tillShopForFile(OUT, stock, [["Nadia", "manager", "6142"]]);

const outCounter = (page: Page) =>
  page
    .locator(".zl-stat", { hasText: /En rupture|نافدة/ })
    .locator(".zl-stat-value")
    .innerText();

const row = (page: Page, id: number) => page.locator(`tr[data-product="${id}"]`);

describe("a loose article with weight left to sell", { timeout: 120_000 }, () => {
  it("is in stock on the products page, at a window's size and on a phone, and is not counted out", async () => {
    for (const [width, height, lang] of [
      [1366, 900, "fr"],
      [390, 844, "ar"],
    ] as const) {
      const page = await openProductsPage(shop.browser, shop.station.port, ["Nadia", "6142"], {
        width,
        height,
        lang,
        touch: width < 600,
      });
      await row(page, ids.henna).waitFor();
      const henna = await row(page, ids.henna).innerText();
      const soap = await row(page, ids.soap).innerText();
      const [inStock, out] = lang === "fr" ? ["En stock", "Rupture"] : ["متوفر", "نفاد"];
      expect([henna.includes(inStock), henna.includes(out), soap.includes(out)]).toEqual([true, false, true]);
      if (lang === "fr") expect(henna).toContain("+ 9,25 kg au détail");
      // A phone folds the figures away until asked.
      if (width < 600) await page.locator('[data-action="filters"]').click();
      // Only the soap is out: the henné does not count under « En rupture ».
      await tillPage(page).until(async () => (await outCounter(page)) === "1");
      await page.screenshot({ path: join(OUT, `loose-state-products-${width}-${lang}.png`) });
      await page.context().close();
    }
  });

  it("is in stock on the till's product list of a phone, whose weighing far beyond the stock says how much there is", async () => {
    for (const lang of ["fr", "ar"] as const) {
      const { context, page } = await shop.open({ width: 390, height: 844, lang });
      await page.locator('[data-action="products"]').click();
      const dialog = page.locator('[data-dialog="product-list"]');
      const card = (id: number) => dialog.locator(`[data-card="p${id}"]`).first();
      await card(ids.henna).waitFor();
      const hennaStock = card(ids.henna).locator(".zl-pgrid-stock");
      expect(await hennaStock.getAttribute("class")).not.toContain("zl-pgrid-stock-out");
      expect(await card(ids.soap).locator(".zl-pgrid-stock").getAttribute("class")).toContain(
        "zl-pgrid-stock-out",
      );
      if (lang === "fr") {
        expect(await hennaStock.innerText()).toBe("Reste au détail : 9,25 kg");
        expect(await card(ids.soap).locator(".zl-pgrid-stock").innerText()).toBe("Rupture (0)");
      }
      await tillPage(page).settled();
      await page.screenshot({ path: join(OUT, `loose-state-till-390-${lang}.png`) });
      await page.keyboard.press("Escape");
      await dialog.waitFor({ state: "detached" });

      // Two closed sacks of 5 kg, nothing open: 750 typed on the kilogram scale.
      const scan = page.locator('input[name="scan"]');
      await scan.fill("6130000000219");
      await scan.press("Enter");
      const weigh = page.locator('[data-dialog="weigh"]');
      await weigh.locator('[data-weigh-mode="qty"]').click();
      await weigh.locator('input[name="weigh"]').fill("750");
      const warning = weigh.locator("[data-warning]");
      await warning.waitFor();
      expect(await warning.getAttribute("data-warning")).toBe("beyond");
      if (lang === "fr")
        expect(await warning.innerText()).toBe(
          "Il n’y a que 10 kg en tout, sacs fermés compris : le stock au détail passera en négatif.",
        );
      else expect(await warning.innerText()).toContain("10 كغ");
      await tillPage(page).settled();
      await page.screenshot({ path: join(OUT, `loose-state-weigh-390-${lang}.png`) });
      // 10 kg exactly: both sacks opened, as before.
      await weigh.locator('input[name="weigh"]').fill("10");
      await tillPage(page).until(async () => (await warning.getAttribute("data-warning")) === "open");
      await context.close();
    }
  });
});
