// French alphabetical order, the same at the station and on the screens: one collator for both sides.

const FRENCH = new Intl.Collator("fr");

/** Compares two texts in French order (accents after their letter, case ignored before accents). */
export const frenchCompare = (a: string, b: string): number => FRENCH.compare(a, b);

/** The texts in French order, as a new list. */
export function sortFrench(texts: readonly string[]): string[] {
  return [...texts].sort(frenchCompare);
}

/** A comparison of records by one text of each, in French order. */
export function byFrench<T>(text: (item: T) => string): (a: T, b: T) => number {
  return (a, b) => FRENCH.compare(text(a), text(b));
}
