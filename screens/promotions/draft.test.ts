/*
 * Checks the path a promotion takes through the editor's plain functions, without rendering
 * anything. A stored or prefilled input is opened as a draft of mostly typed text, and the
 * parameters, targets and final input are then rebuilt from that draft. The central tests send a
 * table of promotions down the whole path and expect the same rule back, once as a correction and
 * once as a copy. The others cover number parsing, the defaults of a new draft, what is left out
 * on saving, and the errors reported for each field. The current day is passed in as a constant,
 * so results do not depend on the clock.
 */
import { describe, expect, it } from "vitest";
import { priceInput, promo } from "../../shared/promo-engine/test-kit";
import type { ListedPromotion, PromotionInput, PromotionTarget } from "../../shared/promotions";
import { t as translate } from "../i18n/runtime";
import {
  checkDraft,
  initialDraft,
  num,
  type PromotionDraft,
  paramsOf,
  targetsOf,
  toInput,
  whole,
} from "./draft";
import { buildInput, derive, openingDraft } from "./editor-model";
import type { PromoT } from "./sentences";

/**
 * Uses the real translations rather than a stub, because one test compares a stored name with the
 * French sentence generated from the rule.
 */
const t: PromoT = (key, values) => translate(key, values);
/**
 * The dates below are chosen around this day: 2026-06-09 is yesterday, and the window of the
 * sample promotion closed in May.
 */
const TODAY = "2026-06-10";

/**
 * Defaults to an included target of one piece in slot 0, labelled from its kind and id, such as
 * "product 1". The extra fields are spread last, so they win over these defaults.
 */
const target = (kind: PromotionTarget["kind"], id: number | null, extra: Partial<PromotionTarget> = {}) =>
  ({ kind, id, exclude: false, slot: 0, slotQty: 1, label: `${kind} ${id}`, ...extra }) as PromotionTarget;

/**
 * A stored promotion with id 12: a fixed price of 600 on product 1, paused, with a window already
 * over on the test day. The kind is read from the overriding params, so a case that passes only
 * gift params gets the kind "gift" and the two cannot disagree.
 */
function listed(over: Partial<ListedPromotion>): ListedPromotion {
  return {
    ...promo(12, { kind: "price", mode: "fixed", value: 600 }, [target("product", 1)], {
      name: "Vernis d'été",
      startsOn: "2026-05-01",
      endsOn: "2026-05-31",
      priority: 3,
    }),
    kind: over.params?.kind ?? "price",
    status: "paused",
    createdAt: "2026-04-30 10:00:00",
    updatedAt: "2026-04-30 10:00:00",
    stats: { sales: 0, pieces: 0, discount: 0, revenue: 0, margin: 0 },
    ...over,
  };
}

/**
 * Labels serve the display and are not part of what is saved, so they are stripped from the
 * expected targets before comparing.
 */
const unlabelled = (targets: PromotionTarget[]) => targets.map(({ label: _l, ...rest }) => rest);

/** The editor's whole road: open the draft on an input, then build what it would save. */
function saved(input: PromotionInput): PromotionInput {
  // The draft and the values derived from it must use the same day and translator. The original
  // input goes to the last step too, next to the draft, and 7 is the user id that the saved result
  // must carry.
  const d = openingDraft(t, input, TODAY);
  return buildInput(d, derive(t, d, TODAY), input, 7);
}

describe("typed numbers", () => {
  // A decimal comma is read like a point. Blank or malformed text gives NaN rather than 0, so an
  // empty field cannot pass for a typed zero.
  it.each([
    ["12,5", 12.5],
    ["3", 3],
    ["", Number.NaN],
    ["  ", Number.NaN],
    ["abc", Number.NaN],
    ["1.2.3", Number.NaN],
  ])("reads %j as %d", (text, n) => {
    // toBe compares with Object.is, under which NaN equals itself; a plain === would fail the four
    // NaN rows.
    expect(num(text)).toBe(n);
  });

  // Empty text is accepted because a limit left blank means no limit. Once something is typed it
  // must be a whole number of at least 1, so "0", "2.5" and "-1" fail.
  it.each([
    ["", true],
    ["3", true],
    ["0", false],
    ["2.5", false],
    ["-1", false],
  ])("whole(%j) is %s", (text, ok) => {
    expect(whole(text)).toBe(ok);
  });
});

