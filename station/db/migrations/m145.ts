// Migrations added after the chain's first 144.
import type { Migration } from "../migration-types";
import { keyOptionValues } from "../option-keys";

/** Whether a column's text holds an Arabic-Indic or Eastern Arabic digit, in plain SQL. */
const ARABIC_DIGIT = (column: string) => `${column} GLOB '*[\u0660-\u0669\u06f0-\u06f9]*'`;

/** Whether one of a row's columns holds a letter drawn as nothing or as a blank, in plain SQL. */
const DRAWN_BLANKS = (...columns: string[]) =>
  columns.map((c) => `${c} GLOB '*[\u115f\u1160\u3164\uffa0\u2800]*'`).join(" OR ");

/** The rows not noted already (an earlier step of the same upgrade noted them), in plain SQL. */
const notNoted = (pending: string, column: string) => `id NOT IN (SELECT ${column} FROM ${pending})`;

/** A list's name keys, the rows waiting for one (all of them at first), and the file's triggers noting them. */
const listNameKeys = (table: string, row: string) =>
  `CREATE TABLE ${row}_name_keys (${row}_id INTEGER PRIMARY KEY, key TEXT NOT NULL);
   CREATE INDEX idx_${row}_name_keys_key ON ${row}_name_keys(key);
   CREATE TABLE ${row}_name_pending (${row}_id INTEGER NOT NULL);
   INSERT INTO ${row}_name_pending (${row}_id) SELECT id FROM ${table};
   CREATE TRIGGER ${row}_name_keys_ai AFTER INSERT ON ${table} BEGIN
     INSERT INTO ${row}_name_pending (${row}_id) VALUES (new.id);
   END;
   CREATE TRIGGER ${row}_name_keys_au AFTER UPDATE OF name ON ${table} WHEN old.name IS NOT new.name BEGIN
     DELETE FROM ${row}_name_keys WHERE ${row}_id = old.id;
     INSERT INTO ${row}_name_pending (${row}_id) VALUES (new.id);
   END;
   CREATE TRIGGER ${row}_name_keys_ad AFTER DELETE ON ${table} BEGIN
     DELETE FROM ${row}_name_keys WHERE ${row}_id = old.id;
   END;`;

/** The last number of each day's series `prefix` + YYYYMMDD + "-" held in `table`'s `column`. */
const seriesSeed = (table: string, column: string, prefix: string) => {
  const head = prefix.length + 9;
  return `INSERT INTO document_counters (head, last_number)
    SELECT substr(${column}, 1, ${head}), MAX(CAST(substr(${column}, ${head + 1}) AS INTEGER)) FROM ${table}
    WHERE ${column} GLOB '${prefix}[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]-[0-9]*' GROUP BY 1;`;
};

/** Whether a product row counts among the articles whose options the pickers rank: live, its attributes an object. */
export const RANKED = (row: string) =>
  `CASE WHEN ${row}.archived_at IS NULL AND json_valid(${row}.variant_attributes)
     THEN json_type(${row}.variant_attributes) END = 'object'`;

/** A product row's attributes as pairs, none for a row that does not count. */
const EACH_PAIR = (row: string) =>
  `json_each(CASE WHEN ${RANKED(row)} THEN ${row}.variant_attributes ELSE '{}' END)`;

const PAIR_TYPES = "type IN ('text', 'integer', 'real')";

/** A product row's attribute pairs as stored. */
const PAIRS = (row: string) =>
  `SELECT key AS axis, CAST(value AS TEXT) AS value FROM ${EACH_PAIR(row)} WHERE ${PAIR_TYPES}`;

export const COUNT_IN = (row: string) =>
  `INSERT OR IGNORE INTO variant_option_uses (axis, value, uses) SELECT axis, value, 0 FROM (${PAIRS(row)});
   UPDATE variant_option_uses SET uses = uses + 1 WHERE (axis, value) IN (${PAIRS(row)});`;

