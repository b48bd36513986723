// What the screens read of a shop filled far past what one reply carries, in real Chromium against the
// real station: a gallery of pictures of several megabytes each, those past the reply's share fetched
// one by one, in the product form over the shop network and in the photo viewer of the station's window;
// the option pickers proposing the shop's own values among 40 000 stored after them. Screenshots at
// phone and window sizes, in French and Arabic.
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PICTURE_TEXT_MAX } from "../shared/contract/text-caps";
import { GALLERY_REPLY_CHARS, setProductGallery } from "../station/catalog/images";
import { insertRow, setSetting } from "../station/test-support";
import { PHONE, screensForFile, WINDOW } from "./helpers/browser";
import { type EditorHost, OUT, startEditorHost } from "./helpers/editor-host";
import { form, settled } from "./helpers/product-form";
import { openStationWindow, type StationWindow, signInWindow } from "./helpers/station-window";

/**
 * One picture is drawn per colour, so the length of this list sets the gallery's size. The tests
 * below expect exactly three tiles, three stored rows and a counter ending in "/ 3".
 */
const COLOURS = ["#c0392b", "#27ae60", "#2c6fbb"];

/** A real JPEG of several megabytes: a plain colour under fine noise, its number written large. */
const heavyPicture = (page: Page, colour: string, n: number): Promise<string> =>
  page.evaluate(
    ([colour, n]) => {
      const c = document.createElement("canvas");
      c.width = 2400;
      c.height = 1800;
      const ctx = c.getContext("2d") as CanvasRenderingContext2D;
      ctx.fillStyle = colour as string;
      ctx.fillRect(0, 0, c.width, c.height);
      const image = ctx.getImageData(0, 0, c.width, c.height);
      // Four bytes make a pixel, and k stops at 2 so that alpha stays opaque. The shift runs from
      // -45 to 44 and the canvas array clamps the result: a red of 192 lands between 147 and 236,
      // while a red of 39 shifted by -45 becomes 0. Such noise compresses badly, which is what
      // makes the file heavy.
      for (let i = 0; i < image.data.length; i += 4)
        for (let k = 0; k < 3; k++) image.data[i + k] += Math.floor(Math.random() * 90) - 45;
      ctx.putImageData(image, 0, 0);
      // putImageData overwrites the whole canvas, so the number is written after it and stays free
      // of noise.
      ctx.fillStyle = "#fff";
      ctx.font = "bold 700px sans-serif";
      ctx.fillText(String(n), 600, 1000);
      // Quality 1 keeps the noise in the JPEG; a lower quality would smooth it away and shrink the
      // picture.
      return c.toDataURL("image/jpeg", 1);
    },
    [colour, n] as const,
  );

/** Three heavy pictures drawn in `page`; together they weigh more than a reply may carry. */
async function heavyGallery(page: Page): Promise<string[]> {
  const photos: string[] = [];
  for (const [i, colour] of COLOURS.entries()) photos.push(await heavyPicture(page, colour, i + 1));
  // With each picture above half of GALLERY_REPLY_CHARS, any two of them together exceed it. The
  // sizes are checked here because the noise is random, and lighter pictures would let the tests
  // pass without fetching one by one.
  for (const p of photos) expect(p.length).toBeGreaterThan(GALLERY_REPLY_CHARS / 2);
  for (const p of photos) expect(p.length).toBeLessThan(PICTURE_TEXT_MAX);
  // 16 × 1024 × 1024 is 16,777,216 characters, so the three pictures average more than 5.5 million
  // each.
  expect(photos.reduce((n, p) => n + p.length, 0)).toBeGreaterThan(16 * 1024 * 1024);
  return photos;
}

/** 40 000 option values of 200 letters on 2 000 articles, stored after the shop's own Parfum : Karité. */
function fillOptions(db: Database): void {
  // OR IGNORE skips a pair that meets a uniqueness constraint, where a plain INSERT would fail and
  // undo the whole transaction.
  const known = db.prepare("INSERT OR IGNORE INTO variant_option_values (axis, value) VALUES (?, ?)");
  const article = db.prepare("INSERT INTO products (reference, name, variant_attributes) VALUES (?, ?, ?)");
  // The number is written in base 25 with the letters a to y as digits, then padded with z to 200
  // characters. As z is not a digit, two different numbers cannot give the same text: 0 becomes
  // "a" and 199 z, 26 becomes "bb" and 198 z.
  const letters = (n: number) =>
    `${n.toString(25).replace(/./g, (d) => "abcdefghijklmnopqrstuvwxy"[parseInt(d, 25)])}`.padEnd(200, "z");
  // A single transaction commits the tens of thousands of inserts once instead of one by one, and
  // leaves nothing behind if one of them fails.
  db.transaction(() => {
    known.run("Parfum", "Karité");
    for (let i = 0; i < 2; i++)
      article.run(`KA-${i}`, `Savon karité ${i}`, JSON.stringify({ Parfum: "Karité" }));
    for (let n = 0; n < 2000; n++) {
      const attributes: Record<string, string> = {};
      for (let a = 0; a < 20; a++) {
        // n * 20 + a runs from 0 to 39,999 without repeating, so each article brings twenty axes
        // of its own. Article 3 with a = 4 gives 64, an axis starting "co", and its value is built
        // from 71, starting "cv".
        attributes[letters(n * 20 + a)] = letters(n * 20 + a + 7);
        known.run(letters(n * 20 + a), letters(n * 20 + a + 7));
      }
      article.run(`OPT-${n}`, `Article ${letters(n).slice(0, 12)}`, JSON.stringify(attributes));
    }
  })();
}

