// A person's name as the shop writes it: "jean-PAUL  d'arc" becomes "Jean-Paul D'Arc".
import { withoutInvisible } from "./product-name";

const WORD_START = /(^|[ \-'\u2019(])(\p{L})/gu;

/**
 * Without what draws nothing (`withoutInvisible`), trimmed, blanks collapsed, lower case, and a capital at
 * the start of each word part (French rules).
 */
export function formatPersonName(raw: string): string {
  const lower = withoutInvisible(String(raw ?? ""))
    .trim()
    .replace(/\s+/g, " ")
    .toLocaleLowerCase("fr");
  return lower.replace(
    WORD_START,
    (_m, before: string, letter: string) => before + letter.toLocaleUpperCase("fr"),
  );
}
