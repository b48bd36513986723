/*
 * Checks what one promotion can do on a small cart: its best single application, the room its
 * stock cap leaves, and how many pieces it still misses. Most checks are table rows, each turned
 * into promotion facts and a run by searchOn and then passed to bestApplication or missingPieces.
 * The expected values are exact amounts and piece orders, so a change in tie-breaking, rounding or
 * the spread of a saving shows up here.
 */
import { describe, expect, it } from "vitest";
import type { PromoLine, Promotion, PromotionParams, PromotionTarget } from "../promotions";
import { bestApplication, capLeft, memberLoss, missingPieces } from "./best";
import { cutPieces } from "./match";
import { ALL, line, product, promo, searchOn } from "./test-kit";

/** The best application on fresh pieces: each piece as [price, saving], and the total saving. */
function best(p: Promotion, lines: PromoLine[], room?: number) {
  const { f, run } = searchOn(lines, p);
  // The 0 says that no piece was discounted earlier in this run, so a stock cap of 3 with 3 used
  // leaves 3 - 3 - 0 = 0 and the result is null before any search. An omitted room becomes
  // infinity through the default parameter.
  const c = bestApplication(f, run, 0, room);
  // The order of the take is kept, so a row fixes which piece comes first as well as what it
  // saves. Pieces that save 0 stay in the list: they are held by the application without being
  // discounted.
  return c ? { take: c.take.map((t) => [t.piece.price, t.saving]), saving: c.saving } : null;
}

/**
 * One line of a single piece for each price, all of product 1, so the pieces count as one article.
 */
const prices = (...ps: number[]) => ps.map((p, k) => line(k, 1, p, 1));