/**
 * The third entry of each row only names the size in the screenshot's file name, so the four looks
 * do not overwrite one another.
 */
const LOOKS = [
  ["fr", PHONE, "phone"],
  ["ar", PHONE, "phone"],
  ["fr", WINDOW, "window"],
  ["ar", WINDOW, "window"],
] as const;

/** The values a picker proposes, without the sign of adding. */
const chips = async (scope: ReturnType<Page["locator"]>) =>
  (await scope.locator(".zl-ve-chip").allTextContents()).map((c) => c.replace(/^\+/, ""));

/** Every picture shown in `scope` is decoded, with its own width. */
const decoded = (scope: ReturnType<Page["locator"]>) =>
  scope.evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => i.complete && i.naturalWidth > 0));

describe("the product form over the shop network", { timeout: 240_000 }, () => {
  let host: EditorHost;
  let robe = 0;
  let category = 0;

  beforeAll(async () => {
    host = await startEditorHost({ page: join(import.meta.dirname, "form-modes-page.tsx") });
    const db = host.station.db;
    setSetting(db, "variants_enabled", "1");
    category = insertRow(db, "categories", { name: "Soins" });
    robe = insertRow(db, "products", {
      reference: "RB-1",
      name: "ROBE LIN ROUGE",
      category_id: category,
      boutique_id: 1,
      audience: "femme",
      sale_price: 4500,
      purchase_price: 2000,
      supplier_id: 1,
    });
    fillOptions(db);
    // This page serves only as a canvas to draw on. The pictures are then stored directly through
    // setProductGallery, and the page is closed before the tests open their own.
    const drawing = await host.open({ query: "mode=create" });
    setProductGallery(db, robe, await heavyGallery(drawing));
    await host.close(drawing);
  }, 180_000);
  afterAll(async () => {
    await host?.stop();
  });

  it.each(LOOKS)(
    "shows each heavy picture of the gallery, fetched one by one, in %s at %s size",
    async (lang, size, look) => {
      const page = await host.open({
        query: `mode=edit&product=${robe}&category=${category}${lang === "ar" ? "&lang=ar" : ""}`,
        ...size,
      });
      const asked: string[] = [];
      page.on("request", (r) => {
        // The address is decoded first because the colon of a channel name may be percent-encoded:
        // "/api/products%3Aimages" is recorded as "products:images". The final $ keeps out longer
        // names that merely begin the same way.
        const m = decodeURIComponent(r.url()).match(/\/api\/(products:(images|galleryImage))$/);
        if (m) asked.push(m[1]);
      });
      // Opening the page may already have read the gallery before the listener was attached. The
      // reload makes the form read it again with the listener in place.
      await page.reload();
      const tiles = form(page).locator('[data-block="photos"] .zl-gallery-tile img');
      // The number of tiles is awaited before their decoding, so a missing tile and a picture that
      // never loads fail on different lines.
      await expect.poll(() => tiles.count(), { timeout: 60_000 }).toBe(3);
      await expect.poll(() => decoded(tiles), { timeout: 60_000 }).toEqual([true, true, true]);
      // Both reads must appear: the gallery's first reply, and at least one picture fetched
      // separately. The order and the number of requests are left open.
      expect(asked).toContain("products:images");
      expect(asked).toContain("products:galleryImage");
      await settled(page);
      await page.screenshot({ path: join(OUT, `big-reads-gallery-${look}-${lang}.png`) });
      await host.close(page);
    },
  );

  it("saves an edit of the article without sending its pictures back", async () => {
    const page = await host.open({ query: `mode=edit&product=${robe}&category=${category}`, ...WINDOW });
    const tiles = form(page).locator('[data-block="photos"] .zl-gallery-tile img');
    // All three pictures are in the form before the save, so a form that sent them back would show
    // it in the size of the request.
    await expect.poll(() => decoded(tiles), { timeout: 60_000 }).toEqual([true, true, true]);
    const sent: number[] = [];
    page.on("request", (r) => {
      if (decodeURIComponent(r.url()).endsWith("/api/products:update"))
        sent.push((r.postData() ?? "").length);
    });
    await form(page).locator('[name="sale_price"]').fill("4700");
    await page.locator('[data-action="save-product"]').click();
    const price = () =>
      host.station.db.prepare("SELECT sale_price FROM products WHERE id = ?").pluck().get(robe);
    // The click returns before the save is done, so the stored price is polled until it moves from
    // 4500 to 4700. Only then are the recorded requests complete enough to check.
    await expect.poll(price, { timeout: 30_000 }).toBe(4700);
    expect(sent).toHaveLength(1);
    // 64 × 1024 is 65,536 characters, far below the weight of one of these pictures, so the body
    // cannot be carrying one.
    expect(sent[0]).toBeLessThan(64 * 1024);
    const stored = host.station.db.prepare("SELECT COUNT(*) FROM product_images WHERE product_id = ?");
    // Leaving the pictures out of the request must not be taken as removing them: the three rows
    // are still there after the save.
    expect(stored.pluck().get(robe)).toBe(3);
    await host.close(page);
  });

  it.each(LOOKS)(
    "proposes the shop's own values among 40 000 stored after them, in %s at %s size",
    async (lang, size, look) => {
      const page = await host.open({ query: `mode=create${lang === "ar" ? "&lang=ar" : ""}`, ...size });
      await form(page).waitFor();
      await form(page).locator('[data-switch="variants"]').click();
      const types = form(page).locator('.zl-ve-pills input[role="combobox"]');
      // Enter adds each typed option type, which gives it a values block of its own, found below
      // through data-values-of.
      for (const axis of ["Parfum", "Couleur"]) {
        await types.fill(axis);
        await types.press("Enter");
      }
      const parfum = form(page)
        .locator(".zl-ve-values")
        .filter({ has: page.locator('[data-values-of="Parfum"]') });
      // The proposals are read once the field has been clicked, and polled because they may arrive
      // later than the click.
      await parfum.locator('input[role="combobox"]').click();
      await expect.poll(() => chips(parfum), { timeout: 30_000 }).toContain("Karité");
      await parfum.locator('.zl-ve-chip:has-text("Karité")').click();
      const couleur = form(page)
        .locator(".zl-ve-values")
        .filter({ has: page.locator('[data-values-of="Couleur"]') });
      await couleur.locator('input[role="combobox"]').click();
      await expect.poll(() => chips(couleur)).toContain("Rouge");
      await settled(page);
      await page.screenshot({ path: join(OUT, `big-reads-options-${look}-${lang}.png`) });
      await host.close(page);
    },
  );
});

