// Migrations added after the chain's first 144.
import type { Migration } from "../migration-types";

export const migrations: Migration[] = [
  {
    // Whether a name is taken is read from each live product's name key, indexed, instead of folding every
    // name that shares its length, beginning and end. The file's triggers drop a stale key and note the
    // products to key again, in plain SQL any SQLite runs; the station keys them (see db/name-keys.ts),
    // every live product at its next opening.
    version: 145,
    name: "product_name_keys",
    up: `CREATE TABLE product_name_keys (product_id INTEGER PRIMARY KEY, key TEXT NOT NULL);
         CREATE INDEX idx_product_name_keys_key ON product_name_keys(key);
         CREATE TABLE product_name_pending (product_id INTEGER NOT NULL);
         INSERT INTO product_name_pending (product_id) SELECT id FROM products WHERE archived_at IS NULL;
         CREATE TRIGGER product_name_keys_ai AFTER INSERT ON products WHEN new.archived_at IS NULL BEGIN
           INSERT INTO product_name_pending (product_id) VALUES (new.id);
         END;
         CREATE TRIGGER product_name_keys_au AFTER UPDATE OF name, archived_at ON products
           WHEN old.name IS NOT new.name OR (old.archived_at IS NULL) <> (new.archived_at IS NULL) BEGIN
           DELETE FROM product_name_keys WHERE product_id = old.id;
           INSERT INTO product_name_pending (product_id) SELECT new.id WHERE new.archived_at IS NULL;
         END;
         CREATE TRIGGER product_name_keys_ad AFTER DELETE ON products BEGIN
           DELETE FROM product_name_keys WHERE product_id = old.id;
         END;`,
  },
  {
    // The search's fold now also reads compatibility forms as plain letters and drops the tatweel and
    // invisible characters: every product's texts are folded and indexed again at the station's next opening.
    version: 146,
    name: "products_fts_refolded",
    up: "INSERT INTO products_search_pending (product_id) SELECT id FROM products;",
  },
];
