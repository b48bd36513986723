// Records of the station that the session holds.
import type { Role } from "../../shared/roles";

/** A staff account as the station answers it; never a PIN or a password. */
export interface User {
  id: number;
  name: string;
  role: Role;
  is_active?: number | boolean;
  created_at?: string;
}

/** The drawer's open session as "cash:getOpenSession" answers it. */
import type { CashSession } from "../../shared/cash-records";

export type { CashSession };

/** What a relaunch of the screens hands to the next page load. */
export interface Handoff {
  user: User;
  cashSession: CashSession | null;
  cart: unknown;
  at: number;
  /** The station's window: the ticket that signs the user in again after the reload. */
  ticket?: string;
}
