// The controls a role is offered or not on each device, looked at in French and in Arabic: the cash
// movement dialog's category writes for a cashier, the purchase list's way to a product's analytics
// for a stock worker, and the money of a paid reception's order (a payment on top, what undoes a
// payment), each beside a role that keeps them.
import type { Database } from "better-sqlite3";
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { OUT } from "./browser";
import { callAsAdmin } from "./shop";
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

/** A reception of the shop's first supplier billed 1 000 DA, 600 of them paid from the drawer; its order. */
export async function seedPaidReception(db: Database): Promise<number> {
  const supplier = db.prepare("SELECT id FROM suppliers ORDER BY id LIMIT 1").pluck().get();
  const product = db.prepare("SELECT id FROM products ORDER BY id LIMIT 1").pluck().get();
  const order = (await callAsAdmin(db, "po:commitReception", {
    supplier_id: supplier,
    items: [{ product_id: product, qty: 4, unit_price: 250 }],
    billed_amount: 1000,
    payment: { amount: 600, method: "cash", cash_source: "caisse" },
  })) as { id: number };
  return order.id;
}

export interface OrderMoneyControls {
  /** The order, holding a payment, may be deleted. */
  deletes: boolean;
  /** Its supplier may be changed. */
  moves: boolean;
  /** "Nothing paid" is among the paid choices. */
  clears: boolean;
  /** A higher paid amount asks where the new payment comes from. */
  pays: boolean;
  /** A lower paid amount offers its money back or as credit. */
  reduces: boolean;
}

/** The paid order's detail and correction form: which money controls they offer. */
export async function orderMoneyControls(
  page: Page,
  orderId: number,
  shot: string,
): Promise<OrderMoneyControls> {
  await page.evaluate(() => {
    location.hash = "/suppliers";
  });
  await page.locator('[data-page="suppliers"]').waitFor();
  await page.locator('[data-tab="orders"]').click();
  await page.locator(`tr[data-order="${orderId}"]`).click();
  await page.locator(`.zl-po-detail[data-order="${orderId}"]`).waitFor();
  await page.locator('[data-action="correct"]').waitFor();
  const deletes = (await page.locator('[data-action="delete-order"]').count()) > 0;
  await page.locator('[data-action="correct"]').click();
  const form = page.locator(`[data-form="po-correction"][data-loaded="${orderId}"]`);
  await form.waitFor();
  const moves = await form.locator('select[data-field="supplier"]').isEnabled();
  const clears = (await form.locator('[data-mode="none"]').count()) > 0;
  await form.locator('[data-mode="other"]').click();
  await form.locator('[data-field="paid-other"]').fill("900");
  await form.locator('[data-question="source"]').waitFor();
  const pays = (await form.locator('[data-field="cash-source"]').count()) > 0;
  await animationsDone(page);
  await page.screenshot({ path: `${OUT}/${shot}-raise.png` });
  await form.locator('[data-field="paid-other"]').fill("100");
  const reduction = form.locator('[data-question="reduction"]');
  await reduction.waitFor();
  const reduces = (await reduction.locator('[data-choice="never_paid"]').count()) > 0;
  await animationsDone(page);
  await page.screenshot({ path: `${OUT}/${shot}-lower.png` });
  return { deletes, moves, clears, pays, reduces };
}

/** What a role's device offers of a paid order's money: a stock worker pays more, a manager also undoes. */
export function expectOrderMoney(got: OrderMoneyControls, manages: boolean): void {
  expect(got).toEqual({ deletes: manages, moves: manages, clears: manages, pays: true, reduces: manages });
}
