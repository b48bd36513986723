// The writers' expected texts, one table run twice: by vitest in Node and inside Chromium, each with the
// device's clock set far from Algiers. Both runtimes must give exactly these texts.
import { pricePerRef } from "../../shared/quantity-text";
import { matchesSearch, parseSearch } from "../../shared/search";
import { addDays, dbLocalDay, shopToday } from "../../shared/shop-time";
import * as f from "./format";
import { setDisplayLanguage } from "./runtime";

/**
 * Written as an escape because on screen it can't be told from a plain space, yet one in place of
 * the other fails the comparison. It stands between groups of digits only; the space before DA is
 * a plain one.
 */
const N = "\u202f"; // the French digit group separator
/**
 * Opens a left-to-right isolate, closed by PDI, so that Arabic letters around a figure don't
 * reorder its digits and sign. The currency stays outside, as in 2,345.50 closed off before دج,
 * while a percent sign goes inside with its number.
 */
const LRI = "\u2066";
const PDI = "\u2069";
/**
 * Comes before the minus in Arabic when the number writer puts the sign there itself, as
 * formatAmount does for -5. It is absent where the sign is joined on by hand:
 * formatSignedDZDRounded writes a minus and then the absolute value 5. The two texts can look
 * alike on screen and still fail the comparison.
 */
const LRM = "\u200e";
/**
 * Follows the day and the month in Arabic numeric dates, before each slash, so 21/12/2026 carries
 * two of them and the year none.
 */
const RLM = "\u200f";
/**
 * Expected in Arabic for DA, for a blank setting and for DZD whatever the case of its letters (the
 * rows try DZD and dZd). Another label such as EUR is kept, and French keeps DZD as typed.
 */
const DA_AR = "دج";

/**
 * The instants passed through here end in Z, so the Date is the same on any device clock. A date
 * and time without a zone would be read on the device's own clock, and the runs would then
 * disagree.
 */
const at = (iso: string) => new Date(iso);

/** The writers a case may call, by name; instants travel as ISO texts. */
export const WRITERS = {
  parseDecimal: f.parseDecimal,
  lineFromQty: f.lineFromQty,
  lineFromAmount: f.lineFromAmount,
  weighedEntry: f.weighedEntry,
  pricePerRef,
  baseFromRef: f.baseFromRef,
  formatAmount: f.formatAmount,
  formatDZD: f.formatDZD,
  formatDZDRounded: f.formatDZDRounded,
  formatSignedDZDRounded: f.formatSignedDZDRounded,
  formatSignedDZD: f.formatSignedDZD,
  formatMinusDZD: f.formatMinusDZD,
  formatWithSign: f.formatWithSign,
  formatMarkedDZD: f.formatMarkedDZD,
  formatUnitPriceDZD: f.formatUnitPriceDZD,
  displayCurrency: f.displayCurrency,
  formatPct: f.formatPct,
  formatSignedPct: f.formatSignedPct,
  formatSignedNumber: f.formatSignedNumber,
  formatPctNumber: f.formatPctNumber,
  formatInputNumber: f.formatInputNumber,
  formatQty: f.formatQty,
  formatQtyLarge: f.formatQtyLarge,
  formatMixedQty: f.formatMixedQty,
  refLabel: f.refLabel,
  unitsLabel: f.unitsLabel,
  plural: f.plural,
  dbLocalDay,
  addDays,
  // Algiers is one hour ahead of UTC, so the shop's day turns at 23:00Z: 22:59:59Z on 1 March is
  // still 2026-03-01, and 23:30:00Z is already 2026-03-02.
  shopToday: (iso: string) => shopToday(at(iso)),
  formatDbDateTime: f.formatDbDateTime,
  formatDbDate: f.formatDbDate,
  formatClockTime: (iso: string) => f.formatClockTime(at(iso)),
  // Weekday, day and month have to roll over together: 2026-02-28T23:30:00Z is 00:30 on Sunday in
  // Algiers, hence dimanche 1 mars.
  formatClockDate: (iso: string) => f.formatClockDate(at(iso)),
  formatClockDay: (iso: string) => f.formatClockDay(at(iso)),
  formatMonthYear: f.formatMonthYear,
  parseSearch,
  // Joins the two steps of a search, parsing the typed text and then testing a record, so a row
  // needs only plain values. Texts and phones are kept apart as they follow different rules: 12 is
  // found inside Lot 312, but 55 is not found inside the phone 0550123456. Words are looked for
  // one by one, so "on h" matches Savon and Huile while savonhuile doesn't, the texts not being
  // glued together.
  matchesSearch: (search: string, texts: (string | null)[], phones: string[] = []) =>
    matchesSearch(parseSearch(search), { texts, phones }),
} as const;

