/*
 * Runs the migration chain against real SQLite files and checks what the data steps do to rows
 * that were there before them. A typical test builds a database at the version just before a step,
 * inserts rows in the old shape, applies the step and compares whole columns in id order.
 * Databases belong to one test and are deleted after it, while the data directory that holds
 * stored pictures is shared by the whole run. Picture tests therefore use texts of their own,
 * since the text decides the hash and so the file name.
 */
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { setDataDir } from "../../ground/paths";
import { PNG_HEAD } from "../../test-support/pictures";
import { imageStoreRoot, isImageKey, readImage } from "../images";
import { migrateTo } from "../migrate";
import { MIGRATIONS } from ".";
import { groupFromName, rentAmount } from "./data-074-names-rents";
import { migrations } from "./m041_079";

/**
 * Directories made by dbAt and not yet deleted. Helpers push here so that a test which throws
 * halfway is still tidied up.
 */
const dirs: string[] = [];
let dataDir: string;
// The data directory must be set before a test reaches migrations 60 and 61, because those write
// picture files outside the database.
beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), "zelmo-data-"));
  setDataDir(dataDir);
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
// splice(0) empties the list while handing over its content, so a directory is removed after the
// test that made it and is not tried again after the next one.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function dbAt(version: number): Database.Database {
  const dir = mkdtempSync(join(tmpdir(), "zelmo-mig-"));
  dirs.push(dir);
  const db = new Database(join(dir, "shop.db"));
  db.pragma("foreign_keys = ON");
  migrateTo(db, version, MIGRATIONS);
  return db;
}

/**
 * Takes an existing database further along the same chain. Seeds must be in place before this
 * call, since the data steps work on the rows they find.
 */
const apply = (db: Database.Database, version: number) => migrateTo(db, version, MIGRATIONS);
const rows = (db: Database.Database, sql: string, ...p: unknown[]): any[] => db.prepare(sql).all(...p);
/**
 * Returns the first column of the first row, or undefined when the query finds no row. Suited to
 * counts and single values; use rows when order or several lines matter.
 */
const one = (db: Database.Database, sql: string, ...p: unknown[]): any =>
  db
    .prepare(sql)
    .pluck()
    .get(...p);

// A true PNG's head, told apart by the text after it.
const pngBytes = (text: string) => Buffer.concat([PNG_HEAD, Buffer.from(text)]);
/**
 * The form in which photographs sat in the database before migrations 60 and 61. The same text
 * gives the same bytes, so calling it twice yields equal strings that can be compared.
 */
function png(text: string): string {
  return `data:image/png;base64,${pngBytes(text).toString("base64")}`;
}
/**
 * Works out the store key without asking the store, so the tests pin the key format itself. The
 * SHA-256 of the decoded bytes is 64 hex digits: a hash starting "ab12" gives "ab/12", then the
 * other 60 digits and ".png". The data URL text is not what gets hashed.
 */
function keyOf(text: string, ext = "png"): string {
  const hex = createHash("sha256").update(pngBytes(text)).digest("hex");
  return `${hex.slice(0, 2)}/${hex.slice(2)}.${ext}`;
}

/** A shop with one user, one customer, and products of the given ids. */
function seedShop(db: Database.Database, products: { id: number; ref?: string; service?: boolean }[]): void {
  // Sales and memberships in the tests point at user 1 and customer 1, so both must exist before
  // those rows while foreign keys are enforced.
  db.exec(
    "INSERT INTO users (id, name, role) VALUES (1, 'A', 'admin'); INSERT INTO customers (id, name) VALUES (1, 'c')",
  );
  const ins = db.prepare("INSERT INTO products (id, reference, name, is_service) VALUES (?, ?, ?, ?)");
  // Without a ref, product 3 gets the reference R3. The service flag decides how the discount
  // steps 67 and 68 treat its sale lines.
  for (const p of products) ins.run(p.id, p.ref ?? `R${p.id}`, `P${p.id}`, p.service ? 1 : 0);
}

describe("chain layout", () => {
  it("numbers 41 to 79 without gaps, with snake_case names", () => {
    // 79 - 41 + 1 = 39 entries: index 0 gives 41 and index 38 gives 79. Comparing the whole list
    // also catches a duplicate or a swapped pair, so a new step here means changing the length as
    // well.
    expect(migrations.map((m) => m.version)).toEqual(Array.from({ length: 39 }, (_, i) => i + 41));
    for (const m of migrations) expect(m.name).toMatch(/^[a-z][a-z0-9_]*$/);
  });
});

