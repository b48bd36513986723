// Top products or models from the per-product sums of a report: each line counts for its owner (the piece
// product of a loose line), owners group by their trimmed model name or stand alone, then the rows are
// ordered by raw revenue or raw net margin and cut to the limit, never past the rows a list answers.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import { REPORT_LIST_ROWS, type TopProductRow } from "../../shared/reports";
import { readCoverImage } from "../catalog";
import { LIST_PICTURES_CHARS } from "../db/images";
import { firstValue, stmt } from "../db/statements";
import type { CheckedSalesFilter } from "./filter";
import type { Measures, ProductMeasures } from "./line-measures";

export interface ProductFacts {
  id: number;
  unit: string;
  category_id: number | null;
  variant_group: string | null;
  /** The piece product whose loose companion this product is. */
  owner: number | null;
}

/** The facts of the given products, each with its loose owner, and the owners' own facts. Names are
 * read later, for the rows shown only: a year sells thousands of products. */
export function productFacts(db: Database, ids: readonly number[]): Map<number, ProductFacts> {
  const out = new Map<number, ProductFacts>();
  // Only a product sold loose has an owner to look for. The rows come as one JSON text of arrays, a
  // piece product's unit left out: a year sells thousands of products, and one short text costs far less
  // to hand over than as many row objects.
  const read = stmt(
    db,
    `SELECT json_group_array(json_array(p.id, p.category_id, p.variant_group,
       NULLIF(COALESCE(p.unit, 'piece'), 'piece'),
       CASE WHEN COALESCE(p.unit, 'piece') <> 'piece'
         THEN (SELECT MIN(op.id) FROM products op WHERE op.bulk_product_id = p.id) END))
     FROM products p WHERE p.id IN (SELECT value FROM json_each(?))`,
  );
  type Packed = [number, number | null, string | null, string | null, number | null];
  const add = (list: readonly number[]) => {
    if (list.length === 0) return;
    const text = firstValue(read.get(JSON.stringify(list))) as string;
    for (const [id, category_id, variant_group, unit, owner] of JSON.parse(text) as Packed[])
      out.set(id, { id, unit: unit ?? "piece", category_id, variant_group, owner });
  };
  add(ids);
  const owners = new Set<number>();
  for (const f of out.values()) if (f.owner !== null && !out.has(f.owner)) owners.add(f.owner);
  add([...owners]);
  return out;
}

interface Named {
  name: string | null;
  reference: string | null;
}

/** The names and references of the given products. */
function productNames(db: Database, ids: readonly number[]): Map<number, Named> {
  if (ids.length === 0) return new Map();
  const rows = stmt(
    db,
    "SELECT id, name, reference FROM products WHERE id IN (SELECT value FROM json_each(?))",
  ).all(JSON.stringify(ids)) as (Named & { id: number })[];
  return new Map(rows.map((r) => [r.id, r]));
}

const nonEmpty = (s: string | null | undefined): string | null => (s ? s : null);

/** Smallest by SQLite's text order (code points of the UTF-8 bytes). */
function smaller(a: string | null, b: string | null): string | null {
  if (a === null) return b;
  if (b === null) return a;
  return Buffer.compare(Buffer.from(a), Buffer.from(b)) <= 0 ? a : b;
}

interface Group extends Measures {
  model: string;
  owners: Set<number>;
  name: string | null;
  reference: string | null;
  qty: number;
  looseQty: number;
  looseUnit: string | null;
  unit: string | null;
}

