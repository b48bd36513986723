// The cash records as the station returns them and the screens read them.

export interface CashSession {
  id: number;
  user_id: number;
  opening_amount: number;
  closing_amount: number | null;
  status: "open" | "closed";
  opened_at: string;
  closed_at: string | null;
  carried_amount: number | null;
  closing_note: string | null;
  discrepancy_ack_at: string | null;
  discrepancy_ack_by: number | null;
  discrepancy_ack_note: string | null;
  fund_rounding: number | null;
}

/** A drawer movement with the expense category, charge line and tier it names. */
export interface SessionMovement {
  id: number;
  session_id: number;
  type: "in" | "out";
  amount: number;
  note: string | null;
  created_at: string;
  reason: string | null;
  tier_id: number | null;
  category_id: number | null;
  charge_id: number | null;
  expense_id: number | null;
  category_name: string | null;
  tier_name: string | null;
}

/** A session's sales by payment method, its drawer movements and the cash its drawer should hold. */
export interface SessionReport {
  session: CashSession;
  cashier_name: string;
  salesCount: number;
  salesTotal: number;
  cashSales: number;
  ccpSales: number;
  creditSales: number;
  movementsIn: number;
  movementsOut: number;
  expectedCash: number;
  countedCash: number | null;
  difference: number | null;
  /** The latest `SESSION_MOVEMENT_ROWS` of the session's movements, oldest first; the sums are over all. */
  movements: SessionMovement[];
  /** How many movements the session has. */
  movementsCount: number;
}

/** The latest sessions one call lists at most: years of days, each with its notes. */
export const LISTED_SESSIONS_MAX = 500;

/** The movements a session's report carries at most: its latest, whatever the drawer recorded before. */
export const SESSION_MOVEMENT_ROWS = 500;
