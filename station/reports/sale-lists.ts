// The detail lists behind the report tiles: the sales of a period, the lines of one sale, every line sold
// and the losses recorded; and what each product sold, for the group's store overview. All read-only.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import type {
  LossItemRow,
  SaleItemRow,
  SaleListRow,
  SoldItemRow,
  SoldProductRow,
} from "../../shared/reports";
import { stmt } from "../db/statements";
import { LOSS_WHERE, onShopDays } from "./charges";
import type { CheckedPeriod } from "./filter";
import { measureLines, type ProductMeasures } from "./line-measures";
import {
  LINE_SUM_NEEDED,
  lineRevenueSql,
  SALE_WHERE,
  type ScopeFilter,
  saleDayBounds,
  saleLineSumCte,
  saleProductFilter,
} from "./line-sql";
import { type ProductFacts, productFacts } from "./top-products";

/**
 * The pictures of the listed products, read once a product rather than once a line: an inline thumbnail;
 * on the window, else the cover reference when that is a stored key. Over the network no station path
 * ever leaves, and no full photo rides in a list.
 */
function imagesOf(db: Database, productIds: Iterable<number>, remote: boolean): Map<number, string> {
  const ids = JSON.stringify([...new Set(productIds)]);
  const cover = !remote
    ? `(SELECT d.data FROM product_image_data d WHERE d.product_id = p.id
          AND d.data <> '' AND substr(d.data, 1, 5) <> 'data:')`
    : "NULL";
  const rows = stmt(
    db,
    `SELECT p.id, CASE WHEN substr(p.thumb_path, 1, 5) = 'data:' THEN p.thumb_path ELSE ${cover} END AS image
     FROM products p WHERE p.id IN (SELECT value FROM json_each(?))`,
  ).all(ids) as { id: number; image: string | null }[];
  const out = new Map<number, string>();
  for (const r of rows) if (r.image) out.set(r.id, r.image);
  return out;
}

const LINE_NAME = "COALESCE(NULLIF(si.product_name, ''), p.name, '')";

/** "reports:salesList": the counted sales with a line in scope, latest first, each with its whole amounts. */
export function listSales(db: Database, f: CheckedPeriod & ScopeFilter): SaleListRow[] {
  const scope = saleProductFilter(f);
  const inScope = scope.sql
    ? ` AND EXISTS (SELECT 1 FROM sale_items si LEFT JOIN products p ON p.id = si.product_id
        WHERE si.sale_id = s.id${scope.sql})`
    : "";
  const rows = stmt(
    db,
    `SELECT s.id, s.sale_number, s.created_at, s.customer_id, c.name AS customer_name,
       COALESCE(u.name, '—') AS user_name, s.payment_method, s.subtotal, s.discount_amount,
       s.promo_discount AS promo_discount, s.tax_amount, s.total,
       (SELECT COUNT(*) FROM sale_items ci WHERE ci.sale_id = s.id) AS item_count
     FROM sales s LEFT JOIN customers c ON c.id = s.customer_id LEFT JOIN users u ON u.id = s.user_id
     WHERE ${SALE_WHERE}${inScope}
     ORDER BY s.created_at DESC, s.id DESC`,
  ).all(...saleDayBounds(f.from, f.to), ...scope.params) as SaleListRow[];
  for (const r of rows) {
    r.subtotal = round2(r.subtotal ?? 0);
    r.discount_amount = round2(r.discount_amount ?? 0);
    r.promo_discount = round2(r.promo_discount ?? 0);
    r.tax_amount = round2(r.tax_amount ?? 0);
    r.total = round2(r.total ?? 0);
  }
  return rows;
}

/** "reports:saleItems": every line of one sale, whatever its status, in line order. */
export function getSaleItems(db: Database, saleId: number, services: string): SaleItemRow[] {
  const rows = stmt(
    db,
    `SELECT si.id, si.product_id, ${LINE_NAME} AS product_name, p.reference AS product_reference,
       COALESCE(b.name, ?) AS boutique_name, si.qty, si.unit_price, COALESCE(si.discount, 0) AS discount,
       si.total, COALESCE(p.unit, 'piece') AS unit, p.price_ref
     FROM sale_items si LEFT JOIN products p ON p.id = si.product_id LEFT JOIN boutiques b ON b.id = si.boutique_id
     WHERE si.sale_id = ? ORDER BY si.id`,
  ).all(services, saleId) as SaleItemRow[];
  for (const r of rows) r.total = round2(r.total);
  return rows;
}

