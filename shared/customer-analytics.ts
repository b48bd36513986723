// The replies of the customer analyses and the calendar arithmetic both sides share: the days of a
// range, Monday week keys and month keys. Days are plain calendar texts, never device time.

export type Granularity = "day" | "week" | "month";
export type RevenuePeriod = "today" | "month" | "year";
export const REVENUE_PERIODS: readonly RevenuePeriod[] = ["today", "month", "year"];

/** The longest range the analyses serve; the screens ask up to 1 095 days. */
export const MAX_ANALYTICS_DAYS = 1100;

export interface DayRange {
  from: string;
  to: string;
}

export interface VisitDay {
  date: string;
  total: number;
  members: number;
  identified: number;
  anonymous: number;
  revenue: number;
}

export interface BucketCount {
  key: string;
  members: number;
  identified: number;
}

export interface ReturningCounts {
  day: BucketCount[];
  week: BucketCount[];
  month: BucketCount[];
  total: { members: number; identified: number };
}

export interface RepeatBand {
  label: string;
  customers: number;
  visits: number;
}

export interface RepeatSummary {
  customers: number;
  repeaters: number;
  avgVisits: number;
  distribution: RepeatBand[];
}

export interface CustomerVisits {
  daily: VisitDay[];
  returns: ReturningCounts;
  repeat: RepeatSummary;
}

/** The rows a detail list of the analyses answers at most: past them its screen asks a shorter period. */
export const ANALYTICS_DETAIL_ROWS = 2000;

/** A detail list within its bound: its first rows, with how many there are and their amount over all. */
export interface DetailPage<T> {
  rows: T[];
  total_rows: number;
  amount: number;
}

export interface ReturningCustomer {
  customer_id: number;
  name: string;
  phone: string | null;
  created_at: string;
  is_member: boolean;
  visits: number;
  spent: number;
  last_purchase_at: string | null;
  total_visits: number;
  total_spent: number;
}

export interface SubscriptionRevenueLine {
  id: number;
  customer_id: number;
  customer_name: string | null;
  plan_name: string | null;
  plan_price: number | null;
  price_paid: number;
  started_at: string;
  sale_number: string | null;
}

export interface LoyaltyDay {
  date: string;
  newCustomers: number;
  converted: number;
  revenue: number;
}

export interface LoyaltyAnalytics {
  daily: LoyaltyDay[];
  customersBefore: number;
  membersBefore: number;
}

export interface SubscriptionFigures {
  activeMembers: number;
  expiringSoon: number;
  revenueToday: number;
  revenueMonth: number;
  revenueYear: number;
}

export const REPEAT_BANDS = [
  { key: "one", min: 1, max: 1 },
  { key: "two", min: 2, max: 2 },
  { key: "threeToFive", min: 3, max: 5 },
  { key: "sixPlus", min: 6, max: Number.POSITIVE_INFINITY },
] as const;

const DAY_MS = 86_400_000;
const YMD = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Milliseconds of a real calendar day at 00:00 UTC, or null. */
export function dayMs(text: unknown): number | null {
  if (typeof text !== "string") return null;
  const m = YMD.exec(text);
  if (!m) return null;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const d = new Date(ms);
  return d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]) ? ms : null;
}

const dayText = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** Every day from `from` to `to`, both included; empty when either is not a day or from is after to. */
export function eachDay(from: unknown, to: unknown): string[] {
  const a = dayMs(from);
  const b = dayMs(to);
  if (a === null || b === null || a > b) return [];
  const out: string[] = [];
  for (let t = a; t <= b; t += DAY_MS) out.push(dayText(t));
  return out;
}

/** Days in the range, both included (0 when it is empty or not made of days). */
export function rangeDays(from: unknown, to: unknown): number {
  const a = dayMs(from);
  const b = dayMs(to);
  return a === null || b === null || a > b ? 0 : Math.round((b - a) / DAY_MS) + 1;
}

/** The Monday of a day's week. */
export function weekStart(day: string): string {
  const ms = dayMs(day);
  if (ms === null) return day;
  const w = new Date(ms).getUTCDay();
  return dayText(ms - ((w + 6) % 7) * DAY_MS);
}

export const monthKey = (day: string): string => day.slice(0, 7);

/** A day's bucket key: the day, its week's Monday, or its year-month. */
export function bucketKey(day: string, g: Granularity): string {
  return g === "day" ? day : g === "week" ? weekStart(day) : monthKey(day);
}
