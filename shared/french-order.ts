// French alphabetical order, the same at the station and on the screens: one collator for both sides.

const FRENCH = new Intl.Collator("fr");
// Over lower-case letters without accents, digits and spaces the collator's order is the code order
// (space, then digits, then letters): such pairs, the folded names of most lists, skip the collator.
const PLAIN = /^[a-z0-9 ]*$/;

/** Compares two texts in French order (accents after their letter, case ignored before accents). */
export function frenchCompare(a: string, b: string): number {
  if (PLAIN.test(a) && PLAIN.test(b)) return a < b ? -1 : a > b ? 1 : 0;
  return FRENCH.compare(a, b);
}

/** The texts in French order, as a new list; a long list of plain texts is sorted by code order alone. */
export function sortFrench(texts: readonly string[]): string[] {
  const plain = texts.map((t) => PLAIN.test(t));
  if (plain.every(Boolean)) return [...texts].sort();
  const at = texts.map((_, i) => i);
  at.sort((i, j) => {
    const a = texts[i];
    const b = texts[j];
    if (plain[i] && plain[j]) return a < b ? -1 : a > b ? 1 : 0;
    return FRENCH.compare(a, b);
  });
  return at.map((i) => texts[i]);
}

/** A comparison of records by one text of each, in French order. */
export function byFrench<T>(text: (item: T) => string): (a: T, b: T) => number {
  return (a, b) => frenchCompare(text(a), text(b));
}
