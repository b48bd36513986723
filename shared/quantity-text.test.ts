/*
 * Pins the texts written for quantities, price references and amounts in French and Arabic, mostly
 * through tables of input and expected text. The last test takes its expectations from Intl
 * instead, with the locales the module names, so that the hand-written layout stays in step with
 * the locale data. Special characters are written as escapes because they look like ordinary
 * spaces or hyphens, or do not show at all.
 */
import { describe, expect, it } from "vitest";
import { exactCents } from "./decimal";
import {
  ARABIC_LOCALE,
  currencyIn,
  FRENCH_AMOUNT_LOCALE,
  FRENCH_QTY_LOCALE,
  formatAmountIn,
  formatCentsIn,
  formatMoneyIn,
  formatQtyIn,
  isLooseUnit,
  isMeasuredUnit,
  isValidPriceRef,
  looseKind,
  numberIn,
  plural,
  pricePerBase,
  pricePerRef,
  refLabelIn,
} from "./quantity-text";

/**
 * The narrow no-break space that separates French thousands; an ordinary space would fail the
 * comparison.
 */
const NNBSP = "\u202f";

describe("quantities", () => {
  // The switch to the big unit looks at the absolute value, so 999 stays in grams while 1000 and
  // -1500 go to kilograms. Three decimals remain after dividing: 987654.3 g is 987.6543 kg,
  // written 987,654. A "piece" quantity skips the locale layout and keeps its point, even in
  // French. In Arabic a left-to-right mark precedes the minus.
  it.each([
    ["fr", 1500, "g", "1,5 kg"],
    ["fr", 750, "g", "750 g"],
    ["fr", 999, "g", "999 g"],
    ["fr", 1000, "g", "1 kg"],
    ["fr", 12500, "ml", "12,5 L"],
    ["fr", -1500, "g", "\u22121,5 kg"],
    ["fr", 987654.3, "g", "987,654 kg"],
    ["fr", 1234567, "g", `1${NNBSP}234,567 kg`],
    ["fr", 1, "u", "1 unité"],
    ["fr", 3, "u", "3 unités"],
    ["fr", 0, "u", "0 unité"],
    ["fr", -2, "u", "\u22122 unités"],
    ["fr", 2.5, "piece", "2.5"],
    ["fr", 2, "piece", "2"],
    ["ar", 1500, "g", "1.5 كغ"],
    ["ar", 12500, "ml", "12.5 ل"],
    ["ar", 500, "ml", "500 مل"],
    ["ar", 3, "u", "3 وحدة"],
    ["ar", -1500, "g", "\u200e\u22121.5 كغ"],
  ])("%s %d %s → %s", (lang, qty, unit, text) => {
    expect(formatQtyIn(lang, qty, unit)).toBe(text);
  });

  // References of 1 and 1000 are written as the bare unit, the others with their number; "u" gives
  // its singular word.
  it.each([
    ["fr", "g", 1000, "kg"],
    ["fr", "ml", 1000, "L"],
    ["fr", "g", 1, "g"],
    ["fr", "ml", 1, "ml"],
    ["fr", "g", 100, "100 g"],
    ["fr", "ml", 10, "10 ml"],
    ["fr", "u", 1, "unité"],
    ["ar", "g", 1000, "كغ"],
    ["ar", "u", 1, "وحدة"],
  ])("reference %s %s %d → %s", (lang, unit, ref, text) => {
    expect(refLabelIn(lang, unit, ref)).toBe(text);
  });

  it("knows the units and the price references", () => {
    // looseKind treats whatever is neither "u" nor "ml" as a weight, "piece" included, whereas
    // isLooseUnit refuses it.
    expect(["g", "ml", "u", "piece", "kg"].map(isLooseUnit)).toEqual([true, true, true, false, false]);
    expect(["g", "ml", "u"].map(isMeasuredUnit)).toEqual([true, true, false]);
    expect(["g", "ml", "u", "piece"].map(looseKind)).toEqual(["Weight", "Volume", "Unit", "Weight"]);
    // Both bounds, 1 and 100,000, are accepted. The string "10" is refused because the check does
    // not convert its input.
    expect([0, 1.5, 100_001, 1, 100_000, "10"].map(isValidPriceRef)).toEqual([
      false,
      false,
      false,
      true,
      true,
      false,
    ]);
    // The French plural starts at 2 in absolute value, so -2 takes it and 1.9 does not. Arabic
    // takes the first word whatever the count.
    expect(plural("fr", -2, ["a", "b"])).toBe("b");
    expect(plural("fr", 1.9, ["a", "b"])).toBe("a");
    expect(plural("ar", 5, ["a", "b"])).toBe("a");
  });
});

