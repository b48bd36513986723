// A reception begun on a phone as its stock person does, from the suppliers' orders tab.
import type { Page } from "playwright-core";
import { expect } from "vitest";

/** A new reception with the delivery note's photo, on its capture step for `supplier`. */
export async function receptionOnCapture(page: Page, supplier: number, photo: Buffer): Promise<void> {
  await page.locator('[data-action="new-reception"]').click();
  const chooser = page.waitForEvent("filechooser");
  await page.locator('[data-action="add-proof"]').click();
  await (await chooser).setFiles({ name: "bon.png", mimeType: "image/png", buffer: photo });
  await expect.poll(() => page.locator('[data-panel="proof"] img').count()).toBe(1);
  await page.locator('[data-action="continue"]').click();
  await page.locator('select[name="supplier"]').selectOption(String(supplier));
}

/** The invoice's one line: 3 « Savon olive » at 90. */
export async function typeOneLine(page: Page): Promise<void> {
  await page.locator('input[name="label"]').fill("Savon olive");
  await page.locator('input[name="qty_expected"]').fill("3");
  await page.locator('input[name="unit_price_expected"]').fill("90");
}
