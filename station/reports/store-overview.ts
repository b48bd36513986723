// One shop's share of the group overview: the period's sales figures, the days that sold, and every
// article with its stock and what the period sold of it. It names no shop: the cloud joins the shares.
import type { Database } from "better-sqlite3";
import { MAX_EXTRA_CODES } from "../../shared/codes";
import { VARIANT_AXES_MAX } from "../../shared/model-options";
import {
  STORE_OVERVIEW_ROWS,
  type StoreOverview,
  type StoreOverviewDay,
  type StoreOverviewProduct,
  type StoreOverviewSummary,
} from "../../shared/reports";
import { rawStmt, stmt } from "../db/statements";
import { checkPeriodOnly } from "./filter";
import { ownerSales } from "./sale-lists";
import { reportFigures } from "./sales-report";

/**
 * A variant's stored attributes as an object of its non-blank text values, as many as a variant may
 * have; null when none is left.
 */
export function parseAttributes(text: unknown): Record<string, string> | null {
  if (typeof text !== "string" || text === "") return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (v === null || typeof v !== "object" || Array.isArray(v)) return null;
  const out: Record<string, string> = {};
  let n = 0;
  for (const [k, val] of Object.entries(v)) {
    if (n === VARIANT_AXES_MAX) break;
    if (typeof val === "string" && val.trim() !== "") {
      out[k] = val;
      n += 1;
    }
  }
  return Object.keys(out).length > 0 ? out : null;
}

// A product as read for the overview, in the columns' order: rows as arrays, twice as fast to read as
// records over a catalogue of tens of thousands.
type ProductRow = [
  id: number,
  uid: string | null,
  name: string,
  reference: string | null,
  barcode: string | null,
  model_name: string | null,
  model_uid: string | null,
  model_barcode: string | null,
  variant_attributes: string | null,
  category: string | null,
  audience: string | null,
  stock: number | null,
  unit: string,
  sale_price: number | null,
  archived: number,
];

// Byte order of the names, as SQLite compares texts; the id settles equal names.
const PRODUCTS_SQL = `SELECT p.id, p.uid, p.name, p.reference, p.barcode, m.name AS model_name, m.uid AS model_uid,
    m.shared_barcode AS model_barcode, p.variant_attributes, c.name AS category, p.audience,
    p.stock_qty AS stock, COALESCE(p.unit, 'piece') AS unit, p.sale_price,
    p.archived_at IS NOT NULL AS archived
  FROM products p
  LEFT JOIN product_models m ON m.id = p.model_id
  LEFT JOIN categories c ON c.id = p.category_id
  WHERE COALESCE(p.is_service, 0) = 0
  ORDER BY COALESCE(m.name, p.name), p.id`;

/** Every extra code, by product, in the order of addition. */
function extraCodes(db: Database): Map<number, string[]> {
  const rows = stmt(db, "SELECT product_id, barcode FROM product_barcodes ORDER BY id").all() as {
    product_id: number;
    barcode: string;
  }[];
  const out = new Map<number, string[]>();
  for (const r of rows) {
    const list = out.get(r.product_id);
    if (list) list.push(r.barcode);
    else out.set(r.product_id, [r.barcode]);
  }
  return out;
}

/**
 * The main code then the extra ones, as stored; blank ones dropped, each once at its first place, as many
 * as a product may be given.
 */
function codesOf(main: string | null, extra: readonly string[] | undefined): string[] {
  const out: string[] = [];
  for (const code of [main, ...(extra ?? [])]) {
    if (out.length > MAX_EXTRA_CODES) break;
    if (typeof code === "string" && code.trim() !== "" && !out.includes(code)) out.push(code);
  }
  return out;
}

/**
 * "reports:storeOverview": the period is checked as real days before anything is read. The first
 * `maxProducts` articles are answered, all of them counted; the figures cover every article.
 */
export function getStoreOverview(
  db: Database,
  params: unknown,
  maxProducts: number = STORE_OVERVIEW_ROWS,
): StoreOverview {
  const period = checkPeriodOnly(params);
  // One pass over the period's lines gives the figures and what each product sold.
  const {
    summary: s,
    daily: days,
    byProduct,
    facts,
  } = reportFigures(db, {
    ...period,
    topProductsSort: "profit",
    topProductsGroupBy: "product",
    topProductsLimit: 1,
  });
  const summary: StoreOverviewSummary = {
    revenue: s.revenue,
    salesCount: s.salesCount,
    itemsSold: s.itemsSold,
    averageBasket: s.averageBasket,
    grossMargin: s.grossMargin,
    netMargin: s.netMargin,
    stockValue: s.stockValueScoped,
  };
  const daily: StoreOverviewDay[] = days.map((d) => ({
    date: d.date,
    revenue: d.revenue,
    salesCount: d.salesCount,
    margin: d.margin,
  }));
  const codes = extraCodes(db);
  const sold = new Map(ownerSales(byProduct, facts).map((r) => [r.product_id, r]));
  const products: StoreOverviewProduct[] = [];
  let total = 0;
  for (const row of rawStmt(db, PRODUCTS_SQL).all() as ProductRow[]) {
    const [id, uid, name, reference, barcode, modelName, modelUid, modelBarcode, attributes, ...rest] = row;
    const [category, audience, stock, unit, salePrice, archived] = rest;
    const sale = sold.get(id);
    if (archived && (!sale || (sale.qty === 0 && sale.revenue === 0))) continue;
    // Past the bound an article is counted, never built.
    if (total++ >= maxProducts) continue;
    products.push({
      id,
      uid,
      name,
      reference,
      barcodes: codesOf(barcode, codes.get(id)),
      model_name: modelName,
      model_uid: modelUid,
      model_barcode: modelBarcode,
      attributes: parseAttributes(attributes),
      category,
      audience,
      stock: stock ?? 0,
      unit,
      sale_price: salePrice ?? 0,
      sold_qty: sale?.qty ?? 0,
      revenue: sale?.revenue ?? 0,
      net_margin: sale?.net_margin ?? 0,
    });
  }
  return { summary, daily, products, total_products: total };
}
