/*
 * Exercises selling a piece by the gram, millilitre or unit. Switching it on ties the piece to a
 * companion product counted in base units, opening a piece turns its stock and cost into companion
 * stock, and a sale can open just enough pieces by itself. Each group's setup opens a database
 * into the shared t and db, which the read helpers use, and a common hook closes it after the
 * test. Tests often write stock by SQL to reach a state, call the function, then read the tables
 * back. The last group goes through the IPC handlers instead, where the user comes from the
 * session.
 */
import type { Database } from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setWindowCaller } from "../ground/call-context";
import { ipcHandlers } from "../ipc-handlers";
import { refusal } from "../test-support";
import { type BulkInput, ensureLooseStock, openPieces, setBulkSelling, validate } from "./loose";
import {
  addLot,
  addProduct,
  openTestDb,
  openTestStation,
  setSetting,
  snapshot,
  type TestDb,
} from "./product-test-db";

/**
 * Reassigned before each test by the group's own beforeEach; the helpers below read db when
 * called, so they follow the current database.
 */
let t: TestDb;
let db: Database;
// Applies to every group, so a new group must open t in its own beforeEach or this would close the
// previous test's database again.
afterEach(() => t.close());

/**
 * The default is a 15000 g piece at 450 per 1000 g, so the companion's stored price is 450 / 1000
 * = 0.45 per gram. A test overrides only the fields it is about.
 */
const kg = (over: Partial<BulkInput> = {}): BulkInput => ({
  unit: "g",
  content: 15000,
  price_ref: 1000,
  price: 450,
  sold_whole: true,
  ...over,
});
const row = (id: number) => db.prepare("SELECT * FROM products WHERE id = ?").get(id) as any;
/**
 * Ordering by id gives insertion order, which lets tests compare loose lots by position with the
 * piece lots they came from.
 */
const lotsOf = (id: number) =>
  db
    .prepare(
      "SELECT qty_remaining, unit_cost, source_lot_id FROM stock_lots WHERE product_id = ? ORDER BY id",
    )
    .all(id) as any[];
const movesOf = (id: number) =>
  db
    .prepare(
      "SELECT type, qty_before, qty_change, qty_after, reason, ref_id, user_id FROM stock_movements WHERE product_id = ? ORDER BY id",
    )
    .all(id) as any[];
/**
 * The tables compared before and after a refusal, to prove that nothing was written.
 */
const TABLES = ["products", "stock_lots", "stock_movements"];

