/*
 * Builds the shop database schema as numbered steps, each held as SQL text or as a function that
 * receives a better-sqlite3 connection. The two table builders return CREATE TABLE text for tables
 * that are built more than once with different allowed values, and the constant lists supply the
 * starting rows that the function steps insert. Steps build on the tables and columns left by
 * earlier ones, so they have to run in ascending version order. Function steps mix schema changes
 * with prepared statements, and a statement can only be prepared once the tables and columns it
 * names exist.
 */
import type { Database } from "better-sqlite3";
import type { Migration } from "../migration-types";
import { SCHEMA_SQL } from "./data-001-schema";
import { allowStockRole } from "./data-023-users-role";

/**
 * Reports whether a table has a column at the moment of the call. A match gives 1 and a miss gives
 * undefined, despite the boolean type, so callers should test truthiness rather than compare with
 * true. An unknown table also yields no row, so it looks the same as a missing column.
 */
function hasColumnNow(db: Database, table: string, column: string): boolean {
  return db
    .prepare("SELECT 1 FROM pragma_table_info(?) WHERE name = ?")
    .pluck()
    .get(table, column) as boolean;
}

// The expense categories every shop starts with; the money screens translate exactly these names.
const EXPENSE_CATEGORIES = [
  "Loyer",
  "Électricité / Gaz",
  "Eau",
  "Internet / Téléphone",
  "Transport / Livraison",
  "Fournitures",
  "Salaires",
  "Marketing",
  "Entretien / Réparation",
  "Taxes / Impôts",
  "Divers",
];

/**
 * Pairs of category name and display colour, inserted by the version 7 step. Tuple order matters,
 * because the loop there unpacks name first and colour second to match the two placeholders of its
 * INSERT.
 */
const PRODUCT_CATEGORIES: [string, string][] = [
  ["Soin du visage", "#f472b6"],
  ["Soin du corps", "#fb7185"],
  ["Maquillage", "#a78bfa"],
  ["Parfums", "#c084fc"],
  ["Cheveux", "#60a5fa"],
  ["Hygiène & bain", "#34d399"],
  ["Solaire", "#fbbf24"],
  ["Ongles", "#f87171"],
  ["Rasage & barbe", "#38bdf8"],
  ["Accessoires beauté", "#94a3b8"],
];

/**
 * Each entry is an axis followed by its starting values. The version 30 step flattens them into
 * one row per axis and value, so eight colours and four sizes make 12 rows. A value has to be
 * unique within its axis, but the same text may appear under two axes.
 */
const OPTION_VALUES: [string, string[]][] = [
  ["Couleur", ["Noir", "Blanc", "Or", "Argent", "Rose", "Rouge", "Bleu", "Vert"]],
  ["Taille", ["S", "M", "L", "XL"]],
];

/**
 * Returns the CREATE TABLE text for an expenses table, without a closing semicolon, which callers
 * add. Version 5 builds the first table with five sources; version 6 builds expenses_new with
 * 'cash_treasury' added, copies the rows, drops the old table and renames the new one, because
 * SQLite cannot alter a CHECK in place. Both versions share this body, so a column added here
 * reaches both: adding debt_id, for instance, would make version 19 fail with a duplicate column
 * on a new database.
 */
function expensesTableSql(name: string, sources: string): string {
  // Both arguments are spliced in as raw SQL, since identifiers and CHECK lists cannot be bound
  // parameters. sources must therefore arrive as a comma-separated list of quoted literals, such
  // as "'cash', 'ccp'". Indexes are left to the callers, because dropping the old table in version
  // 6 drops its indexes too and they have to be created again after the rename.
  return `CREATE TABLE ${name} (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    category_id INTEGER REFERENCES expense_categories(id),
    tier_id INTEGER REFERENCES tiers(id),
    amount REAL NOT NULL,
    source TEXT NOT NULL DEFAULT 'cash' CHECK (source IN (${sources})),
    note TEXT,
    movement_id INTEGER REFERENCES cash_movements(id) ON DELETE SET NULL,
    user_id INTEGER REFERENCES users(id),
    spent_at TEXT NOT NULL DEFAULT (datetime('now')),
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`;
}

/**
 * Returns the CREATE TABLE text for a sync queue whose type column accepts just the listed
 * literals, again without the closing semicolon. Version 37 uses it to rebuild the queue with
 * 'customer_subscription' allowed: it fills sync_queue_new with the old rows, ids included, then
 * drops the old table, renames the new one and recreates the status index. Old rows must satisfy
 * the new list, or the copy fails on the CHECK, so widening the list is fine while removing a type
 * still in use is not.
 */
