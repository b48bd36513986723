/*
 * Exercises stock layers, the lines a product's lots are grouped into for reading and editing,
 * from reading through creating and correcting to deleting them. Most tests put rows straight into
 * the database held by `t`, make the calls under test, then compare the layers, the product's
 * counter, its lots and its movements. What ties them together is that a change of quantity must
 * reach lots and counter alike and leave one movement, while a refused change must leave the
 * tables as they were. The last block makes the same calls through the IPC handlers, on a station
 * opened for it.
 */
import { describe, expect, it } from "vitest";
import { ipcHandlers } from "../ipc-handlers";
import { eachTestDb, signInUser } from "../test-support";
import { createProductLot, deleteStockLayer, getProductLots, updateStockLayer } from "./lot-edit";
import { updateProduct } from "./product-save";
import { addLot, addProduct, addSupplier, openTestStation, setSetting, snapshot } from "./product-test-db";

const t = eachTestDb();

/**
 * Takes `t.db` when called and not when the file loads, so it reads whatever database `t` holds
 * during the running test. The other helpers here do the same.
 */
const product = (id: number) =>
  t.db.prepare("SELECT stock_qty, purchase_price, sale_price FROM products WHERE id = ?").get(id) as {
    stock_qty: number;
    purchase_price: number;
    sale_price: number;
  };
/**
 * Ordered by id, hence by insertion, so that expectations can list the lots in the order the test
 * added them.
 */
const lots = (id: number) =>
  t.db
    .prepare("SELECT id, qty_received, qty_remaining FROM stock_lots WHERE product_id = ? ORDER BY id")
    .all(id) as { id: number; qty_received: number; qty_remaining: number }[];
/**
 * Leaves out ids and dates, which lets a test compare whole rows with `toEqual`. An empty list
 * then proves that no movement was written at all.
 */
const movements = (id: number) =>
  t.db
    .prepare(
      "SELECT type, qty_before, qty_change, qty_after, reason FROM stock_movements WHERE product_id = ? ORDER BY id",
    )
    .all(id);
const supplier = (name: string) => addSupplier(t.db, name);

