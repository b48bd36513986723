/*
 * Exercises the charge form without a screen: builders make lines, series and forms, the form
 * model's functions open or change a form, and formCheck judges the result. Days are judged
 * against one fixed today, and the expected messages are the French texts returned by the real
 * translation function. formCheck reads stored periods and series from its context, so a test that
 * changes a series has to pass both. Some expectations compare object identity, because a refused
 * change must give back the same form.
 */
import { describe, expect, it } from "vitest";
import type { ChargeLine, ChargeSeries } from "../../shared/charge-days";
import { t } from "../i18n/runtime";
import { amountState, type ChargeForm, type CheckContext, canSave, formCheck } from "./charge-check";
import {
  dateWindow,
  durationEnd,
  looseSearch,
  openCreate,
  openEditSeries,
  openRenew,
  takenBy,
  withAddedCategory,
  withCategory,
} from "./charge-form-model";

/**
 * Falls in a leap year's February, inside the second monthly period, and puts the series horizon
 * at 2025-12-31. Moving it shifts the period counts, the opening day and the loose expense
 * searches below.
 */
const TODAY = "2024-02-10";
const RENT = 1;
const ENERGY = 2;
const WATER = 3;
const NAMES: Record<number, string> = { 1: "Loyer", 2: "Électricité", 3: "Eau" };

/**
 * category_id follows the first overridden category, so the single id and the list agree.
 * category_names does not follow and stays Eau unless given; the overlap messages are not
 * affected, since they label the ids through the context.
 */
function line(id: number, start: string, end: string, over: Partial<ChargeLine> = {}): ChargeLine {
  return {
    id,
    boutique_id: 1,
    start_date: start,
    end_date: end,
    amount: 3000,
    note: null,
    created_at: "",
    category_id: over.category_ids?.[0] ?? WATER,
    estimated: false,
    series_id: null,
    boutique_name: "Centre",
    boutique_active: 1,
    category_name: null,
    category_ids: [WATER],
    category_names: ["Eau"],
    is_rent: false,
    paid: 0,
    payments_count: 0,
    tracks_payments: true,
    unlinked: [],
    ...over,
  };
}

/**
 * every_months and the rhythm must be changed together: checkSeries detects a new rhythm against
 * every_months but builds the coming periods with the rhythm segments.
 */
function series(over: Partial<ChargeSeries> = {}): ChargeSeries {
  return {
    id: 7,
    boutique_id: 1,
    every_months: 1,
    start_date: "2024-01-01",
    end_date: null,
    amount: 5000,
    note: null,
    generated_until: null,
    created_at: "",
    boutique_name: "Centre",
    boutique_active: 1,
    category_ids: [ENERGY],
    category_names: ["Électricité"],
    is_rent: false,
    estimated: true,
    amount_steps: [],
    rhythm: [{ from: "2024-01-01", every: 1 }],
    next_period: null,
    ...over,
  };
}

const ctx = (lines: ChargeLine[] = [], list: ChargeSeries[] = []): CheckContext => ({
  lines,
  series: list,
  // An unknown id gives an empty name and drops out, so no stray plus sign is left in the label.
  label: (ids) =>
    ids
      .map((id) => NAMES[id] ?? "")
      .filter(Boolean)
      .join(" + "),
  today: TODAY,
  t,
});

/**
 * 3100 over January's 31 days makes 100 a day, which the figures expected below rest on.
 */
const form = (over: Partial<ChargeForm>): ChargeForm => ({
  mode: "create",
  id: null,
  series: null,
  boutique_id: 1,
  category_ids: [WATER],
  every: null,
  start_date: "2024-01-01",
  end_date: "2024-01-31",
  amount: "3100",
  estimated: true,
  note: "",
  from_date: "",
  ...over,
});

describe("amounts as typed", () => {
  it.each([
    ["", "empty"],
    ["0", "bad"],
    [",", "bad"],
    ["1,5,0", "bad"],
    ["-5", "bad"],
    ["12 500,50", 12500.5],
  ])("%j is %s", (text, expected) => {
    const s = amountState(text);
    // Folds the outcome into one column: a text for an empty or bad state, a number for an amount.
    expect(s.state === "ok" ? s.value : s.state).toBe(expected);
  });
});

