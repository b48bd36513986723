import { afterEach, describe, expect, it } from "vitest";
import { closeFixtures, dbAt, fixtureProblems, insert, rows, upTo } from "./fixture-db";

afterEach(() => {
  const unsound = fixtureProblems();
  closeFixtures();
  expect(unsound).toEqual([]);
});

describe("loose products indexed apart (141)", () => {
  it("holds the loose products of an existing file, and the list's loose set is read from it alone", () => {
    const db = dbAt(140);
    for (const [reference, unit] of [
      ["P-1", "piece"],
      ["L-1", "g"],
      ["P-2", "piece"],
      ["L-2", "ml"],
    ])
      insert(db, "products", { reference, name: reference, unit });
    upTo(db, 141);
    const loose = "SELECT x.id FROM products x WHERE x.unit <> 'piece'";
    const pieces = `SELECT p.id FROM products p WHERE p.id NOT IN (${loose}) ORDER BY p.id`;
    const plan = rows<{ detail: string }>(db, `EXPLAIN QUERY PLAN ${pieces}`).map((r) => r.detail);
    expect(plan.join("\n")).toMatch(/SCAN x USING COVERING INDEX idx_products_loose/);
    expect(rows(db, pieces)).toEqual([{ id: 1 }, { id: 3 }]);
    insert(db, "products", { reference: "L-3", name: "L-3", unit: "g" });
    db.exec("UPDATE products SET unit = 'piece' WHERE id = 2");
    expect(rows(db, pieces)).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
    expect(
      rows<{ id: number }>(db, loose)
        .map((r) => r.id)
        .sort(),
    ).toEqual([4, 5]);
  });
});
