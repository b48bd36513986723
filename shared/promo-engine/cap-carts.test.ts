// Carts at the engine's caps and smaller ones of the same shapes (promotions each on articles of their
// own, all on one set of articles, tiered ones of many steps) give the results the engine gave before its
// cart's lines were indexed by what targets name: whole for the smaller carts, by their hash at the caps.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { PromotionResult } from "../promotions";
import { AT_CAPS, CAP_CARTS, type CapCart, capCart } from "./cap-carts";
import { toContext } from "./corpus-gen";
import { applyPromotions } from "./runs";

type Frozen =
  | { spec: CapCart; result: PromotionResult }
  | { spec: CapCart; sha256: string; total: number; applications: number };

const frozen: Frozen[] = readFileSync(join(import.meta.dirname, "cap-carts.jsonl"), "utf8")
  .split("\n")
  .filter((l) => l !== "")
  .map((l) => JSON.parse(l));

const resultOf = (spec: CapCart) => {
  const c = capCart(spec);
  return JSON.stringify(applyPromotions(c.lines, c.promotions, toContext(c.context)));
};

describe("carts at the caps", () => {
  it("keeps one frozen result for each cart", () => {
    expect(frozen.map((f) => f.spec)).toEqual([...CAP_CARTS, ...Object.values(AT_CAPS)]);
  });

  it("are of the sizes of the caps, every promotion met by three or four lines", () => {
    for (const spec of Object.values(AT_CAPS)) {
      const c = capCart(spec);
      expect(c.lines.length).toBe(1000);
      expect(c.lines.reduce((s, l) => s + l.qty, 0)).toBe(5000);
      expect(c.promotions.length).toBe(300);
      expect(c.promotions.every((p) => p.targets.length === 500)).toBe(true);
      if (spec.shape === "shared") continue;
      const products = new Set(c.lines.map((l) => l.productId));
      const met = c.promotions.map((p) => p.targets.filter((t) => products.has(t.id as number)).length);
      expect(Math.min(...met)).toBe(3);
      expect(Math.max(...met)).toBe(4);
    }
    const kinds = new Set(capCart(AT_CAPS.own).promotions.map((p) => p.params.kind));
    expect([...kinds].sort()).toEqual(["basket", "bundle_qty", "gift", "nth", "pack", "price", "tiered"]);
  });

  it.each(frozen.map((f, k) => [k, f] as const))("gives cart %i its frozen result", (_, f) => {
    const found = resultOf(f.spec);
    if ("result" in f) expect(found).toBe(JSON.stringify(f.result));
    else {
      const r = JSON.parse(found) as PromotionResult;
      expect([r.total, r.applications.length]).toEqual([f.total, f.applications]);
      expect(createHash("sha256").update(found).digest("hex")).toBe(f.sha256);
    }
  });
});
