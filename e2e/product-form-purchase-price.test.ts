// The product's purchase price and supplier come from what was bought. For each way a stock layer comes in,
// the stock worker opens the saved product in the real form over the station's HTTPS, changes only its
// alert threshold and saves: the purchase price, the supplier and the stock value stay as they were.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { commitImportWithBackup } from "../station/import/commit";
import { item, saleInput } from "../station/sales/sale-test-db";
import { applyCountDelta } from "../station/stockcount/submit";
import { insertRow, setSetting } from "../station/test-support";
import { receiveTransfer } from "../station/transfers/receive";
import { type EditorHost, OUT, startEditorHost } from "./helpers/editor-host";
import { form, lastToast, settled } from "./helpers/product-form";
import { callAsAdmin } from "./helpers/shop";

let host: EditorHost;
let category: number;
// The page's one supplier, "Grossiste Oran".
const SUPPLIER = 1;

const db = () => host.station.db;
const call = (channel: string, ...args: unknown[]) => callAsAdmin(db(), channel, ...args);

function newProduct(name: string, more: Record<string, unknown> = {}): number {
  const row = call("products:create", {
    name,
    sale_price: 500,
    tax_rate: 0,
    alert_threshold: 5,
    audience: "femme",
    category_id: category,
    boutique_id: 1,
    supplier_id: SUPPLIER,
    ...more,
  }) as { id: number };
  return row.id;
}

const receive = (productId: number, qty: number, unitPrice: number) =>
  call("po:create", {
    supplier_id: SUPPLIER,
    items: [{ product_id: productId, qty_ordered: qty, unit_price: unitPrice }],
  });

const sell = (productId: number, qty: number) =>
  (call("sales:create", saleInput(db(), [item(productId, qty, 500)])) as { sale: { id: number } }).sale.id;

/** Bought at 320, then at 300 (purchase price 300), then two sold: off the 320 layer, first in first out. */
function bought(name: string): { id: number; sale: number } {
  const id = newProduct(name);
  receive(id, 2, 320);
  receive(id, 25, 300);
  return { id, sale: sell(id, 2) };
}

/**
 * One catalogue line imported: the product's name, purchase price and stock, and its reference when it
 * names a known product (whose stock it then sets).
 */
async function importLine(name: string, price: string, qty: string, reference = ""): Promise<void> {
  const head = ["Nom", "Référence", "Prix d'achat", "Prix de vente", "Qté", "Catégorie", "Fournisseur"];
  const rows = [head, [name, reference, price, "500", qty, "Soins", "Grossiste Oran"]];
  const base64 = Buffer.from(rows.map((r) => r.join(";")).join("\n")).toString("base64");
  const options = { correctStock: reference !== "" };
  await commitImportWithBackup(db(), { fileName: "catalogue.csv", base64 }, options, null);
}

async function imported(name: string): Promise<number> {
  await importLine(name, "300", "27");
  const id = db().prepare("SELECT id FROM products WHERE name = ?").pluck().get(name) as number;
  // Completed since its import, as the form asks before any save.
  db()
    .prepare("UPDATE products SET audience = 'femme', boutique_id = 1, alert_threshold = 5 WHERE id = ?")
    .run(id);
  sell(id, 2);
  return id;
}

function transferred(name: string): number {
  const { id } = bought(name);
  const uid = db().prepare("SELECT uid FROM products WHERE id = ?").pluck().get(id) as string;
  receiveTransfer(
    db(),
    {
      id: `tr-${id}`,
      number: `T2-${id}`,
      status: "sent",
      from_store_code: 2,
      from_store_name: "Boutique B",
      to_store_code: 1,
      note: null,
      sent_at: "2026-12-01T10:00:00Z",
      sent_qty: 1,
      lines: [{ uid, name, qty: 1, unit_cost: 310, lots: [], product: null, model: null }],
    } as never,
    { id: `tr-${id}`, lines: [{ uid, received_qty: 1 }] },
    null,
  );
  return id;
}

const lineOf = (saleId: number) =>
  db().prepare("SELECT id FROM sale_items WHERE sale_id = ?").pluck().get(saleId) as number;

/** One of the two sold comes back: a layer of 1 at 320 without supplier. */
function returned(name: string): number {
  const { id, sale } = bought(name);
  call("sales:createReturn", {
    original_sale_id: sale,
    returns: [{ sale_item_id: lineOf(sale), qty: 1 }],
    method: "cash",
  });
  return id;
}

