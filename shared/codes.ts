// EAN-13 and UPC-A rules shared by the station (which checks and stores codes) and the screens (which
// propose internal codes and draw them on previews). No Node or DOM import: the random digits come from
// the Web Crypto object both sides have.

/** Largest store code of a shop in a group; internal codes carry it on two digits. */
export const MAX_STORE_CODE = 28;
/** Extra codes one product may hold: far beyond any real article, a bound on one write's work. */
export const MAX_EXTRA_CODES = 200;

// Seven-module digit patterns of the EAN-13 standard: left-hand odd parity (A), left-hand even parity (B),
// right-hand (C).
export const EAN_SET_A: readonly string[] = [
  "0001101",
  "0011001",
  "0010011",
  "0111101",
  "0100011",
  "0110001",
  "0101111",
  "0111011",
  "0110111",
  "0001011",
];
export const EAN_SET_B: readonly string[] = [
  "0100111",
  "0110011",
  "0011011",
  "0100001",
  "0011101",
  "0111001",
  "0000101",
  "0010001",
  "0001001",
  "0010111",
];
export const EAN_SET_C: readonly string[] = [
  "1110010",
  "1100110",
  "1101100",
  "1000010",
  "1011100",
  "1001110",
  "1010000",
  "1000100",
  "1001000",
  "1110100",
];
/** Which set each of digits 2 to 7 takes, chosen by the first digit. */
export const EAN_PARITY: readonly string[] = [
  "AAAAAA",
  "AABABB",
  "AABBAB",
  "AABBBA",
  "ABAABB",
  "ABBAAB",
  "ABBBAA",
  "ABABAB",
  "ABABBA",
  "ABBABA",
];

export const EAN13_INVALID = "Code EAN-13 invalide (13 chiffres requis).";

const THIRTEEN_DIGITS = /^[0-9]{13}$/;
const TWELVE_DIGITS = /^[0-9]{12}$/;
const ZERO_AND_TWELVE = /^0[0-9]{12}$/;
const LEADING_JUNK = /^[^A-Za-z0-9]+/;
const TRAILING_JUNK = /[^A-Za-z0-9]+$/;

/** Exactly 13 ASCII digits; the check digit is not verified. */
export function isEan13(code: unknown): code is string {
  return typeof code === "string" && THIRTEEN_DIGITS.test(code);
}

/** The check digit of the first 12 digits: odd positions count once, even positions three times. */
export function ean13CheckDigit(digits: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i++) {
    const d = digits.charCodeAt(i) - 48;
    sum += i % 2 === 0 ? d : 3 * d;
  }
  return (10 - (sum % 10)) % 10;
}

/** A scanned text without the blanks and the symbols a scanner adds around the code; inner characters kept. */
export function normalizeScannedCode(raw: unknown): string {
  if (raw === null || raw === undefined) return "";
  return String(raw).trim().replace(LEADING_JUNK, "").replace(TRAILING_JUNK, "");
}

/** The forms a code is compared in: a UPC-A and the same digits behind a "0" are one article. */
export function barcodeVariants(code: unknown): string[] {
  const clean = normalizeScannedCode(code);
  if (clean === "") return [];
  if (TWELVE_DIGITS.test(clean)) return [clean, `0${clean}`];
  if (ZERO_AND_TWELVE.test(clean)) return [clean, clean.slice(1)];
  return [clean];
}

/** A store code as internal codes use it: a whole number from 1 to 28, else 0. */
export function validStoreCode(storeCode: unknown): number {
  const n = typeof storeCode === "string" && storeCode.trim() !== "" ? Number(storeCode) : storeCode;
  return typeof n === "number" && Number.isInteger(n) && n >= 1 && n <= MAX_STORE_CODE ? n : 0;
}

/** "2" and the store code on two digits: "200" without one. Card codes begin with "29", never reached. */
export function internalBarcodePrefix(storeCode: unknown = 0): string {
  return `2${String(validStoreCode(storeCode)).padStart(2, "0")}`;
}

// Unpredictable digits (so nobody can guess the next code), each uniform: bytes of 250 and above are
// drawn again, since 256 is not a multiple of 10.
function randomDigits(count: number): string {
  let out = "";
  const bytes = new Uint8Array(count * 2);
  while (out.length < count) {
    globalThis.crypto.getRandomValues(bytes);
    for (const b of bytes) {
      if (b < 250) out += String(b % 10);
      if (out.length === count) break;
    }
  }
  return out;
}

/** A new internal EAN-13: the prefix, 9 random digits and the check digit. */
export function generateInternalEan13(storeCode: unknown = 0): string {
  const twelve = internalBarcodePrefix(storeCode) + randomDigits(9);
  return twelve + String(ean13CheckDigit(twelve));
}

/** The 95 modules of the bars, "1" dark and "0" light; the first digit lives only in the parity. */
export function ean13Modules(code: unknown): string {
  if (!isEan13(code)) throw new Error(EAN13_INVALID);
  const parity = EAN_PARITY[code.charCodeAt(0) - 48];
  let out = "101";
  for (let i = 1; i <= 6; i++) {
    const d = code.charCodeAt(i) - 48;
    out += parity[i - 1] === "A" ? EAN_SET_A[d] : EAN_SET_B[d];
  }
  out += "01010";
  for (let i = 7; i <= 12; i++) out += EAN_SET_C[code.charCodeAt(i) - 48];
  return `${out}101`;
}

/** The bars as an SVG document that stretches to its box: one rectangle per run of dark modules. */
export function buildEan13Svg(code: unknown): string {
  const modules = ean13Modules(code);
  const bars: string[] = [];
  let i = 0;
  while (i < modules.length) {
    if (modules[i] !== "1") {
      i++;
      continue;
    }
    let end = i;
    while (end < modules.length && modules[end] === "1") end++;
    bars.push(`<rect x="${i}" y="0" width="${end - i}" height="100"/>`);
    i = end;
  }
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 95 100" preserveAspectRatio="none" shape-rendering="crispEdges">' +
    '<rect x="0" y="0" width="95" height="100" fill="#fff"/>' +
    `<g fill="#000">${bars.join("")}</g></svg>`
  );
}
