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

/** The products page at a width: below 600 px a phone, with its touch screen and a shorter window. */
export const openProductsAtWidth = (
  browser: Browser,
  port: number,
  user: readonly [name: string, pin: string],
  width: number,
  lang: "fr" | "ar" = "fr",
): Promise<Page> =>
  openProductsPage(browser, port, user, { width, height: width < 600 ? 860 : 900, touch: width < 600, lang });
