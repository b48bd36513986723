// Search folding and parsing, shared by the station and the screens so both filter alike.

export const MIN_PHONE_DIGITS = 3;

/** What a search reads at most: the rest of a longer text is not searched. */
export const MAX_SEARCH_CHARS = 200;
export const MAX_SEARCH_WORDS = 10;

export type SearchSpec =
  { kind: "none" } | { kind: "number"; digits: string } | { kind: "words"; words: string[] };

// Marks (accents, Arabic vowel marks), the tatweel that only stretches an Arabic word, and invisible format
// characters (zero-width spaces and joiners, direction marks, the byte-order mark): none tells a word apart.
const UNREAD = /[\p{M}\p{Cf}\u0640]+/gu;
const SPACES = /\s+/gu;
/**
 * The letters drawn as nothing, or as an empty box's width: the Hangul fillers (U+115F and U+1160 of no
 * width, U+3164 and the half-width U+FFA0 of a letter's) and the braille blank (U+2800). A phone's keyboard
 * types them where a name should be: those of a letter's width read as a space, the others as nothing, so
 * that any of them alone is no name and one between words a space.
 */
const DRAWN_NOTHING = /[\u115f\u1160]/gu;
const DRAWN_BLANK = /[\u3164\uffa0\u2800]/gu;

/** A text with the letters drawn as nothing dropped and those drawn blank made spaces. */
export const blanksDrawn = (text: string): string =>
  text.replace(DRAWN_NOTHING, "").replace(DRAWN_BLANK, " ");

/** The typographic signs a shop reads as the plain ones, and the plain sign each stands for. */
export const SIGN_FOLDS: Readonly<Record<string, string>> = {
  "\u2019": "'", // ’ the apostrophe phone keyboards type
  "\u2018": "'", // ‘
  "\u02bc": "'", // ʼ
  "\u00ab": '"', // «
  "\u00bb": '"', // »
  "\u201c": '"', // “
  "\u201d": '"', // ”
  "\u2010": "-", // ‐
  "\u2013": "-", // –
  "\u2014": "-", // —
};
const SIGNS = new RegExp(`[${Object.keys(SIGN_FOLDS).join("")}]`, "gu");
const signOf = (c: string) => SIGN_FOLDS[c];

/** Typographic apostrophes, quotes and dashes made the plain ones; nothing else changes, length included. */
export function foldSigns(text: string): string {
  return text.replace(SIGNS, signOf);
}

// The digits an Arabic keyboard types (Arabic-Indic, and the Eastern Arabic ones of a Persian layout).
const ARABIC_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;
const asciiDigit = (d: string) => String((d.codePointAt(0) as number) - (d >= "\u06f0" ? 0x06f0 : 0x0660));

/** Arabic-Indic and Eastern Arabic digits made the digits 0 to 9; nothing else changes, length included. */
export function foldDigits(text: string): string {
  return text.replace(ARABIC_DIGITS, asciiDigit);
}

// Printable ASCII in single blanks: folding it is lower-casing it. Most names and codes are, and the fold
// runs over every row of a list, so they skip the decomposition.
const PLAIN_ASCII = /^[!-~]+(?: [!-~]+)*$/;
const NON_DIGITS = /[^0-9]+/g;
const PHONE_LIKE = /^[0-9\s+().\-/]+$/u;
const WORD_SPLIT = /[\s,;]+/u;
const ONLY_DIGITS = /^[0-9]+$/;

/**
 * Compatibility forms read as their plain letters (full-width letters, ligatures), accents, Arabic vowel
 * marks, the tatweel and invisible characters removed, those drawn as nothing or blank read as they are drawn, typographic apostrophes, quotes and dashes made plain,
 * Arabic digits made 0 to 9, lower case, runs of space made one blank, trimmed.
 */
