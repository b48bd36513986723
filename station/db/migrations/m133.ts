// Migrations added after the chain's first 132.
import type { Migration } from "../migration-types";
import { addColumnIfAbsent } from "./data-08x-schema";
import { rebuildTransferUniqueness } from "./data-139-transfers";

export const migrations: Migration[] = [
  {
    // A request key remembers the body it came with, so a key sent again with another body is
    // refused instead of answering an action that was never done.
    version: 133,
    name: "request_log_body_hash",
    up: (db) => {
      addColumnIfAbsent(db, "request_log", "body_hash", "TEXT");
    },
  },
  {
    // Every product creation asks whether a live product already has the name (trimmed, any case):
    // without this index that question reads the whole catalogue.
    version: 134,
    name: "products_live_name_key",
    up: `CREATE INDEX IF NOT EXISTS idx_products_live_name ON products(LOWER(TRIM(name)))
         WHERE archived_at IS NULL;`,
  },
  {
    // The staff summaries add up every employee's ledger: with the amount in the index the sums read
    // the index alone instead of fetching each line from the table.
    version: 135,
    name: "worker_ledger_balance_index",
    up: "CREATE INDEX IF NOT EXISTS idx_worker_ledger_balance ON worker_ledger(user_id, amount);",
  },
  {
    // An employee's first and last login of a shop day, asked for every day a manager checks: found by
    // user and time instead of reading every login the user ever made.
    version: 136,
    name: "activity_log_user_time_index",
    up: "CREATE INDEX IF NOT EXISTS idx_activity_user_time ON activity_log(user_id, created_at);",
  },
  {
    // The count hand-out reads every product's latest count and its result: with the result in the
    // index that read walks the index alone instead of fetching each counted item from the table.
    version: 137,
    name: "count_items_latest_index",
    up: "CREATE INDEX IF NOT EXISTS idx_count_items_latest ON stock_count_items(product_id, counted_at, result);",
  },
  {
    // The orders tab reads every order newest first, page after page: in the index's order no page sorts
    // the whole table again, and each order's line counts and quantities read the line index alone.
    version: 138,
    name: "purchase_orders_list_indexes",
    up: `CREATE INDEX IF NOT EXISTS idx_purchase_orders_created ON purchase_orders(created_at, id);
         CREATE INDEX IF NOT EXISTS idx_purchase_order_items_sums
           ON purchase_order_items(order_id, qty_ordered, qty_received);`,
  },
  {
    // A shop whose database was reset sends T1-0001 again: the receiving shop tells its transfers
    // apart by the cloud's identity, and only a shop's own outgoing numbers stay unique.
    version: 139,
    name: "stock_transfers_cloud_unique",
    up: rebuildTransferUniqueness,
  },
  {
    // Each look-up checks the cached catalogue's fetch time: read from this index, not from the end of
    // a row of several megabytes.
    version: 140,
    name: "group_catalog_fetched_index",
    up: "CREATE INDEX IF NOT EXISTS idx_group_catalog_fetched ON group_catalog_cache(fetched_at);",
  },
  {
    // The default products list leaves the loose products out by their ids: with them in an index of
    // their own, that set is read from the few loose entries instead of from the whole catalogue.
    version: 141,
    name: "products_loose_index",
    up: "CREATE INDEX IF NOT EXISTS idx_products_loose ON products(unit) WHERE unit <> 'piece';",
  },
  {
    // Order corrections and deletions once journalled their removals with a positive change: a removal
    // is known by its stock going down, and its change becomes negative like every other removal's.
    version: 142,
    name: "stock_movement_removal_sign",
    up: "UPDATE stock_movements SET qty_change = -qty_change WHERE qty_after < qty_before AND qty_change > 0;",
  },
  {
    // A lot remembers how it came in, so that only bought goods set a product's purchase price. Lots of
    // an order were received; the others' origin is unknown and they never set it.
    version: 143,
    name: "stock_lots_origin",
    up: (db) => {
      addColumnIfAbsent(db, "stock_lots", "origin", "TEXT");
      db.exec("UPDATE stock_lots SET origin = 'purchase' WHERE origin IS NULL AND order_id IS NOT NULL");
    },
  },
  {
    // The catalogue's search finds names as every other list does: the index holds the texts folded by the
    // search's own rule (qv_fold), so a vowel mark no longer cuts a word and typographic signs read as the
    // plain ones. The file's triggers only note which products changed, in plain SQL any SQLite runs; the
    // station folds and indexes them (see db/full-text.ts).
    version: 144,
    name: "products_fts_folded",
    up: `DROP TRIGGER IF EXISTS products_fts_ai;
         DROP TRIGGER IF EXISTS products_fts_ad;
         DROP TRIGGER IF EXISTS products_fts_au;
         DROP TABLE IF EXISTS products_fts;
         CREATE TABLE products_search_pending (product_id INTEGER NOT NULL);
         CREATE VIRTUAL TABLE products_fts USING fts5(
           name, reference, barcode,
           tokenize = 'unicode61 remove_diacritics 2'
         );
         INSERT INTO products_fts (rowid, name, reference, barcode)
           SELECT id, qv_fold(name), qv_fold(reference), qv_fold(barcode) FROM products;
         CREATE TRIGGER products_fts_ai AFTER INSERT ON products BEGIN
           INSERT INTO products_search_pending (product_id) VALUES (new.id);
         END;
         CREATE TRIGGER products_fts_ad AFTER DELETE ON products BEGIN
           INSERT INTO products_search_pending (product_id) VALUES (old.id);
         END;
         CREATE TRIGGER products_fts_au AFTER UPDATE OF name, reference, barcode ON products BEGIN
           INSERT INTO products_search_pending (product_id) SELECT old.id UNION SELECT new.id;
         END;`,
  },
];
