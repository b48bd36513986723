// "Validate and print" on phones over the station's HTTPS with no receipt printer set: the sale is
// recorded, the station keeps the receipt as a PDF in its spool folder, and the phone names the file.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pdfText } from "../station/printing/pdf-check";
import type { TestStation } from "../station/server/test-support/test-station";
import { HeadlessShell, setShell } from "../station/shell";
import { tillPage } from "./helpers/till-page";
import { tillShopForFile } from "./helpers/till-shop";

const OUT = join(process.cwd(), "test-output");
/**
 * Printing does nothing here. This same instance is what setShell receives and what the test later
 * asks for its spool folder.
 */
const shell = new HeadlessShell({ print: () => {} });

const shop = tillShopForFile(OUT, (db: TestStation["db"]) => {
  db.prepare(
    "INSERT INTO products (reference, name, barcode, sale_price, stock_qty) VALUES ('S1', 'Savon doux', '6130000000028', 236.5, 20)",
  ).run();
  // The session's user is looked up by name, so the row doesn't depend on the order in which staff
  // were created.
  db.prepare(
    "INSERT INTO cash_sessions (user_id, opening_amount, status, opened_at) VALUES ((SELECT id FROM users WHERE name = 'Amel'), 1000, 'open', datetime('now'))",
  ).run();
});
beforeAll(() => setShell(shell));
afterAll(() => setShell(null));

/**
 * The lengths matter as well as the words: the test cuts this many characters off the message to
 * get the file name, 20 in French with the final space.
 */
const SAVED = { fr: "Enregistré en PDF : ", ar: "حُفظ بصيغة PDF: " };

describe("a receipt printed from a phone without a printer", { timeout: 120_000 }, () => {
  it.each([
    [390, 844, "fr"],
    [390, 844, "ar"],
    [1366, 768, "ar"],
  ] as const)("is kept at the station and named on the phone at %i×%i in %s", async (width, height, lang) => {
    const { context, page } = await shop.open({ width, height, lang });
    const till = tillPage(page);
    await page.keyboard.press("Escape");
    await page.locator('input[name="scan"]').fill("6130000000028");
    await page.locator('input[name="scan"]').press("Enter");
    await till.waitLines(1);
    await page.locator('[data-action="validate-print"]').click();
    const shown = page.locator(".zl-toast-info .zl-toast-text").getByText(SAVED[lang]);
    await shown.waitFor({ timeout: 30_000 });
    // The cases share one database, so the highest id picks this case's sale, read only after the
    // message has appeared.
    const sale = shop.station.db.prepare("SELECT sale_number FROM sales ORDER BY id DESC LIMIT 1").get() as {
      sale_number: string;
    };
    // U+2066 and U+2069 are invisible direction marks around left-to-right text; left in, they
    // would break the match and the path below.
    const file = (await shown.innerText()).slice(SAVED[lang].length).replace(/[\u2066\u2069]/g, "");
    // No slash or backslash is accepted, so the message gives a bare name that can be joined to
    // the spool folder.
    expect(file).toMatch(new RegExp(`^[^/\\\\]+-ticket-${sale.sale_number}\\.pdf$`));
    expect(pdfText(join(shell.spoolDir(), file))).toContain(sale.sale_number);
    await page.screenshot({ path: join(OUT, `till-print-saved-${width}-${lang}.png`) });
    await context.close();
  });
});
