/*
 * Checks the rules behind the promotion editor without rendering anything: drafts and lists are
 * built by small helpers, passed through the model functions, and the results compared with
 * literal values. Days and instants are handed in as fixed values, so the outcome does not depend
 * on when the tests run. The cases follow the editor's work, from changing the kind and cleaning
 * typed text to building the input to save, then overlaps, target pickers and the priced example.
 * No case depends on another having run before it.
 */
import { describe, expect, it } from "vitest";
import { priceInput } from "../../shared/promo-engine/test-kit";
import type { ListedPromotion, PromotionInput, PromotionTarget } from "../../shared/promotions";
import { t as translate } from "../i18n/runtime";
import { initialDraft, type PromotionDraft } from "./draft";
import {
  buildInput,
  chooseKind,
  cleanCode,
  cleanNumText,
  copyInput,
  derive,
  firstErrorAnchor,
  missingList,
  overlapNames,
  sectionInvalid,
  snapshot,
  toggleDay,
} from "./editor-model";
import { preview, readSamples, type SampleProduct, sampleTakes } from "./example";
import type { PromoT } from "./sentences";
import { addTarget, removeSlot, searchOptions, takenFor } from "./targets-model";

/**
 * The real translations are used, not a stub, so the expected French sentences below change with
 * the texts.
 */
const t: PromoT = (key, values) => translate(key, values);
const TODAY = "2026-06-10";
/**
 * Leaves `slot` unset unless given, so these targets count as slot 0.
 */
const tg = (kind: PromotionTarget["kind"], id: number | null, extra: Partial<PromotionTarget> = {}) =>
  ({ kind, id, exclude: false, label: `${kind} ${id}`, ...extra }) as PromotionTarget;
/**
 * Overrides whole top-level fields only: a partial `price` would lose its other half.
 */
const draft = (over: Partial<PromotionDraft>): PromotionDraft => ({ ...initialDraft(null, TODAY), ...over });

describe("changing the kind", () => {
  it.each([
    [
      "basket with the whole shop, then nth: the whole shop goes",
      { kind: "basket", wholeShop: true },
      "nth",
      false,
    ],
    [
      "price with articles, then basket: the articles stay",
      { kind: "price", targets: [tg("product", 1)] },
      "basket",
      false,
    ],
    ["price with nothing chosen, then basket: the whole ticket", { kind: "price" }, "basket", true],
    ["price on the whole shop, then gift: kept", { kind: "price", wholeShop: true }, "gift", true],
  ] as const)("%s", (_label, over, kind, wholeShop) => {
    // Covers both directions: the flag is dropped for a kind that starts from articles, and
    // switched on for a basket with nothing chosen.
    const d = chooseKind(draft(over as Partial<PromotionDraft>), kind);
    expect([d.kind, d.wholeShop]).toEqual([kind, wholeShop]);
  });

  it("keeps the targets a kind uses and every rule typed for the others", () => {
    const targets = [tg("product", 1), tg("product", 2, { slot: 1 }), tg("product", 3, { slot: 2 })];
    const d = draft({ kind: "pack", targets, price: { mode: "pct", value: "15" } });
    // Slot 2 means nothing to a gift and slot 1 nothing to "nth", so those targets go, while the
    // price typed earlier survives two changes of kind.
    expect(chooseKind(d, "gift").targets.map((x) => x.id)).toEqual([1, 2]);
    expect(chooseKind(d, "nth").targets.map((x) => x.id)).toEqual([1]);
    expect(chooseKind(chooseKind(d, "nth"), "price").price).toEqual({ mode: "pct", value: "15" });
  });
});

