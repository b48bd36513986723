// The till on a phone when the station refuses a ticket the phone thought it could record: the drawer
// was closed on another device meanwhile. The phone opens the same open-the-drawer dialog as the
// window, from the refusal's key, and nothing is recorded.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { tillPage } from "./helpers/till-page";
import { tillShopForFile } from "./helpers/till-shop";

const OUT = join(process.cwd(), "test-output");

const shop = tillShopForFile(OUT, (db) => {
  db.prepare(
    "INSERT INTO products (reference, name, barcode, sale_price, stock_qty) VALUES (?, ?, ?, ?, ?)",
  ).run("ART-1", "Crème de jour", "6130000000011", 850, 12);
});

const db = () => shop.station.db;
const sales = () => db().prepare("SELECT COUNT(*) FROM sales").pluck().get();
const openDrawer = () =>
  db().prepare("INSERT INTO cash_sessions (user_id, opening_amount, status) VALUES (1, 500, 'open')").run();
// Another device closes the drawer: the phone is not told before it sends its ticket.
const closeDrawerElsewhere = () =>
  db()
    .prepare("UPDATE cash_sessions SET status = 'closed', closed_at = datetime('now') WHERE status = 'open'")
    .run();

/** Calls of that channel the page sends to the station. */
function watchCalls(page: Page, channel: string): { count: () => number } {
  let n = 0;
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === `/api/${channel}`) n += 1;
  });
  return { count: () => n };
}

describe("a ticket refused by the station on a phone", { timeout: 120_000 }, () => {
  it.each([
    [390, 844, "fr"],
    [390, 844, "ar"],
    [1366, 768, "fr"],
  ] as const)("at %i × %i in %s opens the open-the-drawer dialog", async (width, height, lang) => {
    openDrawer();
    const { context, page } = await shop.open({ width, height, lang });
    try {
      const till = tillPage(page);
      const sent = watchCalls(page, "sales:create");
      await till.leaveScanField();
      await till.wedge("6130000000011");
      await till.waitLines(1);
      closeDrawerElsewhere();
      const before = sales();
      await page.locator('[data-action="validate"]').click();
      await page.locator('[data-dialog="cash-required"]').waitFor();
      expect(sent.count()).toBe(1);
      expect(sales()).toBe(before);
      // The ticket stays for the sale once the drawer is open again.
      expect(await till.lines()).toHaveLength(1);
      await till.settled();
      await page.screenshot({ path: join(OUT, `till-refused-drawer-${width}-${lang}.png`) });
    } finally {
      await context.close();
    }
  });
});
