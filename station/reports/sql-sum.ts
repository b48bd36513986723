// SQLite's SUM() over floating-point values, step for step in JavaScript: a line's cost, once the sum of
// its lot takes in a subquery, is now added up from the rows of a join and must come out the same to the
// last bit. SQLite compensates each addition (Kahan-Babuska-Neumaier) and adds the compensation at the end.

/** A running SUM() of non-NULL floating-point values. */
export interface SqlSum {
  sum: number;
  err: number;
  count: number;
}

export const sqlSum = (): SqlSum => ({ sum: 0, err: 0, count: 0 });

export function sqlSumStart(s: SqlSum): void {
  s.sum = 0;
  s.err = 0;
  s.count = 0;
}

export function sqlSumAdd(s: SqlSum, r: number): void {
  const t = s.sum + r;
  if (Math.abs(s.sum) > Math.abs(r)) s.err += s.sum - t + r;
  else s.err += r - t + s.sum;
  s.sum = t;
  s.count += 1;
}

/** The SUM() so far: NULL when no value was added, or when it is not a number (SQLite stores none). */
export function sqlSumResult(s: SqlSum): number | null {
  if (s.count === 0) return null;
  const r = Number.isFinite(s.err) ? s.sum + s.err : s.sum;
  return Number.isNaN(r) ? null : r;
}