export function foldText(value: unknown): string {
  if (value === null || value === undefined) return "";
  const text = String(value);
  if (PLAIN_ASCII.test(text)) return text.toLowerCase();
  return foldDigits(foldSigns(blanksDrawn(text).normalize("NFKD").replace(UNREAD, "")))
    .toLowerCase()
    .replace(SPACES, " ")
    .trim();
}

/** The ASCII digits of a text, an Algerian international prefix turned into the national 0. */
export function phoneDigits(value: unknown): string {
  const digits = value === null || value === undefined ? "" : String(value).replace(NON_DIGITS, "");
  if (digits.startsWith("00213")) return "0" + digits.slice(5);
  if (digits.startsWith("213") && digits.length >= 11) return "0" + digits.slice(3);
  return digits;
}

/** Only the ASCII digits of a text. */
export function onlyDigits(value: unknown): string {
  return value === null || value === undefined ? "" : String(value).replace(NON_DIGITS, "");
}

/** A LIKE pattern finding the term anywhere; used with ESCAPE '\'. */
export function likeContains(term: string): string {
  return "%" + term.replace(/[\\%_]/g, (c) => "\\" + c) + "%";
}

const WORD = /[^\s,;]+/gu;

/**
 * The part of a search that is searched: its first 200 characters, and of them its first 10 words.
 * Cut before anything folds or splits it, so that a search of a megabyte costs what a short one does.
 */
export function searchedText(raw: unknown): string {
  if (raw === null || raw === undefined) return "";
  let text = String(raw).slice(0, MAX_SEARCH_CHARS);
  // A character cut in two by the slice is left out.
  if (/[\uD800-\uDBFF]$/.test(text)) text = text.slice(0, -1);
  let words = 0;
  for (const word of text.matchAll(WORD)) {
    if (++words > MAX_SEARCH_WORDS) return text.slice(0, word.index).trim();
  }
  return text.trim();
}

export function parseSearch(raw: unknown): SearchSpec {
  const text = searchedText(raw);
  if (text === "") return { kind: "none" };
  if (PHONE_LIKE.test(text)) {
    const digits = phoneDigits(text);
    if (digits.length >= MIN_PHONE_DIGITS) return { kind: "number", digits };
  }
  const words = foldText(text)
    .split(WORD_SPLIT)
    .filter((w) => w !== "");
  return words.length ? { kind: "words", words } : { kind: "none" };
}

/** Whether a word may also be looked for among phone numbers. */
export function isPhoneWord(word: string): boolean {
  return ONLY_DIGITS.test(word) && word.length >= MIN_PHONE_DIGITS;
}

/** What one row offers to a search: its texts (names, references, codes…) and its phones. */
export interface SearchFields {
  texts: readonly (string | null | undefined)[];
  phones?: readonly (string | null | undefined)[];
}

/** A row made ready for many searches: fold and reduce its texts once, not once per keystroke. */
export interface SearchRow {
  /** Folded texts joined so that no word runs from one into the next. */
  folded: string;
  /** Each text reduced to its digits. */
  digits: string[];
  phones: string[];
}

// No folded word holds a NUL, so none can match across it.
const JOIN = " \u0000 ";

export function searchRow(fields: SearchFields): SearchRow {
  return {
    folded: fields.texts.map(foldText).join(JOIN),
    digits: fields.texts.map(onlyDigits),
    phones: (fields.phones ?? []).map(phoneDigits),
  };
}

/** Whether a prepared row matches: the rule of the station's search, in memory. */
export function matchesSearchRow(spec: SearchSpec, row: SearchRow): boolean {
  if (spec.kind === "none") return true;
  if (spec.kind === "number") {
    return row.phones.some((p) => p.includes(spec.digits)) || row.digits.some((d) => d.includes(spec.digits));
  }
  return spec.words.every(
    (w) => row.folded.includes(w) || (isPhoneWord(w) && row.phones.some((p) => p.includes(w))),
  );
}

export function matchesSearch(spec: SearchSpec, fields: SearchFields): boolean {
  return spec.kind === "none" || matchesSearchRow(spec, searchRow(fields));
}
