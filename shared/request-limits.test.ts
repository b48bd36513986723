/*
 * Checks the two guards on a request body: nesting and entry count of a parsed value, and distinct
 * key names in raw JSON text. Small builders make bodies that sit on a limit or just past it.
 */
import { describe, expect, it } from "vitest";
import { bodyPastLimits, keyNamesPast } from "./request-limits";

/** Arrays nested `levels` deep: `[[…[]…]]`. */
const nested = (levels: number): unknown => {
  let v: unknown[] = [];
  // Counts from 1 because the empty array is already one level: `nested(4)` wraps it three times.
  for (let i = 1; i < levels; i++) v = [v];
  return v;
};
/**
 * Names restart at k0 on each call, so fifty copies of `keys(3)` still hold three different names.
 */
const keys = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, i]));
/**
 * The mixed case fits ten exactly: 5 list items, 3 record keys and 2 inner items.
 */
const limits = { depth: 4, elements: 10 };

describe("a body's depth and size", () => {
  it.each([
    ["as deep as allowed", nested(4), false],
    ["a level deeper", nested(5), true],
    ["as many entries as allowed, list items and keys", [1, 2, 3, { a: [1, 2], b: 3, c: 4 }, 5], false],
    ["one entry more", [1, 2, 3, { a: [1, 2, 3], b: 3, c: 4 }, 5], true],
    ["a record of too many keys", { k: keys(11) }, true],
    ["a list of many empty records", Array(11).fill({}), true],
    ["a long text", { note: "x".repeat(1000) }, false],
  ])("%s", (_what, body, past) => {
    expect(bodyPastLimits(body, limits)).toBe(past);
  });

  it("stops at the limit: a million entries cost what the limit does", () => {
    // Refused on the list's length alone, 1,000,000 against the default 500,000, before an item is
    // visited.
    const huge = Array(1_000_000).fill({ a: 1 });
    expect(bodyPastLimits({ args: [huge] })).toBe(true);
  });
});

describe("the key names of a JSON text", () => {
  it.each([
    ["as many names as allowed, used many times", JSON.stringify(Array(50).fill(keys(3))), false],
    ["a name more", JSON.stringify([keys(3), { k3: 1 }]), true],
    ["texts that are values, not names", JSON.stringify({ a: ["b", "c", "d", "e"] }), false],
    ["a value holding quotes, colons and backslashes", JSON.stringify({ a: 'x": "y": \\', b: "\\" }), false],
    ["names written with blanks before their colon", '{"a" :1, "b"\n:2, "c"\t: 3, "d" : 4}', true],
  ])("%s", (_what, text, past) => {
    expect(keyNamesPast(text, 3)).toBe(past);
  });
});
