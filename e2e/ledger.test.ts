// The ledger page in real Chromium on a phone against the real station: the book of the month with its
// boxes, rows and cumulated profit, the gaps banner's acknowledgement and reopening, the day filter,
// the CSV read back byte for byte and by an independent reader, the year view, the failure line.
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { parseString } from "@fast-csv/parse";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStation, type TestStation } from "../station/server/test-support/test-station";
import { testDay, testMoment } from "../station/test-support/moment";
import { buildScreens, launchBrowser } from "./helpers/browser";
import { loginPage } from "./helpers/login-page";

const OUT = join(process.cwd(), "test-output");
let screensDir: string;
let station: TestStation;
let browser: Browser;
/**
 * Read once when the module loads. openPhone adds the time elapsed since then to AT, so each
 * page's clock starts the same distance behind the real one, however long the build and the
 * earlier tests took.
 */
const started = Date.now();
// The page lives three days back: the fixture's days, up to the 3rd at 00:30, have passed on any day
// of the month, its first hour included.
const AT = new Date(testMoment().getTime() - 3 * 86_400_000);
/**
 * The first seven characters of a day are its year and month, so 2025-03-14 gives 2025-03. Seeded
 * rows, expected file names and the year view's row are all built from this one value and cannot
 * fall in different months.
 */
const month = testDay(0, AT).slice(0, 7);
const d1 = `${month}-01`;
const d2 = `${month}-02`;

/**
 * Collects the parser's rows as they stream in and resolves at the end of the input, or rejects on
 * the first parse error. No headers option is given, so the header line comes back as an ordinary
 * row and counts in the lengths the tests expect.
 */
function readCsv(text: string): Promise<string[][]> {
  return new Promise((resolve, reject) => {
    const rows: string[][] = [];
    parseString(text.replace(/^\uFEFF/, ""), { delimiter: ";", quote: '"' })
      .on("data", (r: string[]) => rows.push(r))
      .on("error", reject)
      .on("end", () => resolve(rows));
  });
}

// Seeds two cash sessions straight into the database, then leaves them alone: the tests read
// figures that follow from these amounts. In is 1000 + 200.5 = 1200.5, out is the shortage of 150
// plus 50 = 200, and the month closes on 0 + 1200.5 - 200 = 1000.5. Changing one amount here moves
// the expected figures, the CSV line and the day's closing.
beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  screensDir = await buildScreens();
  station = await startTestStation({ screensDir, adminPin: "4827" });
  station.setRemoteAccess(true, "cashier");
  const lina = station.addUser("Lina", "manager", "4829");
  const db = station.db;
  const sessionRow = db.prepare(
    `INSERT INTO cash_sessions (user_id, opening_amount, closing_amount, carried_amount, status, opened_at, closed_at)
     VALUES (?, 0, ?, ?, ?, ?, ?)`,
  );
  // The first day: a cash sale of 1000, a closing counted 850 (a shortage of 150), all left in the drawer.
  const first = Number(
    sessionRow.run(lina, 850, 850, "closed", `${d1} 07:00:00`, `${d1} 17:00:00`).lastInsertRowid,
  );
  db.prepare(
    `INSERT INTO sales (sale_number, user_id, total, payment_method, payment_details_json, created_at)
     VALUES ('T-1', ?, 1000, 'cash', NULL, ?)`,
  ).run(lina, `${d1} 09:00:00`);
  // The second session stays open, with no closing, no carried amount and no closing time. The gap
  // therefore comes from the first session alone, and a query on closed_at finds just that row.
  const second = Number(sessionRow.run(lina, null, null, "open", `${d2} 07:00:00`, null).lastInsertRowid);
  const move = db.prepare(
    "INSERT INTO cash_movements (session_id, type, amount, note, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  // A note that a spreadsheet would take for a formula. The export test expects it back with an
  // apostrophe in front.
  move.run(second, "in", 200.5, "=HYPERLINK(1)", `${d2} 08:00:00`);
  // This note holds both the quote character and the CSV separator, so it shows whether a field is
  // escaped properly. It is also the latest movement, which makes it the first row of the book and
  // the first data line of the file.
  move.run(second, "out", 50, 'a"b;c', `${d2} 23:30:00`);
  expect(first).toBeGreaterThan(0);
  browser = await launchBrowser();
}, 120_000);
// The hook also runs when the setup failed halfway, so the browser and the station may still be
// unset. The browser goes first, while the server its pages talk to is still up.
afterAll(async () => {
  await browser?.close();
  await station?.close();
  rmSync(screensDir, { recursive: true, force: true });
});

