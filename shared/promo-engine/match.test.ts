/*
 * Checks the engine's lower layers by hand-worked examples: whether a promotion is live, which
 * lines its targets take, and how lines become pieces that are ordered, grouped and given shares
 * of a saving. The liveness cases are rows of one table fed to promotionActive, while the other
 * tests call the small functions directly. Free pieces and article groups need a run and a
 * promotion's facts, which searchOn supplies from lines and a promotion. Expected arrays fix order
 * as well as content, so a changed tie-break fails here too.
 */
import { describe, expect, it } from "vitest";
import type { Promotion } from "../promotions";
import { articleGroups } from "./articles";
import {
  cutPieces,
  freePieces,
  inSlot,
  matches,
  normCode,
  promotionActive,
  shopMoment,
  slotsOf,
  spread,
  toMinutes,
} from "./match";
import { ALL, ctx, line, product, promo, searchOn } from "./test-kit";

/**
 * promotionActive doesn't read params, so this rule only fills the promotion's required field in
 * the liveness table.
 */
const price10 = { kind: "price", mode: "pct", value: 10 } as const;

describe("when a promotion is live", () => {
  const at = (iso: string) => new Date(iso);
  // Each row holds a label, the promotion's fields, the context's fields and the expected answer.
  // Instants are in UTC while labels give shop time, one hour later: 22:30Z is 23:30. Rows with no
  // instant rely on the default context falling on Wednesday 10 June 2026. Windows include their
  // start and leave out their end, so 20:00 to 08:00 holds at 07:59 but not at 08:00, and 10:00 to
  // 10:00 holds at no minute. Weekday bits start from Sunday: 1 is Sunday, 64 Saturday, and 65
  // both.
  const cases: [string, Partial<Promotion>, Parameters<typeof ctx>[0], boolean][] = [
    [
      "created today, for a sale back-dated to yesterday",
      { createdOn: "2026-06-10" },
      { at: at("2026-06-09T11:00:00Z"), wholeDay: true },
      false,
    ],
    ["created today, for a sale today", { createdOn: "2026-06-10" }, {}, true],
    ["before its first day", { startsOn: "2026-06-11" }, {}, false],
    ["on its last day", { endsOn: "2026-06-10" }, {}, true],
    ["after its last day", { endsOn: "2026-06-09" }, {}, false],
    ["an empty start day counts as none", { startsOn: "" }, {}, true],
    [
      "a night window at 23:30",
      { timeFrom: "20:00", timeTo: "08:00" },
      { at: at("2026-06-10T22:30:00Z") },
      true,
    ],
    [
      "a night window at 07:59",
      { timeFrom: "20:00", timeTo: "08:00" },
      { at: at("2026-06-10T06:59:00Z") },
      true,
    ],
    [
      "a night window at 08:00",
      { timeFrom: "20:00", timeTo: "08:00" },
      { at: at("2026-06-10T07:00:00Z") },
      false,
    ],
    [
      "a night window at 19:59",
      { timeFrom: "20:00", timeTo: "08:00" },
      { at: at("2026-06-10T18:59:00Z") },
      false,
    ],
    ["a night window over a whole day", { timeFrom: "20:00", timeTo: "08:00" }, { wholeDay: true }, true],
    [
      "a window from 22:00 to 02:00 at 01:59",
      { timeFrom: "22:00", timeTo: "2:00" },
      { at: at("2026-06-10T00:59:00Z") },
      true,
    ],
    ["a window starting where it ends", { timeFrom: "10:00", timeTo: "10:00" }, {}, false],
    ["a window with only a start", { timeFrom: "20:00", timeTo: null }, {}, true],
    ["Saturday 23:30 UTC is Sunday for the shop", { weekdays: 1 }, { at: at("2026-06-13T23:30:00Z") }, true],
    ["and not Saturday", { weekdays: 64 }, { at: at("2026-06-13T23:30:00Z") }, false],
    ["a mask of Sunday and Saturday on a Wednesday", { weekdays: 65 }, {}, false],
    ["a missing mask", { weekdays: null }, {}, true],
    ["a code typed in lower case with blanks", { code: "ETE 25" }, { codes: [" ete25 "] }, true],
    ["a code not typed", { code: "ETE25" }, {}, false],
    ["an accented code typed without its accent", { code: "ÉTÉ" }, { codes: ["ete"] }, false],
    [
      "members only, for an identified customer",
      { audience: "members" },
      { customerIdentified: true },
      false,
    ],
    [
      "members only, for a member",
      { audience: "members" },
      { customerIdentified: true, isMember: true },
      true,
    ],
    ["identified customers, for one", { audience: "identified" }, { customerIdentified: true }, true],
    ["identified customers, for nobody", { audience: "identified" }, {}, false],
    ["a stock cap reached", { stockCap: 5, usedQty: 5 }, {}, false],
    ["a stock cap not reached", { stockCap: 5, usedQty: 4 }, {}, true],
  ];
  it.each(cases)("%s", (_label, fields, context, live) => {
    expect(promotionActive(promo(1, price10, [ALL], fields), ctx(context))).toBe(live);
  });

  it("reads the shop moment and hours", () => {
    // Adding the hour crosses midnight, so the day, the weekday and the minutes must all come from
    // the shifted instant: 00:30 on Sunday the 14th.
    expect(shopMoment(new Date("2026-06-13T23:30:00Z"))).toEqual({
      day: "2026-06-14",
      weekday: 0,
      minutes: 30,
    });
    // 7 * 60 + 5 gives 425 with or without the leading zero; another separator or no text gives
    // null, which promotionActive takes as no bound.
    expect([
      toMinutes("7:05"),
      toMinutes("07:05"),
      toMinutes("7h05"),
      toMinutes(""),
      toMinutes(null),
    ]).toEqual([425, 425, null, null, null]);
    expect(normCode("  ab c\td ")).toBe("ABCD");
  });
});

