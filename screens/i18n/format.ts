// The screens' writers of amounts, percentages, quantities and shop dates, in the display language read
// at each call. The texts themselves are the shared writers' (shared/quantity-text, shared/shop-time), so
// a screen writes what the station prints.
import { fixedText } from "../../shared/decimal";
import {
  currencyIn,
  formatAmountIn,
  formatMixedQtyIn,
  formatQtyIn,
  formatQtyLargeIn,
  inputNumberIn,
  isLooseUnit,
  MINUS_SIGN,
  numberIn,
  plainNumberIn,
  pricePerRef,
  refLabelIn,
  unitsLabelIn,
} from "../../shared/quantity-text";
import {
  formatClockDateIn,
  formatClockDayIn,
  formatClockTimeIn,
  formatDbDateIn,
  formatDbDateTimeIn,
  formatMonthYearIn,
} from "../../shared/shop-time";
import { displayLanguage, isolateLtr } from "./runtime";

export { parseDecimal } from "../../shared/decimal";
export {
  baseFromRef,
  currencyIn,
  formatAmountIn,
  formatMixedQtyIn,
  formatMoneyIn,
  formatQtyIn,
  formatQtyLargeIn,
  isLooseUnit,
  isMeasuredUnit,
  lineFromAmount,
  lineFromQty,
  looseKind,
  MAX_LOOSE_QTY,
  numberIn,
  PACK_WORDS,
  PRICE_REFS,
  plural,
  pricePerRef,
  refFromBase,
  refLabelIn,
  SYMBOLS,
  unitsLabelIn,
  weighedEntry,
} from "../../shared/quantity-text";

const MINUS = MINUS_SIGN;

let currencyLabel = "DA";

/** The shop's currency setting; blank or absent keeps "DA". */
export function setCurrencyLabel(label: unknown): void {
  const text = typeof label === "string" ? label.trim() : "";
  currencyLabel = text === "" ? "DA" : text;
}

export function currencyLabelSetting(): string {
  return currencyLabel;
}

/** The currency as the display language writes it ("دج" for DA in Arabic). */
export function displayCurrency(): string {
  return currencyIn(displayLanguage(), currencyLabel);
}

export const currencySymbol = displayCurrency;

// Numbers

export function formatNumber(n: number, maxDigits: number): string {
  return numberIn(displayLanguage(), n, maxDigits);
}

/** A number for an input field, read back by parseDecimal. */
export function formatInputNumber(n: number, maxDigits = 3): string {
  return inputNumberIn(displayLanguage(), n, maxDigits);
}

/** A count or quantity as it is, ungrouped, a negative one with the minus sign. */
export function formatPlainNumber(n: number): string {
  return plainNumberIn(displayLanguage(), n);
}

// Quantities

export function formatQty(qty: number, unit: unknown): string {
  return formatQtyIn(displayLanguage(), qty, unit);
}

export function formatQtyLarge(qty: number, unit: unknown): string {
  return formatQtyLargeIn(displayLanguage(), qty, unit);
}

export function formatMixedQty(pieces: number, loose: number, looseUnit: unknown): string {
  return formatMixedQtyIn(displayLanguage(), pieces, loose, looseUnit);
}

export function unitsLabel(): string {
  return unitsLabelIn(displayLanguage());
}

export function refLabel(unit: unknown, ref: number): string {
  return refLabelIn(displayLanguage(), unit, ref);
}

// Money

export function formatAmount(amount: number): string {
  return formatAmountIn(displayLanguage(), amount);
}

/** The amount isolated in Arabic, so that no text around it reorders its digits and signs. */
export function formatDZD(amount: number): string {
  return `${isolateLtr(formatAmount(amount))} ${displayCurrency()}`;
}

// Whole dinars, halves toward plus infinity (-2.5 gives -2); anything not a number, and -0, give 0.
function roundedDinars(amount: unknown): number {
  if (typeof amount !== "number" || !Number.isFinite(amount)) return 0;
  const r = Math.round(amount);
  return r === 0 ? 0 : r;
}

export function formatDZDRounded(amount: number): string {
  return `${isolateLtr(numberIn(displayLanguage(), roundedDinars(amount), 0))} ${displayCurrency()}`;
}

/** "+12 DA", "−5 DA" (a true minus sign), "0 DA". */
export function formatSignedDZDRounded(amount: number): string {
  const r = roundedDinars(amount);
  const sign = r > 0 ? "+" : r < 0 ? MINUS : "";
  return `${isolateLtr(sign + numberIn(displayLanguage(), Math.abs(r), 0))} ${displayCurrency()}`;
}

