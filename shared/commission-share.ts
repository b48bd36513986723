// Commission shares in whole cents: the station pays with these and the settlement panel shows them, so
// what a manager is told is what the sellers' accounts receive.
import { round2 } from "./cart";

const cents = (v: number): number => Math.round(v * 100);

/**
 * The share of the due that the profit above the threshold covers, in percent cut down to 2 decimals:
 * 100 with nothing due or full cover, 0 without room. Worked in cents so 43 over 1 000 gives 4.30.
 */
export function fairCommissionPct(profitAfterPaid: number, threshold: number, due: number): number {
  const dueCents = cents(due);
  if (!(dueCents > 0)) return 100;
  const roomCents = cents(profitAfterPaid - threshold);
  if (roomCents >= dueCents) return 100;
  if (roomCents <= 0) return 0;
  return Math.floor((roomCents * 10_000) / dueCents) / 100;
}

/** A line's commission at a share: in full (to the cent) from 100 %, else cut toward zero to the cent. */
export function commissionLineShare(due: number, pct: number): number {
  if (pct >= 100) return round2(due);
  const product = (due * pct) / 100;
  const whole = Math.floor(Math.abs(product) * 100 + 1e-7);
  if (whole === 0) return 0;
  return (product < 0 ? -whole : whole) / 100;
}
