// Sale prices typed per stock layer, in the product form of a saved product against the real station:
// the layer is written first, the product read again, and the price the station now holds is the one
// the update sends, never the form's older one.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insertRow, setSetting } from "../station/test-support";
import { type EditorHost, OUT, startEditorHost } from "./helpers/editor-host";
import { form, lastToast, record, settled } from "./helpers/product-form";
import { callAsAdmin } from "./helpers/shop";

let host: EditorHost;
let category: number;
let productId: number;

beforeAll(async () => {
  host = await startEditorHost({ page: join(import.meta.dirname, "form-modes-page.tsx") });
  const db = host.station.db;
  setSetting(db, "layer_sale_price_enabled", "1");
  category = insertRow(db, "categories", { name: "Soins" });
  const supplier = (db.prepare("SELECT id FROM suppliers ORDER BY id LIMIT 1").get() as { id: number }).id;
  productId = insertRow(db, "products", {
    reference: "P-1",
    name: "LAIT CORPS",
    category_id: category,
    boutique_id: 1,
    audience: "femme",
    sale_price: 500,
    supplier_id: supplier,
  });
  await callAsAdmin(db, "products:lotCreate", {
    productId,
    supplierId: supplier,
    unitCost: 300,
    qty: 5,
    expiresAt: null,
    salePrice: 500,
  });
}, 180_000);
afterAll(async () => {
  await host?.stop();
});

describe("layer sale prices", () => {
  it("writes the layer, reads the product again, then updates it at the price the station holds", async () => {
    const page = await host.open({
      query: `mode=edit&product=${productId}&category=${category}`,
      width: 1024,
    });
    const sale = form(page).locator('[data-panel="stock-layers"] input[data-sale-price]').first();
    await sale.waitFor({ timeout: 20_000 });
    expect(await sale.inputValue()).toBe("500");
    await sale.fill("650");
    await settled(page);
    await page.screenshot({ path: join(OUT, "product-form-layer-price.png") });
    const calls = record(page);
    await page.locator('[data-action="save-product"]').click();
    await expect.poll(() => lastToast(page), { timeout: 30_000 }).toContain("Produit modifié.");
    // The product is read again between the layer's write and the update (the page's own queries read it too).
    const layer = calls.indexOf("products:lotUpdate");
    const update = calls.indexOf("products:update");
    expect(layer).toBeGreaterThanOrEqual(0);
    expect(update).toBeGreaterThan(layer);
    expect(calls.slice(layer, update)).toContain("products:get");
    const db = host.station.db;
    expect(db.prepare("SELECT sale_price FROM products WHERE id = ?").get(productId)).toEqual({
      sale_price: 650,
    });
    expect(db.prepare("SELECT sale_price FROM stock_lots WHERE product_id = ?").all(productId)).toEqual([
      { sale_price: 650 },
    ]);
    await host.close(page);
  }, 120_000);
});
