// How the bench of every channel judges a call: by the longest sale beside it against 1.5 s and against
// the call's own time, a refused call never counted as called.
import { describe, expect, it } from "vitest";
import { type Called, judged } from "./every-channel";
import { holds } from "./util";

const call = (own: number, refused: string | null = null): Called => ({
  channel: "sales:heavyRead",
  role: "manager",
  start: 1_000,
  end: 1_000 + own,
  refused,
});

describe("a call beside the selling phone", () => {
  it.each([
    // Own time, the longest sale beside it, whether the target is met.
    ["a read walking every sale line on the till's thread", 473, 381, false],
    ["a read of the report workers, long in its own time", 1_900, 40, true],
    ["a short call, a sale beside it a little slower", 60, 95, true],
    ["an import in slices, each short", 9_000, 290, true],
    ["an import holding the till past 1.5 s", 12_000, 1_900, false],
  ])("%s: its target met, %s", (_, own, beside, passes) => {
    expect(holds(judged(call(own), beside, 10))).toBe(passes);
  });

  it("refused is not called, and fails", () => {
    const refused = judged(call(20, "server.internal"), 12, 10);
    expect(refused.name).toContain("refused: not called");
    expect(holds(refused)).toBe(false);
  });
});