/**
 * Opens a signed-in page on the ledger in a browser context of its own, so the language preview
 * and the session of one test do not reach the next. The caller closes that context. The width is
 * a desktop's unless a test asks for less.
 */
async function openPhone(lang: "fr" | "ar", width = 1280): Promise<Page> {
  const ctx = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width, height: 900 } });
  const page = await ctx.newPage();
  // The clock goes in before the first navigation, so the page's scripts read the shifted date
  // from their very first line.
  await page.clock.install({ time: new Date(AT.getTime() + (Date.now() - started)) });
  const origin = `https://127.0.0.1:${station.port}`;
  // Requests may go to the station's own origin or to data: and blob: addresses, which carry
  // content already in the page. Any other address throws.
  page.on("request", (r) => {
    if (!r.url().startsWith(origin) && !r.url().startsWith("data:") && !r.url().startsWith("blob:"))
      throw new Error(`off-origin request ${r.url()}`);
  });
  await page.goto(`${origin}/`);
  // localStorage belongs to an origin, so the preview can be set only once the station's page is
  // open. The reload then starts the screens in Arabic.
  if (lang === "ar") {
    await page.evaluate(() => localStorage.setItem("qv:lang-preview", "ar"));
    await page.reload();
  }
  await loginPage(page).shown();
  await loginPage(page).signIn("Lina", "4829");
  await page.locator(".zl-frame").waitFor();
  // Each CSV handed to the browser is kept for the test to read.
  await page.evaluate(() => {
    const w = window as unknown as { __files: { name: string; type: string; text: Promise<ArrayBuffer> }[] };
    w.__files = [];
    const create = URL.createObjectURL.bind(URL);
    // The bytes are requested as soon as the address is created, so they can still be read after
    // the page revokes it. The name is not known yet: it comes with the click on the link.
    URL.createObjectURL = (b: Blob | MediaSource) => {
      w.__files.push({ name: "", type: (b as Blob).type, text: (b as Blob).arrayBuffer() });
      return create(b);
    };
    const click = HTMLAnchorElement.prototype.click;
    // A download link only hands its file name to the blob recorded last, and nothing is saved to
    // disk. This relies on the page creating the address before it clicks. Links without a
    // download name click as usual.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      const last = w.__files[w.__files.length - 1];
      if (last && this.download) last.name = this.download;
      if (!this.download) click.call(this);
    };
    // Changing the hash keeps the same document, and with it the two replacements above. A reload
    // would drop them along with the recorded files.
    location.hash = "/ledger";
  });
  await page.locator('[data-page="ledger"]').waitFor();
  return page;
}

/**
 * Gives the newest recorded file without waiting for one to appear, so the export must have been
 * clicked first. Decoding happens in the page, which sends back a plain string.
 */
const lastFile = (page: Page) =>
  page.evaluate(async () => {
    const w = window as unknown as { __files: { name: string; type: string; text: Promise<ArrayBuffer> }[] };
    const f = w.__files[w.__files.length - 1];
    // The bytes as written: a plain decode would drop the byte-order mark.
    const text = new TextDecoder("utf-8", { ignoreBOM: true }).decode(await f.text);
    return { name: f.name, type: f.type, text };
  });

/**
 * Waits for the figure to exist, not for a particular value. After a change of period, a test
 * first waits for something that belongs to the new view.
 */
const figure = (page: Page, name: string) => page.locator(`[data-figure="${name}"]`).innerText();

