// The records of the expiry alerts as the station hands them to the screens.
import type { CashierAlertAction, ExpiryTreatment } from "./alert-rules";

export type AlertStatus = "open" | "done" | "resolved";
export type AlertResolvedHow = "sold" | "removed" | "cleared" | "safe" | "rules";

/** Where the shelf control of one open alert's product and date stands. */
export interface AlertShelf {
  checked_on: string | null;
  checked_qty: number | null;
  next: "card" | "due" | "later" | null;
  next_on: string | null;
  card_user: string | null;
}

export interface AlertRow {
  id: number;
  product_id: number;
  name: string;
  reference: string | null;
  expires_at: string;
  stage: number;
  status: AlertStatus;
  opened_at: string;
  stage_at: string;
  qty: number;
  /** Null for a cashier. */
  value: number | null;
  leftover: number;
  leftover_value: number | null;
  done_at: string | null;
  done_by_name: string | null;
  done_how: string | null;
  done_stage: number | null;
  done_note: string | null;
  resolved_at: string | null;
  resolved_how: AlertResolvedHow | null;
  thumb_path: string | null;
  has_image: boolean;
  product_updated_at: string | null;
  category_id: number | null;
  category_name: string | null;
  family: string | null;
  days_left: number;
  is_new: boolean;
  shelf: AlertShelf | null;
}

export interface AlertSettings {
  alert_expiry_enabled: boolean;
  alert_expiry_days: number[];
  alert_expiry_risk_only: boolean;
  alert_cashiers: boolean;
  alert_cashier_actions: CashierAlertAction[];
  alert_sound: boolean;
}

/** The open alerts an overview lists at most, the worst stage and the nearest date first. */
export const ALERT_OPEN_ROWS = 1000;
/** The alerts treated or resolved lately an overview lists at most, the latest first. */
export const ALERT_RECENT_ROWS = 500;

/** The open alerts of one stage, listed or not. */
export interface AlertStageCount {
  stage: number;
  count: number;
}

export interface AlertsOverview {
  enabled: boolean;
  open: AlertRow[];
  recent: AlertRow[];
  /** The open alerts, listed or not. */
  open_total: number;
  /** The alerts treated or resolved lately, listed or not. */
  recent_total: number;
  /** Every open alert's stage counted, worst first. */
  open_stages: AlertStageCount[];
  show_summary: boolean;
  sound: boolean;
  treatments: ExpiryTreatment[];
  can_remove: boolean;
  inventory: boolean;
  show_values: boolean;
  can_configure: boolean;
  settings: AlertSettings | null;
  /** Only in the answer of a treatment. */
  treated?: number;
}
