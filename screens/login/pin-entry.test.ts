/*
 * Checks the PIN pad's rules as plain functions, with no page drawn. One table types a digit onto
 * an entry, one test erases, and the last table turns key events into pad actions or null.
 */
import { describe, expect, it } from "vitest";
import { padKey, withDigit, withoutLast } from "./pin-entry";

/**
 * Builds just the four fields padKey reads, with no modifier held unless `held` overrides one.
 */
const key = (k: string, held: Partial<Record<"ctrlKey" | "metaKey" | "altKey", boolean>> = {}) => ({
  key: k,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  ...held,
});

describe("the PIN pad", () => {
  // In the last row a seventh digit is dropped: the entry neither grows nor shifts.
  it.each([
    ["", "1", "1"],
    ["12345", "6", "123456"],
    ["123456", "7", "123456"],
  ])("%j with %s typed is %j", (typed, digit, kept) => expect(withDigit(digit)(typed)).toBe(kept));

  it("erases the last digit, and nothing of an empty pad", () => {
    expect(withoutLast("482")).toBe("48");
    expect(withoutLast("")).toBe("");
  });

  it.each([
    [key("7"), { kind: "digit", digit: "7" }],
    [key("Backspace"), { kind: "erase" }],
    [key("Enter"), { kind: "submit" }],
    [key("a"), null],
    [key("F5"), null],
    [key("5", { ctrlKey: true }), null],
    [key("Enter", { altKey: true }), null],
    [key("Backspace", { metaKey: true }), null],
  ])("reads %j as %j", (e, action) => expect(padKey(e)).toEqual(action));
});
