// The check every screen that chooses a PIN makes before saving it. The station applies the same
// rule again, and also refuses its own built-in PINs, which the screens never carry.
import { t } from "../i18n/runtime";

export const PIN_FORMAT = /^[0-9]{4,6}$/;

// PINs that people pick far more often than chance would have it.
const COMMON_PINS = new Set([
  "2580",
  "0852",
  "1004",
  "2000",
  "1122",
  "112233",
  "1313",
  "6969",
  "1984",
  "2001",
  "2020",
  "2024",
  "2025",
  "2026",
]);

function isStepRun(digits: number[], step: 1 | -1): boolean {
  return digits.every((d, i) => i === 0 || d === (digits[i - 1] + step + 10) % 10);
}

/** One digit repeated, a rising or falling run (wrapping past 9), a repeated pair, or a common PIN. */
export function isWeakPin(pin: string): boolean {
  if (!PIN_FORMAT.test(pin)) return false;
  const digits = [...pin].map(Number);
  if (digits.every((d) => d === digits[0])) return true;
  if (isStepRun(digits, 1) || isStepRun(digits, -1)) return true;
  if (pin.length % 2 === 0 && pin.slice(0, 2).repeat(pin.length / 2) === pin) return true;
  return COMMON_PINS.has(pin);
}

/** The first problem of a new PIN and its confirmation, in the display language; null when none. */
export function pinProblem(pin: string, confirm: string): string | null {
  if (!PIN_FORMAT.test(pin)) return t("errors:users.pinFormat");
  if (isWeakPin(pin)) return t("errors:users.pinTooWeak");
  if (confirm !== pin) return t("settings:setup.account.mismatch");
  return null;
}

/** What a PIN entry keeps of a typed or pasted text: its digits, at most six. */
export function pinDigits(text: string): string {
  return text.replace(/\D/g, "").slice(0, 6);
}
