// The shop's own catalogue export, read back by the import as a real workbook: every kind of article the
// channels make, under every audience, comes back with no line refused and changes nothing.
import type { Database } from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { createProduct, saveModel, setBulkSelling, updateProduct } from "../catalog";
import { modelInput, variant } from "../catalog/model-test-db";
import { eachTestDb, insertRow, keyOf, setSetting } from "../test-support";
import { commitImport } from "./commit";
import { exportCatalog } from "./export";
import { previewImport } from "./preview";

/**
 * Several tests expect exact lists or counts of products, so rows must not carry over from one
 * test to the next.
 */
const t = eachTestDb();

/**
 * The fields in more come last and win over the defaults. No audience is set here, so an article
 * made without one shows what the column itself gives. Going through createProduct keeps the
 * catalogue's checks in play.
 */
const article = (db: Database, name: string, more: Record<string, unknown> = {}) =>
  createProduct(db, {
    name,
    sale_price: 300,
    purchase_price: 200,
    tax_rate: 0,
    alert_threshold: 1,
    stock_qty: 4,
    ...more,
  }).id as number;

/**
 * Ordered by id, so that lists taken before and after an import compare article by article.
 */
const audiences = (db: Database) =>
  db.prepare("SELECT name, audience FROM products ORDER BY id").all() as { name: string; audience: string }[];

/** Every kind of article, under every audience a shop may hold, each made through the catalogue's doors. */
function seedShop(db: Database): void {
  const category = insertRow(db, "categories", { name: "Épicerie" });
  // Both targets must exist and be active before an article can name them. The keys femme, homme,
  // enfant and mixte are not inserted, as the test database already has them.
  insertRow(db, "targets", { key: "t1", name: "Sportifs", sort_order: 5 });
  insertRow(db, "targets", { key: "t2", name: "Anciens", sort_order: 6 });
  // The index keeps the barcodes distinct: k = 2 gives 6130000010021, with 6130000020021 and
  // 6130000030021 as extras.
  for (const [k, key] of ["femme", "homme", "enfant", "mixte", "t1"].entries())
    article(db, `Savon ${k}`, {
      audience: key,
      category_id: category,
      barcode: `61300000100${k}1`,
      extra_barcodes: [`61300000200${k}1`, `61300000300${k}1`],
    });
  const sack = article(db, "Semoule 25 kg", { audience: "mixte", category_id: category });
  // The two bulk articles differ in sold_whole, so both settings make the round trip.
  setBulkSelling(db, sack, { unit: "g", content: 25000, price_ref: 1000, price: 140, sold_whole: true });
  const henna = article(db, "Henné 1 kg", { audience: "femme" });
  setBulkSelling(db, henna, { unit: "g", content: 1000, price_ref: 100, price: 30, sold_whole: false });
  saveModel(
    db,
    modelInput({
      name: "Robe",
      audience: "femme",
      variants: [variant("S", "Noir", { stock: 2 }), variant("M", "Blanc", { stock: 1 })],
    }),
  );
  saveModel(
    db,
    modelInput({
      name: "Maillot",
      audience: "t1",
      barcode_mode: "per_variant",
      variants: [variant("S", "Noir", { stock: 3 }), variant("M", "Noir")],
    }),
  );
  // A target hidden after use, and the key a build that did not check audiences stored.
  article(db, "Cartable", { audience: "t2" });
  // Hidden only after the article is saved, since createProduct refuses a hidden target.
  db.prepare("UPDATE targets SET is_active = 0 WHERE key = 't2'").run();
  const old = article(db, "Bonnet", { audience: "mixte" });
  // Written straight to the table because the catalogue refuses this key.
  db.prepare("UPDATE products SET audience = 'all' WHERE id = ?").run(old);
}

