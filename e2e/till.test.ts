// The till in real Chromium against the real station: a phone over the station server and the station's
// own window over its bridge. Scans come as a keyboard wedge types them: fast key bursts and Enter.
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStation, type TestStation } from "../station/server/test-support/test-station";
import { buildScreens, launchBrowser } from "./helpers/browser";
import { tillPage } from "./helpers/till-page";
import { openSignedInTill } from "./helpers/till-shop";
import { animationsDone } from "./helpers/waits";

const OUT = join(process.cwd(), "test-output");
const ADMIN_PIN = "4827";
/**
 * A name that is also markup. Inserted as HTML, its image would fail to load and its handler would
 * set __pwn on the window; shown as text, it does neither.
 */
const EVIL = `<b>x</b><img src=x onerror="window.__pwn=1">`;

let screensDir: string;
let station: TestStation;
let browser: Browser;

type Db = TestStation["db"];

/** The shop's articles and a card-holding customer. */
function stock(db: Db) {
  const add = db.prepare(
    "INSERT INTO products (reference, name, barcode, sale_price, stock_qty, seller_commission) VALUES (?, ?, ?, ?, ?, ?)",
  );
  // The stocks matter: ART-1 has plenty, ART-2 has none and so brings the out-of-stock warning,
  // and ART-3 carries the markup name.
  add.run("ART-1", "Crème de jour", "6130000000011", 850, 12, 0);
  add.run("ART-2", "Savon d'Alep", "6130000000028", 320, 0, 0);
  add.run("ART-3", EVIL, "6130000000035", 100, 5, 0);
  db.prepare("INSERT INTO customers (name, phone, card_barcode) VALUES (?, ?, ?)").run(
    EVIL,
    "0550",
    "CARD7788",
  );
}

// The screens are built first because the station is started on their folder. The station and its
// database then serve the whole file, so notes and articles outlive each test, and tests that need
// a fresh note use codes of their own.
beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  screensDir = await buildScreens();
  station = await startTestStation({ screensDir, adminPin: ADMIN_PIN });
  station.setRemoteAccess(true, "cashier");
  station.addUser("Amel", "cashier", "5831");
  stock(station.db);
  browser = await launchBrowser();
}, 120_000);

// The browser closes before the station, so no page is left talking to a server that has gone, and
// the screens' folder is removed last.
afterAll(async () => {
  await browser?.close();
  await station?.close();
  rmSync(screensDir, { recursive: true, force: true });
});

/**
 * Opens a signed-in till at the given size. The list of errors is hung on the page object itself,
 * so that a test can check it at its end while the result stays a context and a page. The caller
 * closes the context.
 */
async function openPhone(
  width: number,
  height: number,
  lang: "fr" | "ar" = "fr",
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page, errors } = await openSignedInTill(browser, station.port, { width, height, lang });
  Object.assign(page, { errors });
  return { context, page };
}

/**
 * Reads the open note of a code straight from the database. Undefined means either that the code
 * was not noted or that its note has been resolved.
 */
const noteOf = (code: string) =>
  station.db.prepare("SELECT hits, note FROM scan_notes WHERE code = ? AND resolved_at IS NULL").get(code) as
    | { hits: number; note: string | null }
    | undefined;

