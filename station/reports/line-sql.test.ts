/*
 * Runs the shared cost, article and line-sum SQL on small databases filled by hand, and compares
 * the rows with figures worked out from the inserted values. The fragments refer to fixed aliases,
 * so each query must supply the ones its fragments use: `si`, `p`, and `s` with `sl` for the line
 * sum. The second case sets the forms that need `p` joined against those that get by with `si`
 * alone.
 */
import { describe, expect, it } from "vitest";
import { addProduct, addRow, adminId } from "../sales/sale-test-db";
import { freshDbs } from "../test-support";
import {
  LINE_ARTICLES_BY_LINE_SQL,
  LINE_ARTICLES_SQL,
  LINE_COST_BY_LINE_SQL,
  LINE_COST_SQL,
  SALE_LINE_SUM_JOIN,
} from "./line-sql";

const openDb = freshDbs();

describe("shared SQL of stored sale lines", () => {
  it("costs a line by its lot takes, else at the product's purchase price, and sums each sale's lines", () => {
    const { db } = openDb();
    const p = addProduct(db, { purchase_price: 7 });
    const sale = addRow(db, "sales", { sale_number: "V-20250101-0001", user_id: adminId(db) });
    const linked = addRow(db, "sale_items", {
      sale_id: sale,
      product_id: p,
      qty: 3,
      unit_price: 10,
      total: 30,
    });
    // The two takes cover the whole quantity of 3: 2 × 4 + 1 × 5.5 = 13.5, where the purchase
    // price would have given 21.
    addRow(db, "sale_item_lots", { sale_item_id: linked, product_id: p, qty: 2, unit_cost: 4 });
    addRow(db, "sale_item_lots", { sale_item_id: linked, product_id: p, qty: 1, unit_cost: 5.5 });
    // With no lot take the cost falls back to 2 × 7 = 14. The total of 15 differs from qty ×
    // unit_price (20), so the expected sum of 30 + 15 = 45 proves that stored totals are added.
    addRow(db, "sale_items", { sale_id: sale, product_id: p, qty: 2, unit_price: 10, total: 15 });
    const rows = db
      .prepare(
        `SELECT ${LINE_COST_SQL} AS cost, sl.line_sum FROM sales s ${SALE_LINE_SUM_JOIN}
         JOIN sale_items si ON si.sale_id = s.id JOIN products p ON p.id = si.product_id ORDER BY si.id`,
      )
      .all();
    expect(rows).toEqual([
      { cost: 13.5, line_sum: 45 },
      { cost: 14, line_sum: 45 },
    ]);
  });

  it("gives the same cost and articles whether a line's product is joined or read only where needed", () => {
    const { db } = openDb();
    const piece = addProduct(db, { purchase_price: 7 });
    const grams = addProduct(db, { unit: "g", purchase_price: 0.35 });
    const millilitres = addProduct(db, { unit: "ml", purchase_price: 0 });
    const units = addProduct(db, { unit: "u", purchase_price: 1.1 });
    const sale = addRow(db, "sales", { sale_number: "V-20250101-0002", user_id: adminId(db) });
    const line = (product: number, qty: number, lots: [number, number][] = []) => {
      const id = addRow(db, "sale_items", {
        sale_id: sale,
        product_id: product,
        qty,
        unit_price: 1,
        total: qty,
      });
      for (const [q, cost] of lots)
        addRow(db, "sale_item_lots", { sale_item_id: id, product_id: product, qty: q, unit_cost: cost });
    };
    // Three lot takes whose sum depends on how it is added up, a return, lines with no lot takes.
    line(piece, 3, [
      [1, 0.1],
      [1, 0.2],
      [1, 0.3],
    ]);
    // A return is negative on both the line and its take: -2 × 6.5 = -13.
    line(piece, -2, [[-2, 6.5]]);
    line(piece, 4);
    line(grams, 250, [
      [120, 0.3],
      [130, 0.35],
    ]);
    line(grams, -125);
    line(millilitres, 500);
    line(units, 2.5);
    line(units, -1, [[-1, 1.05]]);
    const joined = db
      .prepare(
        `SELECT si.id, ${LINE_COST_SQL} AS cost, ${LINE_ARTICLES_SQL} AS articles
         FROM sale_items si LEFT JOIN products p ON p.id = si.product_id ORDER BY si.id`,
      )
      .all();
    const byLine = db
      .prepare(
        `SELECT si.id, ${LINE_COST_BY_LINE_SQL} AS cost, ${LINE_ARTICLES_BY_LINE_SQL} AS articles
         FROM sale_items si ORDER BY si.id`,
      )
      .all();
    // The comparison has no tolerance, so both forms must give the same double: adding 0.1, 0.2
    // and 0.3 in that order yields 0.6000000000000001, not the 0.6 expected below.
    expect(byLine).toEqual(joined);
    // By measure, 250 g count as one article and the 125 g return as minus one, while unit `u`
    // keeps its 2.5.
    expect(joined.map((r) => [(r as { cost: number }).cost, (r as { articles: number }).articles])).toEqual([
      [0.6, 3],
      [-13, -2],
      [28, 4],
      [81.5, 1],
      [-43.75, -1],
      [0, 1],
      [2.75, 2.5],
      [-1.05, -1],
    ]);
  });
});