describe("the shop's own export read back", () => {
  // The preview must find nothing to do, then the commit runs on the same file and the stored
  // audiences are compared with those noted beforehand.
  it("imports every line, changes nothing and keeps every audience as stored", async () => {
    seedShop(t.db);
    const before = audiences(t.db);
    const file = await exportCatalog(t.db, true);
    // The seed makes nine plain articles and two models of two variants each. This floor keeps an
    // empty or badly shortened export from passing, since the later counts are compared with
    // file.count itself.
    expect(file.count).toBeGreaterThanOrEqual(12);

    const preview = await previewImport(t.db, file, { correctStock: true });
    // Compared as a list before the counts, so a failure shows the names and errors of the refused
    // lines.
    expect(preview.lines.filter((l) => l.errors.length > 0).map((l) => [l.name, l.errors])).toEqual([]);
    expect(preview.counts).toMatchObject({ refused: 0, create: 0, update: 0, same: file.count });

    const done = await commitImport(t.db, file, { correctStock: true }, null);
    expect(done.counts).toMatchObject({ refused: 0, create: 0 });
    expect(audiences(t.db)).toEqual(before);
  }, 180_000);

  // The setting is switched off once the shop is filled, so the articles hold the same audiences
  // as in the test above.
  it("holds the same with targets not in use", async () => {
    seedShop(t.db);
    setSetting(t.db, "targets_enabled", "false");
    const file = await exportCatalog(t.db, true);
    const preview = await previewImport(t.db, file, { correctStock: true });
    expect(preview.counts).toMatchObject({ refused: 0, same: file.count });
  }, 180_000);
});

describe("an article's audience", () => {
  // The target t2 is inserted hidden in each case, though only the third uses it. Both ways of
  // making an article are tried, and the final count shows that a refusal leaves no row behind.
  it.each([
    ["the list's «all»", "all"],
    ["a key no target has", "chevaux"],
    ["a hidden target", "t2"],
  ])("is refused as %s, which the import would not take back", (_label, key) => {
    insertRow(t.db, "targets", { key: "t2", name: "Anciens", is_active: 0 });
    expect(keyOf(() => article(t.db, "Bonnet", { audience: key }))).toBe("products.fieldInvalid");
    expect(keyOf(() => saveModel(t.db, modelInput({ audience: key })))).toBe("products.fieldInvalid");
    expect(t.db.prepare("SELECT COUNT(*) AS n FROM products").get()).toEqual({ n: 0 });
  });

  // The key is compared with what the article already holds: "all" passes because it is unchanged,
  // even as name and price change, while "chevaux" is refused. After the move to "homme" the old
  // key is gone from the row.
  it("stored before the check stays editable as it is, and changes only to a live target", () => {
    const id = article(t.db, "Bonnet", { audience: "mixte" });
    t.db.prepare("UPDATE products SET audience = 'all' WHERE id = ?").run(id);
    const form = { name: "Bonnet laine", sale_price: 350, tax_rate: 0, alert_threshold: 1 };
    updateProduct(t.db, id, { ...form, audience: "all" });
    expect(audiences(t.db)).toEqual([{ name: "Bonnet laine", audience: "all" }]);
    expect(keyOf(() => updateProduct(t.db, id, { ...form, audience: "chevaux" }))).toBe(
      "products.fieldInvalid",
    );
    updateProduct(t.db, id, { ...form, audience: "homme" });
    expect(audiences(t.db)).toEqual([{ name: "Bonnet laine", audience: "homme" }]);
  });

  // Unlike other hidden targets, this one is still accepted when named outright. Bonnet names it
  // and Gant names none, and both end up with the same stored value.
  it("takes the column's own «mixte», which an article given none gets, even hidden", async () => {
    t.db.prepare("UPDATE targets SET is_active = 0 WHERE key = 'mixte'").run();
    article(t.db, "Bonnet", { audience: "mixte" });
    article(t.db, "Gant");
    expect(audiences(t.db).map((r) => r.audience)).toEqual(["mixte", "mixte"]);
    // A hidden target is left blank in the export, which the import leaves as it is.
    const file = await exportCatalog(t.db, true);
    const preview = await previewImport(t.db, file, { correctStock: true });
    // Both articles count as unchanged, so the blank audience neither refuses a line nor registers
    // as a change.
    expect(preview.counts).toMatchObject({ refused: 0, same: 2 });
  }, 180_000);
});
