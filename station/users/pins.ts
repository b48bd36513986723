// The rule that keeps easy PINs away from managers and administrators.
import { timingSafeEqual } from "node:crypto";
import { isGuessablePin, isPinFormat } from "../../shared/pin-rule";
import { FACTORY_ADMIN_PIN, RESET_ADMIN_PIN } from "../ground/build-settings";

export { isPinFormat, PIN_FORMAT } from "../../shared/pin-rule";

/**
 * Whether a PIN is too easy to guess; the built-in administrator PINs count as easy. A text that
 * is not 4 to 6 digits is not weak here: its format is checked on its own.
 */
export function isWeakPin(pin: unknown): boolean {
  if (!isPinFormat(pin)) return false;
  return isGuessablePin(pin) || isBuiltInAdminPin(pin);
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
