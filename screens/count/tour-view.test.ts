/*
 * Checks the rules behind the count tour's drawing with small hand-made records, without rendering
 * anything. Builders fill a summary, a week, an aisle or a pile's row with neutral values, and
 * each case overrides just the fields its rule depends on. Most groups are tables of inputs and
 * wanted results, so a new edge case is usually one more row. The chart cases run whole weeks
 * through the layers and then the geometry, so a change to padding, gap or scale shows up in their
 * numbers.
 */
import { describe, expect, it } from "vitest";
import type { CountPileRow, RollingTourSummary } from "../../shared/count-records";
import { niceMax } from "../analysis/chart-geometry";
import { followRange } from "./CountFollowUp";
import { seenFill } from "./CountTour";
import {
  BASE,
  barSegments,
  chartLayout,
  groups,
  labelled,
  nextWave,
  orderRayons,
  pct,
  pileNote,
  type Rayon,
  type Week,
  weekStack,
} from "./tour-view";

const piles = (p: Partial<Record<string, number>> = {}) => ({
  today: 0,
  due: 0,
  draft: 0,
  shelf: 0,
  later: 0,
  ...p,
});
/**
 * Offset 0 starts on 10 January, −1 on the 3rd and 2 on the 24th. Larger offsets, as in the chart
 * of 60 weeks, give no real date, which is harmless there because the layout never reads it.
 */
const week = (offset: number, w: Partial<Week> = {}): Week => ({
  offset,
  from: `2027-01-${String(10 + offset * 7).padStart(2, "0")}`,
  to: "",
  counted: 0,
  recounted: 0,
  back: 0,
  shelf: 0,
  ...w,
});
const rolling = (weeks: Week[], p = piles()): RollingTourSummary => ({
  piles: p,
  never: piles(),
  shelf_until: null,
  back_from: null,
  back_until: null,
  accuracy: { counts: 0, exact: 0 },
  weeks,
  rayons: [],
  rayons_total: 0,
  rayons_fresh: 0,
});

describe("shares and groups", () => {
  // Halves go up: 1 of 8 is 12.5 and gives 13, while 1 of 400 is 0.25 and gives 0. A total of 0
  // gives 0 instead of dividing.
  it.each([
    [1, 2, 50],
    [1, 8, 13],
    [1, 400, 0],
    [3, 0, 0],
    [5, 5, 100],
  ])("pct(%d, %d) = %d", (part, total, want) => expect(pct(part, total)).toBe(want));

  it("folds the five piles into fresh, to count and waiting", () => {
    // Five different values show which pile went where: today 1 + due 2 = 3, draft 3 + shelf 4 =
    // 7, and later 5 stands alone.
    expect(groups(piles({ today: 1, due: 2, draft: 3, shelf: 4, later: 5 }))).toEqual({
      fresh: 5,
      todo: 3,
      wait: 7,
    });
    expect(barSegments({ fresh: 0, todo: 0, wait: 0 })).toEqual([]);
    expect(barSegments({ fresh: 3, todo: 0, wait: 1 }).map((s) => s.key)).toEqual(["fresh", "wait"]);
  });

  it("fills 1 % of the plain progress once anything was seen", () => {
    // 1 of 400 would round to 0 %, yet one product seen must leave a visible mark; 0 seen stays at
    // 0.
    expect([seenFill(1, 400), seenFill(0, 400), seenFill(200, 400)]).toEqual([1, 0, 50]);
  });

  it.each([
    [0.3, 0.5],
    [1, 1],
    [3, 5],
    [12, 20],
    [21, 25],
    [164, 200],
    [100, 100],
  ])("niceMax(%d) = %d", (v, want) => expect(niceMax(v)).toBe(want));
});

