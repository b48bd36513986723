// The phone's ticket at 390×844: a long name shows whole, wrapped on its own lines, each amount on
// one line, and every button of every line inside the screen, in French and in Arabic.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { tillPage } from "./helpers/till-page";
import { tillShopForFile } from "./helpers/till-shop";

const OUT = join(process.cwd(), "test-output");
/**
 * Exactly 40 characters, the length the test titles announce.
 */
const LONG = "Savon noir à l'eucalyptus et rose 125 ML";

/**
 * The callback fills the shop's database: two products with long names and amounts in the
 * thousands, and an open cash session.
 */
const shop = tillShopForFile(OUT, (db) => {
  const add = db.prepare(
    "INSERT INTO products (reference, name, barcode, sale_price, stock_qty) VALUES (?, ?, ?, ?, ?)",
  );
  add.run("ART-1", LONG, "6130000000011", 12_850, 30);
  add.run("ART-2", "Shampooing doux camomille et miel 500 ML", "6130000000028", 1_236.5, 20);
  db.prepare("INSERT INTO cash_sessions (user_id, opening_amount, status) VALUES (1, 800, 'open')").run();
});

interface LineLook {
  name: string;
  nameClipped: boolean;
  nameInside: boolean;
  /**
   * How many lines of text the amount takes; 1 means it did not wrap.
   */
  amountLines: number;
  buttonsOutside: string[];
}

/** What each line of the ticket shows, measured in the page. */
function lineLooks(page: Page): Promise<LineLook[]> {
  // The function runs inside the browser, so it can use nothing from this file and must return
  // plain data.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("tr.zl-cart-row")].map((row) => {
      const name = row.querySelector<HTMLElement>(".zl-cart-name .zl-ellipsis")!;
      const box = name.getBoundingClientRect();
      const amount = row.querySelector<HTMLElement>(".zl-cart-amount")!;
      const range = document.createRange();
      range.selectNodeContents(amount);
      // A range gives a rectangle for each fragment of text, and fragments on one line share a
      // top. Tops of 100.2 and 100.4 round to one value, so one line; 100 and 118 make two.
      const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      // A name counts as clipped when its content is wider than its box, with one pixel allowed
      // for rounding, or when its style would cut it with an ellipsis even if this text fits.
      return {
        name: name.textContent ?? "",
        nameClipped:
          name.scrollWidth > name.clientWidth + 1 || getComputedStyle(name).textOverflow === "ellipsis",
        nameInside: box.left >= 0 && box.right <= innerWidth,
        amountLines: tops.size,
        buttonsOutside: [...row.querySelectorAll("button")]
          .filter((b) => {
            const r = b.getBoundingClientRect();
            // Only the sides are checked: a button further down can be reached by scrolling.
            return r.left < 0 || r.right > innerWidth;
          })
          .map((b) => b.getAttribute("aria-label") ?? b.textContent ?? ""),
      };
    }),
  );
}

describe("the phone's ticket", { timeout: 120_000 }, () => {
  // Declares one test per language, each opening its own page.
  for (const lang of ["fr", "ar"] as const)
    it(`shows a 40-character name whole with every button on screen, in ${lang}`, async () => {
      const { context, page, errors } = await shop.open({ width: 390, height: 844, lang });
      const till = tillPage(page);
      await till.leaveScanField();
      await till.wedge("6130000000011");
      // Waiting for the first line before the second scan fixes the order in which the names are
      // compared below.
      await till.waitLines(1);
      await till.wedge("6130000000028");
      await till.waitLines(2);
      const looks = await lineLooks(page);
      // textContent ignores styling, so the capitals are in the text itself and not an effect of
      // CSS.
      expect(looks.map((l) => l.name)).toEqual([
        LONG.toUpperCase(),
        "SHAMPOOING DOUX CAMOMILLE ET MIEL 500 ML",
      ]);
      for (const look of looks) {
        expect(look.nameClipped).toBe(false);
        expect(look.nameInside).toBe(true);
        expect(look.amountLines).toBe(1);
        expect(look.buttonsOutside).toEqual([]);
      }
      // A phone's scan field offers no keyboard shortcut.
      expect(await page.locator(".zl-pos-scan-input").getAttribute("placeholder")).not.toContain("F2");
      // Nothing of the page runs past the screen's width.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
      // Messages from the scans could cover the ticket in the screenshot, so they must have gone
      // first.
      await till.until(async () => (await page.locator(".zl-toast").count()) === 0);
      await page.locator(".zl-pos-cart").scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(OUT, `till-phone-cart-390-${lang}.png`) });
      expect(errors).toEqual([]);
      await context.close();
    });
});
