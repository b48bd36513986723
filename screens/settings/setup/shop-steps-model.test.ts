/*
 * Checks the rules behind the wizard's activity, cash, labels and summary steps as plain
 * functions, with nothing drawn. Most cases are tables of an input and the list expected back,
 * where order counts as much as content. The payment-method and half-hour helpers come from the
 * settings screens outside the wizard.
 */
import { describe, expect, it } from "vitest";
import { EMPTY_PROGRESS } from "../../../shared/setup-progress";
import { HALF_HOURS, timeOptions } from "../CashCloseCard";
import { togglePaymentMethod } from "../settings-model";
import { isPreset, LABEL_PRESETS, summaryRows, toggleSecondary, withMain } from "./shop-steps-model";

describe("the activity step's secondary activities", () => {
  it.each([
    ["the main one taken out", ["animalerie", "superette"], "animalerie", ["superette"]],
    ["nothing stored", undefined, "cosmetique", []],
    ["others kept in order", ["vetements", "superette"], "cosmetique", ["vetements", "superette"]],
  ])("%s", (_, stored, main, want) => expect(withMain(stored, main)).toEqual(want));

  it.each([
    [[], "vetements", ["vetements"]],
    [["vetements"], "superette", ["vetements", "superette"]],
    [["vetements", "superette"], "vetements", ["superette"]],
  ])("pressing %s with %s", (list, id, want) => expect(toggleSecondary(list, id)).toEqual(want));
});

describe("the cash step", () => {
  it.each([
    ["the only method cannot go", ["cash"], "cash", false, ["cash"]],
    ["a method ticked after it", ["cash"], "ccp", true, ["cash", "ccp"]],
    ["one of two unticked", ["cash", "ccp"], "cash", false, ["ccp"]],
  ])("%s", (_, list, method, on, want) => expect(togglePaymentMethod(list, method, on)).toEqual(want));

  it("offers every half hour, with a stored time off the grid in its place", () => {
    expect(HALF_HOURS).toHaveLength(48);
    // Two entries an hour put 06:30 at index 6 × 2 + 1 = 13.
    expect([HALF_HOURS[0], HALF_HOURS[13], HALF_HOURS[47]]).toEqual(["00:00", "06:30", "23:30"]);
    // `toBe` asks for the very same array: a time already on the grid builds no new list.
    expect(timeOptions("06:00")).toBe(HALF_HOURS);
    const off = timeOptions("06:15");
    expect(off).toHaveLength(49);
    // 06:00 sits at index 12, so 06:15 must land at 13 and push 06:30 to 14.
    expect(off.slice(12, 15)).toEqual(["06:00", "06:15", "06:30"]);
  });
});

describe("the label presets", () => {
  // The comparison is strict, so a height held as the text "25" highlights nothing, although the
  // number 25 does.
  it.each([
    [40, 20, null],
    [40, 25, "40x25"],
    [40, "25", null],
    [57, 32, "57x32"],
  ])("%s × %s highlights %s", (w, h, want) => {
    const on = LABEL_PRESETS.filter((p) => isPreset(p, w, h)).map((p) => `${p[0]}x${p[1]}`);
    expect(on).toEqual(want ? [want] : []);
  });
});

describe("the summary", () => {
  it("lists the ten steps, put-off and never-passed ones missing, the recommended badged", () => {
    const rows = summaryRows({
      ...EMPTY_PROGRESS,
      done: ["account", "shop", "team"],
      skipped: ["catalog", "labels"],
    });
    expect(rows.map((r) => r.id)).toHaveLength(10);
    // "catalog" was skipped and "cash" never reached, yet both are listed, because a row counts as
    // done only when its id is in `done`.
    expect(rows.filter((r) => !r.done && r.recommended).map((r) => r.id)).toEqual([
      "activity",
      "catalog",
      "cash",
      "cloud",
    ]);
    expect(rows.find((r) => r.id === "labels")).toMatchObject({ done: false, recommended: false });
  });
});
