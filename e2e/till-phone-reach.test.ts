// A phone as the shop's only till: the ticket kept across a reload by the browser, the total, the
// payment modes and « Valider » on a portrait screen without scrolling, and sideways the total whole
// inside its box, for a cashier and a manager, in French and in Arabic.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { updateSettings } from "../station/db/settings";
import { loginPage } from "./helpers/login-page";
import { tillPage, unreachableButtons } from "./helpers/till-page";
import { tillShopForFile } from "./helpers/till-shop";
import { coveredByToast } from "./helpers/toasts";

const OUT = join(process.cwd(), "test-output");
const CREME = "6130000000011";
const SAVON = "6130000000028";
const LAIT = "6130000000035";

const shop = tillShopForFile(
  OUT,
  (db) => {
    const add = db.prepare(
      "INSERT INTO products (reference, name, barcode, sale_price, stock_qty) VALUES (?, ?, ?, ?, ?)",
    );
    add.run("ART-1", "Crème de jour", CREME, 850, 40);
    add.run("ART-2", "Savon doux", SAVON, 200, 40);
    add.run("ART-3", "Lait corps amande", LAIT, 320, 40);
    db.prepare("INSERT INTO customers (name, phone) VALUES (?, ?)").run(CUSTOMER, "0661 23 45 67");
    db.prepare("INSERT INTO cash_sessions (user_id, opening_amount, status) VALUES (1, 800, 'open')").run();
    // The evening reminder from one minute after the day starts: its banner is over the till at
    // (nearly) any hour the test runs, as it is over the shop's till every evening.
    updateSettings({ cash_day_start_time: "06:00", cash_close_reminder_time: "06:01" }, { db });
  },
  [["Karim", "manager", "4829"]],
);

const CUSTOMER = "Samira Benali";

const PEOPLE = [
  ["Amel", "5831"],
  ["Karim", "4829"],
] as const;

type Box = { x: number; y: number; width: number; height: number };

/** The box of the first element matching, as the screen shows it now. */
async function boxOf(page: Page, selector: string): Promise<Box> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return box;
}

/** What of the total, the payment modes and « Valider » lies outside the screen, with nothing scrolled. */
async function outOfReach(page: Page): Promise<string[]> {
  const view = page.viewportSize()!;
  const scrolled = await page.evaluate(() =>
    [document.scrollingElement, ...document.querySelectorAll("*")].some((e) => (e?.scrollTop ?? 0) > 0),
  );
  const out = scrolled ? ["scrolled"] : [];
  for (const selector of [".zl-pos-band", ".zl-pos-modes", '[data-action="validate"]']) {
    const b = await boxOf(page, selector);
    if (b.x < 0 || b.y < 0 || b.x + b.width > view.width || b.y + b.height > view.height)
      out.push(`${selector} ${JSON.stringify(b)}`);
  }
  return out;
}

/** The words of the top bar's date in sight, and those of them cut by its box. */
function headDate(page: Page): Promise<{ shown: string[]; cut: string[] }> {
  return page.locator('[data-testid="today"]').evaluate((date) => {
    const box = date.getBoundingClientRect();
    const words = [...date.querySelectorAll(":scope > span > span")]
      .filter((w) => w.getClientRects().length > 0)
      .map((w) => ({ text: w.textContent ?? "", r: w.getBoundingClientRect() }));
    const shown = words.filter((w) => w.r.top >= box.top - 0.5 && w.r.bottom <= box.bottom + 0.5);
    return {
      shown: shown.map((w) => w.text),
      cut: shown.filter((w) => w.r.left < box.left - 0.5 || w.r.right > box.right + 0.5).map((w) => w.text),
    };
  });
}

/** The date shows whole words, the day's number among them, and the top bar stays within the screen. */
async function expectDateWhole(page: Page): Promise<void> {
  const date = await headDate(page);
  expect(date.cut).toEqual([]);
  expect(date.shown.some((w) => /^\d{1,2}$/.test(w))).toBe(true);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    page.viewportSize()!.width,
  );
}

const PORTRAIT = { width: 390, height: 844 };
const SIDEWAYS = { width: 844, height: 390 };

