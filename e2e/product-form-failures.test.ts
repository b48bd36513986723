// A product form save made of several calls, against the real station in real Chromium, when one call
// fails: a refused loose-selling setup after the product was created (the second press sends no second
// create), a refused update after a new stock layer was written (the second press adds no second layer),
// and over a lossy phone network a create whose answers are all lost (the second press goes under the
// same key and the station records one product). Every outcome is read back from the database.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { TestStation } from "../station/server/test-support/test-station";
import { insertRow } from "../station/test-support";
import { type FaultServer, startFaultServerFor } from "./fault-server";
import { OUT } from "./helpers/browser";
import {
  form,
  lastToast,
  openNew,
  openProducts,
  record,
  serveProducts,
  settled,
  soinsAndSupplier,
  toastOverFooter,
  typeNew as typeNewOf,
} from "./helpers/product-form";
import type { ServedStation } from "./helpers/shop";

const CREATE = "/api/products:create";
const LOT_CREATE = "/api/products:lotCreate";
let served: ServedStation;
let station: TestStation;
let fault: FaultServer;
let browser: Browser;
let soins: number;
let supplier: number;

beforeAll(async () => {
  served = await serveProducts();
  ({ station, browser } = served);
  const db = station.db;
  ({ soins, supplier } = soinsAndSupplier(db));
  insertRow(db, "products", {
    reference: "P-1",
    name: "LAIT CORPS",
    barcode: "6130000000017",
    sale_price: 500,
  });
  fault = await startFaultServerFor(station);
}, 180_000);
// A failed case leaves its page open, whose event stream would keep the servers from closing.
afterEach(async () => {
  await Promise.all(browser.contexts().map((c) => c.close()));
});
afterAll(async () => {
  await fault?.close();
  await served?.close();
});

const rows = (name: string) =>
  station.db
    .prepare("SELECT id, stock_qty, bulk_product_id, bulk_content FROM products WHERE name = ?")
    .all(name) as {
    id: number;
    stock_qty: number;
    bulk_product_id: number | null;
    bulk_content: number | null;
  }[];
const toastSaying = (page: Page, text: string) =>
  page.locator(".zl-toast", { hasText: text }).first().waitFor({ timeout: 60_000 });
const save = (page: Page) => page.locator('[data-action="save-product"]').click();

const typeNew = (page: Page, name: string, qty: string) =>
  typeNewOf(page, { name, category: soins, supplier, cost: "80", qty, price: "120" });

