// The till's preview of a ticket as one page script: the live promotions through the shared engine, the
// totals and the cost, exactly as the till page computes them at each change, and the bare totals.

import { type CartItem, computeCartTotalsFromDA } from "../screens/pos/cart-lines";
import { INITIAL_TICKET } from "../screens/pos/cart-store";
import { cartPromotions } from "../screens/pos/till-promotions";
import { cartCost } from "../screens/pos/totals";
import { computeCartTotals } from "../shared/cart";
import type { Promotion } from "../shared/promotions";

export function preview(items: CartItem[], promotions: Promotion[], at: string): number {
  const promos = cartPromotions({ ...INITIAL_TICKET, items }, promotions, new Date(at));
  const totals = computeCartTotalsFromDA(promos.lines, 0, 0, null);
  return totals.total + cartCost(items);
}

export function bare(items: CartItem[]): number {
  return computeCartTotals(items, 0, 0).total;
}
