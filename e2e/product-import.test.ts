// The catalogue import in the station's real window against the real station: the template downloaded,
// filled with exceljs and picked, a refused line corrected in its sheet, the commit with a line kept for
// later, the refused lines downloaded; each download read back by exceljs. Phones get no import.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import ExcelJS from "exceljs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { stepsOfOneFlow } from "./helpers/attempt";
import { drawnPicture, screensForFile } from "./helpers/browser";
import { serveProducts } from "./helpers/product-form";
import { openProductsPage } from "./helpers/products-page";
import type { ServedStation } from "./helpers/shop";
import { openStationWindow, type StationWindow, signInWindow } from "./helpers/station-window";
import { animationsDone } from "./helpers/waits";

/**
 * The folder sits under the working directory and outlives the run, unlike the two temporary
 * folders below, so the screenshots can be looked at afterwards.
 */
const OUT = join(process.cwd(), "test-output");
const screens = screensForFile(OUT);

describe("the catalogue import in the station's window", () => {
  // One window, one download folder and one work folder serve all the tests of this block.
  // Products, drafts and files left by one test are there for the next, which is why each test
  // uses its own product and file names.
  let w: StationWindow;
  let downloads: string;
  let work: string;

  beforeAll(async () => {
    // A fresh folder for each run, so the first download can be awaited against an empty list of
    // earlier names.
    downloads = mkdtempSync(join(tmpdir(), "zelmo-downloads-"));
    work = mkdtempSync(join(tmpdir(), "zelmo-import-"));
    mkdirSync(OUT, { recursive: true });
    w = await openStationWindow({
      screensDir: screens.dir,
      staff: [["Karim", "manager", "2468"]],
      downloadDir: downloads,
    });
    await signInWindow(w, ["Karim", "2468"], { ready: '[data-page="pos"]' });
  }, 90_000);
  afterAll(async () => {
    // The optional call covers a setup that failed before the window was assigned. The window goes
    // first, as it downloads into a folder deleted just after.
    await w?.close();
    rmSync(downloads, { recursive: true, force: true });
    rmSync(work, { recursive: true, force: true });
  });

  const dialog = (page: Page) => page.locator('[data-dialog="product-import"]');
  // Takes a still only once nothing moves. With no dialog or drawer open, `every` on the empty
  // list is true at once, so the same helper also serves the plain product list.
  const shot = async (page: Page, name: string) => {
    // Every open dialog and drawer has started its entrance; styles computed so that their transitions
    // have begun, then brought to their end.
    await page.waitForFunction(() =>
      [...document.querySelectorAll(".zl-modal, .zl-drawer")].every((e) =>
        e.classList.contains("zl-entered"),
      ),
    );
    await page.evaluate(() => {
      for (const e of document.querySelectorAll(".zl-layer *")) getComputedStyle(e).opacity;
    });
    await animationsDone(page);
    await page.screenshot({ path: join(OUT, `product-import-${name}.png`) });
  };
  // The query must name its result column `n`, since that is the one field read from the single
  // row. It need not be a count: a MAX aliased to `n` works as well.
  const count = (sql: string) => (w.station.db.prepare(sql).get() as { n: number }).n;

  /** The next file saved into the download folder, once complete: its name and bytes. */
  async function nextDownload(before: readonly string[]): Promise<{ name: string; bytes: Buffer }> {
    // Polls the folder itself. `before` must be listed ahead of the click that starts the
    // download, or the new file could already be in it and be skipped until the poll times out.
    let name = "";
    await expect
      .poll(() => {
        // Names with another ending, such as a browser's partial file, are passed over. Falling
        // back to an empty name keeps the poll going, and the length check rejects a file created
        // but not yet written.
        name = readdirSync(downloads).find((n) => !before.includes(n) && n.endsWith(".xlsx")) ?? "";
        return name !== "" && readFileSync(join(downloads, name)).length > 0;
      })
      .toBe(true);
    return { name, bytes: readFileSync(join(downloads, name)) };
  }

  // Works from whichever page the window is on, because it sets the route first. It returns only
  // when the start view shows, so callers can use its buttons straight away.
  async function openDialog(page: Page) {
    await page.evaluate(() => {
      location.hash = "/products";
    });
    await page.locator('[data-action="import"]').click();
    await dialog(page).locator('[data-view="start"]').waitFor();
  }

  /** The dialog opened on the file at `path`, once its preview shows. */
  async function previewOf(page: Page, path: string) {
    await openDialog(page);
    // The wait is set up before the click and awaited after it: a chooser opening before anyone
    // listens would be missed, and awaiting it here would block the click that opens it.
    const chooser = page.waitForEvent("filechooser");
    await dialog(page).locator('[data-action="choose-file"]').click();
    await (await chooser).setFiles(path);
    const preview = dialog(page).locator('[data-view="preview"]');
    await preview.waitFor();
    return preview;
  }

  /** The template's product sheet with lines typed under its header row, found by the column titles. */
  async function filledTemplate(bytes: Buffer): Promise<string> {
    const book = new ExcelJS.Workbook();
    // The cast only satisfies the compiler; the bytes handed to exceljs are the ones read from
    // disk.
    await book.xlsx.load(bytes as unknown as ArrayBuffer);
    const sheet = book.getWorksheet("Produits");
    if (!sheet) throw new Error("no products sheet");
    // exceljs numbers rows and columns from 1, so 0 can mean "not found yet", both here and in the
    // truthiness test on `col[key]`.
    let headerRow = 0;
    const col: Record<string, number> = {};
    sheet.eachRow((row, n) => {
      // Skips every row after the header. The check runs once per row, so the header row is still
      // read to its end after its first matching title has set `headerRow`.
      if (headerRow) return;
      row.eachCell((c, i) => {
        const title = String(c.value ?? "");
        // Titles are matched by how they start, so a template title may carry more text after
        // these words. The apostrophe in the purchase price title is the typographic one and must
        // match the template exactly.
        for (const [key, start] of [
          ["name", "Nom du produit"],
          ["cost", "Prix d’achat"],
          ["price", "Prix de vente"],
          ["qty", "Quantité en stock"],
          ["category", "Catégorie"],
        ] as const)
          if (title.startsWith(start) && !col[key]) {
            // The first matching column wins; a later title with the same start doesn't replace
            // it.
            col[key] = i;
            headerRow = n;
          }
      });
    });
    // Two lines are ready and two are refused: GEL DOUCHE has no sale price and CRÈME MAINS has a
    // word for its quantity. The counts 2 and 2 expected in the preview come from here.
    const lines: [string, number | null, number | null, number | string, string][] = [
      ["SAVON OLIVE", 90, 150, 5, "Hygiène"],
      ["GEL DOUCHE", 120, null, 3, "Hygiène"],
      ["SHAMPOING", 200, 320, 2, "Cheveux"],
      ["CRÈME MAINS", 80, 140, "beaucoup", "Soins"],
    ];
    lines.forEach(([name, cost, price, qty, category], k) => {
      // Lines go directly under the header: with a header on row 4, k = 0 writes row 5 and k = 3
      // writes row 8.
      const row = sheet.getRow(headerRow + 1 + k);
      row.getCell(col.name!).value = name;
      // A null price leaves the template's cell untouched instead of writing into it.
      if (cost !== null) row.getCell(col.cost!).value = cost;
      if (price !== null) row.getCell(col.price!).value = price;
      row.getCell(col.qty!).value = qty;
      row.getCell(col.category!).value = category;
    });
    // The next test looks for this file name in the kept draft, so the two must change together.
    const path = join(work, "mes-produits.xlsx");
    writeFileSync(path, Buffer.from(await book.xlsx.writeBuffer()));
    return path;
  }

  describe("a line kept for later", () => {
    // The kept line's way: committed with the rest left as a draft, then that draft listed and reopened.
    stepsOfOneFlow();
    it("downloads the template, previews it filled, corrects a line and commits, keeping the rest", async () => {
      const page = w.page;
      await page.setViewportSize({ width: 1366, height: 768 });
      await openDialog(page);
      await shot(page, "start-window-fr");

      await dialog(page).locator('[data-action="template"]').click();
      // An empty list is right only because nothing has been downloaded yet in this run.
      const template = await nextDownload([]);
      // An xlsx file is a ZIP archive, and those open with the letters PK; an error page saved
      // under the same name would fail here.
      expect(template.bytes.subarray(0, 2).toString()).toBe("PK");
      const filled = await filledTemplate(template.bytes);

      // The chooser is driven by hand because the dialog is already open from the template step;
      // `previewOf` would open it again.
      const chooser = page.waitForEvent("filechooser");
      await dialog(page).locator('[data-action="choose-file"]').click();
      await (await chooser).setFiles(filled);
      const preview = dialog(page).locator('[data-view="preview"]');
      await preview.waitFor();
      await expect.poll(() => preview.locator('[data-count="create"] strong').innerText()).toBe("2");
      expect(await preview.locator('[data-count="refused"] strong').innerText()).toBe("2");
      await shot(page, "preview-window-fr");

      // The line without a sale price, corrected in its sheet.
      await preview.locator("tr", { hasText: "GEL DOUCHE" }).click();
      const sheet = page.locator('[data-sheet="import-line"]');
      await sheet.waitFor();
      expect(await sheet.locator('[data-box="issues"]').innerText()).toContain("prix de vente");
      await sheet.locator('input[name="sale_price"]').fill("210");
      await shot(page, "sheet-window-fr");
      await page.locator('[data-action="apply-line"]').click();
      await page.locator(".zl-toast-text", { hasText: /prête/ }).waitFor();
      await sheet.waitFor({ state: "detached" });
      // The corrected line moves from refused to ready, so 2 becomes 3. Polled, since the preview
      // may be redrawn after the sheet has gone.
      await expect.poll(() => preview.locator('[data-count="create"] strong').innerText()).toBe("3");
      expect(await preview.locator('tr:has-text("GEL DOUCHE") [data-correction]').innerText()).toBe(
        "corrigée",
      );

      // A correction that leaves the line wrong: its sheet and its row give the same verdict.
      const creme = preview.locator("tr", { hasText: "CRÈME MAINS" });
      // Read before the edit because the name is about to change. The row number finds the line
      // again afterwards and also appears in the toast's text.
      const row = await creme.getAttribute("data-row");
      await creme.click();
      await sheet.waitFor();
      // Only the name changes. The quantity still reads "beaucoup", so the line must stay refused.
      await sheet.locator('input[name="name"]').fill("CRÈME MAINS BIO");
      await page.locator('[data-action="apply-line"]').click();
      const still = page.locator(".zl-toast-text", { hasText: "il reste à corriger" });
      await still.waitFor();
      expect(await still.innerText()).toBe(`Ligne ${row} : il reste à corriger.`);
      const mark = preview.locator(`tr[data-row="${row}"] [data-correction]`);
      await expect.poll(() => mark.getAttribute("data-correction")).toBe("stillWrong");
      const state = await preview.locator(`tr[data-row="${row}"] .zl-imp-sticky-state`).innerText();
      expect(state).toContain("il reste à corriger");
      expect(state).not.toContain("corrigée");
      // A line that is still wrong keeps its sheet open on the same row, so the sheet has to be
      // cancelled below before the import can be run.
      expect(await sheet.getAttribute("data-row")).toBe(row);
      await shot(page, "still-wrong-window-fr");
      await page.locator(".zl-drawer button", { hasText: "Annuler" }).click();
      await sheet.waitFor({ state: "detached" });

      // One line stays refused: the choice commits the others and keeps it for later.
      await page.locator('[data-action="run-import"]').click();
      await page.locator('[data-action="choice-keep"]').click();
      const done = dialog(page).locator('[data-view="done"]');
      await done.waitFor();
      // SAVON OLIVE and SHAMPOING, ready from the start, plus the corrected GEL DOUCHE.
      expect(await done.locator('[data-count="doneCreated"] strong').innerText()).toBe("3");
      expect(await done.locator('[data-box="kept"]').innerText()).toContain("1");
      await shot(page, "done-window-fr");
      expect(
        count("SELECT COUNT(*) AS n FROM products WHERE name IN ('SAVON OLIVE', 'GEL DOUCHE', 'SHAMPOING')"),
      ).toBe(3);
      // The price typed in the sheet has to reach the database, not just the preview.
      expect(count("SELECT COUNT(*) AS n FROM products WHERE name = 'GEL DOUCHE' AND sale_price = 210")).toBe(
        1,
      );
      // Counts the whole table, so it holds only while no earlier test has left a draft behind.
      expect(count("SELECT COUNT(*) AS n FROM product_import_drafts")).toBe(1);

      // The template is already in the folder; listing it here keeps `nextDownload` from returning
      // it as the refused lines.
      const before = readdirSync(downloads);
      await page.locator('[data-action="download-rejects"]').click();
      const rejects = await nextDownload(before);
      expect(rejects.bytes.subarray(0, 2).toString()).toBe("PK");
      const book = new ExcelJS.Workbook();
      await book.xlsx.load(rejects.bytes as unknown as ArrayBuffer);
      // All sheets are flattened to one text, so the two checks don't depend on which sheet or
      // column holds a name.
      const text = JSON.stringify(book.worksheets.map((s) => s.getSheetValues()));
      expect(text).toContain("CRÈME MAINS");
      expect(text).not.toContain("SAVON OLIVE");
      // The window is shared, so the dialog is closed and seen gone before the next test opens it.
      await page.locator('[data-action="close"]').click();
      await dialog(page).waitFor({ state: "detached" });
    }, 120_000);

    it("lists the kept draft, reopens it, and refuses a file over 10 MiB on screen before any call", async () => {
      const page = w.page;
      await openDialog(page);
      // The locator has to match a single element, as Playwright's strict mode fails the wait on
      // two. The draft kept by the previous step must therefore be the only one at this point.
      const draft = dialog(page).locator("[data-draft]");
      await draft.waitFor();
      expect(await draft.innerText()).toContain("mes-produits.xlsx");
      const big = join(work, "trop-gros.csv");
      // 10 × 1024 × 1024 + 1 = 10,485,761 bytes, one past the limit; the file below is exactly
      // 10,485,760.
      writeFileSync(big, Buffer.alloc(10 * 1024 * 1024 + 1, 0x41));
      const chooser = page.waitForEvent("filechooser");
      await dialog(page).locator('[data-action="choose-file"]').click();
      await (await chooser).setFiles(big);
      await dialog(page).locator('[data-box="problem"]', { hasText: "10 Mo" }).waitFor();
      // Exactly 10 MiB goes through the bridge and is read at the station: a text without product table.
      const limit = join(work, "juste.csv");
      writeFileSync(limit, Buffer.alloc(10 * 1024 * 1024, 0x41));
      const again = page.waitForEvent("filechooser");
      await dialog(page).locator('[data-action="choose-file"]').click();
      await (await again).setFiles(limit);
      // The same box showed the size message a moment ago. Waiting for this other text keeps the
      // old message from passing as the new answer.
      await dialog(page).locator('[data-box="problem"]', { hasText: "Aucun tableau de produits" }).waitFor();
      await draft.getByRole("button").first().click();
      await dialog(page).locator('[data-view="preview"]').waitFor();
      expect(await dialog(page).innerText()).toContain("CRÈME MAINS");
      // The language is set ahead of a new sign-in, and the page direction is checked after it.
      // The key is removed at the end, so that the next test, which signs in again, can expect
      // French texts.
      await page.evaluate(() => localStorage.setItem("qv:lang-preview", "ar"));
      await signInWindow(w, ["Karim", "2468"]);
      await openDialog(page);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
      await shot(page, "start-window-ar");
      await page.evaluate(() => localStorage.removeItem("qv:lang-preview"));
    }, 120_000);
  });

  it("previews cells past their bounds as refused, and the commit does what the preview said", async () => {
    const page = w.page;
    await signInWindow(w, ["Karim", "2468"]);
    await page.setViewportSize({ width: 1366, height: 768 });
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet("Produits");
    // These titles are shorter than the template's and use a straight apostrophe, so the test also
    // covers a sheet that wasn't made from the template.
    sheet.addRow(["Nom", "Prix d'achat", "Prix de vente", "Qté", "Référence", "Catégorie", "Marque"]);
    // 32,767 characters is the most an Excel cell can hold. Each of the first three lines breaks
    // one bound and is otherwise valid, so each gives a single note; the fourth line is within
    // bounds.
    sheet.addRow(["N".repeat(32_767), 10, 20, 1, null, "Soins", null]);
    sheet.addRow(["Ref longue", 10, 20, 1, "R".repeat(5_000), "Soins", null]);
    sheet.addRow(["Marque longue", 10, 20, 1, null, "Soins", "M".repeat(32_767)]);
    sheet.addRow(["LAIT CORPS", 10, 20, 1, null, "Soins", "Nivéa"]);
    const path = join(work, "cases-longues.xlsx");
    writeFileSync(path, Buffer.from(await book.xlsx.writeBuffer()));
    const preview = await previewOf(page, path);
    await expect.poll(() => preview.locator('[data-count="refused"] strong').innerText()).toBe("3");
    expect(await preview.locator('[data-count="create"] strong').innerText()).toBe("1");
    const notes = await preview.locator('tr[data-action="refused"] .zl-imp-notes').allInnerTexts();
    // The comparison is exact in number and order: one note per refused line, in the order of the
    // sheet.
    expect(notes).toEqual([
      "nom : 200 caractères au plus",
      "référence : 128 caractères au plus",
      "marque : 200 caractères au plus",
    ]);
    await preview.locator('[data-table="import-preview"]').scrollIntoViewIfNeeded();
    await shot(page, "past-bounds-window-fr");
    await page.locator('[data-action="run-import"]').click();
    await page.locator('[data-action="choice-keep"]').click();
    const done = dialog(page).locator('[data-view="done"]');
    await done.waitFor();
    expect(await done.locator('[data-count="doneCreated"] strong').innerText()).toBe("1");
    expect(await done.locator('[data-count="doneRefused"] strong').innerText()).toBe("3");
    expect(count("SELECT COUNT(*) AS n FROM products WHERE name = 'LAIT CORPS'")).toBe(1);
    // Takes the longest stored value over whole tables. The first SELECT names the column for the
    // union, and MAX ignores the NULL that an empty table yields.
    const longest = `SELECT MAX(n) AS n FROM (SELECT MAX(length(name)) AS n FROM products
      UNION ALL SELECT MAX(length(name)) FROM brands UNION ALL SELECT MAX(length(reference)) FROM products)`;
    expect(count(longest)).toBeLessThanOrEqual(200);
    await page.locator('[data-action="close"]').click();
    await dialog(page).waitFor({ state: "detached" });
  }, 120_000);

  it("shows a photo given in a line's sheet as the new article's thumbnail at once, in the list and the till's search", async () => {
    const page = w.page;
    await page.setViewportSize({ width: 1366, height: 768 });
    // The page's clock, flowing as the real one, moved past the backfill's timed look below.
    await page.clock.install();
    // Signing in after the clock is installed puts the timers it starts on that clock. The jump
    // below is 16 seconds, just past the 15 of the first look.
    await signInWindow(w, ["Karim", "2468"]);
    // Its first look for covers without a thumbnail, 15 s after the sign-in, done now: the next comes
    // half an hour later, so only the import can bring this article's thumbnail.
    await page.clock.fastForward("00:16");
    const picture = await drawnPicture(page, {
      width: 1200,
      height: 800,
      colour: "#c0392b",
      type: "image/jpeg",
      quality: 0.9,
    });
    // The picture comes as a data URL; what follows the comma is the base64 of the file.
    writeFileSync(join(work, "rose.jpg"), Buffer.from(picture.split(",")[1]!, "base64"));
    const book = new ExcelJS.Workbook();
    book.addWorksheet("Produits").addRows([
      ["Nom", "Prix d'achat", "Prix de vente", "Qté", "Catégorie"],
      ["SAVON ROSE", 90, 150, 4, "Hygiène"],
    ]);
    const path = join(work, "savon-rose.xlsx");
    writeFileSync(path, Buffer.from(await book.xlsx.writeBuffer()));

    const preview = await previewOf(page, path);
    await preview.locator("tr", { hasText: "SAVON ROSE" }).click();
    const sheet = page.locator('[data-sheet="import-line"]');
    await sheet.locator(".zl-gallery-add").click();
    // This chooser is drawn in the page, unlike the one for the sheet, so there is no browser
    // event to wait for: the folder is typed in its path field and the file double-clicked.
    const files = page.locator(".zl-file-chooser");
    const folder = files.locator(".zl-file-chooser-path input");
    await folder.fill(work);
    await folder.press("Enter");
    await files.locator(".zl-file-entry", { hasText: "rose.jpg" }).dblclick();
    await files.waitFor({ state: "detached" });
    await expect.poll(() => sheet.locator(".zl-gallery-tile").count()).toBe(1);
    await page.locator('[data-action="apply-line"]').click();
    await sheet.waitFor({ state: "detached" });
    // The photo must already show in the preview row, before anything is committed.
    await preview.locator("tr", { hasText: "SAVON ROSE" }).locator("img.zl-imp-thumb").waitFor();

    // The only line is ready, so the done view follows directly, without the choice about refused
    // lines.
    await page.locator('[data-action="run-import"]').click();
    await dialog(page).locator('[data-view="done"]').waitFor();
    // `pluck` makes `get` return the bare id instead of a row object.
    const id = w.station.db
      .prepare("SELECT id FROM products WHERE name = 'SAVON ROSE'")
      .pluck()
      .get() as number;
    await page.locator('[data-action="close"]').click();
    await dialog(page).waitFor({ state: "detached" });

    // The thumbnail shown is the one stored, not the name's letter.
    const thumb = () => w.station.db.prepare("SELECT thumb_path FROM products WHERE id = ?").pluck().get(id);
    await page.evaluate(() => {
      location.hash = "/products";
    });
    const row = page.locator(`tr[data-product="${id}"] .zl-product-thumb`);
    await row.locator("img").waitFor();
    expect(await row.locator("img").getAttribute("src")).toBe(thumb());
    await shot(page, "thumb-list-window-fr");

    await page.evaluate(() => {
      location.hash = "/pos";
    });
    // Typed in lower case on purpose of the search: it must still find SAVON ROSE.
    await page.locator('input[name="scan"]').fill("savon rose");
    const found = page
      .locator("#pos-scan-suggestions")
      .locator(".zl-ss-card, .zl-ss-row")
      .filter({ hasText: "SAVON ROSE" });
    await found.locator("img").waitFor();
    expect(await found.locator("img").getAttribute("src")).toBe(thumb());
    // No suggestion at all may fall back to a letter, so this also covers entries other than the
    // one filtered above.
    expect(await page.locator("#pos-scan-suggestions .zl-ss-initial").count()).toBe(0);
    await page.screenshot({ path: join(OUT, "product-import-thumb-search-window-fr.png") });
    await page.locator('input[name="scan"]').fill("");
  }, 120_000);
});

