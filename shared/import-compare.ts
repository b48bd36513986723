// The ways the catalogue import decides that two texts are the same. Each is one named rule, used by the
// station's plan and by the screens alike; which rule applies where matters, so none is folded into another.
import { round2 } from "./cart";
import { barcodeVariants, normalizeScannedCode } from "./codes";
import { normalizeLabel } from "./import-texts";
import { optionKey } from "./model-options";
import { formatPersonName } from "./people";
import { nameKey, textKey, withoutUndrawn } from "./product-name";

const str = (v: unknown): string => (v === null || v === undefined ? "" : String(v));

/** Column titles, yes/no and loose-selling cells, variant axis repeats: no accents, vowel marks or punctuation. */
export const labelKey = (text: unknown): string => normalizeLabel(str(text));

/** A product name as the import claims it: the catalogue's one rule for product names (accents dropped). */
/** References, audiences and boutiques as the import claims them: capitals and blanks folded, accents kept. */
export { nameKey, textKey };

/** A supplier: the `textKey` of the name as the shop writes people's names, without a joiner it kept. */
export function supplierKey(text: unknown): string {
  return textKey(withoutUndrawn(formatPersonName(str(text))));
}

/** Models, axes and values: the catalogue's own rule (accents dropped). */
export const catalogKey = (text: unknown): string => optionKey(text);

/** Categories and brands: the rule for product names, by which their lists refuse a twin. */
export const entryKey = (text: unknown): string => nameKey(text);

/** What SQLite's `lower(trim(x))` gives: spaces trimmed, only the letters A to Z lower-cased. */
export function dbLowerTrim(text: unknown): string {
  return str(text)
    .replace(/^ +| +$/g, "")
    .replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/** The forms a code is compared in, or the trimmed code alone when it has none. */
export function codeForms(code: unknown): string[] {
  const forms = barcodeVariants(code);
  return forms.length > 0 ? forms : [str(code).trim()];
}

/** One key per article code: a UPC-A and its EAN-13 form share it. */
export function codeKey(code: unknown): string {
  return [...codeForms(code)].sort()[0] ?? "";
}

/** Both codes filled and of the same key. */
export function sameCode(a: unknown, b: unknown): boolean {
  return normalizeScannedCode(a) !== "" && normalizeScannedCode(b) !== "" && codeKey(a) === codeKey(b);
}

/** Identities are compared as written, never folded. */
export const sameUid = (a: unknown, b: unknown): boolean => str(a) !== "" && str(a) === str(b);

/** Variant attributes by their folded axes and values, pairs sorted by axis. */
export function variantSig(
  attributes: Readonly<Record<string, unknown>> | readonly (readonly [string, string])[],
): string {
  const pairs = Array.isArray(attributes) ? attributes : Object.entries(attributes);
  return pairs
    .map(([axis, value]) => [optionKey(axis), optionKey(value)] as const)
    .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
    .map(([a, v]) => `${a}=${v}`)
    .join("|");
}

/** Axis names folded, sorted and joined: two models agree on their axes when these are equal. */
export function axesKey(axes: readonly string[]): string {
  return axes
    .map((a) => optionKey(a))
    .sort()
    .join("|");
}

/** A number as changes and issues show it: to the cent, a plain ".", no trailing zeros; nothing is empty. */
export function fmt(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return "";
  const cents = round2(value);
  return String(Object.is(cents, -0) ? 0 : cents);
}
