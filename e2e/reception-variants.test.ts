// Variants during a reception, in the station's real window against the real station: a model's shared
// code opens its grid on the line, the pieces typed per variant become the line's articles (a value added
// for this reception becomes a new variant), the grid opened again from the family's header changes them,
// and the validation receives the catalogue variants and creates the new one inside its model.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setProductImage } from "../station/catalog";
import { addDraftItem } from "../station/purchasing/draft-items";
import { createPurchaseDraft } from "../station/purchasing/drafts";
import { insertRow, setSetting } from "../station/test-support";
import { screensForFile } from "./helpers/browser";
import { form, settled } from "./helpers/product-form";
import { openStationWindow, type StationWindow, signInWindow } from "./helpers/station-window";

/**
 * The screenshots taken by shot land directly in this folder, while the folder handed to the
 * station window is screens.dir, which comes from the helper.
 */
const OUT = join(process.cwd(), "test-output");
const screens = screensForFile(OUT);
// A 1×1 PNG: the delivery note's photo.
const PHOTO = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

// The six tests share one window, one station and one database, and run in the order written. That
// order carries meaning: the first counts every row of purchase_draft_items, so nothing may write
// draft items before it, and the second leaves saved drafts behind, so the third has to narrow its
// count to the newest draft. A new test that writes drafts belongs after the first one.
describe("variants in the reception wizard", () => {
  let w: StationWindow;
  let supplier: number;
  let model: number;
  let vanille: number;
  let coco: number;
  let savon: number;
  let creme: number;
  let photos: string;

  // The catalogue is written straight into the station's database once the window is open but
  // before anyone signs in, so the first session starts with the setting, the supplier and the
  // articles already there. Moving the sign-in up would break that guarantee.
  beforeAll(async () => {
    // A fresh temporary folder holding a single file. The station's file chooser is sent to it by
    // path, and the tests then pick bon.png by name.
    photos = mkdtempSync(join(tmpdir(), "zelmo-bons-"));
    writeFileSync(join(photos, "bon.png"), PHOTO);
    w = await openStationWindow({ screensDir: screens.dir, staff: [["Karim", "manager", "2468"]] });
    const db = w.station.db;
    setSetting(db, "variants_enabled", "1");
    // Neither scent is an option of the shower gel model. Karité matters later: the third test
    // types it without its accent and expects the stored spelling back.
    const known = db.prepare("INSERT INTO variant_option_values (axis, value) VALUES (?, ?)");
    for (const v of ["Karité", "Amande douce"]) known.run("Parfum", v);
    supplier = insertRow(db, "suppliers", { name: "Atlas Distribution" });
    const category = insertRow(db, "categories", { name: "Hygiène" });
    // The shared barcode differs from the barcodes of both variants, which is what separates the
    // two paths under test: scanning this code opens the grid, while scanning a variant's own code
    // opens the quantity prompt. The order of the values, Vanille then Coco, is also the order in
    // which the grid's cells take the focus.
    model = insertRow(db, "product_models", {
      name: "Gel douche",
      shared_barcode: "6130000000505",
      options: JSON.stringify([{ name: "Parfum", values: ["Vanille", "Coco"] }]),
      sale_price: 450,
      purchase_price: 180,
      category_id: category,
    });
    // Each variant starts with one piece in stock, so a reception shows as a difference: 3 pieces
    // of Vanille received give 4, and a variant taken off the line stays at 1. The key in
    // variant_attributes has to match the axis name in the model's options.
    const variant = (reference: string, name: string, barcode: string, parfum: string) =>
      insertRow(db, "products", {
        reference,
        name,
        barcode,
        sale_price: 450,
        purchase_price: 180,
        stock_qty: 1,
        category_id: category,
        model_id: model,
        variant_group: "Gel douche",
        variant_attributes: JSON.stringify({ Parfum: parfum }),
      });
    vanille = variant("G-1", "GEL DOUCHE — VANILLE", "6130000000512", "Vanille");
    coco = variant("G-2", "GEL DOUCHE — COCO", "6130000000529", "Coco");
    // Vanille has its photo in the catalogue: the model shows it for its value.
    setProductImage(db, vanille, `data:image/png;base64,${PHOTO.toString("base64")}`);
    // This article has no model_id, so scanning it on a line that already belongs to a model asks
    // whether it should join that model. Its stock of 0 makes the received quantity readable as it
    // is.
    savon = insertRow(db, "products", {
      reference: "S-1",
      name: "SAVON OLIVE",
      barcode: "6130000000017",
      sale_price: 150,
      purchase_price: 90,
      stock_qty: 0,
      category_id: category,
    });
    // Another article without a model, received on a line of its own, where adding a second
    // variant has to create the model around it.
    creme = insertRow(db, "products", {
      reference: "C-1",
      name: "CRÈME MAINS",
      barcode: "6130000000024",
      sale_price: 500,
      purchase_price: 250,
      stock_qty: 0,
      category_id: category,
    });
    await signInWindow(w, ["Karim", "2468"], { ready: '[data-page="pos"]' });
  }, 90_000);
  afterAll(async () => {
    // The optional call covers a setup that failed before the window was assigned; without it the
    // teardown would throw an error of its own on top of the real one.
    await w?.close();
    rmSync(photos, { recursive: true, force: true });
  });

  // The query must return one row and name its number n. A query without a row makes this throw
  // rather than give 0, so a wrong id in a stock check fails loudly.
  const count = (sql: string) => (w.station.db.prepare(sql).get() as { n: number }).n;
  // These helpers return locators, which search the page again at each use, so calling them before
  // the element exists or after it was redrawn is fine.
  const dialog = (page: Page) => page.locator(".zl-rcp");
  // The selector asks for data-ready as well, so waiting for the grid means waiting until it is
  // marked ready, not just until its dialog is in the page.
  const grid = (page: Page) => page.locator('[data-dialog="variant-grid"][data-ready]');
  const shot = (page: Page, name: string) =>
    page.screenshot({ path: join(OUT, `reception-variants-${name}.png`) });
  // Runs of whitespace become one plain space. The pattern also matches the non-breaking spaces of
  // French typography, so the expected texts can be written with ordinary spaces around the colon.
  const status = async (page: Page) =>
    ((await grid(page).locator("[data-status]").textContent()) ?? "").replace(/\s+/g, " ");
  // Resolves when the document has no animation left, so a screenshot doesn't catch a dialog
  // halfway through its entrance. An endless animation on the page would keep this waiting until
  // it times out.
  const still = (page: Page) => page.waitForFunction(() => document.getAnimations().length === 0);

  // Takes a new reception from the orders tab through the proof photo, the supplier and the line
  // or lines, and returns once the reconcile panel shows. The optional next argument is a second
  // line, given as label, quantity and price. Quantities and prices are strings because they are
  // typed into fields. Each call starts another reception, so the previous dialog has to be closed
  // first.
  async function openOnLine(page: Page, label: string, qty: string, price: string, next?: string[]) {
    await page.evaluate(() => {
      location.hash = "/suppliers";
    });
    await page.locator('[data-tab="orders"]').click();
    await page.locator('[data-action="new-reception"]').click();
    await dialog(page).waitFor();
    await page.locator('[data-action="add-proof"]').click();
    const chooser = page.locator(".zl-file-chooser");
    await chooser.waitFor();
    // Enter after the path makes the chooser show that folder; the file is looked for only
    // afterwards, and the double click both selects and accepts it.
    const folder = chooser.locator(".zl-file-chooser-path input");
    await folder.fill(photos);
    await folder.press("Enter");
    await chooser.locator(".zl-file-entry", { hasText: "bon.png" }).dblclick();
    await chooser.waitFor({ state: "detached" });
    await page.locator('[data-action="continue"]').click();
    await page.locator('select[name="supplier"]').selectOption(String(supplier));
    // These three fields are found by name alone, which works while there is a single line. A
    // second line repeats the same names, and Playwright refuses to fill a locator that matches
    // two elements, so the first line must be complete before another is added.
    await page.locator('input[name="label"]').fill(label);
    await page.locator('input[name="qty_expected"]').fill(qty);
    await page.locator('input[name="unit_price_expected"]').fill(price);
    // The second line's fields carry the same names as the first's and are told apart by position,
    // nth(1) being the second match.
    if (next) {
      await page.locator('[data-action="add-line"]').click();
      await page.locator('input[name="label"]').nth(1).fill(next[0]);
      await page.locator('input[name="qty_expected"]').nth(1).fill(next[1]);
      await page.locator('input[name="unit_price_expected"]').nth(1).fill(next[2]);
    }
    await page.locator('[data-action="continue"]').click();
    await dialog(page).locator('[data-panel="reconcile"]').waitFor();
  }

  /** The station's own file chooser, opened by a photo button: the delivery note's photo picked. */
  async function pickPhoto(page: Page) {
    // The caller clicks the photo button first; this only handles the chooser that follows. It
    // returns after the chooser has left the page, so the caller's next click is not caught by the
    // overlay.
    const chooser = page.locator(".zl-file-chooser");
    await chooser.waitFor();
    const folder = chooser.locator(".zl-file-chooser-path input");
    await folder.fill(photos);
    await folder.press("Enter");
    await chooser.locator(".zl-file-entry", { hasText: "bon.png" }).dblclick();
    await chooser.waitFor({ state: "detached" });
  }

  // Enters a code and confirms it with Enter, without waiting for a result. The outcome depends on
  // the code and on what the line holds: the grid, the quantity prompt or the variant sheet. The
  // caller therefore waits for the one it expects.
  async function scan(page: Page, code: string) {
    await page.locator('input[name="scan"]').fill(code);
    await page.locator('input[name="scan"]').press("Enter");
  }

  // The numbers run through the whole test: 5 pieces expected at 200, split as 2 Vanille, 1 Coco
  // and 2 Menthe, then changed to 3 Vanille and 2 Menthe, which is still 5. The bill is 5 × 200 =
  // 1000.
  it("splits a line over the model's variants, adds one, changes them and commits", async () => {
    const page = w.page;
    await page.setViewportSize({ width: 1366, height: 768 });
    await openOnLine(page, "Gel douche assorti", "5", "200");

    // The model's shared code opens its grid on the empty line.
    await scan(page, "6130000000505");
    await grid(page).waitFor();
    await still(page);
    // The grid opens over the reception, so several overlay titles can be in the page; the last
    // one belongs to the dialog on top.
    expect(await page.locator(".zl-overlay-title").last().innerText()).toBe("GEL DOUCHE");
    expect(await grid(page).innerText()).toContain("Ligne du bon : Gel douche assorti · attendu 5");
    // The first cell takes the focus; Enter moves on to the next one.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-cell")))
      .toBe(`v${vanille}`);
    // The keys go to whatever has the focus, not to a chosen cell, so this also proves that the
    // focus really sits where the check above found it. Clicking the cell first would hide a
    // broken focus.
    await page.keyboard.type("2");
    await page.keyboard.press("Enter");
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-cell")))
      .toBe(`v${coco}`);
    await page.keyboard.type("1");
    // 2 + 1 = 3 pieces are spread out of the 5 expected, which leaves 2. The check polls because
    // the text is updated after the key press.
    await expect.poll(() => status(page)).toBe("Réparti : 3 · reste 2");
    // A value for this reception only: "coco" is the axis's own and adds nothing; "Menthe" is new.
    await grid(page).locator('[data-add-value="Parfum"]').click();
    await page.locator('input[name="grid_add_value"]').fill("coco");
    await page.locator('input[name="grid_add_value"]').press("Enter");
    // Still the two columns of the model: the typed value was matched to Coco without regard to
    // case.
    expect(await grid(page).locator("thead th[data-column]").count()).toBe(2);
    await grid(page).locator('[data-add-value="Parfum"]').click();
    await page.locator('input[name="grid_add_value"]').fill("  Menthe ");
    await page.locator('input[name="grid_add_value"]').press("Enter");
    // An existing variant's cell is named v followed by its product id. A value that has no
    // product yet has no id, so its cell is named n followed by the value, trimmed and in lower
    // case: "  Menthe " gives nmenthe.
    const menthe = grid(page).locator('[data-cell="nmenthe"]');
    // One piece too many on purpose: 2 + 1 + 3 = 6 against 5. The next entry brings Menthe down to
    // 2, and the line comes out exactly complete.
    await menthe.fill("3");
    await expect.poll(() => status(page)).toBe("Réparti : 6 · 1 en trop");
    await menthe.fill("2");
    await expect.poll(() => status(page)).toBe("Réparti : 5 · ligne complète");
    expect(await grid(page).innerText()).toContain("nouvelle");
    await shot(page, "grid-window-fr");
    await page.locator('[data-action="grid-confirm"]').click();
    await grid(page).waitFor({ state: "detached" });

    const panel = dialog(page).locator('[data-panel="reconcile"]');
    await expect.poll(() => panel.locator("[data-article]").count()).toBe(3);
    // The panel shows the articles, and this confirms that they were also stored with the draft.
    // The count has no filter, which holds because no other draft has items at this point.
    await expect.poll(() => count("SELECT COUNT(*) AS n FROM purchase_draft_items")).toBe(3);
    expect(await panel.innerText()).toContain("GEL DOUCHE — MENTHE");
    // Once the line holds articles of one model, the create button speaks of another variant of
    // that model instead of a plain new product.
    expect(await panel.locator('[data-action="new-product"]').innerText()).toBe(
      "Nouvelle variante de GEL DOUCHE",
    );
    await shot(page, "reconcile-window-fr");

    // From the family's header the grid opens again on what the line holds; Coco emptied leaves the line.
    await panel.locator('[data-action="open-grid"]').click();
    await grid(page).waitFor();
    // Both kinds of cell must be filled again from the line: the one tied to a catalogue product
    // and the one for a value that exists on this line alone.
    expect(await grid(page).locator(`[data-cell="v${vanille}"]`).inputValue()).toBe("2");
    expect(await grid(page).locator('[data-cell="nmenthe"]').inputValue()).toBe("2");
    // Emptying the cell is how an article is removed; no separate delete is involved. The 3 in
    // Vanille makes up for the lost piece, so the total remains 5.
    await grid(page).locator(`[data-cell="v${coco}"]`).fill("");
    await grid(page).locator(`[data-cell="v${vanille}"]`).fill("3");
    await page.locator('[data-action="grid-confirm"]').click();
    await grid(page).waitFor({ state: "detached" });
    await expect.poll(() => panel.locator("[data-article]").count()).toBe(2);
    await expect.poll(() => count("SELECT COUNT(*) AS n FROM purchase_draft_items")).toBe(2);

    await page.locator('[data-action="continue"]').click();
    await dialog(page).locator('[data-panel="validate"]').waitFor();
    await page.locator('input[name="billed"]').fill("1000");
    await page.locator('[data-action="validate"]').click();
    // The dialog closing marks the end of the validation. The database is read only after that,
    // otherwise the stock could still be the old one.
    await dialog(page).waitFor({ state: "detached" });

    const stock = (id: number) => count(`SELECT stock_qty AS n FROM products WHERE id = ${id}`);
    // Vanille had 1 and receives 3. Coco was on the line for a while but was emptied before the
    // validation, so its stock must not have moved.
    expect(stock(vanille)).toBe(4);
    expect(stock(coco)).toBe(1);
    const made = w.station.db
      .prepare(
        "SELECT name, model_id, variant_attributes, stock_qty, purchase_price FROM products WHERE name LIKE '%MENTHE%'",
      )
      .get() as {
      name: string;
      model_id: number;
      variant_attributes: string;
      stock_qty: number;
      purchase_price: number;
    };
    // The purchase price is the 200 agreed on the line, not the 180 recorded on the model. The
    // name joins the model's name and the value, in capitals.
    expect(made).toMatchObject({
      name: "GEL DOUCHE — MENTHE",
      model_id: model,
      stock_qty: 2,
      purchase_price: 200,
    });
    // The attribute keeps the value as typed, without the surrounding spaces and without the
    // capitals used in the name.
    expect(JSON.parse(made.variant_attributes)).toEqual({ Parfum: "Menthe" });
  }, 120_000);

  // Runs the same short reception three times: phone in French, phone in Arabic and window in
  // Arabic, the French window being captured by the first test. Each pass ends by saving the draft
  // instead of validating it, so stock and catalogue stay as they were while three drafts remain.
  it("shows the grid at phone size and in Arabic", async () => {
    const page = w.page;
    for (const [width, height, size, lang] of [
      [390, 844, "phone", "fr"],
      [390, 844, "phone", "ar"],
      [1366, 768, "window", "ar"],
    ] as const) {
      // The language is read from localStorage when the window starts a session, so the switch is
      // followed by a new sign-in. The third pass repeats both steps, which changes nothing.
      if (lang === "ar") {
        await page.evaluate(() => localStorage.setItem("qv:lang-preview", "ar"));
        await signInWindow(w, ["Karim", "2468"]);
      }
      await page.setViewportSize({ width, height });
      await openOnLine(page, "Gel douche", "4", "200");
      // At phone size the reconcile step shows the list of lines first, and the line's detail has
      // to be opened before its scan field can be used.
      if (size === "phone") await page.locator('[data-action="open-detail"]').first().click();
      await scan(page, "6130000000505");
      await grid(page).waitFor();
      await still(page);
      // The phone layout uses cards. The model has a single axis, so its variants share one card
      // instead of getting one each.
      if (size === "phone") expect(await grid(page).locator(".zl-rvg-card").count()).toBe(1);
      // All 4 expected pieces go to Vanille and the other cells stay empty, which is why a single
      // article is expected on the line afterwards.
      await grid(page).locator(`[data-cell="v${vanille}"]`).fill("4");
      await shot(page, `grid-${size}-${lang}`);
      await page.locator('[data-action="grid-confirm"]').click();
      await grid(page).waitFor({ state: "detached" });
      await expect.poll(() => dialog(page).locator("[data-article]").count()).toBe(1);
      await shot(page, `reconcile-${size}-${lang}`);
      // The create button asks for one more variant of the line's model.
      await dialog(page).locator('[data-action="new-product"]').click();
      const sheet = page.locator('[data-dialog="new-variant"][data-ready]');
      await sheet.waitFor();
      await sheet.locator('input[name="nv_axis_0"]').fill("Menthe");
      await still(page);
      await shot(page, `sheet-${size}-${lang}`);
      // The sheet was opened for its screenshot. Escape leaves it without confirming, so the typed
      // value adds no article to the line.
      await page.keyboard.press("Escape");
      await sheet.waitFor({ state: "detached" });
      // The way back from the detail mirrors the way in: at phone size the list must be shown
      // again before the draft is saved.
      if (size === "phone") await page.locator('[data-action="back-to-list"]').click();
      await page.locator('[data-action="save-draft"]').click();
      await dialog(page).waitFor({ state: "detached" });
    }
    // The language setting outlives this test because the window is shared, and the tests that
    // follow compare French texts.
    await page.evaluate(() => localStorage.removeItem("qv:lang-preview"));
    await signInWindow(w, ["Karim", "2468"]);
  }, 120_000);

  // Two lines are settled here. The first, 4 pieces at 200, takes 1 Vanille, 2 Fraise and 1 Olive.
  // The second, 2 pieces at 250, takes 1 of the existing cream and 1 Karité. The same sheet serves
  // three cases, told apart by data-mode: variant for an unknown code, attach for a catalogue
  // article without a model, and convert for a line whose lone article has no model yet.
  it("settles articles one at a time: a new variant, a lone article joining the model, two articles made a model", async () => {
    const page = w.page;
    await page.setViewportSize({ width: 1366, height: 768 });
    await openOnLine(page, "Gel douche", "4", "200", ["Crème mains", "2", "250"]);
    const panel = dialog(page).locator('[data-panel="reconcile"]');
    const sheet = page.locator('[data-dialog="new-variant"][data-ready]');
    const prompt = page.locator('[data-dialog="known-qty"]');

    // A variant of the model on an empty line is counted; the line then belongs to the model.
    await scan(page, "6130000000512");
    await prompt.waitFor();
    // Counts 1 piece instead of the 4 expected, which keeps room on the line for the two articles
    // that follow.
    await prompt.locator('input[name="known_qty"]').fill("1");
    await prompt.locator('[data-action="confirm-qty"]').click();
    await prompt.waitFor({ state: "detached" });
    await expect.poll(() => panel.locator("[data-article]").count()).toBe(1);

    // A code the shop does not know: one more variant of the model.
    await scan(page, "6130000000611");
    await sheet.waitFor();
    await still(page);
    // The mode follows from the state of the line: it already holds a variant of the model, so an
    // unknown code is taken for another variant and not for an unrelated product.
    expect(await sheet.getAttribute("data-mode")).toBe("variant");
    expect(await page.locator(".zl-overlay-title").last().innerText()).toBe(
      "Nouvelle variante de GEL DOUCHE",
    );
    await sheet.locator('[data-value="Vanille"][data-has-photo] img').waitFor();
    // Coco has no picture in the catalogue, so its value must show none; a photo here would mean
    // that Vanille's was used for the whole model.
    expect(await sheet.locator('[data-value="Coco"][data-has-photo]').count()).toBe(0);
    // "vanille" typed is the model's own Vanille: it exists, its pieces add up.
    await sheet.locator('input[name="nv_axis_0"]').fill("vanille");
    await expect.poll(() => sheet.locator("[data-banner]").innerText()).toContain("GEL DOUCHE — VANILLE");
    // With a value that already exists, the sheet describes a catalogue product, and its sale
    // price is shown as locked.
    expect(await sheet.locator("[data-locked-sale]").count()).toBe(1);
    // Replacing the value with an unused one turns the sheet back from an existing variant to a
    // new one, which the new-value mark confirms before the test goes on.
    await sheet.locator('input[name="nv_axis_0"]').fill("Fraise");
    await sheet.locator("[data-new-value]").waitFor();
    // Fraise has no photo in the catalogue nor on the line: the sheet's tile gives the new variant one.
    await sheet.locator("[data-sheet-photo-tile] button").click();
    await pickPhoto(page);
    await sheet.locator("[data-sheet-photo-tile] img").waitFor();
    // The two prices come from different places: the sale price from the model, 450, and the
    // purchase price from the reception line, 200, even though the model records 180.
    expect(await sheet.locator('input[name="nv_sale"]').inputValue()).toBe("450");
    expect(await sheet.locator('input[name="nv_purchase"]').inputValue()).toBe("200");
    await sheet.locator('input[name="nv_qty"]').fill("");
    // The sheet publishes what blocks it as a key in data-problem, which lets the tests check the
    // reason without depending on the displayed wording.
    expect(await sheet.getAttribute("data-problem")).toBe("newVariant.needQty");
    await sheet.locator('input[name="nv_qty"]').fill("2");
    await shot(page, "sheet-variant-window-fr");
    // With a value, prices and a quantity present, Enter in the quantity field confirms the sheet
    // as the button would.
    await sheet.locator('input[name="nv_qty"]').press("Enter");
    await sheet.waitFor({ state: "detached" });
    await expect.poll(() => panel.locator("[data-article]").count()).toBe(2);
    expect(await panel.innerText()).toContain("GEL DOUCHE — FRAISE");

    // A lone catalogue article joins the model on a value of its own.
    await scan(page, "6130000000017");
    await sheet.waitFor();
    // This code belongs to a catalogue article that has no model, so the sheet proposes to attach
    // it rather than to create a product.
    expect(await sheet.getAttribute("data-mode")).toBe("attach");
    await sheet.locator('[data-value="Fraise"]').click();
    // Fraise is not in the catalogue yet, it exists on this line alone, and it still counts as
    // taken. Two articles of one reception must not claim the same value.
    expect(await sheet.getAttribute("data-problem")).toBe("newVariant.taken");
    await sheet.locator('input[name="nv_axis_0"]').fill("Olive");
    await sheet.locator('input[name="nv_qty"]').fill("1");
    await page.locator('[data-action="confirm-variant"]').click();
    await sheet.waitFor({ state: "detached" });
    await expect.poll(() => panel.locator("[data-article]").count()).toBe(3);
    // The newest draft is the one being edited. Without that condition the items of the drafts
    // saved by the previous test would be counted too. The three are Vanille, Fraise and the soap.
    await expect
      .poll(() =>
        count(
          "SELECT COUNT(*) AS n FROM purchase_draft_items WHERE draft_id = (SELECT MAX(id) FROM purchase_drafts)",
        ),
      )
      .toBe(3);

    // The next line holds one lone article; another code there makes the two variants of a new model.
    await dialog(page).locator("[data-line]").nth(1).locator("button").first().click();
    await scan(page, "6130000000024");
    await prompt.waitFor();
    // Again less than expected, 1 of 2, so that the second variant can take the other piece.
    await prompt.locator('input[name="known_qty"]').fill("1");
    await prompt.locator('[data-action="confirm-qty"]').click();
    await prompt.waitFor({ state: "detached" });
    expect(await panel.locator('[data-action="new-product"]').innerText()).toBe(
      "Nouvelle variante de CRÈME MAINS",
    );
    await panel.locator('[data-action="new-product"]').click();
    await sheet.waitFor();
    // The cream has no model to extend. The sheet therefore asks for both sides at once: a value
    // for the article already counted, nv_article_0, and one for the new article, nv_new_0.
    expect(await sheet.getAttribute("data-mode")).toBe("convert");
    expect(await sheet.locator('input[name="nv_article_0"]').inputValue()).toBe("CRÈME MAINS");
    // What changes is the scent: the catalogue's known scents are offered in both fields.
    await sheet.locator('[data-axis="Variante"] button').click();
    // The field is found by its accessible name, which is French text, so this step works only
    // while the window is in French.
    const types = sheet.getByRole("combobox", { name: "Ajouter un type" });
    await types.fill("Parfum");
    await types.press("Enter");
    await sheet.locator('input[name="nv_product_name"]').fill("Crème mains");
    const own = sheet.locator('input[name="nv_article_0"]');
    expect(await own.getAttribute("placeholder")).toBe("Tapez ici, ou choisissez ci-dessous");
    await own.fill("Amande");
    await sheet.locator('input[name="nv_new_0"]').fill("amande");
    // Amande and amande differ only in case and are refused as the same value: two variants of a
    // model must be distinguishable.
    expect(await sheet.getAttribute("data-problem")).toBe("newVariant.sameValues");
    // Typed without its accent to show that the match with the known Karité ignores accents; the
    // article's name further down carries the stored spelling.
    await sheet.locator('input[name="nv_new_0"]').fill("karite");
    await shot(page, "sheet-convert-window-fr");
    // Enter takes the known spelling and, nothing missing, settles the sheet.
    await sheet.locator('input[name="nv_new_0"]').press("Enter");
    await sheet.waitFor({ state: "detached" });
    await expect.poll(() => panel.locator("[data-article]").count()).toBe(2);
    expect(await panel.innerText()).toContain("CRÈME MAINS — KARITÉ");

    await page.locator('[data-action="continue"]').click();
    await dialog(page).locator('[data-panel="validate"]').waitFor();
    await page.locator('input[name="billed"]').fill("1350");
    await page.locator('[data-action="validate"]').click();
    await dialog(page).waitFor({ state: "detached" });

    const row = (sql: string) => w.station.db.prepare(sql).get() as Record<string, unknown>;
    // The barcode is the unknown code scanned earlier, so the label on the goods finds the new
    // variant from now on. The model is the existing one, not a copy.
    expect(
      row("SELECT model_id, barcode, stock_qty FROM products WHERE name = 'GEL DOUCHE — FRAISE'"),
    ).toEqual({
      model_id: model,
      barcode: "6130000000611",
      stock_qty: 2,
    });
    expect(
      count(
        "SELECT COUNT(*) AS n FROM product_images WHERE product_id = (SELECT id FROM products WHERE name = 'GEL DOUCHE — FRAISE')",
      ),
    ).toBe(1);
    const joined = row(
      `SELECT name, model_id, variant_attributes, stock_qty FROM products WHERE id = ${savon}`,
    );
    // The soap joined the model as itself: same row, same name, with the received piece added to a
    // stock of 0. Only its model and its attribute are new.
    expect(joined).toMatchObject({ name: "SAVON OLIVE", model_id: model, stock_qty: 1 });
    expect(JSON.parse(String(joined.variant_attributes))).toEqual({ Parfum: "Olive" });
    // The pattern stops before the accented letter. The name was typed as Crème mains and is
    // stored in capitals.
    const made = row("SELECT id, name FROM product_models WHERE name LIKE 'CR%'");
    expect(made.name).toBe("CRÈME MAINS");
    // The article that was in the catalogue keeps its id and name and is linked to the model made
    // at validation; the Karité row below must point to that same model.
    expect(row(`SELECT name, model_id FROM products WHERE id = ${creme}`)).toEqual({
      name: "CRÈME MAINS",
      model_id: made.id,
    });
    expect(row("SELECT model_id, stock_qty FROM products WHERE name = 'CRÈME MAINS — KARITÉ'")).toEqual({
      model_id: made.id,
      stock_qty: 1,
    });
  }, 120_000);

  // The family here exists only as draft items sharing a variant_group, with no model in the
  // catalogue, so its header opens the review panel instead of the grid. Of the six combinations
  // built up during the review, three get pieces, and those three become products.
  it("reviews a family without model as combinations, and gives new ones an internal code", async () => {
    const page = w.page;
    await page.setViewportSize({ width: 1366, height: 768 });
    const db = w.station.db;
    // The draft is written directly to the database, which skips the first steps of the wizard.
    // The saved progress is what makes it reopen on the reconcile panel with its first line
    // selected.
    const { draft } = createPurchaseDraft(db, {
      supplier_id: supplier,
      proof_images: [`data:image/png;base64,${PHOTO.toString("base64")}`],
      progress: JSON.stringify({ step: 2, selectedIndex: 0, lines: [{}] }),
      lines: [{ label: "Robe été", qty_expected: 3, unit_price_expected: 800 }],
    });
    // Adds one new article of the family. Without a photo the image keys are left out entirely
    // instead of being passed as undefined. The items belong together through the same
    // variant_group and the same line_index.
    const robe = (couleur: string, barcode: string | null, photo?: string) =>
      addDraftItem(db, {
        ...(photo ? { image_path: photo, images: [photo] } : {}),
        draft_id: draft.id,
        line_index: 0,
        is_new: true,
        name: `ROBE ÉTÉ ${couleur.toUpperCase()}`,
        barcode,
        qty: 1,
        unit_price: 800,
        sale_price: 1500,
        audience: "femme",
        variant_group: "Robe été",
        variant_attributes: { Couleur: couleur },
      });
    // Rouge's photo stays at the station until the review asks for it.
    robe("Rouge", "6130000000703", `data:image/png;base64,${PHOTO.toString("base64")}`);
    // No barcode on purpose: this article has to receive its code at validation, while Rouge
    // arrives with one and must keep it.
    robe("Bleu", null);
    // OR IGNORE skips a pair that a uniqueness constraint would reject, so a value the station
    // already knows does not stop the test.
    const known = db.prepare("INSERT OR IGNORE INTO variant_option_values (axis, value) VALUES (?, ?)");
    for (const v of ["Rouge", "Léopard", "Bleu ciel"]) known.run("Couleur", v);
    // The window reads the drafts the station now holds.
    await signInWindow(w, ["Karim", "2468"]);
    await page.evaluate(() => {
      location.hash = "/suppliers";
    });
    await page.locator('[data-tab="orders"]').click();
    await page.locator(`[data-draft="${draft.id}"] [data-action="open-draft"]`).click();
    const panel = dialog(page).locator('[data-panel="reconcile"]');
    // Waiting for the second article makes sure that the whole family is loaded before the review
    // is built from it.
    await panel.locator("[data-article]").nth(1).waitFor();
    await panel.locator('[data-action="open-grid"]').click();
    const review = panel.locator('[data-panel="variant-review"]');
    await review.waitFor();
    expect(await review.locator("[data-combo]").count()).toBe(2);
    await review.locator('[data-combo="Rouge"] [data-photo="set"] img').waitFor();
    // "rouge" is there already; Vert is one more colour, with its own pieces.
    await review.locator('input[name="review_value_0"]').fill("rouge");
    await review.locator('input[name="review_value_0"]').press("Enter");
    // The refused value stays in the field, and no combination is added. The next fill replaces
    // the text, so nothing has to be cleared.
    expect(await review.locator('input[name="review_value_0"]').inputValue()).toBe("rouge");
    await review.locator('input[name="review_value_0"]').fill("Vert");
    await review.locator('input[name="review_value_0"]').press("Enter");
    await review.locator('[data-combo="Vert"] input[name="review_qty"]').fill("1");
    // Rouge, Bleu and Vert with 1 piece each: 3 variants and 3 units, the quantity the line
    // expects.
    await expect
      .poll(() => review.locator("[data-review-summary]").innerText())
      .toBe("3 variante(s) · 3 unité(s)");
    // The catalogue's known colours are the palette's; a value without a known colour is offered, once
    // the known values are read (a station just started answers them from a reader still starting).
    await expect
      .poll(() =>
        review
          .locator("[data-suggestion]")
          .evaluateAll((els) => els.map((e) => e.getAttribute("data-suggestion"))),
      )
      .toEqual(["Léopard"]);
    // Accepting the suggestion makes it a value of the axis, so it must disappear from the
    // suggestions. It receives no pieces, which matters for the count after the confirmation.
    await review.locator('[data-suggestion="Léopard"]').click();
    expect(await review.locator("[data-suggestion]").count()).toBe(0);
    // A neutral colour of the palette is added as it is; another asks for its shade first.
    await review.locator('[data-action="review-palette"]').click();
    await review.locator('[data-colour="Noir"]').click();
    await review.locator('[data-colour="Rose"]').click();
    const shades = page.locator('[data-dialog="review-shades"]');
    await shades.waitFor();
    expect(await page.locator(".zl-overlay-title").last().innerText()).toBe("Nuance — Rose");
    // The labels show the shade alone, in order from lightest to darkest, while data-shade holds
    // the full value, such as Rose clair, which is what gets added to the axis.
    expect(await shades.locator("[data-shade]").allInnerTexts()).toEqual([
      "très clair",
      "clair",
      "Standard",
      "foncé",
      "très foncé",
    ]);
    await still(page);
    await shot(page, "review-shades-window-fr");
    await shades.locator('[data-shade="Rose clair"]').click();
    await shades.waitFor({ state: "detached" });
    // Values keep the order in which they came: the two from the draft, then the typed one, the
    // suggestion and the two from the palette. With a single axis, six values make six
    // combinations.
    expect(
      await review
        .locator('[data-review-axis="0"] [data-review-value]')
        .evaluateAll((els) => els.map((e) => e.getAttribute("data-review-value"))),
    ).toEqual(["Rouge", "Bleu", "Vert", "Léopard", "Noir", "Rose clair"]);
    expect(await review.locator("[data-combo]").count()).toBe(6);
    // A photo per combination: picked, then one taken off again.
    for (const sig of ["Vert", "Bleu"]) {
      await review.locator(`[data-combo="${sig}"] [data-action="review-photo"]`).click();
      await pickPhoto(page);
      await review.locator(`[data-combo="${sig}"] [data-photo="set"] img`).waitFor();
    }
    // Bleu's photo is removed after it was really set, so the absence of an image at the end
    // proves the removal and not a photo that was never there.
    await review.locator('[data-combo="Bleu"] [data-action="review-photo-remove"]').click();
    await review.locator('[data-combo="Bleu"] [data-photo="none"]').waitFor();
    expect(
      await review.locator('[data-combo="Vert"] [data-action="review-photo"]').getAttribute("title"),
    ).toBe("Changer la photo");
    await shot(page, "review-window-fr");
    await page.setViewportSize({ width: 390, height: 844 });
    // Changing the size in the middle of the review brings back the phone's list of lines, so the
    // detail has to be opened again. The review must come through with its contents, since it is
    // confirmed afterwards at window size.
    await dialog(page).locator('[data-action="open-detail"]').first().click();
    await review.waitFor();
    await still(page);
    await shot(page, "review-phone-fr");
    await page.setViewportSize({ width: 1366, height: 768 });
    await review.locator('[data-action="review-confirm"]').click();
    await review.waitFor({ state: "detached" });
    // Six combinations were reviewed but three articles remain: Léopard, Noir and Rose clair were
    // given no pieces and do not reach the line.
    await expect.poll(() => panel.locator("[data-article]").count()).toBe(3);
    expect(await panel.innerText()).toContain("Robe été VERT");

    await page.locator('[data-action="continue"]').click();
    await dialog(page).locator('[data-panel="validate"]').waitFor();
    // 3 pieces at 800 make 2400.
    await page.locator('input[name="billed"]').fill("2400");
    await page.locator('[data-action="validate"]').click();
    await dialog(page).waitFor({ state: "detached" });
    // Sorting by id gives the order of creation, which the checks below rely on when they address
    // the products by index.
    const made = db
      .prepare("SELECT name, barcode FROM products WHERE variant_group = 'Robe été' ORDER BY id")
      .all() as { name: string; barcode: string }[];
    // The names are rebuilt from the group and the value. The draft's own ROBE ÉTÉ ROUGE is
    // therefore replaced by Robe été ROUGE.
    expect(made.map((p) => p.name)).toEqual(["Robe été ROUGE", "Robe été BLEU", "Robe été VERT"]);
    const photosOf = (name: string) =>
      count(
        `SELECT COUNT(*) AS n FROM product_images WHERE product_id = (SELECT id FROM products WHERE name = '${name}')`,
      );
    // Rouge brings the photo stored with the draft, Vert the one picked in the review, and Bleu
    // has none since its photo was taken off.
    expect([photosOf("Robe été ROUGE"), photosOf("Robe été VERT"), photosOf("Robe été BLEU")]).toEqual([
      1, 1, 0,
    ]);
    // A label already stuck keeps its code; the others get an internal EAN-13.
    expect(made[0].barcode).toBe("6130000000703");
    // This checks for 13 digits and leaves the check digit unverified.
    expect(made[1].barcode).toMatch(/^\d{13}$/);
    expect(made[2].barcode).toMatch(/^\d{13}$/);

    // The same review in Arabic, in the window and at phone size.
    const jupe = () => {
      // Makes one complete draft per call and returns its id. It is called twice, so the window
      // pass and the phone pass each open a draft the other has not touched.
      const { draft: d } = createPurchaseDraft(db, {
        supplier_id: supplier,
        proof_images: [`data:image/png;base64,${PHOTO.toString("base64")}`],
        progress: JSON.stringify({ step: 2, selectedIndex: 0, lines: [{}] }),
        lines: [{ label: "Jupe", qty_expected: 2, unit_price_expected: 700 }],
      });
      for (const couleur of ["Rouge", "Kaki"])
        addDraftItem(db, {
          draft_id: d.id,
          line_index: 0,
          is_new: true,
          name: `JUPE ${couleur.toUpperCase()}`,
          qty: 1,
          unit_price: 700,
          sale_price: 1200,
          variant_group: "Jupe",
          variant_attributes: { Couleur: couleur },
        });
      return d.id;
    };
    // Both drafts must exist before the sign-in below, because that is when the window reads the
    // list.
    const drafts = [jupe(), jupe()];
    await page.evaluate(() => localStorage.setItem("qv:lang-preview", "ar"));
    await signInWindow(w, ["Karim", "2468"]);
    for (const [width, height, size, again] of [
      [1366, 768, "window", drafts[0]],
      [390, 844, "phone", drafts[1]],
    ] as const) {
      await page.setViewportSize({ width, height });
      await page.evaluate(() => {
        location.hash = "/suppliers";
      });
      await page.locator('[data-tab="orders"]').click();
      await page.locator(`[data-draft="${again}"] [data-action="open-draft"]`).click();
      const detail = dialog(page).locator('[data-action="open-detail"]').first();
      const kaki = dialog(page).locator("[data-article]").nth(1);
      // On the phone the articles are in the detail, so it has to be opened before the second
      // article can become visible.
      if (size === "phone") await detail.click();
      await kaki.waitFor();
      await dialog(page).locator('[data-action="open-grid"]').click();
      await review.waitFor();
      await review.locator('[data-action="review-palette"]').click();
      await review.locator('[data-combo="Kaki"] [data-action="review-photo"]').click();
      await pickPhoto(page);
      await review.locator('[data-combo="Kaki"] [data-photo="set"]').waitFor();
      await still(page);
      // Content wider than its box would scroll sideways. The check runs with the palette open and
      // a photo set, and covers both widths in Arabic.
      expect(await review.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
      await shot(page, `review-${size}-ar`);
      // The attributes hold the French values whatever the display language, so the same selectors
      // work in Arabic.
      await review.locator('[data-colour="Vert"]').click();
      await page.locator('[data-dialog="review-shades"]').waitFor();
      await still(page);
      await shot(page, `review-shades-${size}-ar`);
      // Escape closes the shade dialog, and the review beneath stays open; it is left through its
      // own cancel button. The draft is then saved, not validated.
      await page.keyboard.press("Escape");
      await page.locator('[data-dialog="review-shades"]').waitFor({ state: "detached" });
      await review.locator('[data-action="review-cancel"]').click();
      if (size === "phone") await page.locator('[data-action="back-to-list"]').click();
      await page.locator('[data-action="save-draft"]').click();
      await dialog(page).waitFor({ state: "detached" });
    }
    await page.evaluate(() => localStorage.removeItem("qv:lang-preview"));
    await signInWindow(w, ["Karim", "2468"]);
  }, 120_000);

  it("corrects a counted catalogue article through the pencil, for the validation to apply", async () => {
    const page = w.page;
    await page.setViewportSize({ width: 1366, height: 768 });
    // Inserted while the session is running and without a new sign-in, so the scan has to find an
    // article that was not there when the window started.
    const lait = insertRow(w.station.db, "products", {
      reference: "L-1",
      name: "LAIT CORPS",
      category_id: (w.station.db.prepare("SELECT MIN(id) AS id FROM categories").get() as { id: number }).id,
      barcode: "6130000000901",
      sale_price: 600,
      purchase_price: 300,
      stock_qty: 0,
    });
    await openOnLine(page, "Lait corps", "2", "300");
    const panel = dialog(page).locator('[data-panel="reconcile"]');
    await scan(page, "6130000000901");
    const prompt = page.locator('[data-dialog="known-qty"]');
    await prompt.waitFor();
    // The quantity is confirmed as proposed. The final stock of 2 shows that the prompt offered
    // what the line expects.
    await prompt.locator('[data-action="confirm-qty"]').click();
    await prompt.waitFor({ state: "detached" });

    // The catalogue article's sheet, corrected for the validation to apply.
    await panel.locator('[data-action="edit-article"]').click();
    await form(page).waitFor();
    await settled(page);
    expect(await form(page).locator('[name="name"]').inputValue()).toBe("LAIT CORPS");
    await form(page).locator('[name="name"]').fill("Lait corps amande");
    await form(page).locator('[name="sale_price"]').fill("650");
    await shot(page, "fix-catalogue-window-fr");
    await page.locator('[data-action="save-product"]').click();
    await form(page).waitFor({ state: "detached" });
    // The corrected name was typed in small letters and comes back in capitals, here and in the
    // stored product.
    await expect.poll(() => panel.innerText()).toContain("LAIT CORPS AMANDE");

    await page.locator('[data-action="continue"]').click();
    const validate = dialog(page).locator('[data-panel="validate"]');
    await validate.waitFor();
    await page.locator('input[name="billed"]').fill("600");
    await page.locator('[data-action="validate"]').click();
    await dialog(page).waitFor({ state: "detached" });
    const row = w.station.db
      .prepare(`SELECT name, sale_price, stock_qty FROM products WHERE id = ${lait}`)
      .get();
    // The sale price of 650 and the new name come from the correction, and the stock is 0 + 2. The
    // bill entered above is 2 × 300 = 600.
    expect(row).toEqual({ name: "LAIT CORPS AMANDE", sale_price: 650, stock_qty: 2 });
  }, 120_000);

  it("takes a model typed in the reception's form as the line's variants, corrects it, and makes it at validation", async () => {
    const page = w.page;
    await page.setViewportSize({ width: 1366, height: 768 });
    await openOnLine(page, "Baume lèvres", "3", "150");
    const panel = dialog(page).locator('[data-panel="reconcile"]');
    // The line is empty and tied to no model, so the same button opens the full product form here
    // instead of the variant sheet.
    await panel.locator('[data-action="new-product"]').click();
    await form(page).waitFor();
    await settled(page);
    // Option indexes start at 0, so this takes the second entry of each list.
    await form(page).locator('[name="category_id"]').selectOption({ index: 1 });
    await form(page).locator('[name="audience"]').selectOption({ index: 1 });
    await form(page).locator('[data-switch="variants"]').click();
    const types = page.getByRole("combobox", { name: "Ajouter un type" });
    await types.fill("Parfum");
    await types.press("Enter");
    // Several comboboxes are on the page at once. This one is found through the block that
    // contains the Parfum values, so it stays right if another axis is added.
    const values = page
      .locator(".zl-ve-values")
      .filter({ has: page.locator('[data-values-of="Parfum"]') })
      .getByRole("combobox");
    for (const v of ["Cerise", "Miel"]) {
      await values.fill(v);
      await values.press("Enter");
    }
    // 2 + 1 = 3 pieces, the quantity the line expects.
    await form(page).locator('input[aria-label="Cerise, quantité"]').fill("2");
    await form(page).locator('input[aria-label="Miel, quantité"]').fill("1");
    // Cerise gets its own photo: the form's new model carries it in memory to the next correction.
    await form(page).getByRole("button", { name: "Photo de Cerise", exact: true }).click();
    await pickPhoto(page);
    await form(page).getByRole("button", { name: "Photo de Cerise : changer ou retirer" }).waitFor();
    await settled(page);
    await shot(page, "form-model-window-fr");
    await page.locator('[data-action="save-product"]').click();
    await form(page).waitFor({ state: "detached" });
    await expect.poll(() => panel.locator("[data-article]").count()).toBe(2);
    expect(await panel.innerText()).toContain("BAUME LÈVRES — CERISE");
    // The family's header opens the model again in the form, its pieces the line's.
    expect(await panel.locator('[data-action="open-grid"]').getAttribute("title")).toBe(
      "Modifier le produit",
    );
    // The model is not in the catalogue yet, so the header leads back to the form it was typed in
    // rather than to the grid.
    await panel.locator('[data-action="open-grid"]').click();
    await form(page).waitFor();
    await settled(page);
    const miel = form(page).locator('input[aria-label="Miel, quantité"]');
    // The form can be visible before the line's pieces are in its fields, hence the poll. Editing
    // too early could be overwritten by the values still arriving.
    await expect.poll(() => miel.inputValue()).toBe("1");
    await form(page).getByRole("button", { name: "Photo de Cerise : changer ou retirer" }).waitFor();
    // Under its short name the button means that Miel has no photo, so Cerise's picture was
    // restored to its own value alone.
    expect(await form(page).getByRole("button", { name: "Photo de Miel", exact: true }).count()).toBe(1);
    expect(await form(page).locator('input[aria-label="Cerise, quantité"]').inputValue()).toBe("2");
    // Miel is emptied and Cerise raised to 3, so the total stays at 3 while the line drops to one
    // article.
    await miel.fill("");
    await form(page).locator('input[aria-label="Cerise, quantité"]').fill("3");
    await settled(page);
    await page.locator('[data-action="save-product"]').click();
    await form(page).waitFor({ state: "detached" });
    await expect.poll(() => panel.locator("[data-article]").count()).toBe(1);
    expect(await panel.locator('input[name="qty"]').inputValue()).toBe("3");

    await page.locator('[data-action="continue"]').click();
    await dialog(page).locator('[data-panel="validate"]').waitFor();
    await page.locator('input[name="billed"]').fill("450");
    await page.locator('[data-action="validate"]').click();
    await dialog(page).waitFor({ state: "detached" });
    // The model's name was not typed in the form by this test; it comes from the line's label,
    // Baume lèvres, in capitals.
    const made = w.station.db
      .prepare("SELECT id, options FROM product_models WHERE name = 'BAUME LÈVRES'")
      .get() as {
      id: number;
      options: string;
    };
    expect(JSON.parse(made.options)[0].name).toBe("Parfum");
    const variants = w.station.db
      .prepare("SELECT name, stock_qty, purchase_price FROM products WHERE model_id = ? ORDER BY id")
      .all(made.id);
    // Comparing the whole list also proves that no product was made for Miel, which had been taken
    // off the line before the validation. The 150 is the line's price, and 3 × 150 gives the 450
    // billed.
    expect(variants).toEqual([{ name: "BAUME LÈVRES — CERISE", stock_qty: 3, purchase_price: 150 }]);
    // The photo picked in the form survived the reopening and the correction, and is stored once
    // with the product.
    expect(
      count(
        "SELECT COUNT(*) AS n FROM product_images WHERE product_id = (SELECT id FROM products WHERE name = 'BAUME LÈVRES — CERISE')",
      ),
    ).toBe(1);
  }, 120_000);
});