describe("small editor rules", () => {
  // From every day on, a press selects that day alone; pressing the only day left brings all seven
  // back, so the mask never becomes 0. Otherwise the press adds the day: 0b10 with day 3 gives
  // 0b1010.
  it.each([
    [127, 1, 0b10],
    [0b10, 1, 127],
    [0b10, 3, 0b1010],
  ])("pressing a day on mask %i (day %i) gives %i", (mask, day, next) => {
    expect(toggleDay(mask, day)).toBe(next);
  });

  it("pressing the seven days one by one ends on every day", () => {
    let mask = 127;
    // The first press, on day 6, leaves 64 alone; days 0 to 5 then add 1 + 2 + 4 + 8 + 16 + 32,
    // which makes 127.
    for (const day of [6, 0, 1, 2, 3, 4, 5]) mask = toggleDay(mask, day);
    expect(mask).toBe(127);
  });

  it.each([
    ["insta 10", "INSTA10"],
    ["  été 2 ", "ÉTÉ2"],
  ])("writes the code %j as %j", (typed, code) => {
    expect(cleanCode(typed)).toBe(code);
  });

  // Cleaning only filters characters and does not judge the number: "1.2.3" is kept as typed, and
  // it is `num` that turns it into NaN.
  it.each([
    ["1,5", "1.5"],
    ["-3a", "3"],
    ["1.2.3", "1.2.3"],
    ["12 500", "12500"],
  ])("keeps %j as %j in a number field", (typed, kept) => {
    expect(cleanNumText(typed)).toBe(kept);
  });

  it("scrolls a pack with an empty second slot and no price to that slot first", () => {
    const d = draft({ kind: "pack", targets: [tg("product", 1)] });
    // `checkDraft` records the missing price before the empty slot, and `missingList` keeps that
    // order. The anchor goes to the slot all the same, so it does not simply follow the first
    // error.
    const { errors } = derive(t, d, TODAY);
    expect(firstErrorAnchor(errors, d.slots)).toBe("promo-field-slot1");
    expect(missingList(t, errors)).toEqual(["Indiquez le prix.", "Choisissez l'article 2 du pack."]);
    expect(firstErrorAnchor({ kind: "chooseKind" }, 2)).toBe("promo-section-items");
  });

  it("copies with a past start moved to today and a past end dropped", () => {
    const input = priceInput(1, {
      name: "X (copie)",
      params: { kind: "price", mode: "fixed", value: 5 },
      startsOn: "2026-05-01",
      endsOn: "2026-05-31",
    });
    // The start of May 1 lies before the fixed day and becomes that day; the end of May 31 is
    // over, so it is removed rather than moved. The 4 is the user id to record.
    expect(copyInput({ ...input, targets: [] }, 4, TODAY)).toMatchObject({
      startsOn: TODAY,
      endsOn: null,
      userId: 4,
    });
  });

  it("names a promotion after its rule, saves the sentence when the name is cleared, and keeps the paused status", () => {
    const d = draft({ kind: "price", price: { mode: "fixed", value: "600" }, targets: [tg("product", 1)] });
    expect(derive(t, d, TODAY).shownName).toBe("product 1 : à 600 DA la pièce");
    const cleared = { ...d, name: "", nameTouched: true };
    // The name shown includes the article's label, but the one saved for a cleared name is the
    // rule's sentence alone. Status, priority and id come from the saved promotion, not from the
    // draft.
    const out = buildInput(
      cleared,
      derive(t, cleared, TODAY),
      { ...toSaved(), status: "paused", priority: 4 },
      2,
    );
    expect([out.name, out.status, out.priority, out.id]).toEqual(["À 600 DA la pièce", "paused", 4, 9]);
  });

  it("counts undoing every change as no change", () => {
    const d = draft({ kind: "price" });
    const changed = { ...d, price: { ...d.price, value: "5" } };
    // Compares the content of the drafts, since the spread makes a new object even when the text
    // is back to blank.
    expect(snapshot({ ...changed, price: { ...changed.price, value: "" } })).toBe(snapshot(d));
  });
});

/**
 * Declared after the block that uses it, which works because test bodies run once the whole module
 * has been evaluated.
 */
