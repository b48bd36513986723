// Which suppliers deliver a product: for a product search, the matching products each supplier delivered
// (over its purchase orders, whatever their status) or is declared to supply on the product's sheet.
import type { Database } from "better-sqlite3";
import {
  SUPPLIER_HIT_ROWS,
  SUPPLIER_LIST_ROWS,
  type SupplierProductHits,
} from "../../shared/contract/suppliers";
import { likeContains, parseSearch, type SearchSpec } from "../../shared/search";
import { PRODUCT_SEARCH_TEXTS, searchWhere } from "../db/search-sql";

interface HitRow {
  supplier_id: number;
  product_id: number;
  name: string;
  qty: number;
  last_at: string | null;
}

const byName = new Intl.Collator("fr");

// A word holds no blank, so it is in one of the product's texts exactly when it is in all of them joined by
// blanks: the joined text is folded once per product, then each word looked for in it. Digits are compared
// text by text, since joining would run the digits of two texts together.
const ALL_PRODUCT_TEXTS = PRODUCT_SEARCH_TEXTS.map((t) => `COALESCE(${t}, '')`).join(" || ' ' || ");

/** The products a search matches, as a leading clause that defines "hit" (id, name), with its values. */
export function matchingProducts(spec: Exclude<SearchSpec, { kind: "none" }>): {
  sql: string;
  params: string[];
} {
  if (spec.kind === "words") {
    const tests = spec.words.map(() => "f.t LIKE ? ESCAPE '\\'").join(" AND ");
    return {
      sql: `WITH folded AS MATERIALIZED (SELECT p.id, p.name, qv_fold(${ALL_PRODUCT_TEXTS}) AS t FROM products p),
            hit AS MATERIALIZED (SELECT f.id, f.name FROM folded f WHERE ${tests})`,
      params: spec.words.map(likeContains),
    };
  }
  const where = searchWhere(spec, { texts: PRODUCT_SEARCH_TEXTS });
  return {
    sql: `WITH hit AS MATERIALIZED (SELECT p.id, p.name FROM products p WHERE ${where.sql})`,
    params: where.params,
  };
}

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
  const matching = matchingProducts(spec);
  // One statement, so the matching products are looked for once: the suppliers in the order of their
  // list, each one's deliveries first, then its declared links.
  const rows = db
    .prepare(
      `${matching.sql}
       SELECT x.* FROM (
         SELECT o.supplier_id, h.id AS product_id, h.name,
                SUM(CASE WHEN i.qty_received > 0 THEN i.qty_received ELSE i.qty_ordered END) AS qty,
                MAX(o.created_at) AS last_at, 0 AS declared
         FROM hit h
         JOIN purchase_order_items i ON i.product_id = h.id
         JOIN purchase_orders o ON o.id = i.order_id
         GROUP BY o.supplier_id, h.id
         UNION ALL
         SELECT ps.supplier_id, h.id, h.name, 0, NULL, 1
         FROM hit h JOIN product_suppliers ps ON ps.product_id = h.id) x
       JOIN suppliers s ON s.id = x.supplier_id
       ORDER BY s.name, s.id, x.declared`,
    )
    .all(...matching.params) as HitRow[];

  const bySupplier = new Map<number, Map<number, HitRow>>();
  for (const row of rows) {
    let products = bySupplier.get(row.supplier_id);
    if (!products) bySupplier.set(row.supplier_id, (products = new Map()));
    // Delivered figures come first and win over a declared link of the same product.
    if (!products.has(row.product_id)) products.set(row.product_id, row);
  }
  return [...bySupplier].slice(0, SUPPLIER_LIST_ROWS).map(([supplier_id, products]) => {
    const sorted = [...products.values()].sort(compareHits);
    const hits = sorted.slice(0, SUPPLIER_HIT_ROWS).map(({ name, qty, last_at }) => ({ name, qty, last_at }));
    const found = { supplier_id, hits, hits_total: sorted.length };
    return sorted.length > SUPPLIER_HIT_ROWS ? { ...found, truncated: true as const } : found;
  });
}
