// Money arithmetic shared by the till, the station and the migrations that split old discounts over lines.

/** Money rounded to the cent; the epsilon keeps 1.005 and its kind from falling to the lower cent. */
export function round2(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100;
}

/**
 * Spreads `amount` over lines by their free capacity: the `preferred` positions first, in the order given,
 * then the others in ascending order. Within a group, each usable line gets its proportional part and the
 * last one the remainder, so the parts add up to what the group takes. What no line can hold stays unassigned.
 */
export function allocateDiscount(amount: number, capacity: number[], preferred: number[]): number[] {
  const shares = capacity.map(() => 0);
  let left = round2(amount);
  if (!(left > 0)) return shares;

  const first: number[] = [];
  const seen = new Set<number>();
  for (const pos of preferred) {
    if (Number.isInteger(pos) && pos >= 0 && pos < capacity.length && !seen.has(pos)) {
      seen.add(pos);
      first.push(pos);
    }
  }
  const rest: number[] = [];
  for (let pos = 0; pos < capacity.length; pos++) if (!seen.has(pos)) rest.push(pos);

  for (const group of [first, rest]) {
    while (left > 0) {
      const usable = group.filter((pos) => capacity[pos] - shares[pos] > 0);
      const room = round2(usable.reduce((sum, pos) => sum + (capacity[pos] - shares[pos]), 0));
      if (!(room > 0)) break;
      const take = Math.min(left, room);
      let assigned = 0;
      usable.forEach((pos, k) => {
        const free = capacity[pos] - shares[pos];
        const part = k === usable.length - 1 ? round2(take - assigned) : round2((take * free) / room);
        shares[pos] = round2(shares[pos] + part);
        assigned = round2(assigned + part);
      });
      left = round2(left - take);
    }
  }
  return shares;
}

/** The least of a connection this module needs; shared code never imports the database driver. */
interface ColumnReader {
  prepare(sql: string): { all(...params: unknown[]): unknown[] };
}

// Only a positive answer is kept: a connection whose sale lines gain the columns later finds them then.
const perLineDiscounts = new WeakSet<object>();

/** True when sale lines carry their shares of the sale's member and global discounts. */
export function hasPerLineDiscounts(db: ColumnReader): boolean {
  if (perLineDiscounts.has(db)) return true;
  const names = new Set(
    (db.prepare("SELECT name FROM pragma_table_info('sale_items')").all() as { name: string }[]).map(
      (c) => c.name,
    ),
  );
  const found = names.has("member_discount") && names.has("global_discount");
  if (found) perLineDiscounts.add(db);
  return found;
}

/**
 * SQL of a sale line's net revenue over the aliases `si` (the line), `s` (its sale) and `sl` (one row per
 * sale whose `line_sum` is the sum of its lines' `total`).
 */
export function netLineRevenueSql(db: ColumnReader): string {
  if (hasPerLineDiscounts(db)) {
    return (
      "(si.total - si.global_discount - si.member_discount - " +
      "CASE WHEN COALESCE(sl.line_sum, 0) = 0 THEN 0 ELSE si.total * s.loyalty_redeemed / sl.line_sum END)"
    );
  }
  return "(CASE WHEN COALESCE(sl.line_sum, 0) = 0 THEN si.total ELSE si.total * s.total / sl.line_sum END)";
}