describe("the form check of a line or a new series", () => {
  // Holds two categories, so a form ticking Eau alone shows that the message leaves Électricité
  // out.
  const water = line(1, "2024-03-01", "2024-03-31", {
    category_ids: [ENERGY, WATER],
    category_names: ["Électricité", "Eau"],
  });
  // toEqual rejects extra figures, so a row lists what comes with its outcome. The month-end
  // series first runs from 31 January to 28 February, 29 days, hence 2900 / 29 = 100 a day; its 24
  // starts go from January 2024 to December 2025. The quarterly one meets the March line in its
  // first period, 1 January to 31 March.
  const cases: [string, Partial<ChargeForm>, ChargeLine[], Partial<ReturnType<typeof formCheck>>][] = [
    ["no boutique", { boutique_id: null }, [], { error: "Choisissez la boutique." }],
    ["no category: a hint", { category_ids: [] }, [], { error: null, hint: "Cochez au moins une charge." }],
    [
      "a partial start without end: nothing yet",
      { start_date: "2024-01", end_date: "" },
      [],
      { error: null },
    ],
    ["a partial start with an end", { start_date: "2024-01" }, [], { error: "Date invalide." }],
    ["an impossible end", { end_date: "2024-02-30" }, [], { error: "Date invalide." }],
    [
      "an end before the start",
      { end_date: "2023-12-31" },
      [],
      { error: "La date de fin précède la date de début." },
    ],
    ["an empty amount: the days", { amount: "" }, [], { error: null, days: 31 }],
    ["a zero amount", { amount: "0" }, [], { error: "Montant invalide.", days: 31 }],
    [
      "January whole: 31 days, one month",
      {},
      [],
      { error: null, days: 31, amount: 3100, perDay: 100, perMonth: 3100 },
    ],
    [
      "an overlap naming only the shared categories",
      { start_date: "2024-03-15", end_date: "2024-04-14" },
      [water],
      {
        error:
          "Eau chevauche la ligne du 01/03/2024 au 31/03/2024 : elle serait comptée deux fois sur les jours communs.",
        days: 31,
      },
    ],
    [
      "the edited line never clashes with itself",
      { mode: "line", id: 1, start_date: "2024-03-10", end_date: "2024-03-31", amount: "" },
      [water],
      { error: null, days: 22 },
    ],
    [
      "a new monthly series from a month's last day: per day over 29 days",
      { every: 1, start_date: "2024-01-31", end_date: "", amount: "2900", category_ids: [ENERGY] },
      [],
      { error: null, amount: 2900, perDay: 100, perMonth: 2900, periods: 24, horizon: "2025-12-31" },
    ],
    [
      "a new series meeting a later line",
      { every: 3, start_date: "2024-01-01", end_date: "", category_ids: [WATER] },
      [water],
      {
        error:
          "Eau chevauche la ligne du 01/03/2024 au 31/03/2024 : elle serait comptée deux fois sur les jours communs.",
      },
    ],
    ["a series with an empty amount: nothing", { every: 2, end_date: "", amount: "" }, [], { error: null }],
  ];
  it.each(cases)("%s", (_label, over, lines, expected) => {
    const check = formCheck(form(over), ctx(lines));
    expect(check).toEqual(expected);
    // A null error is not enough to save: an empty amount or a missing category gives null too,
    // but no amount.
    expect(canSave(check)).toBe(expected.error === null && expected.amount !== undefined);
  });
});

