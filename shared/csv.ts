// The CSV files the screens hand out: every cell quoted, ";" between cells, a line feed between lines
// (none after the last); the file adds a byte-order mark first, so that a French spreadsheet opens it in
// UTF-8 with the right columns. Numbers are plain decimals with a point, texts are kept from running as
// formulas.

/** One cell as the callers give it: a text, a number or nothing (an empty cell). */
export type CsvCell = string | number | null | undefined;

export const CSV_BOM = "\uFEFF";
export const CSV_TYPE = "text/csv;charset=utf-8;";

// The full-width forms too: some spreadsheets read them as the signs they look like.
const FORMULA_START = /^[=+\-@\t\r＝＋－＠]/;

/** A text cell no spreadsheet runs as a formula: a leading "'" before "=", "+", "-", "@", a tab or a return. */
export function textCell(text: string | null | undefined): string {
  const s = text ?? "";
  if (!FORMULA_START.test(s)) return s;
  return s.trim() !== "" && Number.isFinite(Number(s)) ? s : `'${s}`;
}

/** A number as the shortest plain decimal that reads back the same: 250.5, -12, 0, 0.0000001; never an exponent. */
export function numberCell(value: number): string {
  if (!Number.isFinite(value)) return "";
  if (Object.is(value, -0)) return "0";
  const text = String(value);
  const m = text.match(/^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/);
  if (!m) return text;
  const [, sign, lead, rest = "", exp] = m;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${"0".repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + "0".repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

export function csvCell(cell: CsvCell): string {
  if (typeof cell === "number") return numberCell(cell);
  return textCell(cell);
}

/** The rows as CSV text, without the byte-order mark. */
export function csvText(rows: readonly (readonly CsvCell[])[]): string {
  const row = (cells: readonly CsvCell[]) =>
    cells.map((c) => `"${csvCell(c).replaceAll('"', '""')}"`).join(";");
  return rows.map(row).join("\n");
}

/** The whole file's text: the byte-order mark, then the rows. */
export function csvFileText(rows: readonly (readonly CsvCell[])[]): string {
  return CSV_BOM + csvText(rows);
}

/** The file name with ".csv" at its end, added unless it ends so already (in lower case). */
export function csvFileName(name: string): string {
  return name.endsWith(".csv") ? name : `${name}.csv`;
}
