// When two product names are the same name: one rule, used by the station's SQL function and by every check
// written in TypeScript alike.

/** A name as it is compared: composed (NFC), trimmed, blanks collapsed, lower-cased as French does. */
export function nameKey(text: unknown): string {
  const s = text === null || text === undefined ? "" : String(text);
  return s.normalize("NFC").trim().replace(/\s+/g, " ").toLocaleLowerCase("fr");
}

/** Whether two names are one name. */
export const sameName = (a: unknown, b: unknown): boolean => nameKey(a) === nameKey(b);
