// The dialogs behind the reports page's figures, in real Chromium against the real station: the sales
// list (unfolding, cancelling through the in-page question, correcting in the till), the sold items,
// the losses reversed from two pages at once, the forecast explained and the whole top-products
// ranking; screenshots in French and Arabic at window and phone sizes. An init script makes
// window.confirm throw, so no step can lean on the native box.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPORT_LIST_ROWS, SALES_BREAKDOWN_ROWS } from "../shared/reports";
import { openSession } from "../station/cash/sessions";
import { reportShop } from "../station/reports/report-fixture";
import { insertRow } from "../station/test-support";
import { testDay } from "../station/test-support/moment";
import { type ServedStation, serveScreens, signedInDevice } from "./helpers/shop";
import { tillPage } from "./helpers/till-page";

const OUT = join(process.cwd(), "test-output");
// A recent shop day at 10:00 in Algiers: a device's write keys must be recent for the station.
const DAY = testDay(-1);
/**
 * Hands each page its fixed time, one hour behind Algiers because it is written in UTC. The seeded
 * sale times use the same UTC base, so 08:10:00 in the database is 09:10 in the shop.
 */
const NOW = `${DAY}T09:00:00Z`;
const MANAGER = ["Lina", "4829"] as const;

/**
 * One station and one database serve all the tests below, and cancellations made by one test are
 * not undone for the next. The sales list test removes the counter sale, the till test needs the
 * customer's sale still present, and the sold items test then cancels it. Counts written as plain
 * numbers depend on that order.
 */
let served: ServedStation;
let managerId = 0;
/**
 * Filled in while the shop is seeded. The zeros only give the fields a type and a value until
 * then, so read them inside tests, not while the describe blocks are being collected.
 */
const ids = { counter: 0, withCustomer: 0, returned: 0, ret: 0, loss: 0, coffee: 0 };

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  served = await serveScreens([["Lina", "manager", "4829"]]);
  [managerId] = served.staffIds as [number];
  const db = served.station.db;
  openSession(db, { opening_amount: 1000, user_id: managerId } as never);
  const shop = reportShop(db);
  const centre = shop.boutique("Centre");
  // The barcode is the one the till test types as a scanner would; changing it here alone would
  // leave that ticket empty.
  ids.coffee = shop.product({ name: "Café moulu", barcode: "6130000000011", sale_price: 250, stock_qty: 40 });
  const tea = shop.product({ name: "Thé vert", purchase_price: 80, stock_qty: 12 });
  const customer = insertRow(db, "customers", { name: "Yasmine Haddad" });
  ids.withCustomer = shop.sale({
    at: `${DAY} 07:30:00`,
    discount: 50,
    lines: [
      { product: ids.coffee, qty: 2, total: 450, boutique: centre, promo: 20 },
      { product: tea, qty: 1, total: 120, boutique: centre },
    ],
  });
  // Written directly to the row after the sale exists. The customer's name is how later tests find
  // this sale, and the 20 of promotion, equal to the promo on its coffee line, is what the list's
  // "Promo" mention is checked against.
  db.prepare("UPDATE sales SET customer_id = ?, promo_discount = 20 WHERE id = ?").run(
    customer,
    ids.withCustomer,
  );
  ids.counter = shop.sale({ at: `${DAY} 08:10:00`, lines: [{ product: ids.coffee, qty: 1, total: 250 }] });
  ids.returned = shop.sale({ at: `${DAY} 08:20:00`, lines: [{ product: tea, qty: 2, total: 240 }] });
  // A return is a sale of its own, with negative quantity and total, tied to the sale it takes
  // back: 2 × Thé vert sold, 1 returned. The pair serves two refusals: the original cannot be
  // cancelled, and the return cannot be corrected.
  ids.ret = shop.sale({
    at: `${DAY} 08:50:00`,
    originalSale: ids.returned,
    lines: [{ product: tea, qty: -1, total: -120 }],
  });
  // Ten more products, so that the page links to the whole ranking.
  for (let i = 1; i <= 10; i++) {
    const p = shop.product({ name: `Article ${String(i).padStart(2, "0")}`, purchase_price: 10 });
    // The remainder keeps the minute to one digit after the fixed zero: i = 9 gives 09:09:00 and i
    // = 10 gives 09:00:00. Totals run from 101 to 110, so none of these rows can be mistaken for
    // the 250 counter sale.
    shop.sale({ at: `${DAY} 09:0${i % 10}:00`, lines: [{ product: p, qty: 1, total: 100 + i }] });
  }
  ids.loss = shop.movement(tea, "out", -2, "Perte", `${DAY} 07:00:00`);
  // An older loss stays after the newer one is reversed, for the pictures.
  db.prepare("UPDATE products SET purchase_price = 150 WHERE id = ?").run(ids.coffee);
  // Inserted last but dated an hour before the tea loss. The losses test takes the first row to be
  // the tea, so a list sorted by newest id instead of by time would put the coffee there and break
  // it.
  shop.movement(ids.coffee, "out", -1, "Perte", `${DAY} 06:00:00`);
}, 240_000);

