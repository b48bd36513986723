// The arithmetic of the review of a read delivery note: printed numbers, the line a row becomes, the lines
// of the ticked rows against the printed total, and the column roles the user moves.
import type { BonColumnRole, BonTable } from "../../shared/bon-table";

/** One line taken from a ticked row. */
export interface BonLine {
  label: string;
  qty: number;
  unit_price: number;
}

export interface BonSelection {
  lines: BonLine[];
  computedTotal: number;
  gap: number | null;
}

/** One photo under review. */
export interface BonScan {
  photo: string;
  table: BonTable;
}

/**
 * Cents, halves going up, without any correction of the binary error: 1.005 is 1.00 here. Kept apart from
 * the shared money rounding on purpose, the review's totals are only a hint against the printed one.
 */
export function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/** A printed number; a single separator is always the decimal one. NaN when nothing numeric is there. */
export function parseBonNumber(printed: string | null | undefined): number {
  if (printed === null || printed === undefined) return Number.NaN;
  let s = printed.replace(/[\s\u00a0\u202f]/g, "").replace(/[^0-9.,-]/g, "");
  if (!/\d/.test(s)) return Number.NaN;
  const hasDot = s.includes(".");
  const hasComma = s.includes(",");
  if (hasDot && hasComma) {
    if (s.lastIndexOf(",") > s.lastIndexOf(".")) s = s.replace(/\./g, "").replace(",", ".");
    else s = s.replace(/,/g, "");
  } else if (hasComma) s = s.replace(/,/g, ".");
  if ((s.match(/\./g) ?? []).length > 1) s = s.replace(/\./g, "");
  const m = /^-?\d*(\.\d+)?/.exec(s);
  const head = m?.[0] ?? "";
  if (!/\d/.test(head)) return Number.NaN;
  const n = Number(head);
  return Number.isFinite(n) ? n : Number.NaN;
}

export function initialRoles(table: BonTable): BonColumnRole[] {
  return table.columns.map((c) => c.role);
}

export function initialIncluded(table: BonTable): boolean[] {
  return table.rows.map((r) => r.kind === "product");
}

/** The column takes the role; a real role leaves the column that held it. */
export function assignRole(
  roles: readonly BonColumnRole[],
  column: number,
  role: BonColumnRole,
): BonColumnRole[] {
  return roles.map((r, i) => {
    if (i === column) return role;
    return role !== "ignore" && r === role ? "ignore" : r;
  });
}

export function bonLineOf(
  table: BonTable,
  roles: readonly BonColumnRole[],
  rowIndex: number,
  shortLabels: boolean,
): BonLine {
  const row = table.rows[rowIndex];
  const cellOf = (role: BonColumnRole) => {
    const col = roles.indexOf(role);
    return col < 0 ? undefined : row.cells[col];
  };
  const printedName = (cellOf("name") ?? "").trim();
  const nameNow = roles.indexOf("name");
  const nameByService = table.columns.findIndex((c) => c.role === "name");
  const useShort = shortLabels && row.short_label !== "" && nameNow === nameByService;
  const label = (useShort ? row.short_label : printedName).toUpperCase();

  const readQty = parseBonNumber(cellOf("qty"));
  const qty = readQty > 0 ? readQty : 1;
  const readPrice = parseBonNumber(cellOf("unit_price"));
  let price: number;
  if (readPrice >= 0) price = readPrice;
  else {
    const total = parseBonNumber(cellOf("line_total"));
    price = total >= 0 ? round2(total / qty) : 0;
  }
  return { label, qty, unit_price: round2(price) };
}

export function selectBonLines(
  table: BonTable,
  roles: readonly BonColumnRole[],
  included: readonly boolean[],
  shortLabels: boolean,
): BonSelection {
  const lines = table.rows
    .map((_, i) => (included[i] ? bonLineOf(table, roles, i, shortLabels) : null))
    .filter((l): l is BonLine => l !== null && l.label !== "");
  const computedTotal = round2(lines.reduce((sum, l) => sum + l.qty * l.unit_price, 0));
  const gap = table.document_total === null ? null : round2(computedTotal - table.document_total);
  return { lines, computedTotal, gap };
}

/** Within 1 DA, or a thousandth of the printed total when that is more. */
export function totalMatches(selection: BonSelection, documentTotal: number | null): boolean | null {
  if (selection.gap === null || documentTotal === null) return null;
  return Math.abs(selection.gap) <= Math.max(1, Math.abs(documentTotal) / 1000);
}
