/*
 * Builds the import template from a test database and checks the workbook in three ways: its raw
 * XML parts as unzip extracts them, the station's own reader, and the state formulas as
 * LibreOffice computes them. A database is opened for each test and filled by shop() before the
 * template is built, while the files written along the way share one temporary directory removed
 * at the end. The unzip and soffice programs must be on the path. Expected cell addresses follow
 * from the column layout, so an added or moved column changes many of them at once.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import ExcelJS from "exceljs";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { insertRow, openTestDb, setSetting, type TestDb } from "../test-support";
import { read } from "./read";
import { buildImportTemplate } from "./template";
import { detailValues, importText, type Translate } from "./workbook";

const dir = mkdtempSync(join(tmpdir(), "zelmo-template-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let t: TestDb;
beforeEach(() => {
  t = openTestDb();
});
afterEach(() => t.close());

/**
 * Boutiques are only added, up to the wanted number: the active ones already present are counted
 * first, so with one in the database, asking for 3 inserts "Boutique 2" and "Boutique 3".
 */
function shop(targets: boolean, boutiques: number) {
  setSetting(t.db, "targets_enabled", targets ? "true" : "false");
  const have = (
    t.db.prepare("SELECT COUNT(*) AS n FROM boutiques WHERE is_active = 1").get() as { n: number }
  ).n;
  for (let i = have; i < boutiques; i++)
    insertRow(t.db, "boutiques", { name: `Boutique ${i + 1}`, is_active: 1 });
  insertRow(t.db, "categories", { name: "Épicerie" });
  insertRow(t.db, "brands", { name: "Elio" });
}

/** The XML parts of a workbook, read by unzip rather than by the library that wrote it. */
function parts(base64: string, name: string): (part: string) => string {
  const file = join(dir, name);
  writeFileSync(file, Buffer.from(base64, "base64"));
  // The products sheet carries a long formula in a thousand rows, and Node's default output cap of
  // 1 MiB could make execFileSync throw, hence the larger maxBuffer.
  return (part) =>
    execFileSync("unzip", ["-p", file, part], { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 });
}

/**
 * Returns opening tags with their attributes. The word boundary keeps "sheet" from also matching
 * the enclosing "sheets" element.
 */
const attr = (xml: string, tag: string) =>
  [...xml.matchAll(new RegExp(`<${tag}\\b[^>]*>`, "g"))].map((m) => m[0]);

