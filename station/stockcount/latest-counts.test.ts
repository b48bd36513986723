// The latest count of each countable product read by seeks gives what the grouped pass over every
// counted item gives, ties at one time and odd time texts included.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insertRow, insertUser, openTestDb, type TestDb } from "../test-support";
import { latestCountsOfCountable } from "./handout";

let t: TestDb;
beforeAll(() => {
  t = openTestDb();
});
afterAll(() => t?.close());

type Count = [at: string | null, result: string | null];

// Each product and the counts of it, in the order they were written.
const CASES: { product: Record<string, unknown>; counts: Count[] }[] = [
  { product: {}, counts: [] },
  { product: {}, counts: [[null, null]] },
  {
    product: {},
    counts: [
      ["2026-03-01 09:00:00", "changed"],
      ["2026-05-01 09:00:00", "ok"],
      [null, "changed"],
    ],
  },
  // Three counts at the same latest time: the lowest result, none first.
  {
    product: {},
    counts: [
      ["2026-05-02 10:00:00", "ok"],
      ["2026-05-02 10:00:00", null],
      ["2026-05-02 10:00:00", "changed"],
    ],
  },
  {
    product: {},
    counts: [
      ["2026-05-02 10:00:00", "ok"],
      ["2026-05-02 10:00:00", "not_found"],
      ["2026-04-02 10:00:00", "changed"],
    ],
  },
  // A "T" time sorts after the spaced one of the same day.
  {
    product: {},
    counts: [
      ["2026-05-03T08:00:00", "ok"],
      ["2026-05-03 18:00:00", "changed"],
    ],
  },
  { product: { archived_at: "2026-05-01 00:00:00" }, counts: [["2026-05-01 09:00:00", "ok"]] },
  { product: { is_service: 1 }, counts: [["2026-05-01 09:00:00", "ok"]] },
  { product: { unit: "g" }, counts: [["2026-05-01 09:00:00", "changed"]] },
];

describe("the latest counts read by seeks", () => {
  it("equal the grouped read over every counted item for the countable products", () => {
    const user = insertUser(t.db, { name: "Compteur", role: "cashier" });
    const task = insertRow(t.db, "stock_count_tasks", {
      task_date: "2026-05-01",
      user_id: user,
      family_key: "p:0",
      label: "Ancienne",
      status: "done",
    });
    const ids = CASES.map(({ product, counts }, n) => {
      const id = insertRow(t.db, "products", { name: `Article ${n}`, reference: `L-${n}`, ...product });
      for (const [counted_at, result] of counts)
        insertRow(t.db, "stock_count_items", { task_id: task, product_id: id, counted_at, result });
      return id;
    });
    const countable = new Set(
      (
        t.db
          .prepare("SELECT id FROM products WHERE archived_at IS NULL AND is_service = 0 AND unit = 'piece'")
          .all() as { id: number }[]
      ).map((r) => r.id),
    );
    const plain = t.db
      .prepare(
        `SELECT product_id, MAX(counted_at) AS counted_at, result
         FROM stock_count_items WHERE counted_at IS NOT NULL GROUP BY product_id ORDER BY product_id`,
      )
      .all() as { product_id: number; counted_at: string; result: string | null }[];
    const expected = plain
      .filter((r) => countable.has(r.product_id))
      .map((r) => [r.product_id, { counted_at: r.counted_at, result: r.result }]);
    const seeks = [...latestCountsOfCountable(t.db)].sort((a, b) => a[0] - b[0]);
    expect(JSON.stringify(seeks)).toBe(JSON.stringify(expected));
    // The cases themselves: the tie gives none, then "not_found"; the "T" time wins.
    expect(seeks.filter(([id]) => ids.includes(id)).map(([, c]) => c.result)).toEqual([
      "ok",
      null,
      "not_found",
      "ok",
    ]);
  });
});
