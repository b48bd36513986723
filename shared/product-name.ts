// When two product names are the same name: one rule, used by the station's SQL function and by every check
// written in TypeScript alike.
import { blanksDrawn, foldDigits, foldSigns } from "./search";

/** A text compared whatever its capitals and blanks: composed (NFC), trimmed, blanks collapsed, lower-cased as French does. */
export function textKey(text: unknown): string {
  const s = text === null || text === undefined ? "" : String(text);
  return s.normalize("NFC").trim().replace(/\s+/g, " ").toLocaleLowerCase("fr");
}

// What draws nothing by its Unicode properties: format characters (zero-width spaces and joiners, direction
// marks, the byte-order mark, the soft hyphen), what a renderer must skip (variation selectors, the Mongolian
// and Khmer ones, the Hangul fillers, tags), private use, code points unassigned or never to be assigned, a
// lone half of a surrogate pair; and the fillers drawn as nothing that no property names (the Khitan filler,
// the object placeholder, the null notehead). What a copy from a web page or a phone's keyboard slips into a
// name, never seen on a label.
const UNDRAWN =
  /[\p{Cf}\p{Default_Ignorable_Code_Point}\p{Variation_Selector}\p{Co}\p{Cn}\p{Cs}\p{Noncharacter_Code_Point}\u{16FE4}\uFFFC\u{1D159}]/gu;
const LATIN_MARKS = /[\u0300-\u036f]/g;
// Arabic vowel marks and the superscript alef, and the tatweel that only stretches a word. The hamza's marks
// are among them, but only those left alone: a composed text holds أ, إ, ؤ, ئ and آ as letters of their own.
const ARABIC_MARKS = /[\u0640\u064b-\u065f\u0670]/g;

/**
 * A product name as it is compared: those drawn blank read as drawn (`blanksDrawn`), what draws nothing dropped,
 * compatibility forms read as their plain letters (full-width letters, ligatures), its accents dropped (the marks its decomposition sets apart
 * from Latin, Greek or Cyrillic letters) and its Arabic vowel marks and tatweel, its typographic apostrophes,
 * quotes and dashes and its Arabic digits made plain (as every search makes them), then as `textKey`. Letters without a
 * decomposition (œ, æ) and the hamza's letters stay. A name of nothing readable has the empty key.
 */
export function nameKey(text: unknown): string {
  const s = text === null || text === undefined ? "" : String(text);
  const letters = blanksDrawn(s)
    .replace(UNDRAWN, "")
    .normalize("NFKD")
    .replace(LATIN_MARKS, "")
    .normalize("NFC");
  return textKey(foldDigits(foldSigns(letters.replace(ARABIC_MARKS, ""))));
}

// What a folded name may still hold that shows nothing: marks with no letter to sit on (of any script),
// control characters, blanks.
const UNSEEN = /[\p{M}\p{Cc}\p{Z}\s]/gu;
const VISIBLE_ASCII = /[!-~]/;

/**
 * Whether a name sent holds nothing readable: no text at all (an object or a list is no name, never its
 * text), or once folded as `nameKey` folds it, blanks, marks and invisible characters alone. The one rule for
 * every name a shop reads: an article's, and each name it picks from a list.
 */
export function isBlankName(name: unknown): boolean {
  if (typeof name === "number") return !Number.isFinite(name);
  if (typeof name !== "string") return true;
  // A printable ASCII letter, digit or sign stays in the key: most names are read without folding.
  return !VISIBLE_ASCII.test(name) && nameKey(name).replace(UNSEEN, "") === "";
}

// A field left empty: nothing, or the spaces, tabs and line ends a keyboard types. Every other blank (an
// ideographic space, a byte-order mark, a line separator) JS's trim empties as well, yet a handler that
// trims otherwise would keep it: it is a name drawing nothing.
const KEYBOARD_BLANK = /^[ \t\r\n]*$/;

/** A text left empty as a keyboard leaves it: its domain reads it (clearing the name, or its own refusal). */
export const leftEmpty = (text: string): boolean => KEYBOARD_BLANK.test(text);

/** A name sent with something in it that draws nothing: a field left empty is its domain's to read. */
export const drawsNothing = (name: unknown): boolean =>
  typeof name === "string" && !leftEmpty(name) && isBlankName(name);

// The controls that reorder what follows them (embeddings, overrides, isolates) and the marks that move
// the letters and digits beside them (left-to-right, right-to-left, the Arabic letter mark): in a name they
// make a label or a receipt read « Savon DA 1000 » for what was typed « Savon ‮0001 AD ».
const REORDERING = /[\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c]/;
const ALL_REORDERING = /[\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c]/g;

