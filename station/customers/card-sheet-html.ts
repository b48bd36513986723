// The printed card sheet: A4 pages of blank cards at exact bank-card size, with optional crop marks and
// a 50 mm control ruler on every page. The logo is defined once and reused by every card.
import {
  blankCardSvg,
  CARD_MM,
  type CardSheetLayout,
  sheetGeometry,
  sheetPages,
} from "../../shared/card-sheet";
import { type CardIdentity, cardLogo } from "../../shared/loyalty-card";
import { escapeHtml, type ReceiptLocale } from "../../shared/receipt";

const LOGO_SYMBOL = "zl-card-logo";
const GREY = "#64748b";

/**
 * Rounds to a thousandth of a millimetre, so floating-point noise never reaches the CSS: 10 - 0.25
 * - 0.125 is written as 9.625mm.
 */
const mm = (v: number) => `${Math.round(v * 1000) / 1000}mm`;

/**
 * With border-box sizing the page padding stays inside 210 × 297 mm and the bar's side borders
 * stay inside its 50 mm, so the ruler's outer edges are what measures 50 mm. Removing that rule
 * would lengthen the bar by 0.5 mm.
 */
function styles(layout: CardSheetLayout, columns: number): string {
  return [
    "@page{size:A4;margin:0}",
    "*{box-sizing:border-box}",
    "html,body{margin:0;padding:0}",
    "body{font-family:sans-serif}",
    `.page{position:relative;width:210mm;height:297mm;padding:${mm(layout.marginMm)};overflow:hidden;break-after:page;page-break-after:always}`,
    ".page:last-child{break-after:auto;page-break-after:auto}",
    `.grid{display:grid;grid-template-columns:repeat(${columns},${mm(CARD_MM.width)});grid-auto-rows:${mm(CARD_MM.height)};gap:${mm(layout.gapMm)};justify-content:start;align-content:start}`,
    `.cell{width:${mm(CARD_MM.width)};height:${mm(CARD_MM.height)};overflow:hidden}`,
    ".cell.crop{outline:0.2mm dashed #94a3b8;outline-offset:0}",
    `.cell>svg{display:block;width:${mm(CARD_MM.width)};height:${mm(CARD_MM.height)}}`,
    `.ruler{position:absolute;left:${mm(layout.marginMm)};bottom:2mm;display:flex;align-items:flex-end;gap:2mm;color:${GREY}}`,
    `.bar{position:relative;flex:none;width:50mm;height:3mm;border:0.25mm solid ${GREY};border-top:none}`,
    `.tick{position:absolute;bottom:0;width:0.25mm;height:1.5mm;background:${GREY}}`,
    ".rtext{flex:1 1 auto;min-width:0;font-size:2.6mm;line-height:1.15}",
    ".symbols{position:absolute;width:0;height:0;overflow:hidden}",
  ].join("");
}

/**
 * An absolutely placed tick is offset from inside the bar's 0.25 mm border, so that border and
 * half the tick's 0.25 mm width are taken off: the 10 mm tick gets left:9.625mm.
 */
function ruler(out: ReceiptLocale): string {
  // Ticks centred on 10, 20, 30 and 40 mm from the bar's outer left edge.
  const ticks = [10, 20, 30, 40]
    .map((at) => `<span class="tick" style="left:${mm(at - 0.25 - 0.125)}"></span>`)
    .join("");
  const dir = out.lang === "ar" ? ' dir="rtl"' : "";
  return `<div class="ruler"><div class="bar">${ticks}</div><span class="rtext"${dir}>${escapeHtml(out.t("sheet.ruler"))}</span></div>`;
}

function logoSymbol(logo: string | null): string {
  if (!logo) return "";
  return (
    `<svg class="symbols" xmlns="http://www.w3.org/2000/svg" aria-hidden="true"><defs><symbol id="${LOGO_SYMBOL}" viewBox="0 0 150 150">` +
    `<image href="${escapeHtml(logo)}" x="0" y="0" width="150" height="150" preserveAspectRatio="xMidYMid meet"/></symbol></defs></svg>`
  );
}

export function buildCardSheetHtml(
  codes: readonly string[],
  identity: CardIdentity,
  layout: CardSheetLayout,
  out: ReceiptLocale,
): string {
  const geometry = sheetGeometry(codes.length, layout);
  const head = `<!DOCTYPE html><html lang="${out.lang}"><head><meta charset="utf-8"><title>Cartes</title>`;
  // Margins can use up the whole sheet: 105 mm on both sides leaves 0 of 210 mm. Returning here
  // keeps a page size of 0 from reaching sheetPages, and the reader gets a sentence instead of a
  // blank sheet.
  if (geometry.perPage === 0) {
    const dir = out.lang === "ar" ? ' dir="rtl"' : "";
    return `${head}</head><body><p style="font-family:sans-serif"${dir}>${escapeHtml(out.t("sheet.noFit"))}</p></body></html>`;
  }
  const logo = cardLogo(identity.logo);
  const crop = layout.cropMarks ? " crop" : "";
  // Cards keep the order of the codes, and each section carries its own ruler. Nine codes at eight
  // per page give sections of eight and one.
  const pages = sheetPages(codes, geometry.perPage).map((page) => {
    const cells = page
      .map(
        (code) =>
          `<div class="cell${crop}">${blankCardSvg(identity, code, out, { logoSymbol: LOGO_SYMBOL })}</div>`,
      )
      .join("");
    return `<section class="page"><div class="grid">${cells}</div>${ruler(out)}</section>`;
  });
  // The logo symbol must stay ahead of the sections: the last section is then the body's last
  // child, which is what lifts its page break and avoids an empty final page.
  return `${head}<style>${styles(layout, geometry.columns)}</style></head><body>${logoSymbol(logo)}${pages.join("")}</body></html>`;
}
