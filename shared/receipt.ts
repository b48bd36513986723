// The receipt: the record a receipt prints and the narrow HTML page drawn from it. The station prints
// it, the settings screen previews it with the sample sale; both draw with this one builder.
import { round2 } from "./cart";
import { fittedPt, hasArabicMarks } from "./print-fit";
import {
  currencyIn,
  formatAmountIn,
  formatMoneyIn,
  formatQtyIn,
  isLooseUnit,
  isValidPriceRef,
  MINUS_SIGN,
  numberIn,
  pricePerRef,
  refLabelIn,
  type TextLanguage,
} from "./quantity-text";
import { formatDbDateTimeIn } from "./shop-time";

/**
 * The name is drawn on its own, even when empty; the address, phone and nif each get a line only
 * when they hold more than spaces.
 */
export interface ReceiptShop {
  name: string;
  address: string;
  phone: string;
  nif: string;
}

/** The promotions one line of a receipt names at most, and the payments a receipt names at most. */
export const RECEIPT_LINE_PROMOS = 20;
export const RECEIPT_PAYMENTS = 20;

/**
 * `total` is what the line costs after its promotions. The page adds the `promos` discounts back
 * to show the price before them, so a `total` given before promotions would print too high.
 */
export interface ReceiptLine {
  name: string;
  qty: number;
  unit_price: number;
  total: number;
  promos?: { label: string; discount: number }[];
  unit?: string;
  price_ref?: number;
}

/**
 * The amounts print as given and are not checked against each other, so whoever fills the record
 * must make subtotal, discounts, tax and total agree. A non-empty `return_of` turns the page into
 * a return: it gains a title, loses its subtotal and names refunds.
 */
export interface ReceiptData {
  shop: ReceiptShop;
  footer?: string;
  currency: string;
  sale_number: string;
  created_at: string;
  cashier_name: string;
  customer_name: string | null;
  lines: ReceiptLine[];
  subtotal: number;
  discount_amount: number;
  promo_discount: number;
  member_discount: number;
  loyalty_redeemed: number;
  tax_amount: number;
  total: number;
  payment_method?: string;
  payments: { method: string; amount: number }[];
  cash_tendered: number;
  change: number;
  loyalty_earned: number;
  loyalty_balance: number | null;
  return_of?: string | null;
}

/**
 * An absent or non-finite offset counts as 0, and a negative one moves the page left or up. A
 * width that is absent, 0 or negative gives way to the paper's own.
 */
export interface ReceiptCalibration {
  offsetXMm?: number;
  offsetYMm?: number;
  contentWidthMm?: number;
}

/** A document language with its translator fixed to the receipt texts. */
export interface ReceiptLocale {
  lang: TextLanguage;
  /**
   * Values such as names go in raw, and the finished text is escaped afterwards. Escaping a value
   * before passing it would show its entities on the paper.
   */
  t: (key: string, options?: Record<string, unknown>) => string;
}

/**
 * Each LRI needs its closing PDI. Between the two, a phone number or a signed figure keeps its
 * left-to-right order inside Arabic text.
 */
export const LRI = "\u2066";
export const PDI = "\u2069";

/** "&" first, then "<", ">" and the double quote; nothing else changes. */
export function escapeHtml(text: unknown): string {
  // The order matters: with "&" replaced last, the "&lt;" made from "<" would become "&amp;lt;".
  // Null and undefined give an empty text. The single quote is left alone, so an attribute holding
  // escaped text must use double quotes.
  return String(text ?? "")
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;");
}

/**
 * Gives plain text, not HTML; the code that puts it in the page escapes it.
 */
export function formatReceiptAmount(amount: number, currency: string, language: TextLanguage): string {
  return formatMoneyIn(language, amount, currency);
}

export function formatReceiptDate(stored: string, language: TextLanguage): string {
  return formatDbDateTimeIn(String(stored ?? ""), language);
}

/**
 * Numeric strings, NaN and infinities count as 0 too: "12" gives 0, not 12. A malformed field
 * therefore prints as zero or drops its row instead of showing NaN.
 */
const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const finite = (v: unknown, fallback: number): number =>
  typeof v === "number" && Number.isFinite(v) ? v : fallback;

/** The amount forms of one document: plain, deduction, signed points and left-to-right values, and an
 * amount's cell, kept on one line whole, whose type is made smaller when the amount would not hold on
 * the paper's line. */
