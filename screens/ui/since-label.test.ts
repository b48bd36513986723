/*
 * Checks each step of `sinceLabel` against a fixed clock, with a translator that returns the key
 * and its count in place of words.
 */
import { describe, expect, it } from "vitest";
import { sinceLabel } from "./since-label";

const now = Date.UTC(2025, 2, 10, 12, 0, 0);
const t = (key: string, values?: Record<string, unknown>) => (values ? `${key}:${values.count}` : key);

describe("time since", () => {
  it.each([
    [now - 4_000, "ui:since.justNow"],
    [now + 60_000, "ui:since.justNow"],
    [now - 5_000, "ui:since.seconds:5"],
    [now - 3_599_000, "ui:since.minutes:59"],
    [now - 3_600_000, "ui:since.hours:1"],
    ["2025-03-10 11:00:00", "ui:since.hours:1"],
    ["hier", ""],
    [null, ""],
  ])("%j reads %j", (time, out) => {
    expect(sinceLabel(time, now, t)).toBe(out);
  });

  it("writes the date itself from 24 hours on", () => {
    // The hour is matched by shape alone, because it depends on the time zone of the machine
    // running the test.
    expect(sinceLabel(now - 86_400_000, now, t)).toMatch(/^09\/03.*\d{2}:\d{2}$/);
  });
});
