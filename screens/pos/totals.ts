// What the ticket costs the customer and the shop: the figures the totals panel shows.
import { type CartTotals, lineArticleCount, round2 } from "../../shared/cart";
import { type CartItem, fifoCost } from "../../shared/cart-lines";

export interface TillFigures {
  maxRedeemable: number;
  loyaltyRedeemed: number;
  netTotal: number;
  grossBeforeDiscounts: number;
}

export function tillFigures(totals: CartTotals, points: number, loyaltyToRedeem: number): TillFigures {
  const maxRedeemable = Math.max(0, Math.min(points, Math.floor(totals.total)));
  const loyaltyRedeemed = Math.max(0, Math.min(loyaltyToRedeem, maxRedeemable));
  const netTotal = round2(Math.max(0, totals.total - loyaltyRedeemed));
  return {
    maxRedeemable,
    loyaltyRedeemed,
    netTotal,
    grossBeforeDiscounts: round2(netTotal + totals.discountAmount + loyaltyRedeemed),
  };
}

export function itemCount(items: readonly CartItem[]): number {
  return items.reduce((n, l) => n + lineArticleCount(l), 0);
}

/** The goods' cost: lines of one product with cost tiers are costed together over the first one's tiers. */
export function cartCost(items: readonly CartItem[]): number {
  let sum = 0;
  const tiered = new Set<number>();
  for (const line of items) {
    if (!line.costTiers) {
      sum += (line.purchasePrice ?? 0) * line.qty;
      continue;
    }
    if (tiered.has(line.productId)) continue;
    tiered.add(line.productId);
    const qty = items
      .filter((l) => l.productId === line.productId && l.costTiers)
      .reduce((n, l) => n + l.qty, 0);
    sum += fifoCost(line.costTiers, qty, line.purchasePrice ?? 0);
  }
  return round2(sum);
}

export function isBelowCost(cost: number, netTotal: number): boolean {
  return cost > 0 && netTotal < cost;
}

/** A cashier may not add a global discount to a ticket the promotions already lower. */
export function isPromoLocked(promoTotal: number, role: string | undefined): boolean {
  return promoTotal > 0 && role !== "admin" && role !== "manager";
}

export const TOTAL_SIZES: Record<string, string> = {
  small: "clamp(1.5rem, min(4.5vh, 9vw), 3.25rem)",
  medium: "clamp(1.6rem, min(5.25vh, 10vw), 4rem)",
  large: "clamp(1.75rem, min(6vh, 11vw), 5rem)",
  xlarge: "clamp(2rem, min(7.5vh, 13vw), 6.25rem)",
};

interface Holder {
  id: number;
  loyalty_points?: number | null;
  credit_balance?: number | null;
}
interface Edited {
  customerId: number | null;
  loyaltyRedeemed: number;
  creditUsed?: number;
}

/** What an edited sale took from its own customer is theirs again while it is edited. */
const backFromEdit = (customer: Holder, editing: Edited | null, taken: number | undefined) =>
  editing && editing.customerId === customer.id ? (taken ?? 0) : 0;

/** The points the ticket's customer may redeem: in an edit, plus those the sale redeemed. */
export function pointsAvailable(customer: Holder | null, editing: Edited | null): number {
  if (!customer) return 0;
  return (customer.loyalty_points ?? 0) + backFromEdit(customer, editing, editing?.loyaltyRedeemed);
}

/** The store credit the ticket's customer may pay with: in an edit, plus what the sale used. */
export function creditAvailable(customer: Holder | null, editing: Edited | null): number {
  if (!customer) return 0;
  return round2((customer.credit_balance ?? 0) + backFromEdit(customer, editing, editing?.creditUsed));
}
