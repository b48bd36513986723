/*
 * Checks the ordering, totals and grouping of purchase lines with small hand-built records. Two
 * local builders fill in default fields so that each case states just the values it depends on.
 * The grouping test rests on the earlier ones, since rows follow the urgency order and their
 * totals add up line totals.
 */
import { describe, expect, it } from "vitest";
import {
  compareUrgency,
  type GroupableLine,
  groupBySupplier,
  lineTotal,
  normalizeCover,
  type UrgencyRecord,
  urgencyKey,
} from "./purchase-urgency";

describe("purchase urgency", () => {
  it("normalises the cover days", () => {
    // Rounding comes before the range check: 0.6 becomes 1 and is accepted, while 365.5 becomes
    // 366 and falls back to 30.
    const cases: [unknown, number][] = [
      [undefined, 30],
      [null, 30],
      ["abc", 30],
      [0, 30],
      [0.6, 1],
      [45, 45],
      ["14", 14],
      [365, 365],
      [365.5, 30],
    ];
    for (const [v, days] of cases) expect(normalizeCover(v), String(v)).toBe(days);
  });

  it("orders by reason, then by the reason's fact, then by name ignoring case and accents, stably", () => {
    // The default replaces an omitted info but not an explicit null, so both the empty and the
    // absent facts are reached.
    const r = (name: string, reason: string | null, info: UrgencyRecord["info"] = {}): UrgencyRecord => ({
      name,
      reason,
      info,
    });
    const records = [
      r("out court", "out", { out_days: 2 }),
      r("low profond", "low", { stock: 1, threshold: 5 }),
      r("low léger", "low", { stock: 4, threshold: 5 }),
      r("top petit", "top", { share: 0.1 }),
      r("top grand", "top", { share: 0.3 }),
      r("fast long", "fast", { out_days: 9 }),
      r("soon 5", "soon", { days_left: 5 }),
      r("soon 2", "soon", { days_left: 2 }),
      r("Élan", "manual"),
      r("elan", "manual"),
      r("autre", "inconnue"),
      r("sans faits", "soon", null),
    ];
    // An unknown reason has index -1 and so leads. Null facts give [0, 0], ahead of the [0, 2] of
    // two days left. Stock less threshold puts -4 before -1. "Élan" and "elan" compare equal, so
    // they keep their input order.
    expect([...records].sort(compareUrgency).map((x) => x.name)).toEqual([
      "autre",
      "sans faits",
      "soon 2",
      "soon 5",
      "fast long",
      "top grand",
      "top petit",
      "low profond",
      "low léger",
      "out court",
      "Élan",
      "elan",
    ]);
    // A missing threshold counts as 0, leaving 2 - 0 as the value beside rank 3.
    expect(urgencyKey(r("x", "low", { stock: 2 }))).toEqual([3, 2]);
  });

  it("totals a line to the cent", () => {
    // The decimal product is 1.005, a half cent that goes up.
    expect(lineTotal({ qty: 3, unit_cost: 0.335 })).toBe(1.01);
  });

  it("groups by supplier (the lines without one last) and by model, leaving removed lines out", () => {
    const l = (id: number, over: Partial<GroupableLine>): GroupableLine => ({
      id,
      product_id: id * 10,
      name: `Article ${id}`,
      model_id: null,
      model_name: null,
      supplier_id: null,
      supplier_name: null,
      qty: 1,
      unit_cost: 10,
      reason: "manual",
      info: null,
      removed: false,
      ...over,
    });
    const zeta = { supplier_id: 2, supplier_name: "Zeta" };
    const alpha = { supplier_id: 1, supplier_name: "Alpha" };
    const groups = groupBySupplier([
      l(1, { ...zeta, name: "zz" }),
      l(2, { name: "Libre" }),
      l(3, { ...alpha, removed: true }),
      // Two variants of one model: one row named after the model, listed by product id.
      l(4, {
        ...alpha,
        product_id: 50,
        model_id: 7,
        model_name: "Robe",
        reason: "out",
        qty: 2,
        unit_cost: 1.005,
      }),
      l(5, { ...alpha, product_id: 40, model_id: 7, model_name: "Robe", reason: "soon", qty: 3 }),
      l(6, { ...alpha, name: "Bol", reason: "low" }),
      l(7, { ...zeta, name: "Ébène", reason: "top", info: { share: 0.2 } }),
    ]);
    expect(groups.map((g) => [g.supplier_name, g.lines, g.qty, g.total])).toEqual([
      ["Alpha", 3, 6, 42.01],
      ["Zeta", 2, 2, 20],
      [null, 1, 1, 10],
    ]);
    const [a, z] = groups;
    expect(a?.rows.map((r) => [r.key, r.name, r.lines.map((x) => x.id), r.qty, r.total])).toEqual([
      ["m7", "Robe", [5, 4], 5, 32.01],
      ["l6", "Bol", [6], 1, 10],
    ]);
    expect(z?.rows.map((r) => r.key)).toEqual(["l7", "l1"]);
  });
});
