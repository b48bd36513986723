// Values reserved to managers are held on every call: below manager the seller commission of
// products keeps its stored value. (Who acts is filled from the contract's session fields.)
import { ROLE_RANK, type Role } from "../../shared/roles";
import { isId, isRecord } from "../../shared/values";
import type { ActingClaims } from "../contract-calls";
import { getDb } from "../db/connection";

export type { ActingClaims } from "../contract-calls";

function privileged(role: Role): boolean {
  return ROLE_RANK[role] >= ROLE_RANK.manager;
}

/** For roles below manager the seller commission of products keeps its stored value. */
export function enforceCommissionLock(
  channel: string,
  args: unknown[],
  claims: ActingClaims | null,
  stored: (productId: number) => number | null = storedCommission,
): void {
  if (!claims || privileged(claims.role)) return;
  if (channel === "products:create" && isRecord(args[0])) {
    args[0].seller_commission = 0;
  } else if (channel === "products:update" && isRecord(args[1])) {
    const id = args[0];
    const kept = isId(id) ? stored(id) : null;
    args[1].seller_commission = kept ?? 0;
  } else if (channel === "products:saveModel" && isRecord(args[0])) {
    delete args[0].seller_commission;
  }
}

function storedCommission(productId: number): number | null {
  const db = getDb();
  const row = db.prepare("SELECT seller_commission FROM products WHERE id = ?").get(productId) as
    | { seller_commission: number | null }
    | undefined;
  return row ? (row.seller_commission ?? 0) : null;
}
