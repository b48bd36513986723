// Workbooks written by hand for the reader's tests: a zip whose directory may lie, and a products sheet
// with one row of countless empty cells, built as a spreadsheet program would never write it.
import { crc32, deflateRawSync } from "node:zlib";
import ExcelJS from "exceljs";
import { centralDirectory, inflateWithinBudget } from "../zip-bounds";

export interface RawEntry {
  name: string;
  data: Buffer;
  /** The uncompressed size the directory claims, when it lies. */
  declared?: number;
}

/** A zip written by hand, so that its directory can claim what the entries do not hold. */
export function zip(entries: RawEntry[]): Buffer {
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

/** The inflated parts of a workbook. */
export function entriesOf(bytes: Buffer): RawEntry[] {
  const entries: RawEntry[] = [];
  inflateWithinBudget(bytes, centralDirectory(bytes) ?? [], (name, data) =>
    entries.push({ name, data: Buffer.from(data) }),
  );
  return entries;
}

/**
 * A products sheet with a header, one article and, below them, `xml` put in the sheet's data (a row of
 * empty cells, say), or `after` put after the data (merges, validations).
 */
export async function productsSheetWith(xml: { data?: Buffer; after?: string }): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet("Produits");
  sheet.addRow(["Nom du produit", "Prix de vente (DA)"]);
  sheet.addRow(["Savon", 120]);
  const entries = entriesOf(Buffer.from(await book.xlsx.writeBuffer()));
  const part = entries.find((e) => e.name === "xl/worksheets/sheet1.xml") as RawEntry;
  const text = part.data.toString("utf8");
  const at = text.indexOf("</sheetData>") + (xml.data ? 0 : "</sheetData>".length);
  part.data = Buffer.concat([
    Buffer.from(text.slice(0, at)),
    xml.data ?? Buffer.from(xml.after ?? ""),
    Buffer.from(text.slice(at)),
  ]);
  return zip(entries);
}

/** One row of `cells` empty cells ("<c/>"): a few hundred kilobytes that inflate to four bytes a cell. */
export const emptyCellsRow = (cells: number): Buffer =>
  Buffer.concat([Buffer.from('<row r="3">'), Buffer.alloc(cells * 4, "<c/>"), Buffer.from("</row>")]);
