// The payment inputs of the till page as typed: the page's own state, held here so that parking a
// ticket can take them and resuming one can give them back. The page empties them when it is left.
import { create } from "zustand";
import type { PaymentState } from "./cart-store";
import { EMPTY_PAYMENT } from "./payment";

interface PayInputs {
  pay: PaymentState;
  setPay(next: PaymentState | ((p: PaymentState) => PaymentState)): void;
  /** Cash and three empty amounts (`resetPayment`). */
  reset(): void;
}

export const usePayInputs = create<PayInputs>()((set, get) => ({
  pay: EMPTY_PAYMENT,
  setPay(next) {
    set({ pay: typeof next === "function" ? next(get().pay) : next });
  },
  reset() {
    set({ pay: EMPTY_PAYMENT });
  },
}));

/** A parked ticket's saved inputs, cash when the saved mode is empty; none saved gives the empty inputs. */
export function savedPayment(saved: Partial<PaymentState> | null | undefined): PaymentState {
  if (!saved) return EMPTY_PAYMENT;
  return {
    payMode: saved.payMode || "cash",
    cashReceived: saved.cashReceived ?? "",
    ccpAmount: saved.ccpAmount ?? "",
    creditAmount: saved.creditAmount ?? "",
  };
}
