// How a sale is paid: each payment line by one method, a sale paid by several of them "mixed".

export const PAYMENT_METHODS = ["cash", "ccp", "credit"] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/** A sale's method as the shop accepts it, the receipt prints it and the reports count it. */
export const SALE_METHODS = [...PAYMENT_METHODS, "mixed"] as const;
export type SaleMethod = (typeof SALE_METHODS)[number];

export function isPaymentMethod(v: unknown): v is PaymentMethod {
  return (PAYMENT_METHODS as readonly unknown[]).includes(v);
}