describe("getProductLots", () => {
  // Lots of 2 and 3 at cost 10 make one layer of 5, dated by its older lot, although the lot at
  // cost 12 came between them. The fourth lot also costs 10 but holds nothing, so its id must not
  // appear in `lot_ids`.
  it("joins lots of one supplier and cost into one layer, even with another cost between them", () => {
    const s = supplier("Nour");
    const p = addProduct(t.db, { stock_qty: 6 });
    const a = addLot(t.db, p, { qty: 2, unit_cost: 10, created_at: "2026-01-01 08:00:00" });
    const b = addLot(t.db, p, { qty: 1, unit_cost: 12, created_at: "2026-01-02 08:00:00" });
    const c = addLot(t.db, p, { qty: 3, unit_cost: 10, created_at: "2026-01-03 08:00:00" });
    addLot(t.db, p, { qty: 0, unit_cost: 10, created_at: "2026-01-04 08:00:00" });
    // All four lots get the same supplier, which leaves cost as the reason for the split into two
    // layers.
    t.db.prepare("UPDATE stock_lots SET supplier_id = ?").run(s);
    expect(getProductLots(t.db, p)).toEqual([
      {
        supplier_id: s,
        supplier_name: "Nour",
        unit_cost: 10,
        qty_remaining: 5,
        lot_ids: [a, c],
        created_at: "2026-01-01 08:00:00",
        expires_at: null,
        current: false,
        exhausted: false,
        basis: true,
      },
      expect.objectContaining({ unit_cost: 12, qty_remaining: 1, lot_ids: [b], basis: false }),
    ]);
  });

  // The two lots are added alike but for their expiry date, so the date alone must be enough to
  // separate them.
  it("keeps lots of different expiry dates apart", () => {
    const p = addProduct(t.db, { stock_qty: 4 });
    addLot(t.db, p, { qty: 2, expires_at: "2027-01-01" });
    addLot(t.db, p, { qty: 2, expires_at: "2027-06-01" });
    expect(getProductLots(t.db, p).map((l) => l.expires_at)).toEqual(["2027-01-01", "2027-06-01"]);
  });

  // Both lots are used up and the counter stands at -2. The single line takes its quantity from
  // the counter and its cost and lot id from the newer lot (8, not 7), which gives an editor a lot
  // to refill.
  it("shows one exhausted line for a deficit, and nothing for stock without lots", () => {
    const short = addProduct(t.db, { stock_qty: -2 });
    addLot(t.db, short, { qty: 3, qty_remaining: 0, unit_cost: 7, created_at: "2026-01-01 08:00:00" });
    const last = addLot(t.db, short, {
      qty: 3,
      qty_remaining: 0,
      unit_cost: 8,
      created_at: "2026-01-02 08:00:00",
    });
    expect(getProductLots(t.db, short)).toEqual([
      expect.objectContaining({ qty_remaining: -2, lot_ids: [last], unit_cost: 8, exhausted: true }),
    ]);
    // A counter of 4 with no lot behind it yields no layer, and neither does an empty or unknown
    // product: the answer is an empty list, not an error.
    expect(getProductLots(t.db, addProduct(t.db, { stock_qty: 4 }))).toEqual([]);
    expect(getProductLots(t.db, addProduct(t.db, { stock_qty: 0 }))).toEqual([]);
    expect(getProductLots(t.db, 999_999)).toEqual([]);
  });

  // The second lot has no price of its own and takes 120 from the layer before it, not the
  // product's 100. The third has its own 150, which ends the carrying. Only the oldest layer, the
  // one sold next, is `current`.
  it("with layer prices, carries each layer's price down and marks the layer sold next", () => {
    setSetting(t.db, "layer_sale_price_enabled", "1");
    const p = addProduct(t.db, { stock_qty: 6, sale_price: 100 });
    addLot(t.db, p, { qty: 2, unit_cost: 10, sale_price: 120, created_at: "2026-01-01 08:00:00" });
    addLot(t.db, p, { qty: 2, unit_cost: 11, created_at: "2026-01-02 08:00:00" });
    addLot(t.db, p, { qty: 2, unit_cost: 12, sale_price: 150, created_at: "2026-01-03 08:00:00" });
    const layers = getProductLots(t.db, p);
    expect(layers.map((l) => [l.sale_price, l.current])).toEqual([
      [120, true],
      [120, false],
      [150, false],
    ]);
  });

  // Lot b has no loose price and takes the 3 of lot a, so the two join into one layer. Lot c costs
  // the same 40 but has its own loose price of 4, and that keeps it apart.
  it("with a loose companion, gives each layer the loose price it yields", () => {
    setSetting(t.db, "layer_sale_price_enabled", "1");
    const loose = addProduct(t.db, { name: "Riz vrac", unit: "kg", sale_price: 2 });
    const piece = addProduct(t.db, {
      name: "Riz 25 kg",
      stock_qty: 3,
      bulk_product_id: loose,
      bulk_content: 25,
    });
    const a = addLot(t.db, piece, {
      qty: 1,
      unit_cost: 40,
      detail_price: 3,
      created_at: "2026-01-01 08:00:00",
    });
    const b = addLot(t.db, piece, { qty: 1, unit_cost: 40, created_at: "2026-01-02 08:00:00" });
    const c = addLot(t.db, piece, {
      qty: 1,
      unit_cost: 40,
      detail_price: 4,
      created_at: "2026-01-03 08:00:00",
    });
    expect(getProductLots(t.db, piece).map((l) => [l.lot_ids, l.detail_price])).toEqual([
      [[a, b], 3],
      [[c], 4],
    ]);
  });
});

