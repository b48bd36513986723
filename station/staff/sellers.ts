// Who can be credited a seller's commission at the till: the active staff whose pay configuration pays
// them in their own mode (hourly rate in hourly mode, else daily rate). Without a configuration, nobody.
import type { Database } from "better-sqlite3";
import type { CommissionSeller } from "../../shared/contract/payroll";
import { USER_LIST_ROWS } from "../../shared/users";
import { stmt } from "../db/statements";

/** The pay configuration under the alias `pc` pays in its own mode. */
export const PAID_SQL = "(CASE WHEN pc.pay_mode = 'hourly' THEN pc.hourly_rate ELSE pc.daily_rate END) > 0";

export type { CommissionSeller } from "../../shared/contract/payroll";

export function listCommissionSellers(db: Database): CommissionSeller[] {
  return stmt(
    db,
    `SELECT u.id AS user_id, u.name, u.role FROM users u JOIN worker_pay_config pc ON pc.user_id = u.id
     WHERE u.is_active = 1 AND ${PAID_SQL} ORDER BY lower(u.name), u.id LIMIT ?`,
  ).all(USER_LIST_ROWS) as CommissionSeller[];
}
