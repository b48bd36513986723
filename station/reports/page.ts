// A detail list answered within its bound: its first rows in the screen's order, with how many there
// are and its totals over all of them, worked out before the cut.
import { round2 } from "../../shared/cart";
import type { ListTotals, RowPage } from "../../shared/reports";

/** The totals of `rows`: each row's articles and amount, added up over every row. */
export function totalsOf<T>(
  rows: readonly T[],
  articles: (row: T) => number,
  amount: (row: T) => number,
): ListTotals {
  let a = 0;
  let m = 0;
  for (const r of rows) {
    a += articles(r);
    m += amount(r);
  }
  return { articles: round2(a), amount: round2(m) };
}

/** The first `max` of `rows`, made into records only once cut: the rest are counted, never built. */
export function pageOf<R, T = R>(
  rows: readonly R[],
  max: number,
  totals: ListTotals,
  make: (kept: R[]) => T[] = (kept) => kept as unknown as T[],
): RowPage<T> {
  return { rows: make(rows.slice(0, max)), total_rows: rows.length, totals };
}
