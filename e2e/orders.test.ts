// The online orders page in real Chromium against the real station, on a device far from Algiers: an
// order made by scanning reserves its stock, goes to delivered and back, and its deletion gives all
// back; a manager's phone chooses and types sources but cannot store the list.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestStation } from "../station/server/test-support/test-station";
import { type ServedStation, serveScreens, signedInDevice } from "./helpers/shop";

const OUT = join(process.cwd(), "test-output");
/**
 * Set once in beforeAll and shared by both tests, which run in order against the same database.
 * The exact counts below hold because nothing else in these tests sells or orders.
 */
let served: ServedStation;
let station: TestStation;
let browser: Browser;
let productId: number;

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  served = await serveScreens([
    ["Samia", "admin", "4826"],
    ["Karim", "manager", "4829"],
  ]);
  // The parentheses are required: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ station, browser } = served);
  productId = Number(
    station.db
      .prepare(
        "INSERT INTO products (reference, name, barcode, sale_price, purchase_price, stock_qty) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run("SER-1", "Sérum éclat", "6130000000017", 1200, 600, 10).lastInsertRowid,
  );
  // The lot holds the same 10 pieces as the product's stock_qty, so stock() and layers() both
  // start at 10 and any later gap between them comes from the order.
  station.db
    .prepare(
      "INSERT INTO stock_lots (product_id, unit_cost, qty_received, qty_remaining) VALUES (?, 600, 10, 10)",
    )
    .run(productId);
  station.db
    .prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('online_orders_enabled', 'true')")
    .run();
}, 180_000);
// The optional call keeps a failed beforeAll from being followed by a second error here, when
// served was not assigned.
afterAll(() => served?.close());

/**
 * Resolves when a matching toast is visible and rejects on timeout, so awaiting it is itself the
 * assertion. first() is needed because a locator matching several toasts would fail in strict
 * mode.
 */
const seeToast = (page: Page, kind: "error" | "success", text: string) =>
  page.locator(`.zl-toast-${kind} .zl-toast-text`, { hasText: text }).first().waitFor();

/**
 * Read from the database, not the screen. This count falls as soon as an order reserves pieces,
 * while layers() falls only at delivery.
 */
const stock = () =>
  (station.db.prepare("SELECT stock_qty FROM products WHERE id = ?").get(productId) as { stock_qty: number })
    .stock_qty;
const layers = () =>
  (
    station.db
      .prepare("SELECT SUM(qty_remaining) AS q FROM stock_lots WHERE product_id = ?")
      .get(productId) as {
      q: number;
    }
  ).q;

/**
 * Waits for the page's own marker, so callers can act at once. The caller owns the returned
 * context and has to close it.
 */
async function open(user: [string, string], width = 1366) {
  const { context, page } = await signedInDevice(browser, station.port, user, {
    width,
    timezoneId: "America/Los_Angeles",
    path: "/orders",
  });
  await page.locator('[data-page="orders"]').waitFor();
  return { context, page };
}

