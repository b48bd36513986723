// One row for each column that can name a picture, written as that column's writers store it, for the
// tests of what names a picture (the start's sweep, the export).
import { createHash, randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";

/** A key no picture of the store has yet. */
export const freshKey = (ext = "jpg") => {
  // SHA-256 gives 64 hex digits, cut here into 2 and 62 around the slash, so the result passes
  // `isImageKey` as long as `ext` is 3 or 4 lower-case letters. No file is written: a test that
  // needs one on disk puts it there itself.
  const hex = createHash("sha256").update(randomBytes(32)).digest("hex");
  return `${hex.slice(0, 2)}/${hex.slice(2)}.${ext}`;
};

// How each column names a picture, as its writers store it; `?` takes the key.
export const NAMING: Record<string, (db: Database, key: string) => void> = {
  "product_image_data.data": (db, key) => {
    // `product(db)` runs before the insert and makes a product when the table is empty, so the row
    // always has a product id to point at.
    db.prepare("INSERT INTO product_image_data (product_id, data) VALUES (?, ?)").run(product(db), key);
  },
  "product_images.image_data": (db, key) => {
    db.prepare("INSERT INTO product_images (product_id, image_data, sort_order) VALUES (?, ?, 0)").run(
      product(db),
      key,
    );
  },
  "products.thumb_path": (db, key) => {
    // An UPDATE on an empty table would change nothing and name no picture; `product(db)` makes
    // sure a row is there. It may be the product other entries use, and a second call on it
    // replaces the first key.
    db.prepare("UPDATE products SET thumb_path = ? WHERE id = ?").run(key, product(db));
  },
  "product_models.image_path": (db, key) => {
    db.prepare("INSERT INTO product_models (name, image_path) VALUES ('Modèle A', ?)").run(key);
  },
  "product_models.images": (db, key) => {
    db.prepare("INSERT INTO product_models (name, images) VALUES ('Modèle B', ?)").run(JSON.stringify([key]));
  },
  "product_models.value_photos": (db, key) => {
    // The key is a value of the record, not a property name: the export turns only the values into
    // pictures.
    db.prepare("INSERT INTO product_models (name, value_photos) VALUES ('Modèle C', ?)").run(
      JSON.stringify({ rouge: key }),
    );
  },
  "purchase_orders.proof_images": (db, key) => {
    db.prepare("INSERT INTO purchase_orders (supplier_id, proof_images) VALUES (?, ?)").run(
      supplier(db),
      JSON.stringify([key]),
    );
  },
  "purchase_drafts.proof_images": (db, key) => {
    db.prepare("INSERT INTO purchase_drafts (proof_images) VALUES (?)").run(JSON.stringify([key]));
  },
  "purchase_drafts.proof_thumb": (db, key) => {
    db.prepare("INSERT INTO purchase_drafts (proof_thumb) VALUES (?)").run(key);
  },
  "purchase_draft_items.image_path": (db, key) => {
    // This entry and the next may land on the same draft, so they take line indexes 0 and 1 to
    // stay apart.
    db.prepare("INSERT INTO purchase_draft_items (draft_id, line_index, image_path) VALUES (?, 0, ?)").run(
      draft(db),
      key,
    );
  },
  "purchase_draft_items.images": (db, key) => {
    db.prepare("INSERT INTO purchase_draft_items (draft_id, line_index, images) VALUES (?, 1, ?)").run(
      draft(db),
      JSON.stringify([key]),
    );
  },
  "purchase_list_items.image": (db, key) => {
    db.prepare("INSERT INTO purchase_list_items (list_id, name, image) VALUES (?, 'Savon', ?)").run(
      list(db),
      key,
    );
  },
  "purchase_list_items.thumb": (db, key) => {
    db.prepare("INSERT INTO purchase_list_items (list_id, name, thumb) VALUES (?, 'Crème', ?)").run(
      list(db),
      key,
    );
  },
  "brands.logo_path": (db, key) => {
    db.prepare("INSERT INTO brands (name, logo_path) VALUES ('Lumière', ?)").run(key);
  },
  "settings.value": (db, key) => {
    // The key is stored bare, yet the column is listed as "inText": it counts as named, but an
    // export leaves it as it is.
    db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('shop_logo', ?)").run(key);
  },
  "product_import_drafts.lines": (db, key) => {
    // The key sits two levels down, in a list inside a record inside a list. Only the search
    // through the raw text finds it there, as for the payload and the catalogue below.
    db.prepare("INSERT INTO product_import_drafts (file_name, lines) VALUES ('catalogue.xlsx', ?)").run(
      JSON.stringify([{ row: 2, photos: [key] }]),
    );
  },
  "stock_transfer_lines.payload": (db, key) => {
    // The line needs its transfer's id, so the transfer goes in first and RETURNING hands the id
    // back through `pluck().get()`.
    const transfer = db
      .prepare(
        "INSERT INTO stock_transfers (direction, number, other_store_code) VALUES ('in', 'T-1', 7) RETURNING id",
      )
      .pluck()
      .get();
    db.prepare(
      "INSERT INTO stock_transfer_lines (transfer_id, uid, name, qty, unit_cost, payload) VALUES (?, 'u1', 'Savon', 1, 100, ?)",
    ).run(transfer, JSON.stringify({ image: key }));
  },
  "group_catalog_cache.data": (db, key) => {
    // The id is fixed at 1, so a second call replaces the row and the key it held is no longer
    // named.
    db.prepare("INSERT OR REPLACE INTO group_catalog_cache (id, data) VALUES (1, ?)").run(
      JSON.stringify({ stores: [{ products: [{ image: key }] }] }),
    );
  },
  "cloud_uploaded_images.key": (db, key) => {
    db.prepare("INSERT INTO cloud_uploaded_images (key) VALUES (?)").run(key);
  },
  "request_log.result": (db, key) => {
    db.prepare(
      "INSERT INTO request_log (key, channel, result) VALUES ('k-12345678', 'products:update', ?)",
    ).run(JSON.stringify({ id: 1, images: [key] }));
  },
};

/**
 * On an empty table `get()` gives undefined despite the cast to number. The helpers below rely on
 * it: `??` then moves on to the INSERT, whose RETURNING gives the new id.
 */
const firstId = (db: Database, sql: string) => db.prepare(sql).pluck().get() as number;
const supplier = (db: Database) =>
  firstId(db, "SELECT id FROM suppliers LIMIT 1") ??
  firstId(db, "INSERT INTO suppliers (name) VALUES ('Alpha') RETURNING id");
const product = (db: Database) =>
  firstId(db, "SELECT id FROM products LIMIT 1") ??
  firstId(db, "INSERT INTO products (reference, name) VALUES ('R-1', 'Parfum') RETURNING id");
/**
 * The entries for `purchase_drafts` insert drafts of their own, so after them this reuses a draft
 * that already holds a key instead of adding one.
 */
const draft = (db: Database) =>
  firstId(db, "SELECT id FROM purchase_drafts LIMIT 1") ??
  firstId(db, "INSERT INTO purchase_drafts (note) VALUES (NULL) RETURNING id");
const list = (db: Database) =>
  firstId(db, "SELECT id FROM purchase_lists LIMIT 1") ??
  firstId(db, "INSERT INTO purchase_lists (name) VALUES ('Liste') RETURNING id");