const toSaved = (): PromotionInput => priceInput(1, { id: 9, name: "", targets: [] });

describe("the overlap warning", () => {
  const listed = (id: number, name: string, over: Partial<ListedPromotion>): ListedPromotion =>
    ({
      id,
      name,
      kind: "price",
      status: "active",
      params: { kind: "price", mode: "fixed", value: 5 },
      targets: [tg("product", 1)],
      startsOn: null,
      endsOn: null,
      ...over,
    }) as ListedPromotion;
  // Each entry differs from the first by one reason to be listed or left out: ended, paused, not
  // started yet, whole shop, another kind, another article.
  const others = [
    listed(1, "Même article", {}),
    listed(2, "Terminée", { endsOn: "2026-06-01" }),
    listed(3, "En pause", { status: "paused" }),
    listed(4, "Programmée", { startsOn: "2026-07-01", targets: [tg("product", 1)] }),
    listed(5, "Tout le magasin", { targets: [tg("all", null)] }),
    listed(6, "Panier", { kind: "basket", targets: [tg("all", null)] }),
    listed(7, "Autre article", { targets: [tg("product", 2)] }),
  ];

  it("lists live and scheduled promotions sharing an article or a whole-shop family, but not the one edited", () => {
    // Id 1 is the promotion being edited, so it is skipped although it shares the article. The
    // basket covers the whole shop but does not compete with a price.
    expect(overlapNames(others, 1, "price", [tg("product", 1)], TODAY)).toEqual([
      "Programmée",
      "Tout le magasin",
    ]);
    // With null nothing is being edited. A basket is set against baskets only, so the whole-shop
    // price is not named.
    expect(overlapNames(others, null, "basket", [tg("all", null)], TODAY)).toEqual(["Panier"]);
  });
});

describe("target pickers", () => {
  const lists = {
    categories: [{ id: 1, name: "Crème visage" }],
    brands: [{ id: 2, name: "Éclat" }],
    boutiques: [{ id: 3, name: "Comptoir crème" }],
  };
  // The first two share model 5 and so give one model option ahead of them. The third is sold by
  // weight and the last is a service.
  const products = [
    { id: 10, name: "Vernis rouge 12", model_id: 5, variant_group: "Vernis", reference: "VR12" },
    { id: 11, name: "Vernis bleu 12", model_id: 5, variant_group: "Vernis", barcode: "613000" },
    { id: 12, name: "Crème vrac", unit: "g" },
    { id: 13, name: "Pose d'ongles", is_service: 1 },
  ];

  it("offers categories, brands and boutiques by folded name, then each model once before its variants", () => {
    const keys = (term: string, taken = new Set<string>(), weighed = false) =>
      searchOptions(term, lists, products, taken, weighed).map((o) => `${o.kind}:${o.id}:${o.hint ?? ""}`);
    expect(keys("c")).toEqual([]);
    // The term filters the categories, brands and boutiques only: the products are taken as an
    // answer already searched, which is why the varnishes appear under "creme". The product in
    // grams waits for the weighed flag, and the service never appears.
    expect(keys("creme")).toEqual([
      "category:1:",
      "boutique:3:",
      "model:5:",
      "product:10:VR12",
      "product:11:613000",
    ]);
    expect(keys("ECLAT")).toContain("brand:2:");
    // Taking a model removes only the model option; its variants can still be picked one by one.
    expect(keys("crème", new Set(["model:5", "category:1"]), true)).toEqual([
      "boutique:3:",
      "product:10:VR12",
      "product:11:613000",
      "product:12:",
    ]);
  });

  it("never offers in one slot what another slot holds, nor what the slot excludes", () => {
    const d = draft({
      kind: "gift",
      targets: [tg("product", 1), tg("product", 2, { slot: 1 }), tg("brand", 3, { exclude: true })],
    });
    // Slot 1 is barred from what either slot includes, but not from the brand, which only slot 0
    // excludes. The last call asks for exclusions of slot 0, where the gift in slot 1 is no
    // obstacle.
    expect([...takenFor(d, 1)].sort()).toEqual(["product:1", "product:2"]);
    expect([...takenFor(d, 0)].sort()).toEqual(["brand:3", "product:1", "product:2"]);
    expect([...takenFor(d, 0, true)].sort()).toEqual(["brand:3", "product:1"]);
  });

  it("takes an article out of the hidden selection when the whole shop excludes it", () => {
    const d = draft({ kind: "price", wholeShop: true, targets: [tg("product", 1), tg("product", 2)] });
    // With the whole shop on, the chosen articles are not in force, so they do not block an
    // exclusion. Adding one replaces the hidden entry, so an article is never both included and
    // excluded.
    expect(takenFor(d, 0, true).size).toBe(0);
    const next = addTarget(d, 0, { kind: "product", id: 1, label: "p" }, true);
    expect(next.targets.map((x) => [x.id, x.exclude])).toEqual([
      [2, false],
      [1, true],
    ]);
  });

  it("moves the later pack slots down when one goes, with their quantities and alternatives", () => {
    const d = draft({
      kind: "pack",
      slots: 3,
      slotIds: [0, 1, 2],
      slotQty: { 1: 2, 2: 3 },
      alternatives: [2],
      targets: [
        tg("product", 1),
        tg("product", 2, { slot: 1 }),
        tg("product", 3, { slot: 2 }),
        tg("product", 4, { slot: 2 }),
      ],
    });
    const next = removeSlot(d, 1);
    expect(next.targets.map((x) => [x.id, x.slot])).toEqual([
      [1, 0],
      [3, 1],
      [4, 1],
    ]);
    // The old slot 2 becomes slot 1 and takes its quantity of 3 and its alternatives along.
    // `slotIds` only loses the removed entry, so the id 2 stays with the same slot.
    expect([next.slots, next.slotIds, next.slotQty, next.alternatives]).toEqual([2, [0, 2], { 1: 3 }, [1]]);
  });
});

