/*
 * Pins down what the cleaners make of text at each stage of typing, half-typed or pasted.
 * Unfinished input such as "12." or "2024-0" has to survive, since the result goes back into the
 * field being typed in.
 */
import { describe, expect, it } from "vitest";
import { cleanDateText, cleanNumberText, cleanTimeText, inputKindOf, nextNumberBuffer } from "./typing";

describe("number text", () => {
  it.each([
    ["1,5", undefined, "1.5"],
    ["1,5,2", undefined, "1.52"],
    ["-3", undefined, "3"],
    ["-3", 0, "3"],
    ["-3", -10, "-3"],
    ["  -3,5", "-1", "-3.5"],
    ["3-", -1, "3"],
    ["12.", undefined, "12."],
    ["1 234 DA", undefined, "1234"],
    ["1.2.3", undefined, "1.2.3"],
  ] as const)("%j (min %j) gives %j", (raw, min, out) => {
    // The sign depends on the minimum: "-3" keeps it under -10 and loses it under 0. In "1,5,2"
    // only the first comma becomes a point.
    expect(cleanNumberText(raw, min)).toBe(out);
  });

  it.each([
    ["12.", 12, "12."],
    ["", 0, ""],
    ["7", 0, "0"],
    ["7", null, ""],
    ["1.2.3", 4, "1.2.3"],
    ["3", 3.5, "3.5"],
  ] as const)("buffer %j under page value %j shows %j", (buffer, value, out) => {
    // An empty buffer counts as 0, so a field just cleared stays empty over a value of 0.
    expect(nextNumberBuffer(buffer, value)).toBe(out);
  });
});

describe("date and time text", () => {
  it.each([
    ["20240115", "2024-01-15"],
    ["2024", "2024"],
    ["20240", "2024-0"],
    ["2024-01-15", "2024-01-15"],
    ["2024-1-5", "2024-1-5"],
    ["2024/01/15", "2024-01-15"],
    ["202401151230", "2024-01-15"],
    ["2024-1-5-2024-99", "2024-1-5-2"],
  ])("date %j gives %j", (raw, out) => {
    // A dash out of place, as in "2024-1-5", turns regrouping off: the text is only cut to ten
    // characters.
    expect(cleanDateText(raw)).toBe(out);
  });

  it.each([
    ["2359", "23:59"],
    ["2400", "2:40"],
    ["930", "9:30"],
    ["1230", "12:30"],
    ["123", "12:3"],
    ["9", "9"],
    ["12", "12"],
    ["12345", "12:34"],
    ["12:345", "12:34"],
    ["9h30", "9:30"],
  ])("time %j gives %j", (raw, out) => {
    // "24" can't be an hour, so "2400" is split after one digit into "2:40".
    expect(cleanTimeText(raw)).toBe(out);
  });

  it("shows every typed field as a text input with its keyboard", () => {
    expect(inputKindOf("number")).toEqual({ type: "text", inputMode: "decimal" });
    expect(inputKindOf("date")).toMatchObject({
      type: "text",
      inputMode: "numeric",
      placeholder: "AAAA-MM-JJ",
    });
    expect(inputKindOf("time")).toMatchObject({ type: "text", inputMode: "numeric", placeholder: "HH:MM" });
    expect(inputKindOf("email")).toEqual({ type: "text", inputMode: "email" });
    expect(inputKindOf("tel")).toEqual({ type: "text", inputMode: "tel" });
    expect(inputKindOf("url")).toEqual({ type: "text", inputMode: "url" });
    expect(inputKindOf("password")).toEqual({ type: "password" });
  });
});
