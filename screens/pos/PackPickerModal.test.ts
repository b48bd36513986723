/*
 * Checks the three pure functions behind the pack dialog, without rendering it. Targets are first
 * turned into slots, then the slots are narrowed to what one press can add, and separately the
 * promotions are narrowed to the packs that apply at a given moment. The builders below fill in a
 * plain pack and plain targets, so each case states only what it tests.
 */
import { describe, expect, it } from "vitest";
import { promo } from "../../shared/promo-engine/test-kit";
import type { Promotion, PromotionTarget } from "../../shared/promotions";
import { activePacks, addableSlots, componentsOf } from "./PackPickerModal";
import type { ScanProduct } from "./scan-dispatch";

/**
 * Included by default; extra is spread last, so a case can set exclude, slot or slotQty.
 */
const target = (kind: PromotionTarget["kind"], id: number | null, extra: Partial<PromotionTarget> = {}) =>
  ({ kind, id, exclude: false, ...extra }) as PromotionTarget;

/**
 * A fixed price of 1500 unless extra replaces params, as the percentage case further down does.
 */
const pack = (targets: PromotionTarget[], extra: Partial<Promotion> = {}): Promotion =>
  promo(1, { kind: "pack", mode: "price", value: 1500 }, targets, { name: "Pack soin", ...extra });

describe("a pack's slots", () => {
  it.each([
    [
      "one product per slot",
      [target("product", 4, { slot: 1, slotQty: 2 }), target("product", 9, { slot: 2 })],
      [
        { slot: 1, qty: 2, productId: 4 },
        { slot: 2, qty: 1, productId: 9 },
      ],
    ],
    [
      "no slot is slot 0; quantities rounded, at least 1",
      [target("product", 4, { slotQty: 0.4 }), target("product", 5, { slot: 3, slotQty: 2.6 })],
      [
        { slot: 0, qty: 1, productId: 4 },
        { slot: 3, qty: 3, productId: 5 },
      ],
    ],
    [
      "two targets in a slot make a choice of the larger quantity",
      [target("product", 4, { slot: 1 }), target("product", 5, { slot: 1, slotQty: 3 })],
      [{ slot: 1, qty: 3, productId: null }],
    ],
    [
      "a category is a choice; exclusions are ignored",
      [target("category", 2, { slot: 2 }), target("product", 4, { slot: 1, exclude: true })],
      [{ slot: 2, qty: 1, productId: null }],
    ],
  ])("%s", (_case, targets, slots) => {
    // In the second case 0.4 rounds to 0 and is raised to 1, while 2.6 rounds to 3.
    expect(componentsOf(pack(targets))).toEqual(slots);
  });

  it("puts into the ticket only the fixed slots whose product is known and sold whole", () => {
    const p = (id: number, unit: string | null = null) =>
      ({ id, name: `P${id}`, sale_price: 100, stock_qty: 5, unit }) as ScanProduct;
    const known = new Map<number, ScanProduct | null>([
      [4, p(4)],
      [5, p(5, "g")],
      [6, null],
    ]);
    // One slot for each outcome: a whole product, one sold by the gram, one whose lookup gave
    // null, and a choice. Only the first is left, with its quantity of 2.
    const slots = [
      { slot: 1, qty: 2, productId: 4 },
      { slot: 2, qty: 1, productId: 5 },
      { slot: 3, qty: 1, productId: 6 },
      { slot: 4, qty: 1, productId: null },
    ];
    expect(addableSlots(slots, known).map((x) => [x.product.id, x.qty])).toEqual([[4, 2]]);
  });

  it("lists the packs that apply now, their own code counted as said", () => {
    // The moment is fixed because the second pack starts on the following day and must be left
    // out.
    const at = new Date("2026-12-27T10:00:00Z");
    const list = [
      pack([], { id: 1, code: "DUO" }),
      pack([], { id: 2, startsOn: "2026-12-28" }),
      pack([], { id: 3, params: { kind: "price", mode: "pct", value: 10 } }),
      pack([], { id: 4, audience: "members" }),
    ];
    expect(activePacks(list, { at, wholeDay: false }).map((p) => p.id)).toEqual([1, 4]);
  });
});
