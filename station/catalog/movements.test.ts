/*
 * Checks stock adjustments, the cancelling of losses, and the movement and purchase lists of a
 * product. An adjustment has to keep three things in step: the product's counter, its lots and its
 * movement log, with expiry losses as a fourth when a loss takes dated lots. The tests therefore
 * read the tables directly after a call instead of relying on the returned row alone. Refused
 * calls are held against a snapshot, to show that nothing was written before the error.
 */
import type { Database } from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { failure as errorKey, freshDbs } from "../test-support";
import {
  adjustStock,
  getProductPurchaseHistory,
  listStockMovements,
  reverseStockLoss,
  typedAdjustment,
} from "./movements";
import { addLot, addProduct, snapshot } from "./product-test-db";

const openDb = freshDbs();
const fresh = (old = false): Database => openDb({ old }).db;

/**
 * The tables an adjustment or a cancellation may write. A snapshot of them before and after a
 * refused call must be equal.
 */
const TOUCHED = ["products", "stock_lots", "stock_movements", "expiry_losses"];
const lots = (db: Database, p: number) =>
  db
    .prepare("SELECT qty_remaining, unit_cost, supplier_id FROM stock_lots WHERE product_id = ? ORDER BY id")
    .all(p);
const movements = (db: Database, p: number) =>
  db
    .prepare(
      "SELECT type, qty_before, qty_change, qty_after, reason FROM stock_movements WHERE product_id = ? ORDER BY id",
    )
    .all(p);

