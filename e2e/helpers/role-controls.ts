// The controls a role is offered or not on each device, looked at in French and in Arabic: the cash
// movement dialog's category writes for a cashier, and the purchase list's way to a product's analytics
// for a stock worker, each beside a role that keeps them.
import type { Database } from "better-sqlite3";
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { OUT } from "./browser";
import { animationsDone } from "./waits";

/** A category the shop added itself, which the movement dialog may delete, chosen in the dialog. */
export const addCustomCategory = (db: Database): number =>
  Number(db.prepare("INSERT INTO expense_categories (name) VALUES ('Emballages')").run().lastInsertRowid);

/** The movement dialog with the shop's own category chosen; whether it offers to add one and its bin. */
export async function movementCategoryControls(
  page: Page,
  categoryId: number,
  shot: string,
): Promise<{ adds: boolean; bin: boolean }> {
  await page.evaluate(() => {
    location.hash = "/cash";
  });
  await page.locator('main [data-action="movement"]').first().click();
  const dialog = page.locator('[data-dialog="cash-movement"]');
  await dialog
    .locator(`select[name="category"] option[value="${categoryId}"]`)
    .waitFor({ state: "attached" });
  await dialog.locator('select[name="category"]').selectOption(String(categoryId));
  const adds = (await dialog.locator('select[name="category"] option[value="__new__"]').count()) > 0;
  const bin = await dialog.locator(".zl-cash-picker button").isVisible();
  await animationsDone(page);
  await page.screenshot({ path: `${OUT}/${shot}.png` });
  await page.keyboard.press("Escape");
  return { adds, bin };
}

/** The new purchase list's suggestions; how many open a product's analytics. */
export async function newListOpeners(page: Page, shot: string): Promise<number> {
  await page.evaluate(() => {
    location.hash = "/purchase-lists";
  });
  await page.locator('main [data-action="new-list"]').first().click();
  const dialog = page.locator('[data-dialog="new-list"][data-ready="yes"]');
  await dialog.locator("[data-row]").first().waitFor();
  const openers = await dialog.locator('[data-action="open-product"], button.zl-pl-pick-name').count();
  await animationsDone(page);
  await page.screenshot({ path: `${OUT}/${shot}.png` });
  await page.keyboard.press("Escape");
  return openers;
}

export function expectOffered(got: { adds: boolean; bin: boolean }, offered: boolean): void {
  expect(got).toEqual({ adds: offered, bin: offered });
}
