// A phone's sale whose answer is lost on the way: the ticket is locked under its banner, takes no scan,
// and ends as one sale, whether the station had recorded it or not.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openSession } from "../station/cash/sessions";
import { startTestStation, type TestStation } from "../station/server/test-support/test-station";
import { resources } from "../texts";
import { type FaultServer, startFaultServerFor } from "./fault-server";
import { buildScreens, launchBrowser } from "./helpers/browser";
import { loginPage } from "./helpers/login-page";
import { tillPage } from "./helpers/till-page";

const OUT = join(process.cwd(), "test-output");
/**
 * The path whose answers are spoilt, and by which the sends of a sale are counted in what the
 * fault server saw.
 */
const CREATE = "/api/sales:create";

describe("a sale sent from a phone without answer", { timeout: 120_000 }, () => {
  let screensDir: string;
  let station: TestStation;
  let fault: FaultServer;
  let browser: Browser;
  // Counts the whole table. The three tests share one station, so each compares with the count it
  // took before validating.
  const sales = () => (station.db.prepare("SELECT COUNT(*) AS n FROM sales").get() as { n: number }).n;

  // The order matters: the station serves the screens built first, the cash session needs the
  // cashier's id, and the fault server needs a running station.
  beforeAll(async () => {
    screensDir = await buildScreens();
    station = await startTestStation({ screensDir, adminPin: "4827" });
    station.setRemoteAccess(true, "cashier");
    const amel = station.addUser("Amel", "cashier", "5831");
    station.db
      .prepare(
        "INSERT INTO products (reference, name, barcode, sale_price, stock_qty) VALUES (?, ?, ?, ?, ?)",
      )
      .run("ART-1", "Crème de jour", "6130000000011", 850, 12);
    openSession(station.db, { opening_amount: 1000, user_id: amel } as never);
    fault = await startFaultServerFor(station);
    browser = await launchBrowser();
  }, 120_000);
  // Closes from the browser back to the station, and removes the screens' folder last, once
  // nothing serves it. The optional calls let the cleanup run when the setup stopped halfway.
  afterAll(async () => {
    await browser?.close();
    await fault?.close();
    await station?.close();
    const { rmSync } = await import("node:fs");
    if (screensDir) rmSync(screensDir, { recursive: true, force: true });
  });

  // Opens a signed-in till in a fresh browser context, whose storage is its own, so a sale left
  // waiting by one test cannot appear in the next. The page is loaded from the fault server's
  // origin, which puts it between the phone and the station.
  async function phone() {
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    await page.goto(`${fault.origin}/`);
    const login = loginPage(page);
    await login.shown();
    await login.signIn("Amel", "5831");
    await page.locator(".zl-frame").waitFor();
    // Changing the hash moves to the till without reloading the page.
    await page.evaluate(() => {
      location.hash = "/pos";
    });
    await page.locator('[data-page="pos"]').waitFor();
    return { context, page, till: tillPage(page) };
  }

  it("locks a ticket the station recorded but whose answer was lost, and a resend makes it one sale", async () => {
    const { context, page, till } = await phone();
    await till.wedge("6130000000011");
    await till.waitLines(1);
    const before = sales();
    // The station records the sale; every answer is lost, and so are the first questions about it
    // (the page's outbox banner asks too).
    fault.inject(CREATE, "gateway-after", 4);
    fault.inject("/api/request-status", "503", 2);
    await page.locator('[data-action="validate"]').click();
    const banner = page.locator("[data-sale-pending]");
    await page.locator('[data-sale-pending="unreachable"]').waitFor();
    // The banner says unreachable while the row already exists: the case where a second, unrelated
    // send would sell the ticket twice.
    expect(sales()).toBe(before + 1);
    // Locked: no scan joins it, its lines cannot change.
    await till.wedge("6130000000011");
    await page.locator(".zl-toast-error", { hasText: "Ticket bloqué" }).waitFor();
    expect(await till.lines()).toEqual([["CRÈME DE JOUR", "1"]]);
    // The inert attribute blocks a whole subtree, so it is looked for on the field and then on its
    // ancestors.
    expect(
      await page
        .locator("tr.zl-cart-row .zl-cart-qty-input")
        .evaluate((el) => el.closest("[inert]") !== null),
    ).toBe(true);
    await page.screenshot({ path: join(OUT, "till-sale-pending-390-fr.png") });
    expect(await covered(page)).toEqual([]);
    // The four spoilt answers are used up by now, so this fifth send gets its real answer.
    await banner.locator('[data-action="resend-sale"]').click();
    await banner.waitFor({ state: "detached" });
    await till.waitLines(0);
    expect(sales()).toBe(before + 1);
    // The list is not emptied in this test, so the count below holds because no other test has
    // sent a sale before it.
    const keys = fault.seen.filter((s) => s.path === CREATE).map((s) => s.key);
    expect(keys).toHaveLength(5);
    // Five sends under one key gave one row: the resend must repeat the key of the first attempt,
    // not draw a new one.
    expect(new Set(keys).size).toBe(1);
    await context.close();
  });

  it("locks again a ticket reloaded by the browser while its sale waited, and makes it one sale", async () => {
    const { context, page, till } = await phone();
    await till.wedge("6130000000011");
    await till.waitLines(1);
    const before = sales();
    // Emptied in place, so the array the fault server exposes stays the same one and the keys
    // below belong to this test.
    fault.seen.length = 0;
    fault.inject(CREATE, "gateway-after", 4);
    fault.inject("/api/request-status", "503", 2);
    await page.locator('[data-action="validate"]').click();
    await page.locator('[data-sale-pending="unreachable"]').waitFor();
    expect(sales()).toBe(before + 1);
    const said = (resources.fr.pos as { salePending: Record<string, string> }).salePending;
    // Comparing the whole list also proves that the banner holds a single paragraph. The wording
    // comes from the texts, so rephrasing it does not break the test.
    expect(await page.locator("[data-sale-pending] p").allInnerTexts()).toEqual([said.title]);
    // The phone drops the tab: the page comes back with the ticket, locked on its sale, which the
    // station then says it holds.
    await page.reload();
    await page.locator('[data-page="pos"]').waitFor();
    // No button is pressed after the reload: the ticket empties by itself once the sale is known
    // to be recorded.
    await till.waitLines(0);
    // More than one message may match, and Playwright refuses to wait on an ambiguous locator
    // without first().
    await page.locator(".zl-toast-success", { hasText: "enregistrée" }).first().waitFor();
    await page.screenshot({ path: join(OUT, "till-sale-pending-reloaded-390-fr.png") });
    expect(sales()).toBe(before + 1);
    // Nothing is kept for the next reload.
    await page.reload();
    await page.locator('[data-page="pos"]').waitFor();
    await page.locator('[data-cart="empty"]').waitFor();
    // The key has to survive the reload: had the page sent the sale again under another one, the
    // set would hold two.
    expect(new Set(fault.seen.filter((x) => x.path === CREATE).map((x) => x.key)).size).toBe(1);
    await context.close();
  });

  it("lets a ticket the station never saw be changed, then sold once under a new key", async () => {
    const { context, page, till } = await phone();
    await till.wedge("6130000000011");
    await till.waitLines(1);
    const before = sales();
    fault.seen.length = 0;
    fault.inject(CREATE, "503", 4);
    await page.locator('[data-action="validate"]').click();
    const banner = page.locator('[data-sale-pending="notRecorded"]');
    await banner.waitFor();
    // Unlike the fault of the two tests above, this one leaves no row behind: the sends fail and
    // the station has recorded nothing.
    expect(sales()).toBe(before);
    // One sentence, what the station knows: it recorded nothing (never « peut-être » beside it).
    const said = (resources.fr.pos as { salePending: Record<string, string> }).salePending;
    expect(await banner.locator("p").allInnerTexts()).toEqual([said.notRecorded]);
    await page.screenshot({ path: join(OUT, "till-sale-not-recorded-390-fr.png") });
    expect(await covered(page)).toEqual([]);
    await banner.locator('[data-action="change-sale"]').click();
    await banner.waitFor({ state: "detached" });
    // The scan that was refused on a locked ticket is accepted here, and brings the line to two
    // pieces.
    await till.wedge("6130000000011");
    await till.waitQty("CRÈME DE JOUR", "2");
    await page.locator('[data-action="validate"]').click();
    await page.locator("[data-success]").waitFor();
    expect(sales()).toBe(before + 1);
    const keys = fault.seen.filter((s) => s.path === CREATE).map((s) => s.key);
    // Four failed sends of the first ticket, then one of the changed ticket.
    expect(keys).toHaveLength(5);
    // The four failed sends share a key and the changed ticket has its own, since its content is
    // no longer what the first key was sent with.
    expect(new Set(keys).size).toBe(2);
    await context.close();
  });
});

/** What the waiting sale's box lies over: the outbox banner's buttons, the total. */
function covered(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Throws when no box is on the page, so this may be called only while a sale is waiting.
    const box = document.querySelector("[data-sale-pending]")!.getBoundingClientRect();
    return [...document.querySelectorAll(".zl-pending button, .zl-pos-band")].flatMap((e) => {
      const r = e.getBoundingClientRect();
      // Two rectangles cross when they overlap on both axes. The comparisons are strict, so edges
      // that merely touch do not count: a box ending at 100 and a band starting at 100 give
      // nothing.
      const crosses = r.left < box.right && box.left < r.right && r.top < box.bottom && box.top < r.bottom;
      // Returns the start of the text, so a failed comparison names what is hidden.
      return crosses ? [(e.textContent ?? "").trim().slice(0, 30)] : [];
    });
  });
}
