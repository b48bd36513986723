import { isLooseUnit } from "../../shared/quantity-text";
import { AppError } from "../ground/errors";

export { isLooseUnit, isMeasuredUnit, looseKind } from "../../shared/quantity-text";

/** Units of a product sold loose: grams, millilitres, or units of a pack sold one by one. */
export const LOOSE_UNITS = ["g", "ml", "u"] as const;

/** Largest content of a piece, and largest loose quantity, in base units. */
export const MAX_CONTENT = 1_000_000;

/** A loose quantity is a whole number of base units from 1 to 1,000,000; pieces take any quantity. */
export function assertLooseQty(unit: unknown, qty: unknown): void {
  if (!isLooseUnit(unit)) return;
  if (typeof qty !== "number" || !Number.isInteger(qty) || qty < 1 || qty > MAX_CONTENT) {
    throw new AppError("bulk.qtyInvalid");
  }
}
