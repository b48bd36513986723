// What the supplier account's blocks share: their namespaces, the payment methods' tones and the
// refusals they answer in their own words.
import type { SupplierPaymentRecord } from "../../shared/contract/suppliers";
import { REFUSAL } from "../../shared/refusals";
import { isRefusal } from "../api/refusals";
import type { useDeleteSupplierPayment } from "../data/supplier-queries";
import type { BadgeTone } from "../ui/controls";

export const methodTones: Record<SupplierPaymentRecord["method"], BadgeTone> = {
  cash: "green",
  ccp: "brand",
  bank: "amber",
  other: "slate",
};

/** The refusals the panel answers in its own words, by their key. */
export function refusalText(e: Error, t: (k: string) => string, noSession: string): string {
  if (isRefusal(e, REFUSAL.cashSessionRequired)) return t(noSession);
  if (isRefusal(e, REFUSAL.selectCashSource)) return t("account.pickSource");
  return e.message;
}

// One list of namespaces for the tab and its parts, so every key reads as it did in one piece.
export const TAB_NS = ["suppliers", "common", "customers", "cash", "products", "errors"];
export type DeleteMutation = ReturnType<typeof useDeleteSupplierPayment>;
