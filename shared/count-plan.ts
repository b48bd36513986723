// How many products of a day's quota each rule of the count cards may take. The planning of the cards and
// the rules tip of the count page both read these, so the tip tells what the cards will hold.

/** quota × share / 100, multiplied first: 25 × (28 / 100) would give 7.000000000000001, not 7. */
export function quotaShare(quota: number, sharePct: number): number {
  return (quota * sharePct) / 100;
}

/** A capped rule (negative stock, expiry checks): at least 1, the share rounded up. */
export function cappedShare(quota: number, sharePct: number): number {
  return Math.max(1, Math.ceil(quotaShare(quota, sharePct)));
}

/** Products drawn at random: the share rounded to the nearest whole number, halves up. */
export function randomShare(quota: number, sharePct: number): number {
  return Math.floor(quotaShare(quota, sharePct) + 0.5);
}

/** Products in one hand of cards: the quota (at least 1), at most the greater of 10 and a quarter of it. */
export function countHandSize(quota: number): number {
  const q = Math.max(1, Math.round(quota));
  return Math.min(q, Math.max(10, Math.ceil(q / 4)));
}

/** Products per day for the whole team to see every countable product once a cycle; 0 with none. */
export function dailyPace(countable: number, cycleDays: number): number {
  if (!(countable > 0)) return 0;
  return Math.ceil(countable / Math.max(1, cycleDays));
}

export interface CountRuleSettings {
  stock_count_per_day: number;
  stock_count_negative_share: number;
  stock_count_expiry_share: number;
  stock_count_random_share: number;
  stock_count_recount_change_days: number;
  stock_count_ok_days: number;
  stock_count_stale_days: number;
  stock_count_expiry_days: number;
  stock_count_expiry_final_days: number;
}

/** The figures of the rules tip, from the settings being edited. */
export function countRuleFigures(s: CountRuleSettings, countable: number) {
  const quota = s.stock_count_per_day;
  return {
    quota,
    negative: cappedShare(quota, s.stock_count_negative_share),
    expiry: cappedShare(quota, s.stock_count_expiry_share),
    random: randomShare(quota, s.stock_count_random_share),
    changeDays: Math.min(s.stock_count_recount_change_days, s.stock_count_ok_days),
    staleDays: s.stock_count_stale_days,
    expiryDays: s.stock_count_expiry_days,
    expiryFinalDays: s.stock_count_expiry_final_days,
    hand: countHandSize(quota),
    advance: dailyPace(countable, s.stock_count_ok_days),
  };
}

/** The piles a product stands in during a count tour, in the order lists show them. */
export const TOUR_PILES = ["today", "due", "draft", "shelf", "later"] as const;
export type TourPile = (typeof TOUR_PILES)[number];

/** Why a count that opened no tour pass was made, in the order lists show them. */
export const RECOUNT_REASONS = ["negative", "family", "change", "expiry", "priority", "other"] as const;
export type RecountReason = (typeof RECOUNT_REASONS)[number];

/** Share of the expected quantity a weighed count may miss by and still agree with the stock. */
export const WEIGH_TOLERANCE = 0.02;

/**
 * A weighed count (grams, millilitres) that differs from a positive expected stock by at most 2 %, inclusive.
 * Compared as |c − e| × 50 ≤ e so that 490 against 500 is not lost to 0.02 × 500's binary error.
 */
export function withinWeighTolerance(unit: string, expected: number, counted: number): boolean {
  if (unit !== "g" && unit !== "ml") return false;
  if (!(expected > 0) || counted === expected) return false;
  return Math.abs(counted - expected) * (1 / WEIGH_TOLERANCE) <= expected + 1e-9;
}
