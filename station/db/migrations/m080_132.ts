/*
 * Lists the schema and data changes that take a station database from version 79 to 132, in
 * ascending order without gaps. An entry's step is either plain SQL or a function given the open
 * database; functions serve where the step must look at the data first, tolerate a column that
 * already exists, or rewrite rows through a helper. Inside such a function the tables and columns
 * come first and the helper that fills them follows. Later entries build on earlier ones, for
 * example 94 and 95 extend the series table of 93, so the order cannot be changed.
 */
import type { Database } from "better-sqlite3";
import type { Migration } from "../migration-types";
import {
  checkOldCorrectedDays,
  copyCommissionDue,
  createWalletIdentity,
  giveProductsUids,
  MODEL_UID_TRIGGER,
  PRODUCT_UID_TRIGGER,
} from "./data-1xx-identity";
import {
  copyCountedExpiryLosses,
  costReturnLines,
  matchLayersToStock,
  nameSaleLines,
  SALE_ITEM_NAME_TRIGGER,
} from "./data-1xx-stock";
import { archiveNeverStocked, migrateFamilies, renameLoneColourAxis } from "./data-1xx-variants";
import { addColumnIfAbsent, keepSetting, tableExists } from "./data-08x-schema";
import { compactStoredResults, dropAudienceCheck } from "./data-08x-settings";
import { copyChargeCategories, linkRentCharges, stampBareDays, trimChargeSeries } from "./data-09x-charges";
import { negateReservationMovements, trackExpiryForPerishableShops } from "./data-09x-stock";

/**
 * SQLite accepts an expression as a column default only inside parentheses, so they belong to the
 * constant. The value is worked out at each insert, in UTC. It is used in CREATE TABLE only,
 * because ALTER TABLE refuses a non-constant default on a table that has rows.
 */
const NOW = "(datetime('now'))";

/**
 * get() returns undefined when the query yields no row, so this asks whether a row exists,
 * whatever its columns hold. The SQL takes no parameters.
 */
const has = (db: Database, sql: string) => db.prepare(sql).get() !== undefined;

/**
 * One user is enough to count the shop as in use. Entries 87 and 129 depend on this, while 104
 * looks for a sale instead.
 */
const hasUsers = (db: Database) => has(db, "SELECT 1 FROM users LIMIT 1");

/**
 * Tells whether a product or a draft line carries a real variant group. NULL becomes an empty text
 * and TRIM removes the outer spaces, so "   " does not count and " Robe " does. The draft lines
 * are read only when no product matched, which still catches a shop whose groups exist in
 * unfinished purchases alone.
 */
function usesVariantGroups(db: Database): boolean {
  const blankless = "WHERE TRIM(COALESCE(variant_group, '')) <> '' LIMIT 1";
  return (
    has(db, `SELECT 1 FROM products ${blankless}`) ||
    has(db, `SELECT 1 FROM purchase_draft_items ${blankless}`)
  );
}

/**
 * Entries written as plain ALTER TABLE or CREATE TABLE fail if run twice, whereas those using IF
 * NOT EXISTS or addColumnIfAbsent can meet a database that already has the object. Setting
 * rewrites such as 83 and 126 match the old value exactly: a tolerance of '15' becomes '30', but
 * '20' stays because it is not the value being replaced.
 */
