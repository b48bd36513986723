/*
 * Runs the generated search conditions on a SQLite database in memory and checks them against
 * fixed ids, then against the shared search that filters loaded lists. A typed term goes through
 * `parseSearch`, `searchWhere` turns the result into SQL with its values, and each test binds
 * those in the order given. One connection serves every suite, since it carries the qv_ functions
 * that the conditions call. The last suite needs no table and compares `foldedContains` with plain
 * folding on random texts.
 */
import BetterSqlite3, { type Database } from "better-sqlite3";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { foldText, matchesSearch, parseSearch } from "../../shared/search";
import { foldedContains, PRODUCT_SEARCH_TEXTS, registerSearchFunctions, searchWhere } from "./search-sql";

let db: Database;
beforeAll(() => {
  db = new BetterSqlite3(":memory:");
  // SQL functions belong to one connection and must exist before a statement that names them is
  // prepared.
  registerSearchFunctions(db);
  // The phone 12345 is given as a number, but the TEXT column stores it as text.
  db.exec(`CREATE TABLE customers (id INTEGER PRIMARY KEY, name TEXT, email TEXT, phone TEXT);
           INSERT INTO customers VALUES
             (1, 'Ali Benali', 'ali@example.dz', '+213 661 22 33 44'),
             (2, 'Amina Crème', NULL, '0550 00 00 12'),
             (3, 'Remise 50% fidèle', 'promo_x@example.dz', NULL),
             (4, 'Réf REF-09-23', NULL, NULL),
             (5, 'Kamel', 'k@example.dz', 12345);
           CREATE TABLE products (id INTEGER PRIMARY KEY, name TEXT, reference TEXT, variant_group TEXT, barcode TEXT);
           CREATE TABLE product_barcodes (id INTEGER PRIMARY KEY, product_id INTEGER, barcode TEXT);
           INSERT INTO products VALUES (1, 'Sérum Éclat', 'SER-1', 'Sérums', '6130000000011'),
                                       (2, 'Savon', 'SAV-2', NULL, NULL);
           INSERT INTO product_barcodes VALUES (1, 2, '3600000000022');`);
});
afterAll(() => db.close());

const CUSTOMER = { texts: ["c.name", "c.email"], phones: ["c.phone"] };
function find(term: string): number[] {
  // The condition is placed after an AND, so its alternatives have to come in parentheses of their
  // own; an empty search gives "1" and keeps every row.
  const { sql, params } = searchWhere(parseSearch(term), CUSTOMER);
  return db
    .prepare(`SELECT id FROM customers c WHERE 1 AND ${sql} ORDER BY id`)
    .pluck()
    .all(...params) as number[];
}