describe("the till on a phone", { timeout: 90_000 }, () => {
  it("builds the ticket from wedge bursts, merging a product scanned twice, and empties it", async () => {
    const { context, page } = await openPhone(1366, 850);
    const till = tillPage(page);
    await till.leaveScanField();
    await till.wedge("6130000000011");
    await till.wedge("6130000000028");
    await till.wedge("6130000000011");
    await till.waitQty("CRÈME DE JOUR", "2");
    // Answers reach the ticket in the order of the scans, whichever comes back first.
    expect(await till.lines()).toEqual([
      ["CRÈME DE JOUR", "2"],
      ["SAVON D'ALEP", "1"],
    ]);
    // Two creams at 850 and one soap at 320 make 2020. The pattern takes any white space as
    // separator, since French number formatting uses special spaces that are not the plain one.
    expect(await till.total()).toMatch(/^2\s?020,00\sDA$/);
    // The out-of-stock article is added, with its warning replacing the earlier toast in the one slot.
    expect(await page.locator(".zl-toasts-center .zl-toast").count()).toBe(1);

    // The scan field reads its own bursts: F2 brings the focus back, the code goes through it.
    await page.keyboard.press("F2");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("name"))).toBe("scan");
    // The soap stood at 1 from the first bursts, so this scan through the focused field must bring
    // it to 2. Staying at 1 would mean a lost code, and 3 a code read twice.
    await till.wedge("6130000000028");
    await till.waitQty("SAVON D'ALEP", "2");

    // The quantity field keeps an emptied text while focused and puts the quantity back on leaving.
    const qty = page.getByLabel("Quantité").first();
    // Emptying the field must not count as zero and drop the line. The click on the band only
    // takes the focus away, after which the 2 has to come back.
    await qty.fill("");
    await page.locator(".zl-pos-band").click();
    await till.waitQty("CRÈME DE JOUR", "2");
    await page.screenshot({ path: join(OUT, "till-1366-fr.png") });
    await page.locator('[data-action="clear"]').click();
    await page.locator('[data-cart="empty"]').waitFor();
    // Checked at the very end, so that it covers the errors gathered during the whole visit.
    expect((page as any).errors).toEqual([]);
    await context.close();
  });

  it("never opens two alerts for two codes in flight, and every code shown reaches the notes", async () => {
    const { context, page } = await openPhone(390, 780);
    const till = tillPage(page);
    await till.leaveScanField();
    // The second code is typed without waiting for the first one's alert, so both lookups can be
    // under way together.
    await till.wedge("UNKNOWN-0001");
    await till.wedge("UNKNOWN-0002");
    // Waits for the second code by its text. Waiting for just any alert could stop at the first
    // code and count too early.
    await page.locator('[data-dialog="unknown-code"] code', { hasText: "UNKNOWN-0002" }).waitFor();
    expect(await page.locator('[data-dialog="unknown-code"]').count()).toBe(1);
    // Nobody pressed the button for the first code, yet it must be noted once the second takes its
    // place. The note is written in the background, hence the poll.
    await expect.poll(() => noteOf("UNKNOWN-0001")?.hits).toBe(1);
    // A burst while the alert's button has the focus does not press it.
    await till.until(async () =>
      page.evaluate(() => document.activeElement?.getAttribute("data-action") === "unknown-ok"),
    );
    await till.wedge("UNKNOWN-0003");
    await page.locator('[data-dialog="unknown-code"] code', { hasText: "UNKNOWN-0003" }).waitFor();
    // A code is not noted while its alert is still showing. If the Enter ending the burst had
    // pressed the button, the alert would have closed and this note would exist.
    expect(noteOf("UNKNOWN-0003")).toBeUndefined();
    // Escape and the backdrop leave the alert on screen.
    await page.keyboard.press("Escape");
    await page.mouse.click(5, 5);
    expect(await page.locator('[data-dialog="unknown-code"]').count()).toBe(1);
    await page.screenshot({ path: join(OUT, "till-unknown-390-fr.png") });
    // The text belongs to the code now shown, UNKNOWN-0003. The check below that UNKNOWN-0002 has
    // a null note makes sure it did not land on the code replaced before.
    await page.locator('[data-dialog="unknown-code"] textarea').fill("shampoing rose, rayon 3");
    await page.locator('[data-action="unknown-ok"]').click();
    await page.locator('[data-dialog="unknown-code"]').waitFor({ state: "detached" });
    await expect.poll(() => noteOf("UNKNOWN-0003")?.note).toBe("shampoing rose, rayon 3");
    expect(noteOf("UNKNOWN-0002")).toEqual({ hits: 1, note: null });
    // Focus is back in the scan field.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("name"))).toBe("scan");

    // Met again: one note with two hits, shown on the notes page.
    await till.leaveScanField();
    // UNKNOWN-0001 already has one hit from the start of the test, so closing this alert brings
    // the same open note to 2 and adds no second row.
    await till.wedge("UNKNOWN-0001");
    await page.locator('[data-action="unknown-ok"]').click();
    await expect.poll(() => noteOf("UNKNOWN-0001")?.hits).toBe(2);
    await page.evaluate(() => {
      location.hash = "/notes";
    });
    const row = page.locator('[data-page="notes"] li[data-code="UNKNOWN-0001"]');
    await row.waitFor();
    expect(await row.innerText()).toContain("2 passages");
    // A cashier may resolve but not delete; resolving a code still unknown turns the row red.
    expect(await row.locator('[data-action="delete"]').count()).toBe(0);
    // No article carries this code, so the station must refuse to resolve it, and the row stays in
    // the list with its failed tone.
    await row.locator('[data-action="resolve"]').click();
    await page.locator('li[data-code="UNKNOWN-0001"][data-tone="failed"]').waitFor();
    await page.screenshot({ path: join(OUT, "notes-390-fr.png") });
    await context.close();
  });

  it("edits a note, resolves it once its code is known, keeps the resolved view per user, and reopens it", async () => {
    // The note is put straight into the database before the page opens, with no text and no user,
    // so the test starts from a bare open note without going through the till.
    station.db.prepare("INSERT INTO scan_notes (code, note, user_id) VALUES ('LATER-77', NULL, NULL)").run();
    const { context, page } = await openPhone(1366, 850);
    await page.evaluate(() => {
      location.hash = "/notes";
    });
    const row = page.locator('li[data-code="LATER-77"]');
    await row.waitFor();
    await row.getByRole("button", { name: "Modifier la note" }).click();
    await page.locator(".zl-notes-edit").fill("  flacon bleu, réserve  ");
    await page.locator('[data-action="save-note"]').click();
    await row.locator(".zl-note-text", { hasText: "flacon bleu, réserve" }).waitFor();
    // The article gets its card: the row says so and the note can be closed.
    station.db
      .prepare(
        "INSERT INTO products (reference, name, barcode, sale_price, stock_qty) VALUES ('ART-9', 'Flacon bleu', 'LATER-77', 500, 3)",
      )
      .run();
    // The article was added with plain SQL, which tells the screens nothing. The reload makes the
    // page look the code up again.
    await page.reload();
    await row.locator(".zl-note-product", { hasText: "Flacon bleu" }).waitFor();
    // Now that an article has the code, resolving succeeds and the row leaves the list of open
    // notes. It comes back only once resolved notes are shown.
    await row.locator('[data-action="resolve"]').click();
    await row.waitFor({ state: "detached" });
    await page.locator('[data-action="show-resolved"]').click();
    await page.locator('li[data-code="LATER-77"][data-tone="done"]').waitFor();
    // Resolved notes are still shown after this reload without pressing the button again, which
    // proves that the choice was kept.
    await page.reload();
    await page.locator('li[data-code="LATER-77"][data-tone="done"]').waitFor();
    await page.locator('li[data-code="LATER-77"] [data-action="reopen"]').click();
    await page.locator('li[data-code="LATER-77"][data-tone="open"]').waitFor();
    await page.screenshot({ path: join(OUT, "notes-1366-fr.png") });
    await context.close();
  });

  it("shows names literally in the ticket and the toasts, and says when a code could not be looked up", async () => {
    const { context, page } = await openPhone(1366, 850);
    const till = tillPage(page);
    await till.leaveScanField();
    await till.wedge("6130000000035");
    // This is the customer's card and not an article, so it puts a name on the ticket without
    // adding a line. That is why one line is expected after two scans.
    await till.wedge("CARD7788");
    await till.waitLines(1);
    await page.locator("[data-customer]", { hasText: EVIL }).waitFor();
    // The ticket shows names in capitals, so the markup is compared in capitals too. The toast
    // below keeps it as entered.
    expect((await till.lines())[0][0]).toBe(EVIL.toUpperCase());
    expect(await page.locator(".zl-toast-text").last().innerText()).toContain(EVIL);
    expect(await page.locator("[data-page=pos] img, .zl-toast img").count()).toBe(0);
    // Undefined shows that the handler inside the name did not run, which the absence of an image
    // element alone would not prove.
    expect(await page.evaluate(() => (window as any).__pwn)).toBeUndefined();

    // The station does not answer: an error tone and a toast naming the code, nothing added.
    await page.route("**/api/products:resolveBarcode", (r) => r.abort());
    // This code belongs to a real article, so only the cut request can make the lookup fail. The
    // till must report the failure and not treat the code as unknown. The one line already there
    // is the article scanned earlier.
    await till.wedge("6130000000011");
    await page.locator(".zl-toast-text", { hasText: "6130000000011" }).waitFor();
    expect(await till.lines()).toHaveLength(1);
    await context.close();
  });

  it.each([
    [390, 780],
    [1366, 850],
  ])("reads in Arabic at %d px", async (width, height) => {
    {
      const { context, page } = await openPhone(width, height, "ar");
      const till = tillPage(page);
      await till.leaveScanField();
      await till.wedge("6130000000011");
      await till.wedge("6130000000028");
      await till.waitLines(2);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
      // Pictures are taken once movement has stopped, so that no half-faded row or toast ends up
      // in them.
      await animationsDone(page);
      await page.screenshot({ path: join(OUT, `till-${width}-ar.png`) });
      await till.wedge("UNKNOWN-AR-1");
      await page.locator('[data-dialog="unknown-code"]').waitFor();
      await page.screenshot({ path: join(OUT, `till-unknown-${width}-ar.png`) });
      await page.locator('[data-action="unknown-ok"]').click();
      await context.close();
    }
  });

  it("keeps the ticket across a relaunch of the screens, through the hand-off", async () => {
    const { context, page } = await openPhone(1366, 850);
    const till = tillPage(page);
    await till.leaveScanField();
    await till.wedge("6130000000011");
    await till.wedge("6130000000011");
    await till.waitQty("CRÈME DE JOUR", "2");
    await page.getByRole("button", { name: "Relancer" }).click();
    // The load event shows that the document was really loaded anew, so the quantity read
    // afterwards cannot come from the old page's memory.
    await page.waitForEvent("load");
    await page.locator('[data-page="pos"]').waitFor();
    await till.waitQty("CRÈME DE JOUR", "2");
    // The relaunched till takes scans at once.
    await till.leaveScanField();
    // The count goes from 2 to 3, so the scan adds to the restored line instead of starting a
    // ticket of its own.
    await till.wedge("6130000000011");
    await till.waitQty("CRÈME DE JOUR", "3");
    await context.close();
  });

  it("lays the till out in one column at 390 px and in two from 768 px", async () => {
    const { context, page } = await openPhone(390, 780);
    const till = tillPage(page);
    await till.leaveScanField();
    await till.wedge("6130000000011");
    await till.waitLines(1);
    // The line just added flashes, unless the system asks for reduced motion: count the rows' animations.
    await page.evaluate(() => {
      // The browser's own animate is wrapped to count calls on cart rows and still carries them
      // out. It is installed after the first article was added, so that line's own flash is not
      // counted.
      const animate = Element.prototype.animate;
      (window as any).flashes = 0;
      Element.prototype.animate = function (this: Element, ...args: Parameters<typeof animate>) {
        if (this.matches("tr.zl-cart-row")) (window as any).flashes++;
        // The original needs the element as its receiver; called without it, it would throw and no
        // animation would run.
        return animate.apply(this, args);
      };
    });
    const flashes = () => page.evaluate(() => (window as any).flashes as number);
    await till.wedge("6130000000011");
    await till.waitQty("CRÈME DE JOUR", "2");
    expect(await flashes()).toBe(1);
    await page.emulateMedia({ reducedMotion: "reduce" });
    await till.wedge("6130000000011");
    await till.waitQty("CRÈME DE JOUR", "3");
    // Still 1: the third scan changed the quantity but started no animation on a row, because
    // reduced motion was on.
    expect(await flashes()).toBe(1);
    await page.emulateMedia({ reducedMotion: "no-preference" });
    const left = (await page.locator(".zl-pos-left").boundingBox())!;
    const right = (await page.locator(".zl-pos-right").boundingBox())!;
    // One column means that the right part starts where the left one ends. The pixel taken off
    // allows for fractional sizes: with a left part from 100 to 500.4, a right part at 500 still
    // passes.
    expect(right.y).toBeGreaterThanOrEqual(left.y + left.height - 1);
    await animationsDone(page);
    await page.screenshot({ path: join(OUT, "till-390-fr.png") });
    await page.setViewportSize({ width: 800, height: 700 });
    const l2 = (await page.locator(".zl-pos-left").boundingBox())!;
    const r2 = (await page.locator(".zl-pos-right").boundingBox())!;
    // At 800 px, past the 768 px limit, the same check is made across: the right part begins at or
    // after the left one's right edge, again within a pixel.
    expect(r2.x).toBeGreaterThanOrEqual(l2.x + l2.width - 1);
    await context.close();
  });
});
