/*
 * Builds workbooks from a small seeded catalogue or from hand-made refused lines, then reads them
 * back by means other than the library that wrote them. LibreOffice turns the sheet into CSV for
 * the values, and unzip gives the raw XML for what CSV cannot show, such as formulas, panes and
 * filters. The catalogue's workbook also goes back through the import preview, against the
 * database it came from. Each test has a fresh database, while the folder of converted files is
 * shared, so each workbook needs its own name.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { IMPORT_FIELDS } from "../../shared/import-texts";
import { addProduct } from "../catalog/product-test-db";
import { insertRow, openTestDb, setSetting, type TestDb } from "../test-support";
import { buildRejects, exportCatalog } from "./export";
import { previewImport } from "./preview";

/**
 * Holds the workbooks, their CSV files and the LibreOffice profile until the last test is done.
 */
const dir = mkdtempSync(join(tmpdir(), "zelmo-export-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let t: TestDb;
// A new database for each test, so ids start again; seedCatalogue relies on that.
beforeEach(() => {
  t = openTestDb();
  setSetting(t.db, "targets_enabled", "false");
});
afterEach(() => t.close());

/** The first sheet as LibreOffice reads it, one array of cells a row. */
function sheetCells(base64: string, name: string): string[][] {
  const source = join(dir, `${name}.xlsx`);
  writeFileSync(source, Buffer.from(base64, "base64"));
  // A profile of its own keeps the conversion apart from a LibreOffice already open on the
  // machine. The call blocks until the CSV is written, so it can be read straight after.
  execFileSync(
    "soffice",
    [
      `-env:UserInstallation=file://${join(dir, "profile")}`,
      "--headless",
      "--convert-to",
      "csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,false,false,false",
      "--outdir",
      dir,
      source,
    ],
    { stdio: "ignore", timeout: 120_000 },
  );
  // Splits each line into cells, strips the outer quotes and turns doubled quotes into single
  // ones. On "a,b" the pattern matches "a,", then "b", then once more with nothing at the end;
  // slice drops that last match.
  return readFileSync(join(dir, `${name}.csv`), "utf8")
    .split("\n")
    .map((l) =>
      [...l.matchAll(/("(?:[^"]|"")*"|[^,]*)(,|$)/g)]
        .slice(0, -1)
        .map((m) => (m[1] ?? "").replace(/^"|"$/g, "").replaceAll('""', '"')),
    );
}

const sheetXml = (base64: string, name: string) => {
  const file = join(dir, `${name}.xlsx`);
  writeFileSync(file, Buffer.from(base64, "base64"));
  // A sheet's XML can exceed the default output limit of execFileSync, so a larger one is given.
  return execFileSync("unzip", ["-p", file, "xl/worksheets/sheet1.xml"], {
    encoding: "utf8",
    maxBuffer: 64 * 1024 * 1024,
  });
};

/**
 * Seeds seven articles, one case or more each: an extra code, a negative stock, a name like a
 * formula, goods sold loose with their bag, and a model in two sizes.
 */
function seedCatalogue() {
  const cat = insertRow(t.db, "categories", { name: "Épicerie" });
  addProduct(t.db, {
    name: "Lait",
    reference: "L1",
    barcode: "0012345678905",
    purchase_price: 80,
    sale_price: 100,
    stock_qty: 12,
    category_id: cat,
  });
  // Id 1 is Lait, the first article of a fresh database. This code is its main barcode without the
  // leading zero, which the export counts as the same code.
  insertRow(t.db, "product_barcodes", { product_id: 1, barcode: "012345678905" });
  addProduct(t.db, { name: "Dette", reference: "D1", purchase_price: 10, sale_price: 15, stock_qty: -3 });
  addProduct(t.db, {
    name: '=HYPERLINK("http://x","y")',
    reference: "H1",
    purchase_price: 1,
    sale_price: 2,
    stock_qty: 1,
  });
  // Kept in grams, with its price per gram. It gets no row of its own, since the export takes only
  // unit "piece"; its figures appear on the row of the bag below.
  const loose = addProduct(t.db, {
    name: "Riz — vrac",
    reference: "RV",
    unit: "g",
    price_ref: 1000,
    sale_price: 0.18,
    stock_qty: 7500,
  });
  addProduct(t.db, {
    name: "Riz 25 kg",
    reference: "R25",
    purchase_price: 3500,
    sale_price: 4000,
    stock_qty: 4,
    bulk_product_id: loose,
    bulk_content: 25000,
  });
  const model = insertRow(t.db, "product_models", {
    name: "Tee-shirt",
    uid: "m-uid-1",
    shared_barcode: "6130000000017",
  });
  // M is added before L: sizes of one model sort under the model's name and then by id, so this
  // order is the one expected in the sheet.
  for (const size of ["M", "L"])
    addProduct(t.db, {
      name: `Tee-shirt ${size}`,
      reference: `T${size}`,
      purchase_price: 500,
      sale_price: 900,
      stock_qty: 2,
      model_id: model,
      variant_attributes: JSON.stringify({ Taille: size }),
    });
}

describe("the catalogue export", () => {
  it("writes every live piece article, read back by LibreOffice and by the import", async () => {
    seedCatalogue();
    setSetting(t.db, "shop_name", "Ma boutique");
    const file = await exportCatalog(t.db, true);
    // Seven articles are seeded, but the loose rice is not a piece article, which leaves six.
    expect(file.count).toBe(6);
    expect(file.fileName).toMatch(/^catalogue-Ma-boutique-\d{4}-\d{2}-\d{2}\.xlsx$/);
    const rows = sheetCells(file.base64, "export");
    // Index 3 is sheet row 4, the titles; articles follow from index 4.
    const head = rows[3] ?? [];
    // Compares only the beginning of a title, so text after it does not matter.
    const col = (title: string) => head.findIndex((h) => h.startsWith(title));
    const byName = new Map(rows.slice(4).map((r) => [r[0], r]));
    expect([...byName.keys()].filter((k) => k)).toEqual([
      '=HYPERLINK("http://x","y")',
      "Dette",
      "Lait",
      "Riz 25 kg",
      "Tee-shirt M",
      "Tee-shirt L",
    ]);
    // The seeded stock is -3, and the export writes nothing below 0.
    expect(byName.get("Dette")?.[3]).toBe("0");
    const rice = byName.get("Riz 25 kg") ?? [];
    expect(rice[col("Vente au")]).toBe("Au poids (prix au kg)");
    // The bag's row shows kilograms: 25000 g of content gives 25, 0.18 per gram times 1000 gives
    // 180, and 7500 g in stock gives 7.5.
    expect(rice[col("Contenu")]).toBe("25");
    expect(rice[col("Prix au")]).toBe("180");
    expect(rice[col("Reste")]).toBe("7.5");
    const tee = byName.get("Tee-shirt L") ?? [];
    // Model name, variant and model identifier must each fill one cell of the row.
    expect(tee.filter((c) => c === "Tee-shirt" || c === "Taille: L" || c === "m-uid-1").length).toBe(3);
    // The extra code is only the main barcode in its UPC-A form.
    expect((byName.get("Lait") ?? []).at(-1)).toBe("");
    // A name beginning with "=" stays a text cell.
    const xml = sheetXml(file.base64, "export-xml");
    expect(xml).not.toContain("<f>HYPERLINK");
    expect(xml).toContain('<tabColor rgb="FF4F46E5"/>');
    expect(xml).toMatch(/<pane xSplit="1" ySplit="4" topLeftCell="B5"[^>]*state="frozen"/);
    expect(xml).toMatch(/<autoFilter ref="A4:[A-Z]4"/);

    // Read against the same unchanged database, so a line counts as "same" only if the trip
    // through the workbook kept its values.
    const again = await previewImport(t.db, file, { correctStock: true });
    // Every line is the same, but the negative stock, written as 0, which the stock switch would correct.
    expect(again.counts).toMatchObject({ create: 0, update: 1, refused: 0, same: 5 });
    expect(again.lines.find((l) => l.action !== "same")).toMatchObject({
      name: "Dette",
      changes: [{ field: "stock", before: "-3", after: "0" }],
    });
  }, 180_000);

  it("writes zero quantities without the stock and names an unnamed shop Zelmo", async () => {
    seedCatalogue();
    // Blanks alone count as no name, since the export trims it before falling back to Zelmo.
    setSetting(t.db, "shop_name", "  ");
    const file = await exportCatalog(t.db, false);
    expect(file.fileName).toMatch(/^catalogue-Zelmo-/);
    const rows = sheetCells(file.base64, "nostock");
    expect(rows[0]?.[0]).toContain("Zelmo");
    const head = rows[3] ?? [];
    const reste = head.findIndex((h) => h.startsWith("Reste"));
    // Rows without a name are skipped, such as the empty one that splitting leaves after the last
    // line break.
    for (const r of rows.slice(4).filter((r) => r[0])) expect(r[3]).toBe("0");
    // The loose stock is a separate column and must be zero as well, though 7500 g are seeded.
    expect(rows.slice(4).find((r) => r[0] === "Riz 25 kg")?.[reste]).toBe("0");
  }, 180_000);
});

describe("the workbook of refused lines", () => {
  it("brings the columns a refused line uses and the reason of each line", async () => {
    insertRow(t.db, "categories", { name: "Épicerie" });
    // The array is sparse: only the name and, if given, the identifier are set. The holes read as
    // undefined, which buildRejects counts as unfilled, so those columns are left out.
    const raw = (name: string, uid?: string) => {
      const cells: unknown[] = [];
      cells[0] = name;
      if (uid) cells[IMPORT_FIELDS.indexOf("uid")] = uid;
      return cells;
    };
    const file = await buildRejects(t.db, [
      {
        row: 7,
        raw: raw("=HYPERLINK(1)", "bad uid"),
        errors: [
          { code: "missing", field: "purchase_price" },
          { code: "missing", field: "qty" },
        ],
      },
      { row: 12, raw: raw("Riz"), errors: [{ code: "failed", params: { message: "boom" } }] },
    ]);
    expect(file.fileName).toBe("Zelmo - lignes à corriger.xlsx");
    const rows = sheetCells(file.base64, "rejects");
    const head = rows[3] ?? [];
    expect(head).toContain("Identifiant Zelmo");
    // Neither line carries extra codes, so their column is not added, and the reason is therefore
    // the last title.
    expect(head.some((h) => h.startsWith("Codes"))).toBe(false);
    const reason = head.length - 1;
    expect(rows[4]?.[0]).toBe("=HYPERLINK(1)");
    // The text names the line's row in the imported file, 7, though it stands in row 5 here. Its
    // two issues are joined by " ; ".
    expect(rows[4]?.[reason]).toMatch(/^Ligne 7 : .+ ; .+/);
    // Refused lines are written one below the other, so row 12 follows row 7 without a gap.
    expect(rows[5]?.[reason]).toMatch(/^Ligne 12 : /);
    // The name "=HYPERLINK(1)" must be stored as text; a formula cell would show up as an <f>
    // element.
    expect(sheetXml(file.base64, "rejects-xml")).not.toContain("<f>");
  }, 180_000);
});
