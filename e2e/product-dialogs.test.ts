// The products page's dialogs on one product in real Chromium against the real station: a hand
// adjustment in pieces and in the loose unit with one sealed piece opened, removal with its two presses
// and its refusal for goods received on an order, and the purchase history with its trend.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type EditorHost, OUT, startEditorHost } from "./helpers/editor-host";

let host: EditorHost;
/**
 * The tests share one station and its database, so this counter gives each product a distinct
 * reference: DL-1, DL-2 and so on.
 */
let seq = 0;
beforeAll(async () => {
  host = await startEditorHost();
}, 120_000);
afterAll(async () => {
  await host?.stop();
});

/**
 * A function rather than a constant, because host is only assigned once beforeAll has run.
 */
const db = () => host.station.db;
/**
 * Inserts a product with no stock and no history. Tests add only what they need, so a refusal or a
 * figure can be traced to that addition.
 */
function product(name: string): number {
  seq += 1;
  return Number(
    db()
      .prepare(
        "INSERT INTO products (reference, name, sale_price, purchase_price, stock_qty) VALUES (?, ?, 900, 400, 0)",
      )
      .run(`DL-${seq}`, name).lastInsertRowid,
  );
}
/**
 * Reads the stored value straight from the database, so the tests compare the dialog with what the
 * station kept and not with another screen. The product must exist, or reading the property
 * throws.
 */
const stock = (id: number) =>
  (db().prepare("SELECT stock_qty FROM products WHERE id = ?").get(id) as { stock_qty: number }).stock_qty;
/**
 * Gives undefined while the product has no loose companion, because the inner join then finds no
 * row. Callers therefore use optional access inside their polls.
 */
const companion = (id: number) =>
  db()
    .prepare(
      "SELECT c.id, c.stock_qty FROM products p JOIN products c ON c.id = p.bulk_product_id WHERE p.id = ?",
    )
    .get(id) as { id: number; stock_qty: number } | undefined;
/**
 * Stock is added through the station's own call rather than by writing stock_qty, so it goes in as
 * a lot with a supplier and a cost.
 */
async function withStock(id: number, qty: number) {
  await host.call("products:lotCreate", [
    { productId: id, supplierId: 1, unitCost: 400, qty, expiresAt: null },
  ]);
}
const dialog = (page: Page) => page.getByRole("dialog");
const afterFigure = (page: Page) => dialog(page).locator('[data-figure="after"]');
const validate = (page: Page) => dialog(page).locator('[data-action="validate"]');
/**
 * Starts recording the arguments sent to one channel and returns the live array, which keeps
 * growing as requests leave. It must be called before the action under test, since earlier
 * requests are not captured.
 */
const calls = (page: Page, channel: string) => {
  const seen: unknown[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith(`/api/${channel}`)) seen.push(r.postDataJSON()?.args);
  });
  return seen;
};

