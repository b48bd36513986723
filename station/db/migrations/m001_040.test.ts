/*
 * Checks the first forty migrations: their numbering, the schema and seed rows of a new database,
 * and what the data steps do to rows already present. The usual test migrates an empty file to
 * just before a step, inserts rows in the form of that version, applies the step and compares what
 * is stored. Inserts expected to fail show which constraints hold before and after. Each database
 * has its own temporary folder, recorded in a shared list that is emptied after each test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { migrateTo } from "../migrate";
import { MIGRATIONS } from ".";
import { allowStockRole } from "./data-023-users-role";
import { migrations, orderReference } from "./m001_040";

const dirs: string[] = [];
// Splicing empties the list while handing over its contents, so a folder is not removed again
// after the next test.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * The file starts without tables; the schema appears only once apply is called. Foreign keys are
 * enforced, so rows inserted by a test need their parents first.
 */
function openDb(): Database.Database {
  const dir = mkdtempSync(join(tmpdir(), "zelmo-mig-"));
  dirs.push(dir);
  const db = new Database(join(dir, "shop.db"));
  db.pragma("foreign_keys = ON");
  return db;
}

/** Applies exactly one migration of the chain, as the runner does. */
function apply(db: Database.Database, version: number): void {
  // The runner goes through all steps between the current version and this one. It is a single
  // step only when the file stands at the version just before: apply(db, 40) on an empty file runs
  // forty.
  migrateTo(db, version, MIGRATIONS);
}

function rows(db: Database.Database, sql: string, ...params: unknown[]): any[] {
  return db.prepare(sql).all(...params);
}

/**
 * Leaves out SQLite's own objects, such as the automatic indexes behind UNIQUE constraints, so the
 * counts cover named objects only. Sorting by name makes the lists comparable.
 */
function objects(db: Database.Database, type: string): string[] {
  return rows(
    db,
    "SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name",
    type,
  ).map((r) => r.name);
}

