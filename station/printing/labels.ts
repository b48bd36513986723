// Shelf labels of chosen products, printed on the label printer through the print queue.
import type { Database } from "better-sqlite3";
import {
  buildLabelsHtml,
  type LabelLayout,
  labelSize,
  MAX_LABELS_PER_JOB,
  type ShelfLabel,
} from "../../shared/labels";
import type { LabelPrintRequest } from "../../shared/printing-records";
import { isLooseUnit, isValidPriceRef, pricePerRef, refLabelIn } from "../../shared/quantity-text";
import { isId, isRecord } from "../../shared/values";
import { getSettings } from "../db/settings";
import { outputLocaleOf, tr } from "../ground/i18n";
import { type PrintResult, printError } from "./print-queue";
import { printHtmlDocument } from "./printing";

export type { LabelPrintRequest };

type ProductRow = {
  name: string;
  sale_price: number;
  unit: string | null;
  price_ref: number | null;
  code: string | null;
};

function productReader(db: Database): (id: unknown) => ProductRow | undefined {
  // A variant of a model that shares one code prints the model's code.
  const stmt = db.prepare(
    `SELECT p.name, p.sale_price, p.unit, p.price_ref,
            CASE WHEN m.barcode_mode = 'shared' AND m.shared_barcode IS NOT NULL AND m.shared_barcode <> ''
                 THEN m.shared_barcode ELSE p.barcode END AS code
       FROM products p LEFT JOIN product_models m ON m.id = p.model_id WHERE p.id = ?`,
  );
  return (id) => (isId(id) ? (stmt.get(id) as ProductRow | undefined) : undefined);
}

function labelCount(qty: unknown, loose: boolean): number {
  const n = typeof qty === "number" && Number.isFinite(qty) ? Math.max(0, Math.floor(qty)) : 0;
  return loose ? Math.min(1, n) : n;
}

function labelOf(p: ProductRow, lang: "fr" | "ar"): ShelfLabel {
  if (isLooseUnit(p.unit)) {
    const ref = isValidPriceRef(p.price_ref) ? p.price_ref : 1000;
    return {
      name: p.name,
      price: pricePerRef(p.sale_price, ref),
      barcode: p.code,
      priceUnit: refLabelIn(lang, p.unit, ref),
    };
  }
  return { name: p.name, price: p.sale_price, barcode: p.code, priceUnit: null };
}

/** The labels asked for, in the order asked; unknown products are skipped; past the cap, only the count. */
function chooseLabels(
  db: Database,
  request: LabelPrintRequest,
  lang: "fr" | "ar",
): ShelfLabel[] | { tooMany: number } {
  const read = productReader(db);
  const labels: ShelfLabel[] = [];
  let total = 0;
  for (const item of Array.isArray(request.items) ? request.items : []) {
    if (!isRecord(item)) continue;
    const p = read(item.product_id);
    if (!p) continue;
    const count = labelCount(item.qty, isLooseUnit(p.unit));
    total += count;
    // Counted to the end for the message, but never laid out past the cap.
    if (total > MAX_LABELS_PER_JOB) continue;
    const label = labelOf(p, lang);
    for (let i = 0; i < count; i++) labels.push(label);
  }
  return total > MAX_LABELS_PER_JOB ? { tooMany: total } : labels;
}

export async function printLabels(
  db: Database,
  request: LabelPrintRequest | null | undefined,
): Promise<PrintResult> {
  const settings = getSettings(db);
  const out = outputLocaleOf(settings);
  const req = isRecord(request) ? request : ({ items: [], withBarcode: false } as LabelPrintRequest);
  const chosen = chooseLabels(db, req, out.lang);
  if (!Array.isArray(chosen)) return printError(tr("errors:labels.tooMany", { count: chosen.tooMany }));
  if (chosen.length === 0) return printError(tr("errors:labels.none"));
  // Without a label printer, from a phone as at the station, the sheet is kept as a PDF.
  const printer = String(settings.label_printer_name ?? "").trim();
  const layout: LabelLayout = {
    widthMm: settings.label_width_mm,
    heightMm: settings.label_height_mm,
    withBarcode: req.withBarcode === true,
    currency: settings.currency,
    barcodeHeightMm: settings.label_barcode_height_mm,
    nameFontScale: settings.label_name_font_scale,
    priceFontScale: settings.label_price_font_scale,
    nameFontScaleNoBarcode: settings.label_nobc_name_font_scale,
    priceFontScaleNoBarcode: settings.label_nobc_price_font_scale,
    offsetXMm: settings.label_offset_x_mm,
    offsetYMm: settings.label_offset_y_mm,
    language: out.lang,
  };
  const { width, height } = labelSize(layout);
  const result = await printHtmlDocument(buildLabelsHtml(chosen, layout), {
    printerName: printer,
    pageSize: { width: Math.round(width * 1000), height: Math.round(height * 1000) },
    scaleFactor: 100,
    spoolName: "etiquettes",
  });
  // The screens count what was printed, which may be fewer labels than asked.
  return result.status === "ok" ? { ...result, count: chosen.length } : result;
}
