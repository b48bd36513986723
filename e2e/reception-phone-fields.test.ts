// The reception on a stock phone as its person uses it: a quantity that starts at « 1 » is replaced by
// what is typed after a tap, and the last step's amounts sit whole inside their boxes, each with its
// « DA » on its line.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addDraftItem } from "../station/purchasing/draft-items";
import { createPurchaseDraft } from "../station/purchasing/drafts";
import { startTestStation, type TestStation } from "../station/server/test-support/test-station";
import { perAttempt } from "./helpers/attempt";
import { launchBrowser, screensForFile } from "./helpers/browser";
import { receptionOnCapture } from "./helpers/reception";
import { signedInDevice } from "./helpers/shop";

/**
 * Screenshots land here under the working directory, so the paths depend on where the tests are
 * started from.
 */
const OUT = join(process.cwd(), "test-output");
const screens = screensForFile(OUT);
const BON = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGM4sUADK2IYWhIAOxFkARm1rOgAAAAASUVORK5CYII=",
  "base64",
);
/**
 * One value per field, in order. Their number also sets how many lines or articles each test
 * prepares. None equals the starting « 1 », so a start left in place shows up: typing 12 beside it
 * would read 112 or 121 instead of 12.
 */
const TYPED = ["12", "6", "3", "8", "24"];

