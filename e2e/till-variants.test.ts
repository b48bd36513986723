// The variant picker at the till in real Chromium on phones over the station's HTTPS: a model's shared
// code, digits typed by hand choosing while a scanner's burst chooses nothing, going back, arrows
// mirrored in right-to-left text, and a model card of the product list opening the picker above it.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { TestStation } from "../station/server/test-support/test-station";
import { tillPage } from "./helpers/till-page";
import { errorTones, tillShopForFile } from "./helpers/till-shop";

const OUT = join(process.cwd(), "test-output");
let modelId = 0;

function stock(db: TestStation["db"]) {
  const options = [
    { name: "Taille", values: ["S", "M", "L"] },
    { name: "Couleur", values: ["Rouge", "Bleu"], swatches: { Rouge: "#d62828", Bleu: "#1d4ed8" } },
  ];
  modelId = Number(
    db
      .prepare(
        "INSERT INTO product_models (name, shared_barcode, options) VALUES ('Robe lin', '6130000000200', ?)",
      )
      .run(JSON.stringify(options)).lastInsertRowid,
  );
  const add = db.prepare(
    `INSERT INTO products (reference, name, sale_price, stock_qty, model_id, variant_group, variant_attributes)
     VALUES (?, ?, ?, ?, ?, 'Robe lin', ?)`,
  );
  add.run("R1", "Robe lin Rouge S", 1500, 2, modelId, JSON.stringify({ Taille: "S", Couleur: "Rouge" }));
  add.run("R2", "Robe lin Rouge M", 1500, 0, modelId, JSON.stringify({ Taille: "M", Couleur: "Rouge" }));
  add.run("R3", "Robe lin Bleu L", 1800, 3, modelId, JSON.stringify({ Taille: "L", Couleur: "Bleu" }));
  add.run("R4", "Robe lin ceinture", 1500, 1, modelId, JSON.stringify({ Longueur: "Mi" }));
}

const shop = tillShopForFile(OUT, stock);

const openTill = (width: number, height: number, lang: "fr" | "ar") =>
  shop.open({ width, height, lang, tones: true });
const tiles = (page: Page) =>
  page
    .locator('[data-dialog="variant-picker"] [data-tile]')
    .evaluateAll((ts) => ts.map((t) => t.getAttribute("data-tile")));
const focusedTile = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("data-tile") ?? null);

describe("the variant picker at the till", { timeout: 120_000 }, () => {
  it("chooses by hand, never by a scanner's burst, and goes back with Backspace", async () => {
    const { context, page } = await openTill(1366, 850, "fr");
    const till = tillPage(page);
    await till.leaveScanField();
    await till.wedge("6130000000200");
    const picker = page.locator('[data-dialog="variant-picker"]');
    await picker.waitFor();
    // Colour first, the misfit variant by name after the values.
    expect((await tiles(page)).slice(0, 2)).toEqual(["v:Rouge", "v:Bleu"]);
    expect((await tiles(page))[2]).toMatch(/^o:\d+$/);
    await till.until(async () => (await focusedTile(page)) === "v:Rouge");
    // A 13-digit burst: nothing chosen, nothing added, the error tone.
    const before = await errorTones(page);
    await till.wedge("6131234567890");
    await till.until(async () => (await errorTones(page)) > before);
    expect(await picker.getAttribute("data-step")).toBe("0");
    expect(await till.lines()).toEqual([]);
    // Arrows move the focus; "1" by hand chooses the first tile.
    await page.keyboard.press("ArrowRight");
    expect(await focusedTile(page)).toBe("v:Bleu");
    await page.keyboard.press("1");
    await till.until(async () => (await picker.getAttribute("data-step")) === "1");
    expect(await tiles(page)).toEqual(["v:S", "v:M"]);
    // The medium size is out of stock: greyed, marked, still selectable; the focus goes to the small one.
    expect(await picker.locator('[data-tile="v:M"]').getAttribute("data-out")).toBe("");
    expect(await picker.locator('[data-tile="v:M"] .zl-vp-stock').innerText()).toBe("Rupture");
    await till.until(async () => (await focusedTile(page)) === "v:S");
    await tillPage(page).settled();
    await page.screenshot({ path: join(OUT, "till-variants-1366-fr.png") });
    await page.keyboard.press("Backspace");
    await till.until(async () => (await picker.getAttribute("data-step")) === "0");
    await page.keyboard.press("1");
    await till.until(async () => (await picker.getAttribute("data-step")) === "1");
    await page.keyboard.press("2");
    await picker.waitFor({ state: "detached" });
    await till.waitQty("ROBE LIN ROUGE M", "1");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("name"))).toBe("scan");
    await context.close();
  });

  it.each([
    [1366, 768, "ar"],
    [390, 844, "fr"],
  ] as const)("shows the first step at %i × %i in %s", async (width, height, lang) => {
    const { context, page } = await openTill(width, height, lang);
    const till = tillPage(page);
    await till.leaveScanField();
    await till.wedge("6130000000200");
    await page.locator('[data-dialog="variant-picker"]').waitFor();
    await till.until(async () => (await focusedTile(page)) === "v:Rouge");
    await till.settled();
    await page.screenshot({ path: join(OUT, `till-variants-${width}-${lang}.png`) });
    await context.close();
  });

  it("opens from a model card of the product list, above it, and mirrors the arrows in Arabic", async () => {
    const { context, page } = await openTill(390, 844, "ar");
    const till = tillPage(page);
    await page.locator('[data-action="products"]').click();
    const list = page.locator('[data-dialog="product-list"]');
    const card = list.locator(`[data-card="m${modelId}"]`);
    await card.waitFor();
    expect(await card.locator(".zl-pgrid-count").innerText()).toMatch(/4/);
    await card.locator('[data-action="pick"]').click();
    const picker = page.locator('[data-dialog="variant-picker"]');
    await picker.waitFor();
    await till.until(async () => (await focusedTile(page)) === "v:Rouge");
    // Right to left: the left arrow goes to the next tile, the right one back.
    await page.keyboard.press("ArrowLeft");
    expect(await focusedTile(page)).toBe("v:Bleu");
    await page.keyboard.press("ArrowRight");
    expect(await focusedTile(page)).toBe("v:Rouge");
    await tillPage(page).settled();
    await page.screenshot({ path: join(OUT, "till-variants-390-ar.png") });
    // Blue leaves one size, which is still asked as the last step.
    await picker.locator('[data-tile="v:Bleu"]').click();
    await till.until(async () => (await picker.getAttribute("data-step")) === "1");
    await picker.locator('[data-tile="v:L"]').click();
    await picker.waitFor({ state: "detached" });
    await till.waitLines(1);
    expect(await list.count()).toBe(1);
    await context.close();
  });
});