describe("createProductLot", () => {
  // Three of the ten units make good what was sold before it was on hand, so the lot holds 10 - 3
  // = 7, the same as the counter. The movement still records the full 10 that came in, from -3 to
  // 7.
  it("covers a deficit first: a layer of 10 on a counter of -3 holds 7", () => {
    const p = addProduct(t.db, { stock_qty: -3, purchase_price: 5 });
    const layers = createProductLot(t.db, { productId: p, supplierId: null, unitCost: 9, qty: 10 });
    expect(layers).toEqual([expect.objectContaining({ qty_remaining: 7, unit_cost: 9 })]);
    expect(product(p)).toMatchObject({ stock_qty: 7, purchase_price: 9 });
    expect(movements(p)).toEqual([
      { type: "in", qty_before: -3, qty_change: 10, qty_after: 7, reason: "Ajout de couche de stock" },
    ]);
  });

  // The counter's 10 have no lot at first. Adding a layer of 5 leaves two lots, 10 for the stock
  // already held and 5 for the new layer, so lots and counter agree on 15. The earlier stock must
  // not be counted in a second time.
  it("keeps stock held without lots: the counter only grows by the added layer", () => {
    const p = addProduct(t.db, { stock_qty: 10, purchase_price: 5 });
    createProductLot(t.db, { productId: p, unitCost: 6, qty: 5, expiresAt: "2027-03-01" });
    expect(product(p)).toMatchObject({ stock_qty: 15, purchase_price: 6 });
    expect(lots(p).map((l) => l.qty_remaining)).toEqual([10, 5]);
    expect(movements(p)).toEqual([expect.objectContaining({ qty_before: 10, qty_change: 5, qty_after: 15 })]);
  });

  // Among the refused inputs, NaN has to be caught although it is neither above nor below 0, and
  // 2027-02-30 is well formed but names a day that doesn't exist.
  it.each([
    [{ productId: 999_999, unitCost: 1, qty: 1 }, "products.notFound"],
    [{ qty: 0, unitCost: 1 }, "products.qtyPositive"],
    [{ qty: Number.NaN, unitCost: 1 }, "products.qtyPositive"],
    [{ qty: 1, unitCost: -1 }, "purchasing.purchasePriceNegative"],
    [{ qty: 1, unitCost: 1, expiresAt: "2027-02-30" }, "products.expiryInvalid"],
    [{ qty: 1, unitCost: 1, supplierId: 999_999 }, "suppliers.notFound"],
  ])("refuses %j with %s and writes nothing", (input, key) => {
    const p = addProduct(t.db, { stock_qty: 2 });
    const before = snapshot(t.db, ["products", "stock_lots", "stock_movements"]);
    // `input` is spread last, so a row that has its own `productId` replaces the valid one. The
    // match is on the error's key, not on its translated text.
    expect(() => createProductLot(t.db, { productId: p, ...input })).toThrow(
      expect.objectContaining({ key }),
    );
    expect(snapshot(t.db, ["products", "stock_lots", "stock_movements"])).toEqual(before);
  });
});

describe("services hold no layer", () => {
  it("refuses a lot or a layer correction on a service, and a product save adds none", () => {
    const service = addProduct(t.db, { is_service: 1, stock_qty: 0 });
    const before = snapshot(t.db, ["products", "stock_lots", "stock_movements"]);
    expect(() => createProductLot(t.db, { productId: service, unitCost: 1, qty: 3 })).toThrow(
      expect.objectContaining({ key: "products.serviceNoStock" }),
    );
    // Unlike the direct call above, the save doesn't throw: it goes through, and the quantity and
    // layer it was given leave no trace in lots or movements. The `products` table is not
    // compared, since the save may rightly change that row.
    updateProduct(t.db, service, {
      name: "Service retouche",
      sale_price: 500,
      tax_rate: 0,
      alert_threshold: 0,
      stock_qty: 4,
      initial_layers: [{ qty: 4, unit_cost: 10 }],
    });
    const after = snapshot(t.db, ["products", "stock_lots", "stock_movements"]);
    expect(after.stock_lots).toEqual(before.stock_lots);
    expect(after.stock_movements).toEqual(before.stock_movements);
    // A lot an older file holds on a service cannot be grown either.
    const legacy = t.db
      .prepare(
        "INSERT INTO stock_lots (product_id, unit_cost, qty_received, qty_remaining) VALUES (?, 1, 1, 1)",
      )
      .run(service).lastInsertRowid;
    // `lastInsertRowid` is typed as number or bigint, so it is converted before it goes in as a
    // lot id.
    expect(() => updateStockLayer(t.db, { lotIds: [Number(legacy)], qty: 5, unitCost: 1 })).toThrow(
      expect.objectContaining({ key: "products.serviceNoStock" }),
    );
  });
});

