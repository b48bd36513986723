// SQLite's SUM() over floating-point values, step for step in JavaScript: a line's cost, once the sum of
// its lot takes in a subquery per line, is now added up from one read of the takes and must come out the
// same to the last bit. SQLite compensates each addition (Kahan-Babuska-Neumaier) and adds the
// compensation at the end.

/** Running SUM()s of non-NULL floating-point values, one per slot. */
export interface SqlSums {
  sum: Float64Array;
  err: Float64Array;
  count: Uint32Array;
}

export const sqlSums = (slots: number): SqlSums => ({
  sum: new Float64Array(slots),
  err: new Float64Array(slots),
  count: new Uint32Array(slots),
});

export function sqlSumAdd(s: SqlSums, slot: number, r: number): void {
  const sum = s.sum[slot] as number;
  const t = sum + r;
  if (Math.abs(sum) > Math.abs(r)) s.err[slot] = (s.err[slot] as number) + (sum - t + r);
  else s.err[slot] = (s.err[slot] as number) + (r - t + sum);
  s.sum[slot] = t;
  s.count[slot] = (s.count[slot] as number) + 1;
}

/** A slot's SUM() so far: NULL when no value was added, or when it is not a number (SQLite keeps none). */
export function sqlSumResult(s: SqlSums, slot: number): number | null {
  if (s.count[slot] === 0) return null;
  const sum = s.sum[slot] as number;
  const err = s.err[slot] as number;
  const r = Number.isFinite(err) ? sum + err : sum;
  return Number.isNaN(r) ? null : r;
}
