// The catalogue export from the import dialog of the station's real window: a shop's workbook downloaded
// as before; one past the reply's limit saved through the in-page file chooser where the person says, the
// toast naming where, in French and in Arabic. Phones get no import dialog, so no export either.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tr } from "../station/ground/i18n";
import { screensForFile } from "./helpers/browser";
import { openStationWindow, type StationWindow, signInWindow } from "./helpers/station-window";
import { toastSays } from "./helpers/toasts";
import { animationsDone } from "./helpers/waits";

/**
 * Drives one station window, with one page and one database, through the whole run, so the tests
 * build on what earlier ones left. The first test exports a small catalogue and finds the workbook
 * in the download folder; the nested group then adds enough products to turn the same button into
 * a save through the chooser, once per language. Two temporary folders tell the two routes apart:
 * a workbook landing in the wrong one fails a test. The order matters, since the small export must
 * run before the large insert.
 */
const OUT = join(process.cwd(), "test-output", "catalog-export-window");
const screens = screensForFile(OUT);
let w: StationWindow;
let downloads = "";
let folder = "";

beforeAll(async () => {
  downloads = mkdtempSync(join(tmpdir(), "zelmo-downloads-"));
  folder = mkdtempSync(join(tmpdir(), "zelmo-catalogues-"));
  // The window takes its download folder when it opens, so both folders have to exist before this
  // call.
  w = await openStationWindow({
    screensDir: screens.dir,
    staff: [["Karim", "manager", "2468"]],
    downloadDir: downloads,
  });
  await w.page.setViewportSize({ width: 1366, height: 768 });
  await signInWindow(w, ["Karim", "2468"], { ready: '[data-page="pos"]' });
}, 120_000);
afterAll(async () => {
  // If the setup failed partway, the window is still undefined and a folder name may still be
  // empty, so both are checked before cleaning up.
  await w?.close();
  for (const dir of [downloads, folder]) if (dir) rmSync(dir, { recursive: true, force: true });
});

const dialog = (page: Page) => page.locator('[data-dialog="product-import"]');
const chooser = (page: Page) => page.locator(".zl-file-chooser");

async function openImportDialog(page: Page): Promise<void> {
  // Changing only the hash moves to the products page without reloading, which keeps the signed-in
  // session.
  await page.evaluate(() => {
    location.hash = "/products";
  });
  await page.locator('[data-action="import"]').click();
  await dialog(page).locator('[data-view="start"]').waitFor();
}

/**
 * Counted afresh at each call, because the tests add products between calls. Archived products,
 * services and units other than the piece are left out, and the toast's figure has to match that.
 */
const liveCount = () =>
  Number(
    w.station.db
      .prepare(
        "SELECT COUNT(*) FROM products WHERE archived_at IS NULL AND is_service = 0 AND unit = 'piece'",
      )
      .pluck()
      .get(),
  );

