// The thread that reads a catalogue file. A workbook: the archive checked against its byte and cell budgets, the
// workbook loaded, and the rows of the first sheet that holds a table of products sent back. A CSV: read within the
// same budgets of cells, rows and cell length, its table's rows sent back. Its heap is capped by the caller.
import { isMainThread, parentPort } from "node:worker_threads";
import ExcelJS from "exceljs";
import {
  type CellValue,
  findHeader,
  type KnownLabels,
  MAX_COLUMNS,
  parseCsv,
  SHEET_PROBE_ROWS,
  text,
} from "../../shared/import-parse";
import { cellBudget } from "./cell-budget";
import { MAX_CELL_CHARS, MAX_CELLS, MAX_DATA_ROWS, ReadRefusal } from "./limits";
import { centralDirectory, inflateWithinBudget } from "./zip-bounds";

export interface SheetJob {
  bytes: Uint8Array;
  /** A CSV text rather than a workbook. */
  csv?: boolean;
  labels: KnownLabels;
  productSheets: string[];
  otherSheets: string[];
}

export type SheetAnswer = { ok: true; rows: CellValue[][] | null } | { ok: false; key: string };

const cut = (s: string): string => (s.length > MAX_CELL_CHARS ? s.slice(0, MAX_CELL_CHARS) : s);

const DAY_MS = 86_400_000;
/** Days from 30 December 1899 to 1 January 1904: the day numbers of a workbook of the 1904 system start there. */
export const DAYS_1904 = 1462;

/** A cell's plain value: formulas by their last result, rich text joined, links by their shown text. */
export function cellValue(value: unknown, shiftDays = 0): CellValue {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return shiftDays === 0 ? value : new Date(value.getTime() + shiftDays * DAY_MS);
  if (typeof value === "string") return cut(value);
  if (typeof value === "number" || typeof value === "boolean") return value;
  if (typeof value !== "object") return null;
  const v = value as Record<string, unknown>;
  if ("formula" in v || "sharedFormula" in v) return "result" in v ? cellValue(v.result, shiftDays) : null;
  if (Array.isArray(v.richText))
    return cut(v.richText.map((run: { text?: unknown }) => String(run?.text ?? "")).join(""));
  if ("hyperlink" in v && "text" in v) return cellValue(v.text, shiftDays);
  return null;
}

/** The sheet's rows from the first to its last (or to `limit`), at most 60 columns each. */
export function sheetRows(
  sheet: ExcelJS.Worksheet,
  limit = Number.POSITIVE_INFINITY,
  shiftDays = 0,
): CellValue[][] {
  const last = Math.min(sheet.rowCount, limit);
  const width = Math.min(sheet.columnCount, MAX_COLUMNS);
  const rows: CellValue[][] = [];
  for (let r = 1; r <= last; r++) {
    const row = sheet.getRow(r);
    const cells: CellValue[] = [];
    for (let c = 1; c <= width; c++) cells.push(cellValue(row.getCell(c).value, shiftDays));
    rows.push(cells);
  }
  return rows;
}

function orderedSheets(book: ExcelJS.Workbook, job: SheetJob): ExcelJS.Worksheet[] {
  const lower = (s: ExcelJS.Worksheet) => s.name.toLowerCase();
  const kept = book.worksheets.filter((s) => !job.otherSheets.includes(lower(s)));
  const named = kept.filter((s) => job.productSheets.includes(lower(s)));
  return [...named, ...kept.filter((s) => !named.includes(s))];
}

const DATE_1904 = /<(?:\w+:)?workbookPr\b[^>]*\bdate1904\s*=\s*["'](?:1|true)["']/;

export async function readSheet(job: SheetJob): Promise<CellValue[][] | null> {
  const bytes = Buffer.from(job.bytes.buffer, job.bytes.byteOffset, job.bytes.byteLength);
  const entries = centralDirectory(bytes);
  // The reader takes every day number in the 1900 system: a 1904 workbook's dates are moved back in place.
  let shift = 0;
  const spend = cellBudget();
  const onPart = (name: string, data: Buffer) => {
    if (name === "xl/workbook.xml" && DATE_1904.test(data.toString("utf8", 0, Math.min(data.length, 8192)))) {
      shift = DAYS_1904;
    }
    spend(name, data);
  };
  if (!entries || !inflateWithinBudget(bytes, entries, onPart)) return null;
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    return null;
  }
  for (const sheet of orderedSheets(book, job)) {
    const header = findHeader(sheetRows(sheet, SHEET_PROBE_ROWS), job.labels.titles);
    if (!header) continue;
    const last = lastFilledRow(sheet);
    if (last - (header.index + 1) > MAX_DATA_ROWS) throw new ReadRefusal("products.importTooManyRows");
    return sheetRows(sheet, last, shift);
  }
  return null;
}

/** A CSV's rows, at most 60 columns each as a sheet's; null when no header names a table of products. */
export function readCsv(job: SheetJob): CellValue[][] | null {
  const textOf = Buffer.from(job.bytes.buffer, job.bytes.byteOffset, job.bytes.byteLength).toString("utf8");
  const read = parseCsv(textOf, { maxCells: MAX_CELLS, maxCellChars: MAX_CELL_CHARS });
  if (!read) throw new ReadRefusal("products.importTooComplex");
  const rows: CellValue[][] = read.map((r) => (r.length > MAX_COLUMNS ? r.slice(0, MAX_COLUMNS) : r));
  const header = findHeader(rows, job.labels.titles);
  if (!header) return null;
  let last = rows.length;
  while (last > header.index + 1 && rows[last - 1].every((c) => text(c) === "")) last--;
  if (last - (header.index + 1) > MAX_DATA_ROWS) throw new ReadRefusal("products.importTooManyRows");
  return rows;
}

/** The last row holding a value: a stray format far below the table adds no rows. */
function lastFilledRow(sheet: ExcelJS.Worksheet): number {
  let last = 0;
  sheet.eachRow((row, n) => {
    if (row.values && (row.values as unknown[]).some((v) => cellValue(v) !== null && cellValue(v) !== ""))
      last = n;
  });
  return last;
}

if (parentPort && !isMainThread) {
  const port = parentPort;
  port.on("message", (job: SheetJob) => {
    (job.csv ? Promise.resolve().then(() => readCsv(job)) : readSheet(job)).then(
      (rows) => port.postMessage({ ok: true, rows } satisfies SheetAnswer),
      (e) =>
        port.postMessage({
          ok: false,
          key: e instanceof ReadRefusal ? e.key : "products.importTooComplex",
        } satisfies SheetAnswer),
    );
  });
}
