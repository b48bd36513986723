// Which language a printed or sent document is read in, the same rule at the station and in the screens:
// the shop's receipt language "fr" or "ar" wins, anything else follows the screen language, and Arabic is
// given only while it is allowed.
import type { Language } from "../texts";

export function resolveOutputLanguage(
  receiptLanguage: string | null | undefined,
  screenLanguage: Language,
  arabicAllowed: boolean,
): Language {
  const wanted = receiptLanguage === "fr" || receiptLanguage === "ar" ? receiptLanguage : screenLanguage;
  return wanted === "ar" && arabicAllowed ? "ar" : "fr";
}
