// The till in the station's own window, over its bridge: scans build the ticket, a code that matches
// nothing reaches the notes with its hits, and the ticket outlives a visit to another page.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openSession } from "../station/cash/sessions";
import { setProductImage } from "../station/catalog/images";
import { getProductImage, setProductThumb } from "../station/catalog/products";
import { broadcastChange } from "../station/ground/broadcast";
import { getDataDir } from "../station/ground/paths";
import { pdfText } from "../station/printing/pdf-check";
import { drawnPicture, screensForFile } from "./helpers/browser";
import { openStationWindow, type StationWindow, signInWindow } from "./helpers/station-window";
import { tillPage } from "./helpers/till-page";

const OUT = join(process.cwd(), "test-output");

const screens = screensForFile(OUT);

describe("the till in the station's window", { timeout: 90_000 }, () => {
  let w: StationWindow;

  // One window and one station serve the three tests in order, so what one leaves, the next finds.
  // The ticket built by the first test is not emptied here, and Karim stays signed in throughout.
  beforeAll(async () => {
    w = await openStationWindow({ screensDir: screens.dir, staff: [["Karim", "manager", "4829"]] });
    w.station.db
      .prepare(
        "INSERT INTO products (reference, name, barcode, sale_price, stock_qty) VALUES (?, ?, ?, ?, ?)",
      )
      .run("ART-1", "Crème de jour", "6130000000011", 850, 12);
    await signInWindow(w, ["Karim", "4829"], { ready: '[data-page="pos"]' });
  }, 60_000);
  afterAll(async () => {
    await w?.close();
  });

  it("builds the ticket over the bridge, and a code that matches nothing reaches the notes with its hits", async () => {
    const till = tillPage(w.page);
    await till.leaveScanField();
    await till.wedge("6130000000011");
    await till.wedge("6130000000011");
    await till.waitQty("CRÈME DE JOUR", "2");
    // Closed once by its button, once by Enter on the focused button.
    for (const close of ["click", "enter"]) {
      // Both passes scan the same code, so the two closings must end as one note with two hits,
      // which the "2 passages" of the row checks further down.
      await till.wedge("NOWHERE-42");
      const ok = w.page.locator('[data-action="unknown-ok"]');
      if (close === "click") await ok.click();
      else {
        // Enter goes to whatever has the focus, so the key has to wait until the alert's button
        // has taken it.
        await till.until(async () =>
          w.page.evaluate(() => document.activeElement?.getAttribute("data-action") === "unknown-ok"),
        );
        await w.page.keyboard.press("Enter");
      }
      // The next burst must not be typed while this alert is still on screen.
      await w.page.locator('[data-dialog="unknown-code"]').waitFor({ state: "detached" });
    }
    // Leaving the till while an alert shows still notes its code.
    await till.wedge("LEFT-AT-ONCE");
    // The alert has to be up before the page changes. Leaving earlier would test a lookup still
    // under way instead of an alert left open.
    await w.page.locator('[data-dialog="unknown-code"]').waitFor();
    await w.page.evaluate(() => {
      location.hash = "/notes";
    });
    await w.page.locator('li[data-code="LEFT-AT-ONCE"]').waitFor();
    const row = w.page.locator('li[data-code="NOWHERE-42"]');
    await row.waitFor();
    expect(await row.innerText()).toContain("2 passages");
    // A manager may delete a note.
    await row.locator('[data-action="delete"]').click();
    // The strict locator fails on several matches. last() takes the latest in document order, so
    // an earlier button of the same name does no harm.
    await w.page.getByRole("button", { name: "Supprimer" }).last().click();
    await row.waitFor({ state: "detached" });
    // Back at the till, the ticket is as it was left.
    await w.page.evaluate(() => {
      location.hash = "/pos";
    });
    await till.waitQty("CRÈME DE JOUR", "2");
  });

  it("puts each card's full cover in place over the bridge, with or without a thumbnail first", async () => {
    // Each picture gets its own colour, and the thumbnail is 96 px against 400 for a cover, so
    // comparing addresses tells the two apart.
    const photo = (colour: string, size: number) =>
      drawnPicture(w.page, { width: size, height: size, colour, type: "image/jpeg", quality: 0.8 });
    const db = w.station.db;
    const add = db.prepare(
      "INSERT INTO products (reference, name, sale_price, stock_qty) VALUES (?, ?, 100, 1)",
    );
    const withThumb = Number(add.run("PH-1", "Pot vert").lastInsertRowid);
    const noThumb = Number(add.run("PH-2", "Pot bleu").lastInsertRowid);
    setProductImage(db, withThumb, await photo("#1e8449", 400));
    setProductThumb(db, withThumb, await photo("#a9dfbf", 96));
    setProductImage(db, noThumb, await photo("#2e86c1", 400));
    // Reads the stored cover from the database at each poll, and the card's src must equal it
    // exactly.
    const full = (id: number) => getProductImage(db, id);
    await w.page.locator('[data-action="products"]').click();
    const img = (id: number) =>
      w.page.locator(`[data-dialog="product-list"] [data-card="p${id}"] img[data-photo]`);
    const till = tillPage(w.page);
    // Both end on their full cover, fetched over the bridge; neither address is the station's route.
    await till.until(async () => (await img(withThumb).getAttribute("src")) === full(withThumb));
    // getAttribute would wait for an image that is not there yet. Asking count() first answers at
    // once and lets the poll go round again.
    await till.until(
      async () =>
        (await img(noThumb).count()) === 1 && (await img(noThumb).getAttribute("src")) === full(noThumb),
    );
    await w.page.keyboard.press("Escape");
  });

  it("records a sale printed with no printer set, keeps its receipt as a PDF and names the file", async () => {
    // The session is opened directly in the station's code and not from the screen, so the change
    // is broadcast by hand to let the window know.
    openSession(w.station.db, { opening_amount: 1000, user_id: w.staffIds[0] } as never);
    broadcastChange("cash:openSession");
    const till = tillPage(w.page);
    await till.leaveScanField();
    await till.wedge("6130000000011");
    // Looks for the name and not for a quantity, because the ticket may still hold the pieces
    // scanned in the first test.
    await till.until(async () => (await till.lines()).some(([n]) => n === "CRÈME DE JOUR"));
    await w.page.locator('[data-action="validate-print"]').click();
    const shown = w.page.locator(".zl-toast-text").getByText(/^Enregistré en PDF : /);
    await shown.waitFor({ timeout: 30_000 });
    const sale = w.station.db.prepare("SELECT sale_number FROM sales ORDER BY id DESC LIMIT 1").get() as {
      sale_number: string;
    };
    const file = (await shown.innerText()).replace(/^Enregistré en PDF : /, "");
    // The toast gives a bare file name, without slash or backslash, ending in the sale's number.
    // That lets the next step join it to the spool folder.
    expect(file).toMatch(new RegExp(`^[^/\\\\]+-ticket-${sale.sale_number}\\.pdf$`));
    const text = pdfText(join(getDataDir(), "spool", file));
    expect(text).toContain(sale.sale_number);
    // The receipt keeps the name as it was entered, while the ticket on screen shows it in
    // capitals.
    expect(text).toContain("Crème de jour");
    await w.page.screenshot({ path: join(OUT, "till-window-saved-pdf-fr.png") });
  });
});
