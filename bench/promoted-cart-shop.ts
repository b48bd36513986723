// A shop whose live promotions are at their caps, of every kind, and a cart at its line cap meeting every one
// of them, in each shape of the engine's carts at the caps (shared/promo-engine/cap-carts.ts): the articles,
// categories, brands and models they name written as rows, the promotions through the promotions' own save.
import type { Database } from "better-sqlite3";
import { AT_CAPS, type CapCart, type CapShape, capCart } from "../shared/promo-engine/cap-carts";
import type { PromotionTarget } from "../shared/promotions";
import { savePromotion } from "../station/promotions/save";
import type { SaleItemInput } from "../station/sales/sale-input";
import { addLot, item } from "../station/sales/sale-test-db";
import { TINY } from "./util";

/** The shape's cart at the caps, or a small one of the same shape for a quick run. */
export function capSpec(shape: CapShape): CapCart {
  const spec = AT_CAPS[shape];
  return TINY
    ? { ...spec, lines: 40, promotions: 14, targets: 20, steps: Math.min(spec.steps ?? 2, 20) }
    : spec;
}

export const CART_LINES = capSpec("own").lines;

/** Rows of a table by the ids the generated case names, made on first asking. */
function rowsOf(db: Database, sql: string, name: (id: number) => unknown[]) {
  const insert = db.prepare(sql);
  const ids = new Map<number, number>();
  return (id: number | null | undefined): number | null => {
    if (id === null || id === undefined) return null;
    let row = ids.get(id);
    if (row === undefined) ids.set(id, (row = Number(insert.run(...name(id)).lastInsertRowid)));
    return row;
  };
}

/** The shop's promotions at their caps in this shape, and the cart of its lines meeting every one. */
export function promotedCartShop(db: Database, shape: CapShape = "shared"): { cart: SaleItemInput[] } {
  const c = capCart(capSpec(shape));
  const category = rowsOf(db, "INSERT INTO categories (name) VALUES (?)", (id) => [`Rayon ${id}`]);
  const brand = rowsOf(db, "INSERT INTO brands (name) VALUES (?)", (id) => [`Marque ${id}`]);
  const model = rowsOf(db, "INSERT INTO product_models (name) VALUES (?)", (id) => [`Modèle ${id}`]);
  const lineOf = new Map(c.lines.map((l) => [l.productId, l]));
  const product = rowsOf(
    db,
    `INSERT INTO products (name, reference, sale_price, purchase_price, stock_qty, category_id, brand_id, model_id)
     VALUES (?, ?, ?, 20, 1000000, ?, ?, ?)`,
    (id) => {
      const line = lineOf.get(id);
      return [
        `Article panier ${id}`,
        `PANIER-${id}`,
        line?.unitPrice ?? 100,
        category(line?.categoryId),
        brand(line?.brandId),
        model(line?.modelId),
      ];
    },
  );
  const cart = db.transaction(() => {
    const items = c.lines.map((l) => {
      const id = product(l.productId) as number;
      addLot(db, id, 1_000_000, 20);
      return item(id, l.qty, l.unitPrice);
    });
    for (const p of c.promotions) for (const t of p.targets) if (t.kind === "product") product(t.id);
    return items;
  })();
  const rowOf = (t: PromotionTarget): PromotionTarget => ({
    ...t,
    id: t.kind === "category" ? category(t.id) : t.kind === "brand" ? brand(t.id) : product(t.id),
  });
  for (const p of c.promotions)
    savePromotion(db, {
      name: p.name,
      params: p.params,
      targets: p.targets.map(rowOf),
      startsOn: null,
      endsOn: null,
      weekdays: 127,
      timeFrom: null,
      timeTo: null,
      code: null,
      audience: "all",
      maxPerSale: p.maxPerSale,
      stockCap: null,
      priority: p.priority,
    } as never);
  return { cart };
}