describe("the import template", () => {
  // The letters are the last field, the state column after it, and the boutique column if there is
  // one. Sixteen fields end at P; targets add the audience (Q), and several boutiques add one more
  // (R), placed at E right after the four required columns.
  it.each([
    ["targets off, one boutique", false, 1, "P", "Q", null],
    ["targets on, one boutique", true, 1, "Q", "R", null],
    ["targets on, several boutiques", true, 3, "R", "S", "E"],
  ])("is shaped to the shop: %s", async (_what, targets, boutiques, last, state, boutiqueCol) => {
    shop(targets, boutiques);
    const file = await buildImportTemplate(t.db);
    expect(file.fileName).toBe("Zelmo - import des produits.xlsx");
    const xml = parts(file.base64, `t-${targets}-${boutiques}.xlsx`);

    const book = xml("xl/workbook.xml");
    expect(attr(book, "sheet").map((s) => /name="([^"]+)"/.exec(s)?.[1])).toEqual([
      "Mode d’emploi",
      "Produits",
      "Exemples",
      "Listes",
    ]);
    const view = attr(book, "workbookView")[0] ?? "";
    for (const a of [
      'xWindow="0"',
      'yWindow="0"',
      'windowWidth="20000"',
      'windowHeight="12000"',
      'activeTab="1"',
    ])
      expect(view).toContain(a);
    expect(xml("docProps/core.xml")).toContain("<dc:creator>Zelmo</dc:creator>");

    const help = xml("xl/worksheets/sheet1.xml");
    expect(help).toContain('<tabColor rgb="FFF59E0B"/>');
    expect(help).toContain('showGridLines="0"');

    const products = xml("xl/worksheets/sheet2.xml");
    expect(products).toContain(`<tabColor rgb="FF4F46E5"/>`);
    expect(attr(products, "pane")[0]).toMatch(/xSplit="1".*ySplit="4".*topLeftCell="B5".*state="frozen"/);
    expect(products).toContain(`<autoFilter ref="A4:${state}4"/>`);
    expect(products).toContain(`<mergeCell ref="A1:${state}1"/>`);
    // Keys the checks by the range they cover. The formulas stay as escaped in the XML, which is
    // why the expectations below spell quotes as entities.
    const checks: Record<string, { attrs: string; formula: string }> = Object.fromEntries(
      [...products.matchAll(/<dataValidation ([^>]*)>(?:<formula1>([^<]*)<\/formula1>)?/g)].map((m) => [
        /sqref="([^"]+)"/.exec(m[1] ?? "")?.[1],
        { attrs: m[1] ?? "", formula: m[2] ?? "" },
      ]),
    );
    const catCol = boutiqueCol ? "H" : "G";
    expect(checks[`${catCol}5:${catCol}1004`]?.formula).toBe("&apos;Listes&apos;!$A$2:$A$2000");
    // A category missing from the list may still be typed in, so this check must not carry the
    // refusing flag, while the boutique check must.
    expect(checks[`${catCol}5:${catCol}1004`]?.attrs).not.toContain("showErrorMessage");
    expect(checks["B5:B1004"]?.attrs).toContain('type="decimal"');
    expect(checks["D5:D1004"]?.attrs).toContain('type="whole"');
    // The detail is the fifth field from the end: P gives L, Q gives M and R gives N.
    const detailCol = String.fromCharCode(last.charCodeAt(0) - 4);
    expect(checks[`${detailCol}5:${detailCol}1004`]?.formula).toBe(`&quot;${detailValues().join(",")}&quot;`);
    if (boutiqueCol) {
      expect(checks["E5:E1004"]?.formula).toBe("&apos;Listes&apos;!$E$2:$E$2000");
      expect(checks["E5:E1004"]?.attrs).toContain('showErrorMessage="1"');
    }
    // Column D of the lists sheet holds the audience labels when targets are on, which pushes the
    // boutiques to E.
    expect(Object.values(checks).some((c) => c.formula.includes("!$D$2:$D$2000"))).toBe(targets);
    const formats = [...products.matchAll(/<conditionalFormatting sqref="([^"]+)">/g)].map((m) => m[1]);
    expect(formats).toContain("A5:A1004");
    // Without a boutique column, E is the reference, which has no colour rule.
    expect(formats.includes("E5:E1004")).toBe(boutiqueCol !== null);
    expect(products).toContain(`<f>IF(COUNTA(A5:${last}5)=0,&quot;&quot;,IF(A5=&quot;&quot;`);
    expect(products).toContain(`IF(COUNTA(A1004:${last}1004)=0`);
    expect(xml("xl/comments2.xml")).toContain("Zelmo ne lit pas cette colonne");

    const lists = xml("xl/worksheets/sheet4.xml");
    expect(lists).toContain('<tabColor rgb="FF9CA3AF"/>');
    // State formulas fill a thousand rows, yet the reader must recognise the header and report no
    // product line for an untouched template.
    const source = await read({ fileName: file.fileName, base64: file.base64 }, {});
    expect(source.found).toBe(true);
    expect(source.lines).toEqual([]);
  });

  it("keeps the loose-selling list under the 255 characters of a list check in both languages", () => {
    for (const lng of ["fr", "ar"]) {
      const tl: Translate = (key, values) => importText(key, { ...values, lng });
      // The 2 counts the double quotes that surround the list in the formula.
      expect(detailValues(tl).join(",").length + 2).toBeLessThan(256);
    }
  });
});

