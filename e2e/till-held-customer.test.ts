// The till's customer as stored: a customer picked with no credit, credited 2 000 DA on her card at the
// station's window or by another device, shows her credit at the till once it is back in view, and the
// sale paid from it goes through without picking her again. At window and phone sizes, in French and
// in Arabic.
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screensForFile, WINDOW_AND_PHONE } from "./helpers/browser";
import { servedForBlock, signedInDevice } from "./helpers/shop";
import { signInWindow, windowForBlock } from "./helpers/station-window";
import { tillPage } from "./helpers/till-page";
import { animationsDone } from "./helpers/waits";

const OUT = join(process.cwd(), "test-output");
const screens = screensForFile(OUT);
const SAVON = "6130000000011";
const WAIT = { timeout: 15_000, interval: 50 };

/** Savon at 55 DA, one customer of no credit per case, and the drawer open. */
function stock(db: Database, openedBy: number): void {
  db.prepare(
    "INSERT INTO products (reference, name, barcode, sale_price, stock_qty) VALUES ('ART-1', 'Savon', ?, 55, 100)",
  ).run(SAVON);
  for (const name of [...WINDOW_AND_PHONE.map(([width, , lang]) => customerName(width, lang)), UNSEEN])
    db.prepare("INSERT INTO customers (name, credit_balance) VALUES (?, 0)").run(name);
  db.prepare("INSERT INTO cash_sessions (user_id, opening_amount, status) VALUES (?, 500, 'open')").run(
    openedBy,
  );
}

const customerName = (width: number, lang: string) => `Cliente ${width} ${lang}`;
const UNSEEN = "Cliente hors écran";

const customerId = (db: Database, name: string) =>
  (db.prepare("SELECT id FROM customers WHERE name = ?").get(name) as { id: number }).id;

/** Picks the customer in the till's dialog, scans Savon and asks to pay it from her credit. */
async function ticketOnCredit(page: Page, name: string): Promise<void> {
  await page.locator('[data-action="customer"]').click();
  const dialog = page.locator('[data-dialog="customer"]');
  await dialog.locator('input[name="customerSearch"]').fill(name);
  await dialog.locator("[data-customer-pick]", { hasText: name }).click();
  await dialog.waitFor({ state: "detached" });
  await expect.poll(() => page.locator("[data-customer]").innerText(), WAIT).toContain(name);
  const till = tillPage(page);
  await till.leaveScanField();
  await till.wedge(SAVON);
  await till.waitLines(1);
  await page.locator('[data-mode="credit"]').click();
}

const creditNote = (page: Page) => page.locator(".zl-pos-note").innerText();
const validate = (page: Page) => page.locator('[data-action="validate"]');

/** The till as she was picked: no credit, the sale refused before it is sent. */
async function showsNoCredit(page: Page): Promise<void> {
  await expect.poll(() => creditNote(page), WAIT).toMatch(/\b0[.,]00\b/);
  expect(await validate(page).isDisabled()).toBe(true);
}

/** Waits until the till shows her 2 000 DA, then validates; the sale is paid from her credit. */
async function paysFromCredit(page: Page, db: Database, name: string, shot: string): Promise<void> {
  await expect.poll(() => creditNote(page), WAIT).toMatch(/2[\s\u202f,]?000[.,]00/);
  await expect.poll(() => validate(page).isDisabled(), WAIT).toBe(false);
  await animationsDone(page);
  await page.screenshot({ path: join(OUT, shot) });
  await validate(page).click();
  await page.locator("[data-success]").waitFor();
  const sale = db
    .prepare(
      "SELECT s.total, s.payment_method, c.credit_balance FROM sales s JOIN customers c ON c.id = s.customer_id WHERE c.name = ?",
    )
    .get(name);
  expect(sale).toEqual({ total: 55, payment_method: "credit", credit_balance: 1945 });
  await page.locator("[data-success]").waitFor({ state: "detached" });
}