// Each way a layer comes in, and the purchase price the product holds once it has.
const ORIGINS: [string, (name: string) => number | Promise<number>, number][] = [
  [
    "a purchase",
    (name) => {
      const { id } = bought(name);
      receive(id, 1, 310);
      return id;
    },
    310,
  ],
  [
    "the opening stock",
    (name) => {
      const id = newProduct(name, {
        initial_layers: [
          { supplier_id: SUPPLIER, unit_cost: 320, qty: 2 },
          { supplier_id: SUPPLIER, unit_cost: 300, qty: 25 },
        ],
      });
      sell(id, 2);
      return id;
    },
    300,
  ],
  ["an import", imported, 300],
  [
    "an import raising the stock",
    async (name) => {
      const { id } = bought(name);
      const reference = db().prepare("SELECT reference FROM products WHERE id = ?").pluck().get(id) as string;
      await importLine(name, "310", "28", reference);
      return id;
    },
    310,
  ],
  ["a transfer received", transferred, 310],
  ["a return", (name) => returned(name), 300],
  [
    "a sale cancelled",
    (name) => {
      const { id, sale } = bought(name);
      call("sales:delete", sale);
      return id;
    },
    300,
  ],
  [
    "a count surplus",
    (name) => {
      const { id } = bought(name);
      applyCountDelta(db(), id, 1, null, 0);
      return id;
    },
    300,
  ],
  [
    "an adjustment",
    (name) => {
      const { id } = bought(name);
      call("products:adjustStock", { productId: id, type: "in", quantity: 1, reason: "Trouvé en réserve" });
      return id;
    },
    300,
  ],
  [
    "a loss put back",
    (name) => {
      const { id } = bought(name);
      call("products:adjustStock", { productId: id, type: "out", quantity: 1, reason: "Perte" });
      const loss = db()
        .prepare("SELECT id FROM stock_movements WHERE product_id = ? AND reason = 'Perte'")
        .pluck()
        .get(id);
      call("reports:reverseLoss", loss);
      return id;
    },
    300,
  ],
];

interface Stored {
  purchase_price: number;
  supplier_id: number | null;
  alert_threshold: number;
  stock_qty: number;
}
const stored = (id: number) =>
  db()
    .prepare("SELECT purchase_price, supplier_id, alert_threshold, stock_qty FROM products WHERE id = ?")
    .get(id) as Stored;
// Answered from the report workers.
const stockValue = async () => ((await call("products:summary")) as { stockValue: number }).stockValue;

/** The stock worker opens the product, changes only its alert threshold and saves. */
async function saveThreshold(productId: number, shot?: string, width = 1366, height = 768): Promise<void> {
  const page: Page = await host.open({
    query: `mode=edit&product=${productId}&category=${category}`,
    width,
    height,
  });
  const threshold = form(page).locator('input[name="alert_threshold"]');
  await threshold.waitFor({ timeout: 20_000 });
  // The stock layers have reached the form before anything is typed.
  await form(page).locator('[data-panel="stock-layers"]').waitFor({ timeout: 20_000 });
  await settled(page);
  expect(await threshold.inputValue()).toBe("5");
  await threshold.fill("6");
  await settled(page);
  if (shot) await page.screenshot({ path: join(OUT, shot) });
  await page.locator('[data-action="save-product"]').click();
  await expect.poll(() => lastToast(page), { timeout: 30_000 }).toContain("Produit modifié.");
  await host.close(page);
}

beforeAll(async () => {
  host = await startEditorHost({ page: join(import.meta.dirname, "form-modes-page.tsx") });
  category = insertRow(db(), "categories", { name: "Soins" });
  setSetting(db(), "group_id", "groupe-1");
  setSetting(db(), "store_code", "1");
  insertRow(db(), "cash_sessions", { user_id: 1, opening_amount: 0, opened_at: "2000-01-01 00:00:00" });
}, 180_000);
afterAll(async () => {
  await host?.stop();
});

describe("an unchanged save keeps the purchase price and the supplier", () => {
  it.each(ORIGINS)(
    "after %s",
    async (origin, build, price) => {
      const id = await build(`CRÈME ${origin.toUpperCase()}`);
      const before = stored(id);
      expect(before, origin).toMatchObject({
        purchase_price: price,
        supplier_id: SUPPLIER,
        alert_threshold: 5,
      });
      const value = await stockValue();
      const shot = origin === "a return" ? "product-form-purchase-price-window.png" : undefined;
      await saveThreshold(id, shot);
      expect(stored(id), origin).toEqual({ ...before, alert_threshold: 6 });
      expect(await stockValue(), origin).toBeCloseTo(value, 6);
    },
    120_000,
  );

  it("shows the returned product's form on a phone", async () => {
    const id = await returned("CRÈME RETOUR TÉLÉPHONE");
    await saveThreshold(id, "product-form-purchase-price-phone.png", 390, 844);
    expect(stored(id)).toMatchObject({ purchase_price: 300, supplier_id: SUPPLIER, alert_threshold: 6 });
  }, 120_000);
});