export type WriterName = keyof typeof WRITERS;

/**
 * Nothing ties args or out to the signature of the writer named in call, so a row with wrong
 * arguments still compiles and shows up only as a failing test.
 */
export interface FormatCase {
  lang: "fr" | "ar";
  call: WriterName;
  /**
   * Leaving an argument out takes the writer's default, which is not the same as null: formatPct
   * of 12.345 alone gives 12,3 %, whereas a null second argument keeps all the digits, 12,345 %.
   * In the test titles, written by JSON.stringify, NaN appears as null.
   */
  args: unknown[];
  /**
   * Compared by toEqual, so NaN matches NaN and an object is matched by its content. In the
   * Chromium run the actual value has to come back out of the page, so a writer's result must be
   * something that can be serialized.
   */
  out: unknown;
  /** The shop's currency setting, "DA" when not given. */
  currency?: string;
}

type Row = [call: WriterName, args: unknown[], out: unknown, currency?: string];
/**
 * Turns rows into cases under French: ["formatDZD", [10], "10,00 EUR", "EUR"] becomes a case with
 * currency EUR. This is the display language only; plural is told its own as an argument, so its
 * Arabic row can stand in a French group.
 */
const fr = (...rows: Row[]): FormatCase[] =>
  rows.map(([call, args, out, currency]) => ({ lang: "fr", call, args, out, currency }));
const ar = (...rows: Row[]): FormatCase[] =>
  rows.map(([call, args, out, currency]) => ({ lang: "ar", call, args, out, currency }));

/**
 * Three roundings meet here and mustn't be mixed up. Cents go by decimal digits, so 1.005 gives
 * 1,01. Whole dinars send halves toward plus infinity, -2.5 to -2. Percentages send them away from
 * zero, -2.25 to -2,3. For loose goods an amount fixes the quantity first: 100 at 3 is 33.33, so
 * 33 units, and the price becomes 100 / 33 to keep the line at 100; 1 at 3 still sells one unit,
 * at 1.
 */