describe("the best application of one promotion", () => {
  // Each pair gives the slot first and the product id second, the reverse of the order product
  // takes them in.
  const slots = (...s: [number, number][]): PromotionTarget[] => s.map(([slot, id]) => product(id, { slot }));
  // Savings are in whole cents and must add up to the total. Three pieces at 200 for 500 save 100,
  // split 33.33, 33.33 and 33.34, the last taking the odd cent. The pack costs 600 + 300 + 250 =
  // 1150 and sells for 1000, so the 600 piece carries 150 × 600 / 1150 = 78.26. The last element,
  // when present, overrides fields of the promotion, such as its stock cap.
  const cases: [
    string,
    PromotionParams,
    PromotionTarget[],
    PromoLine[],
    ReturnType<typeof best>,
    Partial<Promotion>?,
  ][] = [
    [
      "an amount off skips a piece below it and takes a weighed line as one piece",
      { kind: "price", mode: "amount", value: 50 },
      [ALL],
      [line(0, 1, 40, 1), line(1, 2, 60, 1), line(2, 3, 1, 120, { loose: true })],
      {
        take: [
          [120, 50],
          [60, 50],
        ],
        saving: 100,
      },
    ],
    [
      "a promotional price never takes a weighed line, nor a piece already cheaper",
      { kind: "price", mode: "fixed", value: 100 },
      [ALL],
      [line(0, 1, 1, 300, { loose: true }), line(1, 2, 90, 1), line(2, 3, 150, 2)],
      {
        take: [
          [150, 50],
          [150, 50],
        ],
        saving: 100,
      },
    ],
    [
      "a percentage no better than the member discount takes nothing",
      { kind: "price", mode: "pct", value: 10 },
      [ALL],
      [line(0, 1, 200, 1, { memberPct: 10 })],
      null,
    ],
    [
      "nth: the cheapest of the group saves, the others are held",
      { kind: "nth", n: 3, discounted: 1, pct: 50 },
      [ALL],
      prices(60, 100, 80),
      {
        take: [
          [100, 0],
          [80, 0],
          [60, 30],
        ],
        saving: 30,
      },
    ],
    [
      "nth with no stock left",
      { kind: "nth", n: 2, discounted: 1, pct: 50 },
      [ALL],
      prices(100, 100),
      null,
      { stockCap: 3, usedQty: 3 },
    ],
    [
      "a bundle of three takes the three dearest and spreads the saving",
      { kind: "bundle_qty", rules: [{ n: 3, value: 500 }] },
      [ALL],
      [line(0, 1, 200, 4)],
      {
        take: [
          [200, 33.33],
          [200, 33.33],
          [200, 33.34],
        ],
        saving: 100,
      },
    ],
    [
      "a bundle never mixes two articles",
      { kind: "bundle_qty", rules: [{ n: 2, value: 300 }] },
      [ALL],
      [line(0, 1, 200, 1), line(1, 2, 200, 1)],
      null,
    ],
    [
      "a bundle joins two variants of a model",
      { kind: "bundle_qty", rules: [{ n: 2, value: 300 }] },
      [ALL],
      [line(0, 1, 200, 1, { modelId: 5 }), line(1, 2, 200, 1, { modelId: 5 })],
      {
        take: [
          [200, 50],
          [200, 50],
        ],
        saving: 100,
      },
    ],
    [
      "an older bundle form",
      { kind: "bundle_qty", n: 2, price: 300 },
      [ALL],
      [line(0, 1, 200, 2)],
      {
        take: [
          [200, 50],
          [200, 50],
        ],
        saving: 100,
      },
    ],
    [
      "a pack takes the dearest pieces of each slot",
      { kind: "pack", mode: "price", value: 1000 },
      [product(1, { slot: 0 }), product(2, { slot: 1, slotQty: 2 })],
      [line(0, 1, 600, 1), line(1, 2, 300, 1), line(2, 2, 250, 1), line(3, 2, 200, 1)],
      {
        take: [
          [600, 78.26],
          [300, 39.13],
          [250, 32.61],
        ],
        saving: 150,
      },
    ],
    [
      "a pack with a slot it cannot fill",
      { kind: "pack", mode: "price", value: 500 },
      slots([0, 1], [1, 2]),
      [line(0, 1, 600, 1)],
      null,
    ],
    [
      "tiers: seven pieces all move to the higher tier",
      {
        kind: "tiered",
        lines: [
          [
            { min: 3, unitPrice: 140 },
            { min: 6, unitPrice: 130 },
          ],
        ],
      },
      [ALL],
      [line(0, 1, 150, 7)],
      { take: Array.from({ length: 7 }, () => [150, 20]), saving: 140 },
    ],
    [
      "tiers: five pieces all move to the lower tier",
      {
        kind: "tiered",
        lines: [
          [
            { min: 3, unitPrice: 140 },
            { min: 6, unitPrice: 130 },
          ],
        ],
      },
      [ALL],
      [line(0, 1, 150, 5)],
      { take: Array.from({ length: 5 }, () => [150, 10]), saving: 50 },
    ],
    [
      "an older tier form",
      { kind: "tiered", tiers: [{ min: 2, unitPrice: 90 }] },
      [ALL],
      [line(0, 1, 100, 2)],
      {
        take: [
          [100, 10],
          [100, 10],
        ],
        saving: 20,
      },
    ],
    [
      "a gift buys the cheapest pieces and leaves the dearest free",
      { kind: "gift", buy: 2 },
      [product(1, { slot: 0 }), product(2, { slot: 1 })],
      [line(0, 1, 500, 1), line(1, 1, 300, 1), line(2, 1, 100, 1), line(3, 2, 250, 1)],
      {
        take: [
          [100, 0],
          [300, 0],
          [250, 250],
        ],
        saving: 250,
      },
    ],
    [
      "a gift whose article is also a purchase falls back to fewer gifts",
      { kind: "gift", buy: 1 },
      [
        { ...ALL, slot: 0 },
        { ...ALL, slot: 1, slotQty: 2 },
      ],
      prices(300, 200),
      {
        take: [
          [200, 0],
          [300, 300],
        ],
        saving: 300,
      },
    ],
    [
      "a basket is never applied here",
      { kind: "basket", minTotal: 1, mode: "pct", value: 10 },
      [ALL],
      prices(100),
      null,
    ],
  ];
  it.each(cases)("%s", (_label, params, targets, lines, expected, extra) => {
    expect(best(promo(1, params, targets, extra), lines)).toEqual(expected);
  });

  // Room is the smaller of what the stock cap leaves and the limit passed by the caller.
  it("keeps to the room: the dearest pieces of a price rule, no nth group beyond it", () => {
    const p = promo(1, { kind: "price", mode: "pct", value: 50 });
    // With room for two, 40 and 30 are taken at half price: 20 + 15 = 35.
    expect(best(p, prices(10, 40, 30, 20), 2)).toEqual({
      take: [
        [40, 20],
        [30, 15],
      ],
      saving: 35,
    });
    // Three pieces fill the group, but it would discount two where the room is one, and it is not
    // cut down to fit.
    expect(best(promo(2, { kind: "nth", n: 3, discounted: 2, pct: 50 }), prices(10, 40, 30), 1)).toBeNull();
    expect(best(p, prices(10), 0)).toBeNull();
    // 10 in the cap, less 4 used before and 3 discounted in this run, leaves 3.
    expect(
      capLeft(promo(3, { kind: "price", mode: "pct", value: 1 }, [ALL], { stockCap: 10, usedQty: 4 }), 3),
    ).toBe(3);
    // A member percentage of 150 loses no more than the piece's own price.
    expect(memberLoss(cutPieces([line(0, 1, 33.33, 1, { memberPct: 150 })])[0])).toBe(33.33);
  });
});

describe("pieces still missing", () => {
  // Null also covers a promotion with nothing started, as an nth rule needs at least one free
  // piece before it reports a gap, and kinds with no count to reach. The tiers are listed from 6
  // down to 3 on purpose: two pieces miss 3 - 2 = 1, not 6 - 2 = 4. In the bundle row the articles
  // miss 4 - 3 = 1 and 4 - 1 = 3, and the smaller gap wins.
  const cases: [string, PromotionParams, PromoLine[], number | null][] = [
    ["nth of 3 with one free piece", { kind: "nth", n: 3, discounted: 1, pct: 50 }, prices(100), 2],
    ["nth of 3 with no free piece", { kind: "nth", n: 3, discounted: 1, pct: 50 }, [], null],
    [
      "tiers 3 and 6 with two pieces",
      {
        kind: "tiered",
        lines: [
          [
            { min: 6, unitPrice: 1 },
            { min: 3, unitPrice: 2 },
          ],
        ],
      },
      [line(0, 1, 10, 2)],
      1,
    ],
    [
      "a bundle of 4 with three pieces",
      { kind: "bundle_qty", rules: [{ n: 4, value: 1 }] },
      [line(0, 1, 10, 3), line(1, 2, 10, 1)],
      1,
    ],
    ["a price rule", { kind: "price", mode: "pct", value: 10 }, prices(1), null],
  ];
  it.each(cases)("%s", (_label, params, lines, expected) => {
    const { f, run } = searchOn(lines, promo(1, params));
    expect(missingPieces(f, run)).toBe(expected);
  });
});
