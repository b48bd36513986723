/*
 * Lists the schema and data changes from version 41 to 79 in the order in which migrateTo applies
 * them. A step's up is either SQL text or a function that receives the database, used where rows
 * need more work than a statement can do; those functions sit in the sibling data modules. Order
 * matters, because later steps build on columns and tables of earlier ones: 60 rewrites the
 * product_image_data that 55 creates, and 69 prices memberships from the line discounts that 67
 * and 68 fill in.
 */
import type { Migration } from "../migration-types";
import { moveCoversOutOfProducts, productPhotosToFiles, proofPhotosToFiles } from "./data-055-photos";
import { membershipPricesFromSales, splitGlobalDiscounts, splitMemberDiscounts } from "./data-067-sales";
import { normalizePersonNames, rentFromSettings, restoreVariantGroups } from "./data-074-names-rents";

// The family of a product: its variant group when it has one, else the product alone.
const FAMILY_LABEL = "LOWER(TRIM(COALESCE(NULLIF(TRIM(variant_group), ''), name)))";
/**
 * Identifies a family in grouping and lookups: the group ' Vernis ' becomes 'vernis', while
 * product 7 with a NULL or blank group becomes 'id:7' and so stands alone. NULLIF turns the blank
 * into NULL so that COALESCE moves on to the id. Step 57 pastes this text into two indexes, and
 * SQLite uses those only for queries that repeat the same expression. Changing it here does not
 * alter indexes already built; that takes a new step. LOWER folds ASCII letters only, so 'É' and
 * 'é' stay different.
 */
const FAMILY_KEY = "COALESCE(NULLIF(LOWER(TRIM(variant_group)), ''), 'id:' || id)";

/**
 * Versions must run on without gaps and names stay in snake_case. A file that has passed a version
 * does not get later edits to it, so changes belong in a new step at the end. Columns added as NOT
 * NULL carry a default, because SQLite refuses them otherwise. Several indexes cover part of a
 * table: in step 54, a code can have one unresolved note but many resolved ones. Triggers of step
 * 58 must hand FTS5 the old values exactly as indexed, or the old words would stay behind.
 */
