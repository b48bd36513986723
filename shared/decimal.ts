// Decimal digits of binary numbers, read from their shortest round-trip text: 1.005 is the tie it reads
// as, not the 1.00499… it is stored as. Rounding and products on these digits are exact, so the screens
// and the station land on the same cent whatever the runtime.

export interface Digits {
  int: string;
  frac: string;
}

/** The plain decimal digits of a non-negative finite number, from its shortest round-trip text. */
export function plainDigits(abs: number): Digits {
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

/** The digits rounded at `decimals` places, halves away from zero, as the locales' formatting does. */
export function roundDigits(abs: number, decimals: number): Digits {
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

/**
 * Fixed-point text with exactly `decimals` decimals, a full stop, no grouping; ties away from zero.
 * A value that rounds to zero carries no sign.
 */
export function fixedText(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  const d = Math.max(0, Math.floor(decimals));
  const { int, frac } = roundDigits(Math.abs(value), d);
  const body = int.replace(/^0+(?=\d)/, "") + (d > 0 ? "." + frac.padEnd(d, "0") : "");
  return value < 0 && /[1-9]/.test(body) ? "-" + body : body;
}

// A finite number as an integer and a power of ten: value = n / 10^scale.
function scaled(value: number): { n: bigint; scale: number } {
  const { int, frac } = plainDigits(Math.abs(value));
  const n = BigInt(int + frac);
  return { n: value < 0 ? -n : n, scale: frac.length };
}

/**
 * a × b × 10^decimals rounded to a whole number, halves toward plus infinity (as Math.round), computed
 * on the decimal digits: 1.005 × 100 gives 101, where the binary product gives 100.49999…
 * NaN when either factor is not finite.
 */
export function roundedProduct(a: number, b: number, decimals: number): number {
  if (!Number.isFinite(a) || !Number.isFinite(b)) return Number.NaN;
  return Number(exactProduct(a, b, decimals));
}

// Both factors finite: the product's exact whole number at `decimals` places, halves up.
function exactProduct(a: number, b: number, decimals: number): bigint {
  const x = scaled(a);
  const y = scaled(b);
  const n = x.n * y.n;
  const shift = x.scale + y.scale - decimals;
  if (shift <= 0) return n * 10n ** BigInt(-shift);
  const unit = 10n ** BigInt(shift);
  let q = n / unit;
  let r = n - q * unit;
  // BigInt division truncates: bring the quotient down to the floor.
  if (r < 0n) {
    q -= 1n;
    r += unit;
  }
  return 2n * r >= unit ? q + 1n : q;
}

/**
 * Whole cents of a × b as an exact integer, halves up, for sums that may pass what a double holds to the
 * cent (2^53 cents); 0 when either factor is not finite.
 */
export function exactCents(a: number, b = 1): bigint {
  if (!Number.isFinite(a) || !Number.isFinite(b)) return 0n;
  return exactProduct(a, b, 2);
}

/** Whole cents of a × b (b is 1 for a plain amount), halves up. */
export function centsOf(a: number, b = 1): number {
  return roundedProduct(a, b, 2);
}

const TYPED = /^[0-9]*\.?[0-9]*$/;

/**
 * An unsigned decimal typed by a user: blanks anywhere are ignored and the first comma is the decimal
 * point. Anything else (a sign, a second separator, other digit scripts) gives NaN.
 */
export function parseDecimal(raw: unknown): number {
  if (raw === null || raw === undefined) return Number.NaN;
  const text = String(raw).trim().replace(/\s+/gu, "").replace(",", ".");
  if (text === "" || text === "." || !TYPED.test(text)) return Number.NaN;
  return Number(text);
}
