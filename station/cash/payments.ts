// Reading a sale's payments by method, for the session report, the cash split and the ledger.

export interface Payment {
  method: string;
  amount: number;
}

/** The payments list of a sale's payment details, or null when the text has none. */
export function parsePayments(text: string | null | undefined): Payment[] | null {
  if (!text) return null;
  let details: unknown;
  try {
    details = JSON.parse(text);
  } catch {
    return null;
  }
  if (!details || typeof details !== "object") return null;
  const list = (details as { payments?: unknown }).payments;
  return Array.isArray(list) ? (list as Payment[]) : null;
}

// The methods the drawer reports sum apart; any other counts in the total only.
export { isPaymentMethod, PAYMENT_METHODS, type PaymentMethod } from "../../shared/payment-methods";