describe("the ledger page", () => {
  it("shows the month's book, acknowledges and reopens its gap, filters a day and exports it", async () => {
    const page = await openPhone("fr");
    const rows = page.locator('[data-table="book"] tbody tr');
    await page.locator('[data-table="book"] tbody tr[data-row]').first().waitFor();
    // Sale day, gap, two movements; newest first.
    expect(await rows.count()).toBe(4);
    // French number formatting puts special spaces between thousands and before the currency, so
    // the patterns use \s where a typed space would not match.
    expect(await figure(page, "opening")).toMatch(/^0,00\sDA$/);
    expect(await figure(page, "in")).toMatch(/^1\s200,50\sDA$/);
    expect(await figure(page, "out")).toMatch(/^200,00\sDA$/);
    expect(await figure(page, "closing")).toMatch(/^1\s000,50\sDA$/);
    expect(await rows.first().innerText()).toContain('a"b;c');
    expect(await page.locator("tr.is-gap").count()).toBe(1);

    const open = page.locator('[data-block="gaps-open"]');
    expect(await open.locator("h3").innerText()).toContain("Une clôture ne tombe pas juste");
    // The gap is expected minus counted: 1000 - 850 = +150, so a shortage shows with a plus sign.
    expect(await open.innerText()).toMatch(/écart \+150,00\sDA/);
    await page.screenshot({ path: join(OUT, "ledger-month-fr.png"), fullPage: true });

    await open.locator('[data-action="ack"]').click();
    const note = open.locator('input[name="gap-note"]');
    // 618 characters go in, of which the field keeps 500. The next fill replaces them with a short
    // note wrapped in blanks, which must be gone from both the screen and the database.
    await note.fill(`  Erreur de rendu ${"x".repeat(600)}`);
    expect((await note.inputValue()).length).toBe(500);
    await note.fill("  Erreur de rendu  ");
    await note.press("Enter");
    // count() answers at once without waiting, so the verified block has to appear before the open
    // one is checked for absence.
    await page.locator('[data-block="gaps-verified"]').waitFor();
    expect(await open.count()).toBe(0);
    const fold = page.locator('[data-action="fold"]');
    expect(await fold.innerText()).toContain("1 écart vérifié");
    await fold.click();
    const verified = page.locator("[data-verified]");
    expect(await verified.innerText()).toContain("par Lina : « Erreur de rendu »");
    const ack = station.db
      .prepare("SELECT discrepancy_ack_note FROM cash_sessions WHERE closed_at IS NOT NULL")
      .get();
    expect(ack).toEqual({ discrepancy_ack_note: "Erreur de rendu" });
    await page.screenshot({ path: join(OUT, "ledger-verified-fr.png"), fullPage: true });
    await verified.locator('[data-action="reopen"]').click();
    await open.waitFor();

    // The book's CSV, byte for byte.
    await page.locator('[data-action="export"]').click();
    const book = await lastFile(page);
    expect(book.name).toBe(`grand-livre-all-${month}.csv`);
    expect(book.type).toBe("text/csv;charset=utf-8;");
    expect(
      book.text.startsWith('\uFEFF"Date";"Compte";"Libellé";"Tiers / catégorie";"Entrée";"Sortie"'),
    ).toBe(true);
    // With no line break at the end, splitting on line breaks gives the header and the four rows
    // and no empty sixth item. None of the seeded notes contains a break, so one line is one row.
    expect(book.text.endsWith("\n")).toBe(false);
    const lines = book.text.split("\n");
    expect(lines).toHaveLength(5);
    // 23:30 UTC is the next morning in Algiers, written in the shop's time.
    expect(lines[1]).toMatch(
      new RegExp(`^"${month}-03 00:30:00";"caisse";"a""b;c";"";"";"50";"1000.5";"1000.5";"0";"0"$`),
    );
    // The file is parsed again by a library that had no part in writing it. Index 0 is the header,
    // 1 the late movement and 2 the one of 200.5, whose amount has a dot and no currency.
    const parsed = await readCsv(book.text);
    expect(parsed).toHaveLength(5);
    expect(parsed.every((r) => r.length === 10)).toBe(true);
    expect(parsed[1][2]).toBe('a"b;c');
    expect(parsed[2][2]).toBe("'=HYPERLINK(1)");
    expect(parsed[2][4]).toBe("200.5");

    // The first day alone.
    await page.locator('select[name="day"]').selectOption(d1);
    // The opening box changes its label for a single day. Waiting for it keeps the checks below
    // from reading the month's rows: the day has two, the sale and the gap, and closes on 1000 -
    // 150 = 850.
    await page.locator('[data-box="opening"]', { hasText: "Solde en début de journée" }).waitFor();
    expect(await rows.count()).toBe(2);
    expect(await figure(page, "closing")).toMatch(/^850,00\sDA$/);
    await page.locator('[data-action="export"]').click();
    expect((await lastFile(page)).name).toBe(`grand-livre-all-${d1}.csv`);

    // Range mode takes the active day as both bounds.
    await page.locator('[data-mode="range"]').click();
    // Splitting, reversing and joining turns 2025-03-01 into 01/03/2025, the order the page
    // writes.
    expect(await figure(page, "period")).toBe(
      `Période du ${d1.split("-").reverse().join("/")} au ${d1.split("-").reverse().join("/")}`,
    );
    await page.locator('[data-mode="month"]').click();

    // The year view and back into a month.
    await page.locator('[data-action="month-view"]').click();
    const year = page.locator('[data-table="year"]');
    await year.locator("tbody tr[data-month]").first().waitFor();
    expect(await year.locator("tbody tr[data-month]").count()).toBe(12);
    expect(await year.locator('[data-line="total"]').innerText()).toContain(`Total ${month.slice(0, 4)}`);
    await page.screenshot({ path: join(OUT, "ledger-year-fr.png"), fullPage: true });
    await page.locator('[data-action="export-year"]').click();
    const yearFile = await lastFile(page);
    expect(yearFile.name).toBe(`grand-livre-all-${month.slice(0, 4)}-par-mois.csv`);
    const yearRows = await readCsv(yearFile.text);
    // The header plus the twelve months, those without movements included. The total line seen on
    // screen has no row in the file.
    expect(yearRows).toHaveLength(13);
    expect(yearRows.every((r) => r.length === 12)).toBe(true);
    await year.locator(`tr[data-month="${month}"]`).click();
    await page.locator('[data-table="book"]').waitFor();
    // The day chosen earlier is not carried over: opening a month from the year view shows the
    // whole month.
    expect(await page.locator('select[name="day"]').inputValue()).toBe("");
    await page.context().close();
  }, 90_000);

  it("says a failed read with a retry instead of an empty period", async () => {
    const page = await openPhone("fr");
    await page.locator('[data-table="book"] tbody tr[data-row]').first().waitFor();
    // The station stops answering the month's book: the query's retries fail too.
    await page.route("**/api/ledger:month", (route) => route.fulfill({ status: 500, body: "{}" }));
    // The first load succeeded before the route was put in place, so it is the read started by
    // this click that meets the failure.
    await page.locator('[data-action="detail"]').click();
    const failed = page.locator('[data-line="failed"]');
    await failed.waitFor({ timeout: 20_000 });
    expect(await failed.innerText()).toContain("Lecture du grand livre impossible.");
    expect(await page.getByText("Aucun mouvement sur cette période").count()).toBe(0);
    // An amount that could not be read shows as a dash, since 0,00 would pass for a real result.
    expect(await figure(page, "in")).toBe("—");
    await page.context().close();
  }, 60_000);

  it("reads in Arabic, right to left, on a phone", async () => {
    const page = await openPhone("ar", 390);
    await page.locator('[data-table="book"] tbody tr[data-row]').first().waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    // The table scrolls inside its frame: the page itself does not widen.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await page.screenshot({ path: join(OUT, "ledger-month-ar.png"), fullPage: true });
    // The next picture covers the visible area only, unlike the full-page ones, so the table has
    // to be brought into view.
    await page.locator('[data-table="book"]').scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(OUT, "ledger-table-ar.png") });
    await page.locator('[data-action="month-view"]').click();
    await page.locator('[data-table="year"] tbody tr[data-month]').first().waitFor();
    await page.screenshot({ path: join(OUT, "ledger-year-ar.png"), fullPage: true });
    await page.context().close();
  }, 60_000);
});
