/*
 * Checks cent rounding, the spreading of a discount over lines, and the SQL for a line's net
 * revenue. The SQL is run against small in-memory databases, with and without the per-line
 * discount columns, because the expression is chosen from the columns found.
 */
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { allocateDiscount, hasPerLineDiscounts, netLineRevenueSql, round2 } from "./cart";

describe("round2", () => {
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [1.234, 1.23],
    [-1.005, -1],
    [-2.5, -2.5],
    [0, 0],
    [10, 10],
    [0.125, 0.13],
  ])("%s gives %s", (input, out) => {
    expect(round2(input)).toBe(out);
  });
});

describe("allocateDiscount", () => {
  // Each line's part is rounded and the last usable one takes the remainder: 1 over three equal
  // lines gives 0.33, 0.33 and 0.34. Lines outside the preferred list get only what the preferred
  // ones cannot hold, as with 50 split into 30 and 20.
  it.each([
    { name: "proportional over ordinary lines", amount: 10, cap: [30, 70], pref: [0, 1], out: [3, 7] },
    {
      name: "remainder to the last usable line",
      amount: 1,
      cap: [1, 1, 1],
      pref: [0, 1, 2],
      out: [0.33, 0.33, 0.34],
    },
    { name: "services only when the others are full", amount: 50, cap: [30, 100], pref: [0], out: [30, 20] },
    { name: "all services still take it", amount: 10, cap: [20, 20], pref: [], out: [5, 5] },
    { name: "more than every capacity", amount: 500, cap: [30, 70], pref: [0, 1], out: [30, 70] },
    { name: "nothing to spread", amount: 0, cap: [30, 70], pref: [0, 1], out: [0, 0] },
    { name: "negative amount", amount: -5, cap: [30], pref: [0], out: [0] },
    {
      name: "lines without room are passed over",
      amount: 6,
      cap: [0, 10, 20],
      pref: [0, 1, 2],
      out: [0, 2, 4],
    },
    { name: "preferred order is kept", amount: 3, cap: [10, 10], pref: [1, 0], out: [1.5, 1.5] },
    { name: "no lines", amount: 3, cap: [], pref: [], out: [] },
    { name: "bad positions ignored", amount: 4, cap: [10, 10], pref: [5, -1, 0, 0], out: [4, 0] },
  ])("$name", ({ amount, cap, pref, out }) => {
    expect(allocateDiscount(amount, cap, pref)).toEqual(out);
  });

  it("the shares add up to the amount when the lines can hold it", () => {
    // The three preferred lines have room for exactly 100, so nothing is left for the fourth.
    const shares = allocateDiscount(100, [33.33, 33.33, 33.34, 50], [0, 1, 2]);
    expect(round2(shares.reduce((a, b) => a + b, 0))).toBe(100);
    expect(shares[3]).toBe(0);
  });
});

describe("per-line discount probe and net line revenue", () => {
  // Each call opens a new connection, so column answers cached for one test cannot reach another.
  function saleDb(perLine: boolean) {
    const db = new Database(":memory:");
    db.exec(`CREATE TABLE sales (id INTEGER PRIMARY KEY, total REAL, loyalty_redeemed REAL NOT NULL DEFAULT 0);
      CREATE TABLE sale_items (id INTEGER PRIMARY KEY, sale_id INTEGER, total REAL
        ${perLine ? ", member_discount REAL NOT NULL DEFAULT 0, global_discount REAL NOT NULL DEFAULT 0" : ""});`);
    return db;
  }
  // The joins supply the aliases the expression relies on, with one row per sale for the sum of
  // its lines. Ordering by id keeps the results in insertion order.
  function net(db: Database.Database, saleId: number): number[] {
    const sql = `SELECT ${netLineRevenueSql(db)} AS net FROM sale_items si JOIN sales s ON s.id = si.sale_id
      JOIN (SELECT sale_id, SUM(total) AS line_sum FROM sale_items GROUP BY sale_id) sl ON sl.sale_id = s.id
      WHERE si.sale_id = ? ORDER BY si.id`;
    return (db.prepare(sql).all(saleId) as { net: number }[]).map((r) => r.net);
  }

  it("uses the per-line columns when both exist", () => {
    const db = saleDb(true);
    expect(hasPerLineDiscounts(db)).toBe(true);
    db.exec(`INSERT INTO sales VALUES (1, 80, 10);
      INSERT INTO sale_items (sale_id, total, member_discount, global_discount) VALUES (1, 60, 3, 2), (1, 40, 0, 5);`);
    // The 10 of redeemed loyalty is shared by line total, 60 and 40 out of 100, hence 6 and 4. The
    // nets, 49 and 31, add up to the sale's 80.
    expect(net(db, 1)).toEqual([60 - 2 - 3 - 6, 40 - 5 - 0 - 4]);
    // A sale whose lines sum to 0 must skip the loyalty share, since SQLite gives NULL for a
    // division by zero.
    db.exec("INSERT INTO sales VALUES (2, 0, 5); INSERT INTO sale_items (sale_id, total) VALUES (2, 0);");
    expect(net(db, 2)).toEqual([0]);
  });

  it("falls back to the sale total share without them, and sees columns added later", () => {
    const db = saleDb(false);
    expect(hasPerLineDiscounts(db)).toBe(false);
    db.exec(`INSERT INTO sales VALUES (1, 90, 0); INSERT INTO sale_items (sale_id, total) VALUES (1, 60), (1, 40);
      INSERT INTO sales VALUES (2, 0, 0); INSERT INTO sale_items (sale_id, total) VALUES (2, 0);`);
    // Without the columns, the sale's total is shared by line total: 60 × 90 / 100 = 54.
    expect(net(db, 1)).toEqual([54, 36]);
    expect(net(db, 2)).toEqual([0]);
    db.exec(`ALTER TABLE sale_items ADD COLUMN member_discount REAL NOT NULL DEFAULT 0;
      ALTER TABLE sale_items ADD COLUMN global_discount REAL NOT NULL DEFAULT 0;`);
    // Only a positive answer is cached, so the earlier false does not hide the new columns on the
    // same connection.
    expect(hasPerLineDiscounts(db)).toBe(true);
  });
});
