/*
 * Holds the statement helpers to their contract on in-memory databases: `atomic` undoes exactly
 * the work that threw, statements are shared by text within one connection and keep their mode,
 * and `insertRows` leaves the same table as single inserts. The tests build their own connections,
 * so nothing carries over from one to the next. One test runs no SQL at all: it scans the source
 * files of three folders for callers that would read one text in different shapes.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { atomic, expandStmt, insertRows, pluckStmt, rawStmt, stmt } from "./statements";

/**
 * Rows come back in rowid order, which here is the order of insertion, so a test sees both which
 * writes survived and their sequence.
 */
function table() {
  const db = new Database(":memory:");
  db.exec("CREATE TABLE t (v INTEGER)");
  const add = (v: number) => db.prepare("INSERT INTO t (v) VALUES (?)").run(v);
  const values = () => db.prepare("SELECT v FROM t ORDER BY rowid").pluck().all();
  return { db, add, values };
}

describe("atomic", () => {
  it("commits and hands back the work's value", () => {
    const { db, add, values } = table();
    // The comma expression writes the row and then yields 7, so the 7 can only come from the
    // work's own return value.
    expect(atomic(db, () => (add(1), 7))).toBe(7);
    expect(values()).toEqual([1]);
    expect(db.inTransaction).toBe(false);
  });

  it("undoes only the nested work that threw when the caller goes on", () => {
    const { db, add, values } = table();
    atomic(db, () => {
      add(1);
      // The inner error is caught by this expectation, inside the outer work, so the outer
      // transaction never sees it. Row 2 is undone, row 1 stays and row 3 is still accepted: [1,
      // 3].
      expect(() =>
        atomic(db, () => {
          add(2);
          throw new Error("refused");
        }),
      ).toThrow("refused");
      atomic(db, () => add(3));
    });
    expect(values()).toEqual([1, 3]);
  });

  it("undoes everything when the outer work throws, and the connection stays usable", () => {
    const { db, add, values } = table();
    expect(() =>
      atomic(db, () => {
        add(1);
        // This nested work ends well before the outer one throws. Its row must vanish too:
        // finishing a nested call commits nothing by itself.
        atomic(db, () => add(2));
        throw new Error("late");
      }),
    ).toThrow("late");
    expect(values()).toEqual([]);
    expect(db.inTransaction).toBe(false);
    // A transaction left open or a wrapper left in a broken state would show here, on the next use
    // of the same connection.
    atomic(db, () => add(4));
    expect(values()).toEqual([4]);
  });

  it("keeps one wrapper per connection", () => {
    const a = table();
    const b = table();
    atomic(a.db, () => a.add(1));
    atomic(b.db, () => b.add(2));
    expect([a.values(), b.values()]).toEqual([[1], [2]]);
  });
});

