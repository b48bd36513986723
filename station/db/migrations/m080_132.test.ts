/*
 * Checks the migrations from 80 to 132 by running them against real fixture databases. Each test
 * builds a database one version below the migration it targets, puts in rows as that older schema
 * allows, runs upTo to the target version and reads back what the rows or the schema became. Cases
 * that differ only in their data share one parameterised body. The hook after each test also
 * inspects the fixtures, so a migration that gives the expected value but leaves a damaged
 * database still fails.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  closeFixtures,
  columnNamesOf,
  dbAt,
  fixtureProblems,
  insert,
  problems,
  upTo,
  value,
} from "./fixture-db";

// The order matters: the fixtures have to be inspected while they are still open, and the
// assertion comes last so that a failure cannot leave databases open for the next test.
afterEach(() => {
  const unsound = fixtureProblems();
  closeFixtures();
  expect(unsound).toEqual([]);
});

/**
 * Gives undefined when the key has no row, which lets the tests tell a removed setting from one
 * that holds a value.
 */
const setting = (db: ReturnType<typeof dbAt>, key: string) =>
  value(db, "SELECT value FROM settings WHERE key = ?", key) as string | undefined;

describe("stored replies compacted (80)", () => {
  it("drops long inline photographs from long replies only, and blanks unreadable ones", () => {
    const db = dbAt(79);
    // The prefix adds 22 characters, so this photo is 4222 long, while the whole reply stored as
    // "small" stays near 2130. Only the first is expected to lose its photo.
    const photo = `data:image/png;base64,${"A".repeat(4200)}`;
    const big = JSON.stringify({
      items: [{ photo, name: "Savon" }],
      thumb: "data:image/png;base64,AAAA",
      n: 2,
    });
    const small = JSON.stringify({ photo: `data:image/png;base64,${"B".repeat(2100)}` });
    // The string inside is never closed, so this is long text that JSON.parse would refuse.
    const broken = `{"photo": "${"C".repeat(5000)}`;
    for (const [key, result] of [
      ["big", big],
      ["small", small],
      ["broken", broken],
    ]) {
      insert(db, "request_log", { key, channel: "products:get", result });
    }
    upTo(db, 80);
    const result = (key: string) => value(db, "SELECT result FROM request_log WHERE key = ?", key);
    // Only the long photo becomes null. The short inline thumbnail in the same reply survives, so
    // the length of the single value counts, not just that of the reply.
    expect(JSON.parse(result("big") as string)).toEqual({
      items: [{ photo: null, name: "Savon" }],
      thumb: "data:image/png;base64,AAAA",
      n: 2,
    });
    expect(result("small")).toBe(small);
    // This is the four-letter JSON text, not an SQL NULL, so readers can still parse the column.
    expect(result("broken")).toBe("null");
  });
});

describe("settings replaced, removed and kept", () => {
  // Pairs with the same key show both sides of a condition: the old value is rewritten, another
  // one is left alone. An undefined result means the row is gone.
  it.each([
    [83, "currency", "DZD", "DA"],
    [83, "currency", "EUR", "EUR"],
    [88, "openai_api_key", "sk-old", undefined],
    [126, "attendance_edit_tolerance_min", "15", "30"],
    [126, "attendance_edit_tolerance_min", "20", "20"],
  ])("migration %i turns %s %s into %s", (version, key, before, after) => {
    const db = dbAt(version - 1);
    // OR REPLACE is used because a database at this version may already hold the key.
    db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)").run(key, before);
    upTo(db, version);
    expect(setting(db, key)).toBe(after);
  });

  type Db = ReturnType<typeof dbAt>;
  const user = (db: Db) => insert(db, "users", { name: "Amina", role: "cashier" });
  // Each tuple holds the version, the key, the value expected in a shop in use, a function that
  // makes the shop count as in use, and optionally one that adds data which must not count. A
  // group of three spaces or a user without sales are such near misses.
  const inUse: [number, string, string, (db: Db) => void, ((db: Db) => void) | null][] = [
    [87, "default_tax_rate", "19", user, null],
    [
      90,
      "variants_enabled",
      "1",
      (db) => insert(db, "products", { reference: "R1", name: "Robe S", variant_group: "Robe" }),
      (db) => insert(db, "products", { reference: "R1", name: "Robe S", variant_group: "   " }),
    ],
    [
      90,
      "variants_enabled",
      "1",
      (db) => {
        // No product is inserted here, so only the draft half of the variant test can find the
        // group, spaces around it included.
        const draft = insert(db, "purchase_drafts", { note: null });
        insert(db, "purchase_draft_items", { draft_id: draft, line_index: 0, variant_group: " Robe " });
      },
      null,
    ],
    [
      104,
      "stock_count_per_day",
      "8",
      (db) => insert(db, "sales", { sale_number: "V-1", user_id: user(db) }),
      user,
    ],
    [129, "product_create_roles", "", user, null],
  ];
  // Three separate databases cover the three outcomes: the value is written for a shop in use, no
  // row appears for an unused one, and a value already chosen is not overwritten.
  it.each(inUse)("migration %i keeps %s = %j for a shop in use", (version, key, kept, use, notUse) => {
    const used = dbAt(version - 1);
    use(used);
    upTo(used, version);
    expect(setting(used, key)).toBe(kept);

    const unused = dbAt(version - 1);
    notUse?.(unused);
    upTo(unused, version);
    expect(setting(unused, key)).toBeUndefined();

    const chosen = dbAt(version - 1);
    use(chosen);
    insert(chosen, "settings", { key, value: "chosen" });
    upTo(chosen, version);
    expect(setting(chosen, key)).toBe("chosen");
  });
});

