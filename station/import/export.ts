// The catalogue export and the workbook of refused lines: both use the import's columns, so the import reads
// them back.

import { once } from "node:events";
import { createWriteStream } from "node:fs";
import { PassThrough, type Writable } from "node:stream";
import type { Database } from "better-sqlite3";
import ExcelJS from "exceljs";
import { DETAIL_CHOICE_UNITS, EXPORT_FIELDS } from "../../shared/import-columns";
import { sameCode } from "../../shared/import-compare";
import { formatCodeList, formatVariant } from "../../shared/import-parse";
import {
  exportFileName,
  IMPORT_FIELDS,
  type ImportField,
  type ImportIssue,
  rejectReason,
} from "../../shared/import-texts";
import { shopToday } from "../../shared/shop-time";
import { getProduct, type Product } from "../catalog";
import { getSettings } from "../db/settings";
import { pluckStmt, stmt } from "../db/statements";
import { tr } from "../ground/i18n";
import { storedAttributes } from "../group-catalog";
import { type ShopLists, shopLists } from "./plan";
import {
  BORDER,
  COLUMN_SPEC,
  FIRST_ROW,
  GREY,
  GREY_HEAD,
  headerRows,
  type ImportSheetLayout,
  INDIGO,
  importText,
  MUTED,
  prepareRows,
  RED_WASH,
  shopLayout,
  solid,
  type Translate,
  toWorkbookFile,
  type WorkbookFile,
} from "./workbook";

type Value = string | number | boolean | Date | null | undefined;

const productText = (key: string) => tr(key, { ns: "products" });

/** The extra-codes column's group cell, title cell and width, at column number `column` (from 1). */
export function extraCodesColumn(ws: ExcelJS.Worksheet, column: number, t: Translate = importText): void {
  const group = ws.getRow(3).getCell(column);
  group.value = t("group.optional");
  group.font = { bold: true, size: 9, color: { argb: MUTED } };
  group.fill = solid(GREY);
  const head = ws.getRow(4).getCell(column);
  head.value = productText("form.extraBarcodes");
  head.font = { bold: true, size: 10, color: { argb: "FF1F1A1C" } };
  head.fill = solid(GREY_HEAD);
  head.alignment = { wrapText: true, vertical: "middle" };
  head.border = BORDER;
  head.note = productText("form.extraHint");
  ws.getColumn(column).width = 30;
}

const round = (n: number, places: number) => Math.round(n * 10 ** places) / 10 ** places;

interface ModelRow {
  id: number;
  uid: string | null;
  name: string;
  shared_barcode: string | null;
}

function articleRow(
  product: Product,
  model: ModelRow | undefined,
  lists: ShopLists,
  withStock: boolean,
  t: Translate,
): Partial<Record<ImportField, Value>> {
  const target = lists.targets.find((x) => x.key === product.audience);
  const row: Partial<Record<ImportField, Value>> = {
    name: product.name,
    purchase_price: product.purchase_price,
    sale_price: product.sale_price,
    qty: withStock ? Math.max(0, product.stock_qty) : 0,
    reference: product.reference as string,
    barcode: product.barcode as string | null,
    category: product.category_name,
    supplier: product.supplier_name,
    brand: product.brand_name,
    boutique: product.boutique_name,
    // Only a live target's name, which the import takes back; any other key the article holds (a hidden
    // target, one stored before the catalogue checked them) is left blank, which the import leaves as it is.
    audience: target?.label ?? null,
    alert_threshold: product.alert_threshold as number,
    uid: product.uid as string | null,
  };
  const bulk = product.bulk;
  const choice = bulk
    ? Object.entries(DETAIL_CHOICE_UNITS).find(
        ([, u]) => u.unit === bulk.unit && u.price_ref === bulk.price_ref,
      )
    : undefined;
  if (bulk && choice) {
    const inUnit = (n: number) => round(bulk.unit === "g" ? n / 1000 : n, 3);
    const content = Number(product.bulk_content ?? 0);
    row.detail = t(`detailChoice.${choice[0]}`);
    row.content = content > 0 ? inUnit(content) : null;
    row.detail_price = round(bulk.sale_price * bulk.price_ref, 2);
    row.sold_whole = t(product.sold_whole === 0 ? "no" : "yes");
    row.loose_qty = withStock ? inUnit(Math.max(0, bulk.stock_qty)) : 0;
  }
  if (model) {
    const attrs = storedAttributes(product.variant_attributes);
    row.model = model.name;
    row.variant = attrs ? formatVariant(attrs as Record<string, string>) : null;
    row.model_code = model.shared_barcode;
    row.model_uid = model.uid;
  }
  return row;
}

function writeCell(cell: ExcelJS.Cell, value: Value): void {
  if (value === null || value === undefined || value === "") return;
  // Every text stays a text cell: a value beginning with "=" is never a formula.
  cell.value = value;
}

