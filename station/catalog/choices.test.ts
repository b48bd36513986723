/*
 * Tests name search over the product form's choice lists, on a shop larger than the lists' row
 * limits. One station is opened and filled once, and the tests share it because they only read.
 * Searches call the domain function directly, while the listing and the argument checks go through
 * the IPC channels. Expected counts come from the same constants that size the shop, so the two
 * have to change together.
 */
import type { Database } from "better-sqlite3";
import { beforeAll, describe, expect, it } from "vitest";
import { SUPPLIER_LIST_ROWS } from "../../shared/contract/suppliers";
import {
  CHOICE_SEARCH_ROWS,
  type ChoiceList,
  type ChoiceSearch,
  VOCABULARY_LIST_ROWS,
} from "../../shared/vocabulary";
import { ipcHandlers } from "../ipc-handlers";
import { contractRefusal, signInUser } from "../test-support";
import { searchChoices } from "./choices";
import { openTestStation, type TestDb } from "./product-test-db";

let t: TestDb;
let db: Database;

const call = (channel: string, ...args: unknown[]) => ipcHandlers.get(channel)!(...args);
// The channel reads in the report workers; its work is the domain's function on the shop's file.
const search = (list: ChoiceList, query?: unknown): ChoiceSearch => searchChoices(db, list, query);
/**
 * Zero padding makes text order match number order: unpadded, 10 would sort before 9.
 */
const pad = (n: number) => String(n).padStart(5, "0");

// A shop past the lists' bounds: names sort by number, so the last ones are past the first rows.
function fillShop(categories: number, suppliers: number) {
  // The totals expected below count just the categories inserted here, so rows already present
  // would break them.
  db.prepare("DELETE FROM categories").run();
  db.transaction(() => {
    const cat = db.prepare("INSERT INTO categories (name, is_active) VALUES (?, ?)");
    // Rows 99, 199 and so on are hidden, which is why Rayon 05999 exists but is not found.
    for (let i = 0; i < categories; i++) cat.run(`Rayon ${pad(i)}`, i % 100 === 99 ? 0 : 1);
    const brand = db.prepare("INSERT INTO brands (name) VALUES (?)");
    for (let i = 0; i < categories; i++) brand.run(`Marque ${pad(i)}`);
    const sup = db.prepare("INSERT INTO suppliers (name, balance) VALUES (?, 0)");
    for (let i = 0; i < suppliers; i++) sup.run(`Fournisseur ${pad(i)}`);
    cat.run("Rayon 100% coton", 1);
  })();
}

describe("the form's lists past their first rows", () => {
  // Names tried below, such as Marque 06009, are fixed text, so this sum must stay at 6010 or more
  // for them to exist.
  const categories = VOCABULARY_LIST_ROWS + 1010;
  const suppliers = SUPPLIER_LIST_ROWS + 2000;
  beforeAll(() => {
    t = openTestStation();
    db = t.db;
    signInUser(db, { name: "Admin", role: "admin" });
    fillShop(categories, suppliers);
    return () => t.close();
  });

  it("reaches a row the list leaves out and counts the whole list", () => {
    const listed = call("categories:list", true) as { name: string }[];
    expect(listed).toHaveLength(VOCABULARY_LIST_ROWS);
    expect(listed.some((c) => c.name === "Rayon 06000")).toBe(false);
    // Hidden categories are neither offered nor counted.
    const hidden = Math.floor(categories / 100);
    // The extra 1 in the categories' total is Rayon 100% coton. Unescaped, the query 100% would
    // also match Rayon 00100, and _ would match every supplier.
    const cases = [
      ["categories", "rayon 06000", ["Rayon 06000"], 1, categories + 1 - hidden],
      ["categories", "Rayon 05999", [], 0, categories + 1 - hidden],
      ["brands", "Marque 0600", [...Array(10)].map((_, i) => `Marque 0600${i}`), 10, categories],
      ["suppliers", "fournisseur 04999", ["Fournisseur 04999"], 1, suppliers],
      // A wildcard of LIKE is searched as itself.
      ["categories", "100%", ["Rayon 100% coton"], 1, categories + 1 - hidden],
      ["suppliers", "_", [], 0, suppliers],
    ] as const;
    for (const [list, query, names, matched, total] of cases) {
      const found = search(list, query);
      expect([list, query, found.rows.map((r) => r.name), found.matched, found.total]).toEqual([
        list,
        query,
        names,
        matched,
        total,
      ]);
    }
  });

  // Empty text and null skip the LIKE filter while Rayon goes through it; both paths must keep the
  // same order and row limit.
  it("answers its first rows by name within its bound, and all of them counted", () => {
    for (const [list, query] of [
      ["suppliers", ""],
      ["suppliers", null],
      ["categories", "Rayon"],
    ] as const) {
      const found = search(list, query);
      expect(found.rows).toHaveLength(CHOICE_SEARCH_ROWS);
      expect(found.rows[0]?.name).toMatch(/ 00000$/);
      expect(found.matched).toBeGreaterThan(CHOICE_SEARCH_ROWS);
    }
    expect(search("suppliers").matched).toBe(suppliers);
  });

  // The list's name becomes the table name in the SQL text, so the contract has to turn away an
  // unknown one.
  it("refuses a list it does not know and a search past its text bound", () => {
    expect(contractRefusal("catalog:searchChoices", "products", "a")).toBe("server.badArgument");
    expect(contractRefusal("catalog:searchChoices", "categories", "a".repeat(2001))).toBe(
      "server.badArgument",
    );
    expect(contractRefusal("catalog:searchChoices", "categories", "a".repeat(2000))).toBe("no error");
  });
});
