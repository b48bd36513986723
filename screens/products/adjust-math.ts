// The arithmetic of a hand adjustment of stock, as the station will apply it: what is sent, what the
// stock becomes, and when the entry cannot be sent.
import { baseFromRef } from "../../shared/quantity-text";

export type AdjustType = "in" | "out" | "correction";
export const TYPES: readonly AdjustType[] = ["in", "out", "correction"];

/** The typed text read as a number: the first comma is the point; what does not read counts 0. */
export function typedNumber(text: string): number {
  const n = Number(text.replace(",", ".").trim());
  return Number.isFinite(n) ? n : 0;
}

/** What is sent: loose quantities in whole base units (halves upward), pieces as typed. */
export function adjustQuantity(text: string, loose: boolean, scale: number): number {
  const typed = typedNumber(text);
  if (!loose) return typed;
  return Math.sign(typed) * baseFromRef(Math.abs(typed), scale);
}

const round3 = (n: number) => Math.round(n * 1000) / 1000;

/** The stock after the adjustment; a correction is stored whole, as the station rounds it. */
export function afterOf(type: AdjustType, current: number, quantity: number): number {
  if (type === "in") return round3(current + Math.abs(quantity));
  if (type === "out") return round3(current - Math.abs(quantity));
  return Math.round(quantity);
}

/** Nothing can be sent that leaves the stock below 0 or moves nothing in or out. */
export function isInvalid(type: AdjustType, after: number, quantity: number, loose: boolean): boolean {
  if (after < 0) return true;
  if (type === "correction") return loose && quantity < 0;
  return loose ? Math.abs(quantity) < 1 : Math.abs(quantity) < 0.0005;
}