describe("opening a draft", () => {
  it("from nothing has no kind, starts today, runs every day and asks only for a kind", () => {
    const d = initialDraft(null, TODAY);
    // 127 is 0b1111111, seven set bits, one for each day of the week.
    expect([d.isNew, d.kind, d.startsOn, d.weekdays, d.slots]).toEqual([true, null, TODAY, 127, 2]);
    // Until a kind is chosen nothing else is checked: the missing value and articles are not
    // reported yet.
    expect(checkDraft(d, TODAY)).toEqual({ kind: "chooseKind" });
  });

  // Today is the default start of a new draft only. Filling it in for a stored promotion without a
  // start would silently change its dates at the next save.
  it("keeps an existing promotion's missing start empty", () => {
    const d = initialDraft(toInput(listed({ startsOn: null })), TODAY);
    expect([d.isNew, d.startsOn, d.nameTouched]).toEqual([false, "", true]);
  });

  // Being new and having a touched name are separate: the prefill is saved as a new promotion, yet
  // the name given by the other screen must not be replaced by a generated one.
  it("takes a prefill of another screen as a new promotion named by its sender", () => {
    const products = [1, 2, 3].map((id) => target("product", id, { label: `Crème ${id}` }));
    const d = initialDraft(
      priceInput(1, {
        name: "Déstockage · sans vente",
        params: { kind: "price", mode: "pct", value: 20 },
        targets: products,
        startsOn: TODAY,
        userId: 4,
      }),
      TODAY,
    );
    expect(d).toMatchObject({
      isNew: true,
      nameTouched: true,
      kind: "price",
      startsOn: TODAY,
      weekdays: 127,
    });
    // Numbers become text in the draft, since its fields hold what is typed: 20 opens as "20".
    expect(d.price).toEqual({ mode: "pct", value: "20" });
    expect(d.targets.map((x) => [x.slot, x.label])).toEqual([
      [0, "Crème 1"],
      [0, "Crème 2"],
      [0, "Crème 3"],
    ]);
  });

  // In storage, a target's slot is the index of its line of tiers: slot 1 is product 2, with 90
  // from 4 pieces. The draft puts every article in slot 0 and keys its tier by kind and id, as in
  // "product:2", so the tier stays with its article when others are removed.
  it("opens a tiered promotion stored per article with one tier for each article", () => {
    const p = listed({
      params: {
        kind: "tiered",
        lines: [[{ min: 6, unitPrice: 130 }], [{ min: 4, unitPrice: 90 }], [{ min: 3, unitPrice: 50 }]],
      },
      targets: [0, 1, 2].map((slot) => target("product", slot + 1, { slot })),
    });
    const d = initialDraft(toInput(p), TODAY);
    // The slot count stays at the 2 of an empty draft although three slots are stored, because
    // here slots number the articles, not the parts of a pack.
    expect([d.tierPerItem, d.slots, d.targets.map((x) => x.slot)]).toEqual([true, 2, [0, 0, 0]]);
    expect(d.tierRules).toEqual({
      "product:1": { min: "6", unitPrice: "130" },
      "product:2": { min: "4", unitPrice: "90" },
      "product:3": { min: "3", unitPrice: "50" },
    });
    // Rebuilding gives the lines in the order of the targets, which closes the loop back to the
    // stored form.
    expect(paramsOf(d)).toEqual(p.params);
  });
});

