// A cancel gives the stock and the cost layers back the same quantities: after any order of sales, returns
// and cancels, each article's counter equals what its layers hold (nothing below zero), and a loose
// article's bags are counted as they are, the goods neither made nor lost.
import type { Database } from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { openPieces } from "../catalog/loose";
import { createSaleReturn } from "./create-return";
import { createSale } from "./create-sale";
import { deleteSale } from "./edit-sale";
import { returnSaleItems } from "./partial-return";
import { addLot, addProduct, adminId, freshCashDbs, item, saleInput } from "./sale-test-db";

const openDb = freshCashDbs();

/** Five kilos a bag, bought 2 000 DA each: 0,40 DA the gram. */
const BAG = 5_000;

/** A loose article sold by the gram with two sealed bags, and an article sold by the piece. */
function shop(db: Database) {
  const loose = addProduct(db, {
    unit: "g",
    price_ref: 1000,
    stock_qty: 0,
    purchase_price: 0.4,
    sale_price: 1,
  });
  const bag = addProduct(db, {
    stock_qty: 2,
    bulk_product_id: loose,
    bulk_content: BAG,
    purchase_price: 2_000,
    sale_price: 4_500,
  });
  addLot(db, bag, 2, 2_000);
  const soap = addProduct(db, { stock_qty: 6, purchase_price: 80, sale_price: 150 });
  addLot(db, soap, 4, 70, "2026-01-01 00:00:00");
  addLot(db, soap, 2, 90, "2026-02-01 00:00:00");
  return { loose, bag, soap };
}

const stockOf = (db: Database, id: number) =>
  db.prepare("SELECT stock_qty FROM products WHERE id = ?").pluck().get(id) as number;
const layersOf = (db: Database, id: number) =>
  db
    .prepare("SELECT COALESCE(SUM(qty_remaining), 0) FROM stock_lots WHERE product_id = ?")
    .pluck()
    .get(id) as number;
const round = (n: number) => Math.round(n * 1000) / 1000;

const sell = (db: Database, productId: number, qty: number) =>
  createSale(db, saleInput(db, [item(productId, qty, 1)])).sale.id;
const lineOf = (db: Database, saleId: number) =>
  db.prepare("SELECT id, qty FROM sale_items WHERE sale_id = ?").get(saleId) as { id: number; qty: number };

describe("a cancel of a loose article's sale made below zero", () => {
  it("leaves the stock equal to its layers and a bag it opened whole a bag again", () => {
    const db = openDb();
    const { loose, bag } = shop(db);
    // 750 kg typed by mistake opens both bags and drives the stock 740 kg below zero; then the 750 g meant.
    const mistake = sell(db, loose, 750_000);
    expect([stockOf(db, loose), stockOf(db, bag)]).toEqual([-740_000, 0]);
    sell(db, loose, 750);
    deleteSale(db, mistake, adminId(db));

    // As if the mistake never was: the 750 g came out of one bag, the other still sealed.
    expect({ loose: stockOf(db, loose), layers: layersOf(db, loose) }).toEqual({
      loose: 4_250,
      layers: 4_250,
    });
    expect({ bags: stockOf(db, bag), layers: layersOf(db, bag) }).toEqual({ bags: 1, layers: 1 });
    const value = db
      .prepare("SELECT SUM(qty_remaining * unit_cost) FROM stock_lots WHERE product_id = ?")
      .pluck()
      .get(loose) as number;
    expect(round(value)).toBe(1_700);
  });
});

// ---- any order of sales, returns and cancels ---------------------------------------------------------------

type Step =
  | { sell: "loose" | "soap"; qty: number }
  | { returnPart: number }
  | { returnSale: number }
  | { cancel: number };

