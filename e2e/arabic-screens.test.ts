// The Arabic screens staff read most, drawn for a look: the till with a ticket under a promotion, the
// cash page and a closed session's Z report, the promotions page, the customers page, and a 58 mm
// receipt with its VAT line. Screenshots at window and phone sizes, with every plus or minus sign drawn
// on the left of its number; the texts themselves are held by the text tests.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { priceInput } from "../shared/promo-engine/test-kit";
import { buildReceiptHtml, type ReceiptData } from "../shared/receipt";
import { createTextTranslator } from "../shared/translator";
import { adjustCredit, createCustomer } from "../station/customers/customers";
import { savePromotion } from "../station/promotions/save";
import type { TestStation } from "../station/server/test-support/test-station";
import { type ServedStation, serveScreens, signedInDevice } from "./helpers/shop";
import { tillPage } from "./helpers/till-page";

const OUT = join(process.cwd(), "test-output");
const SIZES = [
  [1366, 768],
  [390, 844],
] as const;

let served: ServedStation;
let station: TestStation;
let browser: Browser;

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  served = await serveScreens([["Karim", "manager", "4829"]]);
  ({ station, browser } = served);
  const db = station.db;
  const karim = served.staffIds[0]!;
  const creme = db
    .prepare("INSERT INTO products (reference, name, barcode, sale_price, stock_qty) VALUES (?, ?, ?, ?, ?)")
    .run("ART-1", "Crème de jour", "6130000000011", 850, 12).lastInsertRowid;
  // A signed percent on the promotions page and on the till's line.
  savePromotion(
    db,
    priceInput(Number(creme), { name: "كريم النهار", params: { kind: "price", mode: "pct", value: 50 } }),
  );
  const lina = createCustomer(db, { name: "Lina Haddad", phone: "0661 22 33 44" });
  adjustCredit(db, { customerId: lina.id, direction: "add", amount: 300 }, null);
  // A closed session with a cash sale and one paid from the customer's credit, for its Z report.
  db.prepare(
    `INSERT INTO cash_sessions (user_id, opening_amount, closing_amount, carried_amount, status, opened_at, closed_at)
     VALUES (?, 5000, 6150, 5000, 'closed', '2026-12-20 08:00:00', '2026-12-20 17:30:00')`,
  ).run(karim);
  const sale = db.prepare(
    `INSERT INTO sales (sale_number, customer_id, user_id, subtotal, total, payment_method, payment_details_json, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'completed', ?)`,
  );
  const pays = (method: string, amount: number) => JSON.stringify({ payments: [{ method, amount }] });
  sale.run("V-1", null, karim, 1200, 1200, "cash", pays("cash", 1200), "2026-12-20 10:00:00");
  sale.run("V-2", lina.id, karim, 250, 250, "credit", pays("credit", 250), "2026-12-20 11:00:00");
  db.prepare(
    "INSERT INTO cash_sessions (user_id, opening_amount, status, opened_at) VALUES (?, 5000, 'open', datetime('now', '-1 hour'))",
  ).run(karim);
  // The cash day starts half a day away from now, whatever the hour: the open session stays today's.
  const start = new Date(Date.now() + 12 * 3_600_000).toLocaleTimeString("en-GB", {
    timeZone: "Africa/Algiers",
    hour: "2-digit",
    minute: "2-digit",
    hour12: false,
  });
  db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('cash_day_start_time', ?)").run(
    `${start.slice(0, 2)}:00`,
  );
  db.prepare(
    "INSERT OR REPLACE INTO settings (key, value) VALUES ('cash_close_reminder_enabled', '0')",
  ).run();
}, 180_000);
afterAll(() => served?.close());

/** Texts on the page whose plus or minus sign is drawn on the right of its number. */
const signsOnTheRight = (page: Page) =>
  page.evaluate(() => {
    // Every character of the page's texts with its node, so that a sign and its number held in two
    // neighbouring texts of one element are measured too.
    const chars: [Text, number][] = [];
    let flat = "";
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const node = walker.currentNode as Text;
      for (let i = 0; i < node.data.length; i++) chars.push([node, i]);
      flat += node.data;
    }
    const parent = (at: number) => chars[at]![0].parentElement;
    const box = (at: number) => {
      const [node, offset] = chars[at]!;
      const range = document.createRange();
      range.setStart(node, offset);
      range.setEnd(node, offset + 1);
      return range.getBoundingClientRect();
    };
    const wrong: string[] = [];
    for (const m of flat.matchAll(/[+\u2212-](?=\d)/g)) {
      // A sign and a number in elements of their own (a quantity button, a price) are not one figure.
      if (parent(m.index) !== parent(m.index + 1)) continue;
      const [sign, digit] = [box(m.index), box(m.index + 1)];
      if (sign.width > 0 && digit.width > 0 && sign.left > digit.left)
        wrong.push(flat.slice(Math.max(0, m.index - 20), m.index + 12));
    }
    return wrong;
  });

