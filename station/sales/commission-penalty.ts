import { round2 } from "../../shared/cart";

/** The next multiple of 5 at or above the amount; 0 for 0 or less. */
export function ceilTo5(amount: number): number {
  return amount <= 0 ? 0 : Math.ceil(amount / 5) * 5;
}

export interface PenaltyInput {
  baseCommission: number;
  lineDiscount: number;
  grossProfit: number;
  multiplier: number;
  enabled: boolean;
}

/** A seller's commission cut by the share of the profit given away as discount, rounded up to 5. */
export function applyDiscountCommissionPenalty(p: PenaltyInput): number {
  if (!(p.baseCommission > 0)) return 0;
  if (!p.enabled || !(p.lineDiscount > 0) || !(p.multiplier > 0)) return round2(p.baseCommission);
  const ratio = p.grossProfit > 0 ? (p.lineDiscount / p.grossProfit) * 100 : 100;
  const reduction = Math.min(100, ratio * p.multiplier);
  return ceilTo5(round2(p.baseCommission * (1 - reduction / 100)));
}
