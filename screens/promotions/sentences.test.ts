/*
 * Pins the exact French wording the promotion sentences produce, running them through the real
 * translations instead of a stub, so a changed translation can fail here as well as changed code.
 * Rules are checked first, then the automatic names built from a rule's sentence and its targets,
 * and last the summaries of what a promotion covers and when it applies. Small builders supply
 * complete default values, and each case overrides just what it is about. Dates are passed in, so
 * results do not depend on the day of the run.
 */
import { describe, expect, it } from "vitest";
import type { PromotionParams, PromotionTarget } from "../../shared/promotions";
import { t as translate } from "../i18n/runtime";
import {
  autoName,
  distinct,
  num,
  type PromoT,
  ruleSentence,
  selectionSummary,
  shortDay,
  targetsSummary,
  whenSentence,
} from "./sentences";

/**
 * Adapts the shared translate function to the PromoT signature the sentence functions expect.
 */
const t: PromoT = (key, values) => translate(key, values);
/**
 * The id is 1 unless overridden, so in these tests targets are told apart by their labels, slots
 * and exclusion.
 */
const product = (label: string | null, extra: Partial<PromotionTarget> = {}): PromotionTarget => ({
  kind: "product",
  id: 1,
  exclude: false,
  label,
  ...extra,
});

describe("rule sentences", () => {
  // Each row holds a title, the rule, the gift's label and the expected sentence. Of three
  // different bundle rules two are shown, then an ellipsis, while three identical ones collapse
  // into one. Tiers start from the lowest minimum, 3 here, though 6 is listed first. The NaN rows
  // matter beyond wording: derive looks for "NaN" in the sentence to tell that a rule is not
  // complete.
  const cases: [string, PromotionParams, string | null, string][] = [
    ["a whole price", { kind: "price", mode: "fixed", value: 600 }, null, "À 600 DA la pièce"],
    ["a price with cents", { kind: "price", mode: "fixed", value: 12.5 }, null, "À 12,50 DA la pièce"],
    ["a percentage", { kind: "price", mode: "pct", value: 20 }, null, "−20 % la pièce"],
    ["a long percentage", { kind: "price", mode: "pct", value: 33.333 }, null, "−33,33 % la pièce"],
    ["an amount off", { kind: "price", mode: "amount", value: 100 }, null, "100 DA de moins la pièce"],
    ["nth at half", { kind: "nth", n: 2, discounted: 1, pct: 50 }, null, "2 achetés, le moins cher à −50 %"],
    ["nth free", { kind: "nth", n: 3, discounted: 1, pct: 100 }, null, "3 achetés, le moins cher offert"],
    ["nth many", { kind: "nth", n: 4, discounted: 2, pct: 30 }, null, "4 achetés, les 2 moins chers à −30 %"],
    [
      "nth many free",
      { kind: "nth", n: 4, discounted: 2, pct: 100 },
      null,
      "4 achetés, les 2 moins chers à −100 %",
    ],
    [
      "three bundle rules",
      {
        kind: "bundle_qty",
        rules: [
          { n: 2, value: 500 },
          { n: 3, value: 700 },
          { n: 4, value: 900 },
        ],
      },
      null,
      "2 pour 500 DA · 3 pour 700 DA…",
    ],
    [
      "one bundle rule thrice",
      {
        kind: "bundle_qty",
        rules: [
          { n: 3, value: 700 },
          { n: 3, value: 700 },
          { n: 3, value: 700 },
        ],
      },
      null,
      "3 pour 700 DA",
    ],
    ["an older bundle", { kind: "bundle_qty", n: 3, price: 1000 }, null, "3 pour 1 000 DA"],
    [
      "a bundle in percent",
      { kind: "bundle_qty", mode: "pct", rules: [{ n: 3, value: 15 }] },
      null,
      "−15 % par 3",
    ],
    ["a pack price", { kind: "pack", mode: "price", value: 900 }, null, "Le pack à 900 DA"],
    ["a pack percent", { kind: "pack", mode: "pct", value: 10 }, null, "−10 % sur le pack"],
    [
      "tiers by their lowest minimum",
      {
        kind: "tiered",
        lines: [
          [
            { min: 6, unitPrice: 120 },
            { min: 3, unitPrice: 130 },
          ],
          [],
        ],
      },
      null,
      "Dès 3 pièces : 130 DA la pièce",
    ],
    ["a gift without its article", { kind: "gift", buy: 2 }, null, "2 achetés, 1 offert"],
    ["a gift of one piece", { kind: "gift", buy: 1 }, "Lime", "1 acheté, Lime offert"],
    [
      "a basket percent",
      { kind: "basket", minTotal: 5000, mode: "pct", value: 10 },
      null,
      "Dès 5 000 DA d'achat : −10 %",
    ],
    [
      "a basket amount",
      { kind: "basket", minTotal: 5000, mode: "amount", value: 500 },
      null,
      "Dès 5 000 DA d'achat : 500 DA de moins",
    ],
    ["a field not yet filled", { kind: "price", mode: "pct", value: Number.NaN }, null, "−NaN % la pièce"],
    [
      "a price not yet filled",
      { kind: "price", mode: "fixed", value: Number.NaN },
      null,
      "À NaN DA la pièce",
    ],
  ];
  it.each(cases)("reads %s", (_label, params, gift, expected) => {
    // Number formatting puts narrow or ordinary no-break spaces in the text. They become plain
    // spaces here so the expected strings can be typed normally.
    expect(ruleSentence(t, params, gift).replace(/\u202f|\u00a0/g, " ")).toBe(expected);
  });

  it("formats its small parts", () => {
    // At most two decimals, with no padding: 12.345 rounds to 12,35 and 12.5 stays 12,5, whereas
    // an amount of money shows 12,50.
    expect([num(20), num(12.345), num(12.5)]).toEqual(["20", "12,35", "12,5"]);
    // Empty parts vanish and a repeated part is kept once, so the separator never appears twice in
    // a row.
    expect(distinct(["a", "", "a", "b"])).toBe("a · b");
    expect(shortDay("2026-06-01")).toBe("01/06");
  });
});

