// The plans card and its card dialogs in the station's window: a plan saved and withdrawn, blank cards
// reserved at each press (a cancelled print keeps them), the sheet saved as a PDF and as PNG pages
// through the in-page file chooser, and the card stock. Screenshots in French and Arabic.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { formatCardNumber } from "../shared/loyalty-card";
import { ensureCustomerCard } from "../station/customers/cards";
import { createCustomer } from "../station/customers/customers";
import type { ChannelCall } from "../station/ground/handler-types";
import { tr } from "../station/ground/i18n";
import { getDataDir } from "../station/ground/paths";
import { ipcHandlers, shaped } from "../station/ipc-handlers";
import { pdfPages, pdfText } from "../station/printing/pdf-check";
import { HeadlessShell } from "../station/shell";
import { stepsOfOneFlow } from "./helpers/attempt";
import { screensForFile } from "./helpers/browser";
import { decodePng } from "./helpers/png";
import { openStationWindow, type StationWindow, signInWindow } from "./helpers/station-window";
import { animationsDone } from "./helpers/waits";

/**
 * Screenshots land here, under the folder the run is started from. It is a different place from
 * the temporary folder that receives the saved sheets, which is deleted at the end.
 */
const OUT = join(process.cwd(), "test-output", "card-sheets");
const screens = screensForFile(OUT);
/**
 * Filled once by beforeAll and shared by all the tests below. The database and the open page carry
 * over from one test to the next, so the order of the describes matters: the stock figure counts
 * cards that earlier tests reserved.
 */
let w: StationWindow;
let page: Page;
let folder: string;
let windowPrint: typeof w.shell.openPrintWindow;
/**
 * Its print callback does nothing. What a print gives back comes from the answers queued with
 * scriptAnswers, just before the buttons are pressed.
 */
const dismissing = new HeadlessShell({ print: () => {} });