/** The catalogue's workbook written into `out` as its rows are made: its file name and its count of articles. */
async function writeCatalog(
  db: Database,
  withStock: boolean,
  out: Writable,
  t: Translate,
): Promise<{ fileName: string; count: number }> {
  const lists = shopLists(db);
  const layout = shopLayout(lists, EXPORT_FIELDS);
  const settings = getSettings(db);
  const models = new Map(
    (stmt(db, "SELECT id, uid, name, shared_barcode FROM product_models").all() as ModelRow[]).map((m) => [
      m.id,
      m,
    ]),
  );
  const ids = pluckStmt(
    db,
    `SELECT p.id FROM products p LEFT JOIN product_models m ON m.id = p.model_id
      WHERE p.archived_at IS NULL AND p.is_service = 0 AND p.unit = 'piece'
      ORDER BY LOWER(COALESCE(m.name, p.name)), p.id`,
  ).all() as number[];

  // Streamed: each row is written out as soon as it is full.
  const wb = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: true });
  wb.creator = "Zelmo";
  wb.created = new Date();
  const ws = wb.addWorksheet(t("sheet.products"), {
    properties: { tabColor: { argb: INDIGO } },
    views: [{ state: "frozen", xSplit: 1, ySplit: 4 }],
  }) as unknown as ExcelJS.Worksheet;
  const now = new Date();
  const shop = String(settings.shop_name ?? "").trim() || "Zelmo";
  const date = shopToday(now);
  headerRows(ws, layout, t("export.sheetTitle", { shop, date }), t("export.sheetIntro"), false, t);
  const codesCol = layout.fields.length + 1;
  extraCodesColumn(ws, codesCol, t);

  // One style object a column, shared by its cells, instead of one per cell.
  const styles = layout.fields.map((f) => ({ numFmt: COLUMN_SPEC[f].format, border: BORDER }));
  const codesStyle = { numFmt: "@", border: BORDER };
  let count = 0;
  for (const id of ids) {
    const product = getProduct(db, id);
    if (!product) continue;
    const model = product.model_id ? models.get(product.model_id as number) : undefined;
    const values = articleRow(product, model, lists, withStock, t);
    const row = ws.getRow(FIRST_ROW + count);
    layout.fields.forEach((f, i) => {
      const cell = row.getCell(i + 1);
      writeCell(cell, values[f]);
      cell.style = styles[i] as Partial<ExcelJS.Style>;
    });
    const main = product.barcode;
    const extra = product.extra_barcodes.filter((c) => c.trim() !== "" && !sameCode(c, main));
    const codes = row.getCell(codesCol);
    if (extra.length > 0) codes.value = formatCodeList(extra);
    codes.style = codesStyle;
    row.commit();
    count++;
  }
  ws.autoFilter = { from: { row: 4, column: 1 }, to: { row: 4, column: codesCol } };
  await wb.commit();
  const fileName = exportFileName(settings.shop_name as string | null, t_fileName(t), now);
  return { fileName, count };
}

/** The catalogue's workbook in memory, in base64. */
export async function exportCatalog(db: Database, withStock: boolean, t: Translate = importText) {
  const chunks: Buffer[] = [];
  const out = new PassThrough();
  out.on("data", (chunk: Buffer) => chunks.push(chunk));
  const { fileName, count } = await writeCatalog(db, withStock, out, t);
  return { fileName, base64: Buffer.concat(chunks).toString("base64"), count };
}

/** The catalogue's workbook written into the file at `path`, closed when this answers; with its size. */
export async function exportCatalogFile(
  db: Database,
  withStock: boolean,
  path: string,
  t: Translate = importText,
): Promise<{ fileName: string; count: number; size: number }> {
  const out = createWriteStream(path);
  try {
    // Closed before the answer, since the station moves or removes the file next (Windows refuses that
    // while it is open); a failed write ends the wait as well.
    const [written] = await Promise.all([writeCatalog(db, withStock, out, t), once(out, "close")]);
    return { ...written, size: out.bytesWritten };
  } catch (e) {
    out.destroy();
    throw e;
  }
}

// The file name's text comes under `products:import.` like every other workbook text.
const t_fileName =
  (t: Translate) =>
  (key: string, values?: Record<string, unknown>): string =>
    t(key.replace(/^products:import\./, ""), values);

/** A refused line as the workbook of refused lines needs it. */
export interface RejectedLine {
  row: number;
  raw: readonly unknown[];
  extraCodes?: readonly string[];
  errors: readonly ImportIssue[];
}

const filled = (v: unknown) => v !== null && v !== undefined && v !== "";

export async function buildRejects(
  db: Database,
  lines: readonly RejectedLine[],
  t: Translate = importText,
): Promise<WorkbookFile> {
  const used = IMPORT_FIELDS.filter((_f, i) => lines.some((l) => filled(l.raw[i])));
  const layout: ImportSheetLayout = shopLayout(shopLists(db), used);
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet(t("sheet.products"), { views: [{ state: "frozen", xSplit: 1, ySplit: 4 }] });
  headerRows(ws, layout, t("rejects.title"), t("rejects.intro"), true, t);
  const why = ws.getCell(`${layout.state}4`);
  why.value = t("rejects.why");
  why.font = { bold: true, size: 10 };
  why.fill = solid(RED_WASH);
  ws.getColumn(layout.fields.length + 1).width = 60;
  prepareRows(ws, layout, FIRST_ROW, Math.max(1, lines.length), false, t);
  const withCodes = lines.some((l) => (l.extraCodes?.length ?? 0) > 0);
  const codesCol = layout.fields.length + 2;
  if (withCodes) extraCodesColumn(ws, codesCol, t);
  lines.forEach((line, k) => {
    const row = ws.getRow(FIRST_ROW + k);
    layout.fields.forEach((f, i) => {
      const value = line.raw[IMPORT_FIELDS.indexOf(f)] as Value;
      writeCell(row.getCell(i + 1), value);
    });
    if (withCodes && line.extraCodes && line.extraCodes.length > 0) {
      const codes = row.getCell(codesCol);
      codes.value = formatCodeList(line.extraCodes);
      codes.numFmt = "@";
    }
    const reason = row.getCell(layout.fields.length + 1);
    reason.value = rejectReason(line.row, line.errors, (key, values) =>
      t(key.replace(/^products:import\./, ""), values),
    );
    reason.font = { size: 9, color: { argb: "FFB42318" } };
    reason.alignment = { wrapText: true, vertical: "top" };
  });
  return toWorkbookFile(wb, `${t("rejectsFileName")}.xlsx`);
}
