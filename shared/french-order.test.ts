/*
 * Holds the French sorting helpers to the runtime's own French collator, first on a fixed list,
 * then on random pairs.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { byFrench, frenchCompare, sortFrench } from "./french-order";

const collator = new Intl.Collator("fr");
/**
 * A comparison promises only the sign of its result, not its size, so signs are compared.
 */
const sign = (n: number) => Math.sign(n);

describe("French order", () => {
  it("orders accents, case and punctuation as the French collator does", () => {
    const texts = ["zèbre", "Été", "ete", "école", "Ecole", "ecole", "a b", "ab", "a-b", "10", "9", ""];
    expect(sortFrench(texts)).toEqual([
      "",
      "10",
      "9",
      "a b",
      "a-b",
      "ab",
      "ecole",
      "Ecole",
      "école",
      "ete",
      "Été",
      "zèbre",
    ]);
    expect(sortFrench(texts)).toEqual([...texts].sort(collator.compare));
    expect([{ n: "b" }, { n: "A" }].sort(byFrench((x) => x.n))).toEqual([{ n: "A" }, { n: "b" }]);
  });

  it("answers the collator's order for any two texts, plain or not", () => {
    // These characters all match PLAIN, so pairs drawn from here take the code-order shortcut, the
    // branch that could disagree with the collator.
    const plain = fc.stringOf(fc.constantFrom(..."abcz09 "), { maxLength: 8 });
    const any = fc.oneof(plain, fc.string({ maxLength: 8 }), fc.fullUnicodeString({ maxLength: 4 }));
    fc.assert(
      fc.property(any, any, (a, b) => sign(frenchCompare(a, b)) === sign(collator.compare(a, b))),
      { numRuns: 5000 },
    );
  });
});
