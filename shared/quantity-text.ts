// Units of the catalogue and how quantities, price references and amounts are written, in French and in
// Arabic with Latin digits. The station (receipts, labels, loose selling) and the screens run this same
// code, and must write the same text for the same input, so numbers are laid out here from the locales'
// symbols rather than by the runtime's Intl, whose locale data differ between Node and the browser.

export type TextLanguage = "fr" | "ar";

export type ProductUnit = "piece" | "g" | "ml" | "u";
export type LooseKind = "Weight" | "Volume" | "Unit";

/** Arabic with Latin digits. */
export const ARABIC_LOCALE = "ar-u-nu-latn";
export const FRENCH_QTY_LOCALE = "fr-FR";
export const FRENCH_AMOUNT_LOCALE = "fr-DZ";

/** Largest price reference a loose product may be quoted for. */
export const MAX_PRICE_REF = 100_000;

export const SYMBOLS: Readonly<
  Record<TextLanguage, Readonly<Record<"kg" | "g" | "L" | "ml" | "u", string>>>
> = {
  fr: { kg: "kg", g: "g", L: "L", ml: "ml", u: "u" },
  ar: { kg: "كغ", g: "غ", L: "ل", ml: "مل", u: "وحدة" },
};

export type WordPair = readonly [singular: string, plural: string];

export const PACK_WORDS: Readonly<Record<TextLanguage, Readonly<Record<"unit" | "pack", WordPair>>>> = {
  fr: { unit: ["unité", "unités"], pack: ["pack", "packs"] },
  ar: { unit: ["وحدة", "وحدة"], pack: ["علبة", "علبة"] },
};

// The number symbols of "fr-FR" and "fr-DZ" (the same in the locale data) and of "ar-u-nu-latn".
interface NumberSymbols {
  group: string;
  decimal: string;
  minus: string;
}
const NUMBER_SYMBOLS: Readonly<Record<TextLanguage, NumberSymbols>> = {
  fr: { group: "\u202f", decimal: ",", minus: "-" },
  ar: { group: ",", decimal: ".", minus: "\u200e-" },
};

const lang = (language: unknown): TextLanguage => (language === "ar" ? "ar" : "fr");

export function isLooseUnit(unit: unknown): unit is "g" | "ml" | "u" {
  return unit === "g" || unit === "ml" || unit === "u";
}

/** A weighed or measured line counts as one article. */
export function isMeasuredUnit(unit: unknown): unit is "g" | "ml" {
  return unit === "g" || unit === "ml";
}

export function looseKind(unit: unknown): LooseKind {
  if (unit === "u") return "Unit";
  if (unit === "ml") return "Volume";
  return "Weight";
}

export function isValidPriceRef(ref: unknown): ref is number {
  return typeof ref === "number" && Number.isInteger(ref) && ref >= 1 && ref <= MAX_PRICE_REF;
}

// The plain decimal digits of a non-negative finite number, from its shortest round-trip text.
function plainDigits(abs: number): { int: string; frac: string } {
  const text = String(abs);
  const e = text.indexOf("e");
  if (e < 0) {
    const dot = text.indexOf(".");
    return dot < 0 ? { int: text, frac: "" } : { int: text.slice(0, dot), frac: text.slice(dot + 1) };
  }
  const exp = Number(text.slice(e + 1));
  const mantissa = text.slice(0, e).replace(".", "");
  const point = text.slice(0, e).indexOf(".");
  const intLen = (point < 0 ? e : point) + exp;
  if (intLen <= 0) return { int: "0", frac: "0".repeat(-intLen) + mantissa };
  if (intLen >= mantissa.length) return { int: mantissa + "0".repeat(intLen - mantissa.length), frac: "" };
  return { int: mantissa.slice(0, intLen), frac: mantissa.slice(intLen) };
}

