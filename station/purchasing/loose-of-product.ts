// How a received piece is also sold loose: the unit, price reference and current detail price of its live
// loose companion, as the reception screens show them beside the piece.
import type { Database } from "better-sqlite3";
import type { LooseSelling } from "../../shared/contract/po";
import { isLooseUnit } from "../../shared/quantity-text";
import { stmt } from "../db/statements";

/** The price reference of a companion that has none: the price is given per 1000 base units. */
export const DEFAULT_PRICE_REF = 1000;

interface Companion {
  unit: string;
  price_ref: number | null;
  sale_price: number;
}

export function looseOfProduct(db: Database, productId: number): LooseSelling | null {
  const companion = stmt(
    db,
    `SELECT c.unit, c.price_ref, c.sale_price FROM products p JOIN products c ON c.id = p.bulk_product_id
     WHERE p.id = ? AND c.archived_at IS NULL AND c.unit <> 'piece'`,
  ).get(productId) as Companion | undefined;
  if (!companion || !isLooseUnit(companion.unit)) return null;
  // This arrival's detail price when a layer carries one, else the companion's own price.
  const lot = stmt(
    db,
    `SELECT detail_price FROM stock_lots WHERE product_id = ? AND detail_price IS NOT NULL
     ORDER BY created_at DESC, id DESC LIMIT 1`,
  ).get(productId) as { detail_price: number } | undefined;
  return {
    unit: companion.unit,
    price_ref:
      companion.price_ref !== null && companion.price_ref > 0 ? companion.price_ref : DEFAULT_PRICE_REF,
    sale_price: lot ? lot.detail_price : companion.sale_price,
  };
}
