// A received quantity spread over expiry dates. Row 0 always takes the rest of the total, so the same
// split reads right against whatever total its line has now; the station makes one stock layer per date.
import { isExpiryDate } from "../../shared/shop-time";
import type { ExpiryValue } from "./expiry-date";

/** The date of a row that was typed but cannot be read. */
export const INVALID_DATE = "invalid";
/** Stock quantities closer than this are equal; a row this small is empty. */
export const QTY_TOLERANCE = 0.0005;

export interface ExpirySplitRow {
  qty: number;
  expires_at: string | null;
}

export interface ExpirySplit {
  rows: ExpirySplitRow[];
  off?: true;
}

export type ExpiryProblem = "invalid" | "missingQty" | "missingDate" | "overflow";

const round3 = (n: number) => Math.round(n * 1000) / 1000;

/** The normal form: nothing dated is no split, unless tracking is off. */
export function tidy(rows: readonly ExpirySplitRow[], off?: boolean): ExpirySplit | undefined {
  const plain = rows.length === 0 || (rows.length === 1 && rows[0].expires_at === null);
  if (plain) return off ? { rows: [], off: true } : undefined;
  return off ? { rows: [...rows], off: true } : { rows: [...rows] };
}

/** The rows as they count for this total: row 0 the rest, others at least 0. */
export function expiryRows(total: number, split: ExpirySplit | undefined): ExpirySplitRow[] {
  if (!split || split.rows.length === 0) return [];
  const others = split.rows.slice(1).map((r) => ({ qty: Math.max(0, r.qty), expires_at: r.expires_at }));
  const rest = round3(total - others.reduce((s, r) => s + r.qty, 0));
  return [{ qty: rest, expires_at: split.rows[0].expires_at }, ...others];
}

export function withExpiryOff(split: ExpirySplit | undefined, off: boolean): ExpirySplit | undefined {
  return tidy(split?.rows ?? [], off);
}

/** More pieces at one date (null for none) join the row of that date, or come as a new row. */
export function addDated(
  before: number,
  split: ExpirySplit | undefined,
  added: number,
  date: string | null,
): ExpirySplit | undefined {
  let rows = expiryRows(before, split);
  if (rows.length === 0) rows = before > 0 ? [{ qty: before, expires_at: null }] : [];
  const same = rows.findIndex((r) => r.expires_at === date);
  if (same >= 0) rows[same] = { ...rows[same], qty: rows[same].qty + added };
  else rows.push({ qty: added, expires_at: date });
  return tidy(rows, split?.off);
}

/** Pieces of the same article arriving again, with their own split. */
export function mergeExpiry(
  before: number,
  split: ExpirySplit | undefined,
  added: number,
  incoming: ExpirySplit | undefined,
): ExpirySplit | undefined {
  if (incoming?.off) return withExpiryOff(split, true);
  const rows = expiryRows(added, incoming).filter((r) => r.qty > QTY_TOLERANCE);
  if (rows.length === 0) return addDated(before, split, added, null);
  let running = before;
  let out = split;
  for (const r of rows) {
    out = addDated(running, out, r.qty, r.expires_at);
    running += r.qty;
  }
  return out;
}

/** The first problem that blocks a save, or null. */
export function expiryProblem(total: number, split: ExpirySplit | undefined): ExpiryProblem | null {
  if (!split || split.off) return null;
  const rows = expiryRows(total, split);
  if (rows.some((r) => r.expires_at !== null && !isExpiryDate(r.expires_at))) return "invalid";
  const others = rows.slice(1);
  if (others.some((r) => r.qty <= QTY_TOLERANCE)) return "missingQty";
  if (others.some((r) => r.expires_at === null)) return "missingDate";
  if (rows.length > 0 && rows[0].qty < -QTY_TOLERANCE) return "overflow";
  return null;
}

/** The rows to send with the quantity, or null when nothing is dated. */
export function expiryForCommit(total: number, split: ExpirySplit | undefined): ExpirySplitRow[] | null {
  if (split?.off) return null;
  const rows = expiryRows(total, split).filter((r) => r.qty > QTY_TOLERANCE);
  if (!rows.some((r) => r.expires_at !== null)) return null;
  return rows.map((r) => ({ qty: r.qty, expires_at: r.expires_at }));
}

export function isDated(total: number, split: ExpirySplit | undefined): boolean {
  return expiryForCommit(total, split) !== null;
}

/** A row's date as a date field's value. */
export function toInput(expiresAt: string | null): ExpiryValue {
  if (expiresAt === INVALID_DATE) return null;
  return expiresAt ?? "";
}

/** A date field's value as a row's date. */
export function fromInput(value: ExpiryValue): string | null {
  if (value === null) return INVALID_DATE;
  return value === "" ? null : value;
}
