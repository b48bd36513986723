// A file updating existing articles is previewed, someone changes one of them elsewhere, then the same file
// is committed: that line is refused as changed since the preview, the change kept; the other lines update.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { updateProduct } from "../catalog";
import { addProduct } from "../catalog/product-test-db";
import { tr } from "../ground/i18n";
import { insertRow, openTestDb, type TestDb, tempDataDir } from "../test-support";
import { commitImportWithBackup, previewImportForCommit } from "./commit";
import type { ImportOptions } from "./plan";

tempDataDir();
let t: TestDb;
let phones = 0;
let mirror = 0;
beforeEach(() => {
  t = openTestDb();
  insertRow(t.db, "categories", { name: "Fards à paupières" });
  phones = addProduct(t.db, { name: "Nom du téléphone 101", reference: "TEL101", sale_price: 7_777 });
  mirror = addProduct(t.db, { name: "Miroir de poche", reference: "MIR1", sale_price: 500 });
});
afterEach(() => t.close());

/**
 * The header is row 1 of the file, so the first string in `rows` is reported as row 2. Cells are
 * joined as they are: a value holding a semicolon would shift the columns.
 */
const file = (rows: string[]) => ({
  fileName: "mise-a-jour.csv",
  base64: Buffer.from(["Nom;Prix de vente;Qté;Référence", ...rows].join("\n")).toString("base64"),
});
/** Both articles renamed and repriced by the file. */
const UPDATES = file(["Import nom 0;1001;;TEL101", "Import nom 1;650;;MIR1"]);

const row = (id: number) =>
  t.db.prepare("SELECT * FROM products WHERE id = ?").get(id) as Record<string, unknown>;

/** The product form sent again by a phone, with the fields it changed. */
function edit(id: number, fields: Record<string, unknown>): void {
  // The row is read at the moment of the edit, so the fields left out of `fields` go back with
  // their stored values and only the named ones change.
  const r = row(id);
  const form = {
    name: r.name,
    reference: r.reference,
    barcode: r.barcode,
    category_id: r.category_id,
    sale_price: r.sale_price,
    tax_rate: r.tax_rate,
    alert_threshold: r.alert_threshold,
  };
  updateProduct(t.db, id, { ...form, ...fields });
}

const category = (name: string) =>
  t.db.prepare("SELECT id FROM categories WHERE name = ?").pluck().get(name) as number;

async function previewThenCommit(between: () => void, rows = UPDATES, options: ImportOptions = {}) {
  const preview = await previewImportForCommit(t.db, rows, options);
  // Both lines must be planned as updates before `between` runs; otherwise a refusal at commit
  // could come from the file itself and prove nothing about the change.
  expect(preview.counts).toMatchObject({ update: 2, refused: 0 });
  between();
  return commitImportWithBackup(t.db, rows, options, null);
}

describe("an import committed after an article it updates was changed elsewhere", () => {
  // The category case is a function because this table is built while the tests are collected,
  // before `beforeEach` has opened a database: its id can be read only once the test runs.
  it.each([
    ["its name", { name: "Téléphone renommé" }],
    ["its sale price", { sale_price: 8_000 }],
    ["its category", () => ({ category_id: category("Fards à paupières") })],
    ["its alert threshold", { alert_threshold: 3 }],
    ["an extra code", { extra_barcodes: ["6130000000123"] }],
  ])("refuses that line alone: %s", async (_, change) => {
    const fields = typeof change === "function" ? change() : change;
    const done = await previewThenCommit(() => edit(phones, fields));
    const before = { ...row(phones) };
    expect(done.counts).toMatchObject({ update: 1, refused: 1 });
    expect(done.lines[0]).toMatchObject({
      row: 2,
      action: "refused",
      errors: [{ code: "changedSincePreview", params: { name: before.name } }],
    });
    // The change stays as it was stored; the other line is written.
    expect(row(phones)).toEqual(before);
    // Extra codes are kept in `product_barcodes`, not as a column of `products`, so that case
    // expects no field of the article's row.
    expect(row(phones)).toMatchObject(fields.extra_barcodes ? {} : fields);
    expect(row(mirror)).toMatchObject({ name: "Import nom 1", sale_price: 650 });
  });

  it("says so in French, not as an article stored since the preview", () => {
    const said = tr("products:import.issue.changedSincePreview", { name: "Nom du téléphone 101" });
    expect(said).toContain("« Nom du téléphone 101 » a été modifié ailleurs depuis l’aperçu");
    expect(said).not.toBe(tr("products:import.issue.storedSincePreview", { name: "Nom du téléphone 101" }));
  });

  it("updates an article whose stock a sale moved meanwhile, but not a count it would write over", async () => {
    // What a sale does to the article's row.
    const sold = () => t.db.prepare("UPDATE products SET stock_qty = stock_qty - 1 WHERE id = ?").run(phones);
    // `UPDATES` leaves Qté blank, so this first round has no count that the sale could contradict
    // and both lines go through.
    const priced = await previewThenCommit(sold);
    expect(priced.counts).toMatchObject({ update: 2, refused: 0 });
    expect(row(phones)).toMatchObject({ name: "Import nom 0", sale_price: 1001 });

    // New names tell the rounds apart: the refused article must still be called Import nom 0, from
    // the first round. Both lines now count 9 pieces and `correctStock` lets that count be
    // written, which is what makes the sale matter.
    const counted = file(["Import nom 2;1001;9;TEL101", "Import nom 3;650;9;MIR1"]);
    const done = await previewThenCommit(sold, counted, { correctStock: true });
    expect(done.counts).toMatchObject({ update: 1, refused: 1 });
    expect(done.lines[0]).toMatchObject({ row: 2, errors: [{ code: "changedSincePreview" }] });
    // Two sales from an opening stock of 0 give -2; a count written over them would have given 9.
    expect(row(phones)).toMatchObject({ name: "Import nom 0", stock_qty: -2 });
    expect(row(mirror)).toMatchObject({ name: "Import nom 3", stock_qty: 9 });
  });

  // With no preview there is no earlier state to compare with, so the name edited just before
  // gives way to the file's.
  it("commits without a preview as the file says", async () => {
    edit(phones, { name: "Téléphone renommé" });
    const done = await commitImportWithBackup(t.db, UPDATES, {}, null);
    expect(done.counts).toMatchObject({ update: 2, refused: 0 });
    expect(row(phones)).toMatchObject({ name: "Import nom 0", sale_price: 1001 });
  });
});