describe("audience targets (84)", () => {
  it("creates the four audiences and lifts the fixed audience list for good", () => {
    const db = dbAt(83);
    const chien = () => insert(db, "products", { reference: "CH-1", name: "Croquettes", audience: "chien" });
    expect(chien).toThrow(/CHECK/);
    upTo(db, 84);
    expect(db.prepare("SELECT key FROM targets ORDER BY sort_order").pluck().all()).toEqual([
      "femme",
      "homme",
      "enfant",
      "mixte",
    ]);
    // The same reference can be inserted now because the earlier attempt was refused and left no
    // row.
    chien();
    expect(value(db, "SELECT sql FROM sqlite_master WHERE name = 'products'")).not.toMatch(
      /CHECK \(audience/,
    );
    expect(problems(db)).toEqual({ integrity: ["ok"], foreignKeys: [] });
    // Defensive mode is back on: the schema table cannot be written by plain SQL again.
    expect(() => db.pragma("writable_schema = ON")).not.toThrow();
    expect(() => db.prepare("UPDATE sqlite_master SET sql = sql WHERE name = 'products'").run()).toThrow();
  });

  it("leaves a products table without the constraint as it is", () => {
    const db = dbAt(83);
    const sql = value(db, "SELECT sql FROM sqlite_master WHERE name = 'products'") as string;
    upTo(db, 84);
    const once = value(db, "SELECT sql FROM sqlite_master WHERE name = 'products'") as string;
    expect(once.length).toBeLessThan(sql.length);
    // Forgetting version 84 makes upTo run it a second time, now on a table whose constraint is
    // already gone. The schema text must come out identical.
    db.prepare("DELETE FROM schema_migrations WHERE version = 84").run();
    upTo(db, 84);
    expect(value(db, "SELECT sql FROM sqlite_master WHERE name = 'products'")).toBe(once);
  });
});

describe("columns added only when absent", () => {
  it.each([
    [85, "categories", "is_active", "INTEGER NOT NULL DEFAULT 1"],
    [86, "products", "unit", "TEXT NOT NULL DEFAULT 'piece'"],
    [89, "purchase_draft_items", "bulk", "TEXT"],
    [107, "products", "uid", "TEXT"],
    [108, "products", "model_id", "INTEGER"],
    [109, "sale_items", "product_name", "TEXT"],
    [117, "product_models", "images", "TEXT"],
    [118, "product_models", "value_photos", "TEXT"],
    [119, "worker_attendance", "corrected", "INTEGER NOT NULL DEFAULT 0"],
    [121, "stock_lots", "sale_price", "REAL"],
    [122, "products", "sale_price_lot_id", "INTEGER"],
    [124, "sales", "promo_discount", "REAL NOT NULL DEFAULT 0"],
    [125, "worker_attendance", "checked_at", "TEXT"],
    [127, "stock_lots", "source_lot_id", "INTEGER"],
    [128, "purchase_draft_items", "detail_price", "REAL"],
    [131, "sale_items", "commission_due", "REAL NOT NULL DEFAULT 0"],
  ])("migration %i succeeds when %s.%s is already there", (version, table, column, definition) => {
    const db = dbAt(version - 1);
    // Adding the column by hand first would make a plain ALTER TABLE fail on a duplicate name. For
    // 108 the definition here even lacks the foreign key, so the column's name alone decides.
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    upTo(db, version);
    expect(columnNamesOf(db, table).filter((c) => c === column)).toHaveLength(1);
  });
});

describe("commission periods (131)", () => {
  it("copies placed commissions into the amount due when it adds the column", () => {
    const db = dbAt(130);
    const u = insert(db, "users", { name: "Vendeur" });
    const p = insert(db, "products", { reference: "P1", name: "Parfum" });
    const sale = insert(db, "sales", { sale_number: "V-1", user_id: u });
    const line = (commission_amount: number) =>
      insert(db, "sale_items", {
        sale_id: sale,
        product_id: p,
        qty: 1,
        unit_price: 10,
        total: 10,
        commission_amount,
      });
    const paid = line(150);
    const none = line(0);
    upTo(db, 131);
    const due = (id: number) => value(db, "SELECT commission_due FROM sale_items WHERE id = ?", id);
    // A line with a commission of 150 owes 150 and a line with none owes 0, the latter also being
    // the column's default.
    expect([due(paid), due(none)]).toEqual([150, 0]);
  });

  it("still creates the settlements table on a database without commission rules", () => {
    const db = dbAt(130);
    // Without the rules table the migration has to skip its rule columns yet still reach the
    // creation of the settlements.
    db.exec("DROP TABLE commission_rule_boutiques; DROP TABLE commission_rules;");
    upTo(db, 131);
    expect(columnNamesOf(db, "commission_settlements")).toContain("rule_id");
  });
});
