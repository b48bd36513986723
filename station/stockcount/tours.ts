// How a product's past counts split into tour passes and recounts, when it comes back, which pile it
// stands in today, and the rolling summary of every pile. Days are shop days ("YYYY-MM-DD").
import { RECOUNT_REASONS, type RecountReason, TOUR_PILES, type TourPile } from "../../shared/count-plan";
import { addDays, daysBetween } from "../../shared/shop-time";
import { ADVANCE_REASON, EXPIRY_REASON, LAST_COUNT_CHANGED_REASON, PRIORITY_REASON } from "./scoring";

/**
 * One counted item of a product; events reach walkCounts oldest first. The reasons belong to the
 * card the item was counted on, not to the item alone.
 */
export interface CountEvent {
  day: string;
  reasons: readonly string[];
  expected: number | null;
  changed: boolean;
  sibling_negative: boolean;
  family: boolean;
}

/**
 * Each event adds one to passes and lands in exactly one list, so passes equals tours plus the
 * number of recounts, and tours equals the length of tour_passes.
 */
export interface CountPath {
  passes: number;
  tours: number;
  last_tour_day: string | null;
  last_count_day: string | null;
  last_changed: boolean;
  tour_passes: { day: string; changed: boolean }[];
  recounts: { day: string; reason: RecountReason; expected: number | null }[];
}

export interface TourState {
  pile: TourPile;
  date: string | null;
}

export type PileCounts = Record<TourPile, number>;

export interface SummaryWeek {
  offset: number;
  from: string;
  to: string;
  counted: number;
  recounted: number;
  back: number;
  shelf: number;
}

export interface RollingSummary {
  piles: PileCounts;
  /**
   * The part of each pile made of products without a single count; these products are in piles
   * too, so the two must not be added together.
   */
  never: PileCounts;
  shelf_until: string | null;
  back_from: string | null;
  back_until: string | null;
  accuracy: { counts: number; exact: number };
  /**
   * Consecutive weeks in rising offset, always including offset 0; a week with nothing in it is
   * present with zeros.
   */
  weeks: SummaryWeek[];
  rayons: { category_id: number | null; total: number; piles: PileCounts }[];
}

// The tours compare days by the hundred thousand, over a few hundred distinct days: each day's number is
// worked out once. Whole UTC days apart, so the difference of two numbers is the days between them.
const dayNumbers = new Map<string, number>();
/**
 * Any fixed day would serve: it cancels out when two day numbers are subtracted.
 */
const EPOCH = "1970-01-01";

function dayNumber(day: string): number {
  let n = dayNumbers.get(day);
  // Compared with undefined rather than tested for truth, so that a stored 0 counts as known.
  if (n === undefined) {
    n = daysBetween(EPOCH, day);
    // Keeps a long-running process from growing the map without limit. Emptying it costs only
    // recalculation, since callers hold the numbers and not the entries.
    if (dayNumbers.size >= 100_000) dayNumbers.clear();
    dayNumbers.set(day, n);
  }
  return n;
}

/** Whole days from a to b, as `daysBetween` counts them. */
export const daysApart = (a: string, b: string): number => dayNumber(b) - dayNumber(a);

export function noPiles(): PileCounts {
  // A new object on each call, because rollingSummary increments the counts in place and its
  // totals, never-counted and per-category piles must stay separate.
  return Object.fromEntries(TOUR_PILES.map((p) => [p, 0])) as PileCounts;
}

/** The class of a count that opened no tour pass; the first that applies. */
export function recountReason(event: CountEvent, previousChanged: boolean): RecountReason {
  // Taken by position: reordering RECOUNT_REASONS would swap the classes here without a type
  // error, since all the names share one type.
  const [negative, family, change, expiry, priority, other] = RECOUNT_REASONS;
  if (event.reasons.includes(PRIORITY_REASON)) return priority;
  if (event.expected !== null && event.expected < 0) return negative;
  if (event.reasons.includes(EXPIRY_REASON)) return expiry;
  if (event.sibling_negative) return family;
  if (previousChanged && event.reasons.includes(LAST_COUNT_CHANGED_REASON)) return change;
  return event.family ? family : other;
}