export const COUNT_OUT = (row: string) =>
  `UPDATE variant_option_uses SET uses = uses - 1 WHERE (axis, value) IN (${PAIRS(row)});
   DELETE FROM variant_option_uses WHERE (axis, value) IN (${PAIRS(row)}) AND uses <= 0;`;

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
  {
    // Categories and brands refuse a twin by the article names' rule: each one's name key, indexed, kept as
    // the products' are (see db/name-keys.ts), hidden ones too, every one keyed at the next opening. The rule
    // and the search's fold now read Arabic digits as 0 to 9: the articles whose texts hold one are keyed and
    // indexed again.
    version: 147,
    name: "list_name_keys",
    up: `${listNameKeys("categories", "category")}
         ${listNameKeys("brands", "brand")}
         INSERT INTO product_name_pending (product_id)
           SELECT id FROM products WHERE archived_at IS NULL AND ${ARABIC_DIGIT("name")};
         INSERT INTO products_search_pending (product_id)
           SELECT id FROM products
           WHERE ${ARABIC_DIGIT("name")} OR ${ARABIC_DIGIT("reference")} OR ${ARABIC_DIGIT("barcode")};`,
  },
  {
    // A number once given is never given again, a deleted document's included: each day's series of sales,
    // returns, purchase orders and online orders keeps the last number it gave, begun from the highest each
    // series holds in the file.
    version: 148,
    name: "document_counters",
    up: `CREATE TABLE document_counters (head TEXT PRIMARY KEY, last_number INTEGER NOT NULL);
         ${seriesSeed("sales", "sale_number", "V-")}
         ${seriesSeed("sales", "sale_number", "R-")}
         ${seriesSeed("purchase_orders", "reference", "BC-")}
         ${seriesSeed("online_orders", "reference", "CMD-")}`,
  },
  {
    // A name now reads the Hangul fillers and the braille blank as drawn, as nothing or as a space: every
    // live product's, category's and brand's name is keyed again, and the articles whose texts hold one
    // indexed again, at the next opening.
    version: 149,
    name: "name_keys_drawn_blanks",
    up: `INSERT INTO product_name_pending (product_id)
           SELECT id FROM products WHERE archived_at IS NULL AND ${notNoted("product_name_pending", "product_id")};
         INSERT INTO category_name_pending (category_id)
           SELECT id FROM categories WHERE ${notNoted("category_name_pending", "category_id")};
         INSERT INTO brand_name_pending (brand_id)
           SELECT id FROM brands WHERE ${notNoted("brand_name_pending", "brand_id")};
         INSERT INTO products_search_pending (product_id)
           SELECT id FROM products WHERE (${DRAWN_BLANKS("name", "reference", "barcode")})
             AND ${notNoted("products_search_pending", "product_id")};`,
  },
  {
    // An import's record is written with each slice it stores: while it runs it says so, and a record
    // still running at the next opening is one a crash cut. The records of before were all ended.
    version: 150,
    name: "product_imports_status",
    up: `ALTER TABLE product_imports ADD COLUMN status TEXT NOT NULL DEFAULT 'done'
           CHECK (status IN ('running', 'done', 'cut'));`,
  },
  {
    // How many live articles carry each stored axis and value, kept by the file's own triggers in plain SQL any
    // SQLite runs, so that the pickers rank the known options without reading every article's attributes.
    version: 151,
    name: "variant_option_uses",
    up: `CREATE TABLE variant_option_uses (
           axis TEXT NOT NULL,
           value TEXT NOT NULL,
           uses INTEGER NOT NULL,
           PRIMARY KEY (axis, value)
         ) WITHOUT ROWID;
         INSERT INTO variant_option_uses (axis, value, uses)
           SELECT j.key, CAST(j.value AS TEXT), COUNT(*) FROM products p, ${EACH_PAIR("p")} j
            WHERE j.${PAIR_TYPES} GROUP BY 1, 2;
         CREATE TRIGGER variant_option_uses_ai AFTER INSERT ON products BEGIN
           ${COUNT_IN("new")}
         END;
         CREATE TRIGGER variant_option_uses_au AFTER UPDATE OF variant_attributes, archived_at ON products
           WHEN old.variant_attributes IS NOT new.variant_attributes
             OR (old.archived_at IS NULL) <> (new.archived_at IS NULL) BEGIN
           ${COUNT_OUT("old")}
           ${COUNT_IN("new")}
         END;
         CREATE TRIGGER variant_option_uses_ad AFTER DELETE ON products BEGIN
           ${COUNT_OUT("old")}
         END;`,
  },
  {
    // The targets' list counts each one's live articles by an indexed look-up, not a reading of every article.
    version: 152,
    name: "idx_products_audience",
    up: "CREATE INDEX idx_products_audience ON products(audience) WHERE archived_at IS NULL;",
  },
  {
    // Each known value's comparison keys beside it, indexed: the pickers find a value by its key and an axis's
    // oldest values in order, without folding the whole vocabulary at each read. A value whose texts change
    // loses its keys, to be keyed again; the values of before are keyed here.
    version: 153,
    name: "variant_option_keys",
    up: (db) => {
      db.exec(`ALTER TABLE variant_option_values ADD COLUMN axis_key TEXT;
        ALTER TABLE variant_option_values ADD COLUMN value_key TEXT;
        CREATE INDEX idx_variant_option_values_key ON variant_option_values(axis_key, value_key);
        CREATE INDEX idx_variant_option_values_age ON variant_option_values(axis_key, id);
        CREATE TRIGGER variant_option_values_rekey AFTER UPDATE OF axis, value ON variant_option_values
          WHEN old.axis IS NOT new.axis OR old.value IS NOT new.value BEGIN
          UPDATE variant_option_values SET axis_key = NULL, value_key = NULL WHERE id = new.id;
        END;`);
      keyOptionValues(db);
    },
  },
];
