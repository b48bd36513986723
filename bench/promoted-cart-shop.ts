// A shop whose live promotions are at their caps, of every kind, each on as many targets as one takes, and
// a cart at its line cap meeting every one of them: written through the promotions' own save.
import type { Database } from "better-sqlite3";
import { MAX_SALE_LINES } from "../shared/contract/sales";
import {
  LIVE_PROMOTION_ROWS,
  PROMOTION_TARGETS_MAX,
  type PromotionParams,
  type PromotionTarget,
} from "../shared/promotions";
import { savePromotion } from "../station/promotions/save";
import type { SaleItemInput } from "../station/sales/sale-input";
import { addLot, item } from "../station/sales/sale-test-db";
import { TINY } from "./util";

export const CART_LINES = TINY ? 40 : MAX_SALE_LINES;
const PROMOTIONS = TINY ? 14 : LIVE_PROMOTION_ROWS;
const TARGETS = TINY ? 20 : PROMOTION_TARGETS_MAX;
/** Each line's pieces: the cart holds as many as the engine takes at most (5 000) once the lines are 1 000. */
const QTY = 5;

const RULES: PromotionParams[] = [
  { kind: "price", mode: "pct", value: 10 },
  { kind: "nth", n: 3, discounted: 1, pct: 50 },
  { kind: "bundle_qty", mode: "price", rules: [{ n: 2, value: 150 }] },
  { kind: "pack", mode: "pct", value: 15 },
  { kind: "tiered", tiers: [{ min: 3, unitPrice: 80 }] },
  { kind: "gift", buy: 2 },
  { kind: "basket", minTotal: 1000, mode: "pct", value: 5 },
];

/** The cart's articles, each on a category and a brand of a few; `CART_LINES` articles in all. */
function articles(db: Database): { ids: number[]; categories: number[]; brands: number[] } {
  const category = db.prepare("INSERT INTO categories (name) VALUES (?)");
  const brand = db.prepare("INSERT INTO brands (name) VALUES (?)");
  const categories = Array.from({ length: 10 }, (_, k) => Number(category.run(`Rayon ${k}`).lastInsertRowid));
  const brands = Array.from({ length: 10 }, (_, k) => Number(brand.run(`Marque ${k}`).lastInsertRowid));
  const product = db.prepare(
    `INSERT INTO products (name, reference, sale_price, purchase_price, stock_qty, category_id, brand_id)
     VALUES (?, ?, 100, 40, 1000000, ?, ?)`,
  );
  const ids: number[] = [];
  for (let k = 0; k < CART_LINES; k++) {
    const id = Number(
      product.run(`Article panier ${k}`, `PANIER-${k}`, categories[k % 10], brands[k % 10]).lastInsertRowid,
    );
    addLot(db, id, 1_000_000, 40);
    ids.push(id);
  }
  return { ids, categories, brands };
}

/** Promotion `k`'s targets: a run of the cart's articles, and a category or a brand among them. */
function targetsOf(k: number, shop: ReturnType<typeof articles>, params: PromotionParams): PromotionTarget[] {
  const slots = params.kind === "gift" || params.kind === "pack" ? 2 : 1;
  const out: PromotionTarget[] = [];
  const n = Math.min(TARGETS - 2, shop.ids.length);
  for (let j = 0; j < n; j++) {
    const slot = slots === 2 ? j % 2 : undefined;
    out.push({ kind: "product", id: shop.ids[(k * 37 + j) % shop.ids.length]!, exclude: false, slot });
  }
  if (params.kind !== "gift" && params.kind !== "pack") {
    out.push({ kind: "category", id: shop.categories[k % 10]!, exclude: false });
    out.push({ kind: "brand", id: shop.brands[k % 10]!, exclude: false });
  }
  return out;
}

/** The shop's promotions at their caps, and the cart of `CART_LINES` lines meeting every one. */
export function promotedCartShop(db: Database): { cart: SaleItemInput[] } {
  const shop = db.transaction(() => articles(db))();
  for (let k = 0; k < PROMOTIONS; k++) {
    const params = RULES[k % RULES.length]!;
    savePromotion(db, {
      name: `Promo ${params.kind} ${k}`,
      params,
      targets: targetsOf(k, shop, params),
      startsOn: null,
      endsOn: null,
      weekdays: 127,
      timeFrom: null,
      timeTo: null,
      code: null,
      audience: "all",
      maxPerSale: null,
      stockCap: null,
      priority: 0,
    } as never);
  }
  return { cart: shop.ids.map((id) => item(id, QTY, 100)) };
}