describe("the reception's fields on a stock phone", { timeout: 150_000 }, () => {
  let station: TestStation;
  let browser: Browser;
  let supplier: number;

  // The database is filled directly and the user added before any device signs in. The row id goes
  // through Number because SQLite drivers may hand it back as a bigint.
  beforeAll(async () => {
    station = await startTestStation({ screensDir: screens.dir, adminPin: "4827" });
    station.setRemoteAccess(true, "stock");
    station.addUser("Samir", "stock", "7253");
    supplier = Number(
      station.db.prepare("INSERT INTO suppliers (name) VALUES ('Atlas Distribution')").run().lastInsertRowid,
    );
    browser = await launchBrowser();
  }, 120_000);
  // Runs even when the setup failed halfway, hence the optional calls on what may not have been
  // assigned.
  afterAll(async () => {
    await browser?.close();
    await station?.close();
  });

  const dialog = (page: Page) => page.locator(".zl-rcp");
  // 390 px gives a touch phone 844 px high; another width gives a screen without touch, 900 px
  // high, as the 1366 case below uses. tapAndType needs the first kind, since Playwright's tap
  // works only in a touch context.
  const phone = (lang: "fr" | "ar", width = 390) =>
    signedInDevice(browser, station.port, ["Samir", "7253"], {
      width,
      height: width === 390 ? 844 : 900,
      touch: width === 390,
      lang,
    });

  async function ordersTab(page: Page) {
    await page.evaluate(() => {
      location.hash = "/suppliers";
    });
    await page.locator('[data-tab="orders"]').click();
    await page.locator('[data-action="new-reception"]').waitFor();
  }

  /** Each field tapped, then typed: what it holds afterwards. */
  async function tapAndType(page: Page, selector: string): Promise<string[]> {
    // Fields are taken by position, so the page must already show at least as many as TYPED has
    // values, or the tap on the absent one waits until it times out.
    const fields = dialog(page).locator(selector);
    const held: string[] = [];
    for (const [n, typed] of TYPED.entries()) {
      const field = fields.nth(n);
      await field.scrollIntoViewIfNeeded();
      // A real tap, then plain keys sent to whatever holds the focus. Filling the field through
      // Playwright would replace its content by itself and prove nothing about the tap.
      await field.tap();
      await page.keyboard.type(typed);
      held.push(await field.inputValue());
    }
    return held;
  }

  it.each(["fr", "ar"] as const)(
    "replaces a starting quantity by what is typed after a tap (%s)",
    async (lang) => {
      const { context, page } = await phone(lang);
      try {
        await ordersTab(page);
        await receptionOnCapture(page, supplier, BON);
        // Starts at 1 because the capture opens with one line already: four clicks make the five
        // lines TYPED needs.
        for (let n = 1; n < TYPED.length; n++) await dialog(page).locator('[data-action="add-line"]').click();
        const lines = dialog(page).locator('input[name="qty_expected"]');
        // Confirms the starting « 1 » in each line first. With empty fields the check after typing
        // would pass without any replacement having taken place.
        expect(await lines.evaluateAll((all) => all.map((e) => (e as HTMLInputElement).value))).toEqual(
          TYPED.map(() => "1"),
        );
        expect(await tapAndType(page, 'input[name="qty_expected"]')).toEqual(TYPED);
        await page.screenshot({ path: join(OUT, `reception-phone-typed-${lang}.png`) });
      } finally {
        // Closed on failure too, so the device of one language does not stay open in the browser
        // shared with the next run.
        await context.close();
      }
    },
  );

  it("replaces an article's starting quantity by what is typed after a tap", async () => {
    // Written straight to the station with its progress at step 2, so the wizard opens where the
    // line's articles can be reached, without going through the capture.
    const { draft } = createPurchaseDraft(station.db, {
      supplier_id: supplier,
      proof_images: [`data:image/png;base64,${BON.toString("base64")}`],
      progress: JSON.stringify({ step: 2, selectedIndex: 0, lines: [{}] }),
      lines: [{ label: "Savons", qty_expected: 5, unit_price_expected: 100 }],
    });
    for (let n = 0; n < TYPED.length; n++)
      addDraftItem(station.db, {
        draft_id: draft.id,
        line_index: 0,
        name: `SAVON ${perAttempt(`T${n}`)}`,
        qty: 1,
        unit_price: 100,
        sale_price: 150,
      });
    const { context, page } = await phone("fr");
    try {
      await ordersTab(page);
      await page.locator(`[data-draft="${draft.id}"] [data-action="open-draft"]`).click();
      await dialog(page).locator('[data-action="open-detail"]').first().click();
      // Waits for the fifth article, index 4, so the whole list is drawn before fields are picked
      // by position.
      await dialog(page)
        .locator("[data-article]")
        .nth(TYPED.length - 1)
        .waitFor();
      expect(await tapAndType(page, 'input[name="qty"]')).toEqual(TYPED);
    } finally {
      await context.close();
    }
  });

  it.each([
    ["fr", 390],
    ["ar", 390],
    ["fr", 1366],
  ] as const)("draws the last step's amounts whole inside their boxes (%s, %d px)", async (lang, width) => {
    // Step 3 opens the draft directly on the validation panel. The amounts give 12 × 1350 = 16200
    // and 4 × 2285 = 9140, hence the total of 25340 checked below.
    const { draft } = createPurchaseDraft(station.db, {
      supplier_id: supplier,
      proof_images: [`data:image/png;base64,${BON.toString("base64")}`],
      progress: JSON.stringify({ step: 3, selectedIndex: 0, lines: [{}, {}] }),
      lines: [
        { label: "Savons et parfums", qty_expected: 12, unit_price_expected: 1350 },
        { label: "Shampooing", qty_expected: 4, unit_price_expected: 2285 },
      ],
    });
    for (const [line, name, qty, price] of [
      [0, "SAVON AIGUE MARINE 250 G", 12, 1350],
      [1, "SHAMPOOING DOUX 400 ML", 4, 2285],
    ] as const)
      addDraftItem(station.db, {
        draft_id: draft.id,
        line_index: line,
        name: `${name} ${perAttempt(`${lang}${width}`)}`,
        qty,
        unit_price: price,
        sale_price: price * 2,
      });
    const { context, page } = await phone(lang, width);
    try {
      await ordersTab(page);
      await page.locator(`[data-draft="${draft.id}"] [data-action="open-draft"]`).click();
      const panel = dialog(page).locator('[data-panel="validate"]');
      await panel.waitFor();
      const total = panel.locator("[data-total]");
      await total.scrollIntoViewIfNeeded();
      // The thousands separator differs between languages, so one space, narrow space, dot or
      // comma is accepted, or none: both "25 340,00" and "25,340.00" match.
      expect(await total.innerText()).toMatch(/25[\s\u202f.,]?340[.,]00/);
      // Each amount of the table: its text no wider than its box, the box on the screen, on one line.
      const amounts = await panel.locator(".zl-rcp-recap td").evaluateAll((cells) => {
        // The panel's own rectangle: a cell has to lie inside both it and the window to count as
        // on the screen.
        const frame = (cells[0].closest("[data-panel]") as HTMLElement).getBoundingClientRect();
        // Keeps the visible cells that hold a digit and a currency mark and have no bdi inside. A
        // text such as "250 G" passes the digit test but not the currency one.
        return cells
          .filter((c) => /\d/.test(c.textContent ?? "") && (c as HTMLElement).offsetWidth > 0)
          .filter((c) => /DA|دج/.test(c.textContent ?? "") && !c.querySelector("bdi"))
          .map((c) => {
            const box = c.getBoundingClientRect();
            // A range over the cell's content yields a rectangle for each piece of text. Pieces on
            // one line share a rounded top, so the set holds 1; a « DA » wrapped below its number
            // adds a second top and gives 2.
            const range = document.createRange();
            range.selectNodeContents(c);
            const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
            return {
              text: c.textContent,
              fits: c.scrollWidth <= c.clientWidth,
              onScreen: box.left >= Math.max(0, frame.left) && box.right <= Math.min(innerWidth, frame.right),
              lines: tops.size,
            };
          });
      });
      // Without a minimum, an empty selection would let the loop below pass with nothing checked.
      expect(amounts.length).toBeGreaterThanOrEqual(3);
      for (const a of amounts)
        expect(a, a.text ?? "").toMatchObject({ fits: true, onScreen: true, lines: 1 });
      await page.screenshot({ path: join(OUT, `reception-validate-${lang}-${width}.png`) });
    } finally {
      await context.close();
    }
  });
});
