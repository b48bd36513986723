// The import preview's lines as the dialog shows them: which columns, which tone each cell takes, and
// the correction sheet's state turned back into the row's cells.
import type { ImportPlanLineResult } from "../../shared/contract/products";
import { parseDecimal } from "../../shared/decimal";
import {
  DETAIL_CHOICE_UNITS,
  type DetailChoice,
  EXPORT_FIELDS,
  FIELD_ORDER,
} from "../../shared/import-columns";
import { supplierKey, textKey } from "../../shared/import-compare";
import { parseDate } from "../../shared/import-parse";
import { DETAIL_CHOICES, type ImportField } from "../../shared/import-texts";

export type ImportLineView = ImportPlanLineResult;
export type Tone = "error" | "warning" | "change" | "plain";

export const ACTION_TONE = { create: "green", update: "brand", same: "slate", refused: "red" } as const;

export const NUMERIC: ReadonlySet<string> = new Set([
  "purchase_price",
  "sale_price",
  "qty",
  "alert_threshold",
  "content",
  "detail_price",
  "loose_qty",
]);

/** The column a warning marks; the other warnings show only among the notes. */
export const WARNING_FIELD: Readonly<Record<string, ImportField>> = {
  unsorted: "category",
  noSupplier: "supplier",
  priceBelowCost: "sale_price",
  purchasePriceKept: "purchase_price",
  stockKept: "qty",
  expiryIgnored: "expires_at",
  noAudience: "audience",
};

/** The option value of a picker's "new name" choice. */
export const NEW = "__new__";

const OPTIONAL: ReadonlySet<string> = new Set(["audience", "boutique", ...EXPORT_FIELDS]);

function inUse(lines: readonly ImportLineView[], field: string): boolean {
  return lines.some(
    (l) =>
      (l.cells[field] ?? "").trim() !== "" ||
      l.warnings.some((w) => WARNING_FIELD[w.code] === field) ||
      l.errors.some((e) => e.field === field),
  );
}

/** The fields the table shows, in order: the optional ones only when used, the boutique after the quantity. */
export function shownFields(lines: readonly ImportLineView[]): ImportField[] {
  const fields = FIELD_ORDER.filter((f) => !OPTIONAL.has(f) || inUse(lines, f));
  const at = fields.indexOf("boutique");
  if (at < 0) return [...fields];
  const rest: ImportField[] = fields.filter((f) => f !== "boutique");
  rest.splice(rest.indexOf("qty") + 1, 0, "boutique");
  return rest;
}

/** A cell's tone: its error, else a warning marking it, else a listed change of it. */
export function cellTone(line: ImportLineView, field: string): Tone {
  if (line.errors.some((e) => e.field === field)) return "error";
  if (line.warnings.some((w) => WARNING_FIELD[w.code] === field)) return "warning";
  const changed = (c: { field: string }) => c.field === field || (field === "qty" && c.field === "stock");
  if (line.changes.some(changed)) return "change";
  return "plain";
}

/** What a corrected line came to: ready, or still to be corrected. */
export type Correction = "ready" | "stillWrong";

/** Each verdict's words: the row's mark in the table, and the sheet's message once the correction is applied. */
export const CORRECTION_TEXTS: Readonly<Record<Correction, { mark: string; message: string }>> = {
  ready: { mark: "products:import.table.edited", message: "products:import.line.ready" },
  stillWrong: { mark: "products:import.table.stillWrong", message: "products:import.line.stillWrong" },
};

/** A line's verdict as previewed again after its correction. */
export const verdictOf = (line: ImportLineView): Correction =>
  line.action === "refused" ? "stillWrong" : "ready";

/** The verdict of a corrected row, read alike by the table and the sheet; null for a row nobody corrected. */
export const correctionOf = (line: ImportLineView, corrected: ReadonlySet<number>): Correction | null =>
  corrected.has(line.row) ? verdictOf(line) : null;

/** The lines a tab shows, in the preview's order; unchanged lines only under "all". */
export function linesOfTab(lines: readonly ImportLineView[], tab: string): ImportLineView[] {
  return tab === "all" ? [...lines] : lines.filter((l) => l.action === tab);
}

// ---- names -------------------------------------------------------------------------------------------------

export { supplierKey };

/** The shop's own or a new name for a typed one: same key, the shop's first; else the text itself. */
export function chosenName(text: string, own: readonly string[], fresh: readonly string[]): string {
  if (text === NEW) return NEW;
  const key = textKey(text);
  if (key === "") return "";
  return [...own, ...fresh].find((n) => textKey(n) === key) ?? text.trim();
}

export interface Target {
  key: string;
  name?: string | null;
}

/** The audience key a cell names: by key, name, label or either language's text; else the text itself. */
export function targetOf(
  text: string,
  targets: readonly Target[],
  labels: (key: string) => readonly string[],
): string {
  const key = textKey(text);
  if (key === "") return "";
  const hit = targets.find((t) =>
    [t.key, t.name ?? "", ...labels(t.key)].some((n) => n !== "" && textKey(n) === key),
  );
  return hit ? hit.key : text.trim();
}