/** A product's counts in time order as tour passes and recounts. */
export function walkCounts(events: readonly CountEvent[], okDays: number): CountPath {
  const path: CountPath = {
    passes: 0,
    tours: 0,
    last_tour_day: null,
    last_count_day: null,
    last_changed: false,
    tour_passes: [],
    recounts: [],
  };
  for (const e of events) {
    // A recount leaves last_tour_day alone, so a tour's length runs from the count that opened it.
    // With okDays 90, counts on days 0, 30 and 90 give a pass, a recount and a pass. If the count
    // on day 30 carries the advance reason it opens a tour itself, and day 90, only 60 days later,
    // becomes a recount.
    const opens =
      path.last_tour_day === null ||
      e.reasons.includes(ADVANCE_REASON) ||
      daysApart(path.last_tour_day, e.day) >= okDays;
    if (opens) {
      path.tours += 1;
      path.last_tour_day = e.day;
      path.tour_passes.push({ day: e.day, changed: e.changed });
    } else {
      // last_changed still describes the previous count here; it must be updated after this call,
      // not before.
      path.recounts.push({ day: e.day, reason: recountReason(e, path.last_changed), expected: e.expected });
    }
    path.passes += 1;
    path.last_count_day = e.day;
    path.last_changed = e.changed;
  }
  return path;
}

/** The day the product is due again: the later of its tour's end and its pause after the last count. */
export function comesBackOn(path: CountPath, okDays: number, recountChangeDays: number): string | null {
  if (path.last_tour_day === null || path.last_count_day === null) return null;
  // A changed count may shorten the pause but never stretch it beyond okDays.
  const pause = path.last_changed ? Math.min(recountChangeDays, okDays) : okDays;
  const tourEnd = addDays(path.last_tour_day, okDays);
  const pauseEnd = addDays(path.last_count_day, pause);
  // Text comparison follows date order for "YYYY-MM-DD". With okDays 90 and a change pause of 30,
  // a tour opened on 2026-01-01 ends on 2026-04-01; a changed recount on 2026-03-20 moves the
  // return to 2026-04-19. If the opening count itself changed and nothing followed, its pause ends
  // on 2026-01-31 and the tour's end wins.
  if (pauseEnd > tourEnd) return pauseEnd;
  return tourEnd;
}

export interface TourStateInput {
  path: CountPath;
  today: string;
  okDays: number;
  recountChangeDays: number;
  receptionDelay: number;
  eligible: boolean;
  in_draft: boolean;
  last_reception_days: number | null;
  onCard: boolean;
  onAdvanceCard: boolean;
}

/** The pile of a product today; the first that applies. */
export function tourState(input: TourStateInput): TourState {
  const back = comesBackOn(input.path, input.okDays, input.recountChangeDays);
  // A product due back exactly today is no longer "later". An advance card overrides the wait, so
  // its product goes on to the checks below.
  if (back !== null && back > input.today && !input.onAdvanceCard) return { pile: "later", date: back };
  if (input.onCard) return { pile: "today", date: null };
  if (input.eligible) return { pile: "due", date: null };
  if (input.in_draft) return { pile: "draft", date: null };
  const received = input.last_reception_days;
  if (received !== null && received < input.receptionDelay) {
    // Received 2 days ago with a delay of 5 gives today plus 3. The test above keeps the
    // difference positive, so this date is after today.
    return { pile: "shelf", date: addDays(input.today, input.receptionDelay - received) };
  }
  return { pile: "due", date: null };
}

/** Weeks from today, 7 days each, negative in the past. */
export function weekOffset(today: string, day: string): number {
  // Rounding down keeps the past out of week 0: yesterday gives -1, 7 days ago -1, 8 days ago -2,
  // while today through 6 days ahead give 0.
  return Math.floor(daysApart(today, day) / 7);
}