/** "reports:soldItems": every line in scope of the counted sales, latest sale first, a sale's lines in order. */
export function listSoldItems(
  db: Database,
  f: CheckedPeriod & ScopeFilter,
  services: string,
  remote: boolean,
): SoldItemRow[] {
  const scope = saleProductFilter(f);
  const bounds = saleDayBounds(f.from, f.to);
  // Once a sale, beside its line sum, rather than once a line.
  const subscriptions = "EXISTS (SELECT 1 FROM customer_subscriptions cs WHERE cs.sale_id = s.id)";
  const rows = stmt(
    db,
    `WITH ${saleLineSumCte(SALE_WHERE, `${subscriptions} AS grants`, LINE_SUM_NEEDED)}
     SELECT si.id, s.id AS sale_id, s.sale_number, s.created_at, si.product_id,
       ${LINE_NAME} AS product_name, p.reference AS product_reference,
       (p.archived_at IS NOT NULL) AS product_archived, NULL AS image_path,
       COALESCE(b.name, ?) AS boutique_name, c.name AS customer_name,
       si.qty, si.unit_price, COALESCE(si.discount, 0) AS discount, si.total,
       COALESCE(p.unit, 'piece') AS unit, p.price_ref, sl.grants AS grants_subscription,
       ${lineRevenueSql(db)} AS net_total
     FROM sales s JOIN sl ON sl.sale_id = s.id JOIN sale_items si ON si.sale_id = s.id
     LEFT JOIN products p ON p.id = si.product_id
     LEFT JOIN boutiques b ON b.id = si.boutique_id
     LEFT JOIN customers c ON c.id = s.customer_id
     WHERE ${SALE_WHERE}${scope.sql}
     ORDER BY s.created_at DESC, s.id DESC, si.id ASC`,
  ).all(...bounds, services, ...bounds, ...scope.params) as (Omit<
    SoldItemRow,
    "product_archived" | "grants_subscription"
  > & { product_archived: number | boolean; grants_subscription: number | boolean })[];
  const images = imagesOf(
    db,
    rows.map((r) => r.product_id),
    remote,
  );
  for (const r of rows) {
    r.image_path = images.get(r.product_id) ?? null;
    r.product_archived = r.product_archived === 1;
    r.grants_subscription = r.grants_subscription === 1;
    r.total = round2(r.total);
    r.net_total = round2(r.net_total);
  }
  return rows as SoldItemRow[];
}

/** "reports:lossItems": the losses of the period, whatever their product, at today's purchase price. The
 * order stays off the date index: walking a year of movements by date to keep a few losses costs far more
 * than reading them all and sorting the losses. */
export function listLossItems(db: Database, f: CheckedPeriod, remote: boolean): LossItemRow[] {
  if (f.to < f.from) return [];
  const day = onShopDays("m.created_at", f.from, f.to);
  const rows = stmt(
    db,
    `SELECT m.id, m.created_at, m.product_id, p.name AS product_name, p.reference AS product_reference,
       (p.archived_at IS NOT NULL) AS product_archived, NULL AS image_path,
       ABS(m.qty_change) AS qty, COALESCE(p.unit, 'piece') AS unit, COALESCE(p.purchase_price, 0) AS unit_cost
     FROM stock_movements m CROSS JOIN products p ON p.id = m.product_id
     WHERE ${LOSS_WHERE} AND ${day.sql}
     ORDER BY +m.created_at DESC, m.id DESC`,
  ).all(...day.params) as (Omit<LossItemRow, "product_archived" | "value"> & {
    product_archived: number | boolean;
    value?: number;
  })[];
  const images = imagesOf(
    db,
    rows.map((r) => r.product_id),
    remote,
  );
  for (const r of rows) {
    r.image_path = images.get(r.product_id) ?? null;
    r.product_archived = r.product_archived === 1;
    r.value = round2(r.qty * r.unit_cost);
  }
  return rows as LossItemRow[];
}

/** What each owner product sold, from per-product sums: a loose line adds its revenue and margin to its
 * piece product, and only piece lines add to `qty`. */
export function ownerSales(
  byProduct: ReadonlyMap<number, ProductMeasures>,
  facts: ReadonlyMap<number, ProductFacts>,
): SoldProductRow[] {
  const owners = new Map<number, { qty: number; revenue: number; net: number }>();
  for (const [productId, m] of byProduct) {
    const fact = facts.get(productId);
    const owner = fact?.owner ?? productId;
    let o = owners.get(owner);
    if (!o) owners.set(owner, (o = { qty: 0, revenue: 0, net: 0 }));
    if ((fact?.unit ?? "piece") === "piece") o.qty += m.qty;
    o.revenue += m.revenue;
    o.net += m.revenue - m.cost - m.commission;
  }
  return [...owners].map(([product_id, o]) => ({
    product_id,
    qty: o.qty,
    revenue: round2(o.revenue),
    net_margin: round2(o.net),
  }));
}

/** What each owner product sold over the counted sales of `from`..`to`, the whole shop; in no set order. */
export function soldByProduct(db: Database, from: string, to: string): SoldProductRow[] {
  const sums = measureLines(db, {
    from,
    to,
    topProductsSort: "profit",
    topProductsGroupBy: "product",
    topProductsLimit: null,
  });
  return ownerSales(sums.byProduct, productFacts(db, [...sums.byProduct.keys()]));
}