describe("updateStockLayer", () => {
  // Going from 10 to 3 takes 7 off: all 4 of lot a, then 3 of lot b. The ids are passed newest
  // first to show that the lots' age sets the order, not the caller's list. Received falls along
  // with remaining, and lot a stays as a row at 0.
  it("lowers a layer of 4 and 6 to 3 oldest first, on both received and remaining", () => {
    const p = addProduct(t.db, { stock_qty: 10 });
    const a = addLot(t.db, p, { qty: 4, created_at: "2026-01-01 08:00:00" });
    const b = addLot(t.db, p, { qty: 6, created_at: "2026-01-02 08:00:00" });
    updateStockLayer(t.db, { lotIds: [b, a], supplierId: null, unitCost: 10, qty: 3 });
    expect(lots(p)).toEqual([
      { id: a, qty_received: 0, qty_remaining: 0 },
      { id: b, qty_received: 3, qty_remaining: 3 },
    ]);
    expect(movements(p)).toEqual([
      {
        type: "out",
        qty_before: 10,
        qty_change: -7,
        qty_after: 3,
        reason: "Modification de couche de stock",
      },
    ]);
    expect(product(p).stock_qty).toBe(3);
  });

  // The 3 extra units all go to lot b, on received and remaining alike, and the older lot is left
  // as it was.
  it("raises a layer of 5 to 8 on its newest lot", () => {
    const p = addProduct(t.db, { stock_qty: 5 });
    const a = addLot(t.db, p, { qty: 2, created_at: "2026-01-01 08:00:00" });
    const b = addLot(t.db, p, { qty: 3, created_at: "2026-01-02 08:00:00" });
    updateStockLayer(t.db, { lotIds: [a, b], unitCost: 10, qty: 8 });
    expect(lots(p)).toEqual([
      { id: a, qty_received: 2, qty_remaining: 2 },
      { id: b, qty_received: 6, qty_remaining: 6 },
    ]);
    expect(product(p).stock_qty).toBe(8);
  });

  // The quantity stays at 4, so there is nothing to record as a movement, yet the product itself
  // takes on the new sale price and cost.
  it("changes supplier, cost, price and date without a movement when the quantity stays", () => {
    setSetting(t.db, "layer_sale_price_enabled", "1");
    const s = supplier("Nour");
    const p = addProduct(t.db, { stock_qty: 4, sale_price: 100 });
    const a = addLot(t.db, p, { qty: 4, unit_cost: 10, sale_price: 100 });
    const layers = updateStockLayer(t.db, {
      lotIds: [a],
      supplierId: s,
      unitCost: 12,
      qty: 4,
      salePrice: 130,
      expiresAt: "2027-05-01",
    });
    expect(layers).toEqual([
      expect.objectContaining({
        supplier_name: "Nour",
        unit_cost: 12,
        sale_price: 130,
        expires_at: "2027-05-01",
      }),
    ]);
    expect(movements(p)).toEqual([]);
    expect(product(p)).toMatchObject({ sale_price: 130, purchase_price: 12, stock_qty: 4 });
    // The two fields are cleared differently: a null date removes the expiry, while a sale price
    // of 0 leaves the 130 in place.
    updateStockLayer(t.db, { lotIds: [a], unitCost: 12, qty: 4, expiresAt: null, salePrice: 0 });
    expect(getProductLots(t.db, p)[0]).toMatchObject({ expires_at: null, sale_price: 130 });
  });

  // On an exhausted line the typed quantity is what comes in, not the total to reach as on a layer
  // that still holds stock. Received grows from 3 to 9, while 2 of the 6 cover the deficit, so lot
  // and counter both end at 4.
  it("refills the exhausted line of a deficit: the editor's 6 on -2 leaves the lot holding 4", () => {
    const p = addProduct(t.db, { stock_qty: -2, purchase_price: 5 });
    const a = addLot(t.db, p, { qty: 3, qty_remaining: 0, unit_cost: 5 });
    const [line] = getProductLots(t.db, p);
    expect(line).toMatchObject({ exhausted: true, qty_remaining: -2, lot_ids: [a] });
    updateStockLayer(t.db, { lotIds: line.lot_ids, unitCost: 7, qty: 6 });
    expect(lots(p)).toEqual([{ id: a, qty_received: 9, qty_remaining: 4 }]);
    expect(product(p)).toMatchObject({ stock_qty: 4, purchase_price: 7 });
    expect(movements(p)).toEqual([expect.objectContaining({ qty_before: -2, qty_change: 6, qty_after: 4 })]);
  });

  // A quantity of 0 is accepted here. It brings nothing in, so no movement is written, but the
  // product's purchase price still follows the cost typed on the layer.
  it("gives the product the cost typed on its last, exhausted layer", () => {
    const p = addProduct(t.db, { stock_qty: 0, purchase_price: 5 });
    const a = addLot(t.db, p, { qty: 3, qty_remaining: 0, unit_cost: 5 });
    updateStockLayer(t.db, { lotIds: [a], unitCost: 8, qty: 0 });
    expect(product(p)).toMatchObject({ stock_qty: 0, purchase_price: 8 });
    expect(movements(p)).toEqual([]);
  });

  // Rows with their own `lotIds` replace the valid lot, because `input` is spread after it. An
  // empty list, an unknown id and a value that is no list must all end in the same error.
  it.each([
    [{ lotIds: [], unitCost: 1, qty: 1 }, "products.layerNotFound"],
    [{ lotIds: [999_999], unitCost: 1, qty: 1 }, "products.layerNotFound"],
    [{ lotIds: "x", unitCost: 1, qty: 1 }, "products.layerNotFound"],
    [{ unitCost: 1, qty: -1 }, "products.qtyNotNegative"],
    [{ unitCost: -0.5, qty: 1 }, "purchasing.purchasePriceNegative"],
    [{ unitCost: 1, qty: 1, expiresAt: "15/03/2027" }, "products.expiryInvalid"],
    [{ unitCost: 1, qty: 1, supplierId: 999_999 }, "suppliers.notFound"],
  ])("refuses %j with %s and writes nothing", (input, key) => {
    const p = addProduct(t.db, { stock_qty: 2 });
    const lot = addLot(t.db, p, { qty: 2 });
    const before = snapshot(t.db, ["products", "stock_lots", "stock_movements"]);
    expect(() => updateStockLayer(t.db, { lotIds: [lot], ...input })).toThrow(
      expect.objectContaining({ key }),
    );
    expect(snapshot(t.db, ["products", "stock_lots", "stock_movements"])).toEqual(before);
  });
});

