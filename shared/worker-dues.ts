// What a worker is still owed month by month: the station answers it over every ledger line, and the
// staff screens show this month's and the months' before.
import type { WorkerLedgerEntry } from "./contract/payroll";

const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * What is still owed for each month: earnings by month, everything paid imputed to the oldest months
 * first; no month below 0, months with nothing earned left out.
 */
export function dueByMonth(ledger: readonly Pick<WorkerLedgerEntry, "amount" | "entry_date">[]) {
  const earned = new Map<string, number>();
  let paid = 0;
  for (const e of ledger) {
    if (e.amount >= 0) {
      const month = e.entry_date.slice(0, 7);
      earned.set(month, (earned.get(month) ?? 0) + e.amount);
    } else paid -= e.amount;
  }
  const out: Record<string, number> = {};
  let left = paid;
  for (const month of [...earned.keys()].sort()) {
    const e = earned.get(month) ?? 0;
    const imputed = Math.min(left, e);
    out[month] = round2(e - imputed);
    left -= imputed;
  }
  return out;
}

/** The dues of the month `today` falls in, and of every month before it. */
export function duesAround(dues: Record<string, number>, today: string) {
  const month = today.slice(0, 7);
  let before = 0;
  for (const [m, v] of Object.entries(dues)) if (m < month) before += v;
  return { due_this_month: dues[month] ?? 0, due_before: round2(before) };
}
