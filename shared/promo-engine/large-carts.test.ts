// Large tickets (many lines, many pieces, up to 200 live promotions of every kind) give the results
// the engine gave when they were frozen.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { PromotionResult } from "../promotions";
import { toContext } from "./corpus-gen";
import { LARGE_CARTS, type LargeCart, largeCart } from "./large-carts";
import { applyPromotions } from "./runs";

const frozen: { spec: LargeCart; result: PromotionResult }[] = readFileSync(
  join(import.meta.dirname, "large-carts.jsonl"),
  "utf8",
)
  .split("\n")
  .filter((l) => l !== "")
  .map((l) => JSON.parse(l));

describe("large tickets", () => {
  it("keeps one frozen result for each large cart", () => {
    expect(frozen.map((f) => f.spec)).toEqual(LARGE_CARTS);
  });

  it.each(frozen.map((f, k) => [k, f] as const))("gives cart %i its frozen result", (_, f) => {
    const c = largeCart(f.spec);
    expect(JSON.stringify(applyPromotions(c.lines, c.promotions, toContext(c.context)))).toBe(
      JSON.stringify(f.result),
    );
  });
});