describe("a save that fails part-way", () => {
  it("goes on as the created product's edit after a refused loose-selling setup: no second create", async () => {
    const page = await openProducts(browser, station.port, 1366);
    await openNew(page);
    const calls = record(page);
    await typeNew(page, "Lentilles vrac", "4");
    await form(page).locator('[data-switch="bulk"]').click();
    await page.getByRole("dialog").getByRole("button", { name: "Au poids" }).click();
    await page.getByRole("button", { name: "Valider", exact: true }).click();
    // 2 000 kg a sack: more than the station stores.
    await form(page).locator("[data-bulk-content]").fill("2000");
    await form(page).getByLabel("Prix au détail").first().fill("180");
    await save(page);
    await expect
      .poll(() => calls.filter((c) => c === "products:setBulk").length, { timeout: 30_000 })
      .toBe(1);
    // The toast names the step that failed, with the station's refusal.
    await expect
      .poll(() => lastToast(page))
      .toBe(
        "Produit créé, mais la vente au détail n’est pas enregistrée : Indiquez ce que contient une pièce (par exemple 15 kg).",
      );
    const [created] = rows("LENTILLES VRAC");
    expect(created).toMatchObject({ stock_qty: 4, bulk_product_id: null });
    // The toast stands above the drawer's footer: its buttons stay in reach.
    expect(await toastOverFooter(page)).toEqual([]);
    await settled(page);
    await page.screenshot({ path: join(OUT, "product-form-bulk-refused.png") });
    // Corrected, the second press sets up loose selling on the product already created.
    await form(page).locator("[data-bulk-content]").fill("25");
    // And a sack already opened, 2,5 kg of it left.
    await form(page).locator(".zl-opened-cell input").fill("2,5");
    await save(page);
    await expect.poll(() => lastToast(page), { timeout: 30_000 }).toContain("Produit créé.");
    await form(page).waitFor({ state: "detached" });
    expect(calls.filter((c) => c === "products:create")).toHaveLength(1);
    expect(calls.filter((c) => c === "products:setBulk")).toHaveLength(2);
    const after = rows("LENTILLES VRAC");
    expect(after).toHaveLength(1);
    expect(after[0]).toMatchObject({ id: created.id, stock_qty: 4, bulk_content: 25000 });
    expect(after[0].bulk_product_id).not.toBeNull();
    const layers = station.db
      .prepare("SELECT qty_remaining FROM stock_lots WHERE product_id = ?")
      .all(created.id);
    expect(layers).toEqual([{ qty_remaining: 4 }]);
    // The opened sack went in last, on the companion the loose selling made.
    const companion = station.db
      .prepare("SELECT stock_qty, unit FROM products WHERE id = ?")
      .get(after[0].bulk_product_id);
    expect(companion).toEqual({ stock_qty: 2500, unit: "g" });
    const moves = station.db
      .prepare("SELECT qty_change, reason FROM stock_movements WHERE product_id = ?")
      .all(after[0].bulk_product_id);
    expect(moves).toEqual([{ qty_change: 2500, reason: "Stock initial" }]);
    expect(calls.filter((c) => c === "products:adjustStock")).toHaveLength(1);
    await page.context().close();
  }, 180_000);

  it("keeps a written layer after a refused update: the second press adds no second layer", async () => {
    const id = insertRow(station.db, "products", {
      reference: "P-2",
      name: "SAVON MIEL",
      category_id: soins,
      boutique_id: 1,
      audience: "femme",
      sale_price: 300,
      supplier_id: supplier,
    });
    const page = await openProducts(browser, station.port, 1366);
    await page.locator('[data-page="products"] input').first().fill("Savon miel");
    await expect.poll(() => page.locator(".zl-product-table tbody tr").count()).toBe(1);
    await page.locator('.zl-product-table [data-action="edit"]').first().click();
    await form(page).waitFor();
    const calls = record(page);
    await form(page).getByRole("button", { name: "Ajouter une couche" }).click();
    const add = form(page).locator('.zl-lot[data-layer="add"]');
    await add.locator("select").first().selectOption(String(supplier));
    await add.locator('input[aria-label="Achat HT"]').fill("150");
    await add.locator('[data-field="qty"]').fill("6");
    // Another article's code: the station refuses the update after the layer was written.
    await form(page).locator('[name="barcode"]').fill("6130000000017");
    await save(page);
    await expect.poll(() => lastToast(page), { timeout: 30_000 }).toContain("LAIT CORPS");
    expect(calls.filter((c) => c === "products:lotCreate")).toHaveLength(1);
    const lots = () =>
      station.db.prepare("SELECT qty_remaining, unit_cost FROM stock_lots WHERE product_id = ?").all(id);
    expect(lots()).toEqual([{ qty_remaining: 6, unit_cost: 150 }]);
    await form(page).locator('[name="barcode"]').fill("");
    await save(page);
    await toastSaying(page, "Produit modifié.");
    expect(calls.filter((c) => c === "products:lotCreate")).toHaveLength(1);
    expect(lots()).toEqual([{ qty_remaining: 6, unit_cost: 150 }]);
    const moves = station.db.prepare("SELECT qty_change FROM stock_movements WHERE product_id = ?").all(id);
    expect(moves).toEqual([{ qty_change: 6 }]);
    expect(rows("SAVON MIEL")).toMatchObject([{ stock_qty: 6 }]);
    await page.context().close();
  }, 180_000);

  it("refuses the save of a product removed while its form was open, as the station names it", async () => {
    insertRow(station.db, "products", {
      reference: "P-4",
      name: "SAVON RETIRE",
      category_id: soins,
      boutique_id: 1,
      audience: "femme",
      sale_price: 250,
      supplier_id: supplier,
    });
    const page = await openProducts(browser, station.port, 1366);
    await page.locator('[data-page="products"] input').first().fill("Savon retire");
    await expect.poll(() => page.locator(".zl-product-table tbody tr").count()).toBe(1);
    await page.locator('.zl-product-table [data-action="edit"]').first().click();
    await form(page).waitFor();
    station.db.prepare("DELETE FROM products WHERE name = ?").run("SAVON RETIRE");
    await form(page).locator('[name="name"]').fill("Savon retiré");
    const calls = record(page);
    await save(page);
    await toastSaying(page, "Produit introuvable.");
    await settled(page);
    await page.screenshot({ path: join(OUT, "product-form-removed-meanwhile.png") });
    expect(calls.filter((c) => c === "products:update")).toHaveLength(1);
    // Nothing written in its place, and the form stays open on what was typed.
    expect(rows("SAVON RETIRÉ")).toEqual([]);
    expect(rows("SAVON RETIRE")).toEqual([]);
    await expect.poll(() => form(page).locator('[name="name"]').inputValue()).toMatch(/^savon retiré$/i);
    await page.context().close();
  }, 180_000);
});

