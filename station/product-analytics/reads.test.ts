// A product's whole movement history, read as one packed text, against the plain ordered read: the same
// movements, in the same order, with the same values.
import { describe, expect, it } from "vitest";
import { localDay } from "../../shared/shop-time";
import { addProduct } from "../sales/sale-test-db";
import { eachTestDb, insertRow } from "../test-support";
import { insertMovement } from "./analytics-fixture";
import { readMovements } from "./reads";

/**
 * One database handle serves the whole file. It is read through `t.db` inside the test, not at
 * load.
 */
const t = eachTestDb();

describe("a product's movements", () => {
  it("come packed as the plain ordered read gives them, ties, odd times and values included", () => {
    const db = t.db;
    const product = addProduct(db);
    const other = addProduct(db);
    // Rows one and two tie on time, so only the id orders them. The "T" and space spellings of one
    // instant sort apart as text, and 0.1 + 0.2 needs all its digits to survive packing.
    const rows: [string, number, number, string | null][] = [
      ["2026-03-01 10:00:00", 5, 0.1 + 0.2, "Vente"],
      ["2026-03-01 10:00:00", 0, -0, null],
      ["2026-02-28T23:30:00", 1e-7, 3, "Achat CMD-1 « été »"],
      ["2026-02-28 23:30:00", 2, -1.5, 'Retour "R-1"\n'],
      ["sans date", 4, 1, "Ajustement"],
      ["2025-12-31 23:00:00", 123456.789, -2, "Ouverture"],
    ];
    // Six rows plus the last four again make 10 movements, and the repeats add ties between rows
    // inserted far apart.
    for (const [at, before, change, reason] of [...rows, ...rows.slice(2)])
      insertMovement(db, product, before, change, reason, at);
    // Dated before the 2026 rows, this would come near the front if the product filter were lost.
    insertRow(db, "stock_movements", {
      product_id: other,
      type: "in",
      qty_before: 0,
      qty_change: 1,
      qty_after: 1,
      created_at: "2020-01-01",
    });
    const plain = (
      db
        .prepare(
          `SELECT ${localDay("created_at")} AS day, COALESCE(qty_before, 0) AS qty_before,
             COALESCE(qty_after, 0) AS qty_after, COALESCE(qty_change, 0) AS qty_change, reason, type
           FROM stock_movements WHERE product_id = ? ORDER BY created_at, id`,
        )
        .all(product) as Record<string, unknown>[]
    ).map((r) => ({ ...r }));
    const packed = readMovements(db, product);
    expect(packed).toHaveLength(10);
    // Comparing text also checks the field order, but JSON writes -0 as 0, so the next check
    // compares the changes with `Object.is`.
    expect(JSON.stringify(packed)).toBe(JSON.stringify(plain));
    for (const [i, m] of packed.entries()) expect(Object.is(m.qty_change, plain[i].qty_change)).toBe(true);
  });
});
