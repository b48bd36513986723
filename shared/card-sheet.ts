// Blank loyalty cards laid out on A4 sheets: how many fit, and each page as one drawing of
// 2100 × 2970 units (0.1 mm each) for the PNG pages. The station's printed sheet uses the same geometry.
import { buildLoyaltyCardSvg, type CardDrawOptions, type CardIdentity } from "./loyalty-card";
import type { ReceiptLocale } from "./receipt";

export const CARD_MM = { width: 85.6, height: 54 } as const;
export const PAGE_MM = { width: 210, height: 297 } as const;
export const MAX_BATCH = 500;
export const UNITS_PER_MM = 10;
export const PNG_SCALE = 1.2;
export const DEFAULT_SHEET = { marginMm: 10, gapMm: 4 } as const;
/** The number on preview cards: 29, ten zeros, 8 (not a valid check digit, so it is never a real card). */
export const SAMPLE_CARD_NUMBER = "2900000000008";

export interface CardSheetLayout {
  marginMm: number;
  gapMm: number;
  cropMarks: boolean;
}

export interface SheetGeometry {
  columns: number;
  rows: number;
  perPage: number;
  pages: number;
}

const fits = (usable: number, card: number, gap: number) =>
  Math.max(0, Math.floor((usable + gap) / (card + gap)));

export function sheetGeometry(
  count: number,
  layout: Pick<CardSheetLayout, "marginMm" | "gapMm">,
): SheetGeometry {
  const margin = layout.marginMm;
  const gap = layout.gapMm;
  const columns = fits(PAGE_MM.width - 2 * margin, CARD_MM.width, gap);
  const rows = fits(PAGE_MM.height - 2 * margin, CARD_MM.height, gap);
  const perPage = columns * rows;
  const cards = Math.max(0, count);
  const pages = perPage === 0 ? 0 : Math.ceil(cards / perPage);
  return { columns, rows, perPage, pages };
}

/** Where the card at place k of a page stands, in millimetres from the top-left corner. */
export function cardPlaceMm(
  k: number,
  geometry: Pick<SheetGeometry, "columns">,
  layout: Pick<CardSheetLayout, "marginMm" | "gapMm">,
): { x: number; y: number } {
  const column = k % geometry.columns;
  const row = Math.floor(k / geometry.columns);
  return {
    x: layout.marginMm + column * (CARD_MM.width + layout.gapMm),
    y: layout.marginMm + row * (CARD_MM.height + layout.gapMm),
  };
}

/** The codes cut into pages of `perPage`, in order. */
export function sheetPages<T>(codes: readonly T[], perPage: number): T[][] {
  const pages: T[][] = [];
  if (perPage <= 0) return pages;
  for (let i = 0; i < codes.length; i += perPage) pages.push(codes.slice(i, i + perPage));
  return pages;
}

/** A blank card of the identity: no holder, no end date. */
export function blankCardSvg(
  identity: CardIdentity,
  code: string,
  out: ReceiptLocale,
  options?: CardDrawOptions,
): string {
  return buildLoyaltyCardSvg(
    { ...identity, customerName: "", cardNumber: code, expiresAt: null },
    out,
    options,
  );
}

const units = (mm: number) => Math.round(mm * UNITS_PER_MM);

/** One drawing per A4 page holding its cards and nothing else: no marks, no ruler, no background. */
export function buildCardSheetSvg(
  codes: readonly string[],
  identity: CardIdentity,
  layout: CardSheetLayout,
  out: ReceiptLocale,
): string[] {
  const geometry = sheetGeometry(codes.length, layout);
  if (geometry.perPage === 0) return [];
  const w = units(PAGE_MM.width);
  const h = units(PAGE_MM.height);
  return sheetPages(codes, geometry.perPage).map((page) => {
    const cards = page.map((code, k) => {
      const at = cardPlaceMm(k, geometry, layout);
      return blankCardSvg(identity, code, out).replace(
        /^<svg /,
        `<svg x="${units(at.x)}" y="${units(at.y)}" `,
      );
    });
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${cards.join("")}</svg>`;
  });
}