async function open(
  width: number,
  height: number,
  path: string,
): Promise<{ context: BrowserContext; page: Page }> {
  return signedInDevice(browser, station.port, ["Karim", "4829"], { width, height, lang: "ar", path });
}

describe.each(SIZES)("Arabic screens at %i px", (width, height) => {
  it("draws the till with a ticket", async () => {
    const { context, page } = await open(width, height, "#/pos");
    await page.locator('[data-page="pos"]').waitFor();
    const till = tillPage(page);
    await till.leaveScanField().catch(() => {});
    await till.wedge("6130000000011");
    await till.waitLines(1);
    await till.settled();
    await page.screenshot({ path: join(OUT, `ar-till-${width}.png`) });
    expect(await signsOnTheRight(page)).toEqual([]);
    await context.close();
  });

  it("draws the cash page and a closed session's Z report", async () => {
    const { context, page } = await open(width, height, "#/cash");
    await page.locator('[data-block="open-session"]').waitFor();
    const history = page.locator('[data-block="history"]');
    await history.waitFor();
    await tillPage(page).settled();
    await page.screenshot({ path: join(OUT, `ar-cash-${width}.png`), fullPage: true });
    expect(await signsOnTheRight(page)).toEqual([]);
    await history.locator('[data-action="view-z"]').first().click();
    const report = page.locator('[data-dialog="session-report"]');
    await report.waitFor();
    await tillPage(page).settled();
    await page.screenshot({ path: join(OUT, `ar-cash-z-${width}.png`), fullPage: true });
    expect(await signsOnTheRight(page)).toEqual([]);
    await context.close();
  });

  it("draws the promotions page with its signed percents", async () => {
    const { context, page } = await open(width, height, "#/promotions");
    await page.locator('[data-page="promotions"]').getByText("كريم النهار").first().waitFor();
    await tillPage(page).settled();
    await page.screenshot({ path: join(OUT, `ar-promotions-${width}.png`), fullPage: true });
    expect(await signsOnTheRight(page)).toEqual([]);
    await context.close();
  });

  it("draws the customers page", async () => {
    const { context, page } = await open(width, height, "#/customers");
    await page.getByText("Lina Haddad").first().waitFor();
    await tillPage(page).settled();
    await page.screenshot({ path: join(OUT, `ar-customers-${width}.png`), fullPage: true });
    expect(await signsOnTheRight(page)).toEqual([]);
    await context.close();
  });
});

describe("an Arabic receipt", () => {
  it("fits its VAT line on a 58 mm roll", async () => {
    const translator = createTextTranslator("receipt", { ns: ["receipt"] });
    const t = (key: string, options: Record<string, unknown> = {}) =>
      translator.t(key, { lng: "ar", ...options });
    const data: ReceiptData = {
      shop: {
        name: "Zelmo Cosmétiques",
        address: "12 rue Didouche Mourad, Alger",
        phone: "0550 12 34 56",
        nif: "",
      },
      footer: "",
      currency: "DA",
      sale_number: "V-20261220-0042",
      created_at: "2026-12-20 10:00:00",
      cashier_name: "Karim",
      customer_name: "Lina Haddad",
      lines: [
        { name: "Crème de jour", qty: 2, unit_price: 850, total: 1700 },
        { name: "Savon doux", qty: 1, unit_price: 236.5, total: 236.5 },
      ],
      subtotal: 1936.5,
      discount_amount: 0,
      promo_discount: 0,
      member_discount: 96.83,
      loyalty_redeemed: 50,
      tax_amount: 285.83,
      total: 1789.67,
      payments: [{ method: "cash", amount: 1789.67 }],
      cash_tendered: 2000,
      change: 210.33,
      loyalty_earned: 17,
      loyalty_balance: 145,
      return_of: null,
    };
    const context = await browser.newContext({ viewport: { width: 240, height: 700 } });
    const page = await context.newPage();
    await page.setContent(buildReceiptHtml(data, 58, {}, { lang: "ar", t }));
    // Every label of the totals holds on one line beside its amount.
    const wrapped = await page
      .locator(".totals td:first-child")
      .evaluateAll((cells) =>
        cells
          .filter(
            (c) => c.getBoundingClientRect().height > 1.5 * Number.parseFloat(getComputedStyle(c).lineHeight),
          )
          .map((c) => c.textContent),
      );
    await page.screenshot({ path: join(OUT, "ar-receipt-58.png"), fullPage: true });
    expect(wrapped).toEqual([]);
    expect(await signsOnTheRight(page)).toEqual([]);
    await context.close();
  });
});
