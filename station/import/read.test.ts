/*
 * Drives the file reader from a base64 text to parsed lines, and checks which refusal key comes
 * back when a file is too large, too long or too costly. Tests of content go through read, which
 * picks the format and applies corrections; tests of budgets mostly call readWorkbook or readCsv
 * with raw bytes, where the time limit can be passed in. Files are built on the spot, by exceljs
 * or entry by entry when the archive itself has to be odd. Readings share one thread and take
 * turns, and a timed-out one ends that thread, so the next reading starts another.
 */
import ExcelJS from "exceljs";
import { describe, expect, it } from "vitest";
import { MAX_BASE64_CHARS } from "../../shared/import-parse";
import { isAppError } from "../ground/errors";
import { MAX_CELL_CHARS, MAX_CELLS } from "./limits";
import { read, readCsv, readWorkbook } from "./read";
import { emptyCellsRow, entriesOf, productsSheetWith, type RawEntry, zip } from "./test-support/workbooks";
import { MAX_INFLATED } from "./zip-bounds";

const b64 = (bytes: Buffer | ArrayBuffer) => Buffer.from(bytes as ArrayBuffer).toString("base64");

/**
 * A promise that resolves yields "no failure", and an error that is not an AppError yields its own
 * text. Neither equals a refusal key, so a crash cannot pass for the expected refusal.
 */
async function keyOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return "no failure";
  } catch (e) {
    return isAppError(e) ? e.key : String(e);
  }
}

async function workbook(fill: (book: ExcelJS.Workbook) => void): Promise<string> {
  const book = new ExcelJS.Workbook();
  fill(book);
  return b64(await book.xlsx.writeBuffer());
}

