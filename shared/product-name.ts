// When two product names are the same name: one rule, used by the station's SQL function and by every check
// written in TypeScript alike.
import { foldSigns } from "./search";

/** A text compared whatever its capitals and blanks: composed (NFC), trimmed, blanks collapsed, lower-cased as French does. */
export function textKey(text: unknown): string {
  const s = text === null || text === undefined ? "" : String(text);
  return s.normalize("NFC").trim().replace(/\s+/g, " ").toLocaleLowerCase("fr");
}

/**
 * A product name as it is compared: its accents dropped (the marks its decomposition sets apart from Latin,
 * Greek or Cyrillic letters), its typographic apostrophes, quotes and dashes made plain (as every search
 * makes them), then as `textKey`. Letters without a decomposition (œ, æ) and Arabic marks and hamzas stay.
 */
export function nameKey(text: unknown): string {
  const s = text === null || text === undefined ? "" : String(text);
  return textKey(foldSigns(s.normalize("NFD").replace(/[\u0300-\u036f]/g, "")));
}

/** Whether two names are one name. */
export const sameName = (a: unknown, b: unknown): boolean => nameKey(a) === nameKey(b);

/** The first of `names` that is the same name as `typed`, as it is written there; null when none is. */
export function heldName(names: Iterable<string>, typed: unknown): string | null {
  const key = nameKey(typed);
  for (const name of names) if (nameKey(name) === key) return name;
  return null;
}