/** Each step names an earlier sale by its place among the sales still standing (from the end when below 0). */
const ORDERS: [string, Step[]][] = [
  [
    "sold past both bags, a return, then the first cancelled",
    [{ sell: "loose", qty: 12_000 }, { sell: "loose", qty: 300 }, { returnPart: -1 }, { cancel: 0 }],
  ],
  [
    "a bag opened, sold whole, cancelled, sold again",
    [
      { sell: "loose", qty: 5_000 },
      { cancel: 0 },
      { sell: "loose", qty: 7_500 },
      { sell: "loose", qty: 2_500 },
    ],
  ],
  [
    "the later sale cancelled before the earlier",
    [{ sell: "loose", qty: 4_000 }, { sell: "loose", qty: 9_000 }, { cancel: 1 }, { cancel: 0 }],
  ],
  [
    "a return sale below zero, then its sale's neighbour cancelled",
    [
      { sell: "soap", qty: 9 },
      { sell: "soap", qty: 2 },
      { returnSale: 0 },
      { cancel: 1 },
      { sell: "soap", qty: 1 },
    ],
  ],
  [
    "pieces sold below zero, a partial return, a cancel",
    [{ sell: "soap", qty: 4 }, { sell: "soap", qty: 5 }, { returnPart: 1 }, { cancel: 0 }, { cancel: -1 }],
  ],
  [
    "loose and pieces interleaved, every sale cancelled at the end",
    [
      { sell: "loose", qty: 6_000 },
      { sell: "soap", qty: 7 },
      { sell: "loose", qty: 6_000 },
      { returnPart: 0 },
      { cancel: 2 },
      { cancel: 1 },
      { cancel: 0 },
    ],
  ],
];

function run(db: Database, ids: ReturnType<typeof shop>, step: Step, standing: number[]): void {
  const at = (k: number) => standing.at(k) as number;
  if ("sell" in step) standing.push(sell(db, ids[step.sell], step.qty));
  else if ("returnPart" in step) {
    const line = lineOf(db, at(step.returnPart));
    const qty = Math.max(1, Math.floor(line.qty / 3));
    returnSaleItems(db, { sale_id: at(step.returnPart), lines: [{ sale_item_id: line.id, qty }] });
  } else if ("returnSale" in step) {
    const line = lineOf(db, at(step.returnSale));
    createSaleReturn(db, {
      original_sale_id: at(step.returnSale),
      user_id: adminId(db),
      returns: [{ sale_item_id: line.id, qty: Math.max(1, Math.floor(line.qty / 2)) }],
      method: "cash",
    });
  } else {
    const id = at(step.cancel);
    deleteSale(db, id, adminId(db));
    standing.splice(standing.indexOf(id), 1);
  }
}

/** What the shop holds of each article, and the goods the loose article's bags and loose stock hold. */
function held(db: Database, ids: ReturnType<typeof shop>) {
  const sold = (id: number) =>
    db.prepare("SELECT COALESCE(SUM(qty), 0) FROM sale_items WHERE product_id = ?").pluck().get(id) as number;
  return {
    counters: [ids.loose, ids.bag, ids.soap].map((id) => round(Math.max(0, stockOf(db, id)))),
    layers: [ids.loose, ids.bag, ids.soap].map((id) => round(layersOf(db, id))),
    looseGoods: round(stockOf(db, ids.bag) * BAG + stockOf(db, ids.loose) + sold(ids.loose)),
    soapGoods: round(stockOf(db, ids.soap) + sold(ids.soap)),
  };
}

describe("after any order of sales, returns and cancels", () => {
  it.each(ORDERS)("%s: every counter equals its layers, and no goods made or lost", (_, steps) => {
    const db = openDb();
    const ids = shop(db);
    const standing: number[] = [];
    for (const [k, step] of steps.entries()) {
      run(db, ids, step, standing);
      const h = held(db, ids);
      expect({ step: k, layers: h.layers }).toEqual({ step: k, layers: h.counters });
      expect({ step: k, loose: h.looseGoods, soap: h.soapGoods }).toEqual({
        step: k,
        loose: 2 * BAG,
        soap: 6,
      });
    }
  });

  it("puts both bags back once every sale of the loose article is cancelled", () => {
    const db = openDb();
    const ids = shop(db);
    const first = sell(db, ids.loose, 7_000);
    const second = sell(db, ids.loose, 800);
    deleteSale(db, first, adminId(db));
    deleteSale(db, second, adminId(db));
    expect([
      stockOf(db, ids.bag),
      layersOf(db, ids.bag),
      stockOf(db, ids.loose),
      layersOf(db, ids.loose),
    ]).toEqual([2, 2, 0, 0]);
  });

  it("leaves a bag opened by hand opened", () => {
    const db = openDb();
    const ids = shop(db);
    openPieces(db, ids.bag, 1, adminId(db));
    deleteSale(db, sell(db, ids.loose, BAG), adminId(db));
    expect([
      stockOf(db, ids.bag),
      layersOf(db, ids.bag),
      stockOf(db, ids.loose),
      layersOf(db, ids.loose),
    ]).toEqual([1, 1, BAG, BAG]);
  });
});
