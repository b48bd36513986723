// The movement dialog's reasons and its own checks, in their order.
import type { ChargeChoice } from "./charge-choice";

export const REASONS_BY_TYPE = {
  in: ["contribution", "correction", "other"],
  out: ["expense", "supplier_payment", "withdrawal", "other"],
} as const;
export const REASONS_WITH_TIER: ReadonlySet<string> = new Set([
  "loan_received",
  "debt_collection",
  "supplier_payment",
  "debt_repayment",
  "loan_given",
]);

export interface MovementForm {
  type: "in" | "out";
  reason: string;
  tier: string;
  supplier: string;
  category: string;
  settleTier: string;
  amount: string;
  note: string;
  charge: ChargeChoice;
}

/** The first refusal of the form, as a text key of the cash texts, or null. */
export function movementRefusal(f: MovementForm, settles: boolean, showsTier: boolean): string | null {
  const amount = Number(f.amount);
  if (f.amount.trim() === "" || !Number.isFinite(amount) || amount <= 0) return "movement.invalidAmount";
  if (f.note.trim() === "") return "movement.noteRequired";
  if (f.type === "out" && f.reason === "expense" && f.category === "") return "movement.categoryRequired";
  if (showsTier) {
    if (f.reason === "supplier_payment" && f.supplier === "") return "movement.supplierRequired";
    if (f.reason !== "supplier_payment" && f.tier === "") return "movement.tierRequired";
  }
  if (settles && f.settleTier === "") return "movement.settleTierRequired";
  return null;
}