describe("switching loose selling", () => {
  beforeEach(() => {
    t = openTestDb();
    db = t.db;
  });

  it("creates a companion named after the piece, priced per base unit, filed like the piece", () => {
    const bag = addProduct(db, {
      name: "Croquettes 15 kg",
      category_id: 2,
      tax_rate: 9,
      audience: "chien",
      seller_commission: 150,
      purchase_price: 3000,
    });
    // With sold_whole false the piece itself is stored as 0 there, while its companion is still
    // created with no stock.
    const piece = setBulkSelling(db, bag, kg({ sold_whole: false }));
    expect(piece.bulk).toMatchObject({ name: "Croquettes 15 kg — au poids", unit: "g", price_ref: 1000 });
    const c = row(piece.bulk!.id);
    expect(c).toMatchObject({
      sale_price: 0.45,
      stock_qty: 0,
      category_id: 2,
      tax_rate: 9,
      audience: "chien",
    });
    // Amounts held per piece are divided by its content: the commission gives 150 / 15000 = 0.01,
    // and the purchase price below 3000 / 15000 = 0.2.
    expect(c.seller_commission).toBeCloseTo(0.01, 10);
    expect(c.purchase_price).toBeCloseTo(0.2, 10);
    expect(c.reference).toMatch(/^ART-\d{5}$/);
    expect(c.barcode).toMatch(/^200\d{10}$/);
    expect(row(bag)).toMatchObject({ bulk_product_id: c.id, bulk_content: 15000, sold_whole: 0 });
  });

  // The bounds are inclusive: content is a whole number up to 1,000,000 and price_ref one up to
  // 100,000, while a price of 0 passes but a numeric string does not. Under unit "u", a content of
  // 1, or a price_ref equal to the content, is refused as bad content. A null key marks input that
  // is accepted.
  it.each([
    [{ unit: "kg" }, "bulk.invalid"],
    [{ content: 0 }, "bulk.contentInvalid"],
    [{ content: 1_000_001 }, "bulk.contentInvalid"],
    [{ content: 2.5 }, "bulk.contentInvalid"],
    [{ price_ref: 0 }, "bulk.invalid"],
    [{ price_ref: 1.5 }, "bulk.invalid"],
    [{ price_ref: 100_001 }, "bulk.invalid"],
    [{ unit: "u", content: 1, price_ref: 1 }, "bulk.contentInvalid"],
    [{ unit: "u", content: 10, price_ref: 10 }, "bulk.contentInvalid"],
    [{ price: -1 }, "bulk.priceInvalid"],
    [{ price: Number.NaN }, "bulk.priceInvalid"],
    [{ price: "450" }, "bulk.priceInvalid"],
    [{ content: 1_000_000 }, null],
    [{ unit: "u", content: 10, price_ref: 1, price: 0 }, null],
    [{ price_ref: 100_000 }, null],
  ])("validates %j", (over, key) => {
    expect(refusal(() => validate(kg(over as Partial<BulkInput>)))?.key ?? null).toBe(key);
  });

  it("refuses what is not a live piece, and a taken name, writing nothing", () => {
    const service = addProduct(db, { is_service: 1 });
    const loose = addProduct(db, { unit: "g" });
    const gone = addProduct(db, { archived_at: "2026-01-01 00:00:00" });
    // The second "Sac" product already holds the name the companion would be given, so the clash
    // comes from an unrelated article.
    const bag = addProduct(db, { name: "Sac" });
    addProduct(db, { name: "Sac — au poids" });
    const before = snapshot(db, TABLES);
    expect(refusal(() => setBulkSelling(db, service, kg()))?.key).toBe("bulk.notAPiece");
    expect(refusal(() => setBulkSelling(db, loose, kg()))?.key).toBe("bulk.notAPiece");
    expect(refusal(() => setBulkSelling(db, gone, kg()))?.key).toBe("products.notFound");
    expect(refusal(() => setBulkSelling(db, 999_999, kg()))?.key).toBe("products.notFound");
    expect(refusal(() => setBulkSelling(db, bag, kg()))).toEqual({
      key: "products.nameTaken",
      params: { name: "Sac — au poids" },
    });
    expect(snapshot(db, TABLES)).toEqual(before);
  });

  // Switching off archives the companion rather than deleting it and leaves the piece's link and
  // content in place, which is how switching on again finds the same row with its stock and
  // history.
  it("switches off only without loose stock left, and revives the same companion", () => {
    const bag = addProduct(db, { name: "Riz 5 kg" });
    const c = setBulkSelling(db, bag, kg({ content: 5000 })).bulk!.id;
    db.prepare("UPDATE products SET stock_qty = 1 WHERE id = ?").run(c);
    expect(refusal(() => setBulkSelling(db, bag, null))?.key).toBe("bulk.stockLeft");
    // A deficit does not count as stock left: 1 blocks switching off, -20 does not, and the -20 is
    // still there when the companion is revived.
    db.prepare("UPDATE products SET stock_qty = -20 WHERE id = ?").run(c);
    // Set to 0 first so that the 1 expected afterwards shows that switching off makes the piece
    // sellable whole again.
    db.prepare("UPDATE products SET sold_whole = 0 WHERE id = ?").run(bag);
    expect(setBulkSelling(db, bag, null).bulk).toBeNull();
    expect(row(c)).toMatchObject({ name: "Archivé_Riz 5 kg — au poids" });
    expect(row(c).archived_at).not.toBeNull();
    expect(row(bag)).toMatchObject({ sold_whole: 1, bulk_product_id: c, bulk_content: 5000 });
    // Switching off twice is harmless: the second call finds loose selling already off and returns
    // no companion.
    expect(setBulkSelling(db, bag, null).bulk).toBeNull();
    const back = setBulkSelling(db, bag, kg({ content: 5000, price: 200 })).bulk!;
    expect(back).toMatchObject({ id: c, name: "Riz 5 kg — au poids", sale_price: 0.2, stock_qty: -20 });
  });

  // Quantities and detail prices are per base unit, so 10 g cannot become 10 ml, and a 0.5 per
  // gram means nothing per millilitre. Once the stock is 0 the change passes, the layer's price is
  // dropped, and the companion ends at the typed 450 / 1000 = 0.45 even though price_from_layers
  // is set.
  it("locks the unit while loose stock remains; a unit change clears the piece layers' detail prices", () => {
    setSetting(db, "layer_sale_price_enabled", "1");
    const bag = addProduct(db, { name: "Huile", stock_qty: 2 });
    addLot(db, bag, { qty: 2, detail_price: 0.5 });
    const c = setBulkSelling(db, bag, kg({ content: 2000, price_from_layers: true })).bulk!.id;
    db.prepare("UPDATE products SET stock_qty = 10 WHERE id = ?").run(c);
    expect(refusal(() => setBulkSelling(db, bag, kg({ unit: "ml", content: 2000 })))?.key).toBe(
      "bulk.unitLocked",
    );
    db.prepare("UPDATE products SET stock_qty = 0 WHERE id = ?").run(c);
    setBulkSelling(
      db,
      bag,
      kg({ unit: "ml", content: 2000, price_from_layers: true, name: "Huile au litre" }),
    );
    expect(db.prepare("SELECT detail_price FROM stock_lots WHERE product_id = ?").pluck().all(bag)).toEqual([
      null,
    ]);
    expect(row(c)).toMatchObject({ unit: "ml", name: "Huile au litre", sale_price: 0.45 });
  });

  // The typed 2000 per 1000 g lands as 2 on the older of the two lots. With price_from_layers set,
  // the typed 3000 is ignored and the companion keeps the 1.8 written just before.
  it("keeps the layers' price when asked, else puts the typed price on the next piece layer", () => {
    setSetting(db, "layer_sale_price_enabled", "1");
    const bag = addProduct(db, { name: "Café", stock_qty: 2 });
    const first = addLot(db, bag, { qty: 1, created_at: "2026-01-01 00:00:00" });
    addLot(db, bag, { qty: 1, created_at: "2026-01-02 00:00:00" });
    const c = setBulkSelling(db, bag, kg({ content: 1000, price: 2000 })).bulk!.id;
    expect(db.prepare("SELECT detail_price FROM stock_lots WHERE id = ?").pluck().get(first)).toBe(2);
    db.prepare("UPDATE products SET sale_price = 1.8 WHERE id = ?").run(c);
    setBulkSelling(db, bag, kg({ content: 1000, price: 3000, price_from_layers: true }));
    expect(row(c).sale_price).toBe(1.8);
  });
});