export const CASES: FormatCase[] = [
  // Typed decimals
  ...fr(
    ["parseDecimal", [` \u00a02 345,5\t`], 2345.5],
    ["parseDecimal", [`2${N}345,5`], 2345.5],
    ["parseDecimal", [",5"], 0.5],
    ["parseDecimal", ["5,"], 5],
    ["parseDecimal", ["12.25"], 12.25],
    ["parseDecimal", ["."], Number.NaN],
    ["parseDecimal", [""], Number.NaN],
    ["parseDecimal", ["-2"], Number.NaN],
    ["parseDecimal", ["+2"], Number.NaN],
    ["parseDecimal", ["1,2,3"], Number.NaN],
    ["parseDecimal", ["2.345,5"], Number.NaN],
    ["parseDecimal", ["١٢"], Number.NaN],
    ["parseDecimal", ["1e3"], Number.NaN],
  ),
  // Loose lines, in whole cents
  ...fr(
    ["lineFromQty", [0.4, 3], null],
    ["lineFromQty", [0.5, 3], { qty: 1, unitPrice: 3 }],
    ["lineFromQty", [249.5, 1.2], { qty: 250, unitPrice: 1.2 }],
    ["lineFromQty", [Number.NaN, 3], null],
    ["lineFromAmount", [100, 3], { qty: 33, unitPrice: 100 / 33 }],
    ["lineFromAmount", [1, 3], { qty: 1, unitPrice: 1 }],
    ["lineFromAmount", [0, 3], null],
    ["lineFromAmount", [100, 0], null],
    ["weighedEntry", [33, 100 / 33, 3], { mode: "amount", amount: 100 }],
    ["weighedEntry", [250, 1.2, 1.2], { mode: "qty", amount: 300 }],
    // 1.005 is a half cent in decimal: the binary product (100.4999…) would drop it.
    ["weighedEntry", [1, 1.005, 1.005], { mode: "qty", amount: 1.01 }],
    ["pricePerRef", [1.005, 1], 1.01],
    ["pricePerRef", [0.0125, 100], 1.25],
    ["pricePerRef", [1.2, 1000], 1200],
    ["baseFromRef", [0.2505, 1000], 251],
  ),
  // Money
  ...fr(
    ["formatDZD", [2345.5], `2${N}345,50 DA`],
    ["formatDZD", [1.005], "1,01 DA"],
    ["formatDZD", [0.125], "0,13 DA"],
    ["formatDZD", [-2.5], "\u22122,50 DA"],
    ["formatDZD", [-0.001], "0,00 DA"],
    ["formatDZD", [-0], "0,00 DA"],
    ["formatAmount", [1234567.891], `1${N}234${N}567,89`],
    ["formatDZD", [10], "10,00 DZD", "DZD"],
    ["formatDZD", [10], "10,00 EUR", "EUR"],
    ["formatDZD", [10], "10,00 DA", "   "],
    ["displayCurrency", [], "dzd", " dzd "],
    // Half toward plus infinity: the locale's rounding would give 3 and -3.
    ["formatDZDRounded", [2.5], "3 DA"],
    ["formatDZDRounded", [-2.5], "\u22122 DA"],
    ["formatDZDRounded", [-0.4], "0 DA"],
    ["formatDZDRounded", [Number.NaN], "0 DA"],
    ["formatDZDRounded", [12345.5], `12${N}346 DA`],
    ["formatSignedDZDRounded", [-0.4], "0 DA"],
    ["formatSignedDZDRounded", [-5], "\u22125 DA"],
    ["formatSignedDZDRounded", [-2.5], "\u22122 DA"],
    ["formatSignedDZDRounded", [1234.5], `+1${N}235 DA`],
    ["formatSignedDZD", [-5], "\u22125,00 DA"],
    ["formatSignedDZD", [0], "0,00 DA"],
    ["formatSignedDZD", [0, true], "+0,00 DA"],
    ["formatSignedDZD", [5], "+5,00 DA"],
    ["formatMinusDZD", [150], "\u2212150,00 DA"],
    ["formatMinusDZD", [150, true], "\u2212 150,00 DA"],
    ["formatWithSign", ["+", 20], "+20,00 DA"],
    // A row's mark before a figure above zero; zero bare; below zero its own minus alone.
    ["formatMarkedDZD", ["+", 1500], `+1${N}500,00 DA`],
    ["formatMarkedDZD", ["+", 0], "0,00 DA"],
    ["formatMarkedDZD", ["+", -1500], `\u22121${N}500,00 DA`],
    ["formatMarkedDZD", ["-", 200], "\u2212200,00 DA"],
    ["formatWithSign", ["-", 800], "\u2212800,00 DA"],
    ["formatMarkedDZD", ["-", 0], "0,00 DA"],
    ["formatMarkedDZD", ["-", -0.5], "\u22120,50 DA"],
    ["formatMarkedDZD", ["", 1500], `1${N}500,00 DA`],
    ["formatMarkedDZD", ["", -1500], `\u22121${N}500,00 DA`],
    ["formatUnitPriceDZD", [1.2, "g", 1000], `1${N}200,00 DA / kg`],
    ["formatUnitPriceDZD", [1.2, "g", 100], "120,00 DA / 100 g"],
    ["formatUnitPriceDZD", [1.2, "g", 0], `1${N}200,00 DA / kg`],
    ["formatUnitPriceDZD", [0.045, "ml", 10], "0,45 DA / 10 ml"],
    ["formatUnitPriceDZD", [25, "u", 1], "25,00 DA / unité"],
    ["formatUnitPriceDZD", [250, "piece", 1000], "250,00 DA"],
  ),
  ...ar(
    ["formatDZD", [2345.5], `${LRI}2,345.50${PDI} ${DA_AR}`],
    ["formatDZD", [10], `${LRI}10.00${PDI} ${DA_AR}`, "DZD"],
    ["formatDZD", [10], `${LRI}10.00${PDI} ${DA_AR}`, "dZd"],
    ["formatDZD", [10], `${LRI}10.00${PDI} EUR`, "EUR"],
    ["formatDZD", [10], `${LRI}10.00${PDI} ${DA_AR}`, ""],
    ["formatAmount", [-5], `${LRM}\u22125.00`],
    ["formatDZDRounded", [-2.5], `${LRI}${LRM}\u22122${PDI} ${DA_AR}`],
    ["formatSignedDZDRounded", [-5], `${LRI}\u22125${PDI} ${DA_AR}`],
    ["formatSignedDZDRounded", [-0.4], `${LRI}0${PDI} ${DA_AR}`],
    ["formatSignedDZD", [-5], `${LRI}${LRM}\u22125.00${PDI} ${DA_AR}`],
    ["formatSignedDZD", [5], `${LRI}+5.00${PDI} ${DA_AR}`],
    ["formatMarkedDZD", ["+", 1500], `${LRI}+1,500.00${PDI} ${DA_AR}`],
    ["formatMarkedDZD", ["+", -1500], `${LRI}${LRM}\u22121,500.00${PDI} ${DA_AR}`],
    ["formatMarkedDZD", ["-", 200], `${LRI}\u2212200.00${PDI} ${DA_AR}`],
    ["formatMarkedDZD", ["-", 0], `${LRI}0.00${PDI} ${DA_AR}`],
    ["formatMinusDZD", [150], `${LRI}\u2212150.00${PDI} ${DA_AR}`],
    ["formatUnitPriceDZD", [1.2, "g", 1000], `${LRI}1,200.00${PDI} ${DA_AR} / كغ`],
    ["formatUnitPriceDZD", [1.2, "g", 100], `${LRI}120.00${PDI} ${DA_AR} / 100 غ`],
  ),
  // Percentages and signed numbers: a decimal comma in French, a full stop in Arabic
  ...fr(
    ["formatPct", [12.345], "12,3 %"],
    ["formatPct", [12.345, null], "12,345 %"],
    ["formatPct", [12.5], "12,5 %"],
    ["formatPct", [94.444, 2], "94,44 %"],
    ["formatPct", [0.125, 2], "0,13 %"],
    ["formatPct", [1.005, 2], "1,01 %"],
    // Away from zero: a rounding toward plus infinity would give -2.2.
    ["formatPct", [-2.25], "-2,3 %"],
    ["formatPct", [-0.04], "0,0 %"],
    ["formatPct", [1234.5, 0], "1235 %"],
    ["formatSignedPct", [5], "+5,0 %"],
    ["formatSignedPct", [0], "0,0 %"],
    ["formatSignedPct", [0, 1, true], "+0,0 %"],
    ["formatSignedPct", [-1.25], "-1,3 %"],
    ["formatSignedPct", [2.5, null], "+2,5 %"],
    ["formatSignedNumber", [3], "+3"],
    ["formatSignedNumber", [-3], "\u22123"],
    ["formatSignedNumber", [0], "0"],
    ["formatSignedNumber", [0, true], "+0"],
    ["formatSignedNumber", [1.5], "+1.5"],
    ["formatPctNumber", [94.444, 2], "94,44"],
    ["formatPctNumber", [12.5], "12,5"],
  ),
  ...ar(
    ["formatPct", [12.345], `${LRI}12.3%${PDI}`],
    ["formatPct", [12.345, null], `${LRI}12.345%${PDI}`],
    ["formatSignedPct", [5], `${LRI}+5.0%${PDI}`],
    ["formatSignedPct", [-1.25], `${LRI}-1.3%${PDI}`],
    ["formatSignedNumber", [3], `${LRI}+3${PDI}`],
    ["formatPctNumber", [12.5], `${LRI}12.5${PDI}`],
  ),
  // Input values
  ...fr(
    ["formatInputNumber", [1.5], "1,5"],
    ["formatInputNumber", [1234.5678], "1234,568"],
    ["formatInputNumber", [2, 2], "2"],
    ["formatInputNumber", [0.1 + 0.2, 2], "0,3"],
  ),
  ...ar(["formatInputNumber", [1234.5678], "1234.568"], ["formatInputNumber", [1.25, 1], "1.3"]),
  // Quantities
  ...fr(
    ["formatQty", [1500, "g"], "1,5 kg"],
    ["formatQty", [3, "u"], "3 unités"],
    ["formatQtyLarge", [250, "g"], "0,25 kg"],
    ["formatQtyLarge", [1500, "ml"], "1,5 L"],
    ["formatQtyLarge", [1234567, "g"], `1${N}234,567 kg`],
    ["formatQtyLarge", [3, "u"], "3 unités"],
    ["refLabel", ["ml", 10], "10 ml"],
    ["refLabel", ["g", 100], "100 g"],
    ["refLabel", ["g", 1000], "kg"],
    ["refLabel", ["ml", 1], "ml"],
    ["refLabel", ["u", 1000], "unité"],
    ["refLabel", ["u", 1], "unité"],
    ["unitsLabel", [], "unités"],
    ["plural", ["fr", 1, ["unité", "unités"]], "unité"],
    ["plural", ["fr", 1.5, ["unité", "unités"]], "unité"],
    ["plural", ["fr", 0, ["unité", "unités"]], "unité"],
    ["plural", ["fr", 2, ["unité", "unités"]], "unités"],
    ["plural", ["fr", -2, ["unité", "unités"]], "unités"],
    ["plural", ["ar", 5, ["وحدة", "وحدة"]], "وحدة"],
    ["formatMixedQty", [2, 3, "u"], "2 packs + 3 unités"],
    ["formatMixedQty", [1, 3, "u"], "1 pack + 3 unités"],
    ["formatMixedQty", [1, 1500, "g"], "1 u + 1,5 kg"],
    ["formatMixedQty", [0, 250, "ml"], "250 ml"],
    ["formatMixedQty", [0, 0, "g"], "0"],
    ["formatMixedQty", [5, 0, "g"], "5"],
    ["formatMixedQty", [5, 2, "piece"], "5"],
    ["formatMixedQty", [1234, 5, "u"], `1${N}234 packs + 5 unités`],
  ),
  ...ar(
    ["formatQtyLarge", [250, "g"], "0.25 كغ"],
    ["refLabel", ["u", 1], "وحدة"],
    ["unitsLabel", [], "وحدة"],
    ["formatMixedQty", [2, 3, "u"], "2 علبة + 3 وحدة"],
    ["formatMixedQty", [1, 1500, "g"], "1 وحدة + 1.5 كغ"],
  ),
  // Shop days and dates, on the clock of Algiers
  ...fr(
    ["dbLocalDay", ["2026-03-01 22:59:59"], "2026-03-01"],
    ["dbLocalDay", ["2026-03-01 23:00:00"], "2026-03-02"],
    ["dbLocalDay", ["2026-12-31 23:30:00"], "2027-01-01"],
    ["dbLocalDay", ["2026-03-01T12:00:00+05:00"], "2026-03-01"],
    ["dbLocalDay", ["hier"], "hier"],
    ["addDays", ["2026-02-28", 1], "2026-03-01"],
    ["addDays", ["2028-02-28", 1], "2028-02-29"],
    ["addDays", ["2026-01-01", -1], "2025-12-31"],
    ["shopToday", ["2026-03-01T23:30:00Z"], "2026-03-02"],
    ["shopToday", ["2026-03-01T22:59:59Z"], "2026-03-01"],
    ["formatDbDateTime", ["2026-03-01 12:00:00"], "01/03/2026 13:00"],
    ["formatDbDateTime", ["2026-03-01T12:00:00+05:00"], "01/03/2026 08:00"],
    ["formatDbDateTime", ["2026-12-31 23:30:00.250"], "01/01/2027 00:30"],
    ["formatDbDateTime", ["2026-12-21 17:51:38"], "21/12/2026 18:51"],
    ["formatDbDateTime", ["hier"], "hier"],
    ["formatDbDateTime", [""], ""],
    ["formatDbDate", ["2026-12-21 17:51:38"], "21/12/2026"],
    ["formatDbDate", ["2026-03-01 23:00:00"], "02/03/2026"],
    ["formatDbDate", ["hier"], "hier"],
    ["formatClockTime", ["2026-12-21T17:51:38Z"], "18:51:38"],
    ["formatClockTime", ["2026-12-21T23:05:09Z"], "00:05:09"],
    ["formatClockDate", ["2026-12-21T17:51:38Z"], "lundi 21 décembre 2026"],
    ["formatClockDate", ["2026-02-28T23:30:00Z"], "dimanche 1 mars 2026"],
    ["formatClockDay", ["2026-12-21T17:51:38Z"], "lun. 21 déc."],
    ["formatMonthYear", [2026, 12], "Décembre 2026"],
    ["formatMonthYear", [2028, 2], "Février 2028"],
  ),
  ...ar(
    ["formatDbDateTime", ["2026-03-01 12:00:00"], `01${RLM}/03${RLM}/2026\u060c 13:00`],
    ["formatDbDate", ["2026-12-21 17:51:38"], `21${RLM}/12${RLM}/2026`],
    ["formatDbDateTime", ["hier"], "hier"],
    ["formatClockTime", ["2026-12-21T17:51:38Z"], "18:51:38"],
    ["formatClockDate", ["2026-12-21T17:51:38Z"], "الاثنين\u060c 21 ديسمبر 2026"],
    ["formatClockDay", ["2026-12-21T17:51:38Z"], "الاثنين\u060c 21 ديسمبر"],
    ["formatMonthYear", [2026, 12], "ديسمبر 2026"],
  ),
  // Search matching, as the station searches
  ...fr(
    ["matchesSearch", ["cre", ["Crème"]], true],
    ["matchesSearch", ["cre", ["CREME"]], true],
    ["matchesSearch", ["CRÈME", ["crème"]], true],
    ["matchesSearch", ["visage creme", ["Crème de jour", "soin visage"]], true],
    ["matchesSearch", ["creme visage", ["Crème visage"]], true],
    ["matchesSearch", ["creme mains", ["Crème visage"]], false],
    ["matchesSearch", [",;", ["rien"]], true],
    ["matchesSearch", ["12", ["Lot 312"], ["0550123456"]], true],
    ["matchesSearch", ["55", ["Savon"], ["0550123456"]], false],
    ["matchesSearch", ["12-34", ["REF-12/34"]], true],
    ["matchesSearch", ["+213 550 12 34 56", ["Ali"], ["0550 12 34 56"]], true],
    ["matchesSearch", ["00213550123456", ["Ali"], ["0550123456"]], true],
    ["matchesSearch", ["+213 550", ["Ali"], ["0550123456"]], false],
    ["matchesSearch", ["ali 0661", ["Ali Benali"], ["0661 22 33 44"]], true],
    ["matchesSearch", ["ali 0661", ["Ali Benali"], ["0770 22 33 44"]], false],
    ["matchesSearch", ["savonhuile", ["Savon", "Huile"]], false],
    ["matchesSearch", ["on h", ["Savon", "Huile"]], true],
    ["matchesSearch", ["احمد", ["أَحْمَد"]], true],
    ["matchesSearch", ["", [null]], true],
  ),
];

/** Runs one case as a screen would: its language and currency set, then the call. */
export function runCase(c: FormatCase): unknown {
  // Language and currency are module state that the writers read at each call. Without setting
  // both here, a case would inherit what the one before left behind, and moving a row could change
  // its result. Neither is put back afterwards, so code that runs after a case must set its own.
  setDisplayLanguage(c.lang);
  // Only an absent currency is replaced here. The blank ones, "" and three spaces, go through to
  // setCurrencyLabel, whose own fallback to DA those rows check; || would hide it. " dzd " is
  // trimmed there and keeps its small letters, so French shows dzd.
  f.setCurrencyLabel(c.currency ?? "DA");
  // The writers' parameter lists differ, so their union can't be called with a list of unknown
  // values; the cast allows it at the price of checking the arguments.
  const fn = WRITERS[c.call] as (...args: unknown[]) => unknown;
  return fn(...c.args);
}