describe("layers of a week", () => {
  // These piles reach the current week only: to count is 2 + 3 = 5, and the 4 drafts join that
  // week's shelf of 1 to make 5.
  const r = rolling([], piles({ today: 2, due: 3, draft: 4 }));
  it.each([
    [
      "a past week: counted and recounted only",
      week(-1, { counted: 5, recounted: 1, back: 9, shelf: 9 }),
      [
        ["counted", 5],
        ["recounted", 1],
      ],
    ],
    [
      "the current week: to count and drafts with the shelf",
      week(0, { counted: 1, back: 2, shelf: 1 }),
      [
        ["counted", 1],
        ["todo", 5],
        ["back", 2],
        ["shelf", 5],
      ],
    ],
    [
      "a future week: back and shelf, never to count",
      week(2, { counted: 7, back: 3, shelf: 1 }),
      [
        ["back", 3],
        ["shelf", 1],
      ],
    ],
    ["an empty week", week(-2), []],
  ])("%s", (_, w, want) => {
    // The comparison includes order, because layers are stacked from the base line up in this
    // sequence.
    expect(weekStack(w, r).map((l) => [l.key, l.value])).toEqual(want);
  });
});

describe("geometry of the weekly chart", () => {
  it("reads 0, 0.5 and 1 and draws flat bars when every week is empty", () => {
    // Both totals are 0, so the scale's maximum is held at 1; a maximum of 0 would make every
    // height a division by zero.
    const layout = chartLayout(rolling([week(-1), week(1)]), 400);
    expect(layout.yMax).toBe(1);
    expect(layout.bars.every((b) => b.rects.length === 0)).toBe(true);
  });

  it("draws a layer of 1 under a scale of 100 two pixels high, the next one a gap above", () => {
    // The inner height is 164 px, so a value of 1 out of 100 would be 1.64 px high and is raised
    // to 2.
    const layout = chartLayout(rolling([week(-1, { counted: 1, recounted: 99 })]), 1000);
    expect(layout.yMax).toBe(100);
    const [first, second] = layout.bars[0].rects;
    expect(first.height).toBe(2);
    expect(first.y).toBe(BASE - 2);
    // A rectangle's y is its upper edge, so y + height is its lower one: 2 px above the first
    // layer's top at 174, which is 172.
    expect(second.y + second.height).toBeCloseTo(first.y - 2);
    expect(second.height).toBeCloseTo(0.99 * 164 - 2);
    expect([first.top, second.top]).toEqual([false, true]);
  });

  // The padding takes 48 px, so 400 leaves 352. A bar is 0.6 of its slot, kept between 6 and 34
  // px: three weeks in 1000 px would give about 190 and are capped, sixty in 400 px would give 3.5
  // and are raised.
  it.each([
    [27, 400, 352 / 27, (352 / 27) * 0.6],
    [3, 1000, 952 / 3, 34],
    [60, 400, 352 / 60, 6],
  ])("%d weeks in %d px: slot %f, bar %f", (n, width, slot, bar) => {
    const weeks = Array.from({ length: n }, (_, i) => week(i - 1, { counted: 1 }));
    const layout = chartLayout(rolling(weeks), width);
    expect(layout.slot).toBeCloseTo(slot);
    expect(layout.bars[0].width).toBeCloseTo(bar);
    expect(layout.bars[1].center).toBeCloseTo(40 + slot * 1.5);
  });
});

describe("the next wave", () => {
  // Back and shelf are added: 10 + 2 equals 12, and only a larger sum replaces the best so far, so
  // the earlier week stays. Past and current weeks are skipped whatever they hold.
  it.each([
    ["the earlier of two equal weeks", [week(1, { back: 10, shelf: 2 }), week(2, { back: 12 })], 1],
    ["the largest", [week(1, { back: 3 }), week(2, { back: 4, shelf: 1 })], 2],
    ["none when every future week has 0", [week(-1, { counted: 9 }), week(0, { back: 9 }), week(1)], null],
  ])("%s", (_, weeks, offset) => {
    expect(nextWave(weeks)?.week.offset ?? null).toBe(offset);
  });
});

