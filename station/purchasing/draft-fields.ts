// Checks of the values a reception draft call hands over, refused with a key before anything is written.

import type { Database } from "better-sqlite3";
import { MAX_DRAFT_TEXT, MAX_TOKEN_CHARS } from "../../shared/reception-draft";
import { isAmount, isId, isQuantity, isRecord } from "../../shared/values";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";

export {
  MAX_DRAFT_ITEMS,
  MAX_DRAFT_LINES,
  MAX_DRAFT_PHOTOS,
  MAX_DRAFT_TEXT,
  MAX_ITEM_CODES,
  MAX_ITEM_PHOTOS,
  MAX_PROGRESS_CHARS,
  MAX_TOKEN_CHARS,
} from "../../shared/reception-draft";

export const invalid = (field: string) => new AppError("purchasing.fieldInvalid", { field });

export function recordOf(value: unknown, field: string): Record<string, unknown> {
  if (!isRecord(value)) throw invalid(field);
  return value;
}

/** Text or nothing: a number is taken as written, anything else is refused. */
export function textOrNull(value: unknown, field: string, max = MAX_DRAFT_TEXT): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string" && !(typeof value === "number" && Number.isFinite(value)))
    throw invalid(field);
  const text = String(value);
  if (text.length > max) throw invalid(field);
  return text;
}

/** A client token trimmed; empty counts as none. */
export function tokenOf(value: unknown, field = "client_token"): string | null {
  const text = textOrNull(value, field, MAX_TOKEN_CHARS)?.trim() ?? "";
  return text === "" ? null : text;
}

export function idOrNull(value: unknown, field: string): number | null {
  if (value === undefined || value === null) return null;
  if (!isId(value)) throw invalid(field);
  return value;
}

/** A supplier named by a draft: none, or one that exists (the database would refuse any other). */
export function supplierOrNull(db: Database, value: unknown, field = "supplier_id"): number | null {
  const id = idOrNull(value, field);
  if (id !== null && !stmt(db, "SELECT 1 FROM suppliers WHERE id = ?").get(id))
    throw new AppError("suppliers.notFound");
  return id;
}

/** A price or amount: finite, at least 0; absent gives the fallback. */
export function priceOf(value: unknown, field: string, fallback = 0): number {
  if (value === undefined) return fallback;
  if (!isAmount(value) || value < 0) throw invalid(field);
  return value;
}

export function quantityOf(value: unknown, field: string, fallback = 0): number {
  if (value === undefined) return fallback;
  if (!isQuantity(value) || value < 0) throw invalid(field);
  return value;
}

export function quantityOrNull(value: unknown, field: string): number | null {
  if (value === undefined || value === null) return null;
  return quantityOf(value, field);
}

export const flag = (value: unknown): 0 | 1 => (value ? 1 : 0);
