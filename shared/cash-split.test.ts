/*
 * Exercises the split from its parts up to the whole: weighted spreading, reading the stored
 * configuration, choosing a line, then full splits over small figures. The split cases share two
 * builders whose defaults describe one configured envelope and a drawer without movements, so each
 * case states just what it changes. Expected amounts follow the order of the calculation: sales,
 * suppliers, movements, rounding, then the leftover.
 */
import { describe, expect, it } from "vitest";
import {
  type CashSplitConfig,
  type CashSplitFigures,
  computeCashSplit,
  DEFAULT_CASH_SPLIT,
  matchLine,
  parseCashSplitConfig,
  spread,
} from "./cash-split";

const TEXTS = {
  envelope: "Enveloppe",
  servicesAndOthers: "Services et autres",
  boutiqueN: (id: number) => `Boutique ${id}`,
  general: "Caisse",
};

/**
 * The spaces around the name are deliberate input: rows must show it trimmed. With movements_lines
 * empty, every envelope bears the movements.
 */
const config = (over: Partial<CashSplitConfig> = {}): CashSplitConfig => ({
  ...DEFAULT_CASH_SPLIT,
  lines: [{ id: "a", name: " Cosmétique ", boutique_id: 1, category_ids: [] }],
  movements_lines: [],
  ...over,
});

/**
 * A null fundRounding means no answer about the leftover yet, which differs from 0. Only boutique
 * 2 has a name here, so another id falls back to the numbered text.
 */
const figures = (over: Partial<CashSplitFigures> = {}): CashSplitFigures => ({
  sums: [],
  cashIn: 0,
  cashOut: 0,
  suppliers: [],
  opening: 0,
  carried: 0,
  fundRounding: null,
  difference: 0,
  boutiqueNames: new Map([[2, "Animalerie"]]),
  ...over,
});

describe("spreading an amount", () => {
  // Parts are rounded first and the first one absorbs the drift: three times 33.33 lacks 0.01, so
  // it becomes 33.34, while two parts of 0.03 exceed 0.05 by 0.01, so it drops to 0.02.
  it.each([
    [100, [1, 1, 1], [33.34, 33.33, 33.33]],
    [10, [0, 0], [5, 5]],
    [-500, [300, 100], [-375, -125]],
    [0.05, [1, 1], [0.02, 0.03]],
  ])("spread(%s, %j) gives %j", (amount, weights, parts) => {
    expect(spread(amount, weights)).toEqual(parts);
  });
});

