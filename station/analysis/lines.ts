// What every analysis figure reads first: the products with their owners (a loose companion's sales
// count for the sealed piece that names it) and the completed sale lines of a span of shop days.
import type { Database } from "better-sqlite3";
import { LINE_COST_BY_LINE_SQL } from "../db/line-cost-sql";
import { rawStmt, stmt } from "../db/statements";
import { LINE_COST_SQL, LINE_SUM_NEEDED, lineRevenueSql, saleDayBounds, saleLineSumCte } from "../reports";
import { inStoredOrder, packedRows } from "./packed-rows";
import { localDayOf, norm } from "./time";

export interface AnalysisProduct {
  id: number;
  name: string;
  reference: string | null;
  category_id: number | null;
  stock_qty: number;
  purchase_price: number;
  created_at: string;
  unit: string;
  bulk_product_id: number | null;
  bulk_content: number | null;
  is_service: number;
  archived_at: string | null;
  boutique_id: number | null;
  model_id: number | null;
}

export interface SaleLine {
  sale_id: number;
  product_id: number;
  qty: number;
  created_at: string;
  day: string;
  revenue: number;
  cost: number;
  is_return: 0 | 1;
}

const PRODUCT_COLUMNS = `p.id, p.name, p.reference, p.category_id, p.stock_qty,
   COALESCE(p.purchase_price, 0) AS purchase_price, p.created_at, p.unit, p.bulk_product_id, p.bulk_content,
   p.is_service, p.archived_at, p.boutique_id, p.model_id`;

/** Every product, archived ones and services included. */
export function readProducts(db: Database): AnalysisProduct[] {
  return stmt(db, `SELECT ${PRODUCT_COLUMNS} FROM products p ORDER BY p.id`).all() as AnalysisProduct[];
}

/** What the sale rates read of a product: its owner rule, its unit and its stock for the replay. */
export type RateProduct = Pick<
  AnalysisProduct,
  "id" | "name" | "stock_qty" | "unit" | "bulk_product_id" | "bulk_content"
>;

/**
 * The given products and every piece naming a loose companion, as values rather than records and with
 * only what the rates need: all that the owner rule needs of them.
 */
export function readProductsFor(db: Database, ids: readonly number[]): RateProduct[] {
  // A scan of the catalogue in id order: the order is only checked.
  const rows = packedRows<[number, string, number, string, number | null, number | null]>(
    db,
    `SELECT p.id, p.name, p.stock_qty, p.unit, p.bulk_product_id, p.bulk_content FROM products p
     WHERE p.id IN (SELECT value FROM json_each(?)) OR p.bulk_product_id IS NOT NULL`,
    ["id", "name", "stock_qty", "unit", "bulk_product_id", "bulk_content"],
    null,
    JSON.stringify(ids),
  );
  return inStoredOrder(rows, [0]).map(([id, name, stock_qty, unit, bulk_product_id, bulk_content]) => ({
    id,
    name,
    stock_qty,
    unit,
    bulk_product_id,
    bulk_content,
  }));
}

/** Companion id → the lowest-id piece that names it in `bulk_product_id`. */
export function ownerMap(
  products: readonly Pick<AnalysisProduct, "id" | "bulk_product_id">[],
): Map<number, number> {
  const owners = new Map<number, number>();
  for (const p of products) {
    const c = p.bulk_product_id;
    if (c === null || c === p.id) continue;
    const known = owners.get(c);
    if (known === undefined || p.id < known) owners.set(c, p.id);
  }
  return owners;
}

export const ownerOf = (owners: ReadonlyMap<number, number>, productId: number): number =>
  owners.get(productId) ?? productId;

/**
 * A line's quantity in its owner's units: unchanged on the owner's own line; on its companion's,
 * the quantity over the owner's content in whole pieces, 0 without a positive content.
 */
export function ownerUnits(
  line: { product_id: number; qty: number },
  owner: Pick<AnalysisProduct, "id" | "bulk_content">,
): number {
  if (line.product_id === owner.id) return line.qty;
  const content = Number(owner.bulk_content);
  return content > 0 ? line.qty / content : 0;
}

/** Products of the boutique (every product without one). */
export function inScope(p: AnalysisProduct, boutiqueId: number | null): boolean {
  return boutiqueId === null || p.boutique_id === boutiqueId;
}

/** The products whose stock the timeline and the dormant history follow: live pieces in scope. */
export function stockable(p: AnalysisProduct, boutiqueId: number | null): boolean {
  return inScope(p, boutiqueId) && p.unit === "piece" && !p.is_service && p.archived_at === null;
}

