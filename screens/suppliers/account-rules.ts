// What the supplier account panel decides before it sends: reading an amount, the payment checks in
// their order, the choices of cash source, and the adjustment targets.
import type { SupplierPaymentRecord } from "../../shared/contract/suppliers";
import { EPSILON } from "./suppliers-list";

export const PAYMENT_CHOICES = ["cash/caisse", "cash/tresorerie"] as const;
export type PaymentChoice = (typeof PAYMENT_CHOICES)[number];
export const CHOICE_KEY: Record<PaymentChoice, "caisse" | "tresorerie"> = {
  "cash/caisse": "caisse",
  "cash/tresorerie": "tresorerie",
};

export function splitChoice(choice: PaymentChoice): { method: "cash"; cash_source: "caisse" | "tresorerie" } {
  return { method: "cash", cash_source: choice === "cash/caisse" ? "caisse" : "tresorerie" };
}

const PLAIN = /^\d+(?:[.,]\d*)?$|^[.,]\d+$/;

/** A plain decimal (a comma taken as the point); blank reads as 0, anything else as NaN. */
export function readAmount(text: string): number {
  const s = text.trim();
  if (s === "") return 0;
  return PLAIN.test(s) ? Number(s.replace(",", ".")) : Number.NaN;
}

/** A target field: a number as typed, 0 when it does not read as one. */
export function readTarget(text: string): number {
  const n = readAmount(text);
  return Number.isFinite(n) ? n : 0;
}

export type PaymentRefusal =
  "cash:movement.invalidAmount" | "account.exceedsBalance" | "account.methodRequired";

/** The screen's checks of a new payment, in order; null when it may be sent. */
export function paymentRefusal(
  amount: number,
  balance: number,
  choice: PaymentChoice | "",
): PaymentRefusal | null {
  if (!(Number.isFinite(amount) && amount > 0)) return "cash:movement.invalidAmount";
  if (amount > balance + EPSILON) return "account.exceedsBalance";
  if (choice === "") return "account.methodRequired";
  return null;
}

/** The correction dialog opens on the payment's own source; a payment that is not cash keeps its method. */
export function correctionChoiceOf(p: Pick<SupplierPaymentRecord, "cash_source">): PaymentChoice {
  return p.cash_source === "tresorerie" ? "cash/tresorerie" : "cash/caisse";
}

/** What a correction sends for the method: only a cash payment chooses where the cash comes from. */
export function correctionMethod(
  p: Pick<SupplierPaymentRecord, "method">,
  choice: PaymentChoice,
): { method: SupplierPaymentRecord["method"]; cash_source: "caisse" | "tresorerie" | null } {
  if (p.method !== "cash") return { method: p.method, cash_source: null };
  return splitChoice(choice);
}

/** A plain number text for a field: a point, no grouping. */
export const plainAmount = (n: number): string => String(Math.round(n * 100) / 100);

export const round2 = (n: number): number => Math.round(n * 100) / 100;
