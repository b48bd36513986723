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