describe("reading the configuration", () => {
  // The step must strictly equal a listed number, so the text "10" falls back to 100. A listed 0
  // is kept, since it is a valid step that turns rounding off.
  it.each([
    ["empty", "", 100],
    ["not JSON", "{oops", 100],
    ["a step outside the list", '{"rounding":25}', 100],
    ["a step written as text", '{"rounding":"10"}', 100],
    ["a listed step", '{"rounding":0}', 0],
  ])("%s reads the rounding as expected", (_label, text, rounding) => {
    expect(parseCashSplitConfig(text).rounding).toBe(rounding);
  });

  it("keeps well-formed lines, the older single keys, and only ids of kept lines", () => {
    const c = parseCashSplitConfig(
      JSON.stringify({
        lines: [
          { id: "a", name: "A ", boutique_id: 3, category_ids: [1, "x", 2] },
          { id: 5, name: "bad" },
          "x",
        ],
        movements_target: "a",
        expenses_from: "cost",
        rounding_rest: "envelope",
        rounding_rest_line: "gone",
        supplier_by_profile: "true",
      }),
    );
    // The name keeps its trailing space, as trimming happens when it is displayed. "gone" matches
    // no kept line and becomes null, and the text "true" is not the boolean true.
    expect(c).toEqual({
      lines: [{ id: "a", name: "A ", boutique_id: 3, category_ids: [1, 2] }],
      movements_lines: ["a"],
      movements_mode: "prorata",
      deduct_order: "cost_first",
      rounding: 100,
      rounding_rest: "envelope",
      rounding_rest_line: null,
      supplier_by_profile: false,
    });
    // The older target "equal" selects the mode, not a line. A deduct_order that is present, even
    // unknown, keeps expenses_from from being consulted.
    expect(
      parseCashSplitConfig('{"movements_target":"equal","deduct_order":"x","expenses_from":"cost"}'),
    ).toMatchObject({
      movements_mode: "equal",
      deduct_order: "profit_first",
    });
    // The default's lists are fresh for each reading.
    parseCashSplitConfig("").lines.push({ id: "z", name: "z", boutique_id: null, category_ids: [] });
    expect(parseCashSplitConfig("").lines).toEqual([]);
  });

  it("chooses the line naming the category, else the boutique's line without categories", () => {
    const lines = [
      { id: "seven", name: "7", boutique_id: 1, category_ids: [7] },
      { id: "rest", name: "reste", boutique_id: 1, category_ids: [] },
      { id: "rest2", name: "jamais", boutique_id: 1, category_ids: [] },
      { id: "none", name: "sans boutique", boutique_id: null, category_ids: [] },
    ];
    expect(matchLine(lines, 1, 7)?.id).toBe("seven");
    // No line names category 8, so the first line without categories wins and "rest2" is not
    // reached.
    expect(matchLine(lines, 1, 8)?.id).toBe("rest");
    expect(matchLine(lines, 1, null)?.id).toBe("rest");
    expect(matchLine(lines, null, 7)?.id).toBe("none");
    // Null is what makes the split open an automatic envelope for the boutique.
    expect(matchLine(lines, 2, 7)).toBeNull();
  });
});

