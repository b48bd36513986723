/*
 * Checks the plan form both ways, from typed text to the input sent and from a stored plan back to
 * text, together with the small readers of duration, margin and colours. Form cases spread EMPTY
 * and override a few fields, so its defaults, such as 12 months and earning points, reappear in
 * the expected input.
 */
import { describe, expect, it } from "vitest";
import type { SubscriptionPlan } from "../../../shared/customers";
import {
  activePreset,
  durationLabel,
  EMPTY,
  formFromPlan,
  marginThreshold,
  planInputFromForm,
  unreadableFields,
} from "./plan-form";

/**
 * A duration outside DURATIONS, null fields and a zero commission are set together, so one
 * conversion meets each of these cases.
 */
const plan: SubscriptionPlan = {
  id: 4,
  name: "GOLD",
  price: 1500.5,
  duration_months: 2,
  discount_pct: 12.5,
  points_cost: null,
  is_active: 1,
  created_at: "2026-01-01 00:00:00",
  min_margin_pct: null,
  earns_points: 0,
  seller_commission_pct: 0,
  card_color_1: "#6b4705",
  card_color_2: null,
};

describe("the plan form", () => {
  it("reads a decimal comma, sends an empty commission as 0 and an empty points cost as null", () => {
    // "1500,50" is read as 1500.5; the blank commission is null to typedNumber, then 0 through
    // orZero.
    const input = planInputFromForm({ ...EMPTY, name: "  Or ", price: "1500,50", discount_pct: "10" });
    expect(input).toEqual({
      name: "Or",
      price: 1500.5,
      duration_months: 12,
      discount_pct: 10,
      min_margin_pct: null,
      earns_points: true,
      seller_commission_pct: 0,
      points_cost: null,
      card_color_1: null,
      card_color_2: null,
    });
  });

  it.each([
    [{ price: "1 500 DA" }, ["price"]],
    [{ price: "15O0", discount_pct: "dix" }, ["price", "discount_pct"]],
    [{ seller_commission_pct: "5%", min_margin_pct: "--" }, ["seller_commission_pct", "min_margin_pct"]],
    [{ price: "1500,5", min_margin_pct: "", seller_commission_pct: " " }, []],
  ])("refuses numbers that do not read as numbers (%#)", (patch, fields) => {
    // The result follows the order of CHECKED. Blank text reads as null rather than NaN, so it
    // passes.
    expect(unreadableFields({ ...EMPTY, ...patch })).toEqual(fields);
  });

  it("opens a plan with its numbers as text and its blanks empty", () => {
    expect(formFromPlan(plan)).toEqual({
      id: 4,
      name: "GOLD",
      price: "1500.5",
      duration_months: "2",
      discount_pct: "12.5",
      min_margin_pct: "",
      earns_points: false,
      seller_commission_pct: "",
      points_cost: "",
      card_color_1: "#6b4705",
      card_color_2: "",
    });
    // Two months has no label of its own, yet must survive the round trip.
    expect(planInputFromForm(formFromPlan(plan)).duration_months).toBe(2);
  });

  it.each([
    [1, ["plans.duration.1"]],
    [12, ["plans.duration.12"]],
    [2, ["plans.duration.months", { n: 2 }]],
  ])("names a duration of %i months", (months, label) => {
    expect(durationLabel(months)).toEqual(label);
  });

  it.each([
    ["", null],
    ["0", null],
    ["15", 15],
    ["12,5", 12.5],
    ["abc", null],
  ])("asks the eligibility for a margin of %j: %j", (text, threshold) => {
    // A threshold must be above 0, so "0" gives null just as blank and unreadable text do.
    expect(marginThreshold(text)).toBe(threshold);
  });

  it("finds the preset of the form's colours in any writing", () => {
    // Both colours must match after normalising; one colour alone finds no preset.
    expect(activePreset("#6B4705", " #96700a")).toBe("gold");
    expect(activePreset("#6b4705", "")).toBeNull();
  });
});
