// Records of the station that the session holds.
import type { User as StationUser } from "../../shared/users";

/** The signed-in account as the session holds it: a restored or cloud session may lack the row's flags. */
export type User = Omit<StationUser, "is_active" | "created_at"> & {
  is_active?: number | boolean;
  created_at?: string;
};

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
