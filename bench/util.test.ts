import { describe, expect, it } from "vitest";
import { holds } from "./util";

describe("a benchmark's verdict", () => {
  it.each([
    ["838.43 ms", "< 100 ms", false],
    ["99.9 ms", "< 100 ms", true],
    ["2.87 s", "< 3 s", true],
    ["1979.41 ms", "≤ 3 pools, < 300 ms", false],
    ["6658.80 ms", "< 15 s, ≤ 3× plain inserts", true],
    ["0.01 MB", "≤ 1.5 MB", true],
    ["499 MB", "< 300 MB", false],
    ["12.0 µs", "< 1 ms", true],
    ["0.0 µs", "(reported)", null],
    ["3.1×", "≤ 3×", false],
    ["2.9 ×", "≤ 3×", true],
    ["150 ms", "≤ 150 ms", true],
  ] as const)("%s against %s: %s", (figure, target, expected) => {
    expect(holds({ name: "x", figure, target })).toBe(expected);
  });

  it.each([
    ["7250.48 ms", "unstyled 2900.00 ms (×2.5)", "≤ 3× unstyled", true],
    ["6658.80 ms", "plain inserts 1074 ms (×6.2)", "< 15 s, ≤ 3× plain inserts", false],
    ["16 s", "plain inserts 8 s (×2.0)", "< 15 s, ≤ 3× plain inserts", false],
    ["700 ms", "plain 300 ms", "≤ 3× plain", null],
    ["3012 req/s (0.96× bare)", "bare 3137 req/s", "≥ 0.9× bare", true],
    ["2203 req/s (0.58× bare)", "bare 3798 req/s", "≥ 0.9× bare", false],
    ["1.48x", "p95 ratio 1.29x", "<= 1.5x", true],
    ["1.71x", "p95 ratio 1.41x", "<= 1.5x", false],
    ["4.44 ms", "unkeyed 4.21 ms", "< 1 ms more", true],
    ["5.30 ms", "unkeyed 4.21 ms", "< 1 ms more", false],
    ["900.0 µs", "unkeyed 4.21 ms", "< 1 ms more", true],
    ["4.44 ms", undefined, "< 1 ms more", null],
  ] as const)("%s beside %s against %s: %s", (figure, baseline, target, expected) => {
    expect(holds({ name: "x", figure, baseline, target })).toBe(expected);
  });
});