describe("the catalogue export at the station's window", () => {
  it("downloads a shop's workbook, as before", async () => {
    const page = w.page;
    for (const name of ["Lait", "Savon", "Thé vert"])
      w.station.db
        .prepare(
          "INSERT INTO products (reference, name, sale_price, purchase_price, stock_qty) VALUES (?, ?, 300, 180, 4)",
        )
        .run(`P-${name}`, name);
    await openImportDialog(page);
    await dialog(page).locator('[data-action="export-stock"]').click();
    await toastSays(page, "success", tr("products:import.export.done", { count: liveCount() }));
    let name = "";
    // The toast can come before the file is fully on disk, so the folder is polled until a
    // workbook with bytes in it appears. The empty-name check comes first because joining an empty
    // name would give the folder itself, and reading that throws.
    await expect
      .poll(() => {
        name = readdirSync(downloads).find((n) => n.endsWith(".xlsx")) ?? "";
        return name !== "" && readFileSync(join(downloads, name)).length > 0;
      })
      .toBe(true);
    expect(name).toMatch(/^catalogue-.+\.xlsx$/);
    // An .xlsx file is a ZIP archive, whose first two bytes are the letters PK.
    expect(readFileSync(join(downloads, name)).subarray(0, 2).toString()).toBe("PK");
    expect(readdirSync(folder)).toEqual([]);
  }, 120_000);

  describe("on a shop whose workbook is past the reply's limit", () => {
    // Placed inside the nested group so that it runs after the small export, and once for both
    // languages. The recursion yields i from 1 to 100030, which numbers the references from
    // GR-000001 to GR-100030.
    beforeAll(() => {
      // One insert; each name carries letters of its own, so that the workbook does not fold small.
      w.station.db
        .prepare(
          `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 100030)
           INSERT INTO products (reference, barcode, name, sale_price, purchase_price, stock_qty)
           SELECT printf('GR-%06d', i), printf('614%010d', i),
                  printf('Article du grand rayon n° %06d %s', i, lower(hex(randomblob(12)))), 900, 400, 3
             FROM n`,
        )
        .run();
    }, 120_000);

    it.each(["fr", "ar"] as const)(
      "saves it where the in-page chooser says, and says where (%s)",
      async (lang) => {
        const page = w.page;
        // A fresh page in the test's language.
        if (lang === "ar") await page.evaluate(() => localStorage.setItem("qv:lang-preview", "ar"));
        else await page.evaluate(() => localStorage.removeItem("qv:lang-preview"));
        await signInWindow(w, ["Karim", "2468"]);
        // The text direction proves that the language took effect before anything else is looked
        // at.
        expect(await page.evaluate(() => document.documentElement.dir)).toBe(lang === "ar" ? "rtl" : "ltr");
        // The first test's workbook is still in this folder, so the check at the end compares with
        // this list rather than with an empty one.
        const downloaded = readdirSync(downloads);
        await openImportDialog(page);
        await dialog(page).locator('[data-action="export-stock"]').click();
        // The workbook is built first, off the till's thread; then the station asks where to save it.
        await chooser(page).waitFor({ timeout: 240_000 });
        const folderField = chooser(page).locator(".zl-file-chooser-path input");
        await folderField.fill(folder);
        await folderField.press("Enter");
        await expect.poll(() => folderField.inputValue()).toBe(folder);
        // The chooser holds the path input as well, so the file name is taken as the last input.
        const nameField = chooser(page).locator("input").last();
        expect(await nameField.inputValue()).toMatch(/\.xlsx$/);
        // The language in the name keeps the second run from meeting the first run's file in the
        // shared folder.
        await nameField.fill(`catalogue-${lang}.xlsx`);
        await animationsDone(page);
        await page.screenshot({ path: join(OUT, `chooser-window-${lang}.png`) });
        // The chooser's own dialog: its footer's last button saves.
        await page
          .locator('section[role="dialog"]', { has: chooser(page) })
          .locator(".zl-overlay-foot button")
          .last()
          .click();
        const file = join(folder, `catalogue-${lang}.xlsx`);

        const count = String(liveCount());
        // Other success toasts may be on screen, so the right one is picked by the full path it
        // names.
        await expect
          .poll(() => page.locator(".zl-toast-success .zl-toast-text").allInnerTexts())
          .toContainEqual(expect.stringContaining(file));
        const toast = (await page.locator(".zl-toast-success .zl-toast-text").allInnerTexts()).find((t) =>
          t.includes(file),
        );
        // The count is compared as plain digits, so a toast that grouped its thousands would fail
        // here.
        expect(toast).toContain(count);
        await animationsDone(page);
        await page.screenshot({ path: join(OUT, `saved-window-${lang}.png`) });
        expect(existsSync(file)).toBe(true);
        expect(readFileSync(file).subarray(0, 2).toString()).toBe("PK");
        // Nothing went to the download folder: the page never held the workbook.
        expect(readdirSync(downloads)).toEqual(downloaded);
      },
      300_000,
    );
  });
});
