/*
 * Checks the calculations that turn analysis records into chart positions, row orders, labels and
 * a prefilled promotion. Each block builds small records with a local factory, calls the functions
 * with a pixel width or a fixed day, and compares the plain result, so no page is rendered and no
 * state passes between tests. Charts are checked in both directions, from values to coordinates
 * and from a pointer position back to an index. The expected pixels carry the plot margins within
 * them, so changing a margin, clamp or rounding rule moves many figures at once.
 */
import { describe, expect, it } from "vitest";
import type { CategoryRow, ExpiryOutlook, ParetoRow, QuadrantPoint } from "../../shared/analysis";
import {
  categoryGroups,
  categoryOrder,
  coverTone,
  destockPrefill,
  dormantHover,
  dormantMonthLabels,
  dormantPaths,
  expiryDestock,
  heatCells,
  heatPeak,
  heatShade,
  outLossShown,
  paretoHover,
  paretoOrder,
  paretoPoints,
  quadrantZones,
  rateStep,
  roundHalfUp,
  ruptureWhen,
  scatterScales,
  wallBars,
  wallHover,
  wallMax,
} from "./section-geometry";

describe("the Pareto curve", () => {
  // Rises by 0.02 a point to reach 1 at index 50, then stays flat, so the expected heights are
  // easy to work out by hand.
  const curve = Array.from({ length: 101 }, (_, k) => Math.min(1, k / 50));
  // The plot keeps 36 px on the left and 10 px on the right, and runs from y 178 up to y 10. At
  // width 146 the inner width is 100, so point 25 stands at 36 + 25 = 61, and its share of 0.5
  // gives 178 - 84 = 94.
  it.each([
    // width, k, x, y of curve[k]
    [246, 0, 36, 178],
    [246, 50, 136, 10],
    [246, 100, 236, 10],
    [146, 25, 61, 94],
    [20, 100, 37, 10], // inner width held at 1
  ])("width %i, point %i at (%f, %f)", (width, k, x, y) => {
    const g = paretoPoints(curve, width);
    expect(g.points[k]).toEqual({ x, y });
  });

  // At width 333 the inner width is 287, so point 1 falls at 36 + 2.87, written 38.9, and 178 -
  // 0.02 × 168, written 174.6.
  it("draws 101 points with one decimal and closes the area on the base line", () => {
    const g = paretoPoints(curve, 333);
    expect(g.points).toHaveLength(101);
    expect(g.line.split(" L")).toHaveLength(101);
    expect(g.points[1]).toEqual({ x: 38.9, y: 174.6 });
    // The area starts on the base line and then joins the curve; the two points coincide here
    // because the curve begins at 0.
    expect(g.area.startsWith("M36,178 L36,178")).toBe(true);
    expect(g.area.endsWith("L323,178 Z")).toBe(true);
  });

  // Positions outside the plot are held to 0 or 100. Inside, the nearest point wins and a half
  // goes up: at 137 px, (137 - 36) ÷ 200 is 50.5 %, read as 51.
  it.each([
    [0, 0],
    [36, 0],
    [136, 50],
    [137, 51],
    [236, 100],
    [400, 100],
  ])("the pointer at %i reads %i %%", (px, k) => {
    expect(paretoHover(px, 246)).toBe(k);
  });

  // Revenue falls as the id grows, so the revenue order of sold rows is simply the id order. The
  // loss class exists for margin only, so a losing row takes class c for revenue.
  const row = (id: number, margin: number, cls: ParetoRow["class_margin"], stock = 0): ParetoRow => ({
    product_id: id,
    name: `P${id}`,
    revenue: 100 - id,
    margin,
    stock_value: stock,
    class_margin: cls,
    class_revenue: cls === "loss" ? "c" : cls,
  });

  it("lists sold rows by the measure then id, unsold after by stock value keeping ties", () => {
    const rows = [
      row(9, 0, "none", 50),
      row(5, 10, "b"),
      row(3, 10, "a"),
      row(8, 0, "recent", 500),
      row(7, 0, "none", 50),
      row(2, -4, "loss"),
      row(1, 80, "a", 1_000_000),
    ];
    // Products 3 and 5 tie on a margin of 10 and go by id, while 9 and 7 tie on stock value and
    // keep their input order. Product 1's huge stock value has no effect because it is sold, and
    // the loss-making 2 still comes before the unsold rows.
    expect(paretoOrder(rows, "margin").map((r) => r.product_id)).toEqual([1, 3, 5, 2, 8, 9, 7]);
    expect(paretoOrder(rows, "revenue").map((r) => r.product_id)).toEqual([1, 2, 3, 5, 8, 9, 7]);
  });
});

