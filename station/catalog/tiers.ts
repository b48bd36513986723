// Cost tiers and price tiers: runs of a product's stock, in sell order, at one unit cost or one sale price.
import type { Database } from "better-sqlite3";
import type { CostTier, PriceTier } from "../../shared/product-records";
import { stmt } from "../db/statements";
import { layerPricingEnabled } from "./layer-prices";
import { lotsInSellOrder, orderForSale, QTY_EPS, round3 } from "./lots-order";

export type { CostTier, PriceTier } from "../../shared/product-records";

interface CostLot {
  product_id: number;
  unit_cost: number;
  qty_remaining: number;
  expires_at: string | null;
}

/** One query for the whole list; products without stock in lots are absent from the map. */
export function costTiersByProduct(db: Database, productIds: readonly number[]): Map<number, CostTier[]> {
  const out = new Map<number, CostTier[]>();
  if (productIds.length === 0) return out;
  const rows = stmt(
    db,
    `SELECT product_id, unit_cost, qty_remaining, expires_at FROM stock_lots
     WHERE product_id IN (SELECT value FROM json_each(?)) AND qty_remaining > ${QTY_EPS}
     ORDER BY created_at, id`,
  ).all(JSON.stringify(productIds.map(Number))) as CostLot[];
  const byProduct = new Map<number, CostLot[]>();
  for (const r of rows) {
    let list = byProduct.get(r.product_id);
    if (!list) byProduct.set(r.product_id, (list = []));
    list.push(r);
  }
  for (const [productId, lots] of byProduct) {
    const tiers: CostTier[] = [];
    for (const lot of orderForSale(lots)) {
      const last = tiers[tiers.length - 1];
      if (last && last.cost === lot.unit_cost) last.qty += lot.qty_remaining;
      else tiers.push({ qty: lot.qty_remaining, cost: lot.unit_cost });
    }
    for (const t of tiers) t.qty = round3(t.qty);
    out.set(productId, tiers);
  }
  return out;
}

/** Runs of stock at one sale price; empty when layer pricing is off or when one run at the current price. */
export function priceTiers(db: Database, productId: number, currentPrice: number): PriceTier[] {
  if (!layerPricingEnabled(db)) return [];
  const link =
    (
      db.prepare("SELECT sale_price_lot_id FROM products WHERE id = ?").get(productId) as
        | { sale_price_lot_id: number | null }
        | undefined
    )?.sale_price_lot_id ?? null;
  const lots = lotsInSellOrder(db, productId);
  const tiers: PriceTier[] = [];
  let price = currentPrice;
  lots.forEach((lot, i) => {
    // The linked first lot shows the product's price, whatever it still stores.
    if (!(i === 0 && lot.id === link) && lot.sale_price !== null) price = lot.sale_price;
    const last = tiers[tiers.length - 1];
    if (last && last.price === price) last.qty += lot.qty_remaining;
    else tiers.push({ qty: lot.qty_remaining, price });
  });
  if (tiers.length === 0 || (tiers.length === 1 && tiers[0].price === currentPrice)) return [];
  for (const t of tiers) t.qty = round3(t.qty);
  return tiers;
}
