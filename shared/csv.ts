// The CSV files the screens hand out: every cell quoted, ";" between cells, a line feed between lines
// and a byte-order mark first, so that a French spreadsheet opens them in UTF-8 with the right columns.

const FORMULA_START = /^[=+\-@\t\r]/;

/** A text cell no spreadsheet runs as a formula: a leading "'" before "=", "+", "-", "@", a tab or a return. */
export function textCell(text: string | null | undefined): string {
  const s = text ?? "";
  if (!FORMULA_START.test(s)) return s;
  return s.trim() !== "" && Number.isFinite(Number(s)) ? s : `'${s}`;
}

/** A number as the shortest text that reads back the same: 250.5, -12, 0. */
export function numberCell(value: number): string {
  return Object.is(value, -0) ? "0" : String(value);
}

export function csvText(lines: readonly (readonly string[])[]): string {
  const row = (cells: readonly string[]) => cells.map((c) => `"${c.replaceAll('"', '""')}"`).join(";");
  return `\uFEFF${lines.map(row).join("\n")}`;
}