/** A phone's till at its size for one of the staff, its scan field left, the given articles scanned in. */
async function tillWith(
  size: { width: number; height: number },
  lang: "fr" | "ar",
  [name, pin]: readonly [string, string],
  codes: readonly string[],
) {
  const opened = await shop.open({ ...size, lang, user: [name, pin] });
  const till = tillPage(opened.page);
  await till.leaveScanField();
  for (const [i, code] of codes.entries()) {
    await till.wedge(code);
    await till.waitLines(i + 1);
  }
  return { ...opened, till };
}

describe("a phone as the till", { timeout: 180_000 }, () => {
  for (const lang of ["fr", "ar"] as const)
    it(`keeps the total, the payment modes and « Valider » on a portrait screen, in ${lang}`, async () => {
      for (const [name, pin] of PEOPLE) {
        const { context, page, errors, till } = await tillWith(PORTRAIT, lang, [name, pin], [CREME]);
        await till.settled();
        await page.screenshot({ path: join(OUT, `till-phone-reach-1-${name}-${lang}.png`) });
        expect(await outOfReach(page)).toEqual([]);
        await expectDateWhole(page);
        // The list of lines takes the height its line needs, no blank box under it.
        const cart = await boxOf(page, ".zl-pos-cart");
        const row = await boxOf(page, "tr.zl-cart-row");
        expect(cart.height).toBeLessThan(row.height + 40);
        await till.wedge(SAVON);
        await till.waitLines(2);
        await till.wedge(LAIT);
        await till.waitLines(3);
        await till.settled();
        await page.screenshot({ path: join(OUT, `till-phone-reach-3-${name}-${lang}.png`) });
        expect(await outOfReach(page)).toEqual([]);
        await page.locator('[data-action="validate"]').click();
        await page.locator(".zl-toast-success").first().waitFor();
        await till.settled();
        await page.screenshot({ path: join(OUT, `till-phone-reach-sold-${name}-${lang}.png`) });
        expect(await coveredByToast(page, ".zl-pos-mode, .zl-pos-validate button")).toEqual([]);
        expect(errors).toEqual([]);
        await context.close();
      }
    });

  for (const lang of ["fr", "ar"] as const)
    it(`shows the total whole inside its box sideways, every control within reach, in ${lang}`, async () => {
      for (const [name, pin] of PEOPLE) {
        const { context, page, errors, till } = await tillWith(SIDEWAYS, lang, [name, pin], [CREME, SAVON]);
        await till.settled();
        await page.screenshot({ path: join(OUT, `till-phone-side-${name}-${lang}.png`) });
        expect((await till.total()).replace(/\D/g, "")).toBe("105000");
        await expectDateWhole(page);
        // The label and the amount inside the blue box, read together.
        const outside = await page.evaluate(() => {
          const band = document.querySelector(".zl-pos-band")!.getBoundingClientRect();
          return [".zl-pos-band-label", "[data-total]"].flatMap((part) => {
            const r = document.querySelector(part)!.getBoundingClientRect();
            const inside =
              r.left >= band.left - 0.5 &&
              r.top >= band.top - 0.5 &&
              r.right <= band.right + 0.5 &&
              r.bottom <= band.bottom + 0.5;
            return inside ? [] : [`${part} ${JSON.stringify(r)} in ${JSON.stringify(band)}`];
          });
        });
        expect(outside).toEqual([]);
        // The amount on one line, drawn whole.
        expect(
          await page
            .locator("[data-total]")
            .evaluate((el) => el.scrollWidth <= el.clientWidth && el.getClientRects().length === 1),
        ).toBe(true);
        const lineHeight = await page.evaluate(() => {
          const tops = [...document.querySelectorAll("tr.zl-cart-row")].map((r) => r.getBoundingClientRect());
          const cart = document.querySelector(".zl-pos-cart")!.getBoundingClientRect();
          return { cart: cart.height, rows: tops.reduce((n, r) => n + r.height, 0) };
        });
        // Both lines of the short ticket shown whole in the list, their names unclipped.
        expect(lineHeight.cart).toBeGreaterThanOrEqual(lineHeight.rows);
        expect(
          await page
            .locator("tr.zl-cart-row .zl-cart-name .zl-ellipsis")
            .evaluateAll((names) =>
              names.map(
                (n) => n.scrollWidth <= n.clientWidth && getComputedStyle(n).textOverflow !== "ellipsis",
              ),
            ),
        ).toEqual([true, true]);
        // The corner toasts of the sign-in and the scans are short-lived: wait them out.
        await till.until(async () => (await page.locator(".zl-toast").count()) === 0);
        const reach = await unreachableButtons(page);
        expect(reach.checked).toBeGreaterThan(8);
        expect(reach.misses).toEqual([]);
        expect(errors).toEqual([]);
        await context.close();
      }
    });

  for (const lang of ["fr", "ar"] as const)
    it(`keeps the ticket across a reload by the browser, then sells it once, in ${lang}`, async () => {
      for (const [name, pin] of PEOPLE) {
        const { context, page, errors, till } = await tillWith(PORTRAIT, lang, [name, pin], [CREME, SAVON]);
        const db = shop.station.db;
        const userId = (db.prepare("SELECT id FROM users WHERE name = ?").get(name) as { id: number }).id;
        const sales = () =>
          db.prepare("SELECT total, customer_id FROM sales WHERE user_id = ? ORDER BY id").all(userId);
        await page.locator('[data-action="customer"]').click();
        const dialog = page.locator('[data-dialog="customer"]');
        await dialog.locator('input[name="customerSearch"]').fill(CUSTOMER);
        await dialog.locator("[data-customer-pick]", { hasText: CUSTOMER }).click();
        await expect.poll(() => page.locator("[data-customer]").innerText()).toContain(CUSTOMER);
        const lines = await till.lines();
        const total = await till.total();
        const before = sales();
        await page.reload();
        await page.locator('[data-page="pos"]').waitFor();
        await till.waitLines(2);
        expect(await till.lines()).toEqual(lines);
        expect(await till.total()).toBe(total);
        await expect.poll(() => page.locator("[data-customer]").innerText()).toContain(CUSTOMER);
        await till.settled();
        await page.screenshot({ path: join(OUT, `till-phone-reloaded-${name}-${lang}.png`) });
        // The customer's card does not push the validation off the screen.
        expect(await outOfReach(page)).toEqual([]);
        await page.locator('[data-action="validate"]').click();
        await page.locator("[data-success]").waitFor();
        const customer = db.prepare("SELECT id FROM customers WHERE name = ?").get(CUSTOMER) as {
          id: number;
        };
        expect(sales()).toEqual([...before, { total: 1050, customer_id: customer.id }]);
        // Sold: a reload finds an empty ticket.
        await page.reload();
        await page.locator('[data-page="pos"]').waitFor();
        await page.locator('[data-cart="empty"]').waitFor();
        // A ticket left by one cashier signing out is the till's: the next one finds it, before and
        // after a reload, and sells it under their own name.
        await till.leaveScanField();
        await till.wedge(LAIT);
        await till.waitLines(1);
        const left = await till.lines();
        const login = loginPage(page);
        await login.signOut();
        const [other, otherPin] = PEOPLE.find(([n]) => n !== name)!;
        await login.signIn(other, otherPin);
        await page.evaluate(() => {
          location.hash = "/pos";
        });
        await till.waitLines(1);
        expect(await till.lines()).toEqual(left);
        await page.reload();
        await page.locator('[data-page="pos"]').waitFor();
        await till.waitLines(1);
        expect(await till.lines()).toEqual(left);
        const otherSales = () =>
          db
            .prepare("SELECT s.total FROM sales s JOIN users u ON u.id = s.user_id WHERE u.name = ?")
            .all(other);
        const otherBefore = otherSales();
        await page.locator('[data-action="validate"]').click();
        await page.locator("[data-success]").waitFor();
        expect(otherSales()).toEqual([...otherBefore, { total: 320 }]);
        expect(sales()).toHaveLength(before.length + 1);
        expect(errors).toEqual([]);
        await context.close();
      }
    });
});
