// Where a charge line stands with its payments on a day: paid ahead, paid, up to date, awaiting the
// real bill, or due with what is owed so far.
import { round2 } from "../../shared/cart";
import { addDays, inclusiveDayCount } from "../../shared/charge-days";

export type ChargeState = "paidAhead" | "paid" | "upToDate" | "awaitingBill" | "due";

export interface ChargeStatus {
  state: ChargeState;
  elapsed: number;
  due: number;
  paidUntil: string | null;
}

const EPS = 0.005;

export function chargePaymentStatus(
  line: { start_date: string; end_date: string; amount: number; estimated: boolean },
  paid: number,
  today: string,
): ChargeStatus {
  const days = inclusiveDayCount(line.start_date, line.end_date);
  const rate = days > 0 ? line.amount / days : 0;
  const elapsedDays =
    today < line.start_date ? 0 : today > line.end_date ? days : inclusiveDayCount(line.start_date, today);
  const elapsed = round2(rate * elapsedDays);
  const covered = rate > 0 ? Math.min(days, Math.floor(paid / rate + 1e-9)) : 0;
  const paidUntil = covered > 0 ? addDays(line.start_date, covered - 1) : null;
  if (paid + EPS >= line.amount) {
    return { state: today < line.end_date ? "paidAhead" : "paid", elapsed, due: 0, paidUntil: line.end_date };
  }
  if (paid + EPS >= elapsed) return { state: "upToDate", elapsed, due: 0, paidUntil };
  return { state: line.estimated ? "awaitingBill" : "due", elapsed, due: round2(elapsed - paid), paidUntil };
}
