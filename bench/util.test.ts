/*
 * Fixes the verdicts that holds gives to a benchmark's printed texts: true when every limit in the
 * target is met, false when one is missed, null when a limit cannot be read against the result.
 * The first table gives a figure and a target alone; the second adds the baseline, which ratios
 * and "more" limits may draw on.
 */
import { describe, expect, it } from "vitest";
import { holds } from "./util";

describe("a benchmark's verdict", () => {
  // A miss outweighs an unreadable limit. "1979.41 ms" against "≤ 3 pools, < 300 ms" states no
  // pool count, which alone would give null, but 1979.41 is over 300, so the verdict is false.
  it.each([
    ["838.43 ms", "< 100 ms", false],
    ["99.9 ms", "< 100 ms", true],
    ["2.87 s", "< 3 s", true],
    ["1979.41 ms", "≤ 3 pools, < 300 ms", false],
    ["0.01 MB", "≤ 1.5 MB", true],
    ["499 MB", "< 300 MB", false],
    ["12.0 µs", "< 1 ms", true],
    ["0.0 µs", "(reported)", null],
    ["3.1×", "≤ 3×", false],
    ["2.9 ×", "≤ 3×", true],
    ["150 ms", "≤ 150 ms", true],
    // Every limit against the value of its kind.
    ["120.00 ms, 7.52 MB", "≤ 150 ms and ≤ 5 MB", false],
    ["120.00 ms, 3.10 MB", "≤ 150 ms and ≤ 5 MB", true],
    ["170.00 ms, 3.10 MB", "≤ 150 ms and ≤ 5 MB", false],
    ["9000.00 ms for 14 requests, largest 0.9 MiB", "< 10 s, each request < 1 MiB", true],
    ["9000.00 ms for 14 requests, largest 1.2 MiB", "< 10 s, each request < 1 MiB", false],
    ["12.00 ms / 150.00 ms", "< 200 ms each", true],
    ["12.00 ms / 250.00 ms", "< 200 ms each", false],
    // Counts.
    ["3 statements", "≤ 3 statements", true],
    ["4 statements", "≤ 3 statements", false],
    ["12.0 ms, 0 request(s)", "< 30 ms, no request", true],
    ["12.0 ms, 2 request(s)", "< 30 ms, no request", false],
    [
      "9.00 ms, rendered at most 1 row(s) and 1 totals band(s)",
      "p95 ≤ 16 ms, ≤ 1 row, ≤ 1 totals band",
      true,
    ],
    [
      "9.00 ms, rendered at most 1 row(s) and 2 totals band(s)",
      "p95 ≤ 16 ms, ≤ 1 row, ≤ 1 totals band",
      false,
    ],
    // A limit the result does not state is no YES; one missed beside it is a NO.
    ["12.00 ms", "< 30 ms, no request", null],
    ["40.00 ms", "< 30 ms, no request", false],
    ["6658.80 ms", "< 15 s, ≤ 3× plain inserts", null],
    ["12.00 ms", "≤ 5 MB", null],
  ] as const)("%s against %s: %s", (figure, target, expected) => {
    // toBe keeps null apart from false, which a looser falsy check would let pass for one another.
    expect(holds({ name: "x", figure, target })).toBe(expected);
  });

  // Ratios are read, not computed: "700 ms" beside "plain 300 ms" states none, so the answer is
  // null. For a "more" limit the baseline's first time is subtracted: 60 - 20 = 40 ms passes under
  // 50, and the later 900 ms is ignored, while 900 µs beside 4.21 ms gives a negative excess and
  // passes.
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
    // The wait added: the figure beyond the baseline, not the figure.
    ["80.00 ms (+60.00 ms)", "sales alone 20.00 ms", "< 50 ms more", false],
    ["60.00 ms (+40.00 ms)", "alone 20.00 ms; in-thread report 900.00 ms", "< 50 ms more", true],
  ] as const)("%s beside %s against %s: %s", (figure, baseline, target, expected) => {
    expect(holds({ name: "x", figure, baseline, target })).toBe(expected);
  });
});
