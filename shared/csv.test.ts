/*
 * Pins the CSV writer from two sides using one table, `ROWS`, that mixes quotes, separators, line
 * feeds, extreme numbers, empty cells and formula-like text. The first suite compares the exact
 * text and the cell and file-name helpers; the second parses the same output with ExcelJS and
 * compares cells. A change to the quoting or number format must satisfy both.
 */
import { Readable } from "node:stream";
import ExcelJS from "exceljs";
import { describe, expect, it } from "vitest";
import { CSV_BOM, type CsvCell, csvFileName, csvFileText, csvText, numberCell, textCell } from "./csv";

// The one CSV writer of the screens: its bytes exactly, then the same file read back by a spreadsheet
// library's own CSV reader.
const ROWS: CsvCell[][] = [
  ["Article", "Valeur (DA)", "Part"],
  ['Crème "extra"', 2750.5, 1e-7],
  ["Riz; 5 kg", -12, null],
  ["Lait\nentier", 0, undefined],
  ['=HYPERLINK("http://x","Crème")', 1e21, ""],
  ["@SUM(A1)", -0, "-12"],
];

describe("CSV text", () => {
  it("writes every cell quoted, ';' between cells, LF between rows and none at the end", () => {
    expect(csvText(ROWS)).toBe(
      [
        '"Article";"Valeur (DA)";"Part"',
        '"Crème ""extra""";"2750.5";"0.0000001"',
        '"Riz; 5 kg";"-12";""',
        '"Lait\nentier";"0";""',
        '"\'=HYPERLINK(""http://x"",""Crème"")";"1000000000000000000000";""',
        '"\'@SUM(A1)";"0";"-12"',
      ].join("\n"),
    );
  });

  it("starts the file with the byte-order mark, its bytes EF BB BF", () => {
    const bytes = Buffer.from(csvFileText([["a"], ["b"]]), "utf8");
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.subarray(3).toString("utf8")).toBe('"a"\n"b"');
    // No rows still gives a file holding the mark alone.
    expect(csvFileText([])).toBe(CSV_BOM);
  });

  it.each([
    [250.5, "250.5"],
    [-12, "-12"],
    [0.25, "0.25"],
    [-0, "0"],
    [1e-7, "0.0000001"],
    [-1.5e-9, "-0.0000000015"],
    [1.2345e-7, "0.00000012345"],
    [1e21, "1000000000000000000000"],
    [1.5e22, "15000000000000000000000"],
    [123456789.125, "123456789.125"],
    [Number.NaN, ""],
    [Number.POSITIVE_INFINITY, ""],
  ])("writes the number %s as %j", (n, text) => {
    expect(numberCell(n)).toBe(text);
    // `toBe` tells -0 from 0, so -0, written "0", is compared with 0. Empty text is skipped
    // because `Number("")` is 0, not NaN or Infinity.
    if (text !== "") expect(Number(text)).toBe(n === 0 ? 0 : n);
  });

  // A leading minus is guarded only when the text is not a plain number: "-12" stays, "-5 DA de
  // remise" gains an apostrophe.
  it.each([
    ["=SUM(A1)", "'=SUM(A1)"],
    ["+33 6", "'+33 6"],
    ["-12", "-12"],
    ["-5 DA de remise", "'-5 DA de remise"],
    ["@x", "'@x"],
    ["\tx", "'\tx"],
    ["\rx", "'\rx"],
    ["＝1+1", "'＝1+1"],
    ["Crème = bonne", "Crème = bonne"],
    ["'=x", "'=x"],
    ["", ""],
  ])("keeps the text cell %j from running: %j", (text, want) => expect(textCell(text)).toBe(want));

  // The extension is matched by case, so "rapport.CSV" gains a second one.
  it.each([
    ["analyse-vitesse-2026-03-31", "analyse-vitesse-2026-03-31.csv"],
    ["analyse-vitesse-2026-03-31.csv", "analyse-vitesse-2026-03-31.csv"],
    ["rapport.CSV", "rapport.CSV.csv"],
  ])("names the file %j as %j", (name, file) => expect(csvFileName(name)).toBe(file));
});

describe("CSV read back by an independent reader", () => {
  it("gives back each cell whole: quotes, ';', line feeds, tiny numbers, guarded formulas", async () => {
    const wb = new ExcelJS.Workbook();
    // The mark is cut off so that the first cell begins with its quote.
    const text = csvFileText(ROWS).slice(CSV_BOM.length);
    const sheet = await wb.csv.read(Readable.from([text]), {
      parserOptions: { delimiter: ";", quote: '"' },
      // Returning the value untouched replaces ExcelJS's own conversion, which would turn "2750.5"
      // into a number.
      map: (v: unknown) => v,
    } as never);
    const read = [] as unknown[][];
    sheet.eachRow({ includeEmpty: true }, (r) => {
      // ExcelJS numbers columns from 1, leaving index 0 of `values` empty.
      read.push((r.values as unknown[]).slice(1));
    });
    expect(read.length).toBe(ROWS.length);
    expect(read[1]).toEqual(['Crème "extra"', "2750.5", "0.0000001"]);
    expect(Number(read[1][2])).toBe(1e-7);
    expect(read[2][0]).toBe("Riz; 5 kg");
    expect(read[3][0]).toBe("Lait\nentier");
    expect(read[4][0]).toBe('\'=HYPERLINK("http://x","Crème")');
    expect(read[5][0]).toBe("'@SUM(A1)");
    expect(read[5][2]).toBe("-12");
  });
});