describe("the stock adjustment dialog", () => {
  it("previews what the station stores and refuses what it would refuse", async () => {
    const id = product("Lait corps");
    await withStock(id, 5);
    const page = await host.open({ query: `view=dialogs&dialog=adjust&product=${id}` });
    await page.locator("#open").click();
    const qty = dialog(page).locator('[data-field="quantity"]');
    const type = dialog(page).locator('[data-field="type"]');
    await type.selectOption("out");
    await qty.fill("7");
    // 5 − 7 = −2: the preview still shows the impossible result, with a typographic minus sign,
    // while validation is blocked. A quantity of zero is blocked as well.
    expect(await afterFigure(page).innerText()).toBe("\u22122");
    expect(await validate(page).isDisabled()).toBe(true);
    await qty.fill("0");
    expect(await validate(page).isDisabled()).toBe(true);
    await type.selectOption("correction");
    await qty.fill("2,5");
    // A correction replaces the stock instead of adding to it, and pieces are whole: 2,5 is
    // previewed as 3, not as 7,5.
    expect(await afterFigure(page).innerText()).toBe("3");
    await dialog(page).locator('[data-field="reason"]').fill("Recomptage rayon");
    await page.screenshot({ path: join(OUT, "dialogs-adjust-fr.png") });
    const sent = calls(page, "products:adjustStock");
    await validate(page).click();
    // The dialog closes after the station's answer, so waiting for it here makes the direct stock
    // read that follows reliable.
    await expect.poll(() => page.locator("#shown").innerText()).toBe("closed");
    expect(stock(id)).toBe(3);
    // Exactly one request leaves, with the typed comma turned into 2.5 and not rounded. The stock
    // of 3 read just above therefore shows the station rounding as the preview did.
    expect(sent).toEqual([
      [{ productId: id, type: "correction", quantity: 2.5, reason: "Recomptage rayon" }],
    ]);
    await host.close(page);
  });

  it.each(["fr", "ar"] as const)(
    "opens a sealed piece and takes loose stock out in grams (%s)",
    async (lang) => {
      const id = product(`Croquettes ${lang}`);
      await withStock(id, 2);
      // One sealed piece holds 25000 g, and the price of 180 is for 1000 g. This call creates the
      // companion whose stock is followed below.
      await host.call("products:setBulk", [
        id,
        { unit: "g", content: 25000, price_ref: 1000, price: 180, sold_whole: true },
      ]);
      const page = await host.open({ query: `view=dialogs&dialog=adjust&product=${id}&lang=${lang}` });
      await page.locator("#open").click();
      await dialog(page).locator('[data-mode-choice="loose"]').click();
      // Loose mode starts on taking stock out, and validation is disabled until there is a
      // quantity to take.
      expect(await dialog(page).locator('[data-field="type"]').inputValue()).toBe("out");
      expect(await validate(page).isDisabled()).toBe(true);
      const opened = calls(page, "products:openPieces");
      await dialog(page).locator('[data-action="open-piece"]').click();
      // Opening one of the two pieces moves its full content over: the companion goes from 0 to
      // 25000 g and the sealed stock from 2 to 1. This is stored at once, before the dialog is
      // validated.
      await expect.poll(() => companion(id)?.stock_qty).toBe(25000);
      expect(stock(id)).toBe(1);
      expect(opened).toHaveLength(1);
      // The entry is in thousands of grams here: 0,25 is 250 g, so 25000 − 250 leaves 24750 g,
      // previewed as 24,75. The pattern accepts a comma or a point as the decimal mark.
      await dialog(page).locator('[data-field="quantity"]').fill("0,25");
      await expect.poll(() => afterFigure(page).innerText()).toMatch(/24[.,]75/);
      await page.screenshot({ path: join(OUT, `dialogs-adjust-loose-${lang}.png`) });
      for (const [width, height] of [
        [1366, 768],
        [390, 844],
      ] as const) {
        await page.setViewportSize({ width, height });
        await page.screenshot({ path: join(OUT, `dialogs-adjust-loose-${width}-${lang}.png`) });
      }
      // The two sizes above serve only the screenshots. A fixed size is set again before the
      // interaction goes on.
      await page.setViewportSize({ width: 1000, height: 800 });
      await validate(page).click();
      await expect.poll(() => companion(id)?.stock_qty).toBe(24750);
      // The scale chosen here is the weighing's and the loose selling section's too.
      await page.locator("#open").click();
      await dialog(page).locator('[data-mode-choice="loose"]').click();
      await dialog(page).locator('[data-scale="1"]').click();
      // The choice is remembered under a key that ends with the unit, so a scale picked for grams
      // is stored separately from those of other units.
      expect(await page.evaluate(() => localStorage.getItem("qv:qty-entry:g"))).toBe("1");
      await host.close(page);
    },
  );
});

