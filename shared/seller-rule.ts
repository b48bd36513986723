// Whether a line pays its seller a commission, and how much per unit: one rule for the till's lines and for
// the recording of a sale, so the till asks for a seller exactly when the station would refuse without one.
import { round2 } from "./cart";
import { isLooseUnit } from "./quantity-text";

/** A commission counts when the product has no boutique, or its boutique has commissions switched on. */
export function commissionAllowed(
  boutiqueId: number | null | undefined,
  boutiqueCommissionOn: boolean,
): boolean {
  return boutiqueId === null || boutiqueId === undefined || boutiqueCommissionOn;
}

/** The commission per unit sold: 0 where commissions do not count; a loose article's is per base unit, unrounded. */
export function sellerCommissionPerUnit(
  commission: number | null | undefined,
  unit: string | null | undefined,
  allowed: boolean,
): number {
  const c = typeof commission === "number" && Number.isFinite(commission) ? commission : 0;
  if (!allowed) return 0;
  if (isLooseUnit(unit)) return c;
  return round2(c);
}
