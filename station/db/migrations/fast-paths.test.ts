/*
 * Builds one old-version database holding awkward rows, upgrades two copies of it along two
 * migration chains and compares the results as text. The plain chain is the reference and
 * MIGRATIONS the one under test. A second group of tests applies a bulk product update both as
 * ordinary SQL and through updateProducts, then compares the rows and the stamp trigger. Databases
 * come from the shared fixture list, so the hook after each test can check those still open and
 * then remove them.
 */
import { copyFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { addDays, shopToday } from "../../../shared/shop-time";
import { runMigrations } from "../migrate";
import { updateProducts } from "./data-08x-schema";
import { dumpDatabase } from "./dump-db";
import { closeFixtures, connect, dbAt, fixtureProblems, insert, tempDir } from "./fixture-db";
import { MIGRATIONS } from "./index";
import { plainChain } from "./plain-forms.fixture";

afterEach(() => {
  // The check has to come before closing, because it looks only at open databases. The assertion
  // comes last so that a failure still leaves the folders removed.
  const unsound = fixtureProblems();
  closeFixtures();
  expect(unsound).toEqual([]);
});

type Db = ReturnType<typeof dbAt>;

/**
 * Gives each product a different gap between its stock and the sum of its lots, so that steps
 * working on lots meet shortage, excess, negative stock and near equality.
 */
function layers(db: Db, today: string): void {
  const supplier = insert(db, "suppliers", { name: "Fournisseur" });
  const lot = (product_id: number, qty: number, created_at: string, expires_at: string | null = null) =>
    insert(db, "stock_lots", {
      product_id,
      unit_cost: 10,
      qty_received: qty,
      qty_remaining: qty,
      created_at,
      expires_at,
    });
  const product = (reference: string, extra: Record<string, unknown>) =>
    insert(db, "products", { reference, name: reference, ...extra });
  // Stock 10 against a lot of 7.3333 leaves 2.6667 uncovered, and the lot's date has no time part.
  lot(
    product("SHORT", { stock_qty: 10, purchase_price: 42.125, supplier_id: supplier }),
    7.3333,
    "2024-01-01",
  );
  product("NONE", { stock_qty: 4, purchase_price: 3 });
  const negative = product("NEG", { stock_qty: -4, archived_at: "2024-06-01 00:00:00" });
  lot(negative, 2, "2024-01-01 08:00:00");
  lot(negative, 3, "2024-01-02 08:00:00");
  // The lots add up to 6.5 against a stock of 3. One has no expiry, one expires in 30 days and one
  // expired three days ago, so the order in which lots are used up matters.
  const dated = product("DATED", { stock_qty: 3 });
  lot(dated, 2, "2024-01-01 08:00:00");
  lot(dated, 2.5, "2024-02-01 08:00:00", addDays(today, 30));
  lot(dated, 2, "2024-03-01T08:00:00", addDays(today, -3));
  // The gap here is only 0.0004, while the next product has a lot of 0.0004 against a stock of 1.
  // The pair probes rounding from both sides.
  lot(product("CLOSE", { stock_qty: 2.0004 }), 2, "2024-01-01 08:00:00");
  lot(product("OVER", { stock_qty: 1 }), 0.0004, "2024-01-01 08:00:00");
}

/**
 * Group names differing only in case and outer spaces, attributes that are not a JSON object,
 * blank and null groups, and archived members. The returned ids give each of these products a sale
 * line.
 */
function families(db: Db): number[] {
  const boutique = insert(db, "boutiques", { name: "Boutique B" });
  const member = (reference: string, group: string | null, attrs: string | null, extra = {}) =>
    insert(db, "products", {
      reference,
      name: reference,
      variant_group: group,
      variant_attributes: attrs,
      sale_price: 100,
      ...extra,
    });
  const ids = [
    member("R-S", "Robe ", '{"Taille":"S","Couleur":"Rouge"}', { boutique_id: boutique }),
    member("R-M", "robe", '{"taille":" M ","Couleur":"rouge"}', { boutique_id: boutique, sale_price: 120 }),
    member("R-L", " ROBE", '{"Taille":"L","A":"1","B":"2","C":"3"}', { archived_at: "2024-01-01 00:00:00" }),
    member("J-1", "Jupe", "pas du json"),
    member("J-2", "Jupe", "[1,2]", { audience: "femme" }),
    member("S-1", "Seule", '{"Taille":"S"}'),
    member("S-2", "Seule", '{"Taille":"M"}', { archived_at: "2024-01-01 00:00:00" }),
    member("E-1", "  ", null),
    member("N-1", null, null),
  ];
  ids.push(member("Archivé_ Savon ", null, null, { archived_at: "2024-01-01 00:00:00" }));
  return ids;
}

function sales(db: Db, products: number[]): void {
  const user = insert(db, "users", { name: "Caissier" });
  const sale = insert(db, "sales", { sale_number: "V-1", user_id: user });
  let previous: number | null = null;
  for (const [i, product_id] of products.entries()) {
    // Positions 2, 5 and 8 become returns. Each points at the line inserted just before it, since
    // previous still holds that id while the new row is being built: the return at 2 refers to the
    // sale at 1.
    const qty = i % 3 === 2 ? -1 : 1;
    previous = insert(db, "sale_items", {
      sale_id: sale,
      product_id,
      qty,
      unit_price: 10,
      discount: i % 2,
      total: 10 * qty,
      commission_amount: i % 4 === 0 ? 1.5 : 0,
      origin_item_id: qty < 0 ? previous : null,
    });
  }
}

/** Two copies of one file upgraded from version 99: one along the plain chain, one along the current one. */
function upgradeBoth(plain = plainChain()): [string, string] {
  // Taken before any row is written, so default stamps from the fixture and from both upgrades are
  // masked in the dumps.
  const since = new Date().toISOString().slice(0, 19).replace("T", " ");
  const db = dbAt(99);
  layers(db, shopToday());
  sales(db, families(db));
  // In WAL mode recent rows may still sit in the side file. Only the main file is copied below, so
  // they must be moved into it first.
  db.pragma("wal_checkpoint(TRUNCATE)");
  db.close();
  const dumps = [plain, MIGRATIONS].map((chain) => {
    const copy = join(tempDir(), "shop.db");
    copyFileSync(db.name, copy);
    const upgraded = connect(copy);
    runMigrations(upgraded, chain);
    return dumpDatabase(upgraded, since);
  });
  return [dumps[0] ?? "", dumps[1] ?? ""];
}

describe("upgrade steps rewritten as set-based statements", () => {
  it("leave the same rows as their row-by-row forms", () => {
    const [plain, current] = upgradeBoth();
    expect(current).toBe(plain);
    // The fixture did reach every rewritten branch.
    for (const sign of ["SHORT", "per_variant", '"Savon"']) expect(plain).toContain(sign);
  });

  it("tell apart chains whose steps leave different rows", () => {
    // Step 109 is cut down to adding the column, with no filling of it. If the dumps came out
    // equal here, the equality test above would prove nothing.
    const off = plainChain().map((m) =>
      m.version === 109 ? { ...m, up: "ALTER TABLE sale_items ADD COLUMN product_name TEXT" } : m,
    );
    const [plain, current] = upgradeBoth(off);
    expect(current).not.toBe(plain);
  });
});

describe("bulk product updates written once a row", () => {
  const setUp = () => {
    const db = dbAt(97);
    for (const [reference, unit] of [
      ["A", "piece"],
      ["B", "g"],
      ["C", "piece"],
    ])
      insert(db, "products", { reference, name: reference, unit, updated_at: "2020-01-01 00:00:00" });
    return db;
  };
  // One second of slack keeps stamps written right after this call on the masked side of the
  // limit.
  const since = () => new Date(Date.now() - 1000).toISOString().slice(0, 19).replace("T", " ");

  it("stamp the rows they change as the trigger does, and leave the trigger working", () => {
    const from = since();
    const [plain, fast] = [setUp(), setUp()];
    plain.exec("UPDATE products SET track_expiry = 1 WHERE unit = 'piece'");
    updateProducts(fast, "track_expiry = 1", "unit = 'piece'");
    expect(dumpDatabase(fast, from)).toBe(dumpDatabase(plain, from));
    const stamps = fast.prepare("SELECT reference, updated_at >= ? AS now FROM products ORDER BY id");
    expect(stamps.all(from)).toEqual([
      { reference: "A", now: 1 },
      { reference: "B", now: 0 },
      { reference: "C", now: 1 },
    ]);
    // B was outside the bulk update, so its new stamp can only come from the trigger.
    fast.exec("UPDATE products SET name = 'B2' WHERE reference = 'B'");
    expect(stamps.all(from)).toEqual([
      { reference: "A", now: 1 },
      { reference: "B", now: 1 },
      { reference: "C", now: 1 },
    ]);
  });

  it("leave the schema as it stands when no row is to change", () => {
    const db = setUp();
    // A trigger dropped and made again takes a new row at the end of the schema table, so its
    // rowid changes as long as other objects follow it.
    const place = () =>
      db.prepare("SELECT rowid FROM sqlite_master WHERE name = 'trg_products_updated_at'").pluck().get();
    const before = place();
    updateProducts(db, "track_expiry = 1", "unit = 'ml'");
    expect(place()).toBe(before);
    updateProducts(db, "track_expiry = 1", "unit = 'g'");
    expect(place()).not.toBe(before);
  });

  it("leave a stamp trigger of another form to do its own work", () => {
    const db = setUp();
    db.exec(`DROP TRIGGER trg_products_updated_at;
      CREATE TRIGGER trg_products_updated_at AFTER UPDATE ON products FOR EACH ROW
      BEGIN UPDATE products SET updated_at = '2030-01-01 00:00:00' WHERE id = NEW.id; END`);
    // The fixed 2030 date shows which stamp won: A and C must carry it, so the custom trigger ran
    // during the update.
    updateProducts(db, "track_expiry = 1", "unit = 'piece'");
    expect(db.prepare("SELECT updated_at FROM products ORDER BY id").pluck().all()).toEqual([
      "2030-01-01 00:00:00",
      "2020-01-01 00:00:00",
      "2030-01-01 00:00:00",
    ]);
  });
});
