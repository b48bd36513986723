// Shelf labels: one label per page of exactly the label's size. The station prints the sheet, the
// settings screen previews one label with the same builder.
import { buildEan13Svg, isEan13 } from "./codes";
import { fittedPt, hasArabicScript } from "./print-fit";
import { formatMoneyIn, type TextLanguage } from "./quantity-text";
import { escapeHtml } from "./receipt";

export { escapeHtml };

export interface ShelfLabel {
  name: string;
  price: number;
  barcode: string | null;
  priceUnit: string | null;
}

export interface LabelLayout {
  widthMm: number;
  heightMm: number;
  withBarcode: boolean;
  currency: string;
  barcodeHeightMm: number;
  nameFontScale: number;
  priceFontScale: number;
  nameFontScaleNoBarcode: number;
  priceFontScaleNoBarcode: number;
  offsetXMm: number;
  offsetYMm: number;
  language?: TextLanguage;
}

export const DEFAULT_LABEL_WIDTH_MM = 40;
export const DEFAULT_LABEL_HEIGHT_MM = 20;
/** At most this many labels in one print. */
export const MAX_LABELS_PER_JOB = 500;

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** A label side that is not a finite number above 0 takes its default, so no page is ever 0 wide. */
export function labelSize(layout: Pick<LabelLayout, "widthMm" | "heightMm">): {
  width: number;
  height: number;
} {
  return {
    width: finite(layout.widthMm) && layout.widthMm > 0 ? layout.widthMm : DEFAULT_LABEL_WIDTH_MM,
    height: finite(layout.heightMm) && layout.heightMm > 0 ? layout.heightMm : DEFAULT_LABEL_HEIGHT_MM,
  };
}

export function formatPrice(amount: number, currency: string, language: TextLanguage): string {
  return formatMoneyIn(language, amount, currency);
}

// One decimal, halves upward.
const oneDecimal = (v: number) => Math.floor(v * 10 + 0.5 + 1e-9) / 10;
const scaleOf = (v: unknown) => (finite(v) && v > 0 ? v : 1);

export interface LabelSizes {
  barMm: number;
  namePt: number;
  pricePt: number;
  digitsPt: number;
}

/** The sizes of a sheet, computed once from its layout. */
export function labelSizes(layout: LabelLayout): LabelSizes {
  const { height } = labelSize(layout);
  const nameScale = scaleOf(layout.withBarcode ? layout.nameFontScale : layout.nameFontScaleNoBarcode);
  const priceScale = scaleOf(layout.withBarcode ? layout.priceFontScale : layout.priceFontScaleNoBarcode);
  const asked = finite(layout.barcodeHeightMm) && layout.barcodeHeightMm > 0 ? layout.barcodeHeightMm : null;
  const barMm = oneDecimal(Math.min(asked ?? Math.max(6, 0.4 * height), 0.65 * height));
  // Without bars the name and the price take back the room the bars would have used.
  const boost = layout.withBarcode ? 1 : Math.min(1.9, 1 + barMm / Math.max(1, height));
  return {
    barMm,
    namePt: oneDecimal(Math.max(5.5, 0.34 * height) * nameScale * boost),
    pricePt: oneDecimal(Math.max(7, 0.46 * height) * priceScale * boost),
    digitsPt: oneDecimal(Math.max(5, 0.26 * height)),
  };
}

// The label's width less its side padding: the price and a code other than bars keep to one line of it.
const lineMm = (layout: LabelLayout) => labelSize(layout).width - 3;
const sized = (pt: number, asked: number) => (pt < asked ? ` style="font-size:${pt}pt"` : "");