describe("search conditions", () => {
  // "12" finds nobody although two phones contain it, so so short a number does not reach the
  // phones. "0923" finds "REF-09-23" through its digits alone. The percent and underscore signs
  // are ordinary characters here: only customer 3 holds either.
  it.each([
    ["", [1, 2, 3, 4, 5]],
    ["creme", [2]],
    ["ALI", [1]],
    ["ali, 0661", [1]],
    ["+213 661 22 33 44", [1]],
    ["+213 661 22", []],
    ["0661223344", [1]],
    ["12", []],
    ["0923", [4]],
    ["50%", [3]],
    ["promo_", [3]],
    ["o_x", [3]],
    ["%", [3]],
    ["_", [3]],
    ["12345", [5]],
  ])("%j finds %j", (term, ids) => {
    expect(find(term)).toEqual(ids);
  });

  it("binds every value and puts phone tests first in a number search", () => {
    expect(searchWhere({ kind: "none" }, CUSTOMER)).toEqual({ sql: "1", params: [] });
    // One value is bound for each question mark, even though all three are the same pattern.
    expect(searchWhere({ kind: "number", digits: "0550" }, CUSTOMER)).toEqual({
      sql: "(qv_phone(c.phone) LIKE ? ESCAPE '\\' OR qv_digits(c.name) LIKE ? ESCAPE '\\' OR qv_digits(c.email) LIKE ? ESCAPE '\\')",
      params: ["%0550%", "%0550%", "%0550%"],
    });
    // The quote ends up in a bound value and never in the SQL text, so it cannot end a literal
    // there.
    const w = searchWhere(parseSearch("x' OR 1=1 --"), { texts: ["c.name"] });
    expect(w.sql).not.toContain("1=1");
    expect(w.params).toContain("%x'%");
  });

  it("searches products by name, reference, family and every barcode", () => {
    const run = (term: string) => {
      // The product texts are written for the alias p, which the query must therefore use.
      const { sql, params } = searchWhere(parseSearch(term), { texts: PRODUCT_SEARCH_TEXTS });
      return db
        .prepare(`SELECT p.id FROM products p WHERE ${sql} ORDER BY p.id`)
        .pluck()
        .all(...params);
    };
    expect(run("serum eclat")).toEqual([1]);
    expect(run("sav-2")).toEqual([2]);
    // This barcode is only in `product_barcodes`, so the match proves the subquery; the next one
    // is in the product's own column.
    expect(run("360000")).toEqual([2]);
    expect(run("6130000000011")).toEqual([1]);
  });

  it("folds numbers and NULL in the SQL functions", () => {
    // A number is turned into text first: 12.5 becomes "12.5" and then "125", and a phone stored
    // without its plus sign still gets its national form.
    expect(
      db.prepare("SELECT qv_fold(NULL) AS a, qv_phone(213661223344) AS b, qv_digits(12.5) AS c").get(),
    ).toEqual({
      a: "",
      b: "0661223344",
      c: "125",
    });
  });

  // The screens filter loaded lists in memory: they must keep exactly the rows the station would find.
  it("keeps, in memory, the rows the SQL search finds", () => {
    const names = [
      "Crème Éclat",
      "CREME visage",
      "Ali Benali",
      "Amina",
      "Savon d'Alep",
      "أَحْمَد علي",
      "Lot 312",
    ];
    const mails = ["ali@example.dz", null, "promo_50%@x.dz", "crème@x.dz"];
    const phones = ["+213 661 22 33 44", "0550 12 34 56", null, "00213 770 01 02 03", "12345"];
    db.exec("CREATE TABLE people (id INTEGER PRIMARY KEY, name TEXT, email TEXT, phone TEXT)");
    const insert = db.prepare("INSERT INTO people VALUES (?, ?, ?, ?)");
    const rows: { id: number; name: string; email: string | null; phone: string | null }[] = [];
    let id = 0;
    // Every name meets every address and phone, 7 × 4 × 5 = 140 rows, written alike to the table
    // and to the list.
    for (const name of names)
      for (const email of mails)
        for (const phone of phones) {
          id += 1;
          rows.push({ id, name, email, phone });
          insert.run(id, name, email, phone);
        }
    const terms = [
      "",
      "creme",
      "CRÈME éclat",
      "eclat creme",
      "ali 0661",
      "0661",
      "661",
      "+213 661 22 33 44",
      "+213 661",
      "00213770010203",
      "12",
      "312",
      "50%",
      "o_5",
      "احمد",
      "ali, alep",
      "x.dz 0550",
      "12345",
      "345",
      "savon alep",
      "a b",
      "ﻻ",
      "e\u0301",
      "dz",
      " ; ",
    ];
    for (const term of terms) {
      const { sql, params } = searchWhere(parseSearch(term), {
        texts: ["p.name", "p.email"],
        phones: ["p.phone"],
      });
      const bySql = db
        .prepare(`SELECT id FROM people p WHERE ${sql} ORDER BY id`)
        .pluck()
        .all(...params);
      const spec = parseSearch(term);
      const inMemory = rows
        .filter((r) => matchesSearch(spec, { texts: [r.name, r.email], phones: [r.phone] }))
        .map((r) => r.id);
      // Both sides are in ascending id order, so they compare without sorting; the term is passed
      // along to name the failing case.
      expect(inMemory, term).toEqual(bySql);
    }
  });
});

describe("a folded text's search on every row", () => {
  it("finds what the fold of each text holds, whether or not the text is folded for it", () => {
    // A small alphabet makes random terms occur in random texts often. It mixes signs that fold,
    // LIKE's wildcards and escape, unusual blanks and combining marks.
    const chars = [..."aZé É’'‘ʼ«»\"-–—_%\\\t\u00a0\u0301عِطْر"];
    const holds = (text: string, term: string) => {
      // The column appears four times in the condition, so the text is bound once in a subquery.
      // Its question mark comes after the two patterns, hence the order of the values.
      const { sql, params } = foldedContains("t", term);
      return (
        db
          .prepare(`SELECT ${sql} FROM (SELECT ? AS t)`)
          .pluck()
          .get(...params, text) === 1
      );
    };
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom(...chars), maxLength: 10 }),
        fc.string({ unit: fc.constantFrom(...chars), minLength: 1, maxLength: 3 }),
        (text, typed) => {
          // `foldedContains` expects a folded term. One that folds to nothing must match any text,
          // as `includes` does with an empty string.
          const term = foldText(typed);
          expect(holds(text, term), `${JSON.stringify(text)} ∋ ${JSON.stringify(term)}`).toBe(
            foldText(text).includes(term),
          );
        },
      ),
      { numRuns: 3_000 },
    );
  });
});
