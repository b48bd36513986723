// The till's buttons on a phone with nothing over them: at every scroll position, each button shown is
// what a tap finds at its centre and near each of its corners, for a cashier and a manager, in French
// and in Arabic. A tap that lands on something floating over the till (the frame's refresh button
// reloads the page) loses the ticket being rung.
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { resources } from "../texts";
import { OUT, PHONE, WINDOW } from "./helpers/browser";
import { tillPage } from "./helpers/till-page";
import { tillShopForFile } from "./helpers/till-shop";
import { atEachScroll, coveredButtons } from "./helpers/uncovered";

const shop = tillShopForFile(
  OUT,
  (db) => {
    db.prepare(
      "INSERT INTO products (reference, name, barcode, sale_price, stock_qty) VALUES ('S1', 'Savon doux', '6130000000028', 236.5, 20)",
    ).run();
    db.prepare(
      "INSERT INTO products (reference, name, barcode, sale_price, stock_qty) VALUES ('C1', 'Crème de jour', '6130000000011', 850, 20)",
    ).run();
    db.prepare("INSERT INTO cash_sessions (user_id, opening_amount, status) VALUES (1, 800, 'open')").run();
  },
  [["Nadia", "manager", "6142"]],
);

const USERS = { cashier: ["Amel", "5831"], manager: ["Nadia", "6142"] } as const;
const CASES = [
  ["cashier", "fr", PHONE.width, PHONE.height],
  ["cashier", "ar", PHONE.width, PHONE.height],
  ["manager", "fr", PHONE.width, PHONE.height],
  ["manager", "ar", PHONE.width, PHONE.height],
  ["cashier", "fr", WINDOW.width, WINDOW.height],
  ["manager", "ar", WINDOW.width, WINDOW.height],
] as const;

describe("the till's buttons", { timeout: 120_000 }, () => {
  it.each(CASES)(
    "are each found where a tap lands, at every scroll, for a %s in %s at %i×%i",
    async (role, lang, width, height) => {
      const { context, page, errors } = await shop.open({ width, height, lang, user: [...USERS[role]] });
      const till = tillPage(page);
      await till.leaveScanField();
      await till.wedge("6130000000028");
      await till.waitLines(1);
      // Two lines: a ticket that runs past a phone's screen, whose every scroll is tried.
      await till.wedge("6130000000011");
      await till.waitLines(2);
      await page.locator('[data-action="validate"]').waitFor();
      // The welcome's toast goes by on its own; what stays over the till is what is looked for.
      await till.until(async () => (await page.locator(".zl-toast").count()) === 0);
      let last: string[] = [];
      const stops = await atEachScroll(page, async (top) => {
        const { tried, covered } = await coveredButtons(page);
        expect({ top, covered }).toEqual({ top, covered: [] });
        last = tried;
      });
      // A phone's till runs past its screen.
      if (width === PHONE.width) expect(stops).toBeGreaterThan(1);
      // Scrolled to its end, the sale's own buttons are among those tried.
      const t = { pos: resources[lang].pos as any, common: resources[lang].common as any };
      const validate = t.pos.validate.validate;
      expect(last).toEqual(
        expect.arrayContaining([
          validate,
          t.pos.validate.andPrint.replace("{{action}}", validate),
          t.pos.actions.park,
          t.pos.actions.clear,
          t.common.payment.cash,
          t.common.payment.ccp,
        ]),
      );
      await page.screenshot({ path: join(OUT, `till-uncovered-${role}-${width}-${lang}.png`) });
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
