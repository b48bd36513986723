// Returns and back-dating on a phone over the station's HTTPS server, in a far time zone: the return
// recorded under the signed-in cashier, the refund on the customer's credit, the shop's "today" for
// back-dating and the stale drawer when the shop's business day turns.
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addDays } from "../shared/shop-time";
import { getOpenSessionReport } from "../station/cash/reports";
import { openSession } from "../station/cash/sessions";
import { savePromotion } from "../station/promotions/save";
import { createSale } from "../station/sales/create-sale";
import { testDay } from "../station/test-support/moment";
import { type ServedStation, serveScreens } from "./helpers/shop";
import { tillPage } from "./helpers/till-page";
import { openSignedInTill } from "./helpers/till-shop";

const OUT = join(process.cwd(), "test-output");

// One station and one browser serve the whole suite, so sales, stock and the open drawer carry
// over from test to test. A test records its origin sale straight on the station, drives the page
// in a browser context of its own, then reads the station's records back. Amounts are therefore
// compared with a figure read beforehand or looked up on the latest sale, and a test closes its
// context at its end.
describe("returns and back-dating on a phone", { timeout: 120_000 }, () => {
  let served: ServedStation;
  let karim: number;
  let amel: number;
  let nadia: number;
  // Product ids under short keys, filled in `beforeAll`; `sell` looks its product up here, so it
  // can't be called before that.
  const ids: Record<string, number> = {};
  // A function rather than a constant: `served` is assigned in `beforeAll`, after this line has
  // run, so reading it here would throw.
  const db = () => served.station.db;

  // Records a sale without going through the page, paid in full in cash: `sell("creme", 2, 850)`
  // takes 1 700 into the drawer. Karim is the seller, so a return made by Amel can't pass for the
  // origin sale when `user_id` is compared.
  const sell = (product: string, qty: number, price: number, customerId: number | null = null) =>
    createSale(db(), {
      items: [{ product_id: ids[product], qty, unit_price: price, tax_rate: 0 }],
      user_id: karim,
      customer_id: customerId,
      payments: [{ method: "cash", amount: qty * price }],
      promo_total_expected: 0,
    } as never).sale;
  // The row with the highest id. On an empty table the result is undefined in spite of the cast,
  // and the failed-list test relies on that to know whether it must make a sale first.
  const lastSale = () =>
    db().prepare("SELECT * FROM sales ORDER BY id DESC LIMIT 1").get() as Record<string, unknown>;

  // Opens a signed-in till in Kiritimati's time zone (UTC+14), thirteen hours ahead of Algiers, so
  // a date taken from the phone would often be the wrong day. Without `at`, no moment is passed
  // for the clock. The caller closes the context it receives.
  async function phone(
    user: [string, string],
    options: { lang?: "fr" | "ar"; at?: string; width?: number } = {},
  ): Promise<{ context: BrowserContext; page: Page }> {
    const { context, page } = await openSignedInTill(served.browser, served.station.port, {
      width: options.width ?? 390,
      height: 844,
      timezoneId: "Pacific/Kiritimati",
      lang: options.lang,
      user,
      clock: options.at ? new Date(options.at) : false,
      viaHash: true,
    });
    return { context, page };
  }

  beforeAll(async () => {
    served = await serveScreens([
      ["Karim", "manager", "4829"],
      ["Amel", "cashier", "5831"],
    ]);
    // The ids follow the order of the staff list above: Karim first, then Amel.
    [karim, amel] = served.staffIds;
    const add = db().prepare(
      "INSERT INTO products (reference, name, barcode, sale_price, stock_qty) VALUES (?, ?, ?, ?, ?)",
    );
    ids.creme = Number(add.run("ART-1", "Crème de jour", "6130000000011", 850, 12).lastInsertRowid);
    ids.savon = Number(add.run("ART-2", "Savon doux", "6130000000028", 300, 20).lastInsertRowid);
    // Nadia's credit starts at 0, so a refund put on it can be read as the balance itself.
    nadia = Number(
      db().prepare("INSERT INTO customers (name, phone, credit_balance) VALUES ('Nadia', '0550', 0)").run()
        .lastInsertRowid,
    );
    // The returns below need an open drawer, and `getOpenSessionReport` reads this one; its 1 000
    // is the base of the expected cash.
    openSession(db(), { opening_amount: 1000, user_id: karim } as never);
  }, 120_000);
  afterAll(() => served?.close());

  it("takes a sale back by scanning, recorded under the cashier signed in, the refund out of the drawer", async () => {
    const origin = sell("creme", 2, 850);
    // Read after the sale, so the 1 700 just taken is already in it. On a fresh station that gives
    // 1 000 + 1 700 = 2 700, and 1 850 once one piece is refunded.
    const before = getOpenSessionReport(db())?.expectedCash ?? 0;
    const { context, page } = await phone(["Amel", "5831"], { lang: "ar" });
    const till = tillPage(page);
    // A cashier has no back-dating.
    expect(await page.locator('[data-action="backdate"]').count()).toBe(0);
    await page.locator('[data-action="return"]').click();
    // The list must be on screen before the scan, which chooses a sale from this dialog instead of
    // adding an article to a ticket.
    await page.locator('[data-dialog="return-picker"] [data-sale]').first().waitFor();
    await page.screenshot({ path: join(OUT, "return-picker-390-ar.png") });
    await till.wedge("6130000000011");
    await page.locator(".zl-pos-banner-return").waitFor();
    await till.waitLines(1);
    // One of the two pieces comes back.
    await page.locator("tr.zl-cart-row .zl-cart-qty-input").fill("1");
    // Filling leaves the focus in the field; leaving it ends the edit before the refund is looked
    // for.
    await page.locator("tr.zl-cart-row .zl-cart-qty-input").blur();
    await page.locator('[data-return-band="refund"]').waitFor();
    await page.screenshot({ path: join(OUT, "return-refund-390-ar.png"), fullPage: true });
    await page.locator('[data-action="validate-return"]').click();
    // The banner goes once the return is done, so the station's records are read after this wait
    // and not before.
    await page.locator(".zl-pos-banner-return").waitFor({ state: "detached" });
    expect(lastSale()).toMatchObject({ total: -850, user_id: amel, original_sale_id: origin.id });
    expect(getOpenSessionReport(db())?.expectedCash).toBe(before - 850);
    await context.close();
  });

  it("refunds a customer's sale on that customer's credit, who stays on the ticket", async () => {
    const origin = sell("savon", 1, 300, nadia);
    const { context, page } = await phone(["Amel", "5831"]);
    const till = tillPage(page);
    await page.locator('[data-action="return"]').click();
    const search = page.locator('input[name="returnSearch"]');
    await search.waitFor();
    // The last four characters of the sale number are enough to find it, and Enter opens the sale
    // without a click in the list.
    await search.fill(String(origin.sale_number).slice(-4));
    await search.press("Enter");
    await page.locator(".zl-pos-banner-return").waitFor();
    await till.waitLines(1);
    // The origin sale's customer cannot be taken off the ticket.
    expect(await page.locator("[data-customer]").innerText()).toContain("Nadia");
    expect(await page.locator(".zl-pos-customer-clear").count()).toBe(0);
    // The cart holds what the customer keeps: deleting the line gives the piece back, so the whole
    // 300 becomes the refund.
    await page.locator("tr.zl-cart-row .zl-cart-del button").click();
    await page.locator('[data-return-method="credit"]').click();
    await page.locator("[data-credit-after]").waitFor();
    // 0 before plus 300 refunded; either decimal mark is accepted.
    expect(await page.locator("[data-credit-after]").innerText()).toMatch(/Nadia après : 300[,.]00/);
    await page.screenshot({ path: join(OUT, "return-credit-390-fr.png"), fullPage: true });
    await page.locator('[data-action="validate-return"]').click();
    await page.locator(".zl-pos-banner-return").waitFor({ state: "detached" });
    // The origin sale was paid in cash, so `credit` here comes from the method chosen on the
    // return.
    expect(lastSale()).toMatchObject({ total: -300, payment_method: "credit", customer_id: nadia });
    const credit = db().prepare("SELECT credit_balance FROM customers WHERE id = ?").get(nadia) as {
      credit_balance: number;
    };
    expect(credit.credit_balance).toBe(300);
    await context.close();
  });

  it("says a list of sales that could not be read, with a retry, never 'no sale'", async () => {
    // A sale to list once read, made here when no test before made one.
    if (!lastSale()) sell("savon", 1, 300);
    const { context, page } = await phone(["Amel", "5831"]);
    // Set before the dialog opens, since opening it is what asks for the list. The answer is made
    // up here and the request doesn't reach the station.
    await page.route("**/api/sales:returnable", (route) =>
      route.fulfill({ status: 500, contentType: "application/json", body: '{"ok":false,"error":"Erreur"}' }),
    );
    await page.locator('[data-action="return"]').click();
    const picker = page.locator('[data-dialog="return-picker"]');
    await picker.locator('[data-line="failed"]').waitFor();
    // Checked after the failure line has shown; earlier, the empty notice could be missing just
    // because nothing was drawn yet.
    expect(await picker.locator("[data-empty]").count()).toBe(0);
    await page.screenshot({ path: join(OUT, "return-picker-failed-390-fr.png") });
    // The retry must reach the real station, so the made-up answer is taken away before the click.
    await page.unroute("**/api/sales:returnable");
    await picker.locator('[data-action="retry"]').click();
    await picker.locator("[data-sale]").first().waitFor();
    await context.close();
  });

  it("takes the shop's day as today in a far time zone, and blocks once the shop's business day turns", async () => {
    const today = testDay();
    // Noon in Algiers' day is already the next day in Kiritimati (UTC+14).
    const noon = `${today}T12:00:00Z`;
    // The drawer was opened this business day, whenever the test runs.
    db().prepare("UPDATE cash_sessions SET opened_at = ? WHERE status = 'open'").run(`${today} 06:30:00`);
    const { context, page } = await phone(["Karim", "4829"], { at: noon, width: 1366 });
    expect(await page.locator("[data-stale-block]").count()).toBe(0);
    await page.locator('[data-action="backdate"]').click();
    const field = page.locator('input[name="backdate"]');
    await field.waitFor();
    // The phone's own calendar reads the next day at this moment, so finding `today` shows that
    // the shop's day was used.
    expect(await field.inputValue()).toBe(today);
    // The day after the shop's is the date the phone itself shows, and it must still be refused as
    // a future day.
    await field.fill(addDays(today, 1));
    expect(await page.locator('[data-action="activate-backdate"]').isDisabled()).toBe(true);
    await page.keyboard.press("Escape");
    // The shop's next business day starts at 06:00 in Algiers: the drawer opened today is then stale.
    await page.clock.fastForward(`${24 - 12 + 6 - 1}:01:00`);
    // The jump of 17 h 01 from 12:00 UTC lands at 05:01 UTC, 06:01 in Algiers. Running a further
    // 61 seconds lets timers that tick within a minute fire and notice the new day.
    await page.clock.runFor(61_000);
    const block = page.locator("[data-stale-block]");
    await block.waitFor();
    // Over remote access the drawer is counted on site: a note, no button.
    await page.locator("[data-on-site]").waitFor();
    // Read once the note is there, so the missing button isn't just a block still being drawn.
    expect(await page.locator('[data-action="count-and-close"]').count()).toBe(0);
    await page.screenshot({ path: join(OUT, "stale-block-1366-remote-fr.png") });
    await context.close();
  });

  it("judges live promotions on the station's clock, whatever the phone's clock and time zone", async () => {
    // An article of its own, so the two promotions below touch no other test's prices.
    const lotion = Number(
      db()
        .prepare(
          "INSERT INTO products (reference, name, barcode, sale_price, stock_qty) VALUES (?, ?, ?, ?, ?)",
        )
        .run("ART-9", "Lotion", "6130000000042", 500, 10).lastInsertRowid,
    );
    // Hours of the shop's day (Algiers, UTC+1) around a moment, as "HH:MM".
    const algiers = (at: number) => new Date(at + 3_600_000).toISOString().slice(11, 16);
    // Read once and shared by both windows and the phone's clock, so the three stay exactly five
    // hours apart.
    const now = Date.now();
    // Twenty minutes either side leaves room for a slow run. Each end is turned into an hour by
    // itself, so a window may cross midnight: around 00:10 it runs from 23:50 to 00:30.
    const window = (at: number) => ({
      timeFrom: algiers(at - 20 * 60_000),
      timeTo: algiers(at + 20 * 60_000),
    });
    // The two promotions differ in name, percentage and hours alone, so the hours decide which one
    // applies.
    const promo = (name: string, value: number, hours: { timeFrom: string; timeTo: string }) =>
      savePromotion(db(), {
        name,
        params: { kind: "price", mode: "pct", value },
        targets: [{ kind: "product", id: lotion, exclude: false }],
        startsOn: null,
        endsOn: null,
        weekdays: 127,
        ...hours,
        code: null,
        audience: "all",
        maxPerSale: null,
        stockCap: null,
      });
    promo("Heure du poste −10 %", 10, window(now));
    // What a phone 5 hours ahead would take for its hour.
    promo("Heure du téléphone −50 %", 50, window(now + 5 * 3_600_000));
    const { context, page } = await phone(["Amel", "5831"], {
      at: new Date(now + 5 * 3_600_000).toISOString(),
    });
    const till = tillPage(page);
    // Typed into the scan bar: the phone's clock is not the point here, nor the keys' timing.
    await page.locator('input[name="scan"]').fill("6130000000042");
    await page.locator('input[name="scan"]').press("Enter");
    await till.waitLines(1);
    await page.locator('[data-deduction="promo"]').waitFor();
    expect(await page.locator(".zl-pos-cart").innerText()).toContain("Heure du poste −10 %");
    expect(await page.locator(".zl-pos-cart").innerText()).not.toContain("Heure du téléphone");
    // 500 less 10 % is 450; the phone's window would have given 250.
    expect(await till.total()).toMatch(/450[,.]00/);
    await context.close();
  });
});
