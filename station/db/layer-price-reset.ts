// Turning the layer prices off drops them in the settings' own transaction: the settings sit below the
// catalogue, so the reset lives here and the catalogue passes it on.
import type { Database } from "better-sqlite3";
import { hasColumn } from "./probes";

/** Drops every per-layer sale and detail price and every product's price-layer link. Runs in the caller's transaction. */
export function clearLayerPrices(db: Database): void {
  if (hasColumn(db, "stock_lots", "sale_price")) {
    db.prepare("UPDATE stock_lots SET sale_price = NULL WHERE sale_price IS NOT NULL").run();
  }
  if (hasColumn(db, "stock_lots", "detail_price")) {
    db.prepare("UPDATE stock_lots SET detail_price = NULL WHERE detail_price IS NOT NULL").run();
  }
  if (hasColumn(db, "products", "sale_price_lot_id")) {
    db.prepare("UPDATE products SET sale_price_lot_id = NULL WHERE sale_price_lot_id IS NOT NULL").run();
  }
}
