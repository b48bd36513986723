// The product form's scan buttons in real Chromium over the station's HTTPS, Chromium's fake camera
// playing an EAN-13 clip: the main code read into the barcode field, an extra code added to the list
// (and refused when it is the main code), Escape closing only the camera while it waits for the
// browser's permission; a browser without any camera shows no scan button, and there the name-taken
// warning stands between the name and the barcode.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestStation } from "../station/server/test-support/test-station";
import { launchBrowser, OUT } from "./helpers/browser";
import { ean13Clip, fakeCameraFlags } from "./helpers/camera-clip";
import {
  form,
  lastToast,
  openNew,
  openProducts,
  serveProducts,
  settled,
  toastOverFooter,
} from "./helpers/product-form";
import type { ServedStation } from "./helpers/shop";

const CODE = "6130000000015";
let served: ServedStation;
let clipDir: string;
let station: TestStation;
let withCamera: Browser;
/** The served station's own browser, launched without any camera. */
let without: Browser;

beforeAll(async () => {
  served = await serveProducts();
  ({ station, browser: without } = served);
  station.db
    .prepare("INSERT INTO products (reference, name, sale_price) VALUES ('P-1', 'LAIT CORPS', 500)")
    .run();
  clipDir = mkdtempSync(join(tmpdir(), "zelmo-clip-"));
  const clip = join(clipDir, "ean13.y4m");
  writeFileSync(clip, ean13Clip(CODE));
  withCamera = await launchBrowser(fakeCameraFlags(clip));
}, 180_000);
afterAll(async () => {
  await withCamera?.close();
  await served?.close();
  if (clipDir) rmSync(clipDir, { recursive: true, force: true });
});

const camera = (page: Page) => page.locator('[data-camera="live"]');

describe("the product form's camera", () => {
  it.each(["fr", "ar"] as const)(
    "reads the main code, then an extra code, one scan one code (%s)",
    async (lang) => {
      const page = await openProducts(withCamera, station.port, 390, lang);
      await openNew(page);
      await form(page).locator('[data-action="scan-main"]').click();
      await camera(page).waitFor();
      await expect
        .poll(() => form(page).locator('[name="barcode"]').inputValue(), { timeout: 30_000 })
        .toBe(CODE);
      await camera(page).waitFor({ state: "detached" });
      if (lang === "fr") expect(await lastToast(page)).toBe(`Code-barres scanné : ${CODE}`);
      // The toast stands above the form's footer, whose buttons stay in reach.
      expect(await toastOverFooter(page)).toEqual([]);
      await settled(page);
      await page.screenshot({ path: join(OUT, `product-form-scanned-390-${lang}.png`) });
      // The same code as an extra code is the main code: refused, the list stays empty.
      await form(page).locator('[data-action="other-barcode"]').click();
      await form(page).locator('[data-action="scan-extra"]').click();
      await camera(page).waitFor();
      await camera(page).waitFor({ state: "detached", timeout: 30_000 });
      if (lang === "fr") expect(await lastToast(page)).toBe("Ce code est déjà le code principal.");
      expect(await form(page).locator('[data-field="extra-barcodes"] li').count()).toBe(0);
      // Another main code: the code read goes into the list.
      await form(page).locator('[name="barcode"]').fill("ART-9");
      await form(page).locator('[data-action="scan-extra"]').click();
      await expect
        .poll(() => form(page).locator('[data-field="extra-barcodes"] li code').allInnerTexts(), {
          timeout: 30_000,
        })
        .toEqual([CODE]);
      await camera(page).waitFor({ state: "detached" });
      if (lang === "fr") expect(await lastToast(page)).toBe(`Code ajouté : ${CODE}`);
      expect(await form(page).locator('[name="barcode"]').inputValue()).toBe("ART-9");
      await settled(page);
      await page.screenshot({ path: join(OUT, `product-form-extra-scanned-390-${lang}.png`) });
      await page.context().close();
    },
    120_000,
  );

  it("closes only the camera on Escape, the form staying as typed", async () => {
    // The browser's permission question held open: the camera shows and reads nothing yet.
    const page = await openProducts(withCamera, station.port, 390, "fr", () => {
      navigator.mediaDevices.getUserMedia = () => new Promise(() => {});
    });
    await openNew(page);
    await form(page).locator('[name="name"]').fill("Savon noir");
    await form(page).locator('[data-action="scan-main"]').click();
    await camera(page).waitFor();
    await page.keyboard.press("Escape");
    await camera(page).waitFor({ state: "detached" });
    expect(await form(page).count()).toBe(1);
    expect(await form(page).locator('[name="name"]').inputValue()).toBe("Savon noir");
    // The next Escape is the form's own close: a changed form asks first.
    await page.keyboard.press("Escape");
    await page.getByText("Fermer sans enregistrer ?").waitFor();
    await page.context().close();
  }, 120_000);

  it("shows no scan button in a browser without any camera", async () => {
    const page = await openProducts(without, station.port, 390);
    await openNew(page);
    await form(page).locator('[data-action="other-barcode"]').click();
    await form(page).locator('[name="extra-code"]').waitFor();
    expect(await form(page).locator('[data-action^="scan-"]').count()).toBe(0);
    // On a phone the name-taken warning stands right under the name, above the barcode.
    await form(page).locator('[name="name"]').fill("lait corps");
    const warning = form(page).locator('[role="alert"]');
    await warning.waitFor({ timeout: 15_000 });
    const top = async (selector: string) => (await form(page).locator(selector).boundingBox())?.y ?? 0;
    expect(await top('[name="name"]')).toBeLessThan(await top('[role="alert"]'));
    expect(await top('[role="alert"]')).toBeLessThan(await top('[name="barcode"]'));
    await settled(page);
    await page.screenshot({ path: join(OUT, "product-form-name-taken-390.png") });
    await page.context().close();
  }, 120_000);
});

describe("the products page's camera", () => {
  it.each([
    [390, "fr"],
    [390, "ar"],
    [1366, "fr"],
    [1366, "ar"],
  ] as const)(
    "searches the code read beside the search field at %i px (%s)",
    async (width, lang) => {
      const page = await openProducts(withCamera, station.port, width, lang);
      const button = page.locator('[data-action="products-camera"]');
      await button.waitFor();
      // Beside the search field, on its line.
      const field = await page.locator(".zl-products-search .zl-searchfield-input").boundingBox();
      const box = await button.boundingBox();
      expect(
        Math.abs((field?.y ?? 0) + (field?.height ?? 0) / 2 - ((box?.y ?? 0) + (box?.height ?? 0) / 2)),
      ).toBeLessThan(4);
      await settled(page);
      await page.screenshot({ path: join(OUT, `products-camera-button-${width}-${lang}.png`) });
      await button.click();
      await camera(page).waitFor();
      await expect
        .poll(() => page.locator(".zl-products-search .zl-searchfield-input").inputValue(), {
          timeout: 30_000,
        })
        .toBe(CODE);
      await camera(page).waitFor({ state: "detached" });
      await page.context().close();
    },
    120_000,
  );

  it("offers no camera button in a browser without any camera", async () => {
    const page = await openProducts(without, station.port, 390);
    await page.locator(".zl-products-search .zl-searchfield-input").waitFor();
    expect(await page.locator('[data-action="products-camera"]').count()).toBe(0);
    await page.context().close();
  }, 120_000);
});