function amountForms(out: ReceiptLocale, currency: string, lineMm: number, px: number) {
  const ar = out.lang === "ar";
  // Takes HTML that is already escaped. Its own `px` hides the outer one, since the grand total
  // and the promotions have sizes of their own; it must equal the size the style sheet gives that
  // row, because no style is written when the amount fits.
  const cell = (html: string, px: number) => {
    // The fitting works in points and the page in pixels, at 0.75 pt to the pixel: 12 px goes in
    // as 9 pt, and the answer is divided back.
    const fitted = fittedPt(html, lineMm, px * 0.75) / 0.75;
    // Rounded down to a tenth, as rounding up could push the amount past the line again: 9.87
    // becomes 9.8.
    const size = fitted < px ? ` style="font-size:${Math.floor(fitted * 10) / 10}px"` : "";
    return `<span class="amt"${size}>${html}</span>`;
  };
  const iso = (s: string) => (ar ? `${LRI}${s}${PDI}` : s);
  return {
    plain: (v: number) => escapeHtml(formatReceiptAmount(v, currency, out.lang)),
    // Takes the discount as a positive number and adds the minus itself. In Arabic the sign and
    // digits are isolated together, so the minus stays before the number, while the currency stays
    // outside and follows the Arabic order.
    deduction: (v: number) =>
      escapeHtml(
        ar
          ? `${LRI}${MINUS_SIGN}${formatAmountIn("ar", v)}${PDI} ${currencyIn("ar", currency)}`
          : `${MINUS_SIGN}${formatReceiptAmount(v, currency, "fr")}`,
      ),
    points: (v: number) => iso(`+${numberIn(out.lang, v, 0)}`),
    ltr: iso,
    cell,
    px,
  };
}

type Forms = ReturnType<typeof amountForms>;

// Lines of a text with Arabic vowel marks are set further apart, so the marks clear the next line.
const tall = (text: string) => (hasArabicMarks(text) ? " tall" : "");

// A number and its unit or currency never part: each is kept whole on one line.
const whole = (text: string) => `<span class="nw">${escapeHtml(text)}</span>`;

/**
 * Gives HTML whose two halves are each unbreakable, so a long quantity line can wrap only around
 * the "×". The result goes to `pair` as it is; escaping it again would print the tags.
 */
function qtyHtml(line: ReceiptLine, currency: string, out: ReceiptLocale): string {
  if (isLooseUnit(line.unit)) {
    // A missing or invalid reference falls back to 1000. The price and the label after the slash
    // both use this same `ref`, so they cannot disagree.
    const ref = isValidPriceRef(line.price_ref) ? line.price_ref : 1000;
    const refPrice = formatReceiptAmount(pricePerRef(num(line.unit_price), ref), currency, out.lang);
    return `${whole(formatQtyIn(out.lang, num(line.qty), line.unit))} × ${whole(`${refPrice}/${refLabelIn(out.lang, line.unit, ref)}`)}`;
  }
  return `${whole(numberIn(out.lang, num(line.qty), 3))} × ${whole(formatReceiptAmount(num(line.unit_price), currency, out.lang))}`;
}

// A label and its amount share a line when both hold on it; else the amount goes whole to the next
// line, at its end, and the label wraps between its words.
const pair = (label: string, amount: string, cls = "") =>
  `<div class="pair${cls ? ` ${cls}` : ""}${tall(label)}"><span class="lab">${label}</span>${amount}</div>`;

function lineRows(line: ReceiptLine, currency: string, out: ReceiptLocale, f: Forms): string {
  // Promotions without a positive discount are dropped here, so they neither raise the price
  // before promotions nor get a row.
  const promos = (line.promos ?? []).filter((p) => num(p.discount) > 0);
  // A line with total 800 and discounts of 60 and 40 shows 900 first, then the two deductions.
  // Rounding keeps floating-point residue out of the sum.
  const before = round2(num(line.total) + promos.reduce((s, p) => s + num(p.discount), 0));
  let html = `<div class="name${tall(line.name)}" dir="auto">${escapeHtml(line.name)}</div>`;
  html += pair(qtyHtml(line, currency, out), f.cell(f.plain(before), f.px), "qty");
  for (const p of promos) {
    // One pixel less, to match the `.pair.promo` rule. Both classes are needed: `qty` brings the
    // indent, `promo` the smaller italic type.
    html += pair(escapeHtml(p.label), f.cell(f.deduction(num(p.discount)), f.px - 1), "qty promo");
  }
  return html;
}

/**
 * The label must arrive escaped, as `pair` inserts it unchanged. The 4 px added for "grand" mirror
 * the style sheet's size for that row; change both together, or the fitting measures the wrong
 * size.
 */
