// One stock state on every list and count: a sack sold loose is in stock while loose stock is left to sell,
// in the product's record, the list's filters (from memory and by query) and the page's counters alike.
import type { Database } from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { stockState } from "../../shared/catalog-texts";
import { eachTestDb } from "../test-support";
import { listProducts, type ProductListParams } from "./listing";
import { setBulkSelling } from "./loose";
import { addProduct } from "./product-test-db";
import { getProduct, getStockSummary } from "./products";

const t = eachTestDb();

const SACK = { unit: "g", content: 5000, price_ref: 1000, price: 1000, sold_whole: true } as const;

/** A sack of 5 kg with `sacks` closed and `grams` of its loose companion left. */
function looseArticle(db: Database, name: string, sacks: number, grams: number, threshold = 0): number {
  const id = addProduct(db, { name, stock_qty: sacks, alert_threshold: threshold });
  const companion = setBulkSelling(db, id, SACK).bulk?.id;
  db.prepare("UPDATE products SET stock_qty = ? WHERE id = ?").run(grams, companion);
  return id;
}

const CASES = [
  { name: "Henné au détail", sacks: 0, grams: 9250, threshold: 0, state: "ok" },
  { name: "Henné bas", sacks: 0, grams: 2000, threshold: 1, state: "low" },
  { name: "Semoule en sacs", sacks: 2, grams: 0, threshold: 0, state: "ok" },
  { name: "Sel vide", sacks: 0, grams: 0, threshold: 0, state: "out" },
  { name: "Savon épuisé", sacks: 0, grams: null, threshold: 0, state: "out" },
  { name: "Savon bas", sacks: 3, grams: null, threshold: 5, state: "low" },
] as const;

function seed(db: Database): Map<string, number> {
  const ids = new Map<string, number>();
  for (const c of CASES) {
    const id =
      c.grams === null
        ? addProduct(db, { name: c.name, stock_qty: c.sacks, alert_threshold: c.threshold })
        : looseArticle(db, c.name, c.sacks, c.grams, c.threshold);
    ids.set(c.name, id);
  }
  return ids;
}

/** The names a filter lists, from the station's memory and by query (memory steps aside in a transaction). */
function filtered(db: Database, stockFilter: string): { memory: string[]; query: string[] } {
  const params: ProductListParams = { stockFilter, sort: "name", pageSize: 200 };
  const names = (r: ReturnType<typeof listProducts>) => r.items.map((p) => p.name).sort();
  return {
    memory: names(listProducts(db, params)),
    query: names(db.transaction(() => listProducts(db, params))()),
  };
}

const namesIn = (state: string) =>
  CASES.filter((c) => c.state === state)
    .map((c) => c.name)
    .sort();

describe("the stock state of loose and ordinary articles", () => {
  it("reads the same in each record, each filter and the counters", () => {
    const ids = seed(t.db);
    for (const c of CASES) {
      const product = getProduct(t.db, ids.get(c.name)) as NonNullable<ReturnType<typeof getProduct>>;
      expect(stockState(product), c.name).toBe(c.state);
    }
    for (const filter of ["out", "low"]) {
      const expected = namesIn(filter);
      expect(filtered(t.db, filter)).toEqual({ memory: expected, query: expected });
    }
    expect(getStockSummary(t.db)).toMatchObject({ outOfStock: 2, lowStock: 2, totalProducts: CASES.length });
  });

  it("follows the loose stock as it is sold out and opened again", () => {
    const ids = seed(t.db);
    const henna = ids.get("Henné au détail") as number;
    const companion = getProduct(t.db, henna)?.bulk?.id;
    const loose = t.db.prepare("UPDATE products SET stock_qty = ? WHERE id = ?");
    // The memory is read first, so that the writes below are followed, not read afresh.
    expect(filtered(t.db, "out").memory).not.toContain("Henné au détail");
    loose.run(0, companion);
    expect(filtered(t.db, "out")).toEqual({
      memory: [...namesIn("out"), "Henné au détail"].sort(),
      query: [...namesIn("out"), "Henné au détail"].sort(),
    });
    expect(getStockSummary(t.db).outOfStock).toBe(3);
    loose.run(750, companion);
    expect(filtered(t.db, "out")).toEqual({ memory: namesIn("out"), query: namesIn("out") });
    // Loose selling stopped: the companion archived, the sack reads by its own stock again.
    loose.run(0, companion);
    setBulkSelling(t.db, henna, null);
    t.db.prepare("UPDATE products SET stock_qty = 4000 WHERE id = ?").run(companion);
    expect(filtered(t.db, "out").memory).toContain("Henné au détail");
  });
});