describe("automatic names", () => {
  const price = { kind: "price", mode: "fixed", value: 600 } as const;
  const sentence = "À 600 DA la pièce";
  // Defaults to the fixed price of 600 and its sentence, so most cases vary the targets alone.
  const name = (targets: PromotionTarget[], params: PromotionParams = price, s = sentence) =>
    autoName({ params, targets }, s, "ou", "Tout le magasin").replace(/\u202f|\u00a0/g, " ");

  it("puts the targets before the rule in lower case", () => {
    expect(name([product("A"), product("B")])).toBe("A, B : à 600 DA la pièce");
    // Two labels are spelled out; from the third on, an ellipsis stands for the rest.
    expect(name([product("A"), product("B"), product("C")])).toBe("A, B… : à 600 DA la pièce");
    expect(name([{ kind: "all", id: null, exclude: false }])).toBe("Tout le magasin : à 600 DA la pièce");
    const basket = { kind: "basket", minTotal: 5000, mode: "pct", value: 10 } as const;
    // A basket rule keeps its sentence as it is, capital included, with no whole-shop prefix.
    expect(name([{ kind: "all", id: null, exclude: false }], basket, "Dès 5 000 DA d'achat : −10 %")).toBe(
      "Dès 5 000 DA d'achat : −10 %",
    );
    // Without a sentence there is no name, even though a target is present.
    expect(autoName({ params: price, targets: [product("A")] }, "")).toBe("");
  });

  it("keeps the on-screen direction marks of an Arabic sentence out of the stored name", () => {
    // U+2066 and U+2069 are invisible isolates that keep the number left to right inside Arabic
    // text. The name must come out without them.
    const arabic = "بـ \u2066600,00\u2069 دج للقطعة";
    expect(autoName({ params: price, targets: [product("A")] }, arabic)).toBe("A : بـ 600,00 دج للقطعة");
  });

  it("names a pack by its items and quantities", () => {
    const pack = { kind: "pack", mode: "price", value: 900 } as const;
    // Alternatives within a slot are joined by "ou" and slots by a plus sign. The quantity 2
    // carried by both A and B is written once for the slot, and C, with no quantity, gets no
    // prefix.
    const targets = [
      product("A", { slot: 0, slotQty: 2 }),
      product("B", { slot: 0, slotQty: 2 }),
      product("C", { slot: 1 }),
    ];
    expect(name(targets, pack, "Le pack à 900 DA")).toBe("2 × A ou B + C : le pack à 900 DA");
  });
});

