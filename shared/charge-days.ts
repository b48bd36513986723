// Boutique charges spread over calendar days: a charge line is one amount for a span of days (both ends
// included), counted evenly day by day. Days are "YYYY-MM-DD" texts and compare as texts. The station's
// reports and the charge screens both compute with this module, so their figures agree to the cent.
import { round2 } from "./cart";
import { daysBetween, daysInMonth, addDays as shiftDays } from "./shop-time";

export const YMD = /^\d{4}-\d{2}-\d{2}$/;

/** Months per period a recurring charge may take. */
export const CHARGE_EVERY_MONTHS: readonly number[] = [1, 2, 3, 4, 6, 12];

/** Bounds the periods of one rhythm segment (200 years of months). */
const MAX_PERIODS_PER_SEGMENT = 2400;

export interface Period {
  start_date: string;
  end_date: string;
}

export interface Lease {
  boutique_id: number | null;
  start_date: string;
  end_date: string;
  amount: number;
  id?: number;
  category_id?: number | null;
  category_ids?: readonly number[];
  /** Only false makes a fixed charge; true or absent is rent. */
  is_rent?: boolean;
  estimated?: boolean;
}

export interface RhythmSegment {
  from: string;
  every: number;
}

export interface AmountStep {
  from: string;
  amount: number;
}

export interface ChargeLine {
  id: number;
  boutique_id: number;
  start_date: string;
  end_date: string;
  amount: number;
  note: string | null;
  created_at: string;
  category_id: number | null;
  estimated: boolean;
  series_id: number | null;
  boutique_name: string;
  boutique_active: number;
  category_name: string | null;
  category_ids: number[];
  category_names: string[];
  is_rent: boolean;
  paid: number;
  payments_count: number;
  tracks_payments: boolean;
  unlinked: { id: number; spent_at: string; amount: number; note: string | null }[];
}

export interface ChargeSeries {
  id: number;
  boutique_id: number;
  every_months: number;
  start_date: string;
  end_date: string | null;
  amount: number;
  note: string | null;
  generated_until: string | null;
  created_at: string;
  boutique_name: string;
  boutique_active: number;
  category_ids: number[];
  category_names: string[];
  is_rent: boolean;
  estimated: boolean;
  amount_steps: AmountStep[];
  rhythm: RhythmSegment[];
  next_period: (Period & { amount: number }) | null;
}

/** The categories one charge line or series covers at most. */
export const CHARGE_CATEGORIES_MAX = 1000;

export interface PeriodCharges {
  rent: number;
  fixed: number;
  estimated: number;
  byCategory: { category_id: number; category_ids: number[]; amount: number; estimated: boolean }[];
}

// ---- days ---------------------------------------------------------------------------------------

/** The day at 00:00 UTC as a time value, or undefined when the text is no real calendar day. */
export function parseYmd(text: unknown): number | undefined {
  if (typeof text !== "string" || !YMD.test(text)) return undefined;
  const y = Number(text.slice(0, 4));
  const m = Number(text.slice(5, 7));
  const d = Number(text.slice(8, 10));
  if (m < 1 || m > 12 || d < 1 || d > daysInMonth(y, m)) return undefined;
  return Date.UTC(y, m - 1, d);
}

export const isYmdDay = (text: unknown): text is string => parseYmd(text) !== undefined;

/** Days from `from` to `to`, both counted; 0 for an invalid day or a reversed span. */
export function inclusiveDayCount(from: string, to: string): number {
  if (parseYmd(from) === undefined || parseYmd(to) === undefined || to < from) return 0;
  return daysBetween(from, to) + 1;
}

/** Calendar arithmetic; a text that is no day comes back unchanged. */
export function addDays(day: string, n: number): string {
  return parseYmd(day) === undefined ? day : shiftDays(day, n);
}

export const nextYmd = (day: string): string => addDays(day, 1);

const pad = (n: number, w = 2) => String(n).padStart(w, "0");