describe("the catalogue import on a phone", () => {
  // A separate station from the window's, with its own data: nothing imported above is expected
  // here.
  let served: ServedStation;
  beforeAll(async () => {
    served = await serveProducts();
    served.station.db
      .prepare(
        "INSERT INTO products (reference, name, sale_price, purchase_price, stock_qty) VALUES ('S-1', 'SAVON', 150, 90, 2)",
      )
      .run();
  }, 180_000);
  afterAll(() => served?.close());

  it("offers no import to a manager, and the station refuses the channel over the network", async () => {
    const page = await openProductsPage(served.browser, served.station.port, ["Karim", "5173"], {
      width: 390,
      height: 844,
    });
    // `count` doesn't wait, so a zero read too early would prove nothing. Once the catalogue
    // button is there, the missing import button means something.
    await page.locator('[data-action="catalog"]').waitFor();
    expect(await page.locator('[data-action="import"]').count()).toBe(0);
    // Calls the channel directly with the signed-in manager's own token, so the refusal doesn't
    // rest on the button being hidden.
    const status = await page.evaluate(async () => {
      const token = localStorage.getItem("qv:web:auth-token") ?? "";
      const r = await fetch("/api/products:importPreview", {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
        body: JSON.stringify({ args: [{ fileName: "a.csv", base64: "" }, {}] }),
      });
      return [r.status, (await r.json()).error];
    });
    // The message is checked along with the status, so a 403 given for another reason would fail.
    expect(status).toEqual([403, "Ce réglage se fait uniquement sur le poste de caisse."]);
    await page.screenshot({ path: join(OUT, "product-import-phone-fr.png") });
    await page.context().close();
  }, 60_000);
});
