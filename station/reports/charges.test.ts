// A short period's losses are read over the run of movement ids their dates cover: the same movements
// as the date index picks, summed in its order, whatever order the movements were written in.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { freshDbs } from "../test-support";
import { LOSS_WHERE, lossSumByDate, lossSumByIds, lossTotal, onShopDays } from "./charges";
import { reportShop } from "./report-fixture";

const openDb = freshDbs();

/**
 * Prices such as 0.605 multiples or long doubles have no exact binary form, so adding the same
 * losses in another order can change the last bits of the sum. That is what gives the exact
 * comparison below its force.
 */
const awkward = fc.oneof(
  fc.integer({ min: 1, max: 400_000 }).map((n) => n / 100),
  fc.integer({ min: 1, max: 4000 }).map((n) => n * 0.605),
  fc.double({ min: 0.001, max: 1e6, noNaN: true }),
);

const movement = fc.record({
  day: fc.integer({ min: 1, max: 28 }),
  hour: fc.integer({ min: 0, max: 23 }),
  // As the till writes times, and as other writers did.
  form: fc.constantFrom(" ", " ", "T", "Z"),
  kind: fc.constantFrom("loss", "loss", "sale", "lossIn", "gone"),
  qty: fc.integer({ min: 1, max: 9 }).map((n) => n / 4),
  price: awkward,
});

/**
 * Day 5, hour 9, form "T" gives "2025-03-05T09:00:00". As text a space sorts before "T", so on one
 * day a 23:00 written with a space comes before a 01:00 written with "T": the date index follows
 * the text, not the clock.
 */
const stored = (m: { day: number; hour: number; form: string }) => {
  const at = `2025-03-${String(m.day).padStart(2, "0")}`;
  const time = `${String(m.hour).padStart(2, "0")}:00:00`;
  return m.form === "Z" ? `${at}T${time}.000Z` : `${at}${m.form}${time}`;
};

describe("the losses of a period", () => {
  it("read by id span sum what the date index gives, to the last bit, in any order of writing", () => {
    const { db } = openDb();
    const f = reportShop(db);
    const gone = f.product();
    // The reference sum: INDEXED BY makes SQLite use the date index or fail, and CROSS JOIN keeps
    // the movements as the outer loop, so the additions run in index order.
    const indexed = (from: string, to: string) => {
      const day = onShopDays("m.created_at", from, to);
      return (
        db
          .prepare(
            `SELECT COALESCE(SUM(ABS(m.qty_change) * COALESCE(p.purchase_price, 0)), 0) AS total
             FROM stock_movements m INDEXED BY idx_stock_movements_date
             CROSS JOIN products p ON p.id = m.product_id
             WHERE ${LOSS_WHERE} AND ${day.sql}`,
          )
          .get(...day.params) as { total: number }
      ).total;
    };
    fc.assert(
      fc.property(fc.array(movement, { maxLength: 30 }), (moves) => {
        // Lets product `gone` be deleted while movements still refer to it; the inner join must
        // then drop those losses in both readings.
        db.pragma("foreign_keys = OFF");
        db.exec("DELETE FROM stock_movements");
        for (const m of moves) {
          const product = m.kind === "gone" ? gone : f.product({ purchase_price: m.price });
          // "sale" and "lossIn" each fail one half of LOSS_WHERE; "gone" is a true loss whose
          // product is missing.
          const [type, reason] =
            m.kind === "sale" ? ["out", "Vente"] : m.kind === "lossIn" ? ["in", "Perte"] : ["out", "Perte"];
          f.movement(product, type, -m.qty, reason, stored(m));
        }
        db.exec(`DELETE FROM products WHERE id = ${gone}`);
        // The last pair runs backwards and must sum to 0.
        for (const [from, to] of [
          ["2025-03-01", "2025-03-31"],
          ["2025-03-05", "2025-03-12"],
          ["2025-03-10", "2025-03-10"],
          ["2025-03-20", "2025-03-02"],
        ] as const) {
          const expected = indexed(from, to);
          expect(Object.is(lossSumByIds(db, from, to), expected)).toBe(true);
          // Where the order makes no difference, the reading of the planner's choice gives the same.
          expect(lossSumByDate(db, from, to)).toBeCloseTo(expected, 6);
        }
      }),
      { numRuns: 80 },
    );
  });

  it("reads a long period by date, a short one by id span, with the same rounded total", () => {
    const { db } = openDb();
    const f = reportShop(db);
    const p = f.product({ purchase_price: 120 });
    f.movement(p, "out", -3, "Perte", "2025-03-04 10:00:00");
    // Written late, dated early: its id lies past the period's others.
    f.movement(f.product(), "out", -1, "Vente", "2025-05-01 10:00:00");
    f.movement(p, "out", -0.5, "Perte", "2025-01-02T10:00:00");
    // The losses are worth 3 × 120 = 360 and 0.5 × 120 = 60. The first range has 90 days and goes
    // by id span, the second 365 and goes by date.
    for (const [from, to, total] of [
      ["2025-01-01", "2025-03-31", 420],
      ["2025-01-01", "2025-12-31", 420],
      ["2025-01-02", "2025-01-02", 60],
      ["2025-03-05", "2025-04-30", 0],
    ] as const)
      expect(lossTotal(db, from, to)).toBe(total);
  });
});
