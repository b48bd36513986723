// The frozen corpus (generated carts with the results the engine gave when it was written) and
// properties of the engine over further generated carts.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { round2 } from "../cart";
import type { PromotionResult } from "../promotions";
import { type CorpusCase, corpusCases, generateCase, seeded, toContext } from "./corpus-gen";
import { cutPieces } from "./match";
import { applyPromotions } from "./runs";

function readCorpus(): { case: CorpusCase; result: PromotionResult }[] {
  // The filter drops the empty text a final line break leaves, which `JSON.parse` would reject.
  return readFileSync(join(import.meta.dirname, "corpus.jsonl"), "utf8")
    .split("\n")
    .filter((l) => l !== "")
    .map((l) => JSON.parse(l));
}

const apply = (c: CorpusCase) => applyPromotions(c.lines, c.promotions, toContext(c.context));

/** The same records with their keys in another order, arrays left in place. */
function shuffleKeys<T>(value: T, rand: () => number): T {
  if (Array.isArray(value)) return value.map((v) => shuffleKeys(v, rand)) as T;
  // null is an object to `typeof`, and `Object.entries` would throw on it.
  if (value && typeof value === "object") {
    // A comparator answering at random gives an uneven shuffle, which is enough here: the property
    // needs other orders, not evenly spread ones.
    const entries = Object.entries(value).sort(() => rand() - 0.5);
    return Object.fromEntries(entries.map(([k, v]) => [k, shuffleKeys(v, rand)])) as T;
  }
  return value;
}

describe("the frozen corpus", () => {
  it("gives the frozen results, case for case, as the generator still makes the cases", () => {
    const frozen = readCorpus();
    expect(frozen.length).toBe(250);
    // Compared before the results, so a changed draw fails here rather than looking like a changed
    // engine.
    expect(frozen.map((f) => f.case)).toEqual(corpusCases());
    // Collects the places of all differing cases, so one failure names them together. Comparing as
    // JSON text makes the order of keys and applications part of the frozen result.
    const changed = frozen.flatMap((f, k) =>
      JSON.stringify(apply(f.case)) === JSON.stringify(f.result) ? [] : [k],
    );
    expect(changed).toEqual([]);
    // The corpus exercises every kind and some hints.
    const kinds = new Set(
      frozen.flatMap((f) =>
        f.result.applications.map((a) => f.case.promotions.find((p) => p.id === a.promotionId)?.params.kind),
      ),
    );
    // A kind counts only when a promotion of it was applied in some case, not when it was merely
    // drawn.
    expect([...kinds].sort()).toEqual(["basket", "bundle_qty", "gift", "nth", "pack", "price", "tiered"]);
    expect(frozen.some((f) => f.result.hints.length > 0)).toBe(true);
  });
});

describe("engine properties over generated carts", () => {
  const rand = seeded(7);
  // Made once and read by the three tests below. Ten promotions is also the most for which the
  // generator's ids cannot repeat, and the sums below tell promotions apart by id.
  const cases = Array.from({ length: 300 }, () => generateCase(rand, { lines: 12, promotions: 10 }));

  it("gives the same result whatever the key order of its inputs", () => {
    const shuffle = seeded(11);
    for (const c of cases)
      expect(JSON.stringify(apply(shuffleKeys(c, shuffle)))).toBe(JSON.stringify(apply(c)));
  });

  it("adds the shares up to each saving and the savings up to the total", () => {
    for (const c of cases) {
      const r = apply(c);
      for (const a of r.applications) {
        let shares = 0;
        for (const l of Object.values(r.lines))
          for (const p of l.parts) if (p.promotionId === a.promotionId) shares += p.discount;
        // Rounded first because decimal sums leave binary remainders: 0.1 + 0.2 gives
        // 0.30000000000000004, which `toBe` does not take for 0.3.
        expect(round2(shares)).toBe(a.saving);
      }
      expect(round2(r.applications.reduce((s, a) => s + a.saving, 0))).toBe(r.total);
      for (const l of Object.values(r.lines))
        expect(round2(l.parts.reduce((s, p) => s + p.discount, 0))).toBe(l.discount);
    }
  });

  it("holds each piece in at most one application, never above its price", () => {
    for (const c of cases) {
      const r = apply(c);
      const pieces = cutPieces(c.lines);
      for (const [key, l] of Object.entries(r.lines)) {
        const own = pieces.filter((p) => p.line.key === key);
        // Summed over all parts of the line, so 3 pieces with parts of 2 and 2 would give 4 and
        // show a piece held twice.
        const held = l.parts.reduce((s, p) => s + p.qty, 0);
        expect(held).toBeLessThanOrEqual(own.length);
        expect(l.discount).toBeLessThanOrEqual(round2(own.reduce((s, p) => s + p.price, 0)) + 0.001);
        for (const p of l.parts) expect(p.discountedQty).toBeLessThanOrEqual(p.qty);
      }
    }
  });
});