describe("adjustStock", () => {
  // The last two columns are the quantity given and the stock expected. A correction sets the
  // stock and is rounded to a whole piece, 7.5 becoming 8, whereas an entry on a piece may be
  // fractional, 1 + 0.25 = 1.25. The sign given to an entry or exit is ignored: an exit of -4 from
  // 10 leaves 6.
  it.each([
    ["correction to 7.6 on a piece", "piece", 3, "correction", 7.6, 8],
    ["correction to 7.5 on a piece", "piece", 3, "correction", 7.5, 8],
    ["correction to 0", "piece", 3, "correction", 0, 0],
    ["fractional entry on a piece", "piece", 1, "in", 0.25, 1.25],
    ["exit by its absolute value", "piece", 10, "out", -4, 6],
    ["entry by its absolute value", "piece", 1, "in", -2, 3],
    ["entry covering a deficit", "piece", -3, "in", 5, 2],
    ["loose entry of whole grams", "g", 0, "in", 250, 250],
    ["loose correction to 0", "g", 40, "correction", 0, 0],
  ])("%s", (_n, unit, stock, type, quantity, after) => {
    const db = fresh();
    const p = addProduct(db, { unit, stock_qty: stock });
    const row = adjustStock(db, { productId: p, type: type as any, quantity, reason: "" });
    expect(row.stock_qty).toBe(after);
    // The logged change is the difference in stock, not the number typed: a correction from 3 to
    // 7.6 logs +5. An empty reason is stored as null.
    expect(movements(db, p)).toEqual([
      { type, qty_before: stock, qty_change: after - stock, qty_after: after, reason: null },
    ]);
  });

  // An entry must bring the counter back to zero or above: -3 + 1 is still -2 and is refused,
  // where -3 + 5 passes above. Loose units take whole numbers only, up to a million. An exit of
  // 0.0004 is refused with the same key as an entry of 0.
  it.each([
    ["exit beyond the stock", "piece", 3, "out", 5, "products.negativeStock"],
    ["entry that leaves a deficit", "piece", -3, "in", 1, "products.negativeStock"],
    ["negative correction", "piece", 3, "correction", -1, "products.negativeStock"],
    ["loose correction to 7.5", "g", 3, "correction", 7.5, "bulk.qtyInvalid"],
    ["loose negative correction", "ml", 3, "correction", -1, "bulk.qtyInvalid"],
    ["loose fraction", "u", 3, "in", 0.5, "bulk.qtyInvalid"],
    ["loose entry of 0", "g", 3, "in", 0, "bulk.qtyInvalid"],
    ["loose entry above a million", "g", 3, "in", 1_000_001, "bulk.qtyInvalid"],
    ["quantity not a number", "piece", 3, "in", Number.NaN, "products.qtyInvalid"],
    ["infinite quantity", "piece", 3, "in", Number.POSITIVE_INFINITY, "products.qtyInvalid"],
    ["quantity as text", "piece", 3, "in", "5", "products.qtyInvalid"],
    ["absurd quantity", "piece", 3, "in", 1e12, "products.qtyTooLarge"],
    ["unknown type", "piece", 3, "gift", 1, "products.movementTypeInvalid"],
    ["an entry of nothing", "piece", 3, "in", 0, "products.qtyPositive"],
    ["an exit of nothing", "piece", 3, "out", 0.0004, "products.qtyPositive"],
  ])("refuses %s and changes nothing", (_n, unit, stock, type, quantity, key) => {
    const db = fresh();
    const p = addProduct(db, { unit, stock_qty: stock });
    // Gives the starting stock a matching lot, so a refused call has a lot it could wrongly have
    // drained. The rows at -3 get none.
    if (stock > 0) addLot(db, p, { qty: stock });
    const before = snapshot(db, TOUCHED);
    expect(
      errorKey(() => adjustStock(db, { productId: p, type: type as any, quantity: quantity as any })),
    ).toBe(key);
    expect(snapshot(db, TOUCHED)).toEqual(before);
  });

  // Each row builds its input from the database, because the service must first be inserted to
  // have an id.
  it.each([
    ["an unknown product", () => ({ productId: 999 }), "products.notFound"],
    ["an id that is no id", () => ({ productId: "1 OR 1=1" }), "products.notFound"],
    [
      "a service",
      (db: Database) => ({ productId: addProduct(db, { is_service: 1 }) }),
      "products.serviceNoStock",
    ],
  ])("refuses %s", (_n, make, key) => {
    const db = fresh();
    const before = snapshot(db, TOUCHED);
    const input = { type: "in", quantity: 1, ...make(db) } as any;
    // Taken after `make`, which may itself have added a product; comparing with the earlier
    // snapshot would fail on that row.
    const after = snapshot(db, TOUCHED);
    expect(errorKey(() => adjustStock(db, input))).toBe(key);
    expect(snapshot(db, TOUCHED)).toEqual(after);
    expect(before.stock_movements).toEqual([]);
  });

  // The deficit of 3 is covered first, so only 2 of the 5 units go into a lot. The movement still
  // logs the full entry of 5.
  it("puts only what lies above zero into a new lot, at the purchase price and supplier", () => {
    const db = fresh();
    db.prepare("INSERT INTO suppliers (id, name) VALUES (3, 'Grossiste')").run();
    const p = addProduct(db, { stock_qty: -3, purchase_price: 42, supplier_id: 3 });
    adjustStock(db, { productId: p, type: "in", quantity: 5, reason: "Réappro" });
    expect(lots(db, p)).toEqual([{ qty_remaining: 2, unit_cost: 42, supplier_id: 3 }]);
    expect(movements(db, p)).toEqual([
      { type: "in", qty_before: -3, qty_change: 5, qty_after: 2, reason: "Réappro" },
    ]);
  });

  it("holds a typed reason to 200 characters", () => {
    expect(errorKey(() => typedAdjustment({ reason: "x".repeat(201) }))).toBe("products.fieldInvalid");
    const ok = { reason: "x".repeat(200) };
    // The input comes back as the same object, neither copied nor trimmed.
    expect(typedAdjustment(ok)).toBe(ok);
  });

  // The change is 0, yet the movement is written: a count that confirms the stock leaves its
  // trace.
  it("writes a correction to the stock it finds without a lot", () => {
    const db = fresh();
    const p = addProduct(db, { stock_qty: 4 });
    adjustStock(db, { productId: p, type: "correction", quantity: 4 });
    expect(movements(db, p)).toHaveLength(1);
    expect(lots(db, p)).toEqual([]);
  });

  // The undated lot gives its 2 units first, then the expired lot gives 1, though it is the older
  // of the two. Lots are listed by id, hence 1 then 0. No expiry loss is recorded, since the
  // reason "Casse" is not that of a loss.
  it("drains an ordinary exit in sell order, expired lots last", () => {
    const db = fresh();
    const p = addProduct(db, { stock_qty: 4 });
    addLot(db, p, { qty: 2, expires_at: "2020-01-01", created_at: "2025-01-01 00:00:00" });
    addLot(db, p, { qty: 2, created_at: "2025-01-02 00:00:00" });
    adjustStock(db, { productId: p, type: "out", quantity: 3, reason: "Casse" });
    expect(lots(db, p).map((l: any) => l.qty_remaining)).toEqual([1, 0]);
    expect(db.prepare("SELECT COUNT(*) AS n FROM expiry_losses").get()).toEqual({ n: 0 });
  });
});

