// The loyalty card as one SVG text of 856 × 540 units (0.1 mm each at bank-card size). The station
// draws printed sheets with it, the screens the customer's card and the plan preview: one builder,
// so both give the same text for the same input.
import { normalizeCardColor } from "./card-colors";
import { buildEan13Svg } from "./codes";
import { escapeHtml, type ReceiptLocale } from "./receipt";
import { formatDbDateIn, parseDbDate } from "./shop-time";

export { normalizeCardColor };

export const CARD_WIDTH = 856;
export const CARD_HEIGHT = 540;
export const DEFAULT_CARD_COLOR_1 = "#4f46e5";
export const DEFAULT_CARD_COLOR_2 = "#0f766e";

export const CARD_COLOR_PRESETS = [
  { id: "gold", color1: "#6b4705", color2: "#96700a" },
  { id: "black", color1: "#0b0b0d", color2: "#3f3f46" },
  { id: "silver", color1: "#3f4652", color2: "#6b7280" },
  { id: "bronze", color1: "#4a2a13", color2: "#8a5a33" },
  { id: "emerald", color1: "#053d2f", color2: "#10805c" },
  { id: "ruby", color1: "#6b1212", color2: "#a32c2c" },
] as const;

export interface LoyaltyCardData {
  shopName: string;
  /** The shop's logo as a png, jpeg or webp data address; anything else draws no logo. */
  logo: string | null;
  color1: string | null;
  color2: string | null;
  /** Carried with the card's identity; not drawn. */
  phone: string | null;
  discountPct: number | null;
  /** Blank: a card with a white field to write the name by hand. */
  customerName: string;
  cardNumber: string;
  /** End of the membership as stored (UTC "YYYY-MM-DD HH:MM:SS"). */
  expiresAt: string | null;
}

/** The card's look without its holder: what a plan and the shop's settings decide. */
export type CardIdentity = Pick<
  LoyaltyCardData,
  "shopName" | "logo" | "color1" | "color2" | "phone" | "discountPct"
>;

export interface CardColorSources {
  card_color_1?: unknown;
  card_color_2?: unknown;
  brand_color?: unknown;
  brand_color_2?: unknown;
}

/** Each colour on its own: the plan's, then the card colour of the settings, then the brand colour. */
export function resolveCardColors(
  plan: { card_color_1?: unknown; card_color_2?: unknown } | null | undefined,
  settings: CardColorSources | null | undefined,
): { color1: string | null; color2: string | null } {
  const first = (...values: unknown[]) => {
    for (const v of values) {
      const c = normalizeCardColor(v);
      if (c) return c;
    }
    return null;
  };
  return {
    color1: first(plan?.card_color_1, settings?.card_color_1, settings?.brand_color),
    color2: first(plan?.card_color_2, settings?.card_color_2, settings?.brand_color_2),
  };
}

const SAFE_COLOR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;

function safeColor(value: unknown, fallback: string): string {
  const text = typeof value === "string" ? value.trim() : "";
  return SAFE_COLOR.test(text) ? text : fallback;
}

/** 32-bit FNV-1a over the UTF-16 units of "colour1|colour2", in base 36: equal colours, one name. */
export function gradientId(color1: string, color2: string): string {
  const text = `${color1}|${color2}`;
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return `bg-${h.toString(36)}`;
}

/** A text cut to what the width holds at that size (at least 4 characters), ending in "…" when cut. */
export function fitToWidth(text: string, width: number, fontSize: number, bold: boolean): string {
  const per = (bold ? 0.58 : 0.52) * fontSize;
  const limit = Math.max(4, Math.floor(width / per));
  const trimmed = String(text ?? "").trim();
  return trimmed.length > limit ? `${trimmed.slice(0, limit - 1)}…` : trimmed;
}

