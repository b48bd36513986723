// Which PINs the shop accepts. The screens check a new PIN with this before sending it; the station
// checks it again, and also refuses its own built-in PINs, which the screens never carry.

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
 * One digit repeated, a rising or falling run (wrapping past 9: 7890, 2109), a repeated pair, or a
 * common PIN. A text that is not 4 to 6 digits is not guessable here: its format is checked apart.
 */
export function isGuessablePin(pin: unknown): boolean {
  if (!isPinFormat(pin)) return false;
  const digits = [...pin].map(Number);
  if (digits.every((d) => d === digits[0])) return true;
  if (isStepRun(digits, 1) || isStepRun(digits, -1)) return true;
  if (pin.length % 2 === 0 && pin.slice(0, 2).repeat(pin.length / 2) === pin) return true;
  return COMMON_PINS.has(pin);
}
