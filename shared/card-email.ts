// The e-mail that carries a customer's loyalty card: its subject and its HTML body, in the document
// language, one build for the screens that send it and the station that holds a cashier to it. The texts
// come unescaped from the translator; every value put into the page is escaped here, and only the member
// sentences' own <strong> is markup.
import { CARD_HEIGHT, CARD_WIDTH, cardDate } from "./loyalty-card";
import { MAX_PICTURE_SIDE, pictureSize, pictureWithin } from "./picture-size";
import { escapeHtml } from "./receipt";

export { cardDate };

/** The document language and its texts (the "receipt" namespace), as the screens and the station give them. */
export interface CardMailLocale {
  lang: "fr" | "ar";
  t: (key: string, values?: Record<string, unknown>) => string;
}

/** The content id of the card's picture in the message. */
export const CARD_CID = "carte-fidelite";

/** Pixels per card unit of the mailed picture: the screens draw it at twice the card's size. */
export const CARD_MAIL_SCALE = 2;
/** The mailed card's size in pixels, which no other picture of the card mail has. */
export const CARD_MAIL_PICTURE = {
  width: Math.round(CARD_WIDTH * CARD_MAIL_SCALE),
  height: Math.round(CARD_HEIGHT * CARD_MAIL_SCALE),
} as const;

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Whether `bytes` are a PNG by their own head, of the mailed card's size exactly, within the pictures' bound. */
export function isCardPicture(bytes: Uint8Array): boolean {
  if (!PNG_HEAD.every((v, i) => bytes[i] === v) || !pictureWithin(bytes, MAX_PICTURE_SIDE)) return false;
  const size = pictureSize(bytes);
  return (
    typeof size === "object" &&
    size !== null &&
    size.width === CARD_MAIL_PICTURE.width &&
    size.height === CARD_MAIL_PICTURE.height
  );
}

export interface LoyaltyCardEmailData {
  shopName: string;
  customerName: string;
  /** Content id of the card image attached to the message. */
  cardCid: string;
  discountPct: number | null;
  /** End of the membership as stored (UTC "YYYY-MM-DD HH:MM:SS"), or null. */
  expiresAt: string | null;
  shopPhone: string | null;
  walletLink: string | null;
}

const isMember = (data: LoyaltyCardEmailData) => (data.discountPct ?? 0) > 0;

/** The subject line. */
export function cardMailSubject(data: LoyaltyCardEmailData, out: CardMailLocale): string {
  return out.t(isMember(data) ? "cardEmail.subjectMember" : "cardEmail.subject", { shop: data.shopName });
}

/** A member's advantage as markup: the text's own bold around the escaped discount and last day. */
export function memberAdvantageHtml(pct: number | string, date: string, out: CardMailLocale): string {
  const values = { pct: escapeHtml(pct), date: escapeHtml(date) };
  return out.t(date ? "cardEmail.memberAdvantageUntil" : "cardEmail.memberAdvantage", values);
}

function advantage(data: LoyaltyCardEmailData, out: CardMailLocale): string {
  if (!isMember(data)) return escapeHtml(out.t("cardEmail.pointsAdvantage"));
  return memberAdvantageHtml(data.discountPct!, cardDate(data.expiresAt, out.lang), out);
}

function walletBox(link: string | null, out: CardMailLocale): string {
  if (!link?.startsWith("https://")) return "";
  const e = (key: string) => escapeHtml(out.t(key));
  return (
    '<div style="border:1px solid #e2e8f0;border-radius:8px;padding:12px;margin:16px 0">' +
    `<p style="margin:0 0 6px"><strong>${e("wallet.emailTitle")}</strong></p>` +
    `<p style="margin:0 0 10px">${e("wallet.emailText")}</p>` +
    `<a href="${escapeHtml(link)}" style="display:inline-block;background:#000;color:#fff;` +
    `padding:8px 14px;border-radius:6px;text-decoration:none">${e("wallet.emailButton")}</a></div>`
  );
}

/** The HTML body: greeting, advantage, how to show the code, the card image, the wallet box, the closing. */
export function buildLoyaltyCardEmailHtml(data: LoyaltyCardEmailData, out: CardMailLocale): string {
  const rtl = out.lang === "ar";
  const e = (key: string, values?: Record<string, unknown>) => escapeHtml(out.t(key, values));
  const phone = data.shopPhone?.trim()
    ? `<br>${rtl ? `<span dir="ltr">${escapeHtml(data.shopPhone)}</span>` : escapeHtml(data.shopPhone)}`
    : "";
  return (
    `<!doctype html><html lang="${out.lang}" dir="${rtl ? "rtl" : "ltr"}"><head><meta charset="utf-8"></head>` +
    '<body style="margin:0;padding:24px;background:#f1f5f9">' +
    '<div style="max-width:560px;margin:0 auto;background:#fff;border-radius:12px;padding:24px;' +
    'font-family:Helvetica,Arial,sans-serif;font-size:15px;color:#0f172a">' +
    `<p>${e("cardEmail.hello", { name: data.customerName })}</p>` +
    `<p>${advantage(data, out)}</p>` +
    `<p>${e("cardEmail.showCode")}</p>` +
    `<img src="cid:${escapeHtml(data.cardCid)}" alt="${e("cardEmail.imageAlt")}" ` +
    'style="display:block;width:100%;max-width:512px;border-radius:16px">' +
    walletBox(data.walletLink, out) +
    `<p style="font-size:13px;color:#64748b">${e("cardEmail.goodbye")}<br>${escapeHtml(data.shopName)}${phone}</p>` +
    "</div></body></html>"
  );
}

/** The card picture's file name in the message. */
export const cardMailFileName = (out: CardMailLocale): string => `${out.t("receipt:card.fileName")}.png`;