describe("matching lines", () => {
  it("takes a sealed product's target for its loose companion, and a model for every variant", () => {
    // The line's own product is 7, so only its parentId can meet a target on product 3.
    const loose = line(0, 7, 2, 250, { loose: true, parentId: 3 });
    expect(matches(product(3), loose)).toBe(true);
    expect(matches({ kind: "model", id: 9, exclude: false }, line(1, 20, 5, 1, { modelId: 9 }))).toBe(true);
    expect(matches({ kind: "model", id: 9, exclude: false }, line(1, 20, 5, 1))).toBe(false);
    expect(matches({ kind: "brand", id: 4, exclude: false }, line(1, 20, 5, 1, { brandId: 4 }))).toBe(true);
    // The cast lets a kind outside the type reach the default branch, which matches nothing.
    expect(matches({ kind: "shelf", id: 4, exclude: false } as never, line(1, 20, 5, 1))).toBe(false);
  });

  it("holds an excluded brand in every slot for a per-article rule, in its own slot otherwise", () => {
    const brand = { kind: "brand", id: 4, exclude: true, slot: 1 } as const;
    // ALL stands in both slots, so only the excluded brand can keep the branded line out of
    // either.
    const targets = [{ ...ALL, slot: 0 }, { ...ALL, slot: 1 }, brand];
    const branded = line(0, 1, 100, 1, { brandId: 4 });
    const tiered = promo(
      1,
      { kind: "tiered", lines: [[{ min: 2, unitPrice: 5 }], [{ min: 2, unitPrice: 5 }]] },
      targets,
    );
    const pack = promo(2, { kind: "pack", mode: "price", value: 100 }, targets);
    // The exclusion is written for slot 1, yet the tiered rule applies it to slot 0 as well; the
    // pack keeps it to slot 1.
    expect([inSlot(tiered, 0, branded), inSlot(tiered, 1, branded)]).toEqual([false, false]);
    expect([inSlot(pack, 0, branded), inSlot(pack, 1, branded)]).toEqual([true, false]);
  });
});