beforeAll(async () => {
  w = await openStationWindow({
    screensDir: screens.dir,
    staff: [
      ["Nadia", "admin", "5937"],
      ["Karim", "manager", "4829"],
    ],
  });
  page = w.page;
  folder = mkdtempSync(join(tmpdir(), "zelmo-cards-"));
  // A shell with a print dialog, which the test dismisses as a person pressing Cancel would; the
  // window's own shell, which has none, comes back for the print kept as a PDF.
  windowPrint = w.shell.openPrintWindow.bind(w.shell);
  // Replaced on the live shell object, so the prints of the dialog reach the dismissing shell
  // until the test without a print dialog puts windowPrint back.
  w.shell.openPrintWindow = (html) => dismissing.openPrintWindow(html);
  // This single product serves twice: it is the whole catalogue behind the 1/1 of the margin
  // check, and its barcode is the code the stock dialog must refuse as a card.
  w.station.db
    .prepare(
      "INSERT INTO products (reference, name, barcode, sale_price) VALUES ('ART-1', 'Savon', '6130000000011', 100)",
    )
    .run();
  // Walid holds a card before any batch exists. The stock dialog later lists it as in use, and it
  // is not part of the 47 available cards.
  const walid = createCustomer(w.station.db, { name: "Walid" });
  ensureCustomerCard(w.station.db, walid.id);
  await signInWindow(w, ["Nadia", "5937"]);
  await openPlans();
}, 120_000);
afterAll(async () => {
  // Both guards cover a beforeAll that failed halfway: w or folder may then still be unset, and a
  // throw here would hide the first error.
  await w?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

async function openPlans(): Promise<void> {
  // Changing the hash moves within the loaded page, so the session survives. The wait that follows
  // is what tells callers the card can be used.
  await page.evaluate(() => {
    location.hash = "/settings?section=fidelite";
  });
  await page.locator('[data-card="plans"]').waitFor();
}

/**
 * Several toasts may be on screen with the same text, so the wait settles on the last match
 * instead of failing on an ambiguous locator.
 */
const toast = (text: string | RegExp) => page.locator(".zl-toast-text").getByText(text).last().waitFor();
const chooser = () => page.locator(".zl-file-chooser");
/** The chooser's dialog, footer included. */
const chooserDialog = () => page.locator("section", { has: page.locator(".zl-file-chooser") });
/**
 * Reads the reservations straight from the database, one row per print or save, with the number of
 * cards each one took.
 */
const batches = () =>
  w.station.db
    .prepare("SELECT batch_id, COUNT(*) AS n FROM card_stock GROUP BY batch_id ORDER BY batch_id")
    .all() as {
    batch_id: string;
    n: number;
  }[];

/**
 * Answers the in-page file chooser once it proposes a name like `proposed` (so a chooser that follows
 * another is told apart from it): with a name in the test's folder, or by cancelling.
 */
async function answerChooser(proposed: RegExp, name: string | null): Promise<void> {
  await chooser().waitFor();
  const fileName = chooser().getByLabel(tr("ui:fileChooser.fileName"));
  // The proposed name is the sign that the right chooser is up: with PNG pages, the one for -p2
  // follows the one for -p1 in the same place.
  await expect.poll(() => fileName.inputValue(), { timeout: 20_000 }).toMatch(proposed);
  if (name === null) {
    await chooserDialog()
      .getByRole("button", { name: tr("common:actions.cancel"), exact: true })
      .click();
    return;
  }
  const field = chooser().getByLabel(tr("ui:fileChooser.folder"), { exact: true });
  // The folder goes first and the name last, with the name read back before saving. The file then
  // ends up at folder/name, where the tests look for it.
  await field.fill(folder);
  await chooser()
    .getByRole("button", { name: tr("ui:fileChooser.go") })
    .click();
  await expect.poll(() => field.inputValue(), { timeout: 20_000 }).toBe(folder);
  await fileName.fill(name);
  await expect.poll(() => fileName.inputValue()).toBe(name);
  // The save button is looked up in the whole dialog because the footer lies outside the chooser
  // element.
  const save = chooserDialog().getByRole("button", { name: tr("ui:fileChooser.save"), exact: true });
  await expect.poll(() => save.isEnabled()).toBe(true);
  await save.click();
}

// First: a retry of its own opens the file's window again, which a plan's steps below could not lose.
describe("the wallet card of the settings", () => {
  it("writes a typed position in its form on leaving the field, and marks a short link it cannot read", async () => {
    const asked: unknown[] = [];
    // Swaps the handler in the map the station answers from, so the link is answered here without
    // a network lookup. The null reply is what brings up the linkFailed mark.
    (ipcHandlers as Map<string, ChannelCall>).set(
      "wallet:resolveLocation",
      shaped("wallet:resolveLocation", async (text: unknown) => {
        asked.push(text);
        return null;
      }),
    );
    const card = page.locator('[data-card="wallet"]');
    await card.getByRole("switch").click();
    const field = card.locator('input[name="wallet_location"]');
    // A position typed loosely is shown with five decimals while typing, 36.7265 becoming
    // 36.72650, but the field itself takes that form only on blur.
    await field.fill("36.7265,3.087");
    await card.locator('[data-location="point"]').getByText("✓ 36.72650, 3.08700").waitFor();
    await field.blur();
    await expect.poll(() => field.inputValue()).toBe("36.72650, 3.08700");
    await field.fill("Boutique : https://maps.app.goo.gl/AbCdEf");
    await card.locator('[data-location="linkFailed"]').waitFor();
    // One entry proves two things: the plain coordinates were read without asking the station, and
    // the link was sent with the words around it.
    expect(asked).toEqual(["Boutique : https://maps.app.goo.gl/AbCdEf"]);
    await page.screenshot({ path: join(OUT, "wallet-settings-fr.png") });
    // Switching the card off again takes its form away, so the page is left as the next tests
    // expect to find it.
    await card.getByRole("switch").click();
    await card.locator('input[name="wallet_location"]').waitFor({ state: "detached" });
  }, 30_000);
});

describe("the plans card", () => {
  it("refuses a price that is no number, then saves the plan with its preset colours", async () => {
    await page.locator('[data-state="no-plan"]').waitFor();
    await page.locator('[data-action="new-plan"]').click();
    const form = page.locator('[data-dialog="plan-form"]');
    await form.locator('input[name="name"]').fill("GOLD");
    // The third character is a capital letter O, not a zero. The price looks right to the eye but
    // must be refused as a whole, not cut down to 15.
    await form.locator('input[name="price"]').fill("15O0");
    await form.locator('input[name="discount_pct"]').fill("10");
    await form.locator('[data-preset="gold"]').click();
    await page.locator('[data-action="save-plan"]').click();
    await form.locator('[data-refused="price"]').getByText(tr("settings:plans.notNumber")).waitFor();
    // The refusal must come before any write. The count of zero also lets the later reads of this
    // table do without a WHERE clause.
    expect(w.station.db.prepare("SELECT COUNT(*) AS n FROM subscription_plans").get()).toEqual({ n: 0 });
    // A decimal comma is accepted: 1500,50 is stored as 1500.5, as the row read below shows.
    await form.locator('input[name="price"]').fill("1500,50");
    // A minimum margin asks the catalogue how many articles keep the member discount.
    await form.locator('input[name="min_margin_pct"]').fill("15");
    await form
      .locator('[data-block="eligibility"]')
      .getByText("articles du catalogue seraient remisés à ce seuil.")
      .waitFor();
    expect(await form.locator('[data-block="eligibility"]').innerText()).toMatch(/^1\/1 /);
    // Emptying the margin removes the count, and the plan is then saved without a minimum margin.
    await form.locator('input[name="min_margin_pct"]').fill("");
    await form.locator('[data-block="eligibility"]').waitFor({ state: "detached" });
    await form.locator('[data-duration="6"]').click();
    await page.screenshot({ path: join(OUT, "plan-dialog-fr.png") });
    await page.locator('[data-action="save-plan"]').click();
    await toast("Formule enregistrée.");
    await page.locator('tr[data-plan="GOLD"]').waitFor();
    // Reads the stored row and not the form: the two colours come from the gold preset alone, as
    // no colour was typed.
    expect(
      w.station.db
        .prepare(
          "SELECT name, price, duration_months, discount_pct, card_color_1, card_color_2 FROM subscription_plans",
        )
        .get(),
    ).toEqual({
      name: "GOLD",
      price: 1500.5,
      duration_months: 6,
      discount_pct: 10,
      card_color_1: "#6b4705",
      card_color_2: "#96700a",
    });
    expect(await page.locator('tr[data-plan="GOLD"]').innerText()).toContain("Semestrielle");
  }, 60_000);
});

describe("blank cards of a plan", () => {
  // A step of the plan's life: on the plan saved above and the cards the steps before reserved.
  stepsOfOneFlow();
  it("shows the geometry and the first sheet, and reserves a batch at each press of print", async () => {
    await page.locator('tr[data-plan="GOLD"] [data-action="plan-cards"]').click();
    const dialog = page.locator('[data-dialog="card-batch"]');
    await dialog.waitFor();
    const summary = dialog.locator('[data-state="summary"]');
    // 50 cards at 8 per sheet need 6.25 sheets, so 7 pages. Those hold 56 places, which leaves the
    // 6 empty ones checked next.
    await expect
      .poll(() => summary.innerText())
      .toMatch(/50 carte\(s\) · 2 × 4 = 8 par feuille · 7 page\(s\) A4/);
    expect(await dialog.locator('[data-state="empty-slots"]').innerText()).toBe(
      "6 emplacement(s) vide(s) sur la dernière feuille.",
    );
    // nth counts from zero, so this waits for the eighth image. Counting earlier could catch a
    // sheet still being filled.
    await dialog.locator(".zl-batch-sheet img").nth(7).waitFor();
    expect(await dialog.locator(".zl-batch-sheet img").count()).toBe(8);
    await page.screenshot({ path: join(OUT, "batch-dialog-fr.png") });

    // Two margins of 105 add up to 210, the full width of an A4 page in millimetres, so no card
    // fits and all three outputs must be blocked.
    await dialog.locator('input[name="margin"]').fill("105");
    await dialog.locator('[data-state="no-fit"]').waitFor();
    for (const action of ["batch-pdf", "batch-png", "batch-print"])
      expect(await dialog.locator(`[data-action="${action}"]`).isDisabled()).toBe(true);
    await dialog.locator('input[name="margin"]').fill("10");
    // Nine is one more than a sheet holds, so the sheet runs to two pages. The quantity stays in
    // the open dialog and the PDF test relies on it.
    await dialog.locator('input[name="quantity"]').fill("9");

    // One null for each of the two presses below; a null makes the print come back as cancelled.
    dismissing.scriptAnswers(null, null);
    await dialog.locator('[data-action="batch-print"]').click();
    await toast(/^Impression annulée\. Les cartes restent réservées \(lot L-\d{14}\)\.$/);
    // The button must be free again before the second press, so that the press starts a new run
    // with its own batch.
    await expect
      .poll(() => dialog.locator('[data-action="batch-print"]').isDisabled(), { timeout: 20_000 })
      .toBe(false);
    await dialog.locator('[data-action="batch-print"]').click();
    // The second press is followed in the database, because its toast would match the same pattern
    // as the first one, which may still be showing.
    await expect.poll(() => batches().length, { timeout: 20_000 }).toBe(2);
    const [a, b] = batches();
    expect([a!.n, b!.n]).toEqual([9, 9]);
    expect(a!.batch_id).not.toBe(b!.batch_id);
    // A cancelled print leaves the dialog open, and the next test carries on inside it.
    expect(await dialog.isVisible()).toBe(true);
  }, 60_000);

  it("saves the sheet as a PDF of A4 pages", async () => {
    const dialog = page.locator('[data-dialog="card-batch"]');
    // Waits for the second cancelled print to finish, since that test ended on the database count
    // and not on the button.
    await expect
      .poll(() => dialog.locator('[data-action="batch-pdf"]').isDisabled(), { timeout: 20_000 })
      .toBe(false);
    await dialog.locator('[data-action="batch-pdf"]').click();
    await answerChooser(/^cartes-L-\d{14}(-\d+)?\.pdf$/, "planche.pdf");
    await toast("PDF enregistré — 9 cartes réservées.");
    // Unlike a cancelled print, a completed save closes the dialog.
    await dialog.waitFor({ state: "detached" });
    const file = join(folder, "planche.pdf");
    const pages = pdfPages(file);
    expect(pages.pages).toBe(2);
    // The tolerance allows for page sizes given in whole points: 595 points come to about 209.9
    // mm.
    expect(Math.abs(pages.widthMm - 210)).toBeLessThan(0.4);
  }, 60_000);

  it("saves PNG pages one by one; a cancelled page ends the run and the others stay saved", async () => {
    await page.locator('tr[data-plan="GOLD"] [data-action="plan-cards"]').click();
    const dialog = page.locator('[data-dialog="card-batch"]');
    // Opened again, the dialog starts over at 50 cards.
    expect(await dialog.locator('input[name="quantity"]').inputValue()).toBe("50");
    // 20 cards make three pages (8, 8 and 4). The second is cancelled, so a chooser for the third
    // must not follow.
    await dialog.locator('input[name="quantity"]').fill("20");
    await dialog.locator('[data-action="batch-png"]').click();
    await answerChooser(/-p1\.png$/, "page-1.png");
    await answerChooser(/-p2\.png$/, null);
    // All 20 cards stay reserved although one page was saved: the reservation covers the batch,
    // not the pages that reached the disk.
    await toast("1 image enregistrée — cartes réservées : 20.");
    await dialog.waitFor({ state: "detached" });
    expect(readdirSync(folder).filter((f) => f.endsWith(".png"))).toEqual(["page-1.png"]);
    const png = decodePng(readFileSync(join(folder, "page-1.png")));
    // 12 pixels per millimetre: 210 × 12 = 2520 and 297 × 12 = 3564.
    expect([png.width, png.height]).toEqual([2520, 3564]);
    // Pixels are stored row by row, four bytes each, and the fourth byte is the alpha value.
    const alpha = (x: number, y: number) => png.data[(png.width * y + x) * 4 + 3];
    // This point is 2.5 mm from the top and left edges, where the paper must stay transparent. The
    // next one, at (600, 480), is 50 mm across and 40 mm down, inside a card, and must be opaque.
    expect(alpha(30, 30)).toBe(0);
    expect(alpha(Math.round(500 * 1.2), Math.round(400 * 1.2))).toBe(255);
  }, 60_000);
});

describe("the card stock", () => {
  // A step of the plan's life: on the plan saved above and the cards the steps before reserved.
  stepsOfOneFlow();
  it("adds a scanned card, refuses a product's code, removes a selection and lists cards in use", async () => {
    await page.locator('[data-action="card-stock"]').click();
    const dialog = page.locator('[data-dialog="card-stock"]');
    await dialog.waitFor();
    // 9 and 9 from the cancelled prints, 9 from the PDF and 20 from the PNG pages make 47. A
    // change of quantity in an earlier test changes this figure.
    await expect
      .poll(() => dialog.locator('[data-figure="available"]').innerText())
      .toMatch(/^47 carte\(s\) disponible\(s\)/);
    const scan = dialog.locator("#card-stock-scan");
    // A scanner types into whatever has the focus, so the dialog must put it in the scan field by
    // itself.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe("card-stock-scan");
    await scan.fill("6130000000011");
    await scan.press("Enter");
    await toast(/^Le code 6130000000011 est déjà utilisé/);
    // A refused code stays in the field, while an accepted one clears it for the next scan.
    expect(await scan.inputValue()).toBe("6130000000011");
    await scan.fill("CARTE-EXT-1");
    await scan.press("Enter");
    // The toast shows the number in groups of four characters, so CARTE-EXT-1 reads CART E-EX T-1.
    await toast(/^Carte .*CART E-EX T-1.* ajoutée au stock\.$/);
    await dialog.locator('[data-batch="SCAN"]').waitFor();
    expect(await scan.inputValue()).toBe("");
    const walid = dialog.locator('[data-block="in-use"]');
    expect(await walid.innerText()).toContain("Walid");
    expect(await walid.innerText()).toContain(tr("settings:stock.auto"));
    // Without a checkbox, a card in a customer's hands cannot be part of a selection to remove.
    expect(await walid.locator('input[type="checkbox"]').count()).toBe(0);
    await page.screenshot({ path: join(OUT, "stock-dialog-fr.png") });
    // The station's window has no emulated viewport: it comes back to the window's own size.
    const size = page.viewportSize() ?? { width: 1366, height: 850 };
    for (const [width, height] of [
      [1366, 768],
      [390, 844],
    ]) {
      await page.setViewportSize({ width, height });
      await animationsDone(page);
      await page.screenshot({ path: join(OUT, `stock-dialog-${width}-fr.png`) });
    }
    await page.setViewportSize(size);

    await dialog.locator('[data-batch="SCAN"] input[type="checkbox"]').check();
    await dialog.locator('[data-action="stock-remove"]').click();
    await page.getByText("Retirer 1 carte(s) du stock ?", { exact: false }).waitFor();
    // The confirmation lies over the stock dialog, so the last danger button is the one that
    // belongs to it.
    await page.locator(".zl-overlay-foot button.zl-button-danger").last().click();
    await toast("1 carte retirée du stock.");
    // The row is deleted, not marked, so the SCAN batch is gone altogether.
    expect(
      w.station.db.prepare("SELECT COUNT(*) AS n FROM card_stock WHERE batch_id = 'SCAN'").get(),
    ).toEqual({ n: 0 });
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
  }, 60_000);
});

describe("printing without a print dialog", () => {
  // A step of the plan's life: on the plan saved above and the cards the steps before reserved.
  stepsOfOneFlow();
  it("keeps the sheet as an A4 PDF in the spool folder and names the file", async () => {
    // From here on prints go through the window's own shell again, for the rest of the file.
    w.shell.openPrintWindow = windowPrint;
    await page.locator('tr[data-plan="GOLD"] [data-action="plan-cards"]').click();
    const dialog = page.locator('[data-dialog="card-batch"]');
    await dialog.locator('input[name="quantity"]').fill("3");
    await dialog.locator('[data-action="batch-print"]').click();
    const shown = page.locator(".zl-toast-success .zl-toast-text").getByText(/^Enregistré en PDF : /);
    await shown.waitFor({ timeout: 30_000 });
    await dialog.waitFor({ state: "detached" });
    const file = (await shown.innerText()).replace(/^Enregistré en PDF : /, "");
    // The toast must give a bare file name without a path, which is then looked up in the spool
    // folder.
    expect(file).toMatch(/^[^/\\]+-cartes\.pdf$/);
    const path = join(getDataDir(), "spool", file);
    expect(pdfPages(path).pages).toBe(1);
    // The highest id belongs to the batch just printed, so its number must be on this sheet and
    // not on an earlier one.
    const last = w.station.db.prepare("SELECT barcode FROM card_stock ORDER BY id DESC LIMIT 1").get() as {
      barcode: string;
    };
    // Spaces are dropped on both sides, as text taken out of a PDF may be spaced differently from
    // the formatted number.
    const bare = (text: string) => text.replace(/\s+/g, "");
    expect(bare(pdfText(path))).toContain(bare(formatCardNumber(last.barcode)));
    await page.screenshot({ path: join(OUT, "batch-saved-pdf-fr.png") });
  }, 60_000);
});

describe("withdrawing a plan", () => {
  // A step of the plan's life: on the plan saved above and the cards the steps before reserved.
  stepsOfOneFlow();
  it("asks first, then takes the plan off the table", async () => {
    await page.locator('tr[data-plan="GOLD"] [data-action="plan-withdraw"]').click();
    await page.getByText("« GOLD » ne sera plus proposée aux nouveaux clients.", { exact: false }).waitFor();
    await page.getByRole("button", { name: "Retirer la formule" }).click();
    await toast("Formule retirée.");
    await page.locator('tr[data-plan="GOLD"]').waitFor({ state: "detached" });
    // Withdrawing keeps the row and clears is_active. GOLD is still the only plan here; the Arabic
    // test adds a second one afterwards.
    expect(w.station.db.prepare("SELECT is_active FROM subscription_plans").get()).toEqual({ is_active: 0 });
  }, 30_000);
});

describe("in Arabic", () => {
  // The stock dialog drawn over the cards the plan's steps reserved.
  stepsOfOneFlow();
  it("draws the batch dialog right to left, the sheet preview left to right", async () => {
    // Written straight to the database, behind the open page. The sign-in below reloads the
    // window, which then lists the plan.
    w.station.db
      .prepare(
        "INSERT INTO subscription_plans (name, price, duration_months, discount_pct) VALUES ('فضي', 900, 3, 5)",
      )
      .run();
    await page.evaluate(() => localStorage.setItem("qv:lang-preview", "ar"));
    // A reload ends the window's session: sign in again, now in Arabic.
    await signInWindow(w, ["Nadia", "5937"]);
    await openPlans();
    await page.locator('tr[data-plan="فضي"] [data-action="plan-cards"]').click();
    const dialog = page.locator('[data-dialog="card-batch"]');
    await dialog.locator(".zl-batch-sheet img").first().waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    // The interface turns right to left, but the preview stands for a physical sheet, whose card
    // positions must not be mirrored.
    expect(await dialog.locator(".zl-batch-sheet").getAttribute("dir")).toBe("ltr");
    await page.screenshot({ path: join(OUT, "batch-dialog-ar.png") });
    // The batch dialog must be gone before the card behind it can be clicked to open the stock.
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    await page.locator('[data-action="card-stock"]').click();
    await page.locator('[data-dialog="card-stock"] [data-figure="available"]').waitFor();
    await animationsDone(page);
    await page.screenshot({ path: join(OUT, "stock-dialog-ar.png") });
  }, 60_000);
});
