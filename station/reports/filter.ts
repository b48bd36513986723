// The report filter checked before any query: real days, bounded ranges and lists, ids and texts of the
// expected kinds. What passes is a fresh record holding only the checked fields.
import {
  MAX_MODEL_CHARS,
  MAX_REPORT_DAYS,
  MAX_SCOPE_ENTRIES,
  type SalesReportFilter,
} from "../../shared/reports";
import { AppError } from "../ground/errors";
import type { ScopeFilter } from "./line-sql";

export { MAX_MODEL_CHARS, MAX_REPORT_DAYS };

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const AUDIENCE = /^[a-z0-9_]{1,40}$/;

/** The calendar day number of a real "YYYY-MM-DD" day, else null ("2025-02-30" is none). */
export function dayNumber(text: unknown): number | null {
  if (typeof text !== "string") return null;
  const m = DAY.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  if (y < 1 || back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d)
    return null;
  return Math.round(t / 86_400_000);
}

export interface CheckedPeriod {
  from: string;
  to: string;
}

/** `from` and `to` as real days; `from` after `to` passes (the report is then empty). */
export function checkPeriod(raw: { from?: unknown; to?: unknown }, maxDays = MAX_REPORT_DAYS): CheckedPeriod {
  const a = dayNumber(raw.from);
  const b = dayNumber(raw.to);
  if (a === null || b === null) throw new AppError("reports.invalidRange");
  if (b - a + 1 > maxDays) throw new AppError("reports.rangeTooLong", { max: maxDays });
  return { from: raw.from as string, to: raw.to as string };
}

const bad = (field: string) => new AppError("reports.invalidFilter", { field });

const isId = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v) && v > 0;

function optionalId(raw: Record<string, unknown>, field: string): number | null | undefined {
  const v = raw[field];
  if (v === undefined || v === null) return v;
  if (!isId(v)) throw bad(field);
  return v;
}

function idList(raw: Record<string, unknown>, field: string): number[] | undefined {
  const v = raw[field];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v) || v.length > MAX_SCOPE_ENTRIES || !v.every(isId)) throw bad(field);
  return [...v];
}

const isModel = (v: unknown): v is string => typeof v === "string" && v.length <= MAX_MODEL_CHARS;

function modelList(raw: Record<string, unknown>, field: string): string[] | undefined {
  const v = raw[field];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v) || v.length > MAX_SCOPE_ENTRIES || !v.every(isModel)) throw bad(field);
  return [...v];
}

/** The scope fields of a filter, checked; absent fields stay absent. */
export function checkScope(raw: Record<string, unknown>): ScopeFilter {
  const out: ScopeFilter = {};
  const categoryId = optionalId(raw, "categoryId");
  if (categoryId != null) out.categoryId = categoryId;
  const boutiqueId = optionalId(raw, "boutiqueId");
  if (boutiqueId != null) out.boutiqueId = boutiqueId;
  const audience = raw.audience;
  if (audience !== undefined && audience !== null && audience !== "" && audience !== "all") {
    if (typeof audience !== "string" || !AUDIENCE.test(audience)) throw bad("audience");
    out.audience = audience;
  }
  const productIds = idList(raw, "productIds");
  if (productIds) out.productIds = productIds;
  else {
    const productId = optionalId(raw, "productId");
    if (productId != null) out.productId = productId;
  }
  const variantGroups = modelList(raw, "variantGroups");
  if (variantGroups) out.variantGroups = variantGroups;
  else if (raw.variantGroup !== undefined && raw.variantGroup !== null) {
    if (!isModel(raw.variantGroup)) throw bad("variantGroup");
    if (raw.variantGroup !== "") out.variantGroup = raw.variantGroup;
  }
  return out;
}

export type CheckedSalesFilter = CheckedPeriod &
  ScopeFilter & {
    topProductsSort: "revenue" | "profit";
    topProductsGroupBy: "product" | "model";
    /** null: every row. */
    topProductsLimit: number | null;
  };

/** The top list's length: null every row, absent (or not a number) 10, else the whole part, at least 1. */
export function topLimit(v: unknown): number | null {
  if (v === null) return null;
  if (typeof v !== "number" || !Number.isFinite(v)) return 10;
  return Math.max(1, Math.floor(v));
}

/** The argument of "reports:sales", checked before any query. */
export function checkSalesFilter(raw: unknown): CheckedSalesFilter {
  if (raw === null || typeof raw !== "object" || Array.isArray(raw))
    throw new AppError("reports.invalidRange");
  const r = raw as Record<string, unknown> & SalesReportFilter;
  return {
    ...checkPeriod(r),
    ...checkScope(r),
    topProductsSort: r.topProductsSort === "revenue" ? "revenue" : "profit",
    topProductsGroupBy: r.topProductsGroupBy === "product" ? "product" : "model",
    topProductsLimit: "topProductsLimit" in r ? topLimit(r.topProductsLimit) : 10,
  };
}

/** Longest period of the two line lists ("reports:salesList", "reports:soldItems"), in days. */
export const MAX_LIST_DAYS = 400;

function record(raw: unknown): Record<string, unknown> {
  if (raw === null || typeof raw !== "object" || Array.isArray(raw))
    throw new AppError("reports.invalidRange");
  return raw as Record<string, unknown>;
}

/** The period and sale-line scope of a line list, at most `MAX_LIST_DAYS` long. */
export function checkListFilter(raw: unknown): CheckedPeriod & ScopeFilter {
  const r = record(raw);
  return { ...checkPeriod(r, MAX_LIST_DAYS), ...checkScope(r) };
}

/** The period alone: every other field is ignored. */
export function checkPeriodOnly(raw: unknown): CheckedPeriod {
  return checkPeriod(record(raw));
}

/** The period and the boutique of the rent, the only fields the forecast detail reads. */
export function checkForecastFilter(raw: unknown): CheckedPeriod & { boutiqueId: number | null } {
  const r = record(raw);
  return { ...checkPeriod(r), boutiqueId: optionalId(r, "boutiqueId") ?? null };
}

export const DEFAULT_DORMANT_DAYS = 14;
export const MAX_DORMANT_DAYS = 3650;

/** The dormant threshold: 14 when absent, else a whole number of days 1..3 650. */
export function checkDormantDays(raw: unknown): number {
  if (raw === undefined || raw === null) return DEFAULT_DORMANT_DAYS;
  if (typeof raw !== "number" || !Number.isInteger(raw) || raw < 1 || raw > MAX_DORMANT_DAYS)
    throw new AppError("reports.invalidDays", { max: MAX_DORMANT_DAYS });
  return raw;
}

/** The product scope of the dormant list; `supplierId` passes as sent, since a bad one lists nothing. */
export function checkDormantFilter(raw: unknown): (ScopeFilter & { supplierId?: unknown }) | null {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== "object" || Array.isArray(raw)) throw bad("filter");
  const r = raw as Record<string, unknown>;
  return { ...checkScope(r), supplierId: r.supplierId };
}
