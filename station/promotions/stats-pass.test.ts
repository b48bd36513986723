// The promotions' statistics pass against the grouped SQL read it replaces, on promoted rows full of
// awkward figures: both must give the same numbers to the last bit, and walk the rows in the same order.
import type { Database } from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { addProduct, addRow } from "../sales/sale-test-db";
import { eachTestDb } from "../test-support";
import { statsSql } from "./list";
import { passStats, WEIGHED_SQL } from "./stats-pass";

const t = eachTestDb();

function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Promotions over lines with prices and costs in thousandths, weighed and piece products, lines with
 * several lot takes, none, or takes of no quantity in all, returns, a quantity of 0, lines promoted
 * twice, rows whose promotion is gone, sales that do not count, and line ids `gap` apart.
 */
function seedOddRows(db: Database, gap: number): number[] {
  return db.transaction(() => writeOddRows(db, gap))();
}

function writeOddRows(db: Database, gap: number): number[] {
  const rnd = random(7 + gap);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];
  const third = () => Math.round(rnd() * 100_000) / 1000;
  const products = [
    addProduct(db, { unit: "g" }),
    addProduct(db, { unit: "ml" }),
    addProduct(db),
    addProduct(db, { unit: "piece" }),
  ];
  const promotions = [1, 2, 3, 4, 5].map((i) =>
    addRow(db, "promotions", { name: `Promo ${i}`, kind: "price", params: '{"mode":"pct","value":10}' }),
  );
  let lineId = 1000;
  for (let k = 0; k < 400; k++) {
    const status = pick(["completed", "completed", "completed", "parked", "cancelled", "refunded"]);
    const saleId = addRow(db, "sales", {
      sale_number: `V-${gap}-${k}`,
      user_id: 1,
      subtotal: 0,
      total: 0,
      status,
    });
    for (let j = 0; j < 1 + Math.floor(rnd() * 3); j++) {
      lineId += gap;
      const qty = pick([0, -1, 1, 2, third(), -third()]);
      addRow(db, "sale_items", {
        id: lineId,
        sale_id: saleId,
        product_id: pick(products),
        qty,
        unit_price: third(),
        discount: pick([0, 0, third()]),
        global_discount: pick([0, third()]),
        total: 0,
      });
      const takes = pick([0, 1, 1, 2, 3]);
      for (let n = 0; n < takes; n++)
        addRow(db, "sale_item_lots", {
          sale_item_id: lineId,
          product_id: products[0],
          qty: takes === 2 && n === 1 ? -1 : pick([1, third(), 0]),
          unit_cost: third(),
        });
      for (const promotionId of rnd() < 0.2 ? [pick(promotions), pick(promotions)] : [pick(promotions)])
        addRow(db, "sale_item_promotions", {
          sale_item_id: lineId,
          promotion_id: rnd() < 0.05 ? null : promotionId,
          label: "P",
          qty: pick([1, 2, third()]),
          discount: third(),
        });
    }
  }
  return promotions;
}

describe("promotions statistics pass", () => {
  it.each([
    ["lines written one after another", 1],
    ["lines far apart, their takes read line by line", 5_000_000],
  ])("gives the grouped read's figures to the last bit: %s", (_label, gap) => {
    const db = t.db;
    const ids = seedOddRows(db, gap);
    const plain = plainStats(db, ids);
    const fast = passStats(db, ids);
    expect(fast.length).toBeGreaterThan(0);
    expect(JSON.stringify(fast)).toBe(JSON.stringify(plain));
    for (const [i, row] of fast.entries())
      for (const k of Object.keys(row) as (keyof typeof row)[])
        expect(Object.is(row[k], plain[i][k])).toBe(true);
  });

  it("walks a promotion's rows by the promotion index and each line's takes by the line index", () => {
    const db = t.db;
    const plans: string[] = [];
    const prepare = db.prepare.bind(db);
    db.prepare = ((sql: string) => {
      if (sql.includes("zelmo_promo"))
        plans.push(
          (
            prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...(sql.includes("BETWEEN") ? [1, 2] : ["[1]"])) as {
              detail: string;
            }[]
          )
            .map((r) => r.detail)
            .join("\n"),
        );
      return prepare(sql);
    }) as typeof db.prepare;
    try {
      passStats(db, seedOddRows(db, 1));
      passStats(db, seedOddRows(db, 5_000_000));
    } finally {
      db.prepare = prepare as typeof db.prepare;
    }
    const walks = plans.filter((p) => p.includes("sip"));
    const takes = plans.filter((p) => !p.includes("sip"));
    expect(walks.length).toBeGreaterThan(0);
    for (const p of walks) expect(p).toMatch(/^SEARCH sip USING INDEX idx_sip_promotion \(promotion_id=\?\)/);
    expect(takes.length).toBe(2);
    // The line index, or the speed index covering the takes in the same order (line, then take id).
    for (const p of takes)
      expect(p).toMatch(
        /SEARCH l USING (INDEX idx_sale_item_lots_saleitem|COVERING INDEX idx_speed_sale_item_lots_cost) \(sale_item_id/,
      );
    const weighed = db.prepare(`EXPLAIN QUERY PLAN ${WEIGHED_SQL}`).all() as { detail: string }[];
    expect(weighed.map((r) => r.detail).join("\n")).toMatch(/USING COVERING INDEX idx_products_loose/);
  });
});

/** The plain grouped read over the same promotions. */
function plainStats(db: Database, ids: number[]) {
  return db.prepare(statsSql(db, "all")).all(JSON.stringify(ids)) as Record<string, number>[];
}
