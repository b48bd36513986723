// How the count screens judge one answer: when it is complete, whether it agrees with the stock the
// station expects, how the two date piles of a dated article make up the count, and what is sent.
// The list, the cover, the full-screen view and the controls all read the same rules.
import { barcodeVariants } from "../../shared/codes";
import { withinWeighTolerance } from "../../shared/count-plan";
import type { CountItem } from "../../shared/count-records";
import { isLooseUnit } from "../../shared/quantity-text";
import { shopToday } from "../../shared/shop-time";
import { formatDZD, formatPlainNumber, formatQty, formatUnitPriceDZD } from "../i18n/format";

/** A later date typed as something that is no date. */
export const INVALID_DATE = null;

/** The answer for one item; a "not found" answer is exactly { qty: 0, notFound: true }. */
export interface CountEntry {
  /**
   * For a check this is both piles together; for a removal it is only what stays on the shelf, so
   * use countedTotal to compare with the stock.
   */
  qty: number;
  notFound?: boolean;
  /** The near pile: dated on or before the question's date (check), or expired pieces removed (remove). */
  expiry?: number;
  /** The later pile: later dates (check), or pieces left on the shelf (remove). */
  later?: number;
  /** YYYY-MM-DD, "" (emptied), or null (unreadable). */
  laterOn?: string | null;
}

export type Entries = Record<number, CountEntry>;

export interface Piles {
  near: number;
  later: number;
}

export type Tone = "neutral" | "missing" | "differs" | "good";

export const NOT_FOUND: CountEntry = { qty: 0, notFound: true };

/**
 * Halves go up: 2.5 gives 3, and 3.4 gives 3.
 */
const roundHalfUp = (n: number) => Math.floor(n + 0.5);
const answered = (entry: CountEntry | undefined): entry is CountEntry => !!entry && !entry.notFound;

export function isDated(item: CountItem): boolean {
  return !!item.expiry;
}

export function isLoose(item: CountItem): boolean {
  return isLooseUnit(item.unit);
}

/**
 * Null means nothing can be expected: no date question, no estimate or no visible stock. In a
 * check the two piles add up to the stock, so the near one is capped by it. In a removal the near
 * pile is not capped: stock 4 with an estimate of 6 gives 6 and 0.
 */
export function expectedPiles(item: CountItem): Piles | null {
  const q = item.expiry;
  if (!q || q.estimated == null || item.system_qty == null) return null;
  const total = Math.max(0, item.system_qty);
  const near = Math.max(0, roundHalfUp(q.estimated));
  if (q.mode === "remove") return { near, later: Math.max(0, total - near) };
  const capped = Math.min(near, total);
  return { near: capped, later: total - capped };
}

/**
 * A known next date makes the later pile compulsory. Otherwise it may be skipped when none is
 * expected or when, as in blind counts, no expectation exists.
 */
export function laterOptional(item: CountItem): boolean {
  if (!item.expiry || item.expiry.next_on) return false;
  const piles = expectedPiles(item);
  return !piles || piles.later === 0;
}

/**
 * An absent pile stays absent so that isComplete can tell "not answered" from 0. The later pile is
 * filled with 0 only once the near one is given and the later one is optional.
 */
export function fromPiles(item: CountItem, near: number | undefined, later: number | undefined): CountEntry {
  const rest = later !== undefined ? later : near !== undefined && laterOptional(item) ? 0 : undefined;
  const qty = item.expiry?.mode === "remove" ? (rest ?? 0) : (near ?? 0) + (rest ?? 0);
  const entry: CountEntry = { qty };
  if (near !== undefined) entry.expiry = near;
  if (rest !== undefined) entry.later = rest;
  return entry;
}

/**
 * Confirming accepts the shown stock as the count, so it needs a visible stock that is not
 * negative. A removal is excluded because its pieces have to be handled and counted.
 */
export function canConfirm(item: CountItem, blind: boolean): boolean {
  return !blind && item.system_qty != null && item.system_qty >= 0 && item.expiry?.mode !== "remove";
}

export function confirmedEntry(item: CountItem): CountEntry {
  const piles = isDated(item) ? expectedPiles(item) : null;
  if (piles) return fromPiles(item, piles.near, piles.later);
  return { qty: item.system_qty ?? 0 };
}

export function pilesAsExpected(item: CountItem, entry: CountEntry | undefined): boolean {
  const piles = expectedPiles(item);
  return !!piles && answered(entry) && entry.expiry === piles.near && entry.later === piles.later;
}

/**
 * The question arises only when pieces were put in the later pile and no next date is already
 * known.
 */
export function asksLaterDate(item: CountItem, entry: CountEntry | undefined): boolean {
  return !!item.expiry && !item.expiry.next_on && answered(entry) && (entry.later ?? 0) > 0;
}

/**
 * An absent or emptied date passes, since giving one is optional; null does not. Dates in
 * YYYY-MM-DD form sort as text, so plain comparison works. The date must be after the question's
 * date and may be today.
 */
