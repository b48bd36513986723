// The bounds a purchasing amount, quantity or typed text keeps, so that no order, payment or supplier
// balance can hold what the shop's books cannot add up.
import { isAmount, isQuantity } from "../../shared/values";
import { AppError } from "../ground/errors";
import { MAX_DRAFT_TEXT } from "./draft-fields";

/** An amount already known finite; past the bound it is refused. */
export function boundedAmount(v: number): number {
  if (!isAmount(v)) throw new AppError("purchasing.amountTooLarge");
  return v;
}

/** A line's quantity already known finite; past the bound it is refused. */
export function boundedQty(v: number): number {
  if (!isQuantity(v)) throw new AppError("purchasing.qtyTooLarge");
  return v;
}

/** A typed text (a name, an invoice number, a note, a reason) holds what a draft field holds. */
export function refuseLongText(v: unknown, field: string, max: number = MAX_DRAFT_TEXT): void {
  if (typeof v === "string" && v.length > max) throw new AppError("purchasing.textTooLong", { field, max });
}