describe("deleteStockLayer", () => {
  // The lot received 8 and has 5 left, the other 3 being tied to a sale. Deleting takes only those
  // 5 off the counter. The sale's row keeps its quantity of 3 and loses just the link to the lot,
  // which becomes null.
  it("deletes a layer of 5 from a counter of 5; sale rows keep their quantity without the lot", () => {
    const p = addProduct(t.db, { stock_qty: 5 });
    const a = addLot(t.db, p, { qty: 8, qty_remaining: 5 });
    // The sale row needs a user id, so the test borrows one already in the database.
    const user = t.db.prepare("SELECT id FROM users LIMIT 1").get() as { id: number };
    const sale = t.db
      .prepare("INSERT INTO sales (sale_number, user_id) VALUES ('V-1', ?)")
      .run(user.id).lastInsertRowid;
    const item = t.db
      .prepare("INSERT INTO sale_items (sale_id, product_id, qty, unit_price, total) VALUES (?, ?, 3, 1, 3)")
      .run(sale, p).lastInsertRowid;
    t.db
      .prepare(
        "INSERT INTO sale_item_lots (sale_item_id, lot_id, product_id, qty, unit_cost) VALUES (?, ?, ?, 3, 10)",
      )
      .run(item, a, p);
    expect(deleteStockLayer(t.db, [a])).toEqual([]);
    expect(product(p).stock_qty).toBe(0);
    expect(movements(p)).toEqual([
      { type: "out", qty_before: 5, qty_change: -5, qty_after: 0, reason: "Suppression de couche de stock" },
    ]);
    expect(t.db.prepare("SELECT lot_id, qty FROM sale_item_lots").all()).toEqual([{ lot_id: null, qty: 3 }]);
  });

  // The lot holds nothing, so removing it takes nothing off the counter: -1 stays -1 and no
  // movement is written.
  it("keeps a deficit when the last lot goes, and refuses unknown lots", () => {
    const p = addProduct(t.db, { stock_qty: -1 });
    const a = addLot(t.db, p, { qty: 2, qty_remaining: 0 });
    deleteStockLayer(t.db, [a]);
    expect(product(p).stock_qty).toBe(-1);
    expect(movements(p)).toEqual([]);
    for (const ids of [[], [999_999], null]) {
      expect(() => deleteStockLayer(t.db, ids)).toThrow(
        expect.objectContaining({ key: "products.layerNotFound" }),
      );
    }
  });
});

describe("layer channels", () => {
  it("run on the station's connection", () => {
    const station = openTestStation();
    try {
      // Calls a handler by its channel name, as a request from the interface would. The `!` means
      // that a channel nobody registered fails the test with a TypeError.
      const call = (channel: string, ...args: unknown[]) => ipcHandlers.get(channel)!(...args);
      signInUser(station.db, { name: "Admin", role: "admin" });
      const p = addProduct(station.db, { stock_qty: 0 });
      const [layer] = call("products:lotCreate", { productId: p, unitCost: 3, qty: 2 }) as any[];
      // The layer answered on creation must equal the one read back afterwards, field for field.
      expect(call("products:lots", p)).toEqual([layer]);
      expect(call("products:lotUpdate", { lotIds: layer.lot_ids, unitCost: 3, qty: 5 })).toMatchObject([
        { qty_remaining: 5 },
      ]);
      expect(call("products:lotDelete", layer.lot_ids)).toEqual([]);
    } finally {
      // Runs even when an expectation above fails, so the station is not left open for later
      // tests.
      station.close();
    }
  });
});