describe("losses and their cancellation", () => {
  // The lots add up to the counter: 2 + 1 + 10 = 13. Creation dates run opposite to ids, with the
  // undated lot the oldest, so taking the oldest lot first would give a different result from
  // taking expired ones first.
  function lossSetup(db: Database) {
    const p = addProduct(db, { stock_qty: 13, purchase_price: 9 });
    const e = addLot(db, p, {
      qty: 2,
      unit_cost: 5,
      expires_at: "2025-01-10",
      created_at: "2024-12-01 00:00:00",
    });
    const f = addLot(db, p, {
      qty: 1,
      unit_cost: 6,
      expires_at: "2025-03-01",
      created_at: "2024-11-01 00:00:00",
    });
    const g = addLot(db, p, { qty: 10, unit_cost: 7, created_at: "2024-10-01 00:00:00" });
    // Marks both dated lots as cleared, so that the cancellation can be seen to lift the mark.
    db.prepare("UPDATE stock_lots SET date_cleared_at = '2025-04-01 08:00:00' WHERE id IN (?, ?)").run(e, f);
    return { p, e, f, g };
  }

  it("takes expired lots first, records them, and gives them back once", () => {
    const db = fresh();
    const { p, e, f, g } = lossSetup(db);
    // The 5 units are 2 from the first expired lot, 1 from the second and 2 from the undated one,
    // which goes from 10 to 8.
    adjustStock(db, { productId: p, type: "out", quantity: 5, reason: "Perte" });
    const remaining = () =>
      db
        .prepare("SELECT id, qty_remaining, date_cleared_at FROM stock_lots WHERE product_id = ? ORDER BY id")
        .all(p);
    expect(remaining()).toEqual([
      { id: e, qty_remaining: 0, date_cleared_at: "2025-04-01 08:00:00" },
      { id: f, qty_remaining: 0, date_cleared_at: "2025-04-01 08:00:00" },
      { id: g, qty_remaining: 8, date_cleared_at: null },
    ]);
    const loss = db.prepare("SELECT id FROM stock_movements WHERE reason = 'Perte'").get() as { id: number };
    // Only the 3 units from dated lots are recorded, each at its own lot's cost. The 2 taken from
    // the undated lot appear in the movement alone.
    expect(
      db
        .prepare("SELECT lot_id, movement_id, expires_at, qty, unit_cost FROM expiry_losses ORDER BY id")
        .all(),
    ).toEqual([
      { lot_id: e, movement_id: loss.id, expires_at: "2025-01-10", qty: 2, unit_cost: 5 },
      { lot_id: f, movement_id: loss.id, expires_at: "2025-03-01", qty: 1, unit_cost: 6 },
    ]);

    // The recorded units return to their own lots. For the other 2 no lot was noted, so they go
    // into a new fourth lot at the purchase price of 9, and the undated lot stays at 8.
    const row = reverseStockLoss(db, loss.id);
    expect(row.stock_qty).toBe(13);
    expect(remaining().slice(0, 3)).toEqual([
      { id: e, qty_remaining: 2, date_cleared_at: null },
      { id: f, qty_remaining: 1, date_cleared_at: null },
      { id: g, qty_remaining: 8, date_cleared_at: null },
    ]);
    expect(lots(db, p)[3]).toEqual({ qty_remaining: 2, unit_cost: 9, supplier_id: null });
    expect(db.prepare("SELECT COUNT(*) AS n FROM expiry_losses").get()).toEqual({ n: 0 });
    // One movement remains, the entry that undoes the loss; the exit is no longer listed.
    expect(movements(db, p)).toEqual([
      { type: "in", qty_before: 8, qty_change: 5, qty_after: 13, reason: "Annulation perte" },
    ]);

    const before = snapshot(db, TOUCHED);
    // The id no longer leads to a loss, which is what stops the same units from being given back
    // twice.
    expect(errorKey(() => reverseStockLoss(db, loss.id))).toBe("products.lossNotFound");
    expect(snapshot(db, TOUCHED)).toEqual(before);
  });

  // Giving back 3 units to a counter at -1 makes 2, so the lots may hold 2 and no more. They go
  // into a new lot at the purchase price of 4, and the emptied lot stays at 0.
  it("restores only what the lots must hold when the counter went below zero since", () => {
    const db = fresh();
    const p = addProduct(db, { stock_qty: 3, purchase_price: 4 });
    addLot(db, p, { qty: 3 });
    adjustStock(db, { productId: p, type: "out", quantity: 3, reason: "Perte" });
    // Set by hand to stand for one more unit having left after the loss, with no lot to take it
    // from.
    db.prepare("UPDATE products SET stock_qty = -1 WHERE id = ?").run(p);
    const loss = db.prepare("SELECT id FROM stock_movements WHERE reason = 'Perte'").get() as { id: number };
    expect(reverseStockLoss(db, loss.id).stock_qty).toBe(2);
    expect(lots(db, p)).toEqual([
      { qty_remaining: 0, unit_cost: 10, supplier_id: null },
      { qty_remaining: 2, unit_cost: 4, supplier_id: null },
    ]);
  });

  // A loss is an exit with the reason "Perte". Each row meets one of the two conditions and misses
  // the other, so neither is enough alone.
  it.each([
    ["an exit that is not a loss", "out", "Casse"],
    ["an entry with the loss reason", "in", "Perte"],
  ])("refuses to cancel %s", (_n, type, reason) => {
    const db = fresh();
    const p = addProduct(db, { stock_qty: 5 });
    const id = Number(
      db
        .prepare(
          "INSERT INTO stock_movements (product_id, type, qty_before, qty_change, qty_after, reason) VALUES (?, ?, 5, 1, 6, ?)",
        )
        .run(p, type, reason).lastInsertRowid,
    );
    expect(errorKey(() => reverseStockLoss(db, id))).toBe("products.lossNotFound");
    expect(errorKey(() => reverseStockLoss(db, Number.NaN))).toBe("products.lossNotFound");
  });
});

