/*
 * Pins down the period arithmetic and how stored rules are read back, including values outside the
 * known lists.
 */
import { describe, expect, it } from "vitest";
import { addRow } from "../sales/sale-test-db";
import { freshDbs } from "../test-support";
import { commissionPeriodOf, loadRules, rulesByBoutique } from "./commission-model";

const fresh = freshDbs();

describe("commission periods", () => {
  // Weeks run from Saturday to Friday. 2024-12-30 is a Monday, two days after Saturday, so its
  // week goes back to the 28th and crosses into the next year. The February row covers a leap
  // year's 29 days.
  it.each([
    ["2024-06-01", "week", "2024-06-01", "2024-06-07"],
    ["2024-06-07", "week", "2024-06-01", "2024-06-07"],
    ["2024-06-02", "week", "2024-06-01", "2024-06-07"],
    ["2024-12-30", "week", "2024-12-28", "2025-01-03"],
    ["2024-02-10", "month", "2024-02-01", "2024-02-29"],
    ["2023-12-31", "month", "2023-12-01", "2023-12-31"],
    ["2024-03-05", "day", "2024-03-05", "2024-03-05"],
  ] as const)("%s in a %s: %s to %s", (day, kind, start, end) => {
    expect(commissionPeriodOf(day, kind)).toEqual({ start, end });
  });

  it("reads unknown periods as a day and unknown validations as automatic, boutiques by name", () => {
    const { db } = fresh();
    // Zèbre is inserted and linked first, so neither id order nor link order could give the
    // expected Atelier, Zèbre by chance.
    const b = addRow(db, "boutiques", { name: "Zèbre" });
    const a = addRow(db, "boutiques", { name: "Atelier" });
    const rule = addRow(db, "commission_rules", {
      threshold_profit: 10,
      period: "year",
      validation: "never",
    });
    addRow(db, "commission_rule_boutiques", { rule_id: rule, boutique_id: b });
    addRow(db, "commission_rule_boutiques", { rule_id: rule, boutique_id: a });
    const [r] = loadRules(db);
    expect(r).toEqual({
      id: rule,
      threshold: 10,
      period: "day",
      validation: "auto",
      boutiques: [
        { id: a, name: "Atelier" },
        { id: b, name: "Zèbre" },
      ],
    });
    expect(rulesByBoutique(db).get(b)?.id).toBe(rule);
  });
});
