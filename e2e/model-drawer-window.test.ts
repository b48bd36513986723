// The products page's model drawer in the station's own window, over its bridge: a family opened from its
// row, restocked one variant after another, the stock read back from the shop's database.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { screensForFile } from "./helpers/browser";
import { openStationWindow, type StationWindow, signInWindow } from "./helpers/station-window";

const OUT = join(process.cwd(), "test-output");
const screens = screensForFile(OUT);

describe("the model drawer in the station's window", { timeout: 90_000 }, () => {
  let w: StationWindow;
  const ids: number[] = [];

  beforeAll(async () => {
    w = await openStationWindow({ screensDir: screens.dir, staff: [["Karim", "manager", "4829"]] });
    // This opening's variants only.
    ids.length = 0;
    const insert = w.station.db.prepare(
      "INSERT INTO products (reference, name, sale_price, purchase_price, stock_qty, variant_group) VALUES (?, ?, 3200, 1500, ?, 'Chemise')",
    );
    for (const [size, stock] of [
      ["S", 1],
      ["M", 0],
      ["L", 4],
    ] as const)
      ids.push(Number(insert.run(`CH-${size}`, `Chemise ${size}`, stock).lastInsertRowid));
    await signInWindow(w, ["Karim", "4829"]);
    await w.page.evaluate(() => {
      location.hash = "/products";
    });
    await w.page.locator('[data-page="products"] .zl-product-table').waitFor();
  }, 60_000);
  afterAll(async () => {
    await w?.close();
  });

  it("restocks a family from its drawer, one variant after another", async () => {
    const page = w.page;
    await page.locator('tr[data-family="Chemise"]').click();
    await page.locator('[data-view="list"] [data-action="restock"]').click();
    const qty = (id: number) => page.locator(`.zl-restock-line[data-variant="${id}"] input`);
    await qty(ids[0]).fill("2");
    await qty(ids[2]).fill("3");
    await page.screenshot({ path: join(OUT, "model-drawer-window-restock-fr.png") });
    await page.locator('[data-action="validate-restock"]').click();
    await page.locator('[data-view="list"] [data-action="restock"]').waitFor();
    const stock = (id: number) =>
      (w.station.db.prepare("SELECT stock_qty FROM products WHERE id = ?").get(id) as { stock_qty: number })
        .stock_qty;
    expect(ids.map(stock)).toEqual([3, 0, 7]);
    const moved = w.station.db
      .prepare(
        "SELECT product_id, qty_change, reason FROM stock_movements WHERE product_id IN (?, ?, ?) ORDER BY id",
      )
      .all(...ids);
    // The family comes by name: L before S.
    expect(moved).toEqual([
      { product_id: ids[2], qty_change: 3, reason: "Réappro modèle Chemise" },
      { product_id: ids[0], qty_change: 2, reason: "Réappro modèle Chemise" },
    ]);
    // The analytics view is a manager's; Escape goes back to the list, then closes.
    await page.locator('[data-view="list"] [data-action="analytics"]').first().click();
    await page.keyboard.press("Escape");
    await page.locator('[data-view="list"]').waitFor();
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator('[data-view="list"]').count()).toBe(0);
  });
});
