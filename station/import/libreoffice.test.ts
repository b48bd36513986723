/*
 * Checks that the reader copes with real LibreOffice workbooks. Each case writes a flat
 * OpenDocument sheet as text, has `soffice` convert it to xlsx, and passes the bytes to `read`.
 * The same two products are expected under both day numberings. `soffice` must be on the path, or
 * the conversion throws and the test fails.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { read } from "./read";

// Workbooks written by another program than exceljs: LibreOffice keeps texts in the shared-strings part,
// formulas with their cached results, and the 1904 day numbering when the sheet uses it.
const dir = mkdtempSync(join(tmpdir(), "zelmo-lo-"));
// Also removes the LibreOffice profile, which is kept inside this folder.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Content goes into the XML as it is, so texts given to these helpers must not hold `&` or `<`.
 */
const cell = (inner: string, attrs = "") => `<table:table-cell ${attrs}>${inner}</table:table-cell>`;
const textCell = (t: string) => cell(`<text:p>${t}</text:p>`, 'office:value-type="string"');
const num = (n: number) => cell(`<text:p>${n}</text:p>`, `office:value-type="float" office:value="${n}"`);
/**
 * Takes the formula and its result separately; the two must agree, as with 100 * 1.5 = 150 in the
 * first row.
 */
const formula = (f: string, n: number) =>
  cell(`<text:p>${n}</text:p>`, `table:formula="of:=${f}" office:value-type="float" office:value="${n}"`);
const date = (d: string) =>
  cell(`<text:p>${d}</text:p>`, `table:style-name="cd" office:value-type="date" office:date-value="${d}"`);
const row = (cells: string[]) => `<table:table-row>${cells.join("")}</table:table-row>`;

/**
 * The products are on the second sheet, behind one holding only "Liste", so the reader has to find
 * the right table. One barcode is a text with leading zeros and the other a number, to cover both
 * cell kinds.
 */
function flatOds(nullDate: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<office:document xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" xmlns:number="urn:oasis:names:tc:opendocument:xmlns:datastyle:1.0" xmlns:style="urn:oasis:names:tc:opendocument:xmlns:style:1.0" xmlns:of="urn:oasis:names:tc:opendocument:xmlns:of:1.2" office:version="1.2" office:mimetype="application/vnd.oasis.opendocument.spreadsheet">
<office:automatic-styles>
<number:date-style style:name="D"><number:day number:style="long"/><number:text>/</number:text><number:month number:style="long"/><number:text>/</number:text><number:year number:style="long"/></number:date-style>
<style:style style:name="cd" style:family="table-cell" style:data-style-name="D"/>
</office:automatic-styles>
<office:body><office:spreadsheet>
<table:calculation-settings><table:null-date table:date-value="${nullDate}"/></table:calculation-settings>
<table:table table:name="Feuille1">${row([textCell("Liste")])}</table:table>
<table:table table:name="Produits">
${row(["Nom du produit", "Prix d’achat (DA)", "Prix de vente (DA)", "Qté", "Date de péremption", "Code-barres"].map(textCell))}
${row([textCell("Riz"), num(100), formula("[.B2]*1.5", 150), num(4), date("2027-06-30"), textCell("0061300000001")])}
${row([textCell("Sucre"), num(80), formula("[.B3]+20", 100), formula("[.D2]-2", 2), date("2028-01-15"), num(6130000000017)])}
</table:table>
</office:spreadsheet></office:body></office:document>`;
}

/**
 * LibreOffice names its output after the source, hence the same `name` with another extension. The
 * separate profile keeps the run apart from the user's own LibreOffice settings.
 */
function convert(name: string, nullDate: string): Buffer {
  const source = join(dir, `${name}.fods`);
  writeFileSync(source, flatOds(nullDate));
  execFileSync(
    "soffice",
    [
      `-env:UserInstallation=file://${join(dir, "profile")}`,
      "--headless",
      "--convert-to",
      "xlsx",
      "--outdir",
      dir,
      source,
    ],
    { stdio: "ignore", timeout: 120_000 },
  );
  return readFileSync(join(dir, `${name}.xlsx`));
}

describe("workbooks written by LibreOffice", () => {
  it.each([
    ["the 1900 day numbering", "1899-12-30"],
    ["the 1904 day numbering", "1904-01-01"],
  ])("reads shared strings, cached formula results and dates in %s", async (_what, nullDate) => {
    // The year goes into the name (cat-1899, cat-1904), so the two cases do not overwrite each
    // other's files.
    const bytes = convert(`cat-${nullDate.slice(0, 4)}`, nullDate);
    const source = await read({ fileName: "catalogue.xlsx", base64: bytes.toString("base64") }, {});
    expect(source.found).toBe(true);
    // Rows count from the header of the products sheet, so the first product is row 2. Sale prices
    // 150 and 100 and the quantity 2 come from formulas.
    expect(
      source.lines.map((l) => [
        l.row,
        l.name,
        l.purchase_price,
        l.sale_price,
        l.qty,
        l.expires_at,
        l.barcode,
      ]),
    ).toEqual([
      [2, "Riz", 100, 150, 4, "2027-06-30", "0061300000001"],
      [3, "Sucre", 80, 100, 2, "2028-01-15", "6130000000017"],
    ]);
  });
});