export const migrations: Migration[] = [
  { version: 80, name: "request_log_compact", up: compactStoredResults },
  { version: 81, name: "cash_fund_rounding", up: "ALTER TABLE cash_sessions ADD COLUMN fund_rounding REAL" },
  {
    version: 82,
    name: "stock_count_priority",
    up: `CREATE TABLE stock_count_priority (
      product_id INTEGER PRIMARY KEY REFERENCES products(id) ON DELETE CASCADE,
      requested_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
      requested_at TEXT NOT NULL DEFAULT ${NOW}
    )`,
  },
  {
    version: 83,
    name: "currency_da",
    up: "UPDATE settings SET value = 'DA' WHERE key = 'currency' AND value = 'DZD'",
  },
  {
    version: 84,
    name: "targets",
    // Everything here can be repeated. IF NOT EXISTS keeps an existing table and INSERT OR IGNORE
    // keeps an existing key with its own colour and order. The four rows get no name, so that
    // column stays NULL, and they start active through the default.
    up: (db) => {
      db.exec(`CREATE TABLE IF NOT EXISTS targets (
        key TEXT PRIMARY KEY,
        name TEXT,
        color TEXT,
        sort_order INTEGER NOT NULL DEFAULT 0,
        is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
        created_at TEXT NOT NULL DEFAULT ${NOW}
      );
      INSERT OR IGNORE INTO targets (key, color, sort_order) VALUES
        ('femme', '#f472b6', 1), ('homme', '#60a5fa', 2), ('enfant', '#fbbf24', 3), ('mixte', '#a78bfa', 4);`);
      // The four keys are in place before the fixed list on products is lifted. From then on a
      // value such as 'chien' passes, where the CHECK refused it before. When the constraint is
      // already gone, the products schema stays as it is.
      dropAudienceCheck(db);
    },
  },
  {
    version: 85,
    name: "catalog_hidden",
    // Each column is tested on its own, so a database that has one of the two still gets the
    // other. The NOT NULL default fills the rows already there with 1, which leaves existing
    // categories and brands active.
    up: (db) => {
      addColumnIfAbsent(db, "categories", "is_active", "INTEGER NOT NULL DEFAULT 1");
      addColumnIfAbsent(db, "brands", "is_active", "INTEGER NOT NULL DEFAULT 1");
    },
  },
  {
    version: 86,
    name: "bulk_selling",
    // Existing products come out as sold by 'piece', with sold_whole and price_ref at 1 and
    // neither a bulk product nor a content.
    up: (db) => {
      addColumnIfAbsent(db, "products", "unit", "TEXT NOT NULL DEFAULT 'piece'");
      // A product points to another row of the same table. The column has no default because
      // SQLite, with foreign keys on, allows a REFERENCES column to be added only if it defaults
      // to NULL. Deleting the product pointed to clears the link and keeps this row.
      addColumnIfAbsent(
        db,
        "products",
        "bulk_product_id",
        "INTEGER REFERENCES products(id) ON DELETE SET NULL",
      );
      addColumnIfAbsent(db, "products", "bulk_content", "INTEGER");
      addColumnIfAbsent(db, "products", "sold_whole", "INTEGER NOT NULL DEFAULT 1");
      addColumnIfAbsent(db, "products", "price_ref", "INTEGER NOT NULL DEFAULT 1");
      // The index needs bulk_product_id, so it has to follow the column. It also spares SQLite a
      // full scan of products when a delete must find the rows to clear.
      db.exec("CREATE INDEX IF NOT EXISTS idx_products_bulk ON products(bulk_product_id)");
    },
  },
  {
    version: 87,
    name: "default_tax_rate_kept",
    // A shop with at least one user gets 19 stored if it has no value of its own. A value already
    // stored stays, and a database without users gets no row.
    up: (db) => {
      if (hasUsers(db)) keepSetting(db, "default_tax_rate", "19");
    },
  },
  { version: 88, name: "openai_key_removed", up: "DELETE FROM settings WHERE key = 'openai_api_key'" },
  {
    version: 89,
    name: "draft_item_bulk",
    // The column may be NULL, so draft lines written earlier stay valid and simply carry no bulk
    // data.
    up: (db) => {
      addColumnIfAbsent(db, "purchase_draft_items", "bulk", "TEXT");
    },
  },
  {
    version: 90,
    name: "variants_enabled_kept",
    // Data decides here, not the number of users: one group on a product or a draft line stores
    // "1", unless the setting already has a value. Otherwise the key stays absent.
    up: (db) => {
      if (usesVariantGroups(db)) keepSetting(db, "variants_enabled", "1");
    },
  },
  { version: 91, name: "reservation_movement_sign", up: negateReservationMovements },
  {
    version: 92,
    name: "fixed_charges",
    // These are plain ALTER statements, so the step can run only once. Existing rents start with
    // no category and with estimated at 0. Deleting a rent clears charge_id on its expenses and
    // keeps them, while category_id has no delete rule, so enforced foreign keys refuse to delete
    // a category still in use.
    up: (db) => {
      db.exec(`ALTER TABLE boutique_rents ADD COLUMN category_id INTEGER REFERENCES expense_categories(id);
        ALTER TABLE boutique_rents ADD COLUMN estimated INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE expenses ADD COLUMN charge_id INTEGER REFERENCES boutique_rents(id) ON DELETE SET NULL;
        CREATE INDEX idx_expenses_charge ON expenses(charge_id);
        CREATE INDEX idx_boutique_rents_category ON boutique_rents(boutique_id, category_id, start_date);`);
      // Has to come after the SQL above, which creates the columns that tie rents, categories and
      // expenses together.
      linkRentCharges(db);
    },
  },
  {
    version: 93,
    name: "charge_groups_series",
    // A rent can now have several categories through a link table whose key allows each pair once.
    // That key starts with rent_id, so the second index, starting with category_id, serves
    // searches from the category side. Deleting a rent removes its links, but a series cannot be
    // deleted while a rent still points to it, as series_id has no delete rule. A new series
    // counts as estimated by default, unlike a rent from 92.
    up: (db) => {
      db.exec(`CREATE TABLE fixed_charge_series (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        boutique_id INTEGER NOT NULL REFERENCES boutiques(id),
        category_ids TEXT NOT NULL,
        every_months INTEGER NOT NULL,
        start_date TEXT NOT NULL,
        end_date TEXT,
        amount REAL NOT NULL,
        estimated INTEGER NOT NULL DEFAULT 1,
        note TEXT,
        generated_until TEXT,
        created_at TEXT NOT NULL DEFAULT ${NOW}
      );
      CREATE TABLE boutique_rent_categories (
        rent_id INTEGER NOT NULL REFERENCES boutique_rents(id) ON DELETE CASCADE,
        category_id INTEGER NOT NULL REFERENCES expense_categories(id),
        PRIMARY KEY (rent_id, category_id)
      );
      CREATE INDEX idx_boutique_rent_categories_category ON boutique_rent_categories(category_id, rent_id);
      ALTER TABLE boutique_rents ADD COLUMN series_id INTEGER REFERENCES fixed_charge_series(id);
      CREATE INDEX idx_boutique_rents_series ON boutique_rents(series_id, start_date);`);
      // Runs last because the link table has to exist before the categories of older charges can
      // be copied.
      copyChargeCategories(db);
    },
  },
  {
    version: 94,
    name: "charge_series_lazy",
    // The new column is added before the existing series are trimmed, so the helper works on the
    // table in its final form for this version. The column may be NULL, so series created under 93
    // need no value for it.
    up: (db) => {
      db.exec("ALTER TABLE fixed_charge_series ADD COLUMN amount_steps TEXT");
      trimChargeSeries(db);
    },
  },
  { version: 95, name: "charge_series_rhythm", up: "ALTER TABLE fixed_charge_series ADD COLUMN rhythm TEXT" },
  { version: 96, name: "entry_stamps", up: stampBareDays },
  {
    version: 97,
    name: "expiry",
    // Tracking starts at 0 for each product, and the helper then decides on top of that default.
    // The index holds only lots that have a date, so it stays small, but SQLite can use it only
    // for queries whose condition rules out NULL dates.
    up: (db) => {
      db.exec(`ALTER TABLE products ADD COLUMN track_expiry INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE stock_lots ADD COLUMN expires_at TEXT;
        CREATE INDEX idx_stock_lots_expiry ON stock_lots(expires_at) WHERE expires_at IS NOT NULL;`);
      trackExpiryForPerishableShops(db);
    },
  },
  {
    version: 98,
    name: "expiry_checks",
    up: `ALTER TABLE stock_lots ADD COLUMN date_cleared_at TEXT;
      ALTER TABLE stock_count_items ADD COLUMN expiry_on TEXT;
      ALTER TABLE stock_count_items ADD COLUMN expiry_mode TEXT;
      ALTER TABLE stock_count_items ADD COLUMN expiry_counted REAL;
      ALTER TABLE purchase_draft_items ADD COLUMN expiry TEXT;
      CREATE INDEX idx_stock_count_items_expiry ON stock_count_items(product_id, expiry_on) WHERE expiry_on IS NOT NULL;`,
  },
  { version: 99, name: "count_started", up: "ALTER TABLE stock_count_tasks ADD COLUMN started_at TEXT" },
  { version: 100, name: "lots_match_stock", up: (db) => matchLayersToStock(db) },
  {
    version: 101,
    name: "expiry_losses",
    // A loss stores its own quantity, unit cost and date, so it keeps its meaning when the lot is
    // deleted and lot_id becomes NULL. Deleting the stock movement or the product, by contrast,
    // deletes the loss too. The date is required, so a lot without one cannot be recorded here.
    up: (db) => {
      db.exec(`CREATE TABLE expiry_losses (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
        lot_id INTEGER REFERENCES stock_lots(id) ON DELETE SET NULL,
        movement_id INTEGER REFERENCES stock_movements(id) ON DELETE CASCADE,
        expires_at TEXT NOT NULL,
        qty REAL NOT NULL,
        unit_cost REAL NOT NULL,
        created_at TEXT NOT NULL DEFAULT ${NOW}
      );
      CREATE INDEX idx_expiry_losses_date ON expiry_losses(expires_at);
      CREATE INDEX idx_expiry_losses_movement ON expiry_losses(movement_id);`);
      // The rows are copied only after the table and its indexes exist, and after entry 100 has
      // brought the lots in line with the stock.
      copyCountedExpiryLosses(db);
    },
  },
  {
    version: 102,
    name: "alerts",
    up: `CREATE TABLE alerts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      kind TEXT NOT NULL,
      subject TEXT NOT NULL,
      product_id INTEGER REFERENCES products(id) ON DELETE CASCADE,
      expires_at TEXT,
      stage INTEGER NOT NULL,
      status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'done', 'resolved')),
      opened_at TEXT NOT NULL DEFAULT ${NOW},
      stage_at TEXT NOT NULL DEFAULT ${NOW},
      updated_at TEXT NOT NULL DEFAULT ${NOW},
      qty REAL NOT NULL DEFAULT 0,
      value REAL NOT NULL DEFAULT 0,
      leftover REAL NOT NULL DEFAULT 0,
      leftover_value REAL NOT NULL DEFAULT 0,
      done_at TEXT,
      done_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
      done_how TEXT,
      done_stage INTEGER,
      done_note TEXT,
      resolved_at TEXT,
      resolved_how TEXT,
      UNIQUE (kind, subject)
    );
    CREATE INDEX idx_alerts_status ON alerts(status);
    CREATE TABLE alert_events (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      alert_id INTEGER NOT NULL REFERENCES alerts(id) ON DELETE CASCADE,
      at TEXT NOT NULL DEFAULT ${NOW},
      event TEXT NOT NULL,
      stage INTEGER,
      user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      how TEXT,
      note TEXT
    );
    CREATE INDEX idx_alert_events_alert ON alert_events(alert_id);
    CREATE TABLE alert_views (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      summary_day TEXT,
      seen_at TEXT
    );`,
  },
  {
    version: 103,
    name: "count_urgent",
    up: "ALTER TABLE stock_count_priority ADD COLUMN urgent INTEGER NOT NULL DEFAULT 0",
  },
  {
    version: 104,
    name: "count_quota_kept",
    // The test is a recorded sale. A database that has users but has never sold anything gets no
    // row, and a quota already stored is left alone.
    up: (db) => {
      if (has(db, "SELECT 1 FROM sales LIMIT 1")) keepSetting(db, "stock_count_per_day", "8");
    },
  },
  {
    version: 105,
    name: "product_imports",
    up: `CREATE TABLE IF NOT EXISTS product_imports (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      created_at TEXT NOT NULL DEFAULT ${NOW},
      user_id INTEGER REFERENCES users(id),
      file_name TEXT,
      created_count INTEGER NOT NULL DEFAULT 0,
      updated_count INTEGER NOT NULL DEFAULT 0,
      refused_count INTEGER NOT NULL DEFAULT 0
    );
    ALTER TABLE products ADD COLUMN import_id INTEGER REFERENCES product_imports(id);
    CREATE INDEX IF NOT EXISTS idx_products_import ON products(import_id) WHERE import_id IS NOT NULL;`,
  },
  {
    version: 106,
    name: "product_import_drafts",
    up: `CREATE TABLE IF NOT EXISTS product_import_drafts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      created_at TEXT NOT NULL DEFAULT ${NOW},
      updated_at TEXT NOT NULL DEFAULT ${NOW},
      user_id INTEGER REFERENCES users(id),
      file_name TEXT,
      lines TEXT NOT NULL DEFAULT '[]'
    )`,
  },
  {
    version: 107,
    name: "product_uid",
    // The order is column, values, index, trigger. Building the unique index after the fill checks
    // all the new values at once and stops the migration if two products share one. It would not
    // notice a product left without a uid, because SQLite treats NULLs in a unique index as
    // different from one another.
    up: (db) => {
      addColumnIfAbsent(db, "products", "uid", "TEXT");
      giveProductsUids(db);
      db.exec("CREATE UNIQUE INDEX IF NOT EXISTS idx_products_uid ON products(uid)");
      db.exec(PRODUCT_UID_TRIGGER);
    },
  },
  {
    version: 108,
    name: "product_models",
    // The models table is created first because products then point to it. Deleting a model clears
    // model_id on its products and keeps them, and deleting a category, brand or boutique likewise
    // only clears the model's link. A shared barcode can belong to one model at most, while any
    // number of models may have none.
    up: (db) => {
      db.exec(`CREATE TABLE IF NOT EXISTS product_models (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid TEXT,
        name TEXT NOT NULL,
        category_id INTEGER REFERENCES categories(id) ON DELETE SET NULL,
        brand_id INTEGER REFERENCES brands(id) ON DELETE SET NULL,
        boutique_id INTEGER REFERENCES boutiques(id) ON DELETE SET NULL,
        audience TEXT,
        description TEXT,
        image_path TEXT,
        options TEXT NOT NULL DEFAULT '[]',
        sale_price REAL NOT NULL DEFAULT 0,
        purchase_price REAL NOT NULL DEFAULT 0,
        barcode_mode TEXT NOT NULL DEFAULT 'shared' CHECK (barcode_mode IN ('shared', 'per_variant')),
        shared_barcode TEXT,
        archived_at TEXT,
        created_at TEXT NOT NULL DEFAULT ${NOW},
        updated_at TEXT NOT NULL DEFAULT ${NOW}
      );
      CREATE UNIQUE INDEX IF NOT EXISTS idx_product_models_uid ON product_models(uid);
      CREATE UNIQUE INDEX IF NOT EXISTS idx_product_models_shared_barcode ON product_models(shared_barcode)
        WHERE shared_barcode IS NOT NULL;`);
      // Installed before migrateFamilies, unlike the product trigger in 107 that follows its fill,
      // so it is already active while the families are turned into models.
      db.exec(MODEL_UID_TRIGGER);
      addColumnIfAbsent(
        db,
        "products",
        "model_id",
        "INTEGER REFERENCES product_models(id) ON DELETE SET NULL",
      );
      // The index is built once the links are written rather than kept up to date through them.
      migrateFamilies(db);
      db.exec("CREATE INDEX IF NOT EXISTS idx_products_model ON products(model_id)");
    },
  },
  {
    version: 109,
    name: "sale_item_name",
    // Existing lines get their names first, and the trigger is added afterwards, so it plays no
    // part in that fill. Swapping the two would bring the trigger into a bulk rewrite it was not
    // there for.
    up: (db) => {
      addColumnIfAbsent(db, "sale_items", "product_name", "TEXT");
      nameSaleLines(db);
      db.exec(SALE_ITEM_NAME_TRIGGER);
    },
  },
  { version: 110, name: "archive_never_stocked", up: archiveNeverStocked },
  { version: 111, name: "variant_axis_name", up: renameLoneColourAxis },
  {
    version: 112,
    name: "group_catalog",
    up: `CREATE TABLE IF NOT EXISTS group_catalog_cache (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      data TEXT NOT NULL,
      fetched_at TEXT NOT NULL DEFAULT ${NOW}
    )`,
  },
  {
    version: 113,
    name: "stock_transfers",
    up: `CREATE TABLE IF NOT EXISTS stock_transfers (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      direction TEXT NOT NULL CHECK (direction IN ('out', 'in')),
      number TEXT NOT NULL,
      seq INTEGER,
      other_store_code INTEGER NOT NULL,
      other_store_name TEXT,
      cloud_id TEXT,
      note TEXT,
      user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      created_at TEXT NOT NULL DEFAULT ${NOW},
      published_at TEXT,
      acked_at TEXT,
      UNIQUE (direction, number)
    );
    CREATE TABLE IF NOT EXISTS stock_transfer_lines (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      transfer_id INTEGER NOT NULL REFERENCES stock_transfers(id) ON DELETE CASCADE,
      product_id INTEGER REFERENCES products(id) ON DELETE SET NULL,
      uid TEXT NOT NULL,
      name TEXT NOT NULL,
      qty INTEGER NOT NULL,
      received_qty INTEGER,
      unit_cost REAL NOT NULL,
      payload TEXT
    );
    CREATE INDEX IF NOT EXISTS idx_stock_transfer_lines_transfer ON stock_transfer_lines(transfer_id);`,
  },
  {
    version: 114,
    name: "group_merge",
    up: `CREATE TABLE IF NOT EXISTS product_uid_aliases (
      uid TEXT PRIMARY KEY,
      kind TEXT NOT NULL CHECK (kind IN ('product', 'model')),
      current_uid TEXT NOT NULL,
      store_code INTEGER,
      created_at TEXT NOT NULL DEFAULT ${NOW}
    );
    CREATE INDEX IF NOT EXISTS idx_product_uid_aliases_current ON product_uid_aliases(current_uid);
    CREATE TABLE IF NOT EXISTS group_merge_dismissed (
      local_uid TEXT NOT NULL,
      remote_uid TEXT NOT NULL,
      created_at TEXT NOT NULL DEFAULT ${NOW},
      PRIMARY KEY (local_uid, remote_uid)
    );
    CREATE TABLE IF NOT EXISTS product_model_barcodes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      model_id INTEGER NOT NULL REFERENCES product_models(id) ON DELETE CASCADE,
      barcode TEXT NOT NULL UNIQUE,
      created_at TEXT NOT NULL DEFAULT ${NOW}
    );
    CREATE INDEX IF NOT EXISTS idx_product_model_barcodes_model ON product_model_barcodes(model_id);`,
  },
  {
    version: 115,
    name: "purchase_lists",
    up: `CREATE TABLE IF NOT EXISTS purchase_lists (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      note TEXT,
      status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'archived')),
      boutique_id INTEGER REFERENCES boutiques(id) ON DELETE SET NULL,
      cover_days INTEGER NOT NULL DEFAULT 30,
      created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
      created_at TEXT NOT NULL DEFAULT ${NOW},
      updated_at TEXT NOT NULL DEFAULT ${NOW},
      exported_at TEXT,
      export_count INTEGER NOT NULL DEFAULT 0,
      archived_at TEXT
    );
    CREATE INDEX IF NOT EXISTS idx_purchase_lists_status ON purchase_lists(status, updated_at);
    CREATE TABLE IF NOT EXISTS purchase_list_items (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      list_id INTEGER NOT NULL REFERENCES purchase_lists(id) ON DELETE CASCADE,
      product_id INTEGER REFERENCES products(id) ON DELETE SET NULL,
      name TEXT NOT NULL,
      reference TEXT,
      supplier_id INTEGER REFERENCES suppliers(id) ON DELETE SET NULL,
      qty REAL NOT NULL DEFAULT 1,
      suggested_qty REAL,
      qty_edited INTEGER NOT NULL DEFAULT 0,
      unit_cost REAL NOT NULL DEFAULT 0,
      reason TEXT NOT NULL DEFAULT 'manual',
      info TEXT,
      note TEXT,
      image TEXT,
      thumb TEXT,
      position INTEGER NOT NULL DEFAULT 0,
      removed INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL DEFAULT ${NOW},
      updated_at TEXT NOT NULL DEFAULT ${NOW}
    );
    CREATE INDEX IF NOT EXISTS idx_purchase_list_items_list ON purchase_list_items(list_id, position);
    CREATE INDEX IF NOT EXISTS idx_purchase_list_items_product ON purchase_list_items(product_id);`,
  },
  {
    version: 116,
    name: "purchase_holds",
    up: `CREATE TABLE IF NOT EXISTS purchase_holds (
      product_id INTEGER PRIMARY KEY REFERENCES products(id) ON DELETE CASCADE,
      kind TEXT NOT NULL CHECK (kind IN ('later', 'season', 'never')),
      until_day TEXT,
      created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
      created_at TEXT NOT NULL DEFAULT ${NOW}
    )`,
  },
  {
    version: 117,
    name: "product_model_images",
    // Models from 108 keep NULL here until something writes to them, and readers have to accept
    // that. The same holds for value_photos in the next entry.
    up: (db) => {
      addColumnIfAbsent(db, "product_models", "images", "TEXT");
    },
  },
  {
    version: 118,
    name: "product_model_value_photos",
    up: (db) => {
      addColumnIfAbsent(db, "product_models", "value_photos", "TEXT");
    },
  },
  {
    version: 119,
    name: "attendance_clock",
    // Days recorded earlier read as 'daily', not corrected, and with NULL clock times and minutes,
    // so a missing measure can be told from a real 0. The attendance row has a pay_mode of its own
    // next to the worker's setting, so changing the setting does not by itself change past days.
    up: (db) => {
      addColumnIfAbsent(db, "worker_pay_config", "pay_mode", "TEXT NOT NULL DEFAULT 'daily'");
      addColumnIfAbsent(db, "worker_pay_config", "hourly_rate", "REAL NOT NULL DEFAULT 0");
      addColumnIfAbsent(db, "worker_attendance", "pay_mode", "TEXT NOT NULL DEFAULT 'daily'");
      // The four clock columns share one definition but are checked one by one, so a table that
      // has only some of them is completed.
      for (const c of ["clock_in", "clock_out", "clock_in_at", "clock_out_at"]) {
        addColumnIfAbsent(db, "worker_attendance", c, "TEXT");
      }
      addColumnIfAbsent(db, "worker_attendance", "worked_minutes", "INTEGER");
      addColumnIfAbsent(db, "worker_attendance", "break_minutes", "INTEGER");
      addColumnIfAbsent(db, "worker_attendance", "corrected", "INTEGER NOT NULL DEFAULT 0");
    },
  },
  { version: 120, name: "return_line_cost", up: costReturnLines },
  {
    version: 121,
    name: "lot_sale_price",
    // NULL means the lot has no price of its own yet. The column must exist before 123, whose
    // trigger writes to it.
    up: (db) => {
      addColumnIfAbsent(db, "stock_lots", "sale_price", "REAL");
    },
  },
  {
    version: 122,
    name: "product_price_lot",
    // The trigger in 123 follows this id. If a product linked to lot 7 goes from 100 to 120, lot 7
    // gets 120 as well; writing 100 over 100, or a product without a lot, changes nothing. When
    // one UPDATE sets both the price and the lot, the new lot receives the price. There is no
    // foreign key, so the id of a deleted lot can remain, and the trigger then matches no row.
    up: (db) => {
      addColumnIfAbsent(db, "products", "sale_price_lot_id", "INTEGER");
    },
  },
  {
    version: 123,
    name: "product_price_to_layer",
    up: `CREATE TRIGGER IF NOT EXISTS trg_products_sale_price_layer
      AFTER UPDATE OF sale_price ON products FOR EACH ROW
      WHEN NEW.sale_price_lot_id IS NOT NULL AND NEW.sale_price IS NOT OLD.sale_price
      BEGIN
        UPDATE stock_lots SET sale_price = NEW.sale_price WHERE id = NEW.sale_price_lot_id;
      END`,
  },
  {
    version: 124,
    name: "promotions",
    // Deleting a promotion removes its targets, but the discounts already given stay with their
    // label, quantity and amount and only lose the link. A target_id may mean a product, a
    // category or another kind depending on target_kind, so it cannot carry a foreign key and
    // nothing here clears it when that row is deleted. A new kind or status needs a migration
    // before it can be stored, since the CHECK lists refuse it.
    up: (db) => {
      db.exec(`CREATE TABLE IF NOT EXISTS promotions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('price','nth','bundle_qty','pack','tiered','gift','basket')),
        status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active','paused','archived')),
        params TEXT NOT NULL,
        starts_on TEXT,
        ends_on TEXT,
        weekdays INTEGER NOT NULL DEFAULT 127,
        time_from TEXT,
        time_to TEXT,
        code TEXT,
        audience TEXT NOT NULL DEFAULT 'all' CHECK (audience IN ('all','identified','members')),
        max_per_sale INTEGER,
        stock_cap REAL,
        priority INTEGER NOT NULL DEFAULT 0,
        created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at TEXT NOT NULL DEFAULT ${NOW},
        updated_at TEXT NOT NULL DEFAULT ${NOW},
        archived_at TEXT
      );
      CREATE TABLE IF NOT EXISTS promotion_targets (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        promotion_id INTEGER NOT NULL REFERENCES promotions(id) ON DELETE CASCADE,
        slot INTEGER NOT NULL DEFAULT 0,
        slot_qty REAL NOT NULL DEFAULT 1,
        target_kind TEXT NOT NULL CHECK (target_kind IN ('product','model','category','brand','boutique','all')),
        target_id INTEGER,
        exclude INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX IF NOT EXISTS idx_promotion_targets_promo ON promotion_targets(promotion_id);
      CREATE TABLE IF NOT EXISTS sale_item_promotions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        sale_item_id INTEGER NOT NULL REFERENCES sale_items(id) ON DELETE CASCADE,
        promotion_id INTEGER REFERENCES promotions(id) ON DELETE SET NULL,
        label TEXT NOT NULL,
        qty REAL NOT NULL,
        discount REAL NOT NULL
      );
      CREATE INDEX IF NOT EXISTS idx_sip_sale_item ON sale_item_promotions(sale_item_id);
      CREATE INDEX IF NOT EXISTS idx_sip_promotion ON sale_item_promotions(promotion_id);`);
      // The discount is held both on the line and on the sale. Nothing in this step ties the two,
      // so code that writes one has to keep the other in agreement. Earlier sales get 0 in both.
      addColumnIfAbsent(db, "sale_items", "promo_discount", "REAL NOT NULL DEFAULT 0");
      addColumnIfAbsent(db, "sales", "promo_discount", "REAL NOT NULL DEFAULT 0");
    },
  },
  {
    version: 125,
    name: "attendance_checked",
    // Both columns stay NULL on the days already recorded. checked_by is a plain number without a
    // foreign key, so deleting a user does not clear it.
    up: (db) => {
      addColumnIfAbsent(db, "worker_attendance", "checked_by", "INTEGER");
      addColumnIfAbsent(db, "worker_attendance", "checked_at", "TEXT");
    },
  },
  {
    version: 126,
    name: "attendance_tolerance_30",
    up: "UPDATE settings SET value = '30' WHERE key = 'attendance_edit_tolerance_min' AND value = '15'",
  },
  {
    version: 127,
    name: "lot_detail_price",
    // Lots already in stock have neither value. source_lot_id is not a foreign key, so it can
    // outlast the lot it names and a lookup through it has to allow for no result.
    up: (db) => {
      addColumnIfAbsent(db, "stock_lots", "detail_price", "REAL");
      addColumnIfAbsent(db, "stock_lots", "source_lot_id", "INTEGER");
    },
  },
  {
    version: 128,
    name: "draft_detail_price",
    // Gives draft lines the same optional price column that 127 gave to lots, again NULL for lines
    // written before.
    up: (db) => {
      addColumnIfAbsent(db, "purchase_draft_items", "detail_price", "REAL");
    },
  },
  {
    version: 129,
    name: "product_create_roles_kept",
    // Works like 87: with one user the row is written, with none the key stays absent, and a value
    // already chosen is kept.
    up: (db) => {
      if (hasUsers(db)) keepSetting(db, "product_create_roles", "");
    },
  },
  { version: 130, name: "attendance_old_corrected_checked", up: checkOldCorrectedDays },
  {
    version: 131,
    name: "commission_periods",
    up: (db) => {
      // A database may lack the rules table, and ALTER TABLE on it would then stop the whole
      // migration. Where it exists, the rules already there become daily with automatic
      // validation.
      if (tableExists(db, "commission_rules")) {
        addColumnIfAbsent(db, "commission_rules", "period", "TEXT NOT NULL DEFAULT 'day'");
        addColumnIfAbsent(db, "commission_rules", "validation", "TEXT NOT NULL DEFAULT 'auto'");
      }
      // Created even without the rules table, since SQLite checks a foreign key's parent when rows
      // are written and not when the table is made. Deleting a rule keeps its settlements, which
      // hold their own period, threshold and totals.
      db.exec(`CREATE TABLE IF NOT EXISTS commission_settlements (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        rule_id INTEGER REFERENCES commission_rules(id) ON DELETE SET NULL,
        period TEXT NOT NULL,
        period_start TEXT NOT NULL,
        period_end TEXT NOT NULL,
        boutique_ids TEXT NOT NULL,
        threshold REAL NOT NULL,
        profit REAL NOT NULL DEFAULT 0,
        due_total REAL NOT NULL DEFAULT 0,
        proposed_pct REAL NOT NULL DEFAULT 100,
        paid_pct REAL,
        paid_total REAL,
        status TEXT NOT NULL,
        decided_by INTEGER REFERENCES users(id),
        decided_at TEXT,
        created_at TEXT NOT NULL DEFAULT ${NOW}
      );
      CREATE INDEX IF NOT EXISTS idx_commission_settlements_rule ON commission_settlements(rule_id, period_start);
      CREATE INDEX IF NOT EXISTS idx_commission_settlements_status ON commission_settlements(status);`);
      // This return has to stay below the creation of the settlements, which must happen in either
      // case. Everything after it alters sale_items.
      if (!tableExists(db, "sale_items")) return;
      // The copy runs only if this call really added the column. On a database that already had
      // it, the amounts due may have moved away from the placed commissions, and copying again
      // would overwrite them. On a fresh column a line with a commission of 150 gets 150 due.
      if (addColumnIfAbsent(db, "sale_items", "commission_due", "REAL NOT NULL DEFAULT 0"))
        copyCommissionDue(db);
      // Existing lines start as not pending and without a commission day, so none of them enters
      // the index built below.
      addColumnIfAbsent(db, "sale_items", "commission_pending", "INTEGER NOT NULL DEFAULT 0");
      addColumnIfAbsent(db, "sale_items", "commission_day", "TEXT");
      // Points to the table created earlier in this step. Deleting a settlement clears the link on
      // its lines and leaves their amounts as they are.
      addColumnIfAbsent(
        db,
        "sale_items",
        "commission_settlement_id",
        "INTEGER REFERENCES commission_settlements(id) ON DELETE SET NULL",
      );
      // Covers pending lines only, so a line leaves the index as soon as its flag is no longer 1.
      // A query has to state commission_pending = 1 for SQLite to use it.
      db.exec(
        "CREATE INDEX IF NOT EXISTS idx_sale_items_commission_pending ON sale_items(commission_pending) " +
          "WHERE commission_pending = 1",
      );
    },
  },
  {
    version: 132,
    name: "wallet_cards",
    // A customer has at most one card, as customer_id is the primary key. Neither it nor the user
    // of a message is a foreign key, so deleting those people leaves the wallet rows in place. The
    // state table can hold a single row, because its key must be 1.
    up: (db) => {
      db.exec(`CREATE TABLE IF NOT EXISTS wallet_cards (
        customer_id INTEGER PRIMARY KEY,
        serial TEXT NOT NULL,
        link TEXT NOT NULL,
        sent_hash TEXT,
        phones INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL DEFAULT ${NOW},
        synced_at TEXT
      );
      CREATE TABLE IF NOT EXISTS wallet_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        text TEXT NOT NULL,
        sent_at TEXT NOT NULL DEFAULT ${NOW},
        user_id INTEGER,
        phones INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS wallet_state (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        db_id TEXT NOT NULL
      );`);
      // Needs the state table to exist, so it stays after the SQL above.
      createWalletIdentity(db);
    },
  },
];