describe("a save over a lossy phone network", () => {
  // A retried attempt types another product and counts only its own requests.
  const names = ["Huile argan", "Huile nigelle", "Huile ricin"];
  let attempt = 0;
  it("sends the second press under the first one's key: one product recorded", async () => {
    const name = names[attempt++ % names.length];
    fault.clear();
    const port = Number(new URL(fault.origin).port);
    const page = await openProducts(browser, port, 390);
    // The live name check answers only once the create went out, as on a slow network: the holder
    // it finds is the form's own create, which must not block the second press.
    await page.route("**/api/products:nameOwner", async (route) => {
      await expect.poll(() => fault.count(CREATE), { timeout: 60_000 }).toBeGreaterThan(0);
      await route.continue();
    });
    await openNew(page);
    await typeNew(page, name, "3");
    // The station creates the product; none of the answers gets back.
    fault.inject(CREATE, "gateway-after", 4);
    await save(page);
    await expect.poll(() => fault.count(CREATE), { timeout: 60_000 }).toBe(4);
    await expect
      .poll(() => page.locator('[data-action="save-product"]').isEnabled(), { timeout: 60_000 })
      .toBe(true);
    expect(rows(name.toUpperCase())).toHaveLength(1);
    await settled(page);
    await page.screenshot({ path: join(OUT, "product-form-lost-answer-390.png") });
    await save(page);
    await toastSaying(page, "Produit créé.");
    const keys = fault.seen.filter((s) => s.path === CREATE).map((s) => s.key);
    expect(keys).toHaveLength(5);
    expect(new Set(keys).size).toBe(1);
    expect(rows(name.toUpperCase())).toMatchObject([{ stock_qty: 3 }]);
    await page.context().close();
  }, 180_000);

  const gels = ["Gel aloe", "Gel menthe", "Gel citron"];
  let layerAttempt = 0;
  it("adds a stock layer whose answers were lost once, under one key", async () => {
    const gel = gels[layerAttempt++ % gels.length];
    fault.clear();
    const id = insertRow(station.db, "products", {
      reference: `P-3${layerAttempt}`,
      name: gel.toUpperCase(),
      category_id: soins,
      boutique_id: 1,
      audience: "femme",
      sale_price: 400,
      supplier_id: supplier,
    });
    const port = Number(new URL(fault.origin).port);
    const page = await openProducts(browser, port, 1024);
    await page.locator('[data-page="products"] input').first().fill(gel);
    await expect.poll(() => page.locator(".zl-product-table tbody tr").count()).toBe(1);
    await page.locator('.zl-product-table [data-action="edit"]').first().click();
    await form(page).waitFor();
    await form(page).getByRole("button", { name: "Ajouter une couche" }).click();
    const add = form(page).locator('.zl-lot[data-layer="add"]');
    await add.locator("select").first().selectOption(String(supplier));
    await add.locator('input[aria-label="Achat HT"]').fill("200");
    await add.locator('[data-field="qty"]').fill("5");
    fault.inject(LOT_CREATE, "gateway-after", 4);
    await save(page);
    await expect.poll(() => fault.count(LOT_CREATE), { timeout: 60_000 }).toBe(4);
    await expect
      .poll(() => page.locator('[data-action="save-product"]').isEnabled(), { timeout: 60_000 })
      .toBe(true);
    await save(page);
    await toastSaying(page, "Produit modifié.");
    const keys = fault.seen.filter((s) => s.path === LOT_CREATE).map((s) => s.key);
    expect(keys).toHaveLength(5);
    expect(new Set(keys).size).toBe(1);
    const lots = station.db.prepare("SELECT qty_remaining FROM stock_lots WHERE product_id = ?").all(id);
    expect(lots).toEqual([{ qty_remaining: 5 }]);
    expect(rows(gel.toUpperCase())).toMatchObject([{ stock_qty: 5 }]);
    await page.context().close();
  }, 180_000);
});
