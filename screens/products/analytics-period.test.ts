import { describe, expect, it } from "vitest";
import { isPeriodPreset, presetToParams } from "./analytics-period";

describe("analytics period presets", () => {
  it.each([
    // 31 May back three months is 31 February, rolled over to 3 March, then a day later.
    ["3m", "2026-05-31T10:00:00Z", { from: "2026-03-04", to: "2026-05-31" }],
    ["3m", "2024-05-31T10:00:00Z", { from: "2024-03-03", to: "2024-05-31" }],
    ["3m", "2026-01-15T10:00:00Z", { from: "2025-10-16", to: "2026-01-15" }],
    ["month", "2026-03-15T10:00:00Z", { from: "2026-03-01", to: "2026-03-15" }],
    ["year", "2026-03-15T10:00:00Z", { from: "2026-01-01", to: "2026-03-15" }],
    // 23:30 UTC on 31 December is already the new year in Algiers.
    ["year", "2026-12-31T23:30:00Z", { from: "2027-01-01", to: "2027-01-01" }],
    ["month", "2026-03-31T23:30:00Z", { from: "2026-04-01", to: "2026-04-01" }],
    ["all", "2026-03-15T10:00:00Z", undefined],
  ])("%s on %s", (preset, now, out) => expect(presetToParams(preset, new Date(now))).toEqual(out));

  it.each([
    ["3m", true],
    ["all", true],
    ["week", false],
    [3, false],
    [null, false],
  ])("reads %j as a preset: %s", (v, ok) => expect(isPeriodPreset(v)).toBe(ok));
});