afterAll(async () => {
  // If the setup failed before the station was assigned, there is nothing to close, and the
  // optional call keeps a second error from covering the first.
  await served?.close();
});

/**
 * Every call signs the manager in on a browser context of its own, which the calling test closes.
 * The cast on the default language keeps its type to the two languages; a bare "fr" would be
 * inferred as any string.
 */
async function device(path: string, { width = 1366, height = 768, lang = "fr" as "fr" | "ar" } = {}) {
  return signedInDevice(served.browser, served.station.port, MANAGER, {
    width,
    height,
    lang,
    path,
    // The fixed time makes the seeded day the page's today, whatever the real date. Only the date
    // is frozen: timers go on running, so the page's delays still elapse.
    beforeLoad: async (page) => {
      await page.clock.setFixedTime(new Date(NOW));
      await page.addInitScript(() => {
        window.confirm = () => {
          throw new Error("window.confirm is not used");
        };
      });
    },
  });
}

/**
 * Rows on the page carry the sale number, not the database id. The sale must still exist when this
 * is called, as a missing row would throw on the property read.
 */
const saleNumber = (id: number) =>
  (served.station.db.prepare("SELECT sale_number FROM sales WHERE id = ?").get(id) as { sale_number: string })
    .sale_number;
const ready = (page: Page) => page.locator('[data-page="reports"][data-ready="true"]').waitFor();
/**
 * The poll needs the page to come to rest: an animation that never ends would hold the count above
 * zero until the poll times out.
 */
async function shot(page: Page, name: string) {
  // Once the dialog's entrance has finished: no half-transparent layer in the picture.
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  await page.screenshot({ path: join(OUT, `${name}.png`) });
}
/**
 * Matching on the confirm message inside separates the question from a report dialog still open
 * beneath it. The locator is looked up again at each use, so the same call finds a question asked
 * a second time.
 */
const question = (page: Page) =>
  page.locator('[role="dialog"]', { has: page.locator(".zl-confirm-message") });
/**
 * Several toasts of one kind can be on the page together, so the last one is read. Callers that
 * follow an action poll this, since an earlier toast may still be the last when first read.
 */
const toastText = (page: Page, kind: "success" | "error") =>
  page.locator(`.zl-toast-${kind}`).last().innerText();

/**
 * The tile and its dialog have separate names, such as loss_total and losses, hence two arguments.
 * Waiting for the ready mark keeps callers from counting rows while the list is still loading.
 */
async function openTile(page: Page, id: string, dialog: string) {
  await page.locator(`[data-kpi="${id}"] .zl-stat`).click();
  await page.locator(`[data-dialog="${dialog}"][data-ready="true"]`).waitFor();
}

