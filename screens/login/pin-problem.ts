// The check every screen that chooses a PIN makes before saving it, on the shop's one PIN rule.
import { isGuessablePin, isPinFormat } from "../../shared/pin-rule";
import { t } from "../i18n/runtime";

/** The first problem of a new PIN and its confirmation, in the display language; null when none. */
export function pinProblem(pin: string, confirm: string): string | null {
  if (!isPinFormat(pin)) return t("errors:users.pinFormat");
  if (isGuessablePin(pin)) return t("errors:users.pinTooWeak");
  if (confirm !== pin) return t("settings:setup.account.mismatch");
  return null;
}

/** What a PIN entry keeps of a typed or pasted text: its digits, at most six. */
export function pinDigits(text: string): string {
  return text.replace(/\D/g, "").slice(0, 6);
}
