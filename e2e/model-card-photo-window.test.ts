// A model's card left open in the station's window while the model's photo is replaced from its own form:
// the card's band then shows one tile a variant, each the new photo, as the list and the form do.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insertRow, setSetting } from "../station/test-support";
import { drawnPicture, screensForFile } from "./helpers/browser";
import { form, settled } from "./helpers/product-form";
import { callAsAdmin } from "./helpers/shop";
import { openStationWindow, type StationWindow, signInWindow } from "./helpers/station-window";

const OUT = join(process.cwd(), "test-output");
const screens = screensForFile(OUT);
const RED = "#c0392b";
const GREEN = "#1e8449";

let w: StationWindow;
let folder: string;
let category: number;
let attempts = 0;

/** A photo of one colour, as a camera's JPEG. */
const photo = (page: Page, colour: string) =>
  drawnPicture(page, { width: 900, height: 600, colour, type: "image/jpeg", quality: 0.9 });

beforeAll(async () => {
  // A manager on the team: no reminder to name one over the page.
  w = await openStationWindow({
    screensDir: screens.dir,
    staff: [
      ["Nadia", "admin", "5937"],
      ["Karim", "manager", "4829"],
    ],
  });
  setSetting(w.station.db, "variants_enabled", "1");
  folder = mkdtempSync(join(tmpdir(), "zelmo-photos-"));
  for (const [file, colour] of [
    ["vert.jpg", GREEN],
    ["rouge.jpg", RED],
  ]) {
    const picture = await photo(w.page, colour);
    writeFileSync(join(folder, file), Buffer.from(picture.split(",")[1], "base64"));
  }
  category = insertRow(w.station.db, "categories", { name: "Chemises" });
}, 120_000);
afterAll(async () => {
  await w?.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Three sizes of a model of the attempt's own sharing its photo, each with the thumbnail the backfill
 * makes of it: a retry never finds the photo an earlier attempt put on its model.
 */
async function newModel(page: Page): Promise<{ name: string; variants: number[] }> {
  attempts += 1;
  const name = `CHEMISE LIN ${attempts}`;
  const saved = (await callAsAdmin(w.station.db, "products:saveModel", {
    name,
    category_id: category,
    audience: "homme",
    sale_price: 3200,
    purchase_price: 1500,
    tax_rate: 0,
    options: [{ name: "Taille", values: ["S", "M", "L"] }],
    variants: ["S", "M", "L"].map((size) => ({ attributes: { Taille: size }, sale_price: 3200, stock: 2 })),
    barcode_mode: "per_variant",
    shared_barcode: null,
    images: [await photo(page, RED)],
  })) as { variants: { id: number }[] };
  return { name, variants: saved.variants.map((v) => v.id) };
}

const thumbsOf = (variants: readonly number[]) =>
  variants.map(
    (id) =>
      (w.station.db.prepare("SELECT thumb_path FROM products WHERE id = ?").pluck().get(id) as
        | string
        | null) ?? null,
  );

/**
 * Each tile of the card's band, read as the colour at its centre ("none" while it has no picture,
 * "loading" until its picture is decoded).
 */
const bandColours = (page: Page) =>
  page.locator(".zl-model-band .zl-mosaic > *").evaluateAll(async (tiles) => {
    const out: string[] = [];
    for (const img of tiles as HTMLImageElement[]) {
      if (img.tagName !== "IMG") {
        out.push("none");
        continue;
      }
      // A tile whose picture is still loading, or was swapped for another meanwhile, is read again.
      const decoded = await img.decode().then(
        () => true,
        () => false,
      );
      if (!decoded || !img.complete || img.naturalWidth === 0) {
        out.push("loading");
        continue;
      }
      const c = document.createElement("canvas");
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext("2d") as CanvasRenderingContext2D;
      ctx.drawImage(img, 0, 0);
      const [r, g] = ctx.getImageData(c.width >> 1, c.height >> 1, 1, 1).data;
      out.push(r > g ? "red" : "green");
    }
    return out;
  });

/** The model's form, from its open card: its photo removed, the named file picked from the station's chooser. */
async function pickModelPhoto(page: Page, file: string) {
  await page.getByRole("button", { name: "Modifier le produit" }).click();
  const tiles = form(page).locator('[data-block="photos"] .zl-gallery-tile');
  await tiles.first().waitFor();
  await tiles.first().locator('button[title="Retirer"]').click();
  await expect.poll(() => tiles.count()).toBe(0);
  await form(page).locator('[data-block="photos"] .zl-gallery-add').click();
  const chooser = page.locator(".zl-file-chooser");
  await chooser.waitFor();
  const path = chooser.locator(".zl-file-chooser-path input");
  await path.fill(folder);
  await path.press("Enter");
  await chooser.locator(".zl-file-entry", { hasText: file }).dblclick();
  await chooser.waitFor({ state: "detached" });
  await expect.poll(() => tiles.count()).toBe(1);
}

const saveForm = async (page: Page) => {
  await page.locator('[data-action="save-product"]').click();
  await form(page).waitFor({ state: "detached" });
};

describe("the model's card in the station's window", { timeout: 90_000 }, () => {
  it("shows one tile a variant, each the new photo, once the model's photo is replaced with the card open", async () => {
    const page = w.page;
    // A page of the attempt's own: nothing an earlier attempt opened lies over the list.
    await signInWindow(w, ["Nadia", "5937"]);
    const model = await newModel(page);
    const thumbs = () => thumbsOf(model.variants);
    await expect.poll(() => thumbs().filter(Boolean).length, { timeout: 30_000 }).toBe(3);
    await page.setViewportSize({ width: 1366, height: 900 });
    await page.evaluate(() => {
      location.hash = "/products";
    });
    await page.locator(`tr[data-family="${model.name}"]`).click();
    await page.locator('[data-view="summary"]').waitFor();
    await settled(page);
    await expect.poll(() => bandColours(page)).toEqual(["red", "red", "red"]);
    await page.screenshot({ path: join(OUT, "model-card-photo-before-fr.png") });

    // The family's list answers only once the backfill has made the new thumbnails, as on a large
    // catalogue whose list takes longer than three thumbnails.
    await pickModelPhoto(page, "vert.jpg");
    const before = thumbs();
    const releaseList = w.hold("products:list");
    try {
      await saveForm(page);
      await expect
        .poll(() => thumbs().every((x, i) => x !== null && x !== before[i]), { timeout: 30_000 })
        .toBe(true);
    } finally {
      releaseList();
    }
    await page.locator('[data-view="summary"]').waitFor();
    await expect.poll(() => bandColours(page), { timeout: 30_000 }).toEqual(["green", "green", "green"]);
    await page.screenshot({ path: join(OUT, "model-card-photo-after-fr.png") });

    // The other way round: the list answers first, the thumbnails wait; each tile shows its new cover.
    await pickModelPhoto(page, "rouge.jpg");
    const releaseThumbs = w.hold("products:setThumb");
    try {
      await saveForm(page);
      await expect.poll(() => bandColours(page), { timeout: 30_000 }).toEqual(["red", "red", "red"]);
      expect(thumbs()).toEqual([null, null, null]);
    } finally {
      releaseThumbs();
    }
    await expect.poll(() => thumbs().filter(Boolean).length, { timeout: 30_000 }).toBe(3);
    await page.setViewportSize({ width: 390, height: 844 });
    await settled(page);
    await expect.poll(() => bandColours(page)).toEqual(["red", "red", "red"]);
    await page.screenshot({ path: join(OUT, "model-card-photo-after-390.png") });
  });
});
