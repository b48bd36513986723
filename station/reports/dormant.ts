// Products sitting in stock without selling: in-stock piece products whose last completed sale (of the
// piece or of its loose companion), or whose creation when they never sold, is older than a threshold.
import type { Database } from "better-sqlite3";
import { DORMANT_ROWS, type DormantPage, type DormantProductRow } from "../../shared/reports";
import { picturesWithin } from "../db/images";
import { stmt } from "../db/statements";
import { productScopeFilter, type ScopeFilter } from "./line-sql";
import { pageOf, totalsOf } from "./page";

const DAY_MS = 86_400_000;

/** A stored UTC time ("YYYY-MM-DD HH:MM:SS", "T" and "Z" optional) as milliseconds, whatever the process zone. */
export function utcMillis(text: string): number {
  const iso = text.includes("T") ? text : text.replace(" ", "T");
  return Date.parse(/[zZ]|[+-]\d{2}:?\d{2}$/.test(iso) ? iso : `${iso}Z`);
}

/** The last completed sale holding a line of product `p`'s own or of its loose companion. */
const LAST_SALE_SQL = `(SELECT MAX(s.created_at) FROM sale_items si JOIN sales s ON s.id = si.sale_id
  WHERE si.product_id = p.id AND s.status = 'completed')`;
const LAST_LOOSE_SALE_SQL = `(SELECT MAX(s.created_at) FROM sale_items si JOIN sales s ON s.id = si.sale_id
  WHERE si.product_id = p.bulk_product_id AND s.status = 'completed')`;

interface Raw extends Omit<DormantProductRow, "has_image" | "days_since"> {
  has_image: number | boolean;
}

/**
 * "reports:dormant". `supplierId`, when given, must be a whole number above 0, else nothing is dormant;
 * it keeps the products with a stock layer ever received from that supplier.
 */
export function listDormantProducts(
  db: Database,
  days: number,
  filter: (ScopeFilter & { supplierId?: unknown }) | null,
  remote: boolean,
  now: number = Date.now(),
  max = DORMANT_ROWS,
): DormantPage {
  const supplier = filter?.supplierId;
  const bySupplier = supplier !== undefined && supplier !== null;
  if (bySupplier && !(typeof supplier === "number" && Number.isSafeInteger(supplier) && supplier > 0))
    return { rows: [], total_rows: 0, totals: { articles: 0, amount: 0 }, never_rows: 0 };
  const scope = productScopeFilter(filter);
  const supplierSql = bySupplier
    ? " AND EXISTS (SELECT 1 FROM stock_lots sl WHERE sl.product_id = p.id AND sl.supplier_id = ?)"
    : "";
  const loose = `CASE WHEN p.bulk_product_id IS NULL THEN ${LAST_SALE_SQL}
        ELSE NULLIF(MAX(COALESCE(${LAST_SALE_SQL}, ''), COALESCE(${LAST_LOOSE_SALE_SQL}, '')), '') END`;
  const extra = "(SELECT group_concat(pb.barcode, ' ') FROM product_barcodes pb WHERE pb.product_id = p.id)";
  const cover =
    " OR EXISTS (SELECT 1 FROM product_image_data d WHERE d.product_id = p.id AND COALESCE(d.data, '') <> '')";
  // Most products sold within the threshold: one pass over the recent sales rules them out, and only the
  // rest look up their last sale through their lines. A wide text bound lets the date index pick the
  // sales, whatever form their time was written in; the exact time decides.
  const cutoff = `-${days} days`;
  const recentLoose =
    " AND (p.bulk_product_id IS NULL OR p.bulk_product_id NOT IN (SELECT product_id FROM recent))";
  const rows = stmt(
    db,
    `WITH recent AS MATERIALIZED (
       SELECT DISTINCT si.product_id FROM sales s JOIN sale_items si ON si.sale_id = s.id
       WHERE s.created_at >= date('now', ?, '-1 day') AND datetime(s.created_at) >= datetime('now', ?)
         AND s.status = 'completed'),
     c AS MATERIALIZED (
       SELECT p.id, ${loose} AS last_sold_at FROM products p
       WHERE p.stock_qty > 0 AND COALESCE(p.is_service, 0) = 0 AND p.archived_at IS NULL
         AND COALESCE(p.unit, 'piece') = 'piece'${scope.sql}${supplierSql}
         AND p.id NOT IN (SELECT product_id FROM recent)${recentLoose})
     SELECT p.id AS product_id, p.name, p.reference, p.supplier_id, su.name AS supplier_name, p.stock_qty,
       ROUND(p.stock_qty * COALESCE(p.purchase_price, 0), 2) AS stock_value, c.last_sold_at,
       NULLIF(p.barcode, '') AS barcode, ${extra} AS extra_barcodes, NULLIF(p.variant_group, '') AS variant_group,
       p.thumb_path, (COALESCE(p.thumb_path, '') <> ''${cover}) AS has_image, p.updated_at
     FROM c JOIN products p ON p.id = c.id LEFT JOIN suppliers su ON su.id = p.supplier_id
     WHERE datetime(COALESCE(c.last_sold_at, p.created_at)) < datetime('now', ?)
     ORDER BY c.last_sold_at IS NOT NULL, c.last_sold_at, p.name, p.id`,
  ).all(cutoff, cutoff, ...scope.params, ...(bySupplier ? [supplier] : []), cutoff) as Raw[];
  const totals = totalsOf(
    rows,
    (r) => r.stock_qty,
    (r) => r.stock_value,
  );
  const neverRows = rows.reduce((n, r) => (r.last_sold_at === null ? n + 1 : n), 0);
  return { ...pageOf(rows, max, totals, (kept) => dormantRecords(kept, remote, now)), never_rows: neverRows };
}

function dormantRecords(rows: Raw[], remote: boolean, now: number): DormantProductRow[] {
  const listed = rows.map((r) => ({
    ...r,
    has_image: r.has_image === 1,
    // Over the station server only an inline picture leaves, never a path on the station.
    thumb_path: remote ? (r.thumb_path?.startsWith("data:") ? r.thumb_path : null) : r.thumb_path,
    days_since: r.last_sold_at === null ? null : Math.floor((now - utcMillis(r.last_sold_at)) / DAY_MS),
  }));
  return picturesWithin(listed, "thumb_path");
}
