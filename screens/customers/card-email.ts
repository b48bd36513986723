// The e-mail that carries a customer's loyalty card, as the screens send it: the one build of it (shared
// with the station, which holds a cashier's mail to it), its subject refused when the shop's name would add
// mail headers.
import { cardMailSubject, type LoyaltyCardEmailData } from "../../shared/card-email";
import type { OutputLocale } from "../i18n/runtime";
import { t as screenText } from "../i18n/runtime";

export {
  buildLoyaltyCardEmailHtml,
  CARD_CID,
  CARD_MAIL_SCALE,
  cardDate,
  cardMailFileName,
  type LoyaltyCardEmailData,
  memberAdvantageHtml,
} from "../../shared/card-email";

/** The subject line. A shop name holding a line break could add mail headers: it is refused. */
export function loyaltyCardSubject(data: LoyaltyCardEmailData, out: OutputLocale): string {
  if (/[\r\n]/.test(data.shopName)) throw new Error(screenText("errors:mail.messageInvalid"));
  return cardMailSubject(data, out);
}
