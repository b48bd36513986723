// What to buy first, shared by the station's suggestions and the purchase screens: the reasons in urgency
// order, the cover days, the urgency of a record and the total of a line.
import { round2 } from "./cart";

/** Every reason a suggestion or a purchase list line may carry, most urgent first. */
export const REASON_ORDER = ["soon", "fast", "top", "low", "out", "manual", "new"] as const;
export type PurchaseReason = (typeof REASON_ORDER)[number];

/** The reasons the screens tick by default. */
export const PRESELECTED: readonly string[] = ["soon", "fast", "top", "low"];

export const DEFAULT_COVER_DAYS = 30;

/** Any input as a whole number of days from 1 to 365; anything else gives the default. */
export function normalizeCover(v: unknown): number {
  const n = Math.round(Number(v));
  if (v === null || v === undefined || v === "" || !Number.isFinite(n) || n < 1 || n > 365)
    return DEFAULT_COVER_DAYS;
  return n;
}

/** The facts the urgency looks at. */
export interface UrgencyFacts {
  days_left?: number | null;
  share?: number | null;
  out_days?: number | null;
  stock?: number | null;
  threshold?: number | null;
}

export interface UrgencyRecord {
  reason?: string | null;
  info?: UrgencyFacts | null;
  name: string;
}

/** (rank of the reason, value): the smaller, the more urgent. A reason outside the list comes first. */
export function urgencyKey(r: UrgencyRecord): [number, number] {
  const rank = REASON_ORDER.indexOf(r.reason as PurchaseReason);
  const f = r.info;
  if (!f) return [rank, 0];
  switch (r.reason) {
    case "soon":
      return [rank, f.days_left ?? 0];
    case "top":
      return [rank, -(f.share ?? 0)];
    case "fast":
    case "out":
      return [rank, -(f.out_days ?? 0)];
    case "low":
      return [rank, (f.stock ?? 0) - (f.threshold ?? 0)];
    default:
      return [rank, 0];
  }
}

const byName = new Intl.Collator("fr", { sensitivity: "base" });

/** Urgency first, then the name (case and accents ignored); use with a stable sort. */
export function compareUrgency(a: UrgencyRecord, b: UrgencyRecord): number {
  const [ra, va] = urgencyKey(a);
  const [rb, vb] = urgencyKey(b);
  return ra - rb || va - vb || byName.compare(a.name, b.name);
}

/** Quantity × unit cost, to the cent. */
export function lineTotal(line: { qty: number; unit_cost: number }): number {
  return round2(line.qty * line.unit_cost);
}