const row = (f: Forms, label: string, amount: string, cls = "") =>
  pair(label, f.cell(amount, cls === "grand" ? f.px + 4 : f.px), cls);

/**
 * On a return the sign moves into the label: -350 prints as refunded 350, 120 as a total of 120,
 * and 0 as an even exchange. A plain sale keeps the sign of its total.
 */
function grandTotal(data: ReceiptData, out: ReceiptLocale): { label: string; amount: number } {
  const total = num(data.total);
  if (!data.return_of) return { label: out.t("ticket.total"), amount: total };
  const key = total < 0 ? "ticket.refunded" : total > 0 ? "ticket.total" : "ticket.evenExchange";
  return { label: out.t(key), amount: Math.abs(total) };
}

/**
 * Rows whose amount is not above 0 are left out, except the subtotal of a sale and the grand
 * total. The total is read from the record, never summed from the rows above it.
 */
function totalsRows(data: ReceiptData, out: ReceiptLocale, f: Forms): string {
  const e = (key: string) => escapeHtml(out.t(key));
  let html = "";
  if (!data.return_of) html += row(f, e("ticket.subtotal"), f.plain(num(data.subtotal)));
  if (num(data.promo_discount) > 0)
    html += row(f, e("ticket.promotions"), f.deduction(num(data.promo_discount)));
  if (num(data.discount_amount) > 0)
    html += row(f, e("ticket.discount"), f.deduction(num(data.discount_amount)));
  if (num(data.member_discount) > 0)
    html += row(f, e("ticket.memberDiscount"), f.deduction(num(data.member_discount)));
  if (num(data.loyalty_redeemed) > 0)
    html += row(f, e("ticket.loyaltyDiscount"), f.deduction(num(data.loyalty_redeemed)));
  if (num(data.tax_amount) > 0) html += row(f, e("ticket.tax"), f.plain(num(data.tax_amount)));
  const grand = grandTotal(data, out);
  return html + row(f, escapeHtml(grand.label), f.plain(grand.amount), "grand");
}

function paymentRows(data: ReceiptData, out: ReceiptLocale, f: Forms): string {
  let html = "";
  for (const p of data.payments ?? []) {
    const amount = num(p.amount);
    // Both conditions count: -500 on a return prints as 500 under the refund label, while a
    // negative payment on a plain sale keeps its sign and its usual label. The translator needs
    // both keys for each method used.
    const refund = Boolean(data.return_of) && amount < 0;
    const key = refund ? `ticket.refundTo.${p.method}` : `payment.${p.method}`;
    html += row(f, escapeHtml(out.t(key)), f.plain(refund ? -amount : amount));
  }
  // The tendered cash appears only with change to give: 2000 handed over for 1920 prints 2000 and
  // 80, while an exact payment prints neither row.
  if (num(data.change) > 0) {
    html += row(f, escapeHtml(out.t("ticket.tendered")), f.plain(num(data.cash_tendered)));
    html += row(f, escapeHtml(out.t("ticket.change")), f.plain(num(data.change)));
  }
  return html;
}

function header(data: ReceiptData, out: ReceiptLocale, f: Forms): string {
  const shop = data.shop ?? { name: "", address: "", phone: "", nif: "" };
  // `auto` is for text typed by the shop, whose direction follows its own letters; the labelled
  // lines keep the page's direction.
  const small = (text: string, auto = false) =>
    `<div class="small${tall(text)}"${auto ? ' dir="auto"' : ""}>${escapeHtml(text)}</div>`;
  let html = `<div class="center"><div class="shop${tall(shop.name)}" dir="auto">${escapeHtml(shop.name)}</div>`;
  if (shop.address?.trim()) html += small(shop.address, true);
  if (shop.phone?.trim()) html += small(out.t("ticket.phone", { phone: f.ltr(shop.phone) }));
  if (shop.nif?.trim()) html += small(out.t("ticket.nif", { nif: f.ltr(shop.nif) }));
  return `${html}</div>`;
}

function saleBlock(data: ReceiptData, out: ReceiptLocale): string {
  const e = (key: string, params?: Record<string, unknown>) => escapeHtml(out.t(key, params));
  let html = "";
  if (data.return_of) {
    html += `<div class="bold start">${e("ticket.returnTitle")}</div>`;
    html += `<div class="small">${e("ticket.returnOf", { number: data.return_of })}</div>`;
  }
  html += `<div>${e("ticket.number", { number: data.sale_number })}</div>`;
  html += `<div class="small">${escapeHtml(formatReceiptDate(data.created_at, out.lang))}</div>`;
  html += `<div class="small${tall(data.cashier_name)}">${e("ticket.cashier", { name: data.cashier_name })}</div>`;
  if (data.customer_name)
    html += `<div class="small${tall(data.customer_name)}">${e("ticket.customer", { name: data.customer_name })}</div>`;
  return html;
}