describe("the online orders page", () => {
  it("records an order by scanning, delivers it, takes it back and deletes it", async () => {
    const { context, page } = await open(["Samia", "4826"]);
    await page.locator('[data-action="new-order"]').click();
    const dialog = page.locator('[data-dialog="create-order"]');
    // Typed with stray spaces and mixed case on purpose: the order's row must later show it as
    // "Amina Belkacem".
    await dialog.locator('input[name="customer"]').fill("  amina   BELKACEM ");
    // One from the catalogue picker, which stays open for more, then one more by scanning.
    await dialog.locator('[data-action="pick-products"]').click();
    await page.locator('[data-dialog="product-list"] [data-action="pick"]').first().click();
    await dialog.locator("[data-line]").waitFor();
    await page.locator('[data-dialog="product-list"]').waitFor();
    await page.keyboard.press("Escape");
    await page.locator('[data-dialog="product-list"]').waitFor({ state: "detached" });
    const scan = dialog.locator('input[name="scan"]');
    await scan.fill("6130000000017");
    await scan.press("Enter");
    // One piece picked plus one scanned merge into a single line of 2. Polled, because the scan's
    // effect may land after the key press returns.
    await expect.poll(() => dialog.locator('input[name="qty"]').inputValue()).toBe("2");
    await scan.fill("0000");
    await scan.press("Enter");
    await seeToast(page, "error", "Aucun produit pour ce code-barres.");
    // An unknown barcode adds no line and leaves the existing one in place.
    expect(await dialog.locator("[data-line]").count()).toBe(1);
    await dialog.locator('[data-control="source"] button').first().click();
    await page.locator('[data-source="Instagram"]').click();
    await page.screenshot({ path: join(OUT, "orders-create-fr.png") });
    await page.locator('[data-action="create-order"]').click();
    await seeToast(page, "success", "Commande créée. Stock réservé.");
    // Reserving takes 10 - 2 = 8 from stock_qty, while the lots keep all 10 until the goods are
    // delivered.
    expect(stock()).toBe(8);
    expect(layers()).toBe(10);

    const row = page.locator("[data-order]").first();
    expect(await row.innerText()).toContain("Amina Belkacem");
    await row.click();
    const drawer = page.locator(".zl-orders-detail");
    await drawer.waitFor();
    for (const next of ["packed", "shipped", "delivered"]) {
      await page.locator(`[data-action="status-${next}"]`).click();
      // Each status must show in the drawer before the next button is clicked, or a click could
      // precede the change it depends on.
      await page.locator(`.zl-orders-detail [data-status="${next}"]`).waitFor();
    }
    await seeToast(page, "success", "Statut mis à jour. Vente enregistrée.");
    // Delivery does not take the pieces from stock_qty again: it stays at 8, and the lots now drop
    // from 10 to 8 to match.
    expect(stock()).toBe(8);
    expect(layers()).toBe(8);
    const sale = station.db.prepare("SELECT sale_number, payment_method FROM sales").get() as {
      sale_number: string;
      payment_method: string;
    };
    expect(sale.sale_number.startsWith("CL-")).toBe(true);
    expect(sale.payment_method).toBe("ccp");
    await page.screenshot({ path: join(OUT, "orders-delivered-fr.png") });

    await page.locator('[data-action="status-returned"]').click();
    await page.locator('.zl-orders-detail [data-status="returned"]').waitFor();
    await seeToast(page, "success", "Statut mis à jour. Stock restitué.");
    // The return puts the 2 pieces back on both sides, 8 + 2 = 10, and removes the sale recorded
    // at delivery.
    expect(stock()).toBe(10);
    expect(layers()).toBe(10);
    expect(station.db.prepare("SELECT COUNT(*) AS n FROM sales").get()).toEqual({ n: 0 });
    // A returned order offers no further status change; deleting it is still possible.
    expect(await page.locator('[data-action^="status-"]').count()).toBe(0);

    await page.locator('[data-action="delete-order"]').click();
    await page.locator('[data-layer="modal"] .zl-overlay-foot .zl-button-danger').click();
    await seeToast(page, "success", "Commande supprimée. Stock et vente restitués.");
    expect(station.db.prepare("SELECT COUNT(*) AS n FROM online_orders").get()).toEqual({ n: 0 });
    // Still 10, not 12: the return already gave the pieces back, so deletion must not restore them
    // twice.
    expect(stock()).toBe(10);

    await page.locator('[data-action="toggle-report"]').click();
    await page.locator('[data-chart="daily"]').waitFor();
    // The chart draws a slot for each of 90 days even though the only order has just been deleted.
    expect(await page.locator('[data-chart="daily"] [data-day]').count()).toBe(90);
    await page.screenshot({ path: join(OUT, "orders-report-fr.png") });
    await context.close();
  }, 90_000);

  it("lets a manager's phone choose and type a source but not store the list", async () => {
    // The whole row is kept, or undefined if there is none, so the comparison at the end also
    // catches a row being created.
    const before = station.db.prepare("SELECT value FROM settings WHERE key = 'online_order_sources'").get();
    const { context, page } = await open(["Karim", "4829"], 390);
    await page.locator('[data-action="new-order"]').click();
    await page.locator('[data-control="source"] button').first().click();
    await page.locator('input[name="new-source"]').fill(" Tik,Tok ");
    await page.locator('[data-action="add-source"]').click();
    await seeToast(page, "error", "");
    // The typed source is still chosen for this order, with its outer spaces and comma removed,
    // although the shared list refuses it.
    expect(await page.locator('[data-control="source"] button').first().innerText()).toBe("TikTok");
    expect(station.db.prepare("SELECT value FROM settings WHERE key = 'online_order_sources'").get()).toEqual(
      before,
    );
    await page.screenshot({ path: join(OUT, "orders-phone-fr.png") });
    await context.close();
  });
});
