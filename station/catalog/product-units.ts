import { AppError } from "../errors";

/** Units of a product sold loose: grams, millilitres, or units of a pack sold one by one. */
export const LOOSE_UNITS = ["g", "ml", "u"] as const;

export function isLooseUnit(unit: unknown): boolean {
  return unit === "g" || unit === "ml" || unit === "u";
}

/** A loose quantity is a whole number of base units from 1 to 1,000,000; pieces take any quantity. */
export function assertLooseQty(unit: unknown, qty: unknown): void {
  if (!isLooseUnit(unit)) return;
  if (typeof qty !== "number" || !Number.isInteger(qty) || qty < 1 || qty > 1_000_000) {
    throw new AppError("bulk.qtyInvalid");
  }
}
