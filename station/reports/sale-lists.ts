// The detail lists behind the report tiles: the sales of a period, the lines of one sale, every line sold
// and the losses recorded; and what each product sold, for the group's store overview. All read-only.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import {
  type LossItemRow,
  REPORT_LIST_ROWS,
  type RowPage,
  reportArticleCount,
  type SaleItemRow,
  type SaleListRow,
  type SoldItemRow,
  type SoldProductRow,
} from "../../shared/reports";
import { picturesWithin } from "../db/images";
import { rawStmt, stmt } from "../db/statements";
import { LOSS_WHERE, onShopDays } from "./charges";
import type { CheckedPeriod } from "./filter";
import { measureLines, type ProductMeasures } from "./line-measures";
import {
  lineRevenueBySaleSql,
  SALE_WHERE,
  type ScopeFilter,
  saleDayBounds,
  saleProductFilter,
} from "./line-sql";
import { pageOf, totalsOf } from "./page";
import { type ProductFacts, productFacts } from "./top-products";

/**
 * A product's picture as SQL over `p`: an inline thumbnail; on the window, else the cover reference when
 * that is a stored key. Over the network no station path ever leaves, and no full photo rides in a list.
 */
function productImageSql(remote: boolean): string {
  const cover = !remote
    ? `(SELECT d.data FROM product_image_data d WHERE d.product_id = p.id
          AND d.data <> '' AND substr(d.data, 1, 5) <> 'data:')`
    : "NULL";
  return `CASE WHEN substr(p.thumb_path, 1, 5) = 'data:' THEN p.thumb_path ELSE ${cover} END`;
}

/** The pictures of the listed products (see `productImageSql`), read once a product rather than once a line. */
function imagesOf(db: Database, productIds: Iterable<number>, remote: boolean): Map<number, string> {
  const ids = JSON.stringify([...new Set(productIds)]);
  const rows = stmt(
    db,
    `SELECT p.id, ${productImageSql(remote)} AS image
     FROM products p WHERE p.id IN (SELECT value FROM json_each(?))`,
  ).all(ids) as { id: number; image: string | null }[];
  const out = new Map<number, string>();
  for (const r of rows) if (r.image) out.set(r.id, r.image);
  return out;
}

const LINE_NAME = "COALESCE(NULLIF(si.product_name, ''), p.name, '')";

/** "reports:salesList": the counted sales with a line in scope, latest first, each with its whole amounts;
 * the first `max` of them, with the count and totals of all. */
