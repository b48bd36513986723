// The till's global discount on phones and windows over the station's HTTPS: what is typed reaches the
// band, the cash amounts and the sale at each key, none lost to the focus; a discount that would leave
// nothing to pay is refused by its field with its own words, in French and in Arabic.
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { TestStation } from "../station/server/test-support/test-station";
import { WINDOW_AND_PHONE } from "./helpers/browser";
import { tillPage } from "./helpers/till-page";
import { tillShopForFile } from "./helpers/till-shop";

const OUT = join(process.cwd(), "test-output");

const shop = tillShopForFile(OUT, (db: TestStation["db"]) => {
  db.prepare(
    "INSERT INTO products (reference, name, barcode, sale_price, stock_qty) VALUES ('S1', 'Savon doux', '6130000000028', 236.5, 20)",
  ).run();
  db.prepare("INSERT INTO cash_sessions (user_id, opening_amount, status) VALUES (1, 800, 'open')").run();
  db.prepare(
    "INSERT INTO products (reference, name, barcode, sale_price, stock_qty) VALUES ('C1', 'Crème mains', '6130000000042', 650, 20)",
  ).run();
});

const REFUSED = {
  fr: "Remise refusée : elle doit rester inférieure au total du ticket (236,50 DA).",
  ar: "خصم مرفوض: يجب أن يبقى أقل من مجموع الوصل (\u2066236.50\u2069 دج).",
};

/** The till signed in on a new page, its ticket holding the product of that code. */
async function ticketOf(width: number, height: number, lang: "fr" | "ar", code: string) {
  const { context, page } = await shop.open({ width, height, lang });
  const till = tillPage(page);
  await page.keyboard.press("Escape");
  await page.locator('input[name="scan"]').fill(code);
  await page.locator('input[name="scan"]').press("Enter");
  await till.waitLines(1);
  return { context, page, till };
}

describe("the global discount", { timeout: 120_000 }, () => {
  it.each(WINDOW_AND_PHONE)(
    "takes each key typed right after the focus, and sells at what the band shows, at %i×%i in %s",
    async (width, height, lang) => {
      const { context, page, till } = await ticketOf(width, height, lang, "6130000000042");
      const field = page.locator('input[name="globalDiscount"]');
      await field.scrollIntoViewIfNeeded();
      await till.clickAndType('input[name="globalDiscount"]', "150");
      // Still in the field: the band and the cash amount already take the discount.
      await expect.poll(() => till.total()).toMatch(/(^|\D)500[,.]00/);
      expect(await field.inputValue()).toBe("150");
      expect(await field.evaluate((e) => e === document.activeElement)).toBe(true);
      expect(await page.locator('input[name="cashReceived"]').getAttribute("placeholder")).toBe("500");
      await field.press("Enter");
      expect(await till.total()).toMatch(/(^|\D)500[,.]00/);
      expect(await field.inputValue()).toBe("150");
      await page.screenshot({ path: join(OUT, `till-discount-typed-${width}-${lang}.png`) });
      const before = shop.station.db.prepare("SELECT COUNT(*) FROM sales").pluck().get() as number;
      await page.locator('[data-action="validate"]').click();
      await page.locator("[data-success]").waitFor();
      const sold = shop.station.db
        .prepare("SELECT total, discount_amount FROM sales ORDER BY id DESC LIMIT 1")
        .get() as { total: number; discount_amount: number };
      expect(shop.station.db.prepare("SELECT COUNT(*) FROM sales").pluck().get()).toBe(before + 1);
      expect(sold).toEqual({ total: 500, discount_amount: 150 });
      await context.close();
    },
  );

  it.each(WINDOW_AND_PHONE)(
    "refuses a discount that reaches the ticket's total at %i×%i in %s",
    async (width, height, lang) => {
      const { context, page, till } = await ticketOf(width, height, lang, "6130000000028");
      const total = await till.total();
      const field = page.locator('input[name="globalDiscount"]');
      const note = page.locator("[data-discount-note]");
      for (const typed of ["300", "237"]) {
        await field.fill(typed);
        await field.blur();
        await expect.poll(() => note.getAttribute("data-discount-note")).toBe("too-large");
        expect(await note.innerText()).toBe(REFUSED[lang]);
        // The refused amount stays beside its note, never an empty field under it.
        expect(await field.inputValue()).toBe(typed);
        // Nothing taken off: the total stands and the sale can still be paid as it is (the ticket is
        // worked out again after the note is drawn, so both are waited for).
        await expect.poll(() => till.total()).toBe(total);
        await expect.poll(() => page.locator('[data-action="validate"]').isDisabled()).toBe(false);
      }
      await field.scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(OUT, `till-discount-refused-${width}-${lang}.png`) });
      await field.fill("36");
      await field.blur();
      await expect.poll(() => note.getAttribute("data-discount-note")).toBe("");
      await expect.poll(() => till.total()).toMatch(/200[,.]50/);
      // Emptied, the field says nothing; refused again, the next ticket starts without the note.
      await field.fill("300");
      await expect.poll(() => note.getAttribute("data-discount-note")).toBe("too-large");
      await field.fill("");
      await expect.poll(() => note.getAttribute("data-discount-note")).toBe("");
      await field.fill("300");
      await field.blur();
      await expect.poll(() => note.getAttribute("data-discount-note")).toBe("too-large");
      await page.locator('[data-action="clear"]').click();
      await till.waitLines(0);
      await expect.poll(() => note.getAttribute("data-discount-note")).toBe("");
      expect(await field.inputValue()).toBe("");
      await context.close();
    },
  );
});