/** The same day of month n months later, clamped to that month's last day (31 Jan + 1 = 29 Feb 2024). */
export function addMonths(day: string, n: number): string {
  const y = Number(day.slice(0, 4));
  const m = Number(day.slice(5, 7));
  const d = Number(day.slice(8, 10));
  const index = y * 12 + (m - 1) + Math.trunc(n);
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  return `${pad(year, 4)}-${pad(month)}-${pad(Math.min(d, daysInMonth(year, month)))}`;
}

export const maxYmd = (a: string, b: string): string => (a >= b ? a : b);
export const minYmd = (a: string, b: string): string => (a <= b ? a : b);

/** 15/03/2024: the form of days inside messages. */
export function frDate(day: string): string {
  return `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
}

/** 31 December of the year after today's: how far series are projected and checked. */
export function seriesHorizon(today: string): string {
  return `${pad(Number(today.slice(0, 4)) + 1, 4)}-12-31`;
}

// ---- rates and sums -----------------------------------------------------------------------------

export function dailyRate(lease: Lease): number {
  const days = inclusiveDayCount(lease.start_date, lease.end_date);
  return lease.amount > 0 && days > 0 ? lease.amount / days : 0;
}

function daysWithin(lease: Lease, from: string, to: string): number {
  return inclusiveDayCount(maxYmd(lease.start_date, from), minYmd(lease.end_date, to));
}

/** What the leases cost over [from, to], rounded once at the end. */
export function rentForPeriod(leases: readonly Lease[], from: string, to: string): number {
  let sum = 0;
  for (const l of leases) {
    const rate = dailyRate(l);
    if (rate > 0) sum += rate * daysWithin(l, from, to);
  }
  return round2(sum);
}

/**
 * The leases day by day. Each day gets the step of the rounded running total, so the days add up
 * exactly to the period's rounded total (100.00 over three days: 33.33, 33.34, 33.33). Days that no
 * lease covers are left out.
 */
export function rentByDay(leases: readonly Lease[], from: string, to: string): Map<string, number> {
  const out = new Map<string, number>();
  const start = parseYmd(from);
  const end = parseYmd(to);
  if (start === undefined || end === undefined || to < from) return out;
  const active = leases
    .map((l) => ({ l, rate: dailyRate(l) }))
    .filter(({ l, rate }) => rate > 0 && l.start_date <= to && l.end_date >= from);
  if (active.length === 0) return out;
  let exact = 0;
  let previous = 0;
  for (let day = from; day <= to; day = nextYmd(day)) {
    let amount = 0;
    for (const { l, rate } of active) if (l.start_date <= day && day <= l.end_date) amount += rate;
    if (amount === 0) continue;
    exact += amount;
    const rounded = round2(exact);
    out.set(day, round2(rounded - previous));
    previous = rounded;
  }
  return out;
}

/** The lease's category set: its list when it has one, else its single category. */
export function leaseCategories(lease: Lease): (number | null | undefined)[] {
  if (lease.category_ids && lease.category_ids.length > 0) return [...lease.category_ids];
  return [lease.category_id];
}

const sortedSet = (lease: Lease): number[] =>
  leaseCategories(lease)
    .map((c) => c ?? 0)
    .sort((a, b) => a - b);

export function chargesForPeriod(leases: readonly Lease[], from: string, to: string): PeriodCharges {
  const rentLeases = leases.filter((l) => l.is_rent !== false);
  const fixedLeases = leases.filter((l) => l.is_rent === false);
  const groups = new Map<string, { ids: number[]; leases: Lease[] }>();
  for (const l of fixedLeases) {
    const ids = sortedSet(l);
    const key = ids.join(",");
    const g = groups.get(key);
    if (g) g.leases.push(l);
    else groups.set(key, { ids, leases: [l] });
  }
  const byCategory = [...groups.values()]
    .map((g) => ({
      category_id: g.ids[0],
      category_ids: g.ids,
      amount: rentForPeriod(g.leases, from, to),
      estimated: g.leases.some((l) => l.estimated === true && rentForPeriod([l], from, to) > 0),
    }))
    .filter((e) => e.amount !== 0)
    .sort((a, b) => b.amount - a.amount);
  return {
    rent: rentForPeriod(rentLeases, from, to),
    fixed: rentForPeriod(fixedLeases, from, to),
    estimated: rentForPeriod(
      leases.filter((l) => l.estimated === true),
      from,
      to,
    ),
    byCategory,
  };
}

// ---- overlap ------------------------------------------------------------------------------------

/** The first other lease of the same boutique that shares a category and a day with the candidate. */
export function overlappingLease<T extends Lease>(
  leases: readonly T[],
  candidate: Lease,
  excludeId?: number | null,
): T | undefined {
  const mine = leaseCategories(candidate);
  return leases.find(
    (l) =>
      l.id !== excludeId &&
      l.boutique_id === candidate.boutique_id &&
      leaseCategories(l).some((c) => mine.includes(c)) &&
      l.start_date <= candidate.end_date &&
      candidate.start_date <= l.end_date,
  );
}

// ---- series periods -----------------------------------------------------------------------------

export interface SeriesShape {
  start_date: string;
  every_months: number;
  end_date: string | null;
  rhythm?: readonly RhythmSegment[] | null;
}

/**
 * The periods of a series' rhythm that start after `after` (all when absent) and no later than the
 * stop day (its end when that comes before `horizon`). Each period counts from its segment's first day,
 * so a month-end start does not drift; a period that starts by the stop day is emitted whole, cut only
 * by the series' end.
 */
export function seriesPeriods(
  series: SeriesShape,
  after: string | null | undefined,
  horizon: string,
): Period[] {
  const segments =
    series.rhythm && series.rhythm.length > 0
      ? [...series.rhythm].sort((a, b) => (a.from < b.from ? -1 : a.from > b.from ? 1 : 0))
      : [{ from: series.start_date, every: series.every_months }];
  const end = series.end_date;
  const stop = end && end < horizon ? end : horizon;
  const out: Period[] = [];
  for (let s = 0; s < segments.length; s++) {
    const { from, every } = segments[s];
    if (!(every >= 1) || parseYmd(from) === undefined) return out;
    const next = segments[s + 1];
    const limit = next ? addDays(next.from, -1) : null;
    for (let k = 0; k < MAX_PERIODS_PER_SEGMENT; k++) {
      const start = addMonths(from, k * every);
      if (start > stop || (limit !== null && start > limit)) break;
      let natural = addDays(addMonths(from, (k + 1) * every), -1);
      if (limit !== null && limit < natural) natural = limit;
      if (after && start <= after) continue;
      out.push({ start_date: start, end_date: end && end < natural ? end : natural });
    }
  }
  return out;
}

// ---- period helpers of the charge screens -------------------------------------------------------

/** Whole months from start to end (15 Jan–14 Feb is 1), or undefined when the span is no whole months. */
export function wholeMonths(start: string, end: string): number | undefined {
  const after = addDays(end, 1);
  if (parseYmd(after) === undefined || parseYmd(start) === undefined) return undefined;
  if (after.slice(8, 10) !== start.slice(8, 10)) return undefined;
  const months =
    (Number(after.slice(0, 4)) - Number(start.slice(0, 4))) * 12 +
    (Number(after.slice(5, 7)) - Number(start.slice(5, 7)));
  return months > 0 ? months : undefined;
}

/** The period after [start, end]: the same number of whole months, else the same number of days. */
export function nextPeriod(start: string, end: string): Period {
  const first = addDays(end, 1);
  const months = wholeMonths(start, end);
  if (months !== undefined) return { start_date: first, end_date: addDays(addMonths(first, months), -1) };
  return { start_date: first, end_date: addDays(first, inclusiveDayCount(start, end) - 1) };
}

/** The amount per month: by whole months when the span is some, else by days at 365/12 a month. */
export function monthlyEquivalent(amount: number, start: string, end: string): number {
  const days = inclusiveDayCount(start, end);
  if (days === 0) return 0;
  const months = wholeMonths(start, end);
  return months !== undefined ? amount / months : (amount / days) * (365 / 12);
}
