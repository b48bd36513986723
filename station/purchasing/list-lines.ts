// Reading purchase lists: each line with its product's current stock, model, codes and pictures, and
// each list summarised from the lines that are not unticked.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import {
  LIST_CARD_THUMBS,
  LIST_LINE_ROWS,
  PURCHASE_LIST_ROWS,
  type PurchaseInfo,
  type PurchaseList,
  type PurchaseListLine,
  type PurchaseListSummary,
} from "../../shared/contract/purchase-lists";
import { isLooseUnit } from "../../shared/quantity-text";
import { isRecord } from "../../shared/values";
import { LIST_PICTURES_CHARS, picturesWithin } from "../db/images";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { thumbOf } from "./holds";
import { mostHeldElsewhere, STOCK_SQL, variantLabel } from "./suggestions";

export interface ListRow {
  id: number;
  name: string;
  note: string | null;
  status: "open" | "archived";
  boutique_id: number | null;
  cover_days: number;
  created_by_name: string | null;
  created_at: string;
  updated_at: string;
  exported_at: string | null;
  export_count: number;
  archived_at: string | null;
}

const SELECT_LIST = `SELECT l.id, l.name, l.note, l.status, l.boutique_id, l.cover_days, u.name AS created_by_name,
  l.created_at, l.updated_at, l.exported_at, l.export_count, l.archived_at
  FROM purchase_lists l LEFT JOIN users u ON u.id = l.created_by`;

export function readList(db: Database, id: unknown): ListRow {
  const row = stmt(db, `${SELECT_LIST} WHERE l.id = ?`).get(typeof id === "number" ? id : -1) as
    | ListRow
    | undefined;
  if (!row) throw new AppError("purchaseLists.notFound");
  return row;
}

/** A list about to change: it must be open. */
export function openList(db: Database, id: unknown): ListRow {
  const row = readList(db, id);
  if (row.status === "archived") throw new AppError("purchaseLists.archived");
  return row;
}

export function touch(db: Database, id: number): void {
  stmt(db, "UPDATE purchase_lists SET updated_at = datetime('now') WHERE id = ?").run(id);
}

interface ItemRow {
  id: number;
  list_id: number;
  product_id: number | null;
  name: string;
  reference: string | null;
  barcode: string | null;
  model_id: number | null;
  model_name: string | null;
  variant_attributes: string | null;
  supplier_id: number | null;
  supplier_name: string | null;
  qty: number;
  unit: string | null;
  bulk_content: number | null;
  companion_unit: string | null;
  suggested_qty: number | null;
  qty_edited: number;
  unit_cost: number;
  reason: string;
  info: string | null;
  note: string | null;
  thumb: string | null;
  product_thumb: string | null;
  own_image: number;
  product_image: number;
  position: number;
  removed: number;
  archived_at: string | null;
  stock: number | null;
  updated_at: string;
}

// A loose article's sacks are counted whole: the loose part of an opened one is the loose article's.
const LINE_STOCK_SQL = `CASE WHEN p.id IS NULL THEN NULL
      WHEN lc.id IS NOT NULL AND p.bulk_content > 0 THEN CAST(${STOCK_SQL} AS INTEGER)
      ELSE ${STOCK_SQL} END`;

function itemSql(where: string): string {
  return `SELECT i.id, i.list_id, i.product_id, i.name, i.reference, p.barcode,
      p.model_id, m.name AS model_name, p.variant_attributes AS variant_attributes,
      i.supplier_id, s.name AS supplier_name, i.qty, p.unit, p.bulk_content, lc.unit AS companion_unit,
      i.suggested_qty, i.qty_edited, i.unit_cost, i.reason, i.info,
      i.note, i.thumb, p.thumb_path AS product_thumb, (i.image IS NOT NULL AND i.image <> '') AS own_image,
      EXISTS (SELECT 1 FROM product_image_data pid WHERE pid.product_id = p.id) AS product_image,
      i.position, i.removed, p.archived_at, ${LINE_STOCK_SQL} AS stock,
      i.updated_at
    FROM purchase_list_items i
    LEFT JOIN products p ON p.id = i.product_id
    LEFT JOIN suppliers s ON s.id = i.supplier_id
    LEFT JOIN product_models m ON m.id = p.model_id
    LEFT JOIN products lc ON lc.id = p.bulk_product_id
    WHERE ${where} ORDER BY i.position, i.id LIMIT @limit`;
}

function parseInfo(text: string | null): PurchaseInfo | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text);
    if (!isRecord(v)) return null;
    const info = v as unknown as PurchaseInfo;
    // Lines stored before their facts named only the shops holding the most.
    if (Array.isArray(info.elsewhere)) info.elsewhere = mostHeldElsewhere(info.elsewhere);
    return info;
  } catch {
    return null;
  }
}

/** The loose unit a line is counted in: its own product's, else that of the loose article its pieces hold. */
function looseOf(r: ItemRow): Pick<PurchaseListLine, "loose_unit" | "loose_content"> {
  if (isLooseUnit(r.unit)) return { loose_unit: r.unit, loose_content: null };
  const content = Number(r.bulk_content) || 0;
  if (isLooseUnit(r.companion_unit) && content > 0)
    return { loose_unit: r.companion_unit, loose_content: content };
  return { loose_unit: null, loose_content: null };
}