describe("the sales list", () => {
  it("unfolds a sale, asks in the page before cancelling, and takes the actor from the session", async () => {
    const { context, page } = await device("/reports");
    await ready(page);
    await openTile(page, "sales_count", "sales-list");
    const rows = page.locator("tr.zl-report-sale");
    // Four sales seeded by name (customer, counter, returned, return) plus the ten single-article
    // sales make 14.
    await expect.poll(() => rows.count()).toBe(14);
    const withCustomer = rows.filter({ hasText: "Yasmine Haddad" });
    expect(await withCustomer.innerText()).toMatch(/Promo/);
    await withCustomer.click();
    await page.locator(".zl-report-lines", { hasText: "Thé vert" }).waitFor();
    await shot(page, "report-sales-fr-window");

    const counter = rows.filter({ hasText: "Comptoir" }).filter({ hasText: "250" }).first();
    // Kept before cancelling, because the row locator is evaluated afresh at each use and this row
    // leaves the list once the sale is cancelled.
    const number = (await counter.getAttribute("data-sale")) ?? "";
    await counter.getByRole("button", { name: "Annuler la vente" }).click();
    const asked = question(page);
    const text = await asked.locator(".zl-confirm-message").innerText();
    expect(text).toBe(
      `Annuler la vente ${number} (250,00 DA) ?\n\nLe stock sera réintégré, la caisse et la fidélité corrigées. Cette action est irréversible.`,
    );
    // The exact match matters: by default a button name matches on any part of it, so "Annuler"
    // would also accept "Annuler la vente".
    await asked.getByRole("button", { name: "Annuler", exact: true }).click();
    await asked.waitFor({ state: "detached" });
    // Declining must leave the sale in the database, not just on the screen.
    expect(
      served.station.db.prepare("SELECT COUNT(*) AS n FROM sales WHERE id = ?").get(ids.counter),
    ).toEqual({
      n: 1,
    });

    await counter.getByRole("button", { name: "Annuler la vente" }).click();
    await question(page).getByRole("button", { name: "Confirmer" }).click();
    await expect.poll(() => toastText(page, "success")).toBe(`Vente ${number} annulée.`);
    await expect.poll(() => rows.count()).toBe(13);
    // The reversal's stock movement names the signed-in manager, whatever the screen could send.
    const moved = served.station.db
      .prepare("SELECT user_id FROM stock_movements WHERE product_id = ? ORDER BY id DESC LIMIT 1")
      .get(ids.coffee) as { user_id: number };
    // The newest movement by id is the stock put back by the cancellation. Sorting by date would
    // be unsafe here, as the seeded rows carry chosen times.
    expect(moved.user_id).toBe(managerId);

    // A sale with a return is refused with the station's words and stays listed.
    const returned = page.locator(`tr[data-sale="${saleNumber(ids.returned)}"]`);
    await returned.getByRole("button", { name: "Annuler la vente" }).click();
    await question(page).getByRole("button", { name: "Confirmer" }).click();
    await expect.poll(() => toastText(page, "error")).toMatch(/retour/);
    // Still 13, the count after the one successful cancellation: the refused sale has not left the
    // list.
    expect(await rows.count()).toBe(13);
    await context.close();
  }, 180_000);

  it("refuses to correct a return and leaves the till's ticket; asks before replacing a ticket", async () => {
    const { context, page } = await device("/pos");
    const till = tillPage(page);
    await page.locator(".zl-pos-band").waitFor();
    await till.leaveScanField();
    await till.wedge("6130000000011");
    await till.waitLines(1);
    // Changing the hash moves to the reports without loading a new document, so the till's ticket
    // is carried through the same running page.
    await page.evaluate(() => {
      location.hash = "/reports";
    });
    await ready(page);
    await openTile(page, "sales_count", "sales-list");
    const ret = page.locator(`tr[data-sale="${saleNumber(ids.ret)}"]`);
    await ret.getByRole("button", { name: "Modifier la vente" }).click();
    // The till holds a ticket: the page asks first; going on, the station refuses a return.
    await question(page).getByRole("button", { name: "Confirmer" }).click();
    await expect.poll(() => toastText(page, "error")).toMatch(/retour/i);
    await page.keyboard.press("Escape");
    await page.evaluate(() => {
      location.hash = "/pos";
    });
    await till.waitLines(1);
    // Names are compared in lower case so that the till's way of displaying them does not matter.
    // One coffee, quantity 1, shows that the refused correction did not touch the scanned ticket.
    expect((await till.lines()).map(([n, q]) => [n?.toLowerCase(), q])).toEqual([["café moulu", "1"]]);

    // Correcting a plain sale: cancelled first, then confirmed, the till shows it in edit mode.
    await page.evaluate(() => {
      location.hash = "/reports";
    });
    await ready(page);
    await openTile(page, "sales_count", "sales-list");
    const plain = page.locator("tr.zl-report-sale").filter({ hasText: "Yasmine Haddad" });
    await plain.getByRole("button", { name: "Modifier la vente" }).click();
    await question(page).getByRole("button", { name: "Annuler", exact: true }).click();
    expect(await page.evaluate(() => location.hash)).toBe("#/reports");
    await plain.getByRole("button", { name: "Modifier la vente" }).click();
    await question(page).getByRole("button", { name: "Confirmer" }).click();
    await page.waitForFunction(() => location.hash === "#/pos");
    // The customer's sale has two lines, coffee and tea, against the single line scanned earlier,
    // so this wait cannot be met by the old ticket.
    await till.waitLines(2);
    expect((await till.lines()).map(([n]) => n?.toLowerCase())).toEqual(["café moulu", "thé vert"]);
    await context.close();
  }, 180_000);
});

