// How the bench of every channel judges a call: by the longest sale beside it against 1.5 s, against the
// sales alone of the same moment and against the call's own time, a refused call never counted as called.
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
  const quiet = { alone: 10, high: 20 };
  // At a load of 40, sales alone of the same moment wait up to 130 ms.
  const busy = { alone: 15, high: 130 };
  it.each([
    // Own time, the longest sale beside it, the sales alone, whether the target is met.
    ["a read walking every sale line on the till's thread", 473, 381, quiet, false],
    ["the same read on a busy machine", 473, 520, busy, false],
    ["a read of the report workers, long in its own time", 1_900, 40, quiet, true],
    ["a short call, a sale beside it a little slower", 60, 95, quiet, true],
    ["a call of 3 ms beside a sale of 129 ms on a busy machine", 3, 129, busy, true],
    ["a call of 3 ms beside a sale held 250 ms past the busy machine's own", 3, 380, busy, false],
    ["an import in slices, each short", 9_000, 290, quiet, true],
    ["an import holding the till past 1.5 s", 12_000, 1_900, quiet, false],
  ])("%s: its target met, %s", (_, own, beside, noise, passes) => {
    expect(holds(judged(call(own), beside, noise))).toBe(passes);
  });

  it("refused is not called, and fails", () => {
    const refused = judged(call(20, "server.internal"), 12, { alone: 10, high: 12 });
    expect(refused.name).toContain("refused: not called");
    expect(holds(refused)).toBe(false);
  });
});