describe("reading a catalogue file", () => {
  // The first sheet carries valid titles too, so taking the sheets in book order would stop there
  // and find no lines.
  it("reads a workbook written by exceljs: the products sheet first, its header below a title, every cell kind", async () => {
    const base64 = await workbook((book) => {
      book.addWorksheet("Mode d’emploi").addRow(["Nom du produit", "Prix de vente (DA)"]);
      book.addWorksheet("Autre").addRow(["rien"]);
      const sheet = book.addWorksheet("Produits");
      sheet.addRow(["Catalogue de la boutique"]);
      sheet.addRow([]);
      sheet.addRow([
        "Nom du produit",
        "Prix d’achat (DA)",
        "Prix de vente (DA)",
        "Qté",
        "Code-barres",
        "Date de péremption",
        "Marque",
      ]);
      // Row 4 of the sheet, after the title, a blank row and the header. The formula counts by its
      // stored result, 144.6, and the numeric barcode comes out as text. Months start at 0 in
      // Date.UTC, so 5 is June.
      sheet.addRow([
        { richText: [{ text: "Riz " }, { text: "basmati" }] },
        120.5,
        { formula: "B4*1.2", result: 144.6 },
        "3",
        6130000000017,
        new Date(Date.UTC(2027, 5, 30)),
        { text: "Taous", hyperlink: "https://example.org" },
      ]);
      sheet.addRow([]);
      // Numbers typed as text are converted, while the barcode loses its outer spaces but keeps
      // its leading zeros. The blank row 5 makes no line yet still counts, hence row 6 in the
      // result.
      sheet.addRow(["Sel", "10", "15", 4, "  0061300000001 ", "30/06/2027", null]);
    });
    const source = await read({ fileName: "catalogue.xlsx", base64 }, {});
    expect(source.found).toBe(true);
    expect(
      source.lines.map((l) => [l.row, l.name, l.purchase_price, l.sale_price, l.qty, l.barcode]),
    ).toEqual([
      [4, "Riz basmati", 120.5, 144.6, 3, "6130000000017"],
      [6, "Sel", 10, 15, 4, "0061300000001"],
    ]);
    expect(source.lines.map((l) => [l.expires_at, l.brand])).toEqual([
      ["2027-06-30", "Taous"],
      ["2027-06-30", null],
    ]);
  });

  // exceljs puts texts in the shared table, so the inline form has to be patched into the sheet's
  // XML by hand.
  it("reads cells kept as inline strings, as some programs write them", async () => {
    const base64 = await workbook((book) => {
      const sheet = book.addWorksheet("Produits");
      sheet.addRow(["Nom du produit", "Prix de vente (DA)"]);
      sheet.addRow(["REMPLACÉ", 15]);
    });
    const entries = entriesOf(Buffer.from(base64, "base64"));
    const sheet = entries.find((e) => e.name === "xl/worksheets/sheet1.xml") as RawEntry;
    const shared = entries.find((e) => e.name === "xl/sharedStrings.xml") as RawEntry;
    // Every text here is plain, with one t element, so an element's position among the matches is
    // also its index in the shared table.
    const index = [...shared.data.toString("utf8").matchAll(/<t[^>]*>([^<]*)<\/t>/g)].findIndex(
      (m) => m[1] === "REMPLACÉ",
    );
    const xml = sheet.data
      .toString("utf8")
      .replace(
        new RegExp(`<c r="A2"([^>]*) t="s"><v>${index}</v></c>`),
        '<c r="A2"$1 t="inlineStr"><is><t>Savon d’Alep</t></is></c>',
      );
    // A replace that matches nothing returns the XML unchanged; without this check the test would
    // go on with the shared string and not the inline one.
    expect(xml).toContain("inlineStr");
    // The entry found above is the same object as in the list, so changing its data is enough for
    // zip to pack the new XML.
    sheet.data = Buffer.from(xml);
    const source = await read({ fileName: "inline.xlsx", base64: b64(zip(entries)) }, {});
    expect(source.lines.map((l) => [l.name, l.sale_price])).toEqual([["Savon d’Alep", 15]]);
  });

  it("reads an Arabic workbook and a CSV file whatever the shop's language", async () => {
    const base64 = await workbook((book) => {
      const sheet = book.addWorksheet("المنتجات");
      sheet.addRow(["اسم المنتج", "سعر البيع (دج)", "الكمية"]);
      sheet.addRow(["حليب", "120 دج", 6]);
    });
    const ar = await read({ fileName: "منتجات.xlsx", base64 }, {});
    expect(ar.lines.map((l) => [l.name, l.sale_price, l.qty])).toEqual([["حليب", 120, 6]]);

    // Covers a byte order mark, a space between thousands, a decimal comma and a line break inside
    // quotes. Rows are counted by record and not by text line, so the quoted name is row 3, and
    // the correction keyed 3 turns its quantity from 1 into 5.
    const csv = '\ufeffNom;Prix;Qté\r\nCafé;"1 250,50";2\r\n"Thé\nvert";90;1\r\n';
    const read1 = await read({ fileName: "liste.csv", base64: b64(Buffer.from(csv)) }, { 3: { qty: "5" } });
    expect(read1.lines.map((l) => [l.row, l.name, l.sale_price, l.qty])).toEqual([
      [2, "Café", 1250.5, 2],
      [3, "Thé\nvert", 90, 5],
    ]);
  });

  // Each file stops at a different point: the first lacks the zip mark and is turned away by its
  // extension, whatever its case; the second has the mark but no usable archive; the third is read
  // as a CSV but has no known header.
  it("finds nothing in a damaged or old-format workbook, or in a file without a table", async () => {
    for (const file of [
      { fileName: "vieux.XLS", base64: b64(Buffer.from("\xd0\xcf\x11\xe0 old")) },
      { fileName: "abime.xlsx", base64: b64(Buffer.from("PK\x03\x04 tronqué")) },
      { fileName: "notes.csv", base64: b64(Buffer.from("bonjour;monde\n1;2")) },
    ]) {
      expect(await read(file, {}), file.fileName).toMatchObject({ found: false, lines: [] });
    }
  });

  // The length of the text is compared first, so one character over the limit is refused without a
  // buffer being made for it.
  it("refuses a text longer than a 10 MiB file before decoding it", async () => {
    const base64 = "A".repeat(MAX_BASE64_CHARS + 1);
    expect(await keyOf(read({ fileName: "gros.csv", base64 }, {}))).toBe("products.importTooBig");
  });

  it("refuses more than 20 000 data rows", async () => {
    const csv = ["Nom;Prix", ...Array.from({ length: 20_001 }, (_, i) => `P${i};1`)].join("\n");
    expect(await keyOf(read({ fileName: "long.csv", base64: b64(Buffer.from(csv)) }, {}))).toBe(
      "products.importTooManyRows",
    );
    // The row of one semicolon and the final empty line hold no value. They are dropped from the
    // end before counting, which leaves exactly 20 000 data rows, the highest number accepted.
    const fine = ["Nom;Prix", ...Array.from({ length: 20_000 }, (_, i) => `P${i};1`), ";", ""].join("\n");
    expect((await read({ fileName: "ok.csv", base64: b64(Buffer.from(fine)) }, {})).lines).toHaveLength(
      20_000,
    );
  });
});

describe("a CSV read within the workbook's budgets", () => {
  const csv = (text: string) => ({ fileName: "liste.csv", base64: b64(Buffer.from(text)) });

  // Both texts stay below the row limit and the file size limit, so only the cell count can refuse
  // them: 7 500 001 cells in one row, or 19 900 × 251 = 4 994 900 over many.
  it.each([
    ["a data line of 7 500 000 semicolons", `Nom;Prix\n${";".repeat(7_500_000)}\n`],
    // Fewer than 20 000 rows, but of 251 cells each.
    ["19 900 lines of 250 semicolons", `Nom;Prix\n${`${";".repeat(250)}\n`.repeat(19_900)}`],
  ])("refuses %s as too complex", async (_what, text) => {
    expect(await keyOf(read(csv(text), {}))).toBe("products.importTooComplex");
  });

  it("stops a reading that outlasts its time", async () => {
    // Seconds of the thread's work against a millisecond.
    const slow = Buffer.from(`Nom;Prix\nSavon;${"1".repeat(5_000_000)}\n`);
    // The second argument replaces the usual time limit, in milliseconds. Running out of time
    // gives the same key as running out of cells.
    expect(await keyOf(readCsv(slow, 1))).toBe("products.importTooComplex");
  });

  it("cuts a cell to 32 767 characters and a row to 60 columns, as a sheet's", async () => {
    // The letter takes two bytes in UTF-8, so a limit counted in bytes would cut at half the
    // expected length.
    const long = "é".repeat(MAX_CELL_CHARS + 10);
    const rows = await readCsv(Buffer.from(`Nom;Prix${";x".repeat(70)}\n"${long}";120\n`));
    // The header has 2 + 70 = 72 columns and is cut to 60; the short row stays at two cells,
    // without padding.
    expect(rows?.map((r) => r.length)).toEqual([60, 2]);
    expect(rows?.[1]).toEqual(["é".repeat(MAX_CELL_CHARS), "120"]);
  });
});