export function buildLabel(label: ShelfLabel, layout: LabelLayout): string {
  const lang: TextLanguage = layout.language === "ar" ? "ar" : "fr";
  const unit = label.priceUnit ? ` / ${label.priceUnit}` : "";
  const priceText = formatPrice(label.price, layout.currency, lang) + unit;
  const s = labelSizes(layout);
  const price = escapeHtml(priceText);
  const priceSize = sized(fittedPt(priceText, lineMm(layout), s.pricePt), s.pricePt);
  const code = String(label.barcode ?? "").trim();
  let bars = "";
  if (layout.withBarcode && code) {
    const digitsSize = sized(fittedPt(code, lineMm(layout), s.digitsPt, 4, 0.62), s.digitsPt);
    bars = isEan13(code)
      ? `<div class="bars">${buildEan13Svg(code)}</div>`
      : `<div class="digits"${digitsSize}>${escapeHtml(code)}</div>`;
  }
  const dir = lang === "ar" ? ' dir="rtl"' : "";
  // Arabic letters and their marks reach higher and lower than Latin ones: their lines need more room,
  // whatever the sheet's language.
  const name = `name${hasArabicScript(label.name) ? " arabic" : ""}`;
  return (
    `<div class="label"${dir}><div class="${name}" dir="auto">${escapeHtml(label.name)}</div>` +
    `${bars}<div class="price"${priceSize}>${price}</div></div>`
  );
}

export function buildLabelsHtml(labels: ShelfLabel[], layout: LabelLayout): string {
  const lang: TextLanguage = layout.language === "ar" ? "ar" : "fr";
  const { width, height } = labelSize(layout);
  const s = labelSizes(layout);
  const x = finite(layout.offsetXMm) ? layout.offsetXMm : 0;
  const y = finite(layout.offsetYMm) ? layout.offsetYMm : 0;
  const font =
    lang === "ar" ? "'Helvetica Neue', Arial, Tahoma, sans-serif" : "'Helvetica Neue', Arial, sans-serif";
  const css = [
    `@page{size:${width}mm ${height}mm;margin:0}`,
    `html,body{margin:0;padding:0;background:#fff}`,
    `.page{width:${width}mm;height:${height}mm;overflow:hidden;position:relative;break-after:page}`,
    `.page:last-child{break-after:auto}`,
    `.label{position:absolute;left:${x}mm;top:${y}mm;width:${width}mm;height:${height}mm;box-sizing:border-box;` +
      `padding:2mm 1.5mm 1.5mm;overflow:hidden;display:flex;flex-direction:column;align-items:center;` +
      `justify-content:flex-start;gap:0.5mm;text-align:center;color:#000;font-family:${font}}`,
    // Two whole lines of the name at most, never a third cut through its letters; a word longer than
    // the label breaks where it must.
    `.name{font-weight:bold;font-size:${s.namePt}pt;line-height:1.1;width:100%;` +
      `display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden;` +
      `overflow-wrap:anywhere;flex-shrink:0}`,
    // Arabic lines are set far enough apart for their marks to clear the next line; what the two lines
    // cannot hold flows into a column beside them, hidden, so no mark of a third line shows over the bars.
    `.name.arabic{display:block;line-height:1.8;max-height:3.6em;columns:1;column-gap:3mm;column-fill:auto}`,
    // The bars give up height before the price leaves the label.
    `.bars{width:100%;height:${s.barMm}mm;flex:0 1 ${s.barMm}mm;min-height:0}`,
    `.bars svg{display:block;width:100%;height:100%}`,
    `.digits{font-family:'Courier New',monospace;font-size:${s.digitsPt}pt;max-width:100%;white-space:nowrap;` +
      `overflow:hidden;text-overflow:ellipsis;flex-shrink:0}`,
    `.price{font-weight:bold;font-size:${s.pricePt}pt;line-height:1.1;white-space:nowrap;margin-top:auto;flex-shrink:0}`,
  ].join("");
  const pages = labels.map((l) => `<div class="page">${buildLabel(l, layout)}</div>`).join("");
  return (
    `<!DOCTYPE html><html lang="${lang}"><head><meta charset="utf-8"><title>Étiquettes</title>` +
    `<style>${css}</style></head><body>${pages}</body></html>`
  );
}
