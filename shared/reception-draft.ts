// The loose selling typed for a received piece and the split of a received quantity over expiry dates, as
// a reception draft stores them; station and screens clean them alike.
import { isExpiryDate } from "./shop-time";
import { isRecord } from "./values";

export type LooseUnit = "g" | "ml" | "u";

export interface BulkSpec {
  unit: LooseUnit;
  content: number;
  price_ref: number;
  price: number;
  sold_whole: boolean;
  name?: string;
}

export interface DraftExpiryRow {
  qty: number;
  expires_at: string | null;
}

export interface DraftExpiry {
  rows: DraftExpiryRow[];
  off?: true;
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

function readJson(value: unknown): unknown {
  if (typeof value !== "string") return value;
  try {
    return JSON.parse(value);
  } catch {
    return null;
  }
}

/** The cleaned spec of an object or its JSON text; null for anything that cannot be sold loose. */
export function parseBulkSpec(value: unknown): BulkSpec | null {
  const v = readJson(value);
  if (!isRecord(v)) return null;
  if (v.unit !== "g" && v.unit !== "ml" && v.unit !== "u") return null;
  if (!finite(v.content) || v.content < 1) return null;
  if (!finite(v.price_ref) || v.price_ref <= 0) return null;
  if (!finite(v.price) || v.price <= 0) return null;
  const spec: BulkSpec = {
    unit: v.unit,
    content: Math.round(v.content),
    price_ref: v.price_ref,
    price: v.price,
    sold_whole: v.sold_whole !== false,
  };
  const name = typeof v.name === "string" ? v.name.trim() : "";
  if (name !== "") spec.name = name;
  return spec;
}

export function serializeBulkSpec(value: unknown): string | null {
  const spec = parseBulkSpec(value);
  return spec ? JSON.stringify(spec) : null;
}

/** The stored text of an expiry split: rows of a finite quantity of at least 0, a real date or null. */
export function serializeDraftExpiry(value: unknown): string | null {
  if (!isRecord(value)) return null;
  const rows: DraftExpiryRow[] = (Array.isArray(value.rows) ? value.rows : []).flatMap((r: unknown) => {
    if (!isRecord(r) || !finite(r.qty) || r.qty < 0) return [];
    return [{ qty: r.qty, expires_at: isExpiryDate(r.expires_at) ? r.expires_at : null }];
  });
  const off = value.off === true;
  if (!off && !rows.some((r) => r.expires_at !== null)) return null;
  return JSON.stringify(off ? { rows, off: true } : { rows });
}

export function parseDraftExpiry(text: unknown): DraftExpiry | null {
  if (typeof text !== "string" || text === "") return null;
  const v = readJson(text);
  if (!isRecord(v) || !Array.isArray(v.rows)) return null;
  return v.off === true
    ? { rows: v.rows as DraftExpiryRow[], off: true }
    : { rows: v.rows as DraftExpiryRow[] };
}

/** The most lines a reception draft, and so a reception, holds. */
export const MAX_DRAFT_LINES = 2000;
/** The most proof photos of a draft, and of the order a reception records. */
export const MAX_DRAFT_PHOTOS = 20;
/** The most scanned items a draft holds. */
export const MAX_DRAFT_ITEMS = 2000;
/** The most expiry dates one scanned item's quantity is split over. */
export const MAX_EXPIRY_ROWS = 50;
/** The most photos, and extra codes, of one line of a draft. */
export const MAX_ITEM_PHOTOS = 20;
export const MAX_ITEM_CODES = 50;
/** Longest text kept in a draft field (labels, notes, names, tokens), and typed in a reception or an order. */
export const MAX_DRAFT_TEXT = 2000;
/** The progress record of a draft has its own cap. */
export const MAX_PROGRESS_CHARS = 1024 * 1024;
export const MAX_TOKEN_CHARS = 100;
/**
 * The most photos one reception carries in all (its new articles', its proofs', its models'): each is
 * written and synced before the commit, on the station's thread, while the till waits.
 */
export const MAX_RECEPTION_PHOTOS = 500;