function syncQueueTableSql(name: string, types: string): string {
  // A new row starts as 'pending' with zero attempts and no sent_at, so an insert needs just type
  // and payload_json. The column names must stay in line with the explicit column list of the
  // version 37 copy; a required column added here without a default would make that copy fail.
  return `CREATE TABLE ${name} (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    type TEXT NOT NULL CHECK (type IN (${types})),
    payload_json TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'sent', 'error')),
    attempts INTEGER NOT NULL DEFAULT 0,
    last_error TEXT,
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    sent_at TEXT
  )`;
}

/**
 * Step for version 5: creates the tiers, expense, debt and debt payment tables, then links cash
 * movements to tiers. It uses plain CREATE TABLE and ADD COLUMN, so it expects none of these to
 * exist yet and stops with an error if one does. cash_movements and users must already be present
 * from an earlier step.
 */
function treasuryFoundation(db: Database): void {
  // These two tables come first and in their own exec call, because the seeding below needs
  // expense_categories to exist before its INSERT can be prepared. Expenses, debts and cash
  // movements then refer to them by id.
  db.exec(`
    CREATE TABLE tiers (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      kind TEXT NOT NULL DEFAULT 'other' CHECK (kind IN ('shop', 'supplier', 'person', 'utility', 'landlord', 'other')),
      phone TEXT,
      note TEXT,
      is_active INTEGER NOT NULL DEFAULT 1,
      created_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
    CREATE INDEX idx_tiers_active ON tiers(is_active);
    CREATE TABLE expense_categories (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      is_active INTEGER NOT NULL DEFAULT 1
    );
  `);
  const insert = db.prepare("INSERT INTO expense_categories (name) VALUES (?)");
  // The table has just been created, so the ids follow the list order: "Loyer" gets 1 and "Divers"
  // gets 11. The name column has no UNIQUE rule, so a repeated name in the list would become a
  // second row rather than being skipped.
  for (const name of EXPENSE_CATEGORIES) insert.run(name);
  // Where foreign keys are enforced, deleting a cash movement keeps the expense or debt payment
  // and just clears its movement_id, while deleting a debt removes its payments with it. The two
  // columns added to cash_movements are nullable, so existing movements stay valid with no reason
  // and no tier. The amounts carry no sign check; the direction of a debt is held in its own
  // column.
  db.exec(`
    ${expensesTableSql("expenses", "'cash', 'ccp', 'bank', 'personal', 'other'")};
    CREATE INDEX idx_expenses_spent_at ON expenses(spent_at);
    CREATE INDEX idx_expenses_category ON expenses(category_id);
    CREATE TABLE debts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      direction TEXT NOT NULL CHECK (direction IN ('payable', 'receivable')),
      tier_id INTEGER REFERENCES tiers(id),
      amount REAL NOT NULL,
      reason TEXT,
      status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'partial', 'settled')),
      due_date TEXT,
      user_id INTEGER REFERENCES users(id),
      created_at TEXT NOT NULL DEFAULT (datetime('now')),
      settled_at TEXT
    );
    CREATE INDEX idx_debts_status ON debts(status);
    CREATE INDEX idx_debts_direction ON debts(direction);
    CREATE TABLE debt_payments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      debt_id INTEGER NOT NULL REFERENCES debts(id) ON DELETE CASCADE,
      amount REAL NOT NULL,
      movement_id INTEGER REFERENCES cash_movements(id) ON DELETE SET NULL,
      note TEXT,
      paid_at TEXT NOT NULL DEFAULT (datetime('now')),
      created_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
    CREATE INDEX idx_debt_payments_debt ON debt_payments(debt_id);
    ALTER TABLE cash_movements ADD COLUMN reason TEXT;
    ALTER TABLE cash_movements ADD COLUMN tier_id INTEGER REFERENCES tiers(id);
  `);
}

/**
 * Step for version 7: introduces boutiques, assigns existing products to a first one, and carries
 * that assignment onto past sale items. The order is fixed: the boutique row must exist before
 * products can point to it, and products must be filled before sale items copy from them. Later
 * steps rely on this table, for example version 17, which adds a column to it.
 */
