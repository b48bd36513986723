// Each countable product's last movement and last reception read by seeks give what the grouped pass over
// the whole journal gives, with and without the journal's speed indexes.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SPEED_INDEXES } from "../db/speed-indexes";
import { insertRow, openTestDb, type TestDb } from "../test-support";
import { lastMoves } from "./handout";

let t: TestDb;
beforeAll(() => {
  t = openTestDb();
});
afterAll(() => t?.close());

type Move = [type: "in" | "out" | "correction", reason: string | null, at: string];

// Each product and its movements, in the order they were written.
const CASES: { product: Record<string, unknown>; moves: Move[] }[] = [
  { product: {}, moves: [] },
  {
    product: {},
    moves: [
      ["in", "Achat BL 12", "2026-03-01 09:00:00"],
      ["out", "Vente", "2026-05-01 09:00:00"],
      ["in", "Retour client", "2026-06-01 09:00:00"],
    ],
  },
  // Entries that are not receptions: no space after the word, lower case, no reason, a hard space.
  {
    product: {},
    moves: [
      ["in", "Achat", "2026-04-01 09:00:00"],
      ["in", "achat BL", "2026-04-02 09:00:00"],
      ["in", null, "2026-04-03 09:00:00"],
      ["in", "Achat\u00a0BL", "2026-04-04 09:00:00"],
      ["correction", "Achat BL", "2026-04-05 09:00:00"],
    ],
  },
  // Written out of time order, a "T" time after the spaced one of the same day, two at one second.
  {
    product: {},
    moves: [
      ["in", "Achat BL 2", "2026-05-03T08:00:00"],
      ["in", "Achat BL 1", "2026-05-03 18:00:00"],
      ["out", "Vente", "2026-05-03T08:00:00"],
      ["in", "Achat ", "2026-01-01 00:00:00"],
    ],
  },
  { product: { archived_at: "2026-05-01 00:00:00" }, moves: [["out", "Vente", "2026-05-01 09:00:00"]] },
  { product: { is_service: 1 }, moves: [["in", "Achat BL", "2026-05-01 09:00:00"]] },
  { product: { unit: "g" }, moves: [["in", "Achat BL", "2026-05-01 09:00:00"]] },
];

const GROUPED = `SELECT product_id, MAX(created_at) AS last_move,
   MAX(CASE WHEN type = 'in' AND substr(reason, 1, 6) = 'Achat ' THEN created_at END) AS last_reception
 FROM stock_movements GROUP BY product_id ORDER BY product_id`;

describe("the last moves read by seeks", () => {
  it("equal the grouped pass over the journal for the countable products, with and without the indexes", () => {
    const ids = CASES.map(({ product, moves }, n) => {
      const id = insertRow(t.db, "products", { name: `Article ${n}`, reference: `M-${n}`, ...product });
      for (const [type, reason, created_at] of moves)
        insertRow(t.db, "stock_movements", {
          product_id: id,
          type,
          qty_before: 0,
          qty_change: type === "out" ? -1 : 1,
          qty_after: 0,
          reason,
          created_at,
        });
      return id;
    });
    const countable = new Set(
      t.db
        .prepare("SELECT id FROM products WHERE archived_at IS NULL AND is_service = 0 AND unit = 'piece'")
        .pluck()
        .all() as number[],
    );
    const expected = (t.db.prepare(GROUPED).all() as { product_id: number }[]).filter((r) =>
      countable.has(r.product_id),
    );
    const read = () => JSON.stringify([...lastMoves(t.db).values()]);
    expect(read()).toBe(JSON.stringify(expected));
    const journal = SPEED_INDEXES.filter((i) => i.table === "stock_movements");
    expect(journal.length).toBeGreaterThan(0);
    for (const i of journal) t.db.exec(`DROP INDEX ${i.name}`);
    expect(read()).toBe(JSON.stringify(expected));
    // The cases themselves: a return is a movement, not a reception; none of the look-alikes is one;
    // a "T" time sorts after the spaced evening time of its day.
    const mine = [...lastMoves(t.db).values()].filter((r) => ids.includes(r.product_id));
    expect(mine.map((r) => [r.last_move, r.last_reception])).toEqual([
      ["2026-06-01 09:00:00", "2026-03-01 09:00:00"],
      ["2026-04-05 09:00:00", null],
      ["2026-05-03T08:00:00", "2026-05-03T08:00:00"],
    ]);
  });
});
