/*
 * Checks how prices and costs held by stock lots reach the product rows. Each test opens a fresh
 * database, creates lots, then sells, drains or reprices them and reads both tables back, so it
 * also covers the syncing that lot changes set off. The product's price and its link to a lot must
 * move together: the link tells whether the product already shows the first lot in sell order. The
 * later groups follow a sealed piece's price to its loose companion and the merging of lot costs
 * into tiers.
 */
import type { Database } from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { updateSettings } from "../db/settings";
import { freshDbs } from "../test-support";
import {
  clearLayerPrices,
  layerPricingEnabled,
  lotDetailPrice,
  setLayerDetailPrice,
  setLayerSalePrice,
  syncLayerPrice,
} from "./layer-prices";
import { consumeFifo, createLot, drainLotsFifo } from "./lots";
import { addLot, addProduct, addSaleLine, setSetting } from "./product-test-db";
import { costTiersByProduct, priceTiers } from "./tiers";

const openDb = freshDbs();
/**
 * A plain default would not do for pricing, because null has its own meaning here: left out, the
 * switch is written as "1"; null writes no setting at all, and the switch then reads as off.
 */
function fresh(options: { old?: boolean; pricing?: string | null } = {}): Database {
  const { db } = openDb({ old: options.old });
  const pricing = options.pricing === undefined ? "1" : options.pricing;
  if (pricing !== null) setSetting(db, "layer_sale_price_enabled", pricing);
  return db;
}
const shown = (db: Database, id: number) =>
  db.prepare("SELECT sale_price, sale_price_lot_id FROM products WHERE id = ?").get(id) as {
    sale_price: number;
    sale_price_lot_id: number | null;
  };
/**
 * Null means that the lot carries no price of its own.
 */
const lotPrice = (db: Database, id: number) =>
  (db.prepare("SELECT sale_price FROM stock_lots WHERE id = ?").get(id) as { sale_price: number | null })
    .sale_price;

describe("the switch", () => {
  it.each([
    ["1", true],
    ["true", true],
    ["TRUE", false],
    ["0", false],
    ["yes", false],
    [null, false],
  ])("setting %j reads as %s", (value, on) => {
    // Only the exact texts "1" and "true" turn the switch on. The comparison is case-sensitive, so
    // "TRUE" reads as off.
    const db = fresh({ pricing: value });
    expect(layerPricingEnabled(db)).toBe(on);
  });
});

