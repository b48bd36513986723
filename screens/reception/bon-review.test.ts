/*
 * Checks the arithmetic that turns a printed delivery-note table into priced lines. Printed text
 * is first read as a number, then a row's cells are picked by column role to make one line, and
 * the ticked lines are summed and held against the printed total. The small tables built here feed
 * initialRoles and initialIncluded, whose results go on to bonLineOf, selectBonLines and
 * totalMatches, as they would for a real note.
 */
import { describe, expect, it } from "vitest";
import type { BonColumnRole, BonRow, BonTable } from "../../shared/bon-table";
import { round2 as sharedRound2 } from "../../shared/cart";
import {
  assignRole,
  bonLineOf,
  initialIncluded,
  initialRoles,
  parseBonNumber,
  round2,
  selectBonLines,
  totalMatches,
} from "./bon-review";

/**
 * A product row without a short label, so it starts ticked and takes its label from the name
 * column. The extra fields are spread last and win over these defaults.
 */
const row = (cells: string[], extra: Partial<BonRow> = {}): BonRow => ({
  cells,
  kind: "product",
  handwritten: false,
  doubt: null,
  short_label: "",
  ...extra,
});

/**
 * The cells of a row must follow this column order, since a role is resolved to a column index and
 * that index picks the cell. A null total leaves the gap null.
 */
const table = (rows: BonRow[], document_total: number | null = null): BonTable => ({
  columns: [
    { header: "Désignation", role: "name" },
    { header: "Qté", role: "qty" },
    { header: "PU", role: "unit_price" },
    { header: "Montant", role: "line_total" },
  ],
  rows,
  document_total,
  note: null,
});

// With both separators present the later one is the decimal: "2.345,50" loses its dot, then the
// comma becomes one. A separator repeated alone marks thousands, so "2.345.678" loses both dots.
// Reading stops at the first character that no longer fits a number: "3-4" gives 3, while "--5"
// leaves only a minus and so NaN.
describe("reading a printed number", () => {
  it.each([
    ["2 345,50", 2345.5],
    ["2\u00a0345,50", 2345.5],
    ["2\u202f345,50", 2345.5],
    ["2.345,50", 2345.5],
    ["2,345.50", 2345.5],
    ["12,50 DA", 12.5],
    ["2.345.678", 2345678],
    ["2,345,678", 2345678],
    ["2.345", 2.345],
    ["2,345", 2.345],
    [",5", 0.5],
    ["3-4", 3],
    ["--5", Number.NaN],
    ["abc", Number.NaN],
    [null, Number.NaN],
  ])("%s reads %s", (printed, value) => {
    // toBe compares with Object.is, so NaN equals NaN here; a === comparison would fail those
    // rows.
    expect(parseBonNumber(printed)).toBe(value);
  });
});

describe("the review's own rounding", () => {
  // 1.005 * 100 is 100.49999999999999 in binary, which Math.round takes down to 100.
  it("leaves 1.005 at the lower cent where the shared money rounding takes the upper", () => {
    expect(round2(1.005)).toBe(1);
    expect(sharedRound2(1.005)).toBe(1.01);
    // Halves go up, towards positive infinity.
    expect(round2(-0.125)).toBe(-0.12);
  });
});