describe("opening pieces", () => {
  beforeEach(() => {
    t = openTestDb();
    db = t.db;
  });

  // Builds a piece whose stock equals the sum of its [quantity, cost] lots, dated one day apart in
  // the order given; the date format holds for nine lots at most. The purchase price of 9999
  // matches no lot, so a cost wrongly taken from it would show up in the results.
  const bagWithLots = (content: number, lots: [number, number][]) => {
    const stock = lots.reduce((s, [q]) => s + q, 0);
    const bag = addProduct(db, {
      name: `Sac ${content}`,
      stock_qty: stock,
      purchase_price: 9999,
      supplier_id: null,
    });
    lots.forEach(([qty, cost], i) => {
      addLot(db, bag, { qty, unit_cost: cost, created_at: `2026-01-0${i + 1} 00:00:00` });
    });
    const c = setBulkSelling(db, bag, kg({ content })).bulk!.id;
    return { bag, c };
  };

  // Two pieces use up the 3000 lot and one piece of the 3600 lot, giving loose lots at 3000 /
  // 12000 = 0.25 and 3600 / 12000 = 0.3. Equal quantities average to a purchase price of 0.275.
  // Two lots are touched, yet each product gets a single movement, whose ref_id names the other
  // product.
  it("moves pieces and their cost first-in first-out into loose lots, with cross-linked movements", () => {
    const { bag, c } = bagWithLots(12000, [
      [1, 3000],
      [5, 3600],
    ]);
    const pieceLots = db
      .prepare("SELECT id FROM stock_lots WHERE product_id = ? ORDER BY id")
      .pluck()
      .all(bag);
    const out = openPieces(db, bag, 2, null);
    expect(out.stock_qty).toBe(4);
    expect(out.bulk?.stock_qty).toBe(24000);
    expect(lotsOf(c)).toEqual([
      { qty_remaining: 12000, unit_cost: 0.25, source_lot_id: pieceLots[0] },
      { qty_remaining: 12000, unit_cost: 0.3, source_lot_id: pieceLots[1] },
    ]);
    expect(row(c).purchase_price).toBeCloseTo(0.275, 12);
    expect(movesOf(bag)).toEqual([
      {
        type: "out",
        qty_before: 6,
        qty_change: -2,
        qty_after: 4,
        reason: "Ouverture",
        ref_id: c,
        user_id: null,
      },
    ]);
    expect(movesOf(c)).toEqual([
      {
        type: "in",
        qty_before: 0,
        qty_change: 24000,
        qty_after: 24000,
        reason: "Ouverture",
        ref_id: bag,
        user_id: null,
      },
    ]);
  });

  it("fills a loose deficit first, and opens pieces beyond their lots at the purchase price", () => {
    const { bag, c } = bagWithLots(15000, []);
    // Stock is raised without adding lots, so the opened piece has no layer to take its cost from
    // and falls back to 3000 / 15000 = 0.2.
    db.prepare("UPDATE products SET stock_qty = 2, purchase_price = 3000 WHERE id = ?").run(bag);
    db.prepare("UPDATE products SET stock_qty = -500 WHERE id = ?").run(c);
    openPieces(db, bag, 1, null);
    expect(row(c).stock_qty).toBe(14500);
    // Of the 15000 g opened, 500 cover the deficit and never enter a lot, so the lot's quantity
    // matches the stock of 14500. Without a piece lot behind it, source_lot_id stays null.
    expect(lotsOf(c)).toEqual([{ qty_remaining: 14500, unit_cost: 0.2, source_lot_id: null }]);
  });

  it("gives loose lots the detail price of the piece layer they came from", () => {
    setSetting(db, "layer_sale_price_enabled", "1");
    const { bag, c } = bagWithLots(1000, [
      [1, 500],
      [1, 600],
    ]);
    // Written after loose selling is switched on, because that step puts its own typed price, 0.45
    // here, on the next piece layer.
    db.prepare("UPDATE stock_lots SET detail_price = ? WHERE product_id = ?").run(0.9, bag);
    openPieces(db, bag, 1, null);
    expect(db.prepare("SELECT sale_price FROM stock_lots WHERE product_id = ?").pluck().all(c)).toEqual([
      0.9,
    ]);
  });

  it("refuses a bad count, no loose selling, too few pieces, and leaves everything as it was", () => {
    const { bag } = bagWithLots(1000, [[2, 100]]);
    const plain = addProduct(db, { stock_qty: 5 });
    const before = snapshot(db, TABLES);
    const cases: [number, unknown, object][] = [
      [bag, 0, { key: "bulk.openInvalid" }],
      [bag, 1.5, { key: "bulk.openInvalid" }],
      [bag, "1", { key: "bulk.openInvalid" }],
      [plain, 1, { key: "bulk.notEnabled" }],
      [bag, 3, { key: "bulk.noPieceLeft", params: { count: 2 } }],
      [999_999, 1, { key: "products.notFound" }],
    ];
    for (const [id, count, expected] of cases) {
      expect(refusal(() => openPieces(db, id, count, null))).toMatchObject(expected);
    }
    // A negative piece stock is reported as 0 pieces available, not as -3.
    db.prepare("UPDATE products SET stock_qty = -3 WHERE id = ?").run(bag);
    expect(refusal(() => openPieces(db, bag, 1, null))?.params).toEqual({ count: 0 });
    db.prepare("UPDATE products SET stock_qty = 2 WHERE id = ?").run(bag);
    // The two updates above stamp the product with the clock; only that stamp may differ.
    const unstamped = (s: typeof before) => ({
      ...s,
      products: (s.products as Record<string, unknown>[]).map(({ updated_at: _stamp, ...row }) => row),
    });
    expect(unstamped(snapshot(db, TABLES))).toEqual(unstamped(before));
  });

  // The quantity passed is the total the sale needs, not the shortfall, and the result is the
  // number of pieces opened. With 300 in stock, asking for 300 opens none; asking for 700 lacks
  // 400, which one piece of 15000 covers, taken from C because its 5 pieces exceed B's 3.
  it("opens for a sale only what it lacks, from the piece with most stock", () => {
    const c = setBulkSelling(db, addProduct(db, { name: "A" }), kg()).bulk!.id;
    const small = addProduct(db, { name: "B", stock_qty: 3 });
    const big = addProduct(db, { name: "C", stock_qty: 5 });
    for (const p of [small, big]) {
      // The link is written directly so that B and C feed the companion created for A.
      db.prepare("UPDATE products SET bulk_product_id = ?, bulk_content = 15000 WHERE id = ?").run(c, p);
    }
    db.prepare("UPDATE products SET stock_qty = 300 WHERE id = ?").run(c);
    expect(ensureLooseStock(db, c, 300, 1)).toBe(0);
    expect(ensureLooseStock(db, c, 700, 1)).toBe(1);
    expect(row(big).stock_qty).toBe(4);
    expect(row(small).stock_qty).toBe(3);
    expect(row(c).stock_qty).toBe(15300);
    expect(movesOf(c)[0]).toMatchObject({ reason: "Ouverture", user_id: 1, ref_id: big });
    // More than every piece holds: all are opened, nothing fails.
    expect(ensureLooseStock(db, c, 200_000, 1)).toBe(7);
    expect(row(c).stock_qty).toBe(120300);
    // A product that no piece feeds, or an unknown id, opens nothing and returns 0 rather than
    // refusing.
    expect(ensureLooseStock(db, addProduct(db), 10, 1)).toBe(0);
    expect(ensureLooseStock(db, 999_999, 10, 1)).toBe(0);
  });
});

describe("loose channels", () => {
  beforeEach(() => {
    t = openTestStation();
    db = t.db;
  });
  // The caller is set outside the test database, so closing that does not clear it; without this
  // reset the next test would inherit the session.
  afterEach(() => setWindowCaller(null));

  it("records the session's user as the one opening pieces, whatever the call says", () => {
    const call = (channel: string, ...args: unknown[]) => ipcHandlers.get(channel)!(...args);
    const bag = addProduct(db, { name: "Sucre", stock_qty: 2 });
    setWindowCaller({ id: 1, role: "stock", name: "Admin" });
    const out = call("products:setBulk", bag, kg({ content: 1000 })) as any;
    // The extra 999 stands for a user id sent by the caller; the movement must still carry the
    // session's 1.
    call("products:openPieces", bag, 1, 999);
    expect(movesOf(out.bulk.id)[0]).toMatchObject({ user_id: 1, qty_change: 1000 });
    // The piece just opened left 1000 g loose, so the refusal to switch off also reaches the
    // caller through the channel.
    expect(() => call("products:setBulk", bag, null)).toThrow(
      expect.objectContaining({ key: "bulk.stockLeft" }),
    );
  });
});