function boutiquesAudience(db: Database): void {
  db.exec(`
    CREATE TABLE boutiques (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      note TEXT,
      is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
      created_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
    CREATE INDEX idx_boutiques_active ON boutiques(is_active);
  `);
  // The id is taken from the insert result instead of being assumed, and is used below to fill the
  // products.
  const main = db
    .prepare("INSERT INTO boutiques (name) VALUES ('Boutique principale')")
    .run().lastInsertRowid;
  // The column is left nullable because SQLite, with foreign keys on, accepts an added REFERENCES
  // column only when its default is NULL. Existing products therefore start with NULL, and the
  // UPDATE that follows gives them the main boutique. Products inserted later without a boutique
  // keep NULL, since no default fills it in.
  db.exec("ALTER TABLE products ADD COLUMN boutique_id INTEGER REFERENCES boutiques(id)");
  db.prepare("UPDATE products SET boutique_id = ? WHERE boutique_id IS NULL").run(main);
  // The sale item stores its own copy of the boutique, so moving a product later does not change
  // which boutique its past sales belong to. For example, an item whose product has boutique_id 1
  // gets 1, and later edits to the product leave that 1 alone. If the product row no longer
  // exists, the subquery finds nothing and the item keeps NULL. The audience column is NOT NULL,
  // so it needs its default: existing products become 'mixte'.
  db.exec(`
    CREATE INDEX idx_products_boutique ON products(boutique_id);
    ALTER TABLE products ADD COLUMN audience TEXT NOT NULL DEFAULT 'mixte' CHECK (audience IN ('femme', 'homme', 'enfant', 'mixte'));
    ALTER TABLE sale_items ADD COLUMN boutique_id INTEGER REFERENCES boutiques(id);
    UPDATE sale_items SET boutique_id = (SELECT p.boutique_id FROM products p WHERE p.id = sale_items.product_id)
      WHERE boutique_id IS NULL;
    CREATE INDEX idx_sale_items_boutique ON sale_items(boutique_id);
  `);
  // OR IGNORE skips a row that would break a uniqueness rule instead of aborting the step, so a
  // category already present under such a rule keeps its own colour.
  const insert = db.prepare("INSERT OR IGNORE INTO categories (name, color) VALUES (?, ?)");
  for (const [name, color] of PRODUCT_CATEGORIES) insert.run(name, color);
}

/**
 * Step for version 8: adds references and billing amounts to purchase orders, creates the supplier
 * payment tables, and recomputes supplier balances. A payment is split over orders through
 * allocation rows, so one payment can cover several orders and one order can be paid in several
 * parts. The balance update has to come last, because it reads the billed_amount and amount_paid
 * columns filled at the start.
 */
function supplierPayments(db: Database): void {
  // Existing orders are taken as billed at their full total with nothing paid yet, because
  // amount_paid starts at 0 for them. The balance computed at the end of this step depends on both
  // values.
  db.exec(`
    ALTER TABLE purchase_orders ADD COLUMN reference TEXT;
    ALTER TABLE purchase_orders ADD COLUMN invoice_number TEXT;
    ALTER TABLE purchase_orders ADD COLUMN billed_amount REAL NOT NULL DEFAULT 0;
    ALTER TABLE purchase_orders ADD COLUMN amount_paid REAL NOT NULL DEFAULT 0;
    UPDATE purchase_orders SET billed_amount = total;
  `);
  // All rows are loaded into an array before any update, because better-sqlite3 refuses to run a
  // write on a connection while it is still iterating over a query. The loop below can then write
  // freely.
  const orders = db.prepare("SELECT id, created_at FROM purchase_orders ORDER BY id").all() as {
    id: number;
    /**
     * Null is allowed here because orderReference accepts it and puts zeros in place of the day.
     */
    created_at: string | null;
  }[];
  const setRef = db.prepare("UPDATE purchase_orders SET reference = ? WHERE id = ?");
  // The reference is computed in JavaScript so that old orders get exactly the format
  // orderReference gives. The id is part of it, so two orders created on the same day still get
  // different references, and no UNIQUE index is needed for this fill to hold.
  for (const o of orders) setRef.run(orderReference(o.id, o.created_at), o.id);
  // The closing UPDATE replaces each supplier's stored balance with the sum of billed minus paid
  // over its orders, leaving out drafts and cancelled ones. With nothing paid, a received order of
  // 100, a sent one of 50 and a draft of 30 give 150. A supplier with no counted order gets a NULL
  // sum, which COALESCE turns into 0. Where foreign keys are enforced, deleting a payment or an
  // order also removes its allocation rows, but that does not touch amount_paid or balance.
  db.exec(`
    CREATE TABLE supplier_payments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      supplier_id INTEGER NOT NULL REFERENCES suppliers(id) ON DELETE CASCADE,
      amount REAL NOT NULL,
      method TEXT NOT NULL DEFAULT 'cash' CHECK (method IN ('cash', 'ccp', 'bank', 'other')),
      note TEXT,
      user_id INTEGER REFERENCES users(id),
      paid_at TEXT NOT NULL DEFAULT (datetime('now')),
      created_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
    CREATE INDEX idx_supplier_payments_supplier ON supplier_payments(supplier_id);
    CREATE TABLE supplier_payment_allocations (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      payment_id INTEGER NOT NULL REFERENCES supplier_payments(id) ON DELETE CASCADE,
      order_id INTEGER NOT NULL REFERENCES purchase_orders(id) ON DELETE CASCADE,
      amount REAL NOT NULL
    );
    CREATE INDEX idx_sp_alloc_payment ON supplier_payment_allocations(payment_id);
    CREATE INDEX idx_sp_alloc_order ON supplier_payment_allocations(order_id);
    UPDATE suppliers SET balance = COALESCE((
      SELECT SUM(po.billed_amount - po.amount_paid) FROM purchase_orders po
      WHERE po.supplier_id = suppliers.id AND po.status NOT IN ('draft', 'cancelled')
    ), 0);
  `);
}

