// Indexes kept for the speed of a read, not for what the file means: made after the numbered migrations on
// every opening of the station's file, each created only when missing, so the chain of migrations stays as
// it is and a file without them (an older build's, a copy) holds the same data. An index of this name
// that the list no longer holds, or holds otherwise, goes at that opening: a file stays readable by the SQLite
// tools of its time only if every index in it is. Read-only connections never make them; they use those the
// station made.
import type { Database } from "better-sqlite3";
import type { Migration } from "./migration-types";
import { MIGRATIONS } from "./migrations";
import { nameIndexKey } from "./name-sql";

export interface SpeedIndex {
  name: string;
  table: string;
  /** What the index holds, in order: columns or expressions. */
  columns: string;
  /** The condition of a partial index. */
  where?: string;
  /** The reads it serves, for whoever weighs its cost on the writes. */
  serves: string;
}

export const SPEED_INDEX_PREFIX = "idx_speed_";

export const SPEED_INDEXES: readonly SpeedIndex[] = [
  {
    // Names by a key SQLite's own functions work out: a name's uniqueness among the live products is asked
    // from this index instead of folding every name of the catalogue.
    name: "idx_speed_products_live_name_key",
    table: "products",
    columns: nameIndexKey("name"),
    where: "archived_at IS NULL",
    serves: "a live product's name already held (product form, reception, import, transfers)",
  },
  {
    // The count's signals: each product's latest movement, one seek a product instead of a pass over the
    // whole journal; the alerts' journal replay: a product's level before its span, one seek too.
    name: "idx_speed_stock_movements_product_time",
    table: "stock_movements",
    columns: "product_id, created_at",
    serves: "count pool and day, coverage, piles (last movement); alerts refresh (level before the span)",
  },
  {
    // The count's signals: each product's latest reception among its few entries, not all its moves.
    name: "idx_speed_stock_movements_entries",
    table: "stock_movements",
    columns: "product_id, created_at",
    where: "type = 'in'",
    serves: "count pool and day, coverage, piles (last reception)",
  },
  {
    // A window's completed sales found in the index alone, by a range instead of every completed sale.
    name: "idx_speed_sales_status_time",
    table: "sales",
    columns: "status, created_at",
    serves: "count pool and day, coverage, piles (90 days of sales)",
  },
  {
    // A window's sale lines read from the index alone: the quantity before the product so that no read
    // seeks a sale's lines product by product.
    name: "idx_speed_sale_items_sale_qty",
    table: "sale_items",
    columns: "sale_id, qty, product_id",
    serves: "count pool and day, coverage, piles (90 days of sales); alerts refresh (30 days' rates)",
  },
  // The report passes over a period's lines and their costs. Each index is led by the key the passes look
  // up with and then the row's id, so the rows of one key come in the order the table's own index gave them
  // and every sum is added in the same order.
  {
    name: "idx_speed_sale_items_measures",
    table: "sale_items",
    columns:
      "sale_id, id, product_id, boutique_id, qty, total, global_discount, member_discount, commission_amount, promo_discount",
    serves: "the line passes of the day profits, the sales report, the sold items and the sales' line sums",
  },
  {
    name: "idx_speed_sale_item_lots_cost",
    table: "sale_item_lots",
    columns: "sale_item_id, id, qty, unit_cost",
    serves: "the lines' costs from their lot takes (day profits, sales report, sold items, analyses)",
  },
  {
    // A few losses among a year of sale movements: the index holds the losses alone.
    name: "idx_speed_stock_movements_losses",
    table: "stock_movements",
    columns: "created_at",
    where: "reason = 'Perte' AND type = 'out'",
    serves: "the losses of a period (the losses list, the day profits, the sales report's loss total)",
  },
  // The group catalogue's index of this shop: a product row holds its thumbnail inline, so a scan of the
  // table walks a page a product. The published columns in the id's order, the thumbnail as whether there
  // is one; a stock change rewrites its entry (measured on "sales:create" by the sales bench).
  {
    name: "idx_speed_products_published",
    table: "products",
    columns:
      "id, name, reference, barcode, category_id, brand_id, audience, sale_price, purchase_price, alert_threshold, variant_attributes, stock_qty, updated_at, typeof(thumb_path) <> 'null'",
    where: "archived_at IS NULL AND COALESCE(is_service, 0) = 0 AND unit = 'piece'",
    serves: "the group catalogue's index of this shop's products",
  },
];

/** The speed indexes name the build's columns: a file of another chain (tests of the opening) gets none. */
export const speedIndexesFit = (chain: readonly Migration[]): boolean =>
  MIGRATIONS.every((m) => chain.includes(m));

const definition = (index: SpeedIndex): string =>
  `${index.name} ON ${index.table}(${index.columns})${index.where ? ` WHERE ${index.where}` : ""}`;

/** The statement that makes `index` when it is missing. */
export const speedIndexSql = (index: SpeedIndex): string => `CREATE INDEX IF NOT EXISTS ${definition(index)}`;

/** The statement as the file keeps it once made. */
const storedSql = (index: SpeedIndex): string => `CREATE INDEX ${definition(index)}`;

/** The file's speed indexes that `indexes` does not hold as they are. */
function outdatedSpeedIndexes(db: Database, indexes: readonly SpeedIndex[]): string[] {
  const wanted = new Map(indexes.map((i) => [i.name, storedSql(i)]));
  const held = db
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND substr(name, 1, ?) = ?")
    .all(SPEED_INDEX_PREFIX.length, SPEED_INDEX_PREFIX) as { name: string; sql: string | null }[];
  return held.filter((h) => wanted.get(h.name) !== h.sql).map((h) => h.name);
}

/**
 * Makes the speed indexes the file lacks and drops those the list no longer holds as they are, all in one
 * transaction; answers how many it made.
 */
export function applySpeedIndexes(db: Database, indexes: readonly SpeedIndex[] = SPEED_INDEXES): number {
  const outdated = outdatedSpeedIndexes(db, indexes);
  const has = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = ?").pluck();
  const missing = indexes.filter((i) => outdated.includes(i.name) || has.get(i.name) === undefined);
  if (missing.length === 0 && outdated.length === 0) return 0;
  // A file whose planner weighs indexes by their statistics gets the new ones' too, or it would never
  // prefer them to the indexes it has figures for.
  const weighed = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_stat1'").get() !== undefined;
  db.transaction(() => {
    for (const name of outdated) db.exec(`DROP INDEX "${name.replaceAll('"', '""')}"`);
    for (const index of missing) {
      db.exec(speedIndexSql(index));
      if (weighed) db.exec(`ANALYZE ${index.name}`);
    }
  })();
  return missing.length;
}