describe("the split", () => {
  it("rounds the profit down, moves what it loses to the cost part, and keeps the cost part's remainder", () => {
    const split = computeCashSplit(
      config(),
      TEXTS,
      figures({ sums: [{ boutique_id: 1, category_id: null, revenue: 1187.4, cost: 800 }] }),
    );
    // Profit is 387.4 and keeps 300; the 87.4 raises the cost part to 887.4, which keeps 800 and
    // leaves 87.4 over.
    expect(split.rows).toEqual([
      expect.objectContaining({
        id: "a",
        name: "Cosmétique",
        profit: 300,
        costPart: 800,
        leftover: 87.4,
        total: 1100,
      }),
    ]);
    expect(split).toMatchObject({ total: 1100, leftover: 87.4, leftoverStatus: "pending", rounding: 100 });
    expect(
      computeCashSplit(
        config(),
        TEXTS,
        figures({
          fundRounding: 87.4,
          sums: [{ boutique_id: 1, category_id: null, revenue: 1187.4, cost: 800 }],
        }),
      ).leftoverStatus,
    ).toBe("fund");
    // A fundRounding of 0 sends the leftover back into an envelope even though the configuration
    // asks for the fund. With no line chosen for it, the first bearing row takes it.
    const refused = computeCashSplit(
      config(),
      TEXTS,
      figures({ fundRounding: 0, sums: [{ boutique_id: 1, category_id: null, revenue: 1187.4, cost: 800 }] }),
    );
    expect(refused).toMatchObject({ leftoverStatus: "envelope", leftoverLine: "Cosmétique", total: 1187.4 });
    expect(refused.rows[0]).toMatchObject({ roundingIn: 87.4, costPart: 887.4 });
    const none = computeCashSplit(
      config({ rounding: 0 }),
      TEXTS,
      figures({ sums: [{ boutique_id: 1, category_id: null, revenue: 1187.4, cost: 800 }] }),
    );
    expect(none).toMatchObject({ leftoverStatus: "none", leftover: 0, total: 1187.4 });
  });

  // Before movements, profit is 300 and the cost part 800. Profit first uses up the 300 and takes
  // 200 from cost; cost first takes all 500 from cost.
  it.each([
    ["profit_first", 0, 600],
    ["cost_first", 300, 300],
  ] as const)("takes movements of -500 %s", (order, profit, costPart) => {
    const split = computeCashSplit(
      config({ deduct_order: order, rounding: 0 }),
      TEXTS,
      figures({ cashOut: 500, sums: [{ boutique_id: 1, category_id: null, revenue: 1100, cost: 800 }] }),
    );
    expect(split.movementsTotal).toBe(-500);
    expect(split.rows[0]).toMatchObject({ movements: -500, profit, costPart, total: 600 });
  });

  it("makes automatic envelopes, spreads movements by revenue, and counts the fund of an open session", () => {
    // The opening 1000 counts as a movement, shared by revenue 300 to 100 as 750 and 250.
    // Automatic rows follow the configured one in order of first use.
    const split = computeCashSplit(
      config({ rounding: 0 }),
      TEXTS,
      figures({
        opening: 1000,
        sums: [
          { boutique_id: 2, category_id: 4, revenue: 300, cost: 100 },
          { boutique_id: null, category_id: null, revenue: 100, cost: 0 },
          { boutique_id: 9, category_id: null, revenue: 0, cost: 0 },
        ],
      }),
    );
    // Every line bears the movements here, so each is shown; those without revenue take no share.
    expect(split.rows.map((r) => [r.id, r.name, r.auto, r.movements])).toEqual([
      ["a", "Cosmétique", false, 0],
      ["auto-2", "Animalerie", true, 750],
      ["auto-none", "Services et autres", true, 250],
      ["auto-9", "Boutique 9", true, 0],
    ]);
    expect(split.total).toBe(1400);
    // Movements and no envelope at all: the drawer's own row bears them.
    const bare = computeCashSplit(
      { ...DEFAULT_CASH_SPLIT, lines: [], rounding: 0 },
      TEXTS,
      figures({ cashIn: 50 }),
    );
    // With no revenue to weigh by, the single row takes the whole 50, and under profit_first a
    // positive movement is added to profit.
    expect(bare.rows).toEqual([
      expect.objectContaining({ id: "auto-general", name: "Caisse", profit: 50, costPart: 0, total: 50 }),
    ]);
  });

  it("charges a profiled supplier to the envelopes it supplies, cost parts first", () => {
    const lines = [
      { id: "a", name: "A", boutique_id: 1, category_ids: [] },
      { id: "b", name: "B", boutique_id: 2, category_ids: [] },
    ];
    const sums = [
      { boutique_id: 1, category_id: null, revenue: 2000, cost: 800 },
      { boutique_id: 2, category_id: null, revenue: 1000, cost: 300 },
    ];
    const suppliers = [
      {
        supplier_name: "Grossiste",
        amount: 1000,
        profile: [
          { boutique_id: 1, category_id: null, value: 600 },
          { boutique_id: 2, category_id: null, value: 400 },
        ],
      },
    ];
    const on = computeCashSplit(
      config({ lines, rounding: 0, supplier_by_profile: true }),
      TEXTS,
      figures({ sums, suppliers }),
    );
    // B owes 400 but its cost part holds 300, so the other 100 comes out of its profit of 700.
    expect(on.rows.map((r) => [r.supplierPaid, r.costPart, r.profit])).toEqual([
      [600, 200, 1200],
      [400, 0, 600],
    ]);
    expect(on.supplierShares).toEqual([
      {
        supplier_name: "Grossiste",
        amount: 1000,
        parts: [
          { name: "A", amount: 600 },
          { name: "B", amount: 400 },
        ],
        partsTotal: 2,
      },
    ]);
    // A supplier charged by profile is left out of the movements; otherwise the same payment would
    // be deducted twice.
    expect(on.movementsTotal).toBe(0);
    const off = computeCashSplit(config({ lines, rounding: 0 }), TEXTS, figures({ sums, suppliers }));
    // With the option off the profile is ignored and the whole payment joins the movements.
    expect(off.movementsTotal).toBe(-1000);
    expect(off.supplierShares).toEqual([]);
  });
});
