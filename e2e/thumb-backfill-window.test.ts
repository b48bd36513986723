// The thumbnail backfill mounted in the station's real window: once signed in, a readable cover gets
// its 96 px thumbnail on its own, a cover whose file is gone is passed over and counted apart, and the
// products page then shows the stored thumbnail.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { missingThumbs } from "../station/catalog/missing-thumbs";
import { putImage, resolveImage } from "../station/db/images";
import { drawnPicture, screensForFile } from "./helpers/browser";
import { openStationWindow, type StationWindow, signInWindow } from "./helpers/station-window";

const OUT = join(process.cwd(), "test-output");
const screens = screensForFile(OUT);
const GONE = `ab/${"c".repeat(62)}.jpg`;
let w: StationWindow;
let page: Page;

beforeAll(async () => {
  w = await openStationWindow({
    screensDir: screens.dir,
    staff: [
      ["Nadia", "admin", "5937"],
      ["Karim", "manager", "4829"],
    ],
  });
  page = w.page;
}, 120_000);
afterAll(async () => {
  await w?.close();
});

/** A real 1200 × 800 JPEG drawn by the window's browser. */
const photo = () =>
  drawnPicture(page, { width: 1200, height: 800, colour: "#0a7", type: "image/jpeg", quality: 0.9 });

const thumbOf = (id: number) =>
  (
    w.station.db.prepare("SELECT thumb_path FROM products WHERE id = ?").get(id) as {
      thumb_path: string | null;
    }
  ).thumb_path;

describe("the thumbnail backfill in the station's window", () => {
  it("stores a readable cover's thumbnail by itself and passes over a cover whose file is gone", async () => {
    const db = w.station.db;
    const add = db.prepare(
      "INSERT INTO products (reference, name, sale_price, stock_qty) VALUES (?, ?, 300, 5)",
    );
    const cover = db.prepare("INSERT INTO product_image_data (product_id, data) VALUES (?, ?)");
    const gone = Number(add.run("SV-0", "Savon perdu").lastInsertRowid);
    const readable = Number(add.run("SV-1", "Savon olive").lastInsertRowid);
    cover.run(gone, GONE);
    cover.run(readable, putImage(await photo()));
    expect(missingThumbs(db, 0)).toMatchObject({ remaining: 2, unreadable: 0 });

    await signInWindow(w, ["Nadia", "5937"]);
    await expect.poll(() => thumbOf(readable), { timeout: 30_000 }).not.toBeNull();
    const size = await page.evaluate(
      async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return [img.naturalWidth, img.naturalHeight];
      },
      resolveImage(thumbOf(readable)) as string,
    );
    expect(Math.max(...size)).toBe(96);
    // The gone file leaves nothing stored, and is known for what it is.
    expect(thumbOf(gone)).toBeNull();
    expect(missingThumbs(db, 0)).toMatchObject({ remaining: 1, unreadable: 1 });

    await page.evaluate(() => {
      location.hash = "/products";
    });
    await page.locator(`tr[data-product="${readable}"] .zl-product-thumb img`).waitFor();
    expect(await page.locator(`tr[data-product="${gone}"] .zl-product-thumb img`).count()).toBe(0);
    await page.screenshot({ path: join(OUT, "products-window-thumbs-fr.png") });
  }, 90_000);
});
