// Reading the rows of a catalogue file: finding the header among the first rows, applying the corrections typed
// on screen and turning each filled row into a typed line with the problems of its cells. Pure functions over
// plain values, so the station (which reads files) and the screens (which correct one line) read cells alike.
import { round2 } from "./cart";
import { CODE_MAX, NAME_MAX, NOTE_MAX } from "./contract/text-caps";
import {
  aliasTable,
  DETAIL_CHOICE_UNITS,
  type DetailChoice,
  extraCodesHeaders,
  type FieldTitles,
} from "./import-columns";
import {
  DETAIL_CHOICES,
  IMPORT_FIELDS,
  type ImportField,
  type ImportIssue,
  normalizeLabel,
} from "./import-texts";
import { MAX_OPTION_TEXT } from "./model-options";
import { isBlankName, isWellFormedText, withoutReordering, withoutUndrawn } from "./product-name";
import { validYmd as isExpiryDay } from "./shop-time";
import { MAX_AMOUNT, MAX_QUANTITY } from "./values";

export type CellValue = null | number | string | boolean | Date;
export const INVALID = "invalid" as const;
/** What a cell reader gives: the value, null for an empty cell, or the marker of an unreadable one. */
export type Read<T> = T | null | typeof INVALID;

export const MAX_BYTES = 10_485_760;
/** Longest base64 text of a file of `MAX_BYTES`. */
export const MAX_BASE64_CHARS = Math.ceil((MAX_BYTES * 4) / 3) + 4;
export const HEADER_ROWS = 20;
export const SHEET_PROBE_ROWS = 25;
export const MAX_COLUMNS = 60;
export const OVERRIDE_CHARS = 500;
/** Longest cell the reader keeps (a spreadsheet's own cell limit). */
export const MAX_CELL_CHARS = 32_767;
/** Largest photo of an import line, and the longest data URL that can hold it. */
export const IMPORT_PHOTO_BYTES = 2 * 1024 * 1024;
export const IMPORT_PHOTO_CHARS = Math.ceil((IMPORT_PHOTO_BYTES * 4) / 3) + 40;
/** The photos an import line keeps at most. */
export const PHOTOS_PER_LINE = 20;
export const UID_RE = /^[A-Za-z0-9-]{1,64}$/;
export const VARIANT_SEPARATOR = " · ";
export const YES: readonly string[] = ["oui", "o", "yes", "y", "1", "vrai", "true", "x", "نعم"];
export const NO: readonly string[] = ["non", "n", "no", "0", "faux", "false", "لا"];

export type VariantPairs = (readonly [axis: string, value: string])[];

export interface LineDetail {
  choice: DetailChoice;
  /** Grams or millilitres in one sealed piece. */
  content: number | null;
  price: number | null;
  sold_whole: boolean;
  loose_qty: number;
}

export interface ImportLine {
  row: number;
  name: string | null;
  purchase_price: number | null;
  sale_price: number | null;
  qty: number | null;
  reference: string | null;
  barcode: string | null;
  category: string | null;
  supplier: string | null;
  brand: string | null;
  expires_at: string | null;
  alert_threshold: number | null;
  detail: LineDetail | null;
  sold_whole: boolean | null;
  loose_qty: number | null;
  audience: string | null;
  boutique: string | null;
  model: string | null;
  variant: VariantPairs | null;
  model_code: string | null;
  uid: string | null;
  model_uid: string | null;
  errors: ImportIssue[];
  missing: ImportField[];
  raw: CellValue[];
  extra_codes: string[];
}

export interface Header {
  /** Index of the header row in the rows (0 for the first row). */
  index: number;
  columns: Partial<Record<ImportField, number>>;
}

/** The titles and choice labels a reader recognises, in French and Arabic. */
export interface KnownLabels {
  titles: FieldTitles;
  detailLabels: Readonly<Partial<Record<DetailChoice, readonly string[]>>>;
  extraCodesTitles: readonly string[];
}

