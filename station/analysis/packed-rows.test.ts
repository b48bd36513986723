// Rows handed over as one JSON text must read back exactly as the driver's own rows: every real to
// the last bit, integers, nulls and any text, in the asked order.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { inStoredOrder, packedRows } from "./packed-rows";

const REALS = [
  0.1 + 0.2,
  1 / 3,
  4.999999999999999,
  1e-7,
  5e-324,
  1.7976931348623157e308,
  -2.5,
  1e21,
  123456.789,
];
const INTEGERS = [0, -1, 2 ** 31, 2 ** 53 - 1, -(2 ** 53) + 1, 5];
const TEXTS = [
  "",
  "Vente",
  'a "quoted" \\ back\\slash',
  "ligne\nsuivante\ttab\u0001",
  "حليب الصباح",
  "🍓 fraise",
  "2026-03-01T08:15:00",
  "2026-03-01 08:15:00.123Z",
  "[1,2]",
  "null",
];

let dir = "";
let db: Database;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "zelmo-packed-"));
  db = new BetterSqlite3(join(dir, "shop.db"));
  db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, k INTEGER, r REAL, n NUMERIC, s TEXT)");
  const put = db.prepare("INSERT INTO t (k, r, n, s) VALUES (?, ?, ?, ?)");
  db.transaction(() => {
    for (let i = 0; i < 60; i++)
      put.run(
        i % 7,
        i % 5 === 0 ? null : (REALS[i % REALS.length] as number) * (i % 2 ? 1 : -1),
        i % 3 === 0 ? (INTEGERS[i % INTEGERS.length] as number) : (REALS[i % REALS.length] as number),
        i % 4 === 0 ? null : TEXTS[i % TEXTS.length],
      );
    // A real stored as a whole number and a number kept as text.
    put.run(99, 5.0, "12.50", "5");
  })();
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("packedRows", () => {
  it.each([
    ["in the given order", "k, s, id", "ORDER BY k, s, id"],
    ["by a real, nulls first", "r, id", "ORDER BY r, id"],
    ["in the rows' own order", null, ""],
  ])("reads the same values as the plain rows, %s", (_, order, plainOrder) => {
    const plain = db.prepare(`SELECT id, k, r, n, s FROM t ${plainOrder}`).raw().all();
    const packed = packedRows(db, "SELECT id, k, r, n, s FROM t", ["id", "k", "r", "n", "s"], order);
    expect(packed).toHaveLength(61);
    packed.forEach((row, i) => {
      (plain[i] as unknown[]).forEach((v, j) => {
        expect(Object.is(row[j], v), `row ${i} column ${j}: ${row[j]} vs ${v}`).toBe(true);
      });
    });
  });

  it("gives no rows for an empty read and passes named parameters", () => {
    expect(packedRows(db, "SELECT id FROM t WHERE k > @k", ["id"], "id", { k: 100 })).toEqual([]);
    expect(packedRows(db, "SELECT id, s FROM t WHERE k = @k", ["s"], "id", { k: 99 })).toEqual([["5"]]);
  });
});

describe("inStoredOrder", () => {
  // Column sets as positions in (id, k, r, n, s) and as SQLite orders them.
  it.each([
    [[1, 4, 0], "k, s, id"],
    [[4, 0], "s, id"],
    [[3, 0], "n, id"],
    [[2, 1, 0], "r, k, id"],
  ])("orders the rows by %j as ORDER BY %s, from any order", (columns, order) => {
    const sorted = packedRows<unknown[]>(
      db,
      "SELECT id, k, r, n, s FROM t",
      ["id", "k", "r", "n", "s"],
      order,
    );
    const want = JSON.stringify(sorted);
    const plain = packedRows<unknown[]>(db, "SELECT id, k, r, n, s FROM t", ["id", "k", "r", "n", "s"], null);
    for (const rows of [plain, [...sorted].reverse(), [...sorted.slice(30), ...sorted.slice(0, 30)]])
      expect(JSON.stringify(inStoredOrder(rows, columns))).toBe(want);
    // Rows already in order are handed back as they are.
    expect(inStoredOrder(sorted, columns)).toBe(sorted);
  });
});