export function laterDateOk(item: CountItem, entry: CountEntry | undefined, today = shopToday()): boolean {
  if (!item.expiry || !asksLaterDate(item, entry)) return true;
  const on = entry?.laterOn;
  if (on === undefined || on === "") return true;
  if (on === null || !/^\d{4}-\d{2}-\d{2}$/.test(on)) return false;
  return on > item.expiry.on && on >= today;
}

/**
 * "Not found" and undated answers are complete at once. A dated one needs its near pile, its later
 * pile unless optional, and no bad later date.
 */
export function isComplete(item: CountItem, entry: CountEntry | undefined, today = shopToday()): boolean {
  if (!entry) return false;
  if (entry.notFound || !isDated(item)) return true;
  const laterGiven = entry.later !== undefined || laterOptional(item);
  return entry.expiry !== undefined && laterGiven && laterDateOk(item, entry, today);
}

export function countedTotal(item: CountItem, entry: CountEntry): number {
  if (item.expiry?.mode === "remove" && !entry.notFound) return entry.qty + (entry.expiry ?? 0);
  return entry.qty;
}

/**
 * An unknown stock agrees with nothing, so callers check for null before reading false as a
 * difference.
 */
export function matches(item: CountItem, qty: number): boolean {
  const expected = item.system_qty;
  if (expected == null) return false;
  return qty === expected || withinWeighTolerance(item.unit, expected, qty);
}

/**
 * In a check the near pile is part of the count and cannot exceed it: near 5 with a count lowered
 * to 3 sends 3. In a removal the two are separate, so no cap applies.
 */
export function expiryAnswer(item: CountItem, entry: CountEntry): number | undefined {
  if (!item.expiry) return undefined;
  if (entry.notFound) return 0;
  const near = entry.expiry ?? 0;
  return item.expiry.mode === "check" ? Math.min(near, entry.qty) : near;
}

export function laterOnAnswer(item: CountItem, entry: CountEntry, today = shopToday()): string | undefined {
  if (!asksLaterDate(item, entry)) return undefined;
  const on = entry.laterOn;
  return typeof on === "string" && on !== "" && laterDateOk(item, entry, today) ? on : undefined;
}

/**
 * The order matters: an unfinished answer stays neutral before anything is judged, and a "not
 * found" is missing rather than different. Blind counts never show a difference.
 */
export function progressTone(item: CountItem, entry: CountEntry | undefined, blind: boolean): Tone {
  if (!entry || !isComplete(item, entry)) return "neutral";
  if (entry.notFound) return "missing";
  if (!blind && item.system_qty != null && !matches(item, countedTotal(item, entry))) return "differs";
  return "good";
}

export function qtyText(item: CountItem, qty: number): string {
  return isLoose(item) ? formatQty(qty, item.unit) : formatPlainNumber(qty);
}

export function priceText(item: CountItem): string {
  return isLoose(item)
    ? formatUnitPriceDZD(item.sale_price, item.unit, item.price_ref)
    : formatDZD(item.sale_price);
}

/**
 * Counts the items not sold loose, not their quantities.
 */
export function pieceCount(items: readonly CountItem[]): number {
  return items.filter((i) => !isLoose(i)).length;
}

export function familyName(label: string): string {
  return label.replace(/\s*\(\d+\/\d+\)$/, "");
}

/**
 * "Gel · Menthe" in family "Gel" gives "Menthe": the prefix is cut, then the separators after it.
 * If nothing is left, the whole name is returned, so the result is not blank for a named item.
 */
export function variantName(name: string, family: string): string {
  const n = name.trim();
  const f = familyName(family).trim();
  if (f !== "" && n.toLowerCase().startsWith(f.toLowerCase())) {
    const rest = n.slice(f.length).replace(/^[\s\-–—:·]+/, "");
    if (rest !== "") return rest;
  }
  return n;
}

/**
 * There is at least one form even for a code barcodeVariants does not handle, so such codes can
 * still be matched as typed.
 */
export function codeForms(code: string): string[] {
  const forms = barcodeVariants(code);
  return forms.length > 0 ? forms : [code.trim()];
}

/** The submission line of one answered item. */
export function answerLine(item: CountItem, entry: CountEntry, today = shopToday()) {
  // Optional fields are added only when they have a value, so an undated item's line carries just
  // its id and count.
  const line: {
    item_id: number;
    counted_qty: number;
    not_found?: boolean;
    expiry_counted?: number;
    later_on?: string;
  } = { item_id: item.item_id, counted_qty: entry.qty };
  if (entry.notFound) line.not_found = true;
  const expiry = expiryAnswer(item, entry);
  if (expiry !== undefined) line.expiry_counted = expiry;
  const laterOn = laterOnAnswer(item, entry, today);
  if (laterOn !== undefined) line.later_on = laterOn;
  return line;
}