const COMPLETED_IN_SPAN = "+s.status = 'completed' AND s.created_at >= ? AND s.created_at < ?";
const IS_RETURN = "(CASE WHEN s.original_sale_id IS NOT NULL THEN 1 ELSE 0 END)";

type LineValues = [number, number, number, string, number, number, 0 | 1];

// Values rather than records from SQLite, and the time and day worked out once a sale: a sale's lines
// come together and share them.
function toLines(rows: readonly LineValues[]): SaleLine[] {
  const lines = new Array<SaleLine>(rows.length);
  let raw = "";
  let at = "";
  let day = "";
  for (let i = 0; i < rows.length; i++) {
    const [sale_id, product_id, qty, created, revenue, cost, is_return] = rows[i] as LineValues;
    if (i === 0 || created !== raw) {
      raw = created;
      at = norm(created);
      day = localDayOf(at);
    }
    lines[i] = { sale_id, product_id, qty, created_at: at, revenue, cost, is_return, day };
  }
  return lines;
}

/**
 * The lines of completed sales whose shop day lies from `from` to `to` (both included), of boutique
 * `boutiqueId` alone when it is not null (the line's own boutique decides). The sales are taken on a
 * range of stored times, so the date index picks them.
 */
export function loadLines(db: Database, from: string, to: string, boutiqueId: number | null): SaleLine[] {
  const boutique = boutiqueId === null ? "" : " AND si.boutique_id = ?";
  // One JSON text of the rows rather than a driver value per cell.
  const rows = packedRows<LineValues>(
    db,
    `WITH ${saleLineSumCte(COMPLETED_IN_SPAN, "", LINE_SUM_NEEDED)}
     SELECT si.sale_id, si.product_id, si.qty, s.created_at,
       COALESCE(${lineRevenueSql(db)}, 0) AS revenue, COALESCE(${LINE_COST_SQL}, 0) AS cost, ${IS_RETURN} AS is_return
     FROM sl JOIN sales s ON s.id = sl.sale_id
     JOIN sale_items si ON si.sale_id = s.id
     JOIN products p ON p.id = si.product_id
     WHERE 1 = 1${boutique}`,
    ["sale_id", "product_id", "qty", "created_at", "revenue", "cost", "is_return"],
    null,
    ...saleDayBounds(from, to),
    ...(boutiqueId === null ? [] : [boutiqueId]),
  );
  return toLines(rows);
}

/** The sum of a sale's line totals where its lines' revenue needs it, looked up on that sale's lines alone. */
const NEEDED_LINE_SUM = `(CASE WHEN ${LINE_SUM_NEEDED}
  THEN (SELECT SUM(si2.total) FROM sale_items si2 WHERE si2.sale_id = s.id) END)`;

const leanRevenueSql = (db: Database) =>
  `COALESCE(${lineRevenueSql(db).replaceAll("sl.line_sum", NEEDED_LINE_SUM)}, 0)`;

/**
 * A read of the completed lines of a span with the given columns, in the order of `loadLines`' plan:
 * by sale time, sale and line; a boutique's lines, or the lines of a list of products, by their id.
 */
function leanSpan(
  db: Database,
  columns: string,
  params: unknown[],
  from: string,
  to: string,
  boutiqueId: number | null,
  productIds?: readonly number[],
): unknown[][] {
  const joined =
    boutiqueId === null && !productIds
      ? "sales s CROSS JOIN sale_items si ON si.sale_id = s.id"
      : "sale_items si CROSS JOIN sales s ON s.id = si.sale_id";
  const boutique = boutiqueId === null ? "" : " AND si.boutique_id = ?";
  const products = productIds ? " AND si.product_id IN (SELECT value FROM json_each(?))" : "";
  const order = !productIds
    ? ""
    : boutiqueId === null
      ? " ORDER BY s.created_at, s.id, si.id"
      : " ORDER BY si.id";
  return rawStmt(
    db,
    `SELECT ${columns} FROM ${joined} WHERE ${COMPLETED_IN_SPAN}${boutique}${products}${order}`,
  ).all(
    ...params,
    ...saleDayBounds(from, to),
    ...(boutiqueId === null ? [] : [boutiqueId]),
    ...(productIds ? [JSON.stringify(productIds)] : []),
  ) as unknown[][];
}

