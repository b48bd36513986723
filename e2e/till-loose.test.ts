// Loose goods at the till in real Chromium on phones over the station's HTTPS: the whole-or-loose choice
// and the weighing answer digits typed by hand, while a scanner's 13-digit burst picks nothing, adds
// nothing and plays the error tone; a weighed line reopens as it was made.
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { TestStation } from "../station/server/test-support/test-station";
import { tillPage } from "./helpers/till-page";
import { errorTones, tillShopForFile } from "./helpers/till-shop";

const OUT = join(process.cwd(), "test-output");

function stock(db: TestStation["db"]) {
  const add = db.prepare(
    `INSERT INTO products (reference, name, barcode, sale_price, stock_qty, unit, price_ref, bulk_product_id, bulk_content, sold_whole)
     VALUES (@ref, @name, @barcode, @price, @stock, @unit, @ref_qty, @bulk, @content, @whole)`,
  );
  const base = { barcode: null, unit: "piece", ref_qty: 1, bulk: null, content: null, whole: 0 };
  const loose = add.run({
    ...base,
    ref: "V1",
    name: "Henné vrac",
    price: 0.35,
    stock: 200,
    unit: "g",
    ref_qty: 1000,
  }).lastInsertRowid;
  add.run({
    ...base,
    ref: "S1",
    name: "Sac de henné",
    barcode: "6130000000103",
    price: 8000,
    stock: 3,
    bulk: loose,
    content: 25_000,
    whole: 1,
  });
  add.run({
    ...base,
    ref: "S2",
    name: "Sac fermé vrac",
    barcode: "6130000000110",
    price: 8000,
    stock: 3,
    bulk: loose,
    content: 25_000,
    whole: 0,
  });
  add.run({
    ...base,
    ref: "E1",
    name: "Élastiques",
    barcode: "6130000000127",
    price: 5,
    stock: 40,
    unit: "u",
  });
}

const shop = tillShopForFile(OUT, stock);

const openTill = (width: number, height: number, lang: "fr" | "ar") =>
  shop.open({ width, height, lang, tones: true });

describe("loose goods at the till", { timeout: 120_000 }, () => {
  it("answers the choice and the weighing by hand, never by a scanner's burst", async () => {
    const { context, page } = await openTill(1366, 850, "fr");
    const till = tillPage(page);
    await till.leaveScanField();
    await till.wedge("6130000000103");
    const choice = page.locator('[data-dialog="bulk-choice"]');
    await choice.waitFor();
    await tillPage(page).settled();
    await page.screenshot({ path: join(OUT, "till-choice-1366-fr.png") });
    // A code scanned meanwhile: nothing chosen, nothing added, the error tone.
    const before = await errorTones(page);
    await till.wedge("6132345678901");
    await till.until(async () => (await errorTones(page)) > before);
    expect(await choice.count()).toBe(1);
    expect(await page.locator('[data-dialog="weigh"]').count()).toBe(0);
    expect(await till.lines()).toEqual([]);
    // "1" by hand: loose, the weighing opens on the companion.
    await page.keyboard.press("1");
    const weigh = page.locator('[data-dialog="weigh"]');
    await weigh.waitFor();
    const input = weigh.locator('input[name="weigh"]');
    // Typed at a person's pace.
    await input.pressSequentially("100", { delay: 120 });
    expect(await weigh.locator("[data-summary]").innerText()).toMatch(/286 g\s+100,00\sDA/);
    // A burst into the weight is refused at its Enter and taken back.
    await till.wedge("6132345678901");
    await till.until(async () => (await input.inputValue()) === "100");
    expect(await till.lines()).toEqual([]);
    // 300 g with 200 g left loose opens one sack.
    await input.fill("");
    await weigh.locator('[data-weigh-mode="qty"]').click();
    await input.fill("0,3");
    expect(await weigh.locator("[data-warning]").getAttribute("data-warning")).toBe("open");
    await input.fill("");
    await weigh.locator('[data-weigh-mode="amount"]').click();
    await input.fill("100");
    await tillPage(page).settled();
    await page.screenshot({ path: join(OUT, "till-weigh-1366-fr.png") });
    await input.press("Enter");
    await weigh.waitFor({ state: "detached" });
    await till.waitQty("HENNÉ VRAC", "");
    // The same piece again, "2" by hand: one whole sack.
    await till.leaveScanField();
    await till.wedge("6130000000103");
    await choice.waitFor();
    await page.keyboard.press("2");
    await choice.waitFor({ state: "detached" });
    await till.waitQty("SAC DE HENNÉ", "1");
    // A piece sold only loose goes straight to the weighing; Escape adds nothing.
    await till.leaveScanField();
    await till.wedge("6130000000110");
    await weigh.waitFor();
    await page.keyboard.press("Escape");
    await weigh.waitFor({ state: "detached" });
    expect(await till.lines()).toHaveLength(2);
    await context.close();
  });

  it("reopens a weighed line as it was made, and remembers the scale chosen", async () => {
    const { context, page } = await openTill(390, 844, "ar");
    const till = tillPage(page);
    await page.locator('input[name="scan"]').fill("6130000000110");
    await page.locator('input[name="scan"]').press("Enter");
    const weigh = page.locator('[data-dialog="weigh"]');
    const input = weigh.locator('input[name="weigh"]');
    await input.waitFor();
    await input.fill("100");
    await page.locator('[data-action="weigh-confirm"]').click();
    await weigh.waitFor({ state: "detached" });
    await till.waitLines(1);
    // Made by amount: reopens on its amount; switching to the quantity and straight back restores it.
    await page.locator(".zl-cart-weigh").click();
    await weigh.waitFor();
    expect(await input.inputValue()).toBe("100");
    await weigh.locator('[data-weigh-mode="qty"]').click();
    expect(await input.inputValue()).toBe("0.286");
    await weigh.locator('[data-scale="1"]').click();
    expect(await input.inputValue()).toBe("286");
    await input.fill("300");
    await tillPage(page).settled();
    await page.screenshot({ path: join(OUT, "till-weigh-390-ar.png") });
    await page.locator('[data-action="weigh-confirm"]').click();
    await weigh.waitFor({ state: "detached" });
    expect(await till.total()).toMatch(/105/);
    // At the catalogue price now: reopens as a quantity, in grams as chosen last.
    await page.locator(".zl-cart-weigh").click();
    await weigh.waitFor();
    expect(await weigh.getAttribute("data-mode")).toBe("qty");
    expect(await input.inputValue()).toBe("300");
    await page.keyboard.press("Escape");
    // Units open on 1 and drop letters.
    await page.locator('input[name="scan"]').fill("6130000000127");
    await page.locator('input[name="scan"]').press("Enter");
    await weigh.waitFor();
    expect(await input.inputValue()).toBe("1");
    await input.fill("");
    await input.pressSequentially("6a", { delay: 120 });
    expect(await input.inputValue()).toBe("6");
    await input.press("Enter");
    await till.waitLines(2);
    await context.close();
  });
});