describe("a promotion through the editor and back", () => {
  const pack = target("product", 5, { slot: 0, slotQty: 1 });
  // Each entry is a label and the fields laid over the sample promotion; both tests below run the
  // whole table. The values must survive being turned into text and back, such as 12.5 per cent.
  // Slots mean different things by kind: in the pack with a choice, products 5 and 6 share slot 0
  // as alternatives and model 8 fills slot 1 with two pieces, while in the lot per article, slot 1
  // points to the second rule, 15 per cent from 3 pieces.
  const cases: [string, Partial<ListedPromotion>][] = [
    ["a fixed price", {}],
    [
      "a percentage, dated, with hours, code and limits",
      {
        params: { kind: "price", mode: "pct", value: 12.5 },
        timeFrom: "09:00",
        timeTo: "12:30",
        code: "INSTA10",
        weekdays: 0b0100010,
        audience: "identified",
        maxPerSale: 2,
        stockCap: 40,
      },
    ],
    [
      "an amount off the whole shop but two articles",
      {
        params: { kind: "price", mode: "amount", value: 50 },
        targets: [
          target("all", null),
          target("brand", 3, { exclude: true }),
          target("product", 9, { exclude: true }),
        ],
      },
    ],
    [
      "the cheapest piece",
      {
        params: { kind: "nth", n: 3, discounted: 1, pct: 100 },
        targets: [target("category", 2), target("product", 7, { exclude: true })],
      },
    ],
    ["one shared lot", { params: { kind: "bundle_qty", mode: "price", rules: [{ n: 3, value: 2500 }] } }],
    [
      "a lot per article",
      {
        params: {
          kind: "bundle_qty",
          mode: "pct",
          rules: [
            { n: 2, value: 10 },
            { n: 3, value: 15 },
          ],
        },
        targets: [
          target("product", 1, { slot: 0 }),
          target("product", 2, { slot: 1 }),
          target("brand", 4, { slot: 0, exclude: true }),
        ],
      },
    ],
    [
      "a pack with a choice and a quantity",
      {
        params: { kind: "pack", mode: "price", value: 1700 },
        targets: [pack, target("product", 6, { slot: 0 }), target("model", 8, { slot: 1, slotQty: 2 })],
      },
    ],
    [
      "a pack of one article",
      {
        params: { kind: "pack", mode: "pct", value: 30 },
        targets: [target("product", 5, { slotQty: 3 })],
      },
    ],
    [
      "shared tiers",
      {
        params: {
          kind: "tiered",
          lines: [
            [
              { min: 6, unitPrice: 130 },
              { min: 12, unitPrice: 120 },
            ],
          ],
        },
        targets: [target("model", 2)],
      },
    ],
    [
      "a gift",
      {
        params: { kind: "gift", buy: 2 },
        targets: [target("category", 3), target("product", 11, { slot: 1, slotQty: 2 })],
      },
    ],
    [
      "a gift on the whole shop",
      {
        params: { kind: "gift", buy: 1 },
        targets: [target("all", null), target("product", 11, { slot: 1 })],
      },
    ],
    [
      "a basket threshold",
      {
        params: { kind: "basket", minTotal: 5000, mode: "amount", value: 300 },
        targets: [target("all", null), target("boutique", 1, { exclude: true })],
        status: "archived",
        audience: "members",
      },
    ],
  ];

  it.each(cases)("gives back %s as it was stored", (_label, over) => {
    const input = toInput(listed(over));
    // Two differences are expected: the targets lose their labels and the user becomes the one who
    // saves. The status must stay as stored, so correcting a paused or archived promotion does not
    // start it again.
    expect(saved(input)).toEqual({ ...input, targets: unlabelled(input.targets), userId: 7 });
  });

  // The second argument of toInput makes the input a copy, which loses its id and is therefore
  // saved as a new promotion.
  it.each(cases)("gives back a copy of %s, as a new promotion of the same rule", (_label, over) => {
    const input = toInput(listed(over), "Copie");
    expect(input.id).toBeUndefined();
    const out = saved(input);
    // Unlike a correction, a copy is saved as active whatever the state of its source: even the
    // archived basket case comes out active.
    expect(out).toEqual({ ...input, targets: unlabelled(input.targets), status: "active", userId: 7 });
  });

  // The first name is exactly the sentence generated for 600 on product 1, so it counts as
  // untouched and may go on following the rule. The second, "Vernis d'été", differs from that
  // sentence and is kept as typed.
  it("names an untyped promotion after its rule and keeps a typed name", () => {
    const auto = toInput(listed({ name: "product 1 : à 600 DA la pièce" }));
    expect(openingDraft(t, auto, TODAY).nameTouched).toBe(false);
    expect(openingDraft(t, toInput(listed({})), TODAY).nameTouched).toBe(true);
  });
});

