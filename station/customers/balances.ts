// A customer's loyalty points and credit balance, as a sale reads and changes them in its transaction.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import { stmt } from "../db/statements";

export interface CustomerBalances {
  id: number;
  loyalty_points: number;
  credit_balance: number;
}

export function readCustomerBalances(db: Database, id: number): CustomerBalances | null {
  const row = stmt(db, "SELECT id, loyalty_points, credit_balance FROM customers WHERE id = ?").get(id) as
    | CustomerBalances
    | undefined;
  return row ?? null;
}

/**
 * Points become max(0, points + earned - redeemed); the credit drops by what the sale paid with it. A
 * caller that read the balances in its transaction, with nothing written to them since, hands them in.
 */
export function applySaleToCustomer(
  db: Database,
  id: number,
  change: { earned: number; redeemed: number; creditUsed: number },
  read?: CustomerBalances,
): void {
  const c = read ?? readCustomerBalances(db, id);
  if (!c) return;
  const points = Math.max(0, c.loyalty_points + change.earned - change.redeemed);
  const credit = round2(c.credit_balance - change.creditUsed);
  stmt(db, "UPDATE customers SET loyalty_points = ?, credit_balance = ? WHERE id = ?").run(
    points,
    credit,
    id,
  );
}
