// Units of the catalogue and how quantities, price references and amounts are written, in French and in
// Arabic with Latin digits. The station (receipts, labels, loose selling) and the screens run this same
// code, and must write the same text for the same input, so numbers are laid out here from the locales'
// symbols rather than by the runtime's Intl, whose locale data differ between Node and the browser.
import { centsOf, roundDigits, roundedProduct } from "./decimal";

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

/** The sign of every negative amount and quantity shown or printed: the true minus, not the hyphen. */
export const MINUS_SIGN = "\u2212";

// The number symbols of "fr-FR" and "fr-DZ" (the same in the locale data) and of "ar-u-nu-latn", but for
// the minus: one sign for every negative, as money writes it.
interface NumberSymbols {
  group: string;
  decimal: string;
  minus: string;
}
const NUMBER_SYMBOLS: Readonly<Record<TextLanguage, NumberSymbols>> = {
  fr: { group: "\u202f", decimal: ",", minus: MINUS_SIGN },
  ar: { group: ",", decimal: ".", minus: `\u200e${MINUS_SIGN}` },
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

// Digits grouped by three from the right.
function group(int: string, sep: string): string {
  if (int.length <= 3) return int;
  let out = int.slice(0, ((int.length - 1) % 3) + 1);
  for (let i = out.length; i < int.length; i += 3) out += sep + int.slice(i, i + 3);
  return out;
}

// Every table cell of money goes through here: kept to plain string steps.
function layOut(language: unknown, value: number, minDecimals: number, maxDecimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  const sym = NUMBER_SYMBOLS[lang(language)];
  const rounded = roundDigits(Math.abs(value), maxDecimals);
  let frac = rounded.frac;
  let end = frac.length;
  while (end > minDecimals && frac.charCodeAt(end - 1) === 48) end--;
  if (end < frac.length) frac = frac.slice(0, end);
  if (frac.length < minDecimals) frac = frac.padEnd(minDecimals, "0");
  let int = rounded.int;
  if (int.length > 1 && int.charCodeAt(0) === 48) int = int.replace(/^0+(?=\d)/, "");
  // A value that rounds to zero is written without a sign.
  const sign = value < 0 && (int !== "0" || /[1-9]/.test(frac)) ? sym.minus : "";
  return sign + group(int, sym.group) + (frac ? sym.decimal + frac : "");
}

/** An exact count of cents, two decimals, grouped and signed as the language writes amounts. */
export function formatCentsAmountIn(language: unknown, cents: bigint): string {
  const sym = NUMBER_SYMBOLS[lang(language)];
  const digits = (cents < 0n ? -cents : cents).toString().padStart(3, "0");
  const int = digits.slice(0, -2);
  const sign = cents < 0n ? sym.minus : "";
  return sign + group(int, sym.group) + sym.decimal + digits.slice(-2);
}

/** An exact count of cents with the currency, as `formatMoneyIn` writes an amount. */
export function formatCentsIn(language: unknown, cents: bigint, currency: unknown): string {
  return `${formatCentsAmountIn(language, cents)} ${currencyIn(language, currency)}`;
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
  return plainNumberIn(l, qty);
}

/** A count as typed, ungrouped, all its decimals, a negative one with the minus sign: "−3". */
export function plainNumberIn(language: unknown, value: number): string {
  if (!Number.isFinite(value) || value >= 0) return String(value);
  return NUMBER_SYMBOLS[lang(language)].minus + String(-value);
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

/** The price of `ref` base units, to the cent, halves up, on exact decimal cents. */
export function pricePerRef(pricePerBase: number, ref: number): number {
  return centsOf(pricePerBase, ref) / 100;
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

/** The price references offered for a loose unit, most usual first. */
export const PRICE_REFS: Readonly<Record<"g" | "ml" | "u", readonly number[]>> = {
  g: [1000, 100, 1],
  ml: [1000, 100, 10, 1],
  u: [1],
};

/** The largest loose quantity typed anywhere, in base units: a tonne, a thousand litres. */
export const MAX_LOOSE_QTY = 1_000_000;

/** The plural unit word: "unités". */
export function unitsLabelIn(language: unknown): string {
  return PACK_WORDS[lang(language)].unit[1];
}

/** A stock total always in the big unit (250 g reads 0,25 kg); units as they are. */
export function formatQtyLargeIn(language: unknown, qty: number, unit: unknown): string {
  if (unit === "u") return formatQtyIn(language, qty, unit);
  const s = SYMBOLS[lang(language)];
  return `${numberIn(language, qty / 1000, 3)} ${unit === "g" ? s.kg : s.L}`;
}

/** Whole packs or pieces plus a loose remainder: "2 packs + 3 unités", "1 u + 1,5 kg". */
export function formatMixedQtyIn(
  language: unknown,
  pieces: number,
  loose: number,
  looseUnit: unknown,
): string {
  const l = lang(language);
  if (!isLooseUnit(looseUnit) || loose === 0) return formatQtyIn(l, pieces, "piece");
  if (pieces === 0) return formatQtyIn(l, loose, looseUnit);
  const word = looseUnit === "u" ? plural(l, pieces, PACK_WORDS[l].pack) : SYMBOLS[l].u;
  return `${numberIn(l, pieces, 3)} ${word} + ${formatQtyIn(l, loose, looseUnit)}`;
}

/** A number as an input field shows it: no grouping, the language's decimal sign; what parseDecimal reads. */
export function inputNumberIn(language: unknown, value: number, maxDecimals = 3): string {
  if (!Number.isFinite(value)) return "";
  const r = roundDigits(Math.abs(value), Math.max(0, Math.floor(maxDecimals)));
  const frac = r.frac.replace(/0+$/, "");
  const body = r.int.replace(/^0+(?=\d)/, "") + (frac ? NUMBER_SYMBOLS[lang(language)].decimal + frac : "");
  return value < 0 && /[1-9]/.test(body) ? "-" + body : body;
}

/** `refQty` references in base units, whole, halves up. */
export function baseFromRef(refQty: number, ref: number): number {
  return roundedProduct(refQty, ref, 0);
}

export function refFromBase(qty: number, ref: number): number {
  return qty / ref;
}

export interface LooseLine {
  qty: number;
  unitPrice: number;
}

/** A line of `qty` base units (whole, halves up, at least 1) at the catalogue price, or null. */
export function lineFromQty(qty: number, catalogPricePerBase: number): LooseLine | null {
  const whole = roundedProduct(qty, 1, 0);
  if (!Number.isFinite(whole) || whole < 1) return null;
  return { qty: whole, unitPrice: catalogPricePerBase };
}

/** A line giving back a typed amount: the nearest whole quantity, and the exact price that makes it up. */
export function lineFromAmount(amount: number, catalogPricePerBase: number): LooseLine | null {
  if (!Number.isFinite(amount) || amount <= 0) return null;
  if (!Number.isFinite(catalogPricePerBase) || catalogPricePerBase <= 0) return null;
  const qty = Math.max(1, Math.round(amount / catalogPricePerBase));
  return { qty, unitPrice: amount / qty };
}

export interface WeighedEntry {
  mode: "qty" | "amount";
  amount: number;
}

/** How a loose line was typed: by quantity when it stands at the catalogue price to the cent, else by amount. */
export function weighedEntry(qty: number, unitPrice: number, catalogPricePerBase: number): WeighedEntry {
  const cents = centsOf(qty, unitPrice);
  return { mode: centsOf(qty, catalogPricePerBase) === cents ? "qty" : "amount", amount: cents / 100 };
}