describe("chain layout", () => {
  it("numbers 1 to 40 without gaps, with snake_case names", () => {
    // Comparing with the full sequence 1 to 40 catches a gap, a duplicate and a wrong order at
    // once.
    expect(migrations.map((m) => m.version)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    for (const m of migrations) expect(m.name).toMatch(/^[a-z][a-z0-9_]*$/);
  });
});

describe("base schema", () => {
  it("creates the 16 first tables, 23 indexes and the update trigger, with the old photo column", () => {
    const db = openDb();
    apply(db, 1);
    // The runner keeps its own table of applied versions, which is not part of the base schema.
    const tables = objects(db, "table").filter((t) => t !== "schema_migrations");
    expect(tables).toHaveLength(16);
    expect(tables).toContain("sync_queue");
    expect(objects(db, "index")).toHaveLength(23);
    expect(objects(db, "trigger")).toEqual(["trg_products_updated_at"]);
    const cols = rows(db, "SELECT name FROM pragma_table_info('products')").map((r) => r.name);
    // Skips the first twelve columns and pins the rest, so a column added at the end of the table
    // would fail here too.
    expect(cols.slice(12)).toEqual(["alert_threshold", "image_path", "created_at", "updated_at"]);
    const usersSql = db.prepare("SELECT sql FROM sqlite_master WHERE name = 'users'").pluck().get();
    // The role list is pinned without stock; the tests of step 23 start from this text.
    expect(usersSql).toContain("CHECK (role IN ('admin', 'manager', 'cashier'))");
  });

  it("refreshes updated_at on any product update", () => {
    const db = openDb();
    apply(db, 1);
    // The old stamp is given explicitly. With the default one, a refresh within the same second
    // could not be told from no refresh.
    db.prepare(
      "INSERT INTO products (reference, name, updated_at) VALUES ('R1', 'A', '2000-01-01 00:00:00')",
    ).run();
    db.prepare("UPDATE products SET stock_qty = 3").run();
    expect(db.prepare("SELECT updated_at FROM products").pluck().get()).not.toBe("2000-01-01 00:00:00");
  });
});

describe("a new database after migration 40", () => {
  it("holds exactly the seeded rows", () => {
    const db = openDb();
    apply(db, 40);
    expect(rows(db, "SELECT id, name FROM boutiques")).toEqual([{ id: 1, name: "Boutique principale" }]);
    const cats = rows(db, "SELECT id, name, color FROM categories ORDER BY id");
    // Ids are compared as well as names, so a change in the seeding order or a skipped id shows
    // up.
    expect(cats.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(cats[3]).toEqual({ id: 4, name: "Parfums", color: "#c084fc" });
    expect(rows(db, "SELECT id, name FROM expense_categories ORDER BY id").map((r) => r.name)).toEqual([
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
    ]);
    // Reading by id checks the insertion order: eight colours, then four sizes, twelve values in
    // all.
    expect(
      rows(db, "SELECT axis || ':' || value AS v FROM variant_option_values ORDER BY id").map((r) => r.v),
    ).toEqual(
      ["Noir", "Blanc", "Or", "Argent", "Rose", "Rouge", "Bleu", "Vert"]
        .map((v) => `Couleur:${v}`)
        .concat(["S", "M", "L", "XL"].map((v) => `Taille:${v}`)),
    );
    expect(rows(db, "SELECT key, value FROM settings ORDER BY key")).toEqual([
      { key: "accepted_payment_methods", value: "cash,ccp,credit,mixed" },
      { key: "openai_api_key", value: "" },
      { key: "pos_total_font_size", value: "large" },
    ]);
    // Steps that copy existing products into other tables must add nothing when there are no
    // products.
    for (const t of ["stock_lots", "product_suppliers", "product_images", "purchase_orders", "users"]) {
      expect(db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get()).toBe(0);
    }
  });
});

describe("data steps on old files", () => {
  it("2: a setting the shop already has keeps its value", () => {
    const db = openDb();
    apply(db, 1);
    // The value differs from the seeded "large", so an overwrite would be visible. The two other
    // settings are still added.
    db.exec("INSERT INTO settings (key, value) VALUES ('pos_total_font_size', 'small')");
    apply(db, 2);
    expect(rows(db, "SELECT key, value FROM settings ORDER BY key")).toEqual([
      { key: "accepted_payment_methods", value: "cash,ccp,credit,mixed" },
      { key: "openai_api_key", value: "" },
      { key: "pos_total_font_size", value: "small" },
    ]);
  });

  it("3: only the newest open session stays open", () => {
    const db = openDb();
    apply(db, 2);
    // Sessions 1 and 2 opened at the same moment, so the higher id decides and 2 stays open.
    // Session 3 is marked open but already has a closing time, which must survive. Session 4 is
    // closed and serves as a later distraction for nothing but the newest choice.
    db.exec(`INSERT INTO users (id, name, role) VALUES (1, 'A', 'admin');
      INSERT INTO cash_sessions (id, user_id, status, opened_at, closed_at) VALUES
        (1, 1, 'open', '2024-01-02 08:00:00', NULL),
        (2, 1, 'open', '2024-01-02 08:00:00', NULL),
        (3, 1, 'open', '2024-01-01 08:00:00', '2024-01-01 20:00:00'),
        (4, 1, 'closed', '2023-12-31 08:00:00', '2023-12-31 20:00:00');`);
    apply(db, 3);
    const s = rows(db, "SELECT id, status, closed_at FROM cash_sessions ORDER BY id");
    expect(s[0].status).toBe("closed");
    // Session 1 had no closing time, so the step supplies one. Its value depends on the clock,
    // hence a check of the form alone.
    expect(s[0].closed_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(s[1]).toEqual({ id: 2, status: "open", closed_at: null });
    expect(s[2]).toEqual({ id: 3, status: "closed", closed_at: "2024-01-01 20:00:00" });
    // Session 2 is still open, so a new session that names no status is refused. Closed sessions
    // of the same user do not conflict.
    expect(() => db.prepare("INSERT INTO cash_sessions (user_id) VALUES (1)").run()).toThrow(/UNIQUE/);
  });

  it("6: keeps every expense and then admits the treasury source", () => {
    const db = openDb();
    apply(db, 5);
    // The ids have a gap, so a copy that renumbered the rows would be noticed.
    db.exec(`INSERT INTO expenses (id, category_id, amount, source, note, spent_at, created_at) VALUES
        (7, 1, 1500, 'cash', 'loyer', '2024-02-01 10:00:00', '2024-02-01 10:00:00'),
        (9, 3, 200.5, 'bank', NULL, '2024-02-03 10:00:00', '2024-02-03 10:00:00');`);
    // Shows that the source is refused before the step; otherwise its acceptance afterwards would
    // prove nothing.
    expect(() =>
      db.prepare("INSERT INTO expenses (amount, source) VALUES (1, 'cash_treasury')").run(),
    ).toThrow(/CHECK/);
    const before = rows(db, "SELECT * FROM expenses ORDER BY id");
    apply(db, 6);
    expect(rows(db, "SELECT * FROM expenses ORDER BY id")).toEqual(before);
    const id = db
      .prepare("INSERT INTO expenses (amount, source) VALUES (1, 'cash_treasury')")
      .run().lastInsertRowid;
    // The highest id kept is 9, so numbering goes on at 10.
    expect(id).toBe(10);
    // SQLite drops a table's indexes along with the table, so a step that rebuilds it to widen the
    // CHECK has to create both again.
    expect(objects(db, "index").filter((n) => n.startsWith("idx_expenses"))).toEqual([
      "idx_expenses_category",
      "idx_expenses_spent_at",
    ]);
  });

  it("7: products and lines go to the main boutique; an existing category keeps its colour", () => {
    const db = openDb();
    apply(db, 6);
    // Parfums is also one of the seeded categories. It must keep its black colour, and the total
    // must be 10, not 11.
    db.exec(`INSERT INTO users (id, name) VALUES (1, 'A');
      INSERT INTO categories (name, color) VALUES ('Parfums', '#000000');
      INSERT INTO products (id, reference, name) VALUES (1, 'R1', 'A'), (2, 'R2', 'B');
      INSERT INTO sales (id, sale_number, user_id) VALUES (1, 'V1', 1);
      INSERT INTO sale_items (sale_id, product_id, qty, unit_price, total) VALUES (1, 1, 1, 10, 10), (1, 2, 2, 5, 10);`);
    apply(db, 7);
    expect(rows(db, "SELECT DISTINCT boutique_id, audience FROM products")).toEqual([
      { boutique_id: 1, audience: "mixte" },
    ]);
    expect(rows(db, "SELECT DISTINCT boutique_id FROM sale_items")).toEqual([{ boutique_id: 1 }]);
    expect(rows(db, "SELECT color FROM categories WHERE name = 'Parfums'")).toEqual([{ color: "#000000" }]);
    expect(db.prepare("SELECT COUNT(*) FROM categories").pluck().get()).toBe(10);
    // The new column has to carry its constraint on rows that existed before the step, not only
    // supply a default.
    expect(() => db.prepare("UPDATE products SET audience = 'chien' WHERE id = 1").run()).toThrow(/CHECK/);
    const sql = db.prepare("SELECT sql FROM sqlite_master WHERE name = 'products'").pluck().get();
    expect(sql).toContain("CHECK (audience IN ('femme', 'homme', 'enfant', 'mixte'))");
  });

  // The id is padded to four digits and never cut: 7 gives 0007, while 10001 keeps its five
  // digits. A null date gives eight zeros in place of the day.
  it.each([
    [7, "2024-03-05 10:00:00", "BC-20240305-0007"],
    [10001, "2024-03-05 10:00:00", "BC-20240305-10001"],
    [3, "", "BC-00000000-0003"],
    [12, null, "BC-00000000-0012"],
  ])("8: order %s created %j gets %s", (id, created, ref) => {
    expect(orderReference(id, created)).toBe(ref);
  });

  it("8: bills, references and supplier balances of existing orders", () => {
    const db = openDb();
    apply(db, 7);
    // Old balances are replaced, not added to. Supplier 1 owes 100.25 + 50 = 150.25, its draft of
    // 1000 left out; supplier 2 drops from 99 to 0, as its only order is cancelled; supplier 3
    // goes from 5 to 30 through a partial order.
    db.exec(`INSERT INTO suppliers (id, name, balance) VALUES (1, 'S1', 0), (2, 'S2', 99), (3, 'S3', 5);
      INSERT INTO purchase_orders (id, supplier_id, status, total, created_at) VALUES
        (7, 1, 'received', 100.25, '2024-03-05 10:00:00'),
        (8, 1, 'sent', 50, '2024-03-06 10:00:00'),
        (9, 1, 'draft', 1000, '2024-03-06 10:00:00'),
        (10, 2, 'cancelled', 70, ''),
        (10001, 3, 'partial', 30, '2024-03-07 11:00:00');`);
    apply(db, 8);
    // The billed amount copies the total whatever the status, so the draft and the cancelled order
    // get one too, although neither counts in a balance.
    expect(
      rows(db, "SELECT id, reference, billed_amount, amount_paid FROM purchase_orders ORDER BY id"),
    ).toEqual([
      { id: 7, reference: "BC-20240305-0007", billed_amount: 100.25, amount_paid: 0 },
      { id: 8, reference: "BC-20240306-0008", billed_amount: 50, amount_paid: 0 },
      { id: 9, reference: "BC-20240306-0009", billed_amount: 1000, amount_paid: 0 },
      { id: 10, reference: "BC-00000000-0010", billed_amount: 70, amount_paid: 0 },
      { id: 10001, reference: "BC-20240307-10001", billed_amount: 30, amount_paid: 0 },
    ]);
    expect(rows(db, "SELECT id, balance FROM suppliers ORDER BY id")).toEqual([
      { id: 1, balance: 150.25 },
      { id: 2, balance: 0 },
      { id: 3, balance: 30 },
    ]);
  });

  it("9: sent and partial orders become received, the CHECK still admits them", () => {
    const db = openDb();
    apply(db, 8);
    db.exec(`INSERT INTO suppliers (id, name) VALUES (1, 'S');
      INSERT INTO purchase_orders (id, supplier_id, status) VALUES (1, 1, 'sent'), (2, 1, 'partial'), (3, 1, 'draft');`);
    apply(db, 9);
    expect(rows(db, "SELECT status FROM purchase_orders ORDER BY id").map((r) => r.status)).toEqual([
      "received",
      "received",
      "draft",
    ]);
    // Passes by not throwing: the step rewrites rows but leaves the list of allowed statuses
    // alone.
    db.prepare("INSERT INTO purchase_orders (supplier_id, status) VALUES (1, 'sent')").run();
  });

  it("11: links each product to its main supplier once", () => {
    const db = openDb();
    apply(db, 10);
    // Product 2 has no supplier and must get no link, so two rows are expected from three
    // products.
    db.exec(`INSERT INTO suppliers (id, name) VALUES (1, 'S1'), (2, 'S2');
      INSERT INTO products (id, reference, name, supplier_id) VALUES (1, 'R1', 'A', 1), (2, 'R2', 'B', NULL), (3, 'R3', 'C', 2);`);
    apply(db, 11);
    expect(rows(db, "SELECT product_id, supplier_id FROM product_suppliers ORDER BY product_id")).toEqual([
      { product_id: 1, supplier_id: 1 },
      { product_id: 3, supplier_id: 2 },
    ]);
  });

  it("12: one opening layer per product with stock, at its purchase price and date", () => {
    const db = openDb();
    apply(db, 11);
    // Only the stock of 5 opens a layer; 0 and -2 give none. The layer's date is that of the
    // product, not of the upgrade, and it belongs to no order.
    db.exec(`INSERT INTO suppliers (id, name) VALUES (4, 'S');
      INSERT INTO products (id, reference, name, supplier_id, purchase_price, stock_qty, created_at) VALUES
        (1, 'R1', 'A', 4, 120, 5, '2023-06-01 09:00:00'),
        (2, 'R2', 'B', NULL, 50, 0, '2023-06-01 09:00:00'),
        (3, 'R3', 'C', NULL, 50, -2, '2023-06-01 09:00:00');`);
    apply(db, 12);
    expect(
      rows(
        db,
        "SELECT product_id, order_id, supplier_id, unit_cost, qty_received, qty_remaining, created_at FROM stock_lots",
      ),
    ).toEqual([
      {
        product_id: 1,
        order_id: null,
        supplier_id: 4,
        unit_cost: 120,
        qty_received: 5,
        qty_remaining: 5,
        created_at: "2023-06-01 09:00:00",
      },
    ]);
  });

  it("14 and 15: a column already there is not added twice", () => {
    const db = openDb();
    apply(db, 13);
    // SQLite fails on adding a column that exists. Reaching version 15 therefore shows that both
    // steps look for the column first.
    db.exec(`ALTER TABLE purchase_drafts ADD COLUMN progress TEXT;
      ALTER TABLE purchase_draft_lines ADD COLUMN per_carton INTEGER;`);
    apply(db, 15);
    expect(db.prepare("SELECT MAX(version) FROM schema_migrations").pluck().get()).toBe(15);
  });

  it("23: a stock user can be stored afterwards and not before", () => {
    const db = openDb();
    apply(db, 22);
    db.exec("INSERT INTO users (id, name, role) VALUES (1, 'A', 'admin')");
    expect(() => db.prepare("INSERT INTO users (name, role) VALUES ('S', 'stock')").run()).toThrow(/CHECK/);
    apply(db, 23);
    db.prepare("INSERT INTO users (name, role) VALUES ('S', 'stock')").run();
    // The list of roles is widened, not removed: an unknown role is still refused.
    expect(() => db.prepare("INSERT INTO users (name, role) VALUES ('X', 'boss')").run()).toThrow(/CHECK/);
    expect(rows(db, "SELECT id, name, role FROM users ORDER BY id")).toEqual([
      { id: 1, name: "A", role: "admin" },
      { id: 2, name: "S", role: "stock" },
    ]);
    // Confirms that the file is still sound after a change to the stored definition of users.
    expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
    // Defensive mode is back: the schema table can no longer be written.
    db.pragma("writable_schema = ON");
    // The statement would change nothing even if it ran, so the error can only come from the write
    // being forbidden.
    expect(() => db.prepare("UPDATE sqlite_master SET sql = sql WHERE name = 'users'").run()).toThrow();
  });

  it("23: does nothing when stock is already admitted, fails and keeps the schema when the CHECK differs", () => {
    // A lone users table is enough here, because the function is called directly and not through
    // the chain.
    const widened = openDb();
    widened.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY, name TEXT,
      role TEXT CHECK (role IN ('admin', 'manager', 'cashier', 'stock')))`);
    const before = widened.prepare("SELECT sql FROM sqlite_master WHERE name = 'users'").pluck().get();
    allowStockRole(widened);
    expect(widened.prepare("SELECT sql FROM sqlite_master WHERE name = 'users'").pluck().get()).toBe(before);

    const other = openDb();
    apply(other, 22);
    other.unsafeMode(true);
    other.pragma("writable_schema = ON");
    // Removing one space leaves the constraint's meaning unchanged but alters its text, which is
    // what the step searches for.
    other
      .prepare(
        "UPDATE sqlite_master SET sql = replace(sql, 'CHECK (role IN', 'CHECK(role IN') WHERE name = 'users'",
      )
      .run();
    // Resetting also makes the connection read the schema again, so the altered text is what step
    // 23 meets.
    other.pragma("writable_schema = RESET");
    other.unsafeMode(false);
    const odd = other.prepare("SELECT sql FROM sqlite_master WHERE name = 'users'").pluck().get();
    expect(() => apply(other, 23)).toThrow(
      "Migration 023 : motif de la contrainte CHECK du rôle introuvable",
    );
    expect(other.prepare("SELECT sql FROM sqlite_master WHERE name = 'users'").pluck().get()).toBe(odd);
    // The failed step is not recorded, so the file stays at version 22 with its schema as it was.
    expect(other.prepare("SELECT MAX(version) FROM schema_migrations").pluck().get()).toBe(22);
  });

  it("27: a product photograph becomes its first gallery picture; an empty one does not", () => {
    const db = openDb();
    apply(db, 26);
    // A value made only of spaces still counts as a picture and is copied unchanged, while a null
    // one gives no row.
    db.exec(`INSERT INTO products (id, reference, name, image_path) VALUES
      (1, 'R1', 'A', 'data:image/png;base64,AAAA'), (2, 'R2', 'B', ''), (3, 'R3', 'C', NULL), (4, 'R4', 'D', '  ');`);
    apply(db, 27);
    expect(
      rows(db, "SELECT product_id, image_data, sort_order FROM product_images ORDER BY product_id"),
    ).toEqual([
      { product_id: 1, image_data: "data:image/png;base64,AAAA", sort_order: 0 },
      { product_id: 4, image_data: "  ", sort_order: 0 },
    ]);
  });

  it("30: option values are added only where missing", () => {
    const db = openDb();
    apply(db, 29);
    // The table exists before step 30 and already holds one seeded value, M, and one of the shop's
    // own, Fuchsia. Twelve seeded values plus Fuchsia make 13; a doubled M would make 14.
    db.exec(`CREATE TABLE variant_option_values (id INTEGER PRIMARY KEY AUTOINCREMENT, axis TEXT NOT NULL,
      value TEXT NOT NULL, created_at TEXT NOT NULL DEFAULT (datetime('now')), UNIQUE (axis, value));
      INSERT INTO variant_option_values (axis, value) VALUES ('Taille', 'M'), ('Couleur', 'Fuchsia');`);
    apply(db, 30);
    expect(db.prepare("SELECT COUNT(*) FROM variant_option_values").pluck().get()).toBe(13);
  });

  it("37: the queue keeps its rows and admits memberships", () => {
    const db = openDb();
    apply(db, 36);
    // Rows with different statuses, attempts and a gap in the ids, so that a copy losing or
    // resetting any of these would differ.
    db.exec(`INSERT INTO sync_queue (id, type, payload_json, status, attempts) VALUES
      (3, 'sale', '{}', 'sent', 2), (5, 'client', '{"a":1}', 'pending', 0);`);
    const before = rows(db, "SELECT * FROM sync_queue ORDER BY id");
    apply(db, 37);
    expect(rows(db, "SELECT * FROM sync_queue ORDER BY id")).toEqual(before);
    // Passes by not throwing, which shows that the new type is admitted.
    db.prepare("INSERT INTO sync_queue (type, payload_json) VALUES ('customer_subscription', '{}')").run();
    expect(objects(db, "index")).toContain("idx_sync_queue_status");
  });

  it("40: two items of one draft cannot share a token; null tokens never conflict", () => {
    const db = openDb();
    apply(db, 40);
    // Token t appears in both drafts and two null tokens in the first, and all four rows are
    // accepted: the rule covers the pair of draft and token, and SQLite treats nulls as distinct
    // in a unique index.
    db.exec(`INSERT INTO purchase_drafts (id) VALUES (1), (2);
      INSERT INTO purchase_draft_items (draft_id, line_index, client_token) VALUES (1, 0, NULL), (1, 1, NULL), (1, 2, 't'), (2, 0, 't');`);
    // The line index 3 is new in this draft, so only the repeated token can cause the refusal.
    expect(() =>
      db
        .prepare("INSERT INTO purchase_draft_items (draft_id, line_index, client_token) VALUES (1, 3, 't')")
        .run(),
    ).toThrow(/UNIQUE/);
  });
});
