// Printed pages run no script: a text that must stay on one line (an amount, a quantity, a code) is given
// the room, or the size, its length needs, every character counted as wide as a bold digit.

/** A bold digit's advance in the printed pages' sans-serif faces, as a share of the font size. */
export const DIGIT_EM = 0.7;
const MM_PER_PT = 25.4 / 72;

/** The millimetres a one-line `text` takes at `pt` points. */
export function lineWidthMm(text: string, pt: number, em: number = DIGIT_EM): number {
  return [...text].length * em * pt * MM_PER_PT;
}

/** The size, at most `maxPt` and at least `minPt`, at which `text` holds on one line of `widthMm`. */
export function fittedPt(
  text: string,
  widthMm: number,
  maxPt: number,
  minPt = 4,
  em: number = DIGIT_EM,
): number {
  const needed = lineWidthMm(text, maxPt, em);
  if (needed <= widthMm) return maxPt;
  return Math.max(minPt, Math.floor(((maxPt * widthMm) / needed) * 10) / 10);
}

// Arabic vowel and reading marks, drawn above and below the letters.
const ARABIC_MARKS = /[\u0610-\u061a\u064b-\u065f\u0670\u06d6-\u06ed\u08d3-\u08ff]/;
const ARABIC_SCRIPT = /[\u0600-\u06ff\u0750-\u077f\u08a0-\u08ff\ufb50-\ufdff\ufe70-\ufefc]/;

/** A text whose marks reach past the usual line: its lines need more room to clear one another. */
export const hasArabicMarks = (text: string): boolean => ARABIC_MARKS.test(text);

/** A text in Arabic letters, which reach higher and lower than Latin ones. */
export const hasArabicScript = (text: string): boolean => ARABIC_SCRIPT.test(text);
