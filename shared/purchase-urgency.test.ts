import { describe, expect, it } from "vitest";
import {
  compareUrgency,
  lineTotal,
  normalizeCover,
  type UrgencyRecord,
  urgencyKey,
} from "./purchase-urgency";

describe("purchase urgency", () => {
  it("normalises the cover days", () => {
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
    expect(urgencyKey(r("x", "low", { stock: 2 }))).toEqual([3, 2]);
  });

  it("totals a line to the cent", () => {
    expect(lineTotal({ qty: 3, unit_cost: 0.335 })).toBe(1.01);
  });
});