/** "BC-" + the creation day as 8 digits + "-" + the id on at least 4 digits. */
export function orderReference(id: number, createdAt: string | null): string {
  // Keeps the first ten characters, the date part of SQLite's "YYYY-MM-DD HH:MM:SS" text, and
  // drops the dashes. Null becomes an empty string here. The text is not checked to be a date, so
  // another layout would pass through in its own shape, and the eight digits hold just for input
  // that starts in this form.
  const day = String(createdAt ?? "")
    .slice(0, 10)
    .replaceAll("-", "");
  // Id 42 created on "2030-01-02 09:15:00" gives "BC-20300102-0042", and the same id with a null
  // date gives "BC-00000000-0042". padStart never shortens, so id 12345 keeps all five digits;
  // references therefore stop sorting as text in id order once ids pass 9999.
  return `BC-${day === "" ? "00000000" : day}-${String(id).padStart(4, "0")}`;
}

/**
 * Versions run from 1 to 40 without gaps, in list order. Order carries meaning: version 3 closes
 * extra open sessions before its unique index, which would otherwise fail, and version 19 adds
 * debt_id after version 6 has rebuilt expenses, since that rebuild copies a fixed column list.
 * Version 12 opens one lot per product in stock, so a stock of 8 gives 8 received and 8 remaining.
 * In version 40, SQLite treats NULLs as distinct, so draft items without a client_token may
 * repeat, while a token may occur once per draft.
 */