describe("the preview of a series being changed", () => {
  const s = series();
  // January and February created; January paid.
  const periods = [
    line(11, "2024-01-01", "2024-01-31", {
      series_id: 7,
      amount: 5000,
      estimated: true,
      payments_count: 1,
      category_ids: [ENERGY],
    }),
    line(12, "2024-02-01", "2024-02-29", {
      series_id: 7,
      amount: 5000,
      estimated: true,
      category_ids: [ENERGY],
    }),
    line(13, "2024-03-01", "2024-03-31", {
      series_id: 7,
      amount: 5000,
      estimated: true,
      category_ids: [ENERGY],
    }),
  ];
  // Opens the form anew on each call, so one case's overrides do not carry over into the next.
  const edit = (over: Partial<ChargeForm>) => ({
    ...openEditSeries(s, periods, TODAY),
    ...over,
  });

  it("opens on the period holding today", () => {
    // 10 February lies in the second period, so by default a new amount applies from 1 February
    // and January keeps its price.
    expect(openEditSeries(s, periods, TODAY).from_date).toBe("2024-02-01");
  });

  // Going from 5000 to 4000 touches February and March, as January starts before from_date and is
  // paid. Ending on 15 February cuts February and removes March, which starts later and is unpaid;
  // the price is the same, so nothing is repriced. The last period ends on 31 March, so the
  // quarterly rhythm begins on 1 April.
  it.each([
    [
      "a lower amount from a day: only the unpaid estimated periods from it",
      { amount: "4000" },
      { repriced: 2, amountChanged: true, removed: 0, rhythmFrom: null, categoriesChanged: false },
    ],
    [
      "a nearer end inside a period: that period cut, the later one removed",
      { end_date: "2024-02-15" },
      { repriced: 0, removed: 1, cut: periods[1], amountChanged: false },
    ],
    [
      "a new rhythm: from the day after the last period",
      { every: 3 },
      { rhythmFrom: "2024-04-01", repriced: 0 },
    ],
    ["new categories", { category_ids: [ENERGY, WATER] }, { categoriesChanged: true }],
  ] as const)("%s", (_label, over, expected) => {
    // The series must be in the context: without it checkSeries stops early with a null error and
    // no figures.
    expect(formCheck(edit(over as Partial<ChargeForm>), ctx(periods, [s]))).toMatchObject({
      error: null,
      ...expected,
    });
  });

  it("refuses a day of the new amount that is no day, and asks for categories", () => {
    expect(formCheck(edit({ from_date: "2024-02-31" }), ctx(periods, [s])).error).toBe("Date invalide.");
    expect(formCheck(edit({ category_ids: [] }), ctx(periods, [s])).hint).toBe("Cochez au moins une charge.");
  });

  it("finds a clash of the coming periods with a free line", () => {
    // series_id stays null, so the line is not taken for one of the series' own periods. May lies
    // beyond the three created ones, so the clash comes from a period still to be generated.
    const free = line(20, "2024-05-01", "2024-05-31", {
      category_ids: [ENERGY],
      category_names: ["Électricité"],
    });
    expect(formCheck(edit({}), ctx([...periods, free], [s])).error).toContain(
      "Électricité chevauche la ligne du 01/05/2024",
    );
  });
});

