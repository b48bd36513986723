/*
 * Feeds timed key presses to the wedge reader and checks which codes come out, using made-up
 * timestamps instead of a real clock.
 */
import { describe, expect, it } from "vitest";
import { createWedgeReader } from "./keyboard-wedge";

const typed = (text: string, start: number, gap: number) =>
  [...text].map((key, i) => ({ key, at: start + i * gap }));

/**
 * One reader sees the whole sequence, so its buffer carries over between keys. With 400 ms gaps
 * "6" is dropped when "1" arrives, and Enter finds one character, below the minimum of two.
 */
function read(keys: { key: string; at: number }[]) {
  const r = createWedgeReader();
  return keys.map((k) => r.press(k)).filter((c) => c !== null);
}

describe("the keyboard scanner's reading", () => {
  it.each([
    [
      "a scanner's quick keys",
      [...typed("6130000000017", 0, 20), { key: "Enter", at: 280 }],
      ["6130000000017"],
    ],
    ["a person's slow keys", [...typed("61", 0, 400), { key: "Enter", at: 800 }], []],
    [
      "one character",
      [
        { key: "6", at: 0 },
        { key: "Enter", at: 10 },
      ],
      [],
    ],
    [
      "a pause starts a new code",
      [...typed("99", 0, 20), ...typed("4711", 1000, 20), { key: "Enter", at: 1080 }],
      ["4711"],
    ],
    [
      "keys with longer names are not characters",
      [{ key: "Shift", at: 0 }, ...typed("AB", 5, 10), { key: "Enter", at: 30 }],
      ["AB"],
    ],
  ])("%s", (_, keys, codes) => {
    expect(read(keys)).toEqual(codes);
  });
});