describe("the example", () => {
  const p = (id: number, price: number, cost: number, extra: Partial<SampleProduct> = {}): SampleProduct => ({
    id,
    name: `P${id}`,
    sale_price: price,
    purchase_price: cost,
    category_id: 1,
    ...extra,
  });

  it("reads three targets a slot, one after the other, leaving out loose goods, services, exclusions and failures", async () => {
    // Records the calls in order, as the test is about what gets read and when, not only about the
    // result.
    const asked: string[] = [];
    const read = {
      get: async (id: number | null) => {
        asked.push(`get ${id}`);
        if (id === 9) throw new Error("down");
        return p(id ?? 0, 100, 50);
      },
      list: async (q: Record<string, unknown>) => {
        asked.push(`list ${JSON.stringify(q)}`);
        return [
          p(20, 100, 50),
          p(21, 100, 50, { unit: "g" }),
          p(22, 100, 50, { is_service: 1 }),
          p(23, 100, 50, { brand_id: 7 }),
        ];
      },
    };
    const samples = await readSamples(read, "price", [
      tg("product", 9),
      tg("category", 1),
      tg("product", 2),
      tg("product", 3),
      tg("brand", 7, { exclude: true }),
    ]);
    // The failed article still uses up one of the three reads, so product 3 is never asked for.
    // From the list, the one in grams, the service and the excluded brand are dropped, leaving
    // product 20.
    expect(asked).toEqual(["get 9", 'list {"pageSize":2,"withImages":false,"categoryId":1}', "get 2"]);
    expect(samples.map(([slot, list]) => [slot, list.map((x) => x.id)])).toEqual([[0, [20, 2]]]);
  });

  it.each([
    ["price: one piece", { kind: "price", mode: "fixed", value: 80 }, [[1, 1]]],
    ["nth: n pieces", { kind: "nth", n: 3, discounted: 1, pct: 100 }, [[1, 3]]],
    [
      "a shared lot: the lot's pieces",
      { kind: "bundle_qty", mode: "price", rules: [{ n: 3, value: 250 }] },
      [[1, 3]],
    ],
    [
      "lots per article: each article its own pieces",
      {
        kind: "bundle_qty",
        mode: "price",
        rules: [
          { n: 2, value: 150 },
          { n: 4, value: 300 },
        ],
      },
      [
        [1, 2],
        [2, 4],
      ],
    ],
    [
      "tiers: the lowest minimum",
      {
        kind: "tiered",
        lines: [
          [
            { min: 12, unitPrice: 60 },
            { min: 6, unitPrice: 80 },
          ],
        ],
      },
      [[1, 6]],
    ],
    [
      "a pack: each slot's quantity",
      { kind: "pack", mode: "price", value: 150 },
      [
        [1, 1],
        [2, 2],
      ],
    ],
    [
      "a gift: bought and offered",
      { kind: "gift", buy: 2 },
      [
        [1, 2],
        [2, 2],
      ],
    ],
  ] as const)("makes the cart of %s", (_label, rule, cart) => {
    // Slot 0 has two samples, but P5 appears in no expected cart: the first sample of a slot is
    // the one used.
    const samples: [number, SampleProduct[]][] = [
      [0, [p(1, 100, 40), p(5, 100, 40)]],
      [1, [p(2, 100, 40)]],
    ];
    // The callback gives the slot quantities, 1 for slot 0 and 2 for slot 1. Only the pack and the
    // gift read them here; the other rules set their own piece counts.
    const takes = sampleTakes(rule as never, samples, 2, (k) => (k === 1 ? 2 : 1));
    expect(takes.map(([x, n]) => [x?.id, n])).toEqual(cart);
  });

  it("prices with the engine: saving, margin and its rate, or a loss", () => {
    const vernis = p(1, 700, 350, { price_tiers: [{ price: 650 }] });
    const rule = { kind: "price", mode: "fixed", value: 500 } as const;
    const at = new Date("2026-06-10T10:00:00Z");
    // The price before is the 650 of the tier, not the 700 on the product. The margin is 500 - 350
    // = 150, and its rate is taken on the new price: 150 / 500 = 30 %.
    expect(preview([[vernis, 1]], rule, [tg("product", 1)], "", at)).toEqual({
      names: ["P1"],
      before: 650,
      after: 500,
      saving: 150,
      margin: 150,
      pct: 30,
    });
    const loss = preview([[vernis, 2]], { ...rule, value: 100 }, [tg("product", 1)], "", at);
    // Two pieces at 100 against a cost of 350 each: 200 - 700 = -500. A loss is returned as a
    // negative margin, while a missing sample gives no preview at all.
    expect([loss?.names, loss?.margin]).toEqual([["2 × P1"], -500]);
    expect(preview([[undefined, 1]], rule, [], "", at)).toBeNull();
  });
});

describe("a section in error", () => {
  // The same field can belong to a section for one kind and not for another: "gift" marks the
  // advantage only when the kind is a gift. A pack's slot errors mark the items section and leave
  // the advantage alone.
  it.each([
    ["items", { buy: "required" }, "pack", true],
    ["items", { "slot1.items": "required" }, "pack", true],
    ["advantage", { "slot1.items": "required" }, "pack", false],
    ["advantage", { gift: "required" }, "gift", true],
    ["advantage", { gift: "required" }, "price", false],
    ["advantage", { pct: "range" }, "nth", true],
    ["when", { hours: "order" }, "price", true],
    ["who", { dates: "order" }, "price", false],
    ["who", { stockCap: "min" }, "price", true],
  ] as const)("%s with %j (%s): %s", (section, errors, kind, invalid) =>
    expect(sectionInvalid(errors as Record<string, string>, section, kind)).toBe(invalid),
  );
});