// Rounds the decimal text at `decimals` places, halves away from zero, as the locales' formatting does.
function roundDigits(abs: number, decimals: number): { int: string; frac: string } {
  const { int, frac } = plainDigits(abs);
  if (frac.length <= decimals) return { int, frac };
  let digits = int + frac.slice(0, decimals);
  if (frac.charCodeAt(decimals) >= 53) {
    const out = digits.split("");
    let i = out.length - 1;
    while (i >= 0) {
      if (out[i] === "9") {
        out[i] = "0";
        i--;
      } else {
        out[i] = String(Number(out[i]) + 1);
        break;
      }
    }
    digits = (i < 0 ? "1" : "") + out.join("");
  }
  const cut = digits.length - decimals;
  return { int: digits.slice(0, cut), frac: digits.slice(cut) };
}

function layOut(language: unknown, value: number, minDecimals: number, maxDecimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  const sym = NUMBER_SYMBOLS[lang(language)];
  const rounded = roundDigits(Math.abs(value), maxDecimals);
  let frac = rounded.frac;
  while (frac.length > minDecimals && frac.endsWith("0")) frac = frac.slice(0, -1);
  while (frac.length < minDecimals) frac += "0";
  const int = rounded.int.replace(/^0+(?=\d)/, "");
  let grouped = "";
  for (let i = 0; i < int.length; i++) {
    if (i > 0 && (int.length - i) % 3 === 0) grouped += sym.group;
    grouped += int[i];
  }
  // A value that rounds to zero is written without a sign.
  const zero = /^0*$/.test(int + frac);
  const sign = value < 0 && !zero ? sym.minus : "";
  return sign + grouped + (frac ? sym.decimal + frac : "");
}

/** The number with 0 to `maxDecimals` decimals, grouped and signed as the language writes it. */
export function numberIn(language: unknown, value: number, maxDecimals: number): string {
  return layOut(language, value, 0, Math.max(0, Math.floor(maxDecimals)));
}

/** The second word in French from 2 on (either sign); Arabic always takes the first. */
export function plural(language: unknown, value: number, words: WordPair): string {
  return lang(language) === "fr" && Math.abs(value) >= 2 ? words[1] : words[0];
}

/** A quantity with its unit: grams and millilitres switch to kilograms and litres from 1000 on. */
export function formatQtyIn(language: unknown, qty: number, unit: unknown): string {
  const l = lang(language);
  const s = SYMBOLS[l];
  if (unit === "g" || unit === "ml") {
    if (Math.abs(qty) >= 1000) return `${numberIn(l, qty / 1000, 3)} ${unit === "g" ? s.kg : s.L}`;
    return `${numberIn(l, qty, 0)} ${unit === "g" ? s.g : s.ml}`;
  }
  if (unit === "u") return `${numberIn(l, qty, 0)} ${plural(l, qty, PACK_WORDS[l].unit)}`;
  return String(qty);
}

/** What a unit price is quoted for, as written after its slash: "kg", "100 g", "unité". */
export function refLabelIn(language: unknown, unit: unknown, ref: number): string {
  const l = lang(language);
  const s = SYMBOLS[l];
  if (unit === "u") return PACK_WORDS[l].unit[0];
  if (ref === 1000) return unit === "g" ? s.kg : s.L;
  if (ref === 1) return unit === "g" ? s.g : s.ml;
  return `${numberIn(l, ref, 0)} ${unit === "g" ? s.g : s.ml}`;
}

/** The price of `ref` base units, to the cent, halves up. */
export function pricePerRef(pricePerBase: number, ref: number): number {
  return Math.round(pricePerBase * ref * 100) / 100;
}

/** The price of one base unit, not rounded. */
export function pricePerBase(priceForRef: number, ref: number): number {
  return priceForRef / ref;
}

export function currencyIn(language: unknown, label: unknown): string {
  const text = label === null || label === undefined ? "" : String(label);
  if (lang(language) === "ar" && /^(da|dzd)$/i.test(text)) return "دج";
  return text;
}

/** An amount with exactly two decimals. */
export function formatAmountIn(language: unknown, amount: number): string {
  return layOut(language, amount, 2, 2);
}

export function formatMoneyIn(language: unknown, amount: number, currency: unknown): string {
  return `${formatAmountIn(language, amount)} ${currencyIn(language, currency)}`;
}