export function listSales(
  db: Database,
  f: CheckedPeriod & ScopeFilter,
  max = REPORT_LIST_ROWS,
): RowPage<SaleListRow> {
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
  const totals = totalsOf(
    rows,
    (r) => r.item_count,
    (r) => r.total,
  );
  return pageOf(rows, max, totals);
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

/** What a sold line shows of its product, read once a product: its name, reference, unit and picture. */
interface LineProduct {
  name: string | null;
  reference: string | null;
  archived: boolean;
  unit: string;
  priceRef: number | null;
  image: string | null;
}

function lineProducts(db: Database, productIds: Iterable<number>, remote: boolean): Map<number, LineProduct> {
  const rows = rawStmt(
    db,
    `SELECT p.id, p.name, p.reference, (p.archived_at IS NOT NULL) AS archived, COALESCE(p.unit, 'piece') AS unit,
       p.price_ref, ${productImageSql(remote)} AS image
     FROM products p WHERE p.id IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify([...new Set(productIds)])) as [
    number,
    string | null,
    string | null,
    number,
    string,
    number | null,
    string | null,
  ][];
  const out = new Map<number, LineProduct>();
  for (const [id, name, reference, archived, unit, priceRef, image] of rows)
    out.set(id, { name, reference, archived: archived === 1, unit, priceRef, image: image || null });
  return out;
}

/** A line whose product is gone: what the product's columns gave through the outer join. */
const NO_PRODUCT: LineProduct = {
  name: null,
  reference: null,
  archived: false,
  unit: "piece",
  priceRef: null,
  image: null,
};

type SoldLine = [
  id: number,
  saleId: number,
  productId: number,
  boutiqueId: number | null,
  frozenName: string | null,
  qty: number,
  unitPrice: number,
  discount: number,
  total: number,
  netTotal: number,
];

type PeriodSale = [saleNumber: string, createdAt: string, customer: string | null, grants: number];

/** The counted sales of the period by id, with what their lines show of them: read once a sale. The
 * subscriptions' sales are listed once (their table has no index on the sale). */
function periodSales(db: Database, bounds: [string, string]): Map<number, PeriodSale> {
  const sales = new Map<number, PeriodSale>();
  for (const [id, ...sale] of rawStmt(
    db,
    `SELECT s.id, s.sale_number, s.created_at, c.name,
       s.id IN (SELECT cs.sale_id FROM customer_subscriptions cs WHERE cs.sale_id IS NOT NULL)
     FROM sales s LEFT JOIN customers c ON c.id = s.customer_id
     WHERE ${SALE_WHERE}`,
  ).all(...bounds) as [number, ...PeriodSale][])
    sales.set(id, sale);
  return sales;
}

/**
 * "reports:soldItems": every line in scope of the counted sales, latest sale first, a sale's lines in
 * order. The lines come as plain values; what is the same for all lines of a sale, a product or a
 * boutique is read once and shared by its lines, so a month of lines hands over few texts.
 */
export function listSoldItems(
  db: Database,
  f: CheckedPeriod & ScopeFilter,
  services: string,
  remote: boolean,
  max = REPORT_LIST_ROWS,
): RowPage<SoldItemRow> {
  // Its reads must see one state: on a connection outside a read transaction they take one of their own.
  const read = () => readSoldItems(db, f, services, remote, max);
  return db.inTransaction ? read() : db.transaction(read)();
}

/** The unit of each product of `productIds`: what the lines' articles are counted by. */
function unitsOf(db: Database, productIds: Iterable<number>): Map<number, string> {
  const rows = rawStmt(
    db,
    `SELECT p.id, COALESCE(p.unit, 'piece') FROM products p WHERE p.id IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify([...new Set(productIds)])) as [number, string][];
  return new Map(rows);
}

function readSoldItems(
  db: Database,
  f: CheckedPeriod & ScopeFilter,
  services: string,
  remote: boolean,
  max: number,
): RowPage<SoldItemRow> {
  const scope = saleProductFilter(f);
  const bounds = saleDayBounds(f.from, f.to);
  // The sales walked on their date index backwards, each with its lines in order, give the list's order
  // as they come: no sort of the period's lines; a line sum is read only for a sale whose lines take a
  // share, and nothing is joined per sale, which would cost an index built on the period's sales at each
  // call.
  const lines = rawStmt(
    db,
    `SELECT si.id, s.id AS sale_id, si.product_id, si.boutique_id, NULLIF(si.product_name, '') AS frozen_name,
       si.qty, si.unit_price, COALESCE(si.discount, 0) AS discount, si.total,
       ${lineRevenueBySaleSql(db)} AS net_total
     FROM sales s CROSS JOIN sale_items si ON si.sale_id = s.id
     ${scope.sql ? "LEFT JOIN products p ON p.id = si.product_id" : ""}
     WHERE ${SALE_WHERE}${scope.sql}
     ORDER BY s.created_at DESC, s.id DESC, si.id ASC`,
  ).all(...bounds, ...scope.params) as SoldLine[];
  const units = unitsOf(
    db,
    lines.map((l) => l[2]),
  );
  const totals = totalsOf(
    lines,
    (l) => reportArticleCount(l[5], units.get(l[2]) ?? "piece"),
    (l) => round2(l[9]),
  );
  return pageOf(lines, max, totals, (kept) => soldRecords(db, kept, bounds, services, remote));
}

/** The records of the kept lines: what a sale, a product or a boutique shows is read once and shared. */
function soldRecords(
  db: Database,
  lines: SoldLine[],
  bounds: [string, string],
  services: string,
  remote: boolean,
): SoldItemRow[] {
  if (lines.length === 0) return [];
  const sales = periodSales(db, bounds);
  const boutiques = new Map<number, string>();
  for (const [id, name] of rawStmt(db, "SELECT id, name FROM boutiques WHERE name IS NOT NULL").all() as [
    number,
    string,
  ][])
    boutiques.set(id, name);
  const products = lineProducts(
    db,
    lines.map((l) => l[2]),
    remote,
  );
  const sold = lines.map(
    ([id, saleId, productId, boutiqueId, frozen, qty, unitPrice, discount, total, net]) => {
      const sale = sales.get(saleId) as PeriodSale;
      const p = products.get(productId) ?? NO_PRODUCT;
      return {
        id,
        sale_id: saleId,
        sale_number: sale[0],
        created_at: sale[1],
        product_id: productId,
        // The name frozen on the line is most often the product's: that one text then serves all its lines.
        product_name: frozen === null ? (p.name ?? "") : frozen === p.name ? p.name : frozen,
        product_reference: p.reference,
        product_archived: p.archived,
        image_path: p.image,
        boutique_name: (boutiqueId === null ? undefined : boutiques.get(boutiqueId)) ?? services,
        customer_name: sale[2],
        qty,
        unit_price: unitPrice,
        discount,
        total: round2(total),
        unit: p.unit,
        price_ref: p.priceRef,
        grants_subscription: sale[3] === 1,
        net_total: round2(net),
      };
    },
  );
  return picturesWithin(sold, "image_path");
}

type LossLine = [
  id: number,
  createdAt: string,
  productId: number,
  name: string,
  reference: string | null,
  archived: number,
  qty: number,
  unit: string,
  unitCost: number,
];

/** "reports:lossItems": the losses of the period, whatever their product, at today's purchase price. The
 * order stays off the date index: walking a year of movements by date to keep a few losses costs far more
 * than reading them all and sorting the losses. The rows come as plain values, made into records here. */
export function listLossItems(
  db: Database,
  f: CheckedPeriod,
  remote: boolean,
  max = REPORT_LIST_ROWS,
): RowPage<LossItemRow> {
  if (f.to < f.from) return { rows: [], total_rows: 0, totals: { articles: 0, amount: 0 } };
  const day = onShopDays("m.created_at", f.from, f.to);
  const rows = rawStmt(
    db,
    `SELECT m.id, m.created_at, m.product_id, p.name, p.reference, (p.archived_at IS NOT NULL),
       ABS(m.qty_change), COALESCE(p.unit, 'piece'), COALESCE(p.purchase_price, 0)
     FROM stock_movements m CROSS JOIN products p ON p.id = m.product_id
     WHERE ${LOSS_WHERE} AND ${day.sql}
     ORDER BY +m.created_at DESC, m.id DESC`,
  ).all(...day.params) as LossLine[];
  const totals = totalsOf(
    rows,
    (r) => reportArticleCount(r[6], r[7]),
    (r) => round2(r[6] * r[8]),
  );
  return pageOf(rows, max, totals, (kept) => lossRecords(db, kept, remote));
}

function lossRecords(db: Database, rows: LossLine[], remote: boolean): LossItemRow[] {
  const images = imagesOf(
    db,
    rows.map((r) => r[2]),
    remote,
  );
  const lost = rows.map(([id, createdAt, productId, name, reference, archived, qty, unit, unitCost]) => ({
    id,
    created_at: createdAt,
    product_id: productId,
    product_name: name,
    product_reference: reference,
    product_archived: archived === 1,
    image_path: images.get(productId) ?? null,
    qty,
    unit,
    unit_cost: unitCost,
    value: round2(qty * unitCost),
  }));
  return picturesWithin(lost, "image_path");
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
