// Every control of the till within reach on a shop's screen (1366×768 and 1280×720): each button,
// scrolled into view where its column scrolls, is the element found at its own centre, for a cashier
// and a manager, with the evening banner above the page, in French and in Arabic.
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { savePromotion } from "../station/promotions/save";
import { tillPage, unreachableButtons as unreachable } from "./helpers/till-page";
import { tillShopForFile } from "./helpers/till-shop";

const OUT = join(process.cwd(), "test-output");

// 21:30 in Algiers: the evening banner shows over a drawer opened that morning.
const EVENING = new Date("2026-06-15T20:30:00Z");

const base = {
  startsOn: null,
  endsOn: null,
  weekdays: 127,
  timeFrom: null,
  timeTo: null,
  audience: "all" as const,
  maxPerSale: null,
  stockCap: null,
};

const shop = tillShopForFile(
  OUT,
  (db) => {
    const add = db.prepare(
      "INSERT INTO products (reference, name, barcode, sale_price, stock_qty) VALUES (?, ?, ?, ?, ?)",
    );
    const creme = Number(add.run("ART-1", "Crème de jour", "6130000000011", 850, 12).lastInsertRowid);
    const savon = Number(add.run("ART-2", "Savon doux", "6130000000028", 236.5, 20).lastInsertRowid);
    db.prepare("INSERT INTO customers (name, phone, card_barcode) VALUES (?, ?, ?)").run(
      "Samira Benali",
      "0661 23 45 67",
      "CARD7788",
    );
    // A code and a pack: the function bar at its longest.
    savePromotion(db, {
      ...base,
      name: "Code été",
      kind: "price",
      params: { kind: "price", mode: "amount", value: 50 },
      code: "ETE26",
      targets: [{ kind: "product", id: creme, exclude: false }],
    } as never);
    savePromotion(db, {
      ...base,
      name: "Duo",
      kind: "pack",
      code: null,
      params: { kind: "pack", mode: "price", value: 1000 },
      targets: [
        { kind: "product", id: creme, exclude: false, slot: 1, slotQty: 1 },
        { kind: "product", id: savon, exclude: false, slot: 2, slotQty: 1 },
      ],
    } as never);
    db.prepare(
      "INSERT INTO cash_sessions (user_id, opening_amount, status, opened_at) VALUES (1, 800, 'open', ?)",
    ).run("2026-06-15 07:00:00");
  },
  [["Karim", "manager", "4829"]],
);

const SIZES = [
  [1366, 768],
  [1280, 720],
] as const;
const PEOPLE = [
  ["Amel", "5831", "cashier"],
  ["Karim", "4829", "manager"],
] as const;

describe("the till within reach on a shop's screen", { timeout: 180_000 }, () => {
  for (const [width, height] of SIZES)
    for (const lang of ["fr", "ar"] as const)
      it(`reaches every button at ${width}×${height} in ${lang}, for a cashier and a manager, evening banner on`, async () => {
        for (const [name, pin, role] of PEOPLE) {
          const { context, page, errors } = await shop.open({
            width,
            height,
            lang,
            user: [name, pin],
            clock: EVENING,
          });
          await page.locator('[data-banner="cash-evening"]').waitFor();
          const till = tillPage(page);
          await till.leaveScanField();
          await till.wedge("6130000000011");
          await till.waitLines(1);
          await till.wedge("6130000000028");
          await till.waitLines(2);
          await till.wedge("CARD7788");
          await page.locator('[data-action="promo-code"]').waitFor();
          await page.locator('[data-action="packs"]').waitFor();
          if (role === "manager") await page.locator('[data-action="backdate"]').waitFor();
          // The corner toasts of the sign-in and the customer are short-lived: wait them out.
          await till.until(async () => (await page.locator(".zl-toast").count()) === 0);
          // The function bar holds its title on a wide screen.
          expect(await page.locator(".zl-pos-fn-title").isVisible()).toBe(true);
          await page.evaluate(() => document.fonts.ready);
          await page.screenshot({ path: join(OUT, `till-reach-${width}-${lang}-${role}.png`) });
          const { checked, misses } = await unreachable(page);
          expect(checked).toBeGreaterThan(12);
          expect(misses).toEqual([]);
          if (role === "manager") {
            // Back-dating floats its banner above the page: the till and the frame's header stay within reach.
            await page.locator('[data-action="backdate"]').click();
            await page.locator('[data-action="activate-backdate"]').click();
            await page.locator('[data-action="quit-backdate"]').waitFor();
            await page.screenshot({ path: join(OUT, `till-reach-${width}-${lang}-backdate.png`) });
            const banner = await unreachable(
              page,
              '[data-page="pos"] button, .zl-frame-head button, .zl-banners button',
            );
            expect(banner.misses).toEqual([]);
            await page.locator('[data-action="quit-backdate"]').click();
            await page.locator('[data-action="quit-backdate"]').waitFor({ state: "detached" });
          }
          // A click on the return control opens the return, and locks nothing.
          await page.locator('[data-action="return"]').click();
          await page.locator('[data-dialog="return-product"], [role="dialog"]').first().waitFor();
          expect(await page.locator('[data-screen="login"]').count()).toBe(0);
          expect(errors).toEqual([]);
          await context.close();
        }
      });
});
