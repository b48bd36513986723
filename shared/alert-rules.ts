// Stages and treatments of the expiry alerts: the station decides with them, the screens offer with them.

/** The stage of a date that has passed; a smaller stage is worse. */
export const EXPIRED_STAGE = -1;
/** The day steps a manager may choose, largest first. */
export const ALERT_EXPIRY_CHOICES = [30, 14, 7, 3, 1] as const;
export const DEFAULT_ALERT_EXPIRY_DAYS = [14, 7, 1] as const;
/** What a manager may let cashiers do; "remove" is a stock loss, not a treatment. */
export const CASHIER_ALERT_ACTIONS = ["shelved", "remove", "return", "promo", "other"] as const;
export const DEFAULT_CASHIER_ALERT_ACTIONS = ["shelved", "remove"] as const;
/** The treatments an alert may record, in the order they are offered. */
export const EXPIRY_TREATMENTS = ["shelved", "promo", "return", "other"] as const;

export type CashierAlertAction = (typeof CASHIER_ALERT_ACTIONS)[number];
export type ExpiryTreatment = (typeof EXPIRY_TREATMENTS)[number];

export function isExpiryTreatment(v: unknown): v is ExpiryTreatment {
  return (EXPIRY_TREATMENTS as readonly unknown[]).includes(v);
}

export function isWorseStage(stage: number, than: number): boolean {
  return stage < than;
}

/** Expired stock is not to be sold: putting it forward or on the shelf front is no longer offered. */
export function treatmentsFor(stage: number, allowed: readonly string[]): ExpiryTreatment[] {
  return EXPIRY_TREATMENTS.filter(
    (t) => allowed.includes(t) && !(stage === EXPIRED_STAGE && (t === "promo" || t === "shelved")),
  );
}

/** The shop settings that say whether cashiers may take expired goods out of the stock. */
export interface CashierLossSettings {
  expiry_enabled: boolean;
  alert_expiry_enabled: boolean;
  alert_cashiers: boolean;
  stock_count_enabled: boolean;
  alert_cashier_actions: readonly string[];
}

/** Whether the alerts centre lets a cashier declare expired goods lost: counts off, "remove" allowed. */
export function cashiersMayDeclareLoss(s: CashierLossSettings): boolean {
  return (
    s.expiry_enabled &&
    s.alert_expiry_enabled &&
    s.alert_cashiers &&
    !s.stock_count_enabled &&
    s.alert_cashier_actions.includes("remove")
  );
}