describe("the sold items and the losses", () => {
  it("lists every sold line with its article count, and cancels a line's whole sale", async () => {
    const { context, page } = await device("/reports");
    await ready(page);
    await openTile(page, "items_sold", "sold-items");
    const lines = page.locator('[data-dialog="sold-items"] tbody tr');
    const before = await lines.count();
    const articles = await page.locator('[data-total="articles"]').innerText();
    // The expected figure is computed from the database, so it holds whether or not the earlier
    // test has cancelled its sale. It sums pieces, not lines: 2 × Café moulu adds 2. The added
    // hour turns stored UTC into the Algiers day, so 23:30 would count for the next day.
    const sold = served.station.db
      .prepare(
        `SELECT SUM(i.qty) AS n FROM sale_items i JOIN sales s ON s.id = i.sale_id
          WHERE s.status = 'completed' AND date(s.created_at, '+1 hour') = ?`,
      )
      .get(DAY) as { n: number };
    expect(Number(articles)).toBe(sold.n);
    await shot(page, "report-sold-fr-window");
    // The customer's name appears on both lines of the sale; either would do, as the action
    // concerns the whole sale.
    const customerLine = lines.filter({ hasText: "Yasmine Haddad" }).first();
    await customerLine.getByRole("button", { name: "Annuler la vente de cet article" }).click();
    expect(await question(page).locator(".zl-confirm-message").innerText()).toMatch(
      /^Cet article fait partie de la vente .+\.\n\nUne vente ne peut pas être annulée article par article/,
    );
    await question(page).getByRole("button", { name: "Confirmer" }).click();
    // Both lines of that sale leave the list.
    await expect.poll(() => lines.count()).toBe(before - 2);
    await context.close();
  }, 180_000);

  it("reverses a loss once: the second page is told the movement is gone", async () => {
    const first = await device("/reports");
    const second = await device("/reports");
    // Both lists must be loaded before either page reverses anything, so that the second still
    // shows a row the first has removed.
    for (const { page } of [first, second]) {
      await ready(page);
      await openTile(page, "loss_total", "losses");
    }
    await shot(first.page, "report-losses-fr-window");
    const reverse = (page: Page) =>
      page
        .locator('[data-dialog="losses"] tbody tr')
        .first()
        .getByRole("button", { name: /Annuler cette perte/ });
    // The second page's question is opened first and left unanswered while the first page
    // completes the reversal. Confirming it afterwards sends a request for a movement that no
    // longer exists.
    await reverse(second.page).click();
    expect(await question(second.page).locator(".zl-confirm-message").innerText()).toBe(
      "Annuler la perte de 2 × Thé vert ?\n\nLa quantité sera réintégrée au stock et cette ligne disparaîtra du journal des pertes et du KPI « Perte / casse ».",
    );
    await reverse(first.page).click();
    await question(first.page).getByRole("button", { name: "Confirmer" }).click();
    await expect
      .poll(() => toastText(first.page, "success"))
      .toBe("Perte annulée — 2 × Thé vert réintégré au stock.");
    await question(second.page).getByRole("button", { name: "Confirmer" }).click();
    await expect.poll(() => toastText(second.page, "error")).toBe("Mouvement de perte introuvable.");
    // Two losses were seeded; with the tea reversed, only the coffee remains.
    await expect.poll(() => first.page.locator('[data-dialog="losses"] tbody tr').count()).toBe(1);
    await first.context.close();
    await second.context.close();
  }, 180_000);
});