function closingBlocks(data: ReceiptData, out: ReceiptLocale, f: Forms): string {
  let html = "";
  // The saved line depends on promotions alone, but once shown it also counts the manual and
  // member discounts: 50, 20 and 100 give 170. Redeemed points are not counted.
  if (num(data.promo_discount) > 0) {
    const saved = num(data.promo_discount) + num(data.discount_amount) + num(data.member_discount);
    const amount = formatReceiptAmount(round2(saved), data.currency, out.lang);
    html += `<div class="saved">${escapeHtml(out.t("ticket.saved", { amount }))}</div>`;
  }
  const earned = num(data.loyalty_earned);
  // Null hides the balance, while a balance of 0 is printed; that is why this is not a test for a
  // value above 0.
  const balance = typeof data.loyalty_balance === "number" ? data.loyalty_balance : null;
  if (earned > 0 || balance !== null) {
    html += '<div class="loyalty">';
    if (earned > 0)
      html += `<div>${escapeHtml(out.t("ticket.pointsEarned", { points: f.points(earned) }))}</div>`;
    if (balance !== null)
      html += `<div>${escapeHtml(out.t("ticket.pointsBalance", { points: numberIn(out.lang, balance, 3) }))}</div>`;
    html += "</div>";
  }
  const footer = String(data.footer ?? "").trim();
  if (footer) html += `<div class="footer${tall(footer)}" dir="auto">${escapeHtml(footer)}</div>`;
  return html;
}

/** The printed width: the calibration's when above 0, else 48 mm on 58 mm paper and 72 mm otherwise. */
export function receiptContentWidth(paperMm: number, calibration: ReceiptCalibration = {}): number {
  const asked = finite(calibration.contentWidthMm, 0);
  if (asked > 0) return asked;
  return paperMm === 58 ? 48 : 72;
}

/**
 * Shared by the style sheet and the fitting of amounts, so that both start from the same type
 * size.
 */
const basePx = (paperMm: number) => (paperMm === 58 ? 11 : 12);

function styles(paperMm: number, calibration: ReceiptCalibration, lang: TextLanguage): string {
  const base = basePx(paperMm);
  const width = receiptContentWidth(paperMm, calibration);
  const font = lang === "ar" ? "Tahoma, 'Segoe UI', Arial, sans-serif" : "'Courier New', Courier, monospace";
  // Start and end are used instead of left and right for text and margins, so the same rules serve
  // the Arabic page once its body is set to "rtl".
  return [
    `@page{margin:0}`,
    `html{width:${paperMm}mm;margin:0;padding:0;background:#fff}`,
    `body{margin:0;padding:0;color:#000}`,
    // A word longer than the line breaks where it must: no name widens a table past the paper and pushes
    // the amounts, which never wrap, off its edge.
    `.receipt{position:relative;left:${finite(calibration.offsetXMm, 0)}mm;top:${finite(calibration.offsetYMm, 0)}mm;` +
      `width:${width}mm;margin:0 auto 0 0;box-sizing:border-box;padding:2mm 1mm;` +
      `font-family:${font};font-size:${base}px;line-height:1.35;color:#000;overflow-wrap:break-word}`,
    `.center{text-align:center}.start{text-align:start}.bold{font-weight:bold}`,
    `.shop{font-size:${base + 3}px;font-weight:bold}`,
    `.small{font-size:${base - 1}px}`,
    `.rule{border-top:1px dashed #000;margin:6px 0}`,
    `.name{font-weight:bold;text-align:start}`,
    `.pair{display:flex;flex-wrap:wrap;align-items:baseline;column-gap:2mm}`,
    `.pair .lab{flex:0 1 auto;min-width:0}`,
    `.nw,.amt{white-space:nowrap}`,
    `.amt{margin-inline-start:auto;text-align:end}`,
    `.pair.qty{padding-inline-start:4px}`,
    `.pair.promo{font-size:${base - 1}px;font-style:italic}`,
    `.totals .pair{padding:1px 0}`,
    `.totals .pair.grand{font-size:${base + 4}px;font-weight:bold;padding-top:4px}`,
    `.saved{font-weight:bold;text-align:center;margin-top:6px}`,
    `.loyalty{font-size:${base - 1}px;margin-top:6px}`,
    `.footer{margin-top:8px;text-align:center}`,
    `.tall{line-height:1.75}`,
  ].join("");
}