describe("opening and ticking", () => {
  // Covers the whole of 2024, so it is running on the fixed today. That is what stops the rent
  // from being ticked by default and what holds it when a form has no days.
  const rent = line(1, "2024-01-01", "2024-12-31", {
    is_rent: true,
    category_ids: [RENT],
    category_names: ["Loyer"],
  });

  it("ticks the rent for a boutique without one running, else nothing with an estimate", () => {
    expect(openCreate(1, 1, [], RENT, TODAY)).toMatchObject({ category_ids: [RENT], estimated: false });
    expect(openCreate(1, 1, [rent], RENT, TODAY)).toMatchObject({ category_ids: [], estimated: true });
  });

  it.each([
    ["1 January to 31 March", "2024-01-01", "2024-03-31", "2024-04-01", "2024-06-30"],
    ["ten days", "2024-01-05", "2024-01-14", "2024-01-15", "2024-01-24"],
  ])("renews %s with the next period", (_label, start, end, nextStart, nextEnd) => {
    // Three whole months lead to the next three, and ten days to the next ten. The stored number
    // 3000 becomes the text that the amount field holds.
    expect(openRenew(line(1, start, end))).toMatchObject({
      start_date: nextStart,
      end_date: nextEnd,
      amount: "3000",
    });
  });

  it("keeps the rent alone and follows the kind with the estimate", () => {
    let f = form({ category_ids: [ENERGY, WATER], estimated: true });
    f = withCategory(f, RENT, RENT);
    // The rent and other charges exclude each other: ticking it drops both energy and water and
    // turns the estimate off, and ticking water afterwards does the reverse.
    expect([f.category_ids, f.estimated]).toEqual([[RENT], false]);
    f = withCategory(f, WATER, RENT);
    expect([f.category_ids, f.estimated]).toEqual([[WATER], true]);
    // Water is passed while already ticked, then the rent: whatever the first call leaves, the
    // rent ends up alone.
    f = withCategory(withCategory(f, WATER, RENT), RENT, RENT);
    expect([f.category_ids, f.estimated]).toEqual([[RENT], false]);
  });

  it("holds a category taken over the form's days, or by a running line without days", () => {
    const f = form({ category_ids: [] });
    const lines = [line(5, "2024-01-15", "2024-02-14"), rent];
    // The line starting on 15 January shares 17 days with the form's January, so it holds water; a
    // March window no longer meets it.
    expect(takenBy(f, WATER, lines, dateWindow(f, lines, TODAY), TODAY)?.id).toBe(5);
    expect(takenBy(f, WATER, lines, { start: "2024-03-01", end: "2024-03-31" }, TODAY)).toBeUndefined();
    // Without a start there is no window, and the rent is held because its line runs today.
    expect(takenBy(form({ start_date: "" }), RENT, lines, null, TODAY)?.id).toBe(1);
  });

  it("ticks a category added by name unless held, the rent alone and sure, another estimated", () => {
    const f = form({ category_ids: [RENT], estimated: false });
    expect(withAddedCategory(f, ENERGY, [], RENT, TODAY)).toMatchObject({
      category_ids: [ENERGY],
      estimated: true,
    });
    expect(withAddedCategory(form({ category_ids: [WATER] }), RENT, [], RENT, TODAY)).toMatchObject({
      category_ids: [RENT],
      estimated: false,
    });
    // Energy comes first though it was added last. The order matters, because checkSeries compares
    // category ids joined in order.
    expect(withAddedCategory(form({ category_ids: [WATER] }), ENERGY, [], RENT, TODAY).category_ids).toEqual([
      ENERGY,
      WATER,
    ]);
    const held = [line(5, "2024-01-15", "2024-02-14", { category_ids: [ENERGY] })];
    const g = form({ category_ids: [WATER] });
    // Another line holds energy from 15 January, within the form's days, so the very same form
    // comes back. Adding water, already ticked, changes nothing either.
    expect(withAddedCategory(g, ENERGY, held, RENT, TODAY)).toBe(g);
    expect(withAddedCategory(g, WATER, [], RENT, TODAY)).toBe(g);
  });

  it.each([
    [
      "a new line's categories up to its end",
      form({}),
      { ids: [WATER], start: "2024-01-01", end: "2024-01-31" },
    ],
    [
      "up to today at most",
      form({ end_date: "2024-05-31" }),
      { ids: [WATER], start: "2024-01-01", end: TODAY },
    ],
    ["nothing for days to come", form({ start_date: "2024-03-01", end_date: "2024-03-31" }), null],
    ["nothing without categories", form({ category_ids: [] }), null],
    ["nothing on a series' period", form({ mode: "line", id: 9, series: series() }), null],
  ])("looks for loose expenses: %s", (_label, f, expected) => {
    // An end still to come is brought back to today, and a start after today leaves nothing to
    // search.
    expect(looseSearch(f, [], [], dateWindow(f, [], TODAY), TODAY)).toEqual(expected);
  });

  it("looks for loose expenses only of categories a line or series did not hold", () => {
    // Carries the edited line's own id, so it stands for the line as stored. It already holds
    // water, which leaves energy as the sole new category.
    const held = line(9, "2024-01-01", "2024-01-31", { category_ids: [WATER] });
    const f = form({ mode: "line", id: 9, category_ids: [ENERGY, WATER] });
    expect(looseSearch(f, [held], [], dateWindow(f, [held], TODAY), TODAY)?.ids).toEqual([ENERGY]);
    // Series 7 already holds energy, so no category is new and there is no search.
    const s = form({ mode: "series", id: 7, category_ids: [ENERGY], start_date: "2024-01-01", end_date: "" });
    expect(looseSearch(s, [], [series()], dateWindow(s, [], TODAY), TODAY)).toBeNull();
  });

  it.each([
    ["2024-01-01", 1, "2024-01-31"],
    ["2024-01-15", 3, "2024-04-14"],
    ["2024-03-01", 12, "2025-02-28"],
    ["", 1, ""],
  ])("ends a period from %s over %i months on %s", (start, months, end) => {
    // The end is the day before the same date some months later: 15 January plus 3 months is 15
    // April, so 14 April. Twelve months from 1 March 2024 end on 28 February, as 2025 is no leap
    // year. An empty start gives an empty end.
    expect(durationEnd(start, months)).toBe(end);
  });
});
