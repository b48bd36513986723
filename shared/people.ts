// A person's name as the shop writes it: "jean-PAUL  d'arc" becomes "Jean-Paul D'Arc".

const WORD_START = /(^|[ \-'\u2019(])(\p{L})/gu;

/** Trimmed, blanks collapsed, lower case, and a capital at the start of each word part (French rules). */
export function formatPersonName(raw: string): string {
  const lower = String(raw ?? "")
    .trim()
    .replace(/\s+/g, " ")
    .toLocaleLowerCase("fr");
  return lower.replace(
    WORD_START,
    (_m, before: string, letter: string) => before + letter.toLocaleUpperCase("fr"),
  );
}