/** The complete receipt page for a roll of `paperMm` (58 or 80). */
export function buildReceiptHtml(
  data: ReceiptData,
  paperMm: number,
  calibration: ReceiptCalibration = {},
  out: ReceiptLocale,
): string {
  // Any width other than 58 is treated as 80. The 2 mm taken off the content width below are the 1
  // mm paddings on each side, which leaves 46 or 70 mm by default.
  const paper = paperMm === 58 ? 58 : 80;
  // The amounts hold on the paper's line, its padding left out.
  const f = amountForms(out, data.currency, receiptContentWidth(paper, calibration) - 2, basePx(paper));
  const rule = '<div class="rule"></div>';
  const lines = (data.lines ?? []).map((l) => lineRows(l, data.currency, out, f)).join("");
  const body =
    header(data, out, f) +
    rule +
    saleBlock(data, out) +
    rule +
    `<div class="lines">${lines}</div>` +
    rule +
    `<div class="totals">${totalsRows(data, out, f)}</div>` +
    rule +
    `<div class="payments">${paymentRows(data, out, f)}</div>` +
    closingBlocks(data, out, f);
  const dir = out.lang === "ar" ? ' dir="rtl"' : "";
  return (
    `<!DOCTYPE html><html lang="${out.lang}"><head><meta charset="utf-8"><title>Ticket</title>` +
    `<style>${styles(paper, calibration, out.lang)}</style></head>` +
    `<body${dir}><div class="receipt">${body}</div></body></html>`
  );
}

/** The sale of the settings preview. */
export function sampleReceipt(
  shop: ReceiptShop,
  footer: string,
  currency: string,
  out: ReceiptLocale,
  now: Date = new Date(),
): ReceiptData {
  // The figures agree by hand: 900 + 300 + 840 = 2040, less 20 and 100 is 1920, and 2000 paid
  // leaves 80. Change one and the others must follow, since the builder recomputes none of them.
  // With no promotion, the preview shows no saved line.
  return {
    shop,
    footer,
    currency,
    sale_number: "V-20260904-0042",
    created_at: now.toISOString(),
    cashier_name: out.t("sample.cashier"),
    customer_name: out.t("sample.customer"),
    lines: [
      { name: out.t("sample.item1"), qty: 2, unit_price: 450, total: 900 },
      { name: out.t("sample.item2"), qty: 1, unit_price: 320, total: 300 },
      { name: out.t("sample.item3"), qty: 3, unit_price: 280, total: 840 },
    ],
    subtotal: 2040,
    discount_amount: 20,
    promo_discount: 0,
    member_discount: 100,
    loyalty_redeemed: 0,
    tax_amount: 0,
    total: 1920,
    payment_method: "cash",
    payments: [{ method: "cash", amount: 2000 }],
    cash_tendered: 2000,
    change: 80,
    loyalty_earned: 19,
    loyalty_balance: 145,
    return_of: null,
  };
}

/** The calibration receipt: edge markers on its first and last lines, nothing recorded. */
export function testReceipt(
  shop: ReceiptShop,
  currency: string,
  out: ReceiptLocale,
  now: Date = new Date(),
): ReceiptData {
  // Half of 2469 is 1234.5, so the middle line shows a fractional unit price beside a whole total.
  // Zero change, zero points and a null balance leave out the change and loyalty rows.
  return {
    shop,
    footer: out.t("test.footer"),
    currency,
    sale_number: "TEST-0000",
    created_at: now.toISOString(),
    cashier_name: out.t("test.cashier"),
    customer_name: null,
    lines: [
      { name: out.t("test.startEdge"), qty: 1, unit_price: 0, total: 0 },
      { name: out.t("test.longLine"), qty: 2, unit_price: 2469 / 2, total: 2469 },
      { name: out.t("test.endEdge"), qty: 1, unit_price: 0, total: 0 },
    ],
    subtotal: 2469,
    discount_amount: 0,
    promo_discount: 0,
    member_discount: 0,
    loyalty_redeemed: 0,
    tax_amount: 0,
    total: 2469,
    payment_method: "cash",
    payments: [{ method: "cash", amount: 2469 }],
    cash_tendered: 2469,
    change: 0,
    loyalty_earned: 0,
    loyalty_balance: null,
    return_of: null,
  };
}