/** Whether a text holds a control or a mark that reorders what is around it. */
export const reordersText = (text: string): boolean => REORDERING.test(text);

/** A text without its reordering controls, for a name read from a file rather than typed on a screen. */
export const withoutReordering = (text: string): string => text.replace(ALL_REORDERING, "");

/**
 * The combining marks a letter may carry in a name, its composed accents counted: an Arabic letter with its
 * shadda and its vowel (and a hamza's mark), a Vietnamese letter's two; more is a stack drawn over the
 * lines around it.
 */
export const MAX_MARKS_PER_LETTER = 3;
const MARK = /\p{M}/u;
const SILENT = /[\p{Cf}\p{Default_Ignorable_Code_Point}]/u;

/** Whether a text stacks more than `MAX_MARKS_PER_LETTER` combining marks on one letter, invisible characters between them or not. */
export function stacksMarks(text: string): boolean {
  // Most names hold no mark at all.
  if (!/[\p{M}]/u.test(text)) return false;
  let run = 0;
  // Counted decomposed: a letter's composed accents are marks it carries too.
  for (const c of text.normalize("NFD")) {
    if (MARK.test(c)) {
      if (++run > MAX_MARKS_PER_LETTER) return true;
    } else if (!SILENT.test(c)) run = 0;
  }
  return false;
}

/**
 * Whether a name sent is one no list, label or receipt takes: one that draws nothing (`drawsNothing`), one
 * holding a control or a mark that reorders what is around it, or one stacking marks on a letter. The one
 * rule of every name a channel takes.
 */
export const nameRefused = (name: unknown): boolean =>
  typeof name === "string" && (drawsNothing(name) || reordersText(name) || stacksMarks(name));

/** Whether two names are one name. */
export const sameName = (a: unknown, b: unknown): boolean => nameKey(a) === nameKey(b);

/** The first of `names` that is the same name as `typed`, as it is written there; null when none is. */
export function heldName(names: Iterable<string>, typed: unknown): string | null {
  const key = nameKey(typed);
  for (const name of names) if (nameKey(name) === key) return name;
  return null;
}

/** A text without what draws nothing (the characters `nameKey` drops), for the keys of other lists. */
export const withoutUndrawn = (text: string): string => text.replace(UNDRAWN, "");

// The joiners that shape the letters of a script that joins them (Arabic's and those written like it):
// between two of its letters a non-joiner or a joiner changes what is drawn. Elsewhere they draw nothing.
const JOINING_LETTER =
  /[\p{sc=Arabic}\p{sc=Syriac}\p{sc=Nko}\p{sc=Mongolian}\p{sc=Devanagari}\p{sc=Bengali}\p{sc=Gurmukhi}\p{sc=Gujarati}\p{sc=Oriya}\p{sc=Tamil}\p{sc=Telugu}\p{sc=Kannada}\p{sc=Malayalam}\p{sc=Sinhala}]/u;
const LETTER_BEFORE = /(\p{L})\p{M}*$/u;

function shapesLetters(text: string, at: number): boolean {
  const before = LETTER_BEFORE.exec(text.slice(Math.max(0, at - 8), at))?.[1];
  const after = String.fromCodePoint(text.codePointAt(at + 1) ?? 0x20);
  return before !== undefined && JOINING_LETTER.test(before) && JOINING_LETTER.test(after);
}

/**
 * A name as a person's is kept: without what draws nothing (`withoutUndrawn`), but for a joiner or a
 * non-joiner between two letters it shapes, so that no name is another's twin by an invisible character.
 */
export const withoutInvisible = (text: string): string =>
  text.replace(UNDRAWN, (c: string, at: number, whole: string) =>
    (c === "\u200c" || c === "\u200d") && shapesLetters(whole, at) ? c : "",
  );

/** Whether a text is valid Unicode: no half of a surrogate pair stands alone in it. */
export const isWellFormedText = (text: string): boolean =>
  !ANY_SURROGATE.test(text) || !LONE_SURROGATE.test(text);
// Most texts hold no surrogate at all, which a search of code units finds at once; the pairs are read as
// code points only in a text holding one (an emoji).
const ANY_SURROGATE = /[\ud800-\udfff]/;
const LONE_SURROGATE = /\p{Cs}/u;

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/**
 * What a tile shows of a name: its first character as a person reads one (an emoji, a letter with its
 * marks), upper-cased, past what draws nothing; empty for a name of nothing readable.
 */
export function nameInitial(name: string): string {
  for (const { segment } of graphemes.segment(name)) if (!isBlankName(segment)) return segment.toUpperCase();
  return "";
}