describe("workbooks built to exhaust the reader", () => {
  // One MiB over the inflation budget, yet zeros compress to very little, so the archive stays
  // small.
  const zeros = Buffer.alloc(MAX_INFLATED + 1024 * 1024);

  // The first two differ in the size the directory gives: the true one can be refused from the
  // directory, while a declared 1000 is only disproved by the bytes that come out. The last is
  // tiny and is refused for its content.
  it.each([
    ["an honest directory declaring too much", [{ name: "xl/worksheets/sheet1.xml", data: zeros }]],
    ["a lying directory", [{ name: "xl/worksheets/sheet1.xml", data: zeros, declared: 1000 }]],
    [
      "too many entries",
      Array.from({ length: 10_001 }, (_, i) => ({ name: `x${i}.txt`, data: Buffer.from("x") })),
    ],
    [
      "a document type",
      [
        {
          name: "xl/workbook.xml",
          data: Buffer.from('<?xml version="1.0"?><!DOCTYPE a [<!ENTITY b "c">]><a/>'),
        },
      ],
    ],
  ] as [string, RawEntry[]][])("refuses %s within the reading thread's memory", async (_what, entries) => {
    const bytes = zip(entries);
    // Measured after the archive is built, so that only the reading counts. The figure covers the
    // whole process, the reading thread included.
    const before = process.memoryUsage().rss;
    expect(await keyOf(readWorkbook(bytes))).toBe("products.importTooComplex");
    expect(process.memoryUsage().rss - before).toBeLessThan(512 * 1024 * 1024);
  });

  it("refuses a products sheet with one row of 47 185 920 empty cells, within the reading thread's memory", async () => {
    // About 190 KB that inflate to 189 MB, under the byte budget: only the cells give it away.
    const bytes = await productsSheetWith({ data: emptyCellsRow(47_185_920) });
    expect(bytes.length).toBeLessThan(400_000);
    const before = process.memoryUsage.rss();
    let peak = before;
    // Memory may be given back before the refusal arrives, so the highest value is sampled during
    // the reading. The timer can fire because the work is done in another thread.
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage.rss());
    }, 10);
    try {
      expect(await keyOf(readWorkbook(bytes))).toBe("products.importTooComplex");
    } finally {
      clearInterval(sampler);
    }
    expect(peak - before).toBeLessThan(512 * 1024 * 1024);
  });

  // Ranges count by their area although no cell is written in them: 16 384 columns × 1 048 573
  // rows for the merge, 26 × 1 048 573 = 27 262 898 for the check. In the first case the table's
  // own cells tip a full budget over.
  it.each([
    ["the budget's worth of empty cells beside the table", { data: emptyCellsRow(MAX_CELLS) }],
    [
      "a merge over the whole sheet",
      { after: '<mergeCells count="1"><mergeCell ref="A4:XFD1048576"/></mergeCells>' },
    ],
    [
      "a check over whole columns",
      {
        after:
          '<dataValidations count="1"><dataValidation type="whole" sqref="A4:Z1048576"><formula1>1</formula1></dataValidation></dataValidations>',
      },
    ],
  ])("counts %s against the workbook's cells", async (_what, xml) => {
    expect(await keyOf(readWorkbook(await productsSheetWith(xml)))).toBe("products.importTooComplex");
  });

  it("reads a workbook whose cells stay within the budget", async () => {
    const rows = await readWorkbook(await productsSheetWith({ data: emptyCellsRow(1_000_000) }));
    // The price is still the number 120 here, where a CSV gives the text "120"; parseRows converts
    // it later.
    expect(rows?.slice(0, 2)).toEqual([
      ["Nom du produit", "Prix de vente (DA)"],
      ["Savon", 120],
    ]);
  });

  it("stops a reading that outlasts its time", async () => {
    // A million cells take the thread seconds: its answer never comes before the time it is given.
    const bytes = await productsSheetWith({ data: emptyCellsRow(1_000_000) });
    expect(await keyOf(readWorkbook(bytes, 1))).toBe("products.importTooComplex");
  });
});