describe("amounts", () => {
  // The sign is decided after rounding: -0.001 becomes zero and is written without a minus. 1.005
  // goes up to 1,01 because halves are judged on the decimal digits. The Arabic currency word
  // replaces "DA" and "dzd", not "EUR".
  it.each([
    ["fr", 2500.5, "DA", `2${NNBSP}500,50 DA`],
    ["fr", 0, "DA", "0,00 DA"],
    ["fr", 1.005, "DA", "1,01 DA"],
    ["fr", -0.001, "DA", "0,00 DA"],
    ["fr", -1234567.891, "EUR", `\u22121${NNBSP}234${NNBSP}567,89 EUR`],
    ["ar", 2500.5, "DA", "2,500.50 دج"],
    ["ar", 10, "dzd", "10.00 دج"],
    ["ar", 10, "EUR", "10.00 EUR"],
    ["ar", -5, "DA", "\u200e\u22125.00 دج"],
  ])("%s %d %s → %s", (lang, amount, currency, text) => {
    expect(formatMoneyIn(lang, amount, currency)).toBe(text);
  });

  it("writes an exact count of cents, past what a double holds to the cent, as amounts are written", () => {
    // The product is about 1e17 cents, beyond the 2^53 up to which a double holds each integer,
    // hence the bigint.
    const cents = exactCents(999_999, 999_999_999.99);
    expect(cents).toBe(99_999_899_999_000_001n);
    expect(formatCentsIn("fr", cents, "DA")).toBe(`999${NNBSP}998${NNBSP}999${NNBSP}990${NNBSP}000,01 DA`);
    expect(formatCentsIn("ar", cents, "DA")).toBe("999,998,999,990,000.01 دج");
    // Five cents are padded to "005", which leaves "0" before the separator and "05" after it.
    expect(formatCentsIn("fr", 5n, "DA")).toBe("0,05 DA");
    expect(formatCentsIn("ar", -500n, "DA")).toBe("\u200e\u22125.00 دج");
    // Where a double is still precise enough, the bigint path and the number path must give the
    // same text.
    for (const v of [0, 1.005, 2500.5, 123456789.12, 999_999_999.99, -1234567.891])
      for (const lang of ["fr", "ar"])
        expect(formatCentsIn(lang, exactCents(v), "DA")).toBe(formatMoneyIn(lang, v, "DA"));
  });

  it("converts between a reference price and a base price", () => {
    // Per-reference prices are rounded to the cent, as in 0.0125 × 100 = 1.25; the way back is a
    // plain division.
    expect(pricePerRef(0.8, 1000)).toBe(800);
    expect(pricePerRef(0.45, 1000)).toBe(450);
    expect(pricePerRef(0.0125, 100)).toBe(1.25);
    expect(pricePerBase(450, 1000)).toBe(0.45);
    expect(currencyIn("fr", "DA")).toBe("DA");
    expect(currencyIn("ar", "Da")).toBe("دج");
  });

  // The texts follow each locale's own data as this Node holds it; the browser test then holds Chromium
  // to the very same texts.
  it("writes what the locales write, but for the one minus sign", () => {
    // The locales write a hyphen before a negative number; every text here takes the true minus.
    const minus = (text: string) => text.replace("-", "\u2212");
    // No negative here rounds to zero: Intl would write "-0" where these texts drop the sign, and
    // the comparison would fail.
    const values = [
      0, 1, 7.25, 999.999, 1000, 12345.678, 2500.5, 1.005, 0.125, 1e21, 123456789.12, -42.5, -1000.004,
    ];
    for (const v of values) {
      for (const d of [0, 2, 3]) {
        expect(numberIn("fr", v, d)).toBe(
          minus(new Intl.NumberFormat(FRENCH_QTY_LOCALE, { maximumFractionDigits: d }).format(v)),
        );
        expect(numberIn("ar", v, d)).toBe(
          minus(new Intl.NumberFormat(ARABIC_LOCALE, { maximumFractionDigits: d }).format(v)),
        );
      }
      // Equal minimum and maximum force two decimals, as amounts need; the quantities above set
      // just the maximum and so drop trailing zeros.
      const two = { minimumFractionDigits: 2, maximumFractionDigits: 2 };
      expect(formatAmountIn("fr", v)).toBe(minus(new Intl.NumberFormat(FRENCH_AMOUNT_LOCALE, two).format(v)));
      expect(formatAmountIn("ar", v)).toBe(minus(new Intl.NumberFormat(ARABIC_LOCALE, two).format(v)));
    }
  });
});
