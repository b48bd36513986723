// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../i18n/runtime";
import { DAY_VALUE_OPTIONS, dayValueLabel, PRESENT } from "./day-values";

afterEach(() => applyLanguage("fr"));

describe("day values", () => {
  it("offers the five values in order, and the four above 0 to a day-paid worker", () => {
    expect(DAY_VALUE_OPTIONS.map((o) => o.value)).toEqual([0, 0.25, 0.5, 0.75, 1]);
    // PRESENT leaves out 0, the absent value.
    expect(PRESENT.map((o) => o.key)).toEqual(["quarter", "half", "threeQuarters", "full"]);
  });

  // A label needs an exact match: 0.3 is near 0.25 but is written as a number of days, with a
  // decimal point in French too.
  it.each([
    [0, "Absent", "غائب"],
    [0.25, "¼ journée", "¼ يوم"],
    [0.75, "¾ journée", "¾ يوم"],
    [1, "Journée complète", "يوم كامل"],
    [1.5, "1.5 j", "1.5 يوم"],
    [0.3, "0.3 j", "0.3 يوم"],
    [2, "2 j", "2 يوم"],
  ])("labels %f as %s, in Arabic %s", (value, fr, ar) => {
    expect(dayValueLabel(value)).toBe(fr);
    // The same value is read again after the switch, which shows the label is looked up at each
    // call and not kept from loading.
    applyLanguage("ar");
    expect(dayValueLabel(value)).toBe(ar);
  });
});