describe("reads of the product screens", () => {
  // The stock starts at 0 and each entry adds 1, so `qty_after` numbers the movements: 60 at the
  // head of the list is the last one written.
  it("lists at most the 50 newest movements with the product's name", () => {
    const db = fresh();
    const p = addProduct(db, { name: "Savon", reference: "SAV-1", stock_qty: 0 });
    for (let i = 0; i < 60; i++)
      adjustStock(db, { productId: p, type: "in", quantity: 1, reason: " Vente " });
    const list = listStockMovements(db, p, 50);
    expect(list).toHaveLength(50);
    expect(list[0]).toMatchObject({ qty_after: 60, product_name: "Savon", product_reference: "SAV-1" });
    expect((list[0].id as number) > (list[1].id as number)).toBe(true);
  });

  // The order with the higher id has the earlier date, so sorting by id instead of by date would
  // swap the two lines.
  it("gives the purchase lines of orders whose supplier exists, oldest first", () => {
    const db = fresh();
    const p = addProduct(db);
    db.prepare("INSERT INTO suppliers (id, name) VALUES (1, 'A'), (2, 'B')").run();
    db.prepare(
      `INSERT INTO purchase_orders (id, supplier_id, reference, created_at) VALUES
       (10, 2, 'BC-2', '2025-02-01 10:00:00'), (11, 1, 'BC-1', '2025-01-01 10:00:00')`,
    ).run();
    db.prepare(
      "INSERT INTO purchase_order_items (order_id, product_id, qty_ordered, unit_price) VALUES (10, ?, 5, 12), (11, ?, 3, 11)",
    ).run(p, p);
    expect(getProductPurchaseHistory(db, p)).toEqual([
      {
        order_id: 11,
        reference: "BC-1",
        supplier_id: 1,
        supplier_name: "A",
        qty: 3,
        unit_price: 11,
        created_at: "2025-01-01 10:00:00",
        status: "draft",
      },
      {
        order_id: 10,
        reference: "BC-2",
        supplier_id: 2,
        supplier_name: "B",
        qty: 5,
        unit_price: 12,
        created_at: "2025-02-01 10:00:00",
        status: "draft",
      },
    ]);
  });
});
