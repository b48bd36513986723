// The reports page and the dashboard in the station's own window, over its bridge: the administrator's
// dashboard with the setup card (the window alone shows it), and a manager correcting a sale from the
// reports while the till holds a ticket: asked first, the ticket kept on a refusal, replaced once
// confirmed; the cancellation's actor is the signed-in manager.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openSession } from "../station/cash/sessions";
import { dbTimeText } from "../station/db/time-text";
import { reportShop } from "../station/reports/report-fixture";
import { writeProgress } from "../station/setup/setup";
import { testMoment } from "../station/test-support/moment";
import { screensForFile } from "./helpers/browser";
import { openStationWindow, type StationWindow, signInWindow } from "./helpers/station-window";
import { tillPage } from "./helpers/till-page";

const OUT = join(process.cwd(), "test-output");
const screens = screensForFile(OUT);

describe("the reports in the station's window", { timeout: 120_000 }, () => {
  let w: StationWindow;
  // Made while the suite is being collected, before beforeAll runs, so the folder already exists
  // when the window is opened with it as its download target.
  const downloads = mkdtempSync(join(tmpdir(), "zelmo-report-dl-"));
  let coffee = 0;
  let counterSale = 0;

  beforeAll(async () => {
    w = await openStationWindow({
      screensDir: screens.dir,
      downloadDir: downloads,
      staff: [
        ["Karim", "manager", "4829"],
        ["Samia", "admin", "4826"],
      ],
    });
    const db = w.station.db;
    // staffIds follows the order of the staff list above, so index 0 is the manager; the
    // cancellation check in the last test compares against this same id.
    openSession(db, { opening_amount: 1000, user_id: w.staffIds[0] } as never);
    const shop = reportShop(db);
    coffee = shop.product({ name: "Café moulu", barcode: "6130000000011", sale_price: 250, stock_qty: 40 });
    const tea = shop.product({ name: "Thé vert", barcode: "6130000000028", sale_price: 120, stock_qty: 9 });
    // Sales of the shop's today, whatever the hour: the page's own "today" is the station's.
    const now = dbTimeText(testMoment());
    // The two totals, 250 here and 2 × 120 = 240 for the tea, must stay different: the correction
    // test finds a sale's row by its amount alone.
    counterSale = shop.sale({ at: now, lines: [{ product: coffee, qty: 1, total: 250 }] });
    shop.sale({ at: now, lines: [{ product: tea, qty: 2, total: 240 }] });
  }, 90_000);
  afterAll(async () => {
    // The optional call covers a window that failed to open, in which case w was never assigned
    // and the folder still has to be removed.
    await w?.close();
    rmSync(downloads, { recursive: true, force: true });
  });

  it("shows the administrator the database and, while the setup is unfinished, its card", async () => {
    // Written before the sign-in, which waits for the wizard at the step named in current. The
    // single entry in done is what the card then counts as 1 of 10; the step under way adds
    // nothing to it.
    writeProgress(w.station.db, {
      status: "in_progress",
      current: "shop",
      done: ["account"],
      skipped: [],
    } as never);
    // Signed in while the setup is under way, the administrator is taken into the wizard.
    await signInWindow(w, ["Samia", "4826"], { ready: '[data-page="setup"][data-step="shop"]' });
    await w.page.evaluate(() => {
      location.hash = "/";
    });
    await w.page.locator('[data-page="dashboard"] [data-table="products"]').waitFor();
    expect(await w.page.locator('[data-card="setup"]').innerText()).toMatch(/^Configuration : 1 \/ 10/);
    await w.page.screenshot({ path: join(OUT, "dashboard-window-setup-fr.png") });
    // Both tests share one station, so the record is set to done here; the next sign-in waits for
    // the till, not the wizard.
    writeProgress(w.station.db, { status: "done", current: null, done: ["account"], skipped: [] } as never);
  });

  it("lets a manager correct a sale over the till's ticket only once asked, and cancel one as himself", async () => {
    await signInWindow(w, ["Karim", "4829"], { ready: '[data-page="pos"]' });
    const till = tillPage(w.page);
    await till.leaveScanField();
    // The ticket holds the tea while the sale to correct holds the coffee, so the name on the
    // till's line tells whether the ticket was kept or replaced.
    await till.wedge("6130000000028");
    await till.waitLines(1);
    await w.page.evaluate(() => {
      location.hash = "/reports";
    });
    await w.page.locator('[data-page="reports"][data-ready="true"]').waitFor();
    await w.page.locator('[data-kpi="sales_count"] .zl-stat').click();
    await w.page.locator('[data-dialog="sales-list"][data-ready="true"]').waitFor();
    // Locators are resolved at each use, so this one can be built before any question is open and
    // serves for the correction and the cancellation alike. Matching on the inner message keeps
    // other dialogs, such as the sales list, from being taken for the question.
    const question = w.page.locator('[role="dialog"]', { has: w.page.locator(".zl-confirm-message") });
    const row = w.page.locator("tr.zl-report-sale").filter({ hasText: "250,00" });
    await row.getByRole("button", { name: "Modifier la vente" }).click();
    expect(await question.locator(".zl-confirm-message").innerText()).toMatch(
      /^La caisse tient un ticket en cours\.\n\n/,
    );
    // Name matching is by substring unless exact is set, so a longer label that begins with the
    // same word would match too.
    await question.getByRole("button", { name: "Annuler", exact: true }).click();
    await w.page.evaluate(() => {
      location.hash = "/pos";
    });
    await till.waitLines(1);
    expect((await till.lines()).map(([n]) => n?.toLowerCase())).toEqual(["thé vert"]);

    await w.page.evaluate(() => {
      location.hash = "/reports";
    });
    await w.page.locator('[data-kpi="sales_count"] .zl-stat').click();
    await row.getByRole("button", { name: "Modifier la vente" }).click();
    await question.getByRole("button", { name: "Confirmer" }).click();
    await till.until(async () => (await w.page.evaluate(() => location.hash)) === "#/pos");
    // Joining the names makes this a check on the whole ticket: had the tea stayed beside the
    // coffee, the text would hold two names and the wait would run out.
    await till.until(async () => (await till.lines()).map(([n]) => n?.toLowerCase()).join() === "café moulu");

    // Cancelled from the reports: the reversal's movement names the manager signed in at the window.
    await w.page.evaluate(() => {
      location.hash = "/reports";
    });
    await w.page.locator('[data-kpi="sales_count"] .zl-stat').click();
    await w.page.locator('[data-dialog="sales-list"][data-ready="true"]').waitFor();
    const other = w.page.locator("tr.zl-report-sale").filter({ hasText: "240,00" });
    await other.getByRole("button", { name: "Annuler la vente" }).click();
    await question.getByRole("button", { name: "Confirmer" }).click();
    // The row leaving the list is the sign that the cancellation has gone through; the database is
    // read after that, not straight after the click.
    await till.until(async () => (await other.count()) === 0);
    // Takes the newest movement that puts stock back, by its type or by a positive quantity. The
    // cancelled tea sale is the latest thing to return goods.
    const moved = w.station.db
      .prepare(
        "SELECT user_id FROM stock_movements WHERE type = 'in' OR qty_change > 0 ORDER BY id DESC LIMIT 1",
      )
      .get() as { user_id: number };
    expect(moved.user_id).toBe(w.staffIds[0]);

    // The export goes through the window's download layer into the download folder.
    await w.page.keyboard.press("Escape");
    // The wait for the download is registered before the click; started afterwards, it could miss
    // an event that had already fired.
    const [download] = await Promise.all([
      w.page.waitForEvent("download"),
      w.page.getByRole("button", { name: "Exporter (CSV)" }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^rapport-ventes_\d{4}-\d{2}-\d{2}_\d{4}-\d{2}-\d{2}\.csv$/);
    // The suggested name is known as soon as the download starts, before the file need be in the
    // folder, hence the polling ahead of the read.
    await till.until(async () => readdirSync(downloads).includes(download.suggestedFilename()));
    const bytes = readFileSync(join(downloads, download.suggestedFilename()));
    // EF BB BF is the UTF-8 byte order mark, by which spreadsheet programs recognise the encoding
    // and show accents properly.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Two sales were seeded and the tea one cancelled. The coffee sale was loaded into the till
    // but not saved again, so it still counts, which leaves 1.
    expect(bytes.toString("utf8")).toContain('"Nombre de ventes";"1"');
    expect(counterSale).toBeGreaterThan(0);
    expect(coffee).toBeGreaterThan(0);
  });
});