export type Overrides = Record<number, Partial<Record<ImportField, string>>>;

const isDate = (v: unknown): v is Date => v instanceof Date;
const BLANKS = /[\s\u00a0\u202f]+/g;
const MAX_WHOLE = 2 ** 53 - 1;

// ---- plain values --------------------------------------------------------------------------------------

/** A cell as plain text: dates as their UTC day, numbers in their shortest writing, no non-breaking spaces. */
export function text(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (isDate(value)) return Number.isNaN(value.getTime()) ? "" : value.toISOString().slice(0, 10);
  if (typeof value === "number") return String(value);
  return String(value)
    .replace(/[\u00a0\u202f]/g, " ")
    .trim();
}

const dayAfterNoon = (d: Date): Date => new Date(d.getTime() + 12 * 3_600_000);

/** A cell as the screens show it and a draft keeps it. */
export function cellText(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (isDate(value)) {
    if (Number.isNaN(value.getTime())) return "";
    const d = dayAfterNoon(value).toISOString();
    return `${d.slice(8, 10)}/${d.slice(5, 7)}/${d.slice(0, 4)}`;
  }
  if (typeof value === "number") return Number.isFinite(value) ? String(value).replace(".", ",") : "";
  if (typeof value === "boolean") return value ? "Oui" : "Non";
  return String(value).trim();
}

// ---- cell readers --------------------------------------------------------------------------------------

const TRAILING_MONEY = /(?:dzd|da|د\.ج|دج)$/i;
const LEADING_MONEY = /^(?:dzd|da|دج)/i;

/** A number in French or English writing, with or without a dinar mark. */
export function parseNumber(value: unknown): Read<number> {
  if (value === null || value === undefined || value === "") return null;
  if (typeof value === "number") return Number.isFinite(value) ? value : INVALID;
  if (typeof value !== "string") return INVALID;
  let s = value.replace(BLANKS, "").replace(TRAILING_MONEY, "").replace(LEADING_MONEY, "");
  if (s === "") return null;
  const comma = s.lastIndexOf(",");
  const dot = s.lastIndexOf(".");
  if (comma >= 0 && dot >= 0) s = comma > dot ? s.replace(/\./g, "").replace(",", ".") : s.replace(/,/g, "");
  else if (comma >= 0) s = s.replace(",", ".");
  if (!/^-?\d+(?:\.\d+)?$/.test(s)) return INVALID;
  const n = Number(s);
  return Number.isFinite(n) ? n : INVALID;
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** "YYYY-MM-DD" for a day an expiry may take in the catalogue (a real day of the years 2000 to 2099). */
export function validYmd(year: number, month: number, day: number): Read<string> {
  return isExpiryDay(year, month, day) ? `${year}-${pad2(month)}-${pad2(day)}` : INVALID;
}

const FIRST_SERIAL = 36526;
const LAST_SERIAL = 73050;
const SERIAL_ORIGIN = Date.UTC(1899, 11, 30);
const YMD = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/;
const DMY = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{2}|\d{4})$/;

