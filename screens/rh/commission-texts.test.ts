// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import type { CommissionRuleSnapshotView } from "../../shared/contract/commission-rules";
import { applyLanguage } from "../i18n/runtime";
import { profitFill, typedThreshold } from "./CommissionRulesCard";
import {
  formatPct,
  periodShort,
  periodTitleValues,
  ruleChanges,
  ruleLogText,
  sellerAmounts,
  shareOf,
  shareOptions,
  typedShare,
  verdictOf,
} from "./commission-texts";

// The display language is shared by the whole module, and the Arabic cases change it; the French
// texts expected elsewhere need it put back.
afterEach(() => applyLanguage("fr"));

describe("percentages and verdicts", () => {
  // The decimals follow the value: 40 has none, 12.5 has one, and 37.52 has two because ten times
  // it, 375.2, is still not whole.
  it.each([
    [40, "40 %", "40%"],
    [12.5, "12,5 %", "12.5%"],
    [37.52, "37,52 %", "37.52%"],
    [100, "100 %", "100%"],
    [0.1, "0,1 %", "0.1%"],
  ])("writes %s", (value, fr, ar) => {
    expect(formatPct(value)).toBe(fr);
    applyLanguage("ar");
    // Removes the invisible direction isolates that may surround the Arabic text, so that only the
    // visible characters are compared.
    expect(formatPct(value).replace(/[\u2066-\u2069]/g, "")).toBe(ar);
  });
  it.each([
    [100, "covers"],
    [120, "covers"],
    [0.01, "partial"],
    [0, "none"],
    [-3, "none"],
  ] as const)("share %s is %s", (share, verdict) => expect(verdictOf(share)).toBe(verdict));
});

describe("period labels", () => {
  // The year shown depends on the current one. The week starts in 2026, so a reader in 2026 sees
  // no year even though it ends in 2027, while a reader in 2027 sees it on the end date.
  const during = new Date("2026-12-30T12:00:00Z");
  const after = new Date("2027-06-01T12:00:00Z");
  it.each([
    ["a week over the year's end, read that year", "week", during, "26 déc. → 1 janv."],
    ["the same week a year later", "week", after, "26 déc. → 1 janv. 2027"],
    ["a day of this year", "day", during, "sam. 26 déc."],
    ["a month", "month", after, "décembre 2026"],
  ] as const)("%s", (_, period, now, text) => {
    expect(periodShort(period, "2026-12-26", "2027-01-01", now)).toBe(text);
  });
  it("titles a day with its year, always", () => {
    expect(periodTitleValues("day", "2026-12-26", "2026-12-26")).toEqual({ start: "sam. 26 déc. 2026" });
    expect(periodTitleValues("week", "2026-12-26", "2027-01-01")).toEqual({
      start: "26 déc.",
      end: "1 janv. 2027",
    });
  });
});

describe("decision options", () => {
  // A choice equal to the fair share is left out: "all" at 100, "none" at 0.
  it.each([
    [100, ["fair", "none", "other"]],
    [0, ["fair", "all", "other"]],
    [37.52, ["fair", "all", "none", "other"]],
  ])("fair share %s offers %j", (fair, options) => expect(shareOptions(fair)).toEqual(options));
  // Empty text needs its own check, since Number("") is 0 and would otherwise pass as a valid
  // share.
  it.each([
    ["12,5", 12.5],
    ["100", 100],
    ["0", 0],
    ["101", null],
    ["-1", null],
    ["abc", null],
    ["", null],
  ])("reads a typed share %j as %s", (text, share) => expect(typedShare(text)).toBe(share));
  it("pays each seller the sum of the line shares, each cut to the cent", () => {
    expect(shareOf("fair", 37.52, "")).toBe(37.52);
    expect(shareOf("other", 37.52, "x")).toBeNull();
    // Seller 2 has three lines to be added up, seller 3 owes through a negative amount, and the
    // line without a seller must be paid to nobody.
    const lines = [
      { seller_user_id: 1, due: 33.33 },
      { seller_user_id: 2, due: 0.05 },
      { seller_user_id: 2, due: 0.05 },
      { seller_user_id: 2, due: 0.05 },
      { seller_user_id: 3, due: -10 },
      { seller_user_id: null, due: 50 },
    ];
    // Half of 33.33 is 16.665, cut to 16.66. Seller 2 gets 0.025 cut to 0.02 on each of three
    // lines, so 0.06; cutting the sum instead would turn 0.075 into 0.07.
    expect(Object.fromEntries(sellerAmounts(lines, 50))).toEqual({ 1: 16.66, 2: 0.06, 3: -5 });
    expect(Object.fromEntries(sellerAmounts(lines, 100))).toEqual({ 1: 33.33, 2: 0.15, 3: -10 });
  });
});

describe("rule log", () => {
  const rule: CommissionRuleSnapshotView = {
    rule_id: 1,
    threshold: 800,
    period: "day",
    validation: "auto",
    boutiques: ["Centre", "Gare"],
  };
  // Only the fields that differ are written, threshold before period, and two equal snapshots give
  // a text of their own instead of an empty line.
  it.each([
    ["nothing changed", rule, "rien de changé"],
    ["a boutique dropped", { ...rule, boutiques: ["Centre"] }, "boutiques Centre, Gare → Centre"],
    [
      "threshold then period",
      { ...rule, threshold: 900, period: "week" },
      /^seuil 800,00 DA → 900,00 DA · période Jour → Semaine$/,
    ],
  ] as [string, CommissionRuleSnapshotView, string | RegExp][])("%s", (_, after, text) => {
    // Formatted amounts can hold no-break spaces and direction isolates; turning them into plain
    // spaces lets the expected texts be typed normally.
    const got = ruleChanges(rule, after).replace(/[\u2066-\u2069\u202f\u00a0]/g, " ");
    if (typeof text === "string") expect(got).toBe(text);
    else expect(got).toMatch(text);
  });
  // An update needs both snapshots to compare, so a null before falls through to the dash.
  it("says a missing snapshot as a dash", () => {
    expect(ruleLogText({ id: 1, at: "", user_name: null, action: "update", before: null, after: rule })).toBe(
      "—",
    );
  });
});

describe("rules card", () => {
  // The fill stays within 0 and 100: 1500 of 1000 gives 100 and a loss gives 0. A threshold of 0
  // counts as full.
  it.each([
    [500, 1000, 50],
    [1500, 1000, 100],
    [-200, 1000, 0],
    [10, 0, 100],
  ])("fills profit %s of %s to %s %%", (p, th, fill) => expect(profitFill(p, th)).toBe(fill));
  // Zero is refused here, whereas a typed share accepts it, and a space between digits makes the
  // text invalid.
  it.each([
    ["1500,50", 1500.5],
    ["1 500", null],
    ["0", null],
    ["", null],
  ])("reads the threshold %j as %s", (text, n) => expect(typedThreshold(text)).toBe(n));
});