describe("the product shows its current layer's price", () => {
  function twoLayers(db: Database) {
    // The product starts at 480, but its first lot brings its own 500. As no lot is linked yet,
    // the lot's price wins and the product goes to 500. The second lot sells later, so it changes
    // nothing on the product.
    const p = addProduct(db, { sale_price: 480, stock_qty: 8 });
    const a = createLot(db, {
      origin: "purchase",
      productId: p,
      orderId: null,
      supplierId: null,
      unitCost: 300,
      qty: 3,
      salePrice: 500,
    });
    const b = createLot(db, {
      origin: "purchase",
      productId: p,
      orderId: null,
      supplierId: null,
      unitCost: 320,
      qty: 5,
      salePrice: 550,
    });
    return { p, a, b };
  }

  it("moves to the next layer when the current one runs out", () => {
    const db = fresh();
    const { p, a, b } = twoLayers(db);
    expect(shown(db, p)).toEqual({ sale_price: 500, sale_price_lot_id: a });
    expect(priceTiers(db, p, 500)).toEqual([
      { qty: 3, price: 500 },
      { qty: 5, price: 550 },
    ]);
    // Selling 3 empties the first lot. The next one is not the lot the product is linked to, so
    // its 550 is copied to the product. With one price left there are no tiers to list.
    consumeFifo(db, p, 3, addSaleLine(db, p, 3));
    expect(shown(db, p)).toEqual({ sale_price: 550, sale_price_lot_id: b });
    expect(priceTiers(db, p, 550)).toEqual([]);
  });

  it("lets a saved price reprice the current layer only", () => {
    const db = fresh();
    const { p, a, b } = twoLayers(db);
    // This plain UPDATE reaches the current lot before syncLayerPrice is called, as the next check
    // shows. The later sync then finds both prices at 520 and has nothing to write.
    db.prepare("UPDATE products SET sale_price = 520 WHERE id = ?").run(p);
    expect([lotPrice(db, a), lotPrice(db, b)]).toEqual([520, 550]);
    syncLayerPrice(db, p);
    expect(shown(db, p)).toEqual({ sale_price: 520, sale_price_lot_id: a });
  });

  it("continues the price before a layer that has none, and gives it the product's price once current", () => {
    const db = fresh();
    const { p, a, b } = twoLayers(db);
    // The far date puts this unpriced lot last in sell order. It continues the 550 before it, so
    // the tier counts 5 + 2 = 7.
    const c = addLot(db, p, { qty: 2, created_at: "2999-01-01 00:00:00" });
    expect(priceTiers(db, p, 500)).toEqual([
      { qty: 3, price: 500 },
      { qty: 7, price: 550 },
    ]);
    // The two drains empty the first and second lots exactly. The unpriced lot is then first, so
    // the product keeps 550 and that price is written onto the lot.
    drainLotsFifo(db, p, 3);
    drainLotsFifo(db, p, 5);
    expect(shown(db, p)).toEqual({ sale_price: 550, sale_price_lot_id: c });
    expect(lotPrice(db, c)).toBe(550);
    expect([a, b]).toHaveLength(2);
  });

  it("switches to a new layer that expires sooner", () => {
    const db = fresh();
    const p = addProduct(db, { sale_price: 100, stock_qty: 3 });
    createLot(db, {
      origin: "purchase",
      productId: p,
      orderId: null,
      supplierId: null,
      unitCost: 50,
      qty: 1,
      expiresAt: "2099-09-01",
    });
    // Created second but expiring in March rather than September, this lot sells first, so its 90
    // replaces the product's 100.
    const sooner = createLot(db, {
      origin: "purchase",
      productId: p,
      orderId: null,
      supplierId: null,
      unitCost: 50,
      qty: 2,
      expiresAt: "2099-03-01",
      salePrice: 90,
    });
    expect(shown(db, p)).toEqual({ sale_price: 90, sale_price_lot_id: sooner });
  });

  it("prices listed layers and follows the first one", () => {
    const db = fresh();
    const { p, a, b } = twoLayers(db);
    // The first lot and the product must both get 505. If only the lot did, the sync that follows
    // would find the product linked to it at 500 and write 500 back, since the product's price
    // prevails over a lot it already shows.
    setLayerSalePrice(db, p, [a], 505);
    expect(shown(db, p)).toEqual({ sale_price: 505, sale_price_lot_id: a });
    setLayerSalePrice(db, p, [b], 560);
    expect(shown(db, p).sale_price).toBe(505);
    expect(lotPrice(db, b)).toBe(560);
  });

  it("clears every lot price and link when switched off, the products keeping their price", () => {
    const db = fresh();
    const { p, a } = twoLayers(db);
    // Gives the lot a detail price as well, so that the count below proves both price columns are
    // emptied.
    db.prepare("UPDATE stock_lots SET detail_price = 2 WHERE id = ?").run(a);
    clearLayerPrices(db);
    expect(shown(db, p)).toEqual({ sale_price: 500, sale_price_lot_id: null });
    const left = db
      .prepare(
        "SELECT COUNT(*) AS n FROM stock_lots WHERE sale_price IS NOT NULL OR detail_price IS NOT NULL",
      )
      .get();
    expect(left).toEqual({ n: 0 });
  });

  it("clears the lot prices in the settings write that switches layer prices off", () => {
    const db = fresh();
    const { p, a } = twoLayers(db);
    // Nothing here calls clearLayerPrices: the settings write must do the clearing itself, or lots
    // would keep prices while the switch reads off.
    updateSettings({ layer_sale_price_enabled: false }, { db });
    expect(layerPricingEnabled(db)).toBe(false);
    expect(lotPrice(db, a)).toBeNull();
    expect(shown(db, p)).toEqual({ sale_price: 500, sale_price_lot_id: null });
  });

  it("writes nothing while the switch is off", () => {
    const db = fresh({ pricing: "0" });
    const p = addProduct(db, { sale_price: 480 });
    // The lot is offered a price of 500, yet with the switch off it stores null and the product
    // keeps both its 480 and its empty link.
    const a = createLot(db, {
      origin: "purchase",
      productId: p,
      orderId: null,
      supplierId: null,
      unitCost: 300,
      qty: 3,
      salePrice: 500,
    });
    expect(shown(db, p)).toEqual({ sale_price: 480, sale_price_lot_id: null });
    expect(lotPrice(db, a)).toBeNull();
    expect(priceTiers(db, p, 480)).toEqual([]);
  });
});

