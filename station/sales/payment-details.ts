// Reading stored payment details: the credit a sale used and the promotion codes it kept.
import { round2 } from "../../shared/cart";

/**
 * Malformed text, lists and plain values give null, so the readers fall back to nothing.
 */
function parse(text: string | null | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text);
    return v && typeof v === "object" && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

export function creditUsedFromPayments(text: string | null | undefined): number {
  const list = parse(text)?.payments;
  if (!Array.isArray(list)) return 0;
  let sum = 0;
  for (const p of list) {
    // Entries of another method or without a finite amount are skipped.
    if (p && p.method === "credit" && typeof p.amount === "number" && Number.isFinite(p.amount))
      sum += p.amount;
  }
  return round2(sum);
}

export function promoCodesOf(text: string | null | undefined): string[] {
  const codes = parse(text)?.promo_codes;
  // Entries that are not text are dropped, and details without a list give an empty one.
  return Array.isArray(codes) ? codes.filter((c): c is string => typeof c === "string") : [];
}
