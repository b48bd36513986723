/*
 * Checks the card's sizes, countdown, push interval and bar share against tables of inputs. The
 * fake translator returns the key's last part followed by its parameters, so a row proves which
 * text was chosen and with what values, not its wording.
 */
import { describe, expect, it } from "vitest";
import { clampPushInterval, countdownText, formatBytes, progressShare } from "./cloud-backup-model";

// Keys and their parameters, read back as text.
const t = (key: string, o: Record<string, unknown> = {}) =>
  `${key.split(".").pop()}${Object.keys(o).length ? JSON.stringify(o) : ""}`;

describe("the cloud backup card's model", () => {
  it.each([
    [null, "—"],
    [0, "—"],
    [-5, "—"],
    [1023, "1023 b"],
    [1024, "1.0 kb"],
    [1536, "1.5 kb"],
    [1_048_576, "1.0 mb"],
    [2 * 1024 ** 4, "2048.0 gb"],
  ])("formatBytes(%s) reads %s", (n, text) => {
    expect(formatBytes(n, t)).toBe(text);
  });

  const now = Date.parse("2026-12-28T10:00:00.000Z");
  // Builds a target a number of seconds from the fixed now; a negative number gives one already
  // passed.
  const at = (s: number) => new Date(now + s * 1000).toISOString();
  it.each([
    [at(3 * 3600 + 5 * 60 + 9), 'hours{"h":3,"m":"05"}'],
    [at(4 * 60 + 7), 'minutes{"m":4,"s":"07"}'],
    [at(42), 'seconds{"s":42}'],
    [at(-10), "now"],
    ["pas une date", null],
    [null, null],
  ])("countdown to %s reads %s", (target, text) => {
    expect(countdownText(target, now, t)).toBe(text);
  });

  it.each([
    ["", 60],
    [0, 60],
    ["abc", 60],
    [5, 15],
    [120, 120],
  ])("a push interval typed as %j is kept as %i", (typed, kept) => {
    // Zero and unreadable input take 60, while a real 5 is raised to the minimum of 15.
    expect(clampPushInterval(typed)).toBe(kept);
  });

  it("fills the bar to done over total, never past full, empty without a total", () => {
    expect([progressShare(1, 4), progressShare(5, 4), progressShare(0, 0)]).toEqual([0.25, 1, 0]);
  });
});