describe("the expiry wall", () => {
  // The axis top is the value rounded up to a round figure, so 1300 gives 1500 while 100, already
  // round, stays as it is. Zero and negative values give 1, which leaves a usable scale for an
  // empty chart.
  it.each([
    [0, 1],
    [-5, 1],
    [1, 1],
    [1.1, 1.2],
    [1300, 1500],
    [2600, 3000],
    [9100, 10000],
    [100, 100],
    [7000, 8000],
    [0.35, 0.4],
  ])("wallMax(%f) = %f", (v, m) => {
    expect(wallMax(v)).toBeCloseTo(m, 9);
  });

  // An empty outlook with the full 4 past and 13 coming weeks; each test overrides only the part
  // it is about.
  const outlook = (over: Partial<ExpiryOutlook> = {}): ExpiryOutlook => ({
    expired: { qty: 0, value: 0, lots: 0 },
    week: { qty: 0, value: 0, lots: 0 },
    month: { qty: 0, value: 0, lots: 0 },
    risk: 0,
    weeks: Array.from({ length: 13 }, () => ({ value: 0, risk: 0 })),
    past: Array.from({ length: 4 }, () => ({ removed: 0, expired: 0 })),
    rows: [],
    horizons: [],
    tracked_products: 1,
    dated_lots: 1,
    undated_lots: 0,
    undated_products: 0,
    ...over,
  });

  it("lays 17 slots in the plot, bars 62 % of a slot held to 4..28 px", () => {
    // plot 850 - 50 = 800 px, 17 slots of 47.06 px: bar 28 px (clamped), centred.
    const g = wallBars(outlook(), "2026-03-14", 14, 850);
    expect(g.bars).toHaveLength(17);
    expect(g.slot).toBeCloseTo(800 / 17, 6);
    expect(g.bars[0].width).toBe(28);
    expect(g.bars[0].x).toBeCloseTo(44 + (800 / 17 - 28) / 2, 6);
    // At 100 px a slot is 50 ÷ 17 = 2.94 px and 62 % of it is 1.8 px, so the lower limit of 4
    // applies. At 390 px the slot is 20 px and the bar 12.4 px, between both limits.
    expect(wallBars(outlook(), "2026-03-14", 14, 100).bars[0].width).toBe(4);
    const mid = wallBars(outlook(), "2026-03-14", 14, 390).bars[0];
    expect(mid.width).toBeCloseTo((340 / 17) * 0.62, 6);
    expect(g.scale).toBe(1);
    expect(g.baseline).toBe(164);
    expect(g.grid.map((l) => [l.value, l.y])).toEqual([
      [0, 164],
      [0.5, 96],
      [1, 28],
    ]);
  });

  it("keeps a 1 DA part 2 px high next to 100 000 DA and draws no 0 part", () => {
    const weeks = Array.from({ length: 13 }, () => ({ value: 0, risk: 0 }));
    weeks[0] = { value: 100_000, risk: 40_000 };
    weeks[1] = { value: 1, risk: 0 };
    weeks[2] = { value: 1, risk: 1 };
    // The plot is 136 px high, so 1 DA out of 100 000 would be about 0.001 px and could not be
    // seen without the 2 px minimum.
    const g = wallBars(outlook({ weeks }), "2026-03-14", 14, 850);
    // The first four bars are the past weeks, so the coming ones start at position 4. The low part
    // is the value less its risk: 60 000 of 100 000 takes 81.6 px, and the risk of 40 000 fills
    // the rest up to y 28.
    const [b0, b1, b2] = g.bars.slice(4);
    expect(g.scale).toBe(100_000);
    expect(b0.low).toEqual({ value: 60_000, y: 164 - 81.6, height: 81.6 });
    expect(b0.high?.height).toBeCloseTo(136 - 81.6, 9);
    expect(b0.high?.y).toBeCloseTo(28, 9);
    expect(b1.low?.height).toBe(2);
    expect(b1.high).toBeNull();
    // Week 2 is entirely at risk, so nothing remains for the low part. Its high part then stands
    // directly on the base line, from 162 to 164.
    expect(b2.low).toBeNull();
    expect(b2.high).toEqual({ value: 1, y: 162, height: 2 });
  });

  it("stacks the past weeks' removed under expired, with their first days", () => {
    const past = [
      { removed: 100, expired: 50 },
      { removed: 0, expired: 0 },
      { removed: 0, expired: 300 },
      { removed: 200, expired: 0 },
    ];
    const g = wallBars(outlook({ past }), "2026-03-14", 14, 850);
    // The scale comes from the highest whole bar, not from one part: the bars total 150, 0, 300
    // and 200.
    expect(g.scale).toBe(300);
    expect(g.bars.map((b) => b.day).slice(0, 6)).toEqual([
      "2026-02-14",
      "2026-02-21",
      "2026-02-28",
      "2026-03-07",
      "2026-03-14",
      "2026-03-21",
    ]);
    // Every second bar is labelled, and the count restarts at the first coming week, so today's
    // bar has a label whatever the number of past weeks.
    expect(g.bars.filter((b) => b.labelled).map((b) => `${b.past ? "p" : "c"}${b.index}`)).toEqual([
      "p0",
      "p2",
      "c0",
      "c2",
      "c4",
      "c6",
      "c8",
      "c10",
      "c12",
    ]);
    expect(g.bars[0].low?.value).toBe(100);
    expect(g.bars[0].high?.value).toBe(50);
    // The today line stands on the border between the last past slot and the first coming one.
    expect(g.todayX).toBeCloseTo(44 + 4 * g.slot, 9);
  });

  // A coming week fades when its first day is at or beyond the horizon. With 60 days, week 8
  // starts on day 56 and stays lit, while week 9 starts on day 63 and fades.
  it.each([
    [7, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    [14, [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    [60, [9, 10, 11, 12]],
  ])("horizon %i fades coming weeks %j", (h, faded) => {
    const g = wallBars(outlook(), "2026-03-14", h, 850);
    expect(g.bars.filter((b) => b.faded).map((b) => b.index)).toEqual(faded);
    // The horizon line is not snapped to a slot: 60 days stands 60 ÷ 7, or 8.57 slots, after
    // today.
    expect(g.horizonX).toBeCloseTo(44 + (4 + h / 7) * g.slot, 9);
  });

  // Without past weeks the slots are shared by 13 bars, 650 ÷ 13 = 50 px each, and the coming
  // weeks begin at the left edge of the plot.
  it("draws only the 13 coming weeks without past weeks, and no today line", () => {
    const g = wallBars(outlook({ past: [] }), "2026-03-14", 14, 700);
    expect(g.bars).toHaveLength(13);
    expect(g.slot).toBe(50);
    expect(g.todayX).toBeNull();
    expect(g.horizonX).toBe(144);
    // The pointer gives no bar outside the plot, unlike the Pareto and dormant charts, which hold
    // it to the nearest end. At 143.9 px it is still within slot 1, which ends at 144.
    expect([wallHover(43, g), wallHover(44, g), wallHover(143.9, g), wallHover(700, g)]).toEqual([
      null,
      0,
      1,
      null,
    ]);
  });
});

describe("the dormant chart", () => {
  // The negative dormant value checks that the line is held at the base, y 208, instead of
  // dropping below the plot.
  const pts = [
    { stock: 1000, dormant: 200 },
    { stock: 1800, dormant: 400 },
    { stock: 900, dormant: -5 },
  ];
  it("places the points edge to edge on the stock scale, or on the dormant one", () => {
    const g = dormantPaths(pts, 458, false);
    expect(g.innerWidth).toBe(400);
    // The highest stock, 1800, is rounded up to 2000. The dormant-only view scales to its own
    // highest value, 400 rounded up to 500, so the same 200 rises from y 188.4 to y 129.6.
    expect(g.yMax).toBe(2000);
    expect(g.xs).toEqual([48, 248, 448]);
    expect(g.y(1000)).toBe(110);
    expect(g.y(-5)).toBe(208);
    expect(g.stockLine).toBe("M48,110 L248,31.6 L448,119.8");
    expect(g.dormantLine).toBe("M48,188.4 L248,168.8 L448,208");
    expect(g.dormantArea).toBe("M48,208 L48,188.4 L248,168.8 L448,208 L448,208 Z");
    expect(g.grid.map((l) => [l.value, l.y])).toEqual([
      [0, 208],
      [500, 159],
      [1000, 110],
      [1500, 61],
      [2000, 12],
    ]);
    const d = dormantPaths(pts, 458, true);
    expect(d.yMax).toBe(500);
    expect(d.stockLine).toBe("");
    expect(d.dormantLine).toBe("M48,129.6 L248,51.2 L448,208");
  });

  // One point has no gap to spread over the width, so it goes to 48 + 400 ÷ 2.
  it("puts a single point in the middle", () => {
    expect(dormantPaths([pts[0]], 458, false).xs).toEqual([248]);
  });

  // The nearest point wins, with the border between points 0 and 1 at 148 px, halfway from 48 to
  // 248.
  it.each([
    [-100, 0],
    [48, 0],
    [147, 0],
    [149, 1],
    [448, 2],
    [900, 2],
  ])("the pointer at %i picks point %i", (px, i) => {
    expect(dormantHover(px, 458, 3)).toBe(i);
  });

  it("labels the first point and month changes at least 44 px apart", () => {
    const days = ["2026-01-03", "2026-01-10", "2026-01-31", "2026-02-07", "2026-02-14", "2026-03-07"];
    expect(dormantMonthLabels(days, [48, 78, 108, 138, 168, 198])).toEqual([0, 3, 5]);
    // February begins only 30 px after the first label and is skipped. March is measured from the
    // last label kept, not from the skipped one: 98 - 48 = 50 px, so it is shown.
    expect(dormantMonthLabels(days, [48, 58, 68, 78, 88, 98])).toEqual([0, 5]);
    expect(dormantMonthLabels(["2026-01-03", "2026-01-10"], [48, 400])).toEqual([0]);
  });
});

describe("cover and rupture", () => {
  // Each limit belongs to the calmer side: exactly 7 days is already a warning, 14 is good and 90
  // is muted.
  it.each([
    [0, "danger"],
    [-2, "danger"],
    [6.9, "danger"],
    [7, "warning"],
    [13.9, "warning"],
    [14, "good"],
    [89.9, "good"],
    [90, "muted"],
  ])("cover %f reads %s", (d, tone) => {
    expect(coverTone(d)).toBe(tone);
  });

  // A rupture day already past reads as today, since the shelf is expected to be empty by now.
  it.each([
    ["2026-03-13", "today"],
    ["2026-03-14", "today"],
    ["2026-03-15", "tomorrow"],
    ["2026-03-16", "on"],
  ])("rupture on %s reads %s", (on, when) => {
    expect(ruptureWhen(on, "2026-03-14")).toBe(when);
  });
});

describe("the destocking promotion", () => {
  const row = (product_id: number, days_left: number) => ({
    product_id,
    name: `Article ${product_id}`,
    days_left,
  });

  it("prefills every field: 20 % off the first 50 products, from today, every day, for all", () => {
    // The first row has 0 days left and is kept as a target: a product counts as expired only
    // below 0.
    const rows = Array.from({ length: 60 }, (_, i) => row(i + 1, i));
    const p = destockPrefill("Déstockage · bientôt périmés", expiryDestock(rows), "2026-03-14", 7);
    expect(p.name).toBe("Déstockage · bientôt périmés");
    expect(p.params).toEqual({ kind: "price", mode: "pct", value: 20 });
    expect(p.targets).toHaveLength(50);
    expect(p.targets[0]).toEqual({ kind: "product", id: 1, exclude: false, label: "Article 1" });
    expect(p.targets[49].id).toBe(50);
    expect(p.startsOn).toBe("2026-03-14");
    expect(p.endsOn).toBeNull();
    // 127 has seven bits set, one for each day of the week.
    expect(p.weekdays).toBe(127);
    expect(p.timeFrom).toBeNull();
    expect(p.timeTo).toBeNull();
    expect(p.code).toBeNull();
    expect(p.audience).toBe("all");
    expect(p.maxPerSale).toBeNull();
    expect(p.stockCap).toBeNull();
    expect(p.userId).toBe(7);
    expect(p.id).toBeUndefined();
  });

  it("gives a product with two dates one target and leaves out products only expired", () => {
    // Product 4 has an expired lot and a later one. It is listed for the later one, so it comes
    // after 5 although its first row stands earlier.
    expect(expiryDestock([row(4, -3), row(5, 2), row(5, 9), row(6, -1), row(4, 12)])).toEqual([
      { id: 5, name: "Article 5" },
      { id: 4, name: "Article 4" },
    ]);
    expect(expiryDestock([row(1, -1), row(2, -20)])).toEqual([]);
  });
});

describe("the heat grid", () => {
  const cell = (weekday: number, hour: number, revenue: number, tickets: number) => ({
    weekday,
    hour,
    revenue,
    tickets,
  });
  // How many times each weekday occurs in the period, by weekday index. Weekdays 3 and 4 occur 12
  // times, so their sums are divided by 12 rather than 13.
  const counts = [13, 13, 13, 12, 12, 13, 13];

  it("shows every hour from the first to the last active one and divides by each weekday's count", () => {
    const g = heatCells(
      [cell(0, 9, 1300, 26), cell(3, 18, 1200, 24), cell(5, 7, -100, 0), cell(4, 12, 0, 0)],
      counts,
      "revenue",
    );
    // Only a positive value makes an hour active, so the refund at 7 does not widen the range. It
    // still counts in its row's total.
    expect(g.hours).toEqual([9, 10, 11, 12, 13, 14, 15, 16, 17, 18]);
    // 1300 over 13 days and 1200 over 12 days both average 100, so unequal sums can be equal
    // slots.
    expect(g.values[0][9]).toBe(100);
    expect(g.values[3][18]).toBe(100);
    expect(g.values[5][7]).toBeCloseTo(-100 / 13, 9);
    expect(g.rowTotals[5]).toBeCloseTo(-100 / 13, 9);
    expect(g.max).toBe(100);
    expect(g.maxRow).toBe(100);
    const t = heatCells([cell(0, 9, 1300, 26), cell(3, 18, 1200, 30)], counts, "tickets");
    expect(t.values[3][18]).toBe(2.5);
    expect(t.max).toBe(2.5);
  });

  it("takes 8 to 20 without any active slot, and a maximum of 0", () => {
    const g = heatCells([cell(2, 10, -50, 0)], counts, "revenue");
    expect(g.hours).toEqual([8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
    expect(g.max).toBe(0);
    // The highest row total falls back to 1 when no row is positive, while the highest cell stays
    // 0.
    expect(g.maxRow).toBe(1);
  });

  // The shades fit 0.08 + 0.85 × the share of the maximum, to three decimals, so even a tiny sale
  // stays visible: 1 of 1000 gives 0.081. Zero, negative values and a maximum of 0 give no shade.
  it.each([
    [100, 100, 0.93],
    [50, 100, 0.505],
    [1, 1000, 0.081],
    [0, 100, null],
    [-5, 100, null],
    [5, 0, null],
  ])("a value %f of %f is shaded %s", (v, max, shade) => {
    expect(heatShade(v, max)).toBe(shade);
  });

  it("rings the revenue peak from 20 tickets, the first in weekday-then-hour order on a tie", () => {
    const cells = [cell(3, 10, 1200, 5), cell(1, 15, 1300, 5), cell(1, 11, 1300, 5), cell(6, 9, 100, 30)];
    // Three slots average 100, and the earliest weekday, then hour, wins whatever the input order.
    // The slot with 30 tickets loses because tickets only decide whether there is a peak at all.
    expect(heatPeak(cells, counts, 45)).toEqual({ weekday: 1, hour: 11 });
    expect(heatPeak(cells, counts, 19)).toBeNull();
    expect(heatPeak([cell(1, 11, -4, 0)], counts, 40)).toBeNull();
  });
});

describe("the category groups", () => {
  const cat = (id: number | null, previous: number, current: number, out: Partial<CategoryRow> = {}) => ({
    category_id: id,
    name: id === null ? null : `C${id}`,
    previous,
    current,
    out_count: 0,
    out_previous: 0,
    out_current: 0,
    out_top: [],
    ...out,
  });

  it("keeps four falls and four rises, counts the rest and orders the groups by the shop's direction", () => {
    // Categories 1 to 6 fall by 10 to 60, so the two smallest falls go to the rest. Category 8
    // joins them because a rise of 0.5 is too small to list.
    const rows = [
      ...[1, 2, 3, 4, 5, 6].map((i) => cat(i, 1000, 1000 - i * 10)),
      cat(7, 100, 400),
      cat(8, 100, 100.5),
      cat(null, 0, 50),
    ];
    const g = categoryGroups(rows);
    expect(g.down.map((r) => r.category_id)).toEqual([6, 5, 4, 3]);
    expect(g.up.map((r) => r.category_id)).toEqual([7, null]);
    expect(g.rest.map((r) => r.category_id)).toEqual([1, 2, 8]);
    expect(g.largest).toBe(300);
    // The net change decides: rises of 350.5 against falls of 210 put the rising group first. A
    // net change of exactly 0 puts the falls first.
    expect(g.upFirst).toBe(true);
    expect(categoryGroups([cat(1, 100, 50), cat(2, 50, 100)]).upFirst).toBe(false);
    expect(categoryGroups([cat(1, 100, 100.5)]).largest).toBe(1);
  });

  // The loss is the sold-out products' earlier sales less their present ones. Against 10 000
  // earlier, 1300 is shown and 900 is not; a gain is never shown as a loss, and a negative earlier
  // figure does not hide one.
  it.each([
    [10_000, 1500, 200, 1300],
    [10_000, 1500, 600, null],
    [-50, 20, 0, 20],
    [1000, 100, 150, null],
  ])("earlier %f, sold-out %f then %f now: shown loss %s", (previous, before, now, shown) => {
    expect(outLossShown(cat(1, previous, 0, { out_count: 2, out_previous: before, out_current: now }))).toBe(
      shown,
    );
  });

  it("lists the largest fall first, equal changes in the record's order", () => {
    const rows = [cat(1, 10, 20), cat(2, 50, 30), cat(3, 40, 20), cat(4, 5, 5)];
    expect(categoryOrder(rows).map((r) => r.category_id)).toEqual([2, 3, 4, 1]);
  });

  // Halves go away from zero, also for negatives. Binary fractions need care: 1.005 is stored
  // slightly below its written value, and a plain multiply and round would give 1 instead of 1.01.
  it.each([
    [0.125, 2, 0.13],
    [-0.125, 2, -0.13],
    [12.45, 1, 12.5],
    [1.005, 2, 1.01],
  ])("rounds %f to %i digits as %f", (v, d, r) => {
    expect(roundHalfUp(v, d)).toBe(r);
  });
});

describe("the quadrant", () => {
  const pt = (id: number, units: number, rate: number, revenue = 100): QuadrantPoint => ({
    product_id: id,
    name: `P${id}`,
    units,
    revenue,
    margin: revenue * rate,
    rate,
  });

  it("puts points on a median up or right, an even count between the two middle values", () => {
    // The middle units are 2 and 3 and the middle rates 0.2 and 0.3, so no point lies on a median
    // and each zone receives one.
    const z = quadrantZones([pt(1, 1, 0.1), pt(2, 2, 0.4), pt(3, 3, 0.2), pt(4, 10, 0.3)]);
    expect(z.unitsMedian).toBe(2.5);
    expect(z.rateMedian).toBeCloseTo(0.25, 9);
    expect(
      [1, 2, 3, 4].map((i) => z.zoneOf(pt(i, [1, 2, 3, 10][i - 1], [0.1, 0.4, 0.2, 0.3][i - 1]))),
    ).toEqual(["review", "gem", "traffic", "star"]);
    const odd = quadrantZones([pt(1, 1, 0.1), pt(2, 5, 0.2), pt(3, 9, 0.3)]);
    // This point sits on both medians, 5 and 0.2, and counts as above for each.
    expect(odd.zoneOf(pt(2, 5, 0.2))).toBe("star");
    expect(odd.counts).toEqual({ star: 2, traffic: 0, gem: 0, review: 1 });
  });

  // The smallest step that covers the height in at most six parts is taken: 0.06 is six steps of
  // 0.01, while 0.061 needs 0.02.
  it.each([
    [0.05, 0.01],
    [0.06, 0.01],
    [0.061, 0.02],
    [0.12, 0.02],
    [0.15, 0.025],
    [0.3, 0.05],
    [0.6, 0.1],
    [1.2, 0.2],
    [1.5, 0.25],
    [1.6, 0.5],
    [2, 0.5],
  ])("rateStep(%f) = %f", (h, step) => {
    expect(rateStep(h)).toBe(step);
  });

  it("spans the units axis over the data with 4 % each side, at least half a decade", () => {
    // logs 0 .. 2: span 2, axis from -0.08 over 2.16; inner width 448.
    const s = scatterScales([pt(1, 1, 0.1), pt(2, 10, 0.2), pt(3, 100, 0.3, 400)], 500);
    expect(s.start).toBeCloseTo(-0.08, 9);
    expect(s.span).toBeCloseTo(2.16, 9);
    expect(s.x(1)).toBeCloseTo(40 + (0.08 / 2.16) * 448, 6);
    expect(s.x(100)).toBeCloseTo(40 + (2.08 / 2.16) * 448, 6);
    expect(s.unitTicks).toEqual([1, 2, 5, 10, 20, 50, 100]);
    // The figures fit a radius of 3 + 7 × the square root of the revenue's share of the largest: a
    // quarter of it gives 3 + 3.5 = 6.5.
    expect(s.r(400)).toBe(10);
    expect(s.r(100)).toBe(6.5);
    // Rates 0.1 .. 0.3: widening 0.024, range 0.076 .. 0.324, step 0.05.
    expect(s.bottom).toBeCloseTo(0.076, 9);
    expect(s.top).toBeCloseTo(0.324, 9);
    expect(s.step).toBe(0.05);
    expect(s.rateTicks).toEqual([0.1, 0.15, 0.2, 0.25, 0.3]);
    expect(s.y(0.324)).toBeCloseTo(12, 9);
    expect(s.y(0.076)).toBeCloseTo(274, 9);
  });

  // Rates are held at -1 and units at 0.1, so one extreme product cannot stretch the axes, and its
  // dot is drawn on the edge.
  it("gives one column near the start for equal units, ± 0.6 point for equal rates, and holds the edges", () => {
    const s = scatterScales([pt(1, 4, 0.2), pt(2, 4, 0.2), pt(3, 0.01, -3)], 500);
    expect(s.bottom).toBe(-1);
    expect(s.y(-3)).toBeCloseTo(274, 9);
    expect(s.x(0.01)).toBeCloseTo(s.x(0.1), 9);
    const same = scatterScales([pt(1, 4, 0.2), pt(2, 4, 0.2)], 500);
    // Equal units have a span of 0, raised to 0.5 and widened by 4 % on each side: 0.5 × 1.08 =
    // 0.54.
    expect(same.span).toBeCloseTo(0.54, 9);
    expect(same.x(4)).toBeCloseTo(40 + (0.02 / 0.54) * 448, 6);
    expect(same.bottom).toBeCloseTo(0.194, 9);
    expect(same.top).toBeCloseTo(0.206, 9);
    expect(same.step).toBe(0.01);
    expect(same.rateTicks).toEqual([0.2]);
  });
});