// A statement is shared by its text: one caller switching it to pluck or raw rows changes the rows every
// other caller of that text gets, for the rest of the connection's life.
describe("the shared statements", () => {
  it("are read in one shape by every caller of the same text", () => {
    const root = join(__dirname, "..", "..");
    // Group 1 is the opening quote, group 2 the text up to the same quote unescaped, group 4 the
    // mode switch chained to the call, if there is one. The match is case-sensitive, so `rawStmt(`
    // and `pluckStmt(` are passed over. The connection must be a single word and the SQL a literal
    // for a call to be seen.
    const call = /stmt\(\s*\w+,\s*(["'`])((?:\\.|(?!\1)[\s\S])*)\1\s*,?\s*\)(\s*\.(pluck|raw|expand)\()?/g;
    const shapes = new Map<string, Set<string>>();
    for (const dir of ["station", "cloud", "shared"])
      for (const file of readdirSync(join(root, dir), { recursive: true }) as string[]) {
        if (!file.endsWith(".ts") || file.endsWith(".test.ts")) continue;
        for (const m of readFileSync(join(root, dir, file), "utf8").matchAll(call)) {
          // Runs of whitespace become one space, so texts that differ only in their line breaks
          // are compared as one.
          const text = (m[2] as string).replace(/\s+/g, " ");
          const uses = shapes.get(text) ?? new Set<string>();
          uses.add(`${m[4] ?? "rows"} in ${dir}/${file}`);
          shapes.set(text, uses);
        }
      }
    // The first word of a use is its shape. A text with "rows in station/a.ts" and "pluck in
    // station/b.ts" gives two shapes and is reported, while two files both reading rows give one.
    const mixed = [...shapes].filter(([, uses]) => new Set([...uses].map((u) => u.split(" ")[0])).size > 1);
    expect(mixed.map(([text, uses]) => `${text}: ${[...uses].join(", ")}`)).toEqual([]);
  });

  it("keep rows and arrays apart for one text, each kept per connection", () => {
    const db = new Database(":memory:");
    const other = new Database(":memory:");
    const sql = "SELECT 1 AS one, 'a' AS two";
    // The raw statement is asked before and after the plain one, so a mode leaking in either
    // direction would change one of the three answers.
    expect(rawStmt(db, sql).get()).toEqual([1, "a"]);
    expect(stmt(db, sql).get()).toEqual({ one: 1, two: "a" });
    expect(rawStmt(db, sql).get()).toEqual([1, "a"]);
    expect(rawStmt(db, sql)).toBe(rawStmt(db, sql));
    expect(rawStmt(other, sql)).not.toBe(rawStmt(db, sql));
  });
});

describe("insertRows", () => {
  // The rows one statement each, beside the chunks: ids, values and order alike, a chunk's edges included.
  it.each([0, 1, 49, 50, 51, 120])("writes %i rows as the one-by-one inserts do", (count) => {
    // The row written first takes id 1, so the rows under test start at id 2 in both tables and
    // the comparison covers ids that continue from existing data.
    const make = () => {
      const db = new Database(":memory:");
      db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, a INTEGER, b TEXT, c REAL)");
      db.prepare("INSERT INTO t (a, b, c) VALUES (0, 'before', 0)").run();
      return db;
    };
    // Nulls, text and fractions are mixed so that a value bound to the wrong column shows: row 7
    // is [null, "r7", 2.33…].
    const rows = Array.from({ length: count }, (_, k) => [k % 7 === 0 ? null : k, `r${k}`, k / 3]);
    const plain = make();
    for (const row of rows) plain.prepare("INSERT INTO t (a, b, c) VALUES (?, ?, ?)").run(row);
    const chunked = make();
    insertRows(chunked, "INSERT INTO t (a, b, c)", 3, rows);
    const all = (db: Database.Database) => db.prepare("SELECT * FROM t ORDER BY id").all();
    expect(all(chunked)).toEqual(all(plain));
  });

  it("refuses a row of another width before writing its chunk", () => {
    const { db, values } = table();
    // The first row has the right width, yet it is not written either: widths are checked for the
    // whole chunk before its insert runs.
    expect(() => insertRows(db, "INSERT INTO t (v)", 1, [[1], [2, 3]])).toThrow("2 values for 1 columns");
    expect(values()).toEqual([]);
  });
});

describe("shared statements", () => {
  const shop = () => {
    const db = new Database(":memory:");
    db.exec(
      "CREATE TABLE suppliers (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO suppliers VALUES (1, 'Ali')",
    );
    return db;
  };
  const SQL = "SELECT name FROM suppliers WHERE id = ?";

  it.each([
    ["pluck", (s: any) => s.pluck()],
    ["pluck(false)", (s: any) => s.pluck(false)],
    ["raw", (s: any) => s.raw(true)],
    ["expand", (s: any) => s.expand()],
  ])("refuse a switch of their mode (%s) and keep answering rows to every caller", (_, switchMode) => {
    const db = shop();
    // Even `pluck(false)`, which asks for the default shape, is refused. The same text is then
    // asked for again, to show that the failed switch left the shared statement answering row
    // objects.
    expect(() => switchMode(stmt(db, SQL))).toThrow(/keeps its mode/);
    expect(stmt(db, SQL).get(1)).toEqual({ name: "Ali" });
  });

  // Held twice: a type check reports the expected-error mark as unused if the type ever gains
  // `pluck`, and the run expects the call to throw.
  it("have no mode switch in their type", () => {
    const db = shop();
    // @ts-expect-error a shared statement has no pluck
    expect(() => stmt(db, SQL).pluck()).toThrow();
  });

  it("stand apart from the moded ones of the same text", () => {
    const db = shop();
    // One text in three shapes: the bare first column, an array of columns, and an object nested
    // by table name. The plain statement, asked afterwards, still gives the flat row.
    expect([pluckStmt(db, SQL).get(1), rawStmt(db, SQL).get(1), expandStmt(db, SQL).get(1)]).toEqual([
      "Ali",
      ["Ali"],
      { suppliers: { name: "Ali" } },
    ]);
    expect(stmt(db, SQL).get(1)).toEqual({ name: "Ali" });
    expect(pluckStmt(db, SQL)).toBe(pluckStmt(db, SQL));
  });
});
