// A new shop's first day seen by its manager in the station's window, in French and in Arabic, at the
// window's and a phone's size: a page the role may not open, the empty catalogue, a stock below zero,
// and the day card's date.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { laterKey } from "../screens/rh/moments-steps";
import { setPayConfig } from "../station/staff/pay-config";
import { insertRow } from "../station/test-support";
import { testDay } from "../station/test-support/moment";
import { screensForFile } from "./helpers/browser";
import { shootBothSizes } from "./helpers/login-page";
import { openStationWindow, type StationWindow, signInWindow } from "./helpers/station-window";

const OUT = join(process.cwd(), "test-output");
const screens = screensForFile(OUT);

const go = (page: Page, hash: string) =>
  page.evaluate((h) => {
    location.hash = h;
  }, hash);

/** Signs the manager in, the day's arrival dialog already put off today, as one does on opening the shop. */
async function signInManager(w: StationWindow): Promise<void> {
  await w.page.evaluate((key) => localStorage.setItem(key, "1"), laterKey(w.staffIds[1]));
  await signInWindow(w, ["Karim", "5937"]);
}

const LOOKS = [
  {
    lang: "fr",
    refused: "La page « Paramètres » n’est pas ouverte à votre profil : voici la vôtre.",
    empty: "Aucun produit dans le catalogue pour l’instant.",
    date: (d: string) => `Date : ${d.slice(8, 10)}/${d.slice(5, 7)}/${d.slice(0, 4)}.`,
  },
  {
    lang: "ar",
    refused: "صفحة «الإعدادات» غير متاحة لحسابك: هذه صفحتك.",
    empty: "لا يوجد أي منتج في الكتالوج حتى الآن.",
    date: (d: string) => `${d.slice(8, 10)}\u200f/${d.slice(5, 7)}\u200f/${d.slice(0, 4)}`,
  },
] as const;

describe("a new shop's first day, seen by its manager", { timeout: 180_000 }, () => {
  let w: StationWindow;
  let page: Page;
  beforeAll(async () => {
    w = await openStationWindow({
      screensDir: screens.dir,
      staff: [
        ["Samia", "admin", "4826"],
        ["Karim", "manager", "5937"],
      ],
    });
    page = w.page;
    setPayConfig(w.station.db, { user_id: w.staffIds[1], pay_mode: "daily", daily_rate: 1500 });
    await page.setViewportSize({ width: 1366, height: 768 });
  }, 90_000);
  afterAll(async () => {
    await w?.close();
  });

  it.each(LOOKS)(
    "in $lang: says why a page is refused, that the catalogue is empty, and the day in the shop's form",
    async (look) => {
      w.station.db.prepare("DELETE FROM products").run();
      await page.evaluate((l) => localStorage.setItem("qv:lang-preview", l), look.lang);
      await signInManager(w);

      // The settings are the administrator's: the manager lands on the till, and is told why.
      await go(page, "/settings");
      await page.locator('[data-page="pos"]').waitFor();
      const said = page.locator(".zl-toast-info .zl-toast-text", { hasText: look.refused });
      await said.waitFor();
      await shootBothSizes(page, join(OUT, `first-day-refused-${look.lang}`));

      // Nothing searched, nothing in the catalogue: the page says the catalogue is empty.
      await go(page, "/products");
      const empty = page.locator('[data-empty="products"]');
      await empty.waitFor();
      expect(await empty.innerText()).toContain(look.empty);
      await shootBothSizes(page, join(OUT, `first-day-empty-${look.lang}`));

      // A stock below zero takes the minus sign, as money does.
      insertRow(w.station.db, "products", {
        reference: `NEG-${look.lang}`,
        name: "Savon noir",
        stock_qty: -3,
      });
      await signInManager(w);
      await go(page, "/products");
      const row = page.locator("tr", { hasText: "Savon noir" }).first();
      await row.waitFor();
      const text = await row.innerText();
      expect(text).toContain("\u22123");
      expect(text).not.toMatch(/(^|\s)-3/);
      await shootBothSizes(page, join(OUT, `first-day-negative-${look.lang}`));

      // The day card of a day-paid worker: the date as the rest of the app writes it, not ISO.
      await go(page, "/rh");
      await page.locator('[data-tab="self"]').click();
      const card = page.locator('[data-part="day-card"]');
      await card.waitFor();
      const today = testDay();
      const shown = await page.locator(".zl-card", { has: card }).innerText();
      expect(shown).toContain(look.date(today));
      expect(shown).not.toContain(today);
      await shootBothSizes(page, join(OUT, `first-day-daycard-${look.lang}`));
      await page.evaluate(() => localStorage.removeItem("qv:lang-preview"));
    },
  );
});