describe("the forecast and the top products", () => {
  it("explains the forecast group by group and lists the whole ranking, in French and Arabic", async () => {
    for (const lang of ["fr", "ar"] as const) {
      for (const [width, height, size] of [
        [1366, 768, "window"],
        [390, 844, "phone"],
      ] as const) {
        const { context, page } = await device("/reports", { width, height, lang });
        await ready(page);
        await openTile(page, "forecast_net", "forecast");
        await shot(page, `report-forecast-${lang}-${size}`);
        // Each dialog is closed before the next tile is clicked, since an open one would lie over
        // the page and take the click.
        await page.keyboard.press("Escape");
        await page.locator('[data-panel="top"] .zl-report-seeall').click();
        await page.locator('[data-dialog="top-products"][data-ready="true"]').waitFor();
        // With both coffee sales cancelled by the earlier tests, the ten numbered articles and Thé
        // vert still make 11 rows, one above the bound.
        expect(await page.locator('[data-dialog="top-products"] tbody tr').count()).toBeGreaterThan(10);
        await shot(page, `report-top-${lang}-${size}`);
        await page.keyboard.press("Escape");
        await openTile(page, "sales_count", "sales-list");
        await shot(page, `report-sales-${lang}-${size}`);
        await page.keyboard.press("Escape");
        await openTile(page, "items_sold", "sold-items");
        await shot(page, `report-sold-${lang}-${size}`);
        await page.keyboard.press("Escape");
        await openTile(page, "loss_total", "losses");
        await shot(page, `report-losses-${lang}-${size}`);
        await context.close();
      }
    }
  }, 240_000);
});

describe("a period of more articles and categories than the report answers", () => {
  it("says the ranking and the categories show their first rows of all, in French and Arabic", async () => {
    const db = served.station.db;
    const shop = reportShop(db);
    // Five more than the report's limit, so the cut is certain to happen even if the shared
    // constant changes.
    const categories = Array.from({ length: SALES_BREAKDOWN_ROWS + 5 }, (_, i) =>
      shop.category(`Rayon ${i}`),
    );
    // The remainder deals the products out over the categories in turn, starting again after the
    // last. Totals cycle from 10 to 99: i = 89 gives 99 and i = 90 gives 10 again.
    const lines = Array.from({ length: REPORT_LIST_ROWS + 5 }, (_, i) => ({
      product: shop.product({
        name: `Savon ${i}`,
        purchase_price: 1,
        category_id: categories[i % categories.length],
      }),
      qty: 1,
      total: 10 + (i % 90),
    }));
    // Putting all the lines on one sale means a single id is enough to take them out again at the
    // end.
    const sale = shop.sale({ at: `${DAY} 09:30:00`, lines });
    // Read after the insertion, so it covers the new products and those still sold from the
    // earlier seeding. No date filter is needed, because the seeded sales all fall on the one day.
    const sold = Number(
      db
        .prepare("SELECT COUNT(DISTINCT product_id) FROM sale_items WHERE sale_id IN (SELECT id FROM sales)")
        .pluck()
        .get(),
    );
    // The shop's earlier sales count too, their articles without a category as one row.
    const soldCategories = Number(
      db
        .prepare(
          "SELECT COUNT(DISTINCT COALESCE(p.category_id, 0)) FROM sale_items si JOIN products p ON p.id = si.product_id",
        )
        .pluck()
        .get(),
    );
    try {
      for (const [width, height, lang, size] of [
        [1366, 768, "fr", "window"],
        [390, 844, "ar", "phone"],
      ] as const) {
        const { context, page } = await device("/reports", { width, height, lang });
        await ready(page);
        const cats = page.locator('[data-panel="categories"] [data-partial]');
        await cats.waitFor();
        // The attribute reads as rows shown over rows in all. The total uses zero for a missing
        // category because a distinct count skips nulls, which would leave out the earlier
        // articles' row.
        expect(await cats.getAttribute("data-partial")).toBe(`${SALES_BREAKDOWN_ROWS}/${soldCategories}`);
        await cats.scrollIntoViewIfNeeded();
        await shot(page, `report-categories-cut-${lang}-${size}`);
        await page.locator('[data-panel="top"] .zl-report-seeall').click();
        const top = page.locator('[data-dialog="top-products"][data-ready="true"] [data-partial]');
        await top.waitFor();
        expect(await top.getAttribute("data-partial")).toBe(`${REPORT_LIST_ROWS}/${sold}`);
        // The French wording is checked; for Arabic the test only asks that a digit appears in the
        // text.
        expect(await top.innerText()).toMatch(lang === "ar" ? /\d/ : /premières lignes sur/);
        await shot(page, `report-top-cut-${lang}-${size}`);
        await context.close();
      }
    } finally {
      // Runs even when an assertion fails, so the oversized sale does not stay in the shared
      // database. Lines go before their sale, so none is left pointing to a sale that is gone.
      db.prepare("DELETE FROM sale_items WHERE sale_id = ?").run(sale);
      db.prepare("DELETE FROM sales WHERE id = ?").run(sale);
    }
  }, 240_000);
});
