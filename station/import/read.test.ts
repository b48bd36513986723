import { crc32, deflateRawSync } from "node:zlib";
import ExcelJS from "exceljs";
import { describe, expect, it } from "vitest";
import { MAX_BASE64_CHARS } from "../../shared/import-parse";
import { isAppError } from "../errors";
import { read, readWorkbook } from "./read";
import { centralDirectory, inflateWithinBudget, MAX_INFLATED } from "./zip-bounds";

const b64 = (bytes: Buffer | ArrayBuffer) => Buffer.from(bytes as ArrayBuffer).toString("base64");

async function keyOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return "no failure";
  } catch (e) {
    return isAppError(e) ? e.key : String(e);
  }
}

interface RawEntry {
  name: string;
  data: Buffer;
  /** The uncompressed size the directory claims, when it lies. */
  declared?: number;
}

/** A zip written by hand, so that its directory can claim what the entries do not hold. */
function zip(entries: RawEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const packed = deflateRawSync(e.data);
    const name = Buffer.from(e.name);
    const size = e.declared ?? e.data.length;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(crc32(e.data), 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(crc32(e.data), 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, packed);
    centrals.push(central, name);
    offset += 30 + name.length + packed.length;
  }
  const dir = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dir.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, dir, end]);
}

async function workbook(fill: (book: ExcelJS.Workbook) => void): Promise<string> {
  const book = new ExcelJS.Workbook();
  fill(book);
  return b64(await book.xlsx.writeBuffer());
}

describe("reading a catalogue file", () => {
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

  it("reads cells kept as inline strings, as some programs write them", async () => {
    const base64 = await workbook((book) => {
      const sheet = book.addWorksheet("Produits");
      sheet.addRow(["Nom du produit", "Prix de vente (DA)"]);
      sheet.addRow(["REMPLACÉ", 15]);
    });
    const bytes = Buffer.from(base64, "base64");
    const entries: RawEntry[] = [];
    inflateWithinBudget(bytes, centralDirectory(bytes) ?? [], (name, data) => entries.push({ name, data }));
    const sheet = entries.find((e) => e.name === "xl/worksheets/sheet1.xml") as RawEntry;
    const shared = entries.find((e) => e.name === "xl/sharedStrings.xml") as RawEntry;
    const index = [...shared.data.toString("utf8").matchAll(/<t[^>]*>([^<]*)<\/t>/g)].findIndex(
      (m) => m[1] === "REMPLACÉ",
    );
    const xml = sheet.data
      .toString("utf8")
      .replace(
        new RegExp(`<c r="A2"([^>]*) t="s"><v>${index}</v></c>`),
        '<c r="A2"$1 t="inlineStr"><is><t>Savon d’Alep</t></is></c>',
      );
    expect(xml).toContain("inlineStr");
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

    const csv = '\ufeffNom;Prix;Qté\r\nCafé;"1 250,50";2\r\n"Thé\nvert";90;1\r\n';
    const read1 = await read({ fileName: "liste.csv", base64: b64(Buffer.from(csv)) }, { 3: { qty: "5" } });
    expect(read1.lines.map((l) => [l.row, l.name, l.sale_price, l.qty])).toEqual([
      [2, "Café", 1250.5, 2],
      [3, "Thé\nvert", 90, 5],
    ]);
  });

  it("finds nothing in a damaged or old-format workbook, or in a file without a table", async () => {
    for (const file of [
      { fileName: "vieux.XLS", base64: b64(Buffer.from("\xd0\xcf\x11\xe0 old")) },
      { fileName: "abime.xlsx", base64: b64(Buffer.from("PK\x03\x04 tronqué")) },
      { fileName: "notes.csv", base64: b64(Buffer.from("bonjour;monde\n1;2")) },
    ]) {
      expect(await read(file, {}), file.fileName).toMatchObject({ found: false, lines: [] });
    }
  });

  it("refuses a text longer than a 10 MiB file before decoding it", async () => {
    const base64 = "A".repeat(MAX_BASE64_CHARS + 1);
    expect(await keyOf(read({ fileName: "gros.csv", base64 }, {}))).toBe("products.importTooBig");
  });

  it("refuses more than 20 000 data rows", async () => {
    const csv = ["Nom;Prix", ...Array.from({ length: 20_001 }, (_, i) => `P${i};1`)].join("\n");
    expect(await keyOf(read({ fileName: "long.csv", base64: b64(Buffer.from(csv)) }, {}))).toBe(
      "products.importTooManyRows",
    );
    const fine = ["Nom;Prix", ...Array.from({ length: 20_000 }, (_, i) => `P${i};1`), ";", ""].join("\n");
    expect((await read({ fileName: "ok.csv", base64: b64(Buffer.from(fine)) }, {})).lines).toHaveLength(
      20_000,
    );
  });
});

describe("workbooks built to exhaust the reader", () => {
  const zeros = Buffer.alloc(MAX_INFLATED + 1024 * 1024);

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
    const before = process.memoryUsage().rss;
    expect(await keyOf(readWorkbook(bytes))).toBe("products.importTooComplex");
    expect(process.memoryUsage().rss - before).toBeLessThan(512 * 1024 * 1024);
  });

  it("stops a reading that outlasts its time", async () => {
    const base64 = await workbook((book) => book.addWorksheet("Produits").addRow(["Nom", "Prix"]));
    expect(await keyOf(readWorkbook(Buffer.from(base64, "base64"), 1))).toBe("products.importTooComplex");
  });
});