export const migrations: Migration[] = [
  { version: 41, name: "draft_proof_thumb", up: "ALTER TABLE purchase_drafts ADD COLUMN proof_thumb TEXT" },
  { version: 42, name: "draft_label", up: "ALTER TABLE purchase_drafts ADD COLUMN label TEXT" },
  {
    version: 43,
    name: "draft_line_tokens",
    // Phones resend lines by token; older lines get one of their own before tokens become unique.
    up: `ALTER TABLE purchase_draft_lines ADD COLUMN client_token TEXT;
         UPDATE purchase_draft_lines SET client_token = 'l' || id WHERE client_token IS NULL;
         CREATE UNIQUE INDEX idx_purchase_draft_lines_token ON purchase_draft_lines(draft_id, client_token);`,
  },
  {
    version: 44,
    name: "draft_line_version",
    up: "ALTER TABLE purchase_draft_lines ADD COLUMN version INTEGER NOT NULL DEFAULT 1",
  },
  {
    version: 45,
    name: "plan_min_margin",
    up: `ALTER TABLE subscription_plans ADD COLUMN min_margin_pct REAL;
         ALTER TABLE customer_subscriptions ADD COLUMN min_margin_pct REAL;`,
  },
  {
    version: 46,
    name: "plan_earns_points",
    up: `ALTER TABLE subscription_plans ADD COLUMN earns_points INTEGER NOT NULL DEFAULT 1;
         ALTER TABLE customer_subscriptions ADD COLUMN earns_points INTEGER NOT NULL DEFAULT 1;`,
  },
  {
    version: 47,
    name: "draft_client_token",
    up: `ALTER TABLE purchase_drafts ADD COLUMN client_token TEXT;
         CREATE UNIQUE INDEX idx_purchase_drafts_token ON purchase_drafts(client_token) WHERE client_token IS NOT NULL;`,
  },
  {
    version: 48,
    name: "plan_seller_commission",
    up: `ALTER TABLE subscription_plans ADD COLUMN seller_commission_pct REAL NOT NULL DEFAULT 0;
         ALTER TABLE customer_subscriptions ADD COLUMN seller_commission REAL NOT NULL DEFAULT 0;`,
  },
  {
    version: 49,
    name: "expense_category_lunch",
    up: `INSERT INTO expense_categories (name)
         SELECT 'Déjeuner' WHERE NOT EXISTS (SELECT 1 FROM expense_categories WHERE lower(name) = 'déjeuner');`,
  },
  {
    version: 50,
    name: "supplier_adjustments",
    up: `CREATE TABLE supplier_adjustments (
           id INTEGER PRIMARY KEY AUTOINCREMENT,
           supplier_id INTEGER NOT NULL REFERENCES suppliers(id) ON DELETE CASCADE,
           billed_delta REAL NOT NULL DEFAULT 0,
           paid_delta REAL NOT NULL DEFAULT 0,
           reason TEXT NOT NULL,
           user_id INTEGER REFERENCES users(id),
           created_at TEXT NOT NULL DEFAULT (datetime('now'))
         );
         CREATE INDEX idx_supplier_adjustments_supplier ON supplier_adjustments(supplier_id);`,
  },
  {
    version: 51,
    name: "recompute_supplier_balances",
    up: `UPDATE suppliers SET balance = ROUND(
           COALESCE((SELECT SUM(po.billed_amount - po.amount_paid) FROM purchase_orders po
                     WHERE po.supplier_id = suppliers.id AND po.status NOT IN ('draft', 'cancelled')), 0)
         + COALESCE((SELECT SUM(a.billed_delta - a.paid_delta) FROM supplier_adjustments a
                     WHERE a.supplier_id = suppliers.id), 0), 2);`,
  },
  {
    version: 52,
    name: "draft_item_stock_target",
    up: "ALTER TABLE purchase_draft_items ADD COLUMN stock_target REAL",
  },
  {
    version: 53,
    name: "draft_item_product_edited",
    up: "ALTER TABLE purchase_draft_items ADD COLUMN product_edited INTEGER NOT NULL DEFAULT 0",
  },
  {
    version: 54,
    name: "scan_notes",
    up: `CREATE TABLE scan_notes (
           id INTEGER PRIMARY KEY AUTOINCREMENT,
           code TEXT NOT NULL,
           note TEXT,
           hits INTEGER NOT NULL DEFAULT 1,
           user_id INTEGER REFERENCES users(id),
           created_at TEXT NOT NULL DEFAULT (datetime('now')),
           last_seen_at TEXT NOT NULL DEFAULT (datetime('now')),
           resolved_at TEXT,
           resolved_by INTEGER REFERENCES users(id)
         );
         CREATE INDEX idx_scan_notes_open ON scan_notes(resolved_at, last_seen_at);
         CREATE UNIQUE INDEX idx_scan_notes_code_open ON scan_notes(code) WHERE resolved_at IS NULL;`,
  },
  { version: 55, name: "product_image_data", up: moveCoversOutOfProducts },
  {
    version: 56,
    name: "purge_committed_draft_photos",
    // A committed reception no longer needs its working photographs.
    up: `UPDATE purchase_draft_items SET image_path = NULL, images = NULL
         WHERE (image_path IS NOT NULL OR images IS NOT NULL)
           AND draft_id IN (SELECT id FROM purchase_drafts WHERE status <> 'open');`,
  },
  {
    version: 57,
    name: "catalog_indexes",
    up: `CREATE INDEX IF NOT EXISTS idx_products_catalog ON products(${FAMILY_LABEL}, ${FAMILY_KEY})
           WHERE archived_at IS NULL;
         CREATE INDEX IF NOT EXISTS idx_products_group ON products(${FAMILY_KEY});`,
  },
  {
    version: 58,
    name: "products_fts",
    up: `CREATE VIRTUAL TABLE products_fts USING fts5(
           name, reference, barcode,
           content = 'products', content_rowid = 'id',
           tokenize = 'unicode61 remove_diacritics 2'
         );
         INSERT INTO products_fts (rowid, name, reference, barcode) SELECT id, name, reference, barcode FROM products;
         CREATE TRIGGER products_fts_ai AFTER INSERT ON products BEGIN
           INSERT INTO products_fts (rowid, name, reference, barcode) VALUES (new.id, new.name, new.reference, new.barcode);
         END;
         CREATE TRIGGER products_fts_ad AFTER DELETE ON products BEGIN
           INSERT INTO products_fts (products_fts, rowid, name, reference, barcode)
             VALUES ('delete', old.id, old.name, old.reference, old.barcode);
         END;
         CREATE TRIGGER products_fts_au AFTER UPDATE OF name, reference, barcode ON products BEGIN
           INSERT INTO products_fts (products_fts, rowid, name, reference, barcode)
             VALUES ('delete', old.id, old.name, old.reference, old.barcode);
           INSERT INTO products_fts (rowid, name, reference, barcode) VALUES (new.id, new.name, new.reference, new.barcode);
         END;`,
  },
  {
    version: 59,
    name: "product_favorite",
    up: `ALTER TABLE products ADD COLUMN is_favorite INTEGER NOT NULL DEFAULT 0;
         CREATE INDEX idx_products_favorite ON products(is_favorite) WHERE is_favorite = 1;`,
  },
  { version: 60, name: "product_photos_to_files", up: productPhotosToFiles },
  { version: 61, name: "proof_photos_to_files", up: proofPhotosToFiles },
  {
    version: 62,
    name: "cloud_uploaded_images",
    up: `CREATE TABLE cloud_uploaded_images (
           key TEXT PRIMARY KEY,
           uploaded_at TEXT NOT NULL DEFAULT (datetime('now'))
         );`,
  },
  {
    version: 63,
    name: "drop_sync_queue",
    // The old outbound sync was never used; its queue and settings go.
    up: `DROP TABLE IF EXISTS sync_queue;
         DELETE FROM settings WHERE key IN ('sync_enabled', 'sync_endpoint', 'sync_api_key', 'sync_interval_min');`,
  },
  {
    version: 64,
    name: "sale_returns",
    up: `ALTER TABLE sales ADD COLUMN original_sale_id INTEGER REFERENCES sales(id) ON DELETE SET NULL;
         CREATE INDEX idx_sales_original ON sales(original_sale_id) WHERE original_sale_id IS NOT NULL;
         ALTER TABLE sale_items ADD COLUMN origin_item_id INTEGER REFERENCES sale_items(id) ON DELETE SET NULL;
         CREATE INDEX idx_sale_items_origin ON sale_items(origin_item_id) WHERE origin_item_id IS NOT NULL;`,
  },
  {
    version: 65,
    name: "adjustment_payment_link",
    up: `ALTER TABLE supplier_adjustments ADD COLUMN payment_id INTEGER REFERENCES supplier_payments(id) ON DELETE CASCADE;
         CREATE INDEX idx_supplier_adjustments_payment ON supplier_adjustments(payment_id) WHERE payment_id IS NOT NULL;`,
  },
  {
    version: 66,
    name: "sales_customer_history",
    up: `CREATE INDEX IF NOT EXISTS idx_sales_customer_date ON sales(customer_id, created_at)
           WHERE customer_id IS NOT NULL;`,
  },
  {
    version: 67,
    name: "sale_item_member_discount",
    // A function rather than SQL text, because the split has to round shares to the cent and still
    // make them add up to the sale's discount.
    up: (db) => {
      // The column must exist before the split writes to it. Its default of 0 is also the final
      // value for lines that receive no share, such as services.
      db.exec("ALTER TABLE sale_items ADD COLUMN member_discount REAL NOT NULL DEFAULT 0");
      // Spreads a sale's member discount over its goods lines in proportion to their totals: 10
      // over lines of 30 and 70 gives 3 and 7. The last line takes what rounding leaves, so 1 over
      // three equal lines becomes 0.33, 0.33 and 0.34. A sale made of services alone keeps 0 on
      // its lines.
      splitMemberDiscounts(db);
    },
  },
  {
    version: 68,
    name: "sale_item_global_discount",
    // Kept apart from step 67 because the two discounts follow different rules: this one may also
    // fall on services, the member discount may not.
    up: (db) => {
      // Lines that the split does not reach keep 0, so sums over this column need no handling of
      // NULL.
      db.exec("ALTER TABLE sale_items ADD COLUMN global_discount REAL NOT NULL DEFAULT 0");
      // Takes the sale's discount less what its lines already carry, so 15 with 5 on a line leaves
      // 10 to spread. Goods are served first and services take the rest, up to the line totals:
      // 500 on goods of 30 and a service of 70 gives 30 and 70. A line with a negative total gets
      // 0. This has to be done before step 69, which subtracts these shares from the price of a
      // membership.
      splitGlobalDiscounts(db);
    },
  },
  { version: 69, name: "subscription_price_paid", up: membershipPricesFromSales },
  {
    version: 70,
    name: "orphan_subscription_price",
    // A membership recorded without its sale is never worth more than its plan now costs.
    up: `UPDATE customer_subscriptions
         SET price_paid = (SELECT p.price FROM subscription_plans p WHERE p.id = customer_subscriptions.plan_id)
         WHERE source = 'paid' AND sale_id IS NULL AND plan_id IS NOT NULL
           AND price_paid > (SELECT p.price FROM subscription_plans p WHERE p.id = customer_subscriptions.plan_id);`,
  },
  {
    version: 71,
    name: "orphan_advance_ledger",
    up: `DELETE FROM worker_ledger
         WHERE kind = 'advance' AND ref_table = 'expenses' AND ref_id IS NOT NULL
           AND NOT EXISTS (SELECT 1 FROM expenses e WHERE e.id = worker_ledger.ref_id);`,
  },
  {
    version: 72,
    name: "card_stock",
    up: `CREATE TABLE card_stock (
           id INTEGER PRIMARY KEY AUTOINCREMENT,
           barcode TEXT NOT NULL UNIQUE,
           plan_id INTEGER REFERENCES subscription_plans(id) ON DELETE SET NULL,
           batch_id TEXT NOT NULL,
           created_at TEXT NOT NULL DEFAULT (datetime('now')),
           assigned_customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
           assigned_at TEXT
         );
         CREATE INDEX idx_card_stock_free ON card_stock(batch_id) WHERE assigned_customer_id IS NULL;
         CREATE INDEX idx_card_stock_customer ON card_stock(assigned_customer_id) WHERE assigned_customer_id IS NOT NULL;`,
  },
  {
    version: 73,
    name: "plan_card_colors",
    up: `ALTER TABLE subscription_plans ADD COLUMN card_color_1 TEXT;
         ALTER TABLE subscription_plans ADD COLUMN card_color_2 TEXT;`,
  },
  { version: 74, name: "restore_variant_groups", up: restoreVariantGroups },
  { version: 75, name: "normalize_person_names", up: normalizePersonNames },
  {
    version: 76,
    name: "ledger_gap_ack",
    up: `ALTER TABLE cash_sessions ADD COLUMN discrepancy_ack_at TEXT;
         ALTER TABLE cash_sessions ADD COLUMN discrepancy_ack_by INTEGER REFERENCES users(id) ON DELETE SET NULL;
         ALTER TABLE cash_sessions ADD COLUMN discrepancy_ack_note TEXT;`,
  },
  {
    version: 77,
    name: "boutique_rents",
    // Creates the table and then carries the old rent settings into it, in one step, so the
    // recorded version covers both.
    up: (db) => {
      // Dates are stored as text and compared as text, so the check on their order means something
      // only for year-month-day values: '2024-05-31' sorts before '2024-06-01', but '01/06/2024'
      // sorts before both. Deleting a boutique deletes its rents with it. The index serves lookups
      // of one boutique's periods by start date.
      db.exec(`
        CREATE TABLE boutique_rents (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          boutique_id INTEGER NOT NULL REFERENCES boutiques(id) ON DELETE CASCADE,
          start_date TEXT NOT NULL,
          end_date TEXT NOT NULL,
          amount REAL NOT NULL CHECK (amount > 0),
          note TEXT,
          created_at TEXT NOT NULL DEFAULT (datetime('now')),
          CHECK (end_date >= start_date)
        );
        CREATE INDEX idx_boutique_rents_boutique ON boutique_rents(boutique_id, start_date);
      `);
      // Must come after the table exists. It adds at most one row, for an active boutique, and
      // adds none when the amount is 0 or not a number, a date is missing or not in year-month-day
      // form, or the end comes before the start. Filtering first matters, because a row refused by
      // the checks above would raise an error and stop the migration. The settings themselves are
      // left in place.
      rentFromSettings(db);
    },
  },
  {
    version: 78,
    name: "request_log",
    up: `CREATE TABLE request_log (
           key TEXT PRIMARY KEY,
           channel TEXT NOT NULL,
           user_id INTEGER,
           result TEXT,
           created_at TEXT NOT NULL DEFAULT (datetime('now'))
         );
         CREATE INDEX idx_request_log_created ON request_log(created_at);`,
  },
  {
    version: 79,
    name: "stock_counts",
    up: `CREATE TABLE stock_count_tasks (
           id INTEGER PRIMARY KEY AUTOINCREMENT,
           task_date TEXT NOT NULL,
           user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
           family_key TEXT NOT NULL,
           label TEXT NOT NULL,
           boutique_id INTEGER REFERENCES boutiques(id) ON DELETE SET NULL,
           score REAL NOT NULL DEFAULT 0,
           reasons TEXT,
           status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'done')),
           created_at TEXT NOT NULL DEFAULT (datetime('now')),
           done_at TEXT
         );
         CREATE INDEX idx_count_tasks_day ON stock_count_tasks(task_date, user_id);
         CREATE INDEX idx_count_tasks_family ON stock_count_tasks(task_date, family_key);
         CREATE TABLE stock_count_items (
           id INTEGER PRIMARY KEY AUTOINCREMENT,
           task_id INTEGER NOT NULL REFERENCES stock_count_tasks(id) ON DELETE CASCADE,
           product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
           expected_qty REAL,
           counted_qty REAL,
           result TEXT CHECK (result IN ('ok', 'changed', 'not_found')),
           status TEXT NOT NULL DEFAULT 'todo'
             CHECK (status IN ('todo', 'confirmed', 'applied', 'pending_review', 'rejected')),
           counted_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
           counted_at TEXT,
           movement_id INTEGER,
           reviewed_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
           reviewed_at TEXT,
           review_note TEXT
         );
         CREATE INDEX idx_count_items_task ON stock_count_items(task_id);
         CREATE INDEX idx_count_items_product ON stock_count_items(product_id, counted_at);
         CREATE INDEX idx_count_items_status ON stock_count_items(status);`,
  },
];