describe("a new database after migration 79", () => {
  it("adds only Déjeuner and leaves the data steps without rows", () => {
    const db = dbAt(79);
    expect(one(db, "SELECT MAX(version) FROM schema_migrations")).toBe(79);
    // The chain has already put 11 categories in the table before step 49, so the one it adds
    // takes id 12.
    expect(rows(db, "SELECT id, name FROM expense_categories WHERE id > 11")).toEqual([
      { id: 12, name: "Déjeuner" },
    ]);
    // Data steps such as 55 and 77 fill some of these tables from older rows. A new database has
    // no such rows, so a count above 0 would mean that a step invents data.
    for (const t of [
      "product_image_data",
      "product_images",
      "boutique_rents",
      "request_log",
      "stock_count_tasks",
    ]) {
      expect(one(db, `SELECT COUNT(*) FROM ${t}`)).toBe(0);
    }
    expect(one(db, "SELECT COUNT(*) FROM sqlite_master WHERE name = 'sync_queue'")).toBe(0);
    expect(rows(db, "SELECT name FROM pragma_table_info('products') WHERE name = 'image_path'")).toEqual([]);
    expect(db.pragma("foreign_key_check")).toEqual([]);
    expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
  });
});

describe("data steps on old files", () => {
  it("43: every older line gets its own token, then tokens are unique per draft", () => {
    const db = dbAt(42);
    db.exec(`INSERT INTO purchase_drafts (id) VALUES (1), (2);
      INSERT INTO purchase_draft_lines (id, draft_id) VALUES (5, 1), (6, 1), (9, 2);`);
    apply(db, 43);
    expect(
      rows(db, "SELECT id, client_token FROM purchase_draft_lines ORDER BY id").map((r) => r.client_token),
    ).toEqual(["l5", "l6", "l9"]);
    // Draft 1 already holds 'l5' from the backfill, so a second one in the same draft is refused.
    expect(() =>
      db.prepare("INSERT INTO purchase_draft_lines (draft_id, client_token) VALUES (1, 'l5')").run(),
    ).toThrow(/UNIQUE/);
    // The same token is accepted in draft 2, because uniqueness covers the pair of draft and token
    // rather than the token alone.
    db.prepare("INSERT INTO purchase_draft_lines (draft_id, client_token) VALUES (2, 'l5')").run();
  });

  // SQLite's lower() folds ASCII letters only. 'Déjeuner' becomes 'déjeuner' and matches, so the
  // 11 seeded rows plus the inserted one make 12. 'DÉJEUNER' becomes 'dÉjeuner', which does not
  // match, so the step adds its own row and the count is 13.
  it.each([
    ["déjeuner", 12],
    ["Déjeuner", 12],
    ["DÉJEUNER", 13],
  ])("49: with a category %j the table ends with %i rows", (existing, count) => {
    const db = dbAt(48);
    db.prepare("INSERT INTO expense_categories (name) VALUES (?)").run(existing);
    apply(db, 49);
    expect(one(db, "SELECT COUNT(*) FROM expense_categories")).toBe(count);
  });

  // Supplier 1: 100.333 - 40 from the received order, minus 5 from the correction, is 55.333 and
  // rounds to 55.33; its draft and cancelled orders of 500 do not count. Supplier 2 has no order,
  // so the old 77 gives way to 20 - 5.5 = 14.5. Supplier 3 goes from 5 to 10 - 10 = 0.
  it("51: balances come from open orders and corrections, rounded to the cent", () => {
    const db = dbAt(50);
    db.exec(`INSERT INTO suppliers (id, name, balance) VALUES (1, 'A', 0), (2, 'B', 77), (3, 'C', 5);
      INSERT INTO purchase_orders (supplier_id, status, total, billed_amount, amount_paid) VALUES
        (1, 'received', 0, 100.333, 40), (1, 'draft', 0, 500, 0), (1, 'cancelled', 0, 500, 0), (3, 'received', 0, 10, 10);
      INSERT INTO supplier_adjustments (supplier_id, billed_delta, paid_delta, reason) VALUES
        (1, -5, 0, 'avoir'), (2, 20, 5.5, 'x');`);
    apply(db, 51);
    expect(rows(db, "SELECT id, balance FROM suppliers ORDER BY id")).toEqual([
      { id: 1, balance: 55.33 },
      { id: 2, balance: 14.5 },
      { id: 3, balance: 0 },
    ]);
  });

  it("55: covers move out of products, blank ones are not copied, the gallery stays", () => {
    // Starting at 26 lets the chain itself fill product_images from the old covers; the test
    // inserts no gallery row.
    const db = dbAt(26);
    db.exec(`INSERT INTO products (id, reference, name, image_path) VALUES
      (1, 'R1', 'A', 'data:image/png;base64,AAAA'), (2, 'R2', 'B', '   '), (3, 'R3', 'C', NULL), (4, 'R4', 'D', '');`);
    apply(db, 55);
    expect(rows(db, "SELECT product_id, data FROM product_image_data")).toEqual([
      { product_id: 1, data: "data:image/png;base64,AAAA" },
    ]);
    // The blank cover of product 2 has a gallery row although it was not copied to
    // product_image_data. Step 55 leaves the gallery as it finds it.
    expect(
      rows(db, "SELECT product_id FROM product_images ORDER BY product_id").map((r) => r.product_id),
    ).toEqual([1, 2]);
    expect(rows(db, "SELECT name FROM pragma_table_info('products') WHERE name = 'image_path'")).toEqual([]);
  });

  it("55: a copy that does not match undoes everything", () => {
    // SQLite resolves an unqualified table name to the temporary schema first. That is how the
    // trigger can interfere with the copy without any change to the migration.
    const db = dbAt(54);
    // A temporary table of the same name takes the copy and loses one photograph of it.
    db.exec(`INSERT INTO products (id, reference, name, image_path) VALUES (1, 'R1', 'A', 'photo'), (2, 'R2', 'B', 'x');
      CREATE TEMP TABLE product_image_data (product_id INTEGER PRIMARY KEY, data TEXT NOT NULL);
      CREATE TEMP TRIGGER lose_one AFTER INSERT ON product_image_data WHEN NEW.product_id = 2
      BEGIN DELETE FROM product_image_data WHERE product_id = 2; END;`);
    // 'photo' is 5 bytes and 'x' is 1, so the step expects 2 photographs and 6 bytes. The trigger
    // deletes the row of product 2, which leaves 1 and 5. Both figures are in the message, so its
    // wording is part of what is tested.
    expect(() => apply(db, 55)).toThrow(
      "Recopie des photos incomplète (1/2 photos, 5/6 octets). Migration annulée, aucune photo perdue.",
    );
    // main.sqlite_master lists the tables of the file alone, so the temporary table of the same
    // name is not counted.
    expect(one(db, "SELECT COUNT(*) FROM main.sqlite_master WHERE name = 'product_image_data'")).toBe(0);
    expect(rows(db, "SELECT image_path FROM products ORDER BY id").map((r) => r.image_path)).toEqual([
      "photo",
      "x",
    ]);
    // The version must stay at 54 together with the old column, otherwise a later run would skip
    // the step and never move the covers.
    expect(one(db, "SELECT MAX(version) FROM schema_migrations")).toBe(54);
  });

  it("56: only drafts that are no longer open lose their item photographs", () => {
    const db = dbAt(55);
    // Item 3 has a list of images but no image_path, which checks that either column alone is
    // enough for a row to be purged.
    db.exec(`INSERT INTO purchase_drafts (id, status) VALUES (1, 'open'), (2, 'committed');
      INSERT INTO purchase_draft_items (id, draft_id, line_index, image_path, images) VALUES
        (1, 1, 0, 'p1', '["a"]'), (2, 2, 0, 'p2', '["b"]'), (3, 2, 1, NULL, '["c"]');`);
    apply(db, 56);
    expect(rows(db, "SELECT id, image_path, images FROM purchase_draft_items ORDER BY id")).toEqual([
      { id: 1, image_path: "p1", images: '["a"]' },
      { id: 2, image_path: null, images: null },
      { id: 3, image_path: null, images: null },
    ]);
  });

  it("57: the catalogue queries can use the family indexes", () => {
    const db = dbAt(57);
    // SQLite uses an index on an expression only when the query repeats that expression, so this
    // SQL has to stay the same as FAMILY_KEY in the migrations. If the two drift apart, the plan
    // names another way of reading the table and the test fails.
    const plan = rows(
      db,
      `EXPLAIN QUERY PLAN SELECT id FROM products WHERE COALESCE(NULLIF(LOWER(TRIM(variant_group)), ''), 'id:' || id) = ?`,
      "vernis",
    );
    expect(plan.map((r) => r.detail).join(" ")).toContain("idx_products_group");
  });

  it("58: full-text search finds existing, new and renamed products, with or without accents", () => {
    const db = dbAt(57);
    // Inserted before step 58, so no trigger exists yet and the row can reach the index only
    // through the step's initial fill.
    db.exec(
      "INSERT INTO products (id, reference, name, barcode) VALUES (1, 'CR-01', 'Crème hydratante', '6130001')",
    );
    apply(db, 58);
    const find = (q: string) =>
      rows(db, "SELECT rowid FROM products_fts WHERE products_fts MATCH ?", q).map((r) => r.rowid);
    // The tokenizer strips accents from indexed words and from queries alike, so both spellings
    // end at the same term.
    expect(find("creme")).toEqual([1]);
    expect(find("crème")).toEqual([1]);
    db.exec("INSERT INTO products (id, reference, name) VALUES (2, 'SH-02', 'Shampooing doux')");
    expect(find("shampooing")).toEqual([2]);
    // The renamed product must lose its old words as well as gain the new ones; the update trigger
    // deletes the old entry before inserting the new one.
    db.exec("UPDATE products SET name = 'Lait corporel' WHERE id = 1");
    expect(find("creme")).toEqual([]);
    expect(find("lait")).toEqual([1]);
    // sale_price is not among the columns the update trigger watches, so the index entry is left
    // alone and must still be found.
    db.exec("UPDATE products SET sale_price = 900 WHERE id = 1");
    expect(find("lait")).toEqual([1]);
    db.exec("DELETE FROM products WHERE id = 2");
    expect(find("shampooing")).toEqual([]);
    // This special insert makes FTS5 check its own index and raises an error on damage, so getting
    // past the line is the assertion.
    db.exec("INSERT INTO products_fts (products_fts) VALUES ('integrity-check')");
  });

  it("60: data URL photographs become store keys; shared bytes share one file", () => {
    const db = dbAt(59);
    const cover = png("cover-60");
    db.exec(
      "INSERT INTO products (id, reference, name) VALUES (1, 'R1', 'A'), (2, 'R2', 'B'), (3, 'R3', 'C')",
    );
    db.prepare("INSERT INTO product_image_data (product_id, data) VALUES (?, ?)").run(1, cover);
    // A data URL without base64 is not converted and must come out unchanged, as must the value of
    // product 3, which already is a key.
    db.prepare("INSERT INTO product_image_data (product_id, data) VALUES (?, ?)").run(
      2,
      "data:image/png,raw",
    );
    db.prepare("INSERT INTO product_image_data (product_id, data) VALUES (?, ?)").run(3, keyOf("already"));
    // The same bytes as the cover of product 1, now in the gallery: both rows must end with one
    // key and one file.
    db.prepare("INSERT INTO product_images (product_id, image_data) VALUES (?, ?)").run(1, cover);
    db.prepare("INSERT INTO product_images (product_id, image_data) VALUES (?, ?)").run(2, png("gallery-60"));
    apply(db, 60);
    expect(rows(db, "SELECT data FROM product_image_data ORDER BY product_id").map((r) => r.data)).toEqual([
      keyOf("cover-60"),
      "data:image/png,raw",
      keyOf("already"),
    ]);
    expect(rows(db, "SELECT image_data FROM product_images ORDER BY id").map((r) => r.image_data)).toEqual([
      keyOf("cover-60"),
      keyOf("gallery-60"),
    ]);
    // Reading by key gives back the full data URL, so the round trip through the file loses
    // nothing.
    expect(readImage(keyOf("cover-60"))).toBe(cover);
    const sub = keyOf("cover-60").slice(0, 2);
    // Usually one file is expected here. The set allows for the two hashes sharing their first two
    // digits, when the directory would hold two. The count relies on no earlier test having stored
    // a picture in that directory.
    expect(readdirSync(join(imageStoreRoot(), sub)).filter((f) => f.endsWith(".png"))).toHaveLength(
      new Set([keyOf("cover-60"), keyOf("gallery-60")].filter((k) => k.startsWith(sub))).size,
    );
  });

  it("60: a photograph that cannot be written fails the migration; the retry reuses the files made", () => {
    const db = dbAt(59);
    db.exec("INSERT INTO products (id, reference, name) VALUES (1, 'R1', 'A'), (2, 'R2', 'B')");
    db.prepare("INSERT INTO product_image_data (product_id, data) VALUES (1, ?), (2, ?)").run(
      png("ok-60"),
      png("full-60"),
    );
    // The store writes under a temporary name made of the final path, the process id and ".tmp".
    // Pointing that name at /dev/full, where Linux fails writes with ENOSPC, stops the second
    // photograph after the first has been stored. The parent directory has to exist before the
    // link can be made.
    const blocked = join(imageStoreRoot(), keyOf("full-60"));
    mkdirSync(dirname(blocked), { recursive: true });
    symlinkSync("/dev/full", `${blocked}.${process.pid}.tmp`);
    expect(() => apply(db, 60)).toThrow(/ENOSPC/);
    // The first row had a file already, yet both rows hold their data URLs again: the database
    // change is undone as a whole.
    expect(rows(db, "SELECT data FROM product_image_data ORDER BY product_id").map((r) => r.data)).toEqual([
      png("ok-60"),
      png("full-60"),
    ]);
    expect(one(db, "SELECT MAX(version) FROM schema_migrations")).toBe(59);
    // Files lie outside the transaction, so the first photograph stays on disk after the failure.
    // Its modification time is kept to show later that the retry did not write it again.
    const kept = join(imageStoreRoot(), keyOf("ok-60"));
    const firstWrite = statSync(kept).mtimeMs;
    // The failed write must clear its temporary name, or the retry would run into the same link.
    expect(existsSync(`${blocked}.${process.pid}.tmp`)).toBe(false);
    apply(db, 60);
    expect(rows(db, "SELECT data FROM product_image_data ORDER BY product_id").map((r) => r.data)).toEqual([
      keyOf("ok-60"),
      keyOf("full-60"),
    ]);
    expect(statSync(kept).mtimeMs).toBe(firstWrite);
  });

  it("61: proofs and draft photos: only data URLs are converted, lists keep their order", () => {
    const db = dbAt(60);
    db.exec("INSERT INTO suppliers (id, name) VALUES (1, 'S')");
    // A key, two data URLs and a number in one list: the data URLs are replaced in place, while
    // the key and the 7 keep their positions.
    const mixed = JSON.stringify([keyOf("k"), png("proof-a"), 7, png("proof-b")]);
    // Order 2 holds valid JSON that is an object, not a list, and order 3 is not JSON at all. Both
    // contain "data:" and both must come through unchanged without stopping the migration.
    db.prepare(
      "INSERT INTO purchase_orders (id, supplier_id, proof_images) VALUES (1, 1, ?), (2, 1, ?), (3, 1, ?)",
    ).run(mixed, `{"x":"${png("obj")}"}`, "not json data:");
    // The two columns are handled apart: an unreadable proof_images does not keep proof_thumb from
    // being converted.
    db.prepare("INSERT INTO purchase_drafts (id, proof_images, proof_thumb) VALUES (1, ?, ?)").run(
      "data:not-a-list",
      png("thumb"),
    );
    db.prepare(
      "INSERT INTO purchase_draft_items (id, draft_id, line_index, image_path, images) VALUES (1, 1, 0, ?, ?)",
    ).run(png("item"), JSON.stringify([png("item-2")]));
    // A base64 GIF stays as it is, and a NULL list stays NULL instead of becoming an empty one.
    db.prepare(
      "INSERT INTO purchase_draft_items (id, draft_id, line_index, image_path, images) VALUES (2, 1, 1, ?, NULL)",
    ).run("data:image/gif;base64,R0lG");
    apply(db, 61);
    expect(
      rows(db, "SELECT proof_images FROM purchase_orders ORDER BY id").map((r) => r.proof_images),
    ).toEqual([
      JSON.stringify([keyOf("k"), keyOf("proof-a"), 7, keyOf("proof-b")]),
      `{"x":"${png("obj")}"}`,
      "not json data:",
    ]);
    expect(rows(db, "SELECT proof_images, proof_thumb FROM purchase_drafts")).toEqual([
      { proof_images: "data:not-a-list", proof_thumb: keyOf("thumb") },
    ]);
    expect(rows(db, "SELECT image_path, images FROM purchase_draft_items ORDER BY id")).toEqual([
      { image_path: keyOf("item"), images: JSON.stringify([keyOf("item-2")]) },
      { image_path: "data:image/gif;base64,R0lG", images: null },
    ]);
    for (const k of ["proof-a", "proof-b", "thumb", "item", "item-2"])
      expect(isImageKey(keyOf(k))).toBe(true);
    expect(existsSync(join(imageStoreRoot(), keyOf("item-2")))).toBe(true);
  });

  it("63: the sync queue and its settings are gone", () => {
    const db = dbAt(62);
    // shop_name is there to show that the delete goes by key and leaves other settings in place.
    db.exec(`INSERT INTO settings (key, value) VALUES ('sync_enabled', '1'), ('sync_endpoint', 'x'),
      ('sync_api_key', 'k'), ('sync_interval_min', '5'), ('shop_name', 'Boutique');`);
    apply(db, 63);
    expect(one(db, "SELECT COUNT(*) FROM sqlite_master WHERE name = 'sync_queue'")).toBe(0);
    expect(rows(db, "SELECT key FROM settings WHERE key LIKE 'sync%' OR key = 'shop_name'")).toEqual([
      { key: "shop_name" },
    ]);
  });

  it("67: member discounts spread over goods lines by their totals", () => {
    const db = dbAt(66);
    // Product 4 is a service; its line must not take a share of a member discount.
    seedShop(db, [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4, service: true }]);
    db.exec(`INSERT INTO sales (id, sale_number, user_id, member_discount) VALUES (1, 'V1', 1, 10), (2, 'V2', 1, 1),
        (3, 'V3', 1, 5), (4, 'V4', 1, 0);
      INSERT INTO sale_items (id, sale_id, product_id, qty, unit_price, total) VALUES
        (1, 1, 1, 1, 30, 30), (2, 1, 2, 1, 70, 70), (3, 1, 4, 1, 50, 50), (4, 1, 3, 1, 0, 0),
        (5, 2, 1, 1, 1, 1), (6, 2, 2, 1, 1, 1), (7, 2, 3, 1, 1, 1),
        (8, 3, 4, 1, 80, 80),
        (9, 4, 1, 1, 10, 10);`);
    apply(db, 67);
    // Sale 1 spreads 10 over goods of 30 and 70, giving 3 and 7; the service line and the line of
    // 0 get nothing. Sale 2 spreads 1 over three equal lines: 0.33, 0.33, and 0.34 on the last, so
    // the shares still add up to 1. Sale 3 has services alone, so its 5 is not placed. Sale 4 has
    // no discount.
    expect(
      rows(db, "SELECT member_discount FROM sale_items ORDER BY id").map((r) => r.member_discount),
    ).toEqual([3, 7, 0, 0, 0.33, 0.33, 0.34, 0, 0]);
  });

  it("68: the global part of a discount goes to goods first, then services, never beyond the totals", () => {
    const db = dbAt(67);
    seedShop(db, [{ id: 1 }, { id: 2 }, { id: 3, service: true }, { id: 4, service: true }]);
    db.exec(`INSERT INTO sales (id, sale_number, user_id, discount_amount) VALUES (1, 'V1', 1, 15), (2, 'V2', 1, 10),
        (3, 'V3', 1, 500), (4, 'V4', 1, 5);
      INSERT INTO sale_items (id, sale_id, product_id, qty, unit_price, discount, total) VALUES
        (1, 1, 1, 1, 35, 5, 30), (2, 1, 2, 1, 70, 0, 70),
        (3, 2, 3, 1, 20, 0, 20), (4, 2, 4, 1, 20, 0, 20),
        (5, 3, 1, 1, 30, 0, 30), (6, 3, 3, 1, 70, 0, 70), (7, 3, 2, 1, -10, 0, -10),
        (8, 4, 1, 1, 60, 5, 55);`);
    apply(db, 68);
    // Sale 1: 15 less the 5 already on a line leaves 10, split 3 and 7. Sale 2 has services alone,
    // which take 5 each. Sale 3: of 500, goods take 30 and services 70, their full totals, and the
    // negative line gets 0. Sale 4: the line discount of 5 accounts for everything, so nothing is
    // left to spread.
    expect(
      rows(db, "SELECT global_discount FROM sale_items ORDER BY id").map((r) => r.global_discount),
    ).toEqual([3, 7, 5, 5, 30, 70, 0, 0]);
  });

  it("69: a membership sold at the till is priced at its line's net amount", () => {
    const db = dbAt(68);
    // The references ABO-1 and ABO-2 tie the products to plans 1 and 2. That is how a membership
    // finds its line in the sale.
    seedShop(db, [{ id: 1 }, { id: 2, ref: "ABO-1", service: true }, { id: 3, ref: "ABO-2", service: true }]);
    db.exec(`INSERT INTO subscription_plans (id, name, price) VALUES (1, 'Or', 2500), (2, 'Argent', 1000);
      INSERT INTO sales (id, sale_number, user_id, total, loyalty_redeemed) VALUES (1, 'V1', 1, 3000, 100), (2, 'V2', 1, 1000, 0);
      INSERT INTO sale_items (id, sale_id, product_id, qty, unit_price, total, global_discount, member_discount) VALUES
        (1, 1, 2, 1, 2500, 2500, 150, 0), (2, 1, 1, 1, 500, 500, 0, 0), (3, 2, 3, 1, 1000, 1000, 0, 0.004);
      INSERT INTO customer_subscriptions (id, customer_id, plan_id, expires_at, price_paid, source, sale_id) VALUES
        (1, 1, 1, '2026-01-01', 2500, 'paid', 1),
        (2, 1, 2, '2026-01-01', 1000, 'paid', 2),
        (3, 1, 2, '2026-01-01', 1000, 'points', 2),
        (4, 1, NULL, '2026-01-01', 999, 'paid', 2),
        (5, 1, 1, '2026-01-01', 700, 'paid', 2);`);
    apply(db, 69);
    // 2500 - 150 - 2500 × 100 / 3000
    expect(
      rows(db, "SELECT price_paid FROM customer_subscriptions ORDER BY id").map((r) => r.price_paid),
    ).toEqual([2266.67, 1000, 1000, 999, 700]);
  });

  it("70: a membership without a sale is capped at its plan's current price", () => {
    const db = dbAt(69);
    db.exec(`INSERT INTO customers (id, name) VALUES (1, 'c');
      INSERT INTO subscription_plans (id, name, price) VALUES (1, 'Or', 2500);
      INSERT INTO customer_subscriptions (id, customer_id, plan_id, expires_at, price_paid, source) VALUES
        (1, 1, 1, '2026-01-01', 3000, 'paid'), (2, 1, 1, '2026-01-01', 2000, 'paid'),
        (3, 1, NULL, '2026-01-01', 3000, 'paid'), (4, 1, 1, '2026-01-01', 3000, 'points');`);
    apply(db, 70);
    // 3000 comes down to the plan's 2500, while 2000 is not raised. The row without a plan has
    // nothing to be capped by, and the one got with points is outside the step.
    expect(
      rows(db, "SELECT price_paid FROM customer_subscriptions ORDER BY id").map((r) => r.price_paid),
    ).toEqual([2500, 2000, 3000, 3000]);
  });

  it("71: only advances whose expense is gone are deleted", () => {
    const db = dbAt(70);
    // Advance 1 points at expense 5, which exists. Advance 2 points at 6, which does not, and is
    // the one to go. Row 3 points at a missing expense too but is a payment, and row 4 has no
    // reference.
    db.exec(`INSERT INTO users (id, name) VALUES (1, 'W');
      INSERT INTO expenses (id, amount) VALUES (5, 100);
      INSERT INTO worker_ledger (id, user_id, kind, amount, entry_date, ref_table, ref_id) VALUES
        (1, 1, 'advance', -100, '2024-01-01', 'expenses', 5),
        (2, 1, 'advance', -50, '2024-01-01', 'expenses', 6),
        (3, 1, 'payment', -50, '2024-01-01', 'expenses', 7),
        (4, 1, 'advance', -20, '2024-01-01', NULL, NULL);`);
    apply(db, 71);
    expect(rows(db, "SELECT id FROM worker_ledger ORDER BY id").map((r) => r.id)).toEqual([1, 3, 4]);
  });

  // The group is what remains of the name once an attribute value is taken off its end, ignoring
  // case and outer spaces. "Rouge" leaves nothing and "Vernis Noir" does not end in its value, so
  // both give null. Empty values are passed over, the number 42 is compared as text, and broken
  // JSON gives null rather than an error.
  it.each([
    ["Vernis Rouge", '{"Couleur":"rouge"}', "Vernis"],
    ["Rouge", '{"Couleur":"rouge"}', null],
    ["Vernis Noir", '{"Couleur":"rouge"}', null],
    ["  Rouge à lèvres  M ", '{"Taille":"","Teinte":" m "}', "Rouge à lèvres"],
    ["T-shirt 42", '{"Taille":42}', "T-shirt"],
    ["Vernis Rouge", "{oops", null],
    ["Vernis Rouge", '{"Couleur":null}', null],
    [null, '{"Couleur":"rouge"}', null],
  ])("74: %j with %s gives the group %j", (name, attrs, group) => {
    expect(groupFromName(name, attrs)).toBe(group);
  });

  it("74: only products without a group and with attributes are given one", () => {
    const db = dbAt(73);
    // Product 2 keeps the group it was given by hand. Product 3 has spaces for a group, which
    // counts as none. Products 4 and 5 offer no usable attribute and stay NULL.
    db.exec(`INSERT INTO products (id, reference, name, variant_group, variant_attributes) VALUES
      (1, 'R1', 'Vernis Rouge', NULL, '{"Couleur":"rouge"}'),
      (2, 'R2', 'Vernis Rose', 'Vernis perso', '{"Couleur":"rose"}'),
      (3, 'R3', 'Vernis Bleu', '  ', '{"Couleur":"bleu"}'),
      (4, 'R4', 'Vernis Or', NULL, '{}'),
      (5, 'R5', 'Vernis Vert', NULL, 'pas du json');`);
    apply(db, 74);
    expect(rows(db, "SELECT variant_group FROM products ORDER BY id").map((r) => r.variant_group)).toEqual([
      "Vernis",
      "Vernis perso",
      "Vernis",
      null,
      null,
    ]);
  });

  it("75: names of suppliers, customers and online orders are capitalised; blanks and good names stay", () => {
    const db = dbAt(74);
    // Covers runs of spaces, words in capitals, and new words after a hyphen or an apostrophe. The
    // doubled quote in the last name is SQL escaping for one apostrophe.
    db.exec(`INSERT INTO suppliers (id, name) VALUES (1, '  SARL   el baraka '), (2, 'Dupont');
      INSERT INTO customers (id, name) VALUES (1, 'amel BENALI'), (2, '   ');
      INSERT INTO online_orders (id, reference, customer_name) VALUES (1, 'CMD-1', 'jean-paul d''arc'), (2, 'CMD-2', NULL);`);
    // Logs each supplier row that is updated. A name that is already right must not be written
    // again, so 'Dupont' must leave no trace and the log ends with 's1' alone.
    db.exec(`CREATE TEMP TABLE writes (t TEXT);
      CREATE TEMP TRIGGER w_sup AFTER UPDATE ON suppliers BEGIN INSERT INTO writes VALUES ('s' || NEW.id); END;`);
    apply(db, 75);
    expect(rows(db, "SELECT name FROM suppliers ORDER BY id").map((r) => r.name)).toEqual([
      "Sarl El Baraka",
      "Dupont",
    ]);
    expect(rows(db, "SELECT name FROM customers ORDER BY id").map((r) => r.name)).toEqual([
      "Amel Benali",
      "   ",
    ]);
    expect(
      rows(db, "SELECT customer_name FROM online_orders ORDER BY id").map((r) => r.customer_name),
    ).toEqual(["Jean-Paul D'Arc", null]);
    expect(rows(db, "SELECT t FROM writes")).toEqual([{ t: "s1" }]);
  });

  it("75: a missing table is skipped and the others are still rewritten", () => {
    const db = dbAt(74);
    // Drops one of the tables the step rewrites, so the customer's name shows that the step
    // carries on with the rest.
    db.exec(
      "DROP TABLE online_order_items; DROP TABLE online_orders; INSERT INTO customers (name) VALUES ('ali')",
    );
    apply(db, 75);
    expect(one(db, "SELECT name FROM customers")).toBe("Ali");
  });

  // No value and an empty one read as 0; text that is not a plain number reads as NaN, including
  // "1 500" with a space inside. toBe compares with Object.is, so NaN equals NaN here.
  it.each([
    [undefined, 0],
    ["", 0],
    [" 2500 ", 2500],
    ["1500.5", 1500.5],
    ["abc", Number.NaN],
    ["1 500", Number.NaN],
  ])("77: the rent amount %j reads as %s", (raw, amount) => {
    expect(rentAmount(raw)).toBe(amount);
  });

  // The table's own checks would refuse an amount of 0 or an end before the start, and that error
  // would stop the migration, so the step has to drop such settings first. The start "01/01/2024"
  // would pass the check, since it sorts before "2024-12-31" as text, so the date format needs a
  // test of its own.
  it.each([
    { label: "valid settings", amount: "30000", start: "2024-01-01", end: "2024-12-31", made: true },
    { label: "an amount of 0", amount: "0", start: "2024-01-01", end: "2024-12-31", made: false },
    {
      label: "an amount that is no number",
      amount: "trente",
      start: "2024-01-01",
      end: "2024-12-31",
      made: false,
    },
    { label: "a day/month/year start", amount: "30000", start: "01/01/2024", end: "2024-12-31", made: false },
    {
      label: "an end before the start",
      amount: "30000",
      start: "2024-06-01",
      end: "2024-05-31",
      made: false,
    },
    { label: "no end", amount: "30000", start: "2024-01-01", end: undefined, made: false },
  ])("77: $label", ({ amount, start, end, made }) => {
    const db = dbAt(76);
    // With boutique 1 inactive, the rent must go to boutique 2, which shows that the step does not
    // simply take the lowest id.
    db.exec(
      "UPDATE boutiques SET is_active = 0 WHERE id = 1; INSERT INTO boutiques (id, name) VALUES (2, 'Annexe')",
    );
    const set = db.prepare("INSERT INTO settings (key, value) VALUES (?, ?)");
    set.run("rent_amount", amount);
    set.run("rent_start_date", start);
    if (end !== undefined) set.run("rent_end_date", end);
    apply(db, 77);
    const lines = rows(db, "SELECT boutique_id, start_date, end_date, amount, note FROM boutique_rents");
    expect(lines).toEqual(
      made
        ? [{ boutique_id: 2, start_date: start, end_date: end, amount: 30000, note: "Repris des paramètres" }]
        : [],
    );
    // The step copies the settings and does not delete them: all three keys remain, or two when no
    // end was set.
    expect(one(db, "SELECT COUNT(*) FROM settings WHERE key LIKE 'rent_%'")).toBe(end === undefined ? 2 : 3);
  });
});
