// Which suppliers deliver a product: for a product search, the matching products each supplier delivered
// (over its purchase orders, whatever their status) or is declared to supply on the product's sheet.
import type { Database } from "better-sqlite3";
import type { SupplierProductHits } from "../../shared/contract/suppliers";
import { parseSearch } from "../../shared/search";
import { PRODUCT_SEARCH_TEXTS, searchWhere } from "../db/search-sql";

/** Hits kept per supplier, the most recent first. */
export const MAX_HITS_PER_SUPPLIER = 200;

interface HitRow {
  supplier_id: number;
  product_id: number;
  name: string;
  qty: number;
  last_at: string | null;
}

const byName = new Intl.Collator("fr");

function compareHits(a: HitRow, b: HitRow): number {
  if (a.last_at !== b.last_at) {
    if (a.last_at === null) return 1;
    if (b.last_at === null) return -1;
    return a.last_at < b.last_at ? 1 : -1;
  }
  return byName.compare(a.name, b.name);
}

export function listSupplierProductHits(db: Database, query: unknown): SupplierProductHits[] {
  const spec = parseSearch(query);
  if (spec.kind === "none") return [];
  const where = searchWhere(spec, { texts: PRODUCT_SEARCH_TEXTS });
  const delivered = db
    .prepare(
      `SELECT o.supplier_id, p.id AS product_id, p.name,
              SUM(CASE WHEN i.qty_received > 0 THEN i.qty_received ELSE i.qty_ordered END) AS qty,
              MAX(o.created_at) AS last_at
       FROM purchase_order_items i
       JOIN purchase_orders o ON o.id = i.order_id
       JOIN products p ON p.id = i.product_id
       WHERE ${where.sql}
       GROUP BY o.supplier_id, p.id`,
    )
    .all(...where.params) as HitRow[];
  const declared = db
    .prepare(
      `SELECT ps.supplier_id, p.id AS product_id, p.name, 0 AS qty, NULL AS last_at
       FROM product_suppliers ps JOIN products p ON p.id = ps.product_id
       WHERE ${where.sql}`,
    )
    .all(...where.params) as HitRow[];

  const bySupplier = new Map<number, Map<number, HitRow>>();
  for (const row of [...delivered, ...declared]) {
    let products = bySupplier.get(row.supplier_id);
    if (!products) bySupplier.set(row.supplier_id, (products = new Map()));
    // Delivered figures come first and win over a declared link of the same product.
    if (!products.has(row.product_id)) products.set(row.product_id, row);
  }
  return [...bySupplier].map(([supplier_id, products]) => {
    const sorted = [...products.values()].sort(compareHits);
    const hits = sorted
      .slice(0, MAX_HITS_PER_SUPPLIER)
      .map(({ name, qty, last_at }) => ({ name, qty, last_at }));
    return sorted.length > MAX_HITS_PER_SUPPLIER
      ? { supplier_id, hits, truncated: true as const }
      : { supplier_id, hits };
  });
}