describe("at the station's window, credited on her card", { timeout: 120_000 }, () => {
  const w = windowForBlock(screens, [["Karim", "manager", "4829"]], (opened) =>
    stock(opened.station.db, opened.staffIds[0]!),
  );
  const go = (path: string) =>
    w.page.evaluate((p) => {
      location.hash = p;
    }, path);

  it.each(WINDOW_AND_PHONE)(
    "shows her new credit back at the till at %i×%i in %s",
    async (width, height, lang) => {
      const db = w.station.db;
      const name = customerName(width, lang);
      await w.page.setViewportSize({ width, height });
      await w.page.evaluate((l) => {
        if (l === "ar") localStorage.setItem("qv:lang-preview", "ar");
        else localStorage.removeItem("qv:lang-preview");
      }, lang);
      await signInWindow(w, ["Karim", "4829"], { ready: '[data-page="pos"]' });
      await ticketOnCredit(w.page, name);
      await showsNoCredit(w.page);

      await go("/customers");
      await w.page.locator('[data-page="customers"] .zl-searchfield-input').fill(name);
      const row = w.page.locator("tr[data-customer]", { hasText: name });
      await row.locator('[data-action="credit"]').click();
      const dialog = w.page.locator('[data-dialog="credit"]');
      await dialog.locator('[data-direction="add"]').click();
      await dialog.locator('input[name="amount"]').fill("2000");
      await w.page.locator('[data-action="validate-credit"]').click();
      await dialog.waitFor({ state: "detached" });
      expect(db.prepare("SELECT credit_balance FROM customers WHERE name = ?").get(name)).toEqual({
        credit_balance: 2000,
      });

      // The till keeps the ticket and its customer; the payment's inputs start again from cash.
      await go("/pos");
      await w.page.locator('[data-page="pos"]').waitFor();
      await w.page.locator('[data-mode="credit"]').click();
      await paysFromCredit(w.page, db, name, `till-held-customer-window-${width}-${lang}.png`);
    },
  );
});

describe("on a phone, credited from another device", { timeout: 120_000 }, () => {
  const staff = [
    ["Karim", "manager", "4829"],
    ["Amel", "cashier", "5831"],
  ] as const;
  const served = servedForBlock(screens, staff, (station) =>
    stock(
      station.db,
      (station.db.prepare("SELECT id FROM users WHERE name = 'Karim'").get() as { id: number }).id,
    ),
  );

  it.each(WINDOW_AND_PHONE)(
    "shows her new credit on the open till at %i×%i in %s",
    async (width, height, lang) => {
      const { station } = served;
      const db = station.db;
      const name = customerName(width, lang);
      const { context, page } = await signedInDevice(served.browser, station.port, ["Amel", "5831"], {
        width,
        height,
        lang,
      });
      try {
        await page.locator('[data-page="pos"]').waitFor();
        await ticketOnCredit(page, name);
        await showsNoCredit(page);
        // The manager's own session, as another phone of the shop would send it.
        const token = await station.login(served.staffIds[0]!, "4829");
        const answer = await station.call(
          "customers:adjustCredit",
          [{ customerId: customerId(db, name), direction: "add", amount: 2000 }],
          { token },
        );
        expect(answer.status).toBe(200);
        await paysFromCredit(page, db, name, `till-held-customer-phone-${width}-${lang}.png`);
      } finally {
        await context.close();
      }
    },
  );

  it("reads her again when the page is shown again, after a change whose word it missed", async () => {
    const { station } = served;
    const { context, page } = await signedInDevice(served.browser, station.port, ["Amel", "5831"], {
      width: 390,
      height: 844,
    });
    try {
      await page.locator('[data-page="pos"]').waitFor();
      await ticketOnCredit(page, UNSEEN);
      await showsNoCredit(page);
      // Written past the station's channels: no change event reaches the page.
      station.db.prepare("UPDATE customers SET credit_balance = 2000 WHERE name = ?").run(UNSEEN);
      expect(await creditNote(page)).toMatch(/\b0[.,]00\b/);
      // The phone's screen lit again: the browser tells the page it is visible.
      await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange", { bubbles: true })));
      await paysFromCredit(page, station.db, UNSEEN, "till-held-customer-phone-shown-again.png");
    } finally {
      await context.close();
    }
  });
});