/** A date cell, a spreadsheet day number or a written day (year first, or day first). */
export function parseDate(value: unknown): Read<string> {
  if (value === null || value === undefined || value === "") return null;
  if (isDate(value)) {
    if (Number.isNaN(value.getTime())) return INVALID;
    const d = dayAfterNoon(value);
    return validYmd(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
  }
  if (typeof value === "number") {
    if (!Number.isFinite(value) || value < FIRST_SERIAL || value > LAST_SERIAL) return INVALID;
    const d = new Date(SERIAL_ORIGIN + Math.floor(value) * 86_400_000);
    return validYmd(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
  }
  const s = text(value);
  if (s === "") return null;
  const ymd = YMD.exec(s);
  if (ymd) return validYmd(Number(ymd[1]), Number(ymd[2]), Number(ymd[3]));
  const dmy = DMY.exec(s);
  if (dmy) {
    const y = dmy[3].length === 2 ? 2000 + Number(dmy[3]) : Number(dmy[3]);
    return validYmd(y, Number(dmy[2]), Number(dmy[1]));
  }
  return INVALID;
}

/** A yes/no cell. */
export function parseYesNo(value: unknown): Read<boolean> {
  if (typeof value === "boolean") return value;
  const folded = normalizeLabel(text(value));
  if (folded === "") return null;
  if (YES.includes(folded)) return true;
  if (NO.includes(folded)) return false;
  return INVALID;
}

const NO_DETAIL = new Set([...NO, "piece", "a la piece"]);

function detailKeyword(folded: string): DetailChoice | null {
  const tight = folded.replace(/ /g, "");
  if (tight.includes("100g")) return "100g";
  if (tight.includes("100ml")) return "100ml";
  if (tight.includes("10ml")) return "10ml";
  if (/litre|aulitre|volume/.test(tight) || tight === "l" || folded.split(" ").includes("l")) return "l";
  if (/kg|kilo|poids/.test(tight)) return "kg";
  if (/وزن|بالكيلو|كغ/.test(folded)) return "kg";
  if (/حجم|لتر/.test(folded)) return "l";
  return null;
}

/** A loose-selling cell: null for selling by the piece, else the choice found by its label or a keyword. */
export function parseDetailChoice(value: unknown, labels: KnownLabels["detailLabels"]): Read<DetailChoice> {
  const folded = normalizeLabel(text(value));
  if (folded === "" || NO_DETAIL.has(folded)) return null;
  for (const choice of DETAIL_CHOICES) {
    if ((labels[choice] ?? []).some((label) => normalizeLabel(label) === folded)) return choice;
  }
  return detailKeyword(folded) ?? INVALID;
}

const wellFormed = (s: string) => s.replace(/\p{Cs}/gu, "\ufffd");
const squeeze = (s: string) => s.trim().replace(/\s+/g, " ");

/** "Taille: M · Couleur: Blanc": one to three axis and value pairs, in the order written. */
export function parseVariant(value: unknown): Read<VariantPairs> {
  const s = text(value);
  if (s === "") return null;
  const pieces = s
    .split(/\s*[·;|]\s*/)
    .map((p) => p.trim())
    .filter((p) => p !== "");
  if (pieces.length === 0 || pieces.length > 3) return INVALID;
  const pairs: VariantPairs = [];
  const seen = new Set<string>();
  for (const piece of pieces) {
    const at = piece.search(/[:=]/);
    if (at < 0) return INVALID;
    const axis = squeeze(withoutReordering(piece.slice(0, at)));
    const val = squeeze(withoutReordering(piece.slice(at + 1)));
    const folded = normalizeLabel(withoutUndrawn(axis));
    // An axis or a value is a name: one that draws nothing is no pair.
    if (isBlankName(axis) || isBlankName(val) || seen.has(folded)) return INVALID;
    seen.add(folded);
    pairs.push([axis, val]);
  }
  return pairs;
}

export function formatVariant(pairs: VariantPairs | Readonly<Record<string, string>>): string {
  const list = Array.isArray(pairs) ? pairs : Object.entries(pairs);
  return list.map(([axis, val]) => `${axis}: ${val}`).join(VARIANT_SEPARATOR);
}

const wholeDigits = (n: number): string | null =>
  Number.isFinite(n) && Number.isInteger(n) && Math.abs(n) < MAX_WHOLE ? String(n) : null;

/** The extra-codes cell: codes split at "·", ";", "|", "," and line breaks, the first of equal ones kept. */
export function parseCodeList(value: unknown): string[] {
  if (typeof value === "number") {
    const digits = wholeDigits(value);
    return digits ? [digits] : [];
  }
  if (typeof value !== "string") return [];
  const codes = value
    .split(/[·;|,\r\n]+/)
    .map((c) => c.trim())
    .filter((c) => c !== "");
  return [...new Set(codes)];
}

export const formatCodeList = (codes: readonly string[]): string => codes.join(VARIANT_SEPARATOR);

// ---- CSV -----------------------------------------------------------------------------------------------

function csvSeparator(firstLine: string): string {
  let best = ";";
  let most = 0;
  for (const sep of [";", ",", "\t"]) {
    const count = firstLine.split(sep).length - 1;
    if (count > most) {
      best = sep;
      most = count;
    }
  }
  return best;
}

/** What reading a CSV may build: cells and rows counted together, and the length of one cell. */
export interface CsvBudget {
  maxCells?: number;
  maxCellChars?: number;
}

/**
 * A CSV text to rows of untrimmed text cells; quoted cells may hold the separator, quotes and line breaks.
 * A cell longer than the budget's is cut; null once its cells and rows pass the budget's count.
 */
export function parseCsv(input: string, budget: CsvBudget = {}): string[][] | null {
  const maxCells = budget.maxCells ?? Number.POSITIVE_INFINITY;
  const maxChars = budget.maxCellChars ?? Number.POSITIVE_INFINITY;
  const src = input.startsWith("\ufeff") ? input.slice(1) : input;
  const lf = src.indexOf("\n");
  const sep = csvSeparator((lf < 0 ? src : src.slice(0, lf)).replace(/\r$/, ""));
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = "";
  let quoted = false;
  let atStart = true;
  let touched = false;
  let spent = 0;
  const add = (c: string) => {
    if (cell.length < maxChars) cell += c;
  };
  const endCell = () => {
    row.push(cell);
    cell = "";
    atStart = true;
    spent++;
  };
  const endRow = () => {
    endCell();
    rows.push(row);
    row = [];
    touched = false;
    spent++;
  };
  for (let i = 0; i < src.length && spent <= maxCells; i++) {
    const c = src[i];
    if (quoted) {
      if (c === '"') {
        if (src[i + 1] === '"') {
          add('"');
          i++;
        } else quoted = false;
      } else add(c);
      continue;
    }
    touched = true;
    if (c === '"' && atStart) {
      quoted = true;
      atStart = false;
    } else if (c === sep) endCell();
    else if (c === "\r" || c === "\n") {
      if (c === "\r" && src[i + 1] === "\n") i++;
      endRow();
    } else {
      add(c);
      atStart = false;
    }
  }
  if (touched || cell !== "" || row.length > 0) endRow();
  return spent > maxCells ? null : rows;
}

// ---- header and lines ----------------------------------------------------------------------------------

/** The header row among the first rows: it names `name` and another field; the one naming most fields wins. */
export function findHeader(rows: readonly (readonly CellValue[])[], extra: FieldTitles = {}): Header | null {
  const table = aliasTable(extra);
  let best: Header | null = null;
  let bestCount = 0;
  for (let i = 0; i < Math.min(HEADER_ROWS, rows.length); i++) {
    const columns: Partial<Record<ImportField, number>> = {};
    let count = 0;
    (rows[i] ?? []).forEach((cell, j) => {
      const field = table.get(normalizeLabel(text(cell)));
      if (field && columns[field] === undefined) {
        columns[field] = j;
        count++;
      }
    });
    if (columns.name !== undefined && count >= 2 && count > bestCount) {
      best = { index: i, columns };
      bestCount = count;
    }
  }
  return best;
}

/** The corrections kept: whole row numbers from 1, import fields only, texts of at most 500 characters. */
export function cleanOverrides(input: unknown): Overrides {
  const out: Overrides = {};
  if (input === null || typeof input !== "object" || Array.isArray(input)) return out;
  for (const [key, record] of Object.entries(input as Record<string, unknown>)) {
    if (!/^[1-9][0-9]{0,8}$/.test(key)) continue;
    if (record === null || typeof record !== "object" || Array.isArray(record)) continue;
    const kept: Partial<Record<ImportField, string>> = {};
    for (const field of IMPORT_FIELDS) {
      if (!Object.hasOwn(record, field)) continue;
      const v = (record as Record<string, unknown>)[field];
      kept[field] = Array.from(v === null || v === undefined ? "" : String(v))
        .slice(0, OVERRIDE_CHARS)
        .join("");
    }
    out[Number(key)] = kept;
  }
  return out;
}

type Values = Record<ImportField, CellValue>;
type NumberKind = "cent" | "whole" | "six";

/**
 * The longest text a cell may hold, as the channel that stores its field bounds it: a name (an article's, a
 * category's, a supplier's, a brand's, a model's, a list entry's), a code; any other cell as other texts.
 */
export const CELL_TEXT_MAX: Readonly<Partial<Record<ImportField, number>>> = {
  name: NAME_MAX,
  category: NAME_MAX,
  supplier: NAME_MAX,
  brand: NAME_MAX,
  model: NAME_MAX,
  audience: NAME_MAX,
  boutique: NAME_MAX,
  reference: CODE_MAX,
  barcode: CODE_MAX,
  model_code: CODE_MAX,
};
const cellTextMax = (field: ImportField): number => CELL_TEXT_MAX[field] ?? NOTE_MAX;
/** The largest figure of each kind of number, as the catalogue takes them: money, then counted pieces. */
const NUMBER_MAX: Readonly<Partial<Record<NumberKind, number>>> = { cent: MAX_AMOUNT, whole: MAX_QUANTITY };

const round = (n: number, places: number) => {
  const f = 10 ** places;
  const r = Math.round(n * f) / f;
  return Object.is(r, -0) ? 0 : r;
};

/**
 * Reads one line's cells in field order; each problem is noted with its field, which then has no value. A
 * cell past its field's bound is refused before anything reads it, and read as empty.
 */
class LineReader {
  readonly errors: ImportIssue[] = [];
  readonly problem = new Set<ImportField>();
  readonly values: Values;
  constructor(given: Values) {
    this.values = { ...given };
    for (const field of IMPORT_FIELDS) {
      // A workbook's cell may carry half of a surrogate pair: read as a file's bytes that are no text are.
      const cell = given[field];
      if (typeof cell === "string" && !isWellFormedText(cell)) this.values[field] = wellFormed(cell);
      const max = cellTextMax(field);
      if (text(given[field]).length <= max) continue;
      this.fail("tooLong", field, { max });
      this.values[field] = null;
    }
  }

  fail(code: string, field: ImportField, params?: Record<string, unknown>): null {
    this.errors.push(params ? { code, field, params } : { code, field });
    this.problem.add(field);
    return null;
  }

  text(field: ImportField): string | null {
    const s = text(this.values[field]);
    return s === "" ? null : s;
  }

  number(field: ImportField, kind: NumberKind): number | null {
    const n = parseNumber(this.values[field]);
    if (n === null) return null;
    if (n === INVALID) return this.fail("invalidNumber", field);
    if (n < 0) return this.fail("negative", field);
    if (n > (NUMBER_MAX[kind] ?? Number.POSITIVE_INFINITY)) return this.fail("tooLarge", field);
    if (kind === "whole") {
      if (Math.abs(n - Math.round(n)) > 1e-9) return this.fail("notInteger", field);
      return Math.round(n);
    }
    return kind === "six" ? round(n, 6) : round2(n);
  }
}

function barcodeOf(r: LineReader): string | null {
  const v = r.values.barcode;
  if (typeof v === "number") {
    const digits = wholeDigits(v);
    if (digits === null) r.fail("barcodeScientific", "barcode");
    return digits;
  }
  const s = text(v);
  if (s === "") return null;
  if (/^\d+(?:[.,]\d+)?[eE]\+?\d+$/.test(s.replace(BLANKS, "")))
    return r.fail("barcodeScientific", "barcode");
  return s;
}

/** Grams or millilitres of a kilogram or millilitre figure; null when not to the unit. */
function toBase(value: number, choice: DetailChoice): number | null {
  const base = DETAIL_CHOICE_UNITS[choice].unit === "g" ? value * 1000 : value;
  return Math.abs(base - Math.round(base)) > 1e-6 ? null : Math.round(base);
}

function looseDetail(
  r: LineReader,
  choice: DetailChoice,
  nums: { content: number | null; price: number | null; loose: number | null; soldWhole: boolean | null },
): { detail: LineDetail; loose: number | null } {
  let content: number | null = null;
  if (nums.content !== null) {
    const base = toBase(nums.content, choice);
    if (nums.content === 0 || base === null || base < 1 || base > 1_000_000)
      r.fail("contentInvalid", "content");
    else content = base;
  } else if (!r.problem.has("content")) r.fail("missing", "content");
  if (nums.price === null && !r.problem.has("detail_price")) r.fail("missing", "detail_price");
  let loose: number | null = null;
  if (nums.loose !== null) {
    const base = toBase(nums.loose, choice);
    if (base === null) r.fail("looseInvalid", "loose_qty");
    else if (content !== null && base > content) r.fail("looseOverContent", "loose_qty");
    else loose = base;
  }
  const detail = {
    choice,
    content,
    price: nums.price,
    sold_whole: nums.soldWhole !== false,
    loose_qty: loose ?? 0,
  };
  return { detail, loose };
}

/** The variant cell's pairs; each axis and value within the bound a model's options take. */
function variantOf(r: LineReader): VariantPairs | null {
  const pairs = parseVariant(r.values.variant);
  if (pairs === INVALID) return r.fail("variantInvalid", "variant");
  if (pairs?.some((pair) => pair.some((part) => part.length > MAX_OPTION_TEXT)))
    return r.fail("tooLong", "variant", { max: MAX_OPTION_TEXT });
  return pairs;
}

function identity(r: LineReader, field: "uid" | "model_uid"): string | null {
  const s = r.text(field);
  if (s === null) return null;
  if (!UID_RE.test(s)) return r.fail("uidInvalid", field);
  return s;
}

// A name of nothing readable (marks or invisible characters alone) is read as a blank cell: an article's, and
// each it picks from a list; a file's controls that reorder what follows are dropped from it.
function readable(typed: string | null): string | null {
  const name = typed === null ? null : withoutReordering(typed);
  return name !== null && isBlankName(name) ? null : name;
}

/** One row's typed line: its values, its cells' problems in reading order, and what it leaves empty. */
export function parseLine(
  row: number,
  values: Values,
  raw: CellValue[],
  detailLabels: KnownLabels["detailLabels"],
): ImportLine {
  const r = new LineReader(values);
  const name = readable(r.text("name"));
  const purchase_price = r.number("purchase_price", "cent");
  const sale_price = r.number("sale_price", "cent");
  const qty = r.number("qty", "whole");
  const reference = r.text("reference");
  const barcode = barcodeOf(r);
  const expiry = parseDate(r.values.expires_at);
  if (expiry === INVALID) r.fail("invalidDate", "expires_at");
  const alert_threshold = r.number("alert_threshold", "whole");
  const choice = parseDetailChoice(r.values.detail, detailLabels);
  if (choice === INVALID) r.fail("invalidChoice", "detail");
  const yesNo = parseYesNo(r.values.sold_whole);
  if (yesNo === INVALID) r.fail("invalidChoice", "sold_whole");
  const soldWhole = yesNo === INVALID ? null : yesNo;
  const content = r.number("content", "six");
  const looseNumber = r.number("loose_qty", "six");
  const price = r.number("detail_price", "cent");

  let detail: LineDetail | null = null;
  let loose_qty: number | null = looseNumber;
  if (choice !== null && choice !== INVALID) {
    const built = looseDetail(r, choice, { content, price, loose: looseNumber, soldWhole });
    detail = built.detail;
    loose_qty = built.loose;
  } else if (looseNumber !== null && looseNumber > 0 && choice !== INVALID) {
    r.fail("looseWithoutDetail", "loose_qty");
    loose_qty = null;
  }

  const model = readable(r.text("model"));
  const variantCell = variantOf(r);
  if (model !== null && variantCell === null && !r.problem.has("variant")) r.fail("missing", "variant");
  if (model === null && variantCell !== null && !r.problem.has("model"))
    r.fail("variantWithoutModel", "model");
  if (model !== null && detail !== null) r.fail("variantNoDetail", "detail");
  const uid = identity(r, "uid");
  const model_uid = identity(r, "model_uid");

  const missing: ImportField[] = [];
  if (name === null && !r.problem.has("name")) missing.push("name");
  if (purchase_price === null && !r.problem.has("purchase_price")) missing.push("purchase_price");
  const onlyLoose = detail !== null && soldWhole === false;
  if (sale_price === null && !r.problem.has("sale_price") && !onlyLoose) missing.push("sale_price");
  if (qty === null && !r.problem.has("qty")) missing.push("qty");

  return {
    row,
    name,
    purchase_price,
    sale_price,
    qty,
    reference,
    barcode,
    category: readable(r.text("category")),
    supplier: readable(r.text("supplier")),
    brand: readable(r.text("brand")),
    expires_at: expiry === INVALID ? null : expiry,
    alert_threshold,
    detail,
    sold_whole: soldWhole,
    loose_qty,
    audience: r.text("audience"),
    boutique: r.text("boutique"),
    model,
    variant: variantCell,
    model_code: r.text("model_code"),
    uid,
    model_uid,
    errors: r.errors,
    missing,
    raw,
    extra_codes: [],
  };
}

/** The header and the lines of a table, corrections applied; rows with nothing in any field are skipped. */
export function parseImportRows(
  rows: readonly (readonly CellValue[])[],
  titles: FieldTitles,
  detailLabels: KnownLabels["detailLabels"],
  corrections: Overrides,
): { header: Header | null; lines: ImportLine[] } {
  const header = findHeader(rows, titles);
  if (!header) return { header: null, lines: [] };
  const lines: ImportLine[] = [];
  for (let i = header.index + 1; i < rows.length; i++) {
    const rowNumber = i + 1;
    const fix = corrections[rowNumber];
    const values = {} as Values;
    for (const field of IMPORT_FIELDS) {
      const col = header.columns[field];
      if (fix && Object.hasOwn(fix, field)) values[field] = fix[field] ?? "";
      else values[field] = col === undefined ? null : (rows[i][col] ?? null);
    }
    const raw = IMPORT_FIELDS.map((f) => values[f]);
    if (raw.every((v) => text(v) === "")) continue;
    lines.push(parseLine(rowNumber, values, raw, detailLabels));
  }
  return { header, lines };
}

/** A line's extra codes; one past a code's bound refuses the line, as it would refuse the article. */
function extraCodesOf(line: ImportLine, cell: CellValue): string[] {
  const codes = parseCodeList(cell);
  if (!codes.some((code) => code.length > CODE_MAX)) return codes;
  line.errors.push({ code: "tooLong", field: "barcode", params: { max: CODE_MAX } });
  return [];
}

/** The lines of a file's rows with their extra codes, and whether a header was found. */
export function parseRows(
  rows: readonly (readonly CellValue[])[],
  overrides: unknown,
  labels: KnownLabels,
): { lines: ImportLine[]; found: boolean } {
  const { header, lines } = parseImportRows(
    rows,
    labels.titles,
    labels.detailLabels,
    cleanOverrides(overrides),
  );
  if (!header) return { lines, found: false };
  const wanted = extraCodesHeaders(labels.extraCodesTitles);
  const col = (rows[header.index] ?? []).findIndex((cell) => {
    const shown = cellText(cell);
    return shown !== "" && wanted.has(normalizeLabel(shown));
  });
  if (col >= 0)
    for (const line of lines) line.extra_codes = extraCodesOf(line, rows[line.row - 1]?.[col] ?? null);
  return { lines, found: true };
}