describe("saved targets", () => {
  // Starts from an empty new draft, so a test states only the fields it is about.
  const base = (over: Partial<PromotionDraft>): PromotionDraft => ({ ...initialDraft(null, TODAY), ...over });

  // With the whole shop chosen, one "all" target replaces product 1 and the exclusion of brand 2
  // is still saved. The draft itself keeps both targets, so the selection is there again if the
  // choice is undone.
  it("saves the whole shop and its exclusions, keeping the hidden selection in the draft", () => {
    const d = base({
      kind: "price",
      wholeShop: true,
      targets: [target("product", 1), target("brand", 2, { exclude: true })],
    });
    expect(unlabelled(targetsOf(d))).toEqual([
      { kind: "all", id: null, exclude: false, slot: 0, slotQty: 1 },
      { kind: "brand", id: 2, exclude: true, slot: 0, slotQty: 1 },
    ]);
    expect(d.targets).toHaveLength(2);
  });

  it("drops per-article lots past ten articles: one shared rule, every article in slot 0", () => {
    // Eleven is the first count past the limit of ten articles with rules of their own.
    const items = Array.from({ length: 11 }, (_, i) => target("product", i + 1));
    const d = base({
      kind: "bundle_qty",
      targets: items,
      bundle: {
        mode: "price",
        n: "3",
        value: "2500",
        perItem: true,
        rules: { "product:1": { n: "2", value: "900" } },
      },
    });
    // The shared fields win here, 3 pieces for 2500: the rule of 2 for 900 typed for product 1 is
    // ignored even though perItem is still true.
    expect(paramsOf(d)).toEqual({ kind: "bundle_qty", mode: "price", rules: [{ n: 3, value: 2500 }] });
    // With a single rule, slots 0 to 10 would point to rules that do not exist, so every article
    // must fall back to slot 0.
    expect(targetsOf(d).map((x) => x.slot)).toEqual(Array(11).fill(0));
  });

  // A price uses slot 0 alone, so product 2, placed in slot 1, stays out of what is saved.
  it("leaves out the targets of slots the kind has no use for", () => {
    const d = base({ kind: "price", targets: [target("product", 1), target("product", 2, { slot: 1 })] });
    expect(targetsOf(d).map((x) => x.id)).toEqual([1]);
  });
});

