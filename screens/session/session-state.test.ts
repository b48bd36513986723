/*
 * Runs the pure functions of session-state with literal inputs, so neither React nor the tab's
 * storage takes part. Table rows pair stored text with a page's initial value and an optional
 * validator, and follow it through parsing, merging, the shape check and the validator to the
 * value handed back. Further tests fix the key format and try the shape comparison and the
 * validators directly, so a failing restore can be traced to its step.
 */
import { describe, expect, it } from "vitest";
import {
  isIdList,
  isIdOrNull,
  isPage,
  isStringList,
  isYmd,
  isYmdRange,
  oneOf,
  restoreSessionValue,
  sameShape,
  sessionKey,
} from "./session-state";

const sort = oneOf("name", "recent", "negative");
const range = { from: "2026-01-01", to: "2026-01-31" };

describe("restoring a stored view value", () => {
  // stored text, initial value, validator, expected
  const cases: [string, string | null, unknown, ((v: unknown) => boolean) | undefined, unknown][] = [
    ["nothing stored", null, 1, isPage, 1],
    ["broken text", "{broken", { tab: "a" }, undefined, { tab: "a" }],
    ["a page of 0", "0", 1, isPage, 1],
    ["a page of 3", "3", 1, isPage, 3],
    ["a sort outside the list", '"price"', "recent", sort, "recent"],
    ["a sort in the list", '"name"', "recent", sort, "name"],
    ["a number for a text", "5", "recent", undefined, "recent"],
    ["a record for a list", '{"a":1}', [], isIdList, []],
    ["a list for a record", "[1]", { a: 1 }, undefined, { a: 1 }],
    [
      "a missing field taken from the page",
      '{"tab":"b"}',
      { tab: "a", showAll: false },
      undefined,
      { tab: "b", showAll: false },
    ],
    ["an unknown stored field kept", '{"tab":"b","old":1}', { tab: "a" }, undefined, { tab: "b", old: 1 }],
    // The merge comes before the check: a range completed from the page is then checked whole.
    ["a range out of order", '{"from":"2026-02-01","to":"2026-01-01"}', range, isYmdRange, range],
    [
      "a range with only from",
      '{"from":"2026-01-10"}',
      range,
      isYmdRange,
      { from: "2026-01-10", to: "2026-01-31" },
    ],
    ["a range with a wrong type", '{"from":20260101}', range, isYmdRange, range],
    ["null for an id", "null", 4, isIdOrNull, null],
    ["an id for null", "7", null, isIdOrNull, 7],
    ["a text where null was", '"x"', null, isIdOrNull, null],
    ["a false flag", "false", true, undefined, false],
  ];
  // Rows without a validator rest on the shape check alone. Equality by content cannot tell the
  // initial object from a merged copy, which is why the next test compares identity.
  it.each(cases)("%s", (_name, stored, initial, validate, expected) => {
    expect(restoreSessionValue(stored, initial, validate)).toEqual(expected);
  });

  // The refused range has already been merged into a new object, so returning that copy, or a
  // clone of the initial value, would fail here.
  it("hands back the page's own initial object when a value is refused", () => {
    const initial = { from: "2026-01-01", to: "2026-01-31" };
    expect(restoreSessionValue('{"from":"2026-03-01","to":"2026-01-01"}', initial, isYmdRange)).toBe(initial);
  });
});

describe("keys and shapes", () => {
  it("name one user's entry, 0 before sign-in", () => {
    expect(sessionKey(3, "products.page")).toBe("qv:u3:products.page");
    expect(sessionKey(null, "products.page")).toBe("qv:u0:products.page");
  });
  // Null passes on both sides, so a nullable field relies on its validator to refuse a wrong
  // value.
  it("compare kinds, lists apart from records, null passing", () => {
    expect([
      sameShape(null, 1),
      sameShape(1, null),
      sameShape([], {}),
      sameShape({}, []),
      sameShape("a", "b"),
    ]).toEqual([true, true, false, false, true]);
  });
});

// The date check covers digit layout only, so month 13 passes while a one-digit month fails.
describe("validators", () => {
  it.each([
    [isYmd, "2026-13-45", true],
    [isYmd, "2026-1-01", false],
    [isYmdRange, { from: "2026-01-02", to: "2026-01-02" }, true],
    [isIdList, [], true],
    [isIdList, [1, 0], false],
    [isIdList, [1.5], false],
    [isStringList, ["a", 1], false],
    [isStringList, [], true],
    [isIdOrNull, 0, false],
    [isPage, 1, true],
    [isPage, 1.5, false],
    [isPage, "2", false],
  ] as [(v: unknown) => boolean, unknown, boolean][])("%o of %j is %s", (check, value, ok) => {
    expect(check(value)).toBe(ok);
  });
});
