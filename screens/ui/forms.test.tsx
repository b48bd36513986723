// @vitest-environment happy-dom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { iso, leadingBlanks, parseIso } from "./DateField";
import { bubblePlace, MARGIN, WIDTH } from "./InfoTip";
import { nextSort, useDebouncedValue } from "./list-tools";
import { numberRowEdit } from "./settings-rows";

// React's act() warns unless the environment declares that it supports it.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

describe("number rows", () => {
  // Each row is the typed text, the options and the expected edit. The maximum corrects text and
  // value together, so 150 becomes 100 in both, while "007" keeps its zeros and reports 7. "1.2.3"
  // expects no value at all: the text stays, with no number to report.
  it.each([
    ["150", { max: 100 }, { text: "100", value: 100 }],
    ["1,5", {}, { text: "1", value: 1 }],
    ["1,5", { decimal: true }, { text: "1.5", value: 1.5 }],
    ["1.2.3", { decimal: true }, { text: "1.2.3" }],
    ["1.", { decimal: true }, { text: "1.", value: 1 }],
    ["", {}, { text: "", value: 0 }],
    ["abc", {}, { text: "", value: 0 }],
    ["-5", {}, { text: "5", value: 5 }],
    ["007", {}, { text: "007", value: 7 }],
    ["2 000", { max: 5000 }, { text: "2000", value: 2000 }],
  ])("typing %j with %j shows and reports %j", (raw, opts, out) => {
    expect(numberRowEdit(raw, opts)).toEqual(out);
  });
});

describe("sort toggles", () => {
  // The three calls on "amount" give desc, asc, desc: a third click returns to the start and does
  // not clear the sort.
  it("start a column at its natural direction, then flip it; no unsorted state", () => {
    let s = nextSort({ key: "name", dir: "asc" }, "amount", "desc");
    expect(s).toEqual({ key: "amount", dir: "desc" });
    s = nextSort(s, "amount", "desc");
    expect(s).toEqual({ key: "amount", dir: "asc" });
    expect(nextSort(s, "amount", "desc")).toEqual({ key: "amount", dir: "desc" });
    expect(nextSort(null, "name", "asc")).toEqual({ key: "name", dir: "asc" });
  });
});

describe("bubble placement", () => {
  // A trigger 16 wide. Left to right, "start" lines up the bubble's left edge with 500 and "end"
  // its right edge with 516; right to left swaps the two. In a 200-wide viewport the bubble
  // shrinks to 200 - 8 - 8 = 184.
  const rect = { left: 500, right: 516, bottom: 40 };
  it.each([
    [
      { rtl: false, align: "start", viewportWidth: 1000 },
      { left: 500, width: WIDTH },
    ],
    [
      { rtl: false, align: "end", viewportWidth: 1000 },
      { left: 516 - WIDTH, width: WIDTH },
    ],
    [
      { rtl: true, align: "start", viewportWidth: 1000 },
      { left: 516 - WIDTH, width: WIDTH },
    ],
    [
      { rtl: true, align: "end", viewportWidth: 1000 },
      { left: 500, width: WIDTH },
    ],
    [
      { rtl: false, align: "start", viewportWidth: 600 },
      { left: 600 - WIDTH - MARGIN, width: WIDTH },
    ],
    [
      { rtl: false, align: "start", viewportWidth: 200 },
      { left: 8, width: 184 },
    ],
    [
      { rtl: true, align: "end", viewportWidth: 200 },
      { left: 8, width: 184 },
    ],
  ] as const)("%j → %j", (opts, out) => {
    // The top is the trigger's bottom plus a gap of 4: 40 + 4 = 44.
    expect(bubblePlace(rect, { ...opts, width: WIDTH })).toEqual({ ...out, top: 44 });
  });
});

describe("calendar days", () => {
  // Only a real day in the exact year-month-day form with padded digits is read: 29 February
  // passes in 2028, a leap year, and gives null in 2026.
  it.each([
    ["2026-02-28", { year: 2026, month: 2, day: 28 }],
    ["2028-02-29", { year: 2028, month: 2, day: 29 }],
    ["2026-02-29", null],
    ["2026-02-30", null],
    ["2026-13-01", null],
    ["0099-01-01", null],
    ["21-03-2026", null],
    ["2026-3-1", null],
    ["", null],
  ])("%j reads as %j", (text, day) => {
    expect(parseIso(text)).toEqual(day);
    // A day that was read must also write back to the same text.
    if (day) expect(iso(day)).toBe(text);
  });

  it("count the blanks before day 1 from Monday", () => {
    expect(leadingBlanks(2026, 2)).toBe(6); // a Sunday
    expect(leadingBlanks(2026, 6)).toBe(0); // a Monday
    expect(leadingBlanks(2026, 4)).toBe(2); // a Wednesday
  });
});

const seen: string[] = [];
/**
 * Records what the hook returned on each render, so `seen` holds the whole history and not just
 * the latest value.
 */
function Probe({ value, wait }: { value: string; wait?: number }) {
  seen.push(useDebouncedValue(value, wait));
  return null;
}

describe("debounced value", () => {
  // Runs even when the test fails, so fake timers do not leak into later tests.
  afterEach(() => vi.useRealTimers());

  it("gives the mount value, then each value once it stayed unchanged for the wait", () => {
    // Must come before the first render, which already starts a timer.
    vi.useFakeTimers();
    seen.length = 0;
    const host = document.createElement("div");
    const root = createRoot(host);
    act(() => root.render(<Probe value="a" />));
    act(() => root.render(<Probe value="ab" />));
    act(() => vi.advanceTimersByTime(170));
    act(() => root.render(<Probe value="abc" />));
    act(() => vi.advanceTimersByTime(170));
    // 340 ms have passed since "ab", but "abc" restarted the wait and has only 170 of its 180; the
    // next 10 settle it.
    expect(seen.at(-1)).toBe("a");
    act(() => vi.advanceTimersByTime(10));
    expect(seen.at(-1)).toBe("abc");
    act(() => root.render(<Probe value="x" wait={250} />));
    act(() => vi.advanceTimersByTime(249));
    expect(seen.at(-1)).toBe("abc");
    act(() => vi.advanceTimersByTime(1));
    expect(seen.at(-1)).toBe("x");
    // Replaced after 170 ms, "ab" never settled, so no render may have shown it.
    expect(seen).not.toContain("ab");
    act(() => root.unmount());
  });
});