// Each letter's share of the font size in the card's bold face, by kind, at the wide end of its kind.
const LETTER_EM: [RegExp, number][] = [
  [/[mwMW@]/, 1],
  [/[A-Z%&#]/, 0.78],
  [/[ijlftrI.,;:'!|\s]/, 0.34],
];

/** A text's width reckoned letter by letter: what a name of wide letters needs beyond the plain rule. */
function reckonedWidth(text: string, fontSize: number, bold: boolean): number {
  let em = 0;
  for (const c of text) em += LETTER_EM.find(([kind]) => kind.test(c))?.[1] ?? 0.58;
  return em * fontSize * (bold ? 1 : 0.92);
}

/** The text cut by `fitToWidth`, then shorter still while its letters are too wide for the room. */
function fitOnCard(text: string, width: number, fontSize: number, bold: boolean): string {
  let out = fitToWidth(text, width, fontSize, bold);
  while (out.length > 4 && reckonedWidth(out, fontSize, bold) > width)
    out = `${out.slice(0, out.endsWith("…") ? -2 : -1).trimEnd()}…`;
  return out;
}

/** The code in groups of four from the left: "2900 0000 0000 8". */
export function formatCardNumber(code: string): string {
  return (String(code ?? "").match(/.{1,4}/g) ?? []).join(" ");
}

/** The shop day of a stored time as a short numeric date; empty when there is none or it is unreadable. */
export function cardDate(stored: string | null | undefined, lang: "fr" | "ar"): string {
  if (!stored) return "";
  if (Number.isNaN(parseDbDate(String(stored)).getTime())) return "";
  return formatDbDateIn(String(stored), lang);
}

const LOGO_DATA = /^data:image\/(?:png|jpeg|webp);base64,[A-Za-z0-9+/=\s]+$/;

/** Only a png, jpeg or webp picture carried inline may be drawn: never an address to fetch. */
export function cardLogo(value: unknown): string | null {
  return typeof value === "string" && LOGO_DATA.test(value) ? value : null;
}

/** The bars without their own outer element, for placing inside the card's bar box. */
function barsInner(code: string): string {
  return buildEan13Svg(code)
    .replace(/^<svg[^>]*>/, "")
    .replace(/<\/svg>$/, "");
}

export interface CardDrawOptions {
  /** Draws the logo as a use of this symbol instead of inlining the picture (sheets define it once). */
  logoSymbol?: string;
}

const MARGIN = 48;
const INSET = 56;
const BADGE = { x: 572, y: 232, w: 236, h: 104 };
const NAME_COLUMN_MEMBER = CARD_WIDTH - MARGIN - BADGE.w - 24 - INSET;
const NAME_COLUMN = CARD_WIDTH - MARGIN - INSET;

/** The card drawing: texts and the logo escaped, mirrored right to left in Arabic except the code panel. */
export function buildLoyaltyCardSvg(
  data: LoyaltyCardData,
  out: ReceiptLocale,
  options: CardDrawOptions = {},
): string {
  const rtl = out.lang === "ar";
  const member = (data.discountPct ?? 0) > 0;
  const column = member ? NAME_COLUMN_MEMBER : NAME_COLUMN;
  const c1 = safeColor(data.color1, DEFAULT_CARD_COLOR_1);
  const c2 = safeColor(data.color2, DEFAULT_CARD_COLOR_2);
  const gid = gradientId(c1, c2);
  const x = (at: number) => (rtl ? CARD_WIDTH - at : at);
  const boxX = (at: number, w: number) => (rtl ? CARD_WIDTH - at - w : at);
  const anchor = rtl ? ' text-anchor="end"' : "";
  const text = (at: number, y: number, attrs: string, content: string) =>
    `<text x="${x(at)}" y="${y}"${anchor} ${attrs}>${escapeHtml(content)}</text>`;
  const centred = (at: number, y: number, attrs: string, content: string) =>
    `<text x="${x(at)}" y="${y}" text-anchor="middle" ${attrs}>${escapeHtml(content)}</text>`;

  const parts: string[] = [];
  const family = rtl ? "Helvetica, Arial, Tahoma, sans-serif" : "Helvetica, Arial, sans-serif";
  parts.push(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${CARD_WIDTH} ${CARD_HEIGHT}" width="${CARD_WIDTH}" height="${CARD_HEIGHT}" font-family="${family}">`,
    `<defs><linearGradient id="${gid}" x1="0" y1="0" x2="1" y2="1"><stop offset="0%" stop-color="${escapeHtml(c1)}"/><stop offset="100%" stop-color="${escapeHtml(c2)}"/></linearGradient></defs>`,
    `<rect x="0" y="0" width="${CARD_WIDTH}" height="${CARD_HEIGHT}" rx="40" fill="url(#${gid})"/>`,
  );

  const logo = cardLogo(data.logo);
  const white = 'fill="#ffffff"';
  if (logo) {
    const lx = boxX(INSET, 150);
    parts.push(
      options.logoSymbol
        ? `<use href="#${escapeHtml(options.logoSymbol)}" x="${lx}" y="${MARGIN}" width="150" height="150"/>`
        : `<image href="${escapeHtml(logo)}" x="${lx}" y="${MARGIN}" width="150" height="150" preserveAspectRatio="xMidYMid meet"/>`,
      text(228, 128, `font-size="46" font-weight="700" ${white}`, fitOnCard(data.shopName, 580, 46, true)),
    );
  } else {
    parts.push(
      text(INSET, 120, `font-size="52" font-weight="700" ${white}`, fitOnCard(data.shopName, 752, 52, true)),
    );
  }

  if (member) {
    const pct = String(data.discountPct).replace(".", rtl ? "." : ",");
    parts.push(
      `<rect x="${boxX(BADGE.x, BADGE.w)}" y="${BADGE.y}" width="${BADGE.w}" height="${BADGE.h}" rx="20" fill="#ffffff" fill-opacity="0.18"/>`,
      centred(690, 288, `font-size="46" font-weight="800" ${white}`, `\u2212${pct}${rtl ? "" : " "}%`),
      centred(690, 318, `font-size="20" ${white} fill-opacity="0.85"`, out.t("card.perPurchase")),
    );
  }

  const spacing = rtl ? "" : ' letter-spacing="4"';
  parts.push(
    text(
      INSET,
      248,
      `font-size="20" ${white} fill-opacity="0.7"${spacing}`,
      out.t(member ? "card.member" : "card.client"),
    ),
  );

  const holder = String(data.customerName ?? "").trim();
  if (holder) {
    parts.push(
      text(INSET, 294, `font-size="40" font-weight="600" ${white}`, fitOnCard(holder, column, 40, true)),
    );
  } else {
    parts.push(
      `<rect x="${boxX(INSET, column)}" y="254" width="${column}" height="46" rx="8" fill="#ffffff"/>`,
    );
  }

  const until = member ? cardDate(data.expiresAt, out.lang) : "";
  const line = until
    ? fitOnCard(out.t("card.validUntil", { date: until }), column, 22, false)
    : out.t("card.title");
  parts.push(text(INSET, 330, `font-size="22" ${white} fill-opacity="0.8"`, line));

  parts.push(
    `<rect x="${MARGIN}" y="336" width="760" height="180" rx="16" fill="#ffffff"/>`,
    `<svg x="64" y="350" width="728" height="120" viewBox="0 0 95 100" preserveAspectRatio="none" shape-rendering="crispEdges">${barsInner(data.cardNumber)}</svg>`,
    `<text x="428" y="504" text-anchor="middle" font-size="24" font-family="monospace" fill="#0f172a">${escapeHtml(formatCardNumber(data.cardNumber))}</text>`,
    "</svg>",
  );
  return parts.join("");
}
