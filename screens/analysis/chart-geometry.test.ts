/*
 * Checks the chart arithmetic as plain functions, without a browser or rendering. Most cases are
 * tables of inputs with exact results written as literals, so changing a constant such as the box
 * width, bar scale or label limit breaks them. The last group covers the steps behind a chart's
 * settings in turn: reading the stored text, laying it over the factory values, and comparing the
 * result with the default in force.
 */
import { describe, expect, it } from "vitest";
import {
  bucketLabelShown,
  bucketLabelStep,
  meterFill,
  niceMax,
  parseStoredDefault,
  settingsDirty,
  simpleGeometry,
  sparkGeometry,
  stackedGeometry,
  tooltipPlace,
  withDefault,
} from "./chart-geometry";

describe("scale top", () => {
  // A value that isn't positive and finite gives 1, which keeps the scale above 0. For 230 the
  // power of ten is 100; 1 and 2 times that are too low, so the top is 250. An exact fit stays:
  // 100 gives 100, but 101 gives 200.
  it.each([
    [0, 1],
    [-5, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    [1, 1],
    [0.3, 0.5],
    [2.4, 2.5],
    [7, 10],
    [10, 10],
    [100, 100],
    [101, 200],
    [120, 200],
    [230, 250],
    [1000, 1000],
    [1e6, 1e6],
    [1001, 2000],
    [0.001, 0.001],
    [4999, 5000],
  ])("of %s is %s", (value, top) => expect(niceMax(value)).toBe(top));
});

describe("hover box", () => {
  // The left edge is x − 110, half the box, held between 0 and width − 220: at x 590 of 600, 480
  // is cut to 380. The bottom isn't clamped, so a point near the top gives a negative one.
  it.each([
    // x, y, chart width -> left edge, bottom edge
    [300, 100, 600, 190, 88],
    [20, 100, 600, 0, 88],
    [590, 100, 600, 380, 88],
    [100, 100, 200, 0, 88],
    [300, 5, 600, 190, -7],
    [300, 0, 600, 190, -12],
  ])("over (%i, %i) in %i px starts at %i, its bottom at %i", (x, y, width, left, bottom) => {
    expect(tooltipPlace(x, y, width)).toEqual({ left, bottom });
  });
});

describe("sparkline", () => {
  it("draws one value in the middle, with its dot", () => {
    const g = sparkGeometry([5]);
    expect(g.points).toEqual([{ x: 48, y: 4 }]);
    expect(g.dot).toEqual({ x: 48, y: 4 });
  });

  it("draws no dot and no line for no values", () => {
    expect(sparkGeometry([])).toEqual({ points: [], line: "", area: "", dot: null });
  });

  it("lays zeros flat 2 px above the bottom, the scale being at least 1", () => {
    // Without the floor of 1 on the scale, all zeros would divide 0 by 0.
    const g = sparkGeometry([0, 0, 0], 96, 28);
    expect(g.points.map((p) => p.y)).toEqual([26, 26, 26]);
    expect(g.line).toBe("M2,26 L48,26 L94,26");
    expect(g.area).toBe("M2,27 L2,26 L48,26 L94,26 L94,27 Z");
  });

  it("spreads the points from 2 to width − 2, the top 4 px below the top, negatives at 0", () => {
    const g = sparkGeometry([0, 10, -3, 5], 56, 22);
    // x steps by 52 / 3 from 2, and y is 20 − value / 10 × 16, so 5 lands on 12.
    expect(g.points.map((p) => Math.round(p.x * 10) / 10)).toEqual([2, 19.3, 36.7, 54]);
    expect(g.points.map((p) => p.y)).toEqual([20, 4, 20, 12]);
    expect(g.line).toBe("M2,20 L19.3,4 L36.7,20 L54,12");
  });
});

describe("meter", () => {
  it.each([
    [0.4, 0.4],
    [1.7, 1],
    [-0.2, 0],
    [Number.NaN, 0],
  ])("of %s fills %s", (v, fill) => expect(meterFill(v)).toBe(fill));
});

describe("bucket labels", () => {
  // Rounding the step up keeps the labels at 12 or fewer: 365 / 12 is 30.4, so every 31st bucket
  // has one.
  it.each([
    [1, 1, 1],
    [12, 1, 12],
    [13, 2, 7],
    [30, 3, 10],
    [365, 31, 12],
    [1095, 92, 12],
  ])("%i buckets: a label every %i, %i labels", (n, step, labels) => {
    expect(bucketLabelStep(n)).toBe(step);
    expect(Array.from({ length: n }, (_, i) => bucketLabelShown(i, n)).filter(Boolean)).toHaveLength(labels);
  });

  it("labels buckets 1, 3, 5… of 13 (every second, the first included)", () => {
    // Positions count from 1 because the Boolean filter would drop index 0, the first label.
    const shown = Array.from({ length: 13 }, (_, i) => (bucketLabelShown(i, 13) ? i + 1 : 0)).filter(Boolean);
    expect(shown).toEqual([1, 3, 5, 7, 9, 11, 13]);
  });
});

describe("bars", () => {
  it("stacks a bar to total / scale × 88 %, labelled with its total or the given label", () => {
    expect(stackedGeometry([3, 1], 4, 8)).toEqual({
      heightPct: 44,
      label: "4",
      segments: [
        { pct: 75, text: "3" },
        { pct: 25, text: "1" },
      ],
    });
    expect(stackedGeometry([3, 1], 4, 8, "4 visites").label).toBe("4 visites");
  });

  it("draws a bar of total 0 with no label and no visible segment", () => {
    // A total of 0 gives each segment a share of 0 rather than 0 / 0, which is NaN.
    expect(stackedGeometry([0, 0], 0, 10)).toEqual({
      heightPct: 0,
      label: null,
      segments: [
        { pct: 0, text: "" },
        { pct: 0, text: "" },
      ],
    });
  });

  it("writes a segment's number from 22 % of its bar, not at 21 %", () => {
    expect(stackedGeometry([21, 79], 100, 100).segments[0].text).toBe("");
    expect(stackedGeometry([22, 78], 100, 100).segments[0].text).toBe("22");
  });

  it.each([
    [0.4, 1.5, 0.4],
    [0, 0, 0],
    [-3, 0, 0],
    [50, 50, 50],
    [1.5, 1.5, 1.5],
  ])("draws a simple bar of %s %% at %s %%, its label over %s %%", (pct, bar, label) => {
    expect(simpleGeometry(pct)).toEqual({ barPct: bar, labelPct: label });
  });
});

describe("saved chart defaults", () => {
  const factory = { days: 30, granularity: "day", mode: "visits" };

  // Text that parses but isn't a plain object also counts as none, as spreading an array over the
  // settings would add index keys.
  it.each([
    [null, null],
    ["", null],
    ["{not json", null],
    ["[1,2]", null],
    ["42", null],
    ['"text"', null],
    ["null", null],
    ['{"days":90}', { days: 90 }],
  ])("reads the stored text %j as %j", (text, saved) => expect(parseStoredDefault(text)).toEqual(saved));

  it("lays the stored values over the factory ones, carrying names the factory lacks, kinds unchecked", () => {
    expect(withDefault(factory, { days: "90", extra: true })).toEqual({
      days: "90",
      granularity: "day",
      mode: "visits",
      extra: true,
    });
    expect(withDefault(factory, null)).toEqual(factory);
  });

  it("is dirty while one value differs from the default in force, by kind as well as value", () => {
    const inForce = withDefault(factory, { days: 90 });
    // A copy with equal values isn't dirty: values are compared strictly one by one, not the
    // objects by identity.
    expect(settingsDirty({ ...inForce }, inForce)).toBe(false);
    expect(settingsDirty({ ...inForce, days: 30 }, inForce)).toBe(true);
    expect(settingsDirty({ ...inForce, days: "90" }, inForce)).toBe(true);
    expect(settingsDirty({ ...inForce, mode: "basket" }, inForce)).toBe(true);
  });
});
