// The customers page's detail dialogs past the station's bound of rows, in real Chromium: the returning
// customers of a bar and the memberships sold today say how many rows they show of how many, and their
// total line counts and sums every row. Screenshots in French and Arabic at a window's size, and of the
// memberships on a phone.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ANALYTICS_DETAIL_ROWS } from "../shared/customer-analytics";
import type { TestStation } from "../station/server/test-support/test-station";
import { testDay } from "../station/test-support/moment";
import { type ServedStation, serveScreens, signedInDevice } from "./helpers/shop";

const OUT = join(process.cwd(), "test-output");
const CUSTOMERS = ANALYTICS_DETAIL_ROWS + 30;
let served: ServedStation;
let station: TestStation;
let browser: Browser;

// Each customer came twice today and bought a membership at the second visit: more returning customers
// and memberships than a dialog's bound, written as another tool would (thousands of sales by channel
// would take minutes).
function fillShop(): void {
  const db = station.db;
  const admin = db.prepare("SELECT id FROM users WHERE role = 'admin'").pluck().get() as number;
  // An hour ago stays inside the shop's today, also just after midnight in Algiers.
  const todayStart = Date.parse(`${testDay()}T00:00:00+01:00`);
  const at = (minutesAgo: number) =>
    new Date(Math.max(Date.now() - minutesAgo * 60_000, todayStart))
      .toISOString()
      .slice(0, 19)
      .replace("T", " ");
  const customer = db.prepare("INSERT INTO customers (name, phone) VALUES (?, ?)");
  const sale = db.prepare(
    `INSERT INTO sales (sale_number, customer_id, user_id, subtotal, total, payment_method, status, created_at)
     VALUES (?, ?, ?, ?, ?, 'cash', 'completed', ?)`,
  );
  const member = db.prepare(
    `INSERT INTO customer_subscriptions (customer_id, discount_pct, started_at, expires_at, price_paid, source, sale_id)
     VALUES (?, 10, ?, '2099-01-01 00:00:00', 1000, 'paid', ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < CUSTOMERS; i++) {
      const id = Number(customer.run(`Client ${String(i).padStart(4, "0")}`, `0550${i}`).lastInsertRowid);
      sale.run(`V-${i}-1`, id, admin, 500, 500, at(90));
      const paid = sale.run(`V-${i}-2`, id, admin, 1000, 1000, at(60)).lastInsertRowid;
      member.run(id, at(60), paid);
    }
  })();
}

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  served = await serveScreens([["Karim", "manager", "4829"]]);
  ({ station, browser } = served);
  fillShop();
}, 180_000);
afterAll(() => served?.close());

/** The dialog's line past its bound, then its total line; the shown rows stay at the bound. */
async function partialOf(page: Page, dialog: string): Promise<{ line: string; total: string }> {
  const box = page.locator(`[data-dialog="${dialog}"]`);
  const line = box.locator(`[data-partial="${ANALYTICS_DETAIL_ROWS}/${CUSTOMERS}"]`);
  await line.waitFor();
  const total = box.locator("tbody tr").last();
  return { line: await line.innerText(), total: await total.innerText() };
}

/** A figure's digits, whatever spaces group them. */
const digits = (text: string) => text.replace(/[\s,]/g, "");

describe("the customers page's detail dialogs past their bound", () => {
  it.each([
    ["fr", 1280, 900],
    ["ar", 1280, 900],
    ["ar", 390, 844],
  ] as const)(
    "say how many rows they show of how many, totals over all, %s at %i px",
    { timeout: 120_000 },
    async (lang, width, height) => {
      const { context, page } = await signedInDevice(browser, station.port, ["Karim", "4829"], {
        width,
        height,
        lang,
        path: "/customers",
      });
      try {
        await page.locator('[data-page="customers"]').waitFor();
        await page.screenshot({ path: join(OUT, `customers-partial-page-${lang}-${width}.png`) });
        const loyalty = page.locator('[data-section="loyalty"]');
        await loyalty.locator(".zl-cust-money").first().click();
        const revenue = await partialOf(page, "revenue");
        await page.screenshot({ path: join(OUT, `customers-partial-revenue-${lang}-${width}.png`) });
        expect(digits(revenue.line)).toMatch(/2000.*2030/);
        // Every membership counted and summed, 1 000 DA each.
        expect(digits(revenue.total)).toMatch(/2030.*2030000/);
        await page.keyboard.press("Escape");
        // On a phone the memberships' dialog stands for both: they share their frame and its line.
        if (width < 1000) return;
        const visits = page.locator('[data-section="visits"]');
        await visits.locator('[data-control="mode"] [data-value="returns"]').click();
        await visits.locator(".zl-cell-open").last().click();
        const returning = await partialOf(page, "returning");
        await page.screenshot({ path: join(OUT, `customers-partial-returning-${lang}-${width}.png`) });
        expect(digits(returning.line)).toMatch(/2000.*2030/);
        expect(digits(returning.total)).toMatch(/2030.*3045000/);
        expect(await page.locator('[data-dialog="returning"] tbody tr[data-customer]').count()).toBe(
          ANALYTICS_DETAIL_ROWS,
        );
      } finally {
        await context.close();
      }
    },
  );
});
