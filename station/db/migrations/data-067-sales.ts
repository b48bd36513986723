import type { Database } from "better-sqlite3";
import { allocateDiscount, netLineRevenueSql, round2 } from "../../../shared/cart";

/** Cent rounding as the old sales screens did it, without the epsilon of `round2`. */
export function roundCents(value: number): number {
  return Math.round(value * 100) / 100;
}

interface LineRow {
  id: number;
  total: number;
  discount: number;
  is_service: number;
}

function linesOf(db: Database): (saleId: number) => LineRow[] {
  const stmt = db.prepare(
    `SELECT si.id, si.total, si.discount, p.is_service FROM sale_items si
     JOIN products p ON p.id = si.product_id WHERE si.sale_id = ? ORDER BY si.id`,
  );
  return (saleId) => stmt.all(saleId) as LineRow[];
}

/** Spreads each sale's member discount over its goods lines, in proportion to their totals. */
export function splitMemberDiscounts(db: Database): void {
  const sales = db
    .prepare("SELECT id, member_discount FROM sales WHERE member_discount > 0 ORDER BY id")
    .all() as {
    id: number;
    member_discount: number;
  }[];
  if (sales.length === 0) return;
  const lines = linesOf(db);
  const write = db.prepare("UPDATE sale_items SET member_discount = ? WHERE id = ?");
  for (const sale of sales) {
    const eligible = lines(sale.id).filter((l) => l.is_service === 0 && l.total > 0);
    const base = eligible.reduce((sum, l) => sum + l.total, 0);
    if (!(base > 0)) continue;
    let assigned = 0;
    eligible.forEach((line, k) => {
      const share =
        k === eligible.length - 1
          ? roundCents(sale.member_discount - assigned)
          : roundCents((sale.member_discount * line.total) / base);
      assigned = roundCents(assigned + share);
      write.run(share, line.id);
    });
  }
}

/** Spreads the part of each sale's discount that no line carried over its lines, goods before services. */
export function splitGlobalDiscounts(db: Database): void {
  const sales = db
    .prepare("SELECT id, discount_amount FROM sales WHERE discount_amount > 0 ORDER BY id")
    .all() as {
    id: number;
    discount_amount: number;
  }[];
  if (sales.length === 0) return;
  const lines = linesOf(db);
  const write = db.prepare("UPDATE sale_items SET global_discount = ? WHERE id = ?");
  for (const sale of sales) {
    const rows = lines(sale.id);
    const lineDiscounts = round2(rows.reduce((sum, l) => sum + l.discount, 0));
    const globalAmount = round2(sale.discount_amount - lineDiscounts);
    if (!(globalAmount > 0)) continue;
    const capacity = rows.map((l) => Math.max(l.total, 0));
    const preferred = rows.flatMap((l, pos) => (l.is_service === 0 ? [pos] : []));
    allocateDiscount(globalAmount, capacity, preferred).forEach((share, pos) => {
      if (share > 0) write.run(share, rows[pos].id);
    });
  }
}

/** Sets the price of each membership sold at the till to what its line brought in, net of discounts. */
export function membershipPricesFromSales(db: Database): void {
  const subs = db
    .prepare(
      `SELECT id, plan_id, sale_id, price_paid FROM customer_subscriptions
       WHERE source = 'paid' AND sale_id IS NOT NULL ORDER BY id`,
    )
    .all() as { id: number; plan_id: number | null; sale_id: number; price_paid: number }[];
  if (subs.length === 0) return;
  // The lowest line of the plan is taken when one sale holds several.
  const netOfPlanLine = db.prepare(
    `SELECT ${netLineRevenueSql(db)} AS net FROM sale_items si
     JOIN sales s ON s.id = si.sale_id
     JOIN (SELECT sale_id, SUM(total) AS line_sum FROM sale_items GROUP BY sale_id) sl ON sl.sale_id = s.id
     JOIN products p ON p.id = si.product_id
     WHERE si.sale_id = ? AND p.reference = ? ORDER BY si.id LIMIT 1`,
  );
  const write = db.prepare("UPDATE customer_subscriptions SET price_paid = ? WHERE id = ?");
  for (const sub of subs) {
    if (sub.plan_id === null) continue;
    const line = netOfPlanLine.get(sub.sale_id, `ABO-${sub.plan_id}`) as { net: number | null } | undefined;
    if (line === undefined || line.net === null) continue;
    const net = roundCents(line.net);
    if (Math.abs(net - sub.price_paid) > 0.005) write.run(net, sub.id);
  }
}