describe("the order of the aisles", () => {
  // The id is just the name's length, so A and B share 1 and cannot be told apart by it.
  const rayon = (name: string | null, total: number, p: Partial<Record<string, number>>): Rayon => ({
    category_id: name ? name.length : null,
    name,
    total,
    piles: piles(p),
  });
  it.each([
    [
      "more waiting first at equal to count",
      [rayon("A", 5, { due: 3 }), rayon("B", 5, { due: 3, shelf: 1 })],
      ["B", "A"],
    ],
    [
      "the smaller fresh share first",
      [rayon("A", 10, { due: 1, later: 9 }), rayon("B", 10, { due: 1, later: 2 })],
      ["B", "A"],
    ],
    [
      "the name at equal shares, no name first",
      [rayon("Savons", 2, { later: 2 }), rayon(null, 2, { later: 2 }), rayon("Brosses", 2, { later: 2 })],
      [null, "Brosses", "Savons"],
    ],
    ["more to count first", [rayon("A", 9, { today: 1 }), rayon("B", 9, { due: 2 })], ["B", "A"]],
  ])("%s", (_, rayons, names) => {
    expect(orderRayons(rayons, "fr").map((r) => r.rayon.name)).toEqual(names);
  });
});

describe("the note of a pile's row", () => {
  const row = (r: Partial<CountPileRow>): CountPileRow => ({
    product_id: 1,
    name: "Gel",
    reference: null,
    category_name: null,
    thumb_path: null,
    has_image: false,
    updated_at: null,
    passes: 0,
    last_counted_on: null,
    date: null,
    who: null,
    expected_qty: null,
    pile: null,
    ...r,
  });
  const state = { kind: "state", piles: ["today"] } as const;
  it.each([
    ["today: the holder", row({ pile: "today", who: "Amel" }), state, { key: "who", text: "Amel" }],
    [
      "shelf with a date",
      row({ pile: "shelf", date: "2027-01-20" }),
      state,
      { key: "tours.list.countableOn", date: "2027-01-20" },
    ],
    [
      "later with a date",
      row({ pile: "later", date: "2027-02-01" }),
      state,
      { key: "tours.list.backOn", date: "2027-02-01" },
    ],
    ["a draft", row({ pile: "draft" }), state, { key: "overview.list.draft" }],
    ["due", row({ pile: "due" }), state, { key: "overview.list.due" }],
    [
      "a recount with its day",
      row({ date: "2027-01-02" }),
      { kind: "recount", reason: "negative" } as const,
      { key: "tours.list.recountedOn", date: "2027-01-02" },
    ],
    ["a recount without a day", row({}), { kind: "recount", reason: "negative" } as const, null],
  ])("%s", (_, r, query, want) => expect(pileNote(r, query)).toEqual(want));
});

describe("the range of the follow-up", () => {
  // Seven days include the shop's day itself: 15 to 21 December. A chosen week wins over the
  // period, here 30.
  it.each([
    ["period 7 from the shop's day, no upper bound", "7", null, { from: "2026-12-15" }],
    ["period all: no bound", "all", null, {}],
    [
      "a chosen week: both bounds",
      "30",
      { from: "2026-12-21", to: "2026-12-27" },
      { from: "2026-12-21", to: "2026-12-27" },
    ],
  ] as const)("%s", (_, period, w, want) => {
    expect(followRange(period, w, "2026-12-21")).toEqual(want);
  });
});

describe("labels under the weeks", () => {
  // Two slots of 30 px make 60, enough for every second label; two of 20 make 40, under the 44
  // needed, so every fourth is drawn. Negative offsets work too, as −4 % 4 equals 0.
  it.each([
    [0, 30, true],
    [-1, 30, false],
    [2, 30, true],
    [2, 20, false],
    [-4, 20, true],
  ])("offset %d in a slot of %d px: %s", (offset, slot, shown) => {
    expect(labelled(offset, slot)).toBe(shown);
  });
});
