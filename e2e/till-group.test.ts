// A code that matches nothing here but that another shop of the group knows, scanned at the till in real
// Chromium over the station's HTTPS: a user who may create products is offered the other shop's item and
// adopts it onto the ticket, or refuses and the code reaches the notes with its name there; a user who may
// not create gets the unknown-code alert naming the other shop. Screenshots in French and Arabic.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { groupItem, seedGroupCache } from "../station/group-catalog/cache-fixture";
import type { TestStation } from "../station/server/test-support/test-station";
import { setSetting } from "../station/test-support";
import { OUT } from "./helpers/browser";
import { tillPage } from "./helpers/till-page";
import { tillShopForFile } from "./helpers/till-shop";

const entry = (uid: string, name: string, code: string) =>
  groupItem(uid, name, [code], {
    category: "Soins",
    audience: "mixte",
    sale_price: 450,
    purchase_price: 200,
    alert_threshold: 2,
    stock: 5,
  });

function stock(db: TestStation["db"]) {
  const oran = {
    tenant_id: "t-oran",
    store_code: 2,
    store_name: "Oran",
    updated_at: null,
    products: [
      entry("u-savon", "Savon d'Alep", "6111000000017"),
      entry("u-huile", "Huile d'argan", "6111000000024"),
      entry("u-lait", "Lait corps", "6111000000031"),
      entry("u-gel", "Gel douche", "6111000000048"),
    ],
    models: [],
  };
  seedGroupCache(db, [oran]);
}

const shop = tillShopForFile(OUT, stock, [["Karim", "manager", "5173"]]);
const prompt = (page: Page) => page.locator('[data-dialog="group-catalog"]');
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
const note = (code: string) =>
  shop.station.db.prepare("SELECT note FROM scan_notes WHERE code = ?").get(code) as
    | { note: string }
    | undefined;

describe("another shop's item at the till", { timeout: 120_000 }, () => {
  it("is adopted onto the ticket by a user who may create products", async () => {
    const { context, page } = await shop.open({ width: 1366, height: 850, user: ["Karim", "5173"] });
    const till = tillPage(page);
    await till.leaveScanField();
    await till.wedge("6111000000017");
    await prompt(page).waitFor();
    expect(await prompt(page).innerText()).toContain("Magasin 2 · Oran");
    await settled(page);
    await page.screenshot({ path: join(OUT, "till-group-prompt-fr.png") });
    await page.locator('[data-action="adopt"]').click();
    await till.waitLines(1);
    expect(await till.lines()).toEqual([["SAVON D'ALEP", "1"]]);
    expect(await prompt(page).count()).toBe(0);
    const made = shop.station.db
      .prepare("SELECT uid, barcode, stock_qty FROM products WHERE name = ?")
      .get("Savon d'Alep");
    expect(made).toEqual({ uid: "u-savon", barcode: "6111000000017", stock_qty: 0 });
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe("INPUT");

    // Refused: nothing added, the code noted with its name in the other shop.
    await till.leaveScanField();
    await till.wedge("6111000000024");
    await prompt(page).waitFor();
    await page.locator('[data-action="skip"]').click();
    await expect.poll(() => note("6111000000024")?.note).toBe("Connu au Magasin 2 · Oran : Huile d'argan");
    expect(await till.lines()).toHaveLength(1);
    await context.close();
  });

  it("is only named in the unknown-code alert for users who may not create products", async () => {
    const { context, page } = await shop.open({ width: 1366, height: 850 });
    const till = tillPage(page);
    await till.leaveScanField();
    await till.wedge("6111000000031");
    const alert = page.locator('[data-dialog="unknown-code"]');
    await alert.waitFor();
    expect(await alert.locator(".zl-unknown-hint").innerText()).toBe(
      "Connu au Magasin 2 · Oran : Lait corps",
    );
    expect(await prompt(page).count()).toBe(0);
    await context.close();

    // A manager left out of the creators is told the same, and never offered the adoption.
    setSetting(shop.station.db, "product_create_roles", "");
    const manager = await shop.open({ width: 1366, height: 850, user: ["Karim", "5173"] });
    const again = tillPage(manager.page);
    await again.leaveScanField();
    await again.wedge("6111000000048");
    await manager.page.locator('[data-dialog="unknown-code"]').waitFor();
    expect(await prompt(manager.page).count()).toBe(0);
    await manager.context.close();
    setSetting(shop.station.db, "product_create_roles", "manager");
  });

  it("reads in Arabic on a phone", async () => {
    const { context, page } = await shop.open({
      width: 390,
      height: 844,
      lang: "ar",
      user: ["Karim", "5173"],
    });
    const till = tillPage(page);
    await till.leaveScanField();
    await till.wedge("6111000000048");
    await prompt(page).waitFor();
    await settled(page);
    await page.screenshot({ path: join(OUT, "till-group-prompt-390-ar.png") });
    await context.close();
  });
});
