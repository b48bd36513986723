// The products page in a browser of its own, signed in and showing its table.
import type { Browser, Page } from "playwright-core";
import { type DeviceOptions, signedInDevice } from "./shop";

export async function openProductsPage(
  browser: Browser,
  port: number,
  user: readonly [name: string, pin: string],
  options: Omit<DeviceOptions, "path">,
): Promise<Page> {
  const { page } = await signedInDevice(browser, port, user, { ...options, path: "/products" });
  await page.locator('[data-page="products"] .zl-product-table').waitFor();
  return page;
}