/** A unit price as the shelf shows it: per piece, or per kilogram, litre, 100 g… for loose goods. */
export function formatUnitPriceDZD(unitPrice: number, unit: unknown, priceRef?: number | null): string {
  if (!isLooseUnit(unit)) return formatDZD(unitPrice);
  const ref = typeof priceRef === "number" && priceRef > 0 ? priceRef : 1000;
  return `${formatDZD(pricePerRef(unitPrice, ref))} / ${refLabel(unit, ref)}`;
}

/** An amount behind a sign; a hyphen given as the sign is written as the true minus, as every negative is. */
export function signedAmount(sign: string, amount: number): string {
  const mark = sign.startsWith("-") ? MINUS + sign.slice(1) : sign;
  return `${isolateLtr(mark + formatAmount(amount))} ${displayCurrency()}`;
}

/** A deduction given as its positive magnitude: "−150,00 DA". */
export function formatMinusDZD(amount: number, spaced = false): string {
  return signedAmount(spaced ? `${MINUS} ` : MINUS, amount);
}

export function formatWithSign(sign: string, amount: number): string {
  return signedAmount(sign, amount);
}

/**
 * A row's figure behind the mark the row carries ("+", "-"): the mark above zero only. Zero is written
 * bare, and a figure below zero shows its own minus alone, never a mark before it.
 */
export function formatMarkedDZD(mark: string, amount: number): string {
  return mark !== "" && amount > 0 ? signedAmount(mark, amount) : formatDZD(amount);
}

/** "+5,00 DA" above zero; a negative amount keeps the locale's own minus. */
export function formatSignedDZD(amount: number, plusAtZero = false): string {
  return signedAmount(amount > 0 || (amount === 0 && plusAtZero) ? "+" : "", amount);
}

// Percentages and signed numbers: fixed-point text, with a decimal comma in French and a full stop in
// Arabic, as the display language writes its other decimals.

function numberText(value: number, digits: number | null): string {
  const text = digits === null ? String(value) : fixedText(value, digits);
  return displayLanguage() === "fr" ? text.replace(".", ",") : text;
}

function withPercent(text: string): string {
  return displayLanguage() === "ar" ? isolateLtr(`${text}%`) : `${text} %`;
}

/** A rate's number for a text that writes its own "%": "94,44" in French, "94.44" in Arabic. */
export function formatRate(value: number, digits: number | null = null): string {
  return numberText(value, digits);
}

/** The same, isolated in Arabic, for a text shown on screen. */
export function formatPctNumber(value: number, digits: number | null = null): string {
  return isolateLtr(numberText(value, digits));
}

const plus = (value: number, plusAtZero: boolean) => (value > 0 || (value === 0 && plusAtZero) ? "+" : "");

export function formatPct(value: number, digits: number | null = 1): string {
  return withPercent(numberText(value, digits));
}

export function formatSignedPct(value: number, digits: number | null = 1, plusAtZero = false): string {
  return withPercent(plus(value, plusAtZero) + numberText(value, digits));
}

export function formatSignedNumber(value: number, plusAtZero = false): string {
  return isolateLtr(plus(value, plusAtZero) + plainNumberIn(displayLanguage(), value));
}

// Shop dates

/** A stored time as 21/12/2026 18:51 on the shop's clock; unreadable text as it is. */
export function formatDbDateTime(text: string): string {
  return formatDbDateTimeIn(text, displayLanguage());
}

export function formatDbDate(text: string): string {
  return formatDbDateIn(text, displayLanguage());
}

export function formatClockTime(at: Date): string {
  return formatClockTimeIn(at, displayLanguage());
}

export function formatClockDate(at: Date): string {
  return formatClockDateIn(at, displayLanguage());
}

export function formatClockDay(at: Date): string {
  return formatClockDayIn(at, displayLanguage());
}

/** A calendar's heading in the display language: "Décembre 2026". */
export function formatMonthYear(year: number, month: number): string {
  return formatMonthYearIn(year, month, displayLanguage());
}

export {
  APP_TIME_ZONE,
  APP_UTC_OFFSET_HOURS,
  addDays,
  DATE_OPTS,
  DATETIME_OPTS,
  dbLocalDay,
  formatDbDateIn,
  formatDbDateTimeIn,
  parseDbDate,
  shopToday,
} from "../../shared/shop-time";
