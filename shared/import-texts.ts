// The catalogue workbooks' words as the station writes them and both sides read them: field ids, loose-selling
// choices, issue codes and the way their texts are filled. The workbook writers and the import plan use these.
import { shopToday } from "./shop-time";

type Translate = (key: string, values?: Record<string, unknown>) => string;

export const IMPORT_FIELDS = [
  ...["name", "purchase_price", "sale_price", "qty", "reference", "barcode", "category", "supplier", "brand"],
  ...["expires_at", "alert_threshold", "detail", "content", "detail_price", "sold_whole", "loose_qty"],
  ...["audience", "boutique", "model", "variant", "model_code", "uid", "model_uid"],
] as const;
export type ImportField = (typeof IMPORT_FIELDS)[number];

export const DETAIL_CHOICES = ["kg", "100g", "l", "100ml", "10ml", "g", "ml"] as const;
/** The choices of the template's in-cell list of the detail column: by the piece, then five loose choices. */
export const TEMPLATE_DETAIL_CHOICES = ["no", "kg", "100g", "l", "100ml", "10ml"] as const;

/** Every issue of the import plan, in the order of their texts: an error refuses its line, a warning does not. */
export const IMPORT_ISSUES = {
  missing: "error",
  invalidNumber: "error",
  negative: "error",
  notInteger: "error",
  invalidDate: "error",
  invalidChoice: "error",
  barcodeScientific: "error",
  contentInvalid: "error",
  looseWithoutDetail: "error",
  looseOverContent: "error",
  looseInvalid: "error",
  nameExists: "error",
  nameDuplicate: "error",
  referenceDuplicate: "error",
  referenceArchived: "error",
  barcodeTaken: "either",
  barcodeDuplicate: "either",
  notAPiece: "error",
  detailUnitLocked: "error",
  looseNameTaken: "error",
  priceBelowCost: "warning",
  unsorted: "warning",
  noSupplier: "warning",
  purchasePriceKept: "warning",
  stockKept: "warning",
  expiryIgnored: "warning",
  failed: "error",
  unknownAudience: "error",
  unknownBoutique: "error",
  noAudience: "warning",
  variantWithoutModel: "error",
  variantInvalid: "error",
  variantNoDetail: "error",
  uidInvalid: "error",
  variantDuplicate: "error",
  variantAxes: "error",
  referenceRenumbered: "warning",
  matchedByBarcode: "warning",
  uidKept: "warning",
  tooLong: "error",
  tooLarge: "error",
  storedMeanwhile: "error",
  storedSincePreview: "error",
  changedSincePreview: "error",
} as const satisfies Record<string, "error" | "warning" | "either">;
export type ImportIssueCode = keyof typeof IMPORT_ISSUES;

export interface ImportIssue {
  code: string;
  field?: string | null;
  params?: Record<string, unknown>;
}

/** The text key of an issue code, or null for a code this version does not know. */
export function importIssueKey(code: string): string | null {
  return Object.hasOwn(IMPORT_ISSUES, code) ? `products:import.issue.${code}` : null;
}

/** An issue's amount or stock: two decimals, a point, no grouping, trailing zeros kept ("1250.50"). */
export function importNumber(value: unknown): string {
  const n = typeof value === "number" ? value : Number(value);
  return Number.isFinite(n) ? n.toFixed(2) : String(value ?? "");
}

/** An issue's text in the language of `t`: its field's label in `{{field}}`, its parameters as they come. */
export function importIssueText(issue: ImportIssue, t: Translate): string {
  const key = importIssueKey(issue.code);
  if (!key) return issue.code;
  const params: Record<string, unknown> = { ...(issue.params ?? {}) };
  for (const p of ["price", "stock"]) if (p in params) params[p] = importNumber(params[p]);
  params.field =
    issue.field && (IMPORT_FIELDS as readonly string[]).concat("stock").includes(issue.field)
      ? t(`products:import.field.${issue.field}`)
      : "";
  return t(key, params);
}

/** The reason cell of a refused line: its row label, " : ", then its error texts joined by " ; ". */
export function rejectReason(row: number, issues: readonly ImportIssue[], t: Translate): string {
  const errors = issues.filter((i) => IMPORT_ISSUES[i.code as ImportIssueCode] !== "warning");
  return `${t("products:import.rejects.row", { row })} : ${errors.map((i) => importIssueText(i, t)).join(" ; ")}`;
}

/** A column title or a cell choice as both languages' workbooks are compared: no accents, case or punctuation. */
export function normalizeLabel(text: string): string {
  // Only Latin accents, Arabic vowel marks and the tatweel go; a hamza left by the decomposition becomes a space.
  return String(text ?? "")
    .normalize("NFD")
    .replace(/[\u0300-\u036f\u064b-\u0652\u0640]/g, "")
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, " ")
    .trim();
}

/**
 * The catalogue export's file name, with ".xlsx": the shop's name (else "Zelmo") and the shop's day, without the
 * characters file systems refuse, control characters or direction overrides, blanks as "-", 60 characters at most.
 */
export function exportFileName(
  shopName: string | null | undefined,
  t: Translate,
  at: Date = new Date(),
): string {
  const shop = (shopName ?? "").trim() || "Zelmo";
  const name = t("products:import.export.fileName", { shop, date: shopToday(at) })
    .replace(/[\\/:*?"<>|\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/g, "")
    .replace(/\s+/g, "-");
  return `${[...name].slice(0, 60).join("")}.xlsx`;
}

/** The range of the template's expiry cell check: the years expiry dates may take everywhere. */
export const TEMPLATE_EXPIRY_RANGE = { from: "2000-01-01", to: "2099-12-31" } as const;