/** The pickers' supplier list: the shop's under their ids, the extra names under -1, -2…. */
export interface SupplierChoices {
  own: readonly { id: number; name: string }[];
  extra: readonly string[];
}

export function extraSuppliers(
  own: readonly { name: string }[],
  fresh: readonly string[],
  typed: readonly string[],
): string[] {
  const known = new Set(own.map((s) => supplierKey(s.name)));
  return [...fresh.filter((n) => !known.has(supplierKey(n))), ...typed];
}

export function supplierIdOf(name: string, s: SupplierChoices): string {
  const key = supplierKey(name);
  if (key === "") return "";
  const own = s.own.find((x) => supplierKey(x.name) === key);
  if (own) return String(own.id);
  const at = s.extra.findIndex((n) => supplierKey(n) === key);
  return at >= 0 ? String(-(at + 1)) : "";
}

export function supplierNameOf(id: string, s: SupplierChoices): string {
  const n = Number(id);
  if (!Number.isInteger(n) || n === 0) return "";
  if (n > 0) return s.own.find((x) => x.id === n)?.name ?? "";
  return s.extra[-n - 1] ?? "";
}

// ---- loose quantities -----------------------------------------------------------------------------------------

/** The file's scale of a loose quantity: kilograms for weights, millilitres for volumes. */
export const fileScale = (unit: string): number => (unit === "g" ? 1000 : 1);

/** A number written plainly, its decimal point a comma. */
export const asCell = (n: number): string => String(n).replace(".", ",");

export function detailChoiceFor(unit: string, ref: number): DetailChoice | null {
  return (
    DETAIL_CHOICES.find(
      (c) => DETAIL_CHOICE_UNITS[c].unit === unit && DETAIL_CHOICE_UNITS[c].price_ref === ref,
    ) ?? null
  );
}

/** A loose rest typed at a scale, in base units: 0 when blank, NaN when no decimal. */
export function looseBase(text: string, scale: number): number {
  if (text.trim() === "") return 0;
  const n = parseDecimal(text);
  return Number.isFinite(n) ? Math.round(n * scale) : Number.NaN;
}

// ---- from the sheet to the row's cells ------------------------------------------------------------------------

export interface SheetValues {
  name: string;
  barcode: string;
  reference: string;
  salePrice: string;
  alertThreshold: string;
  category: string;
  newCategory: string;
  brand: string;
  newBrand: string;
  supplierName: string;
  newSupplier: string | null;
  audience: string;
  boutique: string;
  unitCost: string;
  qty: string;
  /** The layer's date: "" none, null unreadable, else year-month-day. */
  expiresAt: string | null;
  loose: {
    enabled: boolean;
    unit: string;
    ref: number;
    content: string;
    contentScale: number;
    price: string;
    soldWhole: boolean;
    rest: string;
    restScale: number;
  };
}

export type CellsOutcome =
  { ok: true; cells: Record<string, string> } | { ok: false; reason: "expiryInvalid" };

/** The row's cells from the sheet: every cell of the line kept, the shown fields written as typed. */
export function toCells(
  line: ImportLineView,
  v: SheetValues,
  tr: { detail(choice: string): string; yes: string; no: string },
): CellsOutcome {
  if (v.expiresAt === null) return { ok: false, reason: "expiryInvalid" };
  const cells: Record<string, string> = { ...line.cells };
  const { loose } = v;
  cells.name = v.name.trim();
  cells.barcode = v.barcode.trim();
  cells.reference = v.reference.trim();
  cells.alert_threshold = v.alertThreshold.trim();
  cells.sale_price = loose.enabled && !loose.soldWhole ? "" : v.salePrice.trim();
  cells.purchase_price = v.unitCost.trim();
  cells.qty = v.qty.trim();
  cells.expires_at = v.expiresAt;
  cells.category = (v.category === NEW ? v.newCategory : v.category).trim();
  cells.brand = (v.brand === NEW ? v.newBrand : v.brand).trim();
  cells.supplier = (v.newSupplier ?? v.supplierName).trim();
  cells.audience = v.audience;
  cells.boutique = v.boutique.trim();
  for (const f of ["detail", "content", "detail_price", "sold_whole", "loose_qty"]) cells[f] = "";
  if (loose.enabled) {
    const choice = detailChoiceFor(loose.unit, loose.ref);
    cells.detail = choice ? tr.detail(choice) : (line.cells.detail ?? "");
    const content = looseBase(loose.content, loose.contentScale);
    cells.content = Number.isFinite(content) ? asCell(content / fileScale(loose.unit)) : loose.content;
    cells.detail_price = loose.price.trim();
    cells.sold_whole = loose.soldWhole ? tr.yes : tr.no;
    const rest = looseBase(loose.rest, loose.restScale);
    cells.loose_qty =
      rest === 0 ? "" : Number.isFinite(rest) ? asCell(rest / fileScale(loose.unit)) : loose.rest;
  }
  return { ok: true, cells };
}

/** The layer's date from the expiry cell: "" when empty or unreadable. */
export function layerDate(cell: string | undefined): string {
  const d = parseDate(cell ?? "");
  return typeof d === "string" && d !== "invalid" ? d : "";
}