// The quantity is settled before the price because a missing or negative price is worked out as
// amount / quantity: 1500 / 2 = 750, and 20 / 4 = 5.
describe("the line a row becomes", () => {
  const roles = initialRoles(table([]));
  it.each([
    ["an amount shared over the quantity", ["Savon", "2", "", "1 500,00"], { qty: 2, unit_price: 750 }],
    ["no quantity counts one", ["Savon", "", "40", ""], { qty: 1, unit_price: 40 }],
    ["a zero quantity counts one", ["Savon", "0", "40", ""], { qty: 1, unit_price: 40 }],
    ["a negative price falls back on the amount", ["Savon", "4", "-5", "20"], { qty: 4, unit_price: 5 }],
    ["a negative price without amount is free", ["Savon", "4", "-5", ""], { qty: 4, unit_price: 0 }],
    ["2.345 articles stay 2.345", ["Savon", "2.345", "10", ""], { qty: 2.345, unit_price: 10 }],
  ])("%s", (_, cells, expected) => {
    expect(bonLineOf(table([row(cells)]), roles, 0, true)).toEqual({ label: "SAVON", ...expected });
  });

  it("takes the short label only while the name stays in the service's column", () => {
    // The fifth cell belongs to the column pushed on the next line; moving the name role there
    // makes "x" the label.
    const t = table([row(["Savon olive 250g", "1", "10", "", "x"], { short_label: "Savon olive" })]);
    t.columns.push({ header: "Réf", role: "ignore" });
    expect(bonLineOf(t, initialRoles(t), 0, true).label).toBe("SAVON OLIVE");
    expect(bonLineOf(t, initialRoles(t), 0, false).label).toBe("SAVON OLIVE 250G");
    expect(bonLineOf(t, assignRole(initialRoles(t), 4, "name"), 0, true).label).toBe("X");
    // The service's name column ignored and none other named: no label, nothing to add.
    const none = assignRole(initialRoles(t), 0, "ignore");
    expect(selectBonLines(t, none, [true], true).lines).toEqual([]);
  });

  // -50 fails the test for an amount of zero or more, so the price falls to 0 instead of lowering
  // the total.
  it("leaves a discount unticked; ticked, a negative amount gives a free line", () => {
    const t = table([row(["Savon", "1", "10", ""]), row(["Remise", "1", "", "-50"], { kind: "discount" })]);
    expect(initialIncluded(t)).toEqual([true, false]);
    expect(selectBonLines(t, initialRoles(t), [true, true], true).lines[1]).toEqual({
      label: "REMISE",
      qty: 1,
      unit_price: 0,
    });
  });
});

describe("column roles", () => {
  const roles: BonColumnRole[] = ["name", "qty", "unit_price", "line_total"];
  it.each([
    ["qty moves the former qty column to ignore", 3, "qty", ["name", "ignore", "unit_price", "qty"]],
    ["ignore changes no other column", 1, "ignore", ["name", "ignore", "unit_price", "line_total"]],
    ["name on its own column changes nothing", 0, "name", roles],
  ] as const)("%s", (_, column, role, expected) => {
    expect(assignRole(roles, column, role)).toEqual(expected);
  });
});

// The tolerance is the larger of 1 and a thousandth of the total: 25 for 25,000, so a gap of -10
// passes; 1 for 500, so -1.5 does not.
describe("the lines against the printed total", () => {
  it.each([
    [25_000, [["A", "1", "24990", ""]], true, -10],
    [500, [["A", "1", "498.50", ""]], false, -1.5],
    [null, [["A", "1", "10", ""]], null, null],
  ] as const)("a total of %s", (total, rows, matches, gap) => {
    const t = table(
      rows.map((c) => row([...c])),
      total,
    );
    const sel = selectBonLines(t, initialRoles(t), initialIncluded(t), true);
    expect(sel.gap).toBe(gap);
    expect(totalMatches(sel, total)).toBe(matches);
  });

  // 3 * 0.10 sums to 0.30000000000000004, and the final rounding brings it back to 0.3. The
  // unnamed row is ticked, yet its 5 stays out of the total because lines are filtered before they
  // are summed.
  it("keeps row order, drops unticked and empty labels, and totals to the cent", () => {
    const t = table([row(["A", "3", "0.10", ""]), row(["", "1", "5", ""]), row(["B", "1", "1", ""])]);
    const sel = selectBonLines(t, initialRoles(t), [true, true, false], true);
    expect(sel.lines.map((l) => l.label)).toEqual(["A"]);
    expect(sel.computedTotal).toBe(0.3);
  });
});
