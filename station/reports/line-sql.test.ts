import { describe, expect, it } from "vitest";
import { addProduct, addRow, adminId } from "../sales/sale-test-db";
import { freshDbs } from "../test-support";
import { LINE_COST_SQL, SALE_LINE_SUM_JOIN } from "./line-sql";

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
    addRow(db, "sale_item_lots", { sale_item_id: linked, product_id: p, qty: 2, unit_cost: 4 });
    addRow(db, "sale_item_lots", { sale_item_id: linked, product_id: p, qty: 1, unit_cost: 5.5 });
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
});