function mapItem(r: ItemRow): PurchaseListLine {
  const info = parseInfo(r.info);
  if (info && r.product_id !== null && r.stock !== null) info.stock = r.stock;
  return {
    id: r.id,
    list_id: r.list_id,
    product_id: r.product_id,
    name: r.name,
    reference: r.reference,
    barcode: r.product_id === null ? null : r.barcode,
    model_id: r.model_id,
    model_name: r.model_name,
    variant_label: variantLabel(r.variant_attributes),
    supplier_id: r.supplier_id,
    supplier_name: r.supplier_name,
    qty: r.qty,
    ...looseOf(r),
    suggested_qty: r.suggested_qty,
    qty_edited: !!r.qty_edited,
    unit_cost: r.unit_cost,
    reason: r.reason,
    info,
    note: r.note,
    thumb: thumbOf(r.thumb) ?? thumbOf(r.product_thumb),
    has_image: !!r.own_image || !!r.product_image,
    own_image: !!r.own_image,
    position: r.position,
    removed: !!r.removed,
    archived: r.product_id !== null && r.archived_at !== null,
    updated_at: r.updated_at,
  };
}

function readItems(
  db: Database,
  where: string,
  params: Record<string, unknown>,
  limit = -1,
): PurchaseListLine[] {
  const rows = stmt(db, itemSql(where)).all({ ...params, limit }) as ItemRow[];
  return picturesWithin(rows.map(mapItem), "thumb");
}

/** Every line of a list, in line order: what its document prints. */
export function listItems(db: Database, listId: number): PurchaseListLine[] {
  return readItems(db, "i.list_id = @id", { id: listId });
}

export function readLine(db: Database, id: number): PurchaseListLine | null {
  return readItems(db, "i.id = @id", { id })[0] ?? null;
}

interface ListFigures {
  list_id: number;
  all_lines: number;
  lines: number;
  suppliers: number;
  total: number;
}

/** Each list's figures over every line: the lines kept, their suppliers (none counting as one) and total. */
function figuresOf(db: Database, ids: readonly number[]): Map<number, ListFigures> {
  const rows = stmt(
    db,
    `SELECT list_id, COUNT(*) AS all_lines, TOTAL(removed = 0) AS lines,
       COUNT(DISTINCT CASE WHEN removed = 0 THEN COALESCE(supplier_id, 0) END) AS suppliers,
       TOTAL(CASE WHEN removed = 0 THEN ROUND(qty * unit_cost, 2) END) AS total
     FROM purchase_list_items WHERE list_id IN (SELECT value FROM json_each(?)) GROUP BY list_id`,
  ).all(JSON.stringify(ids)) as ListFigures[];
  return new Map(rows.map((r) => [r.list_id, r]));
}

/** The pictures of a list's first kept lines that have one, within what is `left` of the reply's share. */
function cardThumbs(db: Database, listId: number, left: { chars: number }): string[] {
  const rows = stmt(
    db,
    `SELECT i.thumb, p.thumb_path FROM purchase_list_items i LEFT JOIN products p ON p.id = i.product_id
     WHERE i.list_id = ? AND i.removed = 0 AND (COALESCE(i.thumb, '') <> '' OR COALESCE(p.thumb_path, '') <> '')
     ORDER BY i.position, i.id`,
  ).iterate(listId) as Iterable<{ thumb: string | null; thumb_path: string | null }>;
  const thumbs: string[] = [];
  for (const r of rows) {
    if (thumbs.length >= LIST_CARD_THUMBS) break;
    const thumb = thumbOf(r.thumb) ?? thumbOf(r.thumb_path);
    if (!thumb || thumb.length > left.chars) continue;
    left.chars -= thumb.length;
    thumbs.push(thumb);
  }
  return thumbs;
}

function summaryOf(row: ListRow, f: ListFigures | undefined, thumbs: string[]): PurchaseListSummary {
  return {
    ...row,
    lines: f?.lines ?? 0,
    suppliers: f?.suppliers ?? 0,
    total: round2(f?.total ?? 0),
    thumbs,
  };
}

/** A card's pictures when the list is read with its lines, which carry the reply's share of pictures. */
const CARD_PICTURES_CHARS = 256 * 1024;

/**
 * One list with its first lines (all of them with `whole`, as its document prints them) and the figures
 * of every line; "purchaseLists.notFound" when it is missing.
 */
export function getPurchaseList(db: Database, id: unknown, whole = false): PurchaseList {
  const row = readList(db, id);
  const f = figuresOf(db, [row.id]).get(row.id);
  const thumbs = cardThumbs(db, row.id, { chars: CARD_PICTURES_CHARS });
  const items = readItems(db, "i.list_id = @id", { id: row.id }, whole ? -1 : LIST_LINE_ROWS);
  return { ...summaryOf(row, f, thumbs), items, items_total: f?.all_lines ?? 0 };
}

/** The lists of a status (all without one), the latest change first, at most their bound. */
export function listPurchaseLists(db: Database, status: unknown): PurchaseListSummary[] {
  const byStatus = status === "open" || status === "archived";
  if (!byStatus && status !== undefined && status !== null && status !== "")
    throw new AppError("purchaseLists.statusInvalid");
  const rows = stmt(
    db,
    `${SELECT_LIST} WHERE (@status IS NULL OR l.status = @status) ORDER BY l.updated_at DESC, l.id DESC LIMIT @limit`,
  ).all({ status: byStatus ? status : null, limit: PURCHASE_LIST_ROWS }) as ListRow[];
  const figures = figuresOf(
    db,
    rows.map((r) => r.id),
  );
  const left = { chars: LIST_PICTURES_CHARS };
  return rows.map((r) => summaryOf(r, figures.get(r.id), cardThumbs(db, r.id, left)));
}

/** The export stamp: the list's last export, its count and its change time. */
export function markPurchaseListExported(db: Database, id: number): void {
  stmt(
    db,
    `UPDATE purchase_lists SET exported_at = datetime('now'), updated_at = datetime('now'),
       export_count = export_count + 1 WHERE id = ?`,
  ).run(id);
}