describe("checking a draft", () => {
  const one = [target("product", 1)];
  // Supplies one article by default, so a case about another field does not also report a missing
  // article; a case that wants that error passes an empty list.
  const draft = (over: Partial<PromotionDraft>): PromotionDraft => ({
    ...initialDraft(null, TODAY),
    targets: one,
    ...over,
  });
  // A valid 5 DA price, so only the fields under test can fail.
  const price5 = (over: Partial<PromotionDraft>): Partial<PromotionDraft> => ({
    kind: "price",
    price: { mode: "fixed", value: "5" },
    ...over,
  });
  // Each entry gives a label, the draft fields and the expected pairs of field and error; an empty
  // list means the draft is valid. Several cases sit on a boundary: 100 per cent is refused for a
  // price but allowed for the nth piece, where 101 is refused. With n at 1, only n is reported,
  // although discounting 1 of 1 would break the next rule too. A pack of a single article needs at
  // least two pieces, so once fails and twice passes.
  const cases: [string, Partial<PromotionDraft>, [string, string][]][] = [
    [
      "a price without value or article",
      { kind: "price", targets: [] },
      [
        ["value", "price"],
        ["items", "items"],
      ],
    ],
    ["a percentage of 100", { kind: "price", price: { mode: "pct", value: "100" } }, [["value", "pct"]]],
    ["an amount of letters", { kind: "price", price: { mode: "amount", value: "x" } }, [["value", "amount"]]],
    ["nth with n 1: only n", { kind: "nth", nth: { n: "1", discounted: "1", pct: "50" } }, [["n", "nMin"]]],
    [
      "nth discounting all",
      { kind: "nth", nth: { n: "3", discounted: "3", pct: "50" } },
      [["discounted", "discounted"]],
    ],
    ["nth free", { kind: "nth", nth: { n: "2", discounted: "1", pct: "100" } }, []],
    ["nth above 100 %", { kind: "nth", nth: { n: "2", discounted: "1", pct: "101" } }, [["pct", "pctNth"]]],
    [
      "a lot row without pieces or price, per article",
      {
        kind: "bundle_qty",
        targets: [target("product", 1), target("product", 2)],
        bundle: {
          mode: "price",
          n: "3",
          value: "900",
          perItem: true,
          rules: { "product:2": { n: "1", value: "" } },
        },
      },
      [
        ["n", "nMin"],
        ["value", "price"],
      ],
    ],
    [
      "an empty tier",
      {
        kind: "tiered",
        tiers: [
          { min: "6", unitPrice: "130" },
          { min: "", unitPrice: "" },
        ],
      },
      [["tiers", "tiers"]],
    ],
    [
      "a pack with its second slot empty and no price",
      { kind: "pack", targets: [target("product", 1)] },
      [
        ["value", "price"],
        ["slot1", "component"],
      ],
    ],
    [
      "a pack of one article once",
      { kind: "pack", pack: { mode: "price", value: "900" }, slots: 1 },
      [["slot0", "packQty"]],
    ],
    [
      "a pack of one article twice",
      { kind: "pack", pack: { mode: "price", value: "900" }, slots: 1, slotQty: { 0: 2 } },
      [],
    ],
    [
      "a gift without offered article",
      { kind: "gift", gift: { buy: "0" } },
      [
        ["buy", "buy"],
        ["gift", "gift"],
      ],
    ],
    [
      "a basket without threshold",
      { kind: "basket", basket: { minTotal: "", mode: "pct", value: "10" } },
      [["minTotal", "minTotal"]],
    ],
    [
      "a basket on the whole shop",
      {
        kind: "basket",
        wholeShop: true,
        targets: [],
        basket: { minTotal: "5000", mode: "amount", value: "0" },
      },
      [["value", "amount"]],
    ],
    ["a badly written day", price5({ startsOn: "10/06/2026" }), [["dates", "dateFormat"]]],
    ["an end before the start", price5({ endsOn: "2026-06-01" }), [["dates", "dateOrder"]]],
    [
      "a new promotion ended yesterday",
      price5({ startsOn: "", endsOn: "2026-06-09" }),
      [["dates", "endPast"]],
    ],
    ["a stored promotion ended yesterday", price5({ isNew: false, startsOn: "", endsOn: "2026-06-09" }), []],
    ["hours 9:05 to 23:59", price5({ timeFrom: "9:05", timeTo: "23:59" }), []],
    ["hours up to 24:00", price5({ timeFrom: "9:00", timeTo: "24:00" }), [["hours", "hours"]]],
    ["minutes of one digit", price5({ timeFrom: "9:5", timeTo: "10:00" }), [["hours", "hours"]]],
    ["one hour alone", price5({ timeFrom: "09:00" }), [["hours", "hours"]]],
    [
      "limits of 2.5 and 0",
      price5({ maxPerSale: "2.5", stockCap: "0" }),
      [
        ["maxPerSale", "wholePerSale"],
        ["stockCap", "wholeCap"],
      ],
    ],
  ];
  // Among the date cases, an end on 2026-06-09 is an error for a new promotion but not for a
  // stored one, which can therefore still be corrected after it has ended. Hours may have one
  // digit, minutes need two, 24:00 is out of range, and one hour without the other is refused.
  it.each(cases)("reports %s", (_label, over, errors) => {
    // Object.entries keeps the order in which the errors were set, so the comparison checks their
    // order as well as their content: value comes before items, for example.
    expect(Object.entries(checkDraft(draft(over), TODAY))).toEqual(errors);
  });
});