/** The rows whose product (in column `at`) exists, checked once for the list rather than by a join on every line. */
function ofKnownProducts<R extends unknown[]>(db: Database, rows: R[], at: number): R[] {
  // A text of its own: the statement is read as values.
  const ids = rawStmt(db, "SELECT p.id AS known_product FROM products p").all() as [number][];
  const known = new Set(ids.map((r) => r[0]));
  return rows.every((r) => known.has(r[at] as number))
    ? rows
    : rows.filter((r) => known.has(r[at] as number));
}

/**
 * The lines of `loadLines` as a read to hand on, the same lines in the same order read for less: the
 * sale's line sum only where a revenue needs it, the product's purchase price only for a line without
 * lot takes, and the products' existence checked once for the list rather than by a join on every line.
 */
export function loadLinesRead(db: Database, from: string, to: string, boutiqueId: number | null): LinesRead {
  const rows = leanSpan(
    db,
    `si.sale_id, si.product_id, si.qty, s.created_at, ${leanRevenueSql(db)} AS revenue,
       COALESCE(${LINE_COST_BY_LINE_SQL}, 0) AS cost, ${IS_RETURN} AS is_return`,
    [],
    from,
    to,
    boutiqueId,
  ) as LineValues[];
  return { from, to, boutiqueId, lines: toLines(ofKnownProducts(db, rows, 1)) };
}

/** A sale line as the values a pass over a year needs: sale, product, quantity, shop day and revenue. */
export type LineFact = [sale_id: number, product_id: number, qty: number, day: string, revenue: number];

/**
 * The lines of `loadLines` as `LineFact` values, in the same order; of the given products alone when
 * there is a list. Each row's time is replaced by its shop day, worked out once a sale.
 */
export function loadLineFacts(
  db: Database,
  from: string,
  to: string,
  boutiqueId: number | null,
  productIds?: readonly number[],
): LineFact[] {
  if (productIds && productIds.length === 0) return [];
  const rows = leanSpan(
    db,
    `si.sale_id, si.product_id, si.qty, s.created_at, ${leanRevenueSql(db)} AS revenue`,
    [],
    from,
    to,
    boutiqueId,
    productIds,
  ) as LineFact[];
  let raw = "";
  let day = "";
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] as LineFact;
    if (i === 0 || row[3] !== raw) {
      raw = row[3];
      day = localDayOf(norm(raw));
    }
    row[3] = day;
  }
  return ofKnownProducts(db, rows, 1);
}

/** Each line of `loadLines` as its product and revenue alone, in the same order. */
export function loadLineRevenues(
  db: Database,
  from: string,
  to: string,
  boutiqueId: number | null,
): [product_id: number, revenue: number][] {
  const rows = leanSpan(db, `si.product_id, ${leanRevenueSql(db)} AS revenue`, [], from, to, boutiqueId) as [
    number,
    number,
  ][];
  return ofKnownProducts(db, rows, 0);
}

/** Lines a caller already read with `loadLines`, handed on so the same span is not read twice. */
export interface LinesRead {
  from: string;
  to: string;
  boutiqueId: number | null;
  lines: readonly SaleLine[];
}

/**
 * The lines of `from`..`to` taken from a read covering that span for the same scope, else read now.
 * Taken lines come in the order a read of the span itself gives (by sale time, sale, line), so the sums
 * made of them are the same to the last digit.
 */
export function linesOf(
  db: Database,
  from: string,
  to: string,
  boutiqueId: number | null,
  read?: LinesRead,
): SaleLine[] {
  if (!read || read.to !== to || read.from > from || read.boutiqueId !== boutiqueId)
    return loadLines(db, from, to, boutiqueId);
  // The sort is stable: a sale's lines keep their order.
  return read.lines
    .filter((l) => l.day >= from)
    .sort((a, b) =>
      a.created_at === b.created_at ? a.sale_id - b.sale_id : a.created_at < b.created_at ? -1 : 1,
    );
}

/** The shop day of the first completed sale ever, of one holding a line of the boutique when given. */
export function firstSaleDay(db: Database, boutiqueId: number | null): string | null {
  const row = (
    boutiqueId === null
      ? stmt(db, "SELECT MIN(s.created_at) AS at FROM sales s WHERE s.status = 'completed'").get()
      : stmt(
          db,
          `SELECT MIN(s.created_at) AS at FROM sales s WHERE s.status = 'completed'
             AND EXISTS (SELECT 1 FROM sale_items si WHERE si.sale_id = s.id AND si.boutique_id = ?)`,
        ).get(boutiqueId)
  ) as { at: string | null };
  return row.at === null ? null : localDayOf(row.at);
}