describe("the delete or archive dialog", () => {
  it("refuses to delete what was received on an order, and keeps its lines", async () => {
    const id = product("Shampoing reçu");
    const order = Number(
      db().prepare("INSERT INTO purchase_orders (supplier_id, status) VALUES (1, 'received')").run()
        .lastInsertRowid,
    );
    // The order line is written directly, so the product still has zero stock and no sales. The
    // refusal can then only come from the received goods.
    db()
      .prepare(
        "INSERT INTO purchase_order_items (order_id, product_id, qty_ordered, qty_received, unit_price) VALUES (?, ?, 4, 4, 380)",
      )
      .run(order, id);
    const page = await host.open({ query: `view=dialogs&dialog=delete&product=${id}` });
    await page.locator("#open").click();
    await dialog(page).locator('[data-notice="received"]').waitFor();
    expect(await dialog(page).locator('[data-action="delete"]').count()).toBe(0);
    expect(await dialog(page).locator('[data-action="archive"]').isEnabled()).toBe(true);
    await page.screenshot({ path: join(OUT, "dialogs-delete-received-fr.png") });
    // The dialog offers no delete button, so the station is called directly to show that it
    // refuses by itself. The count afterwards confirms that the order line survived the attempt.
    const r = await host.station.call("products:delete", [id], { token: host.token, key: "delete-received" });
    expect(r.text).toContain("archivez-le plutôt");
    expect(
      db().prepare("SELECT COUNT(*) AS n FROM purchase_order_items WHERE product_id = ?").get(id),
    ).toEqual({ n: 1 });
    await host.close(page);
  });

  it("deletes a clean product on the second press only, and starts unarmed when reopened", async () => {
    const id = product("Savon d'essai");
    const page = await host.open({ query: `view=dialogs&dialog=delete&product=${id}` });
    const sent = calls(page, "products:delete");
    const button = () => dialog(page).locator('[data-action="delete"]');
    await page.locator("#open").click();
    // The notice appears once the product's situation is known, so the first press is not made on
    // a dialog that is still loading.
    await dialog(page).locator('[data-notice="noSales"]').waitFor();
    await button().click();
    // The first press only arms the button: its label changes and no request has left yet.
    expect(await button().innerText()).toBe("Confirmer la suppression définitive");
    expect(sent).toEqual([]);
    await dialog(page).getByRole("button", { name: "Annuler" }).click();
    await page.locator("#open").click();
    // Cancelling must drop the armed state. If it survived, a single press after reopening would
    // delete the product.
    expect(await button().innerText()).toBe("Supprimer définitivement");
    await button().click();
    await button().click();
    await expect.poll(() => page.locator("#shown").innerText()).toBe("closed");
    // Three presses were made in total, yet only one request was sent: the press before cancelling
    // and the first one after reopening did no more than arm the button.
    expect(sent).toEqual([[id]]);
    expect(db().prepare("SELECT id FROM products WHERE id = ?").get(id)).toBeUndefined();
    await host.close(page);
  });
});

describe("the purchase history drawer", () => {
  it.each(["fr", "ar"] as const)(
    "lists every line newest first, the trend over orders placed (%s)",
    async (lang) => {
      const id = product(`Parfum ${lang}`);
      const line = db().prepare(
        "INSERT INTO purchase_order_items (order_id, product_id, qty_ordered, qty_received, unit_price) VALUES (?, ?, ?, 0, ?)",
      );
      // Only the two received orders count in the trend: from 100 to 110 is +10.00, and 10 / 100
      // is +10.0 %. The cancelled 60 and the draft 200 would visibly change both figures if they
      // were included.
      for (const [status, day, price] of [
        ["received", "2026-01-05 09:00:00", 100],
        ["cancelled", "2026-02-05 09:00:00", 60],
        ["received", "2026-03-05 09:00:00", 110],
        ["draft", "2026-04-05 09:00:00", 200],
      ] as const) {
        // created_at is set explicitly because the expected order of the rows depends on it.
        const o = db()
          .prepare("INSERT INTO purchase_orders (supplier_id, status, created_at) VALUES (1, ?, ?)")
          .run(status, day).lastInsertRowid;
        line.run(o, id, 3, price);
      }
      const page = await host.open({ query: `view=dialogs&dialog=history&product=${id}&lang=${lang}` });
      await page.locator("#open").click();
      const rows = page.locator(".zl-history-table tbody tr");
      await rows.first().waitFor();
      // The rows come back in the reverse of their insertion, and the cancelled and draft orders
      // are still listed although the trend leaves them out.
      expect(await rows.evaluateAll((r) => r.map((x) => x.getAttribute("data-status")))).toEqual([
        "draft",
        "received",
        "cancelled",
        "received",
      ]);
      expect(await page.locator(".zl-history-trend").getAttribute("data-trend")).toBe("up");
      // Formatted amounts may contain non-breaking spaces, so these are turned into plain ones
      // first. The decimal mark may be a comma or a point, which lets one pattern serve both
      // languages.
      expect((await page.locator('[data-figure="trend"]').innerText()).replace(/\s/g, " ")).toMatch(
        /\+10[.,]00.*\+10[.,]0/,
      );
      // One circle for each order in the trend, so two for four listed lines.
      expect(await page.locator(".zl-sparkline circle").count()).toBe(2);
      await page.screenshot({ path: join(OUT, `dialogs-history-${lang}.png`) });
      await host.close(page);
    },
  );
});