export interface SummaryInput {
  today: string;
  okDays: number;
  paths: ReadonlyMap<number, CountPath>;
  states: ReadonlyMap<number, TourState>;
  categories: ReadonlyMap<number, number | null>;
}

export function rollingSummary(input: SummaryInput): RollingSummary {
  const { today, okDays } = input;
  // Rounded up so that the weeks cover the whole tour: okDays 90 gives 13 weeks on each side.
  const span = Math.ceil(okDays / 7);
  const tourFrom = addDays(today, -okDays);
  const out: RollingSummary = {
    piles: noPiles(),
    never: noPiles(),
    shelf_until: null,
    back_from: null,
    back_until: null,
    accuracy: { counts: 0, exact: 0 },
    weeks: [],
    rayons: [],
  };
  const weeks = new Map<number, SummaryWeek>();
  // Weeks are made on first use, with bounds that match weekOffset: offset -1 runs from 7 days ago
  // to yesterday.
  const week = (offset: number): SummaryWeek => {
    let w = weeks.get(offset);
    if (!w) {
      const from = addDays(today, 7 * offset);
      w = { offset, from, to: addDays(from, 6), counted: 0, recounted: 0, back: 0, shelf: 0 };
      weeks.set(offset, w);
    }
    return w;
  };
  // The current week exists even with no products, which also keeps the minimum and maximum below
  // finite.
  week(0);
  const rayons = new Map<number | null, RollingSummary["rayons"][number]>();

  for (const [productId, state] of input.states) {
    const path = input.paths.get(productId);
    out.piles[state.pile] += 1;
    if (!path || path.passes === 0) out.never[state.pile] += 1;
    if (state.pile === "shelf" && state.date) {
      if (out.shelf_until === null || state.date > out.shelf_until) out.shelf_until = state.date;
      const off = weekOffset(today, state.date);
      // Only the weekly figures are cut at the span; shelf_until above still takes in later dates.
      // No lower bound is tested because tourState dates this pile after today.
      if (off <= span) week(off).shelf += 1;
    }
    if (state.pile === "later" && state.date) {
      if (out.back_from === null || state.date < out.back_from) out.back_from = state.date;
      if (out.back_until === null || state.date > out.back_until) out.back_until = state.date;
      const off = weekOffset(today, state.date);
      if (off <= span) week(off).back += 1;
    }
    for (const pass of path?.tour_passes ?? []) {
      // Accuracy is cut by exact days, both ends included, while the weekly figures use whole
      // weeks. With okDays 90, a pass 91 days ago falls in week -13 but is left out of accuracy.
      if (pass.day >= tourFrom && pass.day <= today) {
        out.accuracy.counts += 1;
        if (!pass.changed) out.accuracy.exact += 1;
      }
      const off = weekOffset(today, pass.day);
      if (off >= -span && off <= 0) week(off).counted += 1;
    }
    for (const recount of path?.recounts ?? []) {
      const off = weekOffset(today, recount.day);
      if (off >= -span && off <= 0) week(off).recounted += 1;
    }
    // Products with a null category and those missing from the map share one group under the null
    // key.
    const category = input.categories.get(productId) ?? null;
    let rayon = rayons.get(category);
    if (!rayon) {
      rayon = { category_id: category, total: 0, piles: noPiles() };
      rayons.set(category, rayon);
      // The list holds the same object as the map, so the increments below show in the result;
      // groups stand in the order their first product is met.
      out.rayons.push(rayon);
    }
    rayon.total += 1;
    rayon.piles[state.pile] += 1;
  }

  const offsets = [...weeks.keys()];
  const low = Math.min(...offsets);
  const high = Math.max(...offsets);
  // Calling week for each offset fills the gaps: weeks -2, 0 and 3 come out as six entries, with
  // -1, 1 and 2 at zero.
  for (let k = low; k <= high; k++) out.weeks.push(week(k));
  return out;
}
