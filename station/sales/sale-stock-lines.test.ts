// A sale's stock rows, line by line, on a cart of the odd cases: a product on two lines, a loose article on
// two lines whose sealed pieces are opened, a service between them, lots dated and not, a shortfall, the
// layer prices on. The rows are those of one line written after the other.
import type { Database } from "better-sqlite3";
import { expect, it } from "vitest";
import { freshDbs } from "../test-support";
import { createSale } from "./create-sale";
import { addLot, addProduct, item, openCash, saleInput, setSetting } from "./sale-test-db";

const openDb = freshDbs();

function shop(): { db: Database; ids: Record<string, number> } {
  const { db } = openDb();
  openCash(db);
  setSetting(db, "layer_sale_price_enabled", "1");
  const loose = addProduct(db, { unit: "g", stock_qty: 200, purchase_price: 0.5, sale_price: 1 });
  addLot(db, loose, 200, 0.5);
  const piece = addProduct(db, {
    stock_qty: 2,
    bulk_product_id: loose,
    bulk_content: 1000,
    purchase_price: 400,
    sale_price: 900,
  });
  addLot(db, piece, 2, 400);
  const service = addProduct(db, { is_service: 1 });
  const dated = addProduct(db, {
    name: "Archivé_Miel de montagne",
    stock_qty: 4,
    purchase_price: 7,
    sale_price: 10,
    track_expiry: 1,
  });
  addLot(db, dated, 2, 5, "2020-01-01 00:00:00");
  db.prepare("UPDATE stock_lots SET expires_at = '2099-12-31' WHERE product_id = ?").run(dated);
  addLot(db, dated, 1, 6, "2020-02-01 00:00:00");
  const dearer = addLot(db, dated, 1, 8, "2020-03-01 00:00:00");
  db.prepare("UPDATE stock_lots SET expires_at = '2099-06-30' WHERE id = ?").run(dearer);
  return { db, ids: { loose, piece, service, dated } };
}

it("chains each product's counter over its lines, after the openings, and takes the lots line by line", () => {
  const { db, ids } = shop();
  const { loose, piece, service, dated } = ids;
  const r = createSale(
    db,
    saleInput(db, [
      item(dated, 2, 10),
      item(loose, 900, 0.002),
      item(service, 1, 30),
      item(dated, 3, 10),
      item(loose, 400, 0.002),
    ]),
  );
  const rows = (sql: string, ...args: unknown[]) => db.prepare(sql).all(...args);
  const m = (product: number, before: number, change: number, after: number, reason = "Vente") => ({
    product_id: product,
    type: change > 0 ? "in" : "out",
    qty_before: before,
    qty_change: change,
    qty_after: after,
    reason,
  });
  // The openings first, then one movement a line, each product's counter going on from its last line.
  expect(
    rows(
      "SELECT product_id, type, qty_before, qty_change, qty_after, reason FROM stock_movements ORDER BY id",
    ),
  ).toEqual([
    m(piece, 2, -2, 0, "Ouverture"),
    m(loose, 200, 2000, 2200, "Ouverture"),
    m(dated, 4, -2, 2),
    m(loose, 2200, -900, 1300),
    m(dated, 2, -3, -1),
    m(loose, 1300, -400, 900),
  ]);
  // Lots in sell order (the nearer expiry first in the dated places), line after line, then the shortfall at
  // the purchase price; the loose article's opened lot at the piece's cost by the gram.
  const [lot3, lot4, lot5] = [3, 4, 5];
  expect(
    rows(
      `SELECT i.product_id, l.lot_id, l.qty, l.unit_cost FROM sale_item_lots l JOIN sale_items i ON i.id = l.sale_item_id
       WHERE i.sale_id = ? ORDER BY l.id`,
      r.sale.id,
    ),
  ).toEqual([
    { product_id: dated, lot_id: lot5, qty: 1, unit_cost: 8 },
    { product_id: dated, lot_id: lot4, qty: 1, unit_cost: 6 },
    { product_id: loose, lot_id: 1, qty: 200, unit_cost: 0.5 },
    { product_id: loose, lot_id: 6, qty: 700, unit_cost: 0.4 },
    { product_id: dated, lot_id: lot3, qty: 2, unit_cost: 5 },
    { product_id: dated, lot_id: null, qty: 1, unit_cost: 7 },
    { product_id: loose, lot_id: 6, qty: 400, unit_cost: 0.4 },
  ]);
  // Each line carries the name the shop sees, an archived product's without its mark, as the trigger writes it.
  const named = (id: number) =>
    (db.prepare("SELECT name FROM products WHERE id = ?").get(id) as { name: string }).name;
  expect(rows("SELECT product_name FROM sale_items WHERE sale_id = ? ORDER BY id", r.sale.id)).toEqual(
    ["Miel de montagne", named(loose), named(service), "Miel de montagne", named(loose)].map((n) => ({
      product_name: n,
    })),
  );
  expect(rows("SELECT id, stock_qty, sale_price, sale_price_lot_id FROM products ORDER BY id")).toEqual([
    { id: loose, stock_qty: 900, sale_price: 1, sale_price_lot_id: 6 },
    { id: piece, stock_qty: 0, sale_price: 900, sale_price_lot_id: null },
    { id: service, stock_qty: 0, sale_price: 0, sale_price_lot_id: null },
    { id: dated, stock_qty: -1, sale_price: 10, sale_price_lot_id: lot3 },
  ]);
  expect(rows("SELECT id, qty_remaining, sale_price FROM stock_lots ORDER BY id")).toEqual([
    { id: 1, qty_remaining: 0, sale_price: 1 },
    { id: 2, qty_remaining: 0, sale_price: null },
    { id: lot3, qty_remaining: 0, sale_price: 10 },
    { id: lot4, qty_remaining: 0, sale_price: null },
    { id: lot5, qty_remaining: 0, sale_price: null },
    { id: 6, qty_remaining: 900, sale_price: 1 },
  ]);
});