describe("the photo viewer in the station's window", { timeout: 240_000 }, () => {
  const screens = screensForFile(OUT);
  let w: StationWindow;
  let robe = 0;

  beforeAll(async () => {
    w = await openStationWindow({ screensDir: screens.dir, staff: [["Karim", "manager", "4829"]] });
    robe = insertRow(w.station.db, "products", {
      reference: "RB-1",
      name: "ROBE LIN ROUGE",
      sale_price: 4500,
      stock_qty: 3,
    });
    // The window's own page draws the pictures here, before anyone has signed in, as the canvas
    // needs nothing from the screens.
    setProductGallery(w.station.db, robe, await heavyGallery(w.page));
  }, 180_000);
  afterAll(async () => {
    await w?.close();
  });

  it.each(LOOKS)("pages through every heavy picture in %s at %s size", async (lang, size, look) => {
    // The four looks share one window, so each run sets the size, the language and the address
    // itself instead of relying on what the previous run left.
    const page = w.page;
    await page.setViewportSize(size);
    await page.evaluate((l) => {
      // The language is kept in localStorage, which outlasts a run. The French runs therefore
      // remove the key, or the one that follows an Arabic run would still find it.
      if (l === "ar") localStorage.setItem("qv:lang-preview", "ar");
      else localStorage.removeItem("qv:lang-preview");
      location.hash = "/products";
    }, lang);
    await signInWindow(w, ["Karim", "4829"], { ready: '[data-page="products"] .zl-product-table' });
    // The list is in and its thumbnail drawn before the tap opens the viewer.
    await page.locator(`tr[data-product="${robe}"] .zl-product-thumb img`).waitFor();
    await page.locator(`tr[data-product="${robe}"] .zl-product-thumb`).click();
    await page.locator(".zl-photo-viewer").waitFor();
    const viewer = page.locator(".zl-photo-viewer .zl-carousel");
    // The counter is awaited before the picture, so the image checked belongs to the page just
    // reached. The expected [true] also requires exactly one picture on the stage. The next button
    // is pressed after pictures 1 and 2 only, and the screenshot is taken on the third.
    for (const n of [1, 2, 3]) {
      await expect
        .poll(() => page.locator(".zl-photo-viewer .zl-carousel-counter").innerText(), { timeout: 60_000 })
        .toBe(`${n} / 3`);
      await expect
        .poll(() => decoded(viewer.locator(".zl-carousel-stage img")), { timeout: 60_000 })
        .toEqual([true]);
      if (n === 3) await page.screenshot({ path: join(OUT, `big-reads-viewer-${look}-${lang}.png`) });
      else await page.locator(".zl-photo-viewer .zl-carousel-next").click();
    }
    await page.keyboard.press("Escape");
    // The run ends only when the viewer has left the page, so that it does not cover the product
    // list for the next look in the same window.
    await page.locator(".zl-photo-viewer").waitFor({ state: "detached" });
  });
});
