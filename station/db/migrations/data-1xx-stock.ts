import type { Database } from "better-sqlite3";
import { sellOrder } from "../../../shared/sell-order";
import { shopToday } from "../../../shared/shop-time";
import { columnNames } from "./data-08x-schema";

const EPS = 0.0005;
const round3 = (n: number) => Math.round(n * 1000) / 1000;

interface Layer {
  id: number;
  qty_remaining: number;
  expires_at: string | null;
}

/** Each product's layers are made to add up to its stock (0 when the stock is negative); no movement is written. */
export function matchLayersToStock(db: Database, today: string = shopToday()): void {
  const gaps = db
    .prepare(
      `SELECT p.id, p.supplier_id, p.purchase_price,
              MAX(p.stock_qty, 0) - COALESCE(l.total, 0) AS gap
         FROM products p
         LEFT JOIN (SELECT product_id, SUM(qty_remaining) AS total FROM stock_lots GROUP BY product_id) l
           ON l.product_id = p.id
        WHERE ABS(MAX(p.stock_qty, 0) - COALESCE(l.total, 0)) > ?`,
    )
    .all(EPS) as { id: number; supplier_id: number | null; purchase_price: number; gap: number }[];
  db.exec(
    "CREATE TEMP TABLE missing_layers (seq INTEGER PRIMARY KEY, product_id INTEGER, supplier_id INTEGER, " +
      "unit_cost REAL, qty REAL)",
  );
  const add = db.prepare(
    "INSERT INTO temp.missing_layers (product_id, supplier_id, unit_cost, qty) VALUES (?, ?, ?, ?)",
  );
  const take = excessTaker(db, today);
  for (const p of gaps) {
    const gap = round3(p.gap);
    if (gap > EPS) add.run(p.id, p.supplier_id, p.purchase_price, gap);
    else take(p.id, -gap);
  }
  // The missing stock becomes layers in one statement, in the order the products were met.
  db.exec(`INSERT INTO stock_lots (product_id, order_id, supplier_id, unit_cost, qty_received, qty_remaining,
                                   created_at)
    SELECT product_id, NULL, supplier_id, unit_cost, qty, qty, datetime('now') FROM temp.missing_layers ORDER BY seq;
    DROP TABLE temp.missing_layers;`);
}

/** Takes the excess of a product's layers over its stock from them, in selling order. */
function excessTaker(db: Database, today: string): (productId: number, excess: number) => void {
  const layers = db.prepare(
    "SELECT id, qty_remaining, expires_at FROM stock_lots WHERE product_id = ? AND qty_remaining > ? " +
      "ORDER BY created_at, id",
  );
  const setRemaining = db.prepare("UPDATE stock_lots SET qty_remaining = ? WHERE id = ?");
  return (productId, excess) => {
    let left = excess;
    for (const layer of sellOrder(layers.all(productId, EPS) as Layer[], today)) {
      if (left <= EPS) break;
      const take = Math.min(layer.qty_remaining, left);
      setRemaining.run(round3(layer.qty_remaining - take), layer.id);
      left = round3(left - take);
    }
  };
}

/** Removals of expired units already counted are recorded as expiry losses. */
export function copyCountedExpiryLosses(db: Database): void {
  if (!columnNames(db, "stock_count_items").includes("expiry_on")) return;
  db.exec(
    `INSERT INTO expiry_losses (product_id, expires_at, qty, unit_cost, created_at)
     SELECT i.product_id, i.expiry_on, i.expiry_counted, COALESCE(p.purchase_price, 0), i.counted_at
       FROM stock_count_items i JOIN products p ON p.id = i.product_id
      WHERE i.expiry_mode = 'remove' AND i.expiry_counted > 0
        AND i.counted_at IS NOT NULL AND i.expiry_on IS NOT NULL
      ORDER BY i.id`,
  );
}

// The name shown for a product: an archived one without its "Archivé_" mark. A sale writes it with its
// new lines, sparing the trigger a second write of each.
export const SHOWN_NAME =
  "CASE WHEN p.name LIKE 'Archivé\\_%' ESCAPE '\\' THEN trim(substr(p.name, 9)) ELSE p.name END";

/** Each line takes its product's shown name; the names are worked out once per product, not once per line. */
export function nameSaleLines(db: Database): void {
  db.exec(`CREATE TEMP TABLE shown_names (id INTEGER PRIMARY KEY, name TEXT);
    INSERT INTO temp.shown_names (id, name) SELECT p.id, ${SHOWN_NAME} FROM products p ORDER BY p.id;
    UPDATE sale_items SET product_name = (SELECT n.name FROM temp.shown_names n WHERE n.id = sale_items.product_id)
     WHERE product_name IS NULL;
    DROP TABLE temp.shown_names;`);
}

export const SALE_ITEM_NAME_TRIGGER = `CREATE TRIGGER IF NOT EXISTS trg_sale_items_name
AFTER INSERT ON sale_items FOR EACH ROW WHEN NEW.product_name IS NULL
BEGIN
  UPDATE sale_items SET product_name = COALESCE(
    (SELECT o.product_name FROM sale_items o WHERE o.id = NEW.origin_item_id),
    (SELECT ${SHOWN_NAME} FROM products p WHERE p.id = NEW.product_id))
  WHERE id = NEW.id;
END`;

/** Return lines without cost rows take the average cost of the line they return. */
export function costReturnLines(db: Database): void {
  db.exec(
    `INSERT INTO sale_item_lots (sale_item_id, lot_id, product_id, qty, unit_cost)
     SELECT id, NULL, product_id, qty, ROUND(cost / q, 6) FROM (
       SELECT r.id, r.product_id, r.qty,
              (SELECT SUM(o.qty) FROM sale_item_lots o WHERE o.sale_item_id = r.origin_item_id) AS q,
              (SELECT SUM(o.qty * o.unit_cost) FROM sale_item_lots o WHERE o.sale_item_id = r.origin_item_id) AS cost
         FROM sale_items r
        WHERE r.origin_item_id IS NOT NULL AND r.qty < 0
          AND NOT EXISTS (SELECT 1 FROM sale_item_lots x WHERE x.sale_item_id = r.id))
      WHERE q > 0
      ORDER BY id`,
  );
}