export function topProducts(
  db: Database,
  f: CheckedSalesFilter,
  byProduct: ReadonlyMap<number, ProductMeasures>,
  facts: ReadonlyMap<number, ProductFacts>,
): { rows: TopProductRow[]; total: number } {
  const perModel = f.topProductsGroupBy === "model";
  // A product standing alone is keyed by its owner's id, a model by its name: keys of two types never meet.
  const groups = new Map<string | number, Group>();
  for (const [productId, m] of byProduct) {
    const line = facts.get(productId);
    const ownerId = line?.owner ?? productId;
    const owner = facts.get(ownerId);
    // The owner's model: the piece product's when it has one, else the line product's own.
    const ownerGroup =
      (line?.owner != null ? nonEmpty(owner?.variant_group) : null) ?? line?.variant_group ?? null;
    const model = perModel ? (ownerGroup ?? "").trim() : "";
    const key = model === "" ? ownerId : model;
    let g = groups.get(key);
    if (!g) {
      g = {
        model,
        owners: new Set(),
        name: null,
        reference: null,
        qty: 0,
        looseQty: 0,
        looseUnit: null,
        unit: null,
        revenue: 0,
        cost: 0,
        commission: 0,
        articles: 0,
      };
      groups.set(key, g);
    }
    if (!g.owners.has(ownerId)) {
      g.owners.add(ownerId);
      const unit = owner?.unit ?? null;
      if (unit !== null && (g.unit === null || unit > g.unit)) g.unit = unit;
    }
    const lineUnit = line?.unit ?? "piece";
    if (lineUnit === "piece") g.qty += m.qty;
    else {
      g.looseQty += m.qty;
      if (g.looseUnit === null || lineUnit > g.looseUnit) g.looseUnit = lineUnit;
    }
    g.revenue += m.revenue;
    g.cost += m.cost;
    g.commission += m.commission;
  }
  const rank =
    f.topProductsSort === "revenue"
      ? (g: Group) => g.revenue
      : (g: Group) => g.revenue - g.cost - g.commission;
  const chosen = [...groups.values()].sort((a, b) => rank(b) - rank(a));
  const total = chosen.length;
  chosen.length = Math.min(total, f.topProductsLimit ?? REPORT_LIST_ROWS, REPORT_LIST_ROWS);
  nameGroups(db, chosen);
  return { rows: rows(db, chosen), total };
}

/** Each group's name and reference: the smallest of its owners'. */
function nameGroups(db: Database, groups: Group[]): void {
  const names = productNames(
    db,
    groups.flatMap((g) => [...g.owners]),
  );
  for (const g of groups)
    for (const id of g.owners) {
      const owner = names.get(id);
      g.name = smaller(g.name, owner?.name ?? null);
      g.reference = smaller(g.reference, owner?.reference ?? null);
    }
}

function rows(db: Database, groups: Group[]): TopProductRow[] {
  const covers = new Set<number>();
  const owners = groups.flatMap((g) => [...g.owners]);
  if (owners.length > 0) {
    const found = stmt(
      db,
      "SELECT product_id FROM product_image_data WHERE product_id IN (SELECT value FROM json_each(?))",
    ).all(JSON.stringify(owners)) as { product_id: number }[];
    for (const r of found) covers.add(r.product_id);
  }
  const shown = stmt(db, "SELECT thumb_path, updated_at FROM products WHERE id = ?");
  // A list of every product sold carries no more pictures than its share: past it, covers are not read.
  let left = LIST_PICTURES_CHARS;
  return groups.map((g) => {
    const ids = [...g.owners];
    const withCover = ids.filter((id) => covers.has(id));
    const representative = withCover.length > 0 ? Math.max(...withCover) : Math.min(...ids);
    const photo = shown.get(representative) as
      | { thumb_path: string | null; updated_at: string | null }
      | undefined;
    const stored = photo?.thumb_path || (left > 0 ? readCoverImage(db, representative) : null) || null;
    const image = stored !== null && stored.length <= left ? stored : null;
    if (image !== null) left -= image.length;
    // Past the share a cover left unread still tells the phones to ask for it.
    const unread = stored === null && left <= 0 && withCover.length > 0;
    const revenue = round2(g.revenue);
    const cost = round2(g.cost);
    const commission = round2(g.commission);
    const margin = round2(revenue - cost);
    const isModel = g.model !== "";
    return {
      product_id: representative,
      product_name: isModel ? g.model : (g.name ?? ""),
      product_reference: ids.length > 1 ? `${ids.length} variantes` : g.reference,
      variant_group: isModel ? g.model : null,
      variant_count: ids.length,
      qty: g.qty,
      unit: g.unit ?? "piece",
      loose_qty: g.looseQty,
      loose_unit: g.looseUnit,
      revenue,
      cost,
      commission,
      margin,
      netMargin: round2(margin - commission),
      image_path: image,
      has_image: stored !== null || unread,
      updated_at: photo?.updated_at ?? "",
    };
  });
}
