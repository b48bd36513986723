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

/**
 * The payments list alone of a details column, read in SQL: the drawer's reads never carry the rest of a
 * sale's details (an older sale's may be large). Null for a text that is not JSON.
 */
export const paymentsOf = (column: string) =>
  `CASE WHEN json_valid(${column}) THEN json_extract(${column}, '$.payments') END`;

/** The payments list as `paymentsOf` reads it, or null when there is none. */
export function parsePaymentList(text: string | null | undefined): Payment[] | null {
  if (typeof text !== "string" || text === "") return null;
  try {
    const list = JSON.parse(text);
    return Array.isArray(list) ? (list as Payment[]) : null;
  } catch {
    return null;
  }
}

// The methods the drawer reports sum apart; any other counts in the total only.
export { isPaymentMethod, PAYMENT_METHODS, type PaymentMethod } from "../../shared/payment-methods";
