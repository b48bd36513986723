// The rule that keeps easy PINs away from managers and administrators.
import { timingSafeEqual } from "node:crypto";
import { FACTORY_ADMIN_PIN, RESET_ADMIN_PIN } from "../build-settings";

/** 4 to 6 decimal digits: the only PIN shape the station accepts. */
export const PIN_FORMAT = /^[0-9]{4,6}$/;

export function isPinFormat(pin: unknown): pin is string {
  return typeof pin === "string" && PIN_FORMAT.test(pin);
}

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
  for (let i = 1; i < digits.length; i++) {
    if (digits[i] !== (digits[i - 1] + step + 10) % 10) return false;
  }
  return true;
}

/**
 * Whether a PIN is too easy to guess; the built-in administrator PINs count as easy. A text that
 * is not 4 to 6 digits is not weak here: its format is checked on its own.
 */
export function isWeakPin(pin: unknown): boolean {
  if (!isPinFormat(pin)) return false;
  const digits = [...pin].map(Number);
  if (digits.every((d) => d === digits[0])) return true;
  // Runs may wrap: 7890 and 2109 count as well.
  if (isStepRun(digits, 1) || isStepRun(digits, -1)) return true;
  if (pin.length % 2 === 0) {
    const block = pin.slice(0, 2);
    if (block.repeat(pin.length / 2) === pin) return true;
  }
  return COMMON_PINS.has(pin) || isBuiltInAdminPin(pin);
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, "utf8");
  const y = Buffer.from(b, "utf8");
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Whether a secret, trimmed, is one of the PINs that every copy of the station knows. */
export function isBuiltInAdminPin(secret: unknown): boolean {
  if (typeof secret !== "string") return false;
  const s = secret.trim();
  // Both compared every time, so the time taken does not tell which one matched.
  const factory = sameText(s, FACTORY_ADMIN_PIN);
  const reset = sameText(s, RESET_ADMIN_PIN);
  return factory || reset;
}