describe("pieces", () => {
  it("cuts lines into pieces", () => {
    // The service, the zero price and the negative quantity give no piece. The weighed line gives
    // one, priced 2.5 * 350 = 875. A quantity of 2.9999999999 counts as 3 thanks to the small
    // tolerance before flooring, while 2.5 gives 2.
    const pieces = cutPieces([
      line(0, 1, 250, 3),
      line(1, 2, 2.5, 350, { loose: true }),
      line(2, 3, 3000, 1, { isService: true }),
      line(3, 4, 0, 2),
      line(4, 5, 100, -1),
      line(5, 6, 10, 2.9999999999),
      line(6, 7, 10, 2.5),
    ]);
    // Indexes run on without gaps over the dropped lines, since a piece's index is its place in
    // the list.
    expect(pieces.map((p) => [p.i, p.line.key, p.price, p.weighed])).toEqual([
      [0, "0", 250, false],
      [1, "0", 250, false],
      [2, "0", 250, false],
      [3, "1", 875, true],
      [4, "5", 10, false],
      [5, "5", 10, false],
      [6, "5", 10, false],
      [7, "6", 10, false],
      [8, "6", 10, false],
    ]);
  });

  it("orders free pieces dearest first, then by index, leaving weighed ones out unless admitted", () => {
    const lines = [
      line(0, 1, 50, 1),
      line(1, 2, 80, 1),
      line(2, 3, 50, 1),
      line(3, 4, 1, 100, { loose: true }),
    ];
    const p = promo(1, price10);
    const fresh = searchOn(lines, p);
    expect(freePieces(fresh.run, fresh.f, 0).map((x) => x.i)).toEqual([1, 0, 2]);
    // Piece 1 starts out used, so it is missing below; the weighed piece, worth 1 * 100, comes
    // first once admitted.
    const one = searchOn(lines, p, [1]);
    expect(freePieces(one.run, one.f, 0, true).map((x) => x.i)).toEqual([3, 0, 2]);
  });

  it("groups free pieces per article, a model's variants together", () => {
    const lines = [
      line(0, 1, 100, 2),
      line(1, 2, 300, 1, { modelId: 9 }),
      line(2, 3, 200, 1, { modelId: 9 }),
    ];
    const { f, run } = searchOn(lines, promo(1, { kind: "bundle_qty", rules: [{ n: 2, value: 5 }] }));
    // Products 2 and 3 share model 9, so their pieces form one group although their prices differ.
    const groups = articleGroups(run, f);
    expect(groups.map((g) => [g.slot, g.pieces.map((x) => x.price)])).toEqual([
      [0, [300, 200]],
      [0, [100, 100]],
    ]);
  });

  it("gives slot quantities and spreads a saving to the cent", () => {
    const p = promo(1, { kind: "pack", mode: "price", value: 5 }, [
      product(1, { slot: 1, slotQty: 2.5 }),
      product(2, { slot: 0 }),
      product(3, { slot: 1, slotQty: 1 }),
      product(4, { slot: 2, slotQty: 9, exclude: true }),
    ]);
    // Slot 1 takes the larger of 2.5 rounded to 3 and 1; slot 0 names no quantity and gets 1; slot
    // 2 has only an excluded target, so it isn't a slot at all.
    expect(slotsOf(p)).toEqual([
      { slot: 0, qty: 1 },
      { slot: 1, qty: 3 },
    ]);
    const pieces = cutPieces([line(0, 1, 30, 3)]);
    // Each share is 10 * 30 / 90, rounded to 3.33; the last piece takes the remaining 3.34, so the
    // shares add up to exactly 10.
    expect(spread(pieces, 10).map((s) => s.saving)).toEqual([3.33, 3.33, 3.34]);
    // A zero quantity cuts no pieces, and a saving over no pieces gives an empty list.
    expect(spread(cutPieces([line(0, 1, 0.001, 0)]), 10)).toEqual([]);
  });
});