/** The products sheet of a workbook as LibreOffice computes it, one array of cells a row. */
function recalculated(bytes: Buffer, name: string): string[][] {
  const source = join(dir, `${name}.xlsx`);
  writeFileSync(source, bytes);
  // The separate profile keeps this run apart from an office already open under the default one.
  // In the filter options 44 and 34 are the comma and the double quote, and the final 2 picks the
  // second sheet, whose name is then added to the output file, as in "typed-Produits.csv".
  execFileSync(
    "soffice",
    [
      `-env:UserInstallation=file://${join(dir, "profile")}`,
      "--headless",
      "--convert-to",
      "csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,false,false,false,2",
      "--outdir",
      dir,
      source,
    ],
    { stdio: "ignore", timeout: 120_000 },
  );
  const csv = readFileSync(join(dir, `${name}-Produits.csv`), "utf8");
  // Rows are split on line breaks first, so a cell containing one would shift the row indexes the
  // caller relies on. Quoted cells keep their outer and doubled quotes for the caller to undo.
  return csv.split("\n").map((l) => [...l.matchAll(/("(?:[^"]|"")*"|[^,]*)(,|$)/g)].map((m) => m[1] ?? ""));
}

describe("the state column recalculated by LibreOffice", () => {
  it("gives each state of the row, quotes inside a state text included", async () => {
    shop(false, 1);
    // A text holding a double quote must reach the formula doubled.
    const quoting: Translate = (key, values) =>
      key === "state.ready" ? 'Prêt "ok"' : importText(key, values);
    const file = await buildImportTemplate(t.db, quoting);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(Buffer.from(file.base64, "base64") as unknown as ExcelJS.Buffer);
    const ws = wb.getWorksheet("Produits");
    if (!ws) throw new Error("no products sheet");
    // Columns without targets nor several boutiques: A name, B cost, C price, D qty, E reference, G category,
    // J expiry, L detail, M content, N detail price, O sold whole, P loose quantity.
    const rows: [Record<string, unknown>, string][] = [
      [{}, ""],
      [{ E: "R1" }, "state.missingName"],
      [{ A: "Riz", B: 100 }, "state.missingRequired"],
      [{ A: "Riz", B: 100, C: 120, D: 3, L: importText("detailChoice.kg") }, "state.detailIncomplete"],
      [{ A: "Riz", B: 100, C: 120, D: 3, P: 2 }, "state.looseWithoutDetail"],
      [
        { A: "Riz", B: 100, C: 120, D: 3, L: importText("detailChoice.kg"), M: 5, N: 200, P: 7 },
        "state.looseOverContent",
      ],
      [{ A: "Riz", B: 100, C: 90, D: 3 }, "state.priceBelowCost"],
      [{ A: "Riz", E: "R1" }, "state.readyReference"],
      [{ A: "Riz", B: 100, C: 120, D: 3 }, "state.readyUnsorted"],
      [{ A: "Riz", B: 100, D: 3, G: "Épicerie", O: importText("no") }, "state.ready"],
    ];
    // Case k goes to sheet row 5 + k, onto a prepared row that already has its state formula in
    // column Q.
    rows.forEach(([cells, _], k) => {
      for (const [col, value] of Object.entries(cells)) ws.getCell(`${col}${5 + k}`).value = value as string;
    });
    const out = recalculated(Buffer.from(await wb.xlsx.writeBuffer()), "typed");
    // Indexes start at 0 here: sheet row 5 is index 4 and column Q is index 16.
    const stateCells = rows.map((_, k) => out[4 + k]?.[16] ?? "");
    expect(stateCells.join("\n")).not.toMatch(/Err:|#NAME|#VALUE/);
    // Undoes the CSV quoting: the outer quotes go first, then doubled ones become single, so the
    // text with "ok" in quotes compares equal to what the translator gave.
    expect(stateCells.map((c) => c.replace(/^"|"$/g, "").replaceAll('""', '"'))).toEqual(
      rows.map(([, key]) => (key === "" ? "" : quoting(key))),
    );
  }, 180_000);
});