describe("detail prices of sealed pieces", () => {
  function pieceWithLoose(db: Database) {
    const loose = addProduct(db, { unit: "g", sale_price: 3 });
    const piece = addProduct(db, {
      bulk_product_id: loose,
      bulk_content: 1000,
      stock_qty: 2,
      sale_price: 2000,
    });
    // The explicit dates fix which lot is earlier, as lotDetailPrice looks back by creation date
    // and then id. The February lot is given no detail price, so it reads January's 2.5.
    const l1 = createLot(db, {
      origin: "purchase",
      productId: piece,
      orderId: null,
      supplierId: null,
      unitCost: 1500,
      qty: 1,
      detailPrice: 2.5,
      createdAt: "2025-01-01 00:00:00",
    });
    const l2 = createLot(db, {
      origin: "purchase",
      productId: piece,
      orderId: null,
      supplierId: null,
      unitCost: 1500,
      qty: 1,
      createdAt: "2025-02-01 00:00:00",
    });
    return { loose, piece, l1, l2 };
  }

  it("inherits the nearest earlier detail price and reprices the loose lots opened from a layer", () => {
    const db = fresh();
    const { loose, piece, l1, l2 } = pieceWithLoose(db);
    expect(lotDetailPrice(db, piece, l2)).toBe(2.5);
    // The source lot ties each loose lot to the piece lot it was opened from. Repricing the second
    // piece lot therefore changes only the loose lot opened from it.
    const fromL1 = addLot(db, loose, { qty: 1000, unit_cost: 1.5, sale_price: 2.5, source_lot_id: l1 });
    const fromL2 = addLot(db, loose, { qty: 1000, unit_cost: 1.5, sale_price: 2.5, source_lot_id: l2 });
    setLayerDetailPrice(db, piece, [l2], 2.8);
    expect([lotPrice(db, fromL1), lotPrice(db, fromL2)]).toEqual([2.5, 2.8]);
  });

  it("prices a loose companion without stock from the next piece layer, clearing its link", () => {
    const db = fresh();
    const { loose, piece, l1, l2 } = pieceWithLoose(db);
    const opened = createLot(db, {
      origin: "purchase",
      productId: loose,
      orderId: null,
      supplierId: null,
      unitCost: 1.5,
      qty: 10,
      sourceLotId: l1,
    });
    // Without stock of its own, the companion already showed L1's detail price; its first lot took it.
    expect(shown(db, loose)).toEqual({ sale_price: 2.5, sale_price_lot_id: opened });
    // Takes the January piece, leaving February's as the next to open. The companion still has 10
    // in its own lot, so its price stays as it is for now.
    drainLotsFifo(db, piece, 1);
    // The price must differ from the 2.5 already shown: syncLooseFromNextPiece returns before the
    // write that empties the link when the two are equal.
    db.prepare("UPDATE stock_lots SET detail_price = 2.8 WHERE id = ?").run(l2);
    drainLotsFifo(db, loose, 10);
    // L2 is the next piece layer to open.
    expect(shown(db, loose)).toEqual({ sale_price: 2.8, sale_price_lot_id: null });
  });
});

describe("cost tiers", () => {
  it("merges neighbouring lots of equal cost in sell order", () => {
    const db = fresh({ pricing: null });
    const p = addProduct(db);
    const q = addProduct(db);
    // Two neighbours at 100 merge, and 1.00011 + 1.00011 is rounded to 2. The fourth lot also
    // costs 100 but stays apart, because the lot at 120 sells between them.
    [100, 100, 120, 100].forEach((cost, i) => {
      addLot(db, p, { qty: 1.00011, unit_cost: cost, created_at: `2025-01-0${i + 1} 00:00:00` });
    });
    // This lot is the oldest but has expired, so its tier comes after the one at 60. The lot of
    // 0.0004 is too small to appear.
    addLot(db, q, { qty: 2, unit_cost: 50, expires_at: "2020-01-01", created_at: "2025-01-01 00:00:00" });
    addLot(db, q, { qty: 1, unit_cost: 60, created_at: "2025-01-02 00:00:00" });
    addLot(db, q, { qty: 0.0004, unit_cost: 70, created_at: "2025-01-03 00:00:00" });
    const tiers = costTiersByProduct(db, [p, q, 999]);
    expect(tiers.get(p)).toEqual([
      { qty: 2, cost: 100 },
      { qty: 1, cost: 120 },
      { qty: 1, cost: 100 },
    ]);
    expect(tiers.get(q)).toEqual([
      { qty: 1, cost: 60 },
      { qty: 2, cost: 50 },
    ]);
    // A product without lots has no entry in the map, rather than an empty list, so callers must
    // expect undefined.
    expect(tiers.has(999)).toBe(false);
    expect(costTiersByProduct(db, []).size).toBe(0);
  });
});
