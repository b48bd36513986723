/*
 * Checks which lots are offered for dating after a reception, how a batch of dates is written or
 * refused, and how the tracking switch reacts to odd input. The date-format cases are pure and
 * open no database. The other tests each get a fresh one with an order, a supplier and three
 * products, and the hook at file level closes it. Refused writes are judged by the error key and
 * by comparing table snapshots.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { isExpiryDate, listReceptionExpiryLots, setLotsExpiry, setProductTrackExpiry } from "./expiry";
import { addLot, addProduct, openTestDb, snapshot, type TestDb } from "./product-test-db";

let t: TestDb | undefined;
/**
 * Read through a function because the database changes with every test; the cast holds only once
 * `beforeEach` has opened one.
 */
const db = () => (t as TestDb).db;
afterEach(() => {
  // The date-format cases leave `t` undefined, so closing must tolerate that.
  t?.close();
  t = undefined;
});

describe("isExpiryDate", () => {
  // Both ends of the accepted years are covered, 2000-01-01 and 2099-12-31, with the day just
  // outside each. Dates must exist in the calendar (2024 is a leap year, 2023 is not), and
  // padding, a missing zero or a number are refused rather than repaired.
  it.each([
    ["2024-02-29", true],
    ["2027-03-15", true],
    ["2000-01-01", true],
    ["2099-12-31", true],
    ["2023-02-29", false],
    ["2100-01-01", false],
    ["1999-12-31", false],
    ["2027-13-01", false],
    ["2027-1-05", false],
    [" 2027-01-05", false],
    ["2027-01-05 ", false],
    ["2027-04-31", false],
    [20270105, false],
    [null, false],
  ])("%j is %s", (value, expected) => {
    expect(isExpiryDate(value)).toBe(expected);
  });
});

describe("expiry dates after reception", () => {
  let order: number;
  let tracked: number;
  let plain: number;
  let service: number;
  beforeEach(() => {
    t = openTestDb();
    const supplier = Number(
      db().prepare("INSERT INTO suppliers (name) VALUES ('Sarl Nour')").run().lastInsertRowid,
    );
    order = Number(
      db().prepare("INSERT INTO purchase_orders (supplier_id) VALUES (?)").run(supplier).lastInsertRowid,
    );
    tracked = addProduct(db(), { name: "Yaourt", reference: "Y1", track_expiry: 1 });
    plain = addProduct(db(), { name: "Savon", reference: "S1" });
    // Tracked on purpose, so that only `is_service` can keep its lots out of the list.
    service = addProduct(db(), { name: "Livraison", is_service: 1, track_expiry: 1 });
    db().prepare("UPDATE stock_lots SET supplier_id = ?").run(supplier);
  });

  // The supplier is set on the lot itself, since the listing joins suppliers through the lot and
  // not through its order.
  function lot(productId: number, expires_at: string | null = null) {
    const id = addLot(db(), productId, { order_id: order, qty: 4, expires_at });
    db()
      .prepare("UPDATE stock_lots SET supplier_id = (SELECT id FROM suppliers LIMIT 1) WHERE id = ?")
      .run(id);
    return id;
  }

  it("lists the lots of the orders to date: tracked products, dated lots, never services", () => {
    const a = lot(tracked);
    lot(plain);
    // Untracked, yet listed because it already has a date; the undated lot of the same product is
    // left out.
    const c = lot(plain, "2027-05-01");
    lot(service);
    // The repeated order must not repeat its lots, and the malformed ids are dropped without
    // failing the call.
    const rows = listReceptionExpiryLots(db(), [order, order, 0, -1, 2.5, "x"]);
    expect(rows).toEqual([
      {
        lot_id: a,
        order_id: order,
        product_id: tracked,
        name: "Yaourt",
        reference: "Y1",
        supplier_name: "Sarl Nour",
        qty_received: 4,
        expires_at: null,
      },
      expect.objectContaining({ lot_id: c, product_id: plain, expires_at: "2027-05-01" }),
    ]);
    expect(listReceptionExpiryLots(db(), [0, -1, 2.5])).toEqual([]);
    expect(listReceptionExpiryLots(db(), null)).toEqual([]);
  });

  it("writes all dates or none, and clears with null", () => {
    const a = lot(tracked, "2026-01-01");
    const b = lot(tracked);
    setLotsExpiry(db(), [
      { lot_id: a, expires_at: null },
      { lot_id: b, expires_at: "2027-03-15" },
    ]);
    const dates = () =>
      db().prepare("SELECT expires_at FROM stock_lots WHERE id IN (?, ?) ORDER BY id").all(a, b);
    expect(dates()).toEqual([{ expires_at: null }, { expires_at: "2027-03-15" }]);
    const before = snapshot(db(), ["stock_lots", "stock_movements", "products"]);
    // In the first case both ids are well formed, so lot `a` is updated before the unknown lot
    // changes no row and throws; the transaction must undo `a`. The other cases fail while entries
    // are checked, before any write. An empty text is not null, so it is refused instead of
    // clearing the date.
    for (const [entries, key] of [
      [
        [
          { lot_id: a, expires_at: "2028-01-01" },
          { lot_id: 999_999, expires_at: "2028-01-01" },
        ],
        "products.layerNotFound",
      ],
      [[{ lot_id: a, expires_at: "2028-01-01" }, { lot_id: 0 }], "products.layerNotFound"],
      [[{ lot_id: a, expires_at: "2023-02-29" }], "products.expiryInvalid"],
      [[{ lot_id: a, expires_at: "" }], "products.expiryInvalid"],
    ] as const) {
      expect(() => setLotsExpiry(db(), entries)).toThrow(expect.objectContaining({ key }));
    }
    expect(snapshot(db(), ["stock_lots", "stock_movements", "products"])).toEqual(before);
  });

  it("switches tracking on and off, and refuses an unknown product", () => {
    setProductTrackExpiry(db(), plain, true);
    expect(db().prepare("SELECT track_expiry FROM products WHERE id = ?").get(plain)).toEqual({
      track_expiry: 1,
    });
    // Only the boolean `true` switches tracking on; "yes" is stored as 0 and undoes the call
    // above.
    setProductTrackExpiry(db(), plain, "yes");
    expect(db().prepare("SELECT track_expiry FROM products WHERE id = ?").get(plain)).toEqual({
      track_expiry: 0,
    });
    expect(() => setProductTrackExpiry(db(), 999_999, true)).toThrow(
      expect.objectContaining({ key: "products.notFound" }),
    );
  });
});
