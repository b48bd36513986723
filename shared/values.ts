// Checks and conversions of the values a call hands over, before they reach a rule or a statement.

/** A row id: a positive whole number. */
export const isId = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v) && v > 0;

/** A number that is neither NaN nor infinite. */
export const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The number when it is above 0, else null. */
export const positiveOrNull = (v: unknown): number | null => (isNum(v) && v > 0 ? v : null);

/** A plain object (not null, not an array). */
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** The value as text; nothing given is the empty text. */
export const textOrEmpty = (v: unknown): string => (v === null || v === undefined ? "" : String(v));

/** A typed name or PIN: text trimmed, a number as written, anything else empty. */
export function trimmedText(value: unknown): string {
  if (typeof value === "string") return value.trim();
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** The largest amount in dinars (price, cost, fund, count, payment) and quantity (line, lot, layer) a value may carry. */
export const MAX_AMOUNT = 1_000_000_000;
export const MAX_QUANTITY = 1_000_000;

/**
 * The one bound check of money and quantities: finite and within the bound either way. Signs stay their
 * domain's rule; anything beyond is a typing error, refused so that no total ever becomes Infinity.
 */
export const isAmount = (v: unknown): v is number => isNum(v) && Math.abs(v) <= MAX_AMOUNT;
export const isQuantity = (v: unknown): v is number => isNum(v) && Math.abs(v) <= MAX_QUANTITY;

/** `key` worked out once per text: the texts a long walk meets mostly repeat. */
export function remembered(key: (text: string) => string): (text: string) => string {
  const keys = new Map<string, string>();
  return (text) => {
    let found = keys.get(text);
    if (found === undefined) keys.set(text, (found = key(text)));
    return found;
  };
}
