// Parking and resuming tickets with the page's payment inputs: the ticket goes to the cart store's
// parked list, its typed amounts with it, and comes back with them.

import { computeCartTotalsFromDA } from "../../shared/cart-lines";
import { t } from "../i18n/translate";
import { toast } from "../ui/toast-store";
import { type ParkedTicket, useCartStore } from "./cart-store";
import { savedPayment, usePayInputs } from "./pay-inputs";
import { itemCount } from "./totals";

export const MAX_PARKED = 10;

/** Why the park button is off, or null when it may park: no line, an edit, a back-date, a return. */
export function parkUnavailable(s: {
  items: readonly unknown[];
  editing: unknown;
  backdate: string | null;
  returning: unknown;
}): "empty" | "edit" | "backdate" | "return" | null {
  if (s.editing) return "edit";
  if (s.returning) return "return";
  if (s.backdate) return "backdate";
  if (s.items.length === 0) return "empty";
  return null;
}

/** The park button: refused beyond the limit, else the ticket waits and the inputs start from cash. */
export function parkTicket(): void {
  const cart = useCartStore.getState();
  if (parkUnavailable(cart) !== null) return;
  if (cart.parked.length >= MAX_PARKED) {
    toast.info(t("pos:parked.max"));
    return;
  }
  cart.parkCurrent(usePayInputs.getState().pay);
  usePayInputs.getState().reset();
}

/** A chip pressed: only onto an empty ticket, then the ticket's saved inputs come back. */
export function resumeTicket(id: string): void {
  const cart = useCartStore.getState();
  if (cart.items.length > 0) {
    toast.info(t("pos:parked.finishCurrent"));
    return;
  }
  const ticket = cart.parked.find((p) => p.id === id);
  if (!ticket) return;
  cart.resumeParked(id);
  usePayInputs.getState().setPay(savedPayment(ticket.paymentState));
}

/** After a sale: the ticket is emptied and the oldest parked ticket comes back with its inputs. */
export function finishTicket(): void {
  const cart = useCartStore.getState();
  cart.clear();
  const oldest = cart.parked[0];
  if (!oldest) {
    usePayInputs.getState().reset();
    return;
  }
  cart.resumeParked(oldest.id);
  usePayInputs.getState().setPay(savedPayment(oldest.paymentState));
}

/** What a chip tells: the articles (one per weighed line) and the lines after the global discount. */
export function parkedSummary(p: Pick<ParkedTicket, "items" | "globalDiscount">): {
  count: number;
  total: number;
} {
  return { count: itemCount(p.items), total: computeCartTotalsFromDA(p.items, p.globalDiscount).total };
}