export const migrations: Migration[] = [
  { version: 1, name: "initial_schema", up: SCHEMA_SQL },
  {
    version: 2,
    name: "new_settings",
    up: `INSERT OR IGNORE INTO settings (key, value) VALUES ('accepted_payment_methods', 'cash,ccp,credit,mixed');
         INSERT OR IGNORE INTO settings (key, value) VALUES ('pos_total_font_size', 'large');
         INSERT OR IGNORE INTO settings (key, value) VALUES ('openai_api_key', '');`,
  },
  {
    version: 3,
    name: "single_open_cash_session",
    // Older builds could leave several sessions open; only the latest one stays open.
    up: `UPDATE cash_sessions SET status = 'closed', closed_at = COALESCE(closed_at, datetime('now'))
         WHERE status = 'open' AND id <> (
           SELECT id FROM cash_sessions WHERE status = 'open' ORDER BY opened_at DESC, id DESC LIMIT 1
         );
         CREATE UNIQUE INDEX IF NOT EXISTS idx_cash_sessions_single_open ON cash_sessions(status)
           WHERE status = 'open';`,
  },
  { version: 4, name: "cash_carried_amount", up: "ALTER TABLE cash_sessions ADD COLUMN carried_amount REAL" },
  { version: 5, name: "treasury_foundation", up: treasuryFoundation },
  {
    version: 6,
    name: "expense_source_treasury",
    up: `${expensesTableSql("expenses_new", "'cash', 'cash_treasury', 'ccp', 'bank', 'personal', 'other'")};
         INSERT INTO expenses_new (id, category_id, tier_id, amount, source, note, movement_id, user_id, spent_at, created_at)
           SELECT id, category_id, tier_id, amount, source, note, movement_id, user_id, spent_at, created_at FROM expenses;
         DROP TABLE expenses;
         ALTER TABLE expenses_new RENAME TO expenses;
         CREATE INDEX idx_expenses_spent_at ON expenses(spent_at);
         CREATE INDEX idx_expenses_category ON expenses(category_id);`,
  },
  { version: 7, name: "boutiques_audience", up: boutiquesAudience },
  { version: 8, name: "supplier_payments", up: supplierPayments },
  {
    version: 9,
    name: "purchase_order_note",
    // Orders are now written received at once; the two in-between states are kept for old rows only.
    up: `ALTER TABLE purchase_orders ADD COLUMN note TEXT;
         UPDATE purchase_orders SET status = 'received' WHERE status IN ('sent', 'partial');`,
  },
  {
    version: 10,
    name: "purchase_order_edits",
    up: `CREATE TABLE IF NOT EXISTS purchase_order_edits (
           id INTEGER PRIMARY KEY AUTOINCREMENT,
           order_id INTEGER NOT NULL REFERENCES purchase_orders(id) ON DELETE CASCADE,
           reason TEXT NOT NULL,
           user_id INTEGER REFERENCES users(id),
           created_at TEXT NOT NULL DEFAULT (datetime('now'))
         );
         CREATE INDEX IF NOT EXISTS idx_po_edits_order ON purchase_order_edits(order_id);`,
  },
  {
    version: 11,
    name: "product_suppliers",
    up: `CREATE TABLE IF NOT EXISTS product_suppliers (
           product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
           supplier_id INTEGER NOT NULL REFERENCES suppliers(id) ON DELETE CASCADE,
           PRIMARY KEY (product_id, supplier_id)
         );
         CREATE INDEX IF NOT EXISTS idx_product_suppliers_supplier ON product_suppliers(supplier_id);
         INSERT OR IGNORE INTO product_suppliers (product_id, supplier_id)
           SELECT id, supplier_id FROM products WHERE supplier_id IS NOT NULL;`,
  },
  {
    version: 12,
    name: "stock_lots_cogs",
    up: `CREATE TABLE IF NOT EXISTS stock_lots (
           id INTEGER PRIMARY KEY AUTOINCREMENT,
           product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
           order_id INTEGER REFERENCES purchase_orders(id) ON DELETE SET NULL,
           supplier_id INTEGER REFERENCES suppliers(id) ON DELETE SET NULL,
           unit_cost REAL NOT NULL,
           qty_received REAL NOT NULL,
           qty_remaining REAL NOT NULL,
           created_at TEXT NOT NULL DEFAULT (datetime('now'))
         );
         CREATE INDEX IF NOT EXISTS idx_stock_lots_product ON stock_lots(product_id, created_at);
         CREATE INDEX IF NOT EXISTS idx_stock_lots_order ON stock_lots(order_id);
         CREATE TABLE IF NOT EXISTS sale_item_lots (
           id INTEGER PRIMARY KEY AUTOINCREMENT,
           sale_item_id INTEGER NOT NULL REFERENCES sale_items(id) ON DELETE CASCADE,
           lot_id INTEGER REFERENCES stock_lots(id) ON DELETE SET NULL,
           product_id INTEGER NOT NULL,
           qty REAL NOT NULL,
           unit_cost REAL NOT NULL
         );
         CREATE INDEX IF NOT EXISTS idx_sale_item_lots_saleitem ON sale_item_lots(sale_item_id);
         CREATE INDEX IF NOT EXISTS idx_sale_item_lots_lot ON sale_item_lots(lot_id);
         INSERT INTO stock_lots (product_id, order_id, supplier_id, unit_cost, qty_received, qty_remaining, created_at)
           SELECT id, NULL, supplier_id, purchase_price, stock_qty, stock_qty, created_at FROM products
           WHERE stock_qty > 0;`,
  },
  {
    version: 13,
    name: "purchase_drafts",
    up: `CREATE TABLE IF NOT EXISTS purchase_drafts (
           id INTEGER PRIMARY KEY AUTOINCREMENT,
           supplier_id INTEGER REFERENCES suppliers(id) ON DELETE SET NULL,
           note TEXT,
           status TEXT NOT NULL DEFAULT 'open',
           created_at TEXT NOT NULL DEFAULT (datetime('now')),
           updated_at TEXT NOT NULL DEFAULT (datetime('now'))
         );
         CREATE INDEX IF NOT EXISTS idx_purchase_drafts_status ON purchase_drafts(status, updated_at);
         CREATE TABLE IF NOT EXISTS purchase_draft_lines (
           id INTEGER PRIMARY KEY AUTOINCREMENT,
           draft_id INTEGER NOT NULL REFERENCES purchase_drafts(id) ON DELETE CASCADE,
           label TEXT NOT NULL DEFAULT '',
           qty_expected REAL NOT NULL DEFAULT 0,
           unit_price_expected REAL NOT NULL DEFAULT 0,
           sort_order INTEGER NOT NULL DEFAULT 0
         );
         CREATE INDEX IF NOT EXISTS idx_purchase_draft_lines_draft ON purchase_draft_lines(draft_id, sort_order);`,
  },
  {
    version: 14,
    name: "purchase_draft_progress",
    // A function rather than SQL text, because SQLite has no IF NOT EXISTS form for ADD COLUMN and
    // the check has to happen in code. If the column is already there, the step does nothing and
    // still succeeds.
    up: (db) => {
      if (!hasColumnNow(db, "purchase_drafts", "progress")) {
        // The column is nullable and has no default, so drafts that already exist read NULL until
        // something is written to them.
        db.exec("ALTER TABLE purchase_drafts ADD COLUMN progress TEXT");
      }
    },
  },
  {
    version: 15,
    name: "purchase_draft_line_carton",
    // Uses the same guard as version 14, this time for the draft lines. The check runs when the
    // step itself runs, after version 13 has created the table, so it sees the schema as it stands
    // then.
    up: (db) => {
      if (!hasColumnNow(db, "purchase_draft_lines", "per_carton")) {
        // Existing lines get NULL, which keeps "no carton size given" apart from a real number
        // such as 0 or 12.
        db.exec("ALTER TABLE purchase_draft_lines ADD COLUMN per_carton INTEGER");
      }
    },
  },
  {
    version: 16,
    name: "purchase_draft_items",
    up: `CREATE TABLE IF NOT EXISTS purchase_draft_items (
           id INTEGER PRIMARY KEY AUTOINCREMENT,
           draft_id INTEGER NOT NULL REFERENCES purchase_drafts(id) ON DELETE CASCADE,
           line_index INTEGER NOT NULL,
           client_token TEXT,
           product_id INTEGER,
           name TEXT NOT NULL DEFAULT '',
           barcode TEXT,
           is_new INTEGER NOT NULL DEFAULT 0,
           qty REAL NOT NULL DEFAULT 0,
           unit_price REAL NOT NULL DEFAULT 0,
           sale_price REAL NOT NULL DEFAULT 0,
           category_id INTEGER,
           audience TEXT,
           boutique_id INTEGER,
           brand_id INTEGER,
           created_at TEXT NOT NULL DEFAULT (datetime('now'))
         );
         CREATE INDEX IF NOT EXISTS idx_purchase_draft_items_draft ON purchase_draft_items(draft_id, line_index);`,
  },
  {
    version: 17,
    name: "rh_payroll",
    up: `CREATE TABLE IF NOT EXISTS worker_pay_config (
           user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
           daily_rate REAL NOT NULL DEFAULT 0,
           updated_at TEXT NOT NULL DEFAULT (datetime('now'))
         );
         CREATE TABLE IF NOT EXISTS pay_rate_overrides (
           id INTEGER PRIMARY KEY AUTOINCREMENT,
           label TEXT,
           scope_user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
           weekday INTEGER,
           start_date TEXT,
           end_date TEXT,
           multiplier REAL,
           fixed_daily_rate REAL,
           priority INTEGER NOT NULL DEFAULT 0,
           is_active INTEGER NOT NULL DEFAULT 1,
           created_at TEXT NOT NULL DEFAULT (datetime('now'))
         );
         CREATE TABLE IF NOT EXISTS worker_attendance (
           id INTEGER PRIMARY KEY AUTOINCREMENT,
           user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
           work_date TEXT NOT NULL,
           day_value REAL NOT NULL,
           daily_rate REAL NOT NULL,
           amount REAL NOT NULL,
           note TEXT,
           created_by INTEGER REFERENCES users(id),
           created_at TEXT NOT NULL DEFAULT (datetime('now')),
           updated_at TEXT NOT NULL DEFAULT (datetime('now')),
           UNIQUE (user_id, work_date)
         );
         CREATE TABLE IF NOT EXISTS worker_ledger (
           id INTEGER PRIMARY KEY AUTOINCREMENT,
           user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
           kind TEXT NOT NULL,
           amount REAL NOT NULL,
           entry_date TEXT NOT NULL,
           ref_table TEXT,
           ref_id INTEGER,
           note TEXT,
           actor_id INTEGER REFERENCES users(id),
           created_at TEXT NOT NULL DEFAULT (datetime('now'))
         );
         CREATE INDEX IF NOT EXISTS idx_worker_ledger_user ON worker_ledger(user_id, entry_date);
         CREATE UNIQUE INDEX IF NOT EXISTS idx_worker_ledger_ref ON worker_ledger(ref_table, ref_id)
           WHERE ref_table IS NOT NULL;
         ALTER TABLE boutiques ADD COLUMN commission_enabled INTEGER NOT NULL DEFAULT 0;
         ALTER TABLE products ADD COLUMN seller_commission REAL NOT NULL DEFAULT 0;
         ALTER TABLE sale_items ADD COLUMN seller_user_id INTEGER REFERENCES users(id);
         ALTER TABLE sale_items ADD COLUMN commission_amount REAL NOT NULL DEFAULT 0;`,
  },
  {
    version: 18,
    name: "supplier_payment_cash_source",
    up: `ALTER TABLE supplier_payments ADD COLUMN cash_source TEXT;
         ALTER TABLE supplier_payments ADD COLUMN movement_id INTEGER REFERENCES cash_movements(id) ON DELETE SET NULL;`,
  },
  {
    version: 19,
    name: "expense_debt_link",
    up: `ALTER TABLE expenses ADD COLUMN debt_id INTEGER REFERENCES debts(id) ON DELETE SET NULL;
         CREATE INDEX idx_expenses_debt ON expenses(debt_id);`,
  },
  {
    version: 20,
    name: "cash_session_closing_note",
    up: "ALTER TABLE cash_sessions ADD COLUMN closing_note TEXT",
  },
  {
    version: 21,
    name: "sale_loyalty_redeemed",
    up: "ALTER TABLE sales ADD COLUMN loyalty_redeemed REAL NOT NULL DEFAULT 0",
  },
  {
    version: 22,
    name: "purchase_draft_item_image",
    up: "ALTER TABLE purchase_draft_items ADD COLUMN image_path TEXT",
  },
  { version: 23, name: "user_role_stock", up: allowStockRole },
  { version: 24, name: "product_variant_group", up: "ALTER TABLE products ADD COLUMN variant_group TEXT" },
  {
    version: 25,
    name: "purchase_draft_item_variant_group",
    up: "ALTER TABLE purchase_draft_items ADD COLUMN variant_group TEXT",
  },
  {
    version: 26,
    name: "purchase_proof_images",
    up: `ALTER TABLE purchase_drafts ADD COLUMN proof_images TEXT;
         ALTER TABLE purchase_orders ADD COLUMN proof_images TEXT;`,
  },
  {
    version: 27,
    name: "product_images",
    // The single photograph of a product becomes the first picture of its gallery.
    up: `CREATE TABLE IF NOT EXISTS product_images (
           id INTEGER PRIMARY KEY AUTOINCREMENT,
           product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
           image_data TEXT NOT NULL,
           sort_order INTEGER NOT NULL DEFAULT 0,
           created_at TEXT NOT NULL DEFAULT (datetime('now'))
         );
         CREATE INDEX IF NOT EXISTS idx_product_images_product ON product_images(product_id, sort_order);
         INSERT INTO product_images (product_id, image_data, sort_order)
           SELECT id, image_path, 0 FROM products WHERE image_path IS NOT NULL AND image_path <> '';`,
  },
  {
    version: 28,
    name: "purchase_draft_item_images",
    up: "ALTER TABLE purchase_draft_items ADD COLUMN images TEXT",
  },
  {
    version: 29,
    name: "online_orders",
    up: `CREATE TABLE IF NOT EXISTS online_orders (
           id INTEGER PRIMARY KEY AUTOINCREMENT,
           reference TEXT NOT NULL UNIQUE,
           source TEXT,
           customer_name TEXT,
           customer_phone TEXT,
           customer_address TEXT,
           status TEXT NOT NULL DEFAULT 'new'
             CHECK (status IN ('new','packed','shipped','delivered','accepted','returned','cancelled')),
           note TEXT,
           total REAL NOT NULL DEFAULT 0,
           sale_id INTEGER REFERENCES sales(id) ON DELETE SET NULL,
           created_at TEXT NOT NULL DEFAULT (datetime('now')),
           updated_at TEXT NOT NULL DEFAULT (datetime('now'))
         );
         CREATE INDEX IF NOT EXISTS idx_online_orders_status ON online_orders(status, updated_at);
         CREATE TABLE IF NOT EXISTS online_order_items (
           id INTEGER PRIMARY KEY AUTOINCREMENT,
           order_id INTEGER NOT NULL REFERENCES online_orders(id) ON DELETE CASCADE,
           product_id INTEGER REFERENCES products(id) ON DELETE SET NULL,
           name TEXT NOT NULL DEFAULT '',
           qty REAL NOT NULL DEFAULT 0,
           unit_price REAL NOT NULL DEFAULT 0,
           sort_order INTEGER NOT NULL DEFAULT 0
         );
         CREATE INDEX IF NOT EXISTS idx_online_order_items_order ON online_order_items(order_id, sort_order);`,
  },
  {
    version: 30,
    name: "variant_attributes",
    // Written as a function because the starting values come from OPTION_VALUES and go in through
    // bound parameters. The two ADD COLUMN statements have no guard, so this step expects both
    // columns to be absent; if products already has one, exec stops there and no option value is
    // inserted.
    up: (db) => {
      // This must finish before the INSERT below is prepared, since better-sqlite3 compiles a
      // statement against the current schema and rejects an unknown table. The attribute columns
      // are plain nullable text, so existing products and draft items have none.
      db.exec(`
        ALTER TABLE products ADD COLUMN variant_attributes TEXT;
        ALTER TABLE purchase_draft_items ADD COLUMN variant_attributes TEXT;
        CREATE TABLE IF NOT EXISTS variant_option_values (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          axis TEXT NOT NULL,
          value TEXT NOT NULL,
          created_at TEXT NOT NULL DEFAULT (datetime('now')),
          UNIQUE (axis, value)
        );
      `);
      // Inserts a pair only when it is not stored yet, which matters because the table is created
      // with IF NOT EXISTS and may already hold rows. Without the test, a repeated pair would hit
      // the UNIQUE rule and throw. The named parameters each appear twice in the SQL but are bound
      // once from the object passed to run.
      const insert = db.prepare(
        `INSERT INTO variant_option_values (axis, value) SELECT @axis, @value
         WHERE NOT EXISTS (SELECT 1 FROM variant_option_values WHERE axis = @axis AND value = @value)`,
      );
      for (const [axis, values] of OPTION_VALUES) for (const value of values) insert.run({ axis, value });
    },
  },
  { version: 31, name: "product_archive", up: "ALTER TABLE products ADD COLUMN archived_at TEXT" },
  {
    version: 32,
    name: "commission_rules",
    up: `CREATE TABLE commission_rules (
           id INTEGER PRIMARY KEY AUTOINCREMENT,
           threshold_profit REAL NOT NULL,
           created_at TEXT NOT NULL DEFAULT (datetime('now'))
         );
         CREATE TABLE commission_rule_boutiques (
           rule_id INTEGER NOT NULL REFERENCES commission_rules(id) ON DELETE CASCADE,
           boutique_id INTEGER NOT NULL REFERENCES boutiques(id) ON DELETE CASCADE,
           UNIQUE (boutique_id)
         );
         CREATE INDEX idx_commission_rule_boutiques_rule ON commission_rule_boutiques(rule_id);`,
  },
  {
    version: 33,
    name: "reception_multi_supplier",
    up: `ALTER TABLE purchase_drafts ADD COLUMN multi_supplier INTEGER NOT NULL DEFAULT 0;
         ALTER TABLE purchase_draft_lines ADD COLUMN supplier_id INTEGER REFERENCES suppliers(id);
         ALTER TABLE purchase_draft_items ADD COLUMN supplier_id INTEGER REFERENCES suppliers(id);`,
  },
  { version: 34, name: "debt_payment_source", up: "ALTER TABLE debt_payments ADD COLUMN source TEXT" },
  {
    version: 35,
    name: "customer_subscriptions",
    up: `CREATE TABLE subscription_plans (
           id INTEGER PRIMARY KEY AUTOINCREMENT,
           name TEXT NOT NULL,
           price REAL NOT NULL DEFAULT 0,
           duration_months INTEGER NOT NULL DEFAULT 12,
           discount_pct REAL NOT NULL DEFAULT 0,
           points_cost INTEGER,
           is_active INTEGER NOT NULL DEFAULT 1,
           created_at TEXT NOT NULL DEFAULT (datetime('now'))
         );
         CREATE TABLE customer_subscriptions (
           id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
           customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
           plan_id INTEGER REFERENCES subscription_plans(id) ON DELETE SET NULL,
           discount_pct REAL NOT NULL DEFAULT 0,
           started_at TEXT NOT NULL DEFAULT (datetime('now')),
           expires_at TEXT NOT NULL,
           price_paid REAL NOT NULL DEFAULT 0,
           source TEXT NOT NULL DEFAULT 'paid',
           points_spent INTEGER NOT NULL DEFAULT 0,
           sale_id INTEGER REFERENCES sales(id) ON DELETE SET NULL,
           status TEXT NOT NULL DEFAULT 'active',
           note TEXT,
           created_at TEXT NOT NULL DEFAULT (datetime('now'))
         );
         CREATE INDEX idx_cust_subs_customer ON customer_subscriptions(customer_id);
         CREATE INDEX idx_cust_subs_expires ON customer_subscriptions(expires_at);
         ALTER TABLE sales ADD COLUMN member_discount REAL NOT NULL DEFAULT 0;
         ALTER TABLE customers ADD COLUMN card_barcode TEXT;
         CREATE UNIQUE INDEX idx_customers_card ON customers(card_barcode) WHERE card_barcode IS NOT NULL;`,
  },
  {
    version: 36,
    name: "service_products",
    up: "ALTER TABLE products ADD COLUMN is_service INTEGER NOT NULL DEFAULT 0",
  },
  {
    version: 37,
    name: "sync_queue_subscription_type",
    up: `${syncQueueTableSql("sync_queue_new", "'sale', 'stock_movement', 'client', 'customer_subscription'")};
         INSERT INTO sync_queue_new (id, type, payload_json, status, attempts, last_error, created_at, sent_at)
           SELECT id, type, payload_json, status, attempts, last_error, created_at, sent_at FROM sync_queue;
         DROP TABLE sync_queue;
         ALTER TABLE sync_queue_new RENAME TO sync_queue;
         CREATE INDEX idx_sync_queue_status ON sync_queue(status);`,
  },
  {
    version: 38,
    name: "product_extra_barcodes",
    up: `CREATE TABLE product_barcodes (
           id INTEGER PRIMARY KEY AUTOINCREMENT,
           product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
           barcode TEXT NOT NULL UNIQUE,
           created_at TEXT NOT NULL DEFAULT (datetime('now'))
         );
         CREATE INDEX idx_product_barcodes_product ON product_barcodes(product_id);
         ALTER TABLE purchase_draft_items ADD COLUMN extra_barcodes TEXT;`,
  },
  { version: 39, name: "product_thumbnails", up: "ALTER TABLE products ADD COLUMN thumb_path TEXT" },
  {
    version: 40,
    name: "draft_item_idempotency",
    up: "CREATE UNIQUE INDEX idx_purchase_draft_items_token ON purchase_draft_items(draft_id, client_token)",
  },
];
