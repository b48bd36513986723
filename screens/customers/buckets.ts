// Folding the station's days into day, week or month buckets, with their labels, running totals and
// the days each bucket covers. Plain calendar arithmetic on year-month-day texts, no time zone.
import type { Granularity, LoyaltyDay, VisitDay } from "../../shared/customer-analytics";
import { bucketKey, weekStart } from "../../shared/customer-analytics";
import { addDays, daysInMonth } from "../../shared/shop-time";

export const mondayOf = weekStart;
export const bucketKeyOf = bucketKey;

/**
 * Takes the month counted from 0, so January is 0.
 */
export type MonthNames = (month: number) => string;
/**
 * Receives the Monday and Sunday as short texts, and the Sunday's year.
 */
export type WeekText = (from: string, to: string, year: string) => string;

export const plainWeek: WeekText = (from, to, year) => `${from} – ${to} ${year}`;

/**
 * Going through Number drops the leading zero: "2026-03-05" gives "5".
 */
const dayNo = (day: string) => String(Number(day.slice(8, 10)));
const monthNo = (day: string) => Number(day.slice(5, 7)) - 1;

/**
 * The key must have the form that belongs to `g`: "2026-03" for a month, a full day otherwise,
 * which for a week is its Monday.
 */
export function labelsFor(
  key: string,
  g: Granularity,
  monthShort: MonthNames,
  week: WeekText = plainWeek,
): { label: string; fullLabel: string } {
  if (g === "month") {
    const m = monthShort(monthNo(`${key}-01`));
    return { label: `${m} ${key.slice(2, 4)}`, fullLabel: `${m} ${key.slice(0, 4)}` };
  }
  const short = `${dayNo(key)} ${monthShort(monthNo(key))}`;
  if (g === "week") {
    // The year shown is the Sunday's, so the week of 2025-12-29, ending on 2026-01-04, is labelled
    // 2026.
    const sunday = addDays(key, 6);
    return {
      label: short,
      fullLabel: week(short, `${dayNo(sunday)} ${monthShort(monthNo(sunday))}`, sunday.slice(0, 4)),
    };
  }
  return { label: short, fullLabel: `${short} ${key.slice(0, 4)}` };
}

export interface Bucket {
  key: string;
  label: string;
  fullLabel: string;
}
export type LoyaltyBucket = Bucket & Omit<LoyaltyDay, "date">;
export type VisitBucket = Bucket & Omit<VisitDay, "date">;

/**
 * Groups days by bucket key and adds up the numbers `figures` picks from each. Days may come in
 * any order. A period without a day in the input gets no bucket, so gaps are not filled. `figures`
 * has to return a `revenue`, as the last step rounds it.
 */
function fold<D extends { date: string }, F extends Record<string, number>>(
  days: readonly D[],
  g: Granularity,
  names: MonthNames,
  week: WeekText | undefined,
  figures: (d: D) => F,
): (Bucket & F)[] {
  const map = new Map<string, Bucket & F>();
  for (const d of days) {
    const key = bucketKeyOf(d.date, g);
    const f = figures(d);
    const b = map.get(key);
    // The first day of a bucket supplies the labels and starting figures; later days are added to
    // that object. The spread copies the figures, so the caller's days are not changed.
    if (!b) map.set(key, { key, ...labelsFor(key, g, names, week), ...f });
    else for (const k of Object.keys(f) as (keyof F)[]) (b[k] as number) += f[k] as number;
  }
  // Keys are zero-padded from year to day, so text order is date order. Revenue is rounded after
  // the summing, which removes binary residue such as 0.1 + 0.2 = 0.30000000000000004.
  return [...map.values()]
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map((b) => ({ ...b, revenue: Math.round((b.revenue as number) * 100) / 100 }));
}

/**
 * Naming the figures keeps `date` out of the sums, where += would join texts.
 */
export const foldBuckets = (
  days: readonly LoyaltyDay[],
  g: Granularity,
  names: MonthNames,
  week?: WeekText,
) =>
  fold(days, g, names, week, (d) => ({
    newCustomers: d.newCustomers,
    converted: d.converted,
    revenue: d.revenue,
  }));

export const foldVisitBuckets = (
  days: readonly VisitDay[],
  g: Granularity,
  names: MonthNames,
  week?: WeekText,
) =>
  fold(days, g, names, week, (d) => ({
    total: d.total,
    members: d.members,
    identified: d.identified,
    anonymous: d.anonymous,
    revenue: d.revenue,
  }));

/** Running totals from the counts before the range. */
export function accumulate(
  buckets: readonly LoyaltyBucket[],
  customersBefore: number,
  membersBefore: number,
) {
  // The counters live outside the map and carry over from bucket to bucket, so the buckets must be
  // in date order, as the fold returns them. Revenue stays per bucket.
  let c = customersBefore;
  let m = membersBefore;
  return buckets.map((b) => {
    c += b.newCustomers;
    m += b.converted;
    return { ...b, newCustomers: c, converted: m };
  });
}

/** The days a bucket covers, clipped to the chart's range. */
export function bucketRange(key: string, g: Granularity, bounds: { from: string; to: string }) {
  let from = key;
  let to = key;
  if (g === "week") to = addDays(key, 6);
  if (g === "month") {
    from = `${key}-01`;
    to = `${key}-${String(daysInMonth(Number(key.slice(0, 4)), Number(key.slice(5, 7)))).padStart(2, "0")}`;
  }
  // Sorting two day texts puts the earlier first: index 1 is the later start, index 0 the earlier
  // end. With bounds from 2026-01-01 to 2026-01-30, the week of 2025-12-29 becomes 1 to 4 January.
  // The bucket must overlap the bounds, or the start would lie after the end.
  return { from: [from, bounds.from].sort()[1] ?? from, to: [to, bounds.to].sort()[0] ?? to };
}