describe("what and when", () => {
  it("summarises a slot with its overflow and its exclusions", () => {
    // Three targets are included, so two are named and one is counted. The excluded C does not add
    // to that count and is listed after "sauf".
    const targets = [product("A"), product("B"), product("D"), product("C", { exclude: true })];
    expect(selectionSummary(t, targets)).toBe("A, B + 1 autre · sauf C");
    // A model gets a note that it covers its sizes and colours, and a target without a label is
    // shown as not found instead of being left out.
    expect(
      selectionSummary(t, [{ kind: "model", id: 3, exclude: false, label: "Robe" }, product(null)]),
    ).toBe("Robe · Toutes les tailles et couleurs, (introuvable)");
  });

  it("summarises a pack slot by slot and a bundle over every slot", () => {
    // A and B name no slot and so share slot 0, where one label is shown and the other counted; C
    // follows as slot 1.
    const pack = { kind: "pack", mode: "price", value: 900 } as const;
    expect(
      targetsSummary(t, {
        params: pack,
        targets: [product("A", { slotQty: 2 }), product("B"), product("C", { slot: 1 })],
      }),
    ).toBe("2 × A + 1 autre + C");
    // The targets sit in two slots as in the pack above, yet a bundle lists them together,
    // separated by a comma.
    const bundle: PromotionParams = {
      kind: "bundle_qty",
      rules: [
        { n: 2, value: 5 },
        { n: 3, value: 6 },
      ],
    };
    expect(targetsSummary(t, { params: bundle, targets: [product("A"), product("B", { slot: 1 })] })).toBe(
      "A, B",
    );
  });

  // The base is every day with no hours and no dates, seen from 10 June 2026; a case adds just the
  // fields it tests.
  const when = (over: Record<string, unknown>) =>
    whenSentence(
      t,
      { weekdays: 127, timeFrom: null, timeTo: null, startsOn: null, endsOn: null, ...over },
      "2026-06-10",
    );
  // Weekdays are bits: 64 is Saturday and 1 is Sunday, so 65 reads "Sam, Dim". A start that is
  // today or past is left out when there is no end, but shown as part of a full range. A start
  // time without an end time adds nothing.
  it.each([
    [
      { weekdays: 65, timeFrom: "10:00", timeTo: "12:00", startsOn: "2026-06-01", endsOn: "2026-06-30" },
      "Sam, Dim · de 10:00 à 12:00 · du 01/06 au 30/06",
    ],
    [{ startsOn: "2026-07-15" }, "Tous les jours · à partir du 15/07"],
    [{ startsOn: "2026-06-10" }, "Tous les jours"],
    [{ startsOn: "2026-05-01" }, "Tous les jours"],
    [{ endsOn: "2026-06-30" }, "Tous les jours · jusqu'au 30/06"],
    [{ weekdays: 64 }, "Chaque samedi"],
    [{ timeFrom: "10:00" }, "Tous les jours"],
  ])("says when %o applies", (over, expected) => {
    expect(when(over)).toBe(expected);
  });
});
